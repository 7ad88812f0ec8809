// `npm run bench`: the browser bundle's sizes, then the built server (as `npm start` runs it) on
// temporary stores of two sizes each, so that the growth shows. Not a test: it prints figures and
// the goals they meet; it fails only when the entry chunk is over its limit or carries qs.
//
// Every figure is the median of several runs; rates are taken against a bare Fastify route
// started in the same run. The stores are seeded through the server's data-layer functions in
// this process, then the server is started on them.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { chromium, type Browser } from 'playwright-core';
import { build as viteBuild, type Plugin } from 'vite';
import { staffListPath } from '../accounts/staff/staff-list';
import { encodeBody } from '../backends/plugin-request';
import { pluginRequest } from '../contract/plugin-ops';
// Every module's migrations, so that a store seeded here is the one the server opens.
import '../server/app';
import { createBusiness, createUser } from '../server/db/accounts';
import { createCategory, createProduct } from '../server/db/products';
import { openStore, type Store } from '../server/db/store';
import { seedDemo } from '../server/seed';
import { loadSettings } from '../server/settings';
import { freePort } from '../tests/harness/server';
import { buildServer, SERVER_BUILD_DIR } from './build-server';
import { reportBundle } from './bundle-size';
import { measureFirstLoad, reportFirstLoad } from './first-load';
import { openWarehouseTab, seedWarehouse, signInOnPage, WAREHOUSE_MANAGER, WAREHOUSE_SIZES, type WarehouseTimes } from './bench-warehouse';
import { posTerminal, reportPos } from './bench-pos';

/**
 * Each median leaves out one extra warm-up run, so a figure costs RUNS + 1 runs. An odd number
 * makes the median a value that was really measured.
 */
const RUNS = 5;
const API_VERSION = 'v400';
/**
 * With 200 a category, 2,000 products make 10 categories and 20,000 make 100, so the first
 * category's tiles stay equal in number while the menu grows.
 */
const PRODUCTS_PER_CATEGORY = 200;
/**
 * Keep two sizes in ascending order: report() takes the first as the small store and the second as
 * the big one, and catalogue() reads the server's memory at the largest.
 */
const CATALOGUE_SIZES = [2_000, 20_000];
/**
 * Also two sizes in ascending order for report(). The step between them is tenfold, like the
 * catalogue's, because one goal judges both growths against the same ratio.
 */
const PLATFORM_USERS = [10_000, 100_000];
const USERS_PER_OTHER_BUSINESS = 100;
const RATE_MS = 1_000;
const LOAD_WORKERS = 4;
const CONNECTIONS_PER_WORKER = 16;

// ---------------------------------------------------------------------------------------------
// Helpers

const median = (values: number[]) => {
  // The copy keeps the caller's array in its order, since sort works in place. The comparator is
  // needed because the default sort compares numbers as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // Five values give the one at index 2. An even count averages the two middle ones: 1, 2, 3, 4
  // gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/**
 * One decimal below 10 and whole numbers with separators above: 4.26 prints as 4.3 ms, 1234.5 as
 * 1,235 ms. The rounding is for display; goals compare the raw value.
 */
const ms = (value: number) => `${value < 10 ? value.toFixed(1) : Math.round(value).toLocaleString('en-US')} ms`;
const count = (n: number) => n.toLocaleString('en-US');
/**
 * padEnd does not cut, so text longer than the width pushes the following columns to the right.
 */
const pad = (text: string, width: number) => text.padEnd(width);
const heading = (text: string) => console.log(`\n${text}\n${'-'.repeat(text.length)}`);

/**
 * The result of run is dropped and only its duration kept. A rejection passes through, so a failed
 * run never counts as a fast one.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** One untimed run, then the median of RUNS timed ones. */
async function medianOf(run: () => Promise<unknown>, runs = RUNS): Promise<number> {
  await run();
  const times: number[] = [];
  // Runs follow one another and never overlap, so none competes with another for the machine.
  for (let i = 0; i < runs; i++) times.push(await timed(run));
  return median(times);
}

/** Resident and peak memory of a process in MB, from /proc (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // The m flag lets ^ match at the start of any line of the status text. A field that is absent
    // becomes NaN instead of throwing.
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
    // The kernel gives kB: 204800 becomes 200 MB. VmHWM is the highest resident size since the
    // process started, so it covers seeding checks and every request so far, not just the last
    // one.
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    // Without /proc, or once the process has gone, the figure is simply absent and report() prints
    // n/a.
    return null;
  }
}

function chromiumPath(): string {
  // An explicit path wins and is used as given, without a look at whether the file exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Directories are tried in PATH order, with both names in each before the next one. Empty
  // entries are dropped because joining one with a name would give a path relative to the current
  // folder.
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('No chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

// ---------------------------------------------------------------------------------------------
// Servers

interface Running {
  url: string;
  /**
   * Exposed so that catalogue() can read the memory of the process by its pid.
   */
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Names removed from the environment a child inherits. A setting that decides an address, the
 * store folder or the seeding belongs here, or a value in the caller's shell would change what is
 * measured.
 */
const ADDRESS_SETTINGS = ['PUBLIC_URL', 'CUSTOM_SERVER_URL', 'API_URL', 'PLATFORM_URL', 'keyed_list_url', 'rooms_socket_url', 'image_upload_url', 'SETTINGS_FILE', 'DATA_DIR', 'SEED'];

/** Starts a node process and waits until it prints `ready` on its standard output. */
function startProcess(args: string[], env: Record<string, string>, ready: string, url: string): Promise<Running> {
  // The addresses follow from HOST and PORT: none set for a real deployment may leak in.
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !ADDRESS_SETTINGS.includes(name)));
  // env comes last, so the values given here win over inherited ones. process.execPath runs the
  // child on the same node binary as the bench.
  const child = spawn(process.execPath, args, { env: { ...inherited, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  // Gathers both output streams, so that a failed start can show what the child said.
  let output = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      // A child that has already exited sends no further exit event, so waiting for one would
      // never end.
      if (child.exitCode !== null) return resolve();
      // The listener is attached before the signal is sent, so the exit cannot be missed. Callers
      // can rely on the process being gone once stop() resolves.
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The search runs over all output so far, not just this chunk, because the ready text may
      // arrive split between two chunks.
      if (output.includes(ready)) {
        clearTimeout(timer);
        child.stdout?.off('data', read);
        // Keep draining, so that the child never blocks on a full pipe.
        child.stdout?.resume();
        resolve({ url, child, stop });
      }
    };
    child.stdout?.on('data', read);
    // This listener stays for the child's whole life, which also keeps the stderr pipe from
    // filling up.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Before readiness an exit fails the start at once instead of waiting for the timer. After it,
    // the promise is already settled and the reject has no effect, so a normal stop() raises
    // nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited (${code}) before it was ready:\n${output}`));
    });
  });
}

/** The built server on a store folder, as `npm start` runs it. */
async function startAppServer(dataDir: string): Promise<Running> {
  const port = await freePort();
  // The text 'is running at' must stay in step with what the server prints when it listens; if
  // that wording changes, every start here runs into the 30 s limit.
  return startProcess([join(SERVER_BUILD_DIR, 'main.mjs')], { DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', SETTINGS_FILE: '' }, 'is running at', `http://127.0.0.1:${port}`);
}

/** A bare Fastify route on the same machine, the yardstick of the rates. */
async function startBareFastify(): Promise<Running> {
  const port = await freePort();
  // The ready line is printed only after listen has resolved, so the first request finds an open
  // port. Code given with -e resolves its imports from the current folder, so the bench has to run
  // where fastify is installed.
  const code = `import Fastify from 'fastify'; const app = Fastify(); app.get('/', async () => 'ok'); await app.listen({ port: ${port}, host: '127.0.0.1' }); console.log('bare route ready');`;
  return startProcess(['--input-type=module', '-e', code], {}, 'bare route ready', `http://127.0.0.1:${port}`);
}

function settingsFor(dataDir: string) {
  // Used to seed a store and to read values such as the project and the demo password. No server
  // is started from this port; startAppServer passes its own.
  return loadSettings({ SETTINGS_FILE: '' }, { DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '8080' });
}

/** A temporary store folder, seeded with the demo and then `seed`; closed before the server opens it. */
function seededStore(seed: (db: Store) => void): string {
  const dir = mkdtempSync(join(tmpdir(), 'kestrano-bench-'));
  // The server is given only the folder, so this file name has to be the one it opens there.
  const db = openStore(join(dir, 'store.sqlite'));
  try {
    seedDemo(db, settingsFor(dir));
    // db.transaction returns a function, hence the second call. One transaction spares a commit
    // for each of tens of thousands of inserts.
    db.transaction(() => seed(db))();
  } finally {
    db.close();
  }
  return dir;
}

/**
 * Takes over dataDir: the folder is deleted when run ends, whether it succeeds or throws. A store
 * therefore serves one call, and each size seeds its own.
 */
async function withServer<T>(dataDir: string, run: (server: Running) => Promise<T>): Promise<T> {
  const server = await startAppServer(dataDir);
  try {
    // The await matters: returning the bare promise would let the finally block stop the server
    // while run is still using it.
    return await run(server);
  } finally {
    // The server is stopped and waited for before its folder is deleted, as it holds the store
    // open.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The project part of the path comes from this process's settings, so it has to agree with the one
 * the child server loads.
 */
const apiRoot = (server: Running) => `${server.url}/api/${API_VERSION}/en/${settingsFor('.').project}`;

async function signIn(server: Running, email: string): Promise<{ token: string; id: number }> {
  // Works for the demo accounts that seededStore, or the server on an empty store, has put in.
  const res = await fetch(`${apiRoot(server)}/auth`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: settingsFor('.').DEMO_PASSWORD }) });
  const answer = (await res.json()) as { error: boolean; result: { id: number; session?: { access_token?: string } } };
  // Success is judged by the answer's own error flag and the presence of a token, not by the HTTP
  // status.
  if (answer.error || !answer.result.session?.access_token) throw new Error(`sign-in of ${email} failed`);
  return { token: answer.result.session.access_token, id: answer.result.id };
}

async function getOk(url: string, headers: Record<string, string> = {}): Promise<string> {
  const res = await fetch(url, { headers });
  // The body is read in full before the status is checked, so a timing around this call includes
  // the whole transfer and not just the headers.
  const text = await res.text();
  if (!res.ok) throw new Error(`${url}: status ${res.status}`);
  return text;
}

// ---------------------------------------------------------------------------------------------
// The load generator: worker threads, each with keep-alive connections that send one request
// after another for a while, on plain sockets (node's HTTP client costs more than the server it
// would measure). Plain JavaScript, so that the threads need no loader.

const LOAD_WORKER = `
const net = require('node:net');
const { workerData, parentPort } = require('node:worker_threads');
const { host, port, request, connections, ms } = workerData;
const payload = Buffer.from(request, 'utf8');
const end = Date.now() + ms;
let ok = 0;
let failed = 0;
let open = connections;
const connection = () => {
  const socket = net.connect(port, host);
  socket.setNoDelay(true);
  let buf = Buffer.alloc(0);
  const send = () => (Date.now() < end ? socket.write(payload) : socket.end());
  socket.on('connect', send);
  socket.on('data', (chunk) => {
    buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
    for (;;) {
      const head = buf.indexOf('\\r\\n\\r\\n');
      if (head < 0) return;
      const headers = buf.subarray(0, head).toString('latin1');
      const length = /\\r\\ncontent-length:\\s*(\\d+)/i.exec(headers);
      let total = head + 4;
      if (length) total += Number(length[1]);
      else if (/\\r\\ntransfer-encoding:\\s*chunked/i.test(headers)) {
        const last = buf.indexOf('\\r\\n0\\r\\n\\r\\n', head);
        if (last < 0) return;
        total = last + 7;
      }
      if (buf.length < total) return;
      buf = buf.subarray(total);
      if (headers.startsWith('HTTP/1.1 200')) ok++;
      else failed++;
      send();
    }
  });
  socket.on('error', () => failed++);
  socket.on('close', () => {
    if (--open === 0) parentPort.postMessage({ ok, failed });
  });
};
for (let i = 0; i < connections; i++) connection();
`;

interface Load {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

function requestText(load: Load, target: URL): string {
  const body = load.body ?? '';
  // target.host includes the port. The load's own headers are spread after it and could replace
  // it. No Connection header is needed, since HTTP/1.1 keeps connections open by default.
  const headers: Record<string, string> = { Host: target.host, ...(load.headers ?? {}) };
  // The length counts bytes, not characters: an é is one character but two bytes. A wrong length
  // would leave the server waiting or make it misread the next request on the same connection.
  if (body) headers['Content-Length'] = String(Buffer.byteLength(body));
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  // The text is sent as is on a raw socket, so the line ends must be CRLF and the empty line
  // before the body is required, even when there is no body.
  return `${load.method ?? 'GET'} ${target.pathname}${target.search} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** Answers per second (status 200) over RATE_MS; fails when any answer is not 200. */
async function rate(load: Load): Promise<number> {
  const target = new URL(load.url);
  // The request is built once and handed to every thread, so the threads spend their time on
  // sending and counting, not on formatting.
  const workerData = { host: target.hostname, port: Number(target.port), request: requestText(load, target), connections: CONNECTIONS_PER_WORKER, ms: RATE_MS };
  const start = performance.now();
  // Each thread opens its connections, sends the next request only when the previous answer is
  // complete, and reports once, when its last connection has closed. The load is thus at most 4 x
  // 16 = 64 requests in flight.
  const results = await Promise.all(
    Array.from(
      { length: LOAD_WORKERS },
      () =>
        new Promise<{ ok: number; failed: number }>((resolve, reject) => {
          // eval makes the Worker take the string as source code and not as a file name.
          const worker = new Worker(LOAD_WORKER, { eval: true, workerData });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  // The real elapsed time is the divisor, because threads take time to start and answers in flight
  // at the deadline are still counted: 30,000 answers in 1.25 s give 24,000 a second, not 30,000.
  const seconds = (performance.now() - start) / 1000;
  const failed = results.reduce((n, r) => n + r.failed, 0);
  // failed also counts socket errors. One is enough to throw, because fast error answers would
  // otherwise make the rate look better than it is.
  if (failed) throw new Error(`${load.url}: ${failed} answers were not 200`);
  return results.reduce((n, r) => n + r.ok, 0) / seconds;
}

// ---------------------------------------------------------------------------------------------
// The figures

interface Figures {
  /**
   * Rows stand in the order of CATALOGUE_SIZES, which report() depends on when it takes them
   * apart.
   */
  catalogue: { products: number; serverMs: number; answerKb: number; tilesMs: number }[];
  memory: { rss: number; peak: number } | null;
  /**
   * rows is the length of the answered list. It is printed beside the time, so that a reader can
   * see whether the answers compared are of the same size.
   */
  keyed: { users: number; ms: number; rows: number }[];
  /**
   * Answers per second, each the median over the turns; the other two are read as a share of bare.
   */
  rates: { bare: number; entry: number; plugin: number };
  start: { node: number; loader: number };
  warehouse: ({ lines: number } & WarehouseTimes)[];
}

/**
 * The boolean decides the exit code of the whole bench at the end of the script.
 */
async function browserBundle(): Promise<boolean> {
  heading('Browser bundle');
  let entryModules: string[] = [];
  const recorder: Plugin = {
    name: 'bench-entry-modules',
    generateBundle(_options, bundle) {
      // generateBundle runs when the chunks are complete, so moduleIds is the final list. Should
      // the build have several entry chunks, the last one visited is kept.
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) entryModules = [...chunk.moduleIds];
    },
  };
  // Vite merges this inline configuration with the project's own, so the recorder joins the usual
  // plugins and the bundle is the real one.
  await viteBuild({ logLevel: 'warn', plugins: [recorder] });
  // Reads the output folder, so it has to follow the build above.
  const ok = reportBundle('dist', entryModules);
  reportFirstLoad(await measureFirstLoad());
  return ok;
}

/** Start to listening on a store that exists: the built server with node, and the sources through the loader. */
async function startTimes(): Promise<Figures['start']> {
  // Nothing beyond the demo is seeded. All twelve starts, six for each way of running, share this
  // folder, which is why withServer, deleting it after one use, is not used here.
  const dir = seededStore(() => {});
  const once = async (args: string[]) => {
    const port = await freePort();
    // The clock starts after the port is found and is read before stop(), so neither the port
    // search nor the shutdown is counted.
    const start = performance.now();
    const server = await startProcess(args, { DATA_DIR: dir, PORT: String(port), HOST: '127.0.0.1', SETTINGS_FILE: '' }, 'is running at', '');
    const took = performance.now() - start;
    await server.stop();
    return took;
  };
  try {
    const node = await medianOf(() => once([join(SERVER_BUILD_DIR, 'main.mjs')]));
    // The source path is relative, so the bench must be started from the project's root.
    const loader = await medianOf(() => once(['--import', 'tsx', 'server/main.ts']));
    return { node, loader };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function seedCatalogue(products: number) {
  // Returns the seeding function that seededStore calls inside its transaction.
  return (db: Store) => {
    const owner = createUser(db, { email: 'owner@bench.test', name: 'Bench owner', usrlevel: 9, level: 3 });
    // The slug is repeated in the URL that catalogue() requests and in the script that enters the
    // menu; all three must match.
    const business = createBusiness(db, { name: 'Bench shop', slug: 'bench-shop', bus_currency: '$' }, owner.id);
    // For 2,000 products c runs from 0 to 9, as 10 x 200 is no longer below 2,000.
    for (let c = 0; c * PRODUCTS_PER_CATEGORY < products; c++) {
      const category = createCategory(db, business.id, { name: `Aisle ${c + 1}` });
      // The second condition cuts the last category short when the total is no multiple of 200:
      // 450 products give 200, 200 and 50.
      for (let p = 0; p < PRODUCTS_PER_CATEGORY && c * PRODUCTS_PER_CATEGORY + p < products; p++) {
        // Prices run from 1 to 50 and are the same on every run: c = 2, p = 45 gives 59 % 50 = 9,
        // so '10'.
        const price = String(1 + ((c * 7 + p) % 50));
        createProduct(db, category, {
          name: `Product ${c + 1}.${p + 1}`, description: 'A product of the bench catalogue', price, unit_price: price, sin_u_price: price,
          cost_price: '1', prd_qty: '12', prd_stock: '100', unit_name: 'Carton', single_unit_name: 'Piece', carton_barcode: `${c}${p}`, sunit_barcode: '', usrpdata: [], extras: [], ingredients: [],
        });
      }
    }
  };
}

/**
 * Run in the page (as text: the loader of this script would wrap its functions in helpers the
 * page does not have): enters the menu and answers the milliseconds until the frame with the
 * first category's tiles is painted.
 */
const MENU_TILES_TIME = `(async () => {
  const host = window.__app.host;
  host.gBusiness.setData({ slug: 'bench-shop', name: 'Bench shop' });
  const start = performance.now();
  void host.stateRouter.go('mobileDetailRest');
  await new Promise((resolve) => {
    const look = () => (document.querySelector('.menu-view .list li') ? resolve() : requestAnimationFrame(look));
    look();
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - start;
})()`;

/** Milliseconds from entering the menu to the first category's tiles drawn, in chromium. */
async function timeToTiles(browser: Browser, server: Running): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Far above Playwright's usual 30 s, so that a slow large store yields a figure instead of a
  // timeout.
  page.setDefaultTimeout(120_000);
  const once = async () => {
    // Loading the page anew before each run drops the application's state, so every run enters the
    // menu from the start. The load itself is outside the measured time.
    await page.goto(`${server.url}/`);
    await page.waitForFunction('!!window.__app?.host');
    // The time is taken inside the page, which is why medianOf does not fit here: it would time
    // the page load and the exchange with the browser as well.
    return page.evaluate(MENU_TILES_TIME) as Promise<number>;
  };
  try {
    await once();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await once());
    return median(times);
  } finally {
    await context.close();
  }
}

async function catalogue(browser: Browser): Promise<Pick<Figures, 'catalogue' | 'memory'>> {
  const rows: Figures['catalogue'] = [];
  let memory: Figures['memory'] = null;
  for (const products of CATALOGUE_SIZES) {
    const dir = seededStore(seedCatalogue(products));
    await withServer(dir, async (server) => {
      const url = `${apiRoot(server)}/business/bench-shop`;
      const answer = await getOk(url);
      const listed = (JSON.parse(answer) as { result?: { categories?: { products?: unknown[] }[] } }).result?.categories?.reduce((n, c) => n + (c.products?.length ?? 0), 0);
      // Guards the figures: a shortened or failed listing would be quick and look like a good
      // result. A missing result gives undefined and is caught too.
      if (listed !== products) throw new Error(`the business answer lists ${listed} products, not ${products}`);
      const serverMs = await medianOf(() => getOk(url));
      const tilesMs = await timeToTiles(browser, server);
      rows.push({ products, serverMs, answerKb: Buffer.byteLength(answer) / 1024, tilesMs });
      // Read while the server is still alive and after both measurements, so the peak includes the
      // work of serving the largest catalogue.
      if (products === Math.max(...CATALOGUE_SIZES) && server.child.pid) memory = memoryOf(server.child.pid);
    });
  }
  return { catalogue: rows, memory };
}

function seedPlatformUsers(users: number) {
  return (db: Store) => {
    // The demo's users count towards the total: with 30 present, a size of 10,000 creates 9,970.
    const already = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    let business = 0;
    for (let i = already; i < users; i++) {
      // A new business starts at every hundredth user, counted from the first one created here, so
      // the first pass always sets business before createUser needs it.
      if ((i - already) % USERS_PER_OTHER_BUSINESS === 0) business = createBusiness(db, { name: `Other shop ${i}`, slug: `other-${i}` }, null).id;
      createUser(db, { email: `user${i}@other.test`, name: `User ${i}`, lastname: 'Other', usrlevel: 10 + (i % 5), level: 3, business_id: business, enabled: true });
    }
    const seeded = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    if (seeded !== users) throw new Error(`the store holds ${seeded} users, not ${users}`);
  };
}

async function keyedList(): Promise<Figures['keyed']> {
  const rows: Figures['keyed'] = [];
  for (const users of PLATFORM_USERS) {
    const dir = seededStore(seedPlatformUsers(users));
    await withServer(dir, async (server) => {
      // The manager belongs to the demo's business, while the added users all belong to other
      // shops. The list asked for should stay the same, so a longer time comes from the platform's
      // size.
      const { token } = await signIn(server, 'manager@demo.test');
      const url = `${server.url}/app-api/${API_VERSION}/en/${settingsFor('.').project}${staffListPath()}`;
      const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
      const answer = JSON.parse(await getOk(url, headers)) as { result: unknown[] };
      // The request above, needed for the row count, also checks that the list can be read before
      // it is timed.
      rows.push({ users, ms: await medianOf(() => getOk(url, headers)), rows: answer.result.length });
    });
  }
  return rows;
}

/** The hub's warehouse tab as its manager opens it: medians over RUNS openings after one untimed. */
async function warehouseTab(browser: Browser): Promise<Figures['warehouse']> {
  const rows: Figures['warehouse'] = [];
  for (const lines of WAREHOUSE_SIZES) {
    const dir = seededStore(seedWarehouse(lines));
    await withServer(dir, async (server) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
      const page = await context.newPage();
      page.setDefaultTimeout(120_000);
      try {
        await page.goto(`${server.url}/`);
        await page.waitForFunction('!!window.__app?.host');
        await signInOnPage(page, WAREHOUSE_MANAGER, settingsFor('.').DEMO_PASSWORD);
        await page.evaluate("window.__app.host.stateRouter.go('sideMenu.inventoryDetails')");
        // The untimed opening, after sign-in and navigation, so that those are not part of any
        // figure.
        await openWarehouseTab(page, lines);
        const runs: WarehouseTimes[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await openWarehouseTab(page, lines));
        // Each figure gets its own median, so one printed row may combine values from different
        // openings.
        const of = (key: keyof WarehouseTimes) => median(runs.map((r) => r[key]));
        rows.push({ lines, serverMs: of('serverMs'), answerKb: of('answerKb'), windowMs: of('windowMs'), windowRows: of('windowRows'), lastRowMs: of('lastRowMs') });
      } finally {
        await context.close();
      }
    });
  }
  return rows;
}

function reportWarehouse(rows: Figures['warehouse']): void {
  heading(`Warehouse tab of the hub, as its manager (windowed list; medians of ${RUNS})`);
  // The widths 8, 22, 10 and 26 are repeated in the row below and must change together.
  console.log(`${pad('lines', 8)}${pad('list answer (server)', 22)}${pad('answer', 10)}${pad('tap to first full window', 26)}scroll to end to last row drawn`);
  for (const r of rows) console.log(`${pad(count(r.lines), 8)}${pad(ms(r.serverMs), 22)}${pad(`${Math.round(r.answerKb).toLocaleString('en-US')} KB`, 10)}${pad(`${ms(r.windowMs)} (${r.windowRows} rows)`, 26)}${ms(r.lastRowMs)}`);
  const big = rows.find((r) => r.lines === Math.max(...WAREHOUSE_SIZES));
  if (!big) return;
  // The comparison is strict and uses the unrounded value: 299.6 is met although it prints as 300
  // ms.
  const goal = (text: string, value: number) => console.log(`${value < 300 ? 'met    ' : 'NOT MET'}  ${pad(text, 58)}${ms(value)}`);
  goal(`warehouse list of ${count(big.lines)} lines answered under 300 ms`, big.serverMs);
  goal(`warehouse tab, ${count(big.lines)}: first full window under 300 ms`, big.windowMs);
  goal(`warehouse tab, ${count(big.lines)}: last row after scroll under 300 ms`, big.lastRowMs);
}

async function rates(): Promise<Figures['rates']> {
  // A bare folder instead of seededStore; withServer removes it afterwards.
  const dir = mkdtempSync(join(tmpdir(), 'kestrano-bench-'));
  const bare = await startBareFastify();
  try {
    // An empty store: the server seeds the demo itself.
    return await withServer(dir, async (server) => {
      const { token, id } = await signIn(server, 'store@demo.test');
      const read = pluginRequest('fetchClockedtime', { id, clockedindate: '2025-01-01' });
      const loads = {
        bare: { url: `${bare.url}/` },
        entry: { url: `${server.url}/` },
        plugin: {
          url: `${server.url}/plugin/${read.path}`,
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
          body: encodeBody(read.body),
        },
      };
      // Typed by the keys of loads, so a load added above will not compile until it has a list
      // here.
      const runs: Record<keyof typeof loads, number[]> = { bare: [], entry: [], plugin: [] };
      // Taken in turns, so that the machine's drift touches all three alike; the first turn warms up.
      for (let turn = 0; turn <= RUNS; turn++) {
        // One turn measures each load once, one after another. Six turns of three loads make 18
        // runs of about a second, of which the first three are discarded.
        for (const name of Object.keys(loads) as (keyof typeof loads)[]) {
          const value = await rate(loads[name]);
          if (turn > 0) runs[name].push(value);
        }
      }
      return { bare: median(runs.bare), entry: median(runs.entry), plugin: median(runs.plugin) };
    });
  } finally {
    // Runs after withServer has stopped the application server, and also when a measurement
    // throws.
    await bare.stop();
  }
}

function report(f: Figures): void {
  heading('Start (store present, until the server listens; median of 5)');
  console.log(`built server with node  ${ms(f.start.node)}`);
  console.log(`sources through tsx     ${ms(f.start.loader)}`);

  heading(`Catalogue: the storefront business answer (${PRODUCTS_PER_CATEGORY} products a category; medians of ${RUNS})`);
  console.log(`${pad('products', 10)}${pad('server', 12)}${pad('answer', 12)}chromium, entering the menu to the first category's tiles`);
  for (const r of f.catalogue) console.log(`${pad(count(r.products), 10)}${pad(ms(r.serverMs), 12)}${pad(`${Math.round(r.answerKb).toLocaleString('en-US')} KB`, 12)}${ms(r.tilesMs)}`);
  console.log(`server memory after the ${count(Math.max(...CATALOGUE_SIZES))} catalogue: ${f.memory ? `${Math.round(f.memory.rss)} MB resident, ${Math.round(f.memory.peak)} MB at most` : 'n/a (no /proc)'}`);

  heading(`Keyed staff list of one business (medians of ${RUNS})`);
  console.log(`${pad('platform users', 16)}${pad('time', 12)}rows answered`);
  for (const r of f.keyed) console.log(`${pad(count(r.users), 16)}${pad(ms(r.ms), 12)}${r.rows}`);

  heading(`Answers per second (${LOAD_WORKERS * CONNECTIONS_PER_WORKER} keep-alive connections; medians of ${RUNS} runs of ${RATE_MS / 1000} s)`);
  // The share of the bare route is what can be compared between machines: 12,000 against 30,000 a
  // second gives 0.400.
  const line = (label: string, value: number) => console.log(`${pad(label, 34)}${pad(`${count(Math.round(value))}/s`, 12)}${(value / f.rates.bare).toFixed(3)} of the bare route`);
  line('bare Fastify route', f.rates.bare);
  line('entry page', f.rates.entry);
  line('plugin read (fetchClockedtime)', f.rates.plugin);

  heading('Goals');
  // Taken by position, so the rows must come smallest first; with a single size, big would be
  // undefined and the goals would throw.
  const [small, big] = f.catalogue;
  const [fewUsers, manyUsers] = f.keyed;
  const goal = (text: string, met: boolean, figure: string) => console.log(`${met ? 'met    ' : 'NOT MET'}  ${pad(text, 58)}${figure}`);
  goal(`catalogue of ${count(big.products)} under 200 ms on the server`, big.serverMs < 200, ms(big.serverMs));
  goal(`catalogue of ${count(big.products)} under 1 s to the first tiles`, big.tilesMs < 1000, ms(big.tilesMs));
  // A ratio of the two medians: 12 ms for the small platform and 15 ms for the large one give
  // 1.25, within the 1.5 allowed.
  const keyedGrowth = manyUsers.ms / fewUsers.ms;
  goal(`keyed list independent of the platform's size (at most x1.5)`, keyedGrowth <= 1.5, `x${keyedGrowth.toFixed(2)} for x${manyUsers.users / fewUsers.users} users`);
  goal('entry page at least half a bare route\'s rate', f.rates.entry / f.rates.bare >= 0.5, (f.rates.entry / f.rates.bare).toFixed(3));
  // 20,000 / 2,000 = 10, the "ten times" of the goal's text, which is fixed wording and does not
  // follow the sizes.
  const dataGrowth = big.products / small.products;
  const growths = [big.serverMs / small.serverMs, big.tilesMs / small.tilesMs, keyedGrowth];
  // keyedGrowth is judged against the catalogue's ratio as well, which is fair only while the user
  // counts grow by the same factor.
  goal(`ten times the data costs at most ten times the time`, growths.every((g) => g <= dataGrowth), growths.map((g) => `x${g.toFixed(1)}`).join(', '));
  reportWarehouse(f.warehouse);
}

const started = performance.now();
/**
 * --disable-dev-shm-usage makes chromium keep its shared memory in temporary files, since /dev/shm
 * is often too small in containers.
 */
const launch = () => chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-dev-shm-usage', '--disable-background-networking', '--no-first-run'] });
/**
 * These helpers are handed over because importing this file would start the whole bench: its code
 * below runs at load.
 */
const posServices = () => ({ runs: RUNS, seededStore, withServer, password: settingsFor('.').DEMO_PASSWORD, pin: settingsFor('.').DEMO_POS_PIN, median });
// BENCH_ONLY=pos: just the point-of-sale terminal (still building the bundle and the server it needs).
if (process.env.BENCH_ONLY === 'pos') {
  // The plain build, without the recorder, as no size report follows.
  await viteBuild({ logLevel: 'warn' });
  await buildServer();
  const browser = await launch();
  try {
    reportPos(await posTerminal(browser, posServices()), RUNS);
  } finally {
    await browser.close();
  }
  console.log(`\nbench took ${Math.round((performance.now() - started) / 1000)} s`);
  process.exit();
}
// BENCH_ONLY=warehouse: just the warehouse tab (still building the bundle and the server it needs).
if (process.env.BENCH_ONLY === 'warehouse') {
  await viteBuild({ logLevel: 'warn' });
  await buildServer();
  const browser = await launch();
  try {
    // The rows go straight to their report, which prints its own goals, so no complete Figures is
    // needed.
    reportWarehouse(await warehouseTab(browser));
  } finally {
    await browser.close();
  }
  console.log(`\nbench took ${Math.round((performance.now() - started) / 1000)} s`);
  process.exit();
}
const bundleOk = await browserBundle();
await buildServer();
/**
 * Measured before chromium is launched, so that the browser does not compete with the starting
 * servers.
 */
const start = await startTimes();
const browser = await launch();
let figures: Figures;
try {
  const { catalogue: rows, memory } = await catalogue(browser);
  // The awaits inside the literal run one after another, so no two measurements share the machine.
  figures = { catalogue: rows, memory, keyed: await keyedList(), rates: await rates(), start, warehouse: await warehouseTab(browser) };
} finally {
  await browser.close();
}
// Printed before the point-of-sale part, so a failure there does not lose these figures.
report(figures);
const posBrowser = await launch();
try {
  reportPos(await posTerminal(posBrowser, posServices()), RUNS);
} finally {
  await posBrowser.close();
}
console.log(`\nbench took ${Math.round((performance.now() - started) / 1000)} s`);
// Setting exitCode lets node finish writing its output before it ends. Goals that are not met
// leave it untouched.
if (!bundleOk) process.exitCode = 1;
