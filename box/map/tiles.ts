// Rendered tiles, kept in memory and on disk so that each is drawn once. A
// tile that takes longer than a moment is answered with the 1 × 1 "not ready"
// picture while its drawing finishes; the client asks again.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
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

export class TileStore {
  private mem = new Map<string, Buffer>();
  private drawing = new Map<string, Promise<Buffer>>();

  /** `dir`: the folder tiles are kept in on disk (created on first write); `waitMs`: how long a request waits for a drawing. */
  constructor(
    private readonly dir: string,
    private readonly waitMs = 1500,
  ) {}

  private file(key: string): string {
    return join(this.dir, EDITION, `${key}.png`);
  }

  private remember(key: string, png: Buffer): void {
    if (this.mem.size >= MEMORY) this.mem.delete(this.mem.keys().next().value as string);
    this.mem.set(key, png);
  }

  /** The tile at z/x/y in the day or night palette. */
  async get(z: number, x: number, y: number, night: boolean): Promise<TileAnswer> {
    const key = `${night ? 'n' : 'd'}/${z}/${x}/${y}`;
    const hot = this.mem.get(key);
    if (hot) return { png: hot, ready: true };
    const f = this.file(key);
    if (existsSync(f)) {
      try {
        const png = readFileSync(f);
        this.remember(key, png);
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
          writeFileSync(tmp, png);
          renameSync(tmp, f);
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
