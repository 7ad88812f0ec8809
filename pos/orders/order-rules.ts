import { checkField } from '../../contract/field-checks';
import { isEmptyValue, wholeNumberOf } from '../../contract/stock/numbers';

/**
 * The rules of a customer order's detail, kept pure (tab 7 and the managers' tab 10). Exports:
 *
 * - `convertInt`: the whole number a status text reads as;
 * - `orderStateKey`, `STATUS_OPTIONS` / `statusOptions`: the status texts and the status select;
 * - `deliveryKindKey`, `paymentKey`, `cardOperatorKey`: the texts of the kind of order and the payment;
 * - `editedQuantity` (the edit bound of `checkStock`) and `returnQuantityCheck` (the return check).
 */

/** The whole number a status text (or number) reads as; NaN for none. */
export function convertInt(value: unknown): number {
  const whole = wholeNumberOf(value);
  return whole === null ? NaN : whole;
}

const STATE_KEYS: Readonly<Record<number, string>> = { 0: 'ORDER_PENDING', 3: 'ORDER_ACCEPTED', 1: 'COMPLETED', 2: 'ORDER_REJECTED' };

/** The translation key of a status (number or text); "" for an unknown one. */
export function orderStateKey(status: unknown): string {
  return STATE_KEYS[convertInt(status)] ?? '';
}

export interface StatusOption {
  value: '0' | '3' | '1' | '2';
  label: string;
  disabled: boolean;
}

export const STATUS_VALUES = ['0', '3', '1', '2'] as const;

/** The status select: a completed order (status 1) offers only "COMPLETED". */
export function statusOptions(status: unknown): StatusOption[] {
  const completed = convertInt(status) === 1;
  return STATUS_VALUES.map((value) => ({ value, label: STATE_KEYS[Number(value)], disabled: completed && value !== '1' }));
}

const DELIVERY_KINDS: Readonly<Record<number, string>> = {
  1: 'DELIVERY',
  2: 'PICKUP',
  3: 'MOBILE_FRONT_VISUALS_EVENTS',
  4: 'SERVICES',
  5: 'VACANCY',
  6: 'PROPERTY',
};

/** The kind of order: "PICKUP" for any value but 1 to 6. */
export function deliveryKindKey(deliveryType: unknown): string {
  return DELIVERY_KINDS[convertInt(deliveryType)] ?? 'PICKUP';
}

/** The payment method's text key: its gateway name in capitals ("" for none). */
export function paymentKey(paymethod: { gateway?: unknown } | null | undefined): string {
  const gateway = paymethod?.gateway;
  return typeof gateway === 'string' ? gateway.toUpperCase() : '';
}

const OPERATORS: Readonly<Record<string, string>> = { mtn: 'CARDTYPE_MTN', tigo: 'CARDTYPE_TIGO', vodafone: 'CRADTYPE_VODAFONE', airtel: 'CARDTYPE_AIRTEL' };

/** The mobile-money operator's language text key of payment method 2; null for none. */
export function cardOperatorKey(order: { paymethod_id?: unknown; card_delivery_type?: unknown }): string | null {
  if (convertInt(order.paymethod_id) !== 2 || typeof order.card_delivery_type !== 'string') return null;
  return OPERATORS[order.card_delivery_type] ?? null;
}

/** A whole number of at least 1 typed in a field, else null ("2.5", "abc", "0" and "" are none). */
function typedWhole(value: unknown): number | null {
  if (checkField(value, 'required', 'wholeNumber') !== null) return null;
  const number = wholeNumberOf(value);
  return number !== null && number >= 1 ? number : null;
}

/**
 * The edit bound of a pending order's line (`checkStock`): a quantity can only go down, to at
 * least 1, from what it was when editing began (`quantityback`). Answers the value the field
 * keeps: the typed value when it is a whole number from 1 to `quantityback`, else `quantityback`.
 */
export function editedQuantity<T>(typed: T, quantityback: T): T {
  const now = typedWhole(typed);
  const bound = wholeNumberOf(quantityback);
  return now !== null && bound !== null && now <= bound ? typed : quantityback;
}

export type ReturnCheck = { ok: true } | { ok: false; message: string };

/**
 * A typed return quantity: empty (nothing to return on that line) or a whole number from 1 to
 * below the line's quantity. One not below it is refused with
 * "RETURN_QUANTITY_LESS_THAT_PRODUCT_QUANTITY", 0 with "RETURN_QUANTITY_AT_LEAST_ONE", anything
 * that is no whole number with the whole-number message.
 */
export function returnQuantityCheck(typed: unknown, lineQuantity: unknown): ReturnCheck {
  if (isEmptyValue(typed)) return { ok: true };
  if (checkField(typed, 'wholeNumber') !== null) return { ok: false, message: 'CHECK_WHOLE_NUMBER' };
  const asked = wholeNumberOf(typed) ?? 0;
  if (asked >= (wholeNumberOf(lineQuantity) ?? 0)) return { ok: false, message: 'RETURN_QUANTITY_LESS_THAT_PRODUCT_QUANTITY' };
  if (asked < 1) return { ok: false, message: 'RETURN_QUANTITY_AT_LEAST_ONE' };
  return { ok: true };
}

/** Whether a return asks for anything: one line at least with a return quantity typed. */
export function asksReturn(lines: readonly { ret_quantity?: unknown }[] | undefined): boolean {
  return (lines ?? []).some((line) => !isEmptyValue(line.ret_quantity));
}
