// The JPEG picture pipeline: a motion-JPEG stream, or, after two stream errors
// in a row, single pictures one frame interval apart, with another go at the
// stream 30 s later. Nothing is fetched while the page is hidden, and the
// pipeline ends within 500 ms of its view moving on.
import { alive } from '../shell/state.js';
import { PictureWait, Timers } from './timers.js';

export const STREAM_RETRY_MS = 1000;
export const POLL_RETRY_MS = 1500;
export const STREAM_AGAIN_MS = 30000;
export const CHECK_MS = 500;

const visible = (): boolean => document.visibilityState !== 'hidden';

/** Drops the picture's handlers and source, so it fetches nothing more. */
export function emptyPicture(img: HTMLImageElement): void {
  img.onload = null;
  img.onerror = null;
  img.removeAttribute('src');
}

/** What the view can ask of a running pipeline. */
export interface Pipeline {
  /** An input has reached the box: show its effect as soon as the picture can. */
  kick(): void;
}

export function jpegPipeline(img: HTMLImageElement, gen: number, intervalMs: number): Pipeline {
  let mode: 'stream' | 'poll' = 'stream';
  let errors = 0;
  // Each (re)start of a loop gets a new run; timers of an older run do nothing.
  let run = 0;
  // The run whose stream has shown a frame. A motion-JPEG stream that breaks
  // after its first frame (the box went away, its connection was cut) fires no
  // event in Chromium: the picture just turns empty, so the check looks for that.
  let shown = -1;
  const timers = new Timers();
  const wait = new PictureWait(timers);
  const later = (f: () => void, ms: number) => timers.later(f, ms);
  const live = (r: number): boolean => r === run && alive(gen) && visible();

  const stream = (r: number): void => {
    if (!live(r) || mode !== 'stream') return;
    img.onload = () => {
      if (r !== run) return;
      errors = 0;
      shown = r;
    };
    img.onerror = () => {
      if (r !== run) return;
      shown = -1;
      errors++;
      if (errors < 2) {
        later(() => stream(r), STREAM_RETRY_MS);
        return;
      }
      mode = 'poll';
      const pr = ++run;
      picture(pr);
      later(() => {
        if (!alive(gen) || mode !== 'poll' || !visible()) return;
        errors = 0;
        mode = 'stream';
        stream(++run);
      }, STREAM_AGAIN_MS);
    };
    img.src = `/screen.mjpg?t=${Date.now()}`;
  };

  const picture = (r: number): void => {
    if (!live(r) || mode !== 'poll') return;
    // The interval runs from the request, not from the load: a picture that
    // takes 10 ms to come would otherwise cost every second a frame or more.
    const asked = Date.now();
    img.onload = () => {
      if (r === run) wait.loaded(() => picture(r), Math.max(0, intervalMs - (Date.now() - asked)));
    };
    img.onerror = () => {
      if (r !== run) return;
      wait.failed();
      later(() => picture(r), POLL_RETRY_MS);
    };
    wait.load();
    img.src = `/screen.jpg?t=${Date.now()}`;
  };

  const resume = (): void => {
    const r = ++run;
    if (mode === 'poll') picture(r);
    else stream(r);
  };
  const onVisibility = (): void => {
    if (!alive(gen)) return;
    if (visible()) resume();
    else {
      run++;
      emptyPicture(img);
    }
  };
  document.addEventListener('visibilitychange', onVisibility);
  const check = setInterval(() => {
    if (alive(gen)) {
      if (mode === 'stream' && shown === run && img.complete && !img.naturalWidth) img.onerror?.(new Event('error'));
      return;
    }
    clearInterval(check);
    document.removeEventListener('visibilitychange', onVisibility);
    run++;
    timers.clear();
    emptyPicture(img);
  }, CHECK_MS);
  resume();
  // A stream shows the change by itself: the box sends the frame at once.
  return { kick: () => mode === 'poll' && wait.kick() };
}
