/*
 * Missing, unreadable or zero rates give 67 ms; others are clamped, so -3 becomes 1 per second.
 */
import { expect, test } from 'vitest';
import { frameInterval } from './rate.js';

test.each([
  [0, 67],
  [undefined, 67],
  ['', 67],
  [null, 67],
  [-3, 1000],
  [60, 33],
  [30, 33],
  [10, 100],
  ['5', 200],
  ['abc', 67],
])('mirror_fps %j → a picture every %i ms', (v, ms) => {
  expect(frameInterval(v)).toBe(ms);
});
