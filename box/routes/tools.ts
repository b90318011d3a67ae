// The tools API family: self-check, updates and emergency alerts.
import { tableFor } from '../labels/index.js';
import { fail, json, ok, str } from '../http.js';
import { get, post, type Route } from '../router.js';
import { worldOf } from '../world/index.js';

export const routes: Route[] = [
  get('/api/selfcheck', (ctx) => {
    // Titles come in the page's language, as the box's own screens would show them.
    const tab = tableFor(ctx.cookies.velto_lang || 'he') ?? tableFor('en');
    json(ctx, 200, { ok: true, checks: worldOf(ctx.box).selfCheck((k) => tab?.[k] ?? k) });
  }),
  get('/api/ota', (ctx) => json(ctx, 200, { ok: true, ...worldOf(ctx.box).ota })),
  get('/api/emerg', (ctx) => json(ctx, 200, worldOf(ctx.box).emergReply())),
  post('/api/emerg', (ctx) => {
    const op = str(ctx.body, 'op');
    if (op === 'open') {
      if (!worldOf(ctx.box).emerg.loaded) return fail(ctx, 409, 'em_not_loaded');
      return ok(ctx);
    }
    fail(ctx, 400, 'unknown op');
  }),
];
