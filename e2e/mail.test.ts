// Mail in the browser against the box's real mail server: adding an account
// (a wrong password, then the right one; Outlook's device sign-in), reading
// the seeded HTML message without any outside request or script until the
// owner asks for its pictures, a trip report received as a PDF, and the mail
// pages laid out on a phone in Hebrew.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { en } from '../box/labels/mail.js';
import { dovecotFound, NO_DOVECOT_NOTE } from '../box/mail/server.js';
import { type Env, useBox } from './fixture.js';

/**
 * Looked up while the file loads, because skipIf needs its answer when the tests are collected,
 * before any hook has run.
 */
const have = dovecotFound();
if (!have) console.warn(`mail browser tests skipped: ${NO_DOVECOT_NOTE}`);

async function mailPage(env: Env): Promise<Page> {
  const p = await env.admin('#mail');
  await p.locator('#mailset .mailacc').first().waitFor({ timeout: 20_000 });
  return p;
}

describe.skipIf(!have)('mail', () => {
  const env = useBox();

  test('an account is added after a wrong password, and by the Outlook device sign-in once approved', async () => {
    // This creates the mailbox on the mail server only. The page knows nothing of it until the
    // form below adds the account.
    await env.control('mail', { op: 'mailbox', email: 'rita@example.com', password: 'rita pass 1' });
    const p = await mailPage(env);
    if (!(await p.locator('.mailadd').isVisible())) await p.locator('.mailaddt').click();
    await p.locator('.mailadd select').selectOption('other');
    await p.locator('.mailadd input[type=email]').fill('rita@example.com');
    await p.locator('.mailadd input[type=password]').fill('wrong');
    await p.locator('.mailadd .btn.pri').click();
    // The expected words come from the box's own label table, so a new wording there does not
    // break the test.
    await expect.poll(() => p.locator('.mailstatus.err').textContent(), { timeout: 20_000 }).toContain(en.mail_err_wrong_password);
    // Only the password is typed again: the form has to keep the address and the chosen provider
    // after a refusal.
    await p.locator('.mailadd input[type=password]').fill('rita pass 1');
    await p.locator('.mailadd .btn.pri').click();
    await p.locator('.mailacc', { hasText: 'rita@example.com' }).waitFor({ timeout: 20_000 });
    // The form stays open after a success but must not keep the password. The next step types
    // straight into it.
    expect(await p.locator('.mailadd input[type=password]').inputValue()).toBe('');
    // Outlook: a code, the owner approves at "Microsoft", the account appears.
    await p.locator('.mailadd input[type=email]').fill('olga@outlook.com');
    // Nobody picks the provider here. The list stood at "other" for the first account, and typing
    // an outlook.com address has to switch it.
    expect(await p.locator('.mailadd select').inputValue()).toBe('outlook');
    await p.locator('.mailadd .btn.pri').click();
    await expect.poll(() => p.locator('.mailucode').textContent()).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    expect(await p.locator('.mailcode a').getAttribute('href')).toBe('https://microsoft.com/devicelogin');
    // Approved only once the code is on show, as an owner would do it. Nothing is clicked
    // afterwards: the page has to notice the approval by itself within the 20 seconds.
    await env.control('mail', { op: 'approve' });
    await p.locator('.mailacc', { hasText: 'olga@outlook.com' }).waitFor({ timeout: 20_000 });
  }, 60_000);

  test('the HTML message runs no script and asks nothing of the outside until its pictures are asked for', async () => {
    const p = await mailPage(env);
    // Recording starts before any message is opened, so a request caused by drawing the message is
    // on the list.
    const asked: string[] = [];
    p.on('request', (r) => asked.push(r.url()));
    // Counts answers where the list above counts requests. A picture the box refuses still gets an
    // HTTP answer, so it counts too.
    let pictures = 0;
    p.on('response', (r) => {
      if (r.url().endsWith('/api/mail/rimg')) pictures++;
    });
    let dialogs = 0;
    // Once a dialog listener is set, Playwright no longer dismisses dialogs itself. Without the
    // dismiss an alert would block the page, and the test would hang instead of reporting the
    // count.
    p.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    // Away and back: the mailbox is mounted again in the block drawn anew (the module is loaded by now).
    await p.evaluate(() => (location.hash = '#dash'));
    // The old block must be gone before going back; otherwise the wait for the first row could be
    // met by a row of the old list.
    await p.locator('#mailset').waitFor({ state: 'detached' });
    await p.evaluate(() => (location.hash = '#mail'));
    await p.locator('.mailrow').first().waitFor();
    await p.locator('.mailsearch').fill('spring rally');
    await p.locator('.mailsearch').press('Enter');
    await p.locator('.mailrow', { hasText: 'spring rally' }).first().click();
    await p.locator('.mailrich').waitFor();
    await p.locator('.mailpic').first().waitFor();
    // The whole list is compared, so a further link of whatever kind fails the test, not just a
    // changed address.
    expect(await p.locator('.mailrich a').evaluateAll((a) => a.map((x) => (x as HTMLAnchorElement).href))).toEqual(['https://roadclub.example/rally', 'mailto:news@roadclub.example']);
    expect(await p.locator('.mailrich script, .mailrich iframe, .mailrich [onclick]').count()).toBe(0);
    // Script source must not turn up as readable text either, which would happen if only the tags
    // around it were dropped.
    expect(await p.locator('.mailrich').textContent()).not.toMatch(/alert|owned/);
    expect(asked.filter((u) => !u.startsWith(env.url))).toEqual([]);
    // The box fetches pictures on the page's behalf through this path, so a request to it would
    // reach the outside as well, though its address is the box's own.
    expect(asked.filter((u) => u.endsWith('/api/mail/rimg'))).toEqual([]);
    // Only now: the box fetches them (and refuses its own loop-back one).
    env.allow(/Failed to load resource/);
    await p.locator('.mailimgbar button').click();
    // Waits for both answers first. The checks after it then see the final list: exactly two
    // requests, still none past the box.
    await expect.poll(() => pictures, { timeout: 20_000 }).toBe(2);
    expect(asked.filter((u) => u.endsWith('/api/mail/rimg'))).toHaveLength(2);
    expect(asked.filter((u) => !u.startsWith(env.url))).toEqual([]);
    expect(dialogs).toBe(0);
    expect(await p.title()).not.toBe('owned');
  }, 60_000);

  test('a trip report arrives as a PDF named as the dialog said, its totals in its text', async () => {
    await env.control('mail', { op: 'mailbox', email: 'boss@example.org', password: 'boss pass 1' });
    const p = await env.admin('#trips/month');
    await p.locator('.tp').waitFor();
    await p.locator('.tpsend:not([disabled])').first().click();
    const d = p.locator('.tpreport');
    await d.waitFor();
    // Read while the dialog is open, since it is gone once the report is sent, and compared with
    // the attachment's name below.
    const file = (await d.locator('.tpfile').textContent()) ?? '';
    expect(file).toMatch(/^Velto-Trips-\d{4}-\d\d-\d\d_\d{4}-\d\d-\d\d\.pdf$/);
    await d.locator('.chipfld').first().fill('boss@example.org');
    await d.locator('.chipfld').first().press('Enter');
    await d.locator('.btn.pri').click();
    // The dialog closes when the sending is through, so the mailbox is read once afterwards
    // without polling.
    await d.waitFor({ state: 'detached', timeout: 60_000 });
    const got = (await env.control('mail', { op: 'messages', email: 'boss@example.org', folder: 'INBOX', content: true })) as { messages: { attachments: { name: string; type: string; base64: string }[] }[] };
    const att = got.messages.at(-1)!.attachments[0];
    expect(att).toMatchObject({ name: file, type: 'application/pdf' });
    // pdf.js refuses a Node Buffer although it is a kind of Uint8Array, so the bytes are copied
    // into a plain one.
    const doc = await getDocument({ data: new Uint8Array(Buffer.from(att.base64, 'base64')), isEvalSupported: false }).promise;
    // Text content can also hold marks without a string, which count as empty. Joining with spaces
    // lets "Driving time" be found even if its two words are separate items.
    const items = (await (await doc.getPage(1)).getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join(' ');
    const km = items.indexOf('Distance');
    // indexOf gives -1 for a missing label, which fails here and in the next line alike. The
    // second check also fixes the order: distance before driving time.
    expect(km).toBeGreaterThan(0);
    expect(items.indexOf('Driving time')).toBeGreaterThan(km);
  }, 90_000);

  test('on a phone in Hebrew nothing is cut or runs off: accounts, the sign-in link, the reader, a reply and the report dialog', async () => {
    // The fixture does not close a context passed to admin(), so the finally block does, also when
    // a check fails.
    const ctx = await env.browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
    try {
      await ctx.addCookies([{ name: 'velto_lang', value: 'he', url: env.url }]);
      const p = await env.admin('#mail', ctx);
      await p.locator('#mailset .mailacc').first().waitFor({ timeout: 20_000 });
      // Content that is cut or runs over makes scrollWidth larger than clientWidth. Only the first
      // match is measured.
      const fits = (sel: string) => p.locator(sel).first().evaluate((e) => e.scrollWidth <= e.clientWidth);
      expect(await fits('.mailacc .mailaddr')).toBe(true);
      // The Outlook code box keeps its link inside.
      if (!(await p.locator('.mailadd').isVisible())) await p.locator('.mailaddt').tap();
      await p.locator('.mailadd input[type=email]').fill('he.phone@outlook.com');
      await p.locator('.mailadd > .btn.pri').tap();
      await p.locator('.mailucode').waitFor();
      // x counts from the left edge of the page in right-to-left layouts too, so the two checks
      // below cover the left and the right side of the box.
      const [link, box] = await Promise.all([p.locator('.mailcode a').boundingBox(), p.locator('.mailcode').boundingBox()]);
      expect(link!.x).toBeGreaterThanOrEqual(box!.x);
      expect(link!.x + link!.width).toBeLessThanOrEqual(box!.x + box!.width);
      await p.locator('.mailcode .btn.sm').tap();
      // The reader: a long subject wraps; a size reads "24 B" on one line.
      expect(await env.control('mail', { op: 'deliver', to: 'owner@velto.test', from: 'Bart <bart@example.com>', subject: 'Supercalifragilistic'.repeat(5), text: 'x' })).toEqual({ ok: true });
      await p.locator('.mailtools .btn').first().tap();
      await p.locator('.mailrow', { hasText: 'Supercali' }).first().tap({ timeout: 20_000 });
      await p.locator('.mailrsubj').waitFor();
      expect(await fits('.mailrsubj')).toBe(true);
      await p.locator('.mailabar button').first().tap();
      await p.locator('.mailrow', { hasText: 'Files for you' }).first().tap();
      await p.locator('.mailpsize').first().waitFor();
      // An inline element has one client rectangle per line it covers, so 1 means that it did not
      // wrap. The left-to-right direction keeps the number before its unit on a Hebrew page.
      expect(await p.locator('.mailpsize').first().evaluate((e) => [getComputedStyle(e).direction, e.getClientRects().length])).toEqual(['ltr', 1]);
      await p.locator('.mailabar button').first().tap();
      // A reply to the long message: a body of several lines, shown at the caret at its start.
      await p.locator('.mailrow', { hasText: 'The long one' }).first().tap();
      await p.locator('.mailrsubj').waitFor();
      await p.locator('.mailabar button').nth(1).tap();
      const body = p.locator('.mailcompose .mailbody');
      await body.waitFor();
      // At least 150 pixels high, not scrolled, and the caret at position 0, so the owner types at
      // the top of the text.
      expect(await body.evaluate((t: HTMLTextAreaElement) => [t.clientHeight >= 150, t.scrollTop, t.selectionStart])).toEqual([true, 0, 0]);
      await p.locator('.mailcompose .btns .btn').first().tap();
      expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
      // The report dialog: fields as wide as the dialog, a body of several lines.
      await p.evaluate(() => (location.hash = '#trips/month'));
      await p.locator('.tpsend:not([disabled])').first().tap();
      const d = p.locator('.tpreport');
      await d.waitFor();
      const w = await d.locator('.gbody').evaluate((e) => e.clientWidth);
      // Measured against the dialog's own width: with a body of 320 pixels the field must be wider
      // than 256.
      expect(await d.locator('input.txt').evaluate((e) => e.getBoundingClientRect().width)).toBeGreaterThan(w * 0.8);
      expect(await d.locator('.tpbodytxt').evaluate((e) => e.clientHeight)).toBeGreaterThanOrEqual(100);
    } finally {
      await ctx.close();
    }
  }, 90_000);
});
