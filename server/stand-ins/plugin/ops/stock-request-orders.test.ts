// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PluginOpName } from '../../../../contract/plugin-ops';
import { orderValue } from '../../../../contract/stock/order-values';
import type { RequestOrder, WarehouseLine } from '../../../../contract/stock/records';
import { postPluginOp } from '../../../../tests/harness/plugin-op';
import { startTestServer, type OtherBusiness, type TestServer } from '../../../../tests/harness/server';
import { createUser } from '../../../db/accounts';
import { createCategory, createProduct } from '../../../db/products';
import { getRequestOrder } from '../../../db/request-orders';

/**
 * Started once and shared by the tests below, along with its database and its log of published
 * messages. Records from earlier tests stay in place, so a test compares with a snapshot or log
 * length taken just before its own request, not with absolute counts.
 */
let server: TestServer;
let other: OtherBusiness;
/**
 * Keyed by role name. The extra keys "noInvoice" and "other" exist only here and have no entry in
 * `ids`, so they can act as callers but can't be passed to `forUser`.
 */
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};

const op = (name: PluginOpName, body: Record<string, unknown>, who: string) => postPluginOp(server.url, name, body, tokens[who]);

/**
 * Rows are read in id order, so two equal strings mean that no row of these three tables was
 * added, removed or changed between the calls.
 */
const storedTables = () => JSON.stringify(['request_orders', 'warehouse_lines', 'stock_movements'].map((t) => server.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()));

/**
 * Gives each category and product its own name, since every call adds to the same database.
 */
let serial = 0;
/** A warehouse line of 10 cartons of 12 at 10 (1 a piece); the store user's own carton price is 8. */
async function newLine(total = 10): Promise<WarehouseLine> {
  serial += 1;
  const category = createCategory(server.db, server.demo.business.id, { name: `Orders ${serial}` });
  const product = createProduct(server.db, category, { name: `Item ${serial}`, unit_price: '10', sin_u_price: '1', prd_qty: '12' });
  // The line is saved through the plugin op as the manager. The store user's entry sets only a
  // carton price; its blank piece price makes the line's own 1 apply, which the staff pricing test
  // relies on.
  const res = await op(
    'save',
    {
      business_id: server.demo.business.id, product_id: product.id, prd_unit: 1, prd_unit_name: 'Carton', single_unit_name: 'Piece', prd_qty: 12,
      prd_price: '10', sin_u_price: '1', prd_stock: total, name: product.name, usrpdata: [{ usrid: ids.store, prd_price: '8', sin_u_price: '' }],
    },
    'manager',
  );
  // The second argument is printed when the check fails, so a refused save shows the server's
  // message instead of a bare true/false mismatch.
  expect(res.body.error, JSON.stringify(res.body)).toBe(false);
  return res.body.result;
}

/**
 * `asked` is spread last so that its quantities and prices win over members of the same name on
 * the warehouse line.
 */
const lineOf = (line: WarehouseLine, asked: Record<string, unknown>) => ({ ...line, selected: true, ...asked });
/**
 * Name, address and email are only checked for shape by the server, which stores the user's own
 * record instead; the phone is kept as sent. `ids` is read at call time, so this must run after
 * `beforeAll` has filled it.
 */
const forUser = (who: string) => ({ user_id: ids[who], business_id: server.demo.business.id, user_name: 'x', user_address: 'x', user_phone: '555', user_email: 'x@x.test' });

beforeAll(async () => {
  server = await startTestServer();
  other = server.addBusiness('other-orders');
  // This admin user has a permission, but not `create_invoice`. It therefore can't raise orders
  // for others, and as it is no staff user either, its request ends in a 403.
  createUser(server.db, { email: 'noinvoice@demo.test', password: server.settings.DEMO_PASSWORD, name: 'Nia', usrlevel: 12, level: 3, business_id: server.demo.business.id, admin_user_settings: { reports: true } });
  for (const role of ['manager', 'store', 'sales', 'admin']) {
    tokens[role] = await server.signIn(server.demo.users[role].email);
    ids[role] = server.demo.users[role].id;
  }
  tokens.noInvoice = await server.signIn('noinvoice@demo.test');
  tokens.other = await server.signIn(other.manager.email);
});

afterAll(async () => {
  await server.close();
});

describe('"sendRequestOrd"', () => {
  it("prices a staff user's lines itself, whatever was sent", async () => {
    const line = await newLine();
    const asked = { unit_qty: '2', s_unit_qty: '3', unit_pri: '0.01', s_unit_pri: '0' };
    const mine = await op('sendRequestOrd', { ...forUser('store'), products: [lineOf(line, asked)] }, 'store');
    expect(mine.body.error, JSON.stringify(mine.body)).toBe(false);
    expect(mine.body.result.products[0]).toMatchObject({ unit_pri: 8, s_unit_pri: 1, unit_qty: 2, s_unit_qty: 3 });
    // The total comes from the server's prices: 2 cartons at 8 plus 3 pieces at 1 is 19, where the
    // sent prices would give 0.02. `manager_id` is blank because no manager raised the order.
    expect(mine.body.result).toMatchObject({ status: 0, return_req: 'f', return_req_approve: 'f', reqord_type: '1', tamount: 19, user_id: ids.store, manager_id: '' });
    // Another staff user gets the defaults; no one's price list is stored on the order.
    const theirs = await op('sendRequestOrd', { ...forUser('sales'), products: [lineOf(line, asked)] }, 'sales');
    expect(theirs.body.result.products[0]).toMatchObject({ unit_pri: 10, s_unit_pri: 1 });
    expect(theirs.body.result.products[0].usrpdata).toBeUndefined();
  });

  it("stores a manager's order with its prices, one line per product, and tamount the order value", async () => {
    const [a, b] = [await newLine(), await newLine()];
    // Product `a` is sent twice, before and after `b`. The blank piece price of `b` is accepted
    // because no pieces of it are asked; with a quantity above 0 it would be refused.
    const res = await op(
      'sendRequestOrd',
      {
        manager_id: ids.manager, ...forUser('store'), reqord_type: '3',
        products: [lineOf(a, { unit_qty: '2', s_unit_qty: '', unit_pri: '9.5', s_unit_pri: '0.5' }), lineOf(b, { unit_qty: 1, s_unit_qty: 0, unit_pri: '7', s_unit_pri: '' }), lineOf(a, { unit_qty: '1', s_unit_qty: '4', unit_pri: '9.5', s_unit_pri: '0.5' })],
      },
      'manager',
    );
    expect(res.body.error, JSON.stringify(res.body)).toBe(false);
    const order: RequestOrder = res.body.result;
    // The two lines of `a` merge to 2 + 1 = 3 cartons and 0 + 4 = 4 pieces, the blank quantity
    // counting as 0. The merged line keeps the place of its first occurrence, so `a` stays ahead
    // of `b`.
    expect(order.products.map((l) => [l.id, l.unit_qty, l.s_unit_qty])).toEqual([[a.id, 3, 4], [b.id, 1, 0]]);
    expect(order).toMatchObject({ manager_id: ids.manager, business_id: server.demo.business.id, reqord_type: '3', buiness_name: server.demo.business.name });
    // Worked out by hand as 28.5 + 2 + 7 = 37.5. The handler itself uses `orderValue`, so the next
    // check alone would not notice a mistake inside that function.
    expect(order.tamount).toBe(3 * 9.5 + 4 * 0.5 + 7);
    expect(order.tamount).toBe(orderValue(order));
    // Reads the order back from the database, so the reply must match what was stored and not just
    // what was computed.
    expect(getRequestOrder(server.db, server.demo.business.id, Number(order.id))).toEqual(order);
  });

  it('tells the business’s managers and admin users and the order’s user, no other staff user', async () => {
    const line = await newLine();
    // Earlier tests have published too, so only messages after this position belong to the request
    // below.
    const before = server.published.length;
    const res = await op('sendRequestOrd', { manager_id: ids.admin, ...forUser('store'), reqord_type: '1', products: [lineOf(line, { unit_qty: '1', unit_pri: '10' })] }, 'admin');
    expect(res.body.error, JSON.stringify(res.body)).toBe(false);
    const sent = server.published.slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ room: '_orders', handle: 'req_ord_add', businessId: server.demo.business.id, data: { id: res.body.result.id } });
    expect(sent[0].participants).toEqual(expect.arrayContaining([ids.manager, ids.admin, ids.store]));
    expect(sent[0].participants).not.toContain(ids.sales);
    expect(sent[0].participants).not.toContain(other.manager.id);
  });

  // Each refusal stores nothing and publishes nothing.
  it.each<[string, string, (line: WarehouseLine) => Record<string, unknown>, number, RegExp | null]>([
    ['a manager for a user of another business', 'manager', (l) => ({ ...forUser('store'), user_id: other.staff.id, products: [lineOf(l, { unit_qty: '1', unit_pri: '1' })] }), 403, null],
    ['another business for this business’s user', 'other', (l) => ({ ...forUser('store'), products: [lineOf(l, { unit_qty: '1', unit_pri: '1' })] }), 403, null],
    ['a manager for another manager', 'admin', (l) => ({ ...forUser('manager'), products: [lineOf(l, { unit_qty: '1', unit_pri: '1' })] }), 403, null],
    ['an admin user without create_invoice', 'noInvoice', (l) => ({ ...forUser('store'), products: [lineOf(l, { unit_qty: '1', unit_pri: '1' })] }), 403, null],
    ['a staff user for another user', 'sales', (l) => ({ ...forUser('store'), products: [lineOf(l, { unit_qty: '1' })] }), 403, null],
    ['a line of another business', 'manager', () => ({ ...forUser('store'), products: [{ id: 999999, prd_id: 999999, name: 'x', unit_qty: '1', unit_pri: '1' }] }), 403, null],
    ['more full units than the warehouse holds', 'manager', (l) => ({ ...forUser('store'), products: [lineOf(l, { unit_qty: '11', unit_pri: '1' })] }), 200, /does not hold/],
    ['merged lines beyond the warehouse', 'store', (l) => ({ ...forUser('store'), products: [lineOf(l, { unit_qty: '6' }), lineOf(l, { unit_qty: '5' })] }), 200, /does not hold/],
    ['more pieces than the cartons left give', 'store', (l) => ({ ...forUser('store'), products: [lineOf(l, { unit_qty: '10', s_unit_qty: '1' })] }), 200, /does not hold/],
    ['a quantity that is no whole number', 'manager', (l) => ({ ...forUser('store'), products: [lineOf(l, { unit_qty: '1.5', unit_pri: '1' })] }), 200, /whole numbers/],
    ['a negative quantity', 'store', (l) => ({ ...forUser('store'), products: [lineOf(l, { unit_qty: '-1' })] }), 200, /whole numbers/],
    ['nothing asked', 'store', (l) => ({ ...forUser('store'), products: [lineOf(l, { unit_qty: '0', s_unit_qty: '' })] }), 200, /at least one/],
    ["a manager's price that is no number", 'manager', (l) => ({ ...forUser('store'), products: [lineOf(l, { unit_qty: '1', unit_pri: 'ten' })] }), 200, /number of 0 or more/],
    ["a manager's negative price", 'manager', (l) => ({ ...forUser('store'), products: [lineOf(l, { s_unit_qty: '2', unit_pri: '1', s_unit_pri: '-1' })] }), 200, /number of 0 or more/],
  ])('refuses %s', async (_label, who, body, status, message) => {
    // Every row builds its body from a fresh line of 10 cartons. In the merged row, 6 and 5
    // cartons would each fit alone but add up to 11; in the row with 10 cartons and 1 piece, no
    // carton is left to open.
    const line = await newLine(10);
    // Must come after `newLine`, which writes to the stock tables itself.
    const before = storedTables();
    const published = server.published.length;
    const res = await op('sendRequestOrd', body(line), who);
    // Stock refusals answer 200 with `error: true` and a message for the user, while missing
    // rights answer 403. The 403 rows carry a null pattern, so their wording is not checked.
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(true);
    if (message) expect(res.body.message).toMatch(message);
    // These refusals are thrown before the handler opens its transaction, so no order row or stock
    // change may appear.
    expect(storedTables()).toBe(before);
    expect(server.published.length).toBe(published);
  });

  it('sends exactly the full-unit stock, the pieces coming from opened units', async () => {
    const line = await newLine(10);
    const whole = await op('sendRequestOrd', { ...forUser('store'), products: [lineOf(line, { unit_qty: '10' })] }, 'store');
    expect(whole.body.error, JSON.stringify(whole.body)).toBe(false);
    // Taking 8 of 10 cartons leaves 2 to open, and 2 × 12 gives exactly the 24 pieces asked. This
    // passes on the same line after an order for all 10 cartons, so the test also depends on a
    // raised request leaving the warehouse holding as it was.
    const opened = await op('sendRequestOrd', { ...forUser('store'), products: [lineOf(line, { unit_qty: '8', s_unit_qty: '24' })] }, 'store');
    expect(opened.body.error, JSON.stringify(opened.body)).toBe(false);
  });
});
