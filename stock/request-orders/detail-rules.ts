import type { UpdateStatusReqOrdBody } from '../../contract/plugin-ops';
import { checkField } from '../../contract/field-checks';
import { hasRight, sameId } from '../../contract/domain';
import {
  closeAll,
  holdingOf,
  isEmptyValue,
  numberOf,
  orderValue,
  ORDER_STATUS,
  priceOf,
  REQORD_TYPE_HEADINGS,
  remainingHolding,
  returnValue,
  takeOff,
  transferredStatus,
  wholeNumberOf,
  type ClosingLine,
  type ClosingOrder,
  type DueDays,
  type Id,
  type Num,
  type RequestOrder,
  type RequestOrderLine,
  type StockRow,
  type UserStockLine,
} from '../domain';

/**
 * The rules of the request-order detail, apart from the screen: the stock check of approve and
 * transfer, the line lists and body of a status move, the buttons of an order's state, the money
 * figures, the entry checks of the quantity, price and return fields, and the closing lines of an
 * approved return.
 */

/** The text the server answers for a status move it has stored; anything else (a blank more) is not success. */
export const STATUS_STORED = 'Request Order successfully updated.';

export function statusStored(result: unknown): boolean {
  return result === STATUS_STORED;
}

const statusOf = (order: Pick<RequestOrder, 'status'>) => numberOf(order.status);

// ---------------------------------------------------------------------------------------------
// Buttons

/** A button of the detail; its label is `DETAIL_BUTTON_LABELS[action]`. */
export type DetailAction = 'edit' | 'update' | 'print' | 'approve' | 'transfer' | 'approveReturn' | 'repeat' | 'editPrice' | 'updatePrice' | 'cancel';

export const DETAIL_BUTTON_LABELS: Readonly<Record<DetailAction, string>> = {
  edit: 'EDIT',
  update: 'UPDATE',
  print: 'PRINT',
  approve: 'APPROVE',
  transfer: 'TRANSFER',
  approveReturn: 'APPROVE',
  repeat: 'Repeat Order',
  editPrice: 'EDIT_PRICE',
  updatePrice: 'UPDATE_PRICE',
  cancel: 'CANCEL',
};

export interface EditModes {
  quantities: boolean;
  prices: boolean;
}

/**
 * The buttons an order's state offers the signed-in user, in their order. Every state that offers
 * anything offers the print (it needs no right). Line and price edits belong to new and approved
 * orders without a return request; a waiting return is approved (to 5)
 * (once) or the order cancelled; a cancelled order, and an approved return's order without a request,
 * offer nothing.
 */
/**
 * Whether the return quantities of an order are on show (and checked before a move): a return
 * asked on an order that is not cancelled, until it is approved (it is approved once).
 */
export function returnsOpen(order: Pick<RequestOrder, 'status' | 'return_req' | 'return_req_approve'>): boolean {
  return statusOf(order) !== ORDER_STATUS.cancelled && order.return_req === 't' && order.return_req_approve !== 't';
}

export function detailButtons(order: Pick<RequestOrder, 'status' | 'return_req' | 'return_req_approve'>, user: object | null | undefined, modes: EditModes): DetailAction[] {
  const status = statusOf(order);
  const may = (right: Parameters<typeof hasRight>[1]) => hasRight(user, right);
  const out: DetailAction[] = [];
  const cancel = () => {
    if (may('ucancel')) out.push('cancel');
  };
  if (order.return_req === 't') {
    if (status === ORDER_STATUS.cancelled) return out;
    out.push('print');
    // A return is approved once: the server refuses a second approval, so the button goes with the first.
    if (may('ureturn') && order.return_req_approve !== 't') out.push('approveReturn');
    cancel();
    return out;
  }
  if (status === ORDER_STATUS.new || status === ORDER_STATUS.approved) {
    if (may('uedit')) out.push(modes.quantities ? 'update' : 'edit');
    out.push('print');
    if (may(status === ORDER_STATUS.new ? 'uapprove' : 'utransfer')) out.push(status === ORDER_STATUS.new ? 'approve' : 'transfer');
    if (may('editprice')) out.push(modes.prices ? 'updatePrice' : 'editPrice');
    cancel();
  } else if (status === ORDER_STATUS.transferred) {
    out.push('print', 'repeat');
    cancel();
  } else if (status === ORDER_STATUS.documentTransferred) {
    out.push('print');
    cancel();
  }
  return out;
}

/** The heading of an order's document type (a fixed English text, translated by itself); '' for a plain order. */
export function typeHeading(order: Pick<RequestOrder, 'reqord_type'>): string {
  const type = order.reqord_type;
  return (type && REQORD_TYPE_HEADINGS[type]) || '';
}

// ---------------------------------------------------------------------------------------------
// Stock check and status moves

/** A status move the manager asks for: transfer, approve, cancel, approve the return. */
export type AskedStatus = 1 | 2 | 3 | 5;

/**
 * The first line the warehouse cannot give, or null: each line against the first stock row of its
 * product, by the availability rule with the row's pack size. A line without a row passes, and so
 * does one whose quantities are no counts (the server refuses those).
 */
export function firstShortLine(lines: readonly RequestOrderLine[], rows: readonly StockRow[]): RequestOrderLine | null {
  for (const line of lines) {
    const row = rows.find((r) => sameId(r.prd_id, line.prd_id));
    if (!row) continue;
    const take = takeOff(holdingOf(row.stock, row.stock_tin, row.quantity), { units: line.unit_qty, pieces: line.s_unit_qty });
    if (!take.ok && (take.reason === 'units' || take.reason === 'pieces')) return line;
  }
  return null;
}

/** The status a move is sent as: a transfer of an estimate, proforma or purchase order is 7. */
export function sentStatus(order: Pick<RequestOrder, 'reqord_type'>, asked: AskedStatus): number {
  return asked === ORDER_STATUS.transferred ? transferredStatus(order.reqord_type ?? '1') : asked;
}

export interface TransferLists {
  /** The lines that move, with the lines moved by earlier partial transfers. */
  moved: RequestOrderLine[];
  /** The lines that stay on the order. */
  kept: RequestOrderLine[];
  /** Whether the move is of the ticked lines only. */
  ticked: boolean;
}

/** The ticked lines move and the others stay; with none ticked every line moves. */
export function transferLists(order: Pick<RequestOrder, 'products' | 'transproducts'>): TransferLists {
  const lines = order.products ?? [];
  const ticked = lines.filter((line) => line.selected === true);
  const moved = ticked.length ? ticked : [...lines];
  const kept = ticked.length ? lines.filter((line) => line.selected !== true) : [];
  return { moved: [...moved, ...(order.transproducts ?? [])], kept, ticked: ticked.length > 0 };
}

export interface Manager {
  id: Id;
  name: string;
}

/** The body of a status move; the line lists only for a transfer. */
export function statusBody(order: RequestOrder, asked: AskedStatus, manager: Manager): UpdateStatusReqOrdBody {
  const status = sentStatus(order, asked);
  const transfer = status === ORDER_STATUS.transferred || status === ORDER_STATUS.documentTransferred;
  const lists = transfer ? transferLists(order) : { moved: [], kept: [], ticked: false };
  return {
    id: order.id,
    user_name: order.user_name ?? '',
    user_email: order.user_email ?? '',
    status,
    products: order.products ?? [],
    remain_products: lists.kept,
    selectedPrdarr: lists.moved,
    selectedPrd: lists.ticked,
    manager_user_id: manager.id,
    manager_user_name: manager.name,
    purchase_ord: order.reqord_type === '4',
  };
}

/** The fields of a stored order that the detail takes into the record it shows. */
export const STORED_FIELDS = [
  'status', 'products', 'transproducts', 'rtn_products', 'invoice_id', 'tamount', 'return_req', 'return_req_approve', 'manager_user_name', 'due_date',
] as const satisfies readonly (keyof RequestOrder)[];

/** Takes what the server stored into the shown record (the list's own), field by field as answered. */
export function takeStored(record: RequestOrder, stored: unknown): void {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return;
  const from = stored as Partial<RequestOrder>;
  if (from.id !== undefined && !sameId(from.id, record.id)) return;
  const into = record as Record<string, unknown>;
  for (const field of STORED_FIELDS) if (from[field] !== undefined) into[field] = from[field];
}

/** What a stored status move means for the record when the server sends no order with it. */
export function movedLocally(record: RequestOrder, status: number, lists: TransferLists, manager: Manager): void {
  record.status = status;
  record.manager_user_name = manager.name;
  if (status !== ORDER_STATUS.transferred && status !== ORDER_STATUS.documentTransferred) return;
  if (lists.kept.length) {
    record.status = ORDER_STATUS.approved;
    record.products = lists.kept;
  } else {
    record.products = lists.moved;
  }
}

// ---------------------------------------------------------------------------------------------
// Money figures

/** Rounded to the money decimals as every price of the app is (fixed-point of the stored float). */
export function roundMoney(value: number, decimals: number): number {
  return parseFloat(value.toFixed(Math.max(0, decimals)));
}

/** The returned lines' value, rounded to the money decimals. */
export function returnTotal(order: Pick<RequestOrder, 'rtn_products'>, decimals: number): number {
  return roundMoney(returnValue(order), decimals);
}

/** The order value with the returned lines, rounded to the money decimals. */
export function totalWithReturns(order: Pick<RequestOrder, 'products' | 'rtn_products'>, decimals: number): number {
  return roundMoney(orderValue(order) + returnValue(order), decimals);
}

// ---------------------------------------------------------------------------------------------
// Entry checks

/** A quantity committed in edit mode exceeds the line's stock figure (a value or figure with no whole number passes). */
export function exceedsLineStock(value: unknown, stock: unknown): boolean {
  const asked = wholeNumberOf(value);
  const held = isEmptyValue(stock) ? null : wholeNumberOf(stock);
  return asked !== null && held !== null && asked > held;
}

/** The refusal of a quantity typed in edit mode (a whole number of 0 or more, or empty), or null. */
export function quantityRefusal(value: unknown): string | null {
  return checkField(value, 'wholeNumber');
}

/** The refusal of an edited price: it must read as a number of 0 or more. */
export function priceRefusal(value: unknown): string | null {
  return checkField(value, { rule: 'required', message: 'PRICE_REQUIRED' }) ?? (priceOf(value) === null ? 'PRICE_REQUIRED' : null);
}

export type ReturnCheck = 'ok' | 'not-whole' | 'over';

/**
 * A quantity to give back against what the line holds: empty gives none back; otherwise a whole
 * number of 0 or more, at most the line's own (a line quantity with no whole number sets no bound).
 */
export function returnCheck(value: unknown, held: unknown): ReturnCheck {
  if (isEmptyValue(value)) return 'ok';
  if (checkField(value, 'wholeNumber') !== null) return 'not-whole';
  const limit = wholeNumberOf(held);
  return limit !== null && (wholeNumberOf(value) ?? 0) > limit ? 'over' : 'ok';
}

// ---------------------------------------------------------------------------------------------
// Adding lines

/** The stock rows offered for adding: in stock, and of no product already on the order. */
export function offeredRows(rows: readonly StockRow[], lines: readonly RequestOrderLine[]): StockRow[] {
  return rows.filter((row) => (numberOf(row.stock) ?? 0) > 0 && !lines.some((line) => sameId(line.prd_id, row.prd_id)));
}

/** The offered rows whose name holds the typed text, ignoring case, in their order. */
export function matchingRows(rows: readonly StockRow[], text: string): StockRow[] {
  const wanted = text.toLowerCase();
  return rows.filter((row) => String(row.name ?? '').toLowerCase().includes(wanted));
}

/** A picked stock row as a new line: the typed quantities, its pack size kept in `orginal_unit_qty`. */
export function lineFromRow(row: StockRow, units: Num, pieces: Num, businessId: Id | ''): RequestOrderLine {
  return { ...row, unit_qty: units, s_unit_qty: pieces, orginal_unit_qty: row.quantity, qty: units, quantity: units, businessid: businessId };
}

// ---------------------------------------------------------------------------------------------
// Due date

export const DUE_DAY_CHOICES: readonly { value: DueDays; label: string }[] = [
  { value: '', label: 'Select Due Date' },
  { value: '1', label: '1 day' },
  { value: '7', label: '7 days' },
  { value: '10', label: '10 days' },
  { value: '14', label: '14 days' },
  { value: '28', label: '28 days' },
];

/** A due-date choice as sent; anything that is not one of the choices is the empty one. */
export function dueDayOf(value: unknown): DueDays {
  return DUE_DAY_CHOICES.find((choice) => choice.value === String(value ?? ''))?.value ?? '';
}

// ---------------------------------------------------------------------------------------------
// Closing all of a staff user's stock

/** Each stock line with something left, taking off all that is left (empty pieces count as 0). */
export function closingLines(lines: readonly UserStockLine[]): ClosingLine[] {
  const out: ClosingLine[] = [];
  for (const line of lines) {
    const left = closeAll(remainingHolding(line));
    if (!left) continue;
    out.push({ ...line, unit_qty: left.units, s_unit_qty: left.pieces, remain_s_unit_qty: isEmptyValue(line.remain_s_unit_qty) ? 0 : line.remain_s_unit_qty });
  }
  return out;
}

/** The closing order of an approved return: the user's lines, no user texts. */
export function closingOrder(user: Id, business: Id, lines: readonly ClosingLine[]): ClosingOrder {
  return { user_id: user, business_id: business, products: JSON.stringify(lines), user_name: '', user_address: '', user_phone: '', user_email: '' };
}
