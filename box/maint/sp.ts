// The sp package: a part of the launcher updated on its own (the voice pack and
// its engine). A check finds the next version, downloads it in a few steps and
// holds it ready; it installs only while the car stands still.
import type { Box } from '../box.js';
import { worldOf } from '../world/index.js';
import { diagLog } from './log.js';

const STEP_MS = 700;

export class SpPackage {
  version = '2.4.0';
  next = '2.5.0';
  state: 'ok' | 'dl' | 'ready' | 'failed' = 'ok';
  pct = 0;
  checking = false;
  checkedAt = 0;
  voice = true;
  history: string[] = ['2.4.0 installed', '2.3.2 installed'];

  constructor(
    private readonly box: Box,
    private readonly now: () => number = Date.now,
  ) {}

  reply(): Record<string, unknown> {
    return {
      ok: true,
      name: `Velto SP ${this.version}`,
      state: this.state,
      ...(this.state === 'dl' ? { pct: this.pct } : {}),
      checking: this.checking,
      checkedMin: this.checkedAt ? Math.floor((this.now() - this.checkedAt) / 60_000) : -1,
      can: this.state === 'ready',
      ...(this.state === 'ready' ? { ready: this.next, size: '18.4 MB' } : {}),
      voice: this.voice,
    };
  }

  check(): void {
    if (this.checking || this.state === 'dl') return;
    this.checking = true;
    setTimeout(() => {
      this.checking = false;
      this.checkedAt = this.now();
      if (this.state !== 'ok' || this.next === this.version) return;
      this.state = 'dl';
      this.pct = 0;
      const step = (): void => {
        this.pct = Math.min(100, this.pct + 25);
        if (this.pct < 100) setTimeout(step, STEP_MS).unref?.();
        else this.state = 'ready';
      };
      setTimeout(step, STEP_MS).unref?.();
    }, 1200).unref?.();
  }

  /** The result of an install: "ok", or why not. */
  install(): string {
    if (this.state !== 'ready') return 'nothing';
    if (!worldOf(this.box).position().parked) return 'moving';
    this.history.unshift(`${this.next} installed`);
    diagLog(this.box).add('sp', `sp package ${this.next} installed`);
    this.version = this.next;
    this.state = 'ok';
    return 'ok';
  }
}

export const spOf = (box: Box): SpPackage => box.memo('sp', () => new SpPackage(box));
