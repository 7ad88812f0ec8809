import type { FastifyInstance } from 'fastify';
import { gridTilePng } from './png';

const FILE = /^(\d{1,7})\.png$/;

/**
 * The map tile stand-in, `/tiles/{z}/{x}/{y}.png` (the development default of `map_tile_url`):
 * every tile is the same plain grid, so maps work with no outside tile service.
 */
export async function tilesStandIn(app: FastifyInstance): Promise<void> {
  const tile = gridTilePng();
  app.get('/tiles/:z/:x/:file', async (req, reply) => {
    const { z, x, file } = req.params as { z: string; x: string; file: string };
    const match = FILE.exec(file);
    const zoom = Number(z);
    if (!match || !/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || zoom > 22) return reply.code(404).type('text/plain').send('No such tile.');
    const limit = 2 ** zoom;
    if (Number(x) >= limit || Number(match[1]) >= limit) return reply.code(404).type('text/plain').send('No such tile.');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
  });
}
