import { openableAddress, pictureAddress } from '../../contract/addresses';
import { inWords, numberOf, ORDER_STATUS, type RequestOrder, type RequestOrderLine } from '../domain';

/**
 * The rules of the request-order prints, apart from the screens: the rows of the manager's
 * invoice layout, the status line of each layout, the print date, the amount in words and the
 * invoice file's address and currency.
 */

/** One printed row of the manager's layout: a line's full units or its single pieces. */
export interface PrintRow {
  name: string;
  /** The label of the part: the line's `unit_name` or `single_unit_name`. */
  unitname: string;
  quantity: RequestOrderLine['unit_qty'];
  u_rate: RequestOrderLine['unit_pri'];
  /** `u_rate` × `quantity`, not rounded. */
  u_amount: number;
  /** The quantity of the part to give back (order rows only). */
  ret_quantity?: RequestOrderLine['ret_quantity'];
}

const above0 = (value: unknown) => (numberOf(value) ?? 0) > 0;
const amountOf = (rate: unknown, quantity: unknown) => (numberOf(rate) ?? 0) * (numberOf(quantity) ?? 0);
const nameOf = (line: { name?: unknown }) => (typeof line.name === 'string' ? line.name : line.name == null ? '' : String(line.name));

/**
 * The rows of a list of lines, in line order: a full-unit row when `unit_qty` is above 0, then a
 * single-piece row when `s_unit_qty` is above 0. `withReturns` carries the quantities to give back.
 */
export function printRows(lines: readonly RequestOrderLine[] | undefined, withReturns: boolean): PrintRow[] {
  const rows: PrintRow[] = [];
  for (const line of lines ?? []) {
    const name = nameOf(line);
    if (above0(line.unit_qty)) {
      rows.push({ name, unitname: String(line.unit_name ?? ''), quantity: line.unit_qty, u_rate: line.unit_pri, u_amount: amountOf(line.unit_pri, line.unit_qty), ...(withReturns ? { ret_quantity: line.ret_quantity } : {}) });
    }
    if (above0(line.s_unit_qty)) {
      rows.push({ name, unitname: String(line.single_unit_name ?? ''), quantity: line.s_unit_qty, u_rate: line.s_unit_pri, u_amount: amountOf(line.s_unit_pri, line.s_unit_qty), ...(withReturns ? { ret_quantity: line.ret_sin_quantity } : {}) });
    }
  }
  return rows;
}

/** Sorted by name, ignoring case; items of one name keep their order (the full units before the pieces). */
export function byName<T extends { name?: unknown }>(items: readonly T[]): T[] {
  const key = (item: T) => nameOf(item).toLowerCase();
  return [...items].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The status line of a print: the state's key and, where it is said, the manager who set it. */
export interface PrintStatus {
  key: string;
  manager: string;
}

const STATUS_KEYS: Readonly<Record<number, string>> = {
  [ORDER_STATUS.approved]: 'APPROVED',
  [ORDER_STATUS.cancelled]: 'CANCELED',
  [ORDER_STATUS.transferred]: 'TRANSFERED',
  [ORDER_STATUS.returnApproved]: 'REQUEST_RETURN_APPROVED',
};

/**
 * The status line of an order: approved, cancelled and transferred name the manager on the
 * manager's layout (`byManager`), a return approval never; new (0), transferred documents (7)
 * and any other status print none.
 */
export function printStatus(order: Pick<RequestOrder, 'status' | 'manager_user_name'>, byManager: boolean): PrintStatus | null {
  const status = numberOf(order.status);
  const key = status === null ? undefined : STATUS_KEYS[status];
  if (!key) return null;
  const manager = byManager && status !== ORDER_STATUS.returnApproved && typeof order.manager_user_name === 'string' ? order.manager_user_name.trim() : '';
  return { key, manager };
}

/** The device's local date as "YYYY-MM-DD". */
export function printDate(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** "In Words" of an order value, rounded to the money decimals first (a sum of float products has dust). */
export function valueInWords(value: number, moneyDecimals: number): string {
  return inWords(value, moneyDecimals);
}

/** The currency of the invoice file: the signed-in user's `bus_currency`, else the language's panel currency. */
export function invoiceCurrency(busCurrency: unknown, panelCurrency: string): string {
  if (typeof busCurrency === 'string' && busCurrency.trim() !== '') return busCurrency;
  if (typeof busCurrency === 'number' && Number.isFinite(busCurrency)) return String(busCurrency);
  return panelCurrency;
}

/** The invoice file's address as answered, when it may be opened or shared; '' otherwise. */
export function invoiceFileAddress(result: unknown): string {
  return openableAddress(result);
}

/** The business logo's address when it may be shown; '' otherwise (the print then shows none). */
export function logoAddress(value: unknown): string {
  return pictureAddress(value);
}
