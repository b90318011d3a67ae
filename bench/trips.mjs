/* global window, document, performance, Buffer, fetch */
// Trips: the month view's render (the period reply's handler, where the list,
// tiles and chart are built), the trip map's frames while a 5,000-point route is
// dragged, and the size of the period replies.
import { brotliCompressSync } from 'node:zlib';
import { firstSection, signedInPage } from './browser.mjs';
import { timeReplies } from './replies.mjs';
import { summary } from './stats.mjs';

export const TRIP_TARGETS = { monthP95: 16, frameP95: 16 };

/** In the page: a map of its own with a long route, and every frame callback timed. */
function longRoute(n) {
  // The box covers 800 by 500 pixels from the window's corner and is stacked above the page, so
  // the press at 400, 250 in measureTrips lands in its middle. Changing its size or place means
  // changing the drag as well.
  const box = document.createElement('div');
  box.id = 'bench-map';
  box.style.cssText = '';
  box.style.position = 'fixed';
  box.style.left = '0';
  box.style.top = '0';
  box.style.width = '800px';
  box.style.height = '500px';
  box.style.zIndex = '9999';
  document.body.appendChild(box);
  const pts = [];
  const t0 = Date.now() - n * 2000;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 6;
    pts.push([32.08 + 0.03 * Math.sin(a) + 0.004 * Math.sin(a * 17), 34.79 + 0.04 * Math.cos(a) + 0.004 * Math.cos(a * 13), 30 + 60 * Math.abs(Math.sin(a * 3)), 0, t0 + i * 2000]);
  }
  const map = window.VeltoTripMap(box, { t: (k) => k, labels: false });
  box.firstElementChild.style.height = '100%';
  map.setDetail({ id: 't1000000000000', start: t0, end: t0 + n * 2000, pts, stops: [] });
  // Wrapped after setDetail, with the original kept for the wrapper to call. Each callback gives
  // one entry, so two callbacks in one frame count as two; an entry holds the time inside the
  // callback, without the style, layout and paint that follow it.
  const own = window.requestAnimationFrame.bind(window);
  window.__frames = [];
  window.requestAnimationFrame = (cb) =>
    own((ts) => {
      const s = performance.now();
      cb(ts);
      window.__frames.push(performance.now() - s);
    });
  window.__benchMap = map;
}

/**
 * Counting from noon UTC and reading the day back in UTC keeps the step free of the local time
 * zone: the first of March and −1 give the last day of February.
 */
const addDay = (day, n) => new Date(Date.parse(`${day}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

async function replySize(base, cookie, path) {
  const r = await fetch(base + path, { headers: { 'X-Velto': '1', Cookie: cookie } });
  // fetch has already undone any content encoding, so `raw` is the plain body; `compressed` is
  // worked out here with brotli's defaults and need not match what the server sent.
  const body = Buffer.from(await r.arrayBuffer());
  return { path, status: r.status, raw: body.length, compressed: brotliCompressSync(body).length };
}

export async function measureTrips({ browser, base, password, errors, runs, throttle, cookie }) {
  const out = { month: null, frames: null, replies: [], error: null };
  const s = await signedInPage({ browser, base, password, errors, label: 'trips' });
  try {
    // Must be registered before goto, so that the page's own requests already meet the wrapped
    // handlers.
    await s.page.addInitScript(timeReplies, { name: '__trips', marks: [{ has: '/api/trips/range?period=month', key: 'render', layout: 'layout' }] });
    await s.page.goto(`${base}/admin/#trips/month`);
    if ((await firstSection(s.page)) == null) throw new Error('the admin page never emitted velto:section');
    await s.page.locator('.tpdrow').first().waitFor({ timeout: 15000 });
    for (let i = 0; i < runs; i++) {
      // The count is read before the click, so a quick reply is not missed. Even turns go back and
      // odd ones forward, swinging between two months.
      const have = await s.page.evaluate(() => window.__trips.render.length);
      await s.page.locator(i % 2 ? '.tpstep.next' : '.tpstep.prev').click();
      await s.page.waitForFunction((n) => window.__trips.render.length > n, have, { timeout: 15000 });
    }
    const m = await s.page.evaluate(() => window.__trips);
    // The first entry belongs to the opening load and is left out, so that the month changes alone
    // are summarised.
    out.month = { render: summary(m.render.slice(1)), layout: summary(m.layout.slice(1)), bars: await s.page.locator('.tpsvg .tpc-bar').count() };

    await s.page.evaluate(longRoute, 5000);
    await s.page.waitForTimeout(300);
    if (throttle > 1) await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // Drops what the set-up recorded; the wrapper looks up `window.__frames` at each push, so it
    // fills the new array.
    await s.page.evaluate(() => (window.__frames = []));
    await s.page.mouse.move(400, 250);
    await s.page.mouse.down();
    // With 3 runs the floor of 30 moves holds; 10 runs give 60.
    const moves = Math.max(30, runs * 6);
    for (let i = 0; i < moves; i++) await s.page.mouse.move(400 + 120 * Math.sin(i / 5), 250 + 80 * Math.cos(i / 7), { steps: 1 });
    await s.page.mouse.up();
    await s.page.waitForTimeout(100);
    if (throttle > 1) await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const frames = await s.page.evaluate(() => window.__frames);
    out.frames = { frame: summary(frames), n: frames.length, points: 5000 };
  } catch (e) {
    out.error = String(e?.message ?? e);
  } finally {
    await s.context.close();
  }
  // the sizes of a full past month, its week and its busiest day
  const get = (q) => fetch(`${base}/api/trips/range?${q}`, { headers: { 'X-Velto': '1', Cookie: cookie } }).then((x) => x.json()).catch(() => ({}));
  const now = await get('period=month');
  // The day before the current month's start lies in the month before, which is complete. If the
  // first reply failed, `from` is missing and the day is left empty.
  const last = await get(`period=month&day=${now.from ? addDay(now.from, -1) : ''}`);
  // Starting from −1 lets a day of 0 km win over none, and the strict comparison keeps the earlier
  // of two equal days; without days the result is an empty string.
  const busiest = (last.days ?? []).reduce((a, d) => ((d.km ?? 0) > (a?.km ?? -1) ? d : a), null)?.day ?? '';
  for (const q of [`period=month&day=${busiest}`, `period=week&day=${busiest}`, `period=day&day=${busiest}`]) out.replies.push(await replySize(base, cookie, `/api/trips/range?${q}`));
  return out;
}

const n2 = (v) => (v == null ? '—' : Number(v).toFixed(2));
const okMiss = (v, t) => (v == null ? 'MISS' : v <= t ? 'ok' : 'MISS');

/** Rows of the JSON and lines of the printed table. */
export function tripRows(t, throttle) {
  if (!t) return [];
  const rows = [];
  if (t.month) rows.push({ group: 'trips', name: 'month view with its chart', median: t.month.render.median, p95: t.month.render.p95, layoutP95: t.month.layout.p95, target: `p95 ≤ ${TRIP_TARGETS.monthP95} ms`, status: okMiss(t.month.render.p95, TRIP_TARGETS.monthP95) });
  if (t.frames) rows.push({ group: 'trips', name: `map frame, dragging 5,000 points (CPU ${throttle}×)`, median: t.frames.frame.median, p95: t.frames.frame.p95, frames: t.frames.n, target: `p95 ≤ ${TRIP_TARGETS.frameP95} ms`, status: throttle > 1 ? okMiss(t.frames.frame.p95, TRIP_TARGETS.frameP95) : 'n/a' });
  for (const r of t.replies) rows.push({ group: 'trips reply', name: r.path.replace('/api/trips/range?', ''), rawKB: r.raw / 1024, compressedKB: r.compressed / 1024 });
  if (t.error) rows.push({ group: 'trips', name: 'error', error: t.error, status: 'MISS' });
  return rows;
}

export function tripTable(rows) {
  if (!rows.length) return '';
  const lines = ['\nTRIPS (ms; month view: the period reply handled and drawn, then with its layout; map: one frame while dragging)'];
  for (const r of rows) {
    // The error row is tested first because it has no median, p95 or target to print.
    if (r.group === 'trips' && r.error) lines.push(`  error: ${r.error}`);
    else if (r.group === 'trips') lines.push(`  ${r.name.padEnd(44)} median ${n2(r.median).padStart(7)}  p95 ${n2(r.p95).padStart(7)}${r.layoutP95 != null ? `  +layout p95 ${n2(r.layoutP95)}` : ''}   ${r.target}  ${r.status}`);
    else lines.push(`  reply ${r.name.padEnd(38)} ${n2(r.rawKB).padStart(8)} KB raw  ${n2(r.compressedKB).padStart(7)} KB br`);
  }
  return lines.join('\n');
}
