// The assistant's record on the box: when it last changed the launcher by
// itself (which the owner may undo once), and how many of its daily requests
// are used.
import type { Box } from '../box.js';

interface Rec {
  at: number;
  used: number;
  limit: number;
}

const REC = 'ai';

export class Assistant {
  constructor(
    private readonly box: Box,
    private readonly now: () => number = Date.now,
  ) {}

  private get rec(): Rec {
    return this.box.store.get<Rec>(REC, { at: this.now() - 2 * 3600_000, used: 3, limit: 20 });
  }

  reply(): Record<string, unknown> {
    const r = this.rec;
    return { ok: true, at: r.at, can: r.at > 0, used: r.used, limit: r.limit };
  }

  /** "ok" when the last change was undone, "none" when there was nothing to undo. */
  revert(): 'ok' | 'none' {
    const r = this.rec;
    if (!r.at) return 'none';
    this.box.store.set<Rec>(REC, { ...r, at: 0 });
    return 'ok';
  }
}

export const assistantOf = (box: Box): Assistant => box.memo('system.ai', () => new Assistant(box));
