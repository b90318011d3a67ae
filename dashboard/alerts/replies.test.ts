/*
 * Feeds each reply check one reply with fields of the wrong type and expects the bad ones gone,
 * the good ones kept, and a single warning that names the path of each dropped field.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { checkAreas, checkTvAlert } from './replies.js';

afterEach(() => vi.restoreAllMocks());

test.each([
  [
    'a chosen area without its value, a district count as a text',
    checkAreas,
    { ok: true, mode: 'car', rev: 3, sel: [{ t: 'city', v: 'Haifa' }, { t: 'city' }], districts: [{ l: 'North', a: 'n', m: '4' }] },
    { ok: true, mode: 'car', rev: 3, sel: [{ t: 'city', v: 'Haifa' }], districts: [{ l: 'North', a: 'n' }] },
    /sel\[1\].*districts\[0\]\.m/,
  ],
  [
    'a TV dialog with a countdown as a text and a button label that is a number',
    checkTvAlert,
    { ok: true, a: { id: 'x1', rev: 2, title: 'Update', cd: '10', btn: [{ l: 5, pin: true }] } },
    { ok: true, a: { id: 'x1', rev: 2, title: 'Update', btn: [{ pin: true }] } },
    /a\.cd.*a\.btn\[0\]\.l/,
  ],
])('%s: dropped and named once', (_what, check, reply, want, warned) => {
  // The mock keeps the warning out of the test output and records its text.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // `toEqual` skips undefined keys, so a dropped field may be absent or undefined.
  expect(check(reply)).toEqual(want);
  expect(warn).toHaveBeenCalledTimes(1);
  expect(String(warn.mock.calls[0][0])).toMatch(warned);
});
