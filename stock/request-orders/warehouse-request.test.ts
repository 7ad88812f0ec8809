/*
 * Drives the main-warehouse tab and its request form through the rendered app, against a scripted
 * backend. A test calls openTab, which starts the app as a manager and taps the hub tile, then
 * usually openForm, and works the fields through the form helpers. Results are read in three
 * places: the page, the tab's scope and the bodies posted to request_orders.php, which sent()
 * collects. Some tests write quantities straight into the scope, because the check made while
 * typing would put an excessive one back before the send could meet it.
 */
import { describe, expect, it } from 'vitest';
import type { Scope } from '../../base/scope';
import { makeManager, scriptedBackend, startApp, type Answer } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';
import type { ManagerWarehouseScope, RequestLine } from './warehouse-request';

const ui = domApp();
/**
 * These locators are made before any app has started, so they can only find their elements at the
 * moment of use; that lets one set serve all the tests here.
 */
const root = ui.surface.root;
const tabView = root.get('[data-screen-view="manager-warehouse-tab"]');
const formView = root.get('[role="dialog"][data-modal*="request-order-bymanager"]');
const form = {
  tick: (name: string) => formView.get({ role: 'checkbox', name }),
  // The quantity fields exist only while the row is ticked, so tick the row before using this or
  // pieces.
  units: (name: string) => formView.get({ role: 'textbox', name: `Full units ${name}` }),
  pieces: (name: string) => formView.get({ role: 'textbox', name: `Single pieces ${name}` }),
  message: (id: number) => formView.get(`[id="rq-message-${id}"]`).text(),
  // The tab behind the form has a button of the same name, so the lookup stays inside the form's
  // own actions.
  send: () => formView.get('.stock-actions').get({ role: 'button', name: 'Request order' }).click(),
  close: () => formView.get('.bar-header').get({ role: 'button', name: 'Close' }).click(),
  openPicker: () => formView.get('.user-picker-button').click(),
  async pick(name: string) {
    await form.openPicker();
    await formView.get({ role: 'option', name }).click();
  },
  options: () => formView.get({ role: 'option' }).texts(),
};

/**
 * The envelope of a successful answer; a refusal carries error true and a message instead, as in
 * the refused send further down.
 */
const ok = (result: unknown = null): Answer => ({ body: { error: false, result } });

/** Soap: 5 boxes and 3 loose pieces of 12; Sam has his own single-piece price for it, but no box price. */
const soap = (extra: Partial<RequestLine> = {}) => ({
  id: 1,
  prd_id: 101,
  name: 'Soap',
  unit_name: 'Box',
  single_unit_name: 'Piece',
  quantity: 12,
  price: 10,
  sin_u_price: 1,
  pre_stock: 5,
  stock: 5,
  stock_tin: 3,
  usrpdata: [{ usrid: 30, prd_price: '', sin_u_price: '0.40' }],
  ...extra,
});
/** Apples: 2 crates and 3 loose pieces of 12, default prices only. */
const apples = (extra: Partial<RequestLine> = {}) => ({ ...soap(), id: 2, prd_id: 102, name: 'Apples', unit_name: 'Crate', price: 4, sin_u_price: 0.5, stock: 2, usrpdata: [], ...extra });

/**
 * The rows differ in what shuts them out. Maria has only the manager flag and Other shop belongs
 * to business 9, so neither counts as staff of business 4. Platform, at level 1, does reach
 * actvusers but is not offered in the form's picker, which leaves Sam and Pat.
 */
const USERS = [
  { id: 30, level: 3, name: 'Sam', business_id: 4, storesuser: 't', phone: '555-0130', cellphone: '555-9930', address: 'Main St 1', email: 'sam@shop.test' },
  { id: 31, level: 3, name: 'Maria', business_id: 4, manager: 't' },
  { id: 32, level: 3, name: 'Pat', business_id: 4, supplieruser: 't', phone: '555-0132', address: 'Dock 2', email: 'pat@shop.test' },
  { id: 33, level: 3, name: 'Other shop', business_id: 9, storesuser: 't' },
  { id: 34, level: 1, name: 'Platform', business_id: 4, storesuser: 't' },
];

/**
 * The answers are functions called at each request, so a test can change what the backend says
 * between two sends.
 */
interface Options {
  users?: () => Answer;
  lines?: () => unknown[];
  send?: (body: Record<string, unknown>) => Answer;
}

/** Opens hub tab 0 as the manager of business 4 (user 11). */
async function openTab(options: Options = {}) {
  const backend = scriptedBackend({
    'GET keyed/users': options.users ?? (() => ok(USERS)),
    'POST warehouse_add_page.php': () => ok((options.lines ?? (() => [soap(), apples()]))()),
    'POST request_orders.php': (req) => (options.send ?? (() => ok({ id: 7, status: 0 })))(req.body),
  });
  const app = await startApp({ as: makeManager(), backend, start: 'sideMenu.inventoryDetails' });
  await ui.hub.tile('Main warehouse').click();
  // The tile's tap only starts the navigation; the screen has to exist before its scope can be
  // taken below.
  await app.until(() => app.screens('managerWarehouseCtrl').length);
  await app.settle();
  const tab = app.screen('managerWarehouseCtrl') as Scope<ManagerWarehouseScope>;
  const sent = () => backend.find('POST request_orders.php').map((r) => r.body);
  // Returns once a row is drawn, so that a test can tick lines straight away.
  const openForm = async () => {
    await tabView.get({ role: 'button', name: 'Request order' }).click();
    await app.until(() => document.querySelector('[data-modal*="request-order-bymanager"] [data-line-id]'));
  };
  return { app, tab, backend, sent, openForm };
}

/** Waits for `check` without waiting for the requests in flight. */
async function poll(check: () => boolean) {
  // Gives up after 200 rounds of 5 ms, a second or a little more; the expectation below then turns
  // the timeout into a failure.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/**
 * Hands back the very object the screen holds, so a quantity written to it is what the next send
 * reads. The id must be one of the loaded lines, as a missing one comes back undefined despite the
 * type.
 */
const line = (tab: Scope<ManagerWarehouseScope>, id: number) => tab.warehousedata.find((l) => l.id === id)!;

describe('the main-warehouse tab', () => {
  it('asks for the lines of the business once every user has answered, under one overlay', async () => {
    let release: () => void = () => {};
    // The promise's executor runs at once, so release is already the real resolver when the
    // handler below starts to wait.
    const held = new Promise<void>((resolve) => (release = resolve));
    const backend = scriptedBackend({
      'GET keyed/users': async () => {
        await held;
        return ok(USERS);
      },
      'POST warehouse_add_page.php': () => ok([soap()]),
    });
    const app = await startApp({ as: makeManager(), backend, start: 'sideMenu.inventoryDetails' });
    // Tapped without settling: the users' answer is held.
    (document.querySelector('.hub-tile[data-tile="0"]') as HTMLElement).click();
    await poll(() => backend.find('GET keyed/users').length === 1);
    expect(app.host.MyLoading.state).toMatchObject({ visible: true, text: 'Loading...' });
    // With the users' answer still held, a request for the lines here would mean that the two
    // loads run side by side instead of one after the other.
    expect(backend.find('POST warehouse_add_page.php')).toEqual([]);
    release();
    await app.settle();
    expect(backend.find('POST warehouse_add_page.php').map((r) => r.body)).toEqual([{ function: 'fetchdata', id: '', business_id: '4' }]);
    expect(app.host.MyLoading.state.visible).toBe(false);
  });

  it('keeps every user and the staff of the business, and lists the lines as loaded', async () => {
    const { tab } = await openTab();
    // Other shop is counted here too: the full list is not narrowed to the business, only
    // actvusers is.
    expect(tab.allusers).toHaveLength(5);
    expect(tab.actvusers.map((u) => u.name)).toEqual(['Sam', 'Pat', 'Platform']);
    expect(await tabView.get('[data-line-id]').attrs('data-line-id')).toEqual(['1', '2']);
    // Loose pieces follow the full units only where there are some.
    expect(await tabView.get('[data-stock]').texts()).toEqual(['5 Box 3 Piece', '2 Crate 3 Piece']);
    expect(await tabView.get('[data-guide]').count()).toBe(0);
  });

  it('shows neither guide nor table, and asks no lines, when the users cannot be read', async () => {
    const { tab, backend } = await openTab({ users: () => undefined });
    expect(backend.find('POST warehouse_add_page.php')).toEqual([]);
    expect(tab.viewstat).toBe(false);
    expect(await tabView.get('[data-guide]').count()).toBe(0);
    expect(await tabView.get({ role: 'button', name: 'Request order' }).count()).toBe(0);
  });

  // The first mark follows the lines and the second the staff. The case without staff still has
  // Maria, which shows that a manager alone does not complete that step.
  it.each([
    ['no lines', () => [], USERS, ['to-do', 'done']],
    ['no staff', () => [soap()], USERS.filter((u) => u.id === 31), ['done', 'to-do']],
    ['neither', () => [], [], ['to-do', 'to-do']],
  ] as const)('guides a business with %s through its three steps', async (_case, lines, users, marks) => {
    await openTab({ lines, users: () => ok(users) });
    const guide = tabView.get('[data-guide]');
    expect(await guide.get('[data-mark]').attrs('data-mark')).toEqual(marks);
    // Three steps but two marks: the last step carries none.
    expect(await guide.get('li').count()).toBe(3);
    // In the case without staff one line was loaded, and the table still stays away while the
    // guide shows.
    expect(await tabView.get('[data-line-id]').count()).toBe(0);
  });
});

describe('the request form', () => {
  it('lists only the business\'s staff by name, and sends the ticked lines at the user\'s prices with the chosen type', async () => {
    const { tab, sent, openForm } = await openTab();
    await openForm();
    // The rows by name, numbered from 1; quantities only on ticked rows.
    expect(await formView.get('[data-line-id]').attrs('data-line-id')).toEqual(['2', '1']);
    expect(await form.units('Soap').count()).toBe(0);
    await form.openPicker();
    expect(await form.options()).toEqual(['Pat', 'Sam']);
    await formView.get({ role: 'option', name: 'Sam' }).click();
    // The choice travels as reqord_type: Proforma as 3, Estimate as 2, and 1 when nothing is
    // picked.
    await formView.get({ role: 'radio', name: 'Proforma' }).check();
    await form.tick('Soap').check();
    await form.tick('Apples').check();
    await form.units('Soap').fill('4');
    await form.pieces('Soap').fill('14');
    await form.units('Apples').fill('1');
    await form.send();

    expect(sent()).toHaveLength(1);
    const [body] = sent();
    // Posted values are read back as texts, so ids are compared as strings. The products are
    // blanked here and compared on their own below, by the fields that matter.
    expect({ ...body, products: undefined }).toEqual({
      function: 'sendRequestOrd',
      manager_id: '11',
      user_id: '30',
      business_id: '4',
      user_name: 'Sam',
      user_address: 'Main St 1',
      user_phone: '555-0130',
      user_email: 'sam@shop.test',
      reqord_type: '3',
      products: undefined,
    });
    // In the order loaded; an empty own price keeps the default, an own single-piece price replaces it.
    expect(body.products.map((p: Record<string, unknown>) => [p.id, p.qty, p.unit_qty, p.s_unit_qty, p.unit_pri, p.s_unit_pri, p.selected])).toEqual([
      ['1', '4', '4', '14', '10', '0.40', 'true'],
      ['2', '1', '1', '', '4', '0.5', 'true'],
    ]);
    expect(await ui.dialog.text()).toBe('The request order has been placed');
    expect(await formView.count()).toBe(0);
    // The lines stay as loaded: the stock moves at transfer.
    expect(line(tab, 1).stock).toBe(5);
  });

  it('sends nothing without a user, nor for unticked lines or ticked lines that ask nothing', async () => {
    const { tab, sent, openForm } = await openTab();
    await openForm();
    await form.tick('Soap').check();
    await form.units('Soap').fill('2');
    await form.send();
    expect(await ui.dialog.text()).toBe('Select the user');
    await ui.dialog.ok();

    await form.pick('Pat');
    // Soap keeps its quantity but is no longer ticked; Apples is ticked with both fields empty.
    await form.tick('Soap').click();
    await form.tick('Apples').check();
    // The quantity outlives the tick, so the send must go by the tick and not by what a line still
    // holds.
    expect(line(tab, 1).qty).toBe('2');
    await form.send();
    // Having nothing to send is passed over quietly: no request, no message, and the form stays
    // open.
    expect(sent()).toEqual([]);
    expect(await ui.dialog.count()).toBe(0);
    expect(await formView.count()).toBe(1);
  });

  // Apples hold 2 crates of 12 and 3 loose pieces, 27 in all, so 20 pieces go and 28 do not.
  it.each([
    // The Part's examples on Soap (5 boxes, 3 loose, 12 a box) and Apples (2 crates, 3 loose, 12 a crate).
    ['4 boxes and 14 pieces of Soap', 1, '4', '14', true],
    ['every box of Soap', 1, '5', '', true],
    ['2 pieces of Apples', 2, '', '2', true],
    ['20 pieces of Apples', 2, '', '20', true],
    ['28 pieces of Apples', 2, '', '28', false],
    ['6 boxes of Soap', 1, '6', '', false],
  ] as const)('a send of %s: sent only when the stock holds it', async (_case, id, units, pieces, placed) => {
    const { tab, sent, openForm } = await openTab();
    await openForm();
    await form.pick('Pat');
    const asked = line(tab, id);
    await form.tick(asked.name).check();
    // Typed as the send finds them (the entry checks have their own test).
    asked.qty = units;
    asked.s_unit_qty = pieces;
    await form.send();
    if (placed) {
      // The nesting reads from outside in: one request, its one product, that product's three
      // fields.
      expect(sent().map((b) => b.products.map((p: Record<string, unknown>) => [p.id, p.unit_qty, p.s_unit_qty]))).toEqual([[[String(id), units, pieces]]]);
    } else {
      expect(sent()).toEqual([]);
      // The send names the line in its message; the check made while typing uses the same words
      // without a name.
      expect(await ui.dialog.text()).toBe(`Please reduce the quantity ${asked.name}`);
      expect(await formView.count()).toBe(1);
    }
  });

  it('sends nothing when one ticked line asks too much, though another would go', async () => {
    const { tab, sent, openForm } = await openTab();
    await openForm();
    await form.pick('Pat');
    await form.tick('Soap').check();
    await form.tick('Apples').check();
    line(tab, 1).qty = '1';
    // Soap's 1 box fits and comes first, but 3 crates of Apples exceed the 2 in stock, so Soap
    // must not go out alone.
    line(tab, 2).qty = '3';
    await form.send();
    expect(sent()).toEqual([]);
    expect(await ui.dialog.text()).toBe('Please reduce the quantity Apples');
    expect(await ui.dialog.count()).toBe(1);
  });

  // An entry is judged together with what the other field already holds. After 5 boxes of Soap no
  // box is left to open, so only the 3 loose pieces remain and 4 is refused; just the field last
  // typed goes back, and the 5 boxes stand.
  it.each([
    // What is typed, then the field as the check leaves it.
    ['5 boxes, then 4 pieces of Soap: the pieces go back', 'Soap', [['units', '5'], ['pieces', '4']], ['5', '']],
    ['6 boxes of Soap: the boxes go back', 'Soap', [['units', '6']], ['', '']],
    ['28 pieces of Apples without boxes', 'Apples', [['pieces', '28']], ['', '']],
    ['2 boxes of Apples and then 4 pieces', 'Apples', [['units', '2'], ['pieces', '4']], ['2', '']],
  ] as const)('checks each entry against the stock as it is typed: %s', async (_case, name, typed, [units, pieces]) => {
    const { openForm } = await openTab();
    await openForm();
    await form.tick(name).check();
    // The order of typing matters, since the later entry is the one refused.
    for (const [field, value] of typed) await form[field](name).fill(value);
    expect(await ui.dialog.text()).toBe('Please reduce the quantity');
    expect([await form.units(name).value(), await form.pieces(name).value()]).toEqual([units, pieces]);
  });

  it('puts a refused entry back to what the field showed when its row was ticked', async () => {
    const { openForm } = await openTab();
    await openForm();
    await form.tick('Soap').check();
    await form.units('Soap').fill('3');
    await form.tick('Soap').click();
    // Ticking again makes 3 the value to go back to; after the first tick it was still empty.
    await form.tick('Soap').check();
    expect(await form.units('Soap').value()).toBe('3');
    // 9 boxes are more than the 5 in stock, so the entry is undone.
    await form.units('Soap').fill('9');
    expect(await form.units('Soap').value()).toBe('3');
  });

  it.each(['abc', '-1', '1.5'])('refuses %s beside its field and sends nothing; the message goes once a count is typed', async (typed) => {
    const { sent, openForm } = await openTab();
    await openForm();
    await form.pick('Pat');
    await form.tick('Soap').check();
    await form.pieces('Soap').fill(typed);
    await form.send();
    expect(sent()).toEqual([]);
    expect(await form.message(1)).toBe('Please enter a whole number');
    expect(await form.pieces('Soap').attr('aria-invalid')).toBe('true');
    await form.pieces('Soap').fill('2');
    // Read before the second send, which shows that typing a valid count clears the message by
    // itself.
    expect(await form.message(1)).toBe('');
    await form.send();
    expect(sent()).toHaveLength(1);
  });

  it('keeps the form, its ticks, quantities and user after a refused send, and places the order when sent again', async () => {
    // The send answer looks at this flag at each request, so switching it later lets the same form
    // succeed.
    let refuse = true;
    const { sent, openForm } = await openTab({ send: () => (refuse ? { body: { error: true, message: 'The stock has changed.' } } : ok({ id: 8, status: 0 })) });
    await openForm();
    await form.pick('Sam');
    await form.tick('Soap').check();
    await form.units('Soap').fill('2');
    await form.send();
    expect(await ui.dialog.text()).toBe('The stock has changed.');
    await ui.dialog.ok();
    expect(await formView.count()).toBe(1);
    // The units field is drawn only on a ticked row, so finding its value also proves that the
    // tick survived.
    expect([await form.tick('Soap').attr('aria-label'), await form.units('Soap').value()]).toEqual(['Soap', '2']);
    expect(await formView.get('.user-picker-button').text()).toContain('Sam');

    refuse = false;
    await form.send();
    expect(sent()).toHaveLength(2);
    // Equal bodies show that the refused send left the lines, the user and the type as they were.
    expect(sent()[1]).toEqual(sent()[0]);
    expect(await ui.dialog.text()).toBe('The request order has been placed');
    expect(await formView.count()).toBe(0);
  });

  it('opens again with every row unticked, the quantities kept and the user still chosen', async () => {
    const { tab, sent, openForm } = await openTab();
    await openForm();
    await form.pick('Pat');
    await formView.get({ role: 'radio', name: 'Estimate' }).check();
    await form.tick('Soap').check();
    await form.units('Soap').fill('1');
    await form.send();
    await ui.dialog.ok();
    expect(sent().map((b) => [b.user_id, b.reqord_type])).toEqual([['32', '2']]);

    await openForm();
    // Opening the form clears the ticks but not the quantities, which stay on the lines.
    expect(tab.selectedQtyUp).toEqual([]);
    expect(await form.units('Soap').count()).toBe(0);
    expect(await formView.get('.user-picker-button').text()).toContain('Pat');
    // Pat is still chosen, so only the missing ticks can hold this send back; the count stays at
    // 1.
    await form.send();
    expect(sent()).toHaveLength(1);

    await form.tick('Soap').check();
    // The 1 typed before the first order comes back with the tick, without being typed again.
    expect(await form.units('Soap').value()).toBe('1');
    await form.send();
    // Pat has no own prices: the defaults; the type is back to a plain request order.
    expect(sent()[1]).toMatchObject({ user_id: '32', user_phone: '555-0132', reqord_type: '1', products: [{ id: '1', unit_pri: '10', s_unit_pri: '1' }] });
  });
});
