// The sign-in page against a real box: every way in, and the ways it refuses.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { Auth, totpAt } from '../box/auth.js';
import { loginFor } from '../box/labels/standalone.js';
import { PASSWORD, useBox, type Env } from './fixture.js';

const env = useBox();
const L = loginFor('en');
/**
 * Headers for planned answers that should pass for the box's own. The gateway case below goes
 * without them.
 */
const JSON_BOX = { 'Content-Type': 'application/json', 'X-Velto-Web': 'test' };
/**
 * One-time codes change every 30 seconds, and the second argument is the number of the current
 * step: 95000 ms gives step 3. Called right before a submit, so that the code is still current
 * when it arrives.
 */
const code = (secret: string): string => totpAt(secret, Math.floor(Date.now() / 30000));

/** A fresh browser in English, with whatever `before` puts into its storage before the page runs. */
async function signInPage(e: Env, hash = '', before?: () => void): Promise<Page> {
  const p = await e.page();
  // Fixes the language, because the tests compare the page's texts with the English ones in L.
  await p.context().addCookies([{ name: 'velto_lang', value: 'en', url: e.url }]);
  if (before) await p.addInitScript(before);
  // The admin page is not under test here: a stand-in shows where the hand-over went.
  await p.route((u) => u.pathname === '/admin/', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>admin</title>' }));
  // A browser that is not remembered meets 401s on the way in, and refusals are what some tests want.
  e.allow(/status of 40[013]|status of 429/);
  await p.goto(`${e.url}/admin/login${hash}`);
  return p;
}

/** Waits until the page has its texts and is ready for the field. */
async function ready(p: Page, title = L.login_signin): Promise<void> {
  // The title alone is not enough, since the form can be kept hidden while the page tries to sign
  // in by itself.
  await p.waitForFunction((t) => document.getElementById('ttl')?.textContent === t && getComputedStyle(document.getElementById('form')!).visibility !== 'hidden', title);
}

async function submit(p: Page, value: string): Promise<void> {
  await p.fill('#pw', value);
  await p.press('#pw', 'Enter');
}

/** The bodies posted to the sign-in path from now on. */
function posts(p: Page): unknown[] {
  // The list is returned empty and fills as requests go out, so this has to be called before the
  // submit it should catch.
  const seen: unknown[] = [];
  p.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/login') seen.push(JSON.parse(r.postData() ?? 'null'));
  });
  return seen;
}

const errLine = (p: Page): Promise<string> => p.evaluate(() => document.getElementById('err')!.textContent ?? '');
/**
 * The whole line has to match, so a counter or a wait in the text must be part of what is passed
 * in.
 */
const waitErr = (p: Page, text: string): Promise<unknown> => p.waitForFunction((t) => document.getElementById('err')?.textContent === t, text);
const field = (p: Page) =>
  p.evaluate(() => {
    const f = document.getElementById('pw') as HTMLInputElement;
    return { type: f.type, max: f.maxLength, inputMode: f.inputMode, value: f.value, focused: document.activeElement === f };
  });

/** Lands on the admin page; gives the hash it landed with. */
async function landed(p: Page): Promise<string> {
  // Compares the path exactly. The sign-in page is at /admin/login, so it does not match while the
  // hand-over is still to come.
  await p.waitForURL((u) => u.pathname === '/admin/');
  return new URL(p.url()).hash;
}

describe('signing in with the password', () => {
  test.each([
    ['a route hash is kept', '#gps', '#gps'],
    ['a hash with the URL-safe punctuation is kept', "#fm/a~b!$&'()*+,;=:@%41", "#fm/a~b!$&'()*+,;=:@%41"],
    ['a hash longer than 400 characters is dropped', `#${'a'.repeat(401)}`, ''],
  ])('%s', async (_name, hash, kept) => {
    const p = await signInPage(env, hash);
    await ready(p);
    // No remember box here: it is offered only when the box reports a secure connection, as a
    // later group checks.
    expect(await p.evaluate(() => document.getElementById('rmb'))).toBeNull();
    await submit(p, PASSWORD);
    expect(await landed(p)).toBe(kept);
    expect(await p.evaluate(() => localStorage.getItem('velto_dev'))).toBeNull();
    expect((await p.request.get(`${env.url}/api/session`)).status()).toBe(200);
  });

  test('a wrong password shows its text with the attempts left, then the lock-out shows the wait', async () => {
    const p = await signInPage(env);
    await ready(p);
    await submit(p, 'not the password');
    await waitErr(p, `${L.login_wrong} · Attempts left: 4`);
    expect(await field(p)).toMatchObject({ value: '', focused: true, type: 'password' });
    // There are five attempts: the first miss leaves 4, this loop goes through 3, 2 and 1, and the
    // fifth miss brings the lock-out.
    for (let left = 3; left >= 1; left--) {
      await submit(p, 'still not it');
      await waitErr(p, `${L.login_wrong} · Attempts left: ${left}`);
    }
    await submit(p, 'and again');
    await waitErr(p, `${L.login_locked} (30s)`);
    // Locked, the wait counts down with the button off; the field stays usable.
    expect(await p.locator('#go').isDisabled()).toBe(true);
    // Matches any wait from 29 down to 10 seconds, so it holds only once the count has moved on
    // from 30.
    await p.waitForFunction(() => /\((?:2\d|1\d)s\)$/.test(document.getElementById('err')!.textContent ?? ''));
    // The label goes into a pattern, so its dots are escaped to stand for themselves.
    expect(await errLine(p)).toMatch(new RegExp(`^${L.login_locked.replace(/\./g, '\\.')} \\(\\d+s\\)$`));
    expect(await p.locator('#go').isDisabled()).toBe(true);
    expect(await field(p)).toMatchObject({ focused: true });
    // The tests that follow sign in as well and need the lock-out to be gone.
    await env.control('auth', {});
  });
});

describe('the language dropdown', () => {
  test('a language found by its English name becomes the page\'s, for every page of the box', async () => {
    const he = loginFor('he');
    const p = await signInPage(env);
    await ready(p);
    // Listening starts after the page is ready, so only what the choice itself loads is recorded:
    // exactly one file of texts.
    const files: string[] = [];
    p.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/w/i18n-')) files.push(new URL(r.url()).pathname);
    });
    await p.click('.langbtn');
    await p.fill('.langq', 'hebrew');
    await p.press('.langq', 'Enter');
    // Waits for the Hebrew title, as the texts arrive after the key press.
    await ready(p, he.login_signin);
    expect(files).toEqual(['/w/i18n-he.json']);
    expect(
      await p.evaluate(() => [
        document.documentElement.lang,
        document.documentElement.dir,
        document.getElementById('go')!.textContent,
        document.getElementById('pw')!.getAttribute('aria-label'),
        (document.getElementById('lang') as HTMLElement & { value: string }).value,
        localStorage.getItem('velto_lang'),
        document.activeElement?.className,
      ]),
    ).toEqual(['he', 'rtl', he.login_signin, he.login_pw, 'he', 'he', 'langbtn']);
    // The cookie is the part the box can see; the entry in local storage stays in the browser.
    const cookie = (await p.context().cookies(env.url)).find((c) => c.name === 'velto_lang');
    expect(cookie).toMatchObject({ value: 'he', sameSite: 'Strict' });
    // the box renders the next page in the chosen language from the start
    const html = await (await p.request.get(`${env.url}/admin/login`)).text();
    expect(html).toContain(`<h1 id="ttl">${he.login_signin}</h1>`);
  });
});

describe('answers that keep the page', () => {
  // In the first case the password itself is accepted and the session check after it fails, which
  // is how the page notices that the cookie was not kept. The last case shows the box's own words,
  // as the page has none for them.
  test.each([
    ['a session cookie the browser did not keep', '/api/session', { status: 401, body: { ok: false, error: 'reauth' }, headers: JSON_BOX }, 'The browser blocked the sign-in cookie. Allow cookies for this site and try again'],
    ['a gateway page instead of the box', '/api/login', { status: 502, body: '<h1>Bad gateway</h1>' }, 'error 502'],
    ['a refusal the page has no text for', '/api/login', { status: 403, body: { ok: false, error: 'not from here' }, headers: JSON_BOX }, 'not from here'],
  ])('%s', async (_name, path, answer, text) => {
    const p = await signInPage(env);
    await ready(p);
    // Planned only after the page is ready, so the requests it makes while starting cannot use the
    // answer up.
    await env.control('fail', { path, ...answer });
    env.allow(/status of 502/);
    await submit(p, PASSWORD);
    await waitErr(p, text);
    expect(new URL(p.url()).pathname).toBe('/admin/login');
    expect(await field(p)).toMatchObject({ value: '', focused: true });
  });

  test('a sign-in that cannot reach the box says so', async () => {
    const p = await signInPage(env);
    await ready(p);
    // Aborting the request is a network failure and not an answer with an error status, so the
    // page has no status to show.
    await p.route('**/api/login', (route) => route.abort());
    env.allow(/ERR_FAILED/);
    await submit(p, PASSWORD);
    await waitErr(p, L.login_network);
  });
});

describe('the code alone', () => {
  test('a box in code mode asks for the code from the start', async () => {
    const secret = Auth.newSecret();
    // Set before the page opens, since the page decides at its start what to ask for.
    await env.control('auth', { mode: 'code', secret });
    try {
      const p = await signInPage(env);
      // The field starts as a password field, and its change to plain text is the sign that a code
      // is asked for.
      await p.waitForFunction(() => (document.getElementById('pw') as HTMLInputElement).type === 'text');
      await ready(p);
      expect(await p.evaluate(() => [document.getElementById('note')!.textContent, document.getElementById('note')!.hidden])).toEqual([L.login_code_hint, false]);
      const sent = posts(p);
      await submit(p, code(secret));
      await landed(p);
      expect(Object.keys(sent[0] as object)).toEqual(['code']);
    } finally {
      // Put back even after a failure, because the other tests sign in to this box with the
      // password.
      await env.control('auth', { mode: 'password' });
    }
  });
});

describe('two steps: password, then a one-time code', () => {
  test('the first post carries only the password, the second the ticket and the code', async () => {
    const secret = Auth.newSecret();
    await env.control('auth', { mode: 'both', secret });
    try {
      const p = await signInPage(env, '#trips');
      await ready(p);
      const sent = posts(p);
      await submit(p, PASSWORD);
      await p.waitForFunction(() => (document.getElementById('pw') as HTMLInputElement).type === 'text');
      // The same field serves both steps, so it must be empty and focused again, now as a short
      // numeric one.
      expect(await field(p)).toMatchObject({ type: 'text', max: 12, inputMode: 'numeric', value: '', focused: true });
      expect(await p.evaluate(() => [document.getElementById('go')!.textContent, document.getElementById('note')!.dataset.totp])).toEqual([L.login_verify, '1']);
      await submit(p, code(secret));
      // The hash from the first address has to survive both steps.
      expect(await landed(p)).toBe('#trips');
      expect(sent).toHaveLength(2);
      expect(Object.keys(sent[0] as object)).toEqual(['password']);
      // The ticket from the first answer takes the place of the password, which is not sent again.
      expect(sent[1]).toMatchObject({ ticket: expect.stringMatching(/.{16,}/), code: expect.stringMatching(/^\d{6}$/) });
    } finally {
      await env.control('auth', { mode: 'password' });
    }
  });

  test('a wrong code keeps the code field; an expired ticket goes back to the password', async () => {
    const secret = Auth.newSecret();
    await env.control('auth', { mode: 'both', secret });
    try {
      const p = await signInPage(env);
      await ready(p);
      await submit(p, PASSWORD);
      await p.waitForFunction(() => (document.getElementById('pw') as HTMLInputElement).type === 'text');
      // Must be a wrong code for certain: if the real one happens to be 000000, 111111 is sent
      // instead.
      await submit(p, code(secret) === '000000' ? '111111' : '000000');
      // Still 4 left, so the correct password before it did not count as a miss.
      await waitErr(p, `${L.login_code_wrong} · Attempts left: 4`);
      expect((await field(p)).type).toBe('text');
      // The expiry is planned as an answer, so the test need not wait for a real ticket to run
      // out.
      await env.control('fail', { path: '/api/login', status: 401, body: { ok: false, error: 'expired', need: 'password', restart: true }, headers: JSON_BOX });
      await submit(p, '123456');
      await waitErr(p, L.login_expired);
      expect(await field(p)).toMatchObject({ type: 'password', value: '', focused: true });
      // The ticket is gone: the next post is a fresh password step.
      const sent = posts(p);
      await submit(p, PASSWORD);
      await p.waitForFunction(() => (document.getElementById('pw') as HTMLInputElement).type === 'text');
      // A ticket still held by the page would show up here as a second key.
      expect(Object.keys(sent[0] as object)).toEqual(['password']);
    } finally {
      await env.control('auth', { mode: 'password' });
    }
  });
});

describe('a remembered device', () => {
  /** Signs this context in, remembers it as the sign-in page would, and lets the session go. */
  async function rememberedPage(before?: () => void): Promise<Page> {
    const p = await signInPage(env, '', before);
    await ready(p);
    await submit(p, PASSWORD);
    await landed(p);
    // Remembering a device changes something on the box, so it needs the CSRF token of the session
    // just opened.
    const s = (await (await p.request.get(`${env.url}/api/session`)).json()) as { csrf: string };
    const r = await p.request.post(`${env.url}/api/devices`, { data: { op: 'remember' }, headers: { 'X-Velto': '1', 'X-Velto-CSRF': s.csrf } });
    expect(r.status()).toBe(200);
    // The mark only tells the page that a resume is worth trying. Alone it does not sign anyone
    // in: a later test sets just the mark, and the box refuses.
    await p.evaluate(() => localStorage.setItem('velto_dev', '1'));
    // With the sessions gone, the next visit can get in only through the remembered device.
    await env.control('sessions/drop');
    return p;
  }

  test('resumes silently: the form stays hidden under "Signing in…", shows again after a while, and the page goes on', async () => {
    const p = await rememberedPage();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Keeps the resume request waiting until release is called, so the states in between can be
    // looked at without racing the box.
    await p.route('**/api/auth/resume', async (route) => {
      await held;
      await route.continue();
    });
    await p.goto(`${env.url}/admin/login#dash`);
    // Read right after the load. The request is still held, so the page cannot have moved on.
    expect(await p.evaluate(() => [getComputedStyle(document.getElementById('form')!).visibility, document.getElementById('ttl')!.textContent])).toEqual([
      'hidden',
      'Signing in…',
    ]);
    // A slow resume gives the form back, and keeps going.
    await p.waitForFunction(() => getComputedStyle(document.getElementById('form')!).visibility === 'visible', null, { timeout: 10000 });
    release();
    // The form being back does not cancel the resume, which still hands over with its hash once
    // the answer comes.
    expect(await landed(p)).toBe('#dash');
    expect(await p.evaluate(() => localStorage.getItem('velto_dev'))).toBe('1');
  });

  test('after a sign-out the no-resume flag asks for the password at once, and is gone on the next load', async () => {
    // An init script runs on every load, so the "once" entry limits it to the first. Otherwise the
    // reload at the end would get the flag again and never resume.
    const p = await rememberedPage(() => {
      if (sessionStorage.getItem('once')) return;
      sessionStorage.setItem('once', '1');
      sessionStorage.setItem('velto_noresume', '1');
    });
    // The flag was used up by the first load above; set it again as a sign-out does.
    await p.evaluate(() => sessionStorage.setItem('velto_noresume', '1'));
    const resumes: string[] = [];
    p.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/auth/resume') resumes.push(r.method());
    });
    await p.goto(`${env.url}/admin/login`);
    await ready(p);
    // The page takes the flag away as it uses it, so it counts for one load only.
    expect(await p.evaluate(() => sessionStorage.getItem('velto_noresume'))).toBeNull();
    expect(resumes).toEqual([]);
    // The same browser without the flag: now one resume request goes out and the page hands over.
    await p.reload();
    await landed(p);
    expect(resumes).toEqual(['POST']);
  });

  test('a resume the box refuses removes the mark and shows the form', async () => {
    // Only the mark is set and the device was never remembered, so the box has to refuse the
    // resume.
    const p = await signInPage(env, '', () => localStorage.setItem('velto_dev', '1'));
    await ready(p);
    expect(await p.evaluate(() => localStorage.getItem('velto_dev'))).toBeNull();
    expect((await field(p)).focused).toBe(true);
  });

  test('the resume path hands over on the box\'s yes, after a network failure', async () => {
    const p = await env.page();
    let n = 0;
    // The counter is compared before it goes up, so the first request is aborted and the next one
    // gets the yes. The total of 2 below shows that the page tried again exactly once.
    await p.route('**/api/auth/resume', (route) => (n++ === 0 ? route.abort() : route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true,"csrf":"x"}' })));
    await p.route((u) => u.pathname === '/admin/', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>admin</title>' }));
    env.allow(/ERR_FAILED|net::/);
    await p.goto(`${env.url}/admin/login#gps`);
    expect(await landed(p)).toBe('#gps');
    expect(n).toBe(2);
  });
});

describe('the remember box', () => {
  test('offered once the box says the connection is secure; ticked, it makes this browser remembered', async () => {
    // The planned state answer brings the Strict-Transport-Security header, the sign of a secure
    // connection that the test's own address does not give. It has to be in place before the page
    // asks.
    await env.control('fail', { path: '/api/state', status: 200, body: { ok: true }, headers: { ...JSON_BOX, 'Strict-Transport-Security': 'max-age=60' } });
    const p = await signInPage(env, '', () => sessionStorage.setItem('velto_noresume', '1'));
    await p.waitForSelector('#rmb');
    // The box starts unticked, and its label stands directly before the button.
    expect(await p.evaluate(() => [(document.getElementById('rmb') as HTMLInputElement).checked, document.getElementById('rmb')!.closest('label')!.nextElementSibling?.id])).toEqual([false, 'go']);
    expect(await p.textContent('label.rmb')).toBe('Stay signed in on this device');
    await p.check('#rmb');
    await submit(p, PASSWORD);
    await landed(p);
    expect(await p.evaluate(() => localStorage.getItem('velto_dev'))).toBe('1');
    const devices = (await (await p.request.get(`${env.url}/api/devices`)).json()) as { current: string | null };
    // The mark in the browser and the box's own list must agree: a current device means that the
    // box knows this browser.
    expect(devices.current).toBeTruthy();
  });
});

describe('the first set-up', () => {
  // A separate box without a password, so choosing the first one here leaves the box of the other
  // tests alone.
  const fresh = useBox({ password: '' });

  test('shows the remote-access box, refuses a short password, and the chosen one configures the box', async () => {
    // The remote-access details are planned, so the test needs no real remote connection. The
    // address given here is the one expected on the page below.
    await fresh.control('fail', { path: '/api/state', status: 200, body: { ok: true, remoteStatus: 4, remoteAddr: 'https://car.example.net' }, headers: JSON_BOX });
    const p = await signInPage(fresh);
    await ready(p, L.login_setup);
    await p.waitForSelector('#ra.ra.on');
    expect(await p.evaluate(() => ['rat', 'rast', 'raa'].map((id) => document.getElementById(id)!.textContent))).toEqual([
      L.login_ra,
      L.login_ra_on,
      'https://car.example.net',
    ]);
    expect(await p.textContent('#note')).toBe(L.login_note);
    expect(await p.evaluate(() => document.getElementById('ra')!.previousElementSibling?.id)).toBe('form');
    // the set-up asks for the password twice
    const choose = async (pw: string): Promise<void> => {
      // The second field is filled first, because submit ends with Enter in the main field and
      // that sends the form.
      await p.fill('#pw2', pw);
      await submit(p, pw);
    };
    await choose('short');
    await waitErr(p, L.login_short);
    await choose('a long enough owner password');
    await landed(p);
    // Asked from the test itself and not from the browser, so the answer comes without the new
    // session's cookies.
    const mode = (await (await fetch(`${fresh.url}/api/auth/mode`)).json()) as { configured: boolean };
    expect(mode.configured).toBe(true);
    const again = await fresh.page();
    fresh.allow(/status of 401/);
    await again.goto(`${fresh.url}/admin/login`);
    // For a new browser the box no longer marks the form as a first set-up.
    expect(await again.getAttribute('#form', 'data-first')).toBe('0');
  });
});
