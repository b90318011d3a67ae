// Track geometry shared by the generated history and the live recorder: the
// demo car's loop as a path one can walk along, distances, and the trip
// figures worked out from a trip's points.
import type { StopRecord, TripRecord } from '../../trips/types.js';
import { LOOP } from '../world/drive.js';

/** [lat, lon, km/h, new segment (0/1), ms] */
export type Pt = [number, number, number, number, number];

const R_KM = 6371;
const rad = (d: number): number => (d * Math.PI) / 180;
export function haversineKm(a: [number, number] | Pt, b: [number, number] | Pt): number {
  const dLat = rad(b[0] - a[0]);
  const dLon = rad(b[1] - a[1]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLon / 2) ** 2;
  return 2 * R_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The loop as a closed path with cumulative lengths (km), read afresh so a changed loop is followed. */
export function loopPath(): { pts: [number, number][]; cum: number[]; len: number } {
  const pts = LOOP.map((p) => [p[0], p[1]] as [number, number]);
  const cum = [0];
  for (let i = 0; i < pts.length; i++) cum.push(cum[i] + haversineKm(pts[i], pts[(i + 1) % pts.length]));
  return { pts, cum, len: cum[pts.length] };
}

/** The position `s` km along the loop (either way round, any number of laps). */
export function alongLoop(path: ReturnType<typeof loopPath>, s: number): [number, number] {
  const { pts, cum, len } = path;
  let x = ((s % len) + len) % len;
  let i = 0;
  while (i < pts.length - 1 && cum[i + 1] < x) i++;
  x -= cum[i];
  const seg = cum[i + 1] - cum[i];
  const f = seg > 0 ? x / seg : 0;
  const a = pts[i];
  const b = pts[(i + 1) % pts.length];
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
}

// Street names near the loop, for the start and end of trips and their stops.
const SPOTS: [number, number, string, string][] = [
  [32.0809, 34.7806, 'Ibn Gabirol St', 'Lev Tel Aviv'],
  [32.0778, 34.7741, 'Dizengoff St', 'Lev Tel Aviv'],
  [32.0726, 34.7794, 'Rothschild Blvd', 'Lev Tel Aviv'],
  [32.0687, 34.7686, 'Allenby St', 'Kerem HaTeimanim'],
  [32.0917, 34.775, 'Ben Yehuda St', 'Old North'],
  [32.0973, 34.7727, 'HaYarkon St', 'Old North'],
  [32.0857, 34.788, 'Arlozorov St', 'Tel Aviv'],
  [32.0744, 34.792, 'Menachem Begin Rd', 'Azrieli'],
  [32.0718, 34.787, 'Kaplan St', 'Sarona'],
  [32.1, 34.8, 'Rokach Blvd', 'Park HaYarkon'],
  [32.1045, 34.7935, 'Einstein St', 'Ramat Aviv'],
  [32.096, 34.796, 'Namir Rd', 'Bavli'],
  [32.0853, 34.7985, 'Ayalon Hwy', 'Tel Aviv'],
];

/** The nearest named street and its quarter. */
export function placeAt(lat: number, lon: number): { road: string; place: string } {
  let best = SPOTS[0];
  let bd = Infinity;
  for (const s of SPOTS) {
    const d = (s[0] - lat) ** 2 + ((s[1] - lon) * Math.cos(rad(lat))) ** 2;
    if (d < bd) {
      bd = d;
      best = s;
    }
  }
  return { road: best[2], place: best[3] };
}

const r1 = (v: number): number => Math.round(v * 10) / 10;

/** A stop is a halt of at least a minute. */
const STOP_MS = 60_000;

/** The figures of a trip from its points: distance, times, speeds, places and stops. */
export function summarise(id: string, pts: Pt[], open: boolean): TripRecord {
  const start = pts.length ? pts[0][4] : 0;
  const end = pts.length ? pts[pts.length - 1][4] : 0;
  let km = 0;
  let moving = 0;
  let max = 0;
  const stops: StopRecord[] = [];
  const stopKm: number[] = [];
  let haltFrom = -1;
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i];
    max = Math.max(max, p[2]);
    if (i > 0) {
      const q = pts[i - 1];
      km += haversineKm(q, p);
      if ((p[2] + q[2]) / 2 > 2) moving += p[4] - q[4];
    }
    const halted = p[2] < 1;
    if (halted && haltFrom < 0) haltFrom = i;
    if ((!halted || i === pts.length - 1) && haltFrom >= 0) {
      const a = pts[haltFrom];
      const b = pts[halted ? i : i - 1];
      if (b[4] - a[4] >= STOP_MS && haltFrom > 0 && i < pts.length - 1) {
        const where = placeAt(a[0], a[1]);
        stops.push({ start: a[4], end: b[4], place: `${where.road}, ${where.place}`, lat: a[0], lon: a[1] });
        stopKm.push(r1(km));
      }
      haltFrom = -1;
    }
  }
  const from = pts.length ? placeAt(pts[0][0], pts[0][1]) : { road: '', place: '' };
  const to = pts.length ? placeAt(pts[pts.length - 1][0], pts[pts.length - 1][1]) : { road: '', place: '' };
  return {
    id,
    start,
    end,
    open,
    km: Math.round(km * 100) / 100,
    wallMs: Math.max(0, end - start),
    movingMs: moving,
    avgKmh: moving > 0 ? r1(km / (moving / 3_600_000)) : 0,
    maxKmh: r1(max),
    fromRoad: from.road,
    fromPlace: from.place,
    toRoad: open ? '' : to.road,
    toPlace: open ? '' : to.place,
    stops,
    stopKm,
  };
}
