// The generated history: a believable year and a half of drives along the demo
// car's loop, the same for every run of the box (each day is seeded by its key).
import { alongLoop, loopPath, type Pt } from './track.js';
import { at } from './zone.js';

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

const round5 = (v: number): number => Math.round(v * 1e5) / 1e5;

export interface GenTrip {
  id: string;
  pts: Pt[];
}

/** One drive: `lenKm` along the loop from `s0`, either way round, at speeds about `kmh`, with halts and now and then a stretch without a fix. */
function drive(r: () => number, start: number, lenKm: number, kmh: number, halts: number): Pt[] {
  const path = loopPath();
  const dir = r() < 0.5 ? 1 : -1;
  const s0 = r() * path.len;
  const dt = Math.max(10_000, Math.round(((lenKm / kmh) * 3_600_000) / 400 / 1000) * 1000);
  const haltAt = Array.from({ length: halts }, () => 0.15 + r() * 0.7).sort();
  const haltMs = haltAt.map(() => 60_000 + Math.round(r() * 4) * 60_000);
  const gapAt = r() < 0.15 ? 0.3 + r() * 0.4 : -1;
  const phase = r() * 6;
  const pts: Pt[] = [];
  let s = 0;
  let t = start;
  let h = 0;
  let halted = 0;
  let inGap = false;
  let seg = 0;
  while (s < lenKm) {
    let v: number;
    if (h < haltAt.length && s >= haltAt[h] * lenKm) {
      v = 0;
      halted += dt;
      if (halted >= haltMs[h]) {
        h++;
        halted = 0;
      }
    } else v = Math.max(6, kmh * (1 + 0.35 * Math.sin(phase + (t - start) / 97_000) + 0.15 * (r() - 0.5)));
    const gap = gapAt >= 0 && s >= gapAt * lenKm && s < gapAt * lenKm + 0.6;
    if (gap) inGap = true;
    else {
      if (inGap) seg = 1;
      inGap = false;
      const [lat, lon] = alongLoop(path, s0 + dir * s);
      pts.push([round5(lat), round5(lon), Math.round(v * 10) / 10, seg, t]);
      seg = 0;
    }
    s += (v * dt) / 3_600_000;
    t += dt;
  }
  const [lat, lon] = alongLoop(path, s0 + dir * lenKm);
  pts.push([round5(lat), round5(lon), 0, 0, t]);
  return pts;
}

/** The generated trips of a day in the zone (before any are dropped for the live log or deletions). */
export function dayTrips(day: string, zone: string, seed: number): GenTrip[] {
  const r = rng(hash(day) ^ seed);
  if (r() < 0.14) return [];
  const wd = new Date(`${day}T12:00:00Z`).getUTCDay();
  const count = 1 + Math.floor(r() * (wd === 5 || wd === 6 ? 3 : 5));
  const longOne = r() < 0.08 ? Math.floor(r() * count) : -1;
  const out: GenTrip[] = [];
  let minute = 6 * 60 + 30 + Math.floor(r() * 150);
  for (let i = 0; i < count && minute < 22 * 60; i++) {
    const long = i === longOne;
    const lenKm = long ? 60 + r() * 160 : 2.5 + r() * (r() < 0.2 ? 35 : 14);
    const kmh = long ? 75 + r() * 30 : 24 + r() * 26;
    const start = at(day, Math.floor(minute / 60), minute % 60, zone) + Math.floor(r() * 59) * 1000;
    const pts = drive(r, start, lenKm, kmh, long ? 1 : r() < 0.45 ? 1 + Math.floor(r() * 2) : 0);
    out.push({ id: `t${start}`, pts });
    const endMin = minute + Math.ceil((pts[pts.length - 1][4] - start) / 60_000);
    minute = endMin + 20 + Math.floor(r() * 200);
  }
  return out;
}
