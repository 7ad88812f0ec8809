import { hasAnyRole, sameId } from '../../../../contract/domain';
import { cardSizeOf, MAX_CARD_SIZE } from '../../../../contract/loyalty';
import { numberOf } from '../../../../contract/stock/numbers';
import { getBusiness, getUserInBusiness, type UserRecord } from '../../../db/accounts';
import { addStampNotice, currentCard } from '../../../db/stamps';
import type { Store } from '../../../db/store';
import { badRequest, forbidden, handle, type Caller } from '../registry';
import { textField } from '../../../input';
import { idField } from './stock-input';

/**
 * The point of sale's stamp lookups and its stamp notice: the order stamps and the manual count
 * on a customer's current card at the caller's business (the card rules are in
 * contract/loyalty.ts, the tables in server/db/stamps.ts), and the notice of the stamps still to
 * collect after a sale. The terminal runs under a manager, an admin user or a store or sales user
 * of the business; each operation answers only for a customer of that business.
 */

/** The caller's business, for the users the terminal runs under. */
function tillBusiness(caller: Caller): number {
  if (caller.businessId == null || !hasAnyRole(caller.user, 'manager', 'adminuser', 'storesuser', 'salesagent')) throw forbidden('You may not read loyalty cards.');
  return caller.businessId;
}

/** A posted business that must be the caller's own. */
function ownBusiness(value: unknown, name: string, businessId: number): void {
  if (!sameId(textField(value, name, 40).trim(), businessId)) throw forbidden('You may only read the loyalty cards of your own business.');
}

/** A posted customer that must be a user of the business. */
function customerOf(db: Store, businessId: number, value: unknown, name: string): UserRecord {
  const id = idField(value, name);
  const customer = id === null ? null : getUserInBusiness(db, businessId, id);
  if (!customer) throw forbidden('This customer is not of your business.');
  return customer;
}

const cardOf = (db: Store, businessId: number, customerId: number) => currentCard(db, businessId, customerId, cardSizeOf(getBusiness(db, businessId)?.loyalty_stamp));

handle('orderstamp', ({ body, caller, db }) => {
  const businessId = tillBusiness(caller);
  ownBusiness(body.businessid, 'businessid', businessId);
  const customer = customerOf(db, businessId, body.userid, 'userid');
  return { error: false, buyerloyalty: cardOf(db, businessId, Number(customer.id)).stamps };
});

handle('pos_single_business_stamp_provide_2', ({ body, caller, db }) => {
  const businessId = tillBusiness(caller);
  ownBusiness(body.business_id, 'business_id', businessId);
  const customer = customerOf(db, businessId, body.user_id, 'user_id');
  return { error: false, stamp: cardOf(db, businessId, Number(customer.id)).manual };
});

const two = (n: number) => String(n).padStart(2, '0');
const timeText = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;

/**
 * The notice is kept in the business's sent notices (`stamp_notices`): the customer's own name
 * from the store (not the posted one) and the stamps still to collect, worded as the terminal's alert.
 */
handle('pos_kestrano', ({ body, caller, db }) => {
  const businessId = tillBusiness(caller);
  const customer = customerOf(db, businessId, body.user_id, 'user_id');
  textField(body.user_name, 'user_name', 200);
  const pending = numberOf(textField(body.pending_loyalty, 'pending_loyalty', 20).trim());
  if (pending === null || !Number.isInteger(pending) || pending < 0 || pending > MAX_CARD_SIZE) throw badRequest(`The field "pending_loyalty" must be a whole number of stamps from 0 to ${MAX_CARD_SIZE}.`);
  const at = getBusiness(db, businessId)?.name ?? '';
  // The terminal sends 0 when the sale filled the card: the next visit takes the reward.
  const message = pending === 0
    ? `Congratulations, ${customer.name}, your loyalty card at ${at} is full: your next purchase takes the reward.`
    : `Congratulations, ${customer.name}, you have ${pending} more stamps to collect for your next reward at ${at}.`;
  addStampNotice(db, businessId, Number(customer.id), pending, message, timeText(new Date()));
  return { error: false };
});
