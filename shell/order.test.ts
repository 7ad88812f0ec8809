/*
 * Pins the order arithmetic and two text outputs, the plain listing and the displayed price, to
 * worked amounts. `order` is built once with two decimals and a dollar sign, and many cases use
 * one line of 2 x 10, so 20 is their amount before discount, tax and fees. `make` builds a price
 * parser for a given currency position, direction and user currency, and collects in `seen` the
 * currencies the parser stores.
 */
import { describe, expect, it } from 'vitest';
import { createDisplayFormats } from '../base/formats';
import { createOrder, createParsePrice, type OrderRecord } from './order';

const order = createOrder({ decimals: () => 2, currency: () => '$', translate: (k) => ({ NO: 'No', Ingredients_V2: 'Ingredients' })[k] ?? k });
/**
 * `subs` holds suboption prices, put under one option and named s0, s1 and so on; without them the
 * line has no options.
 */
const line = (price: number, quantity: number, subs: number[] = []) => ({ name: 'Tea', price, quantity, options: subs.length ? [{ name: 'Extras', suboptions: subs.map((p, i) => ({ name: `s${i}`, price: p })) }] : [] });

describe('Order', () => {
  // 2.675 is stored slightly below its written value and goes down to 2.67, while 0.125 is exact
  // in binary and its tie goes up. -1.005 is stored slightly nearer to zero, which gives -1.
  it.each([
    [2.675, 2.67],
    [0.125, 0.13],
    [10.5, 10.5],
    [-1.005, -1],
  ])('roundPrice(%d) = %d (fixed-point on the stored float)', (value, expected) => {
    expect(order.roundPrice(value)).toBe(expected);
  });

  it('adds each suboption once per unit to the line total', () => {
    expect(order.getProductsTotal(line(10, 2))).toBe(20);
    // One unit costs 10 + 1.5 + 0.5 = 12, so two cost 24.
    expect(order.getProductsTotal(line(10, 2, [1.5, 0.5]))).toBe(24);
  });

  // With the text "true", 20 - 5.50 leaves 14.5; the boolean `true` takes nothing off.
  it.each([
    ['true', '5.50', 14.5],
    [true, '5.50', 20],
    ['false', 5, 20],
  ])('takes the bonus off the subtotal only for the text "true" (%j)', (bonus, amount, expected) => {
    expect(order.getSubtotal({ products: [line(10, 2)], bonus_order: bonus, order_bonus_price: amount })).toBe(expected);
  });

  // Type 2 adds 10% of 20, which is 2; type 1 adds 0 even at 99. Number and text forms of the type
  // count alike.
  it.each([
    [2, 10, 2],
    ['2', 10, 2],
    [1, 10, 0],
    ['1', 99, 0],
  ])('taxes only added tax (tax_type %j, tax %d)', (taxType, tax, expected) => {
    expect(order.getTax({ products: [line(10, 2)], discount: 0, tax_type: taxType, tax })).toBe(expected);
  });

  it('leaves tip and delivery out of a pickup total', () => {
    // `driver_tip` and `service_fee` are percentages, so 10 and 5 of 20 give 2 and 1, while
    // `delivery_zone_price` is an amount added as it stands.
    const base: OrderRecord = { products: [line(10, 2)], discount: 0, tax_type: 2, tax: 10, driver_tip: 10, service_fee: 5, delivery_zone_price: 3 };
    // 20 + tax 2 + fee 1
    expect(order.getTotal({ ...base, delivery_type: '2' })).toBe(23);
    // 20 + tax 2 + delivery 3 + tip 2 + fee 1
    expect(order.getTotal({ ...base, delivery_type: 1 })).toBe(28);
  });

  it('takes the discount off before tax, tip and fee, and the loyalty reward off the total', () => {
    const o: OrderRecord = { products: [line(10, 2)], discount: 10, tax_type: 2, tax: 10, driver_tip: 10, service_fee: 0, delivery_type: '1', delivery_zone_price: 0 };
    expect(order.getTax(o)).toBe(1);
    expect(order.getDriverTip(o)).toBe(1);
    // 20 - 10 leaves 10, and tax 1 and tip 1 bring it to 12. The reward of 3 below comes off that
    // sum, and only for the text "true".
    expect(order.getTotal(o)).toBe(12);
    expect(order.getTotal({ ...o, loyalty: 'true', loyalty_discount: '3' })).toBe(9);
    expect(order.getTotal({ ...o, loyalty: true, loyalty_discount: '3' })).toBe(12);
  });

  it('takes the service fee on the amount after the discount', () => {
    const o: OrderRecord = { products: [line(10, 2)], discount: 10, service_fee: 10, delivery_type: '2' };
    // 10% of the 10 left after the discount; taken on the full 20 it would be 2.
    expect(order.getServiceFee(o)).toBe(1);
    expect(order.getTotal(o)).toBe(11);
  });

  it.each<[string, OrderRecord, number]>([
    // 10.1 + 0.2 is 10.299999999999999 in floating point
    ['a delivery', { products: [line(10.1, 1)], delivery_type: 1, delivery_zone_price: 0.2 }, 10.3],
    // 0.7 - 0.4 is 0.29999999999999993
    ['a pickup with a discount', { products: [line(0.7, 1)], delivery_type: '2', discount: 0.4 }, 0.3],
    // 1.1 - 0.8 is 0.30000000000000004
    ['a loyalty reward', { products: [line(1.1, 1)], delivery_type: 1, loyalty: 'true', loyalty_discount: '0.8' }, 0.3],
  ])('rounds the total of %s after adding its parts', (_label, o, expected) => {
    // `toBe` compares exactly, so a leftover floating-point remainder would fail here.
    expect(order.getTotal(o)).toBe(expected);
  });

  it('lists lines as text with the chosen line endings', () => {
    const o: OrderRecord = { products: [{ ...line(2, 1, [0, 2]), ingredients: [{ name: 'Sugar' }] }] };
    // The line total is (2 + 0 + 2) x 1 = 4.00. A free suboption shows as a bare "$0", while other
    // amounts carry two decimals.
    expect(order.getProductsStr(o)).toBe('\n1 x Tea: $4.00\r\n  No Ingredients\r\n    Sugar\r\n  Extras\r\n    s0  $0\r\n    s1  $2.00\r\n');
    const plain = order.getProductsStr(o, false);
    expect(plain.startsWith('1 x Tea')).toBe(true);
    expect(plain).not.toContain('\n');
    // Only `false` itself drops the line feeds; another falsy value such as 0 keeps them.
    expect(order.getProductsStr(o, 0)).toContain('\r\n');
  });

  it('ends plain lines with a carriage return and lists no ingredients header for a line without any', () => {
    expect(order.getProductsStr({ products: [line(2, 1, [1])] }, false)).toBe('1 x Tea: $3.00\r  Extras\r    s0  $1.00\r');
  });
});

describe('parsePrice', () => {
  const format = createDisplayFormats({ decimals: 2, decimalSeparator: '.', thousandSeparator: ',' });
  const make = (position: string, rtl: boolean, userCurrency: unknown = undefined) => {
    const seen: string[] = [];
    const parse = createParsePrice({ userCurrency: () => userCurrency, panelCurrency: () => 'USD', currencyPosition: () => position, rtl: () => rtl, format, setCurrency: (c) => seen.push(c) });
    return { parse, seen };
  };

  // Right-to-left swaps the sides of "left" and "right"; any other position puts the currency last
  // in both directions.
  it.each([
    ['left', false, '$ 1,234.50'],
    ['left', true, '1,234.50 $'],
    ['right', false, '1,234.50 $'],
    ['right', true, '$ 1,234.50'],
    ['centre', false, '1,234.50 $'],
    ['centre', true, '1,234.50 $'],
  ])('places the currency for %s in %s right-to-left', (position, rtl, text) => {
    expect(make(position as string, rtl as boolean, '$').parse(1234.5)).toBe(text);
  });

  it('puts "- " before the whole text of a negative amount, and no sign on 0', () => {
    const { parse } = make('left', false, '$');
    expect(parse(-5)).toBe('- $ 5.00');
    expect(parse(0)).toBe('$ 0.00');
    expect(parse('12.345')).toBe('$ 12.35');
    // An amount that is no number shows as 0, never as "NaN".
    expect(parse('abc')).toBe('$ 0.00');
    expect(parse(Number.NaN)).toBe('$ 0.00');
  });

  it('falls back to the language currency and sets the root currency on each call', () => {
    const empty = make('left', false, '');
    expect(empty.parse(1)).toBe('USD 1.00');
    expect(empty.seen).toEqual(['USD']);
    // An object counts as no currency; turned into text it would show as "[object Object]".
    expect(make('left', false, { code: 'AED' }).parse(1)).toBe('USD 1.00');
    const own = make('left', false, 'AED');
    own.parse(1);
    expect(own.seen).toEqual(['AED']);
  });
});
