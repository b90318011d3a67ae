// Shared browser-test fixture: a fresh box on a free port with its own data
// folder, Debian's Chromium through Playwright, and a watch on every page that
// fails the test on an uncaught error, a console error or a CSP violation.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { type RunningBox, startBox } from '../box/box.js';
import { configFromEnv, type Config } from '../box/config.js';

export const PASSWORD = 'correct horse 42';

const WORKER_CHECK_FAILED = /^console error: (?:An unknown error occurred|A bad HTTP response code \(\d+\) was received) when fetching the script\./;

/** Chromium from CHROMIUM_PATH, else the first of the usual names on PATH. */
export function chromiumPath(): string {
  const p = findChromium();
  if (!p) throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
  return p;
}

/** The settings row of an item, found by its label's id. */
export const row = (p: Page, key: string) => p.locator('.row', { has: p.locator(`#lbl_${key}`) });

/** A signed-in admin page on `hash`, once its section heading is drawn. */
export async function openSection(env: Env, hash: string): Promise<Page> {
  const p = await env.admin(hash);
  await p.locator('#main h1').waitFor();
  return p;
}

export interface Env {
  box: RunningBox;
  url: string;
  browser: Browser;
  /** a new page in a new browser context, watched for errors */
  page(opts?: { https?: boolean; viewport?: { width: number; height: number }; mobile?: boolean }): Promise<Page>;
  /** a page signed in through the API and opened at /admin/ + hash */
  admin(hash?: string, ctx?: BrowserContext): Promise<Page>;
  /** lets console errors that match pass for the rest of the current test (expected network failures) */
  allow(re: RegExp): void;
  /** POST to a test control */
  control(path: string, body?: unknown): Promise<unknown>;
}

/**
 * Call once at the top of a test file. The box starts before the first test
 * and stops after the last; `over` changes its settings.
 */
export function useBox(over: Partial<Config> = {}): Env {
  const data = mkdtempSync(join(tmpdir(), 'velto-e2e-'));
  let box!: RunningBox;
  let browser!: Browser;
  const contexts: BrowserContext[] = [];
  let errors: string[] = [];
  let allowed: RegExp[] = [];

  const env: Env = {
    get box() {
      return box;
    },
    get url() {
      return box.url;
    },
    get browser() {
      return browser;
    },
    async page(opts = {}) {
      const ctx = await browser.newContext({ viewport: opts.viewport ?? { width: 1280, height: 800 }, isMobile: opts.mobile, hasTouch: opts.mobile });
      contexts.push(ctx);
      await guard(ctx);
      return watch(await ctx.newPage());
    },
    async admin(hash = '', ctx?: BrowserContext) {
      if (ctx) await guard(ctx);
      const p = ctx ? watch(await ctx.newPage()) : await env.page();
      const r = await p.request.post(`${box.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } });
      expect(r.status()).toBe(200);
      await p.goto(`${box.url}/admin/${hash}`);
      return p;
    },
    allow(re) {
      allowed.push(re);
    },
    async control(path, body = {}) {
      // While the box is away or behind a gateway, the browser's own update check
      // of an installed worker fails as it should, and says so in the console.
      if (path === 'reach' && (body as { reach?: string }).reach !== 'up') allowed.push(WORKER_CHECK_FAILED);
      const r = await fetch(`${box.url}/test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velto': '1' }, body: JSON.stringify(body) });
      return r.json();
    },
  };

  const watched = new WeakSet<Page>();
  const guarded = new WeakSet<BrowserContext>();

  function watch(p: Page): Page {
    if (watched.has(p)) return p;
    watched.add(p);
    p.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    p.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console error: ${m.text()}`);
    });
    return p;
  }

  /**
   * Every page of the context is watched, popups included, and reports CSP
   * violations from its first script on: the reporter is in place before any
   * navigation, so a violation during the first load is not missed.
   */
  async function guard(ctx: BrowserContext): Promise<void> {
    if (guarded.has(ctx)) return;
    guarded.add(ctx);
    ctx.on('page', watch);
    await ctx.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
  }

  beforeAll(async () => {
    box = await startBox({ ...configFromEnv({ VELTO_BUILD: process.env.VELTO_BUILD }), port: 0, host: '127.0.0.1', data, test: true, quiet: true, password: PASSWORD, ...over });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  });

  afterEach(async () => {
    const found = errors.filter((e) => !allowed.some((re) => re.test(e)));
    errors = [];
    allowed = [];
    await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
    await env.control('reach', { reach: 'up' }).catch(() => undefined);
    expect(found, 'page errors, console errors or CSP violations').toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    await box?.close();
    rmSync(data, { recursive: true, force: true });
  });

  return env;
}
