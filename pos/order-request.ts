import type { PosOrderRequest } from '../contract/customer-orders';
import type { StampOrder } from '../contract/loyalty';
import type { Num } from '../contract/stock/records';
import type { PosCartLine } from './cart';

/**
 * The sale the terminal posts (`order_data` of "inventory_order_add") and the checks of the
 * amount the customer pays, as pure rules.
 */

/** Fields of a record that never leave the device with a sale. */
const SECRET_FIELDS = ['pin', 'pinformat', 'pospin', 'password', 'access_token', 'session', 'pos_token'];

/** A record without its secrets (PINs, passwords, tokens). */
export function withoutSecrets<T extends Record<string, unknown>>(record: T): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (!SECRET_FIELDS.includes(key)) out[key] = value;
  return out;
}

export interface SaleInput {
  /** The operator: `business_id`, `user_id` (its staff user), `type` (3 an admin user). */
  operator: Record<string, unknown>;
  /** The catalogue business after the staff tax. */
  business: { tax?: unknown; tax_type?: unknown } | null;
  buyer: Record<string, unknown>;
  cart: readonly PosCartLine[];
  /** The amount as typed. */
  payvalue: string;
  /** The cart's total when the pay popup opened. */
  orderTotal: number;
  loyalty: { loyalty_order: boolean; loyalty_discount: number; stamps: readonly StampOrder[] };
  /** The base app's order in progress (its `position`, if any). */
  orderContext: Record<string, unknown> | null | undefined;
}

/** The position of the order in progress: a record of `lat` and `lng`, else null. */
export function orderLocation(orderContext: Record<string, unknown> | null | undefined): { lat: Num; lng: Num } | null {
  const position = orderContext?.position;
  if (!position || typeof position !== 'object') return null;
  const { lat, lng } = position as Record<string, unknown>;
  const coordinate = (v: unknown): v is Num => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '');
  return coordinate(lat) && coordinate(lng) ? { lat, lng } : null;
}

const isAdmin = (operator: Record<string, unknown>) => Number(operator.type) === 3;
const hasId = (value: unknown): value is Num => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/**
 * The `PosOrderRequest` in its value forms: numbers, booleans and nulls as such, the cart, the
 * buyer and the operator as JSON text (the operator without its token), `loyalty_order` as the
 * text 'true' or 'false', and the stamps of the last check only while the mark is on. An admin
 * operator's sale names no staff user.
 */
export function buildOrderRequest(input: SaleInput): PosOrderRequest {
  const { operator, business, buyer, loyalty } = input;
  const request: PosOrderRequest = {
    paymethod_id: 1,
    business_id: operator.business_id as Num,
    delivery_type_original: 1,
    delivery_type: 1,
    driver_tip: 0,
    pay_data: '',
    delivery_zone_id: null,
    delivery_datetime: null,
    location: orderLocation(input.orderContext),
    products: JSON.stringify(input.cart),
    customer_id: buyer.id as Num,
    customer: JSON.stringify(withoutSecrets(buyer)),
    payvalue: input.payvalue,
    createorder: true,
    posorder: true,
    order_total: input.orderTotal,
    posuserdata: JSON.stringify(withoutSecrets(operator)),
    tax_type: (business?.tax_type ?? '') as Num,
    tax: (business?.tax ?? '') as Num,
    loyalty_order: loyalty.loyalty_order ? 'true' : 'false',
    loyalty_discount: loyalty.loyalty_discount,
  };
  if (!isAdmin(operator) && hasId(operator.user_id)) request.inventory_userid = operator.user_id;
  if (loyalty.loyalty_order) request.buyerlastloyaltyorder = JSON.stringify(loyalty.stamps);
  return request;
}

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** What the typed amount gives: nothing typed, no number, below the total, or accepted with its change. */
export type PaidAmount = { kind: 'empty' } | { kind: 'not-a-number' } | { kind: 'too-low' } | { kind: 'accepted'; change: number };

/** The amount typed against the total: the change is rounded to the money's decimals. */
export function paidAmount(typed: unknown, total: number, decimals: number): PaidAmount {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : '';
  if (text === '') return { kind: 'empty' };
  if (!DECIMAL_TEXT.test(text)) return { kind: 'not-a-number' };
  const amount = Number(text);
  const due = parseFloat(total.toFixed(decimals));
  if (amount < due) return { kind: 'too-low' };
  return { kind: 'accepted', change: Math.max(0, parseFloat((amount - total).toFixed(decimals))) };
}

/** The stamps still to collect after a sale: the card size less the count, both read as decimal numbers. */
export function stampsToCollect(cardSize: unknown, pending: unknown): number {
  const read = (v: unknown) => (typeof v === 'number' ? v : parseFloat(String(v ?? '')));
  const size = read(cardSize);
  const count = read(pending);
  return Number.isFinite(size) && Number.isFinite(count) ? size - count : 0;
}
