/*
 * Checks the pure helpers behind an owner's sign-up: the starting form, the owner's fields, the
 * time stamp, the report body and the reading of its answer. Inputs are built in the tests and no
 * service is replaced by a mock. The cases for the report share one answered record, so they also
 * depend on withoutSecrets leaving its argument unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_USER_SETTINGS } from '../../shell/access/roles';
import { applyOwnerFields, freshSignUpForm, getDateTime, isAlreadyRegistered, signUpReport, withoutSecrets } from './owner';

/**
 * Written out by hand, in stored order, so that a change to the shared role lists makes a test
 * fail instead of passing along with them.
 */
const POPUP = [
  'create_invoice', 'warehouse_stock', 'request_ord_list', 'request_comord_list', 'reports', 'mnth_cash_target',
  'customer_orders', 'unpaid_invoice', 'paid_invoice', 'create_user', 'user_warehouse', 'cost_price', 'add_products',
  'expenses', 'transfered_items', 'snapshot_report', 'user_warehouse_transfer', 'bank_accounts', 'create_orders',
];

describe("the owner's record", () => {
  it('starts the form with no password and the terms ticked', () => {
    expect(freshSignUpForm()).toEqual({ name: '', email: '', checkbox: true });
  });

  it('is a manager with every right, price editing and exactly the 19 popup members, whatever the form held', () => {
    // Starts with values that must be overwritten: level 14 becomes 9, uapprove false becomes
    // true, and the old settings map is replaced whole, so articles disappears. utransfer is
    // missing here and has to be added.
    const form: Record<string, unknown> = {
      name: 'Olga', email: 'olga@shop.test', password: 'pw', checkbox: true,
      usrlevel: 14, uapprove: false, ucancel: 't', editprice: '2',
      admin_user_settings: { articles: true, create_user: false },
    };
    const record = applyOwnerFields(form);
    expect(record).toEqual({
      name: 'Olga', email: 'olga@shop.test', password: 'pw', checkbox: true,
      usrlevel: 9, uapprove: true, utransfer: true, ureturn: true, uedit: true, ucancel: true, editprice: '1',
      admin_user_settings: Object.fromEntries(POPUP.map((m) => [m, true])),
    });
    // toEqual ignores the order of object keys, so the order is checked on the key list.
    const members = Object.keys(record.admin_user_settings as object);
    expect(members).toEqual(POPUP);
    expect(members).toEqual(ADMIN_USER_SETTINGS.slice(0, 19));
    for (const absent of ['articles', 'loyalty_settings', 'loyalty_statistics', 'exclusive_discounts']) expect(members).not.toContain(absent);
  });
});

describe('the registration stamp', () => {
  // Months count from zero in the Date constructor, so 2 is March and gives '03'. The dates are
  // built and read in local time, which makes the results independent of the time zone.
  it.each([
    [new Date(2024, 2, 5, 9, 5, 7), '2024/03/05 09:05:07'],
    [new Date(2024, 2, 5, 21, 40, 0), '2024/03/05 21:40:00'],
    [new Date(1999, 11, 31, 0, 0, 9), '1999/12/31 00:00:09'],
  ])('%s reads %s', (when, text) => {
    expect(getDateTime(when)).toBe(text);
  });
});

describe('the sign-up report', () => {
  // The token appears twice, at the top level and inside session, so both members have to go.
  const answered = { id: 42, name: 'Olga', email: 'olga@shop.test', manager: 't', session: { access_token: 'secret-token' }, access_token: 'secret-token', password: 'pw', pospin: '1234' };

  it('sends the fields in order, with the answered record as JSON text and no secret in it', () => {
    const body = signUpReport('http://h/api/v400/en/quilv4', answered, '2024/03/05 09:05:07');
    // Object.keys follows insertion order, which makes this a check of the sending order.
    expect(Object.keys(body)).toEqual(['function', 'link', 'data', 'registration_time']);
    expect(body.function).toBe('submitNewSignup');
    expect(body.link).toBe('http://h/api/v400/en/quilv4');
    expect(JSON.parse(body.data)).toEqual({ id: 42, name: 'Olga', email: 'olga@shop.test', manager: 't' });
    expect(body.data).not.toContain('secret-token');
    expect(body.registration_time).toBe('2024/03/05 09:05:07');
  });

  it('strips without changing the record it is given', () => {
    withoutSecrets(answered);
    expect(answered.session).toEqual({ access_token: 'secret-token' });
  });

  // Only a result of 1 without a true error passes: a missing error is accepted, { id: 1 } is not
  // 1, and error true outweighs result 1.
  it.each([
    [{ error: false, result: 1 }, true],
    [{ result: 1 }, true],
    [{ error: false, result: 0 }, false],
    [{ error: false, result: '' }, false],
    [{ error: false, result: { id: 1 } }, false],
    [{ error: true, result: 1 }, false],
    [undefined, false],
  ])('answer %j means already registered: %s', (answer, yes) => {
    expect(isAlreadyRegistered(answer)).toBe(yes);
  });
});
