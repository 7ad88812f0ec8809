// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RequestOrder, RequestOrderLine } from '../../../../contract/stock/records';
import { postPluginOp } from '../../../../tests/harness/plugin-op';
import { startTestServer, type TestServer } from '../../../../tests/harness/server';
import { createRequestOrder } from '../../../db/request-orders';
import { currencyField, invoiceDocument, invoiceRows, money } from './invoice-pdf';

/**
 * The text a PDF shows, read back: every compressed stream inflated, the font's ToUnicode map
 * read, and the hex strings of the text operators decoded through it (the layout uses one font,
 * so one map serves every string; without an embedded font the strings are plain bytes).
 */
function pdfText(pdf: Buffer): string {
  // Latin-1 gives one character per byte, so an index found in this string is also a byte offset
  // into the buffer that gets inflated below.
  const raw = pdf.toString('latin1');
  const streams: string[] = [];
  // The pattern also matches the end of "endstream" before a line break. What follows there is no
  // zlib data, so inflating throws and the piece is kept raw, as any uncompressed stream is.
  for (const m of raw.matchAll(/stream\r?\n/g)) {
    const start = m.index + m[0].length;
    const end = raw.indexOf('endstream', start);
    try {
      streams.push(inflateSync(pdf.subarray(start, end)).toString('latin1'));
    } catch {
      streams.push(raw.slice(start, end));
    }
  }
  const map = new Map<number, string>();
  // One glyph can stand for several characters, so an entry is read four hex digits at a time:
  // "00660069" gives "fi".
  const utf16 = (hex: string) => String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)));
  // Reads the list form of a range, where the entry at index i belongs to code from + i: <0005>
  // <0006> [<0041> <0042>] maps 5 to "A" and 6 to "B".
  for (const cmap of streams.filter((s) => s.includes('beginbfrange'))) {
    for (const [, from, , list] of cmap.matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>\s*\[([^\]]*)\]/gi)) {
      [...list.matchAll(/<([0-9a-f]+)>/gi)].forEach((u, i) => map.set(parseInt(from, 16) + i, utf16(u[1])));
    }
  }
  // With a map, four hex digits make one glyph code, and a code the map lacks adds nothing. An
  // empty map means the layout fell back to Helvetica, whose strings are read byte by byte.
  const decode = (hex: string) =>
    map.size ? (hex.match(/.{4}/g) ?? []).map((code) => map.get(parseInt(code, 16)) ?? '').join('') : Buffer.from(hex, 'hex').toString('latin1');
  // A TJ array mixes hex strings with spacing numbers, as in [<0005> 20 <0006>] TJ. The numbers
  // are dropped and the strings joined, so a kerned word reads whole. Each operator becomes a line
  // of its own, so an expected text must lie within one operator.
  return streams
    .filter((s) => /TJ/.test(s))
    .flatMap((s) => [...s.matchAll(/\[((?:<[0-9a-f]*>\s*-?[\d.]*\s*)+)\]\s*TJ/gi)].map((tj) => [...tj[1].matchAll(/<([0-9a-f]*)>/gi)].map((h) => decode(h[1])).join('')))
    .join('\n');
}

/**
 * Both quantities default to 0, so a line prints no row until a case asks for full units or single
 * pieces.
 */
const line = (over: Partial<RequestOrderLine>): RequestOrderLine => ({ id: 1, name: 'Soap', unit_name: 'Box', single_unit_name: 'Piece', unit_qty: 0, s_unit_qty: 0, unit_pri: 10, s_unit_pri: 1, ...over });

describe('the invoice as texts', () => {
  it('prints a row per part asked, sorted by name, full units first', () => {
    // Rice asks for neither part and drops out. Quantities pass through untouched, so '4' stays a
    // string. Both tea rows share a sort key, and the stable sort leaves the full unit first.
    const rows = invoiceRows([line({ name: 'tea', unit_qty: 1, s_unit_qty: 2 }), line({ name: 'Apples', unit_qty: 0, s_unit_qty: '4' }), line({ name: 'Rice', unit_qty: '', s_unit_qty: 0 })]);
    expect(rows.map((r) => [r.name, r.unit, r.quantity])).toEqual([
      ['Apples', 'Piece', '4'],
      ['tea', 'Box', 1],
      ['tea', 'Piece', 2],
    ]);
  });

  it('words the totals, the returns and the figures with returns', () => {
    // Only the fields the wording reads are given, hence the cast. A return_req of 't' is what
    // adds the Return Quantity column to the ordered lines.
    const order = {
      id: 7, user_id: 1, business_id: 1, status: 1, manager_user_name: 'Maria', reqord_type: '3', return_req: 't', invoice_id: 'INV-12', user_name: 'Sam',
      products: [line({ unit_qty: 2, unit_pri: 10, ret_quantity: '1' })],
      rtn_products: [line({ name: 'Rice', s_unit_qty: 3, s_unit_pri: 0.1 })],
    } as RequestOrder;
    // The date is passed in because the default is the current day, which would change the
    // expected facts.
    const doc = invoiceDocument(order, '$', '2025-03-04');
    expect(doc.heading).toBe('Proforma Order');
    expect(doc.facts).toEqual([['Invoice number:', 'INV-12'], ['Order:', 'Req - 0007'], ['Date:', '2025-03-04'], ['Customer Name:', 'Sam'], ['Status:', 'Transferred by Maria']]);
    // The returned quantity is only shown: the amount stays 2 × 10.00 = 20.00.
    expect(doc.lines).toEqual({ columns: ['Sr', 'Description', 'Quantity', 'Return Quantity', 'Rate', 'Amount'], rows: [['1', 'Soap', 'Box 2', '1', '10.00', '20.00']] });
    expect(doc.totals).toEqual([['Grand Total', '$ 20.00'], ['In Words', 'twenty only']]);
    // 3 × 0.1 is slightly above 0.3 in floating point; the total is rounded to two decimals before
    // it is printed.
    expect(doc.returns?.totals).toEqual([['Grand Total', '$ 0.30']]);
    // Total Amount adds the returned value to the order's own, 20.00 + 0.30, and Payment Expected
    // is the order's value without it.
    expect(doc.summary).toEqual([['Total Amount', '$ 20.30'], ['Value of Return', '$ 0.30'], ['Payment Expected', '$ 20.00']]);
  });

  // Trimming comes before the checks, so a trailing line break is dropped, while the bell
  // character is not white space and is refused. Null marks a value that must throw; '' is a valid
  // result.
  it.each([
    ['$', '$'],
    ['  د.إ ', 'د.إ'],
    ['', ''],
    ['ABCDEFGH', 'ABCDEFGH'],
    ['ABCDEFGHI', null],
    ['$\n', '$'],
    ['$\u0007', null],
    [['$'], null],
  ])('takes the currency %j as %j', (sent, taken) => {
    if (taken === null) expect(() => currencyField(sent)).toThrow();
    else expect(currencyField(sent)).toBe(taken);
  });

  it('formats amounts with the currency before them', () => {
    // The sign is printed after the currency and apart from the digits, and an empty currency
    // leaves no space in front.
    expect([money(1234.5, '€'), money(-3, ''), money(0.1 + 0.2, 'SAR')]).toEqual(['€ 1,234.50', '- 3.00', 'SAR 0.30']);
  });
});

describe('generateInvoicePdf on the plugin stand-in', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  let ownOrder: RequestOrder;
  let otherOrder: RequestOrder;
  // Tags, an ampersand and quotes together, so that escaping or interpreting any of them would
  // change the text read back.
  const MARKUP_NAME = 'Shop <b>Bold</b> & "Co" <script>x()</script>';

  // Writes the order straight to the database. Its total is 2 × 12.5 + 3 × 1 = 28, the figure the
  // PDF is expected to show.
  const newOrder = (businessId: number, userId: number, businessName: string) =>
    createRequestOrder(server.db, {
      businessId,
      userId,
      managerId: null,
      user: { name: 'Sam (store)', address: '', phone: '', email: '' },
      business: { name: businessName, phone: '555', address: 'Main street 1', logo: '' },
      reqordType: '1',
      products: [line({ unit_qty: 2, unit_pri: 12.5, s_unit_qty: 3, s_unit_pri: 1 })],
      tamount: 28,
      credit: null,
      date: '2025-03-04 10:00:00',
    });

  // The order matters: the second business and both orders need the running server, and the orders
  // take their owners' ids from the two businesses. The keys of the emails become the caller names
  // that the cases use.
  beforeAll(async () => {
    server = await startTestServer();
    const { demo } = server;
    const other = server.addBusiness('elsewhere');
    ownOrder = newOrder(demo.business.id, demo.users.store.id, MARKUP_NAME);
    otherOrder = newOrder(other.business.id, other.staff.id, 'Elsewhere');
    const emails = { manager: demo.users.manager.email, admin: demo.users.admin.email, store: demo.users.store.email, sales: demo.users.sales.email, otherManager: other.manager.email, otherStaff: other.staff.email };
    for (const [who, email] of Object.entries(emails)) tokens[who] = await server.signIn(email);
  });
  afterAll(() => server.close());

  const ask = (who: string, body: Record<string, unknown>) => postPluginOp(server.url, 'generateInvoicePdf', body, tokens[who]);

  it('makes a PDF of the order that holds the business name with its markup as plain text, served under a name the server chose', async () => {
    const res = await ask('manager', { id: ownOrder.id, currency: '$' });
    expect(res.status).toBe(200);
    expect(res.body.error).toBe(false);
    // The dots of the server's address are escaped, since a bare dot in the pattern would match
    // any character.
    expect(res.body.result).toMatch(new RegExp(`^${server.url.replace(/\./g, '\\.')}/reports/[a-f0-9]{32}\\.pdf$`));
    // The file is fetched without a token; the address alone is enough to get it.
    const file = await fetch(res.body.result);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    const pdf = Buffer.from(await file.arrayBuffer());
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const shown = pdfText(pdf);
    expect(shown).toContain(MARKUP_NAME);
    // Only the prefix is checked, because the number comes from the id the database gave the
    // order.
    expect(shown).toContain('Req - ');
    expect(shown).toContain('Grand Total $ 28.00');
    expect(shown).toContain('In Words twenty eight only');
  });

  // The first two callers pass by role and store passes as the user the order was made for. The
  // other manager has the role too, but is stopped by the business check that comes before it.
  it.each([
    ['manager', 200],
    ['admin', 200],
    // The order's own user.
    ['store', 200],
    // Another staff user of the business.
    ['sales', 403],
    ['otherManager', 403],
  ])('the order of the demo business asked by %s is answered %i', async (who, status) => {
    const res = await ask(who, { id: ownOrder.id, currency: '$' });
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.body).toMatchObject({ error: true });
  });

  it("refuses another business's order to a manager, and keeps it for its own", async () => {
    // An order not found in the caller's business gets the same 403 as one the caller may not see,
    // so the answer doesn't tell whether the id exists.
    expect((await ask('manager', { id: otherOrder.id, currency: '$' })).status).toBe(403);
    expect((await ask('otherStaff', { id: otherOrder.id, currency: '$' })).status).toBe(200);
  });

  it.each([
    ['a symbol of 9 characters', 'ABCDEFGHI', 400],
    ['a symbol of 8 characters', 'ABCDEFGH', 200],
    ['a record for a symbol', { a: '$' }, 400],
  ])('answers %s with %i', async (_case, currency, status) => {
    // The row count shows that a refused currency stores nothing: the symbol is checked before the
    // PDF is built and filed.
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM report_files').get() as { n: number }).n;
    const res = await ask('manager', { id: ownOrder.id, currency });
    expect(res.status).toBe(status);
    const after = (server.db.prepare('SELECT COUNT(*) AS n FROM report_files').get() as { n: number }).n;
    expect(after - before).toBe(status === 200 ? 1 : 0);
  });
});
