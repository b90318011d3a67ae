// Reads the playlist out of a zip archive: the first entry whose name ends in
// .m3u or .m3u8 (else the first file), stored or deflated, never unpacked past
// the size the caller allows.
import { inflateRawSync } from 'node:zlib';

export const isZip = (b: Buffer): boolean => b.length >= 4 && b.readUInt32LE(0) === 0x04034b50;

/** The chosen entry's bytes; throws "BAD_ARCHIVE" for an archive it cannot read and "TOO_BIG" past `limit`. */
export function playlistFromZip(b: Buffer, limit: number): Buffer {
  // the end record sits in the last 64 KiB + 22 bytes
  let end = -1;
  for (let i = b.length - 22; i >= Math.max(0, b.length - 65_557); i--) {
    if (b.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('BAD_ARCHIVE');
  const count = b.readUInt16LE(end + 10);
  let at = b.readUInt32LE(end + 16);
  const entries: { name: string; method: number; size: number; csize: number; local: number }[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > b.length || b.readUInt32LE(at) !== 0x02014b50) throw new Error('BAD_ARCHIVE');
    const nameLen = b.readUInt16LE(at + 28);
    const extra = b.readUInt16LE(at + 30);
    const comment = b.readUInt16LE(at + 32);
    const name = b.toString('utf8', at + 46, at + 46 + nameLen);
    entries.push({ name, method: b.readUInt16LE(at + 10), csize: b.readUInt32LE(at + 20), size: b.readUInt32LE(at + 24), local: b.readUInt32LE(at + 42) });
    at += 46 + nameLen + extra + comment;
  }
  const files = entries.filter((e) => !e.name.endsWith('/'));
  const pick = files.find((e) => /\.m3u8?$/i.test(e.name)) ?? files[0];
  if (!pick) throw new Error('EMPTY');
  if (pick.size > limit) throw new Error('TOO_BIG');
  const l = pick.local;
  if (l + 30 > b.length || b.readUInt32LE(l) !== 0x04034b50) throw new Error('BAD_ARCHIVE');
  const start = l + 30 + b.readUInt16LE(l + 26) + b.readUInt16LE(l + 28);
  const data = b.subarray(start, start + pick.csize);
  if (data.length < pick.csize) throw new Error('BAD_ARCHIVE');
  if (pick.method === 0) return data;
  if (pick.method !== 8) throw new Error('BAD_ARCHIVE');
  try {
    return inflateRawSync(data, { maxOutputLength: limit });
  } catch (e) {
    throw new Error((e as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' ? 'TOO_BIG' : 'BAD_ARCHIVE', { cause: e });
  }
}
