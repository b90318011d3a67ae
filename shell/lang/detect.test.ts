/*
 * Checks which source detectLang takes the language from, and that a choice saved by persistLang
 * is found again.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { detectLang, persistLang } from './detect.js';

afterEach(() => {
  localStorage.clear();
  for (const c of document.cookie.split(';')) {
    const name = c.split('=')[0].trim();
    // Max-Age=0 deletes a cookie only under the path it was set with, here the root.
    if (name) document.cookie = `${name}=; Path=/; Max-Age=0`;
  }
  vi.restoreAllMocks();
});

// 'xx' is no code of the table, so storage yields to the cookie; 'fil_PH' is cut to 'fil', an
// alias of 'tl'.
test.each([
  { stored: ' IW ', cookie: 'velto_lang=fr', browser: 'de-DE', want: 'he' },
  { stored: 'xx', cookie: 'other=1; velto_lang=zz; velto_lang=FR', browser: 'de-DE', want: 'fr' },
  { stored: null, cookie: '', browser: 'pt-BR', want: 'pt' },
  { stored: null, cookie: '', browser: 'fil_PH', want: 'tl' },
  { stored: null, cookie: '', browser: 'xx-YY', want: 'he' },
])('stored $stored, cookie "$cookie", browser $browser: $want', ({ stored, cookie, browser, want }) => {
  if (stored !== null) localStorage.setItem('velto_lang', stored);
  for (const c of cookie.split(';').filter(Boolean)) document.cookie = `${c.trim()}; Path=/`;
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(browser);
  expect(detectLang()).toBe(want);
});

test('the choice is kept in storage and in the cookie, and found again', () => {
  persistLang('ar');
  expect(localStorage.getItem('velto_lang')).toBe('ar');
  // With storage emptied and a German browser, only the cookie can still give 'ar'.
  localStorage.clear();
  vi.spyOn(navigator, 'language', 'get').mockReturnValue('de');
  expect(detectLang()).toBe('ar');
});
