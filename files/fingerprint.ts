// What an upload says its file is: a fingerprint of its bytes, so that the box
// takes up an unfinished upload only for the same file, never for another one
// that shares its name, size and date. It is made from the first and the last
// MiB with the size and the date: enough to tell files apart, and quick to read
// even for a large file. The page may be served without https, where the
// browser offers no digest, so the hash is computed here.
const PART = 1048576;

/** Two 32-bit lanes (FNV-1a and a multiply-xorshift) over the bytes; 16 hexadecimal digits. */
export function hashBytes(parts: Uint8Array[]): string {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (const p of parts) {
    for (let i = 0; i < p.length; i++) {
      const c = p[i];
      a = Math.imul(a ^ c, 0x01000193);
      b = Math.imul(b ^ c, 0x5bd1e995);
      b ^= b >>> 15;
    }
  }
  const hex = (n: number): string => (n >>> 0).toString(16).padStart(8, '0');
  return hex(a) + hex(b);
}

/** The fingerprint of a file: "v1.<size>.<date>.<hash>"; '' when its bytes cannot be read. */
export async function fingerprint(file: File): Promise<string> {
  const size = file.size;
  try {
    const head = new Uint8Array(await file.slice(0, Math.min(size, PART)).arrayBuffer());
    const tail = size > PART ? new Uint8Array(await file.slice(Math.max(PART, size - PART), size).arrayBuffer()) : new Uint8Array(0);
    return `v1.${size}.${file.lastModified || 0}.${hashBytes([head, tail])}`;
  } catch {
    return '';
  }
}
