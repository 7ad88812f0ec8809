import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import PDFDocument from 'pdfkit';
import type { ServerSettings } from '../../../settings';
import { badRequest, handle } from '../registry';

/**
 * Report files of the report export kit (`inventory_order_data.php`, "generateReportsPdf"): the
 * captured table (`dataheader`, `data`) becomes a CSV file (report types 1, 2 and 3) or a PDF
 * file (4) under DATA_DIR/reports, named by the server, and the answer is the file's address.
 * Cells arrive as the screen's markup; the files carry their text only.
 */

export interface ReportTable {
  columns: string[];
  rows: string[][];
}

const MAX_ROWS = 20000;
const MAX_COLUMNS = 200;
const FILE_NAME = /^[a-f0-9]{32}\.(csv|pdf)$/;

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'" };

/** The text of a cell's markup: comments and tags dropped, entities decoded, blanks collapsed. */
export function markupToText(content: unknown): string {
  if (content == null) return '';
  const text = String(content)
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+\d*|#39);/gi, (whole, name: string) => {
      const lower = name.toLowerCase();
      if (lower in ENTITIES) return ENTITIES[lower];
      const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : lower.startsWith('#') ? parseInt(lower.slice(1), 10) : NaN;
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    });
  return text.replace(/\u00a0/g, ' ').replace(/\s+/g, ' ').trim();
}

/** A CSV cell that a spreadsheet would read as a formula starts with a quote mark instead. */
export function neutraliseCsvCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function csvField(text: string): string {
  return `"${neutraliseCsvCell(text).replace(/"/g, '""')}"`;
}

export function buildCsv(table: ReportTable): string {
  const lines = [table.columns, ...table.rows].map((cells) => cells.map(csvField).join(','));
  // The byte-order mark lets spreadsheets read Arabic names as UTF-8.
  return `\ufeff${lines.join('\r\n')}\r\n`;
}

function parseJson(text: unknown, what: string): unknown {
  if (typeof text !== 'string') throw badRequest(`${what} must be JSON text.`);
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest(`${what} is not valid JSON.`);
  }
}

/** The cell number a capture key ends with ("table_tr3_td_5" -> 5). */
function cellIndex(key: string, position: number): number {
  const m = /_(\d+)$/.exec(key);
  return m ? Number(m[1]) : position;
}

/**
 * The table of a captured export: columns by cell number, headers from `dataheader` and one row
 * per entry of `data`. A column with no heading and no value in any row (an action column left
 * out by the filtered capture) is dropped.
 */
export function parseReportTable(body: Record<string, unknown>): ReportTable {
  const header = parseJson(body.dataheader, 'dataheader');
  const data = parseJson(body.data, 'data');
  if (!header || typeof header !== 'object' || Array.isArray(header)) throw badRequest('dataheader must be a record.');
  if (!Array.isArray(data)) throw badRequest('data must be a list.');
  if (data.length > MAX_ROWS) throw badRequest('The report has too many rows.');
  const headings = new Map<number, string[]>();
  Object.entries(header as Record<string, unknown>).forEach(([key, value], i) => {
    const at = cellIndex(key, i);
    headings.set(at, [...(headings.get(at) ?? []), markupToText(value)]);
  });
  const rows = data.map((row) => {
    const cells = new Map<number, string>();
    if (row && typeof row === 'object') Object.entries(row as Record<string, unknown>).forEach(([key, value], i) => cells.set(cellIndex(key, i), markupToText(value)));
    return cells;
  });
  const indexes = [...new Set([...headings.keys(), ...rows.flatMap((r) => [...r.keys()])])].sort((a, b) => a - b);
  const kept = indexes.filter((at) => headings.has(at) || rows.some((r) => (r.get(at) ?? '') !== ''));
  if (kept.length > MAX_COLUMNS) throw badRequest('The report has too many columns.');
  return {
    columns: kept.map((at) => (headings.get(at) ?? []).filter(Boolean).join(' ')),
    rows: rows.map((r) => kept.map((at) => r.get(at) ?? '')),
  };
}

const RTL_LETTERS = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;

/**
 * How a cell's text goes into the PDF. The layout places each word of a right-to-left text on
 * its own and drops the space before the last word; a trailing space keeps every gap. Such a
 * cell reads from the right edge.
 */
export function pdfCellText(text: string): { text: string; align: 'left' | 'right' } {
  return RTL_LETTERS.test(text) ? { text: `${text} `, align: 'right' } : { text, align: 'left' };
}

const FONT_FILES = ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', '/usr/share/fonts/TTF/DejaVuSans.ttf'];
const BOLD_FONT_FILES = ['/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf', '/usr/share/fonts/TTF/DejaVuSans-Bold.ttf'];

function fontOf(files: string[], fallback: string): string {
  return files.find((f) => existsSync(f)) ?? fallback;
}

/** The table as a PDF: a heading row repeated on every page, then the rows; texts go in as text. */
export function buildPdf(table: ReportTable): Promise<Buffer> {
  const landscape = table.columns.length > 6;
  const doc = new PDFDocument({ size: 'A4', layout: landscape ? 'landscape' : 'portrait', margin: 36, info: { Title: 'Report' } });
  // A font with wide coverage where the system has one, so Arabic and accented names print.
  const regular = fontOf(FONT_FILES, 'Helvetica');
  const bold = fontOf(BOLD_FONT_FILES, 'Helvetica-Bold');
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  const n = Math.max(1, table.columns.length);
  const colWidth = width / n;
  const pad = 3;
  const fontSize = n > 10 ? 7 : 9;
  const bottom = () => doc.page.height - doc.page.margins.bottom;

  const drawRow = (cells: string[], font: string, y: number): number => {
    doc.font(font).fontSize(fontSize);
    const laid = cells.map(pdfCellText);
    const heights = laid.map((cell) => doc.heightOfString(cell.text || ' ', { width: colWidth - 2 * pad - (cell.align === 'right' ? 2 * pad : 0) }));
    const h = Math.max(...heights, fontSize) + 2 * pad;
    laid.forEach((cell, i) => {
      doc.rect(left + i * colWidth, y, colWidth, h).strokeColor('#999999').lineWidth(0.5).stroke();
      // Right-aligned glyphs run a little past the box's edge: keep them off the border.
      const inner = colWidth - 2 * pad - (cell.align === 'right' ? 2 * pad : 0);
      doc.fillColor('#000000').text(cell.text, left + i * colWidth + pad, y + pad, { width: inner, lineBreak: true, align: cell.align });
    });
    return y + h;
  };

  const heading = table.columns.length ? table.columns : [''];
  let y = drawRow(heading, bold, doc.page.margins.top);
  for (const row of table.rows) {
    doc.font(regular).fontSize(fontSize);
    const h = Math.max(...row.map((t) => doc.heightOfString(pdfCellText(t).text || ' ', { width: colWidth - 4 * pad })), fontSize) + 2 * pad;
    if (y + h > bottom()) {
      doc.addPage();
      y = drawRow(heading, bold, doc.page.margins.top);
    }
    y = drawRow(row, regular, y);
  }
  doc.end();
  return done;
}

export function reportsDir(settings: Pick<ServerSettings, 'DATA_DIR'>): string {
  return join(settings.DATA_DIR, 'reports');
}

/** Stores a report file under a name the server chooses and gives its absolute address. */
export function storeReportFile(settings: Pick<ServerSettings, 'DATA_DIR' | 'PUBLIC_URL'>, ext: 'csv' | 'pdf', content: string | Buffer): string {
  const dir = reportsDir(settings);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  writeFileSync(join(dir, name), content);
  return `${settings.PUBLIC_URL.replace(/\/+$/, '')}/reports/${name}`;
}

handle('generateReportsPdf', async ({ body, settings }) => {
  const type = String(body.reporttype ?? '');
  if (!['1', '2', '3', '4'].includes(type)) throw badRequest('Unknown report type.');
  const table = parseReportTable(body);
  const address = type === '4' ? storeReportFile(settings, 'pdf', await buildPdf(table)) : storeReportFile(settings, 'csv', buildCsv(table));
  return { error: false, result: address };
});

/**
 * Serves the report files at GET /reports/<name>. The names are random and unguessable; the
 * address is what the phone's browser or the share sheet opens, without the user's token.
 */
export async function reportFilesRoute(app: FastifyInstance, options: { settings: Pick<ServerSettings, 'DATA_DIR'> }): Promise<void> {
  app.get('/reports/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const file = join(reportsDir(options.settings), name);
    if (!FILE_NAME.test(name) || !existsSync(file)) return reply.code(404).send({ error: true, message: 'No such file.' });
    const pdf = name.endsWith('.pdf');
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .header('Content-Disposition', `${pdf ? 'inline' : 'attachment'}; filename="report.${pdf ? 'pdf' : 'csv'}"`)
      .type(pdf ? 'application/pdf' : 'text/csv; charset=utf-8')
      .send(readFileSync(file));
  });
}
