import { sameId } from '../contract/domain';
import { numberOf } from '../contract/stock/numbers';
import { amountOf, unitPriceOf } from '../contract/pos/pricing';
import type { SaleLineMarks } from '../contract/customer-orders';
import type { Id, Num, PerUserPrice } from '../contract/stock/records';

export { amountOf, applyStaffTax, getBusTaxValue, getDiscountValue, getTotalOrderValue, roundTo } from '../contract/pos/pricing';
export type { LoyaltyMark, StaffTaxRow, TaxedBusiness } from '../contract/pos/pricing';

/**
 * The point of sale's cart: how a line is priced when it is added, how adds merge into the lines
 * held, the quantity buttons, the line discount and the totals. Values keep the forms the rest of
 * the system reads: a price as the product holds it (text or number) unless an offer changed it,
 * the unit code as the popup's choice gives it (text) or as a scan gives it (number), a cash
 * discount as typed.
 */

/** A product of the catalogue as the terminal reads it (dashboard mode, with the offer marks). */
export interface PosProduct {
  id: Id;
  name: string;
  description?: string;
  price?: Num;
  unit_name?: string;
  single_unit_name?: string;
  unit_price?: Num;
  sin_u_price?: Num;
  unit_quantity?: Num;
  usrpdata?: PerUserPrice[];
  images?: unknown;
  carton_barcode?: unknown;
  sunit_barcode?: unknown;
  prd_discount?: boolean;
  rate_type?: Num;
  rate?: Num;
  prd_original_price?: Num;
  save_price?: Num;
  offer_prd_qty?: Num;
  offer_id?: Id;
  close_times?: string;
  [member: string]: unknown;
}

/** 1 pack, 2 single piece; '' while the popup has no unit chosen. */
export type UnitCode = 1 | 2 | '1' | '2' | '';

/** One product in one unit of the cart ("poscart"). */
export interface PosCartLine extends SaleLineMarks {
  id: Id;
  name: string;
  quantity: number;
  price: Num;
  total: number | string;
  unit_name: UnitCode;
  options: unknown[];
  ingredients: unknown[];
  images?: unknown;
  editp: boolean;
  prdnote: boolean;
  comment: string;
  discount: Num;
  [member: string]: unknown;
}

const OFFER_FIELDS = ['prd_discount', 'rate_type', 'rate', 'offer_prd_qty', 'offer_id', 'prd_original_price', 'save_price'] as const;

function offerFields(product: PosProduct): Partial<PosCartLine> {
  const out: Partial<PosCartLine> = {};
  for (const field of OFFER_FIELDS) if (product[field] !== undefined) (out as Record<string, unknown>)[field] = product[field];
  return out;
}

/** The popup's line before a unit is chosen: the product's own price. */
export function candidateLine(product: PosProduct): PosCartLine {
  const price = product.price ?? '';
  return {
    id: product.id,
    name: product.name,
    images: product.images,
    ...offerFields(product),
    quantity: 1,
    options: [],
    ingredients: [],
    price,
    total: price,
    unit_name: '',
    editp: false,
    prdnote: false,
    comment: '',
    discount: 0,
  };
}

/**
 * A new line of the product in a unit, priced for the operator's staff user: the user's own
 * price where the first entry of that user holds one, else the product's default; then the offer
 * reduction, once. Without a unit the line keeps the product's own price (which already shows the
 * offer).
 */
export function priceLine(product: PosProduct, unit: UnitCode, userId: unknown): PosCartLine {
  const line = candidateLine(product);
  if (unit === '') return line;
  line.unit_name = unit;
  const code = Number(unit) === 1 ? 1 : 2;
  const { price, before, reduction } = unitPriceOf(product, code, userId);
  line.usrpdata = product.usrpdata;
  if (code === 1) {
    line.unit_quantity = product.unit_quantity;
    line.unit_text_name = product.unit_name;
    line.d_unit_price = product.unit_price;
  } else {
    line.d_sin_u_price = product.sin_u_price;
  }
  if (product.prd_discount === true) {
    line.prd_original_price = before;
    line.save_price = reduction;
  }
  line.price = price;
  line.total = amountOf(price) * line.quantity;
  return line;
}

const belowCap = (line: PosCartLine) => line.quantity < amountOf(line.offer_prd_qty);

/**
 * Adds a line to the cart: the line of the same product in the same unit (compared as numbers)
 * goes up by one at its own price; otherwise the line is appended. From the popup (`capped`) an
 * offer line at its cap takes no more; a scan is not capped. Answers whether the cart changed.
 */
export function addLine(cart: PosCartLine[], line: PosCartLine, options: { capped: boolean }): boolean {
  const held = cart.find((l) => sameId(l.id, line.id) && Number(l.unit_name) === Number(line.unit_name));
  if (!held) {
    cart.push(line);
    return true;
  }
  if (options.capped && held.prd_discount === true && !belowCap(held)) return false;
  held.quantity = amountOf(held.quantity) + 1;
  held.total = amountOf(held.price) * held.quantity;
  return true;
}

/** One unit more: a line off offer always, an offer line only below its cap. */
export function addQuantity(line: PosCartLine): boolean {
  if (line.prd_discount === true && !belowCap(line)) return false;
  line.quantity = amountOf(line.quantity) + 1;
  line.total = amountOf(line.price) * line.quantity;
  return true;
}

/** One unit less, never below 1. */
export function subtractQuantity(line: PosCartLine): boolean {
  if (!(amountOf(line.quantity) > 1)) return false;
  line.quantity = amountOf(line.quantity) - 1;
  line.total = amountOf(line.price) * line.quantity;
  return true;
}

export const DISCOUNT_MESSAGES = {
  type: 'Please select discount type',
  value: 'Please enter discount value',
  reason: 'Please enter reason for discount',
} as const;

/** Keeps only digits and "." of a typed discount value. */
export const discountText = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value).replace(/[^\d.]/g, '') : '');

/**
 * The line discount typed on the line's own fields (`dis_type`, `disrate`, `disreason`): the
 * first failed check's message, or null once the discount is on the line. A percent is of one
 * unit's price; a cash discount is an amount off the whole line, kept as typed. The value must
 * read as a number above 0, at most 100 for a percent and at most the line's total for cash.
 */
export function applyDiscount(line: PosCartLine): string | null {
  const type = line.dis_type ? String(line.dis_type) : '';
  if (type !== '1' && type !== '2') return DISCOUNT_MESSAGES.type;
  const typed = line.disrate == null ? '' : String(line.disrate).trim();
  const value = numberOf(typed);
  const most = type === '1' ? 100 : amountOf(line.total);
  if (value === null || !(value > 0) || value > most) return DISCOUNT_MESSAGES.value;
  if (!line.disreason || !String(line.disreason).trim()) return DISCOUNT_MESSAGES.reason;
  line.disrate = typed;
  line.dis_type = type;
  line.discount = type === '1' ? (amountOf(line.price) * value) / 100 : typed;
  return null;
}
