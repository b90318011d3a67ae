// TripFmt: the trip log's calendar and number formatting. It keeps one piece
// of state, the box's time zone: every day key and clock time is read in that
// zone, so a browser abroad still sees the box's days.
import type { DaySummary, Range as RangeT, Totals, TripRecord, Translator } from './types.js';

/**
 * Period codes. kindOf turns every value except the numbers 1 and 2 into 0, so DAY is also what an
 * unknown period becomes.
 */
export const DAY = 0;
export const WEEK = 1;
export const MONTH = 2;
/**
 * Unicode direction marks. LRI opens a left-to-right isolate, FSI one that takes its direction
 * from its first strong letter, and PDI closes either, so each opening mark needs its PDI or the
 * isolation runs on into the text after it.
 */
export const LRI = '\u2066';
export const FSI = '\u2068';
export const PDI = '\u2069';
export const SEP = ' \u00b7 ';

/**
 * The furthest a Date reaches from the epoch, in milliseconds. Beyond it formatToParts throws and
 * a Date becomes invalid, so fields() clamps to it first.
 */
const MAX_INSTANT = 8_640_000_000_000_000;
/**
 * Infinity passes this test. whole() maps it to a finite number, while positive() and deltaPct()
 * check for it themselves.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

/** A whole number: not a number gives 0, the infinities ±2^63, anything else truncated. */
export function whole(v: unknown): number {
  if (!isNum(v)) return 0;
  if (v === Infinity) return 2 ** 63;
  if (v === -Infinity) return -(2 ** 63);
  return Math.trunc(v);
}
/**
 * Turns negative, infinite and non-number input into 0, so one bad field cannot spoil a sum or a
 * maximum.
 */
const positive = (v: unknown): number => (isNum(v) && Number.isFinite(v) && v > 0 ? v : 0);
/** Removes characters of code 32 or less from both ends. */
function trim(s: string): string {
  let a = 0;
  let b = s.length;
  while (a < b && s.charCodeAt(a) <= 32) a++;
  while (b > a && s.charCodeAt(b - 1) <= 32) b--;
  return s.slice(a, b);
}
/** Place names from the box may carry control characters; they become spaces. */
function clean(v: unknown): string {
  if (v == null) return '';
  let out = '';
  // Iterating the string goes by code point, so a character made of two UTF-16 units is copied
  // whole.
  for (const ch of String(v)) {
    const c = ch.charCodeAt(0);
    out += c < 32 || c === 127 ? ' ' : ch;
  }
  return trim(out);
}
const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;
/**
 * Four digits for the year give every key the same width, and text comparison of two keys then
 * follows the calendar.
 */
const pad4 = (n: number): string => String(n).padStart(4, '0');

/** The key's text from a translator; the key itself when there is none or it fails. */
export function tx(tr: Translator, key: string): string {
  try {
    // A translator may be a plain function or an object with a tr method. The method is bound
    // because it is called below without its object.
    const f = typeof tr === 'function' ? tr : tr && typeof tr.tr === 'function' ? tr.tr.bind(tr) : null;
    if (!f) return key;
    const v = f(key);
    return v == null ? key : String(v);
  } catch {
    return key;
  }
}

// ---- day keys ----

export function daysInMonth(y: number, m: number): number {
  // The Gregorian leap rule: 2024 and 2000 have 29 days in February, 1900 has 28. The month is not
  // checked here, so 13 would give 31.
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/**
 * Number() alone would also accept forms such as '1e1', so the parts must be pure digits before
 * they are converted.
 */
const DIGITS = /^[0-9]+$/;
/**
 * The gate for day keys: other functions here take a day as unknown and rely on null for anything
 * unreadable. One-digit months and days are accepted, so '2024-5-1' gives [2024, 5, 1], while
 * '2024-02-30' gives null.
 */
export function parseDay(s: unknown): [number, number, number] | null {
  if (typeof s !== 'string') return null;
  const v = trim(s);
  if (v.length < 8 || v.length > 10) return null;
  const a = v.indexOf('-');
  if (a !== 4) return null;
  const b = v.indexOf('-', a + 1);
  // With the first dash at 4, a second one at 6 means a one-digit month and at 7 a two-digit
  // month.
  if (b !== 6 && b !== 7) return null;
  const rest = v.length - b - 1;
  if (rest < 1 || rest > 2 || v.indexOf('-', b + 1) >= 0) return null;
  const ys = v.slice(0, 4);
  const ms = v.slice(5, b);
  const ds = v.slice(b + 1);
  if (!DIGITS.test(ys) || !DIGITS.test(ms) || !DIGITS.test(ds)) return null;
  const y = Number(ys);
  const m = Number(ms);
  const d = Number(ds);
  // The month is tested before daysInMonth is asked, because that function would give 31 for a
  // month that does not exist.
  if (y < 1900 || y > 9999 || m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return [y, m, d];
}

const keyOf = (y: number, m: number, d: number): string => `${pad4(y)}-${pad2(m)}-${pad2(d)}`;

/**
 * Brings different spellings of a day to the one padded form. Keys must pass through here before
 * they are compared as text, since '2024-5-9' would sort after '2024-05-10'.
 */
export function normDay(s: unknown): string | null {
  const p = parseDay(s);
  return p ? keyOf(p[0], p[1], p[2]) : null;
}

/** 0 = Sunday … 6 = Saturday, of the date at 12:00 UTC. */
export function weekday(day: unknown): number {
  const p = parseDay(day);
  if (!p) return -1;
  // Built and read in UTC, so neither the browser's zone nor the box's can move the date to a
  // neighbouring weekday.
  return new Date(Date.UTC(p[0], p[1] - 1, p[2], 12)).getUTCDay();
}

function noonUtc(p: [number, number, number]): number {
  // 2000 is a leap year, so 29 February survives until the real year is set. A parsed 29 February
  // comes only with a leap year, so that step does not roll it into March.
  const d = new Date(Date.UTC(2000, p[1] - 1, p[2], 12));
  d.setUTCFullYear(p[0]);
  return d.getTime();
}

/**
 * Steps in whole UTC days of 86,400,000 ms, which no clock change shortens or lengthens:
 * '2024-02-28' plus 2 is '2024-03-01'. Returns null for an unreadable day or a result outside 1900
 * to 9999.
 */
export function addDays(day: unknown, n: unknown): string | null {
  const p = parseDay(day);
  if (!p) return null;
  const k = whole(n);
  if (k === 0) return keyOf(p[0], p[1], p[2]);
  // The years 1900 to 9999 span fewer than three million days, so a larger step must leave them.
  // It is refused early because an invalid Date has the year NaN, which would pass the range test
  // below.
  if (Math.abs(k) > 4_000_000) return null;
  const d = new Date(noonUtc(p) + k * 86_400_000);
  const y = d.getUTCFullYear();
  if (y < 1900 || y > 9999) return null;
  return keyOf(y, d.getUTCMonth() + 1, d.getUTCDate());
}

// ---- the zone ----

let zone: Intl.DateTimeFormat | null = null;

export function setZone(name: unknown): boolean {
  // The old zone goes first, so after a failed call fields() reads the browser's zone and not the
  // one set before.
  zone = null;
  if (typeof name !== 'string' || !name) return false;
  if (typeof Intl === 'undefined' || typeof Intl.DateTimeFormat !== 'function') return false;
  let f: Intl.DateTimeFormat;
  try {
    f = new Intl.DateTimeFormat('en-US', { timeZone: name, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' });
    if (typeof f.formatToParts !== 'function') return false;
    // A trial run inside the try: the zone is taken over further down only if formatting works,
    // and an unknown zone name has already thrown in the constructor.
    f.formatToParts(0);
  } catch {
    return false;
  }
  zone = f;
  return true;
}

interface Fields {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
}

/** Year, month, day, hour and minute of an instant in the box's zone (the browser's without one). */
export function fields(ms: unknown): Fields {
  const t = Math.max(-MAX_INSTANT, Math.min(MAX_INSTANT, whole(ms)));
  if (zone) {
    try {
      const out: Record<string, string> = {};
      for (const p of zone.formatToParts(t)) out[p.type] = p.value;
      const era = out.era;
      if (!(era && (era === 'BC' || era.includes('B')))) {
        // The remainder turns an hour written as 24 into 0, so midnight has one form.
        const f = { y: Number(out.year), mo: Number(out.month), d: Number(out.day), h: Number(out.hour) % 24, mi: Number(out.minute) };
        // A part that was not delivered becomes NaN through Number(undefined), and the browser's
        // calendar takes over.
        if ([f.y, f.mo, f.d, f.h, f.mi].every(Number.isFinite)) return f;
      }
    } catch {
      /* the browser's own calendar below */
    }
  }
  const d = new Date(t);
  return { y: d.getFullYear(), mo: d.getMonth() + 1, d: d.getDate(), h: d.getHours(), mi: d.getMinutes() };
}

export function dayKey(ms: unknown): string {
  const f = fields(ms);
  return keyOf(f.y, f.mo, f.d);
}
/**
 * The instant comes from the browser's clock; the box's zone decides which day it falls on.
 */
export const todayKey = (): string => dayKey(Date.now());

// ---- periods ----

export class Range implements RangeT {
  period: number;
  /**
   * Both ends belong to the period, and for a single day they are equal.
   */
  from: string;
  to: string;
  /**
   * The day the period was built around. shift() moves this day rather than the first one, so
   * stepping by week keeps the weekday.
   */
  anchor: string;
  constructor(period: number, from: string, to: string, anchor: string) {
    this.period = period;
    this.from = from;
    this.to = to;
    this.anchor = anchor;
  }
}

const kindOf = (p: unknown): number => (p === 1 || p === 2 ? p : 0);

export function range(period: unknown, day?: unknown): Range {
  const kind = kindOf(period);
  const anchor = normDay(day) ?? todayKey();
  if (kind === WEEK) {
    // Weeks run Sunday to Saturday. 2024-05-15 is a Wednesday, weekday 3, so the week is
    // 2024-05-12 to 2024-05-18.
    const first = addDays(anchor, -weekday(anchor));
    const last = first ? addDays(first, 6) : null;
    if (first && last) return new Range(kind, first, last, anchor);
    // At the calendar's edge the week is incomplete: the Sunday before 1900-01-01 lies in 1899, so
    // addDays gives null and the day stands alone.
    return new Range(DAY, anchor, anchor, anchor);
  }
  if (kind === MONTH) {
    const [y, m] = parseDay(anchor) as [number, number, number];
    return new Range(kind, keyOf(y, m, 1), keyOf(y, m, daysInMonth(y, m)), anchor);
  }
  return new Range(DAY, anchor, anchor, anchor);
}

type RangeLike = Partial<RangeT> | null | undefined;

export function shift(r: RangeLike, n: unknown): Range {
  if (!r) return range(DAY, null);
  const base = normDay(r.anchor) ?? normDay(r.from);
  if (!base) return range(r.period, null);
  const kind = kindOf(r.period);
  let k = whole(n);
  if (k === 0) return range(kind, base);
  // At most 100,000 weeks are 700,000 days, which stays below the step limit of addDays.
  k = Math.max(-100_000, Math.min(100_000, k));
  let next: string | null = null;
  if (kind === MONTH) {
    const [y, m, d] = parseDay(base) as [number, number, number];
    // Months are counted in one running number so that years carry over. From 2024-01-31 one step
    // forward gives 24289, hence year 2024 and month 2, and the day is cut from 31 to 29. A
    // further step starts from the 29th, so the 31st does not come back.
    const idx = 12 * y + (m - 1) + k;
    const ny = Math.floor(idx / 12);
    const nm = idx - 12 * ny + 1;
    if (ny >= 1900 && ny <= 9999) next = keyOf(ny, nm, Math.min(d, daysInMonth(ny, nm)));
  } else next = addDays(base, kind === WEEK ? 7 * k : k);
  // A step that leaves the calendar keeps the old anchor, and the same period is returned.
  return range(kind, next ?? base);
}

export function canNext(r: RangeLike, today?: unknown): boolean {
  const to = r ? normDay(r.to) : null;
  if (!to) return false;
  // The period must end before today, so one that contains today has no next.
  return to < (normDay(today) ?? todayKey());
}

export function canPrev(r: RangeLike, earliest?: unknown, today?: unknown): boolean {
  const from = r ? normDay(r.from) : null;
  if (!from) return false;
  const now = normDay(today) ?? todayKey();
  const first = normDay(earliest);
  let bound: string;
  // With no readable earliest day the bound is today, and a period that starts today or before has
  // no previous one.
  if (!first) bound = now;
  else {
    // Going back ends at the earliest day or 365 days before today, whichever is later. For today
    // 2024-05-20 the second is 2023-05-21, so an earliest day in 2022 makes no difference.
    const b = addDays(now, -365);
    bound = !b || first > b ? first : b;
  }
  return from > bound;
}

// ---- numbers ----

export function km(v: unknown): string {
  const x = Math.min(1_000_000_000, positive(v));
  // Rounds half up in tenths; the tiny addend lifts products that binary arithmetic left just
  // below a half.
  const tenths = Math.floor(10 * x + 0.5 + 1e-9);
  // The test uses the rounded tenths: 99.96 gives 1000 and is shown as '100', not '100.0'. Below
  // that one decimal stays, so 12.34 is '12.3'.
  if (tenths >= 1000) return String(Math.floor(x + 0.5 + 1e-9));
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}
/** Between a figure and its unit: a line never ends between them. */
export const NBSP = '\u00a0';
export const kmUnit = (v: unknown, tr?: Translator): string => `${km(v)}${NBSP}${tx(tr, 'trip_unit_km')}`;
export const speedNum = (v: unknown): string => String(Math.floor(Math.min(1_000_000, positive(v)) + 0.5 + 1e-9));
export const speed = (v: unknown, tr?: Translator): string => `${speedNum(v)}${NBSP}${tx(tr, 'trip_unit_kmh')}`;

export function minutes(ms: unknown): number {
  const v = Math.min(1e13, Math.max(0, whole(ms)));
  // Half a minute rounds up: 29,999 ms is 0 minutes and 30,000 ms is 1.
  return Math.floor((v + 30_000) / 60_000);
}
export function hm(ms: unknown): string {
  const m = minutes(ms);
  return `${Math.floor(m / 60)}:${pad2(m % 60)}`;
}
export function dur(ms: unknown, tr?: Translator): string {
  const m = minutes(ms);
  // The choice rests on the rounded minutes, the same that hm() prints. 3,570,000 ms is 59.5
  // minutes, rounds to 60 and appears as 1:00.
  return m < 60 ? `${m}${NBSP}${tx(tr, 'trip_unit_min')}` : `${hm(ms)}${NBSP}${tx(tr, 'trip_unit_h')}`;
}
export function clock(ms: unknown): string {
  const f = fields(ms);
  return `${pad2(f.h)}:${pad2(f.mi)}`;
}
/**
 * The isolate keeps start, arrow and end in this order inside right-to-left text.
 */
export const timeRange = (start: unknown, end: unknown): string => `${LRI}${clock(start)} \u2192 ${clock(end)}${PDI}`;

export function deltaPct(cur: unknown, prev: unknown): number | null {
  if (!isNum(cur) || !isNum(prev) || !Number.isFinite(cur) || !Number.isFinite(prev) || prev === 0) return null;
  const x = ((cur - prev) / prev) * 100;
  if (!Number.isFinite(x)) return null;
  // Half rounds towards the larger number: 12 after 8 is 50, and -2.5 becomes -2.
  return Math.max(-1e9, Math.min(1e9, Math.floor(x + 0.5)));
}

export const zeroTotals = (): Totals => ({ trips: 0, daysDriven: 0, km: 0, longestKm: 0, movingMs: 0, wallMs: 0, maxKmh: 0, avgKmh: 0, kmPerDay: 0 });

export function totals(days: (DaySummary | null | undefined)[] | null | undefined, ...rest: unknown[]): Totals {
  const out = zeroTotals();
  if (!Array.isArray(days)) return out;
  // A missing second argument differs from a null one. Without it days after today are left out;
  // with null or an unreadable day no day is.
  const today = rest.length === 0 ? todayKey() : normDay(rest[0]);
  const ms = (v: unknown): number => Math.min(1e13, Math.max(0, whole(v)));
  let counted = 0;
  for (const item of days) {
    if (item == null) continue;
    const day = normDay(item.day);
    if (today && day && day > today) continue;
    // Counts days without trips too, and kmPerDay divides by it, while daysDriven takes only days
    // with at least one trip.
    counted++;
    const n = Math.max(0, whole(item.trips));
    out.trips += n;
    if (n > 0) out.daysDriven++;
    out.km += positive(item.km);
    out.longestKm = Math.max(out.longestKm, positive(item.longestKm));
    out.movingMs += ms(item.movingMs);
    out.wallMs += ms(item.wallMs);
    // Reduced to 32-bit precision, so 88.1 is kept as about 88.0999985. A missing value gives NaN
    // and is passed over.
    const top = Math.fround(item.maxKmh as number);
    if (Number.isFinite(top) && top > out.maxKmh) out.maxKmh = top;
  }
  // Taken from the sums, so long drives weigh more than short ones: 30 km in 1,800,000 ms is 60
  // km/h.
  out.avgKmh = out.movingMs > 0 ? out.km / (out.movingMs / 3_600_000) : 0;
  out.kmPerDay = counted > 0 ? out.km / counted : 0;
  return out;
}

// ---- placeholders ----

interface Holder {
  /**
   * Index of the percent sign; end is the index just after the placeholder, so both serve as slice
   * bounds.
   */
  at: number;
  end: number;
  /** 1-based position, or 0 for the next in sequence */
  pos: number;
}

/** The placeholders of a format, in order; doubled percent signs are not placeholders. */
function holders(f: string): Holder[] {
  const out: Holder[] = [];
  for (let i = 0; i < f.length; i++) {
    if (f[i] !== '%') continue;
    const c = f[i + 1];
    if (c === '%') {
      i++;
      continue;
    }
    if (c === 's' || c === 'd') {
      out.push({ at: i, end: i + 2, pos: 0 });
      i++;
      continue;
    }
    // The same pattern as in fmt(). The two must accept the same forms, or isolateArgs would wrap
    // a different stretch from the one that gets filled.
    const m = /^%([1-9][0-9]?)\$[sd]/.exec(f.slice(i, i + 6));
    if (m) {
      out.push({ at: i, end: i + m[0].length, pos: Number(m[1]) });
      i += m[0].length - 1;
    }
  }
  return out;
}

export function fmt(format: unknown, ...args: unknown[]): string {
  if (format == null) return '';
  const f = String(format);
  const arg = (i: number): string => (args[i] == null ? '' : String(args[i]));
  let out = '';
  // Counts plain placeholders only. Numbered ones leave it alone, so '%2$s %s' with a and b gives
  // 'b a'.
  let seq = 0;
  let last = 0;
  for (let i = 0; i < f.length; i++) {
    if (f[i] !== '%') continue;
    out += f.slice(last, i);
    const c = f[i + 1];
    if (c === '%') {
      out += '%';
      i++;
    } else if (c === 's' || c === 'd') {
      out += arg(seq++);
      i++;
    } else {
      const m = /^%([1-9][0-9]?)\$[sd]/.exec(f.slice(i, i + 6));
      if (m) {
        out += arg(Number(m[1]) - 1);
        i += m[0].length - 1;
      } else out += '%';
    }
    last = i + 1;
  }
  return out + f.slice(last);
}

/**
 * Puts one isolate around everything from the first placeholder to the last, so two dates and the
 * dash between them keep their order. It has to run before fmt() fills the placeholders in.
 */
export function isolateArgs(format: unknown): string | null {
  if (format == null) return null;
  const f = String(format);
  const h = holders(f);
  if (!h.length) return f;
  const a = h[0].at;
  const b = h[h.length - 1].end;
  return f.slice(0, a) + LRI + f.slice(a, b) + PDI + f.slice(b);
}

// ---- labels ----

const orText = (day: unknown): string => (day == null ? '' : String(day));

export function dayLabel(day: unknown, today: unknown, tr?: Translator): string {
  const p = parseDay(day);
  if (!p) return orText(day);
  const base = `${tx(tr, 'trip_wd_' + weekday(day))} ${p[2]}.${p[1]}`;
  const now = normDay(today);
  if (now) {
    const key = keyOf(p[0], p[1], p[2]);
    if (key === now) return tx(tr, 'today') + SEP + base;
    // Goes through addDays, so on the first of a month yesterday is the last day of the month
    // before.
    if (key === addDays(now, -1)) return tx(tr, 'yesterday') + SEP + base;
  }
  return base;
}
export function weekdayShort(day: unknown, tr?: Translator): string {
  const w = weekday(day);
  return w < 0 ? '' : tx(tr, 'trip_wds_' + w);
}
export function weekdayLong(day: unknown, tr?: Translator): string {
  const w = weekday(day);
  return w < 0 ? '' : tx(tr, 'trip_wd_' + w);
}
export function dm(day: unknown): string {
  const p = parseDay(day);
  return p ? `${p[2]}.${p[1]}` : orText(day);
}
function dmy(day: unknown): string {
  const p = parseDay(day);
  return p ? `${p[2]}.${p[1]}.${p[0]}` : orText(day);
}

function monthLabel(from: unknown, tr: Translator): string {
  const p = parseDay(from);
  if (!p) return '';
  const f = tx(tr, 'trip_month_fmt');
  // tx() returns the key itself when it has no text, and that is the sign to use the built-in
  // order, as in 'May 2024'.
  return fmt(f === 'trip_month_fmt' ? '%1$s %2$s' : f, tx(tr, 'trip_month_' + p[1]), String(p[0]));
}

export function rangeLabel(r: RangeLike, today: unknown, tr?: Translator): string {
  if (!r) return '';
  if (r.period === WEEK) return fmt(isolateArgs(tx(tr, 'trip_week_fmt')), dm(r.from), dm(r.to));
  if (r.period === MONTH) return monthLabel(r.from, tr);
  return dayLabel(r.from, today, tr);
}

export function tripsCount(n: unknown, tr?: Translator): string {
  const k = whole(n) | 0;
  // Negative counts are shown as 0 in the plural text.
  return k === 1 ? tx(tr, 'trip_count_1') : fmt(tx(tr, 'trip_count_n'), String(Math.max(0, k)));
}

export function label(road: unknown, place: unknown): string {
  const a = clean(road);
  const b = clean(place);
  if (a) return b && b !== a ? `${a}, ${b}` : a;
  return b;
}

export function place(trip: TripRecord | null | undefined, isStart: boolean, tr?: Translator): string {
  if (!trip) return '';
  const road = isStart ? trip.fromRoad : trip.toRoad;
  const where = isStart ? trip.fromPlace : trip.toPlace;
  // The older-looking from or to is read only when road and place are both undefined; a null in
  // either already counts as present and leads to label().
  const v = road === undefined && where === undefined ? clean(isStart ? trip.from : trip.to) : label(road, where);
  return v || tx(tr, 'trip_unknown_place');
}

/**
 * Each place gets its own isolate, so a name in one script does not reorder the other name or the
 * words between them.
 */
export const fromTo = (trip: TripRecord | null | undefined, tr?: Translator): string =>
  fmt(tx(tr, 'trip_from_to_fmt'), FSI + place(trip, true, tr) + PDI, FSI + place(trip, false, tr) + PDI);

// ---- report texts ----

export function fileName(r: RangeLike, startMs?: unknown): string {
  const t = whole(startMs);
  // A positive start time names the file after that minute, ending in a form like 2024-05-15-0930.
  // Otherwise the range's days are used.
  if (t > 0) {
    const f = fields(t);
    if (f.y >= 1900 && f.y <= 9999) return `Velto-Trips-${keyOf(f.y, f.mo, f.d)}-${pad2(f.h)}${pad2(f.mi)}.pdf`;
  }
  const from = r ? normDay(r.from) : null;
  if (!r || !from) return 'Velto-Trips.pdf';
  const to = normDay(r.to);
  if (r.period === DAY || !to || to === from) return `Velto-Trips-${from}.pdf`;
  return `Velto-Trips-${from}_${to}.pdf`;
}

export function subject(r: RangeLike, _today: unknown, tr?: Translator): string {
  const s = tx(tr, 'trip_rep_subject');
  if (!r) return s;
  let part: string;
  if (r.period === WEEK) {
    const a = parseDay(r.from);
    const b = parseDay(r.to);
    // The first date drops its year when both share it: 12.5 and 18.5.2024, but 29.12.2024 and
    // 4.1.2025.
    const first = a && b && a[0] === b[0] ? dm(r.from) : dmy(r.from);
    part = fmt(isolateArgs(tx(tr, 'trip_week_fmt')), first, dmy(r.to));
  } else if (r.period === MONTH) part = monthLabel(r.from, tr);
  else part = `${weekdayLong(r.from, tr)} ${dmy(r.from)}`;
  return s + SEP + part;
}

export function body(_r: RangeLike, t: Partial<Totals> | null | undefined, tr?: Translator): string {
  const b = tx(tr, 'trip_rep_body');
  if (!t) return b;
  // Totals may be partial: a missing count, distance or time is shown as zero by the helpers.
  return `${b}\n${tripsCount(t.trips, tr)}${SEP}${kmUnit(t.km, tr)}${SEP}${tx(tr, 'trip_drive_time')} ${dur(t.movingMs, tr)}`;
}

/** The page-global object, in the shape the page and the map look up. */
export const TripFmt = {
  DAY, WEEK, MONTH, LRI, FSI, PDI, SEP,
  parseDay, normDay, dayKey, todayKey, addDays, daysInMonth, Range, range, shift, canNext, canPrev, setZone,
  km, kmUnit, speedNum, speed, minutes, hm, dur, clock, timeRange, deltaPct, totals,
  dayLabel, weekdayShort, weekdayLong, dm, dmy, rangeLabel, tripsCount, place, label, fromTo, fileName, subject, body, fmt, isolateArgs,
};
