/*
 * Checks the map arithmetic without a DOM or network: projection, scale bar, shortest turn and
 * tile grid. The grid tests build on the projection, since gridFor places its centre with tileX
 * and tileY, so a projection fault would show up there too.
 */
import { describe, expect, test } from 'vitest';
import { latAt, lonAt, scaleBar, tileX, tileY, unwrap } from './geo.js';
import { gridFor, gridTiles, MAX_GRID } from './grid.js';

describe('Web Mercator', () => {
  test.each([
    // lon, lat, z, column, row
    [0, 0, 0, 0.5, 0.5],
    [-180, 85.0511287798, 1, 0, 0],
    [34.7806, 32.0809, 16, 39099.615, 26596.36],
  ])('lon %s lat %s at zoom %s is tile %s, %s', (lon, lat, z, x, y) => {
    // One decimal means within 0.05 of a tile, about 13 pixels.
    expect(tileX(lon, z)).toBeCloseTo(x, 1);
    expect(tileY(lat, z)).toBeCloseTo(y, 1);
  });

  test('panning turns world pixels back into the same place', () => {
    for (const [lat, lon, z] of [[32.0809, 34.7806, 16], [-33.86, 151.2, 3], [64.1, -21.9, 19]]) {
      // tileY and tileX count tiles while latAt and lonAt take world pixels, hence the factor 256.
      expect(latAt(tileY(lat, z) * 256, z)).toBeCloseTo(lat, 8);
      expect(lonAt(tileX(lon, z) * 256, z)).toBeCloseTo(lon, 8);
    }
  });
});

describe('scale bar', () => {
  test.each([
    // latitude, zoom: the longest round length within 96 px
    [0, 16, 200, 84, '200\u00a0m'],
    [0, 10, 10000, 65, '10\u00a0km'],
    [60, 19, 10, 67, '10\u00a0m'],
    [0, 3, 50000, 3, '50\u00a0km'],
    [0, 20, 10, 67, '10\u00a0m'],
  ])('at latitude %s, zoom %s: %s m', (lat, zoom, _len, px, text) => {
    // At zoom 16 on the equator a pixel is 2.389 m: 200 m takes 84 px, 500 m would take 209 and
    // exceed 96.
    expect(scaleBar(lat, zoom)).toEqual({ px, text });
  });

  test('5 m when even that is too long', () => {
    expect(scaleBar(0, 26).text).toBe('5\u00a0m');
  });
});

test.each([
  [-350, -10, -370],
  [-10, -350, 10],
  [0, 180, 180],
  [720, 10, 730],
])('from %s° the turn to %s° ends at %s°', (from, to, want) => {
  // From -350 to -10 is a turn of 340°, so one whole turn comes off and gives -370; exactly 180°
  // is left alone.
  expect(unwrap(from, to)).toBe(want);
});

describe('tile grid', () => {
  test.each([
    // card, tile zoom vs view zoom, tiles across
    [800, 500, 16, 16, 6],
    [800, 500, 17, 16, 10],
    [800, 500, 15, 16, 4],
    [4000, 3000, 17, 16, MAX_GRID],
  ])('a %s × %s card at tile zoom %s (view %s) takes %s × that many tiles', (W, H, n, z, count) => {
    // The diagonal of 800 × 500 is 943.4 px, or 3.69 tiles of 256: rounded up to 4, plus 2, makes
    // 6. The last row would need 42 and is capped.
    const g = gridFor(n, z, 32.08, 34.78, W, H, Math.hypot(W, H));
    expect([g.cols, g.rows]).toEqual([count, count]);
    expect(g.s).toBe(2 ** (z - n));
  });

  test('the layer puts the view centre in the middle of the card', () => {
    const g = gridFor(16, 16, 32.08, 34.78, 800, 500, Math.hypot(800, 500));
    expect(g.tx + (g.cx - g.x0) * 256).toBeCloseTo(400, 6);
    expect(g.ty + (g.cy - g.y0) * 256).toBeCloseTo(250, 6);
  });

  test('tiles come nearest first, wrap round the world and skip rows outside it', () => {
    // The centre sits at column 7.998 of 8 and row 0.25, so columns 6 to 11 cross the date line
    // and rows -2 and -1 are dropped.
    const g = gridFor(3, 3, 84, 179.9, 800, 500, Math.hypot(800, 500));
    const tiles = gridTiles(g);
    for (let i = 1; i < tiles.length; i++) expect(tiles[i].d).toBeGreaterThanOrEqual(tiles[i - 1].d);
    expect(tiles.every((t) => t.y >= 0 && t.y < 8 && t.x >= 0 && t.x < 8)).toBe(true);
    expect(tiles.some((t) => t.col >= 8 && t.x === t.col - 8)).toBe(true);
    const first = tiles[0];
    expect([first.x, first.y]).toEqual([Math.floor(g.cx), Math.floor(g.cy)]);
  });
});
