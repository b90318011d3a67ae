/*
 * Checks which host names count as the box's own, first on the guard alone and then through a
 * running box. The guard tests pass in the machine's addresses and extra names as functions, so
 * the result does not depend on the network of the machine running them. The later tests share one
 * unconfigured box on a free port and write raw request text to it, which lets them send a broken
 * target or leave out Host.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningBox, startBox } from './box.js';
import { configFromEnv } from './config.js';
import { HostGuard, hostName } from './hosts.js';
import { exchange, request } from './wire.js';

describe('the names the box answers to', () => {
  // A box on every address of a machine with a LAN, a public and a link-local address.
  const guard = new HostGuard({ host: '0.0.0.0', hosts: ['car.lan'] }, () => ['velto-car.tail4c2e1.ts.net'], () => ['127.0.0.1', '192.168.1.5', '203.0.113.9', 'fe80::1', '::1']);
  // Port, brackets, letter case and one final dot are stripped before an exact match, so
  // `Car.Lan.:8080` becomes `car.lan` and passes, while `car.lan.evil.example` stays a different
  // name.
  test.each([
    ['localhost:8080', true],
    ['LOCALHOST', true],
    ['127.0.0.1:8080', true],
    ['127.8.9.10', true],
    ['[::1]:8080', true],
    ['192.168.1.5:8080', true],
    ['[fe80::1]', true],
    ['car.lan', true],
    ['Car.Lan.:8080', true],
    ['velto-car.tail4c2e1.ts.net', true],
    // a rebound name, however it dresses up as ours
    ['evil.example', false],
    ['evil.example:8080', false],
    ['localhost.evil.example', false],
    ['192.168.1.5.nip.io', false],
    ['car.lan.evil.example', false],
    ['user@localhost', false],
    ['localhost:80:80', false],
    ['localhost/x', false],
    ['[::1', false],
    ['[::1]x', false],
    // this machine's public address must be named; a neighbour's is not ours
    ['203.0.113.9', false],
    ['192.168.1.6', false],
    ['0.0.0.0', false],
    ['', false],
    [undefined, false],
  ])('Host %j: %s', (host, allowed) => {
    expect(guard.allows(host)).toBe(allowed);
  });

  test('a box bound to one address answers to it and to loop-back, not to the machine\'s others', () => {
    const one = new HostGuard({ host: '192.168.1.5', hosts: [] }, () => [], () => ['192.168.1.5', '10.0.0.2']);
    expect(['192.168.1.5', 'localhost', '127.0.0.1', '10.0.0.2'].map((h) => one.allows(h))).toEqual([true, true, true, false]);
  });

  // `:80` matches the pattern with an empty name, which is turned into null so that a caller never
  // compares against an empty string.
  test.each([
    ['Example.COM.:80', 'example.com'],
    ['[2001:DB8::1]:443', '2001:db8::1'],
    [' box ', 'box'],
    [':80', null],
  ])('hostName(%j) is %j', (a, h) => {
    expect(hostName(a)).toBe(h);
  });
});

describe('a request for another name gets 421 and nothing more', () => {
  let box: RunningBox;
  let port: number;
  beforeAll(async () => {
    // Unconfigured: a rebound page would claim it through the first set-up.
    box = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-hosts-')), quiet: true, password: '' });
    port = Number(new URL(box.url).port);
  });
  afterAll(() => box.close());

  const setUp = JSON.stringify({ password: 'taken over by a page' });
  // A null host leaves the header out. That case goes out as HTTP/1.0 because Node's server by
  // default answers an HTTP/1.1 request without Host with 400 itself.
  const post = (target: string, host: string | null, version = '1.1') =>
    request(`POST ${target} HTTP/${version}`, { ...(host === null ? {} : { Host: host }), 'X-Velto': '1', 'Content-Type': 'application/json', 'Content-Length': String(setUp.length), Connection: 'close' }, setUp);

  test.each([
    ['a rebound name', post('/api/login', 'evil.example')],
    ['a rebound name on the box\'s port', post('/api/login', 'evil.example:8080')],
    ['an absolute target naming another host', post('http://evil.example/api/login', '127.0.0.1')],
    ['an absolute target that is not a URL', post('http://[x/api/login', '127.0.0.1')],
    ['no Host at all', post('/api/login', null, '1.0')],
  ])('%s', async (_what, text) => {
    const r = await exchange(port, text);
    expect(r.status).toBe(421);
    expect(r.head).not.toMatch(/set-cookie|x-velto-web/i);
    expect(r.body).toBe('misdirected request');
    // The body carries a first password, so a box that is still unconfigured shows the request was
    // stopped before it could set one.
    expect(box.box.auth.configured).toBe(false);
  });

  test('its own names are served, an absolute target naming the box too', async () => {
    const get = (target: string, host: string) => exchange(port, request(`GET ${target} HTTP/1.1`, { Host: host, Connection: 'close' }));
    // In the last pair the host inside the target decides, and the foreign Host header does not
    // count.
    for (const [target, host] of [
      ['/api/state', `127.0.0.1:${port}`],
      ['/api/state', `localhost:${port}`],
      [`http://localhost:${port}/api/state`, 'evil.example'],
    ]) {
      const r = await get(target, host);
      expect(r.status, `${target} ${host}`).toBe(200);
      expect(r.body).toContain('"app":"velto"');
    }
  });
});
