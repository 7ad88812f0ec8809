// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postPluginOp } from '../../../../tests/harness/plugin-op';
import { startTestServer, type OtherBusiness, type TestServer } from '../../../../tests/harness/server';
import { createUser, getBusiness, updateBusiness } from '../../../db/accounts';
import { earnStamp, setManualStampCount, stampNoticesOf } from '../../../db/stamps';

let server: TestServer;
let other: OtherBusiness;
const tokens: Record<string, string> = {};
/**
 * Keeps each customer's email unique and also numbers the name, so right after newCustomer() the
 * latest customer is called "Card" plus this value.
 */
let serial = 0;
/** Stamps here are earned by made-up order ids: the lookups read the stamps, not the orders. */
let orderId = 1_000_000;

/**
 * A function, because the server exists only once beforeAll has run.
 */
const business = () => server.demo.business.id;
const newCustomer = () => createUser(server.db, { email: `card-${++serial}@demo.test`, password: 'pw-123456', name: `Card ${serial}`, usrlevel: 14, level: 3, business_id: business() }).id;
/**
 * Returns the order ids in the order they were earned. All the stamps carry the same time, so the
 * ids are what tells older from newer.
 */
const earn = (customer: number, count: number) => Array.from({ length: count }, () => {
  const id = ++orderId;
  earnStamp(server.db, business(), customer, id, '2026-01-01 10:00:00');
  return id;
});
/**
 * Asks both lookups about one customer. The two operations name their fields differently: userid
 * and businessid for the order stamps, user_id and business_id for the manual count.
 */
const lookups = async (customer: number, as = 'store') => {
  const orders = await postPluginOp(server.url, 'orderstamp', { userid: customer, businessid: business() }, tokens[as]);
  const manual = await postPluginOp(server.url, 'pos_single_business_stamp_provide_2', { user_id: customer, business_id: business() }, tokens[as]);
  return { orders, manual };
};

beforeAll(async () => {
  server = await startTestServer();
  other = server.addBusiness('other-stamps');
  // These keys are both the demo's user roles and the names under which the cases pick a token;
  // "other" is added for the second business's manager.
  for (const role of ['manager', 'store', 'sales', 'admin', 'supplier', 'customerUser']) tokens[role] = await server.signIn(server.demo.users[role].email);
  tokens.other = await server.signIn(other.manager.email);
});
afterAll(async () => {
  await server.close();
});
// The card size is changed by some cases on the one business they all share, so it is set back to
// 3 before each test.
beforeEach(() => {
  updateBusiness(server.db, business(), { loyalty_stamp: '3' });
});

describe('the current card as the terminal reads it', () => {
  // Manual stamps take their places first and order stamps fill the rest. With size 3, 1 manual
  // and 4 earned, the count is 1, two order stamps are on the card and two wait. With 5 manual the
  // count is capped at 3 and no place is left for order stamps.
  it.each<[label: string, size: string, manual: number, earned: number, onCard: number, stamp: number]>([
    ['an empty card', '3', 0, 0, 0, 0],
    ['order stamps and manual stamps together', '3', 1, 2, 2, 1],
    ['stamps beyond a full card wait: the oldest are on the card', '3', 1, 4, 2, 1],
    ['a manual count above the card size fills the card alone', '3', 5, 2, 0, 3],
    ['a business without a card size has no card', '', 2, 2, 0, 0],
  ])('%s', async (_label, size, manual, earned, onCard, stamp) => {
    updateBusiness(server.db, business(), { loyalty_stamp: size });
    const customer = newCustomer();
    setManualStampCount(server.db, business(), customer, manual);
    const ids = earn(customer, earned);
    const { orders, manual: count } = await lookups(customer);
    expect(orders.status).toBe(200);
    expect(orders.body.error).toBe(false);
    // The earliest ids must be the ones on the card, in the order they were earned.
    expect(orders.body.buyerloyalty.map((s: { order_id: number }) => s.order_id)).toEqual(ids.slice(0, onCard));
    // A card without order stamps has no first entry, so a matching record stands in and the check
    // of business and customer passes.
    expect(orders.body.buyerloyalty[0] ?? { business_id: business(), user_id: customer }).toMatchObject({ business_id: business(), user_id: customer });
    expect(count.body).toEqual({ error: false, stamp });
  });

  it.each(['manager', 'admin', 'store', 'sales'])('answers the %s of the business', async (as) => {
    // A new customer for each role keeps the count at exactly one stamp, whatever earlier cases
    // earned.
    const customer = newCustomer();
    earn(customer, 1);
    const { orders, manual } = await lookups(customer, as);
    expect([orders.status, manual.status]).toEqual([200, 200]);
    expect(orders.body.buyerloyalty).toHaveLength(1);
  });
});

describe('refusals', () => {
  // The body is a function because the table is built while the tests are collected, before the
  // server and the second business exist.
  type Case = [label: string, as: string, body: () => { customer: number; business: number }];
  const cases: Case[] = [
    ['a customer user calling', 'customerUser', () => ({ customer: newCustomer(), business: business() })],
    ['a supplier user calling', 'supplier', () => ({ customer: newCustomer(), business: business() })],
    ['a customer of another business', 'store', () => ({ customer: other.staff.id, business: business() })],
    ['another business named', 'store', () => ({ customer: newCustomer(), business: other.business.id })],
    ["another business's manager asking for ours", 'other', () => ({ customer: newCustomer(), business: business() })],
  ];
  it.each(cases)('%s: 403 from both lookups', async (_label, as, make) => {
    // Renamed so that it doesn't hide the business() helper.
    const { customer, business: named } = make();
    // Posted directly rather than through lookups(), which can only name the demo business.
    const orders = await postPluginOp(server.url, 'orderstamp', { userid: customer, businessid: named }, tokens[as]);
    const manual = await postPluginOp(server.url, 'pos_single_business_stamp_provide_2', { user_id: customer, business_id: named }, tokens[as]);
    expect([orders.status, manual.status]).toEqual([403, 403]);
    expect([orders.body.error, manual.body.error]).toEqual([true, true]);
  });
});

describe('the stamp notice', () => {
  // The store user sends the notice unless a case names another caller.
  const notify = (body: Record<string, unknown>, as = 'store') => postPluginOp(server.url, 'pos_kestrano', body, tokens[as]);

  it('is kept for a customer of the business, under the stored name, not the posted one', async () => {
    const customer = newCustomer();
    // The posted name differs from the stored one and holds markup, so the message checked below
    // shows which of the two was used.
    const answer = await notify({ pending_loyalty: '2', user_id: customer, user_name: '<b>Someone else</b>' });
    expect(answer).toEqual({ status: 200, body: { error: false } });
    const [notice] = stampNoticesOf(server.db, business(), customer);
    // The count was posted as the text '2' and is kept as a number.
    expect(notice).toMatchObject({ user_id: customer, pending: 2 });
    // The serial still belongs to this customer only because no other was made since; another
    // newCustomer() call before this line would break the expected name.
    expect(notice.message).toBe(`Congratulations, Card ${serial}, you have 2 more stamps to collect for your next reward at ${server.demo.business.name}.`);
  });

  it('with 0 still to collect tells the customer the card is full', async () => {
    const customer = newCustomer();
    // A count of 0 is sent as a number here. It is a real value and must not be taken for a
    // missing one.
    expect((await notify({ pending_loyalty: 0, user_id: customer, user_name: 'x' })).body).toEqual({ error: false });
    expect(stampNoticesOf(server.db, business(), customer)[0]).toMatchObject({ pending: 0, message: expect.stringMatching(/is full/) });
  });

  it.each<[label: string, status: number, body: () => Record<string, unknown>, as?: string]>([
    ['to a user of another business', 403, () => ({ pending_loyalty: '2', user_id: other.staff.id, user_name: 'x' })],
    ['from a customer user', 403, () => ({ pending_loyalty: '2', user_id: newCustomer(), user_name: 'x' }), 'customerUser'],
    ['from another business\'s manager', 403, () => ({ pending_loyalty: '2', user_id: newCustomer(), user_name: 'x' }), 'other'],
    ['with a count that is no whole number', 400, () => ({ pending_loyalty: '1.5', user_id: newCustomer(), user_name: 'x' })],
    ['with a count below 0', 400, () => ({ pending_loyalty: '-1', user_id: newCustomer(), user_name: 'x' })],
  ])('is refused %s and nothing is kept', async (_label, status, make, as = 'store') => {
    // The body is made first, so that whatever its setup writes is done before the count is taken.
    const body = make();
    // Counts the whole table rather than one customer's notices, so a notice kept under any user
    // or business would show.
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM stamp_notices').get() as { n: number }).n;
    const answer = await notify(body, as);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(true);
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM stamp_notices').get() as { n: number }).n).toBe(before);
  });
});

describe('the seeded demo', () => {
  it('holds a full card for Nadia and an empty one for Omar', async () => {
    // Sorting by name puts Nadia at index 0 and Omar at index 1, which the lookups below rely on.
    const users = server.db.prepare("SELECT id, name FROM users WHERE name IN ('Nadia Customer', 'Omar Customer') ORDER BY name").all() as { id: number; name: string }[];
    expect(users.map((u) => u.name)).toEqual(['Nadia Customer', 'Omar Customer']);
    expect(getBusiness(server.db, business())).toMatchObject({ loyalty_stamp: '3', type_loyalty_redem: '1', loyalty_redem_percent_value: '10', loyalty_minimumpurches: '' });
    const nadia = await lookups(users[0].id);
    // Order stamps and manual stamps are added up, so the seed may split the full card of 3
    // between them in any way.
    expect(nadia.orders.body.buyerloyalty.length + Number(nadia.manual.body.stamp)).toBe(3);
    const omar = await lookups(users[1].id);
    expect(omar.orders.body.buyerloyalty.length + Number(omar.manual.body.stamp)).toBe(0);
  });
});
