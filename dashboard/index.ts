// The dashboard's part of the app script: the home page "#dash" and the status
// cards that category pages place by token.
import { definePage } from '../shell/pages.js';
import { groupCard } from '../shell/settings/blocks.js';
import { addonCard, audioCard, emergRow, permCard } from './cards/index.js';
import { defineWidget } from './env.js';
import { drawHome } from './home.js';
import { installRemote } from './remote/index.js';

let installed = false;

export function installDashboard(): void {
  if (installed) return;
  installed = true;
  definePage('#dash', { draw: drawHome, title: 'dash_title' });
  defineWidget('calls.emerg', (c) => emergRow(null, c.gen));
  // The TV layout's system page: the alerts row in a group of its own, the
  // whole group hidden until the box reports its alerts loaded.
  defineWidget(
    'system.emerg',
    (c) => {
      const g = groupCard('em_title', 'bell');
      emergRow(g, c.gen, g);
      return g;
    },
    { whole: true },
  );
  defineWidget('addon', (c) => addonCard(null, c.gen), { whole: true });
  defineWidget('audio', (c) => audioCard(null, c.gen), { whole: true });
  defineWidget('perm', (c) => permCard(null, c.gen), { whole: true });
  installRemote();
}

export { statusCards } from './cards/index.js';
export { carCommand, carQuery, notDone } from './car.js';
export { flags, takeFlag } from './flags.js';
export { onSupportStart } from './home.js';
export { live, mirror, poll, ra } from './poll.js';
