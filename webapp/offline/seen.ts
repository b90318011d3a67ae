// What the offline page tells from the monitor's notes: when the box was last
// seen, with which version, and which other address might reach it.
import { isolate } from '../../shell/lang/bidi.js';
import { isLanHost, isQuickHost, versionOk } from '../netmon/hosts.js';
import { fill, type Texts } from './strings.js';

const EPOCH_2020 = 1577836800000;
const AHEAD_MS = 300000;

/** `velto_seen` as a time, or null when it is missing, too old or too far ahead. */
export function seenAt(raw: string | null, now: number): number | null {
  if (raw == null || raw === '') return null;
  const n = /^\d{10,}$/.test(raw) ? Number(raw) : Date.parse(raw);
  if (!Number.isFinite(n) || n < EPOCH_2020 || n > now + AHEAD_MS) return null;
  return n;
}

const pad = (n: number): string => String(n).padStart(2, '0');

function rtf(lang: string): Intl.RelativeTimeFormat | null {
  try {
    return typeof Intl !== 'undefined' && typeof Intl.RelativeTimeFormat === 'function' ? new Intl.RelativeTimeFormat(lang, { numeric: 'auto' }) : null;
  } catch {
    return null;
  }
}

function dtf(lang: string, o: Intl.DateTimeFormatOptions): Intl.DateTimeFormat | null {
  try {
    return typeof Intl !== 'undefined' && typeof Intl.DateTimeFormat === 'function' ? new Intl.DateTimeFormat(lang, o) : null;
  } catch {
    return null;
  }
}

const midnight = (t: number): number => {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** The two lines of the last-seen block; the second is empty when there is nothing to add. */
export function seenLines(at: number | null, ver: string | null, lang: string, tx: (k: string) => string, now: number): [string, string] {
  const parts: string[] = [];
  let first: string;
  if (at === null) first = tx('pwa_off_seen_never');
  else {
    const d = new Date(at);
    const time = dtf(lang, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })?.format(d) ?? `${pad(d.getHours())}:${pad(d.getMinutes())}`;
    const days = Math.round((midnight(now) - midnight(at)) / 86400000);
    const rel = rtf(lang);
    const day =
      rel && (days === 0 || days === 1)
        ? rel.format(-days, 'day')
        : (dtf(lang, { day: 'numeric', month: 'numeric', year: 'numeric' })?.format(d) ?? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`);
    first = fill(tx('pwa_off_seen'), `${day} ${time}`);
    if (rel) {
      const s = (now - at) / 1000;
      parts.push(
        s < 60 ? rel.format(0, 'second') : s < 3600 ? rel.format(-Math.round(s / 60), 'minute') : s < 86400 ? rel.format(-Math.round(s / 3600), 'hour') : rel.format(-Math.round(s / 86400), 'day'),
      );
    }
  }
  // Isolated, so that a right-to-left page does not turn "4.12.3 (b7615fc4ed)" around.
  if (ver !== null && versionOk(ver)) parts.push(fill(tx('pwa_off_ver'), isolate(ver)));
  return [first, parts.join(' · ')];
}

const ADDR = /^(https?):\/\/([A-Za-z0-9.-]{1,253})(?::(\d{1,5}))?\/?$/;

function parse(raw: string | null): { scheme: string; host: string; port: string } | null {
  const m = ADDR.exec(raw ?? '');
  return m ? { scheme: m[1], host: m[2].toLowerCase(), port: m[3] ? `:${m[3]}` : '' } : null;
}

/** The stored fixed remote address: https, neither a quick tunnel nor the car's LAN. */
export function fixedAddress(raw: string | null): string | null {
  const a = parse(raw);
  if (!a || a.scheme !== 'https' || isQuickHost(a.host) || isLanHost(a.host)) return null;
  return `https://${a.host}${a.port}`;
}

/** The stored LAN address: plain http on a private host. */
export function lanAddress(raw: string | null): string | null {
  const a = parse(raw);
  if (!a || a.scheme !== 'http' || !isLanHost(a.host)) return null;
  return `http://${a.host}${a.port}`;
}

export interface Offer {
  /** the question shown before the link */
  key: 'pwa_off_remote' | 'pwa_off_lan';
  addr: string;
}

/** The better address for the block under the button, or null. */
export function betterAddress(page: { protocol: string; hostname: string; origin: string }, fixed: string | null, lan: string | null): Offer | null {
  if (page.protocol === 'http:' && isLanHost(page.hostname)) return fixed ? { key: 'pwa_off_remote', addr: fixed } : null;
  return lan && lan !== page.origin ? { key: 'pwa_off_lan', addr: lan } : null;
}

/** Where a page that sees the box again goes: an admin path of this address, else the admin page. */
export function returnTarget(path: string, hash: string): string {
  const p = /^\/admin\/[A-Za-z0-9_/.-]*$/.test(path) ? path : '/admin/';
  return /^#[A-Za-z0-9_/.\-%=&]{0,200}$/.test(hash) ? p + hash : p;
}

export type { Texts };
