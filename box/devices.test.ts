/*
 * Runs a real box on a temporary data folder and checks over HTTP how a remembered browser is
 * kept, resumed, revoked and refused. Each `Jar` plays one browser: it carries the cookies and the
 * page token from one call to the next. The tests share one box, so devices remembered in one test
 * are still stored in the next unless something dropped them. `drop` ends the sessions but leaves
 * the device records, which is how the tests tell a live session from a remembered device.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningBox, startBox } from './box.js';
import { configFromEnv } from './config.js';
import { deviceName } from './devices.js';

const PASSWORD = 'devices test password';
let box: RunningBox;
let data: string;

beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), 'velto-dev-'));
  // Port 0 lets the system pick a free port, so requests must be built from `box.url`. The empty
  // environment keeps the settings of the machine running the tests out of the configuration.
  box = await startBox({ ...configFromEnv({}), port: 0, data, test: true, quiet: true, password: PASSWORD });
});
afterAll(() => box.close());

/** A browser's cookie jar, enough for the box's cookies. */
class Jar {
  c: Record<string, string> = {};
  csrf = '';
  /**
   * Applies the reply's cookies as a browser would: Max-Age=0 removes the entry, anything else
   * replaces it. Values must hold no "=", because only the text between the first and second one
   * is kept.
   */
  take(r: Response): void {
    for (const line of r.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';');
      const [k, v] = pair.split('=');
      if (attrs.some((a) => /max-age=0/i.test(a.trim()))) delete this.c[k];
      else this.c[k] = v;
    }
  }
  get header(): string {
    return Object.entries(this.c)
      .map(([k, v]) => `${k}=${v}`)
      .join('; ');
  }
  /**
   * The presence of `json` decides between POST with the page token and GET without it. Pass '' to
   * send an empty token, since leaving `csrf` out sends the jar's own. A reply that is not JSON
   * gives an empty body, so the status can still be checked.
   */
  async call(path: string, json?: unknown, csrf = this.csrf): Promise<{ status: number; body: Record<string, unknown>; r: Response }> {
    const headers: Record<string, string> = { 'X-Velto': '1', Cookie: this.header };
    if (json !== undefined) Object.assign(headers, { 'Content-Type': 'application/json', 'X-Velto-CSRF': csrf });
    const r = await fetch(box.url + path, { method: json !== undefined ? 'POST' : 'GET', headers, body: json === undefined ? undefined : JSON.stringify(json) });
    this.take(r);
    return { status: r.status, body: (await r.json().catch(() => ({}))) as Record<string, unknown>, r };
  }
  /**
   * Login has to come first: its cookie opens the session from which the second call reads the
   * page token.
   */
  async signIn(): Promise<this> {
    expect((await this.call('/api/login', { password: PASSWORD })).status).toBe(200);
    this.csrf = String((await this.call('/api/session')).body.csrf);
    return this;
  }
  async remembered(): Promise<this> {
    await this.signIn();
    expect((await this.call('/api/devices', { op: 'remember' })).body).toMatchObject({ ok: true });
    return this;
  }
}

const drop = () => fetch(box.url + '/test/sessions/drop', { method: 'POST', headers: { 'X-Velto': '1' } });

describe('remembered devices', () => {
  test('the device token lives in its own HttpOnly strict cookie and only its hash is stored', async () => {
    const j = await new Jar().signIn();
    const r = await j.call('/api/devices', { op: 'remember' });
    const line = r.r.headers.getSetCookie().find((l) => l.startsWith('velto_did='))!;
    expect(line).toMatch(/HttpOnly/);
    expect(line).toMatch(/SameSite=Strict/);
    // Seven digits means at least 1,000,000 seconds, about eleven days; the year set in devices.ts
    // is 31536000, eight digits.
    expect(line).toMatch(/Max-Age=\d{7,}/);
    const stored = readFileSync(join(data, 'devices.json'), 'utf8');
    expect(stored).not.toContain(j.c.velto_did);
    expect((await j.call('/api/session')).body.device).toBe(true);
  });

  test('resume: a live session gets its token back, a device gets a new session, anything else 401', async () => {
    const plain = await new Jar().signIn();
    const dev = await new Jar().remembered();
    // The empty token stands for a freshly loaded page, which has none yet and gets it from this
    // reply.
    expect((await plain.call('/api/auth/resume', {}, '')).body).toEqual({ ok: true, csrf: plain.csrf, device: false });
    expect((await dev.call('/api/auth/resume', {}, '')).body).toEqual({ ok: true, csrf: dev.csrf, device: true });
    await drop();
    expect((await plain.call('/api/auth/resume', {}, '')).status).toBe(401);
    const r = await dev.call('/api/auth/resume', {}, '');
    expect(r.status).toBe(200);
    expect(r.body.csrf).toEqual(expect.any(String));
    expect(r.body.csrf).not.toBe(dev.csrf);
    expect(r.body.device).toBe(true);
    // The jar follows cookies by itself, but a new page token has to be stored by hand.
    dev.csrf = String(r.body.csrf);
    expect((await dev.call('/api/devices')).body).toMatchObject({ ok: true, current: expect.any(String) });
  });

  test('the list names this browser; revoking another keeps me, revoking myself signs me out and ends its sessions', async () => {
    const me = await new Jar().remembered();
    const other = await new Jar().remembered();
    const l = await me.call('/api/devices');
    const devs = l.body.devices as { id: string; current: boolean; name: string; lastSeen: number }[];
    const mine = devs.find((d) => d.current)!;
    expect(l.body).toMatchObject({ remember: true, current: mine.id });
    expect(mine.lastSeen).toBeGreaterThan(0);
    const otherId = String((await other.call('/api/devices')).body.current);
    expect(devs.filter((d) => d.current)).toHaveLength(1);
    // Membership is checked rather than the list's length, because devices from the earlier tests
    // may still be in it.
    expect(devs.map((d) => d.id)).toContain(otherId);
    // The other browser signs in again with the password, as it does when not kept signed in.
    await other.signIn();
    expect(await me.call('/api/devices', { op: 'revoke', id: otherId })).toMatchObject({ status: 200, body: { ok: true } });
    expect((await other.call('/api/devices')).status).toBe(401);
    expect((await other.call('/api/auth/resume', {}, '')).status).toBe(401);
    expect((await me.call('/api/devices', { op: 'revoke', id: mine.id })).body).toEqual({ ok: true, signedOut: true });
    expect((await me.call('/api/devices')).status).toBe(401);
    expect((await me.call('/api/auth/resume', {}, '')).status).toBe(401);
  });

  // The flag says whether the caller's own session ends. Only revoke-all leaves it running, though
  // the caller's device is gone there too.
  test.each([
    ['forget', true],
    ['revoke-all', false],
    ['reset', true],
  ])('%s: signed out afterwards %s, and the device no longer resumes', async (op, signedOut) => {
    const me = await new Jar().remembered();
    const other = await new Jar().remembered();
    expect((await me.call('/api/devices', { op })).status).toBe(200);
    // Must be asked before `drop`, after which a 401 would say nothing about the operation itself.
    expect((await me.call('/api/devices')).status).toBe(signedOut ? 401 : 200);
    await drop();
    expect((await me.call('/api/auth/resume', {}, '')).status).toBe(401);
    expect((await other.call('/api/auth/resume', {}, '')).status).toBe(op === 'forget' ? 200 : 401);
  });

  test('a browser whose session is gone can still forget itself; without session or device it is 401', async () => {
    const me = await new Jar().remembered();
    await drop();
    // With no session left there is no page token to match, so the stale one does not matter and
    // the device cookie decides.
    expect((await me.call('/api/devices', { op: 'forget' }, 'stale')).status).toBe(200);
    expect((await me.call('/api/auth/resume', {}, '')).status).toBe(401);
    expect((await new Jar().call('/api/devices', { op: 'forget' })).status).toBe(401);
  });

  test('forgetting wants the X-Velto header: a page of another port of this host sends only the cookie', async () => {
    const me = await new Jar().remembered();
    await drop();
    // Uses plain `fetch` because `Jar.call` would add the X-Velto header. A text/plain POST is one
    // a browser sends across origins without asking first, and cookies are not separated by port.
    const r = await fetch(box.url + '/api/devices', { method: 'POST', headers: { Cookie: me.header, 'Content-Type': 'text/plain' }, body: JSON.stringify({ op: 'forget' }) });
    expect(r.status).toBe(403);
    // The 403 alone would not show that the device survived; resuming does.
    expect((await me.call('/api/auth/resume', {}, '')).status).toBe(200);
  });

  // The third column is the sign-in: false for none, true for a valid page token, 'wrong' for a
  // live session with a bad one. `toString` is a name every plain object inherits, so an operation
  // looked up carelessly would seem to exist.
  test.each([
    ['remember without a session', { op: 'remember' }, false, 401],
    ['revoke-all with a wrong token', { op: 'revoke-all' }, 'wrong', 403],
    ['an unknown op', { op: 'toString' }, true, 400],
    ['revoke of an unknown id', { op: 'revoke', id: 'nope' }, true, 404],
  ] as const)('refused: %s', async (_name, body, auth, status) => {
    const j = new Jar();
    if (auth) await j.signIn();
    expect((await j.call('/api/devices', body, auth === 'wrong' ? 'wrong' : j.csrf)).status).toBe(status);
  });

  test('device names come from the browser', () => {
    // This text also contains "Safari/" and "Linux", so it passes only while Chrome and Android
    // are tested before them. Likewise the iPhone text below contains "Mac OS X".
    expect(deviceName('Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36')).toBe('Chrome · Android');
    expect(deviceName('Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1')).toBe('Safari · iPhone');
    expect(deviceName('')).toBe('Browser');
  });
});
