// The mail API family: accounts and their set-up, the local index's lists and
// searches, reading, flags, moves, deletes, sending, and the two file calls
// (`part`, `rimg`) that stream bytes. Test controls drive the mail server.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { simpleParser } from 'mailparser';
import { parseAddresses, validAddress } from '../../mail/address.js';
import type { Ctx } from '../http.js';
import { fail, field, json, num, ok, str } from '../http.js';
import { codeOf, connect, MailError } from '../mail/imap.js';
import { deleteMessages, flagMessages, locate, moveMessages, partStream, readMessage, sendMessage } from '../mail/ops.js';
import { fetchPicture } from '../mail/rimg.js';
import { bulkMailbox } from '../mail/seed.js';
import { type Mail, mailOf, PROVIDERS } from '../mail/service.js';
import { dovecotFound, MAILBOX, NO_DOVECOT_NOTE } from '../mail/server.js';
import { post, type Route } from '../router.js';

/**
 * Turns posted bodies into calls on the box's mail service and answers with JSON or streamed
 * bytes. The op in the path picks a handler from OPS, which runs inside mailCall, so the service
 * is made ready first and errors become answer keys. The test route picks from T by the body's op
 * and reports errors itself. Handlers share the box's Mail object, and read leaves behind the
 * picture addresses that rimg checks. A list of ids drops whatever is not an integer, so a missing
 * or malformed list comes out empty instead of being refused.
 */
const ids = (body: unknown): number[] => {
  const v = field(body, 'ids');
  return Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : [];
};

/**
 * Bounds of one answer: list clamps the wanted page size to PAGE_MAX, and search sends at most
 * SEARCH_MAX rows while still counting every hit.
 */
const PAGE_MAX = 100;
const SEARCH_MAX = 200;
/** what a read answer remembers of remote pictures, so that `rimg` fetches only those */
const remote = (mail: Mail): Map<number, Set<string>> => mail.box.memo('mail_rimg', () => new Map<number, Set<string>>());

/** Runs a mail call; refusals of the mail code become the error key the page translates. */
const mailCall =
  (fn: (ctx: Ctx, mail: Mail) => Promise<void> | void) =>
  async (ctx: Ctx): Promise<void> => {
    // Checked before the mail service is asked for, so a box without Dovecot gives a plain 503
    // with the note.
    if (!dovecotFound()) return fail(ctx, 503, 'mail_web_disabled', { note: NO_DOVECOT_NOTE });
    const mail = mailOf(ctx.box);
    try {
      // The server and the demo mailbox come first; the account list answers even without them.
      await mail.ready().catch((e: unknown) => {
        // Without its server every account is off-line, and the list says so.
        const err = codeOf(e);
        for (const a of mail.accounts.list()) mail.accounts.setState(a.id, 2, err.code);
        // For accounts the error ends here and the handler still runs; for other ops the rethrow
        // reaches the outer catch and becomes an error answer.
        if (ctx.params.op !== 'accounts') throw err;
      });
      await fn(ctx, mail);
    } catch (e) {
      // Once the headers are out, as when a stream breaks halfway through part, no error answer
      // can follow. Cutting the connection shows the browser that the bytes are incomplete.
      if (ctx.res.headersSent) return void ctx.res.destroy();
      const err = codeOf(e);
      // The code not_found gives 404 with mail_err_not_found; any other code gives 502 with its
      // own key.
      fail(ctx, err.code === 'not_found' ? 404 : 502, `mail_err_${err.code}`, err.detail ? { detail: err.detail } : {});
    }
  };

const OPS: Record<string, (ctx: Ctx, mail: Mail) => Promise<void> | void> = {
  accounts(ctx, mail) {
    json(ctx, 200, { ok: true, accounts: mail.accountRows(), note: mail.server.problem || undefined });
  },
  add(ctx, mail) {
    const kind = str(ctx.body, 'kind');
    // This kind takes no password here: start is given the address, and poll is given a token. An
    // empty result of graphPoll is answered as an expired token.
    if (kind === 'graph') {
      const step = str(ctx.body, 'step');
      if (step === 'start') return json(ctx, 200, { ok: true, ...mail.graphStart(str(ctx.body, 'email')) });
      if (step === 'poll')
        return mail.graphPoll(str(ctx.body, 'token')).then((r) => (r ? json(ctx, 200, { ok: true, ...r }) : fail(ctx, 404, 'mail_err_token_expired')));
      return fail(ctx, 400, 'mail_err_unknown');
    }
    const provider = str(ctx.body, 'provider');
    // The address is trimmed and lower-cased before it is checked, but the password stays exactly
    // as typed, since spaces and case may belong to it.
    const email = str(ctx.body, 'email').trim().toLowerCase();
    const password = str(ctx.body, 'password');
    if (!PROVIDERS.includes(provider)) return fail(ctx, 400, 'mail_err_unknown');
    if (!validAddress(email)) return fail(ctx, 400, 'mail_web_bad_email');
    if (!password) return fail(ctx, 400, 'mail_web_bad_password');
    json(ctx, 200, { ok: true, token: mail.addByPassword(provider, email, password) });
  },
  job(ctx, mail) {
    const j = mail.job(str(ctx.body, 'token'));
    if (!j) return fail(ctx, 404, 'mail_err_timeout');
    json(ctx, 200, { ok: true, ...j });
  },
  cancel(ctx, mail) {
    mail.cancel(str(ctx.body, 'token'));
    ok(ctx);
  },
  remove(ctx, mail) {
    if (!mail.remove(num(ctx.body, 'id', 0))) return fail(ctx, 404, 'mail_err_not_found');
    ok(ctx);
  },
  async folders(ctx, mail) {
    const id = num(ctx.body, 'accountId', 0);
    // Checked before the refresh is awaited, so an unknown account gets its 404 without that wait.
    if (!mail.accounts.get(id)) return fail(ctx, 404, 'mail_err_not_found');
    await mail.fresh([id]);
    json(ctx, 200, { ok: true, folders: mail.folders(id) });
  },
  async list(ctx, mail) {
    const folderId = num(ctx.body, 'folderId', 0);
    // Folder 0, also the default for a missing field, means no single folder: owner stays
    // undefined and all accounts are refreshed. Any other folder must be in the index, and then
    // just its own account is refreshed.
    const owner = folderId ? mail.index.folder(folderId)?.acc.acc : undefined;
    if (folderId && !owner) return fail(ctx, 404, 'mail_err_not_found');
    await mail.fresh(owner ? [owner] : mail.accounts.list().map((a) => a.id));
    const all = mail.listOf(folderId);
    // A limit of 500 becomes 100, one of 0 or -5 becomes 1, and a missing one becomes 30.
    const limit = Math.min(PAGE_MAX, Math.max(1, num(ctx.body, 'limit', 30)));
    // A page starts after the last message the page holds, so that mail coming in between pages repeats or skips nothing.
    const after = num(ctx.body, 'after', 0);
    // The offset counts only when no `after` is sent or its message is no longer in the list. With
    // the `after` message at index 29 the page starts at 30, whatever the offset says.
    let from = Math.max(0, num(ctx.body, 'offset', 0));
    if (after) {
      const i = all.findIndex((m) => m.id === after);
      if (i >= 0) from = i + 1;
    }
    const rows = all.slice(from, from + limit).map((m) => mail.row(m));
    // With 65 messages, a start of 60 and a limit of 30, five rows go out and more is false, as 90
    // is not below 65.
    json(ctx, 200, { ok: true, rows, more: from + limit < all.length, total: all.length });
  },
  async search(ctx, mail) {
    const acc = num(ctx.body, 'accountId', 0);
    const q = str(ctx.body, 'q').trim().toLowerCase().slice(0, 200);
    // Must come before the split: an empty text splits into one empty word, which every message
    // contains, so the whole index would match.
    if (!q) return json(ctx, 200, { ok: true, rows: [] });
    const accs = acc ? [acc] : mail.accounts.list().map((a) => a.id);
    await mail.fresh(accs);
    const words = q.split(/\s+/);
    const hits = [];
    // Each word must occur somewhere in the message's search text, in any order and also inside
    // longer words: "ann inv" finds "invoice from anna". The query is lower-cased above, so this
    // relies on hay being lower case too.
    for (const a of accs) for (const m of mail.index.of(a).msgs) if (words.every((w) => m.hay.includes(w))) hits.push(m);
    // Newest first; for equal dates the higher id wins, which keeps the order the same from one
    // search to the next.
    hits.sort((x, y) => y.date - x.date || y.id - x.id);
    // With 250 hits the answer holds 200 rows, cut true and total 250; up to 200 hits, cut is
    // undefined.
    json(ctx, 200, { ok: true, rows: hits.slice(0, SEARCH_MAX).map((m) => mail.row(m)), cut: hits.length > SEARCH_MAX || undefined, total: hits.length });
  },
  async sync(ctx, mail) {
    const acc = num(ctx.body, 'accountId', 0);
    const list = mail.accounts.list().filter((a) => !acc || a.id === acc);
    // allSettled waits for all accounts, so one that fails does not keep the others from
    // finishing.
    const results = await Promise.allSettled(list.map((a) => mail.syncAccount(a)));
    const bad = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    // A failure is reported when just one account was synced. With several, the answer is ok even
    // if some of them failed.
    if (bad && list.length === 1) throw bad.reason;
    ok(ctx);
  },
  async read(ctx, mail) {
    const r = await readMessage(mail, num(ctx.body, 'id', 0));
    // Stored before the answer goes out, so that a picture request made on seeing the message
    // finds its set. Reading the message again replaces the set.
    remote(mail).set(r.id, new Set((r.rich?.img ?? []).map((i) => i.u).filter((u): u is string => Boolean(u))));
    json(ctx, 200, { ok: true, ...r });
  },
  async flag(ctx, mail) {
    const seen = field(ctx.body, 'seen');
    const flagged = field(ctx.body, 'flagged');
    // One call changes one flag: seen is looked at first, and a flagged sent along with it is
    // ignored. Only real booleans count, not the text "true".
    if (typeof seen === 'boolean') await flagMessages(mail, ids(ctx.body), '\\Seen', seen);
    else if (typeof flagged === 'boolean') await flagMessages(mail, ids(ctx.body), '\\Flagged', flagged);
    else return fail(ctx, 400, 'mail_err_unknown');
    ok(ctx);
  },
  async move(ctx, mail) {
    await moveMessages(mail, ids(ctx.body), num(ctx.body, 'folderId', 0));
    ok(ctx);
  },
  async delete(ctx, mail) {
    await deleteMessages(mail, ids(ctx.body));
    ok(ctx);
  },
  async send(ctx, mail) {
    const spooled: string[] = [];
    const a = mail.accounts.get(num(ctx.body, 'accountId', 0));
    if (!a) return fail(ctx, 400, 'no_account');
    const rc = recipients(ctx);
    // The refusal has already been answered by recipients, so a second answer must not be sent
    // here.
    if (!rc) return;
    const mode = str(ctx.body, 'mode');
    const origId = num(ctx.body, 'origId', 0);
    // Overlong subjects and texts are cut without notice, not refused.
    const out = { to: rc.to, cc: rc.cc, subject: str(ctx.body, 'subject').slice(0, 998), text: str(ctx.body, 'text').slice(0, 1_000_000) } as Parameters<typeof sendMessage>[2];
    if (origId && (mode === 'reply' || mode === 'all' || mode === 'fwd')) {
      const o = locate(mail, origId).m;
      // Both headers carry the original's message id, by which mail programs put the reply into
      // its thread. An original without an id gets a reply without them, and a forward sets
      // neither.
      if (mode !== 'fwd' && o.msgId) Object.assign(out, { inReplyTo: o.msgId, references: o.msgId });
      if (mode === 'fwd') {
        // The forwarded attachments are read from the server one after another
        // (each releases the folder before the next) into files of their own,
        // which the message is sent from: no attachment is ever held whole in memory.
        const r = await readMessage(mail, origId);
        out.attachments = [];
        mkdirSync(spoolDir(ctx), { recursive: true, mode: 0o700 });
        for (const p of r.parts) {
          const s = await partStream(mail, origId, p.n);
          // A random name per part keeps sends that run at the same time apart, and the sender's
          // own file name never becomes part of a path.
          const file = join(spoolDir(ctx), `${randomUUID()}.part`);
          spooled.push(file);
          try {
            // The flag wx refuses to write over an existing file, and mode 0600 leaves the mail
            // content readable by the box's own user alone.
            await pipeline(s.stream, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
          } finally {
            // Needed after a failed write too, because the folder must be released before the next
            // part can be opened.
            s.done();
          }
          out.attachments.push({ filename: p.filename || 'attachment', content: createReadStream(file), contentType: p.mime });
        }
      }
    }
    try {
      await sendMessage(mail, a, out);
    } finally {
      // Runs after a failed sending as well. With force, a file that is already gone raises no
      // error that would hide the one from sending.
      for (const f of spooled) rmSync(f, { force: true });
    }
    ok(ctx);
  },
  async part(ctx, mail) {
    const id = num(ctx.body, 'id', 0);
    const inline = field(ctx.body, 'inline') === true;
    const s = await partStream(mail, id, str(ctx.body, 'n'));
    try {
      // Inline is for these five picture types; an SVG, which can carry script, gets 415 and can
      // still be fetched as a plain download.
      if (inline && !/^image\/(png|jpeg|gif|webp|bmp)$/.test(s.mime)) {
        // Lets the unwanted bytes flow away, as a stream that nobody reads would stay paused with
        // its download pending.
        s.stream.resume();
        return fail(ctx, 415, 'mail_web_part_failed');
      }
      const res = ctx.res;
      res.statusCode = 200;
      // Never shown by the box's origin as a page: pictures as what they are, everything else as bytes to save.
      res.setHeader('Content-Type', inline ? s.mime : 'application/octet-stream');
      res.setHeader('Content-Disposition', 'attachment');
      res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
      res.setHeader('Cache-Control', 'no-store');
      // Awaited, so that done runs after the last byte has gone out or the transfer has failed,
      // not while the part is still being read.
      await pipeline(s.stream, res);
    } finally {
      s.done();
    }
  },
  async rimg(ctx, mail) {
    const id = num(ctx.body, 'id', 0);
    const url = str(ctx.body, 'url');
    // There is no set if no read of this message has been remembered. It is then built from the
    // message itself, never from what the caller sends.
    let allowed = remote(mail).get(id);
    if (!allowed) {
      const r = await readMessage(mail, id);
      allowed = new Set((r.rich?.img ?? []).map((i) => i.u).filter((u): u is string => Boolean(u)));
      remote(mail).set(id, allowed);
    }
    // The address must match one from the message character for character, which keeps this call
    // from fetching arbitrary addresses for a page.
    if (!allowed.has(url)) return fail(ctx, 403, 'mail_err_not_in_message');
    // Fetched before any header is set, so a failure here can still be answered as a JSON error.
    const pic = await fetchPicture(url);
    ctx.res.statusCode = 200;
    ctx.res.setHeader('Content-Type', pic.type);
    ctx.res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
    ctx.res.setHeader('Cache-Control', 'no-store');
    await pipeline(pic.stream, ctx.res);
  },
};

/** What a mailbox holds, read by the box's own login as another mail client would: for tests. */
async function messagesOf(mail: Mail, email: string, folder: string, content = false): Promise<unknown[]> {
  await mail.ready();
  // Dovecot's master login, written as mailbox, star, master user, opens the mailbox without
  // knowing its password.
  const c = await connect(mail.server, { user: `${email}*${mail.server.master.user}`, pass: mail.server.master.pass });
  try {
    const lock = await c.getMailboxLock(folder);
    const out: unknown[] = [];
    try {
      for await (const m of c.fetch('1:*', { uid: true, source: true }, { uid: true })) {
        if (!m.source) continue;
        const p = await simpleParser(m.source);
        // The parser gives no value, one address object or an array of them; all three become a
        // flat list, with an empty text for an entry without an address.
        const list = (x: typeof p.to): string[] => (x ? (Array.isArray(x) ? x : [x]).flatMap((y) => y.value.map((v) => v.address ?? '')) : []);
        out.push({
          uid: m.uid,
          subject: p.subject ?? '',
          from: p.from?.value[0]?.address ?? '',
          to: list(p.to),
          cc: list(p.cc),
          date: p.date?.getTime() ?? 0,
          text: p.text ?? '',
          attachments: p.attachments.map((x) => ({ name: x.filename ?? '', type: x.contentType, size: x.size, sha256: createHash('sha256').update(x.content).digest('hex'), ...(content ? { base64: x.content.toString('base64') } : {}) })),
        });
      }
    } finally {
      lock.release();
    }
    return out;
  } finally {
    // If the polite logout fails, the connection is closed instead, so the messages already read
    // are still returned.
    await c.logout().catch(() => c.close());
  }
}

/**
 * These handlers run outside mailCall: nothing has awaited the mail service before they start, and
 * what they throw reaches the catch of the test route.
 */
const T: Record<string, (ctx: Ctx, mail: Mail) => Promise<void>> = {
  async mailbox(ctx, mail) {
    const email = str(ctx.body, 'email').toLowerCase();
    const password = str(ctx.body, 'password');
    if (!MAILBOX.test(email) || !password) return fail(ctx, 400, 'email and password wanted');
    await mail.ready();
    mail.server.setMailbox(email, password);
    ok(ctx);
  },
  async deliver(ctx, mail) {
    const to = str(ctx.body, 'to');
    const from = str(ctx.body, 'from') || 'sender@example.net';
    const attach = field(ctx.body, 'attach');
    const { default: MailComposer } = await import('nodemailer/lib/mail-composer');
    // Empty fields are passed as undefined, so a message with HTML alone gets no empty text part
    // beside it.
    const raw = await new MailComposer({
      from,
      to,
      replyTo: str(ctx.body, 'replyTo') || undefined,
      subject: str(ctx.body, 'subject'),
      text: str(ctx.body, 'text') || undefined,
      html: str(ctx.body, 'html') || undefined,
      attachments: Array.isArray(attach) ? attach.map((x) => ({ filename: str(x, 'name'), contentType: str(x, 'type') || undefined, content: Buffer.from(str(x, 'base64'), 'base64') })) : undefined,
    })
      .compile()
      .build();
    await mail.server.deliver(from, [to], raw);
    ok(ctx);
  },
  async messages(ctx, mail) {
    json(ctx, 200, { ok: true, messages: await messagesOf(mail, str(ctx.body, 'email').toLowerCase(), str(ctx.body, 'folder') || 'INBOX', field(ctx.body, 'content') === true) });
  },
  // A large mailbox written straight into the server (the benchmark's inbox of 20,000).
  async bulk(ctx, mail) {
    const email = str(ctx.body, 'email').toLowerCase();
    // A count of 150,000 becomes 100,000, and a negative or missing one becomes 0.
    const count = Math.min(100_000, Math.max(0, num(ctx.body, 'count', 0)));
    if (!MAILBOX.test(email) || !str(ctx.body, 'password')) return fail(ctx, 400, 'email and password wanted');
    await bulkMailbox(mail, email, str(ctx.body, 'password'), count);
    ok(ctx);
  },
  async approve(ctx, mail) {
    ok(ctx, { approved: mail.approve(str(ctx.body, 'email')) });
  },
  async stop(ctx, mail) {
    // Set before the stop is awaited, and cleared in start before ready is called, so a call
    // arriving meanwhile already sees the new value.
    mail.server.held = true;
    await mail.stop();
    ok(ctx);
  },
  async start(ctx, mail) {
    mail.server.held = false;
    await mail.ready();
    ok(ctx);
  },
};

/**
 * The `to` and `cc` of a send, by the one address rule of every mail form: both
 * lists valid and someone to send to. Otherwise the refusal has been answered
 * and there is none.
 */
export function recipients(ctx: Ctx): { to: string[]; cc: string[] } | null {
  // Anything but an array counts as an empty list, and entries that are not text are dropped. The
  // rest reaches the parser as one comma-separated text, so an entry may itself hold several
  // addresses.
  const list = (name: string): { list: string[]; ok: boolean } => {
    const v = field(ctx.body, name);
    return parseAddresses(Array.isArray(v) ? v.filter((x) => typeof x === 'string').join(',') : '');
  };
  const to = list('to');
  const cc = list('cc');
  // Validity is checked before emptiness, so a bad cc is reported even when there is no recipient
  // in to.
  if (!to.ok || !cc.ok) {
    fail(ctx, 400, 'mail_web_bad_email');
    return null;
  }
  if (!to.list.length) {
    fail(ctx, 400, 'mail_web_need_to');
    return null;
  }
  return { to: to.list, cc: cc.list };
}

/** Where forwarded attachments wait for the message that carries them. */
const spoolDir = (ctx: Ctx): string => join(ctx.box.config.data, 'mail', 'outgoing');

export const routes: Route[] = [
  post(/^\/api\/mail\/(?<op>[a-z]+)$/, (ctx) => {
    // The path pattern also lets through words such as "constructor", which a plain lookup would
    // find on the object's prototype. hasOwn limits the choice to the handlers written in OPS.
    const fn = Object.hasOwn(OPS, ctx.params.op) ? OPS[ctx.params.op] : undefined;
    if (!fn) return fail(ctx, 404, 'not found');
    return mailCall(fn)(ctx);
  }),
  post(
    '/test/mail',
    async (ctx) => {
      if (!dovecotFound()) return fail(ctx, 503, NO_DOVECOT_NOTE);
      const op = str(ctx.body, 'op');
      const fn = Object.hasOwn(T, op) ? T[op] : undefined;
      if (!fn) return fail(ctx, 400, 'op must be mailbox, deliver, messages, bulk, approve, stop or start');
      try {
        await fn(ctx, mailOf(ctx.box));
      } catch (e) {
        if (!ctx.res.headersSent) fail(ctx, 500, e instanceof MailError ? e.code : String((e as Error).message));
      }
    },
    { public: true, noCsrf: true, test: true },
  ),
];
