// Pages that exist only for `npm run bench` (test mode only).
//
// The baseline is the least a browser must do to start the admin page: it gets
// the same template and makes the same requests — every script and style sheet
// of the template, the label tables, the language file and the settings model —
// but runs and applies none of them. The admin page's start-up is measured
// beside it, so the figure that matters is the ratio, not the machine.
//
// The floor is the least any client of this template can take: the same
// document with its style sheets applied and a script standing where each of
// its scripts stands, all of them empty but the last, which asks for the three
// start-up replies, parses them and says its first section is there. The real
// scripts are still fetched (as preloads), so the bytes on the wire stay the
// same; only what runs is taken away.
import { normLang } from '../../shell/lang/table.js';
import { type Ctx, redirect, send } from '../http.js';
import { labelsVersion } from '../labels/index.js';
import { escapeHtml } from '../pages.js';
import { get, type Route } from '../router.js';
import { fillPage, PAGE_HEADERS, pageLang } from './pages.js';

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

/**
 * The filled admin template with each script preloaded and an empty stand-in
 * script in its place; the last stand-in takes the start-up replies.
 */
export function floorHtml(admin: string, version: string, lang: string): string {
  const tags = [...admin.matchAll(/<script src="([^"]+)"><\/script>/g)];
  let i = 0;
  const v = encodeURIComponent(version);
  const l = encodeURIComponent(lang);
  return admin.replace(/<script src="([^"]+)"><\/script>/g, (_m, src: string) => {
    const last = ++i === tags.length;
    return `<link rel="preload" as="script" href="${src}">\n<script src="bench-floor.js?${last ? `last=1&amp;lang=${l}&amp;` : ''}n=${i}&amp;v=${v}"></script>`;
  });
}

/** The floor's last script: the three start-up replies asked for as the shell asks, each parsed; then the first section. */
export function floorScript(requests: string[]): string {
  return `(() => {
  let left = ${requests.length};
  for (const u of ${JSON.stringify(requests)}) {
    const x = new XMLHttpRequest();
    x.open('GET', u, true);
    x.setRequestHeader('X-Velto', '1');
    x.onload = () => {
      JSON.parse(x.responseText);
      if (--left === 0) window.dispatchEvent(new CustomEvent('velto:section', { detail: { id: '#dash' } }));
    };
    x.send();
  }
})();
`;
}

/** The admin template as the page of this session fills it. */
const adminFor = (ctx: Ctx, lang: string): string => fillPage(ctx, 'admin.html', { csrf: ctx.session?.csrf ?? '' }, lang);

/** The benchmark names the language the admin page chose in the same browser. */
const benchLang = (ctx: Ctx): string => normLang(ctx.query.get('lang') ?? '') ?? pageLang(ctx).lang;

export const routes: Route[] = [
  get(
    '/admin/bench-baseline',
    (ctx) => {
      if (!ctx.session) return redirect(ctx, '/admin/login');
      const lang = benchLang(ctx);
      send(ctx, 200, 'text/html; charset=utf-8', baselineHtml(adminFor(ctx, lang), startRequests(lang, ctx.box.webVersion, labelsVersion)), PAGE_HEADERS);
    },
    { public: true, test: true },
  ),
  get(
    '/admin/bench-floor',
    (ctx) => {
      if (!ctx.session) return redirect(ctx, '/admin/login');
      const lang = benchLang(ctx);
      send(ctx, 200, 'text/html; charset=utf-8', floorHtml(adminFor(ctx, lang), ctx.box.webVersion, lang), PAGE_HEADERS);
    },
    { public: true, test: true },
  ),
  get(
    '/admin/bench-floor.js',
    (ctx) => {
      const body = ctx.query.has('last') ? floorScript(startRequests(normLang(ctx.query.get('lang') ?? '') ?? 'en', ctx.box.webVersion, labelsVersion)) : '';
      // Kept as the real scripts are, so that a warm start finds them in the cache too.
      send(ctx, 200, 'text/javascript; charset=utf-8', body, { 'Cache-Control': ctx.query.has('v') ? 'public, max-age=31536000, immutable' : 'no-cache' });
    },
    { public: true, test: true },
  ),
];
