import { hasPermission, hasRole, sameId, type AdminUserSetting } from '../../../../contract/domain';
import { countOf, wholeNumberOf } from '../../../../contract/stock/numbers';
import { TRANSFER_STATUS, type TransferLine, type TransferOrder, type WarehouseLine } from '../../../../contract/stock/records';
import { getWarehouseLine, StockRefusal, warehouseLineOfProduct, type Movement } from '../../../db/stock';
import type { Store } from '../../../db/store';
import { changeTransferOrder, createTransferOrder, getTransferOrder, listTransferOrders } from '../../../db/transfers';
import { BadInput, textField } from '../../../input';
import { forbidden, handle, type Caller } from '../registry';
import { idField } from './stock-input';
import { refusing } from './stock-request-order-moves';
import { businessDetails } from './stock-request-orders';

/**
 * Transfer orders (`request_orders.php`): a manager or admin user takes full units out of the
 * business's main warehouse, edits the quantities while the order is in force (status 0) and may
 * cancel it (status 2), which puts them back.
 *
 * The stock follows the stored quantities only: creating takes each line's quantity out, an update
 * moves each line by the difference between the quantity sent and the one stored (the sent
 * `backup_qty`, `plus_qty` and `minus_qty` are kept on the lines as the screen's record, never
 * used to move stock), and cancelling puts back what the order holds. Every move goes through
 * `moveStock` in the order's own transaction, so a refused move stores nothing. The warehouse
 * side of a transfer is a "correction" movement: stock that left the warehouse for no staff user.
 *
 * Creating needs the permission `user_warehouse_transfer`; the list, edits and cancellations
 * `transfered_items`. A caller reaches only its own orders, in its own business.
 */

const MAX_LINES = 500;

const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

/** The caller's business, for a manager or admin user holding the permission; out of reach for anyone else. */
function transferBusiness(caller: Caller, permission: AdminUserSetting): number {
  const transfers = hasRole(caller.user, 'manager') || hasRole(caller.user, 'adminuser');
  if (caller.businessId == null || !transfers || !hasPermission(caller.user, permission)) throw forbidden('You may not do this with transfer orders.');
  return caller.businessId;
}

/** The `user_id` sent must be the caller's own. */
function ownUser(caller: Caller, value: unknown): void {
  if (idField(value, 'user_id') !== caller.userId) throw forbidden('You may reach only your own transfer orders.');
}

/** An order in force of the caller, by the id field: another's order is out of reach like none; a cancelled one is refused. */
function orderInForce(db: Store, caller: Caller, businessId: number, value: unknown): TransferOrder {
  const id = idField(value, 'id');
  const stored = id === null ? null : getTransferOrder(db, businessId, caller.userId, id);
  if (!stored) throw forbidden('No such transfer order of yours.');
  if (Number(stored.order.status) !== TRANSFER_STATUS.inForce) throw new StockRefusal('This transfer order is cancelled: it can no longer be changed.');
  return stored.order;
}

/** The sent lines as records, within the limit. */
function lineRecords(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new BadInput('The field "products" must be a list of lines.');
  if (value.length > MAX_LINES) throw new BadInput(`A transfer order holds at most ${MAX_LINES} lines.`);
  return value.map((line) => {
    if (!line || typeof line !== 'object' || Array.isArray(line)) throw new BadInput('Each line of "products" must be a record.');
    return line as Record<string, unknown>;
  });
}

/** A quantity of a line: a whole number of 0 or more (empty is 0). */
function quantityOf(line: Record<string, unknown>, name: string, label: string): number {
  const count = countOf(textField(line[name], `products.${name}`, 40).trim());
  if (count === null) throw new StockRefusal(`The quantity of ${label} must be a whole number of 0 or more.`);
  return count;
}

/** A line's stored quantity (what the order holds of it). */
const heldOf = (line: TransferLine) => Math.max(0, wholeNumberOf(line.trans_qty) ?? 0);

/** The full units a warehouse line holds now. */
const stockOf = (line: WarehouseLine) => Math.max(0, wholeNumberOf(line.stock) ?? 0);

/** A line of a new order: the warehouse line's fields as stored, and the quantity. */
function newLine(line: WarehouseLine, quantity: number): TransferLine {
  return {
    ware_id: Number(line.id),
    prd_id: Number(line.prd_id),
    name: line.name,
    price: line.price,
    quantity: line.quantity,
    salestock: line.salestock ?? 0,
    sin_u_price: line.sin_u_price,
    single_unit_name: line.single_unit_name,
    stock: line.stock,
    stock_tin: line.stock_tin,
    totalstock: line.totalstock ?? line.pre_stock,
    unit: line.unit ?? '',
    unit_name: line.unit_name,
    trans_qty: quantity,
  };
}

const warehouseMove = (productId: number, units: number): Movement => ({ productId, userId: null, kind: 'correction', units, pieces: 0 });

handle('sendTransferOrdTowarehouse', ({ body, caller, db }) => {
  const businessId = transferBusiness(caller, 'user_warehouse_transfer');
  ownUser(caller, body.user_id);
  const named = textField(body.business_id, 'business_id', 40).trim();
  if (named !== '' && !sameId(named, businessId)) throw forbidden('You may not transfer from another business.');
  // The user's details are the stored ones; the sent copies are only checked for shape.
  for (const field of ['user_name', 'user_address', 'user_phone', 'user_email'] as const) textField(body[field], field, 1000);
  return refusing(() => {
    // Lines of one warehouse line become one: their quantities add up.
    const asked = new Map<number, { line: WarehouseLine; quantity: number }>();
    for (const sent of lineRecords(body.products)) {
      const id = idField(sent.ware_id, 'products.ware_id');
      const line = id === null ? null : getWarehouseLine(db, businessId, id);
      if (!line) throw forbidden('No such warehouse line in your business.');
      const quantity = quantityOf(sent, 'trans_qty', line.name);
      if (quantity === 0) throw new StockRefusal(`The quantity of ${line.name} must be above 0.`);
      const held = asked.get(Number(line.id));
      asked.set(Number(line.id), { line, quantity: (held?.quantity ?? 0) + quantity });
    }
    if (!asked.size) throw new StockRefusal('Transfer at least one full unit.');
    for (const { line, quantity } of asked.values()) {
      if (quantity > stockOf(line)) throw new StockRefusal(`The warehouse does not hold that much of ${line.name}.`);
    }
    const user = caller.user as Record<string, unknown>;
    const detail = (member: string) => (typeof user[member] === 'string' ? (user[member] as string) : '');
    const business = businessDetails(db, businessId);
    const order = createTransferOrder(db, {
      businessId,
      userId: caller.userId,
      user: { name: detail('name'), address: detail('address'), phone: detail('phone'), email: detail('email') },
      business: { name: business.name, phone: business.phone, address: business.address },
      products: [...asked.values()].map(({ line, quantity }) => newLine(line, quantity)),
      moves: [...asked.values()].map(({ line, quantity }) => warehouseMove(Number(line.prd_id), -quantity)),
      date: now(),
    });
    return { error: false as const, result: order };
  });
});

handle('fetchTransferOrder', ({ body, caller, db }) => {
  const businessId = transferBusiness(caller, 'transfered_items');
  ownUser(caller, body.user_id);
  return { error: false, result: listTransferOrders(db, businessId, caller.userId) };
});

handle('updateTransferOrder', ({ body, caller, db }) => {
  const businessId = transferBusiness(caller, 'transfered_items');
  const sentLines = lineRecords(body.products);
  return refusing(() => {
    const order = orderInForce(db, caller, businessId, body.id);
    const stored = new Map(order.products.map((line) => [String(line.ware_id), line]));
    const sentBy = new Map<string, Record<string, unknown>>();
    for (const sent of sentLines) {
      const key = String(idField(sent.ware_id, 'products.ware_id') ?? '');
      if (!stored.has(key)) throw new BadInput('A line sent is not on this transfer order.');
      if (sentBy.has(key)) throw new BadInput('A line of the transfer order is sent twice.');
      sentBy.set(key, sent);
    }
    const moves: Movement[] = [];
    const products = order.products.map((line): TransferLine => {
      const sent = sentBy.get(String(line.ware_id));
      if (!sent) return line;
      const quantity = quantityOf(sent, 'trans_qty', line.name);
      const change = quantity - heldOf(line);
      if (change !== 0) {
        const current = warehouseLineOfProduct(db, businessId, Number(line.prd_id));
        if (!current) throw new StockRefusal(`${line.name} is no longer in the warehouse.`);
        if (change > stockOf(current)) throw new StockRefusal(`The warehouse does not hold that much of ${line.name}.`);
        moves.push(warehouseMove(Number(line.prd_id), -change));
      }
      // The screen's record of the edit, kept as sent (checked as counts); it moves nothing.
      const marks: Partial<TransferLine> = {};
      for (const mark of ['backup_qty', 'plus_qty', 'minus_qty'] as const) {
        if (sent[mark] !== undefined && sent[mark] !== '') marks[mark] = quantityOf(sent, mark, line.name);
      }
      const { backup_qty: _backup, plus_qty: _plus, minus_qty: _minus, ...plain } = line;
      return { ...plain, trans_qty: quantity, ...marks };
    });
    const changed = changeTransferOrder(db, businessId, caller.userId, Number(order.id), { products, moves });
    if (!changed) throw new StockRefusal('This transfer order is cancelled: it can no longer be changed.');
    return { error: false as const, result: changed };
  });
});

handle('cancelTransferOrder', ({ body, caller, db }) => {
  const businessId = transferBusiness(caller, 'transfered_items');
  ownUser(caller, body.user_id);
  return refusing(() => {
    const order = orderInForce(db, caller, businessId, body.id);
    const moves = order.products.filter((line) => heldOf(line) > 0).map((line) => warehouseMove(Number(line.prd_id), heldOf(line)));
    const changed = changeTransferOrder(db, businessId, caller.userId, Number(order.id), { status: TRANSFER_STATUS.cancelled, moves });
    if (!changed) throw new StockRefusal('This transfer order is cancelled: it can no longer be changed.');
    return { error: false as const, result: changed };
  });
});
