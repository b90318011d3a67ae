/* global window, setTimeout, clearTimeout */
// Memory: the JS heap of a booted admin page after a full garbage collection,
// and again after many section changes (ending on the section it started on,
// so both figures hold the same view), with the DOM counters beside it: a view
// that keeps its old nodes or listeners shows there first.
import { firstSection, signedInPage } from './browser.mjs';

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const h = await cdp.send('Runtime.getHeapUsage');
  const d = await cdp.send('Memory.getDOMCounters').catch(() => null);
  return { used: h.usedSize, total: h.totalSize, nodes: d?.nodes ?? null, listeners: d?.jsEventListeners ?? null, documents: d?.documents ?? null };
}

/**
 * In the page: `changes` section changes through VeltoApp.goto, cycling over
 * `ids`, back to `home`. Each change waits for the next velto:section, whatever
 * id it carries (a category may be shown as a page of another name).
 */
async function cycle({ ids, changes, home }) {
  const A = window.VeltoApp;
  const go = (id) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        window.removeEventListener('velto:section', on, true);
        resolve(false);
      }, 5000);
      function on() {
        clearTimeout(timer);
        window.removeEventListener('velto:section', on, true);
        resolve(true);
      }
      window.addEventListener('velto:section', on, true);
      A.goto(id);
    });
  let missed = 0;
  let done = 0;
  for (let i = 0; i < changes; i++) {
    let id = ids[i % ids.length];
    if (id === A.state().section) id = ids[(i + 1) % ids.length];
    if (!(await go(id))) missed++;
    done++;
  }
  if (A.state().section !== home) await go(home);
  return { done, missed };
}

export async function measureMemory(opts) {
  const s = await signedInPage({ ...opts, label: 'memory' });
  try {
    await s.page.goto(`${opts.base}/admin/`);
    const first = await firstSection(s.page);
    if (!first) return { error: 'the admin page never emitted velto:section' };
    // Let the start-up's own late answers land before the first figure.
    await s.page.waitForTimeout(1000);
    const info = await s.page.evaluate(() => {
      const m = window.VeltoApp.state().model;
      const ids = ['#dash', ...(m?.layout?.cats || []).map((c) => c.id), ...(m?.sections || []).map((x) => x.id)];
      return { ids: [...new Set(ids)], home: window.VeltoApp.state().section };
    });
    const before = await heap(s.cdp);
    const r = await s.page.evaluate(cycle, { ids: info.ids, changes: opts.changes, home: info.home });
    await s.page.waitForTimeout(500);
    const after = await heap(s.cdp);
    // Views that a pending request or a poll's next tick still holds are let go
    // once those run; the figure after a quiet spell tells that from a leak.
    await s.page.waitForTimeout(opts.idleMs ?? 6000);
    const idle = await heap(s.cdp);
    return {
      changes: r.done,
      missed: r.missed,
      sections: info.ids.length,
      afterBoot: before,
      afterChanges: after,
      afterIdle: idle,
      idleMs: opts.idleMs ?? 6000,
      growth: after.used - before.used,
      nodeGrowth: before.nodes != null ? after.nodes - before.nodes : null,
      listenerGrowth: before.listeners != null ? after.listeners - before.listeners : null,
    };
  } finally {
    await s.context.close();
  }
}
