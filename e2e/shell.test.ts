/*
 * Drives the admin page in a browser against a running box and checks the frame around the
 * sections: start-up, language, theme, failure screens and the phone layout. A typical test signs
 * in, waits with booted until the model is there and the loading cover is gone, and then reads the
 * document. Language and theme are judged by the marks on the root element, read again after a
 * reload to show that the choice was stored. Failures are planned on the box before the page
 * loads, together with the console messages they will cause, so the order of those calls matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { labels } from '../box/labels/index.js';
import { PASSWORD, useBox } from './fixture.js';

const env = useBox();

/**
 * Both conditions are needed: the model may have arrived while the loading cover is still in the
 * document.
 */
const booted = (p: Page) => p.waitForFunction(() => Boolean(window.VeltoApp?.state().model) && !document.getElementById('load'));
/**
 * All three marks are read in one call, so they belong to the same moment.
 */
const rootMark = (p: Page) => p.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir, cls: document.documentElement.className }));

describe('start-up', () => {
  test('boots signed in: velto:boot fires once with VeltoApp, the first section renders and the chrome is filled', async () => {
    const p = await env.page();
    // An init script runs before the page's own scripts. A listener added after the page has
    // loaded would miss the boot event.
    await p.addInitScript(() => {
      const w = window as unknown as { __boots: unknown[] };
      w.__boots = [];
      window.addEventListener('velto:boot', (e) => w.__boots.push((e as CustomEvent).detail));
    });
    // The request shares its cookies with the page, so this signs the browser in without going
    // through the form.
    const r = await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } });
    expect(r.status()).toBe(200);
    await p.goto(`${env.url}/admin/`);
    await booted(p);
    const seen = await p.evaluate(() => {
      const w = window as unknown as { __boots: unknown[] };
      const app = window.VeltoApp!;
      // The members entry keeps only the names that are not functions, so a pass gives an empty
      // list and a failure names what is missing. For the stored language only the first part of
      // the browser's own counts: "en-US" gives "en".
      return {
        boots: w.__boots.length,
        same: w.__boots[0] === app,
        section: app.state().section,
        members: ['api', 't', 'lookup', 'goto', 'render', 'toast', 'openDialog', 'closeDialog', 'closeSide', 'state', 'el', 'elt', 'btn', 'icon', 'ask', 'setClass', 'emit', 'catLabel'].filter(
          (k) => typeof (app as unknown as Record<string, unknown>)[k] !== 'function',
        ),
        title: document.title,
        tabIcons: document.querySelectorAll('#tabs button svg').length,
        tabText: document.querySelector('#tabs [data-tab=dash] span')?.textContent,
        foot: document.querySelectorAll('#side .sfoot [role=button]').length,
        outIcon: Boolean(document.querySelector('#out svg')),
        themeIcon: Boolean(document.querySelector('#theme svg')),
        stored: localStorage.getItem('velto_lang') === navigator.language.split('-')[0],
      };
    });
    expect(seen).toMatchObject({ boots: 1, same: true, members: [], tabIcons: 5, foot: 3, outIcon: true, themeIcon: true, stored: true });
    expect(seen.section).not.toBe('');
    expect(seen.title).toMatch(/Velto/);
    expect(seen.tabText).toBeTruthy();
    // A label without a text would show its key, which the check for a non-empty text lets
    // through.
    expect(seen.tabText).not.toBe('tab_dash');
  });

  test('a call through VeltoApp.api comes back parsed', async () => {
    const p = await env.admin();
    await booted(p);
    // Both callbacks resolve the promise. A failed call thus shows up as a mismatch with its
    // message and status, not as a test that hangs until its time is up.
    const got = await p.evaluate(
      () =>
        new Promise((res) =>
          window.VeltoApp!.api('GET', '/api/state', null, (r) => res({ ok: r }), (m, s) => res({ fail: m, s })),
        ),
    );
    expect(got).toMatchObject({ ok: { app: 'velto', authed: true } });
  });
});

describe('language', () => {
  test('the picker changes to Arabic and back; the direction follows and survives a reload', async () => {
    const p = await env.admin();
    await booted(p);
    const pick = async (name: string) => {
      // The entry is found by a part of its text, and the first match is taken, so the names
      // passed in must be as the list shows them.
      await p.click('#lang');
      await p.locator('.pkitem', { hasText: name }).first().click();
    };
    await pick('العربية');
    // The click returns before the new language is in place, so the root element is waited for
    // before anything is compared.
    await p.waitForFunction(() => document.documentElement.lang === 'ar');
    expect(await rootMark(p)).toMatchObject({ lang: 'ar', dir: 'rtl' });
    expect(await p.textContent('#lang')).toBe('AR');
    await p.reload();
    await booted(p);
    expect(await rootMark(p)).toMatchObject({ lang: 'ar', dir: 'rtl' });
    expect(await p.evaluate(() => localStorage.getItem('velto_lang'))).toBe('ar');
    await pick('English');
    await p.waitForFunction(() => document.documentElement.dir === 'ltr');
    await p.reload();
    await booted(p);
    expect(await rootMark(p)).toMatchObject({ lang: 'en', dir: 'ltr' });
  });
});

describe('theme', () => {
  test('the theme button switches and the choice survives a reload', async () => {
    const p = await env.admin();
    await booted(p);
    expect((await rootMark(p)).cls).toContain('th-day');
    await p.click('#theme');
    // Read without waiting, so the class has to change within the click itself.
    expect((await rootMark(p)).cls).toContain('th-night');
    expect((await rootMark(p)).cls).not.toContain('th-day');
    await p.reload();
    await booted(p);
    expect((await rootMark(p)).cls).toContain('th-night');
    // Going back to day and reloading shows that this choice is stored too and replaces the night
    // one.
    await p.click('#theme');
    await p.reload();
    await booted(p);
    expect((await rootMark(p)).cls).toContain('th-day');
  });
});

describe('the start-up failure screen', () => {
  test('a failing settings call shows its message and a retry that brings the page up', async () => {
    env.allow(/Failed to load resource/);
    // Planned before the page opens, and for one request only, so the retry reaches the real
    // settings. The X-Velto-Web header makes the answer pass for one from the box; the next test
    // leaves it out to look like a gateway.
    await env.control('fail', { path: '/api/settings', status: 500, body: { error: 'The settings store is damaged' }, headers: { 'X-Velto-Web': 'x' }, times: 1 });
    const p = await env.admin();
    const screen = p.locator('#main .netfatal');
    await screen.waitFor();
    expect(await screen.locator('b').textContent()).toBe(labels.en.web_fail_settings);
    // The message stands between the Unicode marks for an isolated run of text, so its direction
    // cannot disturb the text around it, nor be disturbed by it.
    expect(await screen.locator('p').textContent()).toBe('\u2068The settings store is damaged\u2069');
    await screen.locator('button').click();
    await booted(p);
    expect(await p.locator('#main .netfatal').count()).toBe(0);
  });

  test('a gateway in place of the box shows the off-line wording, and the page reloads once the box answers', async () => {
    env.allow(/Failed to load resource/);
    await env.control('fail', { path: '/api/settings', status: 502, body: 'Bad gateway', times: 1 });
    // A bare page, because the observer has to be added before the first visit to the admin page.
    const p = await env.page();
    // The monitor probes by itself and the page reloads when the box answers, so the screen may be brief.
    await p.addInitScript(() => {
      // Session storage outlives the reload while this script runs again with it. Returning here
      // keeps what was seen the first time.
      if (sessionStorage.getItem('seen')) return;
      // Watches the whole document, since the main area does not exist yet when the script runs.
      new MutationObserver(() => {
        const s = document.querySelector('#main .netfatal');
        if (s && !sessionStorage.getItem('seen'))
          sessionStorage.setItem('seen', JSON.stringify({ b: s.querySelector('b')?.textContent, p: s.querySelectorAll('p').length, off: document.body.classList.contains('offline') }));
      }).observe(document, { subtree: true, childList: true });
    });
    await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } });
    await p.goto(`${env.url}/admin/`);
    await p.waitForFunction(() => Boolean(sessionStorage.getItem('seen')));
    const seen = JSON.parse((await p.evaluate(() => sessionStorage.getItem('seen'))) ?? '{}');
    expect(seen.b).toBeTruthy();
    // The gateway's own words must not reach the screen; the box's error text in the test above
    // does.
    expect(seen.b).not.toBe('Bad gateway');
    expect(seen.p).toBe(1);
    // Nothing is clicked here: the page has to come up by itself once the planned failure is used
    // up.
    await booted(p);
    expect(await p.locator('#main .netfatal').count()).toBe(0);
  });
});

test('a direct load of the file section whose script fails shows the failure and a retry that brings the section up', async () => {
  // Besides the failed load, the browser may log a second kind of message when it refuses to run
  // an answer that is not a script, so both are allowed.
  env.allow(/Failed to load resource|Refused to execute script from .*files\.js/);
  await env.control('fail', { path: '/admin/files.js', status: 500, body: 'broken', times: 1 });
  const pre = await env.page();
  // This page only provides a context in which the language cookie can be set before the section
  // is loaded. The texts below are compared with the English labels.
  await pre.context().addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
  const p = await env.admin('#fm/internal/Download', pre.context());
  const retry = p.locator('#main .fmretry');
  await retry.waitFor();
  expect(await p.locator('#main .note').textContent()).toBe(labels.en.fm_load_failed);
  await retry.click();
  await p.waitForFunction(() => Boolean((window as { VeltoFiles?: unknown }).VeltoFiles));
  await retry.waitFor({ state: 'detached' });
  expect(await p.locator('#main h1').textContent()).toBe(labels.en.fm_title);
});

describe('on a phone', () => {
  test('bottom tabs, the side foot in place of the bar buttons, and the search behind its toggle', async () => {
    const p = await env.page({ viewport: { width: 390, height: 800 }, mobile: true });
    await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } });
    await p.goto(`${env.url}/admin/`);
    await booted(p);
    expect(await p.isVisible('#tabs')).toBe(true);
    expect(await p.isVisible('#lang')).toBe(false);
    expect(await p.isVisible('#search')).toBe(false);
    await p.click('#tabs [data-tab=settings]');
    // The search toggle depends on this class, which comes only after the section has changed.
    await p.waitForFunction(() => document.body.classList.contains('srchok'));
    expect(await p.locator('#tabs button.on').getAttribute('data-tab')).toBe('settings');
    await p.click('.srchbtn');
    expect(await p.evaluate(() => [document.body.classList.contains('srch'), document.activeElement?.id])).toEqual([true, 'search']);
    await p.keyboard.type('zzqq');
    await p.keyboard.press('Escape');
    // Escape does two things, and both are checked: the search closes and the typed text is
    // cleared.
    expect(await p.evaluate(() => [document.body.classList.contains('srch'), (document.getElementById('search') as HTMLInputElement).value])).toEqual([false, '']);
    await p.click('#tabs [data-tab=more]');
    expect(await p.isVisible('#side .sfl')).toBe(true);
    expect(await p.locator('#tabs button.on').getAttribute('data-tab')).toBe('more');
    await p.click('#side .sfl');
    await p.locator('.pkitem').first().waitFor();
    // Opening the picker from the side foot must close the side menu. If the menu were missing,
    // the result would be undefined and the check would still fail.
    expect(await p.evaluate(() => document.getElementById('side')?.classList.contains('open'))).toBe(false);
  });
});
