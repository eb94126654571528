/*
 * Serves map tiles drawn in code. The route turns the zoom, column and row texts into numbers,
 * answers 404 when one falls outside the grid, and otherwise sends one of two PNGs chosen by the
 * parity of x + y. A shade is drawn on its first request and then kept in memory.
 */
import type { FastifyInstance } from 'fastify';
import { encodePng } from './png.ts';

const TILE_SIZE = 256;
const MAX_ZOOM = 22;

type Rgb = readonly [number, number, number];
const LAND: readonly Rgb[] = [
  [242, 239, 233],
  [236, 232, 224],
];
const GRID: Rgb = [214, 206, 192];
const STREET: Rgb = [255, 255, 255];

/** A plain map-coloured tile with its border and a cross of pale "streets", in two shades. */
function drawTile(shade: number): Buffer {
  const mid = TILE_SIZE / 2;
  return encodePng(TILE_SIZE, TILE_SIZE, (x, y) => {
    // Only the left and top edges are drawn; the neighbouring tiles supply the other two, so grid
    // lines stay one pixel wide.
    if (x === 0 || y === 0) return GRID;
    if (Math.abs(x - mid) < 3 || Math.abs(y - mid) < 3) return STREET;
    return LAND[shade]!;
  });
}

const tiles = new Map<number, Buffer>();
const tile = (shade: number) => tiles.get(shade) ?? tiles.set(shade, drawTile(shade)).get(shade)!;

function tileIndex(text: string, limit: number): number | undefined {
  if (!/^\d{1,7}$/.test(text)) return undefined;
  const n = Number(text);
  return n < limit ? n : undefined;
}

/** Generated tiles for the demo map, so it shows a map surface without outside services. */
export async function tilesStandIn(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    async (request, reply) => {
      const { z: zText, x: xText, file } = request.params;
      const z = tileIndex(zText, MAX_ZOOM + 1);
      // A bad zoom gives size 0, which no index is below, so x and y fail too. Zoom 2 gives 4,
      // allowing 0 to 3.
      const size = z === undefined ? 0 : 2 ** z;
      const x = tileIndex(xText, size);
      const y = tileIndex(/^(\d+)\.png$/.exec(file)?.[1] ?? '', size);
      if (x === undefined || y === undefined) {
        return reply.code(404).type('text/plain; charset=utf-8').send('No such tile');
      }
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(tile((x + y) % 2));
    },
  );
}
