/*
 * Starts a real box on a temporary folder, drives its file manager over HTTP and then looks at the
 * disk directly to see what really happened there. `start` fills the shared `box` and `who`, which
 * `call` reads on each request, so a test can restart the box in its middle and go on. All groups
 * work on one folder tree and build on each other in order: the jobs, for instance, move the logs
 * that the listings counted and copy the readme that an upload replaced. Running a group alone or
 * moving it can therefore change its results.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';
import { rootDir } from '../demo/storage.js';
import { stopJobs } from './jobs.js';

const PASSWORD = 'files test password';
const data = mkdtempSync(join(tmpdir(), 'velto-files-'));
let box: RunningBox;
let who: { cookie: string; csrf: string };

/**
 * Serves for the first start and for each restart. The data folder stays the same, while the port
 * and the session are new, so it signs in again and replaces `who`. Setting `FM_DEBUG` lets the
 * box's own output through.
 */
async function start(): Promise<void> {
  box = await startBox({ ...configFromEnv({}), port: 0, data, test: true, quiet: !process.env.FM_DEBUG, password: PASSWORD });
  const r = await fetch(box.url + '/api/login', { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ password: PASSWORD }) });
  const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
  const s = (await (await fetch(box.url + '/api/session', { headers: { Cookie: cookie, 'X-Velto': '1' } })).json()) as { csrf: string };
  who = { cookie, csrf: s.csrf };
}

/**
 * One signed-in request, a POST if there is something to send. The answer is read as bytes first
 * and only then tried as JSON, so zips can be checked through `bytes` while `body` stays empty for
 * them.
 */
async function call(path: string, body?: unknown, raw?: Buffer): Promise<{ status: number; body: Record<string, unknown>; bytes: Buffer }> {
  const headers: Record<string, string> = { 'X-Velto': '1', Cookie: who.cookie, 'X-Velto-CSRF': who.csrf };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (raw) headers['Content-Type'] = 'application/octet-stream';
  const r = await fetch(box.url + path, { method: body !== undefined || raw ? 'POST' : 'GET', headers, body: raw ? new Uint8Array(raw) : body !== undefined ? JSON.stringify(body) : undefined });
  const bytes = Buffer.from(await r.arrayBuffer());
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
  } catch {
    /* not JSON */
  }
  return { status: r.status, body: parsed, bytes };
}

const internal = () => rootDir(data, 'internal');

beforeAll(async () => {
  await start();
  await call('/api/files?root=internal&path=');
  // A link inside Documents that leads to the system's temporary folder, with a known file waiting
  // there. The path tests use it as a way out of the root, and a job further down tries to merge
  // into it.
  symlinkSync(tmpdir(), join(internal(), 'Documents', 'escape'));
  writeFileSync(join(tmpdir(), 'velto-outside.txt'), 'outside');
});
afterAll(async () => {
  await box.close();
  rmSync(data, { recursive: true, force: true });
});

describe('hostile paths touch nothing outside a root', () => {
  const q = encodeURIComponent;
  test.each([
    ['a parent step', '..'],
    ['a parent step inside', 'Music/../..'],
    ['an absolute path', '/etc'],
    ['an encoded separator', 'Music%2F..%2F..'],
    ['a backslash', 'Music\\..\\..'],
    ['an empty segment', 'Music//Rock'],
    ['a control character', 'Mu\u0001sic'],
    ['a NUL', 'Music\u0000'],
    ['a link out of the root', 'Documents/escape'],
  ])('%s is refused in listings, downloads, new folders and uploads', async (_n, path) => {
    // The path is encoded here once more, so `Music%2F..%2F..` still holds its %2F after the box
    // has decoded the query. It would turn into steps upwards only if the box decoded it a second
    // time.
    const list = await call(`/api/files?root=internal&path=${q(path)}`);
    expect(list.status).toBeGreaterThanOrEqual(400);
    expect(String(list.body.error)).toMatch(/^fm_err_/);
    // With the link, this path names the file that really lies outside. Besides the status, the
    // bytes are checked, so an error answer that still carried the file's content would fail.
    const get = await call(`/files/get?root=internal&path=${q(path + '/velto-outside.txt')}`);
    expect(get.status).toBeGreaterThanOrEqual(400);
    expect(get.bytes.toString()).not.toContain('outside');
    const mk = await call('/api/files/mkdir', { root: 'internal', path, name: 'x' });
    expect(mk.body.error).toMatch(/^fm_err_/);
    // Here the bad path comes in as `rel`, the folders an upload brings along, below a `path` that
    // is fine. It needs the same refusal as a path given directly.
    const up = await call('/api/files/up/init', { root: 'internal', path: '', rel: path, name: 'a.txt', size: 1 });
    expect(up.body.error).toMatch(/^fm_err_/);
    // Through the link, the new folder `x` would have appeared in the temporary folder itself.
    expect(existsSync(join(tmpdir(), 'x'))).toBe(false);
  });

  test.each([['..'], ['a/b'], ['a\\b'], ['.'], ['bad\nname'], ['']])('the name %j is refused for a new folder, a rename and an upload', async (name) => {
    // The pattern has no end mark, so any more specific key that begins with `fm_err_name` passes
    // too.
    expect((await call('/api/files/mkdir', { root: 'internal', path: 'Documents', name })).body.error).toMatch(/^fm_err_name/);
    expect((await call('/api/files/rename', { root: 'internal', path: 'Documents', name: 'readme.md', to: name })).body.error).toMatch(/^fm_err_name/);
    expect((await call('/api/files/up/init', { root: 'internal', path: 'Documents', name, size: 1 })).body.error).toMatch(/^fm_err_name/);
    expect(existsSync(join(internal(), 'Documents', 'readme.md'))).toBe(true);
  });

  test('an upload whose folders nest past the longest path is refused at its start, not at its finish', async () => {
    // 40 folder names of 120 characters with 39 slashes between them make 4,839 characters. Each
    // name alone is short enough for a file system, but the whole is longer than the 4,096 that
    // Linux allows for a path.
    const rel = Array.from({ length: 40 }, (_, i) => `${String(i).padStart(3, '0')}${'d'.repeat(117)}`).join('/');
    expect((await call('/api/files/up/init', { root: 'internal', path: 'Download', rel, name: 'deep.bin', size: 1 })).body.error).toMatch(/^fm_err_name/);
  });

  test('the read-only card refuses changes; an unknown root is refused', async () => {
    // All three are refused by the root alone: the first two because the card cannot be written,
    // the last because there is no such root.
    expect((await call('/api/files/mkdir', { root: 'sd', path: '', name: 'x' })).body.error).toBe('fm_err_readonly');
    expect((await call('/api/files/delete', { root: 'sd', path: 'Video', names: ['README.txt'] })).body.error).toBe('fm_err_readonly');
    expect((await call('/api/files?root=nope')).body.error).toBe('fm_err_root');
  });

  test.each([
    ['onto another file whose name differs only in case', ['a.txt', 'A.txt'], 'A.txt', 409, { 'a.txt': 'a.txt', 'A.txt': 'A.txt' }],
    ['onto another file of the very name', ['a.txt', 'b.txt'], 'b.txt', 409, { 'a.txt': 'a.txt', 'b.txt': 'b.txt' }],
    ['to its own name in other case', ['a.txt'], 'A.txt', 200, { 'A.txt': 'a.txt' }],
  ])('a rename %s', async (_n, have, to, status, after) => {
    // The folder name joins the target name and the number of files, which gives `A.txt 2`, `b.txt
    // 2` and `A.txt 1`. The three cases so never see each other's files.
    const dir = join(internal(), 'Renames', `${to} ${have.length}`);
    mkdirSync(dir, { recursive: true });
    // Each file holds its own first name as text. The comparison at the end therefore shows which
    // file ended up under which name, and an overwritten one would be noticed even if the names
    // looked right.
    for (const n of have) writeFileSync(join(dir, n), n);
    const r = await call('/api/files/rename', { root: 'internal', path: `Renames/${to} ${have.length}`, name: 'a.txt', to });
    expect(r.status).toBe(status);
    expect(Object.fromEntries(readdirSync(dir).map((n) => [n, readFileSync(join(dir, n), 'utf8')]))).toEqual(after);
  });
});

describe('listings', () => {
  test('filter, sort with folders first, pages and the volume', async () => {
    // The folder holds 1,200 files and the page is 1,000 long, so the first answer is full and
    // marked truncated. `total` counts all matches, not just those on the page.
    const a = (await call('/api/files?root=internal&path=Download%2FLogs&offset=0&limit=1000&sort=name')).body;
    expect(a).toMatchObject({ total: 1200, truncated: true, writable: true });
    expect((a.items as unknown[]).length).toBe(1000);
    expect(Number(a.cap)).toBeGreaterThan(Number(a.free));
    const b = (await call('/api/files?root=internal&path=Download%2FLogs&offset=1000&limit=1000&sort=name&desc=1')).body;
    expect(b).toMatchObject({ total: 1200, truncated: false });
    // The second page starts at 1,000 and so has 200 entries. Sorted downwards, the last of them,
    // at index 199, is the very first log.
    expect((b.items as { n: string }[])[199].n).toBe('trip-0001.csv');
    const f = (await call('/api/files?root=internal&path=Download%2FLogs&q=120')).body;
    // The filter finds the text anywhere in the name: 120 is the end of 0120 and 1120 and the
    // beginning of 1200.
    expect((f.items as { n: string }[]).map((e) => e.n)).toEqual(['trip-0120.csv', 'trip-1120.csv', 'trip-1200.csv']);
    const docs = (await call('/api/files?root=internal&path=Documents&sort=size&desc=1')).body.items as { n: string; s: number }[];
    expect(docs.map((e) => e.n)).not.toContain('.nomedia');
    // The sizes are compared with a sorted copy of themselves, so the test needs no knowledge of
    // how large the files are.
    expect(docs.map((e) => e.s)).toEqual([...docs.map((e) => e.s)].sort((x, y) => y - x));
    const hidden = (await call('/api/files?root=internal&path=Documents&hidden=1')).body.items as { n: string }[];
    expect(hidden.map((e) => e.n)).toContain('.nomedia');
  });
});

describe('downloads', () => {
  test('a range of a file; only media are served for showing, in a sandbox', async () => {
    // Sends the cookie but neither of the two `X-Velto` headers, the way a browser follows a plain
    // link. A download has to work with that.
    const get = (path: string, range?: string) =>
      fetch(`${box.url}/files/get?root=internal&path=${encodeURIComponent(path)}`, { headers: { Cookie: who.cookie, ...(range ? { Range: range } : {}) } });
    // Both ends of a range count, so 0-9 is ten bytes: six zeros, a space and the three letters
    // after it.
    const r = await get('Download/drive.log', 'bytes=0-9');
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toMatch(/^bytes 0-9\/\d+$/);
    expect(await r.text()).toBe('000000 spe');
    expect((await get('Download/drive.log', 'bytes=99999999-')).status).toBe(416);
    // an empty file has no byte to range over: it comes whole, empty, so a preview shows it
    writeFileSync(join(internal(), 'Download', 'empty.txt'), '');
    const empty = await get('Download/empty.txt', 'bytes=0-65535');
    expect([empty.status, await empty.text()]).toEqual([200, '']);
    const pic = await fetch(`${box.url}/files/get?root=internal&path=DCIM%2FCamera%2Fsunrise.jpg&view=1`, { headers: { Cookie: who.cookie } });
    expect(pic.headers.get('content-type')).toBe('image/jpeg');
    expect(pic.headers.get('content-security-policy')).toContain('sandbox');
    // Asking for `view` is not enough: a Markdown file still comes as a plain byte stream to be
    // saved, so the browser does not show it as a page of the box.
    const md = await fetch(`${box.url}/files/get?root=internal&path=Documents%2Freadme.md&view=1`, { headers: { Cookie: who.cookie } });
    expect(md.headers.get('content-type')).toBe('application/octet-stream');
    expect(md.headers.get('content-disposition')).toMatch(/^attachment/);
  });

  test('a zip holds names that zip readers would take for a way up or a drive, made safe', async () => {
    const dir = join(internal(), 'Odd names');
    mkdirSync(dir, { recursive: true });
    // On Linux a backslash and a colon are ordinary characters in a file name, so these files can
    // really exist. In the zip both characters become an underscore, for names inside a folder and
    // for names selected directly.
    for (const n of ['..\\up.txt', 'C:drive.txt']) writeFileSync(join(dir, n), n);
    writeFileSync(join(internal(), 'C:top.txt'), 'top');
    const { t } = (await call('/api/files/zipsel', { root: 'internal', path: '', names: ['Odd names', 'C:top.txt'] })).body;
    const z = await call(`/files/zip?t=${t}`);
    expect(z.status).toBe(200);
    // Names stand uncompressed in a zip, so they can be searched for in the raw bytes. Latin-1
    // maps each byte to one character and never fails on the binary parts.
    const listed = z.bytes.toString('latin1');
    for (const n of ['Odd names/.._up.txt', 'Odd names/C_drive.txt', 'C_top.txt']) expect(listed).toContain(n);
  });

  test('a zip of a selection comes by a ticket that works once', async () => {
    // The selection is posted first and answered with a ticket, and the zip itself is then fetched
    // by a plain GET. The first use consumes the ticket, so the same address gives 404 the second
    // time.
    const { t } = (await call('/api/files/zipsel', { root: 'internal', path: 'Music', names: ['Rock', 'Podcasts'] })).body;
    const z = await call(`/files/zip?t=${t}`);
    expect(z.status).toBe(200);
    expect(z.bytes.subarray(0, 2).toString()).toBe('PK');
    expect(z.bytes.includes(Buffer.from('Rock/tone.wav'))).toBe(true);
    expect((await call(`/files/zip?t=${t}`)).status).toBe(404);
    expect((await call('/api/files/zipsel', { root: 'internal', path: 'Music', names: ['../etc'] })).body.error).toBe('fm_err_name');
  });

  test('a file that goes while its zip is made fails that download, not the box', async () => {
    const dir = join(internal(), 'Download', 'Going');
    mkdirSync(dir);
    // big enough (and sparse, so cheap) that the zip is still on it while the answer waits unread
    writeFileSync(join(dir, 'a.mp4'), '');
    truncateSync(join(dir, 'a.mp4'), 64 * 1024 * 1024);
    writeFileSync(join(dir, 'b.txt'), 'soon gone');
    const { t } = (await call('/api/files/zipsel', { root: 'internal', path: 'Download', names: ['Going'] })).body;
    // Fetched without `call`, which would read the whole answer at once. Here the body must stay
    // mostly unread so that the box has to wait with the rest.
    const r = await fetch(`${box.url}/files/zip?t=${String(t)}`, { headers: { Cookie: who.cookie } });
    const reader = r.body!.getReader();
    // One piece has arrived, so the zip is under way and its list of files was made while `b.txt`
    // was still there. Only then is that file removed.
    await reader.read();
    rmSync(join(dir, 'b.txt'));
    // Reads to the end and returns a value if the answer closes normally. The expected rejection
    // so proves that the download breaks off, and that a zip with a file missing is not passed off
    // as complete.
    const rest = (async () => {
      for (;;) if ((await reader.read()).done) return 'whole';
    })();
    await expect(rest).rejects.toThrow();
    expect((await call('/api/files?root=internal&path=Download%2FGoing')).body.total).toBe(1);
  });
});

describe('trash', () => {
  test('delete keeps the former place; restore puts it back; empty clears it', async () => {
    await call('/api/files/mkdir', { root: 'internal', path: 'Documents', name: 'Old' });
    writeFileSync(join(internal(), 'Documents', 'Old', 'a.txt'), 'abc');
    // One missing name refuses the whole request: `Old` is there and could be deleted, but stays
    // where it is.
    expect((await call('/api/files/delete', { root: 'internal', path: 'Documents', names: ['Old', 'nope'] })).body.error).toBe('fm_err_missing');
    expect(existsSync(join(internal(), 'Documents', 'Old'))).toBe(true);
    expect((await call('/api/files/delete', { root: 'internal', path: 'Documents', names: ['Old'] })).body.ok).toBe(true);
    const items = (await call('/api/files/trash')).body.items as { id: string; n: string; from: string; d: boolean; s: number }[];
    // `from` is the path as the device shows it, not the folder on this disk. The size of 3 for a
    // folder is the sum of what is inside, here the three bytes of `a.txt`.
    expect(items[0]).toMatchObject({ n: 'Old', from: '/storage/emulated/0/Documents', d: true, s: 3 });
    expect((await call('/api/files/trash', { act: 'restore', ids: [items[0].id] })).body.ok).toBe(true);
    expect(readFileSync(join(internal(), 'Documents', 'Old', 'a.txt'), 'utf8')).toBe('abc');
    await call('/api/files/delete', { root: 'internal', path: 'Documents', names: ['Old'] });
    await call('/api/files/trash', { act: 'empty' });
    expect((await call('/api/files/trash')).body.items).toEqual([]);
  });

  test('restoring into a folder that became a link out of the root builds nothing outside', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'velto-out-'));
    mkdirSync(join(internal(), 'Gone', 'Sub'), { recursive: true });
    writeFileSync(join(internal(), 'Gone', 'Sub', 'a.txt'), 'a');
    await call('/api/files/delete', { root: 'internal', path: 'Gone/Sub', names: ['a.txt'] });
    rmSync(join(internal(), 'Gone'), { recursive: true });
    // The folder the file came from is now a link to somewhere else. Restoring to Gone/Sub would
    // first have to make Sub, and through the link that would happen outside the root.
    symlinkSync(outside, join(internal(), 'Gone'));
    const [it] = (await call('/api/files/trash')).body.items as { id: string }[];
    expect((await call('/api/files/trash', { act: 'restore', ids: [it.id] })).body.error).toBe('fm_err_path');
    expect(readdirSync(outside)).toEqual([]);
    // A refused restore keeps the entry in the trash, so the file is not lost and can be restored
    // once its place is in order.
    expect((await call('/api/files/trash')).body.items).toMatchObject([{ id: it.id }]);
    // The link itself is removed first, then the folder it led to. Later tests would otherwise
    // find a way out of the root in the tree.
    rmSync(join(internal(), 'Gone'));
    rmSync(outside, { recursive: true });
    await call('/api/files/trash', { act: 'empty' });
  });
});

describe('uploads', () => {
  const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
  const chunk = (id: string, off: number, b: Buffer) => call(`/files/up/chunk?id=${id}&off=${off}`, undefined, b);

  test('bad chunks get their keys and damage nothing; a restart keeps what was answered', async () => {
    const init = (await call('/api/files/up/init', { root: 'internal', path: 'Download', rel: 'In/Deep', name: 'blob.bin', size: bytes.length, mtime: 1_600_000_000_000, fp: 'blob-1' })).body;
    const id = String(init.id);
    expect(init).toMatchObject({ have: 0, exists: false });
    expect(await chunk(id, 0, bytes.subarray(0, 2000))).toMatchObject({ status: 200, body: { have: 2000 } });
    // These bytes are the right ones for offset 1,000, but the box already holds 2,000 and takes a
    // chunk only at exactly that point. The answer says where to go on.
    expect(await chunk(id, 1000, bytes.subarray(1000, 2000))).toMatchObject({ status: 409, body: { have: 2000, error: 'fm_up_offset' } });
    // 2,000 held and 3,010 sent would make 5,010, ten more than announced. None of the chunk may
    // be kept, so `have` stays at 2,000 and a correct chunk fits afterwards.
    expect(await chunk(id, 2000, Buffer.concat([bytes.subarray(2000), Buffer.alloc(10)]))).toMatchObject({ status: 413, body: { have: 2000, error: 'fm_up_too_big' } });
    expect(await chunk('0'.repeat(24), 0, bytes)).toMatchObject({ status: 404, body: { error: 'fm_up_unknown' } });
    expect((await call('/api/files/up/done', { id })).body).toMatchObject({ error: 'fm_up_short', have: 2000 });
    // The folders named in `rel` are not made at the start or while chunks come in, so an upload
    // that is never finished leaves no empty folders behind.
    expect(existsSync(join(internal(), 'Download', 'In'))).toBe(false);

    await box.close();
    await start();
    // The same folder, name, size, date and fingerprint after a restart and a new sign-in lead
    // back to the same upload. It goes on at 2,000, the last count the box had confirmed.
    const again = (await call('/api/files/up/init', { root: 'internal', path: 'Download', rel: 'In/Deep', name: 'blob.bin', size: bytes.length, mtime: 1_600_000_000_000, fp: 'blob-1' })).body;
    expect(again).toMatchObject({ id, have: 2000 });
    expect((await chunk(id, 2000, bytes.subarray(2000))).body.have).toBe(bytes.length);
    expect((await call('/api/files/up/done', { id, replace: '' })).body.ok).toBe(true);
    expect(readFileSync(join(internal(), 'Download', 'In', 'Deep', 'blob.bin')).equals(bytes)).toBe(true);
  });

  test('a time no date can hold is dropped, and a record left by a finish cut short takes up nothing', async () => {
    // 1e300 is a valid number but far above 8.64e15 milliseconds, the largest time a JavaScript
    // Date can hold. The upload must still finish, just without that date.
    const start = (name: string) => call('/api/files/up/init', { root: 'internal', path: 'Documents', name, size: 3, mtime: 1e300 });
    const a = (await start('far.txt')).body;
    await chunk(String(a.id), 0, Buffer.from('abc'));
    expect((await call('/api/files/up/done', { id: a.id })).body).toMatchObject({ ok: true, name: 'far.txt' });
    // A finish cut short after the file was in place: its record stays, its partial file is gone.
    const b = (await start('cut.txt')).body;
    await chunk(String(b.id), 0, Buffer.from('abc'));
    // Does by hand what a finish does first: the partial file becomes the target and the record
    // stays. The next start must not take up this record, so it gets a new id at 0 and finds the
    // name taken.
    renameSync(join(data, 'fm-up', `${b.id}.part`), join(internal(), 'Documents', 'cut.txt'));
    const again = (await start('cut.txt')).body;
    expect(again).toMatchObject({ have: 0, exists: true });
    expect(again.id).not.toBe(b.id);
    expect((await chunk(String(again.id), 0, Buffer.from('xyz'))).status).toBe(200);
  });

  test('a clash keeps the old file unless replaced; an empty file needs no chunk; a full volume refuses', async () => {
    // A whole upload of three bytes onto the existing readme. `replace` decides at the finish:
    // empty keeps the old file and picks a free name, '1' puts the new one in its place. The jobs
    // below count on both files this leaves.
    const put = async (replace: string) => {
      const { id, exists } = (await call('/api/files/up/init', { root: 'internal', path: 'Documents', name: 'readme.md', size: 3 })).body;
      await chunk(String(id), 0, Buffer.from('new'));
      return { exists, done: (await call('/api/files/up/done', { id, replace })).body };
    };
    expect(await put('')).toMatchObject({ exists: true, done: { name: 'readme (1).md' } });
    expect(readFileSync(join(internal(), 'Documents', 'readme.md'), 'utf8')).toMatch(/^# Head unit/);
    expect(await put('1')).toMatchObject({ done: { name: 'readme.md' } });
    expect(readFileSync(join(internal(), 'Documents', 'readme.md'), 'utf8')).toBe('new');
    // With size 0 nothing is outstanding, so the finish may follow the start directly and still
    // has to create the file.
    const empty = (await call('/api/files/up/init', { root: 'internal', path: 'Documents', name: 'empty.txt', size: 0 })).body;
    expect((await call('/api/files/up/done', { id: empty.id })).body.ok).toBe(true);
    expect(readFileSync(join(internal(), 'Documents', 'empty.txt')).length).toBe(0);
    await call('/test/files', { full: true });
    expect((await call('/api/files/up/init', { root: 'internal', path: 'Documents', name: 'big.bin', size: 10 })).body.error).toBe('fm_err_full');
    expect((await call('/api/files?root=internal&path=')).body.free).toBe(0);
    // The box shared by all groups must have room again, or the copies of the next group would
    // fail.
    await call('/test/files', { full: false });
  });
});

describe('jobs', () => {
  const jobs = async () => (await call('/api/files/jobs')).body.jobs as { id: string; state: string; bytesDone: number; restored?: boolean; ask?: { name: string } }[];
  // Polls the job list until the condition holds. 500 turns of 50 ms are about 25 seconds, less
  // than the 30 these tests are given, so a stuck job normally ends in the error below, with the
  // job list in it, and not in a bare timeout.
  const until = async (ok: (j: Awaited<ReturnType<typeof jobs>>) => boolean) => {
    for (let i = 0; i < 500; i++) {
      const j = await jobs();
      if (ok(j)) return j;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('job never got there: ' + JSON.stringify(await jobs()));
  };

  test('a move runs as a job, is restored paused after a restart and finishes with every byte', { timeout: 30000 }, async () => {
    // The limit slows the copying so that the job can be caught at work; 0 takes it away again.
    // Without it the move might be over before the box is stopped.
    await call('/test/files', { rate: 200_000 });
    const r = await call('/api/files/copy', { root: 'internal', path: 'Download', names: ['Logs', 'drive.log'], toRoot: 'internal', toPath: 'Documents', move: '1', conflict: 'ask' });
    expect(r.body).toMatchObject({ pending: true });
    await until((j) => j.some((x) => x.state === 'running' && x.bytesDone > 0));
    // The jobs are stopped and waited for before the box closes, so no copying goes on in the data
    // folder when the next box opens it.
    await stopJobs(box.box);
    await box.close();
    await start();
    const [j] = await jobs();
    // A restored job does not go on by itself: it waits as paused until it is told to resume.
    expect(j).toMatchObject({ state: 'paused', restored: true });
    await call('/test/files', { rate: 0 });
    await call('/api/files/job', { id: j.id, act: 'resume' });
    await until((x) => x[0].state === 'done');
    const logs = (await call('/api/files?root=internal&path=Documents%2FLogs')).body;
    expect(logs.total).toBe(1200);
    expect(readFileSync(join(internal(), 'Documents', 'Logs', 'trip-0777.csv'), 'utf8')).toBe('trip,777\n');
    // The sources are gone only now, with the job done. Together with the 1,200 files counted at
    // the target, this shows that the break in the middle neither lost nor left behind anything.
    expect(existsSync(join(internal(), 'Download', 'Logs'))).toBe(false);
    expect(existsSync(join(internal(), 'Download', 'drive.log'))).toBe(false);
    await call('/api/files/job', { id: j.id, act: 'clear' });
  });

  test('a copy stopped half-way counts each file once after the restart; a restored job cancelled leaves no piece file', { timeout: 30000 }, async () => {
    // The checks look at the first job in the list, so jobs left by earlier tests are cleared
    // first.
    for (const j of await jobs()) await call('/api/files/job', { id: j.id, act: 'clear' });
    const src = join(internal(), 'Download', 'Six');
    mkdirSync(src);
    for (let i = 0; i < 6; i++) writeFileSync(join(src, `f${i}.bin`), Buffer.alloc(100_000, i));
    const copy = async (toPath: string) => {
      await call('/test/files', { rate: 250_000 });
      await call('/api/files/copy', { root: 'internal', path: 'Download', names: ['Six'], toRoot: 'internal', toPath, move: '', conflict: 'ask' });
      // Waits until more than 250,000 of the 600,000 bytes are done, which is over two files'
      // worth, so the restart finds finished files as well as work still to do.
      await until((j) => j.some((x) => x.state === 'running' && x.bytesDone > 250_000));
      await stopJobs(box.box);
      await box.close();
      await start();
      // The slow rate must last until the old box is stopped. It is lifted only on the new one,
      // where the job stands paused and cannot run ahead.
      await call('/test/files', { rate: 0 });
      return (await jobs())[0];
    };
    const j = await copy('Documents');
    await call('/api/files/job', { id: j.id, act: 'resume' });
    const [done] = (await until((x) => x[0].state === 'done')) as unknown as { filesDone: number; filesTotal: number; bytesDone: number; bytesTotal: number }[];
    // A file counted both before the restart and again after it would push these above 6 and
    // 600,000.
    expect([done.filesDone, done.bytesDone]).toEqual([6, 600_000]);
    expect(readdirSync(join(internal(), 'Documents', 'Six')).sort()).toEqual(['f0.bin', 'f1.bin', 'f2.bin', 'f3.bin', 'f4.bin', 'f5.bin']);
    await call('/api/files/job', { id: j.id, act: 'clear' });
    const k = await copy('Music');
    await call('/api/files/job', { id: k.id, act: 'cancel' });
    // While a file is being copied it bears the ending `.velto-part`. A cancelled job must clear
    // that away even if the piece was begun by the box before the restart.
    expect(readdirSync(join(internal(), 'Music', 'Six')).filter((n) => n.endsWith('.velto-part'))).toEqual([]);
    await call('/api/files/job', { id: k.id, act: 'clear' });
  });

  test('a copy that fails half-way on a full volume leaves no piece file; its retry finishes it', { timeout: 30000 }, async () => {
    for (const j of await jobs()) await call('/api/files/job', { id: j.id, act: 'clear' });
    const src = join(internal(), 'Download', 'Big');
    mkdirSync(src);
    writeFileSync(join(src, 'big.bin'), Buffer.alloc(3 * 1024 * 1024, 7));
    await call('/test/files', { rate: 1_000_000 });
    await call('/api/files/copy', { root: 'internal', path: 'Download', names: ['Big'], toRoot: 'internal', toPath: 'Movies', move: '', conflict: 'ask' });
    await until((j) => j.some((x) => x.state === 'running' && x.bytesDone > 0));
    // The volume becomes full only after the first bytes were copied, so the failure hits an open
    // piece file and not the check at the start.
    await call('/test/files', { full: true });
    const [j] = await until((x) => x[0]?.state === 'failed');
    expect(j).toMatchObject({ fail: 'full', retry: true });
    // The folder at the target was already made and stays, but it is empty: the piece went with
    // the failure. The retry then fills the same folder.
    expect(readdirSync(join(internal(), 'Movies', 'Big'))).toEqual([]);
    await call('/test/files', { full: false, rate: 0 });
    await call('/api/files/job', { id: j.id, act: 'retry' });
    await until((x) => x[0].state === 'done');
    expect(readdirSync(join(internal(), 'Movies', 'Big'))).toEqual(['big.bin']);
    await call('/api/files/job', { id: j.id, act: 'clear' });
  });

  test('a copy into its own folder asks; "keep" makes a second copy; a folder into itself is refused', { timeout: 30000 }, async () => {
    await call('/api/files/copy', { root: 'internal', path: 'Documents', names: ['readme.md'], toRoot: 'internal', toPath: 'Documents', move: '', conflict: 'ask' });
    const [j] = await until((x) => x[0]?.state === 'ask');
    expect(j.ask).toMatchObject({ name: 'readme.md' });
    // The upload tests left `readme (1).md` behind, so the next free number is 2. The text is
    // `new` because the readme was replaced there as well.
    await call('/api/files/job', { id: j.id, act: 'answer', choice: 'keep', all: '' });
    await until((x) => x[0].state === 'done');
    expect(readFileSync(join(internal(), 'Documents', 'readme (2).md'), 'utf8')).toBe('new');
    // Documents/Logs exists since the move above, so it is a real target inside the source. The
    // refusal comes with the request itself, before any job is made.
    const self = await call('/api/files/copy', { root: 'internal', path: '', names: ['Documents'], toRoot: 'internal', toPath: 'Documents/Logs', move: '1', conflict: 'ask' });
    expect(self.body.error).toBe('fm_err_into_self');
    // a link is no entry to copy: a "replace" would take the target away and copy nothing
    const link = await call('/api/files/copy', { root: 'internal', path: 'Documents', names: ['escape'], toRoot: 'internal', toPath: 'Movies', move: '', conflict: 'ask' });
    expect(link.body.error).toBe('fm_err_path');
  });

  test('merging into a folder that is a link out of the root writes nothing there', { timeout: 30000 }, async () => {
    for (const j of await jobs()) await call('/api/files/job', { id: j.id, act: 'clear' });
    // A real folder with the same name as the link in Documents. To the job this looks like two
    // folders that could be merged, and `planted.txt` would then land in the temporary folder.
    mkdirSync(join(internal(), 'Download', 'escape'));
    writeFileSync(join(internal(), 'Download', 'escape', 'planted.txt'), 'x');
    await call('/api/files/copy', { root: 'internal', path: 'Download', names: ['escape'], toRoot: 'internal', toPath: 'Documents', move: '', conflict: 'ask' });
    const [j] = await until((x) => x[0]?.state === 'ask');
    await call('/api/files/job', { id: j.id, act: 'answer', choice: 'merge', all: '1' });
    // The answer `merge` is accepted, but the job must fail as soon as the target turns out to
    // lead outside. The check on the disk shows that it did so before writing.
    const [done] = await until((x) => x[0].state === 'failed');
    expect(done).toMatchObject({ fail: 'path' });
    expect(existsSync(join(tmpdir(), 'planted.txt'))).toBe(false);
  });

  test('a pipe among the files is left out of copies and zips, and holds no later job', { timeout: 30000 }, async () => {
    for (const j of await jobs()) await call('/api/files/job', { id: j.id, act: 'clear' });
    const src = join(internal(), 'Download', 'Odd');
    mkdirSync(src);
    // Opening a named pipe for reading waits until somebody writes to it, and here nobody does. A
    // copy or zip that tried to read it like a file would hang for good.
    execFileSync('mkfifo', [join(src, 'pipe')]);
    writeFileSync(join(src, 'a.txt'), 'a');
    const { t } = (await call('/api/files/zipsel', { root: 'internal', path: 'Download', names: ['Odd'] })).body;
    const z = await call(`/files/zip?t=${String(t)}`);
    expect([z.bytes.includes(Buffer.from('Odd/a.txt')), z.bytes.includes(Buffer.from('Odd/pipe'))]).toEqual([true, false]);
    await call('/api/files/copy', { root: 'internal', path: 'Download', names: ['Odd'], toRoot: 'internal', toPath: 'Movies', move: '', conflict: 'ask' });
    // A second job behind the one with the pipe. Both must reach `done`, which shows that the pipe
    // held up neither its own job nor the one after it.
    await call('/api/files/copy', { root: 'internal', path: 'Download/Odd', names: ['a.txt'], toRoot: 'internal', toPath: 'Music', move: '', conflict: 'ask' });
    await until((x) => x.length === 2 && x.every((j) => j.state === 'done'));
    expect(readdirSync(join(internal(), 'Movies', 'Odd'))).toEqual(['a.txt']);
    expect(readFileSync(join(internal(), 'Music', 'a.txt'), 'utf8')).toBe('a');
    for (const j of await jobs()) await call('/api/files/job', { id: j.id, act: 'clear' });
  });

  test('a copy writes nothing through a link left in its target, and a replace never takes away its own source', { timeout: 30000 }, async () => {
    const out = mkdtempSync(join(tmpdir(), 'velto-out-'));
    const outside = join(out, 'victim.txt');
    writeFileSync(outside, 'untouched');
    mkdirSync(join(internal(), 'Linked'));
    writeFileSync(join(internal(), 'Download', 'x.txt'), 'copied');
    // The link has the very name the copy uses for its piece file and points to a file outside.
    // Opening that name for writing would follow the link and overwrite `victim.txt`, so the copy
    // has to get rid of it or go round it.
    symlinkSync(outside, join(internal(), 'Linked', 'x.txt.velto-part'));
    await call('/api/files/copy', { root: 'internal', path: 'Download', names: ['x.txt'], toRoot: 'internal', toPath: 'Linked', move: '', conflict: 'ask' });
    await until((x) => x[0]?.state === 'done');
    expect(readFileSync(outside, 'utf8')).toBe('untouched');
    expect(readFileSync(join(internal(), 'Linked', 'x.txt'), 'utf8')).toBe('copied');
    rmSync(out, { recursive: true });
    for (const j of await jobs()) await call('/api/files/job', { id: j.id, act: 'clear' });

    // X/Y/X moved up over X: replacing X would delete X/Y/X before a byte of it is moved
    mkdirSync(join(internal(), 'X', 'Y', 'X'), { recursive: true });
    writeFileSync(join(internal(), 'X', 'Y', 'X', 'keep.txt'), 'keep');
    await call('/api/files/copy', { root: 'internal', path: 'X/Y', names: ['X'], toRoot: 'internal', toPath: '', move: '1', conflict: 'ask' });
    const [j] = await until((x) => x[0]?.state === 'ask');
    await call('/api/files/job', { id: j.id, act: 'answer', choice: 'replace', all: '' });
    // The clash is first put to the user like any other, and only the choice of `replace` makes it
    // impossible. The job then fails with the source untouched, as the text of `keep.txt` shows.
    expect((await until((x) => x[0].state === 'failed'))[0]).toMatchObject({ fail: 'into_self' });
    expect(readFileSync(join(internal(), 'X', 'Y', 'X', 'keep.txt'), 'utf8')).toBe('keep');
    await call('/api/files/job', { id: j.id, act: 'clear' });
  });
});
