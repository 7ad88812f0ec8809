import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import type { StoredUser } from '../../base/session';
import { hasRole } from '../../contract/domain';
import { checkField, RowMessages, type FormRules } from '../../contract/field-checks';
import type { PlatformOpTypes } from '../../contract/platform';
import { backendOf } from '../../shell/backend';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { byName } from '../catalogue/catalogue';
import { askFits, numberOf, warehouseHolding, type Id, type Num, type StockRow } from '../domain';
import { STOCK_MODALS } from '../modals';
import { cashRequestBody, creditRequestBody, sendRequestOrd, type Receiver, type StaffRequestOrder } from './senders';
import { acceptLines } from './warehouse-request-lines';
import '../i18n';
import './i18n';
import '../stock.css';

/** A stock row as the tab holds it: its tick, the quantities typed (texts) and the values an entry check puts back. */
export interface StaffStockLine extends StockRow {
  selected?: boolean;
  /** Full units asked. */
  qty?: Num;
  /** Single pieces asked. */
  s_unit_qty?: Num;
  /** The two fields as they stood when the row was last ticked. */
  quantityback?: Num;
  sinquantityback?: Num;
}

/** The two quantity fields of a ticked row. */
export type QtyField = 'qty' | 's_unit_qty';

/** 0 a request on cash, 1 a request on credit. */
export type RequestKind = 0 | 1;

/** The credit form: the customer who takes the goods and the credit days (the user's own, not editable). */
export interface CreditForm {
  credit_customer_name: string;
  credit_tel_number: string;
  credit_day: Num;
}

export type CreditField = 'credit_customer_name' | 'credit_tel_number';

/** Hub tab 4: the main warehouse's stock as offered to the signed-in staff user, and the user's requests from it. */
export interface AvailableStockScope {
  /** The stock rows, in the order received. */
  stockdata: StaffStockLine[];
  /** False until the stock has arrived. */
  viewstat: boolean;
  /** Requests are allowed: the user has no open stock discrepancy. */
  canRequest: boolean;
  /** The user may request on credit (`creditval` above 0). */
  canRequestCredit: boolean;
  /** The user may place an order for a customer (neither `closing_stock` nor `return_comp` is "1"). */
  canCreateOrder: boolean;
  /** The stock column shows (not for customer users). */
  showStock: boolean;
  /** The kind of the request modal open. */
  requestKind: RequestKind;
  /** The request modal's rows: the stock rows by name. */
  requestLines: StaffStockLine[];
  /** Ids of the ticked rows. */
  selectedQtyUp: string[];
  /** The messages beside the quantity fields (translation keys), by row id. */
  lineMessages: Record<string, Partial<Record<QtyField, string>>>;
  lineMessage(row: StaffStockLine, field: QtyField): string;
  /** The row holds loose single pieces (shown after its full units). */
  hasLoosePieces(row: StaffStockLine): boolean;
  creditForm: CreditForm;
  /** The message beside a credit field (a translation key), or none. */
  creditMessages: Partial<Record<CreditField, string>>;
  creditMessage(field: CreditField): string;
  onCreditInput(field: CreditField): void;
  onRequestOrder(kind: RequestKind): Promise<void>;
  hideRequestOrder(): Promise<void>;
  selectStockd(row: StaffStockLine, event: Event): void;
  checkStock(row: StaffStockLine): void;
  checkSinStock(row: StaffStockLine): void;
  sendRequestOrder(kind: RequestKind): Promise<void>;
  submitCredit(): Promise<void>;
  hideCreditForm(): Promise<void>;
  onRequestCreateOrder(): Promise<void>;
}

const LINE_RULES: FormRules<QtyField> = { qty: ['wholeNumber'], s_unit_qty: ['wholeNumber'] };

/** Shortest telephone number a credit customer may have. */
export const CREDIT_TEL_MIN = 10;

/** The first refusal of the credit form, in the order the form checks: the name, then the telephone. */
export function creditRefusal(form: CreditForm): { field: CreditField; key: string } | null {
  const name = checkField(form.credit_customer_name, { rule: 'required', message: 'PLEASE_ENTER_NAME' });
  if (name) return { field: 'credit_customer_name', key: name };
  const tel = checkField(form.credit_tel_number, { rule: 'required', message: 'CELLPHONE_FORMAT_ERROR' });
  if (tel) return { field: 'credit_tel_number', key: tel };
  if (form.credit_tel_number.length < CREDIT_TEL_MIN) return { field: 'credit_tel_number', key: 'CELLPHONE_FORMAT_ERROR' };
  return null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const idOf = (value: unknown): Id => (typeof value === 'number' || typeof value === 'string' ? value : '');
const above0 = (value: unknown) => (numberOf(value) ?? 0) > 0;

/** The signed-in user as the request carries it. */
function receiverOf(user: StoredUser): Receiver {
  return {
    id: idOf(user.id),
    business_id: idOf(user.business_id),
    name: text(user.name),
    address: text(user.address),
    phone: text(user.phone),
    email: text(user.email),
  };
}

/** Today's opening lapses of a business, one a line: open time " - " close time. */
export function lapsesText(today: unknown, parseTime: (time: unknown) => string): string {
  const lapses = today && typeof today === 'object' && 'lapses' in today && Array.isArray(today.lapses) ? (today.lapses as unknown[]) : [];
  return lapses
    .map((lapse) => (lapse && typeof lapse === 'object' ? (lapse as { open?: unknown; close?: unknown }) : {}))
    .map((lapse) => `${parseTime(lapse.open)} - ${parseTime(lapse.close)}\n`)
    .join('');
}

type BusinessGetArgs = PlatformOpTypes['business']['get']['args'];

/** Where the order is for, from the order context: the chosen drop-down option, or the position and order type. */
function whereArgs(order: Record<string, unknown>): Partial<BusinessGetArgs> {
  if (text(order.dropdownoption) !== '' || (order.dropdownoption && typeof order.dropdownoption === 'object')) return { dropdownoption: order.dropdownoption };
  if (text(order.address) === '') return {};
  const at = order.location && typeof order.location === 'object' ? (order.location as { lat?: unknown; lng?: unknown }) : {};
  return { location: `${text(at.lat)},${text(at.lng)}`, ...(order.type ? { type: order.type } : {}) };
}

/**
 * The available stock `inventAvailableStockCtrl`. Loads the stock rows once when the tab opens;
 * the rows and the permission to request stay as loaded while the tab lives.
 *
 * The request modal (`request-order-man`) starts with no row ticked. Quantities are checked as
 * they are typed against the row's stock; the send checks them again, and a row the stock does not
 * hold (or a field that is no whole number) sends nothing. A cash request goes at once; a credit
 * request first asks for the customer (`request-ordcredit-form`). A refused send keeps every
 * modal and typed value as it was.
 *
 * "CREATE_ORDER" marks create-order mode (base key, buyer, empty cart, "invent_user" for the
 * storefront) and opens the storefront of the user's own business.
 */
export function inventAvailableStockCtrl(scope: Scope<AvailableStockScope>, { host }: ScreenContext): void {
  const t = host.translate;
  const api = backendOf(host);
  const me = host.session.user();
  const requestModal = new ModalSlot(host, scope);
  const creditModal = new ModalSlot(host, scope);
  /** The lines of the credit request waiting for its customer. */
  let creditLines: StaffStockLine[] = [];
  let sending = false;

  scope.stockdata = [];
  scope.viewstat = false;
  scope.canRequest = false;
  scope.canRequestCredit = false;
  scope.canCreateOrder = text(me.closing_stock) !== '1' && text(me.return_comp) !== '1';
  scope.showStock = !hasRole(me, 'customeruser');
  scope.requestKind = 0;
  scope.requestLines = [];
  scope.selectedQtyUp = [];
  scope.lineMessages = {};
  scope.creditForm = { credit_customer_name: '', credit_tel_number: '', credit_day: text(me.creditval) };
  scope.creditMessages = {};
  const messages = new RowMessages(LINE_RULES, () => scope.lineMessages);

  scope.lineMessage = (row, field) => {
    const key = messages.of(row.id, field);
    return key ? t(key) : '';
  };
  scope.hasLoosePieces = (row) => (numberOf(row.stock_tin) ?? 0) > 0;
  scope.creditMessage = (field) => {
    const key = scope.creditMessages[field];
    return key ? t(key) : '';
  };

  const isTicked = (row: StaffStockLine) => scope.selectedQtyUp.includes(String(row.id));

  scope.onRequestOrder = async (kind) => {
    await requestModal.open(STOCK_MODALS.requestOrderMan, () => {
      scope.requestKind = kind;
      scope.selectedQtyUp = [];
      scope.lineMessages = {};
      for (const row of scope.stockdata) row.selected = false;
      scope.requestLines = byName(scope.stockdata);
    });
  };

  scope.hideRequestOrder = async () => {
    await creditModal.close();
    await requestModal.close();
  };

  scope.selectStockd = (row, event) => {
    event.stopPropagation();
    const on = (event.target as HTMLInputElement | null)?.checked === true;
    const id = String(row.id);
    row.selected = on;
    scope.selectedQtyUp = scope.selectedQtyUp.filter((ticked) => ticked !== id);
    if (on) {
      scope.selectedQtyUp.push(id);
      row.quantityback = row.qty ?? '';
      row.sinquantityback = row.s_unit_qty ?? '';
    } else {
      messages.row(id).clear();
    }
  };

  const entryCheck = (row: StaffStockLine, field: QtyField, back: 'quantityback' | 'sinquantityback') => {
    if (!askFits(warehouseHolding(row), row.qty, row.s_unit_qty)) {
      void host.MyAlert.show(t('REDUCE_THE_QUANTITY'));
      row[field] = row[back] ?? '';
    }
    messages.row(row.id).update(field, row[field]);
  };
  scope.checkStock = (row) => entryCheck(row, 'qty', 'quantityback');
  scope.checkSinStock = (row) => entryCheck(row, 's_unit_qty', 'sinquantityback');

  const order = (lines: readonly StaffStockLine[]): StaffRequestOrder => ({
    user: receiverOf(me),
    rows: lines.map((row) => ({ ...row, selected: true, unit_qty: row.qty ?? '', s_unit_qty: row.s_unit_qty ?? '' })),
  });

  /** Sends a built body; true once the request is stored (the modals then close). */
  const send = async (body: Parameters<typeof sendRequestOrd>[1], stored?: (id: Id) => void): Promise<boolean> => {
    if (sending) return false;
    sending = true;
    try {
      const placed = await sendRequestOrd(api, body);
      if (!placed || scope.$destroyed) return false;
      if (stored) {
        if (placed.id === undefined || placed.id === null || placed.id === '') return false;
        stored(placed.id);
      }
      void host.MyAlert.show(t('REQUEST_ORDER_SUCCESSFULLY_PLACED'));
      await creditModal.close();
      await requestModal.close();
      return true;
    } finally {
      sending = false;
    }
  };

  scope.sendRequestOrder = async (kind) => {
    if (sending) return;
    const ticked = scope.stockdata.filter(isTicked);
    // Every ticked row's fields are checked, so that each refusal shows beside its field.
    if (ticked.filter((row) => messages.row(row.id).checkAll(row) !== null).length) return;
    const lines = acceptLines(scope.stockdata, isTicked);
    if (!lines.ok) {
      void host.MyAlert.show(`${t('REDUCE_THE_QUANTITY')} ${lines.refused.name}`);
      return;
    }
    if (!lines.accepted.length) return;
    if (kind === 0) {
      await send(cashRequestBody(order(lines.accepted)));
      return;
    }
    creditLines = lines.accepted;
    await creditModal.open(STOCK_MODALS.requestOrderCredit, () => {
      scope.creditForm = { credit_customer_name: '', credit_tel_number: '', credit_day: text(host.session.user().creditval ?? me.creditval) };
      scope.creditMessages = {};
    }, { backdropClickToClose: false });
  };

  scope.onCreditInput = (field) => {
    if (scope.creditMessages[field] === undefined) return;
    const refused = creditRefusal(scope.creditForm);
    if (refused?.field === field) scope.creditMessages[field] = refused.key;
    else delete scope.creditMessages[field];
  };

  scope.submitCredit = async () => {
    if (sending) return;
    const form = scope.creditForm;
    const refused = creditRefusal(form);
    scope.creditMessages = refused ? { [refused.field]: refused.key } : {};
    if (refused) {
      void host.MyAlert.show(t(refused.key));
      return;
    }
    const body = creditRequestBody(order(creditLines), { customerName: form.credit_customer_name, telNumber: form.credit_tel_number, days: form.credit_day });
    await send(body, (id) => {
      // The reminder of the due day goes on its own; its outcome changes nothing here.
      if (above0(form.credit_day)) void api.pluginOps.call('credit_due_notification', { req_ord_id: id });
    });
  };

  scope.hideCreditForm = () => creditModal.close();

  scope.onRequestCreateOrder = async () => {
    const user = host.session.user();
    const store = host.localStorageApp;
    store.setItem(host.STORE.CREATE_ORDER, 'true');
    host.gCreateOrderBuyer.setData({});
    host.gCart.setData([]);
    // For the storefront's create-order mode only; it grants nothing.
    store.setItem('invent_user', text(user.id));

    const business = user.business;
    if (!business) return;
    const addons = host.constants.ADDONS;
    host.gOrder.setData({ ...(host.gOrder.getData() ?? {}), business_slug: business.slug });
    const enterStorefront = async () => {
      if (addons.web_template === true) await host.stateRouter.go('main.business', { business: business.slug });
      else await host.stateRouter.go('mobileDetailRest');
    };

    if (business.open === false) {
      if (addons.preorder === true) {
        if ((await host.openPreorder(scope)) !== null && !scope.$destroyed) await enterStorefront();
      } else {
        void host.MyAlert.show(lapsesText(business.today, host.parseTime));
      }
      return;
    }

    if (addons.web_template === true) {
      store.setItem(host.STORE.FROM_SEARCH, true);
      await enterStorefront();
      return;
    }

    const context = host.gOrder.getData() ?? {};
    const menu = host.gPreorder.getData()?.menu_id;
    const args: BusinessGetArgs = {
      id_or_slug: business.id,
      user_id: idOf(user.id),
      ...(menu !== undefined && menu !== null && menu !== '' ? { menu_id: menu } : {}),
      ...whereArgs(context),
    };
    const got = await api.platform('business', 'get', args, { overlay: true });
    if (!got.ok) return api.tell(got);
    if (scope.$destroyed) return;
    host.gOrder.setData({ ...(host.gOrder.getData() ?? {}), business_slug: got.answer.slug });
    host.session.refreshUser({ ...host.session.user(), user_type: got.answer.user_type });
    host.gBusiness.setData(got.answer);
    await enterStorefront();
  };

  scope.$on('$destroy', () => {
    void creditModal.close();
    void requestModal.close();
  });

  void (async () => {
    const loaded = await api.pluginOps.call('fetch_inventory_stockdata', { user_id: idOf(me.id), business_id: idOf(me.business_id) }, { overlay: true });
    if (!loaded.ok) return api.tell(loaded);
    if (scope.$destroyed) return;
    scope.stockdata = Array.isArray(loaded.answer.result) ? loaded.answer.result : [];
    scope.canRequest = !above0(loaded.answer.userdiscrept);
    scope.canRequestCredit = scope.canRequest && above0(me.creditval);
    scope.viewstat = true;
  })();
}
