// Web Mercator with 256-pixel tiles, and the small pieces of geometry the map
// turns on: the scale bar, the shortest turn between two headings.

export const TILE = 256;
export const MIN_Z = 3;
export const MAX_Z = 19;

/** Tile column of a longitude at zoom z, fraction kept. */
export const tileX = (lon: number, z: number): number => ((lon + 180) / 360) * 2 ** z;

/** Tile row of a latitude at zoom z, fraction kept. */
export function tileY(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z;
}

/** Longitude of world pixel X at zoom z. */
export const lonAt = (X: number, z: number): number => (X / (2 ** z * TILE)) * 360 - 180;

/** Latitude of world pixel Y at zoom z. */
export const latAt = (Y: number, z: number): number => (Math.atan(Math.sinh(Math.PI - (2 * Math.PI * Y) / (2 ** z * TILE))) * 180) / Math.PI;

export const clampZ = (z: number): number => Math.max(MIN_Z, Math.min(MAX_Z, Math.round(z)));

/** Metres on the ground per screen pixel at a latitude and zoom. */
export const metresPerPixel = (lat: number, zoom: number): number => (156543.03 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;

const STEPS = [5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000];

/** The scale bar: the longest round length that fits in 96 pixels (5 m when none does). */
export function scaleBar(lat: number, zoom: number): { px: number; text: string } {
  const m = metresPerPixel(lat, zoom);
  let len = 5;
  for (const s of STEPS) if (s / m <= 96) len = s;
  return { px: Math.round(len / m), text: len >= 1000 ? `${len / 1000}\u00a0km` : `${len}\u00a0m` };
}

/** `target` moved by whole turns to lie within 180° of `current`. */
export function unwrap(current: number, target: number): number {
  let t = target;
  while (t - current > 180) t -= 360;
  while (t - current < -180) t += 360;
  return t;
}
