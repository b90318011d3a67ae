// The box's map tiles for the trip map: a cache keyed "z/x/y", a queue nearest
// the centre first, at most four loads at a time, retries for tiles that are not
// ready (a 1 × 1 picture) or that failed.

export interface Tile {
  key: string;
  z: number;
  x: number;
  y: number;
  img: HTMLImageElement | null;
  /** 0 new, 1 loading, 2 loaded, 3 given up, 4 waiting to retry */
  state: number;
  /**
   * Counts 1 × 1 answers, while `fails` counts load errors; the two have separate limits, so a
   * tile that is slow to be made does not use up its error retries.
   */
  tries: number;
  fails: number;
  retryAt: number;
  used: number;
}

export class TileStore {
  readonly cache = new Map<string, Tile>();
  private queue: Tile[] = [];
  inflight = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dead = false;

  constructor(
    private readonly url: (t: Tile) => string,
    private readonly changed: () => void,
  ) {}

  /**
   * Creates the entry but starts no load; that waits until the tile is passed to want(). Stamping
   * `used` is what shields it from trim() in the same frame.
   */
  get(z: number, x: number, y: number, frame: number): Tile {
    const key = `${z}/${x}/${y}`;
    let t = this.cache.get(key);
    if (!t) {
      t = { key, z, x, y, img: null, state: 0, tries: 0, fails: 0, retryAt: 0, used: frame };
      this.cache.set(key, t);
    }
    t.used = frame;
    return t;
  }
  peek(z: number, x: number, y: number): Tile | undefined {
    return this.cache.get(`${z}/${x}/${y}`);
  }

  /** The tiles this frame wants, nearest first. */
  want(list: Tile[]): void {
    // Replaces the old queue outright, so tiles that scrolled away lose their place, while loads
    // already under way carry on. The caller's order is kept and decides who gets a free slot.
    this.queue = list.filter((t) => t.state === 0 || t.state === 4);
    this.run();
  }

  run(): void {
    if (this.dead) return;
    const now = Date.now();
    let next = Infinity;
    for (const t of this.queue) {
      if (this.inflight >= 4) break;
      if (t.state === 4 && t.retryAt > now) continue;
      // The state is tested again because run() is also called between frames, when the queue
      // still holds tiles that an earlier pass has started or finished.
      if (t.state === 0 || t.state === 4) this.load(t);
    }
    // wake only for the wanted tiles still to come due: a tile out of view is asked
    // again when a frame wants it, and one already due waits for a load to finish
    for (const t of this.queue) if (t.state === 4 && t.retryAt > now) next = Math.min(next, t.retryAt);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // The floor of 50 ms keeps a retry that is almost due from waking the timer in a tight loop.
    if (next < Infinity) this.timer = setTimeout(() => this.run(), Math.max(50, next - Date.now()));
  }

  private load(t: Tile): void {
    t.state = 1;
    this.inflight++;
    const img = new Image();
    t.img = img;
    img.decoding = 'async';
    const settle = (good: boolean): void => {
      // A dropped tile has another `img` or none, and drop() has already given its slot back;
      // counting it here as well would let more than four loads run.
      if (t.img !== img || this.dead) return;
      this.inflight--;
      if (good && img.naturalWidth <= 1 && img.naturalHeight <= 1) {
        t.tries++;
        // The first eight tiny answers each lead to another try 2 s later; the ninth gives up.
        t.state = t.tries <= 8 ? 4 : 3;
        t.retryAt = Date.now() + 2000;
      } else if (good) {
        t.state = 2;
        this.changed();
      } else {
        t.fails++;
        t.state = t.fails <= 3 ? 4 : 3;
        // The wait doubles: 2 s, 4 s, then 8 s after the first three errors. The fourth sets state
        // 3, and retryAt no longer matters.
        t.retryAt = Date.now() + 2000 * 2 ** (t.fails - 1);
      }
      // Hands the freed slot to the next tile in the queue, or sets the timer for the retry just
      // scheduled.
      this.run();
    };
    img.onload = () => settle(true);
    img.onerror = () => settle(false);
    // Set last, once both handlers are in place and the tile is marked as loading.
    img.src = this.url(t);
  }

  private drop(t: Tile): void {
    if (t.img) {
      t.img.onload = null;
      t.img.onerror = null;
      // With the handlers removed, settle() will not run for this picture, so its slot is returned
      // here.
      if (t.state === 1) {
        t.img.src = '';
        this.inflight = Math.max(0, this.inflight - 1);
      }
    }
    t.img = null;
    this.cache.delete(t.key);
  }

  /** Drops tiles not used in this frame, least recently used first, once there are too many. */
  trim(frame: number): void {
    // The gap between the limits avoids trimming on each new tile: at 161 entries up to 33 go,
    // down to 128. Tiles of this frame and those loading are spared, so the cache can stay above
    // that.
    if (this.cache.size <= 160) return;
    const idle = [...this.cache.values()].filter((t) => t.used !== frame && t.state !== 1).sort((a, b) => a.used - b.used);
    for (const t of idle) {
      if (this.cache.size <= 128) break;
      this.drop(t);
    }
  }

  /** Every tile dropped, to be asked anew (another palette). */
  reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const t of [...this.cache.values()]) this.drop(t);
    this.queue = [];
  }

  destroy(): void {
    // Set before reset(), so that run() starts nothing more and no timer is armed again.
    this.dead = true;
    this.reset();
  }
}

export interface Label {
  text: string;
  x: number;
  y: number;
  rank: number;
}
interface LabelTile {
  /**
   * Null means no answer yet. An empty list is final, whether the tile has no names or the store
   * gave up, and is not requested again while the entry stays cached.
   */
  list: Label[] | null;
  /**
   * True from the moment the entry is queued until its reply, which keeps repeated frames from
   * queuing it twice.
   */
  busy: boolean;
  retryAt: number;
  /**
   * Shared by 202 replies and failures; once above zero it also adds `r=1` to the request.
   */
  attempts: number;
  used: number;
  key: string;
  z: number;
  x: number;
  y: number;
}

/** Place names of the box's label tiles, two requests at a time. */
export class LabelStore {
  private cache = new Map<string, LabelTile>();
  private queue: LabelTile[] = [];
  private running = 0;
  private aborts = new Set<AbortController>();
  private redraw: ReturnType<typeof setTimeout> | null = null;
  private dead = false;

  constructor(
    private readonly url: string,
    private readonly changed: () => void,
  ) {}

  list(z: number, x: number, y: number, frame: number): Label[] | null {
    const key = `${z}/${x}/${y}`;
    let e = this.cache.get(key);
    if (!e) {
      // Makes room before adding: at 48 entries the least recently used go until 36 are left. Busy
      // ones stay, since their request still has to report back to them.
      if (this.cache.size >= 48) {
        const idle = [...this.cache.values()].filter((v) => !v.busy).sort((a, b) => a.used - b.used);
        for (const v of idle) {
          if (this.cache.size <= 36) break;
          this.cache.delete(v.key);
        }
      }
      e = { list: null, busy: false, retryAt: 0, attempts: 0, used: frame, key, z, x, y };
      this.cache.set(key, e);
    }
    e.used = frame;
    if (e.list) return e.list;
    if (e.busy || e.retryAt > Date.now()) return null;
    e.busy = true;
    this.queue.push(e);
    this.work(frame);
    return null;
  }

  private work(frame: number): void {
    while (!this.dead && this.running < 2 && this.queue.length) {
      const e = this.queue.shift() as LabelTile;
      // A tile last asked for two or more frames ago is skipped: at frame 20, one used in 18 goes
      // and one used in 19 is fetched. Clearing `busy` lets list() queue it again later.
      if (e.used < frame - 1) {
        e.busy = false;
        continue;
      }
      this.fetchTile(e, frame);
    }
  }

  private fetchTile(e: LabelTile, frame: number): void {
    this.running++;
    const ac = new AbortController();
    this.aborts.add(ac);
    // A request that hangs for 20 s is aborted, which ends as status 0 and frees its slot.
    const timer = setTimeout(() => ac.abort(), 20_000);
    const end = (status: number, body: unknown): void => {
      clearTimeout(timer);
      this.aborts.delete(ac);
      if (this.dead) return;
      this.running--;
      e.busy = false;
      if (status === 202) {
        e.attempts++;
        e.retryAt = Date.now() + 2000;
        if (e.attempts > 10) e.list = [];
        if (this.redraw) clearTimeout(this.redraw);
        // Slightly longer than the 2000 ms above, so the redraw finds the tile due and asks again.
        // Restarting the timer lets several 202 replies share one redraw.
        this.redraw = setTimeout(() => this.changed(), 2100);
      } else if (status === 200) {
        const b = body as { ok?: unknown; l?: unknown; s?: unknown } | null;
        const s = b && typeof b.s === 'number' && b.s > 0 ? b.s : 134_217_728;
        // Set before the body is examined, so a 200 reply with an unusable body counts as a tile
        // without names.
        e.list = [];
        if (b && b.ok && Array.isArray(b.l)) {
          for (const it of b.l as { k?: unknown; t?: unknown; x?: unknown; y?: unknown; r?: unknown }[]) {
            if (!it || it.k !== 0 || typeof it.t !== 'string' || !it.t) continue;
            e.list.push({ text: it.t, x: Number(it.x) / s, y: Number(it.y) / s, rank: typeof it.r === 'number' ? it.r : 0 });
          }
        }
        this.changed();
      } else if (status === 404) e.list = [];
      else {
        e.attempts++;
        // No redraw is scheduled here: the retry happens when some later frame asks for the tile
        // after 5 s. The fourth attempt gives up with an empty list.
        e.retryAt = Date.now() + 5000;
        if (e.attempts > 3) e.list = [];
      }
      this.work(frame);
    };
    const q = `${this.url}?z=${e.z}&x=${e.x}&y=${e.y}${e.attempts > 0 ? '&r=1' : ''}`;
    fetch(q, { headers: { 'X-Velto': '1' }, signal: ac.signal, credentials: 'same-origin' })
      .then(async (r) => {
        let body: unknown = null;
        if (r.status === 200) body = await r.json().catch(() => null);
        end(r.status, body);
      })
      .catch(() => end(0, null));
  }

  destroy(): void {
    // Has to precede the aborts: they make the pending fetches reject, and end() then returns
    // early instead of starting more work.
    this.dead = true;
    for (const a of this.aborts) a.abort();
    this.aborts.clear();
    this.queue = [];
    this.cache.clear();
    if (this.redraw) clearTimeout(this.redraw);
  }
}
