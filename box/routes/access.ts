// Access control beyond the password: two-factor set-up with its
// re-authentication, the owner code and parental PIN, the drive lock, the
// factory reset and the device-owner role, the locked box's support codes and
// sign-in from an administration device; with their test controls.
import type { AuthMode } from '../auth.js';
import { aloginOf, TOKEN_RE } from '../access/alogin.js';
import { setupOf } from '../access/mfa.js';
import { OWNER_CODE, ownerOf, PARENTAL_PIN } from '../access/owner.js';
import { supportOf } from '../access/support.js';
import type { TryVerdict } from '../access/tries.js';
import { dropAllDevices } from '../devices.js';
import { type Ctx, fail, field, json, ok, str } from '../http.js';
import { get, post, type Route } from '../router.js';
import { shareOf } from '../share/state.js';
import { worldOf } from '../world/index.js';
import { startSession } from './auth.js';
import { qrRows } from './qr.js';
import { loginMarkup } from '../labels/standalone.js';
import { page, pageLang } from './pages.js';

const MODES: AuthMode[] = ['password', 'code', 'both'];
const who = (ctx: Ctx): string | undefined => ctx.req.socket.remoteAddress;

/** The box's local time as hh:mm, for the owner to compare with the phone's clock. */
function boxTime(ctx: Ctx): string {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: ctx.box.config.tz, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(new Date());
  const p = (k: string): string => parts.find((x) => x.type === k)?.value ?? '00';
  return `${p('hour')}:${p('minute')}`;
}

/**
 * Re-authentication of a change: what the sign-in mode asks for (the password
 * alone while no app is connected). A refusal is 401 with `need`, never without
 * it, so that the page tells it from a lost session. In the mode "both" a right
 * password counts a short while, so a wrong code asks again for the code only.
 */
function reauth(ctx: Ctx): boolean {
  const { auth } = ctx.box;
  const s = ctx.session!;
  const setup = setupOf(ctx.box);
  const need = auth.mode;
  const wait = auth.lockedFor(who(ctx));
  if (wait) {
    fail(ctx, 429, 'too many attempts', { retry: wait });
    return false;
  }
  const password = str(ctx.body, 'password');
  const code = str(ctx.body, 'code');
  let pwOk = need === 'code' || setup.passwordGiven(s);
  if (need !== 'code' && password) {
    pwOk = auth.checkPassword(password);
    setup.markPassword(s, pwOk);
  }
  // The code is looked at (and spent) only once the password is right.
  const codeOk = need === 'password' || (pwOk && !!code && auth.checkCode(code));
  if (pwOk && codeOk) {
    auth.attempt(who(ctx), () => true);
    setup.markPassword(s, false);
    return true;
  }
  const v = auth.miss(who(ctx));
  if (!v.ok && v.locked) fail(ctx, 429, 'too many attempts', { retry: v.retry });
  else fail(ctx, 401, 'reauth', { need: pwOk ? 'code' : need, left: v.ok ? 0 : v.left });
  return false;
}

function status(ctx: Ctx): void {
  const { auth } = ctx.box;
  const enrolled = Boolean(auth.totpSecret);
  json(ctx, 200, { ok: true, enrolled, mode: auth.mode, here: auth.mode, backupLeft: enrolled ? auth.backupLeft : 0 });
}

function totpWrite(ctx: Ctx): void {
  const { auth } = ctx.box;
  const s = ctx.session!;
  const setup = setupOf(ctx.box);
  const enrolled = Boolean(auth.totpSecret);
  const op = str(ctx.body, 'op');
  switch (op) {
    case 'mode': {
      const value = str(ctx.body, 'value') as AuthMode;
      if (!MODES.includes(value)) return fail(ctx, 400, 'bad mode');
      if (value !== 'password' && !enrolled) return fail(ctx, 409, 'lt_need_app');
      if (!reauth(ctx)) return;
      auth.setMode(value);
      return ok(ctx);
    }
    case 'start': {
      if (enrolled) return fail(ctx, 409, 'already connected');
      if (!reauth(ctx)) return;
      const secret = setup.start(s);
      const uri = `otpauth://totp/Velto:owner?secret=${secret}&issuer=Velto&algorithm=SHA1&digits=6&period=30`;
      return ok(ctx, { secret, ...qrRows(uri) });
    }
    case 'confirm': {
      const secret = setup.secretOf(s);
      if (!secret) return fail(ctx, 409, 'no enrolment');
      const wait = auth.lockedFor(who(ctx));
      if (wait) return fail(ctx, 429, 'too many attempts', { retry: wait });
      const step = setup.confirmStep(s, str(ctx.body, 'code').replace(/\s/g, ''));
      if (step < 0) {
        const v = auth.miss(who(ctx));
        if (!v.ok && v.locked) return fail(ctx, 429, 'too many attempts', { retry: v.retry });
        return fail(ctx, 401, 'wrong code', { boxTime: boxTime(ctx) });
      }
      setup.drop(s);
      return ok(ctx, { backup: auth.enrol(secret, step) });
    }
    case 'cancel':
      // Only the enrolment being set up goes: a connected app stays connected.
      setup.drop(s);
      return ok(ctx);
    case 'backup':
      if (!enrolled) return fail(ctx, 409, 'lt_need_app');
      if (!reauth(ctx)) return;
      return ok(ctx, { backup: auth.renewBackup() });
    case 'disconnect':
      if (!enrolled) return ok(ctx);
      if (!reauth(ctx)) return;
      auth.unenrol();
      setup.drop(s);
      return ok(ctx);
    default:
      return fail(ctx, 400, 'unknown op');
  }
}

/** Replies to a refused owner code or PIN: 429 while locked, else 403 with the tries left. */
function refused(ctx: Ctx, v: Exclude<TryVerdict, { ok: true }>): void {
  if (v.locked) return fail(ctx, 429, 'too many attempts', { retry: v.retry });
  fail(ctx, 403, 'wrong code', { left: v.left });
}

function ownerWrite(ctx: Ctx): void {
  const { auth } = ctx.box;
  const owner = ownerOf(ctx.box);
  const op = str(ctx.body, 'op');
  if (!['owner_set', 'owner_clear', 'par_pin'].includes(op)) return fail(ctx, 400, 'unknown op');
  const current = str(ctx.body, 'current');
  // 403, not 401: a wrong password here is no lost session.
  const v = auth.attempt(who(ctx), () => !!current && auth.checkPassword(current));
  if (!v.ok) return v.locked ? fail(ctx, 429, 'too many attempts', { retry: v.retry }) : fail(ctx, 403, 'wrong password', { left: v.left });
  if (op === 'owner_clear') {
    owner.setCode(null);
    return ok(ctx);
  }
  const value = str(ctx.body, op === 'par_pin' ? 'pin' : 'code').replace(/\s/g, '');
  if (!(op === 'par_pin' ? PARENTAL_PIN : OWNER_CODE).test(value)) return fail(ctx, 400, 'ow_bad');
  if (op === 'par_pin') owner.setPin(value);
  else owner.setCode(value);
  ok(ctx);
}

/** Checks the owner code of a guarded action; false when it has answered. */
function ownerCode(ctx: Ctx, missing: string): boolean {
  const owner = ownerOf(ctx.box);
  if (!owner.hasCode) {
    fail(ctx, 409, 'owner code not set');
    return false;
  }
  const code = str(ctx.body, 'code');
  if (!code) {
    fail(ctx, 403, missing);
    return false;
  }
  const v = owner.checkCode(code);
  if (!v.ok) refused(ctx, v);
  return v.ok;
}

/** Back to a new box: settings, remembered devices, the location share, the owner code and every session. */
export function factoryReset(ctx: Ctx): void {
  const { box } = ctx;
  box.store.set('settings', {});
  box.store.set('settings_secrets', {});
  box.store.set('settings_held', []);
  dropAllDevices(box);
  shareOf(box).reset();
  ownerOf(box).reset();
  box.sessions.clear();
}

/** Car commands of this family, joined to the car channel. */
export const ownerCommands: Record<string, (ctx: Ctx) => void> = {
  factory_reset: (ctx) => {
    if (field(ctx.body, 'confirm') !== true) return fail(ctx, 400, 'confirm required');
    // With an owner code set, the reset needs it; a new box resets without.
    if (ownerOf(ctx.box).hasCode && !ownerCode(ctx, 'owner_required')) return;
    factoryReset(ctx);
    ok(ctx, { result: 'ok' });
  },
  dpm_make: (ctx) => ok(ctx, { result: ownerOf(ctx.box).takeRole() }),
  dpm_release: (ctx) => {
    const owner = ownerOf(ctx.box);
    if (!owner.dpm.owner) return ok(ctx, { result: 'not_owner' });
    if (!ownerCode(ctx, 'code required')) return;
    owner.releaseRole();
    ok(ctx, { result: 'ok' });
  },
};

/** The device-owner state of the car query "dpm", with the checks that stand in the way of taking the role. */
export function dpmReply(ctx: Ctx): Record<string, unknown> {
  const d = ownerOf(ctx.box).dpm;
  const rows = d.owner
    ? []
    : [
        { t: 'hm_do_r_acc', s: 'hm_do_r_acc_d', a: '2', tone: 'bad' },
        { t: 'hm_do_r_adb', s: 'hm_do_r_adb_d', tone: 'ok' },
        { t: 'hm_do_r_run', tone: d.busy ? 'spin' : '' },
      ];
  return { ok: true, ...d, rows };
}

const testOnly = { public: true, noCsrf: true, test: true } as const;
const before = { public: true, noCsrf: true } as const;

export const routes: Route[] = [
  get('/api/auth/totp', status),
  post('/api/auth/totp', totpWrite),
  get('/api/owner', (ctx) => {
    const o = ownerOf(ctx.box);
    json(ctx, 200, { ok: true, owner: o.hasCode, pin: o.hasPin, lock: o.driveLock, moving: worldOf(ctx.box).moving() });
  }),
  post('/api/owner', ownerWrite),
  post('/api/drivelock', (ctx) => {
    const owner = ownerOf(ctx.box);
    const op = str(ctx.body, 'op');
    if (op === 'on') {
      owner.setLock(true);
      return ok(ctx);
    }
    if (op !== 'off') return fail(ctx, 400, 'unknown op');
    // Never while driving: whoever sits at the wheel must not be able to lift it.
    if (worldOf(ctx.box).moving()) return fail(ctx, 409, 'refused while moving');
    if (!ownerCode(ctx, 'code required')) return;
    owner.setLock(false);
    ok(ctx);
  }),

  // The locked box: a code on the box's screen lets the agent in.
  post(
    '/api/support/request',
    (ctx) => {
      const sup = supportOf(ctx.box);
      if (!sup.locked) return fail(ctx, 409, 'not locked');
      if (!sup.request()) return fail(ctx, 429, 'too many requests');
      ok(ctx);
    },
    before,
  ),
  post(
    '/api/support/enter',
    (ctx) => {
      const sup = supportOf(ctx.box);
      if (!sup.locked) return fail(ctx, 409, 'not locked');
      if (!sup.enter(str(ctx.body, 'code'))) return fail(ctx, 401, 'wrong code');
      startSession(ctx);
      ok(ctx);
    },
    before,
  ),

  // An administration device's one-time token.
  get('/admin/alogin', (ctx) => page(ctx, 'alogin.html', { title: loginMarkup(pageLang(ctx).lang, false).title }), { public: true }),
  post(
    '/api/alogin/enter',
    (ctx) => {
      const { auth } = ctx.box;
      const wait = auth.lockedFor(who(ctx));
      if (wait) return fail(ctx, 429, 'too many attempts', { retry: wait });
      const t = str(ctx.body, 't');
      const v = TOKEN_RE.test(t) ? aloginOf(ctx.box).enter(t) : ({ ok: false, error: 'bad token' } as const);
      if (v.ok) {
        startSession(ctx);
        return ok(ctx);
      }
      if (v.error === 'off') return fail(ctx, 403, 'off');
      if (v.error === 'no password') return fail(ctx, 409, 'no password');
      // A forged, spent or stale token counts like a wrong password.
      const m = v.error === 'bad token' || v.error === 'stale_nonce' ? auth.miss(who(ctx)) : null;
      if (m && !m.ok && m.locked) return fail(ctx, 429, 'too many attempts', { retry: m.retry });
      fail(ctx, v.error === 'revoked' || v.error === 'cert_expired' ? 403 : 401, v.error);
    },
    before,
  ),

  post(
    '/test/lock',
    (ctx) => {
      supportOf(ctx.box).lock(field(ctx.body, 'locked') === true);
      ok(ctx, { locked: supportOf(ctx.box).locked });
    },
    testOnly,
  ),
  get('/test/lock', (ctx) => ok(ctx, { locked: supportOf(ctx.box).locked, code: supportOf(ctx.box).current() }), testOnly),
  post(
    '/test/alogin',
    (ctx) => {
      const a = aloginOf(ctx.box);
      const op = str(ctx.body, 'op');
      if (op === 'mint') return ok(ctx, { t: a.mint(undefined, Number(field(ctx.body, 'certMs')) || undefined) });
      if (op === 'revoke') return a.revoke(str(ctx.body, 't')) ? ok(ctx) : fail(ctx, 400, 'not a token of this box');
      if (op === 'off') {
        // `on` is the switch itself: false turns sign-in from the companion tool off.
        a.setOff(field(ctx.body, 'on') === false);
        return ok(ctx, { off: a.off });
      }
      fail(ctx, 400, 'op must be mint, revoke or off');
    },
    testOnly,
  ),
];
