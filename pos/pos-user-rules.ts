import { checkField } from '../contract/field-checks';

/**
 * The POS users tab's pure rules: the checks an add or save passes before it is sent, and the
 * list's pager (sort by id, filter, page cut, range and page count).
 */

/** A POS user as the tab holds it: `id` -1 and `user_id` '' on the record being typed. */
export interface PosUserRecord {
  id: number;
  name: string;
  /** The PIN typed: '' on a stored POS user until a new one is typed (the server keeps the stored one). */
  pin: string;
  user_id: number | string;
  business_id?: number | string;
}

export const blankPosUser = (): PosUserRecord => ({ id: -1, name: '', pin: '', user_id: '' });

/** The PIN's text as typed (a number field hands a number back; no digits are dropped). */
export const pinText = (pin: unknown): string => (typeof pin === 'string' || typeof pin === 'number' ? String(pin).trim() : '');

/**
 * The first check the record fails, as its message (a translation key or the system's text), or
 * null: the name, then a PIN (needed to add; a save without one keeps the stored PIN), then its
 * form, then the link.
 */
export function posUserRefusal(user: PosUserRecord): string | null {
  if (!String(user.name ?? '').trim()) return 'NAME_REQUIRED';
  const pin = pinText(user.pin);
  if (!pin && user.id === -1) return 'Please enter pin';
  if (pin && checkField(pin, 'pospin') !== null) return 'PIN must be 4 to 8 digits';
  if (user.user_id === '' || user.user_id == null) return 'Please select any user';
  return null;
}

export const PAGE_SIZES = [10, 20, 30, 50, 100] as const;

/** The list pager: `items` is the page size as the select holds it (text). */
export interface Pagination {
  current: number;
  pages: number;
  items: string;
  itemsPerPage: readonly number[];
}

export const freshPagination = (): Pagination => ({ current: 1, pages: 1, items: '10', itemsPerPage: PAGE_SIZES });

export const pageSize = (p: Pagination): number => {
  const size = Number(p.items);
  return Number.isInteger(size) && size > 0 ? size : 10;
};

/** The page count of `count` rows (at least 1, so that an empty list shows page 1). */
export const pageCount = (count: number, size: number): number => Math.max(1, Math.ceil(count / size));

/** Sets the page count for `count` rows and keeps the current page within 1 and it. */
export function fitPages(p: Pagination, count: number): void {
  p.pages = pageCount(count, pageSize(p));
  p.current = Math.min(Math.max(1, Math.floor(p.current) || 1), p.pages);
}

export function nextPage(p: Pagination): void {
  if (p.current < p.pages) p.current += 1;
}

export function backPage(p: Pagination): void {
  if (p.current > 1) p.current -= 1;
}

/** Any of the record's fields holds the text, letter case ignored. */
export function matchesFilter(user: PosUserRecord, filter: string): boolean {
  const needle = filter.trim().toLowerCase();
  if (!needle) return true;
  return [user.id, user.name, user.user_id, user.business_id].some((v) => v != null && String(v).toLowerCase().includes(needle));
}

/** The rows the filter keeps, by id, smallest first. */
export function filteredRows<T extends PosUserRecord>(all: readonly T[], filter: string): T[] {
  return [...all].sort((a, b) => Number(a.id) - Number(b.id)).filter((u) => matchesFilter(u, filter));
}

/** The current page's cut of the rows. */
export function pageRows<T>(rows: readonly T[], p: Pagination): T[] {
  const size = pageSize(p);
  return rows.slice((p.current - 1) * size, p.current * size);
}

/** The range shown: first and last row of the page and the count (0-0 of 0 for none). */
export function pageRange(count: number, p: Pagination): { first: number; last: number; count: number } {
  const size = pageSize(p);
  if (count === 0) return { first: 0, last: 0, count };
  return { first: (p.current - 1) * size + 1, last: Math.min(p.current * size, count), count };
}
