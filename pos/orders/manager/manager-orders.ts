import type { ScreenContext } from '../../../base/registry';
import type { Scope } from '../../../base/scope';
import type { InventoryOrderLine } from '../../../contract/customer-orders';
import { warehouseHolding } from '../../../contract/stock/holding';
import type { Id, StockRow } from '../../../contract/stock/records';
import { backendOf } from '../../../shell/backend';
import type { PrintMembers } from '../../../shell/kits/print';
import { ModalSlot } from '../../../shell/kits/modal-slot';
import { announceNewOrder, roomName } from '../../../shell/live-rooms';
import type { OrderHelpers } from '../../../shell/order';
import { POS_MODALS } from '../../modals';
import { orderDriverTip, orderTotal, type AmountRow } from '../amounts';
import { checkTypedPrice, managerStockTest, priceChanged, priceNote } from '../manager-stock';
import { convertInt, orderStateKey } from '../order-rules';
import { installOrderPrint, installOrderView, type OrderViewMembers } from '../order-view';
import { returnPacket, statusPacket, takeOrderPacket } from '../packets';
import {
  detailButtons,
  detailLines,
  editCopy,
  joinPage,
  listOrder,
  managerTakesOrder,
  MAN_ORDER_PAGE,
  MANAGER_STATUS_OPTIONS,
  pageOrders,
  priceEditCopy,
  type DetailButtons,
  type HeldOrder,
} from './manager-rules';
// The texts of the shared order views, then the managers' own.
import '../i18n';
import './i18n';
import '../orders.css';

/**
 * Hub tab 10 (`invenToryorderManCtrl`): the business's created customer orders for its managers,
 * 50 at a time, kept live by the orders room. An order opens in the managers' detail, where it can
 * be rejected, its quantities raised within the main warehouse's stock (completed orders), its
 * prices changed (`editprice` "1"), a waiting return approved, and the order printed.
 *
 * Nothing shows as done before the back end answered without error: edits work on copies of the
 * lines (`editLines`), and the stored order answered replaces the listed record.
 */
export interface InvenToryorderManScope extends PrintMembers, OrderViewMembers {
  orders: HeldOrder[];
  showmorebtn: boolean;
  /** The signed-in user as the screen was created. */
  cUserd: { id?: unknown; name?: unknown; editprice?: unknown; business_id?: unknown };
  /** The main warehouse's lines that hold stock, read when a detail opens. */
  allstockdata: StockRow[];
  editReqOrd: boolean;
  editReqOrdPrice: boolean;
  request_ord_data: HeldOrder | null;
  /** The order the detail shows: the listed record itself. */
  detailOrd: HeldOrder | null;
  /**
   * The status the select shows, as text. A record, so that the modal's select writes into it
   * (a plain member written from the modal would stay on the modal's own scope).
   */
  statusChoice: { value: string };
  /** The lines being edited (copies); empty while nothing is edited. */
  editLines: InventoryOrderLine[];
  /** Messages beside the edited lines' fields, by the line's place in `editLines`. */
  lineMessages: Record<number, string>;
  statusOptions: typeof MANAGER_STATUS_OPTIONS;
  /** The cards, highest id first. */
  listedOrders(): HeldOrder[];
  canShowMore(): boolean;
  /** Orders whose business logo could not be loaded: their cards show the placeholder. */
  failedLogos: Record<string, true>;
  onLogoError(order: HeldOrder): void;
  fetchRestdata(): Promise<void>;
  openDetailsOrd(order: HeldOrder): Promise<void>;
  closeDetail(): Promise<void>;
  convertInt(value: unknown): number;
  changeStatus(order: HeldOrder, value: string): Promise<void>;
  onRequestOrderEdit(): void;
  checkStock(line: InventoryOrderLine): void;
  onRequestOrderEditUp(order: HeldOrder): Promise<void>;
  onRequestOrdEditPrice(): void;
  onReqOrdEditUpPrice(order: HeldOrder): Promise<void>;
  approveComOrde(order: HeldOrder): Promise<void>;
  /** The lines the detail shows, each with its place in `editLines` while editing (else -1). */
  shownLines(order: HeldOrder): { line: InventoryOrderLine; at: number }[];
  /** The order as the detail's amounts read it: with the edited lines while editing. */
  shownOrder(order: HeldOrder): HeldOrder;
  buttons(order: HeldOrder): DetailButtons;
  priceNoteOf(order: HeldOrder, line: InventoryOrderLine): string;
  /** The detail's amounts: the rows of the shared part, the loyalty row included (the total takes it off). */
  amounts(order: HeldOrder): AmountRow[];
  stateText(status: unknown): string;
  /**
   * The shared order part also holds tab 7's own line controls (return entry, removing a line),
   * which this screen does not offer: no return field, and the two handlers do nothing.
   */
  returnField(): null;
  removeReqProduct(): void;
  checkReturnQty(): void;
  rtl(): boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

export function invenToryorderManCtrl(scope: Scope<InvenToryorderManScope>, { host }: ScreenContext): void {
  const api = backendOf(host);
  const t = host.translate;
  const user = host.session.user();
  const Order = () => host.appContext.Order as OrderHelpers;
  const rtl = () => host.appContext.arabic_rtl === true;
  const ids = { user_id: (user.id as Id | undefined) ?? '', business_id: (user.business_id as Id | undefined) ?? '' };

  scope.orders = [];
  scope.showmorebtn = true;
  scope.cUserd = user;
  scope.allstockdata = [];
  scope.editReqOrd = false;
  scope.editReqOrdPrice = false;
  scope.request_ord_data = null;
  scope.detailOrd = null;
  scope.statusChoice = { value: '' };
  scope.editLines = [];
  scope.lineMessages = {};
  scope.statusOptions = MANAGER_STATUS_OPTIONS;
  scope.rtl = rtl;
  scope.convertInt = convertInt;

  installOrderView(scope, host);
  scope.returnField = () => null;
  scope.removeReqProduct = () => {};
  scope.checkReturnQty = () => {};
  installOrderPrint(scope, host);
  const detail = new ModalSlot(host, scope);

  // ----- the list -------------------------------------------------------------------------------

  scope.listedOrders = () => listOrder(scope.orders);
  scope.canShowMore = () => scope.showmorebtn && scope.orders.length > 0;
  scope.failedLogos = {};
  scope.onLogoError = (order) => {
    scope.failedLogos[String(order.id)] = true;
  };

  let paging = false;
  const fetchPage = async (first: boolean) => {
    const body = { ...ids, limit: MAN_ORDER_PAGE, ...(first ? {} : { offset: scope.orders.length }) };
    const page = await api.pluginOps.call('fetch_inventory_man_order', body, { overlay: true });
    if (scope.$destroyed) return;
    if (!page.ok) return api.tell(page);
    const orders = pageOrders(page.answer.result);
    if (!orders.length) {
      scope.showmorebtn = false;
      return;
    }
    joinPage(scope.orders, orders);
  };
  scope.fetchRestdata = async () => {
    if (paging) return;
    paging = true;
    try {
      await fetchPage(false);
    } finally {
      paging = false;
    }
  };

  // ----- the detail -----------------------------------------------------------------------------

  const endEdits = () => {
    scope.editReqOrd = false;
    scope.editReqOrdPrice = false;
    scope.editLines = [];
    scope.lineMessages = {};
  };

  /** The stored order answered takes the listed record's place in its fields (the detail shows that record). */
  const takeStored = (order: HeldOrder, stored: unknown) => {
    if (isRecord(stored) && String(stored.id) === String(order.id)) {
      Object.assign(order, stored);
      // A live packet may have put a newer record of the order in the list meanwhile.
      const listed = scope.orders.find((o) => String(o.id) === String(order.id));
      if (listed && listed !== order) Object.assign(listed, stored);
    }
    if (scope.detailOrd === order) scope.statusChoice.value = String(order.status);
  };

  scope.openDetailsOrd = async (order) => {
    scope.allstockdata = [];
    const stock = await api.pluginOps.call('fetch_inventory_stockdata', ids, { overlay: true });
    if (scope.$destroyed) return;
    if (!stock.ok) return api.tell(stock);
    scope.allstockdata = (Array.isArray(stock.answer.result) ? stock.answer.result : []).filter((line) => {
      const held = warehouseHolding(line);
      return held.units > 0 || held.pieces > 0;
    });
    await detail.open(POS_MODALS.managerOrderDetail, () => {
      endEdits();
      scope.detailOrd = order;
      scope.statusChoice.value = String(order.status);
      // The customer and business blocks are the shared part, which draws the modal's `cusOrd`.
      const modal = detail.modal;
      if (modal) Object.assign(modal.scope, { cusOrd: order, cusOrdPrint: false });
    });
  };
  scope.closeDetail = async () => {
    await detail.close();
    endEdits();
    scope.detailOrd = null;
  };

  scope.changeStatus = async (order, value) => {
    const stored = String(order.status);
    if (value !== '2' || value === stored) {
      scope.statusChoice.value = stored;
      return;
    }
    const answer = await api.pluginOps.call('updateStatus', { id: order.id, status: value }, { overlay: true });
    if (!answer.ok) {
      scope.statusChoice.value = String(order.status);
      return api.tell(answer);
    }
    order.status = 2;
    takeStored(order, answer.answer.result);
    void host.MyAlert.show(t('SAVED_SUCCESSFUL'));
  };

  /** The order with the edited lines, as it is sent and as the amounts read it while editing. */
  const withEdits = (order: HeldOrder): HeldOrder => ({ ...order, products: scope.editLines });
  scope.shownOrder = (order) => (scope.editLines.length && scope.detailOrd === order ? withEdits(order) : order);

  scope.onRequestOrderEdit = () => {
    const order = scope.detailOrd;
    if (!order || scope.editReqOrdPrice) return;
    scope.editLines = editCopy(order.products ?? []);
    scope.lineMessages = {};
    scope.editReqOrd = true;
  };
  // A typed quantity is tested as a whole on save; typing clears the line's message.
  scope.checkStock = (line) => {
    const at = scope.editLines.indexOf(line);
    if (at >= 0 && scope.lineMessages[at]) delete scope.lineMessages[at];
  };

  scope.onRequestOrderEditUp = async (order) => {
    if (!scope.editReqOrd) return;
    const test = managerStockTest(scope.editLines, scope.allstockdata);
    if (!test.ok) {
      if (test.reason === 'count') scope.lineMessages = { [test.line]: 'CHECK_WHOLE_NUMBER' };
      else void host.MyAlert.show(t('STOCK_QUANTITY_VALIDATION'));
      return;
    }
    const edited = withEdits(order);
    const answer = await api.pluginOps.call(
      'updateInventoryOrd',
      { id: order.id, order_data: edited, order_toral: orderTotal(edited, Order()), driver_tips: orderDriverTip(edited, Order()) },
      { overlay: true },
    );
    if (!answer.ok) return api.tell(answer);
    order.products = scope.editLines.map(({ quantityback: _back, ...line }) => line);
    takeStored(order, answer.answer.result);
    endEdits();
    void host.MyAlert.show(t('UPDATE_SUCCESSFUL'));
  };

  const mayEditPrice = () => String(user.editprice ?? '') === '1';

  scope.onRequestOrdEditPrice = () => {
    const order = scope.detailOrd;
    if (!order || scope.editReqOrd || !mayEditPrice()) return;
    scope.editLines = priceEditCopy(order.products ?? []);
    scope.lineMessages = {};
    scope.editReqOrdPrice = true;
  };

  scope.onReqOrdEditUpPrice = async (order) => {
    if (!scope.editReqOrdPrice) return;
    const messages: Record<number, string> = {};
    scope.editLines.forEach((line, at) => {
      const refusal = checkTypedPrice(line.price);
      if (refusal) messages[at] = refusal;
    });
    scope.lineMessages = messages;
    if (Object.keys(messages).length) return;
    const edited = withEdits(order);
    const answer = await api.pluginOps.call(
      'updateInventoryOrdPrice',
      {
        id: order.id,
        order_data: edited,
        order_toral: orderTotal(edited, Order()),
        driver_tips: orderDriverTip(edited, Order()),
        maneger_id: ids.user_id,
        maneger_name: String(user.name ?? ''),
      },
      { overlay: true },
    );
    if (!answer.ok) return api.tell(answer);
    order.products = scope.editLines;
    order.maneger_name = String(user.name ?? '');
    takeStored(order, answer.answer.result);
    endEdits();
    void host.MyAlert.show(t('UPDATE_SUCCESSFUL'));
  };

  scope.approveComOrde = async (order) => {
    const answer = await api.pluginOps.call('approveReturnComOrd', { id: order.id, products: order.products ?? [] }, { overlay: true });
    if (!answer.ok) return api.tell(answer);
    const stored = answer.answer.result;
    order.rtn_com_status = 't';
    order.rtn_appr_comord = 't';
    if (isRecord(stored)) {
      if (Array.isArray(stored.products)) order.products = stored.products;
      if (Array.isArray(stored.rtn_products)) order.rtn_products = stored.rtn_products;
    }
    takeStored(order, stored);
    void host.MyAlert.show(t('REQUEST_ORDER_SUCCESSFULLY_UPDATED'));
  };

  // ----- what the detail reads ------------------------------------------------------------------

  scope.shownLines = (order) => {
    const editing = scope.editLines.length > 0 && scope.detailOrd === order;
    const lines = editing ? scope.editLines : (order.products ?? []);
    return detailLines(
      lines.map((line) => ({ line, at: editing ? scope.editLines.indexOf(line) : -1, name: line.name })),
      rtl(),
    ).map(({ line, at }) => ({ line, at }));
  };
  scope.buttons = (order) => detailButtons(order, { editing: scope.editReqOrd, editingPrice: scope.editReqOrdPrice, mayEditPrice: mayEditPrice() });
  scope.priceNoteOf = (order, line) => {
    if (!priceChanged(line)) return '';
    const price = host.appContext.parsePrice as (amount: number | string) => string;
    const manager = String(order.maneger_name || user.name || '');
    return priceNote(manager, String(line.name ?? ''), price(Number(line.oldprice)), price(Number(line.price) || 0));
  };
  // The loyalty row shows as on tab 7 and in print: the total takes it off, so the rows add up to it.
  scope.amounts = (order) => scope.cusOrdRows(scope.shownOrder(order));
  scope.stateText = (status) => {
    const key = orderStateKey(status);
    return key ? t(key) : '';
  };

  // ----- app-wide operations and live updates ---------------------------------------------------

  host.appContext.fetchRestdata = () => scope.fetchRestdata();
  host.appContext.openDetailsOrd = (order: HeldOrder) => scope.openDetailsOrd(order);
  host.appContext.convertInt = convertInt;

  const takes = managerTakesOrder(user);
  host.rooms.startWebsocket(scope, roomName(host, '_orders'), {
    cus_order(data) {
      const taken = takeOrderPacket(scope.orders, data, takes, scope.detailOrd);
      if (!taken) return;
      if (taken.order === scope.detailOrd) scope.statusChoice.value = String(taken.order.status);
      if (taken.isNew) void announceNewOrder(host, taken.order, scope);
    },
    cus_ord_status(data) {
      const changed = statusPacket(scope.orders, data);
      if (changed && scope.detailOrd && String(scope.detailOrd.id) === String(changed.id)) scope.statusChoice.value = String(scope.detailOrd.status);
    },
    cus_ord_retn(data) {
      returnPacket(scope.orders, data);
    },
  });

  paging = true;
  void fetchPage(true).finally(() => {
    paging = false;
  });
}
