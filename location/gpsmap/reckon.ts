// Dead reckoning: the car keeps moving between fixes at its last speed and
// heading, and a new fix is blended in over a moment instead of jumping.

export const PREDICT_CAP_MS = 2500;
export const JUMP_M = 250;
export const DECAY_MS = 350;
const M_PER_DEG = 111320;

export interface Reckon {
  valid: boolean;
  lat: number;
  lon: number;
  /** monotonic ms at which the fix was taken */
  at: number;
  /** metres per second */
  speed: number;
  bearing: number;
  dLat: number;
  dLon: number;
  corrAt: number;
}

export const newReckon = (): Reckon => ({ valid: false, lat: 0, lon: 0, at: 0, speed: 0, bearing: 0, dLat: 0, dLon: 0, corrAt: 0 });

/** Where the fix puts the car at time t. */
export function predict(r: Reckon, t: number): [number, number] {
  const m = (r.speed * Math.min(Math.max(0, t - r.at), PREDICT_CAP_MS)) / 1000;
  const b = (r.bearing * Math.PI) / 180;
  return [r.lat + (m * Math.cos(b)) / M_PER_DEG, r.lon + (m * Math.sin(b)) / (M_PER_DEG * Math.max(0.05, Math.cos((r.lat * Math.PI) / 180)))];
}

/** The smoothed position at time t: the prediction plus the fading correction. */
export function smoothed(r: Reckon, t: number): [number, number] {
  const [lat, lon] = predict(r, t);
  const f = Math.exp(-(t - r.corrAt) / DECAY_MS);
  return [lat + r.dLat * f, lon + r.dLon * f];
}

export interface FixIn {
  lat: number;
  lon: number;
  /** km/h, or null */
  speed?: number | null;
  bearing?: number;
  age?: number;
}

/** Takes a new fix received at `now` (monotonic ms). */
export function takeFix(r: Reckon, f: FixIn, now: number): void {
  const before = r.valid ? smoothed(r, now) : null;
  const age = Math.min(3000, Math.max(0, typeof f.age === 'number' && Number.isFinite(f.age) ? f.age : 0));
  const hasBearing = typeof f.bearing === 'number' && Number.isFinite(f.bearing);
  r.lat = f.lat;
  r.lon = f.lon;
  r.at = now - age;
  r.speed = typeof f.speed === 'number' && f.speed > 2 && hasBearing ? f.speed / 3.6 : 0;
  r.bearing = hasBearing ? (f.bearing as number) : 0;
  r.dLat = 0;
  r.dLon = 0;
  r.corrAt = now;
  if (before) {
    const [lat, lon] = predict(r, now);
    const dLat = before[0] - lat;
    const dLon = before[1] - lon;
    const m = Math.hypot(dLat * M_PER_DEG, dLon * M_PER_DEG * Math.cos((lat * Math.PI) / 180));
    if (m < JUMP_M) {
      r.dLat = dLat;
      r.dLon = dLon;
    }
  }
  r.valid = true;
}

/** Whether another animation frame is worth drawing at time t. */
export function moving(r: Reckon, t: number): boolean {
  if (!r.valid) return false;
  if (r.speed > 0 && t - r.at < PREDICT_CAP_MS) return true;
  return Math.exp(-(t - r.corrAt) / DECAY_MS) > 0.01 && (r.dLat !== 0 || r.dLon !== 0);
}
