// The parental PIN: kept only as a salted scrypt hash, tried against a
// lock-out (five wrong PINs lock trying for 30 s, doubling up to 15 min). The
// player asks only through `PinCheck`, so the owner PIN of the box's access
// control can stand in for this one by handing the player another checker.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPassword } from '../auth.js';
import type { Store } from '../store.js';

export type PinAnswer = { ok: true } | { ok: false; error: 'no_pin' | 'pin_wrong' } | { ok: false; error: 'pin_locked'; wait: number };

export interface PinCheck {
  /** a PIN is set */
  has(): boolean;
  /** tries a PIN (digits only) */
  check(pin: string): PinAnswer;
  /** ms until a PIN may be tried again (0 when it may now) */
  outMs(): number;
}

interface PinRecord {
  salt: string;
  hash: string;
}

export const PIN_TRIES = 5;
const LOCK_MS = 30_000;
const LOCK_MAX_MS = 900_000;

export const validPin = (pin: string): boolean => /^\d{4,8}$/.test(pin);

export class ParentalPin implements PinCheck {
  private fails = 0;
  private locks = 0;
  private until = 0;

  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  has(): boolean {
    return Boolean(this.store.get<PinRecord | null>('tv_pin', null)?.hash);
  }

  /** Sets the PIN (the owner's own setting does this on the box); an empty one removes it. */
  set(pin: string): void {
    if (!pin) {
      this.store.set('tv_pin', null);
      return;
    }
    if (!validPin(pin)) throw new Error('a PIN is 4 to 8 digits');
    const salt = randomBytes(16).toString('base64');
    this.store.set<PinRecord>('tv_pin', { salt, hash: hashPassword(pin, salt) });
    this.fails = 0;
    this.locks = 0;
    this.until = 0;
  }

  outMs(): number {
    return Math.max(0, this.until - this.now());
  }

  check(pin: string): PinAnswer {
    const rec = this.store.get<PinRecord | null>('tv_pin', null);
    if (!rec?.hash) return { ok: false, error: 'no_pin' };
    const wait = this.outMs();
    if (wait > 0) return { ok: false, error: 'pin_locked', wait };
    // a text that is no PIN is a wrong try too, without the cost of hashing it
    const a = validPin(pin) ? Buffer.from(hashPassword(pin, rec.salt), 'base64') : Buffer.alloc(0);
    const b = Buffer.from(rec.hash, 'base64');
    if (a.length === b.length && timingSafeEqual(a, b)) {
      this.fails = 0;
      this.locks = 0;
      return { ok: true };
    }
    if (++this.fails >= PIN_TRIES) {
      this.fails = 0;
      const ms = Math.min(LOCK_MAX_MS, LOCK_MS * 2 ** this.locks++);
      this.until = this.now() + ms;
      return { ok: false, error: 'pin_locked', wait: ms };
    }
    return { ok: false, error: 'pin_wrong' };
  }
}
