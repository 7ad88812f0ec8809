// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLUGIN_UPLOADS, type PluginOpName } from '../../../../contract/plugin-ops';
import type { RequestOrder, UserStockLine, WarehouseLine } from '../../../../contract/stock/records';
import { postPluginOp } from '../../../../tests/harness/plugin-op';
import { startTestServer, type TestServer } from '../../../../tests/harness/server';
import { createUser } from '../../../db/accounts';
import { createCategory, createProduct } from '../../../db/products';
import { recordDiscrepancy } from '../../../db/stock';

/**
 * Handed to the test server as its upload limit, so the oversized case can be built in memory: the
 * 36 bytes of PDF plus this many zero bytes make 4132, just past 4096.
 */
const UPLOAD_MAX_BYTES = 4096;

/**
 * One server and one database serve all the tests below, and nothing is reset between them.
 * Orders, stock and published messages pile up, so a test makes its own product line or compares
 * against a state it read beforehand.
 */
let server: TestServer;
/**
 * Bearer tokens by role, filled in beforeAll. The keys are the four demo roles plus "discrepant"
 * and "noUnpaid".
 */
const tokens: Record<string, string> = {};
/**
 * User ids under the same keys, except that "noUnpaid" has a token and no id here, so forUser and
 * orderFor cannot be used for it.
 */
const ids: Record<string, number> = {};

/**
 * The token is looked up when the call is made, because the table is still empty while the tests
 * are being collected. A caller that is not named acts as the manager.
 */
const op = (name: PluginOpName, body: Record<string, unknown>, who = 'manager') => postPluginOp(server.url, name, body, tokens[who]);
/**
 * One string of every row in the three tables, ordered by id so that equal contents give equal
 * text. Take the first snapshot after the fixtures are made, since their rows would otherwise
 * count as a change; an unchanged string then shows that a refused call left no order, stock line
 * or movement behind.
 */
const storedTables = () => JSON.stringify(['request_orders', 'warehouse_lines', 'stock_movements'].map((t) => server.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()));

/**
 * Keeps category and product names distinct across the tests sharing the database. The refusals of
 * a closing count are matched against "Stock" followed by this number.
 */
let serial = 0;
/** A warehouse line of `total` cartons of 12 at 10 (1 a piece). */
async function newLine(total = 20): Promise<WarehouseLine> {
  serial += 1;
  const category = createCategory(server.db, server.demo.business.id, { name: `Staff ${serial}` });
  const product = createProduct(server.db, category, { name: `Stock ${serial}`, unit_price: '10', sin_u_price: '1', prd_qty: '12' });
  // The line is saved through the operation itself, as the manager, so later requests start from
  // the record the server answers with and not from a hand-made one.
  const res = await op('save', {
    business_id: server.demo.business.id, product_id: product.id, prd_unit: 1, prd_unit_name: 'Carton', single_unit_name: 'Piece', prd_qty: 12,
    prd_price: '10', sin_u_price: '1', prd_stock: total, name: product.name, usrpdata: [],
  });
  // The second argument prints the whole answer when the check fails; without it a refused fixture
  // would show just "expected true to be false".
  expect(res.body.error, JSON.stringify(res.body)).toBe(false);
  return res.body.result;
}

const forUser = (who: string) => ({ user_id: ids[who], business_id: server.demo.business.id, user_name: 'x', user_address: 'x', user_phone: '555', user_email: 'x@x.test' });
/**
 * Turns a warehouse line into a requested one. The full units go out under both qty and unit_qty,
 * the loose pieces under s_unit_qty, all as text. Prices are left to the caller, which spreads
 * this result and adds them.
 */
const ask = (line: WarehouseLine, units: number, pieces = 0) => ({ ...line, selected: true, qty: String(units), unit_qty: String(units), s_unit_qty: String(pieces) });

/** A manager's order of `units` cartons and `pieces` pieces for a user, in the given state. */
async function orderFor(who: string, line: WarehouseLine, units: number, pieces = 0, state: { status?: number; invoiced?: boolean } = {}): Promise<RequestOrder> {
  // The prices sent here fix the totals the payment tests count on: 2 cartons at 10 and 3 pieces
  // at 1 make 23.
  const res = await op('sendRequestOrd', { manager_id: ids.manager, ...forUser(who), reqord_type: '1', products: [{ ...ask(line, units, pieces), unit_pri: '10', s_unit_pri: '1' }] });
  expect(res.body.error, JSON.stringify(res.body)).toBe(false);
  const order: RequestOrder = res.body.result;
  // The state is written straight into the row, so a test can start from any status without
  // passing through updateStatusReqOrd. Use holding() where the user must really have received the
  // stock. Status 0 and not invoiced are the defaults.
  server.db.prepare('UPDATE request_orders SET status = ?, usr_invoice_status = ? WHERE id = ?').run(state.status ?? 0, state.invoiced ? 't' : 'f', Number(order.id));
  // The object returned is the server's answer from before the update with the status patched in.
  // The invoice flag is not patched, so read it from the database if a test needs it.
  return { ...order, status: state.status ?? 0 };
}

/** The store user's holding of `units` cartons and `pieces` pieces of a new product, through an approved and transferred order. */
async function holding(units: number, pieces: number): Promise<WarehouseLine> {
  const line = await newLine();
  const order = await orderFor('store', line, units, pieces);
  const base = { user_name: 'x', user_email: 'x', products: order.products, remain_products: [], selectedPrdarr: [], selectedPrd: false, manager_user_id: ids.manager, manager_user_name: 'M', purchase_ord: false };
  // The order matters: 2 approves the request and 1 transfers it. The calls are awaited one after
  // the other, each having to succeed before the next.
  for (const status of [2, 1]) expect((await op('updateStatusReqOrd', { id: order.id, status, ...base })).body.error).toBe(false);
  return line;
}

async function remainingOf(line: WarehouseLine): Promise<[unknown, unknown]> {
  const res = await op('fetchMyavailStockData', { user_id: ids.store, business_id: server.demo.business.id }, 'store');
  // A user's stock line carries the product's id as its own id, hence the match against prd_id and
  // not against the warehouse line's id.
  const found = (res.body.result as UserStockLine[]).find((l) => l.id === line.prd_id);
  // A product missing from the list reads as nothing left, so callers get a pair either way.
  return found ? [found.remain_unit_qty, found.remain_s_unit_qty] : [0, 0];
}

function upload(parts: [string, Blob, string][], who: string | null = 'store') {
  const form = new FormData();
  for (const [name, blob, filename] of parts) form.append(name, blob, filename);
  // No Content-Type is set: fetch writes the multipart header itself, with the boundary the server
  // needs to split the body. A null caller sends no Authorization header at all, which is how the
  // signed-out case is made.
  return fetch(`${server.url}/plugin/${PLUGIN_UPLOADS.orderInvoice}`, { method: 'POST', body: form, headers: who ? { Authorization: `Bearer ${tokens[who]}` } : {} });
}

/** A ZIP file (stored entries) holding the named entries. */
function zipOf(names: string[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  // Where the next local header will start. Each entry's directory record needs this position, so
  // it is read before being moved on.
  let offset = 0;
  for (const name of names) {
    const nameBytes = Buffer.from(name, 'latin1');
    // A local file header is 30 bytes followed by the name. The fields left at zero, sizes and
    // checksum among them, describe an empty stored entry, so no data follows the name.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(nameBytes.length, 26);
    locals.push(local, nameBytes);
    // The matching record in the central directory: 46 bytes, with the name's length at 28 and the
    // position of the local header at 42.
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(nameBytes.length, 28);
    entry.writeUInt32LE(offset, 42);
    central.push(entry, nameBytes);
    // Moves past this header and its name. For "[Content_Types].xml" (19 characters) and
    // "word/document.xml" (17), the offset goes from 0 to 49 and then to 96, which is where the
    // directory begins.
    offset += 30 + nameBytes.length;
  }
  const directory = Buffer.concat(central);
  // The closing record, from which readers find the directory. It holds the entry count twice (on
  // this disk and in total), then the directory's size and its start; with the two Word names
  // these are 2, 2, 128 and 96.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(names.length, 8);
  end.writeUInt16LE(names.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * Small enough to pass the size limit and opening with the "%PDF-" mark. The tests that declare
 * another type or none rely on these bytes being recognised.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n');
/** A file's bytes as a blob part. */
const bytes = (data: Buffer) => new Uint8Array(data);

/**
 * Uploads as the store user and gives back the address, which is the plain text of the answer. A
 * payment needs such an address because checkedPayment accepts a payslip only if the server issued
 * it.
 */
async function uploadedPayslip(): Promise<string> {
  const res = await upload([['image', new Blob([bytes(PDF)], { type: 'application/pdf' }), 'slip.pdf']]);
  expect(res.status).toBe(200);
  return res.text();
}

beforeAll(async () => {
  server = await startTestServer({ settings: { UPLOAD_MAX_BYTES: String(UPLOAD_MAX_BYTES) } });
  const { db, demo, settings } = server;
  // The given fields are spread last, so they win over the defaults, level and business included.
  const staff = (email: string, fields: Record<string, unknown>) => createUser(db, { email, password: settings.DEMO_PASSWORD, name: email.split('@')[0], level: 3, business_id: demo.business.id, ...fields });
  ids.discrepant = staff('discrepant@demo.test', { usrlevel: 10, creditval: '7' }).id;
  // An admin user whose settings grant reports but not unpaid_invoice, the permission a payment on
  // another user's behalf requires.
  staff('nounpaid@demo.test', { usrlevel: 12, admin_user_settings: { reports: true } });
  for (const role of ['manager', 'store', 'sales', 'admin']) {
    tokens[role] = await server.signIn(demo.users[role].email);
    ids[role] = demo.users[role].id;
  }
  // These two sign in separately because they are created above and are not among the demo users;
  // they must exist before their tokens can be asked for.
  tokens.discrepant = await server.signIn('discrepant@demo.test');
  tokens.noUnpaid = await server.signIn('nounpaid@demo.test');
});

afterAll(async () => {
  await server.close();
});

describe('a staff user’s request', () => {
  it('is refused while the user has an open stock discrepancy; a manager may still raise one for the user', async () => {
    const line = await newLine();
    // The discrepancy is not cleared afterwards, so this user goes on being refused for the rest
    // of the run. It is kept apart from the store and sales users for that reason.
    recordDiscrepancy(server.db, server.demo.business.id, ids.discrepant);
    const stock = await op('fetch_inventory_stockdata', forUser('discrepant'), 'discrepant');
    expect(stock.body.userdiscrept).toBe(1);
    const before = storedTables();
    const refused = await op('sendRequestOrd', { ...forUser('discrepant'), products: [ask(line, 1)] }, 'discrepant');
    expect(refused.body).toMatchObject({ error: true, message: expect.stringMatching(/discrepanc/) });
    expect(storedTables()).toBe(before);
    // The same kind of request for the same user, now sent with the manager's token and id. It
    // shows that the block depends on who asks and not on whom the order is for.
    const byManager = await op('sendRequestOrd', { manager_id: ids.manager, ...forUser('discrepant'), reqord_type: '1', products: [{ ...ask(line, 1), unit_pri: '10' }] });
    expect(byManager.body.error, JSON.stringify(byManager.body)).toBe(false);
  });

  it('on credit stores the user’s own credit days, whatever credit_day says', async () => {
    const line = await newLine();
    // The screen sends 28 days and the stored order must show 7, so the number can only have come
    // from the user's record.
    const res = await op('sendRequestOrd', {
      ...forUser('store'), products: [ask(line, 1)], credit_customer_name: 'Carla', credit_tel_number: '0123456789', credit_day: '28', credit_request: true,
    }, 'store');
    expect(res.body.error, JSON.stringify(res.body)).toBe(false);
    expect(res.body.result).toMatchObject({ credit_request: true, credit_day: 7, credit_customer_name: 'Carla', credit_tel_number: '0123456789' });
  });

  // Each row breaks one rule and keeps the other credit fields valid, so the message shows which
  // rule refused it. The blanks in the name must count as empty, and "012345678" is one character
  // short of 10.
  it.each<[string, string, Record<string, unknown>, RegExp]>([
    ['a user without credit days', 'sales', { credit_customer_name: 'Carla', credit_tel_number: '0123456789', credit_day: '7' }, /no credit days/],
    ['an empty customer name', 'store', { credit_customer_name: '  ', credit_tel_number: '0123456789', credit_day: '7' }, /name of the credit customer/],
    ['a telephone number of 9 characters', 'store', { credit_customer_name: 'Carla', credit_tel_number: '012345678', credit_day: '7' }, /at least 10 characters/],
  ])('on credit is refused for %s, nothing stored', async (_label, who, credit, message) => {
    const line = await newLine();
    const before = storedTables();
    const res = await op('sendRequestOrd', { ...forUser(who), products: [ask(line, 1)], ...credit, credit_request: true }, who);
    // A refused value is an answer with an error text, not an HTTP failure. The status is checked
    // so that a 400 or 403 cannot pass for the expected refusal.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ error: true, message: expect.stringMatching(message) });
    expect(storedTables()).toBe(before);
  });
});

describe('"fetchReqOrdForUsr"', () => {
  it('answers the caller’s own orders, newest first', async () => {
    const line = await newLine();
    const mine = [await orderFor('store', line, 1), await orderFor('store', line, 2)];
    const theirs = await orderFor('sales', line, 1);
    const res = await op('fetchReqOrdForUsr', { id: ids.store }, 'store');
    const list = res.body.result as RequestOrder[];
    expect(list.every((o) => o.user_id === ids.store)).toBe(true);
    expect(list.map((o) => o.id)).not.toContain(theirs.id);
    // Earlier tests may have left orders for the same user, so just the head of the list is
    // pinned: the second order made comes first.
    expect(list.slice(0, 2).map((o) => o.id)).toEqual([mine[1].id, mine[0].id]);
    // Ids are compared as numbers, since as text "10" would sort before "9". The sort works on a
    // fresh array from map, so it cannot reorder the list it is compared with.
    expect(list.map((o) => Number(o.id))).toEqual(list.map((o) => Number(o.id)).sort((a, b) => b - a));
  });

  // The ids are wrapped in functions because this table is built during collection, before
  // beforeAll has filled them in. A plain ids.sales would be undefined here.
  it.each([['another user’s id', () => ids.sales], ['no id', () => '']])('refuses %s (403)', async (_label, id) => {
    const res = await op('fetchReqOrdForUsr', { id: id() }, 'store');
    expect(res.status).toBe(403);
  });
});

describe('"updateReturnStatusReq"', () => {
  // Sends back every line of the order with the same two return quantities. The extra fields are
  // spread last so that a test can overwrite what the line claims to hold.
  const askReturn = (order: RequestOrder, returns: [unknown, unknown], who = 'store', extra: Record<string, unknown> = {}) =>
    op('updateReturnStatusReq', { id: order.id, status: true, products: order.products.map((l) => ({ ...l, ret_quantity: returns[0], ret_sin_quantity: returns[1], ...extra })) }, who);

  it('stores the quantities on the stored lines, "0" counting as given, tells the listeners, and refuses a second return', async () => {
    const line = await newLine();
    const order = await orderFor('store', line, 3, 4, { status: 1 });
    // The list of published messages grows through the whole run, so the test remembers its length
    // and looks at what was added after it.
    const published = server.published.length;
    // The sent line's own quantities are not read: the stored ones bound the return.
    const res = await askReturn(order, ['0', ''], 'store', { unit_qty: 99 });
    expect(res.body).toEqual({ error: false, result: 'Return request sent.' });
    const stored = (await op('fetchReqOrdForUsr', { id: ids.store }, 'store')).body.result.find((o: RequestOrder) => o.id === order.id) as RequestOrder;
    expect(stored.return_req).toBe('t');
    // The line still holds 3 cartons although 99 was sent. "0" stays apart from an empty field:
    // the first is a quantity given and is enough to make the request valid, the second means not
    // given.
    expect(stored.products[0]).toMatchObject({ unit_qty: 3, s_unit_qty: 4, ret_quantity: '0', ret_sin_quantity: '' });
    const sent = server.published.slice(published);
    expect(sent).toHaveLength(1);
    // The status in the message is still 1, because asking for a return sets a flag on the order
    // and leaves its status alone.
    expect(sent[0]).toMatchObject({ room: '_orders', handle: 'req_ord_status', data: { id: order.id, status: 1 }, businessId: server.demo.business.id });
    expect(sent[0].participants).toEqual(expect.arrayContaining([ids.manager, ids.admin, ids.store]));
    expect(sent[0].participants).not.toContain(ids.sales);

    // The first request set return_req, so mayAskReturn now turns the order down before any
    // quantity is looked at.
    const before = storedTables();
    const again = await askReturn(order, ['1', '']);
    expect(again.body).toMatchObject({ error: true, result: expect.stringMatching(/only once/), message: expect.stringMatching(/only once/) });
    expect(storedTables()).toBe(before);
  });

  // The order holds 3 cartons and 4 pieces, so 4 and 5 are each one too many. The last two rows
  // send a quantity that would be fine and are stopped by the order's state instead.
  it.each<[string, { status?: number; invoiced?: boolean }, [unknown, unknown], RegExp]>([
    ['more full units than the line holds', {}, ['4', ''], /more of/],
    ['more pieces than the line holds', { status: 2 }, ['', '5'], /more of/],
    ['a quantity that is no whole number', {}, ['1.5', ''], /whole numbers/],
    ['no quantity at all', {}, ['', ''], /at least one/],
    ['an invoiced transferred order', { status: 1, invoiced: true }, ['1', ''], /only once/],
    ['a cancelled order', { status: 3 }, ['1', ''], /only once/],
  ])('refuses %s, nothing stored', async (_label, state, returns, message) => {
    const line = await newLine();
    const order = await orderFor('store', line, 3, 4, state);
    const before = storedTables();
    const res = await askReturn(order, returns);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ error: true, result: expect.stringMatching(message) });
    expect(storedTables()).toBe(before);
  });

  it('refuses another user’s order (403)', async () => {
    const order = await orderFor('sales', await newLine(), 2);
    const before = storedTables();
    // Ownership is checked before state and quantities, so this order, which could otherwise take
    // the return, answers 403 and not 200 with an error.
    expect((await askReturn(order, ['1', ''])).status).toBe(403);
    expect(storedTables()).toBe(before);
  });
});

describe('"credit_due_notification"', () => {
  it.each([['the caller’s own order', 'store', 200], ['another user’s order', 'sales', 403]])('for %s answers %i', async (_label, who, status) => {
    const order = await orderFor('store', await newLine(), 1);
    const res = await op('credit_due_notification', { req_ord_id: order.id }, who);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toEqual({ error: false, result: expect.any(String) });
  });
});

describe('the order-invoice upload', () => {
  it('stores a PDF under a name of its own and serves it with its type, never sniffed', async () => {
    // Both the declared type and the file name are misleading here. The stored name and the type
    // served must follow from the bytes, and no part of the sent path may survive in the address.
    const res = await upload([['image', new Blob([bytes(PDF)], { type: 'text/plain' }), '../../evil.html']]);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const address = await res.text();
    expect(address).toMatch(new RegExp(`^${server.url}/plugin/CloudinaryUpload/order-invoices/[a-f0-9]{32}\\.pdf$`));
    const served = await fetch(address);
    expect(served.status).toBe(200);
    // Tells browsers to keep to the declared type and not guess another from the content.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PDF);
  });

  // The blobs carry no type and the name has no extension, so the leading bytes have to decide. A
  // ZIP needs one step more: its entry names tell a Word document from other packages.
  it.each<[string, Buffer, string]>([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['a Word 97 document', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), 'application/msword'],
    ['a Word document', zipOf(['[Content_Types].xml', 'word/document.xml']), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ])('accepts %s, served as its type', async (_label, data, type) => {
    const res = await upload([['image', new Blob([bytes(data)]), 'file']]);
    expect(res.status).toBe(200);
    const served = await fetch(await res.text());
    expect(served.headers.get('content-type')).toBe(type);
  });

  // Each row but the last is sent by a signed-in user. The text file claims to be a PDF in both
  // name and type, and the oversized one starts as a real PDF, so each is refused for the single
  // reason its row names.
  it.each<[string, () => [string, Blob, string][], string | null, number]>([
    ['a text file named ".pdf"', () => [['image', new Blob(['just some text'], { type: 'application/pdf' }), 'slip.pdf']], 'store', 415],
    ['a ZIP file that holds no Word document', () => [['image', new Blob([bytes(zipOf(['xl/workbook.xml']))]), 'slip.docx']], 'store', 415],
    ['a file above the size limit', () => [['image', new Blob([bytes(Buffer.concat([PDF, Buffer.alloc(UPLOAD_MAX_BYTES)]))]), 'slip.pdf']], 'store', 413],
    ['a part of another name', () => [['file', new Blob([bytes(PDF)]), 'slip.pdf']], 'store', 400],
    ['a signed-out caller', () => [['image', new Blob([bytes(PDF)]), 'slip.pdf']], null, 401],
  ])('refuses %s', async (_label, parts, who, status) => {
    const res = await upload(parts(), who);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: boolean; message: string }).message).toEqual(expect.any(String));
  });
});

describe('"updateInvoiceStatus"', () => {
  // The defaults are an empty payment along with the right total; a test's fields are spread last
  // and may replace either.
  const pay = (order: RequestOrder, fields: Record<string, unknown>, who = 'store') =>
    op('updateInvoiceStatus', { id: order.id, invoice_pay: '', invoice_payslip: '', total_req_val: String(order.tamount), ...fields }, who);

  // 2 cartons at 10 and 3 pieces at 1 come to 23, and paying exactly that is allowed because the
  // check refuses only what lies above. The manager passes through the other branch of the
  // handler: listening to orders and holding unpaid_invoice.
  it.each([['the order’s user', 'store'], ['a manager on the user’s behalf', 'manager']])('records the payment of %s, up to the stored total', async (_label, who) => {
    const order = await orderFor('store', await newLine(), 2, 3, { status: 1 });
    const payslip = await uploadedPayslip();
    const res = await pay(order, { invoice_pay: String(order.tamount), invoice_payslip: payslip }, who);
    expect(res.body.error, JSON.stringify(res.body)).toBe(false);
    expect(res.body.result).toMatchObject({ id: order.id, invoice_pay: 23, invoice_payslip: payslip, usr_invoice_status: 't' });
    // Once invoiced, it is not paid again.
    const again = await pay(order, { invoice_pay: '1', invoice_payslip: payslip }, who);
    expect(again.body).toMatchObject({ error: true, message: expect.stringMatching(/not yet invoiced/) });
  });

  // checkedPayment tests state, then number, then total, then payslip, so each row is valid up to
  // the rule it breaks. 23.01 against 23 compares as 23010000 to 23000000 millionths. The fields
  // are functions because the payslip address and the server's url exist only once the server
  // runs.
  it.each<[string, (payslip: string) => Record<string, unknown>, { status?: number }, RegExp]>([
    ['an amount above the stored total, whatever total_req_val says', (p) => ({ invoice_pay: '23.01', invoice_payslip: p, total_req_val: '1000' }), { status: 1 }, /above the order's total/],
    ['an amount that is no number', (p) => ({ invoice_pay: '12abc', invoice_payslip: p }), { status: 1 }, /number of 0 or more/],
    ['a negative amount', (p) => ({ invoice_pay: '-1', invoice_payslip: p }), { status: 1 }, /number of 0 or more/],
    ['a payslip of another host', () => ({ invoice_pay: '5', invoice_payslip: 'https://elsewhere.test/slip.pdf' }), { status: 1 }, /uploaded to this server/],
    ['a payslip address of this server naming no stored file', () => ({ invoice_pay: '5', invoice_payslip: `${server.url}/plugin/CloudinaryUpload/order-invoices/${'0'.repeat(32)}.pdf` }), { status: 1 }, /uploaded to this server/],
    ['an order that is not transferred', (p) => ({ invoice_pay: '5', invoice_payslip: p }), { status: 2 }, /transferred/],
  ])('refuses %s, nothing stored', async (_label, fields, state, message) => {
    const order = await orderFor('store', await newLine(), 2, 3, state);
    const payslip = await uploadedPayslip();
    const before = storedTables();
    const res = await pay(order, fields(payslip));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ error: true, message: expect.stringMatching(message) });
    expect(storedTables()).toBe(before);
  });

  // The order is transferred, the amount fits and the payslip is a real upload, so nothing but the
  // caller can be the cause of the 403.
  it.each([['another staff user', 'sales'], ['an admin user without unpaid_invoice', 'noUnpaid']])('refuses %s (403)', async (_label, who) => {
    const order = await orderFor('store', await newLine(), 1, 0, { status: 1 });
    const res = await pay(order, { invoice_pay: '1', invoice_payslip: await uploadedPayslip() }, who);
    expect(res.status).toBe(403);
  });
});

describe('a closing count', () => {
  // The products travel as JSON text inside the body, and each line is identified by the product's
  // id, as in the user's own stock list.
  const close = (line: WarehouseLine, lines: Record<string, unknown>[]) =>
    op('closing_orders', {
      user_id: ids.store, business_id: server.demo.business.id, user_name: 'x', user_address: '', user_phone: '', user_email: '',
      products: JSON.stringify(lines.map((fields) => ({ id: line.prd_id, name: line.name, ...fields }))),
    }, 'store');

  // Holding 5 cartons of 12 and 3 loose pieces. The take-off the screen worked out is sent wrong
  // on purpose: the server works it out again from the counts.
  it.each<[string, Record<string, unknown>, [number, number]]>([
    ['full units counted, pieces not', { qty: '3', s_unitqty: '' }, [3, 3]],
    ['"0" full units counted', { qty: '0', s_unitqty: '' }, [0, 3]],
    ['pieces counted, full units not', { qty: '', s_unitqty: '2' }, [5, 2]],
    ['one full unit opened for the pieces', { qty: '4', s_unitqty: '7' }, [4, 7]],
    ['two full units opened for the pieces', { qty: '1', s_unitqty: '27' }, [1, 27]],
    ['everything counted as it is', { qty: '5', s_unitqty: '3' }, [5, 3]],
  ])('takes off exactly the difference: %s', async (_label, counts, after) => {
    const line = await holding(5, 3);
    const res = await close(line, [{ ...counts, unit_qty: 1, s_unit_qty: 1 }]);
    expect(res.body.error, JSON.stringify(res.body)).toBe(false);
    expect(await remainingOf(line)).toEqual(after);
  });

  it('records the opened full units as a correction beside the closing', async () => {
    const line = await holding(5, 3);
    await close(line, [{ qty: '1', s_unitqty: '27' }]);
    // Leaves out the movement kinds that brought the stock in. Added to the holding, the two rows
    // must give the count: 5 - 2 - 2 = 1 carton and 3 + 0 + 24 = 27 pieces.
    const moves = server.db.prepare("SELECT kind, units, pieces FROM stock_movements WHERE product_id = ? AND user_id = ? AND kind IN ('closing', 'correction') ORDER BY id").all(line.prd_id, ids.store);
    // 5 and 3: two cartons opened (3 + 24 pieces), 0 pieces and 2 cartons gone missing.
    expect(moves).toEqual([{ kind: 'closing', units: -2, pieces: 0 }, { kind: 'correction', units: -2, pieces: 24 }]);
  });

  it('takes off the sent quantities of a line without counts, and a count after it still reads as counted', async () => {
    const line = await holding(5, 3);
    // With no counts sent, the quantities are taken as they are: 5 - 1 = 4 cartons and 3 - 5 = -2
    // pieces. Reading that back borrows a carton, giving 3 and 10, the same 46 pieces in all.
    expect((await close(line, [{ unit_qty: 1, s_unit_qty: 5 }])).body.error).toBe(false);
    expect(await remainingOf(line)).toEqual([3, 10]);
    // The ledger now sums to 4 cartons and -2 pieces (read as 3 and 10); the count opens one more.
    expect((await close(line, [{ qty: '1', s_unitqty: '20' }])).body.error).toBe(false);
    // From 3 and 10, opening one carton gives 2 and 22; one carton and 2 pieces are then taken off
    // to reach the count.
    expect(await remainingOf(line)).toEqual([1, 20]);
  });

  // The limits come from the holding: 5 cartons and 3 pieces can give at most 5 × 12 + 3 = 63
  // loose pieces, so 64 is one too many. With no carton to open, 3 is the most.
  it.each<[string, [number, number], Record<string, unknown>[], RegExp]>([
    ['more full units than remain', [5, 3], [{ qty: '6', s_unitqty: '' }], /More full units of Stock \d+/],
    ['more pieces than the full units left can give', [5, 3], [{ qty: '0', s_unitqty: '64' }], /More single pieces of Stock \d+/],
    ['pieces beyond the loose ones with no full unit left', [0, 3], [{ qty: '', s_unitqty: '5' }], /More single pieces of Stock \d+/],
    ['a count that is no whole number', [5, 3], [{ qty: '2.5', s_unitqty: '' }], /whole numbers/],
    ['a product counted twice', [5, 3], [{ qty: '1' }, { qty: '2' }], /counted twice/],
  ])('is refused whole for %s, naming the product', async (_label, [units, pieces], lines, message) => {
    const line = await holding(units, pieces);
    const before = storedTables();
    const res = await close(line, lines);
    expect(res.body).toMatchObject({ error: true, message: expect.stringMatching(message) });
    // In the twice-counted case the first line alone would be valid, so an unchanged snapshot also
    // shows that no line is applied ahead of a later refusal.
    expect(storedTables()).toBe(before);
  });
});
