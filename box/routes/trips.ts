// The trips API family: periods of the trip log, one trip, deleting one.
import { normDay } from '../../trips/fmt.js';
import type { Box } from '../box.js';
import { fail, json, ok, str } from '../http.js';
import { get, post, type Route } from '../router.js';
import { PERIODS, TripLog } from '../trips/log.js';
import { validZone } from '../trips/zone.js';
import { worldOf } from '../world/index.js';

/** The box's log, made on first use; every call first records what the car drove since the last one. */
export function logOf(box: Box): TripLog {
  const log = box.memo('trips', () => new TripLog(box.store, validZone(box.config.tz) ? box.config.tz : 'Asia/Jerusalem', worldOf(box).born));
  log.record();
  return log;
}

/** A day key of the query; none asked means today; anything else is refused. */
function dayOf(raw: string | null, log: TripLog): string | null {
  if (raw === null || raw === '') return log.today();
  return normDay(raw);
}

export const routes: Route[] = [
  get('/api/trips/range', (ctx) => {
    const log = logOf(ctx.box);
    const kind = PERIODS.indexOf(ctx.query.get('period') ?? 'day');
    if (kind < 0) return fail(ctx, 400, 'trip_bad_period');
    const day = dayOf(ctx.query.get('day'), log);
    if (!day) return fail(ctx, 400, 'trip_web_bad_link');
    json(ctx, 200, { ok: true, ...log.period(kind, day) });
  }),
  get('/api/trips/trip', (ctx) => {
    const log = logOf(ctx.box);
    const day = normDay(ctx.query.get('day'));
    const id = ctx.query.get('id') ?? '';
    if (!day || !/^t\d{10,15}$/.test(id)) return fail(ctx, 400, 'trip_web_bad_link');
    const trip = log.trip(day, id);
    if (!trip) return fail(ctx, 404, 'trip_web_not_found');
    json(ctx, 200, { ok: true, trip });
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
