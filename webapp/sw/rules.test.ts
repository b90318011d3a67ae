/*
 * Checks the pure rules that the worker builds on, without a network or a cache: which answers may
 * be kept, which come from the box, how long a retry waits and which admin paths count as assets.
 * Each rule runs over a table of inputs with the expected result. The last test ties the
 * hand-written shell list to the admin template on disk, so changing one without the other fails
 * here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { repoRoot } from '../../box/config.js';
import { backoff, fromBox, isAdminAsset, SHELL_FILES, storable } from './rules.js';

/**
 * The defaults make an answer that storable accepts for v1, so a row names just what it changes;
 * its headers are spread last and replace the defaults.
 */
const answer = (o: { status?: number; type?: string; redirected?: boolean; headers?: Record<string, string> } = {}) => {
  const h = new Headers({ 'X-Velto-Web': 'v1', 'Content-Type': 'text/javascript', 'Cache-Control': 'public, max-age=31536000', ...o.headers });
  return { status: o.status ?? 200, type: o.type ?? 'basic', redirected: o.redirected ?? false, headers: h };
};

describe('storable', () => {
  test.each([
    ['a script of this version', {}, false, true],
    ['another status', { status: 203 }, false, false],
    ['an opaque answer', { type: 'opaque' }, false, false],
    ['a redirected answer', { redirected: true }, false, false],
    ['another version', { headers: { 'X-Velto-Web': 'v2' } }, false, false],
    ['no version header', { headers: { 'X-Velto-Web': '' } }, false, false],
    ['a page', { headers: { 'Content-Type': 'TEXT/HTML; charset=utf-8' } }, false, false],
    ['no-store in any case', { headers: { 'Cache-Control': 'private, No-Store' } }, false, false],
    ['the offline page, html and no-store', { headers: { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' } }, true, true],
    ['the offline page of another version', { headers: { 'Content-Type': 'text/html', 'X-Velto-Web': 'v0' } }, true, false],
    ['the offline page redirected', { redirected: true }, true, false],
  ])('%s', (_name, o, offline, want) => {
    expect(storable(answer(o), 'v1', offline)).toBe(want);
  });
});

test.each([
  ["default-src 'self'; frame-ancestors 'none'", true],
  ["default-src 'self'; img-src 'self'", false],
  ["frame-ancestors 'none'", false],
  ['', false],
])('comes from the box with policy %j: %s', (csp, want) => {
  expect(fromBox({ headers: new Headers(csp ? { 'Content-Security-Policy': csp } : {}) })).toBe(want);
});

// Retry-After counts only as a positive whole number of seconds: '30' is cut to 10 s. Zero, a
// sign, a fraction or a date falls back to 500 * 2 ** n, which is 1000 for n = 1.
test.each([
  [0, null, 500],
  [1, null, 1000],
  [2, null, 2000],
  [0, '2', 2000],
  [2, '30', 10000],
  [1, '0', 1000],
  [1, '-3', 1000],
  [1, '1.5', 1000],
  [0, 'Wed, 21 Oct 2026 07:28:00 GMT', 500],
])('back-off after attempt %i with Retry-After %j: %i ms', (n, ra, want) => {
  expect(backoff(n, ra)).toBe(want);
});

// The limit of 64 characters applies to the name before its final extension. The worker's own
// script fits the pattern and is refused by its exact path.
test.each([
  ['/admin/app.js', true],
  ['/admin/i18n-en.json', true],
  ['/admin/files.css', true],
  ['/admin/sw.js', false],
  ['/admin/', false],
  ['/admin/app.js.map', false],
  ['/admin/sub/app.js', false],
  ['/w/offline.js', false],
  ['/admin/' + 'a'.repeat(64) + '.js', true],
  ['/admin/' + 'a'.repeat(65) + '.js', false],
  ['/admin/a b.js', false],
])('admin asset %s: %s', (path, want) => {
  expect(isAdminAsset(path)).toBe(want);
});

test('the shell files are exactly what the admin template loads', () => {
  const html = readFileSync(join(repoRoot, 'web', 'admin.html'), 'utf8');
  // Finds only lowercase names that carry the version placeholder. Both lists are sorted before
  // comparing, so the loading order is not checked, but a file listed twice on one side would
  // show.
  const loaded = [...html.matchAll(/(?:href|src)="([a-z]+\.(?:css|js))\?v=\{\{v\}\}"/g)].map((m) => `/admin/${m[1]}`);
  expect([...SHELL_FILES].sort()).toEqual(loaded.sort());
});
