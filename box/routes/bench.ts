// Pages that exist only for `npm run bench` (test mode only).
//
// The baseline is the least a browser must do to start the admin page: it gets
// the same template and makes the same requests — every script and style sheet
// of the template, the label tables, the language file and the settings model —
// but runs and applies none of them. The admin page's start-up is measured
// beside it, so the figure that matters is the ratio, not the machine.
import { langRow, normLang } from '../../shell/lang/table.js';
import { redirect, send } from '../http.js';
import { labelsVersion } from '../labels/index.js';
import { escapeHtml, renderPage } from '../pages.js';
import { get, type Route } from '../router.js';
import { headBlock, PAGE_HEADERS, pageLang } from './pages.js';

/** The requests the shell makes once its script runs, as the shell builds their addresses. */
export function startRequests(lang: string, webVersion: string, lv: string): string[] {
  const labels = /^[0-9a-f]{12}$/.test(lv) ? `/api/labels?v=${lv}` : '/api/labels';
  const file = /^[A-Za-z0-9._-]{1,64}$/.test(webVersion) ? `/admin/i18n-${lang}.json?v=${encodeURIComponent(webVersion)}` : `/admin/i18n-${lang}.json`;
  return [labels, file, '/api/settings'];
}

/**
 * The filled admin template with every script and style sheet turned into a
 * preload (fetched, neither run nor applied) and preloads of the start-up
 * requests added: the document, its size and its requests stay the same.
 */
export function baselineHtml(admin: string, requests: string[]): string {
  const pre = (as: string, href: string): string => `<link rel="preload" as="${as}" href="${href}">`;
  let html = admin
    .replace(/<link rel="stylesheet" href="([^"]+)">/g, (_m, href: string) => pre('style', href))
    .replace(/<script src="([^"]+)"><\/script>/g, (_m, src: string) => pre('script', src));
  // The template already preloads some of the start-up requests; the page
  // makes each request once, so the baseline does too.
  const path = (href: string): string => {
    const u = new URL(href, 'http://box/admin/');
    return u.pathname + u.search;
  };
  const have = new Set([...admin.matchAll(/<link rel="preload" as="fetch"[^>]* href="([^"]+)">/g)].map((m) => path(m[1] ?? '')));
  const fetches = requests
    .filter((u) => !have.has(u))
    .map((u) => pre('fetch', escapeHtml(u)))
    .join('\n');
  html = html.replace('</head>', `${fetches}\n</head>`);
  return html;
}

export const routes: Route[] = [
  get(
    '/admin/bench-baseline',
    (ctx) => {
      if (!ctx.session) return redirect(ctx, '/admin/login');
      const { lang: cookieLang, th } = pageLang(ctx);
      // The benchmark names the language the admin page chose in the same browser.
      const lang = normLang(ctx.query.get('lang') ?? '') ?? cookieLang;
      const dir = langRow(lang)[3] ? 'rtl' : 'ltr';
      const v = ctx.box.webVersion;
      const admin = renderPage(ctx.box.config.web, 'admin.html', {
        lang,
        dir,
        th,
        v,
        pwa: ctx.box.config.pwa ? '1' : '0',
        lv: labelsVersion,
        head: headBlock(ctx.box, th),
        csrf: ctx.session.csrf,
      });
      send(ctx, 200, 'text/html; charset=utf-8', baselineHtml(admin, startRequests(lang, v, labelsVersion)), PAGE_HEADERS);
    },
    { public: true, test: true },
  ),
];
