// The box's live-TV player: the channel list of the active playlist, the
// guide, favourites by channel key, and the player's state (opening, playing,
// retry, error), volume, mute, sleep timer and the parental rule. Tuning
// fetches the channel's HLS playlist and a segment, as a real player's first
// steps; while it plays it keeps fetching the playlist, which keeps the
// provider's encoder for that stream running.
import { Readable } from 'node:stream';
import type { TvChannel, TvPlayState, TvState } from '../../tv/api.js';
import type { Store } from '../store.js';
import { nowNext, readGuide, type Listing } from './guide.js';
import { fetchBytes, pictureType, probeStream } from './fetch.js';
import { MAX_PLAYLIST, readLineup, short, type Chan } from './lineup.js';
import type { PinAnswer, PinCheck } from './pin.js';

/** The playlist the player reads: its address and, when the playlist names none, the guide's. */
export interface Source {
  url: string;
  guide?: string;
}

export const VOL_MAX = 15;
export const SLEEP_MINUTES = [0, 15, 30, 45, 60, 90, 120, -1];
/** How long a stream's playlist or segment may take. */
const FETCH_MS = 5000;
const RETRY_MS = 1000;
const TRIES = 3;
const WATCH_MS = 3000;

export const APPS = [
  { id: 'app.video', name: 'Video' },
  { id: 'app.music', name: 'Music' },
  { id: 'app.browser', name: 'Browser' },
  { id: 'app.files', name: 'Files' },
  { id: 'app.settings', name: 'Settings' },
  { id: 'app.weather', name: 'Weather' },
];

/** What the player keeps in the data folder. */
interface Kept {
  favs: string[];
  vol: number;
  muted: boolean;
  ch: string | null;
  prev: string | null;
  sleep: { end: number; mode: number } | null;
}

export type CmdResult = { ok: true; extra?: Record<string, unknown> } | { ok: false; status: number; error: string; extra?: Record<string, unknown> };

const fail = (error: string, status = 409, extra?: Record<string, unknown>): CmdResult => ({ ok: false, status, error, extra });
const done = (extra?: Record<string, unknown>): CmdResult => ({ ok: true, extra });

export type Picture = { type: string; body: Buffer };
const LOGO_MAX = 1024 * 1024;
/** Logos checked when a list is read; a longer list has its logos checked as pages ask for them. */
const LOGO_CHECKS = 1000;
/** Logos kept in memory; past this the oldest goes (a list of 100,000 channels must not keep them all). */
const LOGO_KEEP = 2000;

export class TvPlayer {
  list: Chan[] = [];
  /** logos by address: the picture, or null for an address that gave no picture */
  readonly logos = new Map<string, Picture | null>();
  byKey = new Map<string, Chan>();
  guide = new Map<string, Listing>();
  st: TvPlayState = 'idle';
  hidden = false;
  driveLocked = false;
  unlocked = false;
  /** test control: the box's clock runs this far ahead (or behind, negative) */
  offset = 0;
  /** why streams cannot play, when they cannot (asked at every state) */
  note: () => string = () => '';
  /** how long a stream's playlist or segment may take before the try counts as failed */
  streamMs = FETCH_MS;
  source: Source | null;
  private kept: Kept;
  private seq = 1;
  private tuneSeq = 0;
  private timers = new Set<NodeJS.Timeout>();
  private watch: NodeJS.Timeout | null = null;
  private sleepTimer: NodeJS.Timeout | null = null;
  private loading: Promise<void> | null = null;
  /** the first load of the list is done (or failed) */
  loaded = false;
  /** the last refresh's fault (a source error text), empty when none */
  lastError = '';
  /** what the box's own screen shows of the player: the channel and a frame of its picture, or nothing */
  onScreen: (tv: { name: string; frame: Buffer | null } | null) => void = () => {};
  /** makes one PNG frame of a stream segment, when the box can */
  grab: ((segment: Buffer) => Promise<Buffer | null>) | null = null;

  constructor(
    private readonly store: Store,
    readonly pin: PinCheck,
    source: Source | null,
    private readonly log: (msg: string) => void = () => {},
  ) {
    this.source = source;
    this.kept = { favs: [], vol: 8, muted: false, ch: null, prev: null, sleep: null, ...store.get<Partial<Kept>>('tv', {}) };
    this.armSleep();
  }

  now(): number {
    return Date.now() + this.offset;
  }

  private save(): void {
    this.store.set('tv', this.kept);
  }

  /** The state changed: pages polling with the old revision get the new state. */
  bump(): void {
    this.seq++;
  }

  /** Loads the list once; later calls wait for the same load. */
  ready(): Promise<void> {
    this.loading ??= this.refresh();
    return this.loading;
  }

  /** Reads the source's playlist and guide again; channels keep their favourites by key. */
  async refresh(): Promise<void> {
    const src = this.source;
    if (!src) {
      this.setList([]);
      this.loaded = true;
      return;
    }
    let guideUrl = src.guide ?? '';
    try {
      const res = readLineup(await fetchBytes(src.url, MAX_PLAYLIST, 15_000));
      if (res.skipped) this.log(`tv: ${res.skipped} playlist lines skipped (${res.warnings.join('; ')})`);
      guideUrl = res.guide || guideUrl;
      await this.checkLogos(res.list);
      this.setList(res.list);
      this.lastError = '';
    } catch (e) {
      this.lastError = e instanceof Error ? e.message : String(e);
      this.log(`tv: the playlist ${src.url} could not be read: ${this.lastError}`);
    }
    this.loaded = true;
    if (guideUrl) await this.loadGuide(guideUrl);
  }

  /** Plays another list (a playlist source's, with the owner's edits applied), and its guide when it names one. */
  async setChannels(list: Chan[], guideUrl: string): Promise<void> {
    await this.checkLogos(list);
    this.setList(list);
    this.lastError = '';
    this.loaded = true;
    if (guideUrl) await this.loadGuide(guideUrl);
  }

  /** Marks or unmarks a favourite by its key, whether or not its channel is in the list now. */
  setFav(key: string, on: boolean): void {
    this.kept.favs = on ? [...this.kept.favs.filter((k) => k !== key), key] : this.kept.favs.filter((k) => k !== key);
    this.save();
    this.bump();
  }

  /** The logo at an address, fetched once; null when it is no picture. */
  async logo(url: string): Promise<Picture | null> {
    const had = this.logos.get(url);
    if (had !== undefined) return had;
    let pic: Picture | null;
    try {
      const b = await fetchBytes(url, LOGO_MAX, FETCH_MS);
      const type = pictureType(b);
      pic = type ? { type, body: b } : null;
    } catch (e) {
      // an answer that is no logo is remembered; one that did not come may come next time
      const msg = e instanceof Error ? e.message : '';
      if (!/^HTTP |^TOO_BIG$/.test(msg)) return null;
      pic = null;
    }
    this.logos.set(url, pic);
    if (this.logos.size > LOGO_KEEP) this.logos.delete(this.logos.keys().next().value as string);
    return pic;
  }

  /** Channels whose logo is no picture lose it (with a word in the log), so no page asks for it. */
  private async checkLogos(list: Chan[]): Promise<void> {
    const todo = list.filter((c) => /^https?:\/\//i.test(c.logo)).slice(0, LOGO_CHECKS);
    const work = async (): Promise<void> => {
      for (let c = todo.shift(); c; c = todo.shift()) {
        if (await this.logo(c.logo)) continue;
        if (this.logos.get(c.logo) === null) {
          this.log(`tv: the logo of ${c.name} is not a picture (${c.logo})`);
          c.logo = '';
          c.lv = '';
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, work));
  }

  private setList(list: Chan[]): void {
    this.list = list;
    this.byKey = new Map(list.map((c) => [c.key, c]));
    if (this.kept.ch && !this.byKey.has(this.kept.ch)) {
      this.kept.ch = null;
      this.stopPlay();
    }
    this.bump();
  }

  private async loadGuide(url: string): Promise<void> {
    try {
      const r = await fetch(url, { signal: AbortSignal.timeout(60_000) });
      if (!r.ok || !r.body) throw new Error(`HTTP ${r.status}`);
      const now = this.now();
      const want = new Set(this.list.map((c) => c.tvg).filter(Boolean));
      const body = Readable.fromWeb(r.body as import('node:stream/web').ReadableStream<Uint8Array>);
      const gz = /\.gz(?:$|\?)/.test(url) || (r.headers.get('content-type') ?? '').includes('gzip');
      const g = await readGuide(body, { want, from: now - 6 * 3_600_000, to: now + 48 * 3_600_000 }, gz);
      if (g.badTimes || g.faults) this.log(`tv: guide read with ${g.badTimes} programmes of unreadable times and ${g.faults} XML faults skipped`);
      this.guide = g.byId;
      this.bump();
    } catch (e) {
      this.log(`tv: the guide ${url} could not be read: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Channels the parental rule hides now. */
  get locked(): boolean {
    return this.pin.has() && !this.unlocked;
  }

  visible(c: Chan): boolean {
    return !(c.adult && this.locked);
  }

  visibleList(): Chan[] {
    return this.locked ? this.list.filter((c) => !c.adult) : this.list;
  }

  isFav(key: string): boolean {
    return this.kept.favs.includes(key);
  }

  get current(): Chan | null {
    const k = this.kept.ch;
    const c = k ? (this.link?.key === k ? this.link : this.byKey.get(k)) : undefined;
    return c && this.visible(c) ? c : null;
  }

  /** A link sent from the remote, played as a channel of its own outside the list. */
  private link: Chan | null = null;

  /** Plays a link the owner sent (the remote's "play a link"). */
  playLink(url: string, name: string): CmdResult {
    if (this.driveLocked) return fail('drive_locked');
    this.link = { key: `link:${short(url)}`, name, num: 0, group: '', url, logo: '', lv: '', tvg: '', adult: false };
    this.tuneTo(this.link);
    return { ok: true };
  }

  chOf(c: Chan): TvChannel {
    return { id: c.key, name: c.name, num: c.num, logo: Boolean(c.logo), lv: c.lv };
  }

  programmes(c: Chan): ReturnType<typeof nowNext> {
    return nowNext(c.tvg ? this.guide.get(c.tvg) : undefined, this.now());
  }

  /** The revision: the player's own changes and the programme that runs now. */
  rev(): string {
    const c = this.current;
    const p = c ? this.programmes(c).now : null;
    return `${this.seq}.${p ? p.s : 0}`;
  }

  state(): TvState {
    const c = this.current;
    const pn = c ? this.programmes(c) : { now: null, next: null };
    const s = this.kept.sleep;
    const hid = this.locked ? this.list.reduce((n, x) => n + (x.adult ? 1 : 0), 0) : 0;
    return {
      rev: this.rev(),
      at: this.now(),
      st: c ? this.st : 'idle',
      ch: c ? this.chOf(c) : null,
      media: null,
      now: pn.now,
      next: pn.next,
      vol: { cur: this.kept.vol, max: VOL_MAX },
      muted: this.kept.muted,
      sleep: s ? { left: Math.max(0, s.end - Date.now()), mode: s.mode } : null,
      drive: { locked: this.driveLocked },
      hidden: this.hidden || this.driveLocked,
      par: { on: this.pin.has(), unlocked: this.pin.has() && this.unlocked, hid, out: this.pin.outMs() },
      count: this.list.length,
      src: Boolean(this.source),
      ...(this.note() ? { note: this.note() } : {}),
    };
  }

  /* ---------- playing ---------- */

  private later(ms: number, fn: () => void): NodeJS.Timeout {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    t.unref();
    this.timers.add(t);
    return t;
  }

  private stopPlay(): void {
    this.tuneSeq++;
    this.onScreen(null);
    if (this.watch) clearTimeout(this.watch);
    this.watch = null;
    this.st = 'idle';
  }

  private setSt(st: TvPlayState): void {
    if (this.st !== st) {
      this.st = st;
      this.bump();
    }
  }

  /** Opens the channel's stream: its playlist, then one segment of it. */
  private open(c: Chan, tries = TRIES): void {
    const my = ++this.tuneSeq;
    const attempt = async (left: number): Promise<void> => {
      try {
        const seg = await probeStream(c.url, this.streamMs);
        if (my !== this.tuneSeq) return;
        this.setSt('playing');
        this.keepWatching(c, my);
        this.showFrame(c, my, seg);
      } catch (e) {
        if (my !== this.tuneSeq) return;
        if (left > 1) {
          this.setSt('retry');
          this.later(RETRY_MS, () => {
            if (my === this.tuneSeq) void attempt(left - 1);
          });
        } else {
          this.log(`tv: ${c.name} does not play: ${e instanceof Error ? e.message : String(e)}`);
          this.setSt('error');
        }
      }
    };
    void attempt(tries);
  }

  /** The box's screen shows the channel, and a frame of its picture once one is made. */
  private showFrame(c: Chan, my: number, seg: Buffer): void {
    if (this.hidden || this.driveLocked) return;
    void this.grab?.(seg).then((png) => {
      if (png && my === this.tuneSeq && this.st === 'playing' && !this.hidden) this.onScreen({ name: c.name, frame: png });
    });
  }

  /** While it plays, the player keeps reading the stream's playlist; a stream that stops answering is retried. */
  private keepWatching(c: Chan, my: number): void {
    if (this.watch) clearTimeout(this.watch);
    this.watch = this.later(WATCH_MS, () => {
      if (my !== this.tuneSeq) return;
      fetchBytes(c.url, 1024 * 1024, this.streamMs)
        .then(() => {
          if (my === this.tuneSeq) this.keepWatching(c, my);
        })
        .catch(() => {
          if (my !== this.tuneSeq) return;
          this.setSt('retry');
          this.open(c);
        });
    });
  }

  private tuneTo(c: Chan): void {
    if (this.kept.ch !== c.key) {
      this.kept.prev = this.kept.ch;
      this.kept.ch = c.key;
      this.save();
    }
    this.st = 'opening';
    this.bump();
    // the box's screen names the channel at once; its picture follows once it plays
    if (!this.hidden && !this.driveLocked) this.onScreen({ name: c.name, frame: null });
    this.open(c);
  }

  /* ---------- sleep ---------- */

  private armSleep(): void {
    if (this.sleepTimer) clearTimeout(this.sleepTimer);
    this.sleepTimer = null;
    const s = this.kept.sleep;
    if (!s) return;
    const left = s.end - Date.now();
    this.sleepTimer = setTimeout(() => {
      this.sleepTimer = null;
      this.kept.sleep = null;
      this.save();
      this.stopPlay();
      this.bump();
    }, Math.max(0, Math.min(left, 2 ** 31 - 1)));
    this.sleepTimer.unref();
  }

  /* ---------- commands ---------- */

  private step(d: number): Chan | null {
    const vis = this.visibleList();
    if (!vis.length) return null;
    const cur = this.current;
    const i = cur ? vis.indexOf(cur) : -1;
    if (i < 0) return d > 0 ? vis[0] : vis[vis.length - 1];
    return vis[(i + d + vis.length) % vis.length];
  }

  /** Runs one command of POST /api/tv. */
  command(op: string, b: Record<string, unknown>): CmdResult {
    const shown = !(this.hidden || this.driveLocked);
    // the player's keys work only while its picture is on the box's screen
    const needsScreen = ['step', 'recall', 'tune', 'play', 'stop', 'vol', 'mute', 'sleep'];
    if (needsScreen.includes(op) && !shown) {
      // a refused change raises the revision, so a page that showed it at once gets the true state back
      this.bump();
      return fail('tv_hidden');
    }
    switch (op) {
      case 'step': {
        const d = b.d === -1 ? -1 : b.d === 1 ? 1 : 0;
        if (!d) return fail('bad_arg', 400);
        const c = this.step(d);
        if (!c) return fail('not_found', 404);
        this.tuneTo(c);
        return done();
      }
      case 'recall': {
        const c = this.kept.prev ? this.byKey.get(this.kept.prev) : undefined;
        if (!c || !this.visible(c)) return fail('not_found', 404);
        this.tuneTo(c);
        return done();
      }
      case 'tune': {
        const c = typeof b.id === 'string' ? this.byKey.get(b.id) : undefined;
        if (!c) return fail('not_found', 404);
        if (!this.visible(c)) return fail('hidden_channel', 403);
        this.tuneTo(c);
        return done();
      }
      case 'play': {
        const c = this.current;
        if (!c) return fail('not_found', 404);
        this.tuneTo(c);
        return done();
      }
      case 'stop':
        this.stopPlay();
        this.bump();
        return done();
      case 'vol': {
        const d = b.d === -1 ? -1 : b.d === 1 ? 1 : 0;
        if (!d) return fail('bad_arg', 400);
        this.kept.vol = Math.max(0, Math.min(VOL_MAX, this.kept.vol + d));
        if (d > 0 && this.kept.muted) this.kept.muted = false;
        this.save();
        this.bump();
        return done({ cur: this.kept.vol, max: VOL_MAX });
      }
      case 'mute':
        if (typeof b.on !== 'boolean') return fail('bad_arg', 400);
        this.kept.muted = b.on;
        this.save();
        this.bump();
        return done();
      case 'sleep': {
        const min = b.min;
        if (typeof min !== 'number' || !SLEEP_MINUTES.includes(min)) return fail('bad_arg', 400);
        if (min === 0) this.kept.sleep = null;
        else {
          const c = this.current;
          const p = c ? this.programmes(c).now : null;
          // "end of the programme": the programme's end by the box's clock, else an hour
          const ms = min > 0 ? min * 60_000 : p ? Math.max(60_000, p.e - this.now()) : 3_600_000;
          this.kept.sleep = { end: Date.now() + ms, mode: min };
        }
        this.save();
        this.armSleep();
        this.bump();
        return done();
      }
      case 'lock':
        this.unlocked = false;
        if (this.kept.ch && !this.current) this.stopPlay();
        this.bump();
        return done();
      case 'unlock': {
        const pin = typeof b.pin === 'string' ? b.pin.replace(/\D/g, '') : '';
        const r: PinAnswer = this.pin.check(pin);
        this.bump();
        if (r.ok) {
          this.unlocked = true;
          return done();
        }
        if (r.error === 'pin_locked') return fail('pin_locked', 429, { wait: r.wait });
        return fail(r.error, 403);
      }
      case 'fav': {
        const c = typeof b.id === 'string' ? this.byKey.get(b.id) : undefined;
        if (!c || !this.visible(c)) return fail('not_found', 404);
        const on = !this.isFav(c.key);
        this.kept.favs = on ? [...this.kept.favs, c.key] : this.kept.favs.filter((k) => k !== c.key);
        this.save();
        return done({ fav: on });
      }
      case 'open':
        if (this.driveLocked) return fail('drive_locked');
        if (this.hidden) {
          this.hidden = false;
          if (this.current) this.tuneTo(this.current);
          this.bump();
        }
        return done();
      case 'launch': {
        const app = APPS.find((a) => a.id === b.id);
        if (!app) return fail('not_found', 404);
        // the app takes the screen: the TV stops until it is shown again
        this.hidden = true;
        this.stopPlay();
        this.bump();
        return done();
      }
      default:
        return fail('bad_op', 400);
    }
  }

  /** The player's channels by favourites order for the "fav" scope, else in list order. */
  scope(scope: string): Chan[] | null {
    const vis = this.visibleList();
    if (scope === 'all') return vis;
    if (scope === 'fav') return this.kept.favs.map((k) => this.byKey.get(k)).filter((c): c is Chan => Boolean(c && this.visible(c)));
    if (scope.startsWith('g:')) {
      const g = scope.slice(2);
      return vis.filter((c) => c.group === g);
    }
    return null;
  }

  /** The TV leaves the box's screen (another app took it) or comes back to it. */
  setHidden(on: boolean): void {
    this.hidden = on;
    if (on) this.onScreen(null);
    this.bump();
  }

  setDriveLock(on: boolean): void {
    this.driveLocked = on;
    if (on) this.stopPlay();
    if (on) this.onScreen(null);
    this.bump();
  }

  close(): void {
    this.stopPlay();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.sleepTimer) clearTimeout(this.sleepTimer);
  }
}
