import { describe, expect, it, vi } from 'vitest';
import type { Scope } from '../../base/scope';
import type { PlatformUser } from '../../contract/domain';
import { makeManager, scriptedBackend, startApp, type Answer } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';
import type { RequestOrder, StockRow } from '../domain';
import type { SimpleInvoiceScope } from './simple-invoice';

// The create-only staff editor is the accounts subsystem's: here it answers with the user it "created".
const customerEditor = vi.hoisted(() => ({ created: null as Record<string, unknown> | null, opened: 0 }));
vi.mock('../../accounts/manifest', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../accounts/manifest')>()),
  openCreateUserEditor: async (_host: unknown, _parent: unknown, options: { onCreated(user: PlatformUser): void }) => {
    customerEditor.opened += 1;
    if (customerEditor.created) options.onCreated(customerEditor.created as unknown as PlatformUser);
  },
}));

const ui = domApp();
const root = ui.surface.root;
const tabView = root.get('[data-screen-view="simple-invoice-tab"]');
const formView = root.get('[role="dialog"][data-modal*="request-order-using-simple-form"]');
const form = {
  title: () => formView.get('.bar-header').get({ role: 'heading' }).text(),
  close: () => formView.get('.bar-header').get({ role: 'button', name: 'Close' }).click(),
  async pick(name: string) {
    await formView.get('.user-picker-button').click();
    await formView.get({ role: 'option', name }).click();
  },
  chosen: () => formView.get('.user-picker-button').text(),
  user: () => formView.get('[data-part="user"] dd').texts(),
  /** Each line as its parts read: name, full units, single pieces (those shown). */
  lines: async () => {
    const lines = formView.get('[data-part="lines"] li');
    const out: string[] = [];
    for (let i = 0; i < (await lines.count()); i++) out.push((await lines.nth(i).get('[data-part]').texts()).join(' | '));
    return out;
  },
  addProduct: () => formView.get({ role: 'button', name: 'Add product' }).click(),
  units: formView.get({ role: 'textbox', name: 'Unit' }),
  pieces: formView.get({ role: 'textbox', name: 'Single Unit' }),
  search: formView.get({ role: 'searchbox', name: 'Search product' }),
  suggestions: () => formView.get('[data-part="suggestions"] button').texts(),
  suggestion: (name: string) => formView.get('[data-part="suggestions"]').get({ role: 'button', name }),
  async ask(product: string, units: string, pieces: string) {
    await form.addProduct();
    await form.units.fill(units);
    await form.pieces.fill(pieces);
    await form.search.fill(product);
    await form.suggestion(product).click();
  },
  createCustomer: () => formView.get({ role: 'button', name: 'Create Customer' }).click(),
  createProduct: () => formView.get({ role: 'button', name: 'Create New Product' }).click(),
  submit: () => formView.get({ role: 'button', name: 'Submit' }).click(),
  stored: formView.get('[data-part="stored"]'),
};

const ok = (result: unknown): Answer => ({ body: { error: false, result } });

/** Soap: 2 boxes of 12 and 5 loose pieces; Tea: 4 tins; Salt: none in full units. */
const soap: StockRow = { id: 1, prd_id: 101, name: 'Soap', stock: 2, stock_tin: 5, quantity: 12, unit_name: 'Box', single_unit_name: 'Piece', unit_pri: 10, s_unit_pri: 1 };
const tea: StockRow = { id: 2, prd_id: 102, name: 'Green Tea', stock: 4, stock_tin: 0, quantity: 10, unit_name: 'Tin', single_unit_name: 'Bag', unit_pri: 3, s_unit_pri: 0.5 };
const salt: StockRow = { id: 3, prd_id: 103, name: 'Salt', stock: 0, stock_tin: 9, quantity: 6, unit_name: 'Bag', single_unit_name: 'Sachet', unit_pri: 2, s_unit_pri: 0.4 };

const USERS = [
  { id: 30, level: 3, name: 'Sam', business_id: 4, storesuser: 't', cellphone: '555-9930', address: 'Main St 1', email: 'sam@shop.test' },
  { id: 32, level: 3, name: 'Pat', business_id: 4, customeruser: 't', cellphone: '555-9932', address: 'Dock 2', email: 'pat@shop.test' },
  { id: 33, level: 3, name: 'Other shop', business_id: 9, storesuser: 't' },
];

const storedFrom = (body: Record<string, unknown>): RequestOrder => ({
  id: 5,
  user_id: Number(body.user_id),
  business_id: 4,
  user_name: String(body.user_name),
  user_phone: String(body.user_phone),
  status: 0,
  return_req: 'f',
  return_req_approve: 'f',
  reqord_type: body.reqord_type as RequestOrder['reqord_type'],
  buiness_name: 'Demo Shop',
  products: (body.products as RequestOrder['products']).map((line) => ({ ...line, unit_qty: Number(line.unit_qty), s_unit_qty: Number(line.s_unit_qty) })),
});

interface Options {
  /** The stock rows answered for a user id (as sent). */
  rows?: (userId: string) => Answer;
  send?: (body: Record<string, unknown>) => Answer;
}

/** Opens hub tab 43 as the manager of business 4 (user 11) with the order rights. */
async function openTab(options: Options = {}) {
  customerEditor.created = null;
  customerEditor.opened = 0;
  const backend = scriptedBackend({
    'GET keyed/users': () => ok(USERS),
    'POST new_login.php': () => ok('borrowed-token'),
    // The hub's tile menu (its transfer tile's warehouse screen).
    'POST warehouse_add_page.php': () => ok([]),
    'POST inventory_page.php': () => ok([]),
    'GET /business/4': () => ok({ id: 4, name: 'Demo Shop', phone: '555-0100', address: '5th Ave 700', categories: [{ id: 2, name: 'Pantry', rank: 1, subcategories: [], products: [] }] }),
    'POST /products': (req) => ok({ ...req.body, id: 77 }),
    'POST fetch_inventory_stockdata.php': (req) => (options.rows ?? (() => ok([soap, tea, salt])))(String(req.body.user_id)),
    'POST request_orders.php': (req) =>
      req.body.function === 'fetchReqOrd' ? ok([]) : (options.send ?? ((body) => ok(storedFrom(body))))(req.body),
  });
  const app = await startApp({ as: makeManager({ uedit: true, uapprove: true, ucancel: true }), backend, start: 'sideMenu.inventoryDetails' });
  const rooms: string[] = [];
  app.host.rooms.startWebsocket = (_screen, room) => void rooms.push(room);
  await ui.hub.tile('Simple Invoice Form').click();
  await app.until(() => app.screens('simpleInvoiceFormCtrl').length);
  await app.settle();
  const tab = app.screen('simpleInvoiceFormCtrl') as Scope<SimpleInvoiceScope>;
  const stockAsked = () => backend.find('POST fetch_inventory_stockdata.php').map((r) => r.body);
  const sent = () => backend.find('POST request_orders.php').map((r) => r.body).filter((b) => b.function === 'sendRequestOrd');
  /** The last alert's text, dismissed. */
  const alert = async () => {
    await app.settle();
    const text = app.host.MyAlert.open.at(-1)?.text ?? null;
    if (text !== null) app.host.MyAlert.answerTop(true);
    await app.settle();
    return text;
  };
  const openForm = async () => {
    await tabView.get({ role: 'button', name: 'Create invoice' }).click();
    await app.until(() => document.querySelector('[data-modal*="request-order-using-simple-form"] [data-part="compose"]'));
  };
  return { app, tab, backend, rooms, stockAsked, sent, alert, openForm };
}

describe('the simple invoice form', () => {
  it('opens, once the manager’s stock rows have answered, on an empty form of type 1', async () => {
    const { tab, stockAsked, openForm } = await openTab();
    expect(await tabView.get({ role: 'button' }).texts()).toEqual(['Create invoice']);
    expect(tab.allusers).toHaveLength(3);
    expect(tab.actBusinessData?.name).toBe('Demo Shop');
    await openForm();
    expect(stockAsked()).toEqual([{ user_id: '11', business_id: '4' }]);
    expect(tab.stockdata.map((r) => r.name)).toEqual(['Soap', 'Green Tea']);
    expect(tab.allstockdata).toHaveLength(3);
    expect(tab.actusr).toEqual({ id: '', reqord_type: '1', products: [] });
    expect(await formView.get({ role: 'radio' }).count()).toBe(3);
    expect(await formView.get('input[type="radio"]:checked').count()).toBe(0);
    expect(await form.chosen()).toBe('Select user ▾');
    expect(await formView.get('[data-part="business"] p').texts()).toEqual(['Demo Shop', 'Phone 555-0100', 'Address 5th Ave 700']);
  });

  it('checks on SUBMIT for a user first, then for a line, and sends nothing until both are there', async () => {
    const { sent, alert, openForm } = await openTab();
    await openForm();
    await form.submit();
    expect(await alert()).toBe('Select the user');
    await form.pick('Sam');
    await form.submit();
    expect(await alert()).toBe('Please select or add a products');
    expect(sent()).toEqual([]);
  });

  it('searches only once both quantity fields hold something, and never offers a row without full units', async () => {
    const { tab, alert, openForm } = await openTab();
    await openForm();
    await form.addProduct();
    await form.units.fill('1');
    await form.search.fill('s');
    expect(await alert()).toBe('Please enter quantity or single piece');
    expect(tab.productSuggestions).toBeNull();
    await form.pieces.fill('0');
    await form.search.fill('s');
    expect(await alert()).toBeNull();
    expect(await form.suggestions()).toEqual(['Soap']);
    await form.search.fill('');
    expect(await form.suggestions()).toEqual(['Soap', 'Green Tea']);
  });

  it('holds a pick against the stock, single pieces included, and shows only the parts asked', async () => {
    const { alert, openForm } = await openTab();
    await openForm();
    // 2 boxes leave only the 5 loose pieces.
    await form.ask('Soap', '2', '6');
    expect(await alert()).toBe('The stock does not hold this quantity');
    expect(await form.lines()).toEqual([]);
    // The suggestions stay for another try.
    expect(await form.suggestions()).toEqual(['Soap']);
    await form.pieces.fill('5');
    await form.suggestion('Soap').click();
    expect(await alert()).toBeNull();
    await form.ask('Green Tea', '3', '0');
    expect(await form.lines()).toEqual(['Soap | 2 Box $ 20.00 | 5 Single piece $ 5.00', 'Green Tea | 3 Tin $ 9.00']);
    expect(await formView.get('[data-part="entry"]').count()).toBe(0);
  });

  it('adds a repeated pick to its line, as long as the sum fits', async () => {
    const { tab, alert, openForm } = await openTab();
    await openForm();
    await form.ask('Soap', '1', '2');
    await form.ask('Soap', '1', '3');
    expect(await form.lines()).toEqual(['Soap | 2 Box $ 20.00 | 5 Single piece $ 5.00']);
    await form.ask('Soap', '0', '1');
    expect(await alert()).toBe('The stock does not hold this quantity');
    expect(tab.actusr.products.map((l) => [l.unit_qty, l.s_unit_qty])).toEqual([[2, 5]]);
  });

  it('reloads the stock rows for a picked user and keeps the lines; a failed reload keeps the chosen user', async () => {
    let failing = false;
    const { tab, stockAsked, openForm } = await openTab({ rows: (userId) => (failing ? { status: 500, body: {} } : ok(userId === '30' ? [tea] : [soap, tea, salt])) });
    await openForm();
    await form.ask('Soap', '1', '0');
    await form.pick('Sam');
    expect(stockAsked().at(-1)).toEqual({ user_id: '30', business_id: '4' });
    expect(tab.stockdata.map((r) => r.name)).toEqual(['Green Tea']);
    expect(tab.actusr.id).toBe(30);
    expect(await form.user()).toEqual(['Sam', '555-9930', 'sam@shop.test', 'Main St 1']);
    expect(await form.lines()).toEqual(['Soap | 1 Box $ 10.00']);

    failing = true;
    await form.pick('Pat');
    expect(tab.usrforreq?.name).toBe('Sam');
    expect(tab.actusr.id).toBe(30);
    expect(tab.stockdata).toEqual([]);
  });

  it('makes a created customer the chosen user at once, without reloading the stock rows', async () => {
    const { tab, stockAsked, openForm } = await openTab();
    await openForm();
    customerEditor.created = { id: 90, level: 3, name: 'Cora', business_id: 4, customeruser: 't', cellphone: '555-9990', email: 'cora@x.test', address: 'Hill 3' };
    await form.createCustomer();
    expect(customerEditor.opened).toBe(1);
    expect(await form.chosen()).toBe('Cora ▾');
    expect(await form.user()).toEqual(['Cora', '555-9990', 'cora@x.test', 'Hill 3']);
    expect(tab.actusr.id).toBe(90);
    expect(tab.allusers.map((u) => u.name)).toContain('Cora');
    expect(stockAsked()).toHaveLength(1);
    expect(tab.stockdata.map((r) => r.name)).toEqual(['Soap', 'Green Tea']);
  });

  it('adds a created product as one full unit and one single piece, sent under its own id without prd_id', async () => {
    const { app, tab, sent, openForm } = await openTab();
    await openForm();
    await form.ask('Soap', '1', '0');
    await form.createProduct();
    await app.until(() => tab.curProduct);
    expect(tab.editorVariant).toBe('invoice');
    Object.assign(tab.curProduct!, { name: 'Honey', category_id: 2, unit_name: 'Jar', unit_price: '12', sin_u_price: '0.5', prd_qty: '24' });
    await tab.saveMProduct(tab.curProduct!);
    await app.settle();
    expect(await form.lines()).toEqual(['Soap | 1 Box $ 10.00', 'Honey | 1 Jar $ 12.00 | 1 Single piece $ 0.50']);

    await form.pick('Pat');
    await form.submit();
    const [body] = sent();
    expect(body).toMatchObject({ manager_id: '11', user_id: '32', business_id: '4', user_name: 'Pat', user_phone: '555-9932', reqord_type: '1' });
    expect(body.products.map((l: Record<string, unknown>) => [l.id, l.prd_id, l.unit_qty, l.s_unit_qty])).toEqual([['1', '101', '1', '0'], ['77', undefined, '1', '1']]);
    expect(body.products[1]).toMatchObject({ orginal_unit_qty: '24', unit_pri: '12', s_unit_pri: '0.5', businessid: '4' });
  });

  it('keeps composing, with its user and lines, when the send is refused', async () => {
    const { tab, alert, openForm } = await openTab({ send: () => ({ body: { error: true, message: 'The warehouse does not hold that much of Soap.' } }) });
    await openForm();
    await form.ask('Soap', '1', '0');
    await form.pick('Sam');
    await form.submit();
    expect(await alert()).toBe('The warehouse does not hold that much of Soap.');
    expect(tab.request_ord_data).toBeNull();
    expect(await form.title()).toBe('Request order');
    expect(await form.lines()).toEqual(['Soap | 1 Box $ 10.00']);
    expect(await form.chosen()).toBe('Sam ▾');
  });

  it('shows the stored order inline with the detail, and runs the order list beside it', async () => {
    const { app, tab, rooms, backend, openForm } = await openTab();
    await openForm();
    await formView.get({ role: 'radio', name: 'Estimate' }).check();
    await form.ask('Soap', '2', '1');
    await form.pick('Sam');
    await form.submit();
    await app.until(() => document.querySelector('[data-modal*="request-order-using-simple-form"] [data-part="stored"]'));
    await app.settle();

    expect(await form.title()).toBe('Request order: 5');
    expect(await form.stored.get('[data-part="type"]').text()).toBe('Estimate Order');
    expect(await form.stored.get('[data-part="total"]').text()).toBe('Total $ 21.00');
    expect(await form.stored.get('li[data-line-id] [data-part="name"]').texts()).toEqual(['Soap']);
    expect(await form.stored.get('[data-part="actions"] button').texts()).toEqual(expect.arrayContaining(['Edit', 'Approve', 'Cancel']));
    expect(await formView.get('[data-part="compose"]').count()).toBe(0);
    // The detail works on the form's order and on every stock row the form loaded.
    expect(tab.openOrder?.id).toBe(5);
    expect(tab.reqDetailStockRows.map((r) => r.name)).toEqual(['Soap', 'Green Tea', 'Salt']);
    // The list's screen starts as it does in its tab: the orders room and the first page of kind 1.
    expect(app.screens('managerViewReqOrderCtrl').filter((s) => !s.$destroyed)).toHaveLength(1);
    expect(rooms.filter((room) => room.endsWith('_orders'))).toHaveLength(1);
    expect(backend.find('POST request_orders.php').map((r) => r.body).filter((b) => b.function === 'fetchReqOrd')).toMatchObject([{ curTab: '1' }]);

    // A type '1' order names no type.
    await form.close();
    await openForm();
    await form.ask('Soap', '1', '0');
    await form.pick('Sam');
    await form.submit();
    await app.until(() => document.querySelector('[data-modal*="request-order-using-simple-form"] [data-part="stored"]'));
    expect(await form.stored.get('[data-part="type"]').count()).toBe(0);
  });

  it('opens empty again after a send: no stored order, no chosen user, no lines, the list screen gone', async () => {
    const { app, tab, openForm } = await openTab();
    await openForm();
    await form.ask('Green Tea', '1', '0');
    await form.pick('Sam');
    await form.submit();
    await app.until(() => tab.request_ord_data);
    await form.close();
    expect(app.screens('managerViewReqOrderCtrl').filter((s) => !s.$destroyed)).toHaveLength(0);
    await openForm();
    expect(tab.request_ord_data).toBeNull();
    expect(tab.openOrder).toBeNull();
    expect(tab.usrforreq).toBeNull();
    expect(tab.actusr).toEqual({ id: '', reqord_type: '1', products: [] });
    expect(await form.chosen()).toBe('Select user ▾');
    expect(await form.lines()).toEqual([]);
  });
});
