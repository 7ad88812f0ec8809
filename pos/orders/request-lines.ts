import type { InventoryOrderLine } from '../../contract/customer-orders';
import { sameId } from '../../contract/domain';
import { numberOf } from '../../contract/stock/numbers';
import type { StockRow } from '../../contract/stock/records';

/**
 * The request lines of an accepted customer order (exports `requestLines`): one entry per product
 * that has a line in the main warehouse's stock served to the user, built on a COPY of that stock
 * line (the screen's `stockdata` is never changed, so an earlier acceptance leaves nothing
 * behind). Pure.
 */

/** A stock line as a request line: its own fields, and the five counts and prices set here. */
export type RequestLine = StockRow & { qty: number; unit_qty: number; unit_pri: number; s_unit_qty: number; s_unit_pri: number };

const num = (value: unknown) => numberOf(value) ?? 0;

/**
 * For each product of the order's lines, in the order of its first line: `qty` counts single
 * pieces over all its lines (a pack line counts `unit_quantity` × `quantity`), `unit_qty` and
 * `s_unit_qty` add up the pack and single-piece counts of its lines, `unit_pri` and `s_unit_pri`
 * are the price of its last line of that kind. A line whose `unit_name` is neither 1 nor 2 counts
 * as single pieces. Lines of products without a stock line are left out.
 */
export function requestLines(lines: readonly InventoryOrderLine[], stock: readonly StockRow[]): RequestLine[] {
  const entries: RequestLine[] = [];
  for (const line of lines) {
    const pack = num(line.unit_name) === 1;
    const quantity = num(line.quantity);
    const pieces = pack ? num(line.unit_quantity) * quantity : quantity;
    let entry = entries.find((e) => sameId(e.prd_id, line.id));
    if (!entry) {
      const source = stock.find((row) => sameId(row.prd_id, line.id));
      if (!source) continue;
      entry = { ...source, qty: 0, unit_qty: 0, unit_pri: 0, s_unit_qty: 0, s_unit_pri: 0 };
      entries.push(entry);
    }
    entry.qty += pieces;
    if (pack) {
      entry.unit_qty += quantity;
      entry.unit_pri = num(line.price);
    } else {
      entry.s_unit_qty += quantity;
      entry.s_unit_pri = num(line.price);
    }
  }
  return entries;
}
