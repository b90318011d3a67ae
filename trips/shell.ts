// The shell's side of the trips page: the #trips section hands its main area
// to VeltoTrips with the shell's services, or says the page is not available.
import { closeDialog, openDialog } from '../shell/dialogs/index.js';
import { el } from '../shell/dom.js';
import { targets } from '../shell/gate.js';
import { definePage } from '../shell/pages.js';
import { api, icon, t, toast } from '../shell/settings/env.js';
import { S } from '../shell/state.js';
import { openMailSettings } from '../mail/setup.js';
import type { TripsEnv } from './env.js';

interface TripsModule {
  render(main: HTMLElement, env: TripsEnv): void;
}

export function installTrips(): void {
  definePage('#trips', {
    title: 'trips',
    draw(main, gen) {
      const mod = (window as unknown as { VeltoTrips?: TripsModule }).VeltoTrips;
      if (!mod || typeof mod.render !== 'function') {
        main.appendChild(el('div', 'tpmsg', t('web_offline')));
        return;
      }
      const env: TripsEnv = {
        api,
        t,
        el,
        icon,
        toast,
        openDialog,
        closeDialog,
        openMailSettings,
        offline: () => Boolean(window.VeltoNet?.off()),
        alive: () => gen === S.viewGen && S.section === '#trips',
        target: targets,
      };
      mod.render(main, env);
    },
  });
}
