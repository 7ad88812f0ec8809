// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PluginOpName } from '../../../../contract/plugin-ops';
import type { TransferOrder, WarehouseLine } from '../../../../contract/stock/records';
import { postPluginOp } from '../../../../tests/harness/plugin-op';
import { startTestServer, type OtherBusiness, type TestServer } from '../../../../tests/harness/server';
import { createUser } from '../../../db/accounts';
import { createCategory, createProduct } from '../../../db/products';
import { getWarehouseLine } from '../../../db/stock';

/**
 * Posts the transfer order operations to a running test server and checks both the answers and
 * what the stock tables hold afterwards. One server and one database serve all the tests and
 * nothing is reset between them, so each test makes warehouse lines of its own with `newLine` and
 * sends orders on those. `tokens` and `ids` are filled in `beforeAll` under the same short user
 * names; helpers and table rows therefore look them up when called, not when the module loads.
 * Refusal tests take a text copy of the tables before the request and expect the identical copy
 * after it.
 */
let server: TestServer;
let other: OtherBusiness;
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};

/**
 * `who` picks the token alone. The user id inside the body is chosen separately, which lets a test
 * sign in as one user and name another.
 */
const op = (name: PluginOpName, body: Record<string, unknown>, who: string) => postPluginOp(server.url, name, body, tokens[who]);
/**
 * A function because `server` is unset until `beforeAll` has run; a plain constant would be read
 * too early.
 */
const business = () => server.demo.business.id;
/**
 * Reads the row again by id: the `line` passed in still carries the stock of the moment it was
 * created. The `!` means the line must still exist.
 */
const stockOf = (line: WarehouseLine) => getWarehouseLine(server.db, business(), Number(line.id))!.stock;
/**
 * Puts all rows of the three tables into one string. The fixed order by id makes two copies equal
 * exactly when the rows are, so a movement left behind by a refused order would show.
 */
const storedTables = () => JSON.stringify(['transfer_orders', 'warehouse_lines', 'stock_movements'].map((t) => server.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()));

/**
 * Keeps category and product names distinct across calls, as the tests share one database.
 */
let serial = 0;
/** A warehouse line of `stock` cartons of 12. */
async function newLine(stock = 10): Promise<WarehouseLine> {
  serial += 1;
  const category = createCategory(server.db, business(), { name: `Transfers ${serial}` });
  const product = createProduct(server.db, category, { name: `Crate ${serial}`, unit_price: '10', sin_u_price: '1', prd_qty: '12' });
  // Goes through the "save" operation, so the test receives the line as the server answers it,
  // ready to be passed on to `lineOf`.
  const res = await op(
    'save',
    { business_id: business(), product_id: product.id, prd_unit: 1, prd_unit_name: 'Carton', single_unit_name: 'Piece', prd_qty: 12, prd_price: '10', sin_u_price: '1', prd_stock: stock, name: product.name, usrpdata: [] },
    'manager',
  );
  // The second argument prints the whole answer on failure, so a refused setup shows the server's
  // message here and not as a wrong stock figure later.
  expect(res.body.error, JSON.stringify(res.body)).toBe(false);
  return res.body.result;
}

/** The line as the transfer screen sends it: the warehouse line's fields and the quantity typed. */
const lineOf = (line: WarehouseLine, trans_qty: unknown) => ({
  ware_id: line.id, prd_id: line.prd_id, name: line.name, price: line.price, quantity: line.quantity, salestock: line.salestock, sin_u_price: line.sin_u_price,
  single_unit_name: line.single_unit_name, stock: line.stock, stock_tin: line.stock_tin, totalstock: line.totalstock, unit: line.unit, unit_name: line.unit_name, trans_qty,
});
/**
 * The server compares `user_id` with the signed-in user and refuses a mismatch. The four `x`
 * details are merely checked for shape; the order takes the stored ones.
 */
const sender = (who: string) => ({ user_id: ids[who], business_id: business(), user_name: 'x', user_address: 'x', user_phone: 'x', user_email: 'x@x.test' });

/**
 * Uses `who` for both the body and the token, so the two agree. It expects success; tests of
 * refusals call `op` directly.
 */
async function send(lines: Record<string, unknown>[], who = 'manager'): Promise<TransferOrder> {
  const res = await op('sendTransferOrdTowarehouse', { ...sender(who), products: lines }, who);
  expect(res.body.error, JSON.stringify(res.body)).toBe(false);
  return res.body.result;
}

beforeAll(async () => {
  server = await startTestServer();
  other = server.addBusiness('other-transfers');
  for (const role of ['manager', 'admin', 'store']) {
    tokens[role] = await server.signIn(server.demo.users[role].email);
    ids[role] = server.demo.users[role].id;
  }
  // An admin user who may list transfers but not make them, and one who may make them but not list them.
  const listOnly = createUser(server.db, { email: 'listonly@demo.test', password: server.settings.DEMO_PASSWORD, name: 'Lis', usrlevel: 12, level: 3, business_id: business(), admin_user_settings: { transfered_items: true } });
  const sendOnly = createUser(server.db, { email: 'sendonly@demo.test', password: server.settings.DEMO_PASSWORD, name: 'Sen', usrlevel: 12, level: 3, business_id: business(), admin_user_settings: { user_warehouse_transfer: true } });
  // Stored under the same keys as the tokens, because `sender` and the list requests look the id
  // up by that key.
  ids.listOnly = listOnly.id;
  ids.sendOnly = sendOnly.id;
  tokens.listOnly = await server.signIn('listonly@demo.test');
  tokens.sendOnly = await server.signIn('sendonly@demo.test');
  tokens.other = await server.signIn(other.manager.email);
});

afterAll(async () => {
  await server.close();
});

describe('a transfer order from sending to cancelling', () => {
  it('takes the quantities out, moves them by each edit and puts them back on cancel: the stock ends where it started', async () => {
    // Two lines with different stock, so that a quantity booked on the wrong line cannot go
    // unnoticed.
    const [a, b] = [await newLine(10), await newLine(5)];
    // One quantity as text, as typed on a screen, and one as a number: both are read as counts and
    // come back as numbers.
    const order = await send([lineOf(a, '4'), lineOf(b, 2)]);
    expect(order).toMatchObject({ status: 0, buiness_name: server.demo.business.name, buiness_address: '5th Ave, New York' });
    expect(order.products.map((l) => [l.ware_id, l.name, l.trans_qty])).toEqual([[a.id, a.name, 4], [b.id, b.name, 2]]);
    expect([stockOf(a), stockOf(b)]).toEqual([6, 3]);

    // 4 -> 7 and 2 -> 1: the server moves by its own stored quantities, whatever plus and minus say.
    const edited = [{ ...order.products[0], trans_qty: '7', backup_qty: 4, plus_qty: 99, minus_qty: 0 }, { ...order.products[1], trans_qty: '1', backup_qty: 2, plus_qty: 0, minus_qty: 1 }];
    // No `user_id` is sent: the server looks the order up among those of the signed-in user. Line
    // a moves by 7 - 4 = 3, from 6 to 3, and line b by 1 - 2 = -1, from 3 to 4. Had the 99 been
    // used, line a could not have covered it.
    const updated = await op('updateTransferOrder', { id: order.id, products: edited }, 'manager');
    expect(updated.body.error, JSON.stringify(updated.body)).toBe(false);
    expect(updated.body.result.products.map((l: Record<string, unknown>) => [l.trans_qty, l.backup_qty, l.plus_qty, l.minus_qty])).toEqual([[7, 4, 99, 0], [1, 2, 0, 1]]);
    expect([stockOf(a), stockOf(b)]).toEqual([3, 4]);

    // The same quantities again move nothing.
    await op('updateTransferOrder', { id: order.id, products: updated.body.result.products }, 'manager');
    expect([stockOf(a), stockOf(b)]).toEqual([3, 4]);

    const cancelled = await op('cancelTransferOrder', { user_id: ids.manager, id: order.id }, 'manager');
    expect(cancelled.body.result.status).toBe(2);
    // Cancelling returns the edited quantities, 3 + 7 = 10 and 4 + 1 = 5. Returning the first
    // ones, 4 and 2, would end at 7 and 6.
    expect([stockOf(a), stockOf(b)]).toEqual([10, 5]);

    // A cancelled order stays in its user's list, with the changed status.
    const listed = await op('fetchTransferOrder', { user_id: ids.manager }, 'manager');
    expect(listed.body.result.find((o: TransferOrder) => o.id === order.id)).toMatchObject({ status: 2 });
  });

  it('lists the caller’s own orders only, newest first', async () => {
    const line = await newLine();
    const first = await send([lineOf(line, 1)]);
    const second = await send([lineOf(line, 1)]);
    // Sent last on purpose: if the manager's list let in other users' orders, this one would head
    // it and break the comparison below.
    await send([lineOf(line, 1)], 'admin');
    const mine = (await op('fetchTransferOrder', { user_id: ids.manager }, 'manager')).body.result as TransferOrder[];
    // Just the first two are compared, since orders from earlier tests are in the list too. Both
    // may carry the same date, which stops at seconds, yet the later one must come first.
    expect(mine.map((o) => o.id).slice(0, 2)).toEqual([second.id, first.id]);
    const admins = (await op('fetchTransferOrder', { user_id: ids.admin }, 'admin')).body.result as TransferOrder[];
    expect(admins.some((o) => o.id === first.id)).toBe(false);
  });
});

describe('refusals store nothing and move no stock', () => {
  // Each row holds a label, the user signing in, a function building the body, the expected status
  // and a message pattern, or null where the status is enough. The body is a function because the
  // table is built before the server and the ids exist. In the merged case 6 and 5 each fit a
  // stock of 10, but their sum of 11 does not.
  it.each<[string, string, (line: WarehouseLine) => Record<string, unknown>, number, RegExp | null]>([
    ['more than the line holds', 'manager', (l) => ({ ...sender('manager'), products: [lineOf(l, '11')] }), 200, /does not hold/],
    ['merged lines beyond the stock', 'manager', (l) => ({ ...sender('manager'), products: [lineOf(l, '6'), lineOf(l, '5')] }), 200, /does not hold/],
    ['a quantity that is no whole number', 'manager', (l) => ({ ...sender('manager'), products: [lineOf(l, '1.5')] }), 200, /whole number/],
    ['a quantity of 0', 'manager', (l) => ({ ...sender('manager'), products: [lineOf(l, '0')] }), 200, /above 0/],
    // An empty list travels as no field at all.
    ['no lines', 'manager', () => ({ ...sender('manager'), products: [] }), 400, null],
    ['another user’s id', 'manager', (l) => ({ ...sender('admin'), products: [lineOf(l, '1')] }), 403, null],
    ['a line of another business', 'other', (l) => ({ user_id: other.manager.id, business_id: other.business.id, products: [lineOf(l, '1')] }), 403, null],
    ['another business named', 'manager', (l) => ({ ...sender('manager'), business_id: other.business.id, products: [lineOf(l, '1')] }), 403, null],
    ['a staff user', 'store', (l) => ({ ...sender('store'), products: [lineOf(l, '1')] }), 403, null],
    ['an admin user without user_warehouse_transfer', 'listOnly', (l) => ({ ...sender('listOnly'), products: [lineOf(l, '1')] }), 403, null],
  ])('sending %s', async (_label, who, body, status, message) => {
    const line = await newLine(10);
    // Taken after `newLine`, which itself writes to these tables.
    const before = storedTables();
    const res = await op('sendTransferOrdTowarehouse', body(line), who);
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(true);
    if (message) expect(res.body.message).toMatch(message);
    expect(storedTables()).toBe(before);
  });

  it('an update that rises beyond the stock', async () => {
    const line = await newLine(5);
    const order = await send([lineOf(line, 3)]);
    const before = storedTables();
    // 3 more would need 3 of the 2 left.
    const res = await op('updateTransferOrder', { id: order.id, products: [{ ...order.products[0], trans_qty: '6', backup_qty: 3, plus_qty: 3, minus_qty: 0 }] }, 'manager');
    expect(res.body).toMatchObject({ error: true, message: expect.stringMatching(/does not hold/) });
    expect(storedTables()).toBe(before);
    // 5 less the 3 of the first sending: the refused edit took nothing more.
    expect(stockOf(line)).toBe(2);
  });

  it('an edit or a second cancellation of a cancelled order', async () => {
    const line = await newLine(5);
    const order = await send([lineOf(line, 2)]);
    // Gives the 2 back, so the stock is at 5 before the copy is taken.
    await op('cancelTransferOrder', { user_id: ids.manager, id: order.id }, 'manager');
    const before = storedTables();
    // Lowering 2 to 1 could never fail for lack of stock, so the refusal has to come from the
    // order's status.
    const edit = await op('updateTransferOrder', { id: order.id, products: [{ ...order.products[0], trans_qty: '1' }] }, 'manager');
    expect(edit.body).toMatchObject({ error: true, message: expect.stringMatching(/cancelled/) });
    // Were it accepted, the 2 units would be put back again and the stock would rise to 7.
    const again = await op('cancelTransferOrder', { user_id: ids.manager, id: order.id }, 'manager');
    expect(again.body.error).toBe(true);
    expect(storedTables()).toBe(before);
    expect(stockOf(line)).toBe(5);
  });

  // Every row acts on an order of the manager. The other business cancels under its own correct
  // user id, so the check of that id passes and the order lookup must refuse; `sendOnly` likewise
  // names itself, which leaves the missing permission as the reason.
  it.each<[string, string, (order: TransferOrder) => [PluginOpName, Record<string, unknown>]]>([
    ['another business lists the order’s user', 'other', () => ['fetchTransferOrder', { user_id: ids.manager }]],
    ['another business edits it', 'other', (o) => ['updateTransferOrder', { id: o.id, products: [{ ...o.products[0], trans_qty: '1' }] }]],
    ['another business cancels it', 'other', (o) => ['cancelTransferOrder', { user_id: other.manager.id, id: o.id }]],
    ['another user of the business edits it', 'admin', (o) => ['updateTransferOrder', { id: o.id, products: [{ ...o.products[0], trans_qty: '1' }] }]],
    ['another user of the business lists it', 'admin', () => ['fetchTransferOrder', { user_id: ids.manager }]],
    ['a cancellation under another user’s id', 'admin', (o) => ['cancelTransferOrder', { user_id: ids.manager, id: o.id }]],
    ['an admin user without transfered_items', 'sendOnly', () => ['fetchTransferOrder', { user_id: ids.sendOnly }]],
  ])('%s', async (_label, who, request) => {
    const line = await newLine(5);
    const order = await send([lineOf(line, 2)]);
    const before = storedTables();
    const [name, body] = request(order);
    const res = await op(name, body, who);
    expect(res.status).toBe(403);
    expect(res.body.error).toBe(true);
    expect(storedTables()).toBe(before);
  });

  it('an update naming a line that is not on the order', async () => {
    // Both lines belong to the caller's business, so what is wrong is just that the second is not
    // on the order. That is bad input, answered with 400 and not 403.
    const [line, another] = [await newLine(5), await newLine(5)];
    const order = await send([lineOf(line, 2)]);
    const before = storedTables();
    const res = await op('updateTransferOrder', { id: order.id, products: [lineOf(another, '1')] }, 'manager');
    expect(res.status).toBe(400);
    expect(storedTables()).toBe(before);
  });
});
