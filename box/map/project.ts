// Web Mercator as the box's map uses it: positions as fractions 0..1 of the
// world, x from the antimeridian eastwards, y from the north edge southwards.

export const fx = (lon: number): number => (lon + 180) / 360;

export function fy(lat: number): number {
  const r = (Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2;
}

/** Metres per world fraction at a latitude (the world's width there). */
export const worldMetres = (lat: number): number => 40075016.686 * Math.cos((lat * Math.PI) / 180);

/** Whole-number tile address checked against its zoom, or an error text. */
export interface TileAddr {
  z: number;
  x: number;
  y: number;
}

/**
 * Reads z, x and y from a query. Not numbers, missing, or a zoom outside
 * `minZ..maxZ`: "bad"; a column or row outside the world: "outside".
 */
export function tileAddr(q: URLSearchParams, maxZ: number, minZ = 0): TileAddr | 'bad' | 'outside' {
  const n = (k: string): number => {
    const v = q.get(k);
    return v !== null && /^-?\d{1,8}$/.test(v) ? Number(v) : NaN;
  };
  const z = n('z');
  const x = n('x');
  const y = n('y');
  if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y) || z < minZ || z > maxZ) return 'bad';
  const side = 2 ** z;
  if (x < 0 || y < 0 || x >= side || y >= side) return 'outside';
  return { z, x, y };
}
