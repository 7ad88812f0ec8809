/*
 * Drives the users' stock tab through its rendered page: loading users and lines, grouping and
 * valuing them, correcting one line and exporting the table. `openTab` renders the tab on a
 * scripted backend and hands back the scope, the phone spy and the recorded requests, so a test
 * can compare what is on screen with what was sent. The `table` helpers reach rows by their key,
 * and fields and buttons by their accessible name. Each `openTab` builds its own backend and
 * answers with cloned lines, so an edit made in one test does not alter the shared fixtures.
 */
import { describe, expect, it } from 'vitest';
import { makeManager, makeUserStockLine, renderScreen, scriptedBackend, spyPhone, type Answer, type SentRequest } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';

const ui = domApp();
const root = ui.surface.root;
const tabView = root.get('[data-screen-view="users-warehouse-stock-tab"]');
const table = {
  /** Each row as "user: product". */
  rows: async () => {
    // Users and products are read as two separate lists and paired by position, so this holds only
    // while each row has exactly one cell of each kind.
    const users = await tabView.get('[data-row-key] [data-part="user"]').texts();
    const products = await tabView.get('[data-row-key] [data-part="product"]').texts();
    return users.map((name, i) => `${name}: ${products[i]}`);
  },
  // A key is the user's id, then the product's: "30-1" is Amy's Tea and "31-1" is Zed's. The
  // product id alone would not do, as several users hold product 1.
  row: (key: string) => tabView.get(`[data-row-key="${key}"]`),
  subTab: (name: string) => tabView.get({ role: 'tab', name }).click(),
  value: () => tabView.get('[data-part="stock-value"]').text(),
  pickUser: async (name: string) => {
    await tabView.get('.user-picker-button').click();
    await tabView.get({ role: 'option', name }).click();
  },
  edit: (product: string, user: string) => tabView.get({ role: 'button', name: `Edit ${product} ${user}` }).click(),
  update: (product: string, user: string) => tabView.get({ role: 'button', name: `Update ${product} ${user}` }).click(),
  units: (product: string, user: string) => tabView.get({ role: 'textbox', name: `Full units ${product} ${user}` }),
  pieces: (product: string, user: string) => tabView.get({ role: 'textbox', name: `Single pieces ${product} ${user}` }),
};

const ok = (result: unknown): Answer => ({ body: { error: false, result } });
const refusal = (message: string): Answer => ({ body: { error: true, result: message, message } });

/**
 * Zed comes before Amy so that a sorted result can be told from the loaded order. Far is a store
 * user of business 9 and Cus a customer user of business 4, so the two are left out of the tables
 * for different reasons.
 */
const USERS = [
  { id: 31, name: 'Zed', level: 3, business_id: 4, salesagent: 't' },
  { id: 30, name: 'Amy', level: 3, business_id: 4, salesagent: 't' },
  { id: 40, name: 'Sam', level: 3, business_id: 4, storesuser: 't' },
  { id: 41, name: 'Far', level: 3, business_id: 9, storesuser: 't' },
  { id: 50, name: 'Cus', level: 3, business_id: 4, customeruser: 't' },
];

/** A line of `user`: received 6 boxes 4 pieces, sold 4 and 1, left 2 and 3, at 50 a box and 5 a piece. */
const line = (user: number, id: number, name: string, over: Record<string, unknown> = {}) => makeUserStockLine(user, id, name, over);
/**
 * A line is worth 2 × 50 + 3 × 5 = 115 by default. Amy's Tea is the one shortage: its -2 boxes
 * count 0 and its 3 pieces still count, which makes 15.
 */
const LINES = [
  line(31, 1, 'Tea'),
  line(30, 1, 'Tea', { remain_unit_qty: -2 }),
  line(30, 2, 'Soap'),
  line(40, 1, 'Tea'),
  line(41, 1, 'Tea'),
  line(50, 1, 'Tea'),
];

interface Options {
  lines?: () => unknown[];
  correct?: () => Answer;
}

/** Opens the tab as the manager of business 4. */
async function openTab(options: Options = {}) {
  const phone = spyPhone();
  const backend = scriptedBackend({
    'GET keyed/users': () => ok(USERS),
    'POST request_orders.php': (req) => {
      // The tab writes `editing` and the typed counts onto the line objects it receives. Without
      // the clone those marks would stay in `LINES`, and a row would still be open after a reload
      // or in the next test.
      if (req.body.function === 'fetchAllUsersAvailStockData') return ok(structuredClone((options.lines ?? (() => LINES))()));
      // The tab looks only at whether this answer is a success and then loads the lines again, so
      // the line given here never reaches the table.
      if (req.body.function === 'updateProStockByMan') return (options.correct ?? (() => ok(line(30, 1, 'Tea'))))();
      return undefined;
    },
    'POST inventory_order_data.php': () => ok('https://files.test/users-stock.csv'),
  });
  const app = await renderScreen('mgUsersAvailableStockCtrl', { as: makeManager(), backend, phone });
  // The controller starts its loads itself and returns no promise for them, so the tests have to
  // wait here before they look at rows or requests.
  await app.settle();
  const asked = (fn: string) => backend.find('POST request_orders.php').filter((r: SentRequest) => r.body.function === fn).map((r: SentRequest) => r.body);
  return { app, tab: app.scope, backend, phone, asked };
}

describe('the users\' stock tab', () => {
  it('loads the users, then every staff user\'s stock, and groups the sales users\' lines by user and product', async () => {
    const { backend, asked } = await openTab();
    expect(backend.find('GET keyed/users')).toHaveLength(1);
    expect(asked('fetchAllUsersAvailStockData')).toEqual([{ function: 'fetchAllUsersAvailStockData', user_id: '', business_id: '4' }]);
    // Amy's two rows come first and Soap precedes Tea, although the lines arrive as Zed's Tea,
    // Amy's Tea, Amy's Soap. Sam, Far and Cus have lines in the same answer but no row on this
    // sub-tab.
    expect(await table.rows()).toEqual(['Amy: Soap', 'Amy: Tea', 'Zed: Tea']);
    // A shortage stays visible in the table.
    const short = table.row('30-1');
    expect([await short.get('[data-received]').text(), await short.get('[data-sold]').text(), await short.get('[data-remaining]').text()]).toEqual([
      '6 Box 4 Piece',
      '4 Box 1 Piece',
      '-2 Box 3 Piece',
    ]);
  });

  it('shows the store users on the other sub-tab, never one of another business', async () => {
    await openTab();
    await table.subTab('Store users');
    // The answer holds Far's Tea too. The grouping drops it because his business is 9, not the
    // manager's 4.
    expect(await table.rows()).toEqual(['Sam: Tea']);
    await table.subTab('Sales users');
    expect(await table.rows()).toEqual(['Amy: Soap', 'Amy: Tea', 'Zed: Tea']);
  });

  it('values what is left of the shown sub-tab, a shortage counting 0', async () => {
    const { tab } = await openTab();
    // Amy's Tea: 3 pieces (15), Amy's Soap and Zed's Tea: 115 each.
    expect(tab.getSalesUsrStockValue(tab.stockLines)).toBe(245);
    // Sam's line gives 115 even though the sales sub-tab is showing: each value function groups
    // the lines for its own sub-tab, whatever `stockTab` holds.
    expect(tab.getStoreUsrStockValue(tab.stockLines)).toBe(115);
    expect(await table.value()).toMatch(/^Stock value .*245/);
    await table.subTab('Store users');
    expect(await table.value()).toMatch(/^Stock value .*115/);
  });

  // The last two columns are the rows and values expected on the sales and store sub-tabs. Amy's
  // 130 is 15 for the Tea shortage plus 115 for the Soap; a customer user belongs to neither
  // sub-tab, so both are empty and worth 0.
  it.each([
    ['a sales user', 'Amy', ['Amy: Soap', 'Amy: Tea'], [], [130, 0]],
    ['a store user', 'Sam', [], ['Sam: Tea'], [0, 115]],
    ['a customer user', 'Cus', [], [], [0, 0]],
  ])('narrows both sub-tabs to a picked %s', async (_case, name, salesRows, storeRows, [salesValue, storeValue]) => {
    const { tab } = await openTab();
    await table.pickUser(name);
    expect(tab.selectedusr?.name).toBe(name);
    expect(tab.filtersearch?.value).toBe('');
    expect(await table.rows()).toEqual(salesRows);
    // Both values shrink at once because picking replaces `stockUsers` with that one user, and
    // both groupings start from that list.
    expect([tab.getSalesUsrStockValue(tab.stockLines), tab.getStoreUsrStockValue(tab.stockLines)]).toEqual([salesValue, storeValue]);
    await table.subTab('Store users');
    expect(await table.rows()).toEqual(storeRows);
    // The store sub-tab is on screen by now, so only the store value applies. The pattern allows
    // currency text around the zero but no other digit.
    if (storeValue === 0) expect(await table.value()).toMatch(/^Stock value \D*0(\.0+)?\D*$/);
  });

  it('lists only the business\'s staff in the picker', async () => {
    await openTab();
    await tabView.get('.user-picker-button').click();
    // The picker is wider than the tables: Cus is offered although he has no row in either. Far is
    // missing because of his business, and the names are sorted rather than in loaded order.
    expect(await tabView.get({ role: 'option' }).texts()).toEqual(['Amy', 'Cus', 'Sam', 'Zed']);
  });
});

describe('the correction of a line', () => {
  it('opens the fields of the pressed row only, though another user holds the same product', async () => {
    await openTab();
    await table.edit('Tea', 'Zed');
    // Two text boxes in the whole tab means one open row, as a row has one field for full units
    // and one for single pieces.
    expect(await tabView.get({ role: 'textbox' }).count()).toBe(2);
    expect(await table.units('Tea', 'Zed').count()).toBe(1);
    expect(await table.row('30-1').get({ role: 'textbox' }).count()).toBe(0);
    expect(await table.row('30-1').get({ role: 'button' }).texts()).toEqual(['Edit']);
    expect(await table.row('31-1').get({ role: 'button' }).texts()).toEqual(['Update']);
  });

  it('sends "0" and "0" for the row\'s user and product, and reloads the lines, which closes the row', async () => {
    const { asked } = await openTab();
    await table.edit('Tea', 'Zed');
    // Zero is a valid count and must not be taken for an empty field, which would be refused. It
    // travels as the text "0".
    await table.units('Tea', 'Zed').fill('0');
    await table.pieces('Tea', 'Zed').fill('0');
    await table.update('Tea', 'Zed');
    expect(asked('updateProStockByMan')).toEqual([{ function: 'updateProStockByMan', aunit_qty: '0', aunit_s_qty: '0', prd_id: '1', user_id: '31' }]);
    // The first request is the opening load, the second the reload after the accepted correction.
    // The reloaded lines carry no `editing` mark, which is what closes the row.
    expect(asked('fetchAllUsersAvailStockData')).toHaveLength(2);
    expect(await ui.notice.text()).toBe('Updated');
    expect(await tabView.get({ role: 'textbox' }).count()).toBe(0);
  });

  it.each([
    ['an empty single-piece field', '2', '', [['aunit_s_qty', 'Please enter the single pieces']]],
    ['both fields empty', '', '', [['aunit_qty', 'Please enter the full units'], ['aunit_s_qty', 'Please enter the single pieces']]],
    ['a negative full-unit count', '-1', '0', [['aunit_qty', 'Please enter the full units']]],
    ['a decimal piece count', '1', '0.5', [['aunit_s_qty', 'Please enter the single pieces']]],
  ])('sends nothing for %s and says why beside the fields', async (_case, units, pieces, shown) => {
    const { asked } = await openTab();
    await table.edit('Tea', 'Amy');
    // An empty string in the case table means the field is left untouched, at the '' that opening
    // the row gave it. The text '0' is truthy, so it does get typed.
    if (units) await table.units('Tea', 'Amy').fill(units);
    if (pieces) await table.pieces('Tea', 'Amy').fill(pieces);
    await table.update('Tea', 'Amy');
    expect(asked('updateProStockByMan')).toEqual([]);
    const messages = table.row('30-1').get('[role="alert"] [data-field]');
    expect(await Promise.all([messages.attrs('data-field'), messages.texts()]).then(([fields, texts]) => fields.map((f, i) => [f, texts[i]]))).toEqual(shown);
  });

  it('drops a message as soon as the field holds a count', async () => {
    await openTab();
    await table.edit('Tea', 'Amy');
    await table.update('Tea', 'Amy');
    await table.units('Tea', 'Amy').fill('4');
    // Pressing Update on two empty fields raised both messages. Typing checks only the field being
    // typed in, so the one for the single pieces remains.
    expect(await table.row('30-1').get('[role="alert"] [data-field]').attrs('data-field')).toEqual(['aunit_s_qty']);
  });

  it('keeps the row open with what was typed when the server refuses, tells why once and reloads nothing', async () => {
    const { asked } = await openTab({ correct: () => refusal('This user holds no such product.') });
    await table.edit('Tea', 'Amy');
    await table.units('Tea', 'Amy').fill('3');
    await table.pieces('Tea', 'Amy').fill('1');
    await table.update('Tea', 'Amy');
    expect(await ui.dialog.count()).toBe(1);
    expect(await ui.dialog.text()).toBe('This user holds no such product.');
    // The one request is the opening load. A refusal returns before the reload, which would have
    // replaced the line objects and lost the typed 3 and 1.
    expect(asked('fetchAllUsersAvailStockData')).toHaveLength(1);
    expect([await table.units('Tea', 'Amy').value(), await table.pieces('Tea', 'Amy').value()]).toEqual(['3', '1']);
    expect(await table.row('30-1').get('[data-remaining]').text()).toBe('-2 Box 3 Piece');
  });
});

describe('the export of the table', () => {
  it('sends the shown sub-tab\'s rows as texts, with null for the correction cell and no heading for it', async () => {
    const { tab, backend, phone } = await openTab();
    await table.pickUser('Amy');
    await tab.ShareReportdata(3);
    const [request] = backend.find('POST inventory_order_data.php');
    // `stockHeadings` returns seven texts, but the empty one of the correction column gets no key,
    // so six remain while each record below still has seven cells.
    expect(JSON.parse(String(request.body.dataheader))).toEqual({
      table_tr0_th_0: 'ID',
      table_tr0_th_1: 'User name',
      table_tr0_th_2: 'Product name',
      table_tr0_th_3: 'Received',
      table_tr0_th_4: 'Sold',
      table_tr0_th_5: 'Remaining',
    });
    // Records are numbered from 1 here, since 0 is the heading row. They hold Amy's rows alone,
    // because the capture reads the shown `stockRows`, already narrowed by the pick.
    expect(JSON.parse(String(request.body.data))).toEqual([
      { table_tr1_td_0: '30', table_tr1_td_1: 'Amy', table_tr1_td_2: 'Soap', table_tr1_td_3: '6 Box 4 Piece', table_tr1_td_4: '4 Box 1 Piece', table_tr1_td_5: '2 Box 3 Piece', table_tr1_td_6: null },
      { table_tr2_td_0: '30', table_tr2_td_1: 'Amy', table_tr2_td_2: 'Tea', table_tr2_td_3: '6 Box 4 Piece', table_tr2_td_4: '4 Box 1 Piece', table_tr2_td_5: '-2 Box 3 Piece', table_tr2_td_6: null },
    ]);
    expect(phone.browser.openSystem).toHaveBeenCalledWith('https://files.test/users-stock.csv');
    // Print takes the same capture.
    await tab.printTableData();
    expect(tab.jObjectdata).toEqual(JSON.parse(String(request.body.data)));
  });
});
