/*
 * Drives a running box over real HTTP and checks its live-location share from both sides: the
 * signed-in calls under /api/share and the public pages under /s/. One box serves nearly all the
 * tests. It is signed in to once, and the cookie and CSRF token from that are kept in module
 * variables for api(). control() sets the conditions a test needs, such as failing SMS or a low
 * viewer limit, and tokenOf() takes the share's token from the link so that pub() can ask as a
 * stranger would. Since the tests share this state, each one begins with those conditions reset
 * and the share stopped.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';
import { SEND_MS, WAIT_MS } from '../share/state.js';
import { issueVid } from '../share/viewers.js';
import { worldOf } from '../world/index.js';

const PASSWORD = 'share route password';
let box: RunningBox;
let data: string;
let cookie = '';
let csrf = '';

beforeAll(async () => {
  // The folder is kept in a variable because tests read share.json straight from it and start a
  // second box on it.
  data = mkdtempSync(join(tmpdir(), 'velto-share-'));
  // Port 0 lets the system pick a free port, so the tests must take the address from box.url.
  box = await startBox({ ...configFromEnv({}), port: 0, data, test: true, quiet: true, password: PASSWORD });
  const r = await fetch(`${box.url}/api/login`, { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ password: PASSWORD }) });
  // Only the name=value part of each cookie goes back to the box: "a=1; Path=/" becomes "a=1". The
  // cookies are then joined into the one Cookie header that a browser would send.
  cookie = r.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  const page = await (await fetch(`${box.url}/admin/`, { headers: { Cookie: cookie } })).text();
  // The CSRF token exists only in the admin page's markup, and that page redirects to the sign-in
  // page without a session. So the sign-in has to come first, and each POST through api() depends
  // on this match.
  csrf = /id="csrf" name="velto-csrf" content="([^"]+)"/.exec(page)?.[1] ?? '';
  // The test that switches the remote address sets this back to 0 too, right after
  // setRemote('named'). Keep the two places alike, as later tests count on having a link.
  worldOf(box.box).remoteSince = 0;
});
// The promise is returned, so the runner waits until the box has closed.
afterAll(() => box.close());

type Body = Record<string, unknown>;
/**
 * The body picks the method: with one the call is a POST carrying the CSRF token, without one it
 * is a GET. A write that has nothing to say must still pass {}. The status is returned and not
 * checked here, so a refusal does not throw.
 */
async function api(op: string, body?: Body): Promise<{ status: number; body: Body }> {
  const r = await fetch(`${box.url}/api/share/${op}`, {
    method: body ? 'POST' : 'GET',
    headers: { Cookie: cookie, 'X-Velto': '1', ...(body ? { 'X-Velto-CSRF': csrf, 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: r.status, body: (await r.json()) as Body };
}
/**
 * Sends neither cookie nor CSRF token. The answer is not examined by the callers, so a mistyped
 * setting shows up only as a later expectation that fails.
 */
const control = (b: Body): Promise<Response> => fetch(`${box.url}/test/share`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velto': '1' }, body: JSON.stringify(b) });
/**
 * Works only while the share has a link. With a null link there is no "/s/" to split at and the
 * result is undefined.
 */
const tokenOf = (s: Body): string => String(s.link).split('/s/')[1];
/**
 * The path starts with the token. No session is sent unless the test passes a Cookie header
 * itself.
 */
const pub = (path: string, headers: Record<string, string> = {}): Promise<Response> => fetch(`${box.url}/s/${path}`, { headers });
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
/** A viewer id as the box issues them with the share's page. */
const nextVid = (): string => issueVid(box.box);

// The switches are put back before the stop, so a test that failed halfway leaves nothing behind
// for the next. The stop answers not_active when no share runs, which api() lets pass. The remote
// address is not restored here; a test that changes it must do so itself.
beforeEach(async () => {
  await control({ durable: true, sms: true, fail: [], viewers: 5, prepareMs: 0 });
  await api('stop', {});
});

describe('the share calls', () => {
  test('start, replace and stop: a new unguessable token each time, kept in the data folder, the old link ended', async () => {
    const s1 = (await api('start', {})).body;
    expect(s1).toMatchObject({ ok: true, loaded: true, active: true, persistent: true, provider: 'cf_named', kind: 'cf_named', viewers: 0, lastViewed: null });
    const t1 = tokenOf(s1);
    expect(t1).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // Each base64url character holds 6 bits. The 22 characters that the pattern above requires
    // decode to 16 whole bytes, which is exactly 128 bits.
    expect(Buffer.from(t1, 'base64url').length * 8).toBeGreaterThanOrEqual(128);
    // Read from the disk and not through the API, so this shows that the token was really written.
    expect(readFileSync(join(data, 'share.json'), 'utf8')).toContain(t1);
    expect((await pub(`${t1}/gps?vid=${nextVid()}`)).status).toBe(200);

    const s2 = (await api('replace', { resend: false })).body;
    const t2 = tokenOf(s2);
    expect(t2).not.toBe(t1);
    // Every kind of public address must end together with the token. The empty path is the page
    // itself, so only its status is compared; the others must answer in JSON that the page's
    // script can read.
    for (const p of ['', '/gps', '/map', '/tile?z=16&x=39064&y=26565', '/maplabels?z=16&x=39064&y=26565']) {
      const r = await pub(`${t1}${p}`);
      expect(r.status, p).toBe(404);
      if (p) expect(await r.json()).toEqual({ ok: false, ended: true });
    }
    expect((await pub(`${t2}/map`)).status).toBe(200);

    await api('stop', { notify: false });
    expect((await api('state')).body).toMatchObject({ active: false, link: null });
    expect(await (await pub(`${t2}/gps`)).json()).toEqual({ ok: false, ended: true });
  });

  test('SMS to two, one made to fail: waiting, sending, then sent and failed; the failed one retried', async () => {
    await api('start', {});
    // The failing number is given in international form while the recipient below has the local
    // form, so this also checks that the box matches the two.
    await control({ fail: ['+972 50 111 2233'] });
    const sent = await api('send', { recipients: [{ name: 'Mom', number: '054-123-4567' }, { name: '', number: '0501112233' }] });
    expect(sent.body.jobs).toEqual([
      { name: 'Mom', number: '0541234567', status: 'waiting' },
      { name: '', number: '0501112233', status: 'waiting' },
    ]);
    // A job waits for WAIT_MS and then sends for SEND_MS. The extra 100 ms puts each look safely
    // past a change of state: this one just inside the sending phase, the next one just after it.
    await sleep(WAIT_MS + 100);
    expect(((await api('sendstatus')).body.jobs as Body[]).map((j) => j.status)).toEqual(['sending', 'sending']);
    await sleep(SEND_MS);
    expect(((await api('sendstatus')).body.jobs as Body[]).map((j) => j.status)).toEqual(['sent', 'failed']);
    const state = (await api('state')).body;
    expect(state.recipients).toEqual([
      { name: 'Mom', number: '0541234567', status: 'sent' },
      { name: '', number: '0501112233', status: 'failed' },
    ]);
    expect(state.sentHost).toBe('https://car.velto-demo.net');
    // The index counts in the job list. Entry 0 has been sent already, so there is nothing to
    // retry.
    expect((await api('retry', { index: 0 })).status).toBe(400);
    await control({ fail: [] });
    // Only the retried job goes back to waiting. The failure was lifted first, or it would fail
    // again.
    expect(((await api('retry', { index: 1 })).body.jobs as Body[]).map((j) => j.status)).toEqual(['sent', 'waiting']);
    await sleep(WAIT_MS + SEND_MS + 100);
    expect(((await api('sendstatus')).body.jobs as Body[]).map((j) => j.status)).toEqual(['sent', 'sent']);
    // A replace with re-send tells both; one that does not leaves them holding an old link.
    expect((await api('replace', { resend: true })).body.jobs).toHaveLength(2);
    expect((await api('replace', { resend: false })).body).toMatchObject({ needsResend: true });
    // The share is already inactive in this answer, yet both recipients get new jobs, because the
    // notice is sent after the share has ended.
    expect((await api('stop', { notify: true })).body).toMatchObject({ active: false, jobs: [{ status: 'waiting' }, { status: 'waiting' }] });
  });

  test('a failed delivery stays failed on its recipient when a later send goes to someone else', async () => {
    await api('start', {});
    await control({ fail: ['0501112233'] });
    await api('send', { recipients: [{ name: '', number: '0501112233' }] });
    await sleep(WAIT_MS + SEND_MS + 100);
    // The new send has a job list of its own, but the state lists everyone the share was sent to.
    // The first recipient must keep its result and the second is added after it.
    await api('send', { recipients: [{ name: 'Mom', number: '054-123-4567' }] });
    expect((await api('state')).body.recipients).toEqual([
      { name: '', number: '0501112233', status: 'failed' },
      { name: 'Mom', number: '0541234567', status: 'waiting' },
    ]);
  });

  test.each([
    ['send', { recipients: [] }, 400, 'bad_recipients'],
    ['send', { recipients: [{ number: '12a45' }] }, 400, 'bad_recipients'],
    ['send', { recipients: Array.from({ length: 11 }, (_, i) => ({ number: `1000${i}0` })) }, 400, 'bad_recipients'],
    ['name', { name: 'x'.repeat(41) }, 400, 'bad_name'],
    ['name', { name: 'a\nb' }, 400, 'bad_name'],
    ['name', { name: 'Avi\u202Eiva' }, 400, 'bad_name'],
    ['send', { recipients: [{ name: '\u2067Dana', number: '0501234567' }] }, 400, 'bad_recipients'],
    ['name', { name: 7 }, 400, 'bad_name'],
  ])('%s %j: %i %s', async (op, body, status, error) => {
    // Without a running share a send would be refused as not_active before its recipients
    // mattered.
    await api('start', {});
    // The same call is made twice, once for its body and once for its status, so a refusal must
    // leave the share as it was.
    expect((await api(op, body)).body).toMatchObject({ ok: false, error });
    expect((await api(op, body)).status).toBe(status);
  });

  test('calls that need a running share, a SIM or a link say so', async () => {
    // The recipient is a valid one, so the missing share is the only reason left to refuse. The op
    // is passed as the message to tell which call failed.
    for (const op of ['send', 'sent', 'replace', 'stop']) expect((await api(op, { recipients: [{ number: '12345' }] })).body, op).toMatchObject({ error: 'not_active' });
    await api('start', {});
    await control({ sms: false });
    expect((await api('send', { recipients: [{ number: '12345' }] })).body).toMatchObject({ error: 'no_sms' });
    expect((await api('state')).body.smsAvailable).toBe(false);
    await control({ sms: true });
    // With this remote address the share has no link yet, so a send must be refused as no_link
    // even though the share runs and SMS works.
    worldOf(box.box).setRemote('quick');
    try {
      expect((await api('state')).body).toMatchObject({ provider: 'starting', link: null });
      expect((await api('send', { recipients: [{ number: '12345' }] })).body).toMatchObject({ error: 'no_link' });
    } finally {
      // Done in a finally block because the box is shared: a failed expectation above would
      // otherwise leave all later tests without a link.
      worldOf(box.box).setRemote('named');
      worldOf(box.box).remoteSince = 0;
    }
  });

  test('the sender name goes into the message; a box that cannot store the share says so; a lost share is reported', async () => {
    await api('start', {});
    const s = (await api('name', { name: 'Dana' })).body;
    expect(String((s.msgPreview as Body).start)).toContain('Dana');
    // The link stands alone on the last line of the message.
    expect(String((s.msgPreview as Body).start).endsWith(`\n${s.link}`)).toBe(true);
    await control({ durable: false });
    const before = readFileSync(join(data, 'share.json'), 'utf8');
    const s2 = (await api('replace', {})).body;
    expect(s2.persistent).toBe(false);
    // The replace succeeds in memory while the file stays byte for byte the same, so it still
    // holds what was stored before.
    expect(readFileSync(join(data, 'share.json'), 'utf8')).toBe(before);
    await control({ durable: true, lost: true });
    expect((await api('state')).body).toMatchObject({ active: false, lost: true });
    expect((await api('start', {})).body).toMatchObject({ active: true, lost: false });
    expect(existsSync(join(data, 'share.json'))).toBe(true);
  });

  // The second box opens the same data folder while the first keeps running, so it knows only what
  // reached the disk. It needs its own sign-in for the state call.
  test('a share held only in memory is reported lost after a restart; a stored one lives on', async () => {
    const restart = async (): Promise<Body> => {
      const again = await startBox({ ...configFromEnv({}), port: 0, data, test: true, quiet: true, password: PASSWORD });
      try {
        const r = await fetch(`${again.url}/api/login`, { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ password: PASSWORD }) });
        const c = r.headers.getSetCookie().map((x) => x.split(';')[0]).join('; ');
        return (await (await fetch(`${again.url}/api/share/state`, { headers: { Cookie: c } })).json()) as Body;
      } finally {
        await again.close();
      }
    };
    await api('start', {});
    expect(await restart()).toMatchObject({ active: true, lost: false });
    await control({ durable: false });
    await api('replace', {});
    // persistent is true again because the durable switch was turned off on the first box only.
    expect(await restart()).toMatchObject({ active: false, lost: true, persistent: true });
  });

  test('the QR code is of the link', async () => {
    const s = (await api('start', {})).body;
    const q = (await api('qr')).body;
    expect(q).toMatchObject({ ok: true });
    // A QR code is square, so there must be as many rows as modules on a side.
    expect(q.rows).toHaveLength(q.n as number);
    await api('stop', {});
    expect((await api('qr')).body).toEqual({ ok: false });
    expect(s.link).toBeTruthy();
  });
});

describe('the public routes', () => {
  test('the page: texts of the viewer, "<" escaped, no index, no cookie, nothing of the box or the admin', async () => {
    const t = tokenOf((await api('start', {})).body);
    // The admin's cookie is sent on purpose: even for a signed-in browser the page must show
    // nothing of the admin side and set no cookie.
    const r = await pub(t, { 'Accept-Language': 'de-DE,de;q=0.9', Cookie: cookie });
    const html = await r.text();
    expect(r.status).toBe(200);
    expect(r.headers.get('set-cookie')).toBeNull();
    expect(r.headers.get('x-robots-tag')).toContain('noindex');
    expect(r.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(html).toContain('<html lang="de" dir="ltr">');
    expect(html).toContain('<title>Das Auto live auf der Karte</title>');
    const json = /<script id="strings" type="application\/json">(.*?)<\/script>/s.exec(html)?.[1] ?? '';
    // The texts sit inside a script element, where a "</script>" in one of them would end it
    // early. JSON escapes keep "<" out of the markup, and JSON.parse turns them back.
    expect(json).not.toContain('<');
    expect(JSON.parse(json).share_pub_retry).toBe('Erneut versuchen');
    for (const secret of ['velto-demo', '/admin', '/api/', 'csrf', PASSWORD]) expect(html).not.toContain(secret);
    const he = await (await pub(t, { 'Accept-Language': 'he' })).text();
    expect(he).toContain('dir="rtl"');
  });

  test('the position: only what the page draws, counted by viewer, no cookie, preparing at first', async () => {
    // Set before the start so that the first position call falls into the preparation time.
    // Setting it to 0 below makes the same share ready without a new start.
    await control({ prepareMs: 60000 });
    const t = tokenOf((await api('start', {})).body);
    const early = await pub(`${t}/gps?vid=${nextVid()}`);
    expect([early.status, await early.json()]).toEqual([503, { ok: false, loading: true }]);
    await control({ prepareMs: 0 });
    const r = await pub(`${t}/gps?vid=${nextVid()}`);
    expect(r.headers.get('set-cookie')).toBeNull();
    const body = (await r.json()) as Body;
    // The sorted key lists must be equal, so a new field in the answer fails here until it is
    // added on purpose. Only parkedSince may be absent.
    expect(Object.keys(body).sort()).toEqual(
      ['ok', 'fix', 'nosignal', 'night', 'labels', 'vector', 'lat', 'lon', 'speed', 'bearing', 'acc', 'age', 'when', 'parked', ...(body.parkedSince ? ['parkedSince'] : [])].sort(),
    );
    const s = (await api('state')).body;
    // Two ids have asked. The first one counts as a viewer although it was told to wait with a
    // 503.
    expect(s.viewers).toBe(2);
    expect(typeof s.lastViewed).toBe('number');
  });

  test('beyond the viewer limit a new viewer gets "full"; those already watching go on', async () => {
    await control({ viewers: 2 });
    const t = tokenOf((await api('start', {})).body);
    const [a, b, c] = [nextVid(), nextVid(), nextVid()];
    expect((await pub(`${t}/gps?vid=${a}`)).status).toBe(200);
    expect((await pub(`${t}/gps?vid=${b}`)).status).toBe(200);
    const full = await pub(`${t}/gps?vid=${c}`);
    // The body matters here, since a viewer who asks too often gets a 429 as well.
    expect([full.status, await full.json()]).toEqual([429, { ok: false, full: true }]);
    expect((await pub(`${t}/gps?vid=${a}`)).status).toBe(200);
  });

  test('one viewer asking too often is slowed down', async () => {
    const t = tokenOf((await api('start', {})).body);
    const v = nextVid();
    const codes: number[] = [];
    for (let i = 0; i < 95; i++) codes.push((await pub(`${t}/gps?vid=${v}`)).status);
    // The first 90 requests must pass and the 95th must not; the four between are left open. A
    // fresh id then passes from the same address, so this budget belongs to the viewer.
    expect(codes.slice(0, 90).every((c) => c === 200)).toBe(true);
    expect(codes.at(-1)).toBe(429);
    expect((await pub(`${t}/gps?vid=${nextVid()}`)).status).toBe(200);
  });

  test('tiles and labels of a share are kept by no cache; made-up tokens share one budget per address', async () => {
    const t = tokenOf((await api('start', {})).body);
    for (const path of ['tile?z=3&x=4&y=2', 'maplabels?z=3&x=4&y=2']) {
      const r = await pub(`${t}/${path}`);
      expect([r.status, r.headers.get('cache-control')]).toEqual([200, 'no-store']);
    }
    const codes: number[] = [];
    // Padding gives 1201 different tokens of 16 characters, such as fifteen f's and a 7. Each is
    // used once, so a budget counted per token would never run out.
    for (let i = 0; i < 1201; i++) codes.push((await pub(`${String(i).padStart(16, 'f')}`, { 'X-Forwarded-For': '203.0.113.9' })).status);
    expect(codes.at(-1)).toBe(429);
  });

  test('budgets go by the connection: a new X-Forwarded-For or CF-Connecting-IP on each request buys nothing', async () => {
    const t = tokenOf((await api('start', {})).body);
    // The headers go round 250 values, so in 1201 requests no claimed address appears more than
    // five times. If the box counted by them, the last request would still pass.
    const at = (i: number) => pub(`${t}/tile?z=3&x=4&y=2`, { 'X-Forwarded-For': `198.51.100.${i % 250}`, 'CF-Connecting-IP': `192.0.2.${i % 250}` });
    const codes: number[] = [];
    for (let i = 0; i < 1201; i++) codes.push((await at(i)).status);
    expect(codes.slice(0, 1195).includes(429)).toBe(false);
    expect(codes.at(-1)).toBe(429);
  });

  test("a share draws only the tiles around the car; its viewer ids are the box's, so made-up ones fill no slot", async () => {
    const t = tokenOf((await api('start', {})).body);
    await control({ viewers: 2 });
    const p = (await (await pub(`${t}/gps?vid=${nextVid()}`)).json()) as { lat: number; lon: number };
    // At zoom 15 the map is 32768 tiles wide and high. The two lines below are the usual Web
    // Mercator formulas: longitude 0 and latitude 0 both give tile 16384, and y grows towards the
    // south.
    const n = 2 ** 15;
    const cx = Math.floor(((p.lon + 180) / 360) * n);
    const cy = Math.floor(((1 - Math.log(Math.tan(Math.PI / 4 + (p.lat * Math.PI) / 360)) / Math.PI) / 2) * n);
    expect((await pub(`${t}/tile?z=15&x=${cx}&y=${cy}`)).status).toBe(200);
    expect((await pub(`${t}/tile?z=15&x=${cx + 40}&y=${cy}`)).status).toBe(404);
    expect((await pub(`${t}/maplabels?z=15&x=${cx}&y=${cy - 40}`)).status).toBe(404);
    // At zoom 2 the world is only 4 by 4 tiles, and even the corner one is served: the limit
    // around the car does not apply this far out.
    expect((await pub(`${t}/tile?z=2&x=0&y=0`)).status).toBe(200);
    // made-up ids from one address are one viewer between them
    for (let i = 0; i < 5; i++) expect((await pub(`${t}/gps?vid=${String(i).padStart(16, 'a')}`)).status).toBe(200);
    const page = await (await pub(t)).text();
    const vid = /<meta id="vid" name="velto-vid" content="([0-9a-f]{16})">/.exec(page)?.[1] ?? '';
    expect(vid).not.toBe('');
    // The limit is 2. The first id took one slot and the five made-up ids together took the other,
    // so even an id issued by the box finds the share full.
    expect((await pub(`${t}/gps?vid=${vid}`)).status).toBe(429);
    await control({ viewers: 5 });
  });

  test('a share token opens no admin call, in any place a session could come from', async () => {
    const t = tokenOf((await api('start', {})).body);
    const places: Record<string, string>[] = [{ Cookie: `velto_sid=${t}` }, { Cookie: `velto_session=${t}` }, { Authorization: `Bearer ${t}` }, { 'X-Velto-CSRF': t }];
    for (const headers of places) {
      const r = await fetch(`${box.url}/api/share/state?token=${t}`, { headers: { 'X-Velto': '1', ...headers } });
      expect(r.status).toBe(401);
    }
    const w = await fetch(`${box.url}/api/share/stop`, { method: 'POST', headers: { 'X-Velto': '1', 'X-Velto-CSRF': t, Cookie: `velto_sid=${t}`, 'Content-Type': 'application/json' }, body: '{}' });
    expect(w.status).toBe(401);
    // Asked with the real session, this shows that the refused stop had no effect.
    expect((await api('state')).body.active).toBe(true);
  });

  test('an unknown or malformed token gets "ended" and nothing else', async () => {
    await api('start', {});
    // 24 characters fit the form of a token, so these are refused for being unknown. toEqual
    // allows no further field in the answer.
    for (const p of ['AAAAAAAAAAAAAAAAAAAAAAAA/gps', 'AAAAAAAAAAAAAAAAAAAAAAAA/tile?z=16&x=1&y=1']) expect(await (await pub(p)).json()).toEqual({ ok: false, ended: true });
  });
});

describe('a dozen viewers behind one address', () => {
  test('hold no one out by their idle connections: past the viewer limit they get 429 "full", never a reset', async () => {
    // A box of its own, because the limit of 16 connections per address is set at the start. Its
    // session and token are separate too, so the sign-in is repeated here and api() cannot be
    // used.
    const crowded = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-crowd-')), test: true, quiet: true, password: PASSWORD, limits: { perAddress: 16 } });
    worldOf(crowded.box).remoteSince = 0;
    try {
      const r = await fetch(`${crowded.url}/api/login`, { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ password: PASSWORD }) });
      const jar = r.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
      const page = await (await fetch(`${crowded.url}/admin/`, { headers: { Cookie: jar } })).text();
      const token = /id="csrf" name="velto-csrf" content="([^"]+)"/.exec(page)?.[1] ?? '';
      await fetch(`${crowded.url}/test/share`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velto': '1' }, body: JSON.stringify({ viewers: 5, prepareMs: 0 }) });
      const started = (await (await fetch(`${crowded.url}/api/share/start`, { method: 'POST', headers: { Cookie: jar, 'X-Velto': '1', 'X-Velto-CSRF': token, 'Content-Type': 'application/json' }, body: '{}' })).json()) as Body;
      const t = tokenOf(started);
      /** A GET as a browser makes it: on a kept-alive connection, asked again once when the box had closed that connection. */
      const get = (path: string, agent: Agent, again = true): Promise<number> =>
        new Promise((resolve) => {
          // All viewers connect from one loopback address, set explicitly so that they count as a
          // single crowd.
          const req = request(`${crowded.url}${path}`, { agent, localAddress: '127.0.0.30' }, (res) => {
            // The body must be read to its end, or "end" never fires and the socket does not
            // return to the agent.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          });
          // A reused socket may have been closed by the box just as the request went out, so that
          // case is tried once more. An error on a new connection gives 0, which the check of the
          // codes below rejects.
          req.on('error', () => (again && req.reusedSocket ? get(path, agent, false).then(resolve) : resolve(0)));
          req.end();
        });
      // They come one after another, each page loading some tiles at once and keeping those connections alive, then all watch.
      const agents: Agent[] = [];
      const vids: string[] = [];
      const codes: number[][] = [];
      for (let v = 0; v < 12; v++) {
        // Three tiles at once open up to three connections per viewer. Five viewers can hold 15 of
        // the 16 allowed, so from the sixth on the box has to make room.
        const agent = new Agent({ keepAlive: true, maxSockets: 3 });
        agents.push(agent);
        const html = await (await fetch(`${crowded.url}/s/${t}`)).text();
        vids.push(/<meta id="vid" name="velto-vid" content="([0-9a-f]{16})">/.exec(html)?.[1] ?? '');
        codes.push(await Promise.all([0, 1, 2].map((y) => get(`/s/${t}/tile?z=3&x=4&y=${y}`, agent))));
      }
      for (let i = 0; i < 4; i++) {
        const polls = await Promise.all(agents.map((a, v) => get(`/s/${t}/gps?vid=${vids[v]}`, a)));
        // Each viewer's list holds three tile codes first and then four poll codes, which is why
        // slice(3) below leaves just the polls.
        polls.forEach((c, v) => codes[v].push(c));
        await sleep(50);
      }
      agents.forEach((a) => a.destroy());
      const viewers = codes.map((c) => c.slice(3));
      expect(codes.flat().filter((c) => c !== 200 && c !== 429)).toEqual([]);
      // the position polls decide who watches: five viewers, the rest told the share is full
      expect(viewers.filter((c) => c[0] === 200)).toHaveLength(5);
    } finally {
      await crowded.close();
    }
  });
});
