// The picture streams: motion-JPEG as multipart/x-mixed-replace, and live
// fragmented MP4 H.264 that ffmpeg encodes from the drawn frames. Each stream
// belongs to its connection: when the client goes, its timer stops and its
// encoder is killed at once.
import { spawn } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import { FRAME_H, FRAME_W } from './geometry.js';
import { ffmpegCommand, type Screen } from './index.js';

const BOUNDARY = 'veltoframe';

/** Calls `tick` at the rate, until `stop`; the timer never holds the box open. */
function every(ms: number, tick: () => void): () => void {
  const t = setInterval(tick, ms);
  t.unref();
  return () => clearInterval(t);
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
  const frame = (): void => {
    // A slow client skips frames instead of piling them up in memory.
    if (waiting || res.destroyed) return;
    const jpg = screen.painter.jpegOf(screen.launcher, new Date());
    res.write(`--${BOUNDARY}\r\nContent-Type: image/jpeg\r\nContent-Length: ${jpg.length}\r\n\r\n`);
    // The frame is written as it is, not copied with its line end per client and per frame.
    res.write(jpg);
    waiting = !res.write('\r\n');
  };
  res.on('drain', () => {
    waiting = false;
  });
  frame();
  const stop = every(Math.round(1000 / screen.fps), frame);
  const cut = (): void => void res.destroy();
  screen.mjpegCuts.add(cut);
  res.on('close', () => {
    stop();
    screen.mjpegCuts.delete(cut);
  });
}

/** ffmpeg's arguments: raw RGBA frames in, fragmented MP4 H.264 out, one fragment per frame for low delay. */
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
    '-i',
    'pipe:0',
    '-an',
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
    '-g',
    String(fps * 2),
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
  let busy = false;
  const feed = (): void => {
    // The encoder keeps its own pace; a frame it cannot take yet is skipped.
    if (stopped || busy || !proc.stdin) return;
    busy = !proc.stdin.write(screen.painter.rgbaOf(screen.launcher, new Date()));
  };
  proc.stdin?.on('drain', () => {
    busy = false;
  });
  feed();
  stopTimer = every(Math.round(1000 / fps), feed);
  return done;
}
