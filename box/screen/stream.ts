// The picture streams: motion-JPEG as multipart/x-mixed-replace, and live
// fragmented MP4 H.264 that ffmpeg encodes from the drawn frames. Each stream
// belongs to its connection: when the client goes, its timer stops and its
// encoder is killed at once.
import { spawn } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import { FRAME_H, FRAME_W } from './geometry.js';
import { ffmpegCommand, type Screen } from './index.js';

const BOUNDARY = 'veltoframe';

/**
 * Calls `tick` at the rate until the returned stop, and at once whenever the
 * screen changes; the next regular tick then follows a whole interval later,
 * so a tap adds no frame to the rate, it only brings the next one forward.
 * The timer never holds the box open.
 */
function paced(screen: Screen, ms: number, tick: () => void, onChange: () => void = tick): () => void {
  let t: NodeJS.Timeout | null = null;
  const arm = (): void => {
    if (t) clearInterval(t);
    t = setInterval(tick, ms);
    t.unref();
  };
  const unwatch = screen.onChange(() => {
    onChange();
    arm();
  });
  arm();
  return () => {
    unwatch();
    if (t) clearInterval(t);
    t = null;
  };
}

/** Streams JPEG frames to one client until it goes. */
export function mjpeg(screen: Screen, res: ServerResponse, headers: Record<string, string>): void {
  res.writeHead(200, {
    ...headers,
    'Content-Type': `multipart/x-mixed-replace; boundary=${BOUNDARY}`,
    'Cache-Control': 'no-store',
    Connection: 'close',
  });
  let waiting = false;
  // Each frame is followed at once by the boundary and the headers of the
  // next part: a browser finishes a part (and shows its picture) only once it
  // has read past the next part's headers, so anything of those left for the
  // next frame would hold every frame back one whole interval. The parts carry
  // no length for that reason; the boundary alone ends them.
  const next = `\r\n--${BOUNDARY}\r\nContent-Type: image/jpeg\r\n\r\n`;
  res.write(next.slice(2));
  const frame = (): void => {
    // A slow client skips frames instead of piling them up in memory.
    if (waiting || res.destroyed) return;
    // The frame is written as it is, not copied with its line end per client and per frame.
    res.write(screen.painter.jpegOf(screen.launcher, new Date()));
    waiting = !res.write(next);
  };
  res.on('drain', () => {
    waiting = false;
  });
  frame();
  const stop = paced(screen, Math.round(1000 / screen.fps), frame);
  const cut = (): void => void res.destroy();
  screen.mjpegCuts.add(cut);
  res.on('close', () => {
    stop();
    screen.mjpegCuts.delete(cut);
  });
}

/**
 * ffmpeg's arguments: raw RGBA frames in, fragmented MP4 H.264 out, tuned for
 * delay rather than size. Frames are stamped with the time they reach the
 * encoder (a change of the screen brings one forward), every frame is its own
 * fragment, the encoder looks no frame ahead and makes no B-frames, and each
 * fragment leaves the muxer at once instead of waiting in its output buffer.
 */
export function encoderArgs(fps: number): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    '-s',
    `${FRAME_W}x${FRAME_H}`,
    '-framerate',
    String(fps),
    '-use_wallclock_as_timestamps',
    '1',
    '-i',
    'pipe:0',
    '-an',
    '-fps_mode',
    'passthrough',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-tune',
    'zerolatency',
    '-profile:v',
    'baseline',
    '-level',
    '3.1',
    '-pix_fmt',
    'yuv420p',
    '-bf',
    '0',
    '-g',
    String(fps),
    '-video_track_timescale',
    '90000',
    '-flush_packets',
    '1',
    '-f',
    'mp4',
    '-movflags',
    'empty_moov+default_base_moof+frag_every_frame',
    'pipe:1',
  ];
}

/**
 * Starts an encoder for one viewer and pipes its output to the response. The
 * answer is 409 when the encoder cannot start (it exits before its first byte).
 */
export function mp4(screen: Screen, sid: string, res: ServerResponse, headers: Record<string, string>): Promise<void> {
  let answered: () => void = () => {};
  // The route is done once the encoder's first byte (or its failure) has answered.
  const done = new Promise<void>((resolve) => (answered = resolve));
  const fps = screen.fps;
  const proc = spawn(ffmpegCommand(), encoderArgs(fps), { stdio: ['pipe', 'pipe', 'ignore'] });
  screen.procs.add(proc);
  let stopped = false;
  let stopTimer: () => void = () => {};
  let ended: () => void = () => {};
  const gone = new Promise<void>((resolve) => (ended = resolve));
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    ended();
    stopTimer();
    if (screen.video?.proc === proc) screen.video = null;
    proc.stdin?.destroy();
    proc.stdout?.destroy();
    proc.kill('SIGKILL');
    if (!res.headersSent) {
      res.writeHead(409, { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify({ ok: false, error: 'the video stream cannot start now' }));
    } else res.destroy();
    answered();
  };
  screen.video = { sid, proc, stop, ended: gone };
  proc.on('exit', () => {
    screen.procs.delete(proc);
    stop();
  });
  proc.on('error', () => {
    screen.procs.delete(proc);
    stop();
  });
  proc.stdin?.on('error', () => stop());
  proc.stdout?.once('data', () => {
    if (stopped || res.headersSent) return;
    res.writeHead(200, { ...headers, 'Content-Type': 'video/mp4', 'Cache-Control': 'no-store', Connection: 'close' });
    answered();
  });
  proc.stdout?.on('data', (chunk: Buffer) => {
    if (!stopped && res.headersSent) res.write(chunk);
  });
  res.on('close', stop);
  // The muxer closes a frame's fragment only when the next frame arrives (it
  // needs that frame's time for the duration), which would hold every frame
  // back one whole interval. So each frame is followed at once by a repeat of
  // itself: the frame leaves in its own fragment the moment it is encoded, and
  // the repeat, all skipped blocks, costs the encoder next to nothing.
  // Frames go in one at a time: a frame is megabytes, and the next one waits
  // for the pipe to drain. A tick that finds the encoder busy leaves one frame
  // owed, never more, so a slow encoder skips frames instead of queuing them.
  let busy = false;
  let fresh = false;
  let repeat = false;
  let last: Buffer | null = null;
  const pump = (): void => {
    while (!busy && !stopped && proc.stdin && (fresh || repeat)) {
      if (fresh) {
        fresh = false;
        last = screen.painter.rgbaOf(screen.launcher, new Date());
      } else repeat = false;
      busy = !proc.stdin.write(last);
    }
  };
  const feed = (): void => {
    fresh = repeat = true;
    pump();
  };
  proc.stdin?.on('drain', () => {
    busy = false;
    pump();
  });
  feed();
  stopTimer = paced(screen, Math.round(1000 / fps), feed);
  return done;
}
