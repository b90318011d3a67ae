// The box's mail against the real mail server (Dovecot and the SMTP front),
// driven through the API as the page drives it and checked as another mail
// client sees it (the test controls).
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningBox, startBox } from '../box.js';
import { configFromEnv } from '../config.js';
import { dovecotFound, NO_DOVECOT_NOTE } from './server.js';

const PW = 'mail test password';
/**
 * One directory for the whole run: the last test closes the box and opens it again on the same
 * data, which is how it shows what outlives a restart.
 */
const data = mkdtempSync(join(tmpdir(), 'velto-mail-'));
let box: RunningBox;
/**
 * Set anew by each open() together with csrf, since mail() sends both with every request and the
 * box is started more than once.
 */
let cookie = '';
let csrf = '';

const have = dovecotFound();
if (!have) console.warn(`mail box tests skipped: ${NO_DOVECOT_NOTE}`);

/**
 * Starts a box, logs in and leaves box, cookie and csrf ready for the helpers below. Port 0 lets
 * the system pick a free port, so the address has to be read from box.url after each start.
 */
async function open(): Promise<void> {
  box = await startBox({ ...configFromEnv({}), port: 0, data, quiet: true, test: true, password: PW });
  const r = await fetch(box.url + '/api/login', { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ password: PW }) });
  // Cuts each Set-Cookie value at its first semicolon, leaving name=value without Path and other
  // attributes, as a Cookie header wants it.
  cookie = r.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  const page = await (await fetch(box.url + '/admin/', { headers: { Cookie: cookie } })).text();
  csrf = /name="velto-csrf" content="([^"]+)"/.exec(page)?.[1] ?? '';
}

type Reply = Record<string, unknown> & { error?: string };
/**
 * The reply's own fields are spread after the HTTP status, so a status in the body wins. Job
 * replies therefore show "running", "ok" or "error" here, while a refused read shows 404.
 */
async function mail(op: string, body: unknown = {}): Promise<Reply & { status: number }> {
  const r = await fetch(`${box.url}/api/mail/${op}`, { method: 'POST', headers: { 'X-Velto': '1', Cookie: cookie, 'Content-Type': 'application/json', 'X-Velto-CSRF': csrf }, body: JSON.stringify(body) });
  return { status: r.status, ...((await r.json()) as Reply) };
}
/**
 * Speaks to the test controls, which act on the mail server's side; it sends neither the cookie
 * nor the CSRF token.
 */
async function control(body: unknown): Promise<Reply> {
  const r = await fetch(`${box.url}/test/mail`, { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await r.json()) as Reply;
}
/**
 * Asks every 100 ms until the job is no longer running. It has no limit of its own: a job that
 * hangs is ended by the test's timeout.
 */
async function job(token: string): Promise<Reply> {
  for (;;) {
    const j = await mail('job', { token });
    // The cast to unknown is needed because status is typed as a number, though a job's reply puts
    // a string there.
    if (j.status !== 'running' as unknown) return j;
    await new Promise((r) => setTimeout(r, 100));
  }
}
async function add(provider: string, email: string, password: string): Promise<Reply> {
  const r = await mail('add', { kind: 'imap', provider, email, password });
  // The second argument prints the whole reply when no token came, which shows the error that
  // add() would otherwise hide.
  expect(r.token, JSON.stringify(r)).toBeTypeOf('string');
  return job(r.token as string);
}

// The tests share one box and run in order, each building on the ones before: the first adds the
// accounts, the attachment test delivers "Order", and the last one moves that message to Trash.
// Run alone, a later test would miss them.
describe.skipIf(!have)('mail against the real server', () => {
  beforeAll(open, 60_000);
  // The optional call matters when open() failed before box was set; a second error would then
  // cover the first.
  afterAll(() => box?.close());

  test('adding accounts: a wrong password, an ordinary Gmail password and Outlook by password are refused; the right one is added, and no reply carries it', async () => {
    // The mailbox has to exist on the server before an account is added, so that the refusal below
    // comes from the wrong password and not from an unknown address.
    await control({ op: 'mailbox', email: 'ann@example.com', password: 'right one 1' });
    await control({ op: 'mailbox', email: 'gil@gmail.com', password: 'abcdefghijklmnop' });
    expect(await add('other', 'ann@example.com', 'wrong')).toMatchObject({ status: 'error', error: 'wrong_password' });
    expect(await add('gmail', 'gil@gmail.com', 'my own password')).toMatchObject({ status: 'error', error: 'app_password' });
    expect(await add('outlook', 'olga@outlook.com', 'x')).toMatchObject({ status: 'error', detail: 'graph' });
    // The mailbox was made with the sixteen letters unspaced, so this succeeds only if the blanks
    // between the groups of four are taken out before the login.
    expect(await add('gmail', 'gil@gmail.com', 'abcd efgh ijkl mnop')).toMatchObject({ status: 'ok' });
    expect(await add('other', 'ann@example.com', 'right one 1')).toMatchObject({ status: 'ok' });
    const list = await mail('accounts');
    expect((list.accounts as { email: string }[]).map((a) => a.email)).toEqual(expect.arrayContaining(['ann@example.com', 'gil@gmail.com', 'owner@velto.test']));
    expect(JSON.stringify(list)).not.toContain('right one 1');
    // Nor does any file of the box: the accounts keep it sealed, the server a salted hash.
    const { readdirSync, readFileSync, statSync } = await import('node:fs');
    // Goes down into directories and returns plain files only; a socket or pipe in the data
    // directory would make the read below fail or hang.
    const walk = (d: string): string[] => readdirSync(d).flatMap((n) => { const f = join(d, n); const s = statSync(f); return s.isDirectory() ? walk(f) : s.isFile() ? [f] : []; });
    const holding = walk(data).filter((f) => readFileSync(f).includes('right one 1') || readFileSync(f).includes('abcdefghijklmnop'));
    expect(holding).toEqual([]);
  }, 60_000);

  test('Outlook\'s device sign-in started without an address takes the address signed in to', async () => {
    const start = await mail('add', { kind: 'graph', step: 'start', email: '' });
    // Plays the owner's approval and has to come between start and poll: the single poll that
    // follows already expects "ok". The capitals in the address check that the account is listed
    // in lower case.
    expect(await control({ op: 'approve', email: 'Pia@Outlook.com' })).toMatchObject({ approved: 1 });
    expect(await mail('add', { kind: 'graph', step: 'poll', token: start.token })).toMatchObject({ status: 'ok' });
    expect(((await mail('accounts')).accounts as { email: string }[]).map((a) => a.email)).toContain('pia@outlook.com');
  }, 60_000);

  test('the seeded mailbox pages without repeats and finds a Hebrew subject of an encoded header', async () => {
    const accounts = (await mail('accounts')).accounts as { id: number; email: string }[];
    const demo = accounts.find((a) => a.email === 'owner@velto.test')!;
    const folders = (await mail('folders', { accountId: demo.id })).folders as { id: number; name: string }[];
    const inbox = folders.find((f) => f.name === 'Inbox')!;
    const first = await mail('list', { folderId: inbox.id, offset: 0, limit: 30 });
    expect(first.total as number).toBeGreaterThan(2000);
    const rows = first.rows as { id: number }[];
    // Mail arriving between two pages neither repeats nor skips a row.
    await control({ op: 'deliver', to: 'owner@velto.test', subject: 'in between', text: 'x' });
    await mail('sync', { accountId: demo.id });
    // The arrival moved each older row down by one, so by offset alone this page would begin with
    // rows[29] again. The id in after marks where the first page ended.
    const second = await mail('list', { folderId: inbox.id, offset: 30, after: rows[29].id, limit: 30 });
    const ids = [...rows, ...(second.rows as { id: number }[])].map((r) => r.id);
    // Two pages of 30 give 60 different ids only when no row repeats; one repeated row would leave
    // 59.
    expect(new Set(ids).size).toBe(60);
    const hits = (await mail('search', { accountId: demo.id, q: 'טיפול שנתי' })).rows as { subject: string }[];
    expect(hits.length).toBeGreaterThan(0);
    expect(hits[0].subject).toContain('טיפול שנתי');
    // A broken MIME body still reads; a subject with line breaks in it is one line.
    const broken = ((await mail('search', { accountId: demo.id, q: 'line break' })).rows as { id: number; subject: string }[])[0];
    // The index runs subjects through clean(), which turns a run of control characters into one
    // blank, so the subject is a single line here.
    expect(broken.subject).toBe('line break inside');
    const r = await mail('read', { id: broken.id });
    expect(r.status).toBe(200);
    expect(r.text).toContain('The body starts');
  }, 60_000);

  test('an HTML message reads as ranges without its script, handler or other-scheme links; remote pictures only of that message, never loop-back', async () => {
    const demo = ((await mail('accounts')).accounts as { id: number; email: string }[]).find((a) => a.email === 'owner@velto.test')!;
    const hit = ((await mail('search', { accountId: demo.id, q: 'spring rally' })).rows as { id: number }[])[0];
    const r = await mail('read', { id: hit.id });
    const rich = r.rich as { t: string; r: [number, number, string, string?][]; img: { cid?: string; u?: string }[] };
    // Looks for traces of the script, the handler and raw markup in the plain text; a single "<"
    // is enough to fail.
    expect(rich.t).not.toMatch(/alert|owned|<|onclick/);
    const links = rich.r.filter((x) => x[2] === 'a').map((x) => x[3]);
    // Compares the full list, so a link with any other scheme would show up as an extra entry
    // instead of passing unnoticed.
    expect(links).toEqual(['https://roadclub.example/rally', 'mailto:news@roadclub.example']);
    // The loop-back address is still listed, because htmlToRich looks only at the scheme of a
    // picture; the refusal comes when the picture is asked for.
    expect(rich.img).toEqual([{ u: 'https://images.roadclub.example/rally.jpg' }, { u: 'http://127.0.0.1:9/track.gif' }, { cid: 'logo@roadclub' }, { cid: 'badge@roadclub' }]);
    // Returns the raw response, since mail() would parse it as JSON and these calls are judged by
    // status, header and bytes.
    const file = async (op: string, body: unknown) => fetch(`${box.url}/api/mail/${op}`, { method: 'POST', headers: { 'X-Velto': '1', Cookie: cookie, 'Content-Type': 'application/json', 'X-Velto-CSRF': csrf }, body: JSON.stringify(body) });
    // This address is one of the message's own pictures, so it gets past the check that stops the
    // next one with 403, and fails at the fetching with 502.
    expect((await file('rimg', { id: hit.id, url: 'http://127.0.0.1:9/track.gif' })).status).toBe(502);
    expect((await file('rimg', { id: hit.id, url: 'https://elsewhere.example/x.png' })).status).toBe(403);
    const cids = r.cids as Record<string, string>;
    // Both inline pictures at once, as the reader asks for them.
    const [png, svg] = await Promise.all([file('part', { id: hit.id, n: cids['logo@roadclub'], inline: true }), file('part', { id: hit.id, n: cids['badge@roadclub'], inline: true })]);
    expect(svg.status).toBe(415);
    expect(png.headers.get('content-type')).toBe('image/png');
    // A PNG begins with the byte 0x89 followed by the letters P, N and G, hence the slice from 1
    // up to 4.
    expect(Buffer.from(await png.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  }, 60_000);

  test('a message sent with an attachment arrives byte for byte, with a copy in Sent; a reply goes to Reply-To', async () => {
    const ann = ((await mail('accounts')).accounts as { id: number; email: string }[]).find((a) => a.email === 'ann@example.com')!;
    // As 31 is odd, any 256 bytes in a row take every value once (0, 31, 62 and so on, with 279
    // wrapping to 23). NUL, line breaks and bytes above 127 are all there, so a conversion to text
    // on the way would change the hash.
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256));
    await control({ op: 'deliver', to: 'ann@example.com', from: 'shop@example.net', replyTo: 'desk@example.net', subject: 'Order', text: 'hi', attach: [{ name: 'data.bin', type: 'application/octet-stream', base64: bytes.toString('base64') }] });
    // Brings the delivered message into the box's index; the list below is expected to hold it
    // right away.
    await mail('sync', { accountId: ann.id });
    const inbox = ((await mail('folders', { accountId: ann.id })).folders as { id: number; name: string }[]).find((f) => f.name === 'Inbox')!;
    const row = ((await mail('list', { folderId: inbox.id, offset: 0, limit: 30 })).rows as { id: number; subject: string }[]).find((x) => x.subject === 'Order')!;
    const read = await mail('read', { id: row.id });
    expect(read.replyTo).toEqual(['desk@example.net']);
    // No attachment is named in the request: mode and origId are what tie the new message to the
    // original whose file is checked below.
    expect(await mail('send', { accountId: ann.id, to: ['gil@gmail.com'], cc: [], subject: 'Fwd: Order', text: 'see attached', mode: 'fwd', origId: row.id })).toMatchObject({ ok: true });
    const got = (await control({ op: 'messages', email: 'gil@gmail.com', folder: 'INBOX' })).messages as { subject: string; from: string; attachments: { name: string; size: number; sha256: string }[] }[];
    const fwd = got.find((m) => m.subject === 'Fwd: Order')!;
    expect(fwd.from).toBe('ann@example.com');
    const { createHash } = await import('node:crypto');
    // toEqual on the whole array also fails on a second attachment, and the size and hash together
    // show that the bytes are unchanged.
    expect(fwd.attachments).toEqual([{ name: 'data.bin', type: 'application/octet-stream', size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') }]);
    // the attachment went out through a file of its own, which is gone again
    expect(readdirSync(join(data, 'mail', 'outgoing'))).toEqual([]);
    const sent = (await control({ op: 'messages', email: 'ann@example.com', folder: 'Sent' })).messages as { subject: string }[];
    expect(sent.map((m) => m.subject)).toContain('Fwd: Order');
    // A header that tries to add a recipient of its own stays one subject line.
    expect(await mail('send', { accountId: ann.id, to: ['gil@gmail.com'], cc: [], subject: 'Hi\r\nBcc: ann@example.com', text: 'x' })).toMatchObject({ ok: true });
    // Two forms of bad address: one with angle brackets, and below it one whose domain has no dot.
    expect(await mail('send', { accountId: ann.id, to: ['<a@b.c>'], cc: [], subject: 'x', text: 'x' })).toMatchObject({ error: 'mail_web_bad_email' });
    expect(await mail('send', { accountId: ann.id, to: ['a@localhost'], cc: [], subject: 'x', text: 'x' })).toMatchObject({ error: 'mail_web_bad_email' });
  }, 60_000);

  test('a trip report is sent once per token, however often the page tries; a missing account and a bad address are refused', async () => {
    const ann = ((await mail('accounts')).accounts as { id: number; email: string }[]).find((a) => a.email === 'ann@example.com')!;
    const get = async (q: string) => (await fetch(`${box.url}/api/trips/prep?${q}`, { headers: { 'X-Velto': '1', Cookie: cookie } })).json();
    const prep = await get('period=month&lang=he');
    expect(prep).toMatchObject({ empty: false, period: 2 });
    expect(prep.accounts).toContainEqual(expect.objectContaining({ id: ann.id, email: 'ann@example.com' }));
    expect(prep.file).toMatch(/^Velto-Trips-.*\.pdf$/);
    // The fields in over are spread last and replace the defaults. Calls without a token of their
    // own share "tok-1" and so count as tries of the same report.
    const send = (over: Record<string, unknown> = {}) =>
      fetch(`${box.url}/api/trips/send`, {
        method: 'POST',
        headers: { 'X-Velto': '1', Cookie: cookie, 'Content-Type': 'application/json', 'X-Velto-CSRF': csrf },
        body: JSON.stringify({ period: 'month', day: null, id: null, accountId: ann.id, to: ['gil@gmail.com'], cc: [], subject: 'Monthly', text: 'x', lang: 'he', token: 'tok-1', ...over }),
      }).then(async (r): Promise<Record<string, unknown>> => ({ status: r.status, ...((await r.json()) as Reply) }));
    // Two tries at the same time, then a third after both have ended: each is told ok, yet the
    // mailbox must hold one "Monthly" message.
    const [a, b] = await Promise.all([send(), send()]);
    expect([a.ok, b.ok]).toEqual([true, true]);
    expect((await send()).ok).toBe(true);
    const got = ((await control({ op: 'messages', email: 'gil@gmail.com', folder: 'INBOX' })).messages as { subject: string; attachments: { name: string; type: string }[] }[]).filter((m) => m.subject === 'Monthly');
    expect(got).toHaveLength(1);
    expect(got[0].attachments).toEqual([expect.objectContaining({ name: prep.file, type: 'application/pdf' })]);
    // Needs a new token, because "tok-1" already stands for a report that was sent and might be
    // answered as such.
    expect(await send({ accountId: 999, token: 'tok-2' })).toMatchObject({ status: 400, error: 'no_account' });
    expect(await send({ to: ['gil@gmail'], token: 'tok-3' })).toMatchObject({ status: 400, error: 'mail_web_bad_email' });
  }, 60_000);

  test('a message moved to Trash is found there after the box and the mail server restart; a stopped server is an error, not a crash', async () => {
    let ann = ((await mail('accounts')).accounts as { id: number; email: string }[]).find((a) => a.email === 'ann@example.com')!;
    const folders = (await mail('folders', { accountId: ann.id })).folders as { id: number; name: string }[];
    const inbox = folders.find((f) => f.name === 'Inbox')!;
    const row = ((await mail('list', { folderId: inbox.id, offset: 0, limit: 30 })).rows as { id: number; subject: string }[]).find((x) => x.subject === 'Order')!;
    // Done while the server still runs: the move has to reach the server, where the last lines of
    // this test look for it.
    expect(await mail('delete', { ids: [row.id] })).toMatchObject({ ok: true });
    await control({ op: 'stop' });
    // Taken from the folder list read before the stop, to compare its id with the one after the
    // restart.
    const trash0 = folders.find((f) => f.name === 'Trash')!;
    expect(await mail('list', { folderId: inbox.id, offset: 0, limit: 30 })).toMatchObject({ status: 502, error: 'mail_err_host_unreachable' });
    expect(await mail('sync', { accountId: ann.id })).toMatchObject({ error: 'mail_err_host_unreachable' });
    expect((await mail('accounts')).accounts).toContainEqual(expect.objectContaining({ email: 'ann@example.com', state: 2 }));
    await control({ op: 'start' });
    // An id far above any handed out in this run, so the answer has to be 404 for an unknown
    // message.
    expect((await mail('read', { id: row.id + 100000 })).status).toBe(404);
    await box.close();
    // The new start has a new address and login; open() renews box, cookie and csrf, so the
    // helpers keep working.
    await open();
    ann = ((await mail('accounts')).accounts as { id: number; email: string }[]).find((a) => a.email === 'ann@example.com')!;
    const after = await mail('folders', { accountId: ann.id });
    expect(after.folders, JSON.stringify(after)).toBeDefined();
    const trash = (after.folders as { id: number; name: string }[]).find((f) => f.name === 'Trash')!;
    // The same id after the restart shows that the folder was taken from the saved index and not
    // numbered again.
    expect(trash.id).toBe(trash0.id);
    const rows = (await mail('list', { folderId: trash.id, offset: 0, limit: 30 })).rows as { subject: string }[];
    expect(rows.map((r) => r.subject)).toContain('Order');
    // Asks the mail server itself, so that a message moved only in the box's index would not pass.
    const there = (await control({ op: 'messages', email: 'ann@example.com', folder: 'Trash' })).messages as { subject: string }[];
    expect(there.map((m) => m.subject)).toContain('Order');
  }, 90_000);
});
