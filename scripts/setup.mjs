// What `npm start` and `npm test` install before they run: the npm packages
// (when node_modules is missing or older than the lock file) and, for browser
// tests, Debian's Chromium. Plain Node only: this runs before any package exists.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, which } from './chromium.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return r.status === 0;
}

export function ensureDeps() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.package-lock.json');
  const fresh = existsSync(stamp) && (!existsSync(lock) || statSync(stamp).mtimeMs >= statSync(lock).mtimeMs);
  if (fresh && existsSync(join(root, 'node_modules', 'esbuild'))) return;
  console.log('Installing packages…');
  const ok = existsSync(lock) ? run('npm', ['ci', '--no-audit', '--no-fund']) : run('npm', ['install', '--no-audit', '--no-fund']);
  if (!ok) {
    console.error('npm could not install the packages (see above).');
    process.exit(1);
  }
}

/**
 * Installs a Debian package with apt-get when allowed: as root, or through a
 * sudo that asks no password. False when not allowed or it failed.
 */
export function aptInstall(pkg, why) {
  const isRoot = process.getuid?.() === 0;
  const viaSudo = !isRoot && Boolean(which('sudo')) && spawnSync('sudo', ['-n', 'true']).status === 0;
  if (!(isRoot || viaSudo) || !which('apt-get')) return false;
  console.log(`Installing Debian's ${pkg} package ${why}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => (viaSudo ? run('sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]) : run('apt-get', args, { env }));
  if (apt(['install', '-y', '--no-install-recommends', pkg])) return true;
  apt(['update']);
  return apt(['install', '-y', '--no-install-recommends', pkg]);
}

/**
 * The box encodes the mirror's video with ffmpeg. Without it the box still
 * runs and sends JPEG pictures, so a missing ffmpeg is a message, not a stop.
 */
export function ensureFfmpeg() {
  if (process.env.VELTO_FFMPEG || which('ffmpeg')) return;
  if (aptInstall('ffmpeg', 'for the screen mirror\'s video') && which('ffmpeg')) return;
  console.warn("ffmpeg is not installed: the screen mirror sends JPEG pictures only. Install Debian's package (sudo apt-get install ffmpeg) for H.264 video.");
}

/**
 * The box's mail runs on Debian's Dovecot (IMAP and LMTP), its own child with
 * its own configuration. Without it the box still runs with mail off, and says so.
 */
export function ensureMail() {
  if (process.env.VELTO_DOVECOT === 'none') return;
  const have = () => existsSync('/usr/lib/dovecot/imap') && existsSync('/usr/lib/dovecot/lmtp') && (Boolean(process.env.VELTO_DOVECOT) || existsSync('/usr/sbin/dovecot'));
  if (have()) return;
  if (aptInstall('dovecot-imapd', "for the box's mail server") && aptInstall('dovecot-lmtpd', "for the box's mail server") && have()) return;
  console.warn("Dovecot is not installed: the box's mail is off. Install Debian's packages (sudo apt-get install dovecot-imapd dovecot-lmtpd).");
}

/** Finds Chromium (CHROMIUM_PATH or PATH); installs Debian's package when allowed. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && !existsSync(process.env.CHROMIUM_PATH)) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  const found = findChromium();
  if (found) return found;
  const p = aptInstall('chromium', 'for the browser tests') && which('chromium');
  if (p) return p;
  console.error(
    "The browser tests need Chromium. Install Debian's package (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.",
  );
  process.exit(1);
}
