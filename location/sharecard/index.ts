// Where the sharing card goes: the category page "nav" and the dashboard place
// it by the token "nav.share"; each placement is a fresh card of its view.
import { defineWidget } from '../../dashboard/env.js';
import { shareCard } from './card.js';

let installed = false;

export function installShareCard(): void {
  if (installed) return;
  installed = true;
  defineWidget('nav.share', (c) => shareCard(c.gen), { whole: true });
}
