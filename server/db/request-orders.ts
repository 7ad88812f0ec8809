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

// A transfer dates the order and gives it the business's next invoice number.
addMigration(
  'request-orders-2',
  `ALTER TABLE request_orders ADD COLUMN transfer_date TEXT NOT NULL DEFAULT '';
   ALTER TABLE request_orders ADD COLUMN invoice_no INTEGER;
   CREATE UNIQUE INDEX request_orders_invoice ON request_orders (business_id, invoice_no) WHERE invoice_no IS NOT NULL;`,
);

// The money side of an invoiced order: marked paid by a manager, then deposited to a bank
// account. Each of the three invoice lists is one query on its own partial index.
addMigration(
  'request-orders-3',
  `ALTER TABLE request_orders ADD COLUMN paid_invoice INTEGER NOT NULL DEFAULT 0 CHECK (paid_invoice IN (0, 1));
   ALTER TABLE request_orders ADD COLUMN paid_date TEXT NOT NULL DEFAULT '';
   CREATE INDEX request_orders_unpaid ON request_orders (business_id, id) WHERE reqord_type = '1' AND invoice_id <> '' AND paid_invoice = 0;
   CREATE INDEX request_orders_paid ON request_orders (business_id, id) WHERE paid_invoice = 1 AND deposit_date = '';
   CREATE INDEX request_orders_deposited ON request_orders (business_id, id) WHERE deposit_date <> '';`,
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
  transfer_date: string;
  invoice_no: number | null;
  paid_invoice: number;
  paid_date: string;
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
    transfer_date: row.transfer_date,
    paid_invoice: row.paid_invoice === 1,
    paid_date: row.paid_date,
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

/** A user's own orders, newest first (one query on the user index). */
export function listUserRequestOrders(db: Store, businessId: number, userId: number): RequestOrder[] {
  const rows = db.prepare('SELECT * FROM request_orders WHERE business_id = ? AND user_id = ? ORDER BY id DESC').all(businessId, userId) as OrderRow[];
  return rows.map(orderOf);
}

/** The two lists of the managers' tabs: 1 every order but the transferred ones without a return request, 2 those. */
export type OrderListKind = 1 | 2;

const LIST_KIND_WHERE: Readonly<Record<OrderListKind, string>> = {
  1: "NOT (status IN (1, 7) AND return_req = 'f')",
  2: "status IN (1, 7) AND return_req = 'f'",
};

/** One page of a list of the business's orders, newest first (one query on the business index). */
export function listRequestOrderPage(db: Store, businessId: number, kind: OrderListKind, limit: number, offset: number): RequestOrder[] {
  const rows = db
    .prepare(`SELECT * FROM request_orders WHERE business_id = ? AND ${LIST_KIND_WHERE[kind]} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(businessId, limit, offset) as OrderRow[];
  return rows.map(orderOf);
}

/**
 * The three invoice lists of a business, newest first. Each WHERE is its partial index's own
 * (SQLite uses such an index only for a query that states its condition), so each list is one
 * indexed query: unpaid are plain orders given an invoice number and not marked paid, whatever
 * their status now; paid are marked paid and not deposited; deposited carry a deposit date.
 */
export type InvoiceList = 'unpaid' | 'paid' | 'deposited';

const INVOICE_LIST_WHERE: Readonly<Record<InvoiceList, string>> = {
  unpaid: "reqord_type = '1' AND invoice_id <> '' AND paid_invoice = 0",
  paid: "paid_invoice = 1 AND deposit_date = ''",
  deposited: "deposit_date <> ''",
};

export function invoiceListSql(list: InvoiceList): string {
  return `SELECT * FROM request_orders WHERE business_id = ? AND ${INVOICE_LIST_WHERE[list]} ORDER BY id DESC`;
}

export function listInvoices(db: Store, businessId: number, list: InvoiceList): RequestOrder[] {
  return (db.prepare(invoiceListSql(list)).all(businessId) as OrderRow[]).map(orderOf);
}

/** A user's transferred credit orders given an invoice number and not yet paid by the user, oldest first (the user index). */
export function listCreditInvoices(db: Store, businessId: number, userId: number): RequestOrder[] {
  const rows = db
    .prepare(
      `SELECT * FROM request_orders
       WHERE business_id = ? AND user_id = ? AND credit_request = 1 AND status = 1 AND invoice_id <> '' AND usr_invoice_status = 'f'
       ORDER BY id`,
    )
    .all(businessId, userId) as OrderRow[];
  return rows.map(orderOf);
}

/** What a later step writes on an order; each member given is written, the others kept. */
export interface OrderChange {
  status?: number;
  products?: RequestOrderLine[];
  transproducts?: RequestOrderLine[];
  rtnProducts?: RequestOrderLine[];
  tamount?: number;
  managerUserName?: string;
  returnApproved?: boolean;
  dueDate?: DueDays;
  /** The user has asked to give stock back (the quantities are on `products`). */
  returnRequested?: boolean;
  /** The invoice paid: the amount and the payslip's address; the order counts as invoiced. */
  invoice?: { pay: number; payslip: string };
  /** A transfer: its date and the invoice number it gives (none for an estimate, proforma or purchase order). */
  transfer?: { date: string; invoice: boolean };
  /** Marked paid by a manager, on this date. */
  paid?: { date: string };
  /** The one partial payment. */
  partialPay?: number;
  /** The deposit of a paid order to one of the business's bank accounts. */
  deposit?: { byManager: string; bank: string; accountNo: string; date: string };
}

/** The business's next invoice number (one indexed lookup); run inside the write that uses it. */
function nextInvoiceNo(db: Store, businessId: number): number {
  const row = db.prepare('SELECT MAX(invoice_no) AS last FROM request_orders WHERE business_id = ? AND invoice_no IS NOT NULL').get(businessId) as { last: number | null };
  return (row.last ?? 0) + 1;
}

/** The invoice number as shown: "INV-" and at least four digits. */
export const invoiceIdOf = (no: number) => `INV-${String(no).padStart(4, '0')}`;

/**
 * Writes a change on an order of the business; the order as stored after, or null when the
 * business has no such order. The column names are this function's own; every value is bound.
 */
export function changeRequestOrder(db: Store, businessId: number, id: number, change: OrderChange): RequestOrder | null {
  return db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM request_orders WHERE business_id = ? AND id = ?').get(businessId, id)) return null;
    const sets: string[] = [];
    const values: (string | number)[] = [];
    const set = (column: string, value: string | number) => {
      sets.push(`${column} = ?`);
      values.push(value);
    };
    if (change.status !== undefined) set('status', change.status);
    if (change.products) set('products', JSON.stringify(change.products));
    if (change.transproducts) set('transproducts', JSON.stringify(change.transproducts));
    if (change.rtnProducts) set('rtn_products', JSON.stringify(change.rtnProducts));
    if (change.tamount !== undefined) set('tamount', change.tamount);
    if (change.managerUserName !== undefined) set('manager_user_name', change.managerUserName);
    if (change.returnApproved) set('return_req_approve', 't');
    if (change.dueDate !== undefined) set('due_date', change.dueDate);
    if (change.returnRequested) set('return_req', 't');
    if (change.invoice) {
      set('invoice_pay', change.invoice.pay);
      set('invoice_payslip', change.invoice.payslip);
      set('usr_invoice_status', 't');
    }
    if (change.paid) {
      set('paid_invoice', 1);
      set('paid_date', change.paid.date);
    }
    if (change.partialPay !== undefined) set('partially_pay', change.partialPay);
    if (change.deposit) {
      set('deposit_by_manager', change.deposit.byManager);
      set('deposit_bank', change.deposit.bank);
      set('deposit_acno', change.deposit.accountNo);
      set('deposit_date', change.deposit.date);
    }
    if (change.transfer) {
      set('transfer_date', change.transfer.date);
      if (change.transfer.invoice) {
        const no = nextInvoiceNo(db, businessId);
        set('invoice_no', no);
        set('invoice_id', invoiceIdOf(no));
      }
    }
    if (sets.length) db.prepare(`UPDATE request_orders SET ${sets.join(', ')} WHERE business_id = ? AND id = ?`).run(...values, businessId, id);
    return getRequestOrder(db, businessId, id);
  })();
}
