// The square of tiles that covers the card's diagonal, so that no corner stays
// empty whatever way the layer is turned.
import { TILE, tileX, tileY } from './geo.js';

export const MAX_GRID = 24;

export interface Grid {
  /** tile zoom */
  n: number;
  /** scale of the layer: 2^(z − n) */
  s: number;
  /** tiles across and down */
  cols: number;
  rows: number;
  x0: number;
  y0: number;
  /** the layer's translation in pixels */
  tx: number;
  ty: number;
  /** the centre in tile units */
  cx: number;
  cy: number;
}

/** The grid of tile zoom n for view zoom z around (lat, lon) on a W × H card with diagonal D. */
export function gridFor(n: number, z: number, lat: number, lon: number, W: number, H: number, D: number): Grid {
  const s = 2 ** (z - n);
  const v = TILE * s;
  const cx = tileX(lon, n);
  const cy = tileY(lat, n);
  const count = Math.min(MAX_GRID, Math.ceil(D / v) + 2);
  const x0 = Math.floor(cx - D / 2 / v);
  const y0 = Math.floor(cy - D / 2 / v);
  return { n, s, cols: count, rows: count, x0, y0, tx: -(cx - x0) * v + W / 2, ty: -(cy - y0) * v + H / 2, cx, cy };
}

export interface GridTile {
  /** column as drawn (may lie outside the world) and the wrapped column that is fetched */
  col: number;
  x: number;
  y: number;
  /** squared distance of the tile's centre from the view centre, in tiles */
  d: number;
}

/** The grid's tiles inside the world's rows, nearest to the centre first. */
export function gridTiles(g: Grid): GridTile[] {
  const side = 2 ** g.n;
  const out: GridTile[] = [];
  for (let r = 0; r < g.rows; r++) {
    const y = g.y0 + r;
    if (y < 0 || y >= side) continue;
    for (let c = 0; c < g.cols; c++) {
      const col = g.x0 + c;
      const x = ((col % side) + side) % side;
      out.push({ col, x, y, d: (col + 0.5 - g.cx) ** 2 + (y + 0.5 - g.cy) ** 2 });
    }
  }
  return out.sort((a, b) => a.d - b.d);
}
