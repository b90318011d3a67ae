// The one-time set-up code of a new box. It is printed on the box's console at
// start and asked for when the first set-up comes from another machine: only
// someone who can see the box's console may choose its owner password.
import { randomInt } from 'node:crypto';

/** Letters and digits that cannot be mistaken for one another when read off a screen. */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LENGTH = 10;

/** A new code, shown in two groups of five ("K7MPQ-2XW9D"). */
export function newSetupCode(): string {
  let s = '';
  for (let i = 0; i < LENGTH; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

export const showSetupCode = (code: string): string => `${code.slice(0, 5)}-${code.slice(5)}`;

/** The code as typed, in the form it is compared in: capitals, no spaces or dashes; '' when it cannot be one. */
export function normSetupCode(typed: string): string {
  const s = typed.toUpperCase().replace(/[\s-]/g, '');
  return s.length === LENGTH && [...s].every((c) => ALPHABET.includes(c)) ? s : '';
}
