/* global window, process */
// Live TV: the box's read of a 25 MB XMLTV guide (time and peak memory against
// reading the same file through gunzip alone), the channel-page answer of a box
// holding 10,000 channels, and the page's render of a channel page and of
// search results under the CPU slow-down.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import { firstSection, signedInPage } from './browser.mjs';
import { timeReplies } from './replies.mjs';
import { summary } from './stats.mjs';

/**
 * Two independent measurements feed one report. The box's side bundles the TypeScript benchmark,
 * runs it in child processes and condenses their JSON lines; the browser's side drives the admin
 * page and collects the times that a script installed in the page has noted. Both catch their own
 * failures and return an object whose unfinished parts are null, so the row builder can show what
 * was measured next to the error. The row builder has to come before the table printer, which
 * knows only rows.
 */
export const TV_TARGETS = { renderP95: 16 };

/**
 * Runs one mode to its end and parses the first stdout line that starts with a brace, so other
 * output does no harm. Without such a line it throws with the last 400 characters of stderr, which
 * is where a crashed child leaves its message. A child gets five minutes and 16 MB of output.
 */
function runPart(file, root, args) {
  const r = spawnSync(process.execPath, [file, ...args], { cwd: root, encoding: 'utf8', timeout: 300_000, maxBuffer: 1 << 24 });
  const line = (r.stdout || '').split('\n').find((l) => l.startsWith('{'));
  if (!line) throw new Error(`tv bench ${args[0]}: ${(r.stderr || '').slice(-400)}`);
  return JSON.parse(line);
}

/** The box's side, each part in a process of its own. */
export async function measureTvBox({ root, quick = false }) {
  const out = { guide: null, page: null, error: null };
  mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true });
  // The folder lies under node_modules because the bundle leaves packages external: Node looks for
  // them upwards from the bundle's own place, and from the system's temporary folder it would not
  // find them.
  const dir = mkdtempSync(join(root, 'node_modules', '.cache', 'velto-bench-tv-'));
  try {
    const file = join(dir, 'tv.mjs');
    await esbuild.build({ absWorkingDir: root, entryPoints: ['bench/tv-guide.ts'], outfile: file, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
    const gz = join(dir, 'guide.xml.gz');
    const made = runPart(file, root, ['make', gz]);
    const gunzip = [];
    const parse = [];
    // The two modes take turns, so a machine that slows down or speeds up during the run affects
    // both series alike.
    for (let i = 0; i < (quick ? 1 : 3); i++) {
      gunzip.push(runPart(file, root, ['gunzip', gz]));
      parse.push(runPart(file, root, ['parse', gz]));
    }
    // Times are summarised over the runs, while memory takes the worst run. The programme counts
    // come from the first run, since each run reads the same file.
    out.guide = { rawMB: made.rawMB, channels: made.channels, gunzip: { ms: summary(gunzip.map((g) => g.ms)), peakMB: Math.max(...gunzip.map((g) => g.peakMB)) }, parse: { ms: summary(parse.map((g) => g.ms)), peakMB: Math.max(...parse.map((g) => g.peakMB)), programmes: parse[0].programmes, kept: parse[0].kept } };
    const pg = runPart(file, root, ['page']);
    out.page = { channels: pg.channels, plain: summary(pg.plain), filter: summary(pg.filter), group: summary(pg.group) };
  } catch (e) {
    out.error = String(e?.message ?? e);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

/** The page's side: a channel page drawn from its reply, and search results. */
export async function measureTvPage({ browser, base, password, errors, runs, throttle }) {
  const out = { channels: null, search: null, error: null };
  const s = await signedInPage({ browser, base, password, errors, label: 'tv' });
  try {
    // Init scripts run ahead of the page's own, so the hook has to be registered before the
    // navigation that is to be observed.
    await s.page.addInitScript(timeReplies, { name: '__tv', marks: [{ has: '/api/tv/channels', key: 'channels' }, { has: '/api/tv/search', key: 'search' }] });
    await s.page.goto(`${base}/admin/#tv`);
    if ((await firstSection(s.page)) == null) throw new Error('the admin page never emitted velto:section');
    await s.page.locator('.tvch').first().waitFor({ timeout: 15000 });
    // The slow-down starts only after the first channel row is there, so loading the page does not
    // run into the time limits above.
    if (throttle > 1) await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // Samples from the first load are thrown away; from here on the arrays hold only answers
    // caused by the loops below.
    await s.page.evaluate(() => (window.__tv = { channels: [], search: [] }));
    const filter = s.page.locator('.tvfilter');
    // the filter alternates between a text matching many channels and none: every answer redraws the page of rows
    for (let i = 0; i < runs; i++) {
      // The count is read before typing. Read afterwards, it could already include the new answer,
      // and the wait for a larger count would run out after 15 seconds.
      const have = await s.page.evaluate(() => window.__tv.channels.length);
      await filter.fill(i % 2 ? '' : 'e');
      await s.page.waitForFunction((n) => window.__tv.channels.length > n, have, { timeout: 15000 });
    }
    await s.page.getByRole('tab').nth(2).click();
    const field = s.page.locator('.tvsearch input');
    for (let i = 0; i < runs; i++) {
      const have = await s.page.evaluate(() => window.__tv.search.length);
      await field.fill(i % 2 ? 'news' : 'e');
      await s.page.waitForFunction((n) => window.__tv.search.length > n, have, { timeout: 15000 });
    }
    if (throttle > 1) await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const m = await s.page.evaluate(() => window.__tv);
    out.channels = { render: summary(m.channels), rows: 50 };
    out.search = { render: summary(m.search), rows: await s.page.locator('.tvhit').count() };
  } catch (e) {
    out.error = String(e?.message ?? e);
  } finally {
    // Runs after a failure too, so a broken run leaves no context open in the browser that the
    // caller shares.
    await s.context.close();
  }
  return out;
}

const n2 = (v) => (v == null ? '—' : Number(v).toFixed(2));
/**
 * A missing value counts as a miss, and the limit itself still passes: with a target of 16, 16.00
 * is ok and 16.01 is a MISS.
 */
const okMiss = (v, t) => (v == null ? 'MISS' : v <= t ? 'ok' : 'MISS');

/**
 * Either side may be absent or half filled, and each part adds its rows only when it is there. The
 * render target is judged only under a slow-down; with a throttle of 1 the status is n/a, whatever
 * the times are.
 */
export function tvRows(box, page, throttle) {
  const rows = [];
  if (box?.guide) {
    const g = box.guide;
    rows.push({ group: 'tv', name: `guide ${n2(g.rawMB)} MB, ${g.channels} channels: gunzip alone`, median: g.gunzip.ms.median, p95: g.gunzip.ms.p95, peakMB: g.gunzip.peakMB });
    rows.push({ group: 'tv', name: `guide read by the box (${g.parse.kept} of ${g.parse.programmes} programmes kept)`, median: g.parse.ms.median, p95: g.parse.ms.p95, peakMB: g.parse.peakMB });
  }
  if (box?.page) {
    const p = box.page;
    rows.push({ group: 'tv', name: `channel page over ${p.channels} channels (off 5000)`, median: p.plain.median, p95: p.plain.p95 });
    rows.push({ group: 'tv', name: `  the same with a filter`, median: p.filter.median, p95: p.filter.p95 });
    rows.push({ group: 'tv', name: `  one group, third page`, median: p.group.median, p95: p.group.p95 });
  }
  if (page?.channels) rows.push({ group: 'tv', name: `page render: channel page of 50 rows (CPU ${throttle}×)`, median: page.channels.render.median, p95: page.channels.render.p95, target: `p95 ≤ ${TV_TARGETS.renderP95} ms`, status: throttle > 1 ? okMiss(page.channels.render.p95, TV_TARGETS.renderP95) : 'n/a' });
  if (page?.search) rows.push({ group: 'tv', name: `page render: search results (CPU ${throttle}×)`, median: page.search.render.median, p95: page.search.render.p95, target: `p95 ≤ ${TV_TARGETS.renderP95} ms`, status: throttle > 1 ? okMiss(page.search.render.p95, TV_TARGETS.renderP95) : 'n/a' });
  for (const e of [box?.error, page?.error]) if (e) rows.push({ group: 'tv', name: 'error', error: e, status: 'MISS' });
  return rows;
}

export function tvTable(rows) {
  if (!rows.length) return '';
  const lines = ['\nLIVE TV (ms, median / p95; peak: the process\'s resident memory at its highest)'];
  for (const r of rows) {
    // The name is padded to 58 characters and the numbers to 8 so the columns line up. Peak and
    // target are added only to rows that carry them.
    if (r.error) lines.push(`  error: ${r.error}`);
    else lines.push(`  ${r.name.padEnd(58)} ${n2(r.median).padStart(8)} ${n2(r.p95).padStart(8)}${r.peakMB != null ? `   peak ${n2(r.peakMB)} MB` : ''}${r.target ? `   ${r.target}  ${r.status}` : ''}`);
  }
  return lines.join('\n');
}
