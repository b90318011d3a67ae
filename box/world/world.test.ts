/*
 * Checks the demo car at three depths: the drive's function of time, a `World` on a hand-moved
 * clock, and started boxes reached over HTTP. The first two parts need no waiting, since time is
 * an argument or a variable there. The route tests share one box, so what one test sets in its
 * world stays for the next; they set the state they depend on through `/test/world`, sign in for a
 * cookie, then read the JSON replies. The last test starts its own box, as it needs one not yet
 * configured.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Box } from '../box.js';
import { type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';
import { carAt, DARK_AT_S, DARK_S, DRIVE_S, LOOP } from './drive.js';
import { ADDR_MS, START_MS, World } from './index.js';

describe('the drive', () => {
  const lats = LOOP.map((p) => p[0]);
  const lons = LOOP.map((p) => p[1]);
  test('stays on the loop at town speeds, parks between rounds and loses the sky in the underpass', () => {
    // Two full rounds of 690 s, in steps of 7 s, so the samples also cross the wrap from the first
    // park into the second drive.
    for (let s = 0; s < 2 * (DRIVE_S + 90); s += 7) {
      const c = carAt(s * 1000);
      expect(c.lat).toBeGreaterThanOrEqual(Math.min(...lats) - 1e-9);
      expect(c.lat).toBeLessThanOrEqual(Math.max(...lats) + 1e-9);
      expect(c.lon).toBeGreaterThanOrEqual(Math.min(...lons) - 1e-9);
      expect(c.lon).toBeLessThanOrEqual(Math.max(...lons) + 1e-9);
      expect(c.speed).toBeGreaterThanOrEqual(0);
      // The speed peaks at 14 + 8 = 22 m/s; the small excess, like the 1e-9 degrees above, absorbs
      // floating-point rounding.
      expect(c.speed).toBeLessThanOrEqual(22.0001);
      expect(c.bearing).toBeGreaterThanOrEqual(0);
      expect(c.bearing).toBeLessThan(360);
    }
    expect(carAt((DARK_AT_S + DARK_S / 2) * 1000).fix).toBe(false);
    expect(carAt((DARK_AT_S + DARK_S + 1) * 1000).fix).toBe(true);
    const parked = carAt((DRIVE_S + 30) * 1000);
    expect([parked.parked, parked.speed, parked.parkedFor]).toEqual([true, 0, 30000]);
    // `carAt` caps the driving seconds at `DRIVE_S`, so 630 s and 660 s give exactly the same
    // point.
    expect(carAt((DRIVE_S + 60) * 1000).lat).toBe(parked.lat);
  });

  test('moves between two moments a few seconds apart', () => {
    const a = carAt(100_000);
    const b = carAt(105_000);
    // A flat-earth distance is enough over five seconds. From 100 s to 105 s the speed is near its
    // peak, about 21 to 22 m/s, so the car covers some 109 m of road; a corner in between would
    // make the straight line shorter.
    const metres = Math.hypot((b.lat - a.lat) * 111320, (b.lon - a.lon) * 111320 * Math.cos((a.lat * Math.PI) / 180));
    expect(metres).toBeGreaterThan(20);
    expect(metres).toBeLessThan(120);
  });
});

describe('remote access of the demo car', () => {
  let now = 1_700_000_000_000;
  // The constructor reads just `config.layout` and `remoteFields` does not touch the box, so this
  // partial object suffices. A method that uses the store or the map would need more.
  const fakeBox = { config: { layout: 'cats' }, webVersion: 'abc' } as unknown as Box;
  const world = new World(fakeBox, () => now);
  // Moves the clock first, then reads. The clock runs on through all cases, which works because
  // `setRemote` stamps its own start time.
  const at = (ms: number) => {
    now += ms;
    return world.remoteFields();
  };

  test.each([
    ['named', [3, undefined], [4, 'https://car.velto-demo.net'], [4, 'https://car.velto-demo.net']],
    ['tailscale', [3, undefined], [4, 'https://velto-car.tail4c2e1.ts.net'], [4, 'https://velto-car.tail4c2e1.ts.net']],
    ['quick', [3, undefined], [4, null], [4, 'quick']],
    ['fail', [3, undefined], [5, undefined], [5, undefined]],
    ['off', [0, undefined], [0, undefined], [0, undefined]],
  ] as const)('%s: starting, then up, then with its address', (mode, first, second, third) => {
    world.setRemote(mode);
    // The steps add up to reads at 0, 4000 and 6000 ms. Both limits are compared with `<`, so
    // exactly 4000 ms already counts as up and exactly 6000 ms already has the quick address.
    const got = [at(0), at(START_MS), at(ADDR_MS)].map((f) => [f.remoteStatus, f.remoteAddr]);
    // The quick host name is built from the clock, so the expected value is taken from the result
    // itself; the pattern below is what really tests it. Its number is 1000 + n % 9000, hence four
    // digits.
    const want = [first, second, third].map(([s, a]) => [s, a === 'quick' ? got[2][1] : a]);
    expect(got).toEqual(want);
    if (mode === 'quick') expect(String(got[2][1])).toMatch(/^https:\/\/[a-z]+-[a-z]+-\d{4}\.trycloudflare\.com$/);
    expect(at(0).remoteMode).toBe(mode === 'tailscale' ? 'tailscale' : mode === 'off' ? 'off' : mode === 'quick' ? 'cloudflare_quick' : 'cloudflare');
  });
});

describe('routes', () => {
  let box: RunningBox;
  const PASSWORD = 'world test password';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and a fresh temporary folder keeps stored data
    // apart from other runs.
    box = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-world-')), test: true, quiet: true, password: PASSWORD });
  });
  afterAll(() => box.close());

  async function signIn(): Promise<{ cookie: string; csrf: string }> {
    const r = await fetch(`${box.url}/api/login`, { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ password: PASSWORD }) });
    // Keeps the name=value part and drops the attributes, which a client does not send back.
    const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
    const s = (await (await fetch(`${box.url}/api/session`, { headers: { Cookie: cookie, 'X-Velto': '1' } })).json()) as { csrf: string };
    return { cookie, csrf: s.csrf };
  }
  const get = async (path: string, cookie = ''): Promise<Record<string, unknown>> =>
    (await (await fetch(box.url + path, { headers: { 'X-Velto': '1', ...(cookie ? { Cookie: cookie } : {}) } })).json()) as Record<string, unknown>;
  const control = (body: unknown) => fetch(`${box.url}/test/world`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velto': '1' }, body: JSON.stringify(body) });

  test('the live state carries every field for the owner and keeps the tunnel from strangers', async () => {
    await control({ remote: 'named', since: START_MS });
    const anon = await get('/api/state');
    // `toEqual` rejects extra fields, so any tunnel field leaking into the anonymous reply fails
    // here; the owner's check below tolerates extras.
    expect(anon).toEqual({ ok: true, app: 'velto', version: expect.any(String), authed: false, configured: true });
    const { cookie } = await signIn();
    const st = await get('/api/state', cookie);
    expect(st).toMatchObject({ app: 'velto', authed: true, configured: true, pending: 0, tv: false, ui: { n: 0 }, remoteMode: 'cloudflare', remoteStatus: 4, remoteAddr: 'https://car.velto-demo.net', remoteFixed: 'ok', mirror: false, mirrorW: 0, mirrorH: 0, mirrorCodec: 'jpeg' });
    expect(String(st.version).length).toBeLessThanOrEqual(40);
  });

  test('position, self-check, update, alerts and car queries answer with the fields the pages read', async () => {
    const { cookie } = await signIn();
    await control({ gps: { speed: 10, age: 31000 } });
    expect(await get('/api/gps', cookie)).toMatchObject({ ok: true, fix: true, speed: 10, age: 31000, lat: expect.any(Number), acc: expect.any(Number), bearing: expect.any(Number) });
    await control({ gps: 'nofix' });
    // A fix was stored by the read before, yet `nofix` answers without consulting it.
    expect(await get('/api/gps', cookie)).toMatchObject({ ok: true, fix: false });
    // the signal drops: the last position stays, with its time, under nosignal
    await control({ gps: { speed: 10, age: 0 } });
    // This read matters beyond its value: `position` stores the last fix when asked, and `lost`
    // does not search the drive's past. Without it the older fix, aged 31 s, would come back.
    const had = await get('/api/gps', cookie);
    await control({ gps: 'lost' });
    await new Promise((r) => setTimeout(r, 30));
    const lost = await get('/api/gps', cookie);
    expect(lost).toMatchObject({ ok: true, fix: true, nosignal: true, lat: had.lat, lon: had.lon, when: had.when, speed: null });
    expect(Number(lost.age)).toBeGreaterThanOrEqual(30);
    await control({ gps: 'live' });
    const checks = (await get('/api/selfcheck', cookie)).checks as { state: number; title: string }[];
    expect(checks.length).toBeGreaterThan(3);
    // Holds whether or not there is a fix: `overlay` and `mic` are both missing, which turns the
    // permission check to 1.
    expect(checks.some((c) => c.state === 1)).toBe(true);
    expect(await get('/api/ota', cookie)).toMatchObject({ state: 'up_to_date', current: expect.any(String) });
    expect(await get('/api/emerg?lang=en', cookie)).toMatchObject({ ok: true, loaded: true, tone: 1 });
    // A text the box has only in English stands in isolated on a right-to-left page, and only there.
    expect(await get('/api/emerg?lang=fa', cookie)).toMatchObject({ label: '\u2066No alerts\u2069' });
    expect(await get('/api/emerg?lang=ja', cookie)).toMatchObject({ label: 'No alerts' });
    expect(await get('/api/emerg?lang=he', cookie)).not.toMatchObject({ label: expect.stringContaining('\u2066') });
    const perm = await get('/api/car?q=perm', cookie);
    expect(perm).toMatchObject({ ok: true, of: 6 });
    expect(await get('/api/car?q=audio', cookie)).toMatchObject({ ok: true, focus: expect.any(String) });
    expect(await get('/api/car?q=nosuch', cookie)).toMatchObject({ ok: false });
  });

  test('car commands need the session token and change the car', async () => {
    const { cookie, csrf } = await signIn();
    const post = (body: unknown, token = csrf) =>
      fetch(`${box.url}/api/car`, { method: 'POST', headers: { 'X-Velto': '1', Cookie: cookie, 'X-Velto-CSRF': token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post({ op: 'perm_fix', ids: ['mic'] }, 'wrong')).status).toBe(403);
    expect(await (await post({ op: 'perm_fix', ids: ['mic'] })).json()).toMatchObject({ ok: true, result: 'started' });
    const perm = (await get('/api/car?q=perm', cookie)) as { busy: boolean; items: { id: string; st: string }[] };
    // `fixPerms` keeps busy on for 3 s but flips silent permissions at once, so `mic` is already
    // ok while the reply still says busy.
    expect(perm.busy).toBe(true);
    expect(perm.items.find((i) => i.id === 'mic')?.st).toBe('ok');
    expect(await (await post({ op: 'addon_check' })).json()).toMatchObject({ ok: true });
    // Must be read within 3 s of the check, after which `addonReply` falls back to `au_s_ok`.
    expect(await get('/api/car?q=addon', cookie)).toMatchObject({ key: 'au_s_checking' });
    expect((await post({ op: 'nosuch' })).status).toBe(400);
  });
});

test('a box still being set up tells a stranger how remote access stands', async () => {
  const fresh = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-world-')), test: true, quiet: true, password: '' });
  try {
    await fetch(`${fresh.url}/test/world`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velto': '1' }, body: JSON.stringify({ remote: 'tailscale', since: START_MS }) });
    const st = await (await fetch(`${fresh.url}/api/state`, { headers: { 'X-Velto': '1' } })).json();
    expect(st).toMatchObject({ authed: false, configured: false, remoteStatus: 4, remoteAddr: 'https://velto-car.tail4c2e1.ts.net' });
    // Needs its own line because `toMatchObject` would let an extra `remoteMode` pass.
    expect(st).not.toHaveProperty('remoteMode');
  } finally {
    // Closes the box even when an expectation throws; the `afterAll` above covers just the shared
    // one.
    await fresh.close();
  }
});
