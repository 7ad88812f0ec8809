/*
 * Checks the cart rules on plain objects, with no screen or backend. Products come from the `soap`
 * and `offer` builders, `priceLine` turns them into cart lines, and the add, quantity and discount
 * functions then change those lines in place, so the assertions read the same objects that were
 * passed in. The totals and staff tax are checked last, on hand-set lines and business records.
 * Many cases mix numbers and numeric texts on purpose, because both forms reach the cart and the
 * form of a result is often part of what is asserted.
 */
import { describe, expect, it } from 'vitest';
import {
  addLine,
  addQuantity,
  applyDiscount,
  applyStaffTax,
  candidateLine,
  discountText,
  getBusTaxValue,
  getDiscountValue,
  getTotalOrderValue,
  priceLine,
  subtractQuantity,
  type PosCartLine,
  type PosProduct,
} from './cart';

/**
 * The pack, piece, default and per-user prices all differ, so an expected price shows which field
 * was read. User 30 is listed twice and the 99 of the later entry must never appear, since the
 * first entry wins. User 31 has an empty pack price but a real piece price.
 */
const soap = (extra: Partial<PosProduct> = {}): PosProduct => ({
  id: 7,
  name: 'Soap',
  price: '9.00',
  unit_name: 'Box',
  single_unit_name: 'Bar',
  unit_price: '20',
  sin_u_price: '2',
  unit_quantity: 12,
  usrpdata: [
    { usrid: 30, prd_price: '18', sin_u_price: '1.5' },
    { usrid: 31, prd_price: '', sin_u_price: '1.75' },
    { usrid: 30, prd_price: '99', sin_u_price: '99' },
  ],
  ...extra,
});

/**
 * An amount of 2 off, capped at 3 pieces. The per-user list is emptied so the reduction starts
 * from the defaults, 20 a pack and 2 a piece; `extra` is spread last and can replace any of this.
 */
const offer = (extra: Partial<PosProduct> = {}) => soap({ prd_discount: true, rate_type: '2', rate: '2', offer_prd_qty: 3, offer_id: 5, usrpdata: [], ...extra });

describe('pricing a new line', () => {
  // The fallback is decided per price, not per entry: user 31 gets the default '20' for a pack yet
  // the own '1.75' for a piece.
  it.each([
    ['the user entry of a pack', soap(), 1, 30, '18'],
    ['the user entry of a piece', soap(), 2, 30, '1.5'],
    ['an empty pack price falls back to the default', soap(), 1, 31, '20'],
    ['while the same entry still prices the piece', soap(), 2, 31, '1.75'],
    ['no entry of the user', soap(), 1, 44, '20'],
    ['no per-user list at all', soap({ usrpdata: undefined }), 2, 30, '2'],
    ['an admin operator (no staff user)', soap(), 1, undefined, '20'],
  ])('%s', (_case, product, unit, user, price) => {
    const line = priceLine(product, unit as 1 | 2, user);
    // `toBe` against a text: without an offer the price keeps the form the product holds, while
    // the total below is already a number.
    expect(line.price).toBe(price);
    expect(line.total).toBe(Number(price));
    expect(line.unit_name).toBe(unit);
  });

  it('gives a pack line the pack fields and a piece line the piece fields', () => {
    expect(priceLine(soap(), '1', 30)).toMatchObject({ unit_name: '1', unit_text_name: 'Box', unit_quantity: 12, d_unit_price: '20', quantity: 1, discount: 0, editp: false, comment: '' });
    const piece = priceLine(soap(), '2', 30);
    expect(piece).toMatchObject({ d_sin_u_price: '2' });
    // A piece line must not carry pack fields at all, not even as undefined.
    expect(piece).not.toHaveProperty('unit_text_name');
    expect(piece).not.toHaveProperty('d_unit_price');
  });

  it('keeps the product price while no unit is chosen, as the popup starts', () => {
    // With an empty unit `priceLine` returns the candidate before any staff price or reduction is
    // worked out. The total is then the same text as the price, '9.00', not a number.
    expect(priceLine(offer(), '', 30)).toEqual(candidateLine(offer()));
    expect(candidateLine(offer())).toMatchObject({ price: '9.00', total: '9.00', unit_name: '', prd_discount: true, offer_prd_qty: 3 });
  });

  // An amount comes off the price of the chosen unit: 20 - 2 = 18 for a pack, 2 - 2 = 0 for a
  // piece. A percent follows the unit: 10 % of 20 saves 2, 10 % of 2 saves 0.2 and leaves 1.8.
  it.each([
    ['an amount of 2 off a pack', offer(), 1, 18, 2],
    ['an amount of 2 off a piece', offer(), 2, 0, 2],
    ['10 % off a pack', offer({ rate_type: 1, rate: 10 }), 1, 18, 2],
    ['10 % off a piece', offer({ rate_type: '1', rate: '10' }), 2, 1.8, 0.2],
  ])('an offer: %s', (_case, product, unit, price, saved) => {
    const line = priceLine(product, unit as 1 | 2, 30);
    expect(line.price).toBeCloseTo(price);
    expect(line.save_price).toBeCloseTo(saved);
    // The price before the reduction stays on the line in the product's own text form.
    expect(line.prd_original_price).toBe(unit === 1 ? '20' : '2');
  });

  // Each call builds a new line from the product. If the reduced price were written back to the
  // product, the third call would start from a lower price and give less than 18.
  it('takes the offer once however often the unit is chosen again', () => {
    const product = offer();
    priceLine(product, '1', 30);
    priceLine(product, '2', 30);
    expect(priceLine(product, '1', 30).price).toBe(18);
    expect(product.unit_price).toBe('20');
  });
});

/**
 * User 44 has no entry, so the base is a pack at '20' with quantity 1. Overrides are spread
 * afterwards and nothing is recalculated, so a case that changes price or quantity must also give
 * the matching total where it matters.
 */
const line = (extra: Partial<PosCartLine> = {}): PosCartLine => ({ ...priceLine(soap(), 1, 44), ...extra });

describe('adding lines to the cart', () => {
  it('merges the same product in the same unit, the unit compared as a number, at the line price', () => {
    const cart = [line({ unit_name: '1', price: '20', total: 20 })];
    // The incoming price of 5 is ignored: the held line goes to 2 at its own '20', which gives 40.
    expect(addLine(cart, line({ unit_name: 1, price: '5' }), { capped: false })).toBe(true);
    expect(cart).toHaveLength(1);
    expect(cart[0]).toMatchObject({ quantity: 2, total: 40, price: '20' });
  });

  it('keeps a pack and a piece of one product on two lines, and appends a new product at the end', () => {
    const cart = [line()];
    addLine(cart, priceLine(soap(), '2', 44), { capped: true });
    addLine(cart, priceLine(soap({ id: '8', name: 'Oil' }), 1, 44), { capped: true });
    // Ids keep the form they came in, 7 as a number and '8' as text; only the units are converted
    // here, because lines may hold either form.
    expect(cart.map((l) => [l.id, Number(l.unit_name)])).toEqual([[7, 1], [7, 2], ['8', 1]]);
  });

  it('stops an offer line at its cap from the popup, not from a scan', () => {
    const cart: PosCartLine[] = [];
    // The first add appends the line, the next two raise it to 3, and the last two are refused at
    // the cap.
    for (let i = 0; i < 5; i++) addLine(cart, priceLine(offer(), '1', 30), { capped: true });
    expect(cart[0].quantity).toBe(3);
    expect(addLine(cart, priceLine(offer(), 1, 30), { capped: false })).toBe(true);
    // The scan passes the cap of 3, and the total follows the offer price: 4 × 18 = 72.
    expect(cart[0]).toMatchObject({ quantity: 4, total: 72 });
  });
});

describe('the quantity buttons', () => {
  // Only a line with `prd_discount` true is held to a cap. A line that a scan already took above
  // it stays at 4: the button refuses, but does not pull the quantity back down.
  it.each([
    ['a line off offer', { prd_discount: false, quantity: 5 }, 6],
    ['a line without an offer flag', { quantity: 5 }, 6],
    ['an offer line below its cap', { prd_discount: true, offer_prd_qty: 3, quantity: 2 }, 3],
    ['an offer line at its cap', { prd_discount: true, offer_prd_qty: 3, quantity: 3 }, 3],
    ['an offer line above its cap (scanned)', { prd_discount: true, offer_prd_qty: '3', quantity: 4 }, 4],
  ])('plus on %s', (_case, extra, quantity) => {
    // The total starts consistent with the quantity, so the check below also holds for the refused
    // cases, where nothing is recalculated.
    const l = line({ price: '2', total: 2 * extra.quantity, ...extra });
    addQuantity(l);
    expect(l.quantity).toBe(quantity);
    expect(l.total).toBe(2 * quantity);
  });

  it('minus never goes below 1', () => {
    const l = line({ price: 3, quantity: 2 });
    expect(subtractQuantity(l)).toBe(true);
    expect(l).toMatchObject({ quantity: 1, total: 3 });
    expect(subtractQuantity(l)).toBe(false);
    expect(l.quantity).toBe(1);
  });
});

describe('the line discount', () => {
  // Price 20 × 5 gives a line total of 100. Unit price and total differ, so a percent taken of the
  // wrong one would show.
  const typed = (dis_type: string, disrate: string, disreason = 'damaged') => line({ price: 20, quantity: 5, total: 100, dis_type: dis_type as '1', disrate, disreason });

  // The checks run in the order type, value, reason, and only the first failure is reported.
  // Limits are 100 for a percent and the line total, here 100, for cash, so 100.01 is refused. A
  // reason of blanks counts as none.
  it.each([
    ['no type', '', '5', 'damaged', 'Please select discount type'],
    ['no value', '1', '', 'damaged', 'Please enter discount value'],
    ['a value of 0', '2', '0', 'damaged', 'Please enter discount value'],
    ['a value that is no number', '2', '1.2.3', 'damaged', 'Please enter discount value'],
    ['a percent above 100', '1', '101', 'damaged', 'Please enter discount value'],
    ['cash above the line total', '2', '100.01', 'damaged', 'Please enter discount value'],
    ['no reason', '2', '5', ' ', 'Please enter reason for discount'],
    ['type checked before value', '', '', '', 'Please select discount type'],
  ])('refuses %s', (_case, type, value, reason, message) => {
    const l = typed(type, value, reason);
    expect(applyDiscount(l)).toBe(message);
    // A refused discount leaves the 0 that the new line started with.
    expect(l.discount).toBe(0);
  });

  // 10 % of the unit price 20 is 2, not 10 % of the total 100. `addQuantity` recalculates only
  // quantity and total, so the discount stays at 2 for six units.
  it('takes a percent of one unit price, once: raising the line later leaves it', () => {
    const l = typed('1', '10');
    expect(applyDiscount(l)).toBeNull();
    expect(l.discount).toBe(2);
    addQuantity(l);
    expect(l.discount).toBe(2);
  });

  it('keeps a cash discount as typed text, up to the whole line total, and counts it as a number', () => {
    const l = typed('2', '5');
    expect(applyDiscount(l)).toBeNull();
    expect(l).toMatchObject({ discount: '5', disrate: '5', dis_type: '2', disreason: 'damaged' });
    expect(getDiscountValue([l])).toBe(5);
    // Both limits are inclusive: cash equal to the line total and a full 100 percent are accepted.
    expect(applyDiscount(typed('2', '100'))).toBeNull();
    expect(applyDiscount(typed('1', '100'))).toBeNull();
  });

  it('keeps only digits and points of a typed value', () => {
    expect(discountText('1a2.5%')).toBe('12.5');
    expect(discountText(null)).toBe('');
  });
});

describe('the totals', () => {
  // The lines sum to 100 and the discount is 10, so the cases start from 90. One total and one
  // discount are texts, which must be added as numbers and not joined.
  const lines = [line({ total: 60, discount: '10' }), line({ total: '40', discount: 0 })];
  const none = { loyalty_order: false, type_loyalty_redem: '', loyalty_discount: 0 };

  // Tax is taken after the line discounts: 15 % of 90 is 13.5, for 103.5 in all. Included tax
  // reports 0 and leaves 90. The loyalty value is subtracted as an amount, 90 - 9 = 81, and only
  // for a marked order with reward type 1.
  it.each([
    ['tax added', { tax_type: 2, tax: 15 }, none, 13.5, 103.5],
    ['tax added, as texts', { tax_type: '2', tax: '15' }, none, 13.5, 103.5],
    ['tax included', { tax_type: 1, tax: 15 }, none, 0, 90],
    ['no catalogue yet', null, none, 0, 90],
    ['a percent loyalty reward', { tax_type: 1, tax: 0 }, { loyalty_order: true, type_loyalty_redem: '1', loyalty_discount: 9 }, 0, 81],
    ['a gift reward takes nothing off', { tax_type: 1, tax: 0 }, { loyalty_order: true, type_loyalty_redem: '2', loyalty_discount: 9 }, 0, 90],
    ['a reward not marked takes nothing off', { tax_type: 1, tax: 0 }, { loyalty_order: false, type_loyalty_redem: 1, loyalty_discount: 9 }, 0, 90],
  ])('%s', (_case, business, loyalty, tax, total) => {
    expect(getBusTaxValue(lines, business)).toBe(tax);
    expect(getDiscountValue(lines)).toBe(10);
    expect(getTotalOrderValue(lines, business, loyalty)).toBe(total);
  });

  // 7 % of 10.01 is 0.7007, which becomes 0.7 by default and 0.701 with three decimals. The total
  // adds the rounded tax, 10.01 + 0.7 = 10.71; the unrounded 10.7107 would fail the ten-digit
  // comparison.
  it('rounds the tax only, to the money decimals', () => {
    const odd = [line({ total: 10.01, discount: 0 })];
    expect(getBusTaxValue(odd, { tax_type: 2, tax: 7 })).toBe(0.7);
    expect(getTotalOrderValue(odd, { tax_type: 2, tax: 7 }, none)).toBeCloseTo(10.71, 10);
    expect(getBusTaxValue(odd, { tax_type: 2, tax: 7 }, 3)).toBe(0.701);
  });
});

describe('the staff tax', () => {
  // A new record per call keeps the cases independent. User 31 is listed twice, first as text and
  // then as a number: the first entry must match across the two forms and win, giving 5 and not 0.
  const business = () => ({
    tax: '15',
    tax_type: '2',
    inventuser: [
      { id: 30, user_tax_char: '2', user_tax: '5', user_tax_type: '2' },
      { id: '31', user_tax_char: '1', user_tax: '5', user_tax_type: '1' },
      { id: 32, user_tax_char: '', user_tax: '5', user_tax_type: '1' },
      { id: 31, user_tax_char: '2' },
    ],
  });

  it.each([
    ['no tax for the user: rate 0, kind kept', 30, '0', '2'],
    ['an own tax: rate and kind replaced (first entry wins)', 31, '5', '1'],
    ['another value changes nothing', 32, '15', '2'],
    ['no entry of the user', 44, '15', '2'],
    ['an admin operator has no staff user', undefined, '15', '2'],
  ])('%s', (_case, user, tax, kind) => {
    const b = applyStaffTax(business(), user);
    // Compared as text, so a rate of 0 passes whether it is held as a number or as '0'.
    expect(String(b.tax)).toBe(tax);
    expect(String(b.tax_type)).toBe(kind);
  });
});
