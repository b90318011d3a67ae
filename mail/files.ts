// The mail module's file calls (`part`, `rimg`): plain POSTs read as bytes,
// outside the API client, and the queue that lets at most two pictures load at once.
import type { MailContext } from './context.js';

export type Bytes = { bytes: Uint8Array; type: string };

export function fileCall(ctx: MailContext, op: 'part' | 'rimg', body: unknown, done: (b: Bytes) => void, failed: (msg: string) => void): void {
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), 120_000);
  fetch(`/api/mail/${op}`, {
    method: 'POST',
    headers: { 'X-Velto': '1', 'Content-Type': 'application/json', 'X-Velto-CSRF': ctx.csrf() },
    body: JSON.stringify(body),
    signal: ac.signal,
    credentials: 'same-origin',
  })
    .then(async (r) => {
      if (r.status === 200) {
        const buf = new Uint8Array(await r.arrayBuffer());
        if (buf.length) return done({ bytes: buf, type: (r.headers.get('content-type') ?? '').split(';')[0].trim() });
      }
      let key = 'mail_web_part_failed';
      try {
        const j = JSON.parse(await r.text()) as { error?: unknown };
        if (typeof j.error === 'string' && j.error) key = j.error;
      } catch {
        /* not JSON */
      }
      failed(ctx.t(key));
    })
    .catch(() => failed(ctx.t('mail_web_err_load')))
    .finally(() => clearTimeout(timer));
}

/** Runs picture loads two at a time, in order. */
export class PictureQueue {
  private q: ((next: () => void) => void)[] = [];
  private running = 0;

  push(job: (next: () => void) => void): void {
    this.q.push(job);
    this.pump();
  }

  private pump(): void {
    while (this.running < 2 && this.q.length) {
      const job = this.q.shift()!;
      this.running++;
      let done = false;
      job(() => {
        if (done) return;
        done = true;
        this.running--;
        this.pump();
      });
    }
  }

  clear(): void {
    this.q = [];
  }
}

const PICTURE = /^image\/(png|jpeg|gif|webp|bmp)$/;

/** A data address of picture bytes, only for the kinds the reader shows. */
export function pictureUrl(b: Bytes): string | null {
  if (!PICTURE.test(b.type)) return null;
  let s = '';
  for (let i = 0; i < b.bytes.length; i += 0x8000) s += String.fromCharCode(...b.bytes.subarray(i, i + 0x8000));
  return `data:${b.type};base64,${btoa(s)}`;
}

/**
 * A file name without direction controls: a right-to-left override would show
 * "invoice\u202Efdp.exe" as "invoiceexe.pdf". The box drops them; a server's
 * answer that keeps one is not shown or saved with it either.
 */
export const plainName = (name: unknown): string => String(name ?? '').replace(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');

/** A file name safe to save under on every system. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
export const saveName = (name: string): string => (plainName(name) || 'attachment').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_');

/** Saves bytes as a download; false when the browser refused. */
export function saveBytes(b: Bytes, name: string): boolean {
  try {
    const url = URL.createObjectURL(new Blob([b.bytes as BlobPart], { type: 'application/octet-stream' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = saveName(name);
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}
