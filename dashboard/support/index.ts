// The support tools of the app script: the support card by token, the car
// home's quick action and the UI guard's card on the home pages.
import { defineWidget } from '../env.js';
import { onSupportStart } from '../home.js';
import { supportCard, startReport } from './card.js';
import { guardCard } from './uiguard.js';

let installed = false;

export function installSupport(): void {
  if (installed) return;
  installed = true;
  defineWidget('support', (c) => supportCard(c.gen), { whole: true });
  defineWidget('home.uiguard', () => guardCard(), { whole: true });
  onSupportStart(startReport);
}
