// Background copies and moves. Jobs run one at a time, file by file in pieces,
// with their progress written to the store as they go; a box that starts again
// finds its unfinished jobs paused and marked restored, and a resumed job goes
// on with the file it was working on.
import { randomBytes } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readdirSync, realpathSync, rmdirSync, rmSync, statSync, unlinkSync, utimesSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import type { Box } from '../box.js';
import { isFull, spend } from '../disk.js';
import type { JobAsk, JobRecord } from '../../files/api.js';
import { entry, folder, freeName, FsError, names, writableFolder } from './tree.js';

export type Choice = 'skip' | 'keep' | 'merge' | 'replace';

export interface Job extends JobRecord {
  src: { root: string; path: string; names: string[] };
  dst: { root: string; path: string };
  /** choice given with "all" */
  all?: Choice;
  /** where the work stands: the top-level name, its target name, and the next file of it */
  top: number;
  target?: string;
  merge?: boolean;
  next: number;
}

const KEY = 'fm_jobs';
const PIECE = 1024 * 1024;
const ACTIVE = new Set(['queued', 'running', 'paused', 'ask']);
const TEMP = '.velto-part';

interface Item {
  rel: string;
  dir: boolean;
  size: number;
}

/**
 * Every folder and file under `abs` (itself first), in a fixed order. Links are
 * left out, and so are pipes, sockets and devices: opening a pipe to copy it
 * waits for a writer that never comes, and holds every later job with it.
 */
function walk(abs: string, rel = ''): Item[] {
  const st = lstatSync(abs);
  if (st.isFile()) return [{ rel, dir: false, size: st.size }];
  if (!st.isDirectory()) return [];
  const out: Item[] = [{ rel, dir: true, size: 0 }];
  // One by one: spread into one call, a folder of 150,000 files overflows the stack.
  for (const n of readdirSync(abs).sort()) for (const it of walk(join(abs, n), rel ? `${rel}/${n}` : n)) out.push(it);
  return out;
}

/** Refuses a place whose nearest existing folder, links resolved, is outside `base`. */
function within(base: string, p: string): void {
  let a = p;
  while (!existsSync(a) && dirname(a) !== a) a = dirname(a);
  const r = realpathSync(a);
  if (r !== base && !r.startsWith(base + sep)) throw new FsError('fm_err_path');
}

/** Removes the folders under `abs` (and itself) that hold nothing any more. */
function pruneEmpty(abs: string): void {
  const st = lstatSync(abs, { throwIfNoEntry: false });
  if (!st?.isDirectory()) return;
  for (const n of readdirSync(abs)) pruneEmpty(join(abs, n));
  if (readdirSync(abs).length === 0) rmdirSync(abs);
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export class Jobs {
  private jobs: Job[];
  private running = false;
  private waiting = new Map<string, (c: Choice | null) => void>();
  private savedAt = 0;
  /** set when the box stops: work ends where it is, as when the head unit loses power */
  stopped = false;
  /** the job run under way, if any */
  current: Promise<void> | null = null;
  /** the bytes copied so far of the file under way, which its job counts but does not store yet */
  private part: { id: string; bytes: number } | null = null;

  constructor(private box: Box) {
    // Work that was under way when the box stopped waits for the owner.
    this.jobs = box.store.get<Job[]>(KEY, []).map((j) => (ACTIVE.has(j.state) ? { ...j, state: 'paused', restored: true, ask: undefined } : j));
    // A copy cut short by the stop left its piece file; the file is copied again from its start.
    for (const j of this.jobs) if (j.restored && j.state === 'paused') this.dropPieces(j);
    this.save(true);
  }

  /** Removes the piece files a job's copy left in its target (the target itself, and anything under it). */
  private dropPieces(j: Job): void {
    if (j.target === undefined) return;
    try {
      const base = join(folder(this.box.config.data, j.dst.root, j.dst.path).abs, j.target);
      for (const at of [base + TEMP, base]) {
        if (!lstatSync(at, { throwIfNoEntry: false })) continue;
        for (const it of walk(at)) {
          const abs = it.rel ? join(at, it.rel) : at;
          if (!it.dir && abs.endsWith(TEMP)) rmSync(abs, { force: true });
        }
      }
    } catch {
      /* its folder is gone: nothing left to sweep */
    }
  }

  list(): JobRecord[] {
    return this.jobs.map((j) => {
      const { src: _s, dst: _d, all: _a, top: _t, target: _g, merge: _m, next: _n, ...pub } = j;
      return pub;
    });
  }

  private save(now = false): void {
    const t = Date.now();
    if (!now && t - this.savedAt < 250) return;
    this.savedAt = t;
    // The bytes of a file still being copied are shown, not stored: a box that
    // stops copies that file again from its start.
    const part = this.part;
    this.box.store.set(KEY, part ? this.jobs.map((j) => (j.id === part.id ? { ...j, bytesDone: j.bytesDone - part.bytes } : j)) : this.jobs);
  }

  /** One item of a job done: recorded at once with the count it added. */
  private stepDone(j: Job): void {
    j.next++;
    this.part = null;
    this.progress(j);
  }

  /** Queues a copy or move of `list` from one folder into another. */
  add(kind: 'copy' | 'move', src: { root: unknown; path: unknown; names: unknown }, dst: { root: unknown; path: unknown }): Job {
    const data = this.box.config.data;
    const from = kind === 'move' ? writableFolder(this.box, src.root, src.path) : folder(data, src.root, src.path);
    const to = writableFolder(this.box, dst.root, dst.path);
    const ns = names(src.names);
    let files = 0;
    let bytes = 0;
    for (const n of ns) {
      // A source is an entry of the folder like any other: a link is none (its
      // copy would be nothing, after a "replace" had taken the target away).
      const { abs } = entry(from, n);
      // a folder into itself or below itself would never end
      if (to.abs === abs || to.abs.startsWith(abs + sep)) throw new FsError('fm_err_into_self');
      for (const it of walk(abs)) {
        if (it.dir) continue;
        files++;
        bytes += it.size;
      }
    }
    if (kind === 'move' && from.abs === to.abs) throw new FsError('fm_err_into_self');
    const rel = to.parts.join('/');
    const job: Job = {
      id: randomBytes(6).toString('hex'),
      kind,
      origin: 'web',
      dest: to.root.abs + (rel ? '/' + rel : ''),
      state: 'queued',
      filesDone: 0,
      filesTotal: files,
      bytesDone: 0,
      bytesTotal: bytes,
      percent: 0,
      errorsTotal: 0,
      src: { root: from.root.id, path: from.parts.join('/'), names: ns },
      dst: { root: to.root.id, path: rel },
      top: 0,
      next: 0,
    };
    this.jobs.push(job);
    this.save(true);
    this.kick();
    return job;
  }

  act(id: string, act: string, choice?: string, all?: boolean): void {
    const j = this.jobs.find((x) => x.id === id);
    if (!j) throw new FsError('fm_err_job', 404);
    const wake = this.waiting.get(j.id);
    switch (act) {
      case 'pause':
        if (j.state === 'running' || j.state === 'queued') j.state = 'paused';
        break;
      case 'resume':
        if (j.state === 'paused') j.state = 'queued';
        break;
      case 'retry':
        if (j.state !== 'failed' || !j.retry) throw new FsError('fm_err_job');
        Object.assign(j, { state: 'queued', fail: undefined, retry: undefined });
        break;
      case 'cancel':
        if (ACTIVE.has(j.state)) {
          // A job that is not running now (paused, restored) has no copy under way that would drop its own piece.
          if (j.state !== 'running' && j.state !== 'ask') this.dropPieces(j);
          j.state = 'cancelled';
        }
        wake?.(null);
        break;
      case 'clear':
        if (ACTIVE.has(j.state)) throw new FsError('fm_err_job');
        this.jobs = this.jobs.filter((x) => x !== j);
        break;
      case 'answer': {
        if (j.state !== 'ask' || !['skip', 'keep', 'merge', 'replace'].includes(String(choice))) throw new FsError('fm_err_job');
        if (choice === 'merge' && !(j.ask?.srcDir && j.ask.dstDir)) throw new FsError('fm_err_job');
        if (all) j.all = choice as Choice;
        j.state = 'running';
        j.ask = undefined;
        wake?.(choice as Choice);
        break;
      }
      default:
        throw new FsError('fm_err_job');
    }
    this.save(true);
    this.kick();
  }

  /** Waits for the owner's answer about a clash (a choice given for all is used at once). */
  private ask(j: Job, q: JobAsk): Promise<Choice | null> {
    if (j.all && (j.all !== 'merge' || (q.srcDir && q.dstDir))) return Promise.resolve(j.all);
    j.state = 'ask';
    j.ask = q;
    this.save(true);
    return new Promise((resolve) => this.waiting.set(j.id, resolve)).finally(() => this.waiting.delete(j.id)) as Promise<Choice | null>;
  }

  private kick(): void {
    if (this.running || this.stopped) return;
    const j = this.jobs.find((x) => x.state === 'queued');
    if (!j) return;
    this.running = true;
    j.state = 'running';
    this.current = this.run(j)
      .catch((e: unknown) => {
        if (j.state !== 'running' || this.stopped) return;
        if (!this.box.config.quiet) console.error(e);
        j.state = 'failed';
        j.fail = e instanceof FsError ? e.key.replace(/^fm_err_/, '') : isFull(e) ? 'full' : 'io';
        j.retry = true;
      })
      .finally(() => {
        // A file cut short by a failure is counted again when the job is tried again.
        if (this.part?.id === j.id) j.bytesDone -= this.part.bytes;
        this.part = null;
        this.running = false;
        this.current = null;
        if (this.stopped) return;
        this.save(true);
        this.kick();
      });
  }

  private progress(j: Job): void {
    if (this.stopped) return;
    j.percent = j.bytesTotal > 0 ? Math.floor((100 * j.bytesDone) / j.bytesTotal) : j.filesTotal ? Math.floor((100 * j.filesDone) / j.filesTotal) : 0;
    this.save();
  }

  private async run(j: Job): Promise<void> {
    const data = this.box.config.data;
    const from = folder(data, j.src.root, j.src.path);
    const to = folder(data, j.dst.root, j.dst.path);
    if (j.kind === 'move') {
      // A move takes its sources away as it goes, so what is left in them is
      // what is still to do, whatever the record said when the box stopped.
      j.next = 0;
      let files = 0;
      let bytes = 0;
      for (const n of j.src.names.slice(j.top)) {
        const abs = join(from.abs, n);
        if (!existsSync(abs)) continue;
        for (const it of walk(abs)) {
          if (it.dir) continue;
          files++;
          bytes += it.size;
        }
      }
      j.filesDone = Math.max(0, j.filesTotal - files);
      j.bytesDone = Math.max(0, j.bytesTotal - bytes);
    }
    // Each step is recorded together with the count it adds, so that a box
    // that stops between two records neither redoes nor recounts a step.
    const nextTop = (): void => {
      j.top++;
      j.next = 0;
      j.target = undefined;
      j.merge = undefined;
    };
    while (j.top < j.src.names.length) {
      const name = j.src.names[j.top];
      const src = join(from.abs, name);
      if (!existsSync(src)) {
        j.errorsTotal++;
        nextTop();
        continue;
      }
      const items = walk(src);
      if (j.target === undefined) {
        const dst = join(to.abs, name);
        let target = name;
        if (existsSync(dst)) {
          const c = await this.ask(j, clashOf(name, src, dst));
          if (j.state !== 'running') return;
          if (c === 'skip' || c === null || (c === 'replace' && dst === src) || (c === 'merge' && dst === src)) {
            for (const it of items) {
              if (it.dir) continue;
              j.filesDone++;
              j.bytesDone += it.size;
            }
            nextTop();
            this.progress(j);
            continue;
          }
          if (c === 'keep') target = freeName(to.abs, name);
          else if (c === 'replace') {
            // the folder to replace holds the source itself: taking it away would take the source with it
            if (src.startsWith(dst + sep)) throw new FsError('fm_err_into_self');
            rmSync(dst, { recursive: true, force: true });
          } else j.merge = true;
        }
        j.target = target;
        this.save(true);
      }
      const base = join(to.abs, j.target);
      while (j.next < items.length) {
        const it = items[j.next];
        const s = it.rel ? join(src, it.rel) : src;
        const d = it.rel ? join(base, it.rel) : base;
        // a merge walks into folders that were there before: none of them may lead out of the root
        within(to.base, d);
        if (it.dir) {
          mkdirSync(d, { recursive: true });
          j.next++;
          continue;
        }
        if (j.merge && existsSync(d)) {
          const c = await this.ask(j, clashOf(it.rel || name, s, d));
          if (j.state !== 'running') return;
          if (c !== 'replace') {
            const kept = join(d, '..', freeName(join(d, '..'), d.slice(d.lastIndexOf(sep) + 1)));
            if (c === 'keep') await this.copyFile(j, s, kept);
            else {
              j.filesDone++;
              j.bytesDone += it.size;
            }
            if (j.state !== 'running') return;
            if (j.kind === 'move' && c === 'keep') dropSource(s, kept);
            this.stepDone(j);
            continue;
          }
        }
        if (!(await this.copyFile(j, s, d))) return;
        if (j.kind === 'move') dropSource(s, d);
        this.stepDone(j);
      }
      // what a move skipped stays where it was; only the emptied folders go
      if (j.kind === 'move') pruneEmpty(src);
      nextTop();
    }
    j.state = 'done';
    j.percent = 100;
  }

  /** Copies one file in pieces; false when the job was paused or cancelled half-way (the piece file is dropped). */
  private async copyFile(j: Job, s: string, d: string): Promise<boolean> {
    const tmp = d + TEMP;
    const rate = Number(this.box.mem.get('fm_rate')) || 0;
    const src = await open(s, 'r');
    let out;
    try {
      // A piece file is always made new: one left in the target as a link would
      // have the copy written wherever the link points, out of the root too.
      rmSync(tmp, { force: true });
      out = await open(tmp, 'wx');
    } catch (e) {
      await src.close();
      throw e;
    }
    const buf = Buffer.alloc(PIECE);
    let ok = true;
    let n = 0;
    // A copy that fails half-way (a full card, a source gone) leaves no piece
    // file among the owner's files: a retry copies the file from its start anyway.
    let broke = true;
    try {
      for (;;) {
        if (j.state !== 'running' || this.stopped) {
          ok = false;
          break;
        }
        const { bytesRead } = await src.read(buf, 0, PIECE, null);
        if (bytesRead === 0) break;
        if (this.box.mem.get('fm_full')) throw new FsError('fm_err_full');
        await out.write(buf, 0, bytesRead);
        j.bytesDone += bytesRead;
        n += bytesRead;
        this.part = { id: j.id, bytes: n };
        this.progress(j);
        if (rate > 0) await sleep((1000 * bytesRead) / rate);
      }
      await out.sync();
      broke = false;
    } finally {
      await src.close();
      await out.close();
      if (broke) rmSync(tmp, { force: true });
    }
    if (!ok) {
      rmSync(tmp, { force: true });
      // the bytes of the half-done file are counted again when it is done again
      j.bytesDone -= n;
      this.part = null;
      return false;
    }
    await rename(tmp, d);
    const st = statSync(s);
    utimesSync(d, st.atime, st.mtime);
    j.filesDone++;
    return true;
  }
}

/**
 * The second half of moving one file: the source goes. When the source's
 * storage refuses (read-only, immutable), the copy goes instead, so that a
 * failed move leaves the file where it was and nowhere else.
 */
function dropSource(src: string, copy: string): void {
  try {
    // taking a file away is a write to its storage too
    spend(src, 0);
    unlinkSync(src);
  } catch (e) {
    rmSync(copy, { force: true });
    throw e;
  }
}

function clashOf(name: string, src: string, dst: string): JobAsk {
  const a = statSync(src);
  const b = statSync(dst);
  return {
    name,
    srcDir: a.isDirectory(),
    dstDir: b.isDirectory(),
    srcSize: a.isDirectory() ? 0 : a.size,
    srcTime: Math.round(a.mtimeMs),
    dstSize: b.isDirectory() ? 0 : b.size,
    dstTime: Math.round(b.mtimeMs),
    same: src === dst || (!a.isDirectory() && a.size === b.size && Math.round(a.mtimeMs) === Math.round(b.mtimeMs)),
  };
}

const JOBS = 'fm_jobs';
export const jobsOf = (box: Box): Jobs => box.memo(JOBS, () => new Jobs(box));

/** Stops a box's jobs where they stand without recording anything more (tests play a power cut with it); resolves once the work has let go. */
export function stopJobs(box: Box): Promise<void> {
  // Looked up, not made: a box that never ran a job has none to stop.
  const r = box.mem.get(JOBS) as Jobs | undefined;
  if (!r) return Promise.resolve();
  r.stopped = true;
  return r.current ?? Promise.resolve();
}
