/* global window, performance, requestAnimationFrame, fetch, URL */
// The live map: frame times while the classic engine follows the moving car
// (CPU slowed like a phone), the tile requests that following costs, and one
// label layout at zoom 16 where the city's names are densest.
import * as esbuild from 'esbuild';
import { signedInPage } from './browser.mjs';
import { summary } from './stats.mjs';

/** In the page: animation frame intervals for `ms` milliseconds. */
function frames(ms) {
  return new Promise((resolve) => {
    const out = [];
    let last = performance.now();
    const end = last + ms;
    const step = (t) => {
      out.push(t - last);
      last = t;
      if (t < end) requestAnimationFrame(step);
      else resolve(out);
    };
    requestAnimationFrame(step);
  });
}

/** In the page: the label tile at zoom 14 with the most labels within two tiles of the car. */
async function densest({ lat, lon }) {
  const z = 14;
  const cx = Math.floor(((lon + 180) / 360) * 2 ** z);
  const r = (lat * Math.PI) / 180;
  const cy = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
  let best = { n: -1, x: cx, y: cy };
  for (let dx = -2; dx <= 2; dx++) {
    for (let dy = -2; dy <= 2; dy++) {
      const res = await fetch(`/api/maplabels?z=${z}&x=${cx + dx}&y=${cy + dy}`, { headers: { 'X-Velto': '1' } });
      const n = res.status === 200 ? (await res.json()).l.length : 0;
      if (n > best.n) best = { n, x: cx + dx, y: cy + dy };
    }
  }
  const X = (best.x + 0.5) / 2 ** z;
  const Y = (best.y + 0.5) / 2 ** z;
  return { labels: best.n, lon: X * 360 - 180, lat: (Math.atan(Math.sinh(Math.PI - 2 * Math.PI * Y)) * 180) / Math.PI };
}

export async function measureMap({ browser, base, password, errors, root, throttle, seconds, runs }) {
  const out = { throttle, seconds };
  const { context, page, cdp } = await signedInPage({ browser, base, password, errors, label: 'map', throttle: 1 });
  try {
    await context.addCookies([{ name: 'velto_lang', value: 'en', url: base }]);
    const tiles = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/api/tile') tiles.push(u.search.replace(/&r=\d+$/, ''));
    });
    await page.goto(`${base}/admin/#gps`);
    await page.locator('.vm-tile.on').first().waitFor({ timeout: 20000 });
    // Let the first grid arrive; then follow the car for the measured time.
    await page.waitForTimeout(2000);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const before = tiles.length;
    const seen = new Set(tiles);
    const f = await page.evaluate(frames, seconds * 1000);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const during = tiles.slice(before);
    out.frames = summary(f);
    out.frameCount = f.length;
    out.tilesPerMin = Math.round((during.length / seconds) * 60);
    out.tilesAgain = during.filter((t) => seen.has(t)).length;
    out.tilesHeld = await page.locator('.vm-tile').count();
  } catch (e) {
    out.error = String(e?.message ?? e);
  } finally {
    await context.close();
  }
  // The label layer alone, in a page of the box that allows the test script in.
  const ctx = await browser.newContext({ bypassCSP: true, viewport: { width: 1280, height: 800 } });
  try {
    const p = errors.watch(await ctx.newPage(), 'map labels');
    const r = await p.request.post(`${base}/api/login`, { data: { password }, headers: { 'X-Velto': '1' } });
    if (r.status() !== 200) throw new Error(`sign-in failed: HTTP ${r.status()}`);
    await ctx.addCookies([{ name: 'velto_lang', value: 'he', url: base }]);
    await p.goto(`${base}/admin/login`);
    const built = await esbuild.build({ absWorkingDir: root, entryPoints: ['bench/map-labels.ts'], bundle: true, write: false, format: 'iife', target: 'es2020', logLevel: 'warning' });
    await p.addScriptTag({ content: built.outputFiles[0].text });
    const spot = await p.evaluate(densest, { lat: 32.087, lon: 34.787 });
    const res = await p.evaluate(({ o, runs }) => window.benchLabels(o, runs), { o: { Z: 16, night: false, labels: true, lat: spot.lat, lon: spot.lon, D: 1500, W: 1280, H: 800, B: 30 }, runs });
    out.labels = { ...summary(res.times), placed: res.placed, tileLabels: spot.labels };
  } catch (e) {
    out.labelsError = String(e?.message ?? e);
  } finally {
    await ctx.close();
  }
  return out;
}
