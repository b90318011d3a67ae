/*
 * Runs the map widget in a simulated page, with a recording transport in place of the network and
 * fake timers in place of the clock. A typical test mounts into a fresh box, hands a reply to a
 * recorded call itself, advances the timers and reads the outcome from the DOM or from the list of
 * calls. Nothing is answered unless a test does it, so the order of replies and elapsed time is
 * exact. View states, the stored engine choice and stubbed globals outlive a single widget, so the
 * hooks clear them around each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Get, MapOptions } from './types.js';
import { chooseEngine, noteFallback, resetPage } from './vector.js';
import { backoffMs, mount, resetViews } from './widget.js';

interface Call {
  url: string;
  ok: (r: unknown, s: number) => void;
  fail: (m: string, s: number, r?: unknown) => void;
}
let calls: Call[];
/**
 * Only records the request. The widget counts it as in flight and sends no further poll until a
 * test calls `ok` or `fail`.
 */
const get: Get = (url, ok, fail) => {
  calls.push({ url, ok, fail });
};
const polls = () => calls.filter((c) => c.url.startsWith('/api/gps'));
/**
 * Replies to the newest poll. Calling it twice without advancing the timers answers the same call
 * again, and the widget draws the later reply.
 */
const answer = (reply: unknown) => polls().at(-1)!.ok(reply, 200);
const MAP = { ok: true, night: false, labels: true, vector: false };
/**
 * Speed is in metres per second and age in milliseconds, as on the wire; fields in `o` override
 * the defaults.
 */
const fixAt = (o: Record<string, unknown> = {}) => ({ ok: true, fix: true, lat: 32.08, lon: 34.78, speed: 10, bearing: 90, acc: 4.4, age: 500, ...o });

let box: HTMLElement;
function start(o: MapOptions = {}) {
  const h = mount(box, { get, gl: false, ...o });
  // `find` returns the oldest map request. On a second mount the reply therefore goes to the first
  // widget, which is destroyed by then and ignores it; the second works from the map information
  // kept in the view state.
  calls.find((c) => c.url === '/api/map')?.ok(MAP, 200);
  return h;
}
const $ = <T extends Element = HTMLElement>(s: string) => box.querySelector(s) as T;
const litTicks = () => [...box.querySelectorAll('.vm-gauge line')].filter((l) => l.getAttribute('stroke') === '#4FC3F7').length;
/**
 * Seven bars per digit and three digits, in reading order: indices 0 to 13 are the two leading
 * digits, 14 to 20 the last.
 */
const segFills = () => [...box.querySelectorAll('.vm-gauge polygon')].map((p) => p.getAttribute('fill'));

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  resetViews();
  resetPage();
  document.body.replaceChildren();
  box = document.createElement('div');
  document.body.appendChild(box);
  // A promise that never settles, so a direct fetch can't change the DOM in the middle of a test.
  vi.stubGlobal('fetch', () => new Promise(() => undefined));
});
afterEach(() => {
  // Widgets are destroyed while the fake timers are still installed, because their timer ids
  // belong to that clock.
  resetViews();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
});

describe('the gauge and the boxes', () => {
  // 10 m/s × 3.6 gives 36. An age of 45000 ms is 45 s, over the limit of 30, so the gauge reads 0,
  // which still lights one tick; an unknown speed lights none.
  test.each([
    // reply (speed in m/s as the box sends it), medallion value, ticks lit, state text, marker faded
    ['a fresh fix at 36 km/h', fixAt(), '36', 10, 'gps_live', false],
    ['a fix 45 s old', fixAt({ age: 45000 }), '0', 1, 'gps_device_off', true],
    ['speed unknown', fixAt({ speed: null }), '', 0, 'gps_live', false],
    // a receiver without a speed may send a negative one: the dial and its name read none alike
    ['a negative speed', fixAt({ speed: -5 }), '', 0, 'gps_live', false],
    ['250 km/h', fixAt({ speed: 250 / 3.6 }), '250', 57, 'gps_live', false],
  ])('%s', (_n, reply, shown, ticks, state, faded) => {
    start();
    answer(reply);
    expect($('.vm-medal').dataset.speed).toBe(shown);
    expect(litTicks()).toBe(ticks);
    expect($('.vm-state .vm-bv').textContent).toBe(state);
    expect($('.vm-car').classList.contains('vm-stale')).toBe(faded);
    // The accuracy of 4.4 rounds to 4. Without a `t` option the widget shows translation keys as
    // they are.
    expect($('.vm-acc .vm-bv').textContent).toBe('4\u00a0gps_meter');
  });

  test('a stale fix reads 000 with both leading zeros dimmed; no speed leaves every segment unlit', () => {
    start();
    answer(fixAt({ age: 45000 }));
    const f = segFills();
    // The zero of the last digit: six lit bars and the unlit middle.
    expect(f.slice(14)).toEqual(['#fff', '#fff', '#fff', '#fff', '#fff', '#fff', 'rgba(255,255,255,.1)']);
    expect(new Set(f.slice(0, 14))).toEqual(new Set(['rgba(255,255,255,.19)', 'rgba(255,255,255,.05)']));
    expect($('.vm-state .vm-bc').textContent).toBe('gps_ago_pre45gps_ago_post');
    answer(fixAt({ speed: null }));
    expect(segFills().every((x) => x === 'rgba(255,255,255,.1)' || x === 'rgba(255,255,255,.05)')).toBe(true);
  });

  test('without a fix: the waiting overlay, no marker, dashes', () => {
    start();
    answer({ ok: true, fix: false });
    expect([$('.vm-wait').hidden, $('.vm-car').hidden]).toEqual([false, true]);
    expect($('.vm-acc .vm-bv').textContent).toBe('–');
    // With neither a fix nor a panned centre there is no place to draw, so drawing stops before
    // the tiles.
    expect(box.querySelectorAll('.vm-tile')).toHaveLength(0);
  });
});

describe('turning and panning', () => {
  test('heading up: 350° then 10° turns the map by 20°, not 340°', async () => {
    start();
    answer(fixAt({ bearing: 350 }));
    expect($('.vm-rot').style.transform).toBe('rotate(-350.00deg)');
    await vi.advanceTimersByTimeAsync(1000);
    answer(fixAt({ bearing: 10 }));
    const seen: number[] = [];
    // 60 steps of 16 ms are ample: each frame covers 22 % of what is left, so 20° shrinks below
    // the 0.15° snap after about 20 frames.
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(16);
      seen.push(Number(/rotate\((-?[\d.]+)deg/.exec($('.vm-rot').style.transform)![1]));
    }
    expect(seen.at(-1)).toBe(-370);
    // The turn must not overshoot its target on the way.
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(-370);
  });

  test('the map lays out tiles around the car; panning stops following and recentre brings it back', () => {
    start();
    // At speed 0 the bearing of 90 is not taken over, so the map stays unturned and a drag to the
    // right moves it exactly to the right.
    answer(fixAt({ speed: 0 }));
    const tiles = [...box.querySelectorAll<HTMLImageElement>('.vm-tile')];
    expect(tiles.length).toBeGreaterThan(0);
    // Four load at once, nearest first: the car's own tile at zoom 16 is the first.
    expect(tiles.filter((t) => t.getAttribute('src')).map((t) => t.getAttribute('src'))[0]).toBe('/api/tile?z=16&x=39099&y=26596&n=0&v=1');
    expect(tiles.filter((t) => t.getAttribute('src'))).toHaveLength(4);
    const rc = $('.vm-rc');
    expect(rc.classList.contains('vm-faded')).toBe(true);
    const card = $('.vm-card');
    card.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 100, clientY: 100, bubbles: true }));
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 300, clientY: 100, bubbles: true }));
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(rc.classList.contains('vm-faded')).toBe(false);
    // The map moved 200 px east under the car: the marker sits 200 px right of the middle.
    expect(parseFloat($('.vm-car').style.left)).toBeCloseTo(600, 1);
    rc.click();
    expect(rc.classList.contains('vm-faded')).toBe(true);
    // The card has no layout here, so its width falls back to 800 and the middle is 400.
    expect(parseFloat($('.vm-car').style.left)).toBeCloseTo(400, 1);
  });
});

describe('the poll', () => {
  test('every second after an answer; 429 without a body is passed on as full and waits for the back-off', async () => {
    const onFix = vi.fn();
    start({ onFix });
    answer(fixAt());
    await vi.advanceTimersByTimeAsync(999);
    expect(polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toHaveLength(2);
    // No `backoff` option is set, so the wait after this failure is the flat 3000 ms.
    polls()[1].fail('HTTP 429', 429);
    expect(onFix).toHaveBeenLastCalledWith({ ok: false, full: true }, 429);
    await vi.advanceTimersByTimeAsync(2999);
    expect(polls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toHaveLength(3);
  });

  test.each([
    [false, [3000, 3000, 3000, 3000, 3000]],
    [true, [2000, 4000, 8000, 15000, 15000]],
  ])('back-off %s: %j', (grow, want) => {
    expect([1, 2, 3, 4, 5].map((n) => backoffMs(n, grow))).toEqual(want);
  });

  test('off-line waits 2 s without asking; ended stops for good; the query is added; destroy stops everything', async () => {
    let off = true;
    const onError = vi.fn();
    const h = start({ offline: () => off, query: '?t=abc', onError });
    expect(polls()).toHaveLength(0);
    off = false;
    // The off-line wait is the larger of the poll interval and 2000 ms, here 2000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls().map((c) => c.url)).toEqual(['/api/gps?t=abc']);
    polls()[0].fail('offline', 0);
    expect(onError).toHaveBeenCalledWith(0);
    await vi.advanceTimersByTimeAsync(3000);
    polls()[1].ok({ ok: false, ended: true }, 200);
    await vi.advanceTimersByTimeAsync(10000);
    expect(polls()).toHaveLength(2);
    h.destroy();
    // Destroying stops the work but leaves the elements for the host to remove.
    expect(box.querySelector('.vm')).not.toBeNull();
  });

  test('a second mount for the same address takes over where the first left off', async () => {
    const first = start();
    answer(fixAt());
    $('.vm-zb').click();
    first.pause();
    const n = polls().length;
    await vi.advanceTimersByTimeAsync(5000);
    // The timer already set still fires once, finds the widget paused and sends nothing.
    expect(polls()).toHaveLength(n);
    box.replaceChildren();
    start();
    expect($('.vm-zn').textContent).toBe('17');
    // The new mount polls at once instead of waiting for an interval.
    expect(polls()).toHaveLength(n + 1);
  });

  test('a widget whose page section has gone stops at its next look', async () => {
    let alive = true;
    start({ alive: () => alive });
    answer(fixAt());
    alive = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toHaveLength(1);
  });
});

describe('engine choice', () => {
  const webgl = { getExtension: () => ({ loseContext: () => undefined }) };
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((kind: string) => (kind === 'webgl2' ? webgl : null)) as never);
  });

  test.each([
    ['nothing stored', null, false, 'pending'],
    ['"classic" stored', 'classic', false, 'off'],
    ['an automated browser', null, true, 'off'],
    ['an automated browser with "gl" stored', 'gl', true, 'pending'],
  ])('%s: %s', (_n, stored, webdriver, want) => {
    if (stored) localStorage.setItem('velto_map_engine', stored);
    vi.spyOn(navigator, 'webdriver', 'get').mockReturnValue(webdriver);
    expect(chooseEngine(true)).toBe(want);
    // A caller that rules the vector engine out wins over whatever is stored.
    expect(chooseEngine(false)).toBe('off');
  });

  test('after a fall-back the vector engine waits ten minutes', () => {
    vi.spyOn(navigator, 'webdriver', 'get').mockReturnValue(false);
    noteFallback(1000);
    expect(chooseEngine(true, 1000 + 599999)).toBe('off');
    expect(chooseEngine(true, 1000 + 600000)).toBe('pending');
  });

  test('a box whose map information says no vector keeps the classic engine without loading the renderer', () => {
    vi.spyOn(navigator, 'webdriver', 'get').mockReturnValue(false);
    // No `gl` option here, so the engine starts as pending and it is the map reply that turns it
    // off.
    const h = mount(box, { get });
    calls.find((c) => c.url === '/api/map')!.ok({ ...MAP, vector: false }, 200);
    answer(fixAt());
    expect(document.querySelector('script')).toBeNull();
    expect(box.querySelectorAll('.vm-tile').length).toBeGreaterThan(0);
    h.destroy();
  });

  test('with "classic" stored the renderer is never loaded', () => {
    localStorage.setItem('velto_map_engine', 'classic');
    start({ gl: true });
    answer(fixAt());
    expect(document.querySelector('script')).toBeNull();
    // The shorter credit line is the one shown with the classic engine.
    expect($('.vm-credit').textContent).toBe('© OpenFreeMap © OSM');
  });
});
