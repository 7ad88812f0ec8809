// Builds the server into plain JavaScript (build/server/main.mjs), so that `npm start` runs it
// with node alone: no TypeScript loader at start. `npm run dev` and `npm run serve` keep the
// loader.
import { build } from 'esbuild';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const SERVER_BUILD_DIR = 'build/server';

/**
 * The native SQLite addon cannot be bundled, and the PDF library reads its font files next to
 * its own code: both stay packages loaded from node_modules. The PDF worker is an entry of its
 * own beside the server, where the worker pool looks for it (`./report-pdf-worker.mjs`).
 */
const EXTERNAL = ['better-sqlite3', 'pdfkit'];

export async function buildServer(outdir = SERVER_BUILD_DIR): Promise<void> {
  rmSync(outdir, { recursive: true, force: true });
  await build({
    entryPoints: { main: 'server/main.ts', 'report-pdf-worker': 'server/stand-ins/plugin/ops/report-pdf-worker.ts' },
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    // Bundled CommonJS packages call `require` for node's own modules.
    banner: { js: "import { createRequire as __serverRequire } from 'node:module'; const require = __serverRequire(import.meta.url);" },
    // For stack traces: run with NODE_OPTIONS=--enable-source-maps. The folder is never served.
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'warning',
  });
  // A file the server loads beside its own code (a worker thread) must have been built there.
  const main = readFileSync(join(outdir, 'main.mjs'), 'utf8');
  for (const [, file] of main.matchAll(/new URL\(["'](\.\/[^"']+)["'], import\.meta\.url\)/g)) {
    if (!existsSync(join(outdir, file))) throw new Error(`the server loads ${file} beside itself, and the build has none: add it to the entry points of scripts/build-server.ts`);
  }
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) await buildServer();
