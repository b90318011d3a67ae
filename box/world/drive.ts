// The demo car's drive: a loop through the streets of the box's city, driven again and again with
// a pause between rounds and a short stretch without satellites (an underpass).
// Everything is a pure function of time, so a position can be asked for any moment.
import { LOOP_CORNERS } from '../map/city.js';

/** [latitude, longitude] of the loop's corners, in driving order: every side runs along one street of the city. */
export const LOOP: [number, number][] = LOOP_CORNERS;

const R = 6371000;
const rad = (d: number): number => (d * Math.PI) / 180;
const deg = (r: number): number => (r * 180) / Math.PI;

function dist(a: [number, number], b: [number, number]): number {
  const dLat = rad(b[0] - a[0]);
  const dLon = rad(b[1] - a[1]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLon / 2) ** 2;
  return 2 * R * Math.asin(Math.sqrt(h));
}

function bearing(a: [number, number], b: [number, number]): number {
  const y = Math.sin(rad(b[1] - a[1])) * Math.cos(rad(b[0]));
  const x = Math.cos(rad(a[0])) * Math.sin(rad(b[0])) - Math.sin(rad(a[0])) * Math.cos(rad(b[0])) * Math.cos(rad(b[1] - a[1]));
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

const SEGS = LOOP.map((p, i) => {
  const q = LOOP[(i + 1) % LOOP.length];
  return { from: p, to: q, len: dist(p, q), brg: bearing(p, q) };
});
export const LOOP_M = SEGS.reduce((s, g) => s + g.len, 0);

/** Seconds of driving per round, then seconds parked. */
export const DRIVE_S = 600;
export const PARK_S = 90;
const ROUND_S = DRIVE_S + PARK_S;
/** Speed swings between 6 and 22 m/s over this many seconds. */
const WAVE_S = 70;
const MEAN = 14;
const SWING = 8;
/** The underpass: no fix from this second of each round's drive, for this long. */
export const DARK_AT_S = 240;
export const DARK_S = 20;

/** Metres driven after `s` seconds of one round's drive (speed = MEAN − SWING·cos). */
const driven = (s: number): number => MEAN * s - ((SWING * WAVE_S) / (2 * Math.PI)) * Math.sin((2 * Math.PI * s) / WAVE_S);

export interface CarFix {
  fix: boolean;
  lat: number;
  lon: number;
  /** metres per second */
  speed: number;
  bearing: number;
  acc: number;
  parked: boolean;
  /** ms since the start of the park, when parked */
  parkedFor: number;
}

/** Where the car is `ms` milliseconds after the world began. */
export function carAt(ms: number): CarFix {
  const t = Math.max(0, ms) / 1000;
  const round = Math.floor(t / ROUND_S);
  const inRound = t - round * ROUND_S;
  const parked = inRound >= DRIVE_S;
  const s = Math.min(inRound, DRIVE_S);
  let along = (round * driven(DRIVE_S) + driven(s)) % LOOP_M;
  let seg = SEGS[0];
  for (const g of SEGS) {
    seg = g;
    if (along <= g.len) break;
    along -= g.len;
  }
  const f = seg.len ? Math.min(1, along / seg.len) : 0;
  const speed = parked ? 0 : MEAN - SWING * Math.cos((2 * Math.PI * s) / WAVE_S);
  return {
    fix: !(inRound >= DARK_AT_S && inRound < DARK_AT_S + DARK_S),
    lat: seg.from[0] + (seg.to[0] - seg.from[0]) * f,
    lon: seg.from[1] + (seg.to[1] - seg.from[1]) * f,
    speed,
    bearing: seg.brg,
    acc: 3 + 4 * Math.abs(Math.sin(t / 13)),
    parked,
    parkedFor: parked ? (inRound - DRIVE_S) * 1000 : 0,
  };
}
