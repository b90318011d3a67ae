// The box's live diagnostic log: a ring of the newest lines of its request log
// and of what happens in its world (updates, restores, reports). Lines keep
// rising in number across restarts, so a page that follows the log never takes
// a restarted box's new lines for ones it has already shown.
import type { Box } from '../box.js';

/** The request line as the log shows it: codes, tokens and share links cut out. */
export function logged(url: string): string {
  return url.replace(/([?&](token|code|password|pin|secret|ticket|key|t)=)[^&#]*/gi, '$1…').replace(/^\/s\/[^/?#]+/, '/s/…');
}

export interface LogLine {
  seq: number;
  /** ms since the epoch */
  t: number;
  /** a short tag: "http", "ota", "restore", "support", … */
  g: string;
  m: string;
}

/** Lines held in memory. */
export const RING = 2000;
/** Lines in one answer at most; a capped answer ends at the line it stopped at. */
export const PAGE = 300;
/** Sequence numbers reserved on disk at a time, so a line costs no write. */
const BLOCK = 1000;
const RECORD = 'diaglog';

export class DiagLog {
  private lines: LogLine[] = [];
  private seq: number;
  private reserved: number;

  constructor(private readonly box: Box) {
    // Start past everything a previous run may have numbered.
    const next = box.store.get<{ next?: number }>(RECORD, {}).next;
    this.seq = Number.isInteger(next) && (next as number) > 0 ? (next as number) : 0;
    this.reserved = this.seq;
  }

  /** Values that must never appear in the log, whatever carried them: the live share token and the secret settings. */
  private secrets(): string[] {
    const out: string[] = [];
    const share = this.box.store.get<{ token?: unknown }>('share', {}).token;
    if (typeof share === 'string') out.push(share);
    for (const v of Object.values(this.box.store.get<Record<string, unknown>>('settings_secrets', {}))) if (typeof v === 'string') out.push(v);
    return out;
  }

  add(g: string, m: string, t = Date.now()): void {
    let text = m;
    for (const s of this.secrets()) if (s && s.length >= 6) text = text.split(s).join('…');
    this.seq++;
    if (this.seq >= this.reserved) {
      this.reserved = this.seq + BLOCK;
      try {
        this.box.store.set(RECORD, { next: this.reserved });
      } catch {
        /* a full disk must not stop the log */
      }
    }
    this.lines.push({ seq: this.seq, t, g, m: text.slice(0, 500) });
    if (this.lines.length > RING) this.lines.splice(0, this.lines.length - RING);
  }

  /** One request as the log shows it: codes, tokens and share links cut out. */
  request(method: string, url: string, status: number, ms: number): void {
    this.add('http', `${method} ${logged(url)} ${status} ${ms}ms`);
  }

  /** Lines after `since` (all held when negative), at most `PAGE`; `seq` is the last line given or the newest one. */
  since(since: number): { seq: number; lines: LogLine[]; more: boolean } {
    const from = this.lines.findIndex((l) => l.seq > since);
    const rest = from < 0 ? [] : this.lines.slice(from);
    const start = since < 0 && rest.length > PAGE ? rest.length - PAGE : 0;
    const lines = rest.slice(start, start + PAGE);
    const more = start + PAGE < rest.length;
    return { seq: more ? lines[lines.length - 1].seq : this.seq, lines, more };
  }

  /** The newest `n` lines as text, for the diagnostics file and the support report. */
  tail(n: number): string {
    return this.lines
      .slice(-n)
      .map((l) => `${new Date(l.t).toISOString()}  ${l.g}  ${l.m}`)
      .join('\n');
  }

  get newest(): number {
    return this.seq;
  }
}

export const diagLog = (box: Box): DiagLog => box.memo('diaglog', () => new DiagLog(box));
