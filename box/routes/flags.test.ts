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

/** Whether a decoded picture has no visible pixel (each row starts with its filter byte). */
function blank(px: Buffer, w: number): boolean {
  for (let i = 0; i < px.length; i++) if (i % (w * 4 + 1) !== 0 && (i % (w * 4 + 1)) % 4 === 0 && px[i] !== 0) return false;
  return true;
}

test('every language has a picture, without a session: a flag that tells it apart, or an empty one of the same size', async () => {
  const seen = new Map<string, string>();
  const empty: string[] = [];
  for (const [code] of LANGS) {
    const r = await fetch(`${box.url}/flags/${code}.png`);
    expect(r.status, code).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    const { w, h, px } = decode(Buffer.from(await r.arrayBuffer()));
    expect([w, h, px.length]).toEqual([40, 30, 30 * (40 * 4 + 1)]);
    if (blank(px, w)) {
      empty.push(code);
      continue;
    }
    const key = px.toString('base64');
    expect(seen.get(key), `${code} looks like ${seen.get(key)}`).toBeUndefined();
    seen.set(key, code);
  }
  // Those drawn wrong before are drawn whole now (the Union Jack, the Star of David), or left out.
  expect(empty).toContain('ar');
  expect(empty).not.toContain('he');
  expect(empty).not.toContain('en');
  expect(seen.size).toBeGreaterThan(25);
});

test('the Union Jack has its red diagonals, and the Israeli flag its star', async () => {
  const pixel = async (code: string, x: number, y: number): Promise<number[]> => {
    const { w, px } = decode(Buffer.from(await (await fetch(`${box.url}/flags/${code}.png`)).arrayBuffer()));
    const i = y * (w * 4 + 1) + 1 + x * 4;
    return [...px.subarray(i, i + 3)];
  };
  // Near a corner on the diagonal: red, not the blue field of a plain cross.
  expect(await pixel('en', 5, 4)).toEqual([0xc8, 0x10, 0x2e]);
  // The top point of the star, above the middle.
  expect((await pixel('he', 20, 9))[2]).toBeGreaterThan(0x90);
  expect((await pixel('he', 20, 9))[0]).toBeLessThan(0x80);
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
