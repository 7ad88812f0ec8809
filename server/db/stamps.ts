import { cardMakeup, type CardMakeup, type StampOrder } from '../../contract/loyalty';
import { addMigration, type Store } from './store';

/**
 * The loyalty stamps of customers at businesses (the card rules are in contract/loyalty.ts):
 * the order stamps, one per customer order that earned one, kept with the sale that redeemed
 * them once their card was redeemed; and the manual counts, the stamps managers gave by hand,
 * one count per business and customer. Every read is by business and customer, on the indexes.
 */
addMigration(
  'stamps-1',
  `CREATE TABLE order_stamps (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL,
     order_id INTEGER NOT NULL,
     created_at TEXT NOT NULL,
     redeemed_by_order_id INTEGER,
     redeemed_at TEXT
   );
   CREATE UNIQUE INDEX order_stamps_order ON order_stamps (order_id);
   CREATE INDEX order_stamps_waiting ON order_stamps (business_id, user_id, redeemed_by_order_id, id);
   CREATE TABLE manual_stamps (
     business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL,
     count INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (business_id, user_id)
   );
   CREATE TABLE stamp_notices (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL,
     pending INTEGER NOT NULL,
     message TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE INDEX stamp_notices_user ON stamp_notices (business_id, user_id, id);`,
);

export interface Card extends CardMakeup {
  /** The order stamps on the card, oldest first. */
  stamps: StampOrder[];
}

/** The manual count of a customer at a business (0 when none was given). */
export function manualStampCount(db: Store, businessId: number, userId: number): number {
  const row = db.prepare('SELECT count FROM manual_stamps WHERE business_id = ? AND user_id = ?').get(businessId, userId) as { count: number } | undefined;
  return row ? row.count : 0;
}

/** Sets the manual count of a customer at a business. */
export function setManualStampCount(db: Store, businessId: number, userId: number, count: number): void {
  db.prepare(
    `INSERT INTO manual_stamps (business_id, user_id, count) VALUES (?, ?, ?)
     ON CONFLICT (business_id, user_id) DO UPDATE SET count = excluded.count`,
  ).run(businessId, userId, Math.max(0, Math.trunc(count)));
}

/** The oldest order stamps of a customer at a business not yet redeemed, at most `limit`. */
function waitingStamps(db: Store, businessId: number, userId: number, limit: number): StampOrder[] {
  if (limit <= 0) return [];
  return db
    .prepare(
      `SELECT id, business_id, user_id, order_id, created_at FROM order_stamps
       WHERE business_id = ? AND user_id = ? AND redeemed_by_order_id IS NULL ORDER BY id LIMIT ?`,
    )
    .all(businessId, userId, limit) as StampOrder[];
}

/** The customer's current card at a business of card size `size` (null: the business has no card). */
export function currentCard(db: Store, businessId: number, userId: number, size: number | null): Card {
  if (size === null) return { ...cardMakeup(null, 0, 0), stamps: [] };
  const manual = Math.min(manualStampCount(db, businessId, userId), size);
  const stamps = waitingStamps(db, businessId, userId, size - manual);
  return { ...cardMakeup(size, manual, stamps.length), stamps };
}

/** Records the stamp an order earned; an order earns one at most (false when it had one). */
export function earnStamp(db: Store, businessId: number, userId: number, orderId: number, at: string): boolean {
  const info = db
    .prepare('INSERT INTO order_stamps (business_id, user_id, order_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING')
    .run(businessId, userId, orderId, at);
  return info.changes === 1;
}

/** Closes a redeemed card: its order stamps marked redeemed by the sale, the manual count back to 0. */
export function closeCard(db: Store, businessId: number, userId: number, card: Card, redeemingOrderId: number, at: string): void {
  const mark = db.prepare('UPDATE order_stamps SET redeemed_by_order_id = ?, redeemed_at = ? WHERE id = ? AND business_id = ? AND user_id = ? AND redeemed_by_order_id IS NULL');
  for (const stamp of card.stamps) mark.run(redeemingOrderId, at, stamp.id, businessId, userId);
  db.prepare('UPDATE manual_stamps SET count = 0 WHERE business_id = ? AND user_id = ?').run(businessId, userId);
}

/** The count of the customer's current card (0 without a card), as a sale answers it. */
export function cardCount(db: Store, businessId: number, userId: number, size: number | null): number {
  return currentCard(db, businessId, userId, size).count;
}

export interface StampNotice {
  id: number;
  business_id: number;
  user_id: number;
  pending: number;
  message: string;
  created_at: string;
}

/** Keeps a stamp notice sent to a customer of the business. */
export function addStampNotice(db: Store, businessId: number, userId: number, pending: number, message: string, at: string): StampNotice {
  const info = db.prepare('INSERT INTO stamp_notices (business_id, user_id, pending, message, created_at) VALUES (?, ?, ?, ?, ?)').run(businessId, userId, pending, message, at);
  return { id: Number(info.lastInsertRowid), business_id: businessId, user_id: userId, pending, message, created_at: at };
}

/** The latest notices sent to a customer at a business, newest first. */
export function stampNoticesOf(db: Store, businessId: number, userId: number, limit = 20): StampNotice[] {
  return db
    .prepare('SELECT id, business_id, user_id, pending, message, created_at FROM stamp_notices WHERE business_id = ? AND user_id = ? ORDER BY id DESC LIMIT ?')
    .all(businessId, userId, limit) as StampNotice[];
}
