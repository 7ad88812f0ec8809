import { isEmptyValue } from './numbers';
import type { Id, Num, PerUserPrice } from './records';

/**
 * Per-user prices. A product's defaults (a full unit's and a single piece's price) hold for every
 * user, except where the first entry with the user's id carries a price of its own: a non-empty
 * price replaces its default, an empty one leaves it. Each user has at most one entry per product.
 */

/** An id as a key: 3 and "3" are one user; no id is the empty key. */
function idKey(id: unknown): string {
  return typeof id === 'number' || typeof id === 'string' ? String(id).trim() : '';
}

/** The first entry of a user (a user without an id has none). */
export function userPriceEntry(entries: readonly PerUserPrice[] | null | undefined, userId: unknown): PerUserPrice | undefined {
  const key = idKey(userId);
  if (key === '' || !Array.isArray(entries)) return undefined;
  return entries.find((entry) => idKey(entry?.usrid) === key);
}

export interface UserPrices {
  unit_pri: Num;
  s_unit_pri: Num;
}

/** The prices of a warehouse line (defaults `price` and `sin_u_price`) for one user. */
export function pricesFor(
  line: { price?: Num | null; sin_u_price?: Num | null; usrpdata?: readonly PerUserPrice[] | null },
  userId: unknown,
): UserPrices {
  const entry = userPriceEntry(line.usrpdata, userId);
  const own = (price: unknown, fallback: Num | null | undefined): Num =>
    !isEmptyValue(price) && (typeof price === 'number' || typeof price === 'string') ? price : (fallback ?? '');
  return {
    unit_pri: own(entry?.prd_price, line.price),
    s_unit_pri: own(entry?.sin_u_price, line.sin_u_price),
  };
}

/**
 * The list with the user's entry set to these prices: the user's first entry is changed (in a copy),
 * or a new one is appended. The given list is left as it was. An entry without a user (empty id)
 * is kept once, not appended again on every save.
 */
export function upsertUserPrice(
  entries: readonly PerUserPrice[] | null | undefined,
  usrid: Id,
  prices: { prd_price: Num; sin_u_price: Num },
): PerUserPrice[] {
  const list = Array.isArray(entries) ? entries.map((entry) => ({ ...entry })) : [];
  const key = idKey(usrid);
  const at = list.findIndex((entry) => idKey(entry.usrid) === key);
  const entry: PerUserPrice = { usrid, prd_price: prices.prd_price, sin_u_price: prices.sin_u_price };
  if (at >= 0) list[at] = { ...list[at], ...entry };
  else list.push(entry);
  return list;
}

const isPriceValue = (value: unknown): value is Num | undefined | null =>
  value == null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/**
 * Per-user prices as received: a list, a record keyed by position (a long form-encoded list) or
 * the JSON text of either. Missing or empty is no entries; null when the value is not such a list
 * or an entry is not a record of an id and two prices (texts or numbers). The prices are not
 * checked here: an empty price is allowed, the reader checks the others.
 */
export function readUserPrices(value: unknown): PerUserPrice[] | null {
  if (isEmptyValue(value)) return [];
  let data: unknown = value;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const keys = Object.keys(data);
    if (!keys.every((key, index) => key === String(index))) return null;
    data = keys.map((key) => (data as Record<string, unknown>)[key]);
  }
  if (!Array.isArray(data)) return null;
  const out: PerUserPrice[] = [];
  for (const entry of data) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return null;
    const { usrid, prd_price, sin_u_price } = entry as Record<string, unknown>;
    if (!isPriceValue(usrid) || !isPriceValue(prd_price) || !isPriceValue(sin_u_price)) return null;
    out.push({ usrid: usrid ?? '', prd_price: prd_price ?? '', sin_u_price: sin_u_price ?? '' });
  }
  return out;
}
