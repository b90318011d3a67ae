// Both home pages against the box's live answers: the car home of the car
// layout, and the dashboard of the classic and TV layouts.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { type Env, useBox } from './fixture.js';

/**
 * Opens the home page in English under a clock the test can move. Cookie, request listener and
 * clock all belong to the context, so they are set up on it before the admin page opens: the
 * listener then sees the start-up requests too, and the page's timers run on the controlled clock.
 * It returns once the first tile is there, while the tiles' values may still be on their way, so
 * callers poll for them.
 */
async function openHome(env: Env, seen?: string[]): Promise<Page> {
  const pre = await env.page();
  const ctx: BrowserContext = pre.context();
  await ctx.addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
  // Only the path is kept, so a request is found whatever query it carries.
  if (seen) ctx.on('request', (r) => seen.push(new URL(r.url()).pathname));
  await pre.clock.install();
  const p = await env.admin('#dash', ctx);
  await p.clock.install();
  await p.locator('.stat .tile').first().waitFor();
  return p;
}

/**
 * Finds a tile by its label. The text matches as a part and without regard to case, so "Alerts"
 * would also find "Emergency alerts" on the car home; the helpers use that label only on the
 * classic layout, which has no such tile.
 */
const tile = (p: Page, label: string) => p.locator('.stat .tile', { has: p.locator('.th span', { hasText: label }) });
const value = (p: Page, label: string) => tile(p, label).locator('.tv').textContent();
const meta = (p: Page, label: string) => tile(p, label).locator('.tm').textContent();
/**
 * The whole class string, so a comparison with "tile" also proves that no tone is set.
 */
const tone = (p: Page, label: string) => tile(p, label).getAttribute('class');
const labels = (p: Page) => p.locator('.stat .tile .th span').allTextContents();
/** Title, button or link text and target of each quick action. */
const quick = (p: Page) =>
  p.locator('.quick .qa').evaluateAll((qs) =>
    qs.map((q) => {
      // An action is either a link or a button. A button gives null as its target, and a link
      // gives its href as written, "/backup" and not the full address.
      const a = q.querySelector('a');
      return [q.querySelector('b')?.textContent, (a ?? q.querySelector('button'))?.textContent, a?.getAttribute('href') ?? null];
    }),
  );

describe('car home', () => {
  const env = useBox();

  test('shows the moving car and the remote access as they change', async () => {
    // Speed is given in metres per second and age in milliseconds: 10 × 3.6 shows as 36 km/h, and
    // 2000 as 2 s. The expected texts hold a no-break space before the unit, which an ordinary
    // space would not match.
    await env.control('world', { remote: 'quick', since: 10000, gps: { speed: 10, age: 2000 } });
    const p = await openHome(env);
    await expect.poll(() => value(p, 'GPS')).toBe('36\u00a0km/h');
    expect(await meta(p, 'GPS')).toBe('Fix 2\u00a0s ago');
    await expect.poll(() => value(p, 'Remote access')).toBe('On');
    const addr = tile(p, 'Remote access').locator('.tm bdi');
    // The tile shows the bare host name, while the title keeps the full address with its scheme.
    expect(await addr.textContent()).toMatch(/^[a-z]+-[a-z]+-\d{4}\.trycloudflare\.com$/);
    expect(await addr.getAttribute('title')).toMatch(/^https:\/\//);

    // The next live state (every 15 s) brings the new speed and the failed tunnel.
    await env.control('world', { remote: 'fail', since: 10000, gps: { speed: 25, age: 31000 } });
    await p.clock.fastForward(15000);
    await expect.poll(() => value(p, 'GPS')).toBe('90\u00a0km/h');
    // 25 m/s is still shown as 90 km/h, but a fix 31 s old turns the tile to a warning.
    await expect.poll(() => tone(p, 'GPS')).toBe('tile warn');
    await expect.poll(() => value(p, 'Remote access')).toBe('Error');
    expect(await tone(p, 'Remote access')).toBe('tile bad');
  });

  test('holds every card: permissions needed, health, tiles, quick actions and moved settings', async () => {
    await env.control('world', { remote: 'named', since: 10000, gps: 'live' });
    const p = await openHome(env);
    await expect.poll(() => p.locator('.grp.need .row b').textContent()).toMatch(/^2 permissions are missing/);
    await expect.poll(() => p.locator('.hero').getAttribute('class')).toBe('hero warn');
    await expect.poll(() => tile(p, 'Version').locator('.tv').textContent()).toBe('Up to date');
    await expect.poll(() => tile(p, 'Emergency alerts').locator('.tv').textContent()).toBe('No alerts');
    // a tile's meta line is read whole, not cut at the tile's edge
    const meta = tile(p, 'Emergency alerts').locator('.tm');
    // Content larger than its box makes the scroll size exceed the client size, so both
    // comparisons hold only when the text is cut neither in width nor in height.
    expect(await meta.evaluate((m) => [m.textContent, m.scrollWidth <= m.clientWidth && m.scrollHeight <= m.clientHeight])).toEqual(['Alerts of the areas you chose', true]);
    expect(await labels(p)).toEqual(['Remote access', 'GPS', 'Alerts', 'Version', 'Emergency alerts']);
    expect(await p.locator('.stat + .pwaslot[data-where=dash]').count()).toBe(1);
    expect(await p.locator('.quick .qa b').allTextContents()).toEqual(['Backup', 'Send a support report', 'Screen', 'Self-check']);
    // Every entry that leads somewhere is shown exactly while its target is there, and the screen's is.
    const entries = await p.locator('[data-target]').evaluateAll((es) => es.map((e) => [e.getAttribute('data-target'), !(e as HTMLElement).hidden === window.VeltoApp!.target.has(e.getAttribute('data-target')!)]));
    // The check below passes on an empty list, so a minimum number of entries is asked for first.
    expect(entries.length).toBeGreaterThanOrEqual(6);
    // Keeps the entries that disagree, so a failure names their targets.
    expect(entries.filter(([, ok]) => !ok)).toEqual([]);
    expect(await p.locator('.quick .qa[data-target="#mirror"]').isVisible()).toBe(true);
    // Top to bottom: the notice, the cards, the tiles and the install slot, then quick actions and moved settings.
    const order = await p.locator('#main > *').evaluateAll((ns) => ns.map((n) => n.className || n.tagName.toLowerCase()));
    // Only the last seven blocks are compared, and whatever stands before them is left open. Class
    // names are compared whole, so the hero must still be in its warning tone here.
    expect(order.slice(-7)).toEqual(['notice pendnote', 'grp need', 'hero warn', 'stat', 'pwaslot', 'grp', 'grp']);
    const moved = p.locator('.grp', { has: p.locator('h2', { hasText: 'Looking for a setting?' }) });
    expect(await moved.locator('.row.chev b').allTextContents()).toEqual(['Display settings  ›  Screen', 'Steering wheel keys  ›  Apps and keys']);
    await moved.locator('.row.chev').first().click();
    await expect.poll(() => p.evaluate(() => location.hash)).toMatch(/^#screen\b/);
    await p.goBack();
    await tile(p, 'GPS').click();
    await expect.poll(() => p.evaluate(() => location.hash)).toBe('#gps');
  });
});

describe('dashboard of the classic layout', () => {
  const env = useBox({ layout: 'plain' });

  test('every tile with the live values, the install slot after them, the quick downloads', async () => {
    // 12.5 m/s shows as 45 km/h, an accuracy of 4.4 is rounded to 4 m, and 3000 ms gives the 3 s
    // in the meta line.
    await env.control('world', { remote: 'tailscale', since: 10000, gps: { speed: 12.5, age: 3000, acc: 4.4 }, checks: null });
    const p = await openHome(env);
    expect(await p.locator('#main h1, #main h2').first().textContent()).toBe('Dashboard');
    expect(await labels(p)).toEqual(['Remote access', 'GPS', 'Alerts', 'Self-check']);
    await expect.poll(() => value(p, 'Remote access')).toBe('Reachable from anywhere');
    expect([await meta(p, 'Remote access'), await tone(p, 'Remote access')]).toEqual(['velto-car.tail4c2e1.ts.net', 'tile ok']);
    await expect.poll(() => value(p, 'GPS')).toBe('45\u00a0km/h');
    expect(await meta(p, 'GPS')).toBe('± 4\u00a0m · Fix 3\u00a0s ago');
    expect([await value(p, 'Alerts'), await meta(p, 'Alerts')]).toEqual(['Telegram\u00a0✗ · SMS\u00a0✗', 'No alert channel is on']);
    // The demo car misses two permissions: a warning, named by the check that found it.
    await expect.poll(() => value(p, 'Self-check')).toBe('Needs a look');
    expect([await meta(p, 'Self-check'), await tone(p, 'Self-check')]).toEqual(['Permissions', 'tile warn']);
    expect(await p.locator('.stat + .pwaslot[data-where=dash]').count()).toBe(1);
    expect(await p.locator('.notice.pendnote').isVisible()).toBe(false);
    expect(await p.locator('.tvslot').count()).toBe(0);
    // Text and target are compared together and in order. The screen is opened by a button, hence
    // its null; the other three are links.
    expect(await quick(p)).toEqual([
      ['Backup', 'Download backup', '/backup'],
      ['Diagnostics', 'Download report', '/diag'],
      ['Screen', 'Open the screen', null],
      ['Installation package', 'Download package', '/velto.apk'],
    ]);
    expect(await p.locator('.hero, .grp.need').count()).toBe(0);

    // The box changes under the open page: the tunnel is switched off and a check fails.
    await env.control('world', { remote: 'off', gps: 'nofix', checks: [{ state: 0, title: 'Clock' }, { state: 0, title: 'Storage' }, { state: 1, title: 'Network' }, { state: 2, title: 'GPS receiver' }] });
    // Moves the page's clock past its next 15-second state request, so the test need not wait for
    // real. The polls after it allow for the answer, which still takes real time.
    await p.clock.fastForward(15000);
    await expect.poll(() => value(p, 'Remote access')).toBe('Off');
    expect([await meta(p, 'Remote access'), await tone(p, 'Remote access')]).toEqual(['', 'tile']);
    await expect.poll(() => value(p, 'GPS')).toBe('No fix');
    expect(await tone(p, 'GPS')).toBe('tile warn');
    // Turning the TV feature on re-renders the dashboard, which then asks the self-check anew.
    await env.control('world', { tv: true });
    await p.clock.fastForward(15000);
    // Waits for the slot to be in the document, not to be visible, since a holder with nothing in
    // it has no size.
    await p.locator('.tvslot').waitFor({ state: 'attached' });
    await expect.poll(() => value(p, 'Self-check')).toBe('Problem found');
    // The worst result decides: among the states 0, 0, 1 and 2 the tile takes the 2, turns bad and
    // names the GPS receiver, not the network check that only reached 1.
    expect([await meta(p, 'Self-check'), await tone(p, 'Self-check')]).toEqual(['GPS receiver', 'tile bad']);
  });
});

describe('dashboard of the TV layout', () => {
  const env = useBox({ layout: 'tv' });

  test('the TV notice, no car tiles, the live-TV holder and the quick actions', async () => {
    await env.control('world', { remote: 'named', since: 10000, checks: null });
    // Filled by the listener in openHome from before the page opens, and read at the end of the
    // test to show that this layout did not ask for the GPS state at all.
    const seen: string[] = [];
    const p = await openHome(env, seen);
    expect(await p.locator('#main h1, #main h2').first().textContent()).toBe('Dashboard');
    expect(await p.locator('.notice:not(.pendnote)').textContent()).toBe('TV mode · car features are hidden');
    expect(await labels(p)).toEqual(['Remote access', 'Self-check']);
    await expect.poll(() => value(p, 'Remote access')).toBe('Reachable from anywhere');
    expect(await meta(p, 'Remote access')).toBe('car.velto-demo.net');
    await expect.poll(() => value(p, 'Self-check')).toBe('Needs a look');
    expect(await p.locator('.stat + .pwaslot').count()).toBe(1);
    expect(await p.locator('.tvslot').count()).toBe(1);
    expect(await p.locator('.quick .qa').count()).toBe(4);
    expect(seen).not.toContain('/api/gps');
  });

  // Does not go through openHome, which waits for the dashboard's tiles.
  test('the system page holds the permissions card and, once the box has its alerts, their group', async () => {
    const pre = await env.page();
    await pre.context().addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
    const p = await env.admin('#system', pre.context());
    // Reads the headings of the groups that are direct children of the page and not hidden, in
    // page order. It is a function so that each poll reads them again, as the alerts group joins
    // only after the box has answered.
    const titles = () => p.locator('#main > .grp:not([hidden]) > .gh h2').allTextContents();
    // Then the help page's tail: support, the five maintenance cards, downloads.
    await expect
      .poll(async () => (await titles()).slice(0, 9))
      .toEqual(['Permissions', 'Emergency alerts', 'Support', 'Web interface', 'Launcher update', 'Self-check', 'Live log', 'Restore a backup', 'Downloads']);
  });
});
