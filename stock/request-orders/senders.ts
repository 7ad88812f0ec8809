import type { SendRequestOrdBody } from '../../contract/plugin-ops';
import type { Backend } from '../../shell/backend';
import { pricesFor, type Id, type Num, type ReqordType, type RequestOrder, type RequestOrderLine, type StockRow, type WarehouseLine } from '../domain';

/**
 * The bodies of the five screens that raise a request order, and the one send. The builders are
 * pure: they copy the picked rows (the screen's own rows are never changed), so a refused send
 * leaves the screen's lines as they were.
 */

/** The receiving user as the senders know it (a picked user's record, or the signed-in staff user). */
export interface Receiver {
  id: Id;
  business_id?: Id | null;
  name?: string | null;
  address?: string | null;
  phone?: string | null;
  cellphone?: string | null;
  email?: string | null;
  [member: string]: unknown;
}

/** Quantities as typed on a row; empty asks none. */
export interface Asked {
  unit_qty?: Num;
  s_unit_qty?: Num;
  selected?: boolean;
}

const text = (value: string | null | undefined) => value ?? '';

function receiverFields(user: Receiver, phone: 'phone' | 'cellphone') {
  return {
    user_id: user.id,
    business_id: user.business_id ?? '',
    user_name: text(user.name),
    user_address: text(user.address),
    user_phone: text(user[phone]),
    user_email: text(user.email),
  };
}

const ticked = <T extends Asked>(rows: readonly T[]) => rows.filter((row) => row.selected === true);

// ---------------------------------------------------------------------------------------------
// The manager's forms

/** A product created on the invoice form: its own id, its prices and pack size as typed. */
export interface CreatedProduct extends Asked {
  id: Id;
  name: string;
  unit_name?: string;
  single_unit_name?: string;
  unit_pri: Num;
  s_unit_pri: Num;
  /** Single pieces in one full unit. */
  pack: Num;
}

export interface InvoiceFormOrder {
  managerId: Id;
  /** The manager's business (it goes onto every line). */
  managerBusinessId: Id;
  user: Receiver;
  reqordType: ReqordType;
  /** The stock rows last loaded on the form, with what was typed on them. */
  rows: readonly (StockRow & Asked)[];
  created: readonly CreatedProduct[];
}

/** The invoice form: `quantity` is the full units asked there, the pack size goes into `orginal_unit_qty`. */
export function invoiceFormBody(order: InvoiceFormOrder): SendRequestOrdBody {
  const unitsOf = (row: Asked) => row.unit_qty ?? '';
  const fromRow = (row: StockRow & Asked): RequestOrderLine => ({
    ...row,
    unit_qty: unitsOf(row),
    s_unit_qty: row.s_unit_qty ?? '',
    orginal_unit_qty: row.quantity,
    qty: unitsOf(row),
    quantity: unitsOf(row),
    businessid: order.managerBusinessId,
  });
  const fromCreated = ({ pack, ...product }: CreatedProduct): RequestOrderLine => ({
    ...product,
    unit_qty: unitsOf(product),
    s_unit_qty: product.s_unit_qty ?? '',
    orginal_unit_qty: pack,
    qty: unitsOf(product),
    quantity: unitsOf(product),
    businessid: order.managerBusinessId,
  });
  return {
    manager_id: order.managerId,
    ...receiverFields(order.user, 'cellphone'),
    products: [...order.rows.map(fromRow), ...order.created.map(fromCreated)],
    reqord_type: order.reqordType,
  };
}

export interface WarehouseRequestOrder {
  managerId: Id;
  user: Receiver;
  reqordType: ReqordType;
  /** The business's warehouse lines; the ticked ones are sent. */
  lines: readonly (WarehouseLine & Asked)[];
}

/** The main-warehouse request: the ticked lines at the chosen user's prices (per-user price or default). */
export function warehouseRequestBody(order: WarehouseRequestOrder): SendRequestOrdBody {
  const products = ticked(order.lines).map((line): RequestOrderLine => ({
    ...line,
    selected: true,
    qty: line.unit_qty ?? '',
    unit_qty: line.unit_qty ?? '',
    s_unit_qty: line.s_unit_qty ?? '',
    ...pricesFor(line, order.user.id),
  }));
  return { manager_id: order.managerId, ...receiverFields(order.user, 'phone'), products, reqord_type: order.reqordType };
}

// ---------------------------------------------------------------------------------------------
// The staff user's requests (the server prices their lines)

export interface StaffRequestOrder {
  /** The signed-in staff user. */
  user: Receiver;
  /** The user's stock rows; the ticked ones are sent. */
  rows: readonly (StockRow & Asked)[];
}

const staffLines = (rows: readonly (StockRow & Asked)[]) =>
  ticked(rows).map((row): RequestOrderLine => ({ ...row, selected: true, qty: row.unit_qty ?? '', unit_qty: row.unit_qty ?? '', s_unit_qty: row.s_unit_qty ?? '' }));

/** A cash request from the available stock. */
export function cashRequestBody(order: StaffRequestOrder): SendRequestOrdBody {
  return { ...receiverFields(order.user, 'phone'), products: staffLines(order.rows) };
}

export interface CreditTerms {
  customerName: string;
  telNumber: string;
  days: Num;
}

/** A request on credit: as the cash request, with the credit customer and days. */
export function creditRequestBody(order: StaffRequestOrder, credit: CreditTerms): SendRequestOrdBody {
  return {
    ...cashRequestBody(order),
    credit_customer_name: credit.customerName,
    credit_tel_number: credit.telNumber,
    credit_day: credit.days,
    credit_request: true,
  };
}

/** A line of a customer order: `unit_name` 1 is a full-unit line, 2 a single-piece line. */
export interface CustomerOrderLine {
  prd_id: Id;
  price: Num;
  quantity: Num;
  unit_name: Num;
  /** Pack size of the product. */
  unit_quantity?: Num;
}

export interface CustomerOrderAcceptance {
  user: Receiver;
  rows: readonly StockRow[];
  lines: readonly CustomerOrderLine[];
}

const amount = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Accepting a customer order: one line per product that has a stock row, starting from the row
 * without the quantities or prices of an earlier acceptance; full-unit and single-piece lines of
 * one product make one line with both parts, `qty` counting single pieces in all.
 */
export function customerOrderBody(order: CustomerOrderAcceptance): SendRequestOrdBody {
  const byProduct = new Map<string, RequestOrderLine>();
  for (const line of order.lines) {
    const key = String(line.prd_id);
    let built = byProduct.get(key);
    if (!built) {
      const row = order.rows.find((candidate) => String(candidate.prd_id) === key);
      if (!row) continue;
      // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the earlier acceptance's values are dropped
      const { unit_qty, s_unit_qty, unit_pri, s_unit_pri, qty, ...fresh } = row;
      built = { ...fresh, qty: 0 };
      byProduct.set(key, built);
    }
    if (String(line.unit_name) === '1') {
      built.unit_pri = line.price;
      built.unit_qty = line.quantity;
      built.qty = amount(built.qty) + amount(line.unit_quantity) * amount(line.quantity);
    } else if (String(line.unit_name) === '2') {
      built.s_unit_pri = line.price;
      built.s_unit_qty = line.quantity;
      built.qty = amount(built.qty) + amount(line.quantity);
    }
  }
  return { ...receiverFields(order.user, 'phone'), products: [...byProduct.values()] };
}

// ---------------------------------------------------------------------------------------------

/**
 * Sends a built body. On a refusal or a failed call the message is shown and null comes back:
 * the caller keeps its lines and its form open.
 */
export async function sendRequestOrd(backend: Backend, body: SendRequestOrdBody): Promise<RequestOrder | null> {
  const sent = await backend.pluginOps.call('sendRequestOrd', body, { overlay: true });
  if (!sent.ok) {
    backend.tell(sent);
    return null;
  }
  return sent.answer.result;
}
