/*
 * Plays a sale at the POS cart screen from the customer search through loyalty, payment and
 * recording to the receipt and its print, against a scripted backend. openCart puts an operator
 * and a cart into localStorage, renders the screen and returns readers for the stored cart and the
 * posted sales; the page object posCart then acts as the cashier. The steps build on each other: a
 * customer must be picked before paying, and a payment taken before the sale is confirmed. Where a
 * test needs to act while a request is still open, it calls the scope directly, because the page
 * object would wait for the answer.
 */
import { describe, expect, it } from 'vitest';
import { makeUser, renderScreen, scriptedBackend, settle, spyPhone, type Answer, type Handler } from '../tests/harness';
import { domApp } from '../tests/pages/app';
import { POS_CART_KEY, POS_USER_KEY } from './terminal';
import type { OrderHelpers } from '../shell/order';

const ui = domApp();
const { posCart } = ui;

const ok = (result: unknown): Answer => ({ body: { error: false, result } });

/**
 * The loyalty gift: its id is the loyalty_redem_product_id of the business below, and its price of
 * 6.50 becomes the loyalty discount when it is given away.
 */
const mug = { id: 77, name: 'Gift mug', price: '6.50', unit_name: 'Box', unit_price: '6.50', sin_u_price: '1', usrpdata: [] };
/**
 * A full card takes 10 stamps. With type_loyalty_redem '1' the reward is 10 percent off; tests
 * that pass '2' get product 77 as a free line instead.
 */
const business = (extra: Record<string, unknown> = {}) => ({
  id: 4,
  name: 'Demo Shop',
  tax: '0',
  tax_type: '1',
  inventuser: [],
  loyalty_stamp: '10',
  type_loyalty_redem: '1',
  loyalty_redem_percent_value: '10',
  loyalty_redem_product_id: '77',
  categories: [{ id: 1, name: 'Things', products: [mug] }],
  ...extra,
});
/**
 * One unit, so price and total agree. A test that changes one of them through extra has to change
 * the other too, as the gift lines do.
 */
const line = (id: number, total: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Item ${id}`,
  quantity: 1,
  price: total,
  total,
  unit_name: '1',
  unit_text_name: 'Box',
  discount: 0,
  editp: false,
  prdnote: false,
  comment: '',
  options: [],
  ingredients: [],
  ...extra,
});
/**
 * user_id 11 is what a sale carries as inventory_userid, not the operator's own id 70. pos_token
 * goes along with the sale to identify the operator.
 */
const tess = { id: 70, name: 'Tess Till', business_id: 4, user_id: 11, manager: 'f', type: 1, pos_token: 'pos-1' };
const ann = { id: 9, name: 'Ann Lee', business_id: 4, cellphone: '0821' };
const bob = { id: 10, name: 'Bob Ray', business_id: 4, cellphone: '0822' };
/**
 * Matches a search for "ann" but belongs to business 5. The scripted /users answer includes this
 * row, so its absence from the list proves that the screen filters by business itself.
 */
const stranger = { id: 50, name: 'Ann Other', business_id: 5, cellphone: '0823' };
/**
 * The number of rows is what counts: one row stands for one stamp earned by an order.
 */
const stamps = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, business_id: 4, user_id: 9, order_id: i + 1, created_at: '2026-01-01 10:00:00' }));

/** A stored order as the plugin server answers it. */
const storedOrder = (extra: Record<string, unknown> = {}) => ({
  id: 501,
  customer: ann,
  products: [line(1, 45.5)],
  discount: 0,
  tax: '0',
  tax_type: '1',
  loyalty: 'false',
  loyalty_discount: 0,
  loyalty_pending: 0,
  delivery_type: 1,
  delivery_zone_price: 0,
  driver_tip: 0,
  service_fee: 0,
  payvalue: '50',
  ...extra,
});

/**
 * handlers are spread last in openCart and so replace a default of the same key. cards is keyed by
 * customer id; orders is the number of stamp rows answered, manual the count given by hand, a
 * string as the server sends it. A customer without a card has no stamps.
 */
interface Options {
  cart?: unknown[];
  catalogue?: Record<string, unknown>;
  handlers?: Record<string, Handler>;
  cards?: Record<string, { orders: number; manual: string }>;
}

/** The cart screen with a signed-in operator, a cart, and the customers Ann (a full card of 10), Bob (3 stamps). */
async function openCart(options: Options = {}) {
  // localStorage outlives a test, so it is cleared before seeding. The operator and the cart must
  // be stored before the render, since the screen starts from them.
  localStorage.clear();
  localStorage.setItem(POS_USER_KEY, JSON.stringify(tess));
  localStorage.setItem(POS_CART_KEY, JSON.stringify(options.cart ?? [line(1, 45.5)]));
  // Ann's card is full only as a sum, 7 from orders and 3 by hand; Bob stays at 3 of 10 and earns
  // no reward.
  const cards = options.cards ?? { 9: { orders: 7, manual: '3' }, 10: { orders: 3, manual: '0' } };
  const backend = scriptedBackend({
    'POST new_login.php': () => ok('borrowed-token'),
    'GET /business/4': () => ok(business(options.catalogue)),
    'GET /users': () => ok([ann, stranger, bob]),
    'POST pos_order_loyalty.php': (req) => ({ body: { error: false, buyerloyalty: stamps(cards[String(req.body.userid)]?.orders ?? 0) } }),
    'POST pos_single_business_stamp_provide.php': (req) => ({ body: { error: false, stamp: cards[String(req.body.user_id)]?.manual ?? '0' } }),
    'POST inventory_order_add.php': () => ok(storedOrder()),
    'POST notification_stamp.php': () => ({ body: { error: false } }),
    ...options.handlers,
  });
  const app = await renderScreen('inventoryCreateOrderCtrl', { as: makeUser({ storesuser: 't' }), backend, phone: spyPhone(), view: 'inventory-create-order-cart' });
  // Loyalty depends on the terms of the business, so no test may pick a customer before
  // actBusinessData is there.
  await app.until(() => app.scope.actBusinessData);
  await settle(app);
  // Reads the stored cart rather than the scope, so a change that was never saved shows up. It
  // gives null once the key is removed, which is how a finished sale is recognised.
  const cart = () => JSON.parse(localStorage.getItem(POS_CART_KEY) ?? 'null');
  const sales = () => backend.find('POST inventory_order_add.php').map((r) => r.body);
  return { app, backend, cart, sales };
}

/**
 * A promise executor runs at once, so release is set by the time this returns. The request stays
 * open until the test calls release with an answer.
 */
const deferred = () => {
  let release!: (answer: Answer) => void;
  const promise = new Promise<Answer>((resolve) => (release = resolve));
  return { promise, release };
};

/** Waits for a check without waiting for the requests in flight (as `settle` does). */
async function poll(check: () => boolean) {
  // Tries about 200 times, 5 ms apart, roughly a second; the expect after the loop turns a check
  // that never came true into a failure.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/**
 * searchParams.get undoes one level of URL encoding before the JSON is parsed.
 */
const whereOf = (url: string) => JSON.parse(new URL(url).searchParams.get('where') ?? 'null');

describe('the customer search', () => {
  it("lists the business's users by name and cellphone, under a borrowed token", async () => {
    const { app, backend } = await openCart();
    await posCart.searchCustomer('0821');
    await settle(app);
    const [sent] = backend.find('GET /users');
    expect(sent.headers.authorization).toBe('Bearer borrowed-token');
    // Digits search the cellphone. %25 is an encoded percent sign, so the value still holds an
    // encoded %0821%, the ilike pattern for "contains 0821".
    expect(whereOf(sent.url)).toEqual([{ attribute: 'cellphone', value: { condition: 'ilike', value: '%250821%25' } }]);
    // Bob is listed although his number does not match, because the scripted answer ignores the
    // where clause; only the business is filtered on the screen.
    expect(await posCart.matchTexts()).toEqual(['Ann Lee (0821)', 'Bob Ray (0822)']);
    // Two characters ask nothing and hide the list.
    await posCart.customerField.fill('an');
    await settle(app);
    expect(backend.find('GET /users')).toHaveLength(1);
    expect(await posCart.matches.count()).toBe(0);
  });

  it('lists only the answer to the latest search, whatever arrives last', async () => {
    // Holds back the answer for "ann" while "bob" is answered at once, which reverses the order of
    // arrival.
    const slow = deferred();
    const { app } = await openCart({
      handlers: { 'GET /users': (req) => (whereOf(req.url)[0].value.value === '%25ann%25' ? slow.promise : ok([bob])) },
    });
    // Typed while the first answer is on its way (the page object would wait for it).
    const listed = () => [...document.querySelectorAll('.pos-customer-match')].map((el) => el.textContent);
    // The search is opened through the scope, then two searches run back to back: the first is
    // left pending on purpose and only the second is awaited.
    app.scope.onCustomerSearch();
    app.scope.filterCustomer.value = 'ann';
    void app.scope.searchByCustomer('customer-input');
    app.scope.filterCustomer.value = 'bob';
    await app.scope.searchByCustomer('customer-input');
    await app.until(() => listed().length === 1);
    expect(listed()).toEqual(['Bob Ray (0822)']);
    // Released only after Bob is on the list, so a screen that took the last arrival would now
    // show Ann.
    slow.release(ok([ann]));
    await settle(app);
    expect(await posCart.matchTexts()).toEqual(['Bob Ray (0822)']);
  });

  it('empties the list on an error answer', async () => {
    const { app, backend } = await openCart();
    await posCart.searchCustomer('ann');
    await settle(app);
    // The list has to be filled first, or finding it empty after the error would prove nothing.
    expect(await posCart.matches.count()).toBe(2);
    backend.script({ 'GET /users': () => ({ status: 400, body: { error: true, result: 'Bad search' } }) });
    await posCart.customerField.fill('anne');
    await settle(app);
    expect(await posCart.matches.count()).toBe(0);
  });
});

describe('the loyalty check of a pick', () => {
  it('applies the percent reward of a full card and closes the search', async () => {
    // A cart of 50 makes the reward easy to follow: 10 percent is 5, which leaves 45 to pay.
    const { app, backend } = await openCart({ cart: [line(1, 50)] });
    await posCart.pickCustomer('ann', 'Ann Lee (0821)');
    await settle(app);
    expect(await posCart.buyer.text()).toBe('Ann Lee');
    expect(await posCart.customerField.visible()).toBe(false);
    expect(backend.find('POST pos_order_loyalty.php').map((r) => r.body)).toEqual([{ function: 'orderstamp', userid: '9', businessid: '4' }]);
    expect(backend.find('POST pos_single_business_stamp_provide.php').map((r) => r.body)).toEqual([{ datatype: '2', user_id: '9', business_id: '4' }]);
    expect(app.scope.loyalty_order).toBe(true);
    expect(app.scope.loyalty_discount).toBe(5);
    expect(await posCart.summary('loyalty').text()).toMatch(/5\.00/);
    expect(app.scope.getTotalOrderValue(app.scope.posCart)).toBe(45);
  });

  it('takes a gift back when another customer is picked, so it never passes on', async () => {
    const { app, cart } = await openCart({ catalogue: { type_loyalty_redem: '2' } });
    await posCart.pickCustomer('ann', 'Ann Lee (0821)');
    await settle(app);
    expect(cart().map((l: { id: number; price: unknown }) => [l.id, l.price])).toEqual([[1, 45.5], [77, '0.00']]);
    expect(app.scope.loyalty_discount).toBe(6.5);
    await posCart.pickCustomer('bob', 'Bob Ray (0822)');
    await settle(app);
    expect(cart().map((l: { id: number }) => l.id)).toEqual([1]);
    expect(app.scope).toMatchObject({ loyalty_order: false, loyalty_discount: 0 });
  });

  it('lets "Pay" wait while the check runs', async () => {
    const slow = deferred();
    // The second of the two stamp requests is held open, so the check is caught halfway: the order
    // stamps are known, the total is not.
    const { app, backend } = await openCart({ handlers: { 'POST pos_single_business_stamp_provide.php': () => slow.promise } });
    await posCart.searchCustomer('ann');
    await settle(app);
    // Picked without the page object, which would wait for the check.
    app.scope.onSelectCustomer(9);
    await poll(() => backend.find('POST pos_single_business_stamp_provide.php').length === 1);
    const pay = () => [...document.querySelectorAll('[data-part="cart-panel"] button')].find((el) => el.textContent === 'Pay') as HTMLButtonElement;
    await poll(() => pay().disabled);
    // Called directly because a disabled button ignores clicks. The handler has to refuse by
    // itself, with neither the payment popup nor a message.
    await app.scope.onClickPayOrder();
    expect(document.querySelector('[data-modal-view="order-pay-popup"]')).toBeNull();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    // 3 stamps by hand and 7 from orders make 10, so the reward still applies after the wait.
    slow.release({ body: { error: false, stamp: '3' } });
    await settle(app);
    expect(await posCart.payButton.enabled()).toBe(true);
    expect(app.scope.loyalty_order).toBe(true);
  });

  it('ends silently when the order stamps answer an error', async () => {
    const { app, backend } = await openCart({ handlers: { 'POST pos_order_loyalty.php': () => ({ body: { error: true, message: 'No card' } }) } });
    await posCart.pickCustomer('ann', 'Ann Lee (0821)');
    await settle(app);
    // The two stamp requests run one after the other, so an error in the first means the second is
    // never sent. The pick itself stands, and paying must be possible again.
    expect(backend.find('POST pos_single_business_stamp_provide.php')).toHaveLength(0);
    expect(app.scope.loyalty_order).toBe(false);
    expect(await ui.dialog.count()).toBe(0);
    expect(await posCart.payButton.enabled()).toBe(true);
  });
});

describe('the quick creation of a customer', () => {
  // The mixed-case e-mail is there to show that the form turns it into lower case before it is
  // sent.
  const newCustomer = { name: 'Cy', email: 'Cy.Shop@Mail.TEST', password: 'secret-pass', cellphone: '0555' };

  it('creates a customer of the business under the own token, with no loyalty check, and takes a reward back', async () => {
    // The gift type puts a second line into the cart for Ann, so the test can see it leave. The
    // scripted answer also returns an access_token, which must not end up on the buyer.
    const { app, backend, cart } = await openCart({
      catalogue: { type_loyalty_redem: '2' },
      handlers: { 'POST /users': (req) => ok({ id: 31, ...req.body, password: undefined, access_token: 'their-token' }) },
    });
    await posCart.pickCustomer('ann', 'Ann Lee (0821)');
    await settle(app);
    expect(cart()).toHaveLength(2);
    await posCart.fillNewCustomer(newCustomer);
    expect(await posCart.createPopup.field('E-mail').value()).toBe('cy.shop@mail.test');
    await posCart.createPopup.submit.click();
    await settle(app);
    const [sent] = backend.find('POST /users');
    // Creating a customer uses the token of the signed-in user, unlike the search, which runs
    // under the borrowed one.
    expect(sent.headers.authorization).toBe('Bearer own-token');
    expect(sent.body).toEqual({ name: 'Cy', email: 'cy.shop@mail.test', business_id: 4, usrlevel: 14, password: 'secret-pass', cellphone: '0555' });
    expect(await posCart.createPopup.view.visible()).toBe(false);
    expect(await posCart.buyer.text()).toBe('Cy');
    expect(app.scope.buyer).not.toHaveProperty('access_token');
    // The single stamp request is the one for Ann; the new customer causes none.
    expect(backend.find('POST pos_order_loyalty.php')).toHaveLength(1);
    expect(cart().map((l: { id: number }) => l.id)).toEqual([1]);
    expect(app.scope).toMatchObject({ loyalty_order: false, loyalty_discount: 0 });
  });

  // The 400 carries a readable text in result, which is shown. The 502 has a plain body without
  // one, so the message falls back to the status.
  it.each([
    ['a refusal with its text', { status: 400, body: { error: true, result: 'The e-mail is taken' } }, 'The e-mail is taken'],
    ['a failure with its status text', { status: 502, body: 'down' }, 'Status 502'],
  ])('tells %s and keeps the popup', async (_case, answer, message) => {
    const { app } = await openCart({ handlers: { 'POST /users': () => answer } });
    await posCart.fillNewCustomer(newCustomer);
    await posCart.createPopup.submit.click();
    await settle(app);
    expect(await ui.dialog.text()).toMatch(message);
    await ui.dialog.ok();
    expect(await posCart.createPopup.view.visible()).toBe(true);
    // A failed creation must not leave a half-made customer that a sale could be booked on.
    expect(app.scope.buyer).toEqual({});
  });
});

describe('payment', () => {
  it('asks for a customer first', async () => {
    await openCart();
    await posCart.payButton.click();
    expect(await ui.dialog.text()).toBe('Please create or select any customer');
    expect(await posCart.payPopup.view.visible()).toBe(false);
  });

  it.each([
    ['50', '4.50'],
    ['45.5', '0.00'],
  ])('takes %s for a total of 45.5 and shows the change %s in the popup and as "Due"', async (amount, change) => {
    // Without cards no reward applies. Ann's full card would take 4.55 off and the total would no
    // longer be 45.5.
    const { app } = await openCart({ cards: {} });
    await posCart.pickCustomer('ann');
    await settle(app);
    await posCart.pay(amount);
    await settle(app);
    expect(await posCart.payPopup.view.visible()).toBe(false);
    // The dots of the amounts are escaped, because a bare dot in a regular expression matches any
    // character.
    expect(await posCart.paidPopup.text()).toMatch(new RegExp(`^Amount Paid .*${amount.replace('.', '\\.')}.*, change due to the customer .*${change.replace('.', '\\.')}`));
    expect(await posCart.summary('due').text()).toMatch(change);
    expect(app.scope.totalOrdVal).toBe(45.5);
  });

  // 45.49 is one cent short of 45.5, the closest amount that must fail; the row of 45.5 above is
  // the lowest that passes. Text that is no number is refused without a message, hence the null.
  it.each([
    ['nothing', '', 'Please enter correct amount'],
    ['less than the total', '45.49', 'Please enter correct amount'],
    ['no number', 'fifty', null],
  ])('refuses %s', async (_case, amount, message) => {
    const { app } = await openCart({ cards: {} });
    await posCart.pickCustomer('ann');
    await settle(app);
    await posCart.pay(amount);
    await settle(app);
    if (message) expect(await ui.dialog.text()).toBe(message);
    else expect(await ui.dialog.count()).toBe(0);
    expect(await posCart.payPopup.view.visible()).toBe(true);
    expect(await posCart.paidPopup.view.visible()).toBe(false);
  });

  it('keeps the payment-done popup open by a tap beside it', async () => {
    const { app } = await openCart({ cards: {} });
    await posCart.pickCustomer('ann');
    await settle(app);
    await posCart.pay('50');
    await settle(app);
    // The click goes to the backdrop around the popup, where a tap would close an ordinary modal.
    const backdrop = document.querySelector('[data-modal-view="order-pay-success-popup"]')?.closest('.modal-backdrop') as HTMLElement | null;
    backdrop?.click();
    await settle(app);
    expect(await posCart.paidPopup.view.visible()).toBe(true);
    expect(await posCart.paidPopup.view.get({ role: 'button', name: 'Close' }).count()).toBe(0);
  });
});

describe('the recorded order', () => {
  // Brings a test to the point just before confirming: Ann picked, no stamps, 50 paid on 45.5. The
  // options are spread after cards, so a test can still bring its own.
  async function payAnn(options: Options = {}) {
    const opened = await openCart({ cards: { 9: { orders: 0, manual: '0' } }, ...options });
    await posCart.pickCustomer('ann');
    await settle(opened.app);
    await posCart.pay('50');
    await settle(opened.app);
    return opened;
  }

  it('posts the sale with the operator token and its own key, then shows the receipt', async () => {
    const { app, sales, cart } = await payAnn();
    // Set after the payment and before the confirmation, which shows that the location is read
    // when the sale is posted.
    app.host.gOrder.setData({ position: { lat: 5.6, lng: -0.2 } });
    await posCart.confirm();
    await settle(app);
    const [sent] = sales();
    expect(sent.pos_token).toBe('pos-1');
    expect(sent.pos_sale_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent.order_data).toMatchObject({ business_id: '4', inventory_userid: '11', customer_id: '9', payvalue: '50', order_total: '45.5', loyalty_order: 'false', location: { lat: '5.6', lng: '-0.2' } });
    // The token travels once, at the top of the body; the copy of the operator stored with the
    // order must not contain it.
    expect(JSON.parse(sent.order_data.posuserdata)).not.toHaveProperty('pos_token');
    expect(JSON.parse(sent.order_data.products)).toEqual([line(1, 45.5)]);
    // The cart is dropped only now that the server has answered with a stored order.
    expect(cart()).toBeNull();
    expect(await posCart.paidPopup.view.visible()).toBe(false);
    expect(await posCart.panel.visible()).toBe(false);
    expect(await posCart.receipt.customer()).toBe('Ann Lee');
    expect(await posCart.receipt.rows()).toEqual([['Item 1', '1', expect.stringMatching(/45\.50/), expect.stringMatching(/45\.50/)]]);
    // The receipt works from the stored order: its payvalue of 50 less the total of 45.5.
    expect(await posCart.receipt.summary('due').text()).toMatch(/4\.50/);
    expect(await ui.dialog.count()).toBe(0);
  });

  it('resends a sale that failed in transport under the same key', async () => {
    let calls = 0;
    // An undefined answer on the first call plays the failed transport; the second call succeeds.
    const { app, sales } = await payAnn({ handlers: { 'POST inventory_order_add.php': () => (++calls === 1 ? undefined : ok(storedOrder())) } });
    await posCart.confirm();
    await settle(app);
    expect(await posCart.paidPopup.view.visible()).toBe(true);
    expect(localStorage.getItem(POS_CART_KEY)).not.toBeNull();
    await posCart.confirm();
    await settle(app);
    const [first, second] = sales();
    // After a transport failure it is unknown whether the sale arrived. Keeping pos_sale_id marks
    // both posts as the same sale; a fresh key would make the second look like another one.
    expect(second.pos_sale_id).toBe(first.pos_sale_id);
    expect(await posCart.receipt.panel.visible()).toBe(true);
  });

  // The string 'done' comes without an error flag but fails isStoredOrder, which wants an id and a
  // products array, so it is told as not recorded.
  it.each([
    ['a refusal', { body: { error: true, message: 'The offer has ended' } }, 'The offer has ended'],
    ['an answer that holds no order', ok('done'), 'The sale was not recorded. Please try again.'],
  ])('keeps cart and customer after %s, and closes the payment-done popup for the sale to be put right', async (_case, answer, message) => {
    const { app, cart } = await payAnn({ handlers: { 'POST inventory_order_add.php': () => answer } });
    await posCart.confirm();
    await settle(app);
    expect(await ui.dialog.text()).toBe(message);
    await ui.dialog.ok();
    expect(cart()).toHaveLength(1);
    expect(app.scope.buyer).toMatchObject({ id: 9 });
    await settle(app);
    // Here the server has answered, so the popup goes and the cart can be corrected. After a
    // failed transport it stays open for a resend.
    expect(await posCart.paidPopup.view.count()).toBe(0);
    expect(app.scope.confirmOrderData).toBe('');
  });

  it('signs the operator out after the message of a refusal that asks for it', async () => {
    const { app } = await payAnn({ handlers: { 'POST inventory_order_add.php': () => ({ body: { error: true, message: 'Please sign in again', relogin: true } }), 'POST b_info.php': () => ok(true) } });
    await posCart.confirm();
    await settle(app);
    expect(await ui.dialog.text()).toBe('Please sign in again');
    // The operator is still signed in while the message is open; signing out first could take the
    // message away before it is read.
    expect(localStorage.getItem(POS_USER_KEY)).not.toBeNull();
    await ui.dialog.ok();
    await settle(app);
    expect(localStorage.getItem(POS_USER_KEY)).toBeNull();
    expect(await ui.pos.login.visible()).toBe(true);
  });

  it('tells the stamps still to collect and sends the notice', async () => {
    // loyalty_pending counts the stamps already collected: 3 of 10 leaves 7, and the notice sends
    // that remainder.
    const { app, backend } = await payAnn({ handlers: { 'POST inventory_order_add.php': () => ok(storedOrder({ loyalty_pending: 3 })) } });
    await posCart.confirm();
    await settle(app);
    expect(await ui.dialog.text()).toBe('Congratulations, Ann Lee, you have 7 more stamps to collect for your next reward.');
    expect(backend.find('POST notification_stamp.php').map((r) => r.body)).toEqual([{ datatype: 'pos_kestrano', pending_loyalty: '7', user_id: '9', user_name: 'Ann Lee' }]);
  });

  it("puts the customer's name in as it stands", async () => {
    // In a replacement string for String.replace, $& and $' insert parts of the matched text, and
    // _count_ looks like a placeholder of the message. The name has to come through unchanged by
    // either.
    const odd = { ...ann, name: "Ann $& _count_ $'" };
    const { app } = await openCart({
      cards: {},
      handlers: { 'GET /users': () => ok([odd]), 'POST inventory_order_add.php': () => ok(storedOrder({ customer: odd, loyalty_pending: 9 })) },
    });
    await posCart.pickCustomer('ann');
    await settle(app);
    await posCart.pay('50');
    await settle(app);
    await posCart.confirm();
    await settle(app);
    expect(await ui.dialog.text()).toBe("Congratulations, Ann $& _count_ $', you have 1 more stamps to collect for your next reward.");
  });

  it('says nothing of stamps with none pending', async () => {
    // The default stored order has loyalty_pending 0, which means no message and no notice rather
    // than "10 more stamps".
    const { app, backend } = await payAnn();
    await posCart.confirm();
    await settle(app);
    expect(await ui.dialog.count()).toBe(0);
    expect(backend.find('POST notification_stamp.php')).toHaveLength(0);
  });
});

describe('the receipt and its print', () => {
  // The last column names the summary rows a case is about. An added tax of 10 percent on 45.5
  // gives 4.55; a gift reward has a discount of 0, yet its row still shows, because it follows the
  // loyalty flag and not the amount.
  it.each([
    ['a line discount', { products: [line(1, 50, { discount: '5' })], discount: 5 }, { discount: '5.00' }],
    ['an added tax', { tax: '10', tax_type: '2' }, { tax: '4.55' }],
    ['a percent reward', { loyalty: 'true', loyalty_discount: '4.55' }, { loyalty: '4.55' }],
    ['a gift reward', { loyalty: 'true', loyalty_discount: 0, products: [line(1, 45.5), line(77, 0, { price: '0.00', total: '0.00' })] }, { loyalty: '0.00' }],
  ] as const)('totals the stored order with %s as the order arithmetic does, on the panel and the print', async (_case, stored, rows) => {
    const order = storedOrder(stored);
    const { app } = await openCart({ cards: {}, handlers: { 'POST inventory_order_add.php': () => ok(order) } });
    await posCart.pickCustomer('ann');
    await settle(app);
    await posCart.pay('50');
    await settle(app);
    await posCart.confirm();
    await settle(app);
    const Order = app.host.appContext.Order as OrderHelpers;
    // The expected total comes from the app's own order arithmetic and not from a fixed figure, so
    // the receipt is held to the same result as other users of getTotal.
    const total = Order.getTotal(order as never).toFixed(2);
    expect(await posCart.receipt.summary('total').text()).toContain(total);
    for (const [row, amount] of Object.entries(rows)) expect(await posCart.receipt.summary(row as 'tax').text()).toContain(amount);
    await posCart.receipt.print.click();
    await settle(app);
    expect(await posCart.printView.customer()).toBe('Ann Lee');
    expect(await posCart.printView.summary('total').text()).toContain(total);
    // loyalty is the text 'true' or 'false', so it is compared as a string; 'false' would count as
    // true by itself.
    expect(await posCart.printView.summary('loyalty').visible()).toBe(order.loyalty === 'true');
    await posCart.printView.print.click();
    await settle(app);
    // Printing ends in the printer message here, which shows that the button reached the print
    // step.
    expect(await ui.dialog.text()).toBe(app.host.translate('MOBILE_CHECK_PRINTER_STATE'));
  });
});

describe('the gift line of a reward', () => {
  const gift = line(77, 0, { name: 'Gift mug', price: '0.00', total: '0.00', unit_text_name: 'unit' });

  it('goes when a new cart screen loads, as the reward that brought it did', async () => {
    // The stored cart still holds the gift, but a new screen has no customer and no reward to
    // justify it. It has to go from the scope and from storage, or it would be sold at 0.00.
    const { app, cart } = await openCart({ catalogue: { type_loyalty_redem: '2' }, cart: [line(1, 45.5), gift] });
    expect(app.scope.posCart.map((l) => l.id)).toEqual([1]);
    expect(cart().map((l: { id: number }) => l.id)).toEqual([1]);
  });

  it('takes no add, no plus and no discount: the paid units get their own line', async () => {
    const { app, cart } = await openCart({ catalogue: { type_loyalty_redem: '2' } });
    await posCart.pickCustomer('ann', 'Ann Lee (0821)');
    await settle(app);
    const held = app.scope.posCart.find((l) => app.scope.isGiftLine(l));
    expect(held).toBeDefined();
    // Both ways of adding product 77 are tried: the plus must leave the gift at quantity 1, and
    // the barcode must open a paid line at 6.50 although a line with the same id exists.
    app.scope.addQuantity(held!);
    app.scope.addToCartFromBarcode(mug as never, 1);
    await settle(app);
    expect(cart().map((l: { id: number; quantity: number; price: unknown }) => [l.id, l.quantity, l.price])).toEqual([
      [1, 1, 45.5],
      [77, 1, '6.50'],
      [77, 1, '0.00'],
    ]);
    // Index 2 is the third line, the gift, which offers no edit button and so no way to a
    // discount.
    expect(await posCart.lines.nth(2).get({ role: 'button', name: /^Edit line/ }).count()).toBe(0);
  });
});
