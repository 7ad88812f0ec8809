/*
 * Runs two screens against a scripted backend: the transfer screen, installed on a small
 * controller registered here, and the tab of `managerTransferCtrl`. Each test opens its screen
 * through `openTransfer` or `openTab`, acts through the scope or the page's own controls, waits
 * with `settle`, then reads the request bodies sent and the text shown. Both screens post to the
 * same address, so the `function` field of the body tells their requests apart. `hostLines` is
 * shared by the transfer-screen tests and is filled anew by each `openTransfer`.
 */
import { describe, expect, it } from 'vitest';
import { _controllers } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { makeManager, renderScreen, scriptedBackend, settle, type Answer, type SentRequest } from '../../tests/harness';
import type { TransferLine, TransferOrder } from '../domain';
import { installTransferScreen, type TransferRow, type TransferScreenMembers } from './transfer-screen';
import type { ManagerTransferScope } from './manager-transfer';

const ok = (result: unknown): Answer => ({ body: { error: false, result } });
/**
 * The message given here is the text the tests then look for on the page, so a refusal has to be
 * told in the backend's own words.
 */
const refusal = (message: string): Answer => ({ body: { error: true, message } });

/**
 * `prd_id` is 100 above `id`, so row 3 has product 103 and a mix-up of the two ids would show in
 * what is sent. `trans_qty` is left out: a line starts with no quantity typed.
 */
const row = (id: number, name: string, stock: number): TransferRow => ({
  id, prd_id: 100 + id, name, unit: 1, unit_name: 'Box', single_unit_name: 'Piece', quantity: 12, price: 10, sin_u_price: 1, pre_stock: 20, stock, stock_tin: 0, usrpdata: [],
});

// A host screen of the test's own, holding lines as the warehouse screen loads them.
let hostLines: TransferRow[] = [];
// The lines are handed over as a function, because the installer reads them afresh at each opening
// and again at each send.
_controllers.controller('transferScreenTestCtrl', (scope: Scope<TransferScreenMembers>, { host }) => {
  installTransferScreen(scope, host, () => hostLines);
});

/**
 * Loads Tea, Apples, Rice with ids 3, 1, 2: neither alphabetical nor ascending, so a test can tell
 * the loaded order from the order by name. Tests rely on the positions too: `hostLines[0]` is Tea
 * and `hostLines[1]` is Apples.
 */
async function openTransfer(answer: () => Answer = () => ok({ id: 1 })) {
  hostLines = [row(3, 'Tea', 5), row(1, 'Apples', 4), row(2, 'Rice', 9)];
  const backend = scriptedBackend({ 'POST request_orders.php': () => answer() });
  const screen = await renderScreen({ ctrl: 'transferScreenTestCtrl', view: 'wizard-2' }, { as: makeManager(), backend });
  const scope = screen.scope as Scope<TransferScreenMembers>;
  await scope.onTransferData();
  await settle();
  const box = (name: string) => document.querySelector<HTMLInputElement>(`[role="dialog"] input[type="checkbox"][aria-label="${name}"]`)!;
  // Clicks the real checkbox, so calling it twice for one name would untick the line again. The
  // quantity is written straight onto the host's line, without an input event; that is enough
  // because `sendTransferOrder` reads the loaded lines and checks each ticked one itself.
  const tick = async (name: string, quantity?: string) => {
    box(name).click();
    await settle();
    if (quantity !== undefined) hostLines.find((l) => l.name === name)!.trans_qty = quantity;
  };
  const sent = () => backend.find('POST request_orders.php').map((r: SentRequest) => r.body);
  return { scope, tick, sent, backend };
}

describe('the transfer screen', () => {
  it('shows the lines by name and sends the ticked ones in their loaded order, then closes', async () => {
    const { scope, tick, sent } = await openTransfer();
    expect(scope.transferRows.map((l) => l.name)).toEqual(['Apples', 'Rice', 'Tea']);
    await tick('Apples', '2');
    await tick('Tea', '5');
    await tick('Rice', '');
    await scope.sendTransferOrder();
    await settle();
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ function: 'sendTransferOrdTowarehouse', user_id: '11', business_id: '4' });
    // Ticked as Apples, Tea, Rice but sent as Tea, Apples, which is the loaded order. Rice is
    // ticked with an empty quantity and is left out without stopping the others. Tea sends 5 of a
    // stock of 5, so the limit itself is still allowed. Ids and quantities are compared as text.
    expect((sent()[0].products as Record<string, unknown>[]).map((l) => [l.ware_id, l.trans_qty])).toEqual([['3', '5'], ['1', '2']]);
    expect(document.body.textContent).toContain('The transfer order has been placed');
    expect(document.querySelector('[data-modal-view="transfer-to-warehouse"]')).toBeNull();
  });

  // Apples has a stock of 4, so 5 is one too many and brings an alert with the line's name. 1.5
  // already fails the field check, which returns before any alert, hence the null: that case is
  // told beside the field instead.
  it.each<[string, string, RegExp | null]>([
    ['a quantity above the line’s stock', '5', /Please reduce the quantity Apples/],
    ['a quantity that is no whole number', '1.5', null],
  ])('sends nothing for %s', async (_label, quantity, alert) => {
    const { scope, tick, sent } = await openTransfer();
    await tick('Apples', quantity);
    await scope.sendTransferOrder();
    await settle();
    expect(sent()).toEqual([]);
    if (alert) expect(document.body.textContent).toMatch(alert);
    else expect(scope.transferMessage(hostLines[1])).not.toBe('');
    expect(document.querySelector('[data-modal-view="transfer-to-warehouse"]')).not.toBeNull();
  });

  it('tells a refusal and keeps the screen with its ticks and quantities; nothing claims success', async () => {
    const { scope, tick } = await openTransfer(() => refusal('The warehouse does not hold that much of Tea.'));
    await tick('Tea', '2');
    await scope.sendTransferOrder();
    await settle();
    expect(document.body.textContent).toContain('does not hold that much of Tea');
    expect(document.body.textContent).not.toContain('The transfer order has been placed');
    // The refusal returns before the screen is closed, so the ticks survive for another try. Ticks
    // are held as text ids, hence '3' and not 3.
    expect(scope.transferTicked).toEqual(['3']);
    expect(hostLines[0].trans_qty).toBe('2');
  });

  // Opening resets the ticks but not the lines, so Tea still carries its 2 while unticked. The
  // send then finds no line to transfer and returns before calling the backend.
  it('starts each opening with nothing ticked; a line keeps its typed quantity', async () => {
    const { scope, tick, sent } = await openTransfer();
    await tick('Tea', '2');
    await scope.hideTransferData();
    await scope.onTransferData();
    await settle();
    expect(scope.transferTicked).toEqual([]);
    // The quantity left on an unticked line goes nowhere.
    await scope.sendTransferOrder();
    expect(sent()).toEqual([]);
    expect(hostLines[0].trans_qty).toBe('2');
  });
});

const tea = (over: Partial<TransferLine> = {}): TransferLine => ({ ware_id: 3, prd_id: 103, name: 'Tea', price: 10, quantity: 12, sin_u_price: 1, single_unit_name: 'Bag', stock: 9, stock_tin: 0, unit_name: 'Box', trans_qty: 5, ...over });
/**
 * Built on `tea()`, so whatever is not overridden here, such as the price or the single unit's
 * name, is Tea's. It holds 0 yet carries a stored `backup_qty` of 4, which lets the update test
 * see that this old figure is not sent on.
 */
const rice = (over: Partial<TransferLine> = {}): TransferLine => ({ ...tea(), ware_id: 2, prd_id: 102, name: 'Rice', unit_name: 'Sack', trans_qty: 0, backup_qty: 4, ...over });
const order = (over: Partial<TransferOrder> = {}): TransferOrder => ({ id: 7, date: '2025-03-03 09:00:00', status: 0, buiness_name: 'Demo Shop', buiness_phone: '555', buiness_address: 'Dock Road', products: [tea(), rice()], ...over });

type Op = (body: Record<string, unknown>) => Answer;

/**
 * Answers by the `function` name in the body; `ops` is spread last, so a test replaces just the
 * answers it names. `orders` is a function so that each fetch builds new records: a reload after
 * an update or a cancel does not get back objects an edit has changed.
 */
async function openTab(ops: Record<string, Op> = {}, orders = () => [order(), order({ id: 123, status: 2 }), order({ id: 9, status: 1 })]) {
  const all: Record<string, Op> = { fetchTransferOrder: () => ok(orders()), updateTransferOrder: () => ok(order()), cancelTransferOrder: () => ok(order({ status: 2 })), ...ops };
  const backend = scriptedBackend({ 'POST request_orders.php': (req) => all[String(req.body.function)](req.body) });
  const screen = await renderScreen('managerTransferCtrl', { as: makeManager(), backend });
  await settle();
  const scope = screen.scope as Scope<ManagerTransferScope>;
  const sent = (fn: string) => backend.find('POST request_orders.php').filter((r: SentRequest) => r.body.function === fn).map((r) => r.body);
  // Looked up on each call, since the detail opens and closes during a test; null means it is
  // closed.
  const detail = () => document.querySelector('[data-modal-view="view-transfer-order"]');
  const field = () => detail()!.querySelector<HTMLInputElement>('input[aria-label^="Full units to transfer Tea"]')!;
  // Setting `value` from a script fires no events, so both are dispatched by hand, in the order a
  // browser gives them when a user types and then leaves the field.
  const leave = async (value: string) => {
    field().value = value;
    field().dispatchEvent(new Event('input'));
    field().dispatchEvent(new Event('change'));
    await settle();
  };
  return { scope, sent, detail, field, leave };
}

describe('the transferred-items tab', () => {
  it('lists the user’s orders by number, date and status, and opens one with its buttons', async () => {
    const { scope, sent, detail } = await openTab();
    expect(sent('fetchTransferOrder')).toEqual([{ function: 'fetchTransferOrder', user_id: '11' }]);
    const rows = [...document.querySelectorAll('[data-order-id] [data-part="number"], [data-order-id] [data-part="status"]')].map((c) => c.textContent);
    // Numbers and statuses alternate, two entries per order, in the order fetched. The number is
    // padded to four digits (7 reads 0007), and status 1 shows an empty text.
    expect(rows).toEqual(['Tran - 0007', 'Transfered', 'Tran - 0123', 'Cancelled', 'Tran - 0009', '']);
    await scope.viewTransferOrder(scope.transferOrders[0]);
    await settle();
    expect(detail()!.querySelector('h1')!.textContent).toBe('Transfer order: 7');
    // Rice holds nothing: its name only.
    expect([...detail()!.querySelectorAll('[data-line-id]')].map((l) => [...l.children].map((part) => part.textContent).join(' '))).toEqual(['Tea 5 Box', 'Rice']);
    expect([...detail()!.querySelectorAll('[data-part="actions"] button')].map((b) => b.textContent)).toEqual(['Edit', 'Print', 'Cancel']);
  });

  it('sends every line with backup, plus and minus; a line taken to 0 leaves the detail and sends its fall', async () => {
    const { scope, sent, detail, leave } = await openTab();
    await scope.viewTransferOrder(scope.transferOrders[0]);
    scope.onTransferOrderEdit();
    await settle();
    await leave('0');
    // Tea was the one line with a field, as Rice already held 0, so no input is left.
    expect(detail()!.querySelectorAll('input')).toHaveLength(0);
    await scope.onTransferOrderEditUp(scope.openTransfer!);
    await settle();
    const lines = sent('updateTransferOrder')[0].products as Record<string, unknown>[];
    // Tea goes from 5 to 0: backup 5, plus 0, minus 5. It is gone from the detail but must still
    // be sent, or its fall would be lost. Rice did not change, so plus and minus are both 0 and it
    // has no backup.
    expect(lines.map((l) => [l.name, l.trans_qty, l.backup_qty, l.plus_qty, l.minus_qty])).toEqual([['Tea', '0', '5', '0', '5'], ['Rice', '0', undefined, '0', '0']]);
    expect(document.body.textContent).toContain('Updated');
    expect(detail()).toBeNull();
    // One fetch from opening the tab and one from the reload after the update.
    expect(sent('fetchTransferOrder')).toHaveLength(2);
  });

  it('drops the quantities of an edit closed without UPDATE: the next edit starts from the stored ones', async () => {
    const { scope, sent, leave } = await openTab();
    const record = scope.transferOrders[0];
    await scope.viewTransferOrder(record);
    scope.onTransferOrderEdit();
    await settle();
    await leave('8');
    // The edit writes into the list's own record, as a number, so closing has to put the stored 5
    // back.
    expect(record.products[0].trans_qty).toBe(8);
    await scope.hideTransferOrder();
    expect(record.products[0].trans_qty).toBe(5);
    await scope.viewTransferOrder(record);
    scope.onTransferOrderEdit();
    await settle();
    await leave('6');
    await scope.onTransferOrderEditUp(record);
    await settle();
    // Counted from the stored 5, 6 is a plus of 1. Had the dropped 8 stayed, the backup would be 8
    // and the change a minus of 2.
    expect((sent('updateTransferOrder')[0].products as Record<string, unknown>[])[0]).toMatchObject({ trans_qty: '6', backup_qty: '5', plus_qty: '1', minus_qty: '0' });
  });

  // Covers two refusals in turn: 2.5 is stopped on the screen and no request goes out, while 9
  // passes the field check and is refused by the backend. After the second, the edit stays open
  // with 9 still in the record.
  it('refuses a quantity that is no whole number beside its field, and keeps the edit on a refused update', async () => {
    const { scope, sent, detail, field, leave } = await openTab({ updateTransferOrder: () => refusal('The warehouse does not hold that much of Tea.') });
    await scope.viewTransferOrder(scope.transferOrders[0]);
    scope.onTransferOrderEdit();
    await settle();
    await leave('2.5');
    expect(field().getAttribute('aria-invalid')).toBe('true');
    await scope.onTransferOrderEditUp(scope.openTransfer!);
    expect(sent('updateTransferOrder')).toEqual([]);
    await leave('9');
    await scope.onTransferOrderEditUp(scope.openTransfer!);
    await settle();
    expect(document.body.textContent).toContain('does not hold that much of Tea');
    expect(document.body.textContent).not.toContain('Updated');
    expect(scope.transferEditing).toBe(true);
    expect(detail()).not.toBeNull();
    expect(scope.openTransfer!.products[0].trans_qty).toBe(9);
  });

  it('cancels at once without a question, closes the detail and reloads the list', async () => {
    const { scope, sent, detail } = await openTab();
    await scope.viewTransferOrder(scope.transferOrders[0]);
    await settle();
    await scope.onCancelTransferOrder(scope.openTransfer!);
    await settle();
    expect(sent('cancelTransferOrder')).toEqual([{ function: 'cancelTransferOrder', user_id: '11', id: '7' }]);
    expect(detail()).toBeNull();
    expect(sent('fetchTransferOrder')).toHaveLength(2);
  });

  it('prints the order with its status, business and lines', async () => {
    const { scope } = await openTab();
    // Prints straight from the list, without opening the detail first. The second order is the one
    // with id 123 and status 2.
    await scope.onClickPrinter(scope.transferOrders[1]);
    await settle();
    const area = document.getElementById('print-content')!;
    expect(area.querySelector('[data-part="title"]')!.textContent).toBe('Transfer order: 123');
    expect(area.querySelector('[data-part="status"]')!.textContent).toBe('Status: Cancelled');
    // The template's line breaks and indents are part of `textContent`, so runs of white space are
    // folded before comparing.
    expect(area.querySelector('[data-part="business"]')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Demo Shop (Phone 555)');
  });
});
