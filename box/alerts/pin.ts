// The PIN that guards the TV's answers: the parental PIN of the TV edition.
// Every check goes through these two functions, so that the owner PIN of the
// box can take the stand-in's place in one spot. The stand-in keeps a salted
// hash in memory only; a test sets it.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Box } from '../box.js';

interface Held {
  salt: Buffer;
  hash: Buffer | null;
}

const held = (box: Box): Held => box.memo('alerts.pin', () => ({ salt: randomBytes(16), hash: null }));
const hashOf = (h: Held, pin: string): Buffer => scryptSync(pin, h.salt, 32);

/** A PIN is set on the TV. */
export function tvPinSet(box: Box): boolean {
  return held(box).hash !== null;
}

/** The PIN is the TV's (false when none is set). */
export function tvPinMatches(box: Box, pin: string): boolean {
  const h = held(box);
  return h.hash !== null && timingSafeEqual(h.hash, hashOf(h, pin));
}

/** Sets (or with null clears) the stand-in PIN. */
export function setTvPin(box: Box, pin: string | null): void {
  const h = held(box);
  h.hash = pin === null ? null : hashOf(h, pin);
}
