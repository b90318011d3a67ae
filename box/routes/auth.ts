// Signing in and out: the sign-in mode, the sign-in path (password, one-time
// code, or both in two steps with a ticket), the first set-up that chooses the
// password, the session probe and sign-out.
import { MIN_PASSWORD, type Verdict } from '../auth.js';
import { canRemember, deviceFor } from '../devices.js';
import { type Ctx, fail, json, ok, setCookie, str } from '../http.js';
import { get, post, type Route } from '../router.js';
import { SESSION_COOKIE, type Session } from '../session.js';

/** Starts a session and hands the browser its cookie. */
export function startSession(ctx: Ctx, device?: string): Session {
  const { id, session } = ctx.box.sessions.create(device);
  setCookie(ctx, SESSION_COOKIE, id);
  ctx.session = session;
  return session;
}

/** Replies to a refused attempt: 429 while locked, else 401 with what the page must ask next. */
function refuse(ctx: Ctx, v: Exclude<Verdict, { ok: true }>, error: string, need: 'password' | 'code'): void {
  if (v.locked) return fail(ctx, 429, 'too many attempts', { retry: v.retry, need });
  fail(ctx, 401, error, { need, left: v.left });
}

function signIn(ctx: Ctx): void {
  const { auth } = ctx.box;
  const password = str(ctx.body, 'password');
  const code = str(ctx.body, 'code');
  const ticket = str(ctx.body, 'ticket');

  // A set-up sent after another browser chose the password is refused, never read as a sign-in.
  if (ctx.body && (ctx.body as Record<string, unknown>).setup === true && auth.configured) return fail(ctx, 409, 'already set up', { need: 'password' });
  if (!auth.configured) {
    if (password.length < MIN_PASSWORD) return fail(ctx, 400, 'password too short', { need: 'password', min: MIN_PASSWORD });
    auth.setPassword(password);
    startSession(ctx);
    return ok(ctx);
  }

  const mode = auth.mode;
  if (mode === 'code') {
    if (!code) return fail(ctx, 400, 'code required', { need: 'code', left: auth.left });
    const v = auth.attempt(() => auth.checkCode(code));
    if (!v.ok) return refuse(ctx, v, 'wrong code', 'code');
    startSession(ctx);
    return ok(ctx);
  }

  if (mode === 'both' && ticket) {
    if (auth.ticket(ticket) !== 'ok') return fail(ctx, 401, 'expired', { need: 'password', restart: true });
    const v = auth.attempt(() => auth.checkCode(code));
    if (!v.ok) {
      // A lock-out ends the two-step sign-in: the password is asked again afterwards.
      if (v.locked) auth.dropTicket(ticket);
      return refuse(ctx, v, 'wrong code', 'code');
    }
    auth.dropTicket(ticket);
    startSession(ctx);
    return ok(ctx);
  }

  if (!password) return fail(ctx, 400, 'password required', { need: 'password' });
  if (mode === 'both') {
    // A right password is only half a sign-in: it must not clear the failures, or
    // someone who knows it could guess codes forever, a few between two passwords.
    const wait = auth.lockedFor();
    if (wait) return refuse(ctx, { ok: false, locked: true, retry: wait }, 'wrong password', 'password');
    if (!auth.checkPassword(password)) {
      const v = auth.attempt(() => false);
      if (!v.ok) return refuse(ctx, v, 'wrong password', 'password');
    }
    return json(ctx, 200, { ok: false, need: 'code', ticket: auth.newTicket() });
  }
  const v = auth.attempt(() => auth.checkPassword(password));
  if (!v.ok) return refuse(ctx, v, 'wrong password', 'password');
  startSession(ctx);
  ok(ctx);
}

export const routes: Route[] = [
  get(
    '/api/auth/mode',
    (ctx) => {
      const { auth } = ctx.box;
      const mode = auth.mode;
      json(ctx, 200, { ok: true, mode, need: mode === 'code' ? 'code' : '', left: auth.left, configured: auth.configured, retry: auth.lockedFor() });
    },
    { public: true },
  ),
  post('/api/login', signIn, { public: true, noCsrf: true }),
  get(
    '/api/session',
    (ctx) => {
      const s = ctx.session;
      if (!s) return fail(ctx, 401, 'reauth');
      // `remember`: the box would remember this browser over this connection;
      // `device`: the browser already holds a remembered device's token.
      json(ctx, 200, { ok: true, remember: canRemember(ctx), device: deviceFor(ctx) !== null, csrf: s.csrf });
    },
    { public: true },
  ),
  post(
    '/api/logout',
    (ctx) => {
      if (ctx.session) ctx.box.sessions.end(ctx.session);
      setCookie(ctx, SESSION_COOKIE, '', { maxAge: 0 });
      ok(ctx);
    },
    { public: true, noCsrf: true },
  ),
];
