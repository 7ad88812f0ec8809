/*
 * Drives the manager's request-order detail on a rendered screen and checks what the dialog shows,
 * which requests reach the scripted backend, and what ends up on the record that was passed in.
 * `openDetail` builds a screen and a backend for the test, opens the record unless told not to,
 * and returns the scope with a way to read the sent bodies. The detail works on the caller's own
 * record, so tests keep a reference to it and assert on that object after a move, a save or a
 * refusal. The page locators are shared by all tests, and `hosted` is filled only once a screen
 * has been rendered.
 */
import { describe, expect, it, vi } from 'vitest';
import { _controllers } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { fixedClock, makeManager, renderScreen, scriptedBackend, settle, type Answer, type SentRequest } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';
import type { RequestOrder, RequestOrderLine } from '../domain';
import { installRequestOrderDetail, QUANTITY_SAVE_DELAY, type RequestOrderDetailMembers } from './detail';

const ui = domApp();
const root = ui.surface.root;
const view = root.get('[role="dialog"][data-modal*="view-request-order"]');
const detail = {
  view,
  // Looks inside the actions part only, so a button elsewhere in the dialog, such as a line's
  // delete button, cannot match by name.
  button: (name: string) => view.get('[data-part="actions"]').get({ role: 'button', name }),
  buttons: () => view.get('[data-part="actions"] button').texts(),
  line: (id: number) => view.get(`[data-line-id="${id}"]`),
  lineNames: () => view.get('[data-line-id] [data-part="name"]').texts(),
  field: (id: number, label: string) => detail.line(id).get({ label }),
  // Follows the field's `aria-describedby` to the element with that id, so an assertion on the
  // message also proves that the field is tied to it. An empty string means the element is there
  // but shows nothing.
  message: (id: number, label: string) => detail.line(id).get({ label }).attr('aria-describedby').then((at) => view.get(`[id="${at}"]`).text()),
  total: () => view.get('[data-part="total"]').text(),
};

// A host screen of the test's own, as the list screen installs the detail.
let hosted: ReturnType<typeof installRequestOrderDetail>;
_controllers.controller('requestOrderDetailTestCtrl', (scope: Scope<RequestOrderDetailMembers>, { host }) => {
  // Keeps the returned `show`, which is not a scope member and so can't be reached through the
  // scope. The variable holds the installation of the controller that ran last.
  hosted = installRequestOrderDetail(scope, host);
});

/**
 * `more` lands beside `result`, not inside it. A status move needs this: its `result` is the
 * success text, and the stored order is read from `order` next to it.
 */
const ok = (result: unknown, more: Record<string, unknown> = {}): Answer => ({ body: { error: false, result, ...more } });
const refusal = (message: string): Answer => ({ body: { error: true, result: message, message } });
const STORED = 'Request Order successfully updated.';

/**
 * Builds a new object per call, because the detail writes ticks, typed quantities and restored
 * values onto the lines it is given. With the defaults this line is worth 2 × 10 + 3 × 1 = 23.
 */
const soap = (over: Partial<RequestOrderLine> = {}): RequestOrderLine => ({ id: 1, prd_id: 101, name: 'Soap', unit_name: 'Box', single_unit_name: 'Piece', unit_qty: 2, s_unit_qty: 3, unit_pri: 10, s_unit_pri: 1, stock: 5, stock_tin: 4, quantity: 12, ...over });
/**
 * Fields not named here, such as the stock figures and the single-piece price, come from `soap()`.
 * The default value is 1 × 4 = 4, so the default order totals 27, the figure that several tests
 * start from.
 */
const apples = (over: Partial<RequestOrderLine> = {}): RequestOrderLine => ({ ...soap(), id: 2, prd_id: 102, name: 'Apples', unit_name: 'Crate', unit_qty: 1, s_unit_qty: 0, unit_pri: 4, ...over });
const order = (over: Partial<RequestOrder> = {}): RequestOrder => ({
  id: 7,
  user_id: 30,
  business_id: 4,
  user_name: 'Sam',
  user_email: 'sam@shop.test',
  reqord_type: '1',
  status: 0,
  return_req: 'f',
  return_req_approve: 'f',
  manager_user_name: '',
  products: [soap(), apples()],
  ...over,
});
/** The warehouse as offered to the manager: Soap 10 boxes and 3 loose of 12, Apples 1 crate, Tea 6 boxes, Rice none. */
const STOCK = [
  { id: 901, prd_id: 101, name: 'Soap', stock: 10, stock_tin: 3, quantity: 12, unit_name: 'Box', single_unit_name: 'Piece' },
  { id: 902, prd_id: 102, name: 'Apples', stock: 1, stock_tin: 0, quantity: 12, unit_name: 'Crate', single_unit_name: 'Piece' },
  { id: 903, prd_id: 103, name: 'Green tea', stock: 6, stock_tin: 0, quantity: 20, unit_name: 'Box', single_unit_name: 'Bag', unit_pri: 3, s_unit_pri: 0.2 },
  { id: 904, prd_id: 104, name: 'Rice', stock: 0, stock_tin: 0, quantity: 1, unit_name: 'Bag', single_unit_name: 'Bag' },
];
const RIGHTS = { uapprove: true, utransfer: true, ureturn: true, uedit: true, ucancel: true, editprice: '1' } as const;

type Op = (body: Record<string, any>) => Answer | Promise<Answer>;

/** The host screen, with the detail of `record` open (unless `open` is false). */
async function openDetail(record: RequestOrder, ops: Record<string, Op> = {}, { open = true } = {}) {
  // All order operations share one endpoint and are told apart by `function` in the body, so `ops`
  // is keyed by that name.
  const backend = scriptedBackend({
    'POST fetch_inventory_stockdata.php': () => ok(STOCK, { userdiscrept: 0 }),
    'POST request_orders.php': (req) => {
      const op = ops[String(req.body.function)];
      // An operation the test did not script throws instead of getting a default answer, so an
      // unexpected request can't pass as a success.
      if (!op) throw new Error(`unscripted ${String(req.body.function)}`);
      return op(req.body);
    },
    'POST closing_orders.php': (req) => (ops.closing ? ops.closing(req.body) : ok([])),
  });
  const screen = await renderScreen({ ctrl: 'requestOrderDetailTestCtrl', view: 'wizard-2' }, { as: makeManager(RIGHTS), backend });
  const scope = screen.scope as Scope<RequestOrderDetailMembers>;
  // With `open` false the test gets the screen before any stock request, and can swap the answer,
  // watch the opening midway or use `hosted.show` instead.
  if (open) {
    await scope.viewRequestOrder(record);
    await settle();
  }
  const sent = (fn: string) => backend.find('POST request_orders.php').filter((r: SentRequest) => r.body.function === fn).map((r) => r.body);
  return { scope, backend, sent };
}

describe('opening the detail', () => {
  it('loads the warehouse stock as the manager sees it, then shows the order', async () => {
    const record = order({ reqord_type: '3', buiness_name: 'Demo Shop' });
    const { scope, backend } = await openDetail(record, {}, { open: false });
    // The promise is held, not awaited, so that the dialog's absence can be checked while the
    // stock request is still under way.
    const opening = scope.viewRequestOrder(record);
    // The stock comes first: nothing shows until it has answered.
    expect(await view.count()).toBe(0);
    await opening;
    await settle();
    expect(backend.find('POST fetch_inventory_stockdata.php').map((r) => r.body)).toEqual([{ user_id: '11', business_id: '4' }]);
    expect(await view.get('h1').text()).toBe('Request order: 7');
    expect(await view.get('[data-part="type"]').text()).toBe('Proforma Order');
    expect(await detail.lineNames()).toEqual(['Soap', 'Apples']);
    // 2 × 10 + 3 × 1 + 1 × 4
    expect(await detail.total()).toMatch(/^Total .*27\.00/);
    expect(await detail.buttons()).toEqual(['Edit', 'Print', 'Approve', 'Edit prices', 'Cancel']);
    // The rows offered for adding: in stock, not on the order already.
    expect(scope.reqDetailOffered.map((r) => r.name)).toEqual(['Green tea']);
  });

  it('shows a host’s own order at once over the host’s stock rows: no stock load, no modal', async () => {
    const record = order({ products: [soap({ unit_qty: 9, s_unit_qty: 27 })] });
    const { scope, backend } = await openDetail(record, {}, { open: false });
    hosted.show({ record, stockRows: STOCK });
    await settle();
    expect(scope.openOrder?.id).toBe(7);
    // 9 × 10 + 27 × 1 = 117 for Soap, the order's single line. Apples is not on this order, which
    // is why it is among the offered rows below.
    expect(scope.reqDetailValue).toBe(117);
    expect(scope.reqDetailOffered.map((r) => r.name)).toEqual(['Apples', 'Green tea']);
    expect(backend.sent).toEqual([]);
    expect(await view.count()).toBe(0);
    // Its stock check runs over those rows: 9 boxes and 27 pieces of 10 and 3 (pack 12) are too many.
    await scope.onRequestOrderStaUpdate(2);
    expect(await ui.dialog.text()).toBe('The stock does not hold this quantity');
  });

  it('opens nothing when the stock cannot be loaded', async () => {
    const { scope, backend } = await openDetail(order(), {}, { open: false });
    // Replaces the stock answer that `openDetail` scripted. A refused load is told to the user and
    // returns before the modal is opened.
    backend.script({ 'POST fetch_inventory_stockdata.php': () => refusal('No stock for you.') });
    await scope.viewRequestOrder(order());
    await settle();
    expect(await view.count()).toBe(0);
    expect(await ui.dialog.text()).toBe('No stock for you.');
  });
});

describe('status moves', () => {
  it('approves: the stored order goes into the list’s own record, and the buttons follow', async () => {
    const record = order();
    const { sent } = await openDetail(record, {
      updateStatusReqOrd: () => ok(STORED, { order: { ...order(), status: 2, manager_user_name: 'Maria', tamount: 27 } }),
    });
    await detail.button('Approve').click();
    // The record holds its id and status as numbers, but the request carries them as text, so the
    // expected values are strings.
    expect(sent('updateStatusReqOrd')).toEqual([expect.objectContaining({ id: '7', status: '2', selectedPrd: 'false', manager_user_id: '11', manager_user_name: 'Maria', purchase_ord: 'false' })]);
    // No line was ticked, so the whole order moves and there is no remainder to send.
    expect(sent('updateStatusReqOrd')[0].remain_products).toBeUndefined();
    expect(record).toMatchObject({ status: 2, manager_user_name: 'Maria', tamount: 27 });
    expect(await ui.dialog.text()).toBe(STORED);
    expect(await detail.buttons()).toEqual(['Edit', 'Print', 'Transfer', 'Edit prices', 'Cancel']);
  });

  it('sends nothing when the warehouse cannot give a line', async () => {
    // Apples: 2 crates asked, 1 held.
    const { sent } = await openDetail(order({ products: [soap(), apples({ unit_qty: 2 })] }), { updateStatusReqOrd: () => ok(STORED) });
    await detail.button('Approve').click();
    expect(await ui.dialog.text()).toBe('The stock does not hold this quantity');
    expect(sent('updateStatusReqOrd')).toEqual([]);
  });

  // The second case differs from the success text by one trailing space, and its answer carries
  // status 1 and no lines. Had the detail accepted it, the record would visibly change. The
  // expected dialog text has no trailing space.
  it.each([
    ['a refusal', refusal('Only an approved order without a return request can be transferred.'), 'Only an approved order without a return request can be transferred.'],
    ['a text that is not the stored one', ok(`${STORED} `, { order: { ...order(), status: 1, products: [] } }), `${STORED}`],
  ])('a transfer answered with %s leaves the record as it was', async (_case, answer, shown) => {
    const record = order({ status: 2 });
    const lines = record.products;
    await openDetail(record, { updateStatusReqOrd: () => answer });
    await detail.button('Transfer').click();
    expect(await ui.dialog.text()).toBe(shown);
    expect(record.status).toBe(2);
    // Checks identity, not just equal content: a failed move must not even swap the array for a
    // copy.
    expect(record.products).toBe(lines);
    expect(record.products.map((l) => l.name)).toEqual(['Soap', 'Apples']);
    expect(await detail.buttons()).toContain('Transfer');
  });

  it('transfers the ticked lines with the earlier ones, and keeps showing the others at status 2', async () => {
    const earlier = soap({ id: 5, prd_id: 105, name: 'Moved before' });
    const record = order({ status: 2, transproducts: [earlier] });
    const { sent } = await openDetail(record, {
      updateStatusReqOrd: () => ok(STORED, { order: { ...order(), status: 2, products: [apples()], transproducts: [earlier, soap()] } }),
    });
    // The tick has to come after the opening, because showing an order sets `selected` to false on
    // its lines.
    await detail.line(1).get({ role: 'checkbox', name: 'Soap' }).check();
    await detail.button('Transfer').click();
    const body = sent('updateStatusReqOrd')[0];
    expect([body.status, body.selectedPrd]).toEqual(['1', 'true']);
    // The request lists the newly ticked line first and then those already in `transproducts`, so
    // the earlier transfer is carried along with the new one.
    expect(body.selectedPrdarr.map((l: RequestOrderLine) => l.name)).toEqual(['Soap', 'Moved before']);
    expect(body.remain_products.map((l: RequestOrderLine) => l.name)).toEqual(['Apples']);
    expect(body.products.map((l: RequestOrderLine) => [l.name, l.selected])).toEqual([['Soap', 'true'], ['Apples', 'false']]);
    // The request asked for status 1, yet the record ends at 2: the stored order is taken in last,
    // and Apples is still waiting to be transferred.
    expect(record.status).toBe(2);
    expect(record.products.map((l) => l.name)).toEqual(['Apples']);
    expect(await detail.lineNames()).toEqual(['Apples']);
  });

  it('sends a proforma’s transfer as status 7', async () => {
    const { sent } = await openDetail(order({ status: 2, reqord_type: '3' }), { updateStatusReqOrd: () => ok(STORED, { order: { ...order(), status: 7 } }) });
    await detail.button('Transfer').click();
    expect(sent('updateStatusReqOrd')[0].status).toBe('7');
  });
});

describe('approving a return', () => {
  // A return that is asked (`'t'`) but not yet approved (`'f'`) is what opens the return
  // quantities. One box of Soap is to go back, and the blank quantities must pass the check as
  // they are.
  const asked = () => order({ status: 1, return_req: 't', products: [soap({ ret_quantity: '1', ret_sin_quantity: '' }), apples({ ret_quantity: '', ret_sin_quantity: '' })] });
  // Soap has 3 boxes left and a blank piece count, which must become 0 in the closing. Apples has
  // nothing left and must be dropped from it.
  const HELD = [
    { id: 101, name: 'Soap', remain_unit_qty: 3, remain_s_unit_qty: '', orginal_unit_qty: 12 },
    { id: 102, name: 'Apples', remain_unit_qty: 0, remain_s_unit_qty: 0, orginal_unit_qty: 12 },
  ];

  it('closes all the stock the user still holds once the return is stored', async () => {
    const closing = vi.fn(() => ok([]));
    const { sent } = await openDetail(asked(), {
      updateStatusReqOrd: () => ok(STORED, { order: { ...asked(), return_req_approve: 't', rtn_products: [soap({ unit_qty: 1, s_unit_qty: 0 })] } }),
      fetchMyavailStockData: () => ok(HELD),
      closing,
    });
    expect(await detail.buttons()).toEqual(['Print', 'Approve', 'Cancel']);
    await detail.button('Approve').click();
    expect(sent('updateStatusReqOrd')[0]).toMatchObject({ status: '5', products: [expect.objectContaining({ ret_quantity: '1' }), expect.anything()] });
    // The stock is asked for the order's own user, 30, not for the manager, 11, who approves the
    // return.
    expect(sent('fetchMyavailStockData')).toEqual([{ function: 'fetchMyavailStockData', user_id: '30', business_id: '4' }]);
    expect(closing).toHaveBeenCalledTimes(1);
    // The mock takes no parameters, so its calls are typed as empty tuples. The cast through
    // `unknown` gives access to the body it really received.
    const [body] = closing.mock.calls[0] as unknown as [Record<string, string>];
    expect(JSON.parse(body.products)).toEqual([expect.objectContaining({ id: 101, unit_qty: 3, s_unit_qty: 0, remain_s_unit_qty: 0 })]);
    expect(body).toMatchObject({ user_id: '30', business_id: '4', user_name: '', user_email: '' });
    // The returned lines and the three figures show.
    expect(await view.get('[data-figure="returns"]').text()).toMatch(/10\.00/);
  });

  it('starts no closing when the return is refused', async () => {
    const record = asked();
    // The held stock is scripted even though it should not be asked for, so a stray request would
    // be answered and then caught by the assertion on `sent`.
    const { sent } = await openDetail(record, { updateStatusReqOrd: () => refusal('You cannot return more of Soap than the order holds.'), fetchMyavailStockData: () => ok(HELD) });
    await detail.button('Approve').click();
    expect(await ui.dialog.text()).toBe('You cannot return more of Soap than the order holds.');
    expect(sent('fetchMyavailStockData')).toEqual([]);
    expect(record.return_req_approve).toBe('f');
  });

  // The two failures leave the field differently. 1.5 stays as typed with a message beside it,
  // while 9 exceeds the 2 boxes on the line, is replaced by 2 and is reported in the dialog.
  it.each([
    ['not a whole number', '1.5', 'Please enter a whole number', '1.5'],
    ['more than the line holds', '9', '', '2'],
  ])('refuses a quantity to give back that is %s, and sends nothing', async (_case, typed, message, after) => {
    const { sent } = await openDetail(asked(), { updateStatusReqOrd: () => ok(STORED) });
    await detail.field(1, 'Return quantity').fill(typed);
    await detail.button('Approve').click();
    expect(sent('updateStatusReqOrd')).toEqual([]);
    expect(await detail.message(1, 'Return quantity')).toBe(message);
    expect(await detail.field(1, 'Return quantity').value()).toBe(after);
    if (!message) expect(await ui.dialog.text()).toBe('The return quantity cannot be more than the ordered quantity');
  });
});

describe('editing quantities', () => {
  it('waits 800 ms with the overlay up, then saves the lines as held and takes the stored order', async () => {
    const record = order();
    // Echoes the received lines with `unit_qty` turned into a number, so a numeric 4 on the record
    // afterwards proves that the stored order was taken in, not the typed text.
    const { scope, sent } = await openDetail(record, { updateRequestOrd: (body) => ok({ ...order(), products: body.products.map((l: RequestOrderLine) => ({ ...l, unit_qty: Number(l.unit_qty) })) }) });
    await detail.button('Edit').click();
    await detail.field(1, 'Unit').fill('4');
    // The clock is faked only now, so opening and typing run on real timers, and before Update, so
    // that the delay it starts can be stepped by hand.
    fixedClock(new Date('2026-03-02T10:00:00Z'), { timers: true });
    await detail.button('Update').click();
    await vi.advanceTimersByTimeAsync(QUANTITY_SAVE_DELAY - 1);
    expect(sent('updateRequestOrd')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(sent('updateRequestOrd')).toEqual([expect.objectContaining({ id: '7', products: [expect.objectContaining({ unit_qty: '4' }), expect.objectContaining({ unit_qty: '1' })] })]);
    expect(record.products[0].unit_qty).toBe(4);
    // 4 × 10 + 3 × 1 + 1 × 4 = 47, worked out again from the stored lines.
    expect(scope.reqDetailValue).toBe(47);
    expect(scope.reqDetailQtyEdit).toBe(false);
    expect(await ui.dialog.text()).toBe('Request order updated');
  });

  it('puts the lines back when the save is refused', async () => {
    const record = order();
    const { scope } = await openDetail(record, { updateRequestOrd: () => refusal('The warehouse holds only 5 boxes of Soap.') });
    await detail.button('Edit').click();
    await detail.field(1, 'Unit').fill('4');
    // Removing the line takes it out of the record's own array at once. The refusal has to bring
    // back a whole line as well as the typed quantity.
    await detail.line(2).get({ role: 'button', name: 'Delete Apples' }).click();
    fixedClock(new Date('2026-03-02T10:00:00Z'), { timers: true });
    await detail.button('Update').click();
    await vi.advanceTimersByTimeAsync(QUANTITY_SAVE_DELAY);
    await settle();
    expect(await ui.dialog.text()).toBe('The warehouse holds only 5 boxes of Soap.');
    // The lines come from the copy made when Edit was pressed, so both edits are undone together.
    expect(record.products.map((l) => [l.name, l.unit_qty])).toEqual([['Soap', 2], ['Apples', 1]]);
    expect(scope.reqDetailValue).toBe(27);
    expect(await detail.buttons()).toContain('Edit');
  });

  it('adds a line from the offered rows once, after both quantities are typed', async () => {
    const record = order();
    const { scope } = await openDetail(record);
    await detail.button('Edit').click();
    await view.get({ role: 'button', name: 'Add product' }).click();
    // Both quantities are still blank, so the search gives no list and raises the alert, which has
    // to be dismissed before the panel is used again.
    await view.get({ label: 'Search product' }).fill('tea');
    expect(await ui.dialog.text()).toBe('Please enter quantity or single piece');
    await ui.dialog.ok();
    const panel = view.get('[data-part="add-line"]');
    await panel.get({ label: 'Unit' }).fill('2');
    await panel.get({ label: 'Single Unit' }).fill('5');
    // The capitals show that the search ignores case: the row is named "Green tea".
    await view.get({ label: 'Search product' }).fill('TEA');
    await view.get({ role: 'button', name: 'Green tea' }).click();
    // `orginal_unit_qty` takes the pack size of 20 from the stock row, whereas `quantity` on the
    // new line is the typed number of units. The typed values stay strings.
    expect(record.products[2]).toMatchObject({ prd_id: 103, unit_qty: '2', s_unit_qty: '5', orginal_unit_qty: 20, qty: '2', quantity: '2', businessid: 4 });
    expect(scope.reqDetailOffered).toEqual([]);
    expect(await panel.count()).toBe(0);
    expect(await detail.lineNames()).toEqual(['Soap', 'Apples', 'Green tea']);
  });
});

describe('editing prices', () => {
  it('refuses a price that is no number beside its field, and sends nothing', async () => {
    const record = order();
    const { sent } = await openDetail(record, { updateRequestOrd: (body) => ok({ ...order(), products: body.products }) });
    await detail.button('Edit prices').click();
    // The price has to be changed for the check to run: prices equal to those at the start of the
    // edit are not judged on this side.
    await detail.field(2, 'Edit Unit Price').fill('abc');
    await detail.button('Update prices').click();
    expect(sent('updateRequestOrd')).toEqual([]);
    expect(await detail.message(2, 'Edit Unit Price')).toBe('Please enter the price');
    expect(await detail.field(2, 'Edit Unit Price').attr('aria-invalid')).toBe('true');
    // The message goes with its cause; the save then goes.
    await detail.field(2, 'Edit Unit Price').fill('4.5');
    expect(await detail.message(2, 'Edit Unit Price')).toBe('');
    await detail.button('Update prices').click();
    expect(sent('updateRequestOrd')).toEqual([expect.objectContaining({ products: [expect.anything(), expect.objectContaining({ unit_pri: '4.5' })] })]);
    expect(await ui.dialog.text()).toBe('Request order updated');
  });
});

describe('a transferred order', () => {
  it('sends the empty due-date choice as an empty due date', async () => {
    const record = order({ status: 1, due_date: '7', invoice_id: 'INV-0007' });
    const { sent } = await openDetail(record, { updateDueDate: (body) => ok({ ...order(), status: 1, due_date: body.due_date }) });
    await view.get({ label: /^Due date/ }).select('');
    // Compares the complete body, so the empty choice must be sent as an empty string and not be
    // left out.
    expect(sent('updateDueDate')).toEqual([{ function: 'updateDueDate', ordId: '7', due_date: '' }]);
    expect(record.due_date).toBe('');
    expect(await ui.dialog.text()).toBe('Updated');
  });

  it('keeps the due date it had when the change is refused', async () => {
    const record = order({ status: 1, due_date: '7' });
    await openDetail(record, { updateDueDate: () => refusal('No such due date.') });
    await view.get({ label: /^Due date/ }).select('14');
    expect(await ui.dialog.text()).toBe('No such due date.');
    // Choosing 14 puts it on the record before the request leaves, so the refusal has to write
    // back the 7 remembered from the opening.
    expect(record.due_date).toBe('7');
  });
});
