// Rendered tiles, kept in memory and on disk so that each is drawn once. A
// tile that takes longer than a moment is answered with the 1 × 1 "not ready"
// picture while its drawing finishes; the client asks again.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { spend } from '../disk.js';
import { CITY } from './city.js';
import { NOT_READY, PALETTES, renderTile } from './raster.js';

/** Changes whenever the city or the palettes change, so old tiles on disk are never served. */
const EDITION = createHash('sha256').update(JSON.stringify([CITY, PALETTES, 3])).digest('hex').slice(0, 10);
const MEMORY = 768;

export interface TileAnswer {
  png: Buffer;
  /** false: the 1 × 1 picture of a tile still being drawn */
  ready: boolean;
}

/** What the tiles on disk may take; past it the least recently used go. */
export const DISK_BYTES = 256 * 1024 * 1024;

export class TileStore {
  private mem = new Map<string, Buffer>();
  private drawing = new Map<string, Promise<Buffer>>();
  /** tiles on disk, least recently used first, with their sizes (read from the folder on first use) */
  private disk: Map<string, number> | null = null;
  private diskBytes = 0;

  /** `dir`: the folder tiles are kept in on disk (created on first write); `waitMs`: how long a request waits for a drawing. */
  constructor(
    private readonly dir: string,
    private readonly waitMs = 1500,
    private readonly maxBytes = DISK_BYTES,
  ) {}

  private file(key: string): string {
    return join(this.dir, EDITION, `${key}.png`);
  }

  private remember(key: string, png: Buffer): void {
    this.mem.delete(key);
    if (this.mem.size >= MEMORY) this.mem.delete(this.mem.keys().next().value as string);
    this.mem.set(key, png);
  }

  /** The tiles on disk, read once; tiles of an older edition are never served again and go at once. */
  private onDisk(): Map<string, number> {
    if (this.disk) return this.disk;
    this.disk = new Map();
    if (!existsSync(this.dir)) return this.disk;
    for (const ed of readdirSync(this.dir)) if (ed !== EDITION) rmSync(join(this.dir, ed), { recursive: true, force: true });
    const root = join(this.dir, EDITION);
    const found: [string, number, number][] = [];
    const walk = (rel: string): void => {
      let names: string[];
      try {
        names = readdirSync(join(root, rel));
      } catch {
        return;
      }
      for (const n of names) {
        const r = rel ? `${rel}/${n}` : n;
        const st = statSync(join(root, r), { throwIfNoEntry: false });
        if (st?.isDirectory()) walk(r);
        else if (st && n.endsWith('.png')) found.push([r.slice(0, -4), st.size, st.mtimeMs]);
      }
    };
    walk('');
    for (const [k, size] of found.sort((a, b) => a[2] - b[2])) this.used(k, size);
    this.trim();
    return this.disk;
  }

  private used(key: string, size: number): void {
    const d = this.disk!;
    const was = d.get(key);
    if (was !== undefined) {
      d.delete(key);
      this.diskBytes -= was;
    }
    d.set(key, size);
    this.diskBytes += size;
  }

  private trim(): void {
    const d = this.disk!;
    for (const [k, size] of d) {
      if (this.diskBytes <= this.maxBytes) break;
      d.delete(k);
      this.diskBytes -= size;
      rmSync(this.file(k), { force: true });
    }
  }

  /** Bytes of tiles on disk now. */
  diskUse(): number {
    this.onDisk();
    return this.diskBytes;
  }

  /** The tile at z/x/y in the day or night palette. */
  async get(z: number, x: number, y: number, night: boolean): Promise<TileAnswer> {
    const key = `${night ? 'n' : 'd'}/${z}/${x}/${y}`;
    const hot = this.mem.get(key);
    const disk = this.onDisk();
    if (hot) {
      this.remember(key, hot);
      if (disk.has(key)) this.used(key, hot.length);
      return { png: hot, ready: true };
    }
    const f = this.file(key);
    if (disk.has(key)) {
      try {
        const png = readFileSync(f);
        this.remember(key, png);
        this.used(key, png.length);
        return { png, ready: true };
      } catch {
        /* drawn again below */
      }
    }
    let job = this.drawing.get(key);
    if (!job) {
      job = renderTile(z, x, y, night).then((png) => {
        this.remember(key, png);
        try {
          mkdirSync(dirname(f), { recursive: true });
          // A tile is only a cache: rename alone keeps a half-written file from being read.
          const tmp = `${f}.${process.pid}.tmp`;
          spend(tmp, png.length);
          writeFileSync(tmp, png);
          renameSync(tmp, f);
          this.used(key, png.length);
          this.trim();
        } catch {
          /* kept in memory only */
        }
        return png;
      });
      job.finally(() => this.drawing.delete(key)).catch(() => undefined);
      this.drawing.set(key, job);
    }
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((res) => {
      timer = setTimeout(() => res(null), this.waitMs);
    });
    const png = await Promise.race([job, late]);
    clearTimeout(timer);
    return png ? { png, ready: true } : { png: await NOT_READY, ready: false };
  }
}
