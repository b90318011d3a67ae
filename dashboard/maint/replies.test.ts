/*
 * Feeds malformed replies to the three entry checks and compares what is kept with what the one
 * console warning names.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { checkLiveLog, checkSp, checkSpHistory } from './replies.js';

afterEach(() => vi.restoreAllMocks());

test.each([
  ['a log line of the wrong shape', checkLiveLog, { ok: true, seq: '4', lines: [{ t: 1, g: 'http', m: 'GET /' }, 'raw', { t: 2, m: { x: 1 } }] }, { ok: true, lines: [{ t: 1, g: 'http', m: 'GET /' }, { t: 2 }] }, /seq.*lines\[1\].*lines\[2\]\.m/],
  ['a package state with its percentage as a text', checkSp, { ok: true, state: 'dl', pct: '40%', voice: 'on' }, { ok: true, state: 'dl' }, /pct.*voice/],
  ['a history with a line that is no text', checkSpHistory, { ok: true, rows: ['4.1 installed', 7] }, { ok: true, rows: ['4.1 installed'] }, /rows\[1\]/],
  ['an answer that is no record', checkSp, 'busy', {}, /the reply/],
])('%s: the field is dropped and named once', (_what, check, reply, want, warned) => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(check(reply)).toEqual(want);
  expect(warn).toHaveBeenCalledTimes(1);
  // Each pattern fixes the order of the names too. Indexes count in the reply as sent: the second
  // log line goes, yet the third is still named lines[2].
  expect(String(warn.mock.calls[0][0])).toMatch(warned);
});
