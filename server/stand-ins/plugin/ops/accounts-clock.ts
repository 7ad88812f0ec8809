import { sameId } from '../../../../contract/domain';
import { getUser } from '../../../db/accounts';
import { clockIn, clockOut, clockRecordOn, getClockRecord } from '../../../db/clock';
import { badRequest, forbidden, handle, type Caller } from '../registry';

/** The server's clock (tests set it). */
export const clock = { now: () => new Date() };

const WHOLE_DAY = { open: { hour: '0', minute: '0' }, close: { hour: '23', minute: '59' } };

const text = (value: unknown, max = 40) => (typeof value === 'string' ? value.trim().slice(0, max) : typeof value === 'number' ? String(value) : '');

/** The caller itself: a clock record is only ever the caller's own. */
function ownId(ctx: { body: { id?: string }; caller: Caller }): number {
  if (!sameId(ctx.body.id, ctx.caller.userId)) throw forbidden('You may only clock yourself in and out.');
  return ctx.caller.userId;
}

handle('fetchClockedtime', (ctx) => {
  const id = ownId(ctx);
  const date = text(ctx.body.clockedindate);
  if (!date) throw badRequest('The date is missing.');
  return { error: false, result: clockRecordOn(ctx.db, id, date) ?? 0 };
});

handle('useraddClockedIntime', (ctx) => {
  const id = ownId(ctx);
  const date = text(ctx.body.clockedindate);
  const time = text(ctx.body.clockedintime);
  const time24 = text(ctx.body.clockedintime24, 5);
  if (!date || !time || !/^\d{2}:\d{2}$/.test(time24)) throw badRequest('The clock-in date and time are missing.');
  // One clock-in per user and date: a repeated one answers the day's record.
  const existing = clockRecordOn(ctx.db, id, date);
  if (existing) return { error: false, result: existing };
  // The shift hours are the user's stored ones, not what the request says.
  const lapse = getUser(ctx.db, id)?.lapse ?? WHOLE_DAY;
  const record = clockIn(ctx.db, { userId: id, businessId: ctx.caller.businessId, clockedindate: date, clockedintime: time, clockedintime24: time24, lapse, at: clock.now() });
  return { error: false, result: record };
});

handle('userClockedOuttime', (ctx) => {
  const id = ownId(ctx);
  const record = getClockRecord(ctx.db, Number(ctx.body.clock_id));
  if (!record || record.user_id !== id) throw forbidden('This is not your clock record.');
  const time = text(ctx.body.clockedouttime);
  const time24 = text(ctx.body.clockedouttime24, 5);
  if (!time || !/^\d{2}:\d{2}$/.test(time24)) throw badRequest('The clock-out time is missing.');
  if (record.clockedoutstatus === 't') return { error: true, message: 'You have already clocked out.' };
  return { error: false, result: clockOut(ctx.db, record.id, { clockedouttime: time, clockedouttime24: time24, at: clock.now() }) };
});
