// The PIN that guards the TV's answers is the box's parental PIN. Every check
// of the alert dialog goes through these functions; the dialog keeps its own
// lock-out, so a match here counts no try of the owner's PIN card.
import type { Box } from '../box.js';
import { ownerOf } from '../access/owner.js';

/** A PIN is set on the TV. */
export function tvPinSet(box: Box): boolean {
  return ownerOf(box).hasPin;
}

/** The PIN is the TV's (false when none is set). */
export function tvPinMatches(box: Box, pin: string): boolean {
  return ownerOf(box).pinIs(pin);
}

/** Sets (or with null clears) the parental PIN. */
export function setTvPin(box: Box, pin: string | null): void {
  ownerOf(box).setPin(pin);
}
