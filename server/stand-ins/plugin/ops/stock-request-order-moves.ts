import { hasPermission, hasRight, sameId, type UserRight } from '../../../../contract/domain';
import type { PluginFailure } from '../../../../contract/plugin-ops';
import { closingTakeOff, normalise, remainingHolding, takeOff, warehouseHolding, type Holding, type TakeRefusal } from '../../../../contract/stock/holding';
import { countOf, priceOf } from '../../../../contract/stock/numbers';
import { linesValue } from '../../../../contract/stock/order-values';
import { pricesFor } from '../../../../contract/stock/prices';
import { ORDER_STATUS, transferredStatus, type DueDays, type RequestOrder, type RequestOrderLine } from '../../../../contract/stock/records';
import { getUserInBusiness, type UserRecord } from '../../../db/accounts';
import { getProductInBusiness } from '../../../db/products';
import { changeRequestOrder, createRequestOrder, getRequestOrder, listRequestOrderPage, type OrderChange, type OrderListKind } from '../../../db/request-orders';
import { ledgerHolding, moveStock, StockRefusal, userStockLines, warehouseLineOfProduct, type Movement } from '../../../db/stock';
import type { Store } from '../../../db/store';
import { BadInput, limitsOf, parseJsonText, textField } from '../../../input';
import { forbidden, handle, OpError, type Caller } from '../registry';
import { idField } from './stock-input';
import { businessDetails, checkedLines, isStaff, listensToOrders, orderListeners } from './stock-request-orders';

/**
 * What managers do with request orders after they are raised (`request_orders.php`): the paged
 * lists, line edits, the status moves (approve, transfer in whole or in part, cancel, approve a
 * return), the due date, repeating a transferred order; and a staff user's stock from the ledger
 * with its closing (`closing_orders.php`).
 *
 * Every stock move goes through `moveStock` in the same transaction as the order's write, so a
 * refused move leaves the order and the stock as they were. A transfer of a plain order hands the
 * moved lines from the warehouse to the user ("sale" out of the warehouse, "in" for the user); a
 * cancellation or an approved return gives them back ("return" on both sides). A line of a product
 * made on the invoice form is raised without a stock check, but its transfer is refused, the whole
 * transfer with it, while the product has no warehouse line to take the stock from. A closing
 * count takes the counted difference off as "closing", and records full units opened for pieces
 * as a "correction" (units out, their pieces in: the same stock in another form).
 */

const SUCCESS = 'Request Order successfully updated.';
const MAX_CLOSING_LINES = 500;
const DUE_DAYS: readonly DueDays[] = ['', '1', '7', '10', '14', '28'];

const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

// ---------------------------------------------------------------------------------------------
// Who may act, and on what

/** The caller's business, for a manager or an admin user of one; out of reach for anyone else. */
function managedBusiness(caller: Caller): number {
  if (caller.businessId == null || !listensToOrders(caller.user)) throw forbidden('Only a manager or admin user may do this.');
  return caller.businessId;
}

function needRight(caller: Caller, right: UserRight): void {
  if (!hasRight(caller.user, right)) throw forbidden('You do not hold the right to do this.');
}

/** An order of the business, by the id field; another business's order is out of reach like none. */
function orderInReach(db: Store, businessId: number, value: unknown, name: string): RequestOrder {
  const id = idField(value, name);
  const order = id === null ? null : getRequestOrder(db, businessId, id);
  if (!order) throw forbidden('No such request order in your business.');
  return order;
}

/** A `business_id` sent beside the record must be the caller's own (empty is allowed). */
function ownBusinessField(value: unknown, businessId: number): void {
  const named = textField(value, 'business_id', 40).trim();
  if (named !== '' && !sameId(named, businessId)) throw forbidden('You may not reach another business.');
}

/**
 * The staff user whose stock is read or closed: a staff user asks for itself, a manager or admin
 * user for a user of its business (`staffOnly`: a staff user).
 */
function stockHolder(db: Store, caller: Caller, value: unknown, staffOnly: boolean): { businessId: number; user: UserRecord } {
  const businessId = caller.businessId;
  const userId = idField(value, 'user_id');
  if (businessId == null || userId === null) throw forbidden('No such user in your business.');
  if (listensToOrders(caller.user)) {
    const user = getUserInBusiness(db, businessId, userId);
    if (!user || (staffOnly && !isStaff(user))) throw forbidden('No such staff user in your business.');
    return { businessId, user };
  }
  if (!isStaff(caller.user) || userId !== caller.userId) throw forbidden('You may reach only your own stock.');
  return { businessId, user: caller.user };
}

/** Runs an operation whose refusals of a value answer 200 with `error` and the message. */
export function refusing<T>(run: () => T): T | PluginFailure {
  try {
    return run();
  } catch (err) {
    if (!(err instanceof StockRefusal)) throw err;
    if (err.status !== 200) throw new OpError(err.status, err.message);
    return { error: true, message: err.message };
  }
}

// ---------------------------------------------------------------------------------------------
// Lines and stock

const idOf = (value: unknown): number | null => (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value)) ? Number(value) : null);
/** The catalogue product of a stored line: its `prd_id`, or its own id on a line of a product made on the invoice form. */
const productOf = (line: RequestOrderLine): number => idOf(line.prd_id) ?? idOf(line.id) ?? 0;
export const unitsOf = (line: RequestOrderLine) => countOf(line.unit_qty) ?? 0;
export const piecesOf = (line: RequestOrderLine) => countOf(line.s_unit_qty) ?? 0;

/** A stored line without the screen's marks (the tick and the return quantities typed). */
function plainLine(line: RequestOrderLine): RequestOrderLine {
  const { selected: _selected, ret_quantity: _units, ret_sin_quantity: _pieces, ...rest } = line;
  return rest;
}

interface Quantity {
  productId: number;
  name: string;
  units: number;
  pieces: number;
}

/** The lines' quantities per product (two lines of one product add up); nothing asked is left out. */
function quantitiesOf(lines: readonly RequestOrderLine[]): Quantity[] {
  const byProduct = new Map<number, Quantity>();
  for (const line of lines) {
    const productId = productOf(line);
    const held = byProduct.get(productId) ?? { productId, name: line.name, units: 0, pieces: 0 };
    held.units += unitsOf(line);
    held.pieces += piecesOf(line);
    byProduct.set(productId, held);
  }
  return [...byProduct.values()].filter((q) => q.units > 0 || q.pieces > 0);
}

const fits = (holding: Holding, q: Quantity) => takeOff(holding, { units: q.units, pieces: q.pieces }).ok;

/**
 * Moves the lines out of the warehouse into the user's holding; refused, naming the product, when
 * the warehouse cannot cover a line or has no line of its product yet (a product made on the
 * invoice form): stock handed over always comes out of the warehouse.
 */
function handOver(db: Store, businessId: number, userId: number, orderId: number, lines: readonly RequestOrderLine[]): void {
  const moves: Movement[] = [];
  for (const q of quantitiesOf(lines)) {
    const line = warehouseLineOfProduct(db, businessId, q.productId);
    if (!line) throw new StockRefusal(`${q.name} has no warehouse line yet: add it to the warehouse before the transfer.`);
    if (!fits(warehouseHolding(line), q)) throw new StockRefusal(`The warehouse does not hold that much of ${q.name}.`);
    moves.push({ productId: q.productId, userId: null, kind: 'sale', units: -q.units, pieces: -q.pieces, orderId });
    moves.push({ productId: q.productId, userId, kind: 'in', units: q.units, pieces: q.pieces, orderId });
  }
  moveStock(db, businessId, moves);
}

/** Moves the lines back from the user's holding into the warehouse; refused when the user no longer holds one of them. */
function giveBack(db: Store, businessId: number, userId: number, orderId: number, lines: readonly RequestOrderLine[], refusal: (name: string) => string): void {
  const held = new Map(userStockLines(db, businessId, userId).map((line) => [Number(line.id), remainingHolding(line)]));
  const moves: Movement[] = [];
  for (const q of quantitiesOf(lines)) {
    if (!fits(held.get(q.productId) ?? { units: 0, pieces: 0, packSize: 0 }, q)) throw new StockRefusal(refusal(q.name));
    moves.push({ productId: q.productId, userId, kind: 'return', units: -q.units, pieces: -q.pieces, orderId });
    if (warehouseLineOfProduct(db, businessId, q.productId)) moves.push({ productId: q.productId, userId: null, kind: 'return', units: q.units, pieces: q.pieces, orderId });
  }
  moveStock(db, businessId, moves);
}

/** The sent lines of a status move: a list of records, or none. */
export function sentLines(value: unknown): Record<string, unknown>[] {
  if (value === undefined || value === null || value === '') return [];
  if (!Array.isArray(value)) throw new BadInput('The field "products" must be a list of lines.');
  return value.map((line) => {
    if (!line || typeof line !== 'object' || Array.isArray(line)) throw new BadInput('Each line of "products" must be a record.');
    return line as Record<string, unknown>;
  });
}

const truthy = (value: unknown, name: string) => ['true', '1'].includes(textField(value, name, 10).trim());
export const storedLineOf = (order: RequestOrder, id: number | null) => (id === null ? undefined : order.products.find((line) => sameId(line.id, id)));
export const STALE = 'The order has changed since it was opened; open it again.';
/** Amounts kept to a millionth, so that sums of prices do not leave float dust (or a total below 0). */
const amount = (value: number) => Math.max(0, Math.round(value * 1e6) / 1e6);

// ---------------------------------------------------------------------------------------------
// The list

handle('fetchReqOrd', ({ body, caller, db }) => {
  const userId = textField(body.id, 'id', 40).trim();
  const fields = { limit: textField(body.limit, 'limit', 20).trim(), offset: textField(body.offset, 'offset', 20).trim(), kind: textField(body.curTab, 'curTab', 10).trim() };
  const businessId = managedBusiness(caller);
  if (!hasPermission(caller.user, 'request_ord_list') && !hasPermission(caller.user, 'request_comord_list')) throw forbidden('You may not read the request orders.');
  ownBusinessField(body.business_id, businessId);
  if (userId !== '' && !sameId(userId, caller.userId)) throw forbidden('You may read the list only as yourself.');
  return refusing(() => {
    if (fields.kind !== '1' && fields.kind !== '2') throw new StockRefusal('No such list of request orders.');
    const limit = fields.limit === '' ? 50 : countOf(fields.limit);
    if (limit === null || limit < 1 || limit > 200) throw new StockRefusal('The page size must be a whole number from 1 to 200.');
    const offset = countOf(fields.offset);
    if (offset === null) throw new StockRefusal('The offset must be a whole number of 0 or more.');
    return { error: false as const, result: listRequestOrderPage(db, businessId, Number(fields.kind) as OrderListKind, limit, offset) };
  });
});

// ---------------------------------------------------------------------------------------------
// Line edits

/** Whether a checked line's prices differ, on a part it asks for, from what the order held (or, for a new line, the warehouse's). */
function priceChanged(db: Store, businessId: number, order: RequestOrder, line: RequestOrderLine): boolean {
  const stored = order.products.find((held) => productOf(held) === productOf(line));
  const warehouse = stored ? null : warehouseLineOfProduct(db, businessId, productOf(line));
  // A new line comes from the stock rows as the manager sees them: the default prices or the user's own both stand.
  const allowed = stored
    ? [{ unit_pri: stored.unit_pri, s_unit_pri: stored.s_unit_pri }]
    : warehouse
      ? [pricesFor(warehouse, order.user_id), { unit_pri: warehouse.price, s_unit_pri: warehouse.sin_u_price }]
      : [];
  const same = (a: unknown, b: unknown) => priceOf(a) === priceOf(b);
  return !allowed.some((prices) => (unitsOf(line) === 0 || same(prices.unit_pri, line.unit_pri)) && (piecesOf(line) === 0 || same(prices.s_unit_pri, line.s_unit_pri)));
}

handle('updateRequestOrd', ({ body, caller, db }) => {
  const businessId = managedBusiness(caller);
  needRight(caller, 'uedit');
  const order = orderInReach(db, businessId, body.id, 'id');
  return refusing(() => {
    if (![ORDER_STATUS.new, ORDER_STATUS.approved].includes(Number(order.status) as 0 | 2) || order.return_req === 't') {
      throw new StockRefusal('Only a new or approved order without a return request can be changed.');
    }
    const products = checkedLines(db, businessId, Number(order.user_id), true, body.products);
    if (!hasRight(caller.user, 'editprice') && products.some((line) => priceChanged(db, businessId, order, line))) throw forbidden('You do not hold the right to change prices.');
    // What was transferred earlier stays part of the order's total.
    const stored = changeRequestOrder(db, businessId, Number(order.id), { products, tamount: amount(linesValue(products) + linesValue(order.transproducts)) });
    return { error: false as const, result: stored! };
  });
});

// ---------------------------------------------------------------------------------------------
// Status moves

type Move = { change: OrderChange } | { refused: string };

function approve(order: RequestOrder): Move {
  if (Number(order.status) !== ORDER_STATUS.new || order.return_req === 't') return { refused: 'Only a new order without a return request can be approved.' };
  return { change: { status: ORDER_STATUS.approved } };
}

/** The ticked lines, matched by id to the stored lines; none ticked moves every line. */
function tickedLines(order: RequestOrder, body: Record<string, unknown>): RequestOrderLine[] | null {
  const lines = sentLines(body.products);
  if (!truthy(body.selectedPrd, 'selectedPrd')) return null;
  const ticked = new Set<number>();
  for (const line of lines) {
    if (!truthy(line.selected, 'products.selected')) continue;
    const stored = storedLineOf(order, idField(line.id, 'products.id'));
    if (!stored) throw new StockRefusal(STALE);
    ticked.add(Number(stored.id));
  }
  return ticked.size ? order.products.filter((line) => ticked.has(Number(line.id))) : null;
}

function transfer(db: Store, businessId: number, order: RequestOrder, body: Record<string, unknown>): Move {
  if (Number(order.status) !== ORDER_STATUS.approved || order.return_req === 't') return { refused: 'Only an approved order without a return request can be transferred.' };
  const moved = (tickedLines(order, body) ?? order.products).map(plainLine);
  const kept = order.products.filter((line) => !moved.some((m) => sameId(m.id, line.id))).map(plainLine);
  const earlier = order.transproducts ?? [];
  const to = transferredStatus(order.reqord_type ?? '1');
  // Only a plain order moves stock; estimates, proformas and purchase orders document a delivery.
  if (to === ORDER_STATUS.transferred) handOver(db, businessId, Number(order.user_id), Number(order.id), moved);
  const tamount = amount(linesValue(kept) + linesValue(moved) + linesValue(earlier));
  if (kept.length) return { change: { status: ORDER_STATUS.approved, products: kept, transproducts: [...earlier, ...moved], tamount } };
  return { change: { status: to, products: [...moved, ...earlier], transproducts: [], tamount, transfer: { date: now(), invoice: to === ORDER_STATUS.transferred } } };
}

function cancel(db: Store, businessId: number, order: RequestOrder): Move {
  const status = Number(order.status);
  const open = order.return_req === 't' ? status !== ORDER_STATUS.cancelled : ([0, 1, 2, 7] as number[]).includes(status);
  if (!open) return { refused: 'This order cannot be cancelled in its present state.' };
  // What a plain order handed over goes back, unless an approved return has dealt with it already.
  if (order.return_req_approve !== 't' && transferredStatus(order.reqord_type ?? '1') === ORDER_STATUS.transferred) {
    const handed = status === ORDER_STATUS.transferred ? order.products : status === ORDER_STATUS.approved ? (order.transproducts ?? []) : [];
    giveBack(db, businessId, Number(order.user_id), Number(order.id), handed, (name) => `The user no longer holds all of ${name} that this order handed over, so it cannot be cancelled.`);
  }
  return { change: { status: ORDER_STATUS.cancelled } };
}

function approveReturn(db: Store, businessId: number, order: RequestOrder, body: Record<string, unknown>): Move {
  const status = Number(order.status);
  if (status === ORDER_STATUS.cancelled || order.return_req !== 't' || order.return_req_approve === 't') return { refused: 'This order has no return request waiting for approval.' };
  const returns = new Map<number, { units: number; pieces: number }>();
  for (const line of sentLines(body.products)) {
    const units = countOf(textField(line.ret_quantity, 'products.ret_quantity', 40).trim());
    const pieces = countOf(textField(line.ret_sin_quantity, 'products.ret_sin_quantity', 40).trim());
    const stored = storedLineOf(order, idField(line.id, 'products.id'));
    if (!stored) {
      if (units || pieces) throw new StockRefusal(STALE);
      continue;
    }
    if (units === null || pieces === null) throw new StockRefusal(`The return quantities of ${stored.name} must be whole numbers of 0 or more.`);
    if (units > unitsOf(stored) || pieces > piecesOf(stored)) throw new StockRefusal(`You cannot return more of ${stored.name} than the order holds.`);
    if (units > 0 || pieces > 0) returns.set(Number(stored.id), { units, pieces });
  }
  if (!returns.size) throw new StockRefusal('Enter at least one quantity to return.');
  const products: RequestOrderLine[] = [];
  const returned: RequestOrderLine[] = [];
  for (const line of order.products.map(plainLine)) {
    const back = returns.get(Number(line.id));
    if (!back) {
      products.push(line);
      continue;
    }
    returned.push({ ...line, unit_qty: back.units, s_unit_qty: back.pieces });
    const left = { unit_qty: unitsOf(line) - back.units, s_unit_qty: piecesOf(line) - back.pieces };
    if (left.unit_qty > 0 || left.s_unit_qty > 0) products.push({ ...line, ...left });
  }
  const transferred = status === ORDER_STATUS.transferred || status === ORDER_STATUS.documentTransferred;
  if (status === ORDER_STATUS.transferred && transferredStatus(order.reqord_type ?? '1') === ORDER_STATUS.transferred) {
    giveBack(db, businessId, Number(order.user_id), Number(order.id), returned, (name) => `The user no longer holds that much of ${name} to return.`);
  }
  return {
    change: {
      // A transferred order keeps its state, so that its invoice can still be paid.
      status: transferred ? status : ORDER_STATUS.returnApproved,
      products,
      rtnProducts: [...(order.rtn_products ?? []), ...returned],
      tamount: amount(Number(order.tamount ?? 0) - linesValue(returned)),
      returnApproved: true,
    },
  };
}

const STATUS_RIGHTS: Readonly<Record<string, UserRight>> = { '2': 'uapprove', '1': 'utransfer', '7': 'utransfer', '3': 'ucancel', '5': 'ureturn' };

handle('updateStatusReqOrd', ({ body, caller, db, publish }) => {
  // The screen's copies of the user and of the manager are only checked for shape: the stored user and the caller stand.
  for (const field of ['user_name', 'user_email', 'manager_user_id', 'manager_user_name', 'purchase_ord', 'selectedPrd'] as const) textField(body[field], field, 1000);
  const status = textField(body.status, 'status', 10).trim();
  const businessId = managedBusiness(caller);
  const order = orderInReach(db, businessId, body.id, 'id');
  const refused = (message: string) => ({ error: true as const, result: message, message });
  const right = STATUS_RIGHTS[status];
  if (!right) return refused('No such status.');
  needRight(caller, right);
  let stored: RequestOrder;
  try {
    const done = db.transaction(() => {
      const fields = body as Record<string, unknown>;
      const move =
        status === '2' ? approve(order)
        : status === '3' ? cancel(db, businessId, order)
        : status === '5' ? approveReturn(db, businessId, order, fields)
        : transfer(db, businessId, order, fields);
      if ('refused' in move) return move;
      return { order: changeRequestOrder(db, businessId, Number(order.id), { ...move.change, managerUserName: String(caller.user.name ?? '') })! };
    })();
    if ('refused' in done) return refused(done.refused);
    stored = done.order;
  } catch (err) {
    if (!(err instanceof StockRefusal)) throw err;
    if (err.status !== 200) throw new OpError(err.status, err.message);
    return refused(err.message);
  }
  publish({ room: '_orders', handle: 'req_ord_status', data: { id: stored.id, status: stored.status }, businessId, participants: orderListeners(db, businessId, Number(stored.user_id)) });
  return { error: false, result: SUCCESS, order: stored };
});

// ---------------------------------------------------------------------------------------------
// Transferred orders: the due date, a repeat

handle('updateDueDate', ({ body, caller, db }) => {
  const dueDate = textField(body.due_date, 'due_date', 10).trim();
  const businessId = managedBusiness(caller);
  const order = orderInReach(db, businessId, body.ordId, 'ordId');
  return refusing(() => {
    if (Number(order.status) !== ORDER_STATUS.transferred) throw new StockRefusal('A due date is set only on a transferred order.');
    if (!(DUE_DAYS as readonly string[]).includes(dueDate)) throw new StockRefusal('No such due date.');
    return { error: false as const, result: changeRequestOrder(db, businessId, Number(order.id), { dueDate: dueDate as DueDays })! };
  });
});

handle('repeatRequestOrder', ({ body, caller, db, publish }) => {
  const businessId = managedBusiness(caller);
  const order = orderInReach(db, businessId, body.ordId, 'ordId');
  return refusing(() => {
    if (Number(order.status) !== ORDER_STATUS.transferred || order.return_req === 't') throw new StockRefusal('Only a transferred order without a return request can be repeated.');
    const user = getUserInBusiness(db, businessId, order.user_id);
    if (!user || !isStaff(user)) throw new StockRefusal('The order’s user is no longer a staff user of your business.');
    // The lines are checked again as a manager's new order: the warehouse must hold them now.
    const products = checkedLines(db, businessId, Number(user.id), true, order.products.map(plainLine));
    const repeated = createRequestOrder(db, {
      businessId,
      userId: Number(user.id),
      managerId: caller.userId,
      user: { name: String(user.name ?? ''), address: String(user.address ?? ''), phone: order.user_phone || String(user.phone ?? ''), email: String(user.email ?? '') },
      business: businessDetails(db, businessId),
      reqordType: order.reqord_type ?? '1',
      products,
      tamount: amount(linesValue(products)),
      credit: null,
      date: now(),
    });
    publish({ room: '_orders', handle: 'req_ord_add', data: repeated, businessId, participants: orderListeners(db, businessId, Number(user.id)) });
    return { error: false as const, result: repeated };
  });
});

// ---------------------------------------------------------------------------------------------
// A staff user's stock and its closing

handle('fetchMyavailStockData', ({ body, caller, db }) => {
  const { businessId, user } = stockHolder(db, caller, body.user_id, false);
  ownBusinessField(body.business_id, businessId);
  return { error: false, result: userStockLines(db, businessId, Number(user.id)) };
});

/**
 * A closing line as sent. A line of a closing count carries the counts as typed (`qty` full units,
 * `s_unitqty` single pieces; either given, "0" included): the server works out what it takes off
 * from them, against the user's holding as it stands now. A line without counts (the closing of
 * all remaining stock after a return approval) takes off its `unit_qty` and `s_unit_qty`.
 */
interface ClosingLine {
  productId: number;
  name: string;
  counted: { units: string; pieces: string } | null;
  units: number;
  pieces: number;
}

function closingLines(db: Store, businessId: number, value: unknown[]): ClosingLine[] {
  if (value.length > MAX_CLOSING_LINES) throw new BadInput(`A closing holds at most ${MAX_CLOSING_LINES} lines.`);
  return value.map((entry) => {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw new BadInput('Each closing line must be a record.');
    const line = entry as Record<string, unknown>;
    const productId = idField(line.id, 'products.id');
    const counted = { units: textField(line.qty, 'products.qty', 40).trim(), pieces: textField(line.s_unitqty, 'products.s_unitqty', 40).trim() };
    const unitsText = textField(line.unit_qty, 'products.unit_qty', 40).trim();
    const piecesText = textField(line.s_unit_qty, 'products.s_unit_qty', 40).trim();
    const product = productId === null ? null : getProductInBusiness(db, businessId, productId);
    if (!product) throw forbidden('No such product in your business.');
    if (counted.units !== '' || counted.pieces !== '') return { productId: product.id, name: product.name, counted, units: 0, pieces: 0 };
    const units = countOf(unitsText);
    const pieces = countOf(piecesText);
    if (units === null || pieces === null) throw new StockRefusal(`The closing quantities of ${product.name} must be whole numbers of 0 or more.`);
    return { productId: product.id, name: product.name, counted: null, units, pieces };
  });
}

const COUNT_REFUSALS: Readonly<Record<TakeRefusal, (name: string) => string>> = {
  nothing: (name) => `Count the full units or the single pieces of ${name}.`,
  'not-a-count': (name) => `The counts of ${name} must be whole numbers of 0 or more.`,
  units: (name) => `More full units of ${name} are counted than remain.`,
  pieces: (name) => `More single pieces of ${name} are counted than the remaining stock holds.`,
};

/**
 * What a count of one product records: the difference to the remaining stock as a closing, and,
 * when full units were opened for the pieces counted, a correction that opens them (the units
 * leave, their pieces join the loose ones), so that the holding then reads as counted.
 */
function countMoves(db: Store, businessId: number, userId: number, holding: Holding, line: ClosingLine & { counted: { units: string; pieces: string } }): Movement[] {
  const take = closingTakeOff(holding, line.counted);
  if (!take.ok) throw new StockRefusal(COUNT_REFUSALS[take.reason](line.name));
  const from = normalise(holding);
  const target = { units: from.units - take.units - take.opened, pieces: from.pieces - take.pieces + take.opened * from.packSize };
  // The ledger's own sums may have another form of the same stock (negative pieces): the
  // correction brings them to the counted form too.
  const ledger = ledgerHolding(db, businessId, userId, line.productId);
  const correction = { units: target.units - (ledger.units - take.units), pieces: target.pieces - (ledger.pieces - take.pieces) };
  const moves: Movement[] = [];
  if (take.units || take.pieces) moves.push({ productId: line.productId, userId, kind: 'closing', units: -take.units, pieces: -take.pieces });
  if (correction.units || correction.pieces) moves.push({ productId: line.productId, userId, kind: 'correction', units: correction.units, pieces: correction.pieces });
  return moves;
}

handle('closing_orders', ({ body, caller, db, settings }) => {
  for (const field of ['user_name', 'user_address', 'user_phone', 'user_email'] as const) textField(body[field], field, 1000);
  const text = textField(body.products, 'products', settings.BODY_MAX_TEXT);
  const { businessId, user } = stockHolder(db, caller, body.user_id, true);
  ownBusinessField(body.business_id, businessId);
  const lines = text.trim() === '' ? [] : parseJsonText(text, limitsOf(settings), 'The field "products"');
  if (!Array.isArray(lines)) throw new BadInput('The field "products" must be a JSON list of lines.');
  const userId = Number(user.id);
  return refusing(() => {
    db.transaction(() => {
      const sent = closingLines(db, businessId, lines);
      const held = new Map(userStockLines(db, businessId, userId).map((line) => [Number(line.id), remainingHolding(line)]));
      const holdingOf = (productId: number) => held.get(productId) ?? { units: 0, pieces: 0, packSize: 0 };
      const counts = new Map<number, ClosingLine & { counted: { units: string; pieces: string } }>();
      for (const line of sent) {
        if (!line.counted) continue;
        if (counts.has(line.productId)) throw new StockRefusal(`${line.name} is counted twice.`);
        counts.set(line.productId, { ...line, counted: line.counted });
      }
      const takeOffs = quantitiesOf(sent.filter((line) => !line.counted).map((line) => ({ id: line.productId, prd_id: line.productId, name: line.name, unit_qty: line.units, s_unit_qty: line.pieces })));
      const moves: Movement[] = [];
      for (const q of takeOffs) {
        if (counts.has(q.productId)) throw new StockRefusal(`${q.name} is both counted and taken off: send one of the two.`);
        if (!fits(holdingOf(q.productId), q)) throw new StockRefusal(`The user does not hold that much of ${q.name}.`);
        moves.push({ productId: q.productId, userId, kind: 'closing', units: -q.units, pieces: -q.pieces });
      }
      for (const line of counts.values()) moves.push(...countMoves(db, businessId, userId, holdingOf(line.productId), line));
      moveStock(db, businessId, moves);
    })();
    return { error: false as const, result: userStockLines(db, businessId, userId) };
  });
});
