/*
 * Runs the label layer and its tile cache on a fake clock with a stubbed fetch, so that request
 * order, waiting times and label positions can be checked exactly. The stub picks its reply from
 * answers by URL and records each URL in asked. In the layer tests the first layout has no tiles
 * yet; the labels come when the answer arrives and calls redraw, which lays out again with the
 * same callback. That is why flush stands between the layout and the expectations.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LabelCache } from './cache.js';
import { LabelLayer, type LayoutIn } from './layer.js';

/**
 * Units across the whole world. At zoom 16 the world is 2^24 pixels wide, so a pixel is 8 units
 * and rounding to whole units shifts a point by at most 1/16 px.
 */
const S = 2 ** 27;
// A centre at zoom 16 and the label tile (zoom 14) that holds it.
const LAT = 32.0809;
const LON = 34.7806;
/**
 * The centre as fractions of the world from 0 to 1, the same projection as tileX and tileY in
 * geo.ts without the factor 2^z.
 */
const wx = (LON + 180) / 360;
const wy = (1 - Math.log(Math.tan((LAT * Math.PI) / 180) + 1 / Math.cos((LAT * Math.PI) / 180)) / Math.PI) / 2;
/** Integer world position `dx`, `dy` screen pixels from the centre at zoom 16. */
const at = (dx: number, dy: number): [number, number] => [Math.round((wx + dx / (256 * 2 ** 16)) * S), Math.round((wy + dy / (256 * 2 ** 16)) * S)];

let answers: Record<string, { status: number; body?: unknown }>;
let asked: string[];

beforeEach(() => {
  vi.useFakeTimers();
  answers = {};
  asked = [];
  vi.stubGlobal('fetch', (url: string) => {
    asked.push(url);
    // Keys match as substrings and the first hit wins. The ampersand in a key like 'x=1&' keeps it
    // from matching x=10; a URL with no matching key gets a 404.
    const key = Object.keys(answers).find((k) => url.includes(k));
    const a = key !== undefined ? answers[key] : { status: 404 };
    return Promise.resolve({ status: a.status, json: () => Promise.resolve(a.body) });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const env = () => ({ url: '/api/maplabels', now: () => Date.now(), alive: () => true, setTimeout: (f: () => void, ms: number) => window.setTimeout(f, ms), clearTimeout: (id: number) => window.clearTimeout(id) });
const layout = (o: Partial<LayoutIn> = {}): LayoutIn => ({ Z: 16, night: false, labels: true, lat: LAT, lon: LON, D: 900, W: 800, H: 500, B: 0, ...o });
/** A transform with its numbers rounded (positions come from whole world units). */
const whole = (t: string | null) => (t ?? '').replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n)) || 0));
/**
 * Lets pending promise callbacks run without moving the clock, so a reply can arrive while the
 * waiting times still count from zero.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Replaces the answers table, which the stub reads at request time, so call this inside a test,
 * after beforeEach has reset it.
 */
function place(list: unknown[]): LabelLayer {
  answers = { '': { status: 200, body: { ok: true, l: list } } };
  // Widths as a fixed measure: 6 px a character.
  return new LabelLayer(env(), (t) => t.length * 6);
}

describe('label layer', () => {
  test('a place name is never placed under the controls over the map', async () => {
    // 800 × 500 view: one name under the zoom column, one free
    const list = [
      ['Under Zoom', 340, -180],
      ['Free', -100, 40],
    ].map(([t, dx, dy], i) => {
      const [x, y] = at(dx as number, dy as number);
      return { t, x, y, k: 0, r: 12 - i };
    });
    const layer = place(list);
    const o = layout({ avoid: [[360, -170, 30, 70]] });
    // Passes itself on, so that a later tile would also lead to a new layout.
    const redraw = vi.fn(() => layer.layout(o, redraw));
    layer.layout(o, redraw);
    await flush();
    expect([...layer.el.querySelectorAll('g.vm-pl')].map((g) => g.textContent)).toEqual(['Free']);
  });

  test('of two places with the same text 100 px apart only the more important is drawn', async () => {
    // The first place has r 12 and the second r 3. The one expected to remain is at x = 100, so
    // the smaller r wins.
    const [x1, y1] = at(0, 0);
    const [x2, y2] = at(100, 0);
    const layer = place([
      { t: 'Sarona', x: x1, y: y1, k: 0, r: 12 },
      { t: 'Sarona', x: x2, y: y2, k: 0, r: 3 },
    ]);
    const redraw = vi.fn(() => layer.layout(layout(), redraw));
    layer.layout(layout(), redraw);
    await flush();
    expect(redraw).toHaveBeenCalled();
    const g = layer.el.querySelectorAll('g.vm-pl');
    expect(g).toHaveLength(1);
    expect(g[0].getAttribute('transform')).toMatch(/^translate\(100\.\d 0\.\d\)/);
  });

  test('a street gets its copies along the line, turned to read left to right, and stays upright as the map turns', async () => {
    // Both ends lie on the centre's latitude, 800 px apart. The line's data holds the east end
    // followed by the offset to the west end, which makes it run right to left.
    const [ax, ay] = at(-400, 0);
    const [bx, by] = at(400, 0);
    // Drawn from east to west: the name must still read from the left.
    const layer = place([{ t: 'Gordon', x: bx, y: by, k: 2, r: 9, p: [bx, by, ax - bx, ay - by] }]);
    const redraw = () => layer.layout(layout(), redraw);
    layer.layout(layout(), redraw);
    await flush();
    const names = [...layer.el.querySelectorAll('g.vm-st')];
    // 800 px with a 36 px name: at 18, 374 and 730 px from the east end, all inside the card's margin.
    expect(names.map((n) => whole(n.getAttribute('transform')))).toEqual(['translate(382 0) rotate(0)', 'translate(26 0) rotate(0)', 'translate(-330 0) rotate(0)']);
    expect(names[0].querySelectorAll('text')).toHaveLength(2);
    // At 170° the name would stand on its head, so it gains a half turn along its line, whereas a
    // place name takes the angle given to rotate as it is.
    layer.rotate(170);
    expect(whole(names[0].getAttribute('transform'))).toBe('translate(382 0) rotate(180)');
  });

  test('point labels are turned back by the map rotation; at zoom 15 street names are left out', async () => {
    const [x, y] = at(0, 0);
    // At zoom 15 a pixel is 16 units, so this street is 1250 px long. Its 36 px name would fit
    // easily, and its absence is due to the zoom, not to a lack of room.
    const layer = place([
      { t: 'Bavli', x, y, k: 0, r: 13 },
      { t: 'Gordon', x, y, k: 2, r: 9, p: [x - 10000, y, 20000, 0] },
    ]);
    const redraw = () => layer.layout(layout({ Z: 15 }), redraw);
    layer.layout(layout({ Z: 15 }), redraw);
    await flush();
    expect(layer.el.querySelectorAll('g.vm-st')).toHaveLength(0);
    layer.rotate(-33);
    expect(layer.el.querySelector('g.vm-pl')!.getAttribute('transform')).toBe('translate(0.0 0.0) rotate(-33.00)');
    expect(layer.el.querySelector('text')!.getAttribute('direction')).toBe('ltr');
  });
});

describe('label tile cache', () => {
  test('404 is an empty list that is never asked for again; a failure waits 5 s; 202 asks again after 2 s', async () => {
    answers = { 'x=1&': { status: 500 }, 'x=2&': { status: 202 } };
    const c = new LabelCache(env());
    const draw = vi.fn();
    expect(c.get(14, 0, 0, draw)).toBeUndefined();
    await flush();
    expect(c.get(14, 0, 0, draw)).toEqual([]);
    expect(draw).toHaveBeenCalledTimes(1);
    c.get(14, 1, 0, draw);
    await flush();
    c.get(14, 1, 0, draw);
    await vi.advanceTimersByTimeAsync(4999);
    c.get(14, 1, 0, draw);
    // The failure came at time 0 and 4999 ms have passed, so the calls since then must not have
    // sent anything. One more millisecond reaches the limit, and the next get asks again with r=1
    // added to the URL.
    expect(asked.filter((u) => u.includes('x=1&'))).toEqual(['/api/maplabels?z=14&x=1&y=0']);
    await vi.advanceTimersByTimeAsync(1);
    c.get(14, 1, 0, draw);
    expect(asked.filter((u) => u.includes('x=1&'))[1]).toBe('/api/maplabels?z=14&x=1&y=0&r=1');
    // The second request for x=1 is still unanswered here, so the single draw expected below
    // covers its failure as well as the 202 for x=2.
    draw.mockClear();
    c.get(14, 2, 0, draw);
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(asked.filter((u) => u.includes('x=0&'))).toHaveLength(1);
  });

  test('at most two requests at a time, first in first out; the 65th tile empties the cache', async () => {
    const c = new LabelCache(env());
    for (let x = 0; x < 64; x++) c.get(14, x, 0, () => undefined);
    // Requests start inside get itself, so the limit of two shows before any reply; the other 62
    // wait their turn.
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(asked).toHaveLength(64);
    expect(asked.slice(0, 3).map((u) => u.split('&x=')[1])).toEqual(['0&y=0', '1&y=0', '2&y=0']);
    expect(c.size).toBe(64);
    c.get(14, 99, 0, () => undefined);
    // The new tile is counted at once, before its answer arrives: the 64 older entries are gone
    // and only x=99 remains.
    expect(c.size).toBe(1);
  });
});
