// The car home follows the moving car and the tunnel live, from the box's own answers.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBox } from './fixture.js';

const env = useBox();

async function openHome(): Promise<Page> {
  const pre = await env.page();
  await pre.context().addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
  await pre.clock.install();
  const p = await env.admin('#dash', pre.context());
  await p.clock.install();
  await p.locator('.stat .tile').first().waitFor();
  return p;
}

const tile = (p: Page, label: string) => p.locator('.stat .tile', { has: p.locator('.th span', { hasText: label }) });
const value = (p: Page, label: string) => tile(p, label).locator('.tv').textContent();

describe('car home', () => {
  test('shows the moving car and the remote access as they change', async () => {
    await env.control('world', { remote: 'quick', since: 10000, gps: { speed: 10, age: 2000 } });
    const p = await openHome();
    await expect.poll(() => value(p, 'GPS')).toBe('36 km/h');
    expect(await tile(p, 'GPS').locator('.tm').textContent()).toBe('Fix 2 s ago');
    await expect.poll(() => value(p, 'Remote access')).toBe('On');
    const addr = tile(p, 'Remote access').locator('.tm bdi');
    expect(await addr.textContent()).toMatch(/^[a-z]+-[a-z]+-\d{4}\.trycloudflare\.com$/);
    expect(await addr.getAttribute('title')).toMatch(/^https:\/\//);

    // The next live state (every 15 s) brings the new speed and the failed tunnel.
    await env.control('world', { remote: 'fail', since: 10000, gps: { speed: 25, age: 31000 } });
    await p.clock.fastForward(15000);
    await expect.poll(() => value(p, 'GPS')).toBe('90 km/h');
    await expect.poll(() => tile(p, 'GPS').getAttribute('class')).toBe('tile warn');
    await expect.poll(() => value(p, 'Remote access')).toBe('Error');
    expect(await tile(p, 'Remote access').getAttribute('class')).toBe('tile bad');
  });

  test('holds every card: permissions needed, health, tiles, quick actions and moved settings', async () => {
    await env.control('world', { remote: 'named', since: 10000, gps: 'live' });
    const p = await openHome();
    await expect.poll(() => p.locator('.grp.need .row b').textContent()).toMatch(/^2 permissions are missing/);
    await expect.poll(() => p.locator('.hero').getAttribute('class')).toBe('hero warn');
    await expect.poll(() => tile(p, 'Version').locator('.tv').textContent()).toBe('Up to date');
    await expect.poll(() => tile(p, 'Emergency alerts').locator('.tv').textContent()).toBe('No alerts');
    expect(await p.locator('.quick .qa').count()).toBe(4);
    await tile(p, 'GPS').click();
    await expect.poll(() => p.evaluate(() => location.hash)).toBe('#gps');
  });
});
