// The system family: the car queries and commands of the system cards
// (figures, tasks, profiles, the assistant, about), the walkie-talkie and the
// wallpapers, and the wallpaper's test control.
import { assistantOf } from '../system/ai.js';
import { about, cell, root, sysinfo, Tasks } from '../system/figures.js';
import { profilesOf } from '../system/profiles.js';
import { walkieOf } from '../system/walkie.js';
import { thumbRefusal, wallpapersOf } from '../system/wallpaper.js';
import type { Box } from '../box.js';
import { type Ctx, fail, field, HttpError, json, ok, send, str } from '../http.js';
import { get, post, type Route } from '../router.js';
import { carAt } from '../world/drive.js';
import { worldOf, type World } from '../world/index.js';

/**
 * Kept in the box under one key, so the tasks query and task_stop work on the same Tasks object.
 */
const tasksOf = (box: Box): Tasks => box.memo('system.tasks', () => new Tasks());

/** The car is on the road: pairing waits until it stops. */
function moving(w: World): boolean {
  // A fix that was set outright takes precedence over the demo drive. A speed of 0.5 still counts
  // as standing, 0.6 as moving, and a fix without a speed as 0. The other kinds, "nofix" and
  // "lost" included, are judged by where the drive is after the time elapsed since w.born.
  if (w.gps.kind === 'fix') return (w.gps.fix.speed ?? 0) > 0.5;
  return !carAt(Date.now() - w.born).parked;
}

/**
 * Entries return their answer and leave sending it to the caller, whereas the commands below
 * receive ctx and write their own response, failures included.
 */
export const systemQueries: Record<string, (w: World, box: Box) => unknown> = {
  sysinfo: (_w, box) => sysinfo(box),
  cell: (_w, box) => cell(box),
  root: () => root(),
  tasks: (_w, box) => tasksOf(box).reply(),
  profiles: (_w, box) => ({ ok: true, list: profilesOf(box).list() }),
  ai: (_w, box) => assistantOf(box).reply(),
  about: (w) => about(w.boxVersion),
};

export const systemCommands: Record<string, (w: World, ctx: Ctx) => void> = {
  task_stop: (_w, ctx) => {
    const r = tasksOf(ctx.box).stop(str(ctx.body, 'pkg'));
    // Only null means the package is not in the list; whatever else stop() returns is passed on as
    // the result.
    if (r === null) return fail(ctx, 404, 'task_not_listed');
    ok(ctx, { result: r });
  },
  // An unknown name is reported as "not_found" in the result, not as an HTTP failure, unlike
  // task_stop.
  profile_select: (_w, ctx) => ok(ctx, { result: profilesOf(ctx.box).select(str(ctx.body, 'name')) ? 'ok' : 'not_found' }),
  profile_create: (_w, ctx) => {
    // The raw field is handed over, so create() has to judge its type. What it returns is a
    // refusal carrying its own status and error; nothing returned means the profile was made.
    const r = profilesOf(ctx.box).create(field(ctx.body, 'name'));
    if (r) return fail(ctx, r.status, r.error);
    ok(ctx, { result: 'ok' });
  },
  ai_revert: (_w, ctx) => ok(ctx, { result: assistantOf(ctx.box).revert() }),
};

export const routes: Route[] = [
  get('/api/walkie', (ctx) => json(ctx, 200, walkieOf(ctx.box).reply())),
  post('/api/walkie', (ctx) => {
    const wk = walkieOf(ctx.box);
    const b = ctx.body;
    const op = str(b, 'op');
    if (op === 'name') {
      // A returned text is the error; an empty result means the name was accepted.
      const err = wk.setName(field(b, 'name'));
      return err ? fail(ctx, 400, err) : ok(ctx);
    }
    if (op === 'unpair') return wk.unpair(field(b, 'id')) ? ok(ctx) : fail(ctx, 404, 'wk_no_peer');
    if (op === 'sound') return wk.sound(field(b, 'key'), field(b, 'on')) ? ok(ctx) : fail(ctx, 400, 'wk_bad_sound');
    if (op === 'pair' || op === 'join' || op === 'repair') {
      // Whether the car is moving is worked out anew for each request and handed to request(),
      // which decides what follows. Only "no_peer" becomes a 404; other outcomes reach the page as
      // a successful answer with the result in it.
      const r = wk.request(op, moving(worldOf(ctx.box)), field(b, 'id'));
      return r === 'no_peer' ? fail(ctx, 404, 'wk_no_peer') : ok(ctx, { result: r });
    }
    fail(ctx, 400, 'unknown op');
  }),
  get('/api/wallpaper', (ctx) => json(ctx, 200, { ok: true, ...wallpapersOf(ctx.box).inUse() })),
  post('/api/wallpaper/revert', (ctx) => {
    // Must run before inUse() is read, so the answer shows the wallpapers after the revert. The
    // changed flag is left out when nothing changed.
    const changed = wallpapersOf(ctx.box).revert();
    ok(ctx, { ...wallpapersOf(ctx.box).inUse(), ...(changed ? { changed: true } : {}) });
  }),
  get('/api/wallpaper/thumb', (ctx) => {
    const s = ctx.query.get('s') ?? '';
    // Checked before the image is made. A missing s becomes an empty string and goes through the
    // same check.
    const no = thumbRefusal(s);
    if (no) return fail(ctx, no.status, no.error);
    send(ctx, 200, 'image/png', wallpapersOf(ctx.box).thumb(s));
  }),
  // The car's own wallpaper screen: `day` and `night` wallpaper ids (null for the launcher's own).
  post(
    '/test/wallpaper',
    (ctx) => {
      const wp = wallpapersOf(ctx.box);
      for (const which of ['day', 'night'] as const) {
        const v = field(ctx.body, which);
        // Absent and null differ: an absent field leaves that wallpaper as it is, while null is
        // passed to set().
        if (v === undefined) continue;
        if (!(v === null || typeof v === 'string') || !wp.set(which, v)) throw new HttpError(400, `${which} must be a wallpaper id or null`);
      }
      ok(ctx, { ...wp.inUse() });
    },
    { public: true, noCsrf: true, test: true },
  ),
];
