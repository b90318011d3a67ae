// The conformance command's HTTP client: plain node:http(s), so that it can
// send any Host header, accept a self-signed certificate when asked, and tell
// a timeout, a refused or closed connection and a certificate problem apart.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** the parsed JSON body, or undefined when the body is not JSON */
  json: unknown;
  /** the Set-Cookie lines */
  cookies: string[];
}

export interface Ask {
  body?: unknown;
  headers?: Record<string, string>;
}

/** A failure of the connection itself, said in words for the terminal. */
export class Unreachable extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'refused' | 'closed' | 'certificate' | 'name' | 'other',
  ) {
    super(message);
  }
}

const CERT_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_NOT_YET_VALID',
]);

function unreachable(e: NodeJS.ErrnoException, base: URL): Unreachable {
  const code = e.code ?? '';
  const where = base.host;
  if (CERT_CODES.has(code))
    return new Unreachable(`${where}: its certificate is not trusted (${code}); a box with a self-signed certificate is checked with --insecure`, 'certificate');
  if (code === 'ECONNREFUSED') return new Unreachable(`${where}: nothing listens there (connection refused)`, 'refused');
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new Unreachable(`${where}: no such host name`, 'name');
  if (code === 'ECONNRESET' || code === 'EPIPE' || /socket hang up/i.test(e.message))
    return new Unreachable(`${where}: the box closed the connection without an answer`, 'closed');
  if (code === 'EPROTO' || /wrong version number|packet length/i.test(e.message))
    return new Unreachable(`${where}: the TLS handshake failed (is it https?)`, 'other');
  return new Unreachable(`${where}: ${e.message || code}`, 'other');
}

export class Client {
  /** the session cookie, once signed in */
  cookie = '';
  csrf = '';
  /** the session cookie's values: no reply may carry them */
  tokens: string[] = [];
  /** the admin page, as the signed-in owner gets it */
  admin?: Reply;
  /** the box's web version tag (X-Velto-Web), from its first answer that has one */
  web = '';
  /** every reply body seen, for the rule that no secret appears in one */
  readonly seen: { route: string; text: string; json: unknown; headers: string }[] = [];

  constructor(
    readonly base: URL,
    readonly timeoutMs: number,
    readonly insecure: boolean,
  ) {}

  /** One request; the session's cookie and the page's headers unless `headers` replace them. */
  send(method: string, path: string, ask: Ask = {}): Promise<Reply> {
    const url = new URL(path, this.base);
    const body = ask.body === undefined ? undefined : Buffer.from(JSON.stringify(ask.body));
    const headers: Record<string, string> = { 'X-Velto': '1', Accept: 'application/json, */*' };
    if (this.cookie) headers.Cookie = this.cookie;
    if (body) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(body.length);
      if (this.csrf) headers['X-Velto-CSRF'] = this.csrf;
    }
    for (const [k, v] of Object.entries(ask.headers ?? {})) {
      // An empty value leaves the header out (a request without X-Velto, say).
      const have = Object.keys(headers).find((h) => h.toLowerCase() === k.toLowerCase());
      if (have) delete headers[have];
      if (v !== '') headers[k] = v;
    }
    const https = url.protocol === 'https:';
    const make = https ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const req = make(url, { method, headers, rejectUnauthorized: !this.insecure, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (e) => reject(unreachable(e, this.base)));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = text ? JSON.parse(text) : undefined;
          } catch {
            json = undefined;
          }
          const cookies = res.headers['set-cookie'] ?? [];
          const web = res.headers['x-velto-web'];
          if (!this.web && typeof web === 'string') this.web = web;
          // The cookie a sign-in sets is where the session token belongs; anywhere else it must not be.
          const rest = { ...res.headers, 'set-cookie': undefined };
          this.seen.push({ route: `${method} ${url.pathname}`, text, json, headers: JSON.stringify(rest) });
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json, cookies });
        });
      });
      req.setTimeout(this.timeoutMs, () => {
        req.destroy();
        reject(new Unreachable(`${this.base.host}: no answer within ${+(this.timeoutMs / 1000).toFixed(1)} s (${method} ${url.pathname})`, 'timeout'));
      });
      req.on('error', (e: NodeJS.ErrnoException) => reject(e instanceof Unreachable ? e : unreachable(e, this.base)));
      req.end(body);
    });
  }

  get = (path: string, ask?: Ask): Promise<Reply> => this.send('GET', path, ask);
  post = (path: string, body: unknown, ask: Ask = {}): Promise<Reply> => this.send('POST', path, { ...ask, body });
}

/** The attributes of one Set-Cookie line, by lower-case name; the cookie itself under "". */
export function cookieParts(line: string): { name: string; value: string; attrs: Map<string, string> } {
  const [first, ...rest] = line.split(';');
  const i = first.indexOf('=');
  const attrs = new Map<string, string>();
  for (const a of rest) {
    const j = a.indexOf('=');
    attrs.set((j < 0 ? a : a.slice(0, j)).trim().toLowerCase(), j < 0 ? '' : a.slice(j + 1).trim());
  }
  return { name: first.slice(0, i).trim(), value: first.slice(i + 1).trim(), attrs };
}
