// The shell's half of live TV: the loader that brings the `tv` script and its
// style sheet in on first use (queueing every caller meanwhile), the section
// "tv", and the TV tile that the dashboard and the TV pages place.
import { api } from '../shell/api.js';
import { ask, closeDialog, openDialog } from '../shell/dialogs/index.js';
import { el } from '../shell/dom.js';
import { t } from '../shell/i18n.js';
import { isOff } from '../shell/monitor.js';
import { definePage } from '../shell/pages.js';
import { goto } from '../shell/route.js';
import { defineWidget } from '../shell/settings/widgets.js';
import { S } from '../shell/state.js';
import { toast } from '../shell/toast.js';
import type { TvEnv } from './env.js';

type Waiting = { holder: HTMLElement; done: (holder: HTMLElement | null) => void };

let queue: Waiting[] | null = null;
/** the tab the next render of the section opens */
let nextTab = '';

/** Opens the TV section on one of its tabs ("ch", "fav", "search", "src"). */
export function openTv(tab: string): void {
  nextTab = tab;
  goto('tv');
}

const meta = (id: string): string => (document.getElementById(id)?.getAttribute('content') ?? '').trim();

/**
 * Puts an empty holder into `container` at once and calls back with it once
 * the module is there; with null when it could not be loaded.
 */
export function loadTv(container: HTMLElement, done: (holder: HTMLElement | null) => void): HTMLElement {
  const holder = el('div', 'tvholder');
  container.appendChild(holder);
  if (window.VeltoTv) {
    done(holder);
    return holder;
  }
  if (queue) {
    queue.push({ holder, done });
    return holder;
  }
  queue = [{ holder, done }];
  const q = `?v=${encodeURIComponent(meta('webv'))}`;
  if (!document.querySelector('link[data-velto="tv"]')) {
    const css = document.createElement('link');
    css.rel = 'stylesheet';
    css.href = `tv.css${q}`;
    css.dataset.velto = 'tv';
    document.head.appendChild(css);
  }
  const s = document.createElement('script');
  s.src = `tv.js${q}`;
  const finish = (): void => {
    const waiting = queue ?? [];
    queue = null;
    if (!window.VeltoTv) s.remove();
    for (const w of waiting) w.done(window.VeltoTv ? w.holder : null);
  };
  s.addEventListener('load', finish);
  s.addEventListener('error', finish);
  document.head.appendChild(s);
  return holder;
}

function env(alive: () => boolean, tab?: string): TvEnv {
  return {
    api,
    t,
    toast: (m, bad) => toast(m, bad),
    goto: (id) => goto(id),
    openDialog,
    closeDialog,
    ask,
    lang: S.lang,
    offline: isOff,
    csrf: () => S.csrf,
    alive,
    ...(tab ? { tab } : {}),
  };
}

export function installTv(): void {
  definePage('tv', {
    title: 'sec_iptv',
    draw(main, gen) {
      const tab = nextTab;
      nextTab = '';
      const alive = (): boolean => gen === S.viewGen && S.section === 'tv';
      loadTv(main, (holder) => {
        if (!alive()) return;
        if (!holder) {
          main.replaceChildren(el('h1', null, t('sec_iptv')), el('p', 'note', t('web_offline')));
          return;
        }
        window.VeltoTv?.render(holder, env(alive, tab));
      });
    },
  });
  // The tile lives as long as the page that placed it.
  defineWidget('tv.tile', (ctx) => {
    const section = S.section;
    const alive = (): boolean => ctx.alive() && S.section === section;
    const box = el('div', 'tvtileslot');
    loadTv(box, (holder) => {
      if (holder && alive()) window.VeltoTv?.tile(holder, env(alive));
    });
    return box;
  });
}
