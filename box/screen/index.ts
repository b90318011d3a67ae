// The box's screen: the launcher, its painter, screen capture (asked for, then
// granted or refused on the box), which codec the mirror uses, and the video
// encoders running for viewers. One screen per box, created on first use.
import { spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { Box } from '../box.js';
import { settingValue } from '../routes/settings.js';
import { Painter } from './draw.js';
import { FIT, FRAME_H, FRAME_W } from './geometry.js';
import { Launcher } from './launcher.js';
import { frameRate } from '../../remote/rate.js';

/** The owner on the box takes this long to allow the capture. */
export const ASK_MS = 1200;
/** RFC 6381 codecs value of the stream ffmpeg makes (constrained baseline, level 3.1). */
export const AVC_CODECS = 'avc1.42E01F';
export const NO_FFMPEG_NOTE = 'ffmpeg is not installed: the picture comes as JPEG';

/** Where ffmpeg is: VELTO_FFMPEG, else the one on PATH; "none" plays a box without it. */
const ffmpegPath = (): string => process.env.VELTO_FFMPEG || 'ffmpeg';

let probed: boolean | null = null;
/** ffmpeg runs and has the H.264 encoder (asked once per process). */
export function ffmpegFound(): boolean {
  if (probed === null) {
    const path = ffmpegPath();
    if (path === 'none') probed = false;
    else {
      const r = spawnSync(path, ['-hide_banner', '-encoders'], { encoding: 'utf8', timeout: 5000 });
      probed = r.status === 0 && /\blibx264\b/.test(r.stdout);
    }
  }
  return probed;
}
export const ffmpegCommand = ffmpegPath;

export interface Viewer {
  /** the session that watches; a new stream of the same session takes the video path over */
  sid: string;
  proc: ChildProcess;
  stop(): void;
  /** settles when the stream has ended */
  ended: Promise<void>;
}

export class Screen {
  readonly launcher = new Launcher();
  readonly painter = new Painter();
  /** capture runs (the owner allowed it on the box) */
  on = false;
  /** a request is waiting for the owner's answer */
  asking = false;
  err: string | null = null;
  /** test control: the next start is refused with this text */
  refuse: string | null = null;
  /** test control: ffmpeg counts as missing */
  noFfmpeg = false;
  askMs = ASK_MS;
  /** the one viewer of the video path */
  video: Viewer | null = null;
  /** for each motion-JPEG stream being sent, what cuts its connection (a test plays the box going away) */
  readonly mjpegCuts = new Set<() => void>();
  /** every encoder process this screen started and that has not exited yet */
  readonly procs = new Set<ChildProcess>();
  private askTimer: NodeJS.Timeout | null = null;
  /** what each running stream does when the screen has just changed */
  private readonly watchers = new Set<() => void>();

  constructor(private readonly box: Box) {}

  /** Frames per second of the streams (the `mirror_fps` setting). */
  get fps(): number {
    return frameRate(settingValue(this.box, 'mirror_fps'));
  }

  /** Asks the owner on the box; null when the request went out, else why it cannot. */
  start(): string | null {
    if (this.on) return null;
    if (this.refuse) {
      this.err = this.refuse;
      return this.refuse;
    }
    if (!this.asking) {
      this.asking = true;
      // A new request outdates the answer to the one before it.
      this.err = null;
      this.askTimer = setTimeout(() => {
        this.asking = false;
        this.askTimer = null;
        this.on = true;
        this.err = null;
      }, this.askMs);
      this.askTimer.unref();
    }
    return null;
  }

  stopCapture(err: string | null = null): void {
    if (this.askTimer) clearTimeout(this.askTimer);
    this.askTimer = null;
    this.asking = false;
    this.on = false;
    this.err = err;
    this.video?.stop();
  }

  /**
   * Input has just changed the screen. A stream sends its next frame at once
   * instead of at its next tick, as a capture of a real display hands over a
   * frame when something was drawn: a tap then shows as soon as it is drawn.
   */
  changed(): void {
    for (const w of this.watchers) w();
  }

  /** Calls `f` after each change of the screen, until the returned function is called. */
  onChange(f: () => void): () => void {
    this.watchers.add(f);
    return () => void this.watchers.delete(f);
  }

  /** motion-JPEG streams being sent now */
  get mjpegStreams(): number {
    return this.mjpegCuts.size;
  }

  get hasFfmpeg(): boolean {
    return !this.noFfmpeg && ffmpegFound();
  }

  /** The codec the mirror uses now: the setting asks, ffmpeg must be there for video. */
  codec(): { codec: 'jpeg' | 'avc'; codecStr: string | null; note: string | null } {
    const want = Number(settingValue(this.box, 'mirror_codec')) === 1;
    if (!want) return { codec: 'jpeg', codecStr: null, note: null };
    if (!this.hasFfmpeg) return { codec: 'jpeg', codecStr: null, note: NO_FFMPEG_NOTE };
    return { codec: 'avc', codecStr: AVC_CODECS, note: null };
  }

  /** The mirror fields of the live state. */
  fields(): { mirror: boolean; mirrorW: number; mirrorH: number; mirrorError: string | null; mirrorFit: number[] | null; mirrorCodec: string; mirrorCodecStr: string | null; mirrorNote: string | null } {
    const c = this.codec();
    return {
      mirror: this.on,
      mirrorW: this.on ? FRAME_W : 0,
      mirrorH: this.on ? FRAME_H : 0,
      mirrorError: this.on ? null : this.err,
      mirrorFit: this.on ? [...FIT] : null,
      mirrorCodec: c.codec,
      mirrorCodecStr: c.codecStr,
      mirrorNote: c.note,
    };
  }

  /** Ends every stream and encoder (the box is going away). */
  close(): void {
    this.video?.stop();
    for (const p of this.procs) p.kill('SIGKILL');
  }
}

export const screenOf = (box: Box): Screen => box.memo('screen', () => new Screen(box));
