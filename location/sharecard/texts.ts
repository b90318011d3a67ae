// Texts of the sharing card that are worked out rather than looked up: filled
// arguments, the recipient list in a sentence, the time since the last view,
// error texts of the share calls, and the provider line.
import { addrKind } from '../../dashboard/remote/kind.js';

export type T = (key: string) => string;

/** "%2$s" takes the second argument when there is one, then "%1$s" and "%s" the first; every occurrence. */
export function fmt(text: string, a: unknown, b?: unknown): string {
  let s = text;
  if (b !== undefined) s = s.split('%2$s').join(String(b));
  return s.split('%1$s').join(String(a)).split('%s').join(String(a));
}

/** A number inside a sentence keeps its own direction. */
export const isolate = (s: string): string => `\u2066${s}\u2069`;

export interface Person {
  name?: string | null;
  number: string;
}

export const who = (p: Person): string => (p.name ? p.name : isolate(p.number));

/** "A, B and C", or the first three and "and 2 more". */
export function recipientSentence(list: Person[], t: T): string {
  const names = list.slice(0, 3).map(who);
  if (names.length <= 1) return names[0] ?? '';
  if (list.length > 3) return names.join(t('share_web_join_mid')) + fmt(t('share_web_join_more'), list.length - 3);
  return names.slice(0, -1).join(t('share_web_join_mid')) + t('share_web_join_last') + names[names.length - 1];
}

/** Time since the last view of the public page, in whole units rounded down. */
export function sinceText(ms: number | null, t: T): string {
  if (ms === null) return t('share_web_never');
  const s = Math.max(0, ms) / 1000;
  const m = Math.floor(s / 60);
  const h = Math.floor(s / 3600);
  const d = Math.floor(s / 86400);
  if (s < 60) return t('share_web_ago_now');
  if (m < 2) return t('share_web_ago_1min');
  if (m < 60) return fmt(t('share_web_ago_min'), m);
  if (h < 2) return t('share_web_ago_1hr');
  if (h < 24) return fmt(t('share_web_ago_hr'), h);
  if (d < 2) return t('share_web_ago_1day');
  return fmt(t('share_web_ago_day'), d);
}

export const ERROR_CODES = ['no_link', 'no_sms', 'not_active', 'bad_recipients', 'no_setting', 'bad_name'];

/** The code a failure names, by the code itself or its translated text. */
export function errorCode(message: string, t: T): string | null {
  for (const c of ERROR_CODES) if (message === c || message === t(`share_web_err_${c}`)) return c;
  return null;
}

export function errorText(message: string, status: number, t: T): string {
  const code = errorCode(message, t);
  if (code) return t(`share_web_err_${code}`);
  if (status === 503) return t('share_web_err_loading');
  return message || t('share_web_failed');
}

const PROVIDER_KEY: Record<string, string> = { tailscale: 'share_web_pn_ts', cf_named: 'share_web_pn_cfn', cf_quick: 'share_web_pn_cfq' };

/** The provider's name, and for tunnels while sharing whether the address stays. */
export function providerLabel(provider: string | null | undefined, active: boolean, t: T): string {
  const p = provider ?? '';
  const key = PROVIDER_KEY[p];
  if (key) return active ? `${t(key)} · ${t(p === 'cf_quick' ? 'share_web_changing' : 'share_web_fixed')}` : t(key);
  return t(p === 'starting' ? 'share_web_pn_starting' : 'share_web_pn_off');
}

/** The kind of an address kind's provider label (the host-changed warning names both). */
export const kindLabel = (kind: string, t: T): string => (kind === 'lan' ? t('share_web_pn_off') : providerLabel(kind, false, t));

export interface LinkFacts {
  kind?: unknown;
  link?: string | null;
  address?: string | null;
  provider?: string | null;
}

/** The link's kind: the box's word for it, else what its address says. */
export const linkKind = (s: LinkFacts): string | undefined => {
  const k = addrKind(s.kind, s.link ?? undefined);
  return k ?? addrKind(undefined, s.address ?? undefined);
};

/** A link that works only on the car's own network. */
export function localOnly(s: LinkFacts): boolean {
  const k = linkKind(s);
  if (k === 'lan') return true;
  return k === undefined && s.provider === 'off' && Boolean(s.link);
}

/** The kind now, for the host-changed warning. */
export function currentKind(s: LinkFacts): string | undefined {
  return linkKind(s) ?? (s.provider === 'off' ? 'lan' : (s.provider ?? undefined));
}

/** Start time as "DD.MM.YYYY · HH:MM". */
export function startText(at: number): string {
  const d = new Date(at);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} · ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The avatar's colour: one of six by a hash of the name, a seventh without one. */
export function avatarColour(name: string | null | undefined): number {
  if (!name) return 6;
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (31 * h + name.charCodeAt(i)) % 997;
  return h % 6;
}
