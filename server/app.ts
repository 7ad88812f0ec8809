import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openStore, type Store } from './db/store';
import './db/accounts';
import type { ServerSettings } from './settings';
import { platformStandIn } from './stand-ins/platform/index';
import { pluginStandIn } from './stand-ins/plugin/router';
import { reportFilesRoute } from './stand-ins/plugin/ops/report-files';
import type { Publish, RoomEvent } from './stand-ins/rooms/publish';
import { roomsStandIn } from './stand-ins/rooms/index';
import { imagesStandIn } from './stand-ins/images/index';
import { tilesStandIn } from './stand-ins/tiles/index';
import { geocoderStandIn } from './stand-ins/geocoder/index';
import { entryPageRoutes, type TagsSource } from './web/entry-page';
import { installErrorHandling } from './web/errors';
import { compressAnswers } from './web/compression';
import { BadInput, limitsOf, parseJsonText } from './input';
import { keyedListRoute } from './web/keyed-list';
import { request } from './web/request';
import { getTags, tagsOfAnswer, tagsPageOf } from './web/tags';
import { seoAnswers } from './stand-ins/platform/seo';

export interface RunningServer {
  app: FastifyInstance;
  db: Store;
  settings: ServerSettings;
  /** Every room event published, newest last (the socket stand-in relays them). */
  published: RoomEvent[];
  /** What the plugin stand-in calls when it changes a record (tests call it too). */
  publish: Publish;
}

export const DIST_DIR = resolve('dist');

/** What the server logs: nothing (tests), at a level, or at a level into a stream of one's own. */
export type LoggerOption = boolean | string | { level: string; stream: { write(line: string): void } };

function loggerOf(option: LoggerOption | undefined): false | Record<string, unknown> {
  if (!option || option === 'silent') return false;
  // Tokens travel in the Authorization header and the socket's subprotocol: never logged.
  const redact = ['req.headers.authorization', 'req.headers["sec-websocket-protocol"]'];
  if (option === true) return { level: 'info', redact };
  if (typeof option === 'string') return { level: option, redact };
  return { level: option.level, stream: option.stream, redact };
}

/**
 * Builds the server: the app's own web parts (entry page, static files) and, apart from them,
 * the stand-ins of the platform API, the plugin server, the socket service and the image host,
 * all on one store.
 */
export async function createServer(settings: ServerSettings, options: { dbFile?: string; logger?: LoggerOption; distDir?: string } = {}): Promise<RunningServer> {
  const db = openStore(options.dbFile ?? join(settings.DATA_DIR, 'store.sqlite'));
  const app = Fastify({ logger: loggerOf(options.logger), bodyLimit: settings.BODY_MAX_BYTES });
  // First, so that every scope added below inherits the one error handler.
  installErrorHandling(app);
  await compressAnswers(app);
  // JSON bodies (the platform API's) are read under the body limits; the form bodies of the
  // plugin server have their own decoder.
  const limits = limitsOf(settings);
  app.removeContentTypeParser('application/json');
  // No route takes a text body: a platform write sent as text would reach its route as no fields.
  app.removeContentTypeParser('text/plain');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      let text: string;
      try {
        text = utf8.decode(body as Buffer);
      } catch {
        throw new BadInput('The request is not UTF-8 text.');
      }
      done(null, text.trim() === '' ? undefined : parseJsonText(text, limits));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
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
  await app.register(reportFilesRoute, { db, settings });
  await roomsStandIn(app, { db, settings, relays });
  await imagesStandIn(app, { settings });
  await tilesStandIn(app);
  await geocoderStandIn(app);
  await keyedListRoute(app, { db, settings });

  const distDir = options.distDir ?? DIST_DIR;
  if (existsSync(distDir)) {
    // The raw template is never served: the entry page is filled per request. Nor are source
    // maps, should a build have left any.
    await app.register(fastifyStatic, { root: distDir, index: false, wildcard: false, prefix: '/', allowedPath: (path) => path !== '/index.html' && !path.endsWith('.map') });
  }
  const platform = { url: settings.PLATFORM_URL, project: settings.project };
  // The platform stand-in of this server answers the entry page by a call on the store; an
  // outside platform is asked over HTTP (and its silence ends the page with "Connection Failure").
  const seo = seoAnswers(db, settings);
  const ownPlatform = settings.PLATFORM_URL === `${settings.PUBLIC_URL}/api`;
  const ownTags: TagsSource = async (query) => {
    try {
      return tagsOfAnswer(seo.tags(tagsPageOf(query)));
    } catch (err) {
      app.log.error({ err }, 'entry page: the tags could not be read');
      return null;
    }
  };
  const tags: TagsSource = ownPlatform ? ownTags : (query) => getTags(query, platform);
  const sitemap = ownPlatform ? async () => seo.sitemap() : () => request('GET', `${platform.url}/en/${encodeURIComponent(platform.project)}/xml/sitemap`);
  const changes = db.prepare('SELECT total_changes()').pluck();
  await entryPageRoutes(app, { distDir, settings: settings.client, project: settings.project, tags, sitemap, version: () => changes.get() as number });
  app.addHook('onClose', async () => db.close());
  return { app, db, settings, published, publish };
}

declare module 'fastify' {
  interface FastifyInstance {
    roomRelays: Publish[];
  }
}
