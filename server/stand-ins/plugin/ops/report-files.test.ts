// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeBody } from '../../../../backends/plugin-request';
import { startTestServer, type TestServer } from '../../../../tests/harness/server';
import { createUser } from '../../../db/accounts';
import { buildCsv, buildPdf, markupToText, neutraliseCsvCell, parseReportTable, pdfCellText, reportClock } from './report-files';

// A capture under the filtered rule: the action column's header is left out and its cells are null.
const HEADER = { table_tr0_th_0: 'User', table_tr0_th_1: 'Note', table_tr0_th_2: 'Amount' };
/**
 * Both rows carry a null fourth cell that has no heading, so column 3 should drop out. The other
 * cells hold what the steps must cope with: an entity, tags, a formula, a leading @ and a negative
 * amount.
 */
const ROWS = [
  { table_tr1_td_0: 'Tom &amp; Jerry', table_tr1_td_1: '=HYPERLINK("http://x")', table_tr1_td_2: '-12.50', table_tr1_td_3: null },
  { table_tr2_td_0: '<b>Ann</b>', table_tr2_td_1: '@sum', table_tr2_td_2: '7', table_tr2_td_3: null },
];
const body = (reporttype: number) => ({ function: 'generateReportsPdf', reporttype, dataheader: JSON.stringify(HEADER), data: JSON.stringify(ROWS) });

describe('report cells as text', () => {
  // The escaped script tag fixes an order: tags are removed first and entities decoded after, so
  // it stays as readable text. Decoded first, it would be taken out as a tag. Character numbers
  // are read in decimal and in hex.
  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&nbsp;', ''],
    ['<span class="x">Ann</span> <!--v-if--> Lee', 'Ann Lee'],
    ['a<br>b', 'a b'],
    ['&#1605;&#x631;', 'مر'],
    ['&lt;script&gt;', '<script>'],
    [null, ''],
  ])('%j reads %j', (markup, text) => {
    expect(markupToText(markup)).toBe(text);
  });

  // A spreadsheet may take a cell that starts with one of these signs as a formula, so an
  // apostrophe goes in front. A negative amount gets it too.
  it.each([
    ['=1+1', "'=1+1"],
    ['+44 20', "'+44 20"],
    ['-12.50', "'-12.50"],
    ['@sum', "'@sum"],
    ['Sam', 'Sam'],
    ['', ''],
  ])('the CSV cell %j is written %j', (text, cell) => {
    expect(neutraliseCsvCell(text)).toBe(cell);
  });

  it('lays out columns by cell number and drops a column with neither heading nor value', () => {
    // The formula is still bare here: parsing gives plain text, and the apostrophe is added only
    // when buildCsv writes the cells.
    expect(parseReportTable(body(3))).toEqual({
      columns: ['User', 'Note', 'Amount'],
      rows: [
        ['Tom & Jerry', '=HYPERLINK("http://x")', '-12.50'],
        ['Ann', '@sum', '7'],
      ],
    });
  });

  it('keeps an empty heading that was sent, and a header-only table', () => {
    // An empty heading that was sent still counts as a heading, unlike the absent one of column 3
    // in ROWS, so its column stays.
    const table = parseReportTable({ dataheader: JSON.stringify({ table_tr0_th_0: 'ID', table_tr0_th_1: '' }), data: '[]' });
    expect(table).toEqual({ columns: ['ID', ''], rows: [] });
    // The text starts with a byte order mark, by which spreadsheet programs recognise UTF-8, and
    // even the last line ends in CRLF.
    expect(buildCsv(table)).toBe('\ufeff"ID",""\r\n');
  });

  // One Arabic word is enough to turn the whole cell: it is aligned right and ends in an added
  // space, even when it begins with Latin letters.
  it.each([
    ['Sam Store', { text: 'Sam Store', align: 'left' }],
    ['12.50', { text: '12.50', align: 'left' }],
    ['شاي أخضر', { text: 'شاي أخضر ', align: 'right' }],
    ['Tea شاي', { text: 'Tea شاي ', align: 'right' }],
  ])('lays the PDF cell %j out as %j', (text, laid) => {
    expect(pdfCellText(text)).toEqual(laid);
  });

  it('breaks a long PDF over pages and takes Arabic names', async () => {
    const rows = Array.from({ length: 300 }, (_, i) => [`مستخدم ${i}`, String(i)]);
    const pdf = await buildPdf({ columns: ['الاسم', 'N'], rows });
    // Reading as latin1 keeps one character per byte, so the binary file can be searched. The word
    // boundary leaves out "/Type /Pages", the page tree, which would otherwise be counted as a
    // page.
    expect((pdf.toString('latin1').match(/\/Type \/Page\b/g) ?? []).length).toBeGreaterThan(3);
  });

  it('writes neutralised, quoted CSV', () => {
    // The last row ends in a line break too, hence the empty last entry. The apostrophe goes
    // inside the quotes, and each quote within a cell is doubled.
    expect(buildCsv(parseReportTable(body(3))).split('\r\n')).toEqual([
      '\ufeff"User","Note","Amount"',
      '"Tom & Jerry","\'=HYPERLINK(""http://x"")","\'-12.50"',
      '"Ann","\'@sum","7"',
      '',
    ]);
  });
});

describe('generateReportsPdf on the plugin stand-in', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    server = await startTestServer({ settings: { REPORT_PDF_MAX_ROWS: '50' } });
    const { db, demo } = server;
    const password = server.settings.DEMO_PASSWORD;
    // Admin users with and without a report tab's permission, and a manager still without a business.
    createUser(db, { email: 'stock-admin@demo.test', password, name: 'Sid', usrlevel: 12, level: 3, business_id: demo.business.id, admin_user_settings: { warehouse_stock: true } });
    createUser(db, { email: 'users-admin@demo.test', password, name: 'Ula', usrlevel: 12, level: 3, business_id: demo.business.id, admin_user_settings: { create_user: true, reports: 'true' } });
    createUser(db, { email: 'owner@nowhere.test', password, name: 'Ned', usrlevel: 9, level: 3 });
    const other = server.addBusiness('other-shop');
    const emails: Record<string, string> = {
      manager: demo.users.manager.email,
      admin: demo.users.admin.email,
      stockAdmin: 'stock-admin@demo.test',
      usersAdmin: 'users-admin@demo.test',
      store: demo.users.store.email,
      sales: demo.users.sales.email,
      supplier: demo.users.supplier.email,
      customerUser: demo.users.customerUser.email,
      shopper: demo.users.alice.email,
      platformAdmin: demo.users.platformAdmin.email,
      ownerWithoutBusiness: 'owner@nowhere.test',
      otherManager: other.manager.email,
    };
    for (const [key, email] of Object.entries(emails)) tokens[key] = await server.signIn(email);
  });
  afterAll(async () => {
    reportClock.now = () => Date.now();
    await server.close();
  });

  // Null sends no Authorization header, but undefined takes the default, so a key missing from
  // `tokens` would post as the manager.
  const post = async (fields: Record<string, unknown>, token: string | null = tokens.manager) => {
    const res = await fetch(`${server.url}/plugin/inventory_order_data.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: encodeBody(fields),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  // Checks the whole address before its last part is used as the file name. The dots of the
  // server's address are escaped, since a bare dot in a pattern matches any character.
  const nameOf = (address: unknown) => {
    expect(address).toMatch(new RegExp(`^${server.url.replace(/\./g, '\\.')}/reports/[a-f0-9]{32}\\.(csv|pdf)$`));
    return String(address).split('/').pop()!;
  };
  // Unlike post, this sends no token unless one is given, as a new file opens by its address
  // alone.
  const fetchFile = (name: string, token?: string) => fetch(`${server.url}/reports/${name}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const storedFiles = () => (server.db.prepare('SELECT COUNT(*) AS n FROM report_files').get() as { n: number }).n;
  const rowsOf = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ [`table_tr${i}_td_0`]: `Row ${i}`, [`table_tr${i}_td_1`]: String(i) })));

  it('refuses a caller without a token', async () => {
    expect((await post(body(3), null)).status).toBe(401);
  });

  it.each([
    ['manager', 200],
    ['admin', 200],
    ['stockAdmin', 200],
    // Holds no report tab's permission ("true" as text is no permission).
    ['usersAdmin', 403],
    ['store', 403],
    ['sales', 403],
    ['supplier', 403],
    ['customerUser', 403],
    ['shopper', 403],
    ['platformAdmin', 403],
    ['ownerWithoutBusiness', 403],
  ])('%s asking for a report file is answered %i', async (who, status) => {
    const before = storedFiles();
    const res = await post(body(3), tokens[who]);
    expect(res.status).toBe(status);
    expect(storedFiles()).toBe(status === 200 ? before + 1 : before);
  });

  it.each([1, 2, 3])('report type %i makes a CSV file served at its address', async (type) => {
    const res = await post(body(type));
    expect(res.status).toBe(200);
    const name = nameOf(res.body.result);
    expect(name.endsWith('.csv')).toBe(true);
    expect(readFileSync(join(server.settings.DATA_DIR, 'reports', name), 'utf8')).toContain('"\'=HYPERLINK(""http://x"")"');
    const served = await fetchFile(name);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // The cells come from the request, so the browser is told not to guess another type and to
    // save the file rather than show it.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(await served.text()).toContain('"Tom & Jerry"');
  });

  it('report type 4 makes a PDF file', async () => {
    const name = nameOf((await post(body(4))).body.result);
    const served = await fetchFile(name);
    expect(served.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await served.arrayBuffer());
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect(bytes.length).toBeGreaterThan(1000);
  });

  it('gives every file its own server-chosen name', async () => {
    const a = nameOf((await post(body(3))).body.result);
    const b = nameOf((await post(body(3))).body.result);
    expect(a).not.toBe(b);
  });

  it('makes no PDF of more rows than the limit, and says so; the same table exports as CSV', async () => {
    const fields = { ...body(4), data: rowsOf(51) };
    const before = storedFiles();
    const refused = await post(fields);
    // The plugin server's convention: a message the screen shows.
    expect(refused).toEqual({ status: 200, body: { error: true, message: expect.stringContaining('at most 50 rows') } });
    expect(storedFiles()).toBe(before);
    expect((await post({ ...fields, data: rowsOf(50) })).body.error).toBe(false);
    expect((await post({ ...fields, reporttype: 3 })).body.error).toBe(false);
  });

  it('builds a PDF off the request thread: the layout never holds up the server thread', async () => {
    await post(body(4)); // the worker thread is running
    // Twelve columns of wrapping texts: laid out on the request thread, each PDF would hold it some 300 ms.
    const wide = Array.from({ length: 50 }, (_, r) => Object.fromEntries(Array.from({ length: 12 }, (_, c) => [`table_tr${r}_td_${c}`, `A rather longer cell text that wraps in its column and wraps again, ${r}.${c}`])));
    const fields = { ...body(4), dataheader: JSON.stringify(Object.fromEntries(Array.from({ length: 12 }, (_, c) => [`table_tr0_th_${c}`, `Column ${c}`]))), data: JSON.stringify(wide) };
    let last = performance.now();
    let longest = 0;
    // The server runs in this process, so a layout on its thread would also hold up this 5 ms
    // timer. A block of 300 ms would show as a gap of about that length in `longest`.
    const ticker = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 5);
    try {
      const answers = await Promise.all([post(fields), post(fields)]);
      expect(answers.map((a) => a.body.error)).toEqual([false, false]);
    } finally {
      clearInterval(ticker);
    }
    // The bound is half the time one such layout would block, yet far above the usual 5 ms gap,
    // which leaves room for a slow machine.
    expect(longest).toBeLessThan(150);
  });

  // Each row is a valid CSV request with a single field broken, so the 400 comes from that field.
  // The last two are valid JSON but no table: arrays nested 40 deep, and a key that is no cell
  // name although every plain object inherits a property called that.
  it.each([
    [{ ...body(3), reporttype: 9 }, 400],
    [{ ...body(3), reporttype: { a: '1' } }, 400],
    [{ ...body(3), data: '{not json' }, 400],
    [{ ...body(3), dataheader: '[]' }, 400],
    [{ ...body(3), data: { a: '1' } }, 400],
    [{ ...body(3), data: `${'['.repeat(40)}${']'.repeat(40)}` }, 400],
    [{ ...body(3), data: '[{"toString":1}]' }, 400],
  ])('refuses a malformed request %#', async (fields, status) => {
    const before = storedFiles();
    const res = await post(fields);
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(true);
    expect(storedFiles()).toBe(before);
  });

  // The encoded slash keeps the first name a single path segment, so it is sent as written. The
  // next two have the wrong form, and the last has the right form but belongs to no file. The
  // manager's token makes sure that a missing sign-in is not what is tested.
  it.each(['..%2Fstore.sqlite', 'abc.csv', `${'a'.repeat(32)}.html`, `${'b'.repeat(32)}.csv`])('serves no file for the name %s', async (name) => {
    expect((await fetchFile(name, tokens.manager)).status).toBe(404);
  });

  it('opens by its address alone for the link lifetime, then only for a signed-in member of its business, and not at all once expired', async () => {
    const start = Date.now();
    // The clock is held still, so the time the requests take does not count and each lifetime
    // below is passed by exactly one millisecond.
    reportClock.now = () => start;
    try {
      const name = nameOf((await post(body(3))).body.result);
      expect((await fetchFile(name)).status).toBe(200);
      reportClock.now = () => start + server.settings.REPORT_LINK_TTL_SECONDS * 1000 + 1;
      expect((await fetchFile(name)).status).toBe(401);
      // A member of another business gets the same 404 as for a file that does not exist.
      expect((await fetchFile(name, tokens.otherManager)).status).toBe(404);
      // Opening needs only membership of the business: the store user gets the file, though asking
      // for a new one is answered 403 to the same user.
      expect((await fetchFile(name, tokens.store)).status).toBe(200);
      reportClock.now = () => start + server.settings.REPORT_FILE_TTL_SECONDS * 1000 + 1;
      expect((await fetchFile(name, tokens.manager)).status).toBe(404);
      // The next file made sweeps the expired ones away, the file with its record.
      await post(body(3));
      expect(existsSync(join(server.settings.DATA_DIR, 'reports', name))).toBe(false);
      expect(server.db.prepare('SELECT 1 FROM report_files WHERE name = ?').get(name)).toBeUndefined();
    } finally {
      // The clock is shared by the whole module, so it is put back even when a check fails; left
      // shifted, it would distort the age of files made later.
      reportClock.now = () => Date.now();
    }
  });
});
