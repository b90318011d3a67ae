// A playlist upload: a multipart form whose field "file" is written to disk
// as it arrives, never held whole in memory, and cut off once it passes the cap.
import { createWriteStream, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';

export class UploadError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

/** Room for the form's own lines around the file. */
const FORM_SLACK = 64 * 1024;
const HEAD_MAX = 16 * 1024;

/** Writes the form's file to `path`; resolves to its name and size. On any failure nothing is left at `path`. */
export function receiveFile(req: IncomingMessage, path: string, cap: number): Promise<{ name: string; size: number }> {
  const type = String(req.headers['content-type'] ?? '');
  const bm = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  if (!/^multipart\/form-data/i.test(type) || !bm) return Promise.reject(new UploadError(400, 'upload'));
  if (Number(req.headers['content-length']) > cap + FORM_SLACK) return Promise.reject(new UploadError(413, 'too_big'));
  const marker = Buffer.from(`\r\n--${bm[1] ?? bm[2]}`);
  return new Promise((resolve, reject) => {
    const out = createWriteStream(path, { mode: 0o600 });
    let head: Buffer | null = Buffer.alloc(0);
    let tail = Buffer.alloc(0);
    let name = '';
    let size = 0;
    let finished = false;
    const stop = (e: UploadError): void => {
      if (finished) return;
      finished = true;
      req.off('data', onData);
      out.destroy();
      rmSync(path, { force: true });
      reject(e);
    };
    const write = (b: Buffer): void => {
      size += b.length;
      if (size > cap) return stop(new UploadError(413, 'too_big'));
      if (b.length && !out.write(b)) {
        req.pause();
        out.once('drain', () => req.resume());
      }
    };
    const onData = (chunk: Buffer): void => {
      if (finished) return;
      if (head) {
        head = Buffer.concat([head, chunk]);
        // the first part's header ends with an empty line; the form opens with "--boundary"
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) {
          if (head.length > HEAD_MAX) stop(new UploadError(400, 'upload'));
          return;
        }
        const lines = head.subarray(0, end).toString('utf8');
        const fn = /name="file"[^\r\n]*?filename="([^"]*)"/i.exec(lines);
        if (!fn) return stop(new UploadError(400, 'upload'));
        name = fn[1].replace(/^.*[\\/]/, '').slice(0, 200);
        chunk = head.subarray(end + 4);
        head = null;
      }
      const buf = Buffer.concat([tail, chunk]);
      const at = buf.indexOf(marker);
      if (at >= 0) {
        write(buf.subarray(0, at));
        if (finished) return;
        finished = true;
        req.off('data', onData);
        req.resume();
        out.end(() => resolve({ name, size }));
        return;
      }
      // the marker may start in this chunk and end in the next
      const keep = Math.min(buf.length, marker.length - 1);
      write(buf.subarray(0, buf.length - keep));
      tail = Buffer.from(buf.subarray(buf.length - keep));
    };
    req.on('data', onData);
    req.on('end', () => stop(new UploadError(400, 'upload')));
    req.on('error', () => stop(new UploadError(400, 'upload')));
    out.on('error', () => stop(new UploadError(507, 'no_space')));
  });
}
