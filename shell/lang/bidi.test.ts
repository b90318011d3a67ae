/*
 * Runs phrase over rows of pieces and compares the joined text, direction marks included, with the
 * expected string.
 */
import { expect, test } from 'vitest';
import { phrase, standIn } from './bidi.js';

// Pieces without letters, such as '1', do not decide whether a phrase is isolated as a whole.
test.each([
  ['stand-ins only: isolated once, as a whole', [standIn('Fix '), '1', standIn(' s ago')], standIn('Fix 1 s ago')],
  ['translated pieces stay as they are', ['לפני ', '1', ' שנ׳'], 'לפני 1 שנ׳'],
  ['a translated piece among stand-ins keeps each piece isolated', ['לפני ', '1', standIn(' s ago')], `לפני 1${standIn(' s ago')}`],
  ['numbers alone are joined', ['1', ' · ', '2'], '1 · 2'],
  ['English page: nothing is isolated', ['Fix ', '1', ' s ago'], 'Fix 1 s ago'],
])('%s', (_n, parts, want) => {
  expect(phrase(...parts)).toBe(want);
});
