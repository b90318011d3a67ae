/*
 * Checks the admin page as the box serves it, and the error watch that browser tests lean on. The
 * template tests read the raw HTML or the final address, with and without a session. The last test
 * breaks the content security policy on purpose and lets the resulting errors pass. Each test
 * opens its own browser context, so no session or cookie reaches the next.
 */
import { describe, expect, test } from 'vitest';
import { PASSWORD, useBox } from './fixture.js';

const env = useBox();

describe('the admin page template', () => {
  test('signed in, every placeholder is filled and the CSRF token is in its meta element', async () => {
    const p = await env.page();
    await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } });
    // The page as the box served it, before the shell applies the browser's own language.
    const html = (await (await p.goto(`${env.url}/admin/`))?.text()) ?? '';
    expect(html).not.toMatch(/\{\{\w+\}\}/);
    // No language or theme cookie is set here, so these are the values the box falls back on.
    expect(html).toMatch(/<html lang="he" dir="rtl" class="th-day">/);
    const meta = await p.evaluate(() => ({
      csrf: document.getElementById('csrf')?.getAttribute('content'),
      first: document.body.firstElementChild?.id,
      webv: document.getElementById('webv')?.getAttribute('content'),
      lv: document.getElementById('labelsv')?.getAttribute('content'),
    }));
    expect(meta.csrf).toMatch(/^[\w-]{20,}$/);
    expect(meta.first).toBe('csrf');
    expect(meta.webv).toMatch(/^[A-Za-z0-9._-]{1,64}$/);
    expect(meta.lv).toMatch(/^[0-9a-f]{12}$/);
  });

  test('language and theme of the first render follow the cookies', async () => {
    const p = await env.page();
    await p.context().addCookies([
      { name: 'velto_lang', value: 'en', url: env.url },
      { name: 'velto_th', value: 'night', url: env.url },
    ]);
    await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } });
    // p.request shares the cookies of the page's context, so the first render can be read without
    // running any page script.
    const html = await (await p.request.get(`${env.url}/admin/`)).text();
    expect(html).toMatch(/<html lang="en" dir="ltr" class="th-night">/);
  });

  test('without a session the admin page sends the browser to sign-in', async () => {
    // The sign-in page first tries a silent resume, which a browser that is not remembered is refused.
    env.allow(/status of 401/);
    const p = await env.page();
    await p.goto(`${env.url}/admin/#gps`);
    expect(new URL(p.url()).pathname).toBe('/admin/login');
  });
});

describe('the watch on every page', () => {
  test('a content-security-policy violation on a page is reported as a console error', async () => {
    // What the fixture turns into a failed test; this test lets it pass to look at it.
    env.allow(/CSP violation|Content Security Policy/);
    env.allow(/status of 401/);
    const p = await env.page();
    const seen: string[] = [];
    p.on('console', (m) => {
      if (m.type() === 'error') seen.push(m.text());
    });
    await p.goto(`${env.url}/admin/login`);
    // The policy blocks a style attribute set this way, whereas setting document.body.style.color
    // from script would be allowed and report nothing.
    await p.evaluate(() => document.body.setAttribute('style', 'color: red'));
    await expect.poll(() => seen.some((t) => t.startsWith('CSP violation: style-src'))).toBe(true);
    // The report alone could come from a policy that only watches; the colour shows that the style
    // was really refused.
    expect(await p.evaluate(() => getComputedStyle(document.body).color)).not.toBe('rgb(255, 0, 0)');
  });
});
