// Location sharing against the box: the owner starts a share on the category
// page "nav", strangers follow the car on the public page without signing in,
// SMS deliveries are followed and retried, and replaced or stopped links end.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBox } from './fixture.js';

describe('location sharing', () => {
  const env = useBox();

  // The tests in this block share one box, so each begins here: the share state is reset, the
  // viewer limit is put back to 5 and the list of failing numbers is emptied. What an earlier test
  // changed, such as a limit of 1, is thereby undone.
  async function owner(): Promise<Page> {
    await env.control('world', { remote: 'named', since: 10000 });
    await env.control('share', { reset: true, durable: true, sms: true, fail: [], viewers: 5, prepareMs: 0 });
    const pre = await env.page();
    // The cookie goes into the context before the admin page opens in that same context. The tests
    // find buttons by their English words, so the language has to be settled by then.
    await pre.context().addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
    const p = await env.admin('#nav', pre.context());
    // started() looks for the start button with count(), which does not wait, so the card has to
    // be drawn before this returns.
    await p.locator('.shcard .shbadge').waitFor();
    return p;
  }

  /** The owner's card with a running share; the public address of its link on this box. */
  async function started(p: Page): Promise<string> {
    const card = p.locator('.shcard');
    const start = card.locator('button', { hasText: 'Start sharing' });
    // With a share already running there is no start button, and the click is skipped.
    if (await start.count()) await start.click();
    await card.locator('.shlink b').waitFor();
    return `${env.url}/s/${await card.locator('.shlink b').textContent()}`;
  }

  async function stranger(url: string): Promise<Page> {
    const p = await env.page({ viewport: { width: 800, height: 700 } });
    await p.goto(url);
    return p;
  }

  test('on a 320 px phone the boxes beside the speedometer hold "Parked" and a clock time uncut', async () => {
    const link = await started(await owner());
    const s = await env.page({ viewport: { width: 320, height: 640 }, mobile: true });
    await s.goto(link);
    await s.locator('.sh-left .vm-bv').waitFor();
    // The texts are put in and measured within one synchronous call, so the page cannot redraw
    // between the two. A box whose content is wider than itself, say 82 against 70, is returned by
    // its text, so a failure names the one that was cut.
    const cut = await s.evaluate(() => {
      const l = document.querySelector('.sh-left') as HTMLElement;
      const r = document.querySelector('.sh-right .vm-bv') as HTMLElement;
      l.classList.remove('sh-live');
      (l.querySelector('.vm-bv') as HTMLElement).textContent = 'Parked';
      r.textContent = '4:36 AM';
      r.classList.add('sh-small');
      return [l.querySelector('.vm-bv') as HTMLElement, r].filter((b) => b.scrollWidth > b.clientWidth).map((b) => b.textContent);
    });
    expect(cut).toEqual([]);
  });

  test('a stranger without any cookie follows the car moving; the owner sees the viewer', async () => {
    const p = await owner();
    const link = await started(p);
    const s = await stranger(link);
    // Positions are collected from the answers the page itself fetches. An answer that cannot be
    // parsed counts as null and is left out.
    const fixes: [number, number][] = [];
    s.on('response', async (r) => {
      if (!r.url().includes('/gps?vid=')) return;
      const b = (await r.json().catch(() => null)) as { lat?: number; lon?: number } | null;
      if (b?.lat) fixes.push([b.lat, b.lon ?? 0]);
    });
    const cookies: string[] = [];
    s.on('request', (r) => {
      const c = r.headers().cookie;
      if (c) cookies.push(c);
    });
    await s.locator('#map .vm-car:not([hidden])').waitFor();
    await expect.poll(() => s.locator('.sh-left .vm-bv').textContent()).toBe('Live');
    await expect.poll(() => fixes.length, { timeout: 10000 }).toBeGreaterThanOrEqual(3);
    // The arrays are compared by value, so the last fix has to differ from the first in latitude
    // or longitude; repeated answers for a standing car would fail.
    expect(fixes.at(-1)).not.toEqual(fixes[0]);
    expect(await s.title()).toBe('Live car location');
    expect(await s.locator('a').count()).toBe(0);
    expect(await s.context().cookies()).toEqual([]);
    expect(cookies).toEqual([]);
    await expect.poll(() => p.locator('.shcard .shviewers').textContent(), { timeout: 8000 }).toBe('1');
  });

  test('SMS to two recipients, one made to fail; the failed one retried', async () => {
    const p = await owner();
    await started(p);
    // The failing number is listed as bare digits while it is typed below with spaces, so the two
    // meet only if the spaces are dropped on the way.
    await env.control('share', { fail: ['0501112233'] });
    const card = p.locator('.shcard');
    await card.locator('button', { hasText: 'Send by SMS' }).click();
    const field = card.locator('.shfield');
    await field.fill('Danny');
    // Enter is pressed once the suggestion is showing, so the name can be taken as a known contact
    // and not as loose text.
    await card.locator('.shsug button', { hasText: 'Danny' }).waitFor();
    await field.press('Enter');
    await field.fill('050 111 2233');
    await field.press('Enter');
    expect(await card.locator('.shchips .shchip').count()).toBe(2);
    await card.locator('.shsendbtn').click();
    const rows = card.locator('.shjob');
    await expect.poll(() => rows.count()).toBe(2);
    // The rows keep the order in which the recipients were added, and the space before each word
    // belongs to the text, since allTextContents does not trim.
    await expect.poll(() => card.locator('.shjob .shst').allTextContents(), { timeout: 8000 }).toEqual([' sent', ' failed']);
    // The number has to leave the failing list before the retry, or the second attempt would fail
    // like the first.
    await env.control('share', { fail: [] });
    // A click needs exactly one match, so this also holds that just one of the two rows offers a
    // retry.
    await card.locator('.shjob button', { hasText: 'Retry' }).click();
    await expect.poll(() => card.locator('.shjob .shst').allTextContents(), { timeout: 8000 }).toEqual([' sent', ' sent']);
    await card.locator('button', { hasText: 'Done' }).click();
    await expect.poll(() => card.locator('.shsent .shchip').allTextContents()).toEqual(['Danny', '0501112233']);
  });

  test('replacing the link ends the old one for its viewers; stopping ends the new one', async () => {
    const p = await owner();
    const old = await started(p);
    env.allow(/status of 404/);
    const s = await stranger(old);
    await s.locator('#map .vm-car:not([hidden])').waitFor();
    await p.locator('.shcard button', { hasText: 'New link' }).click();
    // The card and the dialog both have a button with these words; the scope picks the confirming
    // one.
    await p.locator('.shconfirm .dlgbtns button', { hasText: 'New link' }).click();
    // The click returns before the card need have its new address. Reading at once could give the
    // old one, so the next line reads after the text has changed.
    await expect.poll(async () => `${env.url}/s/${await p.locator('.shcard .shlink b').textContent()}`).not.toBe(old);
    const fresh = `${env.url}/s/${await p.locator('.shcard .shlink b').textContent()}`;
    await s.locator('#card .sh-ended').waitFor({ timeout: 8000 });
    expect(await s.locator('#card h2').textContent()).toBe('This share has ended');
    // The map is emptied as well, so the last position does not stay visible behind the card.
    expect(await s.locator('#map').innerHTML()).toBe('');

    const s2 = await stranger(fresh);
    await s2.locator('#map .vm-car:not([hidden])').waitFor();
    await p.locator('.shcard button', { hasText: 'Stop sharing' }).click();
    await p.locator('.shconfirm .dlgbtns button', { hasText: 'Stop' }).click();
    await p.locator('.shcard button', { hasText: 'Start sharing' }).waitFor();
    await s2.locator('#card .sh-ended').waitFor({ timeout: 8000 });
  });

  test('beyond the viewer limit a stranger sees the "full" card', async () => {
    const p = await owner();
    const link = await started(p);
    // Lowered after owner(), which sets the limit to 5.
    await env.control('share', { viewers: 1 });
    const first = await stranger(link);
    // The first viewer must be following the car before the second arrives, or the second could
    // take the single place.
    await first.locator('#map .vm-car:not([hidden])').waitFor();
    env.allow(/429/);
    const second = await stranger(link);
    await second.locator('#card .sh-full').waitFor();
    expect(await second.locator('#card button').textContent()).toBe('Try again');
    expect(await second.locator('#pub').isHidden()).toBe(true);
  });
});
