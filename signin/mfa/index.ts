// Places the two-factor card, and without a category layout the owner card,
// after the remembered devices of the "remote" section.
import { on } from '../../shell/events.js';
import { S } from '../../shell/state.js';
import { hasCats } from './env.js';
import { twoFactorCard } from './card.js';
import { ownerCard } from './owner.js';

/** What `velto:section` says about the render. */
export interface SectionDetail {
  id?: string;
  filter?: string;
  gen?: number;
  main?: HTMLElement;
}

let installed = false;

export function installAccessCards(): void {
  if (installed) return;
  installed = true;
  on<SectionDetail>('velto:section', (d) => {
    if (d.id !== 'remote' || d.filter || !d.main) return;
    const gen = typeof d.gen === 'number' ? d.gen : S.viewGen;
    twoFactorCard(d.main, gen);
    if (!hasCats()) ownerCard(d.main, gen);
  });
}
