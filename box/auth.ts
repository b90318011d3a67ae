// The owner's credentials: a salted scrypt hash of the password, an optional
// RFC 6238 secret for one-time codes, the sign-in mode, the attempt counter with
// its lock-out per client address, and the tickets of two-step sign-ins.
import { createHmac, randomBytes, scryptSync } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { keepKnownAddresses, knownAddresses } from './devices.js';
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
  /** the latest 30 s step whose code was accepted: it and every older one are spent */
  lastStep: number;
  /** the unused backup codes, each as "salt:hash" */
  backup: string[];
}

const EMPTY: AuthRecord = { configured: false, salt: '', hash: '', mode: 'password', totp: '', lastStep: 0, backup: [] };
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

/**
 * The 30 s step whose code `code` is, looking at its own step and one either
 * side (clock drift), but never at `after` or before it; -1 when none matches.
 */
export function totpStep(secret: string, code: string, now = Date.now(), after = 0): number {
  const c = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(c) || !secret) return -1;
  const step = Math.floor(now / 30000);
  for (const d of [-1, 0, 1]) if (step + d > after && sameText(totpAt(secret, step + d), c)) return step + d;
  return -1;
}

export const totpCheck = (secret: string, code: string, now = Date.now()): boolean => totpStep(secret, code, now) >= 0;

/** Backup codes are typed by hand: case, spaces and dashes do not matter. */
export const normBackup = (code: string): string => code.toLowerCase().replace(/[\s-]/g, '');
const BACKUP_ABC = 'abcdefghjkmnpqrstuvwxyz23456789';
export const BACKUP_COUNT = 10;

/** A fresh backup code: 10 characters from an alphabet without look-alikes, shown as two groups of five. */
export function newBackupCode(): string {
  const b = randomBytes(10);
  const s = Array.from(b, (x) => BACKUP_ABC[x % BACKUP_ABC.length]).join('');
  return `${s.slice(0, 5)}-${s.slice(5)}`;
}

/** A backup code as stored: a light scrypt (ten are checked per attempt) with its own salt. */
export function hashBackup(code: string, salt = randomBytes(12).toString('base64')): string {
  return `${salt}:${scryptSync(normBackup(code), Buffer.from(salt, 'base64'), 24, { N: 1024, r: 8, p: 1 }).toString('base64')}`;
}

const backupMatches = (stored: string, code: string): boolean => {
  const salt = stored.split(':')[0];
  return sameText(hashBackup(code, salt), stored);
};

export type Verdict =
  | { ok: true }
  | { ok: false; locked: true; retry: number }
  | { ok: false; locked: false; left: number };

/** Failures of one client address. */
interface Count {
  fails: number;
  /** lock-outs so far: each one doubles the next */
  locks: number;
  until: number;
  /** time of the last failure */
  at: number;
}

/** Past this many failures from all addresses together in the window, only addresses the owner signed in from may try. */
export const GLOBAL_MAX = 50;
const GLOBAL_WINDOW_MS = 10 * 60 * 1000;
/** an address with no failure for this long starts afresh */
const FORGET_MS = 24 * 3600 * 1000;
/** addresses tracked at once; the least recently failed give way */
const MAX_TRACKED = 4096;
/** addresses remembered as the owner's (a right sign-in came from them) */
const MAX_TRUSTED = 64;
const TRUST_MS = 30 * 24 * 3600 * 1000;

/**
 * The key a client's failures are counted under: its IPv4 address, or the /64
 * network of an IPv6 address (one machine can pick any address in its /64).
 */
export function clientKey(address: string | undefined): string {
  const a = (address ?? '').toLowerCase().replace(/%.*$/, '');
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (v4) return v4[1];
  if (!a.includes(':')) return a || '?';
  const [head, tail = ''] = a.split('::');
  const h = head ? head.split(':') : [];
  const t = a.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = a.includes('::') ? [...h, ...Array<string>(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t] : h;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

export class Auth {
  private counts = new Map<string, Count>();
  /** times of the latest failures of every address, oldest first, at most GLOBAL_MAX */
  private recent: number[] = [];
  private trusted: Map<string, number> | null = null;
  /** ticket hash -> expiry */
  private tickets = new Map<string, number>();

  constructor(private store: Store) {
    // An owner record that cannot be read must stop the box: taken for "no owner
    // yet", it would hand the first set-up, and the box, to whoever comes first.
    const file = store.path('auth');
    if (!existsSync(file)) return;
    let rec: unknown;
    try {
      rec = JSON.parse(readFileSync(file, 'utf8'));
    } catch (e) {
      throw new Error(`The owner record ${file} cannot be read (${(e as Error).message}). Restore it from a backup, or delete it to set the box up again.`, { cause: e });
    }
    const r = rec as Partial<AuthRecord> | null;
    const whole = r !== null && typeof r === 'object' && !Array.isArray(r) && (r.configured !== true || (typeof r.salt === 'string' && !!r.salt && typeof r.hash === 'string' && !!r.hash));
    if (!whole) throw new Error(`The owner record ${file} is damaged (no password hash). Restore it from a backup, or delete it to set the box up again.`);
  }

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

  /** A new secret starts with no spent step and no backup codes. */
  setTwoFactor(mode: AuthMode, secret: string): void {
    this.store.update<AuthRecord>('auth', EMPTY, (r) => {
      const same = r.totp === secret;
      return { ...EMPTY, ...r, mode, totp: secret, ...(same ? {} : { lastStep: 0, backup: [] }) };
    });
  }

  /** Makes `secret` the active one; `step` is the step of the code that confirmed it (spent). Returns the new backup codes. */
  enrol(secret: string, step: number): string[] {
    const codes = Array.from({ length: BACKUP_COUNT }, newBackupCode);
    this.store.update<AuthRecord>('auth', EMPTY, (r) => ({ ...EMPTY, ...r, totp: secret, lastStep: step, backup: codes.map((c) => hashBackup(c)) }));
    return codes;
  }

  /** Disconnects the app: no secret, no backup codes, the password alone signs in. */
  unenrol(): void {
    this.store.update<AuthRecord>('auth', EMPTY, (r) => ({ ...EMPTY, ...r, mode: 'password', totp: '', lastStep: 0, backup: [] }));
  }

  setMode(mode: AuthMode): void {
    this.store.update<AuthRecord>('auth', EMPTY, (r) => ({ ...EMPTY, ...r, mode }));
  }

  /** The mode as stored (what the owner chose), whatever is enrolled. */
  get chosenMode(): AuthMode {
    return this.rec.mode;
  }

  /** Replaces the backup codes with fresh ones, which are returned (and never kept in the clear). */
  renewBackup(): string[] {
    const codes = Array.from({ length: BACKUP_COUNT }, newBackupCode);
    this.store.update<AuthRecord>('auth', EMPTY, (r) => ({ ...EMPTY, ...r, backup: codes.map((c) => hashBackup(c)) }));
    return codes;
  }

  get backupLeft(): number {
    return this.rec.backup.length;
  }

  static newSecret(): string {
    return base32Encode(randomBytes(20));
  }

  private count(key: string, now: number): Count | undefined {
    const c = this.counts.get(key);
    if (c && now - c.at > FORGET_MS && c.until <= now) {
      this.counts.delete(key);
      return undefined;
    }
    return c;
  }

  private isTrusted(key: string, now: number): boolean {
    const t = this.known().get(key);
    return t !== undefined && now - t < TRUST_MS;
  }

  /** Seconds until the all-address ceiling lets an unknown address try again; 0 when below it. */
  private globalWait(now: number): number {
    if (this.recent.length < GLOBAL_MAX) return 0;
    const free = this.recent[0] + GLOBAL_WINDOW_MS;
    return free > now ? Math.ceil((free - now) / 1000) : 0;
  }

  /** Seconds until attempts from `who` (a client address) are accepted again; 0 when not locked. */
  lockedFor(who: string | undefined, now = Date.now()): number {
    const key = clientKey(who);
    const c = this.count(key, now);
    const own = c && c.until > now ? Math.ceil((c.until - now) / 1000) : 0;
    if (own || this.isTrusted(key, now)) return own;
    return this.globalWait(now);
  }

  /** Attempts `who` has before the next lock-out. */
  left(who: string | undefined, now = Date.now()): number {
    return Math.max(0, MAX_ATTEMPTS - (this.count(clientKey(who), now)?.fails ?? 0));
  }

  /** Counts a failed attempt and locks the address when none are left. */
  private failed(key: string, now: number): Verdict {
    const c = this.count(key, now) ?? { fails: 0, locks: 0, until: 0, at: now };
    c.fails++;
    c.at = now;
    // Re-inserted, so the map's order is the order of the latest failures.
    this.counts.delete(key);
    this.counts.set(key, c);
    if (this.counts.size > MAX_TRACKED) this.counts.delete(this.counts.keys().next().value as string);
    this.recent.push(now);
    if (this.recent.length > GLOBAL_MAX) this.recent.shift();
    if (c.fails >= MAX_ATTEMPTS) {
      const secs = Math.min(LOCK_MAX_S, LOCK_BASE_S * 2 ** c.locks);
      c.locks++;
      c.fails = 0;
      c.until = now + secs * 1000;
      return { ok: false, locked: true, retry: secs };
    }
    return { ok: false, locked: false, left: MAX_ATTEMPTS - c.fails };
  }

  private succeeded(key: string, now: number): Verdict {
    this.counts.delete(key);
    this.known().delete(key);
    this.known().set(key, now);
    if (this.known().size > MAX_TRUSTED) this.known().delete(this.known().keys().next().value as string);
    try {
      keepKnownAddresses(this.store, this.known());
    } catch {
      // a full disk: the sign-in stands, and the address is known until the box restarts
    }
    return { ok: true };
  }

  /** The owner's addresses, read from beside the devices on first use. */
  private known(): Map<string, number> {
    return (this.trusted ??= knownAddresses(this.store));
  }

  /**
   * Runs one attempt from the client address `who`: `check` says whether the
   * credential was right. A locked address is turned away without a check.
   */
  attempt(who: string | undefined, check: () => boolean, now = Date.now()): Verdict {
    const wait = this.lockedFor(who, now);
    if (wait) return { ok: false, locked: true, retry: wait };
    const key = clientKey(who);
    return check() ? this.succeeded(key, now) : this.failed(key, now);
  }

  /** A wrong credential that is not itself an attempt through `attempt` (half of a two-step sign-in). */
  miss(who: string | undefined, now = Date.now()): Verdict {
    return this.attempt(who, () => false, now);
  }

  checkPassword(password: string): boolean {
    const r = this.rec;
    if (!r.configured || !r.hash) return false;
    return sameText(hashPassword(password, r.salt), r.hash);
  }

  /**
   * Checks a one-time code or a backup code and spends it: an app code's step
   * (and every older one) is refused from then on, a backup code is struck off.
   */
  checkCode(code: string, now = Date.now()): boolean {
    const r = this.rec;
    if (!r.totp) return false;
    const step = totpStep(r.totp, code, now, r.lastStep);
    if (step >= 0) {
      this.store.update<AuthRecord>('auth', EMPTY, (x) => ({ ...EMPTY, ...x, lastStep: Math.max(x.lastStep ?? 0, step) }));
      return true;
    }
    const b = normBackup(code);
    if (!/^[a-z0-9]{10}$/.test(b)) return false;
    const hit = r.backup.find((h) => backupMatches(h, b));
    if (!hit) return false;
    this.store.update<AuthRecord>('auth', EMPTY, (x) => ({ ...EMPTY, ...x, backup: (x.backup ?? []).filter((h) => h !== hit) }));
    return true;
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
    this.counts.clear();
    this.recent = [];
    this.trusted = new Map();
    if (this.store.has('devices')) keepKnownAddresses(this.store, this.trusted);
  }
}
