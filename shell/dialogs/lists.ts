// Lists the box supplies for pickers (installed apps, contacts, key codes), kept
// for the page's life and loaded again once they are older than their lifetime.
import { api } from '../settings/env.js';
import { checkList } from '../check.js';
import { S } from '../state.js';

export interface Entry {
  /** the value stored in the setting */
  v: unknown;
  l?: string;
  le?: string;
  s?: string;
  e?: string;
  i?: string;
}

export interface ListRecord {
  items: Entry[] | null;
  at: number;
  perm: boolean;
  err: string | null;
  loading: boolean;
  waiters: ((r: ListRecord) => void)[];
}

const LIFE: Record<string, number> = { app: 60_000, contact: 300_000 };
export const lifetime = (kind: string): number => LIFE[kind] ?? 3_600_000;

const records = new Map<string, ListRecord>();

export const cached = (kind: string): ListRecord | undefined => records.get(kind);

/** Forgets every list (tests, sign-out). */
export const clearLists = (): void => records.clear();

export function loadList(kind: string, cb: (r: ListRecord) => void, force = false): void {
  const r = records.get(kind);
  if (r && r.items && r.items.length && !r.err && !force && !r.loading && Date.now() - r.at < lifetime(kind)) {
    cb(r);
    return;
  }
  if (r?.loading) {
    r.waiters.push(cb);
    return;
  }
  const rec: ListRecord = { items: r?.items ?? null, at: r?.at ?? 0, perm: r?.perm ?? false, err: null, loading: true, waiters: [cb] };
  records.set(kind, rec);
  const done = (): void => {
    rec.loading = false;
    const ws = rec.waiters.splice(0);
    for (const w of ws) w(rec);
  };
  api(
    'GET',
    `/api/lists?kind=${encodeURIComponent(kind)}`,
    null,
    (reply) => {
      const rep = checkList(reply, kind);
      rec.at = Date.now();
      rec.items = rep.items;
      rec.perm = rep.perm;
      done();
    },
    (msg) => {
      rec.err = msg || 'error';
      rec.items = rec.items ?? [];
      done();
    },
    25_000,
  );
}

/** The label an entry shows: the English one on an English page, else its own, else the value. */
export function entryLabel(e: Entry): string {
  if (S.lang === 'en' && typeof e.le === 'string' && e.le) return e.le;
  if (typeof e.l === 'string' && e.l) return e.l;
  return e.v == null ? '' : String(e.v);
}

/** An entry's icon, accepted only as an inline PNG. */
export const entryIcon = (e: Entry): string => (typeof e.i === 'string' && e.i.startsWith('data:image/png;base64,') ? e.i : '');

/** An empty value: none, empty text, or −99 for key codes. */
export function isEmptyValue(v: unknown, kind: string): boolean {
  if (v === null || v === undefined || v === '') return true;
  return kind === 'keycode' && Number(v) === -99;
}
