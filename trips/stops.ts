// How far from the start each stop of a trip lies, in km, or undefined where unknown.
import type { StopRecord, TripRecord } from './types.js';

export function stopDistances(trip: TripRecord, stops: StopRecord[]): (number | undefined)[] {
  if (!stops.length) return [];
  // The first stop decides for the whole list: once it has a km key, a stop without a usable
  // number stays undefined and is not worked out from the track.
  if (stops[0] && 'km' in stops[0]) return stops.map((s) => (typeof s.km === 'number' && Number.isFinite(s.km) ? s.km : undefined));
  if (Array.isArray(trip.stopKm) && trip.stopKm.length === stops.length) return trip.stopKm.map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined));
  const pts = ((trip.pts ?? trip.points ?? []) as unknown[]).filter((q): q is number[] => Array.isArray(q) && typeof q[0] === 'number' && typeof q[1] === 'number');
  if (pts.length < 2) return stops.map(() => undefined);
  const cum = [0];
  for (let i = 1; i < pts.length; i++) {
    const dn = 111.32 * (pts[i][0] - pts[i - 1][0]);
    // A degree of longitude shrinks with the cosine of the latitude: at 60° a step of 0.01° is
    // 0.5566 km.
    const de = 111.32 * (pts[i][1] - pts[i - 1][1]) * Math.cos((((pts[i][0] + pts[i - 1][0]) / 2) * Math.PI) / 180);
    cum.push(cum[i - 1] + Math.sqrt(dn * dn + de * de));
  }
  const total = cum[cum.length - 1];
  // A track that never leaves its first point has no length to scale by; the negated test also
  // catches NaN.
  if (!(total > 0)) return stops.map(() => undefined);
  const scale = typeof trip.km === 'number' && trip.km > 0 ? trip.km / total : 1;
  if (typeof pts[0][4] === 'number') {
    let j = 0;
    return stops.map((s) => {
      const start = typeof s.start === 'number' ? s.start : 0;
      // j carries over from stop to stop, so one pass serves them all, provided stops and points
      // are both in time order.
      while (j + 1 < pts.length && (pts[j + 1][4] as number) <= start) j++;
      return cum[j] * scale;
    });
  }
  return stops.map((s) => {
    const lat = Number(s.lat);
    const lon = Number(s.lon);
    const c = Math.cos((lat * Math.PI) / 180);
    let best = 0;
    let bd = Infinity;
    pts.forEach((q, i) => {
      const d = (q[0] - lat) ** 2 + ((q[1] - lon) * c) ** 2;
      // The strict comparison keeps the earliest point when the track passes the same place twice.
      if (d < bd) {
        bd = d;
        best = i;
      }
    });
    return cum[best] * scale;
  });
}
