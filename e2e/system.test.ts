// The system tools against the development box: a wallpaper set on the car and
// reverted from the page, and the system cards of the category pages open
// their dialogs with the machine's own figures.
import { describe, expect, test } from 'vitest';
import { type Env, useBox } from './fixture.js';

/**
 * The first page only supplies a browser context. The language cookie has to be in that context
 * before env.admin opens the admin page there, because the tests match English texts.
 */
async function english(env: Env, hash: string) {
  const pre = await env.page();
  await pre.context().addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
  const p = await env.admin(hash, pre.context());
  await p.locator('#main h1').waitFor();
  return p;
}

describe('system tools', () => {
  const env = useBox();

  test('a wallpaper set on the car shows with its thumbnail and is reverted', async () => {
    await env.control('wallpaper', { day: null, night: 'aurora' });
    const p = await english(env, '#screen');
    const r = p.locator('.wprow');
    await r.waitFor();
    expect(await r.locator('.desc').textContent()).toBe('Your own picture by night');
    // An image's naturalWidth is 0 until it has loaded, so the value is polled; 160 proves that
    // the thumbnail arrived and was decoded.
    await expect.poll(() => r.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(160);
    await r.locator('button').click();
    await p.locator('.askwin .btn.pri').click();
    // The row has to go before the box is asked, or the request could overtake the revert and
    // still read 'aurora'.
    await r.waitFor({ state: 'hidden' });
    expect(await (await p.request.get(`${env.url}/api/wallpaper`)).json()).toEqual({ ok: true, day: null, night: null });
  });

  test('system information, task manager, profiles and about open with their figures', async () => {
    const p = await english(env, '#adv');
    await p.locator('[data-card="sysinfo"] .row', { hasText: 'Task manager' }).click();
    // The figures change by machine, so only their form is checked, as in "3.2 / 7.8 GB"; the
    // space before GB is a no-break space.
    await expect.poll(() => p.locator('.livewin .row', { hasText: 'Memory free' }).locator('.val').textContent()).toMatch(/^\d+\.\d \/ \d+\u00a0GB$/);
    await p.locator('.livewin .row', { hasText: 'Velto box' }).waitFor();
    await p.keyboard.press('Escape');
    await p.goto(`${env.url}/admin/#system`);
    await p.locator('.row', { hasText: 'Vehicle profiles' }).click();
    // hasText matches a substring and collapses whitespace, so the two spaces before the tick also
    // match a single one.
    await p.locator('.gwin .row', { hasText: 'Default profile  ✓' }).waitFor();
    await p.keyboard.press('Escape');
    await p.locator('.row', { hasText: 'About' }).click();
    await p.locator('.gwin h3', { hasText: 'Velto Labs' }).waitFor();
    await p.keyboard.press('Escape');
    await p.goto(`${env.url}/admin/#apps`);
    await p.locator('[data-card="walkie"] .row', { hasText: 'Dana · phone · not connected · app' }).waitFor();
    await p.goto(`${env.url}/admin/#screen`);
    await p.locator('[data-card="ai"] .row', { hasText: 'Use today' }).waitFor();
  });
});
