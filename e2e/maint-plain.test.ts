// The classic maintenance page "#mt" of a box without categories: its five
// cards, a self-check run and the live log filling.
import { expect, test } from 'vitest';
import { type Env, useBox } from './fixture.js';

const env: Env = useBox({ layout: 'plain' });

test('the classic page shows its cards, runs the self-check and follows the live log', async () => {
  // This page is never opened. It supplies a watched context that the fixture will close, and
  // takes the language cookie before the first load, as the names below are English.
  const pre = await env.page();
  await pre.context().addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
  const p = await env.admin('#mt', pre.context());
  await expect.poll(() => p.locator('#main h1').textContent()).toBe('Maintenance');
  // Four cards carry data-card, compared in page order; the fifth is found by its class in the
  // next step.
  await expect.poll(() => p.locator('#main [data-card]').evaluateAll((l) => l.map((e) => (e as HTMLElement).dataset.card))).toEqual(['ota', 'check', 'log', 'restore']);
  await expect.poll(() => p.locator('.pwavcard .pwagrid').count()).toBe(1);
  await p.getByRole('button', { name: 'Run the self-check' }).click();
  await expect.poll(() => p.locator('.ckout .ck').count()).toBeGreaterThan(4);
  await expect.poll(() => p.locator('.mtlog .ln').count(), { timeout: 8000 }).toBeGreaterThan(3);
  expect(await p.locator('.mtlog').textContent()).toContain('GET /api/settings');
});
