// The radio and the TV edition's pages on the TV layout: a station that plays
// from the provider's stream, and two quick moves on the TV home editor.
import { describe, expect, test } from 'vitest';
import { useBox } from './fixture.js';

describe('radio and TV pages', () => {
  const env = useBox({ layout: 'tv' });

  test('#rd plays a station whose stream the box reads; the check finds the two that do not play', async () => {
    const p = await env.admin('#dash');
    await p.waitForLoadState('load');
    // The write is sent from inside the page so that it carries the session's cookies and the
    // token the page holds in its #csrf element; the page therefore has to be loaded first.
    const r = await p.evaluate(async () => {
      const csrf = document.getElementById('csrf')?.getAttribute('content') ?? '';
      const res = await fetch('/api/settings', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velto': '1', 'X-Velto-CSRF': csrf }, body: JSON.stringify({ key: 'radio_enabled', value: true }) });
      return res.status;
    });
    expect(r).toBe(200);
    // the page reads the setting with the model it loads
    await p.reload();
    await p.locator('#main h1').waitFor();
    await p.goto(`${env.url}/admin/#rd`);
    await p.getByRole('button', { name: 'All stations' }).click();
    await p.locator('.rdrow[data-id="r04"]').click();
    // The text changes only once the station plays, so it is polled; the name can then be read
    // without waiting.
    await expect.poll(() => p.locator('.rdnow').textContent(), { timeout: 10_000 }).toContain('Playing in the car');
    expect(await p.locator('.rdnow b').textContent()).toBe('Radio Haifa');
    await p.getByRole('button', { name: 'Check the stations' }).click();
    await expect.poll(() => p.locator('.rdprobe').textContent(), { timeout: 15_000 }).toContain('Playing: 6 · Not playing: 2');
  });

  test('a link shared to the TV edition lands on the remote with the link in its address field, and the address loses its query', async () => {
    // Node's fetch carries none of the browser's cookies, so this also shows that the manifest is
    // served without signing in.
    const manifest = (await (await fetch(`${env.url}/admin/manifest.webmanifest`)).json()) as { share_target?: { action: string; method: string; params: Record<string, string> } };
    expect(manifest.share_target).toEqual({ action: '/admin/', method: 'GET', params: { title: 'title', text: 'text', url: 'url' } });
    const p = await env.admin('#dash');
    // The link sits inside the text and no url parameter is sent, so the page has to pick the
    // address out of the sentence.
    await p.goto(`${env.url}/admin/?title=News&text=${encodeURIComponent('Watch this https://example.com/live/a.m3u8 tonight')}`);
    await p.waitForFunction(() => location.hash === '#ctrl');
    await expect.poll(() => p.locator('input.rurl').inputValue()).toBe('https://example.com/live/a.m3u8');
    expect(await p.evaluate(() => location.search)).toBe('');
  });

  test('#tvhome: two quick moves both take effect', async () => {
    const p = await env.admin('#tvhome');
    const rows = p.locator('.tvhrow[data-id]');
    await expect.poll(() => rows.count()).toBe(5);
    const order = () => rows.evaluateAll((l) => l.map((e) => (e as HTMLElement).dataset.id));
    expect(await order()).toEqual(['live', 'apps', 'radio', 'media', 'weather']);
    // No wait between the two clicks: the second move must build on the first. Moving weather up
    // gives live, apps, radio, weather, media; moving live down then gives apps, live, radio,
    // weather, media. A second move based on the old order would put weather last again.
    await p.locator('.tvhrow[data-id="weather"] button[aria-label="Move up"]').click();
    await p.locator('.tvhrow[data-id="live"] button[aria-label="Move down"]').click();
    await expect.poll(order).toEqual(['apps', 'live', 'radio', 'weather', 'media']);
    await p.reload();
    // After the reload the order can't come from the old page's memory, so it must have been
    // saved.
    await expect.poll(order).toEqual(['apps', 'live', 'radio', 'weather', 'media']);
  });
});
