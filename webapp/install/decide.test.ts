/*
 * Checks in tables how an address is sorted into kinds, when the box's remote address counts as
 * fixed, when a note yields a link, and which card follows from the facts. The address functions
 * come first because decide() is built on them: it takes the kind of the page's host, then
 * compares that host with the fixed one. The decision rows change a few facts of one shared base,
 * so a row shows what its change does.
 */
import { describe, expect, test } from 'vitest';
import { decide, type Facts, fixedOf, funnelLink, hostKind, hostOf } from './decide.js';

// The last row is over the limit of 300 characters for a host, so it counts as unusable, kind 0,
// like the empty one.
test.each([
  ['', 0],
  ['https://car.tail1234.ts.net/admin/', 1],
  ['CAR.TAIL1234.TS.NET.', 1],
  ['https://car.example.com:8443', 2],
  ['https://user@car.example.com/x', 2],
  ['https://abc-def.trycloudflare.com', 3],
  ['http://192.168.1.5:8080', 4],
  ['router.home.arpa', 4],
  ['car.local', 4],
  ['car.lan', 4],
  ['localhost', 4],
  ['[::1]:8080', 4],
  ['fe80::1', 4],
  ['https://x.example.com' + 'a'.repeat(300), 0],
])('the kind of %j is %i', (addr, kind) => {
  expect(hostKind(addr)).toBe(kind);
});

test('host of an address', () => {
  expect(hostOf(' HTTPS://a:b@Car.Example.com:8443/admin/?q#x ')).toBe('car.example.com:8443');
});

// Besides status 4 and https, an address needs kind 1 or 2 and no path. Slashes at its end are cut
// off first and do no harm.
test.each([
  [{ status: 4, addr: 'https://car.ts.net/' }, 'https://car.ts.net'],
  [{ status: 4, addr: 'https://car.example.com:8443' }, 'https://car.example.com:8443'],
  [{ status: 3, addr: 'https://car.ts.net' }, null],
  [{ status: 4, addr: 'https://car.ts.net', quick: true }, null],
  [{ status: 4, addr: 'https://abc.trycloudflare.com' }, null],
  [{ status: 4, addr: 'http://car.example.com' }, null],
  [{ status: 4, addr: 'https://car.example.com/admin' }, null],
  [{ status: 4, addr: 'https://192.168.1.2' }, null],
])('fixed address of %j: %j', (ra, want) => {
  expect(fixedOf(ra)).toBe(want);
});

test.each([
  ['enable funnel: https://login.tailscale.com/f/funnel?node=x', 'https://login.tailscale.com/f/funnel?node=x'],
  ['enable funnel: https://evil.example.com/login.tailscale.com/', null],
  ['https://login.tailscale.com/f', null],
  [undefined, null],
])('funnel link of %j', (note, want) => {
  expect(funnelLink(note)).toBe(want);
});

describe('the install decision', () => {
  // Unchanged, these facts give 1b: a secure page on the fixed host, with no prompt and no iOS.
  // The fixed value of now lets the snooze rows count back from it.
  const base: Facts = { where: 'dash', booted: true, off: false, installed: false, later: 0, now: 10e12, ra: { status: 4, addr: 'https://car.ts.net' }, secure: true, here: 'car.ts.net', ios: false, prompt: false };
  // A snooze holds while less than 2592000000 ms have passed: the row of exactly that age is over,
  // and one set in the future is ignored.
  test.each<[string, Partial<Facts>, string | null]>([
    ['before boot', { booted: false }, null],
    ['switched off', { off: true }, null],
    ['installed, on the dashboard', { installed: true }, null],
    ['installed, on the downloads page', { installed: true, where: 'dl' }, 'H'],
    ['snoozed on the dashboard', { later: 10e12 - 1000 }, null],
    ['snoozed, on the downloads page', { later: 10e12 - 1000, where: 'dl' }, '1b'],
    ['snoozed 30 days ago', { later: 10e12 - 2592000000 }, '1b'],
    ['snoozed in the future', { later: 10e12 + 1000 }, '1b'],
    ['live state not known', { ra: null }, null],
    ['remote status below 0', { ra: { status: -1 } }, null],
    ['on the fixed address with a prompt', { prompt: true }, '1'],
    ['on the fixed address on iOS', { ios: true, prompt: true }, '2'],
    ['on a named tunnel without a fixed address', { ra: { status: 0 }, here: 'car.example.com' }, '1b'],
    ['on another named tunnel than the fixed address', { here: 'other.example.com' }, '3a/other'],
    ['on the LAN with a fixed address', { secure: false, here: '192.168.1.5:8080' }, '3a/lan'],
    ['on a quick tunnel without a fixed address', { ra: { status: 4, addr: 'https://x.trycloudflare.com', quick: true }, here: 'x.trycloudflare.com' }, '3b/quick'],
    ['on the fixed host but not secure', { secure: false }, '3a/lan'],
  ])('%s: %s', (_n, over, want) => {
    const s = decide({ ...base, ...over });
    expect(s ? s.id + (s.variant ? `/${s.variant}` : '') : null).toBe(want);
  });
});
