import { describe, expect, test } from 'vitest';
import { useBox } from './fixture.js';

const env = useBox();

describe('the admin shell in the browser', () => {
  test('boots signed in: velto:boot fires once with VeltoApp and the first section renders', async () => {
    const p = await env.page();
    await p.addInitScript(() => {
      const w = window as unknown as { __boots: unknown[] };
      w.__boots = [];
      window.addEventListener('velto:boot', (e) => w.__boots.push((e as CustomEvent).detail));
    });
    const r = await p.request.post(`${env.url}/api/login`, { data: { password: 'correct horse 42' }, headers: { 'X-Velto': '1' } });
    expect(r.status()).toBe(200);
    await p.goto(`${env.url}/admin/`);
    await p.waitForFunction(() => !document.getElementById('load'));
    const seen = await p.evaluate(() => {
      const w = window as unknown as { __boots: unknown[]; VeltoApp?: { state(): { section: string; model: unknown } } };
      return {
        boots: w.__boots.length,
        same: w.__boots[0] === w.VeltoApp,
        section: w.VeltoApp?.state().section,
        model: Boolean(w.VeltoApp?.state().model),
        title: document.title,
        tabIcons: document.querySelectorAll('#tabs button svg').length,
        foot: document.querySelectorAll('#side .sfoot [role=button]').length,
      };
    });
    expect(seen).toMatchObject({ boots: 1, same: true, model: true, tabIcons: 5, foot: 3 });
    expect(seen.title).toMatch(/Velto/);
  });
});
