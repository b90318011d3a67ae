// A full disk, damaged record files and unlucky pairs of uploads: the box
// keeps answering, every file is where a list says it is, and two uploads
// never write into one file.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';
import { rootDir } from '../demo/storage.js';
import { stopJobs } from './jobs.js';
import { IDLE_MS, PER_SESSION } from './uploads.js';

const PASSWORD = 'disk test password';
/**
 * Port 0 lets the system pick a free port, so the tests read the address from `box.url`. The empty
 * environment given to `configFromEnv` keeps variables set on the machine out of the
 * configuration. Each test group adds its own `data` folder to this base.
 */
const base = { ...configFromEnv({}), port: 0, test: true, quiet: true, password: PASSWORD };

interface Who {
  url: string;
  cookie: string;
  csrf: string;
}

/**
 * Logs in with the password, then asks for the session with the cookie just received, because the
 * token that `call` sends in `X-Velto-CSRF` comes from that second answer. Only the part of
 * `set-cookie` before the first semicolon is kept: the attributes after it are meant for a browser
 * and do not go back in a `Cookie` header.
 */
async function signIn(url: string): Promise<Who> {
  const r = await fetch(url + '/api/login', { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ password: PASSWORD }) });
  const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
  const s = (await (await fetch(url + '/api/session', { headers: { Cookie: cookie, 'X-Velto': '1' } })).json()) as { csrf: string };
  return { url, cookie, csrf: s.csrf };
}

type Reply = { status: number; body: Record<string, unknown> };
/**
 * One signed-in request. It is a POST as soon as there is a `body` or `raw`, otherwise a GET, and
 * `raw` wins if both are given. An answer that is not JSON comes back as an empty object, so a
 * test on `body.error` then fails on a missing key instead of on a parse error.
 */
async function call(w: Who, path: string, body?: unknown, raw?: Buffer): Promise<Reply> {
  const headers: Record<string, string> = { 'X-Velto': '1', Cookie: w.cookie, 'X-Velto-CSRF': w.csrf };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const r = await fetch(w.url + path, { method: body !== undefined || raw ? 'POST' : 'GET', headers, body: raw ? new Uint8Array(raw) : body !== undefined ? JSON.stringify(body) : undefined });
  const text = await r.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    /* not JSON */
  }
  return { status: r.status, body: parsed };
}

/** Sends `n` bytes of a chunk and then drops the connection: a page closed, a network gone. */
function cutChunk(w: Who, id: string, off: number, bytes: Buffer, n: number): Promise<void> {
  // The promise has no reject path: an error and a close both resolve it, and a second resolve
  // does nothing. The caller therefore learns nothing about the outcome here and has to look at
  // the box or at the disk afterwards.
  return new Promise((resolve) => {
    const u = new URL(`${w.url}/files/up/chunk?id=${id}&off=${off}`);
    // The announced length is that of the whole chunk although only `n` bytes follow, so the box
    // sees a body that ends too early and not a short but complete one.
    const req = request({ host: u.hostname, port: u.port, path: u.pathname + u.search, method: 'POST', headers: { 'X-Velto': '1', Cookie: w.cookie, 'X-Velto-CSRF': w.csrf, 'Content-Length': String(bytes.length) } });
    req.on('error', () => resolve());
    req.on('close', () => resolve());
    // The wait of 20 ms after the write gives the bytes time to leave before the socket is
    // destroyed. Without it the box might often see no part of the body at all.
    req.write(bytes.subarray(0, n), () => setTimeout(() => req.destroy(), 20));
  });
}

/**
 * Length, date and the first 32 hex digits of the SHA-256, joined by dashes. Two files of equal
 * length and date still differ in the last part, which is what the twin uploads below depend on.
 */
const fingerprint = (b: Buffer, mtime: number): string => `${b.length}-${mtime}-${createHash('sha256').update(b).digest('hex').slice(0, 32)}`;

describe('on a full disk', () => {
  const data = mkdtempSync(join(tmpdir(), 'velto-disk-'));
  let box: RunningBox;
  let w: Who;
  const docs = () => join(rootDir(data, 'internal'), 'Documents');
  // Sets how many bytes of room the box is to reckon with, and null takes the limit away. The real
  // disk keeps its space, so the test's own writes still work. The limit stays until the next
  // call, which is why the tests lift it again at their end.
  const volume = (v: number | null) => call(w, '/test/files', { volume: v });
  beforeAll(async () => {
    box = await startBox({ ...base, data });
    w = await signIn(box.url);
    // The tests write straight into Documents without making it, so the internal root is listed
    // once before the first of them runs.
    await call(w, '/api/files?root=internal&path=');
  });
  // The data folder goes last, after the jobs are stopped and the box is closed, so that nothing
  // is still using it while it is deleted.
  afterAll(async () => {
    await volume(null);
    stopJobs(box.box);
    await box.close();
    rmSync(data, { recursive: true, force: true });
  });

  test('chunks sent at once, or chunked with less room than a chunk, are answered fm_err_full and hold only what is on disk', async () => {
    const mib = Buffer.alloc(1 << 20, 7);
    const start = (name: string) => call(w, '/api/files/up/init', { root: 'internal', path: 'Documents', name, size: mib.length, fp: name });
    const a = String((await start('a.bin')).body.id);
    const b = String((await start('b.bin')).body.id);
    // Room for one and a half chunks: either chunk of 1,048,576 bytes fits into 1,572,864, but not
    // both. The box must count what one request is about to write while it decides on the other.
    // Which of them wins is open, so the statuses are sorted before they are compared.
    await volume(1.5 * (1 << 20));
    const answers = await Promise.all([a, b].map((id) => call(w, `/files/up/chunk?id=${id}&off=0`, undefined, mib)));
    expect(answers.map((x) => x.status).sort()).toEqual([200, 507]);
    expect(answers.find((x) => x.status === 507)?.body).toMatchObject({ error: 'fm_err_full', have: 0 });
    // Holds for the winner and the loser alike: the `have` in the answer is the length of the
    // partial file. The refused upload must still have its file, with 0 bytes, or the read would
    // throw.
    for (const [i, id] of [a, b].entries()) expect(readFileSync(join(data, 'fm-up', `${id}.part`)).length).toBe(answers[i].body.have);

    await volume(128 * 1024);
    // Takes the upload that was refused. It still holds nothing, so offset 0 is the right place
    // for it and the next refusal can only come from the lack of room.
    const late = answers[0].status === 507 ? a : b;
    // no length announced: the box learns of the lack of room only while writing
    const stream = new ReadableStream({
      // A stream has no known length, so fetch sends no Content-Length, unlike the byte arrays
      // that `call` sends. The room is now 128 KiB against a body of 1 MiB. For a stream body
      // fetch also insists on `duplex: 'half'`.
      start(c) {
        c.enqueue(new Uint8Array(mib));
        c.close();
      },
    });
    const r = await fetch(`${w.url}/files/up/chunk?id=${late}&off=0`, { method: 'POST', headers: { 'X-Velto': '1', Cookie: w.cookie, 'X-Velto-CSRF': w.csrf }, body: stream, duplex: 'half' } as RequestInit);
    expect(r.status).toBe(507);
    // The bytes that did fit before the room ran out must not count: `have` is back at 0, so a
    // page can send the same chunk again from the start.
    expect(await r.json()).toMatchObject({ error: 'fm_err_full', have: 0 });
    expect((await call(w, '/api/state')).status).toBe(200);
    await volume(null);
  });

  test('a delete, a restore, a settings change and a share start on a full disk answer fm_err_full and lose nothing', async () => {
    writeFileSync(join(docs(), 'keep.txt'), 'mine');
    // The settings as they were before the refused change. They are compared again once there is
    // room, to show that the 507 left no half-made change behind, neither in the answer nor in
    // memory.
    const before = (await call(w, '/api/settings')).body;
    await volume(0);
    expect(await call(w, '/api/files/delete', { root: 'internal', path: 'Documents', names: ['keep.txt'] })).toMatchObject({ status: 507, body: { error: 'fm_err_full' } });
    expect(readFileSync(join(docs(), 'keep.txt'), 'utf8')).toBe('mine');
    // The refused delete must leave no trash entry either, or one file would be listed in the
    // trash while it still lies in its folder.
    expect((await call(w, '/api/files/trash')).body.items).toEqual([]);
    expect(await call(w, '/api/settings', { key: 'units', value: 'imperial' })).toMatchObject({ status: 507, body: { error: 'fm_err_full' } });
    expect(await call(w, '/api/share/start', {})).toMatchObject({ status: 507, body: { error: 'fm_err_full' } });
    // the trip log is still shown while the drive it records cannot be written
    expect((await call(w, '/api/trips/range?period=day')).status).toBe(200);
    expect((await call(w, '/api/state')).status).toBe(200);
    await volume(null);
    expect((await call(w, '/api/settings')).body).toEqual(before);
    // The very same delete goes through once there is room, so the refusal before came from the
    // full disk and left nothing that blocks a second try.
    expect((await call(w, '/api/files/delete', { root: 'internal', path: 'Documents', names: ['keep.txt'] })).status).toBe(200);
    const [item] = (await call(w, '/api/files/trash')).body.items as { id: string }[];
    await volume(0);
    // With no room left, the restore and the emptying are both refused. The entry has to survive
    // both, because the restore with the same id further down must still bring the file back with
    // its text.
    expect((await call(w, '/api/files/trash', { act: 'restore', ids: [item.id] })).status).toBe(507);
    expect(existsSync(join(docs(), 'keep.txt'))).toBe(false);
    expect((await call(w, '/api/files/trash', { act: 'empty' })).status).toBe(507);
    await volume(null);
    expect((await call(w, '/api/files/trash', { act: 'restore', ids: [item.id] })).status).toBe(200);
    expect(readFileSync(join(docs(), 'keep.txt'), 'utf8')).toBe('mine');
  });

  test('a storage that refuses every write answers fm_err_io, never an untranslated failure', async () => {
    // The upload is started while writing still works. Its chunk below then fails on the write
    // itself and not on an unknown id.
    const id = String((await call(w, '/api/files/up/init', { root: 'internal', path: 'Documents', name: 'ro.bin', size: 4, fp: 'ro' })).body.id);
    // The switch acts on the whole box and outlives the test, so it is turned back in `finally`,
    // even when an expectation fails. Otherwise the tests after this one would fail for a reason
    // that is not theirs.
    await call(w, '/test/files', { readonly: true });
    try {
      expect(await call(w, '/api/settings', { key: 'units', value: 'imperial' })).toMatchObject({ status: 500, body: { error: 'fm_err_io' } });
      expect(await call(w, `/files/up/chunk?id=${id}&off=0`, undefined, Buffer.from('abcd'))).toMatchObject({ body: { error: 'fm_err_io', have: 0 } });
      expect((await call(w, '/api/files/up/init', { root: 'internal', path: 'Documents', name: 'ro2.bin', size: 4, fp: 'ro2' })).body.error).toBe('fm_err_io');
    } finally {
      await call(w, '/test/files', { readonly: false });
    }
    await call(w, '/api/files/up/cancel', { id });
  });

  test('a move whose source storage refuses to let the file go leaves no copy behind', async () => {
    mkdirSync(join(docs(), 'Fixed'));
    writeFileSync(join(docs(), 'Fixed', 'stays.txt'), 'here');
    const dl = join(rootDir(data, 'internal'), 'Download');
    // Given a path instead of true, the switch covers that folder only. The copy into Download can
    // be written, and the move fails at its last step, when the source has to go.
    await call(w, '/test/files', { readonly: 'storage/internal/Documents/Fixed' });
    try {
      await call(w, '/api/files/copy', { root: 'internal', path: 'Documents/Fixed', names: ['stays.txt'], toRoot: 'internal', toPath: 'Download', move: '1' });
      let job: { state: string; fail?: string } | undefined;
      // The copy call only starts a job, so its end is polled for: at most 200 turns of 25 ms,
      // about five seconds. If neither end state is reached, the check after the loop shows the
      // last state seen.
      for (let i = 0; i < 200 && !['failed', 'done'].includes(job?.state ?? ''); i++) {
        await new Promise((r) => setTimeout(r, 25));
        job = ((await call(w, '/api/files/jobs')).body.jobs as { state: string; fail?: string }[])[0];
      }
      expect(job).toMatchObject({ state: 'failed', fail: 'io' });
    } finally {
      await call(w, '/test/files', { readonly: false });
    }
    // A failed move must end with exactly one file, at its old place. The copy already made in
    // Download has to be taken away again.
    expect(readFileSync(join(docs(), 'Fixed', 'stays.txt'), 'utf8')).toBe('here');
    expect(existsSync(join(dl, 'stays.txt'))).toBe(false);
  });

  test('upload numbers are whole numbers of the right type', async () => {
    // Values that a loose conversion would let through: null would become 0, '0x10' and '16' would
    // become 16. The fraction and the negative number have the right type but are no possible
    // size.
    for (const size of [null, '0x10', '16', 1.5, -1]) expect((await call(w, '/api/files/up/init', { root: 'internal', path: 'Documents', name: 'n.bin', size })).status).toBe(400);
    expect((await call(w, '/api/files/up/init', { root: 'internal', path: 'Documents', name: 'n.bin', size: 4, mtime: '1' })).status).toBe(400);
    const id = String((await call(w, '/api/files/up/init', { root: 'internal', path: 'Documents', name: 'n.bin', size: 4 })).body.id);
    // The first case leaves `off` out and the second leaves it empty. Offset 0 would be the right
    // one for this new upload, so a box that read any of these as 0 would take the chunk and
    // answer 200.
    for (const off of ['', 'off=', 'off=0x0', 'off=-0', 'off=null']) expect((await call(w, `/files/up/chunk?id=${id}&${off}`, undefined, Buffer.from('abcd'))).status).toBe(400);
  });
});

describe('two files of one name, size and date', () => {
  const data = mkdtempSync(join(tmpdir(), 'velto-twins-'));
  let box: RunningBox;
  let w: Who;
  const dl = () => join(rootDir(data, 'internal'), 'Download');
  // 196,625 bytes: three pieces of 65,536 and a last one of 17, so the usual piece size never ends
  // exactly at the end of the file.
  const size = 3 * 65536 + 17;
  // Each seed gives other bytes: 3, 6, 9 for seed 3 and 5, 10, 15 for seed 5. The pattern repeats
  // after 251 bytes, which does not divide 65,536, so a piece written at the wrong place shows in
  // the comparison.
  const file = (seed: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * seed + seed) % 251));
  const mtime = 1_700_000_000_000;
  const init = (b: Buffer) => call(w, '/api/files/up/init', { root: 'internal', path: 'Download', name: 'twin.bin', size, mtime, fp: fingerprint(b, mtime) });
  /** Sends a file in pieces the way a page does: from the box's `have`, asking on a clash that came meanwhile. */
  async function upload(b: Buffer, piece = 65536): Promise<string> {
    const id = String((await init(b)).body.id);
    let have = 0;
    while (have < size) {
      // Every piece starts where the box says it stands, not where the last one sent would have
      // ended. A 409 carries `have` too, so after a clash the loop goes on from the box's own
      // count.
      const r = await call(w, `/files/up/chunk?id=${id}&off=${have}`, undefined, b.subarray(have, have + piece));
      expect([200, 409]).toContain(r.status);
      have = Number(r.body.have);
    }
    // With `ask` set, a finish onto a taken name is answered 409 and the upload stays open. The
    // second finish, without `ask` and without `replace`, then settles for a free name.
    const asked = await call(w, '/api/files/up/done', { id, replace: '', ask: '1' });
    if (asked.status === 409) {
      expect(asked.body).toMatchObject({ error: 'fm_up_exists' });
      return String((await call(w, '/api/files/up/done', { id, replace: '' })).body.name);
    }
    return String(asked.body.name);
  }
  beforeAll(async () => {
    box = await startBox({ ...base, data });
    w = await signIn(box.url);
    await call(w, '/api/files?root=internal&path=');
  });
  afterAll(async () => {
    stopJobs(box.box);
    await box.close();
    rmSync(data, { recursive: true, force: true });
  });

  test('uploaded at once, both arrive byte-identical under two names; the second finish asks first', async () => {
    const [x, y] = [file(3), file(5)];
    // The pieces differ in size, 65,536 against 50,000, so the two uploads stand at different
    // offsets while both run. If they shared one partial file, the bytes would mix.
    const names = await Promise.all([upload(x), upload(y, 50000)]);
    expect(new Set(names)).toEqual(new Set(['twin.bin', 'twin (1).bin']));
    const got = names.map((n) => readFileSync(join(dl(), n)));
    expect(got.some((g) => g.equals(x)) && got.some((g) => g.equals(y))).toBe(true);
  });

  test('one after an interrupted other: the second starts afresh, the first resumes where it was', async () => {
    // Takes away what the test before left, so that both names are free and the numbering below
    // starts again at the plain name.
    rmSync(join(dl(), 'twin.bin'), { force: true });
    rmSync(join(dl(), 'twin (1).bin'), { force: true });
    const [x, y] = [file(7), file(11)];
    const first = (await init(x)).body;
    await call(w, `/files/up/chunk?id=${first.id}&off=0`, undefined, x.subarray(0, 65536));
    const second = (await init(y)).body;
    expect(second).toMatchObject({ have: 0 });
    expect(second.id).not.toBe(first.id);
    expect(await upload(y)).toBe('twin.bin');
    // The first upload kept its id and its 65,536 bytes while its twin ran from start to finish.
    // `exists` is now true because the twin has taken the name, and so this one ends as `twin
    // (1).bin`.
    expect((await init(x)).body).toMatchObject({ id: first.id, have: 65536, exists: true });
    expect(await upload(x)).toBe('twin (1).bin');
    expect(readFileSync(join(dl(), 'twin.bin')).equals(y)).toBe(true);
    expect(readFileSync(join(dl(), 'twin (1).bin')).equals(x)).toBe(true);
  });

  test('a second chunk of one upload while the first is written is 409 with what the box holds', async () => {
    const x = file(13);
    const id = String((await init(x)).body.id);
    // The result does not hang on timing. If the second request comes during the write, the upload
    // is busy; if it comes after, offset 0 no longer fits the 131,072 bytes held. Both give 409,
    // and the bytes are on disk once.
    const [a, b] = await Promise.all([call(w, `/files/up/chunk?id=${id}&off=0`, undefined, x.subarray(0, 131072)), call(w, `/files/up/chunk?id=${id}&off=0`, undefined, x.subarray(0, 131072))]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect(readFileSync(join(data, 'fm-up', `${id}.part`)).equals(x.subarray(0, 131072))).toBe(true);
    await call(w, '/api/files/up/cancel', { id });
  });

  test('pending uploads: a session holds at most its share, and a partial untouched for a day goes with its leftovers', async () => {
    const start = (i: number) => call(w, '/api/files/up/init', { root: 'internal', path: 'Download', name: `cap-${i}.bin`, size: 10, fp: `cap-${i}` });
    const ids: string[] = [];
    // The loop runs to `PER_SESSION` inclusive, one start more than a session may hold. The oldest
    // upload, `ids[0]`, has to make way and all the others stay.
    for (let i = 0; i <= PER_SESSION; i++) ids.push(String((await start(i)).body.id));
    const parts = () => new Set(readdirSync(join(data, 'fm-up')).filter((f) => f.endsWith('.part')).map((f) => f.slice(0, -5)));
    expect(parts().has(ids[0])).toBe(false);
    expect(ids.slice(1).every((id) => parts().has(id))).toBe(true);
    // the same file again takes up its own partial, not a new one
    expect((await start(PER_SESSION)).body.id).toBe(ids[PER_SESSION]);
    // One minute past the idle limit. `utimesSync` takes seconds, hence the division by 1000.
    const old = (Date.now() - IDLE_MS - 60_000) / 1000;
    utimesSync(join(data, 'fm-up', `${ids[1]}.part`), old, old);
    // A partial file with no record beside it, which no later start could ever take up again.
    writeFileSync(join(data, 'fm-up', `${'b'.repeat(24)}.part`), 'left by a start cut short');
    await call(w, '/test/files', { reload: true });
    // After the reload and one more start, the idle upload and the stray file are gone. The idle
    // one made room for the new one, so `ids[2]`, now the oldest, must not be pushed out.
    await start(1000);
    expect(parts().has(ids[1])).toBe(false);
    expect(parts().has('b'.repeat(24))).toBe(false);
    expect(parts().has(ids[2])).toBe(true);
    for (const id of parts()) await call(w, '/api/files/up/cancel', { id });
  });

  test('the upload store: random chunk orders, repeats, cut connections and restarts end in the file that was sent', async () => {
    const x = file(17);
    // A chunk may start anywhere from 0 to the end, so many of them do not fit what the box holds
    // and have to be refused. A cut starts at the right place but breaks off early. A restart
    // makes the box read its records from disk again.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('chunk' as const), off: fc.nat(size), len: fc.integer({ min: 1, max: 70000 }) }),
      fc.record({ kind: fc.constant('cut' as const), len: fc.integer({ min: 1, max: 70000 }), at: fc.nat(70000) }),
      fc.record({ kind: fc.constant('restart' as const) }),
    );
    let n = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 12 }), async (ops) => {
        // A new name for each run, also for those made while a failing case is shrunk. No run
        // meets the finished file of another, so the finish must keep the plain name.
        const name = `prop-${n++}.bin`;
        const start = () => call(w, '/api/files/up/init', { root: 'internal', path: 'Download', name, size, mtime, fp: fingerprint(x, mtime) });
        let id = String((await start()).body.id);
        for (const o of ops) {
          const have = Number((await start()).body.have);
          if (o.kind === 'restart') await call(w, '/test/files', { reload: true });
          else if (o.kind === 'chunk') await call(w, `/files/up/chunk?id=${id}&off=${o.off}`, undefined, x.subarray(o.off, o.off + o.len));
          else if (have < size) await cutChunk(w, id, have, x.subarray(have, have + o.len), Math.min(o.at, Math.min(o.len, size - have)));
          // The rule that holds after every step: the partial file is an exact beginning of the
          // file sent, however long it is. Length alone would not show bytes written at a wrong
          // offset.
          const held = readFileSync(join(data, 'fm-up', `${id}.part`));
          expect(x.subarray(0, held.length).equals(held)).toBe(true);
        }
        // Whatever the steps left behind, a page can ask once more, take the id and `have` it is
        // given, and send the rest in order.
        const again = (await start()).body;
        id = String(again.id);
        let have = Number(again.have);
        while (have < size) have = Number((await call(w, `/files/up/chunk?id=${id}&off=${have}`, undefined, x.subarray(have, have + 65536))).body.have);
        expect((await call(w, '/api/files/up/done', { id })).body).toMatchObject({ ok: true, name });
        return readFileSync(join(dl(), name)).equals(x);
      }),
      { numRuns: 25 },
    );
  });
});

describe('damaged record files', () => {
  const roots: string[] = [];
  // what the box says on its console about each record is the point here, not noise for the test's output
  const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  afterAll(() => {
    said.mockRestore();
    roots.forEach((d) => rmSync(d, { recursive: true, force: true }));
  });
  const folder = () => {
    const d = mkdtempSync(join(tmpdir(), 'velto-damaged-'));
    roots.push(d);
    return d;
  };
  const half = '{"list":[{"id":"a","name":"Pho';
  const damages: [string, string][] = [
    ['cut in half', half],
    ['NUL bytes', '\0'.repeat(64)],
    ['null', 'null'],
    ['an empty list', '[]'],
    ['an empty object', '{}'],
  ];
  // record, the owner's (refuse to start) or the box's own, and what answers for its area once started
  const areas: [string, boolean, string][] = [
    ['settings', true, '/api/settings'],
    ['settings_secrets', true, '/api/settings'],
    ['devices', true, '/api/devices'],
    ['trips', true, '/api/trips/range?period=day'],
    ['share', true, '/api/share/state'],
    ['fm_trash', true, '/api/files/trash'],
    ['fm_jobs', true, '/api/files/jobs'],
    ['share_volatile', false, '/api/share/state'],
    ['settings_held', false, '/api/settings'],
  ];
  // Tells which damages are none for a given record: an empty list is proper content for the three
  // records that hold lists, and an empty object for the four that hold objects. Nine records with
  // five damages make 45 pairs, and without these seven 38 are tested.
  const fits = (rec: string, text: string) => (text === '[]' && ['fm_trash', 'fm_jobs', 'settings_held'].includes(rec)) || (text === '{}' && ['settings', 'settings_secrets', 'share', 'share_volatile'].includes(rec));
  const cases = areas.flatMap(([rec, owner, url]) => damages.filter(([, text]) => !fits(rec, text)).map(([what, text]) => [rec, what, text, owner, url] as const));

  test.each(cases)('%s %s: kept aside, never replaced in silence', async (rec, _what, text, owner, url) => {
    const data = folder();
    writeFileSync(join(data, `${rec}.json`), text);
    const keptAside = () => readdirSync(data).filter((f) => f.startsWith(`${rec}.json.damaged-`));
    if (owner) {
      // For an owner's record the start itself must fail and name the file by its full path. By
      // then the damaged text has been moved aside unchanged and the old name is free.
      await expect(startBox({ ...base, data })).rejects.toThrow(join(data, `${rec}.json`));
      expect(keptAside().map((f) => readFileSync(join(data, f), 'utf8'))).toEqual([text]);
      expect(existsSync(join(data, `${rec}.json`))).toBe(false);
    }
    said.mockClear();
    // After the refusal, `fresh` starts the box without the owner's record. For the box's own
    // records this is the first start, and it has to succeed without being told so.
    const box = await startBox({ ...base, data, fresh: owner });
    try {
      const w = await signIn(box.url);
      expect((await call(w, url)).status).toBe(200);
      if (!owner) expect(said).toHaveBeenCalledWith(expect.stringContaining(`${rec}.json is damaged`));
      // Still exactly one kept copy with the very same text, also after the second start in the
      // owner's case.
      expect(keptAside().map((f) => readFileSync(join(data, f), 'utf8'))).toEqual([text]);
    } finally {
      stopJobs(box.box);
      await box.close();
    }
  });

  test('a damaged pending-upload record costs that upload only', async () => {
    const data = folder();
    mkdirSync(join(data, 'fm-up'));
    // A record that parses as JSON but holds no upload, together with its partial file. Unlike the
    // owner's records above, it must not stop the start: a new upload is accepted, and one file is
    // kept aside.
    writeFileSync(join(data, 'fm-up', `${'a'.repeat(24)}.json`), 'null');
    writeFileSync(join(data, 'fm-up', `${'a'.repeat(24)}.part`), 'xyz');
    const box = await startBox({ ...base, data });
    try {
      const w = await signIn(box.url);
      await call(w, '/api/files?root=internal&path=');
      expect((await call(w, '/api/files/up/init', { root: 'internal', path: 'Documents', name: 'x.txt', size: 1 })).status).toBe(200);
      expect(readdirSync(join(data, 'fm-up')).filter((f) => f.includes('.damaged-'))).toHaveLength(1);
    } finally {
      stopJobs(box.box);
      await box.close();
    }
  });
});
