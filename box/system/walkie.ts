// The walkie-talkie as the development box can honestly have it: the car's
// walkie name, its sound switches and the peers paired with it, kept in the
// store. No phone, TV or other car can reach this box, so no peer is ever
// online and no audio flows; a pairing request shows its code on the car's
// screen and, when no one answers in time, ends in an error the card shows.
import type { Box } from '../box.js';

export interface Peer {
  id: string;
  kind: string;
  type?: string;
  name: string;
  app?: boolean;
}

interface Rec {
  name: string;
  peers: Peer[];
  snd_press: boolean;
  snd_in: boolean;
  error?: string;
  error_id?: string;
  error_at?: number;
}

const REC = 'walkie';
const FIRST: Rec = {
  name: '',
  peers: [
    { id: 'p1', kind: 'phone', name: 'Dana', app: true },
    { id: 'p2', kind: 'car', type: 'tv', name: 'Living room TV' },
    { id: 'p3', kind: 'car', name: '' },
  ],
  snd_press: true,
  snd_in: true,
};

/** How long a pairing code waits for someone to answer, and a join looks for a car nearby. */
export const WAIT_MS = { pair: 60000, join: 15000 };
export const MAX_WALKIE_NAME = 24;

export class Walkie {
  private waiting: { op: string; until: number } | null = null;
  private seq = 0;

  constructor(
    private readonly box: Box,
    private readonly now: () => number = Date.now,
  ) {}

  private get rec(): Rec {
    return this.box.store.get<Rec>(REC, FIRST);
  }

  private change(f: (r: Rec) => void): void {
    this.box.store.update<Rec>(REC, FIRST, f);
  }

  /** A pairing that no one answered ends in its error. */
  private settle(): void {
    const w = this.waiting;
    if (!w || this.now() < w.until) return;
    this.waiting = null;
    const at = this.now();
    this.change((r) => {
      r.error = w.op === 'join' ? 'wk_err_no_car' : 'wk_err_no_answer';
      r.error_id = `e${at}.${++this.seq}`;
      r.error_at = at;
    });
  }

  reply(): Record<string, unknown> {
    this.settle();
    const r = this.rec;
    const err = r.error && r.error_at ? { error: r.error, error_id: r.error_id, error_age: this.now() - r.error_at } : {};
    return { ok: true, name: r.name, peers: r.peers.map((p) => ({ ...p, online: false })), snd_press: r.snd_press, snd_in: r.snd_in, ...err };
  }

  setName(v: unknown): string | null {
    if (typeof v !== 'string') return 'wk_name_bad';
    const name = v.replace(/\s+/g, ' ').trim();
    if (!name || name.length > MAX_WALKIE_NAME || /[<>&"'`\\\p{Cc}]/u.test(name)) return 'wk_name_bad';
    this.change((r) => {
      r.name = name;
    });
    return null;
  }

  unpair(id: unknown): boolean {
    if (!this.rec.peers.some((p) => p.id === id)) return false;
    this.change((r) => {
      r.peers = r.peers.filter((p) => p.id !== id);
    });
    return true;
  }

  sound(key: unknown, on: unknown): boolean {
    if ((key !== 'press' && key !== 'in') || typeof on !== 'boolean') return false;
    this.change((r) => {
      if (key === 'press') r.snd_press = on;
      else r.snd_in = on;
    });
    return true;
  }

  /** "pair", "join" or "repair": the car shows its code; not while it drives. */
  request(op: string, moving: boolean, id?: unknown): 'ok' | 'moving' | 'no_peer' {
    if (op === 'repair' && !this.rec.peers.some((p) => p.id === id && p.kind === 'phone')) return 'no_peer';
    if (moving) return 'moving';
    this.waiting = { op, until: this.now() + (op === 'join' ? WAIT_MS.join : WAIT_MS.pair) };
    return 'ok';
  }
}

export const walkieOf = (box: Box): Walkie => box.memo('system.walkie', () => new Walkie(box));
