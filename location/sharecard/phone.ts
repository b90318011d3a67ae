// Phone numbers of the sharing card: typed text read as a number, and whether
// two ways of writing a number reach the same phone.
export { readNumber as normNumber } from '../../shell/dialogs/phone.js';

const digits = (s: string): string => String(s ?? '').replace(/\D+/g, '');

/**
 * The same phone: the last nine digits agree when both sides have that many (a
 * national number with its leading zero and the international form with the
 * country code), else all digits agree. An empty side never matches.
 */
export function sameNumber(a: string, b: string): boolean {
  const x = digits(a);
  const y = digits(b);
  if (!x || !y) return false;
  if (x.length >= 9 && y.length >= 9) return x.slice(-9) === y.slice(-9);
  return x === y;
}
