import type { HeaderMap, RowMap, TableCapture } from '../../shell/kits/table-capture';
import type { WarehouseLine } from '../domain';

/**
 * What the warehouse table's print and files hold. Its cells are input fields, so the records are
 * built from the lines themselves (as they stand, with the edits typed into the tab): eleven
 * cells each, keyed by the line's place in the loaded list from 0 and in that order, with the
 * new-stock and delete columns empty (null).
 */

/** The line's member of each column; null for the new-stock column (8) and the delete column (10). */
const COLUMNS: readonly (keyof WarehouseLine | null)[] = ['id', 'name', 'unit_name', 'quantity', 'price', 'sin_u_price', 'pre_stock', 'stock', null, 'stock_tin', null];

const cell = (value: unknown): string => (value == null ? '' : String(value));

/**
 * The capture of the warehouse table: the headings as the table shows them (a heading of only
 * "&nbsp;" left out, an empty one kept), and one record per loaded line.
 */
export function warehouseCapture(headings: readonly string[], lines: readonly WarehouseLine[]): TableCapture {
  const header: HeaderMap = {};
  headings.forEach((text, k) => {
    if (text !== '&nbsp;') header[`table_tr0_th_${k}`] = text;
  });
  const rows = lines.map((line, i) => {
    const row: RowMap = {};
    COLUMNS.forEach((member, column) => {
      row[`table_tr${i}_td_${column}`] = member === null ? null : cell(line[member]);
    });
    return row;
  });
  return { header, rows };
}
