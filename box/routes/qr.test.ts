/*
 * Signs in to a real box on a port of its own choosing and compares the answers of the QR route
 * with what qrRows gives for the same text. The first test works through the shared box and
 * changes its remote state as it goes; the second calls qrRows directly and needs no box. Both
 * tests rest on qrRows being a pure function of its text.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';
import { worldOf } from '../world/index.js';
import { qrRows } from './qr.js';

const PASSWORD = 'qr route password';
let box: RunningBox;
let cookie = '';
beforeAll(async () => {
  box = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-qr-')), test: true, quiet: true, password: PASSWORD });
  const r = await fetch(`${box.url}/api/login`, { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ password: PASSWORD }) });
  // Only the name=value part of each Set-Cookie goes back in a Cookie header; the attributes after
  // the first semicolon are dropped.
  cookie = r.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
});
afterAll(() => box.close());

const qr = async (q = ''): Promise<{ status: number; body: Record<string, unknown> }> => {
  const r = await fetch(`${box.url}/api/qr${q}`, { headers: { Cookie: cookie } });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
};

test('codes of the remote address and of its reset page; none without an address or for an unknown use', async () => {
  worldOf(box.box).remoteSince = 0;
  const addr = worldOf(box.box).remoteFields().remoteAddr as string;
  expect(await qr()).toEqual({ status: 200, body: { ok: true, ...qrRows(addr) } });
  // The route strips trailing slashes before it adds the path, so these comparisons hold only
  // while the demo address ends without one.
  expect((await qr('?for=reset')).body).toEqual({ ok: true, ...qrRows(`${addr}/pwa-reset`) });
  expect((await qr('?for=nonsense')).body).toEqual({ ok: false });
  // The remote stays off from here on, so a later test that needs an address must switch it on
  // again.
  worldOf(box.box).remote = 'off';
  expect((await qr()).body).toEqual({ ok: false });
  const anon = await fetch(`${box.url}/api/qr`);
  expect(anon.status).toBe(401);
});

test('rows are square, of dark and light modules only', () => {
  const { n, rows } = qrRows('https://car.example.net');
  expect(rows).toHaveLength(n);
  for (const r of rows) expect(r).toMatch(new RegExp(`^[01]{${n}}$`));
});
