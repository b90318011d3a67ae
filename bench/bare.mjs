/* global process, setTimeout, clearTimeout, Buffer */
// A second Chromium driven over the bare DevTools pipe, for the start-up
// timings. Playwright keeps the Network and Runtime domains on in every page
// it drives: the browser then records a script stack for every request a
// script makes and reports every execution context, which costs the admin page
// (whose start-up makes its requests from script) tens of milliseconds at 4×
// that the baseline (which runs nothing) never pays, nor does any owner's
// browser. Here a page gets only what the measurement needs: a script that
// runs before the page's own (the Page domain), the CPU slow-down and one
// evaluation to read the result.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';

/** Starts Chromium with its DevTools pipe; resolves with { send, close }. */
export async function launchBare() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
  const profile = mkdtempSync(join(tmpdir(), 'velto-bench-chromium-'));
  const args = [
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    'about:blank',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // fd 3 carries commands to the browser, fd 4 its answers; messages end with a NUL byte.
  const child = spawn(executablePath, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const toBrowser = child.stdio[3];
  const fromBrowser = child.stdio[4];
  let id = 0;
  const waiting = new Map();
  const listeners = new Set();
  let buf = Buffer.alloc(0);
  fromBrowser.on('data', (chunk) => {
    buf = Buffer.concat([buf, chunk]);
    for (let end = buf.indexOf(0); end >= 0; end = buf.indexOf(0)) {
      const msg = JSON.parse(buf.subarray(0, end).toString('utf8'));
      buf = buf.subarray(end + 1);
      if (!msg.id) {
        for (const l of listeners) l(msg);
        continue;
      }
      const w = waiting.get(msg.id);
      if (!w) continue;
      waiting.delete(msg.id);
      clearTimeout(w.timer);
      if (msg.error) w.reject(new Error(`${w.method}: ${msg.error.message}`));
      else w.resolve(msg.result);
    }
  });
  const gone = new Promise((resolve) => child.once('exit', resolve));
  /** One DevTools command, to the browser or (with a session) to one page. */
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      const n = ++id;
      const timer = setTimeout(() => {
        waiting.delete(n);
        reject(new Error(`${method}: no answer within 30 s`));
      }, 30000);
      waiting.set(n, { resolve, reject, timer, method });
      toBrowser.write(`${JSON.stringify({ id: n, method, params, sessionId })}\0`);
    });
  const { product } = await send('Browser.getVersion');
  const close = async () => {
    try {
      await send('Browser.close');
    } catch {
      child.kill('SIGKILL');
    }
    await gone;
    rmSync(profile, { recursive: true, force: true });
  };
  /** Every event the browser sends ({ method, params, sessionId }); returns the way to stop listening. */
  const onEvent = (fn) => {
    listeners.add(fn);
    return () => listeners.delete(fn);
  };
  return { send, onEvent, close, version: product };
}

/**
 * A new browser context (empty cache, no connections) with the session's
 * cookies and one page in it; the scripts in `before` run in every document
 * of the page before its own. Resolves with { sessionId, throttle(rate),
 * go(url), evaluate(fn, arg), close() }.
 */
export async function barePage(bare, { cookies, before }) {
  const { send } = bare;
  const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true });
  if (cookies.length) await send('Storage.setCookies', { browserContextId, cookies });
  const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
  await send('Page.enable', {}, sessionId);
  for (const src of before) await send('Page.addScriptToEvaluateOnNewDocument', { source: src }, sessionId);
  const evaluate = async (fn, arg) => {
    const r = await send('Runtime.evaluate', { expression: `(${fn})(${JSON.stringify(arg ?? null)})`, awaitPromise: true, returnByValue: true }, sessionId);
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  };
  return {
    sessionId,
    /** Slows the page's CPU by `rate` (1: full speed). */
    throttle: (rate) => send('Emulation.setCPUThrottlingRate', { rate }, sessionId),
    go: (url) => send('Page.navigate', { url }, sessionId),
    evaluate,
    close: () => send('Target.disposeBrowserContext', { browserContextId }),
  };
}
