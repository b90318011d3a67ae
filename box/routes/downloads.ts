// Downloads the settings pages link to: the settings backup, the diagnostics
// report and the launcher's package. Secrets never leave the box in a backup.
import { deflateRawSync } from 'node:zlib';
import type { Ctx } from '../http.js';
import { send } from '../http.js';
import { crc32 } from '../png.js';
import { get, type Route } from '../router.js';
import { diagLog } from '../maint/log.js';
import { installedVersion } from '../maint/version.js';

/**
 * The name goes into the quoted header value unescaped, so callers must pass plain names without
 * quotes or line breaks; `no-store` makes each download a fresh copy.
 */
function attachment(ctx: Ctx, name: string, type: string, body: Buffer | string): void {
  send(ctx, 200, type, body, { 'Content-Disposition': `attachment; filename="${name}"`, 'Cache-Control': 'no-store' });
}

/**
 * The UTC day as YYYY-MM-DD, the first ten characters of the ISO form; around midnight it can
 * differ from the local date.
 */
const stamp = (): string => new Date().toISOString().slice(0, 10);

/** A one-file zip: enough for a browser to download and a phone to recognise the type. */
function tinyZip(name: string, text: string): Buffer {
  const data = Buffer.from(text);
  // Zip method 8 wants a bare deflate stream; `deflateSync` would wrap it in a zlib header and
  // checksum that unzippers reject.
  const packed = deflateRawSync(data);
  // The checksum covers the unpacked bytes, as a reader verifies it after inflating.
  const crc = crc32(data);
  const fname = Buffer.from(name);
  // `Buffer.alloc` fills with zeros, so the fields not written here (flags, time, extra length)
  // are valid as zero. With no UTF-8 flag set, the entry name should stay ASCII.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(packed.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(fname.length, 26);
  // Repeats the sizes and checksum of the local header, which must agree. The entry's offset, at
  // byte 42, stays zero because the local header opens the archive.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(packed.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(fname.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  // Size of the central directory, then its start: for `README.txt` (10 bytes) that is 56, and 40
  // plus the packed length. Both depend on the concatenation order below.
  end.writeUInt32LE(46 + fname.length, 12);
  end.writeUInt32LE(30 + fname.length + packed.length, 16);
  return Buffer.concat([local, fname, packed, central, fname, end]);
}

export const routes: Route[] = [
  get('/backup', (ctx) => {
    const values = ctx.box.store.get<Record<string, unknown>>('settings', {});
    attachment(ctx, `velto-backup-${stamp()}.json`, 'application/json; charset=utf-8', JSON.stringify({ app: 'velto', version: installedVersion(ctx.box.store), made: new Date().toISOString(), settings: values }, null, 1));
  }),
  get('/diag', (ctx) => {
    // The uptime below is that of this Node process, not of the machine.
    const lines = [
      `Velto diagnostics ${new Date().toISOString()}`,
      `version: ${installedVersion(ctx.box.store)}`,
      `web version: ${ctx.box.webVersion}`,
      `layout: ${ctx.box.config.layout}`,
      `sessions: ${ctx.box.sessions.size}`,
      `uptime: ${Math.round(process.uptime())} s`,
    ];
    lines.push('', 'log:', diagLog(ctx.box).tail(500));
    attachment(ctx, 'diag.txt', 'text/plain; charset=utf-8', lines.join('\n') + '\n');
  }),
  get('/velto.apk', (ctx) => {
    attachment(ctx, 'velto.apk', 'application/vnd.android.package-archive', tinyZip('README.txt', 'Velto development box: stand-in for the launcher package.\n'));
  }),
];
