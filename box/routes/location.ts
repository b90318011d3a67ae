// The location API family: where the car is now, and the map it drives on.
import { field, json, ok } from '../http.js';
import { mapForce } from '../map/info.js';
import { sendGlyphs, sendLabels, sendMapInfo, sendStyle, sendTile, sendVectorTile } from '../map/serve.js';
import { get, post, type Route } from '../router.js';
import { worldOf } from '../world/index.js';

export const routes: Route[] = [
  // `speed` is in metres per second, the unit of a position fix; every page that
  // shows it converts to km/h itself. `age` is milliseconds since the fix was taken.
  get('/api/gps', (ctx) => json(ctx, 200, worldOf(ctx.box).position())),
  get('/api/map', sendMapInfo),
  get('/api/tile', sendTile),
  get('/api/maplabels', sendLabels),
  get('/api/vtile', sendVectorTile),
  get(/^\/api\/mapstyle\/(?<name>[a-z]+)$/, (ctx) => sendStyle(ctx, ctx.params.name), { public: true }),
  get(/^\/api\/mapfont\/(?<stack>[^/]{1,300})\/(?<start>\d{1,5})-(?<end>\d{1,5})$/, sendGlyphs, { public: true }),
  // Forces the map information: `night` true/false (null follows the box), `labels`, `vector`.
  post(
    '/test/map',
    (ctx) => {
      const f = mapForce(ctx.box);
      const b = ctx.body;
      const night = field(b, 'night');
      if (night === null || typeof night === 'boolean') f.night = night;
      for (const k of ['labels', 'vector'] as const) {
        const v = field(b, k);
        if (typeof v === 'boolean') f[k] = v;
      }
      ok(ctx, { ...f });
    },
    { public: true, noCsrf: true, test: true },
  ),
];
