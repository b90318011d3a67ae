// The admin page's live map section "#gps": the heading and the map widget,
// mounted with the shell's translation, element builder and API client; it
// stops by itself when the view generation moves on.
import { api } from '../shell/api.js';
import { on } from '../shell/events.js';
import { el } from '../shell/dom.js';
import { t } from '../shell/i18n.js';
import { isOff } from '../shell/monitor.js';
import { definePage } from '../shell/pages.js';
import { emptyBlock, pageHeading } from '../shell/settings/blocks.js';
import { S } from '../shell/state.js';
import type { MapHandle } from './gpsmap/types.js';

let handle: MapHandle | null = null;
let handleGen = 0;

function drawMap(main: HTMLElement, gen: number): void {
  pageHeading(main, 'gps_title');
  const map = window.VeltoMap;
  if (!map || typeof map.mount !== 'function') {
    main.appendChild(emptyBlock(t('web_offline')));
    return;
  }
  const box = el('div', 'gpsmap');
  main.appendChild(box);
  handleGen = gen;
  handle = map.mount(box, {
    t,
    el,
    get: (url, ok, fail) => api('GET', url, null, (reply) => ok(reply, 200), fail),
    pollMs: 1000,
    offline: isOff,
    alive: () => S.viewGen === gen,
    aria: { zoomIn: t('gps_zoom_in'), zoomOut: t('gps_zoom_out'), recenter: t('gps_recenter') },
  });
}

let installed = false;

export function installMapSection(): void {
  if (installed) return;
  installed = true;
  definePage('#gps', { draw: drawMap, title: 'gps_title' });
  // Leaving the section stops the poll, the frames and the tile loads at once,
  // not only at the widget's next look at the generation.
  on<{ gen?: number }>('velto:section', (d) => {
    if (handle && d.gen !== handleGen) {
      handle.destroy();
      handle = null;
    }
  });
}
