/*
 * Pins down how loosely typed record values are read as ids, rights, role flags, permission
 * members and levels. Tables feed values of mixed types to the checks, and the expected column
 * separates numeric readings (1 and "1" both grant) from exact ones (the text "t", the boolean
 * true). The cases share no state, so they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { grants, hasAnyRole, hasLevel, hasPermission, hasRight, hasRole, sameId } from './domain';

// The one reading of each kind of flag; every access check on both sides builds on these.
describe('access checks', () => {
  // Ids are compared as text and String(null) is "null", so without the null tests ahead of the
  // comparison the rows pairing null with "null" would match.
  it.each<[unknown, unknown, boolean]>([
    [3, '3', true],
    ['7', '7', true],
    [3, 4, false],
    // Missing and empty ids match nothing, not even each other: a record without a business is
    // nobody's.
    [null, null, false],
    [undefined, undefined, false],
    ['', '', false],
    [null, 'null', false],
    ['null', null, false],
    ['', 0, false],
    [0, '0', true],
  ])('sameId(%j, %j) is %j', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  // Text goes through Number after a blank test, so " 1 " and "1.0" both become 1 and grant, while
  // "true" becomes NaN and does not.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    [false, false],
    [0, false],
    [2, false],
    ['t', false],
    ['true', false],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('a right or yes/no select of %j grants: %j', (value, expected) => {
    expect(grants(value)).toBe(expected);
    expect(hasRight({ editprice: value }, 'editprice')).toBe(expected);
  });

  it('reads a role flag only from the text "t"', () => {
    expect([hasRole({ manager: 't' }, 'manager'), hasRole({ manager: true }, 'manager'), hasRole({ manager: 'true' }, 'manager'), hasRole({ storesuser: 't' }, 'manager'), hasRole(null, 'manager')])
      .toEqual([true, false, false, false, false]);
    expect(hasAnyRole({ adminuser: 't' }, 'manager', 'adminuser')).toBe(true);
    expect(hasAnyRole({ adminuser: 't' }, 'manager', 'storesuser')).toBe(false);
    // With no flags to try, `some` over an empty list is false, so naming no role grants nothing.
    expect(hasAnyRole({ adminuser: 't' })).toBe(false);
  });

  it.each<[string, unknown, boolean]>([
    ['the boolean true', { reports: true }, true],
    ['the text "true"', { reports: 'true' }, false],
    ['1', { reports: 1 }, false],
    ['another member only', { create_user: true }, false],
    ['no map', undefined, false],
    ['a map stored as null', null, false],
    ['a map that is text', 'reports', false],
  ])('a permission member opens something only as the boolean true: %s', (_label, map, expected) => {
    expect(hasPermission({ admin_user_settings: map }, 'reports')).toBe(expected);
  });

  it('reads nothing from a missing record', () => {
    expect([hasPermission(null, 'reports'), hasRight(undefined, 'uapprove'), hasLevel(null, 0)]).toEqual([false, false, false]);
  });

  // An empty or missing level must not be taken as 0, because 0 is the platform administrator.
  it.each<[unknown, number, boolean]>([
    [0, 0, true],
    ['0', 0, true],
    [3, 3, true],
    [3, 0, false],
    ['', 0, false],
    [undefined, 0, false],
  ])('level %j is level %d: %j', (level, asked, expected) => {
    expect(hasLevel({ level }, asked)).toBe(expected);
  });
});
