// Gzip size of the entry chunk and of each lazily loaded chunk of the built browser edition.
// Not a test: run with `npm run bench`. The entry chunk should stay under 150 KB gzip.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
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
console.log(`\nentry chunk: ${entryKb.toFixed(1)} KB gzip (limit 150 KB) ${entryKb < 150 ? 'ok' : 'OVER'}`);
if (entryKb >= 150) process.exitCode = 1;
