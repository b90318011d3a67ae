// The worker's handlers against a fake scope: caches in memory, a scripted network, fake timers.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FetchEvent, SwScope, WindowClient } from './scope.js';
import { createWorker } from './worker.js';

const ORIGIN = 'https://car.example.com';
/**
 * Holds both directives that `fromBox` looks for, so an answer with this header counts as the
 * box's own even without a version tag.
 */
const BOX_CSP = "default-src 'self'; frame-ancestors 'none'";

/** A same-origin answer; the box's answers carry its tag unless told otherwise. */
function answer(status: number, headers: Record<string, string> = { 'X-Velto-Web': 'v1' }, body = 'x'): Response {
  // The Response constructor throws when a 204 is given a body, even an empty one.
  const r = new Response(status === 204 ? null : body, { status, headers });
  // A constructed Response has the type "default", and `storable` keeps only "basic" ones. The
  // property is read-only, so it is shadowed on the object.
  Object.defineProperty(r, 'type', { value: 'basic' });
  return r;
}

/**
 * Builds the fake scope around `net`, which plays the network. The maps, lists and spy returned
 * beside it are the very ones the fake writes to, so a test can both inspect and change the state
 * behind the worker's back.
 */
function scope(net: (url: string) => Promise<Response>) {
  const stores = new Map<string, Map<string, Response>>();
  const posted: { id: string; msg: unknown }[] = [];
  // Windows "a" and "b" show the admin page. The third one, "login", belongs to the same origin
  // but lies outside /admin/, so the tests can tell whether a farewell reaches only admin windows.
  const clients: WindowClient[] = ['a', 'b'].map((id) => ({ id, url: `${ORIGIN}/admin/`, postMessage: (msg: unknown) => posted.push({ id, msg }) }));
  clients.push({ id: 'login', url: `${ORIGIN}/w/offline.html`, postMessage: (msg: unknown) => posted.push({ id: 'login', msg }) });
  const unregister = vi.fn(async () => true);
  const fetched: string[] = [];
  const cacheOf = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    // The handle keeps the map it found when opened. After `delete` it still writes to that
    // detached map, as a real Cache object does, so a worker that reuses an old handle fills
    // something `stores` no longer shows.
    const m = stores.get(name)!;
    return {
      // A body can be read only once, so each match hands out a clone and the stored answer stays
      // readable.
      match: async (k: string) => m.get(k)?.clone(),
      put: async (k: string, r: Response) => void m.set(k, r),
    };
  };
  const s = {
    location: { origin: ORIGIN },
    caches: {
      keys: async () => [...stores.keys()],
      has: async (n: string) => stores.has(n),
      open: async (n: string) => cacheOf(n),
      delete: async (n: string) => stores.delete(n),
    } as unknown as CacheStorage,
    registration: { unregister },
    clients: {
      get: async (id: string) => clients.find((c) => c.id === id),
      // Hands out the live array, not a copy, so a test can open a window by pushing to it.
      matchAll: async () => clients,
      claim: async () => undefined,
    },
    skipWaiting: async () => undefined,
    fetch: (input: RequestInfo) => {
      const url = typeof input === 'string' ? input : input.url;
      // Logs path and query only, which makes relative strings and full Request URLs compare
      // alike. `net` still gets the URL as it was passed, so a script may test for a leading
      // "/admin/".
      fetched.push(new URL(url, ORIGIN).pathname + new URL(url, ORIGIN).search);
      return net(url);
    },
    // Nothing is registered here: the tests call `route`, `message`, `install` and `activate` on
    // the worker directly.
    addEventListener: () => undefined,
  } satisfies SwScope;
  return { s, stores, posted, unregister, fetched };
}

function nav(path: string, extra: Partial<FetchEvent> = {}): FetchEvent {
  const request = new Request(ORIGIN + path);
  // The Request constructor refuses the mode "navigate", so it is set on the finished object.
  Object.defineProperty(request, 'mode', { value: 'navigate' });
  // No window in the fake has the id "new". A worker that waits for this page to appear therefore
  // waits until its own deadline, unless a test passes an existing id.
  return { request, resultingClientId: 'new', respondWith: () => undefined, waitUntil: () => undefined, ...extra };
}

const OFFLINE = '<!doctype html><title>offline</title>';

// The worker's waits and deadlines run on this clock. Time moves only when a test advances it, so
// a promise that depends on a timer must not be awaited before that.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A worker whose cache already holds the offline page. */
async function ready(net: (url: string) => Promise<Response>) {
  const sc = scope(net);
  const w = createWorker(sc.s, 'v1');
  // The cache name is the shell prefix plus the tag, and the key carries the tag as its `v` query.
  // Both must match what the worker builds from "v1", or the offline page is not found.
  await (await sc.s.caches.open('velto-shell-v1')).put('/w/offline.html?v=v1', answer(200, { 'X-Velto-Web': 'v1', 'Content-Type': 'text/html' }, OFFLINE));
  return { ...sc, w };
}

async function text(p: Promise<Response> | null): Promise<string> {
  if (!p) return 'not handled';
  // Moves the clock before awaiting, since an answer that needs a retry or a deadline would
  // otherwise never arrive. The 10 s must stay longer than the worker's longest wait for a
  // navigation.
  await vi.advanceTimersByTimeAsync(10000);
  const r = await p;
  return r.type === 'error' ? 'network error' : `${r.status} ${await r.text()}`;
}

describe('navigations', () => {
  // The status alone does not decide: a 502 without the box's policy gives way to the offline
  // page, while the same status with the policy is shown as it came. A page of version v2 also
  // passes through a v1 worker untouched.
  test.each([
    ['the box unreachable', () => Promise.reject(new TypeError('offline')), `200 ${OFFLINE}`],
    ['a gateway page', () => Promise.resolve(answer(502, { 'Content-Type': 'text/html' }, 'Bad gateway')), `200 ${OFFLINE}`],
    ['a 404 of the box', () => Promise.resolve(answer(404, { 'X-Velto-Web': 'v1' }, 'nope')), '404 nope'],
    ['a 502 with the box\'s policy', () => Promise.resolve(answer(502, { 'Content-Security-Policy': BOX_CSP }, 'box')), '502 box'],
    ['the admin page', () => Promise.resolve(answer(200, { 'X-Velto-Web': 'v2' }, 'page')), '200 page'],
    ['a box that never answers', () => new Promise<Response>(() => undefined), `200 ${OFFLINE}`],
  ])('%s', async (_n, net, want) => {
    const { w } = await ready(net);
    expect(await text(w.route(nav('/admin/')))).toBe(want);
  });

  test('carry the worker\'s tag to the box', async () => {
    let seen: Request | null = null;
    const { w, s } = await ready(async () => answer(200));
    // Replaced after the worker was created, so this works only while the worker looks up `fetch`
    // on the scope at each call instead of keeping a reference.
    s.fetch = async (input: RequestInfo) => {
      seen = input as Request;
      return answer(200);
    };
    await text(w.route(nav('/admin/#dash')));
    expect(seen!.headers.get('X-Velto-Sw')).toBe('v1');
  });

  // These waits are not those of `backoff`, which would give 500 ms without the header and allow
  // up to 10 s. A person is waiting for the page here, so the cap is 3 s.
  test.each([
    ['Retry-After 2 waits 2 s', '2', 2000],
    ['Retry-After 9 is capped at 3 s', '9', 3000],
    ['no Retry-After waits 1 s', '', 1000],
  ])('a busy box: %s and asks once more', async (_n, ra, wait) => {
    const at: number[] = [];
    const t0 = Date.now();
    let n = 0;
    const { w } = await ready(async () => {
      at.push(Date.now() - t0);
      // `n++` yields 0 on the first call, which gives the 503, and 1 on the second, which gives
      // the page. `at` then holds both call times, for example 0 and 2000 for a Retry-After of 2.
      return n++ ? answer(200, { 'X-Velto-Web': 'v1' }, 'page') : answer(503, { 'X-Velto-Web': 'v1', ...(ra ? { 'Retry-After': ra } : {}) });
    });
    expect(await text(w.route(nav('/admin/')))).toBe('200 page');
    expect(at).toEqual([0, wait]);
  });

  test('a busy box that stays busy, or answers late, gets the offline page', async () => {
    const { w } = await ready(async () => answer(503, { 'X-Velto-Web': 'v1', 'Retry-After': '1' }));
    expect(await text(w.route(nav('/admin/')))).toBe(`200 ${OFFLINE}`);
  });

  test('web app off: the answer is shown and every other admin window hears "bye" with "off"', async () => {
    const { w, posted, unregister, stores } = await ready(async () => answer(200, { 'X-Velto-Web': 'v1', 'X-Velto-Pwa': '0' }, 'page'));
    // This cache is listed in `KEPT` and survives a version change, but switching the web app off
    // must remove it too.
    stores.set('velto-share-inbox', new Map());
    expect(await text(w.route(nav('/admin/')))).toBe('200 page');
    await vi.advanceTimersByTimeAsync(6000);
    expect(unregister).toHaveBeenCalledTimes(1);
    expect([...stores.keys()]).toEqual([]);
    // The spared page does not exist in this fake, so the wait runs out first.
    expect(posted).toEqual([
      { id: 'a', msg: { t: 'bye', why: 'off', v: 'v1' } },
      { id: 'b', msg: { t: 'bye', why: 'off', v: 'v1' } },
    ]);
    // Null leaves the navigation to the browser, so a worker on its way out no longer stands
    // between page and box.
    expect(w.route(nav('/admin/'))).toBeNull();
  });

  // The list of windows to notify must be fixed when the removal starts. If it were read only
  // after the wait, "a2" would be told to leave although it loaded with the web app on again. A
  // heal during the wait must cancel the farewell for "a" and "b" as well.
  test.each([
    ['a window opened while the removal runs hears no farewell', false],
    ['a page that registers the worker again while the removal runs stops the farewell', true],
  ])('web app off: %s', async (_name, heal) => {
    let box: 'off' | 'on' = 'off';
    const { s, w, posted } = await ready(async (url) =>
      box === 'off' ? answer(200, { 'X-Velto-Web': 'v1', 'X-Velto-Pwa': '0' }, 'page') : answer(200, { 'X-Velto-Web': 'v1', 'Content-Type': url.includes('.html') ? 'text/html' : 'text/plain' }, 'file'),
    );
    const answered = w.route(nav('/admin/'));
    // Long enough for the answer to arrive and the removal to start, but short enough that it is
    // still waiting for the window "new".
    await vi.advanceTimersByTimeAsync(500);
    // The removal waits for the spared page; meanwhile window "a" reloads as "a2", with the web app on again.
    const all = await s.clients.matchAll();
    all.push({ id: 'a2', url: `${ORIGIN}/admin/`, postMessage: (msg: unknown) => posted.push({ id: 'a2', msg }) });
    box = 'on';
    // No time passes during this await, so a heal that needed a timer would hang the test here.
    if (heal) await w.message({ data: { t: 'heal' }, ports: [{ postMessage: () => undefined }], source: null, waitUntil: () => undefined });
    await vi.advanceTimersByTimeAsync(6000);
    expect(await text(answered)).toBe('200 page');
    expect(posted.map((p) => p.id)).toEqual(heal ? [] : ['a', 'b']);
  });

  test('brought back after its removal (a page registers it again), the worker serves and refills its cache', async () => {
    let box: 'away' | 'off' | 'on' = 'away';
    const { w, stores } = await ready(async (url) => {
      if (box === 'away') throw new TypeError('Failed to fetch');
      if (box === 'off') return answer(200, { 'X-Velto-Web': 'v1', 'X-Velto-Pwa': '0' }, 'page');
      // Only the offline page may be HTML: `storable` refuses that type for every other file, and
      // the refilled cache would then come out short.
      return answer(200, { 'X-Velto-Web': 'v1', 'Content-Type': url.includes('.html') ? 'text/html' : 'text/plain' }, 'file');
    });
    // The worker has had its cache open (the offline page) before it was removed.
    expect(await text(w.route(nav('/admin/')))).toBe(`200 ${OFFLINE}`);
    box = 'off';
    await text(w.route(nav('/admin/')));
    await vi.advanceTimersByTimeAsync(6000);
    expect(stores.size).toBe(0);
    box = 'on';
    const said: unknown[] = [];
    // Not awaited yet, because the clock has to run first. The reply on the port and the end of
    // the handler are checked afterwards.
    const healed = w.message({ data: { t: 'heal' }, ports: [{ postMessage: (m: unknown) => said.push(m) }], source: null, waitUntil: () => undefined });
    await vi.runAllTimersAsync();
    await healed;
    expect(said).toEqual([{ t: 'healed', ok: true }]);
    // 4 mandatory files and 12 shell files. The count is read through `stores`, so files written
    // to a handle from before the removal would not show up.
    expect(stores.get('velto-shell-v1')?.size).toBe(16);
    expect(w.dying).toBe(false);
    expect(w.route(nav('/admin/'))).not.toBeNull();
  });

  test('a heal that overtakes a removal still deleting the caches, or comes after a page deleted them, leaves a filled cache', async () => {
    let box: 'off' | 'on' = 'off';
    const { s, w, stores } = await ready(async (url) =>
      box === 'off' ? answer(200, { 'X-Velto-Web': 'v1', 'X-Velto-Pwa': '0' }, 'page') : answer(200, { 'X-Velto-Web': 'v1', 'Content-Type': url.includes('.html') ? 'text/html' : 'text/plain' }, 'file'),
    );
    // The browser deletes a cache a while after it is asked to.
    const del = s.caches.delete.bind(s.caches);
    // `del` is the original function, bound beforehand so that the replacement does not call
    // itself. With the 50 ms delay, a deletion asked for earlier can finish after the heal has
    // begun, and it must not take the new files with it.
    s.caches.delete = (n: string) => new Promise<boolean>((r) => setTimeout(() => void del(n).then(r), 50));
    const heal = async (): Promise<unknown[]> => {
      const said: unknown[] = [];
      const done = w.message({ data: { t: 'heal' }, ports: [{ postMessage: (m: unknown) => said.push(m) }], source: null, waitUntil: () => undefined });
      await vi.advanceTimersByTimeAsync(6000);
      await done;
      return said;
    };
    void w.route(nav('/admin/'));
    // After 10 ms the removal is under way, but no deletion can have finished, since each takes 50
    // ms.
    await vi.advanceTimersByTimeAsync(10);
    expect(w.dying).toBe(true);
    box = 'on';
    expect(await heal()).toEqual([{ t: 'healed', ok: true }]);
    expect(stores.get('velto-shell-v1')?.size).toBe(16);
    // A window loaded while the web app was off took the caches away; the worker stayed.
    stores.clear();
    expect(await heal()).toEqual([{ t: 'healed', ok: true }]);
    expect(stores.get('velto-shell-v1')?.size).toBe(16);
    expect(w.dying).toBe(false);
  });

  // The policy shows that the box itself answered, and the missing version tag shows that it has
  // no web-app layer. Window "a" is the one being loaded, so it is spared and only "b" hears the
  // farewell.
  test('a box without the web-app layer makes the worker leave with "old"', async () => {
    const { w, posted } = await ready(async () => answer(200, { 'Content-Security-Policy': BOX_CSP }, 'old page'));
    expect(await text(w.route(nav('/admin/', { resultingClientId: 'a' })))).toBe('200 old page');
    await vi.advanceTimersByTimeAsync(100);
    expect(posted).toEqual([{ id: 'b', msg: { t: 'bye', why: 'old', v: 'v1' } }]);
  });
});

describe('other requests', () => {
  // The request keeps the constructor's default mode, so the worker sees a file request and not a
  // navigation.
  const req = (path: string, headers: Record<string, string> = {}) =>
    ({ request: new Request(ORIGIN + path, { headers }), respondWith: () => undefined, waitUntil: () => undefined }) as FetchEvent;

  // The refused rows cover another tag, no tag, the worker's own script, a dynamic path and an
  // unlisted file under /w/. The offline page must come from the seeded cache: the network would
  // have answered "js".
  test.each([
    ['/admin/app.js?v=v0', 'not handled'],
    ['/admin/app.js', 'not handled'],
    ['/admin/sw.js?v=v1', 'not handled'],
    ['/api/state?v=v1', 'not handled'],
    ['/w/other.js?v=v1', 'not handled'],
    ['/w/offline.html?v=v1', `200 ${OFFLINE}`],
    ['/admin/app.js?v=v1', '200 js'],
  ])('%s: %s', async (path, want) => {
    const { w } = await ready(async () => answer(200, { 'X-Velto-Web': 'v1', 'Content-Type': 'text/javascript' }, 'js'));
    expect(await text(w.route(req(path)))).toBe(want);
  });

  test('an asset is fetched once, then answered from the cache; a range request never passes', async () => {
    const { w, fetched } = await ready(async () => answer(200, { 'X-Velto-Web': 'v1', 'Content-Type': 'text/css' }, 'css'));
    // This file is not in `SHELL_FILES`, so it is kept on first use because its path fits
    // `isAdminAsset`. The second request adds nothing to `fetched`, which proves the cache
    // answered.
    expect(await text(w.route(req('/admin/files.css?v=v1')))).toBe('200 css');
    expect(await text(w.route(req('/admin/files.css?v=v1')))).toBe('200 css');
    expect(fetched).toEqual(['/admin/files.css?v=v1']);
    expect(w.route(req('/admin/files.css?v=v1', { Range: 'bytes=0-1' }))).toBeNull();
    expect(w.route({ ...req('/admin/files.css?v=v1'), request: new Request(ORIGIN + '/admin/files.css?v=v1', { method: 'POST' }) })).toBeNull();
    expect(w.route({ ...req('/admin/app.js?v=v1'), request: new Request('https://elsewhere.example.com/admin/app.js?v=v1') })).toBeNull();
  });
});

describe('install and messages', () => {
  test('a missing mandatory file fails the installation; the shell files may fail', async () => {
    // Neither 404 nor 500 is retried by `fetchWithRetries`, only 502 and 503 are. The message must
    // count the one missing mandatory file and none of the failing shell files.
    const sc = scope(async (url) => (url.includes('/w/offline.css') ? answer(404) : url.startsWith('/admin/') ? answer(500) : answer(200, { 'X-Velto-Web': 'v1', 'Content-Type': url.endsWith('.html?v=v1') ? 'text/html' : 'text/plain' })));
    const w = createWorker(sc.s, 'v1');
    const p = w.install({ waitUntil: () => undefined });
    // The handler is attached before the clock runs, otherwise the rejection would surface as
    // unhandled while the timers are being advanced.
    const caught = p.catch((e: Error) => e.message);
    await vi.runAllTimersAsync();
    expect(await caught).toBe('precache: 1 mandatory file(s) missing');
  });

  test('all mandatory files in: the shell files follow, two at a time', async () => {
    let running = 0;
    let most = 0;
    const sc = scope(async (url) => {
      running++;
      most = Math.max(most, running);
      // Each request stays open for 10 ms so that neighbours overlap. A peak of exactly 2 then
      // shows both that the limit holds and that the files are not fetched one by one.
      await new Promise((r) => setTimeout(r, 10));
      running--;
      return answer(200, { 'X-Velto-Web': 'v1', 'Content-Type': url.includes('.html') ? 'text/html' : 'text/plain' });
    });
    const w = createWorker(sc.s, 'v1');
    const p = w.install({ waitUntil: () => undefined });
    await vi.runAllTimersAsync();
    await p;
    expect(most).toBe(2);
    expect(sc.stores.get('velto-shell-v1')?.size).toBe(16);
  });

  // Each tag fails the `TAG` pattern, the third by being one character over the limit of 64. Such
  // a worker must still install, since only an activated one gets to unregister itself.
  test.each(['{{v}}', 'v 1', 'a'.repeat(65), ''])('the tag %j is broken: the worker installs, leaves on activation and handles nothing', async (v) => {
    const sc = scope(async () => answer(200));
    const w = createWorker(sc.s, v);
    await w.install({ waitUntil: () => undefined });
    expect(sc.fetched).toEqual([]);
    expect(w.route(nav('/admin/'))).toBeNull();
    // The clock stands still here, so leaving on activation must not depend on a timer: no page is
    // being loaded that would have to be spared.
    await w.activate();
    expect(sc.unregister).toHaveBeenCalled();
    expect(sc.posted.map((p) => (p.msg as { why: string }).why)).toEqual(['gone', 'gone']);
  });

  test('messages answer on the port: version, logout keeps the shell cache, purge removes everything', async () => {
    const { w, stores, unregister } = await ready(async () => answer(200));
    stores.set('velto-shell-v0', new Map());
    stores.set('velto-share-inbox', new Map());
    stores.set('other', new Map());
    const said: unknown[] = [];
    const port = { postMessage: (m: unknown) => said.push(m) };
    const msg = (data: unknown) => w.message({ data, ports: [port], source: null, waitUntil: () => undefined });
    await msg({ t: 'version' });
    await msg({ type: 'logout' });
    // Logout removes the old version's cache and the inbox but keeps the current shell. "other"
    // lacks the `velto-` prefix, so it belongs to someone else and survives the purge as well.
    expect([...stores.keys()].sort()).toEqual(['other', 'velto-shell-v1']);
    await msg({ t: 'purge' });
    expect([...stores.keys()]).toEqual(['other']);
    expect(unregister).toHaveBeenCalled();
    // Sent after the purge on purpose: a worker that is leaving still answers messages, although
    // it no longer routes requests.
    await msg({ type: 'SKIP_WAITING' });
    expect(said).toEqual([{ t: 'version', v: 'v1', routes: 0 }, { t: 'loggedout' }, { t: 'purged', ok: true }, { t: 'skipped' }]);
    expect(w.route(nav('/admin/'))).toBeNull();
  });
});
