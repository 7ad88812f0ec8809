// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { encodeBody } from '../backends/plugin-request';
import { PLATFORM_OPS, type PlatformArgsOf, type PlatformOpOf, type PlatformOpEntry, type PlatformResource } from '../contract/platform';
import type { InventoryOrder, InventoryOrderLine } from '../contract/customer-orders';
import { PLUGIN_OPS, pluginRequest, type BodyOf, type PluginOpName } from '../contract/plugin-ops';
import { unitPriceOf, type PricedProduct } from '../contract/pos/pricing';
import { startTestServer, type OtherBusiness, type TestServer } from '../tests/harness/server';
import { createUser } from './db/accounts';
import { clockIn } from './db/clock';
import { createCustomerOrder, getCustomerOrder } from './db/customer-orders';
import { createPosUser, issuePosToken } from './db/pos';
import { catalogueOf, getProductInBusiness } from './db/products';
import { changeRequestOrder, createRequestOrder } from './db/request-orders';
import { addBankAccount } from './db/banks';
import { createTransferOrder } from './db/transfers';
import { listWarehouseLines, warehouseLineOfProduct, withWarehouseColumns } from './db/stock';
import type { Store } from './db/store';
import { FILE_KINDS, storeUpload } from './stand-ins/uploads';

/**
 * The robustness suite, against the real server: every operation of the plugin table and every
 * platform route, asked without a token, with another business's token and with malformed bodies
 * (records and lists where texts go, nesting too deep, too many fields, texts too long, bad
 * encodings, JSON texts that are none or break the limits). Every such answer is 4xx with a JSON
 * error, the store is unchanged, and the server still answers; so it is for socket frames.
 *
 * An operation joins by being in the contract tables: the sample tables below are keyed by them,
 * so a new operation fails the type check until it has its sample (a body as its screen sends
 * it), which the suite then malforms.
 */

let server: TestServer;
/**
 * A second business with a manager of its own. That manager's token, kept as `tokens.other`, is
 * the valid sign-in that must still be refused on the demo business's records.
 */
let other: OtherBusiness;
/**
 * Filled once in beforeAll under the `Caller` names plus `other`, and then used by all the suites
 * below.
 */
const tokens: Record<string, string> = {};

/** What the samples name of the demo business. */
interface Fixture {
  server: TestServer;
  ids: Record<string, number>;
  token(who: Caller): string;
}

/**
 * `owner` is a person this suite creates without a business; the others are users of the demo
 * data.
 */
type Caller = 'manager' | 'admin' | 'store' | 'sales' | 'customerUser' | 'owner';

/**
 * `server` is a getter and `token` a function because both values are set only in beforeAll. Plain
 * properties would have captured undefined when the module was loaded.
 */
const fixture: Fixture = {
  get server() {
    return server;
  },
  ids: {},
  token: (who) => tokens[who],
};

/**
 * `N` ties the body to the contract type of its operation, so a sample with a wrong or absent
 * field fails the type check.
 */
interface PluginSample<N extends PluginOpName> {
  /** Who sends it (public operations are sent without a token). */
  as: Caller;
  /**
   * A function and not a value: the ids exist only after beforeAll, and some bodies read the store
   * or write to it while they are built.
   */
  body: (f: Fixture) => BodyOf<N>;
  /** The body names records of the demo business: another business's caller must be refused. */
  foreign: boolean;
  /** Fields the operation does not read (sent by the screens, ignored by the server). */
  unread?: string[];
}

/**
 * Mapped over the operation names, so leaving one out is a type error.
 */
type PluginSamples = { [N in PluginOpName]: PluginSample<N> };

/** A payslip address this server gave out (set before the samples run). */
let issuedPayslip = '';

/**
 * Both report texts are JSON starting with a bracket or brace, so `isJsonText` recognises them and
 * they also get the malformed JSON variants.
 */
const REPORT_HEADER = JSON.stringify({ table_tr0_th_0: 'User', table_tr0_th_1: 'Amount' });
const REPORT_ROWS = JSON.stringify([{ table_tr1_td_0: 'Ann', table_tr1_td_1: '7' }]);

/**
 * Each sample is carried out at the end of its own test, on one store shared by the whole suite.
 * Operations that change the state of an order therefore name an order kept for them
 * (`orderToEdit`, `orderToApprove`, `transferToCancel`), so that one test does not spoil the
 * record another depends on.
 */
const PLUGIN_SAMPLES: PluginSamples = {
  new_login: { as: 'manager', body: (f) => ({ access_token: f.token('manager'), provider: f.ids.store }), foreign: true },
  generateReportsPdf: { as: 'manager', body: () => ({ data: REPORT_ROWS, dataheader: REPORT_HEADER, reporttype: 3 }), foreign: false },
  generateInvoicePdf: { as: 'manager', body: (f) => ({ id: f.ids.transferredOrder, currency: '$' }), foreign: true },
  submitNewSignup: { as: 'owner', body: (f) => ({ link: 'https://example.test/', data: JSON.stringify({ id: f.ids.owner, name: 'Olly' }), registration_time: '2025/03/03 09:00:00' }), foreign: true, unread: ['link'] },
  user_type: { as: 'customerUser', body: (f) => ({ usr_id: f.ids.customerUser }), foreign: true },
  // The operation itself marks the business set up, whatever `inventoryset` says.
  invsetupdate: { as: 'manager', body: (f) => ({ id: f.ids.business, inventoryset: true, user_id: f.ids.manager, bus_currency: '€', country_name: 'Spain' }), foreign: true, unread: ['inventoryset'] },
  updateUserPermissionData: { as: 'manager', body: (f) => ({ id: f.ids.admin, admin_user_settings: { reports: true, create_user: true } }), foreign: true },
  fetchClockedtime: { as: 'sales', body: (f) => ({ id: f.ids.sales, clockedindate: '3/3/2025' }), foreign: true },
  useraddClockedIntime: {
    as: 'sales',
    body: (f) => ({ id: f.ids.sales, lapse: '{}', clockedintime: '09:30 AM', clockedintime24: '09:30', clockedindate: '3/3/2025' }),
    foreign: true,
    // The shift hours are the stored ones.
    unread: ['lapse'],
  },
  userClockedOuttime: { as: 'store', body: (f) => ({ id: f.ids.store, clock_id: f.ids.storeClock, clockedouttime: '05:30 PM', clockedouttime24: '17:30' }), foreign: true },
  fetch_terms_condition: { as: 'manager', body: () => ({ id: 1 }), foreign: false, unread: ['id'] },
  getAllsingle: { as: 'manager', body: () => ({}), foreign: false },
  submitNew: {
    as: 'manager',
    body: () => ({ link: 'https://example.test/', data: JSON.stringify([{ id: '1', value: 'Rob' }, { id: '2', value: 'rob@shop.test' }]), registration_time: '2025/03/03 09:00:00' }),
    foreign: false,
    unread: ['link'],
  },
  fetchdatabyBusiness: { as: 'manager', body: (f) => ({ business_id: f.ids.business }), foreign: true },
  warehouse_add_page_fetchdata: { as: 'manager', body: (f) => ({ id: '', business_id: f.ids.business }), foreign: true },
  save: {
    as: 'manager',
    // Adds a warehouse line, so it names a product that beforeAll found to have none yet.
    body: (f) => ({
      business_id: f.ids.business, product_id: f.ids.productWithoutLine, prd_unit: 1, prd_unit_name: 'Carton', single_unit_name: 'Piece', prd_qty: 20,
      prd_price: '40', sin_u_price: '2', prd_stock: 10, name: 'Dark chocolate bar', usrpdata: [{ usrid: f.ids.store, prd_price: '38', sin_u_price: '' }],
    }),
    foreign: true,
  },
  update: {
    as: 'manager',
    body: (f) => ({ warehid: f.ids.line, product_id: f.ids.product, prd_stock: 100, prd_price: '24', sin_u_price: '2.5', name: 'Orange juice 1 l', usrpdata: [{ usrid: f.ids.sales, prd_price: '23', sin_u_price: '' }] }),
    foreign: true,
  },
  updateStock: { as: 'manager', body: (f) => ({ id: f.ids.line, stock: 110, price: '24', sin_u_price: '' }), foreign: true },
  deleteWarehouseData: { as: 'manager', body: (f) => ({ id: f.ids.lineToDelete }), foreign: true },
  inventory_page_fetchdata: { as: 'store', body: () => ({ id: '' }), foreign: false },
  addCostPrice: { as: 'manager', body: (f) => ({ prd_id: f.ids.product, cost_price: '14.5' }), foreign: true },
  fetch_inventory_stockdata: { as: 'store', body: (f) => ({ user_id: f.ids.store, business_id: f.ids.business }), foreign: true },
  sendRequestOrd: {
    as: 'manager',
    body: (f) => ({
      manager_id: f.ids.manager, user_id: f.ids.store, business_id: f.ids.business, user_name: 'Sam', user_address: '1 Dock Road', user_phone: '555 0101', user_email: 'store@demo.test',
      reqord_type: '1', products: [{ id: f.ids.line, prd_id: f.ids.product, name: 'Orange juice 1 l', unit_qty: '1', s_unit_qty: '', unit_pri: '24', s_unit_pri: '2', qty: '1', selected: true }],
    }),
    foreign: true,
  },
  fetchReqOrd: { as: 'manager', body: (f) => ({ id: f.ids.manager, limit: 50, curTab: 1, business_id: f.ids.business }), foreign: true },
  updateRequestOrd: {
    as: 'manager',
    body: (f) => ({ id: f.ids.orderToEdit, products: [{ id: f.ids.line, prd_id: f.ids.product, name: 'Orange juice 1 l', unit_qty: '2', s_unit_qty: '', unit_pri: '24', s_unit_pri: '' }], pending_stock: '' }),
    foreign: true,
    // Kept as stored.
    unread: ['pending_stock'],
  },
  updateStatusReqOrd: {
    as: 'manager',
    body: (f) => ({
      id: f.ids.orderToApprove, user_name: 'Sam', user_email: 'store@demo.test', status: 2, products: [{ id: f.ids.line, prd_id: f.ids.product, name: 'Orange juice 1 l', unit_qty: 1, selected: false }],
      remain_products: [], selectedPrdarr: [], selectedPrd: false, manager_user_id: f.ids.manager, manager_user_name: 'Maria', purchase_ord: false,
    }),
    foreign: true,
  },
  fetchMyavailStockData: { as: 'store', body: (f) => ({ user_id: f.ids.store, business_id: f.ids.business }), foreign: true },
  repeatRequestOrder: { as: 'manager', body: (f) => ({ ordId: f.ids.transferredOrder }), foreign: true },
  updateDueDate: { as: 'manager', body: (f) => ({ ordId: f.ids.transferredOrder, due_date: '7' }), foreign: true },
  closing_orders: {
    as: 'store',
    // The products travel as JSON text here, not as a list, so this field also receives the
    // broken, too deep and shadowing JSON variants.
    body: (f) => ({ user_id: f.ids.store, business_id: f.ids.business, products: JSON.stringify([{ id: f.ids.product, unit_qty: 1, s_unit_qty: 0 }]), user_name: '', user_address: '', user_phone: '', user_email: '' }),
    foreign: true,
  },
  fetchReqOrdForUsr: { as: 'store', body: (f) => ({ id: f.ids.store }), foreign: true },
  updateReturnStatusReq: {
    as: 'store',
    body: (f) => ({ id: f.ids.orderToReturn, status: true, products: [{ id: f.ids.line, prd_id: f.ids.product, name: 'Orange juice 1 l', unit_qty: 1, s_unit_qty: 0, ret_quantity: '1', ret_sin_quantity: '' }] }),
    foreign: true,
  },
  credit_due_notification: { as: 'store', body: (f) => ({ req_ord_id: f.ids.orderToReturn }), foreign: true },
  updateInvoiceStatus: {
    as: 'store',
    // `issuedPayslip` is read when the body is built. Written outside a function it would still
    // hold its initial value, because the upload happens in beforeAll.
    body: (f) => ({ id: f.ids.orderToInvoice, invoice_pay: '24', invoice_payslip: issuedPayslip, total_req_val: '24' }),
    foreign: true,
  },
  fetchAllUsersAvailStockData: { as: 'manager', body: (f) => ({ user_id: '', business_id: f.ids.business }), foreign: true },
  updateProStockByMan: { as: 'manager', body: (f) => ({ aunit_qty: '3', aunit_s_qty: '0', prd_id: f.ids.product, user_id: f.ids.store }), foreign: true },
  fetchCreditReportData: { as: 'store', body: (f) => ({ users: f.ids.store }), foreign: true },
  updateCreditInvoiceStatus: {
    as: 'store',
    body: (f) => ({ id: f.ids.creditInvoice, invoice_pay: '20', invoice_payslip: issuedPayslip, total_req_val: '24' }),
    foreign: true,
  },
  fetchReqUnPaidOrd: { as: 'manager', body: (f) => ({ id: f.ids.manager, business_id: f.ids.business }), foreign: true },
  fetchReqPaidOrd: { as: 'manager', body: (f) => ({ id: f.ids.manager, business_id: f.ids.business }), foreign: true },
  fetchReqDepositOrd: { as: 'manager', body: (f) => ({ id: f.ids.manager, business_id: f.ids.business }), foreign: true },
  paidInvoiceStatus: { as: 'manager', body: (f) => ({ id: f.ids.orderToMarkPaid, paid_invoice: true }), foreign: true },
  partiallyPayment: { as: 'manager', body: (f) => ({ id: f.ids.orderToPayInPart, partially_pay: '10' }), foreign: true },
  saveBankDeposit: {
    as: 'manager',
    // Bank and account number must match the account that `invoiceOrders` adds, so the two places
    // have to be changed together.
    body: (f) => ({ id: f.ids.orderToDeposit, deposit_by_manager: 'Maria', deposit_bank: 'Demo Bank', deposit_acno: 'DB-001' }),
    foreign: true,
    // The depositor is the caller.
    unread: ['deposit_by_manager'],
  },
  sendTransferOrdTowarehouse: {
    as: 'manager',
    body: (f) => ({
      user_id: f.ids.manager, business_id: f.ids.business, user_name: 'Maria', user_address: '5th Ave', user_phone: '555 0100', user_email: 'manager@demo.test',
      products: [{ ware_id: f.ids.line, prd_id: f.ids.product, name: 'Orange juice 1 l', price: 24, quantity: 12, sin_u_price: 2.5, single_unit_name: 'Piece', stock: 10, stock_tin: 0, unit_name: 'Carton', trans_qty: '1' }],
    }),
    foreign: true,
  },
  fetchTransferOrder: { as: 'manager', body: (f) => ({ user_id: f.ids.manager }), foreign: true },
  updateTransferOrder: {
    as: 'manager',
    // The quantities belong together: the order was created with one unit, so `backup_qty` 1 plus
    // `plus_qty` 1 gives the new `trans_qty` of 2.
    body: (f) => ({ id: f.ids.transferToEdit, products: [{
      ware_id: f.ids.line, prd_id: f.ids.product, name: 'Orange juice 1 l', price: 24, quantity: 12, sin_u_price: 2.5, single_unit_name: 'Piece', stock: 10, stock_tin: 0, unit_name: 'Carton',
      trans_qty: '2', backup_qty: 1, plus_qty: 1, minus_qty: 0,
    }] }),
    foreign: true,
  },
  cancelTransferOrder: { as: 'manager', body: (f) => ({ user_id: f.ids.manager, id: f.ids.transferToCancel }), foreign: true },
  fetchAllBankData: { as: 'manager', body: (f) => ({ business_id: f.ids.business }), foreign: true },
  saveBankDetails: { as: 'manager', body: (f) => ({ name: 'Second Bank', account_no: 'SB-002', business_id: f.ids.business }), foreign: true },
  checkPosUserPin: { as: 'store', body: (f) => ({ pin: f.server.settings.DEMO_POS_PIN, type: 1, business_id: f.ids.business }), foreign: true },
  checkPosManagerPin: { as: 'store', body: (f) => ({ pin: '1234', type: 2, business_id: f.ids.business }), foreign: true },
  checkPosAdminPin: { as: 'admin', body: (f) => ({ pin: '4321', type: 3, business_id: f.ids.business }), foreign: true },
  // A token that was never given out ends nothing (`result` false).
  posSignOut: { as: 'store', body: () => ({ pos_token: 'no-such-operator-token' }), foreign: false },
  fetchPosUser: { as: 'manager', body: (f) => ({ business_id: f.ids.business }), foreign: true },
  addPosUser: { as: 'manager', body: (f) => ({ name: 'Rita Till', pin: '97531', user_id: f.ids.sales, business_id: f.ids.business }), foreign: true },
  updatePosUser: { as: 'manager', body: (f) => ({ id: f.ids.posUser, name: 'Rob Till', pin: '', user_id: f.ids.sales }), foreign: true },
  // A manager selling on the store user's terminal: one pack of the first product at the store user's price.
  inventory_order_add: { as: 'store', body: (f) => posSaleSample(f), foreign: true },
  orderstamp: { as: 'store', body: (f) => ({ userid: f.ids.customerUser, businessid: f.ids.business }), foreign: true },
  pos_single_business_stamp_provide_2: { as: 'store', body: (f) => ({ user_id: f.ids.customerUser, business_id: f.ids.business }), foreign: true },
  // Read for its form only: the notice names the customer by the stored record.
  pos_kestrano: { as: 'store', body: (f) => ({ pending_loyalty: 2, user_id: f.ids.customerUser, user_name: 'Cora' }), foreign: true, unread: ['user_name'] },
  fetch_inventory_order: { as: 'store', body: (f) => ({ user_id: f.ids.store, business_id: f.ids.business }), foreign: true },
  fetch_inventory_man_order: { as: 'manager', body: (f) => ({ user_id: f.ids.manager, limit: 50, business_id: f.ids.business, offset: 0 }), foreign: true },
  searchCreaOrderInvData: { as: 'store', body: (f) => ({ user_id: f.ids.store, business_id: f.ids.business, datef: '2025-03-01', datet: '2025-03-31' }), foreign: true },
  updateStatus: { as: 'store', body: (f) => ({ id: f.ids.cusOrderToAccept, status: '3' }), foreign: true },
  updateInventoryOrd: { as: 'store', body: (f) => customerOrderSave(f, f.ids.cusOrderToEdit, (line) => ({ ...line, quantity: 1 })), foreign: true, unread: ['order_toral', 'driver_tips'] },
  updateInventoryOrdPrice: {
    as: 'manager',
    // Sends the stored order back with each line's price lowered from 22 to 20; the other values
    // of the lines stay as held.
    body: (f) => ({ ...customerOrderSave(f, f.ids.cusOrderToPrice, (line) => ({ ...line, price: 20 })), maneger_id: f.ids.manager, maneger_name: 'Maria' }),
    foreign: true,
    unread: ['order_toral', 'driver_tips'],
  },
  updateReturnComOrd: { as: 'sales', body: (f) => customerOrderLines(f, f.ids.cusOrderToReturn, (line) => ({ ...line, ret_quantity: '1' })), foreign: true },
  approveReturnComOrd: { as: 'manager', body: (f) => customerOrderLines(f, f.ids.cusOrderReturned, (line) => line), foreign: true },
};

/**
 * An edit returns the line to send. The samples spread the old line into a new object and do not
 * alter the one they were given.
 */
type OrderLineEdit = (line: InventoryOrderLine) => InventoryOrderLine;

/** A customer order's lines as its screens post them, each changed by `edit`. */
function customerOrderLines(f: Fixture, id: number, edit: OrderLineEdit): { id: number; products: InventoryOrderLine[] } {
  // The `!` rests on the id being an order of the demo business, as those made by `customerOrders`
  // are; another id would throw while the body is built.
  return { id, products: getCustomerOrder(f.server.db, f.ids.business, id)!.products.map(edit) };
}

/** A save of a customer order as held, its lines changed by `edit`. */
function customerOrderSave(f: Fixture, id: number, edit: OrderLineEdit): BodyOf<'updateInventoryOrd'> {
  const order = getCustomerOrder(f.server.db, f.ids.business, id)!;
  // The total is that of the stored order and is not recalculated for the edited lines. The
  // samples list `order_toral` as unread, so the value has no bearing on the answer.
  return { id, order_data: { ...order, products: order.products.map(edit) }, order_toral: order.total, driver_tips: 0 };
}

/** The customer-order samples' orders of a staff user: two packs of the product, in the status given. */
function customerOrders(db: Store, businessId: number, ids: { store: number; sales: number; customer: number; product: number }): Record<string, number> {
  // Creates one order and returns its id. `extra` is spread last into the record, so it overrides
  // the defaults, as the returned order does with `rtn_com_status`.
  const orderOf = (staffUserId: number, status: InventoryOrder['status'], extra: Partial<InventoryOrder> = {}) => {
    // Two at 22 make the total of 44, which the order repeats in `total` and `payvalue`. A return
    // quantity is put on the line only when the order is marked as returned.
    const line: InventoryOrderLine = { id: ids.product, name: 'Orange juice 1 l', quantity: 2, price: 22, total: 44, unit_name: 1, ...(extra.rtn_com_status === 't' ? { ret_quantity: 1 } : {}) };
    const record: Omit<InventoryOrder, 'id'> = {
      business_id: businessId, business: { id: businessId, name: 'Demo Market', logo: '', phone: '', cellphone: '', address: '' }, customer_id: ids.customer, customer: { id: ids.customer } as InventoryOrder['customer'],
      inventory_userid: staffUserId, status, delivery_datetime: '2025-03-03 09:00:00', delivery_type: 1, delivery_zone_price: 0, driver_tip: 0, service_fee: 0, paymethod_id: 1,
      paymethod: { id: 1, gateway: 'cash' }, discount: 0, tax: 0, tax_type: 1, loyalty: 'false', loyalty_discount: 0, loyalty_pending: 0, bonus_order: 'false', order_bonus_price: 0,
      products: [line], rtn_com_status: 'f', rtn_appr_comord: 'f', rtn_products: [], createorder: 't', posorder: true, payvalue: '44', total: 44, unread_count: 0, maneger_name: '', ...extra,
    };
    // The staff user and the customer are given both here and inside the record, and the two must
    // agree.
    return createCustomerOrder(db, businessId, { staffUserId, customerId: ids.customer, posSaleId: null, record }).id;
  };
  // One order for each sample that changes one. The staff user has to suit the sample's caller:
  // the store user accepts and edits orders of their own, and the sales user returns one of
  // theirs.
  return {
    cusOrderToAccept: orderOf(ids.store, 0),
    cusOrderToEdit: orderOf(ids.store, 0),
    cusOrderToPrice: orderOf(ids.store, 1),
    cusOrderToReturn: orderOf(ids.sales, 1),
    cusOrderReturned: orderOf(ids.sales, 1, { rtn_com_status: 't' }),
  };
}

/** A sale as the terminal posts it, under a live operator token of the store user's device. */
function posSaleSample(f: Fixture): BodyOf<'inventory_order_add'> {
  const { db } = f.server;
  const businessId = f.ids.business;
  // Writes a token to the store each time a body is built, which is why the test builds the body
  // before it takes its snapshot.
  const pos_token = issuePosToken(db, { businessId, userId: f.ids.store, operatorType: 2, operatorId: f.ids.manager }, 3_600_000);
  const product = getProductInBusiness(db, businessId, f.ids.product)!;
  const columns = withWarehouseColumns(product, warehouseLineOfProduct(db, businessId, product.id) ?? undefined);
  // Worked out with the contract's own pricing from the product as it stands now. Samples that ran
  // earlier may have changed the warehouse line, so a price written in as a constant could be out
  // of date.
  const price = unitPriceOf(columns as PricedProduct, 1, f.ids.store).price;
  // With a quantity of one the line's total equals its unit price, and it is also the total of the
  // order.
  const line = { id: product.id, name: product.name, quantity: 1, price, total: Number(price), unit_name: '1', options: [], ingredients: [], comment: '', discount: 0, prd_discount: false };
  const total = Number(price);
  // `payvalue` is one more than the order total, so the amount covers the order whatever the price
  // turns out to be.
  return {
    pos_token, pos_sale_id: 'robust-sale-1',
    order_data: {
      paymethod_id: 1, business_id: businessId, delivery_type_original: 1, delivery_type: 1, driver_tip: 0, pay_data: '', delivery_zone_id: null, delivery_datetime: null,
      location: { lat: 0, lng: 0 }, inventory_userid: f.ids.store, products: JSON.stringify([line]), customer_id: f.ids.customerUser, customer: JSON.stringify({ id: f.ids.customerUser }),
      payvalue: String(total + 1), createorder: true, posorder: true, order_total: total, posuserdata: JSON.stringify({ id: f.ids.manager, type: 2 }), tax_type: '', tax: '',
      loyalty_order: 'false', loyalty_discount: 0,
    },
  };
}

interface PlatformSample {
  /** Who sends it; `owner` sends a borrowed token, as creating a business asks. */
  as: Caller;
  /**
   * Built at test time for the same reason as the plugin bodies: the ids are not known when the
   * table is written.
   */
  args: (f: Fixture) => Record<string, unknown>;
  /** Answered to a signed-out caller too (the storefront, sign-in, sign-up, the countries). */
  public?: boolean;
  /** The arguments name records of the demo business: another business's caller must be refused. */
  foreign: boolean;
  /** The stand-in has no route for it yet: every request is 404. */
  notServed?: boolean;
}

/**
 * Mapped over resources and then over their operations, so a new route without a sample fails the
 * type check at this table.
 */
type PlatformSamples = { [R in PlatformResource]: { [O in PlatformOpOf<R>]: PlatformSample } };

/**
 * An ordinary, well-formed filter. `request` writes it into the query as JSON text, since it is an
 * object and not a scalar.
 */
const WHERE = [{ attribute: 'name', value: { condition: 'ilike', value: '%a%' } }];

/**
 * The valid samples are carried out here too. The deletion therefore gets `leaving`, a user
 * created for it alone, so that no other test loses the person it signs in as or refers to.
 */
const PLATFORM_SAMPLES: PlatformSamples = {
  business: {
    get: { as: 'manager', args: (f) => ({ id_or_slug: f.ids.business, mode: 'dashboard' }), foreign: true },
    all: { as: 'manager', args: () => ({ where: WHERE, offset: 0 }), public: true, foreign: false },
    add: { as: 'owner', args: () => ({ name: 'Olly Shop', phone: '+34 600 000 000' }), foreign: false },
  },
  users: {
    find: { as: 'manager', args: (f) => ({ id: f.ids.store }), foreign: true },
    // Sign-up: a signed-out person.
    add: { as: 'manager', args: () => ({ name: 'Nina', email: 'nina@robust.test', password: 'pw-123456', usrlevel: 9 }), public: true, foreign: false },
    update: { as: 'manager', args: (f) => ({ id: f.ids.store, name: 'Sam', cellphone: '+1 555 0101' }), foreign: true },
    delete: { as: 'manager', args: (f) => ({ id: f.ids.leaving }), foreign: true },
    all: { as: 'manager', args: () => ({ where: WHERE }), foreign: false },
    auth: { as: 'manager', args: (f) => ({ email: f.server.demo.users.bob.email, password: f.server.settings.DEMO_PASSWORD }), public: true, foreign: false },
  },
  categories: { add: { as: 'manager', args: (f) => ({ business_id: f.ids.business, name: 'Tea' }), foreign: true } },
  products: {
    add: { as: 'manager', args: (f) => ({ business_id: f.ids.business, category_id: f.ids.category, name: 'Green tea', price: '3' }), foreign: true },
    update: { as: 'manager', args: (f) => ({ id: f.ids.product, name: 'Orange juice 2 l' }), foreign: true },
  },
  countries: { all: { as: 'manager', args: () => ({}), public: true, foreign: false } },
  paymethods: { all: { as: 'manager', args: () => ({}), foreign: false } },
  paymethod_credentials: { add: { as: 'manager', args: (f) => ({ business_id: f.ids.business, paymethod_id: 1, sandbox: false, enabled: true }), foreign: true } },
  notifications: { add: { as: 'manager', args: (f) => ({ user_id: f.ids.manager, token: 'push-token-1', app: 'kestrano' }), foreign: true } },
  offers: {
    all: { as: 'manager', args: () => ({}), foreign: false, notServed: true },
    add: { as: 'manager', args: (f) => ({ business_id: f.ids.business, name: 'Two for one' }), foreign: true, notServed: true },
    update: { as: 'manager', args: () => ({ id: 1, name: 'Three for two' }), foreign: true, notServed: true },
    delete: { as: 'manager', args: () => ({ id: 1 }), foreign: true, notServed: true },
  },
};

// ---------------------------------------------------------------------------------------------
// The store, and the answers every refusal must have.

/** Tables a refused request may change: the records of failed sign-ins that throttling keeps. */
const MAY_CHANGE = /throttl|attempt|fail/i;

/**
 * Reduces the store to one digest: table name and rows, table after table in name order. Two equal
 * digests mean that the refused requests left no row added, changed or removed in the tables
 * covered.
 */
function snapshot(db: Store): string {
  const hash = createHash('sha256');
  // Leaves out the tables SQLite keeps for itself and reads the names afresh on each call, so a
  // newly added table is covered without a change here.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((t) => t.name);
  for (const table of tables.filter((t) => !MAY_CHANGE.test(t))) hash.update(`${table}\n${JSON.stringify(db.prepare(`SELECT * FROM "${table}"`).all())}\n`);
  return hash.digest('hex');
}

/**
 * What the checks need of a response. `body` is the parsed JSON, or the raw text if it could not
 * be parsed.
 */
interface Answer {
  status: number;
  type: string;
  body: unknown;
}

async function send(url: string, init: RequestInit): Promise<Answer> {
  const res = await fetch(url, init);
  // Read as text first and parsed afterwards, so an answer that is not JSON does not reject here
  // but reaches the checks, which then report it under the label of its case.
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* kept as text: the check below says it is no JSON */
  }
  return { status: res.status, type: res.headers.get('content-type') ?? '', body };
}

/** A refusal: a 4xx status with a JSON error (`error` true, or the image host's record). */
function expectRefusal(answer: Answer, label: string): void {
  // The label goes into each message because one test sends dozens of bodies, and the status alone
  // would not tell which of them failed.
  expect(answer.status, `${label}: status`).toBeGreaterThanOrEqual(400);
  expect(answer.status, `${label}: status`).toBeLessThan(500);
  expect(answer.type, `${label}: content type`).toContain('application/json');
  // Truthy and not strictly `true`, since the image host puts a record under `error`. The `?.`
  // lets a body of `null` fail as an expectation instead of throwing.
  expect((answer.body as { error?: unknown } | null)?.error, `${label}: error`).toBeTruthy();
}

/**
 * Asks for a public read that needs no token and no record, so it fails only when the server
 * itself no longer answers.
 */
async function stillAnswers(): Promise<void> {
  const res = await fetch(`${server.apiRoot()}/countries`);
  expect(res.status).toBe(200);
  // Reads the body to its end, so the connection is released for the next request.
  await res.arrayBuffer();
}

// ---------------------------------------------------------------------------------------------
// Malformed bodies, built from a sample.

const BIG = () => 'x'.repeat(server.settings.BODY_MAX_TEXT + 1);
/**
 * `nested(2)` is `{ a: { a: 'x' } }`; the levels are the records around the innermost text.
 */
const nested = (levels: number): unknown => (levels === 0 ? 'x' : { a: nested(levels - 1) });
const isScalar = (v: unknown) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
/**
 * Goes by the first character after white space. A text such as '2025/03/03 09:00:00' is thus left
 * out, while '[{"id":1}]' gets the JSON variants.
 */
const isJsonText = (v: unknown) => typeof v === 'string' && /^\s*[[{]/.test(v);

/**
 * The type of `body` decides how it is sent: a record is still to be encoded by the route's
 * helper, a string is already the final text.
 */
interface Malformed {
  label: string;
  /** A body record (encoded as the route takes it), or the raw text of the body. */
  body: Record<string, unknown> | string;
}

/** The malformed variants of a body: per text field, and for the body as a whole. */
function malformedBodies(sample: Record<string, unknown>, unread: string[], encode: (body: Record<string, unknown>) => string): Malformed[] {
  const out: Malformed[] = [];
  // Only scalar fields at the top level are malformed one by one. Unread fields are skipped
  // because the server does not look at them, so a bad value there need not lead to a refusal.
  const texts = Object.keys(sample).filter((k) => isScalar(sample[k]) && !unread.includes(k));
  for (const key of texts) {
    // Each variant spoils one field and keeps the rest of the sample, so a refusal can be traced
    // to that field. A body with two plain text fields gives 2 * 3 variants here, plus those for
    // the whole body.
    out.push({ label: `a record for ${key}`, body: { ...sample, [key]: { a: '1' } } });
    out.push({ label: `a list for ${key}`, body: { ...sample, [key]: ['1', '2'] } });
    out.push({ label: `too long a text for ${key}`, body: { ...sample, [key]: BIG() } });
    if (isJsonText(sample[key])) {
      out.push({ label: `no JSON in ${key}`, body: { ...sample, [key]: '{"a":' } });
      // The brackets are balanced, so the text is valid JSON and has to be refused for its depth
      // of 5,000 and not for its syntax.
      out.push({ label: `JSON nested too deep in ${key}`, body: { ...sample, [key]: `${'['.repeat(5000)}${']'.repeat(5000)}` } });
      // Parses without error, but its members hide the inherited `toString` and `valueOf`, so code
      // that turned such a record into text would throw.
      out.push({ label: `JSON with a member named toString in ${key}`, body: { ...sample, [key]: '[{"toString":1,"id":{"toString":1},"value":{"valueOf":1}}]' } });
    }
  }
  out.push({ label: 'nesting too deep', body: { ...sample, deep: nested(40) } });
  // One field more than the limit even without the sample's own fields, and read from the settings
  // so that it follows a changed limit.
  out.push({ label: 'too many fields', body: { ...sample, ...Object.fromEntries(Array.from({ length: server.settings.BODY_MAX_FIELDS + 1 }, (_, i) => [`f${i}`, '1'])) } });
  // A body without usable text fields gets an extra field named `pad`, so it is still tested with
  // bad encodings.
  const first = texts[0] ?? 'pad';
  const base = encode({ ...sample, [first]: 'x' });
  // Looks for the placeholder in the encoded text. An encoder that writes no `key=value` pairs, as
  // JSON.stringify, gives -1, and the raw variants are left out.
  const at = base.indexOf(`${encodeURIComponent(first)}=x`);
  if (at >= 0) {
    // Puts the raw value in after encoding, because the encoder would turn "%" into "%25" and so
    // repair it. The 2 is the length of "=x": in `id=x&a=1` the rest starts at 0 + 2 + 2 = 4,
    // giving `id=%C3%28&a=1`.
    const withValue = (raw: string) => `${base.slice(0, at)}${encodeURIComponent(first)}=${raw}${base.slice(at + first.length + 2)}`;
    out.push({ label: `a "%" that starts no escape in ${first}`, body: withValue('%E0%A4%A') });
    // In UTF-8 the byte C3 opens a two-byte character and 28 cannot continue it, so both escapes
    // are well-formed but their bytes make no text.
    out.push({ label: `escapes that make no UTF-8 in ${first}`, body: withValue('%C3%28') });
  }
  return out;
}

/** The transfer samples' orders of the manager: one to edit and one to cancel, each of one unit. */
function transferOrders(db: Store, businessId: number, userId: number, lineId: number): Record<string, number> {
  // Copies the details from the real line, so the order agrees with the warehouse as it stands at
  // setup. The `!` needs `lineId` to be a line of this business.
  const line = listWarehouseLines(db, businessId).find((l) => Number(l.id) === lineId)!;
  // The move of -1 unit matches the `trans_qty` of 1: the stock is lowered by what the order
  // carries, as later edits and cancellations build on both figures.
  const orderOf = () =>
    Number(createTransferOrder(db, {
      businessId, userId, user: { name: 'Maria', address: '', phone: '', email: '' }, business: { name: '', phone: '', address: '' }, date: '2025-03-03 09:00:00',
      products: [{ ware_id: lineId, prd_id: line.prd_id, name: line.name, price: line.price, quantity: line.quantity, sin_u_price: line.sin_u_price, single_unit_name: line.single_unit_name, stock: line.stock, stock_tin: line.stock_tin, unit_name: line.unit_name, trans_qty: 1 }],
      moves: [{ productId: Number(line.prd_id), userId: null, kind: 'correction', units: -1, pieces: 0 }],
    }).id);
  return { transferToEdit: orderOf(), transferToCancel: orderOf() };
}

/** The invoice samples' orders: a transferred credit order, invoiced ones to mark paid or pay in part, a paid one to deposit (and its bank account). */
function invoiceOrders(db: Store, businessId: number, orderOf: () => { id: unknown }): Record<string, number> {
  // Takes a fresh order and moves it on in one change. Invoice and payment are added only when
  // asked for, so `transferred(false)` has neither and `transferred(true, true)` has both.
  const transferred = (invoiced: boolean, paid = false) =>
    Number(changeRequestOrder(db, businessId, Number(orderOf().id), {
      status: 1, transfer: { date: '2025-03-03 09:00:00', invoice: true }, ...(invoiced ? { invoice: { pay: 24, payslip: '' } } : {}), ...(paid ? { paid: { date: '2025-03-04 09:00:00' } } : {}),
    })!.id);
  const creditInvoice = transferred(false);
  // Set directly in the table because `orderOf` creates its orders without credit.
  db.prepare("UPDATE request_orders SET credit_request = 1, credit_customer_name = 'Carla', credit_tel_number = '0123456789', credit_day = 7 WHERE id = ?").run(creditInvoice);
  // The name and number that the `saveBankDeposit` sample sends.
  addBankAccount(db, businessId, { name: 'Demo Bank', accountNo: 'DB-001' });
  // Three separate orders, since marking one as paid or depositing it would change the starting
  // point of the others.
  return { creditInvoice, orderToMarkPaid: transferred(true), orderToPayInPart: transferred(true), orderToDeposit: transferred(true, true) };
}

// ---------------------------------------------------------------------------------------------

beforeAll(async () => {
  // Everything below reads the running server's store and settings, so it must be up before the
  // first record is made.
  server = await startTestServer();
  const { db, demo } = server;
  const password = server.settings.DEMO_PASSWORD;
  other = server.addBusiness('other-robust');
  // Created without a `business_id`: this is the person who still has a business to add.
  const owner = createUser(db, { email: 'owner@robust.test', password, name: 'Olly', usrlevel: 9, level: 3 });
  // Belongs to the demo business, so its manager may delete this user and another business's
  // manager may not.
  const leaving = createUser(db, { email: 'leaving@demo.test', password, name: 'Lea', usrlevel: 10, level: 3, business_id: demo.business.id });
  const first = catalogueOf(db, demo.business.id)[0];
  const lines = listWarehouseLines(db, demo.business.id);
  // Throws at setup if the product has no warehouse line, which is easier to read than a sample
  // that later fails with an undefined id.
  const lineOf = (productId: number) => Number(lines.find((line) => line.prd_id === productId)!.id);
  // The first product of the catalogue without a warehouse line. The demo data must hold at least
  // one, or the setup fails when its id is read.
  const withoutLine = catalogueOf(db, demo.business.id).flatMap((c) => c.products).find((p) => !lines.some((line) => line.prd_id === p.id))!;
  // Makes a new request order from the store user to the manager on each call: one unit at 24, so
  // `tamount` is 24 as well.
  const orderOf = () =>
    createRequestOrder(db, {
      businessId: demo.business.id, userId: demo.users.store.id, managerId: demo.users.manager.id, user: { name: 'Sam', address: '', phone: '', email: '' }, business: { name: '', phone: '', address: '', logo: '' },
      reqordType: '1', products: [{ id: lineOf(first.products[0].id), prd_id: first.products[0].id, name: 'Orange juice 1 l', unit_qty: 1, s_unit_qty: 0, unit_pri: 24, s_unit_pri: '' }], tamount: 24, credit: null, date: '2025-03-03 09:00:00',
    });
  const transferredOrder = orderOf();
  // Put into status 1 here, because the samples for the invoice, the repeat order and the due date
  // all refer to this order.
  changeRequestOrder(db, demo.business.id, Number(transferredOrder.id), { status: 1 });
  // A clock-in that is still open, so the clock-out sample has a record to close. Its January date
  // keeps it apart from the dates the samples use.
  const storeClock = clockIn(db, { userId: demo.users.store.id, businessId: demo.business.id, clockedindate: '1/1/2025', clockedintime: '09:00 AM', clockedintime24: '09:00', lapse: {}, at: new Date(2025, 0, 1, 9) });
  // Fills the existing `ids` object instead of replacing it, so `fixture` can stay a constant. The
  // helpers spread in at the end add the ids of the orders they create.
  Object.assign(fixture.ids, {
    business: demo.business.id,
    manager: demo.users.manager.id,
    admin: demo.users.admin.id,
    store: demo.users.store.id,
    sales: demo.users.sales.id,
    customerUser: demo.users.customerUser.id,
    owner: owner.id,
    leaving: leaving.id,
    category: first.id,
    product: first.products[0].id,
    storeClock: storeClock.id,
    posUser: createPosUser(db, demo.business.id, { name: 'Rob', userId: demo.users.sales.id, pin: '86420' }).id,
    line: lineOf(first.products[0].id),
    lineToDelete: lineOf(first.products[1].id),
    productWithoutLine: withoutLine.id,
    orderToEdit: Number(orderOf().id),
    orderToApprove: Number(orderOf().id),
    transferredOrder: Number(transferredOrder.id),
    orderToReturn: Number(orderOf().id),
    orderToInvoice: Number(changeRequestOrder(db, demo.business.id, Number(orderOf().id), { status: 1 })!.id),
    ...invoiceOrders(db, demo.business.id, orderOf),
    ...transferOrders(db, demo.business.id, demo.users.manager.id, lineOf(first.products[0].id)),
    ...customerOrders(db, demo.business.id, { store: demo.users.store.id, sales: demo.users.sales.id, customer: demo.users.customerUser.id, product: first.products[0].id }),
  });
  // Goes through the server's own upload storage, so the address has the form of one it gave out;
  // the payslip samples need that to be accepted.
  issuedPayslip = storeUpload(server.settings, 'orderInvoice', FILE_KINDS.pdf, Buffer.from('%PDF-1.4\n%%EOF\n')).url;
  // Signs in once for the whole suite. The tokens must outlast it, since the refused requests and
  // the valid samples use the same ones.
  for (const who of ['manager', 'admin', 'store', 'sales', 'customerUser'] as const) tokens[who] = await server.signIn(demo.users[who].email);
  tokens.owner = await server.signIn('owner@robust.test');
  tokens.other = await server.signIn(other.manager.email);
});
afterAll(async () => {
  await server.close();
});

// ---------------------------------------------------------------------------------------------

describe('every plugin operation', () => {
  const postPlugin = (name: PluginOpName, body: Record<string, unknown> | string, token: string | null) => {
    // For a raw text only the path is taken from here, so an empty body is enough. A record is
    // passed on and comes back as the body to encode.
    const request = pluginRequest(name, (typeof body === 'string' ? {} : body) as BodyOf<typeof name>);
    const text = typeof body === 'string' ? body : encodeBody(request.body);
    return send(`${server.url}/plugin/${request.path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: text,
    });
  };

  // One test per operation of the contract table, so a new operation is covered as soon as its
  // sample exists.
  it.each(Object.keys(PLUGIN_OPS) as PluginOpName[])('%s: refused without a token, to another business and with malformed bodies; nothing stored', async (name) => {
    const declaredOp = PLUGIN_OPS[name];
    const sample = PLUGIN_SAMPLES[name] as PluginSample<PluginOpName>;
    // Built before the snapshot below, as building it may itself write to the store: the sale
    // sample issues an operator token.
    const body = sample.body(fixture) as Record<string, unknown>;
    // Public operations are sent without a token, so their malformed bodies are tried as a
    // signed-out caller would send them.
    const token = declaredOp.access === 'public' ? null : fixture.token(sample.as);
    const before = snapshot(server.db);

    if (declaredOp.access !== 'public') {
      const answer = await postPlugin(name, body, null);
      expectRefusal(answer, 'without a token');
      // Exactly 401: the same body is accepted with a token further down, so the absent sign-in
      // must be what is refused.
      expect(answer.status).toBe(401);
    }
    // Well-formed body and valid token: the one thing wrong is that the records belong to another
    // business.
    if (sample.foreign) expectRefusal(await postPlugin(name, body, tokens.other), "with another business's token");

    // Starts from the body as `pluginRequest` completes it, so the raw texts carry the selector as
    // well. The selector field itself is not malformed, because it decides which operation is
    // being asked.
    for (const bad of malformedBodies(pluginRequest(name, body as BodyOf<typeof name>).body, [...(sample.unread ?? []), ...(declaredOp.selector ? [declaredOp.selector.field] : [])], encodeBody)) {
      expectRefusal(await postPlugin(name, bad.body, token), bad.label);
    }
    // Compared before the valid sample is sent, since that one is allowed to write.
    expect(snapshot(server.db), 'the store after the refused requests').toBe(before);
    await stillAnswers();

    // The sample itself is what the screen sends: it is answered, so the refusals above were the
    // malformations'.
    const valid = await postPlugin(name, body, token);
    expect(valid.status, 'the sample').toBe(200);
    // Some answers carry no `error` member, so an absent one counts as success just like `false`.
    expect((valid.body as { error?: unknown }).error ?? false, 'the sample').toBeFalsy();
  });
});

describe('every platform route', () => {
  // Exchanges the owner's token through `new_login` and returns the token found in `result`. It is
  // fetched when a test needs it and not shared between tests.
  const borrowed = async () => {
    const res = await fetch(`${server.url}/plugin/new_login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${tokens.owner}` },
      body: encodeBody({ access_token: tokens.owner }),
    });
    return String(((await res.json()) as { result: string }).result);
  };

  /** The request of a contract entry: the id argument in the path, the rest as query (records as JSON text) or JSON body. */
  const request = (declaredOp: PlatformOpEntry, args: Record<string, unknown> | string, token: string | null, raw?: { query?: string; type?: string }) => {
    // A copy, because the id is deleted from it below; the caller sends the same `args` several
    // times and still needs the id in them.
    const rest = typeof args === 'string' ? {} : { ...args };
    let path = `/${declaredOp.path}`;
    if (declaredOp.idArg && typeof args !== 'string') {
      // Encoded, so an id with special characters stays a single path segment. The tests that want
      // a broken escape in the path build their address themselves.
      path += `/${encodeURIComponent(String(rest[declaredOp.idArg]))}`;
      delete rest[declaredOp.idArg];
    }
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    // These two methods carry no body, so the arguments go into the query. `raw.query` replaces
    // the query built from `args`, while an id in the path is kept.
    if (declaredOp.method === 'GET' || declaredOp.method === 'DELETE') {
      const query =
        raw?.query ??
        Object.entries(rest)
          .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
          .join('&');
      return send(`${server.apiRoot()}${path}${query ? `?${query}` : ''}`, { method: declaredOp.method, headers });
    }
    headers['Content-Type'] = raw?.type ?? 'application/json';
    return send(`${server.apiRoot()}${path}`, { method: declaredOp.method, headers, body: typeof args === 'string' ? args : JSON.stringify(rest) });
  };

  // Flattens the two-level table into rows such as ['users.find', 'users', 'find']: the first is
  // the test's title, the other two look up its entry and sample.
  const entries = (Object.keys(PLATFORM_OPS) as PlatformResource[]).flatMap((resource) =>
    Object.keys(PLATFORM_OPS[resource]).map((op) => [`${resource}.${op}`, resource, op] as [string, PlatformResource, string]),
  );

  it.each(entries)('%s: refused without a token, to another business and with malformed bodies; nothing stored', async (_label, resource, op) => {
    const declaredOp: PlatformOpEntry = (PLATFORM_OPS[resource] as Record<string, PlatformOpEntry>)[op];
    const sample = (PLATFORM_SAMPLES[resource] as Record<string, PlatformSample>)[op];
    const args = sample.args(fixture) as PlatformArgsOf<PlatformResource, never> & Record<string, unknown>;
    // The owner gets a borrowed token, other public samples get none, and the rest use their
    // caller's. The borrowed one is fetched before the snapshot, so whatever the exchange stores
    // is not held against the refusals.
    const token = sample.public && sample.as !== 'owner' ? null : sample.as === 'owner' ? await borrowed() : fixture.token(sample.as);
    const before = snapshot(server.db);

    if (!sample.public) {
      const answer = await request(declaredOp, args, null);
      expectRefusal(answer, 'without a token');
      // A route that is not served answers 404 before the token matters, and 401 is required
      // everywhere else.
      expect(answer.status).toBe(sample.notServed ? 404 : 401);
    }
    if (sample.foreign) expectRefusal(await request(declaredOp, args, tokens.other), "with another business's token");

    const idArg = declaredOp.idArg;
    // The id travels in the path and not in the body, so it is taken out before the body is
    // malformed. `withId` puts the good id back, because `request` needs it to build the path.
    const withoutId = Object.fromEntries(Object.entries(args).filter(([k]) => k !== idArg));
    const withId = (body: Record<string, unknown>) => (idArg ? { ...body, [idArg]: args[idArg] } : body);
    if (declaredOp.method === 'POST' || declaredOp.method === 'PUT') {
      for (const bad of malformedBodies(withoutId, [], (b) => JSON.stringify(b))) {
        // The raw cases are form texts: a JSON body's bad encodings are its own (below).
        if (typeof bad.body === 'string') continue;
        // Sent with the sample's proper caller and id, so it is the body that has to cause the
        // refusal.
        expectRefusal(await request(declaredOp, withId(bad.body), token), bad.label);
      }
      // The raw bodies do not go through `request`, so the path with its id is put together here.
      const path = `${declaredOp.path}${idArg ? `/${String(args[idArg])}` : ''}`;
      // Each row is a label, a body and the content type to declare. The bytes are wrapped in a
      // Blob because fetch would encode a string as UTF-8, and the broken sequence would never be
      // sent.
      const rawBodies: [string, string | Blob, string][] = [
        ['no JSON', '{"name":', 'application/json'],
        ['a member named toString', '{"name":{"toString":1}}', 'application/json'],
        ['a member named __proto__', '{"__proto__":{"level":0}}', 'application/json'],
        ['bytes that are no UTF-8', new Blob([new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])]), 'application/json'],
        ['a form body', 'name=Tea', 'application/x-www-form-urlencoded'],
        ['a text body', 'name', 'text/plain'],
      ];
      for (const [label, body, type] of rawBodies) {
        const answer = await send(`${server.apiRoot()}/${path}`, { method: declaredOp.method, headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': type }, body });
        // The rows with a form or text content type must be refused as well, so these routes take
        // JSON only.
        expectRefusal(answer, label);
      }
    } else {
      // A read's filters travel in the query: they may be ignored, never a fault. A deletion
      // carries nothing but its id.
      const queries = declaredOp.method === 'DELETE' ? [] : [
        `where=${encodeURIComponent(JSON.stringify([{ attribute: 'name', value: { condition: 'ilike', value: '%E0%A4%A' } }]))}`,
        `where=${encodeURIComponent(JSON.stringify([{ attribute: 'metafield', conditions: [null, { attribute: { toString: 1 } }] }]))}`,
        `where=${encodeURIComponent(JSON.stringify([{ attribute: { toString: 1 }, value: { condition: 'ilike', value: { toString: 1 } } }]))}`,
        `where=${encodeURIComponent(`${'['.repeat(2000)}${']'.repeat(2000)}`)}`,
        `where=%E0%A4%A&params=%`,
        `where[a]=1&offset[b]=2&mode[c]=3&params[]=x`,
        `offset=${'9'.repeat(400)}`,
      ];
      // An ignored filter may give 200 and a refused one a 4xx, so only a 5xx or an answer that is
      // not JSON fails. The query serves as the label, which names the failing case.
      for (const query of queries) {
        const answer = await request(declaredOp, args, token, { query });
        expect(answer.status, query).toBeLessThan(500);
        expect(answer.type, query).toContain('application/json');
      }
      if (idArg) {
        // Put into the address unencoded: `encodeURIComponent` would turn "%" into "%25", and the
        // server would receive a harmless text. The label is cut to 20 characters because of the
        // 5,000-character id.
        for (const id of ['%', '%E0%A4%A', 'x'.repeat(5000)]) {
          const answer = await send(`${server.apiRoot()}/${declaredOp.path}/${id}`, { method: declaredOp.method, headers: token ? { Authorization: `Bearer ${token}` } : {} });
          expect(answer.status, id.slice(0, 20)).toBeLessThan(500);
          expect(answer.type, id.slice(0, 20)).toContain('application/json');
        }
      }
    }
    // For reads this also shows that a filter, accepted or not, leaves the covered tables as they
    // were.
    expect(snapshot(server.db), 'the store after the refused requests').toBe(before);
    await stillAnswers();

    // Comes last because it may write, and it shows that caller, id and arguments were good, so
    // the refusals above had another cause.
    const valid = await request(declaredOp, args, token);
    if (sample.notServed) {
      expect(valid.status).toBe(404);
    } else {
      expect(valid.status, 'the sample').toBe(200);
      // Exactly `false`: on these routes a successful answer must carry the member, unlike the
      // plugin's, where it may be absent.
      expect((valid.body as { error?: unknown }).error, 'the sample').toBe(false);
    }
  });
});

describe('the keyed lists', () => {
  it.each(['users', 'business'])('%s: refused without a token; a malformed filter is no fault', async (list) => {
    const url = `${server.url}/app-api/v400/en/${server.settings.project}/${list}`;
    expectRefusal(await send(url, {}), 'without a token');
    // Three levels of damage: a broken escape inside good JSON, a broken escape in the query
    // itself, and a thousand brackets that are never closed.
    for (const query of [`where=${encodeURIComponent(JSON.stringify([{ attribute: 'name', value: { condition: 'ilike', value: '%E0%A4%A' } }]))}`, 'where=%E0%A4%A', `where=${'['.repeat(1000)}`]) {
      const answer = await send(`${url}?${query}`, { headers: { Authorization: `Bearer ${tokens.manager}` } });
      // The token is valid here, so the request gets past the sign-in and the filter is really
      // handled.
      expect(answer.status, query.slice(0, 40)).toBeLessThan(500);
      expect(answer.type).toContain('application/json');
    }
    await stillAnswers();
  });
});

describe('socket frames', () => {
  // Hands the token over as a WebSocket subprotocol and settles once the connection is open, or
  // rejects if it is refused, so a failed sign-in shows up as an error and not as a timeout.
  const open = (token: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(server.settings.client.rooms_socket_url, [`token.${token}`]);
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  // A dropped frame produces no answer to wait for, so these tests can only give the server a
  // short time to handle it.
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const orderEvent = () => ({ room: '_orders' as const, handle: 'req_ord_add', data: { id: 7 }, businessId: server.demo.business.id });

  /** Whether the connection, after joining the orders room, receives a packet published to its business. */
  const receivesAfterJoin = async (ws: WebSocket) => {
    // The listener is attached before the join is sent, so no packet can slip past between the
    // two.
    const got: string[] = [];
    ws.on('message', (m) => got.push(String(m)));
    // The room is joined under the project's name plus `_orders`, while the event is published to
    // `_orders`. The pause after it lets the join take effect, as a packet published earlier would
    // not reach this connection.
    ws.send(JSON.stringify({ handle: 'room', room: `${server.settings.project}_orders` }));
    await pause(50);
    server.publish(orderEvent());
    await pause(50);
    // Looks for the event's handle in whatever has arrived. If nothing has, the result is `false`
    // and the test fails without hanging.
    return got.some((m) => m.includes('req_ord_add'));
  };

  it('the frame that stopped the server, from a person who just signed up, is dropped', async () => {
    const signUp = await send(`${server.apiRoot()}/users`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'Eve', email: 'eve@robust.test', password: 'pw-123456' }) });
    // The token comes from the sign-up answer, so this connection belongs to somebody with no role
    // in the demo business.
    const token = String((signUp.body as { result: { session: { access_token: string } } }).result.session.access_token);
    const ws = await open(token);
    ws.send('{"handle":"room","room":{"toString":1}}');
    await pause(50);
    await stillAnswers();
    // The connection must survive as well: the frame is ignored, not punished by closing.
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });

  // The two longest frames are about 60,000 characters, which stays within the size the server
  // takes. They must therefore be dropped for their content, while the 102,400-character room name
  // of the next test is over that size.
  const FRAMES: [string, string | Buffer][] = [
    ['a room that is a record with toString', '{"handle":"room","room":{"toString":1}}'],
    ['a room that is a record with valueOf', '{"handle":"room","room":{"valueOf":1,"toString":1}}'],
    ['a room that is a list', '{"handle":"room","room":["quilv4_orders"]}'],
    ['a room that is a number', '{"handle":"room","room":12}'],
    ['a room that is null', '{"handle":"room","room":null}'],
    ['no room', '{"handle":"room"}'],
    ['a handle that is a record', '{"handle":{"toString":1},"room":"quilv4_orders"}'],
    ['a frame that is a list', '[{"handle":"room"}]'],
    ['a frame that is null', 'null'],
    ['a frame that is a text', '"room"'],
    ['no JSON', '{"handle":'],
    ['an empty frame', ''],
    ['JSON nested deep', `${'['.repeat(30000)}${']'.repeat(30000)}`],
    ['a very long room name', JSON.stringify({ handle: 'room', room: 'x'.repeat(60000) })],
    ['a binary frame', Buffer.from([0xff, 0x00, 0x7b])],
  ];

  it.each(FRAMES)('%s is dropped: the server still answers and the connection still joins a room', async (_label, frame) => {
    const ws = await open(tokens.manager);
    // Strings go out as text frames and the Buffer as a binary one, so both kinds of frame are
    // covered.
    ws.send(frame, { binary: Buffer.isBuffer(frame) });
    await pause(30);
    await stillAnswers();
    expect(ws.readyState).toBe(WebSocket.OPEN);
    // A connection that is still open could have stopped being listened to. Joining a room and
    // receiving a packet shows that later frames on it are still handled.
    expect(await receivesAfterJoin(ws)).toBe(true);
    ws.close();
  });

  // The expected numbers are WebSocket close codes: 1009 for a message too big, 1007 for data that
  // does not fit its type. `latin1` keeps `\xff` and `\xfe` as single bytes, which are not valid
  // in UTF-8.
  it.each([
    ['a frame over the size limit', JSON.stringify({ handle: 'room', room: 'x'.repeat(100 * 1024) }), 1009],
    ['a text frame of bytes that are no UTF-8', Buffer.from('{"handle":"room","room":"\xff\xfe"}', 'latin1'), 1007],
  ])('%s closes only its own connection', async (_label, frame, code) => {
    const big = await open(tokens.manager);
    // Registered before the frame is sent, so the close cannot come before anyone is listening for
    // it.
    const closed = new Promise<number>((r) => big.once('close', (c) => r(c)));
    // `binary: false` sends the Buffer as a text frame. This matters for the second case, because
    // only text frames have to be valid UTF-8.
    big.send(frame, { binary: false });
    expect(await closed).toBe(code);
    await stillAnswers();
    // A second connection of the same user must work as usual, which shows that the close was
    // limited to the one that sent the frame.
    const ws = await open(tokens.manager);
    expect(await receivesAfterJoin(ws)).toBe(true);
    ws.close();
  });
});
