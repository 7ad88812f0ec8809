// Gzip size of the entry chunk and of each lazily loaded chunk of the built browser edition, and
// the packages the entry chunk carries. Not a test: part of `npm run bench` (or run alone after
// `npm run build`). The entry chunk should stay under 150 KB gzip.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const ENTRY_LIMIT_KB = 150;

/** Packages that must stay out of the entry chunk (the form encoding needs none of them). */
const KEPT_OUT = ['qs', 'side-channel', 'object-inspect'];

/** The npm package of a module id, or null for the project's own code. */
export function packageOf(id: string): string | null {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(id.replace(/\\/g, '/'));
  return match ? match[1] : null;
}

/**
 * Prints the chunk sizes; with the entry chunk's module ids (from the build), also its packages
 * and whether one that must stay out got in. Answers whether the entry chunk is within limits.
 */
export function reportBundle(dist = 'dist', entryModules?: readonly string[]): boolean {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /src="\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  const rows: { file: string; kb: number; entry: boolean }[] = [];
  for (const file of readdirSync(join(dist, 'assets'))) {
    if (!file.endsWith('.js')) continue;
    const kb = gzipSync(readFileSync(join(dist, 'assets', file))).length / 1024;
    rows.push({ file, kb, entry: `assets/${file}` === entry });
  }
  rows.sort((a, b) => Number(b.entry) - Number(a.entry) || b.kb - a.kb);
  for (const r of rows) console.log(`${r.entry ? 'entry' : 'lazy '}  ${r.kb.toFixed(1).padStart(7)} KB  ${r.file}`);
  const entryKb = rows.find((r) => r.entry)?.kb ?? 0;
  let ok = entryKb < ENTRY_LIMIT_KB;
  console.log(`\nentry chunk: ${entryKb.toFixed(1)} KB gzip (limit ${ENTRY_LIMIT_KB} KB) ${ok ? 'ok' : 'OVER'}`);
  if (entryModules) {
    const packages = [...new Set(entryModules.map(packageOf).filter((p): p is string => !!p))].sort();
    const intruders = packages.filter((p) => KEPT_OUT.includes(p));
    console.log(`entry chunk packages: ${packages.join(', ') || 'none'}`);
    console.log(`qs in the entry chunk: ${intruders.length ? `YES (${intruders.join(', ')})` : 'no'}`);
    ok &&= intruders.length === 0;
  }
  return ok;
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href && !reportBundle()) process.exitCode = 1;
