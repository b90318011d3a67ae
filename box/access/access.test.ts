// Two-factor codes, owner codes, support codes and admin-device tokens against a running box.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Auth, totpAt } from '../auth.js';
import { type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';
import { Store } from '../store.js';
import { AdminLogin } from './alogin.js';
import { Tries } from './tries.js';
import type { Box } from '../box.js';

/**
 * One box is started for all the tests and spoken to over HTTP, with the session's cookie and CSRF
 * token kept in variables that the request helpers share. Before each test the box is put back to
 * password sign-in and a new session is opened, so a test may change the mode or lose its session.
 * Owner codes and locks are not reset there, which makes the order of the tests matter. Routes
 * under /test set up states that are hard to reach from outside, such as driving or a locked box.
 * The token expiry and try-counting tests use the classes directly with a clock of their own, as
 * waiting in real time would take minutes.
 */
const PASSWORD = 'access tests password';
let box: RunningBox;
let sid = '';
let csrf = '';

beforeAll(async () => {
  box = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-access-')), test: true, quiet: true, password: PASSWORD });
});
afterAll(() => box.close());

type Answer = { status: number; body: Record<string, unknown>; cookie: string };

/**
 * The default cookie is read at each call, so a new sign-in takes effect at once; an empty string
 * sends the request without a session. The CSRF token goes along on anything but GET. The answer's
 * cookies are cut to name=value, ready to be sent back as they are.
 */
async function call(method: string, path: string, body?: unknown, cookie = sid): Promise<Answer> {
  const headers: Record<string, string> = { 'X-Velto': '1', 'Content-Type': 'application/json' };
  if (cookie) headers.Cookie = cookie;
  if (csrf && method !== 'GET') headers['X-Velto-CSRF'] = csrf;
  const r = await fetch(box.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const set = r.headers.getSetCookie().map((c) => c.split(';')[0]);
  return { status: r.status, body: (await r.json()) as Record<string, unknown>, cookie: set.join('; ') };
}

/**
 * Only a completed sign-in replaces the shared session; after any other answer the earlier one
 * stays in use. The cookie has to be stored first, because the CSRF token is then asked for with
 * it.
 */
async function signIn(body: Record<string, unknown>): Promise<Answer> {
  const r = await call('POST', '/api/login', body, '');
  if (r.status === 200 && r.body.ok === true) {
    sid = r.cookie;
    csrf = String((await call('GET', '/api/session')).body.csrf);
  }
  return r;
}

/**
 * The number of the current 30-second period, which time-based codes are computed from: 90,000 ms
 * gives 3. Adding 5 yields a code from 150 seconds ahead.
 */
const step = (): number => Math.floor(Date.now() / 30000);

beforeEach(async () => {
  // Cleared first so that the requests before the new session do not carry the previous session's
  // token.
  csrf = '';
  await call('POST', '/test/auth', { mode: 'password' }, '');
  await signIn({ password: PASSWORD });
});

describe('two-factor set-up', () => {
  test('enrol: the pending secret waits for its code, a cancel leaves a connected app alone, backup codes work once, a code never twice', async () => {
    expect((await call('GET', '/api/auth/totp')).body).toMatchObject({ ok: true, enrolled: false, here: 'password' });
    const start = await call('POST', '/api/auth/totp', { op: 'start', password: PASSWORD });
    expect(start.body).toMatchObject({ ok: true, secret: expect.any(String), n: expect.any(Number) });
    const secret = String(start.body.secret);
    // Wrong code: the box's time comes along, and nothing is enrolled.
    const bad = await call('POST', '/api/auth/totp', { op: 'confirm', code: totpAt(secret, step() + 5) });
    expect(bad).toMatchObject({ status: 401, body: { error: 'wrong code', boxTime: expect.stringMatching(/^\d\d:\d\d$/) } });
    expect((await call('GET', '/api/auth/totp')).body.enrolled).toBe(false);
    const code = totpAt(secret, step());
    const ok = await call('POST', '/api/auth/totp', { op: 'confirm', code });
    expect(ok.status).toBe(200);
    const backup = ok.body.backup as string[];
    expect(backup).toHaveLength(10);
    // Nothing is pending any more after the confirmation, so this cancel must find nothing to
    // undo: the app stays enrolled with its ten backup codes.
    await call('POST', '/api/auth/totp', { op: 'cancel' });
    expect((await call('GET', '/api/auth/totp')).body).toMatchObject({ enrolled: true, backupLeft: 10 });

    // In this mode a sign-in takes two calls: the password brings a ticket, and the ticket with a
    // code finishes it. The checks below need that second call.
    await call('POST', '/api/auth/totp', { op: 'mode', value: 'both', password: PASSWORD });
    // The confirming code is spent: it cannot finish a sign-in.
    const t1 = await signIn({ password: PASSWORD });
    expect((await signIn({ ticket: t1.body.ticket, code })).status).toBe(401);
    // A backup code, typed in capitals with a space, signs in once; the second time it is refused.
    const typed = backup[0].toUpperCase().replace('-', ' ');
    const t2 = await signIn({ password: PASSWORD });
    expect((await signIn({ ticket: t2.body.ticket, code: typed })).status).toBe(200);
    const t3 = await signIn({ password: PASSWORD });
    expect((await signIn({ ticket: t3.body.ticket, code: typed })).status).toBe(401);
    // One of ten backup codes was used, and the refused second try took nothing more, which leaves
    // 9. `here` tells how the present session signed in, not just what the box is set to.
    expect((await call('GET', '/api/auth/totp')).body).toMatchObject({ mode: 'both', here: 'both', backupLeft: 9 });
    await call('POST', '/test/auth', {}, '');
  });

  test('a code that signed in is refused the next time, and so is an older one', async () => {
    const secret = Auth.newSecret();
    await call('POST', '/test/auth', { mode: 'code', secret }, '');
    expect((await signIn({ code: totpAt(secret, step()) })).status).toBe(200);
    expect((await signIn({ code: totpAt(secret, step()) })).status).toBe(401);
    // Refusing the same code is not enough: one from the period before must fail too, so the box
    // has to go by the last period used and not by the code's text.
    expect((await signIn({ code: totpAt(secret, step() - 1) })).status).toBe(401);
  });

  test('re-authentication: a refusal always names what it needs, a wrong code in "both" asks for the code only', async () => {
    const secret = Auth.newSecret();
    await call('POST', '/test/auth', { mode: 'both', secret }, '');
    const body = { op: 'backup', password: 'not it', code: '123456' };
    expect(await call('POST', '/api/auth/totp', body)).toMatchObject({ status: 401, body: { error: 'reauth', need: 'both' } });
    // Nine periods, or 270 seconds, ahead, so the password is right and the code alone is at
    // fault.
    const wrongCode = totpAt(secret, step() + 9);
    expect(await call('POST', '/api/auth/totp', { op: 'backup', password: PASSWORD, code: wrongCode })).toMatchObject({ status: 401, body: { need: 'code' } });
    // No password is sent this time. The call before had already proven it, so the code by itself
    // must be enough.
    const r = await call('POST', '/api/auth/totp', { op: 'backup', code: totpAt(secret, step()) });
    expect(r.status).toBe(200);
    expect(r.body.backup).toHaveLength(10);
    await call('POST', '/test/auth', { mode: 'password' }, '');
  });
});

describe('owner code and drive lock', () => {
  test('the code is set with the password, the lock refuses to lift while driving, and wrong codes run out', async () => {
    expect(await call('POST', '/api/owner', { op: 'owner_set', current: PASSWORD, code: '123' })).toMatchObject({ status: 400, body: { error: 'ow_bad' } });
    expect(await call('POST', '/api/owner', { op: 'owner_set', current: 'nope', code: '4711' })).toMatchObject({ status: 403 });
    expect((await call('POST', '/api/owner', { op: 'owner_set', current: PASSWORD, code: '4711' })).status).toBe(200);
    await call('POST', '/test/world', { park: false }, '');
    expect((await call('GET', '/api/owner')).body).toMatchObject({ owner: true, lock: true, moving: true });
    // The code is right, so the refusal comes from the driving state alone. It uses up no try
    // either, as the count below still begins with 4 left of 5.
    expect(await call('POST', '/api/drivelock', { op: 'off', code: '4711' })).toMatchObject({ status: 409, body: { error: 'refused while moving' } });
    await call('POST', '/test/world', { park: true }, '');
    const lefts = [];
    for (let i = 0; i < 5; i++) lefts.push((await call('POST', '/api/drivelock', { op: 'off', code: '0000' })).body);
    // The first four answers carry `left` and the fifth carries `retry` in its place, the lock-out
    // in seconds; the mapping joins both into one list.
    expect(lefts.map((b) => b.left ?? b.retry)).toEqual([4, 3, 2, 1, 30]);
    // Even the right code is turned away during the lock-out, so a guesser learns nothing by going
    // on.
    expect((await call('POST', '/api/drivelock', { op: 'off', code: '4711' })).status).toBe(429);
  });
});

describe('factory reset', () => {
  test('with an owner code it wants the code; then settings, the owner code and every session are gone', async () => {
    expect((await call('POST', '/api/settings', { key: 'unit_name', value: 'Mine' })).status).toBe(200);
    await call('POST', '/api/owner', { op: 'owner_set', current: PASSWORD, code: '2468' });
    // The refusal must leave everything as it was: the next call still relies on the same session
    // and owner code.
    expect(await call('POST', '/api/car', { op: 'factory_reset', confirm: true })).toMatchObject({ status: 403, body: { error: 'owner_required' } });
    expect(await call('POST', '/api/car', { op: 'factory_reset', confirm: true, code: '2468' })).toMatchObject({ status: 200, body: { result: 'ok' } });
    // The old cookie is sent here, and 401 shows that the reset ended the session. The password
    // survives, since the sign-in below uses it again.
    expect((await call('GET', '/api/owner')).status).toBe(401);
    csrf = '';
    await signIn({ password: PASSWORD });
    expect((await call('GET', '/api/owner')).body.owner).toBe(false);
    const model = (await call('GET', '/api/settings')).body as { sections: { items: { key: string; value: unknown }[] }[] };
    expect(model.sections.flatMap((x) => x.items).find((i) => i.key === 'unit_name')?.value).not.toBe('Mine');
  });
});

describe('the locked box', () => {
  test('five wrong support codes void the code; a fresh code lets in once', async () => {
    await call('POST', '/test/lock', { locked: true }, '');
    // The password is right; the lock alone causes the 403.
    expect((await call('POST', '/api/login', { password: PASSWORD }, '')).status).toBe(403);
    expect((await call('POST', '/api/support/request', {}, '')).status).toBe(200);
    const code = String((await call('GET', '/test/lock', undefined, '')).body.code);
    expect(code).toMatch(/^\d{6}$/);
    // A fixed wrong code could happen to be the real one, so a second is ready for that case.
    const other = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await call('POST', '/api/support/enter', { code: other }, '')).status).toBe(401);
    // This is the real code, refused because the five wrong ones before it used it up.
    expect((await call('POST', '/api/support/enter', { code }, '')).status).toBe(401);
    await call('POST', '/api/support/request', {}, '');
    const fresh = String((await call('GET', '/test/lock', undefined, '')).body.code);
    const r = await call('POST', '/api/support/enter', { code: fresh }, '');
    expect(r.status).toBe(200);
    expect(r.cookie).toMatch(/velto_sid=/);
    expect((await call('POST', '/api/support/enter', { code: fresh }, '')).status).toBe(401);
    // The box must be unlocked again, because password sign-in gets 403 while it is locked and the
    // set-up of the next test would fail.
    await call('POST', '/test/lock', { locked: false }, '');
  });
});

describe('admin-device tokens', () => {
  test('good once; a replay, a revoked device, a foreign signature and a token past 60 s are refused', async () => {
    const t = String((await call('POST', '/test/alogin', { op: 'mint' }, '')).body.t);
    expect((await call('POST', '/api/alogin/enter', { t }, '')).status).toBe(200);
    expect((await call('POST', '/api/alogin/enter', { t }, '')).body.error).toBe('stale_nonce');
    const u = String((await call('POST', '/test/alogin', { op: 'mint' }, '')).body.t);
    await call('POST', '/test/alogin', { op: 'revoke', t: u }, '');
    expect((await call('POST', '/api/alogin/enter', { t: u }, '')).body.error).toBe('revoked');
    // The last three characters are swapped for others, with BBB for a token that already ends in
    // AAA, so the forged token always differs. Its device is revoked by now, yet the expected
    // error is 'bad token': a damaged token is turned down before the device's state is reported.
    const forged = `${u.slice(0, -3)}${u.endsWith('AAA') ? 'BBB' : 'AAA'}`;
    expect((await call('POST', '/api/alogin/enter', { t: forged }, '')).body.error).toBe('bad token');
    await call('POST', '/test/auth', {}, '');

    let now = 1_000_000;
    const fake = { store: new Store(mkdtempSync(join(tmpdir(), 'velto-alogin-'))), auth: { configured: true } } as unknown as Box;
    const a = new AdminLogin(fake, () => now);
    const old = a.mint();
    // One millisecond past the 60 seconds a token is good for.
    now += 60_001;
    expect(a.enter(old)).toEqual({ ok: false, error: 'stale_nonce' });
    expect(a.enter(a.mint('d1', 1000))).toEqual({ ok: true });
    const lapsed = a.mint('d1', 1000);
    // The token is now 2 seconds old, well inside its 60, but it was minted with a life of 1,000
    // ms for the device's certificate. That is why the error differs from the one above.
    now += 2000;
    expect(a.enter(lapsed)).toEqual({ ok: false, error: 'cert_expired' });
  });
});

describe('try counting', () => {
  // the owner code's numbers and the TV dialog's PIN's: lock-outs double up to their cap, a right try starts over
  test.each([
    [5, undefined, [30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000]],
    [3, { first: 30_000, most: 480_000 }, [30_000, 60_000, 120_000, 240_000, 480_000, 480_000]],
  ])('%i tries a lock-out', (max, span, locks) => {
    let now = 0;
    const t = new Tries(max, () => now, span);
    const seen: number[] = [];
    // Each pass fills one lock-out and compares its length with the table. With the default span,
    // 30 seconds double to 480, and the next would be 960 but stops at the cap of 900; the second
    // row stops at 480.
    for (const _ of locks) {
      // Failures before the last allowed one return 0. The one that reaches the limit returns the
      // lock-out in milliseconds.
      for (let i = 1; i < max; i++) expect(t.failed()).toBe(0);
      seen.push(t.failed());
      // The callback would succeed, but during a lock-out the attempt is refused anyway. `retry`
      // is in seconds, so 30,000 ms shows as 30.
      expect(t.attempt(() => true)).toEqual({ ok: false, locked: true, retry: seen.at(-1)! / 1000 });
      // The clock moves on by exactly the time left, which checks the boundary: at that instant
      // the wait is already 0.
      now += t.outMs();
      expect(t.wait()).toBe(0);
    }
    expect(seen).toEqual(locks);
    expect(t.attempt(() => true)).toEqual({ ok: true });
    // The success just before wiped the count, so this failure is the first again and leaves 4 of
    // 5, or 2 of 3.
    expect(t.attempt(() => false)).toEqual({ ok: false, locked: false, left: max - 1 });
    for (let i = 2; i < max; i++) t.failed();
    // With five tries, one failed attempt and three from the loop make four, and this is the
    // fifth. The lock-out is back at 30 seconds, so the success also reset the doubling.
    expect(t.attempt(() => false)).toEqual({ ok: false, locked: true, retry: 30 });
  });
});
