/*
 * Checks what the admin page does when the box no longer knows its session. A remembered device
 * should resume silently and repeat the failed call, while any other lands on the sign-in page.
 * The tests sign in, wait for the page's model, optionally remember the device, and then drop the
 * sessions on the box or sign out. The requests recorded by `track` show whether a resume was
 * tried, and direct calls to the resume address show what the box itself still accepts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBox } from './fixture.js';

const env = useBox();

/** What the sign-in page does when "stay signed in" is ticked. */
async function remember(p: Page): Promise<void> {
  // `p.request` shares cookies with the page's context, so the token belongs to the page's session
  // and the device is remembered for that browser.
  const s = await p.request.get(`${env.url}/api/session`, { headers: { 'X-Velto': '1' } });
  const { csrf } = (await s.json()) as { csrf: string };
  const r = await p.request.post(`${env.url}/api/devices`, { data: { op: 'remember' }, headers: { 'X-Velto': '1', 'X-Velto-CSRF': csrf } });
  expect(r.status()).toBe(200);
  // The request above bypasses the page's own script, so the mark it keeps in local storage has to
  // be set here too.
  await p.evaluate(() => localStorage.setItem('velto_dev', '1'));
}

/**
 * Call this before `write`, which reads the model without checking that it is there.
 */
async function booted(p: Page): Promise<void> {
  await p.waitForFunction(() => Boolean(window.VeltoApp?.state().model));
}

/** Paths of the requests the page sends from now on. */
function track(p: Page): string[] {
  // The returned array stays live: the listener goes on adding to it, so a test can empty it in
  // place and keep recording.
  const seen: string[] = [];
  p.on('request', (r) => {
    const u = new URL(r.url());
    // An entry reads like "POST /api/settings {…}", with the body included so that the tag of a
    // write can be found in it.
    if (u.pathname.startsWith('/api/')) seen.push(`${r.method()} ${u.pathname}${r.postData() ? ' ' + r.postData() : ''}`);
  });
  return seen;
}

/** A settings write through the API client; resolves with how it ended. */
function write(p: Page, tag: string): Promise<string> {
  return p.evaluate(
    (tag) =>
      new Promise<string>((done) => {
        const m = window.VeltoApp!.state().model!;
        // The first on/off setting is written back with the value it already has, so the write
        // changes nothing.
        const item = m.sections.flatMap((s) => s.items).find((i) => i.type === 'bool' && typeof i.value === 'boolean')!;
        // Both callbacks resolve the promise, so a failed write shows up as a readable string in
        // the assertion instead of a rejection or a hang.
        window.VeltoApp!.api('POST', '/api/settings', { key: item.key, value: item.value, tag }, () => done(`ok ${tag}`), (msg, st) => done(`fail ${tag} ${st} ${msg}`));
      }),
    tag,
  );
}

describe('a lost session', () => {
  test('on a remembered device a write meets 401, resumes silently and completes; parallel calls share the resume', async () => {
    const p = await env.admin('#general');
    await booted(p);
    await remember(p);
    // Kept to prove that the resumed session brings a different token.
    const csrf = await p.evaluate(() => window.VeltoApp!.state().csrf);
    await env.control('sessions/drop');
    env.allow(/status of 401/);
    const seen = track(p);
    expect(await write(p, 'one')).toBe('ok one');
    expect(seen.filter((s) => s.startsWith('POST /api/auth/resume'))).toHaveLength(1);
    // The page holds the token in its state and in the `csrf` element; both must be renewed
    // together.
    const fresh = await p.evaluate(() => [window.VeltoApp!.state().csrf, document.getElementById('csrf')?.getAttribute('content')]);
    expect(fresh[0]).not.toBe(csrf);
    expect(fresh[1]).toBe(fresh[0]);

    await env.control('sessions/drop');
    // Emptied in place, because the listener holds this very array.
    seen.length = 0;
    // Both calls start within one evaluation, so the second is sent before the first can have its
    // answer. Two separate evaluations would not ensure that overlap.
    const both = await p.evaluate(() => Promise.all(['a', 'b'].map((tag) => new Promise<string>((done) => {
      const m = window.VeltoApp!.state().model!;
      const item = m.sections.flatMap((s) => s.items).find((i) => i.type === 'bool' && typeof i.value === 'boolean')!;
      window.VeltoApp!.api('POST', '/api/settings', { key: item.key, value: item.value, tag }, () => done(`ok ${tag}`), (msg) => done(`fail ${tag} ${msg}`));
    }))));
    expect(both).toEqual(['ok a', 'ok b']);
    const writes = seen.filter((s) => !s.startsWith('GET '));
    expect(writes.filter((s) => s.startsWith('POST /api/auth/resume'))).toHaveLength(1);
    // both met the 401 first and were repeated after the one resume (their order, that of the 401s
    // as the page heard them, is the DOM tests' business: the network may answer either first)
    const tags = writes.map((s) => (s.startsWith('POST /api/auth/resume') ? 'resume' : /"tag":"(\w)"/.exec(s)?.[1]));
    // The sequence a, b, resume, b, a passes; a resume before both first attempts, or a second
    // one, does not.
    expect(tags.slice(0, 2)).toEqual(['a', 'b']);
    expect(tags[2]).toBe('resume');
    expect([...tags.slice(3)].sort()).toEqual(['a', 'b']);
    expect(new URL(p.url()).pathname).toBe('/admin/');
  });

  test('without a remembered device the page leaves for the sign-in page with its route', async () => {
    const p = await env.admin('#general');
    await booted(p);
    const hash = await p.evaluate(() => location.hash);
    // The route must not be empty, or the final comparison would pass even if the route were lost.
    expect(hash).toMatch(/^#./);
    await env.control('sessions/drop');
    env.allow(/401|Unauthorized/);
    // The wait is set up together with the call that causes the navigation, so a quick redirect
    // cannot be missed.
    await Promise.all([p.waitForURL((u) => u.pathname === '/admin/login'), p.evaluate(() => window.VeltoApp!.api('GET', '/api/settings'))]);
    expect(new URL(p.url()).hash).toBe(hash);
  });
});

describe('signing out and devices', () => {
  test('sign-out returns to the sign-in page, which asks for the password at once; the device is forgotten', async () => {
    const p = await env.admin();
    await booted(p);
    await remember(p);
    const seen = track(p);
    await Promise.all([p.waitForURL((u) => u.pathname === '/admin/login'), p.click('#out')]);
    await p.waitForSelector('#pw');
    // Neither the remembered mark nor a leftover `velto_noresume` flag may remain after signing
    // out.
    expect(await p.evaluate(() => [localStorage.getItem('velto_dev'), sessionStorage.getItem('velto_noresume')])).toEqual([null, null]);
    expect(seen.filter((s) => s.startsWith('POST /api/auth/resume'))).toEqual([]);
    await expect.poll(() => p.evaluate(() => document.activeElement?.id)).toBe('pw');
    // Asks the box directly: the device must be forgotten there, not just in the page's storage.
    const r = await p.request.post(`${env.url}/api/auth/resume`, { headers: { 'X-Velto': '1' } });
    expect(r.status()).toBe(401);
  });

  test('a device revoked from another browser cannot resume and lands on the sign-in page', async () => {
    const a = await env.page();
    await a.context().addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
    // start from no remembered device at all
    const c = await env.admin();
    const { csrf } = (await (await c.request.get(`${env.url}/api/session`)).json()) as { csrf: string };
    // Clears devices left by earlier tests, so that the count of 2 below means exactly `b` and
    // `pa`.
    expect((await c.request.post(`${env.url}/api/devices`, { data: { op: 'revoke-all' }, headers: { 'X-Velto': '1', 'X-Velto-CSRF': csrf } })).status()).toBe(200);
    const b = await env.admin('#general');
    await booted(b);
    await remember(b);
    const pa = await env.admin('#remote', a.context());
    await booted(pa);
    await remember(pa);
    // The page was drawn before its device was remembered, so it is drawn again to list it.
    await pa.evaluate(() => window.VeltoApp!.render());
    const rows = pa.locator('.devrow');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await pa.locator('.devrow.cur').count()).toBe(1);
    // With two rows, the one not marked current belongs to `b`.
    await pa.locator('.devrow:not(.cur) button').click();
    await pa.locator('.gwin button', { hasText: 'Revoke' }).click();
    await expect.poll(() => rows.count()).toBe(1);
    // Now both browsers depend on their remembered device: the revoked one has to fail and the
    // revoking one to resume.
    await env.control('sessions/drop');
    env.allow(/401|Unauthorized/);
    await Promise.all([b.waitForURL((u) => u.pathname === '/admin/login'), b.evaluate(() => window.VeltoApp!.api('GET', '/api/settings'))]);
    expect(await b.evaluate(() => localStorage.getItem('velto_dev'))).toBeNull();
    // the revoking browser is remembered still and gets through the restart
    expect(await write(pa, 'still')).toBe('ok still');
  });

  test('a web reset signs out every browser; the next sign-in page asks for the password without resuming', async () => {
    const other = await env.admin();
    await booted(other);
    await remember(other);
    const a = await env.page();
    await a.context().addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
    const p = await env.admin('#remote', a.context());
    await booted(p);
    await remember(p);
    // Recording starts before the reset and runs on across the navigation, so a resume tried by
    // the sign-in page would be seen as well.
    const seen = track(p);
    await p.locator('.devreset button').click();
    await p.locator('.gwin button', { hasText: 'Sign out everywhere' }).click();
    await p.waitForURL((u) => u.pathname === '/admin/login');
    await p.waitForSelector('#pw');
    await expect.poll(() => p.evaluate(() => document.activeElement?.id)).toBe('pw');
    expect(seen.filter((s) => s.startsWith('POST /api/auth/resume'))).toEqual([]);
    expect(await p.evaluate(() => localStorage.getItem('velto_dev'))).toBeNull();
    // Each browser sends its own cookies, so both remembered devices are shown to be refused,
    // including the one that did not ask for the reset.
    for (const pg of [p, other]) expect((await pg.request.post(`${env.url}/api/auth/resume`, { headers: { 'X-Velto': '1' } })).status()).toBe(401);
  });
});
