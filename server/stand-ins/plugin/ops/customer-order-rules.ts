import type { InventoryOrder, InventoryOrderLine } from '../../../../contract/customer-orders';
import { sameId } from '../../../../contract/domain';
import { askFits, type Holding } from '../../../../contract/stock/holding';
import { countOf, numberOf } from '../../../../contract/stock/numbers';
import { createOrderTotals } from '../../../../contract/order-totals';

/**
 * The rules of customer orders, apart from the store: the status moves, which posted line is which
 * stored one, what an edit or a return does to the lines, and the stock it books. Pure: the
 * operations in customer-orders.ts read and write, these decide.
 */

export type OrderStatus = InventoryOrder['status'];

/** A rule's refusal: `forbidden` ones are answered 403, the others 200 with `error`. */
export class OrderRefusal extends Error {
  constructor(message: string, readonly forbidden = false) {
    super(message);
  }
}

/** A status as sent ("0", 3 ...): pending 0, completed 1, rejected 2, accepted 3; null for anything else. */
export function statusOf(value: unknown): OrderStatus | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return text === '0' || text === '1' || text === '2' || text === '3' ? (Number(text) as OrderStatus) : null;
}

/**
 * Whether a status move is allowed. The order's staff user moves it among pending, accepted and
 * rejected and on to completed, which is final for them; a manager (holding `customer_orders`)
 * only rejects, from any status. Someone who is both may do either.
 */
export function checkStatusMove(from: OrderStatus, to: OrderStatus, who: { own: boolean; manages: boolean }): void {
  if (who.manages && to === 2) return;
  if (who.own) {
    if (from === 1 && to !== 1) throw new OrderRefusal('A completed order keeps its status.');
    return;
  }
  if (who.manages) throw new OrderRefusal('A manager may only reject an order.');
  throw new OrderRefusal('You may not change this order.', true);
}

/** Whether a move crosses rejected: leaving it takes the stock again, entering it gives it back. */
export function stockSign(from: OrderStatus, to: OrderStatus): -1 | 0 | 1 {
  if (from !== 2 && to === 2) return 1;
  if (from === 2 && to !== 2) return -1;
  return 0;
}

// ---------------------------------------------------------------------------------------------
// Lines

/** 1 for a pack line, 2 for a single-piece line (any other unit counts as single pieces). */
export const unitOf = (line: { unit_name?: unknown }): 1 | 2 => (String(line.unit_name ?? '').trim() === '1' ? 1 : 2);
export const quantityOf = (line: { quantity?: unknown }): number => countOf(line.quantity) ?? 0;
export const productOf = (line: { id?: unknown }): number => countOf(line.id) ?? 0;

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Pairs each posted line with a stored one of the same product and unit, the first not yet
 * paired: the posted list may leave lines out (removed) but names no line the order lacks, nor
 * one twice. Answers, per stored line, the posted line paired with it or null.
 */
export function pairLines(stored: readonly InventoryOrderLine[], posted: unknown): (Record<string, unknown> | null)[] {
  // A form-encoded empty list arrives as no field at all.
  const list = posted === undefined ? [] : posted;
  if (!Array.isArray(list)) throw new OrderRefusal('The order\'s lines are missing.');
  const paired: (Record<string, unknown> | null)[] = stored.map(() => null);
  for (const line of list) {
    if (!isRecord(line)) throw new OrderRefusal('Each line of the order must be a record.');
    const at = stored.findIndex((s, i) => paired[i] === null && sameId(s.id, line.id) && unitOf(s) === unitOf(line));
    if (at < 0) throw new OrderRefusal('A line of the order is not in the stored order.');
    paired[at] = line;
  }
  return paired;
}

/** A posted quantity: a whole number of at least 1 (texts as typed); null for anything else. */
function postedQuantity(value: unknown): number | null {
  const n = countOf(value);
  return n !== null && n >= 1 ? n : null;
}

const withQuantity = (line: InventoryOrderLine, quantity: number): InventoryOrderLine => ({ ...line, quantity, total: lineTotal({ ...line, quantity }) });

/**
 * The lines after an edit of their quantities and removals. A staff user only lowers (never above
 * the stored quantity); a manager may raise too. At least one line stays.
 */
export function editedLines(stored: readonly InventoryOrderLine[], posted: unknown, mayRaise: boolean): InventoryOrderLine[] {
  const paired = pairLines(stored, posted);
  const lines: InventoryOrderLine[] = [];
  paired.forEach((line, i) => {
    if (!line) return;
    const was = stored[i];
    const quantity = postedQuantity(line.quantity);
    if (quantity === null) throw new OrderRefusal(`The quantity of ${was.name} must be a whole number of at least 1.`);
    if (!mayRaise && quantity > quantityOf(was)) throw new OrderRefusal(`The quantity of ${was.name} may only be lowered.`);
    lines.push(quantity === quantityOf(was) ? was : withQuantity(was, quantity));
  });
  if (!lines.length) throw new OrderRefusal('An order keeps at least one line.');
  return lines;
}

/** Full units and single pieces per product. */
export type PiecesByProduct = Map<number, { units: number; pieces: number }>;

function add(into: PiecesByProduct, product: number, units: number, pieces: number): void {
  const held = into.get(product) ?? { units: 0, pieces: 0 };
  into.set(product, { units: held.units + units, pieces: held.pieces + pieces });
}

/** What the lines take off the staff user's stock, per product. */
export function soldOf(lines: readonly InventoryOrderLine[]): PiecesByProduct {
  const sold: PiecesByProduct = new Map();
  for (const line of lines) {
    const q = quantityOf(line);
    add(sold, productOf(line), unitOf(line) === 1 ? q : 0, unitOf(line) === 2 ? q : 0);
  }
  return sold;
}

/** The holding changes when the lines `before` become `after` (positive: back to the staff user). */
export function stockChange(before: readonly InventoryOrderLine[], after: readonly InventoryOrderLine[]): PiecesByProduct {
  const change: PiecesByProduct = new Map();
  for (const [product, s] of soldOf(before)) add(change, product, s.units, s.pieces);
  for (const [product, s] of soldOf(after)) add(change, product, -s.units, -s.pieces);
  for (const [product, c] of change) if (c.units === 0 && c.pieces === 0) change.delete(product);
  return change;
}

/**
 * What each product's lines were raised by, pack and single-piece lines apart; a lowered line
 * raises nothing (and frees nothing for another line's raise). Lines paired by position: `after`
 * holds the stored lines kept, in their order.
 */
export function raisesOf(stored: readonly InventoryOrderLine[], after: readonly InventoryOrderLine[]): PiecesByProduct {
  const raises: PiecesByProduct = new Map();
  let from = 0;
  for (const line of after) {
    while (from < stored.length && !(sameId(stored[from].id, line.id) && unitOf(stored[from]) === unitOf(line))) from += 1;
    const up = Math.max(0, quantityOf(line) - (from < stored.length ? quantityOf(stored[from]) : 0));
    from += 1;
    if (up > 0) add(raises, productOf(line), unitOf(line) === 1 ? up : 0, unitOf(line) === 2 ? up : 0);
  }
  return raises;
}

/** Whether every raise fits the staff user's stock of its product (the availability rule of the stock). */
export function raisesFit(raises: PiecesByProduct, holdingOf: (product: number) => Holding): number | null {
  for (const [product, r] of raises) if (!askFits(holdingOf(product), r.units, r.pieces)) return product;
  return null;
}

// ---------------------------------------------------------------------------------------------
// Prices

/** The lines with the posted prices: each a number of at least 0; `oldprice` keeps the first price, once. */
export function pricedLines(stored: readonly InventoryOrderLine[], posted: unknown): InventoryOrderLine[] {
  const paired = pairLines(stored, posted);
  return stored.map((was, i) => {
    const line = paired[i];
    if (!line) return was;
    const text = typeof line.price === 'number' ? String(line.price) : typeof line.price === 'string' ? line.price.trim() : '';
    const price = text === '' ? null : numberOf(text);
    if (price === null || price < 0) throw new OrderRefusal(`The price of ${was.name} must be a number of at least 0.`);
    const wasPrice = numberOf(was.price) ?? 0;
    if (price === wasPrice) return was;
    const hasOld = was.oldprice !== undefined && was.oldprice !== null && String(was.oldprice) !== '';
    const next = { ...was, price, ...(hasOld ? {} : { oldprice: was.price }) };
    return { ...next, total: lineTotal(next) };
  });
}

// ---------------------------------------------------------------------------------------------
// Returns

/** The lines with their return quantities: whole numbers from 1 to below the line's quantity; at least one. */
export function returnLines(stored: readonly InventoryOrderLine[], posted: unknown): InventoryOrderLine[] {
  const paired = pairLines(stored, posted);
  let asked = 0;
  const lines = stored.map((was, i) => {
    const value = paired[i]?.ret_quantity;
    const { ret_quantity: _dropped, ...rest } = was;
    void _dropped;
    if (value === undefined || value === null || String(value).trim() === '') return rest;
    const n = countOf(value);
    if (n === null || n < 1 || n >= quantityOf(was)) throw new OrderRefusal(`The return quantity of ${was.name} must be a whole number from 1 to below its quantity.`);
    asked += 1;
    return { ...rest, ret_quantity: n };
  });
  if (!asked) throw new OrderRefusal('Enter a return quantity.');
  return lines;
}

/** An approved return: the kept lines (lowered by their return quantity; a line returned whole leaves) and the returned ones. */
export function splitReturn(lines: readonly InventoryOrderLine[]): { kept: InventoryOrderLine[]; returned: InventoryOrderLine[] } {
  const kept: InventoryOrderLine[] = [];
  const returned: InventoryOrderLine[] = [];
  for (const line of lines) {
    const back = Math.min(countOf(line.ret_quantity) ?? 0, quantityOf(line));
    if (back > 0) returned.push(withQuantity(line, back));
    if (quantityOf(line) - back > 0) kept.push(back > 0 ? withQuantity(line, quantityOf(line) - back) : line);
  }
  return { kept, returned };
}

// ---------------------------------------------------------------------------------------------
// Amounts

const amounts = createOrderTotals(() => 2);
const money = (value: unknown) => numberOf(value) ?? 0;

function lineTotal(line: InventoryOrderLine): number {
  return amounts.getProductsTotal({ price: money(line.price), quantity: quantityOf(line), options: optionsOf(line) });
}

function optionsOf(line: InventoryOrderLine): { name: string; suboptions: { name: string; price: number }[] }[] {
  if (!Array.isArray(line.options)) return [];
  return line.options.filter(isRecord).map((option) => ({
    name: String(option.name ?? ''),
    suboptions: (Array.isArray(option.suboptions) ? option.suboptions : []).filter(isRecord).map((sub) => ({ name: String(sub.name ?? ''), price: money(sub.price) })),
  }));
}

/** The order's total by the screens' rule (Order.getTotal), from the stored lines and amounts. */
export function orderTotal(order: InventoryOrder): number {
  return amounts.getTotal({
    products: order.products.map((line) => ({ price: money(line.price), quantity: quantityOf(line), options: optionsOf(line) })),
    bonus_order: order.bonus_order,
    order_bonus_price: order.order_bonus_price,
    discount: money(order.discount),
    tax_type: order.tax_type,
    tax: money(order.tax),
    driver_tip: money(order.driver_tip),
    service_fee: money(order.service_fee),
    delivery_type: order.delivery_type,
    delivery_zone_price: money(order.delivery_zone_price),
    loyalty: order.loyalty,
    loyalty_discount: order.loyalty_discount,
  });
}
