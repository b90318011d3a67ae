// What the public page says: its texts from the box's `strings`, the age of a
// fix, clock times in the page's language, and which of the five display
// states the page is in.
import type { GpsReply } from '../gpsmap/types.js';

export type Strings = Record<string, string>;
export type DisplayState = 'none' | 'gone' | 'park' | 'nosig' | 'live';

/** The widget's own keys that this page answers with its own texts. */
const WIDGET_KEYS: Record<string, string> = { gps_waiting: 'share_pub_waiting', gps_kmh: 'share_pub_kmh' };

/** The lookup of the page: a key without a text shows as itself. */
export function lookupIn(strings: Strings): (key: string) => string {
  return (key) => {
    const k = WIDGET_KEYS[key] ?? key;
    const v = strings[k];
    return typeof v === 'string' ? v : k;
  };
}

/** Every "%s" of a text filled with the same value. */
export const fillAll = (text: string, value: string): string => text.split('%s').join(value);

/** "3 min ago", or the single form of one minute, hour or day when the strings have it. */
export function ageText(ms: number, strings: Strings): string {
  const t = lookupIn(strings);
  const s = Math.max(0, Math.round(ms / 1000));
  let n: number;
  let unit: string;
  let one = '';
  if (s < 60) {
    n = Math.max(1, s);
    unit = 'share_pub_u_sec';
  } else if (s < 3600) {
    n = Math.floor(s / 60);
    unit = 'share_pub_u_min';
    one = 'share_pub_ago_1m';
  } else if (s < 86400) {
    n = Math.floor(s / 3600);
    unit = 'share_pub_u_hour';
    one = 'share_pub_ago_1h';
  } else {
    n = Math.floor(s / 86400);
    unit = 'share_pub_u_day';
    one = 'share_pub_ago_1d';
  }
  if (n === 1 && one && typeof strings[one] === 'string' && strings[one] !== '') return strings[one];
  return fillAll(t('share_pub_ago'), `${n}\u00a0${t(unit)}`);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Hours and two-digit minutes in the page's language; "HH:MM" when the language cannot be used. */
export function clockText(at: number, lang: string): string {
  const d = new Date(at);
  try {
    return new Intl.DateTimeFormat(lang, { hour: 'numeric', minute: '2-digit' }).format(d);
  } catch {
    return `${two(d.getHours())}:${two(d.getMinutes())}`;
  }
}

/** Day and short month of a time; "day.month" when the language cannot be used. */
export function dayText(at: number, lang: string): string {
  const d = new Date(at);
  try {
    return new Intl.DateTimeFormat(lang, { day: 'numeric', month: 'short' }).format(d);
  } catch {
    return `${d.getDate()}.${d.getMonth() + 1}`;
  }
}

export const sameDay = (a: number, b: number): boolean => new Date(a).toDateString() === new Date(b).toDateString();

/** The last good position reply, as the page reads it: the car's position reply, any field of it missing. */
export type PosReply = Partial<GpsReply>;

/** A number the page can draw with: not NaN, not infinite. */
export const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A reply the map can show the car from. */
export const hasFix = (r: PosReply | null): r is PosReply & { lat: number; lon: number } => Boolean(r && r.fix !== false && num(r.lat) && num(r.lon));

/** The age of the fix now: the reply's age plus the time since it arrived. */
export const fixAge = (r: PosReply, recvAt: number, now: number): number => (num(r.age) ? r.age : 0) + Math.max(0, now - recvAt);

export const STALE_MS = 30000;

/** The first state that applies, in the order none, gone, park, nosig, live. */
export function displayState(last: PosReply | null, down: boolean, recvAt: number, now: number): DisplayState {
  if (!hasFix(last)) return 'none';
  if (down) return 'gone';
  if (last.parked) return 'park';
  if (last.nosignal || fixAge(last, recvAt, now) >= STALE_MS) return 'nosig';
  return 'live';
}
