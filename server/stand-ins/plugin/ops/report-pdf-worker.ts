import { parentPort } from 'node:worker_threads';
import { buildPdf, type ReportTable } from './report-pdf';

/**
 * The worker thread that lays out report PDFs, one job at a time: {id, table} in, {id, pdf} or
 * {id, error} out.
 */
interface Job {
  id: number;
  table: ReportTable;
}

const port = parentPort;
if (port) {
  port.on('message', (job: Job) => {
    buildPdf(job.table).then(
      (pdf) => {
        const bytes = new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
        port.postMessage({ id: job.id, pdf: bytes });
      },
      (err: unknown) => port.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) }),
    );
  });
}
