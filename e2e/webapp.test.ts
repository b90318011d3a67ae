// The installable web app in Chromium against the box: the worker's cache, the
// offline page in place of a missing box or a gateway, updates at a safe
// moment, the write block after an API change, the switch that sends workers
// away, the reset page, and the browser's own installability report.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { labels } from '../box/labels/index.js';
import { RESET_TEXTS } from '../webapp/reset/texts.js';
import { MANDATORY, SHELL_FILES } from '../webapp/sw/rules.js';
import { chromiumPath, PASSWORD, useBox } from './fixture.js';

/**
 * Called at file level, so the describe blocks and the loose tests share this box. Tests that
 * change its version, API level, switch or reachability therefore set it back.
 */
const env = useBox();

// Requests that die on the wire or meet the gateway are the box being away.
const wireLoss = /^console error: Failed to load resource: (?:net::ERR_|the server responded with a status of 502\b)/;

/**
 * The cookie belongs to the context, so it covers pages opened in it later. Call this before the
 * first page load that should be in English.
 */
async function english(p: Page): Promise<void> {
  await p.context().addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
}

/** A signed-in admin page in English, controlled by its worker. */
async function installed(hash = ''): Promise<Page> {
  const pre = await env.page();
  await english(pre);
  const p = await env.admin(hash, pre.context());
  await p.locator('#main h1').waitFor();
  // A registered worker does not control a page at once. Tests that cut the box off or inspect the
  // cache need the controller in place first.
  await p.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15000 });
  return p;
}

/**
 * Reads the version from the page's own meta element, so it tells which version the loaded
 * document belongs to, not what the box offers now.
 */
const tag = (p: Page) => p.evaluate(() => (document.getElementById('webv') as HTMLMetaElement).content);

describe('the worker', () => {
  test('installs, controls the admin page and caches exactly the listed files of its version', async () => {
    const p = await installed();
    const v = await tag(p);
    const cached = await p.evaluate(async () => {
      const names = await caches.keys();
      // The query is kept in the key because the version is part of it: a file /x.js at version
      // abc is stored as /x.js?v=abc.
      const keys = names.length ? (await (await caches.open(names[0])).keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search) : [];
      return { names, keys: keys.sort() };
    });
    // Full equality, so a cache left over from another version fails here too, and opening only
    // the first name above loses nothing.
    expect(cached.names).toEqual([`velto-shell-${v}`]);
    expect(cached.keys).toEqual([...MANDATORY, ...SHELL_FILES].map((f) => `${f}?v=${v}`).sort());
    expect(await p.evaluate(() => (window.VeltoPwa as unknown as { info(): unknown }).info())).toMatchObject({ page: v, sw: 'on', next: '', apiHard: false });
    // The worker names its version and the dynamic routes it left to the browser.
    const said = await p.evaluate(
      () =>
        new Promise((resolve) => {
          // The second port travels to the worker with the message and the answer comes back on
          // the first. Assigning onmessage also starts the port; a listener added with
          // addEventListener would need start() as well.
          const ch = new MessageChannel();
          ch.port1.onmessage = (e) => resolve(e.data);
          navigator.serviceWorker.controller?.postMessage({ t: 'version' }, [ch.port2]);
        }),
    );
    expect(said).toEqual({ t: 'version', v, routes: 8 });
  });

  // The first column fills the test's title, the second is the reach value handed to the box. Both
  // cases must look the same to the owner.
  test.each([
    ['the box is away', 'down'],
    ['a gateway answers 502', 'gateway'],
  ])('when %s, the admin page shows the offline page, then returns by itself', async (_n, reach) => {
    // Allowed before the box goes away, so the failed requests that follow are already covered.
    env.allow(wireLoss);
    const p = await installed();
    await env.control('reach', { reach });
    const t0 = Date.now();
    await p.goto(`${env.url}/admin/`);
    await p.locator('#offcard').waitFor();
    // The clock starts before the navigation, so the eight seconds include the failed attempt to
    // reach the box.
    expect(Date.now() - t0).toBeLessThan(8000);
    // The offline page appears under the address that was asked for, without a redirect, so a
    // reload asks for the admin page again.
    expect(new URL(p.url()).pathname).toBe('/admin/');
    await expect.poll(() => p.locator('#offttl').textContent()).toBe("The car isn't connected right now");
    expect(await p.locator('#offseen1').textContent()).toMatch(/^Last seen: /);
    expect(await p.locator('#offreset').getAttribute('href')).toBe('/pwa-reset');
    // The first probe comes after about two seconds, with no help from the owner.
    await env.control('reach', { reach: 'up' });
    // Nothing is clicked or reloaded here; the heading can only come back through the offline
    // page's own probing.
    await p.locator('#main h1').waitFor({ timeout: 10000 });
  });
});

describe('a new web interface', () => {
  test('waits while the owner types, then reloads once', async () => {
    const p = await installed();
    const before = await tag(p);
    // A property on window dies with its document, so its absence later proves a real reload.
    await p.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
    let loads = 0;
    // Added after installed() has finished, so the count covers only loads caused by the update.
    p.on('load', () => loads++);
    await p.locator('#search').click();
    await p.keyboard.type('scr');
    await env.control('webapp', { v: 'next-1' });
    // Gives the page a fresh answer from the box after the version change, instead of waiting for
    // its next request.
    await p.evaluate(() => window.VeltoApp?.api('GET', '/api/state'));
    await p.locator('#pwaupd.on').waitFor();
    await p.locator('#pwaupd button').click();
    await p.locator('#pwaupd.wait').waitFor();
    // The field keeps the focus through the press, and nothing reloads while it does.
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('search');
    // A reload that must not happen cannot be polled for, so this waits a fixed time and then
    // looks for the mark.
    await p.waitForTimeout(1500);
    expect(await p.evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(1);
    await p.locator('#search').blur();
    // Leaving the field is the only thing done here, so it is what releases the postponed reload.
    await p.waitForFunction(() => !(window as unknown as { mark?: number }).mark, null, { timeout: 10000 });
    await p.locator('#main h1').waitFor();
    expect(await tag(p)).toBe('next-1');
    expect(before).not.toBe('next-1');
    // Leaves time for a second reload to show up before the count is compared with exactly one.
    await p.waitForTimeout(500);
    expect(loads).toBe(1);
    await env.control('webapp', { v: '' });
  });

  test('a higher API level blocks a settings write with the guard\'s message', async () => {
    const p = await installed('#media');
    const sw = p.locator('[role=switch][aria-labelledby=lbl_resume_play]');
    await sw.waitFor();
    const before = await sw.getAttribute('aria-checked');
    await env.control('webapp', { api: 2 });
    const writes: string[] = [];
    // Listens before the click, so a settings write could not slip out unseen.
    p.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/settings')) writes.push(r.url());
    });
    await p.evaluate(() => window.VeltoApp?.api('GET', '/api/state'));
    await p.locator('#pwaupd.on.hard').waitFor();
    await sw.click();
    // Waiting for the message first means the click has been handled by the time the switch and
    // the list of writes are checked.
    await expect.poll(() => p.locator('#toast').textContent()).toBe(labels.en.pwa_web_api_ro);
    expect(await sw.getAttribute('aria-checked')).toBe(before);
    expect(writes).toEqual([]);
    await env.control('webapp', { api: 1 });
  });
});

test('switching the web app off makes an open worker say bye and leave', async () => {
  const a = await installed();
  const b = await a.context().newPage();
  // B registers the worker once its page is idle and tells it it is wanted;
  // told only after the switch went off, that would rightly call the removal off.
  await b.addInitScript(() => {
    const post = ServiceWorker.prototype.postMessage as (this: ServiceWorker, ...a: unknown[]) => void;
    ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...a: unknown[]) {
      if ((a[0] as { t?: unknown } | null)?.t === 'heal') sessionStorage.setItem('healed', '1');
      post.apply(this, a);
    } as typeof ServiceWorker.prototype.postMessage;
  });
  await b.goto(`${env.url}/admin/`);
  await b.locator('#main h1').waitFor();
  await expect.poll(() => b.evaluate(() => sessionStorage.getItem('healed')), { timeout: 15000 }).toBe('1');
  await b.evaluate(() =>
    navigator.serviceWorker.addEventListener('message', (e) => sessionStorage.setItem('bye', JSON.stringify(e.data))),
  );
  await env.control('webapp', { pwa: false });
  try {
    await a.reload();
    await a.locator('#main h1').waitFor();
    await expect.poll(() => b.evaluate(() => sessionStorage.getItem('bye')), { timeout: 10000 }).toMatch(/"t":"bye","why":"off"/);
    await b.locator('#main h1').waitFor();
    await expect.poll(() => a.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length + (await caches.keys()).length)).toBe(0);
    expect(await b.evaluate(() => (window.VeltoPwa as unknown as { info(): unknown }).info())).toMatchObject({ sw: 'off' });
  } finally {
    await env.control('webapp', { pwa: true });
  }
});

test('switched off and on again while another window keeps the leaving worker, the web app still works without the box', async () => {
  env.allow(wireLoss);
  const a = await installed();
  const b = await a.context().newPage();
  await b.goto(`${env.url}/admin/`);
  await b.locator('#main h1').waitFor();
  await env.control('webapp', { pwa: false });
  try {
    // B's load removes the worker, but B keeps it alive while it stays open.
    await b.reload();
    await b.locator('#main h1').waitFor();
    // Caches belong to the origin, not to a tab, so page A can see what B's load removed.
    await expect.poll(() => a.evaluate(async () => (await caches.keys()).length)).toBe(0);
  } finally {
    await env.control('webapp', { pwa: true });
  }
  // A registers it again: the browser brings the same worker back, which must serve and fill its cache.
  await a.reload();
  await a.locator('#main h1').waitFor();
  const v = await tag(a);
  // The refilled cache must be there before the box goes away, or the last reload would have
  // nothing to show.
  await expect.poll(() => a.evaluate(async () => caches.keys()), { timeout: 15000 }).toEqual([`velto-shell-${v}`]);
  await b.close();
  await env.control('reach', { reach: 'down' });
  // With the box down, the offline card can only come from the worker and its cache.
  await a.reload();
  await a.locator('#offcard').waitFor({ timeout: 10000 });
  await env.control('reach', { reach: 'up' });
});

test('a worker script served with its placeholder unfilled takes itself away and reloads the page once, not over and over', async () => {
  await env.control('webapp', { raw: true });
  try {
    const pre = await env.page();
    await english(pre);
    const p = await env.admin('', pre.context());
    // Loads after the first one.
    let loads = 0;
    p.on('load', () => loads++);
    // The farewell of the broken worker reloads the page once.
    await p.waitForFunction(() => sessionStorage.getItem('velto_bye_gone') !== null, null, { timeout: 15000 });
    await expect.poll(() => loads, { timeout: 10000 }).toBe(1);
    await p.locator('#main h1').waitFor();
    // What is checked is that nothing more happens: the reloaded page's register
    // attempt would come within the browser's idle time (at most 3 s) and a request.
    await p.waitForTimeout(5000);
    expect(loads).toBe(1);
    expect(await p.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect(await p.locator('#pwaupd.on').count()).toBe(0);
  } finally {
    await env.control('webapp', { raw: false });
  }
});

test('the reset page leaves no cache, registration or storage behind', async () => {
  const p = await installed();
  // Plants an entry so that storage is not empty beforehand; the zero at the end then shows that
  // it was cleared.
  await p.evaluate(() => sessionStorage.setItem('velto_off_back', '1'));
  await p.goto(`${env.url}/pwa-reset`);
  await p.locator('#rsopen').waitFor();
  expect(await p.locator('#rsmsg').textContent()).toBe(RESET_TEXTS.en.pwa_off_reset_done);
  expect(await p.locator('#rsopen').getAttribute('href')).toBe('/admin/');
  // The reset page has the same origin as the admin page, so it sees the same registrations,
  // caches and storage.
  const left = await p.evaluate(async () => ({
    regs: (await navigator.serviceWorker.getRegistrations()).length,
    caches: (await caches.keys()).length,
    stored: localStorage.length + sessionStorage.length,
  }));
  expect(left).toEqual({ regs: 0, caches: 0, stored: 0 });
});

test('the admin page is installable by Chromium\'s own report, with drawn icons in every size it names', async () => {
  // Chromium never offers installation in a private window, and a new browser context is one.
  const dir = mkdtempSync(join(tmpdir(), 'velto-install-'));
  const ctx = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    const p = ctx.pages()[0] ?? (await ctx.newPage());
    await english(p);
    // The page's request object shares cookies with its context, so this login also signs in the
    // navigation that follows.
    expect((await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } })).status()).toBe(200);
    await p.goto(`${env.url}/admin/`);
    await p.locator('#main h1').waitFor();
    await p.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15000 });
    const cdp = await ctx.newCDPSession(p);
    const r = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // Compares the error ids with an empty list, so a failure names what Chromium objects to.
    expect(r.installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const m = (await (await p.request.get(`${env.url}/admin/manifest.webmanifest`)).json()) as { icons: { src: string; sizes: string; type: string; purpose?: string }[]; theme_color: string };
    // The order counts as well as the content: the manifest must list its PNG icons in this
    // sequence.
    expect(m.icons.filter((i) => i.type === 'image/png').map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of m.icons) {
      const res = await p.request.get(`${env.url}${icon.src}`);
      expect(res.status(), icon.src).toBe(200);
      expect(res.headers()['content-type']).toBe(icon.type);
      // A PNG starts with 8 signature bytes, then 4 of chunk length and 4 of chunk type, so the
      // width is the big-endian number at byte 16. For '192x192' it must be 192.
      if (icon.type === 'image/png') expect((await res.body()).readUInt32BE(16), icon.src).toBe(Number(icon.sizes.split('x')[0]));
    }
  } finally {
    await ctx.close();
    // Only after the context is closed, since the running browser still uses the profile in this
    // folder.
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('install guidance', () => {
  test('the car\'s own address sends the owner to the fixed address; later hides the dashboard card, not the downloads one', async () => {
    const pre = await env.page();
    await english(pre);
    const p = await env.admin('#dash', pre.context());
    const card = p.locator('.pwaslot[data-where=dash] .pwacard');
    await card.waitFor({ timeout: 10000 });
    // 127.0.0.1 is a literal address: nothing installed from it would last.
    expect(await card.getAttribute('data-variant')).toBe('lan');
    const id = await card.getAttribute('data-id');
    expect(['3a', '3b']).toContain(id);
    // On a computer the fixed address also comes as a code for the phone.
    if (id === '3a') await card.locator('.pwaqr svg').waitFor();
    expect(await p.evaluate(() => (window as unknown as { VeltoInstall: { hostKind(a: string): number } }).VeltoInstall.hostKind(location.href))).toBe(4);
    await card.locator('.pwax').click();
    // Detached means removed from the document, not merely hidden.
    await card.waitFor({ state: 'detached' });
    // A missing key reads as null, which Number turns into 0, so this fails unless a positive
    // number was stored.
    expect(Number(await p.evaluate(() => localStorage.getItem('velto_pwa_later')))).toBeGreaterThan(0);
    await p.goto(`${env.url}/admin/#dl`);
    // The stored "later" is still in place here, yet the card shows: it holds for the dashboard
    // slot only.
    await p.locator('.pwaslot[data-where=dl] .pwacard').waitFor({ timeout: 10000 });
  });
});
