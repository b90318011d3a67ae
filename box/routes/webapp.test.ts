// The web app's files as the box serves them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';

/**
 * All tests here share this one running box, so a test that changes its version, API level or
 * web-app switch has to put them back.
 */
let box: RunningBox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from box.url; the
  // fresh temporary folder keeps data from earlier runs out.
  box = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-webapp-')), quiet: true, password: 'web app test password', test: true });
});
afterAll(() => box.close());

const get = (path: string, headers: Record<string, string> = {}) => fetch(box.url + path, { headers });
/**
 * Resolves with the response whatever its status, so a refused change does not throw here; callers
 * that care check the status.
 */
const control = (body: unknown) => fetch(`${box.url}/test/webapp`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velto': '1' }, body: JSON.stringify(body) });

test('the worker carries the tag in place of its placeholder, whatever the web-app switch says', async () => {
  const r = await get('/admin/sw.js');
  expect(r.status).toBe(200);
  const src = await r.text();
  expect(src).not.toContain('{{v}}');
  // The expected tag comes from the same response's header, so the test holds for whatever version
  // the box reports.
  expect(src).toContain(`"${r.headers.get('x-velto-web')}"`);
  expect(r.headers.get('cache-control')).toBe('no-cache');
  await control({ pwa: false });
  try {
    const off = await get('/admin/sw.js');
    expect([off.status, off.headers.get('x-velto-pwa')]).toEqual([200, '0']);
    expect((await get('/api/state')).headers.get('x-velto-pwa')).toBe('0');
  } finally {
    // Runs even when an expectation above throws, so later tests still find the switch on.
    await control({ pwa: true });
  }
});

test('every answer says the web version, the web-app switch and the API level; the test control moves them', async () => {
  const before = await get('/api/state');
  expect(before.headers.get('x-velto-pwa')).toBe('1');
  expect(before.headers.get('x-velto-api')).toBe('1');
  await control({ v: 'later-2', api: 3 });
  try {
    for (const p of ['/api/state', '/w/offline.html', '/nope']) {
      const r = await get(p);
      expect(r.headers.get('x-velto-web'), p).toBe('later-2');
      expect(r.headers.get('x-velto-api'), p).toBe('3');
    }
    expect(await (await get('/w/offline.html')).text()).toContain('/w/offline.js?v=later-2');
  } finally {
    await control({ v: '', api: 1 });
  }
  // Sent one at a time, so each bad value has to be refused on its own account.
  expect((await control({ v: 'bad tag!' })).status).toBe(400);
  expect((await control({ api: 0 })).status).toBe(400);
});

test.each(['/w/offline.html', '/pwa-reset'])('%s is public, under the box\'s policy, with no inline script or style', async (path) => {
  const r = await get(path);
  expect(r.status).toBe(200);
  const csp = r.headers.get('content-security-policy') ?? '';
  expect(csp).toContain("default-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");
  const html = await r.text();
  // A script tag with attributes passes only if the next character after it is "<", as in an empty
  // element that loads its code by src.
  expect(html).not.toMatch(/<script>|<script [^>]*>[^<]|\sstyle=|<style/);
});

/** The pixel at (x, y) of one of the box's own PNGs (8-bit RGBA, no filters). */
function pixel(png: Buffer, x: number, y: number): number[] {
  // Width sits at byte 16, after the 8-byte signature and the header chunk's length and type. That
  // chunk ends at 33, where the next one's length is read; its data starts at 41 and must hold the
  // whole image.
  const w = png.readUInt32BE(16);
  const px = inflateSync(png.subarray(41, 41 + png.readUInt32BE(33)));
  // Each row is one filter byte plus 4 bytes per pixel: at width 192, pixel (96, 120) starts at
  // 120 * 769 + 1 + 384 = 92665.
  const at = y * (w * 4 + 1) + 1 + x * 4;
  return [...px.subarray(at, at + 4)];
}

test.each([
  ['/icon-192.png', 192, false],
  ['/icon-512.png', 512, false],
  ['/icon-maskable-512.png', 512, true],
])('%s is a %i px square; only the maskable one fills its corners', async (path, size, maskable) => {
  const png = Buffer.from(await (await get(path)).arrayBuffer());
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  // Index 3 is alpha: 255 is opaque, 0 fully transparent.
  expect(pixel(png, 0, 0)[3]).toBe(maskable ? 255 : 0);
  expect(pixel(png, size / 2, size / 2 + size / 8)).toEqual([255, 255, 255, 255]);
});

test.each([
  ['night', '#10151c'],
  ['day', '#f4f6f9'],
])('the manifest\'s splash follows the %s theme', async (th, colour) => {
  const m = (await (await get('/admin/manifest.webmanifest', { Cookie: `velto_th=${th}` })).json()) as Record<string, unknown>;
  // toMatchObject ignores fields not listed, so the name, language and icons are not checked here.
  expect(m).toMatchObject({ background_color: colour, theme_color: colour, start_url: '/admin/', scope: '/admin/', display: 'standalone' });
});
