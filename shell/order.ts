import { createOrderTotals, type OrderRecord, type OrderTotals } from '../contract/order-totals';

/**
 * Order-price arithmetic of this program's screens (contract/order-totals.ts, shared with the
 * plugin server), and the display text of an amount. Pure: everything they need comes in as arguments.
 */

export type { OrderLine, OrderRecord } from '../contract/order-totals';

export interface OrderHelpers extends OrderTotals {
  getProductsStr(order: OrderRecord, endings?: unknown): string;
}

/**
 * `decimals` is the number of money decimals (the length of `DECIMAL`); `currency` and
 * `translate` serve the plain-text listing.
 */
export function createOrder(deps: { decimals: () => number; currency: () => string; translate: (key: string) => string }): OrderHelpers {
  const totals = createOrderTotals(deps.decimals);
  const lineTotal = totals.getProductsTotal;

  return {
    ...totals,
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
