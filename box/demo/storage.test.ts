/*
 * Checks which request paths become folders on disk and which setting values are accepted, against
 * a storage tree seeded in a temporary folder. Seeding and the planted symlink run while the
 * module loads, ahead of the tests, and the path tests and the Box share that folder.
 */
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { Box } from '../box.js';
import { configFromEnv } from '../config.js';
import { check } from '../routes/settings.js';
import { demoModel } from './settings.js';
import { fromAbs, resolveDir, rootDir, seedStorage } from './storage.js';

const data = mkdtempSync(join(tmpdir(), 'velto-storage-'));
afterAll(() => rmSync(data, { recursive: true, force: true }));
seedStorage(data);
// Needs the Music folder that seeding has just made. Music/out consists of plain names, so safeRel
// lets it through; resolveDir refuses it because its real path lies outside the root's real path.
symlinkSync(tmpdir(), join(rootDir(data, 'internal'), 'Music', 'out'));

describe('folders of the storage roots', () => {
  test.each([
    ['', true],
    ['Music/Rock', true],
    ['Music/../Music', false],
    ['..', false],
    ['/etc', false],
    ['Music//Rock', false],
    ['Music\\Rock', false],
    ['Music/out', false],
    ['Download/manual.txt', false],
    ['Nope', false],
  ])('internal %j is a folder inside the root: %s', (path, inside) => {
    expect(resolveDir(data, 'internal', path) !== null).toBe(inside);
  });

  test('head-unit paths map back to their root', () => {
    expect(fromAbs('/storage/emulated/0/Music')).toMatchObject({ root: { id: 'internal' }, path: 'Music' });
    // The prefix test appends a slash: /storage/emulated/0/ does not start /storage/emulated/01,
    // so a sibling name is no match.
    expect(fromAbs('/storage/emulated/01')).toBeNull();
    expect(resolveDir(data, 'nope', '')).toBeNull();
  });
});

describe('setting values are checked against their kind and bounds', () => {
  const box = new Box({ ...configFromEnv({}), data, quiet: true });
  const def = (key: string) => demoModel('cats').sections.flatMap((s) => s.items).find((d) => d.key === key)!;
  // The third column is true or the expected error key. /storage/1A2B-3C4D/Music exists in the
  // seed, but its root has writable: false.
  test.each([
    ['brightness', 60, true],
    ['brightness', 101, 'set_err_range'],
    ['brightness', 7.5, 'set_err_number'],
    ['screen_timeout', -99, true],
    ['temp_offset', -5.5, 'set_err_range'],
    ['day_mode', 'true', 'set_err_bool'],
    ['icon_size', 'xl', 'set_err_choice'],
    ['time_fmt', '12', true],
    ['sos_numbers', '+1 555 123 4567, 0541234567', true],
    ['sos_numbers', '12', 'set_err_phone'],
    ['media_dir', '/storage/emulated/0/Music', true],
    ['media_dir', '/storage/emulated/0/../../etc', 'set_err_dir'],
    ['media_dir', '/storage/1A2B-3C4D/Music', 'set_err_dir'],
    ['nav_app', 'com.not.there', 'set_err_choice'],
    ['key_vol_up', -99, true],
    ['gps_cal', 1, 'set_err_unreadable'],
    ['tg_token', '', 'set_err_text'],
  ])('%s = %j', (key, value, want) => {
    const r = check(box, def(key), value);
    expect('error' in r ? r.error : true).toBe(want);
  });
});
