// What the box writes to its data folder, counted against a test's pretend
// volume, and the errors a full or refusing disk gives, told apart so that each
// becomes an answer of its own instead of ending the box.
import { sep } from 'node:path';

/** Bytes still free under a data folder, while a test has made that folder a small volume (or one that refuses every write). */
const volumes = new Map<string, { left: number; refuse?: boolean }>();

/** Makes writes under `dir` fail with ENOSPC once `bytes` more have been written (null: the real disk again). */
export function limitVolume(dir: string, bytes: number | null): void {
  if (bytes === null) volumes.delete(dir);
  else volumes.set(dir, { left: Math.max(0, bytes) });
}

/** Makes every write under `dir` fail as a read-only storage does (false: the real disk again). */
export function refuseVolume(dir: string, on: boolean): void {
  if (on) volumes.set(dir, { left: Infinity, refuse: true });
  else volumes.delete(dir);
}

/** What a test's volume has left under `path`, or Infinity. */
export function volumeLeft(path: string): number {
  let left = Infinity;
  for (const [dir, v] of volumes) if (path === dir || path.startsWith(dir + sep)) left = Math.min(left, v.left);
  return left;
}

export function fullError(path: string): NodeJS.ErrnoException {
  const e = new Error(`ENOSPC: no space left on device, write '${path}'`) as NodeJS.ErrnoException;
  e.code = 'ENOSPC';
  e.path = path;
  return e;
}

/**
 * Counts `n` bytes about to be written at `path`. On a test's volume that has
 * less left, what fits is used up and the write fails as a full disk does.
 */
export function spend(path: string, n: number): void {
  for (const [dir, v] of volumes) {
    if (path !== dir && !path.startsWith(dir + sep)) continue;
    if (v.refuse) {
      const e = new Error(`EROFS: read-only file system, write '${path}'`) as NodeJS.ErrnoException;
      e.code = 'EROFS';
      throw e;
    }
    if (v.left < n) {
      v.left = 0;
      throw fullError(path);
    }
    v.left -= n;
  }
}

const code = (e: unknown): string => (e && typeof e === 'object' && 'code' in e ? String((e as { code: unknown }).code) : '');

/** The disk has no room (or the quota is used up). */
export const isFull = (e: unknown): boolean => ['ENOSPC', 'EDQUOT', 'EFBIG'].includes(code(e));

/** The storage refuses the write: read-only, immutable, not ours. */
export const isRefused = (e: unknown): boolean => ['EROFS', 'EACCES', 'EPERM', 'EIO', 'EBUSY', 'ETXTBSY'].includes(code(e));

/** The text key and status a failed write answers with, or null for an error that is no disk's doing. */
export function diskAnswer(e: unknown): { status: number; key: string } | null {
  if (isFull(e)) return { status: 507, key: 'fm_err_full' };
  if (isRefused(e)) return { status: 500, key: 'fm_err_io' };
  return null;
}
