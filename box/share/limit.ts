// A per-key request budget over a sliding minute, so that one viewer of a
// public link cannot keep the box busy.
export class RateLimit {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a request of `key`; false when its budget is spent. */
  take(key: string): boolean {
    const t = this.now();
    const list = (this.hits.get(key) ?? []).filter((x) => t - x < 60000);
    if (list.length >= this.perMinute) {
      this.hits.set(key, list);
      return false;
    }
    list.push(t);
    this.hits.set(key, list);
    // Forget keys that went quiet, so the table does not grow with every visitor.
    if (this.hits.size > 2000) for (const [k, v] of this.hits) if (!v.length || t - v[v.length - 1] >= 60000) this.hits.delete(k);
    return true;
  }
}
