/*
 * Checks the add and save rules of a POS user, then the list's pager. The pager's functions share
 * one mutable `Pagination`: `fitPages` sets the page count and clamps the current page, and the
 * range and page cut are then computed from that state.
 */
import { describe, expect, it } from 'vitest';
import { backPage, blankPosUser, filteredRows, fitPages, freshPagination, nextPage, pageRange, pageRows, posUserRefusal, type PosUserRecord } from './pos-user-rules';

/**
 * Passes every check as it stands, so a case fails only through the field it overrides. Its id 5
 * marks it as stored, whereas the blank record's -1 makes a PIN compulsory.
 */
const stored = (extra: Partial<PosUserRecord> = {}): PosUserRecord => ({ id: 5, name: 'Tess', pin: '', user_id: 30, ...extra });

describe('the POS user checks, first failure wins', () => {
  // Early cases break later rules too, which pins the order: name, PIN present, PIN form, link.
  // PINs are text, so '0123' counts as four digits.
  it.each<[string, PosUserRecord, string | null]>([
    ['a name of blanks (before the missing PIN and link)', { ...blankPosUser(), name: '   ' }, 'NAME_REQUIRED'],
    ['a new record without PIN (before the missing link)', { ...blankPosUser(), name: 'Nora' }, 'Please enter pin'],
    ['a new record whose PIN is blanks', { ...blankPosUser(), name: 'Nora', pin: '  ' }, 'Please enter pin'],
    ['a PIN of 3 digits', { ...blankPosUser(), name: 'Nora', pin: '012' }, 'PIN must be 4 to 8 digits'],
    ['a PIN of 9 digits', stored({ pin: '012345678' }), 'PIN must be 4 to 8 digits'],
    ['a PIN with a letter', stored({ pin: '12a4' }), 'PIN must be 4 to 8 digits'],
    ['a new record without link', { ...blankPosUser(), name: 'Nora', pin: '0123' }, 'Please select any user'],
    ['a new record, complete, PIN with a leading zero', { ...blankPosUser(), name: 'Nora', pin: '0123', user_id: 30 }, null],
    ['a stored record with an empty PIN (the stored one is kept)', stored(), null],
    ['a stored record with a new PIN of 8 digits', stored({ pin: '01234567' }), null],
  ])('%s', (_label, record, refusal) => {
    expect(posUserRefusal(record)).toBe(refusal);
  });
});

describe('the POS users pager', () => {
  // Ids run from 25 down to 1, so ascending results can only come from the sort.
  const users = Array.from({ length: 25 }, (_v, i) => stored({ id: 25 - i, name: `User ${25 - i}`, user_id: i % 2 ? 30 : 31 }));

  // For 25 rows at 20 per page there are 2 pages, so page 3 is pulled back to 2, whose range is 21
  // to min(40, 25) = 25. No rows still give one page, with the range 0 to 0.
  it.each([
    // count, page size, page asked, page kept, pages, range
    [25, '10', 1, 1, 3, [1, 10]],
    [25, '10', 3, 3, 3, [21, 25]],
    [25, '20', 3, 2, 2, [21, 25]],
    [25, '50', 2, 1, 1, [1, 25]],
    [0, '10', 2, 1, 1, [0, 0]],
    [10, '10', 2, 1, 1, [1, 10]],
  ] as const)('%i rows at %s per page, page %i: page %i of %i, rows %j', (count, items, asked, kept, pages, [first, last]) => {
    const p = { ...freshPagination(), items, current: asked };
    fitPages(p, count);
    expect([p.current, p.pages]).toEqual([kept, pages]);
    expect(pageRange(count, p)).toEqual({ first, last, count });
  });

  it('sorts by id as a number, filters on any field ignoring case, then cuts the page', () => {
    const p = freshPagination();
    const rows = filteredRows(users, '');
    expect(rows.map((u) => u.id)).toEqual(Array.from({ length: 25 }, (_v, i) => i + 1));
    fitPages(p, rows.length);
    // Set after `fitPages`, which keeps the current page within the count; 3 is the last page of
    // 25 rows at 10.
    p.current = 3;
    expect(pageRows(rows, p).map((u) => u.id)).toEqual([21, 22, 23, 24, 25]);
    expect(filteredRows(users, 'USER 2').map((u) => u.id)).toEqual([2, 20, 21, 22, 23, 24, 25]);
    // Compared as text, 10 would come before 9.
    expect(filteredRows([stored({ id: 10 }), stored({ id: 9 })], '').map((u) => u.id)).toEqual([9, 10]);
  });

  it('moves between pages within 1 and the page count', () => {
    // `pages` is set by hand because `nextPage` stops at that stored count. Three steps from page
    // 1 therefore end at 3, not 4.
    const p = { ...freshPagination(), pages: 3 };
    backPage(p);
    expect(p.current).toBe(1);
    nextPage(p);
    nextPage(p);
    nextPage(p);
    expect(p.current).toBe(3);
    backPage(p);
    expect(p.current).toBe(2);
  });
});
