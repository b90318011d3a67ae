/*
 * Checks how `TileStore` loads, retries and trims tiles, without network or real waiting. A test
 * gets tiles from the store and passes them to `want`, which creates fake images; the test then
 * answers these by hand and moves the fake clock. Retries show up as new entries in the shared
 * `FakeImage.made`, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TileStore } from './tiles.js';

class FakeImage {
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  decoding = '';
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
  /**
   * The size is set before `onload` runs, so the handler can already read it.
   */
  answer(size: number | 'error'): void {
    if (size === 'error') this.onerror?.();
    else {
      this.naturalWidth = this.naturalHeight = size;
      this.onload?.();
    }
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * `r` is the sum of both retry counters, which lets a test read the attempt number from the URL.
 */
const store = () => new TileStore((t) => `/api/tile?z=${t.z}&x=${t.x}&y=${t.y}&r=${t.tries + t.fails}`, () => undefined);

describe('tile loading', () => {
  test('a tile that is not ready (1 × 1) is asked again every 2 s, at most 8 times', () => {
    const s = store();
    const t = s.get(12, 1, 2, 1);
    s.want([t]);
    // Nine rounds are the first request plus eight retries. In the last one `want` must not create
    // a tenth image.
    for (let i = 1; i <= 9; i++) {
      expect(FakeImage.made).toHaveLength(i);
      FakeImage.made[i - 1].answer(1);
      vi.advanceTimersByTime(1999);
      expect(FakeImage.made).toHaveLength(i);
      vi.advanceTimersByTime(1);
      s.want([t]);
    }
    expect(t.state).toBe(3);
    expect(FakeImage.made).toHaveLength(9);
    expect(FakeImage.made[8].src).toContain('&r=8');
  });

  test('a failing tile waits 2, 4 and 8 s, then stays a placeholder; a good picture is loaded', () => {
    const s = store();
    const t = s.get(12, 1, 2, 1);
    s.want([t]);
    for (const wait of [2000, 4000, 8000]) {
      FakeImage.made.at(-1)?.answer('error');
      // Counted after the failure, so it shows that calling `want` 1 ms too early starts nothing.
      const n = FakeImage.made.length;
      vi.advanceTimersByTime(wait - 1);
      s.want([t]);
      expect(FakeImage.made).toHaveLength(n);
      vi.advanceTimersByTime(1);
      s.want([t]);
      expect(FakeImage.made).toHaveLength(n + 1);
    }
    FakeImage.made.at(-1)?.answer('error');
    expect(t.state).toBe(3);
    const u = s.get(12, 2, 2, 2);
    s.want([u]);
    FakeImage.made.at(-1)?.answer(256);
    expect(u.state).toBe(2);
  });

  test('at most four load at once, and the cache is trimmed from 160 to 128 idle tiles', () => {
    const s = store();
    const list = Array.from({ length: 10 }, (_, i) => s.get(10, i, 0, 1));
    s.want(list);
    expect(s.inflight).toBe(4);
    // With the ten above this makes 210 cached tiles, well over the limit of 160.
    for (let i = 0; i < 200; i++) s.get(11, i, 0, 1);
    s.trim(2);
    expect(s.cache.size).toBe(128);
  });
});
