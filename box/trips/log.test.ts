/*
 * Runs TripLog on a real Store and the real generator, with a fresh temporary folder for each log
 * made. The clock is a plain object the log reads through a closure, so a test moves time by
 * assigning `now.t` and then calls record() to let the log catch up.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { addDays } from '../../trips/fmt.js';
import { Store } from '../store.js';
import { TripLog } from './log.js';
import { bounds } from './zone.js';

const Z = 'Asia/Jerusalem';
// 10:00 in Jerusalem on the day after clocks went back.
const BORN = Date.UTC(2024, 9, 28, 8, 0);

/**
 * Birth and first clock reading coincide here, so the generated history ends at BORN and the
 * recorder's first sample falls exactly there.
 */
function made(now: { t: number }) {
  const store = new Store(mkdtempSync(join(tmpdir(), 'velto-trips-')));
  return { store, log: new TripLog(store, Z, BORN, () => now.t) };
}

describe('the trip log', () => {
  test('days are cut at the zone midnight, also across daylight-saving changes', () => {
    const { log } = made({ t: BORN });
    for (const day of ['2024-03-29', '2024-10-27', '2024-06-02', '2024-10-26']) {
      const [a, b] = bounds(day, Z);
      for (const t of log.tripsOf(day)) {
        expect(t.start).toBeGreaterThanOrEqual(a);
        // The range is half-open: a start exactly at the next midnight belongs to the next day.
        expect(t.start).toBeLessThan(b);
      }
    }
  });

  test("the numbers agree: a day's trips make its summary, the days make the period totals", () => {
    const { log } = made({ t: BORN });
    const week = log.period(1, '2024-10-16');
    expect(week.days).toHaveLength(7);
    let trips = 0;
    let km = 0;
    for (const d of week.days ?? []) {
      const day = log.period(0, d.day as string);
      expect(day.totals?.trips).toBe(day.trips?.length);
      expect(day.totals?.km).toBeCloseTo(d.km as number, 6);
      expect(day.trips?.map((t) => t.n)).toEqual(day.trips?.map((_, i) => i + 1));
      trips += d.trips as number;
      km += d.km as number;
    }
    expect(week.totals?.trips).toBe(trips);
    // Daily distances are already rounded to two decimals, so the tolerance only absorbs
    // floating-point error from adding them.
    expect(week.totals?.km).toBeCloseTo(km, 6);
    expect(week.prev?.trips).toBeGreaterThan(0);
  });

  test('the history spans a year and a half with empty days, busy days and long trips', () => {
    const { log } = made({ t: BORN });
    let days = 0;
    let empty = 0;
    let long = 0;
    for (let d: string = log.first; d < '2024-10-28'; d = addDays(d, 1) as string) {
      const s = log.summary(d);
      days++;
      if (!s.trips) empty++;
      if ((s.longestKm as number) > 50) long++;
    }
    expect(days).toBe(548);
    expect(empty).toBeGreaterThan(20);
    // A day stays empty when its first random draw is below 0.14, so about 77 of 548 are expected.
    expect(empty).toBeLessThan(160);
    // Ordinary drives are generated at 37.5 km or less and long ones from 60 km up, so 50
    // separates them.
    expect(long).toBeGreaterThan(10);
    expect(log.period(2, log.first).canPrev).toBe(false);
    expect(log.period(2, addDays(log.first, 40) as string).canPrev).toBe(true);
  });

  test('the car is recorded as it drives: an open trip that grows, then closes when it parks', () => {
    const now = { t: BORN };
    const { log, store } = made(now);
    now.t = BORN + 60_000;
    log.record();
    // Generated trips that ended before BORN share this day; the start time leaves only the
    // recorded one.
    const first = log.tripsOf('2024-10-28').filter((t) => t.start && t.start >= BORN);
    expect(first).toHaveLength(1);
    expect(first[0].open).toBe(true);
    const n1 = first[0].pts?.length ?? 0;
    now.t = BORN + 120_000;
    log.record();
    const again = log.trip('2024-10-28', first[0].id as string);
    expect(again?.pts?.length).toBeGreaterThan(n1);
    expect(log.remove('2024-10-28', first[0].id as string)).toBe('open');
    // One call works through the 108 five-second samples since the last look, so the trip closes
    // although nobody called record() in between.
    now.t = BORN + 660_000;
    log.record();
    expect(log.trip('2024-10-28', first[0].id as string)?.open).toBe(false);
    // a box started again on the same folder keeps what was recorded
    const back = new TripLog(store, Z, BORN + 3_600_000, () => BORN + 3_600_000);
    // The constructor takes over a valid stored log, live trips included, so no record() call is
    // needed first.
    expect(back.trip('2024-10-28', first[0].id as string)?.km).toBeGreaterThan(1);
  });

  test('deleting: once, not on another day', () => {
    const { log } = made({ t: BORN });
    let day = '2024-10-20';
    // Generated days can be empty, so step back to one that has a trip to delete.
    while (!log.tripsOf(day).length) day = addDays(day, -1) as string;
    const t = log.tripsOf(day)[0];
    expect(log.remove(addDays(day, 1) as string, t.id as string)).toBe('gone');
    expect(log.remove(day, t.id as string)).toBe('ok');
    expect(log.remove(day, t.id as string)).toBe('gone');
    expect(log.tripsOf(day).some((x) => x.id === t.id)).toBe(false);
  });
});
