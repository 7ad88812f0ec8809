// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeBody } from '../../../../backends/plugin-request';
import { ADMIN_USER_SETTINGS } from '../../../../contract/domain';
import { startTestServer, type TestServer } from '../../../../tests/harness/server';
import { createBusiness, createUser, getUser, updateUser } from '../../../db/accounts';
import { lateBy } from '../../../db/clock';
import { registrationData } from '../../../db/registrations';
import { verifySecret } from '../../../secrets';
import { clock } from './accounts-clock';
import { TERMS_HTML } from './accounts-register';

/**
 * One server with one database serves all tests here, so what one test stores is still there for
 * the next. The map of `plainAdmin`, for instance, is filled, cut to 19 members and then used as
 * the starting point of the later permission tests.
 */
let server: TestServer;
const tokens: Record<string, string> = {};
/**
 * Filled in `beforeAll`, keyed by role or by the names given to the extra users. `otherAdmin` has
 * an id but no token, as it is only ever a target.
 */
const ids: Record<string, number> = {};

/**
 * Sends a form-encoded plugin request. A missing or empty token leaves the Authorization header
 * out altogether, which is how the signed-out cases are made.
 */
async function post(path: string, body: Record<string, unknown>, token?: string): Promise<{ status: number; body: any }> {
  const res = await fetch(`${server.url}/plugin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: encodeBody(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Sends a JSON request to the platform API. Unlike `post` it needs a token, and a null body sends
 * neither a body nor a content type.
 */
async function platform(method: string, path: string, body: Record<string, unknown> | null, token: string): Promise<{ status: number; body: any }> {
  const res = await fetch(`${server.apiRoot()}${path}`, {
    method,
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Trades the caller's token for one that acts as the user whose id is passed as `provider`. The
 * result is cast without a check, so a refused trade shows up only in the request that uses the
 * token.
 */
const borrowed = async (token: string, provider: number) => (await post('new_login.php', { access_token: token, provider }, token)).body.result as string;

beforeAll(async () => {
  server = await startTestServer();
  const { db, demo } = server;
  for (const role of ['manager', 'store', 'sales', 'admin', 'supplier']) {
    tokens[role] = await server.signIn(demo.users[role].email);
    ids[role] = demo.users[role].id;
  }
  // A second business with its own manager and admin user.
  const password = server.settings.DEMO_PASSWORD;
  // The manager comes first because `createBusiness` takes its owner's id; the `updateUser` below
  // then ties the manager to the new business.
  const otherManager = createUser(db, { email: 'boss@other.test', password, name: 'Olga', usrlevel: 9, level: 3 });
  const other = createBusiness(db, { name: 'Other Shop' }, otherManager.id);
  updateUser(db, otherManager.id, { business_id: other.id });
  const otherAdmin = createUser(db, { email: 'admin@other.test', password, name: 'Otto', usrlevel: 12, level: 3, business_id: other.id });
  // The two extra admin users differ in `create_user`: `limitedAdmin` holds it and may manage
  // users, `plainAdmin` holds just `reports`. The tests on handing out permissions rest on this
  // difference.
  const limitedAdmin = createUser(db, { email: 'limited@demo.test', password, name: 'Lim', usrlevel: 12, level: 3, business_id: demo.business.id, admin_user_settings: { create_user: true, reports: true } });
  const plainAdmin = createUser(db, { email: 'plain@demo.test', password, name: 'Pia', usrlevel: 12, level: 3, business_id: demo.business.id, admin_user_settings: { reports: true } });
  Object.assign(ids, { otherManager: otherManager.id, otherAdmin: otherAdmin.id, limitedAdmin: limitedAdmin.id, plainAdmin: plainAdmin.id });
  tokens.otherManager = await server.signIn('boss@other.test');
  tokens.limitedAdmin = await server.signIn('limited@demo.test');
  tokens.plainAdmin = await server.signIn('plain@demo.test');
});

afterAll(async () => {
  await server.close();
});

describe('updateUserPermissionData', () => {
  const change = (token: string, id: number, map: Record<string, unknown>) => post('b_info.php', { function: 'updateUserPermissionData', id, admin_user_settings: map }, token);

  it('lets the manager set an admin user\'s map, kept as booleans of the known members only', async () => {
    // Starts from every known member as false, turns one on and adds a name outside the list, so
    // one request shows both what is kept and what is dropped.
    const map = { ...Object.fromEntries(ADMIN_USER_SETTINGS.map((m) => [m, false])), create_user: true, sneaky: true };
    const res = await change(tokens.manager, ids.plainAdmin, map);
    expect(res.status).toBe(200);
    expect(res.body.error).toBe(false);
    const stored = getUser(server.db, ids.plainAdmin)!.admin_user_settings!;
    // Comparing the key lists also fixes their order: the handler walks ADMIN_USER_SETTINGS and
    // not the posted map, so the stored keys follow the list whatever order was sent.
    expect(Object.keys(stored)).toEqual([...ADMIN_USER_SETTINGS]);
    expect(Object.values(stored).every((v) => typeof v === 'boolean')).toBe(true);
    expect(stored.create_user).toBe(true);
    expect(stored).not.toHaveProperty('sneaky');
  });

  it('keeps only the members sent (19 sent, 19 kept)', async () => {
    // The test before stored every known member, so finding 19 now shows that a save replaces the
    // map instead of merging into it, and that members left out are not filled in as false.
    const nineteen = Object.fromEntries(ADMIN_USER_SETTINGS.slice(0, 19).map((m) => [m, false]));
    await change(tokens.manager, ids.plainAdmin, nineteen);
    expect(Object.keys(getUser(server.db, ids.plainAdmin)!.admin_user_settings!)).toHaveLength(19);
  });

  // The refusals come from different steps of the handler. In the first two rows the target exists
  // but not in the caller's business, which answers 403 and not the 404 of an unknown id; in the
  // third the target is in the business but lacks the admin role.
  it.each([
    ['a manager of another business', 'otherManager', 'plainAdmin'],
    ['a manager, for an admin of another business', 'manager', 'otherAdmin'],
    ['a manager, for a user who is not an admin user', 'manager', 'store'],
    ['a store user', 'store', 'plainAdmin'],
    ['an admin user without create_user', 'plainAdmin', 'limitedAdmin'],
  ])('refuses %s', async (_name, who, target) => {
    // `JSON.stringify(undefined)` gives undefined and not a text, so users without a map are
    // compared as "null".
    const before = JSON.stringify(getUser(server.db, ids[target])!.admin_user_settings ?? null);
    const res = await change(tokens[who], ids[target], { reports: true, create_user: true });
    expect(res.status).toBe(403);
    expect(JSON.stringify(getUser(server.db, ids[target])!.admin_user_settings ?? null)).toBe(before);
  });

  it('lets an admin user with create_user hand out only what it holds', async () => {
    // `reports` is held by the caller, and a member sent as false grants nothing, so neither entry
    // is stopped.
    const allowed = await change(tokens.limitedAdmin, ids.plainAdmin, { reports: true, create_user: false });
    expect(allowed.body.error).toBe(false);
    // The handler returns at the first member it may not grant, before `updateUser` runs. Nothing
    // of this request is stored, not even the `reports` entry that would pass alone.
    const refused = await change(tokens.limitedAdmin, ids.plainAdmin, { reports: true, bank_accounts: true });
    expect(refused.body).toMatchObject({ error: true });
    expect(getUser(server.db, ids.plainAdmin)!.admin_user_settings!.bank_accounts).toBeUndefined();
  });

  it('refuses a request without a token', async () => {
    expect((await change('', ids.plainAdmin, { reports: true })).status).toBe(401);
  });
});

describe('platform users: who may create and change whom', () => {
  const zone = [
    { lat: 1, lng: 1 },
    { lat: 1, lng: 2 },
    { lat: 2, lng: 2 },
  ];

  it('creates a staff user in the caller\'s business with level 3, its zone as a list, and no permission map', async () => {
    // The body asks for level 0 and a permission map and sends the zone as JSON text. The answer
    // must show level 3, no map and the zone as a list, so the server decides these itself.
    const res = await platform('POST', '/users', { name: 'New', email: 'new.store@demo.test', password: 'pw123456', usrlevel: 10, level: 0, business_id: server.demo.business.id, zonedata: JSON.stringify(zone), admin_user_settings: { reports: true } }, tokens.manager);
    expect(res.body.error).toBe(false);
    expect(res.body.result).toMatchObject({ business_id: server.demo.business.id, level: 3, storesuser: 't', zonedata: zone });
    expect(res.body.result).not.toHaveProperty('admin_user_settings');
    expect(res.body.result).not.toHaveProperty('password');
  });

  it.each([
    ['a store user', 'store', { usrlevel: 10 }],
    ['a manager, for another business', 'manager', { usrlevel: 10, business_id: 999 }],
    ['a manager, with a manager role', 'manager', { usrlevel: 9 }],
  ])('refuses a create by %s', async (_name, who, extra) => {
    // A random address keeps the cases from clashing on the e-mail, so the 403 can only be about
    // who is asking and for what.
    const res = await platform('POST', '/users', { name: 'X', email: `x${Math.random()}@demo.test`, ...extra }, tokens[who]);
    expect(res.status).toBe(403);
  });

  it('saves a staff user under a borrowed token for that user only', async () => {
    const token = await borrowed(tokens.manager, ids.store);
    // The stored zone is sent back unchanged, as JSON text, along with the new name.
    const ok = await platform('PUT', `/users/${ids.store}`, { name: 'Sam Store', usrlevel: 10, level: 3, zonedata: JSON.stringify(getUser(server.db, ids.store)!.zonedata) }, token);
    expect(ok.body.error).toBe(false);
    // This token comes from the same manager but stands for the sales user. It must not open the
    // store user's record, although the manager could borrow a token for that one too.
    const other = await borrowed(tokens.manager, ids.sales);
    expect((await platform('PUT', `/users/${ids.store}`, { name: 'Wrong' }, other)).status).toBe(403);
    expect(getUser(server.db, ids.store)!.name).toBe('Sam Store');
  });

  it('refuses changes across businesses and to a manager', async () => {
    expect((await platform('PUT', `/users/${ids.store}`, { name: 'Taken' }, tokens.otherManager)).status).toBe(403);
    // Here the target outranks the caller: an admin user holding `create_user` tries to turn the
    // manager into a store user with `usrlevel` 10.
    const token = await borrowed(tokens.limitedAdmin, ids.manager);
    expect((await platform('PUT', `/users/${ids.manager}`, { name: 'Demoted', usrlevel: 10 }, token)).status).toBe(403);
  });

  it('never lets a user change its own zone, role or staff settings, even under a borrowed token', async () => {
    const before = getUser(server.db, ids.store)!;
    const own = await borrowed(tokens.store, ids.store);
    // The request succeeds although most of its fields are not taken: the update leaves them out
    // silently instead of refusing the whole save, so the stored record has to be read to see the
    // effect.
    const res = await platform('PUT', `/users/${ids.store}`, { name: 'Sam Store', zonedata: JSON.stringify(zone), usrlevel: 12, creditval: '28', uapprove: true }, own);
    expect(res.body.error).toBe(false);
    const after = getUser(server.db, ids.store)!;
    expect(after.zonedata).toEqual(before.zonedata);
    // Roles are stored as 't' and 'f' flags. Had `usrlevel` 12 been taken, `adminuser` would be
    // 't' and `storesuser` 'f'.
    expect([after.storesuser, after.adminuser, after.creditval, after.uapprove]).toEqual(['t', 'f', before.creditval, before.uapprove]);
  });

  it('does not take a permission map through the platform update', async () => {
    const token = await borrowed(tokens.manager, ids.plainAdmin);
    // The map is compared as text before and after, since the update may answer without an error
    // and still ignore the field.
    const before = JSON.stringify(getUser(server.db, ids.plainAdmin)!.admin_user_settings);
    await platform('PUT', `/users/${ids.plainAdmin}`, { admin_user_settings: { bank_accounts: true } }, token);
    expect(JSON.stringify(getUser(server.db, ids.plainAdmin)!.admin_user_settings)).toBe(before);
  });
});

describe('clock records', () => {
  // The posted shift opens at midnight, so a server trusting it would call 09:30 late by 570
  // minutes. The time goes along twice, as shown and as a 24-hour copy.
  const clockInBody = (id: number, date: string) => ({ function: 'useraddClockedIntime', id, lapse: JSON.stringify({ open: { hour: '0', minute: '0' } }), clockedintime: '09:30 AM', clockedintime24: '09:30', clockedindate: date });

  it('clocks in once a day inside the zone, with the late mark from the stored shift hours', async () => {
    // These stored hours are the ones that count: opening at 9:00 with the clock at 9:30 gives the
    // 30 late minutes expected below.
    updateUser(server.db, ids.sales, { lapse: { open: { hour: '9', minute: '0' }, close: { hour: '17', minute: '0' } } });
    // Months count from 0 in a JavaScript Date, so 11 is December and the day matches the posted
    // 12/19/2024.
    clock.now = () => new Date(2024, 11, 19, 9, 30);
    try {
      const none = await post('b_info.php', { function: 'fetchClockedtime', id: ids.sales, clockedindate: '12/19/2024' }, tokens.sales);
      // A result of 0 stands for no record on that day; it is not an error.
      expect(none.body).toEqual({ error: false, result: 0 });
      // The shift hours sent (open at midnight) are not what the server judges by.
      const first = await post('b_info.php', clockInBody(ids.sales, '12/19/2024'), tokens.sales);
      expect(first.body.error).toBe(false);
      expect(first.body.result).toMatchObject({ clockedindate: '12/19/2024', clockedintime: '09:30 AM', clockedoutstatus: 'f', late: 't', late_minutes: 30 });
      // A repeated clock-in for the same day answers the record already there, so a request sent
      // twice adds no second one.
      const again = await post('b_info.php', clockInBody(ids.sales, '12/19/2024'), tokens.sales);
      expect(again.body.result.id).toBe(first.body.result.id);
      const found = await post('b_info.php', { function: 'fetchClockedtime', id: ids.sales, clockedindate: '12/19/2024' }, tokens.sales);
      expect(found.body.result.id).toBe(first.body.result.id);
    } finally {
      // `clock` is a shared module object. Without this reset, even after a failed assertion,
      // later tests would run at the fixed time.
      clock.now = () => new Date();
    }
  });

  it.each([
    ['no date', { clockedindate: '' }],
    ['no time', { clockedintime: '' }],
    ['a 24-hour copy that is not HH:MM', { clockedintime24: '9:30' }],
  ])('refuses a clock-in with %s and records nothing', async (_name, change) => {
    // Each case spoils one field of an otherwise valid body. The date is used by no other test, so
    // the 0 below proves that this request stored nothing.
    const res = await post('b_info.php', { ...clockInBody(ids.store, '12/20/2024'), ...change }, tokens.store);
    expect(res.status).toBe(400);
    expect((await post('b_info.php', { function: 'fetchClockedtime', id: ids.store, clockedindate: '12/20/2024' }, tokens.store)).body.result).toBe(0);
  });

  it('clocks in and out only the caller itself', async () => {
    expect((await post('b_info.php', clockInBody(ids.store, '12/21/2024'), tokens.manager)).status).toBe(403);
    expect((await post('b_info.php', { function: 'fetchClockedtime', id: ids.store, clockedindate: '12/19/2024' }, tokens.sales)).status).toBe(403);
    const mine = await post('b_info.php', clockInBody(ids.store, '12/21/2024'), tokens.store);
    // The id is the sales user's own but the record belongs to the store user, so checking the id
    // against the token is not enough: the record's owner has to match as well.
    const outBody = { function: 'userClockedOuttime', id: ids.sales, clock_id: mine.body.result.id, clockedouttime: '05:30 PM', clockedouttime24: '17:30' };
    expect((await post('b_info.php', outBody, tokens.sales)).status).toBe(403);
    const out = await post('b_info.php', { ...outBody, id: ids.store }, tokens.store);
    expect(out.body.result).toMatchObject({ clockedoutstatus: 't', clockedouttime24: '17:30' });
    // A record can be closed once; the second clock-out answers an error and not the closed
    // record.
    const twice = await post('b_info.php', { ...outBody, id: ids.store }, tokens.store);
    expect(twice.body.error).toBe(true);
  });

  // Late minutes count from the opening time and never go below 0: 10:00 against 8:30 is 90, 8:45
  // against 9:00 is 0. With no opening hour, or an impossible one such as 25, the mark stays 0
  // even at 23:00.
  it.each([
    [{ open: { hour: '9', minute: '0' } }, 9, 0, 0],
    [{ open: { hour: '9', minute: '0' } }, 9, 1, 1],
    [{ open: { hour: '8', minute: '30' } }, 10, 0, 90],
    [{ open: { hour: '9', minute: '0' } }, 8, 45, 0],
    [{}, 23, 0, 0],
    [null, 23, 0, 0],
    [{ open: { hour: '25', minute: '0' } }, 23, 0, 0],
  ])('late mark of %j at %i:%i is %i minutes', (lapse, hour, minute, late) => {
    expect(lateBy(lapse, new Date(2024, 0, 1, hour, minute))).toBe(late);
  });
});

describe('registration', () => {
  it('answers the fields and the terms to a signed-out person', async () => {
    const fields = await post('businessreg.php', { function: 'getAllsingle' });
    expect(fields.status).toBe(200);
    // Sets ignore order and repeats, so this asks that each field type from 1 to 9 occurs at least
    // once and that no other does.
    expect(new Set(fields.body.result.regFields.map((f: any) => f.type))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]));
    const terms = await post('fetch_terms_condition.php', { id: 1 });
    expect(terms.body).toEqual({ error: false, result: TERMS_HTML });
    expect(TERMS_HTML).toContain('<script>');
  });

  it('stores a registration with the password hashed, known fields and choices only; a second one of the e-mail answers 1', async () => {
    const fields = (await post('businessreg.php', { function: 'getAllsingle' })).body.result.regFields as any[];
    // Keys are field ids. The capitals in the e-mail, the choice '9' of field 7 and the entries
    // '2' and '99' of field 8 are there to be changed or dropped, as the checks below show.
    const values: Record<string, unknown> = { '1': 'Ann', '2': 'ANN@shop.test', '3': 'secret12', '7': '9', '8': { '1': true, '2': false, '99': true }, '9': '2' };
    // Builds on the fields the server itself answered, keeping their defaults where no value is
    // set, and appends one field it never offered.
    const data = [...fields.map((f) => ({ ...f, value: values[f.id] ?? f.value })), { id: 'extra', name: 'Injected', type: 1, value: 'x' }];
    const body = { function: 'submitNew', link: 'http://evil.test/hook', data: JSON.stringify(data), registration_time: '2024/12/19 09:05:00' };
    const first = await post('businessreg.php', body);
    expect(first.body).toEqual({ error: false, result: 0 });
    // Finding the row by the lower-case address shows that the e-mail is normalised before it is
    // stored.
    const row = server.db.prepare('SELECT id FROM registrations WHERE email = ?').get('ann@shop.test') as { id: number };
    const stored = registrationData(server.db, row.id) as any[];
    const byId = Object.fromEntries(stored.map((f) => [f.id, f.value]));
    expect(byId['2']).toBe('ann@shop.test');
    expect(verifySecret('secret12', byId['3'])).toBe(true);
    expect(byId['7']).toBe('');
    // Of the three ticks sent, the false one and the unknown '99' are gone, leaving the one real
    // choice.
    expect(byId['8']).toEqual({ '1': true });
    expect(byId['9']).toBe('2');
    expect(stored.some((f) => f.id === 'extra')).toBe(false);
    // Searches the whole stored list, so the plain password may not survive in any other property
    // either.
    expect(JSON.stringify(stored)).not.toContain('secret12');
    // The same body again answers 1 without an error: an address already registered is a normal
    // outcome here, told apart by the result alone.
    expect((await post('businessreg.php', body)).body).toEqual({ error: false, result: 1 });
  });

  it('refuses a registration without a valid e-mail or without a field list', async () => {
    const noEmail = await post('businessreg.php', { function: 'submitNew', data: JSON.stringify([{ id: '2', value: 'nope' }]) });
    expect(noEmail.body.error).toBe(true);
    // The data is valid JSON but an object, not a list. That is a malformed request and gets a
    // 400, while the bad e-mail above is reported through `error`.
    expect((await post('businessreg.php', { function: 'submitNew', data: '{"a":1}' })).status).toBe(400);
  });
});
