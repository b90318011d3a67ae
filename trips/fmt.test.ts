/*
 * Checks the date, period, number, text and time zone helpers of the trips page, mostly as tables
 * of input and expected output. The rows favour the edges: leap days, month ends, rounding limits,
 * clock changes and malformed input. Texts come from a small translator defined here, so no
 * language files are needed. The chosen zone is state inside the helpers' module and outlives a
 * test, so it is reset after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import * as F from './fmt.js';

/**
 * A key without a text comes back as itself, which is why some expected strings below contain raw
 * keys such as `trip_unit_kmh`.
 */
const tr = (k: string): string => ({ trip_unit_km: 'km', trip_unit_min: 'min', trip_unit_h: 'h', trip_week_fmt: '%1$s – %2$s', trip_month_3: 'March', today: 'Today', yesterday: 'Yesterday', trip_wd_3: 'Wednesday', trip_wd_2: 'Tuesday', trip_count_1: 'one trip', trip_count_n: '%s trips', trip_unknown_place: '?', trip_from_to_fmt: '%1$s → %2$s' })[k] ?? k;

// Without this reset, the tests that choose Asia/Jerusalem would shift the clocks and days of
// those that run after them.
afterEach(() => F.setZone(null));

describe('day keys', () => {
  // Missing zeros and outer spaces are mended, anything else malformed gives null. 2000 is a leap
  // year and 1900 is not, as a century must divide by 400; days before 1900 are refused.
  test.each([
    ['2024-2-9', '2024-02-09'],
    ['  2024-05-15 ', '2024-05-15'],
    ['2000-02-29', '2000-02-29'],
    ['1900-02-29', null],
    ['2023-02-29', null],
    ['1899-12-31', null],
    ['2024-13-01', null],
    ['2024-05-155', null],
    ['2024-05-1-1', null],
    ['2024--5-15', null],
    ['2024-05-x1', null],
    [20240515, null],
  ])('%s normalises to %s', (text, want) => expect(F.normDay(text)).toBe(want));

  // A fraction of a day is dropped, so 0.9 moves nothing. Results outside the supported calendar
  // are null, not clamped.
  test.each([
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-05-15', 0.9, '2024-05-15'],
    ['1900-01-01', -1, null],
    ['2024-05-15', 4_000_001, null],
  ])('addDays(%s, %d) = %s', (d, n, want) => expect(F.addDays(d, n)).toBe(want));
});

describe('periods', () => {
  // Period 0 is a day, 1 a week from Sunday to Saturday, 2 a calendar month. An unreadable day
  // falls back to today.
  test.each([
    [1, '2024-05-15', '2024-05-12', '2024-05-18'],
    [1, '2024-12-31', '2024-12-29', '2025-01-04'],
    [1, '2022-01-01', '2021-12-26', '2022-01-01'],
    [2, '2024-02-10', '2024-02-01', '2024-02-29'],
    [0, 'junk', F.todayKey(), F.todayKey()],
  ])('range(%d, %s) runs %s to %s', (p, day, from, to) => {
    const r = F.range(p, day);
    expect([r.from, r.to]).toEqual([from, to]);
    expect(r.anchor).toBe(F.normDay(day) ?? F.todayKey());
  });

  // Months keep the day of the month where they can and otherwise take the last one: 31 January
  // plus 1 is 29 February 2024. Weeks move the anchor by 7 days. An absurd step of 1e12 leaves the
  // period as it was.
  test.each([
    [2, '2024-01-31', 1, '2024-02-29', '2024-02-01', '2024-02-29'],
    [2, '2024-03-31', -1, '2024-02-29', '2024-02-01', '2024-02-29'],
    [2, '2023-01-31', 13, '2024-02-29', '2024-02-01', '2024-02-29'],
    [2, '2024-05-15', 0, '2024-05-15', '2024-05-01', '2024-05-31'],
    [1, '2024-12-31', 1, '2025-01-07', '2025-01-05', '2025-01-11'],
    [0, '2024-05-15', -15, '2024-04-30', '2024-04-30', '2024-04-30'],
    [2, '2024-05-15', 1e12, '2024-05-15', '2024-05-01', '2024-05-31'],
  ])('shift(%d around %s, %d) anchors %s', (p, day, n, anchor, from, to) => {
    const r = F.shift(F.range(p, day), n);
    expect(r).toEqual({ period: p, from, to, anchor });
  });

  test('canNext and canPrev against today and the first day', () => {
    const w = F.range(1, '2024-05-15');
    // The week runs from 12 to 18 May, so a next one exists only once today is the 19th or later.
    expect(F.canNext(w, '2024-05-18')).toBe(false);
    expect(F.canNext(w, '2024-05-19')).toBe(true);
    expect(F.canPrev(w, '2024-05-12', '2024-05-20')).toBe(false);
    expect(F.canPrev(w, '2024-05-11', '2024-05-20')).toBe(true);
    // The first day, in 2020, would allow going back; the refusal comes from today lying more than
    // a year after this week. An unknown first day, as in the next line, does not block.
    expect(F.canPrev(w, '2020-01-01', '2025-06-01')).toBe(false);
    expect(F.canPrev(w, null, '2024-05-11')).toBe(true);
    expect(F.canPrev(null, '2020-01-01')).toBe(false);
  });
});

describe('numbers', () => {
  // One decimal is shown until rounding would reach 100: 99.94 gives 99.9, while 99.95 gives 100
  // without decimals. Negative, non-finite and non-numeric values read as zero.
  test.each([
    [0, '0.0'], [12.35, '12.4'], [0.05, '0.1'], [99.94, '99.9'], [99.95, '100'], [1234.5, '1235'], [-5, '0.0'], ['12', '0.0'], [NaN, '0.0'], [Infinity, '0.0'],
  ])('km(%s) = %s', (v, want) => expect(F.km(v)).toBe(want));

  // Minutes are rounded before the form is chosen, so 59 min 30 s becomes 1:00 h and not 60 min.
  test.each([
    [29_999, '0\u00a0min'], [30_000, '1\u00a0min'], [59 * 60_000 + 29_000, '59\u00a0min'], [59 * 60_000 + 30_000, '1:00\u00a0h'], [-5, '0\u00a0min'], [125 * 60_000, '2:05\u00a0h'],
  ])('dur(%d) = %s', (ms, want) => expect(F.dur(ms, tr)).toBe(want));

  // The second number is the base: 15 against 10 is (15 - 10) / 10 = 50 percent. A base of zero
  // has no percentage and gives null.
  test.each([
    [[5, 0], null], [[15, 10], 50], [[0, 10], -100], [[1, 3], -67], [[2, 3], -33], [['5', 1], null],
  ])('deltaPct(%j) = %s', ([a, b], want) => expect(F.deltaPct(a, b)).toBe(want));

  test('speeds round half up and are never negative', () => {
    expect([F.speedNum(49.5), F.speedNum(49.49), F.speedNum(-3), F.speed(80, tr)]).toEqual(['50', '49', '0', '80\u00a0trip_unit_kmh']);
  });

  test('totals skip days after today and count empty days before it', () => {
    const days = [
      { day: '2024-05-12', trips: 2, km: 30, longestKm: 20, movingMs: 3_600_000, wallMs: 4_000_000, maxKmh: 91.3 },
      { day: '2024-05-13', trips: 0, km: 0 },
      null,
      { day: '2024-05-14', trips: 1, km: 10.5, longestKm: 10.5, movingMs: -5, maxKmh: 'x' },
      { day: '2024-05-15', trips: 9, km: 500, longestKm: 400, movingMs: 9e9, maxKmh: 200 },
    ];
    // The 15th lies after the cutoff and is left out. The empty 13th counts as a day but not as a
    // driven one: 40.5 km over 3 days is 13.5 per day, with 2 days driven. The negative moving
    // time counts as 0, leaving one hour and so an average of 40.5.
    const t = F.totals(days as never, '2024-05-14');
    expect(t).toMatchObject({ trips: 3, daysDriven: 2, km: 40.5, longestKm: 20, movingMs: 3_600_000, wallMs: 4_000_000, avgKmh: 40.5, kmPerDay: 13.5 });
    // The maximum is kept in single precision, so it equals the rounded 91.3, not the double.
    expect(t.maxKmh).toBe(Math.fround(91.3));
    // An unreadable cutoff leaves no day out: 2 + 0 + 1 + 9 = 12.
    expect(F.totals(days as never, 'not a day').trips).toBe(12);
    expect(F.totals(null)).toEqual(F.zeroTotals());
  });
});

describe('the zone', () => {
  test('a zone the platform does not know is refused and the browser zone stays', () => {
    expect(F.setZone('Mars/Olympus')).toBe(false);
    const t = Date.UTC(2024, 4, 15, 5, 30);
    const d = new Date(t);
    // The expected text is built from the local getters of `Date`, so the test holds in whatever
    // zone it runs.
    expect(F.clock(t)).toBe(`${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`);
  });

  // Jerusalem moved its clocks forward at 02:00 on 29 March 2024 and back at 02:00 on 27 October 2024.
  test.each([
    [Date.UTC(2024, 2, 28, 21, 59), '2024-03-28', '23:59'],
    [Date.UTC(2024, 2, 28, 22, 0), '2024-03-29', '00:00'],
    [Date.UTC(2024, 2, 29, 0, 0), '2024-03-29', '03:00'],
    [Date.UTC(2024, 2, 29, 21, 0), '2024-03-30', '00:00'],
    [Date.UTC(2024, 9, 25, 21, 0), '2024-10-26', '00:00'],
    [Date.UTC(2024, 9, 26, 22, 59), '2024-10-27', '01:59'],
    [Date.UTC(2024, 9, 26, 23, 30), '2024-10-27', '01:30'],
    [Date.UTC(2024, 9, 27, 21, 59), '2024-10-27', '23:59'],
    [Date.UTC(2024, 9, 27, 22, 0), '2024-10-28', '00:00'],
  ])('in Asia/Jerusalem the instant %d is %s %s', (t, day, hhmm) => {
    // The rows straddle both changes. 29 March lasts 23 hours, from 22:00 UTC to 21:00 UTC, and
    // its clock jumps from 02:00 to 03:00. In October 22:59 UTC reads 01:59, yet 23:30 UTC reads
    // 01:30, because the hour repeats.
    expect(F.setZone('Asia/Jerusalem')).toBe(true);
    expect([F.dayKey(t), F.clock(t)]).toEqual([day, hhmm]);
  });

  test('file names come from the box zone', () => {
    F.setZone('Asia/Jerusalem');
    expect(F.fileName(F.range(1, '2024-05-15'))).toBe('Velto-Trips-2024-05-12_2024-05-18.pdf');
    expect(F.fileName(F.range(0, '2024-05-15'))).toBe('Velto-Trips-2024-05-15.pdf');
    expect(F.fileName(null)).toBe('Velto-Trips.pdf');
    // 05:30 UTC is 08:30 in Jerusalem in May, three hours ahead.
    expect(F.fileName(null, Date.UTC(2024, 4, 15, 5, 30))).toBe('Velto-Trips-2024-05-15-0830.pdf');
  });
});

describe('texts', () => {
  // A plain `%s` counts on its own, so a numbered placeholder before it uses nothing up: `%1$s %s
  // %s` gives a, a, b. Missing and null arguments become empty, and unknown forms such as `%q` or
  // `%0$s` stay as written.
  test.each([
    ['%2$s %1$s', ['a', 'b'], 'b a'],
    ['%s-%s', ['x'], 'x-'],
    ['100%', [], '100%'],
    ['50%% of %s', ['y'], '50% of y'],
    ['%1$s %s %s', ['a', 'b'], 'a a b'],
    ['%d%q', [null], '%q'],
    ['%10$s|%0$s', [1, 2, 3, 4, 5, 6, 7, 8, 9, 'ten'], 'ten|%0$s'],
  ])('fmt(%s, %j) = %s', (f, args, want) => expect(F.fmt(f, ...args)).toBe(want));

  // One isolate spans from the first placeholder to the last, so a range keeps its order in
  // right-to-left text. An escaped percent sign is no placeholder.
  test.each([
    ['from %s on', `from ${F.LRI}%s${F.PDI} on`],
    ['%1$s – %2$s', `${F.LRI}%1$s – %2$s${F.PDI}`],
    ['100%% sure', '100%% sure'],
    [null, null],
  ])('isolateArgs(%s)', (f, want) => expect(F.isolateArgs(f)).toBe(want));

  test('labels of days and periods', () => {
    expect(F.dayLabel('2024-05-15', '2024-05-15', tr)).toBe('Today · Wednesday 15.5');
    expect(F.dayLabel('2024-05-14', '2024-05-15', { tr })).toBe('Yesterday · Tuesday 14.5');
    // A translator that throws costs only the text: the key stands in for it.
    expect(F.dayLabel('2024-05-15', null, () => { throw new Error('x'); })).toBe('trip_wd_3 15.5');
    expect(F.dayLabel(null, null, tr)).toBe('');
    expect(F.rangeLabel(F.range(1, '2024-05-15'), null, tr)).toBe(`${F.LRI}12.5 – 18.5${F.PDI}`);
    expect(F.rangeLabel(F.range(2, '2024-03-09'), null, tr)).toBe('March 2024');
    expect(F.weekdayShort('junk', tr)).toBe('');
    expect([F.tripsCount(1, tr), F.tripsCount(-4, tr), F.tripsCount(3.7, tr)]).toEqual(['one trip', '0 trips', '3 trips']);
    expect(F.subject(F.range(1, '2024-12-31'), null, tr)).toBe(`trip_rep_subject · ${F.LRI}29.12.2024 – 4.1.2025${F.PDI}`);
    expect(F.body(null, { trips: 2, km: 12.35, movingMs: 600_000 }, tr)).toBe('trip_rep_body\n2 trips · 12.4\u00a0km · trip_drive_time 10\u00a0min');
  });

  // Road and place are joined unless they are equal; control characters and outer spaces go.
  // `from` is used only if neither field is present: empty ones still rule it out and give the
  // unknown text.
  test.each([
    [{ fromRoad: 'Dizengoff', fromPlace: 'Dizengoff' }, 'Dizengoff'],
    [{ fromRoad: 'Ibn Gabirol\u0007', fromPlace: ' Tel Aviv ' }, 'Ibn Gabirol, Tel Aviv'],
    [{ fromRoad: '', fromPlace: '' , from: 'ignored' }, '?'],
    [{ from: 'Jaffa port' }, 'Jaffa port'],
    [{ fromPlace: 'Holon' }, 'Holon'],
  ])('start place of %j is %s', (trip, want) => expect(F.place(trip, true, tr)).toBe(want));

  // Each place gets its own isolate, so a name in another script cannot turn the arrow's order
  // around.
  test('fromTo isolates both places', () => {
    expect(F.fromTo({ from: 'A', to: 'B' }, tr)).toBe(`${F.FSI}A${F.PDI} → ${F.FSI}B${F.PDI}`);
  });
});
