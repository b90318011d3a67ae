// The trip log of the data folder: the generated history up to the moment the
// log was made, then the demo car's own drives recorded as they happen (one
// trip per round of its loop, open while it drives), less what the owner deleted.
import { addDays, normDay, range, totals as sumDays } from '../../trips/fmt.js';
import type { DaySummary, PeriodReply, TripRecord } from '../../trips/types.js';
import { diskAnswer } from '../disk.js';
import type { Store } from '../store.js';
import { carAt, DRIVE_S, PARK_S } from '../world/drive.js';
import { dayTrips } from './history.js';
import { summarise, type Pt } from './track.js';
import { bounds, dayOf } from './zone.js';

/** Days of history before the log was made (a year and a half). */
export const HISTORY_DAYS = 548;
/** The recorder takes a point this often. */
export const SAMPLE_MS = 5000;
const ROUND_MS = (DRIVE_S + PARK_S) * 1000;

interface LiveTrip {
  id: string;
  open: boolean;
  pts: Pt[];
}
interface LogFile {
  v: 1;
  seed: number;
  /** the history ends here; the recorder starts here */
  until: number;
  first: string;
  deleted: string[];
  live: LiveTrip[];
  /** the last instant the recorder sampled, and the run of the car it belongs to */
  rec: number;
  born: number;
}

export const PERIODS = ['day', 'week', 'month'];

export class TripLog {
  private memo = new Map<string, TripRecord[]>();
  private deleted: Set<string>;
  private file: LogFile;

  constructor(
    private readonly store: Store,
    readonly zone: string,
    /** when the demo car's current run began (its loop's time 0) */
    private readonly born: number,
    private readonly now: () => number = Date.now,
  ) {
    const have = store.get<LogFile | null>('trips', null);
    if (have && have.v === 1 && normDay(have.first)) this.file = have;
    else {
      const until = Math.min(now(), born);
      this.file = { v: 1, seed: 0x5eed, until, first: addDays(dayOf(until, zone), -HISTORY_DAYS) as string, deleted: [], live: [], rec: born - SAMPLE_MS, born };
      try {
        store.set('trips', this.file);
      } catch (e) {
        // no room on the disk: the new log lives in memory and is written with its first change
        if (!diskAnswer(e)) throw e;
      }
    }
    this.deleted = new Set(this.file.deleted);
  }

  get first(): string {
    return this.file.first;
  }
  today(): string {
    return dayOf(this.now(), this.zone);
  }

  /** Brings the recording up to now: the car's positions since the last look, sampled. */
  record(): void {
    const f = this.file;
    const now = this.now();
    if (f.born !== this.born) {
      // A new run of the box: whatever was open ended when the last run stopped.
      for (const t of f.live) t.open = false;
      f.born = this.born;
      f.rec = this.born - SAMPLE_MS;
    }
    let changed = false;
    // the samples fall every SAMPLE_MS from the start of the car's run
    let t = f.rec + SAMPLE_MS;
    let cur = f.live.find((x) => x.open) ?? null;
    let dark = false;
    for (; t <= now; t += SAMPLE_MS) {
      const rel = t - this.born;
      const round = Math.floor(rel / ROUND_MS);
      const car = carAt(rel);
      const id = `t${this.born + round * ROUND_MS}`;
      if (car.parked) {
        if (cur) {
          cur.open = false;
          cur = null;
          changed = true;
        }
        continue;
      }
      if (!cur || cur.id !== id) {
        if (cur) cur.open = false;
        cur = f.live.find((x) => x.id === id) ?? null;
        if (!cur) {
          cur = { id, open: true, pts: [] };
          f.live.push(cur);
        }
      }
      if (!car.fix) {
        dark = true;
        continue;
      }
      cur.pts.push([Math.round(car.lat * 1e5) / 1e5, Math.round(car.lon * 1e5) / 1e5, Math.round(car.speed * 36) / 10, dark && cur.pts.length ? 1 : 0, t]);
      dark = false;
      changed = true;
    }
    f.rec = t - SAMPLE_MS;
    if (changed) {
      this.store.set('trips', f);
    }
  }

  /** The day's trips in time order, numbered, with their points. */
  tripsOf(day: string): TripRecord[] {
    let hist = this.memo.get(day);
    if (!hist) {
      hist = [];
      if (day >= this.file.first) {
        for (const g of dayTrips(day, this.zone, this.file.seed)) {
          if (g.pts[g.pts.length - 1][4] >= this.file.until) continue;
          hist.push({ ...summarise(g.id, g.pts, false), pts: g.pts });
        }
      }
      if (this.memo.size > 120) this.memo.clear();
      this.memo.set(day, hist);
    }
    const out = hist.filter((t) => !this.deleted.has(t.id as string)).map((t) => ({ ...t }));
    const [a, b] = bounds(day, this.zone);
    for (const l of this.file.live) {
      if (!l.pts.length || this.deleted.has(l.id)) continue;
      const s = l.pts[0][4];
      if (s >= a && s < b) out.push({ ...summarise(l.id, l.pts, l.open), pts: l.pts });
    }
    out.sort((x, y) => (x.start as number) - (y.start as number));
    out.forEach((x, i) => (x.n = i + 1));
    return out;
  }

  summary(day: string, trips: TripRecord[] = this.tripsOf(day)): DaySummary {
    let km = 0;
    let longest = 0;
    let moving = 0;
    let wall = 0;
    let max = 0;
    for (const t of trips) {
      km += t.km ?? 0;
      longest = Math.max(longest, t.km ?? 0);
      moving += t.movingMs ?? 0;
      wall += t.wallMs ?? 0;
      max = Math.max(max, t.maxKmh ?? 0);
    }
    return { day, trips: trips.length, km: Math.round(km * 100) / 100, longestKm: longest, movingMs: moving, wallMs: wall, maxKmh: max };
  }

  /** The reply of a period around a day. */
  period(kind: number, day: string): PeriodReply {
    const today = this.today();
    const r = range(kind, day);
    // A day's reply lists the very trips it sums up: they are gathered once, not once per use.
    const one = kind === 0 ? this.tripsOf(r.from) : undefined;
    const days: DaySummary[] = [];
    for (let d = r.from; d <= r.to; d = addDays(d, 1) as string) days.push(this.summary(d, one));
    const base = {
      period: PERIODS[kind],
      from: r.from,
      to: r.to,
      anchor: r.anchor,
      today,
      tz: this.zone,
      canPrev: r.from > this.file.first,
      canNext: r.to < today,
      totals: sumDays(days, today),
    };
    if (one) return { ...base, trips: one };
    const before = range(kind, addDays(r.from, -1));
    const prev: DaySummary[] = [];
    for (let d = before.from; d <= before.to; d = addDays(d, 1) as string) prev.push(this.summary(d));
    return { ...base, prev: sumDays(prev, today), days };
  }

  trip(day: string, id: string): TripRecord | null {
    return this.tripsOf(day).find((t) => t.id === id) ?? null;
  }

  /** "gone" when there is no such trip that day, "open" while it is being driven. */
  remove(day: string, id: string): 'ok' | 'gone' | 'open' {
    const t = this.trip(day, id);
    if (!t) return 'gone';
    if (t.open) return 'open';
    this.deleted.add(id);
    this.file.deleted = [...this.deleted];
    this.file.live = this.file.live.filter((x) => x.id !== id);
    this.store.set('trips', this.file);
    return 'ok';
  }
}
