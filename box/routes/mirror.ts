// The screen mirror: capture start, touch, key and text input, and the picture
// resources (one JPEG, motion-JPEG, fragmented MP4). Pictures need the session
// like the API; every input is a write and needs the CSRF token.
import { fail, field, HttpError, json, ok, send, type Ctx } from '../http.js';
import { get, post, type Route } from '../router.js';
import { toScreen, toScreenEdge } from '../screen/geometry.js';
import { type Screen, screenOf } from '../screen/index.js';
import { KEYS, type Key } from '../screen/launcher.js';
import { mjpeg, mp4 } from '../screen/stream.js';
import { worldOf } from '../world/index.js';

/** How long a new stream of the viewing session waits for the session's old one to close. */
export const TAKEOVER_MS = 1500;

/** The most text one call may type. */
export const TEXT_MAX = 500;

/** A fraction 0..1 of the picture, or a 400. */
function frac(ctx: Ctx, name: string): number {
  const v = field(ctx.body, name);
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 1) throw new HttpError(400, `${name} must be a fraction 0..1`);
  return v;
}

/** Capture runs: the drawn screen's own, or one a test forced on. */
function capturing(ctx: Ctx): boolean {
  const m = worldOf(ctx.box).mirror;
  return screenOf(ctx.box).on || (m.forced && m.on);
}

const picture = (h: (ctx: Ctx, s: Screen) => void | Promise<void>) => (ctx: Ctx) => {
  if (!capturing(ctx)) return fail(ctx, 409, 'capture is off');
  return h(ctx, screenOf(ctx.box));
};

/** Applies an input to the launcher, then lets the streams send the changed screen at once. */
function shown(box: Ctx['box'], input: (s: Screen) => unknown): void {
  const s = screenOf(box);
  input(s);
  s.changed();
}

export const routes: Route[] = [
  post('/api/mirror/start', (ctx) => {
    const why = screenOf(ctx.box).start();
    // A refusal on the box is an answer, not a failed call: the page shows its text.
    if (why) return json(ctx, 200, { ok: false, error: why });
    ok(ctx);
  }),
  post('/api/input/tap', (ctx) => {
    const p = toScreen(frac(ctx, 'x'), frac(ctx, 'y'));
    // A touch in the black bars lands on no screen: accepted, and nothing happens.
    if (p) shown(ctx.box, (s) => s.launcher.tap(p));
    ok(ctx);
  }),
  post('/api/input/swipe', (ctx) => {
    const [x1, y1, x2, y2] = ['x1', 'y1', 'x2', 'y2'].map((k) => frac(ctx, k));
    const ms = field(ctx.body, 'ms');
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 1 || ms > 10000) throw new HttpError(400, 'ms must be a whole number of milliseconds up to 10000');
    // A swipe starts on the screen; the finger may leave it into the bars, where
    // the gesture ends at the screen's edge as on the panel itself.
    const a = toScreen(x1, y1);
    if (a) shown(ctx.box, (s) => s.launcher.swipe(a, toScreenEdge(x2, y2)));
    ok(ctx);
  }),
  post('/api/input/key', (ctx) => {
    const key = field(ctx.body, 'key');
    if (typeof key !== 'string' || !(KEYS as readonly string[]).includes(key)) throw new HttpError(400, `key must be one of ${KEYS.join(', ')}`);
    shown(ctx.box, (s) => s.launcher.key(key as Key));
    ok(ctx);
  }),
  post('/api/input/text', (ctx) => {
    const text = field(ctx.body, 'text');
    if (typeof text !== 'string' || text === '') throw new HttpError(400, 'text must be a non-empty text');
    if (text.length > TEXT_MAX) throw new HttpError(400, `text must be at most ${TEXT_MAX} characters`);
    // Control characters would type keys, not text.
    const clean = [...text].map((c) => (c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127 ? ' ' : c)).join('');
    let typed = false;
    shown(ctx.box, (s) => (typed = s.launcher.type(clean)));
    if (!typed) return fail(ctx, 409, 'no input field has the focus');
    ok(ctx);
  }),
  get(
    '/screen.jpg',
    picture((ctx, s) => send(ctx, 200, 'image/jpeg', s.painter.jpegOf(s.launcher, new Date()), { 'Cache-Control': 'no-store' })),
  ),
  get(
    '/screen.mjpg',
    picture((ctx, s) => mjpeg(s, ctx.res, {})),
  ),
  get(
    '/screen.mp4',
    picture(async (ctx, s) => {
      if (s.codec().codec !== 'avc') return fail(ctx, 409, 'the mirror sends JPEG now');
      const sid = ctx.session!.idHash;
      const busy = () => json(ctx, 503, { ok: false, error: 'busy' }, { 'Retry-After': '30' });
      // One viewer holds the video path. A page that starts its stream again has
      // dropped the old one, whose close may arrive just after this request; a
      // second tab of the same browser (same session) still watches and is busy,
      // or the two would take the path from each other without end.
      const held = s.video;
      if (held) {
        if (held.sid !== sid) return busy();
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([held.ended, new Promise((r) => (timer = setTimeout(r, TAKEOVER_MS)))]);
        clearTimeout(timer);
        if (ctx.res.destroyed) return;
        if (s.video) return busy();
      }
      return mp4(s, sid, ctx.res, {});
    }),
  ),
  // Test controls: refuse the next capture start, stop capture, play a box without
  // ffmpeg, cut the motion-JPEG streams' connections, shorten the owner's answer,
  // number every frame (the benchmark), and read what runs (encoders, viewers, screen).
  post(
    '/test/mirror',
    (ctx) => {
      const s = screenOf(ctx.box);
      const b = ctx.body;
      const refuse = field(b, 'refuse');
      if (typeof refuse === 'string' || refuse === null) s.refuse = refuse || null;
      if (field(b, 'stop') === true) s.stopCapture(typeof field(b, 'error') === 'string' ? (field(b, 'error') as string) : null);
      if (field(b, 'on') === true) {
        s.on = true;
        s.err = null;
      }
      const ff = field(b, 'ffmpeg');
      if (typeof ff === 'boolean') s.noFfmpeg = !ff;
      const counter = field(b, 'counter');
      if (typeof counter === 'boolean') s.painter.counter = counter;
      if (field(b, 'cut') === true) for (const cut of s.mjpegCuts) cut();
      const ask = field(b, 'askMs');
      if (typeof ask === 'number' && ask >= 0) s.askMs = ask;
      const l = s.launcher;
      ok(ctx, {
        on: s.on,
        encoders: [...s.procs].map((p) => p.pid),
        video: Boolean(s.video),
        mjpeg: s.mjpegStreams,
        app: l.app?.id ?? null,
        shade: l.shade,
        recents: l.recents,
        scroll: l.scroll,
        focus: l.focus,
        fields: Object.fromEntries(l.fields),
        rev: l.rev,
      });
    },
    { public: true, noCsrf: true, test: true },
  ),
];
