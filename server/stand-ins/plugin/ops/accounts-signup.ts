import { sameId } from '../../../../contract/domain';
import { getBusiness, updateBusiness, updateUser, type WrittenFields } from '../../../db/accounts';
import { addSignupReport, signupReported } from '../../../db/signups';
import { parseJsonText, textField } from '../../../input';
import { badRequest, forbidden, handle, notFound } from '../registry';

/**
 * The owner's first run on the plugin server: the sign-up report, the caller's customer type and
 * the stock set-up of the business the wizard created. Every operation acts for the caller only.
 */

/**
 * `businessreg.php` "submitNewSignup": records that the caller signed up. `data` must be the
 * caller's own record; `link` is not used (the server calls no address of the client's choosing).
 * Answers `result` 1 when the e-mail was reported before, else 0.
 */
handle('submitNewSignup', ({ body, caller, db }) => {
  const data = typeof body.data === 'string' ? (parseJsonText(body.data, undefined, 'data') as Record<string, unknown> | null) : null;
  if (!data || typeof data !== 'object') throw badRequest('The sign-up record is missing.');
  if (!sameId(data.id, caller.userId)) throw forbidden('A sign-up is reported for oneself only.');
  const email = String(caller.user.email);
  if (signupReported(db, email)) return { error: false, result: 1 };
  const stamp = textField(body.registration_time, 'registration_time').slice(0, 32);
  addSignupReport(db, { userId: caller.userId, email, registration_time: stamp });
  return { error: false, result: 0 };
});

/** `user_type.php`: the caller's customer type, as the bare body (1 general when none is kept). */
handle('user_type', ({ body, caller }) => {
  if (body.usr_id !== undefined && !sameId(body.usr_id, caller.userId)) throw forbidden('You may read your own customer type only.');
  const type = Number(caller.user.user_type);
  return Number.isInteger(type) && type >= 1 ? type : 1;
});

/**
 * `b_info.php` "invsetupdate": marks the caller's business set up for stock and sales, with its
 * currency and country. Only a manager, only for the business the caller owns or belongs to; an
 * owner not yet linked to the business it created is linked here.
 */
handle('invsetupdate', ({ body, caller, db }) => {
  const user = caller.user;
  if (user.manager !== 't') throw forbidden('Only a manager may set up the business.');
  if (body.user_id !== undefined && body.user_id !== '' && !sameId(body.user_id, caller.userId)) throw forbidden('The business is set up for oneself only.');
  const business = getBusiness(db, String(body.id ?? ''));
  if (!business || !/^\d+$/.test(String(body.id))) throw notFound('No such business.');
  const own = sameId(caller.businessId, business.id) || (caller.businessId == null && sameId(business.owner_id, caller.userId));
  if (!own) throw forbidden('You may not set up this business.');
  const fields: WrittenFields = { inventoryset: true };
  for (const key of ['bus_currency', 'country_name'] as const) {
    const value = body[key];
    if (value !== undefined) fields[key] = textField(value, key).slice(0, 120);
  }
  const updated = updateBusiness(db, business.id, fields);
  if (caller.businessId == null) updateUser(db, caller.userId, { business_id: business.id });
  return { error: false, result: updated };
});
