import type { InventoryOrder, InventoryOrderLine } from '../../../contract/customer-orders';
import { sameId } from '../../../contract/domain';
import type { OrderViewer } from '../packets';

/**
 * The rules of the managers' customer-order list and detail (hub tab 10), kept pure: which live
 * orders the list takes, how pages join it, the lines' order in the detail, and which buttons show.
 */

/** A page of the list. */
export const MAN_ORDER_PAGE = 50;

/** Tab 10 takes a created order (`createorder` 't') of the manager's business, whoever's stock it is on. */
export function managerTakesOrder(viewer: Partial<Pick<OrderViewer, 'business_id'>>): (order: Record<string, unknown>) => boolean {
  return (order) => order.createorder === 't' && sameId(order.business_id, viewer.business_id);
}

/** An order as the list holds it: the stored record, with whatever else it came with. */
export type HeldOrder = InventoryOrder & Record<string, unknown>;

/** The orders of a page that read as records; anything but a list gives none. */
export function pageOrders(result: unknown): HeldOrder[] {
  if (!Array.isArray(result)) return [];
  return result.filter((order): order is HeldOrder => !!order && typeof order === 'object' && (order as { id?: unknown }).id != null);
}

/**
 * Joins a page to the orders held: an order already held (live, or on an earlier page the
 * server shifted) is replaced in place, the others are appended. Answers the count added.
 */
export function joinPage<O extends { id: unknown }>(held: O[], page: readonly O[]): number {
  let added = 0;
  for (const order of page) {
    const at = held.findIndex((o) => sameId(o.id, order.id));
    if (at >= 0) held.splice(at, 1, order);
    else {
      held.push(order);
      added++;
    }
  }
  return added;
}

/** The cards: highest `id` first, compared as numbers. */
export function listOrder<O extends { id: unknown }>(orders: readonly O[]): O[] {
  return [...orders].sort((a, b) => Number(b.id) - Number(a.id));
}

/** The detail's lines: by name, except right to left, where they stand as recorded. */
export function detailLines<L extends Pick<InventoryOrderLine, 'name'>>(lines: readonly L[], rtl: boolean): L[] {
  return rtl ? [...lines] : [...lines].sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
}

/** A line copied whole: lines are plain data as the server answered them (the listed one may be a reactive view of it). */
const copyOf = (line: InventoryOrderLine): InventoryOrderLine => JSON.parse(JSON.stringify(line)) as InventoryOrderLine;

/** The lines as edited: copies, each keeping the quantity it had when editing began. */
export function editCopy(lines: readonly InventoryOrderLine[]): InventoryOrderLine[] {
  return lines.map((line) => ({ ...copyOf(line), quantityback: line.quantity }));
}

/** The lines for price editing: copies, each line without an old price taking its current one. */
export function priceEditCopy(lines: readonly InventoryOrderLine[]): InventoryOrderLine[] {
  return lines.map((line) => {
    const copy = copyOf(line);
    if (copy.oldprice === undefined || copy.oldprice === null || copy.oldprice === '') copy.oldprice = copy.price;
    return copy;
  });
}

const completed = (order: Pick<InventoryOrder, 'status'>) => Number(order.status) === 1;

/** Which of the detail's buttons show, for the order and the edit in progress. */
export interface DetailButtons {
  edit: boolean;
  update: boolean;
  editPrice: boolean;
  updatePrice: boolean;
  approveReturn: boolean;
}

export function detailButtons(
  order: Pick<InventoryOrder, 'status' | 'rtn_com_status' | 'rtn_appr_comord'>,
  state: { editing: boolean; editingPrice: boolean; mayEditPrice: boolean },
): DetailButtons {
  // One edit at a time: the quantities and the prices are saved apart.
  const idle = !state.editing && !state.editingPrice;
  return {
    edit: idle && completed(order),
    update: state.editing,
    editPrice: idle && state.mayEditPrice,
    updatePrice: state.editingPrice && state.mayEditPrice,
    approveReturn: completed(order) && order.rtn_com_status === 't' && order.rtn_appr_comord === 'f',
  };
}

/** The manager's status select: only "2" (rejected) can be chosen, from any status. */
export const MANAGER_STATUS_OPTIONS = [
  { value: '0', label: 'ORDER_PENDING', disabled: true },
  { value: '3', label: 'ORDER_ACCEPTED', disabled: true },
  { value: '1', label: 'COMPLETED', disabled: true },
  { value: '2', label: 'ORDER_REJECTED', disabled: false },
] as const;
