// Live TV on the TV layout against the box's own playlist provider: the guide's
// programmes, a channel change that plays a real stream, paging and the PIN.
import { describe, expect, test } from 'vitest';
import { useBox } from './fixture.js';
import { ffmpegFound } from '../box/screen/index.js';

describe('live TV', () => {
  const env = useBox({ layout: 'tv' });

  test('#tv shows what plays with the guide; channel up shows the change at once and plays once the stream answered', async () => {
    const p = await env.admin('#tv');
    await p.locator('.tvpage .tvname').waitFor();
    const name = p.locator('.tvname');
    await expect.poll(() => name.textContent()).toBe('No channel');
    await p.getByRole('button', { name: 'Channel up' }).click();
    await expect.poll(() => name.textContent()).toBe('1 World News');
    // the programme line and the next line come from the box's guide
    const { base } = (await env.control('tv', { op: 'provider' })) as { base: string };
    const guide = await (await fetch(`${base}/guide.xml.gz`)).arrayBuffer();
    expect(guide.byteLength).toBeGreaterThan(1000);
    await expect.poll(() => p.locator('.tvprog').textContent()).not.toBe('');
    expect(await p.locator('.tvnext').textContent()).toMatch(/^Next \d\d:\d\d · .+/);
    expect(await p.locator('.tvtimes').textContent()).toMatch(/^\d\d:\d\d – \d\d:\d\d$/);
    if (ffmpegFound()) await p.locator('.tvchip.live').waitFor({ timeout: 15_000 });
    // channel up: the placeholder at once, then the next channel
    await p.getByRole('button', { name: 'Channel up' }).click();
    await expect.poll(() => name.textContent()).toMatch(/^(…|2 News, Weather & Traffic)$/);
    await expect.poll(() => name.textContent()).toBe('2 News, Weather & Traffic');
    if (ffmpegFound()) await p.locator('.tvchip.live').waitFor({ timeout: 15_000 });
    // tuning from the list shows the channel before the box answers
    await p.locator('.tvch[data-id="ch005"]').click();
    await expect.poll(() => name.textContent()).toBe('5 Evening Report');
    await expect.poll(() => p.locator('.tvch.on').getAttribute('data-id')).toBe('ch005');
  });

  test('120 channels page as 50, 100 and 120; the PIN shows the hidden group', async () => {
    await env.control('tv', { op: 'pin', pin: '' });
    const p = await env.admin('#tv');
    const rows = p.locator('.tvlist .tvch');
    await expect.poll(() => rows.count()).toBe(50);
    const more = p.getByRole('button', { name: 'More' });
    await more.click();
    await expect.poll(() => rows.count()).toBe(100);
    await more.click();
    await expect.poll(() => rows.count()).toBe(120);
    await expect(more.isHidden()).resolves.toBe(true);

    await env.control('tv', { op: 'pin', pin: '4321' });
    // the parental signature changes with the next state: the list reloads without the adult group
    await expect.poll(() => p.locator('.tvhiddenrow:not([hidden])').textContent(), { timeout: 10_000 }).toBe('5 channels hidden by the parental lock');
    await expect.poll(() => rows.count()).toBe(50);
    await p.locator('.tvhiddenrow').click();
    const field = p.locator('.tvpinf');
    await field.fill('12a');
    await p.getByRole('button', { name: 'Unlock' }).click();
    await expect(field.evaluate((e) => e === document.activeElement)).resolves.toBe(true);
    await field.fill('4 3 2 1');
    await p.getByRole('button', { name: 'Unlock' }).click();
    await expect.poll(() => p.locator('.tvhiddenrow').isHidden()).toBe(true);
    await p.locator('.tvgchip', { hasText: 'Adult' }).click();
    await expect.poll(() => rows.count()).toBe(5);
    await env.control('tv', { op: 'pin', pin: '' });
  });

  test('leaving #tv stops every poll', async () => {
    const pre = await env.page();
    const polls: string[] = [];
    pre.context().on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/tv/state') polls.push(r.url());
    });
    await pre.clock.install();
    const p = await env.admin('#tv', pre.context());
    await p.clock.install();
    await p.locator('.tvch').first().waitFor();
    await p.clock.fastForward(3000);
    await expect.poll(() => polls.length).toBeGreaterThan(1);
    await p.evaluate(() => (location.hash = '#look'));
    await p.locator('#main h1', { hasText: 'Look' }).waitFor();
    const n = polls.length;
    await p.clock.fastForward(20_000);
    // a poll that was on its way when the page changed may still land; nothing new is asked
    expect(polls.length).toBeLessThanOrEqual(n + 1);
    await p.clock.fastForward(20_000);
    expect(polls.length).toBeLessThanOrEqual(n + 1);
  });
});
