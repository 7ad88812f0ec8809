import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ClientSettings } from '../../config/settings';
import { tagLines, tagsPath, type SeoTags } from './tags';

/** JSON that is safe inside a `<script>` element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export const CONNECTION_FAILURE = 'Connection Failure';

const SEO_MARKER = '<!--seo-tags-->';

/** The built entry page (dist/index.html), or null before the first build. */
export function readEntryTemplate(distDir: string): string | null {
  const file = join(distDir, 'index.html');
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

/**
 * Fills the entry page for one request: the base address, the search-engine tags with the fixed
 * image size and the maker's author and generator tags, and the browser's settings. Without tags
 * (the platform gave no answer) the page ends where the tags would start, with "Connection
 * Failure".
 */
export function fillEntryPage(html: string, settings: ClientSettings, tags: SeoTags | null): string {
  // The head before the tags is written in full even when the page stops there.
  const head = html.replace('<!--base-href-->', () => '<base href="/">');
  const at = head.indexOf(SEO_MARKER) >= 0 ? head.indexOf(SEO_MARKER) : head.indexOf('</head>');
  if (!tags) return `${head.slice(0, Math.max(at, 0))}${CONNECTION_FAILURE}`;
  const indent = /\n([ \t]*)<!--seo-tags-->/.exec(head)?.[1] ?? '    ';
  // Function replacements: a "$" in a value is text, not a replacement pattern.
  return head
    .replace(SEO_MARKER, () => tagLines(tags, settings.maker_name).join(`\n${indent}`))
    .replace('<!--app-settings-->', () => `<script id="app-settings" type="application/json">${scriptJson(settings)}</script>`);
}

/**
 * Filled pages kept for a short time, by the page their query names: at most `max` of them, each
 * for `ttlMs` and only while the store is unchanged (`version`, which any write moves on).
 */
export class FilledPages<T> {
  private readonly pages = new Map<string, { value: T; version: number; until: number }>();

  constructor(
    private readonly max: number,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, version: number): T | undefined {
    const kept = this.pages.get(key);
    if (!kept) return undefined;
    if (kept.version === version && kept.until > this.now()) return kept.value;
    this.pages.delete(key);
    return undefined;
  }

  set(key: string, version: number, value: T): void {
    this.pages.delete(key);
    // The oldest entry gives way (a Map keeps the order entries were set in).
    if (this.pages.size >= this.max) this.pages.delete(this.pages.keys().next().value as string);
    this.pages.set(key, { value, version, until: this.now() + this.ttlMs });
  }

  get size(): number {
    return this.pages.size;
  }
}

/** Where the entry page's search-engine tags come from: null when the source gave no answer. */
export type TagsSource = (query: Record<string, unknown>) => Promise<SeoTags | null>;

export interface EntryPageDeps {
  distDir: string;
  settings: ClientSettings;
  project: string;
  tags: TagsSource;
  /** The platform's sitemap as XML text, null when the platform gave no answer. */
  sitemap: () => Promise<string | null>;
  /** A number that changes with every write to the store (kept pages are of one version). */
  version: () => number;
}

/** How many filled pages are kept, and for how long. */
export const KEPT_PAGES = 500;
export const KEPT_PAGE_MS = 10_000;

/**
 * `GET /`, the entry page: the template read once (and looked for again while there is none, so
 * that a build after the start is found), filled per page with its tags and kept a short while;
 * "Connection Failure" (502) when the tags source gives no answer, which is never kept.
 * `GET /sitemap.xml`: the platform's sitemap as "text/xml".
 */
export async function entryPageRoutes(app: FastifyInstance, deps: EntryPageDeps): Promise<void> {
  let template = readEntryTemplate(deps.distDir);
  const pageHeaders = entryPageHeaders(deps.settings);
  const kept = new FilledPages<string>(KEPT_PAGES, KEPT_PAGE_MS);
  app.get('/', async (req, reply) => {
    reply.headers(pageHeaders);
    template ??= readEntryTemplate(deps.distDir);
    if (!template) return reply.code(503).type('text/plain').send('The browser edition is not built: run "npm run build".');
    const query = req.query as Record<string, unknown>;
    const key = tagsPath(query, deps.project);
    const version = deps.version();
    let html = kept.get(key, version);
    if (html === undefined) {
      const tags = await deps.tags(query);
      html = fillEntryPage(template, deps.settings, tags);
      if (!tags) return reply.code(502).type('text/html; charset=utf-8').send(html);
      kept.set(key, version, html);
    }
    return reply.code(200).type('text/html; charset=utf-8').send(html);
  });
  app.get('/sitemap.xml', async (_req, reply) => {
    const body = await deps.sitemap();
    if (body === null) return reply.code(502).type('text/plain; charset=utf-8').send(CONNECTION_FAILURE);
    return reply.type('text/xml').send(body);
  });
}

/**
 * The origin of a service address from the settings, as a source of a Content-Security-Policy:
 * "scheme://host[:port]". A tile template's "{s}" subdomain becomes a wildcard; an address that
 * gives no origin gives none.
 */
export function sourceOf(address: string): string | null {
  const m = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return null;
  const host = m[2].replace(/\{s\}/g, '*');
  if (!/^[A-Za-z0-9.*:[\]-]+$/.test(host)) return null;
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

const sources = (...addresses: string[]) => [...new Set(addresses.map(sourceOf).filter((s): s is string => s !== null))];

/**
 * The security headers of the entry page. Scripts come only from the app's own origin (the
 * settings block is JSON data, which is not run); images from the own origin, the image host, the
 * business logos' host, the map tiles and data URLs; connections to the own origin and the
 * services the settings name (platform API, plugin server, keyed lists, socket service, image
 * upload, places search). The page may be framed only by its own origin.
 */
export function entryPageHeaders(settings: ClientSettings): Record<string, string> {
  const img = ["'self'", 'data:', 'blob:', ...sources(settings.image_upload_url, settings.default_business_logo_url, settings.map_tile_url)];
  const connect = [
    "'self'",
    ...sources(settings.api_url, settings.CUSTOM_SERVER_URL, settings.keyed_list_url, settings.rooms_socket_url, settings.socket_url, settings.image_upload_url, settings.geocoder_url),
  ];
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // Styles set by the screens and the map through the style attribute.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "font-src 'self' data:",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ];
  return {
    'Content-Security-Policy': policy.join('; '),
    'X-Frame-Options': 'SAMEORIGIN',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
  };
}
