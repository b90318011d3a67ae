// Alerts against the development box: the emergency areas chosen by search and
// by region and kept after a reload, and the TV's alert dialog mirrored on the
// TV edition with its countdown.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { type Env, useBox } from './fixture.js';

/**
 * Opens the admin page in English. The cookie is set on the context of a first page, and the admin
 * page is then opened in that same context, so its first load already carries the language. The
 * tests match English texts and depend on this.
 */
async function english(env: Env, hash: string): Promise<Page> {
  const pre = await env.page();
  await pre.context().addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
  return env.admin(hash, pre.context());
}

describe('emergency areas', () => {
  const env = useBox();

  test('chosen by search and by region, kept after a reload', async () => {
    const p = await english(env, '#emerg');
    await p.locator('.emchip').first().waitFor();
    await p.locator('.emmode button', { hasText: 'Both' }).click();
    await p.locator('input.emfind').fill('nesher');
    await p.locator('.emlist .row', { hasText: 'Nesher' }).locator('button').click();
    // The button inside a region takes the region whole and gives a single chip, Golan. A click on
    // the region itself, as with Arava next, opens its list so that one area can be taken.
    await p.locator('.emregion', { hasText: 'Golan' }).locator('button').click();
    await p.locator('.emregion', { hasText: 'Arava' }).click();
    await p.locator('.emlist .row', { hasText: 'Yotvata' }).locator('button').click();
    // Two chips are there from the start, and Nesher, Golan and Yotvata make five. Waiting for all
    // of them keeps the reload from overtaking the last choice.
    await expect.poll(() => p.locator('.emchip').count()).toBe(5);
    await p.reload();
    await p.locator('.emchip').first().waitFor();
    expect(await p.locator('.emchip').allTextContents()).toEqual(['Tel Aviv - Yafo - Center ✕', 'Ramat Gan - East ✕', 'Nesher ✕', 'Golan ✕', 'Yotvata ✕']);
    expect(await p.locator('.emmode button.on').textContent()).toBe('Both');
  });
});

describe('TV alert', () => {
  const env = useBox({ layout: 'tv' });

  test('a raised alert shows on the page and counts down; answering closes it', async () => {
    const p = await english(env, '');
    await p.locator('#main h1').waitFor();
    await env.control('tvalert', { op: 'raise', kind: 'ready', cd: 40 });
    const body = p.locator('#tva .tvabody');
    await expect.poll(() => body.textContent(), { timeout: 8000 }).toMatch(/Installs by itself in \d+ s\./);
    // Takes the first number in the text, so "in 38 s." gives 38 and the next line waits for
    // anything lower. Text without a number gives NaN, which no comparison satisfies, so the test
    // fails.
    const first = Number(/\d+/.exec((await body.textContent()) ?? '')?.[0]);
    await expect.poll(async () => Number(/\d+/.exec((await body.textContent()) ?? '')?.[0])).toBeLessThan(first);
    expect(await p.locator('#tva').getAttribute('role')).toBe('alertdialog');
    await p.locator('#tva button', { hasText: 'Later' }).click();
    await p.locator('#tva').waitFor({ state: 'detached' });
    // The TV edition's wallpaper row follows the live background setting.
    await p.goto(`${env.url}/admin/#look`);
    await p.locator('.wprow').waitFor();
  });

  test('on a phone the alert stands above the tab bar, its buttons within reach', async () => {
    const pre = await env.page({ viewport: { width: 360, height: 640 }, mobile: true });
    const p = await env.admin('', pre.context());
    await p.locator('#main h1').waitFor();
    await env.control('tvalert', { op: 'raise', kind: 'ready' });
    const alert = p.locator('#tva');
    await alert.locator('button').first().waitFor();
    const a = await alert.boundingBox();
    const tabs = await p.locator('#tabs').boundingBox();
    // The alert's bottom edge may not pass the top of the tab bar: y 400 with height 150 ends at
    // 550 and clears a bar at 580. A box is null when its element is not visible, and that fails
    // as well.
    expect(a && tabs && a.y >= 0 && a.y + a.height <= tabs.y).toBe(true);
    // Playwright clicks only where the button itself would receive the click, so a button covered
    // by the tab bar would time out here.
    await alert.locator('button').last().click();
    await alert.waitFor({ state: 'detached' });
  });
});
