/*
 * Runs the pure card rules of `./loyalty` over tables of inputs, from reading the card size to
 * filling a card, earning a stamp and pricing the reward.
 */
import { describe, expect, it } from 'vitest';
import { cardMakeup, cardSizeOf, earnsStamp, percentReward } from './loyalty';

describe('the card rules', () => {
  // Text is trimmed before parsing; '2.5' parses but is not whole, '-3' fails the digits-only
  // pattern, and '1001' is one above MAX_CARD_SIZE.
  it.each<[unknown, number | null]>([['3', 3], [' 10 ', 10], [8, 8], ['', null], ['0', null], ['2.5', null], ['-3', null], ['abc', null], ['1001', null], [null, null]])(
    'the card size of %j is %j', (text, size) => expect(cardSizeOf(text)).toBe(size),
  );

  // Manual stamps take their places first: 3 of 10 leave 7, so an eighth waiting stamp stays off
  // the card, and 12 are capped at 10, leaving none for orders.
  it.each<[size: number | null, manual: number, waiting: number, expected: ReturnType<typeof cardMakeup>]>([
    [10, 3, 7, { manual: 3, orders: 7, count: 10, full: true }],
    [10, 3, 8, { manual: 3, orders: 7, count: 10, full: true }],
    [10, 12, 2, { manual: 10, orders: 0, count: 10, full: true }],
    [3, 0, 2, { manual: 0, orders: 2, count: 2, full: false }],
    [null, 4, 4, { manual: 0, orders: 0, count: 0, full: false }],
  ])('a card of %j with %j by hand and %j waiting', (size, manual, waiting, expected) => expect(cardMakeup(size, manual, waiting)).toEqual(expected));

  it.each<[label: string, customer: unknown, total: number, settings: Record<string, unknown>, earns: boolean]>([
    ['no minimum', 5, 0, { loyalty_stamp: '3', loyalty_minimumpurches: '' }, true],
    ['the minimum reached', 5, 20, { loyalty_stamp: '3', loyalty_minimumpurches: '20' }, true],
    ['below the minimum', 5, 19.99, { loyalty_stamp: '3', loyalty_minimumpurches: '20' }, false],
    ['no customer', null, 50, { loyalty_stamp: '3' }, false],
    ['no card size', 5, 50, { loyalty_stamp: '' }, false],
  ])('a sale earns a stamp: %s', (_label, customerId, total, settings, earns) => expect(earnsStamp({ customerId, total }, settings)).toBe(earns));

  // 15 percent of 33.33 is 4.9995, rounded to 5; 150 percent of 22 would be 33, so the total caps
  // it.
  it.each<[total: number, percent: unknown, reward: number]>([[50, '10', 5], [33.33, '15', 5], [22, '150', 22], [22, 'x', 0], [22, '', 0], [-4, '10', 0], [107.8, '10', 10.78]])(
    'of a total of %j, %j percent is %j', (total, percent, reward) => expect(percentReward(total, percent)).toBe(reward),
  );
});
