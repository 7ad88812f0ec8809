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

/**
 * What the order lists are found by besides: the day of `delivery_datetime` ("YYYY-MM-DD", for
 * the completed-orders search), whether the order was created as one (`createorder` 't', the
 * managers' list), and the request order raised when its staff user accepted it (one at most).
 */
addMigration(
  'customer-orders-2',
  `ALTER TABLE customer_orders ADD COLUMN delivery_day TEXT NOT NULL DEFAULT '';
   ALTER TABLE customer_orders ADD COLUMN createorder TEXT NOT NULL DEFAULT 't';
   ALTER TABLE customer_orders ADD COLUMN request_order_id INTEGER;
   UPDATE customer_orders SET
     delivery_day = substr(COALESCE(json_extract(record, '$.delivery_datetime'), ''), 1, 10),
     createorder = CASE WHEN json_extract(record, '$.createorder') = 'f' THEN 'f' ELSE 't' END;
   CREATE INDEX customer_orders_staff_day ON customer_orders (business_id, staff_user_id, delivery_day, id);
   CREATE INDEX customer_orders_created ON customer_orders (business_id, createorder, id);
   CREATE UNIQUE INDEX customer_orders_request ON customer_orders (request_order_id) WHERE request_order_id IS NOT NULL;`,
);

/** The day part of a stored date-time text ("2026-03-01 09:30:00" is "2026-03-01"). */
const dayOf = (value: unknown) => (typeof value === 'string' ? value.slice(0, 10) : '');
const createdFlag = (record: { createorder?: unknown }) => (record.createorder === 'f' ? 'f' : 't');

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
    .prepare(
      `INSERT INTO customer_orders (business_id, staff_user_id, customer_id, status, pos_sale_id, record, created_at, delivery_day, createorder)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(businessId, order.staffUserId, order.customerId, record.status, order.posSaleId, JSON.stringify(record), new Date().toISOString(), dayOf(record.delivery_datetime), createdFlag(record));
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

/** The staff user an order is booked on (its stock and its lists); null for an admin operator's sale. */
export function staffUserOfOrder(db: Store, businessId: number, id: number): number | null {
  const row = db.prepare('SELECT staff_user_id FROM customer_orders WHERE id = ? AND business_id = ?').get(id, businessId) as { staff_user_id: number | null } | undefined;
  return row?.staff_user_id ?? null;
}

/** Stores the changed record of an order of the business (its id, business and staff user stay). */
export function saveCustomerOrder(db: Store, businessId: number, order: InventoryOrder): InventoryOrder {
  const { id, ...record } = order;
  db.prepare('UPDATE customer_orders SET status = ?, record = ?, delivery_day = ?, createorder = ? WHERE id = ? AND business_id = ?').run(
    order.status, JSON.stringify(record), dayOf(record.delivery_datetime), createdFlag(record), id, businessId,
  );
  return getCustomerOrder(db, businessId, id)!;
}

const SELECT_ORDER = 'SELECT id, status, record FROM customer_orders';

/** The orders booked on a staff user of the business, newest first. */
export function listStaffOrders(db: Store, businessId: number, staffUserId: number): InventoryOrder[] {
  const rows = db.prepare(`${SELECT_ORDER} WHERE business_id = ? AND staff_user_id = ? ORDER BY id DESC`).all(businessId, staffUserId) as OrderRow[];
  return rows.map(toOrder);
}

/** A staff user's orders whose delivery day lies from `fromDay` to `toDay`, both included, newest first. */
export function listStaffOrdersBetween(db: Store, businessId: number, staffUserId: number, fromDay: string, toDay: string): InventoryOrder[] {
  const rows = db
    .prepare(`${SELECT_ORDER} WHERE business_id = ? AND staff_user_id = ? AND delivery_day >= ? AND delivery_day <= ? ORDER BY id DESC`)
    .all(businessId, staffUserId, fromDay, toDay) as OrderRow[];
  return rows.map(toOrder);
}

/** A page of the business's created orders (`createorder` 't'), newest first. */
export function listCreatedOrderPage(db: Store, businessId: number, limit: number, offset: number): InventoryOrder[] {
  const rows = db
    .prepare(`${SELECT_ORDER} WHERE business_id = ? AND createorder = 't' ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(businessId, limit, offset) as OrderRow[];
  return rows.map(toOrder);
}

/** The request order raised for an order of the business when it was accepted, or null. */
export function requestOrderIdOf(db: Store, businessId: number, id: number): number | null {
  const row = db.prepare('SELECT request_order_id FROM customer_orders WHERE id = ? AND business_id = ?').get(id, businessId) as { request_order_id: number | null } | undefined;
  return row?.request_order_id ?? null;
}

/** Links the request order raised for an order; a second link of either fails on the unique index. */
export function linkRequestOrder(db: Store, businessId: number, id: number, requestOrderId: number): void {
  db.prepare('UPDATE customer_orders SET request_order_id = ? WHERE id = ? AND business_id = ? AND request_order_id IS NULL').run(requestOrderId, id, businessId);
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
