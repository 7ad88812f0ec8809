/**
 * Order-price arithmetic of this program's screens, and the display text of an amount.
 * Pure: everything they need comes in as arguments.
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

export interface OrderHelpers {
  getProductsTotal(line: OrderLine): number;
  getSubtotal(order: OrderRecord): number;
  getTax(order: OrderRecord): number;
  getDriverTip(order: OrderRecord): number;
  getServiceFee(order: OrderRecord): number;
  getTotal(order: OrderRecord): number;
  roundPrice(value: number): number;
  getProductsStr(order: OrderRecord, endings?: unknown): string;
}

/**
 * `decimals` is the number of money decimals (the length of `DECIMAL`); `currency` and
 * `translate` serve the plain-text listing.
 */
export function createOrder(deps: { decimals: () => number; currency: () => string; translate: (key: string) => string }): OrderHelpers {
  // Fixed-point conversion of the stored float: 0.125 (exact) becomes 0.13, 2.675 (stored a
  // little below the half) becomes 2.67.
  const roundPrice = (value: number) => parseFloat(Number(value).toFixed(deps.decimals()));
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
    getProductsStr(order, endings) {
      const withFeed = endings !== false;
      const end = withFeed ? '\r\n' : '\r';
      const currency = deps.currency();
      const lines: string[] = [];
      for (const line of order.products ?? []) {
        lines.push(`${line.quantity} x ${line.name ?? ''}: ${currency}${lineTotal(line).toFixed(2)}`);
        if (line.ingredients?.length) {
          lines.push(`  ${deps.translate('NO')} ${deps.translate('Ingredients_V2')}`);
          for (const ingredient of line.ingredients) lines.push(`    ${ingredient.name}`);
        }
        for (const option of line.options ?? []) {
          lines.push(`  ${option.name}`);
          for (const sub of option.suboptions ?? []) lines.push(`    ${sub.name}  ${currency}${sub.price === 0 ? '0' : sub.price.toFixed(2)}`);
        }
      }
      return (withFeed ? '\n' : '') + lines.map((l) => l + end).join('');
    },
  };
}

export interface PriceDeps {
  /** The signed-in user's `bus_currency`, if any. */
  userCurrency: () => unknown;
  /** The current language's `Panel_Currency`. */
  panelCurrency: () => string;
  currencyPosition: () => string;
  rtl: () => boolean;
  format: (name: 'decimal' | 'separator' | 'thousand') => (value: unknown) => string;
  /** Stores the currency as the root `currency`. */
  setCurrency: (currency: string) => void;
}

/** The currency shown with amounts: the user's business currency, else the language's. */
export function currentCurrency(deps: Pick<PriceDeps, 'userCurrency' | 'panelCurrency'>): string {
  const own = deps.userCurrency();
  return typeof own === 'string' && own !== '' ? own : own != null && own !== '' && typeof own !== 'object' ? String(own) : deps.panelCurrency();
}

export function createParsePrice(deps: PriceDeps): (amount: number | string) => string {
  return (amount) => {
    const currency = currentCurrency(deps);
    deps.setCurrency(currency);
    let value = typeof amount === 'number' ? amount : parseFloat(String(amount));
    if (!Number.isFinite(value)) value = 0;
    const negative = value < 0;
    if (negative) value = Math.abs(value);
    const text = deps.format('thousand')(deps.format('separator')(deps.format('decimal')(value)));
    const position = deps.currencyPosition();
    const rtl = deps.rtl();
    const currencyFirst = (position === 'left' && !rtl) || (position === 'right' && rtl);
    const placed = currencyFirst ? `${currency} ${text}` : `${text} ${currency}`;
    return negative ? `- ${placed}` : placed;
  };
}
