import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import type { InventoryOrder, InventoryOrderLine } from '../../contract/customer-orders';
import { sameId } from '../../contract/domain';
import type { StockRow } from '../../contract/stock/records';
import { backendOf } from '../../shell/backend';
import type { PrintMembers } from '../../shell/kits/print';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { announceNewOrder, roomName } from '../../shell/live-rooms';
import { POS_MODALS } from '../modals';
import { orderDriverTip, orderTotal, type AmountsOrder } from './amounts';
import { asksReturn, convertInt, editedQuantity, returnQuantityCheck, statusOptions, type StatusOption } from './order-rules';
import { installOrderPrint, installOrderView, orderHelpersOf, type OrderViewMembers, type ShownOrder } from './order-view';
import { returnPacket, staffTakesOrder, statusPacket, takeOrderPacket } from './packets';
import { requestLines } from './request-lines';
import './i18n';
import './orders.css';

/** A line while its order is edited: the quantity when editing began travels with it. */
export type EditedLine = InventoryOrderLine & { quantityback?: InventoryOrderLine['quantity'] };

/** Hub tab 7: the customer orders recorded against the signed-in store, sales or customer user. */
export interface CustomerOrdersScope extends PrintMembers, OrderViewMembers {
  /** The orders as answered; live additions at the end. The list shows them highest `id` first. */
  orders: ShownOrder[];
  /** The main warehouse's lines served to this user; request lines are built on copies of them. */
  stockdata: StockRow[];
  /** The open order's lines are being edited (on `editLines`); off whenever a detail opens. */
  editReqOrd: boolean;
  /** The order on the detail (the listed record itself); null while none is open. */
  cusOrdOpen: ShownOrder | null;
  /** The copy of the open order's lines being edited; null while not editing. */
  editLines: EditedLine[] | null;
  /** The return-quantity fields show: on from the first press of the return button. */
  rtnReqComOrd: boolean;
  /** The order on the print template. */
  request_ord_data: ShownOrder | null;
  /** Bumped when a status choice is refused, so that the select shows the stored status again. */
  statusRender: number;
  /** The business logos that could not be loaded, by order id. */
  brokenLogos: Record<string, boolean>;
  sortedOrders(): ShownOrder[];
  statusChoices(order: ShownOrder): StatusOption[];
  /** The return-request button and the waiting marker (completed, `return_comp` "1"). */
  canAskReturn(order: ShownOrder): boolean;
  returnWaits(order: ShownOrder): boolean;
  /** The return-quantity field shows on a line: editable, or read-only while the return waits. */
  returnField(order: ShownOrder): 'edit' | 'read' | null;
  hideDetailsOrd(): Promise<void>;
  changeStatus(order: ShownOrder, value: string): Promise<void>;
  onRequestOrderEdit(): void;
  checkStock(line: EditedLine): void;
  removeReqProduct(order: ShownOrder, line: EditedLine, position: number): void;
  onRequestOrderEditUp(order: ShownOrder): Promise<void>;
  onComOrdQtyUpdate(order: ShownOrder): Promise<void>;
  checkReturnQty(line: InventoryOrderLine): boolean;
  onRequestComOrdReturn(order: ShownOrder): Promise<void>;
}

const isT = (flag: unknown) => flag === 't';

/**
 * `invenToryorderCtrl` (hub tab 7). Loads the user's customer orders and the warehouse lines
 * served to the user, follows the orders room, and puts `openDetailsOrd`, `convertInt` and
 * `onClickPrint` on the app-wide context. The detail (`my-invt-order-detail`) shows the listed
 * record itself; every change is written into it only from a stored order the server answered,
 * so a refused change leaves the order as stored. Editing works on a copy of the lines.
 */
export function invenToryorderCtrl(scope: Scope<CustomerOrdersScope>, { host }: ScreenContext): void {
  const t = host.translate;
  const api = backendOf(host);
  // The signed-in user as it was when the screen was created; its fields go with the requests.
  const me = { ...host.session.user() };
  const userId = me.id ?? '';
  const detail = new ModalSlot(host, scope);
  const Order = () => orderHelpersOf(host);

  scope.orders = [];
  scope.stockdata = [];
  scope.editReqOrd = false;
  scope.editLines = null;
  scope.rtnReqComOrd = false;
  scope.request_ord_data = null;
  scope.cusOrdOpen = null;
  scope.statusRender = 0;
  scope.brokenLogos = {};

  installOrderView(scope, host, (order) => (scope.editReqOrd && scope.editLines && scope.cusOrdOpen === order ? scope.editLines : (order.products ?? [])));
  installOrderPrint(scope, host);

  scope.sortedOrders = () => [...scope.orders].sort((a, b) => convertInt(b.id) - convertInt(a.id));
  scope.statusChoices = (order) => statusOptions(order.status);
  scope.canAskReturn = (order) => convertInt(order.status) === 1 && String(me.return_comp ?? '') === '1' && !isT(order.rtn_com_status);
  scope.returnWaits = (order) => convertInt(order.status) === 1 && String(me.return_comp ?? '') === '1' && isT(order.rtn_com_status) && !isT(order.rtn_appr_comord);
  scope.returnField = (order) => {
    if (!isT(order.rtn_com_status) && !isT(order.rtn_appr_comord)) return scope.rtnReqComOrd ? 'edit' : null;
    return isT(order.rtn_com_status) && !isT(order.rtn_appr_comord) ? 'read' : null;
  };

  /** The listed record of an order (the record itself when the list holds it). */
  const listed = (order: ShownOrder) => scope.orders.find((o) => sameId(o.id, order.id)) ?? order;
  /** Takes a stored order the server answered into the listed record; the status stays text while a detail shows it. */
  const takeStored = (order: ShownOrder, stored: InventoryOrder | undefined) => {
    const record = listed(order);
    if (stored && typeof stored === 'object') Object.assign(record, stored);
    if (scope.cusOrdOpen === record) record.status = String(record.status) as ShownOrder['status'];
    if (order !== record && stored) Object.assign(order, stored);
  };
  const refused = () => {
    scope.statusRender++;
  };

  const openDetailsOrd = async (order: ShownOrder) => {
    await detail.open(POS_MODALS.customerOrderDetail, () => {
      scope.editReqOrd = false;
      scope.editLines = null;
      order.status = String(order.status) as ShownOrder['status'];
      scope.cusOrdOpen = order;
      const modal = detail.modal;
      if (modal) Object.assign(modal.scope, { cusOrd: order, cusOrdPrint: false });
    });
  };
  scope.hideDetailsOrd = async () => {
    await detail.close();
    scope.editReqOrd = false;
    scope.editLines = null;
    scope.cusOrdOpen = null;
  };

  // The stock lines the request orders are raised from: loaded with the screen; an acceptance waits
  // for them, and asks again when that load failed, so that no order is accepted without its request.
  const loadStock = async (tell: boolean): Promise<boolean> => {
    const loaded = await api.pluginOps.call('fetch_inventory_stockdata', { user_id: userId, business_id: me.business_id ?? '' }, { overlay: true });
    if (scope.$destroyed) return false;
    if (!loaded.ok) {
      if (tell) api.tell(loaded);
      return false;
    }
    scope.stockdata = Array.isArray(loaded.answer.result) ? loaded.answer.result : [];
    return true;
  };
  let stockLoad: Promise<boolean> = Promise.resolve(false);
  const stockReady = async () => (await stockLoad) || (stockLoad = loadStock(true));

  scope.changeStatus = async (order, value) => {
    if (convertInt(order.status) === 1 || !statusOptions(order.status).some((o) => o.value === value)) return refused();
    if (value === '3') {
      if (!(await stockReady())) return refused();
      const lines = requestLines(order.products ?? [], scope.stockdata);
      // An order none of whose lines has a stock line raises no request order; its status still changes.
      if (lines.length > 0) {
        const raised = await api.pluginOps.call(
          'sendRequestOrd',
          {
            user_id: userId,
            business_id: me.business_id ?? '',
            products: lines,
            user_name: String(me.name ?? ''),
            user_address: String(me.address ?? ''),
            user_phone: String(me.phone ?? ''),
            user_email: String(me.email ?? ''),
            cus_order_id: order.id,
          },
          { overlay: true },
        );
        if (!raised.ok) {
          refused();
          return api.tell(raised);
        }
      }
    }
    const moved = await api.pluginOps.call('updateStatus', { id: order.id, status: value }, { overlay: true });
    if (!moved.ok) {
      refused();
      return api.tell(moved);
    }
    takeStored(order, moved.answer.result);
    void host.MyAlert.show(t('SAVED_SUCCESSFUL'));
  };

  scope.onRequestOrderEdit = () => {
    const order = scope.cusOrdOpen;
    if (!order || convertInt(order.status) !== 0) return;
    scope.editLines = (order.products ?? []).map((line) => ({ ...line, quantityback: line.quantity }));
    scope.editReqOrd = true;
  };
  scope.checkStock = (line) => {
    line.quantity = editedQuantity(line.quantity, line.quantityback ?? line.quantity);
  };
  scope.removeReqProduct = (_order, line, position) => {
    const lines = scope.editLines;
    if (!lines || lines.length <= 1 || !sameId(lines[position]?.id, line.id)) return;
    lines.splice(position, 1);
  };
  scope.onRequestOrderEditUp = async (order) => {
    const lines = scope.editLines;
    if (!lines) return;
    for (const line of lines) scope.checkStock(line);
    const edited = { ...order, status: convertInt(order.status), products: lines } as unknown as InventoryOrder;
    const amounts = edited as unknown as AmountsOrder;
    const saved = await api.pluginOps.call(
      'updateInventoryOrd',
      { id: order.id, order_data: edited, order_toral: orderTotal(amounts, Order()), driver_tips: orderDriverTip(amounts, Order()) },
      { overlay: true },
    );
    if (!saved.ok) return api.tell(saved);
    takeStored(order, saved.answer.result);
    scope.editLines = null;
    scope.editReqOrd = false;
    void host.MyAlert.show(t('UPDATE_SUCCESSFUL'));
  };

  scope.checkReturnQty = (line) => {
    const check = returnQuantityCheck(line.ret_quantity, line.quantity);
    if (check.ok) return true;
    line.ret_quantity = '';
    void host.MyAlert.show(t(check.message));
    return false;
  };
  scope.onComOrdQtyUpdate = async (order) => {
    scope.rtnReqComOrd = true;
    if (!asksReturn(order.products)) {
      void host.MyAlert.show(t('ENTER_RETURN_QUANTITY'));
      return;
    }
    // Each line is checked; the first refusal is told and its field emptied.
    for (const line of order.products ?? []) if (!scope.checkReturnQty(line)) return;
    await scope.onRequestComOrdReturn(order);
  };
  scope.onRequestComOrdReturn = async (order) => {
    const asked = await api.pluginOps.call('updateReturnComOrd', { id: order.id, products: order.products ?? [] }, { overlay: true });
    if (!asked.ok) return api.tell(asked);
    takeStored(order, asked.answer.order);
    listed(order).rtn_com_status = 't';
    if (typeof asked.answer.result === 'string' && asked.answer.result !== '') void host.MyAlert.show(asked.answer.result);
  };

  // App-wide: the lists, details and print templates of any screen reach these; the latest
  // screen that defines them is in force.
  host.appContext.openDetailsOrd = (order: unknown) => {
    if (scope.$destroyed || !order || typeof order !== 'object') return Promise.resolve();
    return openDetailsOrd(order as ShownOrder);
  };
  host.appContext.convertInt = convertInt;

  const takes = staffTakesOrder({ id: me.id, business_id: me.business_id });
  host.rooms.startWebsocket(scope, roomName(host, '_orders'), {
    cus_order(record) {
      const taken = takeOrderPacket(scope.orders, record, takes, scope.cusOrdOpen);
      if (!taken) return;
      // The open detail shows the status as text.
      if (taken.order === scope.cusOrdOpen) taken.order.status = String(taken.order.status) as ShownOrder['status'];
      if (taken.isNew) void announceNewOrder(host, taken.order, scope);
    },
    cus_ord_status(packet) {
      const changed = statusPacket(scope.orders, packet);
      if (changed && changed === scope.cusOrdOpen) changed.status = String(changed.status) as ShownOrder['status'];
    },
    cus_ord_retn(packet) {
      returnPacket(scope.orders, packet);
    },
  });

  scope.$on('$destroy', () => void detail.close());

  const ids = { user_id: userId, business_id: me.business_id ?? '' };
  void api.pluginOps.call('fetch_inventory_order', ids, { overlay: true }).then((loaded) => {
    if (scope.$destroyed) return;
    if (!loaded.ok) return api.tell(loaded);
    scope.orders = Array.isArray(loaded.answer.result) ? (loaded.answer.result as ShownOrder[]) : [];
  });
  stockLoad = loadStock(true);
}
