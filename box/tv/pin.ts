// The parental PIN: kept only as a salted scrypt hash, tried against a
// lock-out (five wrong PINs lock trying for 30 s, doubling up to 15 min). The
// player asks only through `PinCheck`, so the owner PIN of the box's access
// control can stand in for this one by handing the player another checker.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Tries } from '../access/tries.js';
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

/** Where the PIN itself is kept when it is the box's own parental PIN (the owner's PIN card sets it). */
export interface PinSource {
  readonly hasPin: boolean;
  pinIs(pin: string): boolean;
  setPin(pin: string | null): void;
}

export class ParentalPin implements PinCheck {
  private readonly tries: Tries;

  constructor(
    private readonly store: Store,
    now: () => number = Date.now,
    private readonly source: PinSource | null = null,
  ) {
    this.tries = new Tries(PIN_TRIES, now, { first: LOCK_MS, most: LOCK_MAX_MS });
  }

  has(): boolean {
    if (this.source) return this.source.hasPin;
    return Boolean(this.store.get<PinRecord | null>('tv_pin', null)?.hash);
  }

  /** Sets the PIN (the owner's own setting does this on the box); an empty one removes it. */
  set(pin: string): void {
    if (pin && !validPin(pin)) throw new Error('a PIN is 4 to 8 digits');
    if (this.source) {
      this.source.setPin(pin || null);
      this.tries.reset();
      return;
    }
    if (!pin) {
      this.store.set('tv_pin', null);
      return;
    }
    const salt = randomBytes(16).toString('base64');
    this.store.set<PinRecord>('tv_pin', { salt, hash: hashPassword(pin, salt) });
    this.tries.reset();
  }

  private matches(pin: string): boolean {
    // a text that is no PIN is a wrong try too, without the cost of hashing it
    if (!validPin(pin)) return false;
    if (this.source) return this.source.pinIs(pin);
    const rec = this.store.get<PinRecord | null>('tv_pin', null);
    if (!rec?.hash) return false;
    const a = Buffer.from(hashPassword(pin, rec.salt), 'base64');
    const b = Buffer.from(rec.hash, 'base64');
    return a.length === b.length && timingSafeEqual(a, b);
  }

  outMs(): number {
    return this.tries.outMs();
  }

  check(pin: string): PinAnswer {
    if (!this.has()) return { ok: false, error: 'no_pin' };
    const wait = this.outMs();
    if (wait > 0) return { ok: false, error: 'pin_locked', wait };
    if (this.matches(pin)) {
      this.tries.passed();
      return { ok: true };
    }
    const ms = this.tries.failed();
    return ms ? { ok: false, error: 'pin_locked', wait: ms } : { ok: false, error: 'pin_wrong' };
  }
}
