// Prefilled replies and forwards: the subject prefixes, the recipients of a
// reply and of a reply to all, and the quoted or forwarded text.
import type { ReadReply } from './types.js';

export const CLIP = 32_000;

export const clip = (s: string): string => (s.length > CLIP ? `${s.slice(0, CLIP)}\n…` : s);

/** A list without empty entries and repeats (ignoring case), in first-seen order, leaving out `drop`. */
export function uniq(list: (string | undefined)[], drop: string[] = []): string[] {
  const seen = new Set(drop.map((x) => x.toLowerCase()));
  const out: string[] = [];
  for (const raw of list) {
    const a = (raw ?? '').trim();
    if (!a || seen.has(a.toLowerCase())) continue;
    seen.add(a.toLowerCase());
    out.push(a);
  }
  return out;
}

export const replySubject = (s: string): string => (/^(re|תשובה):/i.test(s) ? s : `Re: ${s}`);
export const fwdSubject = (s: string): string => (/^(fwd|fw|הועבר):/i.test(s) ? s : `Fwd: ${s}`);

export interface Prefill {
  mode: 'reply' | 'all' | 'fwd';
  accountId: number;
  origId: number;
  to: string[];
  cc: string[];
  subject: string;
  text: string;
  attachments: number;
}

type Msg = Pick<ReadReply, 'id' | 'accountId' | 'fromAddr' | 'from' | 'self' | 'toAddrs' | 'ccAddrs' | 'replyTo' | 'subject' | 'text' | 'date' | 'to' | 'parts'>;

/**
 * The recipients of a reply: the message's own recipients when the owner sent it,
 * else its Reply-To when it names one, else its sender; a reply to all adds the
 * other recipients and takes the copies, never the owner and never twice.
 */
export function recipients(m: Msg, all: boolean): { to: string[]; cc: string[] } {
  const self = (m.self ?? '').toLowerCase();
  const mine = (m.fromAddr ?? '').toLowerCase() === self && Boolean(self);
  const base = mine ? m.toAddrs ?? [] : m.replyTo?.length ? m.replyTo : [m.fromAddr];
  const to = uniq(all ? [...base, ...(m.toAddrs ?? [])] : base, [self]);
  const cc = all ? uniq(m.ccAddrs ?? [], [self, ...to]) : [];
  return { to, cc };
}

export function replyPrefill(m: Msg, all: boolean, when: string): Prefill {
  const { to, cc } = recipients(m, all);
  const who = m.from || m.fromAddr || '';
  const quoted = clip(m.text ?? '').replace(/\n/g, '\n> ');
  return {
    mode: all ? 'all' : 'reply',
    accountId: m.accountId,
    origId: m.id,
    to,
    cc,
    subject: replySubject(m.subject ?? ''),
    text: `\n\n${who}${when ? ` — ${when}` : ''}:\n> ${quoted}`,
    attachments: 0,
  };
}

export function forwardPrefill(m: Msg, when: string, t: (k: string) => string): Prefill {
  const lines = [
    t('mail_fwd_header'),
    `${t('mail_web_from')}: ${m.from || m.fromAddr || ''}`,
    `${t('mail_web_date')}: ${when}`,
    `${t('mail_web_subject')}: ${m.subject ?? ''}`,
    `${t('mail_web_to')}: ${(m.to ?? []).join(', ')}`,
  ];
  return {
    mode: 'fwd',
    accountId: m.accountId,
    origId: m.id,
    to: [],
    cc: [],
    subject: fwdSubject(m.subject ?? ''),
    text: `\n\n${lines.join('\n')}\n\n${clip(m.text ?? '')}`,
    attachments: (m.parts ?? []).length,
  };
}
