// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeBody } from '../../../backends/plugin-request';
import type { Verdict } from '../../../contract/access-rules';
import { staffRoleOf } from '../../../contract/domain';
import { startTestServer, type OtherBusiness, type TestServer } from '../../../tests/harness/server';
import { createUser, findUserByEmail, getBusiness, getUser, passwordHashOf, pospinHashOf } from '../../db/accounts';
import { verifySecret } from '../../secrets';

// Who may write and read which field, against the real server: one table of caller × operation ×
// field, each row observed in the store and the answers.

let server: TestServer;
/**
 * A second business beside the demo one. Its manager is the caller `otherManager`, and its staff
 * user holds the unreadable record in the last test.
 */
let other: OtherBusiness;
/**
 * User ids by the names the table uses for callers and targets, filled in `beforeAll`; `emails`
 * has the same keys and serves for signing in.
 */
const ids: Record<string, number> = {};
const emails: Record<string, string> = {};
/**
 * One session token per caller, filled on first use by `tokenOf` and emptied after a row that
 * sends a password.
 */
const tokens = new Map<string, string>();
let cashId = 0;

/**
 * `none` sends no token. `limitedAdmin`, `plainAdmin` and `otherManager` are added in `beforeAll`;
 * the other names have to be keys of the demo users, or their id and e-mail stay undefined.
 */
type Who = 'none' | 'manager' | 'admin' | 'limitedAdmin' | 'plainAdmin' | 'store' | 'sales' | 'supplier' | 'customerUser' | 'alice' | 'platformAdmin' | 'otherManager';
type Op =
  /** PUT users/<target> under the caller's own token. */
  | 'update'
  /** PUT users/<target> under a borrowed token asked for the target (the staff editor's save). */
  | 'update-borrowed'
  /** POST users with a token (a staff user; `usrlevel` 10 unless the row sends one). */
  | 'create'
  /** POST users without a token (a sign-up; the row's field beside a name, e-mail and password). */
  | 'signup'
  /** GET users/<target> and the keyed user list: `allowed` is shown, `stripped` is left out. */
  | 'read'
  /** PUT business/<caller's business>. */
  | 'business'
  /** POST paymethod_credentials: the cash method of the demo business switched off. */
  | 'paymethod'
  /** GET business/<slug> without a token (storefront) or with mode dashboard: `allowed` is shown. */
  | 'storefront'
  | 'dashboard';

const ZONE = [
  { lat: 1, lng: 1 },
  { lat: 1, lng: 2 },
  { lat: 2, lng: 2 },
];

/**
 * Caller, operation, target, field, value sent, expected verdict. The target is empty where the
 * row acts on the business, its catalogue or a user still to be created, and the value is null
 * where nothing is written.
 */
type Row = [Who, Op, string, string, unknown, Verdict];

// prettier-ignore
const TABLE: Row[] = [
  // The user itself: the profile's fields; nobody gives itself a role, rights, a zone or a type.
  ['store', 'update', 'store', 'name', 'Sam Renamed', 'allowed'],
  ['store', 'update', 'store', 'cellphone', '+1 555 0101', 'allowed'],
  ['store', 'update', 'store', 'password', 'New-pw-123', 'allowed'],
  ['store', 'update', 'store', 'chatoption', true, 'stripped'],
  ['store', 'update', 'store', 'zonedata', ZONE, 'stripped'],
  ['store', 'update', 'store', 'creditval', '28', 'stripped'],
  ['store', 'update', 'store', 'usrlevel', 12, 'stripped'],
  ['store', 'update', 'store', 'business_id', 'other', 'stripped'],
  ['store', 'update', 'store', 'pospin', '9999', 'stripped'],
  ['store', 'update', 'store', 'hobby', 'chess', 'refused'],
  ['store', 'update-borrowed', 'store', 'zonedata', ZONE, 'stripped'],
  ['alice', 'update', 'alice', 'user_type', 3, 'stripped'],
  ['alice', 'update', 'alice', 'level', 0, 'stripped'],
  ['alice', 'update', 'alice', 'address', '1 Main St', 'allowed'],
  ['manager', 'update', 'manager', 'pospin', '2468', 'allowed'],
  ['admin', 'update', 'admin', 'pospin', '1357', 'allowed'],
  ['admin', 'update', 'admin', 'admin_user_settings', { articles: true }, 'stripped'],
  // A manager: the staff editor's fields of its staff; the permission map has its own operation.
  ['manager', 'update-borrowed', 'store', 'zonedata', ZONE, 'allowed'],
  ['manager', 'update-borrowed', 'store', 'creditval', '28', 'allowed'],
  ['manager', 'update-borrowed', 'store', 'chatoption', true, 'allowed'],
  ['manager', 'update-borrowed', 'store', 'usrlevel', 11, 'allowed'],
  ['manager', 'update-borrowed', 'store', 'usrlevel', 9, 'refused'],
  ['manager', 'update-borrowed', 'store', 'business_id', 'other', 'refused'],
  ['manager', 'update-borrowed', 'store', 'admin_user_settings', { bank_accounts: true }, 'stripped'],
  ['manager', 'update-borrowed', 'store', 'name', 'x'.repeat(121), 'refused'],
  ['manager', 'update-borrowed', 'store', 'zonedata', Array.from({ length: 600 }, () => ({ lat: 1, lng: 1 })), 'refused'],
  ['manager', 'update-borrowed', 'store', 'lapse', { open: { hour: { deeper: '9' } }, close: {} }, 'refused'],
  ['manager', 'update-borrowed', 'admin', 'password', 'Reset-pw-1', 'allowed'],
  ['manager', 'update-borrowed', 'admin', 'pospin', '8642', 'allowed'],
  ['manager', 'update', 'store', 'enabled', false, 'allowed'],
  ['manager', 'update-borrowed', 'otherManager', 'name', 'Taken', 'refused'],
  // An admin user holding create_user: only over users whose map is within its own, and never an admin user's secrets.
  ['limitedAdmin', 'update-borrowed', 'store', 'name', 'By limited', 'allowed'],
  ['limitedAdmin', 'update-borrowed', 'store', 'password', 'Store-pw-2', 'allowed'],
  ['limitedAdmin', 'update-borrowed', 'plainAdmin', 'name', 'Pia Renamed', 'allowed'],
  ['limitedAdmin', 'update-borrowed', 'plainAdmin', 'password', 'Pia-pw-2', 'refused'],
  ['limitedAdmin', 'update-borrowed', 'plainAdmin', 'pospin', '1111', 'refused'],
  ['limitedAdmin', 'update-borrowed', 'admin', 'password', 'Taken-over-1', 'refused'],
  ['limitedAdmin', 'update', 'admin', 'password', 'Taken-over-1', 'refused'],
  ['limitedAdmin', 'update-borrowed', 'admin', 'name', 'Demoted', 'refused'],
  ['limitedAdmin', 'update-borrowed', 'manager', 'name', 'Demoted', 'refused'],
  // Everybody else changes nobody else.
  ['plainAdmin', 'update-borrowed', 'store', 'name', 'By plain', 'refused'],
  ['store', 'update-borrowed', 'sales', 'name', 'By store', 'refused'],
  ['customerUser', 'update', 'store', 'name', 'By customer', 'refused'],
  ['otherManager', 'update', 'store', 'name', 'Taken', 'refused'],
  ['none', 'update', 'store', 'name', 'Anonymous', 'refused'],
  // Creating users: staff by their managers, point-of-sale customers by any member; a sign-up is an owner or a customer.
  ['manager', 'create', '', 'zonedata', ZONE, 'allowed'],
  ['manager', 'create', '', 'admin_user_settings', { reports: true }, 'stripped'],
  ['manager', 'create', '', 'usrlevel', 9, 'refused'],
  ['manager', 'create', '', 'hobby', 'chess', 'refused'],
  ['limitedAdmin', 'create', '', 'usrlevel', 12, 'allowed'],
  ['store', 'create', '', 'usrlevel', 14, 'allowed'],
  ['store', 'create', '', 'usrlevel', 10, 'refused'],
  ['plainAdmin', 'create', '', 'usrlevel', 11, 'refused'],
  ['none', 'signup', '', 'usrlevel', 9, 'allowed'],
  ['none', 'signup', '', 'usrlevel', 12, 'stripped'],
  ['none', 'signup', '', 'level', 0, 'stripped'],
  ['none', 'signup', '', 'business_id', 'demo', 'stripped'],
  ['none', 'signup', '', 'user_type', 3, 'stripped'],
  ['none', 'signup', '', 'uapprove', true, 'stripped'],
  ['none', 'signup', '', 'hobby', 'chess', 'refused'],
  // Reads of other users: the staff editor's fields for the user managers, a directory and customers' contacts for the staff.
  ['manager', 'read', 'store', 'zonedata', null, 'allowed'],
  ['manager', 'read', 'store', 'creditval', null, 'allowed'],
  ['manager', 'read', 'admin', 'admin_user_settings', null, 'allowed'],
  ['limitedAdmin', 'read', 'admin', 'admin_user_settings', null, 'allowed'],
  ['limitedAdmin', 'read', 'store', 'lapse', null, 'allowed'],
  ['plainAdmin', 'read', 'admin', 'admin_user_settings', null, 'stripped'],
  ['plainAdmin', 'read', 'store', 'zonedata', null, 'stripped'],
  ['store', 'read', 'sales', 'zonedata', null, 'stripped'],
  ['store', 'read', 'sales', 'lapse', null, 'stripped'],
  ['store', 'read', 'admin', 'uapprove', null, 'stripped'],
  ['store', 'read', 'admin', 'admin_user_settings', null, 'stripped'],
  ['store', 'read', 'sales', 'name', null, 'allowed'],
  ['store', 'read', 'sales', 'email', null, 'stripped'],
  ['store', 'read', 'customerUser', 'email', null, 'allowed'],
  ['sales', 'read', 'customerUser', 'email', null, 'allowed'],
  ['customerUser', 'read', 'store', 'zonedata', null, 'stripped'],
  ['customerUser', 'read', 'admin', 'admin_user_settings', null, 'stripped'],
  ['customerUser', 'read', 'store', 'name', null, 'allowed'],
  ['supplier', 'read', 'customerUser', 'email', null, 'stripped'],
  ['admin', 'read', 'admin', 'admin_user_settings', null, 'allowed'],
  ['store', 'read', 'store', 'zonedata', null, 'allowed'],
  ['platformAdmin', 'read', 'store', 'zonedata', null, 'allowed'],
  ['otherManager', 'read', 'store', 'name', null, 'refused'],
  // The business: its managers only, the editable fields only.
  ['manager', 'business', '', 'name', 'Demo Market II', 'allowed'],
  ['manager', 'business', '', 'enabled', false, 'allowed'],
  ['manager', 'business', '', 'slug', 'taken-slug', 'stripped'],
  ['manager', 'business', '', 'owner_id', 'store', 'stripped'],
  ['manager', 'business', '', 'hobby', 'chess', 'refused'],
  ['plainAdmin', 'business', '', 'enabled', false, 'refused'],
  ['admin', 'business', '', 'name', 'Admin Market', 'refused'],
  ['store', 'business', '', 'name', 'Store Market', 'refused'],
  // The cash pay method switched off: by the business's managers only.
  ['manager', 'paymethod', '', 'enabled', false, 'allowed'],
  ['admin', 'paymethod', '', 'enabled', false, 'refused'],
  ['plainAdmin', 'paymethod', '', 'enabled', false, 'refused'],
  ['store', 'paymethod', '', 'enabled', false, 'refused'],
  ['sales', 'paymethod', '', 'enabled', false, 'refused'],
  ['supplier', 'paymethod', '', 'enabled', false, 'refused'],
  ['customerUser', 'paymethod', '', 'enabled', false, 'refused'],
  ['otherManager', 'paymethod', '', 'enabled', false, 'refused'],
  ['manager', 'paymethod', '', 'hobby', 'chess', 'refused'],
  // What a customer sees of the catalogue, and what the business's own users see.
  ['none', 'storefront', '', 'name', null, 'allowed'],
  ['none', 'storefront', '', 'price', null, 'allowed'],
  ['none', 'storefront', '', 'cost_price', null, 'stripped'],
  ['none', 'storefront', '', 'prd_stock', null, 'stripped'],
  ['none', 'storefront', '', 'usrpdata', null, 'stripped'],
  ['alice', 'storefront', '', 'cost_price', null, 'stripped'],
  ['manager', 'dashboard', '', 'cost_price', null, 'allowed'],
  ['store', 'dashboard', '', 'prd_stock', null, 'allowed'],
];

beforeAll(async () => {
  // All tests in the file share this server and its store, which is why every row of the table has
  // to put back what it changed.
  server = await startTestServer();
  other = server.addBusiness('other-shop');
  const { db, demo } = server;
  const password = server.settings.DEMO_PASSWORD;
  // Two admin users of the same level who differ only in their permission map: one holds
  // `create_user`, the other nothing. Rows that differ between them therefore show the effect of
  // that single flag.
  const limited = createUser(db, { email: 'limited@demo.test', password, name: 'Lim', usrlevel: 12, level: 3, business_id: demo.business.id, admin_user_settings: { create_user: true } });
  const plain = createUser(db, { email: 'plain@demo.test', password, name: 'Pia', usrlevel: 12, level: 3, business_id: demo.business.id, admin_user_settings: {} });
  for (const [who, user] of Object.entries(demo.users)) {
    ids[who] = user.id;
    emails[who] = user.email;
  }
  Object.assign(ids, { limitedAdmin: limited.id, plainAdmin: plain.id, otherManager: other.manager.id });
  Object.assign(emails, { limitedAdmin: limited.email, plainAdmin: plain.email, otherManager: other.manager.email });
  cashId = (db.prepare("SELECT id FROM paymethods WHERE gateway = 'cash'").get() as { id: number }).id;
});
afterAll(() => server.close());

/**
 * Leaves out the content type and the body when `body` is undefined, as for GET and DELETE. The
 * answer is parsed as JSON whatever its status, so an answer that is not JSON throws and fails the
 * test.
 */
async function api(method: string, path: string, body: unknown, token?: string): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server.apiRoot()}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

async function tokenOf(who: Who): Promise<string | undefined> {
  if (who === 'none') return undefined;
  // Signing in is put off until a row needs the caller, and then done once. After `tokens.clear()`
  // the next call signs in again with the default password, which works because `observe` has
  // restored the stored hash by then.
  if (!tokens.has(who)) tokens.set(who, await server.signIn(emails[who]));
  return tokens.get(who);
}

/**
 * Signs in as the caller and asks the plugin for a token meant for the target. The status is not
 * looked at here: when the loan is refused, whatever `result` holds goes on as the bearer token,
 * and the answer to the PUT that follows decides the verdict.
 */
async function borrowedFor(who: Who, target: string): Promise<string> {
  const own = (await tokenOf(who))!;
  const res = await fetch(`${server.url}/plugin/new_login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${own}` },
    body: encodeBody({ access_token: own, provider: ids[target] }),
  });
  return ((await res.json()) as { result: string }).result;
}

/** Names of records in a row's value ('other', 'demo', 'store') become their ids. */
function valueOf(field: string, value: unknown): unknown {
  // The table is built before the server starts, so it can only name records. Resolving them here
  // also lets the stored id be compared directly with the value sent; other values, such as a
  // usrlevel, pass through unchanged.
  if (field === 'business_id') return value === 'other' ? other.business.id : value === 'demo' ? server.demo.business.id : value;
  if (field === 'owner_id' && typeof value === 'string') return ids[value];
  return value;
}

/** The whole stored state a write may touch: put back after each row. */
function snapshot() {
  // Reads the raw table rows, secrets' hashes included, so a change that the API would not show
  // still counts. The order by id keeps two snapshots comparable as text.
  const { db } = server;
  return {
    users: db.prepare('SELECT * FROM users ORDER BY id').all() as Record<string, unknown>[],
    businesses: db.prepare('SELECT * FROM businesses ORDER BY id').all() as Record<string, unknown>[],
    credentials: db.prepare('SELECT * FROM paymethod_credentials ORDER BY id').all() as Record<string, unknown>[],
  };
}

/**
 * Writes the old values back into the users and businesses of the snapshot, in one transaction, so
 * it happens wholly or not at all. Users created since then are not in the snapshot and stay in
 * the table.
 */
function restore(state: ReturnType<typeof snapshot>): void {
  const { db } = server;
  db.transaction(() => {
    for (const [table, rows] of [['users', state.users], ['businesses', state.businesses]] as const) {
      for (const row of rows) {
        // The id is left out of the SET list and passed last for the WHERE. A row `{ id: 3, name:
        // 'Sam' }` becomes `UPDATE users SET name = ? WHERE id = ?`, run with 'Sam' and 3.
        const columns = Object.keys(row).filter((c) => c !== 'id');
        db.prepare(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...columns.map((c) => row[c]), row.id);
      }
    }
    // Pay method credentials are emptied and inserted again with their old ids, since a paymethod
    // row may have added or replaced one and updating alone would leave it there.
    db.prepare('DELETE FROM paymethod_credentials').run();
    for (const row of state.credentials) db.prepare('INSERT INTO paymethod_credentials (id, business_id, paymethod_id, sandbox, enabled) VALUES (?, ?, ?, ?, ?)').run(row.id, row.business_id, row.paymethod_id, row.sandbox, row.enabled);
  })();
}

/** A user field as stored: secrets by whether they check against the value sent, the role by its code. */
function storedUserField(id: number, field: string, sent: unknown): unknown {
  const user = getUser(server.db, id);
  if (!user) return undefined;
  // Only a hash is stored, so the value sent stands for itself if it checks against the hash. For
  // 'New-pw-123' the reading is 'unchanged' before the write and 'New-pw-123' after it, which
  // `observe` takes as allowed; if both readings are 'unchanged', the field was stripped.
  if (field === 'password') return verifySecret(String(sent), passwordHashOf(server.db, id)) ? sent : 'unchanged';
  if (field === 'pospin') return verifySecret(String(sent), pospinHashOf(server.db, id)) ? sent : 'unchanged';
  // Compares the role the record amounts to rather than a column, so a usrlevel row passes as
  // allowed only if the user really ends up in that role. A user without a staff role gives
  // undefined.
  if (field === 'usrlevel') return staffRoleOf(user)?.code;
  return user[field];
}

/**
 * Compares by JSON text, so objects are equal only with their keys in the same order. Two
 * undefined values are equal too, which makes a field absent before and after count as unchanged.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Runs a row and tells what happened to its field. */
async function observe([who, op, target, field, rowValue]: Row): Promise<Verdict | string> {
  const value = valueOf(field, rowValue);
  // Taken before any request, and put back in the `finally` below on every way out, early returns
  // and thrown errors included. That keeps the rows independent of each other and of their order.
  const before = snapshot();
  try {
    if (op === 'read') {
      const found = await api('GET', `/users/${ids[target]}`, undefined, await tokenOf(who));
      if (found.status >= 400) return 'refused';
      const listed = await fetch(`${server.url}/app-api/v400/en/${server.settings.project}/users?params=name`, { headers: { Authorization: `Bearer ${await tokenOf(who)}` } });
      const row = ((await listed.json()) as { result: Record<string, unknown>[] }).result.find((r) => r.id === ids[target]);
      // Asks whether the key is present, not whether it has a value: a field answered as null
      // still counts as shown.
      const shown = field in found.body.result;
      // The keyed list shows the same fields as the record itself (the platform administrator's keyed list is its own business's).
      if (row && field in row !== shown) return `the list and the record disagree on ${field}`;
      return shown ? 'allowed' : 'stripped';
    }
    if (op === 'storefront' || op === 'dashboard') {
      const answer = await api('GET', `/business/${server.demo.business.slug}${op === 'dashboard' ? '?mode=dashboard' : ''}`, undefined, await tokenOf(who));
      // The first product of the first category stands for the whole catalogue, so the demo
      // business needs at least one category with a product in it.
      const product = answer.body.result.categories[0].products[0];
      return field in product ? 'allowed' : 'stripped';
    }
    let res: { status: number; body: any };
    // A fresh address for each row, because `restore` leaves created users in place and a fixed
    // one would already be taken by the second create or sign-up. It is also how the new user is
    // found again afterwards.
    const email = `row${Math.random().toString(36).slice(2)}@demo.test`;
    const businessBefore = getBusiness(server.db, server.demo.business.id)![field];
    // Read before the write, since the comparison at the end needs the old value to tell a
    // stripped field from one stored as something else. Rows without a target have no old value.
    const userBefore = target ? storedUserField(ids[target], field, value) : undefined;
    if (op === 'update' || op === 'update-borrowed') {
      const token = op === 'update' ? await tokenOf(who) : await borrowedFor(who, target);
      res = await api('PUT', `/users/${ids[target]}`, { [field]: value }, token);
    } else if (op === 'create') {
      // The row's field comes last, so it replaces a default of the same name: a row with usrlevel
      // 14 sends 14, not 10. The same holds for name, e-mail and password.
      res = await api('POST', '/users', { name: 'New', email, password: 'pw-123456', usrlevel: 10, [field]: value }, await tokenOf(who));
    } else if (op === 'signup') {
      res = await api('POST', '/users', { name: 'New', email, password: 'pw-123456', [field]: value });
    } else if (op === 'business') {
      res = await api('PUT', `/business/${server.demo.business.id}`, { [field]: value }, await tokenOf(who));
    } else {
      // Starts every paymethod row with the cash method switched on. A write that goes through
      // must then turn `enabled` to 0, and a refused one must leave it at 1, so the two cannot be
      // confused.
      server.db.prepare('INSERT OR REPLACE INTO paymethod_credentials (business_id, paymethod_id, sandbox, enabled) VALUES (?, ?, 1, 1)').run(server.demo.business.id, cashId);
      res = await api('POST', '/paymethod_credentials', { business_id: server.demo.business.id, paymethod_id: cashId, sandbox: true, [field]: value }, await tokenOf(who));
    }
    if (res.status >= 400 || res.body.error) {
      // A refused write stores nothing, and says why as a platform answer.
      if (typeof res.body.result !== 'string') return 'refused without a message';
      // A refused create is checked by its e-mail, as it would show up as an additional user
      // rather than as a change to an existing one.
      if (op === 'create' || op === 'signup') return findUserByEmail(server.db, email) ? 'refused, yet stored' : 'refused';
      const now = snapshot();
      // The snapshot in `before` is older than the credential switched on above, so comparing with
      // it would report a change the caller never made. Instead every stored credential must still
      // be enabled.
      if (op === 'paymethod') return now.credentials.every((c) => c.enabled === 1) ? 'refused' : 'refused, yet stored';
      return same(now.users, before.users) && same(now.businesses, before.businesses) ? 'refused' : 'refused, yet stored';
    }
    if (op === 'paymethod') {
      const row = server.db.prepare('SELECT enabled FROM paymethod_credentials WHERE business_id = ? AND paymethod_id = ?').get(server.demo.business.id, cashId) as { enabled: number };
      return row.enabled === 0 ? 'allowed' : 'stripped';
    }
    if (op === 'business') {
      const stored = getBusiness(server.db, server.demo.business.id)![field];
      // The value sent is compared first, so a row expecting 'stripped' must send something other
      // than what is already stored. If the field holds neither the new nor the old value, the
      // text returned equals no verdict, and the failing test prints what was stored.
      return same(stored, value) ? 'allowed' : same(stored, businessBefore) ? 'stripped' : `stored ${JSON.stringify(stored)}`;
    }
    // A new user has no earlier value to compare with, so anything other than the value sent
    // counts as stripped, a default set by the server included.
    if (op === 'create' || op === 'signup') return same(storedUserField(findUserByEmail(server.db, email)!.id, field, value), value) ? 'allowed' : 'stripped';
    const stored = storedUserField(ids[target], field, value);
    // For `store` sending usrlevel 12 for itself, the role code reads the same before and after
    // and is not 12, so the row is 'stripped'. With a manager's borrowed token and 11, the code
    // read afterwards is 11, so it is 'allowed'.
    return same(stored, value) ? 'allowed' : same(stored, userBefore) ? 'stripped' : `stored ${JSON.stringify(stored)}`;
  } finally {
    restore(before);
    // A password change ends sessions: sign in afresh after it.
    if (field === 'password') tokens.clear();
  }
}

/** A row's value as its test name shows it. */
const shown = (value: unknown) => {
  const text = JSON.stringify(value) ?? '';
  // Keeps test names to 40 characters: 37 of the text and three dots. The three points of `ZONE`
  // take 55 characters as JSON and are cut, while a short value such as "28" is shown whole.
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
};

describe('who may write and read which field', () => {
  // The first six entries only fill the placeholders of the test name. The full row travels as the
  // seventh, because the name's value may be cut and its empty target replaced; the callback skips
  // the first five and takes the verdict and the row.
  it.each(TABLE.map((row) => [row[0], row[1], row[2] || 'its business', row[3], shown(row[4]), row[5], row] as const))('%s, %s of %s: %s = %s is %s', async (...[, , , , , verdict, row]) => {
    expect(await observe(row)).toBe(verdict);
  });
});

describe('an admin user holding only create_user', () => {
  it('cannot take over an admin user holding every flag: no password reset, no deletion, no change of its map', async () => {
    const limited = (await tokenOf('limitedAdmin'))!;
    const before = snapshot();
    // Tries the password change with the caller's own token and with one requested for the target,
    // as the two could be judged by different rules. Both must end in 403.
    for (const token of [limited, await borrowedFor('limitedAdmin', 'admin')]) {
      expect((await api('PUT', `/users/${ids.admin}`, { password: 'Taken-over-1' }, token)).status).toBe(403);
    }
    expect((await api('DELETE', `/users/${ids.admin}`, undefined, limited)).status).toBe(403);
    // The permission map has an operation of its own outside the users endpoint, so a refusal
    // there has to be checked separately from the PUT and the DELETE.
    const permissions = await fetch(`${server.url}/plugin/b_info.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${limited}` },
      body: encodeBody({ function: 'updateUserPermissionData', id: ids.admin, admin_user_settings: { create_user: false } }),
    });
    expect(permissions.status).toBe(403);
    // The status codes alone would not show a write made before the refusal. Comparing the whole
    // snapshot does, and the two sign-ins after it confirm that the old password still works and
    // the new one does not.
    expect(same(snapshot(), before)).toBe(true);
    await expect(server.signIn(emails.admin, 'Taken-over-1')).rejects.toThrow(/wrong/);
    expect(await server.signIn(emails.admin)).toBeTruthy();
  });
});

describe('values no user record can hold', () => {
  // Wraps from the inside out in a loop, so building a deep value needs no recursion: `nested(2)`
  // gives `{ a: { a: 'x' } }`, and `nested(0)` is just the text.
  const nested = (depth: number): unknown => {
    let value: unknown = 'x';
    for (let i = 0; i < depth; i++) value = { a: value };
    return value;
  };
  const invented = (count: number) => Object.fromEntries(Array.from({ length: count }, (_v, i) => [`field${i}`, 'x']));
  // Statuses of three user lists: the keyed list as seen by each of the two managers, and the
  // plain list as seen by the platform administrator. Called after each refused write, it would
  // reveal a stored value that stops a list from being answered.
  const listsAnswer = async () => {
    const keyed = async (who: Who) => (await fetch(`${server.url}/app-api/v400/en/${server.settings.project}/users?params=name`, { headers: { Authorization: `Bearer ${await tokenOf(who)}` } })).status;
    return [await keyed('manager'), await keyed('otherManager'), (await api('GET', '/users', undefined, await tokenOf('platformAdmin'))).status];
  };

  // The cases pair extreme sizes with modest ones, such as 4,110 levels with 6 and 1.9 MB with
  // 5,000 characters, so that a limit on the request as a whole is not enough to pass; the fields
  // themselves must be checked as well.
  it.each<[string, Record<string, unknown>]>([
    ['a value nested 4,110 deep', { location: nested(4110) }],
    ['the same value as a JSON text', { location: JSON.stringify(nested(4110)) }],
    ['10,000 invented fields', invented(10_000)],
    ['a 1.9 MB name', { name: 'x'.repeat(1_900_000) }],
    ['a position nested a few levels deep', { location: nested(6) }],
    ['a hundred invented fields', invented(100)],
    ['a 5,000-character name', { name: 'x'.repeat(5000) }],
    ['a list where a text goes', { name: ['Sol'] }],
  ])('refuses %s on a supplier\'s own record, stores nothing, and every list still answers', async (_label, body) => {
    const before = snapshot();
    const res = await api('PUT', `/users/${ids.supplier}`, body, await tokenOf('supplier'));
    // Any 4xx status will do, as different cases may be turned down at different stages. A 5xx
    // would mean that the value made the server fail instead of being refused.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body.error).toBe(true);
    expect(same(snapshot().users, before.users)).toBe(true);
    expect(await listsAnswer()).toEqual([200, 200, 200]);
  });

  it("keeps one business's list apart from another business's record, even one that cannot be answered", async () => {
    // Put together as text by repetition, with as many closing braces as opening ones. With 2 in
    // place of 20,000 it would read `{"location":{"a":{"a":"x"}}}`.
    const deep = `{"location":${'{"a":'.repeat(20_000)}"x"${'}'.repeat(20_000)}}`;
    const before = snapshot();
    // Written straight into the table, since the tests above expect the API to refuse such a
    // value. This way the list is tested against a bad record that is already stored.
    server.db.prepare('UPDATE users SET extra = ? WHERE id = ?').run(deep, other.staff.id);
    try {
      const res = await fetch(`${server.url}/app-api/v400/en/${server.settings.project}/users?params=name`, { headers: { Authorization: `Bearer ${await tokenOf('manager')}` } });
      expect(res.status).toBe(200);
      // An answer of 200 is not enough: the other business's user must also be absent from the
      // list, or its record would have been read and passed on.
      expect(((await res.json()) as { result: { id: number }[] }).result.map((r) => r.id)).not.toContain(other.staff.id);
    } finally {
      // Puts the `extra` column back even when an expectation fails, so the deep value does not
      // outlast this test in the shared store.
      restore(before);
    }
  });
});
