/* global window, document, performance, setTimeout, URL */
// Boot: from the start of the navigation to the first velto:section of a
// signed-in admin page, beside the baseline page (same template, same requests,
// nothing run), with a cold cache (a new browser context per run) and a warm one
// (the same context, navigated again from a blank page).
import { firstSection, signedInPage } from './browser.mjs';
import { summary } from './stats.mjs';

/** Requests that both pages must make: scripts, style sheets and the three start-up replies. */
export const startRequest = (url) => /\/admin\/[^/?]+\.(js|css)(\?|$)|\/api\/labels(\?|$)|\/admin\/i18n-[a-z]+\.json|\/api\/settings$/.test(new URL(url).pathname + new URL(url).search);

const key = (url) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

/** Where the time of the admin page's start went, read from the page's own timings. */
function adminTimings() {
  const nav = performance.getEntriesByType('navigation')[0];
  const res = performance.getEntriesByType('resource');
  const end = (re) => Math.max(0, ...res.filter((r) => re.test(r.name)).map((r) => r.responseEnd));
  const start = (re) => Math.min(...res.filter((r) => re.test(r.name)).map((r) => r.startTime));
  return {
    html: nav ? nav.responseEnd : null,
    domContentLoaded: nav ? nav.domContentLoadedEventEnd : null,
    assetsLoaded: end(/\.(js|css)(\?|$)/),
    apiStart: start(/\/api\/(labels|settings)|\/i18n-/),
    apiLoaded: end(/\/api\/(labels|settings)|\/i18n-/),
    scriptsRun: Object.fromEntries(window.__bench.scripts),
  };
}

/** The baseline is done when the document is parsed and the last of its preloads has arrived. */
async function baselineDone() {
  const want = [...document.querySelectorAll('link[rel="preload"]')].map((l) => l.href);
  const t0 = performance.now();
  for (;;) {
    const got = new Set(performance.getEntriesByType('resource').map((r) => r.name));
    if (want.every((u) => got.has(u)) && document.readyState !== 'loading') break;
    if (performance.now() - t0 > 10000) return null;
    await new Promise((r) => setTimeout(r, 20));
  }
  const nav = performance.getEntriesByType('navigation')[0];
  const res = performance.getEntriesByType('resource');
  return { first: Math.max(nav.domContentLoadedEventEnd, ...res.map((r) => r.responseEnd)), html: nav.responseEnd };
}

/** One navigation of an already signed-in page; resolves with its timings and requests. */
async function once(page, cdp, url, kind, throttle) {
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const requests = [];
  const onReq = (r) => requests.push(r.url());
  page.on('request', onReq);
  try {
    await page.goto(url, { waitUntil: 'load', timeout: 30000 });
    if (kind === 'baseline') {
      const t = await page.evaluate(baselineDone);
      return { time: t ? t.first : null, timings: t, requests };
    }
    const s = await firstSection(page);
    const timings = s ? await page.evaluate(adminTimings) : null;
    return { time: s ? s.first : null, section: s?.id ?? null, timings, requests };
  } finally {
    page.off('request', onReq);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * A first, unmeasured start of the admin page: which language file it asked
 * for (the baseline asks for the same) and which scripts and style sheets it
 * loaded at start (the payload counts them all).
 */
export async function probe({ browser, base, password, errors }) {
  const { context, page, cdp } = await signedInPage({ browser, base, password, errors, label: 'probe' });
  try {
    const r = await once(page, cdp, `${base}/admin/`, 'admin', 1);
    await page.waitForTimeout(300);
    const lang = r.requests.map((u) => /\/admin\/i18n-([a-z]+)\.json/.exec(u)?.[1]).find(Boolean) ?? 'he';
    const assets = r.requests.filter((u) => /\/admin\/[^/?]+\.(js|css)(\?|$)/.test(new URL(u).pathname)).filter((u) => new URL(u).origin === new URL(base).origin);
    return { ok: r.time != null, section: r.section, lang, assets, requests: r.requests.filter(startRequest).map(key) };
  } finally {
    await context.close();
  }
}

/** Start requests that one page made and the other did not. */
function compare(adminReqs, baseReqs) {
  const a = new Set(adminReqs);
  const b = new Set(baseReqs.filter(startRequest).map(key));
  return { onlyAdmin: [...a].filter((x) => !b.has(x)), onlyBaseline: [...b].filter((x) => !a.has(x)) };
}

const median = (xs) => {
  const s = xs.filter((x) => x != null).sort((p, q) => p - q);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : null;
};

export async function measureBoot({ browser, base, password, errors, runs, throttle, lang, adminRequests }) {
  const admin = `${base}/admin/`;
  const baseline = `${base}/admin/bench-baseline?lang=${encodeURIComponent(lang)}`;
  const out = { throttle, runs };
  let diff = null;
  const breakdown = [];

  // Cold: a new context (empty cache, no connection) for every run; the two pages alternate.
  const cold = { admin: [], baseline: [] };
  for (let i = 0; i < runs; i++) {
    for (const kind of ['admin', 'baseline']) {
      const s = await signedInPage({ browser, base, password, errors, label: `boot cold ${kind}` });
      try {
        const r = await once(s.page, s.cdp, kind === 'admin' ? admin : baseline, kind, throttle);
        cold[kind].push(r.time);
        if (kind === 'admin' && r.timings) breakdown.push(r.timings);
        if (kind === 'baseline' && !diff) diff = compare(adminRequests, r.requests);
      } finally {
        await s.context.close();
      }
    }
  }

  // Warm: one context per page, started once unmeasured; every run starts from a blank page.
  const warm = { admin: [], baseline: [] };
  const pages = {};
  for (const kind of ['admin', 'baseline']) {
    pages[kind] = await signedInPage({ browser, base, password, errors, label: `boot warm ${kind}` });
    await once(pages[kind].page, pages[kind].cdp, kind === 'admin' ? admin : baseline, kind, 1);
  }
  try {
    for (let i = 0; i < runs; i++) {
      for (const kind of ['admin', 'baseline']) {
        const { page, cdp } = pages[kind];
        await page.goto('about:blank');
        const r = await once(page, cdp, kind === 'admin' ? admin : baseline, kind, throttle);
        warm[kind].push(r.time);
      }
    }
  } finally {
    for (const p of Object.values(pages)) await p.context.close();
  }

  for (const [name, set] of [['cold', cold], ['warm', warm]]) {
    const a = summary(set.admin);
    const b = summary(set.baseline);
    out[name] = { admin: a, baseline: b, ratio: a.median != null && b.median ? Math.round((a.median / b.median) * 100) / 100 : null };
  }
  // The median phase times of the cold admin runs: where the time goes.
  const phase = (k) => median(breakdown.map((t) => t[k]));
  const ran = {};
  for (const name of Object.keys(breakdown[0]?.scriptsRun || {})) ran[name] = median(breakdown.map((t) => t.scriptsRun?.[name]));
  out.coldPhases = breakdown.length
    ? { html: phase('html'), domContentLoaded: phase('domContentLoaded'), assetsLoaded: phase('assetsLoaded'), apiStart: phase('apiStart'), apiLoaded: phase('apiLoaded'), scriptsRun: ran }
    : null;
  out.requests = diff;
  return out;
}
