// A short numeric code (the owner code, the parental PIN) has few values, so
// its tries are counted for the box as a whole, not per address: five wrong
// ones lock it for 30 s, doubling each time up to 15 minutes.
export type TryVerdict = { ok: true } | { ok: false; locked: true; retry: number } | { ok: false; locked: false; left: number };

export const MAX_TRIES = 5;
const BASE_S = 30;
const MAX_S = 900;

export class Tries {
  private fails = 0;
  private locks = 0;
  private until = 0;

  constructor(
    private readonly max = MAX_TRIES,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until a try is taken again; 0 when not locked. */
  wait(): number {
    const t = this.now();
    return this.until > t ? Math.ceil((this.until - t) / 1000) : 0;
  }

  /** One try: a locked counter turns it away without running `check`. */
  attempt(check: () => boolean): TryVerdict {
    const wait = this.wait();
    if (wait) return { ok: false, locked: true, retry: wait };
    if (check()) {
      this.fails = 0;
      this.locks = 0;
      return { ok: true };
    }
    if (++this.fails < this.max) return { ok: false, locked: false, left: this.max - this.fails };
    const secs = Math.min(MAX_S, BASE_S * 2 ** this.locks++);
    this.fails = 0;
    this.until = this.now() + secs * 1000;
    return { ok: false, locked: true, retry: secs };
  }

  reset(): void {
    this.fails = 0;
    this.locks = 0;
    this.until = 0;
  }
}
