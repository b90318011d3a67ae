/* global window, document, performance, fetch, setTimeout, Event */
// Mail: an inbox of 20,000 messages on the box's real mail server. The box's
// answer for a page and a search (from its index), and in the page (CPU
// throttled) the time from the request to the drawn list, and from a click on
// the 40,000-character message to its drawn text; then drawing and mailing a
// month's trip report.
import { signedInPage } from './browser.mjs';
import { summary } from './stats.mjs';

/**
 * Limits in milliseconds. pageP95 is held against the box's own answer, while drawP95 is what the
 * page may add on top of it, both for drawing the list and for opening the long message.
 */
export const MAIL_TARGETS = { pageP95: 50, drawP95: 100 };
const BULK = 'bench@velto.test';
const BULK_PW = 'bench mail pass 1';

/**
 * The clock runs until the JSON body is parsed, so ms covers transfer and parsing as well as the
 * box's work. An HTTP error status does not throw; it comes back in status for the caller to
 * check.
 */
async function call(base, cookie, csrf, path, body) {
  const t0 = performance.now();
  const r = await fetch(base + path, { method: 'POST', headers: { 'X-Velto': '1', Cookie: cookie, 'Content-Type': 'application/json', 'X-Velto-CSRF': csrf }, body: JSON.stringify(body) });
  const json = await r.json();
  return { ms: performance.now() - t0, status: r.status, json };
}

async function control(base, body) {
  const r = await fetch(base + '/test/mail', { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return r.json();
}

/**
 * A throw inside the try becomes out.error beside the figures gathered so far, and mailRows then
 * returns no rows at all. The order matters: the mailbox is filled before the account is added,
 * and the inbox is synced before its folder id is looked up.
 */
export async function measureMail({ browser, base, password, errors, cookie, runs, throttle }) {
  const out = { count: 20_000 };
  try {
    const page0 = await (await fetch(base + '/admin/', { headers: { Cookie: cookie } })).text();
    const csrf = /name="velto-csrf" content="([^"]+)"/.exec(page0)?.[1] ?? '';
    const bulk = await control(base, { op: 'bulk', email: BULK, password: BULK_PW, count: out.count });
    if (!bulk.ok) throw new Error(`bulk mailbox: ${bulk.error}`);
    const add = await call(base, cookie, csrf, '/api/mail/add', { kind: 'imap', provider: 'other', email: BULK, password: BULK_PW });
    // Adding the account is a job polled by its token: 'error' throws, 'ok' ends the loop, and any
    // other status means another round after 200 ms.
    for (;;) {
      const j = await call(base, cookie, csrf, '/api/mail/job', { token: add.json.token });
      if (j.json.status === 'error') throw new Error(`add: ${j.json.error}`);
      if (j.json.status === 'ok') break;
      await new Promise((r) => setTimeout(r, 200));
    }
    const accounts = (await call(base, cookie, csrf, '/api/mail/accounts', {})).json.accounts;
    const acc = accounts.find((a) => a.email === BULK);
    const t0 = performance.now();
    await call(base, cookie, csrf, '/api/mail/sync', { accountId: acc.id });
    out.syncMs = performance.now() - t0;
    const inbox = (await call(base, cookie, csrf, '/api/mail/folders', { accountId: acc.id })).json.folders.find((f) => f.name === 'Inbox');
    const page = [];
    const search = [];
    // Page and search requests alternate, so a slow spell on the box touches both series. With
    // runs = 10 each gets 30 samples.
    for (let i = 0; i < runs * 3; i++) {
      page.push((await call(base, cookie, csrf, '/api/mail/list', { folderId: inbox.id, offset: 0, limit: 30 })).ms);
      search.push((await call(base, cookie, csrf, '/api/mail/search', { accountId: acc.id, q: 'service reminder #19' })).ms);
    }
    out.page = summary(page);
    out.search = summary(search);
    const long = (await call(base, cookie, csrf, '/api/mail/search', { accountId: acc.id, q: 'the long one' })).json.rows[0];
    const read = [];
    for (let i = 0; i < runs; i++) read.push((await call(base, cookie, csrf, '/api/mail/read', { id: long.id })).ms);
    out.read = summary(read);

    // In the page: the folder's first page drawn, and the long message opened.
    const { context, page: p } = await signedInPage({ browser, base, password, errors, label: 'mail', throttle });
    await p.goto(`${base}/admin/#mail`);
    await p.locator('.mailrow').first().waitFor({ timeout: 60_000 });
    const draws = [];
    const opens = [];
    for (let i = 0; i < runs; i++) {
      draws.push(
        await p.evaluate(
          (fid) =>
            new Promise((resolve) => {
              const sel = document.querySelector('.mailfolder');
              sel.value = '0';
              // Setting value from script fires no change event, so it is dispatched by hand. This
              // first change comes before t0, which keeps its listeners' synchronous work out of
              // the figure.
              sel.dispatchEvent(new Event('change'));
              const t0 = performance.now();
              sel.value = String(fid);
              sel.dispatchEvent(new Event('change'));
              // The rows are counted once per animation frame, so a result is only as fine as one
              // frame. The 30 matches the limit in the box's list request above.
              const wait = () => (document.querySelectorAll('.mailrow').length >= 30 ? resolve(performance.now() - t0) : window.requestAnimationFrame(wait));
              window.requestAnimationFrame(wait);
            }),
          inbox.id,
        ),
      );
      // The search only prepares the list and is waited for here, so its time stays out of the
      // opening figure.
      await p.locator('.mailsearch').fill('the long one');
      await p.locator('.mailsearch').press('Enter');
      await p.locator('.mailrow', { hasText: 'The long one' }).first().waitFor();
      opens.push(
        await p.evaluate(
          () =>
            new Promise((resolve) => {
              const t0 = performance.now();
              document.querySelector('.mailrow').click();
              // Until .mailplain exists its length counts as 0, so the wait goes on to the next
              // frame.
              const wait = () => ((document.querySelector('.mailplain')?.textContent?.length ?? 0) >= 40_000 ? resolve(performance.now() - t0) : window.requestAnimationFrame(wait));
              window.requestAnimationFrame(wait);
            }),
        ),
      );
      await p.locator('.mailabar button').first().click();
      await p.locator('.mailsbar button').click();
    }
    out.draw = summary(draws);
    out.open = summary(opens);
    await context.close();

    // A month's trip report drawn and mailed (with its copy in Sent).
    const sends = [];
    // At least three reports are sent: runs = 5 gives 3, and runs = 10 gives 4.
    for (let i = 0; i < Math.max(3, Math.ceil(runs / 3)); i++) {
      const r = await call(base, cookie, csrf, '/api/trips/send', { period: 'month', day: null, id: null, accountId: acc.id, to: [BULK], cc: [], subject: 'Report', text: 'bench', lang: 'he', token: `bench-${i}-${Date.now()}` });
      if (r.status !== 200) throw new Error(`report: ${r.json.error}`);
      sends.push(r.ms);
    }
    out.report = summary(sends);
  } catch (e) {
    out.error = String(e?.message ?? e);
  }
  return out;
}

export function mailRows(m, throttle) {
  if (!m || m.error) return [];
  // over is the box's own p95, taken off before the comparison. With over = 20 and target = 100, a
  // p95 of 115 passes, since 95 ≤ 100. Without a target, ok is null, meaning not judged.
  const row = (label, s, target, over = 0) => ({ group: 'mail', label, median: s.median, p95: s.p95, target: target ? `p95 ≤ ${over ? 'box + ' : ''}${target} ms` : '', ok: target ? s.p95 - over <= target : null });
  return [
    row(`box: first page of ${m.count.toLocaleString('en')} (index)`, m.page, MAIL_TARGETS.pageP95),
    row('box: search over them', m.search),
    row('box: read the 40,000-character message', m.read),
    row(`page: request to drawn list (CPU ${throttle}×)`, m.draw, MAIL_TARGETS.drawP95, m.page.p95),
    row(`page: open the long message (CPU ${throttle}×)`, m.open, MAIL_TARGETS.drawP95, m.read.p95),
    row('month report drawn and mailed', m.report),
  ];
}

export function mailTable(rows, m) {
  // With no rows the table shrinks to the error line, or to an empty string when there is no error
  // either.
  if (!rows.length) return m?.error ? `\nMAIL: ${m.error}\n` : '';
  const lines = rows.map((r) => `  ${r.label.padEnd(52)} median ${r.median.toFixed(1).padStart(7)}  p95 ${r.p95.toFixed(1).padStart(7)}  ${r.target.padEnd(22)} ${r.ok === null ? '' : r.ok ? 'ok' : 'OVER'}`);
  return `\nMAIL (ms; first sync of the inbox took ${Math.round(m.syncMs)} ms; page targets are on top of the box's answer)\n${lines.join('\n')}\n`;
}
