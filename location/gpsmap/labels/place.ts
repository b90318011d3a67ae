// The label layer's rules as pure functions: decoding a label tile, which
// tiles to ask for, which labels a zoom shows, where a street's name repeats
// along it, and when two labels collide.

export const DEFAULT_SCALE = 134217728;
export const MAX_LABEL_Z = 14;
export const MAX_TILES = 64;
export const STREET_REPEAT = 320;
export const MAX_STREETS = 130;
export const MAX_BOXES = 384;
export const MARGIN = 60;

export interface Label {
  t: string;
  /** position as a fraction 0..1 of the world */
  x: number;
  y: number;
  k: number;
  r: number;
  sh: boolean;
  /** absolute fraction pairs, or null */
  p: number[] | null;
}

const num = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/** The labels of a tile answer; anything malformed is left out. */
export function decode(reply: unknown): Label[] {
  const r = reply as { s?: unknown; l?: unknown };
  const s = num(r?.s, DEFAULT_SCALE) || DEFAULT_SCALE;
  if (!Array.isArray(r?.l)) return [];
  const out: Label[] = [];
  for (const raw of r.l as Record<string, unknown>[]) {
    if (!raw || typeof raw.t !== 'string' || !raw.t) continue;
    let p: number[] | null = null;
    if (Array.isArray(raw.p) && raw.p.length >= 4 && raw.p.every((v) => typeof v === 'number' && Number.isFinite(v))) {
      const q = raw.p as number[];
      p = [];
      let ax = 0;
      let ay = 0;
      for (let i = 0; i + 1 < q.length; i += 2) {
        ax += q[i];
        ay += q[i + 1];
        p.push(ax / s, ay / s);
      }
    }
    out.push({ t: raw.t, x: num(raw.x) / s, y: num(raw.y) / s, k: num(raw.k), r: num(raw.r), sh: raw.sh === true, p });
  }
  return out;
}

export interface Range {
  L: number;
  /** screen pixels one label tile covers */
  P: number;
  x0: number;
  y0: number;
  cols: number;
  rows: number;
}

/** The label tiles around centre (lon/lat given as tile units at zoom Z) for an area of side D. */
export function tileRange(Z: number, wx: number, wy: number, D: number): Range {
  const L = Math.min(Z, MAX_LABEL_Z);
  const P = 256 * 2 ** (Z - L);
  // wx, wy: the centre as a fraction of the world.
  const cx = wx * 2 ** L;
  const cy = wy * 2 ** L;
  let x0 = Math.floor(cx - D / 2 / P);
  let y0 = Math.floor(cy - D / 2 / P);
  let cols = Math.floor(cx + D / 2 / P) - x0 + 1;
  let rows = Math.floor(cy + D / 2 / P) - y0 + 1;
  if (cols * rows > MAX_TILES) {
    const k = Math.sqrt(MAX_TILES / (cols * rows));
    cols = Math.max(1, Math.floor(cols * k));
    rows = Math.max(1, Math.floor(rows * k));
    x0 = Math.floor(cx) - Math.floor(cols / 2);
    y0 = Math.floor(cy) - Math.floor(rows / 2);
  }
  return { L, P, x0, y0, cols, rows };
}

/** The highest place rank a zoom shows. */
export const rankLimit = (Z: number): number => (Z < 9 ? 5 : Z < 11 ? 9 : Z < 13 ? 15 : Z < 15 ? 19 : 99);

/** Whether a label is shown at zoom Z. */
export function shown(l: Label, Z: number, labels: boolean): boolean {
  if (l.k === 0) return l.r <= rankLimit(Z);
  if (l.sh) return Z >= 11;
  return labels && Z >= 16;
}

/** Sort order: rank, then y, then x, then text. */
export function byRank(a: Label, b: Label): number {
  return a.r - b.r || a.y - b.y || a.x - b.x || (a.t < b.t ? -1 : a.t > b.t ? 1 : 0);
}

/** Distances along a line of length `len` at which a name `w` wide is placed; none when it does not fit. */
export function copiesAlong(len: number, w: number, room = MAX_STREETS): number[] {
  const out: number[] = [];
  if (len < 8 || len < w + 4) return out;
  for (let d = w / 2; d <= len - w / 2 && out.length < room; d += w + STREET_REPEAT) out.push(d);
  return out;
}

/** [centre x, centre y, half-width, half-height] */
export type Box = [number, number, number, number];

/** Open interiors intersect: boxes that only touch do not overlap. */
export const overlaps = (a: Box, b: Box): boolean => Math.abs(a[0] - b[0]) < a[2] + b[2] && Math.abs(a[1] - b[1]) < a[3] + b[3];

/** The box of a street name w wide at angle a (radians). */
export function streetBox(x: number, y: number, w: number, a: number): Box {
  const c = Math.abs(Math.cos(a));
  const s = Math.abs(Math.sin(a));
  return [x, y, 0.5 * w * c + 6.82 * s + 2, 0.5 * w * s + 6.82 * c + 2];
}

/** The point at distance d along a line of screen points, with its segment's angle. */
export function along(pts: number[], d: number): { x: number; y: number; a: number } | null {
  let run = 0;
  for (let i = 2; i < pts.length; i += 2) {
    const dx = pts[i] - pts[i - 2];
    const dy = pts[i + 1] - pts[i - 1];
    const seg = Math.hypot(dx, dy);
    if (seg > 0 && run + seg >= d) {
      const f = (d - run) / seg;
      return { x: pts[i - 2] + dx * f, y: pts[i - 1] + dy * f, a: Math.atan2(dy, dx) };
    }
    run += seg;
  }
  return null;
}

/** Turns an angle so that text along it never reads leftwards. */
export const readable = (a: number): number => (Math.cos(a) < 0 ? (a > 0 ? a - Math.PI : a + Math.PI) : a);

/** The 15° step of a heading that re-lays the labels. */
export const headingStep = (B: number): number => Math.round(B / 15);

/** The direction a text takes from its first strong character. */
export function textDir(t: string): 'rtl' | 'ltr' {
  const m = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]|[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/.exec(t);
  return m && /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/.test(m[0]) ? 'rtl' : 'ltr';
}

/** The on-screen rotation of a street name whose road runs at `road` degrees when the map is turned by t. */
export function streetTurn(road: number, t: number): number {
  return Math.cos(((road - t) * Math.PI) / 180) < 0 ? road + 180 : road;
}
