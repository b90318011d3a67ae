// Where the web app may be installed: an installed app is bound to the address
// it came from, so only the box's fixed remote address makes a lasting one.
import { isQuickHost, TAILNET_DOMAIN, TAILSCALE_LOGIN_HOST, underDomain } from '../netmon/hosts.js';

/** The Tailscale log-in site that a funnel note must point to. */
const TAILSCALE_LOGIN = `https://${TAILSCALE_LOGIN_HOST}/`;
const FUNNEL = 'enable funnel: ';
export const SNOOZE_MS = 2592000000;

export type Kind = 0 | 1 | 2 | 3 | 4;
export const SERVICE: Record<Kind, string> = { 0: '', 1: 'Tailscale', 2: 'Cloudflare', 3: 'Cloudflare', 4: 'Cloudflare' };

/** The host part of an address, without scheme, path, user or port handling; '' when unusable. */
export function hostOf(address: string): string {
  let h = String(address ?? '').trim().toLowerCase();
  const s = h.indexOf('://');
  if (s >= 0) h = h.slice(s + 3);
  h = h.split(/[/?#]/)[0];
  const at = h.lastIndexOf('@');
  if (at >= 0) h = h.slice(at + 1);
  return h.length >= 1 && h.length <= 300 ? h : '';
}

export function hostKind(address: string): Kind {
  let h = hostOf(address);
  if (!h) return 0;
  if (h.startsWith('[')) return 4;
  const colons = h.split(':').length - 1;
  if (colons > 1) return 4;
  if (colons === 1) h = h.slice(0, h.indexOf(':'));
  h = h.replace(/\.+$/, '');
  if (!h) return 0;
  if (underDomain(h, TAILNET_DOMAIN)) return 1;
  if (isQuickHost(h)) return 3;
  if (/^[\d.]+$/.test(h) || !h.includes('.') || /\.(local|lan|home\.arpa)$/.test(h)) return 4;
  return 2;
}

export interface RemoteSummary {
  status?: unknown;
  addr?: unknown;
  quick?: unknown;
  note?: unknown;
}

/** The box's fixed remote address as "https://host[:port]", or null. */
export function fixedOf(ra: RemoteSummary | null | undefined): string | null {
  if (!ra || ra.status !== 4 || ra.quick === true || typeof ra.addr !== 'string' || !ra.addr) return null;
  const a = ra.addr.replace(/\/+$/, '');
  if (!/^https:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/i.test(a)) return null;
  const k = hostKind(a);
  return k === 1 || k === 2 ? a : null;
}

/** The funnel link of a Tailscale note, when the note carries one on the log-in site. */
export function funnelLink(note: unknown): string | null {
  if (typeof note !== 'string' || !note.startsWith(FUNNEL)) return null;
  const link = note.slice(FUNNEL.length);
  return link.startsWith(TAILSCALE_LOGIN) ? link : null;
}

export type Id = 'H' | '1' | '1b' | '2' | '3a' | '3b';
export type Variant = 'lan' | 'quick' | 'other';

export interface Facts {
  where: 'dash' | 'dl';
  booted: boolean;
  off: boolean;
  installed: boolean;
  /** `velto_pwa_later` as stored */
  later: number;
  now: number;
  ra: RemoteSummary | null;
  secure: boolean;
  /** the page's own host, with port */
  here: string;
  ios: boolean;
  prompt: boolean;
}

export interface InstallState {
  id: Id;
  variant?: Variant;
  kind: Kind;
  stable: string | null;
  where: 'dash' | 'dl';
}

/** The card a place shows, or null for none. */
export function decide(f: Facts): InstallState | null {
  if (!f.booted || f.off) return null;
  const kind = hostKind(f.here);
  if (f.installed) return f.where === 'dl' ? { id: 'H', kind, stable: null, where: f.where } : null;
  if (f.where === 'dash' && f.later > 0 && f.now >= f.later && f.now - f.later < SNOOZE_MS) return null;
  const status = f.ra ? Number(f.ra.status) : -1;
  if (!f.ra || !(status >= 0)) return null;
  const stable = fixedOf(f.ra);
  const hereHost = hostOf(f.here).split(':')[0];
  const stableHost = stable ? hostOf(stable).split(':')[0] : '';
  if (f.secure && (kind === 1 || kind === 2) && (!stable || stableHost === hereHost)) {
    return { id: f.ios ? '2' : f.prompt ? '1' : '1b', kind, stable, where: f.where };
  }
  const variant: Variant = f.secure && kind !== 0 && kind !== 4 ? (kind === 3 ? 'quick' : 'other') : 'lan';
  return { id: stable ? '3a' : '3b', variant, kind, stable, where: f.where };
}

/** The web app is off by the owner's setting, else by the page's switch (a quick tunnel aside). */
export function switchedOff(setting: unknown, hasSetting: boolean, metaPwa: string, host: string): boolean {
  if (hasSetting) return setting === false || setting === 'false';
  return metaPwa === '0' && !isQuickHost(host);
}
