// Text in mixed directions: runs isolated for direction, and English stand-ins
// on a right-to-left page, each isolated as left-to-right text; a phrase built
// only of stand-ins is isolated once, as a whole.
const LRI = '\u2066';
const PDI = '\u2069';

/** An English stand-in for a missing right-to-left text, isolated so that its punctuation and numbers stay where English puts them. */
export const standIn = (v: string): string => `${LRI}${v}${PDI}`;

/** A run isolated for direction (a name, an address, a version inside a translated line), its own direction found from its first letters. */
export const isolate = (s: string): string => `\u2068${s}\u2069`;

const isStandIn = (p: string): boolean => p.length >= 2 && p.startsWith(LRI) && p.endsWith(PDI);

/**
 * The pieces of one phrase, joined. When every piece with letters in it is a
 * stand-in, the phrase is English as a whole and is isolated once: isolated
 * piece by piece, a right-to-left page would put "Fix", "1" and "s ago" in
 * right-to-left order.
 */
export function phrase(...parts: string[]): string {
  const words = parts.filter((p) => /\p{L}/u.test(p));
  if (!words.length || !words.every(isStandIn)) return parts.join('');
  return standIn(parts.map((p) => (isStandIn(p) ? p.slice(1, -1) : p)).join(''));
}

/** Embeddings, overrides and isolates: in a name given by someone else they would turn the text around it. */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A name from outside (a recipient, a sender, a contact) without direction controls of its own. */
export const plainName = (s: string): string => s.replace(DIRECTION_CONTROLS, '');

/** Whether a text carries direction controls (the box refuses them in names). */
export const hasDirectionControls = (s: string): boolean => /[\u202A-\u202E\u2066-\u2069]/.test(s);
