// Keyboard-only and phone use against the box: dialogs that hold the focus and
// give it back, list boxes on arrow keys, the side menu's focus, rows whose
// words flip their switch, the phone bar on its side, and the first set-up.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openSection, PASSWORD, row, useBox } from './fixture.js';

/** The id (or class, or tag) of the focused element and whether it sits in the dialog. */
const focused = (p: Page) =>
  p.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    // An empty id falls through to the next choice: a list entry gives its data-v, such as "en",
    // and the close button, which has neither, gives its class names.
    return { at: a?.id || a?.dataset.v || a?.className || a?.tagName || '', inDialog: Boolean(a?.closest('.gwin')) };
  });

describe('keyboard and phone', () => {
  // Each group makes its own box, because the set-up tests below need one that has no password
  // yet.
  const env = useBox();

  test('the language dialog: named, Tab stays inside, one stop for the list, arrows move, Escape gives the focus back', async () => {
    const p = await openSection(env, '#general');
    await p.locator('#lang').focus();
    await p.keyboard.press('Enter');
    const dlg = p.locator('.gwin.pkwin');
    await dlg.locator('.pkitem').first().waitFor();
    // Follows the reference to the element it names, so an id that points nowhere fails as well as
    // a wrong text.
    await expect(dlg.getAttribute('aria-labelledby').then((id) => p.locator(`#${id}`).textContent())).resolves.toBe('Language');
    await expect(dlg.locator('.pklist').getAttribute('aria-label')).resolves.toBe('Language');
    // from close: the filter, the list (one stop, on the chosen entry), then round to close again
    const seen: { at: string; inDialog: boolean }[] = [];
    // Three presses must come full circle. If every language were a Tab stop, the third would land
    // on another entry instead of the close button.
    for (let i = 0; i < 3; i++) {
      await p.keyboard.press('Tab');
      seen.push(await focused(p));
    }
    expect(seen).toEqual([
      { at: 'pkfilter', inDialog: true },
      { at: 'en', inDialog: true },
      { at: 'btn sm gclose', inDialog: true },
    ]);
    // and backwards from the first stop to the last
    await p.keyboard.press('Shift+Tab');
    // Going backwards must also enter the list at the chosen entry, not at its last one.
    await expect(focused(p)).resolves.toMatchObject({ at: 'en' });
    await p.keyboard.press('ArrowDown');
    const next = await focused(p);
    expect(next.at).not.toBe('en');
    // the focused entry is not the chosen one
    await expect(dlg.locator('.pkitem.on').getAttribute('data-v')).resolves.toBe('en');
    await expect(dlg.locator('.pkitem:focus').getAttribute('aria-selected')).resolves.toBe('false');
    await p.keyboard.press('Escape');
    // The focus is given back as the dialog goes away, so its removal is awaited first.
    await expect.poll(() => dlg.count()).toBe(0);
    await expect(focused(p)).resolves.toMatchObject({ at: 'lang' });
  });

  test('a picker closed by a choice gives the focus back to its button, which now names the value', async () => {
    const p = await openSection(env, '#screen');
    const pick = row(p, 'dock_side').locator('button.pick');
    await pick.focus();
    await p.keyboard.press('Enter');
    await p.locator('.pkwin .pkitem.on').waitFor();
    await p.keyboard.press('Tab');
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('Enter');
    await expect.poll(() => p.locator('.pkwin').count()).toBe(0);
    await expect(pick.evaluate((b) => b === document.activeElement)).resolves.toBe(true);
    // Joins the texts of all the ids the button refers to, as a screen reader would: the label
    // "Dock" and the value "Right side". A reference to the label alone would not tell which value
    // is set.
    const name = await pick.evaluate((b) => (b.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent).join(' '));
    expect(name).toBe('Dock Right side');
  });

  test('choosing a section from the side menu puts the focus on its heading; Apply leaves it on the page', async () => {
    const p = await openSection(env, '#general');
    await p.locator('#side .ni[data-sec="screen"]').focus();
    await p.keyboard.press('Enter');
    await expect.poll(() => p.evaluate(() => document.activeElement?.tagName + ':' + document.activeElement?.textContent)).toBe('H1:Screen');
    // Changes a setting so that the Apply bar comes up and there is something to apply.
    await row(p, 'grid_cols').locator('.step').last().click();
    await p.locator('#applybar:not([hidden])').waitFor();
    await p.locator('#applybtn').focus();
    await p.keyboard.press('Enter');
    // A hidden element never becomes visible, which is what waitFor expects by default, so the
    // wait asks only for its presence.
    await p.locator('#applybar[hidden]').waitFor({ state: 'attached' });
    // The focused button disappears with its bar. Without a new target the focus would fall back
    // to BODY.
    await expect.poll(() => p.evaluate(() => document.activeElement?.tagName)).toBe('H1');
  });

  test('the drawer at 800 px takes the focus and gives it back to the menu button on Escape', async () => {
    // env.admin without a context opens a page 1280 px wide, so a narrower one has to be signed in
    // by hand.
    const p = await env.page({ viewport: { width: 800, height: 700 } });
    await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } });
    await p.goto(`${env.url}/admin/#media`);
    await p.locator('#main h1').waitFor();
    await p.locator('#menu').click();
    // The focus goes to the entry of the section on show, not simply to the first in the menu.
    await expect.poll(() => p.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.sec)).toBe('media');
    await p.keyboard.press('Escape');
    await expect.poll(() => p.evaluate(() => document.activeElement?.id)).toBe('menu');
    // Closed, the drawer is no Tab stop: the keys walk the page, never off-screen into the menu.
    await expect.poll(() => p.locator('#side').evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden');
    // An element with hidden visibility cannot take the focus. Twelve presses are recorded one by
    // one, since a single stop inside the menu is enough to fail.
    const inSide: boolean[] = [];
    for (let i = 0; i < 12; i++) {
      await p.keyboard.press('Tab');
      inSide.push(await p.evaluate(() => Boolean(document.activeElement?.closest('#side'))));
    }
    expect(inSide).not.toContain(true);
  });

  test('on a phone: the words of a row flip its switch, the language entry answers Space, the dashboard offers search', async () => {
    const p = await env.page({ viewport: { width: 390, height: 844 }, mobile: true });
    await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } });
    await p.goto(`${env.url}/admin/#dash`);
    await p.locator('#main h1, #main h2').first().waitFor();
    await expect(p.locator('#bar .srchbtn').isVisible()).resolves.toBe(true);
    await p.locator('#bar .srchbtn').click();
    // Nothing is focused by the test before typing, so the search button itself must have put the
    // focus in its field.
    await p.keyboard.type('resume');
    await expect.poll(() => p.locator('#main h1').textContent()).toBe('Search results');
    const sw = row(p, 'resume_play').locator('.sw');
    // The state is compared with what it was, so the test does not depend on the setting's
    // default.
    const before = await sw.getAttribute('aria-checked');
    await row(p, 'resume_play').locator('.lab b').click();
    await expect.poll(() => sw.getAttribute('aria-checked')).not.toBe(before);
    // the switch answers a finger 44 px tall: 8 px above and below its drawn edge still hit it
    const hits = await sw.evaluate((e) => {
      // Both calls use viewport coordinates. A 28 px switch with 8 px on each side makes up the 44
      // px; a neighbour lying over that margin would be returned instead and give false.
      const r = e.getBoundingClientRect();
      return [r.top - 8, r.bottom + 8].map((y) => document.elementFromPoint(r.left + r.width / 2, y) === e);
    });
    expect(hits).toEqual([true, true]);
    await p.locator('#menu').click();
    await p.locator('#side .sfl').focus();
    // Space works by itself on a real button only; any other element needs its own key handling,
    // and this press covers both cases.
    await p.keyboard.press(' ');
    await p.locator('.gwin.pkwin .pkitem').first().waitFor();
  });

  // The last column is used twice: it makes the browser a mobile one with touch, and it says
  // whether the tab bar must show. The phone on its side is 844 px wide and still has to keep the
  // bar.
  test.each([
    ['a phone upright', { width: 390, height: 844 }, true],
    ['a phone on its side', { width: 844, height: 390 }, true],
    ['a desktop', { width: 1280, height: 800 }, false],
  ])('%s shows the tab bar: %s', async (_n, viewport, tabs) => {
    const p = await env.page({ viewport, mobile: tabs });
    await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } });
    await p.goto(`${env.url}/admin/#general`);
    await p.locator('#main h1').waitFor();
    await expect(p.locator('#tabs').isVisible()).resolves.toBe(tabs);
  });
});

describe('first set-up', () => {
  // The override is applied after the fixture's own password, so this box starts with none and
  // shows the set-up form.
  const env = useBox({ password: '' });

  test('every refusal says what is wrong; show reveals both fields; a matching pair sets the password', async () => {
    const p = await env.page();
    // The expected messages are in English, so the cookie has to be there before the page loads.
    // env.admin is no use here, as it signs in with a password this box does not have.
    await p.context().addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
    env.allow(/status of 40[01]/);
    await p.goto(`${env.url}/admin/login`);
    // The form is ready only when its script has switched it to set-up and labelled the second
    // field; filling it earlier could test the ordinary sign-in.
    await p.waitForFunction(() => document.getElementById('ttl')?.textContent === 'Choose a password' && document.getElementById('pw2')?.getAttribute('aria-label'));
    const err = (): Promise<string> => p.evaluate(() => document.getElementById('err')!.textContent ?? '');
    const types = (): Promise<string[]> => p.evaluate(() => ['pw', 'pw2'].map((id) => (document.getElementById(id) as HTMLInputElement).type));
    // Collects the body of every sign-in the page sends, from before the first click on.
    const posts: unknown[] = [];
    p.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/login') posts.push(JSON.parse(r.postData() ?? 'null'));
    });
    const cases: [string, string, string, string][] = [
      ['', '', 'Enter a password', 'pw'],
      ['long enough 1', '', 'Type the password a second time to confirm it', 'pw2'],
      ['long enough 1', 'long enough 2', 'The two passwords are not the same', 'pw2'],
    ];
    // Each case goes one check further: nothing typed, no repeat, then two entries that differ in
    // their last digit. The focus must land on the field to correct, which is the second one for a
    // mismatch.
    for (const [a, b, text, at] of cases) {
      await p.fill('#pw', a);
      await p.fill('#pw2', b);
      await p.locator('#go').click();
      await expect.poll(err).toBe(text);
      await expect(focused(p)).resolves.toMatchObject({ at });
    }
    // Still empty after three refusals, so the page turned these down by itself without asking the
    // box.
    expect(posts).toEqual([]);
    // Five characters, the same in both fields: the pair passes the comparison and meets only the
    // length rule. Afterwards both fields are emptied, so the next attempt starts from scratch.
    await p.fill('#pw', 'short');
    await p.fill('#pw2', 'short');
    await p.press('#pw2', 'Enter');
    await expect.poll(err).toBe('The password is too short: use at least 8 characters');
    await expect(p.evaluate(() => [(document.getElementById('pw') as HTMLInputElement).value, (document.getElementById('pw2') as HTMLInputElement).value])).resolves.toEqual(['', '']);
    await expect(types()).resolves.toEqual(['password', 'password']);
    await p.locator('#pwshow').check();
    await expect(types()).resolves.toEqual(['text', 'text']);
    await p.fill('#pw', 'a good long one');
    await p.fill('#pw2', 'a good long one');
    await p.press('#pw2', 'Enter');
    await p.waitForURL((u) => u.pathname === '/admin/');
    // Only the last request is compared, since the short password may have been sent as well.
    expect(posts.at(-1)).toEqual({ password: 'a good long one', first: true });
    // a second browser that still shows the set-up is refused, not signed in
    const r = await p.request.post(`${env.url}/api/login`, { data: { password: 'a good long one', first: true }, headers: { 'X-Velto': '1' } });
    // The password is the right one, so the refusal rests on the first flag alone: once a password
    // exists, a set-up request can neither replace it nor serve as a sign-in.
    expect([r.status(), (await r.json()).error]).toEqual([409, 'already set up']);
  });
});
