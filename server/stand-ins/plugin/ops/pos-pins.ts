import { hasAnyRole, sameId } from '../../../../contract/domain';
import type { PosPinRefusal, PosStaffPinResult, PosUserOperator, PosUserPinResult } from '../../../../contract/plugin-ops';
import { getUser, pospinHashOf } from '../../../db/accounts';
import { clearPinFailures, endPosToken, issuePosToken, managersWithPins, pinCheckWait, posUserPinText, posUsersWithPins, recordPinFailure } from '../../../db/pos';
import type { Store } from '../../../db/store';
import { textField } from '../../../input';
import { verifySecretAsync, withoutSecrets } from '../../../secrets';
import type { ServerSettings } from '../../../settings';
import { badRequest, forbidden, handle, type Caller } from '../registry';

/**
 * The point of sale's operator sign-in: a PIN typed on the terminal of the caller's business,
 * checked against the hashes off the request thread (as sign-in checks passwords), never
 * answered, logged or stored as typed. A right PIN gives an operator token ("posSignOut" ends it);
 * too many wrong PINs from one caller make its checks wait. The checks of one caller run one
 * after another, so that PINs sent side by side cannot pass the count of wrong ones.
 */

const WRONG_PIN = 'Invalid Pin';

export function tooManyPinsMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many wrong PINs. Wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

const refusal = (message: string): PosPinRefusal => ({ error: true, message });

/** The people who open the terminal: managers, admin users, store and sales users. */
const MAY_SELL = ['manager', 'adminuser', 'storesuser', 'salesagent'] as const;

/** The caller's business, which the body must name: every check stays within it. */
function callersBusiness(caller: Caller, named: unknown): number {
  if (caller.businessId == null || !hasAnyRole(caller.user, ...MAY_SELL)) throw forbidden('You may not sign operators in.');
  if (!sameId(textField(named, 'business_id', 20), caller.businessId)) throw forbidden('You may only sign operators in at your own business.');
  return caller.businessId;
}

/** The PIN typed: digits as a text (a record or list is refused); '' when none was typed. */
const pinOf = (value: unknown) => textField(value, 'pin', 20).trim();

function expectKind(value: unknown, kind: 1 | 2 | 3): void {
  if (textField(value, 'type', 2).trim() !== String(kind)) throw badRequest(`This check is for operators of kind ${kind}.`);
}

/** The checks of each caller, chained: the next starts when the one before has ended. */
const running = new Map<number, Promise<unknown>>();

function oneAtATime<T>(userId: number, job: () => Promise<T>): Promise<T> {
  const before = running.get(userId) ?? Promise.resolve();
  const next = before.then(job, job);
  const settled = next.catch(() => undefined);
  running.set(userId, settled);
  void settled.then(() => {
    if (running.get(userId) === settled) running.delete(userId);
  });
  return next;
}

/** The first candidate whose hash the PIN matches (all checked side by side on the thread pool), or null. */
async function firstMatch<T>(pin: string, candidates: T[], hashOf: (c: T) => string | null): Promise<T | null> {
  // Without candidates the PIN is still checked once, so that an empty list takes as long.
  if (!candidates.length) {
    await verifySecretAsync(pin, null);
    return null;
  }
  const results = await Promise.all(candidates.map((c) => verifySecretAsync(pin, hashOf(c))));
  const at = results.indexOf(true);
  return at < 0 ? null : candidates[at];
}

interface Check<A, R> {
  db: Store;
  settings: ServerSettings;
  caller: Caller;
  pin: string;
  /** Finds the operator of the PIN; null for a wrong PIN. */
  find: (pin: string) => Promise<A | null>;
  accepted: (operator: A) => { error: false; result: R };
}

/** Runs a PIN check under the throttle: refused while the caller waits; a wrong PIN counts, a right one clears the count. */
function throttledCheck<A, R>(check: Check<A, R>): Promise<{ error: false; result: R | PosPinRefusal }> {
  const { db, settings, caller } = check;
  const windowMs = settings.POS_PIN_WINDOW_SECONDS * 1000;
  return oneAtATime(caller.userId, async () => {
    const wait = pinCheckWait(db, caller.userId, settings.POS_PIN_MAX_FAILURES, windowMs);
    if (wait > 0) return { error: false as const, result: refusal(tooManyPinsMessage(wait)) };
    if (!check.pin) return { error: false as const, result: refusal('Please enter pin') };
    const operator = await check.find(check.pin);
    if (!operator) {
      recordPinFailure(db, caller.userId, windowMs);
      const after = pinCheckWait(db, caller.userId, settings.POS_PIN_MAX_FAILURES, windowMs);
      return { error: false as const, result: refusal(after > 0 ? tooManyPinsMessage(after) : WRONG_PIN) };
    }
    clearPinFailures(db, caller.userId);
    return check.accepted(operator);
  });
}

const tokenFor = (db: Store, settings: ServerSettings, caller: Caller, businessId: number, operatorType: 1 | 2 | 3, operatorId: number) =>
  issuePosToken(db, { businessId, userId: caller.userId, operatorType, operatorId }, settings.POS_TOKEN_TTL_SECONDS * 1000);

handle('checkPosUserPin', (ctx) => {
  const { db, settings, caller } = ctx;
  const businessId = callersBusiness(caller, ctx.body.business_id);
  expectKind(ctx.body.type, 1);
  return throttledCheck({
    db, settings, caller, pin: pinOf(ctx.body.pin),
    find: (pin) => firstMatch(posUserPinText(pin), posUsersWithPins(db, businessId), (p) => p.pin_hash),
    accepted: (posUser): { error: false; result: PosUserPinResult } => {
      const operator: PosUserOperator = { id: posUser.id, name: posUser.name, business_id: posUser.business_id, user_id: posUser.user_id, manager: 'f', type: 1 };
      return { error: false, result: { error: false, message: '', pos_token: tokenFor(db, settings, caller, businessId, 1, posUser.id), ...operator } };
    },
  });
});

handle('checkPosManagerPin', (ctx) => {
  const { db, settings, caller } = ctx;
  const businessId = callersBusiness(caller, ctx.body.business_id);
  expectKind(ctx.body.type, 2);
  return throttledCheck({
    db, settings, caller, pin: pinOf(ctx.body.pin),
    find: async (pin) => {
      const manager = await firstMatch(pin, managersWithPins(db, businessId), (m) => m.pospin_hash);
      return manager ? getUser(db, manager.id) : null;
    },
    accepted: (manager): { error: false; result: PosStaffPinResult } => ({ error: false, result: { error: false, message: '', pos_token: tokenFor(db, settings, caller, businessId, 2, manager.id), resultdata: withoutSecrets(manager) } }),
  });
});

// The caller's own PIN: whoever holds the device signs in as the admin operator with its own PIN only.
handle('checkPosAdminPin', (ctx) => {
  const { db, settings, caller } = ctx;
  const businessId = callersBusiness(caller, ctx.body.business_id);
  expectKind(ctx.body.type, 3);
  return throttledCheck({
    db, settings, caller, pin: pinOf(ctx.body.pin),
    find: async (pin) => ((await verifySecretAsync(pin, pospinHashOf(db, caller.userId))) ? getUser(db, caller.userId) : null),
    accepted: (self): { error: false; result: PosStaffPinResult } => ({ error: false, result: { error: false, message: '', pos_token: tokenFor(db, settings, caller, businessId, 3, self.id), resultdata: withoutSecrets(self) } }),
  });
});

handle('posSignOut', (ctx) => {
  const token = textField(ctx.body.pos_token, 'pos_token', 200).trim();
  if (!token) throw badRequest('The operator token is missing.');
  return { error: false, result: endPosToken(ctx.db, ctx.caller.userId, token) };
});
