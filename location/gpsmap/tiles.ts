// The classic engine's picture tiles: a layer per zoom laid out on the grid,
// and one loader per widget that lets at most four pictures load at once,
// nearest first, the fine layer before the backdrop, with retries for tiles
// that are not drawn yet (a 1 × 1 picture) or failed.
import { el } from '../../shell/dom.js';
import { gridTiles, type Grid } from './grid.js';
import { TILE } from './geo.js';

export const MAX_LOADS = 4;
export const NOT_READY_MS = 2000;
export const NOT_READY_TRIES = 8;
export const FAIL_TRIES = 3;

export interface Tile {
  key: string;
  url: string;
  img: HTMLImageElement;
  layer: TileLayer;
  tries: number;
  fails: number;
  state: 'new' | 'queued' | 'loading' | 'wait' | 'done' | 'gave-up';
}

export class TileLayer {
  readonly el: HTMLElement;
  readonly tiles = new Map<string, Tile>();
  private last = '';

  constructor(
    readonly loader: TileLoader,
    readonly fine: boolean,
    cls: string,
  ) {
    this.el = el('div', cls);
  }

  /** Places the layer; rebuilds its tiles only when the grid or the drawing signature changed. */
  layout(g: Grid, url: (x: number, y: number) => string, sig: string): boolean {
    this.el.style.transform = `translate(${g.tx.toFixed(2)}px,${g.ty.toFixed(2)}px) scale(${g.s})`;
    const id = `${g.n}/${g.x0}/${g.y0}/${g.cols}x${g.rows}/${sig}`;
    if (id === this.last) return false;
    this.last = id;
    this.loader.drop(this);
    const keep = new Set<string>();
    const fresh: Tile[] = [];
    for (const t of gridTiles(g)) {
      const u = url(t.x, t.y);
      keep.add(u);
      let tile = this.tiles.get(u);
      if (!tile) {
        const img = el('img', 'vm-tile');
        img.alt = '';
        img.draggable = false;
        img.decoding = 'async';
        tile = { key: u, url: u, img, layer: this, tries: 0, fails: 0, state: 'new' };
        this.tiles.set(u, tile);
        this.el.appendChild(img);
      }
      tile.img.style.left = `${(t.col - g.x0) * TILE}px`;
      tile.img.style.top = `${(t.y - g.y0) * TILE}px`;
      // A tile that lost its place in the queue is queued again with the new ones.
      if (tile.state === 'new' || tile.state === 'queued' || (this.fine && tile.state === 'wait')) fresh.push(tile);
    }
    for (const [k, tile] of this.tiles) {
      if (keep.has(k)) continue;
      tile.img.remove();
      this.tiles.delete(k);
    }
    this.loader.add(fresh);
    return true;
  }

  /** Removes every tile; the next layout starts afresh. */
  clear(): void {
    this.loader.drop(this);
    for (const t of this.tiles.values()) t.img.remove();
    this.tiles.clear();
    this.last = '';
  }

  has(t: Tile): boolean {
    return this.tiles.get(t.key) === t;
  }
}

interface Retry {
  tile: Tile;
  due: number;
}

/** Timers as the widget passes them in, so that tests and the page share one clock. */
export interface Clock {
  now(): number;
  setTimeout(f: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export class TileLoader {
  private fineQ: Tile[] = [];
  private backQ: Tile[] = [];
  private active = 0;
  private retries: Retry[] = [];
  private timer = 0;
  private dead = false;

  constructor(private readonly clock: Clock) {}

  add(tiles: Tile[]): void {
    for (const t of tiles) {
      t.state = 'queued';
      (t.layer.fine ? this.fineQ : this.backQ).push(t);
    }
    this.pump();
  }

  /** Forgets the layer's queued tiles (and, for the fine layer, its retries). */
  drop(layer: TileLayer): void {
    if (layer.fine) {
      this.fineQ = [];
      this.retries = this.retries.filter((r) => r.tile.layer !== layer);
    } else this.backQ = [];
  }

  /** Loads running now (for tests and the benchmark). */
  get running(): number {
    return this.active;
  }

  private next(): Tile | undefined {
    for (const q of [this.fineQ, this.backQ]) {
      while (q.length) {
        const t = q.shift() as Tile;
        if (t.layer.has(t) && t.state === 'queued') return t;
      }
    }
    return undefined;
  }

  private pump(): void {
    while (!this.dead && this.active < MAX_LOADS) {
      const t = this.next();
      if (!t) return;
      this.start(t);
    }
  }

  private start(t: Tile): void {
    this.active++;
    t.state = 'loading';
    const img = t.img;
    const done = (): void => {
      img.onload = null;
      img.onerror = null;
      this.active--;
      if (!this.dead) this.pump();
    };
    img.onload = () => {
      if (img.naturalWidth === 1 && img.naturalHeight === 1) {
        img.classList.remove('on');
        t.tries++;
        if (t.tries <= NOT_READY_TRIES) this.later(t, NOT_READY_MS);
        else t.state = 'gave-up';
      } else {
        t.state = 'done';
        img.classList.add('on');
      }
      done();
    };
    img.onerror = () => {
      img.classList.remove('on');
      t.fails++;
      if (t.fails <= FAIL_TRIES) this.later(t, NOT_READY_MS * 2 ** (t.fails - 1));
      else t.state = 'gave-up';
      done();
    };
    const n = t.tries + t.fails;
    img.src = n ? `${t.url}&r=${n}` : t.url;
  }

  private later(t: Tile, ms: number): void {
    t.state = 'wait';
    this.retries.push({ tile: t, due: this.clock.now() + ms });
    this.arm();
  }

  private arm(): void {
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = 0;
    if (this.dead || !this.retries.length) return;
    const first = Math.min(...this.retries.map((r) => r.due));
    this.timer = this.clock.setTimeout(() => this.fire(), Math.max(0, first - this.clock.now()));
  }

  private fire(): void {
    this.timer = 0;
    const now = this.clock.now();
    const due = this.retries.filter((r) => r.due <= now);
    this.retries = this.retries.filter((r) => r.due > now);
    const again = due.map((r) => r.tile).filter((t) => t.layer.has(t) && t.img.isConnected);
    if (this.retries.length) {
      const first = Math.min(...this.retries.map((r) => r.due));
      this.timer = this.clock.setTimeout(() => this.fire(), Math.max(200, first - now));
    }
    this.add(again);
  }

  destroy(): void {
    this.dead = true;
    this.fineQ = [];
    this.backQ = [];
    this.retries = [];
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = 0;
  }
}
