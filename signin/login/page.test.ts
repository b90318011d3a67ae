import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Answer, Opts } from './net.js';

interface Call {
  method: string;
  url: string;
  opts: Opts;
  done: (a: Answer) => void;
}
const net = vi.hoisted(() => ({ calls: [] as Call[], seen: (_a: Answer): void => undefined }));
vi.mock('./net.js', async (orig) => ({
  ...(await orig<typeof import('./net.js')>()),
  request: (method: string, url: string, opts: Opts, done: (a: Answer) => void) => net.calls.push({ method, url, opts, done }),
  onAnswer: (fn: (a: Answer) => void) => {
    net.seen = fn;
  },
}));
const hand = vi.hoisted(() => ({ handOver: vi.fn(() => true) }));
vi.mock('./handover.js', () => hand);

const { startPage } = await import('./page.js');
const { tables } = await import('./texts.js');

const LOGIN = { login_signin: 'Sign in', login_wrong: 'Wrong password', login_to_password: 'Enter the password', login_left: '%s left' };

const at = (url: string): void => (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);

function build(pwa = '1'): void {
  document.head.replaceChildren();
  document.body.replaceChildren();
  for (const [id, content] of [
    ['webv', 'v1'],
    ['pwa', pwa],
  ]) {
    const m = document.createElement('meta');
    m.id = id;
    m.content = content;
    document.head.appendChild(m);
  }
  const ttl = document.createElement('h1');
  ttl.id = 'ttl';
  ttl.textContent = 'Sign in';
  const note = document.createElement('p');
  note.id = 'note';
  note.dataset.totp = '0';
  const form = document.createElement('form');
  form.id = 'form';
  form.dataset.url = '/api/login';
  form.dataset.first = '0';
  const pw = document.createElement('input');
  pw.id = 'pw';
  pw.type = 'password';
  const err = document.createElement('p');
  err.id = 'err';
  const go = document.createElement('button');
  go.id = 'go';
  form.append(pw, err, go);
  const lang = document.createElement('div');
  lang.id = 'lang';
  document.body.append(lang, ttl, note, form);
}

/** Answers the oldest open request to `path` (the path without its query). */
function answer(path: string, status: number, reply?: unknown, headers: Record<string, string> = {}): Call {
  const i = net.calls.findIndex((c) => c.url.split('?')[0] === path);
  expect(i, `a request to ${path}`).toBeGreaterThanOrEqual(0);
  const [c] = net.calls.splice(i, 1);
  const a: Answer = { status, reply, kind: status ? 'load' : 'error', header: (n) => headers[n] ?? null };
  if (status) net.seen(a);
  c.done(a);
  return c;
}
const open = (path: string): Call[] => net.calls.filter((c) => c.url.split('?')[0] === path);

/** A page whose texts and mode have arrived; `noResume` skips the silent resume. */
function start(o: { url?: string; pwa?: string; dev?: boolean; noResume?: boolean } = {}): void {
  at(o.url ?? 'http://192.168.1.5:8080/admin/login');
  build(o.pwa);
  localStorage.setItem('velto_lang', 'en');
  if (o.dev) localStorage.setItem('velto_dev', '1');
  if (o.noResume) sessionStorage.setItem('velto_noresume', '1');
  startPage();
  answer('/w/i18n-en.json', 200, { login: LOGIN, labels: {} });
  answer('/w/pwa-i18n.json', 404);
}

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const rmb = (): HTMLInputElement | null => document.getElementById('rmb') as HTMLInputElement | null;
function submit(value: string): Call {
  $<HTMLInputElement>('pw').value = value;
  $('go').click();
  return open('/api/login').at(-1)!;
}

beforeEach(() => {
  net.calls.length = 0;
  hand.handOver.mockClear();
  tables.login = {};
  tables.labels = {};
  tables.pwa = null;
  delete tables.textLang;
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('the remember box', () => {
  test.each([
    ['plain http on the LAN', {}, {}, null],
    ['plain http with the box saying it is behind TLS', {}, { 'Strict-Transport-Security': 'max-age=60' }, false],
    ['https from a named tunnel', { url: 'https://car.example.net/admin/login' }, {}, false],
    ['https, already a remembered device', { url: 'https://car.example.net/admin/login', dev: true }, {}, true],
    ['https on a quick tunnel', { url: 'https://blue-cat.trycloudflare.com/admin/login' }, {}, null],
    ['https with the web app forbidden', { url: 'https://car.example.net/admin/login', pwa: '0' }, {}, null],
  ] as const)('%s', (_n, o, headers, offered) => {
    start({ ...o, noResume: true });
    expect(open('/api/auth/resume')).toHaveLength(0);
    answer('/api/state', 200, { ok: true }, headers);
    if (offered === null) expect(rmb()).toBeNull();
    else {
      expect(rmb()!.checked).toBe(offered);
      expect(rmb()!.closest('label')!.nextElementSibling).toBe($('go'));
    }
  });

  test('an installed app starts it ticked; it is offered once, also after a failed resume', () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(display-mode: standalone)' }));
    start({ url: 'https://car.example.net/admin/login' });
    answer('/api/auth/resume', 401, { ok: false });
    expect(rmb()!.checked).toBe(true);
    expect(document.querySelectorAll('#rmb')).toHaveLength(1);
  });
});

describe('texts of a language the box leaves empty', () => {
  // answers for the German file, then (when asked) the English one -> title, button, page language
  test.each([
    ['no texts at all: English, all together', [200, { login: {}, labels: {} }], [200, { login: LOGIN, labels: {} }], ['Sign in', 'Sign in', 'en']],
    ['an empty title: English', [200, { login: { login_signin: '', login_wrong: 'Falsch' } }], [200, { login: { ...LOGIN, login_signin: 'Log in' } }], ['Log in', 'Log in', 'en']],
    ['no German file: English', [0, undefined], [200, { login: { ...LOGIN, login_signin: 'Log in' } }], ['Log in', 'Log in', 'en']],
    ['German texts: German', [200, { login: { login_signin: 'Anmelden' } }], null, ['Anmelden', 'Anmelden', 'de']],
    ['nothing anywhere: what the box rendered, all together', [200, { login: {} }], [0, undefined], ['כניסה', 'כניסה', 'de']],
  ] as const)('%s', (_n, de, en, [title, button, lang]) => {
    at('http://192.168.1.5:8080/admin/login');
    build();
    $('ttl').textContent = 'כניסה';
    $('go').textContent = 'כניסה';
    localStorage.setItem('velto_lang', 'de');
    sessionStorage.setItem('velto_noresume', '1');
    startPage();
    answer('/w/i18n-de.json', de[0], de[1]);
    if (en) answer('/w/i18n-en.json', en[0], en[1]);
    expect(open('/w/i18n-en.json')).toHaveLength(0);
    expect([$('ttl').textContent, $('go').textContent, document.documentElement.lang]).toEqual([title, button, lang]);
  });

  test('switching from English to such a language keeps the page in English, not half in the rendered text', () => {
    at('http://192.168.1.5:8080/admin/login');
    build();
    $('ttl').textContent = 'כניסה';
    localStorage.setItem('velto_lang', 'en');
    sessionStorage.setItem('velto_noresume', '1');
    startPage();
    answer('/w/i18n-en.json', 200, { login: { ...LOGIN, login_signin: 'Log in' } });
    expect($('ttl').textContent).toBe('Log in');
    $('lang').querySelector<HTMLButtonElement>('button')!.click();
    document.querySelector<HTMLElement>('.langopt[data-v="de"]')!.click();
    answer('/w/i18n-de.json', 200, { login: {} });
    answer('/w/i18n-en.json', 200, { login: { ...LOGIN, login_signin: 'Log in' } });
    expect([$('ttl').textContent, $('go').textContent]).toEqual(['Log in', 'Log in']);
  });
});

describe('the silent resume', () => {
  test.each([
    ['a remembered device', false, { device: true }, '1'],
    ['a live session the box does not remember: the mark is not made', false, { device: false }, null],
    ['a live session the box does not remember: an old mark goes', true, { device: false }, null],
    ['a box that does not say: the mark stays as it was', true, {}, '1'],
    ['a box that does not say: no mark is made', false, {}, null],
  ])('%s', (_n, dev, more, mark) => {
    start({ dev });
    answer('/api/auth/resume', 200, { ok: true, csrf: 'T', ...more });
    expect(hand.handOver).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('velto_dev')).toBe(mark);
  });
});

describe('after the box said yes, the session check', () => {
  test.each([
    ['ticked: the box remembers this browser', true, false, { ok: true, remember: true, device: false, csrf: 'T' }, [200, { ok: true }], '1'],
    ['ticked, but remembering fails: hand over all the same, not marked', true, false, { ok: true, remember: true, device: false, csrf: 'T' }, [500, { ok: false }], null],
    ['not ticked, and the box does not know this browser: the mark goes', false, true, { ok: true, remember: true, device: false, csrf: 'T' }, null, null],
    ['not ticked, the box knows this browser: the mark stays', false, true, { ok: true, remember: true, device: true, csrf: 'T' }, null, '1'],
    ['ticked, but the box does not allow it here', true, false, { ok: true, remember: false, device: false, csrf: 'T' }, null, null],
  ] as const)('%s', (_n, tick, dev, session, remembered, mark) => {
    start({ url: 'https://car.example.net/admin/login', dev, noResume: true });
    answer('/api/state', 200, {});
    rmb()!.checked = tick;
    submit('secret');
    answer('/api/login', 200, { ok: true });
    expect(hand.handOver).not.toHaveBeenCalled();
    answer('/api/session', 200, session);
    if (remembered) {
      expect(open('/api/devices')[0].opts).toMatchObject({ body: { op: 'remember' }, csrf: 'T' });
      expect(hand.handOver).not.toHaveBeenCalled();
      answer('/api/devices', remembered[0], remembered[1]);
    } else expect(open('/api/devices')).toHaveLength(0);
    expect(hand.handOver).toHaveBeenCalledOnce();
    expect(localStorage.getItem('velto_dev')).toBe(mark);
  });

  test('a session the browser did not keep leaves the page with its text', () => {
    start({ noResume: true });
    answer('/api/state', 200, {});
    submit('secret');
    answer('/api/login', 200, { ok: true });
    answer('/api/session', 401, { ok: false, error: 'reauth' });
    expect(hand.handOver).not.toHaveBeenCalled();
    expect($('err').textContent).toBe('The browser blocked the sign-in cookie. Allow cookies for this site and try again');
    expect($<HTMLButtonElement>('go').disabled).toBe(false);
  });
});

describe('refused sign-ins', () => {
  const field = () => {
    const f = $<HTMLInputElement>('pw');
    return { type: f.type, err: $('err').textContent, value: f.value, focused: document.activeElement === f };
  };

  test.each([
    ['a code asked for while the password shows: the code field, attempts when few', 'password', [400, { error: 'code required', need: 'code', left: 2 }], 'text', '2 left'],
    ['a code asked for, with attempts enough: nothing to say', 'password', [400, { error: 'code required', need: 'code', left: 4 }], 'text', ''],
    ['the password asked for while the code shows', 'code', [401, { error: 'x', need: 'password' }], 'password', 'Enter the password'],
    ['a wrong password with attempts left', 'password', [401, { error: 'Wrong Password!', need: 'password', left: 2 }], 'password', 'Wrong password · 2 left'],
    ['a wrong password with none left', 'password', [401, { error: 'wrong password', need: 'password', left: 0 }], 'password', 'Wrong password'],
    ['locked', 'password', [429, { error: 'too many attempts', need: 'password', retry: 30 }], 'password', 'too many attempts (30s)'],
    ['locked in the code step: whatever it asks next, the field stays', 'code', [429, { error: 'too many attempts', need: 'password', retry: 30 }], 'text', 'too many attempts (30s)'],
    ['an answer that is not the box', 'password', [502, undefined], 'password', 'error 502'],
    ['no answer in time', 'password', [0, undefined, 'timeout'], 'password', 'timeout'],
    ['no network', 'password', [0, undefined, 'error'], 'password', 'network error'],
  ] as const)('%s', (_n, mode, [status, reply, kind], type, err) => {
    start({ noResume: true });
    if (mode === 'code') answer('/api/auth/mode', 200, { ok: true, mode: 'code', need: 'code', left: 5 });
    expect($<HTMLInputElement>('pw').type).toBe(mode === 'code' ? 'text' : 'password');
    const c = submit('secret');
    expect($<HTMLButtonElement>('go').disabled).toBe(true);
    net.calls.splice(net.calls.indexOf(c), 1);
    const a: Answer = { status, reply, kind: kind ?? 'load', header: () => null };
    c.done(a);
    expect(field()).toEqual({ type, err, value: '', focused: true });
    // A lock-out keeps the button off until its wait is over.
    expect($<HTMLButtonElement>('go').disabled).toBe(status === 429);
    expect(hand.handOver).not.toHaveBeenCalled();
  });

  test.each([
    ['a number', 3],
    ['a text', '3'],
  ])('a lock-out with a wait as %s counts down and gives the button back at its end', (_n, retry) => {
    vi.useFakeTimers();
    try {
      start({ noResume: true });
      submit('secret').done({ status: 429, reply: { error: 'too many attempts', need: 'password', retry }, kind: 'load', header: () => null });
      expect($('err').textContent).toBe('too many attempts (3s)');
      const go = $<HTMLButtonElement>('go');
      expect(go.disabled).toBe(true);
      vi.advanceTimersByTime(1000);
      expect($('err').textContent).toBe('too many attempts (2s)');
      // Enter does nothing while locked.
      $<HTMLInputElement>('pw').value = 'again';
      go.click();
      expect(open('/api/login')).toHaveLength(1);
      vi.advanceTimersByTime(2000);
      expect(go.disabled).toBe(false);
      expect($('err').textContent).toBe('');
      submit('again');
      expect(open('/api/login')).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  test('the box\'s mode does not switch the field under a sign-in in flight; a busy page ignores another submit', () => {
    start({ noResume: true });
    submit('secret');
    $('go').click();
    expect(open('/api/login')).toHaveLength(1);
    answer('/api/auth/mode', 200, { ok: true, mode: 'code', need: 'code', left: 1 });
    expect($<HTMLInputElement>('pw').type).toBe('password');
    expect($('err').textContent).toBe('');
  });
});
