// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PluginOpName } from '../../../../contract/plugin-ops';
import type { WarehouseLine } from '../../../../contract/stock/records';
import { postPluginOp } from '../../../../tests/harness/plugin-op';
import { startTestServer, type OtherBusiness, type TestServer } from '../../../../tests/harness/server';
import { createUser } from '../../../db/accounts';
import { createCategory, createProduct, getProduct, type ProductRecord } from '../../../db/products';
import { getWarehouseLine, moveStock, StockRefusal, userStockLines, warehouseLineOfProduct } from '../../../db/stock';

/**
 * Checks the warehouse stock in two ways: by posting plugin operations to a running test server as
 * different users, and by calling the stock functions directly on that server's database. All
 * tests share the one server and database, so each creates its own product, mostly through
 * `newLine`, and looks at that product's rows. The outer `beforeAll` signs the users in before any
 * test runs, and a second one inside the bad input tests adds records of another business. Tests
 * of refusals compare the complete contents of the stock tables before and after the request.
 */
let server: TestServer;
let other: OtherBusiness;
const tokens: Record<string, string> = {};
/**
 * Holds more than user ids: tests further down also keep the ids of a product and a line here,
 * under names of their own.
 */
const ids: Record<string, number> = {};

const op = (name: PluginOpName, body: Record<string, unknown>, who: string) => postPluginOp(server.url, name, body, tokens[who]);

/** Every row of the stock tables, to show a refused request stored nothing. */
const stockTables = () => JSON.stringify(['warehouse_lines', 'stock_movements', 'products'].map((t) => server.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()));
/**
 * Movements in the order they were recorded. A `user_id` of null marks a movement of the warehouse
 * itself, a number one of that user's stock.
 */
const movements = (productId: number) => server.db.prepare('SELECT kind, units, pieces, user_id FROM stock_movements WHERE product_id = ? ORDER BY id').all(productId);

/**
 * Makes each product and category name distinct within the shared database.
 */
let serial = 0;
/** A new product of the demo business, without a line. */
function newProduct(fields: Record<string, unknown> = {}): ProductRecord {
  serial += 1;
  const category = createCategory(server.db, server.demo.business.id, { name: `Test ${serial}` });
  // `fields` comes last, so a test can replace a default or add stock that the product already
  // holds. The pack size of 12 is what the piece calculations below rest on.
  return createProduct(server.db, category, { name: `Product ${serial}`, unit_price: '10', sin_u_price: '1', prd_qty: '12', ...fields });
}

/** Puts a new product into the warehouse through "save", as the settings do. */
async function newLine(total = 10, extra: Record<string, unknown> = {}): Promise<{ product: ProductRecord; line: WarehouseLine }> {
  // Must be a fresh product: "save" refuses one that is in the warehouse already.
  const product = newProduct();
  // `extra` is spread last, so it can replace any field of an otherwise valid request.
  const res = await op('save', { business_id: server.demo.business.id, product_id: product.id, prd_unit: 1, prd_unit_name: 'Carton', single_unit_name: 'Piece', prd_qty: 12, prd_price: '10', sin_u_price: '1', prd_stock: total, name: product.name, usrpdata: [], ...extra }, 'manager');
  expect(res.body.error, JSON.stringify(res.body)).toBe(false);
  return { product, line: res.body.result };
}

beforeAll(async () => {
  server = await startTestServer();
  const { db, demo } = server;
  other = server.addBusiness('other-stock');
  const password = server.settings.DEMO_PASSWORD;
  // This admin user and the next differ in their settings but not in level, so where one is let in
  // and the other refused, the permission decides it.
  createUser(db, { email: 'keeper@demo.test', password, name: 'Kim', usrlevel: 12, level: 3, business_id: demo.business.id, admin_user_settings: { user_warehouse: true, cost_price: true } });
  createUser(db, { email: 'plain@demo.test', password, name: 'Pia', usrlevel: 12, level: 3, business_id: demo.business.id, admin_user_settings: { reports: true } });
  for (const role of ['manager', 'store', 'sales', 'admin']) {
    tokens[role] = await server.signIn(demo.users[role].email);
    ids[role] = demo.users[role].id;
  }
  tokens.keeper = await server.signIn('keeper@demo.test');
  tokens.plainAdmin = await server.signIn('plain@demo.test');
  tokens.other = await server.signIn(other.manager.email);
  // The users signed in by these last lines get a token but no entry in `ids`; tests needing the
  // other business's user ids read them from `other`.
  tokens.otherStaff = await server.signIn(other.staff.email);
});

afterAll(async () => {
  await server.close();
});

describe('a posted stock total', () => {
  // Both operations take an absolute total, not an amount to add, but under different names: `id`
  // and `stock` in one, `warehid` and `prd_stock` in the other. Each row hides that behind the
  // same `post` function.
  it.each([
    ['"updateStock"', (line: WarehouseLine, total: number) => op('updateStock', { id: line.id, stock: total, price: '10', sin_u_price: '1' }, 'manager')],
    ['"update"', (line: WarehouseLine, total: number) => op('update', { warehid: line.id, product_id: line.prd_id, prd_stock: total, prd_price: '10', sin_u_price: '1', name: line.name, usrpdata: [] }, 'manager')],
  ])('posted twice by %s moves the stock once', async (_label, post) => {
    const { product, line } = await newLine(10);
    expect(line).toMatchObject({ pre_stock: 10, stock: 10, stock_tin: 0 });
    // The second round sends the same total again, as a repeated click would. 15 against a stored
    // 15 is a difference of 0, so the figures must not change.
    for (let i = 0; i < 2; i++) {
      const res = await post(line, 15);
      expect(res.body.error).toBe(false);
      expect(res.body.result).toMatchObject({ pre_stock: 15, stock: 15 });
    }
    // The first row is the opening stock from `newLine`, the second the step 15 - 10 = 5. The
    // repeated post leaves no row at all.
    expect(movements(product.id)).toEqual([
      { kind: 'in', units: 10, pieces: 0, user_id: null },
      { kind: 'in', units: 5, pieces: 0, user_id: null },
    ]);
  });

  it('moves the available stock by its difference to the stored total, after stock has left', async () => {
    const { product, line } = await newLine(20);
    // Eight units pass from the warehouse to a user: the available stock falls from 20 to 12,
    // while the total ever brought in stays at 20.
    moveStock(server.db, server.demo.business.id, [
      { productId: product.id, userId: null, kind: 'sale', units: -8, pieces: 0 },
      { productId: product.id, userId: ids.store, kind: 'in', units: 8, pieces: 0 },
    ]);
    // The total rises by 25 - 20 = 5, so the available stock becomes 12 + 5 = 17. Setting it to 25
    // would bring back the 8 units that have left. An empty single-unit price is accepted and kept
    // as empty.
    const res = await op('updateStock', { id: line.id, stock: 25, price: '10', sin_u_price: '' }, 'manager');
    expect(res.body.result).toMatchObject({ pre_stock: 25, stock: 17, sin_u_price: '' });
    // Lowering the total below what has left refuses, and keeps the line.
    const below = await op('updateStock', { id: line.id, stock: 5, price: '10', sin_u_price: '1' }, 'manager');
    // The step would be 5 - 25 = -20, which takes the 17 available units to -3.
    expect(below.body).toMatchObject({ error: true, message: expect.stringMatching(/below 0/) });
    expect(getWarehouseLine(server.db, server.demo.business.id, Number(line.id))).toMatchObject({ pre_stock: 25, stock: 17 });
  });

  it('starts a new line from the stock its product held', async () => {
    // The product itself carries a total of 40 with 38 still available, so 2 have left before any
    // warehouse line exists.
    const product = newProduct({ prd_pre_stock: 40, prd_stock: 38 });
    // Posting 50 adds 50 - 40 = 10 to both figures, which gives a total of 50 and 48 available.
    // The empty name is filled from the product.
    const res = await op('save', { business_id: server.demo.business.id, product_id: product.id, prd_unit: 2, prd_unit_name: '', single_unit_name: '', prd_qty: '', prd_price: '5', sin_u_price: '0.5', prd_stock: 50, name: '', usrpdata: [] }, 'manager');
    // The unit's labels and pack size fill what was left empty.
    expect(res.body.result).toMatchObject({ pre_stock: 50, stock: 48, unit: 2, unit_name: 'Box', single_unit_name: 'Piece', quantity: 24, name: product.name });
  });
});

describe('who may reach the warehouse', () => {
  // Each body is built inside the test, when its line and product exist. "save" takes the product
  // without a line, as the line's own product would be refused for another reason. The last entry
  // just reads, but is held to the same rule.
  const writes: [PluginOpName, (line: WarehouseLine, product: ProductRecord) => Record<string, unknown>][] = [
    ['updateStock', (line) => ({ id: line.id, stock: 99, price: '1', sin_u_price: '1' })],
    ['update', (line) => ({ warehid: line.id, product_id: line.prd_id, prd_stock: 99, prd_price: '1', sin_u_price: '1', name: 'X', usrpdata: [] })],
    ['deleteWarehouseData', (line) => ({ id: line.id })],
    ['save', (_line, product) => ({ business_id: server.demo.business.id, product_id: product.id, prd_unit: 1, prd_unit_name: 'C', single_unit_name: 'P', prd_qty: 1, prd_price: '1', sin_u_price: '1', prd_stock: 1, name: 'X', usrpdata: [] })],
    ['fetchdatabyBusiness', () => ({ business_id: server.demo.business.id })],
  ];
  // The second member is the key into `tokens`.
  const callers = [
    ['a manager of another business', 'other'],
    ['a store user', 'store'],
    ['a store user of another business', 'otherStaff'],
    ['an admin user without user_warehouse', 'plainAdmin'],
  ];

  // Pairs every caller with every operation: 4 callers times 5 operations make 20 tests. `as
  // const` keeps each row a tuple, so the test's arguments keep their separate types.
  it.each(callers.flatMap(([label, who]) => writes.map(([name, body]) => [label, who, name, body] as const)))('refuses %s: %s', async (_label, who, name, body) => {
    const { line } = await newLine(10);
    const product = newProduct();
    // Copied once the line and the product are in place, since creating them changes these tables.
    const before = stockTables();
    const res = await op(name, body(line, product), who);
    expect(res.status).toBe(403);
    expect(res.body.error).toBe(true);
    expect(stockTables()).toBe(before);
  });

  it('lets an admin user holding user_warehouse write, and the manager read the lines', async () => {
    const { line } = await newLine(10);
    // A new total of 12 over 10 raises the available stock by 2, and the price sent as text comes
    // back as a number.
    expect((await op('updateStock', { id: line.id, stock: 12, price: '11', sin_u_price: '1' }, 'keeper')).body.result).toMatchObject({ stock: 12, price: 11 });
    const lines = (await op('fetchdatabyBusiness', { business_id: server.demo.business.id }, 'manager')).body.result as WarehouseLine[];
    expect(lines.find((l) => l.id === line.id)).toMatchObject({ prd_id: line.prd_id, pre_stock: 12, stock: 12 });
    // The lines must arrive by rising id. The compare function is needed because a plain `sort`
    // orders numbers as text and would put 10 before 9.
    expect(lines.map((l) => Number(l.id))).toEqual([...lines.map((l) => Number(l.id))].sort((a, b) => a - b));
  });

  it('removes a line: the product has no warehouse_id and keeps what the line held', async () => {
    const { product, line } = await newLine(10);
    expect((await op('deleteWarehouseData', { id: line.id }, 'manager')).body.error).toBe(false);
    expect(warehouseLineOfProduct(server.db, server.demo.business.id, product.id)).toBeNull();
    // The product takes over the line's stock, labels and pack size. A new line starts from what
    // its product holds, as tested above, so nothing is lost if the product is put into the
    // warehouse again.
    expect(getProduct(server.db, product.id)).toMatchObject({ prd_pre_stock: 10, prd_stock: 10, unit_name: 'Carton', prd_qty: 12 });
    // Removal is booked as a movement of its own: the opening 10 and this -10 bring the
    // warehouse's movements for the product to 0.
    expect(movements(product.id).at(-1)).toEqual({ kind: 'correction', units: -10, pieces: 0, user_id: null });
  });
});

describe('the stock offered to one user', () => {
  // The user whose rows are asked for and the user who asks are separate arguments, so a test can
  // make them differ.
  const rows = (userId: number, who: string) => op('fetch_inventory_stockdata', { user_id: userId, business_id: server.demo.business.id }, who);

  it('gives a staff user its own rows, priced for it, without the others\' per-user prices', async () => {
    const res = await rows(ids.store, 'store');
    expect(res.body.userdiscrept).toBe(0);
    const juice = res.body.result.find((r: { name: string }) => r.name === 'Orange juice 1 l');
    expect(juice).toMatchObject({ unit_pri: '22', s_unit_pri: 2.5, stock: 89, stock_tin: 6, quantity: 12 });
    // Gathers the per-user entries of all rows, so a single entry of another user in any row fails
    // the test.
    const entries = res.body.result.flatMap((r: { usrpdata: { usrid: number }[] }) => r.usrpdata);
    expect(entries.every((e: { usrid: number }) => e.usrid === ids.store)).toBe(true);
    // This user has no price entry for the product, so the line's own prices apply.
    expect(res.body.result.find((r: { name: string }) => r.name === 'Salted crisps 150 g')).toMatchObject({ unit_pri: 30, s_unit_pri: 1.5, usrpdata: [] });
  });

  // The targets are functions because this table is built before `beforeAll` has filled `ids` and
  // `other`.
  it.each([
    ['a staff user, for another user', 'store', () => ids.sales],
    ['a manager, for a user of another business', 'manager', () => other.staff.id],
    ['a manager of another business, for a user of this one', 'other', () => ids.store],
  ])('refuses %s', async (_label, who, target) => {
    expect((await rows(target(), who)).status).toBe(403);
  });

  it('lets the manager read a staff user\'s rows with that user\'s prices', async () => {
    const res = await rows(ids.sales, 'manager');
    // The sales user has a price entry here, so its 28 and 1.4 replace the 30 and 1.5 that the
    // store user sees. They are the entry's values, and come as text.
    expect(res.body.result.find((r: { name: string }) => r.name === 'Salted crisps 150 g')).toMatchObject({ unit_pri: '28', s_unit_pri: '1.4' });
  });
});

describe('the ledger', () => {
  it('sums each user\'s stock per product in one grouped query: received, sold, remaining normalised', async () => {
    const { product } = await newLine(30);
    const businessId = server.demo.business.id;
    // For the warehouse, 30 - 10 leaves 20 units. It has no loose pieces to give 6 from, so one
    // more unit is opened: 19 units and 12 - 6 = 6 pieces remain, and `salestock` counts the 11
    // units gone.
    moveStock(server.db, businessId, [
      { productId: product.id, userId: null, kind: 'sale', units: -10, pieces: -6 },
      { productId: product.id, userId: ids.sales, kind: 'in', units: 10, pieces: 6 },
      { productId: product.id, userId: ids.sales, kind: 'sale', units: -3, pieces: -8 },
      { productId: product.id, userId: ids.sales, kind: 'closing', units: -1, pieces: 0 },
    ]);
    // A row of this list carries the product's id, not that of a warehouse line.
    const line = userStockLines(server.db, businessId, ids.sales).find((l) => l.id === product.id);
    // 10 units 6 pieces in, 3 units 8 pieces sold, 1 unit closed: 6 units and -2 pieces, which borrow a unit of 12.
    expect(line).toMatchObject({ user_id: ids.sales, name: product.name, unit_qty: 10, s_unit_qty: 6, sale_unit_qty: 3, sale_s_unit_qty: 8, remain_unit_qty: 5, remain_s_unit_qty: 10, orginal_unit_qty: 12, unit_pri: 10, s_unit_pri: 1 });
    // The warehouse gave 10 units and 6 pieces: a unit was opened for the pieces.
    expect(warehouseLineOfProduct(server.db, businessId, product.id)).toMatchObject({ stock: 19, stock_tin: 6, salestock: 11 });
    // Without a user the list covers all of them. The warehouse's own movements, which have no
    // user, must not produce a row.
    expect(userStockLines(server.db, businessId).filter((l) => l.id === product.id).map((l) => l.user_id)).toEqual([ids.sales]);
  });

  it('refuses a warehouse movement beyond its stock and records none of the batch', () => {
    const businessId = server.demo.business.id;
    // A product without a line or any stock, so the warehouse cannot give even one unit.
    const product = newProduct();
    const before = stockTables();
    // The first movement would be valid alone and the second is the one that fails, so this shows
    // that an earlier movement of the batch is not kept. The call sits in a function so that
    // `toThrow` can catch the error.
    expect(() =>
      moveStock(server.db, businessId, [
        { productId: product.id, userId: ids.store, kind: 'in', units: 1, pieces: 0 },
        { productId: product.id, userId: null, kind: 'sale', units: -1, pieces: 0 },
      ]),
    ).toThrow(StockRefusal);
    expect(stockTables()).toBe(before);
  });
});

describe('per-user prices', () => {
  it('sets each posted entry in the line\'s list: a user\'s entry in place, a new user appended, once', async () => {
    // Starts the line with one user's price entry, which the posts below have to find and change.
    const { line } = await newLine(10, { usrpdata: [{ usrid: ids.store, prd_price: '9', sin_u_price: '' }] });
    expect(line.usrpdata).toEqual([{ usrid: ids.store, prd_price: '9', sin_u_price: '' }]);
    // Sends the stored total of 10 each time, so that the price lists are all that changes.
    const post = (usrpdata: unknown[]) => op('update', { warehid: line.id, product_id: line.prd_id, prd_stock: 10, prd_price: '10', sin_u_price: '1', name: line.name, usrpdata }, 'manager');
    // Names just the sales user. The store user's entry must survive, which shows that the posted
    // list is merged into the stored one and does not replace it.
    await post([{ usrid: ids.sales, prd_price: '8', sin_u_price: '0.8' }]);
    // One user twice in a single post: the later entry wins, so 7 is stored and not 7.5, and the
    // user keeps its first place in the list.
    const res = await post([
      { usrid: ids.store, prd_price: '7.5', sin_u_price: '0.7' },
      { usrid: ids.store, prd_price: '7', sin_u_price: '' },
    ]);
    expect(res.body.result.usrpdata).toEqual([
      { usrid: ids.store, prd_price: '7', sin_u_price: '' },
      { usrid: ids.sales, prd_price: '8', sin_u_price: '0.8' },
    ]);
  });
});

describe('bad input', () => {
  // A valid request in which `change` replaces single fields, so that each case is refused for the
  // one thing it alters.
  const update = (line: WarehouseLine, change: Record<string, unknown>) => ({ warehid: line.id, product_id: line.prd_id, prd_stock: 10, prd_price: '10', sin_u_price: '1', name: line.name, usrpdata: [], ...change });
  const save = (product: ProductRecord, change: Record<string, unknown>) => ({ business_id: server.demo.business.id, product_id: product.id, prd_unit: 1, prd_unit_name: 'C', single_unit_name: 'P', prd_qty: 12, prd_price: '10', sin_u_price: '1', prd_stock: 10, name: 'X', usrpdata: [], ...change });
  // The status tells two kinds of refusal apart: a value that cannot be accepted is answered with
  // 200 and an error message, a record outside the caller's business with 403.
  const cases: [string, PluginOpName, (line: WarehouseLine, product: ProductRecord) => Record<string, unknown>, 200 | 403, RegExp][] = [
    ['a price that is no number', 'updateStock', (line) => ({ id: line.id, stock: 10, price: 'ten', sin_u_price: '1' }), 200, /price must be a number/],
    ['a negative price', 'update', (line) => update(line, { prd_price: '-1' }), 200, /price must be a number of 0 or more/],
    ['an empty price', 'updateStock', (line) => ({ id: line.id, stock: 10, price: '', sin_u_price: '1' }), 200, /price must be a number/],
    ['a negative single-unit price', 'save', (_line, product) => save(product, { sin_u_price: '-0.5' }), 200, /single-unit price/],
    ['a stock total with a fraction', 'updateStock', (line) => ({ id: line.id, stock: '10.5', price: '1', sin_u_price: '1' }), 200, /whole number/],
    ['a negative stock total', 'update', (line) => update(line, { prd_stock: '-3' }), 200, /whole number of 0 or more/],
    ['an empty stock total', 'save', (_line, product) => save(product, { prd_stock: '' }), 200, /whole number/],
    ['a stock total that is no number', 'updateStock', (line) => ({ id: line.id, stock: '12 boxes', price: '1', sin_u_price: '1' }), 200, /whole number/],
    ['a pack size with a fraction', 'save', (_line, product) => save(product, { prd_qty: '1.5' }), 200, /pack size/],
    ['an unknown measure unit', 'save', (_line, product) => save(product, { prd_unit: 999 }), 200, /measure unit/],
    ['a per-user price that is no number', 'update', (line) => update(line, { usrpdata: [{ usrid: ids.store, prd_price: 'cheap', sin_u_price: '' }] }), 200, /per-user price/],
    ['a per-user price of a user of another business', 'update', (line) => update(line, { usrpdata: [{ usrid: other.staff.id, prd_price: '1', sin_u_price: '' }] }), 403, /not of your business/],
    ['a second line for one product', 'save', (line, product) => save({ ...product, id: Number(line.prd_id) }, {}), 200, /in the warehouse already/],
    ['a line of another business', 'updateStock', () => ({ id: ids.otherLine, stock: 1, price: '1', sin_u_price: '1' }), 403, /No such warehouse line/],
    ['another business\'s product', 'save', () => save({ id: ids.otherProduct } as ProductRecord, {}), 403, /No such product/],
    ['a product the line is not of', 'update', (line, product) => update(line, { product_id: product.id }), 200, /another product/],
  ];

  // Runs after the outer `beforeAll`, so the server and the other manager's token are there. The
  // cost price tests below use `ids.otherProduct` as well, so this block has to run before them.
  beforeAll(async () => {
    const otherCategory = createCategory(server.db, other.business.id, { name: 'Theirs' });
    const theirs = createProduct(server.db, otherCategory, { name: 'Their product' });
    ids.otherProduct = theirs.id;
    // Posted by the other business's own manager, since a manager cannot put another business's
    // product into the warehouse.
    const res = await op('save', { business_id: other.business.id, product_id: theirs.id, prd_unit: 1, prd_unit_name: 'C', single_unit_name: 'P', prd_qty: 1, prd_price: '1', sin_u_price: '1', prd_stock: 1, name: 'T', usrpdata: [] }, 'other');
    ids.otherLine = Number(res.body.result.id);
  });

  it.each(cases)('%s is refused with a message and stores nothing', async (_label, name, body, status, message) => {
    const { line } = await newLine(10);
    // Has no line, which the "save" cases need. The case of a second line swaps in the id of the
    // product that `newLine` has just stored.
    const product = newProduct();
    const before = stockTables();
    // Posted by the manager in every case, a user who may do all of these operations, so a refusal
    // comes from the request and not from a missing permission.
    const res = await op(name, body(line, product), 'manager');
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error: true, message: expect.stringMatching(message) });
    expect(stockTables()).toBe(before);
  });
});

describe('cost prices and measure units', () => {
  it('stores the cost price typed last, clears it when empty and refuses one that is no number', async () => {
    const product = newProduct({ cost_price: '3' });
    // The values a field passes through while 12.5 is typed, each sent on its own. The unfinished
    // "12." must therefore be accepted too.
    for (const typed of ['1', '12', '12.', '12.5']) expect((await op('addCostPrice', { prd_id: product.id, cost_price: typed }, 'keeper')).body).toMatchObject({ error: false, message: 'Saved.' });
    // Kept as the text that was typed, not turned into a number.
    expect(getProduct(server.db, product.id)!.cost_price).toBe('12.5');
    expect((await op('addCostPrice', { prd_id: product.id, cost_price: '12,5' }, 'manager')).body).toMatchObject({ error: true, message: expect.stringMatching(/cost price/) });
    // The refused value leaves the last good one in place.
    expect(getProduct(server.db, product.id)!.cost_price).toBe('12.5');
    await op('addCostPrice', { prd_id: product.id, cost_price: '' }, 'manager');
    // Empty is a valid entry that clears the price, unlike the warehouse price, which must not be
    // empty.
    expect(getProduct(server.db, product.id)!.cost_price).toBe('');
  });

  it.each([
    ['an admin user without cost_price', 'plainAdmin', () => ids.product],
    ['a store user', 'store', () => ids.product],
    ['a manager, for a product of another business', 'manager', () => ids.otherProduct],
  ])('refuses a cost price from %s', async (_label, who, productId) => {
    // Set before `productId()` is called below: the rows read `ids.product` at that moment, and so
    // get this new product.
    ids.product = newProduct().id;
    expect((await op('addCostPrice', { prd_id: productId(), cost_price: '1' }, who)).status).toBe(403);
  });

  it('lists the measure units to any signed-in user', async () => {
    // A store user is refused at the warehouse lines above, but may read the list of units.
    const res = await op('inventory_page_fetchdata', { id: '' }, 'store');
    // `toEqual` also fails on additional fields, so this fixes the complete shape of a unit, with
    // the first one as the sample.
    expect(res.body.result[0]).toEqual({ id: 1, unit: 'Carton', s_unit: 'Piece', quantity: 12 });
    expect(res.body.result.some((u: { unit: string }) => u.unit === 'Tray')).toBe(true);
  });
});
