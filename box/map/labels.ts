// Label tiles: the names of the city for the client to lay out upright over
// the turning map. Positions are integers on a 2^27 world; a street's line is
// its first point followed by differences, cut to the tile it is served in.
import { CITY, type LatLon, type Road } from './city.js';
import { fx, fy, worldMetres } from './project.js';

export const LABEL_SCALE = 2 ** 27;
/** The deepest label zoom: the client asks zoom 14 for everything closer. */
export const LABEL_MAX_Z = 14;

export interface LabelOut {
  t: string;
  x: number;
  y: number;
  k: number;
  r: number;
  sh?: boolean;
  p?: number[];
}

export interface LabelTile {
  ok: true;
  s: number;
  l: LabelOut[];
}

/** Kinds: 0 a place, 1 a road number, 2 a street, 3 water, 4 a park. */
const K_PLACE = 0;
const K_SHIELD = 1;
const K_STREET = 2;
const K_WATER = 3;
const K_PARK = 4;

const RANK: Record<Road['cls'], number> = { motorway: 3, primary: 5, secondary: 7, street: 9 };
/** Road numbers repeat along their road this far apart. */
const SHIELD_EVERY_M = 1400;

type Lang = 'he' | 'en';
const S = LABEL_SCALE;
const ix = (lon: number): number => Math.round(fx(lon) * S);
const iy = (lat: number): number => Math.round(fy(lat) * S);

interface Line {
  t: Record<Lang, string>;
  k: number;
  r: number;
  pts: number[];
}

const LINES: Line[] = [
  ...CITY.roads.filter((r) => r.he || r.en).map((r) => ({ t: { he: r.he, en: r.en }, k: K_STREET, r: RANK[r.cls], pts: flat(r.line) })),
  { t: { he: CITY.river.he, en: CITY.river.en }, k: K_WATER, r: 8, pts: flat(CITY.river.line) },
];

function flat(line: LatLon[]): number[] {
  const out: number[] = [];
  for (const [lat, lon] of line) out.push(ix(lon), iy(lat));
  return out;
}

interface Point {
  t: Record<Lang, string>;
  k: number;
  r: number;
  x: number;
  y: number;
  sh?: boolean;
}

function shields(): Point[] {
  const out: Point[] = [];
  const m = worldMetres(CITY.places[0].at[0]) / S;
  for (const road of CITY.roads) {
    if (!road.ref) continue;
    const p = flat(road.line);
    let next = SHIELD_EVERY_M / 2;
    let run = 0;
    for (let i = 2; i < p.length; i += 2) {
      const seg = Math.hypot(p[i] - p[i - 2], p[i + 1] - p[i - 1]) * m;
      while (seg > 0 && run + seg >= next) {
        const f = (next - run) / seg;
        out.push({ t: { he: road.ref, en: road.ref }, k: K_SHIELD, r: RANK[road.cls] - 1, sh: true, x: Math.round(p[i - 2] + (p[i] - p[i - 2]) * f), y: Math.round(p[i - 1] + (p[i + 1] - p[i - 1]) * f) });
        next += SHIELD_EVERY_M;
      }
      run += seg;
    }
  }
  return out;
}

const POINTS: Point[] = [
  ...CITY.places.map((p) => ({ t: { he: p.he, en: p.en }, k: p.rank >= 14 ? K_PARK : K_PLACE, r: p.rank, x: ix(p.at[1]), y: iy(p.at[0]) })),
  ...shields(),
];

/** Cuts a line to a box: the runs of it inside, each at least one segment long. */
export function clip(pts: number[], x0: number, y0: number, x1: number, y1: number): number[][] {
  const runs: number[][] = [];
  let cur: number[] = [];
  const end = (): void => {
    if (cur.length >= 4) runs.push(cur);
    cur = [];
  };
  for (let i = 2; i < pts.length; i += 2) {
    const ax = pts[i - 2];
    const ay = pts[i - 1];
    const dx = pts[i] - ax;
    const dy = pts[i + 1] - ay;
    // Liang–Barsky: the part of the segment between t0 and t1 lies in the box.
    let t0 = 0;
    let t1 = 1;
    let inside = true;
    for (const [p, q] of [
      [-dx, ax - x0],
      [dx, x1 - ax],
      [-dy, ay - y0],
      [dy, y1 - ay],
    ]) {
      if (p === 0) {
        if (q < 0) inside = false;
        continue;
      }
      const r = q / p;
      if (p < 0) t0 = Math.max(t0, r);
      else t1 = Math.min(t1, r);
    }
    if (!inside || t0 > t1) {
      end();
      continue;
    }
    const sx = Math.round(ax + dx * t0);
    const sy = Math.round(ay + dy * t0);
    if (!cur.length || t0 > 0) {
      end();
      cur.push(sx, sy);
    }
    cur.push(Math.round(ax + dx * t1), Math.round(ay + dy * t1));
    if (t1 < 1) end();
  }
  end();
  return runs;
}

/** Absolute pairs to the first pair followed by differences. */
export function deltas(abs: number[]): number[] {
  const out = abs.slice(0, 2);
  for (let i = 2; i < abs.length; i += 2) out.push(abs[i] - abs[i - 2], abs[i + 1] - abs[i - 1]);
  return out;
}

/**
 * The labels of tile z/x/y in a language (Hebrew, or English for any other),
 * or null when the tile holds none. Streets come only from zoom 12, where
 * their lines are worth the bytes.
 */
export function labelTile(z: number, x: number, y: number, lang: string): LabelTile | null {
  const L: Lang = lang === 'he' ? 'he' : 'en';
  const side = S / 2 ** z;
  const x0 = x * side;
  const y0 = y * side;
  const x1 = x0 + side;
  const y1 = y0 + side;
  const l: LabelOut[] = [];
  for (const p of POINTS) {
    if (p.x >= x0 && p.x < x1 && p.y >= y0 && p.y < y1) l.push({ t: p.t[L], x: p.x, y: p.y, k: p.k, r: p.r, ...(p.sh ? { sh: true } : {}) });
  }
  if (z >= 12) {
    for (const s of LINES) {
      for (const run of clip(s.pts, x0, y0, x1, y1)) {
        // The label's own position is the middle of its run, for clients that place it as a point.
        const mid = Math.floor(run.length / 4) * 2;
        l.push({ t: s.t[L], x: run[mid], y: run[mid + 1], k: s.k, r: s.r, p: deltas(run) });
      }
    }
  }
  return l.length ? { ok: true, s: S, l } : null;
}
