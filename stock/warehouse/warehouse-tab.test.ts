/*
 * Runs the warehouse tab inside a started app against a scripted backend and checks both what the
 * page shows and which request bodies went out. openWarehouse does the shared opening and returns
 * the tab's scope, the backend and a filter over the sent requests. Tests then type into cells as
 * a user would, or work on the scope directly where a request has to stay open. The stock figures
 * expected all derive from the loaded line: its stock total and available stock, each raised by
 * the typed new stock.
 */
import { describe, expect, it } from 'vitest';
import type { Scope } from '../../base/scope';
import { ALL_PERMISSIONS, makeManager, scriptedBackend, spyPhone, startApp, type Answer, type SentRequest } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';
import type { WarehouseTabScope } from './warehouse-tab';

const ui = domApp();
const { warehouse } = ui;

/**
 * The stock total (20) and the available stock (18) differ on purpose, so a test can tell which of
 * the two a cell shows: a new stock of 5 must give 25 and 23.
 */
const line = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  prd_id: 100 + id,
  name,
  unit: 1,
  unit_name: 'Box',
  single_unit_name: 'Piece',
  quantity: 12,
  price: 10,
  sin_u_price: 1,
  pre_stock: 20,
  stock: 18,
  stock_tin: 3,
  usrpdata: [],
  ...extra,
});

type Op = (body: Record<string, unknown>) => Answer | Promise<Answer>;

/** Waits for `check` without waiting for the requests in flight. */
async function poll(check: () => boolean) {
  // Gives up after 200 rounds of 5 ms, about a second, so a condition that is never met fails at
  // the expectation below instead of hanging the test.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

const ok = (result: unknown = null): Answer => ({ body: { error: false, result } });

/** Opens the hub's warehouse tab as the manager, the warehouse operations answered by `ops` (by `function`). */
async function openWarehouse(ops: Record<string, Op> = {}, lines = () => [line(1, 'Soap'), line(2, 'Apples', { pre_stock: '', stock: '' })]) {
  // The given operations are spread last, so a test replaces a single one by its name and keeps
  // the other defaults. The default lines are built anew for each fetch, so the two screens that
  // load them do not share row objects.
  const warehouseOps: Record<string, Op> = {
    fetchdatabyBusiness: () => ok(lines()),
    updateStock: (body) => ok({ ...line(Number(body.id), 'x'), pre_stock: body.stock }),
    deleteWarehouseData: () => ok(null),
    ...ops,
  };
  // All warehouse operations go to one address and are told apart by `function` in the body. Of
  // the three users, Maria carries only the manager flag, so the staff filter has to drop her.
  const backend = scriptedBackend({
    'POST warehouse_add_page.php': (req) => warehouseOps[String(req.body.function)](req.body),
    'POST inventory_page.php': () => ok([{ id: 1, unit: 'Box', s_unit: 'Piece', quantity: 12 }]),
    'GET keyed/users': () => ok([
      { id: 30, name: 'Sam', business_id: 4, storesuser: 't' },
      { id: 31, name: 'Maria', business_id: 4, manager: 't' },
      { id: 32, name: 'Pat', business_id: 4, supplieruser: 't' },
    ]),
    'POST inventory_order_data.php': () => ok('https://files.test/warehouse.csv'),
  });
  const phone = spyPhone();
  const app = await startApp({ as: makeManager({ admin_user_settings: { ...ALL_PERMISSIONS } }), backend, start: 'sideMenu.inventoryDetails', phone });
  // The transfer tile's own warehouse screen comes with the tile menu and goes when a tab opens.
  await app.until(() => app.screens('warehouseManagerEditorCtrl').length === 1);
  await ui.hub.tile('Warehouse').click();
  await app.until(() => document.querySelector('[data-line-id]'));
  const tab = app.screen('warehouseManagerEditorCtrl') as Scope<WarehouseTabScope>;
  // Reads the backend's log anew at each call, so it can also serve as a live count while a
  // request is still open.
  const sent = (fn: string) => backend.find('POST warehouse_add_page.php').filter((r: SentRequest) => r.body.function === fn).map((r) => r.body);
  return { app, tab, backend, sent, phone };
}

describe('the warehouse tab', () => {
  it('loads the lines, the measure units and the staff users at once, and lists the lines by name', async () => {
    const { app, tab, backend, sent } = await openWarehouse();
    // Once for the transfer tile's own screen, once for the tab.
    expect(sent('fetchdatabyBusiness')).toEqual([{ function: 'fetchdatabyBusiness', business_id: '4' }, { function: 'fetchdatabyBusiness', business_id: '4' }]);
    expect(backend.find('POST inventory_page.php').map((r) => r.body)).toEqual([{ function: 'fetchdata', id: '' }, { function: 'fetchdata', id: '' }]);
    expect(backend.find('GET keyed/users')).toHaveLength(2);
    // The tile's own screen may still be listed after it was destroyed, so only live screens are
    // counted.
    expect(app.screens('warehouseManagerEditorCtrl').filter((screen) => !screen.$destroyed)).toHaveLength(1);
    // The table is sorted by name while `warehousedata` keeps the loaded order, which the export
    // relies on.
    expect(await warehouse.names()).toEqual(['Apples', 'Soap']);
    expect(tab.warehousedata.map((l) => l.name)).toEqual(['Soap', 'Apples']);
    // Managers and admin users are no staff to price for.
    expect(tab.staffUsers.map((u) => u.id)).toEqual([30, 32]);
    expect(tab.unitList).toHaveLength(1);
  });

  it('counts a new stock once: each save sends the loaded stock plus the new stock, and shows it', async () => {
    const { sent } = await openWarehouse();
    const soap = warehouse.line(1);
    await soap.newStock.fill('5');
    await soap.newStock.press('Enter');
    // 20 loaded + 5 new = 25 is sent. After the answer the available stock grows by the same
    // difference: 18 + (25 - 20) = 23.
    expect(sent('updateStock')).toEqual([{ function: 'updateStock', id: '1', stock: '25', price: '10', sin_u_price: '1' }]);
    expect([await soap.previous.value(), await soap.available.value()]).toEqual(['25', '23']);

    // A later change of the row sends the same total again: the 5 is not added twice.
    await soap.price.fill('12');
    await soap.price.press('Enter');
    // The row's base stays at the loaded 20 after a save, and the new-stock cell still holds 5.
    // Were the base moved to 25, this save would send 30.
    expect(sent('updateStock')[1]).toMatchObject({ stock: '25', price: '12' });
    expect([await soap.previous.value(), await soap.available.value()]).toEqual(['25', '23']);
    expect(await ui.notice.text()).toBe('Saved');

    // Changing the new stock changes what is added to the stock the row was loaded with.
    await soap.newStock.fill('7');
    await soap.newStock.press('Enter');
    // Again counted from the loaded 20, not from the 25 saved before: 20 + 7 = 27, and 18 + 7 = 25
    // available.
    expect(sent('updateStock')[2]).toMatchObject({ stock: '27' });
    expect([await soap.previous.value(), await soap.available.value()]).toEqual(['27', '25']);

    // A commit that changes nothing sends nothing.
    await soap.newStock.press('Enter');
    expect(sent('updateStock')).toHaveLength(3);
  });

  it('takes an empty stock as 0 and sends an empty single-unit price as it is', async () => {
    const { sent } = await openWarehouse();
    const apples = warehouse.line(2);
    // Clearing this price is the change that triggers the save. The single-unit price only has to
    // be a valid amount if present, whereas an empty `price` would be refused.
    await apples.singlePrice.fill('');
    await apples.singlePrice.press('Enter');
    expect(sent('updateStock')).toEqual([{ function: 'updateStock', id: '2', stock: '0', price: '10', sin_u_price: '' }]);
    // Building the request body writes 0 into an empty new-stock cell, so the row shows the value
    // that was counted.
    expect(await apples.newStock.value()).toBe('0');
  });

  it('sends one request per row at a time: a commit during a save goes once more, with the latest values, when it answers', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { tab, sent } = await openWarehouse({
      updateStock: async (body) => {
        // Only the first save waits for the release; the follow-up finds two requests in the log
        // and is answered at once.
        if (sent('updateStock').length === 1) await held;
        return ok({ ...body });
      },
    });
    // Edits the scope's row and calls the commit itself, because the first save must stay
    // unanswered while more commits arrive.
    const soap = tab.warehouseRows.find((l) => l.id === 1)!;
    soap.newstock = '5';
    const first = tab.changeWareData(soap);
    // The first save is held: wait for it without settling the app.
    await poll(() => sent('updateStock').length === 1);
    soap.price = '11';
    void tab.changeWareData(soap);
    soap.price = '12';
    void tab.changeWareData(soap);
    expect(sent('updateStock')).toHaveLength(1);
    release();
    // The first commit's promise has to cover the follow-up save too, since both requests are
    // expected right after it. The price 11 is never sent: the body is built when the follow-up
    // goes out, and by then the row holds 12.
    await first;
    expect(sent('updateStock').map((b) => [b.stock, b.price])).toEqual([
      ['25', '10'],
      ['25', '12'],
    ]);
    expect([soap.pre_stock, soap.stock]).toEqual([25, 23]);
  });

  it('refuses an empty price beside the cell and sends nothing; the message goes once a price is typed', async () => {
    const { sent } = await openWarehouse();
    const soap = warehouse.line(1);
    await soap.price.fill('');
    await soap.price.press('Enter');
    expect(sent('updateStock')).toEqual([]);
    expect(await soap.message()).toBe('Please enter the price');
    expect(await soap.price.attr('aria-invalid')).toBe('true');
    await soap.price.fill('abc');
    await soap.price.press('Enter');
    expect(sent('updateStock')).toEqual([]);
    expect(await soap.message()).toBe('Please enter an amount such as 12.50');
    await soap.price.fill('9.5');
    // No Enter yet: typing alone checks the field again and clears its message, and the save comes
    // only with the commit below.
    expect(await soap.message()).toBe('');
    await soap.price.press('Enter');
    expect(sent('updateStock')).toHaveLength(1);
  });

  it('tells a refused save and keeps what was typed, the stock as it was', async () => {
    const { sent } = await openWarehouse({ updateStock: () => ({ body: { error: true, message: 'The stock would go below 0.' } }) });
    const soap = warehouse.line(1);
    await soap.newStock.fill('5');
    await soap.newStock.press('Enter');
    expect(sent('updateStock')).toHaveLength(1);
    expect(await ui.dialog.text()).toBe('The stock would go below 0.');
    await ui.dialog.ok();
    // The row's stock is changed only after a successful answer, so a refusal leaves 20 and 18
    // standing beside the typed 5.
    expect([await soap.newStock.value(), await soap.previous.value(), await soap.available.value()]).toEqual(['5', '20', '18']);
    // The same values are sent again on the next commit: nothing was stored.
    await soap.newStock.press('Enter');
    expect(sent('updateStock')).toHaveLength(2);
  });

  it('asks before deleting a line: declining keeps it, OK removes it once the answer is in', async () => {
    const { tab, sent } = await openWarehouse();
    await warehouse.line(1).remove();
    expect(await ui.dialog.text()).toBe('Remove this product from the warehouse?');
    // Declining never settles the confirmation, so the code that deletes does not run at all.
    await ui.dialog.newest.get({ role: 'button', name: 'No' }).click();
    expect(sent('deleteWarehouseData')).toEqual([]);
    expect(await warehouse.rows.count()).toBe(2);

    await warehouse.line(1).remove();
    await ui.dialog.ok();
    expect(sent('deleteWarehouseData')).toEqual([{ function: 'deleteWarehouseData', id: '1' }]);
    expect(await ui.dialog.text()).toBe('Deleted');
    expect(await warehouse.names()).toEqual(['Apples']);
    expect(tab.warehousedata.map((l) => l.id)).toEqual([2]);
  });

  it('exports the lines in their loaded order as they stand, with the typed price and no new stock', async () => {
    const { tab, backend, phone } = await openWarehouse();
    // Filled without Enter, so nothing is saved; the export must still carry the typed 11, because
    // it reads the live rows.
    await warehouse.line(1).price.fill('11');
    await warehouse.line(1).newStock.fill('4');
    await tab.printTableData();
    expect(tab.jObjectheader).toEqual({
      table_tr0_th_0: 'ID',
      table_tr0_th_1: 'Name',
      table_tr0_th_2: 'Unit',
      table_tr0_th_3: 'Pieces per unit',
      table_tr0_th_4: 'Price',
      table_tr0_th_5: 'Single unit price',
      table_tr0_th_6: 'Previous stock',
      table_tr0_th_7: 'Available stock',
      table_tr0_th_8: 'New stock',
      table_tr0_th_9: 'Single units',
      table_tr0_th_10: '',
    });
    // The row's index is part of each key (`tr0`, `tr1`), so the fallback picks whichever key the
    // row has.
    expect(tab.jObjectdata.map((r) => [r.table_tr0_td_1 ?? r.table_tr1_td_1, r.table_tr0_td_4 ?? r.table_tr1_td_4])).toEqual([
      ['Soap', '11'],
      ['Apples', '10'],
    ]);
    // The new-stock column is exported as null even though 4 was typed into this row.
    expect(tab.jObjectdata[0].table_tr0_td_8).toBeNull();

    await tab.ShareReportdata(3);
    const [request] = backend.find('POST inventory_order_data.php');
    // The shared rows travel as JSON text and must equal those captured by the print before.
    expect(JSON.parse(request.body.data)).toEqual(tab.jObjectdata);
    expect(request.body.reporttype).toBe('3');
    expect(phone.browser.openSystem).toHaveBeenCalledWith('https://files.test/warehouse.csv');
  });
});
