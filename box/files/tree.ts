// The storage tree as requests reach it: every root and path a request names is
// turned into a place on disk only through these functions, which refuse
// anything that could lead outside its root.
import { existsSync, lstatSync, readdirSync, realpathSync, statfsSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Entry } from '../../files/api.js';
import type { Box } from '../box.js';
import { volumeLeft } from '../disk.js';
import { rootDir, ROOTS, seedStorage, type Root } from '../demo/storage.js';

/** A refusal with the text key the client shows. */
export class FsError extends Error {
  constructor(
    readonly key: string,
    readonly status = 400,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(key);
  }
}

// C0 controls, DEL and C1 controls: a name that carries them is never a name a person typed.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// A separator that arrives still encoded is a second decoding waiting to happen.
const ENCODED_SEP = /%(2f|5c|00)/i;

/** A single entry name: no separators, no "." or "..", no control characters, at most 255 bytes. */
export function safeName(name: unknown): string | null {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return null;
  if (name.includes('/') || name.includes('\\') || CONTROL.test(name) || ENCODED_SEP.test(name)) return null;
  if (Buffer.byteLength(name) > 255 || name !== name.trim()) return null;
  return name;
}

/** A relative folder path as segments, or null when any segment is not a plain name. */
export function segments(path: unknown): string[] | null {
  if (typeof path !== 'string') return null;
  if (path === '') return [];
  const parts = path.split('/');
  return parts.every((p) => safeName(p) !== null) ? parts : null;
}

export interface Place {
  root: Root;
  /** the root's folder on disk, links resolved */
  base: string;
  parts: string[];
  /** the place on disk (it may not exist yet) */
  abs: string;
}

function rootOf(data: string, rootId: unknown): { root: Root; base: string } {
  const root = ROOTS.find((r) => r.id === rootId);
  if (!root) throw new FsError('fm_err_root', 404);
  seedStorage(data);
  return { root, base: realpathSync(rootDir(data, root.id)) };
}

const inside = (base: string, p: string): boolean => p === base || p.startsWith(base + sep);

/**
 * A place inside a root. Every existing step of the way is resolved with its
 * links, so a link that points out of the root is refused, not followed.
 */
export function place(data: string, rootId: unknown, path: unknown): Place {
  const { root, base } = rootOf(data, rootId);
  const parts = segments(path);
  if (!parts) throw new FsError('fm_err_path');
  let cur = base;
  for (const p of parts) {
    const next = join(cur, p);
    if (!existsSync(next) && !isLink(next)) {
      cur = next;
      continue;
    }
    let real: string;
    try {
      real = realpathSync(next);
    } catch {
      throw new FsError('fm_err_path');
    }
    if (!inside(base, real)) throw new FsError('fm_err_path');
    cur = real;
  }
  return { root, base, parts, abs: cur };
}

function isLink(p: string): boolean {
  try {
    return lstatSync(p).isSymbolicLink();
  } catch {
    return false;
  }
}

/** An existing folder inside a root. */
export function folder(data: string, rootId: unknown, path: unknown): Place {
  const p = place(data, rootId, path);
  if (!existsSync(p.abs) || !lstatSync(p.abs).isDirectory()) throw new FsError('fm_err_path', 404);
  return p;
}

/** A folder that may be changed. */
export function writableFolder(box: Box, rootId: unknown, path: unknown): Place {
  const p = folder(box.config.data, rootId, path);
  if (!p.root.writable) throw new FsError('fm_err_readonly', 403);
  return p;
}

/** An existing entry (file or folder) named `name` in a folder; links are refused. */
export function entry(dir: Place, name: unknown): { name: string; abs: string; dir: boolean } {
  const n = safeName(name);
  if (!n) throw new FsError('fm_err_name');
  const abs = join(dir.abs, n);
  let st;
  try {
    st = lstatSync(abs);
  } catch {
    throw new FsError('fm_err_missing', 404);
  }
  if (st.isSymbolicLink()) throw new FsError('fm_err_path');
  return { name: n, abs, dir: st.isDirectory() };
}

/** The names of a request's list, each checked, at least one. */
export function names(v: unknown): string[] {
  if (!Array.isArray(v) || v.length === 0) throw new FsError('fm_select_first');
  return v.map((n) => {
    const s = safeName(n);
    if (!s) throw new FsError('fm_err_name');
    return s;
  });
}

/* ---------- space ---------- */

/** Free and total bytes of the volume that holds the data folder; a test can make it full. */
export function space(box: Box, at: string): { free: number; cap: number } {
  try {
    const s = statfsSync(at);
    const cap = s.blocks * s.bsize;
    return { free: box.mem.get('fm_full') ? 0 : Math.min(s.bavail * s.bsize, volumeLeft(at)), cap };
  } catch {
    return { free: 0, cap: 0 };
  }
}

export function needSpace(box: Box, at: string, bytes: number): void {
  if (bytes > 0 && space(box, at).free < bytes) throw new FsError('fm_err_full', 507);
  if (box.mem.get('fm_full')) throw new FsError('fm_err_full', 507);
}

/* ---------- listing ---------- */

export interface ListOpts {
  q: string;
  sort: string;
  desc: boolean;
  hidden: boolean;
  offset: number;
  limit: number;
}

export function readEntries(dir: string): Entry[] {
  const out: Entry[] = [];
  for (const d of readdirSync(dir, { withFileTypes: true })) {
    // links are left out so nothing in a listing leads outside the root
    if (d.isSymbolicLink()) continue;
    try {
      const st = lstatSync(join(dir, d.name));
      out.push({ n: d.name, d: st.isDirectory(), s: st.isDirectory() ? 0 : st.size, t: Math.round(st.mtimeMs) });
    } catch {
      /* gone meanwhile */
    }
  }
  return out;
}

// One collator for every comparison: localeCompare with options builds one per
// call, which made a listing of 150,000 names take seconds. The order is the same.
const nameOrder = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
const byName = (a: Entry, b: Entry): number => nameOrder.compare(a.n, b.n);

/** Filter, sort (folders first), then one page. */
export function list(all: Entry[], o: ListOpts): { items: Entry[]; total: number; truncated: boolean } {
  const q = o.q.trim().toLowerCase();
  let xs = all.filter((e) => (o.hidden || !e.n.startsWith('.')) && (!q || e.n.toLowerCase().includes(q)));
  const key = o.sort === 'size' ? (a: Entry, b: Entry) => a.s - b.s || byName(a, b) : o.sort === 'date' ? (a: Entry, b: Entry) => a.t - b.t || byName(a, b) : byName;
  const dir = o.desc ? -1 : 1;
  xs = xs.sort((a, b) => Number(b.d) - Number(a.d) || dir * key(a, b));
  const total = xs.length;
  const offset = Math.max(0, Math.floor(o.offset) || 0);
  const limit = Math.min(1000, Math.max(1, Math.floor(o.limit) || 1000));
  const items = xs.slice(offset, offset + limit);
  return { items, total, truncated: offset + items.length < total };
}

/** A name not taken in `dir`: "a.txt" → "a (1).txt", "a (2).txt", … */
export function freeName(dir: string, name: string): string {
  if (!existsSync(join(dir, name))) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let i = 1; ; i++) {
    const n = `${stem} (${i})${ext}`;
    if (!existsSync(join(dir, n))) return n;
  }
}
