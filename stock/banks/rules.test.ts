/*
 * Checks two plain functions without a screen: which field of a new account is refused first, and
 * which values of an answer count as an account.
 */
import { describe, expect, it } from 'vitest';
import { bankFormRefusal, isBankAccount } from './rules';

describe('the checks of a new bank account', () => {
  // Values are turned into text before the test for emptiness: 0 becomes "0" and passes, while
  // undefined becomes "" and is refused. When both fields are empty, only the name is reported.
  it.each([
    [{ name: '', account_no: '' }, { field: 'name', key: 'Pleae enter bank name' }],
    [{ name: '', account_no: '12-345' }, { field: 'name', key: 'Pleae enter bank name' }],
    [{ name: 'First Bank', account_no: '' }, { field: 'account_no', key: 'Please enter account number' }],
    [{ name: 'First Bank', account_no: '12-345' }, null],
    // Only an empty field is refused: blanks pass, the server decides what it keeps.
    [{ name: '   ', account_no: '12-345' }, null],
    [{ name: 'First Bank', account_no: ' ' }, null],
    // An account number typed as a number is a value.
    [{ name: 'First Bank', account_no: 0 }, null],
    [{ name: 'First Bank', account_no: undefined }, { field: 'account_no', key: 'Please enter account number' }],
  ])('%j gives %j', (form, refusal) => {
    expect(bankFormRefusal(form)).toEqual(refusal);
  });
});

describe('a listed account', () => {
  // Only the id decides: a number or a non-empty text. The second case passes without an account
  // number.
  it.each([
    [{ id: 3, name: 'First Bank', account_no: '1' }, true],
    [{ id: '3', name: 'First Bank' }, true],
    [{ id: '', name: 'First Bank' }, false],
    [{ name: 'First Bank' }, false],
    [null, false],
    ['First Bank', false],
  ])('%j is an account: %s', (value, expected) => {
    expect(isBankAccount(value)).toBe(expected);
  });
});
