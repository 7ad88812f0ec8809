import { TRANSFER_STATUS, type TransferLine, type TransferOrder } from '../../contract/stock/records';
import { moveStock, type Movement } from './stock';
import { addMigration, parseJson, type Store } from './store';
import './accounts';

/**
 * Transfer orders: full units a manager or admin user takes out of the business's main warehouse.
 * The lines are kept as JSON (each keeps the warehouse line's fields as they were at creation);
 * the order's user, business and status have their own columns. Every write that moves stock
 * does so through `moveStock` in the same transaction, so a refused move stores nothing.
 */

addMigration(
  'transfers-1',
  `CREATE TABLE transfer_orders (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL,
     date TEXT NOT NULL,
     status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 2)),
     user_name TEXT NOT NULL DEFAULT '',
     user_address TEXT NOT NULL DEFAULT '',
     user_phone TEXT NOT NULL DEFAULT '',
     user_email TEXT NOT NULL DEFAULT '',
     buiness_name TEXT NOT NULL DEFAULT '',
     buiness_phone TEXT NOT NULL DEFAULT '',
     buiness_address TEXT NOT NULL DEFAULT '',
     products TEXT NOT NULL DEFAULT '[]'
   );
   CREATE INDEX transfer_orders_business ON transfer_orders (business_id, id);
   CREATE INDEX transfer_orders_user ON transfer_orders (business_id, user_id, id);`,
);

interface TransferRow {
  id: number;
  business_id: number;
  user_id: number;
  date: string;
  status: number;
  buiness_name: string;
  buiness_phone: string;
  buiness_address: string;
  products: string;
}

const SELECT = 'SELECT id, business_id, user_id, date, status, buiness_name, buiness_phone, buiness_address, products FROM transfer_orders';

/** The one form in which an order leaves the store. */
function orderOf(row: TransferRow): TransferOrder {
  return {
    id: row.id,
    date: row.date,
    status: row.status,
    buiness_name: row.buiness_name,
    buiness_phone: row.buiness_phone,
    buiness_address: row.buiness_address,
    products: parseJson<TransferLine[]>(row.products, []),
  };
}

/** A stored order with its owner, as the operations check it. */
export interface StoredTransfer {
  order: TransferOrder;
  userId: number;
}

/** An order of the business and user (another business's or user's order is not found). */
export function getTransferOrder(db: Store, businessId: number, userId: number, id: number): StoredTransfer | null {
  const row = db.prepare(`${SELECT} WHERE business_id = ? AND user_id = ? AND id = ?`).get(businessId, userId, id) as TransferRow | undefined;
  return row ? { order: orderOf(row), userId: row.user_id } : null;
}

/** A user's orders, newest first (one query on the user index). */
export function listTransferOrders(db: Store, businessId: number, userId: number): TransferOrder[] {
  return (db.prepare(`${SELECT} WHERE business_id = ? AND user_id = ? ORDER BY id DESC`).all(businessId, userId) as TransferRow[]).map(orderOf);
}

/** A new order as the sending operation has checked it; `moves` take its quantities out of the warehouse. */
export interface NewTransferOrder {
  businessId: number;
  userId: number;
  user: { name: string; address: string; phone: string; email: string };
  business: { name: string; phone: string; address: string };
  products: TransferLine[];
  moves: Movement[];
  date: string;
}

export function createTransferOrder(db: Store, order: NewTransferOrder): TransferOrder {
  return db.transaction(() => {
    moveStock(db, order.businessId, order.moves);
    const info = db
      .prepare(
        `INSERT INTO transfer_orders (business_id, user_id, date, status, user_name, user_address, user_phone, user_email, buiness_name, buiness_phone, buiness_address, products)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.businessId,
        order.userId,
        order.date,
        TRANSFER_STATUS.inForce,
        order.user.name,
        order.user.address,
        order.user.phone,
        order.user.email,
        order.business.name,
        order.business.phone,
        order.business.address,
        JSON.stringify(order.products),
      );
    return getTransferOrder(db, order.businessId, order.userId, Number(info.lastInsertRowid))!.order;
  })();
}

/** What an update or a cancellation writes: the lines and/or the status, with the stock moves that go with them. */
export interface TransferChange {
  products?: TransferLine[];
  status?: number;
  moves: Movement[];
}

/**
 * Writes a change on an order in force of the business and user, in one transaction with its
 * stock moves. The order as stored after; null when there is no such order in force (a cancelled
 * order takes no change), so nothing moves then either.
 */
export function changeTransferOrder(db: Store, businessId: number, userId: number, id: number, change: TransferChange): TransferOrder | null {
  return db.transaction(() => {
    const stored = getTransferOrder(db, businessId, userId, id);
    if (!stored || stored.order.status !== TRANSFER_STATUS.inForce) return null;
    moveStock(db, businessId, change.moves);
    db.prepare('UPDATE transfer_orders SET products = ?, status = ? WHERE business_id = ? AND user_id = ? AND id = ?').run(
      change.products ? JSON.stringify(change.products) : JSON.stringify(stored.order.products),
      change.status ?? stored.order.status,
      businessId,
      userId,
      id,
    );
    return getTransferOrder(db, businessId, userId, id)!.order;
  })();
}
