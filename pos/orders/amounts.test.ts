/*
 * Checks the rows of an order's amounts block and the value of returned lines, using a real
 * `Order` helper built with two decimals. The builders make a plain base, a pickup of three pieces
 * at 10 with tax type 1, and each case overrides just the fields it is about. The expected amounts
 * are therefore worked out from a subtotal of 30 unless a case brings its own lines.
 */
import { describe, expect, it } from 'vitest';
import type { InventoryOrderLine } from '../../contract/customer-orders';
import { createOrder } from '../../shell/order';
import { amountRows, returnedValue, valueBeforeReturn, type AmountsOrder } from './amounts';

const Order = createOrder({ decimals: () => 2, currency: () => '', translate: (k) => k });
const line = (price: number | string, quantity: number | string, extra: Partial<InventoryOrderLine> = {}): InventoryOrderLine => ({ id: 1, name: 'Tea', unit_name: 2, price, quantity, ...extra });
const order = (extra: Partial<AmountsOrder> = {}): AmountsOrder => ({ products: [line(10, 3)], tax_type: 1, delivery_type: 2, ...extra });
/**
 * Turns each row into a tuple so a whole block compares in one `toEqual`. An absent `minus` reads
 * as false while an absent `percent` stays undefined, which keeps "no percent" apart from 0%.
 */
const rows = (o: AmountsOrder, discountSwitch = true, rtl = false) => amountRows(o, { Order, discountSwitch, rtl }).map((r) => [r.key, r.amount, r.percent, r.minus ?? false]);

describe('the amounts block of a customer order', () => {
  // The delivery case adds up as 30 + 4 fee + 3 tip (10% of 30) + 1.5 service fee (5% of 30) =
  // 38.5.
  it.each([
    ['a pickup with tax included', order(), [['SUBTOTAL', 30, undefined, false], ['TRACKORDER_TOTAL_VALUE', 30, undefined, false]]],
    [
      'tax added (10%)',
      order({ tax_type: 2, tax: 10 }),
      [['SUBTOTAL', 30, undefined, false], ['Tax_V2', 3, 10, false], ['TRACKORDER_TOTAL_VALUE', 33, undefined, false]],
    ],
    [
      'a loyalty reward',
      order({ loyalty: 'true', loyalty_discount: '5' }),
      [['SUBTOTAL', 30, undefined, false], ['Loyalty Discount', 5, undefined, true], ['TRACKORDER_TOTAL_VALUE', 25, undefined, false]],
    ],
    [
      'a percent offer',
      order({ discount: 3, offer_type: 1, offer_rate: 10 }),
      [['SUBTOTAL', 30, undefined, false], ['APP_DISCOUNT', 3, 10, true], ['TRACKORDER_TOTAL_VALUE', 27, undefined, false]],
    ],
    [
      'a delivery with fee, tip and service fee',
      order({ delivery_type: 1, delivery_zone_price: 4, driver_tip: 10, service_fee: 5 }),
      [
        ['SUBTOTAL', 30, undefined, false],
        ['MOBILE_CHECKOUT_DELIVERY_FEE', 4, undefined, false],
        ['TRACKORDER_TIPS', 3, 10, false],
        ['SERVICE_FEE_V2', 1.5, 5, false],
        ['TRACKORDER_TOTAL_VALUE', 38.5, undefined, false],
      ],
    ],
  ])('%s', (_name, o, expected) => {
    expect(rows(o)).toEqual(expected);
  });

  it('adds up to the total whatever rows show (tax, loyalty, discount, delivery)', () => {
    const o = order({ tax_type: 2, tax: 10, loyalty: 'true', loyalty_discount: 2, discount: 5, delivery_type: 1, delivery_zone_price: 4, driver_tip: 0 });
    const shown = amountRows(o, { Order, discountSwitch: true, rtl: false });
    // `pop` takes the total off the list, so the sum below covers just the rows above it.
    const total = shown.pop()!;
    // Rows with `minus` carry positive amounts, so the sign is applied here; `toBeCloseTo` allows
    // for floating-point sums.
    expect(shown.reduce((sum, r) => sum + (r.minus ? -r.amount : r.amount), 0)).toBeCloseTo(total.amount);
  });

  it.each([
    ['no switch, left to right: no discount row; fee and tip with percent', false, false, ['SUBTOTAL', 'MOBILE_CHECKOUT_DELIVERY_FEE', 'TRACKORDER_TIPS:10', 'TRACKORDER_TOTAL_VALUE']],
    ['no switch, right to left: the discount shows, no fee, tip without percent', false, true, ['SUBTOTAL', 'APP_DISCOUNT', 'TRACKORDER_TIPS', 'TRACKORDER_TOTAL_VALUE']],
    ['a switch, right to left: discount and fee', true, true, ['SUBTOTAL', 'APP_DISCOUNT', 'MOBILE_CHECKOUT_DELIVERY_FEE', 'TRACKORDER_TIPS', 'TRACKORDER_TOTAL_VALUE']],
  ])('%s', (_name, discountSwitch, rtl, keys) => {
    // The discount has no `offer_type`, so its row carries no percent and its key comes out bare
    // in every case.
    const o = order({ discount: 2, delivery_type: 1, delivery_zone_price: 4, driver_tip: 10 });
    expect(amountRows(o, { Order, discountSwitch, rtl }).map((r) => (r.percent === undefined ? r.key : `${r.key}:${r.percent}`))).toEqual(keys);
  });

  it('reads quantities and prices held as texts, with option prices', () => {
    const o = order({ products: [line('2.5', '4', { options: [{ name: 'Size', suboptions: [{ name: 'Large', price: '0.5' }] }] })] });
    // The option price joins the unit price before multiplying: (2.5 + 0.5) × 4 = 12.
    expect(rows(o)[0]).toEqual(['SUBTOTAL', 12, undefined, false]);
  });
});

describe('the amounts of an approved return', () => {
  it('an order total of 90 with returned lines worth 10: 100 before the return, 10 returned', () => {
    const o = order({ products: [line(30, 3)], rtn_products: [line(5, '2')] });
    // The total counts `products` alone, 30 × 3 = 90; the returned 5 × 2 = 10 comes on top, giving
    // 100.
    expect([valueBeforeReturn(o, Order), returnedValue(o, Order), Order.getTotal({ products: [{ price: 30, quantity: 3 }] })]).toEqual([100, 10, 90]);
  });

  it('rounds to the money decimals and counts nothing without returned lines', () => {
    // 0.333 × 3 is 0.999, which two decimals round to 1.
    expect(returnedValue(order({ rtn_products: [line(0.333, 3)] }), Order)).toBe(1);
    expect(returnedValue(order(), Order)).toBe(0);
    expect(valueBeforeReturn(order(), Order)).toBe(30);
  });
});
