// The shipped languages against the box: the admin page and the sign-in page
// speak them, and a right-to-left language without its own texts shows the
// English stand-ins isolated, so they read left to right.
import { describe, expect, test } from 'vitest';
import { PASSWORD, useBox } from './fixture.js';

describe('languages', () => {
  const env = useBox();

  test.each([
    ['ar', 'rtl', 'الشاشة', 'تسجيل الدخول', 'rtl'],
    ['ru', 'ltr', 'Экран', 'Войти', 'ltr'],
    ['de', 'ltr', 'Bildschirm', 'Anmelden', 'ltr'],
    ['fr', 'ltr', 'Écran', 'Se connecter', 'ltr'],
    ['es', 'ltr', 'Pantalla', 'Iniciar sesión', 'ltr'],
    // Persian has no texts of its own yet: the admin page isolates English on its
    // right-to-left page; the sign-in page, all of whose few texts stand in
    // together, is an English page
    ['fa', 'rtl', '\u2066Screen\u2069', 'Sign in', 'ltr'],
  ])('%s', async (lang, dir, screen, signIn, signInDir) => {
    const p = await env.page();
    await p.context().addCookies([{ name: 'velto_lang', value: lang, url: env.url }]);
    env.allow(/status of 401/);
    await p.goto(`${env.url}/admin/login`);
    await expect.poll(() => p.evaluate(() => [document.documentElement.dir, document.getElementById('go')?.textContent])).toEqual([signInDir, signIn]);
    await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } });
    await p.goto(`${env.url}/admin/#nav`);
    await p.locator('#main h1').waitFor();
    await expect.poll(() => p.evaluate(() => [document.documentElement.dir, document.querySelector('#side .ni[data-sec="screen"] span')?.textContent])).toEqual([dir, screen]);
  });
});
