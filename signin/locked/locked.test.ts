// The locked page and the admin-device page against a fake XMLHttpRequest.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeXhr as FakeXHR } from '../../webapp/netmon/fakexhr.js';

/**
 * Matches the exact URL and keeps sending order, so index 0 and 1 are the first and second try at
 * one path and the language file request is not counted.
 */
const sent = (path: string): FakeXHR[] => FakeXHR.sent.filter((x) => x.url === path);

const { startLocked, nav: lockedNav } = await import('./page.js');
const { startAlogin, tokenOf, nav: aloginNav } = await import('../alogin/page.js');

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

beforeEach(() => {
  vi.useFakeTimers();
  // A fresh list for each test, because the tests pick requests by their index.
  FakeXHR.sent = [];
  vi.stubGlobal('XMLHttpRequest', FakeXHR);
  document.documentElement.lang = 'en';
  document.body.replaceChildren();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Builds the elements that startLocked looks up by id, and calls it last because it looks them up
 * at once and wires nothing when a control is absent. The entry box must come before the code
 * field and the enter button in the list, since both are appended into it.
 */
function lockedPage(): void {
  for (const [tag, id] of [['h1', 'locked'], ['p', 'sub'], ['button', 'req'], ['div', 'entry'], ['input', 'code'], ['button', 'enter'], ['p', 'msg']]) {
    const e = document.createElement(tag);
    e.id = id;
    if (id === 'sub') e.textContent = 'box words';
    (id === 'code' || id === 'enter' ? $('entry') : document.body).appendChild(e);
  }
  $('entry').hidden = true;
  startLocked();
}

describe('the locked page', () => {
  test('a language file without its table leaves the box’s words; a code with spaces and dashes is sent as six digits, five only focus', () => {
    const go = vi.spyOn(lockedNav, 'go').mockImplementation(() => {});
    lockedPage();
    // The first request is the language file, sent by startLocked itself. This reply has no login
    // table, so the later texts come from the built-in ones.
    FakeXHR.sent[0].respond(200, { labels: {} });
    expect($('sub').textContent).toBe('box words');
    $('req').click();
    sent('/api/support/request')[0].respond(200, { ok: true });
    expect([$('entry').hidden, $('sub').textContent, $('req').textContent]).toEqual([false, 'A 6-digit code appeared on the device screen. Enter it here.', 'Request a new code']);
    // Only the digits count: this leaves 12345, one short, so nothing is sent. The next value
    // leaves 123456.
    $<HTMLInputElement>('code').value = '12-34 5';
    $('enter').click();
    expect(sent('/api/support/enter')).toHaveLength(0);
    $<HTMLInputElement>('code').value = '12-34 56';
    $('enter').click();
    const e = sent('/api/support/enter')[0];
    expect(JSON.parse(String(e.body))).toEqual({ code: '123456' });
    e.respond(401, { ok: false });
    expect([$('msg').textContent, $('msg').className, $<HTMLInputElement>('code').value]).toEqual(['Wrong or expired code', 'e', '']);
    $<HTMLInputElement>('code').value = '654321';
    $('enter').click();
    // A second request can exist only because the 401 released the busy flag and the button.
    sent('/api/support/enter')[1].respond(200, { ok: true });
    expect([$('enter').textContent, $('msg').textContent]).toEqual(['✓', 'Connecting…']);
    vi.advanceTimersByTime(800);
    expect(go).toHaveBeenCalledWith('/admin/');
  });
});

describe('the admin-device page', () => {
  // The first row has 16 letters and passes, the third has 15 and gives null. One character
  // outside the set rejects the whole token, and the name must be exactly t, though other
  // parameters may stand around it.
  test.each([
    ['#t=abcdefghijklmnop', 'abcdefghijklmnop'],
    ['#x=1&t=abcdefghijklmnop_-&y=2', 'abcdefghijklmnop_-'],
    ['#t=abcdefghijklmno', null],
    ['#t=abcdefghijklmnop!', null],
    ['#xt=abcdefghijklmnop', null],
    [`#t=${'a'.repeat(12001)}`, null],
  ])('the fragment %s gives the token %s', (hash, token) => {
    expect(tokenOf(hash)).toBe(token);
  });

  test('the token leaves the address; a refusal spends it, a 429 allows another try', () => {
    vi.spyOn(aloginNav, 'go').mockImplementation(() => {});
    history.replaceState(null, '', '/admin/alogin#t=abcdefghijklmnopqrst');
    for (const id of ['go', 'err']) document.body.appendChild(Object.assign(document.createElement(id === 'go' ? 'button' : 'p'), { id }));
    startAlogin();
    // The fragment is gone once the page has started, so the retry after the 429 has to send a
    // token kept in memory.
    expect(location.hash).toBe('');
    $('go').click();
    sent('/api/alogin/enter')[0].respond(429, { error: 'too many attempts' });
    expect([$('err').textContent, $<HTMLButtonElement>('go').disabled]).toEqual(['Too many attempts — try again in a moment.', false]);
    $('go').click();
    const again = sent('/api/alogin/enter')[1];
    expect(JSON.parse(String(again.body))).toEqual({ t: 'abcdefghijklmnopqrst' });
    again.respond(401, { error: 'stale_nonce' });
    expect($('err').textContent).toBe('Timed out (60 seconds) — click "Open interface" in Velto Admin again.');
    // A disabled button swallows clicks, so it is enabled by hand: the count staying at two then
    // shows that the token is spent, not merely that the button is off.
    $<HTMLButtonElement>('go').disabled = false;
    $('go').click();
    expect(sent('/api/alogin/enter')).toHaveLength(2);
  });
});
