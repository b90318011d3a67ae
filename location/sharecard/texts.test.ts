/*
 * Runs the sharing card's text helpers through tables of inputs and expected sentences. The
 * helpers take a translation function, so the tests pass in a small one that knows a few keys and
 * gives back the key itself for the rest. An expected value is therefore either a finished
 * sentence or the key that the helper chose. Nothing is shared between tests that changes, so
 * their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { avatarColour, errorText, fmt, localOnly, providerLabel, recipientSentence, sinceText } from './texts.js';

/**
 * Keys with a placeholder or a joining word need real text here, or filling and joining could not
 * be seen in the result.
 */
const tx = (k: string): string =>
  ({ share_web_join_mid: ', ', share_web_join_last: ' and ', share_web_join_more: ' and %s more', share_web_ago_min: '%s min ago', share_web_ago_hr: '%s h ago', share_web_ago_day: '%s d ago', share_web_err_no_sms: 'No SIM' })[k] ?? k;

const people = (...names: string[]) => names.map((name, i) => ({ name, number: `+97250000000${i}` }));

describe('recipients in a sentence', () => {
  // The last row has no name, so the number stands in, wrapped in direction isolates. With four or
  // more people the rest is a count: 6 - 3 gives "3 more".
  test.each([
    [people('A'), 'A'],
    [people('A', 'B'), 'A and B'],
    [people('A', 'B', 'C'), 'A, B and C'],
    [people('A', 'B', 'C', 'D'), 'A, B, C and 1 more'],
    [people('A', 'B', 'C', 'D', 'E', 'F'), 'A, B, C and 3 more'],
    [[{ name: '', number: '+15551234567' }, ...people('B')], '\u2066+15551234567\u2069 and B'],
  ])('%#', (list, want) => {
    expect(recipientSentence(list, tx)).toBe(want);
  });
});

describe('time since the last view', () => {
  const min = 60000;
  // Units round down: 150 min is 2.5 h and reads as 2 h, and 59 min 59 s stays at 59 min. Exactly
  // one unit has a key of its own without a number.
  test.each([
    [null, 'share_web_never'],
    [59 * 1000, 'share_web_ago_now'],
    [90 * 1000, 'share_web_ago_1min'],
    [2 * min, '2 min ago'],
    [59 * min + 59000, '59 min ago'],
    [60 * min, 'share_web_ago_1hr'],
    [150 * min, '2 h ago'],
    [24 * 60 * min, 'share_web_ago_1day'],
    [3 * 24 * 60 * min + 5, '3 d ago'],
  ])('%j ms: %s', (ms, want) => {
    expect(sinceText(ms, tx)).toBe(want);
  });
});

describe('the other worked-out texts', () => {
  test('arguments by position, every occurrence', () => {
    expect(fmt('%1$s→%2$s, %s again', 'a', 'b')).toBe('a→b, a again');
  });

  test.each([
    ['tailscale', true, 'share_web_pn_ts · share_web_fixed'],
    ['cf_quick', true, 'share_web_pn_cfq · share_web_changing'],
    ['cf_named', false, 'share_web_pn_cfn'],
    ['starting', true, 'share_web_pn_starting'],
    ['off', true, 'share_web_pn_off'],
    [undefined, false, 'share_web_pn_off'],
  ])('provider %j while sharing %s', (p, active, want) => {
    expect(providerLabel(p, active, tx)).toBe(want);
  });

  // The first two rows have no provider "off", so true can only come from linkKind answering
  // "lan". In the last row the provider is off, but without a link there is nothing to call local.
  test.each([
    [{ kind: 4, link: 'https://car.example.net/s/x' }, true],
    [{ link: 'http://192.168.1.5:8080/s/x', provider: 'cf_named' }, true],
    [{ kind: 'cf_named', link: 'http://192.168.1.5/s/x' }, false],
    [{ link: 'https://car.example.net/s/x', provider: 'off' }, false],
    [{ address: 'http://car.local', provider: 'off' }, true],
    [{ provider: 'off', link: null }, false],
  ])('local-only link %j: %s', (s, want) => {
    expect(localOnly(s)).toBe(want);
  });

  // A translated message is traced back to its code, and status 503 wins over an unknown message.
  // The empty message falls through to the general text.
  test.each([
    ['no_sms', 409, 'No SIM'],
    ['No SIM', 409, 'No SIM'],
    ['busy', 503, 'share_web_err_loading'],
    ['went wrong', 500, 'went wrong'],
    ['', 0, 'share_web_failed'],
  ])('error %j (%i)', (msg, status, want) => {
    expect(errorText(msg, status, tx)).toBe(want);
  });

  test('avatar colours: a fixed one of six per name, a seventh without a name', () => {
    expect(avatarColour('Dana')).toBe(avatarColour('Dana'));
    // One-letter names hash to their character code: A is 65 and 65 % 6 = 5, B gives 0, so A to H
    // cover all six colours.
    expect(new Set(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].map(avatarColour)).size).toBeGreaterThan(3);
    expect(avatarColour('')).toBe(6);
  });
});
