// The shell's half of live TV: the loader that brings the `tv` script and its
// style sheet in on first use (queueing every caller meanwhile), the section
// "tv", and the TV tile that the dashboard and the TV pages place.
import { el } from '../shell/dom.js';
import { t } from '../shell/i18n.js';
import { isOff } from '../shell/monitor.js';
import { addModule } from '../shell/ondemand.js';
import { definePage } from '../shell/pages.js';
import { defineWidget } from '../shell/settings/widgets.js';
import { S } from '../shell/state.js';
import type { VeltoApp } from '../shell/types.js';
import type { TvEnv } from './env.js';

type Waiting = { holder: HTMLElement; done: (holder: HTMLElement | null) => void };

let queue: Waiting[] | null = null;

/**
 * An empty holder, to be put in place at once; `done` gets it once the module
 * is there, or null when it could not be loaded.
 */
export function loadTv(done: (holder: HTMLElement | null) => void): HTMLElement {
  const holder = el('div', 'tvholder');
  if (window.VeltoTv) done(holder);
  else if (queue) queue.push({ holder, done });
  else {
    queue = [{ holder, done }];
    addModule('tv', () => {
      const waiting = queue ?? [];
      queue = null;
      for (const w of waiting) w.done(window.VeltoTv ? w.holder : null);
    });
  }
  return holder;
}

// The shell's published object carries the API client, the translation, the toast, the
// navigation and the dialogs; the rest is this page's.
export const env = (alive: () => boolean): TvEnv => ({ ...(window.VeltoApp as VeltoApp), lang: S.lang, offline: isOff, csrf: () => S.csrf, alive });

export function installTv(): void {
  definePage('tv', {
    title: 'sec_iptv',
    draw(main, gen) {
      const alive = (): boolean => gen === S.viewGen && S.section === 'tv';
      main.appendChild(
        loadTv((holder) => {
          if (!alive()) return;
          if (holder) window.VeltoTv?.render(holder, env(alive));
          else main.replaceChildren(el('h1', null, t('sec_iptv')), el('p', 'note', t('web_offline')));
        }),
      );
    },
  });
  // The tile lives as long as the page that placed it.
  defineWidget('tv.tile', (ctx) => {
    const section = S.section;
    const alive = (): boolean => ctx.alive() && S.section === section;
    return loadTv((holder) => {
      if (holder && alive()) window.VeltoTv?.tile(holder, env(alive));
    });
  });
}
