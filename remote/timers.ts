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
