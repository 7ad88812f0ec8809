// @vitest-environment node
import Fastify from 'fastify';
import { inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { tilesStandIn } from './index';
import { crc32, gridTilePng, TILE_BACKGROUND, TILE_LINE } from './png';

/** Reads the chunks of a PNG, checking each chunk's CRC. */
function chunks(png: Buffer): { type: string; data: Buffer }[] {
  const out: { type: string; data: Buffer }[] = [];
  // Starts past the eight signature bytes, which the test checks separately.
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // A chunk's CRC covers its type and data but not its length field, so the range begins at `at
    // + 4`; the stored value follows straight after the data.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    out.push({ type, data });
    // Besides its data a chunk takes 12 bytes: length, type and CRC of 4 each. An empty IEND
    // therefore still moves the loop on and ends it.
    at += 12 + length;
  }
  return out;
}

describe('grid tile', () => {
  it('is a valid 256 x 256 greyscale PNG: grey with grid lines on the 64-pixel lines', () => {
    const png = gridTilePng();
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = parts[0].data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([256, 256, 8, 0]);
    const raw = inflateSync(parts[1].data);
    // Each row is 257 bytes, a filter byte and then 256 pixels, hence the `+ 1`: pixel (10, 64) is
    // byte 64 * 257 + 1 + 10 = 16459.
    const pixel = (x: number, y: number) => raw[y * 257 + 1 + x];
    expect(raw.length).toBe(257 * 256);
    // One point off the grid, one on the left edge, one on row 64, and (128, 200), where the
    // column alone makes the line: 128 is 2 * 64, while 200 leaves 8.
    expect([pixel(10, 10), pixel(0, 10), pixel(10, 64), pixel(128, 200)]).toEqual([TILE_BACKGROUND, TILE_LINE, TILE_LINE, TILE_LINE]);
  });

  it('crc32 matches the known check value', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });
});

describe('tile route', () => {
  const app = Fastify();
  afterAll(() => app.close());

  // At zoom 1 the columns are 0 and 1, so x = 2 is refused although it is well formed.
  it.each([
    ['/tiles/16/19300/24630.png', 200],
    ['/tiles/0/0/0.png', 200],
    ['/tiles/1/2/0.png', 404],
    ['/tiles/16/1/x.png', 404],
    ['/tiles/99/1/1.png', 404],
    ['/tiles/3/1/1.jpg', 404],
  ])('%s answers %i', async (url, status) => {
    // The cases share one app, and Fastify refuses a duplicate route, so the first case to run
    // adds it.
    if (!app.hasRoute({ method: 'GET', url: '/tiles/:z/:x/:file' })) await tilesStandIn(app);
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
    }
  });
});
