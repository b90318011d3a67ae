/*
 * Drives the real layers and loader on fake timers, with image loads answered by hand. Layouts
 * queue tiles, the loader starts up to four, and each answer frees a slot for the next, so a test
 * controls the order of events completely.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { gridFor } from './grid.js';
import { type Clock, TileLayer, TileLoader } from './tiles.js';

/**
 * The arrows look the timers up at each call, so the fakes installed before each test are used
 * although this object is built earlier.
 */
const clock: Clock = { now: () => Date.now(), setTimeout: (f, ms) => window.setTimeout(f, ms), clearTimeout: (id) => window.clearTimeout(id) };
const url = (x: number, y: number) => `/t?z=16&x=${x}&y=${y}`;

/**
 * Fires the handler the loader has set, and does nothing on an image that is not loading. The
 * natural sizes are read-only, so they are redefined, configurable so that a retried image can be
 * answered again.
 */
function answer(img: HTMLImageElement, how: '1x1' | 'tile' | 'error'): void {
  if (how === 'error') return img.onerror?.(new Event('error') as never) as void;
  const side = how === '1x1' ? 1 : 256;
  Object.defineProperty(img, 'naturalWidth', { value: side, configurable: true });
  Object.defineProperty(img, 'naturalHeight', { value: side, configurable: true });
  img.onload?.(new Event('load'));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp() {
  const loader = new TileLoader(clock);
  const fine = new TileLayer(loader, true, 'f');
  const back = new TileLayer(loader, false, 'b');
  document.body.replaceChildren(fine.el, back.el);
  const g = gridFor(16, 16, 32.08, 34.78, 800, 500, 943);
  fine.layout(g, url, 's');
  back.layout(gridFor(15, 16, 32.08, 34.78, 800, 500, 943), (x, y) => `/t?z=15&x=${x}&y=${y}`, 's');
  // The loader sets onload at the start of a load and clears it at the end, so a handler marks a
  // running load.
  const loading = () => [...document.querySelectorAll<HTMLImageElement>('img')].filter((i) => i.onload);
  return { loader, fine, back, loading, g };
}

test('four at a time, the fine layer first, each finished load starting the next', () => {
  const { loading, fine } = setUp();
  expect(loading()).toHaveLength(4);
  expect(loading().every((i) => i.parentElement === fine.el)).toBe(true);
  // After 36 answers the fine queue is empty, so all four slots hold backdrop tiles.
  for (let n = 0; n < 36; n++) answer(loading()[0], 'tile');
  expect(loading()).toHaveLength(4);
  expect(loading().every((i) => i.getAttribute('src')!.startsWith('/t?z=15'))).toBe(true);
});

test('a 1 × 1 picture is asked for again every 2 s, 8 times; a failure after 2, 4 and 8 s, 3 times', async () => {
  const { loading } = setUp();
  const slow = loading()[0];
  const broken = loading()[1];
  const srcs: string[] = [];
  answer(slow, '1x1');
  answer(broken, 'error');
  const tries: number[] = [];
  for (let s = 1; s <= 30; s++) {
    // One-second steps make s the elapsed time that tries records.
    await vi.advanceTimersByTimeAsync(1000);
    // Every other tile arrives, so the retries are not kept waiting behind them.
    for (let n = 0; n < 100 && loading().some((i) => i !== slow && i !== broken); n++) answer(loading().find((i) => i !== slow && i !== broken)!, 'tile');
    if (slow.onload && !srcs.includes(slow.getAttribute('src')!)) {
      srcs.push(slow.getAttribute('src')!);
      answer(slow, '1x1');
    }
    if (broken.onerror) {
      tries.push(s);
      answer(broken, 'error');
    }
  }
  const base = srcs[0].replace(/&r=\d+$/, '');
  expect(srcs).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((r) => `${base}&r=${r}`));
  // Delays of 2, 4 and 8 s add up to 2, 6 and 14; the fourth failure gives up.
  expect(tries).toEqual([2, 6, 14]);
  expect(slow.classList.contains('on')).toBe(false);
});

test('a moved grid keeps the tiles it still holds, drops the rest, and queues the unloaded ones again', () => {
  const { fine, g, loading } = setUp();
  const first = fine.tiles.size;
  const kept = loading()[0];
  // One column leaves and one enters, so the count stays the same. Tiles are keyed by address, so
  // those in both grids keep their image, including one still loading.
  fine.layout({ ...g, x0: g.x0 + 1, tx: g.tx - 256 }, url, 's');
  expect(fine.tiles.size).toBe(first);
  expect(kept.isConnected).toBe(true);
  expect(fine.el.querySelectorAll('img')).toHaveLength(first);
  // Only the transform changed: nothing is rebuilt.
  expect(fine.layout({ ...g, x0: g.x0 + 1, tx: g.tx - 200 }, url, 's')).toBe(false);
});
