// Two-factor set-up: the pending enrolment of a session (a new secret that
// becomes the active one only once a code of it is confirmed, and lapses
// unconfirmed), and the re-authentication every change asks for.
import { Auth, totpStep } from '../auth.js';
import type { Box } from '../box.js';
import type { Session } from '../session.js';

/** An enrolment left unconfirmed this long is dropped. */
export const PENDING_MS = 10 * 60 * 1000;
/** A right password in a re-authentication that also wants a code counts this long. */
const PW_OK_MS = 2 * 60 * 1000;

interface Pending {
  secret: string;
  until: number;
}

export class TwoFactorSetup {
  /** by session: the secret being enrolled */
  private pending = new Map<string, Pending>();
  /** by session: until when its password counts as given */
  private pwOk = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  private sweep(): void {
    const t = this.now();
    for (const [k, p] of this.pending) if (p.until < t) this.pending.delete(k);
    for (const [k, u] of this.pwOk) if (u < t) this.pwOk.delete(k);
  }

  /** Starts (or starts again) the enrolment of a session with a fresh secret. */
  start(s: Session): string {
    this.sweep();
    const secret = Auth.newSecret();
    this.pending.set(s.idHash, { secret, until: this.now() + PENDING_MS });
    return secret;
  }

  /** The pending secret of a session, when it has one that has not lapsed. */
  secretOf(s: Session): string {
    this.sweep();
    return this.pending.get(s.idHash)?.secret ?? '';
  }

  /** The step of a right code for the session's pending secret, or -1. */
  confirmStep(s: Session, code: string): number {
    const secret = this.secretOf(s);
    return secret ? totpStep(secret, code, this.now()) : -1;
  }

  drop(s: Session): void {
    this.pending.delete(s.idHash);
  }

  passwordGiven(s: Session): boolean {
    this.sweep();
    return (this.pwOk.get(s.idHash) ?? 0) >= this.now();
  }
  markPassword(s: Session, ok: boolean): void {
    if (ok) this.pwOk.set(s.idHash, this.now() + PW_OK_MS);
    else this.pwOk.delete(s.idHash);
  }
}

export const setupOf = (box: Box): TwoFactorSetup => box.memo('mfa.setup', () => new TwoFactorSetup());

