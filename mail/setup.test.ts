/*
 * Table tests for the small text helpers of the mail set-up: guessing a provider from an address,
 * judging addresses and lists of them, wording errors, and making attachment names fit for saving.
 * Each helper is called directly with plain values, without a page or a server reply.
 */
import { expect, test } from 'vitest';
import { validAddress, parseAddresses } from './address.js';
import { errText } from './errors.js';
import { providerFor } from './setup.js';
import { saveName } from './files.js';

test.each([
  ['a@googlemail.com', 'gmail'],
  ['a@hotmail.co.il', 'outlook'],
  ['a@live.com', 'outlook'],
  ['a@me.com', 'icloud'],
  ['a@bezeqint.net', 'bezeq'],
  ['a@walla.co.il', 'walla'],
  ['a@gmail.com', 'gmail'],
  ['a@unknown.example', 'other'],
  ['a@gmail', null],
])('the domain of %s suggests %s', (addr, p) => expect(providerFor(addr)).toBe(p));

test.each([
  ['a@b.co', true],
  ['a.b+c@x.y.z', true],
  ['a@localhost', false],
  ['<a@b.c>', false],
  ['a@b..c', false],
  ['a b@c.d', false],
  ['a@@b.c', false],
  ['"a"@b.c', false],
])('%s is an address: %s', (a, ok) => expect(validAddress(a)).toBe(ok));

test('address lists: semicolons and blanks separate, one bad piece spoils the list', () => {
  expect(parseAddresses('a@b.co; c@d.co')).toEqual({ list: ['a@b.co', 'c@d.co'], ok: true });
  expect(parseAddresses('a@b.co, x@nodot').ok).toBe(false);
  expect(parseAddresses('  ')).toEqual({ list: [], ok: true });
});

test('error texts: code, then the isolated and shortened detail; "graph" asks for the Outlook sign-in', () => {
  const tab: Record<string, string> = { mail_err_timeout: 'Too slow', mail_web_err_x: 'X', mail_err_unknown: 'Unknown', mail_web_use_outlook: 'Use Outlook' };
  // A code is looked up under both prefixes: 'timeout' is found as mail_err_timeout and 'x' as
  // mail_web_err_x, while 'nope' gets the unknown text.
  const look = (k: string) => tab[k];
  expect(errText(look, 'timeout')).toBe('Too slow');
  expect(errText(look, 'x', ' a \n b ')).toBe('X \u2066(a b)\u2069');
  expect(errText(look, 'nope')).toBe('Unknown');
  expect(errText(look, 'wrong_password', 'graph')).toBe('Use Outlook');
  // The detail is cut to 78 characters, 77 plus the ellipsis, inside the isolating marks.
  expect(errText(look, 'timeout', 'd'.repeat(100))).toBe(`Too slow \u2066(${'d'.repeat(77)}…)\u2069`);
});

test('attachment names are saved without separators or control characters', () => {
  expect(saveName('a/b:c.txt')).toBe('a_b_c.txt');
  // Each forbidden character becomes one underscore, so the five after the y give five.
  expect(saveName('x\u0007<y>|"*?.bin')).toBe('x__y_____.bin');
  expect(saveName('')).toBe('attachment');
  // Direction marks are removed, not replaced; a name made only of them ends up empty and gets the
  // default.
  expect(saveName('invoice\u202Efdp.exe')).toBe('invoicefdp.exe');
  expect(saveName('\u2066\u202E')).toBe('attachment');
});
