/* global process, window, document, navigator, performance, setTimeout, URL, location, localStorage */
// Debian's Chromium through playwright-core, pages signed in the way a browser
// is (POST /api/login through the page's own request context), and a watch on
// every page so that a benchmark over a broken page says so.
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

export async function launch() {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args });
  return { browser, executablePath, version: browser.version() };
}

/**
 * Runs in every page before its own scripts: notes the time of the first
 * velto:section (performance.now() counts from the start of the navigation).
 * Listening on the window in the capture phase sees the event wherever the
 * shell dispatches it.
 */
export function markFirstSection() {
  const b = { first: null, id: null };
  b.ready = new Promise((resolve) => {
    window.addEventListener(
      'velto:section',
      (e) => {
        if (b.first != null) return;
        b.first = performance.now();
        b.id = e.detail && typeof e.detail === 'object' ? e.detail.id : null;
        resolve();
      },
      true,
    );
  });
  // When each script of the page has run (a classic script's load event comes
  // right after it ran): where the start-up time goes. The listener only notes
  // the element and the time; names are made when the figures are read, so
  // that the measuring costs the page as little as it can.
  b.loads = [];
  document.addEventListener('load', (e) => b.loads.push(e.target, performance.now()), true);
  Object.defineProperty(b, 'scripts', {
    get() {
      const out = [];
      for (let i = 0; i < b.loads.length; i += 2) {
        const t = b.loads[i];
        if (t && t.tagName === 'SCRIPT' && t.src) out.push([new URL(t.src).pathname.replace(/^.*\//, ''), b.loads[i + 1]]);
      }
      return out;
    },
  });
  window.__bench = b;
}

/** Collects page errors and console errors of every page it watches. */
export function errorLog() {
  const list = [];
  return {
    list,
    watch(page, label) {
      page.on('pageerror', (e) => list.push(`${label}: page error: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error') list.push(`${label}: console error: ${m.text()}`);
      });
      return page;
    },
  };
}

/** A new context and page, signed in; `throttle` > 1 slows the page's CPU by that factor. */
export async function signedInPage({ browser, base, password, errors, label, throttle = 1, viewport = { width: 1280, height: 800 } }) {
  const context = await browser.newContext({ viewport });
  await context.addInitScript(markFirstSection);
  const page = errors.watch(await context.newPage(), label);
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const r = await page.request.post(`${base}/api/login`, { data: { password }, headers: { 'X-Velto': '1' } });
  if (r.status() !== 200) throw new Error(`sign-in failed: HTTP ${r.status()}`);
  // The sign-in page keeps the language it chose (the browser's) in a cookie,
  // so an owner reaches the admin page with it: the box renders the page in that
  // language and the language file it preloads is the one the page asks for.
  const lang = (await page.evaluate(() => navigator.language)).split(/[-_]/)[0].toLowerCase();
  await context.addCookies([{ name: 'velto_lang', value: lang, url: base }]);
  // The sign-in page keeps it in the page's storage as well, so an owner's
  // admin page finds it there first; only the admin page gets it (the baseline
  // reads no storage), written before the page's scripts as the sign-in page had.
  await context.addInitScript((code) => {
    try {
      if (location.pathname === '/admin/' && !localStorage.getItem('velto_lang')) localStorage.setItem('velto_lang', code);
    } catch {
      /* no storage */
    }
  }, lang);
  return { context, page, cdp };
}

/** Waits for the first velto:section of the current document; null when it never comes. */
export async function firstSection(page, timeoutMs = 15000) {
  return page
    .evaluate(
      (ms) => Promise.race([window.__bench.ready.then(() => ({ first: window.__bench.first, id: window.__bench.id })), new Promise((r) => setTimeout(() => r(null), ms))]),
      timeoutMs,
    )
    .catch(() => null);
}
