// @vitest-environment node
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeBody } from '../backends/plugin-request';
import { startTestServer, type TestServer } from '../tests/harness/server';
import viteConfig from '../vite.config';
import { createServer } from './app';
import { createUser, getUser } from './db/accounts';
import { openStore } from './db/store';
import { loadSettings } from './settings';
import { defineTestOperation } from './stand-ins/plugin/registry';
import { clock } from './stand-ins/plugin/ops/accounts-clock';
import { BadInput } from './input';
import { classify, FAULT_MESSAGE } from './web/errors';

// A built edition of a few files: the entry page template, a script and a source map left behind.
const dist = mkdtempSync(join(tmpdir(), 'kestrano-dist-'));
// The path is relative, so the tests must be started from the directory that holds index.html, or
// this copy throws before a test is collected.
copyFileSync('index.html', join(dist, 'index.html'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'assets', 'index.js'), 'console.log(1)\n');
// The map is really on disk, so the 404 expected for it further down shows a refusal and not just
// an absent file.
writeFileSync(join(dist, 'assets', 'index.js.map'), '{"sources":["app/main.ts"]}');

/**
 * Set in beforeAll. The bodies of the describe blocks run earlier, while the tests are collected,
 * so they may read it only inside functions that run later.
 */
let server: TestServer;
const tokens: Record<string, string> = {};

// These two addresses feed the expectations on the entry page's policy: the `{s}` placeholder of
// the tiles should come out as a `*` host, and the upload address should be cut to its origin.
beforeAll(async () => {
  server = await startTestServer({ distDir: dist, settings: { map_tile_url: 'https://{s}.tiles.example/{z}/{x}/{y}.png', image_upload_url: 'https://img.example/upload' } });
  for (const role of ['manager', 'store', 'sales']) tokens[role] = await server.signIn(server.demo.users[role].email);
});
// The server is closed before its directory goes, so no request can be reading from a removed
// folder. `force` keeps the removal quiet if the folder is already gone.
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Posts a form body as the screens do. A record goes through `encodeBody`, while a string is sent
 * exactly as written; without a token no Authorization header is sent at all.
 */
const plugin = async (path: string, body: Record<string, unknown> | string, token?: string) => {
  const res = await fetch(`${server.url}/plugin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : encodeBody(body),
  });
  // `res.json()` rejects on anything but JSON, so a test using this helper also fails when the
  // answer is an HTML or plain text page.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};
/**
 * Sends a request to the platform API. With `body` null no content type is set either, because
 * Fastify refuses a request that declares JSON and carries an empty body.
 */
const platform = async (method: string, path: string, body: string | null, token: string) => {
  const res = await fetch(`${server.apiRoot()}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body !== null ? { 'Content-Type': 'application/json' } : {}) },
    body: body ?? undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe('the entry page', () => {
  // Fetches the page anew for each test and splits the policy into a map from directive to
  // sources: "img-src 'self' data:" becomes the key `img-src` with the two entries `'self'` and
  // `data:`. An absent header gives no named directive, so the expectations fail on undefined
  // instead of throwing here.
  const policyOf = async () => {
    const res = await fetch(`${server.url}/`);
    const policy = res.headers.get('content-security-policy') ?? '';
    return { res, html: await res.text(), directives: Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values])) };
  };

  it('sends a Content-Security-Policy: scripts of its own origin only, the services of the settings, framed only by its own origin', async () => {
    const { res, directives } = await policyOf();
    expect(res.status).toBe(200);
    // `toEqual` on the whole list means that one added source, such as 'unsafe-inline', fails the
    // test. The image and connection lists below use `arrayContaining` and so tolerate further
    // sources.
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['frame-ancestors']).toEqual(["'self'"]);
    expect(directives['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'https://img.example', 'https://*.tiles.example']));
    // Only the leading "http" is replaced, so an https address would turn into wss and the host
    // and port stay as they are.
    const ws = server.url.replace(/^http/, 'ws');
    expect(directives['connect-src']).toEqual(expect.arrayContaining(["'self'", ws, 'https://img.example']));
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('holds no inline script: every script element loads a file or is a JSON data block', async () => {
    const { html } = await policyOf();
    // `[\s\S]*?` spans line breaks and stops at the first closing tag, so two scripts are not
    // taken for one long one.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    // Without this check a page in which the pattern finds nothing would pass, since the loop
    // below would have no turns.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, content] of scripts) {
      const json = /type="application\/json"/.test(attrs);
      // A script that loads a file must also have an empty body. Text between its tags would count
      // as inline content even though browsers ignore it beside a `src`.
      expect(json || (/\bsrc="/.test(attrs) && content.trim() === '')).toBe(true);
    }
  });

  it('serves no source maps, and the production build makes none', async () => {
    // The script beside the map must be served, which shows that the folder is in use and that the
    // 404 below concerns the map alone.
    expect((await fetch(`${server.url}/assets/index.js`)).status).toBe(200);
    expect((await fetch(`${server.url}/assets/index.js.map`)).status).toBe(404);
    // An unset option and `false` both pass; `true`, 'inline' and 'hidden' fail, since each of
    // them makes Vite produce a map.
    expect(viteConfig.build?.sourcemap).toBeFalsy();
  });
});

describe('one clock-in a server day', () => {
  // Clocks in the sales user with the same times on each call, so the date text is the one thing
  // that varies. The default token is read when the call is made, after beforeAll has filled it.
  const clockIn = (date: string, token = tokens.sales) =>
    plugin('b_info.php', { function: 'useraddClockedIntime', id: server.demo.users.sales.id, lapse: '{}', clockedintime: '09:30 AM', clockedintime24: '09:30', clockedindate: date }, token);
  // Counts the rows in the store itself, not in an answer, so a second row hidden behind a
  // repeated answer would be noticed.
  const records = () => (server.db.prepare('SELECT COUNT(*) AS n FROM clock_records WHERE user_id = ?').get(server.demo.users.sales.id) as { n: number }).n;

  it('answers the day\'s record to a second clock-in with another date text, and opens a new one the next day whatever the text', async () => {
    // Months count from zero, so this is 3 March 2025, 09:30 local time. Replacing `now` works
    // because the server runs in the same process and reads the same `clock` object.
    clock.now = () => new Date(2025, 2, 3, 9, 30);
    try {
      const first = await clockIn('3/3/2025');
      expect(first.body.error).toBe(false);
      const again = await clockIn('2025-03-04');
      // The whole answer is compared, not just the id: the second call must return the record as
      // first stored, without taking over the new date text.
      expect(again.body).toEqual(first.body);
      expect(records()).toBe(1);
      // The screen asking with any date text gets the server's today.
      const fetched = await plugin('b_info.php', { function: 'fetchClockedtime', id: server.demo.users.sales.id, clockedindate: '12/31/1999' }, tokens.sales);
      expect((fetched.body.result as { id: number }).id).toBe((first.body.result as { id: number }).id);
      clock.now = () => new Date(2025, 2, 4, 8, 0);
      // The text is the one already used on 3 March while the clock says 4 March. A record looked
      // up by its text would be found again here; one looked up by server day is new.
      const next = await clockIn('3/3/2025');
      expect((next.body.result as { id: number }).id).not.toBe((first.body.result as { id: number }).id);
      expect((next.body.result as { clockedin_day: string }).clockedin_day).toBe('2025-03-04');
      expect(records()).toBe(2);
    } finally {
      // Runs even when an expectation throws. `clock` is shared by the tests of this process, and
      // a clock left standing in March 2025 would change what they see.
      clock.now = () => new Date();
    }
  });

  it('keeps the first clock-in of each server day of a store written when the date text made the day', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrano-clock-'));
    const file = join(dir, 'store.sqlite');
    try {
      // Opening creates the store with its present tables. The statements below then put the older
      // table back and delete the migration's row, so that the next opening runs that migration
      // again.
      const old = openStore(file);
      const user = createUser(old, { email: 'c@demo.test', name: 'C' }).id;
      // The older table is unique over user and date text, which is what lets the same day appear
      // twice under two spellings.
      old.exec(`DROP TABLE clock_records; DELETE FROM migrations WHERE id = 'accounts-clock-2';
        CREATE TABLE clock_records (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, business_id INTEGER,
          clockedindate TEXT NOT NULL, clockedintime TEXT NOT NULL, clockedintime24 TEXT NOT NULL, clockedin_at TEXT NOT NULL, clockedin_day TEXT NOT NULL,
          lapse TEXT NOT NULL DEFAULT '{}', late INTEGER NOT NULL DEFAULT 0, late_minutes INTEGER NOT NULL DEFAULT 0, clockedouttime TEXT, clockedouttime24 TEXT,
          clockedout_at TEXT, clockedoutstatus TEXT NOT NULL DEFAULT 'f', UNIQUE (user_id, clockedindate));`);
      const add = old.prepare("INSERT INTO clock_records (user_id, clockedindate, clockedintime, clockedintime24, clockedin_at, clockedin_day) VALUES (?, ?, '09:00 AM', '09:00', ?, ?)");
      // The first two rows fall on 2025-03-03 under different texts, at 09:00 and 10:00, and the
      // third on the next day. The migration should keep the 09:00 row and the third one.
      add.run(user, '3/3/2025', '2025-03-03T09:00:00.000Z', '2025-03-03');
      add.run(user, '2025-03-03', '2025-03-03T10:00:00.000Z', '2025-03-03');
      add.run(user, '3/4/2025', '2025-03-04T09:00:00.000Z', '2025-03-04');
      // Closed first, so that the migration opens a file nobody else holds and finds the rows
      // fully written.
      old.close();
      const migrated = openStore(file);
      expect(migrated.prepare('SELECT clockedindate, clockedin_day FROM clock_records ORDER BY id').all()).toEqual([
        { clockedindate: '3/3/2025', clockedin_day: '2025-03-03' },
        { clockedindate: '3/4/2025', clockedin_day: '2025-03-04' },
      ]);
      migrated.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a record for the date', { clockedindate: { day: '1' } }],
    ['a list for the time', { clockedintime: ['09:30'] }],
  ])('refuses %s (400) and records nothing', async (_label, change) => {
    // The tests above may have left records for this user, so the count is compared with its own
    // earlier value and not with zero.
    const before = records();
    // `change` is spread last and therefore replaces the good value of its field; the rest of the
    // body stays acceptable, so the refusal can only come from that field.
    const res = await plugin('b_info.php', { function: 'useraddClockedIntime', id: server.demo.users.sales.id, clockedintime: '09:30 AM', clockedintime24: '09:30', clockedindate: '1/1/2030', ...change }, tokens.sales);
    expect(res).toEqual({ status: 400, body: { error: true, message: expect.stringMatching(/must be a text/) } });
    expect(records()).toBe(before);
  });
});

describe('bad input answers 4xx with a message for the user', () => {
  // A function, because `server` is still unset when this describe body runs.
  const manager = () => server.demo.users.manager;

  // The broken escape sits inside the JSON, and `encodeURIComponent` turns its "%" into "%25". The
  // query itself therefore decodes without trouble, and the bad text reaches the code that handles
  // the filter.
  it('a "%" that starts no escape in an ilike filter is no fault, and no internal message comes back', async () => {
    const where = encodeURIComponent(JSON.stringify([{ attribute: 'name', value: { condition: 'ilike', value: '%E0%A4%A' } }]));
    const res = await platform('GET', `/users?where=${where}`, null, tokens.manager);
    // Either an empty result or a refusal will do; what is ruled out is a 5xx.
    expect(res.status).toBeLessThan(500);
    expect(JSON.stringify(res.body)).not.toMatch(/URI malformed/);
  });

  it.each([
    ['a decoding error', new URIError('URI malformed'), 400, 'The request holds a malformed encoding.'],
    ['a refused field', new BadInput('The field "name" must be a text.'), 400, 'The field "name" must be a text.'],
    ["Fastify's own refusal, told generically", Object.assign(new Error("Body cannot be empty when content-type is set to 'application/json'"), { statusCode: 400 }), 400, 'The request could not be read.'],
    ['a body too large', Object.assign(new Error('Request body is too large'), { statusCode: 413 }), 413, 'The request is too large.'],
    ['a fault', new TypeError('Cannot convert object to primitive value'), 500, FAULT_MESSAGE],
  ])('the error handler answers %s with %i and a message for the user', (_label, err, status, message) => {
    // `fault` is expected to be true for the TypeError row alone. The two rows with a `statusCode`
    // keep that status but get a message of the server's own, not the text of the error.
    expect(classify(err)).toMatchObject({ status, message, fault: status === 500 });
  });

  // The bodies are functions, so the megabyte texts are built only when their case runs. The sizes
  // pick the check that answers: 1,900,000 characters still fit the body size and fail on the text
  // limit of 1,048,576, while 3 MB are stopped earlier with 413.
  it.each([
    ['nested 4,110 deep', () => `{"name":${'['.repeat(4110)}"x"${']'.repeat(4110)}}`, 400, /nested deeper than 16/],
    ['with 10,000 invented fields', () => JSON.stringify(Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`f${i}`, 'x']))), 400, /more than 5000 fields/],
    ['with a 1.9 MB name', () => JSON.stringify({ name: 'x'.repeat(1_900_000) }), 400, /longer than 1048576/],
    ['over the body size', () => JSON.stringify({ name: 'x'.repeat(3 * 1024 * 1024) }), 413, /too large/],
    ['with a member named toString', () => '{"name":{"toString":1}}', 400, /not accepted/],
    ['that is no JSON', () => '{"name":', 400, /not valid JSON/],
  ])('a user record update %s is refused and nothing is stored', async (_label, body, status, message) => {
    // Compared as JSON text, so a change to one field of the user, however deep, makes the two
    // strings differ.
    const before = JSON.stringify(getUser(server.db, manager().id));
    const res = await platform('PUT', `/users/${manager().id}`, body(), tokens.manager);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: true, result: expect.stringMatching(message) });
    expect(JSON.stringify(getUser(server.db, manager().id))).toBe(before);
  });

  // Twenty bracket pairs after `a` go past the depth limit of 16, and 5,001 numbered fields go
  // past 5,000 even before `function` is counted.
  it.each([
    ['nested deeper than the limit', `function=fetchClockedtime&id=1&${'a'}${'[a]'.repeat(20)}=1`, 400],
    ['with more fields than the limit', `function=fetchClockedtime&${Array.from({ length: 5001 }, (_, i) => `f${i}=1`).join('&')}`, 400],
    ['as text of another type', 'function=fetchClockedtime', 415],
  ])('a plugin body %s answers %i', async (_label, body, status) => {
    // Uses fetch directly, because the `plugin` helper fixes the content type that the 415 case
    // has to change.
    const res = await fetch(`${server.url}/plugin/b_info.php`, {
      method: 'POST',
      headers: { 'Content-Type': status === 415 ? 'text/plain' : 'application/x-www-form-urlencoded', Authorization: `Bearer ${tokens.sales}` },
      body,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: true, message: expect.any(String) });
  });
});

describe('a fault of the server', () => {
  it('answers 500 with a generic message and logs the fault, whichever part failed', async () => {
    // Collects what the logger writes, so the test can look for the details that the answers must
    // leave out.
    const lines: string[] = [];
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrano-fault-'));
    const settings = loadSettings({ SETTINGS_FILE: '' }, { DATA_DIR: dataDir, SEED: 'false' });
    // A server of its own, because the test adds failing routes and needs its own log. The store
    // lives in memory, and the temporary data directory keeps its files apart from the shared
    // server's.
    const running = await createServer(settings, { dbFile: ':memory:', logger: { level: 'error', stream: { write: (line) => void lines.push(line) } } });
    try {
      // Fastify accepts new routes only until it is ready, and the first `inject` makes it ready,
      // so this must stay ahead of the requests below.
      running.app.get('/api/v1/en/p/boom', () => {
        throw new Error('internal detail: table users');
      });
      // Public access lets the request reach the throwing handler without a token; otherwise a 401
      // would answer first.
      defineTestOperation('boomOp', { endpoint: 'boom.php', selector: null, access: 'public' }, () => {
        throw new TypeError('Cannot convert object to primitive value');
      });
      // `inject` passes the request through the whole app without opening a port, so this server
      // never has to listen.
      const platformFault = await running.app.inject({ method: 'GET', url: '/api/v1/en/p/boom' });
      expect(platformFault.statusCode).toBe(500);
      expect(platformFault.json()).toEqual({ error: true, result: FAULT_MESSAGE });
      const pluginFault = await running.app.inject({ method: 'POST', url: '/plugin/boom.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' });
      expect(pluginFault.statusCode).toBe(500);
      // The same fault in the plugin's envelope: the text is under `message` here and under
      // `result` on the platform routes.
      expect(pluginFault.json()).toEqual({ error: true, message: FAULT_MESSAGE });
      // The counterpart of the generic answers: the details must still be in the log, or a fault
      // could not be traced.
      expect(lines.join('\n')).toContain('internal detail: table users');
      expect(lines.join('\n')).toContain('Cannot convert object to primitive value');
    } finally {
      await running.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('uploaded files', () => {
  it('serves an uploaded PDF as an attachment, never inline, with nosniff', async () => {
    // No content type is set on the upload by hand, since fetch has to write the multipart header
    // itself with the boundary it chose.
    const form = new FormData();
    form.append('upload_preset', server.settings.image_upload_preset);
    form.append('file', new Blob([Buffer.from('%PDF-1.4\n%%EOF\n')], { type: 'application/pdf' }), 'doc.pdf');
    const up = (await (await fetch(`${server.url}/images/upload`, { method: 'POST', body: form })).json()) as { secure_url: string; public_id: string };
    const served = await fetch(`${server.url}/images/${up.public_id}.pdf`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('application/pdf');
    // Only the start is matched, so a file name may follow in the header.
    expect(served.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // The first five bytes show that the stored file itself came back and not an error page under
    // a PDF content type.
    expect(Buffer.from(await served.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
  });
});
