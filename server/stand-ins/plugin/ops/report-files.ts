import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { hasPermission, hasRole, sameId, type AdminUserSetting } from '../../../../contract/domain';
import { resolveToken } from '../../../db/accounts';
import { addReportFile, getReportFile, reportFileKnown, takeExpiredReportFiles } from '../../../db/report-files';
import type { Store } from '../../../db/store';
import { DEFAULT_LIMITS, limitsOf, parseJsonText, textField, type BodyLimits } from '../../../input';
import type { ServerSettings } from '../../../settings';
import { badRequest, forbidden, handle, type Caller } from '../registry';
import { bearer } from '../router';
import { buildPdfOffThread } from './report-pdf-pool';
import type { ReportTable } from './report-pdf';

export { buildPdf, pdfCellText, type ReportTable } from './report-pdf';

/**
 * Report files of the report export kit (`inventory_order_data.php`, "generateReportsPdf"): the
 * captured table (`dataheader`, `data`) becomes a CSV file (report types 1, 2 and 3) or a PDF
 * file (4) under DATA_DIR/reports, named by the server, and the answer is the file's address.
 * Cells arrive as the screen's markup; the files carry their text only.
 */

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

function parseJson(text: unknown, what: string, limits: BodyLimits): unknown {
  if (typeof text !== 'string') throw badRequest(`${what} must be JSON text.`);
  return parseJsonText(text, limits, what);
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
export function parseReportTable(body: Record<string, unknown>, limits: BodyLimits = DEFAULT_LIMITS): ReportTable {
  const header = parseJson(body.dataheader, 'dataheader', limits);
  const data = parseJson(body.data, 'data', limits);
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

export function reportsDir(settings: Pick<ServerSettings, 'DATA_DIR'>): string {
  return join(settings.DATA_DIR, 'reports');
}

/** The clock of the report files' lifetimes (tests move it). */
export const reportClock = { now: () => Date.now() };

type FileSettings = Pick<ServerSettings, 'DATA_DIR' | 'PUBLIC_URL' | 'REPORT_FILE_TTL_SECONDS' | 'REPORT_LINK_TTL_SECONDS'>;

/**
 * Stores a report file of the caller's business under a name the server chooses (128 random
 * bits) and gives its absolute address, which opens without a sign-in for REPORT_LINK_TTL_SECONDS
 * and for the business's signed-in members until the file expires.
 */
export function storeReportFile(db: Store, settings: FileSettings, owner: { businessId: number; userId: number }, ext: 'csv' | 'pdf', content: string | Buffer): string {
  const dir = reportsDir(settings);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  writeFileSync(join(dir, name), content, { flag: 'wx' });
  const now = reportClock.now();
  const keptUntil = now + settings.REPORT_FILE_TTL_SECONDS * 1000;
  addReportFile(db, {
    name,
    business_id: owner.businessId,
    user_id: owner.userId,
    created_at: now,
    link_expires_at: Math.min(now + settings.REPORT_LINK_TTL_SECONDS * 1000, keptUntil),
    expires_at: keptUntil,
  });
  return `${settings.PUBLIC_URL.replace(/\/+$/, '')}/reports/${name}`;
}

/** Removes the expired report files, and files left in the folder without a record once they are older than the lifetime. */
export function sweepReportFiles(db: Store, settings: Pick<ServerSettings, 'DATA_DIR' | 'REPORT_FILE_TTL_SECONDS'>, options: { folder?: boolean } = {}): void {
  const dir = reportsDir(settings);
  const now = reportClock.now();
  for (const name of takeExpiredReportFiles(db, now)) rmSync(join(dir, name), { force: true });
  if (!options.folder || !existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (reportFileKnown(db, name)) continue;
    const file = join(dir, name);
    try {
      if (statSync(file).mtimeMs + settings.REPORT_FILE_TTL_SECONDS * 1000 <= now) rmSync(file, { force: true });
    } catch {
      /* gone meanwhile */
    }
  }
}

/**
 * The hub tabs that carry the report export toolbar open with these permission members (the
 * reports, the users' warehouse stock, the warehouse, the invoices and deposits, the expenses);
 * a manager holds them all.
 */
export const REPORT_EXPORT_PERMISSIONS = ['reports', 'warehouse_stock', 'user_warehouse', 'unpaid_invoice', 'paid_invoice', 'expenses'] as const satisfies readonly AdminUserSetting[];

/** May make report files: a manager of a business, or an admin user of one holding a report tab's permission. */
export function mayExportReports(caller: Caller): caller is Caller & { businessId: number } {
  if (caller.businessId == null || !caller.user.enabled) return false;
  if (hasRole(caller.user, 'manager')) return true;
  return hasRole(caller.user, 'adminuser') && REPORT_EXPORT_PERMISSIONS.some((member) => hasPermission(caller.user, member));
}

handle('generateReportsPdf', async ({ body, caller, db, settings }) => {
  if (!mayExportReports(caller)) throw forbidden('You may not export reports.');
  const type = textField(body.reporttype, 'reporttype', 2);
  if (!['1', '2', '3', '4'].includes(type)) throw badRequest('Unknown report type.');
  const table = parseReportTable(body, limitsOf(settings));
  const owner = { businessId: caller.businessId, userId: caller.userId };
  sweepReportFiles(db, settings);
  if (type !== '4') return { error: false, result: storeReportFile(db, settings, owner, 'csv', buildCsv(table)) };
  // Told as a message the screen shows, by the plugin server's convention.
  if (table.rows.length > settings.REPORT_PDF_MAX_ROWS) {
    return { error: true, message: `A PDF report holds at most ${settings.REPORT_PDF_MAX_ROWS} rows; this one has ${table.rows.length}. Export it as CSV, or choose a shorter period.` };
  }
  const pdf = await buildPdfOffThread(table);
  return { error: false, result: storeReportFile(db, settings, owner, 'pdf', pdf) };
});

/**
 * Serves the report files at GET /reports/<name>: for the share link's lifetime to whoever has
 * the address (the share sheet and the system browser open it without the app's token), after
 * that only to a signed-in member of the file's business, and not at all once the file expired.
 * Expired files are swept away at start, every hour and with each new file.
 */
export async function reportFilesRoute(app: FastifyInstance, options: { db: Store; settings: FileSettings }): Promise<void> {
  const { db, settings } = options;
  sweepReportFiles(db, settings, { folder: true });
  const sweeper = setInterval(() => sweepReportFiles(db, settings, { folder: true }), 3600_000);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  app.get('/reports/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const row = FILE_NAME.test(name) ? getReportFile(db, name) : null;
    const file = join(reportsDir(settings), name);
    const now = reportClock.now();
    if (!row || row.expires_at <= now || !existsSync(file)) return reply.code(404).send({ error: true, message: 'No such file.' });
    if (row.link_expires_at <= now) {
      const grant = resolveToken(db, bearer(req));
      if (!grant) return reply.code(401).send({ error: true, message: 'This link has expired: sign in to open the file.' });
      if (!sameId(grant.user.business_id, row.business_id)) return reply.code(404).send({ error: true, message: 'No such file.' });
    }
    const pdf = name.endsWith('.pdf');
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .header('Content-Disposition', `${pdf ? 'inline' : 'attachment'}; filename="report.${pdf ? 'pdf' : 'csv'}"`)
      .type(pdf ? 'application/pdf' : 'text/csv; charset=utf-8')
      .send(readFileSync(file));
  });
}
