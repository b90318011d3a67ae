// The locked box: while remote access is locked the sign-in page gives way to
// the locked page, where a support agent asks for a support code. The box shows
// the six digits on its own screen; the person in the car reads them out. A
// code lets in once, within five minutes, and five wrong tries void it.
import { randomInt } from 'node:crypto';
import type { Box } from '../box.js';
import { sameText } from '../session.js';
import { screenOf } from '../screen/index.js';

export const CODE_MS = 5 * 60 * 1000;
export const CODE_MISSES = 5;
/** requests of a new code in a window, for all callers together */
const REQUESTS = 5;
const REQUEST_WINDOW_MS = 10 * 60 * 1000;

export class Support {
  locked = false;
  private code = '';
  private until = 0;
  private misses = 0;
  private asked: number[] = [];

  constructor(
    private readonly box: Box,
    private readonly now: () => number = Date.now,
  ) {}

  lock(on: boolean): void {
    this.locked = on;
    this.void();
  }

  /** The code in force, for the box's own screen (and the test control); empty when none. */
  current(): string {
    if (this.code && this.now() > this.until) this.void();
    return this.code;
  }

  private void(): void {
    this.code = '';
    this.misses = 0;
    screenOf(this.box).launcher.setBanner(null);
  }

  /** A fresh code on the box's screen; false when too many were asked for lately. */
  request(): boolean {
    const t = this.now();
    this.asked = this.asked.filter((a) => t - a < REQUEST_WINDOW_MS);
    if (this.asked.length >= REQUESTS) return false;
    this.asked.push(t);
    this.code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.until = t + CODE_MS;
    this.misses = 0;
    screenOf(this.box).launcher.setBanner(`Support code: ${this.code.slice(0, 3)} ${this.code.slice(3)}`);
    return true;
  }

  /** One try of a code: right once, then spent; the fifth miss voids it. */
  enter(code: string): boolean {
    const cur = this.current();
    if (!cur || !/^\d{6}$/.test(code)) return this.miss(cur);
    if (sameText(code, cur)) {
      this.void();
      return true;
    }
    return this.miss(cur);
  }

  private miss(cur: string): false {
    if (cur && ++this.misses >= CODE_MISSES) this.void();
    return false;
  }
}

export const supportOf = (box: Box): Support => box.memo('support-codes', () => new Support(box));
