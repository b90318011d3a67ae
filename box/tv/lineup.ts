// The active list as the player holds it: a playlist's bytes (plain, gzip or
// zip) read into channels, each with a key that stays when the source renames
// or reorders it.
import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { parseM3u, type M3uEntry } from './m3u.js';
import { isZip, playlistFromZip } from './zip.js';

/** A channel of the active list. `key` stays the same when the source renames or reorders it. */
export interface Chan {
  key: string;
  name: string;
  num: number;
  group: string;
  url: string;
  logo: string;
  /** logo version: changes when the logo's address does */
  lv: string;
  /** the guide's id */
  tvg: string;
  adult: boolean;
}

/** A playlist larger than this is refused. */
export const MAX_PLAYLIST = 32 * 1024 * 1024;

/** The groups the parental rule hides. */
const ADULT = /^(?:adult|xxx|18\+)/i;

export const short = (s: string): string => createHash('sha1').update(s).digest('hex').slice(0, 10);

/** The stable key of a playlist entry: its guide id, else its stream address. */
export const chanKey = (tvg: string, url: string): string => (tvg ? tvg : `u${short(url)}`);

export interface Lineup {
  list: Chan[];
  /** the guide's address from the playlist, when it names one */
  guide: string;
  skipped: number;
  warnings: string[];
}

/** Reads a playlist's bytes; throws a source error code ("HTML", "EMPTY", "NOT_PLAYLIST", "TOO_BIG", "BAD_ARCHIVE"). */
export function readLineup(bytes: Buffer): Lineup {
  let buf = bytes;
  if (buf[0] === 0x1f && buf[1] === 0x8b) {
    try {
      buf = gunzipSync(buf, { maxOutputLength: MAX_PLAYLIST });
    } catch (e) {
      throw new Error((e as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' ? 'TOO_BIG' : 'BAD_ARCHIVE', { cause: e });
    }
  } else if (isZip(buf)) buf = playlistFromZip(buf, MAX_PLAYLIST);
  const text = buf.toString('utf8');
  if (/^\s*</.test(text)) throw new Error('HTML');
  const res = parseM3u(text);
  if (!res.entries.length) throw new Error(res.skipped ? 'NOT_PLAYLIST' : 'EMPTY');
  return { list: chansOf(res.entries), guide: res.guide, skipped: res.skipped, warnings: res.warnings };
}

/** The channels of a playlist's entries, each under its stable key. */
export function chansOf(entries: Pick<M3uEntry, 'tvg' | 'url' | 'name' | 'num' | 'group' | 'logo'>[]): Chan[] {
  const seen = new Set<string>();
  const list: Chan[] = [];
  for (const e of entries) {
    let key = chanKey(e.tvg, e.url);
    // two entries of one guide id stay two channels
    if (seen.has(key)) key = `${key}~${short(e.url)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    list.push({ key, name: e.name, num: e.num, group: e.group, url: e.url, logo: e.logo, lv: e.logo ? short(e.logo) : '', tvg: e.tvg, adult: ADULT.test(e.group) });
  }
  return list;
}
