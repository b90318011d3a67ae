/*
 * Drives the admin pages in a browser to check each way in: password with an app or backup code,
 * the code on a locked box's screen, and a one-time link, plus the PIN that lifts the drive lock.
 * The tests share one env, and env.control changes the box's state beside the page. Because that
 * state is shared, the two-factor test ends by putting the sign-in mode back and the locked-box
 * test unlocks in a finally block. Where a 401 or 403 answer is expected, env.allow is called
 * before the step that brings it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { totpAt } from '../box/auth.js';
import { PASSWORD, useBox } from './fixture.js';

const env = useBox();
/**
 * Index of the current 30-second window, as totpAt takes it: 90000 ms gives 3, and so does 119999
 * ms.
 */
const step = (): number => Math.floor(Date.now() / 30000);

async function signInWith(code: string): Promise<Page> {
  // A new browser first tries to resume a session it does not have.
  env.allow(/status of 401/);
  const p = await env.page();
  await p.goto(`${env.url}/admin/login`);
  await p.locator('#pw[type="password"]').fill(PASSWORD);
  await p.locator('#go').click();
  // Both stages use the id #pw, so the wait is on the one-time-code attribute. Without it the code
  // could be typed into the password field that is still on the page.
  await p.locator('#pw[autocomplete="one-time-code"]').waitFor();
  await p.locator('#pw').fill(code);
  await p.locator('#go').click();
  await p.waitForURL(/\/admin\/$/);
  await p.locator('#main h1').waitFor();
  return p;
}

describe('two-factor sign-in', () => {
  test('connect an app from its QR key, choose "both", then sign in with password and code, and with a backup code', async () => {
    const p = await env.admin('#remote');
    const card = p.locator('.ltcard:not(.hid)');
    await card.locator('.ltst').waitFor();
    expect(await card.locator('.ltopt[data-v="code"]').getAttribute('aria-disabled')).toBe('true');
    // No app yet: Connect asks for the password alone.
    await card.locator('.ltbtns .pri').click();
    const re = p.locator('.ltreauth');
    expect(await re.locator('.ltcodein').count()).toBe(0);
    await re.locator('.ltpw').fill(PASSWORD);
    await re.locator('.dlgbtns .pri').click();
    const enrol = p.locator('.ltenroll');
    await enrol.locator('.ltqr svg').waitFor();
    // The key shown as text beside the QR image lets the test compute codes itself, in place of an
    // authenticator app.
    const secret = (await enrol.locator('.ltkey').textContent())!.trim();
    const code = totpAt(secret, step());
    // Typed in two groups, 123456 as "123 456", so the field must accept the space.
    await enrol.locator('.ltcodein').fill(`${code.slice(0, 3)} ${code.slice(3)}`);
    await enrol.locator('.dlgbtns .pri').click();
    const codes = await p.locator('.ltbk .ltc').allTextContents();
    expect(codes).toHaveLength(10);
    await p.locator('.ltbk .dlgbtns .pri').click();
    await card.locator('.ltst.on').waitFor();
    expect(await card.locator('.ltleft').textContent()).toContain('10');

    // Changing the mode asks for the password again. The locator re is resolved anew at each use,
    // so it finds this second dialog too.
    await card.locator('.ltopt[data-v="both"]').click();
    await re.locator('.ltpw').fill(PASSWORD);
    await re.locator('.dlgbtns .pri').click();
    await card.locator('.ltopt.on[data-v="both"]').waitFor();

    // The code that confirmed the app is spent: the next step's code signs in.
    await signInWith(totpAt(secret, step() + 1));
    await signInWith(codes[0]);
    await env.control('auth', { mode: 'password' });
  });
});

describe('drive lock', () => {
  test('the owner code set on its card lifts the lock on the PIN pad while parked; while moving the pad never opens', async () => {
    await env.control('world', { park: false });
    const p = await env.admin('#system');
    await p.locator('.dlcode .dlset').click();
    const dlg = p.locator('.ltreauth');
    await dlg.locator('.ltpw').fill(PASSWORD);
    await dlg.locator('.owval').fill('4711');
    await dlg.locator('.dlgbtns .pri').click();
    await p.locator('.dlcode .chip.ok').waitFor();
    await p.locator('.dlstat .chip.moving').waitFor();
    // The "locked" chips are read on their own colour, not drawn in it.
    const look = await p.locator('.chip.bad').first().evaluate((e) => { const s = getComputedStyle(e); return [s.color, s.backgroundColor]; });
    expect(look[0]).not.toBe(look[1]);
    await p.locator('.dloff').click();
    // The toast shows that the press was handled. Counting does not wait, so a zero read before it
    // would prove nothing about the pad.
    await p.locator('#toast.show.bad').waitFor();
    expect(await p.locator('.pinwin').count()).toBe(0);

    await env.control('world', { park: true });
    await p.reload();
    await p.locator('.dlstat .chip:not(.moving)').waitFor();
    await p.locator('.dloff').click();
    const pad = p.locator('.pinwin');
    await pad.locator('.pinok').waitFor();
    // 4710 is one digit off the code set above, and its refusal is the expected 403. Nothing is
    // cleared before 4711 is typed, so the pad must start a new entry after an error. Enter
    // confirms the first try and the button the second, which covers both.
    env.allow(/status of 403/);
    await p.keyboard.type('4710');
    await p.keyboard.press('Enter');
    await pad.locator('.pinerr:not([hidden])').waitFor();
    await p.keyboard.type('4711');
    await pad.locator('.pinok').click();
    await p.locator('.dlon').waitFor();
    expect(await p.locator('.pinwin').count()).toBe(0);
  });
});

/**
 * Asks the box from Node, not from the page, so no browser session goes with the request. The
 * status is not looked at and the cast checks nothing, which is why the caller wraps the field in
 * String().
 */
async function readJson(path: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${env.url}${path}`, { headers: { 'X-Velto': '1' } })).json()) as Record<string, unknown>;
}

describe('doors without the password', () => {
  test('a locked box lets in the holder of the code on its screen', async () => {
    await env.control('lock', { locked: true });
    try {
      const p = await env.page();
      await p.goto(`${env.url}/admin/login`);
      await p.locator('#req').click();
      await p.locator('#code').waitFor();
      const { code } = await readJson('/test/lock');
      await p.locator('#code').fill(`${String(code).slice(0, 3)} ${String(code).slice(3)}`);
      await p.locator('#code').press('Enter');
      await p.waitForURL(/\/admin\/$/);
      await p.locator('#main h1').waitFor();
    } finally {
      await env.control('lock', { locked: false });
    }
  });

  test('an admin device signs in with a fresh token once; the same link is refused after', async () => {
    const { t } = (await env.control('alogin', { op: 'mint' })) as { t: string };
    const p = await env.page();
    // The token travels in the fragment, which a browser does not send to the server. The page
    // must have removed it from the address by the time loading ends.
    await p.goto(`${env.url}/admin/alogin#t=${t}`);
    expect(new URL(p.url()).hash).toBe('');
    await p.locator('#go').click();
    await p.waitForURL(/\/admin\/$/);
    await p.locator('#main h1').waitFor();
    env.allow(/status of 401/);
    const q = await env.page();
    await q.goto(`${env.url}/admin/alogin#t=${t}`);
    await q.locator('#go').click();
    await q.locator('#err', { hasText: '60' }).waitFor();
    expect(await q.locator('#go').isDisabled()).toBe(true);
    expect(new URL(q.url()).pathname).toBe('/admin/alogin');
  });
});
