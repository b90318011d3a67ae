/*
 * Checks the wording of ages, the key lookup and the choice of display state with plain values,
 * each table row being one case. Nothing is drawn and no clock is faked, because the functions get
 * their times as arguments.
 */
import { describe, expect, test } from 'vitest';
import { ageText, displayState, lookupIn } from './texts.js';

const units = { share_pub_ago: '%s ago', share_pub_u_sec: 's', share_pub_u_min: 'min', share_pub_u_hour: 'h', share_pub_u_day: 'd' };
const singles = { ...units, share_pub_ago_1m: 'a minute ago', share_pub_ago_1h: 'an hour ago', share_pub_ago_1d: '' };

// Seconds are rounded before the unit is chosen, so 59.6 s becomes 60 and reads as 1 min, while
// larger units round down: 119 s is still one minute. Zero and negative ages show as 1 s.
describe('age of a fix', () => {
  test.each([
    [0, units, '1\u00a0s ago'],
    [-5000, units, '1\u00a0s ago'],
    [59_400, units, '59\u00a0s ago'],
    [59_600, units, '1\u00a0min ago'],
    [60_000, singles, 'a minute ago'],
    [60_000, units, '1\u00a0min ago'],
    [119_000, singles, 'a minute ago'],
    [120_000, singles, '2\u00a0min ago'],
    [3_600_000, singles, 'an hour ago'],
    [7_200_000, singles, '2\u00a0h ago'],
    [86_400_000, singles, '1\u00a0d ago'],
    [3 * 86_400_000, singles, '3\u00a0d ago'],
  ])('%i ms: %s', (ms, strings, want) => {
    expect(ageText(ms, strings)).toBe(want);
  });

  // The widget asks with its own gps_ keys, which lookupIn swaps for the page's keys first.
  test('the widget keys read as the page texts; a missing key shows as itself', () => {
    const t = lookupIn({ share_pub_waiting: 'Waiting', share_pub_kmh: 'km/h' });
    expect([t('gps_waiting'), t('gps_kmh'), t('share_pub_nope')]).toEqual(['Waiting', 'km/h', 'share_pub_nope']);
  });
});

describe('display state, first that applies', () => {
  // Each reply is taken as received 1000 ms before now, which adds to its age: 29000 becomes 30000
  // and reaches the limit, 28999 becomes 29999 and stays live.
  const now = 1_000_000;
  const fix = { ok: true, fix: true, lat: 32, lon: 34, age: 1000 };
  test.each([
    ['no reply', null, false, 'none'],
    ['a reply without a fix, even while down', { ok: true, fix: false, nosignal: true }, true, 'none'],
    ['down wins over parked', { ...fix, parked: true }, true, 'gone'],
    ['parked wins over no signal', { ...fix, parked: true, nosignal: true }, false, 'park'],
    ['no signal', { ...fix, nosignal: true }, false, 'nosig'],
    ['a fix 30 s old counts as no signal', { ...fix, age: 29_000 }, false, 'nosig'],
    ['a fix just under 30 s is live', { ...fix, age: 28_999 }, false, 'live'],
  ])('%s', (_name, reply, down, want) => {
    expect(displayState(reply, down, now - 1000, now)).toBe(want);
  });
});
