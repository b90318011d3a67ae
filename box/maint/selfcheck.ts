// The self-check with the box's real figures: free storage in its data folder,
// free memory, the receiver's fix, the clock, remote access and permissions.
import { statfsSync } from 'node:fs';
import { freemem, totalmem } from 'node:os';
import type { Box } from '../box.js';
import type { Check } from '../../dashboard/types.js';
import { worldOf } from '../world/index.js';

const REMOTE: Record<number, string> = { 0: 'off', 1: 'a part of the tunnel is missing', 2: 'no tunnel credentials', 3: 'starting', 6: 'no password set' };
const GB = 1024 ** 3;
const MB = 1024 ** 2;
// A figure and its unit are joined by a no-break space: a narrow line never parts them.
const fmt = (n: number, unit: number, name: string): string => `${(n / unit).toFixed(1)}\u00a0${name}`;

/** 0 ok, 1 warning, 2 failure by how much is left. */
const byShare = (free: number, total: number, warn: number, bad: number): number => (total <= 0 ? 1 : free / total < bad ? 2 : free / total < warn ? 1 : 0);

export function selfCheck(box: Box, title: (key: string) => string, now = Date.now()): Check[] {
  const w = worldOf(box);
  if (w.checks) return w.checks;
  const out: Check[] = [];
  try {
    const s = statfsSync(box.config.data);
    const free = s.bavail * s.bsize;
    const total = s.blocks * s.bsize;
    out.push({ state: byShare(free, total, 0.1, 0.03), title: title('ck_storage'), detail: `${fmt(free, GB, 'GB')} free of ${fmt(total, GB, 'GB')}` });
  } catch {
    out.push({ state: 2, title: title('ck_storage'), detail: 'cannot read the storage' });
  }
  const mem = freemem();
  const all = totalmem();
  out.push({ state: byShare(mem, all, 0.1, 0.03), title: title('ck_mem'), detail: `${fmt(mem, MB, 'MB')} free of ${fmt(all, MB, 'MB')}` });
  const p = w.position();
  out.push(
    p.fix
      ? { state: (p.acc ?? 0) > 50 ? 1 : 0, title: title('ck_gps'), detail: `fix, ±${Math.round(p.acc ?? 0)}\u00a0m, ${Math.round(((p.age ?? 0) as number) / 100) / 10}\u00a0s old` }
      : { state: 1, title: title('ck_gps'), detail: 'no fix right now' },
  );
  // A head unit without a network clock often wakes up in 1970 or years behind.
  const year = new Date(now).getUTCFullYear();
  out.push(year >= 2024 ? { state: 0, title: title('ck_time'), detail: new Date(now).toISOString().slice(0, 19).replace('T', ' ') + ' UTC' } : { state: 2, title: title('ck_time'), detail: `the clock says ${year}` });
  const r = w.remoteFields();
  const st = r.remoteStatus ?? 0;
  out.push({ state: st === 0 || st === 4 || st === 3 ? 0 : st === 1 || st === 2 || st === 6 ? 1 : 2, title: title('ck_remote'), detail: r.remoteAddr ?? r.remoteNote ?? REMOTE[st] ?? `status ${st}` });
  const missing = w.perms.filter((x) => x.st === 'no' && x.id !== 'owner').length;
  out.push({ state: missing ? 1 : 0, title: title('ck_perm'), detail: missing ? `${missing} missing` : 'all granted' });
  return out;
}
