// @vitest-environment node
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../tests/harness/server';
import { cacheControlOf } from './compression';

// A built edition of two files: a hashed script and a picture whose name carries no hash.
const dist = mkdtempSync(join(tmpdir(), 'kestrano-dist-'));
// The source path is relative, so the tests must run from the folder that holds `index.html`.
copyFileSync('index.html', join(dist, 'index.html'));
mkdirSync(join(dist, 'assets'));
mkdirSync(join(dist, 'logo'));
/**
 * 30,000 repeating characters: far past the 1024-byte threshold for compression, and repetitive
 * enough to shrink to less than a tenth.
 */
const script = `export const words = ${JSON.stringify('tea and coffee '.repeat(2000))};\n`;
// `Bx3k9_Qa` has exactly eight characters, the fewest that `HASHED` accepts as a hash; a shorter
// one would lose the year-long lifetime.
writeFileSync(join(dist, 'assets', 'index-Bx3k9_Qa.js'), script);
writeFileSync(join(dist, 'logo', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  await server.close();
  // Removed after the server has closed, so that no request can still be reading from the folder.
  rmSync(dist, { recursive: true, force: true });
});

/** A GET as a browser sends it, with the answer's headers and the bytes that crossed the wire. */
function get(path: string, encoding = 'br, gzip'): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: number }> {
  return new Promise((resolve, reject) => {
    // Node's plain `request` leaves the body compressed, where `fetch` would unpack it and hide
    // the size on the wire. An empty `encoding` sends no accept-encoding header at all.
    const req = request(`${server.url}${path}`, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
      let bytes = 0;
      // Counts the chunks as they arrive; reading them is also what lets the response reach its
      // `end` event.
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('answers on the wire', () => {
  it('compresses a built file and keeps it for a year, since its name changes with its content', async () => {
    const res = await get('/assets/index-Bx3k9_Qa.js');
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.bytes).toBeLessThan(script.length / 10);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The same file with brotli left out of the offer: the encoding must follow what the client
    // accepts.
    const gzip = await get('/assets/index-Bx3k9_Qa.js', 'gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
  });

  it('sends the entry page compressed and never to be kept', async () => {
    const res = await get('/');
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('sends as it is to a client that takes no compression, and has a file without a hash in its name checked again each time', async () => {
    const plain = await get('/assets/index-Bx3k9_Qa.js', '');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Compared in bytes, not characters, as the wire count is in bytes; equality shows the script
    // arrived whole and unpacked.
    expect(plain.bytes).toBe(Buffer.byteLength(script));
    // A file without a hash in its name is checked again each time.
    const logo = await get('/logo/logo.svg');
    expect(logo.status).toBe(200);
    // Checks just that the long lifetime is absent: `cacheControlOf` returns undefined here, and
    // the header is then whatever the file's own answer carries.
    expect(logo.headers['cache-control']).not.toContain('immutable');
  });

  // The hashed script appears twice because the status decides: with 404 it gets no lifetime, or a
  // browser could hold a missing file for a year. `plain.js` has no hyphen and hash, and the logo
  // lies outside `/assets/`. The entry page is matched with its query, so `/?business=...` is
  // still `no-store`.
  it.each([
    ['/', 200, 'no-store'],
    ['/?business=demo-market', 200, 'no-store'],
    ['/assets/index-Bx3k9_Qa.js', 200, 'public, max-age=31536000, immutable'],
    ['/assets/index-Bx3k9_Qa.js', 404, undefined],
    ['/assets/plain.js', 200, undefined],
    ['/logo/logo.svg', 200, undefined],
    ['/api/v400/en/p/users', 200, undefined],
  ])('%s (%i) is kept: %s', (url, status, lifetime) => {
    expect(cacheControlOf(url, status)).toBe(lifetime);
  });
});
