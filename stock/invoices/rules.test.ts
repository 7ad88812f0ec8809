/*
 * Checks the pure rules behind the invoice tables as input and output tables, with no app or
 * backend: which actions a row offers, which partial amounts are accepted, what balance is left
 * and how a payslip opens. Statuses and amounts appear both as numbers and as text, since the
 * rules must treat 1 and '1' alike.
 */
import { describe, expect, it } from 'vitest';
import { invoiceStatusKey, partialRefusal, payslipOpening, remainingBalance, unpaidActions } from './rules';

describe('the actions of an unpaid row', () => {
  it.each([
    // status, usr_invoice_status, partially_pay -> the three cells
    [0, 't', 0, [null, null, null]],
    [2, 't', 0, [null, null, null]],
    [3, undefined, 0, [null, null, null]],
    [7, 't', 0, [null, null, null]],
    [1, undefined, 0, ['upload', null, null]],
    [1, 'f', 0, ['upload', null, null]],
    ['1', '', 120, ['upload', null, null]],
    [1, 't', 0, ['payslip', 'markPaid', 'partially']],
    ['1', 't', '0', ['payslip', 'markPaid', 'partially']],
    [1, 't', undefined, ['payslip', 'markPaid', 'partially']],
    [1, 't', '120', ['payslip', 'markPaid', 'balance']],
    [1, 't', 0.5, ['payslip', 'markPaid', 'balance']],
  ])('status %j, invoice status %j, partial payment %j', (status, usr_invoice_status, partially_pay, cells) => {
    // The cast narrows the table's plain strings to the field's type; it also lets the empty
    // string through as a case of no invoice.
    expect(unpaidActions({ status, usr_invoice_status: usr_invoice_status as 't' | 'f' | undefined, partially_pay })).toEqual(cells);
  });

  it.each([
    [0, 'PENDING'],
    ['1', 'TRANSFERED'],
    [2, 'APPROVED'],
    [3, 'CANCELED'],
    [5, ''],
    ['x', ''],
  ])('status %j shows %j', (status, key) => {
    expect(invoiceStatusKey({ status })).toBe(key);
  });
});

describe('a partial payment', () => {
  it.each([
    ['', 'Please enter amount'],
    ['   ', 'Please enter amount'],
    ['0', 'Please enter amount'],
    ['0.00', 'Please enter amount'],
    ['-5', 'Please enter amount'],
    ['abc', 'Please enter amount'],
    ['12.345', 'Please enter amount'],
    // The whole total, or more, is no partial payment.
    ['500', 'Please enter amount'],
    ['500.01', 'Please enter amount'],
    ['0.01', null],
    ['120', null],
    ['499.99', null],
  ])('of %j against a total of 500: %j', (amount, refusal) => {
    expect(partialRefusal(amount, '500')).toBe(refusal);
  });

  // Without a total there is no upper limit to compare with, so even a well-formed 10 is refused.
  it('is refused when the order has no readable total', () => {
    expect(partialRefusal('10', undefined)).toBe('Please enter amount');
    expect(partialRefusal('10', 'n/a')).toBe('Please enter amount');
  });

  // `toBe` compares exactly, so the result must be rounded: plain floating point gives slightly
  // less than 0.01 for 50 - 49.99.
  it.each([
    ['500', '120', 380],
    [500, '0.1', 499.9],
    ['100.3', '0.2', 100.1],
    ['50', '49.99', 0.01],
  ])('leaves %j - %j = %j', (tamount, amount, left) => {
    expect(remainingBalance(tamount, amount)).toBe(left);
  });
});

describe('how a payslip opens', () => {
  // The ending decides, whatever its case and with a query ignored. An address without a known
  // picture ending counts as a document, and an empty one opens nothing.
  it.each([
    ['https://img.test/images/abc.png', 'picture'],
    ['https://img.test/images/abc.JPEG', 'picture'],
    ['http://127.0.0.1:4000/images/abc.webp?x=1', 'picture'],
    ['data:image/png;base64,AAAA', 'picture'],
    ['https://img.test/images/abc.pdf', 'document'],
    ['https://files.test/uploads/slip.docx', 'document'],
    ['https://files.test/slip', 'document'],
    ['', 'none'],
  ])('%j: %s', (address, kind) => {
    expect(payslipOpening(address).kind).toBe(kind);
  });
});
