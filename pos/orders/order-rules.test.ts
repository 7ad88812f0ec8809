/*
 * Pins the order rules by tables of inputs and expected answers: status texts, payment and
 * delivery keys, and the limits on edited and returned quantities. Each case calls a rule directly
 * with plain values and shares no state, so the cases can run in any order. Many rows pair a
 * number with its text form, since the rules must read both alike.
 */
import { describe, expect, it } from 'vitest';
import { asksReturn, cardOperatorKey, convertInt, deliveryKindKey, editedQuantity, orderStateKey, paymentKey, returnQuantityCheck, statusOptions } from './order-rules';

describe('status texts and the status select', () => {
  // An unknown status and an empty one give an empty key, which the managers' `stateText` shows as
  // no text instead of translating it.
  it.each([
    [0, 'ORDER_PENDING'],
    ['3', 'ORDER_ACCEPTED'],
    [1, 'COMPLETED'],
    ['2', 'ORDER_REJECTED'],
    [5, ''],
    ['', ''],
  ])('status %j reads %j', (status, key) => {
    expect(orderStateKey(status)).toBe(key);
  });

  it.each([
    ['a completed order offers only "COMPLETED"', '1', ['1']],
    ['a rejected order can go back to pending', '2', ['0', '3', '1', '2']],
    ['a pending order offers all', 0, ['0', '3', '1', '2']],
  ])('%s', (_name, status, enabled) => {
    const options = statusOptions(status);
    expect(options.map((o) => o.value)).toEqual(['0', '3', '1', '2']);
    expect(options.map((o) => o.label)).toEqual(['ORDER_PENDING', 'ORDER_ACCEPTED', 'COMPLETED', 'ORDER_REJECTED']);
    expect(options.filter((o) => !o.disabled).map((o) => o.value)).toEqual(enabled);
  });

  // Empty text gives NaN, where `Number('')` would give 0.
  it.each([
    ['3', 3],
    [1, 1],
    ['12 ', 12],
    ['', NaN],
  ])('convertInt(%j) is %j', (value, whole) => {
    expect(convertInt(value)).toBe(whole);
  });
});

describe('the kind of order and the payment', () => {
  // Kinds outside 1 to 6, null included, fall back to PICKUP.
  it.each([
    [1, 'DELIVERY'],
    ['2', 'PICKUP'],
    [3, 'MOBILE_FRONT_VISUALS_EVENTS'],
    [4, 'SERVICES'],
    [5, 'VACANCY'],
    [6, 'PROPERTY'],
    [7, 'PICKUP'],
    [null, 'PICKUP'],
  ])('delivery_type %j reads %j', (kind, key) => {
    expect(deliveryKindKey(kind)).toBe(key);
  });

  it.each([
    [{ paymethod_id: 2, card_delivery_type: 'mtn' }, 'CARDTYPE_MTN'],
    [{ paymethod_id: '2', card_delivery_type: 'vodafone' }, 'CRADTYPE_VODAFONE'],
    [{ paymethod_id: 2, card_delivery_type: '' }, null],
    [{ paymethod_id: 1, card_delivery_type: 'tigo' }, null],
  ])('operator of %j: %j', (order, key) => {
    expect(cardOperatorKey(order)).toBe(key);
  });

  it('the payment text is the gateway in capitals', () => {
    expect([paymentKey({ gateway: 'cash' }), paymentKey(null), paymentKey({ gateway: 3 })]).toEqual(['CASH', '', '']);
  });
});

describe('the edit bound of a line (quantity when editing began: 3)', () => {
  // A refused entry gives back the bound itself, the number 3; an accepted one stays the typed
  // text, and `toBe` tells 3 from '3'.
  it.each([
    ['5', 3],
    ['0', 3],
    ['', 3],
    ['2.5', 3],
    ['abc', 3],
    ['-1', 3],
    ['2', '2'],
    ['3', '3'],
    ['1', '1'],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(editedQuantity<unknown>(typed, 3)).toBe(kept);
  });

  it('after a save the saved quantity is the new bound', () => {
    expect(editedQuantity('3', '2')).toBe('2');
  });
});

describe('the return check (line quantity 3)', () => {
  // A return must stay below the line's quantity: of 3, '2' passes and '3' is refused. Empty text
  // passes as no return.
  it.each([
    ['', true, null],
    ['1', true, null],
    ['2', true, null],
    ['3', false, 'RETURN_QUANTITY_LESS_THAT_PRODUCT_QUANTITY'],
    ['7', false, 'RETURN_QUANTITY_LESS_THAT_PRODUCT_QUANTITY'],
    ['0', false, 'RETURN_QUANTITY_AT_LEAST_ONE'],
    ['1.5', false, 'CHECK_WHOLE_NUMBER'],
    ['-1', false, 'CHECK_WHOLE_NUMBER'],
    ['x', false, 'CHECK_WHOLE_NUMBER'],
  ])('%j: passes %s', (typed, ok, message) => {
    const check = returnQuantityCheck(typed, 3);
    expect(check.ok).toBe(ok);
    // `message` is read only from a refusal, so passing rows expect null.
    expect(check.ok ? null : check.message).toBe(message);
  });

  // With one piece, 1 is not below 1, and 0 is refused as too few.
  it('a line of one piece can return nothing', () => {
    expect(returnQuantityCheck('1', '1').ok).toBe(false);
  });

  it('asks a return when one line has a quantity typed', () => {
    expect([asksReturn([{ ret_quantity: '' }, {}]), asksReturn([{}, { ret_quantity: '1' }]), asksReturn(undefined)]).toEqual([false, true, false]);
  });
});
