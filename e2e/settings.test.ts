// The settings pages against the box: every control writes, the apply bar
// counts held changes, refused values are undone, and values survive a reload.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openSection, PASSWORD, row, useBox } from './fixture.js';

const env = useBox();

const open = (hash: string): Promise<Page> => openSection(env, hash);

/**
 * Changes only the hash of the open page, so nothing reloads and changes held for Apply stay held.
 * The hash must start with "#", since slice(1) cuts the first character: "#screen" waits until the
 * menu entry with data-sec "screen" is the current one.
 */
async function go(p: Page, hash: string): Promise<void> {
  await p.evaluate((h) => (location.hash = h), hash);
  await p.locator(`#side .ni.on[data-sec="${hash.slice(1)}"]`).waitFor();
}

/** True when every character of `needle` inside `root` lies to the right of the one before it on screen. */
function readsLeftToRight(p: Page, selector: string, needle: string): Promise<boolean | string> {
  // Measures the first match of the selector. One visible string may be spread over several text
  // nodes, so their data is joined first and each position in the joined string is traced back to
  // its own node.
  return p.locator(selector).first().evaluate((root, want) => {
    const nodes: Text[] = [];
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) nodes.push(n as Text);
    const all = nodes.map((n) => n.data).join('');
    const at = all.indexOf(want);
    // A string instead of false makes the caller's toBe(true) fail with the text that was really
    // there.
    if (at < 0) return `not found in ${JSON.stringify(all)}`;
    const xs: number[] = [];
    for (let i = at; i < at + want.length; i++) {
      let k = i;
      // The callback takes the length of each node it passes off k, so when it stops k is the
      // offset inside the found node. With nodes "ab" and "cde" and i = 3, "ab" is passed, k
      // becomes 1, and the character is the "d" of "cde".
      const node = nodes.find((n) => (k < n.data.length ? true : ((k -= n.data.length), false)))!;
      const r = document.createRange();
      r.setStart(node, k);
      r.setEnd(node, k + 1);
      xs.push(r.getBoundingClientRect().left);
    }
    // The comparison is strict, so two characters with the same left edge fail as well.
    return xs.every((x, i) => i === 0 || x > xs[i - 1]);
  }, needle);
}

describe('settings against the box', () => {
  test('a switch, a stepper and a choice are held for Apply, applied, and kept over a reload', async () => {
    const p = await open('#remote');
    const bar = p.locator('#applybar');
    await expect(bar.isHidden()).resolves.toBe(true);

    await row(p, 'remote_on').locator('.sw').click();
    // Only the leading number is matched, which leaves the wording after it free to change.
    // Polled, because the count follows the click with a delay.
    await expect.poll(() => p.locator('#applytext').textContent()).toMatch(/^1 /);
    await expect(bar.isVisible()).resolves.toBe(true);
    await expect(p.evaluate(() => document.body.classList.contains('pend'))).resolves.toBe(true);

    await go(p, '#screen');
    await row(p, 'grid_cols').locator('.step').last().click();
    // Two clicks on one stepper are one held change: the bar goes from 1 to 2, not to 3.
    await row(p, 'grid_cols').locator('.step').last().click();
    await expect.poll(() => p.locator('#applytext').textContent()).toMatch(/^2 /);

    await row(p, 'dock_side').locator('button.pick').click();
    // The picker window is looked up from the page, not from the row, because it is not drawn
    // inside the row that opened it.
    await p.locator('.pkwin .pkitem[data-v="right"]').click();
    await expect.poll(() => p.locator('#applytext').textContent()).toMatch(/^3 /);
    await expect(row(p, 'dock_side').locator('.pkval').textContent()).resolves.toBe('Right side');

    // a setting that needs no Apply does not count
    await row(p, 'icon_size').locator('.seg button[data-v="l"]').click();
    // Waits until the row is marked as changed before the count is read. Read earlier, the 3 could
    // simply be the count from before this click.
    await expect.poll(() => row(p, 'icon_size').getAttribute('class')).toContain('changed');
    await expect(p.locator('#applytext').textContent()).resolves.toMatch(/^3 /);

    await p.locator('#applybtn').click();
    // The bar going away is the sign that the apply is through. A reload before that could cut it
    // short.
    await expect.poll(() => bar.isHidden()).toBe(true);

    // The reload keeps the hash, so the page comes back on #screen and its rows can be read
    // without going there first.
    await p.reload();
    await p.locator('#main h1').waitFor();
    await expect(row(p, 'grid_cols').locator('.numv').textContent()).resolves.toBe('7');
    await expect(row(p, 'dock_side').locator('.pkval').textContent()).resolves.toBe('Right side');
    await expect(row(p, 'icon_size').locator('.seg button.on').getAttribute('data-v')).resolves.toBe('l');
    await expect(row(p, 'grid_cols').getAttribute('class')).resolves.toContain('changed');
    await go(p, '#remote');
    // One click led to "false", so this switch is on by default.
    await expect(row(p, 'remote_on').locator('.sw').getAttribute('aria-checked')).resolves.toBe('false');
    await expect(bar.isHidden()).resolves.toBe(true);
  });

  test('a text field, a secret, a key code and a percentage write at once and survive a reload', async () => {
    const p = await open('#system');
    const name = row(p, 'unit_name').locator('input.txt');
    await name.fill('Family car');
    await name.press('Enter');
    await name.blur();
    // The class is the sign that the write has been taken in, so the test leaves the section only
    // after it.
    await expect.poll(() => row(p, 'unit_name').getAttribute('class')).toContain('changed');

    await go(p, '#calls');
    const tok = row(p, 'tg_token');
    await expect(tok.locator('.sstat').textContent()).resolves.toBe('Not set');
    // closed: only the status and the edit button show, whatever display the field's class has
    await expect(tok.locator('input[type=password]').isVisible()).resolves.toBe(false);
    // The :visible filter counts what is really displayed, so a button that is in the markup but
    // hidden does not add to the 1.
    await expect(tok.locator('.secretwrap button:visible').count()).resolves.toBe(1);
    await tok.locator('.sedit').click();
    await expect(tok.locator('.sedit').isVisible()).resolves.toBe(false);
    await tok.locator('input[type=password]').fill('123:secret-token');
    await tok.locator('input[type=password]').press('Enter');
    await expect.poll(() => tok.locator('.sstat').textContent()).toBe('Set (hidden)');

    await go(p, '#apps');
    await row(p, 'key_long_home').locator('button.pick').click();
    await p.locator('.pkwin .pkitem[data-v=""]').click();
    await expect.poll(() => row(p, 'key_long_home').locator('.pkval').textContent()).toBe('None');

    await go(p, '#screen');
    await row(p, 'dim_night').locator('.step').last().click();
    // Read once, without polling: the new number has to be on screen right after the click. The
    // changed mark on the next line may come later and gets up to 3 seconds.
    await expect(row(p, 'dim_night').locator('.numv').textContent()).resolves.toBe('45%');
    await expect.poll(() => row(p, 'dim_night').getAttribute('class'), { timeout: 3000 }).toContain('changed');

    // Comes after the changed mark on purpose, since a reload straight after the click could
    // overtake the write.
    await p.reload();
    await p.locator('#main h1').waitFor();
    await expect(row(p, 'dim_night').locator('.numv').textContent()).resolves.toBe('45%');
    await go(p, '#apps');
    await expect(row(p, 'key_long_home').locator('.pkval').textContent()).resolves.toBe('None');
    await go(p, '#calls');
    await expect(row(p, 'tg_token').locator('.sstat').textContent()).resolves.toBe('Set (hidden)');
    // the secret never comes back to the page
    await expect(p.evaluate(() => JSON.stringify(window.VeltoApp?.state().model))).resolves.not.toContain('secret-token');
    await go(p, '#system');
    await expect(row(p, 'unit_name').locator('input.txt').inputValue()).resolves.toBe('Family car');
  });

  test('a value the box refuses is shown as an error and undone', async () => {
    // The browser logs a refused request as a failed load with this wording, so the message is
    // allowed before it is provoked.
    env.allow(/status of 400/);
    const p = await open('#system');
    const f = row(p, 'unit_name').locator('input.txt');
    // Taken before the field is touched, because both the undo and the value in the box are
    // compared with it.
    const before = await f.inputValue();
    await f.fill('x'.repeat(201));
    await f.press('Enter');
    await f.blur();
    await expect.poll(() => p.locator('#toast').textContent(), { timeout: 3000 }).toBe('The text is not valid');
    await expect(p.locator('#toast').getAttribute('class')).resolves.toContain('bad');
    await expect.poll(() => f.inputValue()).toBe(before);
    // Null means the attribute is gone altogether, so the row is not left marked as busy after the
    // undo.
    await expect(row(p, 'unit_name').getAttribute('aria-busy')).resolves.toBeNull();
    // and the box really kept the old value
    const m = await p.evaluate(() => fetch('/api/settings', { headers: { 'X-Velto': '1' } }).then((r) => r.json()));
    // Items are nested in sections, so they are flattened before the lookup. If the key were
    // missing, the value would be undefined and the comparison with the old text would fail.
    const it = (m.sections as { items: { key: string; value: unknown }[] }[]).flatMap((s) => s.items).find((i) => i.key === 'unit_name');
    expect(it?.value).toBe(before);
    // numbers outside their bounds are refused the same way
    const csrf = await p.evaluate(() => document.querySelector<HTMLMetaElement>('#csrf')?.content ?? '');
    // Posted directly, so no control on the page can limit 500 before it is sent. The request
    // shares the page's cookies but has to bring the CSRF token itself, which is why it is read
    // from the page first.
    const r = await p.request.post(`${env.url}/api/settings`, { data: { key: 'brightness', value: 500 }, headers: { 'X-Velto': '1', 'X-Velto-CSRF': csrf } });
    expect([r.status(), (await r.json()).error]).toEqual([400, 'set_err_range']);
  });

  test('reset brings the default back after a reload of the model', async () => {
    const p = await open('#screen');
    const r = row(p, 'brightness');
    await r.locator('.step').first().click();
    await expect.poll(() => r.getAttribute('class')).toContain('changed');
    // The selector includes the show class, so the click waits until the reset button is offered,
    // which takes a value that differs from the default.
    await r.locator('button.reset.show').click();
    await expect.poll(() => row(p, 'brightness').locator('.numv').textContent()).toBe('60%');
    // Checked after the number is back at 60%, as the mark would still be there while the reset is
    // under way.
    await expect(row(p, 'brightness').getAttribute('class')).resolves.not.toContain('changed');
  });

  test('search finds categories by alias and items with working controls', async () => {
    const p = await open('#dash');
    await p.locator('#search').fill('steering');
    await expect.poll(() => p.locator('#main h1').textContent()).toBe('Search results');
    // The word "steering" is not part of this category's title, so only an alias can have found
    // it.
    await expect(p.locator('#main .row.chev b').first().textContent()).resolves.toBe('Apps and keys');
    await p.locator('#search').fill('split');
    await row(p, 'split_ratio').waitFor();
    await row(p, 'split_ratio').locator('.step').last().click();
    // The ratio is shown as two shares that add up to 100, so a step up on one side takes one off
    // the other.
    await expect(row(p, 'split_ratio').locator('.numv').textContent()).resolves.toBe('51/49');
    await expect.poll(() => p.locator('#applytext').textContent()).toMatch(/^1 /);
  });

  test('every category and every section of each layout draws without an error', async () => {
    for (const layout of ['cats', 'plain', 'tv']) {
      env.box.box.config.layout = layout;
      // The settings model is kept in the box's memory. Without dropping it, the next page could
      // be given the sections of the layout before.
      env.box.box.mem.delete('settings.model');
      const p = await open('#dash');
      const ids = await p.locator('#side .ni').evaluateAll((es) => es.map((e) => (e as HTMLElement).dataset.sec ?? ''));
      // Guards the loop below, which would pass without checking anything if the menu came up
      // empty.
      expect(ids.length).toBeGreaterThan(5);
      for (const id of ids) {
        await p.evaluate((h) => (location.hash = h), `#${id}`);
        await p.locator(`#side .ni.on[data-sec="${id}"]`).waitFor({ timeout: 3000 });
      }
      await p.close();
    }
    env.box.box.config.layout = 'cats';
    env.box.box.mem.delete('settings.model');
  });

  test('on a Hebrew page, paths and phone numbers from the box still read left to right', async () => {
    // Written straight into the box's store before the page opens, so the values are already there
    // when the page reads its settings.
    env.box.box.store.update<Record<string, unknown>>('settings', {}, (v) => {
      v.media_dir = '/storage/emulated/0/Music';
      v.sos_numbers = '+15551230000';
    });
    const p = await env.admin('#media');
    await p.evaluate(() => localStorage.setItem('velto_lang', 'he'));
    // The language is put into storage behind the page's back, so it takes a new start for the
    // page to pick it up.
    await p.reload();
    await expect.poll(() => p.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await row(p, 'media_dir').locator('.desc').waitFor();
    // In right-to-left text a leading slash has no direction of its own and would move to the
    // right end of the path. A leading plus does the same, so "+1555" would show as "1555+".
    await expect(readsLeftToRight(p, '.row:has(#lbl_media_dir) .desc', '/storage/emulated/0/Music')).resolves.toBe(true);
    await expect(readsLeftToRight(p, '.row:has(#lbl_media_dir) .pkval', '/storage/emulated/0/Music')).resolves.toBe(true);
    await go(p, '#calls');
    await expect(readsLeftToRight(p, '.row:has(#lbl_sos_numbers) .tag', '+15551230000')).resolves.toBe(true);
    await row(p, 'sos_numbers').locator('button.pick').click();
    await p.locator('.pkwin .pksub').first().waitFor();
    // The entry is found by its plain number, but the text measured is the spaced form. The space
    // splits it into groups that could swap places on a right-to-left page.
    await expect(readsLeftToRight(p, '.pkwin .pkitem[data-v="+15551234567"] .pksub', '+1 555-123-4567')).resolves.toBe(true);
  });

  test('the plain side menu scrolls only to bring the current entry back into view', async () => {
    env.box.box.config.layout = 'plain';
    env.box.box.mem.delete('settings.model');
    try {
      // The window is only 420 pixels high, so the menu is taller than its space and has something
      // to scroll.
      const p = await env.page({ viewport: { width: 1280, height: 420 } });
      await p.request.post(`${env.url}/api/login`, { data: { password: PASSWORD }, headers: { 'X-Velto': '1' } });
      await p.goto(`${env.url}/admin/#dash`);
      await p.locator('#side .nh').first().waitFor();
      // Gives the distances of the current entry from the visible edges of the menu. With the
      // menu's top at 60, a clientHeight of 300 and the entry's bottom at 320, below is 60 + 300 -
      // 320 = 40.
      const place = () =>
        p.evaluate(() => {
          const side = document.getElementById('side')!;
          const on = side.querySelector<HTMLElement>('.ni.on')!.getBoundingClientRect();
          const box = side.getBoundingClientRect();
          return { scroll: side.scrollTop, top: on.top - box.top, below: box.top + side.clientHeight - on.bottom, max: side.scrollHeight - side.clientHeight };
        });
      expect((await place()).scroll).toBe(0);
      await go(p, '#system');
      const low = await place();
      expect(low.scroll).toBeGreaterThan(0);
      // Short of the maximum: the menu moves just far enough for the entry and does not run to its
      // end.
      expect(low.scroll).toBeLessThan(low.max);
      // An entry reached downwards stops 40 pixels above the lower edge, with one pixel left for
      // rounding.
      expect(Math.abs(low.below - 40)).toBeLessThanOrEqual(1);
      // an entry that is still in view does not move the menu
      await go(p, '#calls');
      expect((await place()).scroll).toBe(low.scroll);
      await go(p, '#dash');
      const top = await place();
      // Reached upwards, the entry stops 40 pixels below the upper edge, unless the menu hits its
      // start first and cannot scroll any further. In both cases at least 8 pixels must stay free
      // above it.
      expect(top.scroll === 0 || Math.abs(top.top - 40) <= 1).toBe(true);
      expect(top.top).toBeGreaterThanOrEqual(8);
    } finally {
      // In finally, so the layout is put back even when an assertion throws.
      env.box.box.config.layout = 'cats';
      env.box.box.mem.delete('settings.model');
    }
  });
});
