// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postPluginOp } from '../../../../tests/harness/plugin-op';
import { startTestServer, type OtherBusiness, type TestServer } from '../../../../tests/harness/server';
import { createPosUser, endPosToken, issuePosToken } from '../../../db/pos';
import { catalogueOf } from '../../../db/products';

let server: TestServer;
let other: OtherBusiness;
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};
let serial = 0;

const business = () => server.demo.business.id;
const orderCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM customer_orders').get() as { n: number }).n;
const offerSold = () => (server.db.prepare('SELECT sold FROM offers WHERE id = ?').get(ids.offer) as { sold: number }).sold;

/** An operator token: `operator` (1 POS user, 2 manager, 3 admin) signed in on `device`'s terminal. */
function operatorToken(device: string, type: 1 | 2 | 3, operatorId: number): string {
  return issuePosToken(server.db, { businessId: business(), userId: ids[device], operatorType: type, operatorId }, 3_600_000);
}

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

const line = (l: Line) => ({ name: 'x', options: [], ingredients: [], comment: '', discount: 0, prd_discount: false, total: Number(l.price) * l.quantity, ...l });

/** A sale as the terminal posts it, from `device` with the operator token given. */
function sale(device: string, posToken: string, lines: Line[], order: Record<string, unknown>) {
  serial += 1;
  const order_data = {
    paymethod_id: 1, business_id: business(), delivery_type_original: 1, delivery_type: 1, driver_tip: 0, pay_data: '', delivery_zone_id: null, delivery_datetime: null,
    location: { lat: 0, lng: 0 }, products: JSON.stringify(lines.map(line)), customer_id: ids.customer, customer: JSON.stringify({ id: ids.customer, name: 'Cora' }),
    createorder: true, posorder: true, posuserdata: '{}', tax_type: '', tax: '', loyalty_order: 'false', loyalty_discount: 0, ...order,
  };
  return postPluginOp(server.url, 'inventory_order_add', { pos_token: posToken, pos_sale_id: `sale-${serial}`, order_data }, tokens[device]);
}

/** The store user's holding of a product, as tab 5 reads it. */
async function holding(productId: number) {
  const answer = await postPluginOp(server.url, 'fetchMyavailStockData', { user_id: ids.store, business_id: business() }, tokens.store);
  return (answer.body.result as { id: number; sale_unit_qty: number; sale_s_unit_qty: number; remain_unit_qty: number }[]).find((row) => Number(row.id) === productId);
}

beforeAll(async () => {
  server = await startTestServer();
  other = server.addBusiness('other-sale');
  for (const role of ['manager', 'store', 'sales', 'admin', 'customerUser']) {
    tokens[role] = await server.signIn(server.demo.users[role].email);
    ids[role] = server.demo.users[role].id;
  }
  ids.customer = ids.customerUser;
  ids.otherCustomer = other.staff.id;
  const products = catalogueOf(server.db, business()).flatMap((c) => c.products);
  ids.juice = products.find((p) => p.name === 'Orange juice 1 l')!.id;
  ids.water = products.find((p) => p.name === 'Sparkling water 0.5 l')!.id;
  ids.offer = (server.db.prepare('SELECT id FROM offers WHERE business_id = ? AND product_id = ?').get(business(), ids.water) as { id: number }).id;
  ids.posUser = createPosUser(server.db, business(), { name: 'Tilly', userId: ids.store, pin: '24680' }).id;
});
afterAll(async () => {
  await server.close();
});

// The store user pays 22 a juice pack (own price) and no tax (own tax rule); the water is 10 % off: 1.08 a piece.
const juicePacks = (quantity: number, extra: Partial<Line> = {}): Line => ({ id: ids.juice, quantity, price: '22', unit_name: '1', ...extra });
const waterPieces = (quantity: number): Line => ({ id: ids.water, quantity, price: 1.08, unit_name: 2, prd_discount: true, offer_id: ids.offer });

describe('an accepted sale', () => {
  let published: number;
  beforeEach(() => {
    published = server.published.length;
  });

  it('is stored as the staff user\'s customer order, booked on its stock, counted on the offer and sent to the user and the order listeners', async () => {
    const before = await holding(ids.juice);
    const sold = offerSold();
    const answer = await sale('store', operatorToken('store', 1, ids.posUser), [juicePacks(2), waterPieces(3)], { inventory_userid: ids.store, order_total: 47.24, payvalue: '50' });

    expect(answer.status).toBe(200);
    const order = answer.body.result;
    expect(order).toMatchObject({
      business_id: business(), customer_id: ids.customer, inventory_userid: ids.store, status: 0, createorder: 't', posorder: true, delivery_type: 1, paymethod: { gateway: 'cash' },
      discount: 0, loyalty: 'false', service_fee: 0, driver_tip: 0, bonus_order: 'false', rtn_com_status: 'f', rtn_appr_comord: 'f', total: 47.24, payvalue: '50', tax: 0,
    });
    expect(order.delivery_datetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(order.customer.name).toBe('Cora Customer');
    expect(JSON.stringify(order)).not.toMatch(/password|pospin|usrpdata/);
    expect(order.products.map((l: Line) => [l.id, l.quantity, Number(l.price), l.total])).toEqual([[ids.juice, 2, 22, 44], [ids.water, 3, 1.08, 3.24]]);

    const after = await holding(ids.juice);
    expect(Number(after!.sale_unit_qty) - Number(before!.sale_unit_qty)).toBe(2);
    expect(Number(after!.remain_unit_qty)).toBe(Number(before!.remain_unit_qty) - 2);
    // Water the user never received: the remainder goes below 0.
    expect(Number((await holding(ids.water))!.sale_s_unit_qty)).toBe(3);
    expect(offerSold()).toBe(sold + 3);

    const events = server.published.slice(published).filter((e) => e.handle === 'cus_order');
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ room: '_orders', businessId: business() });
    expect([...events[0].participants!].sort()).toEqual([ids.store, ids.manager, ids.admin].sort());
  });

  it('takes a manager\'s line discount within bounds: a percent of one unit\'s price', async () => {
    const discounted = juicePacks(5, { discount: 2.2, dis_type: '1', disrate: '10', disreason: 'Dented' });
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
    expect(answer.body.result).toMatchObject({ inventory_userid: '', total: 25.2, tax: 5, tax_type: 2 });
    expect(await holding(ids.juice)).toEqual(before);
    const event = server.published.slice(published).find((e) => e.handle === 'cus_order')!;
    expect([...event.participants!].sort()).toEqual([ids.manager, ids.admin].sort());
  });

  it('sent again under the same sale key answers the first order and records nothing more', async () => {
    const body = {
      pos_token: operatorToken('store', 1, ids.posUser), pos_sale_id: 'resent-sale',
      order_data: {
        business_id: business(), inventory_userid: ids.store, customer_id: ids.customer, products: JSON.stringify([line(juicePacks(1))]), order_total: 22, payvalue: '22', loyalty_order: 'false',
      },
    };
    const first = await postPluginOp(server.url, 'inventory_order_add', body, tokens.store);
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
  const ended = () => {
    const token = operatorToken('store', 1, ids.posUser);
    endPosToken(server.db, ids.store, token);
    return token;
  };
  type Case = [label: string, status: number, message: RegExp, send: () => ReturnType<typeof sale>];
  const posUser = () => operatorToken('store', 1, ids.posUser);
  const cases: Case[] = [
    ['an unknown operator token', 403, /sign in again/, () => sale('store', 'no-such-token', [juicePacks(2)], { inventory_userid: ids.store, order_total: 44, payvalue: '44' })],
    ['an ended operator token', 403, /sign in again/, () => sale('store', ended(), [juicePacks(2)], { inventory_userid: ids.store, order_total: 44, payvalue: '44' })],
    ["another caller's operator token", 403, /sign in again/, () => sale('store', operatorToken('sales', 1, ids.posUser), [juicePacks(2)], { inventory_userid: ids.store, order_total: 44, payvalue: '44' })],
    ['a customer of another business', 403, /customer/, () => sale('store', posUser(), [juicePacks(2)], { inventory_userid: ids.store, customer_id: ids.otherCustomer, order_total: 44, payvalue: '44' })],
    ["a staff user other than the operator's", 403, /own stock/, () => sale('store', posUser(), [juicePacks(2)], { inventory_userid: ids.sales, order_total: 44, payvalue: '44' })],
    ["a price that is not the catalogue's", 200, /not the catalogue's/, () => sale('store', posUser(), [juicePacks(2, { price: '24' })], { inventory_userid: ids.store, order_total: 48, payvalue: '48' })],
    ['an offer price without its offer', 200, /offer/, () => sale('store', posUser(), [{ ...waterPieces(1), offer_id: 999999 }], { inventory_userid: ids.store, order_total: 1.08, payvalue: '2' })],
    ['a discount by a POS user', 200, /Only a manager/, () => sale('store', posUser(), [juicePacks(2, { discount: 4.4, dis_type: '1', disrate: '10', disreason: 'x' })], { inventory_userid: ids.store, order_total: 39.6, payvalue: '40' })],
    ['a manager\'s percent above 100', 200, /discount/, () => sale('store', operatorToken('store', 2, ids.manager), [juicePacks(1, { discount: 33, dis_type: '1', disrate: '150', disreason: 'x' })], { inventory_userid: ids.store, order_total: -11, payvalue: '0' })],
    ['a manager\'s cash discount above the line total', 200, /discount/, () => sale('store', operatorToken('store', 2, ids.manager), [juicePacks(1, { discount: '30', dis_type: '2', disrate: '30', disreason: 'x' })], { inventory_userid: ids.store, order_total: -8, payvalue: '0' })],
    ['a total off by more than a cent', 200, /total/, () => sale('store', posUser(), [juicePacks(2)], { inventory_userid: ids.store, order_total: 43.98, payvalue: '44' })],
    ['a payment below the total', 200, /correct amount/, () => sale('store', posUser(), [juicePacks(2)], { inventory_userid: ids.store, order_total: 44, payvalue: '43.99' })],
    ['a loyalty reward (not taken yet)', 200, /Loyalty/, () => sale('store', posUser(), [juicePacks(2)], { inventory_userid: ids.store, order_total: 44, payvalue: '44', loyalty_order: 'true' })],
  ];

  it.each(cases)('%s', async (_label, status, message, send) => {
    const count = orderCount();
    const stock = await holding(ids.juice);
    const sold = offerSold();
    const published = server.published.length;
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: true });
    expect(answer.body.message).toMatch(message);
    expect(orderCount()).toBe(count);
    expect(await holding(ids.juice)).toEqual(stock);
    expect(offerSold()).toBe(sold);
    expect(server.published.slice(published).filter((e) => e.handle === 'cus_order')).toHaveLength(0);
  });

  it('takes a total one cent off as the same total', async () => {
    const answer = await sale('store', operatorToken('store', 1, ids.posUser), [juicePacks(2)], { inventory_userid: ids.store, order_total: 43.99, payvalue: '44' });
    expect(answer.status).toBe(200);
    expect(answer.body.result.total).toBe(44);
  });
});
