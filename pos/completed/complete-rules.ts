/**
 * The rules of the completed-orders list (hub tab 9), kept pure: which orders of an answer are
 * listed, and the sum of their totals.
 */

/** An order as the list reads it: its status, as a number or its text. */
export interface StatusHolder {
  status?: unknown;
}

/** The completed orders (status 1) of an answer, in the order received; anything but a list gives none. */
export function filterByComStatus<O extends StatusHolder>(orders: unknown): O[] {
  if (!Array.isArray(orders)) return [];
  return orders.filter((order): order is O => !!order && typeof order === 'object' && String((order as StatusHolder).status) === '1');
}

/** The sum of the orders' totals, each worked out by `total`; not rounded further. */
export function calcTotalC<O>(orders: readonly O[], total: (order: O) => number): number {
  let sum = 0;
  for (const order of orders) sum += total(order);
  return sum;
}
