/*
 * Starts a real box and fetches its pictures over HTTP without signing in, then reads the PNG
 * bytes back to check size and content. One box serves all the tests, started before the first and
 * closed after the last. `decode` is the shared step between a reply and its checks.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { LANGS } from '../../shell/lang/table.js';
import { type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';

let box: RunningBox;
beforeAll(async () => {
  box = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-flags-')), quiet: true, password: 'flag test password' });
});
afterAll(() => box.close());

/** Width, height and the pixel bytes of one of our own PNGs. */
function decode(png: Buffer): { w: number; h: number; px: Buffer } {
  // After the 8-byte signature and the 8-byte chunk head, the width is at 16 and the height at 20.
  // The header chunk ends at 33, where the data chunk's length stands; its bytes start at 41. This
  // relies on a single data chunk directly after the header.
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  const len = png.readUInt32BE(33);
  return { w, h, px: inflateSync(png.subarray(41, 41 + len)) };
}

test('every language has a flag, without a session; the pictures tell the languages apart', async () => {
  const seen = new Map<string, string>();
  for (const [code] of LANGS) {
    const r = await fetch(`${box.url}/flags/${code}.png`);
    expect(r.status, code).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    const { w, h, px } = decode(Buffer.from(await r.arrayBuffer()));
    // Each row is a filter byte plus 40 pixels of 4 bytes: 161 × 30 = 4830.
    expect([w, h, px.length]).toEqual([40, 30, 30 * (40 * 4 + 1)]);
    const key = px.toString('base64');
    expect(seen.get(key), `${code} looks like ${seen.get(key)}`).toBeUndefined();
    seen.set(key, code);
  }
});

test.each(['/flags/xx.png', '/flags/iw.png', '/flags/he.gif'])('%s is not found', async (path) => {
  expect((await fetch(box.url + path)).status).toBe(404);
});

test('the app icon is a 192 × 192 PNG', async () => {
  const r = await fetch(`${box.url}/icon-192.png`);
  expect(r.status).toBe(200);
  const { w, h } = decode(Buffer.from(await r.arrayBuffer()));
  expect([w, h]).toEqual([192, 192]);
});
