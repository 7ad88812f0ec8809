import type { InventoryOrder, InventoryOrderLine } from '../../contract/customer-orders';
import type { OrderHelpers, OrderLine, OrderRecord } from '../../shell/order';
import { numberOf } from '../../contract/stock/numbers';

/**
 * The amounts of a customer order, kept pure (tab 7, the managers' tab 10 and the print template
 * read them alike). Exports:
 *
 * - `orderRecordOf` / `orderLineOf`: an order or line as the `Order` helpers read it (numbers only;
 *   quantities typed on a screen are texts until then);
 * - `amountRows`: the rows of the amounts block, in the order shown, with their conditions
 *   (left-to-right and right-to-left differ in three rows);
 * - `returnedValue` (`getRntSubtotal`) and `valueBeforeReturn` (`getTotalOrdValue`).
 */

/** The order fields the amounts read; the record as listed carries more. */
export type AmountsOrder = Pick<InventoryOrder, 'products'> &
  Partial<Pick<InventoryOrder, 'bonus_order' | 'order_bonus_price' | 'discount' | 'tax' | 'tax_type' | 'driver_tip' | 'service_fee' | 'delivery_type' | 'delivery_zone_price' | 'loyalty' | 'loyalty_discount' | 'rtn_products'>> & {
    offer_type?: unknown;
    offer_rate?: unknown;
  };

const num = (value: unknown) => numberOf(value) ?? 0;

interface SubOption {
  name?: unknown;
  price?: unknown;
}
interface LineOption {
  name?: unknown;
  suboptions?: SubOption[];
}

/** A line with its price, quantity and option prices as numbers (a text that reads as none counts 0). */
export function orderLineOf(line: InventoryOrderLine): OrderLine {
  const options = Array.isArray(line.options) ? (line.options as LineOption[]) : [];
  return {
    name: line.name,
    price: num(line.price),
    quantity: num(line.quantity),
    options: options.map((option) => ({
      name: String(option?.name ?? ''),
      suboptions: (Array.isArray(option?.suboptions) ? option.suboptions : []).map((sub) => ({ name: String(sub?.name ?? ''), price: num(sub?.price) })),
    })),
  };
}

export function orderRecordOf(order: AmountsOrder): OrderRecord {
  return {
    products: (order.products ?? []).map(orderLineOf),
    bonus_order: order.bonus_order,
    order_bonus_price: num(order.order_bonus_price),
    discount: num(order.discount),
    tax_type: order.tax_type,
    tax: num(order.tax),
    driver_tip: num(order.driver_tip),
    service_fee: num(order.service_fee),
    delivery_type: order.delivery_type,
    delivery_zone_price: num(order.delivery_zone_price),
    loyalty: order.loyalty,
    loyalty_discount: num(order.loyalty_discount),
  };
}

/** One row of the amounts block: its label key, the percent shown with it, and its amount. */
export interface AmountRow {
  key: 'SUBTOTAL' | 'APP_DISCOUNT' | 'Tax_V2' | 'Loyalty Discount' | 'MOBILE_CHECKOUT_DELIVERY_FEE' | 'TRACKORDER_TIPS' | 'SERVICE_FEE_V2' | 'TRACKORDER_TOTAL_VALUE';
  amount: number;
  /** Shown in brackets after the label: "(5%)"; absent for none. */
  percent?: number;
  /** Shown with a minus sign before the amount. */
  minus?: boolean;
}

export interface AmountsContext {
  Order: OrderHelpers;
  /** The configuration's addon switches `discount_code` or `discount_offer`: one of them on. */
  discountSwitch: boolean;
  rtl: boolean;
}

/**
 * The rows of the amounts block. Left to right the discount shows only under a discount switch,
 * the delivery fee with every delivery order and the tip with its percent; right to left the
 * discount shows whenever there is one, the delivery fee only under a switch too and the tip has
 * no percent. Tax and loyalty rows show alike on screen and in print, so the rows add up to the
 * total.
 */
export function amountRows(order: AmountsOrder, { Order, discountSwitch, rtl }: AmountsContext): AmountRow[] {
  const record = orderRecordOf(order);
  const rows: AmountRow[] = [{ key: 'SUBTOTAL', amount: Order.getSubtotal(record) }];
  const discount = record.discount ?? 0;
  if (discount > 0 && (rtl || discountSwitch)) {
    const row: AmountRow = { key: 'APP_DISCOUNT', amount: discount, minus: true };
    if (num(order.offer_type) === 1) row.percent = num(order.offer_rate);
    rows.push(row);
  }
  if (num(order.tax_type) !== 1) rows.push({ key: 'Tax_V2', amount: Order.getTax(record), percent: record.tax ?? 0 });
  if (order.loyalty === 'true') rows.push({ key: 'Loyalty Discount', amount: num(order.loyalty_discount), minus: true });
  if (num(order.delivery_type) === 1) {
    if (!rtl || discountSwitch) rows.push({ key: 'MOBILE_CHECKOUT_DELIVERY_FEE', amount: record.delivery_zone_price ?? 0 });
    const tip: AmountRow = { key: 'TRACKORDER_TIPS', amount: Order.getDriverTip(record) };
    if (!rtl) tip.percent = record.driver_tip ?? 0;
    rows.push(tip);
  }
  const fee = Order.getServiceFee(record);
  if (fee !== 0) rows.push({ key: 'SERVICE_FEE_V2', amount: fee, percent: record.service_fee ?? 0 });
  rows.push({ key: 'TRACKORDER_TOTAL_VALUE', amount: Order.getTotal(record) });
  return rows;
}

/** `getRntSubtotal`: the value of the returned lines, rounded to the money decimals. */
export function returnedValue(order: Pick<AmountsOrder, 'rtn_products'>, Order: OrderHelpers): number {
  let sum = 0;
  for (const line of order.rtn_products ?? []) sum += Order.getProductsTotal(orderLineOf(line));
  return Order.roundPrice(sum);
}

/** `getTotalOrdValue`: the order's total plus the returned value, rounded the same way. */
export function valueBeforeReturn(order: AmountsOrder, Order: OrderHelpers): number {
  let sum = Order.getTotal(orderRecordOf(order));
  for (const line of order.rtn_products ?? []) sum += Order.getProductsTotal(orderLineOf(line));
  return Order.roundPrice(sum);
}

/** The total the order is sent with after an edit. */
export function orderTotal(order: AmountsOrder, Order: OrderHelpers): number {
  return Order.getTotal(orderRecordOf(order));
}

export function orderDriverTip(order: AmountsOrder, Order: OrderHelpers): number {
  return Order.getDriverTip(orderRecordOf(order));
}

export function lineTotal(line: InventoryOrderLine, Order: OrderHelpers): number {
  return Order.getProductsTotal(orderLineOf(line));
}
