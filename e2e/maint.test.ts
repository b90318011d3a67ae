// Maintenance and support in Chromium: the box updated end to end until the
// version guard offers the new version, a backup restored, a support report
// followed to its reference.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { type Env, useBox } from './fixture.js';

const env: Env = useBox({ layout: 'cats' });

/**
 * The cookie has to be set before the admin page first loads, since the tests find buttons by
 * their English names. The first page is never opened: it only supplies a context, which page()
 * has already listed for closing.
 */
async function english(hash: string): Promise<Page> {
  const pre = await env.page();
  await pre.context().addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
  const p = await env.admin(hash, pre.context());
  await p.locator('#main h1').waitFor();
  return p;
}

/** A settings write from the page itself, with its token. */
const setValue = (p: Page, key: string, value: unknown) =>
  p.evaluate(
    async ([k, v]) => {
      // The token stands in one of two places depending on the page, so both are looked for.
      const csrf = (document.querySelector('meta[name="velto-csrf"], #csrf') as HTMLMetaElement).content;
      return (await fetch('/api/settings', { method: 'POST', headers: { 'X-Velto-CSRF': csrf, 'Content-Type': 'application/json' }, body: JSON.stringify({ key: k, value: v }) })).status;
    },
    [key, value] as const,
  );

/**
 * Asks the box and not the page, so a value that changed only on screen is not taken for a saved
 * one. An unknown key gives undefined.
 */
const valueOf = (p: Page, key: string) =>
  p.evaluate(async (k) => {
    const m = (await (await fetch('/api/settings')).json()) as { sections: { items: { key: string; value: unknown }[] }[] };
    return m.sections.flatMap((s) => s.items).find((i) => i.key === k)?.value;
  }, key);

describe('maintenance', () => {
  test('the owner updates the box and the version guard offers the new version', async () => {
    // The offer must be in place before "Check now" is clicked, or the check would find nothing
    // new.
    await env.control('ota', { op: 'offer', version: '4.13.0' });
    await env.control('ota', { op: 'slow', bps: 8 * 1024 * 1024 });
    const p = await english('#system');
    const card = p.locator('[data-card="ota"]');
    await card.getByRole('button', { name: 'Check now' }).click();
    await expect.poll(() => card.locator('.otast').textContent(), { timeout: 10000 }).toContain('4.13.0 (6 MB)');
    await card.getByRole('button', { name: 'Download' }).click();
    // Install shows up only when the download is complete, so waiting for it stands for waiting
    // for the download.
    await card.getByRole('button', { name: 'Install' }).waitFor({ timeout: 15000 });
    await card.getByRole('button', { name: 'Install' }).click();
    await expect.poll(() => card.locator('.otacur').textContent(), { timeout: 10000 }).toContain('4.13.0');
    await expect.poll(() => card.locator('.otast').textContent()).toBe('Up to date');
    // Every answer now carries the new version's tag: the guard offers the reload.
    const prompt = p.locator('#pwaupd.on');
    await prompt.waitFor({ timeout: 20000 });
    await expect.poll(() => prompt.textContent(), { timeout: 20000 }).toContain('4.13.0');
  });

  test('a backup is restored from #mt/restore and the changed value comes back', async () => {
    const p = await english('#mt/restore');
    // 35 goes into the backup and 80 is written after it. Reading 35 at the end can therefore only
    // come from the restore; without the second write an idle restore would pass as well.
    expect(await setValue(p, 'brightness', 35)).toBe(200);
    const backup = await p.evaluate(async () => (await fetch('/backup')).text());
    expect(await setValue(p, 'brightness', 80)).toBe(200);
    const card = p.locator('[data-card="restore"]');
    await card.locator('input[type=file]').setInputFiles({ name: 'velto-backup.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
    await expect.poll(() => card.locator('.rsname').textContent()).toBe('velto-backup.json');
    // Role names match on a part of the name unless exact is set. The first click opens the
    // question, and the second, inside .askwin, confirms it.
    await card.getByRole('button', { name: 'Restore', exact: true }).click();
    await p.locator('.askwin').getByRole('button', { name: 'Restore', exact: true }).click();
    // The toast tells that the restore is finished, so the value is then read just once.
    await expect.poll(() => p.locator('#toast').textContent(), { timeout: 10000 }).toBe('Backup restored');
    expect(await valueOf(p, 'brightness')).toBe(35);
  });

  test('a support report is followed to its reference, and the last-report line shows it', async () => {
    const p = await english('#help');
    const card = p.locator('[data-card="support"]');
    await card.getByRole('button', { name: 'Send report' }).click();
    const dlg = p.locator('.gwin');
    await expect.poll(() => dlg.locator('.srst b').first().textContent(), { timeout: 15000 }).toBe('Report sent');
    const ref = await dlg.locator('.srref b').textContent();
    // VS- and six upper-case hex digits, such as VS-0A1B2C. The same reference is looked for in
    // the card after the dialog is closed.
    expect(ref).toMatch(/^VS-[0-9A-F]{6}$/);
    // Fetched from the test process with a plain GET, as env.control() can only POST.
    const file = (await (await fetch(`${env.url}/test/support`)).json()) as { file: string; size: number };
    expect(file.file).toMatch(/^velto-report-.*\.zip$/);
    expect(file.size).toBeGreaterThan(100);
    await dlg.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => card.locator('.srlast').textContent()).toContain(`Reference ${ref}`);
  });
});
