// The trips page against the box's trip log: stepping through days, weeks and
// months, a trip's detail with its coloured route, deleting it, today's live
// trip growing, and the page mirrored in Hebrew.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { en } from '../box/labels/trips.js';
import { dayOf } from '../box/trips/zone.js';
import * as F from '../trips/fmt.js';
import { type Env, useBox } from './fixture.js';

// Days of the generated history, counted back from today in the box's zone.
const daysAgo = (n: number): string => F.addDays(dayOf(Date.now(), 'Asia/Jerusalem'), -n) as string;
/**
 * A key without a label comes back as itself, so a missing text shows up as a readable mismatch.
 */
const english = (k: string): string => en[k] ?? k;

/**
 * Opens a trips address in the given language and window size. The cookie goes into the context
 * before the admin page loads there, and the wait for .tp lets callers read the page straight
 * away.
 */
async function open(env: Env, hash: string, lang = 'en', viewport = { width: 1280, height: 860 }): Promise<Page> {
  const pre = await env.page({ viewport });
  const ctx: BrowserContext = pre.context();
  await ctx.addCookies([{ name: 'velto_lang', value: lang, url: env.url }]);
  const p = await env.admin(hash, ctx);
  await p.locator('.tp').waitFor();
  return p;
}

const label = (p: Page) => p.locator('.tplabel').textContent();
const tileValue = (p: Page, n: number) => p.locator('.tptile .tpval').nth(n).textContent();
/**
 * Keeps digits and dots only: "1,234.5 km" becomes 1234.5. Null or a text without digits gives 0,
 * and a minus sign is lost, so it suits distances but not signed figures.
 */
const num = (s: string | null) => Number((s ?? '').replace(/[^0-9.]/g, ''));

describe('trips page', () => {
  const env = useBox();

  test('steps through days, weeks and months; the numbers agree', async () => {
    // A week this far back is over, so no live trip can change its figures between one reading and
    // the next.
    const anchor = daysAgo(120);
    const p = await open(env, '#trips/week/' + anchor);
    await expect.poll(() => label(p)).toBe(F.rangeLabel(F.range(1, anchor), null, english));
    await expect.poll(() => p.locator('.tpdrow').count()).toBe(7);
    const weekKm = num(await tileValue(p, 0));
    const rowsKm = (await p.locator('.tpdrow .tpdkm').allTextContents()).map(num).reduce((a, b) => a + b, 0);
    // The rows are summed from their displayed, rounded values. With one decimal, seven rows can
    // be off by 7 × 0.05 = 0.35 and the total by another 0.05, which stays under 0.5.
    expect(Math.abs(weekKm - rowsKm)).toBeLessThan(0.5);
    expect(await p.locator('.tpsvg .tpc-l1').count()).toBe(7);
    // a day with trips: its trips add up to its row in the week
    const row = p.locator('.tpdrow:not(.none):not(.rest)').first();
    // Read before the click, because the click leaves the week view and its rows.
    const rowKm = num(await row.locator('.tpdkm').textContent());
    await row.click();
    await p.waitForFunction(() => location.hash.startsWith('#trips/day/'));
    await p.locator('.tprow').first().waitFor();
    expect(Math.abs(num(await tileValue(p, 0)) - rowKm)).toBeLessThan(0.06);
    // '#trips/day/' is 11 characters long, so the slice leaves just the day.
    const day = await p.evaluate(() => location.hash.slice(11));
    await p.locator('.tpstep.prev').click();
    await p.waitForFunction((d) => location.hash !== '#trips/day/' + d, day);
    // month and back to the week keep the anchor
    await p.locator('.tptab', { hasText: 'Monthly' }).click();
    const month = F.range(2, day);
    await expect.poll(() => label(p)).toBe(F.rangeLabel(month, null, english));
    const [y, m] = F.parseDay(day) as number[];
    // The month lists one row per calendar day, 28 to 31 of them, so days without trips count too.
    await expect.poll(() => p.locator('.tpdrow').count()).toBe(F.daysInMonth(y, m));
    await p.locator('.tpstep.prev').click();
    await expect.poll(() => label(p)).toBe(F.rangeLabel(F.shift(month, -1), null, english));
    // Taken after the step back, so that the step forward is measured alone: an unchanged length
    // shows that stepping replaces the history entry instead of adding one.
    const entries = await p.evaluate(() => window.history.length);
    await p.locator('.tpstep.next').click();
    await expect.poll(() => label(p)).toBe(F.rangeLabel(month, null, english));
    expect(await p.evaluate(() => window.history.length)).toBe(entries);
  });

  test("this month's day list shows today's row at its bottom", async () => {
    const p = await open(env, '#trips/month');
    await p.locator('.tpdrow.today').waitFor();
    expect(await p.locator('#main h1').count()).toBe(1);
    const g = await p.evaluate(() => {
      const list = document.querySelector('.tpdrow.today')?.parentElement as HTMLElement;
      const row = (list.querySelector('.tpdrow.today') as HTMLElement).getBoundingClientRect();
      const box = list.getBoundingClientRect();
      // Rectangles are measured from the window and include the border, so the list's top and its
      // border width (clientTop) are subtracted. A row at 400 in a list at 100 with a 1 px border
      // gives 299, comparable with clientHeight, which leaves the border out.
      return { top: row.top - box.top - list.clientTop, bottom: row.bottom - box.top - list.clientTop, height: list.clientHeight, scrolled: list.scrollTop };
    });
    expect(g.top).toBeGreaterThanOrEqual(0);
    expect(g.bottom).toBeLessThanOrEqual(g.height);
    // Scrolled only as far as needed: the row ends 8 px above the list's bottom.
    if (g.scrolled > 0) expect(Math.abs(g.bottom - (g.height - 8))).toBeLessThan(2);
  });

  test("on a phone, a trip's detail opens at its top, not where the list was scrolled to", async () => {
    const p = await open(env, '#trips/week/' + daysAgo(200), 'en', { width: 390, height: 844 });
    await p.locator('.tpdrow:not(.none)').first().click();
    await p.locator('.tprow').first().waitFor();
    const last = p.locator('.tprow').last();
    await last.scrollIntoViewIfNeeded();
    await p.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Makes sure the page really was scrolled; otherwise the final check for 0 would pass without
    // proving anything.
    expect(await p.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await last.click();
    // The first click on a trip selects it and the second opens it, so the selection has to show
    // before the next click.
    await expect.poll(() => last.getAttribute('class')).toContain('sel');
    await last.click();
    await p.waitForFunction(() => location.hash.startsWith('#trips/trip/'));
    // The scroll position counts only once the detail's figures are drawn.
    await p.locator('.tpdcol .tpfigs').waitFor();
    expect(await p.evaluate(() => window.scrollY)).toBe(0);
  });

  test('opens a trip, shows its coloured route, deletes it', async () => {
    const p = await open(env, '#trips/week/' + daysAgo(200));
    await p.locator('.tpdrow:not(.none)').first().click();
    await p.locator('.tprow').first().waitFor();
    const day = await p.evaluate(() => location.hash.slice(11));
    const before = await p.locator('.tprow').count();
    const first = p.locator('.tprow').first();
    await first.click();
    await expect.poll(() => first.getAttribute('class')).toContain('sel');
    // Read between the two clicks, so the later comparison covers only the opening: it adds
    // exactly one history entry.
    const pushes = await p.evaluate(() => history.length);
    await first.click();
    await p.waitForFunction(() => location.hash.startsWith('#trips/trip/'));
    expect(await p.evaluate(() => history.length)).toBe(pushes + 1);
    await p.locator('.tpdcol .tpfigs').waitFor();
    await p.locator('.tm-legend').waitFor();
    // The trip's own line heads the view.
    expect(await p.locator('#main h1').allTextContents()).toEqual([expect.stringMatching(/^Trips›Trip \d/)]);
    // the start pin's colour is on the canvas where the route begins
    const colours = await p.evaluate(() => {
      const c = document.querySelector('.tm canvas') as HTMLCanvasElement;
      const d = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? new Uint8ClampedArray();
      const seen = new Set<string>();
      // Each pixel takes four bytes (red, green, blue, alpha), so a step of 16 samples every
      // fourth pixel. Colours must match exactly, which blended pixels at the edge of a line
      // don't.
      for (let i = 0; i < d.length; i += 16) seen.add(`${d[i]},${d[i + 1]},${d[i + 2]}`);
      return ['55,226,176', '255,200,87', '255,107,96'].filter((k) => seen.has(k)).length;
    });
    // The count runs from 0 to 3 and any two of the colours pass. A canvas without a 2D context
    // yields no pixels, hence 0, and fails.
    expect(colours).toBeGreaterThanOrEqual(2);
    await p.locator('.tpdel').click();
    await p.locator('.dlgbtns .danger').click();
    await p.waitForFunction((d) => location.hash === '#trips/day/' + d, day);
    // The hash can change before the day's list is drawn again, so the count is polled until one
    // trip is gone.
    await expect.poll(() => p.locator('.tprow').count()).toBe(before - 1);
  });

  test("today's live trip grows while the car drives", async () => {
    const p = await open(env, '#trips');
    const live = p.locator('.tprow.live');
    await live.waitFor();
    await live.click();
    await live.click();
    await p.waitForFunction(() => location.hash.startsWith('#trips/trip/'));
    await p.locator('.tpdcol').waitFor();
    // A trip still being driven offers no delete button. count() doesn't wait, so the detail
    // column has to be there first.
    expect(await p.locator('.tpdel').count()).toBe(0);
    const dist = () => p.locator('.tpfigs .tptile .tpval').first().textContent();
    const a = num(await dist());
    // The distance is looked up afresh at each try, as the page updates it. The 25 s allowed here
    // fit within the test's own limit of 45 s.
    await expect.poll(async () => num(await dist()), { timeout: 25_000 }).toBeGreaterThan(a);
    expect(await p.locator('.tm-pulse').isHidden()).toBe(false);
    // The pulse rings the live dot: the canvas under its centre has the dot's colour.
    // (Asked until it holds: the live trip grows meanwhile, and the ring and the
    // canvas may be caught between two drawings of it.)
    const under = () => p.evaluate(() => {
      const c = document.querySelector('.tm canvas') as HTMLCanvasElement;
      const pulse = (document.querySelector('.tm-pulse') as HTMLElement).getBoundingClientRect();
      const box = c.getBoundingClientRect();
      // Canvas pixels per CSS pixel: a canvas 1600 wide shown at 800 gives 2, so a pulse centred
      // 150 px from its left edge is read at x = 300. The same factor serves for y.
      const k = c.width / box.width;
      const x = Math.round((pulse.left + pulse.width / 2 - box.left) * k);
      const y = Math.round((pulse.top + pulse.height / 2 - box.top) * k);
      return Array.from(c.getContext('2d')?.getImageData(x, y, 1, 1).data ?? []).slice(0, 3).join(',');
    });
    await expect.poll(under).toBe('55,226,176');
  }, 45_000);

  test('in Hebrew the chart and the map controls are mirrored', async () => {
    const p = await open(env, '#trips/week/' + daysAgo(90), 'he');
    await p.locator('.tpsvg .tpc-l1').first().waitFor();
    const xs = await p.locator('.tpsvg .tpc-l1').evaluateAll((ts) => ts.map((t) => Number(t.getAttribute('x'))));
    // The labels come in day order, so in a mirrored chart the first day stands to the right of
    // the seventh.
    expect(xs[0]).toBeGreaterThan(xs[6]);
    // every Hebrew day name starts with the same word: none of them may be cut
    const cut = await p.locator('.tpdname b').evaluateAll((bs) => bs.filter((b) => b.scrollWidth > b.clientWidth).map((b) => b.textContent));
    expect(cut).toEqual([]);
    // Picked by position, since the tab's text is in Hebrew here.
    await p.locator('.tptab').first().click();
    await p.locator('.tm-zoom').waitFor();
    const box = await p.locator('.tm').boundingBox();
    const zoom = await p.locator('.tm-zoom').boundingBox();
    // Both boxes are measured from the window, so the difference is the zoom control's distance
    // from the map's left edge. A control that isn't visible has a null box, which fails the
    // comparison.
    expect(zoom && box && zoom.x - box.x).toBeLessThan(80);
  });
});
