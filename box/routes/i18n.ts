// Label tables and per-language files. Every code of the language table gets a
// file, so a browser never meets a 404 for a language it may choose.
import { LANGS, normLang } from '../../shell/lang/table.js';
import { type Ctx, HttpError, json, send } from '../http.js';
import { labels, labelsVersion, tableFor } from '../labels/index.js';
import { guidesFor } from '../labels/guides.js';
import { pwaStrings } from '../labels/pwa.js';
import { loginFor } from '../labels/standalone.js';
import { get, type Route } from '../router.js';

/** Versioned text files may be cached for good; unversioned ones must be checked. */
function cacheFor(ctx: Ctx): Record<string, string> {
  return { 'Cache-Control': ctx.query.has('v') ? 'public, max-age=31536000, immutable' : 'no-cache' };
}

function langFile(ctx: Ctx): void {
  const code = normLang(ctx.params.code);
  if (!code || code !== ctx.params.code) throw new HttpError(404, 'no such language');
  const body = { meta: { code, name: LANGS.find((r) => r[0] === code)?.[1] ?? code }, labels: tableFor(code) ?? {}, login: loginFor(code), guides: guidesFor(code) };
  send(ctx, 200, 'application/json; charset=utf-8', JSON.stringify(body), cacheFor(ctx));
}

export const routes: Route[] = [
  // Versioned, so the browser may keep it; but only the browser: a shared cache
  // would hand it out without the session that the call needs.
  get('/api/labels', (ctx) => json(ctx, 200, { ...labels, v: labelsVersion }, { 'Cache-Control': ctx.query.has('v') ? 'private, max-age=31536000, immutable' : 'no-store' })),
  get(/^\/admin\/i18n-(?<code>[a-z]{2,3})\.json$/, langFile, { public: true }),
  get(/^\/w\/i18n-(?<code>[a-z]{2,3})\.json$/, langFile, { public: true }),
  get('/w/pwa-i18n.json', (ctx) => send(ctx, 200, 'application/json; charset=utf-8', JSON.stringify(pwaStrings()), cacheFor(ctx)), { public: true }),
];
