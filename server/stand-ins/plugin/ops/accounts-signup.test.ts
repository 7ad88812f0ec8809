// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringify } from 'qs';
import { getBusiness, getUser } from '../../../db/accounts';
import { startTestServer, type TestServer } from '../../../../tests/harness/server';

/**
 * One server and its database serve all the cases, so what one case writes is still there for the
 * next. Sign-up refuses a registered e-mail, which is why each new owner below gets an address of
 * its own.
 */
let server: TestServer;
let manager: string;
let store: string;
let admin: string;

beforeAll(async () => {
  server = await startTestServer();
  manager = await server.signIn('manager@demo.test');
  store = await server.signIn('store@demo.test');
  admin = await server.signIn('admin@demo.test');
});
afterAll(() => server.close());

/**
 * Sends a form body, so numbers and booleans reach the handlers as text. The status is returned
 * with the body because plugin refusals are told apart by it; an empty answer becomes null instead
 * of failing in the JSON parser.
 */
async function plugin(path: string, body: Record<string, unknown>, token?: string): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}/plugin/${path}`, { method: 'POST', headers, body: stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Drops the HTTP status, so callers judge the outcome by `error` in the answer. A null `body`
 * sends none.
 */
async function platform(method: string, path: string, body: unknown, token?: string): Promise<any> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server.apiRoot()}${path}`, { method, headers, body: body === null ? undefined : JSON.stringify(body) });
  return res.json();
}

/** A new owner as the sign-up creates one: signed in, no business yet. */
async function newOwner(email: string): Promise<{ token: string; user: Record<string, any> }> {
  // Goes out without a token: only a signed-out sign-up is answered with a session, whose access
  // token the cases then use as the owner's own.
  const answer = await platform('POST', '/users', { name: 'New', email, password: 'pw-123456', usrlevel: 9, admin_user_settings: { create_user: true } }, undefined);
  expect(answer.error).toBe(false);
  return { token: answer.result.session.access_token, user: answer.result };
}

describe('businessreg.php submitNewSignup', () => {
  it('needs the caller signed in', async () => {
    const res = await plugin('businessreg.php', { function: 'submitNewSignup', data: JSON.stringify({ id: 1 }) });
    expect(res.status).toBe(401);
  });

  it('records the first report of an e-mail (0) and answers 1 for the same e-mail again', async () => {
    const owner = await newOwner('report@shop.test');
    // Only `id` in `data` is compared with the caller. The e-mail recorded is the one of the
    // caller's account, and `link` is not read. The same body is sent twice: the first call stores
    // the report and answers 0, the second finds it and answers 1.
    const body = { function: 'submitNewSignup', link: 'http://attacker.invalid/', data: JSON.stringify({ id: owner.user.id, email: 'report@shop.test' }), registration_time: '2024/03/05 09:05:07' };
    expect((await plugin('businessreg.php', body, owner.token)).body).toEqual({ error: false, result: 0 });
    expect((await plugin('businessreg.php', body, owner.token)).body).toEqual({ error: false, result: 1 });
  });

  it("refuses to report someone else's sign-up", async () => {
    // The record is readable and has an id, so it passes the 400 check and is refused for naming
    // another user.
    const res = await plugin('businessreg.php', { function: 'submitNewSignup', data: JSON.stringify({ id: server.demo.users.alice.id }) }, manager);
    expect(res.status).toBe(403);
  });

  it('refuses a report without a readable record', async () => {
    expect((await plugin('businessreg.php', { function: 'submitNewSignup', data: 'not json' }, manager)).status).toBe(400);
  });
});

describe('user_type.php', () => {
  it.each([
    ['manager@demo.test', 1],
    ['bob@demo.test', 2],
  ])('answers the bare customer type of %s', async (email, type) => {
    const token = await server.signIn(email);
    const user = getUser(server.db, server.demo.users[email.startsWith('bob') ? 'bob' : 'manager'].id)!;
    const res = await plugin('user_type.php', { usr_id: String(user.id) }, token);
    // The body is the bare number, without the `error` and `result` wrapper of the other
    // operations.
    expect(res).toEqual({ status: 200, body: type });
  });

  it('answers 1 for a new owner who has none', async () => {
    const owner = await newOwner('type@shop.test');
    // A missing type becomes NaN or 0 in the handler; neither is a whole number of at least 1, so
    // the answer falls back to 1.
    expect((await plugin('user_type.php', { usr_id: owner.user.id }, owner.token)).body).toBe(1);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has set `server` and `manager`.
  it.each([
    ["another user's id", () => ({ usr_id: String(server.demo.users.alice.id) }), () => manager, 403],
    ['no token', () => ({ usr_id: '1' }), () => undefined, 401],
  ])('refuses %s', async (_what, body, token, status) => {
    expect((await plugin('user_type.php', body(), token())).status).toBe(status);
  });
});

describe('b_info.php invsetupdate', () => {
  it("sets up the caller's own business with its currency and country", async () => {
    const id = server.demo.business.id;
    const res = await plugin('b_info.php', { function: 'invsetupdate', id: String(id), inventoryset: 'true', user_id: String(server.demo.users.manager.id), bus_currency: 'EUR', country_name: 'SPAIN' }, manager);
    expect(res.status).toBe(200);
    expect(res.body.error).toBe(false);
    // Read from the database, so the case proves the write and not only the answer.
    expect(getBusiness(server.db, id)).toMatchObject({ bus_currency: 'EUR', country_name: 'SPAIN', inventoryset: true });
  });

  it('links an owner to the business the owner created before the link was made', async () => {
    const owner = await newOwner('link@shop.test');
    const borrowed = (await plugin('new_login.php', { access_token: owner.token, provider: '' }, owner.token)).body.result;
    // The `owner_id` of 1 is sent to be ignored: the business must belong to the caller, as the
    // check below shows.
    const created = await platform('POST', '/business', { name: 'Link Shop', owner_id: 1, location: 'null', schedule: '[]' }, borrowed);
    expect(created.error).toBe(false);
    expect(created.result.owner_id).toBe(owner.user.id);
    // Creating the business already links its owner, so the link is cleared to reach the handler's
    // other path: a caller with no business is accepted by `owner_id`, and the link is written
    // again.
    server.db.prepare('UPDATE users SET business_id = NULL WHERE id = ?').run(owner.user.id);
    const res = await plugin('b_info.php', { function: 'invsetupdate', id: String(created.result.id), inventoryset: 'true', user_id: String(owner.user.id) }, owner.token);
    expect(res.status).toBe(200);
    expect(getUser(server.db, owner.user.id)!.business_id).toBe(created.result.id);
    expect(getBusiness(server.db, created.result.id)!.inventoryset).toBe(true);
  });

  // The handler checks the manager flag first, then `user_id`, then that the business exists, then
  // ownership. So an unknown business gives 404 while an existing one of somebody else gives 403.
  it.each([
    ['a store user', () => store, () => server.demo.business.id, () => server.demo.users.store.id, 403],
    ['an admin user', () => admin, () => server.demo.business.id, () => server.demo.users.admin.id, 403],
    ["a manager, for another business", () => manager, () => server.addBusiness('other-shop').business.id, () => server.demo.users.manager.id, 403],
    ['a manager naming another user', () => manager, () => server.demo.business.id, () => server.demo.users.store.id, 403],
    ['a manager, for no business', () => manager, () => 999999, () => server.demo.users.manager.id, 404],
  ])('refuses %s', async (_what, token, id, userId, status) => {
    // The whole record is compared before and after, and the currency `XXX` would show up if a
    // refusal came only after the write.
    const before = getBusiness(server.db, server.demo.business.id);
    const res = await plugin('b_info.php', { function: 'invsetupdate', id: String(id()), inventoryset: 'true', user_id: String(userId()), bus_currency: 'XXX' }, token());
    expect(res.status).toBe(status);
    expect(getBusiness(server.db, server.demo.business.id)).toEqual(before);
  });
});

describe('the platform records of the owner', () => {
  it('creates a business only under a borrowed token, once per owner, and keeps its JSON fields as structures', async () => {
    const owner = await newOwner('once@shop.test');
    expect((await platform('POST', '/business', { name: 'Direct' }, owner.token)).error).toBe(true);
    // Trades the owner's own token for a borrowed one, anew for each creation. The direct attempt
    // above fails with the own token.
    const borrow = async () => (await plugin('new_login.php', { access_token: owner.token, provider: '' }, owner.token)).body.result;
    const first = await platform('POST', '/business', { name: 'Once Shop', slug: 'onceshop', owner_id: 1, location: '{"lat":40.42,"lng":-3.7}', schedule: '[{"enabled":true}]' }, await borrow());
    expect(first.error).toBe(false);
    expect(first.result).toMatchObject({ slug: 'onceshop', owner_id: owner.user.id, location: { lat: 40.42, lng: -3.7 }, schedule: [{ enabled: true }] });
    expect(getUser(server.db, owner.user.id)!.business_id).toBe(first.result.id);
    const second = await platform('POST', '/business', { name: 'Twice Shop' }, await borrow());
    // The exact message matters: it shows that the second creation fails because of the first
    // business and not because of the token.
    expect(second).toEqual({ error: true, result: 'You already have a business.' });
  });

  it('keeps a profile location saved twice as one structure', async () => {
    const owner = await newOwner('where@shop.test');
    const put = (fields: Record<string, unknown>) => platform('PUT', `/users/${owner.user.id}`, fields, owner.token);
    await put({ location: '{"lat":1,"lng":2}', frompr: true, pospin: '2468' });
    // Sends back what was stored, as text again. Had the first save kept the text itself, this
    // would wrap it in a second layer of quotes and the answer would be a string instead of the
    // structure.
    const again = await put({ location: JSON.stringify(getUser(server.db, owner.user.id)!.location) });
    expect(again.result.location).toEqual({ lat: 1, lng: 2 });
    // The PIN set by the first write must not come back in a later answer; it is taken out of the
    // fields and hashed before the user is saved.
    expect(JSON.stringify(again.result)).not.toContain('2468');
  });
});
