// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeBody } from '../../../../backends/plugin-request';
import { createServer, type RunningServer } from '../../../app';
import { createUser, issueOwnToken } from '../../../db/accounts';
import { loadSettings } from '../../../settings';
import { buildCsv, buildPdf, markupToText, neutraliseCsvCell, parseReportTable, pdfCellText, reportFilesRoute } from './report-files';

// A capture under the filtered rule: the action column's header is left out and its cells are null.
const HEADER = { table_tr0_th_0: 'User', table_tr0_th_1: 'Note', table_tr0_th_2: 'Amount' };
const ROWS = [
  { table_tr1_td_0: 'Tom &amp; Jerry', table_tr1_td_1: '=HYPERLINK("http://x")', table_tr1_td_2: '-12.50', table_tr1_td_3: null },
  { table_tr2_td_0: '<b>Ann</b>', table_tr2_td_1: '@sum', table_tr2_td_2: '7', table_tr2_td_3: null },
];
const body = (reporttype: number) => ({ function: 'generateReportsPdf', reporttype, dataheader: JSON.stringify(HEADER), data: JSON.stringify(ROWS) });

describe('report cells as text', () => {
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
    expect(parseReportTable(body(3))).toEqual({
      columns: ['User', 'Note', 'Amount'],
      rows: [
        ['Tom & Jerry', '=HYPERLINK("http://x")', '-12.50'],
        ['Ann', '@sum', '7'],
      ],
    });
  });

  it('keeps an empty heading that was sent, and a header-only table', () => {
    const table = parseReportTable({ dataheader: JSON.stringify({ table_tr0_th_0: 'ID', table_tr0_th_1: '' }), data: '[]' });
    expect(table).toEqual({ columns: ['ID', ''], rows: [] });
    expect(buildCsv(table)).toBe('\ufeff"ID",""\r\n');
  });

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
    expect((pdf.toString('latin1').match(/\/Type \/Page\b/g) ?? []).length).toBeGreaterThan(3);
  });

  it('writes neutralised, quoted CSV', () => {
    expect(buildCsv(parseReportTable(body(3))).split('\r\n')).toEqual([
      '\ufeff"User","Note","Amount"',
      '"Tom & Jerry","\'=HYPERLINK(""http://x"")","\'-12.50"',
      '"Ann","\'@sum","7"',
      '',
    ]);
  });
});

describe('generateReportsPdf on the plugin stand-in', () => {
  let dir: string;
  let server: RunningServer;
  let token: string;
  const files = Fastify();

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'reports-'));
    const settings = loadSettings({}, { DATA_DIR: dir, PUBLIC_URL: 'http://127.0.0.1:8080', SEED: 'false' });
    server = await createServer(settings, { dbFile: ':memory:' });
    token = issueOwnToken(server.db, createUser(server.db, { email: 'm@demo.test', password: 'pw123456', name: 'M' }).id);
    await files.register(reportFilesRoute, { settings });
  });
  afterAll(async () => {
    await server.app.close();
    await files.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const post = (fields: Record<string, unknown>, auth = true) =>
    server.app.inject({
      method: 'POST',
      url: '/plugin/inventory_order_data.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
      payload: encodeBody(fields),
    });
  const fileOf = (address: string) => {
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:8080\/reports\/[a-f0-9]{32}\.(csv|pdf)$/);
    return address.split('/').pop()!;
  };

  it('refuses a caller without a token', async () => {
    expect((await post(body(3), false)).statusCode).toBe(401);
  });

  it.each([1, 2, 3])('report type %i makes a CSV file served at its address', async (type) => {
    const res = await post(body(type));
    expect(res.statusCode).toBe(200);
    const name = fileOf(res.json().result);
    expect(name.endsWith('.csv')).toBe(true);
    expect(readFileSync(join(dir, 'reports', name), 'utf8')).toContain('"\'=HYPERLINK(""http://x"")"');
    const served = await files.inject({ method: 'GET', url: `/reports/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.body).toContain('"Tom & Jerry"');
  });

  it('report type 4 makes a PDF file', async () => {
    const name = fileOf((await post(body(4))).json().result);
    const served = await files.inject({ method: 'GET', url: `/reports/${name}` });
    expect(served.headers['content-type']).toBe('application/pdf');
    expect(served.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(served.rawPayload.length).toBeGreaterThan(1000);
  });

  it('gives every file its own server-chosen name', async () => {
    const a = fileOf((await post(body(3))).json().result);
    const b = fileOf((await post(body(3))).json().result);
    expect(a).not.toBe(b);
  });

  it.each([
    [{ ...body(3), reporttype: 9 }, 400],
    [{ ...body(3), data: '{not json' }, 400],
    [{ ...body(3), dataheader: '[]' }, 400],
  ])('refuses a malformed request %#', async (fields, status) => {
    expect((await post(fields)).statusCode).toBe(status);
  });

  it.each(['..%2Fstore.sqlite', 'abc.csv', `${'a'.repeat(32)}.html`, `${'b'.repeat(32)}.csv`])('serves no file for the name %s', async (name) => {
    expect((await files.inject({ method: 'GET', url: `/reports/${name}` })).statusCode).toBe(404);
  });
});
