/*
 * Drives the terminal screen from PIN sign-in to the cart, by clicks on page objects and now and
 * then by calls on the scope, against a scripted backend. openTerminal puts the operator and cart
 * into localStorage, renders the screen and hands back readers for the requests sent and for what
 * the device stores afterwards. The tests therefore check three places against each other: the
 * page, the requests and localStorage. The fixtures share ids on purpose: business 4 is the
 * device's own and user 11 is the staff user whose tax and stock apply.
 */
import { describe, expect, it } from 'vitest';
import { makeManager, makeUser, renderScreen, scriptedBackend, settle, spyPhone, type Answer, type Handler } from '../tests/harness';
import type { UserRecord } from '../base/host';
import { domApp } from '../tests/pages/app';
import { POS_CART_KEY, POS_USER_KEY } from './terminal';

const ui = domApp();
const { pos, posCart } = ui;

/**
 * The success envelope. A refused PIN travels in it too: the outer error stays false and the inner
 * result carries error true with the message to show.
 */
const ok = (result: unknown): Answer => ({ body: { error: false, result } });

/**
 * Barcodes derive from the id: product 4 has 4001 for the carton and 4002 for the single piece. A
 * cart line takes unit_price '20' as unit 1 and sin_u_price '2' as unit 2, so the expected price
 * tells which unit was added.
 */
const product = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  price: '10',
  unit_name: 'Box',
  single_unit_name: 'Piece',
  unit_price: '20',
  sin_u_price: '2',
  unit_quantity: 12,
  usrpdata: [],
  carton_barcode: `${id}001`,
  sunit_barcode: `${id}002`,
  ...extra,
});

/**
 * Prices, tax and stamp settings are strings here, so the screen has to convert them before
 * calculating. Product 3 has an empty unit_name and is the one the tile expectations leave out.
 */
const business = (extra: Record<string, unknown> = {}) => ({
  id: 4,
  name: 'Demo Shop',
  tax: '15',
  tax_type: '2',
  inventuser: [],
  loyalty_stamp: '5',
  type_loyalty_redem: '1',
  categories: [
    { id: 1, name: 'Soap', products: [product(1, 'Soap bar'), product(2, 'Liquid soap'), product(3, 'Loose soap', { unit_name: '' })] },
    { id: 2, name: 'Drinks', products: [product(4, 'Water', { description: 'Still mineral' })] },
  ],
  ...extra,
});

const tess = { id: 70, name: 'Tess Till', business_id: 4, user_id: 11, manager: 'f', type: 1 };

interface Options {
  as?: UserRecord;
  stored?: Record<string, unknown>;
  cart?: unknown[];
  info?: Record<string, Handler>;
  catalogue?: () => Answer;
  view?: string;
}

/** Opens the terminal as the signed-in user, with what the device holds. */
async function openTerminal(options: Options = {}) {
  // Storage outlives a rendered screen, so an operator left by an earlier call would open this one
  // already signed in. Some tests call openTerminal twice and rely on this too.
  localStorage.clear();
  if (options.stored) localStorage.setItem(POS_USER_KEY, JSON.stringify(options.stored));
  if (options.cart) localStorage.setItem(POS_CART_KEY, JSON.stringify(options.cart));
  // One handler per value of the body's function field. options.info is spread last, so a test's
  // own handler replaces the default of the same name.
  const info: Record<string, Handler> = {
    // The POS user's fields lie directly in the result, while the manager and admin answers nest
    // theirs under resultdata.
    checkPosUserPin: (req) => (req.body.pin === '2468' ? ok({ error: false, message: '', pos_token: 'pos-1', ...tess }) : ok({ error: true, message: 'Invalid Pin' })),
    checkPosManagerPin: (req) =>
      req.body.pin === '1234' ? ok({ error: false, message: '', pos_token: 'pos-2', resultdata: { id: 12, name: 'Mona', business_id: 4, manager: 't' } }) : ok({ error: true, message: 'Too many wrong PINs' }),
    checkPosAdminPin: (req) =>
      req.body.pin === '4321' ? ok({ error: false, message: '', pos_token: 'pos-3', resultdata: { id: 11, name: 'Maria', business_id: 4, adminuser: 't', user_id: 99 } }) : ok({ error: true, message: req.body.pin === '0000' ? 'Too many wrong PINs. Wait 10 minutes and try again.' : 'Invalid Pin' }),
    posSignOut: () => ok(true),
    ...options.info,
  };
  // All PIN checks and the sign-out post to one URL, so the body's function picks the handler. A
  // function without an entry fails the call instead of getting an empty answer.
  const backend = scriptedBackend({
    'POST b_info.php': (req) => info[String(req.body.function)](req),
    'POST new_login.php': () => ok('borrowed-token'),
    'GET /business/4': options.catalogue ?? (() => ok(business())),
  });
  const phone = spyPhone();
  const app = await renderScreen('inventoryCreateOrderCtrl', { as: options.as ?? makeUser({ storesuser: 't' }), backend, phone, view: options.view });
  await settle(app);
  // Gives the request bodies of any one function in the order sent; the sign-out request is read
  // through it as well.
  const pins = (fn: string) => backend.find('POST b_info.php').filter((r) => r.body.function === fn).map((r) => r.body);
  // Reads storage at the moment of the call. A removed key gives null, which is how the tests see
  // that a record is gone.
  const stored = () => JSON.parse(localStorage.getItem(POS_USER_KEY) ?? 'null');
  const cart = () => JSON.parse(localStorage.getItem(POS_CART_KEY) ?? 'null');
  return { app, backend, phone, pins, stored, cart };
}

describe('the operator sign-in', () => {
  it('masks the PIN on the keypad, one star per digit, and the backspace drops the last', async () => {
    const { app } = await openTerminal();
    await pos.typePin('246');
    expect(await pos.pin.value()).toBe('***');
    await pos.backspace.click();
    expect(await pos.pin.value()).toBe('**');
    // The stars are display only: the scope holds the real digits, here '24' after the backspace
    // took the 6.
    expect(app.scope.numbers).toBe('24');
    expect(app.scope.posuserdata.pin).toBe('24');
  });

  it('signs a POS user in on the server, keeps the operator token and no PIN, and loads the catalogue', async () => {
    const { app, pins, stored, backend } = await openTerminal();
    await pos.signIn('2468');
    await settle(app);
    expect(pins('checkPosUserPin')).toEqual([{ function: 'checkPosUserPin', pin: '2468', type: '1', business_id: '4' }]);
    // Exact equality: the answer's error and message must not end up in the stored operator.
    expect(stored()).toEqual({ ...tess, pos_token: 'pos-1' });
    expect(JSON.stringify(stored())).not.toMatch(/pin"/);
    expect(await pos.operatorKind.text()).toBe('Sales/Store User');
    expect(await pos.operatorName.text()).toBe('Tess Till');
    // Under a borrowed token, in dashboard mode.
    const read = backend.find('GET /business/4')[0];
    expect(read.url).toMatch(/mode=dashboard/);
    expect(read.url).toMatch(/type=1/);
    expect(read.headers.authorization).toBe('Bearer borrowed-token');
    // Tiles come sorted by name and from the first category only, so Water is absent.
    expect(await pos.tileNames()).toEqual(['Liquid soap', 'Soap bar']);
  });

  // The optional fifth column is the PIN to type; without it '9999' is used, which no handler
  // accepts. '0000' makes the admin handler answer with the waiting message.
  it.each([
    ['a POS user', 'Store/ Sale user', 'checkPosUserPin', 'Invalid Pin'],
    ['a manager', 'Manager', 'checkPosManagerPin', 'Too many wrong PINs'],
    ['an admin user', 'Admin', 'checkPosAdminPin', 'Invalid Pin'],
    ['an admin user held back after too many', 'Admin', 'checkPosAdminPin', 'Too many wrong PINs. Wait 10 minutes and try again.', '0000'],
  ])('tells a wrong PIN of %s and keeps the digits typed', async (_case, tab, fn, message, typed = '9999') => {
    const { pins, stored } = await openTerminal();
    await pos.signIn(typed, tab);
    expect(await ui.dialog.text()).toBe(message);
    expect(pins(fn)).toHaveLength(1);
    expect(stored()).toBeNull();
    expect(await pos.pin.value()).toBe('****');
  });

  it('asks for a PIN before any request', async () => {
    const { backend } = await openTerminal();
    await pos.login.click();
    expect(await ui.dialog.text()).toBe('Please enter pin');
    expect(backend.find('POST b_info.php')).toHaveLength(0);
  });

  it("signs a manager in to sell from the device user's stock", async () => {
    const { pins, stored } = await openTerminal();
    await pos.signIn('1234', 'Manager');
    expect(pins('checkPosManagerPin')[0]).toMatchObject({ pin: '1234', type: '2', business_id: '4' });
    // The answer has neither type nor user_id: the type follows the chosen tab, and 11 comes from
    // the device's user, not from the manager's own id 12.
    expect(stored()).toMatchObject({ id: 12, name: 'Mona', type: 2, user_id: 11, manager: 't', pos_token: 'pos-2' });
    expect(await pos.operatorKind.text()).toBe('Manager');
  });

  it('checks the admin PIN on the server and gives the admin no staff user', async () => {
    const { pins, stored } = await openTerminal();
    await pos.signIn('4321', 'Admin');
    expect(pins('checkPosAdminPin')).toEqual([{ function: 'checkPosAdminPin', pin: '4321', type: '3', business_id: '4' }]);
    const operator = stored();
    expect(operator).toMatchObject({ id: 11, type: 3, pos_token: 'pos-3' });
    // The admin answer does carry user_id 99, so this fails if the result is stored unfiltered.
    expect(operator).not.toHaveProperty('user_id');
    expect(await pos.operatorKind.text()).toBe('Admin');
  });

  it('opens straight into the catalogue for a stored operator, and signs it out without waiting', async () => {
    const { app, pins, stored, cart } = await openTerminal({ stored: { ...tess, pos_token: 'pos-1' }, cart: [{ id: 1, name: 'Soap bar', quantity: 1, price: '20', total: 20, unit_name: 1 }] });
    expect(await pos.login.visible()).toBe(false);
    expect(await pos.operatorName.text()).toBe('Tess Till');
    expect(await pos.tileNames()).toEqual(['Liquid soap', 'Soap bar']);
    await pos.signOut.click();
    // Checked before settle, so the local sign-out must not depend on the server's answer. The
    // request below still carries 'pos-1', which means the token has to be read before the record
    // is removed.
    expect(stored()).toBeNull();
    expect(cart()).toBeNull();
    expect(app.scope.posCart).toEqual([]);
    expect(await pos.login.visible()).toBe(true);
    await settle(app);
    expect(pins('posSignOut')).toEqual([{ function: 'posSignOut', pos_token: 'pos-1' }]);
    // A new PIN shows only its own digits.
    await pos.typePin('12');
    expect(await pos.pin.value()).toBe('**');
  });

  it("drops a stored operator of another business and the cart that went with it", async () => {
    const { app, stored, cart, backend } = await openTerminal({ stored: { ...tess, business_id: 5 }, cart: [{ id: 1, quantity: 1 }] });
    expect(stored()).toBeNull();
    expect(cart()).toBeNull();
    expect(app.scope.posuser).toBe(false);
    // The mismatch has to be found before the catalogue loads, so no request goes out for it.
    expect(backend.find('GET /business/4')).toHaveLength(0);
    expect(await pos.login.visible()).toBe(true);
  });

  it.each([
    ['a store user', makeUser({ storesuser: 't' }), false],
    ['a sales user', makeUser({ salesagent: 't' }), false],
    ['a manager', makeManager(), true],
    ['an admin user', makeUser({ adminuser: 't' }), true],
  ])('shows "Create POS Users" to %s: %s', async (_case, user, shown) => {
    await openTerminal({ as: user });
    expect(await pos.createPosUsers.visible()).toBe(shown);
    // And the same with an operator signed in.
    await openTerminal({ as: user, stored: tess });
    expect(await pos.createPosUsers.visible()).toBe(shown);
  });

  it('writes the support address into the mail composer', async () => {
    const { phone, app } = await openTerminal();
    await pos.support.click();
    expect(phone.share.email).toHaveBeenCalledWith(expect.objectContaining({ to: [app.host.settings.support_email] }));
  });
});

describe('the catalogue and the cart', () => {
  it('applies the staff tax of the operator and copies the loyalty settings', async () => {
    const { app } = await openTerminal({
      stored: tess,
      catalogue: () => ok(business({ inventuser: [{ id: 11, user_tax_char: '2', user_tax: '5', user_tax_type: '2' }] })),
    });
    // The entry with id 11 matches the operator's user_id 11 and overrides the business tax of
    // '15'; with these values the result is the number 0, not the entry's '5'.
    expect(app.scope.actBusinessData).toMatchObject({ tax: 0, tax_type: '2' });
    expect(app.scope.business_loyalty_stamp).toBe('5');
    expect(app.scope.type_loyalty_redem).toBe('1');
  });

  it('adds a pack through the popup, merges the next one and stores the cart', async () => {
    const { app, cart } = await openTerminal({ stored: tess });
    await pos.tile('Soap bar').click();
    await pos.popup.save.click();
    expect(await ui.dialog.text()).toBe('Please select any UOM');
    await ui.dialog.ok();
    await pos.popup.unit.select('1');
    await pos.popup.save.click();
    await settle(app);
    await pos.addProduct('Soap bar', '1');
    // Same product and same unit merge into one line: 2 x 20 = 40.
    expect(cart()).toEqual([expect.objectContaining({ id: 1, unit_name: '1', quantity: 2, price: '20', total: 40, unit_text_name: 'Box' })]);
    // The button counts lines, not pieces: one line of quantity 2 shows 1.
    expect(await pos.viewOrder.text()).toBe('1 View order');
  });

  it('searches the tiles by name or description, letter case ignored', async () => {
    const { app } = await openTerminal({ stored: tess });
    await pos.category('Drinks').click();
    app.scope.filterProduct.value = 'MINERAL';
    await settle(app);
    expect(await pos.tileNames()).toEqual(['Water']);
    // Soap products exist, but Drinks is still the chosen category and the search stays inside it.
    app.scope.filterProduct.value = 'soap';
    await settle(app);
    expect(await pos.tileNames()).toEqual([]);
  });

  it('adds a scanned product from any category, and nothing on the hub', async () => {
    const { app, cart } = await openTerminal({ stored: tess });
    // 4002 is the single-piece code of Water, which lies outside the category on show; hence unit
    // 2 at price '2'.
    for (const key of ['4', '0', '0', '2', 'Enter']) document.dispatchEvent(new KeyboardEvent('keydown', { key }));
    // A scan is handled with a delay, so reading the cart at once could miss the line.
    await new Promise((r) => setTimeout(r, 350));
    expect(cart()).toEqual([expect.objectContaining({ id: 4, unit_name: 2, price: '2' })]);
    app.scope.onbackInventory();
    await settle(app);
    // 1001 is a valid carton code, so a listener still active on the hub would add a second line.
    for (const key of ['1', '0', '0', '1', 'Enter']) document.dispatchEvent(new KeyboardEvent('keydown', { key }));
    await new Promise((r) => setTimeout(r, 350));
    expect(cart()).toHaveLength(1);
  });

  it('shows the cart with its lines, the tax row and the total; Delete empties it', async () => {
    // The same product in two units stays two lines.
    const lines = [
      { id: 1, name: 'Soap bar', quantity: 5, price: 20, total: 100, unit_name: 1, unit_text_name: 'Box', discount: '10', editp: false, prdnote: false, comment: '', options: [], ingredients: [] },
      { id: 1, name: 'Soap bar', quantity: 3, price: '2', total: 6, unit_name: 2, discount: 0, editp: false, prdnote: false, comment: '', options: [], ingredients: [] },
    ];
    const { app, cart } = await openTerminal({ stored: tess, cart: lines, view: 'inventory-create-order-cart' });
    // The tax rate comes with the business data, so the sums below are only right once it has
    // loaded.
    await app.until(() => app.scope.actBusinessData);
    await settle(app);
    expect((await posCart.rows()).map((r) => r[1])).toEqual(['5', '3']);
    expect(await posCart.summary('items').text()).toMatch(/2$/);
    expect(await posCart.summary('tax').text()).toMatch(/\(15%\)/);
    // 100 less the discount of 10, plus 6, is 96; 15% of that is 14.4, and 96 + 14.4 gives the
    // total of 110.4.
    expect(app.scope.getBusTaxValue(app.scope.posCart)).toBe(14.4);
    expect(app.scope.getTotalOrderValue(app.scope.posCart)).toBeCloseTo(110.4, 10);
    await posCart.remove.click();
    expect(cart()).toBeNull();
    expect(await posCart.panel.visible()).toBe(false);
  });
});
