/*
 * Checks that the visual viewport's height is used only when it is slightly smaller than the
 * window and not zoomed in.
 */
import { expect, test } from 'vitest';
import { visibleHeight } from './viewport.js';

// The limit is 120 px: the bar hides 69.4 px, the keyboard 380.
test.each([
  ['no visual viewport', 800, null, 800],
  ['a browser bar showing', 800, { height: 730.6, scale: 1 }, 731],
  ['a keyboard up (much smaller)', 800, { height: 420, scale: 1 }, 800],
  ['pinch-zoomed', 800, { height: 700, scale: 1.5 }, 800],
  ['larger than the window', 800, { height: 820, scale: 1 }, 800],
  ['zero', 800, { height: 0, scale: 1 }, 800],
])('%s: %s px', (_n, inner, vv, want) => {
  expect(visibleHeight(inner, vv)).toBe(want);
});
