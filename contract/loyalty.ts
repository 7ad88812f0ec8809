import type { Id } from './stock/records';

/**
 * The loyalty stamps as the plugin server answers them. A card of a customer at a business counts
 * the stamps its paid orders earned (order stamps) plus the stamps managers gave by hand (manual
 * stamps); it is full when the count equals the business's card size (`loyalty_stamp`) exactly.
 */

/** One order that earned a stamp on the customer's current card at a business; screens count these and send them back unchanged. */
export interface StampOrder {
  /** The stamp's own id. */
  id: number;
  business_id: number;
  user_id: number;
  /** The customer order that earned it. */
  order_id: number;
  /** When it was earned ("YYYY-MM-DD HH:MM:SS", server time). */
  created_at: string;
}

/** The manual count of one customer at one business as the bare-count answer gives it (a whole number, possibly as text). */
export type ManualStampCount = number | string;

/** What the loyalty lookups of the terminal post. */
export interface OrderStampBody {
  userid: Id;
  businessid: Id;
}

export interface ManualStampBody {
  user_id: Id;
  business_id: Id;
}

/** The stamp notice after a sale: how many stamps the customer still has to collect. */
export interface SaleStampNoticeBody {
  pending_loyalty: number | string;
  user_id: Id;
  user_name: string;
}

// ---------------------------------------------------------------------------------------------
// The card rules, shared by the plugin server's stamp operations and its stored sale.
//
// A customer's card at a business holds the manual count (at most the card size) plus the
// oldest order stamps not yet redeemed, up to the card size; order stamps beyond a full card wait
// on the next card, in the order they were earned. The card is full when its count equals the
// card size. Redeeming it (a sale with the reward) marks its order stamps redeemed and sets the
// manual count back to 0, so the waiting stamps move up to the new card. A sale earns one stamp
// when it has a customer, the business has a card size and the sale's stored total reaches the
// minimum purchase (an empty minimum, or one that is no number, takes any total). A business
// without a card size (empty, not a whole number, or below 1) has no card: no stamps are earned
// and the count after a sale is 0.

/** The most stamps a card may take (a larger `loyalty_stamp` reads as no card). */
export const MAX_CARD_SIZE = 1000;

const decimalOf = (value: unknown): number | null => {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
};

/** The card size of `loyalty_stamp`: a whole number from 1 to MAX_CARD_SIZE, else null (no card). */
export function cardSizeOf(loyaltyStamp: unknown): number | null {
  const n = decimalOf(loyaltyStamp);
  return n !== null && Number.isInteger(n) && n >= 1 && n <= MAX_CARD_SIZE ? n : null;
}

/** The minimum purchase of `loyalty_minimumpurches`; 0 when empty or no number. */
export function minimumPurchaseOf(value: unknown): number {
  return decimalOf(value) ?? 0;
}

/** Whether a sale earns a stamp: a customer, a card, and a total at least the minimum purchase. */
export function earnsStamp(sale: { customerId: unknown; total: number }, settings: { loyalty_stamp?: unknown; loyalty_minimumpurches?: unknown }): boolean {
  if (sale.customerId == null || sale.customerId === '') return false;
  if (cardSizeOf(settings.loyalty_stamp) === null) return false;
  return sale.total + 1e-9 >= minimumPurchaseOf(settings.loyalty_minimumpurches);
}

/** How a card is made up from the manual count and the waiting order stamps. */
export interface CardMakeup {
  /** Manual stamps on the card. */
  manual: number;
  /** Order stamps on the card (the oldest waiting ones). */
  orders: number;
  count: number;
  full: boolean;
}

/** The current card: the manual count capped at the size, then waiting order stamps up to the size. */
export function cardMakeup(size: number | null, manualCount: number, waitingOrderStamps: number): CardMakeup {
  if (size === null) return { manual: 0, orders: 0, count: 0, full: false };
  const manual = Math.min(Math.max(0, Math.trunc(manualCount)), size);
  const orders = Math.min(Math.max(0, waitingOrderStamps), size - manual);
  return { manual, orders, count: manual + orders, full: manual + orders === size };
}

/**
 * The percent reward of a full card: `percent` of the total before it (lines less discounts plus
 * tax), never below 0 nor above that total, to the cent. A percent that is no number gives 0.
 */
export function percentReward(totalBefore: number, percent: unknown): number {
  const rate = decimalOf(percent) ?? 0;
  const base = Math.max(0, totalBefore);
  const reward = Math.min(base, (base * rate) / 100);
  return parseFloat(reward.toFixed(2));
}
