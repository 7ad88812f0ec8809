import { sameId } from '../../shell/access/roles';
import { STAFF_FLAGS, type StaffUserForm } from './user-form';

/**
 * The users tab's list rules, apart from the screen: which rows are staff users of the business,
 * the filter text, the order, the pager and its range text.
 */

/** A listed user as the keyed list answers it; each field is checked where it is read. */
type Row = Record<string, unknown>;

/** The 16 user fields of the keyed list request. */
export const USER_LIST_PARAMS = 'name,lastname,email,phone,photo,cellphone,city_id,city,address,address_notes,dropdown_option_id,dropdown_option,location,zipcode,level,enabled';
/** The staff users' condition: platform level 3. */
export const STAFF_WHERE = [{ attribute: 'level', value: { condition: '=', value: 3 } }];

export function staffListPath(): string {
  return `/users?params=${USER_LIST_PARAMS}&where=${encodeURIComponent(JSON.stringify(STAFF_WHERE))}`;
}

export const PAGE_SIZES = [10, 20, 30, 50, 100];

export const isStaff = (row: Row) => STAFF_FLAGS.some((flag) => row?.[flag] === 't');

/**
 * Rows of the signed-in person's business that carry a staff role flag, in the answer's order: the
 * keyed list's user records, each with its id.
 */
export function keepStaffOfBusiness(rows: unknown, businessId: unknown): StaffUserForm[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter((row): row is StaffUserForm => !!row && typeof row === 'object' && sameId(row.business_id, businessId) && isStaff(row));
}

/** Any field of the row (nested records too) contains the text, ignoring case; "" keeps all. */
export function matchesFilter(row: unknown, text: string): boolean {
  const needle = text.trim().toLowerCase();
  if (!needle) return true;
  const seen = new Set<unknown>();
  const visit = (value: unknown): boolean => {
    if (value == null) return false;
    if (typeof value === 'object') {
      if (seen.has(value)) return false;
      seen.add(value);
      return Object.entries(value as Record<string, unknown>).some(([key, v]) => !key.startsWith('$') && visit(v));
    }
    if (typeof value === 'function') return false;
    return String(value).toLowerCase().includes(needle);
  };
  return visit(row);
}

export interface Pager {
  current: number;
  count: number;
  size: number;
}

/** Page count of a list (rounded up). */
export function pageCount(length: number, size: number): number {
  return Math.ceil(length / size);
}

/**
 * The rows of the current page: rising numeric id, narrowed by the filter text, then the page cut.
 * `place` is the row's place on the page (for its tab order). The work-admin row keeps its place
 * but is not shown.
 */
export function pageRows<R extends Row>(staff: R[], filterText: string, pager: Pager, hiddenEmail: string): { row: R; place: number }[] {
  const sorted = staff.filter((row) => matchesFilter(row, filterText)).sort((a, b) => Number(a.id) - Number(b.id));
  const start = (pager.current - 1) * pager.size;
  const hidden = hiddenEmail.trim().toLowerCase();
  return sorted
    .slice(start, start + pager.size)
    .map((row, place) => ({ row, place }))
    .filter(({ row }) => !(hidden && String(row.email ?? '').trim().toLowerCase() === hidden));
}

/** The range of the page on show: its first and last row's places (from 1) and the list's length. */
export function pageRange(pager: Pager, length: number): { first: number; last: number; length: number } {
  const first = length === 0 ? 0 : (pager.current - 1) * pager.size + 1;
  const last = Math.min(pager.current * pager.size, length);
  return { first, last, length };
}

/** The range text "first-last OF length", counted over the whole staff list. */
export function rangeText(pager: Pager, length: number, of: string): string {
  const { first, last } = pageRange(pager, length);
  return `${first}-${last} ${of} ${length}`;
}
