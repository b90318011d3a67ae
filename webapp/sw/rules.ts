// What the worker may keep and whom it trusts: pure rules on paths and answers.

/** A version tag the worker can build its cache and keys from. */
export const TAG = /^[A-Za-z0-9_.-]{1,64}$/;
export const SHELL_PREFIX = 'velto-shell-';
export const OWN_PREFIX = 'velto-';
/** Caches that outlive a version change. */
export const KEPT = ['velto-share-inbox'];
export const WORKER_PATH = '/admin/sw.js';

export const OFFLINE_PAGE = '/w/offline.html';
/** Without these four the offline page cannot be shown, so a worker without them must not take over. */
export const MANDATORY = [OFFLINE_PAGE, '/w/offline.js', '/w/offline.css', '/w/pwa-i18n.json'];
/** What the admin page's template loads at start, in its order. */
export const SHELL_FILES = [
  '/admin/app.css',
  '/admin/gpsmap.css',
  '/admin/trips.css',
  '/admin/pwa.css',
  '/admin/gpsmap.js',
  '/admin/tripmap.js',
  '/admin/trips.js',
  '/admin/netmon.js',
  '/admin/nav.js',
  '/admin/install.js',
  '/admin/pwa.js',
  '/admin/app.js',
];

/** Dynamic paths that never pass through the worker where the browser can route them itself. */
export const NETWORK_ROUTES = ['/api/*', '/files/*', '/screen.*', '/s/*', '/backup', '/diag', '/velto.apk', '/login'];

const ASSET = /^\/admin\/[A-Za-z0-9_.-]{1,64}\.(?:js|css|json)$/;

/** A built file of the admin page that may be answered from the cache. */
export function isAdminAsset(path: string): boolean {
  return path !== WORKER_PATH && ASSET.test(path);
}

export const isAdminNavigation = (path: string): boolean => path === '/admin' || path.startsWith('/admin/');

interface Answer {
  status: number;
  type: string;
  redirected: boolean;
  headers: { get(name: string): string | null };
}

/**
 * Only an answer of this very version may be kept: a page or a no-store answer
 * must reach the network every time. The offline page is the one page kept.
 */
export function storable(r: Answer, v: string, offlinePage = false): boolean {
  if (r.status !== 200 || r.type !== 'basic' || r.redirected) return false;
  if (r.headers.get('X-Velto-Web') !== v) return false;
  if (offlinePage) return true;
  const type = (r.headers.get('Content-Type') ?? '').toLowerCase();
  const cc = (r.headers.get('Cache-Control') ?? '').toLowerCase();
  return !type.includes('text/html') && !cc.includes('no-store');
}

/** The box's own pages carry its security policy; a tunnel's or gateway's page does not. */
export function fromBox(r: Pick<Answer, 'headers'>): boolean {
  const csp = r.headers.get('Content-Security-Policy') ?? '';
  return csp.includes("default-src 'self'") && csp.includes("frame-ancestors 'none'");
}

/** Wait before attempt n + 1: the box's Retry-After (capped at 10 s), else doubling from 500 ms. */
export function backoff(n: number, retryAfter: string | null): number {
  const s = (retryAfter ?? '').trim();
  if (/^\d+$/.test(s) && Number(s) > 0) return 1000 * Math.min(Number(s), 10);
  return 500 * 2 ** n;
}
