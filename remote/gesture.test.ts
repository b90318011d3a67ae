/*
 * Checks how a press on the picture and its release become one tap call, one swipe call or none.
 * setUp builds a picture of known size, wires the gestures to it under a fresh view generation,
 * and records each call in `sent` instead of making it. The tests then press on the picture, move
 * the fake clock for the time held, release on the document and compare `sent`. The last group
 * mostly calls gestureCall and inside directly, with values right at their limits.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../shell/state.js';
import { attachGestures, gestureCall, inside } from './gesture.js';

// The picture is 100 × 100 px at the page's origin, so client pixels are hundredths.
let sent: [string, Record<string, number>][];
let pic: HTMLElement;
const mouse = (type: string, x: number, y: number, on: EventTarget) => on.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true }));

function setUp(fit: number[] | null): void {
  // The fake clock also drives Date.now, from which the time held is worked out, so advancing it
  // is the same as holding the press.
  vi.useFakeTimers();
  sent = [];
  pic = document.createElement('div');
  // pointOf gives null for an element without width or height, and every press would then be
  // ignored; the fixed rectangle prevents that.
  pic.getBoundingClientRect = () => ({ left: 0, top: 0, width: 100, height: 100, right: 100, bottom: 100, x: 0, y: 0, toJSON: () => ({}) });
  document.body.replaceChildren(pic);
  // The new generation is the one handed to attachGestures, so the gesture counts as current until
  // a test advances viewGen again.
  S.viewGen++;
  attachGestures(pic, fit, S.viewGen, (path, body) => sent.push([path, body]));
}

describe('gestures on the picture', () => {
  // The screen region runs from 0.1 to 0.9 across and over the full height, which leaves a bar on
  // each side: a press at pixel 5 is at 0.05 and lies outside.
  beforeEach(() => setUp([0.1, 0, 0.8, 1]));

  test.each([
    { name: 'a press in the bars sends nothing', down: [5, 50], up: [60, 50], held: 100, want: [] },
    { name: 'a release in the bars after a press inside still swipes', down: [50, 50], up: [2, 50], held: 300, want: [['/api/input/swipe', { x1: 0.5, y1: 0.5, x2: 0.02, y2: 0.5, ms: 300 }]] },
    { name: 'held 5 s and released elsewhere: ms 2000', down: [20, 20], up: [80, 80], held: 5000, want: [['/api/input/swipe', { x1: 0.2, y1: 0.2, x2: 0.8, y2: 0.8, ms: 2000 }]] },
    { name: 'a 10 ms flick: ms 60', down: [20, 50], up: [70, 50], held: 10, want: [['/api/input/swipe', { x1: 0.2, y1: 0.5, x2: 0.7, y2: 0.5, ms: 60 }]] },
    { name: 'a tap sends the press point', down: [40, 60], up: [41, 61], held: 80, want: [['/api/input/tap', { x: 0.4, y: 0.6 }]] },
    { name: 'a release outside the picture is clamped to its edge', down: [50, 50], up: [500, 50], held: 100, want: [['/api/input/swipe', { x1: 0.5, y1: 0.5, x2: 1, y2: 0.5, ms: 100 }]] },
  ])('$name', ({ down, up, held, want }) => {
    mouse('mousedown', down[0], down[1], pic);
    vi.advanceTimersByTime(held);
    // The release goes to the document, where the press put its listeners. For the tap row the
    // distance is about 0.014, below the 0.03 limit, so only the press point is sent.
    mouse('mouseup', up[0], up[1], document);
    expect(sent).toEqual(want);
  });

  test('touch: the press suppresses the page default; the lifted finger gives the release point', () => {
    const at = (x: number, y: number) => [{ clientX: x, clientY: y, identifier: 1, target: pic }];
    const start = new TouchEvent('touchstart', { touches: at(50, 50) as never, changedTouches: at(50, 50) as never, bubbles: true, cancelable: true });
    pic.dispatchEvent(start);
    expect(start.defaultPrevented).toBe(true);
    // `touches` is empty once the finger is up, so the point comes from `changedTouches`: pixel 90
    // gives 0.9. The clock has not moved, and the 0 ms held are raised to the minimum of 60.
    document.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: at(50, 90) as never, bubbles: true, cancelable: true }));
    expect(sent).toEqual([['/api/input/swipe', { x1: 0.5, y1: 0.5, x2: 0.5, y2: 0.9, ms: 60 }]]);
  });

  test('a cancelled touch sends nothing', () => {
    const at = [{ clientX: 50, clientY: 50, identifier: 1, target: pic }];
    pic.dispatchEvent(new TouchEvent('touchstart', { touches: at as never, bubbles: true, cancelable: true }));
    document.dispatchEvent(new TouchEvent('touchcancel', { bubbles: true }));
    // The cancel has removed the release listeners and cleared the start point, so this mouseup
    // finds no gesture to finish.
    document.dispatchEvent(new MouseEvent('mouseup', { clientX: 50, clientY: 50, bubbles: true }));
    expect(sent).toEqual([]);
  });

  test('a release is heard once; a later page click sends nothing', () => {
    mouse('mousedown', 50, 50, pic);
    mouse('mouseup', 50, 50, document);
    mouse('mouseup', 50, 50, document);
    expect(sent).toHaveLength(1);
  });

  test('a release after the view moved on sends nothing', () => {
    mouse('mousedown', 50, 50, pic);
    // The release still reaches its listener, which sees that its generation is no longer the
    // current one and stops before sending.
    S.viewGen++;
    mouse('mouseup', 50, 50, document);
    expect(sent).toEqual([]);
  });
});

describe('tap or swipe', () => {
  // Away from 0 the difference of two fractions is off by a rounding error (0.33 − 0.3 > 0.03).
  test.each([
    [0, 0.03, '/api/input/tap'],
    [0, 0.0301, '/api/input/swipe'],
    [0.3, 0.33, '/api/input/tap'],
    [0.7, 0.67, '/api/input/tap'],
    [0.3, 0.3301, '/api/input/swipe'],
  ])('from %s to %s is a %s', (a, b, path) => {
    // Each pair is tried along both axes. 0.33 − 0.3 exceeds 0.03 by far less than the 1e-9
    // allowance and stays a tap, while 0.0301 exceeds it by 0.0001 and is a swipe.
    expect(gestureCall({ x: a, y: 0.5 }, { x: b, y: 0.5 }, 100).path).toBe(path);
    expect(gestureCall({ x: 0.5, y: a }, { x: 0.5, y: b }, 100).path).toBe(path);
  });

  test('exactly 3 px on a 100 px picture is a tap', () => {
    // Without a region the whole picture takes presses; with the bars of the first group, the
    // press at pixel 0 would be ignored.
    setUp(null);
    mouse('mousedown', 0, 50, pic);
    mouse('mouseup', 3, 50, document);
    expect(sent.map((s) => s[0])).toEqual(['/api/input/tap']);
  });

  test.each([
    { fit: null, p: { x: 0.01, y: 0.5 }, want: true },
    { fit: [0.1, 0, 0.8, 1], p: { x: 0.05, y: 0.5 }, want: false },
    { fit: [0.1, 0, 0.8, 1], p: { x: 0.9, y: 1 }, want: true },
    { fit: [0.1, 0, 0.8], p: { x: 0.01, y: 0.5 }, want: true },
  ])('inside $fit: $p → $want', ({ fit, p, want }) => {
    // The edges belong to the region: x 0.9 is exactly 0.1 + 0.8. A fit of three numbers names no
    // region, so any point counts as inside.
    expect(inside(p, fit)).toBe(want);
  });
});
