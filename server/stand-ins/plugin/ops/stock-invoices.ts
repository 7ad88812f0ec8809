import { hasPermission, sameId, type AdminUserSetting } from '../../../../contract/domain';
import type { CreditInvoiceRow } from '../../../../contract/plugin-ops';
import { countOf, priceOf } from '../../../../contract/stock/numbers';
import { ORDER_STATUS, type RequestOrder } from '../../../../contract/stock/records';
import { getUserInBusiness } from '../../../db/accounts';
import { addBankAccount, findBankAccount, listBankAccounts } from '../../../db/banks';
import { getProductInBusiness } from '../../../db/products';
import { changeRequestOrder, getRequestOrder, listCreditInvoices, listInvoices, type InvoiceList, type OrderChange } from '../../../db/request-orders';
import { correctHolding, StockRefusal, userStockLines } from '../../../db/stock';
import type { Store } from '../../../db/store';
import { textField } from '../../../input';
import { forbidden, handle, type Caller } from '../registry';
import { idField } from './stock-input';
import { refusing } from './stock-request-order-moves';
import { isStaff, listensToOrders } from './stock-request-orders';
import { checkedPayment, millionths, paymentFields } from './stock-staff-orders';

/**
 * The money side of request orders and the managers' view of the staff users' stock:
 * - `request_orders.php`: every staff user's stock and its correction ("fetchAllUsersAvailStockData",
 *   "updateProStockByMan", for holders of `warehouse_stock`), the three invoice lists ("fetchReqUnPaidOrd"
 *   for `unpaid_invoice`, "fetchReqPaidOrd" and "fetchReqDepositOrd" for `paid_invoice`) and the deposit
 *   of a paid invoice ("saveBankDeposit", `paid_invoice`);
 * - `inventory_order_data.php`: a staff user's credit invoices and their payment ("fetchCreditReportData",
 *   "updateCreditInvoiceStatus"), marking an invoice paid and its one partial payment ("paidInvoiceStatus",
 *   "partiallyPayment", `unpaid_invoice`);
 * - `inventory_page.php`: the business's bank accounts ("fetchAllBankData", "saveBankDetails", `bank_accounts`).
 *
 * An invoice goes: transferred (status 1, an invoice number) → invoiced (`usr_invoice_status` 't',
 * the amount and payslip recorded) → marked paid → deposited. Manager operations are for managers
 * and admin users holding the tab's permission; a staff caller is refused (403), as is a record of
 * another business. A refused value answers 200 with `error` and the text, and changes nothing.
 */

/** The caller's business, when the caller is a manager or admin user holding one of the permissions. */
function managerOf(caller: Caller, permissions: readonly AdminUserSetting[]): number {
  if (caller.businessId == null || !listensToOrders(caller.user) || !permissions.some((name) => hasPermission(caller.user, name))) {
    throw forbidden('You may not do this.');
  }
  return caller.businessId;
}

/** A `business_id` sent beside the request must be the caller's own (empty is allowed). */
function ownBusinessField(value: unknown, businessId: number): void {
  const named = textField(value, 'business_id', 40).trim();
  if (named !== '' && !sameId(named, businessId)) throw forbidden('You may not reach another business.');
}

/** The lists send the caller's own id as `id`. */
function ownIdField(value: unknown, caller: Caller): void {
  if (idField(value, 'id') !== caller.userId) throw forbidden('You may read only your own lists.');
}

/** An order of the business by the id field; 403 like a missing one when another business holds it. */
function businessOrder(db: Store, businessId: number, value: unknown): RequestOrder {
  const id = idField(value, 'id');
  const order = id === null ? null : getRequestOrder(db, businessId, id);
  if (!order) throw forbidden('No such request order in your business.');
  return order;
}

/** Amounts compared to a millionth, as they are stored. */

/** The server's time as the orders keep it: "YYYY-MM-DD HH:MM:SS" (UTC). */
const stamp = (at = new Date()) => at.toISOString().slice(0, 19).replace('T', ' ');

/** Writes a change the caller has checked; the order as stored after. */
const changed = (db: Store, businessId: number, order: RequestOrder, change: OrderChange) => changeRequestOrder(db, businessId, Number(order.id), change)!;

// ---------------------------------------------------------------------------------------------
// Every staff user's stock and its correction

handle('fetchAllUsersAvailStockData', ({ body, caller, db }) => {
  const businessId = managerOf(caller, ['warehouse_stock']);
  ownBusinessField(body.business_id, businessId);
  // The tab sends the empty text for every user; a user's id narrows to that user.
  const named = textField(body.user_id, 'user_id', 40).trim();
  if (named === '') return { error: false, result: userStockLines(db, businessId) };
  const user = getUserInBusiness(db, businessId, idField(named, 'user_id'));
  if (!user) throw forbidden('No such user in your business.');
  return { error: false, result: userStockLines(db, businessId, Number(user.id)) };
});

/** A corrected figure: given (a typed "0" counts) and a whole number of 0 or more. */
function correctedFigure(value: unknown, name: string, label: string): number {
  const text = textField(value, name, 40).trim();
  if (text === '') throw new StockRefusal(`Enter the ${label}.`);
  const count = countOf(text);
  if (count === null) throw new StockRefusal(`The ${label} must be a whole number of 0 or more.`);
  return count;
}

handle('updateProStockByMan', ({ body, caller, db }) => {
  const businessId = managerOf(caller, ['warehouse_stock']);
  const fields = { units: textField(body.aunit_qty, 'aunit_qty', 40), pieces: textField(body.aunit_s_qty, 'aunit_s_qty', 40) };
  const user = getUserInBusiness(db, businessId, idField(body.user_id, 'user_id'));
  if (!user || !isStaff(user)) throw forbidden('No such staff user in your business.');
  const product = getProductInBusiness(db, businessId, idField(body.prd_id, 'prd_id'));
  if (!product) throw forbidden('No such product in your business.');
  const userId = Number(user.id);
  return refusing(() => {
    const target = { units: correctedFigure(fields.units, 'aunit_qty', 'full units'), pieces: correctedFigure(fields.pieces, 'aunit_s_qty', 'single pieces') };
    correctHolding(db, businessId, userId, product.id, target);
    const line = userStockLines(db, businessId, userId).find((held) => sameId(held.id, product.id)) ?? null;
    return { error: false as const, result: line };
  });
});

// ---------------------------------------------------------------------------------------------
// Credit invoices

const DAY_MS = 24 * 3600 * 1000;
/** A "YYYY-MM-DD..." text's day as a count of days (UTC); null when it starts with no date. */
const dayNumber = (text: string): number | null => {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS : null;
};

/**
 * The days from `today` to the due day (the transfer's day plus the credit days), as a text: "0" on
 * the due day itself, "-1" once it has passed. An order without a transfer date counts from its own date.
 */
export function daysUntilDue(order: { transfer_date?: unknown; date?: unknown; credit_day?: unknown }, today: Date): string {
  const from = dayNumber(String(order.transfer_date || order.date || ''));
  const now = dayNumber(today.toISOString());
  if (from === null || now === null) return '-1';
  const left = from + (countOf(order.credit_day) ?? 0) - now;
  return left < 0 ? '-1' : String(left);
}

const creditRowOf = (order: RequestOrder, today: Date): CreditInvoiceRow => ({
  id: Number(order.id),
  user_id: Number(order.user_id),
  user_name: order.user_name ?? '',
  credit_customer_name: order.credit_customer_name ?? '',
  credit_tel_number: order.credit_tel_number ?? '',
  credit_day: countOf(order.credit_day) ?? 0,
  invoice_id: order.invoice_id ?? '',
  tamount: order.tamount ?? 0,
  dueval: daysUntilDue(order, today),
});

handle('fetchCreditReportData', ({ body, caller, db }) => {
  const userId = idField(body.users, 'users');
  const businessId = caller.businessId;
  if (businessId == null || userId === null) throw forbidden('No such user in your business.');
  // A staff user reads its own credit invoices; a manager or admin user those of any user of its business.
  if (listensToOrders(caller.user) ? !getUserInBusiness(db, businessId, userId) : userId !== caller.userId) throw forbidden('You may read only your own credit invoices.');
  const today = new Date();
  return { error: false, result: listCreditInvoices(db, businessId, userId).map((order) => creditRowOf(order, today)) };
});

handle('updateCreditInvoiceStatus', ({ body, caller, db, settings }) => {
  const fields = paymentFields(body);
  const businessId = caller.businessId;
  const id = idField(body.id, 'id');
  const order = id === null || businessId == null ? null : getRequestOrder(db, businessId, id);
  const onBehalf = listensToOrders(caller.user) && hasPermission(caller.user, 'unpaid_invoice');
  if (!order || order.credit_request !== true || (!sameId(order.user_id, caller.userId) && !onBehalf)) throw forbidden('No such credit invoice of yours.');
  return refusing(() => {
    const invoice = checkedPayment(settings, order, fields);
    return { error: false as const, result: changed(db, businessId!, order, { invoice }) };
  });
});

// ---------------------------------------------------------------------------------------------
// The invoice lists

const LISTS = [
  ['fetchReqUnPaidOrd', 'unpaid', 'unpaid_invoice'],
  ['fetchReqPaidOrd', 'paid', 'paid_invoice'],
  ['fetchReqDepositOrd', 'deposited', 'paid_invoice'],
] as const satisfies readonly (readonly [string, InvoiceList, AdminUserSetting])[];

for (const [name, list, permission] of LISTS) {
  handle(name, ({ body, caller, db }) => {
    const businessId = managerOf(caller, [permission]);
    ownIdField(body.id, caller);
    ownBusinessField(body.business_id, businessId);
    return { error: false, result: listInvoices(db, businessId, list) };
  });
}

// ---------------------------------------------------------------------------------------------
// Marking paid, the partial payment, the deposit

/** Marking paid and the partial payment need an invoiced transferred order not yet marked paid. */
function checkInvoiced(order: RequestOrder): void {
  if (Number(order.status) !== ORDER_STATUS.transferred || order.usr_invoice_status !== 't') throw new StockRefusal('Only a transferred order whose invoice is recorded can be paid.');
  if (order.paid_invoice === true) throw new StockRefusal('This invoice is marked paid already.');
}

handle('paidInvoiceStatus', ({ body, caller, db }) => {
  const businessId = managerOf(caller, ['unpaid_invoice']);
  const mark = textField(body.paid_invoice, 'paid_invoice', 10).trim();
  const order = businessOrder(db, businessId, body.id);
  return refusing(() => {
    if (mark !== 'true' && mark !== '1') throw new StockRefusal('No such request.');
    checkInvoiced(order);
    return { error: false as const, result: changed(db, businessId, order, { paid: { date: stamp() } }) };
  });
});

handle('partiallyPayment', ({ body, caller, db }) => {
  const businessId = managerOf(caller, ['unpaid_invoice']);
  const typed = textField(body.partially_pay, 'partially_pay', 40).trim();
  const order = businessOrder(db, businessId, body.id);
  return refusing(() => {
    checkInvoiced(order);
    if (Number(order.partially_pay ?? 0) > 0) throw new StockRefusal('A partial payment of this invoice is recorded already.');
    const amount = priceOf(typed);
    if (amount === null || millionths(amount) <= 0) throw new StockRefusal('The partial payment must be a number above 0.');
    const total = Number(order.tamount ?? 0);
    if (millionths(amount) >= millionths(total)) throw new StockRefusal(`The partial payment must be below the invoice total of ${total}.`);
    return { error: false as const, result: changed(db, businessId, order, { partialPay: amount }) };
  });
});

handle('saveBankDeposit', ({ body, caller, db }) => {
  const businessId = managerOf(caller, ['paid_invoice']);
  // Who deposits is the caller; the sent name is only checked for shape.
  textField(body.deposit_by_manager, 'deposit_by_manager', 200);
  const bank = textField(body.deposit_bank, 'deposit_bank', 200).trim();
  const accountNo = textField(body.deposit_acno, 'deposit_acno', 200).trim();
  const order = businessOrder(db, businessId, body.id);
  return refusing(() => {
    if (order.paid_invoice !== true) throw new StockRefusal('Only an invoice marked paid can be deposited.');
    if (order.deposit_date) throw new StockRefusal('This invoice is deposited already.');
    const account = findBankAccount(db, businessId, bank, accountNo);
    if (!account) throw new StockRefusal('Choose one of your business’s bank accounts.');
    const deposit = { byManager: String(caller.user.name ?? ''), bank: account.name, accountNo: account.account_no, date: stamp().slice(0, 16) };
    return { error: false as const, result: changed(db, businessId, order, { deposit }) };
  });
});

// ---------------------------------------------------------------------------------------------
// Bank accounts

const BANK_FIELD_MAX = 80;

/** A bank account's field: trimmed, given and at most 80 characters. */
function bankField(value: unknown, name: string, label: string): string {
  const typed = textField(value, name, 1000);
  // Only an empty field is refused, as on the accounts tab: a name of blanks is kept as typed.
  const text = typed.trim() || typed;
  if (text === '') throw new StockRefusal(`Enter the ${label}.`);
  if ([...text].length > BANK_FIELD_MAX) throw new StockRefusal(`The ${label} may have at most ${BANK_FIELD_MAX} characters.`);
  return text;
}

handle('fetchAllBankData', ({ body, caller, db }) => {
  // The accounts tab, and the deposit popup of the invoice tabs.
  const businessId = managerOf(caller, ['bank_accounts', 'unpaid_invoice', 'paid_invoice']);
  ownBusinessField(body.business_id, businessId);
  return { error: false, result: listBankAccounts(db, businessId) };
});

handle('saveBankDetails', ({ body, caller, db }) => {
  const businessId = managerOf(caller, ['bank_accounts']);
  const fields = { name: textField(body.name, 'name', 1000), accountNo: textField(body.account_no, 'account_no', 1000) };
  ownBusinessField(body.business_id, businessId);
  return refusing(() => {
    const account = addBankAccount(db, businessId, { name: bankField(fields.name, 'name', 'bank name'), accountNo: bankField(fields.accountNo, 'account_no', 'account number') });
    if (!account) throw new StockRefusal('Your business has this bank account already.');
    return { error: false as const, result: account };
  });
});
