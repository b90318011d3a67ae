/*
 * Feeds fixes into a Reckon with hand-picked times, so no timers are needed. Each case takes a fix
 * first, then reads the prediction or the smoothed position at a later moment.
 */
import { describe, expect, test } from 'vitest';
import { moving, newReckon, predict, smoothed, takeFix } from './reckon.js';

/**
 * Flat distance using the same metres per degree as predict, with longitude shrunk by the cosine
 * of the latitude.
 */
const metres = (a: [number, number], b: [number, number]): number => Math.hypot((b[0] - a[0]) * 111320, (b[1] - a[1]) * 111320 * Math.cos((a[0] * Math.PI) / 180));

describe('dead reckoning', () => {
  test.each([
    // age of the fix, ms after receipt, metres travelled at 36 km/h
    [0, 1000, 10],
    [0, 2500, 25],
    [0, 10000, 25],
    [1000, 1000, 20],
    [9000, 0, 25],
  ])('a fix %s ms old, %s ms later: %s m along the bearing (ages past 3 s count as 3 s, never beyond 2.5 s of travel)', (age, after, m) => {
    // 36 km/h is 10 m/s. An age of 9000 ms counts as 3000, which the travel cap cuts to 2500 ms,
    // hence 25 m.
    const r = newReckon();
    takeFix(r, { lat: 32, lon: 34.8, speed: 36, bearing: 90, age }, 10000);
    const p = predict(r, 10000 + after);
    expect(metres([32, 34.8], p)).toBeCloseTo(m, 0);
    expect(p[0]).toBeCloseTo(32, 9);
  });

  test.each([
    ['2 km/h', { speed: 2, bearing: 90 }],
    ['no bearing', { speed: 50 }],
    ['unknown speed', { speed: null, bearing: 90 }],
  ])('%s: the car stands still', (_n, f) => {
    const r = newReckon();
    takeFix(r, { lat: 32, lon: 34.8, ...f }, 0);
    expect(predict(r, 2000)).toEqual([32, 34.8]);
    expect(moving(r, 100)).toBe(false);
  });

  test('a fix less than 250 m from the estimate is blended in over 350 ms; a farther one jumps', () => {
    const r = newReckon();
    takeFix(r, { lat: 32, lon: 34.8, speed: 0, bearing: 0 }, 0);
    // 0.001° is about 111 m, so it blends: 1/e of the gap is left after 350 ms, and e^-5, under
    // the 0.01 cut-off, after 1750 ms. The next step, about 445 m, jumps.
    takeFix(r, { lat: 32.001, lon: 34.8, speed: 0, bearing: 0 }, 1000);
    expect(smoothed(r, 1000)[0]).toBeCloseTo(32, 9);
    expect(smoothed(r, 1350)[0]).toBeCloseTo(32.001 - 0.001 / Math.E, 9);
    expect(moving(r, 1100)).toBe(true);
    expect(moving(r, 1000 + 350 * 5)).toBe(false);
    takeFix(r, { lat: 32.005, lon: 34.8, speed: 0, bearing: 0 }, 3000);
    expect(smoothed(r, 3000)).toEqual([32.005, 34.8]);
  });
});
