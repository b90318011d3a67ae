// The devices API family: the silent resume of a lost session, and listing,
// remembering, revoking and forgetting remembered devices.
import { canRemember, clearDeviceCookie, currentDevice, deviceFor, dropAllDevices, dropDevice, listDevices, rememberDevice, touchDevice } from '../devices.js';
import { type Ctx, fail, HttpError, json, ok, setCookie, str } from '../http.js';
import { get, post, type Route } from '../router.js';
import { sameText, SESSION_COOKIE } from '../session.js';
import { startSession } from './auth.js';

/** The writes below are open to a browser without a session (forget), so they check the session and its token themselves. */
function signedIn(ctx: Ctx): void {
  if (!ctx.session) throw new HttpError(401, 'reauth');
  if (!sameText(String(ctx.req.headers['x-velto-csrf'] ?? ''), ctx.session.csrf)) throw new HttpError(403, 'csrf token missing or wrong');
}

function endOwnSession(ctx: Ctx): void {
  if (ctx.session) ctx.box.sessions.end(ctx.session);
  ctx.session = null;
  setCookie(ctx, SESSION_COOKIE, '', { maxAge: 0 });
}

function resume(ctx: Ctx): void {
  // A session that still lives only needs its token again (a page whose token went stale).
  // `device` says whether the session belongs to a remembered device, so that the page marks only such a browser.
  if (ctx.session) return ok(ctx, { csrf: ctx.session.csrf, device: deviceFor(ctx) !== null });
  const id = deviceFor(ctx);
  if (!id || !ctx.box.auth.configured) return fail(ctx, 401, 'reauth');
  touchDevice(ctx.box, id);
  const s = startSession(ctx, id);
  ok(ctx, { csrf: s.csrf, device: true });
}

function list(ctx: Ctx): void {
  const cur = currentDevice(ctx);
  if (cur) touchDevice(ctx.box, cur);
  const devices = listDevices(ctx.box).map((d) => ({ id: d.id, name: d.name, current: d.id === cur, lastSeen: d.lastSeen }));
  json(ctx, 200, { ok: true, devices, remember: canRemember(ctx), current: cur });
}

const ops: Record<string, (ctx: Ctx) => void> = {
  remember(ctx) {
    signedIn(ctx);
    if (!canRemember(ctx)) return fail(ctx, 403, 'not over this connection');
    const d = rememberDevice(ctx);
    ok(ctx, { id: d.id });
  },
  revoke(ctx) {
    signedIn(ctx);
    const id = str(ctx.body, 'id');
    const mine = currentDevice(ctx) === id;
    if (!dropDevice(ctx.box, id)) return fail(ctx, 404, 'unknown device');
    if (!mine) return ok(ctx);
    clearDeviceCookie(ctx);
    endOwnSession(ctx);
    ok(ctx, { signedOut: true });
  },
  'revoke-all'(ctx) {
    signedIn(ctx);
    // The owner is here and signed in: this browser stays signed in, just no longer remembered.
    ctx.session!.device = undefined;
    dropAllDevices(ctx.box);
    clearDeviceCookie(ctx);
    ok(ctx);
  },
  // Sign out and forget this browser. A browser whose session is gone may still
  // forget itself with its device cookie, so that signing out never leaves it remembered.
  forget(ctx) {
    if (ctx.session) signedIn(ctx);
    const id = currentDevice(ctx);
    if (!ctx.session && !id) return fail(ctx, 401, 'reauth');
    if (id) dropDevice(ctx.box, id);
    clearDeviceCookie(ctx);
    endOwnSession(ctx);
    ok(ctx);
  },
  // Every browser is signed out and no device stays remembered.
  reset(ctx) {
    signedIn(ctx);
    dropAllDevices(ctx.box);
    ctx.box.sessions.clear();
    clearDeviceCookie(ctx);
    endOwnSession(ctx);
    ok(ctx);
  },
};

export const routes: Route[] = [
  post('/api/auth/resume', resume, { public: true, noCsrf: true }),
  get('/api/devices', list),
  post(
    '/api/devices',
    (ctx) => {
      // Public, so that a browser whose session is gone can still forget itself; but like every write
      // it wants the header a page of another origin cannot send, even one on another port of this host.
      if (ctx.req.headers['x-velto'] !== '1') throw new HttpError(403, 'csrf: X-Velto header missing');
      const op = ops[str(ctx.body, 'op')];
      if (!op || !Object.hasOwn(ops, str(ctx.body, 'op'))) return fail(ctx, 400, 'unknown op');
      op(ctx);
    },
    { public: true },
  ),
];
