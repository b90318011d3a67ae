// The route table. Each API family declares its routes in one file under
// routes/; a route is public (no session needed) only when it says so, and a
// write is checked against the session's CSRF token unless it says otherwise.
import type { Ctx } from './http.js';

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** exact path, or a pattern with named groups that become `ctx.params` */
  path: string | RegExp;
  /** callable without a session */
  public?: boolean;
  /** a write that needs no CSRF token (sign-in, resume: the session does not exist yet); it needs the X-Velto header instead */
  noCsrf?: boolean;
  /** handler reads the raw request itself (uploads); no JSON body is parsed */
  raw?: boolean;
  /** mounted only when the box runs for tests */
  test?: boolean;
  handler: (ctx: Ctx) => void | Promise<void>;
}

export function route(method: Route['method'], path: Route['path'], handler: Route['handler'], opts: Omit<Route, 'method' | 'path' | 'handler'> = {}): Route {
  return { method, path, handler, ...opts };
}

export const get = (path: Route['path'], handler: Route['handler'], opts?: Omit<Route, 'method' | 'path' | 'handler'>): Route =>
  route('GET', path, handler, opts);
export const post = (path: Route['path'], handler: Route['handler'], opts?: Omit<Route, 'method' | 'path' | 'handler'>): Route =>
  route('POST', path, handler, opts);

export class Router {
  private exact = new Map<string, Route>();
  private patterns: Route[] = [];

  constructor(routes: Route[], withTest: boolean) {
    for (const r of routes) {
      if (r.test && !withTest) continue;
      if (typeof r.path === 'string') {
        const k = `${r.method} ${r.path}`;
        if (this.exact.has(k)) throw new Error(`route declared twice: ${k}`);
        this.exact.set(k, r);
      } else this.patterns.push(r);
    }
  }

  /** The route for a request; HEAD is served by the GET route. */
  match(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    const m = method === 'HEAD' ? 'GET' : method;
    const r = this.exact.get(`${m} ${path}`);
    if (r) return { route: r, params: {} };
    for (const p of this.patterns) {
      if (p.method !== m) continue;
      const hit = (p.path as RegExp).exec(path);
      if (hit) return { route: p, params: { ...(hit.groups ?? {}) } };
    }
    return null;
  }

  /** Methods that some route serves at this path (for 405 answers). */
  knows(path: string): boolean {
    for (const k of this.exact.keys()) if (k.slice(k.indexOf(' ') + 1) === path) return true;
    return this.patterns.some((p) => (p.path as RegExp).test(path));
  }
}
