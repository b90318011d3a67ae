// Resumable uploads. Each upload is a record and a partial file under
// <data>/fm-up/; what the box holds is always the partial file's length on
// disk, so a restart of the box loses nothing that was answered. The file
// appears in its folder only at the finish, under its own or a free name.
//
// An upload names its file by a fingerprint the page computes from the file's
// bytes: only a partial of the same fingerprint is taken up again, so two
// files that share a name, size and date never write into one partial. The
// chunks of one upload are written one at a time, each from where the last
// one ended. The records are read once into an index; pending uploads are
// capped per session and in all, and one that no one touched for a day goes.
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fstatSync, fsyncSync, ftruncateSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Box } from '../box.js';
import { diskAnswer } from '../disk.js';
import { setAside, syncFolder, writeAll, writeAtomicAsync } from '../store.js';
import { freeName, FsError, needSpace, place, safeName, segments, writableFolder } from './tree.js';

export interface Upload {
  id: string;
  root: string;
  path: string;
  rel: string;
  name: string;
  size: number;
  mtime: number;
  /** the page's fingerprint of the file's bytes ('' from a page that sends none: never taken up again) */
  fp: string;
  /** the session that started it (a hash of its cookie's hash, so the record holds nothing that signs in) */
  by: string;
}

export const CHUNK_MAX = 8 * 1024 * 1024;
/** pending uploads one session may hold; its least recently touched gives way to a new one */
export const PER_SESSION = 64;
/** pending uploads in all; past this a start is refused */
export const TOTAL = 1024;
/** a partial no one touched for this long is removed */
export const IDLE_MS = 24 * 3600_000;
/** how often a start looks for idle partials */
const SWEEP_MS = 60_000;

const dirOf = (box: Box): string => join(box.config.data, 'fm-up');
const metaPath = (box: Box, id: string): string => join(dirOf(box), `${id}.json`);
const partPath = (box: Box, id: string): string => join(dirOf(box), `${id}.part`);
const ID = /^[a-f0-9]{24}$/;
/** a fingerprint is short printable text */
const FP = /^[\x21-\x7e]{1,200}$/;

const isUpload = (v: unknown): v is Upload => {
  const u = v as Partial<Upload> | null;
  return (
    !!u &&
    typeof u === 'object' &&
    typeof u.id === 'string' &&
    ID.test(u.id) &&
    ['root', 'path', 'rel', 'name'].every((k) => typeof (u as Record<string, unknown>)[k] === 'string') &&
    Number.isSafeInteger(u.size) &&
    typeof u.mtime === 'number'
  );
};

/** The pending uploads, read from their records once, with when each was last touched. */
class Index {
  readonly ups = new Map<string, Upload>();
  readonly touched = new Map<string, number>();
  /** uploads with a chunk being written now */
  readonly busy = new Set<string>();
  /** uploads whose files a start is still making */
  readonly making = new Map<string, Promise<void>>();
  private swept = 0;

  constructor(private readonly box: Box) {
    const dir = dirOf(box);
    if (!existsSync(dir)) return;
    const files = new Set(readdirSync(dir));
    for (const f of files) {
      const m = /^([a-f0-9]{24})\.json$/.exec(f);
      if (!m) continue;
      const id = m[1];
      let rec: unknown;
      try {
        rec = JSON.parse(readFileSync(join(dir, f), 'utf8'));
      } catch {
        rec = null;
      }
      if (!isUpload(rec) || rec.id !== id) {
        // One damaged record is one upload the box cannot take up; the others go on.
        const to = setAside(join(dir, f));
        console.error(`box: the upload record ${join(dir, f)} is damaged; kept as ${to || f}, its partial file is dropped`);
        rmSync(partPath(box, id), { force: true });
        continue;
      }
      // A record whose partial file is gone (a finish cut short) is no upload to take up.
      if (!files.has(`${id}.part`)) {
        rmSync(join(dir, f), { force: true });
        continue;
      }
      this.ups.set(id, { ...rec, fp: typeof rec.fp === 'string' ? rec.fp : '', by: typeof rec.by === 'string' ? rec.by : '' });
      this.touched.set(id, statSync(partPath(box, id)).mtimeMs);
    }
    // Partial files without a record are what failed starts left.
    for (const f of files) {
      const m = /^([a-f0-9]{24})\.part$/.exec(f);
      if (m && !this.ups.has(m[1])) rmSync(join(dir, f), { force: true });
    }
  }

  get(id: unknown): Upload {
    const u = typeof id === 'string' ? this.ups.get(id) : undefined;
    if (!u) throw new FsError('fm_up_unknown', 404);
    return u;
  }

  drop(id: string): void {
    rmSync(partPath(this.box, id), { force: true });
    rmSync(metaPath(this.box, id), { force: true });
    this.ups.delete(id);
    this.touched.delete(id);
  }

  /** Removes what no one touched for a day (at most once a minute). */
  sweep(now: number): void {
    if (now - this.swept < SWEEP_MS) return;
    this.swept = now;
    for (const [id, t] of this.touched) if (now - t > IDLE_MS && !this.busy.has(id) && !this.making.has(id)) this.drop(id);
  }
}

const indexOf = (box: Box): Index => box.memo('fm_up_index', () => new Index(box));

/** As a restart of the box: the index is read again from the records. */
export function forgetIndex(box: Box): void {
  box.mem.delete('fm_up_index');
}

export function have(box: Box, id: string): number {
  try {
    return statSync(partPath(box, id)).size;
  } catch {
    return 0;
  }
}

/** The longest target path an upload may have, in bytes (the file system's limit is 4,096). */
const MAX_TARGET = 4000;

/** The target folder of an upload (the relative folders are made only at the finish). */
function target(box: Box, u: Pick<Upload, 'root' | 'path' | 'rel'>): string {
  const dir = writableFolder(box, u.root, u.path);
  const rel = segments(u.rel);
  if (!rel) throw new FsError('fm_err_name');
  // resolved step by step like any path, so a link among the relative folders cannot lead out
  return place(box.config.data, dir.root.id, [...dir.parts, ...rel].join('/')).abs;
}

/** A whole number of bytes as JSON gives it: text, null or a fraction is no size. */
const wholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** Starts an upload, or takes up the unfinished one of the same file (the same fingerprint) into the same place. */
export async function init(box: Box, b: Record<string, unknown>, session = ''): Promise<{ id: string; have: number; exists: boolean }> {
  const name = safeName(b.name);
  if (!name) throw new FsError('fm_err_name');
  if (!wholeNumber(b.size)) throw new FsError('fm_err_size');
  const size = b.size;
  if (b.mtime !== undefined && b.mtime !== null && typeof b.mtime !== 'number') throw new FsError('fm_err_size');
  // A time no date can hold (beyond 8.64e15 ms) would only fail the finish, after the file is in place.
  const m = typeof b.mtime === 'number' ? b.mtime : 0;
  const mtime = Number.isFinite(m) && m > 0 && m <= 8.64e15 ? Math.floor(m) : 0;
  const fp = typeof b.fp === 'string' && FP.test(b.fp) ? b.fp : '';
  const text = (k: string): string => (typeof b[k] === 'string' ? (b[k] as string) : '');
  const u: Omit<Upload, 'id'> = { root: text('root'), path: text('path'), rel: text('rel'), name, size, mtime, fp, by: session };
  const dir = target(box, u);
  // Refused now, not after every byte has come: the file system takes no longer path.
  if (Buffer.byteLength(join(dir, name)) > MAX_TARGET) throw new FsError('fm_err_name');
  const ix = indexOf(box);
  const now = Date.now();
  ix.sweep(now);
  const exists = existsSync(join(dir, name));
  if (fp) {
    for (const o of ix.ups.values()) {
      if (o.fp === fp && o.root === u.root && o.path === u.path && o.rel === u.rel && o.name === u.name && o.size === u.size && o.mtime === u.mtime) {
        ix.touched.set(o.id, now);
        // one that another start is still making: its files are there once that start has answered
        await ix.making.get(o.id);
        if (!ix.ups.has(o.id)) break;
        return { id: o.id, have: Math.min(have(box, o.id), size), exists };
      }
    }
  }
  if (session) {
    const mine = [...ix.ups.values()].filter((o) => o.by === session && !ix.busy.has(o.id) && !ix.making.has(o.id));
    if (mine.length >= PER_SESSION) {
      mine.sort((a, c) => (ix.touched.get(a.id) ?? 0) - (ix.touched.get(c.id) ?? 0));
      for (const o of mine.slice(0, mine.length - PER_SESSION + 1)) ix.drop(o.id);
    }
  }
  if (ix.ups.size >= TOTAL) throw new FsError('fm_up_many', 429);
  needSpace(box, box.config.data, size);
  const id = randomBytes(12).toString('hex');
  mkdirSync(dirOf(box), { recursive: true });
  // In the index at once, so that the caps and a second start of the same file see it while its record is written.
  ix.ups.set(id, { id, ...u });
  ix.touched.set(id, now);
  const making = (async () => {
    try {
      closeSync(openSync(partPath(box, id), 'w'));
      await writeAtomicAsync(metaPath(box, id), JSON.stringify({ id, ...u }));
    } catch (e) {
      ix.drop(id);
      throw e;
    } finally {
      ix.making.delete(id);
    }
  })();
  ix.making.set(
    id,
    making.catch(() => undefined),
  );
  await making;
  return { id, have: 0, exists };
}

export interface ChunkAnswer {
  status: number;
  have: number;
  error?: string;
}

/** An offset as the query gives it: digits only. */
const OFFSET = /^(0|[1-9]\d{0,15})$/;

/**
 * Appends one chunk at `off`. Bytes are written as they arrive and flushed
 * before the answer, so `have` never counts a byte that is not on disk. A
 * chunk that runs past the announced size, or that the disk has no room for,
 * is cut back to where it began. Nothing here throws once the body flows: a
 * failed write is an answer.
 */
export function chunk(box: Box, req: IncomingMessage, id: unknown, offRaw: unknown, dropAfter = 0): Promise<ChunkAnswer> {
  const ix = indexOf(box);
  const u = ix.get(id);
  if (ix.making.has(u.id)) {
    req.resume();
    return Promise.resolve({ status: 409, have: 0, error: 'fm_up_offset' });
  }
  const start = have(box, u.id);
  const refuse = (status: number, error: string): Promise<ChunkAnswer> => {
    req.resume();
    return Promise.resolve({ status, have: start, error });
  };
  if (typeof offRaw !== 'string' || !OFFSET.test(offRaw)) return refuse(400, 'fm_up_offset');
  // One chunk at a time: a second one while the first is written is out of step.
  if (ix.busy.has(u.id) || Number(offRaw) !== start) return refuse(409, 'fm_up_offset');
  const declared = Number(req.headers['content-length'] ?? NaN);
  if ((Number.isFinite(declared) && declared > u.size - start) || declared > CHUNK_MAX) return refuse(413, 'fm_up_too_big');
  try {
    needSpace(box, box.config.data, Number.isFinite(declared) ? declared : 1);
  } catch (e) {
    return refuse(507, (e as FsError).key);
  }
  const file = partPath(box, u.id);
  let fd: number;
  try {
    fd = openSync(file, 'r+');
  } catch (e) {
    return refuse(diskAnswer(e)?.status ?? 404, diskAnswer(e)?.key ?? 'fm_up_unknown');
  }
  ix.busy.add(u.id);
  ix.touched.set(u.id, Date.now());
  return new Promise((resolve) => {
    let pos = start;
    let bad: { status: number; error: string } | null = null;
    let done = false;
    // A chunk may take long, but not stand still: one that sends nothing for the body time holds the box, not an upload.
    let stall: NodeJS.Timeout | undefined;
    const alive = (): void => {
      clearTimeout(stall);
      stall = setTimeout(() => req.socket.destroy(), box.limits.bodyMs);
      stall.unref();
    };
    alive();
    const finish = (a: ChunkAnswer): void => {
      if (done) return;
      done = true;
      clearTimeout(stall);
      ix.busy.delete(u.id);
      try {
        if (bad) ftruncateSync(fd, start);
        fsyncSync(fd);
        a.have = fstatSync(fd).size;
      } catch (e) {
        const d = diskAnswer(e);
        a = { status: d?.status ?? 500, have: start, error: d?.key ?? 'fm_err_io' };
        try {
          ftruncateSync(fd, start);
        } catch {
          /* the length on disk is what the next start reports */
        }
      } finally {
        closeSync(fd);
      }
      // (a chunk that a cancel overtook leaves nothing behind to count)
      if (ix.ups.has(u.id)) ix.touched.set(u.id, Date.now());
      resolve(a);
    };
    req.on('data', (c: Buffer) => {
      if (done) return;
      alive();
      if (bad) return;
      if (pos + c.length > u.size || pos + c.length - start > CHUNK_MAX) {
        bad = { status: 413, error: 'fm_up_too_big' };
        return;
      }
      try {
        writeAll(fd, c, pos, file);
      } catch (e) {
        // a full disk: the rest of the body is read and thrown away, and the chunk is undone
        const d = diskAnswer(e);
        bad = { status: d?.status ?? 500, error: d?.key ?? 'fm_err_io' };
        return;
      }
      pos += c.length;
      if (dropAfter > 0 && pos - start >= dropAfter) {
        // the test's dropped connection: what arrived stays on disk
        req.socket.destroy();
        finish({ status: 0, have: pos });
      }
    });
    req.on('end', () => finish(bad ? { status: bad.status, have: start, error: bad.error } : { status: 200, have: pos }));
    req.on('error', () => finish({ status: 0, have: pos }));
    req.on('close', () => finish({ status: 0, have: pos }));
  });
}

/**
 * Puts a complete upload in place; a clash is replaced only when asked, else
 * the file takes a free name. With `ask`, a file of that name that came since
 * the start (another upload to the same place) is asked about first: 409
 * `fm_up_exists`, and the page finishes again with its answer.
 */
export function done(box: Box, id: unknown, replace: boolean, ask = false): { name: string } {
  const ix = indexOf(box);
  const u = ix.get(id);
  if (ix.busy.has(u.id) || ix.making.has(u.id)) throw new FsError('fm_up_short', 400, { have: have(box, u.id) });
  const h = have(box, u.id);
  if (h < u.size) throw new FsError('fm_up_short', 400, { have: h });
  const dir = target(box, u);
  if (ask && !replace && existsSync(join(dir, u.name))) throw new FsError('fm_up_exists', 409, { exists: true });
  mkdirSync(dir, { recursive: true });
  const name = replace ? u.name : freeName(dir, u.name);
  const to = join(dir, name);
  if (replace && existsSync(to) && statSync(to).isDirectory()) throw new FsError('fm_err_exists', 409);
  // The time is set before the file is put in place, so that nothing can fail after it is there.
  if (u.mtime > 0) utimesSync(partPath(box, u.id), new Date(), new Date(u.mtime));
  renameSync(partPath(box, u.id), to);
  syncFolder(dir);
  ix.drop(u.id);
  return { name };
}

export function cancel(box: Box, id: unknown): void {
  const ix = indexOf(box);
  ix.drop(ix.get(id).id);
}
