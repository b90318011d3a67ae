// Dialogs and pickers against the box: the folder chooser, the app and contact
// lists, the phone keypad, guides.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openSection, row, useBox } from './fixture.js';

const env = useBox();

const open = (hash: string): Promise<Page> => openSection(env, hash);

describe('dialogs against the box', () => {
  test('the folder chooser browses the storage, refuses a read-only card and writes the chosen folder', async () => {
    const p = await open('#media');
    const pick = row(p, 'media_dir').locator('button.pick');
    // An expect on resolves reads the page once, while expect.poll asks again until the value
    // fits. The polls stand where the page may need time, as after opening a folder; single reads
    // follow once that wait has passed.
    await expect(pick.locator('.pkval').textContent()).resolves.toBe('Automatic');
    await pick.click();
    const dlg = p.locator('.gwin.pkwin');
    await expect.poll(() => dlg.locator('.pkcrumb').textContent()).toBe('Storage');
    await dlg.locator('.pkitem', { hasText: 'SD card' }).click();
    await expect.poll(() => dlg.locator('.pkcrumb').textContent()).toBe('/storage/1A2B-3C4D');
    // The card can be browsed, but the button that would choose it stays disabled.
    await expect(dlg.locator('.pkfoot .pri').isDisabled()).resolves.toBe(true);
    await dlg.locator('.pkitem', { hasText: 'Up' }).click();
    await dlg.locator('.pkitem', { hasText: 'Internal storage' }).click();
    await dlg.locator('.pkitem', { hasText: 'Music' }).click();
    await expect.poll(() => dlg.locator('.pkcrumb').textContent()).toBe('/storage/emulated/0/Music');
    await expect(dlg.locator('.pkitem .pklabel').allTextContents()).resolves.toEqual(['Up', 'Podcasts', 'Rock']);
    await dlg.locator('.pkfoot .pri').click();
    await expect(dlg.count()).resolves.toBe(0);
    await expect(pick.locator('.pkval').textContent()).resolves.toBe('/storage/emulated/0/Music');
    await expect(pick.getAttribute('class')).resolves.toContain('missing');
    await p.reload();
    await p.locator('#main h1').waitFor();
    // After a reload the value can no longer come from the dialog's own state, so this shows that
    // the choice was saved.
    await expect(row(p, 'media_dir').locator('.pkval').textContent()).resolves.toBe('/storage/emulated/0/Music');
  });

  test('the app picker shows icons, filters, and a package no longer listed shows as missing', async () => {
    // an app the owner picked once and has since removed from the head unit
    env.box.box.store.update<Record<string, unknown>>('settings', {}, (v) => {
      v.key_mode_app = 'com.old.removed';
    });
    // Opened only after the store has been changed, so the first settings the page receives
    // already name the removed app.
    const p = await open('#apps');
    await expect.poll(() => row(p, 'key_mode_app').locator('.pkval').textContent()).toBe('Not installed: com.old.removed');
    await expect(row(p, 'key_mode_app').locator('button.pick').getAttribute('class')).resolves.toContain('missing');
    await row(p, 'boot_app').locator('button.pick').click();
    const dlg = p.locator('.gwin.pkwin');
    await dlg.locator('.pkitem[data-v="com.waze"]').waitFor();
    await expect(dlg.locator('.pkitem').first().getAttribute('data-v')).resolves.toBe('');
    await expect(dlg.locator('.pkitem[data-v="com.waze"] img.pkimg').getAttribute('src')).resolves.toMatch(/^data:image\/png;base64,/);
    await dlg.locator('.pkfilter').fill('telegr');
    // A part of the name in lower case is enough to find Telegram. With one entry left, the plain
    // .pkitem click that follows is unambiguous; Playwright refuses a click that fits several
    // elements.
    await expect(dlg.locator('.pkitem').count()).resolves.toBe(1);
    await dlg.locator('.pkitem').click();
    await expect.poll(() => row(p, 'boot_app').locator('.pkval').textContent()).toBe('Telegram');
  });

  test('phone numbers: picked contacts and a typed number become tags, saved together', async () => {
    const p = await open('#calls');
    await row(p, 'sos_numbers').locator('button.pick').click();
    const dlg = p.locator('.gwin.pkwin');
    await dlg.locator('.pkitem[data-v="+972527654321"]').click();
    // Presses one key for each character. The pattern is anchored so that a key fits only a button
    // with exactly that text, and the plus is escaped because it is an operator in a regular
    // expression.
    for (const k of '+15551230000') await dlg.locator('.pkkeys .btn', { hasText: new RegExp(`^${k === '+' ? '\\+' : k}$`) }).click();
    await dlg.locator('.pkadd').click();
    // One picked contact and one typed number. Neither shows as a tag on the page's row until the
    // dialog is confirmed.
    await expect(dlg.locator('.pkcount').textContent()).resolves.toBe('2 selected');
    await dlg.locator('.pkfoot .pri').click();
    const tags = row(p, 'sos_numbers').locator('.tag');
    await expect.poll(() => tags.count()).toBe(2);
    await p.reload();
    await p.locator('#main h1').waitFor();
    // The full number is in each tag's title, while its text may show a contact's name. The order
    // of choosing must survive the reload.
    await expect.poll(() => row(p, 'sos_numbers').locator('.tag').evaluateAll((es) => es.map((e) => (e as HTMLElement).title))).toEqual(['+972527654321', '+15551230000']);
    await expect(row(p, 'sos_numbers').locator('.tag').first().textContent()).resolves.toContain('Danny');
  });

  test('a picker\'s own message is shown above the dialog and its shade, not under them', async () => {
    const p = await open('#calls');
    await row(p, 'sos_numbers').locator('button.pick').click();
    const dlg = p.locator('.gwin.pkwin');
    await dlg.locator('.pkkeys .btn', { hasText: /^1$/ }).click();
    // The single digit pressed above is too short to be a number, which brings up the message.
    await dlg.locator('.pkadd').click();
    await expect.poll(() => p.locator('#toast.show').textContent()).toBe('This is not a phone number');
    // What the eye meets at the toast's middle is the toast itself (it lets taps through, so
    // it is made hit-testable for the look-up only).
    const onTop = await p.locator('#toast').evaluate((t) => {
      // elementFromPoint passes over elements that take no pointer events, so without this line
      // the look-up would return what lies under the toast. The inline style is cleared again
      // right after it.
      t.style.pointerEvents = 'auto';
      const r = t.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      t.style.pointerEvents = '';
      // True when the toast itself or something inside it is hit. A point outside the window gives
      // null, and contains(null) is false.
      return t.contains(hit);
    });
    expect(onTop).toBe(true);
  });

  test('a guide opens from the remote-access card with its marked texts', async () => {
    const p = await open('#remote');
    await p.locator('[data-guide="cloudflare"]').click();
    const g = p.locator('.gwin.guidewin');
    await expect(g.locator('h3').textContent()).resolves.toBe('Reach the car through a Cloudflare tunnel');
    await expect(g.locator('ol').first().locator('li').count()).resolves.toBe(4);
    await expect(g.locator('.gcode').first().textContent()).resolves.toBe('car.example.com');
    await expect(g.locator('.gfix li').count()).resolves.toBe(3);
    // Longer than the window: its body is a Tab stop, and the keys scroll it, not the page behind.
    await p.keyboard.press('Tab');
    await expect.poll(() => p.evaluate(() => document.activeElement?.classList.contains('gbody'))).toBe(true);
    // (the click may have scrolled the page to reach the card's button)
    const behind = await p.evaluate(() => window.scrollY);
    await p.keyboard.press('PageDown');
    // Polled because the scrolling may still be under way when the key press returns.
    await expect.poll(() => g.locator('.gbody').evaluate((b) => b.scrollTop)).toBeGreaterThan(0);
    // Compared with the position noted before the key press and not with 0, as the page may
    // already have been scrolled.
    expect(await p.evaluate(() => window.scrollY)).toBe(behind);
    await p.keyboard.press('Escape');
    // The first guide must be gone before the next button is clicked, and the single .guidewin
    // match further down also relies on it.
    await expect.poll(() => g.count()).toBe(0);
    await p.locator('[data-guide="tailscale"]').click();
    await expect(p.locator('.gwin.guidewin h3').textContent()).resolves.toBe('Reach the car through Tailscale');
  });

  test('the language button opens the language picker', async () => {
    const p = await open('#dash');
    await p.locator('#lang').click();
    const dlg = p.locator('.gwin.pkwin');
    // Typed without the cedilla, yet it must find "Français", so the filter has to treat c and ç
    // alike.
    await dlg.locator('.pkfilter').fill('francais');
    await expect(dlg.locator('.pkitem .pklabel').allTextContents()).resolves.toEqual(['Français']);
    await dlg.locator('.pkitem').click();
    // The test does not reload the page itself: choosing the entry alone must lead to a document
    // marked as French.
    await expect.poll(() => p.evaluate(() => document.documentElement.lang)).toBe('fr');
  });
});
