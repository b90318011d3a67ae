// What the mail calls do on the server: read a message (its text parts only),
// stream one part, flag, move, delete, and send through SMTP with a copy in Sent.
import type { Readable } from 'node:stream';
import type { ImapFlow, MessageStructureObject } from 'imapflow';
import MailComposer from 'nodemailer/lib/mail-composer';
import nodemailer from 'nodemailer';
import type { Part, ReadReply, ThreadItem } from '../../mail/types.js';
import type { StoredAccount } from './accounts.js';
import { htmlToRich, MAX_TEXT } from './html.js';
import { codeOf, MailError } from './imap.js';
import { attachments, clean, type Folder, type Msg, textParts } from './local.js';
import type { Mail, OutMessage } from './service.js';

/** The part's file name with every bidirectional control taken out, so that no name hides its real extension. */
export const safeName = (s: string): string => clean(s.replace(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, ''));

/**
 * A message with the account and folder it belongs to. The calls below need all three: the account
 * to connect, the folder's path to select, and the message's UID, which means something only
 * inside that folder.
 */
export interface Located {
  m: Msg;
  a: StoredAccount;
  f: Folder;
}

/**
 * Finds the message in the index, then its account and its folder through the ids it carries. When
 * one of the three is missing it throws not_found, so callers use the result without checks of
 * their own.
 */
export function locate(mail: Mail, id: number): Located {
  const m = mail.index.msg(id);
  const a = m && mail.accounts.get(m.acc);
  const f = m && mail.index.of(m.acc).folders.find((x) => x.id === m.fid);
  if (!m || !a || !f) throw new MailError('not_found');
  return { m, a, f };
}

/** Runs `fn` with the message's folder selected. */
async function inFolder<T>(mail: Mail, a: StoredAccount, path: string, fn: (c: ImapFlow) => Promise<T>): Promise<T> {
  // Connecting has a try of its own: its errors go through codeOf, while errors thrown by `fn`
  // reach the caller unchanged.
  let c: ImapFlow;
  try {
    c = await mail.client(a);
  } catch (e) {
    throw codeOf(e);
  }
  const lock = await c.getMailboxLock(path);
  try {
    // The await is needed: with a bare return, the finally block would release the lock while `fn`
    // was still using the folder.
    return await fn(c);
  } finally {
    lock.release();
  }
}

/**
 * Downloads one text part under a byte limit. A UTF-8 character takes at most four bytes, so max *
 * 4 bytes leave room for `max` characters of any script.
 */
async function text(c: ImapFlow, uid: number, part: string, max: number): Promise<{ s: string; cut: boolean }> {
  const d = await c.download(String(uid), part, { uid: true, maxBytes: max * 4 });
  if (!d.content) return { s: '', cut: false };
  const chunks: Buffer[] = [];
  let n = 0;
  for await (const ch of d.content as AsyncIterable<Buffer>) {
    chunks.push(ch);
    n += ch.length;
  }
  const s = Buffer.concat(chunks).toString('utf8');
  // Reaching the limit counts as cut, because a part that ends exactly there looks the same as a
  // longer one. With max 1000, 3999 bytes are whole and 4000 are cut.
  return { s, cut: n >= max * 4 };
}

export async function readMessage(mail: Mail, id: number): Promise<ReadReply> {
  const { m, a, f } = locate(mail, id);
  const out = await inFolder(mail, a, f.path, async (c) => {
    const got = await c.fetchOne(String(m.uid), { uid: true, bodyStructure: true, flags: true }, { uid: true });
    // The index may still list a message that is no longer in the folder on the server.
    if (!got) throw new MailError('not_found');
    const tp = textParts(got.bodyStructure);
    let body = '';
    let truncated = false;
    let rich: ReadReply['rich'] = null;
    if (tp.plain) {
      const r = await text(c, m.uid, tp.plain.part!, MAX_TEXT);
      body = r.s;
      truncated = r.cut;
    }
    if (tp.html) {
      const r = await text(c, m.uid, tp.html.part!, MAX_TEXT * 2);
      const h = htmlToRich(r.s);
      rich = h.rich;
      // The plain part wins as the body. The HTML part is still read for `rich`, and its text
      // becomes the body only when there is no plain part.
      if (!tp.plain) body = h.rich.t;
      truncated = truncated || h.truncated || r.cut;
    }
    // text() limits bytes, not characters, so a plain ASCII part can come back with up to four
    // times MAX_TEXT characters. This cut holds the reply to the promised length.
    if (body.length > MAX_TEXT) {
      body = body.slice(0, MAX_TEXT);
      truncated = true;
    }
    const parts: Part[] = attachments(got.bodyStructure).map((p) => ({
      n: p.part!,
      filename: safeName(p.dispositionParameters?.filename ?? p.parameters?.name ?? ''),
      mime: p.type,
      size: p.size ?? 0,
    }));
    return { body, truncated, rich, parts, cids: Object.fromEntries(tp.cids), flags: got.flags };
  });
  if (!m.seen) m.seen = true;
  const x = mail.index.of(a.id);
  const thread = threadOf(x.msgs, m, a.email);
  const notes: [string, string?][] = [];
  return {
    id: m.id,
    flagged: m.flagged,
    seen: true,
    accountId: a.id,
    folderId: f.id,
    from: m.from,
    fromAddr: m.fromAddr,
    to: m.to,
    cc: m.cc,
    toAddrs: m.toAddrs,
    ccAddrs: m.ccAddrs,
    replyTo: m.replyTo.length ? m.replyTo : undefined,
    self: a.email.toLowerCase(),
    subject: m.subject,
    date: m.date,
    text: out.body,
    rich: out.rich,
    cids: out.cids,
    parts: out.parts,
    truncated: out.truncated || undefined,
    thread,
    notes,
  };
}

/**
 * Strips any run of reply and forward prefixes, then case and outer spaces: 'Re: Fwd: Trip North'
 * and 'trip north' both give 'trip north'. A subject made only of prefixes gives an empty string.
 */
const base = (s: string): string => s.replace(/^((re|fwd?|aw|tr|הועבר|תשובה)\s*:\s*)+/i, '').trim().toLowerCase();

/** The messages of the account that answer one another or share the subject without its prefixes, oldest first. */
function threadOf(all: Msg[], m: Msg, self: string): ThreadItem[] {
  const key = base(m.subject);
  // Without this stop, messages with an empty subject would all match one another as a single
  // thread.
  if (!key) return [];
  // Holds this message's id and the id it answers, so the filter finds the parent, the replies to
  // this message and the other replies to the parent. Longer chains join only through the subject.
  // Empty ids are dropped.
  const ids = new Set([m.msgId, m.inReplyTo].filter(Boolean));
  const out = all.filter((x) => x.id === m.id || base(x.subject) === key || (x.msgId && ids.has(x.msgId)) || (x.inReplyTo && ids.has(x.inReplyTo)));
  // filter() made a new array, so sorting it leaves the index's own order alone. The cut keeps the
  // newest 50, and equal dates fall back to the id for a steady order.
  return out
    .sort((p, q) => p.date - q.date || p.id - q.id)
    .slice(-50)
    .map((x) => ({ id: x.id, from: x.from, date: x.date, seen: x.seen, flagged: x.flagged, me: x.fromAddr === self.toLowerCase() }));
}

/** One part's decoded bytes as a stream, never held whole; the caller ends the download. */
export async function partStream(mail: Mail, id: number, n: string): Promise<{ stream: Readable; mime: string; name: string; size: number; done: () => void }> {
  const { m, a, f } = locate(mail, id);
  const c = await mail.client(a);
  // inFolder would release the lock on return, but the stream is still being read from this
  // connection then. So the lock is taken by hand and handed to the caller as `done`, which must
  // be called when the reading ends, fails or is given up.
  const lock = await c.getMailboxLock(f.path);
  try {
    const got = await c.fetchOne(String(m.uid), { uid: true, bodyStructure: true }, { uid: true });
    const all: { part?: string; type: string; size?: number; dispositionParameters?: Record<string, string>; parameters?: Record<string, string> }[] = [];
    const walk = (x: MessageStructureObject | undefined): void => {
      if (!x) return;
      // Only leaves are collected. A message that is not multipart has a root without a part
      // number, and IMAP addresses its body as part 1.
      if (x.childNodes?.length) x.childNodes.forEach(walk);
      else all.push({ ...x, part: x.part ?? '1' });
    };
    if (got) walk(got.bodyStructure);
    // The number must match a leaf exactly, so an unknown number or a multipart container ends in
    // not_found before a download starts.
    const p = all.find((x) => x.part === n);
    if (!p) throw new MailError('not_found');
    const d = await c.download(String(m.uid), n, { uid: true });
    if (!d.content) throw new MailError('not_found');
    return { stream: d.content as Readable, mime: p.type, name: safeName(p.dispositionParameters?.filename ?? p.parameters?.name ?? ''), size: p.size ?? 0, done: () => lock.release() };
  } catch (e) {
    // On failure the caller gets no `done`, so the lock has to be released here.
    lock.release();
    throw e;
  }
}

export async function flagMessages(mail: Mail, ids: number[], flag: '\\Seen' | '\\Flagged', on: boolean): Promise<void> {
  // Ids are handled one after another. An error stops the loop: earlier messages stay changed and
  // later ones are untouched.
  for (const id of ids) {
    const { m, a, f } = locate(mail, id);
    await inFolder(mail, a, f.path, (c) => (on ? c.messageFlagsAdd(String(m.uid), [flag], { uid: true }) : c.messageFlagsRemove(String(m.uid), [flag], { uid: true })));
    // The index changes only after the server call has returned, so a call that throws leaves the
    // old flag in place.
    if (flag === '\\Seen') m.seen = on;
    else m.flagged = on;
    mail.index.save(a.id);
  }
}

/** Moves messages to another folder of their account; the target is synced at once, so that the index finds them there. */
export async function moveMessages(mail: Mail, ids: number[], folderId: number): Promise<void> {
  for (const id of ids) {
    const { m, a, f } = locate(mail, id);
    // The target is looked up among the folders of the message's own account, once per message,
    // since the ids may belong to different accounts.
    const target = mail.index.of(a.id).folders.find((x) => x.id === folderId);
    if (!target) throw new MailError('not_found');
    if (target.id === f.id) continue;
    await inFolder(mail, a, f.path, (c) => c.messageMove(String(m.uid), target.path, { uid: true }));
    // The entry's UID is valid only in the old folder and the moved message gets another one in
    // the target, so the entry is dropped and the sync below picks the message up anew.
    mail.index.drop(m.id);
    await mail.syncAccount(a, target.id);
  }
}

/** Deletes: into Trash, or for good when it already is there. */
export async function deleteMessages(mail: Mail, ids: number[]): Promise<void> {
  for (const id of ids) {
    const { m, a, f } = locate(mail, id);
    const trash = mail.index.of(a.id).folders.find((x) => x.special === '\\Trash');
    // An account without a Trash folder also skips this branch, so its messages are deleted for
    // good at once.
    if (trash && trash.id !== f.id) {
      await moveMessages(mail, [id], trash.id);
      continue;
    }
    await inFolder(mail, a, f.path, (c) => c.messageDelete(String(m.uid), { uid: true }));
    mail.index.drop(m.id);
    mail.index.save(a.id);
  }
}

/** Sends through the account's SMTP sign-in, then keeps a copy in its Sent folder. */
export async function sendMessage(mail: Mail, a: StoredAccount, msg: OutMessage): Promise<void> {
  await mail.ready();
  const srv = mail.server;
  const from = a.name ? { name: a.name, address: a.email } : a.email;
  const fields = {
    from,
    to: msg.to,
    cc: msg.cc.length ? msg.cc : undefined,
    subject: msg.subject.replace(/[\r\n]+/g, ' '),
    text: msg.text,
    inReplyTo: msg.inReplyTo,
    references: msg.references,
    attachments: msg.attachments,
  };
  // Built once, so that the recipients and the Sent folder get the same bytes, with the same
  // Message-ID and date.
  const raw = await new MailComposer(fields).compile().build();
  // A 'graph' account has no password to sign in with; the null sends it down the local delivery
  // branch below.
  const auth = a.kind === 'graph' ? null : { user: a.email, pass: mail.accounts.password(a) ?? '' };
  if (auth) {
    // The connection starts plain and must switch to TLS before the sign-in, or the sending fails.
    // The box's own certificate is the only one accepted, and it is checked against the name
    // localhost because the host is given as an IP address.
    const tr = nodemailer.createTransport({ host: '127.0.0.1', port: srv.ports!.submission, secure: false, requireTLS: true, tls: { ca: [srv.cert().cert], servername: 'localhost' }, auth });
    try {
      await tr.sendMail({ envelope: { from: a.email, to: [...msg.to, ...msg.cc] }, raw });
    } catch (e) {
      const x = e as { responseCode?: number; code?: string; response?: string };
      if (x.code === 'EAUTH') throw new MailError('wrong_password', 'smtp');
      // The submission server answers 550 when a recipient has no mailbox here, which becomes
      // 'rejected'. Other answers, such as 552 for a message over the size limit, become
      // 'send_failed'.
      throw new MailError(x.responseCode === 550 ? 'rejected' : 'send_failed', x.response ?? '');
    } finally {
      tr.close();
    }
  } else {
    // The device sign-in's mailbox sends as its own: the box hands it to the server as the sign-in's token would.
    const away = [...msg.to, ...msg.cc].filter((x) => !srv.hasMailbox(x));
    // One unknown recipient refuses the whole message before anything is delivered, the same rule
    // that the submission server applies.
    if (away.length) throw new MailError('rejected', away.join(', '));
    await srv.deliverLocal(a.email, [...msg.to, ...msg.cc], raw);
  }
  const sent = mail.index.of(a.id).folders.find((f) => f.special === '\\Sent');
  if (sent) {
    const c = await mail.client(a);
    await c.append(sent.path, raw, ['\\Seen']);
    // The message is sent and its copy stored by now, so a failed sync must not be reported as a
    // failed sending.
    await mail.syncAccount(a, sent.id).catch(() => undefined);
  }
}
