import type { InventoryOrder } from '../contract/customer-orders';
import type { OrderRecord, OrderTotals } from '../contract/order-totals';
import { amountOf } from '../contract/pos/pricing';

/**
 * The receipt of a recorded sale, read from the order as the plugin server stored it, so the
 * receipt, its print and every later screen or report show the same total (`Order.getTotal`).
 */

/** Whether an answer's `result` is a stored order (an id and its lines). */
export function isStoredOrder(result: unknown): result is InventoryOrder {
  if (!result || typeof result !== 'object' || Array.isArray(result)) return false;
  const order = result as Record<string, unknown>;
  return (typeof order.id === 'number' || (typeof order.id === 'string' && order.id !== '')) && Array.isArray(order.products);
}

/** The figures of the receipt panel and its print. */
export interface ReceiptFigures {
  customerName: string;
  items: number;
  /** The tax row shows (tax added, `tax_type` 2). */
  taxShown: boolean;
  taxRate: string;
  tax: number;
  basketDiscount: number;
  /** The loyalty row shows (`loyalty` 'true'). */
  loyaltyShown: boolean;
  loyaltyDiscount: number;
  total: number;
  /** What the customer paid less the total. */
  due: number;
}

/** The receipt of a stored order by the app-wide order arithmetic. */
export function receiptFigures(order: InventoryOrder, totals: Pick<OrderTotals, 'getTax' | 'getTotal' | 'roundPrice'>): ReceiptFigures {
  const record = order as unknown as OrderRecord;
  const lines = Array.isArray(order.products) ? order.products : [];
  const total = totals.getTotal(record);
  const customer = order.customer && typeof order.customer === 'object' ? order.customer : null;
  return {
    customerName: typeof customer?.name === 'string' ? customer.name : '',
    items: lines.length,
    taxShown: Number(order.tax_type) === 2,
    taxRate: order.tax == null ? '' : String(order.tax),
    tax: totals.getTax(record),
    basketDiscount: lines.reduce((sum, line) => sum + amountOf(line.discount), 0),
    loyaltyShown: order.loyalty === 'true',
    loyaltyDiscount: amountOf(order.loyalty_discount),
    total,
    due: totals.roundPrice(amountOf(order.payvalue) - total),
  };
}
