/*
 * Drives jpegPipeline through a single image element and a fake clock. Each test fires load or
 * error by hand and reads `src` to see whether the stream (.mjpg) or a still picture (.jpg) was
 * asked for, and when. beforeEach gives every test a new image, a new view generation and an
 * interval of 100 ms. Tests often remove `src` after a request, so that an address found there
 * later proves a new one.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { S } from '../shell/state.js';
import { jpegPipeline, type Pipeline } from './jpeg.js';

let img: HTMLImageElement;
let pipe: Pipeline;
const src = () => img.getAttribute('src') ?? '';
/**
 * Calls the handler property itself, since nothing is really loaded here. A handler set to null is
 * skipped, so firing at a stopped pipeline does nothing.
 */
const fire = (kind: 'load' | 'error') => (kind === 'load' ? img.onload : img.onerror)?.call(img, new Event(kind));

beforeEach(() => {
  vi.useFakeTimers();
  img = document.createElement('img');
  S.viewGen++;
  pipe = jpegPipeline(img, S.viewGen, 100);
});

test('the stream, two errors, then pictures one interval apart, and the stream again after 30 s', () => {
  expect(src()).toMatch(/^\/screen\.mjpg\?t=\d+$/);
  fire('error');
  img.removeAttribute('src');
  // The first stream error is retried after 1000 ms; checking at 999 and again 1 ms later pins the
  // wait exactly. The second error switches to stills with no wait.
  vi.advanceTimersByTime(999);
  expect(src()).toBe('');
  vi.advanceTimersByTime(1);
  expect(src()).toMatch(/^\/screen\.mjpg/);
  fire('error');
  expect(src()).toMatch(/^\/screen\.jpg\?t=/);
  img.removeAttribute('src');
  fire('load');
  vi.advanceTimersByTime(99);
  expect(src()).toBe('');
  vi.advanceTimersByTime(1);
  expect(src()).toMatch(/^\/screen\.jpg/);
  img.removeAttribute('src');
  fire('error');
  // A still picture that fails is asked for again after 1500 ms, not after the 100 ms interval.
  vi.advanceTimersByTime(1499);
  expect(src()).toBe('');
  vi.advanceTimersByTime(1);
  expect(src()).toMatch(/^\/screen\.jpg/);
  // 100 ms and 1500 ms have passed since the stills began, so this step ends exactly 30 s after
  // the switch.
  vi.advanceTimersByTime(30000 - 1600);
  expect(src()).toMatch(/^\/screen\.mjpg/);
});

test('a good frame of the stream forgives an earlier error', () => {
  fire('error');
  vi.advanceTimersByTime(1000);
  fire('load');
  // Without the load before it, this would be the second error and lead to stills; here it counts
  // as a first one and the stream is retried.
  fire('error');
  vi.advanceTimersByTime(1000);
  expect(src()).toMatch(/^\/screen\.mjpg/);
});

test('a hidden page empties the picture; visible again resumes the mode', () => {
  const vis = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
  document.dispatchEvent(new Event('visibilitychange'));
  expect(src()).toBe('');
  expect(img.onerror).toBeNull();
  vis.mockReturnValue('visible');
  document.dispatchEvent(new Event('visibilitychange'));
  expect(src()).toMatch(/^\/screen\.mjpg/);
  vis.mockRestore();
});

test('within 500 ms of the view moving on the picture is emptied and no timer is left', () => {
  fire('error');
  fire('error');
  S.viewGen++;
  vi.advanceTimersByTime(500);
  expect(src()).toBe('');
  expect(img.onload).toBeNull();
  // A timer left over would go on working for a view that is gone.
  expect(vi.getTimerCount()).toBe(0);
});

test('a stream that breaks after its frames (the picture turns empty without an event) is retried like an error', () => {
  const shape = (complete: boolean, width: number) => {
    // `complete` and `naturalWidth` are overridden on the element, as no picture really loads;
    // configurable lets later calls redefine them.
    Object.defineProperty(img, 'complete', { value: complete, configurable: true });
    Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
  };
  // Before its first frame an empty picture is only loading.
  shape(true, 0);
  vi.advanceTimersByTime(1500);
  expect(src()).toMatch(/^\/screen\.mjpg/);
  const first = src();
  fire('load');
  shape(true, 960);
  vi.advanceTimersByTime(1500);
  // The address carries a time stamp, so an unchanged one shows that a healthy stream was not
  // asked for again.
  expect(src()).toBe(first);
  shape(true, 0);
  vi.advanceTimersByTime(500);
  vi.advanceTimersByTime(1000);
  expect(src()).toMatch(/^\/screen\.mjpg/);
  expect(src()).not.toBe(first);
  // Still empty after the new try: that is the second error, and still pictures follow.
  fire('error');
  expect(src()).toMatch(/^\/screen\.jpg\?t=/);
});

test('still pictures: the interval runs from the request, and an input cuts the wait short or asks again as soon as the picture on its way has loaded', () => {
  const first = src();
  // While the stream runs, an input changes nothing: the address stays the same.
  pipe.kick();
  expect(src()).toBe(first);
  fire('error');
  vi.advanceTimersByTime(1000);
  fire('error');
  const asked = () => src().match(/^\/screen\.jpg\?t=/) !== null;
  const next = () => img.removeAttribute('src');
  expect(asked()).toBe(true);
  next();
  vi.advanceTimersByTime(30);
  fire('load');
  // 30 ms of loading and 69 ms of waiting make 99, one short of the interval; counted from the
  // load, the next request would come only at 130.
  vi.advanceTimersByTime(69);
  expect(src()).toBe('');
  vi.advanceTimersByTime(1);
  expect(asked()).toBe(true);
  // loaded, waiting: an input asks at once
  next();
  fire('load');
  pipe.kick();
  expect(asked()).toBe(true);
  // still loading: the next picture follows its load without the wait
  next();
  // An input during loading is only remembered: `src` stays empty until the load, and then the
  // request follows at once.
  pipe.kick();
  expect(src()).toBe('');
  fire('load');
  expect(asked()).toBe(true);
  // and the wait after that one is a whole interval again
  next();
  fire('load');
  // The remembered input is used up by one request, so 99 ms after the next load nothing has been
  // asked for yet.
  vi.advanceTimersByTime(99);
  expect(src()).toBe('');
});
