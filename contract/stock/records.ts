/**
 * The records of the stock side as the plugin server answers them and the screens send them, with
 * their codes. Ids, quantities and amounts may travel as numbers or texts (`Num`); the readers in
 * numbers.ts turn them into numbers.
 */
import type { ProductOfferMarks } from '../domain';

export type Id = number | string;
/** A number as it travels: a number, a typed text or a form-encoded text. */
export type Num = number | string;

// ---------------------------------------------------------------------------------------------
// Request orders

/** Document type of a request order; only the two manager forms raise 2 to 4. */
export type ReqordType = '1' | '2' | '3' | '4';

export const REQORD_TYPES = {
  plain: '1',
  estimate: '2',
  proforma: '3',
  purchase: '4',
} as const satisfies Record<string, ReqordType>;

/** The heading a document type is shown under; none for a plain request order. */
export const REQORD_TYPE_HEADINGS: Readonly<Record<ReqordType, string | null>> = {
  '1': null,
  '2': 'Estimate Order',
  '3': 'Proforma Order',
  '4': 'Purchase Order',
};

/** The stored states of a request order. */
export const ORDER_STATUS = {
  new: 0,
  transferred: 1,
  approved: 2,
  cancelled: 3,
  returnApproved: 5,
  /** An estimate, proforma or purchase order that was transferred. */
  documentTransferred: 7,
} as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** Filters of the order lists that are never stored or sent: the return flags, by code. */
export const ORDER_FILTERS = {
  returnApproved: 13,
  returnAsked: 14,
} as const;

/** The state a transfer gives an approved order of this type. */
export function transferredStatus(type: unknown): OrderStatus {
  return type === '2' || type === '3' || type === '4' || type === 2 || type === 3 || type === 4
    ? ORDER_STATUS.documentTransferred
    : ORDER_STATUS.transferred;
}

/** Days until an invoice is due, as chosen on a transferred order; empty while none is chosen. */
export type DueDays = '1' | '7' | '10' | '14' | '28' | '';
/** The credit days a staff user may be given (0 or empty: no credit requests). */
export const CREDIT_DAYS = [1, 7, 10, 14, 28] as const;

/** One line of a request order: the picked source row with these fields set or added. */
export interface RequestOrderLine {
  /** The source row's id (warehouse line or stock row), or a product created on the invoice form. */
  id: Id;
  prd_id?: Id;
  name: string;
  unit_name?: string;
  single_unit_name?: string;
  /** Full units and single pieces asked, as typed; empty asks none. */
  unit_qty?: Num;
  s_unit_qty?: Num;
  unit_pri?: Num;
  s_unit_pri?: Num;
  qty?: Num;
  /** Pack size, except on lines of the invoice form (there the full units, the pack size in `orginal_unit_qty`). */
  quantity?: Num;
  orginal_unit_qty?: Num;
  businessid?: Id;
  /** Stock when the line was picked. */
  stock?: Num;
  stock_tin?: Num;
  ret_quantity?: Num;
  ret_sin_quantity?: Num;
  selected?: boolean;
  [member: string]: unknown;
}

export interface CreditRequest {
  credit_customer_name: string;
  credit_tel_number: string;
  credit_day: Num;
  credit_request: boolean;
}

export type TF = 't' | 'f';

export interface RequestOrder extends Partial<CreditRequest> {
  id: Id;
  date?: string;
  user_id: Id;
  business_id: Id;
  user_name?: string;
  user_address?: string;
  user_phone?: string;
  user_email?: string;
  manager_id?: Id;
  manager_user_name?: string;
  buiness_name?: string;
  buiness_phone?: string;
  buiness_address?: string;
  buiness_logo?: string;
  reqord_type?: ReqordType;
  status: Num;
  return_req?: TF;
  return_req_approve?: TF;
  invoice_id?: string;
  due_date?: DueDays;
  products: RequestOrderLine[];
  rtn_products?: RequestOrderLine[];
  transproducts?: RequestOrderLine[];
  pending_stock?: unknown;
  usr_invoice_status?: TF;
  invoice_pay?: Num;
  invoice_payslip?: string;
  tamount?: Num;
  partially_pay?: Num;
  remain_pay_balance?: Num;
  deposit_by_manager?: string;
  deposit_bank?: string;
  deposit_acno?: string;
  deposit_date?: string;
  [member: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// The main warehouse and the catalogue

/** A staff user's own prices of one product; an empty price means the default. */
export interface PerUserPrice {
  usrid: Id;
  prd_price: Num;
  sin_u_price: Num;
}

/** One product in a business's main warehouse. */
export interface WarehouseLine {
  id: Id;
  prd_id: Id;
  name: string;
  /** The line's unit as the server stores it (the measure unit's id). */
  unit?: Id;
  unit_name: string;
  single_unit_name: string;
  /** Pack size: single pieces in one full unit. */
  quantity: Num;
  /** Default prices of a full unit and of a single piece. */
  price: Num;
  sin_u_price: Num;
  /** The stock total in full units as last posted. */
  pre_stock: Num;
  /** Available stock: full units and loose single pieces. */
  stock: Num;
  stock_tin: Num;
  salestock?: Num;
  totalstock?: Num;
  usrpdata: PerUserPrice[];
  [member: string]: unknown;
}

/** A unit label with its single piece and pack size; not tied to a business. */
export interface MeasureUnit {
  id: Id;
  unit: string;
  s_unit: string;
  quantity: Num;
}

/** A platform product with the stock side's columns, as the editors send it and the dashboard answers it. */
export interface CatalogueProduct extends Partial<ProductOfferMarks> {
  id?: Id;
  business_id: Id;
  category_id: Id;
  subcategory_id?: Id;
  name: string;
  description?: string;
  price?: Num;
  cost_price?: Num;
  unit_price?: Num;
  sin_u_price?: Num;
  prd_stock?: Num;
  prd_pre_stock?: Num;
  prd_unit?: Id;
  prd_qty?: Num;
  unit_name?: string;
  single_unit_name?: string;
  carton_barcode?: string;
  sunit_barcode?: string;
  usrpdata?: PerUserPrice[];
  warehouse_id?: Id | null;
  activeuser?: Id;
  prd_discount?: boolean;
  without_dis?: Num;
  extras?: unknown[];
  ingredients?: unknown[];
  quantity?: Num;
  /** The warehouse line's columns under the names the settings read. */
  product_id?: Id;
  prd_unit_name?: string;
  prd_price?: Num;
  unit_quantity?: Num;
  [member: string]: unknown;
}

/** A row of the stock offered to one user: a warehouse line priced for that user. */
export interface StockRow {
  id: Id;
  prd_id: Id;
  name: string;
  stock: Num;
  stock_tin: Num;
  quantity: Num;
  unit_name: string;
  single_unit_name: string;
  unit_pri?: Num;
  s_unit_pri?: Num;
  [member: string]: unknown;
}

/** The stock answer for one user: the rows, and the user's count of open stock discrepancies. */
export interface StockAnswer {
  result: StockRow[];
  userdiscrept: number;
}

/** One staff user's stock of one product: received, sold and remaining, in units and pieces. */
export interface UserStockLine {
  /** The product. */
  id: Id;
  user_id: Id;
  name: string;
  unit_name: string;
  single_unit_name: string;
  unit_qty: Num;
  s_unit_qty: Num;
  sale_unit_qty: Num;
  sale_s_unit_qty: Num;
  /** Either may be negative; the pieces may be empty. */
  remain_unit_qty: Num;
  remain_s_unit_qty: Num | null;
  unit_pri: Num;
  s_unit_pri: Num;
  /** Pack size. */
  orginal_unit_qty: Num;
  [member: string]: unknown;
}

/** A stock line as closed: `unit_qty` and `s_unit_qty` are what is taken off. */
export interface ClosingLine extends UserStockLine {
  /** The counts as typed, on lines of a count. */
  qty?: string;
  s_unitqty?: string;
}

export interface ClosingOrder {
  user_id: Id;
  business_id: Id;
  /** JSON text of the closing lines. */
  products: string;
  user_name: string;
  user_address: string;
  user_phone: string;
  user_email: string;
}

/** The kinds of movement the stock ledger records. */
export const STOCK_MOVEMENTS = ['in', 'return', 'closing', 'sale', 'correction'] as const;
export type StockMovementKind = (typeof STOCK_MOVEMENTS)[number];

// ---------------------------------------------------------------------------------------------
// Transfer orders

export const TRANSFER_STATUS = { inForce: 0, cancelled: 2 } as const;
/** The fixed status texts of a transfer order (not translated); other states show nothing. */
export const TRANSFER_STATUS_TEXTS: Readonly<Record<number, string>> = { 0: 'Transfered', 2: 'Cancelled' };

export interface TransferLine {
  ware_id: Id;
  prd_id: Id;
  name: string;
  price: Num;
  quantity: Num;
  salestock?: Num;
  sin_u_price: Num;
  single_unit_name: string;
  stock: Num;
  stock_tin: Num;
  totalstock?: Num;
  unit?: Id;
  unit_name: string;
  /** Full units to transfer, as typed. */
  trans_qty: Num;
  backup_qty?: Num;
  plus_qty?: Num;
  minus_qty?: Num;
}

export interface TransferOrder {
  id: Id;
  date?: string;
  status: Num;
  buiness_name?: string;
  buiness_phone?: string;
  buiness_address?: string;
  products: TransferLine[];
}
