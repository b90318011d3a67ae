// The programme guide (XMLTV), read as a stream: a gzip'd file of tens of
// megabytes goes through gunzip and the XML parser piece by piece, and only the
// programmes of wanted channels inside the kept window stay in memory.
import type { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { SaxesParser } from 'saxes';
import { cleanText } from './m3u.js';

/** The programmes of one channel, sorted by start (ms). */
export interface Listing {
  s: number[];
  e: number[];
  t: string[];
}

export interface GuideResult {
  byId: Map<string, Listing>;
  programmes: number;
  /** programmes dropped for a time that cannot be read */
  badTimes: number;
  /** XML faults the parser went past (undefined entities, broken tags) */
  faults: number;
  /** guide channel id to display name */
  names: Map<string, string>;
}

/**
 * An XMLTV time: "YYYYMMDDhhmmss" with an optional "+hhmm"/"-hhmm" offset
 * (none means UTC), seconds optional; null when it is not one.
 */
export function xmltvTime(raw: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2})|Z|UTC|GMT)?$/.exec(raw.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, se] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || se > 60) return null;
  let t = Date.UTC(y, mo - 1, d, h, mi, se);
  // A day the month does not have (31 April) rolls over in Date.UTC: refuse it instead.
  if (new Date(t).getUTCDate() !== d) return null;
  if (m[7]) {
    const off = (Number(m[8]) * 60 + Number(m[9])) * 60_000;
    if (Number(m[8]) > 14 || Number(m[9]) > 59) return null;
    t -= m[7] === '+' ? off : -off;
  }
  return t;
}

// Entities of HTML that guides carry although XML does not define them.
const HTML_ENTITIES: Record<string, string> = { nbsp: '\u00a0', ndash: '–', mdash: '—', hellip: '…', laquo: '«', raquo: '»', copy: '©', reg: '®', eacute: 'é', egrave: 'è', auml: 'ä', ouml: 'ö', uuml: 'ü', szlig: 'ß' };

export interface GuideOptions {
  /** keep only these guide ids (all when absent) */
  want?: Set<string>;
  /** keep programmes ending after this and starting before `to` */
  from: number;
  to: number;
}

/** Reads an XMLTV guide from a stream (gunzip'd first when `gzip`). */
export function readGuide(input: Readable, opts: GuideOptions, gzip = true): Promise<GuideResult> {
  const res: GuideResult = { byId: new Map(), programmes: 0, badTimes: 0, faults: 0, names: new Map() };
  const p = new SaxesParser({ position: false });
  Object.assign(p.ENTITIES, HTML_ENTITIES);
  // A fault is counted and the reading goes on: one broken programme must not cost the guide.
  p.on('error', () => {
    res.faults++;
  });
  let prog: { ch: string; s: number | null; e: number | null } | null = null;
  let chan = '';
  let inTitle = false;
  let inName = false;
  let title = '';
  let name = '';
  p.on('opentag', (tag) => {
    const a = tag.attributes as Record<string, string>;
    if (tag.name === 'programme') {
      prog = { ch: a.channel ?? '', s: xmltvTime(a.start ?? ''), e: a.stop ? xmltvTime(a.stop) : null };
      title = '';
    } else if (tag.name === 'title' && prog && !title) inTitle = true;
    else if (tag.name === 'channel') chan = a.id ?? '';
    else if (tag.name === 'display-name' && chan && !res.names.has(chan)) {
      inName = true;
      name = '';
    }
  });
  p.on('text', (txt) => {
    if (inTitle) title += txt;
    else if (inName) name += txt;
  });
  p.on('cdata', (txt) => {
    if (inTitle) title += txt;
  });
  p.on('closetag', (tag) => {
    if (tag.name === 'title') inTitle = false;
    else if (tag.name === 'display-name' && inName) {
      inName = false;
      const n = cleanText(name);
      if (n) res.names.set(chan, n);
    } else if (tag.name === 'channel') chan = '';
    else if (tag.name === 'programme' && prog) {
      const pr = prog;
      prog = null;
      res.programmes++;
      if (pr.s === null || (pr.e !== null && pr.e <= pr.s)) {
        res.badTimes++;
        return;
      }
      if (opts.want && !opts.want.has(pr.ch)) return;
      const end = pr.e ?? pr.s;
      if (end < opts.from || pr.s >= opts.to) return;
      let l = res.byId.get(pr.ch);
      if (!l) res.byId.set(pr.ch, (l = { s: [], e: [], t: [] }));
      l.s.push(pr.s);
      l.e.push(pr.e ?? 0);
      l.t.push(cleanText(title, 300));
    }
  });
  const src: Readable = gzip ? input.pipe(createGunzip()) : input;
  return new Promise((resolve, reject) => {
    src.setEncoding('utf8');
    src.on('data', (chunk: string) => {
      try {
        p.write(chunk);
      } catch {
        res.faults++;
      }
    });
    src.on('end', () => {
      try {
        p.close();
      } catch {
        res.faults++;
      }
      for (const l of res.byId.values()) sortListing(l);
      resolve(res);
    });
    src.on('error', reject);
    input.on('error', reject);
  });
}

/** Sorts a channel's programmes by start; a programme without an end ends where the next begins. */
function sortListing(l: Listing): void {
  const idx = l.s.map((_, i) => i).sort((a, b) => l.s[a] - l.s[b]);
  const s = idx.map((i) => l.s[i]);
  const e = idx.map((i) => l.e[i]);
  const t = idx.map((i) => l.t[i]);
  for (let i = 0; i < s.length; i++) if (!e[i] || e[i] <= s[i]) e[i] = i + 1 < s.length ? s[i + 1] : s[i] + 3_600_000;
  l.s = s;
  l.e = e;
  l.t = t;
}

/** The programme running at `at` and the one after it. */
export function nowNext(l: Listing | undefined, at: number): { now: { t: string; s: number; e: number } | null; next: { t: string; s: number } | null } {
  if (!l || !l.s.length) return { now: null, next: null };
  // the last programme starting at or before `at`
  let lo = 0;
  let hi = l.s.length - 1;
  let k = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (l.s[mid] <= at) {
      k = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  const now = k >= 0 && l.e[k] > at ? { t: l.t[k], s: l.s[k], e: l.e[k] } : null;
  const n = k + 1;
  const next = n < l.s.length ? { t: l.t[n], s: l.s[n] } : null;
  return { now, next };
}
