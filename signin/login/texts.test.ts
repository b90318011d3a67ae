/*
 * Checks how the page's texts are chosen when tables are full, partial or empty, and how the box's
 * error texts map to them. The lookups read the shared `tables` object at call time, so each test
 * fills the fields it needs and then calls the function directly. The hook below empties those
 * fields again, which keeps one case's texts from leaking into the next.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { errorText, label, leftText, t, tables, tx } from './texts.js';

afterEach(() => {
  // The fields are overwritten in place because the lookups hold this same object; an imported
  // binding could not be reassigned anyway.
  Object.assign(tables, { lang: 'he', login: {}, labels: {}, pwa: null });
});

describe('error texts', () => {
  const login = {
    login_locked: 'Locked',
    login_wrong: 'Wrong!',
    login_code_wrong: 'Bad code',
    login_short: 'Too short!',
  };
  test.each([
    ['429 with a wait', 'too many attempts', 429, 30, 'Locked (30s)'],
    ['429 without a wait', 'too many attempts', 429, 0, 'Locked'],
    ['429 with no retry at all', 'too many attempts', 429, undefined, 'Locked'],
    ['429 wins over the text', 'wrong password', 429, 5, 'Locked (5s)'],
    ['wrong password in any case', 'Wrong Password', 401, undefined, 'Wrong!'],
    ['wrong code', 'wrong code', 401, undefined, 'Bad code'],
    ['too short', 'password too short', 400, undefined, 'Too short!'],
    ['anything else as it is', 'reauth', 401, undefined, 'reauth'],
  ])('%s', (_name, error, status, retry, want) => {
    tables.login = login;
    expect(errorText(error, status, retry)).toBe(want);
  });

  test('without a loaded table each key falls back to the box text', () => {
    // Neither `login_wrong` nor `login_locked` has a fixed fallback, so `t` hands back the box's
    // own text, and the wait is still added to it.
    expect(errorText('Wrong password', 401)).toBe('Wrong password');
    expect(errorText('too many attempts', 429, 12)).toBe('too many attempts (12s)');
  });
});

describe('attempts left', () => {
  test.each([
    [undefined, 2, 'Attempts left: 2'],
    ['נותרו %s ניסיונות', 1, 'נותרו 1 ניסיונות'],
    ['Left:', 4, 'Left: 4'],
  ])('template %s', (tpl, n, want) => {
    // Without a template the table stays empty and the fixed 'Attempts left: %s' is used. A
    // template lacking `%s`, such as 'Left:', gets the number appended after a space.
    tables.login = tpl ? { login_left: tpl } : {};
    expect(leftText(n)).toBe(want);
  });
});

describe('lookups', () => {
  test('login texts: table, then the fixed fallback, then what the caller gives', () => {
    // An empty string counts as missing, so `login_ra` falls through to its fixed text.
    tables.login = { login_wrong: 'Nope', login_ra: '' };
    expect([t('login_wrong', 'x'), t('login_ra'), t('login_timeout'), t('login_expired', 'box text')]).toEqual(['Nope', 'גישה מרחוק', 'timeout', 'box text']);
  });

  test('stand-alone texts: the strings file of the language, then built-in of the language, then English, then the key', () => {
    tables.lang = 'fr';
    // French has no built-in table, so its empty entry ends at the English text; the Hebrew entry
    // is not consulted while the language is `fr`.
    tables.pwa = { fr: { t: { pwa_off_cookie: 'Cookie bloqué', pwa_off_remember: '' } }, he: { t: { pwa_off_resuming: 'x' } } };
    expect([tx('pwa_off_cookie'), tx('pwa_off_remember'), tx('pwa_off_nothing')]).toEqual(['Cookie bloqué', 'Stay signed in on this device', 'pwa_off_nothing']);
    tables.lang = 'he';
    tables.pwa = null;
    expect(tx('pwa_off_resuming')).toBe('מתחבר…');
  });

  test('dropdown texts: the label table, then built-in', () => {
    tables.lang = 'de';
    tables.labels = { lang_search: 'Sprache suchen' };
    expect([label('lang_search'), label('lang_none')]).toEqual(['Sprache suchen', 'No language found']);
  });
});
