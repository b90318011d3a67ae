// The location API family: where the car is now, and the map it drives on.
import { join } from 'node:path';
import type { Box } from '../box.js';
import { type Ctx, fail, field, json, ok, send } from '../http.js';
import { glyphRange } from '../map/glyphs.js';
import { LABEL_MAX_Z, LABEL_SCALE, labelTile } from '../map/labels.js';
import { mapForce, mapInfo, mapSources } from '../map/info.js';
import { tileAddr } from '../map/project.js';
import { mapStyle, STYLE_NAMES, type StyleName } from '../map/styles.js';
import { TileStore } from '../map/tiles.js';
import { vectorTile, VECTOR_MAX_Z } from '../map/vector.js';
import { get, post, type Route } from '../router.js';
import { worldOf } from '../world/index.js';

const tiles = (box: Box): TileStore => box.memo('map.tiles', () => new TileStore(join(box.config.data, 'tiles')));

/** The raster tile of a query, answered as a picture; 400 for a bad address, 404 outside the world. */
export async function sendTile(ctx: Ctx): Promise<void> {
  const a = tileAddr(ctx.query, 19);
  if (a === 'bad') return fail(ctx, 400, 'z, x and y must be whole numbers, z 0..19');
  if (a === 'outside') return fail(ctx, 404, 'outside the world');
  const t = await tiles(ctx.box).get(a.z, a.x, a.y, ctx.query.get('n') === '1');
  // Drawn tiles never change for their address; a 1 × 1 picture must be asked for again.
  send(ctx, 200, 'image/png', t.png, { 'Cache-Control': t.ready ? 'private, max-age=86400' : 'no-store' });
}

/**
 * The label tile of a query in the page's language. A tile of the world without
 * names is an empty list rather than a 404, which browsers log as a failure on
 * every page that pans over the sea; 404 is kept for tiles outside the world.
 */
export function sendLabels(ctx: Ctx): void {
  const a = tileAddr(ctx.query, LABEL_MAX_Z);
  if (a === 'bad') return fail(ctx, 400, `z, x and y must be whole numbers, z 0..${LABEL_MAX_Z}`);
  if (a === 'outside') return fail(ctx, 404, 'outside the world');
  const tile = labelTile(a.z, a.x, a.y, ctx.cookies.velto_lang || 'he') ?? { ok: true, s: LABEL_SCALE, l: [] };
  json(ctx, 200, tile, { 'Cache-Control': 'private, max-age=3600' });
}

/** The map information with the addresses of the vector renderer and its styles. */
export const sendMapInfo = (ctx: Ctx): void => json(ctx, 200, { ...mapInfo(ctx.box), ...mapSources() });

/** The vector tile of a query; 204 where the city has nothing. */
export function sendVectorTile(ctx: Ctx): void {
  const a = tileAddr(ctx.query, VECTOR_MAX_Z);
  if (a === 'bad') return fail(ctx, 400, `z, x and y must be whole numbers, z 0..${VECTOR_MAX_Z}`);
  if (a === 'outside') return fail(ctx, 404, 'outside the world');
  const t = vectorTile(a.z, a.x, a.y);
  if (!t) {
    ctx.res.statusCode = 204;
    ctx.res.setHeader('Cache-Control', 'private, max-age=3600');
    ctx.res.end();
    return;
  }
  send(ctx, 200, 'application/x-protobuf', t, { 'Cache-Control': 'private, max-age=3600' });
}

/** This box as the browser reached it, for the absolute addresses a style must hold. */
function origin(ctx: Ctx): string {
  const host = String(ctx.req.headers.host ?? '');
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `${ctx.secure ? 'https' : 'http'}://${host}` : '';
}

export function sendStyle(ctx: Ctx, name: string): void {
  if (!(STYLE_NAMES as readonly string[]).includes(name)) return fail(ctx, 404, 'no such style');
  json(ctx, 200, mapStyle(name as StyleName, origin(ctx)), { 'Cache-Control': 'private, max-age=300' });
}

export function sendGlyphs(ctx: Ctx): void {
  const start = Number(ctx.params.start);
  const end = Number(ctx.params.end);
  if (start % 256 !== 0 || end !== start + 255 || start > 0xffff) return fail(ctx, 400, 'a range is 256 characters from a multiple of 256');
  let stack = ctx.params.stack;
  try {
    stack = decodeURIComponent(stack);
  } catch {
    return fail(ctx, 400, 'bad font stack');
  }
  send(ctx, 200, 'application/x-protobuf', glyphRange(stack.slice(0, 200), start), { 'Cache-Control': 'public, max-age=86400' });
}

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
