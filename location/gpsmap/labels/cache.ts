// Label tiles as the box serves them: a cache of at most 64 tiles (emptied
// whole when it would grow past that) fed by a first-in first-out queue of at
// most two requests at a time.
import { decode, type Label } from './place.js';

export const MAX_CACHE = 64;
export const MAX_REQUESTS = 2;
export const FAIL_WAIT_MS = 5000;
export const NOT_READY_MS = 2000;
const TIMEOUT_MS = 20000;

/**
 * An entry is in one of three states: loaded (list set, possibly empty), queued or running (no
 * list, failedAt 0), or failed (no list, failedAt set).
 */
interface Entry {
  list?: Label[];
  /** time of the last failed attempt; 0 while a request runs */
  failedAt: number;
  retry: boolean;
}

export interface LabelCacheEnv {
  url: string;
  now(): number;
  alive(): boolean;
  setTimeout(f: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export class LabelCache {
  private entries = new Map<string, Entry>();
  /**
   * Each job carries its entry object, so that a job whose entry has since been cleared or
   * replaced can be told apart by identity.
   */
  private queue: { key: string; entry: Entry; q: string; draw: () => void }[] = [];
  private running = 0;
  private waitTimer = 0;
  private dead = false;
  private aborts = new Set<AbortController>();

  constructor(private readonly env: LabelCacheEnv) {}

  get size(): number {
    return this.entries.size;
  }

  /** The labels of a tile when loaded; otherwise asks for it (when due) and returns nothing for now. */
  get(z: number, x: number, y: number, draw: () => void): Label[] | undefined {
    const key = `${z}_${x}_${y}`;
    const had = this.entries.get(key);
    if (had?.list) return had.list;
    if (had && (had.failedAt === 0 || this.env.now() - had.failedAt < FAIL_WAIT_MS)) return undefined;
    // Only a new key can empty the cache; a retry replaces its own entry and leaves the size as it
    // was.
    if (!had && this.entries.size >= MAX_CACHE) this.entries.clear();
    const entry: Entry = { failedAt: 0, retry: Boolean(had) };
    this.entries.set(key, entry);
    this.queue.push({ key, entry, q: `?z=${z}&x=${x}&y=${y}${entry.retry ? '&r=1' : ''}`, draw });
    this.pump();
    return undefined;
  }

  private pump(): void {
    while (!this.dead && this.running < MAX_REQUESTS && this.queue.length) {
      const job = this.queue.shift()!;
      // Jobs whose entry was dropped while they waited are skipped without using up a request
      // slot.
      if (this.entries.get(job.key) !== job.entry) continue;
      this.running++;
      this.fetch(job.entry, job.q, job.key, job.draw);
    }
  }

  private fetch(entry: Entry, q: string, key: string, draw: () => void): void {
    const ac = new AbortController();
    this.aborts.add(ac);
    const timer = this.env.setTimeout(() => ac.abort(), TIMEOUT_MS);
    // Runs after success and failure alike; the slot must be given back before pump, or the next
    // job would not start.
    const finish = (): void => {
      this.env.clearTimeout(timer);
      this.aborts.delete(ac);
      this.running--;
      if (!this.dead) this.pump();
    };
    // An answer for an entry that is no longer in the cache must not cause a redraw.
    const current = (): boolean => !this.dead && this.entries.get(key) === entry;
    fetch(this.env.url + q, { headers: { 'X-Velto': '1' }, signal: ac.signal, credentials: 'same-origin' })
      .then(async (res) => {
        if (res.status === 202) {
          // Backdated by 3500 ms, so the tile is due again after 1500 ms, before the redraw at
          // 2000 ms asks for it.
          entry.failedAt = this.env.now() - (FAIL_WAIT_MS - 1500);
          // All tiles that are not ready share one timer: a later 202 restarts the wait, and a
          // single redraw serves them.
          if (this.waitTimer) this.env.clearTimeout(this.waitTimer);
          this.waitTimer = this.env.setTimeout(() => {
            this.waitTimer = 0;
            if (!this.dead && this.env.alive()) draw();
          }, NOT_READY_MS);
          return;
        }
        if (res.status === 404) {
          entry.list = [];
        } else {
          const body = res.status === 200 ? ((await res.json()) as { ok?: unknown; l?: unknown }) : null;
          if (!body || !body.ok || !Array.isArray(body.l)) throw new Error(`labels ${res.status}`);
          entry.list = decode(body);
        }
        if (current()) draw();
      })
      .catch(() => {
        // An error thrown by draw also lands here; the list is already set then, so the tile stays
        // loaded.
        if (!entry.list) entry.failedAt = this.env.now();
      })
      .finally(finish);
  }

  destroy(): void {
    // Aborted requests still reach finish, and this flag keeps them from starting further jobs or
    // drawing.
    this.dead = true;
    this.queue = [];
    if (this.waitTimer) this.env.clearTimeout(this.waitTimer);
    for (const a of this.aborts) a.abort();
    this.aborts.clear();
  }
}
