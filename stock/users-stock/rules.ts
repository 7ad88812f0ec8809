import { hasLevel, hasRole, sameId } from '../../contract/domain';
import type { FormRules } from '../../contract/field-checks';
import type { HeaderMap, RowMap, TableCapture } from '../../shell/kits/table-capture';
import type { UserRow } from '../../shell/kits/user-picker';
import { isEmptyValue, numberOr0, type UserStockLine } from '../domain';

/**
 * The rules of the users' stock tab, apart from the screen: who each sub-tab groups, the rows of
 * its table, the value of what is left, the checks of a correction and what the table exports.
 */

/** 0: sales users, 1: store users. */
export type StockSubTab = 0 | 1;

/** The role flag a sub-tab groups its users by. */
export const SUB_TAB_FLAG = { 0: 'salesagent', 1: 'storesuser' } as const satisfies Record<StockSubTab, string>;

/** A stock line as the tab holds it: the correction typed into its row, and whether the row's fields are open. */
export interface UsersStockLine extends UserStockLine {
  /** Full units, as typed. */
  aunit_qty?: string;
  /** Single pieces, as typed. */
  aunit_s_qty?: string;
  editing?: boolean;
}

/** One row of a sub-tab's table: a stock line in the group of its user. */
export interface UsersStockRow {
  /** User and product: a product stands once in each user's group. */
  key: string;
  user: UserRow;
  line: UsersStockLine;
}

const nameOf = (row: { name?: unknown }) => (row.name == null ? '' : String(row.name));
const byName = <T extends { name?: unknown }>(rows: readonly T[]): T[] => [...rows].sort((a, b) => nameOf(a).localeCompare(nameOf(b)));

export const rowKey = (user: UserRow, line: UserStockLine): string => `${String(user.id)}-${String(line.id)}`;

/** The sub-tab's users of the list by name: staff (level 3) of the business holding the sub-tab's flag. */
export function groupUsers(users: readonly UserRow[], businessId: unknown, tab: StockSubTab): UserRow[] {
  return byName(users.filter((user) => hasLevel(user, 3) && sameId(user.business_id, businessId) && hasRole(user, SUB_TAB_FLAG[tab])));
}

/**
 * The rows of a sub-tab's table: for each of its users by name, that user's lines by product
 * name. A user without lines adds no row.
 */
export function groupedRows(users: readonly UserRow[], lines: readonly UsersStockLine[], businessId: unknown, tab: StockSubTab): UsersStockRow[] {
  const linesOf = new Map<string, UsersStockLine[]>();
  for (const line of lines) {
    const holder = String(line.user_id);
    const held = linesOf.get(holder);
    if (held) held.push(line);
    else linesOf.set(holder, [line]);
  }
  return groupUsers(users, businessId, tab).flatMap((user) => byName(linesOf.get(String(user.id)) ?? []).map((line) => ({ key: rowKey(user, line), user, line })));
}

/** A remaining quantity as the value counts it: a shortage (below 0), an empty or an unreadable value counts 0. */
const countedQty = (value: unknown) => Math.max(0, numberOr0(value) ?? 0);
const price = (value: unknown) => numberOr0(value) ?? 0;

/** The value of what is left of a line: full units at the unit price plus pieces at the piece price. */
export function lineValue(line: UserStockLine): number {
  return countedQty(line.remain_unit_qty) * price(line.unit_pri) + countedQty(line.remain_s_unit_qty) * price(line.s_unit_pri);
}

/** The value of what is left over the rows of a table. */
export function stockValue(rows: readonly UsersStockRow[]): number {
  return rows.reduce((sum, row) => sum + lineValue(row.line), 0);
}

const text = (value: unknown) => (value == null ? '' : String(value));

/** A quantity as the table shows it: full units and label, pieces and label; empty pieces read 0. */
export function quantityText(units: unknown, unitName: unknown, pieces: unknown, pieceName: unknown): string {
  return [text(units), text(unitName), isEmptyValue(pieces) ? '0' : text(pieces), text(pieceName)].join(' ');
}

/** Received, sold and remaining, as the table shows them (a shortage stays as it is). */
export function rowQuantities(line: UserStockLine): { received: string; sold: string; remaining: string } {
  return {
    received: quantityText(line.unit_qty, line.unit_name, line.s_unit_qty, line.single_unit_name),
    sold: quantityText(line.sale_unit_qty, line.unit_name, line.sale_s_unit_qty, line.single_unit_name),
    remaining: quantityText(line.remain_unit_qty, line.unit_name, line.remain_s_unit_qty, line.single_unit_name),
  };
}

/** The two correction fields of a row. */
export type CorrectionField = 'aunit_qty' | 'aunit_s_qty';

/** Each field must hold a whole number of 0 or more ("0" is a value); anything else counts as empty. */
export const CORRECTION_RULES: FormRules<CorrectionField> = {
  aunit_qty: [
    { rule: 'required', message: 'UNIT_REQUIRED' },
    { rule: 'wholeNumber', message: 'UNIT_REQUIRED' },
  ],
  aunit_s_qty: [
    { rule: 'required', message: 'SINGLE_UNIT_REQUIRED' },
    { rule: 'wholeNumber', message: 'SINGLE_UNIT_REQUIRED' },
  ],
};

/**
 * What the table prints and exports under the filtered rule, built from its rows (the table is
 * drawn in a window, so not every row is in the page): the headings as row 0, a heading left
 * empty (the correction column's) left out; then one record per row, numbered on from 1 as the
 * table's rows are, with the six texts and null for the correction cell.
 */
export function stockCapture(headings: readonly string[], rows: readonly UsersStockRow[]): TableCapture {
  const header: HeaderMap = {};
  headings.forEach((heading, k) => {
    if (heading !== '' && heading !== '&nbsp;') header[`table_tr0_th_${k}`] = heading;
  });
  const captured = rows.map((row, i): RowMap => {
    const shown = rowQuantities(row.line);
    const cells = [text(row.user.id), text(row.user.name), text(row.line.name), shown.received, shown.sold, shown.remaining, null];
    return Object.fromEntries(cells.map((cell, j) => [`table_tr${i + 1}_td_${j}`, cell]));
  });
  return { header, rows: captured };
}
