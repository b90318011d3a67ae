// The playlist sources against the box's own provider and a small server of
// bad answers: links plain, gzip and zip, the Xtream account, uploads, the
// caps, and the owner's edits across a provider's update.
import { mkdtempSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import yazl from 'yazl';
import { type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';
import { applyEdits, noEdits } from './sources.js';
import { chansOf } from './lineup.js';

const PASSWORD = 'tv sources password';
let box: RunningBox;
let cookie = '';
/**
 * Filled by beforeAll from the admin page. cmd and upload send it as a header next to the cookie,
 * so both must wait until the login and the page fetch are done.
 */
let csrf = '';
let base = '';
let bad: Server;
let badBase = '';

type Body = Record<string, unknown>;
const get = async (path: string): Promise<Body> => (await fetch(box.url + path, { headers: { Cookie: cookie, 'X-Velto': '1' } })).json() as Promise<Body>;
/**
 * Posts one command as the logged-in owner. The HTTP status is spread in first, so a field named
 * status in the answer's JSON would replace it. Refusals come back as ordinary bodies and do not
 * throw, which lets the tests read their error.
 */
async function cmd(body: Body): Promise<Body> {
  const r = await fetch(`${box.url}/api/tv`, { method: 'POST', headers: { Cookie: cookie, 'X-Velto': '1', 'X-Velto-CSRF': csrf, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: r.status, ...((await r.json()) as Body) };
}
/**
 * Drives the test routes. It sends neither cookie nor CSRF token, so beforeAll and the tests can
 * call it whatever the login state is.
 */
const control = async (path: string, b: Body): Promise<Body> =>
  (await fetch(`${box.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velto': '1' }, body: JSON.stringify(b) })).json() as Promise<Body>;

const sources = async (): Promise<Body[]> => (await get('/api/tv/sources')).items as Body[];

/** Waits for the add of `seq` to end; its result. */
async function added(seq: unknown): Promise<Body> {
  // The loop has no limit of its own; a seq that never shows up runs into the test's 30 second
  // timeout. The answer holds a single last result, so wait for one add before starting the next,
  // or the later result may hide the earlier one.
  for (;;) {
    const last = ((await get('/api/tv/sources')).add as Body).last as Body | undefined;
    if (last && last.seq === seq) return last;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until the source is no longer busy; its item. */
async function idle(id: string): Promise<Body> {
  // Gives the command just sent a moment to mark the source busy. Without the pause, the first
  // poll could take the state from before the refresh for the finished one.
  await new Promise((r) => setTimeout(r, 30));
  for (;;) {
    // The id must name an existing source: for an unknown one find gives undefined, and reading
    // busy from it throws.
    const s = (await sources()).find((x) => x.id === id) as Body;
    if (!s.busy) return s;
    await new Promise((r) => setTimeout(r, 50));
  }
}

function zipOf(name: string, body: Buffer): Promise<Buffer> {
  return new Promise((resolve) => {
    const z = new yazl.ZipFile();
    z.addBuffer(body, name);
    // Tells yazl that no more entries follow. Without it the archive's closing directory is not
    // written, the output never ends and the promise stays pending.
    z.end();
    const parts: Buffer[] = [];
    z.outputStream.on('data', (b: Buffer) => parts.push(b));
    z.outputStream.on('end', () => resolve(Buffer.concat(parts)));
  });
}

/**
 * Sends a file in one of two ways. A Buffer is wrapped in a form here, while a stream must already
 * carry its own multipart framing, so for a stream the file name is the one written in that
 * framing and the name argument goes unused. An id aims the upload at an existing source.
 */
async function upload(name: string, body: Buffer | ReadableStream<Uint8Array>, id = ''): Promise<{ status: number; body: Body }> {
  const q = id ? `?id=${encodeURIComponent(id)}` : '';
  const headers: Record<string, string> = { Cookie: cookie, 'X-Velto': '1', 'X-Velto-CSRF': csrf };
  let init: RequestInit;
  if (Buffer.isBuffer(body)) {
    const form = new FormData();
    // No Content-Type is set on this path, because fetch adds the one with the boundary it picked
    // for the form.
    form.append('file', new Blob([new Uint8Array(body)]), name);
    init = { method: 'POST', headers, body: form };
  } else {
    // The boundary must match the --xyz lines that the caller writes into the stream.
    headers['Content-Type'] = 'multipart/form-data; boundary=xyz';
    // Node's fetch rejects a stream as request body unless duplex is half.
    init = { method: 'POST', headers, body, duplex: 'half' } as RequestInit;
  }
  const r = await fetch(`${box.url}/api/tv/upload${q}`, init);
  return { status: r.status, body: (await r.json()) as Body };
}

let bomb: Buffer;

beforeAll(async () => {
  const data = mkdtempSync(join(tmpdir(), 'velto-tvsrc-'));
  box = await startBox({ ...configFromEnv({}), port: 0, data, test: true, quiet: true, password: PASSWORD, layout: 'tv' });
  const r = await fetch(`${box.url}/api/login`, { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ password: PASSWORD }) });
  // Keeps just the name=value part of each cookie, so that a=1; Path=/ becomes a=1, and joins them
  // the way a Cookie header expects.
  cookie = r.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  const page = await (await fetch(`${box.url}/admin/`, { headers: { Cookie: cookie } })).text();
  csrf = /id="csrf" name="velto-csrf" content="([^"]+)"/.exec(page)?.[1] ?? '';
  base = String((await control('/test/tv', { op: 'provider' })).base);
  // zeros past the cap pack into a small zip
  bomb = await zipOf('tv.m3u', Buffer.concat([Buffer.from('#EXTM3U\n'), Buffer.alloc(65 * 1024 * 1024)]));
  bad = createServer((req, res) => {
    const bodies: Record<string, [string, Buffer | string]> = {
      '/json': ['application/json', '{"channels":[]}'],
      '/bomb.zip': ['application/zip', bomb],
      '/notgz.m3u.gz': ['application/gzip', '#EXTINF nonsense'],
    };
    // The lookup uses the whole request URL, query included, so a path with a query string falls
    // through to the 404 below.
    const b = bodies[req.url ?? ''];
    if (!b) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': b[0] }).end(b[1]);
  });
  // Port 0 lets the system pick a free one, which address() can report only once the server is
  // listening.
  await new Promise<void>((ok) => bad.listen(0, '127.0.0.1', ok));
  badBase = `http://127.0.0.1:${(bad.address() as AddressInfo).port}`;
}, 30_000);
afterAll(() => {
  bad.close();
  box.close();
});

describe('sources', () => {
  test('the first source is the provider; a link is read plain, gzip and zip; bad links end in their error and keep the last good list', async () => {
    const first = (await sources())[0];
    expect(first).toMatchObject({ type: 0, active: true, count: 120, label: 'Demo provider' });
    const add = await cmd({ op: 'src_add_link', url: `${base}/tv.m3u.gz`, name: 'Gz' });
    expect(await added(add.seq)).toMatchObject({ ok: true, count: 120 });
    const gz = (await sources()).find((s) => s.name === 'Gz') as Body;
    // Shortens the source timeout so that the stalled link ends in under a second. It is put back
    // after the loop, since the setting outlives this test.
    await control('/test/tvsrc', { op: 'timeout', ms: 800 });
    // Each case points the same source at another link. The working zip comes first with an empty
    // error, and each failure after it must still show the 120 channels loaded before.
    const cases: [string, string][] = [
      [`${base}/tv.zip`, ''],
      [`${base}/page.html`, 'HTML'],
      [`${badBase}/json`, 'JSON'],
      [`${base}/empty.m3u`, 'EMPTY'],
      [`${badBase}/bomb.zip`, 'TOO_BIG'],
      [`${badBase}/notgz.m3u.gz`, 'BAD_ARCHIVE'],
      [`${base}/stall.m3u`, 'timeout'],
      [`${base}/nothing`, 'HTTP 404'],
    ];
    for (const [url, error] of cases) {
      expect((await cmd({ op: 'src_edit_link', id: gz.id, url })).ok, url).toBe(true);
      const s = await idle(String(gz.id));
      // The url sits in both objects so that a failed comparison shows which case it was.
      expect({ url, error: s.lastErr, count: s.count }).toEqual({ url, error, count: 120 });
    }
    await control('/test/tvsrc', { op: 'timeout', ms: 15_000 });
    // the box's data folder holds no unpacked leftovers of the bomb
    expect(readdirSync(join(box.box.config.data, 'tv-sources')).filter((f) => !/\.(?:list|edits)\.json$/.test(f))).toEqual([]);
    expect((await cmd({ op: 'src_add_link', url: 'file:///etc/passwd' })).error).toBe('bad_url');
    expect((await cmd({ op: 'src_remove', id: gz.id })).ok).toBe(true);
  }, 30_000);

  test('an Xtream account logs in, reads its expiry and list; a wrong password or an expired account ends in its error without the secrets', async () => {
    const add = await cmd({ op: 'src_add_xtream', host: base, user: 'demo', pass: 'demo', name: 'X' });
    expect(await added(add.seq)).toMatchObject({ ok: true, count: 120 });
    const x = (await sources()).find((s) => s.name === 'X') as Body;
    // At least 29 days ahead, counted in milliseconds: 86,400,000 make one day.
    expect((x.acct as Body).exp).toBeGreaterThan(Date.now() + 29 * 86_400_000);
    expect(JSON.stringify(await get('/api/tv/sources'))).not.toMatch(/"pass"|g1:/);
    // User and password are the same word here, so searching for the bare word would also hit the
    // user name. The closing brace narrows the match to a value that ends its object.
    expect(JSON.stringify(box.box.store.get('tv_sources', {}))).not.toContain('"demo"}');
    const wrong = await cmd({ op: 'src_add_xtream', host: base, user: 'demo', pass: 'secret-pw' });
    expect(await added(wrong.seq)).toMatchObject({ ok: false, error: 'auth_failed' });
    await control('/test/tvsrc', { op: 'expire' });
    await cmd({ op: 'src_refresh', id: x.id });
    const exp = await idle(String(x.id));
    expect(exp).toMatchObject({ lastErr: 'expired', count: 120 });
    expect((exp.acct as Body).exp).toBeLessThan(Date.now());
    await control('/test/tvsrc', { op: 'expire', on: false });
    // a server that does not answer the Xtream way: its error names no secret
    const off = await cmd({ op: 'src_add_xtream', host: `${badBase}/demo`, user: 'demo', pass: 'hush-hush' });
    const last = await added(off.seq);
    expect(last.ok).toBe(false);
    // The user, the password and the path in the host all contain one of these words, so an error
    // that quoted the requested address would fail here too.
    expect(String(last.error)).not.toMatch(/hush|demo/);
    await cmd({ op: 'src_remove', id: x.id });
  }, 30_000);

  test('uploads: a gzip playlist adds a source; an empty file, a gzip that is not one and a stream past 64 MiB are refused and leave nothing', async () => {
    const m3u = await (await fetch(`${base}/tv.m3u`)).text();
    const up = await upload('mine.m3u.gz', gzipSync(m3u));
    // 202 means the upload was taken and is still being read in; its outcome comes later under the
    // returned seq.
    expect(up.status).toBe(202);
    expect(await added(up.body.seq)).toMatchObject({ ok: true, count: 120 });
    const file = (await sources()).find((s) => s.label === 'mine') as Body;
    expect(file.type).toBe(1);
    expect((await upload('empty.m3u', Buffer.alloc(0))).body).toMatchObject({ error: 'empty' });
    // Aimed at the existing source by its id, so the next check can show that a failed replacement
    // leaves its 120 channels in place.
    const notGz = await upload('x.gz', Buffer.from('plain text'), String(file.id));
    expect(await added(notGz.body.seq)).toMatchObject({ ok: false, error: 'BAD_ARCHIVE' });
    expect((await idle(String(file.id))).count).toBe(120);
    // 64 MiB and one byte, sent without a length: cut off as it passes the cap
    let sent = 0;
    const total = 64 * 1024 * 1024 + 1;
    const chunk = new Uint8Array(1024 * 1024);
    // Produces the body piece by piece as fetch asks for it: 64 pulls of 1 MiB bring sent to
    // 67,108,864, the next sends the one remaining byte, and the last finds n at 0, writes the
    // closing boundary and ends the stream.
    const stream = new ReadableStream<Uint8Array>({
      pull(ctl) {
        if (sent === 0) ctl.enqueue(new TextEncoder().encode('--xyz\r\nContent-Disposition: form-data; name="file"; filename="big.m3u"\r\n\r\n'));
        const n = Math.min(chunk.length, total - sent);
        if (n <= 0) {
          ctl.enqueue(new TextEncoder().encode('\r\n--xyz--\r\n'));
          return ctl.close();
        }
        ctl.enqueue(chunk.subarray(0, n));
        sent += n;
      },
    });
    // The server may answer and drop the connection while the body is still being sent, which
    // makes fetch reject. That counts as the same refusal, so either course passes.
    const big = await upload('big.m3u', stream).catch(() => ({ status: 413, body: { error: 'too_big' } }));
    expect(big).toMatchObject({ status: 413, body: { error: 'too_big' } });
    expect(readdirSync(join(box.box.config.data, 'tv-sources')).filter((f) => f.endsWith('.part'))).toEqual([]);
    await cmd({ op: 'src_remove', id: file.id });
  }, 30_000);
});

describe('the editor', () => {
  test("a refresh after the provider's shuffle keeps every hide, rename, favourite and position, and reports what changed", async () => {
    const id = String((await sources())[0].id);
    const page = async (q = ''): Promise<Body> => get(`/api/tv/editor?src=${id}&off=0&lim=100${q}`);
    expect((await cmd({ op: 'ch_hide', src: id, id: 'ch005', on: true })).ok).toBe(true);
    expect(await cmd({ op: 'ch_name', src: id, id: 'ch003', name: '  My  news ' })).toMatchObject({ renamed: true });
    expect(await cmd({ op: 'ch_fav', src: id, id: 'ch010' })).toMatchObject({ fav: true });
    // An empty after moves the channel to the front. The next move puts ch030 right behind ch001,
    // which turns ch001, ch002 and so on into ch020, ch001, ch030, ch002.
    expect((await cmd({ op: 'ch_move', src: id, id: 'ch020', after: '' })).ok).toBe(true);
    expect((await cmd({ op: 'ch_move', src: id, id: 'ch030', after: 'ch001' })).ok).toBe(true);
    const before = ((await page()).items as Body[]).map((r) => r.id);
    expect(before.slice(0, 4)).toEqual(['ch020', 'ch001', 'ch030', 'ch002']);
    await control('/test/tv', { op: 'shuffle' });
    await cmd({ op: 'src_refresh', id });
    const s = await idle(id);
    expect(s).toMatchObject({ edits: 4, lastErr: '' });
    expect((s.rep as Body).c).toBeGreaterThan(0);
    const after = (await page()).items as Body[];
    // Compares the first 100 rows, the page size asked for, so channels that were never moved by
    // hand must keep their places as well.
    expect(after.map((r) => r.id)).toEqual(before);
    expect(after.find((r) => r.id === 'ch003')).toMatchObject({ name: 'My news', orig: expect.stringMatching(/ HD$/) });
    expect(after.find((r) => r.id === 'ch005')).toMatchObject({ hidden: true });
    expect(after.find((r) => r.id === 'ch010')).toMatchObject({ fav: true });
    expect(after[1]).toMatchObject({ id: 'ch001', prev: 'ch020' });
    // the player plays the edited list
    const played = ((await get('/api/tv/channels?scope=all&off=0&lim=200')).items as Body[]).map((r) => r.id);
    expect(played.slice(0, 3)).toEqual(['ch020', 'ch001', 'ch030']);
    // A hidden channel stays in the editor's rows, marked as hidden, but drops out of the list the
    // player gets.
    expect(played).not.toContain('ch005');
    // the source's own name again is no rename
    expect(await cmd({ op: 'ch_name', src: id, id: 'ch003', name: String(after.find((r) => r.id === 'ch003')?.orig) })).toMatchObject({ renamed: false });
    expect((await page('&q=world')).total).toBe(3);
    await cmd({ op: 'ch_reset', src: id });
    // The reset drops the saved order, so ch020 loses the front place it was given by hand.
    expect(((await page()).items as Body[])[0].id).not.toBe('ch020');
    await control('/test/tv', { op: 'shuffle', on: false });
  }, 30_000);
});

test('new channels go after the channel the provider puts before them', () => {
  const ch = (n: number) => ({ tvg: `c${n}`, url: `u${n}`, name: `C${n}`, num: n, group: '', logo: '' });
  const raw = chansOf([1, 2, 3, 4].map(ch));
  const ed = { ...noEdits(), order: ['c3', 'c1', 'c2'] };
  // c4 is missing from the saved order. The provider lists it right after c3, so it lands behind
  // c3 even though c3 was moved to the front.
  expect(applyEdits(raw, ed).map((r) => r.c.key)).toEqual(['c3', 'c4', 'c1', 'c2']);
  const raw2 = chansOf([5, 1, 2, 6, 3].map(ch));
  // c5 has no channel before it and goes to the very front; c6 follows c2 in the provider's list
  // and so comes after c2, while c3, c1, c2 keep their saved order.
  expect(applyEdits(raw2, ed).map((r) => r.c.key)).toEqual(['c5', 'c3', 'c1', 'c2', 'c6']);
});
