/*
 * Checks which values a setting accepts and which error key a refused one gets. Most cases call
 * check directly on a Box that is built but never started, with definitions taken from the demo
 * model. The last test sends similar values through a running box, with a session cookie and the
 * CSRF token, to see that a refusal becomes an HTTP answer.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box, type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';
import { demoModel } from '../demo/settings.js';
import { check, MAX_NUMBERS, MAX_NUMBERS_TEXT } from './settings.js';

const box = new Box({ ...configFromEnv({}), data: mkdtempSync(join(tmpdir(), 'velto-set-')), quiet: true });
const def = (key: string) => demoModel('cats').sections.flatMap((s) => s.items).find((d) => d.key === key)!;
/**
 * Each number has 13 characters and the separator two: 20 of them make 298 characters and 21 make
 * 313, so the cap on the count is reached long before the one on length.
 */
const numbers = (n: number): string => Array.from({ length: n }, (_, i) => `+97250${String(1000000 + i)}`).join(', ');
const result = (key: string, value: unknown): unknown => {
  const r = check(box, def(key), value);
  return 'error' in r ? r.error : r.value;
};

describe('a list of phone numbers', () => {
  // The third row is exactly 1000 characters: the first number padded to 988, a comma and a space,
  // then ten digits. The fourth is 990 blanks and 11 characters, 1001 in all.
  test.each([
    ['at the cap of numbers', numbers(MAX_NUMBERS), numbers(MAX_NUMBERS)],
    ['one number past the cap', numbers(MAX_NUMBERS + 1), 'set_err_phone_many'],
    ['at the cap of characters', `${'0541234567'.padEnd(MAX_NUMBERS_TEXT - 12, ' ')}, 0541234568`, '0541234567, 0541234568'],
    ['one character past it', ' '.repeat(MAX_NUMBERS_TEXT - 10) + '0541234567,', 'set_err_phone_long'],
    ['a value of megabytes', numbers(100_000), 'set_err_phone_long'],
  ])('%s', (_what, value, want) => {
    // Guards the table itself: only rows that expect the length error may be longer than the cap.
    expect(value.length <= MAX_NUMBERS_TEXT).toBe(want !== 'set_err_phone_long');
    expect(result('sos_numbers', value)).toBe(want);
  });
});

describe('values that are not what they claim to be', () => {
  // An object that would run its own conversion, or fail at it, is refused before any conversion.
  test.each([
    ['units', { toString: 'x' }, 'set_err_choice'],
    ['units', { toString: null, valueOf: null }, 'set_err_choice'],
    ['units', ['metric'], 'set_err_choice'],
    ['time_fmt', true, 'set_err_choice'],
    ['sos_numbers', { toString: 'x' }, 'set_err_phone'],
    ['brightness', { valueOf: 'x' }, 'set_err_number'],
  ])('%s = %j', (key, value, want) => {
    // The array is the quiet case: String(['metric']) is 'metric', so a comparison after
    // conversion would take it for the choice of that name.
    expect(result(key, value)).toBe(want);
  });

  let running: RunningBox;
  beforeAll(async () => {
    running = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-set2-')), quiet: true, password: 'settings test words' });
  });
  afterAll(() => running.close());

  test('over the wire they get a clear 400, never a 500', async () => {
    const login = await fetch(`${running.url}/api/login`, { method: 'POST', headers: { 'X-Velto': '1' }, body: JSON.stringify({ password: 'settings test words' }) });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    const { csrf } = (await (await fetch(`${running.url}/api/session`, { headers: { Cookie: cookie } })).json()) as { csrf: string };
    for (const body of ['{"key":"units","value":{"toString":"x"}}', '{"key":{"toString":"x"},"value":1}', '{"key":"sos_numbers","value":{"valueOf":"x"}}']) {
      const r = await fetch(`${running.url}/api/settings`, { method: 'POST', headers: { Cookie: cookie, 'X-Velto-CSRF': csrf }, body });
      // Both codes count because a key that is an object may be refused as malformed or as
      // unknown; the body labels a failure.
      expect([400, 404], body).toContain(r.status);
    }
  });
});
