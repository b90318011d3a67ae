// The first set-up of a new box from another machine: the sign-in page asks
// for the set-up code the box printed on its console, beside the password.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { loginFor } from '../box/labels/standalone.js';
import { showSetupCode } from '../box/setup.js';
import { useBox } from './fixture.js';

const env = useBox({ password: '' });
const L = loginFor('en');

/**
 * Opens the sign-in page and returns it once the set-up heading is up. That wait gives the later
 * checks their meaning: count() answers at once, so a count of 0 taken from a half-loaded page
 * would prove nothing.
 */
async function setUpPage(away: boolean): Promise<Page> {
  const p = await env.page();
  await p.context().addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
  // A tunnel or proxy on the box's machine passes on a visitor from elsewhere.
  if (away) await p.setExtraHTTPHeaders({ 'X-Forwarded-For': '203.0.113.5' });
  await p.route((u) => u.pathname === '/admin/', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>admin</title>' }));
  env.allow(/status of 40[13]/);
  await p.goto(`${env.url}/admin/login`);
  await p.waitForFunction((t) => document.getElementById('ttl')?.textContent === t, L.login_setup);
  return p;
}

describe('the set-up code', () => {
  test('is not asked on the box\'s own machine', async () => {
    const p = await setUpPage(false);
    expect(await p.locator('#sc').count()).toBe(0);
  });

  test('from elsewhere: asked before the password; a wrong code keeps the password and goes back to the code', async () => {
    const p = await setUpPage(true);
    const sc = p.locator('#sc');
    await p.waitForFunction((t) => (document.getElementById('sc') as HTMLInputElement | null)?.placeholder === t, L.login_setup_code);
    // One read covers three things: the cursor starts in the code field, the password field
    // follows it directly, and its label is the same text as its placeholder.
    expect(await p.evaluate(() => [document.activeElement?.id, document.getElementById('sc')!.nextElementSibling?.id, document.getElementById('sc')!.getAttribute('aria-label')])).toEqual([
      'sc',
      'pw',
      L.login_setup_code,
    ]);
    await sc.fill('AAAAA-AAAAA');
    await p.fill('#pw', 'the owner password');
    await p.fill('#pw2', 'the owner password');
    await p.press('#pw2', 'Enter');
    await p.waitForFunction((t) => document.getElementById('err')?.textContent === t, L.login_setup_wrong);
    expect(await p.evaluate(() => [document.activeElement?.id, (document.getElementById('pw') as HTMLInputElement).value])).toEqual(['sc', 'the owner password']);
    // The refused attempt must not have stored the password, so the box's own state is read here,
    // not just the page.
    expect(env.box.box.auth.configured).toBe(false);

    // The code is typed in lower case on purpose and must still match. Neither password field is
    // filled again, so the kept values have to carry this second attempt.
    await sc.fill(showSetupCode(env.box.box.setupCode).toLowerCase());
    await p.press('#sc', 'Enter');
    await p.waitForURL((u) => u.pathname === '/admin/');
    expect(env.box.box.auth.checkPassword('the owner password')).toBe(true);
  });
});
