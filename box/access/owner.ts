// The owner controls of the box: the owner code that guards the drive lock,
// the factory reset and the device-owner role; the parental PIN of the TV
// edition; the drive lock itself. Codes are kept as salted scrypt hashes, like
// the password, and their tries are limited. Other families of the box (the TV
// edition's channel PIN, for one) ask this module through `ownerOf(box)`.
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth.js';
import type { Box } from '../box.js';
import { sameText } from '../session.js';
import { Tries, type TryVerdict } from './tries.js';

interface Hashed {
  salt: string;
  hash: string;
}

interface OwnerRecord {
  code: Hashed | null;
  pin: Hashed | null;
  /** the drive lock: on in a new box */
  lock: boolean;
}

const RECORD = 'owner';
const EMPTY: OwnerRecord = { code: null, pin: null, lock: true };

export const OWNER_CODE = /^\d{4,12}$/;
export const PARENTAL_PIN = /^\d{4,8}$/;

function hashed(value: string): Hashed {
  const salt = randomBytes(16).toString('base64');
  return { salt, hash: hashPassword(value, salt) };
}

const matches = (h: Hashed | null, value: string): boolean => !!h && sameText(hashPassword(value, h.salt), h.hash);

/** The launcher's device-owner role, as the demo plays it. */
export interface Dpm {
  owner: boolean;
  silent: boolean;
  busy: boolean;
  last: string;
  why: string;
  wiz: boolean;
}

export class Owner {
  readonly codeTries = new Tries();
  readonly pinTries = new Tries();
  dpm: Dpm = { owner: false, silent: false, busy: false, last: '', why: 'not_provisioned', wiz: false };
  private dpmTimer: NodeJS.Timeout | null = null;

  constructor(private readonly box: Box) {}

  private get rec(): OwnerRecord {
    return { ...EMPTY, ...this.box.store.get<Partial<OwnerRecord>>(RECORD, {}) };
  }

  private change(f: (r: OwnerRecord) => Partial<OwnerRecord>): void {
    this.box.store.update<OwnerRecord>(RECORD, EMPTY, (r) => ({ ...EMPTY, ...r, ...f({ ...EMPTY, ...r }) }));
  }

  get hasCode(): boolean {
    return this.rec.code !== null;
  }
  get hasPin(): boolean {
    return this.rec.pin !== null;
  }
  /** The drive lock is on. */
  get driveLock(): boolean {
    return this.rec.lock !== false;
  }

  setCode(code: string | null): void {
    this.change(() => ({ code: code === null ? null : hashed(code) }));
    this.codeTries.reset();
  }
  setPin(pin: string | null): void {
    this.change(() => ({ pin: pin === null ? null : hashed(pin) }));
    this.pinTries.reset();
  }
  setLock(on: boolean): void {
    this.change(() => ({ lock: on }));
  }

  /** One try of the owner code (none set: always wrong). */
  checkCode(code: string): TryVerdict {
    const c = code.replace(/\s/g, '');
    return this.codeTries.attempt(() => OWNER_CODE.test(c) && matches(this.rec.code, c));
  }
  /** The parental PIN is this one, without counting a try (for callers that keep their own lock-out). */
  pinIs(pin: string): boolean {
    const p = pin.replace(/\s/g, '');
    return PARENTAL_PIN.test(p) && matches(this.rec.pin, p);
  }
  /** One try of the parental PIN (none set: always wrong). */
  checkPin(pin: string): TryVerdict {
    const p = pin.replace(/\s/g, '');
    return this.pinTries.attempt(() => PARENTAL_PIN.test(p) && matches(this.rec.pin, p));
  }

  /** The set-up wizard's attempt at the role takes a moment, then succeeds. */
  takeRole(): 'started' | 'already' | 'busy' {
    if (this.dpm.owner) return 'already';
    if (this.dpm.busy) return 'busy';
    this.dpm = { ...this.dpm, busy: true };
    this.dpmTimer = setTimeout(() => {
      this.dpmTimer = null;
      this.dpm = { ...this.dpm, busy: false, owner: true, silent: true, last: 'done', why: '' };
    }, 3000);
    this.dpmTimer.unref();
    return 'started';
  }

  releaseRole(): void {
    this.dpm = { ...this.dpm, owner: false, silent: false, last: '', why: 'not_provisioned' };
  }

  /** Back to a new box's state: no codes, the drive lock on, no device-owner role. */
  reset(): void {
    if (this.dpmTimer) clearTimeout(this.dpmTimer);
    this.dpmTimer = null;
    this.box.store.set<OwnerRecord>(RECORD, { ...EMPTY });
    this.codeTries.reset();
    this.pinTries.reset();
    this.dpm = { owner: false, silent: false, busy: false, last: '', why: 'not_provisioned', wiz: false };
  }
}

export const ownerOf = (box: Box): Owner => box.memo('owner', () => new Owner(box));
