// The alerts API family: the emergency-alert areas and their labels, the
// Telegram and SMS channels, the TV's alert dialog, and their test controls.
import { areasOf, MAX_AREAS } from '../alerts/areas.js';
import { CHANNEL_MS, findChat, type Sent, smsTest, telegramTest } from '../alerts/channels.js';
import { setTvPin } from '../alerts/pin.js';
import { tvAlertOf } from '../alerts/tvalert.js';
import type { Box } from '../box.js';
import { type Ctx, fail, field, HttpError, json, num, ok, str } from '../http.js';
import { get, post, type Route } from '../router.js';
import { texts } from './tools.js';

/** The keys of the areas page; it takes every text from this answer. */
const PAGE_KEYS = ['em_title', 'em_areas', 'em_mode_gps', 'em_mode_mine', 'em_mode_both', 'em_find', 'em_region_all', 'em_all_note', 'pc_open_box', 'web_saved', 'web_save_failed', 'share_pub_u_sec', 'em_v1'];

const langOf = (ctx: Ctx): string => ctx.query.get('lang') || ctx.cookies.velto_lang || 'he';

function areasReply(box: Box, lang: string): Record<string, unknown> {
  const tx = texts(lang);
  return areasOf(box).reply(lang, tx('em_full').replace('%d', String(MAX_AREAS)), tx('em_miss'));
}

/** POST /api/emerg with op "areas_set": "stale" and "too_many" are answers with the box's side, never failures. */
export function setAreas(ctx: Ctx): void {
  const b = ctx.body;
  const r = areasOf(ctx.box).set(field(b, 'mode'), field(b, 'sel'), field(b, 'rev'));
  if ('rev' in r) return ok(ctx, { rev: r.rev as number });
  if (r.err === 'stale') {
    const cur = areasReply(ctx.box, langOf(ctx));
    return json(ctx, 200, { ok: false, err: 'stale', mode: cur.mode, sel: cur.sel, rev: cur.rev });
  }
  if (r.err === 'too_many') return json(ctx, 200, { ok: false, err: 'too_many', full: areasReply(ctx.box, langOf(ctx)).full });
  fail(ctx, 400, r.err);
}

const later = (ms: number): Promise<void> => new Promise((res) => setTimeout(res, ms));

/** A simulated send: the service's time, then its answer. */
function channel(which: keyof typeof CHANNEL_MS, send: (box: Box) => Sent) {
  return async (ctx: Ctx): Promise<void> => {
    await later(CHANNEL_MS[which]);
    const r = send(ctx.box);
    if (r.ok !== true) return fail(ctx, r.status, r.error);
    json(ctx, 200, r);
  };
}

const testOnly = { public: true, noCsrf: true, test: true } as const;

export const routes: Route[] = [
  get('/api/emerg/labels', (ctx) => {
    const tx = texts(langOf(ctx));
    json(ctx, 200, { ok: true, l: Object.fromEntries(PAGE_KEYS.map((k) => [k, tx(k)])) });
  }),
  get('/api/emerg/areas', (ctx) => json(ctx, 200, areasReply(ctx.box, langOf(ctx)))),
  post('/api/telegram/chat', channel('telegram', findChat)),
  post('/api/telegram/test', channel('telegram', telegramTest)),
  post('/api/sms/test', channel('sms', smsTest)),
  get('/api/tvalert', (ctx) => {
    const a = tvAlertOf(ctx.box).current();
    json(ctx, 200, a ? { ok: true, a } : { ok: true });
  }),
  post('/api/tvalert', (ctx) => {
    const b = ctx.body;
    const r = tvAlertOf(ctx.box).answer(field(b, 'id'), field(b, 'rev'), field(b, 'b'), field(b, 'pin'));
    if ('error' in r) return fail(ctx, r.status, r.error, r.wait !== undefined ? { wait: r.wait } : {});
    ok(ctx);
  }),

  // Opens a dialog on the TV ("ready", "urgent", "info" or any other kind), with `cd`
  // seconds of countdown; `pin` sets the TV's PIN (null clears it). "clear" closes it.
  post(
    '/test/tvalert',
    (ctx) => {
      const tv = tvAlertOf(ctx.box);
      const op = str(ctx.body, 'op');
      const pin = field(ctx.body, 'pin');
      if (pin !== undefined) {
        if (pin !== null && (typeof pin !== 'string' || !/^\d{4,8}$/.test(pin))) throw new HttpError(400, 'pin must be 4 to 8 digits or null');
        setTvPin(ctx.box, pin);
      }
      if (op === 'clear') tv.clear();
      else if (op === 'raise') {
        const cd = num(ctx.body, 'cd', 0);
        return ok(ctx, { a: tv.raise(str(ctx.body, 'kind') || 'ready', cd > 0 ? cd : undefined, texts(ctx.cookies.velto_lang || 'en')) });
      } else if (op !== 'pin') throw new HttpError(400, 'op must be raise, clear or pin');
      ok(ctx);
    },
    testOnly,
  ),
  // "bump": the revision moves on, as another browser's change would; "miss": a chosen area leaves the box's list.
  post(
    '/test/emerg',
    (ctx) => {
      const a = areasOf(ctx.box);
      const op = str(ctx.body, 'op');
      if (op === 'bump') return ok(ctx, { rev: a.bump() });
      if (op === 'miss') {
        if (!a.drop(str(ctx.body, 'id'))) throw new HttpError(400, 'id must name a district or region');
        return ok(ctx);
      }
      throw new HttpError(400, 'op must be bump or miss');
    },
    testOnly,
  ),
];
