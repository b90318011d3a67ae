/*
 * Checks colour darkening, the badge's long-label style and the address taken from shared text,
 * calling the exported functions directly.
 */
import { expect, test } from 'vitest';
import { darker, stationBadge } from './radio.js';
import { sharedUrl } from './pages.js';

test('a station colour goes darker by 0.6 per channel; a label of 4 or more characters uses the smaller style', () => {
  expect(darker('#ff8000')).toBe('#994d00');
  // A value that is not six hex digits falls back to the default colour.
  expect(darker('nonsense')).toBe(darker('#334155'));
  expect(stationBadge({ id: 'a', mono: 'JAZZ', color: '#ff8000' }).classList.contains('long')).toBe(true);
  expect(stationBadge({ id: 'b', mono: 'KAN' }).classList.contains('long')).toBe(false);
});

// The rows cover an encoded address, one inside a sentence, text without one and an empty query.
test.each([
  ['?url=https%3A%2F%2Fexample.com%2Fa.m3u8', 'https://example.com/a.m3u8'],
  ['?text=Watch+this+http://tv.example/live+now', 'http://tv.example/live'],
  ['?text=no+link+here', ''],
  ['', ''],
])('a shared %s gives the address %s', (search, url) => {
  expect(sharedUrl(search)).toBe(url);
});
