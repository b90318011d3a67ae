// The worker of one web-interface version: keeps that version's static files
// and the offline page, sends navigations to the box with a deadline, and takes
// itself away when the box says the web app is off or no longer speaks it.
import { fetchWithRetries, CONCURRENCY, pool } from './precache.js';
import {
  backoff,
  fromBox,
  isAdminAsset,
  isAdminNavigation,
  KEPT,
  MANDATORY,
  NETWORK_ROUTES,
  OFFLINE_PAGE,
  OWN_PREFIX,
  SHELL_FILES,
  SHELL_PREFIX,
  storable,
  TAG,
} from './rules.js';
import type { FetchEvent, InstallEvent, MessageEvent, Port, SwScope } from './scope.js';

export const NAV_DEADLINE_MS = 8000;
const BUSY_WAIT_CAP_MS = 3000;
const BUSY_MARGIN_MS = 1500;
const SPARE_CHECK_MS = 100;
const SPARE_CHECKS = 50;

export type Farewell = 'off' | 'old' | 'gone';

export interface Worker {
  readonly broken: boolean;
  readonly dying: boolean;
  readonly routes: number;
  install(e: InstallEvent): Promise<void>;
  activate(): Promise<void>;
  /** the answer of a request, or null when the worker leaves it to the browser */
  route(e: FetchEvent): Promise<Response> | null;
  message(e: MessageEvent): Promise<void>;
  remove(why?: Farewell, spare?: string): Promise<void>;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const quiet = async <T>(p: () => Promise<T>): Promise<T | undefined> => {
  try {
    return await p();
  } catch {
    return undefined;
  }
};

export function createWorker(self: SwScope, v: string): Worker {
  const broken = !TAG.test(v);
  const vq = `?v=${v}`;
  const shell = SHELL_PREFIX + v;
  const offlineKey = OFFLINE_PAGE + vq;
  let dying = false;
  let routes = 0;
  let removing: Promise<void> | null = null;
  /** the caches a removal is deleting right now */
  let dropping: Promise<unknown> = Promise.resolve();

  const net = { fetch: (u: string, i: RequestInit) => self.fetch(u, i), sleep };

  // Opened once per worker start rather than on every request it answers; the
  // worker never deletes its own version's cache while it still answers.
  let opened: Promise<Cache> | null = null;
  const store = (): Promise<Cache> =>
    (opened ??= self.caches.open(shell).catch((err: unknown) => {
      opened = null;
      throw err;
    }));

  async function dropCaches(keep: (name: string) => boolean): Promise<boolean> {
    const names = await self.caches.keys();
    const results = await Promise.all(names.filter((n) => n.startsWith(OWN_PREFIX) && !keep(n)).map((n) => self.caches.delete(n).catch(() => false)));
    return results.every((r) => r !== false);
  }

  async function fill(path: string): Promise<boolean> {
    const key = path + vq;
    const cache = await quiet(store);
    if (!cache) return false;
    if (await quiet(() => cache.match(key))) return true;
    const res = await fetchWithRetries(key, net);
    if (!res || !storable(res, v, path === OFFLINE_PAGE)) return false;
    return (await quiet(() => cache.put(key, res).then(() => true))) === true;
  }

  async function precache(): Promise<void> {
    let missing = 0;
    await pool(MANDATORY, CONCURRENCY, async (p) => {
      if (!(await fill(p))) missing++;
    });
    if (missing) throw new Error(`precache: ${missing} mandatory file(s) missing`);
    await pool(SHELL_FILES, CONCURRENCY, async (p) => {
      await fill(p);
    });
  }

  async function registerRoutes(e: InstallEvent): Promise<void> {
    if (typeof e.addRoutes !== 'function') return;
    const Pattern = (globalThis as { URLPattern?: new (o: { pathname: string }) => unknown }).URLPattern;
    const rules = NETWORK_ROUTES.map((p) => ({ condition: { urlPattern: Pattern ? new Pattern({ pathname: p }) : p }, source: 'network' }));
    try {
      await e.addRoutes(rules);
      routes = rules.length;
    } catch {
      routes = 0;
    }
  }

  async function offlinePage(judged: Response | null): Promise<Response> {
    const hit = await quiet(async () => (await store()).match(offlineKey));
    return hit ?? judged ?? Response.error();
  }

  async function fromCache(req: Request, path: string): Promise<Response> {
    const key = path + vq;
    const hit = await quiet(async () => (await store()).match(key));
    if (hit) return hit;
    const res = await self.fetch(req);
    if (storable(res, v, path === OFFLINE_PAGE)) {
      const copy = res.clone();
      void quiet(async () => (await store()).put(key, copy));
    }
    return res;
  }

  function navigate(e: FetchEvent): Promise<Response> {
    const t0 = Date.now();
    const ac = new AbortController();
    const req = e.request;
    const headers = new Headers(req.headers);
    headers.set('X-Velto-Sw', v);
    // A navigation request cannot be copied with changes, so a plain one is made in its place.
    const send = (): Promise<Response> =>
      self.fetch(new Request(req.url, { method: 'GET', headers, credentials: 'include', redirect: 'manual', cache: 'no-store', signal: ac.signal }));

    const judge = (res: Response): Response | Promise<Response> => {
      if (res.type === 'opaque' || res.type === 'opaqueredirect') return res;
      const web = res.headers.has('X-Velto-Web');
      const box = fromBox(res);
      if (res.headers.get('X-Velto-Pwa') === '0') {
        void remove('off', e.resultingClientId);
        return res;
      }
      if (res.ok && !web && box) {
        void remove('old', e.resultingClientId);
        return res;
      }
      if (res.status >= 400 && !web && !box) return offlinePage(res);
      return res;
    };

    // The box itself (not a gateway in front of it) says it is busy for now.
    const busy = (res: Response): boolean => res.status === 503 && (res.headers.has('X-Velto-Web') || fromBox(res));

    const run = async (): Promise<Response> => {
      let res: Response;
      try {
        res = await send();
      } catch {
        return offlinePage(null);
      }
      if (busy(res)) {
        const wait = Math.min(backoff(1, res.headers.get('Retry-After')), BUSY_WAIT_CAP_MS);
        if (Date.now() - t0 + wait + BUSY_MARGIN_MS >= NAV_DEADLINE_MS) return offlinePage(null);
        await quiet(async () => res.body?.cancel());
        await sleep(wait);
        try {
          res = await send();
        } catch {
          return offlinePage(null);
        }
        if (busy(res)) return offlinePage(null);
      }
      return judge(res);
    };

    return new Promise((resolve) => {
      let done = false;
      const finish = (r: Response): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(r);
      };
      const timer = setTimeout(() => {
        ac.abort();
        void offlinePage(null).then(finish);
      }, NAV_DEADLINE_MS - (Date.now() - t0));
      run().then(finish, () => void offlinePage(null).then(finish));
    });
  }

  function remove(why?: Farewell, spare?: string): Promise<void> {
    removing ??= (async () => {
      dying = true;
      const windows = () => quiet(() => self.clients.matchAll({ type: 'window', includeUncontrolled: true }));
      // Only the windows open now hear the farewell: one opened while the
      // removal runs had its own answer from the box and goes by that.
      const open = new Set(((await windows()) ?? []).map((c) => c.id));
      // A page that registers the worker again (heal) while the removal runs
      // wants it: the rest of the removal would undo that.
      const wanted = (): boolean => !dying;
      if (wanted()) return;
      dropping = quiet(() => dropCaches(() => false));
      await dropping;
      if (wanted()) return;
      await quiet(() => self.registration.unregister());
      if (spare) {
        for (let i = 0; i < SPARE_CHECKS && !wanted(); i++) {
          if (await quiet(() => self.clients.get(spare))) break;
          await sleep(SPARE_CHECK_MS);
        }
      }
      if (wanted()) return;
      const all = (await windows()) ?? [];
      const base = `${self.location.origin}/admin/`;
      for (const c of all) {
        if (c.id === spare || !open.has(c.id) || !c.url.startsWith(base)) continue;
        try {
          c.postMessage({ t: 'bye', why: why ?? 'gone', v });
        } catch {
          /* that window is gone already */
        }
      }
    })();
    return removing;
  }

  return {
    broken,
    get dying() {
      return dying;
    },
    get routes() {
      return routes;
    },
    async install(e) {
      if (!broken) {
        await registerRoutes(e);
        await precache();
      }
      await quiet(() => self.skipWaiting());
    },
    async activate() {
      if (broken) return remove();
      await quiet(() => dropCaches((n) => n === shell || KEPT.includes(n)));
      await quiet(async () => {
        const np = self.registration.navigationPreload;
        if (np && (await np.getState()).enabled) await np.disable();
      });
      await quiet(() => self.clients.claim());
    },
    route(e) {
      const req = e.request;
      if (broken || dying || req.method !== 'GET' || req.headers.has('range')) return null;
      let url: URL;
      try {
        url = new URL(req.url);
      } catch {
        return null;
      }
      if (url.origin !== self.location.origin) return null;
      const path = url.pathname;
      if (req.mode === 'navigate') return isAdminNavigation(path) ? navigate(e) : null;
      if (url.search !== vq) return null;
      if (path.startsWith('/admin/')) return isAdminAsset(path) ? fromCache(req, path) : null;
      return MANDATORY.includes(path) ? fromCache(req, path) : null;
    },
    async message(e) {
      const d = (e.data ?? {}) as { t?: unknown; type?: unknown };
      const kind = d.t ?? d.type;
      const to: Port | null = e.ports[0] ?? e.source;
      const reply = (m: unknown): void => {
        try {
          to?.postMessage(m);
        } catch {
          /* the page went away */
        }
      };
      if (kind === 'skipWaiting' || kind === 'SKIP_WAITING') {
        await quiet(() => self.skipWaiting());
        reply({ t: 'skipped' });
      } else if (kind === 'logout') {
        await quiet(() => dropCaches((n) => n === shell));
        reply({ t: 'loggedout' });
      } else if (kind === 'purge') {
        dying = true;
        const cleared = (await quiet(() => dropCaches(() => false))) === true;
        const gone = (await quiet(() => self.registration.unregister())) === true;
        reply({ t: 'purged', ok: cleared && gone });
      } else if (kind === 'version') {
        reply({ t: 'version', v, routes });
      } else if (kind === 'heal') {
        // A page registered this worker. A registration that was being
        // removed while another window still used it comes back with this
        // same worker, which then has no caches and answers nothing: it
        // serves again, and fills what its cache lacks. A worker in good
        // standing whose cache is there has nothing to do (a browser drops
        // an origin's caches whole, never single files).
        if (broken) return reply({ t: 'healed', ok: false });
        if (!dying && (await quiet(() => self.caches.has(shell))) === true) return reply({ t: 'healed', ok: true });
        if (dying) {
          dying = false;
          removing = null;
        }
        // A removal that this heal overtook may still be deleting the caches:
        // filling before it is done puts the files in a cache it then deletes.
        await dropping;
        // The cache opened before was deleted, by a removal or by a page that
        // took the web app away while this worker stayed: a new one of the
        // same name is opened, or the files would go where nobody finds them.
        opened = null;
        reply({ t: 'healed', ok: (await quiet(() => precache().then(() => true))) === true });
      }
    },
    remove,
  };
}
