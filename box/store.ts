// The box's state: one JSON file per record in the data folder. Every write
// goes to a temporary file that is flushed and then renamed over the old one,
// and the folder is flushed after the rename, so a crash leaves either the old
// file or the new one, never half of either, and an answered write is on disk.
// A record file that does not read as its record is never written over: it is
// kept aside under a name that says so, and the box says so.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { spend } from './disk.js';
import { recordKind } from './records.js';

/** Flushes a folder, so that a rename or a new file in it survives a power cut. */
export function syncFolder(dir: string): void {
  try {
    const dfd = openSync(dir, 'r');
    try {
      fsyncSync(dfd);
    } finally {
      closeSync(dfd);
    }
  } catch {
    /* some file systems refuse to sync a folder */
  }
}

/** Writes all of `buf` at `pos` (a write may take fewer bytes than it was given). */
export function writeAll(fd: number, buf: Buffer, pos: number, path: string): void {
  spend(path, buf.length);
  let done = 0;
  while (done < buf.length) done += writeSync(fd, buf, done, buf.length - done, pos + done);
}

/** Write `data` to `path` atomically. `beforeRename` lets tests interrupt the write half-way. */
export function writeAtomic(path: string, data: string | Buffer, beforeRename?: () => void): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.${Date.now()}.tmp`;
  try {
    const fd = openSync(tmp, 'w', 0o600);
    try {
      writeAll(fd, typeof data === 'string' ? Buffer.from(data) : data, 0, tmp);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    beforeRename?.();
    renameSync(tmp, path);
  } catch (e) {
    // a full disk or an interrupted write leaves the old record and no piece of the new one
    try {
      unlinkSync(tmp);
    } catch {
      /* already gone */
    }
    throw e;
  }
  syncFolder(dirname(path));
}

/**
 * `writeAtomic` without holding the box while the disk flushes: for writes
 * that many requests make at once (upload starts), so that the owner's
 * requests go on between them. Acknowledged, like the other, only once on disk.
 */
export async function writeAtomicAsync(path: string, data: string): Promise<void> {
  const buf = Buffer.from(data);
  const tmp = `${path}.${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    spend(tmp, buf.length);
    const fh = await fsp.open(tmp, 'w', 0o600);
    try {
      await fh.writeFile(buf);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await fsp.rename(tmp, path);
  } catch (e) {
    await fsp.rm(tmp, { force: true });
    throw e;
  }
  try {
    const dh = await fsp.open(dirname(path), 'r');
    try {
      await dh.sync();
    } finally {
      await dh.close();
    }
  } catch {
    /* some file systems refuse to sync a folder */
  }
}

/** A free name beside `path` that says the file was set aside as damaged; an earlier one is never reused. */
export function asideName(path: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
  for (let i = 0; ; i++) {
    const p = `${path}.damaged-${stamp}${i ? `-${i}` : ''}`;
    if (!existsSync(p)) return p;
  }
}

/** Moves a damaged file aside and returns where it went (or '' when it could not be moved). */
export function setAside(path: string, say: (line: string) => void = console.error): string {
  const to = asideName(path);
  try {
    renameSync(path, to);
    syncFolder(dirname(path));
  } catch (e) {
    say(`box: ${path} is damaged and could not be kept aside (${(e as Error).message})`);
    return '';
  }
  return to;
}

/** A record whose file did not read as one at start. */
export interface Damaged {
  name: string;
  path: string;
  /** where the file now is */
  aside: string;
  /** the owner made what it held: the box does not start without it unless told to start fresh */
  owner: boolean;
}

export class Store {
  private cache = new Map<string, unknown>();
  /** records found damaged (at start or later), kept aside */
  readonly damaged: Damaged[] = [];

  constructor(
    readonly dir: string,
    private readonly say: (line: string) => void = console.error,
  ) {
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

  /** Reads a record's file: its value, or undefined after setting a damaged file aside. */
  private read(name: string): { value: unknown } | undefined {
    const p = this.path(name);
    let text: string;
    try {
      text = readFileSync(p, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      // a file that cannot be read now is not damaged: it stays where it is, and the failure stands
      throw e;
    }
    try {
      const v: unknown = JSON.parse(text);
      if (recordKind(name).fits(v)) return { value: v };
    } catch {
      /* not JSON: damaged */
    }
    const owner = recordKind(name).owner;
    const aside = setAside(p, this.say);
    this.damaged.push({ name, path: p, aside, owner });
    this.say(`box: the record ${p} is damaged; it is kept as ${aside || p}${owner ? '' : ' and the box goes on without it'}`);
    return undefined;
  }

  /**
   * Reads every record once, as the box starts. Damaged ones are kept aside;
   * when one held what the owner made, the box does not start with that area
   * empty unless `fresh` says so.
   */
  check(fresh: boolean, skip: string[] = []): void {
    for (const f of readdirSync(this.dir)) {
      const name = f.endsWith('.json') ? f.slice(0, -5) : '';
      if (!/^[a-z0-9_-]+$/.test(name) || skip.includes(name)) continue;
      const got = this.read(name);
      if (got) this.cache.set(name, got.value);
    }
    const lost = this.damaged.filter((d) => d.owner);
    if (lost.length && !fresh)
      throw new Error(
        `${lost.map((d) => `${d.path} is damaged (kept as ${d.aside || d.path})`).join('; ')}. ` +
          'Restore the record from a backup, or start with VELTO_FRESH=1 to begin that area empty.',
      );
  }

  /** The record, or `fallback` (not stored) when there is none or it was damaged. */
  get<T>(name: string, fallback: T): T {
    if (this.cache.has(name)) return this.cache.get(name) as T;
    const got = this.read(name);
    if (!got) return fallback;
    this.cache.set(name, got.value);
    return got.value as T;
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
