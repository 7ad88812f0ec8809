import { hasPermission, sameId } from '../../../../contract/domain';
import { countOf, priceOf } from '../../../../contract/stock/numbers';
import { ORDER_STATUS, type RequestOrder, type RequestOrderLine } from '../../../../contract/stock/records';
import { changeRequestOrder, getRequestOrder, listUserRequestOrders } from '../../../db/request-orders';
import { StockRefusal } from '../../../db/stock';
import type { Store } from '../../../db/store';
import { textField } from '../../../input';
import type { ServerSettings } from '../../../settings';
import { isIssuedUpload } from '../../uploads';
import { forbidden, handle, type Caller } from '../registry';
import { idField } from './stock-input';
import { piecesOf, refusing, sentLines, STALE, storedLineOf, unitsOf } from './stock-request-order-moves';
import { listensToOrders, orderListeners } from './stock-request-orders';

/**
 * What a staff user does with its own request orders: reads them ("fetchReqOrdForUsr"), asks to
 * give stock back ("updateReturnStatusReq"), has a credit order's due date noted
 * (`credit_due_notification.php`), and pays a transferred order's invoice ("updateInvoiceStatus",
 * `inventory_order_data.php`, which a manager or admin user holding `unpaid_invoice` may also send
 * for an order of its business).
 *
 * An order of another user, or of another business, is out of reach (403) like one that does not
 * exist. Refusals of a value or of the order's state answer 200 with `error` and the text.
 */

const RETURN_SENT = 'Return request sent.';
const CREDIT_NOTED = 'Credit due date noted.';

/** The caller's own order, by the id field. */
function ownOrder(db: Store, caller: Caller, value: unknown, name: string): { businessId: number; order: RequestOrder } {
  const id = idField(value, name);
  const order = id === null || caller.businessId == null ? null : getRequestOrder(db, caller.businessId, id);
  if (!order || !sameId(order.user_id, caller.userId)) throw forbidden('No such request order of yours.');
  return { businessId: caller.businessId!, order };
}

// ---------------------------------------------------------------------------------------------
// The list

handle('fetchReqOrdForUsr', ({ body, caller, db }) => {
  const id = idField(body.id, 'id');
  if (caller.businessId == null || id !== caller.userId) throw forbidden('You may read only your own request orders.');
  return { error: false, result: listUserRequestOrders(db, caller.businessId, caller.userId) };
});

// ---------------------------------------------------------------------------------------------
// A return request

/** A sent line's return quantities as typed (empty is not given). */
interface SentReturn {
  id: number | null;
  units: string;
  pieces: string;
}

function sentReturns(value: unknown): SentReturn[] {
  return sentLines(value).map((line) => ({
    id: idField(line.id, 'products.id'),
    units: textField(line.ret_quantity, 'products.ret_quantity', 40).trim(),
    pieces: textField(line.ret_sin_quantity, 'products.ret_sin_quantity', 40).trim(),
  }));
}

/**
 * The quantities to give back, per stored line: matched by id to the order's lines as stored, each
 * a whole number of 0 or more and none above what the stored line holds. A typed "0" is a quantity
 * given; at least one must be.
 */
function returnsOf(order: RequestOrder, sent: readonly SentReturn[]): Map<number, { units: string; pieces: string }> {
  const returns = new Map<number, { units: string; pieces: string }>();
  for (const line of sent) {
    if (line.units === '' && line.pieces === '') continue;
    const stored = storedLineOf(order, line.id);
    if (!stored) throw new StockRefusal(STALE);
    const units = countOf(line.units);
    const pieces = countOf(line.pieces);
    if (units === null || pieces === null) throw new StockRefusal(`The return quantities of ${stored.name} must be whole numbers of 0 or more.`);
    if (units > unitsOf(stored) || pieces > piecesOf(stored)) throw new StockRefusal(`You cannot return more of ${stored.name} than the order holds.`);
    returns.set(Number(stored.id), { units: line.units === '' ? '' : String(units), pieces: line.pieces === '' ? '' : String(pieces) });
  }
  if (!returns.size) throw new StockRefusal('Enter at least one quantity to return.');
  return returns;
}

/** A return may be asked on a new or approved order, or a transferred one not yet invoiced, without a return asked before. */
function mayAskReturn(order: RequestOrder): boolean {
  const status = Number(order.status);
  const open = status === ORDER_STATUS.new || status === ORDER_STATUS.approved || (status === ORDER_STATUS.transferred && order.usr_invoice_status !== 't');
  return open && order.return_req !== 't' && order.return_req_approve !== 't';
}

handle('updateReturnStatusReq', ({ body, caller, db, publish }) => {
  const asked = textField(body.status, 'status', 10).trim();
  const sent = sentReturns(body.products);
  const { businessId, order } = ownOrder(db, caller, body.id, 'id');
  const refused = (message: string) => ({ error: true as const, result: message, message });
  if (asked !== 'true' && asked !== '1') return refused('No such request.');
  if (!mayAskReturn(order)) return refused('A return can be asked only once, on a new or approved order or on a transferred order not yet invoiced.');
  let returns: ReturnType<typeof returnsOf>;
  try {
    returns = returnsOf(order, sent);
  } catch (err) {
    if (!(err instanceof StockRefusal)) throw err;
    return refused(err.message);
  }
  const products = order.products.map((line): RequestOrderLine => {
    const back = returns.get(Number(line.id));
    return back ? { ...line, ret_quantity: back.units, ret_sin_quantity: back.pieces } : line;
  });
  const stored = changeRequestOrder(db, businessId, Number(order.id), { products, returnRequested: true })!;
  publish({ room: '_orders', handle: 'req_ord_status', data: { id: stored.id, status: stored.status }, businessId, participants: orderListeners(db, businessId, Number(stored.user_id)) });
  return { error: false, result: RETURN_SENT };
});

// ---------------------------------------------------------------------------------------------
// A credit order's due date

handle('credit_due_notification', ({ body, caller, db }) => {
  ownOrder(db, caller, body.req_ord_id, 'req_ord_id');
  return { error: false, result: CREDIT_NOTED };
});

// ---------------------------------------------------------------------------------------------
// The invoice payment

/** Amounts compared to a millionth, as they are stored. */
export const millionths = (value: number) => Math.round(value * 1e6);

/** A payment's typed fields, read before any record is looked up (a field of the wrong shape is 400). */
export interface PaymentFields {
  pay: string;
  payslip: string;
}

export function paymentFields(body: { invoice_pay?: unknown; invoice_payslip?: unknown; total_req_val?: unknown }): PaymentFields {
  const fields = { pay: textField(body.invoice_pay, 'invoice_pay', 40).trim(), payslip: textField(body.invoice_payslip, 'invoice_payslip', 2000).trim() };
  // The screen's own total: the stored one counts.
  textField(body.total_req_val, 'total_req_val', 40);
  return fields;
}

/** The invoice payment's rules: a transferred order not yet invoiced, 0 up to its stored total, a payslip this server gave out. */
export function checkedPayment(settings: ServerSettings, order: RequestOrder, fields: PaymentFields): { pay: number; payslip: string } {
  if (Number(order.status) !== ORDER_STATUS.transferred || order.usr_invoice_status === 't') throw new StockRefusal('Only a transferred order that is not yet invoiced can be paid.');
  const pay = priceOf(fields.pay);
  if (pay === null) throw new StockRefusal('The amount must be a number of 0 or more.');
  const total = Number(order.tamount ?? 0);
  if (millionths(pay) > millionths(total)) throw new StockRefusal(`The amount may not be above the order's total of ${total}.`);
  if (!isIssuedUpload(settings, fields.payslip)) throw new StockRefusal('Upload the payment slip first: the payslip must be a file uploaded to this server.');
  return { pay, payslip: fields.payslip };
}

handle('updateInvoiceStatus', ({ body, caller, db, settings }) => {
  const fields = paymentFields(body);
  const id = idField(body.id, 'id');
  const businessId = caller.businessId;
  const order = id === null || businessId == null ? null : getRequestOrder(db, businessId, id);
  const onBehalf = listensToOrders(caller.user) && hasPermission(caller.user, 'unpaid_invoice');
  if (!order || (!sameId(order.user_id, caller.userId) && !onBehalf)) throw forbidden('No such request order of yours.');
  return refusing(() => {
    const { pay, payslip } = checkedPayment(settings, order, fields);
    return { error: false as const, result: changeRequestOrder(db, businessId!, Number(order.id), { invoice: { pay, payslip } })! };
  });
});
