// The support report: the box packs its settings (never its secrets), the tail
// of its live log and its self-check into a zip under VELTO_DATA/support/ and
// "uploads" it to the maker's support service, which files it under a reference.
// The upload is played: it takes a moment and ends as the box (or a test) says.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import yazl from 'yazl';
import type { Box } from '../box.js';
import { tableFor } from '../labels/index.js';
import { diagLog } from './log.js';
import { selfCheck } from './selfcheck.js';
import { installedVersion } from './version.js';

/** How long the played upload takes. */
export const UPLOAD_MS = 2500;
/** Reports the box starts in ten minutes at most; more are refused (429). */
export const PER_10_MIN = 5;
const KEEP_FILES = 5;
const RECORD = 'support';

export interface LastReport {
  ref: string;
  sent: boolean;
  at: number;
}

export class Support {
  busy = false;
  at = 0;
  status = -1;
  ref = '';
  /** test control: how the next report ends */
  nextOutcome: number | null = null;
  file: { name: string; size: number } | null = null;
  private started: number[] = [];

  constructor(private readonly box: Box) {}

  /** Forgets the reports counted against the limit (tests). */
  forgetRecent(): void {
    this.started = [];
  }

  get last(): LastReport | null {
    return this.box.store.get<{ last?: LastReport | null }>(RECORD, {}).last ?? null;
  }

  reply(): Record<string, unknown> {
    return { ok: true, busy: this.busy, at: this.at, status: this.status, ref: this.ref, ...(this.last ? { last: this.last } : {}) };
  }

  /** Starts a report; the state is busy before this returns, so no poll sees the previous report's outcome. */
  start(now = Date.now()): string | null {
    // A report already under way is the one the owner follows.
    if (this.busy) return null;
    this.started = this.started.filter((t) => now - t < 600_000);
    if (this.started.length >= PER_10_MIN) return 'sr_limit';
    this.started.push(now);
    this.busy = true;
    this.at = now;
    this.status = -1;
    this.ref = '';
    diagLog(this.box).add('support', 'building a support report');
    this.build(now).then(
      (file) => {
        this.file = file;
        setTimeout(() => this.finish(), UPLOAD_MS).unref?.();
      },
      (e: Error) => {
        diagLog(this.box).add('support', `report failed: ${e.message}`);
        this.end(4, '');
      },
    );
    return null;
  }

  private finish(): void {
    const code = this.nextOutcome ?? 0;
    this.nextOutcome = null;
    // Filed (0) or held to send later (1, 2, 3): the box has a reference; failed or refused ones have none.
    const ref = code >= 0 && code <= 3 ? `VS-${randomBytes(3).toString('hex').toUpperCase()}` : '';
    this.end(code, ref);
  }

  private end(code: number, ref: string): void {
    this.status = code;
    this.ref = ref;
    this.busy = false;
    if (ref) this.box.store.update<{ last?: LastReport | null }>(RECORD, {}, (r) => ({ ...r, last: { ref, sent: code === 0, at: this.at } }));
    diagLog(this.box).add('support', code === 0 ? `report filed as ${ref}` : `report ended with outcome ${code}`);
  }

  private async build(now: number): Promise<{ name: string; size: number }> {
    const dir = join(this.box.config.data, 'support');
    mkdirSync(dir, { recursive: true });
    const name = `velto-report-${new Date(now).toISOString().replace(/[:.]/g, '-')}.zip`;
    const values = this.box.store.get<Record<string, unknown>>('settings', {});
    const secrets = Object.keys(this.box.store.get<Record<string, unknown>>('settings_secrets', {}));
    const en = tableFor('en') ?? {};
    const zip = new yazl.ZipFile();
    zip.addBuffer(Buffer.from(`Velto ${installedVersion(this.box.store)}\nweb ${this.box.webVersion}\nlayout ${this.box.config.layout}\nmade ${new Date(now).toISOString()}\n`), 'about.txt');
    zip.addBuffer(Buffer.from(JSON.stringify({ settings: values, secretsSet: secrets }, null, 1)), 'settings.json');
    zip.addBuffer(Buffer.from(diagLog(this.box).tail(1000) + '\n'), 'log.txt');
    zip.addBuffer(Buffer.from(JSON.stringify(selfCheck(this.box, (k) => en[k] ?? k, now), null, 1)), 'selfcheck.json');
    zip.end();
    const path = join(dir, name);
    await new Promise<void>((resolve, reject) => {
      const out = createWriteStream(path);
      out.on('error', reject);
      out.on('close', () => resolve());
      zip.outputStream.on('error', reject).pipe(out);
    });
    this.prune(dir);
    return { name, size: statSync(path).size };
  }

  private prune(dir: string): void {
    const files = readdirSync(dir)
      .filter((f) => f.startsWith('velto-report-') && f.endsWith('.zip'))
      .sort();
    for (const f of files.slice(0, Math.max(0, files.length - KEEP_FILES))) rmSync(join(dir, f), { force: true });
  }
}

export const supportOf = (box: Box): Support => box.memo('support', () => new Support(box));
