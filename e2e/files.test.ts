// The file section against the box: uploads that survive a dropped connection,
// a long move followed in the transfer panel, the trash, and previews.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openSection, useBox } from './fixture.js';

/**
 * Called at the top level, so one box and one data folder serve every test in the file. What a
 * test leaves behind is there for the next: Logs, for one, stays in Music after the move.
 */
const env = useBox();

async function open(hash: string): Promise<Page> {
  const p = await openSection(env, hash);
  await p.locator('.fmlist').waitFor();
  return p;
}
/** Text of an element that may not be there yet, without waiting long for it. */
const text = (l: ReturnType<Page['locator']>) => l.textContent({ timeout: 500 }).catch(() => '');
/**
 * The name is matched from start to end, so a longer name that contains it is not taken for it:
 * "big.bin" becomes ^big\.bin$. Only dots and parentheses are escaped; other pattern characters in
 * a name would be read as a pattern.
 */
const rowOf = (p: Page, name: string) => p.locator('.fmrow', { has: p.locator('.fmname', { hasText: new RegExp(`^${name.replace(/[.()]/g, '\\$&')}$`) }) });

describe('file section against the box', () => {
  test('a 9 MiB upload cut off once resumes and arrives byte for byte', { timeout: 60_000 }, async () => {
    const bytes = Buffer.alloc(9 * 1024 * 1024);
    // Each 4-byte word depends on its offset (0 at offset 0, 2027808452 at offset 4), so a chunk
    // written twice, left out or put in the wrong place changes the hash. The >>> 0 brings the
    // product into the unsigned 32-bit range that writeUInt32LE accepts.
    for (let i = 0; i < bytes.length; i += 4) bytes.writeUInt32LE((i * 2654435761) >>> 0, i);
    const want = createHash('sha256').update(bytes).digest('hex');
    const p = await open('#fm/internal/Download');
    // Chromium logs the cut connection as a console error, which the fixture would otherwise count
    // against the test once it ends.
    env.allow(/Failed to load resource|ERR_/);
    // Armed before the file is chosen. The count read back as 0 further down proves that the cut
    // took place, so an upload that was never interrupted cannot pass.
    await env.control('files', { drop: 1 });
    await p.locator('.fmtools input[type=file]').first().setInputFiles({ name: 'big.bin', mimeType: 'application/octet-stream', buffer: bytes });
    await rowOf(p, 'big.bin').waitFor({ timeout: 40_000 });
    // the connection was cut once, after the first MiB of the first chunk
    await expect(env.control('files', {})).resolves.toMatchObject({ drop: 0 });
    // Hashing inside the page uses its signed-in session and hands back 64 hex digits instead of 9
    // MiB. padStart keeps the leading zero of small bytes (10 gives "0a"), without which the
    // digests could not match.
    const got = await p.evaluate(async () => {
      const r = await fetch('/files/get?root=internal&path=Download%2Fbig.bin', { headers: { 'X-Velto': '1' } });
      const d = await crypto.subtle.digest('SHA-256', await r.arrayBuffer());
      return [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join('');
    });
    expect(got).toBe(want);
    expect(await p.evaluate(() => window.VeltoApp?.state().xfer)).toBe(0);
  });

  test('moving a folder of 1200 files runs as a job with its progress in the panel', { timeout: 60_000 }, async () => {
    // Set before the move starts and put back to 0 only after both progress texts are read, so
    // that the job is caught while it is still under way.
    await env.control('files', { rate: 1500 });
    const p = await open('#fm/internal/Download');
    await rowOf(p, 'Logs').locator('input.fmsel').check();
    await p.locator('.fmtools .btn', { hasText: 'Move' }).click();
    await p.locator('.fmhome').click();
    await rowOf(p, 'Music').locator('.fmname').click();
    // Pasting goes into the folder that is open, so the crumb must show Music first; a click too
    // early would still act on the folder before it.
    await p.locator('.fmcrumb', { hasText: 'Music' }).waitFor();
    await p.locator('.fmpaste').click();
    const job = p.locator('#fmq .fmjob');
    // The first number may not be 0, so polling goes on past "0/1200" and stops at, say,
    // "37/1200". Until the job's row exists, text() gives an empty string, which does not match
    // either.
    await expect.poll(() => text(job.locator('.fmqname')), { timeout: 15_000 }).toMatch(/^Move → \/storage\/emulated\/0\/Music · ([1-9]\d*)\/1200$/);
    await expect(text(job.locator('.fmqstat'))).resolves.toMatch(/B \/ 11\u00a0KB$/);
    await env.control('files', { rate: 0 });
    // when nothing is active the folder reloads and the panel folds to its header
    await rowOf(p, 'Logs').waitFor({ timeout: 30_000 });
    await expect(text(p.locator('#fmq .fmqtoggle'))).resolves.toBe('Transfers');
    await p.locator('#fmq .fmqtoggle').click();
    await expect(text(job.locator('.fmqstat'))).resolves.toBe('Done');
  });

  test('with the keyboard: the sort list keeps the focus as the folder is drawn again; an opened folder puts it on its crumb', async () => {
    const p = await open('#fm/internal');
    // Gives the focused element's data-fk, or its tag name if it has none. A lost focus thus shows
    // up as "BODY" in the failure.
    const at = () => p.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.fk ?? document.activeElement?.tagName);
    // Each choice draws the folder anew, with a new list: the focus moves over to it.
    const redrawnTo = async (value: string) => {
      // The mark sits on the list that is there now. The wait below needs a list without it that
      // holds the new value, so a list that merely changed its value in place does not pass.
      await p.evaluate(() => document.querySelector<HTMLElement>('.fmsort')!.setAttribute('data-old', ''));
      await p.keyboard.press('ArrowDown');
      await p.waitForFunction((v) => {
        const s = document.querySelector<HTMLSelectElement>('.fmsort');
        return s && !s.hasAttribute('data-old') && s.value === v;
      }, value);
      expect(await at()).toBe('sort');
    };
    await p.locator('.fmsort').focus();
    // The arrow key moves one option on from the current one, so the order matters: the second
    // call starts from "size" and needs the focus that the first one checked.
    await redrawnTo('size');
    await redrawnTo('date');
    await rowOf(p, 'Download').locator('.fmname').focus();
    await p.keyboard.press('Enter');
    await p.waitForFunction(() => location.hash === '#fm/internal/Download');
    await expect.poll(at).toBe('crumb:1');
  });

  test('delete asks with the names, the trash restores the file to its folder', async () => {
    const p = await open('#fm/internal/Documents');
    await rowOf(p, 'readme.md').locator('input.fmsel').check();
    await rowOf(p, 'old-list.txt').locator('input.fmsel').check();
    await p.locator('.fmtools .btn.danger').click();
    const ask = p.locator('.gwin.askwin');
    await expect(ask.locator('h3').textContent()).resolves.toBe('Delete (2)');
    // The names come in a different order from the ticks above: readme.md was ticked first but
    // stands second.
    await expect(ask.locator('p').textContent()).resolves.toBe('old-list.txt, readme.md');
    await ask.locator('.btn.danger').click();
    // The old row has to be gone before the trash is used, or the wait for the restored row at the
    // end could be met by the row that was never removed.
    await rowOf(p, 'readme.md').waitFor({ state: 'detached' });
    await p.locator('.fmtrashbtn').click();
    const trash = p.locator('.gwin.fmtrash');
    const entry = trash.locator('.fmtrow', { hasText: 'readme.md' });
    await expect(entry.locator('.fmtname').getAttribute('title')).resolves.toBe('/storage/emulated/0/Documents');
    await entry.locator('.btn').click();
    await rowOf(p, 'readme.md').waitFor();
    // count() does not wait, so it is read only after the restored row has shown up. It proves
    // that restoring one entry leaves the other one in the trash.
    await expect(rowOf(p, 'old-list.txt').count()).resolves.toBe(0);
  });

  test('pictures step round in the preview; a UTF-16 text reads right', async () => {
    const p = await open('#fm/internal/DCIM/Camera');
    await rowOf(p, 'coast.jpg').locator('.fmpv').click();
    const dlg = p.locator('.gwin.fmprev');
    // complete is also true for a picture that failed to load, but its naturalWidth is then 0.
    // Only a decoded picture gives 640.
    await expect.poll(() => dlg.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(640);
    const titles: string[] = [];
    // Three steps from coast.jpg end on coast.jpg again, which shows the wrap from the last
    // picture to the first. The title is read right after each click, without polling.
    for (let i = 0; i < 3; i++) {
      await dlg.locator('.fmnextbtn').click();
      titles.push(String(await dlg.locator('h3').textContent()));
    }
    expect(titles).toEqual(['parking.png', 'sunrise.jpg', 'coast.jpg']);
    await dlg.locator('.gclose').click();
    await p.locator('.fmcrumbs .fmhome').click();
    await rowOf(p, 'Documents').locator('.fmname').click();
    await rowOf(p, 'notes-utf16.txt').locator('.fmpv').click();
    await expect.poll(() => p.locator('.gwin.fmprev pre').textContent()).toBe('Service notes\nשמן הוחלף ב־12.3\n');
  });

  test('a clip plays in the preview and lets go of its source on close', async () => {
    // On a box without the clip the test ends early and counts as passed.
    const p = await open('#fm/internal/Movies');
    // the demo clip exists only where ffmpeg made it
    if (!(await rowOf(p, 'dashcam.mp4').count())) return;
    await rowOf(p, 'dashcam.mp4').locator('.fmpv').click();
    const v = p.locator('.gwin.fmprev video');
    // From readyState 1 on the metadata is loaded. Before that the duration is NaN, which is not
    // greater than 1, so the poll goes on.
    await expect.poll(() => v.evaluate((x: HTMLVideoElement) => x.readyState >= 1 && x.duration > 1)).toBe(true);
    // Closing takes the element out of the document, where no selector finds it any more, so a
    // reference is kept on window to look at it afterwards.
    await p.evaluate(() => ((window as unknown as { shown: Element | null }).shown = document.querySelector('.gwin.fmprev video')));
    await p.locator('.gwin.fmprev .gclose').click();
    expect(await p.evaluate(() => {
      const x = (window as unknown as { shown: HTMLVideoElement }).shown;
      return [x.paused, x.hasAttribute('src'), x.isConnected];
    })).toEqual([true, false, false]);
  });

  test('on a phone a folder with a very long name keeps the page within the screen', async () => {
    // 161 characters once trimmed: far wider than a 390 pixel screen, yet within the 255 bytes
    // that common file systems allow for a name.
    const long = 'Trip photos from the long drive north along the coast '.repeat(3).trim();
    const p = await env.admin('#fm/internal', await env.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }));
    await p.locator('.fmlist').waitFor();
    const made = await p.evaluate(async (name) => {
      const csrf = (document.getElementById('csrf') as HTMLMetaElement).content;
      const r = await fetch('/api/files/mkdir', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velto': '1', 'X-Velto-CSRF': csrf }, body: JSON.stringify({ root: 'internal', path: '', name }) });
      return r.status;
    }, long);
    expect(made).toBe(200);
    await p.evaluate((name) => (location.hash = `#fm/internal/${encodeURIComponent(name)}`), long);
    await p.locator('.fmcrumb', { hasText: 'Trip photos' }).waitFor();
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    // The fixture closes only the contexts it made itself in page(). This one was handed in, so
    // the test closes it.
    await p.context().close();
  });
});
