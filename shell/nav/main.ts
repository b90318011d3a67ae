// The `nav` script: publishes VeltoNav when the browser offers history push and
// replace, and wraps those two operations before any later script can use them,
// so entries written by other modules keep the depths the layer relies on.
import type { VeltoApp, VeltoNavApi } from '../types.js';
import { realBrowser } from './browser.js';
import { createNav, type Nav } from './core.js';

export function install(w: Window): Nav | undefined {
  const h = w.history as History | undefined;
  if (!h || typeof h.pushState !== 'function' || typeof h.replaceState !== 'function') return undefined;
  const rawPush = h.pushState;
  const rawReplace = h.replaceState;
  const nav = createNav(realBrowser(w, rawPush, rawReplace));

  h.pushState = function pushState(state: unknown, unused: string, url?: string | URL | null): void {
    nav.foreign('push', state, (st) => rawPush.call(h, st, unused, url));
  };
  h.replaceState = function replaceState(state: unknown, unused: string, url?: string | URL | null): void {
    nav.foreign('replace', state, (st) => rawReplace.call(h, st, unused, url));
  };

  // capture phase on the window: before every other listener of the page
  w.addEventListener('popstate', (e) => nav.onPop(e), true);
  w.addEventListener('hashchange', (e) => nav.onHash(e), true);
  const detail = (e: Event): Record<string, unknown> => ((e as CustomEvent).detail ?? {}) as Record<string, unknown>;
  w.addEventListener('velto:boot', (e) => nav.onBoot(detail(e) as unknown as VeltoApp));
  w.addEventListener('velto:section', (e) => nav.onSection(String(detail(e).id ?? '')));
  w.addEventListener('velto:lang', () => nav.onLang());

  const api: VeltoNavApi = {
    init: nav.init,
    boot: nav.boot,
    go: nav.go,
    parse: nav.parse,
    safeHash: nav.safeHash,
    fmHash: nav.fmHash,
    fmSync: nav.fmSync,
    reveal: nav.reveal,
    layerOpen: nav.layerOpen,
    layerClose: nav.layerClose,
    closeLayers: nav.closeLayers,
    escHandled: nav.escHandled,
    state: nav.state,
  };
  w.VeltoNav = api;
  return nav;
}

if (typeof window !== 'undefined') install(window);
