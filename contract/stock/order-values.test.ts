/*
 * Checks what a request order is worth and how its number is shown. Line values are tested first,
 * then the order and return totals summed from them, so a wrong line value shows up in the totals
 * too. The status stored on a transfer and the padded display numbers follow as tables of their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { lineValue, orderValue, ReqOrdSeq, returnValue, TransOrdSeq } from './order-values';
import { ORDER_STATUS, transferredStatus } from './records';

describe('request-order values', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['units only', { unit_pri: 10, unit_qty: 2 }, 20],
    ['pieces only, units empty', { unit_pri: 10, unit_qty: '', s_unit_pri: 0.5, s_unit_qty: '3' }, 1.5],
    ['both, as texts', { unit_pri: '12', unit_qty: '2', s_unit_pri: '1.5', s_unit_qty: '4' }, 30],
    ['both quantities empty', { unit_pri: 10, unit_qty: '', s_unit_pri: 2, s_unit_qty: '' }, 0],
    ['both quantities 0', { unit_pri: 10, unit_qty: '0', s_unit_pri: 2, s_unit_qty: 0 }, 0],
    ['a negative quantity asks none', { unit_pri: 10, unit_qty: -2, s_unit_pri: 2, s_unit_qty: 1 }, 2],
    ['an unreadable quantity asks none', { unit_pri: 10, unit_qty: '2x' }, 0],
    ['no price is worth 0', { unit_qty: 3, s_unit_pri: 1, s_unit_qty: 1 }, 1],
    ['a fractional quantity counts as typed', { unit_pri: 4, unit_qty: '1.5' }, 6],
  ])('line value: %s', (_name, line, expected) => {
    // Closeness to ten decimals is enough here, as a product of price and quantity may carry float
    // noise; the exact sum is tested separately below.
    expect(lineValue(line)).toBeCloseTo(expected, 10);
  });

  it('sums the lines unrounded; an order without lines is worth 0', () => {
    const lines = [
      { unit_pri: 0.1, unit_qty: 1 },
      { unit_pri: 0.2, unit_qty: 1 },
    ];
    // toBe demands the noisy 0.30000000000000004: rounding inside the sum would fail here.
    // Rounding belongs to whoever shows or spells the amount, as inWords does.
    expect(orderValue({ products: lines })).toBe(0.1 + 0.2);
    expect(orderValue({ products: [] })).toBe(0);
    expect(orderValue({})).toBe(0);
    expect(orderValue({ products: 'not a list' })).toBe(0);
    // An entry that is no object is skipped and the rest still count, so one null line does not
    // spoil the total.
    expect(orderValue({ products: [null, { unit_pri: 5, unit_qty: 1 }] })).toBe(5);
  });

  it('the return value sums the returned lines alone', () => {
    const order = { products: [{ unit_pri: 10, unit_qty: 3 }], rtn_products: [{ unit_pri: 10, unit_qty: 1, s_unit_pri: 1, s_unit_qty: 2 }] };
    // The returned line gives 10 × 1 + 1 × 2 = 12; the 30 of the line still on the order must not
    // leak in.
    expect(returnValue(order)).toBe(12);
    expect(returnValue({ ...order, rtn_products: undefined })).toBe(0);
  });

  it.each<[unknown, number]>([
    ['1', ORDER_STATUS.transferred],
    [undefined, ORDER_STATUS.transferred],
    ['2', ORDER_STATUS.documentTransferred],
    ['3', ORDER_STATUS.documentTransferred],
    [4, ORDER_STATUS.documentTransferred],
  ])('transferring an approved order of type %j stores status %j', (type, status) => {
    expect(transferredStatus(type)).toBe(status);
  });
});

describe('display numbers', () => {
  // The id 0 is a real id and is padded to "0000"; a test by truthiness would wrongly give it the
  // empty text of a missing id.
  it.each<[unknown, string, string]>([
    [7, 'Req - 0007', 'Tran - 0007'],
    [123, 'Req - 0123', 'Tran - 0123'],
    ['7', 'Req - 0007', 'Tran - 0007'],
    [1234, 'Req - 1234', 'Tran - 1234'],
    [12345, 'Req - 12345', 'Tran - 12345'],
    [0, 'Req - 0000', 'Tran - 0000'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('id %j shows as %j and %j', (id, request, transfer) => {
    expect(ReqOrdSeq(id)).toBe(request);
    expect(TransOrdSeq(id)).toBe(transfer);
  });
});
