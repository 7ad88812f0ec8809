/*
 * Checks inWords against a table of amounts and their exact texts, closing blank included, first
 * with two money decimals and then with other settings, where the same kind of fraction is rounded
 * away or kept.
 */
import { describe, expect, it } from 'vitest';
import { inWords } from './in-words';

describe('amounts in words', () => {
  it.each<[number, string]>([
    [5, 'five only '],
    [20, 'twenty only '],
    [45, 'forty five only '],
    [100, 'one hundred '],
    [110, 'one hundred and ten only '],
    [1000, 'one thousand '],
    [1234, 'one thousand two hundred and thirty four only '],
    [100005, 'one lakh and five only '],
    [2500000, 'twenty five lakh '],
    [999999999, 'ninety nine crore ninety nine lakh ninety nine thousand nine hundred and ninety nine only '],
    [1000000000, 'overflow'],
    [1e21, 'overflow'],
    [0, ''],
    [1234.5, ''],
    [12345678.5, 'overflow'],
    [-5, ''],
    [-123456789, ''],
    // An order value is a sum of products: its float noise is rounded off, not spelt or "overflow".
    [0.1 + 0.2, ''],
    [1233.9999999999, 'one thousand two hundred and thirty four only '],
    [1e-9, ''],
    [Number.NaN, ''],
    [Infinity, ''],
  ])('%j with two money decimals: %j', (amount, words) => {
    expect(inWords(amount, 2)).toBe(words);
  });

  it('rounds to the money decimals it is given', () => {
    expect(inWords(1234.5, 0)).toBe('one thousand two hundred and thirty five only ');
    expect(inWords(12.0004, 3)).toBe('twelve only ');
    // Three places keep this fraction: 12.0006 rounds to 12.001, whose padded text still holds a
    // point and fails the digits-only test, while 12.0004 above rounds to 12.
    expect(inWords(12.0006, 3)).toBe('');
  });
});
