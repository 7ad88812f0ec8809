import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ClientSettings } from '../../config/settings';
import { tagLines, type SeoTags } from './tags';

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

/** The built entry page with its per-request parts filled in; null before the first build. */
export function renderEntryPage(distDir: string, settings: ClientSettings, tags: SeoTags | null): string | null {
  const html = readEntryTemplate(distDir);
  return html === null ? null : fillEntryPage(html, settings, tags);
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
