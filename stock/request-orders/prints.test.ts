/*
 * Runs the request-order prints and the sharing of the invoice file on rendered screens, with a
 * scripted backend and a spied phone. Most tests call the installed scope members directly and
 * then read the printed sheet from the document by its `data-print` marks. The last two blocks go
 * through the real buttons instead: first in the manager's request-order detail, then in the whole
 * app as a staff user. A print shows up in the document only after the screen settles, so each
 * test waits before it reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { _controllers } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { fixedClock, makeManager, makeUser, renderScreen, scriptedBackend, spyPhone, startApp, type Answer } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';
import type { RequestOrder, RequestOrderLine } from '../domain';
import { installRequestOrderDetail, type RequestOrderDetailMembers } from './detail';
import { installManagerPrint, type ManagerPrintMembers } from './prints';
import type { StaffOrdersScope } from './staff-orders';

const ui = domApp();

// These two controllers do nothing but install the members under test, so the manager's print and
// the detail can be rendered without the tabs that normally carry them.
_controllers.controller('managerPrintTestCtrl', (scope: Scope<ManagerPrintMembers>, { host }) => installManagerPrint(scope, host));
_controllers.controller('printingDetailTestCtrl', (scope: Scope<RequestOrderDetailMembers>, { host }) => void installRequestOrderDetail(scope, host));

const line = (name: string, over: Partial<RequestOrderLine> = {}): RequestOrderLine => ({
  id: name, name, unit_name: 'Box', single_unit_name: 'Piece', unit_qty: 0, s_unit_qty: 0, unit_pri: 10, s_unit_pri: 0.5, ...over,
});
/**
 * The unsorted products come to 18: tea 1 × 10 + 4 × 0.5, Apples 2 × 3. The tags in the business
 * name are there to show that it is printed as text. The flags 'f' and 't' are strings, so 'f'
 * would be truthy in a bare test.
 */
const order = (over: Partial<RequestOrder> = {}): RequestOrder => ({
  id: 7,
  user_id: 30,
  business_id: 4,
  user_name: 'Sam',
  buiness_name: 'Demo <b>Shop</b>',
  buiness_address: 'Main street 1',
  reqord_type: '1',
  invoice_id: 'INV-3',
  status: 2,
  manager_user_name: 'Maria',
  return_req: 'f',
  return_req_approve: 'f',
  products: [line('tea', { unit_qty: 1, s_unit_qty: 4, ret_quantity: '1', ret_sin_quantity: '2' }), line('Apples', { unit_qty: 2, unit_pri: 3 })],
  ...over,
});

const ok = (result: unknown): Answer => ({ body: { error: false, result } });
const printed = () => document.querySelector('[data-print="manager"]');
/**
 * One array of trimmed cell texts per body row, which leaves heading rows out. The result is []
 * both when the part has no rows and when no print is open.
 */
const cells = (part: string) =>
  [...(printed()?.querySelectorAll(`[data-print="${part}"] tbody tr`) ?? [])].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()));
/**
 * Runs of white space are collapsed, so the expected texts do not depend on how the template is
 * laid out. A missing part gives undefined, not ''.
 */
const text = (part: string) => printed()?.querySelector(`[data-print="${part}"]`)?.textContent?.replace(/\s+/g, ' ').trim();

/**
 * By default the backend answers with a good https address; passing undefined for `answer` keeps
 * that default while choosing another user. `alerts` is a function because the open dialogs must
 * be read after the action, not when the screen is rendered.
 */
async function managerScreen(answer: (body: Record<string, unknown>) => Answer = () => ok('https://files.test/reports/inv.pdf'), user = makeManager()) {
  const phone = spyPhone({ device: true });
  const backend = scriptedBackend({ 'POST inventory_order_data.php': (req) => answer(req.body) });
  const screen = await renderScreen({ ctrl: 'managerPrintTestCtrl', view: 'wizard-2' }, { as: user, backend, phone });
  const scope = screen.scope as Scope<ManagerPrintMembers>;
  const alerts = () => screen.host.MyAlert.open.map((d) => d.text);
  return { screen, scope, phone, backend, alerts };
}

describe('the manager’s print', () => {
  it('prints the business, the type, the invoice number, the date and one status row', async () => {
    // Fixed before the screen is rendered, since the print takes its date from the clock; month 2
    // is March.
    fixedClock(new Date(2025, 2, 4, 9, 30));
    const { scope, screen } = await managerScreen();
    await scope.onClickPrinter(order({ reqord_type: '3' }));
    await screen.settle();
    // The tags come back as literal characters, which proves that the name was not parsed as
    // markup.
    expect(printed()?.querySelector('h2')?.textContent).toBe('Demo <b>Shop</b>');
    expect(text('type')).toBe('Proforma Order');
    expect(text('invoice')).toBe('Invoice number: INV-3');
    expect(cells('facts')).toEqual([['Date:', '2025-03-04'], ['Customer Name:', 'Sam'], ['Status:', 'Approved by Maria']]);
  });

  it.each([
    [0, []],
    [7, []],
    [3, [['Status:', 'Cancelled by Maria']]],
    [5, [['Status:', 'Return request approved']]],
  ])('prints for status %i the status rows %j', async (status, rows) => {
    const { scope, screen } = await managerScreen();
    await scope.onClickPrinter(order({ status }));
    await screen.settle();
    // Drops the date and customer rows, leaving only what the status adds; statuses 0 and 7 add no
    // row at all.
    expect(cells('facts').slice(2)).toEqual(rows);
  });

  // Only `return_req` differs between the two cases: 't' adds the Return Quantity column. Apples
  // has no quantity to give back, so its cell stays empty instead of showing 0.
  it.each([
    [
      'no return asked',
      'f',
      ['Sr', 'Description', 'Quantity', 'Rate', 'Amount'],
      [['1', 'Apples', 'Box 2', '3', '6'], ['2', 'tea', 'Box 1', '10', '10'], ['3', 'tea', 'Piece 4', '0.5', '2']],
    ],
    [
      'a return asked',
      't',
      ['Sr', 'Description', 'Quantity', 'Return Quantity', 'Rate', 'Amount'],
      [['1', 'Apples', 'Box 2', '', '3', '6'], ['2', 'tea', 'Box 1', '1', '10', '10'], ['3', 'tea', 'Piece 4', '2', '0.5', '2']],
    ],
  ])('prints the lines sorted by name, full units first, with %s', async (_case, returnReq, heads, rows) => {
    const { scope, screen } = await managerScreen();
    await scope.onClickPrinter(order({ return_req: returnReq as 't' | 'f' }));
    await screen.settle();
    expect([...(printed()?.querySelectorAll('[data-print="lines"] th') ?? [])].map((th) => th.textContent)).toEqual(heads);
    expect(cells('lines')).toEqual(rows);
    expect(text('grand-total')).toBe('Grand Total $ 18.00');
    expect(text('in-words')).toBe('In Words eighteen only');
    // The order has no `rtn_products`, so asking for a return changes the columns but brings
    // neither the returns table nor the three figures.
    expect(printed()?.querySelector('[data-print="returns"]')).toBeNull();
    expect(printed()?.querySelector('[data-print="figures"]')).toBeNull();
  });

  it('prints the returned lines with their total and the three figures', async () => {
    const { scope, screen } = await managerScreen();
    // The returns are worth 3 × 0.1 + 1 × 2 = 2.30. The order's own products, still 18.00, are the
    // payment expected, and the total amount adds the returns back: 18.00 + 2.30 = 20.30. The Rice
    // cell shows the raw product, while the totals are formatted to two decimals.
    await scope.onClickPrinter(order({ status: 5, rtn_products: [line('Rice', { s_unit_qty: 3, s_unit_pri: 0.1 }), line('Bread', { unit_qty: 1, unit_pri: 2 })] }));
    await screen.settle();
    expect(cells('returns')).toEqual([['1', 'Bread', 'Box 1', '2', '2'], ['2', 'Rice', 'Piece 3', '0.1', '0.30000000000000004']]);
    expect(text('return-total')).toBe('Grand Total $ 2.30');
    expect(cells('figures')).toEqual([['Total Amount', '$ 20.30'], ['Value of Return', '$ 2.30'], ['Payment Expected', '$ 18.00']]);
  });

  it('prints nothing after "In Words" for a total with cents', async () => {
    const { scope, screen } = await managerScreen();
    // 3 × 0.25 is 0.75, which is not a whole amount, so the label stands alone.
    await scope.onClickPrinter(order({ products: [line('Rice', { s_unit_qty: 3, s_unit_pri: 0.25 })] }));
    await screen.settle();
    expect(text('in-words')).toBe('In Words');
  });

  it('closes the open print before the next, and with hidePrinterOrder', async () => {
    const { scope, screen } = await managerScreen();
    await scope.onClickPrinter(order());
    // Opened without hiding the first print. A single sheet carrying INV-4 shows that the earlier
    // one was closed, not stacked beneath.
    await scope.onClickPrinter(order({ id: 8, invoice_id: 'INV-4' }));
    await screen.settle();
    expect(document.querySelectorAll('[data-print="manager"]')).toHaveLength(1);
    expect(text('invoice')).toBe('Invoice number: INV-4');
    await scope.hidePrinterOrder();
    await screen.settle();
    expect(printed()).toBeNull();
  });
});

describe('sharing the invoice file', () => {
  it('asks for the file in the business currency, then opens the share sheet with the project address', async () => {
    const { scope, phone, backend, screen } = await managerScreen(undefined, makeManager({ bus_currency: 'SAR' }));
    // The first argument picks the channel: 1 opens the email share, 2 the messaging app.
    await scope.ShareOrderInvoice(1, order());
    // The numeric order id 7 goes out as the text '7', and the user's `bus_currency` decides the
    // currency that the file is asked for in.
    expect(backend.find('POST inventory_order_data.php').map((r) => r.body)).toEqual([{ function: 'generateInvoicePdf', id: '7', currency: 'SAR' }]);
    expect(scope.currency).toBe('SAR');
    // The invoice travels in `files`; `url` carries the project's web address, not the file's.
    expect(phone.share.email).toHaveBeenCalledWith({
      message: 'Optional message',
      subject: 'Optional title',
      to: [],
      files: ['https://files.test/reports/inv.pdf'],
      url: screen.host.settings.project_web_url,
    });
    expect(phone.share.whatsapp).not.toHaveBeenCalled();
    expect(screen.host.MyLoading.state.visible).toBe(false);
  });

  it('shares to the messaging app in the language’s currency, telling a failed share', async () => {
    const { scope, phone, backend, alerts } = await managerScreen();
    // Rejects one call only. `ShareOrderInvoice` must catch it and show the error's message,
    // because a rejection passed on would fail the await below.
    vi.mocked(phone.share.whatsapp).mockRejectedValueOnce(new Error('WhatsApp is not installed'));
    await scope.ShareOrderInvoice(2, order());
    expect(backend.find('POST inventory_order_data.php')[0].body.currency).toBe('$');
    expect(phone.share.whatsapp).toHaveBeenCalledWith('Message via WhatsApp', 'https://files.test/reports/inv.pdf');
    expect(alerts()).toEqual(['WhatsApp is not installed']);
  });

  // A bad address arrives in an otherwise successful answer, so the user gets a general text; a
  // refusal shows the server's own message.
  it.each([
    ['an address that is not https', ok('http://files.test/inv.pdf'), 'The file could not be made. Please try again.'],
    ['a script address', ok('javascript:alert(1)'), 'The file could not be made. Please try again.'],
    ['a refusal', { body: { error: true, message: 'No such request order for you.' } } as Answer, 'No such request order for you.'],
  ])('hands nothing on after %s', async (_case, answer, message) => {
    const { scope, phone, alerts, screen } = await managerScreen(() => answer);
    // Both channels run on the same answer, hence two equal alerts: the address is checked before
    // either share is reached.
    await scope.ShareOrderInvoice(1, order());
    await scope.ShareOrderInvoice(2, order());
    expect(phone.share.email).not.toHaveBeenCalled();
    expect(phone.share.whatsapp).not.toHaveBeenCalled();
    expect(alerts()).toEqual([message, message]);
    expect(screen.host.MyLoading.state.visible).toBe(false);
  });
});

describe('from the request-order detail', () => {
  it('prints the open order and shares its invoice file by the detail’s buttons', async () => {
    const phone = spyPhone({ device: true });
    const backend = scriptedBackend({
      'POST fetch_inventory_stockdata.php': () => ok([]),
      'POST inventory_order_data.php': () => ok('https://files.test/reports/inv.pdf'),
    });
    const screen = await renderScreen({ ctrl: 'printingDetailTestCtrl', view: 'wizard-2' }, { as: makeManager(), backend, phone });
    const scope = screen.scope as Scope<RequestOrderDetailMembers>;
    await scope.viewRequestOrder(order({ status: 1 }));
    await screen.settle();
    // Looks inside the detail's modal only, as the print opened by the first click is in the
    // document too. The cast hides a missing button, which would then throw at `click()`.
    const button = (part: string, name: string) =>
      [...document.querySelectorAll(`[data-modal*="view-request-order"] [data-part="${part}"] button`)].find((b) => b.textContent?.trim() === name) as HTMLButtonElement;
    button('actions', 'Print').click();
    // A click returns before its handler has finished, so the test waits until the sheet appears.
    await screen.until(() => printed());
    expect(text('invoice')).toBe('Invoice number: INV-3');
    button('share', 'Send via Email').click();
    await screen.settle();
    button('share', 'Send via Whatsapp').click();
    await screen.settle();
    // Two shares make two requests: the file is asked for anew each time, not kept from the first
    // share.
    expect(backend.find('POST inventory_order_data.php').map((r) => r.body.id)).toEqual(['7', '7']);
    expect(phone.share.email).toHaveBeenCalledTimes(1);
    expect(phone.share.whatsapp).toHaveBeenCalledWith('Message via WhatsApp', 'https://files.test/reports/inv.pdf');
  });
});

describe('the staff user’s print', () => {
  it('prints the order id, status, business and each line’s amounts, sorted by name, from the detail’s PRINT', async () => {
    // Rice has '' for its full units, so it should print its single pieces alone.
    // `manager_user_name` is still Maria from the defaults, which lets the status check below show
    // that this layout leaves her out.
    const record = order({
      id: 9,
      user_id: 11,
      status: 1,
      buiness_phone: '555',
      products: [
        line('tea', { unit_qty: 1, s_unit_qty: 4 }),
        line('Apples', { unit_qty: 2, unit_pri: 3 }),
        line('Rice', { unit_qty: '', s_unit_qty: 3, s_unit_pri: 0.25 }),
      ],
    });
    const backend = scriptedBackend({ 'POST request_orders.php': () => ok([record]) });
    const app = await startApp({ as: makeUser({ storesuser: 't' }), backend, start: 'sideMenu.inventoryDetails' });
    // The tab joins a live room when it opens; with this stub no socket is started, and the list
    // comes from the scripted answer alone.
    vi.spyOn(app.host.rooms, 'startWebsocket').mockImplementation(() => {});
    await ui.hub.tile('Order request details').click();
    // The controller and its view are awaited together, since the scope is read next and the
    // buttons after it.
    await app.until(() => app.screens('OrderReqViewCtrl').length && document.querySelector('[data-screen-view="order-request-details-tab"]'));
    await app.settle();
    const tab = app.screen('OrderReqViewCtrl') as Scope<StaffOrdersScope>;
    await tab.viewReqOrderUsr(tab.reqOrdData[0]);
    await app.settle();
    const print = [...document.querySelectorAll('[data-staff-actions] button')].find((b) => b.textContent?.trim() === 'Print') as HTMLButtonElement;
    print.click();
    await app.until(() => document.querySelector('[data-print="staff"]'));
    await app.settle();
    const sheet = document.querySelector('[data-print="staff"]')!;
    const read = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
    expect(read(sheet.querySelector('[data-print="order-id"]'))).toBe('Order ID: 9');
    expect(read(sheet.querySelector('[data-print="status"]'))).toBe('Status: Transferred');
    expect(read(sheet.querySelector('[data-print="invoice"]'))).toBe('Invoice number INV-3');
    expect([...sheet.querySelectorAll('[data-print="business"] p')].map(read)).toEqual(['Demo <b>Shop</b>', 'Phone 555', 'Address Main street 1']);
    // Here a product is one block, not one row per part: a paragraph for each quantity above 0,
    // then the line's total, as in tea 10.00 + 2.00 = 12.00. Pieces are labelled "Single piece" on
    // this sheet, where the manager's print uses the line's `single_unit_name`.
    expect([...sheet.querySelectorAll('[data-print="line"]')].map((l) => [...l.querySelectorAll('p')].map(read))).toEqual([
      ['Apples', '2 X Box $ 6.00', '$ 6.00'],
      ['Rice', '3 X Single piece $ 0.75', '$ 0.75'],
      ['tea', '1 X Box $ 10.00', '4 X Single piece $ 2.00', '$ 12.00'],
    ]);
  });
});
