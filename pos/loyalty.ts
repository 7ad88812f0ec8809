import { sameId } from '../contract/domain';
import { cardSizeOf, percentReward, type ManualStampCount, type StampOrder } from '../contract/loyalty';
import { amountOf, getTotalOrderValue, type TaxedBusiness } from '../contract/pos/pricing';
import type { PosCartLine } from './cart';

/**
 * The loyalty check of the terminal's customer pick, as pure rules. A card is full when the
 * customer's order stamps (`buyerloyalty`) plus the manual stamps (`stamp`, a whole number) equal
 * the business's card size exactly. A full card gives the business's reward: a percent of the
 * cart's total at the pick (1), or one free line of the gift product (2).
 *
 * A pick or a creation first takes the reward already on the sale back (its gift line leaves the
 * cart, the discount goes to 0, the mark off), so rewards never stack on one sale nor pass on to
 * another customer.
 */

/** The business's loyalty settings as the terminal copies them from the catalogue. */
export interface LoyaltySettings {
  loyalty_stamp: unknown;
  type_loyalty_redem: unknown;
  loyalty_redem_percent_value: unknown;
  loyalty_redem_product_id: unknown;
}

/** The loyalty state of a sale. */
export interface LoyaltyState {
  loyalty_order: boolean;
  loyalty_discount: number;
}

/** A catalogue product as the gift reward reads it. */
export interface GiftProduct {
  id: PosCartLine['id'];
  name: string;
  price?: unknown;
  [member: string]: unknown;
}

export const NO_REWARD: LoyaltyState = { loyalty_order: false, loyalty_discount: 0 };

const GIFT_PRICE = '0.00';

/** The free line of a gift reward. */
export function giftLine(product: GiftProduct): PosCartLine {
  return {
    id: product.id,
    name: product.name,
    quantity: 1,
    price: GIFT_PRICE,
    total: GIFT_PRICE,
    unit_name: '1',
    unit_text_name: 'unit',
    unit_quantity: '0',
    d_unit_price: '0',
    discount: '0',
    comment: '',
    editp: false,
    prdnote: false,
    prd_discount: false,
    images: '',
    options: [],
    ingredients: [],
    usrpdata: [],
  };
}

/** Whether a line is the gift line of a reward (the gift product at the gift price, in the gift's unit). */
export function isGiftLine(line: PosCartLine, giftProductId: unknown): boolean {
  return sameId(line.id, giftProductId) && line.price === GIFT_PRICE && line.total === GIFT_PRICE && line.unit_text_name === 'unit';
}

/** The sale without its reward: the gift line out of the cart, no discount, the mark off. */
export function takeBackReward(cart: readonly PosCartLine[], settings: Pick<LoyaltySettings, 'loyalty_redem_product_id'>): { cart: PosCartLine[]; state: LoyaltyState } {
  return { cart: cart.filter((line) => !isGiftLine(line, settings.loyalty_redem_product_id)), state: { ...NO_REWARD } };
}

/** The card's count: the order stamps plus the manual stamps as a whole number (anything else counts 0). */
export function stampCount(orders: readonly StampOrder[] | unknown, manual: ManualStampCount | unknown): number {
  const listed = Array.isArray(orders) ? orders.length : 0;
  const text = typeof manual === 'number' ? String(Math.trunc(manual)) : typeof manual === 'string' ? manual.trim() : '';
  const hand = /^\d+$/.test(text) ? Number(text) : 0;
  return listed + hand;
}

/** The first product of that id, in category order. */
export function findGiftProduct(categories: readonly { products?: readonly GiftProduct[] }[], id: unknown): GiftProduct | null {
  for (const category of categories) {
    for (const product of category.products ?? []) if (product && sameId(product.id, id)) return product;
  }
  return null;
}

export interface LoyaltyCheckInput {
  /** `buyerloyalty` of the order stamps' answer. */
  orderStamps: readonly StampOrder[] | unknown;
  /** `stamp` of the manual count's answer. */
  manualStamps: ManualStampCount | unknown;
  settings: LoyaltySettings;
  categories: readonly { products?: readonly GiftProduct[] }[];
  /** The cart stored in "poscart", with the earlier reward already taken back. */
  cart: readonly PosCartLine[];
  /** The catalogue business's tax settings (after the staff tax). */
  business: TaxedBusiness | null;
  decimals: number;
}

export interface LoyaltyCheckResult {
  count: number;
  full: boolean;
  state: LoyaltyState;
  cart: PosCartLine[];
}

/**
 * The reward of the customer's card on the cart as it stands. A percent is of the total before
 * it (lines less discounts plus tax) and never more than that total; a gift appends its free line
 * and shows the gift's catalogue price as the discount (not taken off the total); a gift product
 * the catalogue does not hold turns only the mark on. A card that is not full, a business without
 * a card size, or a reward of another type gives nothing.
 */
export function loyaltyCheck(input: LoyaltyCheckInput): LoyaltyCheckResult {
  const count = stampCount(input.orderStamps, input.manualStamps);
  const size = cardSizeOf(input.settings.loyalty_stamp);
  const cart = [...input.cart];
  const full = size !== null && count === size;
  if (!full) return { count, full, state: { ...NO_REWARD }, cart };
  const type = Number(input.settings.type_loyalty_redem);
  if (type === 1) {
    const before = getTotalOrderValue(cart, input.business, { loyalty_order: false, type_loyalty_redem: '', loyalty_discount: 0 }, input.decimals);
    return { count, full, state: { loyalty_order: true, loyalty_discount: percentReward(before, input.settings.loyalty_redem_percent_value) }, cart };
  }
  if (type === 2) {
    const gift = findGiftProduct(input.categories, input.settings.loyalty_redem_product_id);
    if (!gift) return { count, full, state: { loyalty_order: true, loyalty_discount: 0 }, cart };
    cart.push(giftLine(gift));
    return { count, full, state: { loyalty_order: true, loyalty_discount: amountOf(gift.price) }, cart };
  }
  return { count, full, state: { ...NO_REWARD }, cart };
}
