// The box's mail accounts. Each password is kept sealed with AES-256-GCM under
// a key of the box's own: VELTO_MAIL_KEY (64 hex digits) when set, else a
// random key made on first use in VELTO_DATA/mail/store.key (mode 0600). The
// record never holds a password in the clear, and no reply carries one.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Store } from '../store.js';
import { writeAtomic } from '../store.js';

export type Kind = 'imap' | 'graph';

export interface StoredAccount {
  id: number;
  email: string;
  name: string;
  color: string;
  provider: string;
  kind: Kind;
  /** the sealed password ("" for accounts signed in through the device sign-in) */
  sealed: string;
  state: number;
  stateText: string;
}

const COLORS = ['#1e88e5', '#43a047', '#e53935', '#8e24aa', '#fb8c00', '#00897b', '#6d4c41', '#3949ab'];

export function mailKey(dir: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  const given = env.VELTO_MAIL_KEY;
  if (given) {
    if (!/^[0-9a-fA-F]{64}$/.test(given)) throw new Error('VELTO_MAIL_KEY must be 64 hexadecimal digits');
    return Buffer.from(given, 'hex');
  }
  const f = join(dir, 'store.key');
  if (!existsSync(f)) writeAtomic(f, randomBytes(32).toString('hex'));
  return Buffer.from(readFileSync(f, 'utf8').trim(), 'hex');
}

export function seal(key: Buffer, text: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
  return `v1:${Buffer.concat([iv, c.getAuthTag(), body]).toString('base64')}`;
}

/** The sealed text, or null when it was sealed under another key or was changed. */
export function unseal(key: Buffer, sealed: string): string | null {
  const m = /^v1:(.+)$/.exec(sealed);
  if (!m) return null;
  const raw = Buffer.from(m[1], 'base64');
  if (raw.length < 28) return null;
  try {
    const d = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    d.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export class Accounts {
  constructor(
    private readonly store: Store,
    private readonly key: Buffer,
  ) {}

  list(): StoredAccount[] {
    return this.store.get<StoredAccount[]>('mail_accounts', []);
  }

  get(id: number): StoredAccount | undefined {
    return this.list().find((a) => a.id === id);
  }

  byEmail(email: string): StoredAccount | undefined {
    const e = email.toLowerCase();
    return this.list().find((a) => a.email.toLowerCase() === e);
  }

  password(a: StoredAccount): string | null {
    return a.sealed ? unseal(this.key, a.sealed) : null;
  }

  /** Adds an account, or renews the password and kind of the one with that address. */
  put(email: string, provider: string, kind: Kind, password: string): StoredAccount {
    let out!: StoredAccount;
    this.store.update<StoredAccount[]>('mail_accounts', [], (list) => {
      const sealed = password ? seal(this.key, password) : '';
      const had = list.find((a) => a.email.toLowerCase() === email.toLowerCase());
      if (had) {
        Object.assign(had, { provider, kind, sealed, state: 0, stateText: '' });
        out = had;
        return;
      }
      const id = list.reduce((m, a) => Math.max(m, a.id), 0) + 1;
      out = { id, email, name: '', color: COLORS[(id - 1) % COLORS.length], provider, kind, sealed, state: 0, stateText: '' };
      list.push(out);
    });
    return out;
  }

  setState(id: number, state: number, stateText = ''): void {
    const a = this.get(id);
    if (!a || (a.state === state && a.stateText === stateText)) return;
    this.store.update<StoredAccount[]>('mail_accounts', [], (list) => {
      const x = list.find((y) => y.id === id);
      if (x) Object.assign(x, { state, stateText });
    });
  }

  remove(id: number): boolean {
    let hit = false;
    this.store.update<StoredAccount[]>('mail_accounts', [], (list) => {
      hit = list.some((a) => a.id === id);
      return list.filter((a) => a.id !== id);
    });
    return hit;
  }
}
