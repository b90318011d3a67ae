// Step texts carry light marks: a quoted span is the name of a button to look
// for (shown bold, without the quotes) and "□↑" stands for the share icon.
const QUOTED = /״([^״]+)״|"([^"]+)"|“([^”]+)”|«([^»]+)»|「([^」]+)」/g;
const SHARE = '□↑';

export type Piece = { text: string } | { bold: string } | { share: true };

export function pieces(s: string): Piece[] {
  const out: Piece[] = [];
  const plain = (t: string): void => {
    const parts = t.split(SHARE);
    parts.forEach((p, i) => {
      if (i) out.push({ share: true });
      if (p) out.push({ text: p });
    });
  };
  let at = 0;
  for (const m of s.matchAll(QUOTED)) {
    plain(s.slice(at, m.index));
    out.push({ bold: m.slice(1).find((g) => g !== undefined) ?? '' });
    at = (m.index ?? 0) + m[0].length;
  }
  plain(s.slice(at));
  return out;
}
