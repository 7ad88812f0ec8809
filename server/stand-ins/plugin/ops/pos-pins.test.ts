// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PluginOpName } from '../../../../contract/plugin-ops';
import { postPluginOp } from '../../../../tests/harness/plugin-op';
import { startTestServer, type OtherBusiness, type TestServer } from '../../../../tests/harness/server';
import { createUser } from '../../../db/accounts';
import { createPosUser, resolvePosToken } from '../../../db/pos';

/**
 * One server and one database serve the whole file, so POS users, operator tokens and counts of
 * wrong PINs outlive the test that made them. Tests that need an exact count of wrong PINs
 * therefore sign in a fresh caller.
 */
let server: TestServer;
let other: OtherBusiness;
/**
 * Keyed by role, or by the name given to `freshCaller`. A second `freshCaller` under the same name
 * replaces the entry, so the next case of a table starts with a user that has no wrong PINs yet.
 */
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};
let posPin = '';
let serial = 0;

const op = (name: PluginOpName, body: Record<string, unknown>, who: string) => postPluginOp(server.url, name, body, tokens[who]);
/**
 * A function, because `server` is set only in `beforeAll`, after the tables below have been built.
 */
const business = () => server.demo.business.id;
/**
 * The handler takes only `type` 1 here (2 and 3 in the next two helpers) and answers 400
 * otherwise. `pin` is unknown so that a test can also post a record in place of a text.
 */
const userPin = (pin: unknown, who = 'store', businessId: unknown = business()) => op('checkPosUserPin', { pin, type: 1, business_id: businessId }, who);
const managerPin = (pin: unknown, who = 'store', businessId: unknown = business()) => op('checkPosManagerPin', { pin, type: 2, business_id: businessId }, who);
/**
 * This check compares the PIN with the caller's own hash, so it defaults to the admin user, while
 * the other two default to the store user whose device is used.
 */
const adminPin = (pin: unknown, who = 'admin', businessId: unknown = business()) => op('checkPosAdminPin', { pin, type: 3, business_id: businessId }, who);

/** A fresh store user of the demo business, signed in as `who` (its wrong PINs are its own). */
async function freshCaller(who: string): Promise<void> {
  serial += 1;
  const email = `till${serial}@demo.test`;
  // No POS PIN is set for this user. The admin check of `noPin` below relies on that.
  ids[who] = createUser(server.db, { email, password: server.settings.DEMO_PASSWORD, name: `Till ${serial}`, usrlevel: 10, level: 3, business_id: business() }).id;
  tokens[who] = await server.signIn(email);
}

/** Every member name of an answer, at any depth. */
function memberNames(value: unknown, into = new Set<string>()): Set<string> {
  // `typeof null` is 'object' too, so the truth test must come first. Lists are walked as well:
  // their indexes land in the set as names such as "0", which match no secret's name.
  if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      into.add(key);
      memberNames(inner, into);
    }
  }
  return into;
}

/** No PIN, hash or password travels back. */
function expectNoSecrets(answer: unknown): void {
  const names = memberNames(answer);
  // Names are compared whole, so the `pos_token` that a right PIN must answer does not count as a
  // secret, while a nested `pospin` would be found at any depth.
  for (const secret of ['pin', 'pospin', 'pin_hash', 'pospin_hash', 'password', 'password_hash', 'access_token', 'session']) expect(names.has(secret), secret).toBe(false);
  // Looks at the values too: a hash text passed on under some harmless member name would escape
  // the check of names.
  expect(JSON.stringify(answer)).not.toContain('scrypt$');
}

beforeAll(async () => {
  server = await startTestServer();
  other = server.addBusiness('other-pos');
  posPin = server.settings.DEMO_POS_PIN;
  for (const role of ['manager', 'store', 'sales', 'admin', 'customerUser']) {
    tokens[role] = await server.signIn(server.demo.users[role].email);
    ids[role] = server.demo.users[role].id;
  }
  tokens.other = await server.signIn(other.manager.email);
  tokens.otherStaff = await server.signIn(other.staff.email);
  // The other business's own POS user has the demo's PIN too: it must never sign in here.
  createPosUser(server.db, other.business.id, { name: 'Olive', userId: other.staff.id, pin: posPin });
  // A POS user whose PIN starts with a zero: kept as typed.
  createPosUser(server.db, business(), { name: 'Zed', userId: ids.sales, pin: '0135' });
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  // Puts the real clock back even when a test fails halfway, so that a faked `Date` does not reach
  // the next test.
  vi.useRealTimers();
});

describe('"checkPosUserPin"', () => {
  it.each([
    ['the PIN as typed', () => posPin, 'Tess Till', () => ids.store],
    ['a PIN with a leading zero, as typed', () => '0135', 'Zed', () => ids.sales],
  ])('signs a POS user in with %s: the operator record and a live operator token, no PIN', async (_label, pin, name, linked) => {
    const res = await userPin(pin());
    expect(res.status).toBe(200);
    const result = res.body.result;
    // `user_id` is the user the POS user is linked to, not the caller: for Zed it is the sales
    // user, although the store user's device sent the PIN.
    expect(result).toMatchObject({ error: false, name: name, business_id: business(), user_id: linked(), manager: 'f', type: 1 });
    // The token belongs to the caller, so `userId` is the store user in both cases. The operator
    // is held apart from it, as the kind and the id of the POS user.
    expect(resolvePosToken(server.db, result.pos_token)).toMatchObject({ businessId: business(), userId: ids.store, operatorType: 1, operatorId: result.id });
    expectNoSecrets(res.body);
  });

  it.each([
    ['a wrong PIN', () => '9999'],
    ['the right PIN with a digit too many', () => `${posPin}0`],
    ['a manager\'s PIN', () => '1234'],
  ])('answers the message of %s', async (_label, pin) => {
    await freshCaller('wrongUser');
    const res = await userPin(pin(), 'wrongUser');
    // A wrong PIN is an ordinary answer: the outer `error` stays false and the refusal sits inside
    // `result`. The manager's PIN 1234 ends the same way, as this check reads the hashes of POS
    // users only.
    expect(res.body).toEqual({ error: false, result: { error: true, message: 'Invalid Pin' } });
  });

  it("keeps to the caller's business: another business named is refused, and its caller does not sign in with this business's PIN", async () => {
    const foreign = await userPin(posPin, 'store', other.business.id);
    // Refused before the PIN check starts, so this attempt adds nothing to the store user's count
    // of wrong PINs.
    expect(foreign.status).toBe(403);
    // The other business's caller checks its own business: only its own POS users count.
    const theirs = await userPin(posPin, 'otherStaff', other.business.id);
    expect(theirs.body.result).toMatchObject({ error: false, name: 'Olive', business_id: other.business.id });
    // 0135 is Zed's PIN at the demo business. The candidates come from the caller's business
    // alone, so here it is just a wrong PIN.
    const notOurs = await userPin('0135', 'otherStaff', other.business.id);
    expect(notOurs.body.result).toEqual({ error: true, message: 'Invalid Pin' });
  });

  it.each([
    ['a customer user', 'customerUser', 403],
    ['a record for the PIN', 'store', 400],
  ])('refuses %s', async (_label, who, status) => {
    // The label 'store' also picks the body: the record is refused as a value (400), while the
    // customer user is refused by its role (403) before its valid PIN is read.
    const pin = who === 'store' ? { a: posPin } : posPin;
    expect((await userPin(pin, who)).status).toBe(status);
  });
});

describe('"checkPosManagerPin" and "checkPosAdminPin"', () => {
  it("signs the business's manager in on a store user's device, with the manager's record and no PIN", async () => {
    const res = await managerPin('1234');
    expect(res.body.result).toMatchObject({ error: false, resultdata: { id: ids.manager, manager: 't', business_id: business() } });
    // The store user's device holds the token and the manager is its operator, so the two ids
    // differ.
    expect(resolvePosToken(server.db, res.body.result.pos_token)).toMatchObject({ userId: ids.store, operatorType: 2, operatorId: ids.manager });
    expectNoSecrets(res.body);
  });

  it("signs the admin user in with the caller's own PIN only", async () => {
    const own = await adminPin('4321');
    expect(own.body.result).toMatchObject({ error: false, resultdata: { id: ids.admin, adminuser: 't' } });
    expectNoSecrets(own.body);
    // The manager's PIN is not the admin's; a store user has no PIN of its own.
    expect((await adminPin('1234')).body.result).toEqual({ error: true, message: 'Invalid Pin' });
    await freshCaller('noPin');
    // 4321 is right for the admin user, but it is compared with the hash of the user who sends it,
    // and this one has none.
    expect((await adminPin('4321', 'noPin')).body.result).toEqual({ error: true, message: 'Invalid Pin' });
  });

  it.each([
    ['the admin PIN as a manager PIN', () => managerPin('4321')],
    ["another business's manager checked here", () => managerPin('1234', 'other', business())],
    ['the manager PIN at another business', () => managerPin('1234', 'store', other.business.id)],
    ['the admin check of another business', () => adminPin('4321', 'admin', other.business.id)],
  ])('does not accept %s', async (_label, send) => {
    const res = await send();
    // Two outcomes are right here. The admin PIN sent to the manager check is a wrong PIN within
    // the own business (200 with the refusal); the other three name a business that is not the
    // caller's and get 403.
    if (res.status === 200) expect(res.body.result).toEqual({ error: true, message: 'Invalid Pin' });
    else expect(res.status).toBe(403);
  });

  it('refuses a check of another operator kind than its own', async () => {
    expect((await op('checkPosManagerPin', { pin: '1234', type: 1, business_id: business() }, 'store')).status).toBe(400);
  });
});

describe('wrong PINs', () => {
  it.each([
    ['POS user', (who: string, pin: string) => userPin(pin, who), () => posPin],
    ['manager', (who: string, pin: string) => managerPin(pin, who), () => '1234'],
  ])('five wrong %s PINs make the caller wait ten minutes, even with the right PIN; others are not held up', async (_label, check, rightPin) => {
    // Only `Date` is faked. The requests still need working timers to finish, and the wait for
    // wrong PINs is measured by the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date(2025, 2, 3, 9, 0, 0).getTime();
    vi.setSystemTime(start);
    await freshCaller('guesser');
    for (let n = 1; n <= 4; n++) expect((await check('guesser', `000${n}`)).body.result.message).toBe('Invalid Pin');
    vi.setSystemTime(start + 60_000);
    // The fifth wrong PIN is counted first and the wait is read afterwards, so this answer already
    // names the wait and not 'Invalid Pin'.
    expect((await check('guesser', '0005')).body.result).toEqual({ error: true, message: 'Too many wrong PINs. Wait 10 minutes and try again.' });
    // The wait is tested before the PIN is looked up, so even the right one is not compared.
    const sixth = await check('guesser', rightPin());
    expect(sixth.body).toEqual({ error: false, result: { error: true, message: 'Too many wrong PINs. Wait 10 minutes and try again.' } });
    // Every kind of check waits; another caller of the business does not.
    expect((await adminPin('4321', 'guesser')).body.result.message).toMatch(/^Too many wrong PINs/);
    expect((await check('store', rightPin())).body.result.error).toBe(false);
    // Nine and a half minutes after the fifth wrong PIN 30 seconds are left, rounded up to 1
    // minute. This is already 10.5 minutes after the first four, so the wait runs from the last
    // wrong PIN.
    vi.setSystemTime(start + 60_000 + 9 * 60_000 + 30_000);
    expect((await check('guesser', rightPin())).body.result.message).toBe('Too many wrong PINs. Wait 1 minute and try again.');
    // At exactly ten minutes the wait is over: the limit itself no longer counts.
    vi.setSystemTime(start + 60_000 + 10 * 60_000);
    expect((await check('guesser', rightPin())).body.result.error).toBe(false);
  });

  it('counts only wrong PINs within ten minutes, and a right PIN forgets them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date(2025, 2, 3, 9, 0, 0).getTime();
    vi.setSystemTime(start);
    await freshCaller('slow');
    for (let n = 0; n < 4; n++) await userPin('1111', 'slow');
    // The first four are now exactly ten minutes old and have dropped out, so the next wrong PIN
    // is the first of a new count. Three more make four, one short of the wait.
    vi.setSystemTime(start + 10 * 60_000);
    expect((await userPin('1111', 'slow')).body.result.message).toBe('Invalid Pin');
    for (let n = 0; n < 3; n++) await userPin('1111', 'slow');
    expect((await userPin(posPin, 'slow')).body.result.error).toBe(false);
    // Without the clearing by the right PIN, the first of these would be the fifth wrong one and
    // would answer with the wait.
    for (let n = 0; n < 4; n++) expect((await userPin('1111', 'slow')).body.result.message).toBe('Invalid Pin');
  });

  it('checks PINs sent side by side one after another: no more than five are tried', async () => {
    await freshCaller('burst');
    // All twelve are sent before any answer is awaited. If they ran at the same time, each could
    // read a count of 0 and be compared.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, n) => userPin(`77${n}`, 'burst')));
    // Four are plainly wrong, the fifth already answers with the wait, and the remaining seven are
    // refused without a comparison. Hence four messages here but five rows in the table.
    expect(answers.filter((a) => a.body.result.message === 'Invalid Pin')).toHaveLength(4);
    const tried = server.db.prepare('SELECT COUNT(*) FROM pos_pin_failures WHERE user_id = ?').pluck().get(ids.burst);
    expect(tried).toBe(5);
    expect((await userPin(posPin, 'burst')).body.result.message).toMatch(/^Too many wrong PINs/);
  });
});

describe('"posSignOut"', () => {
  it('ends the operator token; only its caller may end it, and only once', async () => {
    const token = (await userPin(posPin)).body.result.pos_token as string;
    // The sales user belongs to the same business but did not get the token. The answer is
    // `result: false` and not an error, the same as for a token that has already ended.
    expect((await op('posSignOut', { pos_token: token }, 'sales')).body).toEqual({ error: false, result: false });
    expect(resolvePosToken(server.db, token)).not.toBeNull();
    expect((await op('posSignOut', { pos_token: token }, 'store')).body).toEqual({ error: false, result: true });
    expect(resolvePosToken(server.db, token)).toBeNull();
    expect((await op('posSignOut', { pos_token: token }, 'store')).body).toEqual({ error: false, result: false });
  });

  it('an operator token ends by itself after its lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date(2025, 2, 3, 9, 0, 0).getTime();
    // Set before the sign-in, because the token's end is reckoned from the moment it is issued.
    vi.setSystemTime(start);
    const token = (await managerPin('1234')).body.result.pos_token as string;
    // One millisecond before the end the token still resolves; at the exact end it does not.
    vi.setSystemTime(start + server.settings.POS_TOKEN_TTL_SECONDS * 1000 - 1);
    expect(resolvePosToken(server.db, token)).not.toBeNull();
    vi.setSystemTime(start + server.settings.POS_TOKEN_TTL_SECONDS * 1000);
    expect(resolvePosToken(server.db, token)).toBeNull();
  });
});
