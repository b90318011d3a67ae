// The video picture pipeline: fragmented MP4 read from /screen.mp4 and fed to
// a media source, kept at the live edge and trimmed as it plays. A failed
// attempt is retried after 400 ms more per failure in a row (at most 5 s); a
// busy video path shows still pictures and tries the video again every 30 s.
// Every callback first asks whether its media source is still the current one.
import { el } from '../shell/dom.js';
import { alive } from '../shell/state.js';
import { emptyPicture } from './jpeg.js';
import { PictureWait, Timers } from './timers.js';

export const BACKOFF_STEP_MS = 400;
export const BACKOFF_MAX_MS = 5000;
export const CONFLICT_WAIT_MS = 2000;
export const STILL_NEXT_MS = 400;
export const STILL_RETRY_MS = 1500;
export const VIDEO_AGAIN_MS = 30000;
export const CHECK_MS = 500;
/** Playback this far behind the newest data jumps to the live edge. */
export const LAG_S = 0.5;
export const EDGE_S = 0.08;
/** How much faster than real time playback runs to close a lag shorter than the jump. */
export const CATCH_RATE = 4;
export const TRIM_AFTER_S = 20;
export const KEEP_S = 8;

type MSClass = { new (): MediaSource; isTypeSupported(type: string): boolean };

/** The media-source facility: the managed one where the browser has it, else the plain one. */
export function mediaSource(): MSClass | null {
  const w = window as unknown as { ManagedMediaSource?: MSClass; MediaSource?: MSClass };
  return w.ManagedMediaSource ?? w.MediaSource ?? null;
}

/** The stream type of a codecs value; none without one. */
export const streamType = (codecStr: string | null): string | null => (codecStr ? `video/mp4; codecs="${codecStr}"` : null);

/** The browser can play the stream type. */
export function playable(type: string | null): boolean {
  const MS = mediaSource();
  if (!MS || !type) return false;
  try {
    return MS.isTypeSupported(type) === true;
  } catch {
    return false;
  }
}

class StreamError extends Error {
  constructor(readonly status: number) {
    super(`stream ${status}`);
  }
}

export interface Deps {
  /** an out-of-turn state poll */
  poll(): void;
  /** the busy note's text */
  busyText: string;
  /** the fallback picture's alternative text */
  altText: string;
  /** one frame interval of the stream, in milliseconds */
  frameMs?: number;
}

export class VideoPipeline {
  private ms: MediaSource | null = null;
  private sb: SourceBuffer | null = null;
  private chunks: Uint8Array<ArrayBuffer>[] = [];
  private fails = 0;
  private url: string | null = null;
  private abort: AbortController | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private still: HTMLImageElement | null = null;
  private note: HTMLElement | null = null;
  private stillTimer: ReturnType<typeof setTimeout> | null = null;
  private stillErrors = 0;
  // Each entry into the still pictures starts a new loop; the one before it
  // (its next picture is often still due) must end, or every new busy answer
  // would add one more loop asking for pictures.
  private stillRun = 0;
  private readonly timers = new Timers();
  private readonly wait = new PictureWait(this.timers);

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly box: HTMLElement,
    private readonly type: string,
    private readonly gen: number,
    private readonly deps: Deps,
  ) {}

  /** Failures in a row so far (for tests and the info of a debugger). */
  get failures(): number {
    return this.fails;
  }

  alive(): boolean {
    return alive(this.gen) && document.visibilityState !== 'hidden';
  }

  /** Starts playing; ends by itself once the view has moved on. */
  run(): void {
    const onVisibility = (): void => {
      if (!alive(this.gen)) return;
      if (document.visibilityState === 'hidden') this.teardown();
      else this.start();
    };
    this.video.addEventListener('waiting', () => {
      if (alive(this.gen)) this.catchUp();
    });
    document.addEventListener('visibilitychange', onVisibility);
    const end = (): void => {
      clearInterval(check);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('velto:section', onSection);
      this.teardown();
      this.removeStill();
      this.timers.clear();
    };
    // A new render ends this one's stream at once: a second stream of the same
    // page would otherwise take the box's encoder over while this one still asks.
    const onSection = (): void => {
      if (!alive(this.gen)) end();
    };
    window.addEventListener('velto:section', onSection);
    const check = setInterval(() => {
      if (alive(this.gen)) return this.catchUp();
      end();
    }, CHECK_MS);
    this.start();
  }

  start(): void {
    if (!this.alive()) return;
    this.timers.cancel(this.retry);
    this.retry = null;
    this.teardown();
    const MS = mediaSource();
    if (!MS) return;
    const ms = new MS();
    this.ms = ms;
    this.url = URL.createObjectURL(ms);
    this.video.src = this.url;
    ms.addEventListener('sourceopen', () => this.opened(ms), { once: true });
  }

  private opened(ms: MediaSource): void {
    if (ms !== this.ms) return;
    let sb: SourceBuffer;
    try {
      sb = ms.addSourceBuffer(this.type);
    } catch {
      return this.fail();
    }
    this.sb = sb;
    let bad = false;
    sb.addEventListener('updateend', () => {
      if (ms !== this.ms) return;
      if (!bad) {
        this.fails = 0;
        this.removeStill();
      }
      this.pump();
    });
    sb.addEventListener('error', () => {
      bad = true;
      if (ms === this.ms) this.fail();
    });
    this.read(ms);
  }

  private read(ms: MediaSource): void {
    const ac = typeof AbortController === 'function' ? new AbortController() : null;
    this.abort = ac;
    const init: RequestInit = { cache: 'no-store', credentials: 'same-origin' };
    if (ac) init.signal = ac.signal;
    fetch(`/screen.mp4?t=${Date.now()}`, init)
      .then(async (r) => {
        if (!r.ok || !r.body) throw new StreamError(r.status);
        const reader = r.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (ms !== this.ms) {
            void reader.cancel().catch(() => {});
            return;
          }
          // The box ended the stream: a new attempt takes it up again.
          if (done) throw new StreamError(0);
          this.chunks.push(value);
          this.pump();
        }
      })
      .catch((e: unknown) => {
        if (ms !== this.ms || !this.alive()) return;
        const status = e instanceof StreamError ? e.status : 0;
        if (status === 503) this.fallback();
        else if (status === 409) {
          this.deps.poll();
          this.timers.later(() => {
            if (ms === this.ms && this.alive()) this.fail();
          }, CONFLICT_WAIT_MS);
        } else this.fail();
      });
  }

  /** Appends what arrived as one block; with nothing waiting, keeps up with the live edge. */
  private pump(): void {
    const sb = this.sb;
    if (!sb || sb.updating) return;
    if (!this.chunks.length) return this.catchUp();
    // Most appends find a single chunk waiting: it goes in as it came, without a copy.
    let block = this.chunks[0];
    if (this.chunks.length > 1) {
      block = new Uint8Array(this.chunks.reduce((s, c) => s + c.byteLength, 0));
      let at = 0;
      for (const c of this.chunks) {
        block.set(c, at);
        at += c.byteLength;
      }
    }
    this.chunks = [];
    try {
      sb.appendBuffer(block);
    } catch {
      this.fail();
    }
  }

  catchUp(): void {
    const sb = this.sb;
    const v = this.video;
    try {
      if (!sb || !sb.buffered.length) return;
      const b = sb.buffered;
      const end = b.end(b.length - 1);
      const start = b.start(0);
      if (end - v.currentTime > LAG_S || v.currentTime < start) v.currentTime = Math.max(start, end - EDGE_S);
      // Short of the jump, playback more than half a frame behind the newest
      // data runs fast until it is back at the edge. A live stream's player
      // stalls at the end of what it has; the frame that comes next carries
      // the time it was drawn, so a stalled clock would show it only after
      // playing through the wait it stalled for (the repeat before it, which
      // looks the same). Fast, that wait passes in a quarter of its time.
      const frame = (this.deps.frameMs ?? 67) / 1000;
      const rate = end - v.currentTime > frame / 2 ? CATCH_RATE : 1;
      if (v.playbackRate !== rate) v.playbackRate = rate;
      if (v.paused) void v.play()?.catch(() => {});
      if (!sb.updating && v.currentTime - start > TRIM_AFTER_S) sb.remove(0, v.currentTime - KEEP_S);
    } catch {
      /* a buffer that went away meanwhile: the next check sees the new one */
    }
  }

  teardown(): void {
    this.abort?.abort();
    this.abort = null;
    this.chunks = [];
    this.sb = null;
    const ms = this.ms;
    this.ms = null;
    if (ms && ms.readyState === 'open') {
      try {
        ms.endOfStream();
      } catch {
        /* already ending */
      }
    }
    if (this.url) {
      this.video.removeAttribute('src');
      this.video.load();
      URL.revokeObjectURL(this.url);
    }
    this.url = null;
  }

  private fail(): void {
    this.teardown();
    if (!this.alive()) return;
    this.deps.poll();
    this.fails++;
    this.timers.cancel(this.retry);
    this.retry = this.timers.later(() => this.start(), Math.min(BACKOFF_MAX_MS, BACKOFF_STEP_MS * this.fails));
  }

  /** Still pictures while another viewer holds the video path. */
  private fallback(): void {
    this.teardown();
    if (!this.alive()) return;
    if (!this.note) {
      this.note = el('p', 'note mir-busy', this.deps.busyText);
      this.box.after(this.note);
    }
    if (!this.still) {
      const img = el('img', 'mir-pic');
      img.alt = this.deps.altText;
      img.draggable = false;
      img.hidden = true;
      this.box.appendChild(img);
      this.still = img;
    }
    this.stillErrors = 0;
    this.nextStill(this.still, ++this.stillRun);
    this.timers.cancel(this.stillTimer);
    this.stillTimer = this.timers.later(() => {
      this.stillTimer = null;
      if (this.alive()) this.start();
    }, VIDEO_AGAIN_MS);
  }

  private nextStill(img: HTMLImageElement, run: number): void {
    const current = (): boolean => img === this.still && run === this.stillRun;
    if (!current() || !this.alive()) return;
    img.onload = () => {
      if (!current()) return;
      this.stillErrors = 0;
      this.video.hidden = true;
      img.hidden = false;
      this.wait.loaded(() => this.nextStill(img, run), STILL_NEXT_MS);
    };
    img.onerror = () => {
      if (!current()) return;
      this.wait.failed();
      this.stillErrors++;
      if (this.stillErrors < 2) this.timers.later(() => this.nextStill(img, run), STILL_RETRY_MS);
      else {
        img.hidden = true;
        this.video.hidden = false;
      }
    };
    this.wait.load();
    img.src = `/screen.jpg?t=${Date.now()}`;
  }

  /** An input has reached the box: the still pictures ask for the next one at once (the video shows it by itself). */
  kick(): void {
    if (this.still) this.wait.kick();
  }

  private removeStill(): void {
    this.timers.cancel(this.stillTimer);
    this.stillTimer = null;
    if (this.still) {
      emptyPicture(this.still);
      this.still.remove();
      this.still = null;
    }
    this.note?.remove();
    this.note = null;
    this.video.hidden = false;
  }
}
