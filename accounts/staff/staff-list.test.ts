/*
 * Checks the staff list's pure helpers: the request path, the choice of rows by business and role,
 * and the paging and text filter. Most paging cases share 25 rows handed over in falling id, so a
 * rising result shows that `pageRows` does the sorting.
 */
import { describe, expect, it } from 'vitest';
import { keepStaffOfBusiness, matchesFilter, pageCount, pageRows, rangeText, staffListPath, type Pager } from './staff-list';

const staffRow = (id: number, extra: Record<string, unknown> = {}) => ({ id, business_id: 4, email: `u${id}@x.test`, name: `User ${id}`, storesuser: 't', salesagent: 'f', adminuser: 'f', supplieruser: 'f', customeruser: 'f', ...extra });
const staff25 = Array.from({ length: 25 }, (_v, i) => staffRow(25 - i));
/**
 * `count` comes from the full 25 rows, whatever filter a case applies.
 */
const pager = (current: number, size = 10): Pager => ({ current, size, count: pageCount(25, size) });

describe('keyed staff list', () => {
  it('asks for the 16 fields with the level-3 condition', () => {
    const path = staffListPath();
    expect(path.startsWith('/users?params=name,lastname,email,phone,photo,cellphone,city_id,city,address,address_notes,dropdown_option_id,dropdown_option,location,zipcode,level,enabled&where=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(path.split('&where=')[1]))).toEqual([{ attribute: 'level', value: { condition: '=', value: 3 } }]);
  });

  it('keeps staff users of the signed-in business only, in the answer order, each once', () => {
    const rows = [
      staffRow(3),
      staffRow(4, { business_id: 9 }),
      staffRow(5, { storesuser: 'f' }),
      staffRow(6, { storesuser: 'f', customeruser: 't' }),
      staffRow(7, { storesuser: 'f', manager: 't' }),
      staffRow(8, { business_id: '4', salesagent: 't' }),
      null,
    ];
    // Row 4 belongs to another business; 5 has no role flag set, and 7 is only a manager. Row 8
    // stays although its business id is the string '4', and the null entry is skipped.
    expect(keepStaffOfBusiness(rows, 4).map((r) => r.id)).toEqual([3, 6, 8]);
    expect(keepStaffOfBusiness(undefined, 4)).toEqual([]);
    expect(keepStaffOfBusiness(rows, null)).toEqual([]);
  });
});

describe('pager', () => {
  it.each([
    [1, '1-10 of 25'],
    [2, '11-20 of 25'],
    [3, '21-25 of 25'],
  ])('page %i of three reads %s', (current, text) => {
    expect(pageCount(25, 10)).toBe(3);
    expect(rangeText(pager(current), 25, 'of')).toBe(text);
  });

  it('shows the rows in rising id, cut to the page, with their places for the tab order', () => {
    const page3 = pageRows(staff25, '', pager(3), '');
    expect(page3.map((e) => e.row.id)).toEqual([21, 22, 23, 24, 25]);
    // Places restart at 0 on each page: id 21 is the 21st row overall but has place 0 here.
    expect(page3.map((e) => e.place)).toEqual([0, 1, 2, 3, 4]);
  });

  it('with page size 50 shows one page of all 25', () => {
    expect(pageCount(25, 50)).toBe(1);
    expect(pageRows(staff25, '', pager(1, 50), '')).toHaveLength(25);
    expect(rangeText(pager(1, 50), 25, 'of')).toBe('1-25 of 25');
  });

  it('hides the work-admin row but keeps its place, so the page shows one row fewer', () => {
    const page = pageRows(staff25, '', pager(1), 'U3@x.test');
    expect(page).toHaveLength(9);
    expect(page.map((e) => e.row.id)).not.toContain(3);
    expect(page.find((e) => e.row.id === 4)?.place).toBe(3);
    expect(rangeText(pager(1), 25, 'of')).toBe('1-10 of 25');
  });

  it('an empty list reads 0-0', () => {
    expect(rangeText({ current: 1, size: 10, count: 0 }, 0, 'of')).toBe('0-0 of 0');
  });
});

describe('filter text', () => {
  it('matches any field, nested records too, ignoring case', () => {
    const rows = [staffRow(1, { city: { name: 'Accra' } }), staffRow(2, { name: 'ACCOUNTANT' }), staffRow(3)];
    // Row 1 matches through the nested city name, row 2 through its own name.
    expect(pageRows(rows, 'acc', pager(1), '').map((e) => e.row.id)).toEqual([1, 2]);
    expect(matchesFilter(staffRow(9), 'u9@')).toBe(true);
    expect(matchesFilter(staffRow(9), '')).toBe(true);
    expect(matchesFilter(staffRow(9), 'nobody')).toBe(false);
  });

  it('narrows page 1 while the range text still counts the whole list', () => {
    const page = pageRows(staff25, 'user 1', pager(1), '');
    // Eleven names contain "user 1" (1 and 10 to 19), so the page cut leaves out 19.
    expect(page.map((e) => e.row.id)).toEqual([1, 10, 11, 12, 13, 14, 15, 16, 17, 18]);
    expect(pageRows(staff25, 'user 2', pager(1), '').map((e) => e.row.id)).toEqual([2, 20, 21, 22, 23, 24, 25]);
    // Filtering comes before paging: seven matches fill only page 1, so page 3 is empty.
    expect(pageRows(staff25, 'user 2', pager(3), '')).toEqual([]);
  });
});
