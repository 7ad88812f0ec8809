import type { SendRequestOrdBody } from '../../contract/plugin-ops';
import { checkField } from '../../contract/field-checks';
import { sameId } from '../../contract/domain';
import type { UserRow } from '../../shell/kits/user-picker';
import { countOf, isEmptyValue, lineValue, numberOf, takeOff, warehouseHolding, type CatalogueProduct, type Id, type Num, type ReqordType, type RequestOrder, type StockRow } from '../domain';
import { matchingRows } from '../request-orders/detail-rules';
import { invoiceFormBody, type CreatedProduct, type Receiver } from '../request-orders/senders';

/**
 * The rules of the simple invoice form, apart from the screen: the search gate and the search,
 * the checks of a pick against the stock (full units and single pieces, a repeated pick added to
 * its line), the line of a product created on the form, the send's checks in their order, and
 * the body sent with the lines in the order they were added.
 */

export const ENTER_QUANTITY = 'Please enter quantity or single piece';
export const NOT_IN_STOCK = 'STOCK_QUANTITY_VALIDATION';
export const CHOOSE_USER = 'SELECT_USER_HEADING';
export const ADD_A_PRODUCT = 'Please select or add a products';

/** The product entry: full units and single pieces as typed, the id of the last product picked, the search text. */
export interface ProductEntry {
  qty: string;
  sqty: string;
  prd_name: Id | '';
  search: string;
}

export type EntryField = 'qty' | 'sqty';

export const emptyEntry = (): ProductEntry => ({ qty: '', sqty: '', prd_name: '', search: '' });

/** What every line shows: its name, its quantities and its prices. */
interface ShownLine {
  /** One line per stock product or created product. */
  key: string;
  name: string;
  unit_name: string;
  unit_qty: number;
  s_unit_qty: number;
  unit_pri?: Num;
  s_unit_pri?: Num;
}

/** A line picked from the stock rows: the row as it was picked. */
export interface StockLine extends ShownLine {
  kind: 'stock';
  row: StockRow;
}

/** A line of a product created on the form (it has no stock row yet). */
export interface CreatedLine extends ShownLine {
  kind: 'created';
  product: CreatedProduct;
}

export type FormLine = StockLine | CreatedLine;

/** The order under construction: the chosen user's id, the document type, the lines in the order added. */
export interface InvoiceDraft {
  id: Id | '';
  reqord_type: ReqordType;
  products: FormLine[];
}

export const emptyDraft = (): InvoiceDraft => ({ id: '', reqord_type: '1', products: [] });

// ---------------------------------------------------------------------------------------------
// The search

/** The rows the search offers: those with full units in stock. */
export function offeredRows(rows: readonly StockRow[]): StockRow[] {
  return rows.filter((row) => (numberOf(row.stock) ?? 0) > 0);
}

/** The search runs once both quantity fields hold something ("0" counts); else the message to show. */
export function searchGate(entry: Pick<ProductEntry, 'qty' | 'sqty'>): string | null {
  return isEmptyValue(entry.qty) || isEmptyValue(entry.sqty) ? ENTER_QUANTITY : null;
}

/** The suggestions for the search text: the offered rows whose name holds it, ignoring case, in their order. */
export function suggestionsFor(offered: readonly StockRow[], text: string): StockRow[] {
  return matchingRows(offered, text);
}

// ---------------------------------------------------------------------------------------------
// Picking a product

export type PickResult =
  | { ok: true; lines: FormLine[]; merged: boolean }
  /** The quantity fields that are no whole number, with their messages. */
  | { ok: false; fields: Partial<Record<EntryField, string>> }
  | { ok: false; message: string };

const stockKey = (row: Pick<StockRow, 'prd_id'>) => `stock:${String(row.prd_id)}`;

function stockLine(row: StockRow, units: number, pieces: number): StockLine {
  return {
    kind: 'stock',
    key: stockKey(row),
    row,
    name: String(row.name ?? ''),
    unit_name: String(row.unit_name ?? ''),
    unit_qty: units,
    s_unit_qty: pieces,
    unit_pri: row.unit_pri,
    s_unit_pri: row.s_unit_pri,
  };
}

/**
 * A pick of a stock row with the typed quantities. The quantities are held against the row's
 * stock as a request from the warehouse is (single pieces from the loose ones and from opened full
 * units). A product already among the lines takes the typed quantities onto its line, and the
 * sum must fit. The lines come back as a new list; nothing changes on a refusal.
 */
export function pickRow(lines: readonly FormLine[], row: StockRow, entry: Pick<ProductEntry, 'qty' | 'sqty'>): PickResult {
  const fields: Partial<Record<EntryField, string>> = {};
  for (const field of ['qty', 'sqty'] as const) {
    const refused = checkField(entry[field], 'wholeNumber');
    if (refused) fields[field] = refused;
  }
  if (fields.qty || fields.sqty) return { ok: false, fields };
  const units = countOf(entry.qty) ?? 0;
  const pieces = countOf(entry.sqty) ?? 0;
  if (units === 0 && pieces === 0) return { ok: false, message: ENTER_QUANTITY };
  const at = lines.findIndex((line) => line.kind === 'stock' && sameId(line.row.prd_id, row.prd_id));
  const held = at >= 0 ? lines[at] : null;
  const total = { units: (held?.unit_qty ?? 0) + units, pieces: (held?.s_unit_qty ?? 0) + pieces };
  if (!takeOff(warehouseHolding(row), total).ok) return { ok: false, message: NOT_IN_STOCK };
  if (!held) return { ok: true, lines: [...lines, stockLine(row, units, pieces)], merged: false };
  const next = [...lines];
  next[at] = { ...held, unit_qty: total.units, s_unit_qty: total.pieces };
  return { ok: true, lines: next, merged: true };
}

/**
 * The line of a product the platform has just stored: one full unit and one single piece at its
 * default prices, its pack size kept for the order. None for an answer without an id.
 */
export function createdLine(product: CatalogueProduct): CreatedLine | null {
  const id = product.id;
  if (id === undefined || isEmptyValue(id)) return null;
  const created: CreatedProduct = {
    id,
    name: String(product.name ?? ''),
    unit_name: String(product.unit_name ?? ''),
    single_unit_name: String(product.single_unit_name ?? ''),
    unit_pri: product.unit_price ?? '',
    s_unit_pri: product.sin_u_price ?? '',
    pack: product.quantity ?? product.prd_qty ?? '',
  };
  return {
    kind: 'created',
    key: `created:${String(id)}`,
    product: created,
    name: created.name,
    unit_name: created.unit_name ?? '',
    unit_qty: 1,
    s_unit_qty: 1,
    unit_pri: created.unit_pri,
    s_unit_pri: created.s_unit_pri,
  };
}

/** Whether a line shows its full units (or its single pieces): only a quantity above 0 shows. */
export function lineShows(line: ShownLine, part: 'units' | 'pieces'): boolean {
  return (part === 'units' ? line.unit_qty : line.s_unit_qty) > 0;
}

export function lineAmount(line: ShownLine, part: 'units' | 'pieces'): number {
  return part === 'units' ? lineValue({ unit_pri: line.unit_pri, unit_qty: line.unit_qty }) : lineValue({ s_unit_pri: line.s_unit_pri, s_unit_qty: line.s_unit_qty });
}

// ---------------------------------------------------------------------------------------------
// Sending

/** The send's checks in their order: a chosen user, then at least one line. */
export function sendRefusal(user: UserRow | null, lines: readonly FormLine[]): string | null {
  if (!user) return CHOOSE_USER;
  if (!lines.length) return ADD_A_PRODUCT;
  return null;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const idOf = (value: unknown): Id | '' => (typeof value === 'number' || typeof value === 'string' ? value : '');

/** The chosen user as the order carries it (the form sends the cellphone). */
export function receiverOf(user: UserRow): Receiver {
  return {
    ...user,
    id: idOf(user.id),
    business_id: idOf(user.business_id),
    name: textOf(user.name),
    address: textOf(user.address),
    cellphone: textOf(user.cellphone),
    email: textOf(user.email),
  };
}

export interface FormOrder {
  managerId: Id;
  managerBusinessId: Id;
  user: UserRow;
  reqordType: ReqordType;
  lines: readonly FormLine[];
}

/** What the form sends: the invoice form's body, its lines in the order they were added. */
export function formOrderBody(order: FormOrder): SendRequestOrdBody {
  const stock = order.lines.filter((line): line is StockLine => line.kind === 'stock');
  const created = order.lines.filter((line): line is CreatedLine => line.kind === 'created');
  const body = invoiceFormBody({
    managerId: order.managerId,
    managerBusinessId: order.managerBusinessId,
    user: receiverOf(order.user),
    reqordType: order.reqordType,
    rows: stock.map((line) => ({ ...line.row, unit_qty: line.unit_qty, s_unit_qty: line.s_unit_qty })),
    created: created.map((line) => ({ ...line.product, unit_qty: line.unit_qty, s_unit_qty: line.s_unit_qty })),
  });
  // The body lists the stock lines first, then the created ones: back to the order they were added in.
  const fromStock = body.products.slice(0, stock.length);
  const fromCreated = body.products.slice(stock.length);
  let s = 0;
  let c = 0;
  return { ...body, products: order.lines.map((line) => (line.kind === 'stock' ? fromStock[s++] : fromCreated[c++])) };
}

/** The stored order of a send's answer; an answer without its lines stores nothing to show. */
export function storedOrder(result: RequestOrder | null | undefined): RequestOrder | null {
  return result && typeof result === 'object' && Array.isArray(result.products) ? result : null;
}
