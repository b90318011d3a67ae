// Answers of the box's map, for every route family that serves it: the admin
// page's /api/ routes and the public page's share routes call the same handlers.
import { join } from 'node:path';
import { normLang } from '../../shell/lang/table.js';
import type { Box } from '../box.js';
import { type Ctx, fail, json, originOf, send } from '../http.js';
import { glyphRange } from './glyphs.js';
import { mapInfo, mapSources } from './info.js';
import { LABEL_MAX_Z, LABEL_SCALE, labelTile } from './labels.js';
import { tileAddr } from './project.js';
import { mapStyle, STYLE_NAMES, type StyleName } from './styles.js';
import { TileStore } from './tiles.js';
import { VECTOR_MAX_Z, vectorTile } from './vector.js';

const tiles = (box: Box): TileStore => box.memo('map.tiles', () => new TileStore(join(box.config.data, 'tiles')));

/** The raster tile of a query (`z`, `x`, `y`, `n`=1 for night), answered as a picture; 400 for a bad address, 404 outside the world. */
export async function sendTile(ctx: Ctx, cache = 'private, max-age=86400'): Promise<void> {
  const a = tileAddr(ctx.query, 19);
  if (a === 'bad') return fail(ctx, 400, 'z, x and y must be whole numbers, z 0..19');
  if (a === 'outside') return fail(ctx, 404, 'outside the world');
  const t = await tiles(ctx.box).get(a.z, a.x, a.y, ctx.query.get('n') === '1');
  // Drawn tiles never change for their address; a 1 × 1 picture must be asked for again.
  send(ctx, 200, 'image/png', t.png, { 'Cache-Control': t.ready ? cache : 'no-store' });
}

/**
 * The label tile of a query in the page's language (the `velto_lang` cookie).
 * A tile of the world without names is an empty list rather than a 404, which
 * browsers log as a failure on every page that pans over the sea; 404 is kept
 * for tiles outside the world.
 *
 * The names follow the language cookie, not the address, so a browser may keep
 * a tile only if it asks again: the tag names the language and the box's
 * edition, and a tile of another language is sent afresh instead of 304.
 */
export function sendLabels(ctx: Ctx, cache = 'private, no-cache'): void {
  const a = tileAddr(ctx.query, LABEL_MAX_Z);
  if (a === 'bad') return fail(ctx, 400, `z, x and y must be whole numbers, z 0..${LABEL_MAX_Z}`);
  if (a === 'outside') return fail(ctx, 404, 'outside the world');
  const lang = normLang(ctx.cookies.velto_lang) ?? 'he';
  const tag = `"${lang}.${ctx.box.webVersion}"`;
  const kept = cache !== 'no-store';
  if (kept && ctx.req.headers['if-none-match'] === tag) {
    ctx.res.writeHead(304, { 'Cache-Control': cache, ETag: tag });
    ctx.res.end();
    return;
  }
  const tile = labelTile(a.z, a.x, a.y, lang) ?? { ok: true, s: LABEL_SCALE, l: [] };
  json(ctx, 200, tile, { 'Cache-Control': cache, ...(kept ? { ETag: tag } : {}) });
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

/** The style "liberty" (day) or "dark" (night); `tiles` is the vector tile address for the style to name (the box's own by default). */
export function sendStyle(ctx: Ctx, name: string, tilesPath = '/api/vtile'): void {
  if (!(STYLE_NAMES as readonly string[]).includes(name)) return fail(ctx, 404, 'no such style');
  json(ctx, 200, mapStyle(name as StyleName, originOf(ctx) ?? '', tilesPath), { 'Cache-Control': 'private, max-age=300' });
}

/** A glyph range `start`-`end` of the font stack `stack` (route parameters). */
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
