// A per-key request budget over a sliding minute, so that one viewer of a
// public link cannot keep the box busy.
const SWEEP_AT = 2000;
const MAX_KEYS = 20000;

export class RateLimit {
  private hits = new Map<string, number[]>();
  private nextSweep = 0;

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
    // Forget keys that went quiet, so the table does not grow with every
    // visitor: at most once a second, so that a full table of busy keys does
    // not cost a walk through it on every request; past the cap the oldest go.
    if (this.hits.size > SWEEP_AT && t >= this.nextSweep) {
      this.nextSweep = t + 1000;
      for (const [k, v] of this.hits) if (!v.length || t - v[v.length - 1] >= 60000) this.hits.delete(k);
    }
    for (const k of this.hits.keys()) {
      if (this.hits.size <= MAX_KEYS) break;
      this.hits.delete(k);
    }
    return true;
  }
}
