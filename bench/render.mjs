/* global window, document, performance, setTimeout, clearTimeout, Event, MutationObserver */
// Render: one render of the main area, timed inside the page from the call of
// VeltoApp.render() to the velto:section that ends it; beside it the same with
// the browser's style and layout of the new view forced, and the work the
// render queued for the next frame — what one frame must fit. Sections are reached with VeltoApp.goto first, unmeasured.
import { firstSection, signedInPage } from './browser.mjs';
import { summary } from './stats.mjs';

/** The sections of the loaded model and the categories of its layout. */
function targets() {
  const m = window.VeltoApp?.state().model;
  if (!m) return null;
  const ids = [];
  for (const c of m.layout?.cats || []) ids.push({ id: c.id, kind: 'category' });
  for (const s of m.sections || []) if (!ids.some((x) => x.id === s.id)) ids.push({ id: s.id, kind: 'section' });
  const items = (m.sections || []).reduce((n, s) => n + (s.items || []).length, 0);
  return { ids, items, keys: (m.sections || []).flatMap((s) => (s.items || []).map((i) => i.key)) };
}

/** In the page: goes to `id` (when given), then times `runs` renders of it. */
async function timeRenders({ id, filter, runs }) {
  const A = window.VeltoApp;
  const main = document.getElementById('main');
  const next = (want) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        window.removeEventListener('velto:section', on, true);
        resolve(null);
      }, 5000);
      function on(e) {
        if (want && !want(e.detail || {})) return;
        clearTimeout(timer);
        window.removeEventListener('velto:section', on, true);
        resolve(performance.now());
      }
      window.addEventListener('velto:section', on, true);
    });
  if (id != null) {
    const there = next(null);
    A.goto(id);
    if ((await there) == null) return { error: `no velto:section for ${id}` };
  }
  if (filter != null) {
    const s = document.getElementById('search');
    const there = next((d) => d.filter === filter);
    s.value = filter;
    s.dispatchEvent(new Event('input', { bubbles: true }));
    if ((await there) == null) return { error: `no velto:section for the filter "${filter}"` };
  }
  const render = [];
  const layout = [];
  const frameWork = [];
  const complete = [];
  // Long result lists come in slices after the section event, one task each:
  // the time of the last change of the main area, once it has been quiet for
  // 100 ms, is when the list was complete.
  let lastChange = 0;
  const watch = new MutationObserver(() => (lastChange = performance.now()));
  watch.observe(main, { childList: true, subtree: true });
  const settled = async () => {
    for (;;) {
      await new Promise((r) => setTimeout(r, 100));
      if (performance.now() - lastChange >= 100) return lastChange;
    }
  };
  // Work a render leaves for the next frame: the animation-frame callbacks it
  // queues (measuring controls, say) and the style and layout they force. The
  // page's requestAnimationFrame is wrapped while the renders are timed, so the
  // time inside those callbacks is counted exactly; the wrapper is taken away
  // before anything else runs.
  const queued = { ms: 0 };
  const own = window.requestAnimationFrame;
  window.requestAnimationFrame = (cb) =>
    own.call(window, (ts) => {
      const a = performance.now();
      try {
        cb(ts);
      } finally {
        queued.ms += performance.now() - a;
      }
    });
  const frame = () => new Promise((r) => own.call(window, () => setTimeout(r, 0)));
  for (let i = 0; i < runs; i++) {
    await frame();
    queued.ms = 0;
    const done = next(null);
    const t0 = performance.now();
    A.render();
    const t1 = await done;
    main.getBoundingClientRect();
    void document.body.offsetHeight;
    const t2 = performance.now();
    await frame();
    const late = queued.ms;
    const last = await settled();
    complete.push(t1 == null ? null : Math.max(last, t1) - t0);
    render.push(t1 == null ? null : t1 - t0);
    layout.push(t1 == null ? null : t2 - t0);
    frameWork.push(t1 == null ? null : t2 - t0 + late);
  }
  window.requestAnimationFrame = own;
  watch.disconnect();
  const rows = main.querySelectorAll('[id^="lbl_"]').length;
  if (filter != null) {
    const s = document.getElementById('search');
    const there = next((d) => !d.filter);
    s.value = '';
    s.dispatchEvent(new Event('input', { bubbles: true }));
    await there;
  }
  return { render, layout, frame: frameWork, complete, rows, nodes: main.getElementsByTagName('*').length };
}

async function bootedPage(opts, label) {
  const s = await signedInPage({ ...opts, label });
  await s.page.goto(`${opts.base}/admin/`);
  const first = await firstSection(s.page);
  return { ...s, booted: first != null };
}

/** Every section of the demo model; `runs` renders each. */
export async function measureSections(opts) {
  const s = await bootedPage(opts, 'render');
  try {
    if (!s.booted) return { error: 'the admin page never emitted velto:section', sections: [] };
    const t = await s.page.evaluate(targets);
    if (!t) return { error: 'VeltoApp.state().model is empty', sections: [] };
    const sections = [];
    for (const { id, kind } of [{ id: '#dash', kind: 'page' }, ...t.ids]) {
      const r = await s.page.evaluate(timeRenders, { id, runs: opts.runs });
      sections.push({ id, kind, ...(r.error ? { error: r.error } : { render: summary(r.render), layout: summary(r.layout), frame: summary(r.frame), complete: summary(r.complete), rows: r.rows, nodes: r.nodes }) });
    }
    return { items: t.items, sections };
  } finally {
    await s.context.close();
  }
}

/**
 * Search results over the big model (the box started with VELTO_MODEL=big): a
 * broad filter that every item matches and a narrow one, both taken from the
 * model's own keys so they keep working when the demo's names change.
 */
export async function measureSearch(opts) {
  const s = await bootedPage(opts, 'search');
  try {
    if (!s.booted) return { error: 'the admin page never emitted velto:section', filters: [] };
    const t = await s.page.evaluate(targets);
    if (!t || !t.keys.length) return { error: 'the model has no items', filters: [] };
    const prefix = t.keys.reduce((p, k) => {
      let i = 0;
      while (i < p.length && i < k.length && p[i] === k[i]) i++;
      return p.slice(0, i);
    });
    const mid = t.keys[Math.floor(t.keys.length / 2)];
    const broad = prefix.replace(/[_\W]+$/, '') || t.keys[0].slice(0, 1);
    const narrow = mid.length > 1 ? mid.slice(0, -1) : mid;
    const filters = [];
    for (const [name, filter] of [['broad', broad], ['narrow', narrow]]) {
      const r = await s.page.evaluate(timeRenders, { id: null, filter: filter.toLowerCase(), runs: opts.runs });
      filters.push({ name, filter, ...(r.error ? { error: r.error } : { render: summary(r.render), layout: summary(r.layout), frame: summary(r.frame), complete: summary(r.complete), rows: r.rows, nodes: r.nodes }) });
    }
    return { items: t.items, filters };
  } finally {
    await s.context.close();
  }
}
