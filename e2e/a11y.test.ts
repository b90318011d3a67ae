// The standing accessibility check: axe-core over every page and open dialog
// that stands, in English and Hebrew, by day and by night, on a phone and on a
// desktop; any serious or critical finding fails. A new page joins by adding a
// row to PAGES (a dialog: a row with `open`).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import * as shareTexts from '../box/labels/share.js';
import * as tripTexts from '../box/labels/trips.js';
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
const TV: PageRow[] = [
  ...['dash', 'channels', 'media', 'look', 'connect', 'family', 'watch', 'system', 'tech'].map((c) => ({ name: `tv ${c}`, hash: `#${c}` })),
  { name: 'tv live TV', hash: '#tv', open: (p) => p.locator('.tvch').first().waitFor() },
  {
    name: 'tv sleep timer',
    hash: '#tv',
    open: async (p) => {
      await p.locator('.tvchipbtn').first().click();
      await p.locator('.tvopts').waitFor();
    },
  },
  {
    name: 'tv playlist sources',
    hash: '#tv',
    open: async (p) => {
      await p.getByRole('tab').nth(3).click();
      await p.locator('.tvsrc').first().waitFor();
    },
  },
  {
    name: 'tv channel list editor',
    hash: '#tv',
    open: async (p) => {
      await p.getByRole('tab').nth(3).click();
      await p.locator('.tvsrc .ti-list').first().click();
      await p.locator('.tvedrow').first().waitFor();
    },
  },
  { name: 'tv remote', hash: '#ctrl' },
  { name: 'tv home editor', hash: '#tvhome', open: (p) => p.locator('.tvhrow').first().waitFor() },
  { name: 'tv set-up', hash: '#setup' },
];

/** A row's page, from a fresh load even on the route the page is already on, once its heading is there. */
async function visit(env: Env, p: Page, pg: PageRow): Promise<void> {
  await p.goto('about:blank');
  await p.goto(`${env.url}/admin/${pg.hash}`);
  await p.locator('#main h1, #main h2').first().waitFor();
}

/** Every row of a table in one look, with its findings. */
async function adminLook(env: Env, l: Look, pages: readonly PageRow[], wait?: number): Promise<string[]> {
  const p = await dressed(env, l);
  if (wait) p.setDefaultTimeout(wait);
  expect((await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } })).status()).toBe(200);
  const found: string[] = [];
  for (const pg of pages) {
    await visit(env, p, pg);
    // the tiles and cards fill in from their first answers
    await p.waitForTimeout(150);
    await pg.open?.(p, l);
    for (const f of await findings(p)) found.push(`${lookName(l)}, ${pg.name}: ${f}`);
  }
  // its kept-alive connections count against the box's limit per address
  await p.context().close();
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

/** A file's row in the file browser, by its exact name. */
const fileRow = (p: Page, name: string) => p.locator('.fmrow', { has: p.locator('.fmname', { hasText: new RegExp(`^${name.replace(/[.()]/g, '\\$&')}$`) }) });
const fmPreview =
  (name: string, shown: string) =>
  async (p: Page): Promise<void> => {
    await fileRow(p, name).locator('.fmpv').click();
    await p.locator(`.gwin.fmprev ${shown}`).waitFor();
  };
const tap =
  (sel: string, shown: string) =>
  async (p: Page): Promise<void> => {
    await p.locator(sel).first().click();
    await p.locator(shown).first().waitFor();
  };
/** The sharing card's send view, opened by its button in the look's language. */
const sendView = async (p: Page, l: Look): Promise<void> => {
  await p.locator('.shcard .shlink b').waitFor();
  await p.locator('.shcard button', { hasText: shareTexts[l.lang].share_web_send }).click();
  await p.locator('.shcard .shfield').waitFor();
};
const twoDaysAgo = (): string => new Date(Date.now() - 2 * 86400e3).toISOString().slice(0, 10);

/** The modules that came later, on the car layout, with their own views and dialogs. */
const LATER: PageRow[] = [
  { name: 'mirror with capture', hash: '#mirror', open: (p) => p.locator('.mir-pic:not([hidden])').waitFor() },
  { name: 'file list', hash: '#fm/internal/Documents', open: (p) => p.locator('.fmlist .fmrow').first().waitFor() },
  { name: 'picture preview', hash: '#fm/internal/DCIM/Camera', open: fmPreview('coast.jpg', 'img') },
  { name: 'text preview', hash: '#fm/internal/Documents', open: fmPreview('notes-utf16.txt', 'pre') },
  { name: 'trash dialog', hash: '#fm/internal/Documents', open: tap('.fmtrashbtn', '.gwin.fmtrash') },
  {
    name: 'transfer panel',
    hash: '#fm/internal/Download',
    open: async (p, l) => {
      await p.locator('.fmlist').waitFor();
      const name = `look-${lookName(l).replace(/\W+/g, '-')}-${Date.now()}.txt`;
      await p.locator('input[type=file]').first().setInputFiles({ name, mimeType: 'text/plain', buffer: Buffer.from('a11y\n') });
      // once the upload is done the folder reloads and the panel folds to its header
      await fileRow(p, name).waitFor();
      await p.locator('#fmq .fmqtoggle[aria-expanded=false]').click();
      await p.locator('#fmq .fmqrow').first().waitFor();
    },
  },
  { name: 'live map', hash: '#gps', open: (p) => p.locator('.vm-card').waitFor() },
  { name: 'trips day', hash: `#trips/day/${twoDaysAgo()}`, open: (p) => p.locator('.tp .tptile').first().waitFor() },
  { name: 'trips week with its chart', hash: `#trips/week/${twoDaysAgo()}`, open: (p) => p.locator('.tpsvg').waitFor() },
  {
    name: 'trip detail',
    hash: `#trips/week/${twoDaysAgo()}`,
    open: async (p) => {
      await tap('.tpdrow:not(.none)', '.tprow')(p);
      await p.locator('.tprow').first().click();
      await p.locator('.tprow.sel').first().click();
      await p.locator('.tpdcol .tpfigs').waitFor();
    },
  },
  { name: 'remote card with its QR', hash: '#remote', open: tap('.racard .raacts button[aria-pressed]', '.racard .raqr svg') },
  { name: 'remote reset dialog', hash: '#remote', open: tap('.racard .rareset button', '.gwin .raqr svg') },
  { name: 'sharing card with a running share', hash: '#nav', open: (p) => p.locator('.shcard .shlink b').waitFor() },
  {
    name: 'sharing send view',
    hash: '#nav',
    open: sendView,
  },
  {
    name: 'sharing status view',
    hash: '#nav',
    open: async (p, l) => {
      await sendView(p, l);
      await p.locator('.shcard .shfield').fill('050 111 2233');
      await p.locator('.shcard .shfield').press('Enter');
      await tap('.shcard .shsendbtn', '.shcard .shjob')(p);
    },
  },
  { name: 'emergency areas', hash: '#emerg', open: (p) => p.locator('.emchip').first().waitFor() },
  { name: 'task manager', hash: '#adv', open: tap('[data-card="sysinfo"] .row:last-child', '.livewin .btn.danger') },
  { name: 'install card', hash: '#dash', open: (p) => p.locator('.pwaslot .pwacard').waitFor({ timeout: 10000 }) },
  { name: 'self-check results and the live log', hash: '#help', open: tap('[data-card="check"] .row button', '.ckout .ck') },
  {
    name: 'support report dialog',
    hash: '#help',
    open: async (p) => {
      // Every look sends one: the box's limit of reports would answer the later ones with 429.
      await p.request.post(new URL('/test/support', p.url()).href, { data: { op: 'reset' }, headers: { 'X-Velto': '1' } });
      await tap('[data-card="support"] .row button', '.gwin .srst')(p);
    },
  },
  { name: 'sp package dialog', hash: '#system', open: tap('[data-card="maint"] .row.chev', '.gwin .spst .row') },
  {
    name: 'version card',
    hash: '#tech',
    open: async (p) => {
      // the guard fills whatever container the page hands it
      await p.evaluate(() => {
        const box = document.createElement('div');
        document.getElementById('main')?.appendChild(box);
        (window as unknown as { VeltoPwa: { maint(c: HTMLElement): boolean } }).VeltoPwa.maint(box);
      });
      await p.locator('.pwavcard .pwachk').waitFor();
    },
  },
];

/** The pages that stand alone, each with what shows once it is drawn. */
const ALONE: { name: string; path: string; shown: string }[] = [
  { name: 'public location page', path: '/s/', shown: '#map .vm-car:not([hidden])' },
  { name: 'offline page', path: '/w/offline.html', shown: 'h1' },
  { name: 'reset page', path: '/pwa-reset', shown: '#rsopen' },
];

/**
 * Walks the page with Tab from its top. Returns the controls that show no focus
 * ring when reached, and the visible controls Tab never reaches (inside the
 * open dialog, when there is one: the rest of the page is behind it).
 */
async function tabWalk(p: Page): Promise<string[]> {
  await p.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    (window as unknown as { kbSeen: Set<Element> }).kbSeen = new Set();
  });
  const bad: string[] = [];
  for (let i = 0; i < 200; i++) {
    await p.keyboard.press('Tab');
    const r = await p.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      const seen = (window as unknown as { kbSeen: Set<Element> }).kbSeen;
      if (!e || e === document.body) return 'none';
      if (seen.has(e)) return 'again';
      seen.add(e);
      const s = getComputedStyle(e);
      const ring = (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none';
      return ring ? 'ok' : `no focus ring: ${e.tagName.toLowerCase()}.${[...e.classList].join('.')} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30)}"`;
    });
    if (r === 'again') break;
    if (r !== 'ok' && r !== 'none') bad.push(r);
  }
  const unreached = await p.evaluate(() => {
    const seen = (window as unknown as { kbSeen: Set<Element> }).kbSeen;
    const scope = Array.from(document.querySelectorAll('.gwin')).pop() ?? document;
    return Array.from(scope.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])'))
      .filter((e) => !(e as HTMLButtonElement).disabled && e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden' && !e.closest('[inert], [aria-hidden=true]') && !seen.has(e))
      .map((e) => `not reached by Tab: ${e.tagName.toLowerCase()}.${[...e.classList].join('.')} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30)}"`);
  });
  return [...bad, ...unreached];
}

/** The box's fixed remote address in the test world: the install card offers its sheets only there. */
const FIXED = 'https://car.velto-demo.net';

/** The install card's sheet, on a page opened at the fixed address (served by the box on the loopback). */
async function installSheet(env: Env, l: Look): Promise<string[]> {
  const p = await dressed(env, l);
  const ctx = p.context();
  await ctx.route(`${FIXED}/**`, async (r) => {
    const res = await r.fetch({ url: r.request().url().replace(FIXED, env.url), headers: { ...r.request().headers(), host: new URL(env.url).host } });
    await r.fulfill({ response: res });
  });
  expect((await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } })).status()).toBe(200);
  await ctx.addCookies((await ctx.cookies(env.url)).map(({ name, value }) => ({ name, value, url: FIXED })));
  await p.goto(`${FIXED}/admin/#dash`);
  await p.locator('.pwacard:not(.warn) .pwaacts .pri').click();
  await p.locator('.gwin.pwawin').waitFor();
  const found = (await findings(p)).map((f) => `${lookName(l)}, install sheet: ${f}`);
  // A relayed request still on its way would be answered into a closed context.
  await ctx.unrouteAll({ behavior: 'ignoreErrors' });
  await ctx.close();
  return found;
}

describe('later modules and the stand-alone pages', () => {
  // every look's browser, and the pages relayed from the fixed address, come from the one loopback address
  const env = useBox({ limits: { perAddress: 400 } });
  let token = '';
  /** A fixed remote address, capture running and a share started, once for the tests below. */
  async function ready(): Promise<void> {
    if (token) return;
    await env.control('world', { remote: 'named', since: 10000 });
    await env.control('share', { reset: true, durable: true, sms: true, fail: [], viewers: 50, prepareMs: 0 });
    await env.control('mirror', { on: true });
    const p = await env.admin('#nav');
    await p.locator('.shcard button', { hasText: 'Start sharing' }).click();
    token = String(await p.locator('.shcard .shlink b').textContent());
    await p.context().close();
  }

  test.each(['en', 'he'] as const)('%s', async (lang) => {
    // only one viewer at a time gets the video; the others are told the encoder is busy
    env.allow(/status of 503/);
    await ready();
    const found = await Promise.all(
      LOOKS.filter((l) => l.lang === lang).map(async (l) => {
        const admin = await adminLook(env, l, LATER, 8000);
        const p = await dressed(env, l);
        for (const a of ALONE) {
          await p.goto(`${env.url}${a.path}${a.path === '/s/' ? token : ''}`);
          await p.locator(a.shown).first().waitFor();
          for (const f of await findings(p)) admin.push(`${lookName(l)}, ${a.name}: ${f}`);
        }
        await p.context().close();
        return [...admin, ...(await installSheet(env, l))];
      }),
    );
    expect(found.flat()).toEqual([]);
  }, 90000);

  // On a phone, with the keyboard: no page wider than its screen, no figure that a
  // line may part from its unit, and every control reached by Tab with its ring.
  test.each(['en', 'he'] as const)('keyboard and phone walk, %s: pages fit the screen, figures stay with their units', async (lang) => {
    env.allow(/status of 503/);
    await ready();
    const l: Look = { lang, th: 'day', phone: true };
    const p = await env.page({ viewport: { width: 360, height: 740 }, mobile: true });
    await p.context().addCookies(['velto_lang', 'velto_th'].map((name, i) => ({ name, value: i ? l.th : l.lang, url: env.url })));
    p.setDefaultTimeout(8000);
    expect((await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } })).status()).toBe(200);
    const t = tripTexts[lang];
    const units = ['B', 'KB', 'MB', 'GB', 'TB', 'km', 'km/h', 'm', 's', 'min', 'h', t.trip_unit_km, t.trip_unit_kmh, t.trip_unit_min, t.trip_unit_h];
    const found: string[] = [];
    for (const pg of LATER) {
      await visit(env, p, pg);
      await pg.open?.(p, l);
      await p.waitForTimeout(300);
      const page = await p.evaluate((units) => {
        const out: string[] = [];
        const W = document.documentElement.clientWidth;
        const wide = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
        if (wide > W) out.push(`wider than its screen: ${wide} > ${W} px`);
        const esc = (u: string): string => u.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
        // a figure, a breaking space and a unit that ends there
        const split = new RegExp(`\\d[ \\t\\n]+(?:${units.map(esc).join('|')})(?![\\p{L}\\d])`, 'u');
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const e = n.parentElement;
          if (!e || !e.getClientRects().length || e.closest('script, style, [hidden]')) continue;
          const m = split.exec(n.textContent ?? '');
          if (m) out.push(`a figure parted from its unit in ${e.tagName.toLowerCase()}.${[...e.classList].join('.')}: "${m[0]}"`);
        }
        return out;
      }, units);
      for (const f of [...page, ...(await tabWalk(p))]) found.push(`${pg.name}: ${f}`);
    }
    expect(found).toEqual([]);
  }, 90000);

  // What axe cannot see: every control is reached by Tab and shows where the focus is.
  test('keyboard: every control reached by Tab, with a visible focus', async () => {
    env.allow(/status of 503/);
    await ready();
    const l: Look = { lang: 'en', th: 'day', phone: false };
    const p = await dressed(env, l);
    p.setDefaultTimeout(8000);
    expect((await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } })).status()).toBe(200);
    const found: string[] = [];
    for (const pg of LATER) {
      await visit(env, p, pg);
      await pg.open?.(p, l);
      // lists that fill in from a later answer (contacts, recent recipients) are drawn again once
      await p.waitForTimeout(300);
      for (const f of await tabWalk(p)) found.push(`${pg.name}: ${f}`);
    }
    for (const a of ALONE) {
      await p.goto(`${env.url}${a.path}${a.path === '/s/' ? token : ''}`);
      await p.locator(a.shown).first().waitFor();
      for (const f of await tabWalk(p)) found.push(`${a.name}: ${f}`);
    }
    expect(found).toEqual([]);
  }, 60000);
});
