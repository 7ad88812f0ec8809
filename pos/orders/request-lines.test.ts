/*
 * Checks how order lines fold into one request line per product: pack and single-piece lines go
 * through `requestLines` with a small stock list, and the computed counts and prices are compared.
 * Further tests pin that the stock rows stay untouched and that the first row of a product is the
 * one copied.
 */
import { describe, expect, it } from 'vitest';
import type { InventoryOrderLine } from '../../contract/customer-orders';
import type { StockRow } from '../../contract/stock/records';
import { requestLines } from './request-lines';

/**
 * The row's `id` is kept apart from `prd_id` (101 for product 1), since order lines are matched on
 * `prd_id` and a match on `id` would find nothing.
 */
const stock = (prd_id: number, extra: Partial<StockRow> = {}): StockRow => ({
  id: 100 + prd_id,
  prd_id,
  name: `Product ${prd_id}`,
  stock: 5,
  stock_tin: 3,
  quantity: 12,
  unit_name: 'Box',
  single_unit_name: 'Piece',
  ...extra,
});
/**
 * `unit_name` 1 is what makes a line count as packs, so its pieces are `unit_quantity` times
 * `quantity`.
 */
const pack = (id: number | string, quantity: number | string, price: number | string, unit_quantity: number | string = 12): InventoryOrderLine => ({ id, name: 'p', unit_name: 1, quantity, price, unit_quantity });
const piece = (id: number | string, quantity: number | string, price: number | string, unit_name: number | string = 2): InventoryOrderLine => ({ id, name: 'p', unit_name, quantity, price });
/**
 * Keeps the product and the five computed fields, so `toEqual` isn't tripped by the fields copied
 * from the stock row.
 */
const counts = (lines: ReturnType<typeof requestLines>) => lines.map(({ prd_id, qty, unit_qty, unit_pri, s_unit_qty, s_unit_pri }) => ({ prd_id, qty, unit_qty, unit_pri, s_unit_qty, s_unit_pri }));

describe('the request lines of an accepted order', () => {
  // In the first case 2 × 12 + 5 gives `qty` 29. Two pack lines give 24 + 12 = 36, but their price
  // is not summed: the later 28 replaces 30. Product 9 has no row in the stock passed below, so
  // its line is skipped without stopping the lines after it.
  it.each([
    ['2 packs of 12 at 30 and 5 pieces at 3 of one product', [pack(1, 2, 30), piece(1, 5, 3)], [{ prd_id: 1, qty: 29, unit_qty: 2, unit_pri: 30, s_unit_qty: 5, s_unit_pri: 3 }]],
    ['the same held as texts', [pack('1', '2', '30', '12'), piece('1', '5', '3', '2')], [{ prd_id: 1, qty: 29, unit_qty: 2, unit_pri: 30, s_unit_qty: 5, s_unit_pri: 3 }]],
    [
      'a pack line of another product gets only pack fields',
      [piece(1, 5, 3), pack(2, 1, 40, 6)],
      [
        { prd_id: 1, qty: 5, unit_qty: 0, unit_pri: 0, s_unit_qty: 5, s_unit_pri: 3 },
        { prd_id: 2, qty: 6, unit_qty: 1, unit_pri: 40, s_unit_qty: 0, s_unit_pri: 0 },
      ],
    ],
    ['two pack lines of one product add their counts', [pack(1, 2, 30), pack(1, 1, 28)], [{ prd_id: 1, qty: 36, unit_qty: 3, unit_pri: 28, s_unit_qty: 0, s_unit_pri: 0 }]],
    ['a unit code neither 1 nor 2 counts as single pieces', [piece(1, 4, 2, 7), piece(1, 1, 2, '')], [{ prd_id: 1, qty: 5, unit_qty: 0, unit_pri: 0, s_unit_qty: 5, s_unit_pri: 2 }]],
    ['a product without a stock line is left out', [pack(9, 1, 10), piece(1, 2, 3)], [{ prd_id: 1, qty: 2, unit_qty: 0, unit_pri: 0, s_unit_qty: 2, s_unit_pri: 3 }]],
    ['no line with a stock line gives none', [pack(9, 1, 10)], []],
  ])('%s', (_name, lines, expected) => {
    expect(counts(requestLines(lines, [stock(1), stock(2)]))).toEqual(expected);
  });

  // The row starts with `qty` 7 and `unit_pri` 99 to show that the copy resets them: the result is
  // 2 × 12 = 24 at 30, not 31. Comparing JSON text catches a change to any field of the source
  // row.
  it('builds on copies: the stock lines keep their fields, and a repeat starts again from them', () => {
    const rows = [stock(1, { unit_pri: 99, qty: 7 } as Partial<StockRow>)];
    const before = JSON.stringify(rows);
    const first = requestLines([pack(1, 2, 30)], rows);
    const again = requestLines([pack(1, 2, 30)], rows);
    expect(JSON.stringify(rows)).toBe(before);
    expect(first[0]).not.toBe(rows[0]);
    expect(again).toEqual(first);
    expect(first[0]).toMatchObject({ id: 101, name: 'Product 1', stock: 5, stock_tin: 3, quantity: 12, qty: 24, unit_pri: 30 });
  });

  it('takes the first stock line of a product', () => {
    expect(requestLines([piece(1, 1, 3)], [stock(1, { id: 7 }), stock(1, { id: 8 })]).map((l) => l.id)).toEqual([7]);
  });
});
