// The strings file is read by pages that run without the admin page: its form
// must be the one every reader accepts, and English and Hebrew complete.
import { expect, test } from 'vitest';
import { BUILT_IN } from '../../webapp/netmon/texts.js';
import { pwaStrings } from './pwa.js';

test('every language is an object with a `t` table of non-empty texts, English and Hebrew alike', () => {
  const file = JSON.parse(JSON.stringify(pwaStrings())) as Record<string, { t: Record<string, string>; dir?: string }>;
  for (const entry of Object.values(file)) {
    expect(typeof entry.t).toBe('object');
    for (const v of Object.values(entry.t)) expect(typeof v === 'string' && v.length > 0).toBe(true);
  }
  expect(Object.keys(file.he.t).sort()).toEqual(Object.keys(file.en.t).sort());
  expect(file.he.dir).toBe('rtl');
  for (const k of ['pwa_off_remember', 'pwa_off_cookie', 'pwa_off_resuming', 'pwa_off_reset', 'pwa_off_seen']) expect(file.en.t[k]).toBeTruthy();
  expect(file.en.t).toMatchObject(BUILT_IN.en);
  expect(file.he.t).toMatchObject(BUILT_IN.he);
});
