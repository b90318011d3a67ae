// The tools API family: emergency alerts (the self-check and updates are maintenance's).
import { tableFor } from '../labels/index.js';
import { fail, json, ok, str } from '../http.js';
import { get, post, type Route } from '../router.js';
import { worldOf } from '../world/index.js';

/** The box's own texts in a language (English when it has no table for it). */
function texts(code: string): (key: string) => string {
  const tab = tableFor(code) ?? tableFor('en');
  return (k) => tab?.[k] ?? k;
}

export const routes: Route[] = [
  get('/api/emerg', (ctx) => json(ctx, 200, worldOf(ctx.box).emergReply(texts(ctx.query.get('lang') || 'he')))),
  post('/api/emerg', (ctx) => {
    const op = str(ctx.body, 'op');
    if (op === 'open') {
      if (!worldOf(ctx.box).emerg.loaded) return fail(ctx, 409, 'em_not_loaded');
      return ok(ctx);
    }
    fail(ctx, 400, 'unknown op');
  }),
];
