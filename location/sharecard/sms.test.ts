/*
 * Checks part counts on both sides of each limit, for the 7-bit alphabet and for UCS-2, and the
 * length count beneath them.
 */
import { describe, expect, test } from 'vitest';
import { gsmLength, smsParts } from './sms.js';

describe('SMS parts', () => {
  // 159 characters and a euro sign make 159 + 2 = 161, one over a single part; with 158 the sum is
  // exactly 160.
  test.each([
    ['160 plain characters', 'a'.repeat(160), 1],
    ['161 plain characters', 'a'.repeat(161), 2],
    ['306 plain characters', 'a'.repeat(306), 2],
    ['307 plain characters', 'a'.repeat(307), 3],
    ['159 characters and one euro sign (counts twice)', `${'a'.repeat(159)}€`, 2],
    ['158 characters and one euro sign', `${'a'.repeat(158)}€`, 1],
    ['line breaks and accented letters of the alphabet', `Héllo\nÆble ü`, 1],
    ['70 characters with one Hebrew letter', `א${'a'.repeat(69)}`, 1],
    ['71 characters with one Hebrew letter', `א${'a'.repeat(70)}`, 2],
    ['a character outside both tables (á)', `${'a'.repeat(80)}á`, 2],
    ['134 UCS-2 units', `ש${'a'.repeat(133)}`, 2],
    ['135 UCS-2 units', `ש${'a'.repeat(134)}`, 3],
  ])('%s: %i', (_name, text, parts) => {
    expect(smsParts(text)).toBe(parts);
  });

  test('each extension character counts twice, the escape itself is no character', () => {
    // Nine characters at two each make 18.
    expect(gsmLength('^{}\\[~]|€')).toBe(18);
    expect(gsmLength('\u001b')).toBe(-1);
  });
});
