// Signing in and out: the sign-in mode, the sign-in path (password, one-time
// code, or both in two steps with a ticket), the first set-up that chooses the
// password, the session probe and sign-out.
import { MIN_PASSWORD, type Verdict } from '../auth.js';
import { supportOf } from '../access/support.js';
import { canRemember, deviceFor } from '../devices.js';
import { type Ctx, fail, field, fromThisMachine, json, ok, setCookie, str } from '../http.js';
import { get, post, type Route } from '../router.js';
import { normSetupCode } from '../setup.js';
import { sameText, SESSION_COOKIE, type Session } from '../session.js';

/**
 * Starts a session and hands the browser its cookie; a session this browser
 * held before ends. A browser that presents a remembered device's token signs
 * in as that device, whichever way it signed in, so that revoking the device
 * ends this session too.
 */
export function startSession(ctx: Ctx, device?: string): Session {
  if (ctx.session) ctx.box.sessions.end(ctx.session);
  const { id, session } = ctx.box.sessions.create(device ?? deviceFor(ctx) ?? undefined);
  setCookie(ctx, SESSION_COOKIE, id);
  ctx.session = session;
  return session;
}

/** Replies to a refused attempt: 429 while locked, else 401 with what the page must ask next. */
function refuse(ctx: Ctx, v: Exclude<Verdict, { ok: true }>, error: string, need: 'password' | 'code'): void {
  if (v.locked) return fail(ctx, 429, 'too many attempts', { retry: v.retry, need });
  fail(ctx, 401, error, { need, left: v.left });
}

/**
 * The first set-up chooses the owner password. From another machine it also
 * needs the one-time code the box printed on its console, so that whoever
 * reaches a new box on the LAN first cannot make it theirs.
 */
function firstSetUp(ctx: Ctx, password: string): void {
  const { auth } = ctx.box;
  const who = ctx.req.socket.remoteAddress;
  if (!fromThisMachine(ctx.req, ctx.box.config.hsts)) {
    const wait = auth.lockedFor(who);
    if (wait) return fail(ctx, 429, 'too many attempts', { retry: wait, need: 'setup' });
    const given = normSetupCode(str(ctx.body, 'setup'));
    if (!given) return fail(ctx, 403, 'setup code required', { need: 'setup' });
    const v = auth.attempt(who, () => sameText(given, ctx.box.setupCode));
    if (!v.ok) return v.locked ? fail(ctx, 429, 'too many attempts', { retry: v.retry, need: 'setup' }) : fail(ctx, 403, 'wrong setup code', { need: 'setup', left: v.left });
  }
  if (password.length < MIN_PASSWORD) return fail(ctx, 400, 'password too short', { need: 'password', min: MIN_PASSWORD });
  auth.setPassword(password);
  startSession(ctx);
  ok(ctx);
}

function signIn(ctx: Ctx): void {
  const { auth } = ctx.box;
  const who = ctx.req.socket.remoteAddress;
  const password = str(ctx.body, 'password');
  const code = str(ctx.body, 'code');
  const ticket = str(ctx.body, 'ticket');

  if (supportOf(ctx.box).locked) return fail(ctx, 403, 'locked');
  // A set-up sent after another browser chose the password is refused, never read as a sign-in.
  if (field(ctx.body, 'first') === true && auth.configured) return fail(ctx, 409, 'already set up', { need: 'password' });
  if (!auth.configured) return firstSetUp(ctx, password);

  const mode = auth.mode;
  if (mode === 'code') {
    if (!code) return fail(ctx, 400, 'code required', { need: 'code', left: auth.left(who) });
    const v = auth.attempt(who, () => auth.checkCode(code));
    if (!v.ok) return refuse(ctx, v, 'wrong code', 'code');
    startSession(ctx);
    return ok(ctx);
  }

  if (mode === 'both' && ticket) {
    if (auth.ticket(ticket) !== 'ok') return fail(ctx, 401, 'expired', { need: 'password', restart: true });
    const v = auth.attempt(who, () => auth.checkCode(code));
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
    const wait = auth.lockedFor(who);
    if (wait) return refuse(ctx, { ok: false, locked: true, retry: wait }, 'wrong password', 'password');
    if (!auth.checkPassword(password)) {
      const v = auth.miss(who);
      if (!v.ok) return refuse(ctx, v, 'wrong password', 'password');
    }
    return json(ctx, 200, { ok: false, need: 'code', ticket: auth.newTicket() });
  }
  const v = auth.attempt(who, () => auth.checkPassword(password));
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
      // The count and the wait are the asking address's own: nobody learns when another's lock ends.
      const who = ctx.req.socket.remoteAddress;
      json(ctx, 200, { ok: true, mode, need: mode === 'code' ? 'code' : '', left: auth.left(who), configured: auth.configured, retry: auth.lockedFor(who) });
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
