// A dialog that holds what the owner wrote: a click beside its box does not close it.
import type { DialogRecord } from '../shell/types.js';

export function keepOpen(d: Pick<DialogRecord, 'dim' | 'win'>): void {
  d.dim.addEventListener('click', (e) => e.stopImmediatePropagation(), true);
  d.win.addEventListener('click', (e) => {
    if (e.target === d.win) e.stopImmediatePropagation();
  }, true);
}
