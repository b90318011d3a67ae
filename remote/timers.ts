// Timers of one pipeline, so that ending it clears them all at once instead of
// leaving them to find out on their own that their view is gone.
export class Timers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  later(f: () => void, ms: number): ReturnType<typeof setTimeout> {
    const h = setTimeout(() => {
      this.pending.delete(h);
      f();
    }, ms);
    this.pending.add(h);
    return h;
  }

  cancel(h: ReturnType<typeof setTimeout> | null): void {
    if (h === null) return;
    clearTimeout(h);
    this.pending.delete(h);
  }

  clear(): void {
    for (const h of this.pending) clearTimeout(h);
    this.pending.clear();
  }
}

/**
 * The wait between single pictures, which an input cuts short: the owner's tap
 * should show in the next picture, not one frame interval after the picture
 * that was already on its way. A tap during a load asks for the next picture
 * the moment that load ends.
 */
export class PictureWait {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private next: (() => void) | null = null;
  private loading = false;
  private soon = false;

  constructor(private readonly timers: Timers) {}

  /** A picture has been asked for. */
  load(): void {
    this.drop();
    this.loading = true;
    this.soon = false;
  }

  /** It loaded: the next one comes after `ms`, or at once when an input came meanwhile. */
  loaded(f: () => void, ms: number): void {
    this.loading = false;
    if (this.soon) {
      this.soon = false;
      return f();
    }
    this.next = f;
    this.timer = this.timers.later(() => {
      this.timer = null;
      this.next = null;
      f();
    }, ms);
  }

  /** It failed: the retry keeps its own wait, which an input does not cut short. */
  failed(): void {
    this.loading = false;
    this.soon = false;
  }

  /** An input has reached the box. */
  kick(): void {
    if (this.loading) {
      this.soon = true;
      return;
    }
    const f = this.next;
    if (!f) return;
    this.drop();
    f();
  }

  private drop(): void {
    this.timers.cancel(this.timer);
    this.timer = null;
    this.next = null;
  }
}
