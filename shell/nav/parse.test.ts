/*
 * Checks both directions between hash text and routes. `parse` is fed fixed pages, settings
 * sections, file paths and aliases, and each case compares the whole route, including the
 * normalised `hash` it carries. The second half writes hashes with `fmHash` and `routeHash` and
 * tests them with `safeHash`, with one round trip from path to hash and back. The `known` set
 * stands in for the page's list of sections.
 */
import { describe, expect, test } from 'vitest';
import { fmHash, parse, routeHash, safeHash } from './parse.js';

const known = new Set(['net', 'screen', 'tv', 'a_1']);
const isSection = (id: string) => known.has(id);

describe('parse', () => {
  // A bad key costs only the key, not the route: `bad%20key` decodes to "bad key", the space fails
  // `ITEM_KEY`, and `#net` remains. The 81 letters fail the same way, one over the limit of 80.
  test.each([
    ['', { sec: '#dash', hash: '#dash' }],
    ['#', { sec: '#dash', hash: '#dash' }],
    ['#dash', { sec: '#dash', hash: '#dash' }],
    ['#gps', { sec: '#gps', hash: '#gps' }],
    ['#gps/extra', { sec: '#gps', hash: '#gps' }],
    ['emerg', { sec: '#emerg', hash: '#emerg' }],
    ['#trips/day/2024-05-01', { sec: '#trips', hash: '#trips/day/2024-05-01' }],
    ['#mt/restore', { sec: '#mt', restore: true, hash: '#mt/restore' }],
    ['#mt/other', { sec: '#mt', hash: '#mt' }],
    ['#net', { sec: 'net', hash: '#net' }],
    ['#sec_net', { sec: 'net', hash: '#net' }],
    ['#net/wifi.ssid-2', { sec: 'net', key: 'wifi.ssid-2', hash: '#net/wifi.ssid-2' }],
    ['#net/bad%20key', { sec: 'net', hash: '#net' }],
    ['#net/%E0%A4%A', { sec: 'net', hash: '#net' }],
    ['#net/' + 'k'.repeat(81), { sec: 'net', hash: '#net' }],
    ['#net/', { sec: 'net', hash: '#net' }],
    ['#tv', { sec: 'tv', hash: '#tv' }],
  ])('%s', (text, route) => {
    expect(parse(text, isSection)).toEqual(route);
  });

  test.each([
    ['#Net'],
    ['#sec_gps'],
    ['#' + 'a'.repeat(33)],
    ['#1net'],
  ])('%s names nothing', (text) => {
    // The section test accepts everything here, so each refusal comes from `parse` itself: a
    // capital, 33 letters against a limit of 32, a leading digit. `sec_gps` loses its prefix and
    // becomes `gps`, which is a fixed page and not a section.
    expect(parse(text, () => true)).toBeUndefined();
  });

  test('a section needs the section test', () => {
    expect(parse('#net')).toBeUndefined();
    expect(parse('#nosuch', isSection)).toBeUndefined();
    expect(parse('#gps')).toEqual({ sec: '#gps', hash: '#gps' });
  });

  test('2048 characters are read, one more is refused', () => {
    const id = 'a'.repeat(2048);
    // "trips/" is 6 characters, so 6 + 2042 makes exactly 2048 without the "#". A trips route
    // keeps its rest unchecked, so only the length can refuse it.
    expect(parse('#trips/' + 'x'.repeat(2042))?.sec).toBe('#trips');
    expect(parse('#' + id + 'a', () => true)).toBeUndefined();
    expect(parse('#trips/' + 'x'.repeat(2043))).toBeUndefined();
  });

  describe('file routes', () => {
    // Empty parts are skipped, so the doubled slash leaves no trace in the path. The hash is
    // written anew from the decoded parts.
    test.each([
      ['#fm', { sec: '#fm', hash: '#fm' }],
      ['#fm/', { sec: '#fm', hash: '#fm' }],
      ['#fm/internal', { sec: '#fm', fm: { root: 'internal', path: '' }, hash: '#fm/internal' }],
      ['#fm/internal//Music/a%20b', { sec: '#fm', fm: { root: 'internal', path: 'Music/a b' }, hash: '#fm/internal/Music/a%20b' }],
      ['#fm/sd/%D7%A9%D7%99%D7%A8%D7%99%D7%9D', { sec: '#fm', fm: { root: 'sd', path: 'שירים' }, hash: '#fm/sd/%D7%A9%D7%99%D7%A8%D7%99%D7%9D' }],
    ])('%s', (text, route) => {
      expect(parse(text)).toEqual(route);
    });

    // One bad part discards the whole path and opens the file page at its start. `a%2F..` is a
    // single part when the text is split, but decodes to "a/..", so the check has to split again
    // after decoding.
    test.each([
      ['undecodable', '#fm/internal/%E0%A4%A'],
      ['"."', '#fm/internal/./x'],
      ['".."', '#fm/internal/..'],
      ['encoded ".."', '#fm/internal/%2E%2E'],
      ['".." behind an encoded "/"', '#fm/internal/a%2F..'],
      ['a control character', '#fm/internal/a%0Ab'],
      ['DEL', '#fm/internal/a%7F'],
      ['".." as the root', '#fm/../x'],
    ])('%s opens the start', (_what, text) => {
      expect(parse(text)).toEqual({ sec: '#fm', hash: '#fm' });
    });
  });

  describe('aliases', () => {
    test('the answer replaces the head; "dash" is the dashboard; errors count as none', () => {
      // The stub sees the key as well as the name, so `display` can lead to `screen` for one
      // setting and to `net` otherwise. Returning undefined leaves the head as typed, as for
      // `#net/k`.
      const alias = (name: string, key?: string) => {
        if (name === 'boom') throw new Error('x');
        if (name === 'overview') return 'dash';
        if (name === 'display') return key === 'brightness' ? 'screen' : 'net';
        return undefined;
      };
      expect(parse('#display/brightness', isSection, alias)).toEqual({ sec: 'screen', key: 'brightness', hash: '#screen/brightness' });
      expect(parse('#display', isSection, alias)).toEqual({ sec: 'net', hash: '#net' });
      expect(parse('#overview', isSection, alias)).toEqual({ sec: '#dash', hash: '#dash' });
      expect(parse('#boom', isSection, alias)).toBeUndefined();
      expect(parse('#net/k', isSection, alias)).toEqual({ sec: 'net', key: 'k', hash: '#net/k' });
    });

    test('an answer that is not a section still fails the check', () => {
      // An answer passes through the same checks as a typed head: `gps` fits the id pattern but is
      // a fixed page, and "Not An Id" fails the pattern.
      expect(parse('#x', isSection, () => 'gps')).toBeUndefined();
      expect(parse('#x', isSection, () => 'Not An Id')).toBeUndefined();
    });
  });
});

describe('hashes', () => {
  // The quote, brackets, "!" and "*" are left alone by `encodeURIComponent` but are not in the
  // safe set, so they need the extra escaping for `safeHash` to accept the result.
  test.each([
    ['internal', '', '#fm/internal'],
    ['internal', 'a/b', '#fm/internal/a/b'],
    ['internal', '/a//b/', '#fm/internal/a/b'],
    ['my root', "it's (1)!*", '#fm/my%20root/it%27s%20%281%29%21%2A'],
    ['sd', '100%/#x?', '#fm/sd/100%25/%23x%3F'],
  ])('fmHash(%j, %j)', (root, path, hash) => {
    expect(fmHash(root, path)).toBe(hash);
    expect(safeHash(hash)).toBe(hash);
  });

  test('a file hash parses back to its folder', () => {
    // The folder named "%" is written as `%25` and the "#" as `%23`, so decoding each part once
    // restores the path.
    const path = 'a b/ü/%/x#y';
    expect(parse(fmHash('internal', path))?.fm).toEqual({ root: 'internal', path });
  });

  // The limit is 512 characters after the "#", so 513 letters fail although each letter is
  // allowed.
  test.each([
    ['#net/a.b-c_d~%20', true],
    ['#', true],
    ['net', false],
    ['#a b', false],
    ['#a?b', false],
    ['#ש', false],
    ['#' + 'a'.repeat(513), false],
  ])('safeHash(%j)', (s, ok) => {
    expect(safeHash(s)).toBe(ok ? s : '');
  });

  // In the last row the record's own hash contains a space, so it is ignored and the hash is built
  // from `sec`.
  test.each([
    [{ sec: 'net', key: 'k1' }, '#net/k1'],
    [{ sec: 'net' }, '#net'],
    [{ sec: '#gps' }, '#gps'],
    [{ sec: '#mt', restore: true }, '#mt/restore'],
    [{ sec: '#fm', fm: { root: 'sd', path: 'x y' } }, '#fm/sd/x%20y'],
    [{ sec: 'net', hash: '#bad hash' }, '#net'],
  ])('routeHash(%j)', (r, hash) => {
    expect(routeHash(r)).toBe(hash);
  });
});
