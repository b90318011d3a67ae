// The standing accessibility check: axe-core over every page and open dialog
// that stands, in English and Hebrew, by day and by night, on a phone and on a
// desktop; any serious or critical finding fails. A new page joins by adding a
// row to PAGES (a dialog: a row with `open`).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { type Env, PASSWORD, row, useBox } from './fixture.js';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Look {
  lang: 'en' | 'he';
  th: 'day' | 'night';
  phone: boolean;
}

const LOOKS: Look[] = (['en', 'he'] as const).flatMap((lang) => (['day', 'night'] as const).flatMap((th) => [false, true].map((phone) => ({ lang, th, phone }))));
const lookName = (l: Look): string => `${l.lang}, ${l.th}, ${l.phone ? 'phone' : 'desktop'}`;

interface PageRow {
  name: string;
  /** the admin page's route; the dialogs open on it */
  hash: string;
  /** opens a dialog (or otherwise changes the page) before the check */
  open?: (p: Page, l: Look) => Promise<void>;
}

/** Opens a settings row's picker and waits for its list. */
const picker =
  (key: string) =>
  async (p: Page): Promise<void> => {
    await row(p, key).locator('button.pick').click();
    await p.locator('.gwin .pkitem').first().waitFor();
  };

/** Types into the search (behind its toggle on a phone) and waits for what the results show. */
const search =
  (q: string, shown: string) =>
  async (p: Page, l: Look): Promise<void> => {
    if (l.phone) await p.locator('#bar .srchbtn').click();
    await p.locator('#search').fill(q);
    await p.locator(shown).waitFor();
  };

const PAGES: PageRow[] = [
  { name: 'dashboard', hash: '#dash' },
  ...['nav', 'media', 'calls', 'apps', 'screen', 'remote', 'system', 'help', 'adv', 'tech'].map((c) => ({ name: `category ${c}`, hash: `#${c}` })),
  { name: 'section general', hash: '#general' },
  { name: 'search results', hash: '#screen', open: search('bright', '#main h1 + .sub') },
  { name: 'search with nothing found', hash: '#system', open: search('qqqq', '#main .hint') },
  {
    name: 'language dialog',
    hash: '#dash',
    open: async (p, l) => {
      if (l.phone) {
        await p.locator('#menu').click();
        await p.locator('#side .sfl').click();
      } else await p.locator('#lang').click();
      await p.locator('.gwin .pkitem').first().waitFor();
    },
  },
  { name: 'choice picker', hash: '#screen', open: picker('dock_side') },
  { name: 'app picker', hash: '#apps', open: picker('boot_app') },
  { name: 'folder chooser', hash: '#media', open: picker('media_dir') },
  { name: 'phone numbers with keypad', hash: '#calls', open: picker('sos_numbers') },
  {
    name: 'side menu drawer',
    hash: '#nav',
    open: async (p, l) => {
      if (!l.phone) return;
      await p.locator('#menu').click();
      await p.locator('#side.open').waitFor();
      // the drawer slides in: checked where it stays
      await p.waitForTimeout(300);
    },
  },
];

/** Serious and critical findings of axe on the page as it stands, one line each. */
async function findings(p: Page): Promise<string[]> {
  if (!(await p.evaluate(() => 'axe' in window))) await p.evaluate(AXE);
  return p.evaluate(async () => {
    type Result = { violations: { id: string; impact: string; nodes: { target: unknown[] }[] }[] };
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<Result> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.impact} ${v.id}: ${v.nodes
        .slice(0, 3)
        .map((n) => JSON.stringify(n.target))
        .join(' ')}`);
  });
}

/** A new browser in the look's language, theme and screen. */
async function dressed(env: Env, l: Look): Promise<Page> {
  const p = await env.page(l.phone ? { viewport: { width: 390, height: 844 }, mobile: true } : {});
  await p.context().addCookies(['velto_lang', 'velto_th'].map((name, i) => ({ name, value: i ? l.th : l.lang, url: env.url })));
  await p.addInitScript(
    ([lang, th]) => {
      // about:blank between the rows has no storage of its own
      if (!location.protocol.startsWith('http')) return;
      localStorage.setItem('velto_lang', lang);
      localStorage.setItem('velto_theme', th);
    },
    [l.lang, l.th] as const,
  );
  return p;
}

/** Waits until the text of the sign-in page is in and it shows its form. */
async function signInReady(p: Page): Promise<void> {
  await p.waitForFunction(() => {
    const f = document.getElementById('form');
    return f !== null && getComputedStyle(f).visibility !== 'hidden' && document.documentElement.lang !== '';
  });
  await p.waitForLoadState('networkidle');
}

/** The other demo layouts: plain sections, and the TV edition's categories. */
const PLAIN: PageRow[] = ['#dash', ...['general', 'display', 'nav', 'media', 'calls', 'keys', 'remote', 'system'].map((s) => `#${s}`)].map((hash) => ({ name: `plain ${hash}`, hash }));
const TV: PageRow[] = ['dash', 'channels', 'media', 'look', 'connect', 'family', 'watch', 'system', 'tech'].map((c) => ({ name: `tv ${c}`, hash: `#${c}` }));

/** Every row of a table in one look, with its findings. */
async function adminLook(env: Env, l: Look, pages: readonly PageRow[]): Promise<string[]> {
  const p = await dressed(env, l);
  expect((await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } })).status()).toBe(200);
  const found: string[] = [];
  for (const pg of pages) {
    // every row starts from a fresh load, even on the route the page is already on
    await p.goto('about:blank');
    await p.goto(`${env.url}/admin/${pg.hash}`);
    await p.locator('#main h1, #main h2').first().waitFor();
    // the tiles and cards fill in from their first answers
    await p.waitForTimeout(150);
    await pg.open?.(p, l);
    for (const f of await findings(p)) found.push(`${lookName(l)}, ${pg.name}: ${f}`);
  }
  return found;
}

describe.each([
  ['car layout: pages and dialogs', 'cats', PAGES],
  ['plain layout', 'plain', PLAIN],
  ['TV layout', 'tv', TV],
] as const)('%s', (_name, layout, pages) => {
  const env = useBox({ layout });
  // The four looks of a language run side by side, each in its own browser context.
  test.each(['en', 'he'] as const)('%s', async (lang) => {
    const found = await Promise.all(LOOKS.filter((l) => l.lang === lang).map((l) => adminLook(env, l, pages)));
    expect(found.flat()).toEqual([]);
  }, 60000);
});

/** The sign-in page in one look, as it opens and, when `refuse` makes one, after a refusal. */
async function signInLook(env: Env, l: Look, refuse: (p: Page, l: Look) => Promise<boolean>): Promise<string[]> {
  const p = await dressed(env, l);
  await p.goto(`${env.url}/admin/login`);
  await signInReady(p);
  const found = (await findings(p)).map((f) => `${lookName(l)}: ${f}`);
  if (!(await refuse(p, l))) return found;
  await p.locator('#err:not(:empty)').waitFor();
  return [...found, ...(await findings(p)).map((f) => `${lookName(l)}, after a refusal: ${f}`)];
}

describe.each([
  [
    'sign-in page',
    '',
    // A wrong password uses up an attempt: two looks (one by day, one by night) are refused, not all.
    async (p: Page, l: Look) => {
      if (l.phone || (l.lang === 'en') !== (l.th === 'day')) return false;
      await p.fill('#pw', 'not the password');
      await p.press('#pw', 'Enter');
      return true;
    },
  ],
  [
    'first set-up',
    'first',
    async (p: Page) => {
      await p.fill('#pw', 'first choice');
      await p.fill('#pw2', 'second choice');
      await p.press('#pw2', 'Enter');
      return true;
    },
  ],
] as const)('%s', (_name, kind, fill) => {
  const env = useBox(kind === 'first' ? { password: '' } : {});
  test('every look', async () => {
    env.allow(/status of 40[01]/);
    const found = await Promise.all(LOOKS.map((l) => signInLook(env, l, fill)));
    expect(found.flat()).toEqual([]);
  });
});
