/*
 * Requests one map tile through Fastify's inject, reads the PNG's bytes directly, then checks that
 * malformed or out-of-grid addresses get 404.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { testDb, testSettings } from '../testing/stores.ts';

describe('tiles stand-in', () => {
  it('serves plain 256 px PNG tiles inside the tile grid only', async () => {
    const app = buildServer(testSettings({ TOLVANE_DEMO: '1' }), await testDb({ seed: false }));
    const res = await app.inject({ url: '/tiles/18/184240/116260.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // The 8-byte signature and 25-byte IHDR chunk end at 33, so the next chunk's length is there
    // and its data starts at 41.
    const idatLength = png.readUInt32BE(33);
    expect(inflateSync(png.subarray(41, 41 + idatLength))).toHaveLength(256 * (1 + 256 * 3));
    // Zoom 2 has columns 0 to 3, so column 4 falls just outside.
    for (const url of [
      '/tiles/2/4/0.png',
      '/tiles/23/0/0.png',
      '/tiles/1/0/x.png',
      '/tiles/1/0/0.jpg',
    ]) {
      expect((await app.inject({ url })).statusCode, url).toBe(404);
    }
  });
});
