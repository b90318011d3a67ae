// The system figures of the car queries "sysinfo", "tasks", "cell", "root" and
// "about", read from the machine the box runs on: its processor and memory,
// the file system of its data folder, its own process and its children (the
// tasks it can end), and what it can honestly say about root and SIM cards.
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readdirSync, readFileSync, statfsSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import { cpus, freemem, hostname, platform, release, totalmem, type as osType } from 'node:os';
import type { Box } from '../box.js';
import { FRAME_H, FRAME_W } from '../screen/geometry.js';

const GB = 1024 ** 3;
const gb = (n: number): string => `${(n / GB).toFixed(1)} GB`;

function read(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

export function sysinfo(box: Box): Record<string, unknown> {
  const c = cpus();
  let storage = '';
  try {
    const s = statfsSync(box.config.data);
    storage = `${gb(s.bavail * s.bsize)} free of ${gb(s.blocks * s.bsize)}`;
  } catch {
    /* a file system that will not say */
  }
  return {
    ok: true,
    g5: false,
    cpu: c.length ? `${c[0].model.trim()} × ${c.length}` : '',
    maker: `${osType()} ${release()}`,
    sd: '',
    storage,
    ram: gb(totalmem()),
    res: `${FRAME_W} × ${FRAME_H}`,
  };
}

/** Memory the machine can still give, in bytes: the kernel's own estimate where it has one. */
function available(): number {
  const m = /^MemAvailable:\s+(\d+) kB/m.exec(read('/proc/meminfo'));
  return m ? Number(m[1]) * 1024 : freemem();
}

/** Processor time of the whole machine, summed over its cores, in ms. */
function machineTicks(): { busy: number; all: number } {
  let busy = 0;
  let all = 0;
  for (const c of cpus()) {
    const t = c.times;
    busy += t.user + t.nice + t.sys + t.irq;
    all += t.user + t.nice + t.sys + t.irq + t.idle;
  }
  return { busy, all };
}

function temperature(): number {
  const v = Number(read('/sys/class/thermal/thermal_zone0/temp').trim());
  return Number.isFinite(v) && v > 0 ? Math.round(v / 100) / 10 : 0;
}

interface Proc {
  pid: number;
  name: string;
  pkg: string;
  /** processor time used so far, ms */
  cpuMs: number;
  memKb: number;
}

const TICK_MS = 10; // USER_HZ is 100 on every Linux the box runs on

/**
 * The programs the box runs as its children. Only these are its tasks: a box
 * started inside another program (the browser tests start it in theirs)
 * shares its process with that program's own children, which are not the box's to end.
 */
const PROGRAMS = ['ffmpeg', 'dovecot', 'imap', 'pop3', 'cloudflared', 'tailscaled'];
function ownProgram(name: string): boolean {
  // The kernel keeps the first 15 characters of a program's name.
  const encoder = basename(process.env.VELTO_FFMPEG ?? '').slice(0, 15);
  return PROGRAMS.includes(name) || (encoder !== '' && name === encoder);
}

function childProcs(): Proc[] {
  if (!existsSync('/proc/self/stat')) return [];
  const out: Proc[] = [];
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    const stat = read(`/proc/${d}/stat`);
    const close = stat.lastIndexOf(')');
    if (close < 0) continue;
    const f = stat.slice(close + 2).split(' ');
    if (Number(f[1]) !== process.pid) continue;
    const name = stat.slice(stat.indexOf('(') + 1, close);
    if (!ownProgram(name)) continue;
    const rss = /^VmRSS:\s+(\d+) kB/m.exec(read(`/proc/${d}/status`));
    out.push({ pid: Number(d), name, pkg: `${name}.${d}`, cpuMs: (Number(f[11]) + Number(f[12])) * TICK_MS, memKb: rss ? Number(rss[1]) : 0 });
  }
  return out;
}

/** The box's own process is listed first; it is not one the owner can end from here. */
export const SELF_PKG = 'velto.box';

function procs(): Proc[] {
  const u = process.cpuUsage();
  const self: Proc = { pid: process.pid, name: 'Velto box', pkg: SELF_PKG, cpuMs: (u.user + u.system) / 1000, memKb: Math.round(process.memoryUsage().rss / 1024) };
  return [self, ...childProcs()];
}

/** The task manager's figures: each query measures the processor since the one before. */
export class Tasks {
  private last: { at: number; ticks: { busy: number; all: number }; per: Map<string, number> } | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  reply(): Record<string, unknown> {
    const at = this.now();
    const ticks = machineTicks();
    const list = procs();
    const prev = this.last;
    this.last = { at, ticks, per: new Map(list.map((p) => [p.pkg, p.cpuMs])) };
    const span = prev ? at - prev.at : 0;
    const cores = Math.max(1, cpus().length);
    const pct = (used: number): number => Math.round((used / (span * cores)) * 1000) / 10;
    const total = totalmem();
    const avail = available();
    const dAll = prev ? ticks.all - prev.ticks.all : 0;
    return {
      ok: true,
      cpu: prev && dAll > 0 ? Math.round(((ticks.busy - prev.ticks.busy) / dAll) * 100) : -1,
      temp: temperature(),
      mem: Math.round(((total - avail) / total) * 100),
      avail,
      total,
      apps: list.map((p) => {
        const before = prev?.per.get(p.pkg);
        return { name: p.name, pkg: p.pkg, cpu: before !== undefined && span > 0 ? pct(p.cpuMs - before) : -1, memKb: p.memKb };
      }),
    };
  }

  /** Ends a listed task: "ok", or why not; null when no such task is listed. */
  stop(pkg: string): string | null {
    const p = procs().find((x) => x.pkg === pkg);
    if (!p) return null;
    if (p.pkg === SELF_PKG) return 'denied';
    try {
      process.kill(p.pid, 'SIGTERM');
      return 'ok';
    } catch {
      return 'failed';
    }
  }
}

/**
 * The development box has no modem: no SIM, no IMEI. Its serial is derived
 * from the machine's name, and, like the car's, shown only once the owner has
 * a second factor set.
 */
export function cell(box: Box): Record<string, unknown> {
  const masked = box.auth.mode === 'password';
  const serial = createHash('sha256').update(`velto:${hostname()}`).digest('hex').slice(0, 12).toUpperCase();
  return { ok: true, sims: [], ...(masked ? { masked: true } : { serial }) };
}

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

const onPath = (name: string): string => ['/usr/bin', '/bin', '/usr/sbin', '/sbin'].map((d) => `${d}/${name}`).find((p) => existsSync(p)) ?? '';

export function root(): Record<string, unknown> {
  const uid = typeof process.getuid === 'function' ? process.getuid() : -1;
  const su = onPath('su');
  const sudo = onPath('sudo');
  const sys = writable('/usr/lib');
  const checks = [
    { key: 'root_ck_uid', detail: uid >= 0 ? `uid ${uid}` : platform(), hit: uid === 0, strong: true },
    { key: 'root_ck_sys', detail: '/usr/lib', hit: sys, strong: true },
    { key: 'root_ck_su', detail: su || '—', hit: Boolean(su) && (statSync(su).mode & 0o4000) !== 0, strong: false },
    { key: 'root_ck_sudo', detail: sudo || '—', hit: Boolean(sudo), strong: false },
  ];
  const enforce = read('/sys/fs/selinux/enforce').trim();
  const verdict = checks.some((c) => c.hit && c.strong) ? 'rooted' : checks.some((c) => c.hit) ? 'suspect' : 'clean';
  return { ok: true, verdict, checks, selinux: enforce === '1' ? 'Enforcing' : enforce === '0' ? 'Permissive' : 'Disabled' };
}

export function about(version: string): Record<string, unknown> {
  let build = '';
  try {
    build = statSync(process.argv[1] ?? '').mtime.toISOString().slice(0, 16).replace('T', ' ');
  } catch {
    /* started without a script file */
  }
  return { ok: true, email: 'support@velto.example', version, build };
}
