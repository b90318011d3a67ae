// The shell's half of the radio and the TV edition's pages: the pages "#rd",
// "#ctrl", "#tvhome" and "#setup" and the widgets of the watching preferences
// and the radio's mini-player, each drawn by the `tv` script once it is loaded.
import { el } from '../shell/dom.js';
import { t } from '../shell/i18n.js';
import { definePage } from '../shell/pages.js';
import { defineWidget } from '../shell/settings/widgets.js';
import { S } from '../shell/state.js';
import { env, loadTv } from './glue.js';

/** A holder the `tv` script draws `id` into; `lost` runs when the script cannot be loaded. */
const holder = (id: string, alive: () => boolean, lost?: () => void): HTMLElement =>
  loadTv((h) => {
    if (h && alive()) window.VeltoTv?.page?.(id, h, env(alive));
    else if (!h && alive()) lost?.();
  });

export function installTvPages(): void {
  // the crumb titles of the TV pages are the renderer's own; the radio's is given here
  for (const id of ['#rd', '#ctrl', '#tvhome', '#setup'])
    definePage(id, {
      title: id === '#rd' ? 'rd_title' : undefined,
      draw: (main, gen) => void main.appendChild(holder(id, () => gen === S.viewGen && S.section === id, () => main.appendChild(el('p', 'note', t('web_offline'))))),
    });
  for (const id of ['tvwatch', 'media.radio']) defineWidget(id, (c) => holder(id, c.alive), { whole: id === 'tvwatch' });
}
