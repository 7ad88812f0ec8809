import type { InventoryOrder, InventoryOrderLine } from '../../../../contract/customer-orders';
import { hasRole, sameId } from '../../../../contract/domain';
import { amountOf, applyStaffTax, getDiscountValue, getTotalOrderValue, unitPriceOf, type PricedProduct } from '../../../../contract/pos/pricing';
import { cardSizeOf, earnsStamp, percentReward } from '../../../../contract/loyalty';
import { createOrderTotals } from '../../../../contract/order-totals';
import { numberOf } from '../../../../contract/stock/numbers';
import { getBusiness, getUserInBusiness, listUsers } from '../../../db/accounts';
import { createCustomerOrder, customerOrderOfSale, offerOfToday, saveCustomerOrder } from '../../../db/customer-orders';
import { recordOfferSale } from '../../../db/offers';
import { getPosUserInBusiness, resolvePosToken, staffTaxEntries } from '../../../db/pos';
import { getProductInBusiness } from '../../../db/products';
import { cardCount, closeCard, currentCard, earnStamp } from '../../../db/stamps';
import { moveStock, warehouseLineOfProduct, withWarehouseColumns, type Movement } from '../../../db/stock';
import type { Store } from '../../../db/store';
import { limitsOf, parseJsonText, textField } from '../../../input';
import { withoutSecrets } from '../../../secrets';
import { badRequest, forbidden, handle, type Caller, type OpContext } from '../registry';
import type { AnswerOf } from '../../../../contract/plugin-ops';
import { listensToOrders } from './stock-request-orders';
import { idField } from './stock-input';

/**
 * "inventory_order_add" (`inventory_order_add.php`): a point-of-sale sale. The operator comes
 * from the operator token of the caller's terminal; the sale is worked out again by the
 * terminal's own rules (contract/pos/pricing.ts) from the business's catalogue: each line's price
 * for the staff user and unit, an offer's reduction only while that offer is enabled and dated
 * today, line discounts only from a manager operator and within their bounds, the total to the
 * cent and a payment not below it. A sale that does not add up is refused and nothing is stored.
 * An accepted sale becomes a customer order of the staff user, its lines are booked as sales on
 * the user's stock (an admin operator's sale takes none), the offers count the units sold, and
 * the order goes to the user and the business's order listeners.
 *
 * A sale key (`pos_sale_id`) sent again answers the order stored the first time, so a resend
 * after a lost answer records nothing twice (and earns no second stamp).
 *
 * Loyalty (card rules in contract/loyalty.ts): a sale marked as a reward (`loyalty_order` 'true')
 * is taken only when the server's own count finds the customer's card full. A percent reward
 * (`type_loyalty_redem` 1) takes `loyalty_redem_percent_value` percent of the terminal's total
 * before it, never more than that total, and the posted `loyalty_discount` must match it to the
 * cent; a gift reward (2) lets the cart hold one free line of the gift product (one pack, price
 * and total 0, no discount), which takes stock like any line, and stores `loyalty_discount` 0.
 * The reward closes the card, and the sale's own stamp, when it earns one, starts the next card;
 * `loyalty_pending` is the count of the customer's current card after the sale.
 *
 * A refusal of the operator (a token unknown, ended or another caller's, a POS user whose link
 * is gone) is answered with `relogin`, so that the terminal signs the operator out.
 */

const MAX_LINES = 500;
const MAX_QUANTITY = 100_000;
/** What a line, a total or a payment may be off by (a cent, and the float noise of adding them up). */
const CENT = 0.01 + 1e-9;

/** A sale that does not add up: told to the operator as an answer with `error`, nothing stored. */
class SaleRefusal extends Error {
  constructor(message: string, readonly relogin = false) {
    super(message);
  }
}
const refuse = (message: string) => new SaleRefusal(message);
const OPERATOR_GONE = 'The operator is not signed in on this terminal. Please sign in again.';
const operatorGone = () => new SaleRefusal(OPERATOR_GONE, true);

export const LOYALTY_MESSAGES = {
  notFull: 'The loyalty card is not full; please pick the customer again.',
  noReward: 'This business gives no loyalty reward; please pick the customer again.',
  discount: 'The loyalty discount does not match the reward of the card; please pick the customer again.',
} as const;

/** The stored total of an order (money of two decimals), as every screen reads it (`Order.getTotal`). */
const orderTotals = createOrderTotals(() => 2);

interface Operator {
  /** The staff user whose prices, tax and stock the sale uses; null for an admin operator. */
  staffUserId: number | null;
  mayDiscount: boolean;
}

/** The operator the token stands for: it must be live, given to this caller at this business. */
function operatorOf(db: Store, caller: Caller, businessId: number, tokenValue: unknown): Operator {
  const token = textField(tokenValue, 'pos_token', 200).trim();
  const grant = token ? resolvePosToken(db, token) : null;
  if (!grant || grant.userId !== caller.userId || grant.businessId !== businessId) throw operatorGone();
  if (grant.operatorType === 1) {
    const posUser = getPosUserInBusiness(db, businessId, grant.operatorId);
    if (!posUser || !getUserInBusiness(db, businessId, posUser.user_id)) throw operatorGone();
    return { staffUserId: posUser.user_id, mayDiscount: false };
  }
  const person = getUserInBusiness(db, businessId, grant.operatorId);
  if (!person) throw operatorGone();
  const mayDiscount = hasRole(person, 'manager');
  // A manager sells from the stock of the device's user; an admin operator from none.
  return { staffUserId: grant.operatorType === 2 ? caller.userId : null, mayDiscount };
}

interface PricedSaleLine {
  line: InventoryOrderLine;
  productId: number;
  unit: 1 | 2;
  quantity: number;
  offerId: number | null;
}

const off = (a: number, b: number) => Math.abs(a - b) > CENT;
const lineText = (line: Record<string, unknown>, name: string, max = 200) => textField(line[name], `products.${name}`, max);

/** The gift of a redeemed card the cart may still hold (one line of it at most). */
interface GiftAllowance {
  productId: number | null;
  left: boolean;
}

/** The free line of a gift reward: one pack of the gift product, nothing charged, nothing off. */
function giftLine(line: Record<string, unknown>, productId: number, name: string, columns: Record<string, unknown>, unitCode: number, quantity: number | null): PricedSaleLine {
  const free = amountOf(line.total) === 0 && amountOf(line.discount) === 0 && line.prd_discount !== true && line.prd_discount !== 'true';
  if (unitCode !== 1 || quantity !== 1 || !free) throw refuse(`The loyalty gift is one pack of ${name}, free of charge.`);
  const stored: InventoryOrderLine = {
    id: productId, name, quantity: 1, price: '0.00', total: 0, unit_name: line.unit_name === '1' ? '1' : 1, options: [], ingredients: [], comment: lineText(line, 'comment', 1000), discount: 0,
    unit_text_name: String(columns.unit_name ?? ''), unit_quantity: columns.unit_quantity as InventoryOrderLine['unit_quantity'], d_unit_price: columns.unit_price as InventoryOrderLine['d_unit_price'],
    prd_discount: false, loyalty_gift: true,
  };
  return { line: stored, productId, unit: 1, quantity: 1, offerId: null };
}

/** One posted line worked out again from the catalogue; refused when it does not match. */
function priceSaleLine(db: Store, businessId: number, operator: Operator, posted: unknown, now: Date, gift: GiftAllowance): PricedSaleLine {
  if (!posted || typeof posted !== 'object' || Array.isArray(posted)) throw badRequest('Each line of the sale must be a record.');
  const line = posted as Record<string, unknown>;
  const productId = idField(line.id, 'products.id');
  const product = productId === null ? null : getProductInBusiness(db, businessId, productId);
  if (!product || productId === null) throw refuse('A product of the sale is not in the catalogue.');
  const columns = withWarehouseColumns(product, warehouseLineOfProduct(db, businessId, productId) ?? undefined);
  const unitCode = Number(lineText(line, 'unit_name', 2).trim());
  if (unitCode !== 1 && unitCode !== 2) throw refuse(`Please choose the unit of ${product.name}.`);
  const quantity = numberOf(lineText(line, 'quantity', 20).trim());
  if (gift.left && productId === gift.productId && amountOf(line.price) === 0) {
    gift.left = false;
    return giftLine(line, productId, product.name, columns, unitCode, quantity);
  }
  if (quantity === null || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) throw refuse(`The quantity of ${product.name} must be a whole number of 1 or more.`);

  const pricing: PricedProduct = { unit_price: columns.unit_price as PricedProduct['unit_price'], sin_u_price: columns.sin_u_price as PricedProduct['sin_u_price'], usrpdata: columns.usrpdata as PricedProduct['usrpdata'] };
  let offerId: number | null = null;
  let offer: { rate_type: '1' | '2'; rate: string } | null = null;
  if (line.prd_discount === true || line.prd_discount === 'true') {
    offerId = idField(line.offer_id, 'products.offer_id');
    offer = offerId === null ? null : offerOfToday(db, businessId, offerId, productId, now);
    if (!offer) throw refuse(`The offer on ${product.name} has ended. Please add the product again.`);
    Object.assign(pricing, { prd_discount: true, rate_type: offer.rate_type, rate: offer.rate });
  }
  const { price, before, reduction } = unitPriceOf(pricing, unitCode, operator.staffUserId ?? undefined);
  const unitPrice = amountOf(price);
  if (off(amountOf(line.price), unitPrice)) throw refuse(`The price of ${product.name} is not the catalogue's. Please add the product again.`);
  const total = unitPrice * quantity;
  if (off(amountOf(line.total), total)) throw refuse(`The total of ${product.name} does not match its quantity.`);

  const discount = amountOf(line.discount);
  const disType = lineText(line, 'dis_type', 2).trim();
  const disRate = lineText(line, 'disrate', 40).trim();
  if (discount !== 0) {
    if (!operator.mayDiscount) throw refuse('Only a manager may give a discount.');
    const value = numberOf(disRate);
    const bounded = value !== null && value > 0 && (disType === '1' ? value <= 100 : disType === '2' && value <= total + 1e-9);
    const expected = disType === '1' ? (unitPrice * (value ?? 0)) / 100 : (value ?? 0);
    if (!bounded || off(discount, expected)) throw refuse(`The discount on ${product.name} is not allowed.`);
  }

  const stored: InventoryOrderLine = {
    id: productId,
    name: product.name,
    quantity,
    price,
    total,
    unit_name: line.unit_name === '1' || line.unit_name === '2' ? line.unit_name : unitCode,
    options: [],
    ingredients: [],
    comment: lineText(line, 'comment', 1000),
    discount: discount === 0 ? 0 : (line.discount as InventoryOrderLine['discount']),
  };
  if (unitCode === 1) {
    stored.unit_text_name = String(columns.unit_name ?? '');
    stored.unit_quantity = columns.unit_quantity as InventoryOrderLine['unit_quantity'];
    stored.d_unit_price = columns.unit_price as InventoryOrderLine['d_unit_price'];
  } else {
    stored.d_sin_u_price = columns.sin_u_price as InventoryOrderLine['d_sin_u_price'];
  }
  if (discount !== 0) {
    stored.disrate = disRate;
    stored.dis_type = disType as '1' | '2';
    stored.disreason = lineText(line, 'disreason', 500);
  }
  stored.prd_discount = offer !== null;
  if (offer && offerId !== null) {
    stored.offer_id = offerId;
    stored.rate_type = offer.rate_type;
    stored.rate = offer.rate;
    stored.prd_original_price = before;
    stored.save_price = reduction;
  }
  return { line: stored, productId, unit: unitCode, quantity, offerId };
}

const two = (n: number) => String(n).padStart(2, '0');
/** Server time as "YYYY-MM-DD HH:MM:SS". */
const stamp = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;

const textOf = (record: Record<string, unknown> | null, member: string) => {
  const value = record ? record[member] : '';
  return typeof value === 'string' ? value : '';
};

handle('inventory_order_add', (ctx) => {
  try {
    return recordSale(ctx);
  } catch (err) {
    if (err instanceof SaleRefusal) return err.relogin ? { error: true, message: err.message, relogin: true } : { error: true, message: err.message };
    throw err;
  }
});

function recordSale({ body, caller, db, publish, settings }: OpContext<'inventory_order_add'>): AnswerOf<'inventory_order_add'> {
  const businessId = caller.businessId;
  if (businessId == null) throw forbidden('You may not record sales.');
  const data = body.order_data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw badRequest('The sale is missing.');
  // Another business is refused as such (403); an operator this terminal no longer holds is told to sign in again.
  if (!sameId(textField(data.business_id, 'order_data.business_id', 40).trim(), businessId)) throw forbidden('You may only record sales at your own business.');
  const operator = operatorOf(db, caller, businessId, body.pos_token);

  const saleId = textField(body.pos_sale_id, 'pos_sale_id', 100).trim() || null;
  if (saleId) {
    const stored = customerOrderOfSale(db, businessId, saleId);
    if (stored) return { error: false, result: stored };
  }

  const inventoryUser = textField(data.inventory_userid, 'order_data.inventory_userid', 40).trim();
  if (operator.staffUserId === null ? inventoryUser !== '' : !sameId(inventoryUser, operator.staffUserId)) throw refuse('The sale must be recorded against the operator\'s own stock.');
  const customerId = idField(data.customer_id, 'order_data.customer_id');
  const customer = customerId === null ? null : getUserInBusiness(db, businessId, customerId);
  if (!customer || customerId === null) throw refuse('Please create or select any customer');

  const business = getBusiness(db, businessId);
  const cardSize = cardSizeOf(business?.loyalty_stamp);
  const card = currentCard(db, businessId, customerId, cardSize);
  const redeem = textField(data.loyalty_order, 'order_data.loyalty_order', 10).trim() === 'true';
  const rewardType = String(business?.type_loyalty_redem ?? '').trim();
  if (redeem && !card.full) throw refuse(LOYALTY_MESSAGES.notFull);
  if (redeem && rewardType !== '1' && rewardType !== '2') throw refuse(LOYALTY_MESSAGES.noReward);
  const gift: GiftAllowance = { productId: redeem && rewardType === '2' ? idField(business?.loyalty_redem_product_id, 'loyalty_redem_product_id') : null, left: redeem && rewardType === '2' };

  const limits = limitsOf(settings);
  const posted = parseJsonText(textField(data.products, 'order_data.products', limits.maxText), limits, 'The field "products"');
  if (!Array.isArray(posted) || posted.length === 0) throw refuse('The cart is empty.');
  if (posted.length > MAX_LINES) throw refuse(`A sale holds at most ${MAX_LINES} lines.`);
  const now = new Date();
  const lines = posted.map((line) => priceSaleLine(db, businessId, operator, line, now, gift));
  const products = lines.map((l) => l.line);

  const record = business as unknown as Record<string, unknown> | null;
  const taxed = applyStaffTax({ tax: record?.tax ?? 0, tax_type: record?.tax_type ?? '', inventuser: staffTaxEntries(db, businessId) }, operator.staffUserId ?? undefined);
  const before = getTotalOrderValue(products, taxed, { loyalty_order: false, type_loyalty_redem: '', loyalty_discount: 0 });
  // The terminal works the percent out once, at the pick, and keeps it while the cart changes
  // (a product added later leaves it as it was). What it sends is taken as long as it is no more
  // than the reward of the cart as sold, so removing products after the pick gains nothing.
  const most = redeem && rewardType === '1' ? percentReward(before, business?.loyalty_redem_percent_value) : 0;
  const asked = amountOf(data.loyalty_discount);
  if (redeem && rewardType === '1' && (asked < 0 || asked > most + CENT)) throw refuse(LOYALTY_MESSAGES.discount);
  const loyaltyDiscount = redeem && rewardType === '1' ? Math.min(most, parseFloat(asked.toFixed(2))) : 0;
  const total = getTotalOrderValue(products, taxed, { loyalty_order: redeem, type_loyalty_redem: rewardType, loyalty_discount: loyaltyDiscount });
  const orderTotal = numberOf(textField(data.order_total, 'order_data.order_total', 40).trim());
  if (orderTotal === null || off(orderTotal, total)) throw refuse('The order total does not match the cart. Please open the payment again.');
  const paid = numberOf(textField(data.payvalue, 'order_data.payvalue', 40).trim());
  // The payment is held against the total as money (two decimals), as the terminal shows and takes it.
  if (paid === null || paid < parseFloat(total.toFixed(2)) - 1e-9) throw refuse('Please enter correct amount');

  const order: Omit<InventoryOrder, 'id'> = {
    business_id: businessId,
    business: { id: businessId, name: textOf(record, 'name'), logo: textOf(record, 'logo'), phone: textOf(record, 'phone'), cellphone: textOf(record, 'cellphone'), address: textOf(record, 'address') },
    customer_id: customerId,
    customer: withoutSecrets(customer),
    inventory_userid: operator.staffUserId ?? '',
    status: 0,
    delivery_datetime: stamp(now),
    delivery_type: 1,
    delivery_zone_price: 0,
    driver_tip: 0,
    service_fee: 0,
    paymethod_id: 1,
    paymethod: { id: 1, gateway: 'cash' },
    discount: getDiscountValue(products),
    tax: taxed.tax as InventoryOrder['tax'],
    tax_type: taxed.tax_type as InventoryOrder['tax_type'],
    loyalty: redeem ? 'true' : 'false',
    loyalty_discount: loyaltyDiscount,
    loyalty_pending: 0,
    bonus_order: 'false',
    order_bonus_price: 0,
    products,
    rtn_com_status: 'f',
    rtn_appr_comord: 'f',
    rtn_products: [],
    createorder: 't',
    posorder: true,
    payvalue: textField(data.payvalue, 'order_data.payvalue', 40).trim(),
    total: 0,
    unread_count: 0,
    maneger_name: '',
  };

  order.total = orderTotals.getTotal({
    ...order, tax: amountOf(order.tax), products: products.map((l) => ({ price: amountOf(l.price), quantity: Number(l.quantity) })),
  });

  const staffUserId = operator.staffUserId;
  const earns = earnsStamp({ customerId, total: order.total }, business ?? {});
  const saved = db.transaction(() => {
    const created = createCustomerOrder(db, businessId, { staffUserId, customerId, posSaleId: saleId, record: order });
    const at = order.delivery_datetime;
    if (redeem) closeCard(db, businessId, customerId, card, created.id, at);
    if (earns) earnStamp(db, businessId, customerId, created.id, at);
    const stored = saveCustomerOrder(db, businessId, { ...created, loyalty_pending: cardCount(db, businessId, customerId, cardSize) });
    if (staffUserId !== null) {
      const movements: Movement[] = lines.map((l) => ({
        productId: l.productId, userId: staffUserId, kind: 'sale', units: l.unit === 1 ? -l.quantity : 0, pieces: l.unit === 2 ? -l.quantity : 0, orderId: stored.id,
      }));
      moveStock(db, businessId, movements);
    }
    for (const l of lines) if (l.offerId !== null) recordOfferSale(db, businessId, l.offerId, l.quantity);
    return stored;
  })();

  const listeners = listUsers(db, businessId).filter(listensToOrders).map((user) => Number(user.id));
  const participants = [...new Set(staffUserId === null ? listeners : [staffUserId, ...listeners])];
  publish({ room: '_orders', handle: 'cus_order', data: saved, businessId, participants });
  return { error: false, result: saved };
}
