// The navigation layer: keeps the hash, the section on screen and the browser's
// history in step. The history stays flat — the dashboard entry at the bottom,
// at most one section entry, the section's own deeper entries and one entry per
// open layer — so the back button closes what is open, walks up inside the
// section, returns to the dashboard and only then leaves the app.
import type { CloseReason, Layer, NavHost, Route, VeltoApp, VeltoNavApi } from '../types.js';
import type { Browser, Watcher } from './browser.js';
import { defaultRoute, fmHash, parse as parseHash, routeHash, safeHash, type SectionTest } from './parse.js';
import { createReveal } from './reveal.js';
import { pageTitle } from './title.js';

/** How long a back-jump may take before the layer settles without seeing it arrive. */
export const ARRIVAL_MS = 1000;

interface LayerRec extends Layer {
  onClose: (reason: CloseReason) => void;
  watcher: Watcher | null;
  pushed: boolean;
  /** opened with a gesture while a back-jump was in flight: its entry is pushed on arrival */
  later: boolean;
  dead: boolean;
}

interface Waiting {
  expect: number;
  action: () => void;
  timer: ReturnType<typeof setTimeout>;
}

type State = Record<string, unknown>;

/** A stored depth or count: a whole number from 0 to 99999, else none. */
export const num = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 99999 ? v : undefined;

const asState = (v: unknown): State => (v && typeof v === 'object' && !Array.isArray(v) ? (v as State) : {});

export interface Nav extends VeltoNavApi {
  onPop(e: Event): void;
  onHash(e: Event): void;
  onSection(id: string): void;
  onBoot(app: VeltoApp | undefined): void;
  onLang(): void;
  /** wraps other modules' history writes so their entries keep the depths */
  foreign(kind: 'push' | 'replace', state: unknown, write: (state: unknown) => void): void;
}

export function createNav(b: Browser): Nav {
  let host: NavHost | null = null;
  let app: VeltoApp | undefined;
  let ready = false;
  const pos = { d: 0, s: 0, hash: '' };
  let hashes: string[] = [];
  let hl = 0;
  const layers: LayerRec[] = [];
  let ids = 0;
  let waiting: Waiting | null = null;
  const queue: (() => void)[] = [];
  let pumping = false;
  let sync: { index: number; depth: number } | null = null;

  const isSection: SectionTest = (id) => {
    try {
      return Boolean(host?.isSection(id));
    } catch {
      return false;
    }
  };
  const alias = (name: string, key?: string): string | undefined => host?.alias(name, key);
  const parse = (text: string, test?: SectionTest): Route | undefined => parseHash(text, test, host ? alias : undefined);
  const current = (): string => {
    try {
      return host?.section() ?? '';
    } catch {
      return '';
    }
  };

  function noteSync(): void {
    const i = b.index();
    sync = i === undefined ? null : { index: i, depth: pos.d + hl };
  }

  function record(d: number, s: number, hash: string): void {
    pos.d = d;
    pos.s = Math.min(s, d);
    pos.hash = hash;
    hashes[d] = hash;
  }

  /** Rewrites the current entry: our depths, the other members of its state kept. */
  function replace(hash: string, d: number, s: number, L?: number): void {
    const st: State = { ...asState(b.state()), d, s: Math.min(s, d) };
    if (L === undefined) delete st.L;
    else st.L = L;
    try {
      b.replace(st, hash);
    } catch {
      /* the history refused: the position still follows what we meant */
    }
    record(d, s, b.hash() || hash);
    noteSync();
  }

  /**
   * Adds an entry above the current one; a refused push falls back to a replace.
   * A layer's entry has nothing to fall back to: rewriting the section's own
   * entry with a layer count would make a later back close layers that are gone.
   */
  function push(url: string, d: number, s: number, L?: number): boolean {
    const st: State = { d, s: Math.min(s, d) };
    if (L !== undefined) st.L = L;
    try {
      b.push(st, url);
    } catch {
      if (L === undefined) {
        try {
          b.replace(st, url);
        } catch {
          /* ignored */
        }
      }
      return false;
    }
    return true;
  }

  function pushHash(hash: string, d: number, s: number): void {
    hashes = hashes.slice(0, d);
    push(hash, d, s);
    record(d, s, b.hash() || hash);
    noteSync();
  }

  function pump(): void {
    if (pumping) return;
    pumping = true;
    try {
      while (!waiting && queue.length) {
        const op = queue.shift() as () => void;
        try {
          op();
        } catch (e) {
          // one failing step must not stall every later navigation
          setTimeout(() => {
            throw e;
          }, 0);
        }
      }
    } finally {
      pumping = false;
    }
  }

  function enqueue(op: () => void): void {
    queue.push(op);
    pump();
  }

  function arrive(): void {
    const w = waiting;
    if (!w) return;
    waiting = null;
    clearTimeout(w.timer);
    const st = asState(b.state());
    hl = num(st.L) ?? 0;
    const d = num(st.d) ?? Math.max(0, w.expect);
    const s = num(st.s) ?? Math.min(pos.s, d);
    record(d, s, b.hash());
    noteSync();
    w.action();
    if (!waiting) pushLater();
    pump();
  }

  /** Goes back n entries and runs `action` once the browser has arrived (or the timer gave up on it). */
  function back(n: number, action: () => void): void {
    n = Math.min(n, pos.d + hl);
    const before = b.before();
    if (before !== undefined) n = Math.min(n, before);
    if (n <= 0) {
      action();
      return;
    }
    waiting = { expect: pos.d + hl - n, action, timer: setTimeout(arrive, ARRIVAL_MS) };
    try {
      b.go(-n);
    } catch {
      arrive();
    }
  }

  /* ---------- layers ---------- */

  function unwindOne(): void {
    enqueue(() => {
      if (hl > 0) back(1, () => undefined);
    });
  }

  function drop(l: LayerRec): void {
    l.dead = true;
    const i = layers.indexOf(l);
    if (i >= 0) layers.splice(i, 1);
    try {
      l.watcher?.destroy();
    } catch {
      /* ignored */
    }
    l.watcher = null;
  }

  function closeBy(l: LayerRec, reason: CloseReason, unwind: boolean): void {
    if (l.dead) return;
    drop(l);
    if (unwind && l.pushed) unwindOne();
    try {
      l.onClose(reason);
    } catch (e) {
      setTimeout(() => {
        throw e;
      }, 0);
    }
  }

  function closeAll(reason: CloseReason, unwind: boolean): void {
    while (layers.length) closeBy(layers[layers.length - 1], reason, unwind);
  }

  function pushLayer(l: LayerRec): void {
    l.later = false;
    if (push(b.href(), pos.d, pos.s, hl + 1)) {
      l.pushed = true;
      hl++;
      noteSync();
    }
  }

  /**
   * Layers opened while a back-jump was in flight (a dialog that follows the
   * one just closed, a picker opened from the side menu as it shuts) get their
   * entries once the browser has arrived, so back still closes them first.
   */
  function pushLater(): void {
    for (const l of layers) if (l.later && !l.dead) pushLayer(l);
  }

  function layerOpen(onClose: (reason: CloseReason) => void): Layer {
    const l: LayerRec = {
      id: ++ids,
      onClose: typeof onClose === 'function' ? onClose : () => undefined,
      watcher: null,
      pushed: false,
      later: false,
      dead: false,
    };
    layers.push(l);
    if (ready && b.active() !== false) {
      if (waiting) l.later = true;
      else pushLayer(l);
    }
    if (b.watcher) {
      try {
        const w = b.watcher();
        w.onclose = () => closeBy(l, 'back', true);
        l.watcher = w;
      } catch {
        /* no watcher then: the shell's Escape handler covers it */
      }
    }
    return l;
  }

  function layerClose(layer: Layer): void {
    const l = layer as LayerRec;
    if (!l || l.dead || !layers.includes(l)) return;
    drop(l);
    if (l.pushed) unwindOne();
  }

  /* ---------- reveal ---------- */

  const rv = createReveal((route) => {
    if (route.key && route.hash === b.hash() && ready && !waiting) replace('#' + route.sec, pos.d, pos.s);
  });
  let held: Route | null = null;

  /* ---------- go ---------- */

  function toRoute(target: string | Route): Route {
    if (target && typeof target === 'object') {
      const r: Route = { ...target };
      if (typeof r.sec !== 'string' || !r.sec) return defaultRoute();
      r.hash = routeHash(r);
      return r;
    }
    const t = String(target ?? '');
    return parse(t.startsWith('#') ? t : '#' + t, isSection) ?? defaultRoute();
  }

  function run(route: Route, after?: () => void): void {
    const h = host as NavHost;
    const hash = route.hash as string;
    const cur = current();
    if (route.sec === cur) {
      if (route.key || route.restore || route.fm) {
        if (hash !== pos.hash) replace(hash, pos.d, pos.s);
        h.apply(route, 'same', after);
      } else {
        if (hash !== pos.hash && route.sec !== '#fm' && route.sec !== '#trips') replace(hash, pos.d, pos.s);
        h.apply(route, 'again', after);
      }
      return;
    }
    if (cur === '#dash') {
      pushHash(hash, pos.d + 1, pos.d + 1);
      h.apply(route, 'enter', after);
      return;
    }
    const dash = route.sec === '#dash';
    const base = dash ? 0 : pos.s;
    const dist = pos.d - base;
    if (dist <= 0) {
      replace(hash, pos.d, dash ? 0 : pos.s);
      h.apply(route, 'enter', after);
      return;
    }
    replace(hash, pos.d, pos.s);
    h.apply(route, 'enter', after);
    // the reveal after the render may have dropped a key that the page lacks
    const landed = pos.hash;
    back(dist, () => replace(landed, pos.d, dash ? 0 : Math.min(base, pos.d)));
  }

  function go(target: string | Route, after?: () => void): void {
    const route = toRoute(target);
    if (!host) return;
    if (!ready) {
      host.apply(route, 'enter', after);
      return;
    }
    closeAll('route', true);
    enqueue(() => run(route, after));
  }

  /* ---------- boot ---------- */

  function boot(): Route | undefined {
    if (!host) return defaultRoute();
    const stored = b.take('velto_sec');
    const h = b.hash();
    let route: Route | undefined;
    if (h && h !== '#') route = parse(h, isSection);
    else if (stored) route = parse(stored.startsWith('#') ? stored : '#' + stored, isSection);
    if (!route) route = defaultRoute();
    ready = true;
    hl = 0;
    hashes = [];
    replace(route.hash as string, 0, 0);
    held = route.key || route.restore ? route : null;
    host.apply(route, 'boot');
    return route;
  }

  /* ---------- file folders ---------- */

  const below = (child: string, parent: string): boolean => (parent === '' ? child !== '' : child.startsWith(parent + '/'));

  function fmSync(root: string, path: string): void {
    if (!ready || !root) return;
    const want = fmHash(root, path ?? '');
    const p = String(path ?? '')
      .split('/')
      .filter(Boolean)
      .join('/');
    enqueue(() => {
      if (current() !== '#fm') return;
      const now = b.hash();
      if (now === want) return;
      const old = parseHash(now)?.fm;
      if (old && old.root === root && below(p, old.path)) {
        pushHash(want, pos.d + 1, pos.s);
        return;
      }
      if (old && (old.root !== root || below(old.path, p))) {
        let depth = pos.s;
        if (old.root === root) {
          for (let i = pos.d - 1; i > pos.s; i--) {
            if (hashes[i] === want) {
              depth = i;
              break;
            }
          }
        }
        if (depth < pos.d) {
          back(pos.d - depth, () => {
            if (b.hash() !== want) replace(want, pos.d, pos.s);
          });
          return;
        }
      }
      replace(want, pos.d, pos.s);
    });
  }

  /* ---------- browser events ---------- */

  function onPop(): void {
    if (!ready) return;
    if (waiting) {
      arrive();
      return;
    }
    const st = asState(b.state());
    const L = num(st.L) ?? 0;
    if (hl > L) {
      let diff = hl - L;
      hl = L;
      while (diff > 0 && layers.length) {
        const top = layers[layers.length - 1];
        if (top.pushed) diff--;
        closeBy(top, 'back', false);
      }
      noteSync();
      return;
    }
    const d = num(st.d);
    if (d !== undefined && b.hash() === pos.hash) {
      record(d, num(st.s) ?? pos.s, pos.hash);
      hl = L;
      noteSync();
      stepOffClosed();
    }
  }

  /**
   * Forward (or back past a typed address) can land on the entry of a layer
   * that is closed by now. Nothing can reopen it, and standing on it would let
   * a later back close nothing or a section change land one entry short: step
   * back to the entry below the dead ones.
   */
  function stepOffClosed(): void {
    const dead = (): number => hl - layers.filter((l) => l.pushed).length;
    if (dead() > 0)
      enqueue(() => {
        if (dead() > 0) back(dead(), () => undefined);
      });
  }

  function onHash(e: Event): void {
    if (!ready) return;
    const nu = (e as HashChangeEvent).newURL;
    if (typeof nu === 'string' && nu && nu !== b.href()) {
      // an address we have already moved past (our own rewrite after a back-jump)
      e.stopImmediatePropagation();
      return;
    }
    const hash = b.hash();
    const st = asState(b.state());
    const sd = num(st.d);
    const idx = b.index();
    let d: number;
    if (sd !== undefined) d = sd;
    else if (sync && idx !== undefined) d = Math.max(0, sync.depth + (idx - sync.index));
    else if (hash.startsWith('#trips/trip/')) d = pos.d + 1;
    else d = Math.max(0, pos.d - 1);
    const route = parse(hash, isSection) ?? defaultRoute();
    const cur = current();
    const ss = num(st.s);
    const s = ss !== undefined ? ss : route.sec === cur ? Math.min(pos.s, d) : d;
    closeAll('route', false);
    hl = num(st.L) ?? 0;
    if (sd !== undefined && hash === route.hash) {
      record(d, s, hash);
      noteSync();
    } else {
      // an entry without our state is new: what lay above its depth is gone
      if (sd === undefined) hashes = hashes.slice(0, d);
      replace(route.hash as string, d, s);
    }
    const h = host as NavHost;
    if (route.sec !== cur) {
      e.stopImmediatePropagation();
      h.apply(route, 'enter');
      if (sd === undefined && route.sec === '#dash' && d > 0) {
        enqueue(() => back(pos.d + hl, () => replace('#dash', 0, 0)));
        return;
      }
    } else h.apply(route, 'same');
    stepOffClosed();
  }

  function onSection(id: string): void {
    const r = held;
    held = null;
    if (r && r.sec === id) rv.reveal(r);
    else rv.upkeep(id);
    pageTitle(app, id);
  }

  function foreign(kind: 'push' | 'replace', state: unknown, write: (state: unknown) => void): void {
    const plain = state == null || (typeof state === 'object' && !Array.isArray(state) && Object.getPrototypeOf(state) === Object.prototype);
    if (!ready || !plain) {
      write(state);
      return;
    }
    const st: State = { ...asState(state) };
    if (kind === 'push') {
      if (num(st.d) === undefined) st.d = pos.d + 1;
      if (num(st.s) === undefined) st.s = pos.s;
      write(st);
      hashes = hashes.slice(0, (st.d as number) + 1);
      record(st.d as number, st.s as number, b.hash());
    } else {
      const cur = asState(b.state());
      for (const k of ['d', 's', 'L']) if (!(k in st) && num(cur[k]) !== undefined) st[k] = cur[k];
      write(st);
      if (hl === 0) record(pos.d, pos.s, b.hash());
    }
    noteSync();
  }

  return {
    init(h: NavHost) {
      if (h && typeof h.apply === 'function') host = h;
    },
    boot,
    go,
    parse: (text: string, test?: SectionTest) => parse(text, test),
    safeHash,
    fmHash,
    fmSync,
    reveal: (route: Route) => {
      held = null;
      return rv.reveal(route);
    },
    layerOpen,
    layerClose,
    closeLayers: () => closeAll('route', true),
    escHandled: () => Boolean(layers.length && layers[layers.length - 1].watcher),
    state: () => ({
      ready,
      d: pos.d,
      s: pos.s,
      hash: pos.hash,
      hl,
      layers: layers.length,
      watcher: Boolean(b.watcher),
      waiting: Boolean(waiting),
      queue: queue.length,
    }),
    onPop,
    onHash,
    onSection,
    onBoot(a) {
      if (a && typeof a.t === 'function') app = a;
    },
    onLang: () => pageTitle(app, current()),
    foreign,
  };
}
