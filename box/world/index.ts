// The believable car behind the development box: it drives, runs (or fails to
// run) a tunnel for remote access, has permissions, sound and add-ons, and a
// screen that can be mirrored. One world per box, created on first use.
import type { Box } from '../box.js';
import type { AddonReply, AudioReply, Check, EmergReply, LiveState, OtaReply, PermItem, PermReply, UiGuard } from '../../dashboard/types.js';
import type { GpsReply } from '../../location/gpsmap/types.js';
import { mapInfo } from '../map/info.js';
import { carAt, type CarFix } from './drive.js';
import { FIT, FRAME_H, FRAME_W } from '../screen/geometry.js';
import { AVC_CODECS, screenOf } from '../screen/index.js';
import { installedVersion } from '../maint/version.js';

/** How remote access is set up: off, one of the three tunnels, or a broken set-up. */
export type RemoteMode = 'off' | 'tailscale' | 'named' | 'quick' | 'fail' | 'nocred' | 'missing' | 'nopass';
export const REMOTE_MODES: RemoteMode[] = ['off', 'tailscale', 'named', 'quick', 'fail', 'nocred', 'missing', 'nopass'];

/** A tunnel takes this long to come up; a quick tunnel then waits a moment more for its address. */
export const START_MS = 4000;
export const ADDR_MS = 2000;

/** What a test may force on the position: the live drive, no fix, a stale fix, or an exact fix. */
/** `nofix`: a receiver that never had a fix; `lost`: the fix dropped, the last one is still known. */
export type GpsForce = { kind: 'live' } | { kind: 'nofix' } | { kind: 'lost' } | { kind: 'fix'; fix: Partial<CarFix> & { age?: number } };

const WORDS = ['shy', 'lake', 'amber', 'quiet', 'north', 'river', 'maple', 'stone', 'swift', 'cedar'];

export class World {
  readonly born: number;
  remote: RemoteMode = 'named';
  remoteSince: number;
  quickHost = '';
  gps: GpsForce = { kind: 'live' };
  ui: UiGuard = { n: 0, fx: 0 };
  tv: boolean;
  /** a mirror state forced by a test; `forced` false lets the drawn screen answer */
  mirror = { on: false, w: 0, h: 0, err: null as string | null, codec: 'jpeg', codecStr: null as string | null, note: null as string | null, forced: false };
  /** `label` and `at` are text keys of the box's own tables, sent in the page's language. */
  emerg = { loaded: true, tone: 1, label: 'em_st_none', areas: true, at: 'em_at_demo' };
  ota: OtaReply = { configured: true, current: '4.12.3', state: 'up_to_date', auto: true, wifiOnly: true, url: '' };
  checks: Check[] | null = null;
  perms: PermItem[] = [
    { id: 'location', st: 'ok', key: 'pc_i_location', why: 'pc_i_location_why', brk: 'pc_i_location_brk' },
    { id: 'notif', st: 'ok', key: 'pc_i_notif', why: 'pc_i_notif_why', brk: 'pc_i_notif_brk' },
    { id: 'overlay', st: 'no', key: 'pc_i_overlay', why: 'pc_i_overlay_why', brk: 'pc_i_overlay_brk', fix: 'box' },
    { id: 'storage', st: 'ok', key: 'pc_i_storage', why: 'pc_i_storage_why', brk: 'pc_i_storage_brk' },
    { id: 'mic', st: 'no', key: 'pc_i_mic', why: 'pc_i_mic_why', brk: 'pc_i_mic_brk', fix: 'silent' },
    { id: 'owner', st: 'no', key: 'pc_i_owner', why: 'pc_i_owner_why', brk: 'pc_i_owner_brk', fix: 'wizard' },
  ];
  permFixUntil = 0;
  addon: { key: string; ver?: string; tone?: string; until: number } = { key: 'au_s_ok', tone: 'ok', until: 0 };
  /** test control: the car stopped where it was (`at` its fix then), or made to drive on; null follows the drive */
  private held: { kind: 'park'; fix: CarFix; at: number } | { kind: 'drive' } | null = null;

  constructor(
    private readonly box: Box,
    private readonly now: () => number = Date.now,
  ) {
    this.born = now();
    this.remoteSince = this.born;
    this.tv = box.config.layout === 'tv';
    this.newQuickHost();
  }

  private newQuickHost(): void {
    const n = Math.floor(this.now() / 1000);
    this.quickHost = `${WORDS[n % WORDS.length]}-${WORDS[(n >> 3) % WORDS.length]}-${1000 + (n % 9000)}.trycloudflare.com`;
  }

  /** Restarts remote access in a new mode (as when the owner changes it). */
  setRemote(mode: RemoteMode): void {
    this.remote = mode;
    this.remoteSince = this.now();
    if (mode === 'quick') this.newQuickHost();
  }

  /** Which tunnel is set up: off, Tailscale, or one of Cloudflare's. */
  tunnelKind(): 'off' | 'tailscale' | 'cloudflare_quick' | 'cloudflare' {
    const m = this.remote;
    return m === 'off' ? 'off' : m === 'tailscale' ? 'tailscale' : m === 'quick' ? 'cloudflare_quick' : 'cloudflare';
  }

  /** The remote-access fields of the live state, as the tunnel stands now. */
  remoteFields(): Pick<LiveState, 'remoteMode' | 'remoteStatus' | 'remoteAddr' | 'remoteQuick' | 'remoteFixed' | 'remoteTunnel' | 'remoteNote' | 'pwaChanged'> {
    const up = this.now() - this.remoteSince;
    const m = this.remote;
    const base = { remoteMode: this.tunnelKind(), remoteQuick: m === 'quick', pwaChanged: false };
    if (m === 'off') return { ...base, remoteStatus: 0 };
    if (m === 'missing') return { ...base, remoteStatus: 1, remoteNote: 'cloudflared is not installed' };
    if (m === 'nocred') return { ...base, remoteStatus: 2 };
    if (m === 'nopass') return { ...base, remoteStatus: 6 };
    if (up < START_MS) return { ...base, remoteStatus: 3 };
    if (m === 'fail') return { ...base, remoteStatus: 5, remoteNote: 'tunnel exited: connection refused' };
    if (m === 'tailscale') return { ...base, remoteStatus: 4, remoteAddr: 'https://velto-car.tail4c2e1.ts.net' };
    if (m === 'quick') return { ...base, remoteStatus: 4, remoteAddr: up < START_MS + ADDR_MS ? null : `https://${this.quickHost}` };
    return { ...base, remoteStatus: 4, remoteAddr: 'https://car.velto-demo.net', remoteFixed: 'ok', remoteTunnel: '7f3c2a91-5d4e.cfargotunnel.com' };
  }

  mirrorFields(): Pick<LiveState, 'mirror' | 'mirrorW' | 'mirrorH' | 'mirrorError' | 'mirrorFit' | 'mirrorCodec' | 'mirrorCodecStr' | 'mirrorNote'> {
    const m = this.mirror;
    // Without a state forced by a test, the box's own drawn screen answers.
    if (!m.forced) {
      const f = screenOf(this.box).fields();
      return f.mirror ? f : { ...f, mirrorCodec: 'jpeg', mirrorCodecStr: null, mirrorNote: null };
    }
    return {
      mirror: m.on,
      mirrorW: m.on ? m.w : 0,
      mirrorH: m.on ? m.h : 0,
      mirrorError: m.on ? null : m.err,
      mirrorFit: m.on ? [...FIT] : null,
      mirrorCodec: m.codec,
      mirrorCodecStr: m.codecStr,
      mirrorNote: m.note,
    };
  }

  /** Forces capture on with a codec (a test control), whatever the drawn screen does. */
  startMirror(codec: 'jpeg' | 'avc' | 'hevc' = 'jpeg'): void {
    this.mirror = { on: true, w: FRAME_W, h: FRAME_H, err: null, codec, codecStr: codec === 'avc' ? AVC_CODECS : codec === 'hevc' ? 'hvc1.1.6.L93.B0' : null, note: null, forced: true };
  }

  /** Stops the car where it is now (true), makes it drive on (false), or lets it follow its drive again (null). */
  park(on: boolean | null): void {
    if (on === null) this.held = null;
    else if (!on) this.held = { kind: 'drive' };
    else if (this.held?.kind !== 'park') this.held = { kind: 'park', fix: carAt(this.now() - this.born), at: this.now() };
  }

  /** Where the car is now, with a test's stop or drive applied. */
  car(): CarFix {
    const h = this.held;
    const live = carAt(this.now() - this.born);
    if (!h) return live;
    if (h.kind === 'park') return { ...h.fix, speed: 0, parked: true, parkedFor: this.now() - h.at };
    return live.parked ? { ...live, speed: 14, parked: false, parkedFor: 0 } : live;
  }

  /** The car is on the move: what the drive lock and the owner's actions are refused for. */
  moving(): boolean {
    const c = this.car();
    return !c.parked && c.speed > 0;
  }

  /** The position reply now. `speed` is in metres per second. */
  position(): GpsReply {
    const now = this.now();
    const g = this.gps;
    const { vector, night, labels } = mapInfo(this.box);
    const extra = { vector, night, labels };
    if (g.kind === 'nofix') return { ok: true, fix: false, nosignal: true, ...extra };
    if (g.kind === 'lost') return this.lastKnown(now, extra);
    const car = g.kind === 'fix' ? { ...this.car(), fix: true, ...g.fix } : this.car();
    if (!car.fix) return this.lastKnown(now, extra);
    // Fixes arrive once a second; the newest is somewhere between 0 and 1 s old.
    const age = g.kind === 'fix' && typeof g.fix.age === 'number' ? g.fix.age : (now - this.born) % 1000;
    const reply: GpsReply = {
      ok: true,
      fix: true,
      lat: round(car.lat, 6),
      lon: round(car.lon, 6),
      speed: round(car.speed, 2),
      bearing: round(car.bearing, 1),
      acc: round(car.acc, 1),
      age,
      when: now - age,
      parked: car.parked,
      ...(car.parked ? { parkedSince: now - car.parkedFor } : {}),
      nosignal: false,
      ...extra,
    };
    this.lastFix = reply;
    return reply;
  }

  /** The newest fix the receiver had, kept for when the signal drops. */
  private lastFix: GpsReply | null = null;

  /**
   * Without a fix the box still says where the car last was, and since when:
   * the page keeps the car on its map under the no-signal plate. The demo drive
   * knows its own past, so the last second with a fix is found even when no one
   * asked while it had one.
   */
  private lastKnown(now: number, extra: Pick<GpsReply, 'vector' | 'night' | 'labels'>): GpsReply {
    let last = this.lastFix;
    if (this.gps.kind === 'live') {
      const since = Math.max(this.born, last?.when ?? 0, now - 15 * 60_000);
      for (let t = now - 1000; t > since; t -= 1000) {
        const car = carAt(t - this.born);
        if (!car.fix) continue;
        last = { ok: true, fix: true, lat: round(car.lat, 6), lon: round(car.lon, 6), speed: 0, bearing: round(car.bearing, 1), acc: round(car.acc, 1), when: t, parked: car.parked, nosignal: false };
        this.lastFix = last;
        break;
      }
    }
    if (!last?.fix || last.when === undefined) return { ok: true, fix: false, nosignal: true, ...extra };
    const { lat, lon, bearing, acc, when, parked, parkedSince } = last;
    return { ok: true, fix: true, lat, lon, speed: null, bearing, acc, age: now - when, when, parked, ...(parkedSince !== undefined ? { parkedSince } : {}), nosignal: true, ...extra };
  }

  /** The self-check: the box looks at its receiver, storage, network, clock and permissions. */
  selfCheck(title: (key: string) => string): Check[] {
    if (this.checks) return this.checks;
    const p = this.position();
    const fix = p.fix && !p.nosignal;
    const missing = this.perms.filter((p) => p.st === 'no' && p.id !== 'owner').length;
    return [
      { state: fix ? 0 : 1, title: title('ck_gps'), detail: fix ? '12 satellites' : 'no fix right now' },
      { state: 0, title: title('ck_storage'), detail: '21.4 GB free of 32 GB' },
      { state: 0, title: title('ck_net'), detail: 'Wi-Fi, 38 ms' },
      { state: 0, title: title('ck_time'), detail: 'synchronised' },
      { state: missing ? 1 : 0, title: title('ck_perm'), detail: missing ? `${missing} missing` : 'all granted' },
    ];
  }

  emergReply(text: (key: string) => string = (k) => k): EmergReply {
    const e = this.emerg;
    return e.loaded ? { ok: true, loaded: true, label: text(e.label), tone: e.tone, areas: e.areas, ...(e.areas ? { at: text(e.at) } : {}) } : { ok: true };
  }

  permReply(): PermReply {
    const busy = this.now() < this.permFixUntil;
    const counted = this.perms.filter((p) => p.st !== 'na');
    return { ok: true, n: counted.filter((p) => p.st === 'ok').length, of: counted.length, busy, ...(this.permFixUntil && !busy ? { fix: 'partial' } : {}), items: this.perms };
  }

  /** Fixing takes a moment; silent fixes succeed, the others need a tap on the box. */
  fixPerms(ids?: string[]): void {
    this.permFixUntil = this.now() + 3000;
    for (const p of this.perms) if (p.st === 'no' && p.fix === 'silent' && (!ids || ids.includes(p.id))) p.st = 'ok';
  }

  audio(): AudioReply {
    const car = this.car();
    const phase = Math.floor((this.now() - this.born) / 20000) % 6;
    return {
      ok: true,
      src: car.parked ? undefined : phase < 4 ? 'radio' : 'media',
      nav: !car.parked && phase === 1,
      alert: false,
      mail: phase === 3,
      call: phase === 5,
      paused: phase === 5,
      focus: car.parked ? 'off' : phase === 1 ? 'duck' : 'on',
    };
  }

  addonReply(): AddonReply {
    const a = this.addon;
    if (a.until && this.now() >= a.until) this.addon = { key: 'au_s_ok', tone: 'ok', until: 0 };
    const cur = this.addon;
    return { ok: true, r: 0, key: cur.key, ...(cur.ver ? { ver: cur.ver } : {}), ...(cur.tone ? { tone: cur.tone } : {}) };
  }

  checkAddons(): void {
    this.addon = { key: 'au_s_checking', until: this.now() + 3000 };
  }

  get boxVersion(): string {
    return `${installedVersion(this.box.store)} (${this.box.webVersion})`.slice(0, 40);
  }
}

const round = (v: number, d: number): number => Math.round(v * 10 ** d) / 10 ** d;

export const worldOf = (box: Box): World => box.memo('world', () => new World(box));
