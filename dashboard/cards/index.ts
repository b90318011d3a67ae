// The status cards that category pages place by token. Each takes the element
// to build into (or none, to place the returned element itself) and the view
// generation whose end stops its timers.
import { addonCard } from './addon.js';
import { audioCard } from './audio.js';
import { emergRow } from './emerg.js';
import { permCard } from './perm.js';

export type StatusCard = (container: HTMLElement | null, gen: number) => HTMLElement;

export const statusCards: Record<'emerg' | 'addon' | 'audio' | 'perm', StatusCard> = {
  emerg: (container, gen) => emergRow(container, gen),
  addon: addonCard,
  audio: audioCard,
  perm: permCard,
};

export { addonCard, audioCard, emergRow, permCard };
