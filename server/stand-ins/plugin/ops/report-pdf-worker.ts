import { parentPort } from 'node:worker_threads';
import { buildPdf, type ReportTable } from './report-pdf';
import { buildInvoicePdf, type InvoiceDocument } from './invoice-pdf-layout';

/**
 * The worker thread that lays out report and invoice PDFs, one job at a time: {id, table} or
 * {id, invoice} in, {id, pdf} or {id, error} out.
 */
type Job = { id: number } & ({ table: ReportTable; invoice?: undefined } | { invoice: InvoiceDocument });

const port = parentPort;
if (port) {
  port.on('message', (job: Job) => {
    (job.invoice ? buildInvoicePdf(job.invoice) : buildPdf(job.table)).then(
      (pdf) => {
        const bytes = new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
        port.postMessage({ id: job.id, pdf: bytes });
      },
      (err: unknown) => port.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) }),
    );
  });
}
