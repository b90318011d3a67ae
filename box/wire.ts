// Raw HTTP exchanges for the box's tests: exactly the bytes a hostile client
// sends (any Host, absolute targets, trickled bodies), from any loop-back
// address, with what came back before the connection closed.
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface Exchange {
  /** the status line's code, 0 when nothing came back */
  status: number;
  head: string;
  body: string;
  /** the connection was reset rather than closed */
  reset: boolean;
}

export function parse(got: string, reset: boolean): Exchange {
  const at = got.indexOf('\r\n\r\n');
  const head = at < 0 ? got : got.slice(0, at);
  return { status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0), head, body: at < 0 ? '' : got.slice(at + 4), reset };
}

/** Opens a connection from `from` (a loop-back address) to the box's port. */
export function open(port: number, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(s));
    s.once('error', reject);
  });
}

/** Sends `text` (and then `more`, each piece after `gapMs`) and reads until the box closes or `waitMs` passes. */
export async function exchange(port: number, text: string, o: { from?: string; more?: string[]; gapMs?: number; waitMs?: number } = {}): Promise<Exchange> {
  const s = await open(port, o.from);
  return new Promise((resolve) => {
    let got = '';
    let reset = false;
    const done = (): void => {
      clearTimeout(timer);
      resolve(parse(got, reset));
      s.destroy();
    };
    s.on('data', (d) => (got += String(d)));
    s.on('error', () => (reset = true));
    s.on('close', done);
    const timer = setTimeout(done, o.waitMs ?? 5000);
    s.write(text);
    const rest = [...(o.more ?? [])];
    const next = (): void => {
      const piece = rest.shift();
      if (piece === undefined || s.destroyed) return;
      s.write(piece, () => setTimeout(next, o.gapMs ?? 0));
    };
    setTimeout(next, o.gapMs ?? 0);
  });
}

/** A request's text with the given head lines. */
export const request = (line: string, headers: Record<string, string>, body = ''): string =>
  `${line}\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n${body}`;

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
  /** the name=value parts of the cookies set */
  cookie: string;
}

/** A JSON request from the loop-back address `from`, as a client on another machine would send it. */
export function call(base: string, path: string, o: { from?: string; method?: string; headers?: Record<string, string>; json?: unknown } = {}): Promise<Reply> {
  const body = o.json === undefined ? undefined : JSON.stringify(o.json);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      base + path,
      { method: o.method ?? (body ? 'POST' : 'GET'), localAddress: o.from ?? '127.0.0.1', agent: false, headers: { 'X-Velto': '1', ...(body ? { 'Content-Type': 'application/json' } : {}), ...o.headers } },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += String(d)));
        res.on('end', () => {
          let parsed: Record<string, unknown> = {};
          try {
            parsed = JSON.parse(text) as Record<string, unknown>;
          } catch {
            /* not JSON */
          }
          const cookie = (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed, cookie });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
