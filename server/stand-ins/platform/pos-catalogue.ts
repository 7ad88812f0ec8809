import type { LoyaltySettings } from '../../../contract/domain';
import { listOffers, liveOffersByProduct, withOfferMarks } from '../../db/offers';
import { staffTaxEntries } from '../../db/pos';
import { platformResources } from './resources';

/**
 * What the point of sale reads of its business in the dashboard answer: the staff users' own
 * taxes (`inventuser`), the loyalty columns, the offers, and on each product that a live offer
 * covers the offer's marks, worked out when the business is read (the units left and today's end
 * of the window move with the sales and the clock).
 */

/** The loyalty columns, kept on the business; each answered as kept, or empty while unset. */
export const LOYALTY_COLUMNS = [
  'loyalty_stamp', 'loyalty_minimumpurches', 'type_loyalty_redem', 'loyalty_redem_percent_value', 'loyalty_redem_product_id', 'loyalty_offer_text',
] as const satisfies readonly (keyof LoyaltySettings)[];

platformResources.dashboardMembers.push((db, business, record) => {
  record.inventuser = staffTaxEntries(db, business.id);
  for (const column of LOYALTY_COLUMNS) record[column] = business[column] ?? '';
  record.offers = listOffers(db, business.id);
});

// The live offers are read once per catalogue, at the time it is read; every product gets the marks' members.
platformResources.dashboardProducts.push((db, businessId) => {
  const live = liveOffersByProduct(db, businessId, new Date());
  return (product) => withOfferMarks(product, live.size ? live.get(product.id) : undefined);
});
