// The development box: one object holding the box's state and answering every
// request. `createBox` starts it on a port; tests and `npm start` use the same code.
import { readFileSync, existsSync, statSync } from 'node:fs';
import { createServer as createHttp, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttps } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { Auth, MIN_PASSWORD } from './auth.js';
import { drifted, driftRequest, type Fault } from './drift.js';
import { type Config, configProblem, LIMITS, type Limits } from './config.js';
import { capConnections, markOwner } from './conns.js';
import { diskAnswer } from './disk.js';
import { HostGuard } from './hosts.js';
import { closeAfter, CSP, type Ctx, fail, HttpError, json, parseCookies, readBody, send } from './http.js';
import { Router } from './router.js';
import { allRoutes } from './routes/index.js';
import { sameText, SESSION_COOKIE, Sessions } from './session.js';
import { newSetupCode } from './setup.js';
import { Store } from './store.js';
import { diagLog, logged } from './maint/log.js';
import { installedVersion, webSuffix } from './maint/version.js';
import type { World } from './world/index.js';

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
  readonly limits: Limits;
  readonly hosts: HostGuard;
  /** asked for by a first set-up from another machine; printed on the console at start */
  readonly setupCode = newSetupCode();
  /** VELTO_PASSWORD was given but the data folder already had an owner password, which stays */
  readonly passwordIgnored: boolean;
  private staticCache = new Map<string, { mtime: number; body: Buffer; br?: Buffer; gzip?: Buffer }>();
  private version = '';
  private versionAt = 0;
  /** test control: a web version tag and an API level that replace the box's own */
  webTag = '';
  apiLevel = 1;
  /** what the families started that must end with the box (servers, child programs) */
  private readonly closers: (() => Promise<void> | void)[] = [];
  /** the address the box is reached at from its own machine (its update source lives there) */
  selfUrl = '';
  /** test control: the mistakes of other boxes this one makes (see drift.ts) */
  readonly drift = new Set<Fault>();

  constructor(readonly config: Config) {
    this.store = new Store(config.data);
    // The owner record has its own check and message (in Auth).
    this.store.check(Boolean(config.fresh), ['auth']);
    this.auth = new Auth(this.store);
    this.passwordIgnored = Boolean(config.password) && this.auth.configured;
    if (config.password && !this.auth.configured) this.auth.setPassword(config.password);
    this.router = new Router(allRoutes, config.test);
    this.limits = { ...LIMITS, ...config.limits };
    this.hosts = new HostGuard(config, () => this.tunnelHosts());
  }

  /** The public name of the running tunnel, which the owner reaches the box by from outside. */
  private tunnelHosts(): string[] {
    const w = this.mem.get('world') as World | undefined;
    const addr = w?.remoteFields().remoteAddr;
    if (!addr) return [];
    try {
      return [new URL(addr).host];
    } catch {
      return [];
    }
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
    // An installed update changes the interface too.
    return this.version + webSuffix(installedVersion(this.store));
  }

  /** Runs when the box closes, before it answers no more. */
  onClose(fn: () => Promise<void> | void): void {
    this.closers.push(fn);
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.closers.splice(0).map((f) => Promise.resolve().then(f).catch(() => undefined)));
  }

  /** A family's in-memory state, created on first use. */
  memo<T>(key: string, make: () => T): T {
    if (!this.mem.has(key)) this.mem.set(key, make());
    return this.mem.get(key) as T;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let target = req.url || '/';
    let authority = req.headers.host;
    // An absolute target names the host itself, and that name is the one that counts.
    if (/^[a-z][a-z\d+.-]*:\/\//i.test(target)) {
      try {
        const u = new URL(target);
        authority = u.host;
        target = u.pathname + u.search;
      } catch {
        authority = undefined;
      }
    }
    if (!this.hosts.allows(authority) && !drifted(this.drift, 'any-host')) {
      // Not a name of this box: a page re-pointed at it by its DNS gets nothing from it.
      const text = 'misdirected request';
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(text.length), 'Cache-Control': 'no-store', Connection: 'close' });
      res.end(text);
      return;
    }
    let url: URL;
    try {
      // Joined, not resolved: a target like "//host/x" stays a path of this box.
      url = new URL(`http://box${target.startsWith('/') ? '' : '/'}${target}`);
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
      // A gateway's own page: none of the box's headers (the web app tells the two apart by
      // them), but locked down all the same, since it is served from the box's origin.
      res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Security-Policy': "default-src 'none'; sandbox", 'X-Content-Type-Options': 'nosniff' });
      res.end('<!doctype html><title>502 Bad Gateway</title><h1>Bad gateway</h1><p>The origin did not answer.</p>');
      return;
    }
    const forced = isTest ? undefined : this.forced.get(path);
    if (forced) {
      if (--forced.times <= 0) this.forced.delete(path);
      const html = typeof forced.body === 'string';
      const text = html ? (forced.body as string) : JSON.stringify(forced.body ?? { ok: false, error: 'forced' });
      // A forced answer plays the box or a gateway, but never runs as a page of the box's origin.
      res.writeHead(forced.status, {
        'Content-Type': html ? 'text/html; charset=utf-8' : 'application/json',
        'Cache-Control': 'no-store',
        ...forced.headers,
        'Content-Security-Policy': CSP,
        'X-Content-Type-Options': 'nosniff',
        'X-Frame-Options': 'DENY',
        'Referrer-Policy': 'no-referrer',
      });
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
    // The owner's connections keep their place when others crowd the box.
    if (ctx.session) markOwner(req.socket);
    if (this.drift.size && !isTest && driftRequest(ctx, this.drift)) return;
    try {
      const hit = this.router.match(ctx.method, path);
      if (hit) {
        const r = hit.route;
        ctx.params = hit.params;
        const write = ctx.method !== 'GET' && ctx.method !== 'HEAD';
        if (!r.public && !ctx.session && !drifted(this.drift, 'open-api', path, '/api/settings')) throw new HttpError(401, 'reauth');
        if (write) {
          // The test controls set the password and take the box off the air: they want
          // the header a page of another site cannot send, like every write before a session.
          if (r.noCsrf || r.test) {
            // Writes made before a session exists (sign-in, first set-up, resume) have no
            // token to show. A custom header is something a form or an image on another
            // site cannot send without the box's consent, so it stands in for the token.
            if (req.headers['x-velto'] !== '1' && !(drifted(this.drift, 'no-xvelto') && !r.test)) throw new HttpError(403, 'csrf: X-Velto header missing');
          } else if (!r.public) {
            if (!ctx.session || (!sameText(String(req.headers['x-velto-csrf'] ?? ''), ctx.session.csrf) && !drifted(this.drift, 'no-csrf'))) throw new HttpError(403, 'csrf token missing or wrong');
          }
          // A public write that takes a token checks the session and the token itself.
        }
        if (write && !r.raw) {
          // A JSON write is small: a client that takes longer than this to send one is holding the box, not using it.
          const raw = await readBody(req, this.limits.bodyBytes, this.limits.bodyMs);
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
      // Without a session the API tells nothing, not even which calls exist.
      if (path.startsWith('/api/') && !ctx.session) throw new HttpError(401, 'reauth');
      if (this.router.knows(path)) throw new HttpError(405, 'method not allowed');
      if (path.startsWith('/api/')) throw new HttpError(404, 'not found');
      this.serveStatic(ctx);
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) {
        if (e.close) closeAfter(req, res, e.close);
        if (path.startsWith('/api/') || path.startsWith('/test/')) fail(ctx, e.status, e.message, e.extra);
        else send(ctx, e.status, 'text/plain; charset=utf-8', e.message, { 'Cache-Control': 'no-store' });
      } else {
        // A full or refusing disk is the storage's answer, never an untranslated failure.
        const disk = diskAnswer(e);
        if (disk) return fail(ctx, disk.status, disk.key);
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
    // Files are only read: a write to one is a request the box does not serve.
    if (ctx.method !== 'GET' && ctx.method !== 'HEAD') {
      ctx.res.setHeader('Allow', 'GET, HEAD');
      throw new HttpError(405, 'method not allowed');
    }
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


export interface RunningBox {
  box: Box;
  server: Server;
  url: string;
  close(): Promise<void>;
}

export { capConnections } from './conns.js';

export async function startBox(config: Config): Promise<RunningBox> {
  const problem = configProblem(config, MIN_PASSWORD);
  if (problem) throw new Error(problem);
  const box = new Box(config);
  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    const t0 = Date.now();
    res.on('finish', () => {
      const url = req.url || '';
      // The live log's own polls would fill the log with themselves.
      if (!url.startsWith('/api/diag/live')) diagLog(box).request(req.method || '?', url, res.statusCode, Date.now() - t0);
      if (!config.quiet) console.log(`${req.method} ${logged(url)} ${res.statusCode} ${Date.now() - t0}ms`);
    });
    box.handle(req, res).catch((e: unknown) => {
      // One bad request must never take the box down.
      if (!config.quiet) console.error(e);
      res.destroy();
    });
  };
  const tls = config.tlsKey && config.tlsCert;
  // Headers must arrive in time; the whole request gets the long default, which uploads need.
  const opts = { headersTimeout: box.limits.headersMs, connectionsCheckingInterval: Math.min(2000, box.limits.headersMs) };
  const server = tls
    ? createHttps({ key: readFileSync(config.tlsKey), cert: readFileSync(config.tlsCert), ...opts }, handler)
    : createHttp(opts, handler);
  server.keepAliveTimeout = 65_000;
  capConnections(server, box.limits);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const addr = server.address() as AddressInfo;
  // A box bound to every address is reached at its loop-back one from here.
  const near = config.host === '0.0.0.0' ? '127.0.0.1' : config.host === '::' ? '::1' : config.host;
  const host = near.includes(':') ? `[${near}]` : near;
  const url = `${tls ? 'https' : 'http'}://${host}:${addr.port}`;
  box.selfUrl = url;
  return {
    box,
    server,
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }).then(() => box.closeAll()),
  };
}

export { json };
