/**
 * The order-price arithmetic every screen and the plugin server read an order's total by: the
 * lines, the bonus, the basket discount, the added tax, the delivery price, tip and service fee,
 * and a percent loyalty reward. Pure; `decimals` is the number of money decimals.
 */

export interface OrderLine {
  price: number;
  quantity: number;
  name?: string;
  ingredients?: { name: string }[];
  options?: { name: string; suboptions?: { name: string; price: number }[] }[];
}

export interface OrderRecord {
  products?: OrderLine[];
  bonus_order?: unknown;
  order_bonus_price?: number | string;
  discount?: number;
  tax_type?: number | string;
  tax?: number;
  driver_tip?: number;
  service_fee?: number;
  delivery_type?: number | string;
  delivery_zone_price?: number;
  loyalty?: unknown;
  loyalty_discount?: number | string;
}

export interface OrderTotals {
  getProductsTotal(line: OrderLine): number;
  getSubtotal(order: OrderRecord): number;
  getTax(order: OrderRecord): number;
  getDriverTip(order: OrderRecord): number;
  getServiceFee(order: OrderRecord): number;
  getTotal(order: OrderRecord): number;
  roundPrice(value: number): number;
}

export function createOrderTotals(decimals: () => number): OrderTotals {
  // Fixed-point conversion of the stored float: 0.125 (exact) becomes 0.13, 2.675 (stored a
  // little below the half) becomes 2.67.
  const roundPrice = (value: number) => parseFloat(Number(value).toFixed(decimals()));
  const toNumber = (value: unknown) => parseFloat(String(value));
  const lineTotal = (line: OrderLine) => {
    let price = line.price;
    for (const option of line.options ?? []) for (const sub of option.suboptions ?? []) price += sub.price;
    return price * line.quantity;
  };
  const subtotal = (order: OrderRecord) => {
    let sum = 0;
    for (const line of order.products ?? []) sum += lineTotal(line);
    if (order.bonus_order === 'true') sum -= toNumber(order.order_bonus_price);
    return roundPrice(sum);
  };
  const discount = (order: OrderRecord) => order.discount ?? 0;
  const tax = (order: OrderRecord) => (Number(order.tax_type) === 2 ? roundPrice(((order.tax ?? 0) * (subtotal(order) - discount(order))) / 100) : 0);
  const tip = (order: OrderRecord) => roundPrice(((subtotal(order) - discount(order)) * (order.driver_tip ?? 0)) / 100);
  const fee = (order: OrderRecord) => roundPrice(((subtotal(order) - discount(order)) * (order.service_fee ?? 0)) / 100);

  return {
    getProductsTotal: lineTotal,
    getSubtotal: subtotal,
    getTax: tax,
    getDriverTip: tip,
    getServiceFee: fee,
    getTotal(order) {
      const s = subtotal(order);
      let total = String(order.delivery_type) === '2'
        ? s + tax(order) + fee(order) - discount(order)
        : s + tax(order) + (order.delivery_zone_price ?? 0) + tip(order) + fee(order) - discount(order);
      if (order.loyalty === 'true') total -= toNumber(order.loyalty_discount);
      return roundPrice(total);
    },
    roundPrice,
  };
}
