/*
 * Drives a VideoPipeline through fake media sources, source buffers and fetch requests under a
 * fake clock, so that a test decides when a source opens, what the box answers and when an append
 * ends. An attempt runs in a fixed order: the pipeline makes a source, `open` has it add a buffer
 * and send a request, `answer` and `push` deliver chunks, and `finish` ends the append. The newest
 * source and request are the last entries of `FakeSource.made` and `reqs`, which the setup empties
 * before each test. Waits are measured by watching for another source to be made.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../shell/state.js';
import { CATCH_RATE, VideoPipeline } from './video.js';

// A media source that opens when the test says, and a buffer that finishes each append when told.
class FakeBuffer extends EventTarget {
  /**
   * True from an append until `finish`; meanwhile the pipeline's pump leaves new chunks waiting.
   */
  updating = false;
  appended: number[][] = [];
  ranges: [number, number][] = [];
  removed: [number, number][] = [];
  get buffered() {
    const r = this.ranges;
    return { length: r.length, start: (i: number) => r[i][0], end: (i: number) => r[i][1] };
  }
  appendBuffer(b: Uint8Array) {
    this.appended.push([...b]);
    this.updating = true;
  }
  /**
   * Records the call and nothing else: `ranges` stays as the test set it, and no `updateend`
   * follows that would start another pump.
   */
  remove(a: number, b: number) {
    this.removed.push([a, b]);
  }
  /**
   * Sends one event, whereas a real source buffer follows `error` with `updateend`; a test that
   * wants both calls this twice.
   */
  finish(bad = false) {
    this.updating = false;
    this.dispatchEvent(new Event(bad ? 'error' : 'updateend'));
  }
}
class FakeSource extends EventTarget {
  static made: FakeSource[] = [];
  static isTypeSupported = () => true;
  readyState = 'closed';
  sb: FakeBuffer | null = null;
  ended = false;
  constructor() {
    super();
    FakeSource.made.push(this);
  }
  open() {
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }
  addSourceBuffer() {
    return (this.sb = new FakeBuffer());
  }
  endOfStream() {
    this.ended = true;
  }
}

// Each request waits until the test answers it with a status and chunks to read.
interface Req {
  aborted: boolean;
  answer(status: number, chunks?: number[][], end?: boolean): Promise<void>;
  push(chunk: number[]): Promise<void>;
}
let reqs: Req[] = [];
function fakeFetch(_url: string, init: RequestInit) {
  return new Promise((resolve, reject) => {
    const queue: ((v: { done: boolean; value?: Uint8Array }) => void)[] = [];
    const ready: { done: boolean; value?: Uint8Array }[] = [];
    // A chunk goes to the oldest read already waiting, or into `ready` for a later read, so the
    // order holds whichever side comes first.
    const give = (v: { done: boolean; value?: Uint8Array }) => (queue.length ? queue.shift()!(v) : ready.push(v));
    const r: Req = {
      aborted: false,
      async answer(status, chunks = [], end = false) {
        const reader = { read: () => new Promise((res) => (ready.length ? res(ready.shift()) : queue.push(res as never))), cancel: () => Promise.resolve() };
        resolve({ ok: status >= 200 && status < 300, status, body: { getReader: () => reader } });
        for (const c of chunks) give({ done: false, value: new Uint8Array(c) });
        if (end) give({ done: true });
        await flush();
      },
      async push(c) {
        give({ done: false, value: new Uint8Array(c) });
        await flush();
      },
    };
    // Once `answer` has resolved the request, this rejection has no effect and a waiting read
    // stays open, so a test can still push a chunk to an aborted request.
    init.signal?.addEventListener('abort', () => {
      r.aborted = true;
      reject(new DOMException('aborted', 'AbortError'));
    });
    reqs.push(r);
  });
}
/**
 * Moves the clock by 0 ms, which lets promise callbacks run without reaching the retry timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let polls = 0;
let video: HTMLVideoElement;
let box: HTMLElement;
let pipe: VideoPipeline;
const last = () => FakeSource.made[FakeSource.made.length - 1];

beforeEach(() => {
  vi.useFakeTimers();
  FakeSource.made = [];
  reqs = [];
  polls = 0;
  Object.assign(window, { MediaSource: FakeSource, fetch: fakeFetch });
  vi.stubGlobal('fetch', fakeFetch);
  URL.createObjectURL = () => 'blob:x';
  URL.revokeObjectURL = () => {};
  document.body.replaceChildren();
  box = document.createElement('div');
  video = document.createElement('video');
  video.play = () => Promise.resolve();
  box.appendChild(video);
  document.body.appendChild(box);
  // The pipeline keeps the generation it is built with, so the new one has to be set first.
  S.viewGen++;
  pipe = new VideoPipeline(video, box, 'video/mp4; codecs="avc1.42E01F"', S.viewGen, { poll: () => polls++, busyText: 'busy', altText: 'alt' });
  pipe.run();
});
afterEach(() => {
  // The pipeline learns of the new generation at its next 500 ms check. The 600 ms of fake time
  // reach that check, so its interval and page listeners are gone before the real clock returns.
  S.viewGen++;
  vi.advanceTimersByTime(600);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Opens the newest media source and answers its request. */
async function attempt(status: number, chunks: number[][] = []): Promise<void> {
  // A source still in use sends its request on opening, so the newest entry of `reqs` is looked up
  // after that.
  last().open();
  await flush();
  await reqs[reqs.length - 1].answer(status, chunks);
}

/** Milliseconds until the next media source is made (up to `max`). */
async function waitForNext(max = 40000): Promise<number> {
  const n = FakeSource.made.length;
  // Looks first, then moves on by 100 ms: a source made after 400 ms is found on the fifth look,
  // with `ms` at 400. Waits that are no multiple of 100 would come out rounded up.
  for (let ms = 0; ms <= max; ms += 100) {
    if (FakeSource.made.length > n) return ms;
    await vi.advanceTimersByTimeAsync(100);
  }
  return -1;
}

describe('video pipeline', () => {
  test('failures in a row wait 400 ms more each, at most 5000 ms; polling the state each time', async () => {
    const waits: number[] = [];
    for (let i = 0; i < 14; i++) {
      await attempt(500);
      waits.push(await waitForNext());
    }
    // The 12th wait is 12 × 400 = 4800 ms; the 13th would be 5200 and is cut to 5000.
    expect(waits).toEqual([400, 800, 1200, 1600, 2000, 2400, 2800, 3200, 3600, 4000, 4400, 4800, 5000, 5000]);
    expect(polls).toBe(14);
  });

  test('the first good append resets the count; chunks that come while the buffer updates go in as one block', async () => {
    for (let i = 0; i < 3; i++) {
      await attempt(500);
      await waitForNext();
    }
    // The count stands at 3 here. The first chunk goes in directly and leaves the buffer updating,
    // so the next two have to wait.
    await attempt(200, [[1, 2]]);
    const sb = last().sb!;
    await reqs[reqs.length - 1].push([3]);
    await reqs[reqs.length - 1].push([4, 5]);
    expect(sb.appended).toEqual([[1, 2]]);
    sb.finish();
    expect(pipe.failures).toBe(0);
    expect(sb.appended).toEqual([[1, 2], [3, 4, 5]]);
    // the stream breaks: the wait starts over at 400 ms
    sb.finish(true);
    // One failure after the reset gives 1 × 400 ms; with the old count kept it would be 4 × 400 =
    // 1600.
    expect(await waitForNext()).toBe(400);
  });

  test('409 polls at once and counts as a failure only 2000 ms later', async () => {
    await attempt(409);
    expect(polls).toBe(1);
    // 2000 ms until the conflict counts as the first failure, then that failure's own 400 ms.
    expect(await waitForNext()).toBe(2400);
  });

  test('503 shows still pictures with the busy note, tries the video again after 30 s, and a good append removes them', async () => {
    await attempt(503);
    const still = box.querySelector('img')!;
    expect(still.alt).toBe('alt');
    expect(still.getAttribute('src')).toMatch(/^\/screen\.jpg\?t=\d+$/);
    expect(document.querySelector('.mir-busy')?.textContent).toBe('busy');
    still.onload?.(new Event('load'));
    expect(video.hidden).toBe(true);
    expect(still.hidden).toBe(false);
    expect(await waitForNext()).toBe(30000);
    expect(box.querySelector('img')).toBe(still);
    // The still picture stays through the new attempt and goes when the append ends, so the viewer
    // is not left with an empty video in between.
    await attempt(200, [[9]]);
    last().sb!.finish();
    expect(box.querySelector('img')).toBeNull();
    expect(document.querySelector('.mir-busy')).toBeNull();
    expect(video.hidden).toBe(false);
  });

  test('each busy answer goes on with one picture loop, not one more', async () => {
    await attempt(503);
    const still = box.querySelector('img')!;
    // Every picture arrives at once: a loop asks for the next one 400 ms later.
    let asked = 0;
    // Shadows `src` on this one element, so that each picture request is counted and answered with
    // a load.
    Object.defineProperty(still, 'src', {
      configurable: true,
      set(v: string) {
        still.setAttribute('src', v);
        asked++;
        queueMicrotask(() => still.onload?.(new Event('load')));
      },
    });
    // The first request was made before the setter was in place; asking again through it sets the
    // loop going.
    still.src = still.getAttribute('src')!;
    for (let entry = 0; entry < 3; entry++) {
      expect(await waitForNext()).toBe(30000);
      await attempt(503);
    }
    asked = 0;
    await vi.advanceTimersByTimeAsync(4000);
    // One loop asks at 400, 800 and so on up to 4000 ms, which makes 10; a second loop still
    // running would add to that.
    expect(asked).toBe(10);
    expect(still.hidden).toBe(false);
  });

  test('callbacks of a replaced media source do nothing', async () => {
    await attempt(200, [[1]]);
    const old = last();
    const oldReq = reqs[reqs.length - 1];
    old.sb!.finish(true);
    expect(oldReq.aborted).toBe(true);
    await waitForNext();
    last().open();
    await flush();
    const fresh = last().sb!;
    const before = pipe.failures;
    old.sb!.finish(true);
    old.sb!.finish();
    old.dispatchEvent(new Event('sourceopen'));
    // The old read loop is still waiting for a chunk. It gets this one, sees that its source was
    // replaced and cancels its reader, so 7 must not turn up in the fresh buffer.
    await oldReq.push([7]).catch(() => {});
    expect(pipe.failures).toBe(before);
    expect(fresh.appended).toEqual([]);
    expect(FakeSource.made.filter((m) => m.sb).length).toBe(2);
  });

  test('catch-up jumps to the live edge, plays, and trims what lies 20 s behind', async () => {
    await attempt(200, [[1]]);
    const sb = last().sb!;
    // Cleared by hand, without an event, so that no pump runs before the ranges are set; catch-up
    // does not trim while the buffer updates.
    sb.updating = false;
    sb.ranges = [[0, 30]];
    Object.defineProperty(video, 'currentTime', { value: 10, writable: true, configurable: true });
    pipe.catchUp();
    expect(video.currentTime).toBeCloseTo(29.92);
    // The jump goes to 30 − 0.08 = 29.92, more than 20 s past the start, so all but the last 8 s
    // before it is removed.
    expect(sb.removed).toEqual([[0, 29.92 - 8]]);
  });

  // Without `frameMs` a frame counts as 67 ms, so the limit is 0.0335 s: 0.02 lies below it, 0.05
  // and 0.4 above. None exceeds the 0.5 s that would cause a jump.
  test.each([
    { behind: 0.02, rate: 1 },
    { behind: 0.05, rate: CATCH_RATE },
    { behind: 0.4, rate: CATCH_RATE },
  ])('short of the jump, playback $behind s behind the newest frame plays at $rate', async ({ behind, rate }) => {
    await attempt(200, [[1]]);
    const sb = last().sb!;
    sb.updating = false;
    sb.ranges = [[0, 10]];
    Object.defineProperty(video, 'currentTime', { value: 10 - behind, writable: true, configurable: true });
    pipe.catchUp();
    expect(video.currentTime).toBeCloseTo(10 - behind);
    expect(video.playbackRate).toBe(rate);
  });

  test('within 500 ms of the view moving on, the request is aborted and no timer is left', async () => {
    await attempt(503);
    box.querySelector('img')!.onload?.(new Event('load'));
    await attempt(409);
    S.viewGen++;
    await vi.advanceTimersByTimeAsync(500);
    expect(reqs.every((r) => r.aborted)).toBe(true);
    expect(box.querySelector('img')).toBeNull();
    // Covers the 500 ms check itself as well as the next still picture and the 30 s wait for the
    // video.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a hidden page tears the stream down and fetches nothing until it is visible again', async () => {
    await attempt(200, [[1]]);
    const vis = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(reqs[reqs.length - 1].aborted).toBe(true);
    const n = FakeSource.made.length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(FakeSource.made.length).toBe(n);
    vis.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // The visibility listener starts the new attempt directly, so no time has to pass.
    expect(FakeSource.made.length).toBe(n + 1);
    vis.mockRestore();
  });
});
