/*
 * Checks the pure functions that prefill a reply or a forward. One sample message runs through
 * them with single fields replaced, first for the subject prefixes, then for the recipients, then
 * for the quoted text and its limit. No dialog or network is involved.
 */
import { describe, expect, test } from 'vitest';
import { clip, forwardPrefill, recipients, replyPrefill, replySubject, fwdSubject } from './quote.js';

/**
 * Some addresses repeat in another case, and the owner is among both To and Cc, so the recipient
 * rules have something to drop.
 */
const msg = (over: Record<string, unknown> = {}) => ({
  id: 7,
  accountId: 1,
  fromAddr: 'dana@example.com',
  from: 'Dana',
  self: 'me@velto.test',
  toAddrs: ['me@velto.test', 'yossi@example.org'],
  ccAddrs: ['Yossi@example.org', 'miri@example.com', 'ME@velto.test'],
  replyTo: undefined as string[] | undefined,
  subject: 'Trip',
  text: 'line 1\nline 2',
  date: 0,
  to: ['Me <me@velto.test>'],
  parts: [],
  ...over,
});

describe('reply and forward rules', () => {
  // A subject that already has its own kind of prefix stays as it is, in either language and any
  // case; the other kind is put in front. "Re :" with a blank before the colon does not count as a
  // prefix.
  test.each([
    ['Trip', 'Re: Trip', 'Fwd: Trip'],
    ['RE: Trip', 'RE: Trip', 'Fwd: RE: Trip'],
    ['re:x', 're:x', 'Fwd: re:x'],
    ['FW: Trip', 'Re: FW: Trip', 'FW: Trip'],
    ['Fwd: Trip', 'Re: Fwd: Trip', 'Fwd: Trip'],
    ['תשובה: נסיעה', 'תשובה: נסיעה', 'Fwd: תשובה: נסיעה'],
    ['הועבר: נסיעה', 'Re: הועבר: נסיעה', 'הועבר: נסיעה'],
    ['Re : spaced', 'Re: Re : spaced', 'Fwd: Re : spaced'],
  ])('%s → %s / %s', (s, re, fwd) => {
    expect(replySubject(s)).toBe(re);
    expect(fwdSubject(s)).toBe(fwd);
  });

  // In the last row, To becomes the sender plus the other To address without the owner. Cc then
  // loses Yossi, who is already in To despite the capital, and the owner, which leaves miri.
  test.each([
    ['a reply goes to the sender', msg(), false, ['dana@example.com'], []],
    ['a reply goes to Reply-To when the message names one', msg({ replyTo: ['desk@example.com'] }), false, ['desk@example.com'], []],
    ['a reply to one the owner sent goes to its recipients, not the owner', msg({ fromAddr: 'Me@Velto.test' }), false, ['yossi@example.org'], []],
    ['reply to all never lists the owner nor repeats an address', msg(), true, ['dana@example.com', 'yossi@example.org'], ['miri@example.com']],
  ])('%s', (_n, m, all, to, cc) => {
    expect(recipients(m, all as boolean)).toEqual({ to, cc });
  });

  test('quoting: "> " after every line break, and 40,000 characters are quoted as 32,000 and "…"', () => {
    expect(replyPrefill(msg(), false, '4 Jan').text).toBe('\n\nDana — 4 Jan:\n> line 1\n> line 2');
    const long = 'x'.repeat(40_000);
    expect(clip(long)).toBe(`${'x'.repeat(32_000)}\n…`);
    // The lookup returns its key, so the header lines show their label keys, and the empty date
    // leaves its line with a bare label.
    const f = forwardPrefill(msg({ text: long, parts: [{ n: '2', filename: 'a', mime: 'x', size: 1 }] }), '', (k) => k);
    expect(f.text.endsWith(`${'x'.repeat(32_000)}\n…`)).toBe(true);
    expect(f.text.startsWith('\n\nmail_fwd_header\nmail_web_from: Dana\nmail_web_date: \nmail_web_subject: Trip\nmail_web_to: Me <me@velto.test>\n\n')).toBe(true);
    expect(f.attachments).toBe(1);
  });
});
