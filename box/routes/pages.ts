// The pages: the admin page, the sign-in page, and the first-run entry.
import { langRow, normLang } from '../../shell/lang/table.js';
import type { Box } from '../box.js';
import { CSP, type Ctx, fromThisMachine, redirect, send } from '../http.js';
import { loginSetup } from '../labels/boxlimits.js';
import { labelsVersion } from '../labels/index.js';
import { loginMarkup } from '../labels/standalone.js';
import { escapeHtml, renderPage } from '../pages.js';
import { get, type Route } from '../router.js';
import { supportOf } from '../access/support.js';
import { lockedMarkup } from '../labels/lockpage.js';

export const PAGE_HEADERS = {
  'Content-Security-Policy': CSP,
  'Cache-Control': 'no-store',
  'X-Frame-Options': 'DENY',
};

/** Language and theme of the first render, from the browser's cookies. */
export function pageLang(ctx: Ctx): { lang: string; dir: string; th: string } {
  const lang = normLang(ctx.cookies.velto_lang) ?? 'he';
  const th = ctx.cookies.velto_th === 'night' ? 'night' : 'day';
  return { lang, dir: langRow(lang)[3] ? 'rtl' : 'ltr', th };
}

/** The splash and title-bar colours of the owner's theme, for the pages and the web app's manifest. */
export const THEME_COLOURS = { day: '#f4f6f9', night: '#10151c' } as const;

/** Icons, theme colour and, when the web app is allowed, the manifest link. */
export function headBlock(box: Box, th: string): string {
  const v = encodeURIComponent(box.webVersion);
  const colour = THEME_COLOURS[th === 'night' ? 'night' : 'day'];
  let h =
    `<link rel="icon" href="/icon.svg" type="image/svg+xml">` +
    `<link rel="apple-touch-icon" href="/icon-192.png">` +
    `<meta name="theme-color" content="${colour}">`;
  if (box.config.pwa) h += `<link rel="manifest" href="/admin/manifest.webmanifest?v=${escapeHtml(v)}">`;
  return h;
}

/** A page template filled for this browser: its language (or `lang`), theme, versions and head block. */
export function fillPage(ctx: Ctx, name: string, vars: Record<string, string>, lang?: string): string {
  const own = pageLang(ctx);
  const l = lang ?? own.lang;
  return renderPage(ctx.box.config.web, name, {
    lang: l,
    dir: langRow(l)[3] ? 'rtl' : 'ltr',
    th: own.th,
    v: ctx.box.webVersion,
    pwa: ctx.box.config.pwa ? '1' : '0',
    lv: labelsVersion,
    head: headBlock(ctx.box, own.th),
    setup: '',
    ...vars,
  });
}

export function page(ctx: Ctx, name: string, vars: Record<string, string>): void {
  send(ctx, 200, 'text/html; charset=utf-8', fillPage(ctx, name, vars), PAGE_HEADERS);
}

export const routes: Route[] = [
  get('/', (ctx) => redirect(ctx, ctx.box.auth.configured ? '/admin/' : '/admin/login'), { public: true }),
  get('/admin', (ctx) => redirect(ctx, '/admin/'), { public: true }),
  get(
    '/admin/',
    (ctx) => {
      // Nothing secret goes into the address: the sign-in page brings the hash back itself.
      if (!ctx.session || !ctx.box.auth.configured) return redirect(ctx, '/admin/login');
      page(ctx, 'admin.html', { csrf: ctx.session.csrf });
    },
    { public: true },
  ),
  get(
    '/admin/login',
    (ctx) => {
      const { lang } = pageLang(ctx);
      // A locked box lets nobody sign in with the password: only a support code from its screen.
      if (supportOf(ctx.box).locked) return page(ctx, 'locked.html', lockedMarkup(lang));
      const first = !ctx.box.auth.configured;
      // From another machine the first set-up also asks for the code on the box's console; the meta names the field.
      const setup = first && !fromThisMachine(ctx.req, ctx.box.config.hsts) ? loginSetup(lang).login_setup_code || loginSetup('en').login_setup_code : '';
      page(ctx, 'login.html', { url: '/api/login', first: first ? '1' : '0', setup, ...loginMarkup(lang, first) });
    },
    { public: true },
  ),
];
