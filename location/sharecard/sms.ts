// How many SMS parts a message takes: the GSM 7-bit alphabet where every
// character belongs to it (extension characters count twice), else UCS-2.

const BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const EXTENDED = '^{}\\[~]|€';
const basic = new Set(BASIC);
const extended = new Set(EXTENDED);

/** The 7-bit length of a text, or -1 when some character has no 7-bit form. */
export function gsmLength(text: string): number {
  let n = 0;
  for (const c of text) {
    if (basic.has(c)) n += 1;
    else if (extended.has(c)) n += 2;
    else return -1;
  }
  return n;
}

export function smsParts(text: string): number {
  const g = gsmLength(text);
  if (g >= 0) return g <= 160 ? 1 : Math.ceil(g / 153);
  // UCS-2 counts UTF-16 units.
  const u = text.length;
  return u <= 70 ? 1 : Math.ceil(u / 67);
}
