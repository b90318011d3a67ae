// Sessions live in memory only (a restart of the box drops them, as on the real
// unit). The cookie holds a random id; the table holds only its hash, so a dump
// of the box's memory or logs never yields a usable cookie.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export interface Session {
  /** sha256 of the cookie value */
  idHash: string;
  csrf: string;
  created: number;
  seen: number;
  /** device id of the remembered device this session came from, if any */
  device?: string;
}

export const SESSION_COOKIE = 'velto_sid';
/** a session unused this long ends */
export const IDLE_MS = 12 * 3600 * 1000;
/** and none lives longer than this, used or not: a remembered device starts the next one */
export const MAX_AGE_MS = 7 * 24 * 3600 * 1000;
/** live sessions at most; the least recently used give way */
export const MAX_SESSIONS = 256;
/** how often a new session sweeps out the expired ones */
const SWEEP_MS = 60 * 1000;

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');
export const token = (bytes = 24): string => randomBytes(bytes).toString('base64url');

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const expired = (s: Session, now: number): boolean => now - s.seen > IDLE_MS || now - s.created > MAX_AGE_MS;

export class Sessions {
  /** in order of last use, oldest first */
  private byHash = new Map<string, Session>();
  private swept = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Starts a session; returns the cookie value (shown once, never kept). */
  create(device?: string): { id: string; session: Session } {
    const now = this.now();
    if (now - this.swept > SWEEP_MS || this.byHash.size >= MAX_SESSIONS) this.sweep(now);
    while (this.byHash.size >= MAX_SESSIONS) this.byHash.delete(this.byHash.keys().next().value as string);
    const id = token(32);
    const session: Session = { idHash: sha256(id), csrf: token(24), created: now, seen: now, device };
    this.byHash.set(session.idHash, session);
    return { id, session };
  }

  private sweep(now: number): void {
    this.swept = now;
    for (const s of this.byHash.values()) if (expired(s, now)) this.byHash.delete(s.idHash);
  }

  find(id: string | undefined): Session | null {
    if (!id) return null;
    const s = this.byHash.get(sha256(id));
    if (!s) return null;
    const now = this.now();
    this.byHash.delete(s.idHash);
    if (expired(s, now)) return null;
    s.seen = now;
    this.byHash.set(s.idHash, s);
    return s;
  }

  end(s: Session): void {
    this.byHash.delete(s.idHash);
  }

  /** Ends every session that came from a device (a revoked device). */
  endDevice(device: string): void {
    for (const s of this.byHash.values()) if (s.device === device) this.byHash.delete(s.idHash);
  }

  /** As when the box restarts. */
  clear(): void {
    this.byHash.clear();
  }

  get size(): number {
    return this.byHash.size;
  }
}
