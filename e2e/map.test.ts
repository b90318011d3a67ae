// The live map against the box's own city: tiles around the car, the map
// turning with it, upright labels, panning and recentring, both engines, and
// nothing left running once the section is left.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBox } from './fixture.js';

/**
 * The tests below share this one env, so each sets the GPS fix it needs through control('world')
 * before it opens the map, and relies on nothing an earlier test set.
 */
const env = useBox();

// On Dizengoff, heading north at 36 km/h.
const FIX = { lat: 32.0839, lon: 34.7808, speed: 10, acc: 4, age: 0 };

/** Runs in every new document of the context; the blank first page has no storage. */
function storeEngine(e: string): void {
  try {
    localStorage.setItem('velto_map_engine', e);
  } catch {
    /* about:blank */
  }
}

/**
 * Cookie, init script and request listener go onto the context before the admin page opens in it,
 * because each has to be in place when that page first loads. A listener added later would miss
 * the first tile requests. Without an engine argument nothing is stored, so the page picks its own
 * default.
 */
async function openMap(engine?: 'gl' | 'classic', seen?: string[]): Promise<Page> {
  const pre = await env.page();
  const ctx = pre.context();
  await ctx.addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
  // Playwright sends the function to the browser as source text, so storeEngine can't use
  // variables of this module and gets the engine as its argument.
  if (engine) await ctx.addInitScript(storeEngine, engine);
  if (seen) ctx.on('request', (r) => seen.push(new URL(r.url()).pathname + new URL(r.url()).search));
  return env.admin('#gps', ctx);
}

/**
 * Reads the angle out of the inline transform. If there is no rotate() yet the result is NaN,
 * which equals no expected number, so a poll on it keeps waiting instead of passing on a layer
 * that isn't drawn.
 */
const rotation = (p: Page) => p.locator('.vm-rot').evaluate((e) => Number(/rotate\((-?[\d.]+)deg/.exec((e as HTMLElement).style.transform)?.[1] ?? NaN));
const loaded = (p: Page) => p.locator('.vm-tile.on').count();

/** Screen angles of the labels: the turning layer's rotation plus each label's own. */
const screenAngles = (p: Page) =>
  p.evaluate(() => {
    // A layer without a rotate() counts as 0 here, so the labels' own angles then stand alone.
    const r = Number(/rotate\((-?[\d.]+)deg/.exec((document.querySelector('.vm-rot') as HTMLElement).style.transform)?.[1] ?? 0);
    // The sums below are folded into -180 to 180, so that a label just short of a full turn counts
    // as nearly upright: 359.8 gives (359.8 + 540) % 360 - 180 = -0.2. For streets the cosine is
    // taken instead, which is negative exactly when the text is more than 90 degrees off, that is
    // upside down.
    const own = (g: Element) => Number(/rotate\((-?[\d.]+)\)/.exec(g.getAttribute('transform') ?? '')?.[1] ?? NaN);
    return {
      points: [...document.querySelectorAll('.vm-labels g.vm-pl, .vm-labels g.vm-sh')].map((g) => (((own(g) + r) % 360) + 540) % 360 - 180),
      streets: [...document.querySelectorAll('.vm-labels g.vm-st')].map((g) => Math.cos(((own(g) + r) * Math.PI) / 180)),
    };
  });

describe('classic engine', () => {
  test('follows the car on the box tiles, turns with it and keeps the labels upright', async () => {
    await env.control('world', { gps: { ...FIX, bearing: 0 } });
    const seen: string[] = [];
    const p = await openMap(undefined, seen);
    await expect.poll(() => loaded(p), { timeout: 10000 }).toBeGreaterThan(8);
    const tiles = seen.filter((u) => u.startsWith('/api/tile?'));
    // The fix itself lies in this range: (34.7808 + 180) / 360 * 65536 is about 39099.65, so
    // column 39099 at zoom 16, and the latitude gives row 26595. The last digit is left open
    // because the first request may be for a neighbour of the car's tile.
    expect(tiles[0]).toMatch(/^\/api\/tile\?z=16&x=3909\d&y=2659\d&n=0&v=1$/);
    // The fix carries metres per second and the badge shows km/h: 10 * 3.6 = 36.
    expect(await p.locator('.vm-medal').getAttribute('data-speed')).toBe('36');
    await expect.poll(() => p.locator('.vm-labels g.vm-st').count()).toBeGreaterThan(3);
    expect(await p.locator('.vm-labels text', { hasText: 'Dizengoff' }).count()).toBeGreaterThan(0);
    expect(await rotation(p)).toBeCloseTo(0, 1);

    // The layers move under the marker as the car drives on between fixes.
    const where = () => p.locator('.vm-tiles').first().evaluate((e) => (e as HTMLElement).style.transform);
    // No new fix is set between the two readings, so a changed transform must come from the speed
    // of 10 in the fix. With speed 0 this poll would time out.
    const before = await where();
    await expect.poll(where).not.toBe(before);

    await env.control('world', { gps: { ...FIX, bearing: 60 } });
    // The map turns against the car: bearing 60 needs a layer rotation of -60. The label angles
    // are read only after this poll, since in the middle of the turn they could belong to
    // different moments.
    await expect.poll(() => rotation(p), { timeout: 5000 }).toBeCloseTo(-60, 1);
    const a = await screenAngles(p);
    expect(a.points.length).toBeGreaterThan(0);
    for (const d of a.points) expect(Math.abs(d)).toBeLessThan(0.5);
    // Streets may lean either way up to 90 degrees. The small negative bound lets an exactly
    // vertical street pass despite rounding in the cosine.
    for (const c of a.streets) expect(c).toBeGreaterThanOrEqual(-1e-6);
  });

  test('panning stops following, recentre brings the car back; leaving the section stops every request', async () => {
    // Speed 0 keeps the car in place, so the shift measured below comes from the drag alone.
    await env.control('world', { gps: { ...FIX, speed: 0, bearing: 0 } });
    const seen: string[] = [];
    const p = await openMap(undefined, seen);
    await expect.poll(() => loaded(p), { timeout: 10000 }).toBeGreaterThan(8);
    const car = p.locator('.vm-car');
    const box0 = await car.boundingBox();
    const card = await p.locator('.vm-card').boundingBox();
    await p.mouse.move(card!.x + 200, card!.y + 200);
    await p.mouse.down();
    await p.mouse.move(card!.x + 350, card!.y + 260, { steps: 5 });
    await p.mouse.up();
    // The pointer went from 200 to 350 inside the card, so the car has to move 350 - 200 = 150
    // pixels with the map, give or take half a pixel.
    await expect.poll(async () => (await car.boundingBox())!.x - box0!.x).toBeCloseTo(150, 0);
    // The whole class string is compared: without vm-faded the button is on offer, and once the
    // car is followed again vm-faded is back.
    expect(await p.locator('.vm-rc').getAttribute('class')).toBe('vm-rc');
    await p.locator('.vm-rc').click();
    await expect.poll(async () => (await car.boundingBox())!.x).toBeCloseTo(box0!.x, 0);
    expect(await p.locator('.vm-rc').getAttribute('class')).toBe('vm-rc vm-faded');

    await p.evaluate(() => {
      location.hash = '#general';
    });
    // Waits until another section's heading is drawn. Counting before that would blame the new
    // section for requests the map still made while it was being left.
    await p.locator('#main h1').filter({ hasNotText: 'Map' }).waitFor();
    const n = seen.length;
    // Gives any timer left behind time to fire. Only requests after index n are looked at, and the
    // other section may make requests of its own as long as they aren't for the map's three
    // addresses.
    await p.waitForTimeout(2500);
    expect(seen.slice(n).filter((u) => /^\/api\/(gps|tile|maplabels)/.test(u))).toEqual([]);
  });
});

test('by night in Hebrew: dark tiles and names that read right to left', async () => {
  await env.control('world', { gps: { ...FIX, bearing: 0 } });
  await env.control('map', { night: true });
  try {
    const pre = await env.page();
    const ctx = pre.context();
    await ctx.addCookies([{ name: 'velto_lang', value: 'he', url: env.url }]);
    const p = await env.admin('#gps', ctx);
    await p.locator('.vm-card.vm-night').waitFor();
    await expect.poll(() => loaded(p), { timeout: 10000 }).toBeGreaterThan(8);
    expect(await p.locator('.vm-tile.on').first().getAttribute('src')).toMatch(/&n=1&v=1/);
    const street = p.locator('.vm-labels g.vm-st text', { hasText: 'דיזנגוף' }).last();
    // Attached is enough, since only attributes are read and the label need not be within view.
    await street.waitFor({ state: 'attached' });
    expect([await street.getAttribute('direction'), await street.getAttribute('fill')]).toEqual(['rtl', '#EAEAEA']);
  } finally {
    // Runs even when an assertion above fails, so the forced night doesn't reach the tests that
    // follow on the same box.
    await env.control('map', { night: null });
  }
});

describe('vector engine', () => {
  test('runs in headless Chromium when "gl" is stored', async () => {
    await env.control('world', { gps: { ...FIX, bearing: 30 } });
    const p = await openMap('gl');
    await p.locator('.vm-card.vm-vector').waitFor({ timeout: 15000 });
    expect(await p.locator('.vm-gl canvas').count()).toBe(1);
    expect(await p.locator('.vm-credit').textContent()).toBe('© OpenFreeMap © OpenMapTiles © OSM');
    // The classic engine's turning layer may stay in the document, but must not show next to the
    // vector canvas.
    expect(await p.locator('.vm-rot').isHidden()).toBe(true);
  });

  test('one wheel step zooms the map and the zoom stays while the car is followed', async () => {
    await env.control('world', { gps: { ...FIX, bearing: 0 } });
    const p = await openMap('gl');
    await p.locator('.vm-card.vm-vector').waitFor({ timeout: 15000 });
    const bar = () => p.locator('.vm-sbar').evaluate((e) => (e as HTMLElement).style.width);
    // The bar has no inline width until the map first sets it. Taking the empty string as the
    // starting value would let the last check pass without any zoom.
    await expect.poll(bar).not.toBe('');
    const before = await bar();
    const card = (await p.locator('.vm-card').boundingBox())!;
    await p.mouse.move(card.x + 300, card.y + 200);
    await p.mouse.wheel(0, -300);
    // Several polls later, each of which sets the camera again.
    for (let i = 0; i < 3; i++) await p.waitForResponse((r) => new URL(r.url()).pathname === '/api/gps');
    await p.waitForTimeout(300);
    expect(await bar()).not.toBe(before);
  });

  test('falls back to the classic engine with a warning when the renderer is missing', async () => {
    // Chromium logs this line for the 404 produced below, so the pattern is registered before the
    // page loads.
    env.allow(/Failed to load resource/);
    await env.control('world', { gps: { ...FIX, bearing: 30 } });
    // The steps of openMap are repeated here because the route and the console listener must also
    // be on the context before the admin page opens.
    const pre = await env.page();
    const ctx = pre.context();
    await ctx.route('**/admin/maplibre-gl.js*', (r) => r.fulfill({ status: 404, body: 'gone' }));
    const warnings: string[] = [];
    ctx.on('console', (m) => {
      if (m.type() === 'warning' && m.text().startsWith('Velto map')) warnings.push(m.text());
    });
    await ctx.addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
    await ctx.addInitScript(storeEngine, 'gl');
    const p = await env.admin('#gps', ctx);
    // Comparing the whole list also demands that the warning comes once: a second one would make
    // the list longer and fail the poll.
    await expect.poll(() => warnings, { timeout: 15000 }).toEqual(['Velto map: classic engine (library)']);
    await expect.poll(() => loaded(p), { timeout: 10000 }).toBeGreaterThan(4);
    expect(await p.locator('.vm-gl').count()).toBe(0);
  });
});
