// The playlist provider: a small HTTP server of its own on loop-back, playing
// an IPTV service for the box's player. It serves the playlist (plain, gzip,
// zip), a page that is no playlist, an empty playlist, the guide (gzip), the
// channel logos, an Xtream-style API for the user "demo", and live HLS
// streams that ffmpeg encodes from test patterns: one encoder per stream
// someone fetches, stopped once nobody has fetched it for a while.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { createGzip, gzipSync } from 'node:zlib';
import yazl from 'yazl';
import { canvasLib } from '../screen/draw.js';
import { ffmpegCommand, ffmpegFound } from '../screen/index.js';
import { demoChannels, guideXml, m3uText, type DemoChannel } from './demo.js';
import { STATIONS, tone, wavHeader } from './radio.js';

/** An encoder nobody fetched from for this long is stopped. */
export const IDLE_MS = 12_000;
/** How long a first playlist request waits for the encoder's first segment. */
const FIRST_MS = 10_000;

export const NO_FFMPEG = 'ffmpeg is not installed: the provider serves no streams';

/**
 * One running ffmpeg and the folder it writes to. `seen` is the time in ms of the last playlist or
 * segment request, which `sweepIdle` measures against `IDLE_MS`. `exited` is set when the process
 * ends or when `stopEncoder` gives it up, and it also ends the wait in `playlist`.
 */
interface Encoder {
  proc: ChildProcess;
  dir: string;
  seen: number;
  exited: boolean;
}

const { createCanvas } = canvasLib();

function drawLogo(c: DemoChannel): Buffer {
  const cv = createCanvas(96, 96);
  const g = cv.getContext('2d');
  g.fillStyle = `hsl(${c.hue}, 60%, 38%)`;
  g.fillRect(0, 0, 96, 96);
  g.fillStyle = '#fff';
  g.font = 'bold 34px "DejaVu Sans", sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(String(c.num), 48, 50);
  return cv.encodeSync('png');
}

const PATTERNS = ['testsrc2', 'smptebars', 'testsrc', 'rgbtestsrc'];

/**
 * Builds a stream whose picture and tone tell channels apart: number 6 gets pattern 6 % 4 = 2
 * (testsrc) and a tone of 220 + 18 = 238 Hz. `-re` holds ffmpeg to real time. A key frame every 12
 * frames at 12 a second lets segments be cut at one second. `temp_file` renames finished files
 * into place, so a request does not read half a playlist, and the `s%05d.ts` names must keep
 * matching the segment patterns in `handle`.
 */
function encoderArgs(c: DemoChannel, dir: string): string[] {
  const src = `${PATTERNS[c.num % PATTERNS.length]}=size=320x180:rate=12,hue=h=${c.hue}`;
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-re',
    '-f', 'lavfi', '-i', src,
    '-f', 'lavfi', '-i', `sine=frequency=${220 + c.num * 3}:sample_rate=22050`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p',
    '-g', '12', '-keyint_min', '12', '-sc_threshold', '0', '-b:v', '250k',
    '-c:a', 'aac', '-b:a', '32k',
    '-f', 'hls', '-hls_time', '1', '-hls_list_size', '5', '-hls_flags', 'delete_segments+omit_endlist+temp_file',
    '-hls_segment_filename', join(dir, 's%05d.ts'),
    join(dir, 'index.m3u8'),
  ];
}

/** One frame of an MPEG-TS segment as PNG (ffmpeg reads it from its input); null when it cannot. */
export function grabFrame(segment: Buffer): Promise<Buffer | null> {
  // Settles with null on any failure and never rejects, so callers need no catch for it.
  return new Promise((resolve) => {
    const p = spawn(ffmpegCommand(), ['-hide_banner', '-loglevel', 'error', '-f', 'mpegts', '-i', 'pipe:0', '-frames:v', '1', '-vf', 'scale=640:-2', '-f', 'image2pipe', '-vcodec', 'png', 'pipe:1'], { stdio: ['pipe', 'pipe', 'ignore'] });
    const out: Buffer[] = [];
    // A segment ffmpeg hangs on is given up after 5 s; the killed process closes with a null code,
    // which resolves to null below.
    const kill = setTimeout(() => p.kill('SIGKILL'), 5000);
    p.stdout.on('data', (b: Buffer) => out.push(b));
    p.on('error', () => resolve(null));
    p.on('close', (code) => {
      clearTimeout(kill);
      resolve(code === 0 && out.length ? Buffer.concat(out) : null);
    });
    // ffmpeg may stop reading once it has its one frame. The broken pipe that follows would be
    // thrown as an unhandled error event without this listener.
    p.stdin.on('error', () => {});
    p.stdin.end(segment);
  });
}

/**
 * Answers each request from the demo channels and runs encoders only on demand. A playlist request
 * starts or reuses one through `encoderFor`, segment requests read its folder and keep it alive,
 * and `sweepIdle` stops it when both cease.
 */
export class Provider {
  server: Server | null = null;
  /**
   * Empty until the server listens; playlists, logo addresses and the account's port are made from
   * it.
   */
  base = '';
  shuffled = false;
  /** test control: the Xtream account has expired */
  xtreamExpired = false;
  /** test control: ffmpeg counts as missing */
  noFfmpeg = false;
  /**
   * Running encoders by channel id, at most one for each; an entry goes as soon as its process
   * ends or is stopped.
   */
  readonly encoders = new Map<string, Encoder>();
  private logos = new Map<string, Buffer>();
  private sweep: NodeJS.Timeout | null = null;
  private starting: Promise<string> | null = null;
  /**
   * Responses that have no end of their own, stalled requests and radio streams, kept so that
   * `close` can cut them off.
   */
  private readonly stalls = new Set<ServerResponse>();

  constructor(
    private readonly dir: string,
    private readonly log: (msg: string) => void = () => {},
  ) {}

  channels(): DemoChannel[] {
    return demoChannels(this.shuffled);
  }

  get streams(): boolean {
    return !this.noFfmpeg && ffmpegFound();
  }

  /** Starts the server once; resolves to its base address. */
  start(): Promise<string> {
    // Callers that come while the server is still starting share this promise, so only one server
    // is opened.
    this.starting ??= new Promise<string>((resolve, reject) => {
      const s = createServer((req, res) => this.handle(req, res));
      s.on('error', reject);
      // Port 0 lets the system pick a free port, so the address is known only inside this
      // callback.
      s.listen(0, '127.0.0.1', () => {
        this.server = s;
        this.base = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
        resolve(this.base);
      });
      // the provider never keeps the box's process alive by itself
      s.unref();
    });
    return this.starting;
  }

  close(): void {
    if (this.sweep) clearInterval(this.sweep);
    this.sweep = null;
    for (const id of [...this.encoders.keys()]) this.stopEncoder(id);
    for (const r of this.stalls) r.destroy();
    // `close` on the server only refuses new connections and leaves busy ones open, so those are
    // cut first.
    this.server?.closeAllConnections();
    this.server?.close();
    this.server = null;
  }

  /**
   * Routes by path alone, first match first. The patterns for channels and segments admit only
   * fixed letters and digits, so no slash or ".." from an address gets into the file names joined
   * below.
   */
  private handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://provider');
    const p = url.pathname;
    const send = (status: number, type: string, body: Buffer | string): void => {
      // The length is counted in bytes, as names outside ASCII take more bytes than characters. A
      // HEAD request gets the same headers without the body.
      res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)), 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    const m3u = (): string => m3uText(this.channels(), this.base);
    if (p === '/tv.m3u') return send(200, 'audio/x-mpegurl; charset=utf-8', m3u());
    if (p === '/tv.m3u.gz') return send(200, 'application/gzip', gzipSync(m3u()));
    if (p === '/tv.zip') return this.zip(res, m3u());
    if (p === '/empty.m3u') return send(200, 'audio/x-mpegurl', '#EXTM3U\r\n');
    if (p === '/page.html') return send(200, 'text/html; charset=utf-8', '<!doctype html><title>Welcome</title><p>This is a web page, not a playlist.</p>');
    if (p === '/guide.xml.gz') return this.guide(res);
    if (p === '/player_api.php') return this.xtream(url, send);
    if (p === '/stall.m3u') return this.stall(res);
    const radio = /^\/radio\/(r\d\d)\.wav$/.exec(p);
    if (radio) return this.radio(radio[1], res, send);
    // the Xtream account's streams: /live/<user>/<password>/<stream id>.m3u8
    let m = /^\/live\/demo\/demo\/(\d{1,3})\.m3u8$/.exec(p);
    // The account's addresses carry a bare number, padded here to the channel id: 7 becomes ch007.
    if (m) return void this.playlist(`ch${m[1].padStart(3, '0')}`, res, send);
    // The playlist names its segments relative to its own address, so one fetched under the
    // account's path asks for them there too and needs this route beside the plain one.
    m = /^\/live\/demo\/demo\/(ch\d{3})\/(s\d{5}\.ts)$/.exec(p);
    if (m) return this.segment(m[1], m[2], send);
    m = /^\/logo\/(ch\d{3})\.png$/.exec(p);
    if (m) return this.logo(m[1], send);
    m = /^\/live\/(ch\d{3})\.m3u8$/.exec(p);
    if (m) return void this.playlist(m[1], res, send);
    m = /^\/live\/(ch\d{3})\/(s\d{5}\.ts)$/.exec(p);
    if (m) return this.segment(m[1], m[2], send);
    send(404, 'text/plain', 'not found');
  }

  private zip(res: ServerResponse, text: string): void {
    const z = new yazl.ZipFile();
    z.addBuffer(Buffer.from(text), 'tv.m3u');
    // Tells yazl that no more files follow; without it the output stream would not finish and the
    // response would stay open.
    z.end();
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Cache-Control': 'no-store' });
    z.outputStream.pipe(res);
  }

  private guide(res: ServerResponse): void {
    res.writeHead(200, { 'Content-Type': 'application/gzip', 'Cache-Control': 'no-store' });
    // The XML is compressed while it is being sent, so its final size is not known beforehand and
    // no Content-Length is given.
    Readable.from(guideXml(this.channels(), Date.now())).pipe(createGzip()).pipe(res);
  }

  private xtream(url: URL, send: (s: number, t: string, b: string) => void): void {
    const okUser = url.searchParams.get('username') === 'demo' && url.searchParams.get('password') === 'demo';
    const j = (v: unknown): void => send(200, 'application/json', JSON.stringify(v));
    // A wrong login is answered with status 200 and `auth: 0`, so a client has to read the body to
    // notice it.
    if (!okUser) return j({ user_info: { auth: 0 } });
    const chs = this.channels();
    // Categories are numbered from 1 in the order their groups first appear. The streams action
    // derives `category_id` from the same list, so the two answers agree as long as both use it.
    const groups = [...new Set(chs.map((c) => c.group))];
    const action = url.searchParams.get('action');
    if (action === 'get_live_categories') return j(groups.map((g, i) => ({ category_id: String(i + 1), category_name: g })));
    if (action === 'get_live_streams')
      return j(
        chs.map((c) => ({ num: c.num, name: c.name, stream_id: Number(c.id.slice(2)), epg_channel_id: c.id, stream_icon: c.logo === 'none' ? '' : `${this.base}/logo/${c.id}.png`, category_id: String(groups.indexOf(c.group) + 1) })),
      );
    // Seconds, not milliseconds: 30 days ahead, or one day back for an expired account. A request
    // with no action, or one not handled above, gets this account answer.
    const exp = Math.floor(Date.now() / 1000) + (this.xtreamExpired ? -86400 : 30 * 86400);
    j({ user_info: { auth: 1, username: 'demo', status: this.xtreamExpired ? 'Expired' : 'Active', exp_date: String(exp), max_connections: '1', active_cons: '0', is_trial: '0' }, server_info: { url: '127.0.0.1', port: this.base.split(':').pop(), server_protocol: 'http' } });
  }

  /** A radio station's stream: an endless WAV of its tone, sent in real time until the listener goes. */
  private radio(id: string, res: ServerResponse, send: (s: number, t: string, b: string) => void): void {
    const st = STATIONS.find((x) => x.id === id);
    if (!st || st.kind === '404') return send(404, 'text/plain', 'no such station');
    if (st.kind === 'page') return send(200, 'text/html', '<!doctype html><p>Listen on our website</p>');
    res.writeHead(200, { 'Content-Type': 'audio/wav', 'Cache-Control': 'no-store' });
    // The station's two digits set its pitch: r05 gives 300 + 5 * 40 = 500.
    const freq = 300 + Number(id.slice(1)) * 40;
    let at = 0;
    const push = (): void => {
      res.write(tone(freq, at));
      // Four pushes a second move the position on by 22050 each second, so each piece is asked for
      // from where the last one ended.
      at += 22050 / 4;
    };
    // The header has to go out before the first piece of sound, since a WAV reader expects it at
    // the very start.
    res.write(wavHeader());
    push();
    const t = setInterval(push, 250);
    t.unref();
    res.on('close', () => clearInterval(t));
    // The stream has no end, so it is listed here for `close` to destroy, which also clears its
    // timer through the close event.
    this.stalls.add(res);
    res.on('close', () => this.stalls.delete(res));
  }

  /** A server that takes the request and never answers. */
  private stall(res: ServerResponse): void {
    this.stalls.add(res);
    res.on('close', () => this.stalls.delete(res));
  }

  private logo(id: string, send: (s: number, t: string, b: Buffer | string) => void): void {
    const c = this.channels().find((x) => x.id === id);
    if (!c || c.logo === 'none') return send(404, 'text/plain', 'no logo');
    // Sent with status 200 and an image type although it is HTML, so only a look at the bytes
    // shows that it is no picture.
    if (c.logo === 'bad') return send(200, 'image/png', '<html>not a picture</html>');
    let png = this.logos.get(id);
    if (!png) this.logos.set(id, (png = drawLogo(c)));
    send(200, 'image/png', png);
  }

  private async playlist(id: string, res: ServerResponse, send: (s: number, t: string, b: string) => void): Promise<void> {
    const c = this.channels().find((x) => x.id === id);
    if (!c || c.stream === '404') return send(404, 'text/plain', 'stream not found');
    // a stream whose server takes the request and never answers
    if (c.stream === 'stall') return this.stall(res);
    // Checked before `encoderFor`, so that nothing is spawned when ffmpeg is missing.
    if (!this.streams) return send(503, 'text/plain', NO_FFMPEG);
    const enc = this.encoderFor(c);
    const file = join(enc.dir, 'index.m3u8');
    const until = Date.now() + FIRST_MS;
    // Looks every 100 ms until the playlist exists, the encoder ends, 10 s pass or the listener
    // leaves. The 10 s must stay below `IDLE_MS`: `seen` is not renewed during the wait, and a
    // longer one could have the sweep stop the encoder being waited for.
    while (!existsSync(file) && !enc.exited && Date.now() < until && !res.destroyed) await new Promise((r) => setTimeout(r, 100));
    if (res.destroyed) return;
    let text: string;
    try {
      // A wait that ended without a playlist shows up here as a failed read and becomes a 503.
      text = readFileSync(file, 'utf8');
    } catch {
      return send(503, 'text/plain', 'the stream is not ready');
    }
    // segment names are relative to the encoder's folder, which the address puts under the channel
    send(200, 'application/vnd.apple.mpegurl', text.replace(/^(s\d{5}\.ts)$/gm, `${id}/$1`));
  }

  /**
   * Never starts an encoder: segments exist only while one runs. A name that ffmpeg has already
   * deleted from its short list gives 404 like an unknown one.
   */
  private segment(id: string, name: string, send: (s: number, t: string, b: Buffer | string) => void): void {
    const enc = this.encoders.get(id);
    if (!enc) return send(404, 'text/plain', 'no such segment');
    enc.seen = Date.now();
    try {
      send(200, 'video/mp2t', readFileSync(join(enc.dir, name)));
    } catch {
      send(404, 'text/plain', 'no such segment');
    }
  }

  /**
   * Returns the channel's running encoder, with its idle time renewed, or starts a new one.
   */
  private encoderFor(c: DemoChannel): Encoder {
    let enc = this.encoders.get(c.id);
    if (enc && !enc.exited) {
      enc.seen = Date.now();
      return enc;
    }
    const dir = join(this.dir, c.id);
    // A playlist left from an earlier run would end the wait in `playlist` at once and name old
    // segments, so the folder is emptied before ffmpeg starts.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const proc = spawn(ffmpegCommand(), encoderArgs(c, dir), { stdio: ['ignore', 'ignore', 'pipe'] });
    enc = { proc, dir, seen: Date.now(), exited: false };
    const e = enc;
    let err = '';
    // The error output has to be read even past the 2000 characters, or a full pipe would block
    // ffmpeg; the limit only stops the text from growing.
    proc.stderr?.on('data', (b: Buffer) => {
      if (err.length < 2000) err += b.toString();
    });
    // Exit and error may both arrive for one process, and `exited` lets only the first through.
    // `stopEncoder` sets it beforehand, so a deliberate stop logs nothing.
    const gone = (): void => {
      if (e.exited) return;
      e.exited = true;
      // By now the channel may have a newer encoder under the same id, which must stay in the map.
      if (this.encoders.get(c.id) === e) this.encoders.delete(c.id);
      if (err.trim()) this.log(`tv: the encoder of ${c.id} ended: ${err.trim().split('\n')[0]}`);
    };
    proc.on('exit', gone);
    proc.on('error', (x) => {
      // A command that cannot be started raises this event and writes no error output, so the
      // message stands in for it.
      err ||= x.message;
      gone();
    });
    this.encoders.set(c.id, enc);
    // One timer serves all encoders and is made again only after `sweepIdle` has set it to null.
    this.sweep ??= setInterval(() => this.sweepIdle(), 2000);
    this.sweep.unref();
    return enc;
  }

  /**
   * With a look every 2 s, an encoder ends roughly 12 to 14 s after its last request. The player
   * reads a playing stream's playlist about every 3 s, well inside that.
   */
  private sweepIdle(): void {
    const now = Date.now();
    for (const [id, e] of this.encoders) if (now - e.seen > IDLE_MS) this.stopEncoder(id);
    if (!this.encoders.size && this.sweep) {
      clearInterval(this.sweep);
      this.sweep = null;
    }
  }

  /**
   * Removes the entry and marks it ended before the kill, so the exit handler has nothing left to
   * do and the next playlist request starts afresh.
   */
  stopEncoder(id: string): void {
    const e = this.encoders.get(id);
    if (!e) return;
    this.encoders.delete(id);
    e.exited = true;
    e.proc.kill('SIGKILL');
    rmSync(e.dir, { recursive: true, force: true });
  }
}

// Encoders are children of the box: a box that exits takes them along.
const alive = new Set<Provider>();
// Only synchronous work still runs in an exit handler, and sending the signal is that; the folders
// are left for `encoderFor` to empty on the next start.
process.once('exit', () => {
  for (const p of alive) for (const e of p.encoders.values()) e.proc.kill('SIGKILL');
});
/**
 * Only providers handed in here have their encoders killed at exit.
 */
export const keepTrack = (p: Provider): void => void alive.add(p);
