import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * What the server's answers cost on the wire: compressed (br, gzip or deflate, as the browser
 * accepts) once they pass a kilobyte, and cached by the browser as long as they cannot change.
 * Register before any route: the compression attaches to the routes added after it.
 */

/** A built file whose name carries its content hash (Vite's "name-<hash>.js"): it never changes. */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;
/** The entry page is filled per request (settings, search-engine tags): never kept. */
const ENTRY = /^\/(\?.*)?$/;

/** The cache lifetime of an answer by its address; undefined leaves the answer's own. */
export function cacheControlOf(url: string, status: number): string | undefined {
  const path = url.split('?')[0];
  if (ENTRY.test(url)) return 'no-store';
  if (status !== 200) return undefined;
  if (HASHED.test(path)) return 'public, max-age=31536000, immutable';
  return undefined;
}

export async function compressAnswers(app: FastifyInstance): Promise<void> {
  // The app's clients never send compressed bodies: none is taken apart here.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'], globalDecompression: false });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return payload;
    const lifetime = cacheControlOf(request.url, reply.statusCode);
    if (lifetime) reply.header('cache-control', lifetime);
    return payload;
  });
}
