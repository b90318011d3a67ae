// The trips API family: periods of the trip log, one trip, deleting one.
import { normDay } from '../../trips/fmt.js';
import type { Box } from '../box.js';
import { fail, json, ok, send, str } from '../http.js';
import { encodePng } from '../png.js';
import { get, post, type Route } from '../router.js';
import { PERIODS, TripLog } from '../trips/log.js';
import { validZone } from '../trips/zone.js';
import { worldOf } from '../world/index.js';

/** The box's log, made on first use; every call first records what the car drove since the last one. */
function logOf(box: Box): TripLog {
  const log = box.memo('trips', () => new TripLog(box.store, validZone(box.config.tz) ? box.config.tz : 'Asia/Jerusalem', worldOf(box).born));
  log.record();
  return log;
}

/** A day key of the query; none asked means today; anything else is refused. */
function dayOf(raw: string | null, log: TripLog): string | null {
  if (raw === null || raw === '') return log.today();
  return normDay(raw);
}

// Until a box has its city map, the trip map's tile and label requests get the
// map's own "not ready" and "no names" answers instead of errors, so the map
// draws its routes on the plain backdrop without a failed request in the page.
// These are patterns: a route of the map's own at the same path comes first.
const EMPTY_TILE = encodePng(1, 1, new Uint8Array(4));
const placeholders: Route[] = [
  get(/^\/api\/tile$/, (ctx) => send(ctx, 200, 'image/png', EMPTY_TILE, { 'Cache-Control': 'no-store' })),
  get(/^\/api\/maplabels$/, (ctx) => json(ctx, 200, { ok: true, s: 134_217_728, l: [] })),
];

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
  ...placeholders,
];
