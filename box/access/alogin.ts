// Sign-in from an administration device (the companion tool): the tool holds a
// certificate of the box and opens the admin-device page with a token in the
// address's fragment. A token is signed by the box, names the device, carries a
// nonce and its time of issue, and is good once within 60 s; a revoked device's
// tokens, and those of an expired certificate, are refused.
import { createHmac, randomBytes } from 'node:crypto';
import type { Box } from '../box.js';
import { sameText, token } from '../session.js';

export const TOKEN_MS = 60 * 1000;
export const TOKEN_RE = /^[A-Za-z0-9_-]{16,12000}$/;
/** base64url of a 32-byte HMAC: the end of every token */
const SIG_LEN = 43;

interface AloginRecord {
  key: string;
  /** device ids whose tokens are refused */
  revoked: string[];
  /** the owner turned sign-in from the companion tool off */
  off: boolean;
}

interface Claims {
  d: string;
  n: string;
  at: number;
  exp: number;
}

export type AloginVerdict = { ok: true } | { ok: false; error: 'off' | 'no password' | 'stale_nonce' | 'revoked' | 'cert_expired' | 'bad token' };

const RECORD = 'alogin';

export class AdminLogin {
  /** nonce -> when it may be forgotten (its token has expired by then) */
  private spent = new Map<string, number>();

  constructor(
    private readonly box: Box,
    private readonly now: () => number = Date.now,
  ) {}

  private get rec(): AloginRecord {
    const r = this.box.store.get<Partial<AloginRecord>>(RECORD, {});
    if (typeof r.key === 'string' && r.key) return { key: r.key, revoked: Array.isArray(r.revoked) ? r.revoked : [], off: r.off === true };
    const fresh: AloginRecord = { key: randomBytes(32).toString('base64'), revoked: [], off: false };
    this.box.store.set(RECORD, fresh);
    return fresh;
  }

  private sign(payload: string, key: string): string {
    return createHmac('sha256', Buffer.from(key, 'base64')).update(payload).digest('base64url');
  }

  get off(): boolean {
    return this.rec.off;
  }
  setOff(off: boolean): void {
    this.box.store.set(RECORD, { ...this.rec, off });
  }

  /** A token for a device (a new one unless named), as the companion tool would present it. */
  mint(device = `dev-${token(6)}`, certMs = 365 * 24 * 3600 * 1000): string {
    const t = this.now();
    const claims: Claims = { d: device, n: token(12), at: t, exp: t + certMs };
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return payload + this.sign(payload, this.rec.key);
  }

  /** The claims of a token the box signed, or null. */
  private claims(t: string): Claims | null {
    if (!TOKEN_RE.test(t) || t.length <= SIG_LEN) return null;
    const payload = t.slice(0, -SIG_LEN);
    if (!sameText(t.slice(-SIG_LEN), this.sign(payload, this.rec.key))) return null;
    try {
      const c = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<Claims>;
      return typeof c.d === 'string' && typeof c.n === 'string' && typeof c.at === 'number' && typeof c.exp === 'number' ? (c as Claims) : null;
    } catch {
      return null;
    }
  }

  /** Refuses the device of a token from now on. */
  revoke(t: string): boolean {
    const c = this.claims(t);
    if (!c) return false;
    const r = this.rec;
    if (!r.revoked.includes(c.d)) this.box.store.set(RECORD, { ...r, revoked: [...r.revoked, c.d].slice(-1000) });
    return true;
  }

  /** Checks a token and spends it. */
  enter(t: string): AloginVerdict {
    const now = this.now();
    for (const [n, until] of this.spent) if (until < now) this.spent.delete(n);
    if (this.rec.off) return { ok: false, error: 'off' };
    if (!this.box.auth.configured) return { ok: false, error: 'no password' };
    const c = this.claims(t);
    if (!c) return { ok: false, error: 'bad token' };
    if (this.rec.revoked.includes(c.d)) return { ok: false, error: 'revoked' };
    if (c.exp < now) return { ok: false, error: 'cert_expired' };
    if (this.spent.has(c.n) || now - c.at > TOKEN_MS || c.at > now + 5000) return { ok: false, error: 'stale_nonce' };
    this.spent.set(c.n, c.at + TOKEN_MS + 5000);
    return { ok: true };
  }
}

export const aloginOf = (box: Box): AdminLogin => box.memo('alogin', () => new AdminLogin(box));
