/*
 * Exercises the box's system features over HTTP, as a signed-in session would, and checks what
 * comes back. One box is started for all the tests and closed after them, and two small helpers
 * send queries and commands to the same car endpoint. The stored records are therefore shared and
 * order matters: the processor check needs the first tasks query of the run, and the wallpaper
 * test needs the records the box starts with.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Body, signedInBox, type SignedIn } from '../testbox.js';
import { SELF_PKG } from './figures.js';
import { THUMB } from './wallpaper.js';

let s: SignedIn;
beforeAll(async () => {
  s = await signedInBox();
});
afterAll(() => s.close());

const q = async (name: string): Promise<Body> => (await s.get(`/api/car?q=${name}`)).body;
const cmd = (body: Body) => s.post('/api/car', body);

describe('figures of the machine', () => {
  test('tasks: memory of the machine and of the box itself, processor measured from the second query on', async () => {
    const first = await q('tasks');
    expect(first.cpu).toBe(-1);
    expect(first.total).toBeGreaterThan(first.avail as number);
    const self = (first.apps as Body[]).find((a) => a.pkg === SELF_PKG) as Body;
    expect(self.memKb).toBeGreaterThan(10_000);
    const second = await q('tasks');
    expect(second.cpu).toBeGreaterThanOrEqual(0);
    expect(((second.apps as Body[])[0].cpu as number) >= 0).toBe(true);
  });

  test('storage from the file system; no SIM, and the serial withheld until a second factor is set', async () => {
    expect((await q('sysinfo')).storage).toMatch(/^\d+\.\d GB free of \d+\.\d GB$/);
    expect(await q('cell')).toEqual({ ok: true, sims: [], masked: true });
    expect((await q('root')).verdict).toMatch(/^(rooted|suspect|clean)$/);
  });
});

describe('bad input changes nothing', () => {
  // The length limit is 40, so 200 letters are too long, and three blanks trim to nothing. The
  // fourth name collapses to "night DRIVE", which equals the built-in "Night drive" once case is
  // ignored, hence 409 and not 400.
  test.each([
    [{ op: 'profile_create', name: 'x'.repeat(200) }, 400, 'pf_name_long'],
    [{ op: 'profile_create', name: '<b>Mine</b>' }, 400, 'pf_name_bad'],
    [{ op: 'profile_create', name: '   ' }, 400, 'pf_name_bad'],
    [{ op: 'profile_create', name: ' night  DRIVE ' }, 409, 'pf_name_taken'],
    [{ op: 'task_stop', pkg: 'com.not.listed' }, 404, 'task_not_listed'],
  ])('%j gets %s %s', async (body, status, error) => {
    // The list is read before and after, so a refusal that still wrote to the store would fail
    // here.
    const before = await q('profiles');
    expect(await cmd(body)).toEqual({ status, body: { ok: false, error } });
    expect(await q('profiles')).toEqual(before);
  });

  test('a thumbnail asked for by a path is refused; by a known id it is a picture the box scaled', async () => {
    // An id is 1 to 24 lowercase letters, so a dot or slash is enough to refuse it; "nosuch" below
    // has the right form but names no picture, which gives 404.
    for (const s2 of ['../settings', '..%2Fsettings', '/etc/passwd', 'dunes.png']) expect((await s.get(`/api/wallpaper/thumb?s=${s2}`)).body.error).toBe('wp_bad_id');
    expect((await s.get('/api/wallpaper/thumb?s=nosuch')).status).toBe(404);
    const r = await s.raw('/api/wallpaper/thumb?s=dunes');
    const png = Buffer.from(await r.arrayBuffer());
    // A PNG opens with an 8-byte signature, then a 4-byte length and a 4-byte type, so width and
    // height sit at bytes 16 and 20, big-endian.
    expect([r.headers.get('content-type'), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(['image/png', THUMB.w, THUMB.h]);
  });
});

describe('tools', () => {
  test('profiles: a new unique one is made from the active one and can be chosen', async () => {
    expect((await cmd({ op: 'profile_create', name: '  Weekend   trips ' })).body).toEqual({ ok: true, result: 'ok' });
    // Selecting compares names exactly, so it must use the stored form with its blanks collapsed.
    expect((await cmd({ op: 'profile_select', name: 'Weekend trips' })).body.result).toBe('ok');
    const list = (await q('profiles')).list as Body[];
    expect(list.filter((p) => p.on).map((p) => p.name)).toEqual(['Weekend trips']);
    expect((await cmd({ op: 'profile_select', name: 'Nobody' })).body.result).toBe('not_found');
  });

  test('wallpaper: revert says whether something changed; the walkie keeps its name and has no one online', async () => {
    expect((await s.get('/api/wallpaper')).body).toEqual({ ok: true, day: 'dunes', night: null });
    expect((await s.post('/api/wallpaper/revert')).body).toEqual({ ok: true, day: null, night: null, changed: true });
    // Nothing custom is left after the first revert, so the second reply has no "changed".
    expect((await s.post('/api/wallpaper/revert')).body).toEqual({ ok: true, day: null, night: null });
    expect((await s.post('/api/walkie', { op: 'name', name: '  My   car ' })).body).toEqual({ ok: true });
    expect((await s.post('/api/walkie', { op: 'name', name: '   ' })).body.error).toBe('wk_name_bad');
    const w = (await s.get('/api/walkie')).body;
    expect(w.name).toBe('My car');
    expect((w.peers as Body[]).every((p) => p.online === false)).toBe(true);
  });
});
