import type { Host } from '../../base/host';
import type { Scope } from '../../base/scope';
import type { InventoryOrder, InventoryOrderLine } from '../../contract/customer-orders';
import { installPrint, type PrintMembers } from '../../shell/kits/print';
import type { ModalSlot } from '../../shell/kits/modal-slot';
import type { OrderHelpers } from '../../shell/order';
import { POS_MODALS } from '../modals';
import { amountRows, lineTotal, orderRecordOf, returnedValue, valueBeforeReturn, type AmountRow, type AmountsOrder } from './amounts';
import { cardOperatorKey, convertInt, deliveryKindKey, orderStateKey, paymentKey } from './order-rules';

/**
 * The members the customer-order part (`customer-order-body`) reads, put on a screen's scope by
 * `installOrderView`: tab 7 and the managers' tab 10 install them alike. The part draws the order
 * in `cusOrd` (set on the modal's own scope: the detail's order, or the printed order), in print
 * form when `cusOrdPrint` is true (also on the modal's scope); `cusOrdLines(order, print)` are
 * the lines it lists. Off print, the part also reads the placing screen's line fields:
 * `editReqOrd` with `checkStock(line)` and `removeReqProduct(order, line, position)` (the quantity
 * fields), and `returnField(order)` ('edit', 'read' or null) with `checkReturnQty(line)`.
 */

/** An order as the customer-order screens hold it: while a detail shows it, its status is text. */
export type ShownOrder = Omit<InventoryOrder, 'status'> & {
  status: InventoryOrder['status'] | `${InventoryOrder['status']}`;
  offer_type?: unknown;
  offer_rate?: unknown;
  card_delivery_type?: string;
  driver_id?: unknown;
  driver?: { name?: string; lastname?: string } | null;
};

export interface OrderViewMembers {
  /** The order the part draws (on the modal's scope); null outside a modal. */
  cusOrd: ShownOrder | null;
  /** The part draws the print form: lines sorted by name, no fields, no booked time. */
  cusOrdPrint: boolean;
  /** The lines listed: in print sorted by name, on the detail as `lines` chooses. */
  cusOrdLines(order: ShownOrder, print: boolean): InventoryOrderLine[];
  cusOrdRows(order: ShownOrder): AmountRow[];
  cusOrdLineTotal(line: InventoryOrderLine): number;
  cusOrdState(status: unknown): string;
  cusOrdDeliveryKind(order: ShownOrder): string;
  cusOrdPayment(order: ShownOrder): string;
  /** The mobile-money operator's name in the language texts; "" for none. */
  cusOrdOperator(order: ShownOrder): string;
  /** Status 1 with both return flags 't'. */
  cusOrdReturnApproved(order: ShownOrder): boolean;
  getRntSubtotal(order: ShownOrder): number;
  getTotalOrdValue(order: ShownOrder): number;
  getOrderTotal(order: ShownOrder): number;
  /** Returned lines, sorted by name in print. */
  cusOrdReturned(order: ShownOrder, print: boolean): InventoryOrderLine[];
}

const byName = (a: InventoryOrderLine, b: InventoryOrderLine) => String(a.name ?? '').localeCompare(String(b.name ?? ''));

export function orderHelpersOf(host: Host): OrderHelpers {
  return host.appContext.Order as OrderHelpers;
}

/** Puts the part's members on `scope`; `lines` chooses the lines the detail lists (an edit copy while editing). */
export function installOrderView(scope: Scope<OrderViewMembers>, host: Host, lines: (order: ShownOrder) => InventoryOrderLine[] = (o) => o.products ?? []): void {
  const Order = () => orderHelpersOf(host);
  const addons = host.constants.ADDONS as Record<string, unknown>;
  const asAmounts = (order: ShownOrder) => order as unknown as AmountsOrder;
  scope.cusOrd = null;
  scope.cusOrdPrint = false;
  scope.cusOrdLines = (order, print) => (print ? [...(order.products ?? [])].sort(byName) : lines(order));
  scope.cusOrdRows = (order) =>
    amountRows(asAmounts(order), { Order: Order(), discountSwitch: addons.discount_code === true || addons.discount_offer === true, rtl: host.appContext.arabic_rtl === true });
  scope.cusOrdLineTotal = (line) => lineTotal(line, Order());
  scope.cusOrdState = (status) => orderStateKey(status);
  scope.cusOrdDeliveryKind = (order) => deliveryKindKey(order.delivery_type);
  scope.cusOrdPayment = (order) => paymentKey(order.paymethod);
  scope.cusOrdOperator = (order) => {
    const key = cardOperatorKey(order);
    const languages = host.appContext.MLanguages as Record<string, unknown> | undefined;
    const name = key ? languages?.[key] : undefined;
    return typeof name === 'string' ? name : '';
  };
  scope.cusOrdReturnApproved = (order) => convertInt(order.status) === 1 && order.rtn_com_status === 't' && order.rtn_appr_comord === 't';
  scope.getRntSubtotal = (order) => returnedValue(asAmounts(order), Order());
  scope.getTotalOrdValue = (order) => valueBeforeReturn(asAmounts(order), Order());
  scope.getOrderTotal = (order) => Order().getTotal(orderRecordOf(asAmounts(order)));
  scope.cusOrdReturned = (order, print) => (print ? [...(order.rtn_products ?? [])].sort(byName) : (order.rtn_products ?? []));
}

/**
 * The order print `cloud-printer-template2` of tabs 7 and 10: `onClickPrinter(order)` keeps the
 * order in `request_ord_data` and the template draws it as its own modal's `cusOrd`, in print form.
 */
export function installOrderPrint(scope: Scope<PrintMembers>, host: Host): ModalSlot {
  const print: ModalSlot = installPrint(scope, host, {
    template: POS_MODALS.customerOrderPrint,
    recordKey: 'request_ord_data',
    prepare: (record) => {
      const modal = print.modal;
      if (modal) Object.assign(modal.scope, { cusOrd: record, cusOrdPrint: true });
    },
  });
  return print;
}
