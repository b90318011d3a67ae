// Small HTTP helpers shared by every route: the request context, replies with
// the box's headers, compression and cookies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants as zc, gzipSync } from 'node:zlib';
import type { Box } from './box.js';
import { isLoopbackAddress } from './hosts.js';
import type { Session } from './session.js';

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  box: Box;
  method: string;
  url: URL;
  path: string;
  query: URLSearchParams;
  cookies: Record<string, string>;
  /** the JSON body of a write, or undefined */
  body: unknown;
  /** the signed-in session, when there is one */
  session: Session | null;
  /** the request came over a secure connection (https, or a TLS proxy in front) */
  secure: boolean;
  /** route parameters from a pattern's named groups */
  params: Record<string, string>;
}

/** Content security policy of every page the box serves. */
export const CSP =
  "default-src 'self'; img-src 'self' data: blob:; media-src 'self' blob:; connect-src 'self'; worker-src 'self'; " +
  "style-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    const k = part.slice(0, i).trim();
    if (!k || k in out) continue;
    let v = part.slice(i + 1).trim();
    try {
      v = decodeURIComponent(v);
    } catch {
      /* keep it raw */
    }
    out[k] = v;
  }
  return out;
}

export interface CookieOpts {
  maxAge?: number;
  httpOnly?: boolean;
  path?: string;
}

export function setCookie(ctx: Ctx, name: string, value: string, o: CookieOpts = {}): void {
  let c = `${name}=${encodeURIComponent(value)}; Path=${o.path ?? '/'}; SameSite=Strict`;
  if (o.maxAge !== undefined) c += `; Max-Age=${o.maxAge}`;
  if (o.httpOnly !== false) c += '; HttpOnly';
  if (ctx.secure) c += '; Secure';
  const prev = ctx.res.getHeader('Set-Cookie');
  const list = Array.isArray(prev) ? prev : prev ? [String(prev)] : [];
  ctx.res.setHeader('Set-Cookie', [...list, c]);
}

const TEXT = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg)/;

/** Picks the encoding the browser accepts, brotli first. */
export function pickEncoding(req: IncomingMessage): 'br' | 'gzip' | '' {
  const ae = String(req.headers['accept-encoding'] || '');
  if (/\bbr\b/.test(ae)) return 'br';
  if (/\bgzip\b/.test(ae)) return 'gzip';
  return '';
}

/**
 * `keep`: the result is kept for the life of the file (built assets), so the
 * slowest, tightest brotli pays; an answer made per request takes a quick level
 * that is within a percent or two of it.
 */
export function compress(buf: Buffer, enc: 'br' | 'gzip', keep = false): Buffer {
  return enc === 'br'
    ? brotliCompressSync(buf, { params: { [zc.BROTLI_PARAM_QUALITY]: keep ? 11 : 5, [zc.BROTLI_PARAM_SIZE_HINT]: buf.length } })
    : gzipSync(buf, { level: keep ? 9 : 6 });
}

/**
 * Sends a body, compressed when it is text of some size and the browser accepts
 * it. `kept` holds the compressed forms of a body that does not change; the
 * encoding asked for is made on first use and kept there.
 */
export function send(ctx: Ctx, status: number, type: string, body: Buffer | string, headers: Record<string, string> = {}, kept?: { br?: Buffer; gzip?: Buffer }): void {
  const { res, req } = ctx;
  if (res.headersSent) return;
  let buf = typeof body === 'string' ? Buffer.from(body) : body;
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
  // Every page of the box runs under the same policy, whichever route or folder it came from.
  if (type.startsWith('text/html') && !res.hasHeader('Content-Security-Policy')) {
    res.setHeader('Content-Security-Policy', CSP);
    res.setHeader('X-Frame-Options', 'DENY');
  }
  if (TEXT.test(type) && buf.length > 512) {
    const enc = pickEncoding(req);
    if (enc) {
      buf = kept ? (kept[enc] ??= compress(buf, enc, true)) : compress(buf, enc);
      res.setHeader('Content-Encoding', enc);
    }
    res.setHeader('Vary', 'Accept-Encoding');
  }
  res.setHeader('Content-Length', String(buf.length));
  res.end(req.method === 'HEAD' ? undefined : buf);
}

/** A JSON reply of the API: never cached. */
export function json(ctx: Ctx, status: number, value: unknown, headers: Record<string, string> = {}): void {
  send(ctx, status, 'application/json; charset=utf-8', JSON.stringify(value), { 'Cache-Control': 'no-store', ...headers });
}

export const ok = (ctx: Ctx, extra: Record<string, unknown> = {}): void => json(ctx, 200, { ok: true, ...extra });
export const fail = (ctx: Ctx, status: number, error: string, extra: Record<string, unknown> = {}): void =>
  json(ctx, status, { ok: false, error, ...extra });

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The box as the browser reached it (scheme and Host), or null when the Host header is not a plain host name or address. */
export function originOf(ctx: Ctx): string | null {
  const host = String(ctx.req.headers.host ?? '');
  return HOST.test(host) ? `${ctx.secure ? 'https' : 'http'}://${host}` : null;
}

export function redirect(ctx: Ctx, to: string, status = 302): void {
  ctx.res.statusCode = status;
  ctx.res.setHeader('Location', to);
  ctx.res.setHeader('Cache-Control', 'no-store');
  ctx.res.end();
}

/**
 * Reads a request body up to `limit` bytes, within `timeoutMs` when it is set.
 * A body over the limit is refused as soon as its size is known (413), one that
 * trickles in too slowly when the time is up (408); both close the connection.
 */
export function readBody(req: IncomingMessage, limit: number, timeoutMs = 0): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) return reject(new HttpError(413, 'too large', {}, 'drain'));
    const chunks: Buffer[] = [];
    let n = 0;
    let done = false;
    const stop = (e: Error): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      req.off('data', onData);
      reject(e);
    };
    const onData = (c: Buffer): void => {
      n += c.length;
      if (n > limit) return stop(new HttpError(413, 'too large', {}, 'drain'));
      chunks.push(c);
    };
    const timer = timeoutMs > 0 ? setTimeout(() => stop(new HttpError(408, 'body too slow', {}, 'drop')), timeoutMs) : undefined;
    req.on('data', onData);
    req.on('end', () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(Buffer.concat(chunks));
    });
    req.on('error', stop);
  });
}

/** How long the rest of a refused body is read and thrown away, so that the client sees the answer rather than a reset. */
const DRAIN_MS = 2000;

/**
 * Ends the connection after the answer: `drop` at once (a client too slow to
 * wait for), `drain` after reading what the client is still sending for a moment.
 */
export function closeAfter(req: IncomingMessage, res: ServerResponse, how: 'drain' | 'drop'): void {
  res.setHeader('Connection', 'close');
  res.once('finish', () => {
    const sock = req.socket;
    if (how === 'drop' || req.complete) return void sock.destroySoon();
    req.resume();
    const t = setTimeout(() => sock.destroy(), DRAIN_MS);
    t.unref();
    req.once('end', () => {
      clearTimeout(t);
      sock.destroySoon();
    });
  });
}

/** Headers that a proxy, relay or tunnel adds to what it passes on. */
const RELAYED = /^(x-forwarded-|x-real-ip$|x-client-ip$|x-original-|x-proxy|forwarded$|via$|cf-|true-client-ip$|fastly-|x-amz-cf-|tailscale-|x-envoy-|x-ngrok|ngrok-)/;

/**
 * The request comes from this machine itself: a loop-back peer that does not
 * pass on a request of someone else's. A box that sits behind a proxy
 * (`behindProxy`: VELTO_HSTS) takes every request as from elsewhere, since its
 * proxy need not say whom it relays; so does any request with a proxy's header.
 */
export function fromThisMachine(req: IncomingMessage, behindProxy = false): boolean {
  if (behindProxy || !isLoopbackAddress(req.socket.remoteAddress ?? '')) return false;
  return !Object.keys(req.headers).some((h) => RELAYED.test(h));
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** the connection ends after the answer: read what is still coming first, or not */
    readonly close?: 'drain' | 'drop',
  ) {
    super(message);
  }
}

/** Type-checked access to a JSON body's fields. */
export function field(body: unknown, name: string): unknown {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>)[name] : undefined;
}
export function str(body: unknown, name: string): string {
  const v = field(body, name);
  return typeof v === 'string' ? v : '';
}
/** A finite number field, or `fallback`: nothing is converted, so an object in its place cannot run or throw. */
export function num(body: unknown, name: string, fallback: number): number {
  const v = field(body, name);
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
