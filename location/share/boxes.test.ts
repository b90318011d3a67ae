/*
 * Hands made-up viewer states to the box and banner functions and compares the exact texts that
 * come back, without any DOM. The clock stands at noon, so each age and clock time follows from an
 * offset to now. A key missing from the small text table comes back as itself, which is why many
 * expected values are bare keys.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bannerOf, leftBox, rightBox, type Seen } from './boxes.js';
import { displayState } from './texts.js';

const strings = { share_pub_ago: '%s ago', share_pub_u_sec: 's', share_pub_u_min: 'min', share_pub_u_hour: 'h', share_pub_since: 'since', share_pub_meters: '%s\u00a0m' };
const t = (k: string): string => (strings as Record<string, string>)[k] ?? k;
const seen = (o: Partial<Seen> = {}): Seen => ({ last: null, recvAt: 0, skew: 0, down: false, loading: false, full: false, shown: false, ...o });

// Noon is built from local date parts, so the expected HH:MM values hold in whatever time zone the
// tests run.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
});
afterEach(() => vi.useRealTimers());

describe('the two boxes', () => {
  // Age alone decides here: 31000 ms is past the 30000 ms limit of displayState. The position
  // dates from 11:59:29, which the clock shows as 11:59.
  test('a fix 31 s old without the no-signal flag: the no-signal state with the clock time of the fix', () => {
    const now = Date.now();
    const v = seen({ last: { ok: true, fix: true, lat: 1, lon: 1, age: 31000, when: now - 31000 }, recvAt: now, shown: true });
    const st = displayState(v.last, false, v.recvAt, now);
    expect(st).toBe('nosig');
    expect(rightBox(st, v, now, 'de', t)).toEqual({ value: '11:59', caption: 'share_pub_last_pos' });
    expect(leftBox(st, v, now, strings)).toEqual({ value: 'share_pub_nosignal', cls: 'sh-warn', line: '31\u00a0s ago' });
  });

  // At local noon the box clock reads 12:05, so parkedSince is 11:35 in box time; less the skew it
  // is 11:30, which is 30 minutes ago.
  test('box times are shown in local time: a box clock 5 minutes ahead is taken back', () => {
    const now = Date.now();
    const skew = 5 * 60000;
    const v = seen({ last: { ok: true, fix: true, lat: 1, lon: 1, age: 0, when: now + skew, parked: true, parkedSince: now + skew - 30 * 60000 }, recvAt: now, skew });
    expect(rightBox('park', v, now, 'de', t)).toMatchObject({ value: 'since 11:30', shorter: '11:30', caption: 'share_pub_today' });
    expect(leftBox('park', v, now, strings).line).toBe('30\u00a0min ago');
  });

  // An invalid language tag makes Intl.DateTimeFormat throw, and clockText then puts the time
  // together itself.
  test('live accuracy rounded, none without one; a language the clock cannot use falls back to HH:MM', () => {
    const now = Date.now();
    const v = seen({ last: { ok: true, fix: true, lat: 1, lon: 1, acc: 7.6, age: 0 }, recvAt: now });
    expect(rightBox('live', v, now, 'en', t).value).toBe('8\u00a0m');
    expect(rightBox('live', seen({ last: { ok: true, fix: true, lat: 1, lon: 1 } }), now, 'en', t).value).toBe('–');
    expect(rightBox('gone', v, now, 'not a language!', t).value).toBe('12:00');
  });

  // The rows with two flags pin the precedence: full beats down, and loading says nothing once a
  // position is shown.
  test.each([
    [{ full: true, down: true }, 'sh-b-warn', 'share_pub_full', ''],
    [{ down: true, shown: true }, 'sh-b-bad', 'share_pub_no_conn', 'share_pub_no_conn_sub'],
    [{ down: true }, 'sh-b-bad', 'share_pub_no_conn', ''],
    [{ loading: true }, 'sh-b-info', 'share_pub_loading', ''],
    [{ loading: true, shown: true }, '', '', ''],
  ])('banner %j', (o, kind, head, sub) => {
    expect(bannerOf(seen(o), t)).toEqual({ kind, head, sub });
  });
});
