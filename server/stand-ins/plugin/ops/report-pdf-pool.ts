import { Worker } from 'node:worker_threads';
import type { ReportTable } from './report-pdf';
import type { InvoiceDocument } from './invoice-pdf-layout';

/**
 * PDF building off the request thread: one worker thread, started on the first job, that takes
 * the jobs in turn (so parallel exports do not multiply the memory a layout takes) and ends after
 * a quiet minute. A worker that fails fails its jobs, and the next job starts a new one.
 */

const IDLE_MS = 60_000;

interface Pending {
  resolve(pdf: Buffer): void;
  reject(err: Error): void;
}

let worker: Worker | null = null;
let idle: NodeJS.Timeout | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(err: Error): void {
  for (const job of pending.values()) job.reject(err);
  pending.clear();
}

function start(): Worker {
  const w = new Worker(new URL('./report-pdf-worker.mjs', import.meta.url), { resourceLimits: { maxOldGenerationSizeMb: 256 } });
  // The worker never keeps the process alive on its own.
  w.unref();
  w.on('message', (answer: { id: number; pdf?: Uint8Array; error?: string }) => {
    const job = pending.get(answer.id);
    if (!job) return;
    pending.delete(answer.id);
    if (answer.pdf) job.resolve(Buffer.from(answer.pdf.buffer, answer.pdf.byteOffset, answer.pdf.byteLength));
    else job.reject(new Error(answer.error ?? 'the PDF could not be built'));
    if (pending.size === 0) stopWhenIdle();
  });
  w.on('error', (err) => {
    if (worker === w) worker = null;
    failAll(err);
  });
  w.on('exit', (code) => {
    if (worker === w) worker = null;
    if (pending.size) failAll(new Error(`the PDF worker stopped (${code})`));
  });
  return w;
}

function stopWhenIdle(): void {
  if (idle) clearTimeout(idle);
  idle = setTimeout(() => void stopPdfWorker(), IDLE_MS);
  idle.unref();
}

/** Lays the table out as a PDF on the worker thread. */
export function buildPdfOffThread(table: ReportTable): Promise<Buffer> {
  return runJob({ table });
}

/** Lays a request order's invoice out as a PDF on the same worker thread. */
export function buildInvoicePdfOffThread(invoice: InvoiceDocument): Promise<Buffer> {
  return runJob({ invoice });
}

function runJob(job: { table: ReportTable } | { invoice: InvoiceDocument }): Promise<Buffer> {
  if (idle) {
    clearTimeout(idle);
    idle = null;
  }
  worker ??= start();
  const id = nextId++;
  const target = worker;
  return new Promise<Buffer>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    target.postMessage({ id, ...job });
  });
}

/** Ends the worker thread (its pending jobs fail); the next job starts another. */
export async function stopPdfWorker(): Promise<void> {
  const w = worker;
  worker = null;
  if (idle) {
    clearTimeout(idle);
    idle = null;
  }
  if (w) await w.terminate();
}
