// The owner's credentials: a salted scrypt hash of the password, an optional
// RFC 6238 secret for one-time codes, the sign-in mode, the attempt counter with
// its lock-out, and the tickets of two-step sign-ins.
import { createHmac, randomBytes, scryptSync } from 'node:crypto';
import type { Store } from './store.js';
import { sameText, sha256, token } from './session.js';

export type AuthMode = 'password' | 'code' | 'both';

interface AuthRecord {
  configured: boolean;
  salt: string;
  hash: string;
  mode: AuthMode;
  /** base32 TOTP secret; empty when two-factor sign-in is not enrolled */
  totp: string;
}

const EMPTY: AuthRecord = { configured: false, salt: '', hash: '', mode: 'password', totp: '' };
export const MAX_ATTEMPTS = 5;
const LOCK_BASE_S = 30;
const LOCK_MAX_S = 900;
const TICKET_MS = 5 * 60 * 1000;
export const MIN_PASSWORD = 8;

export function hashPassword(password: string, salt: string): string {
  return scryptSync(password.normalize('NFC'), Buffer.from(salt, 'base64'), 32, { N: 16384, r: 8, p: 1 }).toString('base64');
}

const B32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Decode(s: string): Buffer {
  const clean = s.toUpperCase().replace(/[\s=-]/g, '');
  let bits = 0;
  let val = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const i = B32.indexOf(ch);
    if (i < 0) throw new Error('not base32');
    val = (val << 5) | i;
    bits += 5;
    if (bits >= 8) {
      out.push((val >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

export function base32Encode(buf: Buffer): string {
  let bits = 0;
  let val = 0;
  let out = '';
  for (const b of buf) {
    val = (val << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += B32[(val >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += B32[(val << (5 - bits)) & 31];
  return out;
}

/** RFC 6238 code (HMAC-SHA1, 6 digits) for the 30 s step `counter`. */
export function totpAt(secret: string, counter: number): string {
  const msg = Buffer.alloc(8);
  msg.writeBigUInt64BE(BigInt(counter));
  const h = createHmac('sha1', base32Decode(secret)).update(msg).digest();
  const off = h[h.length - 1] & 15;
  const n = ((h[off] & 127) << 24) | (h[off + 1] << 16) | (h[off + 2] << 8) | h[off + 3];
  return String(n % 1_000_000).padStart(6, '0');
}

/** A code is good in its own 30 s step and one step either side (clock drift). */
export function totpCheck(secret: string, code: string, now = Date.now()): boolean {
  const c = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(c) || !secret) return false;
  const step = Math.floor(now / 30000);
  return [-1, 0, 1].some((d) => sameText(totpAt(secret, step + d), c));
}

export type Verdict =
  | { ok: true }
  | { ok: false; locked: true; retry: number }
  | { ok: false; locked: false; left: number };

export class Auth {
  private fails = 0;
  private lockUntil = 0;
  private locks = 0;
  /** ticket hash -> expiry */
  private tickets = new Map<string, number>();

  constructor(private store: Store) {}

  private get rec(): AuthRecord {
    return { ...EMPTY, ...this.store.get<Partial<AuthRecord>>('auth', {}) };
  }

  get configured(): boolean {
    return this.rec.configured;
  }
  get mode(): AuthMode {
    const r = this.rec;
    // Without an enrolled secret a code can never be checked, so the password alone signs in.
    return r.totp ? r.mode : 'password';
  }
  get totpSecret(): string {
    return this.rec.totp;
  }

  setPassword(password: string): void {
    const salt = randomBytes(16).toString('base64');
    this.store.update<AuthRecord>('auth', EMPTY, (r) => ({ ...EMPTY, ...r, configured: true, salt, hash: hashPassword(password, salt) }));
  }

  setTwoFactor(mode: AuthMode, secret: string): void {
    this.store.update<AuthRecord>('auth', EMPTY, (r) => ({ ...EMPTY, ...r, mode, totp: secret }));
  }

  static newSecret(): string {
    return base32Encode(randomBytes(20));
  }

  /** Seconds until attempts are accepted again; 0 when not locked. */
  lockedFor(now = Date.now()): number {
    return this.lockUntil > now ? Math.ceil((this.lockUntil - now) / 1000) : 0;
  }

  get left(): number {
    return Math.max(0, MAX_ATTEMPTS - this.fails);
  }

  /** Counts a failed attempt and locks when none are left. */
  private failed(now: number): Verdict {
    this.fails++;
    if (this.fails >= MAX_ATTEMPTS) {
      const secs = Math.min(LOCK_MAX_S, LOCK_BASE_S * 2 ** this.locks);
      this.locks++;
      this.fails = 0;
      this.lockUntil = now + secs * 1000;
      return { ok: false, locked: true, retry: secs };
    }
    return { ok: false, locked: false, left: this.left };
  }

  private succeeded(): Verdict {
    this.fails = 0;
    this.locks = 0;
    return { ok: true };
  }

  /** Runs one attempt: `check` says whether the credential was right. */
  attempt(check: () => boolean, now = Date.now()): Verdict {
    const wait = this.lockedFor(now);
    if (wait) return { ok: false, locked: true, retry: wait };
    return check() ? this.succeeded() : this.failed(now);
  }

  checkPassword(password: string): boolean {
    const r = this.rec;
    if (!r.configured || !r.hash) return false;
    return sameText(hashPassword(password, r.salt), r.hash);
  }

  checkCode(code: string): boolean {
    return totpCheck(this.rec.totp, code);
  }

  newTicket(now = Date.now()): string {
    for (const [k, exp] of this.tickets) if (exp < now) this.tickets.delete(k);
    const t = token(24);
    this.tickets.set(sha256(t), now + TICKET_MS);
    return t;
  }

  /** "ok", "expired" (unknown or too old); a good ticket stays until `dropTicket`. */
  ticket(t: string, now = Date.now()): 'ok' | 'expired' {
    const exp = this.tickets.get(sha256(t));
    if (!exp || exp < now) {
      this.tickets.delete(sha256(t));
      return 'expired';
    }
    return 'ok';
  }

  dropTicket(t: string): void {
    this.tickets.delete(sha256(t));
  }

  /** Test control: forget failures and lock-outs. */
  resetAttempts(): void {
    this.fails = 0;
    this.locks = 0;
    this.lockUntil = 0;
  }
}
