// The launcher's over-the-air update: a state machine over a real download.
// The box's own update address serves a manifest and a package it builds; the
// machine fetches the manifest, downloads the package with byte progress,
// checks its SHA-256 against the manifest and "installs" it by switching the
// version the box reports (and so the web version tag every answer carries).
// It never says the new version runs before it does.
import { createHash } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Box } from '../box.js';
import type { OtaReply } from '../../dashboard/types.js';
import { worldOf } from '../world/index.js';
import { diagLog } from './log.js';
import { installedVersion, isVersion, OTA_RECORD } from './version.js';

export const PACKAGE_BYTES = 6 * 1024 * 1024;
/** The default download rate: slow enough that the owner sees the progress. */
export const DEFAULT_BPS = 3 * 1024 * 1024;
/** How long the install takes before the new version runs. */
export const INSTALL_MS = 1500;
const MAX_PACKAGE = 512 * 1024 * 1024;

export type OtaState = 'idle' | 'checking' | 'available' | 'downloading' | 'ready' | 'installing' | 'error' | 'up_to_date';

interface Manifest {
  versionName: string;
  size: number;
  sha256: string;
  url: string;
}

interface Kept {
  current: string;
  auto: boolean;
  wifiOnly: boolean;
  url: string;
}

/** Compares dotted version numbers; text parts count as 0. */
export function versionCmp(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** The package of a version, the same bytes every time: a header line, then noise that does not compress. */
export function packageBytes(version: string, size = PACKAGE_BYTES): Buffer {
  const out = Buffer.alloc(size);
  const head = Buffer.from(`VELTO-OTA ${version}\n`);
  head.copy(out, 0);
  let x = 0x9e3779b9 ^ version.split('').reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
  for (let i = head.length; i + 4 <= size; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out.writeUInt32LE(x >>> 0, i);
  }
  return out;
}

export class Ota {
  state: OtaState = 'up_to_date';
  error = '';
  downloaded = 0;
  total = 0;
  avail: Manifest | null = null;
  private kept: Kept;
  /** test controls: the version the update source offers, a failure for the next step, the rate */
  offered: string | null = null;
  failNext = '';
  bps = DEFAULT_BPS;
  private abort: AbortController | null = null;
  private packages = new Map<string, { bytes: Buffer; sha256: string }>();

  constructor(private readonly box: Box) {
    const k = box.store.get<Partial<Kept>>(OTA_RECORD, {});
    this.kept = {
      current: installedVersion(box.store),
      auto: typeof k.auto === 'boolean' ? k.auto : true,
      wifiOnly: typeof k.wifiOnly === 'boolean' ? k.wifiOnly : true,
      url: typeof k.url === 'string' ? k.url : '',
    };
    this.publish();
  }

  get current(): string {
    return this.kept.current;
  }

  /** The update source of the box itself, when the owner set none. */
  get url(): string {
    return this.kept.url || (this.box.selfUrl ? `${this.box.selfUrl}/ota/manifest.json` : '');
  }

  private log(m: string): void {
    diagLog(this.box).add('ota', m);
  }

  private save(): void {
    this.box.store.set(OTA_RECORD, this.kept);
  }

  /** What GET /api/ota answers, published into the world so the live state agrees. */
  reply(): OtaReply {
    const r: OtaReply = { configured: Boolean(this.url), current: this.current, state: this.state, auto: this.kept.auto, wifiOnly: this.kept.wifiOnly, url: this.url };
    if (this.state === 'downloading') Object.assign(r, { downloaded: this.downloaded, total: this.total });
    if (this.state === 'error') r.error = this.error || 'error';
    if (this.avail && ['available', 'downloading', 'ready', 'installing'].includes(this.state)) r.avail = { versionName: this.avail.versionName, size: this.avail.size };
    return r;
  }

  private publish(): void {
    const w = worldOf(this.box);
    w.ota = this.reply();
  }

  private set(state: OtaState, error = ''): void {
    this.state = state;
    this.error = error;
    this.publish();
  }

  /** Takes the failure a test asked for, once. */
  private takeFail(): string {
    const f = this.failNext;
    this.failNext = '';
    return f;
  }

  /* ---------- the update source (the box's own update address) ---------- */

  /** The version the source offers: the one a test set, else the current one (nothing newer). */
  sourceVersion(): string {
    return this.offered && isVersion(this.offered) ? this.offered : this.current;
  }

  sourcePackage(version: string): { bytes: Buffer; sha256: string } | null {
    if (version !== this.sourceVersion()) return null;
    let p = this.packages.get(version);
    if (!p) {
      const bytes = packageBytes(version);
      p = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
      this.packages.clear();
      this.packages.set(version, p);
    }
    return p;
  }

  sourceManifest(): Manifest {
    const v = this.sourceVersion();
    const p = this.sourcePackage(v)!;
    return { versionName: v, size: p.bytes.length, sha256: p.sha256, url: `/ota/velto-${v}.apk` };
  }

  /* ---------- the owner's actions ---------- */

  settings(change: Partial<Pick<Kept, 'auto' | 'wifiOnly' | 'url'>>): void {
    this.kept = { ...this.kept, ...change };
    this.save();
    this.publish();
  }

  /** Starts a check; the answer comes back at once with "checking". */
  check(): string | null {
    if (this.busy()) return 'ota_e_busy';
    const url = this.url;
    if (!url) return 'ota_not_configured';
    this.set('checking');
    this.log(`checking ${url}`);
    void this.fetchManifest(url).then(
      (m) => {
        if (this.state !== 'checking') return;
        if (versionCmp(m.versionName, this.current) > 0) {
          this.avail = m;
          this.set('available');
          this.log(`version ${m.versionName} available (${m.size} bytes)`);
        } else {
          this.avail = null;
          this.set('up_to_date');
          this.log('up to date');
        }
      },
      (e: Error) => {
        if (this.state !== 'checking') return;
        this.set('error', e.message === 'manifest' ? 'manifest' : 'net');
        this.log(`check failed: ${e.message}`);
      },
    );
    return null;
  }

  private async fetchManifest(url: string): Promise<Manifest> {
    const res = await fetch(url, { signal: AbortSignal.timeout(15000), headers: { Accept: 'application/json' } });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const text = await res.text();
    if (text.length > 64 * 1024) throw new Error('manifest');
    let m: Partial<Manifest>;
    try {
      m = JSON.parse(text) as Partial<Manifest>;
    } catch {
      throw new Error('manifest');
    }
    if (!isVersion(m.versionName) || !Number.isInteger(m.size) || (m.size as number) <= 0 || (m.size as number) > MAX_PACKAGE) throw new Error('manifest');
    if (typeof m.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(m.sha256) || typeof m.url !== 'string') throw new Error('manifest');
    const abs = new URL(m.url, url);
    if (abs.protocol !== 'http:' && abs.protocol !== 'https:') throw new Error('manifest');
    return { versionName: m.versionName, size: m.size as number, sha256: m.sha256, url: abs.href };
  }

  private partFile(v: string): string {
    return join(this.box.config.data, 'ota', `velto-${v}.part`);
  }

  private readyFile(v: string): string {
    return join(this.box.config.data, 'ota', `velto-${v}.apk`);
  }

  download(): string | null {
    if (this.state === 'downloading') return 'ota_e_busy';
    if (this.state !== 'available' || !this.avail) return 'ota_e_state';
    const m = this.avail;
    const fail = this.takeFail();
    if (fail && fail !== 'digest' && fail !== 'net') {
      this.set('error', fail);
      this.log(`download failed: ${fail}`);
      return null;
    }
    this.downloaded = 0;
    this.total = m.size;
    this.set('downloading');
    this.log(`downloading ${m.versionName} from ${m.url}`);
    const abort = new AbortController();
    this.abort = abort;
    void this.fetchPackage(m, abort.signal, fail).then(
      () => {
        if (this.abort !== abort) return;
        this.abort = null;
        this.set('ready');
        this.log(`${m.versionName} downloaded, digest checked`);
      },
      (e: Error) => {
        if (this.abort !== abort) return;
        this.abort = null;
        rmSync(this.partFile(m.versionName), { force: true });
        this.set('error', ['digest', 'size', 'space'].includes(e.message) ? e.message : 'net');
        this.log(`download failed: ${e.message}`);
      },
    );
    return null;
  }

  private async fetchPackage(m: Manifest, signal: AbortSignal, fail: string): Promise<void> {
    mkdirSync(join(this.box.config.data, 'ota'), { recursive: true });
    const part = this.partFile(m.versionName);
    const res = await fetch(m.url, { signal });
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
    const hash = createHash('sha256');
    const out = createWriteStream(part);
    const started = Date.now();
    try {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (this.downloaded + value.length > m.size) throw new Error('size');
        hash.update(value);
        if (!out.write(value)) await new Promise((r) => out.once('drain', r));
        this.downloaded += value.length;
        this.publish();
        // A cut connection halfway, as a test asked.
        if (fail === 'net' && this.downloaded >= m.size / 2) throw new Error('net');
        const bps = this.bps;
        if (bps > 0) {
          const due = started + (this.downloaded / bps) * 1000;
          const wait = due - Date.now();
          if (wait > 0) await new Promise((r) => setTimeout(r, Math.min(wait, 2000)));
        }
        if (signal.aborted) throw new Error('cancelled');
      }
    } finally {
      await new Promise<void>((r) => out.end(() => r()));
    }
    if (this.downloaded !== m.size) throw new Error('size');
    const digest = hash.digest('hex');
    if (fail === 'digest' || digest !== m.sha256) throw new Error('digest');
    renameSync(part, this.readyFile(m.versionName));
  }

  cancel(): string | null {
    if (this.state !== 'downloading' || !this.avail) return 'ota_e_state';
    const a = this.abort;
    this.abort = null;
    a?.abort();
    rmSync(this.partFile(this.avail.versionName), { force: true });
    this.set('available');
    this.log('download cancelled');
    return null;
  }

  install(): string | null {
    if (this.state === 'installing') return 'ota_e_busy';
    if (this.state !== 'ready' || !this.avail) return 'ota_e_state';
    const m = this.avail;
    this.set('installing');
    this.log(`installing ${m.versionName}`);
    const fail = this.takeFail();
    setTimeout(() => {
      if (this.state !== 'installing') return;
      const file = this.readyFile(m.versionName);
      // The package is checked once more right before it replaces the running version.
      let good: boolean;
      try {
        good = existsSync(file) && createHash('sha256').update(readFileSync(file)).digest('hex') === m.sha256;
      } catch {
        good = false;
      }
      if (fail || !good) {
        this.set('error', fail || 'digest');
        this.log(`install failed: ${fail || 'digest'}`);
        return;
      }
      rmSync(file, { force: true });
      this.switchTo(m.versionName);
      this.avail = null;
      this.set('up_to_date');
      this.log(`now running ${m.versionName}`);
    }, INSTALL_MS).unref?.();
    return null;
  }

  busy(): boolean {
    return this.state === 'checking' || this.state === 'downloading' || this.state === 'installing';
  }

  /** Runs a version: the reported version and the web version tag (read from the record) change together. */
  private switchTo(version: string): void {
    this.kept.current = version;
    this.save();
    this.publish();
  }
}

export const otaOf = (box: Box): Ota => box.memo('ota', () => new Ota(box));
