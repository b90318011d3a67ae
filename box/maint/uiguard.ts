// The UI guard's log: the box watches its own screens, fixes what it can and
// files a report. The lines always agree with the summary `ui` of the live state.
import { randomBytes } from 'node:crypto';
import type { Box } from '../box.js';
import { worldOf } from '../world/index.js';
import { diagLog } from './log.js';

const KINDS: [string, string][] = [
  ['anr', 'home screen did not answer for 5 s'],
  ['crash-loop', 'media widget restarted 3 times in a minute'],
  ['overlay-lost', 'speed overlay was removed by the system'],
  ['blank-screen', 'launcher drew nothing for 2 s after wake-up'],
];

/** One line per problem the summary counts: the first `fx` fixed, the rest still open. */
export function guardLines(box: Box, now = Date.now()): string[] {
  const ui = worldOf(box).ui;
  const n = Math.max(0, Math.min(50, Math.floor(Number(ui.n) || 0)));
  const fx = Math.max(0, Math.min(n, Math.floor(Number(ui.fx) || 0)));
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const [kind, detail] = KINDS[i % KINDS.length];
    const t = new Date(now - (n - i) * 7 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
    out.push([t, i < fx ? 'FIXED' : 'OPEN', kind, detail, `pid ${4100 + i}`].join(' | '));
  }
  return out;
}

/** Sends the guard's report again: it gets a reference once it is delivered. */
export function resendGuard(box: Box): void {
  const w = worldOf(box);
  w.ui = { ...w.ui, ref: w.ui.ref || `UG-${randomBytes(3).toString('hex').toUpperCase()}`, sent: true };
  diagLog(box).add('uiguard', `report sent as ${w.ui.ref}`);
}
