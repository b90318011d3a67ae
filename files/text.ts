// Text previews: the first bytes of a file turned into text the way a car's
// files really come (UTF-16 with a byte-order mark, UTF-8, or old Hebrew Windows-1255).

export const PREVIEW_BYTES = 524288;
const FALLBACK_CHARS = 200000;

type Decode = (label: string, bytes: Uint8Array, fatal: boolean, cut: boolean) => string;

// A cut file may end inside a character: streaming leaves that half aside instead of failing.
const viaDecoder: Decode = (label, bytes, fatal, cut) => new TextDecoder(label, { fatal }).decode(bytes, { stream: cut });

/** Decodes a file's head; `size` is the whole file's size, so a cut file ends with "…". */
export function decodeText(bytes: Uint8Array, size: number, decode: Decode = viaDecoder): string {
  let text: string;
  const cut = bytes.length < size;
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xfe) text = decode('utf-16le', bytes.subarray(2), false, cut);
    else if (bytes[0] === 0xfe && bytes[1] === 0xff) text = decode('utf-16be', bytes.subarray(2), false, cut);
    else {
      try {
        text = decode('utf-8', bytes, true, cut);
      } catch {
        text = decode('windows-1255', bytes, false, cut);
      }
    }
  } catch {
    // no decoder at all: one character per byte
    const n = Math.min(bytes.length, FALLBACK_CHARS);
    let s = '';
    for (let i = 0; i < n; i += 8192) s += String.fromCharCode(...bytes.subarray(i, Math.min(n, i + 8192)));
    text = s;
  }
  return size > PREVIEW_BYTES ? `${text}\n…` : text;
}
