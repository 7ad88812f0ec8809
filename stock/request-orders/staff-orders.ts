import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { RowMessages, type FormRules } from '../../contract/field-checks';
import { sameId } from '../../contract/domain';
import { backendOf } from '../../shell/backend';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { announceNewOrder, roomName } from '../../shell/live-rooms';
import { isEmptyValue, lineValue, numberOf, orderValue, ORDER_STATUS, ReqOrdSeq, wholeNumberOf, type RequestOrder, type RequestOrderLine } from '../domain';
import { STOCK_MODALS } from '../modals';
import { pluginDocumentUpload } from '../payments/document-upload';
import { installInvoicePayment, type InvoicePaymentMembers, type InvoiceVariant } from '../payments/invoice-payment';
import { installStaffPrint, type StaffPrintMembers } from './prints';
import './i18n';

/** The two return fields of a line. */
export type ReturnField = 'ret_quantity' | 'ret_sin_quantity';

/** What the detail offers for the open record's state. */
export type StaffAction = 'print' | 'returnRequest' | 'invoice' | 'invoiceDone';

/** Hub tab 6: the signed-in staff user's own request orders, live, with their detail. */
export interface StaffOrdersScope extends InvoicePaymentMembers, StaffPrintMembers {
  /** The user's orders in the order answered; live additions at the end. */
  reqOrdData: RequestOrder[];
  /** The record on the detail; null while none is open. */
  openReqOrder: RequestOrder | null;
  /** The open record's order value (not rounded). */
  reqOrdValue: number;
  /** The return inputs show; off whenever a detail opens. */
  returnMode: boolean;
  /** The messages beside the return fields (translation keys), by line id. */
  returnMessages: Record<string, Partial<Record<ReturnField, string>>>;
  returnMessage(line: RequestOrderLine, field: ReturnField): string;
  /** The list's status text of a record (a translation key, "" for none). */
  listStatus(record: RequestOrder): string;
  /** The detail's status line, translated ("" for none). */
  detailStatus(record: RequestOrder): string;
  staffActions(record: RequestOrder): StaffAction[];
  /** Whether a line has full units (or single pieces) to show. */
  lineShows(line: RequestOrderLine, part: 'units' | 'pieces'): boolean;
  lineAmount(line: RequestOrderLine, part: 'units' | 'pieces'): number;
  /** The line's amount at the right: its parts that show, together. */
  lineTotal(line: RequestOrderLine): number;
  viewReqOrderUsr(record: RequestOrder): Promise<void>;
  hideRequestOrder(): Promise<void>;
  onRequestOrderStaUpdate(status: boolean): Promise<void>;
  onRequestOrderStaFinalUpdate(status: boolean): Promise<void>;
  checkReturnQty(line: RequestOrderLine): void;
  checkReturnSinQty(line: RequestOrderLine): void;
  /** A return field's committed value (change): checked as a whole number of 0 or more. */
  commitReturnField(line: RequestOrderLine, field: ReturnField): void;
  ReqOrdSeq(id: unknown): string;
}

const RETURN_RULES: FormRules<ReturnField> = { ret_quantity: ['wholeNumber'], ret_sin_quantity: ['wholeNumber'] };

const isT = (flag: unknown) => flag === 't';
const statusOf = (record: Pick<RequestOrder, 'status'>) => numberOf(record.status);

/** The list's status text: the return flags first, then the stored state with both flags off. */
export function listStatusKey(record: Pick<RequestOrder, 'status' | 'return_req' | 'return_req_approve'>): string {
  if (isT(record.return_req_approve)) return 'REQUEST_RETURN_APPROVED';
  if (isT(record.return_req)) return 'REQUEST_RETURN_IN_PROGRESS';
  switch (statusOf(record)) {
    case ORDER_STATUS.new:
      return 'ORDER_PENDING';
    case ORDER_STATUS.transferred:
      return 'TRANSFERED';
    case ORDER_STATUS.approved:
      return 'APPROVED';
    case ORDER_STATUS.cancelled:
      return 'CANCELLED';
    default:
      return '';
  }
}

/** The detail's status line: the state's key, and whether "by" the manager follows it. */
export function detailStatusKey(record: Pick<RequestOrder, 'status'>): { key: string; byManager: boolean } | null {
  switch (statusOf(record)) {
    case ORDER_STATUS.approved:
      return { key: 'APPROVED', byManager: true };
    case ORDER_STATUS.cancelled:
      return { key: 'CANCELED', byManager: true };
    case ORDER_STATUS.transferred:
      return { key: 'TRANSFERED', byManager: true };
    case ORDER_STATUS.returnApproved:
      return { key: 'REQUEST_RETURN_APPROVED', byManager: false };
    default:
      return null;
  }
}

/**
 * What the staff user may start on a record: the print of a new or approved order with no return
 * asked, or of a transferred one; a return request on a new or approved order with no return asked, or on a transferred one with no return and no invoice yet; the invoice of a
 * transferred order until it is invoiced, then the "INVOICE_DONE" marker.
 */
export function staffActionsOf(record: Pick<RequestOrder, 'status' | 'return_req' | 'return_req_approve' | 'usr_invoice_status'>): StaffAction[] {
  const status = statusOf(record);
  if (status === ORDER_STATUS.new || status === ORDER_STATUS.approved) return isT(record.return_req) ? [] : ['print', 'returnRequest'];
  if (status !== ORDER_STATUS.transferred) return [];
  const invoiced = isT(record.usr_invoice_status);
  const actions: StaffAction[] = ['print'];
  if (!isT(record.return_req) && !isT(record.return_req_approve) && !invoiced) actions.push('returnRequest');
  actions.push(invoiced ? 'invoiceDone' : 'invoice');
  return actions;
}

/** A return quantity above what the line holds (whole numbers compared; an empty or missing hold passes anything). */
export function returnExceeds(value: unknown, held: unknown): boolean {
  const limit = isEmptyValue(held) ? null : wholeNumberOf(held);
  const asked = wholeNumberOf(value);
  return limit !== null && asked !== null && asked > limit;
}

/** Whether any line asks for something back: a typed "0" counts. */
export function asksReturn(lines: readonly RequestOrderLine[] | undefined): boolean {
  return (lines ?? []).some((line) => !isEmptyValue(line.ret_quantity) || !isEmptyValue(line.ret_sin_quantity));
}

const above0 = (value: unknown) => (numberOf(value) ?? 0) > 0;

/**
 * The staff request orders `OrderReqViewCtrl` (hub tab 6). Loads the user's orders under the
 * overlay and listens to the orders room while the tab is open: an order that is the signed-in
 * user's own (user and business compared as ids) joins the list with the new-order alert, a
 * status packet moves the first record with its id. The detail (`request-order-usr-view`) shows
 * one order and its actions: the return request and the invoice payment, which this screen
 * publishes app-wide as `onOrderInvoiceUpdate(record)`.
 */
export function OrderReqViewCtrl(scope: Scope<StaffOrdersScope>, { host }: ScreenContext): void {
  const t = host.translate;
  const api = backendOf(host);
  const me = () => host.session.user();
  const detail = new ModalSlot(host, scope);
  const invoice = installInvoicePayment(scope, host);
  installStaffPrint(scope, host);
  let sendingReturn = false;

  scope.reqOrdData = [];
  scope.openReqOrder = null;
  scope.reqOrdValue = 0;
  scope.returnMode = false;
  scope.returnMessages = {};
  const messages = new RowMessages(RETURN_RULES, () => scope.returnMessages);

  scope.ReqOrdSeq = ReqOrdSeq;
  scope.listStatus = listStatusKey;
  scope.detailStatus = (record) => {
    const line = detailStatusKey(record);
    if (!line) return '';
    if (!line.byManager) return t(line.key);
    const manager = typeof record.manager_user_name === 'string' ? record.manager_user_name.trim() : '';
    const text = `${t('STATUS')}: ${t(line.key)}`;
    return manager ? `${text} ${t('BY_HEADING')} ${manager}` : text;
  };
  scope.staffActions = staffActionsOf;
  scope.returnMessage = (line, field) => {
    const key = messages.of(line.id, field);
    return key ? t(key) : '';
  };

  scope.lineShows = (line, part) => above0(part === 'units' ? line.unit_qty : line.s_unit_qty);
  scope.lineAmount = (line, part) =>
    part === 'units' ? lineValue({ unit_pri: line.unit_pri, unit_qty: line.unit_qty }) : lineValue({ s_unit_pri: line.s_unit_pri, s_unit_qty: line.s_unit_qty });
  scope.lineTotal = (line) => lineValue(line);

  scope.viewReqOrderUsr = async (record) => {
    await detail.open(STOCK_MODALS.requestOrderUsrView, () => {
      scope.returnMode = false;
      scope.returnMessages = {};
      scope.openReqOrder = record;
      scope.reqOrdValue = orderValue(record);
    });
  };

  scope.hideRequestOrder = async () => {
    await detail.close();
    scope.openReqOrder = null;
    scope.returnMode = false;
  };

  /** The return fields of a line that the detail shows: full units only where it has them. */
  const shownFields = (line: RequestOrderLine): ReturnField[] => {
    const units = scope.lineShows(line, 'units');
    const fields: ReturnField[] = units ? ['ret_quantity'] : [];
    if (units || scope.lineShows(line, 'pieces')) fields.push('ret_sin_quantity');
    return fields;
  };

  scope.onRequestOrderStaUpdate = async (status) => {
    const record = scope.openReqOrder;
    if (!record) return;
    scope.returnMode = true;
    if (!asksReturn(record.products)) {
      void host.MyAlert.show(t('ENTER_RETURN_QUANTITY'));
      return;
    }
    // Every shown field is checked, so that each refusal shows beside its field.
    let refused = false;
    for (const line of record.products ?? []) {
      const row = messages.row(line.id);
      for (const field of shownFields(line)) if (!row.check(field, line[field])) refused = true;
    }
    if (refused) return;
    await scope.onRequestOrderStaFinalUpdate(status);
  };

  scope.onRequestOrderStaFinalUpdate = async (status) => {
    const record = scope.openReqOrder;
    if (!record || sendingReturn) return;
    sendingReturn = true;
    try {
      const answered = await api.pluginOps.call('updateReturnStatusReq', { id: record.id, status, products: record.products ?? [] }, { overlay: true });
      if (!answered.ok) return api.tell(answered);
      // The record's new state comes with a status packet, or with the next opening of the tab.
      const text = answered.answer.result;
      if (typeof text === 'string' && text !== '') void host.MyAlert.show(text);
    } finally {
      sendingReturn = false;
    }
  };

  const returnCheck = (line: RequestOrderLine, field: ReturnField, held: unknown) => {
    if (returnExceeds(line[field], held)) {
      void host.MyAlert.show(t('RETURN_QUANTITY_LESS_THAT_PRODUCT_QUANTITY'));
      line[field] = typeof held === 'number' ? String(held) : (held as string);
    }
    messages.row(line.id).update(field, line[field]);
  };
  scope.checkReturnQty = (line) => returnCheck(line, 'ret_quantity', line.unit_qty);
  scope.checkReturnSinQty = (line) => returnCheck(line, 'ret_sin_quantity', line.s_unit_qty);
  scope.commitReturnField = (line, field) => void messages.row(line.id).check(field, line[field]);

  // The invoice payment of a transferred order, app-wide so that the views of this screen and its
  // modals reach it; a later screen that pays its own records puts its own in place.
  const variant: InvoiceVariant<RequestOrder> = {
    total: (record) => orderValue(record),
    upload: pluginDocumentUpload(api, { typeCheck: true }),
    pay: (body) => api.pluginOps.call('updateInvoiceStatus', body, { overlay: true }),
    paid: (record) => {
      record.usr_invoice_status = 't';
    },
  };
  host.appContext.onOrderInvoiceUpdate = (record: unknown) => {
    if (scope.$destroyed || !record || typeof record !== 'object') return Promise.resolve();
    return invoice.open(record as RequestOrder, variant);
  };

  const isOwn = (record: unknown): record is RequestOrder => {
    if (!record || typeof record !== 'object') return false;
    const user = me();
    const order = record as Partial<RequestOrder>;
    return sameId(order.user_id, user.id) && sameId(order.business_id, user.business_id);
  };

  const startListening = () => {
    host.rooms.startWebsocket(scope, roomName(host, '_orders'), {
      req_ord_add(record) {
        if (!isOwn(record)) return;
        scope.reqOrdData.push(record);
        void announceNewOrder(host, record);
      },
      req_ord_status(packet) {
        if (!packet || typeof packet !== 'object') return;
        const change = packet as { id?: unknown; status?: unknown };
        const listed = scope.reqOrdData.find((r) => sameId(r.id, change.id));
        if (listed && (typeof change.status === 'number' || typeof change.status === 'string')) listed.status = change.status;
      },
    });
  };

  scope.$on('$destroy', () => void detail.close());

  void api.overlay.during(true, async () => {
    startListening();
    const orders = await api.pluginOps.call('fetchReqOrdForUsr', { id: me().id as RequestOrder['user_id'] });
    if (!orders.ok) return api.tell(orders);
    if (scope.$destroyed) return;
    scope.reqOrdData = Array.isArray(orders.answer.result) ? orders.answer.result : [];
  });
}
