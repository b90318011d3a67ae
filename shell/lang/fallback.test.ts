/*
 * Holds the shell's list of languages with their own texts against the box's label tables, so
 * changing one side alone fails here.
 */
import { expect, test } from 'vitest';
import { SHIPPED, tableFor } from '../../box/labels/index.js';
import { englishMark, fallsBack } from './fallback.js';
import { LANGS } from './table.js';

test('the languages marked as shown in English are exactly those the box has no texts for; each mark in its own words where known', () => {
  for (const [code] of LANGS) expect.soft(fallsBack(code), code).toBe(tableFor(code) === undefined);
  expect(SHIPPED.map(englishMark)).toEqual(SHIPPED.map(() => ''));
  // The table has syr, but no wording for it.
  expect([englishMark('ja'), englishMark('fa'), englishMark('syr')]).toEqual(['英語で表示', 'به انگلیسی', 'in English']);
  expect(englishMark('xx')).toBe('');
});
