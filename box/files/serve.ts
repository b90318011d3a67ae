// Files going out: single files (with ranges, shown in the page or saved) and
// zips of a selection, streamed entry by entry so no zip is ever held whole.
import { randomBytes } from 'node:crypto';
import { createReadStream, lstatSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import yazl from 'yazl';
import type { Box } from '../box.js';
import type { Ctx } from '../http.js';
import { entry, folder, FsError, names, segments } from './tree.js';

// Only kinds the page shows itself are served for showing; anything else
// (markup, scripts, pictures with scripts) is always a download.
const VIEW: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
};

const disposition = (kind: 'inline' | 'attachment', name: string): string =>
  `${kind}; filename="${name.replace(/[^\x20-\x7e]|["\\]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`;

/** The file of a "root" and "path" query (the path names the file itself). */
function fileOf(box: Box, root: string, path: string): { abs: string; name: string; size: number } {
  const parts = segments(path);
  if (!parts || parts.length === 0) throw new FsError('fm_err_path');
  const dir = folder(box.config.data, root, parts.slice(0, -1).join('/'));
  const e = entry(dir, parts[parts.length - 1]);
  if (e.dir) throw new FsError('fm_err_path');
  return { abs: e.abs, name: e.name, size: lstatSync(e.abs).size };
}

/** GET /files/get: a file, or one range of it. */
export function getFile(ctx: Ctx): void {
  const f = fileOf(ctx.box, ctx.query.get('root') ?? '', ctx.query.get('path') ?? '');
  const ext = f.name.includes('.') ? f.name.slice(f.name.lastIndexOf('.') + 1).toLowerCase() : '';
  const view = ctx.query.get('view') === '1' && VIEW[ext];
  const { res } = ctx;
  res.setHeader('Content-Type', view || 'application/octet-stream');
  res.setHeader('Content-Disposition', disposition(view ? 'inline' : 'attachment', f.name));
  res.setHeader('Content-Security-Policy', "sandbox; default-src 'none'; img-src 'self'; media-src 'self'");
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Cache-Control', 'no-store');
  let start = 0;
  let end = f.size - 1;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(ctx.req.headers.range ?? ''));
  // An empty file has no byte to range over: it is sent whole (nothing), as a
  // server may ignore a range, so a preview of an empty text shows it empty.
  if (range && (range[1] || range[2]) && f.size > 0) {
    if (range[1]) {
      start = Number(range[1]);
      if (range[2]) end = Math.min(end, Number(range[2]));
    } else start = Math.max(0, f.size - Number(range[2]));
    if (start >= f.size || start > end) {
      res.statusCode = 416;
      res.setHeader('Content-Range', `bytes */${f.size}`);
      res.end();
      return;
    }
    res.statusCode = 206;
    res.setHeader('Content-Range', `bytes ${start}-${end}/${f.size}`);
  } else res.statusCode = 200;
  const len = f.size === 0 ? 0 : end - start + 1;
  res.setHeader('Content-Length', String(len));
  // headers go out now: the body follows from the stream after the handler returns
  res.writeHead(res.statusCode);
  if (ctx.method === 'HEAD' || len === 0) {
    res.end();
    return;
  }
  createReadStream(f.abs, { start, end }).on('error', () => res.destroy()).pipe(res);
}

interface Ticket {
  root: string;
  path: string;
  names: string[];
  until: number;
}
const TICKET_MS = 5 * 60 * 1000;
const tickets = (box: Box): Map<string, Ticket> => box.memo('fm_tickets', () => new Map<string, Ticket>());

/** A ticket for one zip download of a selection, checked now so the download cannot fail on a name. */
export function zipTicket(box: Box, root: unknown, path: unknown, list: unknown): string {
  const dir = folder(box.config.data, root, path);
  const ns = names(list);
  for (const n of ns) entry(dir, n);
  const t = randomBytes(16).toString('hex');
  const m = tickets(box);
  for (const [k, v] of m) if (v.until < Date.now()) m.delete(k);
  m.set(t, { root: dir.root.id, path: dir.parts.join('/'), names: ns, until: Date.now() + TICKET_MS });
  return t;
}

/**
 * A name as the zip stores it. A card may hold "..\notes" or "C:x", which the
 * zip's readers take for a way up or a drive: such a zip is refused whole. The
 * backslash and the drive's colon become "_".
 */
const inZip = (n: string): string => n.replace(/\\/g, '_').replace(/^([A-Za-z]):/, '$1_');

// Links are left out so nothing in a zip comes from outside the root; so are
// pipes, sockets and devices, which hold no file to read (a pipe would never end).
function addTree(zip: yazl.ZipFile, abs: string, rel: string): void {
  const st = lstatSync(abs);
  if (st.isDirectory()) {
    zip.addEmptyDirectory(rel, { mtime: st.mtime });
    for (const n of readdir(abs)) addTree(zip, join(abs, n), `${rel}/${inZip(n)}`);
  } else if (st.isFile()) zip.addFile(abs, rel, { mtime: st.mtime, compress: !/\.(jpe?g|png|gif|webp|mp4|m4v|mov|webm|mkv|mp3|m4a|aac|ogg|opus|flac|zip|7z|rar|gz|apk)$/i.test(rel) });
}

const readdir = (p: string): string[] => readdirSync(p).sort();

/** GET /files/zip: the zip of a ticket's selection, streamed as it is made; a ticket is used once. */
export function getZip(ctx: Ctx): void {
  const t = ctx.query.get('t') ?? '';
  const m = tickets(ctx.box);
  const tk = m.get(t);
  m.delete(t);
  if (!tk || tk.until < Date.now()) throw new FsError('fm_err_ticket', 404);
  const dir = folder(ctx.box.config.data, tk.root, tk.path);
  const zip = new yazl.ZipFile();
  for (const n of tk.names) {
    const e = entry(dir, n);
    addTree(zip, e.abs, inZip(e.name));
  }
  zip.end();
  const name = (tk.names.length === 1 ? tk.names[0] : basename(dir.abs) || 'files') + '.zip';
  const { res } = ctx;
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/zip');
  res.setHeader('Content-Disposition', disposition('attachment', name));
  res.setHeader('Cache-Control', 'no-store');
  res.writeHead(200);
  // A file that goes or changes while the zip is made fails this download, not the box:
  // the zip reports it on itself, and an error nobody listens to would end the process.
  zip.on('error', () => res.destroy());
  zip.outputStream.on('error', () => res.destroy()).pipe(res);
}
