import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openStore, type Store } from './db/store';
import './db/accounts';
import type { ServerSettings } from './settings';
import { platformStandIn } from './stand-ins/platform/index';
import { pluginStandIn } from './stand-ins/plugin/router';
import type { Publish, RoomEvent } from './stand-ins/rooms/publish';
import { renderEntryPage } from './web/entry-page';

export interface RunningServer {
  app: FastifyInstance;
  db: Store;
  settings: ServerSettings;
  /** Every room event published, newest last (the socket stand-in relays them). */
  published: RoomEvent[];
}

export const DIST_DIR = resolve('dist');

/**
 * Builds the server: the app's own web parts (entry page, static files) and, apart from them,
 * the stand-ins of the platform API, the plugin server, the socket service and the image host,
 * all on one store.
 */
export async function createServer(settings: ServerSettings, options: { dbFile?: string; logger?: boolean } = {}): Promise<RunningServer> {
  const db = openStore(options.dbFile ?? join(settings.DATA_DIR, 'store.sqlite'));
  const app = Fastify({ logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false, bodyLimit: 2 * 1024 * 1024 });
  const published: RoomEvent[] = [];
  const relays: Publish[] = [];
  const publish: Publish = (event) => {
    published.push(event);
    if (published.length > 500) published.shift();
    for (const relay of relays) relay(event);
  };
  app.decorate('roomRelays', relays);

  await platformStandIn(app, { db, settings });
  await pluginStandIn(app, { db, settings, publish });

  const indexPage = () => renderEntryPage(DIST_DIR, settings.client);
  if (existsSync(DIST_DIR)) {
    await app.register(fastifyStatic, { root: DIST_DIR, index: false, wildcard: false, prefix: '/' });
  }
  app.get('/', async (_req, reply) => {
    const page = indexPage();
    if (!page) return reply.code(503).type('text/plain').send('The browser edition is not built: run "npm run build".');
    return reply.type('text/html; charset=utf-8').send(page);
  });
  app.addHook('onClose', async () => db.close());
  return { app, db, settings, published };
}

declare module 'fastify' {
  interface FastifyInstance {
    roomRelays: Publish[];
  }
}
