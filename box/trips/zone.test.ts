/*
 * Pins day lengths and wall-clock conversion around both clock changes, using UTC instants worked
 * out by hand.
 */
import { describe, expect, test } from 'vitest';
import { at, bounds, dayOf } from './zone.js';

const Z = 'Asia/Jerusalem';
const H = 3_600_000;

describe('days of the box zone', () => {
  test.each([
    ['2024-03-28', 24],
    ['2024-03-29', 23],
    ['2024-10-27', 25],
    ['2024-10-28', 24],
  ])('%s is %d hours long in Jerusalem', (day, hours) => {
    const [a, b] = bounds(day, Z);
    expect((b - a) / H).toBe(hours);
    expect([dayOf(a, Z), dayOf(b - 1, Z), dayOf(b, Z)]).toEqual([day, day, dayOf(b, Z)]);
    expect(dayOf(b, Z)).not.toBe(day);
  });

  test('wall-clock times on both sides of a change', () => {
    // The second offset pass matters here: 01:00 read as UTC already has offset +3, giving 22:00,
    // where the offset is +2, hence 23:00.
    expect(at('2024-03-29', 1, 0, Z)).toBe(Date.UTC(2024, 2, 28, 23));
    expect(at('2024-03-29', 4, 0, Z)).toBe(Date.UTC(2024, 2, 29, 1));
    expect(at('2024-10-27', 12, 0, Z)).toBe(Date.UTC(2024, 9, 27, 10));
    expect(at('2024-05-15', 8, 30, 'UTC')).toBe(Date.UTC(2024, 4, 15, 8, 30));
  });
});
