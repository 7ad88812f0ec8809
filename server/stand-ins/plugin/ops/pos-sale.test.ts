// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postPluginOp } from '../../../../tests/harness/plugin-op';
import { startTestServer, type OtherBusiness, type TestServer } from '../../../../tests/harness/server';
import type { InventoryOrder } from '../../../../contract/customer-orders';
import { createOrder } from '../../../../shell/order';
import { createUser, updateBusiness, updateUser } from '../../../db/accounts';
import { createPosUser, endPosToken, issuePosToken } from '../../../db/pos';
import { catalogueOf } from '../../../db/products';
import { setManualStampCount } from '../../../db/stamps';
import { LOYALTY_MESSAGES } from './pos-sale';

/**
 * The database is shared by all tests of the file, so orders, stock bookings and the offer's count
 * add up from test to test. Checks of them mostly compare a reading before the sale with one after
 * it.
 */
let server: TestServer;
let other: OtherBusiness;
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};
/**
 * Feeds the sale keys and the e-mail addresses. A sale key used twice would answer the first order
 * again instead of recording a new sale.
 */
let serial = 0;

const business = () => server.demo.business.id;
/**
 * Counts the orders of every business, so an order stored under the wrong business would show up
 * as well.
 */
const orderCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM customer_orders').get() as { n: number }).n;
const offerSold = () => (server.db.prepare('SELECT sold FROM offers WHERE id = ?').get(ids.offer) as { sold: number }).sold;

/** An operator token: `operator` (1 POS user, 2 manager, 3 admin) signed in on `device`'s terminal. */
function operatorToken(device: string, type: 1 | 2 | 3, operatorId: number): string {
  // Issues the token straight in the store, without a PIN check, so no test here depends on PINs
  // or their throttle. The lifetime is in milliseconds: one hour. For kind 1 the id is that of the
  // POS user, for 2 and 3 that of the user.
  return issuePosToken(server.db, { businessId: business(), userId: ids[device], operatorType: type, operatorId }, 3_600_000);
}

/**
 * A cart line with the members the tests vary. `unit_name` 1 sells packs and 2 sells single
 * pieces. Prices, units and discounts may be numbers or texts, and the tests post both forms.
 * `total` may be left out, as `line` works it out.
 */
interface Line {
  id: number;
  quantity: number;
  price: number | string;
  total?: number;
  unit_name: 1 | 2 | '1' | '2';
  discount?: number | string;
  dis_type?: string;
  disrate?: string;
  disreason?: string;
  prd_discount?: boolean;
  offer_id?: number;
}

/**
 * The given line is spread last and so wins over the defaults. The default total is price times
 * quantity before any discount: two packs at 22 give 44, and five packs with a discount of 2.2
 * still give 110.
 */
const line = (l: Line) => ({ name: 'x', options: [], ingredients: [], comment: '', discount: 0, prd_discount: false, total: Number(l.price) * l.quantity, ...l });

/** A sale as the terminal posts it, from `device` with the operator token given. */
function sale(device: string, posToken: string, lines: Line[], order: Record<string, unknown>) {
  // A new key for each call makes each call a sale of its own. Tests of resending build their body
  // by hand to keep the key.
  serial += 1;
  // `products` and `customer` are JSON texts inside the order. `order` is spread last, so a test
  // can replace any member, even the business or the customer. `order_total` and `payvalue` have
  // no default and must come from the caller.
  const order_data = {
    paymethod_id: 1, business_id: business(), delivery_type_original: 1, delivery_type: 1, driver_tip: 0, pay_data: '', delivery_zone_id: null, delivery_datetime: null,
    location: { lat: 0, lng: 0 }, products: JSON.stringify(lines.map(line)), customer_id: ids.customer, customer: JSON.stringify({ id: ids.customer, name: 'Cora' }),
    createorder: true, posorder: true, posuserdata: '{}', tax_type: '', tax: '', loyalty_order: 'false', loyalty_discount: 0, ...order,
  };
  return postPluginOp(server.url, 'inventory_order_add', { pos_token: posToken, pos_sale_id: `sale-${serial}`, order_data }, tokens[device]);
}

/** The store user's holding of a product, as tab 5 reads it. */
async function holding(productId: number) {
  // Reads the store user's stock whichever device made the sale, which lets the admin's sale be
  // checked for leaving that stock alone.
  const answer = await postPluginOp(server.url, 'fetchMyavailStockData', { user_id: ids.store, business_id: business() }, tokens.store);
  // Undefined when the answer has no row for the product. The ids are compared as numbers, in case
  // one comes as a text.
  return (answer.body.result as { id: number; sale_unit_qty: number; sale_s_unit_qty: number; remain_unit_qty: number }[]).find((row) => Number(row.id) === productId);
}

beforeAll(async () => {
  server = await startTestServer();
  other = server.addBusiness('other-sale');
  for (const role of ['manager', 'store', 'sales', 'admin', 'customerUser']) {
    tokens[role] = await server.signIn(server.demo.users[role].email);
    ids[role] = server.demo.users[role].id;
  }
  // The demo's customer user is the default buyer of `sale`.
  ids.customer = ids.customerUser;
  // Any user of the other business will do as a foreign customer; what matters is that it does not
  // belong to the demo business.
  ids.otherCustomer = other.staff.id;
  const products = catalogueOf(server.db, business()).flatMap((c) => c.products);
  // Products are found by their name in the demo catalogue. A renamed product would fail here, in
  // the setup, and not in a single test.
  ids.juice = products.find((p) => p.name === 'Orange juice 1 l')!.id;
  ids.water = products.find((p) => p.name === 'Sparkling water 0.5 l')!.id;
  ids.offer = (server.db.prepare('SELECT id FROM offers WHERE business_id = ? AND product_id = ?').get(business(), ids.water) as { id: number }).id;
  // Linked to the store user, so a sale by this operator must draw on the store user's stock.
  ids.posUser = createPosUser(server.db, business(), { name: 'Tilly', userId: ids.store, pin: '24680' }).id;
});
afterAll(async () => {
  await server.close();
});

// The store user pays 22 a juice pack (own price) and no tax (own tax rule); the water is 10 % off: 1.08 a piece.
const juicePacks = (quantity: number, extra: Partial<Line> = {}): Line => ({ id: ids.juice, quantity, price: '22', unit_name: '1', ...extra });
/**
 * A piece costs 1.08, which is 1.20 less 10 %. The price holds only together with the offer it
 * names; a refusal below posts the same price with an unknown offer id.
 */
const waterPieces = (quantity: number): Line => ({ id: ids.water, quantity, price: 1.08, unit_name: 2, prd_discount: true, offer_id: ids.offer });

describe('an accepted sale', () => {
  let published: number;
  beforeEach(() => {
    // Remembers how many events were published so far, so that a test looks only at those of its
    // own sale.
    published = server.published.length;
  });

  it('is stored as the staff user\'s customer order, booked on its stock, counted on the offer and sent to the user and the order listeners', async () => {
    const before = await holding(ids.juice);
    const sold = offerSold();
    // 2 packs at 22 are 44 and 3 pieces at 1.08 are 3.24, together 47.24, paid with 50.
    const answer = await sale('store', operatorToken('store', 1, ids.posUser), [juicePacks(2), waterPieces(3)], { inventory_userid: ids.store, order_total: 47.24, payvalue: '50' });

    expect(answer.status).toBe(200);
    const order = answer.body.result;
    expect(order).toMatchObject({
      business_id: business(), customer_id: ids.customer, inventory_userid: ids.store, status: 0, createorder: 't', posorder: true, delivery_type: 1, paymethod: { gateway: 'cash' },
      discount: 0, loyalty: 'false', service_fee: 0, driver_tip: 0, bonus_order: 'false', rtn_com_status: 'f', rtn_appr_comord: 'f', total: 47.24, payvalue: '50', tax: 0,
    });
    // The sale posts no delivery time (null), so this one was filled in on the server.
    expect(order.delivery_datetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The terminal posted the name 'Cora'. The order carries the name kept in the store.
    expect(order.customer.name).toBe('Cora Customer');
    expect(JSON.stringify(order)).not.toMatch(/password|pospin|usrpdata/);
    // Prices are compared as numbers, since the juice's was posted as the text '22'.
    expect(order.products.map((l: Line) => [l.id, l.quantity, Number(l.price), l.total])).toEqual([[ids.juice, 2, 22, 44], [ids.water, 3, 1.08, 3.24]]);

    const after = await holding(ids.juice);
    // Packs have their own column: two more sold and two fewer remaining. Pieces, like the water
    // below, are counted in `sale_s_unit_qty`.
    expect(Number(after!.sale_unit_qty) - Number(before!.sale_unit_qty)).toBe(2);
    expect(Number(after!.remain_unit_qty)).toBe(Number(before!.remain_unit_qty) - 2);
    // Water the user never received: the remainder goes below 0.
    expect(Number((await holding(ids.water))!.sale_s_unit_qty)).toBe(3);
    // The offer counts the pieces sold (3), not the sale as one.
    expect(offerSold()).toBe(sold + 3);

    const events = server.published.slice(published).filter((e) => e.handle === 'cus_order');
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ room: '_orders', businessId: business() });
    // The staff user of the sale joins the manager and the admin user; the sales user is not among
    // them. Sorting both sides leaves the order of the list open.
    expect([...events[0].participants!].sort()).toEqual([ids.store, ids.manager, ids.admin].sort());
  });

  it('takes a manager\'s line discount within bounds: a percent of one unit\'s price', async () => {
    // The 10 % is taken of one pack (2.2), not of the five: 110 less 2.2 is 107.8.
    const discounted = juicePacks(5, { discount: 2.2, dis_type: '1', disrate: '10', disreason: 'Dented' });
    // The manager is the operator, but the device and the stock remain the store user's, so
    // `inventory_userid` still names that user.
    const answer = await sale('store', operatorToken('store', 2, ids.manager), [discounted], { inventory_userid: ids.store, order_total: 107.8, payvalue: '107.8' });
    expect(answer.status).toBe(200);
    expect(answer.body.result).toMatchObject({ discount: 2.2, total: 107.8 });
    expect(answer.body.result.products[0]).toMatchObject({ dis_type: '1', disrate: '10', disreason: 'Dented' });
  });

  it('by an admin operator is at the default prices and business tax, takes no stock and goes to the order listeners only', async () => {
    const before = await holding(ids.juice);
    // 24 a pack, 5 % tax added: 25.2.
    const answer = await sale('admin', operatorToken('admin', 3, ids.admin), [{ id: ids.juice, quantity: 1, price: 24, unit_name: 1 }], { order_total: 25.2, payvalue: '30' });
    expect(answer.status).toBe(200);
    // Without a staff user in the sale the order keeps an empty text there. `tax` holds the rate
    // of 5 %, not the 1.2 it adds to the price of 24.
    expect(answer.body.result).toMatchObject({ inventory_userid: '', total: 25.2, tax: 5, tax_type: 2 });
    expect(await holding(ids.juice)).toEqual(before);
    const event = server.published.slice(published).find((e) => e.handle === 'cus_order')!;
    // With no staff user to tell, just the manager and the admin user are left.
    expect([...event.participants!].sort()).toEqual([ids.manager, ids.admin].sort());
  });

  it('sent again under the same sale key answers the first order and records nothing more', async () => {
    // Written out in full because `sale` would give the second sending a new key.
    const body = {
      pos_token: operatorToken('store', 1, ids.posUser), pos_sale_id: 'resent-sale',
      order_data: {
        business_id: business(), inventory_userid: ids.store, customer_id: ids.customer, products: JSON.stringify([line(juicePacks(1))]), order_total: 22, payvalue: '22', loyalty_order: 'false',
      },
    };
    const first = await postPluginOp(server.url, 'inventory_order_add', body, tokens.store);
    // Read after the first sending, so that any difference later on can only come from the second.
    const stock = await holding(ids.juice);
    const count = orderCount();
    const again = await postPluginOp(server.url, 'inventory_order_add', body, tokens.store);
    expect(again.status).toBe(200);
    expect(again.body.result).toEqual(first.body.result);
    expect(orderCount()).toBe(count);
    expect(await holding(ids.juice)).toEqual(stock);
  });
});

describe('a refused sale stores, books and sends nothing', () => {
  // A token that did exist and was signed out, unlike the made-up text in the case before it.
  const ended = () => {
    const token = operatorToken('store', 1, ids.posUser);
    endPosToken(server.db, ids.store, token);
    return token;
  };
  /** A POS user of a store user who has since left the business. */
  const unlinked = () => {
    const leaver = createUser(server.db, { email: `leaver-${++serial}@demo.test`, password: 'pw-123456', name: 'Lee', usrlevel: 10, level: 3, business_id: business() });
    // The PIN is drawn from `serial`, so each leaver's POS user gets a different one.
    const posUserId = createPosUser(server.db, business(), { name: 'Lee Till', userId: leaver.id, pin: String(50000 + serial) }).id;
    const token = operatorToken('store', 1, posUserId);
    // The user moves after the token was issued. The token itself has not ended, so the refusal
    // must come from looking at the operator's link again at the time of the sale.
    updateUser(server.db, leaver.id, { business_id: other.business.id });
    return token;
  };
  // `send` is a function because the cases are listed before the server has started; the tokens it
  // needs can be issued only when the test runs.
  type Case = [label: string, status: number, message: RegExp, send: () => ReturnType<typeof sale>];
  const posUser = () => operatorToken('store', 1, ids.posUser);
  const twoPacks = { inventory_userid: ids.store, order_total: 44, payvalue: '44' };
  // The operator refusals answer `relogin`: the terminal signs the operator out after the message.
  const relogin: Case[] = [
    ['an unknown operator token', 200, /sign in again/, () => sale('store', 'no-such-token', [juicePacks(2)], twoPacks)],
    ['an ended operator token', 200, /sign in again/, () => sale('store', ended(), [juicePacks(2)], twoPacks)],
    ["another caller's operator token", 200, /sign in again/, () => sale('store', operatorToken('sales', 1, ids.posUser), [juicePacks(2)], twoPacks)],
    ['a POS user whose store user has left', 200, /sign in again/, () => sale('store', unlinked(), [juicePacks(2)], twoPacks)],
  ];
  // Apart from the foreign business (403), refusals answer 200 with `error: true`. In the price
  // case 24 is the default price, while the store user's own is 22. The manager's 150 % of 22 is
  // 33, leaving -11, and 30 in cash leaves -8, so both exceed the line. A total of 43.98 against
  // 44 is two cents off. A payment of 43.99 is refused although the total itself may be one cent
  // off.
  const cases: Case[] = [
    ...relogin,
    ['another business named in the sale', 403, /own business/, () => sale('store', posUser(), [juicePacks(2)], { ...twoPacks, business_id: other.business.id })],
    ['a customer of another business', 200, /customer/, () => sale('store', posUser(), [juicePacks(2)], { inventory_userid: ids.store, customer_id: ids.otherCustomer, order_total: 44, payvalue: '44' })],
    ["a staff user other than the operator's", 200, /own stock/, () => sale('store', posUser(), [juicePacks(2)], { inventory_userid: ids.sales, order_total: 44, payvalue: '44' })],
    ["a price that is not the catalogue's", 200, /not the catalogue's/, () => sale('store', posUser(), [juicePacks(2, { price: '24' })], { inventory_userid: ids.store, order_total: 48, payvalue: '48' })],
    ['an offer price without its offer', 200, /offer/, () => sale('store', posUser(), [{ ...waterPieces(1), offer_id: 999999 }], { inventory_userid: ids.store, order_total: 1.08, payvalue: '2' })],
    ['a discount by a POS user', 200, /Only a manager/, () => sale('store', posUser(), [juicePacks(2, { discount: 4.4, dis_type: '1', disrate: '10', disreason: 'x' })], { inventory_userid: ids.store, order_total: 39.6, payvalue: '40' })],
    ['a manager\'s percent above 100', 200, /discount/, () => sale('store', operatorToken('store', 2, ids.manager), [juicePacks(1, { discount: 33, dis_type: '1', disrate: '150', disreason: 'x' })], { inventory_userid: ids.store, order_total: -11, payvalue: '0' })],
    ['a manager\'s cash discount above the line total', 200, /discount/, () => sale('store', operatorToken('store', 2, ids.manager), [juicePacks(1, { discount: '30', dis_type: '2', disrate: '30', disreason: 'x' })], { inventory_userid: ids.store, order_total: -8, payvalue: '0' })],
    ['a total off by more than a cent', 200, /total/, () => sale('store', posUser(), [juicePacks(2)], { inventory_userid: ids.store, order_total: 43.98, payvalue: '44' })],
    ['a payment below the total', 200, /correct amount/, () => sale('store', posUser(), [juicePacks(2)], { inventory_userid: ids.store, order_total: 44, payvalue: '43.99' })],
  ];
  // The labels tell the shared test which refusals must sign the operator out, so each label has
  // to be unique.
  const reloginLabels = new Set(relogin.map((c) => c[0]));

  it.each(cases)('%s', async (_label, status, message, send) => {
    // Orders, stock, the offer's count and the events are read before the sale and compared after
    // it: a refusal must leave all four as they were.
    const count = orderCount();
    const stock = await holding(ids.juice);
    const sold = offerSold();
    const published = server.published.length;
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: true });
    expect(answer.body.message).toMatch(message);
    // Answers without a `relogin` member count as false, so the test also fails when another
    // refusal would sign the operator out.
    expect(answer.body.relogin ?? false).toBe(reloginLabels.has(_label));
    expect(orderCount()).toBe(count);
    expect(await holding(ids.juice)).toEqual(stock);
    expect(offerSold()).toBe(sold);
    expect(server.published.slice(published).filter((e) => e.handle === 'cus_order')).toHaveLength(0);
  });

  it('takes a total one cent off as the same total', async () => {
    const answer = await sale('store', operatorToken('store', 1, ids.posUser), [juicePacks(2)], { inventory_userid: ids.store, order_total: 43.99, payvalue: '44' });
    expect(answer.status).toBe(200);
    // The order stores the total worked out on the server (44), not the posted 43.99.
    expect(answer.body.result.total).toBe(44);
  });
});

describe('loyalty stamps and rewards of a sale', () => {
  // The shell's own order arithmetic, with two decimals, a fixed currency sign and untranslated
  // texts. The last tests hold the stored totals against it.
  const Order = createOrder({ decimals: () => 2, currency: () => '$', translate: (key) => key });
  // A card of three stamps without a minimum purchase, whose reward is 10 % off. Reward type '1'
  // is a percent, '2' is the free product named by `loyalty_redem_product_id`, and an empty text
  // means no reward.
  const CARD = { loyalty_stamp: '3', loyalty_minimumpurches: '', type_loyalty_redem: '1', loyalty_redem_percent_value: '10', loyalty_redem_product_id: '' };
  // Changes are laid over the whole of `CARD`, so each call also sets back what an earlier call
  // changed; two calls do not add up.
  const settings = (changes: Partial<typeof CARD> = {}) => updateBusiness(server.db, business(), { ...CARD, ...changes });
  // Undoes the card settings of the test before, since the business is shared.
  beforeEach(() => settings());

  // A new customer starts with an empty card, which lets the tests expect exact stamp counts.
  const newCustomer = () => createUser(server.db, { email: `buyer-${++serial}@demo.test`, password: 'pw-123456', name: `Buyer ${serial}`, usrlevel: 14, level: 3, business_id: business() }).id;
  // The customer's order stamps from old and current cards, oldest first. `redeemed_by_order_id`
  // stays null until a reward uses the stamp up.
  const stampsOf = (customerId: number) =>
    server.db.prepare('SELECT order_id, redeemed_by_order_id FROM order_stamps WHERE business_id = ? AND user_id = ? ORDER BY id').all(business(), customerId) as { order_id: number; redeemed_by_order_id: number | null }[];
  // No row means that no stamp was ever given by hand, which counts as 0.
  const manualOf = (customerId: number) => (server.db.prepare('SELECT count FROM manual_stamps WHERE business_id = ? AND user_id = ?').get(business(), customerId) as { count: number } | undefined)?.count ?? 0;
  // Asks the way the terminal does and gives the order ids of the stamps on the current card.
  // Stamps given by hand are not in this list.
  const cardOf = async (customerId: number) =>
    (await postPluginOp(server.url, 'orderstamp', { userid: customerId, businessid: business() }, tokens.store)).body.buyerloyalty.map((s: { order_id: number }) => s.order_id);

  /** A store user's sale of juice packs (22 each, no tax) to `customer`, with or without the reward. */
  const buy = async (customer: number, packs: number, loyalty: { order_total: number; loyalty_order?: 'true'; loyalty_discount?: number } | null = null, extra: Line[] = []) => {
    // Without loyalty values the total is the plain price, 22 a pack. Lines in `extra` do not
    // raise it, since the tests pass free gift lines there.
    const total = loyalty?.order_total ?? 22 * packs;
    const answer = await sale('store', operatorToken('store', 1, ids.posUser), [juicePacks(packs), ...extra], {
      inventory_userid: ids.store, customer_id: customer, order_total: total, payvalue: String(total), ...(loyalty ?? {}),
    });
    return answer;
  };
  const stored = (answer: { body: { result: InventoryOrder } }) => answer.body.result;

  it.each<[label: string, changes: Partial<typeof CARD>, packs: number, earned: number]>([
    ['any total earns one with no minimum purchase', {}, 1, 1],
    ['a total reaching the minimum purchase earns one', { loyalty_minimumpurches: '44' }, 2, 1],
    ['a total below the minimum purchase earns none', { loyalty_minimumpurches: '44.01' }, 2, 0],
    ['a business without a card size gives none', { loyalty_stamp: '' }, 1, 0],
    ['a card size that is no whole number gives none', { loyalty_stamp: '2.5' }, 1, 0],
  ])('%s', async (_label, changes, packs, earned) => {
    settings(changes);
    const customer = newCustomer();
    const answer = await buy(customer, packs);
    // Checked first, because a refused sale would also leave no stamp and could pass for a case
    // that earns none.
    expect(answer.body.error).toBe(false);
    expect(stampsOf(customer)).toHaveLength(earned);
    // For a new customer the count on the card after the sale equals the stamps just earned. A
    // total of exactly 44 reaches the minimum of 44; 44.01 is one cent too much.
    expect(stored(answer).loyalty_pending).toBe(earned);
  });

  it('fills the card, keeps stamps beyond a full card waiting, and a reward closes the card and starts the next with the sale\'s stamp', async () => {
    const customer = newCustomer();
    const orders: number[] = [];
    // The fourth sale still earns a stamp, but the card holds three, so the count stays at 3 and
    // the stamp waits for the next card.
    for (const expected of [1, 2, 3, 3]) {
      const answer = await buy(customer, 1);
      expect(stored(answer)).toMatchObject({ loyalty: 'false', loyalty_discount: 0, loyalty_pending: expected });
      orders.push(stored(answer).id);
    }
    expect(await cardOf(customer)).toEqual(orders.slice(0, 3));

    // 10 % of 44 off.
    const reward = await buy(customer, 2, { order_total: 39.6, loyalty_order: 'true', loyalty_discount: 4.4 });
    // The reward uses up three stamps. The one that was waiting and the one this sale earns make
    // the 2 on the next card.
    expect(stored(reward)).toMatchObject({ loyalty: 'true', loyalty_discount: 4.4, total: 39.6, loyalty_pending: 2 });
    // The three oldest stamps carry the id of the reward's order; the fourth and the fifth stay
    // open.
    expect(stampsOf(customer).map((s) => s.redeemed_by_order_id)).toEqual([reward.body.result.id, reward.body.result.id, reward.body.result.id, null, null]);
    expect(await cardOf(customer)).toEqual([orders[3], stored(reward).id]);
  });

  it('a reward of a card filled by hand sets the manual count back to 0; resending it earns and closes nothing again', async () => {
    const customer = newCustomer();
    // Stamps given by hand fill the card without any order, so no order stamp is there to be
    // marked as used.
    setManualStampCount(server.db, business(), customer, 3);
    const body = {
      pos_token: operatorToken('store', 1, ids.posUser), pos_sale_id: `reward-${++serial}`,
      order_data: {
        business_id: business(), inventory_userid: ids.store, customer_id: customer, products: JSON.stringify([line(juicePacks(1))]), order_total: 19.8, payvalue: '20', loyalty_order: 'true', loyalty_discount: 2.2,
      },
    };
    const first = await postPluginOp(server.url, 'inventory_order_add', body, tokens.store);
    // 22 less 10 % is 19.8. The count of 1 is this sale's own stamp, the first of the next card.
    expect(first.body.result).toMatchObject({ loyalty: 'true', loyalty_discount: 2.2, total: 19.8, loyalty_pending: 1 });
    expect(manualOf(customer)).toBe(0);
    const again = await postPluginOp(server.url, 'inventory_order_add', body, tokens.store);
    expect(again.body.result).toEqual(first.body.result);
    // A second stamp here would mean that the resent sale had earned again.
    expect(stampsOf(customer)).toHaveLength(1);
  });

  it('a gift reward takes its free line (one pack, from stock) and stores no loyalty discount', async () => {
    settings({ type_loyalty_redem: '2', loyalty_redem_product_id: String(ids.juice) });
    const customer = newCustomer();
    setManualStampCount(server.db, business(), customer, 3);
    const before = await holding(ids.juice);
    const gift: Line = { id: ids.juice, quantity: 1, price: '0.00', total: 0, unit_name: '1' };
    // The terminal sends the gift's catalogue price as its discount; the stored order keeps 0.
    const answer = await buy(customer, 1, { order_total: 22, loyalty_order: 'true', loyalty_discount: 24 }, [gift]);
    // The free line already gives the reward, so the posted 24 is not kept as a discount and the
    // total stays at the one pack paid for.
    expect(stored(answer)).toMatchObject({ loyalty: 'true', loyalty_discount: 0, total: 22, loyalty_pending: 1 });
    expect(stored(answer).products[1]).toMatchObject({ id: ids.juice, price: '0.00', total: 0, quantity: 1 });
    // One pack bought and one given away: the gift leaves the stock like a sold pack.
    expect(Number((await holding(ids.juice))!.sale_unit_qty) - Number(before!.sale_unit_qty)).toBe(2);
  });

  // Returns a function, so that the settings change inside the test, after `beforeEach` has put
  // the default card back.
  const percent = (rate: string) => () => settings({ loyalty_redem_percent_value: rate });
  const gift = () => settings({ type_loyalty_redem: '2', loyalty_redem_product_id: String(ids.juice) });
  // A function, because the juice's id is known only once the setup has run.
  const freeJuice = (): Line => ({ id: ids.juice, quantity: 1, price: '0.00', total: 0, unit_name: '1' });
  // Apart from the discount, the posted totals agree with it, so the sale fails for the reason
  // named and not for its sum: 22 less 2.22 is 19.78, 22 plus 1 is 23, and 22 less 4.4 (20 %) is
  // 17.6. The bound is 2.2, so 2.22 is just above it. A free line that is not the one gift of a
  // reward is judged as an ordinary line, whose price 0.00 is not the catalogue's.
  it.each<[label: string, stamps: number, arrange: () => void, loyalty: { order_total: number; loyalty_order?: 'true'; loyalty_discount?: number }, extra: () => Line[], message: RegExp | string]>([
    ['a reward on a card not full', 2, () => undefined, { order_total: 19.8, loyalty_order: 'true', loyalty_discount: 2.2 }, () => [], LOYALTY_MESSAGES.notFull],
    ['a reward on a card of another size', 3, () => settings({ loyalty_stamp: '4' }), { order_total: 19.8, loyalty_order: 'true', loyalty_discount: 2.2 }, () => [], LOYALTY_MESSAGES.notFull],
    ['a reward where the business gives none', 3, () => settings({ type_loyalty_redem: '' }), { order_total: 22, loyalty_order: 'true', loyalty_discount: 0 }, () => [], LOYALTY_MESSAGES.noReward],
    ['a percent discount above the reward of the cart sold', 3, () => undefined, { order_total: 19.78, loyalty_order: 'true', loyalty_discount: 2.22 }, () => [], LOYALTY_MESSAGES.discount],
    ['a negative percent discount', 3, () => undefined, { order_total: 23, loyalty_order: 'true', loyalty_discount: -1 }, () => [], LOYALTY_MESSAGES.discount],
    ['a percent discount taken on a higher rate than the business\'s', 3, percent('10'), { order_total: 17.6, loyalty_order: 'true', loyalty_discount: 4.4 }, () => [], LOYALTY_MESSAGES.discount],
    ['a free gift line without the reward', 3, gift, { order_total: 22 }, () => [freeJuice()], /not the catalogue's/],
    ['a second free gift line', 3, gift, { order_total: 22, loyalty_order: 'true', loyalty_discount: 24 }, () => [freeJuice(), freeJuice()], /not the catalogue's/],
    ['a gift line of two packs', 3, gift, { order_total: 22, loyalty_order: 'true', loyalty_discount: 24 }, () => [{ ...freeJuice(), quantity: 2 }], /one pack/],
  ])('refuses %s and leaves the card as it was', async (_label, stamps, arrange, loyalty, extra, message) => {
    // Runs before the sale is sent, so the reward is judged by the changed settings.
    arrange();
    const customer = newCustomer();
    setManualStampCount(server.db, business(), customer, stamps);
    const count = orderCount();
    const answer = await buy(customer, 1, loyalty, extra());
    expect(answer.status).toBe(200);
    expect(answer.body.error).toBe(true);
    expect(answer.body.message).toMatch(message);
    expect(orderCount()).toBe(count);
    // The card keeps its manual count, and the refused sale earns no stamp either.
    expect(manualOf(customer)).toBe(stamps);
    expect(stampsOf(customer)).toEqual([]);
  });

  it('takes the percent worked out at the pick when products were added after it, and holds the payment against the total in cents', async () => {
    const customer = newCustomer();
    setManualStampCount(server.db, business(), customer, 3);
    // 10 % of one pack (2.2) was taken at the pick; a second pack joined the cart afterwards.
    const answer = await buy(customer, 2, { order_total: 41.8, loyalty_order: 'true', loyalty_discount: 2.2 });
    expect(stored(answer)).toMatchObject({ loyalty: 'true', loyalty_discount: 2.2, total: 41.8 });
  });

  it('clamps a percent above 100 to the total before it', async () => {
    settings({ loyalty_redem_percent_value: '150' });
    const customer = newCustomer();
    setManualStampCount(server.db, business(), customer, 3);
    // 150 % of 22 would be 33. The discount stops at 22, so the total is 0 and a payment of 0 is
    // enough.
    const answer = await buy(customer, 1, { order_total: 0, loyalty_order: 'true', loyalty_discount: 22 });
    expect(stored(answer)).toMatchObject({ loyalty: 'true', loyalty_discount: 22, total: 0 });
    expect(Order.getTotal(stored(answer) as never)).toBe(0);
  });

  // The receipt reads the stored order: its total by Order.getTotal is the stored total on every screen.
  it.each<[label: string, send: (customer: number) => ReturnType<typeof sale>, total: number]>([
    ['a manager\'s line discount under a percent reward', (c) => sale('store', operatorToken('store', 2, ids.manager), [juicePacks(5, { discount: 2.2, dis_type: '1', disrate: '10', disreason: 'Dented' })], {
      inventory_userid: ids.store, customer_id: c, order_total: 97.02, payvalue: '100', loyalty_order: 'true', loyalty_discount: 10.78,
    }), 97.02],
    ['added tax under a percent reward (an admin operator: 24 and 5 %)', (c) => sale('admin', operatorToken('admin', 3, ids.admin), [{ id: ids.juice, quantity: 1, price: 24, unit_name: 1 }], {
      customer_id: c, order_total: 22.68, payvalue: '23', loyalty_order: 'true', loyalty_discount: 2.52,
    }), 22.68],
    ['added tax under a gift reward', (c) => {
      // Called inside `send`, as the gift setting is needed for this case alone.
      gift();
      // 24 and 5 % tax make 25.2. The free line adds nothing, and the posted discount of 24 is not
      // taken off.
      return sale('admin', operatorToken('admin', 3, ids.admin), [{ id: ids.juice, quantity: 1, price: 24, unit_name: 1 }, freeJuice()], { customer_id: c, order_total: 25.2, payvalue: '30', loyalty_order: 'true', loyalty_discount: 24 });
    }, 25.2],
    ['added tax and a line discount without a reward (a manager on its own terminal)', (c) => sale('manager', operatorToken('manager', 2, ids.manager), [{ id: ids.juice, quantity: 3, price: 24, unit_name: 1, discount: 2.4, dis_type: '1', disrate: '10', disreason: 'Dented' }], {
      inventory_userid: ids.manager, customer_id: c, order_total: 73.08, payvalue: '80',
    }), 73.08],
  ])('%s: the stored total is Order.getTotal of the stored order', async (_label, send, total) => {
    const customer = newCustomer();
    // Fills the card for the cases with a reward. The last case asks for none, so its full card
    // does not change the price.
    setManualStampCount(server.db, business(), customer, 3);
    const answer = await send(customer);
    expect(answer.body.error).toBe(false);
    // Line discounts come off first, then tax is added, then the percent reward is taken: 110 less
    // 2.2 is 107.8, less 10.78 is 97.02; 24 with tax is 25.2, less 2.52 is 22.68; 72 less 2.4 is
    // 69.6, with 5 % it is 73.08.
    expect(stored(answer).total).toBe(total);
    // Works the total out again from the stored lines, discounts and tax. A member stored
    // differently from what the sale was reckoned with would show here as a difference.
    expect(Order.getTotal(stored(answer) as never)).toBe(total);
  });
});
