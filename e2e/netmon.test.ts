// The car switched off while the page is open: changes fail at once and say
// so, the banner shows, and the page comes back by itself when the box does.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBox } from './fixture.js';

const env = useBox();

const NOT_SAVED = 'Not saved — no connection to the car';
const sw = (p: Page) => p.locator('[role=switch][aria-labelledby=lbl_resume_play]');
const toastText = (p: Page) => p.locator('#toast').textContent();

async function english(p: Page): Promise<void> {
  await p.context().addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
}

describe('the box going away and coming back', () => {
  test.each([
    ['stops answering', 'down'],
    ['is replaced by a gateway', 'gateway'],
  ])('when the box %s, a change is not saved, the banner shows, and the page recovers', async (_n, reach) => {
    env.allow(/ERR_|Failed to load/);
    const pre = await env.page();
    await english(pre);
    const p = await env.admin('#media', pre.context());
    await sw(p).waitFor();
    const before = await sw(p).getAttribute('aria-checked');
    const settingsLoads: string[] = [];
    p.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/settings' && r.method() === 'GET') settingsLoads.push(r.url());
    });

    await env.control('reach', { reach });
    await sw(p).click();
    // The first failure is the box's silence itself; the control returns to what the box holds.
    await expect.poll(() => toastText(p)).toBe(NOT_SAVED);
    await expect.poll(() => sw(p).getAttribute('aria-checked')).toBe(before);
    await p.locator('#netbar').waitFor({ state: 'visible' });
    expect(await p.evaluate(() => document.body.classList.contains('offline'))).toBe(true);
    expect(await p.locator('#netbar .nbtxt').textContent()).toMatch(/^No connection to the car · showing data from \d\d:\d\d$/);

    // Off-line, a change is refused without a request and says why.
    await p.evaluate(() => {
      const t = document.getElementById('toast');
      if (t) t.textContent = '';
    });
    await sw(p).click();
    await expect.poll(() => toastText(p)).toBe(NOT_SAVED);
    expect(await sw(p).getAttribute('aria-checked')).toBe(before);

    await env.control('reach', { reach: 'up' });
    await p.locator('#netbar .nbbtn').click();
    await p.locator('#netbar').waitFor({ state: 'hidden' });
    expect(await p.evaluate(() => document.body.classList.contains('offline'))).toBe(false);
    await expect.poll(() => toastText(p)).toBe('Connected to the car again');
    await expect.poll(() => settingsLoads.length).toBeGreaterThan(0);

    // Working again: the change goes through and stays.
    const saved = p.waitForResponse((r) => new URL(r.url()).pathname === '/api/settings' && r.request().method() === 'POST');
    await sw(p).click();
    expect((await saved).status()).toBe(200);
    expect(await sw(p).getAttribute('aria-checked')).not.toBe(before);
  });

  test('the banner sits under the top bar, marks live data stale and keeps what the offline page needs', async () => {
    const pre = await env.page();
    await english(pre);
    const p = await env.admin('#dash', pre.context());
    await p.waitForFunction(() => typeof window.VeltoNet?.goOff === 'function');
    await expect.poll(() => p.evaluate(() => localStorage.getItem('velto_seen'))).toMatch(/^\d{13}$/);
    // Opened on the loop-back address: not the car's LAN.
    expect(await p.evaluate(() => localStorage.getItem('velto_lan'))).toBeNull();

    await p.locator('.stat .tile').first().waitFor();
    await p.evaluate(() => window.VeltoNet?.goOff(true));
    const look = await p.evaluate(() => {
      const bar = document.getElementById('netbar') as HTMLElement;
      const tile = document.querySelector('.stat .tile') as HTMLElement;
      return {
        h: bar.getBoundingClientRect().height,
        fixed: getComputedStyle(bar).position,
        stale: document.body.style.getPropertyValue('--pwa-stale'),
        chip: getComputedStyle(tile, '::after').content,
        grey: getComputedStyle(tile).filter,
        status: bar.querySelector('.nbst')?.textContent,
      };
    });
    expect(look).toMatchObject({ h: 52, fixed: 'fixed', stale: '"Not current"', chip: '"Not current"', grey: 'grayscale(1)' });
    expect(look.status).toMatch(/^Retrying in \ds$|^Checking connection…$/);

    // The box is there all along: the next probe brings the page back.
    await p.locator('#netbar').waitFor({ state: 'hidden', timeout: 8000 });
    expect(await p.evaluate(() => document.body.style.getPropertyValue('--pwa-stale'))).toBe('');
  });
});
