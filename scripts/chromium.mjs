// Where Chromium is: CHROMIUM_PATH, else the first of the usual names on PATH.
// The one lookup that the set-up, the browser tests and the benchmark share.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The path of a command on PATH, or "". */
export function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.status === 0 ? r.stdout.trim() : '';
  return p && existsSync(p) ? p : '';
}

/** The Chromium binary, or "" when there is none. */
export function findChromium() {
  const env = process.env.CHROMIUM_PATH;
  if (env) return existsSync(env) ? env : '';
  for (const n of CHROMIUM_NAMES) {
    const p = which(n);
    if (p) return p;
  }
  return '';
}
