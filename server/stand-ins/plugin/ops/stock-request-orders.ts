import { hasPermission, hasRole, sameId, type RoleFlag } from '../../../../contract/domain';
import type { PluginFailure } from '../../../../contract/plugin-ops';
import { warehouseHolding, takeOff } from '../../../../contract/stock/holding';
import { countOf, isEmptyValue, priceOf } from '../../../../contract/stock/numbers';
import { orderValue } from '../../../../contract/stock/order-values';
import { pricesFor } from '../../../../contract/stock/prices';
import type { ReqordType, RequestOrderLine, WarehouseLine } from '../../../../contract/stock/records';
import { getBusiness, getUserInBusiness, listUsers, type UserRecord } from '../../../db/accounts';
import { getProductInBusiness } from '../../../db/products';
import { getCustomerOrder, linkRequestOrder, requestOrderIdOf, staffUserOfOrder } from '../../../db/customer-orders';
import { createRequestOrder, getRequestOrder, type NewRequestOrder } from '../../../db/request-orders';
import { getWarehouseLine, openDiscrepancies, StockRefusal, warehouseLineOfProduct } from '../../../db/stock';
import type { Store } from '../../../db/store';
import { BadInput, textField } from '../../../input';
import { forbidden, handle, OpError, type Caller } from '../registry';
import { idField } from './stock-input';

/**
 * "sendRequestOrd" (`request_orders.php`): a new request order from the main warehouse. A
 * manager (or an admin user holding `create_invoice`) raises it for a staff user of its business;
 * a staff user raises it for itself, and then the server prices the lines (what a staff user sends
 * as prices is not read), refuses it while the user has open stock discrepancies, and takes the
 * credit days of a credit request from the user's record. Nothing is stored unless every line passes.
 */

const STAFF_FLAGS: readonly RoleFlag[] = ['storesuser', 'salesagent', 'supplieruser', 'customeruser'];
export const isStaff = (user: UserRecord) => STAFF_FLAGS.some((flag) => hasRole(user, flag));
const raisesForOthers = (user: UserRecord) => hasRole(user, 'manager') || (hasRole(user, 'adminuser') && hasPermission(user, 'create_invoice'));
/** Who hears of a new order besides its user: those who keep the business's order lists. */
export const listensToOrders = (user: UserRecord) => hasRole(user, 'manager') || hasRole(user, 'adminuser');

/** Who hears of an order's news: the business's order listeners and the order's user. */
export function orderListeners(db: Store, businessId: number, userId: number): number[] {
  const listeners = listUsers(db, businessId).filter(listensToOrders).map((listener) => Number(listener.id));
  return [...new Set([...listeners, userId])];
}

/** The business's details as an order carries them. */
export function businessDetails(db: Store, businessId: number): NewRequestOrder['business'] {
  const business = getBusiness(db, businessId);
  const businessText = (member: string) => {
    const field = business ? (business as unknown as Record<string, unknown>)[member] : '';
    return typeof field === 'string' ? field : '';
  };
  return { name: businessText('name'), phone: businessText('phone'), address: businessText('address'), logo: businessText('logo') };
}

const MAX_LINES = 500;
/** Line members a sender may pass through; every user's price list stays out of the stored order. */
const DROPPED_MEMBERS = new Set(['usrpdata']);

/** The receiving user and whether the caller raises the order as a manager. */
function receiverOf(db: Store, caller: Caller, businessId: number, userIdValue: unknown): { user: UserRecord; byManager: boolean } {
  const userId = idField(userIdValue, 'user_id');
  if (raisesForOthers(caller.user)) {
    const user = userId === null ? null : getUserInBusiness(db, businessId, userId);
    if (!user || !isStaff(user)) throw forbidden('The order must be for a staff user of your business.');
    return { user, byManager: true };
  }
  if (!isStaff(caller.user)) throw forbidden('You may not raise request orders.');
  if (userId === null || userId !== caller.userId) throw forbidden('You may raise a request order only for yourself.');
  return { user: caller.user, byManager: false };
}

/** A line's member as a short text (typed quantities and prices travel as texts). */
const lineText = (line: Record<string, unknown>, name: string) => textField(line[name], `products.${name}`, 40).trim();

interface Picked {
  source: RequestOrderLine;
  /** The warehouse line it draws on; none for a product created on the invoice form. */
  warehouse: WarehouseLine | null;
  productId: number;
  name: string;
  units: number;
  pieces: number;
  prices: { unit: number | ''; piece: number | '' };
}

/** A manager's price of one part: any text given must read as a number of 0 or more, and a part asked must have one. */
function managerPrice(value: string, asked: number, label: string): number | '' {
  if (isEmptyValue(value)) {
    if (asked > 0) throw new StockRefusal(`${label} must be a number of 0 or more.`);
    return '';
  }
  const price = priceOf(value);
  if (price === null) throw new StockRefusal(`${label} must be a number of 0 or more.`);
  return price;
}

/** Reads one sent line: which record it names, the quantities asked and its prices. */
function pickLine(db: Store, businessId: number, userId: number, byManager: boolean, value: unknown): Picked {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new BadInput('Each line of "products" must be a record.');
  const line = value as Record<string, unknown>;
  const id = idField(line.id, 'products.id');
  const productId = idField(line.prd_id, 'products.prd_id');
  let warehouse: WarehouseLine | null = null;
  let product = null;
  if (productId !== null) {
    // A warehouse line or stock row: its id is the warehouse line's, of the product named.
    const named = id === null ? null : getWarehouseLine(db, businessId, id);
    warehouse = named && sameId(named.prd_id, productId) ? named : warehouseLineOfProduct(db, businessId, productId);
    if (!warehouse) throw forbidden('No such warehouse line in your business.');
  } else {
    // A product created on the invoice form carries its own id and has no warehouse line yet.
    product = id === null ? null : getProductInBusiness(db, businessId, id);
    if (!product) throw forbidden('No such product in your business.');
    warehouse = warehouseLineOfProduct(db, businessId, product.id);
  }
  if (!byManager && !warehouse) throw forbidden('No such warehouse line in your business.');
  const name = warehouse?.name ?? product?.name ?? '';
  const units = countOf(lineText(line, 'unit_qty'));
  const pieces = countOf(lineText(line, 's_unit_qty'));
  if (units === null || pieces === null) throw new StockRefusal(`The quantities of ${name} must be whole numbers of 0 or more.`);
  let prices: Picked['prices'];
  if (byManager) {
    prices = {
      unit: managerPrice(lineText(line, 'unit_pri'), units, `The price of ${name}`),
      piece: managerPrice(lineText(line, 's_unit_pri'), pieces, `The single-piece price of ${name}`),
    };
  } else {
    const own = pricesFor(warehouse!, userId);
    prices = { unit: priceOf(own.unit_pri) ?? '', piece: priceOf(own.s_unit_pri) ?? '' };
    if ((units > 0 && prices.unit === '') || (pieces > 0 && prices.piece === '')) throw new StockRefusal(`${name} has no price for you.`);
  }
  return { source: line as RequestOrderLine, warehouse, productId: warehouse ? Number(warehouse.prd_id) : product!.id, name, units, pieces, prices };
}

/** The line as stored: the sent row's plain members, then the checked ids, quantities and prices. */
function storedLine(picked: Picked): RequestOrderLine {
  const kept: Record<string, unknown> = {};
  for (const [member, value] of Object.entries(picked.source)) {
    if (!DROPPED_MEMBERS.has(member) && (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')) kept[member] = value;
  }
  return {
    ...kept,
    id: picked.warehouse ? Number(picked.warehouse.id) : picked.productId,
    ...(picked.warehouse ? { prd_id: picked.productId } : {}),
    name: picked.name,
    unit_qty: picked.units,
    s_unit_qty: picked.pieces,
    unit_pri: picked.prices.unit,
    s_unit_pri: picked.prices.piece,
  };
}

/** Lines of one product become one: their quantities add up, the first line's prices hold. */
function merged(lines: Picked[]): Picked[] {
  const byProduct = new Map<number, Picked>();
  for (const line of lines) {
    const held = byProduct.get(line.productId);
    if (!held) byProduct.set(line.productId, { ...line });
    else Object.assign(held, { units: held.units + line.units, pieces: held.pieces + line.pieces });
  }
  return [...byProduct.values()];
}

export function checkedLines(db: Store, businessId: number, userId: number, byManager: boolean, value: unknown): RequestOrderLine[] {
  if (!Array.isArray(value)) throw new BadInput('The field "products" must be a list of lines.');
  if (value.length > MAX_LINES) throw new BadInput(`An order holds at most ${MAX_LINES} lines.`);
  const lines = merged(value.map((line) => pickLine(db, businessId, userId, byManager, line))).filter((line) => line.units > 0 || line.pieces > 0);
  if (!lines.length) throw new StockRefusal('Ask for at least one full unit or single piece.');
  for (const line of lines) {
    if (!line.warehouse) continue;
    const taken = takeOff(warehouseHolding(line.warehouse), { units: line.units, pieces: line.pieces });
    if (!taken.ok) throw new StockRefusal(`The warehouse does not hold that much of ${line.name}.`);
  }
  return lines.map(storedLine);
}

function reqordTypeOf(value: unknown, byManager: boolean): ReqordType {
  const text = textField(value, 'reqord_type', 4).trim();
  if (!byManager || text === '') return '1';
  if (text === '1' || text === '2' || text === '3' || text === '4') return text;
  throw new StockRefusal('No such document type.');
}

/**
 * A staff user's credit request: the credit days are the user's stored `creditval`, whatever was
 * sent, and must be above 0; the customer's name must be given and the telephone number hold at
 * least 10 characters. None for a manager's order or a cash request.
 */
function creditOf(body: Record<string, unknown>, byManager: boolean, user: UserRecord): NewRequestOrder['credit'] {
  // The sent days are only checked for shape.
  textField(body.credit_day, 'credit_day', 10);
  const customerName = textField(body.credit_customer_name, 'credit_customer_name', 200).trim();
  const telNumber = textField(body.credit_tel_number, 'credit_tel_number', 60).trim();
  if (byManager || !['true', '1'].includes(textField(body.credit_request, 'credit_request', 10).trim())) return null;
  const days = countOf(user.creditval);
  if (!days) throw new StockRefusal('You have no credit days, so you may not request stock on credit.');
  if (customerName === '') throw new StockRefusal('Enter the name of the credit customer.');
  if ([...telNumber].length < 10) throw new StockRefusal('The telephone number must have at least 10 characters.');
  return { customerName, telNumber, days };
}

/** The customer order a staff user's request order is raised for (`cus_order_id`): one of its own; null when none is named. */
function customerOrderOf(db: Store, caller: Caller, businessId: number, byManager: boolean, value: unknown): number | null {
  if (textField(value, 'cus_order_id', 40).trim() === '') return null;
  const id = idField(value, 'cus_order_id');
  const own = id !== null && !byManager && getCustomerOrder(db, businessId, id) !== null && staffUserOfOrder(db, businessId, id) === caller.userId;
  if (!own || id === null) throw forbidden('The customer order must be one of your own.');
  return id;
}

handle('sendRequestOrd', ({ body, caller, db, publish }) => {
  const businessId = caller.businessId;
  if (businessId == null) throw forbidden('You may not raise request orders.');
  try {
    const { user, byManager } = receiverOf(db, caller, businessId, body.user_id);
    const forCustomerOrder = customerOrderOf(db, caller, businessId, byManager, body.cus_order_id);
    if (forCustomerOrder) {
      // An accepted customer order raises its request order once; none when no line has a stock line.
      const raised = requestOrderIdOf(db, businessId, forCustomerOrder);
      const earlier = raised === null ? null : getRequestOrder(db, businessId, raised);
      if (earlier) return { error: false, result: earlier };
      // An empty list travels as no field at all.
      if (body.products === undefined || (Array.isArray(body.products) && body.products.length === 0)) return { error: false, result: null };
    }
    // A staff user with open stock discrepancies raises nothing until they are settled.
    if (!byManager && openDiscrepancies(db, businessId, Number(user.id)) > 0) {
      throw new StockRefusal('You have open stock discrepancies: settle them before you raise a request order.');
    }
    const credit = creditOf(body as Record<string, unknown>, byManager, user);
    // The user's details and the manager are the stored ones; the sent copies are only checked for shape.
    for (const field of ['user_name', 'user_address', 'user_email'] as const) textField(body[field], field, 1000);
    textField(body.manager_id, 'manager_id', 40);
    const named = textField(body.business_id, 'business_id', 40).trim();
    if (named !== '' && !sameId(named, businessId)) throw forbidden('You may not raise orders for another business.');
    const products = checkedLines(db, businessId, Number(user.id), byManager, body.products);
    const order = db.transaction(() => {
      const created = createRequestOrder(db, {
        businessId,
        userId: Number(user.id),
        managerId: byManager ? caller.userId : null,
        // The user's details are the stored ones, the phone as the form sent it (the invoice form sends the cellphone).
        user: {
          name: String(user.name ?? ''),
          address: String(user.address ?? ''),
          phone: textField(body.user_phone, 'user_phone', 60).trim() || String(user.phone ?? ''),
          email: String(user.email ?? ''),
        },
        business: businessDetails(db, businessId),
        reqordType: reqordTypeOf(body.reqord_type, byManager),
        products,
        tamount: orderValue({ products }),
        credit,
        date: new Date().toISOString().slice(0, 19).replace('T', ' '),
      });
      if (forCustomerOrder) linkRequestOrder(db, businessId, forCustomerOrder, Number(created.id));
      return created;
    })();
    publish({ room: '_orders', handle: 'req_ord_add', data: order, businessId, participants: orderListeners(db, businessId, Number(user.id)) });
    return { error: false, result: order };
  } catch (err) {
    if (!(err instanceof StockRefusal)) throw err;
    if (err.status !== 200) throw new OpError(err.status, err.message);
    return { error: true, message: err.message } satisfies PluginFailure;
  }
});
