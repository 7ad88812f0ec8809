// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type OtherBusiness, type TestServer } from '../../../tests/harness/server';
import { createUser, updateBusiness } from '../../db/accounts';
import { createOffer, recordOfferSale, type OfferInput } from '../../db/offers';
import { createCategory, createProduct, type ProductRecord } from '../../db/products';

let server: TestServer;
let other: OtherBusiness;
/**
 * Filled in beforeAll. Tokens go by the name of the user, products and offers by the key of their
 * fixture, except that the product "twice" has two offers, twiceOld and twiceNew.
 */
const tokens: Record<string, string> = {};
const products: Record<string, ProductRecord> = {};
const offers: Record<string, number> = {};

/** Noon of a Monday, local time: the clock of every read below. */
const NOON = new Date(2025, 5, 16, 12, 0, 0);
/**
 * Hours and minutes are texts here, and the offers list answers them as texts again.
 */
const WHOLE_DAY = { open: { hour: '0', minute: '0' }, close: { hour: '23', minute: '59' } };

type Product = Record<string, unknown> & { id: number; name: string };

/**
 * The default business is worked out at each call, so it may read the server that beforeAll sets.
 */
async function dashboard(who = 'manager', businessId = server.demo.business.id): Promise<{ status: number; body: { error: boolean; result: Record<string, unknown> & { categories: { name: string; products: Product[] }[] } } }> {
  const res = await fetch(`${server.apiRoot()}/business/${businessId}?mode=dashboard&type=1`, { headers: { Authorization: `Bearer ${tokens[who]}` } });
  return { status: res.status, body: await res.json() };
}

/**
 * Looks through all categories, as the offer products and the demo products sit in different ones.
 */
const productIn = (answer: Awaited<ReturnType<typeof dashboard>>, name: string) => answer.body.result.categories.flatMap((c) => c.products).find((p) => p.name === name)!;


beforeAll(async () => {
  server = await startTestServer();
  other = server.addBusiness('other-dash');
  const businessId = server.demo.business.id;
  createUser(server.db, { email: 'taxed@demo.test', password: server.settings.DEMO_PASSWORD, name: 'Tia', usrlevel: 11, level: 3, business_id: businessId, user_tax_char: '1', user_tax: '7.5', user_tax_type: '1' });
  for (const who of ['manager', 'store'] as const) tokens[who] = await server.signIn(server.demo.users[who].email);
  tokens.other = await server.signIn(other.manager.email);

  const category = createCategory(server.db, businessId, { name: 'Offers' });
  // The prices give round results: 25 percent off 20 is 15, 2 off 8 is 6, and 20 percent off 50 is
  // 40.
  for (const [key, price] of [['live', '20'], ['amount', '8'], ['window', '20'], ['soldOut', '20'], ['future', '20'], ['disabled', '20'], ['twice', '50']] as const) {
    products[key] = createProduct(server.db, category, { name: `Offer ${key}`, price, unit_price: price, sin_u_price: '1', prd_qty: '10', unit_name: 'Carton', single_unit_name: 'Piece' });
  }
  // By default 25 percent off through June 2025, all day, for 10 units. The input is spread last,
  // so each fixture states only what sets it apart.
  const offer = (key: string, input: Partial<OfferInput>) =>
    createOffer(server.db, businessId, { rate_type: '1', rate: '25', start: '2025-06-01', end: '2025-06-30', product_id: products[key].id, prd_qty: 10, lapse: WHOLE_DAY, ...input }).id;
  offers.live = offer('live', { lapse: { open: { hour: '8', minute: '0' }, close: { hour: '18', minute: '30' } } });
  // Starts and ends on the day of NOON, so it is live only if both dates count as part of the
  // offer.
  offers.amount = offer('amount', { rate_type: '2', rate: '2', start: '2025-06-16', end: '2025-06-16' });
  // Closes at 11:59, one minute before the clock of the tests.
  offers.window = offer('window', { lapse: { open: { hour: '6', minute: '0' }, close: { hour: '11', minute: '59' } } });
  offers.soldOut = offer('soldOut', { prd_qty: 3 });
  // Begins the day after NOON.
  offers.future = offer('future', { start: '2025-06-17' });
  offers.disabled = offer('disabled', { enabled: false });
  // Created before its rival on the same product; this order is what makes the 20 percent offer
  // the newer one.
  offers.twiceOld = offer('twice', { rate: '10' });
  offers.twiceNew = offer('twice', { rate: '20' });
  // Leaves 6 of the 10 units, the number the product's mark must show.
  recordOfferSale(server.db, businessId, offers.live, 4);
  // Selling beyond the units counts only what was left.
  expect(recordOfferSale(server.db, businessId, offers.soldOut, 5)).toBe(3);
});

afterAll(async () => {
  await server.close();
});

// Puts the real clock back even after a failed test, so that a faked date does not reach the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the dashboard business for the point of sale', () => {
  it("answers the staff users' own taxes, the loyalty columns and the offers", async () => {
    updateBusiness(server.db, server.demo.business.id, { loyalty_stamp: '8', type_loyalty_redem: '1', loyalty_redem_percent_value: '10' });
    const { body } = await dashboard('store');
    expect(body.error).toBe(false);
    const inventuser = body.result.inventuser as { id: number }[];
    // An exact match: this user has a tax character but no rate, so the entry must not carry the
    // other tax members.
    expect(inventuser.find((e) => e.id === server.demo.users.store.id)).toEqual({ id: server.demo.users.store.id, user_tax_char: '2' });
    expect(inventuser.find((e) => e.id !== server.demo.users.store.id && 'user_tax' in e)).toMatchObject({ user_tax_char: '1', user_tax: '7.5', user_tax_type: '1' });
    // The loyalty columns that the update above does not name are answered as empty texts, not
    // left out.
    expect(body.result).toMatchObject({
      loyalty_stamp: '8', type_loyalty_redem: '1', loyalty_redem_percent_value: '10', loyalty_minimumpurches: '', loyalty_redem_product_id: '', loyalty_offer_text: '',
    });
    const listed = body.result.offers as { id: number; lapse: unknown; enabled: boolean }[];
    // The list shows the 10 units the offer was made with; the 4 sold are taken off only in the
    // product's mark. It is read on the real clock, so the offer is listed whatever the date.
    expect(listed.find((o) => o.id === offers.live)).toMatchObject({ type: 1, rate_type: '1', rate: '25', prd_qty: 10, lapse: { open: { hour: '8', minute: '0' }, close: { hour: '18', minute: '30' } }, enabled: true });
    expect(listed.find((o) => o.id === offers.disabled)?.enabled).toBe(false);
  });

  it('marks the products a live offer covers, worked out at the time of the read', async () => {
    // Only Date is faked. The server and fetch run in this process and need working timers, or the
    // request could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOON);
    const answer = await dashboard('store');
    // 25 percent of 20 saves 5 and leaves 15, as numbers, while the original price stays the text
    // "20". The window's end of 18:30 gains its seconds.
    expect(productIn(answer, 'Offer live')).toMatchObject({
      price: 15, prd_discount: true, offer_id: offers.live, prd_original_price: '20', without_dis: '20', rate_type: '1', rate: '25', save_price: 5, offer_prd_qty: 6, close_times: '18:30:00',
    });
    expect(productIn(answer, 'Offer amount')).toMatchObject({ price: 6, prd_original_price: '8', rate_type: '2', save_price: 2, offer_prd_qty: 10, close_times: '23:59:00' });
    // Of two offers on a product, the newer one.
    expect(productIn(answer, 'Offer twice')).toMatchObject({ offer_id: offers.twiceNew, save_price: 10, price: 40 });
    // Marked or not, a product carries the same members, in the same order.
    expect(Object.keys(productIn(answer, 'Offer live'))).toEqual(Object.keys(productIn(answer, 'Offer window')));
  });

  it.each([
    ['outside its daily window', 'Offer window'],
    ['sold out', 'Offer soldOut'],
    ['not begun', 'Offer future'],
    ['switched off', 'Offer disabled'],
    ['never on offer', 'Orange juice 1 l'],
  ])('leaves a product unmarked whose offer is %s', async (_label, name) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOON);
    const product = productIn(await dashboard(), name);
    expect(product).toMatchObject({ prd_discount: false, offer_id: '', prd_original_price: '', without_dis: '', rate_type: '', rate: '', save_price: 0, offer_prd_qty: 0, close_times: '' });
    // An unmarked price stays the stored text, where a marked one becomes a number. The juice is a
    // demo product with a price of its own, so it is left out.
    if (name !== 'Orange juice 1 l') expect(product.price).toBe('20');
  });

  // The opening minute counts and the closing one does not: 18:29:59 is live, 18:30:00 is not.
  // This differs from openingNow, where a business is still open during its closing minute. Months
  // count from 0, so 5 is June and 6 is July.
  it.each([
    ['before the window opens', new Date(2025, 5, 16, 7, 59, 59), false],
    ['as it opens', new Date(2025, 5, 16, 8, 0, 0), true],
    ['a second before it ends', new Date(2025, 5, 16, 18, 29, 59), true],
    ['as it ends', new Date(2025, 5, 16, 18, 30, 0), false],
    ['on its last day', new Date(2025, 5, 30, 12, 0, 0), true],
    ['the day after its last', new Date(2025, 6, 1, 12, 0, 0), false],
  ])('counts the offer live %s: %s', async (_label, at, live) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
    expect(productIn(await dashboard(), 'Offer live').prd_discount === true).toBe(live);
  });

  it("keeps to the business: its offers and marks are not another's, and a customer's read shows none of them", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOON);
    const theirs = await dashboard('other', other.business.id);
    expect(theirs.body.result.offers).toEqual([]);
    // Both sides are sorted the same way, so the order of the entries does not matter.
    expect((theirs.body.result.inventuser as { id: number }[]).map((e) => e.id).sort()).toEqual([other.manager.id, other.staff.id].sort());
    // The same token on the demo business: it belongs to another business and its user is no
    // platform administrator, so the read is refused.
    expect((await dashboard('other')).status).toBe(403);
    const res = await fetch(`${server.apiRoot()}/business/${server.demo.business.slug}`);
    const storefront = (await res.json()) as { result: Record<string, unknown> & { categories: { products: Record<string, unknown>[] }[] } };
    expect(storefront.result).not.toHaveProperty('inventuser');
    expect(storefront.result).not.toHaveProperty('offers');
    // The clock still stands at NOON, when this offer is live, so the plain price of 20 shows that
    // the customer's read leaves the offer out.
    const live = storefront.result.categories.flatMap((c) => c.products).find((p) => p.id === products.live.id)!;
    expect(live).not.toHaveProperty('prd_discount');
    expect(live.price).toBe('20');
  });
});
