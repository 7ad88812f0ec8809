import { existsSync } from 'node:fs';

/**
 * The PDF layout of a report table. It runs on a worker thread (report-pdf-worker.ts): a long
 * table takes a while to lay out, and the server keeps answering meanwhile.
 */

export interface ReportTable {
  columns: string[];
  rows: string[][];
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
export async function buildPdf(table: ReportTable): Promise<Buffer> {
  // The PDF library loads with the first file, not with the server.
  const { default: PDFDocument } = await import('pdfkit');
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
