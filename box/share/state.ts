// The location share of the box: whether one runs, its unguessable token, who
// got the link by SMS and how each delivery went, and who watches right now.
// The record lives in the data folder so that a restart keeps the link alive;
// a box that cannot store it keeps it in memory and says so (`persistent`).
import { randomBytes } from 'node:crypto';
import type { Box } from '../box.js';
import { readNumber } from '../../shell/dialogs/phone.js';
import { hasDirectionControls, plainName } from '../../shell/lang/bidi.js';
import { sameNumber } from '../../location/sharecard/phone.js';

export type JobStatus = 'waiting' | 'sending' | 'sent' | 'failed';

export interface Person {
  name: string;
  number: string;
}

export interface Recipient extends Person {
  status: JobStatus;
}

interface Job extends Person {
  /** box time the job was queued */
  at: number;
  /** the simulated network refuses this number */
  fails: boolean;
  /** the message it carries */
  text: string;
}

export interface ShareRecord {
  active: boolean;
  token: string | null;
  createdAt: number | null;
  name: string;
  /** `last`: how the latest delivery to them ended, kept once its job is no longer on record */
  recipients: (Person & { last?: 'sent' | 'failed' })[];
  sentHost: string | null;
  sentKind: string | null;
  needsResend: boolean;
  lost: boolean;
  jobs: Job[];
}

/** What tests may change: durability, the SIM, numbers that fail, the viewer limit. */
export interface ShareControl {
  durable: boolean;
  sms: boolean;
  failing: string[];
  viewerLimit: number;
  /** ms after a start during which the box still prepares the position */
  prepareMs: number;
}

/** A delivery waits this long, then sends for this long, then is done. */
export const WAIT_MS = 700;
export const SEND_MS = 1300;
/** A viewer counts as watching while its last poll is this recent. */
export const VIEWER_MS = 15000;
export const MAX_RECIPIENTS = 10;
export const NAME_MAX = 40;

const RECORD = 'share';
/** Whether a share runs in memory only, so that a restart knows it was lost. */
const VOLATILE = 'share_volatile';
const EMPTY: ShareRecord = { active: false, token: null, createdAt: null, name: '', recipients: [], sentHost: null, sentKind: null, needsResend: false, lost: false, jobs: [] };

/** 144 bits from the system's random source, safe in a path segment. */
export const newToken = (): string => randomBytes(18).toString('base64url');

export const jobStatus = (j: Job, now: number): JobStatus => {
  const dt = now - j.at;
  if (dt < WAIT_MS) return 'waiting';
  if (dt < WAIT_MS + SEND_MS) return 'sending';
  return j.fails ? 'failed' : 'sent';
};

export class Share {
  private mem: ShareRecord | null = null;
  readonly control: ShareControl = { durable: true, sms: true, failing: [], viewerLimit: 5, prepareMs: 800 };
  /** viewer id → box time of its last poll */
  readonly viewers = new Map<string, number>();
  lastViewed: number | null = null;

  constructor(
    private readonly box: Box,
    private readonly now: () => number = Date.now,
  ) {
    // A share that ran in memory only did not survive the restart: the owner is told.
    if (box.store.get(VOLATILE, { active: false }).active) {
      box.store.set(VOLATILE, { active: false });
      this.change((r) => {
        Object.assign(r, structuredClone(EMPTY), { lost: true, name: r.name });
      });
    }
  }

  get record(): ShareRecord {
    if (!this.control.durable) return (this.mem ??= structuredClone(this.box.store.get(RECORD, EMPTY)));
    return this.box.store.get(RECORD, EMPTY);
  }

  /** Changes the record and keeps it: on disk when the box can, else in memory. */
  change(f: (r: ShareRecord) => void): ShareRecord {
    const next = structuredClone(this.record);
    f(next);
    if (this.control.durable) this.box.store.set(RECORD, next);
    else {
      this.mem = next;
      this.box.store.set(VOLATILE, { active: next.active });
    }
    return next;
  }

  setDurable(on: boolean): void {
    if (on === this.control.durable) return;
    if (on) {
      this.box.store.set(RECORD, this.record);
      this.box.store.set(VOLATILE, { active: false });
      this.mem = null;
    } else {
      this.mem = structuredClone(this.box.store.get(RECORD, EMPTY));
      this.box.store.set(VOLATILE, { active: this.mem.active });
    }
    this.control.durable = on;
  }

  /** Forgets the share, its recipients and its sender name (tests). */
  reset(): void {
    this.viewers.clear();
    this.lastViewed = null;
    this.change((r) => Object.assign(r, structuredClone(EMPTY)));
  }

  /** Plays a restart that lost an earlier share. */
  markLost(): void {
    this.end();
    this.change((r) => {
      r.lost = true;
      r.jobs = [];
    });
  }

  start(): void {
    this.viewers.clear();
    this.lastViewed = null;
    const at = this.now();
    this.change((r) => {
      r.active = true;
      r.token = newToken();
      r.createdAt = at;
      r.lost = false;
      r.needsResend = false;
      r.sentHost = null;
      r.sentKind = null;
      r.recipients = [];
      r.jobs = [];
    });
  }

  /** A new token for the running share; the old link ends at once. */
  replace(): void {
    this.viewers.clear();
    this.lastViewed = null;
    this.change((r) => {
      r.token = newToken();
      r.createdAt = this.now();
      r.needsResend = r.recipients.length > 0;
      r.jobs = [];
    });
  }

  end(): void {
    this.viewers.clear();
    this.lastViewed = null;
    this.change((r) => {
      r.active = false;
      r.token = null;
      r.createdAt = null;
      r.needsResend = false;
      r.sentHost = null;
      r.sentKind = null;
    });
  }

  /** Whether the position is still being prepared after a start. */
  preparing(): boolean {
    const r = this.record;
    return r.active && r.createdAt !== null && this.now() - r.createdAt < this.control.prepareMs;
  }

  /** Queues one SMS per person; they join the recipients (one entry per number). */
  queue(people: Person[], text: string): void {
    const at = this.now();
    const failing = this.control.failing;
    this.change((r) => {
      // The deliveries of the send before keep their outcome on their recipients.
      for (const j of r.jobs) {
        const x = r.recipients.find((q) => sameNumber(q.number, j.number));
        if (x) x.last = j.fails ? 'failed' : 'sent';
      }
      r.jobs = people.map((p) => ({ ...p, at, text, fails: failing.some((f) => sameNumber(f, p.number)) }));
      for (const p of people) {
        const i = r.recipients.findIndex((x) => sameNumber(x.number, p.number));
        if (i >= 0) r.recipients[i] = { ...r.recipients[i], name: p.name || r.recipients[i].name, number: p.number };
        else r.recipients.push({ name: p.name, number: p.number });
      }
    });
  }

  /** Sends a failed job again; false when there is no such failed job. */
  retry(index: number): boolean {
    const r = this.record;
    const j = r.jobs[index];
    if (!j || jobStatus(j, this.now()) !== 'failed') return false;
    const failing = this.control.failing;
    this.change((x) => {
      x.jobs[index] = { ...x.jobs[index], at: this.now(), fails: failing.some((f) => sameNumber(f, j.number)) };
    });
    return true;
  }

  jobs(): Recipient[] {
    const now = this.now();
    return this.record.jobs.map((j) => ({ name: j.name, number: j.number, status: jobStatus(j, now) }));
  }

  /** Each recipient with the state of the latest delivery to them; "sent" when none is on record. */
  recipients(): Recipient[] {
    const r = this.record;
    const now = this.now();
    return r.recipients.map(({ name, number, last }) => {
      const j = r.jobs.find((x) => sameNumber(x.number, number));
      return { name, number, status: j ? jobStatus(j, now) : (last ?? 'sent') };
    });
  }

  /** Counts a poll of a viewer; false when the share is full and this viewer is new. */
  view(vid: string): boolean {
    const now = this.now();
    for (const [k, at] of this.viewers) if (now - at > VIEWER_MS) this.viewers.delete(k);
    if (!this.viewers.has(vid) && this.viewers.size >= this.control.viewerLimit) return false;
    this.viewers.set(vid, now);
    this.lastViewed = now;
    return true;
  }

  viewerCount(): number {
    const now = this.now();
    let n = 0;
    for (const at of this.viewers.values()) if (now - at <= VIEWER_MS) n++;
    return n;
  }
}

export const shareOf = (box: Box): Share => box.memo('share', () => new Share(box));

/** A text without control characters (no line breaks inside a name) and without direction controls. */
export const withoutControls = (s: string): string =>
  plainName(
    Array.from(s)
      .filter((c) => c.charCodeAt(0) >= 32 && c !== '\u007f')
      .join(''),
  );

/** The people of a send request, or null when any entry is not a person with a phone number. */
export function readPeople(v: unknown): Person[] | null {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_RECIPIENTS) return null;
  const out: Person[] = [];
  for (const x of v) {
    if (!x || typeof x !== 'object') return null;
    const o = x as Record<string, unknown>;
    const number = typeof o.number === 'string' ? readNumber(o.number) : null;
    if (!number) return null;
    // A direction override in a name would turn the message around it: refused.
    if (typeof o.name === 'string' && hasDirectionControls(o.name)) return null;
    const name = typeof o.name === 'string' ? withoutControls(o.name).slice(0, 60) : '';
    if (!out.some((p) => sameNumber(p.number, number))) out.push({ name, number });
  }
  return out;
}
