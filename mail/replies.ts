// The entry checks of the mail calls the set-up block, the mailbox and the
// reader read: a field of the wrong type is dropped and, where the renderer
// reads it without a fallback, given its default; a row or account without a
// numeric id is dropped whole, as nothing can be opened by it. One warning per
// reply names what was dropped.
import { isNum, isText } from '../shell/check.js';
import { bool, type Field, list, name, num, orNull, record, recordIf, type Shape, table, take, text, when } from '../shell/replies.js';
import type { Account, FolderRow, Part, ReadReply, Row } from './types.js';

/** A record with a numeric id: anything else is dropped from its list, as nothing can be opened by it. */
const withId = (shape: Shape): Field => recordIf((v) => isNum(v.id), shape, 'records with a numeric id');

const ACCOUNT: Shape = { id: num, email: text, name: text, color: text, state: num, stateText: text, unread: num };
/** The accounts (POST /api/mail/accounts). */
export function checkAccounts(reply: unknown): { accounts: Account[]; note?: string } {
  const r = take<{ accounts?: Account[]; note?: string }>(reply, { ok: bool, accounts: list(withId(ACCOUNT)), note: text }, 'mail accounts') ?? {};
  return { ...r, accounts: (r.accounts ?? []).map((a) => ({ ...a, email: a.email ?? '' })) };
}

const FOLDER: Shape = { id: num, name: text, unread: num };
/** An account's folders (POST /api/mail/folders). */
export function checkFolders(reply: unknown): { folders: FolderRow[] } {
  const r = take<{ folders?: FolderRow[] }>(reply, { ok: bool, folders: list(withId(FOLDER)) }, 'mail folders') ?? {};
  return { ...r, folders: (r.folders ?? []).map((f) => ({ ...f, name: f.name ?? '' })) };
}

const ROW: Shape = { id: num, seen: bool, flagged: bool, from: text, fromAddr: text, date: num, subject: text, preview: text, hasAttach: bool, accountColor: text };
const rowOf = (x: Partial<Row> & { id: number }): Row => ({ seen: true, flagged: false, from: '', fromAddr: '', date: 0, subject: '', ...x });
/** A page of the message list (POST /api/mail/list) or of a search (POST /api/mail/search). */
export function checkRows(reply: unknown): { rows: Row[]; more?: boolean; cut?: boolean; total?: number } {
  const r = take<{ rows?: Row[]; more?: boolean; cut?: boolean; total?: number }>(reply, { ok: bool, rows: list(withId(ROW)), more: bool, cut: bool, total: num }, 'mail list') ?? {};
  return { ...r, rows: (r.rows ?? []).map(rowOf) };
}

const texts = list(text);
const isRange = (v: unknown): boolean =>
  Array.isArray(v) && (v.length === 3 || v.length === 4) && isNum(v[0]) && isNum(v[1]) && isText(v[2]) && (v.length === 3 || isText(v[3]));
const RICH: Shape = { t: text, r: list(when(isRange, '[start, end, kind] or [start, end, kind, argument]')), img: list(record({ cid: text, u: text })) };
const isNote = (v: unknown): boolean => Array.isArray(v) && (v.length === 1 || v.length === 2) && v.every(isText);
const READ: Shape = {
  ok: bool,
  id: num,
  flagged: bool,
  seen: bool,
  accountId: num,
  folderId: num,
  from: text,
  fromAddr: text,
  to: texts,
  cc: texts,
  toAddrs: texts,
  ccAddrs: texts,
  replyTo: texts,
  self: text,
  subject: text,
  date: num,
  text: text,
  rich: orNull(record(RICH)),
  cids: table(isText),
  parts: list(record({ n: name, filename: text, mime: text, size: num })),
  truncated: bool,
  thread: list(withId({ id: num, from: text, date: num, seen: bool, flagged: bool, me: bool })),
  notes: list(when(isNote, '[key] or [key, argument]')),
};
/** One message (POST /api/mail/read): the fields the reader and the reply form read without a fallback get their defaults. */
export function checkRead(reply: unknown): ReadReply | null {
  const r = take<Partial<ReadReply>>(reply, READ, 'mail message');
  if (!r) return null;
  const rich = r.rich ? { t: r.rich.t ?? '', r: r.rich.r ?? [], img: r.rich.img ?? [] } : r.rich;
  const parts = ((r.parts ?? []) as Partial<Part>[]).filter((p): p is Partial<Part> & { n: string } => typeof p.n === 'string').map((p) => ({ filename: '', mime: 'application/octet-stream', size: 0, ...p }));
  return { id: 0, flagged: false, seen: true, accountId: 0, folderId: 0, from: '', fromAddr: '', to: [], cc: [], toAddrs: [], ccAddrs: [], self: '', subject: '', date: 0, text: '', ...r, rich, parts };
}
