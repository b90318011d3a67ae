// Web Mercator in world units (0..1 both ways), speed classes and the reading
// of track points: pure functions the map draws with.
import type { StopRecord, TrackPoint, TripRecord } from '../types.js';

/**
 * Web Mercator's y runs to infinity at the poles; cutting off at this latitude makes the world a
 * square.
 */
const MAX_LAT = 85.0511;

export function project(lat: number, lon: number): [number, number] {
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  const s = Math.sin(phi);
  // Latitude 0, longitude 0 lands on (0.5, 0.5), and y grows southward as on a screen.
  return [(lon + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
/**
 * The edges are inverted so that validBox rejects a box nothing was added to, and the first grow
 * with a projected point sets all four.
 */
export const emptyBox = (): Box => ({ x0: 2, y0: 2, x1: -1, y1: -1 });
export const validBox = (b: Box | null | undefined): b is Box => Boolean(b && b.x1 >= b.x0 && b.y1 >= b.y0);
export function grow(b: Box, x: number, y: number): void {
  if (x < b.x0) b.x0 = x;
  if (y < b.y0) b.y0 = y;
  if (x > b.x1) b.x1 = x;
  if (y > b.y1) b.y1 = y;
}
export function union(a: Box, b: Box): Box {
  // An empty side leaves the other one as the result; a itself may be returned, but b only as a
  // copy.
  if (!validBox(b)) return a;
  if (!validBox(a)) return { ...b };
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) };
}

/** −1 for an unknown speed, else 0 below 50 km/h, 1 up to 80, 2 above. */
function speedClass(v: number): number {
  if (v < 0) return -1;
  return v < 50 ? 0 : v <= 80 ? 1 : 2;
}

/**
 * Number('') is 0, so blank text is turned into NaN here before it can pass for a real coordinate.
 */
const toNum = (v: unknown): number => {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
};
/** A position worth drawing: on the globe and not the (0, 0) of a missing fix. */
const goodPos = (lat: number, lon: number): boolean => Number.isFinite(lat) && Number.isFinite(lon) && lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180 && !(lat === 0 && lon === 0);

/**
 * x and y are the projected position in world units. v is -1 for an unknown speed, t is 0 for an
 * unknown time, and seg marks a point that starts a new segment.
 */
export interface Point {
  lat: number;
  lon: number;
  x: number;
  y: number;
  v: number;
  seg: boolean;
  t: number;
}

export function readPoints(list: unknown): Point[] {
  const out: Point[] = [];
  if (!Array.isArray(list)) return out;
  for (const raw of list as TrackPoint[]) {
    if (!raw || typeof raw !== 'object') continue;
    // Array and object points are brought into one order: lat, lon, v, seg, t.
    const a = Array.isArray(raw) ? raw : [raw.lat, raw.lon, raw.v, raw.seg, raw.t];
    const lat = toNum(a[0]);
    const lon = toNum(a[1]);
    if (!goodPos(lat, lon)) continue;
    const v = toNum(a[2]);
    const t = toNum(a[4]);
    const [x, y] = project(lat, lon);
    out.push({ lat, lon, x, y, v: Number.isFinite(v) && v >= 0 ? v : -1, seg: a[3] === true || a[3] === 1, t: Number.isFinite(t) && t > 0 ? t : 0 });
  }
  return out;
}

export interface Stop {
  x: number;
  y: number;
  start: number;
  end: number;
  place: string;
}
export function readStops(list: unknown): Stop[] {
  const out: Stop[] = [];
  if (!Array.isArray(list)) return out;
  for (const s of list as StopRecord[]) {
    if (!s || typeof s !== 'object') continue;
    const lat = toNum(s.lat);
    const lon = toNum(s.lon);
    if (!goodPos(lat, lon)) continue;
    const [x, y] = project(lat, lon);
    // NaN is falsy, so an unreadable time becomes 0.
    out.push({ x, y, start: toNum(s.start) || 0, end: toNum(s.end) || 0, place: s.place == null ? '' : String(s.place) });
  }
  return out;
}

function haversineKm(a: Point, b: Point): number {
  const r = Math.PI / 180;
  const h = Math.sin(((b.lat - a.lat) * r) / 2) ** 2 + Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lon - a.lon) * r) / 2) ** 2;
  // 12742 km is the Earth's mean diameter. Rounding can push the root slightly above 1, where asin
  // would give NaN, hence the cap.
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The speed class of each point: that of the step that reaches it; a step without a speed keeps the class before it. */
export function classes(pts: Point[]): number[] {
  const out: number[] = [];
  let run = 0;
  pts.forEach((p, i) => {
    if (i > 0 && !p.seg) {
      const q = pts[i - 1];
      // The step's speed is the mean of both ends, else whichever end is known, else distance over
      // time, with milliseconds turned into hours. If none of these works, v stays -1 and run is
      // left alone.
      let v = -1;
      if (p.v >= 0 && q.v >= 0) v = (p.v + q.v) / 2;
      else if (p.v >= 0) v = p.v;
      else if (q.v >= 0) v = q.v;
      else if (q.t > 0 && p.t - q.t > 0) v = haversineKm(q, p) / ((p.t - q.t) / 3_600_000);
      const c = speedClass(v);
      if (c >= 0) run = c;
    }
    out.push(i === 0 ? 0 : run);
  });
  return out;
}

export function tripPoints(t: TripRecord): unknown {
  return t.pts ?? t.points;
}
