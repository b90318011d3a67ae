// Restore of a settings backup: the file the box's own /backup makes, sent as
// multipart form data. Every key is checked as a setting write checks it, and
// the values are applied all together or not at all.
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import type { Box } from '../box.js';
import { check, defs, hold } from '../routes/settings.js';
import { diagLog } from './log.js';
import { versionCmp } from './ota.js';
import { installedVersion, isVersion } from './version.js';

/** The largest backup file the page may send. */
export const MAX_BACKUP = 32 * 1024 * 1024;
/** What the form around the file may add (boundaries, part headers, the file's name). */
export const FORM_OVERHEAD = 64 * 1024;
const UPLOAD_MS = 120_000;

export type Outcome = { status: number; error: string; key?: string } | { status: 200; restored: number };

/** The file of field `f` from a multipart body, at most MAX_BACKUP bytes. */
export function readBackupForm(req: IncomingMessage): Promise<{ file: Buffer } | { status: number; error: string }> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (v: { file: Buffer } | { status: number; error: string }): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(v);
    };
    const timer = setTimeout(() => finish({ status: 408, error: 'mt_restore_e_slow' }), UPLOAD_MS);
    let bb: busboy.Busboy;
    try {
      bb = busboy({ headers: req.headers, limits: { files: 1, fileSize: MAX_BACKUP, fields: 8, fieldSize: 1024, parts: 9 } });
    } catch {
      finish({ status: 400, error: 'mt_restore_e_form' });
      req.resume();
      return;
    }
    let file: Buffer | null = null;
    let big = false;
    bb.on('file', (name, stream) => {
      if (name !== 'f' || file) {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => {
        big = true;
      });
      stream.on('end', () => {
        file = Buffer.concat(chunks);
      });
    });
    bb.on('error', () => finish({ status: 400, error: 'mt_restore_e_form' }));
    bb.on('close', () => {
      if (big) finish({ status: 413, error: 'mt_restore_big' });
      else if (!file) finish({ status: 400, error: 'mt_restore_pick' });
      else finish({ file });
    });
    req.on('error', () => finish({ status: 400, error: 'mt_restore_e_form' }));
    req.pipe(bb);
  });
}

/** Checks a backup file and, only when every key is good, makes its values the box's settings. */
export function restoreBackup(box: Box, file: Buffer): Outcome {
  let doc: unknown;
  try {
    doc = JSON.parse(file.toString('utf8'));
  } catch {
    return { status: 400, error: 'mt_restore_e_json' };
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return { status: 400, error: 'mt_restore_e_file' };
  const d = doc as { app?: unknown; version?: unknown; settings?: unknown };
  const settings = d.settings;
  if (d.app !== 'velto' || !settings || typeof settings !== 'object' || Array.isArray(settings)) return { status: 400, error: 'mt_restore_e_file' };
  // A newer launcher's settings may mean things this one does not know; an older one's are checked key by key.
  if (d.version !== undefined && (!isVersion(d.version) || versionCmp(d.version, installedVersion(box.store)) > 0)) return { status: 409, error: 'mt_restore_e_version' };
  const all = defs(box);
  const next: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(settings as Record<string, unknown>)) {
    const def = all.find((x) => x.key === key);
    // Secrets never leave the box in a backup, so a file that carries one was not made by it.
    if (!def || def.secret) return { status: 400, error: 'mt_restore_e_key', key };
    const r = check(box, def, v);
    if ('error' in r) return { status: 400, error: r.error, key };
    next[key] = r.value;
  }
  const before = box.store.get<Record<string, unknown>>('settings', {});
  box.store.set('settings', next);
  for (const def of all) {
    if (!def.hold) continue;
    const was = def.key in before ? before[def.key] : def.default;
    const now = def.key in next ? next[def.key] : def.default;
    if (JSON.stringify(was) !== JSON.stringify(now)) hold(box, def.key);
  }
  const n = Object.keys(next).length;
  diagLog(box).add('restore', `settings restored from a backup (${n} values)`);
  return { status: 200, restored: n };
}
