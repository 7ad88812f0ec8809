import type { InventoryOrder } from '../../contract/customer-orders';
import { sameId } from '../../contract/domain';

/**
 * The live packets of the customer-order lists ("cus_order", "cus_ord_status", "cus_ord_retn"),
 * applied to a listed array in place: an open detail shows the listed record itself, so it
 * follows at once. Exports `addOrderPacket` (with the rule of who takes a new order as a
 * parameter), `staffTakesOrder` (tab 7's rule), `statusPacket` and `returnPacket`. Packets that do
 * not read as records, or name no listed order, change nothing.
 */

/** The listed record, as far as the reducers need it (a detail may hold its status as text). */
export interface ListedOrder {
  id: InventoryOrder['id'] | string;
  status?: unknown;
  rtn_com_status?: unknown;
  rtn_appr_comord?: unknown;
  products?: unknown;
  rtn_products?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value != null && typeof value === 'object' && !Array.isArray(value);

/** The signed-in user as the rules compare it. */
export interface OrderViewer {
  id: unknown;
  business_id: unknown;
}

/** Tab 7 takes an order of the user's business recorded against the user's own stock. */
export function staffTakesOrder(viewer: OrderViewer): (order: Record<string, unknown>) => boolean {
  return (order) => sameId(order.business_id, viewer.business_id) && sameId(order.inventory_userid, viewer.id);
}

/**
 * "cus_order": a new order the rule takes joins the list (or replaces the one listed with its
 * id). Answers the record listed, or null when the packet is not taken.
 */
export function addOrderPacket<T extends ListedOrder>(orders: T[], packet: unknown, takes: (order: Record<string, unknown>) => boolean): T | null {
  if (!isRecord(packet) || packet.id == null || !takes(packet)) return null;
  const record = packet as T;
  const at = orders.findIndex((o) => sameId(o.id, record.id));
  if (at >= 0) orders.splice(at, 1, record);
  else orders.push(record);
  return record;
}

/**
 * "cus_order" on a list with an open detail: as `addOrderPacket`, but an order the detail shows is
 * taken into the very record it shows (so later packets reach it). Answers that listed record and
 * whether the order is new to the list (only a new one is announced), or null when not taken.
 */
export function takeOrderPacket<T extends ListedOrder>(orders: T[], packet: unknown, takes: (order: Record<string, unknown>) => boolean, open: T | null): { order: T; isNew: boolean } | null {
  const before = orders.length;
  const added = addOrderPacket(orders, packet, takes);
  if (!added) return null;
  if (open && open !== added && sameId(open.id, added.id)) {
    Object.assign(open, added);
    orders.splice(orders.indexOf(added), 1, open);
    return { order: open, isNew: false };
  }
  return { order: added, isNew: orders.length > before };
}

const STATUSES = new Set([0, 1, 2, 3]);

/** "cus_ord_status": the first listed order with the packet's id takes its status (0, 1, 2 or 3). */
export function statusPacket<T extends ListedOrder>(orders: readonly T[], packet: unknown): T | null {
  if (!isRecord(packet)) return null;
  const status = Number(packet.status);
  if (packet.status === '' || packet.status == null || !STATUSES.has(status)) return null;
  const listed = orders.find((o) => sameId(o.id, packet.id));
  if (!listed) return null;
  listed.status = status;
  return listed;
}

const flag = (value: unknown): 't' | 'f' | null => (value === 't' || value === 'f' ? value : null);

/** "cus_ord_retn": the first listed order with the packet's id takes its return flags and both lists of lines. */
export function returnPacket<T extends ListedOrder>(orders: readonly T[], packet: unknown): T | null {
  if (!isRecord(packet)) return null;
  const listed = orders.find((o) => sameId(o.id, packet.id));
  if (!listed) return null;
  const approved = flag(packet.rtn_appr_comord);
  const asked = flag(packet.rtn_com_status);
  if (approved) listed.rtn_appr_comord = approved;
  if (asked) listed.rtn_com_status = asked;
  if (Array.isArray(packet.products)) listed.products = packet.products;
  if (Array.isArray(packet.rtn_products)) listed.rtn_products = packet.rtn_products;
  return listed;
}
