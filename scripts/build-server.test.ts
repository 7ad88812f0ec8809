// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../tests/harness/server';
import { buildServer } from './build-server';

// The server as `npm start` runs it: built into plain JavaScript, started with node alone (no
// loader), on an empty store it seeds itself.
const outdir = join('build', `server-test-${process.pid}`);
const dataDir = mkdtempSync(join(tmpdir(), 'kestrano-built-'));
let child: ChildProcess;
let url = '';

beforeAll(async () => {
  // The build must finish before the child starts, since the child runs the main.mjs it writes.
  // The relative path holds for both because spawn hands the child this process's working
  // directory.
  await buildServer(outdir);
  const port = await freePort();
  url = `http://127.0.0.1:${port}`;
  // The fixed values come after the spread, so they win over same-named variables of the shell
  // that runs the tests.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', SETTINGS_FILE: '', SEED: 'true', DEMO_PASSWORD: 'demo1234', API_PROJECT_NAME: 'quilv4' };
  delete env.PUBLIC_URL;
  // No loader of any kind: a module the bundle left as TypeScript would fail here.
  delete env.NODE_OPTIONS;
  child = spawn(process.execPath, [join(outdir, 'main.mjs')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  // Settles once: on the ready line, or on an exit before it. A later exit's reject then does
  // nothing, so the SIGTERM in afterAll cannot fail the suite.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // Gathered over chunks, because the pipe may split the ready line between two of them.
      output += chunk.toString();
      if (output.includes('is running at')) resolve();
    });
    // Reading stderr keeps its pipe from filling up and blocking the child, and puts its messages
    // into the error below.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the built server stopped (${code}):\n${output}`)));
  });
}, 60_000);

afterAll(async () => {
  // The child is unset when the build failed before the spawn. A non-null exitCode means it has
  // already ended, and waiting for another exit would hang.
  if (child && child.exitCode === null) {
    // Listens before the signal is sent; the folders are removed only after the exit, when the
    // child no longer holds the store open.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(outdir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the built server', () => {
  it('carries no TypeScript loader, leaves the SQLite addon outside, and loads the PDF library only on the worker, at its first file', () => {
    const main = readFileSync(join(outdir, 'main.mjs'), 'utf8');
    expect(main).not.toMatch(/from ["']tsx/);
    expect(main).toMatch(/from ["']better-sqlite3["']/);
    expect(main).not.toMatch(/pdfkit/);
    expect(readFileSync(join(outdir, 'report-pdf-worker.mjs'), 'utf8')).toMatch(/await import\(["']pdfkit["']\)/);
  });

  it('seeds its store, signs in, and makes a PDF file on the worker beside it', async () => {
    const auth = await fetch(`${url}/api/v400/en/quilv4/auth`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'manager@demo.test', password: 'demo1234' }) });
    const token = String(((await auth.json()) as { result: { session: { access_token: string } } }).result.session.access_token);
    const body = new URLSearchParams({ function: 'generateReportsPdf', reporttype: '4', dataheader: JSON.stringify({ table_tr0_th_0: 'User' }), data: JSON.stringify([{ table_tr1_td_0: 'Ann' }]) });
    const made = await fetch(`${url}/plugin/inventory_order_data.php`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` }, body });
    const address = String(((await made.json()) as { result: string }).result);
    expect(address).toMatch(/\/reports\/[a-f0-9]{32}\.pdf$/);
    const file = await fetch(address, { headers: { Authorization: `Bearer ${token}` } });
    expect(file.status).toBe(200);
    // A PDF file starts with these five bytes, so an error text sent with status 200 would fail
    // here.
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
  }, 30_000);
});
