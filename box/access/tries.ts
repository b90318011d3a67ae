// A short numeric code (the owner code, the parental PIN) has few values, so
// its tries are counted for the box as a whole, not per address: five wrong
// ones lock it for 30 s, doubling each time up to 15 minutes. Other short
// codes (the TV dialog's PIN) count with their own numbers.
export type TryVerdict = { ok: true } | { ok: false; locked: true; retry: number } | { ok: false; locked: false; left: number };

export const MAX_TRIES = 5;

/** The first lock-out and the longest one, in ms. */
export interface LockSpan {
  first: number;
  most: number;
}

const SPAN: LockSpan = { first: 30_000, most: 900_000 };

export class Tries {
  private fails = 0;
  private locks = 0;
  private until = 0;

  constructor(
    private readonly max = MAX_TRIES,
    private readonly now: () => number = Date.now,
    private readonly span: LockSpan = SPAN,
  ) {}

  /** ms until a try is taken again; 0 when not locked. */
  outMs(): number {
    return Math.max(0, this.until - this.now());
  }

  /** Seconds until a try is taken again; 0 when not locked. */
  wait(): number {
    return Math.ceil(this.outMs() / 1000);
  }

  /** One try: a locked counter turns it away without running `check`. */
  attempt(check: () => boolean): TryVerdict {
    const wait = this.wait();
    if (wait) return { ok: false, locked: true, retry: wait };
    if (check()) {
      this.passed();
      return { ok: true };
    }
    const ms = this.failed();
    return ms ? { ok: false, locked: true, retry: Math.ceil(ms / 1000) } : { ok: false, locked: false, left: this.max - this.fails };
  }

  /** A right try, for callers that check the lock and the code themselves: the count starts again. */
  passed(): void {
    this.fails = 0;
    this.locks = 0;
  }

  /** A wrong try, for callers that check the lock themselves: the ms of the lock-out it starts, or 0 while tries are left. */
  failed(): number {
    if (++this.fails < this.max) return 0;
    const ms = Math.min(this.span.most, this.span.first * 2 ** this.locks++);
    this.fails = 0;
    this.until = this.now() + ms;
    return ms;
  }

  reset(): void {
    this.fails = 0;
    this.locks = 0;
    this.until = 0;
  }
}
