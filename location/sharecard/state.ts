// The sharing card's page-wide state: the box's share state and what the
// owner is doing with it, kept across re-renders of the page.
import { checkShare } from '../../shell/replies.js';
import { plainName } from '../../shell/lang/bidi.js';
import type { Person } from './texts.js';

export type JobStatus = 'sent' | 'waiting' | 'sending' | 'failed';

export interface Recipient extends Person {
  status?: string;
}

export interface ShareState {
  loaded: boolean;
  loading?: boolean;
  active?: boolean;
  persistent?: boolean;
  link?: string | null;
  address?: string | null;
  provider?: string | null;
  kind?: number | string | null;
  hostChanged?: boolean;
  sentHost?: string | null;
  sentKind?: number | string | null;
  needsResend?: boolean;
  lost?: boolean;
  recipients?: Recipient[];
  name?: string | null;
  smsAvailable?: boolean;
  createdAt?: number | null;
  msgPreview?: Record<string, string>;
  lastViewed?: number | null;
  viewers?: number;
  now?: number;
}

export type View = 'main' | 'send' | 'status';

export const MAX_RECIPIENTS = 10;
export const POLL_MS = 5000;
export const FOLLOW_MS = 120000;
export const FOLLOW_EVERY_MS = 1000;
export const CALL_MS = 25000;

export const cs = {
  state: null as ShareState | null,
  error: '',
  view: 'main' as View,
  chosen: [] as Person[],
  typed: '',
  statusKind: 'start' as 'start' | 'new' | 'end',
  jobs: [] as Recipient[],
  deadline: 0,
  statusGen: 0,
  qr: null as { link: string; rows: string[]; n: number } | null,
  editingName: false,
  skew: 0,
  resend: false,
};

/** Forgets everything (tests). */
export function resetCard(): void {
  Object.assign(cs, { state: null, error: '', view: 'main', chosen: [], typed: '', statusKind: 'start', jobs: [], deadline: 0, statusGen: 0, qr: null, editingName: false, skew: 0, resend: false });
}

const SIG_FIELDS = ['loaded', 'active', 'persistent', 'link', 'provider', 'hostChanged', 'sentHost', 'recipients', 'name', 'smsAvailable', 'createdAt', 'kind', 'sentKind', 'needsResend', 'lost', 'loading', 'msgPreview'] as const;

/** What the main view is drawn from; the last view and the viewer count are updated in place. */
export const signature = (s: ShareState | null): string => (s ? JSON.stringify(SIG_FIELDS.map((k) => s[k] ?? null)) : '');

/** Keeps an answer that carries the share state; false when it carries none. */
export function store(reply: unknown): boolean {
  const r = checkShare(reply);
  if (!r) return false;
  if (typeof r.loaded !== 'boolean') return false;
  delete r.jobs;
  delete r.error;
  delete r.ok;
  // Names are shown and sent as they are: without direction controls of their own.
  if (typeof r.name === 'string') r.name = plainName(r.name);
  if (Array.isArray(r.recipients))
    r.recipients = r.recipients.map((p: unknown) => (p && typeof p === 'object' && typeof (p as Person).name === 'string' ? { ...p, name: plainName((p as Person).name as string) } : p));
  cs.state = r as unknown as ShareState;
  if (typeof r.now === 'number') cs.skew = r.now - Date.now();
  return true;
}

/** The jobs of an answer, unknown states read as failed. */
export function jobsOf(reply: unknown): Recipient[] | null {
  const j = reply && typeof reply === 'object' ? (reply as { jobs?: unknown }).jobs : undefined;
  if (!Array.isArray(j)) return null;
  return j
    .filter((x): x is Record<string, unknown> => Boolean(x) && typeof x === 'object')
    .map((x) => ({ name: typeof x.name === 'string' ? plainName(x.name) : '', number: typeof x.number === 'string' ? x.number : '', status: ['sent', 'waiting', 'sending', 'failed'].includes(x.status as string) ? (x.status as string) : 'failed' }));
}

/** The message the recipients get: its head, and the link when it stands apart. */
export function message(s: ShareState, t: (k: string) => string): { head: string; link: string | null; full: string } {
  const pre = s.msgPreview?.start;
  const link = s.link ?? '';
  if (typeof pre === 'string' && pre) {
    if (link && pre.endsWith(`\n${link}`)) return { head: pre.slice(0, -link.length - 1), link, full: pre };
    return { head: pre, link: null, full: pre };
  }
  const head = s.name ? t('share_msg_start_named').split('%s').join(s.name) : t('share_msg_start');
  return { head, link: link || null, full: link ? `${head}\n${link}` : head };
}
