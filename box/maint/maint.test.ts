// The maintenance family over the wire: restore of the box's own backup, the
// update's state machine over its real download, the live log across a restart.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';
import { MAX_BACKUP } from './restore.js';

const PASSWORD = 'maintenance words';
/**
 * Port 0 lets the system pick a free port, so tests must take the address from `box.url`. Two
 * boxes given the same `data` folder share stored records, which is how a restart is played.
 */
const config = (data: string) => ({ ...configFromEnv({}), port: 0, data, test: true, quiet: true, password: PASSWORD });

/**
 * Only the part of the cookie before the first `;` goes back, since attributes such as Path belong
 * to the response alone. The CSRF token needs a second request that already carries that cookie.
 */
async function signIn(url: string): Promise<{ cookie: string; csrf: string }> {
  const r = await fetch(`${url}/api/login`, { method: 'POST', headers: { 'X-Velto': '1' }, body: JSON.stringify({ password: PASSWORD }) });
  const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
  const s = (await (await fetch(`${url}/api/session`, { headers: { Cookie: cookie } })).json()) as { csrf: string };
  return { cookie, csrf: s.csrf };
}

function client(url: string, who: { cookie: string; csrf: string }) {
  const h = { Cookie: who.cookie, 'X-Velto-CSRF': who.csrf, 'X-Velto': '1' };
  return {
    get: async (path: string) => (await (await fetch(url + path, { headers: h })).json()) as Record<string, unknown>,
    post: async (path: string, body: unknown) => {
      const r = await fetch(url + path, { method: 'POST', headers: { ...h, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      return { status: r.status, body: (await r.json()) as Record<string, unknown> };
    },
    // The field must be `f`: `readBackupForm` drains a file under another name and answers as if
    // none was picked. Content-Type stays unset so that fetch writes it with the multipart
    // boundary.
    restore: async (file: Blob | string, name = 'b.json') => {
      const form = new FormData();
      form.append('f', typeof file === 'string' ? new Blob([file]) : file, name);
      const r = await fetch(`${url}/api/restore`, { method: 'POST', headers: h, body: form });
      return { status: r.status, body: (await r.json()) as Record<string, unknown> };
    },
    control: (path: string, body: unknown) => fetch(url + path, { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  };
}

/**
 * Polls every 50 ms and, once time is up, returns the last value instead of throwing, so the
 * caller's `expect` shows the state it got stuck in. The deadline is looked at only between calls
 * of `f`.
 */
async function until<T>(f: () => Promise<T>, ok: (v: T) => boolean, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await f();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('maintenance', () => {
  let box: RunningBox;
  let c: ReturnType<typeof client>;
  beforeAll(async () => {
    box = await startBox(config(mkdtempSync(join(tmpdir(), 'velto-mt-'))));
    c = client(box.url, await signIn(box.url));
  });
  afterAll(() => box.close());

  const value = async (key: string): Promise<unknown> => {
    const m = (await c.get('/api/settings')) as { sections: { items: { key: string; value?: unknown }[] }[] };
    return m.sections.flatMap((s) => s.items).find((i) => i.key === key)?.value;
  };

  test("a restore of the box's own backup brings back a changed value; a file with one bad key changes nothing", async () => {
    expect((await c.post('/api/settings', { key: 'brightness', value: 40 })).status).toBe(200);
    const backup = await (await fetch(`${box.url}/backup`, { headers: { Cookie: (await signIn(box.url)).cookie } })).text();
    await c.post('/api/settings', { key: 'brightness', value: 90 });
    const r = await c.restore(backup);
    expect(r).toMatchObject({ status: 200, body: { ok: true } });
    expect(await value('brightness')).toBe(40);

    // 70 is neither the backup's 40 nor the 10 in the bad files, so the final check would expose a
    // restore that applied even part of a refused file.
    await c.post('/api/settings', { key: 'brightness', value: 70 });
    const doc = JSON.parse(backup) as { settings: Record<string, unknown>; version: string };
    // In the first row brightness 10 passes its check before the unknown key is reached, so that
    // good value has to be dropped too.
    const bad: [string, string, string][] = [
      ['an unknown key', JSON.stringify({ ...doc, settings: { ...doc.settings, brightness: 10, no_such_key: 1 } }), 'mt_restore_e_key'],
      ['a value of the wrong type', JSON.stringify({ ...doc, settings: { ...doc.settings, brightness: 'bright' } }), 'set_err_number'],
      ['a newer version', JSON.stringify({ ...doc, version: '99.0.0', settings: { brightness: 10 } }), 'mt_restore_e_version'],
      ['not JSON', 'this is not json', 'mt_restore_e_json'],
      ['JSON of something else', '{"hello":1}', 'mt_restore_e_file'],
    ];
    for (const [what, file, error] of bad) expect((await c.restore(file)).body, what).toMatchObject({ ok: false, error });
    // One byte over the limit. Zero bytes are not JSON either, so a 413 shows that size is judged
    // before parsing.
    const big = await c.restore(new Blob([new Uint8Array(MAX_BACKUP + 1)]));
    expect(big).toMatchObject({ status: 413, body: { error: 'mt_restore_big' } });
    expect(await value('brightness')).toBe(70);
  });

  test('an update downloads with progress, checks its digest and switches the version the box reports', async () => {
    const web0 = (await fetch(`${box.url}/api/state`)).headers.get('X-Velto-Web');
    await c.control('/test/ota', { op: 'offer', version: '4.13.0' });
    await c.control('/test/ota', { op: 'slow', bps: 16 * 1024 * 1024 });

    // A wrong digest, then a cut download: each ends in its error and the version stays.
    for (const code of ['digest', 'net']) {
      // The failure waits through the check, because only `download` and `install` take it, and it
      // is used up once. The last round therefore leaves nothing behind for the good download
      // below.
      await c.control('/test/ota', { op: 'fail', code });
      await c.post('/api/ota', { op: 'check' });
      // `check` enters "checking" before it returns, so this poll cannot mistake the previous
      // round's "error" for the new result.
      expect((await until(() => c.get('/api/ota'), (o) => o.state !== 'checking')).state).toBe('available');
      await c.post('/api/ota', { op: 'download' });
      const end = await until(() => c.get('/api/ota'), (o) => o.state !== 'downloading');
      expect(end, code).toMatchObject({ state: 'error', error: code, current: '4.12.3' });
      expect((await fetch(`${box.url}/api/state`)).headers.get('X-Velto-Web')).toBe(web0);
    }

    await c.post('/api/ota', { op: 'check' });
    await until(() => c.get('/api/ota'), (o) => o.state === 'available');
    // At 4 MiB/s the 6 MiB package needs about 1.5 s, long enough for polls 50 ms apart to catch
    // it midway.
    await c.control('/test/ota', { op: 'slow', bps: 4 * 1024 * 1024 });
    await c.post('/api/ota', { op: 'download' });
    // The reply carries `downloaded` only while downloading; otherwise `Number(undefined)` is NaN
    // and the condition stays false.
    const mid = await until(() => c.get('/api/ota'), (o) => Number(o.downloaded) > 0);
    expect(mid).toMatchObject({ state: 'downloading', total: 6 * 1024 * 1024, avail: { versionName: '4.13.0' } });
    // The rate is read again after each chunk, so 0 lifts the pacing of the download already
    // running.
    await c.control('/test/ota', { op: 'slow', bps: 0 });
    await until(() => c.get('/api/ota'), (o) => o.state === 'ready');
    expect((await c.post('/api/ota', { op: 'install' })).body).toMatchObject({ ok: true, state: 'installing', current: '4.12.3' });
    // This has to arrive within `INSTALL_MS` (1500 ms) of the first install, while the state is
    // still "installing".
    expect(await c.post('/api/ota', { op: 'install' })).toMatchObject({ status: 409, body: { ok: false, error: 'ota_e_busy' } });
    const done = await until(() => c.get('/api/ota'), (o) => o.state !== 'installing');
    expect(done).toMatchObject({ state: 'up_to_date', current: '4.13.0' });
    const st = await fetch(`${box.url}/api/state`);
    expect(st.headers.get('X-Velto-Web')).toBe(`${web0}-4.13.0`);
    expect(String(((await st.json()) as { version: string }).version)).toMatch(/^4\.13\.0 /);
  });
});

test("the live log's numbers keep rising across a restart, hide secrets, and a capped answer says where it stopped", async () => {
  const data = mkdtempSync(join(tmpdir(), 'velto-log-'));
  let box = await startBox(config(data));
  let c = client(box.url, await signIn(box.url));
  // Saved before the requests below, because `add` cuts out the secrets stored at the moment a
  // line is written.
  await c.post('/api/settings', { key: 'cf_token', value: 'very-secret-token-123' });
  // Both values fall to the URL patterns in `logged`; "hush" is under the six characters that
  // matching by value requires.
  await fetch(`${box.url}/s/abcdefghijkl/gps?token=hush`);
  // `x` is not a parameter name `logged` knows, so only the comparison with stored secrets can
  // remove this one.
  await fetch(`${box.url}/api/nothing?x=very-secret-token-123`);
  const first = await c.get('/api/diag/live?since=-1');
  const lines = first.lines as { seq: number; m: string; g: string }[];
  expect(lines.length).toBeGreaterThan(3);
  expect(JSON.stringify(lines)).not.toMatch(/very-secret-token-123|abcdefghijkl|hush/);
  const before = first.seq as number;
  await box.close();

  box = await startBox(config(data));
  c = client(box.url, await signIn(box.url));
  const after = await c.get(`/api/diag/live?since=${before}`);
  // Numbers are reserved in blocks: a first line numbered 1 stores 1001 as `next`, so the
  // following run starts its lines at 1002.
  expect(after.seq as number).toBeGreaterThan(before);
  expect((after.lines as { seq: number }[]).every((l) => l.seq > before)).toBe(true);
  // Needed beside the line above, as `every` is also true for an empty list.
  expect((after.lines as unknown[]).length).toBeGreaterThan(0);

  // More requests than the 300 lines of `PAGE`, so the next answer has to be capped.
  for (let i = 0; i < 320; i++) await fetch(`${box.url}/api/state`);
  const capped = await c.get(`/api/diag/live?since=${after.seq as number}`);
  const got = capped.lines as { seq: number }[];
  expect(capped.more).toBe(true);
  expect(capped.seq).toBe(got[got.length - 1].seq);
  const rest = await c.get(`/api/diag/live?since=${capped.seq as number}`);
  // With a non-negative `since` the oldest lines come first, so going on from the capped `seq`
  // must leave no gap.
  expect((rest.lines as { seq: number }[])[0].seq).toBe((capped.seq as number) + 1);
  await box.close();
});
