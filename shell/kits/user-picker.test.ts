/*
 * Covers the user list's order, search and staff test, the show and hide toggle, and the order in
 * which app-wide operations are installed. Importing the picker module already registers
 * `toggledivUser`, which the last test relies on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { orderedRootOperations, rootOperations } from '../root-hook';
import { listPickerUsers, rowMatches, staffEntryTest, toggleDiv } from './user-picker';

describe('user picker entries', () => {
  const rows = [
    { id: 1, name: 'zoe', email: 'zoe@demo.test', city: { name: 'Dubai' } },
    { id: 2, name: 'Adam', email: 'adam@shop.example', cellphone: '+971 50 111' },
    { id: 3, name: 'Ben', email: 'ben@demo.test' },
  ];

  it('orders by name and keeps every row for an empty search', () => {
    expect(listPickerUsers(rows, '').map((r) => r.id)).toEqual([2, 3, 1]);
  });

  // The ids are expected in name order, so "demo" gives Ben (3) before zoe (1). "dubai" is found
  // inside the nested `city` object.
  it.each([
    ['SHOP.EXAMPLE', [2]],
    ['dubai', [1]],
    ['50 111', [2]],
    ['demo', [3, 1]],
    ['nobody', []],
  ])('the search %j finds %j in any field, letter case ignored', (text, ids) => {
    expect(listPickerUsers(rows, text).map((r) => r.id)).toEqual(ids);
  });

  it('matches values, not field names', () => {
    expect(rowMatches({ name: 'A', email: 'a@b.c' }, 'email')).toBe(false);
  });

  // Role flags are the texts "t" and "f", so "f" must count as not held although it is a non-empty
  // string. `manager` and `adminuser` are not among the four staff flags.
  it.each([
    ['a staff user of the business', { level: 3, business_id: 4, storesuser: 't' }, true],
    ['level and business given as texts', { level: '3', business_id: '4', customeruser: 't' }, true],
    ['a supplier user', { level: 3, business_id: 4, supplieruser: 't' }, true],
    ['another business', { level: 3, business_id: 5, salesagent: 't' }, false],
    ['no staff flag', { level: 3, business_id: 4, storesuser: 'f', manager: 't' }, false],
    ['an admin user only', { level: 3, business_id: 4, adminuser: 't' }, false],
    ['another platform level', { level: 0, business_id: 4, storesuser: 't' }, false],
  ])('the request-order test lists %s: %s', (_case, row, listed) => {
    // The empty search matches every row, which leaves the decision to the staff test alone.
    expect(listPickerUsers([{ name: 'x', ...row }], '', staffEntryTest(4))).toHaveLength(listed ? 1 : 0);
  });

  it('toggles an element by id and ignores a missing one', () => {
    document.body.innerHTML = '<div id="userdivId" hidden></div>';
    toggleDiv('userdivId');
    expect(document.getElementById('userdivId')!.hidden).toBe(false);
    toggleDiv('userdivId');
    expect(document.getElementById('userdivId')!.hidden).toBe(true);
    expect(() => toggleDiv('userdivIda')).not.toThrow();
  });
});

describe('root operations', () => {
  const pushed: (typeof rootOperations)[number][] = [];
  afterEach(() => {
    // The operations list is shared by the whole module, so added entries are taken out again one
    // by one, leaving those registered on import.
    for (const op of pushed.splice(0)) rootOperations.splice(rootOperations.indexOf(op), 1);
  });

  it('install onGoRegister before toggledivUser whichever module loads first', () => {
    const late = { name: 'onGoRegister', install: () => {} };
    const other = { name: 'somethingElse', install: () => {} };
    pushed.push(late, other);
    // Both entries are pushed after `toggledivUser`, so `onGoRegister` can come before it only
    // through the ordering step, while an unrelated name stays behind.
    rootOperations.push(late, other);
    const names = orderedRootOperations().map((op) => op.name);
    expect(names.indexOf('onGoRegister')).toBeLessThan(names.indexOf('toggledivUser'));
    expect(names.at(-1)).toBe('somethingElse');
  });
});
