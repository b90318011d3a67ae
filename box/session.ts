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
const IDLE_MS = 12 * 3600 * 1000;

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');
export const token = (bytes = 24): string => randomBytes(bytes).toString('base64url');

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class Sessions {
  private byHash = new Map<string, Session>();

  /** Starts a session; returns the cookie value (shown once, never kept). */
  create(device?: string): { id: string; session: Session } {
    const id = token(32);
    const now = Date.now();
    const session: Session = { idHash: sha256(id), csrf: token(24), created: now, seen: now, device };
    this.byHash.set(session.idHash, session);
    return { id, session };
  }

  find(id: string | undefined): Session | null {
    if (!id) return null;
    const s = this.byHash.get(sha256(id));
    if (!s) return null;
    const now = Date.now();
    if (now - s.seen > IDLE_MS) {
      this.byHash.delete(s.idHash);
      return null;
    }
    s.seen = now;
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
