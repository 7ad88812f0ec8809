// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type OtherBusiness, type TestServer } from '../../../tests/harness/server';
import { createBusiness, createUser, updateBusiness } from '../../db/accounts';

let server: TestServer;
let other: OtherBusiness;
let tokens: Record<'manager' | 'store' | 'platformAdmin' | 'alice' | 'roleless', string>;
let roleless: number;

type Rows = Record<string, unknown>[];

/**
 * A result that is not a list, such as the text of a refusal, becomes an empty list here, so the
 * status is what tells a refusal from a list without rows.
 */
async function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; rows: Rows }> {
  const res = await fetch(url, { headers: { Accept: 'application/json', ...headers } });
  const body = (await res.json()) as { result: unknown };
  return { status: res.status, rows: Array.isArray(body.result) ? (body.result as Rows) : [] };
}
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
/**
 * Takes whole headers, not a token, because the tests reach this address with a bearer token, with
 * the project key and with neither.
 */
const platform = (path: string, headers?: Record<string, string>) => get(`${server.apiRoot()}${path}`, headers);
const keyed = (path: string, token: string) => get(`${server.url}/app-api/v400/en/${server.settings.project}${path}`, bearer(token));
const ids = (rows: Rows) => rows.map((r) => r.id);
/**
 * Conditions travel as JSON text inside one query parameter, so the percent signs and quotes in
 * them must be URL-encoded.
 */
const where = (conditions: unknown[]) => `where=${encodeURIComponent(JSON.stringify(conditions))}`;

beforeAll(async () => {
  server = await startTestServer();
  other = server.addBusiness('other-shop');
  // Another business's many users, and a member of the demo business without a role.
  const crowd = createBusiness(server.db, { name: 'Crowd', slug: 'crowd' }, null);
  // The transaction wraps the 300 inserts into one commit; it returns a function, which the
  // trailing call runs.
  server.db.transaction(() => {
    for (let i = 0; i < 300; i++) createUser(server.db, { email: `u${i}@crowd.test`, name: `U${i}`, usrlevel: 10, level: 3, business_id: crowd.id, phone: '1' });
  })();
  // Has level 3 like the crowd but no usrlevel, which makes it the member without a role.
  roleless = createUser(server.db, { email: 'roleless@demo.test', password: server.settings.DEMO_PASSWORD, name: 'Rolf', level: 3, business_id: server.demo.business.id }).id;
  const u = server.demo.users;
  tokens = {
    manager: await server.signIn(u.manager.email),
    store: await server.signIn(u.store.email),
    platformAdmin: await server.signIn(u.platformAdmin.email),
    alice: await server.signIn(u.alice.email),
    roleless: await server.signIn('roleless@demo.test'),
  };
});
afterAll(() => server.close());

describe('the user lists run on the caller\'s scope', () => {
  // A function rather than a constant, since the server exists only once beforeAll has run, after
  // this block is collected.
  const demoIds = () => (server.db.prepare('SELECT id FROM users WHERE business_id = ? ORDER BY id').pluck().all(server.demo.business.id) as number[]);

  // The keyed helper already takes a path and a token, so it stands in the table as it is; the
  // platform one needs the token turned into a header first.
  it.each([
    ['the platform list', (path: string, token: string) => platform(path, bearer(token))],
    ['the keyed list', keyed],
  ])('%s: the business of the caller, in id order, paged', async (_label, list) => {
    expect(ids((await list('/users', tokens.manager)).rows)).toEqual(demoIds());
    // Offset 1 with limit 2 skips the first id and takes the next two, the same as slice(1, 3).
    expect(ids((await list('/users?limit=2&offset=1', tokens.manager)).rows)).toEqual(demoIds().slice(1, 3));
    const staff = (await list(`/users?${where([{ attribute: 'level', value: { condition: '=', value: 3 } }])}`, tokens.manager)).rows;
    expect(staff.every((r) => r.level === 3 && r.business_id === server.demo.business.id)).toBe(true);
    // A condition on a field kept in extra is judged on the business's rows, then paged.
    const zoned = (await list(`/users?${where([{ attribute: 'expenses', value: { condition: '=', value: '2' } }])}&limit=1`, tokens.manager)).rows;
    // With a limit of 1, a page cut before the condition would judge the first row alone, and the
    // sales user would be found only if it came first.
    expect(ids(zoned)).toEqual([server.demo.users.sales.id]);
  });

  it('gives each reader only what it may see of a row, the conditions judged on that', async () => {
    const asStore = (await keyed('/users', tokens.store)).rows;
    const manager = asStore.find((r) => r.id === server.demo.users.manager.id)!;
    expect(manager).not.toHaveProperty('email');
    // The store user does not see the manager's e-mail, so no condition on it finds the manager.
    const byEmail = (await keyed(`/users?${where([{ attribute: 'email', value: { condition: '=', value: server.demo.users.manager.email } }])}`, tokens.store)).rows;
    expect(byEmail).toEqual([]);
    const asManager = (await keyed(`/users?${where([{ attribute: 'email', value: { condition: '=', value: server.demo.users.store.email } }])}`, tokens.manager)).rows;
    expect(ids(asManager)).toEqual([server.demo.users.store.id]);
  });

  it('gives a member who may see nobody else only itself, and a person without a business nothing', async () => {
    expect(ids((await keyed('/users', tokens.roleless)).rows)).toEqual([roleless]);
    // The limit must count rows the reader may see. This member was added after the demo users, so
    // cutting the page first would leave somebody else's row, and then nothing.
    expect(ids((await platform('/users?limit=1', bearer(tokens.roleless))).rows)).toEqual([roleless]);
    expect((await keyed('/users', tokens.alice)).rows).toEqual([]);
    expect((await platform('/users', bearer(tokens.alice))).rows).toEqual([]);
  });

  it('reads the platform for the platform administrator, and for the project key, a page at a time', async () => {
    const all = server.db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[];
    // Without a limit a page ends at 1000 rows; the slice starts to cut once the table holds more
    // users than that.
    expect(ids((await platform('/users', bearer(tokens.platformAdmin))).rows)).toEqual(all.slice(0, 1000));
    // The crowd of 300 guarantees that rows 100 to 149 exist, so this page is a full one of 50.
    expect(ids((await platform('/users?limit=50&offset=100', bearer(tokens.platformAdmin))).rows)).toEqual(all.slice(100, 150));
    const byKey = await platform('/users?limit=3', { 'x-api-key': server.settings.platform_api_key });
    expect(ids(byKey.rows)).toEqual(all.slice(0, 3));
    // Even the project key, which reads users of every business, gets no password or PIN, neither
    // plain nor hashed.
    for (const row of byKey.rows) for (const secret of ['password', 'password_hash', 'pospin', 'pospin_hash']) expect(row).not.toHaveProperty(secret);
    // The administrator's keyed list is its own business's: it has none.
    expect((await keyed('/users', tokens.platformAdmin)).rows).toEqual([]);
    // A key that differs from the setting counts as no key at all, and as no token comes with it,
    // the caller is simply not signed in.
    expect((await platform('/users', { 'x-api-key': 'wrong' })).status).toBe(401);
  });
});

describe('the business lists answer the fields their readers use, never a catalogue', () => {
  it("keyed: the caller's own business, marked set up or not", async () => {
    // Without a mode the list answers as the storefront does; both modes must give the same scope
    // and the same set-up mark.
    for (const mode of ['', '?mode=dashboard']) {
      const { rows } = await keyed(`/business${mode}`, tokens.manager);
      expect(ids(rows)).toEqual([server.demo.business.id]);
      // The list fills in false where the mark is missing, so true has to come from the stored
      // business.
      expect(rows[0]).toMatchObject({ slug: 'demo-market', name: 'Demo Market', inventoryset: true });
      expect(rows[0]).not.toHaveProperty('categories');
      expect(rows[0]).toHaveProperty('open');
    }
    const otherManager = await server.signIn(other.manager.email);
    expect(ids((await keyed('/business', otherManager)).rows)).toEqual([other.business.id]);
    expect((await keyed('/business', tokens.alice)).rows).toEqual([]);
  });

  it('storefront: enabled businesses and the caller\'s own, 25 a page, by name and type', async () => {
    // The server is shared by the whole file, so this change is undone in the finally block, even
    // when an expectation fails.
    updateBusiness(server.db, other.business.id, { enabled: false });
    // Every third bakery from 0 to 27 gets the food flag, which makes ten of the thirty. They stay
    // in the database after this test.
    for (let i = 0; i < 30; i++) createBusiness(server.db, { name: `Bakery ${i}`, slug: `bakery-${i}`, ...(i % 3 === 0 ? { food: true } : {}) }, null);
    try {
      const firstPage = (await platform('/business')).rows;
      // The thirty bakeries alone overfill a page, so exactly 25 rows come back.
      expect(firstPage).toHaveLength(25);
      for (const b of firstPage) {
        expect(b).not.toHaveProperty('categories');
        expect(b).not.toHaveProperty('owner_id');
        expect(b).toMatchObject({ enabled: true });
      }
      expect(ids(firstPage)).not.toContain(other.business.id);
      const otherManager = await server.signIn(other.manager.email);
      // The business is still disabled here; it is listed because the token belongs to it, which
      // lets it past the enabled filter.
      expect(ids((await platform(`/business?${where([{ attribute: 'name', value: { condition: 'ilike', value: '%other%' } }])}`, bearer(otherManager))).rows)).toContain(other.business.id);
      // The pattern is encoded here and once more by the where helper, so it reaches the condition
      // still encoded, unlike the plain pattern above; both forms must match. Of thirty matches,
      // offset 25 leaves the last five.
      const bakeries = (await platform(`/business?${where([{ attribute: 'name', value: { condition: 'ilike', value: encodeURIComponent('%bakery%') } }])}&offset=25`)).rows;
      expect(bakeries.map((b) => b.name)).toEqual(['Bakery 25', 'Bakery 26', 'Bakery 27', 'Bakery 28', 'Bakery 29']);
      // A bare value in place of the condition object has to work as an equality test.
      const food = (await platform(`/business?${where([{ attribute: 'food', value: true }])}`)).rows;
      expect(food.map((b) => b.name)).toEqual(['Bakery 0', 'Bakery 3', 'Bakery 6', 'Bakery 9', 'Bakery 12', 'Bakery 15', 'Bakery 18', 'Bakery 21', 'Bakery 24', 'Bakery 27']);
    } finally {
      updateBusiness(server.db, other.business.id, { enabled: true });
    }
  });

  it('one business answers with its catalogue', async () => {
    // No token and no mode: this is the customer's read, by slug. Unlike the lists, it goes
    // through businessAnswer, which joins the catalogue and is sent as a stream, hence the check
    // of the content type.
    const res = await fetch(`${server.apiRoot()}/business/demo-market`);
    expect(res.headers.get('content-type')).toContain('application/json');
    const answer = (await res.json()) as { error: boolean; result: { slug: string; categories: { name: string; products: unknown[] }[] } };
    expect(answer.error).toBe(false);
    expect(answer.result.slug).toBe('demo-market');
    expect(answer.result.categories.map((c) => [c.name, c.products.length])).toEqual([['Drinks', 2], ['Snacks', 2]]);
  });
});
