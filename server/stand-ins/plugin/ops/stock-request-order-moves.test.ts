// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PluginOpName } from '../../../../contract/plugin-ops';
import { orderValue } from '../../../../contract/stock/order-values';
import type { RequestOrder, RequestOrderLine, UserStockLine, WarehouseLine } from '../../../../contract/stock/records';
import { postPluginOp } from '../../../../tests/harness/plugin-op';
import { startTestServer, type OtherBusiness, type TestServer } from '../../../../tests/harness/server';
import { createUser } from '../../../db/accounts';
import { createCategory, createProduct } from '../../../db/products';
import { ALL_PERMISSIONS } from '../../../seed';

/**
 * Follows request orders through their whole life against one started test server: raised,
 * approved, transferred, returned, cancelled, edited, listed and repeated, plus the closing of
 * what a staff user holds. Most tests make a fresh warehouse line, raise an order on it, send
 * status moves and then compare the warehouse with the user's holding, while refusals compare a
 * snapshot of the tables before and after. Database and store user are shared, so orders and
 * holdings pile up and checks look at a test's own lines or at order ids. The transfer test that
 * expects the first invoice number has to stay ahead of any other test that fully transfers an
 * order which is not a proforma.
 */
let server: TestServer;
let other: OtherBusiness;
/**
 * Keyed by the role names that `op` takes as `who`. `ids` has just the four demo roles, while
 * `tokens` also has the two users without the transfer right and the other business's manager.
 */
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};
const SUCCESS = 'Request Order successfully updated.';

/**
 * Calls without `who` run as the demo manager, so a test about rights must name its caller.
 */
const op = (name: PluginOpName, body: Record<string, unknown>, who = 'manager') => postPluginOp(server.url, name, body, tokens[who]);
/**
 * One text of the three tables a move can touch, in id order so that two readings compare equal
 * exactly when no row was added, changed or removed.
 */
const storedTables = () => JSON.stringify(['request_orders', 'warehouse_lines', 'stock_movements'].map((t) => server.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()));

/**
 * Shared by `newLine` and `madeOnForm` to keep category and product names distinct. Refusal
 * messages are matched by product name, so a repeated name could hide a message about the wrong
 * product.
 */
let serial = 0;
/** A warehouse line of `total` cartons of 12 at 10 (1 a piece). */
async function newLine(total = 10): Promise<WarehouseLine> {
  serial += 1;
  const category = createCategory(server.db, server.demo.business.id, { name: `Moves ${serial}` });
  const product = createProduct(server.db, category, { name: `Goods ${serial}`, unit_price: '10', sin_u_price: '1', prd_qty: '12' });
  // The line is made through the operation itself and not by an insert, so it starts with the
  // total as both previous and available stock.
  const res = await op('save', {
    business_id: server.demo.business.id, product_id: product.id, prd_unit: 1, prd_unit_name: 'Carton', single_unit_name: 'Piece', prd_qty: 12,
    prd_price: '10', sin_u_price: '1', prd_stock: total, name: product.name, usrpdata: [],
  });
  // The second argument prints the whole answer when the check fails, since the bare flag would
  // not say why the server refused.
  expect(res.body.error, JSON.stringify(res.body)).toBe(false);
  return res.body.result;
}

/**
 * A warehouse line, then the full cartons and the single pieces asked for.
 */
type Ask = [WarehouseLine, number, number];
/** A manager's order for the store user, through the sending operation itself. */
async function raise(asks: Ask[], reqord_type = '1'): Promise<RequestOrder> {
  // Quantities and prices go out as text, as form fields do. With the prices fixed at 10 and 1, an
  // order's value is cartons times 10 plus pieces: 2 cartons and 5 pieces make 25.
  const products = asks.map(([line, units, pieces]) => ({ ...line, unit_qty: String(units), s_unit_qty: String(pieces), unit_pri: '10', s_unit_pri: '1' }));
  const res = await op('sendRequestOrd', { manager_id: ids.manager, user_id: ids.store, business_id: server.demo.business.id, user_name: 'x', user_address: 'x', user_phone: '1', user_email: 'x', reqord_type, products });
  expect(res.body.error, JSON.stringify(res.body)).toBe(false);
  return res.body.result;
}

/** A status move as the detail sends it; `ticked` names the lines ticked for a partial transfer. */
function move(order: RequestOrder, status: number, options: { ticked?: unknown[]; returns?: Record<string, [unknown, unknown]>; who?: string } = {}) {
  // Ids are compared as text on both sides, so a number and its text form tick the same line.
  const ticked = new Set((options.ticked ?? []).map(String));
  // Return quantities are added only to lines named in `returns`. The other lines go out without
  // those members, not with zeros.
  const products = order.products.map((line) => ({
    ...line, selected: ticked.has(String(line.id)),
    ...(options.returns?.[String(line.id)] ? { ret_quantity: options.returns[String(line.id)][0], ret_sin_quantity: options.returns[String(line.id)][1] } : {}),
  }));
  // The manager name in the body is deliberately not the caller's. The transfer tests expect the
  // signed-in user's name on the order, which shows that the body's value is not what gets stored.
  return op('updateStatusReqOrd', {
    id: order.id, user_name: 'x', user_email: 'x', status, products, remain_products: [], selectedPrdarr: products, selectedPrd: ticked.size > 0,
    manager_user_id: 1, manager_user_name: 'Someone Else', purchase_ord: false,
  }, options.who);
}

/**
 * Insists on success and hands back the order as the server answers it, so calls can be nested:
 * the inner one approves, the outer one transfers. Use `move` where a refusal is expected.
 */
async function moved(order: RequestOrder, status: number, options: Parameters<typeof move>[2] = {}): Promise<RequestOrder> {
  const res = await move(order, status, options);
  expect(res.body, JSON.stringify(res.body)).toMatchObject({ error: false, result: SUCCESS });
  return res.body.order;
}

/**
 * Writes the state columns directly and so skips the rules and stock movements of the operation.
 * An order set to 1 this way counts as transferred although nothing left the warehouse, which
 * matters before adding stock checks to a test that uses it.
 */
const setState = (id: unknown, status: number, returnReq = 'f', approved = 'f') =>
  server.db.prepare('UPDATE request_orders SET status = ?, return_req = ?, return_req_approve = ? WHERE id = ?').run(status, returnReq, approved, Number(id));

/**
 * Gives full cartons first and loose pieces second, read through the operation the manager's
 * screen would use.
 */
async function warehouseOf(line: WarehouseLine): Promise<[unknown, unknown]> {
  const res = await op('fetchdatabyBusiness', { business_id: server.demo.business.id });
  const found = (res.body.result as WarehouseLine[]).find((l) => l.id === line.id)!;
  return [found.stock, found.stock_tin];
}

/**
 * The user's stock lines carry the product id as their `id`, so the match is on `prd_id` and not
 * on the warehouse line's id. A product the user never received has no row and counts as 0 and 0.
 */
async function heldOf(line: WarehouseLine): Promise<[unknown, unknown]> {
  const res = await op('fetchMyavailStockData', { user_id: ids.store, business_id: server.demo.business.id }, 'store');
  const found = (res.body.result as UserStockLine[]).find((l) => l.id === line.prd_id);
  return found ? [found.remain_unit_qty, found.remain_s_unit_qty] : [0, 0];
}

/**
 * Reduces lines to id, cartons and pieces in stored order, so a comparison also pins the order of
 * the lines. A missing list counts as empty.
 */
const quantities = (lines: RequestOrderLine[] | undefined) => (lines ?? []).map((l) => [l.id, l.unit_qty, l.s_unit_qty]);

beforeAll(async () => {
  server = await startTestServer();
  other = server.addBusiness('other-moves');
  const { db, demo } = server;
  const password = server.settings.DEMO_PASSWORD;
  const business_id = demo.business.id;
  // Every right the two extra users get, with `utransfer` left out on purpose. A transfer refused
  // to them can then be put down to that one right.
  const all = { uapprove: true, ureturn: true, uedit: true, ucancel: true, admin_user_settings: ALL_PERMISSIONS };
  createUser(db, { email: 'notransfer@demo.test', password, name: 'Nat', usrlevel: 9, level: 3, business_id, ...all, editprice: '1' });
  createUser(db, { email: 'admin-notransfer@demo.test', password, name: 'Ada', usrlevel: 12, level: 3, business_id, ...all });
  // Signing in needs the users to exist, so the two extra accounts are created above before any
  // token is fetched.
  for (const role of ['manager', 'store', 'sales', 'admin']) {
    tokens[role] = await server.signIn(demo.users[role].email);
    ids[role] = demo.users[role].id;
  }
  tokens.noTransfer = await server.signIn('notransfer@demo.test');
  tokens.adminNoTransfer = await server.signIn('admin-notransfer@demo.test');
  tokens.other = await server.signIn(other.manager.email);
});

afterAll(async () => {
  await server.close();
});

describe('transfers', () => {
  it('moves each line once over a partial then a full transfer, warehouse and holding agreeing, and numbers the invoices per business', async () => {
    const [a, b] = [await newLine(10), await newLine(10)];
    const order = await moved(await raise([[a, 2, 0], [b, 1, 3]]), 2);
    // Taken after the approval, so the slice below holds only what the transfer publishes.
    const before = server.published.length;

    // Ticking one of two lines makes the transfer partial. The order stays approved without an
    // invoice number, and the ticked line moves from `products` to `transproducts`.
    const part = await moved(order, 1, { ticked: [a.id] });
    expect(part).toMatchObject({ id: order.id, status: 2, invoice_id: '', manager_user_name: 'Maria' });
    expect(quantities(part.products)).toEqual([[b.id, 1, 3]]);
    expect(quantities(part.transproducts)).toEqual([[a.id, 2, 0]]);
    // Line a goes from 10 cartons to 8 and the user holds 2, while line b is untouched on both
    // sides.
    expect([await warehouseOf(a), await heldOf(a), await warehouseOf(b), await heldOf(b)]).toEqual([[8, 0], [2, 0], [10, 0], [0, 0]]);
    expect(server.published.slice(before).map((p) => [p.handle, p.data])).toEqual([['req_ord_status', { id: order.id, status: 2 }]]);
    expect(server.published.at(-1)!.participants).toEqual(expect.arrayContaining([ids.manager, ids.admin, ids.store]));
    // A staff user of the same business who has no part in the order must not be told about it.
    expect(server.published.at(-1)!.participants).not.toContain(ids.sales);

    // The body's copy of the lines cannot enlarge what moves: quantities come from the stored lines.
    const full = await moved({ ...part, products: part.products.map((l) => ({ ...l, unit_qty: 9 })) }, 1);
    // The last transfer completes the order: the number is given now, and the lines handed over
    // earlier are put back behind the remaining ones.
    expect(full).toMatchObject({ status: 1, invoice_id: 'INV-0001', transproducts: [] });
    expect(quantities(full.products)).toEqual([[b.id, 1, 3], [a.id, 2, 0]]);
    expect(full.tamount).toBe(orderValue(full));
    // Written out by hand next to `orderValue`, so an error in that shared function cannot hide
    // itself: 20 for line a, 10 and 3 for line b, 33 in all.
    expect(full.tamount).toBe(2 * 10 + 10 + 3);
    // Line b gives 1 carton and 3 pieces. With no loose pieces in the warehouse a second carton is
    // opened: 10 less 2 is 8, and 12 less 3 leaves 9 loose. Line a must not move a second time.
    expect([await warehouseOf(a), await heldOf(a), await warehouseOf(b), await heldOf(b)]).toEqual([[8, 0], [2, 0], [8, 9], [1, 3]]);

    const next = await moved(await moved(await raise([[a, 1, 0]]), 2), 1);
    expect(next.invoice_id).toBe('INV-0002');
  });

  it('sends a proforma to 7 without moving stock or giving an invoice number', async () => {
    const line = await newLine(10);
    // Order type 3 is the proforma. The request still sends 1, and the server answers with 7.
    const done = await moved(await moved(await raise([[line, 3, 0]], '3'), 2), 1);
    expect(done).toMatchObject({ status: 7, invoice_id: '' });
    expect([await warehouseOf(line), await heldOf(line)]).toEqual([[10, 0], [0, 0]]);
  });

  it('refuses the whole transfer, naming the product, when the warehouse no longer covers a line', async () => {
    const [a, b] = [await newLine(10), await newLine(2)];
    const order = await moved(await raise([[a, 1, 0], [b, 2, 0]]), 2);
    // The line's total drops from 2 to 1 after the approval, so a check made while raising or
    // approving no longer holds and the transfer has to look again.
    await op('updateStock', { id: b.id, stock: 1, price: '10', sin_u_price: '1' });
    const before = storedTables();
    const res = await move(order, 1);
    // A refusal for reasons of stock or state answers 200 with `error` set. Status 403 is kept for
    // callers without the right.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ error: true, result: `The warehouse does not hold that much of ${b.name}.`, message: `The warehouse does not hold that much of ${b.name}.` });
    // Line a alone would have been covered, so equal tables show that the move is all or nothing.
    expect(storedTables()).toBe(before);
  });
});

describe('a line of a product made on the invoice form', () => {
  /** A catalogue product without a warehouse line, as the invoice form's product editor leaves it. */
  function madeOnForm() {
    serial += 1;
    const category = createCategory(server.db, server.demo.business.id, { name: `Made ${serial}` });
    // Created straight in the catalogue, without the `save` operation that `newLine` uses, which
    // is why no warehouse line exists.
    return createProduct(server.db, category, { name: `Made ${serial}`, unit_price: '10', sin_u_price: '1', prd_qty: '12' });
  }

  /** The invoice form's order: the created product's line carries its own id and no prd_id. */
  async function raiseWith(made: { id: number; name: string }, ...asks: Ask[]): Promise<RequestOrder> {
    // Without a `prd_id`, the `id` here is a product id, while on lines from stock it is the
    // warehouse line's id.
    const createdLine = { id: made.id, name: made.name, unit_qty: '3', s_unit_qty: '1', unit_pri: '10', s_unit_pri: '1', orginal_unit_qty: '12', qty: '3', quantity: '3' };
    const fromStock = asks.map(([line, units, pieces]) => ({ ...line, unit_qty: String(units), s_unit_qty: String(pieces), unit_pri: '10', s_unit_pri: '1' }));
    const res = await op('sendRequestOrd', {
      manager_id: ids.manager, user_id: ids.store, business_id: server.demo.business.id, user_name: 'x', user_address: 'x', user_phone: '1', user_email: 'x',
      reqord_type: '1', products: [...fromStock, createdLine],
    });
    expect(res.body.error, JSON.stringify(res.body)).toBe(false);
    return res.body.result;
  }

  const movements = () => JSON.stringify(server.db.prepare('SELECT * FROM stock_movements ORDER BY id').all());

  it('is raised without a stock check, under its own id, and moves nothing', async () => {
    const made = madeOnForm();
    const before = movements();
    const order = await raiseWith(made);
    expect(order.products).toHaveLength(1);
    // The quantities were sent as the texts 3 and 1 and come back as numbers.
    expect(order.products[0]).toMatchObject({ id: made.id, name: made.name, unit_qty: 3, s_unit_qty: 1 });
    expect(order.products[0]).not.toHaveProperty('prd_id');
    expect(movements()).toBe(before);
  });

  it('refuses the whole transfer, naming the product, until the product has a warehouse line', async () => {
    const made = madeOnForm();
    const stocked = await newLine(10);
    // Raising and approving both succeed with the unstocked product among the lines. The missing
    // warehouse line counts only at the transfer.
    const order = await moved(await raiseWith(made, [stocked, 2, 0]), 2);
    const before = storedTables();
    const res = await move(order, 1);
    expect(res.status).toBe(200);
    // The name goes into the pattern unescaped, which works because `madeOnForm` builds it from
    // letters, a space and digits.
    expect(res.body).toMatchObject({ error: true, result: expect.stringMatching(new RegExp(`^${made.name} has no warehouse line yet`)) });
    // Nothing moved, the other line included, and the order stays approved.
    expect(storedTables()).toBe(before);

    // Once the warehouse holds the product, the same order transfers, both lines out of the warehouse.
    const line = await op('save', {
      business_id: server.demo.business.id, product_id: made.id, prd_unit: 1, prd_unit_name: 'Carton', single_unit_name: 'Piece', prd_qty: 12,
      prd_price: '10', sin_u_price: '1', prd_stock: 5, name: made.name, usrpdata: [],
    });
    expect(line.body.error, JSON.stringify(line.body)).toBe(false);
    // Reuses the order object from before the warehouse line existed, so the server must find the
    // new line by the product id on the stored order line.
    const done = await moved(order, 1);
    expect(done.status).toBe(1);
    // From 5 cartons, 3 and 1 piece leave: 2 remain, one of them is opened for the piece, giving 1
    // carton and 11 loose. The stocked line goes from 10 to 8.
    expect([await warehouseOf(line.body.result), await heldOf(line.body.result), await warehouseOf(stocked), await heldOf(stocked)]).toEqual([[1, 11], [3, 1], [8, 0], [2, 0]]);
  });
});

// Each row gives the stored status, the return-request flag, the approval flag, the status sent,
// and the status expected afterwards, where null means refused. Read it as the table of allowed
// moves when changing the rules.
describe('the moves each stored state allows', () => {
  // A proforma, so that the state rules show apart from stock: none of these moves stock.
  it.each<[string, number, string, string, number, number | null]>([
    ['approve a new order', 0, 'f', 'f', 2, 2],
    ['approve an approved order', 2, 'f', 'f', 2, null],
    ['approve a new order with a return request', 0, 't', 'f', 2, null],
    ['transfer a new order', 0, 'f', 'f', 1, null],
    ['transfer an approved order (sent as 7)', 2, 'f', 'f', 7, 7],
    ['transfer a transferred order', 7, 'f', 'f', 1, null],
    ['transfer an approved order with a return request', 2, 't', 'f', 1, null],
    ['cancel a new order', 0, 'f', 'f', 3, 3],
    ['cancel an approved order', 2, 'f', 'f', 3, 3],
    ['cancel a transferred order', 7, 'f', 'f', 3, 3],
    ['cancel a cancelled order', 3, 'f', 'f', 3, null],
    ['cancel a returned order without a return request', 5, 'f', 'f', 3, null],
    ['cancel an order whose return was approved', 5, 't', 't', 3, 3],
    ['cancel a cancelled order with a return request', 3, 't', 'f', 3, null],
    ['approve the return of a new order', 0, 't', 'f', 5, 5],
    ['approve the return of a transferred order, which stays transferred', 7, 't', 'f', 5, 7],
    ['approve a return twice', 5, 't', 't', 5, null],
    ['approve a return nobody asked for', 7, 'f', 'f', 5, null],
    ['approve the return of a cancelled order', 3, 't', 'f', 5, null],
    ['a status that does not exist', 0, 'f', 'f', 4, null],
  ])('%s', async (_label, status, returnReq, approved, sent, to) => {
    const line = await newLine(10);
    const order = await raise([[line, 2, 0]], '3');
    // Puts the order into the starting state directly, because some rows, such as a cancelled
    // order with an open return request, are awkward to reach by moves.
    setState(order.id, status, returnReq, approved);
    const before = storedTables();
    // The return of 1 carton goes along in every row. It lets the return rows get past the check
    // for an empty return, so that the stored state alone decides them.
    const res = await move({ ...order, status }, sent, { returns: { [String(line.id)]: ['1', ''] } });
    expect(res.status).toBe(200);
    if (to === null) {
      expect(res.body.error).toBe(true);
      // Both members carry the same text, so a screen may show either one.
      expect(res.body.result).toBe(res.body.message);
      expect(storedTables()).toBe(before);
    } else {
      expect(res.body).toMatchObject({ error: false, result: SUCCESS, order: { status: to } });
    }
  });
});

describe('who may move an order', () => {
  it.each<[string, string, number]>([
    ['a manager without utransfer', 'noTransfer', 403],
    ['an admin user without utransfer', 'adminNoTransfer', 403],
    ['a staff user', 'store', 403],
    ["another business's manager", 'other', 403],
  ])('refuses the transfer by %s', async (_label, who, status) => {
    const line = await newLine(10);
    // The manager approves first, so the order is ready for transfer and the refusal can come only
    // from who is asking.
    const order = await moved(await raise([[line, 1, 0]]), 2);
    const before = storedTables();
    const res = await move(order, 1, { who });
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(true);
    expect(storedTables()).toBe(before);
  });

  it('lets an admin user with the right transfer, and stores the caller as the manager', async () => {
    const line = await newLine(10);
    // The approval is the manager's and the transfer the admin user's, so the stored name shows
    // that the last caller is the one recorded.
    const done = await moved(await moved(await raise([[line, 1, 0]]), 2), 1, { who: 'admin' });
    expect(done).toMatchObject({ status: 1, manager_user_name: 'Adam Admin' });
  });
});

describe('cancelling', () => {
  it.each<[string, boolean]>([
    ['a transferred order', false],
    ['a partly transferred order', true],
  ])('gives back what %s handed over', async (_label, partly) => {
    const [a, b] = [await newLine(10), await newLine(10)];
    // Line a takes 2 cartons and 5 pieces. The pieces need an opened carton, so 10 falls to 7 with
    // 7 loose.
    const approved = await moved(await raise([[a, 2, 5], [b, 1, 0]]), 2);
    // Unticked, both lines are handed over. With only a ticked, line b never leaves the warehouse,
    // and cancelling must not add a carton to it.
    const transferred = await moved(approved, 1, partly ? { ticked: [a.id] } : {});
    expect(await warehouseOf(a)).toEqual([7, 7]);
    await moved(transferred, 3);
    // The pieces of the carton opened for them come back loose.
    expect([await warehouseOf(a), await heldOf(a), await warehouseOf(b), await heldOf(b)]).toEqual([[9, 12], [0, 0], [10, 0], [0, 0]]);
  });

  it('is refused when the user no longer holds what the order handed over', async () => {
    const line = await newLine(10);
    const order = await moved(await moved(await raise([[line, 2, 0]]), 2), 1);
    // The user closes 1 of the 2 cartons received. The cancellation would have to take 2 from a
    // holding of 1, so it is refused as a whole. `products` travels as JSON text inside the body
    // here.
    const closing = await op('closing_orders', { user_id: ids.store, business_id: server.demo.business.id, products: JSON.stringify([{ id: line.prd_id, unit_qty: 1, s_unit_qty: 0 }]) }, 'store');
    expect(closing.body.error, JSON.stringify(closing.body)).toBe(false);
    const before = storedTables();
    const res = await move(order, 3);
    expect(res.body).toMatchObject({ error: true, result: expect.stringMatching(/no longer holds/) });
    expect(storedTables()).toBe(before);
  });
});

describe('approving a return', () => {
  it('moves the returns back once, keeps the transferred state, and a closing of the rest leaves the user nothing', async () => {
    const line = await newLine(10);
    const order = await moved(await moved(await raise([[line, 3, 5]]), 2), 1);
    // The return request is set directly while the status stays 1, so the stock moved by the real
    // transfer above is still out with the user.
    setState(order.id, 1, 't');
    const done = await moved(order, 5, { returns: { [String(line.id)]: ['1', '2'] } });
    expect(done).toMatchObject({ status: 1, return_req_approve: 't', invoice_id: order.invoice_id });
    // The order keeps what is left, 2 cartons and 3 pieces, and `rtn_products` records the 1 and 2
    // given back.
    expect(quantities(done.products)).toEqual([[line.id, 2, 3]]);
    expect(quantities(done.rtn_products)).toEqual([[line.id, 1, 2]]);
    // 1 carton at 10 and 2 pieces at 1 come off the value: 35 becomes 23.
    expect(done.tamount).toBe(Number(order.tamount) - 12);
    // The transfer left the warehouse at 6 cartons and 7 loose. The return adds 1 and 2, giving 7
    // and 9, and the holding falls from 3 and 5 to 2 and 3.
    expect([await warehouseOf(line), await heldOf(line)]).toEqual([[7, 9], [2, 3]]);

    // The return is now marked approved, so a second approval is refused even though the user
    // still holds enough to cover it.
    const again = await move(done, 5, { returns: { [String(line.id)]: ['1', '0'] } });
    expect(again.body.error).toBe(true);
    expect(await heldOf(line)).toEqual([2, 3]);

    // The screen's automatic closing: every remaining line, as the manager.
    const stock = await op('fetchMyavailStockData', { user_id: ids.store, business_id: server.demo.business.id });
    // Takes in whatever the store user still holds, including goods left from earlier tests, so
    // the closing below really empties the holding.
    const rest = (stock.body.result as UserStockLine[]).filter((l) => Number(l.remain_unit_qty) > 0 || Number(l.remain_s_unit_qty) > 0);
    const closed = await op('closing_orders', {
      user_id: ids.store, business_id: server.demo.business.id, user_name: '', user_address: '', user_phone: '', user_email: '',
      products: JSON.stringify(rest.map((l) => ({ ...l, unit_qty: l.remain_unit_qty, s_unit_qty: l.remain_s_unit_qty ?? 0 }))),
    });
    expect(closed.body.error, JSON.stringify(closed.body)).toBe(false);
    expect((closed.body.result as UserStockLine[]).filter((l) => Number(l.remain_unit_qty) !== 0 || Number(l.remain_s_unit_qty) !== 0)).toEqual([]);
    // A cancellation after the approved return moves nothing.
    const warehouse = await warehouseOf(line);
    // This succeeds although the user holds nothing any more: after an approved return, cancelling
    // does not take goods back, unlike the refused cancellation above.
    await moved(done, 3);
    expect(await warehouseOf(line)).toEqual(warehouse);
  });

  // Each pair is cartons and pieces for a line of 3 cartons and 0 pieces. The third row asks for 1
  // piece and is refused, as cartons on the order line are not opened to cover pieces.
  it.each<[string, [unknown, unknown], RegExp]>([
    ['a quantity that is no whole number', ['abc', ''], /whole numbers/],
    ['more than the line holds', ['4', ''], /more of/],
    ['more pieces than the line holds', ['0', '1'], /more of/],
    ['nothing to return', ['0', ''], /at least one/],
  ])('refuses %s', async (_label, returns, message) => {
    const line = await newLine(10);
    const order = await raise([[line, 3, 0]]);
    // A new order with a return request is a state in which approval is allowed, so the quantities
    // are the sole reason left to refuse.
    setState(order.id, 0, 't');
    const before = storedTables();
    const res = await move(order, 5, { returns: { [String(line.id)]: returns } });
    expect(res.body).toMatchObject({ error: true, message: expect.stringMatching(message) });
    expect(storedTables()).toBe(before);
  });
});

describe('"fetchReqOrd"', () => {
  // `curTab` 2 lists transferred orders (1 or 7) without a return request, and 1 lists all the
  // others. A missing `offset` starts at the newest order.
  const page = (curTab: number, limit: unknown, offset?: number) =>
    op('fetchReqOrd', { id: ids.manager, limit, curTab, business_id: server.demo.business.id, ...(offset === undefined ? {} : { offset }) });

  it('answers each kind newest first, page by page', async () => {
    const line = await newLine(50);
    // Raised one after another, so the ids rise and the newest-first order can be checked by id.
    const made = [await raise([[line, 1, 0]]), await raise([[line, 1, 0]]), await raise([[line, 1, 0]]), await raise([[line, 1, 0]])];
    setState(made[1].id, 1);
    // Transferred, but with a return request, so it belongs to the first kind. This is the case
    // that a rule looking at the status alone would put in the wrong list.
    setState(made[2].id, 7, 't');
    const kind1 = (await page(1, 200)).body.result as RequestOrder[];
    const kind2 = (await page(2, 200)).body.result as RequestOrder[];
    // Orders from earlier tests are in the list too, so the check asks for these ids among others
    // and not for an exact list.
    expect(kind1.map((o) => o.id)).toEqual(expect.arrayContaining([made[3].id, made[2].id, made[0].id]));
    expect(kind1.every((o) => !([1, 7].includes(Number(o.status)) && o.return_req === 'f'))).toBe(true);
    expect(kind2.map((o) => o.id)).toContain(made[1].id);
    expect(kind2.every((o) => [1, 7].includes(Number(o.status)) && o.return_req === 'f')).toBe(true);
    for (const list of [kind1, kind2]) expect(list.map((o) => Number(o.id))).toEqual(list.map((o) => Number(o.id)).sort((x, y) => y - x));

    const first = (await page(1, 2)).body.result as RequestOrder[];
    const second = (await page(1, 2, 2)).body.result as RequestOrder[];
    // Two pages of 2, the second from offset 2, must join into the first 4 of the full list with
    // no gap or repeat.
    expect([...first, ...second].map((o) => o.id)).toEqual(kind1.slice(0, 4).map((o) => o.id));
    // An empty `limit` falls back to 50 orders.
    expect(((await page(1, '')).body.result as RequestOrder[]).length).toBe(Math.min(50, kind1.length));
  });

  it.each<[string, Record<string, unknown>, string, number]>([
    ['a page size of 0', { limit: 0 }, 'manager', 200],
    ['a page size above 200', { limit: 201 }, 'manager', 200],
    ['a negative offset', { offset: -1 }, 'manager', 200],
    ['an unknown list kind', { curTab: 3 }, 'manager', 200],
    ['another business', { business_id: 999999 }, 'manager', 403],
    ['a staff user', {}, 'store', 403],
    ["another business's manager", {}, 'other', 403],
  ])('refuses %s', async (_label, change, who, status) => {
    // The request is valid apart from `change`, so each row fails for its own reason. Demo users
    // have no entry for the other business's manager, so the id is then sent empty.
    const res = await op('fetchReqOrd', { id: server.demo.users[who]?.id ?? '', limit: 50, curTab: 1, business_id: server.demo.business.id, ...change }, who);
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(true);
  });
});

describe('"updateRequestOrd"', () => {
  // Applies the same change to every line and always sends a false `pending_stock`, which the
  // stored value has to outlast.
  const edit = (order: RequestOrder, change: Partial<RequestOrderLine>, who = 'manager') =>
    op('updateRequestOrd', { id: order.id, products: order.products.map((l) => ({ ...l, ...change })), pending_stock: [{ sent: 'copy' }] }, who);

  it('stores the re-checked lines with tamount following them, and keeps pending_stock', async () => {
    const line = await newLine(10);
    const order = await raise([[line, 1, 0]]);
    server.db.prepare('UPDATE request_orders SET pending_stock = ? WHERE id = ?').run('[{"kept":1}]', Number(order.id));
    const res = await edit(order, { unit_qty: '4', s_unit_qty: '2', unit_pri: '9' });
    expect(res.body.error, JSON.stringify(res.body)).toBe(false);
    // 4 cartons at the new price 9 and 2 pieces at 1 make 38.
    expect(res.body.result).toMatchObject({ tamount: 4 * 9 + 2, pending_stock: [{ kept: 1 }] });
    expect(quantities(res.body.result.products)).toEqual([[line.id, 4, 2]]);
    // A quantity change without a price change needs no price right.
    const byAdmin = await edit(res.body.result, { unit_qty: '5' }, 'admin');
    expect(byAdmin.body).toMatchObject({ error: false, result: { tamount: 5 * 9 + 2 } });
  });

  it.each<[string, Partial<RequestOrderLine>, number | null, string, number]>([
    ['a price that is no number', { unit_pri: 'abc' }, null, 'manager', 200],
    ['more than the warehouse holds', { unit_qty: '11' }, null, 'manager', 200],
    ['a transferred order', {}, 1, 'manager', 200],
    ['an order with a return request', {}, -1, 'manager', 200],
    ['a price change without editprice', { unit_pri: '3' }, null, 'admin', 403],
    ['a staff user', {}, null, 'store', 403],
    ["another business's manager", {}, null, 'other', 403],
  ])('refuses %s', async (_label, change, status, who, code) => {
    const line = await newLine(10);
    const order = await raise([[line, 1, 0]]);
    if (status === 1) setState(order.id, 1);
    // The -1 in the table is just a marker for this line and is never stored: it stands for a new
    // order with a return request, while null leaves the order as raised.
    if (status === -1) setState(order.id, 0, 't');
    const before = storedTables();
    const res = await edit(order, change, who);
    expect(res.status).toBe(code);
    expect(res.body.error).toBe(true);
    expect(storedTables()).toBe(before);
  });
});

describe('transferred orders: due date and repeat', () => {
  // `%j` prints the value in quotes, so the empty due date can still be read in the test's title.
  it.each(['', '1', '7', '10', '14', '28'])('stores the due date %j', async (due) => {
    const line = await newLine(10);
    const order = await raise([[line, 1, 0]]);
    setState(order.id, 1);
    const res = await op('updateDueDate', { ordId: order.id, due_date: due });
    expect(res.body).toMatchObject({ error: false, result: { due_date: due } });
  });

  // Each row breaks one condition: the first has a transferred order with a value not on offer,
  // the second an accepted value on an order that is merely approved.
  it.each<[string, string, number]>([
    ['a due date not offered', '3', 1],
    ['an order that is not transferred', '7', 2],
  ])('refuses %s', async (_label, due, status) => {
    const line = await newLine(10);
    const order = await raise([[line, 1, 0]]);
    setState(order.id, status);
    const res = await op('updateDueDate', { ordId: order.id, due_date: due });
    expect(res.body.error).toBe(true);
  });

  it('repeats a transferred order as a new one, checked against the warehouse again', async () => {
    const line = await newLine(10);
    // The admin user does the transfer so that the check on `manager_id` below can tell the
    // manager apart from the last person who moved the order.
    const order = await moved(await moved(await raise([[line, 4, 0]]), 2), 1, { who: 'admin' });
    const before = server.published.length;
    const repeated = await op('repeatRequestOrder', { ordId: order.id });
    expect(repeated.body.error, JSON.stringify(repeated.body)).toBe(false);
    // The copy starts over at status 0 without an invoice number. Its value is 4 cartons at 10,
    // which the 6 cartons still in the warehouse cover.
    expect(repeated.body.result).toMatchObject({ status: 0, user_id: ids.store, manager_id: ids.manager, return_req: 'f', invoice_id: '', tamount: 40 });
    expect(Number(repeated.body.result.id)).toBeGreaterThan(Number(order.id));
    expect(quantities(repeated.body.result.products)).toEqual([[line.id, 4, 0]]);
    expect(server.published.slice(before).map((p) => p.handle)).toEqual(['req_ord_add']);
    // With 3 cartons left the same order again is refused.
    await op('updateStock', { id: line.id, stock: 7, price: '10', sin_u_price: '1' });
    // `stock` is a new total: 7 instead of 10 is a difference of -3, which takes the available 6
    // down to 3. The order needs 4.
    expect(await warehouseOf(line)).toEqual([3, 0]);
    const refused = await op('repeatRequestOrder', { ordId: order.id });
    expect(refused.body).toMatchObject({ error: true, message: expect.stringMatching(/does not hold/) });
    // The copy made above is still new, so it cannot itself be repeated.
    const notTransferred = await op('repeatRequestOrder', { ordId: repeated.body.result.id });
    expect(notTransferred.body.error).toBe(true);
  });
});

describe('a staff user’s stock and its closing', () => {
  it.each<[string, string, string, number]>([
    ['a staff user for itself', 'store', 'store', 200],
    ['a manager for a staff user', 'manager', 'store', 200],
    ['a staff user for another', 'sales', 'store', 403],
    ["another business's manager", 'other', 'store', 403],
  ])('"fetchMyavailStockData": %s', async (_label, who, whose, status) => {
    // `who` signs the request and `whose` is the user asked about. Staff may read their own stock,
    // and a manager that of staff in the same business.
    const res = await op('fetchMyavailStockData', { user_id: ids[whose], business_id: server.demo.business.id }, who);
    expect(res.status).toBe(status);
  });

  it('takes the closing off the holding as a closing, pieces from opened units', async () => {
    const line = await newLine(10);
    await moved(await moved(await raise([[line, 3, 2]]), 2), 1);
    // The second entry names the same product with zeros and must change nothing.
    const res = await op('closing_orders', { user_id: ids.store, business_id: server.demo.business.id, products: JSON.stringify([{ id: line.prd_id, unit_qty: 1, s_unit_qty: 5 }, { id: line.prd_id, unit_qty: 0, s_unit_qty: 0 }]) }, 'store');
    expect(res.body.error, JSON.stringify(res.body)).toBe(false);
    // From 3 cartons and 2 pieces, 1 carton goes and 2 remain. The 5 pieces exceed the 2 loose
    // ones, so a carton is opened: 1 carton, and 2 plus 12 less 5 is 9 pieces.
    expect(await heldOf(line)).toEqual([1, 9]);
    const kinds = server.db.prepare('SELECT kind, units, pieces FROM stock_movements WHERE product_id = ? AND user_id = ? ORDER BY id').all(line.prd_id, ids.store);
    // The movement keeps the quantities as closed, -1 and -5, not the carton opened on the way. It
    // is also the latest row, so the entry of zeros added none after it.
    expect(kinds.at(-1)).toEqual({ kind: 'closing', units: -1, pieces: -5 });
  });

  // The bodies are functions because the product id exists only once the test has made its line.
  // Malformed input answers 400, a missing right 403, and a quantity that cannot be taken 200 with
  // `error` set.
  it.each<[string, (productId: unknown) => string, string, number]>([
    ['no JSON', () => '[{"id":', 'store', 400],
    ['more than 500 lines', (id) => JSON.stringify(Array.from({ length: 501 }, () => ({ id, unit_qty: 0, s_unit_qty: 0 }))), 'store', 400],
    ['a product of no business of the caller', () => JSON.stringify([{ id: 999999, unit_qty: 1, s_unit_qty: 0 }]), 'store', 403],
    ['more than the user holds', (id) => JSON.stringify([{ id, unit_qty: 1, s_unit_qty: 1 }]), 'store', 200],
    ['a quantity that is no whole number', (id) => JSON.stringify([{ id, unit_qty: '0.5', s_unit_qty: 0 }]), 'store', 200],
    ['a staff user closing another’s stock', (id) => JSON.stringify([{ id, unit_qty: 1, s_unit_qty: 0 }]), 'sales', 403],
  ])('"closing_orders" refuses %s', async (_label, products, who, status) => {
    const line = await newLine(10);
    // Leaves the store user with exactly 1 carton and no pieces of this product, so asking for 1
    // carton and 1 piece is one piece too many.
    await moved(await moved(await raise([[line, 1, 0]]), 2), 1);
    const before = storedTables();
    const res = await op('closing_orders', { user_id: ids.store, business_id: server.demo.business.id, products: products(line.prd_id) }, who);
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(true);
    expect(storedTables()).toBe(before);
  });
});
