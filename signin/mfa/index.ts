// Places the two-factor card, and without a category layout the owner card,
// after the remembered devices of the "remote" section.
import { hasCats } from './env.js';
import { twoFactorCard } from './card.js';
import { ownerCard } from './owner.js';

export function accessCards(main: HTMLElement, gen: number): void {
  twoFactorCard(main, gen);
  if (!hasCats()) ownerCard(main, gen);
}
