/*
 * Pins how one raw value is read, as tables of input and expected result. The lenient leading
 * whole number comes first, then the strict reading of the whole text, then the same with empty as
 * 0. Counts and prices, which build on the strict reading, are compared side by side.
 */
import { describe, expect, it } from 'vitest';
import { countOf, numberOf, numberOr0, priceOf, readsAsNumber, wholeNumberOf } from './numbers';

describe('the whole number of a value', () => {
  it.each<[unknown, number | null]>([
    ['12', 12],
    ['12 boxes', 12],
    ['  7', 7],
    ['3.9', 3],
    ['-3', -3],
    ['+4', 4],
    ['007', 7],
    [5, 5],
    [5.9, 5],
    [-0.5, 0],
    // No leading whole number: a check that meets one never fails.
    ['', null],
    ['   ', null],
    ['abc', null],
    ['.5', null],
    ['x12', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
  ])('%j has %j', (value, expected) => {
    // toBe tells 0 from -0, so the -0.5 row also needs the "|| 0" in wholeNumberOf:
    // Math.trunc(-0.5) alone gives -0.
    expect(wholeNumberOf(value)).toBe(expected);
  });
});

describe('reading as a number', () => {
  it.each<[unknown, number | null]>([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['-1.5', -1.5],
    ['.5', 0.5],
    ['12.', 12],
    ['0', 0],
    [3, 3],
    ['12abc', null],
    ['12 5', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    [' ', null],
    ['.', null],
    ['-', null],
    ['1,5', null],
    [Number.NaN, null],
    [null, null],
    [false, null],
    [[], null],
  ])('%j reads as %j', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
    // The expectation compares with null, not by truthiness, since "0" reads as 0 and is still a
    // number.
    expect(readsAsNumber(value)).toBe(expected !== null);
  });

  it.each<[unknown, number | null]>([
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['  ', 0],
    ['2.5', 2.5],
    ['abc', null],
  ])('with empty as 0, %j is %j', (value, expected) => {
    expect(numberOr0(value)).toBe(expected);
  });
});

describe('counts and prices', () => {
  it.each<[unknown, number | null, number | null]>([
    // value, as a count, as a price
    ['3', 3, 3],
    ['0', 0, 0],
    ['5.0', 5, 5],
    ['', 0, null],
    [undefined, 0, null],
    ['2.5', null, 2.5],
    ['-1', null, null],
    ['-0.5', null, null],
    ['abc', null, null],
    ['12 boxes', null, null],
    [7, 7, 7],
  ])('%j is the count %j and the price %j', (value, count, price) => {
    // "5.0" passes as a count because it is the numeric value that must be whole, not the text.
    expect(countOf(value)).toBe(count);
    expect(priceOf(value)).toBe(price);
  });
});
