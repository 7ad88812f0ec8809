import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ClientSettings } from '../../config/settings';

/** JSON that is safe inside a `<script>` element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The built entry page with the browser's settings written in. */
export function renderEntryPage(distDir: string, settings: ClientSettings): string | null {
  const file = join(distDir, 'index.html');
  if (!existsSync(file)) return null;
  const html = readFileSync(file, 'utf8');
  return html.replace('<!--app-settings-->', `<script id="app-settings" type="application/json">${scriptJson(settings)}</script>`);
}
