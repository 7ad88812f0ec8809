/*
 * Drives the stock tab, its request modal, the credit form and the create-order entry through the
 * rendered page, then checks what the backend received, which alerts stand open and what the scope
 * holds. The page locators and the tab, modal and credit helpers are shared by the whole module,
 * while openTab builds a new backend and screen for the test that calls it. A request test opens
 * the tab, opens the modal, ticks and fills rows, and sends; the credit tests go on through the
 * customer form. Fields exist on ticked rows only, so ticking has to come before typing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '../../base/host';
import { makeUser, renderScreen, scriptedBackend, type Answer } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';
import type { StaffStockLine } from './available-stock';

/**
 * The locators below are built once at module load, before a screen is rendered. They are
 * therefore descriptions of where to look, resolved when a test reads or clicks them.
 */
const ui = domApp();
const root = ui.surface.root;
const tabView = root.get('[data-screen-view="available-stock-tab"]');
/**
 * The attribute is matched by substring, so the selector needs just this part of the modal's name.
 * The credit form has its own selector because both dialogs can be open at once.
 */
const modalView = root.get('[role="dialog"][data-modal*="request-order-man"]');
const creditView = root.get('[role="dialog"][data-modal*="request-ordcredit-form"]');

const tab = {
  buttons: () => tabView.get('.stock-actions').get({ role: 'button' }).texts(),
  button: (name: string) => tabView.get('.stock-actions').get({ role: 'button', name }),
};
/**
 * Rows are addressed by product name through the accessible labels, except for the message, whose
 * element id carries the row id (1 for Soap, 2 for Apples).
 */
const modal = {
  tick: (name: string) => modalView.get({ role: 'checkbox', name }),
  units: (name: string) => modalView.get({ role: 'textbox', name: `Full units ${name}` }),
  pieces: (name: string) => modalView.get({ role: 'textbox', name: `Single pieces ${name}` }),
  message: (id: number) => modalView.get(`[id="rq-message-${id}"]`).text(),
  send: () => modalView.get('.stock-actions').get({ role: 'button', name: 'Request order' }).click(),
  close: () => modalView.get('.bar-header').get({ role: 'button', name: 'Close' }).click(),
  /** Ticks a row and types its two quantities. */
  async ask(name: string, units: string, pieces: string) {
    // Ticking comes first for two reasons: the quantity fields are rendered on ticked rows only,
    // and the tick records the current quantities as the values a refused entry goes back to.
    await modal.tick(name).check();
    // An empty text means the field is left untouched, not cleared, so whatever the row already
    // held stays in it.
    if (units) await modal.units(name).fill(units);
    if (pieces) await modal.pieces(name).fill(pieces);
  },
};
const credit = {
  name: () => creditView.get({ role: 'textbox', name: /Customer name/ }),
  tel: () => creditView.get({ role: 'textbox', name: /Telephone number/ }),
  save: () => creditView.get({ role: 'button', name: 'Save' }).click(),
  close: () => creditView.get({ role: 'button', name: 'Close' }).click(),
};

/** Soap: 10 boxes and 3 loose pieces of 12. Apples: 10 crates, no loose pieces recorded. */
const soap = (): StaffStockLine => ({ id: 1, prd_id: 101, name: 'Soap', stock: 10, stock_tin: 3, quantity: 12, unit_name: 'Box', single_unit_name: 'Piece' });
/**
 * Numbers arrive here as text and the loose pieces as an empty text, so tests over both rows cover
 * the two shapes a stock row can have. Apples hold 10 × 12 = 120 pieces, Soap 10 × 12 + 3 = 123.
 */
const apples = (): StaffStockLine => ({ id: 2, prd_id: 102, name: 'Apples', stock: '10', stock_tin: '', quantity: '12', unit_name: 'Crate', single_unit_name: 'Piece' });

/**
 * Both helpers build the plugin's answer envelope: error false with a result, or error true with a
 * message.
 */
const ok = (result: unknown): Answer => ({ body: { error: false, result } });
const refused = (message: string): Answer => ({ body: { error: true, message } });

/** Sam, a store user of business 4 with 7 credit days, who may place orders for customers. */
const sam = (extra: Partial<UserRecord> = {}) =>
  makeUser({ id: 30, name: 'Sam', storesuser: 't', creditval: '7', closing_stock: '2', return_comp: '2', phone: '555-0130', address: 'Main St 1', email: 'sam@shop.test', ...extra });

/**
 * What a test leaves out falls back in openTab: Sam unchanged, Soap and Apples in stock, no
 * discrepancies, an order stored under id 7, and an open answer for business 4.
 */
interface Options {
  user?: Partial<UserRecord>;
  rows?: StaffStockLine[];
  userdiscrept?: number | string;
  send?: (body: Record<string, unknown>) => Answer;
  business?: (url: string) => Answer;
}

/** Opens hub tab 4 as Sam. */
async function openTab(options: Options = {}) {
  // Answers are chosen when a request comes in, not when the tab opens. The business URL is
  // decoded before it reaches a test's callback, so a test can compare readable text such as a
  // comma between coordinates.
  const backend = scriptedBackend({
    'POST fetch_inventory_stockdata.php': () => ({ body: { error: false, result: options.rows ?? [soap(), apples()], userdiscrept: options.userdiscrept ?? 0 } }),
    'POST request_orders.php': (req) => (options.send ?? (() => ok({ id: 7, status: 0 })))(req.body),
    'POST credit_due_notification.php': () => ok('sent'),
    'GET /business*': (req) => (options.business ?? (() => ok({ id: 4, slug: 'demoshop', user_type: 2, categories: [] })))(decodeURIComponent(req.url)),
  });
  // The controller starts loading the stock by itself and does not hand back a promise, so the
  // settle call after this is what guarantees that rows and buttons are there when openTab
  // returns.
  const app = await renderScreen('inventAvailableStockCtrl', { as: sam(options.user), backend, inside: 'sideMenu.inventoryDetails' });
  await app.settle();
  // Lists the dialogs still open, and nothing answers them on its own. Comparing the whole list
  // with one text therefore also proves that no second alert was raised.
  const alerts = () => app.host.MyAlert.open.map((dialog) => dialog.text);
  const dismiss = async () => {
    while (app.host.MyAlert.open.length) app.host.MyAlert.answerTop(true);
    await app.settle();
  };
  // Bodies are seen as they went out, where ids and flags are text: user id 30 is compared as '30'
  // and a ticked row as 'true'.
  const sent = () => backend.find('POST request_orders.php').map((r) => r.body);
  // The click returns before the modal has drawn its content, so the helper waits for a first row.
  // It would time out on an empty stock.
  const openModal = async (name = 'Request order') => {
    await tab.button(name).click();
    await app.until(() => document.querySelector('[data-modal*="request-order-man"] [data-line-id]'));
  };
  return { app, backend, alerts, dismiss, sent, openModal, scope: app.scope };
}

describe('the available stock tab', () => {
  it('loads the stock offered to the user once and lists it in the order received', async () => {
    const { app, backend } = await openTab();
    // Comparing the full list of bodies proves both the content and that there was exactly one
    // load.
    expect(backend.find('POST fetch_inventory_stockdata.php').map((r) => r.body)).toEqual([{ user_id: '30', business_id: '4' }]);
    expect(await tabView.get('[data-row-id]').attrs('data-row-id')).toEqual(['1', '2']);
    // Loose pieces follow the full units only where there are some.
    expect(await tabView.get('[data-stock]').texts()).toEqual(['10 Box 3 Piece', '10 Crate']);
    expect(app.host.MyLoading.state.visible).toBe(false);
  });

  // Two independent conditions decide the buttons. Discrepancies above 0 remove both request
  // buttons, and credit also needs credit days above 0; a closing stock or returns flag of '1'
  // removes the customer order. With 3 discrepancies and closing stock '1', both conditions fail
  // and the list is empty.
  it.each([
    ['every button', {}, 0, ['Request order', 'Request on credit', 'Create order']],
    ['no request with open discrepancies', {}, 2, ['Create order']],
    ['discrepancies counted as text', {}, '1', ['Create order']],
    ['no credit without credit days', { creditval: '0' as const }, 0, ['Request order', 'Create order']],
    ['no credit with empty credit days', { creditval: '' as never }, 0, ['Request order', 'Create order']],
    ['no order for customers with a closing stock', { closing_stock: '1' as const }, 0, ['Request order', 'Request on credit']],
    ['no order for customers with returns', { return_comp: '1' as const }, 0, ['Request order', 'Request on credit']],
    ['only what discrepancies and flags leave', { closing_stock: '1' as const }, 3, []],
  ])('offers %s', async (_case, user, userdiscrept, buttons) => {
    await openTab({ user, userdiscrept });
    expect(await tab.buttons()).toEqual(buttons);
  });

  it('shows the table head and no button at all for an empty stock', async () => {
    // An empty array is not nullish, so it gets past the default rows in openTab and the tab
    // really receives no stock.
    await openTab({ rows: [] });
    expect(await tabView.get('.stock-head').count()).toBe(1);
    expect(await tabView.get('.stock-actions').count()).toBe(0);
  });

  it('shows a customer user no stock column, in the tab or the request, and lets them request', async () => {
    // The role flags are swapped while the credit days and other flags stay Sam's, so the hidden
    // column can come from the customer role alone.
    const { openModal, sent } = await openTab({ user: { storesuser: 'f', customeruser: 't' } });
    expect(await tabView.get('[data-stock], [data-stock-head]').count()).toBe(0);
    await openModal();
    expect(await modalView.get('[data-stock], [data-stock-head]').count()).toBe(0);
    await modal.ask('Soap', '2', '');
    await modal.send();
    expect(sent()).toHaveLength(1);
  });
});

describe('the request modal', () => {
  it('lists the rows by name, fields only on ticked rows, and starts unticked on every opening', async () => {
    const { openModal, sent, app } = await openTab();
    await openModal();
    // Apples come before Soap here because the modal sorts by name, while the tab keeps the
    // received order 1, 2.
    expect(await modalView.get('[data-line-id]').attrs('data-line-id')).toEqual(['2', '1']);
    expect(await modal.units('Soap').count()).toBe(0);
    await modal.ask('Soap', '4', '');
    await modal.close();
    await openModal();
    // Opening the modal clears the ticks and the list of ticked ids but leaves the typed
    // quantities on the rows. That is why the 4 typed before closing shows again further down,
    // once Soap is ticked.
    expect(await modal.tick('Soap').attr('checked')).toBeNull();
    expect(await modal.units('Soap').count()).toBe(0);
    // Nothing ticked: nothing goes.
    await modal.send();
    expect(sent()).toEqual([]);
    // Ticked again, the row shows what was typed for it.
    await modal.tick('Soap').check();
    expect(await modal.units('Soap').value()).toBe('4');
    // Ticked ids are kept as text although the row's id is the number 1; the tick check compares
    // them as text too.
    expect(app.scope.selectedQtyUp).toEqual(['1']);
  });

  // Soap holds 123 pieces. Eleven boxes would need 132, and 10 boxes with 4 pieces need 124, one
  // too many. The refused field returns to what it held when the row was ticked, not to the last
  // accepted entry, so both cases end on an empty text.
  it.each([
    ['more full units than in stock', '', '', '11', '', 'units'],
    ['all full units and more pieces than loose ones', '10', '', '', '4', 'pieces'],
  ])('alerts on %s and puts the field back to its value at ticking', async (_case, units, pieces, moreUnits, morePieces, field) => {
    const { openModal, alerts, scope } = await openTab();
    await openModal();
    await modal.ask('Soap', units, pieces);
    if (moreUnits) await modal.units('Soap').fill(moreUnits);
    if (morePieces) await modal.pieces('Soap').fill(morePieces);
    expect(alerts()).toEqual(['Please reduce the quantity']);
    // Index 0 is Soap because stockdata keeps the received order; the modal's own list would have
    // Apples first.
    const row = scope.stockdata[0];
    expect(field === 'units' ? row.qty : row.s_unit_qty).toBe('');
  });

  // Loose pieces may exceed the recorded 3 as long as unopened boxes cover them: 8 boxes and 27
  // pieces are 96 + 27 = 123, exactly the stock. Apples show the same without loose pieces, 5 × 12
  // + 2 = 62 of 120.
  it.each([
    ['all full units with the loose pieces', 'Soap', '10', '3'],
    ['pieces from full units opened', 'Soap', '8', '27'],
    ['pieces only', 'Soap', '', '40'],
    ['pieces from full units without loose ones', 'Apples', '5', '2'],
  ])('sends %s', async (_case, name, units, pieces) => {
    const { openModal, sent, alerts } = await openTab();
    await openModal();
    await modal.ask(name, units, pieces);
    await modal.send();
    expect(alerts()).toEqual(['The request order has been placed']);
    // The typed units go out twice, as qty and as unit_qty, because building the order copies the
    // one into the other.
    expect(sent()[0].products).toEqual([expect.objectContaining({ name, qty: units, unit_qty: units, s_unit_qty: pieces, selected: 'true' })]);
  });

  it('sends nothing when a ticked row asks more than the stock holds, and names it', async () => {
    const { openModal, sent, alerts, scope, app } = await openTab();
    await openModal();
    await modal.ask('Apples', '1', '');
    await modal.tick('Soap').check();
    // What the stock could not hold (8 boxes and 28 pieces of 10 boxes and 3 pieces).
    Object.assign(scope.stockdata[0], { qty: '8', s_unit_qty: '28' });
    // Writing to the row directly skips the check made on typing, which would have put the field
    // back. Only the second check at sending is left to refuse the 8 × 12 + 28 = 124 pieces.
    await app.settle();
    await modal.send();
    expect(alerts()).toEqual(['Please reduce the quantity Soap']);
    // Apples alone would fit, yet they are held back too: one refused row stops the whole request.
    expect(sent()).toEqual([]);
  });

  it('sends nothing for a quantity that is no whole number, and says so beside the field until it is mended', async () => {
    const { openModal, sent, alerts } = await openTab();
    await openModal();
    await modal.ask('Soap', '1.5', '');
    await modal.send();
    expect(sent()).toEqual([]);
    // The whole-number check ends the send before the stock check is reached, so the refusal shows
    // beside the field and raises no alert.
    expect(alerts()).toEqual([]);
    expect(await modal.message(1)).toBe('Please enter a whole number');
    expect(await modal.units('Soap').attr('aria-invalid')).toBe('true');
    // Typing a valid number is enough to clear the message, since the entry check updates it; no
    // second send is needed.
    await modal.units('Soap').fill('1');
    expect(await modal.message(1)).toBe('');
  });

  // Rows asking 0 or nothing pass the checks but leave no accepted line. The send stops there,
  // before cash and credit part ways, so the credit form must not open either.
  it.each([['cash', 'Request order'], ['credit', 'Request on credit']])(
    'does nothing on %s for ticked rows that ask nothing',
    async (_kind, button) => {
      const { openModal, sent, alerts } = await openTab();
      await openModal(button);
      await modal.ask('Soap', '0', '');
      await modal.tick('Apples').check();
      await modal.send();
      expect(sent()).toEqual([]);
      expect(alerts()).toEqual([]);
      expect(await creditView.count()).toBe(0);
    },
  );

  it('sends a cash request as the user, without prices, once per row, and closes on its answer', async () => {
    const { openModal, sent, alerts, backend, app } = await openTab();
    await openModal();
    await modal.ask('Soap', '2', '5');
    await modal.send();
    expect(sent()).toHaveLength(1);
    const body = sent()[0];
    expect(body).toMatchObject({ function: 'sendRequestOrd', user_id: '30', business_id: '4', user_name: 'Sam', user_address: 'Main St 1', user_phone: '555-0130', user_email: 'sam@shop.test' });
    // These fields mark other kinds of request, so a cash body must not carry them even with an
    // empty value; checking the key rather than its value covers that.
    expect(body).not.toHaveProperty('manager_id');
    expect(body).not.toHaveProperty('reqord_type');
    expect(body).not.toHaveProperty('credit_request');
    // Apples were never ticked, so the list has to hold Soap and nothing else.
    expect(body.products).toEqual([expect.objectContaining({ id: '1', prd_id: '101', qty: '2', unit_qty: '2', s_unit_qty: '5', selected: 'true' })]);
    expect(body.products[0]).not.toHaveProperty('unit_pri');
    expect(alerts()).toEqual(['The request order has been placed']);
    expect(await modalView.count()).toBe(0);
    expect(app.host.MyLoading.state.visible).toBe(false);
    // The stock stays as loaded.
    expect(backend.find('POST fetch_inventory_stockdata.php')).toHaveLength(1);
  });

  it('keeps the modal, its ticks and quantities when the request is refused, and tells the refusal once', async () => {
    // A refusal makes the send return before the code that closes the modals, and nothing on that
    // path resets rows or ticks. The single alert is the backend's own text; the controller adds
    // none.
    const { openModal, sent, alerts, scope } = await openTab({ send: () => refused('Open stock discrepancies') });
    await openModal();
    await modal.ask('Soap', '2', '1');
    await modal.send();
    expect(sent()).toHaveLength(1);
    expect(alerts()).toEqual(['Open stock discrepancies']);
    expect(await modalView.count()).toBe(1);
    expect(await modal.units('Soap').value()).toBe('2');
    expect(await modal.pieces('Soap').value()).toBe('1');
    expect(scope.selectedQtyUp).toEqual(['1']);
  });
});

describe('the credit request', () => {
  // Takes the tab as far as the open credit form, with 3 boxes of Soap waiting. Sending from a
  // modal opened for credit asks for the customer and posts nothing yet.
  async function openCredit(options: Options = {}) {
    const kit = await openTab(options);
    await kit.openModal('Request on credit');
    await modal.ask('Soap', '3', '');
    await modal.send();
    await kit.app.until(() => document.querySelector('[data-modal*="request-ordcredit-form"] form'));
    return kit;
  }

  it('opens the credit form over the request, empty, with the user\'s credit days; its close leaves the request open', async () => {
    const { sent, scope } = await openCredit();
    expect(sent()).toEqual([]);
    // The day count is copied from the user's credit days as text when the form opens; the
    // customer fields start empty on each opening.
    expect(scope.creditForm).toEqual({ credit_customer_name: '', credit_tel_number: '', credit_day: '7' });
    expect(await credit.tel().attr('type')).toBe('tel');
    // Closing the credit form closes that dialog alone, whereas closing the request modal closes
    // both.
    await credit.close();
    expect(await creditView.count()).toBe(0);
    expect(await modalView.count()).toBe(1);
  });

  // Just the first refusal is told, so an empty name hides a bad number. A number of 9 characters
  // is one short of the minimum of 10 and gets the same message as an empty one.
  it.each([
    ['', '', 'Please enter the name'],
    ['', '12', 'Please enter the name'],
    ['Ann', '', 'Please enter a telephone number of at least 10 characters'],
    ['Ann', '123456789', 'Please enter a telephone number of at least 10 characters'],
  ])('checks the name before the telephone: "%s", "%s"', async (name, tel, message) => {
    const { sent, alerts } = await openCredit();
    if (name) await credit.name().fill(name);
    if (tel) await credit.tel().fill(tel);
    await credit.save();
    expect(alerts()).toEqual([message]);
    expect(sent()).toEqual([]);
    expect(await creditView.count()).toBe(1);
  });

  it('sends the credit customer with the lines and the credit days, and the reminder of the stored order', async () => {
    const { sent, alerts, backend, app } = await openCredit({ send: () => ok({ id: 41, status: 0 }) });
    await credit.name().fill('Ann Lee');
    await credit.tel().fill('0501234567');
    await credit.save();
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ user_id: '30', credit_customer_name: 'Ann Lee', credit_tel_number: '0501234567', credit_day: '7', credit_request: 'true' });
    expect(sent()[0].products).toEqual([expect.objectContaining({ id: '1', unit_qty: '3', s_unit_qty: '' })]);
    // The reminder carries the id from the order's answer, so it can only go out after the order
    // is stored. It also needs credit days above 0, here 7.
    expect(backend.find('POST credit_due_notification.php').map((r) => r.body)).toEqual([{ req_ord_id: '41' }]);
    expect(alerts()).toEqual(['The request order has been placed']);
    expect(await creditView.count()).toBe(0);
    expect(await modalView.count()).toBe(0);
    expect(app.host.MyLoading.state.visible).toBe(false);
  });

  // A reminder needs credit days and a stored id, and each case takes one away. Without days the
  // order is still placed and the modals close; without an id it counts as not placed, so no
  // success alert shows and the request stays open.
  it.each([
    ['no credit days left when the form opens', { id: 41 }, '0', true],
    ['an answer without a stored order', null, '7', false],
  ])('sends no reminder for %s', async (_case, stored, daysAtOpen, placed) => {
    const kit = await openTab({ send: () => ok(stored) });
    // The order matters: the tab must load with 7 days, or the credit button would not be offered.
    // The form reads the session again when it opens, so it picks up the changed value.
    kit.app.host.session.refreshUser({ ...kit.app.host.session.user(), creditval: daysAtOpen as '0' | '7' });
    await kit.openModal('Request on credit');
    await modal.ask('Soap', '3', '');
    await modal.send();
    await kit.app.until(() => document.querySelector('[data-modal*="request-ordcredit-form"] form'));
    await credit.name().fill('Ann');
    await credit.tel().fill('0501234567');
    await credit.save();
    expect(kit.sent()).toHaveLength(1);
    expect(kit.sent()[0].credit_day).toBe(daysAtOpen);
    expect(kit.backend.find('POST credit_due_notification.php')).toEqual([]);
    expect(kit.alerts()).toEqual(placed ? ['The request order has been placed'] : []);
    expect(await modalView.count()).toBe(placed ? 0 : 1);
  });

  it('keeps the credit form and what was typed when the request is refused', async () => {
    const { alerts, backend } = await openCredit({ send: () => refused('Credit refused') });
    await credit.name().fill('Ann');
    await credit.tel().fill('0501234567');
    await credit.save();
    expect(alerts()).toEqual(['Credit refused']);
    // The form is emptied when it is opened, not when a send fails, so the typed customer survives
    // for another try.
    expect(await credit.name().value()).toBe('Ann');
    expect(await credit.tel().value()).toBe('0501234567');
    expect(await modalView.count()).toBe(1);
    expect(backend.find('POST credit_due_notification.php')).toEqual([]);
  });
});

describe('the create-order entry', () => {
  // Hours and minutes mix numbers and text, and some have one digit, so the alert must pad them:
  // '16' and '5' become 16:05.
  const closed = {
    id: 4,
    slug: 'demoshop',
    open: false,
    today: { lapses: [{ open: { hour: 9, minute: 0 }, close: { hour: 13, minute: 0 } }, { open: { hour: '16', minute: '5' }, close: { hour: 22, minute: 30 } }] },
  };
  // Holds the preorder switch as it was before a test changed it, for the clean-up below to put
  // back.
  const addons = { preorder: true };
  afterEach(() => {
    // The add-on switches are the configuration's, shared by every test.
    const shared = current?.app.host.constants.ADDONS;
    // Restoring happens only for a test that stored its kit in current; the others leave the
    // switch alone.
    if (shared) shared.preorder = addons.preorder;
    current = null;
  });
  // Declared below the hook that uses it, which works because the hook runs after the describe
  // body has finished.
  let current: Awaited<ReturnType<typeof openTab>> | null = null;

  /** Marks of create-order mode, as the storefront reads them. */
  const marks = (kit: Awaited<ReturnType<typeof openTab>>) => ({
    createOrder: localStorage.getItem('create_order'),
    inventUser: localStorage.getItem('invent_user'),
    cart: kit.app.host.gCart.getData(),
    buyer: kit.app.host.gCreateOrderBuyer.getData(),
    slug: kit.app.host.gOrder.getData().business_slug,
  });

  it('marks the mode and lists today\'s opening hours for a closed business without preorders, staying in the hub', async () => {
    const kit = (current = await openTab({ user: { business: closed } }));
    // The switch has to be read before the next line turns it off, otherwise the clean-up would
    // restore false and the preorder test would get the opening hours instead.
    addons.preorder = kit.app.host.constants.ADDONS.preorder === true;
    kit.app.host.constants.ADDONS.preorder = false;
    // Something is put in the cart first, so that the empty cart among the marks proves it was
    // cleared.
    kit.app.host.gCart.setData([{ product_id: 9 }]);
    await tab.button('Create order').click();
    expect(kit.alerts()).toEqual(['09:00 - 13:00\n16:05 - 22:30\n']);
    expect(marks(kit)).toEqual({ createOrder: 'true', inventUser: '30', cart: [], buyer: {}, slug: 'demoshop' });
    expect(kit.app.stack.main.value?.state.name).toBe('sideMenu.inventoryDetails');
    expect(kit.backend.sent.filter((r) => r.method === 'GET')).toEqual([]);
  });

  it('takes a preorder time for a closed business and then opens its menu', async () => {
    // The business is closed as before, but the preorder switch is on, so the tab asks for a time.
    // It moves to the menu only when the preorder dialog gives an answer other than null.
    const kit = await openTab({ user: { business: closed } });
    kit.backend.allowUnscripted(/^GET \/business/);
    await tab.button('Create order').click();
    await kit.app.until(() => document.querySelector('[data-modal*="preorder"] form'));
    expect(kit.app.stack.main.value?.state.name).toBe('sideMenu.inventoryDetails');
    await root.get('[data-modal*="preorder"] input[type="time"]').fill('18:30');
    await root.get('[data-modal*="preorder"]').get({ role: 'button', name: 'Continue' }).click();
    await kit.app.until(() => kit.app.stack.main.value?.state.name === 'mobileDetailRest');
    expect(kit.app.host.gPreorder.getData()).toMatchObject({ time: '18:30' });
    expect(marks(kit)).toMatchObject({ createOrder: 'true', inventUser: '30', slug: 'demoshop' });
  });

  // A chosen drop-down option wins over the address. The second case sets an address and position
  // as well, to show that they are then left out of the query.
  it.each([
    ['the position and type', { address: '5th Ave 700', location: { lat: 40.76, lng: -73.97 }, type: 'delivery' }, ['location=40.76,-73.97', 'type=delivery']],
    ['the chosen drop-down option', { dropdownoption: '3', address: '5th Ave 700', location: { lat: 1, lng: 2 } }, ['dropdownoption=3']],
  ])('opens the menu of the open business, asked with %s', async (_case, context, query) => {
    const urls: string[] = [];
    const kit = await openTab({
      user: { business: { id: 4, slug: 'demoshop', open: true } },
      business: (url) => {
        urls.push(url);
        // The slug differs from the user's own demoshop on purpose: the tab writes demoshop to the
        // order first and replaces it with the answered one, which the check on demo-shop tells
        // apart.
        return ok({ id: 4, slug: 'demo-shop', user_type: 2, categories: [] });
      },
    });
    // The order context is read at the click, so it can be set after the tab has loaded.
    kit.app.host.gOrder.setData(context);
    await tab.button('Create order').click();
    await kit.app.until(() => kit.app.stack.main.value?.state.name === 'mobileDetailRest');
    // The tab fetches the business before it changes state, so its request is the first one
    // recorded.
    expect(urls[0]).toContain('/business/4');
    expect(urls[0]).toContain('user_id=30');
    for (const part of query) expect(urls[0]).toContain(part);
    if (!query.some((q) => q.startsWith('location'))) expect(urls[0]).not.toContain('location=');
    expect(kit.app.host.gOrder.getData().business_slug).toBe('demo-shop');
    expect(kit.app.host.session.user().user_type).toBe(2);
    expect(kit.app.host.gBusiness.getData()).toMatchObject({ slug: 'demo-shop' });
  });

  it('stays in the hub with the marks set when the platform refuses the business', async () => {
    // The business answer carries its refusal text in result, unlike the plugin refusals above,
    // which use message.
    const kit = await openTab({ user: { business: { id: 4, slug: 'demoshop', open: true } }, business: () => ({ body: { error: true, result: 'Business not found' } }) });
    await tab.button('Create order').click();
    await kit.app.settle();
    expect(kit.alerts()).toEqual(['Business not found']);
    expect(kit.app.stack.main.value?.state.name).toBe('sideMenu.inventoryDetails');
    // The marks are written before the business is fetched and are not taken back on a refusal.
    // The slug is still the user's own, as no answer replaced it.
    expect(marks(kit)).toMatchObject({ createOrder: 'true', inventUser: '30', slug: 'demoshop' });
    expect(kit.app.host.MyLoading.state.visible).toBe(false);
  });
});
