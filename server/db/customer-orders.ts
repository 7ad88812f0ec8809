import type { InventoryOrder } from '../../contract/customer-orders';
import { localDay } from './clock';
import { addMigration, parseJson, type Store } from './store';

/**
 * The customer orders of staff users: each order's record as answered (JSON text), beside the
 * columns it is found by: its business, its staff user (none for an admin operator's sale), its
 * customer, its status, and the point-of-sale key of the sale it came from (one order per key and
 * business, so that a resent sale finds the order stored the first time).
 */
addMigration(
  'customer-orders-1',
  `CREATE TABLE customer_orders (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
     staff_user_id INTEGER,
     customer_id INTEGER,
     status INTEGER NOT NULL DEFAULT 0,
     pos_sale_id TEXT,
     record TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE INDEX customer_orders_business ON customer_orders (business_id, id);
   CREATE INDEX customer_orders_staff ON customer_orders (business_id, staff_user_id, id);
   CREATE UNIQUE INDEX customer_orders_sale ON customer_orders (business_id, pos_sale_id) WHERE pos_sale_id IS NOT NULL;`,
);

interface OrderRow {
  id: number;
  status: number;
  record: string;
}

function toOrder(row: OrderRow): InventoryOrder {
  const record = parseJson<Record<string, unknown>>(row.record, {});
  return { ...record, id: row.id, status: row.status } as InventoryOrder;
}

export interface NewCustomerOrder {
  staffUserId: number | null;
  customerId: number | null;
  posSaleId: string | null;
  /** The record without its id (the store gives it). */
  record: Omit<InventoryOrder, 'id'>;
}

/** Stores an order of the business and answers it with its id. */
export function createCustomerOrder(db: Store, businessId: number, order: NewCustomerOrder): InventoryOrder {
  const { record } = order;
  const info = db
    .prepare('INSERT INTO customer_orders (business_id, staff_user_id, customer_id, status, pos_sale_id, record, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(businessId, order.staffUserId, order.customerId, record.status, order.posSaleId, JSON.stringify(record), new Date().toISOString());
  return getCustomerOrder(db, businessId, Number(info.lastInsertRowid))!;
}

/** An order of the business; null when the id names another business's or none. */
export function getCustomerOrder(db: Store, businessId: number, id: number): InventoryOrder | null {
  const row = db.prepare('SELECT id, status, record FROM customer_orders WHERE id = ? AND business_id = ?').get(id, businessId) as OrderRow | undefined;
  return row ? toOrder(row) : null;
}

/** The order stored for a point-of-sale key of the business, or null. */
export function customerOrderOfSale(db: Store, businessId: number, posSaleId: string): InventoryOrder | null {
  const row = db.prepare('SELECT id, status, record FROM customer_orders WHERE business_id = ? AND pos_sale_id = ?').get(businessId, posSaleId) as OrderRow | undefined;
  return row ? toOrder(row) : null;
}

/** A product offer of the business as a sale prices it. */
export interface SaleOffer {
  id: number;
  rate_type: '1' | '2';
  rate: string;
}

/** The business's offer on the product when it is enabled and `now`'s day lies within its dates; else null. */
export function offerOfToday(db: Store, businessId: number, offerId: number, productId: number, now: Date): SaleOffer | null {
  const day = localDay(now);
  const row = db
    .prepare('SELECT id, rate_type, rate FROM offers WHERE id = ? AND business_id = ? AND product_id = ? AND enabled = 1 AND start_day <= ? AND end_day >= ?')
    .get(offerId, businessId, productId, day, day) as SaleOffer | undefined;
  return row ?? null;
}
