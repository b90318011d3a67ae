/*
 * Tests sign-in end to end: real boxes run on free local ports and the tests talk to them over
 * HTTP, now and then reaching into the running box to reset counters or read its state. One box
 * with a fixed password serves the first groups, and a second, without a password, serves the
 * first set-up. The failure counts and the sign-in mode live in the box and outlast a test, so
 * hooks put them back and the order of the tests matters. A typical test signs in, keeps the
 * cookies of the answer and sends them with the next request.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Auth, MAX_ATTEMPTS, totpAt } from '../auth.js';
import { type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';
import { call } from '../wire.js';

const PASSWORD = 'auth route password';
let box: RunningBox;
beforeAll(async () => {
  // The empty environment keeps the machine's own settings out, and port 0 lets the system pick a
  // free port, so requests go to box.url. `test: true` is what mounts the /test/ routes that the
  // hooks below post to.
  box = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-auth-')), test: true, quiet: true, password: PASSWORD });
});
afterAll(() => box.close());

/**
 * Posts JSON with the X-Velto header, which a write without a CSRF token needs. Each Set-Cookie is
 * cut at its first semicolon, so the returned `cookie` can go straight back as a Cookie header; it
 * is empty when the answer sets none.
 */
async function post(path: string, body: unknown, cookie = ''): Promise<{ status: number; body: Record<string, unknown>; cookie: string }> {
  const r = await fetch(box.url + path, { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) }, body: JSON.stringify(body) });
  const set = r.headers.getSetCookie().map((c) => c.split(';')[0]);
  return { status: r.status, body: (await r.json()) as Record<string, unknown>, cookie: set.join('; ') };
}

/**
 * The code for the current 30-second step: 90,000 ms after the epoch is step 3.
 */
const code = (secret: string): string => totpAt(secret, Math.floor(Date.now() / 30000));
/**
 * Six zeros could by chance be the current code, so in that case another constant is taken.
 */
const wrong = (secret: string): string => (code(secret) === '000000' ? '111111' : '000000');

describe('two-step sign-in', () => {
  const secret = Auth.newSecret();
  // The lock-out test leaves this address locked, yet the test after it expects a first failure
  // with four tries left. This post must therefore give a fresh count as well as set the mode and
  // secret.
  beforeEach(async () => {
    await post('/test/auth', { mode: 'both', secret });
  });
  // Later tests expect a session cookie from the password alone; in the mode "both" they would get
  // a ticket instead.
  afterAll(async () => {
    await post('/test/auth', { mode: 'password' });
  });

  test('password, then the ticket and the code', async () => {
    const step = await post('/api/login', { password: PASSWORD });
    expect(step).toMatchObject({ status: 200, body: { ok: false, need: 'code', ticket: expect.any(String) } });
    // The ticket is dropped as the session starts. The repeat below fails on the ticket, before
    // the code is looked at, hence "expired" and not "wrong code".
    const done = await post('/api/login', { ticket: step.body.ticket, code: code(secret) });
    expect(done.status).toBe(200);
    expect(done.cookie).toMatch(/^velto_sid=/);
    // A ticket serves one sign-in only.
    expect((await post('/api/login', { ticket: step.body.ticket, code: code(secret) })).body).toMatchObject({ error: 'expired', need: 'password', restart: true });
  });

  // In this mode the password step only calls checkPassword and leaves the count alone, so the
  // wrong codes add up across rounds: 4, 3, 2, 1 left, then 429. Were the count cleared by each
  // right password, every round would answer 4.
  test('a right password between wrong codes does not clear the count: the lock-out still comes', async () => {
    const answers: Array<{ status: number; left?: unknown; retry?: unknown }> = [];
    for (let i = 0; i < MAX_ATTEMPTS; i++) {
      const step = await post('/api/login', { password: PASSWORD });
      expect(step.status).toBe(200);
      const r = await post('/api/login', { ticket: step.body.ticket, code: wrong(secret) });
      answers.push({ status: r.status, left: r.body.left, retry: r.body.retry });
    }
    expect(answers.map((a) => a.status)).toEqual([401, 401, 401, 401, 429]);
    // The fifth answer is left out because a lock-out carries `retry` and no `left`. The literal
    // lists assume MAX_ATTEMPTS is 5.
    expect(answers.slice(0, 4).map((a) => a.left)).toEqual([4, 3, 2, 1]);
    expect(answers[4].retry).toBeGreaterThan(0);
    // Locked: even the right password is turned away, with the wait.
    expect(await post('/api/login', { password: PASSWORD })).toMatchObject({ status: 429, body: { need: 'password', retry: expect.any(Number) } });
  });

  test('a wrong password counts and says what is left', async () => {
    expect(await post('/api/login', { password: 'nope' })).toMatchObject({ status: 401, body: { error: 'wrong password', need: 'password', left: MAX_ATTEMPTS - 1 } });
  });
});

test('the session says whether this browser is a remembered device', async () => {
  const first = await post('/api/login', { password: PASSWORD });
  const session = async (cookie: string) => (await fetch(`${box.url}/api/session`, { headers: { Cookie: cookie } })).json() as Promise<Record<string, unknown>>;
  const s = await session(first.cookie);
  expect(s).toMatchObject({ ok: true, device: false, remember: true });
  // Uses fetch directly because this write needs the session's CSRF token, which the post helper
  // does not send.
  const r = await fetch(`${box.url}/api/devices`, { method: 'POST', headers: { Cookie: first.cookie, 'X-Velto': '1', 'X-Velto-CSRF': String(s.csrf), 'Content-Type': 'application/json' }, body: '{"op":"remember"}' });
  expect(r.status).toBe(200);
  const device = r.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  expect(await session(`${first.cookie}; ${device}`)).toMatchObject({ device: true });
});

// Each row holds the cookie's language, then the expected language, direction, title and password
// label. An unknown language falls back to Hebrew entirely, while a known one without texts keeps
// its own `lang` attribute.
test.each([
  ['he', 'he', 'rtl', 'כניסה', 'סיסמה'],
  ['en', 'en', 'ltr', 'Sign in', 'Password'],
  ['de', 'de', 'ltr', 'Anmelden', 'Passwort'],
  // a language without its own sign-in texts reads English until its file says otherwise
  ['it', 'it', 'ltr', 'Sign in', 'Password'],
  ['xx', 'he', 'rtl', 'כניסה', 'סיסמה'],
])('the sign-in page for the cookie %j is rendered in %j with its own words', async (cookie, lang, dir, title, label) => {
  const html = await (await fetch(`${box.url}/admin/login`, { headers: { Cookie: `velto_lang=${cookie}` } })).text();
  expect(html).toContain(`<html lang="${lang}" dir="${dir}"`);
  expect(html).toContain(`<h1 id="ttl">${title}</h1>`);
  expect(html).toContain(`<button id="go" type="submit">${title}</button>`);
  expect(html).toContain(`aria-label="${label}"`);
  expect(html).toMatch(/<form id="form" data-url="\/api\/login" data-first="0"/);
  for (const id of ['pw', 'err', 'note', 'lang', 'webv', 'pwa']) expect(html).toContain(`id="${id}"`);
  expect(html).toContain('data-totp="0"');
});

describe('the lock-out belongs to the address that earned it', () => {
  // Clears the counts directly, since both tests lock the same address.
  beforeEach(() => box.box.auth.resetAttempts());
  // The count is kept per socket address, so other loop-back addresses stand in for separate
  // machines.
  const attacker = '127.0.0.66';
  const lockOut = async (): Promise<void> => {
    for (let i = 0; i < MAX_ATTEMPTS; i++) await call(box.url, '/api/login', { from: attacker, json: { password: 'a guess of words' } });
  };

  test('the right password gets in from a second address while the first is locked, which learns nothing of it', async () => {
    await lockOut();
    expect(await call(box.url, '/api/login', { from: attacker, json: { password: PASSWORD } })).toMatchObject({ status: 429, body: { retry: 30 } });
    // During a lock `left` already reads as full; `retry` is what shows the lock.
    expect((await call(box.url, '/api/auth/mode', { from: attacker })).body).toMatchObject({ retry: expect.any(Number), left: MAX_ATTEMPTS });
    const owner = await call(box.url, '/api/login', { from: '127.0.0.7', json: { password: PASSWORD } });
    expect(owner.status).toBe(200);
    expect(owner.cookie).toMatch(/^velto_sid=/);
    // Nobody tells a third address when the attacker's lock ends.
    expect((await call(box.url, '/api/auth/mode', { from: '127.0.0.8' })).body).toMatchObject({ retry: 0, left: MAX_ATTEMPTS });
  });

  test('a remembered device resumes from the locked address itself', async () => {
    const first = await post('/api/login', { password: PASSWORD });
    const s = (await (await fetch(`${box.url}/api/session`, { headers: { Cookie: first.cookie } })).json()) as { csrf: string };
    const r = await fetch(`${box.url}/api/devices`, { method: 'POST', headers: { Cookie: first.cookie, 'X-Velto': '1', 'X-Velto-CSRF': s.csrf }, body: '{"op":"remember"}' });
    const device = r.headers.getSetCookie().find((c) => c.startsWith('velto_did='))!.split(';')[0];
    await lockOut();
    // Only the device cookie is sent, so the new session comes from the remembered device and not
    // from the old session.
    const resumed = await call(box.url, '/api/auth/resume', { from: attacker, headers: { Cookie: device }, json: {} });
    expect(resumed.status).toBe(200);
    expect(resumed.cookie).toMatch(/velto_sid=/);
  });
});

test('signing in again in the same browser ends the session it replaces', async () => {
  const first = await post('/api/login', { password: PASSWORD });
  // Sending the first cookie matters: startSession ends only the session that the request itself
  // presents.
  const second = await post('/api/login', { password: PASSWORD }, first.cookie);
  const alive = async (cookie: string) => (await fetch(`${box.url}/api/session`, { headers: { Cookie: cookie } })).status;
  expect(await alive(first.cookie)).toBe(401);
  expect(await alive(second.cookie)).toBe(200);
});

describe('the first set-up from another machine needs the code on the box\'s console', () => {
  let fresh: RunningBox;
  beforeAll(async () => {
    // This box stays without a password until the last test of the group sets one, so that test
    // must remain last.
    fresh = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-setup-')), quiet: true, password: '' });
  });
  afterAll(() => fresh.close());
  // A tunnel or proxy on the box's machine passes on a visitor's request from loop-back.
  const away = { 'X-Forwarded-For': '203.0.113.5' };
  const setUp = (json: unknown, headers: Record<string, string> = away) => call(fresh.url, '/api/login', { json, headers });

  test('the page asks for it only when the visitor is elsewhere', async () => {
    const page = async (headers: Record<string, string>) => (await fetch(`${fresh.url}/admin/login`, { headers })).text();
    expect(await page(away)).toMatch(/<meta id="setup" name="velto-setup" content="[^"]+">/);
    expect(await page({})).toContain('<meta id="setup" name="velto-setup" content="">');
    // any proxy's header counts, not only the one naming the visitor
    for (const h of [{ Via: '1.1 relay' }, { 'X-Forwarded-Host': 'car.example' }, { 'X-Forwarded-Proto': 'https' }, { Forwarded: 'proto=https' }] as Record<string, string>[])
      expect(await page(h)).toMatch(/<meta id="setup" name="velto-setup" content="[^"]+">/);
  });

  test('behind a TLS proxy that adds no header, every set-up is from elsewhere', async () => {
    // With `hsts` on, fromThisMachine must answer no even for a plain loop-back request without
    // proxy headers.
    const proxied = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-setup-')), quiet: true, password: '', hsts: true });
    try {
      expect(await (await fetch(`${proxied.url}/admin/login`)).text()).toMatch(/<meta id="setup" name="velto-setup" content="[^"]+">/);
      const r = await call(proxied.url, '/api/login', { json: { password: 'chosen by a stranger' }, headers: {} });
      expect(r).toMatchObject({ status: 403, body: { need: 'setup' } });
      expect(proxied.box.auth.configured).toBe(false);
    } finally {
      await proxied.close();
    }
  });

  // The first two rows are refused before any attempt is counted; only the well-formed wrong code
  // uses up a try.
  test.each([
    ['no code', {}, 403, 'setup code required'],
    ['a code of the wrong form', { setup: 'letmein' }, 403, 'setup code required'],
    ['a wrong code', { setup: 'AAAAA-AAAAA' }, 403, 'wrong setup code'],
  ])('%s is refused and the box stays new', async (_what, extra, status, error) => {
    const r = await setUp({ password: 'chosen by a stranger', ...extra });
    expect(r).toMatchObject({ status, body: { error, need: 'setup' }, cookie: '' });
    expect(fresh.box.auth.configured).toBe(false);
  });

  test('the right code, as typed from the console, sets the box up', async () => {
    fresh.box.auth.resetAttempts();
    const code = fresh.box.setupCode;
    // Typed loosely on purpose: ABCDEFGHIJ becomes "abcde - FGHIJ", which normSetupCode has to
    // bring back to the stored form before the comparison.
    const typed = `${code.slice(0, 5).toLowerCase()} - ${code.slice(5)}`;
    const r = await setUp({ password: 'chosen by the owner', setup: typed });
    expect(r.status).toBe(200);
    expect(r.cookie).toMatch(/^velto_sid=/);
    expect(fresh.box.auth.checkPassword('chosen by the owner')).toBe(true);
  });
});
