// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InventoryOrder, InventoryOrderLine } from '../../../../contract/customer-orders';
import type { PluginOpName } from '../../../../contract/plugin-ops';
import { postPluginOp } from '../../../../tests/harness/plugin-op';
import { startTestServer, type OtherBusiness, type TestServer } from '../../../../tests/harness/server';
import { createCustomerOrder, getCustomerOrder } from '../../../db/customer-orders';
import { catalogueOf } from '../../../db/products';
import { correctHolding, ledgerHolding, moveStock, warehouseLineOfProduct } from '../../../db/stock';

/**
 * Drives the customer order operations over HTTP against one running test server, then checks both
 * the answer and what the database holds. The server, its database and the published packets are
 * shared by all tests, so orders, holdings and packets pile up. Tests therefore measure a starting
 * value and compare against it, or look only at the newest rows. `beforeAll` has to fill `tokens`
 * and `ids` first; the helpers look them up when called, so they work inside tests but not while
 * the test tables are being built.
 */
let server: TestServer;
let other: OtherBusiness;
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};

/**
 * A function rather than a constant, because `server` is unset until `beforeAll` has run.
 */
const business = () => server.demo.business.id;
/**
 * `who` is a key of `tokens`, so the same body can be posted as different callers.
 */
const post = (name: PluginOpName, body: Record<string, unknown>, who: string) => postPluginOp(server.url, name, body, tokens[who]);
/**
 * Reads the order from the database instead of trusting the answer, which is how the tests show
 * that a refused write left nothing behind.
 */
const stored = (id: number) => getCustomerOrder(server.db, business(), id)!;
/**
 * The default product is evaluated at each call, after `ids` has been filled. Only that one
 * product is read, so moves of water never show in a result that leaves out `product`.
 */
const held = (user: string, product = ids.juice) => ledgerHolding(server.db, business(), ids[user], product);
/**
 * Counts the whole table, across businesses, so only the difference between two calls means
 * anything.
 */
const requestOrders = () => (server.db.prepare('SELECT COUNT(*) AS n FROM request_orders').get() as { n: number }).n;

/**
 * `unit_name` 1 marks a line counted in packs. With the default price, `packs(2)` totals 44.
 */
const packs = (quantity: number, price = 22): InventoryOrderLine => ({ id: ids.juice, name: 'Orange juice 1 l', quantity, price, total: quantity * price, unit_name: 1 });
/**
 * Same product id as `packs`, so an order can hold the product in two lines that differ in
 * `unit_name`; their quantities land in separate ledger columns, `units` and `pieces`.
 */
const pieces = (quantity: number, price = 2): InventoryOrderLine => ({ id: ids.juice, name: 'Orange juice 1 l', quantity, price, total: quantity * price, unit_name: 2 });
const water = (quantity: number): InventoryOrderLine => ({ id: ids.water, name: 'Sparkling water 0.5 l', quantity, price: 1.2, total: quantity * 1.2, unit_name: 2 });

/** A customer order of a staff user as a sale stores it: its lines booked as sales on the user's stock. */
function order(staff: string, status: InventoryOrder['status'], lines: InventoryOrderLine[], extra: Partial<InventoryOrder> = {}): InventoryOrder {
  const staffUserId = ids[staff];
  // `extra` is spread last and so overrides any default here, which is how the list tests change
  // `delivery_datetime` or `createorder`.
  const record: Omit<InventoryOrder, 'id'> = {
    business_id: business(), business: { id: business(), name: 'Demo Market', logo: '', phone: '', cellphone: '', address: '' }, customer_id: ids.customerUser,
    customer: { id: ids.customerUser } as InventoryOrder['customer'], inventory_userid: staffUserId, status, delivery_datetime: '2025-03-03 09:00:00', delivery_type: 2,
    delivery_zone_price: 0, driver_tip: 0, service_fee: 0, paymethod_id: 1, paymethod: { id: 1, gateway: 'cash' }, discount: 0, tax: 0, tax_type: 1, loyalty: 'false',
    loyalty_discount: 0, loyalty_pending: 0, bonus_order: 'false', order_bonus_price: 0, products: lines, rtn_com_status: 'f', rtn_appr_comord: 'f', rtn_products: [],
    createorder: 't', posorder: true, payvalue: '0', total: lines.reduce((sum, l) => sum + Number(l.price) * Number(l.quantity), 0), unread_count: 0, maneger_name: '', ...extra,
  };
  // The order has to be saved before its stock is booked, because the moves carry its new id as
  // `orderId`.
  const saved = createCustomerOrder(server.db, business(), { staffUserId, customerId: ids.customerUser, posSaleId: null, record });
  // A sale is booked as a negative move: pack lines lower `units`, other lines lower `pieces`.
  // This happens whatever `status` is, so an order created as rejected (2) also starts with its
  // lines taken from the user; the tests that start there look at the status or the list, not at
  // the holding.
  moveStock(server.db, business(), lines.map((l) => ({ productId: Number(l.id), userId: staffUserId, kind: 'sale', units: l.unit_name === 1 ? -Number(l.quantity) : 0, pieces: l.unit_name === 1 ? 0 : -Number(l.quantity), orderId: saved.id })));
  return saved;
}

/** A save of the order's lines as its screen posts it. */
const save = (o: InventoryOrder, products: InventoryOrderLine[], extra: Record<string, unknown> = {}) => ({ id: o.id, order_data: { ...o, products }, order_toral: 0, driver_tips: 0, ...extra });

beforeAll(async () => {
  server = await startTestServer();
  // A second business on the same server, whose manager is a valid caller with no claim to the
  // demo orders.
  other = server.addBusiness('other-cus-orders');
  // The role names double as keys of both `tokens` and `ids`; `order` and `held` depend on that to
  // find a user.
  for (const role of ['manager', 'store', 'sales', 'admin', 'customerUser']) {
    tokens[role] = await server.signIn(server.demo.users[role].email);
    ids[role] = server.demo.users[role].id;
  }
  tokens.other = await server.signIn(other.manager.email);
  const products = catalogueOf(server.db, business()).flatMap((c) => c.products);
  // Looked up by name, so the names must match the demo catalogue; a missing product makes the
  // setup fail here rather than in a later test.
  ids.juice = products.find((p) => p.name === 'Orange juice 1 l')!.id;
  ids.water = products.find((p) => p.name === 'Sparkling water 0.5 l')!.id;
  // The id of the warehouse's stock line, which is a different number space from the product id in
  // `ids.juice`.
  ids.line = Number(warehouseLineOfProduct(server.db, business(), ids.juice)!.id);
  // Not an id but the number of pieces in one pack, taken from the same field the edit handler
  // uses when it checks a raise against the holding.
  ids.pack = Number(warehouseLineOfProduct(server.db, business(), ids.juice)!.quantity);
});
afterAll(async () => {
  await server.close();
});

describe('"updateStatus"', () => {
  // Columns: title, caller, starting status, posted status, expected outcome. The status is posted
  // as text and comes back as a number, hence '3' against 3.
  it.each<[string, string, InventoryOrder['status'], string, InventoryOrder['status'] | 'refused']>([
    ['the staff user accepts', 'store', 0, '3', 3],
    ['the staff user puts it back to pending', 'store', 3, '0', 0],
    ['the staff user completes', 'store', 3, '1', 1],
    ['the staff user takes a reject back', 'store', 2, '0', 0],
    ['the staff user leaves completed', 'store', 1, '3', 'refused'],
    ['a manager rejects a completed order', 'manager', 1, '2', 2],
    ['an admin user holding customer_orders rejects', 'admin', 0, '2', 2],
    ['a manager accepts', 'manager', 0, '3', 'refused'],
    ['a status that is none', 'store', 0, '7', 'refused'],
  ])('%s', async (_, who, from, to, outcome) => {
    // The order is always booked on `store`, so the `manager` and `admin` rows pass only through
    // their right to manage orders, not through owning it.
    const o = order('store', from, [packs(1)]);
    const answer = await post('updateStatus', { id: o.id, status: to }, who);
    // A move the rules refuse is still HTTP 200 with `error: true`, because the screen shows the
    // message; only an order out of the caller's reach gives 403.
    expect(answer.status).toBe(200);
    if (outcome === 'refused') {
      expect(answer.body).toMatchObject({ error: true });
      expect(stored(o.id).status).toBe(from);
    } else {
      expect(answer.body).toMatchObject({ error: false, result: { id: o.id, status: outcome } });
      expect(stored(o.id).status).toBe(outcome);
    }
  });

  it.each([
    ['another staff user of the business', 'sales'],
    ['a manager of another business', 'other'],
  ])('refuses %s with 403', async (_, who) => {
    const o = order('store', 0, [packs(1)]);
    // The two callers fail at different points: `sales` finds the order but neither owns nor
    // manages it, while `other` does not find it, since the lookup is limited to the caller's own
    // business.
    expect((await post('updateStatus', { id: o.id, status: '3' }, who)).status).toBe(403);
    expect(stored(o.id).status).toBe(0);
  });

  it('a reject gives the lines back to the staff user, leaving it takes them again, and a second reject books nothing', async () => {
    // Measured before the order exists, so it is the holding a reject must restore exactly.
    const start = held('store');
    const o = order('store', 0, [packs(2), pieces(3)]);
    expect(held('store')).toEqual({ units: start.units - 2, pieces: start.pieces - 3 });
    await post('updateStatus', { id: o.id, status: '2' }, 'store');
    expect(held('store')).toEqual(start);
    // The order is already rejected, so no stock may move. Booking the return again would leave
    // the user 2 packs and 3 pieces above `start`.
    await post('updateStatus', { id: o.id, status: '2' }, 'manager');
    expect(held('store')).toEqual(start);
    // Leaving rejected for accepted books the sale a second time, ending at the same 2 packs and 3
    // pieces below `start` as after the order was made.
    await post('updateStatus', { id: o.id, status: '3' }, 'store');
    expect(held('store')).toEqual({ units: start.units - 2, pieces: start.pieces - 3 });
  });

  it('tells the staff user and the business\'s managers and admin users, not other staff', async () => {
    const o = order('store', 0, [packs(1)]);
    // The published list keeps growing across tests; remembering its length isolates the packets
    // of this one call.
    const before = server.published.length;
    await post('updateStatus', { id: o.id, status: '3' }, 'store');
    const sent = server.published.slice(before);
    expect(sent.map((p) => [p.handle, p.data])).toEqual([['cus_ord_status', { id: o.id, status: 3 }]]);
    // `arrayContaining` accepts further participants, so the next check is needed to show that
    // other staff are left out.
    expect(sent[0].participants).toEqual(expect.arrayContaining([ids.store, ids.manager, ids.admin]));
    expect(sent[0].participants).not.toContain(ids.sales);
  });
});

describe('"updateInventoryOrd"', () => {
  it('the staff user lowers and removes lines of a pending order: the total and the ledger follow, posted prices are not read', async () => {
    const o = order('store', 0, [packs(3), water(4)]);
    // Measured after the order took its 3 packs, so lowering the line to 2 shows up as one pack
    // more.
    const start = held('store');
    // The water line is left out, which removes it. The posted price 1, line total 2 and order
    // total 2 are all ignored: the stored price 22 gives 2 × 22 = 44.
    const answer = await post('updateInventoryOrd', save(o, [{ ...packs(2), price: 1, total: 2 }], { order_toral: 2 }), 'store');
    expect(answer.body).toMatchObject({ error: false, result: { total: 44, products: [{ quantity: 2, price: 22 }] } });
    expect(stored(o.id).products).toHaveLength(1);
    expect(held('store')).toEqual({ units: start.units + 1, pieces: start.pieces });
  });

  // The lines are wrapped in functions because the table is built before `beforeAll` fills `ids`;
  // calling `packs` directly here would give lines without a product id.
  it.each([
    ['a raise', () => [packs(4)], 0, 'may only be lowered'],
    ['no line left', () => [], 0, 'at least one line'],
    ['a quantity of 0', () => [packs(0)], 0, 'at least 1'],
    ['an accepted order', () => [packs(2)], 3, 'Only a pending order'],
  ] as const)('refuses the staff user %s', async (_, lines, status, message) => {
    const o = order('store', status, [packs(3)]);
    const answer = await post('updateInventoryOrd', save(o, [...lines()]), 'store');
    expect(answer.body).toMatchObject({ error: true, message: expect.stringContaining(message) });
    expect(stored(o.id).products).toEqual([packs(3)]);
  });

  // The order holds 1 pack and 1 piece; the staff user 5 packs and 3 pieces beside it.
  it.each([
    ['a pack raise of 5 fits', 6, 1, true],
    ['a pack raise of 6 does not', 7, 1, false],
    ['a single-piece raise of 4 fits', 1, 5, true],
    ['but not beside a pack raise of 5', 6, 5, false],
  ])('a manager raises a completed order within the staff user\'s stock: %s', async (_, units, single, fits) => {
    const o = order('store', 1, [packs(1), pieces(1)]);
    // Set after the order is created, because `order` books its own sale; done the other way
    // round, the user would be left with 4 packs and 2 pieces.
    correctHolding(server.db, business(), ids.store, ids.juice, { units: 5, pieces: 3 });
    // Only the raise over the stored order counts against the holding: 6 packs posted against 1
    // stored needs 5. A raise of 4 pieces fits although just 3 are loose, because a pack can be
    // opened, but not once all 5 packs are used up.
    const answer = await post('updateInventoryOrd', save(o, [packs(units), pieces(single)]), 'manager');
    expect(answer.body).toMatchObject({ error: !fits });
    const left = held('store');
    // Compared as a total in pieces, since opening a pack changes the split between units and
    // pieces but not the sum. With 6 packs and 1 piece posted, 5 packs leave the holding and 3
    // pieces remain; a refused edit leaves the total untouched.
    expect(left.units * ids.pack + left.pieces).toBe(5 * ids.pack + 3 - (fits ? (units - 1) * ids.pack + single - 1 : 0));
  });

  it('a manager edits only completed orders; another staff user none', async () => {
    const o = order('store', 0, [packs(2)]);
    // The manager may reach the order, so the wrong status is an answer with `error: true`; the
    // unrelated staff user below gets 403.
    expect((await post('updateInventoryOrd', save(o, [packs(1)]), 'manager')).body).toMatchObject({ error: true });
    expect((await post('updateInventoryOrd', save(o, [packs(1)]), 'sales')).status).toBe(403);
  });
});

describe('"updateInventoryOrdPrice"', () => {
  it('stores the new price, the first old price once and the caller as the manager', async () => {
    const o = order('store', 1, [packs(2, 10)]);
    // The price arrives as text, and the named manager is someone else; neither sent manager field
    // may end up in the order.
    await post('updateInventoryOrdPrice', save(o, [{ ...packs(2), price: '12' }], { maneger_id: ids.sales, maneger_name: 'Someone' }), 'manager');
    // Starts from the stored order, now priced 12 with old price 10. The second change must keep
    // 10 as `oldprice`, neither moving it on to 12 nor taking the posted 1. The total becomes 2 ×
    // 15 = 30.
    const answer = await post('updateInventoryOrdPrice', save(stored(o.id), [{ ...packs(2), price: 15, oldprice: 1 }], { maneger_id: ids.manager, maneger_name: 'x' }), 'manager');
    expect(answer.body).toMatchObject({ error: false, result: { total: 30, maneger_name: 'Maria', products: [{ price: 15, oldprice: 10 }] } });
  });

  it('refuses a negative price, and callers without `editprice`', async () => {
    const o = order('store', 1, [packs(2, 10)]);
    expect((await post('updateInventoryOrdPrice', save(o, [{ ...packs(2), price: '-1' }], { maneger_id: ids.manager, maneger_name: 'M' }), 'manager')).body).toMatchObject({ error: true });
    // `admin` manages orders but lacks `editprice`, and both are required, so this is 403 and not
    // a refused value.
    expect((await post('updateInventoryOrdPrice', save(o, [{ ...packs(2), price: '9' }], { maneger_id: ids.admin, maneger_name: 'A' }), 'admin')).status).toBe(403);
    expect((await post('updateInventoryOrdPrice', save(o, [{ ...packs(2), price: '9' }], { maneger_id: ids.store, maneger_name: 'S' }), 'store')).status).toBe(403);
    expect(stored(o.id).products[0].price).toBe(10);
  });
});

describe('returns', () => {
  it('a return request of a completed order, then its approval: kept and returned lines, the ledger and the packet', async () => {
    const o = order('sales', 1, [packs(3), water(2)]);
    // An empty `ret_quantity` means the line is not being returned, which is allowed as long as
    // another line has a quantity.
    const asked = await post('updateReturnComOrd', { id: o.id, products: [{ ...packs(3), ret_quantity: '1' }, { ...water(2), ret_quantity: '' }] }, 'sales');
    expect(asked.body).toMatchObject({ error: false, result: 'Return request sent.', order: { rtn_com_status: 't', rtn_appr_comord: 'f' } });
    // The first request set `rtn_com_status` to 't', and one order can be asked for only once.
    expect((await post('updateReturnComOrd', { id: o.id, products: [{ ...packs(3), ret_quantity: '1' }] }, 'sales')).body).toMatchObject({ error: true });

    // Taken after the request and before the approval: asking for a return books no stock,
    // approving it does.
    const start = held('sales');
    const before = server.published.length;
    // The products must be an array but are not read; the returned quantities are those the staff
    // user's request stored.
    const approved = await post('approveReturnComOrd', { id: o.id, products: stored(o.id).products }, 'manager');
    // The total covers the kept lines only: 2 packs at 22 and 2 bottles at 1.2 make 46.4.
    expect(approved.body).toMatchObject({ error: false, result: { rtn_com_status: 't', rtn_appr_comord: 't', total: 46.4 } });
    expect(approved.body.result.products.map((l: InventoryOrderLine) => l.quantity)).toEqual([2, 2]);
    expect(approved.body.result.rtn_products.map((l: InventoryOrderLine) => [l.id, l.quantity])).toEqual([[ids.juice, 1]]);
    expect(held('sales')).toEqual({ units: start.units + 1, pieces: start.pieces });
    const packet = server.published.slice(before).find((p) => p.handle === 'cus_ord_retn')!;
    expect(packet.data).toMatchObject({ id: o.id, rtn_appr_comord: 't', rtn_com_status: 't' });
    expect(packet.participants).toEqual(expect.arrayContaining([ids.sales, ids.manager]));
    // An empty list passes the shape check, so the refusal comes from the order itself, whose
    // return is already approved.
    expect((await post('approveReturnComOrd', { id: o.id, products: [] }, 'manager')).body).toMatchObject({ error: true });
  });

  // A return quantity must be at least 1 and below the line's quantity, so for 3 packs only 1 and
  // 2 are accepted.
  it.each([
    ['the whole line', '3', 'below its quantity'],
    ['0', '0', 'below its quantity'],
    ['no quantity', '', 'Enter a return quantity'],
  ])('refuses a return of %s', async (_, quantity, message) => {
    const o = order('sales', 1, [packs(3)]);
    const answer = await post('updateReturnComOrd', { id: o.id, products: [{ ...packs(3), ret_quantity: quantity }] }, 'sales');
    expect(answer.body).toMatchObject({ error: true, message: expect.stringContaining(message) });
    expect(stored(o.id).rtn_com_status).toBe('f');
  });

  it('refuses a pending order, a staff user without `return_comp` and a manager approving nothing waiting', async () => {
    const pending = order('sales', 0, [packs(3)]);
    // Refused for its status, with HTTP 200, since `sales` does own the order and may ask for
    // returns.
    expect((await post('updateReturnComOrd', { id: pending.id, products: [{ ...packs(3), ret_quantity: '1' }] }, 'sales')).body).toMatchObject({ error: true });
    const storeOrder = order('store', 1, [packs(3)]);
    // Here the order's status would allow a return, but its owner lacks `return_comp`, so the
    // caller is turned away with 403.
    expect((await post('updateReturnComOrd', { id: storeOrder.id, products: [{ ...packs(3), ret_quantity: '1' }] }, 'store')).status).toBe(403);
    expect((await post('approveReturnComOrd', { id: storeOrder.id, products: [] }, 'manager')).body).toMatchObject({ error: true });
    expect((await post('approveReturnComOrd', { id: storeOrder.id, products: [] }, 'sales')).status).toBe(403);
  });
});

describe('the request order of an accepted order', () => {
  const request = (cusOrderId: number, products: unknown[]) => ({
    user_id: ids.store, business_id: business(), user_name: 'Sam', user_address: '', user_phone: '555', user_email: 'store@demo.test', cus_order_id: cusOrderId, products,
  });
  const line = { id: ids.line, prd_id: 0, name: 'Orange juice 1 l', qty: '1', unit_qty: '1', s_unit_qty: '', unit_pri: '22', s_unit_pri: '' };

  it('is raised once: accepting again answers the first', async () => {
    const o = order('store', 0, [packs(1)]);
    const count = requestOrders();
    const first = await post('sendRequestOrd', request(o.id, [{ ...line, prd_id: ids.juice }]), 'store');
    // Same customer order id as before: the call succeeds again but answers the existing request
    // order, and the count below grows by one only.
    const again = await post('sendRequestOrd', request(o.id, [{ ...line, prd_id: ids.juice }]), 'store');
    expect(first.body.error).toBe(false);
    expect(again.body.result.id).toBe(first.body.result.id);
    expect(requestOrders()).toBe(count + 1);
  });

  it('an order without stock lines raises none: an empty list is answered null', async () => {
    const o = order('store', 0, [packs(1)]);
    const count = requestOrders();
    // `toEqual` pins the whole answer: an empty list is a success with a null result, not an
    // error.
    expect((await post('sendRequestOrd', request(o.id, []), 'store')).body).toEqual({ error: false, result: null });
    expect(requestOrders()).toBe(count);
  });

  it('refuses another staff user\'s order and a manager naming one', async () => {
    const o = order('sales', 0, [packs(1)]);
    expect((await post('sendRequestOrd', request(o.id, [{ ...line, prd_id: ids.juice }]), 'store')).status).toBe(403);
    // Naming a customer order is for its staff user; a manager sending `cus_order_id` is refused
    // even with its own `manager_id`.
    expect((await post('sendRequestOrd', { ...request(o.id, [{ ...line, prd_id: ids.juice }]), manager_id: ids.manager }, 'manager')).status).toBe(403);
  });
});

describe('the lists', () => {
  it('a staff user lists its own orders, newest first, and no one else\'s', async () => {
    const mine = [order('store', 0, [packs(1)]), order('store', 0, [packs(1)])];
    // An order of someone else, made last, so it would head the list if the staff filter failed.
    order('sales', 0, [packs(1)]);
    const answer = await post('fetch_inventory_order', { user_id: ids.store, business_id: business() }, 'store');
    const listed = (answer.body.result as InventoryOrder[]).map((o) => o.id);
    // Earlier tests left more orders of `store` behind, so only the two newest places are
    // compared.
    expect(listed.slice(0, 2)).toEqual([mine[1].id, mine[0].id]);
    expect((answer.body.result as InventoryOrder[]).every((o) => String(o.inventory_userid) === String(ids.store))).toBe(true);
    expect((await post('fetch_inventory_order', { user_id: ids.sales, business_id: business() }, 'store')).status).toBe(403);
  });

  it('managers page through the created orders by offset, newest first', async () => {
    // The third order has `createorder` 'f' and must be skipped before paging. Newest first, the
    // pages of two are then `made[3]`, `made[1]` and next `made[0]`; filtering after paging would
    // shift or shorten them.
    const made = [order('store', 0, [packs(1)]), order('sales', 1, [packs(1)]), order('store', 0, [packs(1)], { createorder: 'f' }), order('store', 2, [packs(1)])];
    const page = async (offset: number) => (await post('fetch_inventory_man_order', { user_id: ids.manager, business_id: business(), limit: 2, offset }, 'manager')).body.result as InventoryOrder[];
    const first = await page(0);
    const second = await page(2);
    expect(first.map((o) => o.id)).toEqual([made[3].id, made[1].id]);
    // Only the first row is fixed here; whatever follows it comes from earlier tests.
    expect(second[0].id).toBe(made[0].id);
    expect((await post('fetch_inventory_man_order', { user_id: ids.store, business_id: business(), limit: 50 }, 'store')).status).toBe(403);
  });

  it('the completed-orders search takes the delivery day, both bounds included, newest first', async () => {
    // Delivery is at 10:00, so the end day matches only if the whole day counts and not just its
    // midnight.
    const day = (d: string) => order('store', 1, [packs(1)], { delivery_datetime: `${d} 10:00:00` });
    // The outer two days lie just outside the searched range and would expose a bound that reaches
    // too far. All four are well away from the default delivery day, so orders of other tests
    // cannot appear.
    const [, second, third] = [day('2024-02-09'), day('2024-02-10'), day('2024-02-11'), day('2024-02-12')];
    const search = async (datef: string, datet: string) => (await post('searchCreaOrderInvData', { user_id: ids.store, business_id: business(), datef, datet }, 'store')).body;
    expect((await search('2024-02-10', '2024-02-11')).result.map((o: InventoryOrder) => o.id)).toEqual([third.id, second.id]);
    // Bounds the wrong way round give an empty list, not an error.
    expect((await search('2024-02-11', '2024-02-10')).result).toEqual([]);
    // 30 February has the right shape but is no real day, so it must be refused rather than roll
    // over into March.
    expect(await search('2024-02-30', '2024-03-01')).toMatchObject({ error: true });
  });

  it('a manager reads the main warehouse\'s lines as its stock', async () => {
    const answer = await post('fetch_inventory_stockdata', { user_id: ids.manager, business_id: business() }, 'manager');
    // Rows are matched by warehouse line id, not product id, and converted with `Number` since the
    // id may arrive as text.
    expect(answer.body.result.some((row: { id: unknown; stock: unknown }) => Number(row.id) === ids.line && row.stock !== undefined)).toBe(true);
  });
});
