// What the player fetches: bytes with a time-out and a size limit, the type
// of a picture by its first bytes, and one look at an HLS stream.

/** Fetches a body with a time-out and a size limit ("TOO_BIG" past it). */
export async function fetchBytes(url: string, limit: number, ms: number): Promise<Buffer> {
  const r = await fetch(url, { signal: AbortSignal.timeout(ms), redirect: 'follow' });
  if (!r.ok) throw new Error(`HTTP ${r.status}`);
  const len = Number(r.headers.get('content-length'));
  if (len > limit) throw new Error('TOO_BIG');
  const buf = Buffer.from(await r.arrayBuffer());
  if (buf.length > limit) throw new Error('TOO_BIG');
  return buf;
}

/** The picture's type by its first bytes; null for anything that is not a picture. */
export function pictureType(b: Buffer): string | null {
  if (b.length > 8 && b[0] === 0x89 && b.toString('latin1', 1, 4) === 'PNG') return 'image/png';
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length > 6 && b.toString('latin1', 0, 4) === 'GIF8') return 'image/gif';
  if (b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** One look at a stream: its HLS playlist (a master playlist is followed once) and its first segment, which it returns. */
export async function probeStream(url: string, ms: number, depth = 0): Promise<Buffer> {
  const text = (await fetchBytes(url, 1024 * 1024, ms)).toString('utf8');
  if (!text.startsWith('#EXTM3U')) throw new Error('not an HLS playlist');
  const uri = text.split(/\r?\n/).find((l) => l.trim() && !l.startsWith('#'));
  if (!uri) throw new Error('no segment yet');
  const next = new URL(uri.trim(), url).href;
  if (/#EXT-X-STREAM-INF/.test(text)) {
    if (depth > 0) throw new Error('playlists nested too deep');
    return probeStream(next, ms, depth + 1);
  }
  const seg = await fetchBytes(next, 16 * 1024 * 1024, ms);
  if (!seg.length) throw new Error('empty segment');
  return seg;
}
