import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type RunningServer } from '../../server/app';
import { createBusiness, createUser } from '../../server/db/accounts';
import type { Store } from '../../server/db/store';
import { seedDemo } from '../../server/seed';
import { loadSettings, type ServerSettings } from '../../server/settings';
import type { RoomEvent } from '../../server/stand-ins/rooms/publish';
import type { SignedInUser } from '../../contract/domain';

/**
 * The real server on a free port for tests that talk to it over HTTP and WebSocket: its own
 * temporary data folder, an in-memory store (or a file in that folder), the demo seeded.
 *
 * Run such tests in the node environment (`// @vitest-environment node` at the top of the file):
 * the happy-dom fetch applies the browser's cross-origin rules.
 */
export interface TestServer {
  /** The server's address, without a final "/" (e.g. "http://127.0.0.1:40123"). */
  url: string;
  settings: ServerSettings;
  db: Store;
  running: RunningServer;
  /** Every room event the plugin stand-in published, newest last. */
  published: RoomEvent[];
  /** Publishes a room event as the plugin stand-in does (the socket stand-in relays it). */
  publish(event: RoomEvent): void;
  /** The seeded demo: the business and one user per role (`manager`, `store`, `sales`, `admin`, `supplier`, `customerUser`, `platformAdmin`, `alice`, `bob`). */
  demo: DemoSeed;
  /** Signs in through the platform stand-in and gives the user's own token. */
  signIn(email: string, password?: string): Promise<string>;
  /** Signs in and gives the whole signed-in record (with `access_token`, as the base app keeps it). */
  signInRecord(email: string, password?: string): Promise<SignedInUser>;
  /**
   * Adds another business with a manager and a store user (password DEMO_PASSWORD), for tests of
   * what one business may not see or change of another.
   */
  addBusiness(slug: string): OtherBusiness;
  /** The platform API root of this server: API_URL + version "/" "en" "/" project. */
  apiRoot(lang?: string): string;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

export interface OtherBusiness {
  business: { id: number; slug: string; name: string };
  manager: { email: string; id: number };
  staff: { email: string; id: number };
}

export interface DemoSeed {
  business: { id: number; slug: string; name: string };
  users: Record<string, { email: string; id: number; role: string }>;
}

const ROLE_KEYS: Record<string, string> = {
  manager: 'manager',
  'store user': 'store',
  'sales user': 'sales',
  'admin user': 'admin',
  'supplier user': 'supplier',
  'customer user': 'customerUser',
  'platform admin': 'platformAdmin',
};

/** A port no one listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface TestServerOptions {
  /** Setting overrides (any name `loadSettings` reads, e.g. UPLOAD_MAX_BYTES). */
  settings?: Record<string, string>;
  /** Keep the store in a file of the data folder instead of memory. */
  fileStore?: boolean;
  /** Skip the demo seed. */
  empty?: boolean;
  /** Folder of the built browser edition (default: dist/). */
  distDir?: string;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrano-test-'));
  const port = await freePort();
  // SETTINGS_FILE '' keeps a developer's settings.json out of the tests.
  const settings = loadSettings({ SETTINGS_FILE: '' }, { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'true', ...options.settings });
  const running = await createServer(settings, { dbFile: options.fileStore ? join(dataDir, 'store.sqlite') : ':memory:', distDir: options.distDir });
  const seeded = options.empty ? null : seedDemo(running.db, settings);
  const demo: DemoSeed = { business: { id: 0, slug: '', name: '' }, users: {} };
  if (seeded) {
    demo.business = { id: seeded.business.id, slug: seeded.business.slug, name: seeded.business.name };
    for (const user of seeded.users) {
      demo.users[ROLE_KEYS[user.role] ?? user.email.split('@')[0]] = user;
    }
  }
  await running.app.listen({ port, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${port}`;
  const apiRoot = (lang = 'en') => `${settings.client.api_url.replace(/\/+$/, '')}/v400/${lang}/${settings.project}`;

  const signInRecord = async (email: string, password = settings.DEMO_PASSWORD) => {
    const res = await fetch(`${apiRoot()}/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const answer = (await res.json()) as { error: boolean; result: any };
    if (answer.error) throw new Error(`sign-in of ${email} failed: ${String(answer.result)}`);
    const { session, ...user } = answer.result as SignedInUser;
    return { ...user, access_token: String(session?.access_token ?? '') };
  };

  const addBusiness = (slug: string): OtherBusiness => {
    const password = settings.DEMO_PASSWORD;
    const manager = createUser(running.db, { email: `manager@${slug}.test`, password, name: `Manager ${slug}`, usrlevel: 9, level: 3 });
    const business = createBusiness(running.db, { name: `Business ${slug}`, slug, inventoryset: true }, manager.id);
    running.db.prepare('UPDATE users SET business_id = ? WHERE id = ?').run(business.id, manager.id);
    const staff = createUser(running.db, { email: `store@${slug}.test`, password, name: `Store ${slug}`, usrlevel: 10, level: 3, business_id: business.id });
    return { business: { id: business.id, slug: business.slug, name: business.name }, manager: { email: manager.email, id: manager.id }, staff: { email: staff.email, id: staff.id } };
  };

  return {
    url,
    addBusiness,
    settings,
    db: running.db,
    running,
    published: running.published,
    publish: running.publish,
    demo,
    signIn: async (email, password) => String((await signInRecord(email, password)).access_token),
    signInRecord,
    apiRoot,
    async close() {
      await running.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
