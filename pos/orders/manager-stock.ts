import { checkField } from '../../contract/field-checks';
import { askFits, warehouseHolding } from '../../contract/stock/holding';
import { numberOf, wholeNumberOf } from '../../contract/stock/numbers';

/**
 * The rules of the managers' edits of a customer order (hub tab 10), kept pure:
 *
 * - `managerStockTest`: whether the quantities a manager typed on a completed order fit the main
 *   warehouse's stock. Only what each line was raised by since editing began is asked of the
 *   stock, per product, its pack and single-piece lines together, through the one availability
 *   rule of the stock domain (`askFits`). A lowered or unchanged line asks nothing.
 * - `priceNote`: the note under a line whose price a manager changed.
 * - `checkTypedPrice`: the check of a typed line price.
 */

/** A line as the manager edits it: its quantity now, and the quantity when editing began. */
export interface EditedQuantityLine {
  id: unknown;
  unit_name: unknown;
  quantity: unknown;
  quantityback?: unknown;
}

/** The figures of a main-warehouse stock line that the test reads. */
export interface StockFigures {
  prd_id: unknown;
  stock?: unknown;
  stock_tin?: unknown;
  quantity?: unknown;
}

export type StockTest =
  | { ok: true }
  /** A typed quantity is no whole number of at least 1 (the line's position among the lines). */
  | { ok: false; reason: 'count'; line: number }
  /** The raises of this product do not fit its stock, or it has no stock line. */
  | { ok: false; reason: 'stock'; product: string };

/** A pack line is `unit_name` 1; any other line counts as single pieces. */
const isPack = (line: EditedQuantityLine) => String(line.unit_name) === '1';

/** A typed quantity: a whole number of at least 1, else null. */
export function typedQuantity(value: unknown): number | null {
  if (checkField(value, 'required', 'wholeNumber') !== null) return null;
  const number = wholeNumberOf(value);
  return number !== null && number >= 1 ? number : null;
}

/** What a line was raised by since editing began; 0 for a lowered or unchanged line. */
function raiseOf(line: EditedQuantityLine, now: number): number {
  const before = wholeNumberOf(line.quantityback ?? line.quantity) ?? 0;
  return Math.max(0, now - before);
}

/** The stock lines that hold any stock, first line of each product kept. */
function stockByProduct(stock: readonly StockFigures[]): Map<string, StockFigures> {
  const byProduct = new Map<string, StockFigures>();
  for (const line of stock) {
    const holding = warehouseHolding(line);
    if (holding.units <= 0 && holding.pieces <= 0) continue;
    const key = String(line.prd_id);
    if (!byProduct.has(key)) byProduct.set(key, line);
  }
  return byProduct;
}

/**
 * Tests the edited lines against the stock lines, in the lines' order: first every typed quantity
 * (a whole number of at least 1), then each product's raises in packs and in single pieces
 * together. A product raised without a stock line that holds stock fails.
 */
export function managerStockTest(lines: readonly EditedQuantityLine[], stock: readonly StockFigures[]): StockTest {
  const raises = new Map<string, { units: number; pieces: number }>();
  for (const [position, line] of lines.entries()) {
    const now = typedQuantity(line.quantity);
    if (now === null) return { ok: false, reason: 'count', line: position };
    const raise = raiseOf(line, now);
    if (raise === 0) continue;
    const key = String(line.id);
    const asked = raises.get(key) ?? { units: 0, pieces: 0 };
    if (isPack(line)) asked.units += raise;
    else asked.pieces += raise;
    raises.set(key, asked);
  }
  const byProduct = stockByProduct(stock);
  for (const [product, asked] of raises) {
    const line = byProduct.get(product);
    if (!line || !askFits(warehouseHolding(line), asked.units, asked.pieces)) return { ok: false, reason: 'stock', product };
  }
  return { ok: true };
}

/**
 * The note under a line whose price a manager changed: the manager's name, " manager amended the
 * price of ", the line's name, " from ", the old price, " to ", the new price, "." (the prices as
 * the caller shows them).
 */
export function priceNote(manager: string, name: string, oldPrice: string, newPrice: string): string {
  return `${manager} manager amended the price of ${name} from ${oldPrice} to ${newPrice}.`;
}

/** Whether a line shows the note: an old price is kept and the price now differs from it. */
export function priceChanged(line: { price?: unknown; oldprice?: unknown }): boolean {
  if (line.oldprice === undefined || line.oldprice === null || line.oldprice === '') return false;
  const before = Number(line.oldprice);
  const now = Number(line.price);
  return Number.isFinite(before) && Number.isFinite(now) ? before !== now : String(line.oldprice) !== String(line.price);
}

/**
 * A typed price: a number of 0 or more, with any number of decimals (a stored price of three
 * decimals left as it was passes); "PRICE_REQUIRED" otherwise (empty included).
 */
export function checkTypedPrice(value: unknown): string | null {
  const price = numberOf(typeof value === 'string' ? value.trim() : value);
  return price !== null && price >= 0 ? null : 'PRICE_REQUIRED';
}
