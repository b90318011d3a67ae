// The entry checks of the pages' own replies (trips, files, the map, the share
// card), built from the same pieces as the settings model's: a field of the
// wrong type is dropped, so its reader's default applies; fields the page
// does not read pass when they are sound JSON; one warning per reply names
// what was dropped. No renderer behind these ever meets a wrong type.
import type { JobRecord, Listing } from '../files/api.js';
import type { GpsReply, MapInfo } from '../location/gpsmap/types.js';
import type { PeriodReply, TripRecord } from '../trips/types.js';
import { isName, isNum, isObj, isText, listOf, Notes, sound } from './check.js';

/** A field's check: its value as taken, or undefined to drop it; `about` says what it takes. */
export type Field = ((v: unknown, at: string, notes: Notes) => unknown) & { about?: string };
/** The fields a reply (or a record inside one) is taken with, each with its check. */
export type Shape = Record<string, Field>;

const said = (f: Field, about: string): Field => Object.assign(f, { about });
export const when = (ok: (v: unknown) => boolean, about = 'another value'): Field => said((v) => (ok(v) ? v : undefined), about);
export const num = when(isNum, 'a number');
export const text = when(isText, 'a text');
export const name = when(isName, 'a non-empty text');
export const bool = when((v) => typeof v === 'boolean', 'true or false');
export const orNull = (f: Field): Field => said((v, at, notes) => (v === null ? null : f(v, at, notes)), `${f.about ?? 'a value'} or null`);
/** A list whose members pass `one`; members that do not are dropped and noted. */
export const list = (one: Field): Field =>
  said((v, at, notes) => (Array.isArray(v) ? listOf(v, at, notes, (x, a) => one(x, a, notes)) : undefined), `a list of ${one.about ?? 'records'}`);
/** A list of sound JSON (track points: read defensively by the map itself). */
const soundList = when((v) => Array.isArray(v) && sound(v), 'a list');
export const table = (of: (v: unknown) => boolean): Field => when((v) => isObj(v) && Object.values(v).every(of), 'a table');

/** A record: its fields of `shape` checked, the others passing when sound. */
export function record(shape: Shape): Field {
  return said((v, at, notes) => {
    if (!isObj(v)) return undefined;
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      if (x === undefined) continue;
      const f = Object.hasOwn(shape, k) ? shape[k] : null;
      const taken = f ? f(x, `${at}.${k}`, notes) : sound(x) ? x : undefined;
      if (taken === undefined) notes.add(`${at}.${k}`, f ? f.about : 'sound JSON');
      else out[k] = taken;
    }
    return out;
  }, 'records');
}

/** A record of `shape` when `ok` holds of it; one that does not is dropped whole (from a list, with a note). */
export function recordIf(ok: (v: Record<string, unknown>) => boolean, shape: Shape, about: string): Field {
  const one = record(shape);
  return said((v, at, notes) => (isObj(v) && ok(v) ? one(v, at, notes) : undefined), about);
}

/** One reply through a record check: the record, or null when it is none; one warning. */
export function take<T>(reply: unknown, shape: Shape, what: string): T | null {
  const notes = new Notes();
  const out = record(shape)(reply, '', notes);
  if (out === undefined) notes.add('(the reply)');
  notes.warn(what);
  return (out ?? null) as T | null;
}

/* ---------- trips ---------- */

const STOP: Shape = { start: num, end: num, place: text, lat: num, lon: num, km: orNull(num) };
const TRIP: Shape = {
  id: name,
  n: num,
  start: num,
  end: num,
  open: bool,
  km: num,
  wallMs: num,
  movingMs: num,
  avgKmh: num,
  maxKmh: num,
  fromRoad: text,
  fromPlace: text,
  toRoad: text,
  toPlace: text,
  from: text,
  to: text,
  stops: list(record(STOP)),
  stopKm: list(num),
  pts: soundList,
  points: soundList,
};
const DAY: Shape = { day: name, trips: num, km: num, longestKm: num, movingMs: num, wallMs: num, maxKmh: num };
const TOTALS = table(isNum);
const PERIOD: Shape = {
  period: when((v) => isNum(v) || isName(v), 'a number or a name'),
  from: name,
  to: name,
  anchor: name,
  today: name,
  tz: name,
  canPrev: bool,
  canNext: bool,
  earliest: name,
  totals: TOTALS,
  prev: TOTALS,
  trips: list(record(TRIP)),
  days: list(record(DAY)),
};

/** A period of the trip log (GET /api/trips/range). */
export const checkPeriod = (reply: unknown): PeriodReply | null => take<PeriodReply>(reply, PERIOD, 'trips period');

/** One trip (GET /api/trips/trip): the record itself or under `trip`. */
export function checkTrip(reply: unknown): (TripRecord & { trip?: TripRecord }) | null {
  const shape: Shape = { ...TRIP, trip: record(TRIP) };
  return take<TripRecord & { trip?: TripRecord }>(reply, shape, 'trip');
}

/* ---------- files ---------- */

const ENTRY: Shape = { n: name, d: bool, s: num, t: num };
const LISTING: Shape = {
  ok: bool,
  roots: list(recordIf((v) => isName(v.id), { id: name, label: name }, 'records with an id')),
  items: list(recordIf((v) => isName(v.n), ENTRY, 'entries with a name')),
  writable: bool,
  total: num,
  truncated: bool,
  free: num,
  cap: num,
  error: name,
};

/** A folder's listing (GET /api/files). */
export const checkListing = (reply: unknown): Listing | null => take<Listing>(reply, LISTING, 'files listing');

const STATES = ['queued', 'running', 'paused', 'ask', 'done', 'failed', 'cancelled'];
const ASK: Shape = { name: text, srcDir: bool, dstDir: bool, srcSize: num, srcTime: num, dstSize: num, dstTime: num, same: bool };
const JOB: Shape = {
  id: when((v) => isName(v) || isNum(v), 'a name or a number'),
  kind: name,
  dest: text,
  filesDone: num,
  filesTotal: num,
  bytesDone: num,
  bytesTotal: num,
  percent: num,
  state: when((v) => typeof v === 'string' && STATES.includes(v), `one of ${STATES.join(', ')}`),
  fail: name,
  errorsTotal: num,
  restored: bool,
  retry: bool,
  origin: name,
  ask: record(ASK),
};

/** The box's jobs (GET /api/files/jobs): the jobs with an id and a known state. */
export function checkJobs(reply: unknown): JobRecord[] {
  const r = take<{ jobs?: unknown[] }>(reply, { jobs: list((v, at, notes) => (isObj(v) && JOB.id(v.id, at, notes) !== undefined ? record(JOB)(v, at, notes) : undefined)) }, 'files jobs');
  return ((r?.jobs ?? []) as Record<string, unknown>[]).filter((j) => typeof j.state === 'string').map((j) => ({ ...j, id: String(j.id) }) as unknown as JobRecord);
}

/* ---------- the map ---------- */

const MAP: Shape = { ok: bool, night: bool, labels: bool, vector: bool, lib: text, style: text };
const GPS: Shape = {
  ok: bool,
  fix: bool,
  lat: num,
  lon: num,
  speed: orNull(num),
  bearing: num,
  acc: num,
  age: num,
  when: num,
  parked: bool,
  parkedSince: orNull(num),
  nosignal: bool,
  night: bool,
  labels: bool,
  vector: bool,
};

/** The map's information (GET /api/map). */
export const checkMapInfo = (reply: unknown): Partial<MapInfo> | null => take<Partial<MapInfo>>(reply, MAP, 'map information');
/** A position (GET /api/gps, the share page's own). */
export const checkGps = (reply: unknown): Partial<GpsReply> | null => take<Partial<GpsReply>>(reply, GPS, 'position');

/* ---------- the share card ---------- */

const RECIPIENT: Shape = { name: text, number: text, status: name };
const SHARE: Shape = {
  ok: bool,
  loaded: bool,
  loading: bool,
  active: bool,
  persistent: bool,
  link: orNull(text),
  address: orNull(text),
  provider: orNull(name),
  kind: orNull(when((v) => isNum(v) || isName(v), 'a number or a name')),
  hostChanged: bool,
  sentHost: orNull(text),
  sentKind: orNull(when((v) => isNum(v) || isName(v), 'a number or a name')),
  needsResend: bool,
  lost: bool,
  recipients: list(record(RECIPIENT)),
  name: orNull(text),
  smsAvailable: bool,
  createdAt: orNull(num),
  msgPreview: table(isText),
  lastViewed: orNull(num),
  viewers: num,
  now: num,
  jobs: list(record(RECIPIENT)),
  error: text,
};

/** The share card's state and its send jobs. */
export const checkShare = (reply: unknown): Record<string, unknown> | null => take<Record<string, unknown>>(reply, SHARE, 'share state');
