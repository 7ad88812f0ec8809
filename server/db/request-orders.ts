import type { DueDays, ReqordType, RequestOrder, RequestOrderLine, TF } from '../../contract/stock/records';
import { addMigration, parseJson, type Store } from './store';
import './accounts';

/**
 * Request orders: stock a staff user asks for, or a manager raises for one, from the business's
 * main warehouse. The lines are kept as JSON (each line keeps the picked row's fields); everything
 * the lists filter or sum on has its own column.
 */

addMigration(
  'request-orders-1',
  `CREATE TABLE request_orders (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL,
     manager_id INTEGER,
     manager_user_name TEXT NOT NULL DEFAULT '',
     date TEXT NOT NULL,
     user_name TEXT NOT NULL DEFAULT '',
     user_address TEXT NOT NULL DEFAULT '',
     user_phone TEXT NOT NULL DEFAULT '',
     user_email TEXT NOT NULL DEFAULT '',
     buiness_name TEXT NOT NULL DEFAULT '',
     buiness_phone TEXT NOT NULL DEFAULT '',
     buiness_address TEXT NOT NULL DEFAULT '',
     buiness_logo TEXT NOT NULL DEFAULT '',
     reqord_type TEXT NOT NULL DEFAULT '1' CHECK (reqord_type IN ('1', '2', '3', '4')),
     status INTEGER NOT NULL DEFAULT 0,
     return_req TEXT NOT NULL DEFAULT 'f' CHECK (return_req IN ('t', 'f')),
     return_req_approve TEXT NOT NULL DEFAULT 'f' CHECK (return_req_approve IN ('t', 'f')),
     invoice_id TEXT NOT NULL DEFAULT '',
     due_date TEXT NOT NULL DEFAULT '',
     products TEXT NOT NULL DEFAULT '[]',
     rtn_products TEXT NOT NULL DEFAULT '[]',
     transproducts TEXT NOT NULL DEFAULT '[]',
     pending_stock TEXT NOT NULL DEFAULT '[]',
     usr_invoice_status TEXT NOT NULL DEFAULT 'f' CHECK (usr_invoice_status IN ('t', 'f')),
     invoice_pay REAL NOT NULL DEFAULT 0,
     invoice_payslip TEXT NOT NULL DEFAULT '',
     tamount REAL NOT NULL DEFAULT 0 CHECK (tamount >= 0),
     partially_pay REAL NOT NULL DEFAULT 0,
     deposit_by_manager TEXT NOT NULL DEFAULT '',
     deposit_bank TEXT NOT NULL DEFAULT '',
     deposit_acno TEXT NOT NULL DEFAULT '',
     deposit_date TEXT NOT NULL DEFAULT '',
     credit_customer_name TEXT,
     credit_tel_number TEXT,
     credit_day INTEGER,
     credit_request INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX request_orders_business ON request_orders (business_id, id);
   CREATE INDEX request_orders_user ON request_orders (business_id, user_id, id);`,
);

interface OrderRow {
  id: number;
  business_id: number;
  user_id: number;
  manager_id: number | null;
  manager_user_name: string;
  date: string;
  user_name: string;
  user_address: string;
  user_phone: string;
  user_email: string;
  buiness_name: string;
  buiness_phone: string;
  buiness_address: string;
  buiness_logo: string;
  reqord_type: ReqordType;
  status: number;
  return_req: TF;
  return_req_approve: TF;
  invoice_id: string;
  due_date: DueDays;
  products: string;
  rtn_products: string;
  transproducts: string;
  pending_stock: string;
  usr_invoice_status: TF;
  invoice_pay: number;
  invoice_payslip: string;
  tamount: number;
  partially_pay: number;
  deposit_by_manager: string;
  deposit_bank: string;
  deposit_acno: string;
  deposit_date: string;
  credit_customer_name: string | null;
  credit_tel_number: string | null;
  credit_day: number | null;
  credit_request: number;
}

/** The one form in which an order leaves the store: every field present, the lines as lists. */
function orderOf(row: OrderRow): RequestOrder {
  const order: RequestOrder = {
    id: row.id,
    date: row.date,
    user_id: row.user_id,
    business_id: row.business_id,
    user_name: row.user_name,
    user_address: row.user_address,
    user_phone: row.user_phone,
    user_email: row.user_email,
    manager_id: row.manager_id ?? '',
    manager_user_name: row.manager_user_name,
    buiness_name: row.buiness_name,
    buiness_phone: row.buiness_phone,
    buiness_address: row.buiness_address,
    buiness_logo: row.buiness_logo,
    reqord_type: row.reqord_type,
    status: row.status,
    return_req: row.return_req,
    return_req_approve: row.return_req_approve,
    invoice_id: row.invoice_id,
    due_date: row.due_date,
    products: parseJson<RequestOrderLine[]>(row.products, []),
    rtn_products: parseJson<RequestOrderLine[]>(row.rtn_products, []),
    transproducts: parseJson<RequestOrderLine[]>(row.transproducts, []),
    pending_stock: parseJson<unknown>(row.pending_stock, []),
    usr_invoice_status: row.usr_invoice_status,
    invoice_pay: row.invoice_pay,
    invoice_payslip: row.invoice_payslip,
    tamount: row.tamount,
    partially_pay: row.partially_pay,
    remain_pay_balance: row.tamount - row.partially_pay,
    deposit_by_manager: row.deposit_by_manager,
    deposit_bank: row.deposit_bank,
    deposit_acno: row.deposit_acno,
    deposit_date: row.deposit_date,
  };
  if (row.credit_request) {
    Object.assign(order, {
      credit_customer_name: row.credit_customer_name ?? '',
      credit_tel_number: row.credit_tel_number ?? '',
      credit_day: row.credit_day ?? 0,
      credit_request: true,
    });
  }
  return order;
}

/** A new order as the sending operation has checked it. */
export interface NewRequestOrder {
  businessId: number;
  userId: number;
  managerId: number | null;
  user: { name: string; address: string; phone: string; email: string };
  business: { name: string; phone: string; address: string; logo: string };
  reqordType: ReqordType;
  products: RequestOrderLine[];
  tamount: number;
  credit: { customerName: string; telNumber: string; days: number } | null;
  date: string;
}

export function createRequestOrder(db: Store, order: NewRequestOrder): RequestOrder {
  const info = db
    .prepare(
      `INSERT INTO request_orders (business_id, user_id, manager_id, date, user_name, user_address, user_phone, user_email,
         buiness_name, buiness_phone, buiness_address, buiness_logo, reqord_type, status, products, tamount,
         credit_customer_name, credit_tel_number, credit_day, credit_request)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      order.businessId,
      order.userId,
      order.managerId,
      order.date,
      order.user.name,
      order.user.address,
      order.user.phone,
      order.user.email,
      order.business.name,
      order.business.phone,
      order.business.address,
      order.business.logo,
      order.reqordType,
      JSON.stringify(order.products),
      order.tamount,
      order.credit?.customerName ?? null,
      order.credit?.telNumber ?? null,
      order.credit?.days ?? null,
      order.credit ? 1 : 0,
    );
  return getRequestOrder(db, order.businessId, Number(info.lastInsertRowid))!;
}

/** An order of the business (another business's order is not found). */
export function getRequestOrder(db: Store, businessId: number, id: number): RequestOrder | null {
  const row = db.prepare('SELECT * FROM request_orders WHERE business_id = ? AND id = ?').get(businessId, id) as OrderRow | undefined;
  return row ? orderOf(row) : null;
}

/** Every order of the business, newest first. */
export function listRequestOrders(db: Store, businessId: number): RequestOrder[] {
  const rows = db.prepare('SELECT * FROM request_orders WHERE business_id = ? ORDER BY id DESC').all(businessId) as OrderRow[];
  return rows.map(orderOf);
}
