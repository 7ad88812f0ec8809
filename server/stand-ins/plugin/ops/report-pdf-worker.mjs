// The entry of the PDF worker thread: the thread loads TypeScript as the server does (through
// tsx), then runs the worker module.
import { register } from 'tsx/esm/api';

register();
await import('./report-pdf-worker.ts');
