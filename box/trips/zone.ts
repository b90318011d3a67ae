// Calendar days of the box's zone. A day key is cut at local midnight of that
// zone, so a day across a daylight-saving change is 23 or 25 hours long.
import { addDays, parseDay } from '../../trips/fmt.js';

const cache = new Map<string, Intl.DateTimeFormat>();
function formatter(zone: string): Intl.DateTimeFormat {
  let f = cache.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    cache.set(zone, f);
  }
  return f;
}

/** True when the platform knows the zone name. */
export function validZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

function parts(ms: number, zone: string): number[] {
  const o: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(ms)) o[p.type] = Number(p.value);
  return [o.year, o.month, o.day, o.hour % 24, o.minute, o.second];
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The day key of an instant in the zone. */
export function dayOf(ms: number, zone: string): string {
  const [y, m, d] = parts(ms, zone);
  return `${y}-${pad(m)}-${pad(d)}`;
}

/** Milliseconds the zone is ahead of UTC at an instant. */
function offset(ms: number, zone: string): number {
  const [y, mo, d, h, mi, s] = parts(ms, zone);
  return Date.UTC(y, mo - 1, d, h, mi, s) - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The instant of a wall-clock time of a day in the zone; a time skipped by a change forward lands after it. */
export function at(day: string, hour: number, minute: number, zone: string): number {
  const p = parseDay(day);
  if (!p) throw new Error(`bad day ${day}`);
  const wall = Date.UTC(p[0], p[1] - 1, p[2], hour, minute);
  let t = wall - offset(wall, zone);
  t = wall - offset(t, zone);
  return t;
}

/** Local midnight starting the day, and the next day's. */
export function bounds(day: string, zone: string): [number, number] {
  return [at(day, 0, 0, zone), at(addDays(day, 1) as string, 0, 0, zone)];
}
