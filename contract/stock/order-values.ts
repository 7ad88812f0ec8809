import { numberOf } from './numbers';
import type { RequestOrderLine } from './records';

/**
 * The values of a request order, derived from its lines wherever an order is shown, printed or
 * paid, and its display numbers. No tax or discount applies to request orders.
 */

type PricedLine = Pick<RequestOrderLine, 'unit_pri' | 'unit_qty' | 's_unit_pri' | 's_unit_qty'>;

/** Price times quantity, counted only for a quantity above 0 (an empty or unreadable one asks none). */
function part(price: unknown, quantity: unknown): number {
  const asked = numberOf(quantity);
  return asked !== null && asked > 0 ? (numberOf(price) ?? 0) * asked : 0;
}

/** Full units at the unit price plus single pieces at the piece price. */
export function lineValue(line: PricedLine): number {
  return part(line.unit_pri, line.unit_qty) + part(line.s_unit_pri, line.s_unit_qty);
}

/** The sum of the line values, not rounded; anything but a list of lines is worth 0. */
export function linesValue(lines: unknown): number {
  if (!Array.isArray(lines)) return 0;
  return lines.reduce<number>((sum, line) => (line && typeof line === 'object' ? sum + lineValue(line as PricedLine) : sum), 0);
}

/** The order value: its lines still on the order. */
export function orderValue(order: { products?: unknown }): number {
  return linesValue(order.products);
}

/** The return value: its returned lines. */
export function returnValue(order: { rtn_products?: unknown }): number {
  return linesValue(order.rtn_products);
}

/**
 * A display number: the prefix and the id left-padded with "0" to four characters; an id of four
 * or more characters stands whole. No id gives the empty text.
 */
export function paddedNumber(prefix: string, id: unknown): string {
  const text = typeof id === 'number' || typeof id === 'string' ? String(id).trim() : '';
  return text === '' ? '' : prefix + text.padStart(4, '0');
}

/** The display number of a request order ("Req - 0007"). */
export function ReqOrdSeq(id: unknown): string {
  return paddedNumber('Req - ', id);
}

/** The display number of a transfer order ("Tran - 0007"). */
export function TransOrdSeq(id: unknown): string {
  return paddedNumber('Tran - ', id);
}
