/* global window, document, performance, XMLHttpRequest, XMLHttpRequestEventTarget, PointerEvent, fetch, setTimeout */
// Live-TV sources: the box's refresh of a 10,000-channel source that carries
// 500 of the owner's edits (fetch, parse, edits applied, report, stored), and
// the page's render of an editor page of 100 rows and of a drag's moves under
// the CPU slow-down.
import { createServer } from 'node:http';
import { signedInPage } from './browser.mjs';
import { summary } from './stats.mjs';

/**
 * A small local server plays the provider of a channel list, and the signed-in admin page is
 * driven against it. The source and its edits must be in place before the refreshes are timed, and
 * the refreshes come before the rendering, as the editor that is measured shows that same source.
 * Render times come from a hook inside the page, which writes to two arrays on window that are
 * emptied before the measured loop and read after it. The result keeps whatever finished before an
 * error, and the row builder turns it into report lines.
 */
export const TVSRC_TARGETS = { renderP95: 16 };

/**
 * With `renamed` set, channels 0, 7, 14 and so on get another name, 1,429 of 10,000. The ids stay
 * the same, which matters because the edits below are addressed by id.
 */
function bigList(n, renamed) {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < n; i++) lines.push(`#EXTINF:-1 tvg-id="e${i}" tvg-chno="${i + 1}" group-title="Group ${i % 40}",${renamed && i % 7 === 0 ? 'Renamed' : 'Editor'} channel ${i}`, `http://127.0.0.1:9/live/e${i}.m3u8`);
  return lines.join('\n');
}

/** In the page: times every handler of an editor page's reply. */
function hookEditor() {
  // The onload accessor lives on the shared event-target prototype. The original is fetched here
  // and called by the replacement, which is defined on XMLHttpRequest's own prototype and so
  // shadows it for requests alone.
  const d = Object.getOwnPropertyDescriptor(XMLHttpRequestEventTarget.prototype, 'onload');
  const open = XMLHttpRequest.prototype.open;
  window.__ed = [];
  // the page's later slices: every timer set while an editor answer (or one of its slices) runs is timed too
  window.__edl = [];
  // True only while an editor handler or one of its slices is running. Page scripts run one at a
  // time, so a timer set by other code cannot see the flag raised.
  let inEd = false;
  const st = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (!inEd || typeof fn !== 'function') return st.call(window, fn, ms, ...rest);
    return st.call(
      window,
      (...a) => {
        const t0 = performance.now();
        // Raised again inside the slice, so that a timer set by this slice is wrapped as well and
        // a chain of slices is timed to its end.
        inEd = true;
        try {
          fn(...a);
        } finally {
          inEd = false;
          window.__edl.push(performance.now() - t0);
        }
      },
      ms,
      ...rest,
    );
  };
  XMLHttpRequest.prototype.open = function (m, u, ...rest) {
    // The address is kept on the request for the load handler, which decides by it whether to time
    // the answer. Passing `rest` on as it came keeps the number of arguments: an explicit
    // undefined in third place would make the request synchronous.
    this.__u = String(u);
    return open.call(this, m, u, ...rest);
  };
  Object.defineProperty(XMLHttpRequest.prototype, 'onload', {
    configurable: true,
    get() {
      return d.get.call(this);
    },
    set(fn) {
      d.set.call(this, function (e) {
        const ed = (this.__u || '').includes('/api/tv/editor');
        const t0 = performance.now();
        inEd = ed;
        try {
          return fn.call(this, e);
        } finally {
          // The flag drops and the sample is noted even when the handler throws; otherwise
          // unrelated timers would be counted as slices.
          inEd = false;
          if (ed) window.__ed.push(performance.now() - t0);
        }
      });
    },
  });
}

export async function measureTvSources({ browser, base, password, errors, runs, throttle }) {
  const out = { refresh: null, render: null, slices: null, drag: null, error: null };
  // The server reads this at each request, so flipping it changes what the next refresh receives.
  let flip = false;
  const srv = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
    res.end(bigList(10_000, flip));
  });
  await new Promise((ok) => srv.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${srv.address().port}/big.m3u`;
  const s = await signedInPage({ browser, base, password, errors, label: 'tvsrc' });
  try {
    await s.page.addInitScript(hookEditor);
    await s.page.goto(`${base}/admin/#tv`);
    await s.page.locator('.tvpage').waitFor({ timeout: 15000 });
    // the source and its 500 edits go through the box's own API, from the page
    const id = await s.page.evaluate(async (link) => {
      const csrf = document.getElementById('csrf')?.getAttribute('content') ?? '';
      const post = (b) => fetch('/api/tv', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velto': '1', 'X-Velto-CSRF': csrf }, body: JSON.stringify(b) }).then((r) => r.json());
      const add = await post({ op: 'src_add_link', url: link, name: 'Bench 10,000' });
      for (;;) {
        const r = await (await fetch('/api/tv/sources', { headers: { 'X-Velto': '1' } })).json();
        // Adding runs on after the POST has answered. The sequence number from that answer tells
        // this add from an earlier one, and the source can be looked up only once it shows as the
        // last finished.
        if (r.add?.last?.seq === add.seq) break;
        await new Promise((ok) => setTimeout(ok, 20));
      }
      const src = (await (await fetch('/api/tv/sources', { headers: { 'X-Velto': '1' } })).json()).items.find((x) => x.name === 'Bench 10,000');
      // 200 hidden, 200 renamed and 100 moved make the 500 edits. Some channels carry two: e6 is
      // hidden (2 × 3) and renamed (1 × 5 + 1). The moved ones, e9000 to e9099, are spread among
      // the first 1,090 places.
      for (let i = 0; i < 200; i++) await post({ op: 'ch_hide', src: src.id, id: `e${i * 3}`, on: true });
      for (let i = 0; i < 200; i++) await post({ op: 'ch_name', src: src.id, id: `e${i * 5 + 1}`, name: `Mine ${i}` });
      for (let i = 0; i < 100; i++) await post({ op: 'ch_move', src: src.id, id: `e${9000 + i}`, after: `e${i * 11}` });
      return src.id;
    }, url);
    const times = [];
    // The number of refreshes is held between 3 and 5: asking for 1 gives 3, asking for 20 gives
    // 5.
    for (let i = 0; i < Math.max(3, Math.min(runs, 5)); i++) {
      flip = !flip;
      times.push(
        await s.page.evaluate(async (sid) => {
          const csrf = document.getElementById('csrf')?.getAttribute('content') ?? '';
          const t0 = performance.now();
          await fetch('/api/tv', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velto': '1', 'X-Velto-CSRF': csrf }, body: JSON.stringify({ op: 'src_refresh', id: sid }) });
          for (;;) {
            const r = await (await fetch('/api/tv/sources', { headers: { 'X-Velto': '1' } })).json();
            // The clock stops at the first poll that finds the source no longer busy, so a time
            // includes the polling and can run over by about one 5 ms pause and a request.
            if (!r.items.find((x) => x.id === sid).busy) return performance.now() - t0;
            await new Promise((ok) => setTimeout(ok, 5));
          }
        }, id),
      );
    }
    out.refresh = { ms: summary(times), channels: 10_000, edits: 500 };
    await s.page.getByRole('tab').nth(3).click();
    const card = s.page.locator('.tvsrc', { hasText: 'Bench 10,000' });
    await card.waitFor({ timeout: 15000 });
    await card.locator('.ti-list').click();
    // Waiting for the hundredth row makes sure the whole first page is drawn before the slow-down
    // begins and the samples are cleared.
    await s.page.locator('.tvedrow').nth(99).waitFor({ timeout: 15000 });
    if (throttle > 1) await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await s.page.evaluate(() => {
      window.__ed = [];
      window.__edl = [];
    });
    const filter = s.page.locator('.tvfilter');
    for (let i = 0; i < runs; i++) {
      const have = await s.page.evaluate(() => window.__ed.length);
      await filter.fill(i % 2 ? '' : 'channel');
      await s.page.waitForFunction((n) => window.__ed.length > n, have, { timeout: 15000 });
    }
    // a drag: the handle pressed, then the pointer moving over the 100 rows; each move is timed
    const moves = await s.page.evaluate(() => {
      const rows = [...document.querySelectorAll('.tvedrow')];
      const h = rows[0].querySelector('.tvdrag');
      const top = rows[0].getBoundingClientRect().top;
      // The step is the distance between two neighbouring rows, so each of the 59 moves puts the
      // pointer one row further down, whatever the row height.
      const step = rows[1].getBoundingClientRect().top - top;
      h.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'mouse', clientY: top }));
      const t = [];
      for (let i = 1; i < 60; i++) {
        const t0 = performance.now();
        // dispatchEvent returns after the listeners have run, so a sample holds the page's own
        // work for one move, without any painting that follows.
        window.dispatchEvent(new PointerEvent('pointermove', { clientY: top + i * step }));
        t.push(performance.now() - t0);
      }
      window.dispatchEvent(new PointerEvent('pointercancel', {}));
      return t;
    });
    if (throttle > 1) await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    out.render = summary(await s.page.evaluate(() => window.__ed));
    const later = await s.page.evaluate(() => window.__edl);
    // No timers means no samples, and the value stays null so that the report leaves the line out.
    if (later.length) out.slices = summary(later);
    out.drag = summary(moves);
  } catch (e) {
    out.error = String(e?.message ?? e);
  } finally {
    await s.context.close();
    srv.close();
  }
  return out;
}

export function tvSrcRows(m, throttle) {
  if (!m) return [];
  const rows = [];
  // As in the channel page's report, a missing p95 is a MISS, and without a slow-down there is no
  // verdict.
  const st = (v) => (throttle > 1 ? (v != null && v <= TVSRC_TARGETS.renderP95 ? 'ok' : 'MISS') : 'n/a');
  if (m.refresh) rows.push({ group: 'tv', name: `refresh of ${m.refresh.channels} channels with ${m.refresh.edits} edits`, median: m.refresh.ms.median, p95: m.refresh.ms.p95 });
  if (m.render) rows.push({ group: 'tv', name: `page render: editor page of 100 rows (CPU ${throttle}×)`, median: m.render.median, p95: m.render.p95, target: `p95 ≤ ${TVSRC_TARGETS.renderP95} ms`, status: st(m.render.p95) });
  if (m.slices) rows.push({ group: 'tv', name: `  each later slice of its rows (CPU ${throttle}×)`, median: m.slices.median, p95: m.slices.p95, target: `p95 ≤ ${TVSRC_TARGETS.renderP95} ms`, status: st(m.slices.p95) });
  if (m.drag) rows.push({ group: 'tv', name: `page: one move of a drag over 100 rows (CPU ${throttle}×)`, median: m.drag.median, p95: m.drag.p95, target: `p95 ≤ ${TVSRC_TARGETS.renderP95} ms`, status: st(m.drag.p95) });
  if (m.error) rows.push({ group: 'tv', name: 'error', error: `sources: ${m.error}`, status: 'MISS' });
  return rows;
}
