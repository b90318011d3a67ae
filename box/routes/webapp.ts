// The installable web app: the service worker's script, the manifest and its
// icons, the offline page and the reset page.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Box } from '../box.js';
import { type Ctx, HttpError, send } from '../http.js';
import { renderPage } from '../pages.js';
import { get, type Route } from '../router.js';
import { ICON_SIZES, iconPng } from '../webapp/icons.js';
import { pageLang, THEME_COLOURS } from './pages.js';

type Worker = { key: string; body: Buffer; br?: Buffer; gzip?: Buffer };

/** Set by the test controls only: the worker's script is served as built, its placeholder unfilled. */
export const rawWorker = (box: Box) => box.memo<{ raw: boolean }>('webapp.swraw', () => ({ raw: false }));

/** The worker's script with the version filled in, kept with its compressed forms until the file or the version changes. */
function workerScript(box: Box): Worker {
  const file = join(box.config.build, 'admin', 'sw.js');
  const kept = box.memo<{ now: Worker | null }>('webapp.sw', () => ({ now: null }));
  try {
    const v = rawWorker(box).raw ? '{{v}}' : box.webVersion;
    const key = `${statSync(file).mtimeMs} ${v}`;
    if (kept.now?.key !== key) kept.now = { key, body: Buffer.from(readFileSync(file, 'utf8').split('{{v}}').join(v)) };
    return kept.now;
  } catch {
    throw new HttpError(404, 'not found');
  }
}

export function manifest(ctx: Ctx): Record<string, unknown> {
  const { lang, dir, th } = pageLang(ctx);
  const colour = THEME_COLOURS[th === 'night' ? 'night' : 'day'];
  return {
    name: 'Velto',
    short_name: 'Velto',
    description: 'Velto admin',
    id: '/admin/',
    start_url: '/admin/',
    scope: '/admin/',
    display: 'standalone',
    lang,
    dir,
    background_color: colour,
    theme_color: colour,
    icons: [
      { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ...ICON_SIZES.map((n) => ({ src: `/icon-${n}.png`, sizes: `${n}x${n}`, type: 'image/png', purpose: 'any' })),
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    // The TV edition takes links shared to it: the admin page then opens the
    // remote with the link in its address field.
    ...(ctx.box.config.layout === 'tv' ? { share_target: { action: '/admin/', method: 'GET', params: { title: 'title', text: 'text', url: 'url' } } } : {}),
  };
}

const png = (size: number, maskable: boolean) => (ctx: Ctx) =>
  send(ctx, 200, 'image/png', iconPng(size, maskable), { 'Cache-Control': 'public, max-age=86400' });

/** A stand-alone page whose only template value is the version tag. */
const standalone = (name: string) => (ctx: Ctx) =>
  send(ctx, 200, 'text/html; charset=utf-8', renderPage(ctx.box.config.web, name, { v: ctx.box.webVersion }, new Set()), { 'Cache-Control': 'no-cache', 'Referrer-Policy': 'no-referrer' });

export const routes: Route[] = [
  get(
    '/admin/sw.js',
    (ctx) => {
      // Served even with the web app switched off: pages then never register it, open
      // workers leave at their next navigation, and their update checks stay quiet.
      const w = workerScript(ctx.box);
      send(ctx, 200, 'text/javascript; charset=utf-8', w.body, { 'Cache-Control': 'no-cache' }, w);
    },
    { public: true },
  ),
  get('/admin/manifest.webmanifest', (ctx) => send(ctx, 200, 'application/manifest+json', JSON.stringify(manifest(ctx)), { 'Cache-Control': 'no-cache' }), { public: true }),
  ...ICON_SIZES.map((n) => get(`/icon-${n}.png`, png(n, false), { public: true })),
  get('/icon-maskable-512.png', png(512, true), { public: true }),
  get('/w/offline.html', standalone('offline.html'), { public: true }),
  get('/pwa-reset', standalone('reset.html'), { public: true }),
];
