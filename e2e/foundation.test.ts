import { describe, expect, test } from 'vitest';
import { useBox } from './fixture.js';

const env = useBox();

describe('the admin page template', () => {
  test('signed in, every placeholder is filled and the CSRF token is in its meta element', async () => {
    const p = await env.admin();
    const html = await p.content();
    expect(html).not.toMatch(/\{\{\w+\}\}/);
    const meta = await p.evaluate(() => ({
      csrf: document.getElementById('csrf')?.getAttribute('content'),
      first: document.body.firstElementChild?.id,
      webv: document.getElementById('webv')?.getAttribute('content'),
      lv: document.getElementById('labelsv')?.getAttribute('content'),
      dir: document.documentElement.dir,
      theme: document.documentElement.className,
    }));
    expect(meta.csrf).toMatch(/^[\w-]{20,}$/);
    expect(meta.first).toBe('csrf');
    expect(meta.webv).toMatch(/^[A-Za-z0-9._-]{1,64}$/);
    expect(meta.lv).toMatch(/^[0-9a-f]{12}$/);
    expect(meta.dir).toBe('rtl');
    expect(meta.theme).toContain('th-day');
  });

  test('language and theme of the first render follow the cookies', async () => {
    const p = await env.page();
    await p.context().addCookies([
      { name: 'velto_lang', value: 'en', url: env.url },
      { name: 'velto_th', value: 'night', url: env.url },
    ]);
    await p.request.post(`${env.url}/api/login`, { data: { password: 'correct horse 42' } });
    await p.goto(`${env.url}/admin/`);
    expect(await p.evaluate(() => [document.documentElement.lang, document.documentElement.dir, document.documentElement.className])).toEqual([
      'en',
      'ltr',
      'th-night',
    ]);
  });

  test('without a session the admin page sends the browser to sign-in', async () => {
    const p = await env.page();
    await p.goto(`${env.url}/admin/#gps`);
    expect(new URL(p.url()).pathname).toBe('/admin/login');
  });
});
