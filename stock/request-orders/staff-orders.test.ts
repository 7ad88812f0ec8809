/*
 * Drives the staff user's order tab as a user would, from the list through the detail to the
 * return request and the invoice payment. The two rule functions are checked directly with tables;
 * the rest starts the app on a scripted backend through `openTab`, acts on the page or the
 * screen's scope, and then compares the requests sent, the open alerts and the visible text. Room
 * packets are played by calling the handlers the screen registered. Actions need `settle` or
 * `until` after them before the page is read, since the screen reacts asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RoomHandlers } from '../../backends/rooms';
import type { Scope } from '../../base/scope';
import { makeUser, scriptedBackend, startApp, type Answer, type SentRequest } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';
import type { RequestOrder } from '../domain';
import { listStatusKey, staffActionsOf, type StaffOrdersScope } from './staff-orders';

const ui = domApp();

/**
 * The owner, user 11 of business 4, matches the signed-in user. One line holds only full units (2
 * x 10) and the other only single pieces (3 x 0.5), so the two kinds can be told apart in the
 * detail, the return inputs and the total.
 */
const order = (id: number, extra: Partial<RequestOrder> = {}): RequestOrder => ({
  id,
  date: '2024-05-02',
  user_id: 11,
  business_id: 4,
  status: 0,
  return_req: 'f',
  return_req_approve: 'f',
  usr_invoice_status: 'f',
  buiness_name: 'Demo Shop',
  buiness_address: 'Main street 1',
  products: [
    { id: 1, name: 'Soap', unit_name: 'Box', unit_qty: 2, unit_pri: 10, s_unit_qty: '', s_unit_pri: 1 },
    { id: 2, name: 'Rice', unit_name: 'Bag', unit_qty: 0, unit_pri: 5, s_unit_qty: 3, s_unit_pri: 0.5 },
  ],
  ...extra,
});

type Op = (body: Record<string, unknown>) => Answer;
const ok = (result: unknown): Answer => ({ body: { error: false, result } });

/** Opens tab 6 as a store user, the two endpoints answered by `ops` (by `function`); the room is caught, not connected. */
async function openTab(orders: RequestOrder[], ops: Record<string, Op> = {}) {
  // The given `ops` are spread last and replace the defaults. The default payment answer is built
  // on the first order, so a test that pays should put its order first in the list.
  const table: Record<string, Op> = {
    fetchReqOrdForUsr: () => ok(orders),
    updateReturnStatusReq: () => ok('Return request sent.'),
    updateInvoiceStatus: (body) => ok({ ...orders[0], usr_invoice_status: 't', invoice_pay: body.invoice_pay }),
    ...ops,
  };
  // Both endpoints share one table, keyed by the `function` in the body. A function that is not in
  // the table throws here instead of getting an empty answer.
  const answer = (req: SentRequest) => table[String(req.body.function)](req.body);
  // The upload answers a bare address rather than an `error`/`result` object. Its number is the
  // count of uploads recorded so far, the current one included, so the first file gets slip-1 and
  // the next slip-2.
  const backend = scriptedBackend({
    'POST request_orders.php': answer,
    'POST inventory_order_data.php': answer,
    'POST CloudinaryUpload/upload_ord_inv.php': () => ({ body: `https://files.test/slip-${backend.find('POST CloudinaryUpload/upload_ord_inv.php').length}.png` }),
  });
  const app = await startApp({ as: makeUser({ storesuser: 't' }), backend, start: 'sideMenu.inventoryDetails' });
  const room: { name: string; handlers: RoomHandlers } = { name: '', handlers: {} };
  // The spy has to be in place before the tile is tapped, because opening the tab joins the room.
  // `Object.assign` fills the same `room` object that is returned, so a test sees the handlers the
  // screen passed.
  vi.spyOn(app.host.rooms, 'startWebsocket').mockImplementation((_screen, name, handlers) => Object.assign(room, { name, handlers }));
  await ui.hub.tile('Order request details').click();
  // Waits for both the controller and its rendered view; the scope alone could exist before there
  // is anything on the page to query.
  await app.until(() => app.screens('OrderReqViewCtrl').length && document.querySelector('[data-screen-view="order-request-details-tab"]'));
  await app.settle();
  const tab = app.screen('OrderReqViewCtrl') as Scope<StaffOrdersScope>;
  // Gives the bodies in sending order; requests without a body, or for another function, are
  // skipped.
  const sent = (fn: string) => backend.sent.filter((r) => r.body?.function === fn).map((r) => r.body);
  const alerts = () => app.host.MyAlert.open.map((d) => d.text);
  // Reads the open list anew on each round, so an alert that appears while another is answered is
  // dismissed too.
  const dismissAll = () => {
    while (app.host.MyAlert.open.length) app.host.MyAlert.answerTop(true);
  };
  return { app, tab, backend, room, sent, alerts, dismissAll };
}

const rows = () => [...document.querySelectorAll('.staff-order-row')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()));
const detail = () => document.querySelector('[data-modal-view="request-order-usr-view"]');
const buttons = () => [...(detail()?.querySelectorAll('[data-staff-actions] > *') ?? [])].map((b) => b.textContent?.trim());
const button = (label: string) => [...(detail()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;

/**
 * Setting `value` from a script fires no event, so `input` is sent by hand. With `commit` a
 * `change` follows, as when a user leaves the field after typing.
 */
function type(input: Element | null | undefined, value: string, commit = false) {
  const el = input as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event('input'));
  if (commit) el.dispatchEvent(new Event('change'));
}
/**
 * Finds the input by its label inside one line of the detail. It is undefined when the label is
 * not rendered, which is how the tests check that an input is hidden.
 */
const returnInput = (lineId: number, label: 'Return quantity' | 'Return single pieces') =>
  [...(detail()?.querySelectorAll(`[data-line-id="${lineId}"] label`) ?? [])].find((l) => l.textContent?.includes(label))?.querySelector('input');

describe('the list status of a staff order', () => {
  it.each([
    [0, 'f', 'f', 'ORDER_PENDING'],
    [1, 'f', 'f', 'TRANSFERED'],
    ['2', 'f', 'f', 'APPROVED'],
    [3, 'f', 'f', 'CANCELLED'],
    [1, 't', 't', 'REQUEST_RETURN_APPROVED'],
    [5, 'f', 't', 'REQUEST_RETURN_APPROVED'],
    [2, 't', 'f', 'REQUEST_RETURN_IN_PROGRESS'],
    [5, 'f', 'f', ''],
    [7, 'f', 'f', ''],
  ] as const)('status %j, return asked %s, approved %s: %j', (status, asked, approved, key) => {
    // An approved return outranks a return that is only asked, and both outrank the status: status
    // 2 with a return asked reads as in progress, not as approved. The status may be a number or a
    // text, and one without a name of its own gives ''.
    expect(listStatusKey({ status, return_req: asked, return_req_approve: approved })).toBe(key);
  });
});

describe('what the detail offers', () => {
  it.each([
    ['a new order', { status: 0 }, ['print', 'returnRequest']],
    ['a new order with a return asked', { status: 0, return_req: 't' }, []],
    ['an approved order', { status: '2' }, ['print', 'returnRequest']],
    ['a transferred order', { status: 1 }, ['print', 'returnRequest', 'invoice']],
    ['a transferred order with a return waiting', { status: 1, return_req: 't' }, ['print', 'invoice']],
    ['a transferred order whose return was approved', { status: 1, return_req_approve: 't' }, ['print', 'invoice']],
    ['an invoiced order', { status: 1, usr_invoice_status: 't' }, ['print', 'invoiceDone']],
    ['a cancelled order', { status: 3 }, []],
    ['a return-approved order', { status: 5, return_req_approve: 't' }, []],
    ['a transferred estimate', { status: 7 }, []],
  ] as const)('%s: %j', (_name, state, actions) => {
    // `state` comes last, so a row names only what differs from an order without return or
    // invoice. A waiting return takes every action from a new order, but a transferred one keeps
    // print and invoice. The order of the actions counts, as the buttons follow it.
    expect(staffActionsOf({ return_req: 'f', return_req_approve: 'f', usr_invoice_status: 'f', ...state })).toEqual(actions);
  });
});

describe('the staff request orders tab', () => {
  it('loads the own orders, lists them with their number and state, and joins the orders room', async () => {
    const { sent, room } = await openTab([order(7), order(123, { status: 2, return_req: 't' }), order(12345, { status: 7 })]);
    // Exactly one load, carrying the signed-in user's id. In the rows below, the order number is
    // padded to four digits (7 becomes 0007) while a longer one such as 12345 stays whole.
    expect(sent('fetchReqOrdForUsr')).toEqual([{ function: 'fetchReqOrdForUsr', id: '11' }]);
    expect(rows()).toEqual([
      ['1', 'Req - 0007', '2024-05-02', 'Pending'],
      ['2', 'Req - 0123', '2024-05-02', 'Return request in progress'],
      ['3', 'Req - 12345', '2024-05-02', ''],
    ]);
    expect(room.name).toMatch(/_orders$/);
  });

  it("takes a live order only when it is the signed-in user's own, and moves the first record of a status packet", async () => {
    const { app, tab, room, alerts, dismissAll } = await openTab([order(7), order(7, { date: 'second' })]);
    // One packet has a foreign user and the other a foreign business, so each half of the
    // ownership check is tested alone: a match on just one of them must not add a row or raise an
    // alert.
    room.handlers.req_ord_add(order(40, { user_id: 12 }));
    room.handlers.req_ord_add(order(41, { business_id: 5 }));
    await app.settle();
    expect(tab.reqOrdData.map((r) => r.id)).toEqual([7, 7]);
    expect(alerts()).toEqual([]);

    room.handlers.req_ord_add(order(42, { user_id: '11', business_id: '4' }));
    // Two rows share the id 7, and only the first takes the new status. The packet's id is text
    // while the rows hold numbers, as with the owner ids of order 42 above, so the comparisons
    // must not depend on the type.
    room.handlers.req_ord_status({ id: '7', status: 2 });
    await app.settle();
    expect(tab.reqOrdData.map((r) => [r.id, r.status])).toEqual([[7, 2], [7, 0], [42, 0]]);
    expect(alerts()).toEqual(['New order #42 received']);
    expect(rows()[0][3]).toBe('Approved');
    dismissAll();
  });

  it('shows the detail of a tapped row: state, business, lines and total', async () => {
    const { app } = await openTab([order(9, { status: 1, manager_user_name: 'Sam', invoice_id: 'INV-3', buiness_phone: '555' })]);
    (document.querySelector('.staff-order-open') as HTMLButtonElement).click();
    await app.until(() => detail());
    expect(detail()?.querySelector('h1')?.textContent).toContain('Request order: 9');
    expect(detail()?.querySelector('[data-detail-status]')?.textContent).toBe('Status: Transferred by Sam');
    expect(detail()?.querySelector('[data-invoice-id]')?.textContent).toContain('INV-3');
    expect(detail()?.textContent).toContain('Phone: 555');
    expect([...(detail()?.querySelectorAll('[data-line-id] [data-part]') ?? [])].map((p) => p.getAttribute('data-part'))).toEqual(['units', 'amount', 'pieces', 'amount']);
    expect(buttons()).toEqual(['Print', 'Return request', 'Invoice']);
  });
});

describe('the return request', () => {
  // Opens order 7 through the scope instead of a row tap. Order 8 stays in the list so that a test
  // can switch to another order with the same line ids.
  async function opened(extra: Partial<RequestOrder> = {}, ops: Record<string, Op> = {}) {
    const tab = await openTab([order(7, extra), order(8)], ops);
    await tab.tab.viewReqOrderUsr(tab.tab.reqOrdData[0]);
    await tab.app.settle();
    return tab;
  }

  it('opens the inputs on the first tap with "ENTER_RETURN_QUANTITY", then sends a typed "0" and shows the answer as it comes', async () => {
    const { app, sent, alerts, dismissAll } = await opened();
    button('Return request').click();
    await app.settle();
    expect(alerts()).toEqual(['Please enter the quantity to return']);
    expect(sent('updateReturnStatusReq')).toEqual([]);
    // Full units only where the line has them; single pieces on every line that holds something.
    expect([!!returnInput(1, 'Return quantity'), !!returnInput(1, 'Return single pieces'), !!returnInput(2, 'Return quantity'), !!returnInput(2, 'Return single pieces')]).toEqual([true, true, false, true]);
    dismissAll();

    type(returnInput(1, 'Return quantity'), '0', true);
    button('Return request').click();
    await app.settle();
    const [body] = sent('updateReturnStatusReq');
    expect(body).toMatchObject({ function: 'updateReturnStatusReq', id: '7', status: 'true' });
    expect(body.products.map((l: Record<string, unknown>) => l.ret_quantity)).toEqual(['0', undefined]);
    expect(alerts()).toEqual(['Return request sent.']);
  });

  it.each([
    ['full units above the line', 1, 'Return quantity', '5', '2'],
    ['single pieces above the line', 2, 'Return single pieces', '4', '3'],
    ['single pieces of a line without any', 1, 'Return single pieces', '40', '40'],
    ['as many as the line', 1, 'Return quantity', '2', '2'],
  ] as const)('clamps %s to what it holds', async (_name, lineId, label, typed, kept) => {
    const { app, alerts } = await opened();
    button('Return request').click();
    await app.settle();
    app.host.MyAlert.answerTop(true);
    const input = returnInput(lineId, label);
    type(input, typed);
    await app.settle();
    expect((input as HTMLInputElement).value).toBe(kept);
    expect(alerts()).toEqual(typed === kept ? [] : ['The return quantity cannot be more than the ordered quantity']);
  });

  it('refuses a quantity that is no whole number beside its field, and sends nothing', async () => {
    const { app, sent, alerts } = await opened();
    button('Return request').click();
    await app.settle();
    app.host.MyAlert.answerTop(true);
    // 1.5 is below the 3 pieces of the line, so the upper limit lets it through and the
    // whole-number check at sending is what stops it. The message stands beside the field, so no
    // alert opens.
    type(returnInput(2, 'Return single pieces'), '1.5', true);
    button('Return request').click();
    await app.settle();
    expect(sent('updateReturnStatusReq')).toEqual([]);
    expect(alerts()).toEqual([]);
    expect(detail()?.querySelector('[data-line-id="2"] [data-field="ret_sin_quantity"]')?.textContent).toBe('Please enter a whole number');
  });

  it('tells a refusal once and changes nothing; another order opens with the inputs hidden', async () => {
    const { app, tab, alerts } = await opened({}, { updateReturnStatusReq: () => ({ body: { error: true, result: 'Not yours.', message: 'Not yours.' } }) });
    button('Return request').click();
    await app.settle();
    app.host.MyAlert.answerTop(true);
    type(returnInput(1, 'Return quantity'), '1', true);
    button('Return request').click();
    await app.settle();
    // The answer carries the same text in `result` and `message`; one alert proves that it is not
    // told twice.
    expect(alerts()).toEqual(['Not yours.']);
    expect(tab.reqOrdData[0]).toMatchObject({ status: 0, return_req: 'f' });
    app.host.MyAlert.answerTop(true);

    await tab.viewReqOrderUsr(tab.reqOrdData[1]);
    await app.settle();
    expect(tab.returnMode).toBe(false);
    expect(returnInput(1, 'Return quantity')).toBeUndefined();
  });
});

describe('the invoice payment of a transferred order', () => {
  const pngFile = (name = 'slip.png', type = 'image/png') => new File(['x'], name, { type });

  // The order is transferred (status 1), the state in which the detail offers the invoice button.
  // `form` and `amount` query the page on each call, because the form is removed on closing and
  // built again on reopening.
  async function invoiceForm(ops: Record<string, Op> = {}) {
    // Order value: 2 x 10 + 3 x 0.5 = 21.5.
    const opened = await openTab([order(9, { status: 1 })], ops);
    await opened.tab.viewReqOrderUsr(opened.tab.reqOrdData[0]);
    await opened.app.settle();
    const form = () => document.querySelector('[data-modal-view="order-invoice-generate"]');
    button('Invoice').click();
    await opened.app.until(() => form()?.querySelector('#invoice-pay'));
    const amount = () => form()?.querySelector('#invoice-pay') as HTMLInputElement;
    const submit = async () => {
      (form()?.querySelector('button[type="submit"]') as HTMLButtonElement).click();
      await opened.app.settle();
    };
    const message = (field: 'pay' | 'payslip') => form()?.querySelector(`#invoice-${field}-message`)?.textContent ?? '';
    // Hands the file to the scope's upload method in an object shaped like a file input, so the
    // type check and the upload run without a file dialog.
    const choose = async (file: File) => {
      await opened.tab.uploadedFileDocument({ files: [file], value: 'x' });
      await opened.app.settle();
    };
    return { ...opened, form, amount, submit, message, choose };
  }

  it('runs its checks in their order, each stopping the submit, and sends nothing until all pass', async () => {
    const { tab, amount, submit, message, choose, sent } = await invoiceForm();
    expect(tab.invoiceRecord?.total).toBe(21.5);
    // Typed amount, then the message expected at the amount and at the slip. With a total of 21.5,
    // 21.51 is refused while 21.5 and 0 are accepted. Only an accepted amount gets as far as the
    // missing slip, so one message shows at a time.
    const steps: [string, string, string][] = [
      ['', 'Please enter the amount', ''],
      ['abc', 'Please enter a valid amount, not more than the total', ''],
      ['-1', 'Please enter a valid amount, not more than the total', ''],
      ['21.51', 'Please enter a valid amount, not more than the total', ''],
      ['21.5', '', 'Please upload the payment slip'],
      ['0', '', 'Please upload the payment slip'],
    ];
    for (const [typed, payMessage, slipMessage] of steps) {
      type(amount(), typed);
      await submit();
      expect([typed, message('pay'), message('payslip')]).toEqual([typed, payMessage, slipMessage]);
    }
    // Choosing a file clears the slip message by itself, without another submit, and does not send
    // the payment.
    await choose(pngFile());
    expect(message('payslip')).toBe('');
    expect(sent('updateInvoiceStatus')).toEqual([]);
  });

  it.each([
    ['image/jpg', true],
    ['image/jpeg', true],
    ['image/png', true],
    ['application/pdf', true],
    ['application/msword', true],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', true],
    ['text/plain', false],
    ['', false],
  ])('a file of type %j is uploaded: %s', async (fileType, taken) => {
    const { tab, backend, alerts, choose } = await invoiceForm();
    // The name has no extension, so the outcome rests on the file's type alone. A refused file
    // must cause no upload request at all, and an empty type counts as refused.
    await choose(pngFile('slip', fileType));
    expect(backend.find('POST CloudinaryUpload/upload_ord_inv.php')).toHaveLength(taken ? 1 : 0);
    expect(tab.invoiceRecord?.invoice_payslip).toBe(taken ? 'https://files.test/slip-1.png' : undefined);
    expect(alerts()).toEqual(taken ? [] : ['This type of file cannot be uploaded']);
  });

  it('keeps the first address after a refused file, takes a second good one, and shows the kept values on reopening', async () => {
    const { app, tab, amount, form, choose, alerts } = await invoiceForm();
    type(amount(), '10');
    await choose(pngFile());
    await choose(pngFile('notes.txt', 'text/plain'));
    expect(alerts()).toEqual(['This type of file cannot be uploaded']);
    app.host.MyAlert.answerTop(true);
    expect(tab.invoiceRecord?.invoice_payslip).toBe('https://files.test/slip-1.png');
    await choose(pngFile('second.png'));
    // The address ends in 2, not 3: the refused text file was stopped before the upload and did
    // not raise the count.
    expect(form()?.querySelector('img')?.getAttribute('src')).toBe('https://files.test/slip-2.png');

    // Closing removes the form but leaves the detail under it, where the invoice button is tapped
    // again. The typed amount and the address outlive the form, so a user who closes it by mistake
    // loses nothing.
    await tab.hide();
    await app.settle();
    expect(form()).toBeNull();
    button('Invoice').click();
    await app.until(() => form());
    expect([amount().value, form()?.querySelector('img')?.getAttribute('src')]).toEqual(['10', 'https://files.test/slip-2.png']);
  });

  it('marks the order invoiced, closes the form and says so only when the payment succeeds', async () => {
    const { app, tab, amount, submit, choose, sent, alerts, form } = await invoiceForm();
    type(amount(), '21.5');
    await choose(pngFile());
    await submit();
    // Exactly one payment goes out, its id, amount and total all as text. Paying the full total of
    // 21.5 is allowed.
    expect(sent('updateInvoiceStatus')).toEqual([{ function: 'updateInvoiceStatus', id: '9', invoice_pay: '21.5', invoice_payslip: 'https://files.test/slip-1.png', total_req_val: '21.5' }]);
    expect(tab.reqOrdData[0].usr_invoice_status).toBe('t');
    expect(form()).toBeNull();
    expect(alerts()).toEqual(['Updated']);
    app.host.MyAlert.answerTop(true);
    // The buttons follow the changed flag without reopening the detail: the invoice action turns
    // into its done mark, and the return request is no longer offered.
    expect(buttons()).toEqual(['Print', 'Invoice done']);
  });

  it('keeps the form and its values when the payment is refused, telling the refusal once', async () => {
    // This refusal has a `message` but no `result`, so the alert text must come from the message.
    const { tab, amount, submit, choose, alerts, form } = await invoiceForm({ updateInvoiceStatus: () => ({ body: { error: true, message: 'The amount is above the stored total.' } }) });
    type(amount(), '20');
    await choose(pngFile());
    await submit();
    expect(alerts()).toEqual(['The amount is above the stored total.']);
    // The flag moves only on success. The form, the amount and the uploaded address stay, so the
    // user can correct the amount and submit again without a second upload.
    expect(tab.reqOrdData[0].usr_invoice_status).toBe('f');
    expect([form() !== null, amount().value, tab.invoiceRecord?.invoice_payslip]).toEqual([true, '20', 'https://files.test/slip-1.png']);
  });
});
