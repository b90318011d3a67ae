// The car switched off while the page is open: changes fail at once and say
// so, the banner shows, and the page comes back by itself when the box does.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBox } from './fixture.js';

const env = useBox();

const NOT_SAVED = 'Not saved — no connection to the car';
// Chromium logs every request that dies on the wire or meets the gateway: that
// is the box being away, not a fault of the page.
const wireLoss = /^console error: Failed to load resource: (?:net::ERR_|the server responded with a status of 502\b)/;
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
    env.allow(wireLoss);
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

    // The phone itself loses its network: the status line says so, whatever the probes do.
    env.allow(wireLoss);
    await p.context().setOffline(true);
    await expect.poll(() => p.locator('#netbar .nbst').textContent()).toBe('This phone is offline');
    expect(await p.locator('#netbar .nbtxt').textContent()).toMatch(/^No connection to the car · showing data from \d\d:\d\d$/);
    await p.context().setOffline(false);

    // The box is there all along: the network's return (or the next probe) brings the page back.
    await p.locator('#netbar').waitFor({ state: 'hidden', timeout: 8000 });
    expect(await p.evaluate(() => document.body.style.getPropertyValue('--pwa-stale'))).toBe('');
  });
});

describe('the car switched off and on under the car home', () => {
  const remoteOn = (p: Page) => p.locator('[role=switch][aria-labelledby=lbl_remote_on]');
  const tile = (p: Page, label: string) => p.locator('.stat .tile', { has: p.locator('.th span', { hasText: label }) });
  const tileText = (p: Page, label: string, part: 'tv' | 'tm') => tile(p, label).locator(`.${part}`).textContent();
  const boxValue = async (p: Page, key: string): Promise<unknown> => {
    const r = await p.request.get(`${env.url}/api/settings`, { headers: { 'X-Velto': '1' } });
    const model = (await r.json()) as { sections: { items: { key: string; value: unknown }[] }[] };
    return model.sections.flatMap((s) => s.items).find((i) => i.key === key)?.value;
  };

  test('a held change survives, a change made while away is refused and not kept, and the home shows live values again', async () => {
    env.allow(wireLoss);
    await env.control('world', { remote: 'named', since: 10000, gps: { speed: 10, age: 2000 } });
    const pre = await env.page();
    await english(pre);
    const p = await env.admin('#remote', pre.context());
    await remoteOn(p).waitFor();
    expect(await remoteOn(p).getAttribute('aria-checked')).toBe('true');

    // A change the box holds for Apply.
    const saved = p.waitForResponse((r) => new URL(r.url()).pathname === '/api/settings' && r.request().method() === 'POST');
    await remoteOn(p).click();
    expect((await saved).status()).toBe(200);
    await expect.poll(() => remoteOn(p).getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => p.locator('#applytext').textContent()).toMatch(/^1 /);

    // The car goes off: taking the change back fails at once and says so; the switch keeps what the box holds.
    await env.control('reach', { reach: 'down' });
    await remoteOn(p).click();
    await expect.poll(() => toastText(p)).toBe(NOT_SAVED);
    await expect.poll(() => remoteOn(p).getAttribute('aria-checked')).toBe('false');
    await p.locator('#netbar').waitFor({ state: 'visible' });

    // The home page opened while the car is away: the held change is still counted, live data is marked stale.
    await p.evaluate(() => {
      location.hash = '#dash';
    });
    await p.locator('.stat .tile').first().waitFor();
    expect(await p.locator('.notice.pendnote').textContent()).toBe('1 waiting for Apply');
    expect(await p.locator('.notice.pendnote').isVisible()).toBe(true);
    await expect.poll(() => tileText(p, 'GPS', 'tv')).toBe('The box cannot be reached');
    expect(await p.evaluate(() => document.body.classList.contains('offline'))).toBe(true);

    // While it was away the car drove on and its tunnel moved.
    await env.control('world', { remote: 'tailscale', since: 10000, gps: { speed: 25, age: 1000 } });
    const reloads: string[] = [];
    p.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/settings' && r.method() === 'GET') reloads.push(r.url());
    });
    await env.control('reach', { reach: 'up' });
    await p.locator('#netbar .nbbtn').click();
    await p.locator('#netbar').waitFor({ state: 'hidden' });
    await expect.poll(() => toastText(p)).toBe('Connected to the car again');
    await expect.poll(() => reloads.length).toBe(1);
    expect(await p.evaluate(() => document.body.classList.contains('offline'))).toBe(false);
    await expect.poll(() => tileText(p, 'GPS', 'tv')).toBe('90\u00a0km/h');
    expect(await tileText(p, 'GPS', 'tm')).toBe('Fix 1\u00a0s ago');
    await expect.poll(() => tileText(p, 'Remote access', 'tm')).toBe('velto-car.tail4c2e1.ts.net');
    expect(await p.locator('.notice.pendnote').textContent()).toBe('1 waiting for Apply');

    // Nothing lost, nothing slipped through: the box holds the first change only, and the page agrees.
    expect(await boxValue(p, 'remote_on')).toBe(false);
    await p.evaluate(() => {
      location.hash = '#remote';
    });
    await remoteOn(p).waitFor();
    expect(await remoteOn(p).getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => p.locator('#applytext').textContent()).toMatch(/^1 /);
  });
});
