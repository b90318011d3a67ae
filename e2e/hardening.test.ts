// Answers a real box, a tunnel or a half-updated box can send: the page keeps
// working, never reloads itself in a loop, and reports nothing as done that
// the box did not do.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { row, useBox } from './fixture.js';

const env = useBox();

/**
 * The model is there only once the settings have arrived, so this wait is stricter than waiting
 * for the page to load.
 */
const booted = (p: Page) => p.waitForFunction(() => Boolean(window.VeltoApp?.state().model));
/**
 * Requests made through p.request share the page's cookies but bypass its routes, so this asks the
 * real box even while a test fakes answers for the page. A live session gives 200, an ended one
 * 401.
 */
const sessionStatus = async (p: Page): Promise<number> => (await p.request.get(`${env.url}/api/session`, { headers: { 'X-Velto': '1' } })).status();

describe('a box that will not give the settings', () => {
  test('an empty section list or a gateway page: at most one reload in 10 s, then the failure screen stays', async () => {
    env.allow(/502|Bad Gateway|status of/);
    // The count is set far above what two pages can use up, so that the failure lasts through the
    // whole wait.
    await env.control('fail', { path: '/api/settings', status: 200, body: { sections: [] }, times: 1000 });
    try {
      const pages = await Promise.all([env.page(), env.page()]);
      const [empty, gateway] = pages;
      // This page gets its 502 from the route and the other gets the empty list from the box, so
      // both cases share one ten-second wait.
      await gateway.route('**/api/settings', (r) =>
        r.fulfill({ status: 502, contentType: 'text/html', body: '<!doctype html><title>502 Bad Gateway</title><h1>Bad gateway</h1>' }),
      );
      // The counters are attached before the first navigation, otherwise the first load would be
      // missed and the limit of 2 would allow two reloads.
      const loads = pages.map((p) => {
        let n = 0;
        p.on('load', () => n++);
        return () => n;
      });
      await Promise.all(
        pages.map(async (p) => {
          const r = await p.request.post(`${env.url}/api/login`, { data: { password: 'correct horse 42' }, headers: { 'X-Velto': '1' } });
          expect(r.status()).toBe(200);
          await p.goto(`${env.url}/admin/`);
        }),
      );
      await new Promise((done) => setTimeout(done, 10_000));
      // the first load and at most one reload
      for (const n of loads) expect(n()).toBeLessThanOrEqual(2);
      for (const p of [empty, gateway]) await expect(p.locator('#main .netfatal button').isVisible()).resolves.toBe(true);
    } finally {
      // Runs even when a check fails, because the later tests use the same box and need its real
      // settings.
      await env.control('fail', { path: '/api/settings', status: 0 });
    }
  }, 40_000);
});

describe('sign-out', () => {
  test('a sign-out the box did not confirm keeps the page, says why, and the session lives on', async () => {
    env.allow(/status of 500|ERR_FAILED|net::/);
    const p = await env.admin('#general');
    await booted(p);
    // Only the POST is refused; reading the device list still reaches the box. Together with the
    // aborted logout, neither request of the sign-out is confirmed.
    await p.route('**/api/devices', (r) => (r.request().method() === 'POST' ? r.fulfill({ status: 500, contentType: 'application/json', body: '{"ok":false}' }) : r.continue()));
    await p.route('**/api/logout', (r) => r.abort());
    await p.locator('#out').click();
    await expect.poll(() => p.locator('#toast').textContent()).toBe('The box cannot be reached');
    await expect(p.locator('#toast').getAttribute('class')).resolves.toContain('bad');
    expect(new URL(p.url()).pathname).toBe('/admin/');
    // With this mark left behind, a sign-out that failed would already have changed how the
    // browser behaves at its next sign-in page.
    await expect(p.evaluate(() => sessionStorage.getItem('velto_noresume'))).resolves.toBeNull();
    expect(await sessionStatus(p)).toBe(200);
    // once the box answers, the same button signs out
    await p.unroute('**/api/devices');
    await p.unroute('**/api/logout');
    await p.locator('#out').click();
    await p.waitForURL(/\/admin\/login/);
    expect(await sessionStatus(p)).toBe(401);
  });
});

describe('the remembered mark', () => {
  test.each([
    ['a browser that never ticked the box stays unmarked', false, null],
    ['a remembered browser is marked', true, '1'],
  ])('after a silent resume on the sign-in page: %s', async (_n, remembered, mark) => {
    const p = await env.admin('#general');
    await booted(p);
    if (remembered) {
      const csrf = await p.evaluate(() => window.VeltoApp!.state().csrf);
      const r = await p.request.post(`${env.url}/api/devices`, { data: { op: 'remember' }, headers: { 'X-Velto': '1', 'X-Velto-CSRF': csrf } });
      expect(r.status()).toBe(200);
    }
    // Cleared after the first boot, so a mark found at the end must have been written during or
    // after the silent resume.
    await p.evaluate(() => localStorage.removeItem('velto_dev'));
    await p.goto(`${env.url}/admin/login#general`);
    // (the page may then show the category that holds the old section's items)
    await p.waitForURL((u) => u.pathname === '/admin/');
    await booted(p);
    await expect(p.evaluate(() => localStorage.getItem('velto_dev'))).resolves.toBe(mark);
  });
});

describe('two writes of one text setting', () => {
  test('the first accepted late, the second refused: the field shows what the box holds and the change counts', async () => {
    env.allow(/status of 400/);
    const p = await env.admin('#system');
    await p.locator('#main h1').waitFor();
    // Only the write that contains "Held late" is held back. The box gets it at once and accepts
    // it, but the page hears of it 1.5 seconds later; reads and the second write pass straight
    // through.
    await p.route('**/api/settings', async (r) => {
      if (r.request().method() !== 'POST' || !(r.request().postData() ?? '').includes('Held late')) return r.continue();
      const answer = await r.fetch();
      await new Promise((done) => setTimeout(done, 1500));
      await r.fulfill({ response: answer });
    });
    const f = row(p, 'unit_name').locator('input.txt');
    await f.fill('Held late');
    await f.press('Enter');
    // Typed while the first write is still unanswered. The box refuses 201 characters, so the
    // refusal can reach the page before the earlier acceptance.
    await f.fill('x'.repeat(201));
    await f.press('Enter');
    await expect.poll(() => p.locator('#toast').textContent(), { timeout: 3000 }).toBe('The text is not valid');
    // Neither the refused text nor the value from before both writes may stay in the field: the
    // late answer decides.
    await expect.poll(() => f.inputValue(), { timeout: 5000 }).toBe('Held late');
    // the page counts what the box holds
    const held = await p.evaluate(() => fetch('/api/state', { headers: { 'X-Velto': '1' } }).then((r) => r.json()));
    // The box may leave the count out, which is read as 0. Comparing with the box catches a page
    // that counted the refused write or forgot the accepted one.
    await expect.poll(() => p.evaluate(() => window.VeltoApp!.state().pending)).toBe(held.pending ?? 0);
    await expect(row(p, 'unit_name').getAttribute('class')).resolves.toContain('changed');
    const m = await p.evaluate(() => fetch('/api/settings', { headers: { 'X-Velto': '1' } }).then((r) => r.json()));
    // Settings are grouped by section, so the groups are flattened before the search by key.
    const it = (m.sections as { items: { key: string; value: unknown }[] }[]).flatMap((s) => s.items).find((i) => i.key === 'unit_name');
    expect(it?.value).toBe('Held late');
  });
});
