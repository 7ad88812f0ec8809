import { existsSync } from 'node:fs';
import { pdfCellText } from './report-pdf';

/**
 * The PDF layout of a request order's invoice. It takes the invoice as texts only (the operation
 * in invoice-pdf.ts words and formats everything) and runs on the PDF worker thread beside the
 * report layout. Every text goes into the PDF as text: a name holding markup prints as typed.
 */

export interface InvoiceTable {
  columns: string[];
  rows: string[][];
}

export interface InvoiceDocument {
  /** The PDF's title (the invoice's display number). */
  title: string;
  business: { name: string; address: string; phone: string };
  /** The document type ("Estimate Order", ...); '' for a plain request order. */
  heading: string;
  /** Label and value pairs under the heading: invoice number, date, customer, status. */
  facts: [string, string][];
  lines: InvoiceTable;
  /** Label and value pairs under the lines (the grand total, the amount in words). */
  totals: [string, string][];
  /** The returned lines and their total, when the order has any. */
  returns: { lines: InvoiceTable; totals: [string, string][] } | null;
  /** The closing figures (total with returns, value of returns, payment expected). */
  summary: [string, string][];
}

// One font for every text, so that names in any script print (the system's DejaVu where it has one).
const FONT_FILES = ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', '/usr/share/fonts/TTF/DejaVuSans.ttf'];

export function invoiceFont(): string {
  return FONT_FILES.find((f) => existsSync(f)) ?? 'Helvetica';
}

export async function buildInvoicePdf(invoice: InvoiceDocument): Promise<Buffer> {
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({ size: 'A4', margin: 40, info: { Title: invoice.title } });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.font(invoiceFont());
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  const bottom = () => doc.page.height - doc.page.margins.bottom;
  const pad = 3;
  let y = doc.page.margins.top;

  const room = (height: number) => {
    if (y + height <= bottom()) return;
    doc.addPage();
    y = doc.page.margins.top;
  };

  /** A text across the page (right-aligned when it is right-to-left, or asked). */
  const line = (text: string, size: number, align?: 'left' | 'right' | 'center') => {
    if (text === '') return;
    doc.fontSize(size);
    const laid = pdfCellText(text);
    const h = doc.heightOfString(laid.text, { width });
    room(h);
    doc.fillColor('#000000').text(laid.text, left, y, { width, align: align ?? laid.align });
    y += h + 2;
  };

  const pairs = (items: [string, string][], size: number) => {
    for (const [label, value] of items) line(value === '' ? label : `${label} ${value}`, size);
  };

  const table = (data: InvoiceTable) => {
    const n = Math.max(1, data.columns.length);
    // The description takes what the number columns leave.
    const narrow = n > 1 ? Math.min(80, width / (n + 1)) : width;
    const widths = data.columns.map((_, i) => (i === 1 && n > 1 ? width - narrow * (n - 1) : narrow));
    const drawRow = (cells: string[], size: number) => {
      doc.fontSize(size);
      const laid = cells.map(pdfCellText);
      const h = Math.max(...laid.map((cell, i) => doc.heightOfString(cell.text || ' ', { width: widths[i] - 2 * pad })), size) + 2 * pad;
      room(h);
      let x = left;
      laid.forEach((cell, i) => {
        doc.rect(x, y, widths[i], h).strokeColor('#999999').lineWidth(0.5).stroke();
        doc.fillColor('#000000').text(cell.text, x + pad, y + pad, { width: widths[i] - 2 * pad, align: cell.align });
        x += widths[i];
      });
      y += h;
    };
    drawRow(data.columns, 9);
    for (const row of data.rows) drawRow(row, 9);
    y += 6;
  };

  line(invoice.business.name, 16);
  line(invoice.business.address, 10);
  line(invoice.business.phone, 10);
  y += 6;
  line(invoice.heading, 14);
  pairs(invoice.facts, 10);
  y += 6;
  table(invoice.lines);
  pairs(invoice.totals, 10);
  if (invoice.returns) {
    y += 6;
    table(invoice.returns.lines);
    pairs(invoice.returns.totals, 10);
  }
  if (invoice.summary.length) {
    y += 6;
    pairs(invoice.summary, 10);
  }
  doc.end();
  return done;
}
