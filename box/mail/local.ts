// The box's local index of each account's mail: folders and message summaries
// synced from the server, kept in VELTO_DATA/mail/index-<account>.json, so that
// lists, pages and searches answer from memory without asking the server.
import { existsSync, readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { FetchMessageObject, ImapFlow, MessageAddressObject, MessageStructureObject } from 'imapflow';
import { writeAtomic } from '../store.js';

/**
 * A mailbox of the server, matched by its path on each sync. The id is the box's own and lasts as
 * long as the path does: under a new path the folder gets a new id and its messages are indexed
 * afresh.
 */
export interface Folder {
  id: number;
  path: string;
  name: string;
  special: string;
  /**
   * Kept as text because the client gives a BigInt, which JSON.stringify refuses; empty until the
   * first sync, so that the first comparison differs.
   */
  uidValidity: string;
  lastUid: number;
}

export interface Msg {
  id: number;
  acc: number;
  fid: number;
  /**
   * Unique only within its folder and that folder's uidValidity; id is what tells messages apart
   * across folders and accounts.
   */
  uid: number;
  seen: boolean;
  flagged: boolean;
  from: string;
  fromAddr: string;
  to: string[];
  toAddrs: string[];
  cc: string[];
  ccAddrs: string[];
  replyTo: string[];
  subject: string;
  date: number;
  preview: string;
  hasAttach: boolean;
  size: number;
  msgId: string;
  inReplyTo: string;
  /** lower-cased subject, sender and addresses: what a search looks in */
  hay: string;
}

export interface AccountIndex {
  acc: number;
  folders: Folder[];
  msgs: Msg[];
}

const name = (a: MessageAddressObject): string => (a.name ? `${a.name} <${a.address ?? ''}>` : (a.address ?? ''));
/**
 * Addresses are lower-cased and empty ones dropped, so this list can be shorter than the list of
 * names made from the same input; the two must not be paired by index.
 */
const addrs = (l: MessageAddressObject[] | undefined): string[] => (l ?? []).map((a) => (a.address ?? '').toLowerCase()).filter(Boolean);

/** Parts that are attachments: anything that is not the text and not a picture the text shows. */
export function attachments(s: MessageStructureObject | undefined): MessageStructureObject[] {
  const out: MessageStructureObject[] = [];
  const walk = (n: MessageStructureObject): void => {
    if (n.childNodes?.length) return n.childNodes.forEach(walk);
    const disp = (n.disposition ?? '').toLowerCase();
    const file = n.dispositionParameters?.filename ?? n.parameters?.name;
    // Counts a part when it is marked as an attachment, when it has a file name and is not inline,
    // or when it is neither text nor given a content id. A nameless PDF without a disposition
    // comes in by the third case.
    if (disp === 'attachment' || (file && disp !== 'inline') || (!n.type.startsWith('text/') && !n.id && n.part)) out.push(n);
  };
  if (s) walk(s);
  return out.filter((n) => n.part);
}

/** The text parts of a message: plain and HTML, and the inline pictures by content id. */
export function textParts(s: MessageStructureObject | undefined): { plain?: MessageStructureObject; html?: MessageStructureObject; cids: Map<string, string> } {
  const out: { plain?: MessageStructureObject; html?: MessageStructureObject; cids: Map<string, string> } = { cids: new Map() };
  const walk = (n: MessageStructureObject): void => {
    if (n.childNodes?.length) return n.childNodes.forEach(walk);
    const disp = (n.disposition ?? '').toLowerCase();
    // Noted before the attachment check, so a picture marked as an attachment is still found.
    // "<Logo@Club>" becomes "logo@club", the form in which htmlToRich keeps a cid address.
    if (n.id) out.cids.set(n.id.replace(/^<|>$/g, '').toLowerCase(), n.part ?? '1');
    if (disp === 'attachment') return;
    if (n.type === 'text/plain' && !out.plain) out.plain = { ...n, part: n.part ?? '1' };
    else if (n.type === 'text/html' && !out.html) out.html = { ...n, part: n.part ?? '1' };
  };
  if (s) walk(s);
  return out;
}

export class LocalIndex {
  private byAcc = new Map<number, AccountIndex>();
  /**
   * Holds the same objects as the msgs lists, so a flag set through one is seen in the other;
   * whatever removes a message has to take it out of both.
   */
  private byId = new Map<number, Msg>();
  private nextId: number;

  constructor(private readonly dir: string) {
    const f = join(dir, 'ids.json');
    this.nextId = existsSync(f) ? Number(JSON.parse(readFileSync(f, 'utf8')).next) || 1 : 1;
  }

  private file(acc: number): string {
    return join(this.dir, `index-${acc}.json`);
  }

  of(acc: number): AccountIndex {
    let x = this.byAcc.get(acc);
    if (!x) {
      x = { acc, folders: [], msgs: [] };
      try {
        if (existsSync(this.file(acc))) x = JSON.parse(readFileSync(this.file(acc), 'utf8')) as AccountIndex;
      } catch {
        /* a broken index is built again by the next sync */
      }
      this.byAcc.set(acc, x);
      for (const m of x.msgs) this.byId.set(m.id, m);
    }
    return x;
  }

  /**
   * Finds only messages of accounts that of() has already loaded.
   */
  msg(id: number): Msg | undefined {
    return this.byId.get(id);
  }

  folder(id: number): { acc: AccountIndex; folder: Folder } | undefined {
    for (const acc of this.byAcc.values()) {
      const f = acc.folders.find((x) => x.id === id);
      if (f) return { acc, folder: f };
    }
    return undefined;
  }

  /**
   * One counter serves the folders and messages of all accounts; save() has to write it, or a
   * restart would hand out ids that an index already uses.
   */
  private newId(): number {
    return this.nextId++;
  }

  save(acc: number): void {
    const x = this.of(acc);
    writeAtomic(this.file(acc), JSON.stringify(x));
    writeAtomic(join(this.dir, 'ids.json'), JSON.stringify({ next: this.nextId }));
  }

  forget(acc: number): void {
    const x = this.byAcc.get(acc);
    for (const m of x?.msgs ?? []) this.byId.delete(m.id);
    this.byAcc.delete(acc);
    try {
      unlinkSync(this.file(acc));
    } catch {
      /* none kept */
    }
  }

  /**
   * Changes memory only; save() makes it last. The folder's lastUid stays, so a later sync does
   * not bring the message back as new.
   */
  drop(id: number): void {
    const m = this.byId.get(id);
    if (!m) return;
    this.byId.delete(id);
    const x = this.of(m.acc);
    x.msgs = x.msgs.filter((y) => y.id !== id);
  }

  /** Brings one account's index up to the server's state: new folders and messages, changed flags, messages gone. */
  async sync(acc: number, c: ImapFlow, only?: number): Promise<void> {
    const x = this.of(acc);
    const listed = await c.list();
    const keep: Folder[] = [];
    for (const l of listed) {
      if (l.flags.has('\\Noselect')) continue;
      let f = x.folders.find((y) => y.path === l.path);
      if (!f) f = { id: this.newId(), path: l.path, name: l.path === 'INBOX' ? 'Inbox' : l.name, special: l.specialUse ?? (l.path === 'INBOX' ? '\\Inbox' : ''), uidValidity: '', lastUid: 0 };
      keep.push(f);
    }
    const gone = new Set(x.folders.filter((f) => !keep.includes(f)).map((f) => f.id));
    // The comma expression drops the message from byId and yields false, so one pass clears both
    // places.
    x.msgs = x.msgs.filter((m) => !gone.has(m.fid) || (this.byId.delete(m.id), false));
    x.folders = keep.sort((a, b) => rank(a) - rank(b) || a.name.localeCompare(b.name));
    for (const f of x.folders) {
      if (only && f.id !== only) continue;
      await this.syncFolder(x, f, c);
    }
    this.save(acc);
  }

  private async syncFolder(x: AccountIndex, f: Folder, c: ImapFlow): Promise<void> {
    // The lock selects the folder and holds the connection to it until release, so that other lock
    // holders on this client cannot switch folders in the middle of a fetch.
    const lock = await c.getMailboxLock(f.path);
    try {
      const box = c.mailbox;
      if (!box) return;
      const validity = String(box.uidValidity);
      // A new validity means the UIDs held here no longer name the same messages, so the folder's
      // entries go and a lastUid of 0 has everything fetched again.
      if (validity !== f.uidValidity) {
        for (const m of x.msgs) if (m.fid === f.id) this.byId.delete(m.id);
        x.msgs = x.msgs.filter((m) => m.fid !== f.id);
        f.uidValidity = validity;
        f.lastUid = 0;
      }
      const mine = new Map<number, Msg>();
      for (const m of x.msgs) if (m.fid === f.id) mine.set(m.uid, m);
      if (box.exists > 0) {
        // Flags of what the index holds, and which of it is gone.
        const seen = new Set<number>();
        for await (const m of c.fetch('1:*', { uid: true, flags: true })) {
          seen.add(m.uid);
          const had = mine.get(m.uid);
          if (had) {
            had.seen = Boolean(m.flags?.has('\\Seen'));
            had.flagged = Boolean(m.flags?.has('\\Flagged'));
          }
        }
        for (const [uid, m] of mine) if (!seen.has(uid)) this.byId.delete(m.id);
        x.msgs = x.msgs.filter((m) => m.fid !== f.id || seen.has(m.uid));
        // uidNext is the UID foreseen for the next arrival: with lastUid 40 and uidNext 41 nothing
        // is new, and the larger fetch is skipped.
        if (Number(box.uidNext) - 1 > f.lastUid) {
          const fresh: Msg[] = [];
          for await (const m of c.fetch(`${f.lastUid + 1}:*`, { uid: true, flags: true, envelope: true, bodyStructure: true, internalDate: true, size: true, bodyParts: [{ key: '1', maxLength: 400 }] }, { uid: true })) {
            // A range "n:*" returns the last message even when its UID is below n. With lastUid 50
            // and uidNext 53, but 51 and 52 deleted, "51:*" gives 50 again.
            if (m.uid <= f.lastUid || mine.has(m.uid)) continue;
            fresh.push(this.summary(x.acc, f.id, m));
          }
          // Added only once the whole fetch has ended: if it breaks off, lastUid has not moved and
          // the next sync asks for the same range.
          for (const m of fresh) {
            x.msgs.push(m);
            this.byId.set(m.id, m);
            f.lastUid = Math.max(f.lastUid, m.uid);
          }
        }
      } else {
        for (const m of mine.values()) this.byId.delete(m.id);
        x.msgs = x.msgs.filter((m) => m.fid !== f.id);
      }
    } finally {
      lock.release();
    }
  }

  private summary(acc: number, fid: number, m: FetchMessageObject): Msg {
    const e = m.envelope ?? {};
    const from = e.from?.[0];
    const to = e.to ?? [];
    const cc = e.cc ?? [];
    const subject = clean(e.subject ?? '');
    const fromName = from ? clean(from.name || from.address || '') : '';
    const s: Msg = {
      id: this.newId(),
      acc,
      fid,
      uid: m.uid,
      seen: Boolean(m.flags?.has('\\Seen')),
      flagged: Boolean(m.flags?.has('\\Flagged')),
      from: fromName,
      fromAddr: (from?.address ?? '').toLowerCase(),
      to: to.map(name).map(clean),
      toAddrs: addrs(to),
      cc: cc.map(name).map(clean),
      ccAddrs: addrs(cc),
      replyTo: addrs(e.replyTo),
      subject,
      date: (e.date ? new Date(e.date) : m.internalDate ? new Date(m.internalDate) : new Date(0)).getTime() || 0,
      preview: preview(m),
      hasAttach: attachments(m.bodyStructure).length > 0,
      size: m.size ?? 0,
      msgId: e.messageId ?? '',
      inReplyTo: e.inReplyTo ?? '',
      hay: '',
    };
    // The line breaks keep a one-line phrase from matching across the end of one field and the
    // start of the next. Cc addresses and the recipients' names are not in it.
    s.hay = `${subject}\n${fromName}\n${s.fromAddr}\n${s.toAddrs.join(' ')}\n${s.preview}`.toLowerCase();
    return s;
  }
}

const rank = (f: Folder): number => ({ '\\Inbox': 0, '\\Sent': 2, '\\Drafts': 1, '\\Junk': 3, '\\Trash': 4 })[f.special] ?? 5;

/** A header text with its line breaks and control characters made blanks. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
export const clean = (s: string): string => s.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();

/** The first words of a plain single-part text, for the list. */
function preview(m: FetchMessageObject): string {
  const part = m.bodyParts?.get('1');
  const s = m.bodyStructure;
  if (!part || !s) return '';
  const node = s.childNodes?.length ? s.childNodes[0] : s;
  if (node.type !== 'text/plain' || node.childNodes?.length) return '';
  // Bytes stay as they came unless an encoding is undone below. There latin1 maps each byte to one
  // character and back, so the bytes survive until the charset is applied: "=D7=A9" becomes two
  // bytes, which UTF-8 then reads as one Hebrew letter.
  let buf = part;
  const enc = (node.encoding ?? '').toLowerCase();
  if (enc === 'base64') buf = Buffer.from(part.toString('latin1').replace(/[^A-Za-z0-9+/]/g, '').replace(/.{1,3}$/, (t) => (t.length % 4 === 0 ? t : '')), 'base64');
  else if (enc === 'quoted-printable') buf = Buffer.from(part.toString('latin1').replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_x, h: string) => String.fromCharCode(parseInt(h, 16))), 'latin1');
  const cs = (node.parameters?.charset ?? 'utf-8').toLowerCase();
  let text: string;
  try {
    // Throws on a charset name the decoder does not know; the text is then read as UTF-8.
    text = new TextDecoder(cs, { fatal: false }).decode(buf);
  } catch {
    text = buf.toString('utf8');
  }
  // The fetch limit can cut a character in half, which decodes to U+FFFD at the very end; that
  // mark is removed before the text is shortened to 140.
  return clean(text.replace(/\uFFFD+$/, '').replace(/\s+/g, ' ')).slice(0, 140);
}
