import type { InventoryOrder, InventoryOrderLine, PosSaleBody } from './customer-orders';
import type { ManualStampBody, ManualStampCount, OrderStampBody, SaleStampNoticeBody, StampOrder } from './loyalty';
import type { AdminUserSettings, PlatformBusiness, PlatformUser, TF } from './domain';
import type { ClosingOrder, DueDays, MeasureUnit, Num, PerUserPrice, ReqordType, RequestOrder, RequestOrderLine, StockRow, TransferLine, TransferOrder, UserStockLine, WarehouseLine } from './stock/records';

/**
 * Every operation of the plugin server, by name: where it is posted, which body field selects it
 * and who may call it. The browser's typed call adds the selector field itself; the server's
 * router finds an operation from this table alone, and each operation has one handler.
 *
 * An operation's name is its selector value, or for a one-operation endpoint the endpoint's name
 * without ".php". A selector value that two endpoints share is named by its endpoint's name without
 * ".php", "_" and the value ("inventory_page_fetchdata"); so is a bare number
 * ("pos_single_business_stamp_provide_2").
 */

export type SelectorField = 'function' | 'datatype' | 'type';

export interface PluginOpEntry {
  /** Endpoint path without a leading "/" ("b_info.php"). */
  endpoint: string;
  /** The body field and value that pick the operation; null for a one-operation endpoint. */
  selector: { field: SelectorField; value: string } | null;
  /** `public` operations are the few a signed-out person may call; every other needs a token. */
  access: 'user' | 'public';
}

/**
 * The plugin server's multipart uploads (one part "image"; the answer body is the stored file's
 * address), by name. They are not form-encoded operations, so they stand beside the table.
 */
export const PLUGIN_UPLOADS = {
  orderInvoice: 'CloudinaryUpload/upload_ord_inv.php',
} as const;

const fn = <V extends string>(value: V) => ({ field: 'function', value }) as const;
const dt = <V extends string>(value: V) => ({ field: 'datatype', value }) as const;

export const PLUGIN_OPS = {
  new_login: { endpoint: 'new_login.php', selector: null, access: 'user' },
  generateReportsPdf: { endpoint: 'inventory_order_data.php', selector: fn('generateReportsPdf'), access: 'user' },
  generateInvoicePdf: { endpoint: 'inventory_order_data.php', selector: fn('generateInvoicePdf'), access: 'user' },
  submitNewSignup: { endpoint: 'businessreg.php', selector: fn('submitNewSignup'), access: 'user' },
  user_type: { endpoint: 'user_type.php', selector: null, access: 'user' },
  invsetupdate: { endpoint: 'b_info.php', selector: fn('invsetupdate'), access: 'user' },
  updateUserPermissionData: { endpoint: 'b_info.php', selector: fn('updateUserPermissionData'), access: 'user' },
  fetchClockedtime: { endpoint: 'b_info.php', selector: fn('fetchClockedtime'), access: 'user' },
  useraddClockedIntime: { endpoint: 'b_info.php', selector: fn('useraddClockedIntime'), access: 'user' },
  userClockedOuttime: { endpoint: 'b_info.php', selector: fn('userClockedOuttime'), access: 'user' },
  fetch_terms_condition: { endpoint: 'fetch_terms_condition.php', selector: null, access: 'public' },
  getAllsingle: { endpoint: 'businessreg.php', selector: fn('getAllsingle'), access: 'public' },
  submitNew: { endpoint: 'businessreg.php', selector: fn('submitNew'), access: 'public' },
  fetchdatabyBusiness: { endpoint: 'warehouse_add_page.php', selector: fn('fetchdatabyBusiness'), access: 'user' },
  warehouse_add_page_fetchdata: { endpoint: 'warehouse_add_page.php', selector: fn('fetchdata'), access: 'user' },
  save: { endpoint: 'warehouse_add_page.php', selector: fn('save'), access: 'user' },
  update: { endpoint: 'warehouse_add_page.php', selector: fn('update'), access: 'user' },
  updateStock: { endpoint: 'warehouse_add_page.php', selector: fn('updateStock'), access: 'user' },
  deleteWarehouseData: { endpoint: 'warehouse_add_page.php', selector: fn('deleteWarehouseData'), access: 'user' },
  inventory_page_fetchdata: { endpoint: 'inventory_page.php', selector: fn('fetchdata'), access: 'user' },
  addCostPrice: { endpoint: 'b_info.php', selector: fn('addCostPrice'), access: 'user' },
  fetch_inventory_stockdata: { endpoint: 'fetch_inventory_stockdata.php', selector: null, access: 'user' },
  sendRequestOrd: { endpoint: 'request_orders.php', selector: fn('sendRequestOrd'), access: 'user' },
  fetchReqOrd: { endpoint: 'request_orders.php', selector: fn('fetchReqOrd'), access: 'user' },
  updateRequestOrd: { endpoint: 'request_orders.php', selector: fn('updateRequestOrd'), access: 'user' },
  updateStatusReqOrd: { endpoint: 'request_orders.php', selector: fn('updateStatusReqOrd'), access: 'user' },
  fetchMyavailStockData: { endpoint: 'request_orders.php', selector: fn('fetchMyavailStockData'), access: 'user' },
  repeatRequestOrder: { endpoint: 'request_orders.php', selector: fn('repeatRequestOrder'), access: 'user' },
  updateDueDate: { endpoint: 'request_orders.php', selector: fn('updateDueDate'), access: 'user' },
  closing_orders: { endpoint: 'closing_orders.php', selector: null, access: 'user' },
  fetchReqOrdForUsr: { endpoint: 'request_orders.php', selector: fn('fetchReqOrdForUsr'), access: 'user' },
  updateReturnStatusReq: { endpoint: 'request_orders.php', selector: fn('updateReturnStatusReq'), access: 'user' },
  credit_due_notification: { endpoint: 'credit_due_notification.php', selector: null, access: 'user' },
  updateInvoiceStatus: { endpoint: 'inventory_order_data.php', selector: fn('updateInvoiceStatus'), access: 'user' },
  fetchAllUsersAvailStockData: { endpoint: 'request_orders.php', selector: fn('fetchAllUsersAvailStockData'), access: 'user' },
  updateProStockByMan: { endpoint: 'request_orders.php', selector: fn('updateProStockByMan'), access: 'user' },
  fetchCreditReportData: { endpoint: 'inventory_order_data.php', selector: fn('fetchCreditReportData'), access: 'user' },
  updateCreditInvoiceStatus: { endpoint: 'inventory_order_data.php', selector: fn('updateCreditInvoiceStatus'), access: 'user' },
  fetchReqUnPaidOrd: { endpoint: 'request_orders.php', selector: fn('fetchReqUnPaidOrd'), access: 'user' },
  fetchReqPaidOrd: { endpoint: 'request_orders.php', selector: fn('fetchReqPaidOrd'), access: 'user' },
  fetchReqDepositOrd: { endpoint: 'request_orders.php', selector: fn('fetchReqDepositOrd'), access: 'user' },
  paidInvoiceStatus: { endpoint: 'inventory_order_data.php', selector: fn('paidInvoiceStatus'), access: 'user' },
  partiallyPayment: { endpoint: 'inventory_order_data.php', selector: fn('partiallyPayment'), access: 'user' },
  saveBankDeposit: { endpoint: 'request_orders.php', selector: fn('saveBankDeposit'), access: 'user' },
  sendTransferOrdTowarehouse: { endpoint: 'request_orders.php', selector: fn('sendTransferOrdTowarehouse'), access: 'user' },
  fetchTransferOrder: { endpoint: 'request_orders.php', selector: fn('fetchTransferOrder'), access: 'user' },
  updateTransferOrder: { endpoint: 'request_orders.php', selector: fn('updateTransferOrder'), access: 'user' },
  cancelTransferOrder: { endpoint: 'request_orders.php', selector: fn('cancelTransferOrder'), access: 'user' },
  fetchAllBankData: { endpoint: 'inventory_page.php', selector: fn('fetchAllBankData'), access: 'user' },
  saveBankDetails: { endpoint: 'inventory_page.php', selector: fn('saveBankDetails'), access: 'user' },
  checkPosUserPin: { endpoint: 'b_info.php', selector: fn('checkPosUserPin'), access: 'user' },
  checkPosManagerPin: { endpoint: 'b_info.php', selector: fn('checkPosManagerPin'), access: 'user' },
  checkPosAdminPin: { endpoint: 'b_info.php', selector: fn('checkPosAdminPin'), access: 'user' },
  posSignOut: { endpoint: 'b_info.php', selector: fn('posSignOut'), access: 'user' },
  fetchPosUser: { endpoint: 'b_info.php', selector: fn('fetchPosUser'), access: 'user' },
  addPosUser: { endpoint: 'b_info.php', selector: fn('addPosUser'), access: 'user' },
  updatePosUser: { endpoint: 'b_info.php', selector: fn('updatePosUser'), access: 'user' },
  inventory_order_add: { endpoint: 'inventory_order_add.php', selector: null, access: 'user' },
  orderstamp: { endpoint: 'pos_order_loyalty.php', selector: fn('orderstamp'), access: 'user' },
  pos_single_business_stamp_provide_2: { endpoint: 'pos_single_business_stamp_provide.php', selector: dt('2'), access: 'user' },
  pos_kestrano: { endpoint: 'notification_stamp.php', selector: dt('pos_kestrano'), access: 'user' },
  fetch_inventory_order: { endpoint: 'fetch_inventory_order.php', selector: null, access: 'user' },
  fetch_inventory_man_order: { endpoint: 'fetch_inventory_man_order.php', selector: null, access: 'user' },
  searchCreaOrderInvData: { endpoint: 'inventory_order_data.php', selector: fn('searchCreaOrderInvData'), access: 'user' },
  updateStatus: { endpoint: 'inventory_order_data.php', selector: fn('updateStatus'), access: 'user' },
  updateInventoryOrd: { endpoint: 'inventory_order_data.php', selector: fn('updateInventoryOrd'), access: 'user' },
  updateInventoryOrdPrice: { endpoint: 'inventory_order_data.php', selector: fn('updateInventoryOrdPrice'), access: 'user' },
  updateReturnComOrd: { endpoint: 'request_orders.php', selector: fn('updateReturnComOrd'), access: 'user' },
  approveReturnComOrd: { endpoint: 'request_orders.php', selector: fn('approveReturnComOrd'), access: 'user' },
} as const satisfies Record<string, PluginOpEntry>;

export type PluginOpName = keyof typeof PLUGIN_OPS;

/** The answer of a refused or failed operation (with an HTTP error status), and of some refusals with status 200. */
export interface PluginFailure {
  error: true;
  message: string;
}

/** A clock record of a staff user: one clock-in and one clock-out per user and device date. */
export interface ClockRecord {
  id: number;
  user_id: number;
  business_id: number | null;
  clockedindate: string;
  clockedintime: string;
  clockedintime24: string;
  /** The server's instant of the clock-in (ISO) and its local day "YYYY-MM-DD". */
  clockedin_at: string;
  clockedin_day: string;
  lapse: Record<string, unknown>;
  /** 't' when the clock-in came after the shift's opening time. */
  late: 't' | 'f';
  late_minutes: number;
  clockedouttime: string | null;
  clockedouttime24: string | null;
  clockedout_at: string | null;
  clockedoutstatus: 't' | 'f';
}

/** A server-defined field of the registration form (types 1 to 9: text ... address). */
export interface RegistrationFieldDef {
  id: string;
  name: string;
  type: number;
  required: boolean;
  value: unknown;
  option: { id: string; name: string }[];
}

/** A bank account of a business, to which managers deposit paid invoices. */
export interface BankAccount {
  id: number;
  /** The bank's name. */
  name: string;
  account_no: string;
  business_id: number;
}

/** A credit order of a staff user once invoiced, with the days left until its payment is due. */
export interface CreditInvoiceRow {
  id: number;
  user_id: number;
  user_name: string;
  credit_customer_name: string;
  credit_tel_number: string;
  credit_day: number;
  invoice_id: string;
  tamount: Num;
  /** Days from today to the due day (the transfer's day plus `credit_day`); '-1' once it has passed. */
  dueval: string;
}

type Id = number | string;

/** What "save" and "update" of the warehouse post about a line (the stock total, the prices, the per-user prices). */
interface WarehouseLinePost {
  /** The stock total: the previous stock plus the new stock typed. */
  prd_stock: Id;
  prd_price: Id;
  sin_u_price: Id;
  name: string;
  usrpdata: PerUserPrice[];
}

/**
 * Body (as the browser sends it, without the selector field) and answer of each operation. Bodies
 * travel form-encoded: the server receives them as `Received<body>` and checks every field.
 */
export interface PluginOpTypes {
  /** A platform token with wider rights for one call; `access_token` is the caller's own token. */
  new_login: { body: { access_token: string; provider?: Id }; answer: { error: false; result: string } };
  /** A report file (CSV for 1 to 3, PDF for 4) of a captured table; answers its address, or why it was not made (a PDF of too many rows). */
  generateReportsPdf: { body: { data: string; dataheader: string; reporttype: 1 | 2 | 3 | 4 }; answer: { error: false; result: string } | PluginFailure };
  /** The invoice PDF of a request order the caller may see, its amounts with `currency` (at most 8 characters); answers the file's address. */
  generateInvoicePdf: { body: { id: Id; currency: string }; answer: { error: false; result: string } | PluginFailure };
  /** `data` is the JSON text of the caller's own record; `result` 1 when reported before. */
  submitNewSignup: { body: { link: string; data: string; registration_time: string }; answer: { error: false; result: 0 | 1 } };
  /** The caller's customer type as the bare body. */
  user_type: { body: { usr_id?: Id }; answer: number };
  invsetupdate: {
    body: { id: Id; inventoryset: boolean; user_id?: Id; bus_currency?: string; country_name?: string };
    answer: { error: false; result: PlatformBusiness | null };
  };
  /** The whole permission map of an admin user. */
  updateUserPermissionData: {
    body: { id: Id; admin_user_settings: AdminUserSettings };
    answer: { error: false; result: AdminUserSettings; message: string } | PluginFailure;
  };
  /** The caller's clock record of a date, or 0 without one. */
  fetchClockedtime: { body: { id: Id; clockedindate: string }; answer: { error: false; result: ClockRecord | 0 } };
  useraddClockedIntime: {
    body: { id: Id; lapse: string; clockedintime: string; clockedintime24: string; clockedindate: string };
    answer: { error: false; result: ClockRecord };
  };
  userClockedOuttime: {
    body: { id: Id; clock_id: Id; clockedouttime: string; clockedouttime24: string };
    answer: { error: false; result: ClockRecord | null } | PluginFailure;
  };
  /** The terms and conditions as HTML (the browser cleans it before showing it). */
  fetch_terms_condition: { body: { id?: Id }; answer: { error: false; result: string } };
  getAllsingle: { body: Record<string, never>; answer: { error: false; result: { regFields: RegistrationFieldDef[] } } };
  /** `data` is the JSON text of the filled field list; `result` 1 when the e-mail is registered already. */
  submitNew: { body: { link: string; data: string; registration_time: string }; answer: { error: false; result: 0 | 1 } | PluginFailure };
  /** The warehouse lines of the caller's business (a manager, or an admin user holding `user_warehouse`). */
  fetchdatabyBusiness: { body: { business_id: Id }; answer: { error: false; result: WarehouseLine[] } };
  /** The same lines, as the main-warehouse request reads them; `id` is the empty text. */
  warehouse_add_page_fetchdata: { body: { id: Id; business_id: Id }; answer: { error: false; result: WarehouseLine[] } };
  /**
   * Puts a catalogue product into the warehouse: one line per product. `prd_unit` is the measure
   * unit's id; the stock total becomes the line's previous and available stock. A refusal (a price
   * that is no number of 0 or more, a stock total that is no whole number of 0 or more, a second
   * line for the product) answers `error` with the message and stores nothing.
   */
  save: {
    body: WarehouseLinePost & { business_id: Id; product_id: Id; prd_unit: Id; prd_unit_name: string; single_unit_name: string; prd_qty: Id };
    answer: { error: false; result: WarehouseLine } | PluginFailure;
  };
  /**
   * Saves a line from the warehouse settings: `warehid` is the line. The posted total becomes the
   * previous stock and moves the available stock by its difference to the stored one (the same
   * total posted again moves nothing); the per-user prices posted are set in the line's list (an
   * entry of the user is changed in place, else appended). Answers the stored line.
   */
  update: { body: WarehouseLinePost & { warehid: Id; product_id: Id }; answer: { error: false; result: WarehouseLine } | PluginFailure };
  /** A row of the warehouse tab: `stock` is the stock total, as in "update"; an empty `sin_u_price` leaves the line without a single-piece price. */
  updateStock: { body: { id: Id; stock: Id; price: Id; sin_u_price: Id }; answer: { error: false; result: WarehouseLine } | PluginFailure };
  /** Removes a line; its product no longer has a `warehouse_id`. */
  deleteWarehouseData: { body: { id: Id }; answer: { error: false; result: null } | PluginFailure };
  /** The measure units (not tied to a business); `id` is the empty text. */
  inventory_page_fetchdata: { body: { id: Id }; answer: { error: false; result: MeasureUnit[] } };
  /** The cost price of a catalogue product, as typed: empty clears it, anything but a number of 0 or more is refused. */
  addCostPrice: {
    body: { prd_id: Id; cost_price: Id };
    answer: { error: false; result: { prd_id: number; cost_price: string }; message: string } | PluginFailure;
  };
  /**
   * The main warehouse's lines as offered to one user, priced for that user (`unit_pri`,
   * `s_unit_pri`), with the user's count of open stock discrepancies. A staff user asks for its
   * own; a manager or admin user for any user of its business.
   */
  fetch_inventory_stockdata: { body: { user_id: Id; business_id: Id }; answer: { error: false; result: StockRow[]; userdiscrept: number } };
  /**
   * Stores a new request order (status 0) for a staff user: raised by a manager (with `manager_id`
   * and `reqord_type`) or by the staff user for itself. The server prices a staff user's lines and
   * checks every line against the warehouse; a refused value answers `error` and stores nothing.
   */
  /**
   * A new request order. With `cus_order_id` it is raised for that customer order once: sent again,
   * the one raised first is answered; with no lines none is raised and `result` is null.
   */
  sendRequestOrd: { body: SendRequestOrdBody; answer: { error: false; result: RequestOrder | null } | PluginFailure };
  /**
   * One page of the business's request orders, newest first: list kind (`curTab`) 1 is every
   * order but the transferred ones without a return request, 2 those. `offset` is absent on the
   * first page. For holders of `request_ord_list` or `request_comord_list`.
   */
  fetchReqOrd: {
    body: { id: Id; limit: Num; offset?: Num; curTab: Num; business_id: Id };
    answer: { error: false; result: RequestOrder[] } | PluginFailure;
  };
  /** Saves an order's lines (statuses 0 and 2 without a return request), checked again; `pending_stock` is kept as stored. */
  updateRequestOrd: {
    body: { id: Id; products: RequestOrderLine[]; pending_stock?: unknown };
    answer: { error: false; result: RequestOrder } | PluginFailure;
  };
  /**
   * A manager's move of an order: approve (2), transfer (1, or 7 for types 2 to 4), cancel (3),
   * approve the return (5). `result` is "Request Order successfully updated." on success, else the
   * refusal's text (with `error` true). The stored order comes back as `order`.
   */
  updateStatusReqOrd: {
    body: UpdateStatusReqOrdBody;
    answer: { error: false; result: string; order: RequestOrder } | { error: true; result: string; message: string };
  };
  /** A staff user's stock from the ledger (received, sold, remaining). */
  fetchMyavailStockData: { body: { user_id: Id; business_id: Id }; answer: { error: false; result: UserStockLine[] } | PluginFailure };
  /** A new status-0 order with a transferred order's lines, checked again like a new one. */
  repeatRequestOrder: { body: { ordId: Id }; answer: { error: false; result: RequestOrder } | PluginFailure };
  /** The due days of a transferred order (status 1). */
  updateDueDate: { body: { ordId: Id; due_date: DueDays }; answer: { error: false; result: RequestOrder } | PluginFailure };
  /** Takes a staff user's closing lines off its holding: each line's `unit_qty` and `s_unit_qty`, at most what remains. */
  closing_orders: { body: ClosingOrder; answer: { error: false; result: UserStockLine[] } | PluginFailure };
  /** The caller's own request orders, newest first (`id` must be the caller's). */
  fetchReqOrdForUsr: { body: { id: Id }; answer: { error: false; result: RequestOrder[] } | PluginFailure };
  /**
   * A staff user asks to give back stock of its own order: `products` are the order's lines with
   * the quantities to give back (`ret_quantity`, `ret_sin_quantity`). `result` is the text to show.
   */
  updateReturnStatusReq: {
    body: { id: Id; status: boolean; products: RequestOrderLine[] };
    answer: { error: false; result: string } | { error: true; result: string; message: string };
  };
  /** Notes a credit order's due date for reminders; acknowledges an order of the caller. */
  credit_due_notification: { body: { req_ord_id: Id }; answer: { error: false; result: string } | PluginFailure };
  /**
   * Records the payment of a transferred order's invoice: the amount (0 up to the stored total;
   * `total_req_val` is the screen's figure and is not trusted) and the payslip's address, which
   * must be one this server's uploads gave out. Sets `usr_invoice_status` 't'.
   */
  updateInvoiceStatus: {
    body: { id: Id; invoice_pay: Num; invoice_payslip: string; total_req_val: Num };
    answer: { error: false; result: RequestOrder } | PluginFailure;
  };
  /** Every staff user's stock of the business from the ledger, for holders of `warehouse_stock`; `user_id` is the empty text. */
  fetchAllUsersAvailStockData: { body: { user_id: Id; business_id: Id }; answer: { error: false; result: UserStockLine[] } | PluginFailure };
  /**
   * Sets what a staff user has left of a product to the typed whole numbers (one correction
   * movement); received and sold stay. `result` is the user's line of the product after, or null
   * when the user never held it and the correction leaves nothing.
   */
  updateProStockByMan: {
    body: { aunit_qty: Num; aunit_s_qty: Num; prd_id: Id; user_id: Id };
    answer: { error: false; result: UserStockLine | null } | PluginFailure;
  };
  /** A staff user's invoiced, unpaid credit orders (`users` is the user): its own for a staff caller, any of the business for a manager. */
  fetchCreditReportData: { body: { users: Id }; answer: { error: false; result: CreditInvoiceRow[] } | PluginFailure };
  /** The payment of a credit invoice, checked as "updateInvoiceStatus"; the invoice then leaves the credit list for the unpaid one. */
  updateCreditInvoiceStatus: {
    body: { id: Id; invoice_pay: Num; invoice_payslip: string; total_req_val: Num };
    answer: { error: false; result: RequestOrder } | PluginFailure;
  };
  /** The business's invoiced orders not yet marked paid, newest first (`id` is the caller), for holders of `unpaid_invoice`. */
  fetchReqUnPaidOrd: { body: { id: Id; business_id: Id }; answer: { error: false; result: RequestOrder[] } | PluginFailure };
  /** The orders marked paid and not yet deposited, newest first, for holders of `paid_invoice`. */
  fetchReqPaidOrd: { body: { id: Id; business_id: Id }; answer: { error: false; result: RequestOrder[] } | PluginFailure };
  /** The deposited orders with their deposit fields, newest first, for holders of `paid_invoice`. */
  fetchReqDepositOrd: { body: { id: Id; business_id: Id }; answer: { error: false; result: RequestOrder[] } | PluginFailure };
  /** Marks a transferred, invoiced order paid (`paid_invoice` true); it moves from the unpaid list to the paid one. */
  paidInvoiceStatus: { body: { id: Id; paid_invoice: boolean }; answer: { error: false; result: RequestOrder } | PluginFailure };
  /** The one partial payment of an invoice (above 0, below `tamount`); sets `partially_pay` and `remain_pay_balance`. */
  partiallyPayment: { body: { id: Id; partially_pay: Num }; answer: { error: false; result: RequestOrder } | PluginFailure };
  /** Deposits a paid order to one of the business's accounts; the server sets `deposit_date` ("YYYY-MM-DD HH:MM"). */
  saveBankDeposit: {
    body: { id: Id; deposit_by_manager: string; deposit_bank: string; deposit_acno: string };
    answer: { error: false; result: RequestOrder } | PluginFailure;
  };
  /** A transfer order out of the main warehouse (status 0): whole quantities above 0 within each line's stock, which goes down by them; for holders of `user_warehouse_transfer`. */
  sendTransferOrdTowarehouse: { body: SendTransferOrderBody; answer: { error: false; result: TransferOrder } | PluginFailure };
  /** The caller's own transfer orders, newest first (`user_id` must be the caller's), for holders of `transfered_items`. */
  fetchTransferOrder: { body: { user_id: Id }; answer: { error: false; result: TransferOrder[] } | PluginFailure };
  /** New quantities of an order in force: each line's stock moves by its change against the stored quantity; a rise beyond the stock is refused. */
  updateTransferOrder: { body: { id: Id; products: TransferLine[] }; answer: { error: false; result: TransferOrder } | PluginFailure };
  /** Cancels an order in force (status 2); its quantities go back into the warehouse. */
  cancelTransferOrder: { body: { user_id: Id; id: Id }; answer: { error: false; result: TransferOrder } | PluginFailure };
  /** The bank accounts of the caller's business, oldest first. */
  fetchAllBankData: { body: { business_id: Id }; answer: { error: false; result: BankAccount[] } | PluginFailure };
  /** Adds a bank account to the caller's business (name and number required, up to 80 characters each). */
  saveBankDetails: { body: { name: string; account_no: string; business_id: Id }; answer: { error: false; result: BankAccount } | PluginFailure };
  /**
   * A POS user's PIN typed on the terminal of the caller's business. Accepted: `result` is the POS
   * user as the terminal's operator (no PIN), with `pos_token`; refused (wrong PIN, too many
   * wrong PINs): `result` carries `error` true and the message to show. A `business_id` other
   * than the caller's is refused outright (`PluginFailure`).
   */
  checkPosUserPin: { body: PosPinBody<1>; answer: { error: false; result: PosUserPinResult | PosPinRefusal } | PluginFailure };
  /** A manager's PIN: `result.resultdata` is the manager of the caller's business whose PIN it is. */
  checkPosManagerPin: { body: PosPinBody<2>; answer: { error: false; result: PosStaffPinResult | PosPinRefusal } | PluginFailure };
  /** The caller's own PIN (an admin user's, or a manager's): `result.resultdata` is the caller's record. */
  checkPosAdminPin: { body: PosPinBody<3>; answer: { error: false; result: PosStaffPinResult | PosPinRefusal } | PluginFailure };
  /** Ends the operator token a PIN check gave out; `result` is false when it had ended already. */
  posSignOut: { body: { pos_token: string }; answer: { error: false; result: boolean } | PluginFailure };
  /** The POS users of the caller's business (managers and admin users), in id order, without PINs. */
  fetchPosUser: { body: { business_id: Id }; answer: { error: false; result: PosUser[] } | PluginFailure };
  /**
   * Adds a POS user: a name, a PIN of 4 to 8 digits kept as typed and in use by no other POS user
   * of the business, linked to a store or sales user of the business. Refused: `result` carries
   * `error` true and `msg`.
   */
  addPosUser: { body: PosUserBody & { business_id: Id }; answer: { error: false; result: (PosUser & { error: false }) | PosUserRefusal } | PluginFailure };
  /** Saves a POS user of the caller's business with the checks of "addPosUser"; an empty `pin` keeps the stored one. */
  updatePosUser: { body: PosUserBody & { id: Id }; answer: { error: false; result: { error: false } | PosUserRefusal } | PluginFailure };
  /**
   * A point-of-sale sale, worked out again from the catalogue and stored as a customer order of
   * the operator's staff user (`result`); a refused sale stores nothing. A resent `pos_sale_id`
   * answers the order stored the first time. A refusal of the operator (its token unknown, ended
   * or another caller's, or a POS user whose link is gone) carries `relogin`: the terminal signs
   * the operator out after the message.
   */
  inventory_order_add: { body: PosSaleBody; answer: { error: false; result: InventoryOrder } | { error: true; message: string; relogin: true } | PluginFailure };
  /** The order stamps of a customer of the caller's business on the current card there (for its managers, admin users and staff). */
  orderstamp: { body: OrderStampBody; answer: { error: false; buyerloyalty: StampOrder[] } | PluginFailure };
  /** The manual stamps of a customer of the caller's business on the current card there. */
  pos_single_business_stamp_provide_2: { body: ManualStampBody; answer: { error: false; stamp: ManualStampCount } | PluginFailure };
  /** Tells a customer of the caller's business how many stamps are still to collect. */
  pos_kestrano: { body: SaleStampNoticeBody; answer: { error: false } | PluginFailure };
  /** The customer orders recorded against the caller (its staff user), newest first. */
  fetch_inventory_order: { body: { user_id: Id; business_id: Id }; answer: { error: false; result: InventoryOrder[] } | PluginFailure };
  /** A page of the business's created orders, newest first, for its managers and admin users holding `customer_orders`. */
  fetch_inventory_man_order: { body: FetchManOrderBody; answer: { error: false; result: InventoryOrder[] } | PluginFailure };
  /** The caller's orders whose `delivery_datetime` day lies between `datef` and `datet` (both included), newest first. */
  searchCreaOrderInvData: { body: SearchCreaOrderBody; answer: { error: false; result: InventoryOrder[] } | PluginFailure };
  /** A status move of a customer order (a staff user's own moves, or a manager's reject); answers the stored order. */
  updateStatus: { body: { id: Id; status: Id }; answer: { error: false; result: InventoryOrder } | PluginFailure };
  /** Changed quantities and removed lines of an order; only those are read from `order_data`. */
  updateInventoryOrd: { body: UpdateInventoryOrdBody; answer: { error: false; result: InventoryOrder } | PluginFailure };
  /** A manager's new line prices (`editprice` "1"); the manager is the caller whatever `maneger_id` says. */
  updateInventoryOrdPrice: { body: UpdateInventoryOrdPriceBody; answer: { error: false; result: InventoryOrder } | PluginFailure };
  /** A staff user's return request of a completed order: `result` is the text to show, `order` the stored order. */
  updateReturnComOrd: { body: ReturnComOrdBody; answer: { error: false; result: string; order: InventoryOrder } | PluginFailure };
  /** A manager's approval of a waiting return: `result` is the stored order, with its kept `products` and returned `rtn_products`. */
  approveReturnComOrd: { body: ReturnComOrdBody; answer: { error: false; result: InventoryOrder } | PluginFailure };
}

/** A POS user as the plugin server answers it: never with its PIN. */
export interface PosUser {
  id: number;
  name: string;
  user_id: number;
  business_id: number;
}

/** What the POS users' editor sends: the name, the PIN typed ('' on a save keeps the stored one) and the linked user. */
export interface PosUserBody {
  name: string;
  pin: string;
  user_id: Id;
}

/** A refused add or save of a POS user: the message the editor shows. */
export interface PosUserRefusal {
  error: true;
  msg: string;
}

/** A PIN check as the terminal posts it: the digits typed, the operator kind and the caller's business. */
export interface PosPinBody<T extends 1 | 2 | 3> {
  pin: Id;
  type: T;
  business_id: Id;
}

/** A refused PIN check: the message the terminal shows. */
export interface PosPinRefusal {
  error: true;
  message: string;
}

/** What every accepted PIN check carries: the operator token (bound to business, caller and operator; ended by "posSignOut"). */
interface PosPinAccepted {
  error: false;
  message: string;
  pos_token: string;
}

/** A POS user as the terminal's operator: kind 1, selling as its linked store or sales user. */
export interface PosUserOperator {
  id: number;
  name: string;
  business_id: number;
  user_id: number;
  /** Always 'f': a POS user gives no line discounts. */
  manager: TF;
  type: 1;
}

export type PosUserPinResult = PosPinAccepted & PosUserOperator;

/** A manager or admin user whose PIN it is, without password, PIN or token. */
export type PosStaffPinResult = PosPinAccepted & { resultdata: PlatformUser };


/** A manager's status move of a request order, as the detail sends it. */
export interface UpdateStatusReqOrdBody {
  id: Id;
  user_name: string;
  user_email: string;
  status: Num;
  /** Every line as held, with its tick mark and return quantities. */
  products: RequestOrderLine[];
  /** A transfer's kept-back lines and transferred lines (with the earlier `transproducts`). */
  remain_products: RequestOrderLine[];
  selectedPrdarr: RequestOrderLine[];
  /** True when a transfer had at least one ticked line. */
  selectedPrd: boolean;
  manager_user_id: Id;
  manager_user_name: string;
  purchase_ord: boolean;
}

/** A new transfer order as the transfer screen posts it: the signed-in user's ids and details, and the lines. */
export interface SendTransferOrderBody {
  user_id: Id;
  business_id: Id;
  products: TransferLine[];
  user_name: string;
  user_address: string;
  user_phone: string;
  user_email: string;
}

/** A new request order as its senders post it. */
export interface SendRequestOrdBody {
  manager_id?: Id;
  user_id: Id;
  business_id: Id;
  products: RequestOrderLine[];
  user_name: string;
  user_address: string;
  user_phone: string;
  user_email: string;
  reqord_type?: ReqordType;
  credit_customer_name?: string;
  credit_tel_number?: string;
  credit_day?: Id;
  credit_request?: boolean;
  /** The customer order whose acceptance raises this request order; one request order per customer order. */
  cus_order_id?: Id;
}

/** A page of the managers' customer-order list: `offset` is the number of orders already held. */
export interface FetchManOrderBody {
  user_id: Id;
  business_id: Id;
  limit: Num;
  offset?: Num;
}

/** The completed-orders search: two days "YYYY-MM-DD". */
export interface SearchCreaOrderBody {
  user_id: Id;
  business_id: Id;
  datef: string;
  datet: string;
}

/** A save of an order's lines: the order as held and its amounts as the screen worked them out. */
export interface UpdateInventoryOrdBody {
  id: Id;
  order_data: InventoryOrder;
  order_toral: Num;
  driver_tips: Num;
}

/** A save of an order's line prices, with the signed-in manager. */
export interface UpdateInventoryOrdPriceBody extends UpdateInventoryOrdBody {
  maneger_id: Id;
  maneger_name: string;
}

/** A return request or its approval: the order's lines with their `ret_quantity`. */
export interface ReturnComOrdBody {
  id: Id;
  products: InventoryOrderLine[];
}

export type BodyOf<N extends PluginOpName> = PluginOpTypes[N]['body'];
export type AnswerOf<N extends PluginOpName> = PluginOpTypes[N]['answer'];

/**
 * A value after form encoding and decoding: numbers, booleans and null arrive as texts, records
 * and lists stay records and lists; any member may be missing.
 */
export type Received<T> = T extends string | number | boolean | null | undefined
  ? string
  : T extends readonly (infer E)[]
    ? Received<E>[]
    : T extends object
      ? { [K in keyof T]?: Received<T[K]> }
      : string;

export type ReceivedBodyOf<N extends PluginOpName> = Received<BodyOf<N>>;

// Table and type map name the same operations.
type Missing<A, B> = Exclude<keyof A, keyof B>;
const _sameOperations: [Missing<PluginOpTypes, typeof PLUGIN_OPS>, Missing<typeof PLUGIN_OPS, PluginOpTypes>] extends [never, never] ? true : never = true;
void _sameOperations;

/**
 * Where and what an operation of the contract table posts: its endpoint, and the body with the
 * selector field (when the endpoint has one) first. Every plugin call of the app goes through
 * this, so no endpoint or selector is written outside the table.
 */
export function pluginRequest<N extends PluginOpName>(name: N, body: BodyOf<N>): { path: string; body: Record<string, unknown> } {
  const declared: PluginOpEntry = PLUGIN_OPS[name];
  const fields = { ...(body as Record<string, unknown>) };
  return { path: declared.endpoint, body: declared.selector ? { [declared.selector.field]: declared.selector.value, ...fields } : fields };
}
