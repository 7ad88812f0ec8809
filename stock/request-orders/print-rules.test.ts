/*
 * Checks the print rules on plain values, with no screen or backend behind them. Order lines go
 * through `printRows`, and `byName` then sorts its rows; the status line, the amount in words, the
 * currency, the addresses and the date are each checked alone. Many cases pass blanks, numbers
 * typed as text or values of the wrong type, because the rules must settle those without throwing.
 */
import { describe, expect, it } from 'vitest';
import type { RequestOrderLine } from '../domain';
import { byName, invoiceCurrency, invoiceFileAddress, logoAddress, printDate, printRows, printStatus, valueInWords } from './print-rules';

/**
 * Both quantities start at 0, so a line prints no row until a case gives it a quantity above 0.
 */
const line = (name: string, over: Partial<RequestOrderLine> = {}): RequestOrderLine => ({
  id: name, name, unit_name: 'Box', single_unit_name: 'Piece', unit_qty: 0, s_unit_qty: 0, unit_pri: 10, s_unit_pri: 0.5, ...over,
});

describe('the rows of the manager’s print', () => {
  it.each<[string, RequestOrderLine[], boolean, [string, string, unknown, unknown, number, unknown?][]]>([
    ['full units only', [line('Soap', { unit_qty: 2 })], false, [['Soap', 'Box', 2, 10, 20]]],
    ['single pieces only, as typed texts', [line('Soap', { s_unit_qty: '3', s_unit_pri: '0.5' })], false, [['Soap', 'Piece', '3', '0.5', 1.5]]],
    ['both parts: two rows, full units first', [line('Soap', { unit_qty: 1, s_unit_qty: 4 })], false, [['Soap', 'Box', 1, 10, 10], ['Soap', 'Piece', 4, 0.5, 2]]],
    ['nothing asked, or nothing readable', [line('Soap', { unit_qty: '', s_unit_qty: -1 }), line('Tea', { unit_qty: 'two' })], false, []],
    [
      'with the quantities to give back, per part',
      [line('Soap', { unit_qty: 2, s_unit_qty: 1, ret_quantity: '1', ret_sin_quantity: '' })],
      true,
      [['Soap', 'Box', 2, 10, 20, '1'], ['Soap', 'Piece', 1, 0.5, 0.5, '']],
    ],
  ])('%s', (_case, lines, withReturns, rows) => {
    const built = printRows(lines, withReturns);
    expect(built.map((r) => [r.name, r.unitname, r.quantity, r.u_rate, r.u_amount, ...(withReturns ? [r.ret_quantity] : [])])).toEqual(rows);
    // The tuples above leave `ret_quantity` out when there are no returns, so the absence of the
    // key itself is checked here.
    if (!withReturns) expect(built.every((r) => !('ret_quantity' in r))).toBe(true);
  });

  it('keeps the amount unrounded', () => {
    // 3 × 0.1 is 0.30000000000000004 in floating point; `toBe` compares exactly, so any rounding
    // inside `printRows` would fail here.
    expect(printRows([line('Rice', { s_unit_qty: 3, s_unit_pri: 0.1 })], false)[0].u_amount).toBe(0.30000000000000004);
  });

  it('sorts by name ignoring case, the rows of one product in their order', () => {
    const rows = printRows([line('tea', { unit_qty: 1, s_unit_qty: 2 }), line('Apples', { s_unit_qty: 5 }), line('Soap', { unit_qty: 3 })], false);
    // The two tea rows compare as equal, so Box stays ahead of Piece only because the sort is
    // stable and `printRows` pushed Box first.
    expect(byName(rows).map((r) => `${r.name} ${r.unitname}`)).toEqual(['Apples Piece', 'Soap Box', 'tea Box', 'tea Piece']);
  });
});

describe('the status row', () => {
  // The text '3' finds its key because the status is read as a number first, and ' Maria ' comes
  // out trimmed. Status 5 names no manager even on the manager's layout.
  it.each([
    [0, 'Maria', true, null],
    [7, 'Maria', true, null],
    [4, 'Maria', true, null],
    [2, 'Maria', true, { key: 'APPROVED', manager: 'Maria' }],
    ['3', ' Maria ', true, { key: 'CANCELED', manager: 'Maria' }],
    [1, '', true, { key: 'TRANSFERED', manager: '' }],
    [5, 'Maria', true, { key: 'REQUEST_RETURN_APPROVED', manager: '' }],
    // The staff user's layout names no manager.
    [2, 'Maria', false, { key: 'APPROVED', manager: '' }],
  ])('status %j by %j (manager’s layout: %s)', (status, manager, byManager, row) => {
    expect(printStatus({ status, manager_user_name: manager }, byManager)).toEqual(row);
  });
});

describe('"In Words"', () => {
  // The words end in a space, which the expected texts keep. 0.1 + 0.2 rounds to 0.30, still not
  // whole, so it gives no words.
  it.each([
    ['a whole total', 1234, 'one thousand two hundred and thirty four only '],
    ['a fractional total', 12.5, ''],
    // 10 × 1.1 is 11.000000000000002 before rounding to the money decimals.
    ['a float sum that is whole in money', 10 * 1.1, 'eleven only '],
    ['a sum whose cents stay', 0.1 + 0.2, ''],
    ['nothing', 0, ''],
  ])('%s', (_case, value, words) => {
    expect(valueInWords(value, 2)).toBe(words);
  });
});

describe('the invoice file', () => {
  // A currency of spaces counts as none, and so does an object; both fall back to the panel's.
  it.each([
    ['SAR', '$', 'SAR'],
    ['', '$', '$'],
    ['  ', 'د.إ', 'د.إ'],
    [undefined, '$', '$'],
    [{ code: 'x' }, '$', '$'],
  ])('takes the currency %j (panel %j) as %j', (own, panel, currency) => {
    expect(invoiceCurrency(own, panel)).toBe(currency);
  });

  it.each([
    ['https://files.test/reports/a.pdf', 'https://files.test/reports/a.pdf'],
    ['http://127.0.0.1:3000/reports/a.pdf', 'http://127.0.0.1:3000/reports/a.pdf'],
    ['http://files.test/a.pdf', ''],
    ['javascript:alert(1)', ''],
    ['data:application/pdf;base64,AAAA', ''],
    [{ url: 'https://files.test' }, ''],
  ])('shares the answered address %j as %j', (answer, address) => {
    expect(invoiceFileAddress(answer)).toBe(address);
  });

  // An inline PNG passes as a logo, while the inline PDF above is refused as an invoice file.
  it('shows a logo only from a checked address', () => {
    expect([logoAddress('https://img.test/logo.png'), logoAddress('data:image/png;base64,AAAA'), logoAddress('http://img.test/logo.png')]).toEqual([
      'https://img.test/logo.png',
      'data:image/png;base64,AAAA',
      '',
    ]);
  });

  it('dates the print on the device’s local day', () => {
    // Month 0 is January. One minute before midnight, a date taken in UTC would already read
    // 2025-01-06 on a device west of Greenwich.
    expect(printDate(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
  });
});
