// The development box: one object holding the box's state and answering every
// request. `createBox` starts it on a port; tests and `npm start` use the same code.
import { readFileSync, existsSync, statSync } from 'node:fs';
import { createServer as createHttp, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttps } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { Auth } from './auth.js';
import type { Config } from './config.js';
import { type Ctx, fail, HttpError, json, parseCookies, readBody, send } from './http.js';
import { Router } from './router.js';
import { allRoutes } from './routes/index.js';
import { sameText, SESSION_COOKIE, Sessions } from './session.js';
import { Store } from './store.js';

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json',
};

/** How the box answers right now; tests switch it to play a car that went away. */
export type Reach = 'up' | 'down' | 'gateway';

export class Box {
  readonly store: Store;
  readonly sessions = new Sessions();
  readonly auth: Auth;
  readonly router: Router;
  reach: Reach = 'up';
  /** test control: answers forced on a path, used up one per request */
  readonly forced = new Map<string, { status: number; body: unknown; headers: Record<string, string>; times: number }>();
  /** the families' own in-memory state, keyed by family */
  readonly mem = new Map<string, unknown>();
  private staticCache = new Map<string, { mtime: number; body: Buffer; br?: Buffer; gzip?: Buffer }>();
  private version = '';
  private versionAt = 0;
  /** test control: a web version tag and an API level that replace the box's own */
  webTag = '';
  apiLevel = 1;

  constructor(readonly config: Config) {
    this.store = new Store(config.data);
    this.auth = new Auth(this.store);
    if (config.password && !this.auth.configured) this.auth.setPassword(config.password);
    this.router = new Router(allRoutes, config.test);
  }

  /** The web version tag of the built client (re-read when the build changes). */
  get webVersion(): string {
    if (this.webTag) return this.webTag;
    const p = join(this.config.build, 'version.json');
    try {
      const m = statSync(p).mtimeMs;
      if (m !== this.versionAt) {
        this.version = (JSON.parse(readFileSync(p, 'utf8')) as { v: string }).v;
        this.versionAt = m;
      }
    } catch {
      this.version = 'dev';
    }
    return this.version;
  }

  /** A family's in-memory state, created on first use. */
  memo<T>(key: string, make: () => T): T {
    if (!this.mem.has(key)) this.mem.set(key, make());
    return this.mem.get(key) as T;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      // Joined, not resolved: a target like "//host/x" stays a path of this box.
      url = new URL(`http://box${(req.url || '/').startsWith('/') ? '' : '/'}${req.url || ''}`);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Velto-Web': this.webVersion });
      res.end('bad request');
      return;
    }
    const path = url.pathname;
    const isTest = path.startsWith('/test/');
    if (!isTest && this.reach === 'down') {
      // A switched-off car: the connection just dies.
      req.socket.destroy();
      return;
    }
    if (!isTest && this.reach === 'gateway') {
      res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('<!doctype html><title>502 Bad Gateway</title><h1>Bad gateway</h1><p>The origin did not answer.</p>');
      return;
    }
    const forced = isTest ? undefined : this.forced.get(path);
    if (forced) {
      if (--forced.times <= 0) this.forced.delete(path);
      const text = typeof forced.body === 'string' ? forced.body : JSON.stringify(forced.body ?? { ok: false, error: 'forced' });
      res.writeHead(forced.status, { 'Content-Type': typeof forced.body === 'string' ? 'text/html' : 'application/json', 'Cache-Control': 'no-store', ...forced.headers });
      res.end(text);
      return;
    }
    res.setHeader('X-Velto-Web', this.webVersion);
    res.setHeader('X-Velto-Pwa', this.config.pwa ? '1' : '0');
    res.setHeader('X-Velto-Api', String(this.apiLevel));
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    // API answers are never cached unless a route says otherwise, whichever way it answers.
    if (path.startsWith('/api/')) res.setHeader('Cache-Control', 'no-store');
    const secure = Boolean((req.socket as { encrypted?: boolean }).encrypted) || this.config.hsts;
    if (secure && this.config.hsts) res.setHeader('Strict-Transport-Security', 'max-age=31536000');
    const cookies = parseCookies(req.headers.cookie);
    const ctx: Ctx = {
      req,
      res,
      box: this,
      method: req.method || 'GET',
      url,
      path,
      query: url.searchParams,
      cookies,
      body: undefined,
      session: this.sessions.find(cookies[SESSION_COOKIE]),
      secure,
      params: {},
    };
    try {
      const hit = this.router.match(ctx.method, path);
      if (hit) {
        const r = hit.route;
        ctx.params = hit.params;
        const write = ctx.method !== 'GET' && ctx.method !== 'HEAD';
        if (!r.public && !ctx.session) throw new HttpError(401, 'reauth');
        if (write && !r.test) {
          if (r.noCsrf) {
            // Writes made before a session exists (sign-in, first set-up, resume) have no
            // token to show. A custom header is something a form or an image on another
            // site cannot send without the box's consent, so it stands in for the token.
            if (req.headers['x-velto'] !== '1') throw new HttpError(403, 'csrf: X-Velto header missing');
          } else if (!r.public) {
            if (!ctx.session || !sameText(String(req.headers['x-velto-csrf'] ?? ''), ctx.session.csrf)) throw new HttpError(403, 'csrf token missing or wrong');
          }
          // A public write that takes a token checks the session and the token itself.
        }
        if (write && !r.raw) {
          const raw = await readBody(req, 2 * 1024 * 1024);
          if (raw.length) {
            try {
              ctx.body = JSON.parse(raw.toString('utf8'));
            } catch {
              throw new HttpError(400, 'bad json');
            }
          }
        }
        await r.handler(ctx);
        if (!res.headersSent && !res.writableEnded) fail(ctx, 500, 'no answer');
        return;
      }
      if (this.router.knows(path)) throw new HttpError(405, 'method not allowed');
      if (path.startsWith('/api/')) throw new HttpError(404, 'not found');
      this.serveStatic(ctx);
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) {
        if (path.startsWith('/api/') || path.startsWith('/test/')) fail(ctx, e.status, e.message, e.extra);
        else send(ctx, e.status, 'text/plain; charset=utf-8', e.message, { 'Cache-Control': 'no-store' });
      } else {
        if (!this.config.quiet) console.error(e);
        fail(ctx, 500, 'internal error');
      }
    }
  }

  /** Built scripts and style sheets (build/admin, build/w, build/s) and static files of web/static. */
  private serveStatic(ctx: Ctx): void {
    const m = /^\/(admin|w|s)\/([A-Za-z0-9._-]+)$/.exec(ctx.path);
    let file = '';
    if (m && m[2] !== '..' && m[2] !== '.') file = join(this.config.build, m[1], m[2]);
    if (!file || !existsSync(file)) {
      let rel: string;
      try {
        rel = normalize(decodeURIComponent(ctx.path)).replace(/^([/\\])+/, '');
      } catch {
        throw new HttpError(404, 'not found');
      }
      const cand = join(this.config.web, 'static', rel);
      if (!rel.includes('..') && cand.startsWith(join(this.config.web, 'static') + sep) && existsSync(cand) && statSync(cand).isFile()) file = cand;
      else file = '';
    }
    if (!file) throw new HttpError(404, 'not found');
    const st = statSync(file);
    let c = this.staticCache.get(file);
    if (!c || c.mtime !== st.mtimeMs) {
      c = { mtime: st.mtimeMs, body: readFileSync(file) };
      this.staticCache.set(file, c);
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    // A versioned URL never changes its content, so browsers may keep it a year.
    const cache = ctx.query.has('v') ? 'public, max-age=31536000, immutable' : 'no-cache';
    send(ctx, 200, type, c.body, { 'Cache-Control': cache }, c);
  }
}

/** The request line as the log shows it: codes, tokens and share links cut out. */
export function logged(url: string): string {
  return url.replace(/([?&](token|code|password|pin|secret|ticket|key|t)=)[^&#]*/gi, '$1…').replace(/^\/s\/[^/?#]+/, '/s/…');
}

export interface RunningBox {
  box: Box;
  server: Server;
  url: string;
  close(): Promise<void>;
}

export async function startBox(config: Config): Promise<RunningBox> {
  const box = new Box(config);
  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    if (!config.quiet) {
      const t0 = Date.now();
      res.on('finish', () => console.log(`${req.method} ${logged(req.url || '')} ${res.statusCode} ${Date.now() - t0}ms`));
    }
    box.handle(req, res).catch((e: unknown) => {
      // One bad request must never take the box down.
      if (!config.quiet) console.error(e);
      res.destroy();
    });
  };
  const tls = config.tlsKey && config.tlsCert;
  const server = tls
    ? createHttps({ key: readFileSync(config.tlsKey), cert: readFileSync(config.tlsCert) }, handler)
    : createHttp(handler);
  server.keepAliveTimeout = 65_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const addr = server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `${tls ? 'https' : 'http'}://${host}:${addr.port}`;
  return {
    box,
    server,
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export { json };
