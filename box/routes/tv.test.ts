// The TV routes against the box's own playlist provider: real HTTP, a real
// M3U and guide, and (where ffmpeg is installed) real HLS streams.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';
import { ffmpegFound, screenOf } from '../screen/index.js';
import { tvOf } from '../tv/index.js';

const PASSWORD = 'tv route password';
let box: RunningBox;
let cookie = '';
let csrf = '';

type Body = Record<string, unknown>;
/**
 * Gives the parsed body only; where the status matters, the tests use `cmd` or a plain fetch.
 */
const get = async (path: string): Promise<Body> => (await fetch(box.url + path, { headers: { Cookie: cookie, 'X-Velto': '1' } })).json() as Promise<Body>;
async function cmd(body: Body): Promise<{ status: number; body: Body }> {
  const r = await fetch(`${box.url}/api/tv`, { method: 'POST', headers: { Cookie: cookie, 'X-Velto': '1', 'X-Velto-CSRF': csrf, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: r.status, body: (await r.json()) as Body };
}
/**
 * Drives the test route, which is public and takes no CSRF token, so neither cookie nor token is
 * sent.
 */
const control = async (b: Body): Promise<Body> =>
  (await fetch(`${box.url}/test/tv`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velto': '1' }, body: JSON.stringify(b) })).json() as Promise<Body>;

/** The states the player goes through until `last`, polled every 100 ms. */
async function statesUntil(last: string, ms = 15_000): Promise<string[]> {
  // Holds changes, not polls: opening, opening, playing gives two entries. A state shorter than
  // the polling gap can be missed. When time runs out the list is returned without an error, so
  // callers must check its last entry themselves.
  const seen: string[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const st = String((await get('/api/tv/state')).st);
    if (seen[seen.length - 1] !== st) seen.push(st);
    if (st === last) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return seen;
}

beforeAll(async () => {
  const data = mkdtempSync(join(tmpdir(), 'velto-tv-'));
  // `test: true` is needed for `control`, as the /test routes exist only in a test box.
  box = await startBox({ ...configFromEnv({}), port: 0, data, test: true, quiet: true, password: PASSWORD, layout: 'tv' });
  const r = await fetch(`${box.url}/api/login`, { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ password: PASSWORD }) });
  cookie = r.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  const page = await (await fetch(`${box.url}/admin/`, { headers: { Cookie: cookie } })).text();
  csrf = /id="csrf" name="velto-csrf" content="([^"]+)"/.exec(page)?.[1] ?? '';
});
afterAll(() => box.close());

describe('the provider', () => {
  test('serves the playlist plain, gzip and zip, the guide gzip, an Xtream account, and no streams after the box closed', async () => {
    const { base } = (await control({ op: 'provider' })) as { base: string };
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const plain = await (await fetch(`${base}/tv.m3u`)).text();
    expect(plain.startsWith('#EXTM3U')).toBe(true);
    expect(plain.match(/#EXTINF/g)).toHaveLength(120);
    expect(gunzipSync(Buffer.from(await (await fetch(`${base}/tv.m3u.gz`)).arrayBuffer())).toString()).toBe(plain);
    const zip = Buffer.from(await (await fetch(`${base}/tv.zip`)).arrayBuffer());
    // The first four bytes of a zip with an entry, "PK" followed by 3 and 4, read as a
    // little-endian number.
    expect(zip.readUInt32LE(0)).toBe(0x04034b50);
    const guide = gunzipSync(Buffer.from(await (await fetch(`${base}/guide.xml.gz`)).arrayBuffer())).toString();
    expect(guide).toContain('<programme start="');
    expect(await (await fetch(`${base}/player_api.php?username=demo&password=demo`)).json()).toMatchObject({ user_info: { auth: 1 } });
    // A wrong password is still answered with JSON; the refusal shows in `auth`, not in a failed
    // request.
    expect(await (await fetch(`${base}/player_api.php?username=demo&password=nope`)).json()).toMatchObject({ user_info: { auth: 0 } });
    // The tuning test below relies on this channel's stream answering 404.
    expect((await fetch(`${base}/live/ch007.m3u8`)).status).toBe(404);
  });
});

describe('the player', () => {
  test('the state carries the guide; a poll with the current revision answers "same"', async () => {
    // Tuned first so that the state has a channel to describe, even where ffmpeg is missing and
    // nothing will play.
    await cmd({ op: 'tune', id: 'ch001' });
    const s = await get('/api/tv/state');
    expect(s).toMatchObject({ ch: { id: 'ch001', num: 1, name: 'World News', logo: true }, count: 120, src: true, vol: { max: 15 } });
    expect((s.now as Body).t).toEqual(expect.any(String));
    // The second of slack covers a programme change between the box's answer and this check.
    expect((s.next as Body).s).toBeGreaterThan(Date.now() - 1000);
    expect(await get(`/api/tv/state?rev=${encodeURIComponent(String(s.rev))}`)).toMatchObject({ same: true, rev: s.rev });
    // A revision that is not the current one gets the full state, which has no `same` field at
    // all.
    expect((await get('/api/tv/state?rev=0.0')).same).toBeUndefined();
  });

  // `ffmpegFound()` is asked while the tests are being collected, so without ffmpeg this one is
  // skipped, not failed. The longer limit at the end is needed because a single `statesUntil` may
  // poll for 15 seconds.
  test.runIf(ffmpegFound())('tuning a channel opens its stream and plays; a stream that answers 404 and one that stalls end in error', async () => {
    expect((await cmd({ op: 'tune', id: 'ch002' })).status).toBe(200);
    const good = await statesUntil('playing');
    // Polling starts once the tune command has been answered, so the player must already have left
    // its earlier state by then.
    expect(good[0]).toBe('opening');
    expect(good[good.length - 1]).toBe('playing');
    // Shows that the provider really has an encoder for this channel, beyond the player merely
    // reporting that it plays.
    expect(tvOf(box.box).provider.encoders.has('ch002')).toBe(true);
    // the box's own screen (what the mirror shows) plays the channel, with a frame of its picture
    const screen = screenOf(box.box).launcher;
    expect(screen.tv?.name).toBe('News, Weather & Traffic');
    // Bytes 1 to 3 of a PNG file are the letters "PNG". The check is polled because the frame may
    // come later than the playing state.
    await expect.poll(() => screen.tv?.frame?.subarray(1, 4).toString(), { timeout: 5000 }).toBe('PNG');
    await cmd({ op: 'tune', id: 'ch007' });
    const bad = await statesUntil('error');
    // The player must try again before it gives up, so `retry` has to appear somewhere ahead of
    // the final error.
    expect(bad).toContain('retry');
    expect(bad[bad.length - 1]).toBe('error');
    // After the error the screen keeps the channel's name but has no picture; `toEqual` would also
    // catch a leftover frame.
    expect(screen.tv).toEqual({ name: 'News, Weather & Traffic 2', frame: null });
    // a stream whose server takes the request and never answers: each try times out, then error
    tvOf(box.box).player.streamMs = 300;
    await cmd({ op: 'tune', id: 'ch008' });
    const stalled = await statesUntil('error');
    expect(stalled).toContain('retry');
    expect(stalled[stalled.length - 1]).toBe('error');
    // The box is shared, so the 300 ms set above must not stay for the streams of later tests.
    tvOf(box.box).player.streamMs = 5000;
    await cmd({ op: 'stop' });
    expect(screen.tv).toBeNull();
    // Stopping a player that is already stopped must still get a JSON answer, or `cmd` would throw
    // here.
    await cmd({ op: 'stop' });
  }, 30_000);

  test.runIf(ffmpegFound())('a link sent from the remote plays as a channel of its own', async () => {
    const { base } = (await control({ op: 'provider' })) as { base: string };
    const r = await fetch(`${box.url}/api/tvremote`, {
      method: 'POST',
      headers: { Cookie: cookie, 'X-Velto': '1', 'X-Velto-CSRF': csrf, 'Content-Type': 'application/json' },
      body: JSON.stringify({ op: 'play', url: `${base}/live/ch003.m3u8`, name: '' }),
    });
    expect(await r.json()).toMatchObject({ ok: true });
    const seen = await statesUntil('playing');
    expect(seen[0]).toBe('opening');
    expect(seen[seen.length - 1]).toBe('playing');
    // The link was sent with an empty name, so the channel is named after the address's host, port
    // included.
    expect(((await get('/api/tv/state')).ch as Body).name).toBe(new URL(base).host);
    await cmd({ op: 'stop' });
  }, 30_000);

  test('without ffmpeg the streams are off, tuning ends in error and the state says why', async () => {
    // This sets a flag in the provider and leaves the installed program alone, so the case can be
    // tested on a machine that has ffmpeg.
    await control({ op: 'ffmpeg', on: false });
    await cmd({ op: 'tune', id: 'ch004' });
    expect((await statesUntil('error')).pop()).toBe('error');
    expect((await get('/api/tv/state')).note).toBe('ffmpeg is not installed: the provider serves no streams');
    await control({ op: 'ffmpeg', on: true });
    // Once the switch is back on, the note must vanish from the state, not stay as an empty text.
    expect((await get('/api/tv/state')).note).toBeUndefined();
    await cmd({ op: 'stop' });
  });

  test('volume, mute and sleep are kept; a refused change raises the revision', async () => {
    const before = await get('/api/tv/state');
    const v = await cmd({ op: 'vol', d: 1 });
    // The step of one holds only while the volume starts below its maximum of 15.
    expect(v.body).toMatchObject({ ok: true, cur: Number((before.vol as Body).cur) + 1, max: 15 });
    await cmd({ op: 'mute', on: true });
    await cmd({ op: 'sleep', min: 30 });
    const s = await get('/api/tv/state');
    expect(s).toMatchObject({ muted: true, sleep: { mode: 30 } });
    // 30 minutes were just set, so more than 29 must be left: 1,740,000 ms, with a minute to spare
    // for slow requests.
    expect((s.sleep as Body).left).toBeGreaterThan(29 * 60_000);
    // Read from the store, not from the API, to show that the values were saved and are not just
    // held by the player.
    expect(box.box.store.get<Body>('tv', {})).toMatchObject({ muted: true, vol: (v.body as Body).cur });
    await control({ op: 'hidden', on: true });
    // Taken after hiding, since hiding may itself change the revision. What differs from `r0`
    // later can then be put down to the refused command.
    const r0 = (await get('/api/tv/state')).rev;
    expect((await cmd({ op: 'mute', on: false })).body).toMatchObject({ error: 'tv_hidden' });
    const after = await get(`/api/tv/state?rev=${encodeURIComponent(String(r0))}`);
    expect(after).toMatchObject({ muted: true });
    // With an unchanged revision the poll would answer `same`, and a page that had already shown
    // the sound as on would not learn that it is still muted.
    expect(after.same).toBeUndefined();
    // This comes before the unmute, which would be refused while the TV is hidden.
    await control({ op: 'hidden', on: false });
    await cmd({ op: 'sleep', min: 0 });
    await cmd({ op: 'mute', on: false });
  });

  test('favourites stay with their channels when the provider renames and reorders them', async () => {
    for (const id of ['ch003', 'ch013', 'ch016']) expect((await cmd({ op: 'fav', id })).body).toMatchObject({ fav: true });
    // Id and name are joined with a space; the ids contain none, so the part before the first
    // space is the id again.
    const favs = async () => ((await get('/api/tv/channels?scope=fav&off=0&lim=50')).items as Body[]).map((c) => `${c.id} ${c.name}`);
    const was = await favs();
    await control({ op: 'shuffle' });
    // Shuffling changes what the provider serves; the player sees it only when it reads the
    // playlist again.
    await control({ op: 'refresh' });
    const now = await favs();
    // The favourites must keep their own order as well, not just their members, although the
    // provider's order has changed.
    expect(now.map((x) => x.split(' ')[0])).toEqual(was.map((x) => x.split(' ')[0]));
    expect(now.find((x) => x.startsWith('ch003'))).toMatch(/ HD$/);
    const first = ((await get('/api/tv/channels?scope=all&off=0&lim=1')).items as Body[])[0];
    // Proves that the list really was reordered; otherwise the check on the favourites would show
    // nothing.
    expect(first.id).toBe('ch016');
    await control({ op: 'shuffle', on: false });
    await control({ op: 'refresh' });
  });

  test('the player reads the playlist plain, gzip and zip alike, and keeps the old list when a source is no playlist', async () => {
    const { base } = (await control({ op: 'provider' })) as { base: string };
    for (const path of ['/tv.m3u.gz', '/tv.zip', '/tv.m3u']) expect(await control({ op: 'source', url: base + path })).toMatchObject({ count: 120, error: '' });
    // A failed read sets the error but leaves the 120 channels from the source before it. The next
    // line does the same with a playlist that has no channels.
    expect(await control({ op: 'source', url: `${base}/page.html` })).toMatchObject({ count: 120, error: 'HTML' });
    expect(await control({ op: 'source', url: `${base}/empty.m3u` })).toMatchObject({ count: 120, error: 'EMPTY' });
    // Puts the working source back for the tests that follow.
    await control({ op: 'source', url: `${base}/tv.m3u` });
  });

  test('pages, groups, filter and search', async () => {
    const pages = [0, 50, 100].map((off) => get(`/api/tv/channels?scope=all&off=${off}&lim=50`));
    // 120 channels in pages of 50 leave 20 for the last one.
    expect((await Promise.all(pages)).map((p) => (p.items as Body[]).length)).toEqual([50, 50, 20]);
    expect(((await get('/api/tv/groups')).items as Body[]).find((g) => g.name === 'ישראל')).toEqual({ name: 'ישראל', n: 10 });
    const news = await get(`/api/tv/channels?scope=${encodeURIComponent('g:News')}&off=0&lim=50&q=weather`);
    expect(news.total).toBe(3);
    const hits = (await get(`/api/tv/search?q=${encodeURIComponent('כאן')}`)).hits as Body[];
    expect(hits[0]).toMatchObject({ type: 'ch', name: 'כאן 11' });
    expect(((await get('/api/tv/search?q=HITS')).hits as Body[]).map((h) => h.name)).toEqual(['Hits', 'Hits 2', 'Hits 3']);
    // No channel name contains "music", so the one hit comes from the list of apps.
    expect(((await get('/api/tv/search?q=music')).hits as Body[]).map((h) => h.type)).toEqual(['app']);
    expect((await fetch(`${box.url}/api/tv/channels?scope=nope`, { headers: { Cookie: cookie } })).status).toBe(400);
  });

  test('the parental PIN hides the adult group until it unlocks, and locks trying out after five wrong PINs', async () => {
    // With no PIN set there is nothing to unlock, which is an error of its own and not a wrong
    // PIN.
    expect((await cmd({ op: 'unlock', pin: '1234' })).body).toMatchObject({ error: 'no_pin' });
    await control({ op: 'pin', pin: '2468' });
    // the TV's PIN is the box's parental PIN, kept as a hash with the owner's codes
    expect(box.box.store.get<{ pin?: { hash?: string } }>('owner', {}).pin?.hash).toEqual(expect.any(String));
    expect(JSON.stringify(box.box.store.get('owner', {}))).not.toContain('2468');
    let s = await get('/api/tv/state');
    expect(s.par).toMatchObject({ on: true, unlocked: false, hid: 5 });
    // The 5 hidden channels are missing from the total too: 120 - 5 = 115.
    expect((await get('/api/tv/channels?scope=all&off=0&lim=200')).total).toBe(115);
    // Knowing the id does not help: a hidden channel is refused by the tune command as well as
    // left out of the lists.
    expect((await cmd({ op: 'tune', id: 'ch120' })).body).toMatchObject({ error: 'hidden_channel' });
    // The dash is ignored, so this counts as 2468.
    expect((await cmd({ op: 'unlock', pin: '24-68' })).body).toMatchObject({ ok: true });
    s = await get('/api/tv/state');
    expect(s.par).toMatchObject({ on: true, unlocked: true, hid: 0 });
    expect((await get('/api/tv/channels?scope=all&off=0&lim=200')).total).toBe(120);
    await cmd({ op: 'lock' });
    // Four wrong tries are simply wrong; the fifth, below, starts the lock and is answered with
    // 429 and a wait of 30,000 ms.
    for (let i = 0; i < 4; i++) expect((await cmd({ op: 'unlock', pin: '0000' })).body).toMatchObject({ error: 'pin_wrong' });
    const locked = await cmd({ op: 'unlock', pin: '0000' });
    expect(locked).toMatchObject({ status: 429, body: { error: 'pin_locked', wait: 30_000 } });
    // While the lock lasts even the right PIN is refused, so an answer gives no hint about the
    // PIN.
    expect((await cmd({ op: 'unlock', pin: '2468' })).body).toMatchObject({ error: 'pin_locked' });
    // 25 of the 30 seconds must still be left, which allows five for the requests in between.
    expect(((await get('/api/tv/state')).par as Body).out).toBeGreaterThan(25_000);
    // An empty PIN removes it, so the adult group is not hidden from later tests.
    await control({ op: 'pin', pin: '' });
  });

  test('logos are served only when they are pictures', async () => {
    // The route reads only `id`; `v` merely makes the address a different one for the browser's
    // cache.
    const png = await fetch(`${box.url}/api/tv/logo?id=ch002&v=x`, { headers: { Cookie: cookie } });
    expect(png.status).toBe(200);
    expect(png.headers.get('content-type')).toBe('image/png');
    // This channel's logo address does not yield a picture, and the box answers 404 instead of
    // passing the content on.
    expect((await fetch(`${box.url}/api/tv/logo?id=ch009&v=x`, { headers: { Cookie: cookie } })).status).toBe(404);
  });
});
