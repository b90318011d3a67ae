/*
 * Checks the trip map through its control object in a real document, reading results back with
 * `_state`, `_hit` and `_screen` rather than from pixels. A fresh map stands in `map` before a
 * test starts and is destroyed after it, so no view, selection or listener carries over. Expected
 * positions are taken from `_screen` for the view of that moment, which is why they must be read
 * again once a step moves the view. The `readPoints` and `classes` test needs no map and works on
 * plain arrays.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TripMap } from '../env.js';
import type { TripRecord } from '../types.js';
import { classes, readPoints } from './geo.js';
import { createTripMap } from './map.js';

const W = 800;
const H = 500;
let map: TripMap;

beforeEach(() => {
  // The size has to be faked: with a width or height of 0, `fitBox` only notes that a fit is
  // pending and the view never moves. A plain function is used because `this` must be the element
  // asked, and elements without the class `tm` report 0.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('tm') ? W : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('tm') ? H : 0;
  });
  const box = document.createElement('div');
  document.body.appendChild(box);
  map = createTripMap(box, { t: (k) => k, labels: false });
});
afterEach(() => {
  // Also runs after the test that has destroyed the map itself, so `destroy` must accept a
  // repeated call.
  map.destroy();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const A: TripRecord = { id: 't1000000001', start: 1, end: 2, pts: [[32.08, 34.78], [32.09, 34.78], [32.09, 34.8]] };
const B: TripRecord = { id: 't1000000002', start: 3, end: 4, pts: [[32.06, 34.76], [32.062, 34.762]] };

describe('the trip map', () => {
  test('a day is fitted inside the map below its overlays, never closer than 16.5', () => {
    map.setTrips([A, B]);
    const s = map._state();
    expect(s.mode).toBe('day');
    expect(s.z).toBeGreaterThanOrEqual(3);
    expect(s.z).toBeLessThanOrEqual(16.5);
    for (const [lat, lon] of [[32.06, 34.76], [32.09, 34.8]]) {
      const p = map._screen(lat, lon);
      // The day fit leaves 24 px at the sides and 36 px at the top; the bounds here allow one
      // pixel less for rounding.
      expect(p.x).toBeGreaterThanOrEqual(23);
      expect(p.x).toBeLessThanOrEqual(W - 23);
      expect(p.y).toBeGreaterThanOrEqual(35);
      expect(p.y).toBeLessThanOrEqual(H);
    }
    // A single point has a box without width or height, so the zoom would grow far beyond the
    // limit and is cut to 16.5. The empty list after it has nothing to fit and leaves the view as
    // it was.
    map.setTrips([{ id: 't1000000003', pts: [[32.1, 34.8]] }]);
    expect(map._state().z).toBe(16.5);
    map.setTrips([]);
    expect(map._state().z).toBe(16.5);
  });

  test('hit testing: start points first, then the nearest line within 12 px', () => {
    map.setTrips([A, B]);
    const a0 = map._screen(32.08, 34.78);
    const b0 = map._screen(32.06, 34.76);
    const mid = map._screen(32.09, 34.79);
    // 5 px off on both axes is a squared distance of 50, well under the 256 allowed around a start
    // point.
    expect(map._hit(a0.x + 5, a0.y + 5)).toBe(A.id);
    expect(map._hit(b0.x, b0.y - 10)).toBe(B.id);
    expect(map._hit(mid.x, mid.y + 11)).toBe(A.id);
    expect(map._hit(mid.x, mid.y + 13)).toBeNull();
    // the selected trip's end point counts too
    const a2 = map._screen(32.09, 34.8);
    map.setSelected(A.id);
    // 14 px past the end is too far for the line's 12 px, so this hit can come only from the
    // selected trip's end point, which reaches 16 px.
    expect(map._hit(a2.x + 14, a2.y)).toBe(A.id);
    map.setDetail(A);
    expect(map._hit(a0.x, a0.y)).toBeNull();
  });

  test('selecting a trip in view keeps the view; a background reload that adds a trip keeps a moved view; another day refits', () => {
    map.setTrips([A, B]);
    const before = map._state();
    map.setSelected(A.id);
    expect(map._state()).toMatchObject({ cx: before.cx, cy: before.cy, z: before.z, selected: A.id });
    map.zoomBy(1);
    expect(map._state().userMoved).toBe(true);
    // Two ids are shared with the list before, which marks this as the same day, so the moved view
    // stays although the new trip lies elsewhere.
    map.setTrips([A, B, { id: 't1000000009', start: 9, pts: [[32.2, 34.9], [32.21, 34.91]] }]);
    expect(map._state().userMoved).toBe(true);
    map.setTrips([{ id: 't2000000000', start: 1, pts: [[31.9, 34.7], [31.95, 34.75]] }]);
    expect(map._state()).toMatchObject({ userMoved: false, selected: null });
  });

  test('points off the globe, at (0, 0) or not numbers are dropped; a step without speed keeps the class before it', () => {
    // Four inputs fall out or survive by value: (0, 0), latitude 95 and the text 'x' go, while the
    // object with its latitude as the string '32.01' is kept, which leaves six points.
    const pts = readPoints([[32, 34, 30], [0, 0, 10], [95, 34], ['x', 34], { lat: '32.01', lon: 34, v: 90 }, [32.02, 34, -1, 0, 0], [32.03, 34, 60, 1], [32.04, 34, null, 0, 100], [32.05, 34, null, 0, 3_600_100]]);
    expect(pts.map((p) => p.lat)).toEqual([32, 32.01, 32.02, 32.03, 32.04, 32.05]);
    // 30→90 averages 60 (class 1); 90 then unknown: 90; a new segment: unchanged; only the earlier speed known: 60;
    // neither known: 1.1 km in an hour (class 0)
    expect(classes(pts)).toEqual([0, 1, 2, 2, 1, 0]);
  });

  test('destroy tears it down once and leaves nothing behind', () => {
    map.setTrips([A]);
    map.destroy();
    map.destroy();
    expect(map._state().destroyed).toBe(true);
    expect(document.querySelector('.tm')).toBeNull();
    expect(map._hit(1, 1)).toBeNull();
  });

  test("without a palette of its own the map wears the page's day or night, and follows it", async () => {
    const root = document.documentElement;
    root.classList.remove('th-night');
    root.classList.add('th-day');
    const box = document.createElement('div');
    document.body.appendChild(box);
    const own = createTripMap(box, { t: (k) => k, labels: false });
    // a palette given stays whatever the page wears
    const fixedBox = document.body.appendChild(document.createElement('div'));
    const fixed = createTripMap(fixedBox, { night: true, labels: false });
    const day = (): boolean => box.querySelector('.tm')!.classList.contains('tm-day-pal');
    expect(day()).toBe(true);
    root.classList.replace('th-day', 'th-night');
    // Mutation observers report after the current script has finished, so the change of class has
    // to be waited for.
    await vi.waitFor(() => expect(day()).toBe(false));
    root.classList.replace('th-night', 'th-day');
    await vi.waitFor(() => expect(day()).toBe(true));
    expect(fixedBox.querySelector('.tm')!.classList.contains('tm-day-pal')).toBe(false);
    own.destroy();
    fixed.destroy();
    // The class sits on the document element, which `afterEach` does not reset, so it is taken off
    // here.
    root.classList.remove('th-day');
  });
});
