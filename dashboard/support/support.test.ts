/*
 * Checks the wording of the last report's time, the report dialog from start to outcome, and the
 * lines of the UI guard. The dialog runs on fake timers: each test answers the pending request by
 * hand, then advances the clock by the dialog's own delay so that the next poll goes out.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../shell/state.js';
import { pending, reset, take } from '../testenv.js';

vi.mock('../env.js', async () => (await import('../testenv.js')).fake);
vi.mock('../../shell/settings/env.js', async () => (await import('../testenv.js')).fake);

const { startReport, whenText, WATCH_FIRST_MS, WATCH_MAX, WATCH_MS } = await import('./card.js');
const { guardRows } = await import('./uiguard.js');

beforeEach(() => {
  reset();
  vi.useFakeTimers();
  S.viewGen++;
  document.body.replaceChildren();
  S.dialog = null;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes the month from 1 and builds local time, as `whenText` reads local fields; the results
 * therefore hold in any time zone.
 */
const at = (y: number, m: number, d: number, h = 14, min = 5): number => new Date(y, m - 1, d, h, min).getTime();

describe('when the last report was sent', () => {
  // 28 February 2027 is day 58 from 1 January and 1 March is day 59, so two minutes across
  // midnight make a yesterday. Across New Year the years differ, and the date is shown even for
  // the day before.
  test.each([
    ['the same day', at(2027, 3, 9), at(2027, 3, 9, 22), 'sr_today_at(14:05)'],
    ['yesterday', at(2027, 3, 8), at(2027, 3, 9, 8), 'sr_yday_at(14:05)'],
    ['yesterday across a month', at(2027, 2, 28, 23, 59), at(2027, 3, 1, 0, 1), 'sr_yday_at(23:59)'],
    ['31 December seen on 1 January', at(2026, 12, 31), at(2027, 1, 1, 9), 'sr_date_at(31.12,14:05)'],
    ['two days before', at(2027, 3, 7), at(2027, 3, 9), 'sr_date_at(07.03,14:05)'],
  ])('%s', (_what, sent, now, want) => {
    expect(whenText(sent, now)).toBe(want);
  });
});

describe('the report dialog', () => {
  const title = (): string => document.querySelector('.srst b')?.textContent ?? '';

  test('a 429 at the start says so at once, without a poll', () => {
    startReport();
    take('/api/support/report').fail('busy', 429);
    expect(title()).toBe('sr_limit');
    // Only a successful start schedules polling, so no request may turn up later.
    vi.advanceTimersByTime(10000);
    expect(pending('/api/support/report')).toBe(0);
  });

  test("follows the report to its reference, ignoring an answer about an earlier report", () => {
    startReport();
    take('/api/support/report').ok({ ok: true, busy: true, at: 5000 });
    vi.advanceTimersByTime(WATCH_FIRST_MS);
    // 1000 is before the start at 5000, so this answer leaves the dialog open and the next poll
    // follows after `WATCH_MS`.
    take('/api/support/report').ok({ ok: true, busy: false, at: 1000, status: 0, ref: 'VS-OLD' });
    expect(title()).toBe('sr_sending');
    vi.advanceTimersByTime(WATCH_MS);
    take('/api/support/report').ok({ ok: true, busy: false, at: 5000, status: 0, ref: 'VS-1A2B3C' });
    expect(title()).toBe('sr_sent');
    expect(document.querySelector('.srref b')?.textContent).toBe('VS-1A2B3C');
    expect((document.querySelector('.gwin button.pri') as HTMLElement).hidden).toBe(false);
  });

  test('a box that stays busy for 121 polls ends with sr_later', () => {
    startReport();
    take('/api/support/report').ok({ ok: true, busy: true, at: 1 });
    vi.advanceTimersByTime(WATCH_FIRST_MS);
    // The last answer brings the poll count to `WATCH_MAX` and ends the watch; the clock then
    // moves once more to show that nothing else was scheduled.
    for (let i = 0; i < WATCH_MAX; i++) {
      take('/api/support/report').ok({ ok: true, busy: true, at: 1 });
      vi.advanceTimersByTime(WATCH_MS);
    }
    expect(title()).toBe('sr_later');
    expect(pending('/api/support/report')).toBe(0);
  });
});

test('UI-guard lines: newest first, four-field lines skipped, kinds made keys', () => {
  // The line with three fields gives no row, and the fifth field of the others is not shown.
  const rows = guardRows(['10:00 | FIXED | anr | slow | x', '10:01 | OPEN | crash-loop', '10:02 | OPEN | crash-loop | again | y']);
  expect(rows.map((r) => [r.querySelector('b')?.textContent, r.querySelector('.desc')?.textContent])).toEqual([
    ['ug_k_crash_loop — ug_tofix', 'again · 10:02'],
    ['ug_k_anr — ug_fixed', 'slow · 10:00'],
  ]);
});
