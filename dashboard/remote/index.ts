// Where the remote-access card and the fixed-address row go: the top of the
// section "remote", and the category-page tokens that name them.
import { defineWidget } from '../env.js';
import { on } from '../../shell/events.js';
import { hasCats } from '../../shell/settings/model.js';
import { fixedAddrRow, remoteCard } from './card.js';

interface SectionDetail {
  id?: string;
  filter?: string;
  main?: HTMLElement;
}

let installed = false;

export function installRemote(): void {
  if (installed) return;
  installed = true;
  defineWidget('racard', () => remoteCard(), { whole: true });
  defineWidget('adv.ra_addr', () => fixedAddrRow());
  on<SectionDetail>('velto:section', (d) => {
    // The car layout's category pages place the card by token instead.
    if (d.id !== 'remote' || d.filter || !d.main || hasCats()) return;
    // On top of the section's own groups, under its heading.
    const first = d.main.querySelector(':scope > .grp');
    d.main.insertBefore(remoteCard(), first);
  });
}
