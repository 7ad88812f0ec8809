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
