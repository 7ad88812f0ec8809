import type { CusOrdRetnPacket, CusOrdStatusPacket, InventoryOrder } from '../../../../contract/customer-orders';
import { hasPermission, hasRight, sameId } from '../../../../contract/domain';
import type { PluginFailure } from '../../../../contract/plugin-ops';
import { holdingOf } from '../../../../contract/stock/holding';
import { countOf } from '../../../../contract/stock/numbers';
import { listUsers } from '../../../db/accounts';
import { getCustomerOrder, listCreatedOrderPage, listStaffOrders, listStaffOrdersBetween, saveCustomerOrder, staffUserOfOrder } from '../../../db/customer-orders';
import { ledgerHolding, moveStock, StockRefusal, warehouseLineOfProduct, type Movement } from '../../../db/stock';
import type { Store } from '../../../db/store';
import { textField } from '../../../input';
import { forbidden, handle, OpError, type Caller } from '../registry';
import type { Publish } from '../../rooms/publish';
import {
  checkStatusMove,
  editedLines,
  OrderRefusal,
  orderTotal,
  pricedLines,
  raisesFit,
  raisesOf,
  returnLines,
  splitReturn,
  statusOf,
  stockChange,
  stockSign,
  type PiecesByProduct,
} from './customer-order-rules';
import { isStaff, listensToOrders, orderListeners } from './stock-request-orders';
import { idField } from './stock-input';

/**
 * The customer orders of staff users (`fetch_inventory_order.php`, `fetch_inventory_man_order.php`,
 * `inventory_order_data.php` and the two return operations of `request_orders.php`). An order is
 * booked on its staff user's stock when it is sold (point of sale, pos-sale.ts); the moves here
 * keep the ledger in step: a reject gives the lines back and leaving rejected takes them again,
 * an edit books the difference, an approved return gives the returned pieces back. Each write and
 * its moves are one transaction. The order's staff user works its own orders; a manager or admin
 * user holding `customer_orders` works every order of the business. Packets go to the order's
 * staff user and the business's order listeners.
 */

/** Who keeps the business's customer orders. */
const managesOrders = (caller: Caller) => listensToOrders(caller.user) && hasPermission(caller.user, 'customer_orders');

function businessOf(caller: Caller): number {
  if (caller.businessId == null) throw forbidden('You have no customer orders.');
  return caller.businessId;
}

/** A `business_id` of the body, when given, must be the caller's. */
function ownBusiness(value: unknown, businessId: number): void {
  const named = textField(value, 'business_id', 40).trim();
  if (named !== '' && !sameId(named, businessId)) throw forbidden('You may not reach the orders of another business.');
}

/** The `user_id` of a list request must be the caller. */
function ownUser(value: unknown, caller: Caller): void {
  if (idField(value, 'user_id') !== caller.userId) throw forbidden('You may list only your own orders.');
}

interface Reached {
  businessId: number;
  order: InventoryOrder;
  /** The staff user the order is booked on; null for an admin operator's sale. */
  staffUserId: number | null;
  own: boolean;
  manages: boolean;
}

/** The order an `id` names, in the caller's business, with the caller's standing towards it. */
function reach(db: Store, caller: Caller, idValue: unknown): Reached {
  const businessId = businessOf(caller);
  const id = idField(idValue, 'id');
  const order = id === null ? null : getCustomerOrder(db, businessId, id);
  if (!order || id === null) throw forbidden('No such order in your business.');
  const staffUserId = staffUserOfOrder(db, businessId, id);
  return { businessId, order, staffUserId, own: staffUserId !== null && staffUserId === caller.userId, manages: managesOrders(caller) };
}

/** Runs a rule-checked write: a refused value is the answer the screen shows, one out of reach is 403. */
function refusing<T>(write: () => T): T | PluginFailure {
  try {
    return write();
  } catch (err) {
    if (err instanceof OrderRefusal) {
      if (err.forbidden) throw forbidden(err.message);
      return { error: true, message: err.message };
    }
    if (err instanceof StockRefusal) {
      if (err.status !== 200) throw new OpError(err.status, err.message);
      return { error: true, message: err.message };
    }
    throw err;
  }
}

/** Books holding changes of the staff user (positive: back to them) as sale moves of the order. */
function book(db: Store, reached: Reached, change: PiecesByProduct): void {
  if (reached.staffUserId === null || change.size === 0) return;
  const userId = reached.staffUserId;
  const movements: Movement[] = [...change].map(([productId, c]) => ({ productId, userId, kind: 'sale', units: c.units, pieces: c.pieces, orderId: reached.order.id }));
  moveStock(db, reached.businessId, movements);
}

/** Stores the order with its total worked out again, and books `change`, in one transaction. */
function store(db: Store, reached: Reached, next: InventoryOrder, change: PiecesByProduct): InventoryOrder {
  return db.transaction(() => {
    const saved = saveCustomerOrder(db, reached.businessId, { ...next, total: orderTotal(next) });
    book(db, reached, change);
    return saved;
  })();
}

/** Tells the order's staff user and the business's order listeners of a change. */
function tell(db: Store, publish: Publish, reached: Reached, handle: 'cus_ord_status' | 'cus_ord_retn', data: CusOrdStatusPacket | CusOrdRetnPacket): void {
  const staff = reached.staffUserId;
  const participants = staff === null ? listUsers(db, reached.businessId).filter(listensToOrders).map((user) => Number(user.id)) : orderListeners(db, reached.businessId, staff);
  publish({ room: '_orders', handle, data, businessId: reached.businessId, participants });
}

const retnPacket = (order: InventoryOrder): CusOrdRetnPacket => ({
  id: order.id, rtn_appr_comord: order.rtn_appr_comord, rtn_com_status: order.rtn_com_status, products: order.products, rtn_products: order.rtn_products,
});

// ---------------------------------------------------------------------------------------------
// Lists

handle('fetch_inventory_order', ({ body, caller, db }) => {
  const businessId = businessOf(caller);
  ownBusiness(body.business_id, businessId);
  ownUser(body.user_id, caller);
  return { error: false, result: listStaffOrders(db, businessId, caller.userId) };
});

const MAX_PAGE = 200;

handle('fetch_inventory_man_order', ({ body, caller, db }) => {
  const businessId = businessOf(caller);
  ownBusiness(body.business_id, businessId);
  if (!managesOrders(caller)) throw forbidden('You may not read the business\'s customer orders.');
  ownUser(body.user_id, caller);
  const limit = countOf(textField(body.limit, 'limit', 20).trim());
  const offsetText = textField(body.offset, 'offset', 20).trim();
  const offset = offsetText === '' ? 0 : countOf(offsetText);
  if (limit === null || limit < 1 || limit > MAX_PAGE) return { error: true, message: `The page size must be a whole number from 1 to ${MAX_PAGE}.` };
  if (offset === null) return { error: true, message: 'The offset must be a whole number of 0 or more.' };
  return { error: false, result: listCreatedOrderPage(db, businessId, limit, offset) };
});

/** A day "YYYY-MM-DD" that exists; null for anything else. */
function dayField(value: unknown, name: string): string | null {
  const text = textField(value, name, 20).trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const at = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === text ? text : null;
}

handle('searchCreaOrderInvData', ({ body, caller, db }) => {
  const businessId = businessOf(caller);
  ownBusiness(body.business_id, businessId);
  ownUser(body.user_id, caller);
  const from = dayField(body.datef, 'datef');
  const to = dayField(body.datet, 'datet');
  if (from === null) return { error: true, message: 'Select the start date.' };
  if (to === null) return { error: true, message: 'Select the end date.' };
  return { error: false, result: from > to ? [] : listStaffOrdersBetween(db, businessId, caller.userId, from, to) };
});

// ---------------------------------------------------------------------------------------------
// Status

handle('updateStatus', (ctx) => {
  const { body, caller, db } = ctx;
  const reached = reach(db, caller, body.id);
  const answer = refusing(() => {
    const to = statusOf(textField(body.status, 'status', 4));
    if (to === null) throw new OrderRefusal('No such order status.');
    const from = reached.order.status;
    checkStatusMove(from, to, reached);
    const sign = stockSign(from, to);
    // Rejecting gives every line back to the staff user; leaving rejected takes them again.
    const change = sign === 0 ? new Map() : sign > 0 ? stockChange(reached.order.products, []) : stockChange([], reached.order.products);
    return { error: false as const, result: store(db, reached, { ...reached.order, status: to }, change) };
  });
  if (!answer.error) tell(db, ctx.publish, reached, 'cus_ord_status', { id: answer.result.id, status: answer.result.status });
  return answer;
});

// ---------------------------------------------------------------------------------------------
// Edits

handle('updateInventoryOrd', ({ body, caller, db }) => {
  const reached = reach(db, caller, body.id);
  return refusing(() => {
    const { order } = reached;
    // A staff user edits its own pending order; a manager a completed one.
    let mayRaise: boolean;
    if (reached.own && order.status === 0) mayRaise = false;
    else if (reached.manages && order.status === 1) mayRaise = true;
    else if (reached.own || reached.manages) throw new OrderRefusal(reached.manages ? 'Only a completed order can be edited here.' : 'Only a pending order can be edited.');
    else throw new OrderRefusal('You may not change this order.', true);
    const posted = body.order_data && typeof body.order_data === 'object' ? (body.order_data as { products?: unknown }).products : undefined;
    const lines = editedLines(order.products, posted, mayRaise);
    if (mayRaise && reached.staffUserId !== null) {
      const userId = reached.staffUserId;
      const short = raisesFit(raisesOf(order.products, lines), (productId) => {
        const held = ledgerHolding(db, reached.businessId, userId, productId);
        return holdingOf(held.units, held.pieces, warehouseLineOfProduct(db, reached.businessId, productId)?.quantity ?? 0);
      });
      if (short !== null) {
        const name = order.products.find((line) => sameId(line.id, short))?.name ?? '';
        throw new OrderRefusal(`The staff user does not hold that much of ${name}.`);
      }
    }
    const saved = store(db, reached, { ...order, products: lines }, stockChange(order.products, lines));
    return { error: false as const, result: saved };
  });
});

handle('updateInventoryOrdPrice', ({ body, caller, db }) => {
  const reached = reach(db, caller, body.id);
  if (!reached.manages || !hasRight(caller.user, 'editprice')) throw forbidden('You may not change the prices of this order.');
  // The manager is the caller: the sent `maneger_id` and `maneger_name` are only checked for shape.
  textField(body.maneger_id, 'maneger_id', 40);
  textField(body.maneger_name, 'maneger_name', 200);
  return refusing(() => {
    const posted = body.order_data && typeof body.order_data === 'object' ? (body.order_data as { products?: unknown }).products : undefined;
    const products = pricedLines(reached.order.products, posted);
    const saved = store(db, reached, { ...reached.order, products, maneger_name: String(caller.user.name ?? '') }, new Map());
    return { error: false as const, result: saved };
  });
});

// ---------------------------------------------------------------------------------------------
// Returns

/** The text the staff user's screen shows once a return request is stored. */
export const RETURN_SENT = 'Return request sent.';

handle('updateReturnComOrd', (ctx) => {
  const { body, caller, db } = ctx;
  const reached = reach(db, caller, body.id);
  if (!reached.own || !isStaff(caller.user) || !hasRight(caller.user, 'return_comp')) throw forbidden('You may not ask for a return of this order.');
  const answer = refusing(() => {
    const { order } = reached;
    if (order.status !== 1) throw new OrderRefusal('Only a completed order can be returned.');
    if (order.rtn_com_status === 't' || order.rtn_appr_comord === 't') throw new OrderRefusal('A return of this order has already been asked for.');
    const products = returnLines(order.products, body.products);
    return { error: false as const, result: RETURN_SENT, order: store(db, reached, { ...order, products, rtn_com_status: 't' }, new Map()) };
  });
  // The managers' lists show the approve button at once.
  if (!answer.error) tell(db, ctx.publish, reached, 'cus_ord_retn', retnPacket(answer.order));
  return answer;
});

handle('approveReturnComOrd', (ctx) => {
  const { body, caller, db } = ctx;
  const reached = reach(db, caller, body.id);
  if (!reached.manages) throw forbidden('You may not approve returns.');
  // The return quantities are those the staff user's request stored; the sent lines are not read.
  if (!Array.isArray(body.products)) return { error: true, message: 'The order\'s lines are missing.' };
  const answer = refusing(() => {
    const { order } = reached;
    if (order.status !== 1 || order.rtn_com_status !== 't' || order.rtn_appr_comord === 't') throw new OrderRefusal('This order has no return waiting for approval.');
    const { kept, returned } = splitReturn(order.products);
    const next: InventoryOrder = { ...order, products: kept, rtn_products: returned, rtn_com_status: 't', rtn_appr_comord: 't' };
    return { error: false as const, result: store(db, reached, next, stockChange(order.products, kept)) };
  });
  if (!answer.error) tell(db, ctx.publish, reached, 'cus_ord_retn', retnPacket(answer.result));
  return answer;
});
