/*
 * Exercises the loyalty rules from stamp count to reward: whether a card is exactly full, what a
 * percent or gift reward does to the sale, and how a reward is taken back before the next check.
 * The cases share small builders for cart lines, stamps and settings, and `check` fills in a full
 * card with a percent reward unless a case overrides part of it. The repeat-pick cases feed the
 * cart of one result through `takeBackReward` into a second check, the order the rules rely on to
 * keep rewards from stacking.
 */
import { describe, expect, it } from 'vitest';
import { giftLine, isGiftLine, loyaltyCheck, stampCount, takeBackReward, type LoyaltyCheckInput } from './loyalty';
import type { PosCartLine } from './cart';
import type { StampOrder } from '../contract/loyalty';

/**
 * Price and total both take `total`, so a test that needs another quantity or a text price passes
 * it in `extra`, which is spread last and wins.
 */
const line = (id: number, total: number, extra: Partial<PosCartLine> = {}): PosCartLine => ({
  id,
  name: `P${id}`,
  quantity: 1,
  price: total,
  total,
  unit_name: '1',
  options: [],
  ingredients: [],
  editp: false,
  prdnote: false,
  comment: '',
  discount: 0,
  ...extra,
});
const stamps = (n: number): StampOrder[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, business_id: 4, user_id: 9, order_id: 100 + i, created_at: '2026-01-01 10:00:00' }));
const gift = { id: 77, name: 'Gift mug', price: '6.50' };
/**
 * Two products share id 77 so that the gift test can tell the first match in category order (6.50)
 * from a later one (9).
 */
const categories = [{ products: [{ id: 5, name: 'Soap', price: '2' }] }, { products: [gift, { id: 77, name: 'Second mug', price: '9' }] }];

const percent = { loyalty_stamp: '10', type_loyalty_redem: '1', loyalty_redem_percent_value: '10', loyalty_redem_product_id: '' };
const giftCard = { loyalty_stamp: '10', type_loyalty_redem: '2', loyalty_redem_percent_value: '', loyalty_redem_product_id: '77' };

/**
 * The defaults make 7 + 3 = 10 stamps on a card of 10, with 10 percent of a cart of 50. An
 * override replaces the whole top-level field, so `settings` has to be passed complete.
 */
const check = (over: Partial<LoyaltyCheckInput>) =>
  loyaltyCheck({ orderStamps: stamps(7), manualStamps: '3', settings: percent, categories, cart: [line(5, 50)], business: { tax: 0, tax_type: 1 }, decimals: 2, ...over });

describe('the loyalty check', () => {
  // Full means equal, not at least: 8 + 3 = 11 on a card of 10 gives no reward. Without a card
  // size the count of 0 must not pass for a full card either.
  it.each([
    ['7 order stamps and 3 manual fill a card of 10', stamps(7), '3', '10', true],
    ['a manual count as a number', stamps(7), 3, '10', true],
    ['11 in all is not full', stamps(8), '3', '10', false],
    ['9 in all is not full', stamps(6), '3', '10', false],
    ['an exact fill by order stamps alone', stamps(10), '', '10', true],
    ['a manual count that is no number counts 0', stamps(10), 'x', '10', true],
    ['no card size gives no card, even with no stamps', [], 0, '', false],
    ['a card size that is no whole number', stamps(3), 0, '3.5', false],
  ])('%s', (_case, orderStamps, manualStamps, size, full) => {
    const result = check({ orderStamps, manualStamps, settings: { ...percent, loyalty_stamp: size } });
    expect(result.full).toBe(full);
    expect(result.state.loyalty_order).toBe(full);
  });

  // Tax row: 100 less 10 is 90, 15 percent added gives 103.50, and 10 percent of that is 10.35.
  // Cent row: 15 percent of 33.33 is 4.9995, rounded to 5. Cap row: 150 percent of 40 would be 60
  // and is held at 40.
  it.each([
    // Lines less discounts plus tax, then the percent of it.
    ['of a cart of 50 without tax', [line(5, 50)], { tax: 0, tax_type: 1 }, '10', 5],
    ['of the total with the added tax and a basket discount', [line(5, 100, { discount: '10' })], { tax: '15', tax_type: '2' }, '10', 10.35],
    ['to the cent', [line(5, 33.33)], { tax: 0, tax_type: 1 }, '15', 5],
    ['never above the total (a percent above 100)', [line(5, 40)], { tax: 0, tax_type: 1 }, '150', 40],
    ['never below 0 (discounts above the lines)', [line(5, 10, { discount: '20' })], { tax: 0, tax_type: 1 }, '10', 0],
    ['0 for a percent that is no number', [line(5, 50)], { tax: 0, tax_type: 1 }, 'ten', 0],
  ])('a percent reward is worked out %s', (_case, cart, business, value, discount) => {
    const result = check({ cart, business, settings: { ...percent, loyalty_redem_percent_value: value } });
    expect(result.state).toEqual({ loyalty_order: true, loyalty_discount: discount });
    // A percent reward lives in the state alone; the cart's lines stay as they were.
    expect(result.cart).toEqual(cart);
  });

  it("appends the first gift product's free line and shows its price as the discount", () => {
    const result = check({ settings: giftCard });
    expect(result.state).toEqual({ loyalty_order: true, loyalty_discount: 6.5 });
    expect(result.cart).toHaveLength(2);
    expect(result.cart[1]).toEqual(giftLine(gift));
    expect(result.cart[1]).toMatchObject({ id: 77, name: 'Gift mug', quantity: 1, price: '0.00', total: '0.00', unit_name: '1', unit_text_name: 'unit' });
  });

  // `full` speaks of the card, `loyalty_order` of the reward: an unknown reward type leaves the
  // card full with the mark off, while a missing gift product keeps the mark on with a discount of
  // 0.
  it('turns only the mark on for a gift the catalogue does not hold, and gives nothing for another reward type', () => {
    expect(check({ settings: { ...giftCard, loyalty_redem_product_id: '404' } })).toMatchObject({ state: { loyalty_order: true, loyalty_discount: 0 }, cart: [line(5, 50)] });
    expect(check({ settings: { ...percent, type_loyalty_redem: '3' } })).toMatchObject({ full: true, state: { loyalty_order: false, loyalty_discount: 0 } });
  });

  // The second check starts from the cart after the take-back. With 7 order stamps the gift is
  // appended anew, so there is one line, not two; with 2 the count is 5 and no gift line may
  // remain.
  it.each([
    ['a second pick of a full card', true],
    ['a pick of a card that is not full', false],
  ])('%s after a gift reward leaves one gift line at most', (_case, full) => {
    const first = check({ settings: giftCard });
    const back = takeBackReward(first.cart, giftCard);
    expect(back.state).toEqual({ loyalty_order: false, loyalty_discount: 0 });
    const second = check({ settings: giftCard, cart: back.cart, orderStamps: stamps(full ? 7 : 2) });
    expect(second.cart.filter((l) => isGiftLine(l, 77))).toHaveLength(full ? 1 : 0);
    expect(second.state.loyalty_discount).toBe(full ? 6.5 : 0);
  });

  // Both picks must give 10 percent of 50. Had the first discount of 5 been taken off the base,
  // the second would be 4.50.
  it('works a second percent pick out on the total without the first discount', () => {
    const first = check({});
    const second = check({ cart: takeBackReward(first.cart, percent).cart });
    expect(second.state.loyalty_discount).toBe(5);
  });

  // The paid line has the gift's id but a price of 6.50, so the id alone must not mark a line as a
  // gift.
  it("takes a reward back for a creation, keeping the product's paid lines", () => {
    const paid = line(77, 6.5, { price: '6.50' });
    const cart = [line(5, 50), paid, giftLine(gift)];
    expect(takeBackReward(cart, giftCard).cart).toEqual([line(5, 50), paid]);
    // Without a gift product nothing is a gift line.
    expect(takeBackReward(cart, { loyalty_redem_product_id: '' }).cart).toHaveLength(3);
  });

  // Text is trimmed and must be digits only, so '-2' counts 0; a number is cut to its whole part,
  // so 2.9 counts 2. Orders that are no list count 0.
  it.each([
    [stamps(2), '3', 5],
    [stamps(2), ' 4 ', 6],
    [stamps(2), 2.9, 4],
    [null, '3', 3],
    [stamps(1), '-2', 1],
    [stamps(1), undefined, 1],
  ])('counts %j order stamps and %j manual', (orders, manual, count) => {
    expect(stampCount(orders, manual)).toBe(count);
  });
});
