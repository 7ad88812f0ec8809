/*
 * Pins how role codes and the flag members of a user record map to each other in both directions.
 * Codes count as numbers or as text, while a flag counts only as the text 't', so `true` and
 * 'true' give nothing. The last case ties the popup list to the stored order of the longer
 * settings list.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_USER_SETTINGS, POPUP_PERMISSIONS, carriesPosPin, isStaffRoleCode, roleFlagOf, staffRoleOf } from './roles';

describe('staff roles', () => {
  it.each([
    [9, 'manager'],
    ['10', 'storesuser'],
    [11, 'salesagent'],
    [12, 'adminuser'],
    [13, 'supplieruser'],
    ['14', 'customeruser'],
    [8, null],
    [15, null],
    ['', null],
    [undefined, null],
  ])('code %j is read back as %j', (code, flag) => {
    expect(roleFlagOf(code)).toBe(flag);
  });

  it('gives staff the roles 10 to 14 only, never the manager\'s own', () => {
    // 10.5 lies between the bounds and still fails, so a plain range check would not do.
    expect([9, 10, '12', 14, 15, 10.5, null].map(isStaffRoleCode)).toEqual([false, true, true, true, false, false, false]);
  });

  it.each([
    [{ manager: 't' }, 9],
    [{ manager: 'f', adminuser: 't' }, 12],
    [{ storesuser: 't', customeruser: 't' }, 10],
    [{ manager: true }, null],
    [{ usrlevel: 9 }, null],
    [null, null],
  ])('%j has the role code %j (readers test the flags, never usrlevel)', (user, code) => {
    // With two flags set the lower code comes back here: storesuser and customeruser give 10, not
    // 14.
    expect(staffRoleOf(user)?.code ?? null).toBe(code);
  });

  it.each([
    [{ manager: 't' }, true],
    [{ adminuser: 't' }, true],
    [{ salesagent: 't' }, false],
    [{ manager: 'true' }, false],
  ])('%j carries a POS PIN: %s', (user, yes) => {
    expect(carriesPosPin(user)).toBe(yes);
  });

  it('lists the popup members as the first 19 of the 23, in stored order', () => {
    expect(ADMIN_USER_SETTINGS).toHaveLength(23);
    expect(POPUP_PERMISSIONS).toEqual(ADMIN_USER_SETTINGS.slice(0, 19));
    expect(POPUP_PERMISSIONS.at(-1)).toBe('create_orders');
  });
});
