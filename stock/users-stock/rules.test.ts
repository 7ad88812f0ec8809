/*
 * Checks the users' stock rules as plain functions, without rendering the tab. Users and lines
 * built here go through `groupedRows`, and its rows then feed `stockValue` and `stockCapture`, so
 * a mistake in the grouping shows in the totals and the export as well. The value of a single line
 * and the checks of the correction fields are tested on their own. One test draws a real table, to
 * hold the built export against the one read from the page.
 */
import { describe, expect, it } from 'vitest';
import { makeUserStockLine } from '../../tests/harness';
import { checkFields } from '../../contract/field-checks';
import { captureTable } from '../../shell/kits/table-capture';
import type { UserRow } from '../../shell/kits/user-picker';
import { CORRECTION_RULES, groupedRows, lineValue, rowQuantities, stockCapture, stockValue, type StockSubTab, type UsersStockLine } from './rules';

const BUSINESS = 4;
/**
 * By default a user passes the level and business conditions of a group, so each user below is
 * left out for just the condition its overrides break. The overrides are spread last and win.
 */
const user = (id: number, name: string, flags: Record<string, unknown> = {}): UserRow => ({ id, name, level: 3, business_id: BUSINESS, ...flags });
const sales = (id: number, name: string, extra: Record<string, unknown> = {}) => user(id, name, { salesagent: 't', ...extra });
const store = (id: number, name: string, extra: Record<string, unknown> = {}) => user(id, name, { storesuser: 't', ...extra });

/** A line of user `userId`: 2 boxes and 3 pieces left at 50 a box and 5 a piece unless given. */
const line = (userId: number, id: number, name: string, over: Partial<UsersStockLine> = {}): UsersStockLine => makeUserStockLine(userId, id, name, over);

describe('the value of a line', () => {
  // The plain line is worth 2 × 50 + 3 × 5 = 115. Each case changes one part: without the units 15
  // is left, without the pieces 100, and with the price '50.5' it is 2 × 50.5 + 15 = 116. The -2
  // must count as 0, since otherwise it would take 100 off the pieces' value.
  it.each([
    ['units and pieces', {}, 115],
    // A shortage counts nothing, the pieces still count.
    ['a shortage of full units', { remain_unit_qty: -2 }, 15],
    ['a shortage of pieces', { remain_s_unit_qty: '-4' }, 100],
    ['empty pieces', { remain_s_unit_qty: null }, 100],
    ['empty text pieces', { remain_s_unit_qty: '' }, 100],
    ['quantities and prices as texts', { remain_unit_qty: '2', unit_pri: '50.5', s_unit_pri: '5' }, 116],
    ['an unreadable quantity', { remain_unit_qty: 'n/a' }, 15],
    ['an empty price', { unit_pri: '' }, 15],
  ])('%s', (_case, over, value) => {
    expect(lineValue(line(1, 1, 'Soap', over))).toBe(value);
  });
});

describe('the grouped table of a sub-tab', () => {
  // Beyond the plain sales and store users, the list holds one user for each reason to be left
  // out: another business, level 2, a flag of 'true' where 't' is expected, a customer flag, and
  // no lines at all. The value tests pick users by position, so a new one belongs at the end.
  const USERS = [
    sales(12, 'Zed'),
    sales(11, 'Amy'),
    store(20, 'Sam'),
    // Both kinds: shows on both sub-tabs.
    user(21, 'Bea', { salesagent: 't', storesuser: 't' }),
    store(30, 'Other shop', { business_id: 9 }),
    store(31, 'Manager', { level: 2 }),
    user(32, 'Flagged "true"', { storesuser: 'true' }),
    user(40, 'Cus', { customeruser: 't' }),
    sales(13, 'No stock'),
  ];
  // The users that must not show have lines too (30, 31, 32 and 40), so their absence proves the
  // filter and not a lack of stock. Zed's Tea comes before his Soap to make the sort by product
  // name visible.
  const LINES = [
    line(12, 1, 'Tea'),
    line(12, 2, 'Soap'),
    line(11, 1, 'Tea', { remain_unit_qty: -2 }),
    line(20, 1, 'Tea'),
    line(21, 3, 'Oil'),
    line(30, 1, 'Tea'),
    line(31, 1, 'Tea'),
    line(32, 1, 'Tea'),
    line(40, 1, 'Tea'),
  ];
  const shown = (users: UserRow[], tab: StockSubTab) => groupedRows(users, LINES, BUSINESS, tab).map((row) => [row.user.name, row.line.name]);

  it.each([
    [0, [['Amy', 'Tea'], ['Bea', 'Oil'], ['Zed', 'Soap'], ['Zed', 'Tea']]],
    [1, [['Bea', 'Oil'], ['Sam', 'Tea']]],
  ] as const)('sub-tab %s groups its users by name, each user\'s lines by product name', (tab, rows) => {
    expect(shown(USERS, tab)).toEqual(rows);
  });

  it('keys a row by its user and product, so one product held by two users makes two rows', () => {
    const keys = groupedRows(USERS, LINES, BUSINESS, 0).map((row) => row.key);
    // Products 1 and 2 of user 12 come out as 12-2, 12-1 because Soap sorts before Tea: the order
    // follows the names, not the ids.
    expect(keys).toEqual(['11-1', '21-3', '12-2', '12-1']);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // The sums run in row order. Sales: Amy 15, Bea 115, Zed 115 twice, 360 in all. Store: Bea 115
  // and Sam 115. Bea counts on both sub-tabs, so the two totals must not be added up as the value
  // of the whole stock.
  it.each([
    // The Amy line is short of 2 boxes: only its 3 pieces count.
    ['every sales user', USERS, 0, 15 + 115 + 115 + 115],
    ['every store user', USERS, 1, 115 + 115],
    ['a picked sales user on the sales sub-tab', [USERS[1]], 0, 15],
    ['a picked sales user on the store sub-tab', [USERS[1]], 1, 0],
    ['a picked store user on the sales sub-tab', [USERS[2]], 0, 0],
    ['a picked customer user', [USERS[7]], 0, 0],
    ['a picked customer user', [USERS[7]], 1, 0],
    ['a store user of another business', [USERS[4]], 1, 0],
  ] as const)('the stock value of %s (sub-tab %s)', (_case, users, tab, value) => {
    const rows = groupedRows([...users], LINES, BUSINESS, tab);
    expect(stockValue(rows)).toBe(value);
    // A total of 0 could also come from rows that are worth nothing; these cases must have no rows
    // at all.
    if (value === 0) expect(rows).toEqual([]);
  });
});

describe('the correction checks', () => {
  // Both rules of a field give the same message, so a missing value and a malformed one read
  // alike. White space alone and undefined count as missing, and '0' is accepted.
  it.each([
    ['0', '0', {}],
    ['12', '3', {}],
    ['', '3', { aunit_qty: 'UNIT_REQUIRED' }],
    ['3', '', { aunit_s_qty: 'SINGLE_UNIT_REQUIRED' }],
    ['  ', undefined, { aunit_qty: 'UNIT_REQUIRED', aunit_s_qty: 'SINGLE_UNIT_REQUIRED' }],
    ['-1', '2', { aunit_qty: 'UNIT_REQUIRED' }],
    ['1.5', '2', { aunit_qty: 'UNIT_REQUIRED' }],
    ['2', 'two', { aunit_s_qty: 'SINGLE_UNIT_REQUIRED' }],
  ])('full units %j and pieces %j', (units, pieces, refused) => {
    expect(checkFields({ aunit_qty: units, aunit_s_qty: pieces }, CORRECTION_RULES)).toEqual(refused);
  });
});

describe('the exported table', () => {
  const USERS = [sales(12, 'Zed'), sales(11, 'Amy')];
  // Amy's empty pieces must be exported as '0 Piece', while her -2 units stay as they are,
  // although the value counts them as 0.
  const LINES = [line(12, 2, 'Soap'), line(11, 1, 'Tea', { remain_unit_qty: -2, remain_s_unit_qty: '' })];
  const HEADINGS = ['ID', 'User name', 'Product name', 'Received', 'Sold', 'Remaining', ''];

  it('holds the headings but the correction column\'s, and per row the six texts with null for the correction cell', () => {
    // The seventh heading is empty, so the header has no `table_tr0_th_6`, yet each row keeps its
    // `td_6` as null. Rows are numbered from 1 because the headings are row 0.
    const captured = stockCapture(HEADINGS, groupedRows(USERS, LINES, BUSINESS, 0));
    expect(captured.header).toEqual({
      table_tr0_th_0: 'ID',
      table_tr0_th_1: 'User name',
      table_tr0_th_2: 'Product name',
      table_tr0_th_3: 'Received',
      table_tr0_th_4: 'Sold',
      table_tr0_th_5: 'Remaining',
    });
    expect(captured.rows).toEqual([
      // The shortage stays visible in the export.
      { table_tr1_td_0: '11', table_tr1_td_1: 'Amy', table_tr1_td_2: 'Tea', table_tr1_td_3: '6 Box 4 Piece', table_tr1_td_4: '4 Box 1 Piece', table_tr1_td_5: '-2 Box 0 Piece', table_tr1_td_6: null },
      { table_tr2_td_0: '12', table_tr2_td_1: 'Zed', table_tr2_td_2: 'Soap', table_tr2_td_3: '6 Box 4 Piece', table_tr2_td_4: '4 Box 1 Piece', table_tr2_td_5: '2 Box 3 Piece', table_tr2_td_6: null },
    ]);
  });

  // Ties `stockCapture` to `captureTable`: the same rows are drawn as a real table and both
  // results must be equal. A change to the columns or to the filtered rule on one side alone fails
  // here.
  it('is what the filtered rule takes from the same table drawn in full', () => {
    const rows = groupedRows(USERS, LINES, BUSINESS, 0);
    const captured = stockCapture(HEADINGS, rows);
    const table = document.createElement('table');
    const head = table.createTHead().insertRow();
    for (const heading of HEADINGS) head.appendChild(document.createElement('th')).innerHTML = heading || '&nbsp;';
    const body = table.createTBody();
    for (const { user: holder, line: held } of rows) {
      const tr = body.insertRow();
      const figures = rowQuantities(held);
      for (const cell of [holder.id, holder.name, held.name, figures.received, figures.sold, figures.remaining]) tr.insertCell().textContent = String(cell);
      // The button stands in the correction column, and `captureTable` has to turn this cell into
      // null for the two results to match.
      tr.insertCell().innerHTML = '<button type="button">Edit</button>';
    }
    expect(captureTable(table, 'filtered')).toEqual(captured);
  });

  it('holds only the headings for a table without rows', () => {
    expect(stockCapture(HEADINGS, []).rows).toEqual([]);
  });
});
