// The tools API family: emergency alerts (the self-check and updates are maintenance's).
import { standIn } from '../../shell/lang/bidi.js';
import { isRtl, normLang } from '../../shell/lang/table.js';
import { tableFor } from '../labels/index.js';
import { fail, json, ok, str } from '../http.js';
import { get, post, type Route } from '../router.js';
import { worldOf } from '../world/index.js';
import { areasOf } from '../alerts/areas.js';
import { setAreas } from './alerts.js';

/**
 * The box's own texts in a language. A text it has only in English stands in,
 * isolated as left-to-right on a right-to-left page as the pages do with theirs.
 */
export function texts(code: string): (key: string) => string {
  const own = tableFor(code);
  const en = tableFor('en');
  const rtl = isRtl(normLang(code) ?? 'en');
  return (k) => {
    const v = own?.[k];
    if (v !== undefined) return v;
    const e = en?.[k];
    if (e === undefined) return k;
    return rtl ? standIn(e) : e;
  };
}

export const routes: Route[] = [
  get('/api/emerg', (ctx) => {
    const lang = ctx.query.get('lang') || 'he';
    const r = worldOf(ctx.box).emergReply(texts(lang));
    // The line about the areas names the ones chosen on the areas page.
    const chosen = r.at ? areasOf(ctx.box).summary(lang) : '';
    json(ctx, 200, chosen ? { ...r, at: chosen } : r);
  }),
  post('/api/emerg', (ctx) => {
    const op = str(ctx.body, 'op');
    if (op === 'open') {
      if (!worldOf(ctx.box).emerg.loaded) return fail(ctx, 409, 'em_not_loaded');
      return ok(ctx);
    }
    if (op === 'areas_set') return setAreas(ctx);
    fail(ctx, 400, 'unknown op');
  }),
];
