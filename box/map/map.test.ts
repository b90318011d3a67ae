/*
 * Checks the map from two sides. One real box, started on a temporary data folder, is asked over
 * HTTP with the cookie from a login; label tiles, line clipping, the demo car and the tile store
 * are called directly, without a server. The route tests share that box and its settings, so `at`
 * works only once `beforeAll` has filled `box` and `cookie`, and a test that changes the day mode
 * has to put it back.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';
import { carAt, DRIVE_S } from '../world/drive.js';
import { CITY } from './city.js';
import { clip, deltas, labelTile } from './labels.js';
import { fx, fy } from './project.js';
import { TileStore } from './tiles.js';

const PASSWORD = 'map test password 1';
let box: RunningBox;
let cookie = '';
const data = mkdtempSync(join(tmpdir(), 'velto-map-'));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `box.url`.
  box = await startBox({ ...configFromEnv({}), port: 0, data, test: true, quiet: true, password: PASSWORD });
  const r = await fetch(`${box.url}/api/login`, { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ password: PASSWORD }) });
  // Keeps just the name=value pair before the first semicolon, since attributes such as Path do
  // not belong in a Cookie request header.
  cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
});
afterAll(async () => {
  await box.close();
  rmSync(data, { recursive: true, force: true });
});

const at = (path: string, lang = 'en') => fetch(`${box.url}${path}`, { headers: { Cookie: `${cookie}; velto_lang=${lang}`, 'X-Velto': '1' } });
// The tile that holds the loop's first corner.
const tileOf = (z: number): [number, number] => [Math.floor(fx(34.7806) * 2 ** z), Math.floor(fy(32.0809) * 2 ** z)];

describe('map routes', () => {
  // 400 means the address cannot be read or its zoom is out of range; 404 means whole numbers that
  // lie outside the world. Zoom 2 has columns 0 to 3, so x=4 is a 404. `1e3` is a 400 because only
  // plain digits are accepted, although Number would read it as 1000.
  test.each([
    ['/api/tile?z=16&x=1', 400],
    ['/api/tile?z=abc&x=1&y=1', 400],
    ['/api/tile?z=20&x=1&y=1', 400],
    ['/api/tile?z=1.5&x=1&y=1', 400],
    ['/api/tile?z=2&x=4&y=0', 404],
    ['/api/tile?z=2&x=-1&y=0', 404],
    ['/api/maplabels?z=15&x=1&y=1', 400],
    ['/api/maplabels?z=14&x=1e3&y=1', 400],
    ['/api/maplabels?z=3&x=0&y=9', 404],
    ['/api/vtile?z=x', 400],
    ['/api/mapstyle/satellite', 404],
    ['/api/mapfont/Sans/7-262', 400],
  ])('%s answers %s', async (path, status) => {
    const r = await at(path);
    expect(r.status).toBe(status);
    expect((await r.json()).ok).toBe(false);
  });

  test('a raster tile is a 256 px picture, drawn once and then kept', async () => {
    const [x, y] = tileOf(15);
    const r = await at(`/api/tile?z=15&x=${x}&y=${y}&n=1&v=1`);
    // The day-long cache header is sent only with a finished tile; one still being drawn goes out
    // as `no-store`.
    expect([r.status, r.headers.get('content-type'), r.headers.get('cache-control')]).toEqual([200, 'image/png', 'private, max-age=86400']);
    const png = Buffer.from(await r.arrayBuffer());
    // In a PNG the width is at byte 16 and the height at byte 20, after the 8-byte signature and
    // the length and type of the first chunk.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    const again = Buffer.from(await (await at(`/api/tile?z=15&x=${x}&y=${y}&n=1&v=1&r=1`)).arrayBuffer());
    expect(again.equals(png)).toBe(true);
    const day = Buffer.from(await (await at(`/api/tile?z=15&x=${x}&y=${y}&n=0&v=1`)).arrayBuffer());
    expect(day.equals(png)).toBe(false);
  });

  test('a label tile the browser kept is used again only in the language it was sent in', async () => {
    const [x, y] = tileOf(14);
    const path = `/api/maplabels?z=14&x=${x}&y=${y}`;
    const he = await at(path, 'he');
    const tag = he.headers.get('etag');
    expect([he.status, he.headers.get('cache-control'), typeof tag]).toEqual([200, 'private, no-cache', 'string']);
    // Sends back the tag of the Hebrew answer. The tag starts with the language, so it matches for
    // `he` and gives 304, but not for `en`, which gets a full body.
    const again = (lang: string) => fetch(`${box.url}${path}`, { headers: { Cookie: `${cookie}; velto_lang=${lang}`, 'X-Velto': '1', 'If-None-Match': tag! } });
    expect((await again('he')).status).toBe(304);
    const en = await again('en');
    expect(en.status).toBe(200);
    expect(((await en.json()) as { l: { t: string }[] }).l.some((l) => l.t === 'Dizengoff')).toBe(true);
  });

  test('map information follows the box day mode and names where the renderer and the styles are', async () => {
    const info = await (await at('/api/map')).json();
    expect(info).toEqual({ ok: true, night: false, labels: true, vector: true, lib: '/admin/', style: '/api/mapstyle/' });
    await fetch(`${box.url}/test/map`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velto': '1' }, body: JSON.stringify({ night: true, labels: false }) });
    const gps = await (await at('/api/gps')).json();
    expect([gps.night, gps.labels]).toEqual([true, false]);
    // The box is shared, so the values set above are replaced for the tests that follow.
    await fetch(`${box.url}/test/map`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velto': '1' }, body: JSON.stringify({ night: null, labels: true }) });
  });

  test('a vector tile, a style and a glyph range of the same city', async () => {
    const [x, y] = tileOf(14);
    const vt = await at(`/api/vtile?z=14&x=${x}&y=${y}`);
    expect([vt.status, vt.headers.get('content-type')]).toEqual([200, 'application/x-protobuf']);
    // latin1 turns each byte into one character, so ASCII names can be found in the binary tile
    // without decoding it.
    const bytes = Buffer.from(await vt.arrayBuffer()).toString('latin1');
    for (const layer of ['road', 'place', 'Dizengoff']) expect(bytes).toContain(layer);
    expect((await at('/api/vtile?z=14&x=0&y=0')).status).toBe(204);
    // The same empty corner of the world is 204 as a vector tile but 200 with an empty list as a
    // label tile.
    expect(await (await at('/api/maplabels?z=14&x=0&y=0')).json()).toEqual({ ok: true, s: 2 ** 27, l: [] });
    const style = await (await at('/api/mapstyle/dark')).json();
    expect(style.sources.city.tiles[0]).toBe(`${box.url}/api/vtile?z={z}&x={x}&y={y}`);
    // The fallback to an empty string matters: JSON.stringify(undefined) returns undefined, and
    // `includes` would throw on layers without text.
    expect(style.layers.filter((l: { layout?: Record<string, unknown> }) => JSON.stringify(l.layout?.['text-field'] ?? '').includes('name'))).toHaveLength(2);
    // 1280 is 5 × 256 and 1535 is 1280 + 255, so the range is accepted; 7-262 in the table above
    // is also 256 long but does not start on a multiple of 256.
    const glyphs = await at('/api/mapfont/Velto%20Sans%20Regular/1280-1535');
    expect(glyphs.status).toBe(200);
    expect(Buffer.from(await glyphs.arrayBuffer()).length).toBeGreaterThan(1000);
  }, 20000);
});

describe('label tiles', () => {
  test('names in the page language, shields with their numbers, streets with their lines', () => {
    const [x, y] = tileOf(14);
    const he = labelTile(14, x, y, 'he')!;
    const en = labelTile(14, x, y, 'en')!;
    expect(he.s).toBe(2 ** 27);
    const street = en.l.find((l) => l.t === 'Dizengoff')!;
    expect(street.k).toBe(2);
    expect(street.p!.length).toBeGreaterThanOrEqual(4);
    expect(he.l.some((l) => l.t === 'דיזנגוף')).toBe(true);
    // Four zooms up, a tile number is divided by 16: column 9774 at zoom 14 lies in column 610 at
    // zoom 10.
    const low = labelTile(10, x >> 4, y >> 4, 'en')!;
    expect(low.l.some((l) => l.sh && l.t === '20')).toBe(true);
    expect(low.l.some((l) => l.k === 0 && l.t === 'Tel Aviv-Yafo' && l.r === 1)).toBe(true);
    expect(low.l.every((l) => !l.p)).toBe(true);
  });

  test('a line is cut to the tile with its first point absolute and the rest as differences', () => {
    expect(clip([-10, 5, 10, 5, 30, 5], 0, 0, 20, 20)).toEqual([[0, 5, 10, 5, 20, 5]]);
    // The first and last segments lie wholly outside and vanish; the middle one, from y -1 to 30,
    // is cut to 0 and 20.
    expect(clip([5, -10, 5, -1, 5, 30, 25, 30], 0, 0, 20, 20)).toEqual([[5, 0, 5, 20]]);
    expect(clip([30, 30, 40, 40], 0, 0, 20, 20)).toEqual([]);
    expect(deltas([100, 200, 110, 190, 130, 190])).toEqual([100, 200, 10, -10, 20, 0]);
  });
});

test('the demo car stays on the streets of the city all round its loop', () => {
  const streets = CITY.roads.filter((r) => r.cls !== 'motorway');
  const off = (lat: number, lon: number): number => {
    let best = Infinity;
    // A degree of longitude is shorter than one of latitude by this cosine, about 0.85 here, so
    // scaling by it makes both axes comparable.
    const k = Math.cos((lat * Math.PI) / 180);
    for (const r of streets) {
      for (let i = 1; i < r.line.length; i++) {
        const [a, b] = [r.line[i - 1], r.line[i]];
        const ax = (a[1] - lon) * k;
        const ay = a[0] - lat;
        const dx = (b[1] - a[1]) * k;
        const dy = b[0] - a[0];
        // Position of the nearest point along the segment, held to 0..1 so that it never passes an
        // end. `|| 1` avoids 0/0 when both ends coincide.
        const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)));
        // About 111320 metres to a degree, so `off` returns metres and the limit below is one
        // metre.
        best = Math.min(best, Math.hypot(ax + dx * t, ay + dy * t) * 111320);
      }
    }
    return best;
  };
  for (let s = 0; s < DRIVE_S; s += 5) {
    const c = carAt(s * 1000);
    expect(off(c.lat, c.lon)).toBeLessThan(1);
  }
});

test('the tiles on disk stay within their bound, the least recently used going first, across a restart', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velto-tiles-'));
  try {
    // drawn once to learn their sizes, kept by no disk
    const sizing = new TileStore(dir, 5000, 0);
    const size = async (x: number) => (await sizing.get(14, x, 6650, false)).png.length;
    // Room for exactly these two tiles: with 9791 as well, the total is over by that tile's size,
    // so dropping it alone is enough.
    const bound = (await size(9790)) + (await size(9792));
    await size(9791);
    const store = new TileStore(dir, 5000, bound);
    // Asked for first and not again, so it stands at the front of the use order when the third
    // tile overfills the disk.
    await store.get(14, 9791, 6650, false);
    // the first tile is used again: the second is now the oldest
    await store.get(14, 9790, 6650, false);
    await store.get(14, 9792, 6650, false);
    // Can be checked at once, because the file is written and the folder trimmed before a drawn
    // tile is returned.
    expect(store.diskUse()).toBeLessThanOrEqual(bound);
    const kept = (x: number) => existsSync(join(dir, readdirSync(dir)[0], 'd', '14', String(x), '6650.png'));
    expect([kept(9790), kept(9791), kept(9792)]).toEqual([true, false, true]);
    // A new store has no memory of the first and adds up the sizes from the files themselves, so
    // equal totals show that the count matches the folder.
    expect(new TileStore(dir, 5000, bound).diskUse()).toBe(store.diskUse());
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
