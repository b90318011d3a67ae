// The box's state: one JSON file per record in the data folder. Every write
// goes to a temporary file that is flushed and then renamed over the old one,
// so a crash leaves either the old file or the new one, never half of either.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Write `data` to `path` atomically. `beforeRename` lets tests interrupt the write half-way. */
export function writeAtomic(path: string, data: string | Buffer, beforeRename?: () => void): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.${Date.now()}.tmp`;
  const fd = openSync(tmp, 'w', 0o600);
  try {
    writeSync(fd, typeof data === 'string' ? Buffer.from(data) : data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    beforeRename?.();
    renameSync(tmp, path);
  } catch (e) {
    try {
      unlinkSync(tmp);
    } catch {
      /* already gone */
    }
    throw e;
  }
  // Make the rename itself durable.
  try {
    const dfd = openSync(dirname(path), 'r');
    try {
      fsyncSync(dfd);
    } finally {
      closeSync(dfd);
    }
  } catch {
    /* some file systems refuse to sync a folder */
  }
}

export class Store {
  private cache = new Map<string, unknown>();

  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
    // Leftovers of writes that a crash interrupted.
    for (const f of readdirSync(dir)) if (f.endsWith('.tmp')) unlinkSync(join(dir, f));
  }

  path(name: string): string {
    if (!/^[a-z0-9_-]+$/.test(name)) throw new Error(`bad record name ${name}`);
    return join(this.dir, `${name}.json`);
  }

  has(name: string): boolean {
    return this.cache.has(name) || existsSync(this.path(name));
  }

  /** The record, or `fallback` (not stored) when there is none or it cannot be read. */
  get<T>(name: string, fallback: T): T {
    if (this.cache.has(name)) return this.cache.get(name) as T;
    const p = this.path(name);
    if (!existsSync(p)) return fallback;
    try {
      const v = JSON.parse(readFileSync(p, 'utf8')) as T;
      this.cache.set(name, v);
      return v;
    } catch {
      return fallback;
    }
  }

  set<T>(name: string, value: T): void {
    writeAtomic(this.path(name), JSON.stringify(value, null, 1) + '\n');
    this.cache.set(name, value);
  }

  /** Read, change and write a record in one step. */
  update<T>(name: string, fallback: T, change: (v: T) => T | void): T {
    const cur = structuredClone(this.get(name, fallback));
    const next = (change(cur) ?? cur) as T;
    this.set(name, next);
    return next;
  }
}
