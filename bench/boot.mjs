/* global window, document, performance, setTimeout, URL, location, localStorage */
// Boot: from the start of the navigation to the first velto:section of a
// signed-in admin page, beside the baseline page (same template, same requests,
// nothing run) and the floor page (same template, empty scripts in place of its
// scripts but for one that takes the three start-up replies), with a cold cache
// (a new browser context per run) and a warm one (the same context, navigated
// again from a blank page). The timed starts run
// in a Chromium of their own over the bare DevTools pipe (bare.mjs); the
// unmeasured probe uses Playwright like the rest of the benchmark.
import { barePage, launchBare } from './bare.mjs';
import { firstSection, markFirstSection, signedInPage } from './browser.mjs';
import { signIn } from './payload.mjs';
import { summary } from './stats.mjs';

/** Requests that both pages must make: scripts, style sheets and the three start-up replies. */
export const startRequest = (url) => /\/admin\/[^/?]+\.(js|css)(\?|$)|\/api\/labels(\?|$)|\/admin\/i18n-[a-z]+\.json|\/api\/settings$/.test(new URL(url).pathname + new URL(url).search);

const key = (url) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

/** The baseline is done when the document is parsed and the last of its preloads has arrived. */
export async function baselineDone() {
  if (!location.pathname.startsWith('/admin/bench-baseline')) return null;
  const t0 = performance.now();
  // The list of preloads is whole only once the document is parsed.
  let want = [];
  for (;;) {
    if (document.readyState !== 'loading') {
      want = [...document.querySelectorAll('link[rel="preload"]')].map((l) => l.href);
      const got = new Set(performance.getEntriesByType('resource').map((r) => r.name));
      if (want.every((u) => got.has(u))) break;
    }
    if (performance.now() - t0 > 10000) return { time: null };
    await new Promise((r) => setTimeout(r, 20));
  }
  const nav = performance.getEntriesByType('navigation')[0];
  const res = performance.getEntriesByType('resource');
  // Only the preloads count: the icon of the head block comes after the load
  // event, and the admin page's first section never waits for it either.
  const ends = res.filter((r) => want.includes(r.name)).map((r) => r.responseEnd);
  return { time: Math.max(nav.domContentLoadedEventEnd, ...ends), requests: res.map((r) => r.name) };
}

/**
 * The admin page's first velto:section, with where its time went (read from
 * the page's own timings); null while the page is not there yet. It runs in
 * the page, so it carries everything it calls.
 */
export async function adminDone(timeoutMs) {
  const adminTimings = () => {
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
  };
  const b = window.__bench;
  if (!b || location.pathname !== '/admin/') return null;
  const s = await Promise.race([b.ready.then(() => b), new Promise((r) => setTimeout(() => r(null), timeoutMs))]);
  if (!s) return { time: null };
  return { time: s.first, section: s.id, timings: adminTimings() };
}

/** The floor page's first velto:section; null while the page is not there yet. */
export async function floorDone(timeoutMs) {
  const b = window.__bench;
  if (!b || location.pathname !== '/admin/bench-floor') return null;
  const s = await Promise.race([b.ready.then(() => b), new Promise((r) => setTimeout(() => r(null), timeoutMs))]);
  return { time: s ? s.first : null };
}

/** Runs `done` in the page until the new document answers (the navigation may not have committed yet). */
export async function settle(p, done, arg) {
  for (let i = 0; i < 750; i++) {
    const r = await p.evaluate(done, arg).catch(() => null);
    if (r) return r;
    await new Promise((res) => setTimeout(res, 20));
  }
  return { time: null };
}

/** One navigation of a signed-in bare page; resolves with its timings. */
async function once(p, url, kind, throttle) {
  if (throttle > 1) await p.throttle(throttle);
  try {
    await p.go(url);
    return await settle(p, kind === 'baseline' ? baselineDone : kind === 'floor' ? floorDone : adminDone, 15000);
  } finally {
    if (throttle > 1) await p.throttle(1);
  }
}

/** A new bare context signed in the way signedInPage signs in, language kept where the sign-in page keeps it. */
export async function barePageFor(bare, base, password, lang) {
  const cookie = await signIn(base, password);
  const cookies = cookie
    .split('; ')
    .filter(Boolean)
    .map((c) => ({ name: c.slice(0, c.indexOf('=')), value: c.slice(c.indexOf('=') + 1), url: base }));
  cookies.push({ name: 'velto_lang', value: lang, url: base });
  const keepLang = (code) => {
    try {
      if (location.pathname === '/admin/' && !localStorage.getItem('velto_lang')) localStorage.setItem('velto_lang', code);
    } catch {
      /* no storage */
    }
  };
  return barePage(bare, { cookies, before: [`(${markFirstSection})()`, `(${keepLang})(${JSON.stringify(lang)})`] });
}

/** Goes to a blank page and waits until it is there. */
async function blank(p) {
  await p.go('about:blank');
  await settle(p, () => (location.href === 'about:blank' ? { time: 0 } : null));
}

/**
 * A first, unmeasured start of the admin page: which language file it asked
 * for (the baseline asks for the same) and which scripts and style sheets it
 * loaded at start (the payload counts them all).
 */
export async function probe({ browser, base, password, errors }) {
  const { context, page } = await signedInPage({ browser, base, password, errors, label: 'probe' });
  const requests = [];
  page.on('request', (r) => requests.push(r.url()));
  try {
    await page.goto(`${base}/admin/`, { waitUntil: 'load', timeout: 30000 });
    const s = await firstSection(page);
    await page.waitForTimeout(300);
    const lang = requests.map((u) => /\/admin\/i18n-([a-z]+)\.json/.exec(u)?.[1]).find(Boolean) ?? 'he';
    const assets = requests.filter((u) => /\/admin\/[^/?]+\.(js|css)(\?|$)/.test(new URL(u).pathname)).filter((u) => new URL(u).origin === new URL(base).origin);
    return { ok: s != null, section: s?.id ?? null, lang, assets, requests: requests.filter(startRequest).map(key) };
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

export async function measureBoot({ base, password, runs, throttle, lang, adminRequests }) {
  const admin = `${base}/admin/`;
  const baseline = `${base}/admin/bench-baseline?lang=${encodeURIComponent(lang)}`;
  const floor = `${base}/admin/bench-floor?lang=${encodeURIComponent(lang)}`;
  const urls = { admin, baseline, floor };
  const KINDS = ['admin', 'baseline', 'floor'];
  const out = { throttle, runs };
  let diff = null;
  const breakdown = [];
  const bare = await launchBare();
  out.browser = bare.version;
  try {
    // Cold: a new context (empty cache, no connection) for every run; the pages alternate.
    const cold = { admin: [], baseline: [], floor: [] };
    for (let i = 0; i < runs; i++) {
      for (const kind of KINDS) {
        const p = await barePageFor(bare, base, password, lang);
        try {
          const r = await once(p, urls[kind], kind, throttle);
          cold[kind].push(r.time);
          if (kind === 'admin' && r.timings) breakdown.push(r.timings);
          if (kind === 'baseline' && r.requests && !diff) diff = compare(adminRequests, r.requests);
        } finally {
          await p.close();
        }
      }
    }

    // Warm: one context per page, started once unmeasured; every run starts from a blank page.
    const warm = { admin: [], baseline: [], floor: [] };
    const pages = {};
    try {
      for (const kind of KINDS) {
        pages[kind] = await barePageFor(bare, base, password, lang);
        await once(pages[kind], urls[kind], kind, 1);
      }
      for (let i = 0; i < runs; i++) {
        for (const kind of KINDS) {
          await blank(pages[kind]);
          const r = await once(pages[kind], urls[kind], kind, throttle);
          warm[kind].push(r.time);
        }
      }
    } finally {
      for (const p of Object.values(pages)) await p.close();
    }

    for (const [name, set] of [['cold', cold], ['warm', warm]]) {
      const a = summary(set.admin);
      const b = summary(set.baseline);
      const f = summary(set.floor);
      const ratio = (x) => (x.median != null && b.median ? Math.round((x.median / b.median) * 100) / 100 : null);
      out[name] = { admin: a, baseline: b, ratio: ratio(a), floor: f, floorRatio: ratio(f) };
    }
  } finally {
    await bare.close();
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
