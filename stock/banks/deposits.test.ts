/*
 * Covers the deposit tab in two ways. The first group opens the real screen on scripted orders and
 * checks its list, its details popup and what it exports. The second runs the export kit alone,
 * with the tab's own `DEPOSIT_EXPORT` options, on a hand-written table holding the cases that the
 * real table does not have. In both, the exported values are read from the request the backend
 * received, and the printed ones from the scope.
 */
import { describe, expect, it } from 'vitest';
import { installReportExport, type ReportExportMembers } from '../../shell/kits/report-export';
import { makeManager, renderScreen, scriptedBackend, spyPhone, testHost, type Answer } from '../../tests/harness';
import { DEPOSIT_EXPORT } from './deposits';
import { domApp } from '../../tests/pages/app';

const ui = domApp();
const root = ui.surface.root;
const tabView = root.get('[data-screen-view="manager-bank-deposit-tab"]');
/**
 * Looked up from the root rather than the tab, and matched on part of the attribute. It can match
 * several popups, which is what lets a test count them.
 */
const popups = root.get('[role="dialog"][data-modal*="view-deposit-popup"]');
const popup = {
  part: (name: string) => popups.get(`[data-part="${name}"]`).text(),
  close: () => popups.get('.bar-header').get({ role: 'button', name: 'Close' }).click(),
};

const ok = (result: unknown): Answer => ({ body: { error: false, result } });
/**
 * `extra` is spread last, so a test names only the fields in which its order differs.
 */
const deposited = (id: number, user_name: string, extra: Record<string, unknown> = {}) => ({
  id,
  user_name,
  status: 1,
  tamount: 250,
  deposit_by_manager: 'Maria',
  deposit_bank: 'First Bank',
  deposit_acno: '100-200',
  deposit_date: '2024-05-02 10:30',
  ...extra,
});
/**
 * The ids lie on both sides of the four-digit padding: 7 reads "Req - 0007", while 12345 is longer
 * and stays whole.
 */
const ORDERS = [deposited(7, 'Sam'), deposited(12345, 'Pat', { tamount: 80.5, deposit_by_manager: 'Omar', deposit_bank: 'Harbour Bank', deposit_acno: '300-400', deposit_date: '2024-06-01 09:00' })];

/** The table's body rows, as their cells read. */
async function rows(): Promise<string[][]> {
  const out: string[][] = [];
  // Read row by row, so each row keeps its own number of cells, whatever the number of headings.
  // An empty table gives an empty list.
  const count = await tabView.get('tbody tr').count();
  for (let i = 0; i < count; i++) out.push(await tabView.get('tbody tr').nth(i).get('td').texts());
  return out;
}

/** Opens the tab as the manager (11) of business 4 on the deposited orders `orders`. */
async function openTab(orders: unknown[] = ORDERS) {
  let overlayAtLoad: unknown;
  const backend = scriptedBackend({
    'POST request_orders.php': async () => {
      // Lets pending work run first, so that the overlay can be drawn before its text is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      overlayAtLoad = document.querySelector('.loading-overlay')?.textContent;
      return ok(structuredClone(orders));
    },
    'POST inventory_order_data.php': () => ok('https://files.test/deposits.csv'),
  });
  const phone = spyPhone();
  const app = await renderScreen('managerBankDepositCtrl', { as: makeManager(), backend, phone });
  await app.settle();
  return { app, tab: app.scope, backend, phone, overlayAtLoad: () => overlayAtLoad };
}

describe('the bank deposit tab', () => {
  it('loads the deposited orders once, under an overlay without a text, and lists them as received', async () => {
    const { backend, overlayAtLoad } = await openTab();
    // The `id` sent is that of the signed-in manager, not of an order.
    expect(backend.find('POST request_orders.php').map((r) => r.body)).toEqual([{ function: 'fetchReqDepositOrd', id: '11', business_id: '4' }]);
    // The overlay's box shows its filler mark only: no text of its own.
    expect(overlayAtLoad()).toBe('…');
    expect(await tabView.get('thead th').texts()).toEqual(['#', 'User name', 'Request order number', 'Status']);
    // The first cell is the position in the list, counted from 1. Each row has five cells under
    // the four headings.
    expect(await rows()).toEqual([
      ['1', 'Sam', 'Req - 0007', 'Transferred', 'Deposited'],
      ['2', 'Pat', 'Req - 12345', 'Transferred', 'Deposited'],
    ]);
  });

  it('shows the table head only for a business without deposits', async () => {
    await openTab([]);
    expect(await tabView.get('thead th').count()).toBe(4);
    expect(await rows()).toEqual([]);
  });

  it('shows the deposit details of the tapped row, one popup at a time', async () => {
    const { app, tab } = await openTab();
    // Expected amounts go through the screen's own formatter, so the test does not depend on how a
    // price is written. The later check for "250" makes sure that the formatter really shows the
    // amount.
    const price = tab.parsePrice as (value: unknown) => string;
    const deposit = (n: number) => tabView.get('tbody tr').nth(n).get({ role: 'button', name: /^Deposit details of/ });
    await deposit(0).click();
    // The popup's view loads on first use.
    await app.until(async () => (await popups.count()) === 1);
    await app.settle();
    expect(await popups.count()).toBe(1);
    expect(await popups.get('.title').text()).toBe('Bank Deposit');
    // `Promise.all` keeps the order of the names given, whichever text is read first, so the lists
    // can be compared by position.
    expect(await Promise.all(['manager', 'date', 'amount', 'bank', 'account'].map(popup.part))).toEqual([
      'Maria',
      'Date: 2024-05-02 10:30',
      `Amount: ${price(250)}`,
      'Bank Name: First Bank',
      'Account Number: 100-200',
    ]);
    expect(price(250)).toContain('250');

    // The next row's details replace the open ones, from the keyboard too.
    await deposit(1).press('Enter');
    await app.settle();
    expect(await popups.count()).toBe(1);
    expect(await Promise.all(['manager', 'amount', 'bank'].map(popup.part))).toEqual(['Omar', `Amount: ${price(80.5)}`, 'Bank Name: Harbour Bank']);

    await popup.close();
    await app.settle();
    expect(await popups.count()).toBe(0);
    // Closing must also let go of the order, not only remove the popup.
    expect(tab.viewDeposit).toBeNull();
  });

  it('exports and prints the rows under the filtered rule: four headings, and five text cells a row', async () => {
    const { app, tab, backend, phone } = await openTab();
    await tab.ShareReportdata(3);
    // The backend got the header and the rows as JSON text inside the body, hence the parsing
    // before each comparison.
    const [sent] = backend.find('POST inventory_order_data.php').map((r) => r.body);
    expect(sent).toMatchObject({ function: 'generateReportsPdf', reporttype: '3' });
    // Keys are built from row and column. The header is row 0, the orders start at row 1 and
    // columns start at 0, so `table_tr2_td_4` is the fifth cell of the second order.
    expect(JSON.parse(sent.dataheader)).toEqual({ table_tr0_th_0: '#', table_tr0_th_1: 'User name', table_tr0_th_2: 'Request order number', table_tr0_th_3: 'Status' });
    const exported = [
      { table_tr1_td_0: '1', table_tr1_td_1: 'Sam', table_tr1_td_2: 'Req - 0007', table_tr1_td_3: 'Transferred', table_tr1_td_4: 'Deposited' },
      { table_tr2_td_0: '2', table_tr2_td_1: 'Pat', table_tr2_td_2: 'Req - 12345', table_tr2_td_3: 'Transferred', table_tr2_td_4: 'Deposited' },
    ];
    expect(JSON.parse(sent.data)).toEqual(exported);
    // The address the server answered is the one handed to the phone's browser.
    expect(phone.browser.openSystem).toHaveBeenCalledWith('https://files.test/deposits.csv');

    await tab.printTableData();
    await app.settle();
    expect(tab.jObjectdata).toEqual(exported);
  });
});

describe('the bank deposit export rule', () => {
  // A heading of only a non-breaking space and a cell of markup, as another version of the table might hold.
  const TABLE = `<table id="printTable">
    <tr><th>#</th><th>User name</th><th>&nbsp;</th></tr>
    <tr><td>1</td><td>Sam</td><td><button type="button">Deposited</button></td></tr>
  </table>`;

  it('leaves such headings out and sends such cells as null, in the print and in the files alike', async () => {
    // The kit reads its rows from the page, so a bare table in the body is enough and no screen is
    // opened.
    document.body.innerHTML = TABLE;
    const backend = scriptedBackend({ 'POST inventory_order_data.php': () => ok('https://files.test/deposits.pdf') });
    const host = testHost({ backend, phone: spyPhone() });
    const scope = host.appContext.$new<ReportExportMembers>();
    installReportExport(scope, host, DEPOSIT_EXPORT);
    // The third heading is dropped with its key, not sent as an empty text.
    const header = { table_tr0_th_0: '#', table_tr0_th_1: 'User name' };
    // The cell of markup keeps its key with null, so the row still has three entries and the
    // column numbers hold.
    const row = { table_tr1_td_0: '1', table_tr1_td_1: 'Sam', table_tr1_td_2: null };

    await scope.ShareReportdata(4);
    const [sent] = backend.sent.map((r) => r.body);
    expect([JSON.parse(sent.dataheader), JSON.parse(sent.data)]).toEqual([header, [row]]);
    // Printing and sharing take their rule from separate options, so each path is checked against
    // the same header and row.
    await scope.printTableData();
    expect([scope.jObjectheader, scope.jObjectdata]).toEqual([header, [row]]);
    await scope.hidePrinterReport();
  });
});
