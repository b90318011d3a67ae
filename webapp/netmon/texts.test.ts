/*
 * Pins how the monitor's texts show a time and take a value. `clockText` gets a fixed `now`, so
 * what counts as today does not hang on the day of the run; `fill` is checked with and without
 * markers.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { clockText, fill } from './texts.js';

afterEach(() => vi.unstubAllGlobals());

/**
 * Months count from 0, so 6 is July and the plain form of 3 July reads 3.7.
 */
const now = new Date(2024, 6, 10, 18, 0).getTime();
const today = new Date(2024, 6, 10, 14, 5).getTime();
const earlier = new Date(2024, 6, 3, 14, 5).getTime();

test.each([
  ['today, with a formatter', today, true, '14:05'],
  ['another day, with a formatter', earlier, true, /^\d{1,2}\D+\d{1,2}\D+14:05$/],
  ['today, without a formatter', today, false, '14:05'],
  ['another day, without a formatter', earlier, false, '3.7 14:05'],
  ['early morning pads the hour', new Date(2024, 6, 10, 7, 3).getTime(), false, '07:03'],
])('%s', (_n, at, intl, want) => {
  if (!intl) vi.stubGlobal('Intl', undefined);
  const got = clockText(at, 'en', now);
  if (typeof want === 'string') expect(got).toBe(want);
  else expect(got).toMatch(want);
});

test('an unknown language tag falls back to the plain form', () => {
  expect(clockText(earlier, 'not a tag!', now)).toBe('3.7 14:05');
});

test.each([
  ['Retrying in %ds', '5', 'Retrying in 5s'],
  ['%1$s and %s', 'A', 'A and %s'],
  ['%1$d left', '3', '3 left'],
  ['no marker', 'x', 'no marker'],
])('fill(%s)', (text, v, want) => expect(fill(text, v)).toBe(want));
