import { countOf, isEmptyValue, priceOf, wholeNumberOf } from '../../../../contract/stock/numbers';
import { readUserPrices } from '../../../../contract/stock/prices';
import type { PerUserPrice } from '../../../../contract/stock/records';
import { getUserInBusiness } from '../../../db/accounts';
import { StockRefusal } from '../../../db/stock';
import type { Store } from '../../../db/store';
import { BadInput, textField } from '../../../input';

/**
 * How the stock operations read their fields. A field of the wrong shape (a record where a text
 * goes) is bad input (400); a value the person typed that cannot be stored (a price that is no
 * number, a stock total that is no whole number) is a refusal the screen shows (`StockRefusal`).
 */

/** An id field: its number, or null when empty or not an id. */
export function idField(value: unknown, name: string): number | null {
  const text = textField(value, name, 40).trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** A required price: a number of 0 or more. */
export function priceField(value: unknown, name: string, label: string): number {
  const price = priceOf(textField(value, name, 40));
  if (price === null) throw new StockRefusal(`${label} must be a number of 0 or more.`);
  return price;
}

/** A price that may be left empty (null). */
export function optionalPriceField(value: unknown, name: string, label: string): number | null {
  const text = textField(value, name, 40);
  return isEmptyValue(text) ? null : priceField(text, name, label);
}

/** A count that may be left empty (0): a whole number of 0 or more. */
export function countField(value: unknown, name: string, label: string): number {
  const count = countOf(textField(value, name, 40));
  if (count === null) throw new StockRefusal(`${label} must be a whole number of 0 or more.`);
  return count;
}

/** A posted stock total: a whole number of 0 or more, not empty. */
export function stockTotalField(value: unknown, name: string): number {
  const text = textField(value, name, 40);
  const total = isEmptyValue(text) ? null : countOf(text);
  if (total === null) throw new StockRefusal('The stock must be a whole number of 0 or more.');
  return total;
}

/** A stored stock figure of a product (a text or number, empty or unreadable as 0). */
export const stockFigure = (value: unknown): number => Math.max(0, wholeNumberOf(value) ?? 0);

/**
 * Per-user prices as posted: a list of entries {`usrid`, `prd_price`, `sin_u_price`}, each price
 * empty (the default holds) or a number of 0 or more, each user one of the business (an entry
 * without a user is allowed: it is what the settings save with no user picked).
 */
export function userPricesField(db: Store, businessId: number, value: unknown, name = 'usrpdata'): PerUserPrice[] {
  const entries = readUserPrices(value);
  if (!entries) throw new BadInput(`The field "${name}" must be a list of per-user prices.`);
  const seen = new Set<string>();
  return entries.map((entry) => {
    const usrid = textField(entry.usrid, `${name} usrid`, 40).trim();
    const prices = {
      prd_price: textField(entry.prd_price, `${name} prd_price`, 40).trim(),
      sin_u_price: textField(entry.sin_u_price, `${name} sin_u_price`, 40).trim(),
    };
    for (const price of [prices.prd_price, prices.sin_u_price]) {
      if (price !== '' && priceOf(price) === null) throw new StockRefusal('A per-user price must be a number of 0 or more, or empty.');
    }
    if (usrid !== '' && !seen.has(usrid)) {
      if (!/^\d+$/.test(usrid) || !getUserInBusiness(db, businessId, Number(usrid))) throw new StockRefusal('A per-user price names a user who is not of your business.', 403);
      seen.add(usrid);
    }
    return { usrid: /^\d+$/.test(usrid) ? Number(usrid) : usrid, ...prices };
  });
}
