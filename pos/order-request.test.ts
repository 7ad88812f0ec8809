/*
 * Follows a sale from payment to receipt: the request record built from the sale, the check of the
 * typed amount against the total, and the figures read back from the stored order. The request
 * tests vary one default sale, the receipt tests one default stored order, so each case shows only
 * what differs. The receipt's total is also compared with the shared order arithmetic, which keeps
 * the two from drifting apart.
 */
import { describe, expect, it } from 'vitest';
import { buildOrderRequest, orderLocation, paidAmount, stampsToCollect, type SaleInput } from './order-request';
import { isStoredOrder, receiptFigures } from './receipt';
import { createOrderTotals } from '../contract/order-totals';
import type { InventoryOrder } from '../contract/customer-orders';
import type { PosCartLine } from './cart';

const cart = [{ id: 1, name: 'Soap', quantity: 2, price: '20', total: 40, unit_name: '1', options: [], ingredients: [], editp: false, prdnote: false, comment: '', discount: 0 }] as PosCartLine[];
/**
 * The token is here to be left out of the record, like the buyer's access token and password
 * below. The user id 11 differs from the operator's own id 70, so a mix-up of the two would show.
 */
const operator = { id: 70, type: 1, name: 'Tess', business_id: 4, user_id: 11, manager: 'f', pos_token: 'secret-token' };
const buyer = { id: 9, name: 'Ann', business_id: 4, cellphone: '0821', access_token: 'x', password: 'y' };
const stamp = { id: 1, business_id: 4, user_id: 9, order_id: 3, created_at: '2026-01-01 10:00:00' };

/**
 * The order total fits the cart: 40 plus 15 percent tax is 46. Overrides replace whole top-level
 * fields, so a case that changes `loyalty` has to repeat its stamps.
 */
const sale = (over: Partial<SaleInput> = {}): SaleInput => ({
  operator,
  business: { tax: '15', tax_type: '2' },
  buyer,
  cart,
  payvalue: '50',
  orderTotal: 46,
  loyalty: { loyalty_order: false, loyalty_discount: 0, stamps: [stamp] },
  orderContext: {},
  ...over,
});

describe('the sale record', () => {
  // Cart, customer and operator are compared as JSON text, so the order of their keys counts as
  // well as their values. The loyalty mark travels as the text 'false', while the discount stays a
  // number.
  it('carries every field in its value form', () => {
    expect(buildOrderRequest(sale({ orderContext: { position: { lat: 5.6, lng: -0.2 } } }))).toEqual({
      paymethod_id: 1,
      business_id: 4,
      delivery_type_original: 1,
      delivery_type: 1,
      driver_tip: 0,
      pay_data: '',
      delivery_zone_id: null,
      delivery_datetime: null,
      location: { lat: 5.6, lng: -0.2 },
      inventory_userid: 11,
      products: JSON.stringify(cart),
      customer_id: 9,
      customer: JSON.stringify({ id: 9, name: 'Ann', business_id: 4, cellphone: '0821' }),
      payvalue: '50',
      createorder: true,
      posorder: true,
      order_total: 46,
      posuserdata: JSON.stringify({ id: 70, type: 1, name: 'Tess', business_id: 4, user_id: 11, manager: 'f' }),
      tax_type: '2',
      tax: '15',
      loyalty_order: 'false',
      loyalty_discount: 0,
    });
  });

  // With the mark off the stamps' key must be missing altogether, not present with an empty value;
  // the discount of 4.6 is still sent.
  it('sends the stamps of the last check only while the mark is on, and the discount either way', () => {
    const on = buildOrderRequest(sale({ loyalty: { loyalty_order: true, loyalty_discount: 4.6, stamps: [stamp] } }));
    expect(on).toMatchObject({ loyalty_order: 'true', loyalty_discount: 4.6, buyerlastloyaltyorder: JSON.stringify([stamp]) });
    const off = buildOrderRequest(sale({ loyalty: { loyalty_order: false, loyalty_discount: 4.6, stamps: [stamp] } }));
    expect(off.loyalty_discount).toBe(4.6);
    expect(off).not.toHaveProperty('buyerlastloyaltyorder');
  });

  // Type 3 is the admin here: its user id of 99 is set and still must not appear as
  // `inventory_userid`. The patterns look for the key names in the JSON text, so even a blanked
  // field would fail.
  it("names no staff user for an admin operator, and no secret of anyone", () => {
    const admin = buildOrderRequest(sale({ operator: { ...operator, type: 3, user_id: 99, pospin: '1234' } }));
    expect(admin).not.toHaveProperty('inventory_userid');
    expect(admin.posuserdata).not.toMatch(/pos_token|pospin|secret/);
    expect(admin.customer).not.toMatch(/access_token|password/);
  });

  // A location needs both coordinates and is passed on as it came, so the text '-0.2' is not
  // turned into a number. An absent order in progress gives null instead of throwing.
  it.each([
    [{ position: { lat: 5.6, lng: '-0.2' } }, { lat: 5.6, lng: '-0.2' }],
    [{ position: { lat: 5.6 } }, null],
    [{ position: null }, null],
    [{}, null],
    [null, null],
    [undefined, null],
  ])('takes the location of the order in progress %j', (context, location) => {
    expect(orderLocation(context)).toEqual(location);
  });
});

describe('the amount paid', () => {
  // 0.1 + 0.2 is slightly above 0.3 in floating point, so a bare comparison would refuse an exact
  // payment; at 2 decimals it is accepted with change 0. '50abc' must be refused as a whole, not
  // read as 50.
  it.each([
    ['50', 45.5, { kind: 'accepted', change: 4.5 }],
    ['45.5', 45.5, { kind: 'accepted', change: 0 }],
    [' 46 ', 45.5, { kind: 'accepted', change: 0.5 }],
    ['0.3', 0.1 + 0.2, { kind: 'accepted', change: 0 }],
    ['45.49', 45.5, { kind: 'too-low' }],
    ['-50', 45.5, { kind: 'too-low' }],
    ['', 45.5, { kind: 'empty' }],
    ['   ', 45.5, { kind: 'empty' }],
    ['fifty', 45.5, { kind: 'not-a-number' }],
    ['50abc', 45.5, { kind: 'not-a-number' }],
  ])('%j against %s', (typed, total, outcome) => {
    expect(paidAmount(typed, total, 2)).toEqual(outcome);
  });

  // 10 less 3 leaves 7, whether the count is a number or text; without a card size the result is
  // 0, not -3.
  it.each([
    ['10', 3, 7],
    ['10', '3', 7],
    ['', 3, 0],
  ])('leaves %j less %j stamps to collect', (size, pending, left) => {
    expect(stampsToCollect(size, pending)).toBe(left);
  });
});

describe('the receipt', () => {
  const totals = createOrderTotals(() => 2);
  // The lines make 100 + 6.50 = 106.50. The discount of 10 stands on both the first line and the
  // order but comes off once, giving 96.50.
  const stored = (over: Partial<InventoryOrder>): InventoryOrder =>
    ({
      id: 31,
      customer: { id: 9, name: 'Ann' },
      products: [
        { id: 1, name: 'Soap', quantity: 5, price: 20, total: 100, unit_name: '1', discount: 10 },
        { id: 2, name: 'Mug', quantity: 1, price: 6.5, total: 6.5, unit_name: '1', discount: 0 },
      ],
      discount: 10,
      tax: '0',
      tax_type: '1',
      loyalty: 'false',
      loyalty_discount: 0,
      delivery_type: 1,
      delivery_zone_price: 0,
      driver_tip: 0,
      service_fee: 0,
      payvalue: '100',
      ...over,
    }) as InventoryOrder;

  // From 96.50, a 10 percent tax adds 9.65 for 106.15, and 120 paid leaves 13.85. The percent
  // reward takes 9.65 off instead: 86.85, leaving 13.15 of 100. `due` is thus what goes back to
  // the customer.
  it.each([
    ['a line discount', stored({}), { taxShown: false, tax: 0, basketDiscount: 10, loyaltyShown: false, total: 96.5, due: 3.5 }],
    ['an added tax', stored({ tax: '10', tax_type: '2', payvalue: '120' }), { taxShown: true, taxRate: '10', tax: 9.65, total: 106.15, due: 13.85 }],
    ['a percent reward', stored({ loyalty: 'true', loyalty_discount: '9.65' }), { loyaltyShown: true, loyaltyDiscount: 9.65, total: 86.85, due: 13.15 }],
    // The gift's 0.00 line is the reward: nothing more comes off.
    ['a gift reward', stored({ loyalty: 'true', loyalty_discount: 0, products: [{ id: 7, name: 'Gift', quantity: 1, price: '0.00', total: '0.00', unit_name: '1', discount: '0' }], discount: 0 }), { loyaltyShown: true, total: 0, due: 100 }],
  ])('reads %s from the stored order, its total by the order arithmetic', (_case, order, figures) => {
    const receipt = receiptFigures(order, totals);
    // `items` counts lines, not pieces: the default order has 6 pieces and 2 items.
    expect(receipt).toMatchObject({ customerName: 'Ann', items: order.products.length, ...figures });
    expect(receipt.total).toBe(totals.getTotal(order as never));
  });

  // An id may be a number or text, but the products list has to be there; a list that holds an
  // order is not itself an order.
  it.each([
    [{ id: 3, products: [] }, true],
    [{ id: '3', products: [] }, true],
    [{ id: 3 }, false],
    [{ products: [] }, false],
    ['Stored', false],
    [null, false],
    [[{ id: 3, products: [] }], false],
  ])('takes %j as a stored order: %s', (result, yes) => {
    expect(isStoredOrder(result)).toBe(yes);
  });
});
