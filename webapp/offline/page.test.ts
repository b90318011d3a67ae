// The offline page on its own markup, with a fake network and fake timers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { repoRoot } from '../../box/config.js';
import { FakeXhr } from '../netmon/fakexhr.js';
import { startOfflinePage } from './page.js';

// Without its style sheet and script, which the test stands in for.
const html = readFileSync(join(repoRoot, 'web', 'offline.html'), 'utf8').replace(/<link [^>]*>|<script [^>]*><\/script>/g, '');
/**
 * Parsed once and cloned for each opening, so classes and texts set by one run do not reach the
 * next.
 */
const markup = new DOMParser().parseFromString(html, 'text/html');
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const shown = (id: string) => !$(id).classList.contains('hid');
const probes = () => FakeXhr.sent.filter((x) => x.url === '/api/state');

/**
 * Address, markup and storage must be in place before `startOfflinePage`, which reads them as it
 * runs. English is stored first so that the expected texts hold, and an entry in `store` can still
 * override it.
 */
function open(url: string, store: Record<string, string> = {}): void {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
  document.body.replaceWith(markup.body.cloneNode(true));
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem('velto_lang', 'en');
  for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
  startOfflinePage();
  // The strings file is not there: the built-in texts stay.
  FakeXhr.sent.find((x) => x.url.startsWith('/w/pwa-i18n.json'))?.respond(404, '');
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed noon in UTC: waits and ages are measured from here, and the 12:06 visit below lies six
  // minutes in the future.
  vi.setSystemTime(Date.UTC(2026, 5, 10, 12, 0));
  // The list is shared by the fake requests, so without this reset `probes()` would count those of
  // earlier tests.
  FakeXhr.sent = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
});
afterEach(() => {
  vi.clearAllTimers();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // A test sets `onLine` with `defineProperty`, which `unstubAllGlobals` does not undo, so it is
  // put back here.
  Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
});

describe('what the page says', () => {
  // A zero, a stamp years old and one ahead of the clock are all treated like no visit.
  test.each(['0', '1500000000000', String(Date.UTC(2026, 5, 10, 12, 6))])('velto_seen %s: never connected', (seen) => {
    open('http://127.0.0.1:8080/admin/', { velto_seen: seen });
    expect($('offseen1').textContent).toBe('Never connected from this phone');
    expect(shown('offseen2')).toBe(false);
  });

  test('a recent visit with a version', () => {
    open('http://127.0.0.1:8080/admin/', { velto_seen: String(Date.now() - 120000), velto_ver: '5.2 (7)' });
    expect($('offseen1').textContent).toMatch(/^Last seen: today \d\d:\d\d$/);
    // 120000 ms make the 2 minutes. The two escapes are Unicode isolate marks, which keep the
    // version's digits and brackets in order inside right-to-left text.
    expect($('offseen2').textContent).toBe('2 minutes ago · version \u20685.2 (7)\u2069');
    expect(document.documentElement.lang).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
  });

  // Null means the row is hidden. `lan` is the offer of the other address, whichever that is: the
  // fixed one when opened on the LAN, the LAN one when opened on the fixed host.
  test.each([
    ['a quick tunnel with a fixed address', 'https://abc.trycloudflare.com/admin/', { velto_stable: 'https://car.ts.net' }, { quick: true, stable: 'https://car.ts.net/admin/', lan: null, boot: false }],
    ['a quick tunnel without one', 'https://abc.trycloudflare.com/admin/', {}, { quick: true, stable: null, lan: null, boot: false }],
    ['the car\'s LAN', 'http://192.168.1.5:8080/admin/', { velto_stable: 'https://car.ts.net', velto_lan: 'http://192.168.1.5:8080' }, { quick: false, stable: null, lan: 'https://car.ts.net/', boot: true }],
    ['the fixed address', 'https://car.ts.net/admin/', { velto_stable: 'https://car.ts.net', velto_lan: 'http://192.168.1.5:8080' }, { quick: false, stable: null, lan: 'http://192.168.1.5:8080/', boot: true }],
    ['a public host with a LAN address over https', 'https://car.ts.net/admin/', { velto_lan: 'https://192.168.1.5' }, { quick: false, stable: null, lan: null, boot: true }],
  ])('on %s', (_n, url, store, want) => {
    open(url, store);
    expect(shown('offquick')).toBe(want.quick);
    expect(document.documentElement.classList.contains('offtmp')).toBe(want.quick);
    expect(shown('offstablep') ? ($('offstable') as HTMLAnchorElement).href : null).toBe(want.stable);
    expect(shown('offlan') ? ($('offlana') as HTMLAnchorElement).href : null).toBe(want.lan);
    expect(shown('offboot')).toBe(want.boot);
  });

  test('a phone without network says so and hides the reason', () => {
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    open('https://car.ts.net/admin/');
    expect($('offttl').textContent).toBe('This phone is offline');
    expect([shown('offwhy'), shown('offboot'), shown('offbpow'), shown('offbnet')]).toEqual([false, false, false, true]);
    expect(document.documentElement.classList.contains('offphone')).toBe(true);
  });
});

describe('probing', () => {
  test('not at once; on the ladder; the status counts down and says when it checks', () => {
    open('http://127.0.0.1:8080/admin/');
    expect(probes()).toHaveLength(0);
    // The first rung is 2 s spread by a fifth, so 1.6 to 2.4 s, which rounds up to 2 or 3;
    // advancing 2400 ms covers the longest case.
    expect($('offstatt').textContent).toMatch(/^Retrying in [23]s$/);
    vi.advanceTimersByTime(2400);
    expect(probes()).toHaveLength(1);
    expect($('offstatt').textContent).toBe('Checking connection…');
    expect(($('offbtn') as HTMLButtonElement).disabled).toBe(true);
    probes()[0].onerror?.();
    // The second rung lies between 3.2 and 4.8 s: 3100 ms is still too early, and 1800 more make
    // 4900, just past its end.
    vi.advanceTimersByTime(3100);
    expect(probes()).toHaveLength(1);
    vi.advanceTimersByTime(1800);
    expect(probes()).toHaveLength(2);
  });

  test.each([
    ['20', 20000],
    ['120', 60000],
  ])('a busy box with Retry-After %s is asked again after %i ms', (ra, wait) => {
    open('http://127.0.0.1:8080/admin/');
    vi.advanceTimersByTime(2400);
    probes()[0].respond(503, { error: 'busy' }, { 'Retry-After': ra });
    // Both waits outlast the second rung's 4.8 s, so the header decides; 120 s is cut to the 60 s
    // cap.
    vi.advanceTimersByTime(wait - 10);
    expect(probes()).toHaveLength(1);
    vi.advanceTimersByTime(20);
    expect(probes()).toHaveLength(2);
  });

  test('an answer that is not the box\'s state is a failure; a return within 15 s starts at the third rung', () => {
    // Written by hand since `open` would clear session storage. The third rung is 8 s, so 6.4 to
    // 9.6: nothing after 6300 ms, one probe by 9700.
    sessionStorage.setItem('velto_off_back', String(Date.now() - 1000));
    (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL('http://127.0.0.1:8080/admin/');
    document.body.replaceWith(markup.body.cloneNode(true));
    startOfflinePage();
    vi.advanceTimersByTime(6300);
    expect(probes()).toHaveLength(0);
    vi.advanceTimersByTime(3400);
    expect(probes()).toHaveLength(1);
    probes()[0].respond(200, { app: 'other' });
    expect($('offstatt').textContent).toMatch(/^Retrying in/);
  });
});
