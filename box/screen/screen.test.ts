/*
 * Checks the launcher's reactions to taps, swipes, keys and typed text on bare objects, then
 * drives the mirror's HTTP routes on a running box. The launcher tests build a fresh object per
 * case and share nothing. The route tests share one box and one signed-in session, so their order
 * matters: the first turns capture on, the picture tests in between rely on it, and the last turns
 * it off. Requests go in through the public routes, while a test route sets conditions and reports
 * the launcher and stream state that the assertions read.
 */
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';
import { FIT } from './geometry.js';
import { ffmpegFound } from './index.js';
import { APPS, HOME, Launcher } from './launcher.js';

describe('launcher input', () => {
  // Centre of the i-th app's cell, counted row by row on the unscrolled grid. For i = 4 that is x
  // = 0.06 + 0.5 * 0.22 = 0.17 and y = 0.46 + 1.5 * 0.25 = 0.835. The second row ends at i = 7; a
  // larger index falls below the grid.
  const cell = (i: number) => ({ x: HOME.grid.x + ((i % 4) + 0.5) * (HOME.grid.w / 4), y: HOME.grid.y + (Math.floor(i / 4) + 0.5) * (HOME.grid.h / 2) });
  // Some expected values come from arithmetic in the launcher. The recents tap at x = 0.1 gives
  // floor((0.1 - 0.04) / 0.3) = 0, the newest used app, here Phone. Twelve apps in four columns
  // make three rows with two visible, so scroll is clamped to 1 however many swipes follow.
  test.each([
    { name: 'a tap on an app opens it', act: (l: Launcher) => l.tap(cell(1)), want: { app: 'music', focus: null } },
    { name: 'Messages opens with its field focused', act: (l: Launcher) => l.tap(cell(4)), want: { app: 'sms', focus: 'sms' } },
    { name: 'Back closes the app', act: (l: Launcher) => (l.tap(cell(1)), l.key('back')), want: { app: null, focus: 'home' } },
    { name: 'Home closes app, shade and recents', act: (l: Launcher) => (l.tap(cell(2)), l.key('recents'), l.key('home')), want: { app: null, recents: false } },
    { name: 'Recents lists used apps and a tap reopens one', act: (l: Launcher) => (l.tap(cell(2)), l.key('home'), l.key('recents'), l.tap({ x: 0.1, y: 0.5 })), want: { app: 'phone', recents: false } },
    { name: 'Notifications pulls the shade, Back puts it away', act: (l: Launcher) => (l.key('notifications'), l.key('back')), want: { shade: false } },
    { name: 'a swipe down from the top pulls the shade', act: (l: Launcher) => l.swipe({ x: 0.5, y: 0.02 }, { x: 0.5, y: 0.5 }), want: { shade: true } },
    { name: 'a swipe up on the grid scrolls it a row', act: (l: Launcher) => l.swipe({ x: 0.5, y: 0.9 }, { x: 0.5, y: 0.6 }), want: { scroll: 1 } },
    { name: 'scrolling stops at the last row', act: (l: Launcher) => [1, 2, 3].forEach(() => l.swipe({ x: 0.5, y: 0.9 }, { x: 0.5, y: 0.6 })), want: { scroll: Math.ceil(APPS.length / 4) - 2 } },
  ])('$name', ({ act, want }) => {
    const l = new Launcher();
    act(l);
    // A row names just the fields it cares about, since toMatchObject ignores the rest. The open
    // app is reduced to its id, with null standing for the home page.
    expect({ app: l.app?.id ?? null, shade: l.shade, recents: l.recents, scroll: l.scroll, focus: l.focus }).toMatchObject(want);
  });

  test('text goes into the focused field, keeps its end, and is refused without focus', () => {
    const l = new Launcher();
    // Works without a tap first because a new launcher starts with the home search field focused.
    expect(l.type('abc')).toBe(true);
    expect(l.fields.get('home')).toBe('abc');
    // 'abc' plus 300 characters makes 303; the field keeps the last 200, so the oldest text is
    // what drops out.
    l.type('x'.repeat(300));
    expect(l.fields.get('home')).toHaveLength(200);
    // The grid box doubles as a point because it has x and y. Its top left corner counts as
    // inside, giving column 0 and row 0.
    l.tap(HOME.grid); // a music-less corner: first app
    expect(l.app?.id).toBe('nav');
    // The app just opened has no text field, so opening it cleared the focus. Refused text must
    // also leave the change counter alone, or a drawn frame would be thrown away for nothing.
    const rev = l.rev;
    expect(l.type('lost')).toBe(false);
    expect(l.rev).toBe(rev);
  });
});

const PASSWORD = 'mirror test password';
let box: RunningBox;

beforeAll(async () => {
  // An empty environment keeps the machine's own variables out of the configuration, port 0 lets
  // the system pick a free port, and the new temporary directory keeps data of earlier runs away.
  box = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-mirror-')), test: true, quiet: true, password: PASSWORD });
});
afterAll(() => box.close());

type Who = { cookie: string; csrf: string };
/**
 * Sends a GET when json is left out and a POST otherwise, so a POST without fields still has to
 * pass {}. An answer that does not start with a brace gives an empty body instead of a parse
 * error, which lets callers check the status alone.
 */
async function call(path: string, json?: unknown, who?: Who): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'X-Velto': '1', 'Content-Type': 'application/json' };
  if (who) Object.assign(headers, { Cookie: who.cookie, 'X-Velto-CSRF': who.csrf });
  const r = await fetch(box.url + path, { method: json === undefined ? 'GET' : 'POST', headers, body: json === undefined ? undefined : JSON.stringify(json) });
  const text = await r.text();
  return { status: r.status, body: text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : {} };
}
/**
 * Keeps the name=value part of the cookie and drops its attributes, then asks the session route
 * for the CSRF token that later calls must send along. The MP4 test calls this again to get a
 * second viewer.
 */
async function signIn(): Promise<Who> {
  const r = await fetch(`${box.url}/api/login`, { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ password: PASSWORD }) });
  const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
  const s = await call('/api/session', undefined, { cookie, csrf: '' });
  return { cookie, csrf: String(s.body.csrf) };
}
/**
 * Sets test conditions and returns the box's internal state in the same answer; called without an
 * argument it serves as a plain reading.
 */
const control = async (body: unknown = {}) => (await call('/test/mirror', body)).body;
const state = async (who: Who) => (await call('/api/state', undefined, who)).body;
const alive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing and just tests whether the process exists; kill throws when it
    // does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/**
 * Polls every 25 ms. The condition is tried before the clock is looked at, so it gets at least one
 * chance, but a check that hangs is not cut short by the limit.
 */
const until = async (what: () => Promise<boolean> | boolean, ms = 5000): Promise<void> => {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
};

/** Opens a picture stream and hands back its first bytes and a way to hang up. */
function open(path: string, who: Who, want = 4096): Promise<{ status: number; type: string; head: Buffer; hangUp(): void }> {
  return new Promise((resolve, reject) => {
    const req = request(box.url + path, { headers: { Cookie: who.cookie } }, (res) => {
      const chunks: Buffer[] = [];
      let done = false;
      // Settles the promise once, either when enough bytes have come or when the response ends
      // early, as a short refusal does. The connection stays open and keeps being read until
      // hangUp, so the box sees a live client.
      const give = () => {
        if (done) return;
        done = true;
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), head: Buffer.concat(chunks), hangUp: () => req.destroy() });
      };
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        if (Buffer.concat(chunks).length >= want) give();
      });
      res.on('end', give);
      // Hanging up in mid-stream can raise an error on the response, and an error event without a
      // listener would bring the test run down.
      res.on('error', () => {});
    });
    // A reset connection is an expected result of hanging up and is passed over; other errors fail
    // the caller.
    req.on('error', (e) => ((e as NodeJS.ErrnoException).code === 'ECONNRESET' ? undefined : reject(e)));
    req.end();
  });
}

describe('the mirror routes', () => {
  let who: Who;
  beforeAll(async () => {
    who = await signIn();
  });

  test('capture: refused with an error, then asked and granted; state carries size, fit with bars and codec', async () => {
    await control({ refuse: 'capture refused on the box', askMs: 50 });
    expect(await call('/api/mirror/start', {}, who)).toMatchObject({ status: 200, body: { ok: false, error: 'capture refused on the box' } });
    expect(await state(who)).toMatchObject({ mirror: false, mirrorError: 'capture refused on the box', mirrorW: 0 });
    // Lifts the refusal, which would otherwise hold for the next start as well. The start may
    // answer ok before the mirror is on, hence the polling that follows.
    await control({ refuse: null });
    expect(await call('/api/mirror/start', {}, who)).toMatchObject({ status: 200, body: { ok: true } });
    await until(async () => (await state(who)).mirror === true);
    const st = await state(who);
    expect(st).toMatchObject({ mirrorW: 960, mirrorH: 540, mirrorFit: FIT, mirrorError: null });
    // The third number of the fit is the share of the picture's width that the screen takes. Below
    // 1 there are bars at the sides, which the tap and swipe tests need.
    expect((st.mirrorFit as number[])[2]).toBeLessThan(0.999);
  });

  test('mirror_codec and ffmpeg choose the codec; without ffmpeg the box says so', async () => {
    await call('/api/settings', { key: 'mirror_codec', value: 0 }, who);
    expect(await state(who)).toMatchObject({ mirrorCodec: 'jpeg', mirrorCodecStr: null });
    await call('/api/settings', { key: 'mirror_codec', value: 1 }, who);
    // Asking for video is not enough: without ffmpeg the box falls back to JPEG and explains it in
    // the note. The H.264 result is checked just where ffmpeg is installed.
    await control({ ffmpeg: false });
    expect(await state(who)).toMatchObject({ mirrorCodec: 'jpeg', mirrorNote: expect.stringContaining('ffmpeg') });
    await control({ ffmpeg: true });
    if (ffmpegFound()) expect(await state(who)).toMatchObject({ mirrorCodec: 'avc', mirrorCodecStr: 'avc1.42E01F', mirrorNote: null });
  });

  test.each([
    ['/api/input/tap', { x: 1.2, y: 0.5 }],
    ['/api/input/tap', { x: -0.1, y: 0.5 }],
    ['/api/input/tap', { x: '0.5', y: 0.5 }],
    ['/api/input/tap', { x: 0.5 }],
    ['/api/input/tap', { x: Number.NaN, y: 0.5 }],
    ['/api/input/swipe', { x1: 0.5, y1: 0.5, x2: 0.5, y2: 2, ms: 100 }],
    ['/api/input/swipe', { x1: 0.5, y1: 0.5, x2: 0.5, y2: 0.1 }],
    ['/api/input/swipe', { x1: 0.5, y1: 0.5, x2: 0.5, y2: 0.1, ms: 1.5 }],
    ['/api/input/key', { key: 'power' }],
    ['/api/input/key', {}],
    ['/api/input/text', { text: 'x'.repeat(501) }],
    ['/api/input/text', { text: '' }],
    ['/api/input/text', { text: 42 }],
  ])('%s %j is refused with 400 and changes nothing', async (path, body) => {
    // The counter is compared with its own earlier reading, as previous tests have already moved
    // it. The NaN row reaches the box as null, because JSON has no NaN.
    const before = (await control()).rev;
    const r = await call(path, body, who);
    expect(r.status).toBe(400);
    expect(typeof r.body.error).toBe('string');
    expect((await control()).rev).toBe(before);
  });

  test('input needs the CSRF token and pictures need the session', async () => {
    // The cookie stays valid here, so the 403 can come from the token alone.
    expect((await call('/api/input/key', { key: 'home' }, { ...who, csrf: 'wrong' })).status).toBe(403);
    for (const p of ['/screen.jpg', '/screen.mjpg', '/screen.mp4']) expect((await fetch(box.url + p)).status).toBe(401);
  });

  test('a tap in the picture opens the app there; a tap in the bars does nothing; text lands in the focused field', async () => {
    await call('/api/input/key', { key: 'home' }, who);
    const rev = (await control()).rev as number;
    // A point in the left bar is valid input and gets 200, yet it must not reach the launcher.
    expect((await call('/api/input/tap', { x: 0.01, y: 0.7 }, who)).status).toBe(200);
    expect((await control()).rev).toBe(rev);
    // Messages: fifth app, first cell of the second row
    const sx = HOME.grid.x + HOME.grid.w / 8;
    const sy = HOME.grid.y + (3 * HOME.grid.h) / 4;
    // Turns a launcher point into a picture point: x is scaled by the fit's width and shifted past
    // the left bar, while y is sent unchanged. The launcher point is (0.17, 0.835).
    await call('/api/input/tap', { x: FIT[0] + sx * FIT[2], y: sy }, who);
    expect(await control()).toMatchObject({ app: 'sms', focus: 'sms' });
    expect((await call('/api/input/text', { text: 'hello' }, who)).status).toBe(200);
    expect((await control()).fields).toMatchObject({ sms: 'hello' });
    // Height 0.5 is above the app's text field, which starts at 0.78, so the tap takes the focus
    // away and the next text is refused with 409.
    await call('/api/input/tap', { x: 0.5, y: 0.5 }, who);
    expect(await call('/api/input/text', { text: 'lost' }, who)).toMatchObject({ status: 409 });
    await call('/api/input/key', { key: 'home' }, who);
  });

  test.each([
    { name: 'ends in the left bar', x2: FIT[0] / 2, shade: true },
    { name: 'ends in the right bar', x2: 1 - FIT[0] / 2, shade: true },
    { name: 'starts in a bar', x1: FIT[0] / 2, x2: 0.5, shade: false },
  ])('a swipe down from the top that $name', async ({ x1 = 0.5, x2, shade }) => {
    // Going home also closes the shade, so a row does not inherit it from the one before. The
    // start decides: a swipe may end in a bar, but one that begins there is ignored though still
    // answered with 200.
    await call('/api/input/key', { key: 'home' }, who);
    expect((await call('/api/input/swipe', { x1, y1: 0.02, x2, y2: 0.6, ms: 300 }, who)).status).toBe(200);
    expect((await control()).shade).toBe(shade);
    await call('/api/input/key', { key: 'home' }, who);
  });

  test('one JPEG, and a motion-JPEG stream of frames that stops when its client goes', async () => {
    const jpg = await fetch(`${box.url}/screen.jpg?t=1`, { headers: { Cookie: who.cookie } });
    expect(jpg.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await jpg.arrayBuffer()).slice(0, 2)]).toEqual([0xff, 0xd8]);
    await control({ counter: true });
    // Asks for enough bytes to span several frames, so the count below can find at least two part
    // headers.
    const s = await open('/screen.mjpg?t=1', who, 150_000);
    expect((await control()).mjpeg).toBe(1);
    s.hangUp();
    await control({ counter: false });
    expect(s.type).toMatch(/^multipart\/x-mixed-replace; boundary=/);
    // numbered frames differ every time, so several whole frames came in
    expect(s.head.toString('latin1').split('Content-Type: image/jpeg').length - 1).toBeGreaterThanOrEqual(2);
    // The box notices the closed connection a little later, so the stream count is polled rather
    // than read once.
    await until(async () => (await control()).mjpeg === 0);
  });

  test('a motion-JPEG frame is closed by the next boundary and headers at once, and an input sends the changed screen without waiting for the tick', async () => {
    // One frame a second leaves a wide gap between ticks, so a frame caused by the key press can
    // be told from a regular one.
    await call('/api/settings', { key: 'mirror_fps', value: 1 }, who);
    const ac = new AbortController();
    const r = await fetch(`${box.url}/screen.mjpg?t=9`, { headers: { Cookie: who.cookie }, signal: ac.signal });
    const reader = r.body!.getReader();
    let buf = Buffer.alloc(0);
    // Counts finished frames: the JPEG end marker followed directly by the boundary and the next
    // part's headers. Latin-1 maps each byte to one character, so binary data survives the search.
    const frames = (): number => buf.toString('latin1').split('\xff\xd9\r\n--veltoframe\r\nContent-Type: image/jpeg\r\n\r\n').length - 1;
    const readUntil = async (n: number): Promise<void> => {
      while (frames() < n) buf = Buffer.concat([buf, (await reader.read()).value!]);
    };
    try {
      await readUntil(1);
      expect(buf.toString('latin1').startsWith('--veltoframe\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8')).toBe(true);
      const t0 = Date.now();
      await call('/api/input/key', { key: 'recents' }, who);
      await readUntil(2);
      // at one frame a second the tick would come a whole second after the first frame
      expect(Date.now() - t0).toBeLessThan(900);
    } finally {
      // Runs on failure too, because the open stream, the recents page and the slow rate would
      // otherwise carry over into later tests.
      ac.abort();
      await call('/api/input/key', { key: 'home' }, who);
      await call('/api/settings', { key: 'mirror_fps', value: 15 }, who);
    }
  });

  test.runIf(ffmpegFound())('the MP4 stream: fragmented H.264, one viewer at a time, its encoder ends with its client', async () => {
    await call('/api/settings', { key: 'mirror_codec', value: 1 }, who);
    const v = await open('/screen.mp4?t=1', who, 2000);
    expect(v.status).toBe(200);
    expect(v.type).toBe('video/mp4');
    // An MP4 box starts with a four-byte size and then its type, so the type of the first box sits
    // in bytes 4 to 7.
    expect(v.head.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(v.head.includes('moov')).toBe(true);
    const pids = (await control()).encoders as number[];
    expect(pids).toHaveLength(1);
    expect(alive(pids[0])).toBe(true);
    const other = await signIn();
    expect((await fetch(`${box.url}/screen.mp4?t=2`, { headers: { Cookie: other.cookie } })).status).toBe(503);
    v.hangUp();
    // Waits for both the process to be gone and the box to have dropped it from its list, as the
    // two need not happen at the same moment.
    await until(async () => !alive(pids[0]) && ((await control()).encoders as number[]).length === 0);
    expect((await control()).video).toBe(false);
    // and the video path is free again
    const again = await open('/screen.mp4?t=3', other, 100);
    expect(again.status).toBe(200);
    again.hangUp();
  });

  test.runIf(ffmpegFound())('the MP4 stream of one session: a page that starts again takes it over, a second tab of it is busy', async () => {
    await call('/api/settings', { key: 'mirror_codec', value: 1 }, who);
    const first = await open('/screen.mp4?t=5', who, 100);
    expect(first.status).toBe(200);
    // a second tab: the first stream stays open
    expect((await fetch(`${box.url}/screen.mp4?t=6`, { headers: { Cookie: who.cookie } })).status).toBe(503);
    expect((await control()).encoders).toHaveLength(1);
    // the same page again: its old stream closes just after the new request
    const again = open('/screen.mp4?t=7', who, 100);
    await new Promise((r) => setTimeout(r, 50));
    first.hangUp();
    const next = await again;
    expect(next.status).toBe(200);
    next.hangUp();
    // Leaves no encoder running for the next test.
    await until(async () => ((await control()).encoders as number[]).length === 0);
  });

  test('the MP4 stream is refused with 409 while capture is off or the mirror sends JPEG', async () => {
    // Capture is still on here, so this 409 comes from the codec setting. Stopping capture
    // afterwards makes even the single JPEG answer 409, and a picture test placed after this one
    // would have to start it again.
    await call('/api/settings', { key: 'mirror_codec', value: 0 }, who);
    expect((await fetch(`${box.url}/screen.mp4?t=4`, { headers: { Cookie: who.cookie } })).status).toBe(409);
    await control({ stop: true });
    expect((await fetch(`${box.url}/screen.jpg?t=4`, { headers: { Cookie: who.cookie } })).status).toBe(409);
  });
});
