import { sameId } from '../../../../contract/domain';
import { getUser } from '../../../db/accounts';
import { clockIn, clockOut, clockRecordOfDay, getClockRecord, localDay } from '../../../db/clock';
import { textField } from '../../../input';
import { badRequest, forbidden, handle, type Caller } from '../registry';

/** The server's clock (tests set it). */
export const clock = { now: () => new Date() };

const WHOLE_DAY = { open: { hour: '0', minute: '0' }, close: { hour: '23', minute: '59' } };

/** A device text of the clock-in: a text (a record or list is refused), trimmed. */
const text = (value: unknown, name: string, max = 40) => textField(value, name, max).trim();

/** The caller itself: a clock record is only ever the caller's own. */
function ownId(ctx: { body: { id?: string }; caller: Caller }): number {
  if (!sameId(ctx.body.id, ctx.caller.userId)) throw forbidden('You may only clock yourself in and out.');
  return ctx.caller.userId;
}

/**
 * The day is the server's: the screen asks for "today" in the device's date text, and is
 * answered the record of the server's today, whatever that text says.
 */
handle('fetchClockedtime', (ctx) => {
  const id = ownId(ctx);
  const date = text(ctx.body.clockedindate, 'clockedindate');
  if (!date) throw badRequest('The date is missing.');
  return { error: false, result: clockRecordOfDay(ctx.db, id, localDay(clock.now())) ?? 0 };
});

handle('useraddClockedIntime', (ctx) => {
  const id = ownId(ctx);
  const date = text(ctx.body.clockedindate, 'clockedindate');
  const time = text(ctx.body.clockedintime, 'clockedintime');
  const time24 = text(ctx.body.clockedintime24, 'clockedintime24');
  if (!date || !time || !/^\d{2}:\d{2}$/.test(time24)) throw badRequest('The clock-in date and time are missing.');
  // One clock-in per user and server day, whatever date text the device sends: a repeated one
  // answers the day's record.
  const at = clock.now();
  const existing = clockRecordOfDay(ctx.db, id, localDay(at));
  if (existing) return { error: false, result: existing };
  // The shift hours are the user's stored ones, not what the request says.
  const lapse = getUser(ctx.db, id)?.lapse ?? WHOLE_DAY;
  const record = clockIn(ctx.db, { userId: id, businessId: ctx.caller.businessId, clockedindate: date, clockedintime: time, clockedintime24: time24, lapse, at });
  return { error: false, result: record };
});

handle('userClockedOuttime', (ctx) => {
  const id = ownId(ctx);
  const record = getClockRecord(ctx.db, Number(text(ctx.body.clock_id, 'clock_id')));
  if (!record || record.user_id !== id) throw forbidden('This is not your clock record.');
  const time = text(ctx.body.clockedouttime, 'clockedouttime');
  const time24 = text(ctx.body.clockedouttime24, 'clockedouttime24');
  if (!time || !/^\d{2}:\d{2}$/.test(time24)) throw badRequest('The clock-out time is missing.');
  if (record.clockedoutstatus === 't') return { error: true, message: 'You have already clocked out.' };
  return { error: false, result: clockOut(ctx.db, record.id, { clockedouttime: time, clockedouttime24: time24, at: clock.now() }) };
});
