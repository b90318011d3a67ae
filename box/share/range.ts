// What of the map a share shows: the area around the car. A share's viewer
// sees the car and its surroundings; a link is no way to have the box draw
// and keep any tile of the world.
import type { Box } from '../box.js';
import { fx, fy } from '../map/project.js';
import { worldOf } from '../world/index.js';

/** Tiles on each side of the car's tile, at every zoom: more than a large screen shows around it. */
export const SHARE_TILES = 4;
/** Up to this zoom the whole world is a handful of tiles, and any of them may be shown. */
export const SHARE_ANY_Z = 4;

/** The tile at z/x/y lies near the car's last known position (any tile of the few at the lowest zooms). */
export function nearCar(box: Box, q: URLSearchParams): boolean {
  const z = Number(q.get('z'));
  const x = Number(q.get('x'));
  const y = Number(q.get('y'));
  // not whole numbers: the tile route itself answers what is wrong with them
  if (![z, x, y].every(Number.isInteger)) return true;
  if (z <= SHARE_ANY_Z) return true;
  const p = worldOf(box).position();
  if (!p.fix || p.lat === undefined || p.lon === undefined) return false;
  const n = 2 ** z;
  const cx = Math.floor(fx(p.lon) * n);
  const cy = Math.floor(fy(p.lat) * n);
  return Math.abs(x - cx) <= SHARE_TILES && Math.abs(y - cy) <= SHARE_TILES;
}
