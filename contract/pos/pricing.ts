import { sameId } from '../domain';
import { userPriceEntry } from '../stock/prices';
import type { Id, Num, PerUserPrice } from '../stock/records';

/**
 * The point of sale's pricing arithmetic, shared by the terminal's cart (pos/cart.ts) and the
 * plugin server, which works a posted sale out again by the same rules: a line's unit price for
 * the staff user and unit with the offer reduction, the tax, the basket discount, the total, and
 * the staff user's own tax over the business's. Pure: it imports nothing outside contract/.
 */

/** A line value read as a decimal number; anything else counts as 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

const hasPrice = (value: unknown): value is Num => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/** What pricing reads of a catalogue product (dashboard form, with the offer marks). */
export interface PricedProduct {
  unit_price?: Num;
  sin_u_price?: Num;
  usrpdata?: PerUserPrice[];
  prd_discount?: boolean;
  rate_type?: Num;
  rate?: Num;
}

/** A unit price: the price charged, and under an offer the price before it and the reduction. */
export interface UnitPrice {
  price: Num;
  before?: Num;
  reduction?: number;
}

/**
 * The price of one unit (1 pack, 2 single piece) for the staff user: the first entry of the user
 * in `usrpdata` when it holds a price for the unit, else the product's default; then, under an
 * offer (`prd_discount` true), a percent of it (`rate_type` 1) or the amount `rate` taken off, once.
 */
export function unitPriceOf(product: PricedProduct, unit: 1 | 2, userId: unknown): UnitPrice {
  const entry = Array.isArray(product.usrpdata) ? userPriceEntry(product.usrpdata, userId) : undefined;
  const own = unit === 1 ? entry?.prd_price : entry?.sin_u_price;
  const price: Num = hasPrice(own) ? own : ((unit === 1 ? product.unit_price : product.sin_u_price) ?? '');
  if (product.prd_discount !== true) return { price };
  const base = amountOf(price);
  const reduction = Number(product.rate_type) === 1 ? (base * amountOf(product.rate)) / 100 : amountOf(product.rate);
  return { price: base - reduction, before: price, reduction };
}

/** What the totals read of a line. */
export interface PricedLine {
  total?: unknown;
  discount?: unknown;
}

/** What the totals read of the catalogue business (after the staff tax). */
export interface TaxedBusiness {
  tax?: unknown;
  tax_type?: unknown;
}

/** The loyalty state of the sale. */
export interface LoyaltyMark {
  loyalty_order: boolean;
  type_loyalty_redem: unknown;
  loyalty_discount: unknown;
}

const sum = (lines: readonly PricedLine[], field: 'total' | 'discount') => lines.reduce((acc, line) => acc + amountOf(line[field]), 0);

export const roundTo = (decimals: number) => (value: number) => parseFloat(Number(value).toFixed(decimals));

/** The tax added to the lines: only where the business adds tax (`tax_type` 2), rounded. */
export function getBusTaxValue(lines: readonly PricedLine[], business: TaxedBusiness | null | undefined, decimals = 2): number {
  if (!business || Number(business.tax_type) !== 2) return 0;
  return roundTo(decimals)(((sum(lines, 'total') - sum(lines, 'discount')) * amountOf(business.tax)) / 100);
}

/** The basket discount: the lines' discounts added up. */
export function getDiscountValue(lines: readonly PricedLine[]): number {
  return sum(lines, 'discount');
}

/** Lines less discounts plus tax, less a percent loyalty reward while it applies; not rounded. */
export function getTotalOrderValue(lines: readonly PricedLine[], business: TaxedBusiness | null | undefined, loyalty: LoyaltyMark, decimals = 2): number {
  let total = sum(lines, 'total') - getDiscountValue(lines) + getBusTaxValue(lines, business, decimals);
  if (loyalty.loyalty_order && Number(loyalty.type_loyalty_redem) === 1) total -= amountOf(loyalty.loyalty_discount);
  return total;
}

export interface StaffTaxRow {
  id?: unknown;
  user_tax_char?: unknown;
  user_tax?: unknown;
  user_tax_type?: unknown;
}

/**
 * The staff user's own tax over the business's: the first `inventuser` entry of the user decides
 * ("2" no tax, "1" its own rate and kind); no entry, or another value, leaves the business's.
 */
export function applyStaffTax<B extends TaxedBusiness & { inventuser?: unknown }>(business: B, userId: unknown): B {
  if (userId == null || userId === '' || !Array.isArray(business.inventuser)) return business;
  const entry = (business.inventuser as StaffTaxRow[]).find((row) => !!row && sameId(row.id as Id, userId));
  if (!entry) return business;
  const char = String(entry.user_tax_char ?? '');
  if (char === '2') business.tax = 0;
  else if (char === '1') {
    business.tax = entry.user_tax;
    business.tax_type = entry.user_tax_type;
  }
  return business;
}
