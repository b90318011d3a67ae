// Where the remote-access card and the fixed-address row go: the top of the
// section "remote", the TV layout's page "connect", and the category-page
// tokens that name them.
import { defineWidget } from '../env.js';
import { fixedAddrRow, remoteCard } from './card.js';

let installed = false;

export function installRemote(): void {
  if (installed) return;
  installed = true;
  defineWidget('racard', () => remoteCard(), { whole: true });
  // The section "remote" and the TV layout's "connect" page ask for the card by this token
  // itself; the car layout's pages find it by its class, which comes first there.
  defineWidget('remote.status', () => remoteCard(), { whole: true });
  defineWidget('adv.ra_addr', () => fixedAddrRow());
}
