// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PluginOpName } from '../../../../contract/plugin-ops';
import { postPluginOp } from '../../../../tests/harness/plugin-op';
import { startTestServer, type OtherBusiness, type TestServer } from '../../../../tests/harness/server';
import { POS_USER_MESSAGES } from './pos-users';

/**
 * One server serves all the tests here, and a POS user added in one test stays for the next. Since
 * a PIN must be unused within its business, each test takes PINs of its own (555.., 666.., 777..
 * and so on).
 */
let server: TestServer;
let other: OtherBusiness;
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};

const op = (name: PluginOpName, body: Record<string, unknown>, who = 'manager') => postPluginOp(server.url, name, body, tokens[who]);
const business = () => server.demo.business.id;
/**
 * The entry is spread last, so a test overrides just what it cares about. The default PIN is
 * empty, which an add refuses, so an add meant to pass must bring its own.
 */
const add = (entry: Record<string, unknown>, who = 'manager') => op('addPosUser', { name: 'Nora', pin: '', user_id: ids.store, business_id: business(), ...entry }, who);
/**
 * No id is filled in, so the entry must give one; the empty default PIN leaves the stored PIN
 * alone.
 */
const update = (entry: Record<string, unknown>, who = 'manager') => op('updatePosUser', { name: 'Nora', pin: '', user_id: ids.store, ...entry }, who);
const list = async (): Promise<{ id: number; name: string; user_id: number }[]> => (await op('fetchPosUser', { business_id: business() })).body.result;
const signIn = (pin: string) => op('checkPosUserPin', { pin, type: 1, business_id: business() }, 'store');

/** No PIN or hash travels back, at any depth. */
function expectNoPins(answer: unknown): void {
  // The answer is searched as JSON text, so a key is found however deeply it is nested. The second
  // check catches a hash carried under some other key.
  const text = JSON.stringify(answer);
  expect(text).not.toMatch(/"(pin|pin_hash|pospin|pospin_hash)"/);
  expect(text).not.toContain('scrypt$');
}

beforeAll(async () => {
  server = await startTestServer();
  other = server.addBusiness('other-pos-users');
  for (const role of ['manager', 'store', 'sales', 'admin']) {
    tokens[role] = await server.signIn(server.demo.users[role].email);
    ids[role] = server.demo.users[role].id;
  }
  tokens.other = await server.signIn(other.manager.email);
});

afterAll(async () => {
  await server.close();
});

describe('adding and saving POS users', () => {
  it('adds a POS user, lists it in id order and saves a new name, link and PIN, never answering a PIN', async () => {
    const added = await add({ name: '  Nora  ', pin: '55501', user_id: ids.store });
    expect(added.status).toBe(200);
    expect(added.body.result).toMatchObject({ error: false, name: 'Nora', user_id: ids.store, business_id: business() });
    expectNoPins(added.body);
    const id = added.body.result.id as number;

    const saved = await update({ id, name: 'Nora B', pin: '55502', user_id: ids.sales }, 'admin');
    expect(saved.body.result).toEqual({ error: false });
    const rows = await list();
    // The numeric comparison matters: a plain sort compares as text and would put 10 before 9.
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => a - b));
    expect(rows.find((r) => r.id === id)).toEqual({ id, name: 'Nora B', user_id: ids.sales, business_id: business() });
    expectNoPins(rows);
    expect((await signIn('55502')).body.result).toMatchObject({ error: false, id });
    expect((await signIn('55501')).body.result).toMatchObject({ error: true });
  });

  it('keeps the stored PIN when a save sends none', async () => {
    const id = (await add({ name: 'Keep', pin: '66601' })).body.result.id as number;
    // With an empty PIN the unused-PIN check and the hashing are skipped, and changePosUser gets
    // an undefined pinHash. Signing in with 66601 then shows that the old hash outlived the change
    // of name.
    expect((await update({ id, name: 'Kept', pin: '' })).body.result).toEqual({ error: false });
    expect((await signIn('66601')).body.result).toMatchObject({ error: false, id, name: 'Kept' });
  });

  it('keeps a PIN as typed: "0123" signs in with "0123" and not with "123"', async () => {
    const id = (await add({ name: 'Zero', pin: '0123' })).body.result.id as number;
    expect((await signIn('0123')).body.result).toMatchObject({ error: false, id });
    expect((await signIn('123')).body.result).toMatchObject({ error: true });
  });

  type Link = 'store' | 'manager' | 'admin' | 'otherStaff' | 'none';
  // Looked up inside the test, not in the table: the table is built while the tests are collected,
  // before beforeAll has filled `ids` and `other`.
  const linkId = (link: Link): unknown => (link === 'otherStaff' ? other.staff.id : link === 'none' ? '' : ids[link]);
  // An add checks the name, the PIN and the link in that order and stops at the first refusal, so
  // each row is valid in whatever is checked before its own fault. "77a7" has an allowed length,
  // so the letter alone refuses it.
  it.each<[string, Record<string, unknown>, Link, string]>([
    ['a name of blanks', { name: '   ', pin: '77701' }, 'store', POS_USER_MESSAGES.name],
    ['no PIN', { pin: '' }, 'store', POS_USER_MESSAGES.pinMissing],
    ['a PIN of 3 digits', { pin: '777' }, 'store', POS_USER_MESSAGES.pinForm],
    ['a PIN of 9 digits', { pin: '777777777' }, 'store', POS_USER_MESSAGES.pinForm],
    ['a PIN with a letter', { pin: '77a7' }, 'store', POS_USER_MESSAGES.pinForm],
    ['a link to a manager', { pin: '77702' }, 'manager', POS_USER_MESSAGES.link],
    ['a link to an admin user', { pin: '77703' }, 'admin', POS_USER_MESSAGES.link],
    ["a link to another business's user", { pin: '77704' }, 'otherStaff', POS_USER_MESSAGES.link],
    ['no link', { pin: '77705' }, 'none', POS_USER_MESSAGES.link],
  ])('refuses an add with %s, adding nothing', async (_label, entry, link, msg) => {
    const before = (await list()).length;
    const res = await add({ ...entry, user_id: linkId(link) });
    expect(res.status).toBe(200);
    expect(res.body.result).toEqual({ error: true, msg });
    expect((await list()).length).toBe(before);
  });

  it('refuses a save linked to a manager, keeping the stored link', async () => {
    const id = (await add({ name: 'Linked', pin: '77706' })).body.result.id as number;
    expect((await update({ id, name: 'Linked', user_id: ids.manager })).body.result).toEqual({ error: true, msg: POS_USER_MESSAGES.link });
    expect((await list()).find((r) => r.id === id)?.user_id).toBe(ids.store);
  });

  it('refuses a PIN another POS user of the business has, on add and on save, but not the POS user\'s own', async () => {
    const first = (await add({ name: 'One', pin: '88801' })).body.result.id as number;
    const second = (await add({ name: 'Two', pin: '88802' })).body.result.id as number;
    expect((await add({ name: 'Three', pin: '88801' })).body.result).toEqual({ error: true, msg: POS_USER_MESSAGES.pinInUse });
    expect((await update({ id: second, name: 'Two', pin: '88801' })).body.result).toEqual({ error: true, msg: POS_USER_MESSAGES.pinInUse });
    // The POS user's own hash is left out of the comparison by its id, else sending one's own PIN
    // again would be refused as in use.
    expect((await update({ id: first, name: 'One', pin: '88801' })).body.result).toEqual({ error: false });
    // Another business may use the same PIN.
    const theirs = await op('addPosUser', { name: 'Theirs', pin: '88801', user_id: other.staff.id, business_id: other.business.id }, 'other');
    expect(theirs.body.result).toMatchObject({ error: false });
  });

  it('adds only one of two POS users sent side by side with one PIN', async () => {
    // Run together, both adds would pass the PIN check, since neither row is stored while the
    // hashes are compared. The chain per business makes the second wait, and it then finds 99901
    // taken.
    const [a, b] = await Promise.all([add({ name: 'Side A', pin: '99901' }), add({ name: 'Side B', pin: '99901' })]);
    // Either request may come first, so the two outcomes are sorted, false before true.
    const errors = [a.body.result.error, b.body.result.error].sort();
    expect(errors).toEqual([false, true]);
  });
});

describe('who may keep POS users', () => {
  // The bodies are functions because the ids exist only after beforeAll. The update row sends a
  // login user's id, not a POS user's: the role is checked before the id is looked up, so the
  // answer is still 403 and not 404.
  it.each([
    ['fetchPosUser', () => ({ business_id: business() })],
    ['addPosUser', () => ({ name: 'X', pin: '12121', user_id: ids.store, business_id: business() })],
    ['updatePosUser', () => ({ id: server.demo.users.store.id, name: 'X', pin: '', user_id: ids.store })],
  ] as const)('refuses "%s" to store and sales users', async (name, body) => {
    for (const who of ['store', 'sales']) expect((await op(name, body(), who)).status).toBe(403);
  });

  it('refuses another business\'s POS users and business to a manager', async () => {
    const theirs = (await op('addPosUser', { name: 'Oz', pin: '31313', user_id: other.staff.id, business_id: other.business.id }, 'other')).body.result.id as number;
    expect((await op('fetchPosUser', { business_id: other.business.id })).status).toBe(403);
    expect((await add({ pin: '31314', business_id: other.business.id })).status).toBe(403);
    // The id is looked up within the caller's business, so a foreign POS user is simply not found,
    // while naming a foreign business is forbidden.
    expect((await update({ id: theirs, name: 'Mine' })).status).toBe(404);
    // The other manager still sees the name Oz, so the refused save changed nothing.
    expect((await op('fetchPosUser', { business_id: other.business.id }, 'other')).body.result).toContainEqual(expect.objectContaining({ id: theirs, name: 'Oz' }));
  });
});
