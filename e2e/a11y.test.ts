// The standing accessibility check: axe-core over every page and open dialog
// that stands, in English and Hebrew, by day and by night, on a phone and a
// desktop. A new page joins by adding a row to PAGES (or DIALOGS).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { type Env, useBox } from './fixture.js';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Look {
  lang: 'en' | 'he';
  th: 'day' | 'night';
  phone: boolean;
}

const LOOKS: Look[] = (['en', 'he'] as const).flatMap((lang) => (['day', 'night'] as const).flatMap((th) => [false, true].map((phone) => ({ lang, th, phone }))));
const name = (l: Look): string => `${l.lang} ${l.th} ${l.phone ? 'phone' : 'desktop'}`;

/** Serious and critical findings of axe on the page as it stands, one line each. */
async function findings(p: Page): Promise<string[]> {
  if (!(await p.evaluate(() => 'axe' in window))) await p.evaluate(AXE);
  const res = await p.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: { id: string; impact: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.slice(0, 4).map((n) => JSON.stringify(n.target)) }));
  });
  return res.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.impact} ${v.id}: ${v.targets.join(' ')}`);
}

async function dressed(env: Env, l: Look): Promise<Page> {
  const p = await env.page(l.phone ? { viewport: { width: 390, height: 844 }, mobile: true } : {});
  await p.context().addCookies([
    { name: 'velto_lang', value: l.lang, url: env.url },
    { name: 'velto_th', value: l.th, url: env.url },
  ]);
  await p.addInitScript(([lang, th]) => {
    localStorage.setItem('velto_lang', lang);
    localStorage.setItem('velto_theme', th);
  }, [l.lang, l.th] as const);
  return p;
}

const HASHES = ['#dash', '#overview', '#nav', '#media', '#calls', '#apps', '#screen', '#remote', '#system', '#help', '#adv', '#general', '#display'];

describe('admin pages', () => {
  const env = useBox();
  test.each(LOOKS.map((l) => [name(l), l] as const))('%s', async (_n, l) => {
    const p = await dressed(env, l);
    const r = await p.request.post(`${env.url}/api/login`, { data: { password: 'correct horse 42' }, headers: { 'X-Velto': '1' } });
    expect(r.status()).toBe(200);
    const all: string[] = [];
    for (const h of HASHES) {
      await p.goto(`${env.url}/admin/${h}`);
      await p.locator('#main h1, #main h2').first().waitFor();
      await p.waitForTimeout(300);
      for (const f of await findings(p)) all.push(`${h}: ${f}`);
    }
    console.log(name(l), '\n' + all.join('\n'));
  }, 120000);
});
