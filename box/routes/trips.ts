// The trips API family: periods of the trip log, one trip, deleting one.
import { normDay } from '../../trips/fmt.js';
import type { Box } from '../box.js';
import { diskAnswer } from '../disk.js';
import { fail, json, ok, str } from '../http.js';
import { get, post, type Route } from '../router.js';
import { PERIODS, TripLog } from '../trips/log.js';
import { validZone } from '../trips/zone.js';
import { worldOf } from '../world/index.js';
import { PLACES_HE } from '../labels/demo.js';
import { pageLang } from './pages.js';

/** The box's log, made on first use; every call first records what the car drove since the last one. */
export function logOf(box: Box): TripLog {
  const log = box.memo('trips', () => new TripLog(box.store, validZone(box.config.tz) ? box.config.tz : 'Asia/Jerusalem', worldOf(box).born));
  try {
    log.record();
  } catch (e) {
    // A disk with no room: the drive stays recorded in memory and is written with the next change; the log is still shown.
    if (!diskAnswer(e)) throw e;
  }
  return log;
}

/** The places of a trip in the page's language, where the demo has them in it (the log keeps English). */
function localTrip<T>(trip: T, lang: string): T {
  if (lang !== 'he' || !trip || typeof trip !== 'object') return trip;
  const name = (v: unknown): unknown => (typeof v === 'string' ? (PLACES_HE[v] ?? v) : v);
  const r = { ...(trip as Record<string, unknown>) };
  for (const k of ['fromRoad', 'fromPlace', 'toRoad', 'toPlace']) r[k] = name(r[k]);
  if (Array.isArray(r.stops))
    r.stops = r.stops.map((s: unknown) =>
      s && typeof s === 'object' && typeof (s as { place?: unknown }).place === 'string'
        ? { ...s, place: ((s as { place: string }).place.split(', ').map(name) as string[]).join(', ') }
        : s,
    );
  return r as T;
}

/** A day key of the query; none asked means today; anything else is refused. */
function dayOf(raw: string | null, log: TripLog): string | null {
  if (raw === null || raw === '') return log.today();
  const day = normDay(raw);
  // A period and its neighbours must stay within the calendar's last year: the last month of 9999 has no next one.
  return day && day < LAST_MONTH ? day : null;
}
const LAST_MONTH = '9999-12-01';

export const routes: Route[] = [
  get('/api/trips/range', (ctx) => {
    const log = logOf(ctx.box);
    const kind = PERIODS.indexOf(ctx.query.get('period') ?? 'day');
    if (kind < 0) return fail(ctx, 400, 'trip_bad_period');
    const day = dayOf(ctx.query.get('day'), log);
    if (!day) return fail(ctx, 400, 'trip_web_bad_link');
    const lang = pageLang(ctx).lang;
    const reply = log.period(kind, day) as ReturnType<TripLog['period']> & { trips?: unknown[] };
    json(ctx, 200, { ok: true, ...reply, ...(reply.trips ? { trips: reply.trips.map((t) => localTrip(t, lang)) } : {}) });
  }),
  get('/api/trips/trip', (ctx) => {
    const log = logOf(ctx.box);
    const day = normDay(ctx.query.get('day'));
    const id = ctx.query.get('id') ?? '';
    if (!day || !/^t\d{10,15}$/.test(id)) return fail(ctx, 400, 'trip_web_bad_link');
    const trip = log.trip(day, id);
    if (!trip) return fail(ctx, 404, 'trip_web_not_found');
    json(ctx, 200, { ok: true, trip: localTrip(trip, pageLang(ctx).lang) });
  }),
  post('/api/trips/delete', (ctx) => {
    const log = logOf(ctx.box);
    const day = normDay(str(ctx.body, 'day'));
    const id = str(ctx.body, 'id');
    if (!day || !/^t\d{10,15}$/.test(id)) return fail(ctx, 400, 'trip_web_bad_link');
    const r = log.remove(day, id);
    if (r === 'gone') return fail(ctx, 404, 'trip_web_not_found');
    if (r === 'open') return fail(ctx, 409, 'trip_delete_failed');
    ok(ctx);
  }),
];
