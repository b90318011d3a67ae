// The shipped languages against the box: the admin page and the sign-in page
// speak them, and a right-to-left language without its own texts shows the
// English stand-ins isolated, so they read left to right.
import { describe, expect, test } from 'vitest';
import { PASSWORD, useBox } from './fixture.js';

describe('languages', () => {
  const env = useBox();

  test.each([
    ['ar', 'rtl', 'الشاشة', 'تسجيل الدخول'],
    ['ru', 'ltr', 'Экран', 'Войти'],
    ['de', 'ltr', 'Bildschirm', 'Anmelden'],
    ['fr', 'ltr', 'Écran', 'Se connecter'],
    ['es', 'ltr', 'Pantalla', 'Iniciar sesión'],
    // Persian has no texts of its own yet: English, isolated on its right-to-left page
    ['fa', 'rtl', '\u2066Screen\u2069', 'Sign in'],
  ])('%s', async (lang, dir, screen, signIn) => {
    const p = await env.page();
    await p.context().addCookies([{ name: 'velto_lang', value: lang, url: env.url }]);
    env.allow(/status of 401/);
    await p.goto(`${env.url}/admin/login`);
    await expect.poll(() => p.evaluate(() => [document.documentElement.dir, document.getElementById('go')?.textContent])).toEqual([dir, signIn]);
    await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } });
    await p.goto(`${env.url}/admin/#nav`);
    await p.locator('#main h1').waitFor();
    await expect.poll(() => p.evaluate(() => [document.documentElement.dir, document.querySelector('#side .ni[data-sec="screen"] span')?.textContent])).toEqual([dir, screen]);
  });
});
