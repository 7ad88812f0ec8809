// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PluginOpName } from '../../../../contract/plugin-ops';
import type { RequestOrder, UserStockLine, WarehouseLine } from '../../../../contract/stock/records';
import { postPluginOp } from '../../../../tests/harness/plugin-op';
import { startTestServer, type OtherBusiness, type TestServer } from '../../../../tests/harness/server';
import { createUser, updateUser } from '../../../db/accounts';
import { createCategory, createProduct } from '../../../db/products';
import { invoiceListSql, type InvoiceList } from '../../../db/request-orders';
import { moveStock } from '../../../db/stock';
import { ALL_PERMISSIONS } from '../../../seed';
import { FILE_KINDS, storeUpload } from '../../uploads';

/**
 * One server and one database serve the whole run, and nothing is cleared between tests. So the
 * tests find their own orders and accounts by id or compare snapshots instead of expecting a list
 * to hold their rows alone.
 */
let server: TestServer;
let other: OtherBusiness;
/**
 * Sign-in tokens by caller name, filled in `beforeAll`. `op` looks its `who` up here, so a name
 * that was not signed in would send the request with no token.
 */
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};

/**
 * Posts an operation signed as `who`, the manager by default. The token decides who calls; user
 * and business ids in the body are separate claims, which lets a test send one user's id with
 * another's token.
 */
const op = (name: PluginOpName, body: Record<string, unknown>, who = 'manager') => postPluginOp(server.url, name, body, tokens[who]);
/**
 * A function, not a constant, because `server` is assigned in `beforeAll`, after the module's top
 * level has run.
 */
const business = () => server.demo.business.id;
/**
 * Whole tables as one string, in id order, so two snapshots are equal just when no row was added,
 * removed or changed. The table names go into the SQL text as they are: pass constants.
 */
const stored = (tables: string[]) => JSON.stringify(tables.map((t) => server.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()));
/**
 * The tables the "nothing stored" tests compare. A write to some other table would not show up in
 * them.
 */
const ORDER_TABLES = ['request_orders', 'stock_movements', 'bank_accounts'];

/**
 * Raised by `newLine`, which keeps category and product names apart. Some tests also put it into
 * bank names and account numbers; there it is the number of the latest line made.
 */
let serial = 0;
/** A warehouse line of `total` cartons of 12 at 10 (1 a piece). */
async function newLine(total = 50): Promise<WarehouseLine> {
  serial += 1;
  const category = createCategory(server.db, business(), { name: `Invoices ${serial}` });
  const product = createProduct(server.db, category, { name: `Goods ${serial}`, unit_price: '10', sin_u_price: '1', prd_qty: '12' });
  // A carton costs 10 and a loose piece 1, so the two prices are independent: 12 pieces do not add
  // up to a carton's price. The totals in the tests follow from the carton price, such as 3
  // cartons for 30 and 5 for 50.
  const res = await op('save', {
    business_id: business(), product_id: product.id, prd_unit: 1, prd_unit_name: 'Carton', single_unit_name: 'Piece', prd_qty: 12,
    prd_price: '10', sin_u_price: '1', prd_stock: total, name: product.name, usrpdata: [],
  });
  // The answer's text is the assertion message here and in the other helpers, so a refused setup
  // step shows the server's reason where it happened.
  expect(res.body.error, JSON.stringify(res.body)).toBe(false);
  return res.body.result;
}

/**
 * The order's recipient. `user_id` and `business_id` are what the tests rely on; the name and
 * contact fields are fixed text whose values no test compares.
 */
const forUser = (who: string) => ({ user_id: ids[who], business_id: business(), user_name: 'x', user_address: 'x', user_phone: '5550101', user_email: 'x@x.test' });
/**
 * The warehouse line as an order entry: the count goes into both `qty` and `unit_qty` as text, and
 * an empty `s_unit_qty` asks for no loose pieces. `orderFor` spreads this and adds its prices on
 * top.
 */
const ask = (line: WarehouseLine, units: number) => ({ ...line, selected: true, qty: String(units), unit_qty: String(units), s_unit_qty: '' });
/**
 * The status change as the manager posts it, with the order's products unchanged and nothing left
 * over, so the full quantity goes through.
 */
const statusBody = (order: RequestOrder, status: number) => ({
  id: order.id, status, user_name: 'x', user_email: 'x', products: order.products, remain_products: [], selectedPrdarr: [], selectedPrd: false,
  manager_user_id: ids.manager, manager_user_name: 'Maria', purchase_ord: false,
});

/** Approves and transfers an order (it then has an invoice number and a transfer date). */
async function transfer(order: RequestOrder): Promise<RequestOrder> {
  let res;
  // The order of the steps matters: 2 approves, then 1 transfers. Both posts carry the products of
  // the order as it was passed in, and a refusal of either one stops the test here.
  for (const status of [2, 1]) {
    res = await op('updateStatusReqOrd', statusBody(order, status));
    expect(res.body.error, JSON.stringify(res.body)).toBe(false);
  }
  // The loop body runs twice, so `res` is set. The order returned is the one from the transfer's
  // answer, which carries the invoice number that the passed-in order lacked.
  return res!.body.order;
}

/** A manager's order of `units` cartons at 10 for a user, transferred unless asked otherwise. */
async function orderFor(who: string, units: number, options: { transfer?: boolean; type?: string } = {}): Promise<RequestOrder> {
  // A fresh line of 50 cartons for every order, so orders of different tests do not draw on the
  // same stock.
  const line = await newLine();
  // Sent with the manager's token on behalf of `who`. With a carton price of 10, two units give a
  // total of 20. Type '1' is the default; a test passes '2' to get an estimate.
  const res = await op('sendRequestOrd', { manager_id: ids.manager, ...forUser(who), reqord_type: options.type ?? '1', products: [{ ...ask(line, units), unit_pri: '10', s_unit_pri: '1' }] });
  expect(res.body.error, JSON.stringify(res.body)).toBe(false);
  // Without the transfer the order is returned as it was sent, still waiting for approval and in
  // none of the invoice lists.
  return options.transfer === false ? res.body.result : transfer(res.body.result);
}

/**
 * Puts a small PDF straight into the server's own upload store and returns its address. The
 * invoice operations refuse a payslip address from elsewhere, so an invented one would not do.
 */
const payslip = () => storeUpload(server.settings, 'orderInvoice', FILE_KINDS.pdf, Buffer.from('%PDF-1.4\n%%EOF\n')).url;
/** The staff user records the invoice (amount and payslip). */
async function invoiced(order: RequestOrder, who = 'store'): Promise<RequestOrder> {
  // Pays the order's full total. The caller defaults to the store user, which fits orders made for
  // that user; an order of someone else needs a matching `who`.
  const res = await op('updateInvoiceStatus', { id: order.id, invoice_pay: String(order.tamount), invoice_payslip: payslip(), total_req_val: String(order.tamount) }, who);
  expect(res.body.error, JSON.stringify(res.body)).toBe(false);
  return res.body.result;
}

/**
 * Marks the order paid as the manager. The order must have been through `invoiced` first, or the
 * operation answers with an error and the helper fails.
 */
async function paid(order: RequestOrder): Promise<RequestOrder> {
  const res = await op('paidInvoiceStatus', { id: order.id, paid_invoice: true });
  expect(res.body.error, JSON.stringify(res.body)).toBe(false);
  return res.body.result;
}

/**
 * The account in the answer is returned as the server stored it, trimmed, so tests should use its
 * name and number rather than the ones they passed in. The default business is read at call time,
 * when the server is up.
 */
async function bankAccount(name: string, accountNo: string, who = 'manager', businessId = business()) {
  const res = await op('saveBankDetails', { name, account_no: accountNo, business_id: businessId }, who);
  expect(res.body.error, JSON.stringify(res.body)).toBe(false);
  return res.body.result as { id: number; name: string; account_no: string };
}

/**
 * Typed by `InvoiceList`, so a list name added to that type does not compile until it has an
 * operation here. The key order is also the order in which `listsHolding` returns names.
 */
const LIST_OPS: Record<InvoiceList, PluginOpName> = { unpaid: 'fetchReqUnPaidOrd', paid: 'fetchReqPaidOrd', deposited: 'fetchReqDepositOrd' };
/** The lists (by name) in which the order stands. */
async function listsHolding(order: RequestOrder): Promise<InvoiceList[]> {
  // Every list is asked, even after a match. An expectation such as `['paid']` therefore also
  // proves that the order has left the unpaid list and is not yet in the deposited one.
  const holding: InvoiceList[] = [];
  for (const list of Object.keys(LIST_OPS) as InvoiceList[]) {
    const res = await op(LIST_OPS[list], { id: ids.manager, business_id: business() });
    expect(res.body.error).toBe(false);
    if ((res.body.result as RequestOrder[]).some((listed) => listed.id === order.id)) holding.push(list);
  }
  return holding;
}

// The order matters: the extra accounts must exist before they can sign in, and `tokens` and `ids`
// must be filled before a test builds a request body.
beforeAll(async () => {
  server = await startTestServer();
  const { db, demo, settings } = server;
  other = server.addBusiness('other-invoices');
  // The other business's manager holds every tab, so what refuses it is the business alone.
  updateUser(db, other.manager.id, { admin_user_settings: ALL_PERMISSIONS });
  // The extra accounts get the demo password because `signIn` below is passed an email and nothing
  // else. `fields` is spread last, so it can override the defaults before it.
  const staff = (email: string, fields: Record<string, unknown>) => createUser(db, { email, password: settings.DEMO_PASSWORD, name: email.split('@')[0], level: 3, business_id: demo.business.id, ...fields });
  // An admin user with a permission that none of the manager operations tested here accept. It
  // shows that being an admin user is not enough. Its id is not kept because no request body needs
  // it.
  staff('reports-only@demo.test', { usrlevel: 12, adminuser: 't', admin_user_settings: { reports: true } });
  ids.paidOnly = staff('paid-only@demo.test', { usrlevel: 12, adminuser: 't', admin_user_settings: { paid_invoice: true } }).id;
  // These demo users are stored under the same key in `tokens` and `ids`, so one role name gives
  // both the signature and the user id.
  for (const role of ['manager', 'store', 'sales', 'admin']) {
    tokens[role] = await server.signIn(demo.users[role].email);
    ids[role] = demo.users[role].id;
  }
  tokens.reportsOnly = await server.signIn('reports-only@demo.test');
  tokens.paidOnly = await server.signIn('paid-only@demo.test');
  tokens.other = await server.signIn(other.manager.email);
});

afterAll(async () => {
  await server.close();
});

// Runs after failed tests too. Without it, a credit test that sets the date would leave later
// tests running on that date.
afterEach(() => {
  vi.useRealTimers();
});

// ---------------------------------------------------------------------------------------------

describe('who may call the manager operations', () => {
  // The bodies are functions because this table is built while the tests are being collected,
  // before `beforeAll` has filled `ids` and `server`.
  const cases: [PluginOpName, () => Record<string, unknown>][] = [
    ['fetchAllUsersAvailStockData', () => ({ user_id: '', business_id: business() })],
    ['updateProStockByMan', () => ({ aunit_qty: '1', aunit_s_qty: '0', prd_id: 1, user_id: ids.store })],
    ['fetchReqUnPaidOrd', () => ({ id: ids.store, business_id: business() })],
    ['fetchReqPaidOrd', () => ({ id: ids.store, business_id: business() })],
    ['fetchReqDepositOrd', () => ({ id: ids.store, business_id: business() })],
    ['paidInvoiceStatus', () => ({ id: 1, paid_invoice: true })],
    ['partiallyPayment', () => ({ id: 1, partially_pay: '5' })],
    ['saveBankDeposit', () => ({ id: 1, deposit_by_manager: 'Sam', deposit_bank: 'B', deposit_acno: '1' })],
    ['fetchAllBankData', () => ({ business_id: business() })],
    ['saveBankDetails', () => ({ name: 'Bank', account_no: '1', business_id: business() })],
  ];

  it.each(cases)('%s: a staff user and an admin user without the permission are refused (403), nothing stored', async (name, body) => {
    const before = stored(ORDER_TABLES);
    // Both callers are tried between the two snapshots, so a row written for either would show.
    // `who` as the message tells which caller got through.
    for (const who of ['store', 'reportsOnly']) expect((await op(name, body(), who)).status, who).toBe(403);
    expect(stored(ORDER_TABLES)).toBe(before);
  });

  it('an admin user holding only paid_invoice reads the paid and deposited lists and the accounts, not the unpaid list, and adds no account', async () => {
    const own = { id: ids.paidOnly, business_id: business() };
    expect((await op('fetchReqPaidOrd', own, 'paidOnly')).status).toBe(200);
    expect((await op('fetchReqDepositOrd', own, 'paidOnly')).status).toBe(200);
    expect((await op('fetchAllBankData', { business_id: business() }, 'paidOnly')).status).toBe(200);
    // The permission covers the stages after payment: the unpaid list has one of its own. The next
    // line shows that reading the accounts does not include adding one.
    expect((await op('fetchReqUnPaidOrd', own, 'paidOnly')).status).toBe(403);
    expect((await op('saveBankDetails', { name: 'Bank', account_no: '9', business_id: business() }, 'paidOnly')).status).toBe(403);
  });
});

// ---------------------------------------------------------------------------------------------

describe('users’ stock and its correction', () => {
  // Reads the stock of all users, as an empty `user_id` asks, and picks one line. The product id
  // is compared strictly, so an id of another type finds nothing and gives undefined.
  const lineOf = async (who: string, productId: unknown): Promise<UserStockLine | undefined> => {
    const res = await op('fetchAllUsersAvailStockData', { user_id: '', business_id: business() });
    expect(res.body.error).toBe(false);
    return (res.body.result as UserStockLine[]).find((l) => l.user_id === ids[who] && l.id === productId);
  };

  it('lists every staff user’s lines of the business and none of another business', async () => {
    const mine = await orderFor('sales', 2);
    // The other manager asks for its own business, which has no stock lines. The empty result
    // shows that the line just made for the sales user does not leak into it.
    const theirs = await postPluginOp(server.url, 'fetchAllUsersAvailStockData', { user_id: '', business_id: other.business.id }, tokens.other);
    expect(theirs.body).toEqual({ error: false, result: [] });
    const res = await op('fetchAllUsersAvailStockData', { user_id: '', business_id: business() });
    const users = new Set((res.body.result as UserStockLine[]).map((l) => l.user_id));
    // This test orders for the sales user alone, so the store user's lines must be there from the
    // server's start. The exact set also rules out lines of managers or admin users.
    expect(users).toEqual(new Set([ids.store, ids.sales]));
    expect(await lineOf('sales', mine.products[0].prd_id)).toMatchObject({ unit_qty: 2, remain_unit_qty: 2 });
    expect((await op('fetchAllUsersAvailStockData', { user_id: '', business_id: other.business.id })).status).toBe(403);
  });

  // Posted units and pieces, then the remaining stock expected. In the last row 9 units exceed the
  // 5 received and 30 pieces exceed a carton of 12: the correction sets the figures as given and
  // does not turn pieces into cartons.
  it.each([
    ['0', '0', 0, 0],
    ['1', '5', 1, 5],
    ['9', '30', 9, 30],
  ])('sets the remaining stock to %s units and %s pieces with one correction; received and sold stay', async (units, pieces, leftUnits, leftPieces) => {
    const order = await orderFor('store', 5);
    const productId = Number(order.products[0].prd_id);
    // A sale written directly to the stock: 2 cartons and 3 pieces. It makes received and sold
    // differ, so the test can tell whether the correction leaves both alone.
    moveStock(server.db, business(), [{ productId, userId: ids.store, kind: 'sale', units: -2, pieces: -3 }]);
    const before = await lineOf('store', productId);
    expect(before).toMatchObject({ unit_qty: 5, sale_unit_qty: 2, sale_s_unit_qty: 3 });
    const movements = () => server.db.prepare('SELECT kind FROM stock_movements WHERE user_id = ? AND product_id = ? ORDER BY id').all(ids.store, productId) as { kind: string }[];
    // The transfer and the sale have already written movements for this product. Counting them
    // first lets the last check look at what the correction added, which must be a single row.
    const count = movements().length;

    const res = await op('updateProStockByMan', { aunit_qty: units, aunit_s_qty: pieces, prd_id: productId, user_id: ids.store });
    expect(res.body.error, JSON.stringify(res.body)).toBe(false);
    const after = await lineOf('store', productId);
    // The operation answers with the corrected line, which must equal in full what the stock list
    // then gives.
    expect(res.body.result).toEqual(after);
    expect(after).toMatchObject({
      unit_qty: before!.unit_qty, s_unit_qty: before!.s_unit_qty, sale_unit_qty: 2, sale_s_unit_qty: 3, remain_unit_qty: leftUnits, remain_s_unit_qty: leftPieces,
    });
    expect(movements().slice(count)).toEqual([{ kind: 'correction' }]);
  });

  // An empty field is not read as 0 but refused with a message that names it. The other bad values
  // share the whole-number message.
  it.each([
    ['empty full units', '', '0', /full units/],
    ['empty pieces', '1', '', /single pieces/],
    ['negative units', '-1', '0', /whole number/],
    ['a fraction', '1.5', '0', /whole number/],
    ['no number', '1', 'abc', /whole number/],
  ])('refuses %s, nothing stored', async (_label, units, pieces, message) => {
    const order = await orderFor('store', 1);
    const before = stored(ORDER_TABLES);
    const res = await op('updateProStockByMan', { aunit_qty: units, aunit_s_qty: pieces, prd_id: order.products[0].prd_id, user_id: ids.store });
    expect(res.body).toMatchObject({ error: true, message: expect.stringMatching(message) });
    expect(stored(ORDER_TABLES)).toBe(before);
  });

  // The quantities posted are valid, so the target is what gets refused. If the other business has
  // no product, the query gives undefined and a high number takes its place; 403 is expected
  // either way.
  it.each<[string, () => Record<string, unknown>]>([
    ['a user of another business', () => ({ user_id: other.staff.id, prd_id: 1 })],
    ['a user who is no staff user', () => ({ user_id: ids.manager, prd_id: 1 })],
    ['a product of another business', () => ({ user_id: ids.store, prd_id: Number(server.db.prepare('SELECT id FROM products WHERE business_id = ? LIMIT 1').pluck().get(other.business.id) ?? 999999) })],
  ])('refuses %s (403)', async (_label, target) => {
    const res = await op('updateProStockByMan', { aunit_qty: '1', aunit_s_qty: '0', ...target() });
    expect(res.status).toBe(403);
  });
});

// ---------------------------------------------------------------------------------------------

describe('credit invoices', () => {
  /** A credit order of the store user (credit days 7), transferred on 1 March 2026. */
  async function creditInvoice(): Promise<RequestOrder> {
    const line = await newLine();
    // The store user sends this order itself, and no prices are added to the entry: 3 cartons at
    // the line's own price of 10 make the total of 30 that later tests expect.
    const res = await op('sendRequestOrd', { ...forUser('store'), products: [ask(line, 3)], credit_customer_name: 'Carla', credit_tel_number: '0123456789', credit_day: '7', credit_request: true }, 'store');
    expect(res.body.error, JSON.stringify(res.body)).toBe(false);
    const order = await transfer(res.body.result);
    // The transfer has stamped the present time, so the date is overwritten in the table to give
    // the tests a fixed start. The returned `order` was read before this and still holds the
    // earlier date.
    server.db.prepare('UPDATE request_orders SET transfer_date = ? WHERE id = ?').run('2026-03-01 10:00:00', Number(order.id));
    return order;
  }
  // `who` signs the request and `users` names whose credit invoices are wanted. They are separate
  // so that tests can let a manager read a staff user's rows.
  const creditRows = async (who = 'store', users = ids.store) => {
    const res = await op('fetchCreditReportData', { users }, who);
    expect(res.body.error).toBe(false);
    return res.body.result as { id: number; dueval: string; tamount: number; invoice_id: string }[];
  };

  // Transferred on 1 March with 7 days of credit, the invoice is due on 8 March. On 3 March 5 days
  // are left, late on 8 March 0, and ten minutes into 9 March -1. Weeks later it is still -1, so
  // the figure does not count how long it is overdue.
  it.each([
    ['two days after the transfer', '2026-03-03T12:00:00Z', '5'],
    ['on the due day', '2026-03-08T23:30:00Z', '0'],
    ['the day after the due day', '2026-03-09T00:10:00Z', '-1'],
    ['weeks later', '2026-04-20T08:00:00Z', '-1'],
  ])('counts the days left %s', async (_label, today, dueval) => {
    const order = await creditInvoice();
    // Replaces `Date` and leaves the timers real, because the request still has to travel to the
    // server and back. It comes after the order is made, so the order and its transfer run on the
    // real date.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(today));
    const row = (await creditRows()).find((r) => r.id === order.id);
    expect(row).toMatchObject({ dueval, tamount: 30, invoice_id: order.invoice_id, credit_customer_name: 'Carla', credit_tel_number: '0123456789', user_name: expect.any(String) });
  });

  it('lists only transferred credit orders; a staff user reads only its own, a manager any user of the business', async () => {
    const invoice = await creditInvoice();
    // An order of the same user, also transferred, but not on credit. That leaves the credit flag
    // as the reason it is missing from the list.
    const cash = await orderFor('store', 1);
    const ids_ = (await creditRows()).map((r) => r.id);
    expect(ids_).toContain(invoice.id);
    expect(ids_).not.toContain(cash.id);
    expect((await creditRows('manager', ids.store)).map((r) => r.id)).toContain(invoice.id);
    expect((await op('fetchCreditReportData', { users: ids.store }, 'sales')).status).toBe(403);
    expect((await postPluginOp(server.url, 'fetchCreditReportData', { users: ids.store }, tokens.other)).status).toBe(403);
  });

  it('a payment takes the invoice off the credit list into the unpaid list as invoiced', async () => {
    const invoice = await creditInvoice();
    // A transferred credit order is on the unpaid list before any payment. What the payment
    // changes is its place on the credit list and its invoiced mark.
    expect(await listsHolding(invoice)).toEqual(['unpaid']);
    // One above the total of 30. The posted `total_req_val` is raised to 31 as well, so the
    // refusal shows that the limit comes from the stored order and not from the request.
    const over = await op('updateCreditInvoiceStatus', { id: invoice.id, invoice_pay: '31', invoice_payslip: payslip(), total_req_val: '31' }, 'store');
    expect(over.body).toMatchObject({ error: true, message: expect.stringMatching(/above the order's total/) });
    // The amount is right this time, which leaves the payslip's address as the reason for the
    // refusal. The payment after it succeeds, so refused attempts do not use up the invoice.
    const foreignSlip = await op('updateCreditInvoiceStatus', { id: invoice.id, invoice_pay: '30', invoice_payslip: 'https://elsewhere.test/slip.pdf', total_req_val: '30' }, 'store');
    expect(foreignSlip.body.error).toBe(true);
    const res = await op('updateCreditInvoiceStatus', { id: invoice.id, invoice_pay: '30', invoice_payslip: payslip(), total_req_val: '30' }, 'store');
    expect(res.body.error, JSON.stringify(res.body)).toBe(false);
    expect((await creditRows()).map((r) => r.id)).not.toContain(invoice.id);
    const unpaid = (await op('fetchReqUnPaidOrd', { id: ids.manager, business_id: business() })).body.result as RequestOrder[];
    expect(unpaid.find((o) => o.id === invoice.id)).toMatchObject({ usr_invoice_status: 't', invoice_pay: 30 });
  });

  it('refuses to pay an order that is not on credit, or another user’s (403)', async () => {
    const cash = await orderFor('store', 1);
    const body = { id: cash.id, invoice_pay: '10', invoice_payslip: payslip(), total_req_val: '10' };
    expect((await op('updateCreditInvoiceStatus', body, 'store')).status).toBe(403);
    const invoice = await creditInvoice();
    // Now the order is on credit but belongs to the store user, so the sales user is refused for
    // whose it is and not for its kind.
    expect((await op('updateCreditInvoiceStatus', { ...body, id: invoice.id }, 'sales')).status).toBe(403);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the invoice lists', () => {
  it('hold an order as it moves: transferred and invoiced → unpaid, marked paid → paid, deposited → deposited', async () => {
    const pending = await orderFor('store', 2, { transfer: false });
    expect(await listsHolding(pending)).toEqual([]);
    const order = await orderFor('store', 2);
    expect(await listsHolding(order)).toEqual(['unpaid']);
    await invoiced(order);
    // Recording the invoice does not move the order: it stays on the unpaid list until the manager
    // marks it paid.
    expect(await listsHolding(order)).toEqual(['unpaid']);
    await paid(order);
    expect(await listsHolding(order)).toEqual(['paid']);
    const account = await bankAccount(`Harbour Bank ${serial}`, `DE-${serial}`);
    // The depositor's name posted here is not the caller's. The check below expects the manager's
    // own name, so the server takes it from the signed-in user and ignores the field.
    const res = await op('saveBankDeposit', { id: order.id, deposit_by_manager: 'Someone Else', deposit_bank: account.name, deposit_acno: account.account_no });
    expect(res.body.error, JSON.stringify(res.body)).toBe(false);
    expect(await listsHolding(order)).toEqual(['deposited']);
    const deposited = ((await op('fetchReqDepositOrd', { id: ids.manager, business_id: business() })).body.result as RequestOrder[]).find((o) => o.id === order.id);
    expect(deposited).toMatchObject({ deposit_by_manager: 'Maria', deposit_bank: account.name, deposit_acno: account.account_no, deposit_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
  });

  it('list newest first, an estimate never among the unpaid, and another business’s caller is refused', async () => {
    const first = await orderFor('store', 1);
    const second = await orderFor('sales', 1);
    // `orderFor` transfers the estimate too, so its type is what keeps it off the unpaid list.
    const estimate = await orderFor('store', 1, { type: '2' });
    const unpaid = ((await op('fetchReqUnPaidOrd', { id: ids.manager, business_id: business() })).body.result as RequestOrder[]).map((o) => o.id);
    expect(unpaid.indexOf(second.id)).toBeLessThan(unpaid.indexOf(first.id));
    expect(unpaid).not.toContain(estimate.id);
    // The first body names this business outright. The second leaves the business empty and gives
    // the id of one of its users, so the business cannot be reached that way either.
    for (const body of [{ id: ids.manager, business_id: business() }, { id: ids.admin, business_id: '' }]) {
      expect((await postPluginOp(server.url, 'fetchReqUnPaidOrd', body, tokens.other)).status).toBe(403);
    }
  });

  it.each(['unpaid', 'paid', 'deposited'] as InvoiceList[])('the %s list is one query on its own index', (list) => {
    // SQLite describes how it would run the list's query, with the business id as its one
    // parameter. Joining the steps lets the next line look for the index name, such as
    // `request_orders_paid`; renaming an index means changing this test.
    const plan = (server.db.prepare(`EXPLAIN QUERY PLAN ${invoiceListSql(list)}`).all(business()) as { detail: string }[]).map((row) => row.detail).join(' | ');
    expect(plan).toContain(`request_orders_${list}`);
  });

  it('marking paid needs a recorded invoice, once', async () => {
    const order = await orderFor('store', 1);
    const before = stored(ORDER_TABLES);
    // The order is transferred but has no invoice yet. The refusal comes as an error in the body,
    // and the unchanged snapshot shows that no half-made change remains.
    expect((await op('paidInvoiceStatus', { id: order.id, paid_invoice: true })).body.error).toBe(true);
    expect(stored(ORDER_TABLES)).toBe(before);
    await invoiced(order);
    await paid(order);
    expect((await op('paidInvoiceStatus', { id: order.id, paid_invoice: true })).body).toMatchObject({ error: true, message: expect.stringMatching(/paid already/) });
  });
});

describe('the partial payment', () => {
  it('is stored once, with the remaining balance', async () => {
    const order = await invoiced(await orderFor('store', 5));
    const res = await op('partiallyPayment', { id: order.id, partially_pay: '20' });
    expect(res.body.error, JSON.stringify(res.body)).toBe(false);
    // 5 cartons at 10 make 50; 20 paid leaves 30, while `tamount` stays the full 50.
    expect(res.body.result).toMatchObject({ partially_pay: 20, remain_pay_balance: 30, tamount: 50 });
    const before = stored(ORDER_TABLES);
    // Another 5 would fit into the remaining 30, yet it is refused: an order takes one partial
    // payment, whatever is still open.
    expect((await op('partiallyPayment', { id: order.id, partially_pay: '5' })).body).toMatchObject({ error: true, message: expect.stringMatching(/recorded already/) });
    expect(stored(ORDER_TABLES)).toBe(before);
  });

  // For a total of 50 the amount must lie strictly between 0 and 50. Exactly 50 is refused because
  // that would be the full payment, and text that is no number gets the same message as 0.
  it.each([
    ['0', /above 0/],
    ['', /above 0/],
    ['abc', /above 0/],
    ['-5', /above 0/],
    ['50', /below the invoice total/],
    ['50.01', /below the invoice total/],
  ])('refuses the amount "%s", nothing stored', async (amount, message) => {
    const order = await invoiced(await orderFor('store', 5));
    const before = stored(ORDER_TABLES);
    const res = await op('partiallyPayment', { id: order.id, partially_pay: amount });
    expect(res.body).toMatchObject({ error: true, message: expect.stringMatching(message) });
    expect(stored(ORDER_TABLES)).toBe(before);
  });

  it('refuses an order not yet invoiced, and another business’s order (403)', async () => {
    const order = await orderFor('store', 5);
    // The amount is within range, so the missing invoice is what is refused, as an error in the
    // body. The other business's manager gets status 403 instead.
    expect((await op('partiallyPayment', { id: order.id, partially_pay: '5' })).body.error).toBe(true);
    expect((await postPluginOp(server.url, 'partiallyPayment', { id: order.id, partially_pay: '5' }, tokens.other)).status).toBe(403);
  });
});

describe('the deposit', () => {
  it.each<[string, () => Promise<{ order: RequestOrder; bank: string; acno: string }>, RegExp]>([
    ['to another business’s account', async () => {
      // The account really exists, but in the other business. A lookup by name and number that
      // ignored the business would accept it.
      const theirs = await postPluginOp(server.url, 'saveBankDetails', { name: 'Their Bank', account_no: 'THEIRS-1', business_id: other.business.id }, tokens.other);
      expect(theirs.body.error).toBe(false);
      return { order: await paid(await invoiced(await orderFor('store', 1))), bank: 'Their Bank', acno: 'THEIRS-1' };
    }, /bank accounts/],
    ['to an account number the bank name does not hold', async () => {
      // The bank name is right and the number is not: both must belong to the same account.
      const account = await bankAccount(`City Bank ${serial}`, `CB-${serial}`);
      return { order: await paid(await invoiced(await orderFor('store', 1))), bank: account.name, acno: 'CB-0' };
    }, /bank accounts/],
    ['of an invoice not marked paid', async () => {
      // Here the account is valid and the order stops one step short, invoiced but not marked
      // paid.
      const account = await bankAccount(`Port Bank ${serial}`, `PB-${serial}`);
      return { order: await invoiced(await orderFor('store', 1)), bank: account.name, acno: account.account_no };
    }, /marked paid/],
  ])('is refused %s, nothing stored', async (_label, setUp, message) => {
    const { order, bank, acno } = await setUp();
    // Taken after the setup, whose own orders and accounts would otherwise count as changes.
    const before = stored(ORDER_TABLES);
    const res = await op('saveBankDeposit', { id: order.id, deposit_by_manager: 'Maria', deposit_bank: bank, deposit_acno: acno });
    expect(res.body).toMatchObject({ error: true, message: expect.stringMatching(message) });
    expect(stored(ORDER_TABLES)).toBe(before);
  });

  it('is made once', async () => {
    const account = await bankAccount(`Once Bank ${serial}`, `OB-${serial}`);
    const order = await paid(await invoiced(await orderFor('store', 1)));
    const body = { id: order.id, deposit_by_manager: 'Maria', deposit_bank: account.name, deposit_acno: account.account_no };
    expect((await op('saveBankDeposit', body)).body.error).toBe(false);
    expect((await op('saveBankDeposit', body)).body).toMatchObject({ error: true, message: expect.stringMatching(/deposited already/) });
  });
});

// ---------------------------------------------------------------------------------------------

describe('bank accounts', () => {
  it('adds trimmed accounts to the caller’s business and lists only its own, oldest first', async () => {
    const first = await bankAccount('  North Bank ', ' NB-001 ');
    expect(first).toMatchObject({ name: 'North Bank', account_no: 'NB-001', business_id: business() });
    const second = await bankAccount('South Bank', 'SB-002');
    // An account of the other business, so that the list below has something to leave out.
    await postPluginOp(server.url, 'saveBankDetails', { name: 'Other Bank', account_no: 'OB-1', business_id: other.business.id }, tokens.other);
    const res = await op('fetchAllBankData', { business_id: business() }, 'admin');
    const listed = res.body.result as { id: number; business_id: number }[];
    expect(listed.every((a) => a.business_id === business())).toBe(true);
    // Accounts from other tests may be in the list as well. Filtering keeps the list's order, so
    // this still checks that the older of the two comes first.
    expect(listed.map((a) => a.id).filter((id) => id === first.id || id === second.id)).toEqual([first.id, second.id]);
    expect((await op('fetchAllBankData', { business_id: other.business.id })).status).toBe(403);
    expect((await op('saveBankDetails', { name: 'X', account_no: '1', business_id: other.business.id })).status).toBe(403);
  });

  // The names and numbers of 81 characters are one past the limit; a later test takes exactly 80.
  it.each([
    ['no name', '', 'AC-1', /bank name/],
    ['no account number', 'Bank', '', /account number/],
    ['a name of 81 characters', 'b'.repeat(81), 'AC-2', /at most 80/],
    ['an account number of 81 characters', 'Bank', '1'.repeat(81), /at most 80/],
  ])('refuses %s, nothing stored', async (_label, name, accountNo, message) => {
    const before = stored(ORDER_TABLES);
    const res = await op('saveBankDetails', { name, account_no: accountNo, business_id: business() });
    expect(res.body).toMatchObject({ error: true, message: expect.stringMatching(message) });
    expect(stored(ORDER_TABLES)).toBe(before);
  });

  it('keeps a name of blanks only as typed, as the accounts tab lets it through', async () => {
    // Blanks around a name are trimmed, but a name made of nothing else is kept as it is and not
    // refused as missing. Trimming before the check for an empty name would break this.
    const res = await op('saveBankDetails', { name: '   ', account_no: 'AC-BLANK', business_id: business() });
    expect(res.body).toMatchObject({ error: false, result: { name: '   ', account_no: 'AC-BLANK' } });
  });

  it('takes 80 characters, and the same account once', async () => {
    await bankAccount('n'.repeat(80), '8'.repeat(80));
    // The same name and number again in the same business. The limit of 80 is met, so the repeat
    // is what is refused.
    const again = await op('saveBankDetails', { name: 'n'.repeat(80), account_no: '8'.repeat(80), business_id: business() });
    expect(again.body).toMatchObject({ error: true, message: expect.stringMatching(/already/) });
  });
});

// ---------------------------------------------------------------------------------------------

describe('the manager’s invoice payment on a staff user’s behalf', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]);

  it('accepts a payslip the image host here gave out, and refuses one of elsewhere', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'slip.png');
    // The preset must be the one from the server's settings. The upload goes through the HTTP
    // route, unlike `payslip`, so this test covers the address that a real upload hands out.
    form.append('upload_preset', server.settings.image_upload_preset);
    const uploaded = await fetch(`${server.url}/images/upload`, { method: 'POST', body: form });
    expect(uploaded.status).toBe(200);
    const address = ((await uploaded.json()) as { secure_url: string }).secure_url;

    const order = await orderFor('store', 2);
    // No caller is named, so the manager signs for an order that belongs to the store user. The
    // amount matches the total of 2 cartons at 10, which leaves the address as the one thing to
    // refuse.
    const elsewhere = await op('updateInvoiceStatus', { id: order.id, invoice_pay: '20', invoice_payslip: 'https://images.elsewhere.test/slip.png', total_req_val: '20' });
    expect(elsewhere.body.error).toBe(true);
    const res = await op('updateInvoiceStatus', { id: order.id, invoice_pay: '20', invoice_payslip: address, total_req_val: '20' });
    expect(res.body.error, JSON.stringify(res.body)).toBe(false);
    expect(res.body.result).toMatchObject({ usr_invoice_status: 't', invoice_payslip: address, invoice_pay: 20 });
  });
});
