import { hasAnyRole, sameId } from '../../../../contract/domain';
import type { PosUser, PosUserRefusal } from '../../../../contract/plugin-ops';
import { getUserInBusiness } from '../../../db/accounts';
import { changePosUser, createPosUser, getPosUserInBusiness, listPosUsers, posUserPinHashes, posUserPinText, type PosUserRow } from '../../../db/pos';
import type { Store } from '../../../db/store';
import { textField } from '../../../input';
import { hashSecretAsync, verifySecretAsync } from '../../../secrets';
import { forbidden, handle, notFound, type Caller } from '../registry';

/**
 * The POS users of a business, kept by its managers and admin users on the hub's POS users tab:
 * a name, a PIN of 4 to 8 digits (hashed as typed, "0123" is not "123", and never answered) and
 * a link to one store or sales user of the business. A PIN must be unused by every other POS user
 * of the business, since the terminal finds the operator by the PIN alone. The adds and saves of
 * one business run one after another, so that two PINs sent side by side cannot both pass.
 */

export const POS_NAME_MAX = 100;
const PIN_FORM = /^[0-9]{4,8}$/;

export const POS_USER_MESSAGES = {
  name: 'Enter the name.',
  nameTooLong: `The name may have at most ${POS_NAME_MAX} characters.`,
  pinMissing: 'Please enter pin',
  pinForm: 'PIN must be 4 to 8 digits',
  pinInUse: 'This PIN is in use by another POS user. Choose another.',
  link: 'Please select a store or sales user of your business.',
} as const;

class PosUserRefused extends Error {}

const refused = (msg: string): PosUserRefusal => ({ error: true, msg });

/** The caller's business, for its managers and admin users only. */
function keepersBusiness(caller: Caller): number {
  if (caller.businessId == null || !hasAnyRole(caller.user, 'manager', 'adminuser')) throw forbidden('You may not keep the POS users.');
  return caller.businessId;
}

const answerOf = (row: PosUserRow): PosUser => ({ id: row.id, name: row.name, user_id: row.user_id, business_id: row.business_id });

/** The name typed, trimmed: given and not too long. */
function nameOf(value: unknown): string {
  const name = textField(value, 'name', 1000).trim();
  if (!name) throw new PosUserRefused(POS_USER_MESSAGES.name);
  if ([...name].length > POS_NAME_MAX) throw new PosUserRefused(POS_USER_MESSAGES.nameTooLong);
  return name;
}

/** The PIN typed as a text; '' when none (a save keeps the stored one), else 4 to 8 digits. */
function pinOf(value: unknown): string {
  const pin = posUserPinText(textField(value, 'pin', 100));
  if (pin && !PIN_FORM.test(pin)) throw new PosUserRefused(POS_USER_MESSAGES.pinForm);
  return pin;
}

/** The linked user: a store or sales user of the business. */
function linkOf(db: Store, businessId: number, value: unknown): number {
  const id = textField(value, 'user_id', 20).trim();
  const user = /^\d+$/.test(id) ? getUserInBusiness(db, businessId, id) : null;
  if (!user || !hasAnyRole(user, 'storesuser', 'salesagent')) throw new PosUserRefused(POS_USER_MESSAGES.link);
  return user.id;
}

/** Refuses a PIN another POS user of the business has (all hashes checked side by side on the thread pool). */
async function expectUnusedPin(db: Store, businessId: number, pin: string, exceptId: number | null): Promise<void> {
  const others = posUserPinHashes(db, businessId).filter((p) => p.id !== exceptId);
  const matches = await Promise.all(others.map((p) => verifySecretAsync(pin, p.pin_hash)));
  if (matches.includes(true)) throw new PosUserRefused(POS_USER_MESSAGES.pinInUse);
}

/** The adds and saves of each business, chained. */
const running = new Map<number, Promise<unknown>>();

function oneAtATime<T>(businessId: number, job: () => Promise<T>): Promise<T> {
  const before = running.get(businessId) ?? Promise.resolve();
  const next = before.then(job, job);
  const settled = next.catch(() => undefined);
  running.set(businessId, settled);
  void settled.then(() => {
    if (running.get(businessId) === settled) running.delete(businessId);
  });
  return next;
}

/** Runs a change, answering a refused check as `result` `error` true with its message. */
async function refusing<R>(job: () => Promise<R>): Promise<{ error: false; result: R | PosUserRefusal }> {
  try {
    return { error: false, result: await job() };
  } catch (err) {
    if (err instanceof PosUserRefused) return { error: false, result: refused(err.message) };
    throw err;
  }
}

handle('fetchPosUser', ({ body, caller, db }) => {
  const businessId = keepersBusiness(caller);
  if (!sameId(textField(body.business_id, 'business_id', 20), businessId)) throw forbidden('You may only see the POS users of your own business.');
  return { error: false, result: listPosUsers(db, businessId).map(answerOf) };
});

handle('addPosUser', ({ body, caller, db }) => {
  const businessId = keepersBusiness(caller);
  if (!sameId(textField(body.business_id, 'business_id', 20), businessId)) throw forbidden('You may only add POS users to your own business.');
  return refusing(() =>
    oneAtATime(businessId, async () => {
      const name = nameOf(body.name);
      const pin = pinOf(body.pin);
      if (!pin) throw new PosUserRefused(POS_USER_MESSAGES.pinMissing);
      const userId = linkOf(db, businessId, body.user_id);
      await expectUnusedPin(db, businessId, pin, null);
      const row = createPosUser(db, businessId, { name, userId, pinHash: await hashSecretAsync(pin) });
      return { ...answerOf(row), error: false as const };
    }),
  );
});

handle('updatePosUser', ({ body, caller, db }) => {
  const businessId = keepersBusiness(caller);
  const id = textField(body.id, 'id', 20).trim();
  const stored = /^\d+$/.test(id) ? getPosUserInBusiness(db, businessId, id) : null;
  if (!stored) throw notFound('Your business has no such POS user.');
  return refusing(() =>
    oneAtATime(businessId, async () => {
      const name = nameOf(body.name);
      const pin = pinOf(body.pin);
      const userId = linkOf(db, businessId, body.user_id);
      let pinHash: string | undefined;
      if (pin) {
        await expectUnusedPin(db, businessId, pin, stored.id);
        pinHash = await hashSecretAsync(pin);
      }
      if (!changePosUser(db, businessId, stored.id, { name, userId, pinHash })) throw notFound('Your business has no such POS user.');
      return { error: false as const };
    }),
  );
});
