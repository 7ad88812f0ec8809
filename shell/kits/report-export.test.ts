/*
 * Drives the report toolbar from the captured table to the opened or shared file, with a scripted
 * plugin server and a phone bridge of spies in place of the real ones. A toolbar test starts with
 * `screen`, which rebuilds the page and hands back a new scope, host, phone and request log, so no
 * state is carried over from the test before. The assertions then read the recorded request
 * bodies, the phone spies, and the host's loading and alert state. The address check is called
 * directly, without a screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { installReportExport, isOpenableFileAddress, type ReportExportMembers } from './report-export';
import { reply, scriptedBackend, settle, spyPhone, testHost } from '../../tests/harness';

/**
 * The third column is where the two capture rules part. Plain keeps both the "&nbsp;" heading and
 * the button's markup, while filtered drops the heading and turns the button cell into null.
 */
const TABLE = `<table id="printTable">
  <tr><th>User</th><th>Stock</th><th>&nbsp;</th></tr>
  <tr><td>Sam</td><td>4</td><td><button type="button">View</button></td></tr>
</table>`;

/** The report server answers `answer` (a made file's address unless given; an Error fails in transport). */
function screen(answer: unknown = { error: false, result: 'https://files.example/reports/a.csv' }, options: Partial<Parameters<typeof installReportExport>[2]> = {}) {
  // The table is looked up by id on the current page at each capture, not at install, so it has to
  // be in place before a test prints or shares.
  document.body.innerHTML = TABLE;
  const backend = scriptedBackend({ 'POST inventory_order_data.php': reply(answer) });
  const phone = spyPhone();
  const host = testHost({ backend, phone });
  const scope = host.appContext.$new<ReportExportMembers>();
  // Print and share get different rules so that a mix-up of the two shows in the results. The
  // spread comes last, so a test's own options win over these defaults.
  installReportExport(scope, host, { printRule: 'plain', shareRule: 'filtered', ...options });
  return { host, phone, requests: backend.sent, scope };
}

describe('report export', () => {
  it('sends the same data and dataheader for CSV and PDF, differing only in the report type', async () => {
    const { scope, requests } = screen();
    await scope.ShareReportdata(3);
    await scope.ShareReportdata(4);
    expect(requests.map((r) => r.url.endsWith('/inventory_order_data.php'))).toEqual([true, true]);
    const [csv, pdf] = requests.map((r) => r.body);
    expect(csv.function).toBe('generateReportsPdf');
    // Giving both sides the same `reporttype` cancels the one field allowed to differ, so the
    // comparison covers everything else in the body.
    expect({ ...csv, reporttype: 4 }).toEqual({ ...pdf, reporttype: 4 });
    expect([csv.reporttype, pdf.reporttype]).toEqual(['3', '4']);
    expect(JSON.parse(csv.dataheader)).toEqual({ table_tr0_th_0: 'User', table_tr0_th_1: 'Stock' });
    // The button cell stays in the row as null although its heading is gone, so the remaining
    // cells keep their column numbers.
    expect(JSON.parse(csv.data)).toEqual([{ table_tr1_td_0: 'Sam', table_tr1_td_1: '4', table_tr1_td_2: null }]);
  });

  it.each([
    [1, 'email'],
    [2, 'whatsapp'],
    [3, 'browser'],
    [4, 'browser'],
  ] as const)('report type %i hands the file address to the %s, under the overlay until the answer', async (type, via) => {
    // The space in the name tells the two paths apart: sharing passes the address as answered,
    // while the browser gets it through `encodeURI`, with %20.
    const address = 'https://files.example/reports/my report.pdf';
    const { scope, phone, host } = screen({ error: false, result: address });
    // Both menus start open, so the test sees one close and the other stay: types 1 and 2 close
    // the share menu, 3 and 4 the export menu.
    scope.sharediv = true;
    scope.exportdiv = true;
    // Not awaited yet, because the overlay can only be seen between the sending of the request and
    // its answer.
    const done = scope.ShareReportdata(type);
    expect(host.MyLoading.state).toMatchObject({ visible: true, text: 'Loading...' });
    await done;
    expect(host.MyLoading.state.visible).toBe(false);
    expect(scope.sharediv).toBe(type > 2);
    expect(scope.exportdiv).toBe(type <= 2);
    if (via === 'email') expect(phone.share.email).toHaveBeenCalledWith({ message: 'Message', subject: 'Subject', to: [], files: [address] });
    if (via === 'whatsapp') expect(phone.share.whatsapp).toHaveBeenCalledWith('Message via WhatsApp', address);
    if (via === 'browser') expect(phone.browser.openSystem).toHaveBeenCalledWith('https://files.example/reports/my%20report.pdf');
    expect(host.MyAlert.open).toHaveLength(0);
  });

  it('shows a failed messaging share in a plain alert, and a failed e-mail share not at all', async () => {
    const { scope, phone, host } = screen();
    vi.mocked(phone.share.whatsapp).mockRejectedValueOnce(new Error('WhatsApp is not installed'));
    vi.mocked(phone.share.email).mockRejectedValueOnce(new Error('cancelled'));
    await scope.ShareReportdata(1);
    // Checked between the two calls, so that an alert here could only come from the e-mail share,
    // whose rejection is swallowed.
    expect(host.MyAlert.open).toHaveLength(0);
    await scope.ShareReportdata(2);
    expect(host.MyAlert.open.map((d) => d.text)).toEqual(['WhatsApp is not installed']);
  });

  // The last column holds the alerts expected. A transport failure adds none, an error answer
  // shows the server's message, and an answer without a usable address gives the kit's own text.
  it.each([
    ['a failed request', new Error('offline'), []],
    ['an error answer', { error: true, message: 'No rows' }, ['No rows']],
    ['an address that is not https', { error: false, result: 'http://files.example/a.csv' }, ['The file could not be made. Please try again.']],
    ['a script address', { error: false, result: 'javascript:alert(1)' }, ['The file could not be made. Please try again.']],
    ['no address', { error: false, result: null }, ['The file could not be made. Please try again.']],
  ])('after %s opens and shares nothing', async (_case, answer, alerts) => {
    const { scope, phone, host } = screen(answer);
    const done = scope.ShareReportdata(3);
    await done;
    expect(phone.browser.openSystem).not.toHaveBeenCalled();
    expect(host.MyLoading.state.visible).toBe(false);
    expect(host.MyAlert.open.map((d) => d.text)).toEqual(alerts);
  });

  // Plain http passes for the loopback hosts only. A relative path is refused too, since the
  // address must be complete in itself.
  it.each([
    ['https://files.example/r.csv', true],
    ['http://127.0.0.1:8080/reports/r.csv', true],
    ['http://localhost:5173/reports/r.pdf', true],
    ['http://[::1]/r.pdf', true],
    ['http://files.example/r.csv', false],
    ['ftp://files.example/r.csv', false],
    ['data:text/html,hi', false],
    ['/reports/r.csv', false],
  ])('opens %s: %s', (address, ok) => {
    expect(isOpenableFileAddress(address)).toBe(ok);
  });

  it('captures for print and for share by the screen\'s own rules, keeping the print copies', async () => {
    const { scope, requests } = screen();
    // The promise can be left alone: the header and rows are put on the scope before the print
    // modal is opened, so they are readable at once.
    void scope.printTableData();
    expect(scope.jObjectheader).toHaveProperty('table_tr0_th_2', '&nbsp;');
    expect(scope.jObjectdata[0].table_tr1_td_2).toBe('<button type="button">View</button>');
    const printed = scope.jObjectdata;
    await scope.ShareReportdata(3);
    expect(JSON.parse(requests[0].body.dataheader)).not.toHaveProperty('table_tr0_th_2');
    // Compares identity, not content. The share capture stays in a local variable, and writing it
    // to the scope would swap the filtered rows into the print template.
    expect(scope.jObjectdata).toBe(printed);
  });

  it('takes a screen\'s own capture for both print and share', async () => {
    // A data cell in row 0 cannot come from the page's table, whose row 0 holds only headings, so
    // a match proves that the screen's own capture was used.
    const own = { header: { table_tr0_th_0: 'ID' }, rows: [{ table_tr0_td_0: '7' }] };
    const { scope, requests } = screen(undefined, { capture: { print: () => own, share: () => own } });
    void scope.printTableData();
    expect(scope.jObjectdata).toEqual(own.rows);
    await scope.ShareReportdata(4);
    expect(JSON.parse(requests[0].body.data)).toEqual(own.rows);
  });

  it('opens and closes the share and export menus', async () => {
    const { scope } = screen();
    expect([scope.sharediv, scope.exportdiv]).toEqual([false, false]);
    scope.onsharedivShow();
    scope.onexportdivShow();
    expect([scope.sharediv, scope.exportdiv]).toEqual([true, true]);
    scope.onsharedivShow();
    expect(scope.sharediv).toBe(false);
    await settle();
  });
});
