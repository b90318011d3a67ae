// Quick changes of the storage tree: new folders, renames, and the trash that
// remembers where each entry came from.
import { randomBytes } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readdirSync, renameSync, rmdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TrashRec } from '../../files/api.js';
import type { Box } from '../box.js';
import { syncFolder } from '../store.js';
import { ROOTS } from '../demo/storage.js';
import { entry, folder, freeName, FsError, names, place, safeName, writableFolder } from './tree.js';

/** What the trash reply shows, and where the entry goes back to. */
export interface TrashEntry extends TrashRec {
  root: string;
  path: string;
}

const TRASH = 'fm_trash';
const trashDir = (box: Box): string => join(box.config.data, 'fm-trash');

export function mkdir(box: Box, root: unknown, path: unknown, name: unknown): void {
  const dir = writableFolder(box, root, path);
  const n = safeName(typeof name === 'string' ? name.trim() : name);
  if (!n) throw new FsError('fm_err_name');
  if (existsSync(join(dir.abs, n))) throw new FsError('fm_err_exists', 409);
  mkdirSync(join(dir.abs, n));
}

export function rename(box: Box, root: unknown, path: unknown, name: unknown, to: unknown): void {
  const dir = writableFolder(box, root, path);
  const e = entry(dir, name);
  const n = safeName(typeof to === 'string' ? to.trim() : to);
  if (!n) throw new FsError('fm_err_name');
  if (n === e.name) return;
  const dst = join(dir.abs, n);
  // The new name may already be taken only by the entry itself: a change of
  // case on a case-blind card. Where case counts, "A.txt" is another file.
  if (existsSync(dst) && !sameEntry(e.abs, dst)) throw new FsError('fm_err_exists', 409);
  renameSync(e.abs, dst);
}

function sameEntry(a: string, b: string): boolean {
  const x = lstatSync(a);
  const y = lstatSync(b);
  return x.dev === y.dev && x.ino === y.ino;
}

function sizeOf(p: string): number {
  const st = lstatSync(p);
  if (!st.isDirectory()) return st.size;
  let s = 0;
  for (const n of readdirSync(p)) s += sizeOf(join(p, n));
  return s;
}

export const trashList = (box: Box): TrashEntry[] => box.store.get<TrashEntry[]>(TRASH, []);

/** Moves entries into the trash; all names are checked before the first one moves. */
export function trash(box: Box, root: unknown, path: unknown, list: unknown): void {
  const dir = writableFolder(box, root, path);
  const es = names(list).map((n) => entry(dir, n));
  for (const e of es) {
    const id = randomBytes(6).toString('hex');
    const into = join(trashDir(box), id);
    mkdirSync(into, { recursive: true });
    const s = e.dir ? sizeOf(e.abs) : lstatSync(e.abs).size;
    const rel = dir.parts.join('/');
    const from = dir.root.abs + (rel ? '/' + rel : '');
    // The entry is always either where it was or in the trash's list: when the
    // list cannot be written (a full disk) it goes back.
    try {
      undoable(
        () => {
          renameSync(e.abs, join(into, e.name));
          syncFolder(into);
          syncFolder(dir.abs);
        },
        () => renameSync(join(into, e.name), e.abs),
        () => box.store.update<TrashEntry[]>(TRASH, [], (xs) => void xs.unshift({ id, n: e.name, root: dir.root.id, path: rel, from, d: e.dir, s, t: Date.now() })),
      );
    } catch (err) {
      // only the folder made for it, and only when it is empty again
      try {
        rmdirSync(into);
      } catch {
        /* it still holds the entry: kept */
      }
      throw err;
    }
  }
}

/** Puts an entry back where it was (under a free name when that place is taken meanwhile). */
export function restore(box: Box, ids: unknown): void {
  if (!Array.isArray(ids) || ids.length === 0) throw new FsError('fm_err_missing', 404);
  for (const id of ids) {
    const it = trashList(box).find((x) => x.id === id);
    if (!it) throw new FsError('fm_err_missing', 404);
    if (!ROOTS.some((r) => r.id === it.root)) throw new FsError('fm_err_root', 404);
    const src = join(trashDir(box), it.id, it.n);
    let dir;
    try {
      dir = folder(box.config.data, it.root, it.path);
    } catch {
      // The folder it came from is gone: build it again, resolved step by step
      // like any path, so that a link now on the way cannot have it built out of the root.
      mkdirSync(place(box.config.data, it.root, it.path).abs, { recursive: true });
      dir = folder(box.config.data, it.root, it.path);
    }
    const to = join(dir.abs, freeName(dir.abs, it.n));
    undoable(
      () => renameSync(src, to),
      () => renameSync(to, src),
      () => box.store.update<TrashEntry[]>(TRASH, [], (xs) => xs.filter((x) => x.id !== it.id)),
    );
    rmSync(join(trashDir(box), it.id), { recursive: true, force: true });
  }
}

export function emptyTrash(box: Box): void {
  // the list first: a list that cannot be written leaves every entry in it, and restorable
  box.store.set<TrashEntry[]>(TRASH, []);
  rmSync(trashDir(box), { recursive: true, force: true });
}

/** Moves something, then records it; when the record fails the move is undone and the failure stands. */
function undoable(move: () => void, back: () => void, record: () => void): void {
  move();
  try {
    record();
  } catch (e) {
    back();
    throw e;
  }
}
