/*
 * Runs a real box with tight limits and plays oversized, trickling and crowding clients against it
 * over the network. All tests share that one box, so scenarios come from different loop-back
 * addresses to keep their connection counts mostly apart. While or after a limit bites, a separate
 * owner request checks that the box still answers. The connection tests also share a list of open
 * sockets and depend on running in order.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningBox, startBox } from './box.js';
import { configFromEnv } from './config.js';
import { call, exchange, open, request } from './wire.js';

/**
 * Small enough that a time-out passes within a test and a handful of sockets fills the box. Three
 * addresses can reach the total of 10 as 4 + 3 + 3 without one exceeding its share of 4.
 */
const LIMITS = { bodyMs: 400, headersMs: 500, perAddress: 4, connections: 10 };
let box: RunningBox;
let port: number;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is then read back from the box's URL. The
  // overrides follow the spread, or the defaults would win.
  box = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-limits-')), quiet: true, password: 'limits test words', limits: LIMITS });
  port = Number(new URL(box.url).port);
});
afterAll(() => box.close());

/**
 * The caller's headers are spread last, so each case adds its own Content-Length or
 * Transfer-Encoding.
 */
const login = (headers: Record<string, string>, body = '') =>
  request('POST /api/login HTTP/1.1', { Host: '127.0.0.1', 'X-Velto': '1', 'Content-Type': 'application/json', ...headers }, body);

/** The owner's request from an address of its own, while whatever else goes on. */
const owner = async (): Promise<number> => (await exchange(port, request('GET /api/state HTTP/1.1', { Host: '127.0.0.1', Connection: 'close' }), { from: '127.0.0.9' })).status;

describe('bodies', () => {
  const big = 'x'.repeat(64 * 1024);
  // The first case declares 3 MiB but sends only 128 KiB, so the refusal has to come from the
  // declared size. The second declares nothing and sends 40 chunks of 64 KiB, 2.5 MiB in all, so
  // the bytes must be counted as they arrive.
  test.each([
    ['declared too large', login({ 'Content-Length': String(3 * 1024 * 1024) }), [big, big]],
    ['sent in chunks past the limit', login({ 'Transfer-Encoding': 'chunked' }), Array.from({ length: 40 }, () => `${big.length.toString(16)}\r\n${big}\r\n`)],
  ])('a body %s is answered 413 and the connection closed, not reset', async (_what, head, more) => {
    const r = await exchange(port, head, { more, from: '127.0.0.2' });
    expect(r.status).toBe(413);
    expect(r.head).toMatch(/\r\nconnection: close/i);
    expect(r.body).toContain('too large');
    expect(r.reset).toBe(false);
    expect(await owner()).toBe(200);
  });

  test('a body that trickles in is cut off after the time-out, while the owner is answered', async () => {
    const t0 = Date.now();
    // At most 31 of the 40 declared bytes are sent, over about 3 s, so the body never completes.
    // An end before 2.5 s therefore comes from the box. It is not awaited yet, so the owner's
    // request overlaps it.
    const slow = exchange(port, login({ 'Content-Length': '40' }, '{'), { more: Array.from({ length: 30 }, () => ' '), gapMs: 100, from: '127.0.0.3' });
    expect(await owner()).toBe(200);
    const r = await slow;
    expect(r.status).toBe(408);
    expect(r.head).toMatch(/\r\nconnection: close/i);
    expect(Date.now() - t0).toBeLessThan(2500);
  });

  test('headers that trickle in are cut off too', async () => {
    const t0 = Date.now();
    // No blank line ends these headers, and sending them all would take about 4 s; the 3 s bound
    // shows the box stopped first.
    const r = await exchange(port, 'GET /api/state HTTP/1.1\r\n', { more: Array.from({ length: 40 }, () => 'X-A: b\r\n'), gapMs: 100, from: '127.0.0.3' });
    expect(r.status).toBe(408);
    expect(Date.now() - t0).toBeLessThan(3000);
  });

  test('a body that the route never reads is dropped within the body time', async () => {
    const t0 = Date.now();
    // The answer is 200 although only 61 of 400 bytes would ever come, over some 3 s; the
    // connection must be gone by 1.9 s.
    const r = await exchange(port, request('GET /api/state HTTP/1.1', { Host: '127.0.0.1', 'Content-Length': '400' }, 'x'), { more: Array.from({ length: 60 }, () => 'x'), gapMs: 50, from: '127.0.0.11' });
    expect(r.status).toBe(200);
    expect(Date.now() - t0).toBeLessThan(LIMITS.bodyMs + 1500);
  });

  test('slow clients reconnecting from the owner\'s own address do not keep the owner out', async () => {
    const from = '127.0.0.12';
    let on = true;
    const flood = (async () => {
      while (on) {
        const s = await open(port, from).catch(() => null);
        s?.write('GET /api/state HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        // A socket error without a listener would be thrown and fail the run, and the box is
        // expected to cut these sockets.
        s?.on('error', () => undefined);
        await new Promise((r) => setTimeout(r, 2));
      }
    })();
    await new Promise((r) => setTimeout(r, 100));
    const got: number[] = [];
    for (let i = 0; i < 5; i++) got.push((await exchange(port, request('GET /api/state HTTP/1.1', { Host: '127.0.0.1', Connection: 'close' }), { from })).status);
    // Must be cleared before the await, since the flood loops until it sees the flag.
    on = false;
    await flood;
    expect(got.filter((s) => s === 200).length).toBeGreaterThanOrEqual(4);
  });

  test('a small body in time is read as ever', async () => {
    const body = JSON.stringify({ password: 'wrong words here' });
    const r = await exchange(port, login({ 'Content-Length': String(body.length), Connection: 'close' }, body), { from: '127.0.0.4' });
    // 401 rather than 408 or 413 shows that the body was read in full and the password judged.
    expect(r.status).toBe(401);
  });
});

describe('connections', () => {
  const held: Socket[] = [];
  const closed = (s: Socket): Promise<boolean> =>
    new Promise((resolve) => {
      // A socket that has already closed emits no second 'close', so its state is checked first;
      // otherwise it would be reported open after 300 ms.
      if (s.destroyed || s.readableEnded) return resolve(true);
      const t = setTimeout(() => resolve(false), 300);
      s.once('close', () => {
        clearTimeout(t);
        resolve(true);
      });
    });
  afterAll(() => held.forEach((s) => s.destroy()));

  test("one address holds at most its share: a newcomer takes the place of its oldest idle connection, never of the owner's", async () => {
    for (let i = 0; i < LIMITS.perAddress; i++) held.push(await open(port, '127.0.0.5'));
    const extra = await open(port, '127.0.0.5');
    expect(await closed(held[0])).toBe(true);
    expect(await closed(extra)).toBe(false);
    // the owner signs in and keeps a connection from the same address alive
    const cookie = (await call(box.url, '/api/login', { from: '127.0.0.5', json: { password: 'limits test words' } })).cookie;
    const mine = await open(port, '127.0.0.5');
    const answered = new Promise<string>((resolve) => mine.once('data', (d) => resolve(String(d))));
    mine.write(request('GET /api/state HTTP/1.1', { Host: '127.0.0.1', Cookie: cookie }));
    // Waiting for the answer makes sure the box has seen the cookie before the crowd arrives.
    expect(await answered).toMatch(/^HTTP\/1\.1 200/);
    const crowd: Socket[] = [];
    for (let i = 0; i < LIMITS.perAddress * 2; i++) crowd.push(await open(port, '127.0.0.5'));
    expect(await closed(mine)).toBe(false);
    // Of four places the owner's connection keeps one, so 3 of the 8 newcomers remain open.
    expect((await Promise.all(crowd.map(closed))).filter((c) => !c)).toHaveLength(LIMITS.perAddress - 1);
    held.push(extra, mine, ...crowd);
    expect(await owner()).toBe(200);
  });

  test('all together hold at most the total; then an owner who holds none takes the oldest of the greediest', async () => {
    held.splice(0).forEach((s) => s.destroy());
    // Gives the box time to notice the closed sockets, which would otherwise still count towards
    // the ten.
    await new Promise((r) => setTimeout(r, 300));
    const from = ['127.0.0.6', '127.0.0.7', '127.0.0.8'];
    for (let i = 0; i < LIMITS.connections; i++) held.push(await open(port, from[i % 3]));
    // 4, 3 and 3 held: one more from an address with its fair share is turned away.
    expect(await closed(await open(port, '127.0.0.7'))).toBe(true);
    expect(await owner()).toBe(200);
    expect(await closed(held[0])).toBe(true);
    expect((await Promise.all(held.slice(1).map(closed))).filter(Boolean)).toHaveLength(0);
  });
});
