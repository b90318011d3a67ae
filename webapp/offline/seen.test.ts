/*
 * Runs the offline page's helpers over tables of stored strings and objects and compares the
 * times, text lines, addresses, return paths and language tables that come out. The time cases are
 * handed a fixed `NOW`, so the limits and distances do not move with the day the tests run. Clock
 * times are printed in the machine's own zone, which is why those lines are matched by pattern and
 * not by exact text.
 */
import { describe, expect, test } from 'vitest';
import { betterAddress, fixedAddress, lanAddress, returnTarget, seenAt, seenLines } from './seen.js';
import { readStrings } from './strings.js';

const NOW = Date.UTC(2026, 5, 10, 12, 0, 0);

// A time may be at most 300000 ms ahead: 299000 passes and 301000 gives null. '1500000000000' has
// enough digits to count as milliseconds but lies in 2017, below the 2020 floor.
test.each([
  [String(NOW - 60000), NOW - 60000],
  ['0', null],
  ['1500000000000', null],
  [String(NOW + 301000), null],
  [String(NOW + 299000), NOW + 299000],
  ['2026-06-10T11:00:00Z', NOW - 3600000],
  ['soon', null],
  [null, null],
])('velto_seen %j reads as %j', (raw, want) => {
  expect(seenAt(raw, NOW)).toBe(want);
});

describe('last-seen lines', () => {
  // An unknown key comes back as itself, so a text asked for under a wrong key shows up in the
  // comparison.
  const tx = (k: string): string => ({ pwa_off_seen: 'Last seen: %s', pwa_off_seen_never: 'never', pwa_off_ver: 'version %s' })[k] ?? k;
  // Rows with `want` compare both lines exactly; the others match the first by pattern. Five
  // minutes is 300 s, and 300 / 60 gives "5 minutes ago". '<b>' is refused as a version, so its
  // second line stays empty.
  test.each([
    { at: null, ver: null, want: ['never', ''] },
    { at: null, ver: '2.1 (beta)', want: ['never', 'version \u20682.1 (beta)\u2069'] },
    { at: null, ver: '<b>', want: ['never', ''] },
    { at: NOW - 30000, ver: null, first: /^Last seen: today \d\d:\d\d$/, second: 'now' },
    { at: NOW - 5 * 60000, ver: '7', first: /^Last seen: today/, second: '5 minutes ago · version \u20687\u2069' },
    { at: NOW - 3 * 86400000, ver: null, first: /^Last seen: \d+\/\d+\/2026 \d\d:\d\d$/, second: '3 days ago' },
  ])('seen $at with version $ver', ({ at, ver, want, first, second }) => {
    const lines = seenLines(at, ver, 'en', tx, NOW);
    if (want) expect(lines).toEqual(want);
    else {
      expect(lines[0]).toMatch(first as RegExp);
      expect(lines[1]).toBe(second);
    }
  });
});

// Each address goes through both readers, and at most one accepts it.
test.each([
  ['https://Car.Example.com', 'https://car.example.com', null],
  ['https://car.ts.net:8443/', 'https://car.ts.net:8443', null],
  ['http://car.example.com', null, null],
  ['https://abc.trycloudflare.com', null, null],
  ['https://192.168.1.5', null, null],
  ['http://192.168.1.5:8080', null, 'http://192.168.1.5:8080'],
  ['http://car.example.com', null, null],
  ['https://10.0.0.2', null, null],
  ['http://10.0.0.2/admin', null, null],
  ['', null, null],
])('stored %j: fixed %j, LAN %j', (raw, fixed, lan) => {
  expect(fixedAddress(raw)).toBe(fixed);
  expect(lanAddress(raw)).toBe(lan);
});

test.each([
  ['a LAN page offers the fixed address', 'http://192.168.1.5:8080', 'https://car.ts.net', 'http://192.168.1.5:8080', { key: 'pwa_off_remote', addr: 'https://car.ts.net' }],
  ['a LAN page without a fixed address offers nothing', 'http://192.168.1.5:8080', null, 'http://192.168.1.6', null],
  ['a remote page offers the LAN address', 'https://car.ts.net', 'https://car.ts.net', 'http://192.168.1.5:8080', { key: 'pwa_off_lan', addr: 'http://192.168.1.5:8080' }],
  ['never the page itself', 'http://127.0.0.1:8080', null, 'http://127.0.0.1:8080', null],
])('%s', (_n, page, fixed, lan, want) => {
  const u = new URL(page);
  expect(betterAddress({ protocol: u.protocol, hostname: u.hostname, origin: u.origin }, fixed, lan)).toEqual(want);
});

// The path and the hash are judged apart: '/admin/x y' falls back to '/admin/' but keeps '#a'. The
// last hash has 201 characters after '#', one over the limit.
test.each([
  ['/admin/', '', '/admin/'],
  ['/admin/', '#dash', '/admin/#dash'],
  ['/w/offline.html', '', '/admin/'],
  ['/admin/x y', '#a', '/admin/#a'],
  ['/admin/', '#<x>', '/admin/'],
  ['/admin/', '#' + 'a'.repeat(201), '/admin/'],
])('back from %s%s goes to %s', (path, hash, want) => {
  expect(returnTarget(path, hash)).toBe(want);
});

describe('the strings file in every accepted form', () => {
  const want = { t: { pwa_off_title: 'Hors ligne' } };
  test.each([
    ['by language', { fr: { t: { pwa_off_title: 'Hors ligne' } } }],
    ['inside langs', { langs: { fr: { t: { pwa_off_title: 'Hors ligne' } } } }],
    ['inside strings, texts in pwa', { strings: { fr: { pwa: { pwa_off_title: 'Hors ligne' } } } }],
    ['by key', { pwa_off_title: { fr: 'Hors ligne' } }],
  ])('%s', (_n, data) => {
    expect(readStrings(data).get('fr')).toEqual(want);
  });
  test('direction is kept, empty and non-text values are dropped', () => {
    // 'zz' has the form of a language code, but its value is no object, so no entry is made.
    const m = readStrings({ ar: { t: { a: 'x', b: '', c: 3 }, dir: 'rtl' }, zz: 'junk' });
    expect(m.get('ar')).toEqual({ t: { a: 'x' }, dir: 'rtl' });
    expect(m.has('zz')).toBe(false);
    expect(readStrings('nope').size).toBe(0);
  });
});
