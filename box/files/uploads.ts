// Resumable uploads. Each upload is a record and a partial file under
// <data>/fm-up/; what the box holds is always the partial file's length on
// disk, so a restart of the box loses nothing that was answered. The file
// appears in its folder only at the finish, under its own or a free name.
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fstatSync, fsyncSync, ftruncateSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Box } from '../box.js';
import { writeAtomic } from '../store.js';
import { freeName, FsError, needSpace, place, safeName, segments, writableFolder } from './tree.js';

export interface Upload {
  id: string;
  root: string;
  path: string;
  rel: string;
  name: string;
  size: number;
  mtime: number;
}

export const CHUNK_MAX = 8 * 1024 * 1024;
const dirOf = (box: Box): string => join(box.config.data, 'fm-up');
const metaPath = (box: Box, id: string): string => join(dirOf(box), `${id}.json`);
const partPath = (box: Box, id: string): string => join(dirOf(box), `${id}.part`);
const ID = /^[a-f0-9]{24}$/;

function load(box: Box, id: unknown): Upload {
  if (typeof id !== 'string' || !ID.test(id) || !existsSync(metaPath(box, id))) throw new FsError('fm_up_unknown', 404);
  return JSON.parse(readFileSync(metaPath(box, id), 'utf8')) as Upload;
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

/** Starts an upload, or takes up the unfinished one of the same file into the same place. */
export function init(box: Box, b: Record<string, unknown>): { id: string; have: number; exists: boolean } {
  const name = safeName(b.name);
  if (!name) throw new FsError('fm_err_name');
  const size = Number(b.size);
  if (!Number.isSafeInteger(size) || size < 0) throw new FsError('fm_err_size');
  // A time no date can hold (beyond 8.64e15 ms) would only fail the finish, after the file is in place.
  const m = Number(b.mtime);
  const mtime = Number.isFinite(m) && m > 0 && m <= 8.64e15 ? Math.floor(m) : 0;
  const u: Omit<Upload, 'id'> = { root: String(b.root ?? ''), path: String(b.path ?? ''), rel: String(b.rel ?? ''), name, size, mtime };
  const dir = target(box, u);
  // Refused now, not after every byte has come: the file system takes no longer path.
  if (Buffer.byteLength(join(dir, name)) > MAX_TARGET) throw new FsError('fm_err_name');
  mkdirSync(dirOf(box), { recursive: true });
  const same = readdirSync(dirOf(box))
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -5))
    .filter((id) => ID.test(id))
    .find((id) => {
      // A record whose partial file is gone (a finish cut short) is no upload to take up.
      if (!existsSync(partPath(box, id))) {
        rmSync(metaPath(box, id), { force: true });
        return false;
      }
      const o = load(box, id);
      return o.root === u.root && o.path === u.path && o.rel === u.rel && o.name === u.name && o.size === u.size && o.mtime === u.mtime;
    });
  const exists = existsSync(join(dir, name));
  if (same) return { id: same, have: Math.min(have(box, same), size), exists };
  needSpace(box, box.config.data, size);
  const id = randomBytes(12).toString('hex');
  closeSync(openSync(partPath(box, id), 'w'));
  writeAtomic(metaPath(box, id), JSON.stringify({ id, ...u }));
  return { id, have: 0, exists };
}

export interface ChunkAnswer {
  status: number;
  have: number;
  error?: string;
}

/**
 * Appends one chunk at `off`. Bytes are written as they arrive and flushed
 * before the answer, so `have` never counts a byte that is not on disk. A
 * chunk that runs past the announced size is cut back to where it began.
 */
export function chunk(box: Box, req: IncomingMessage, id: unknown, offRaw: unknown, dropAfter = 0): Promise<ChunkAnswer> {
  const u = load(box, id);
  const start = have(box, u.id);
  const off = Number(offRaw);
  if (!Number.isSafeInteger(off) || off !== start) {
    req.resume();
    return Promise.resolve({ status: 409, have: start, error: 'fm_up_offset' });
  }
  const declared = Number(req.headers['content-length'] ?? NaN);
  if ((Number.isFinite(declared) && declared > u.size - start) || declared > CHUNK_MAX) {
    req.resume();
    return Promise.resolve({ status: 413, have: start, error: 'fm_up_too_big' });
  }
  try {
    needSpace(box, box.config.data, Number.isFinite(declared) ? declared : 1);
  } catch (e) {
    req.resume();
    return Promise.resolve({ status: 507, have: start, error: (e as FsError).key });
  }
  return new Promise((resolve) => {
    const fd = openSync(partPath(box, u.id), 'r+');
    let pos = start;
    let bad: string | null = null;
    let done = false;
    const finish = (a: ChunkAnswer): void => {
      if (done) return;
      done = true;
      try {
        if (bad) ftruncateSync(fd, start);
        fsyncSync(fd);
        a.have = fstatSync(fd).size;
      } finally {
        closeSync(fd);
      }
      resolve(a);
    };
    req.on('data', (c: Buffer) => {
      if (done || bad) return;
      if (pos + c.length > u.size || pos + c.length - start > CHUNK_MAX) {
        bad = 'fm_up_too_big';
        return;
      }
      writeSync(fd, c, 0, c.length, pos);
      pos += c.length;
      if (dropAfter > 0 && pos - start >= dropAfter) {
        // the test's dropped connection: what arrived stays on disk
        req.socket.destroy();
        finish({ status: 0, have: pos });
      }
    });
    req.on('end', () => finish(bad ? { status: 413, have: start, error: bad } : { status: 200, have: pos }));
    req.on('error', () => finish({ status: 0, have: pos }));
    req.on('close', () => finish({ status: 0, have: pos }));
  });
}

/** Puts a complete upload in place; a clash is replaced only when asked, else the file takes a free name. */
export function done(box: Box, id: unknown, replace: boolean): { name: string } {
  const u = load(box, id);
  const h = have(box, u.id);
  if (h < u.size) throw new FsError('fm_up_short', 400, { have: h });
  const dir = target(box, u);
  mkdirSync(dir, { recursive: true });
  const name = replace ? u.name : freeName(dir, u.name);
  const to = join(dir, name);
  if (replace && existsSync(to) && statSync(to).isDirectory()) throw new FsError('fm_err_exists', 409);
  // The time is set before the file is put in place, so that nothing can fail after it is there.
  if (u.mtime > 0) utimesSync(partPath(box, u.id), new Date(), new Date(u.mtime));
  renameSync(partPath(box, u.id), to);
  rmSync(metaPath(box, u.id), { force: true });
  return { name };
}

export function cancel(box: Box, id: unknown): void {
  const u = load(box, id);
  rmSync(partPath(box, u.id), { force: true });
  rmSync(metaPath(box, u.id), { force: true });
}
