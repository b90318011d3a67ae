// The service worker's life as the page sees it: registered once the box
// allows it, adopted, followed through its updates, and taken away for good.
import { isQuickHost } from '../netmon/hosts.js';
import { RELOAD_WINDOW_MS } from '../../shell/reload.js';
import { TAG } from '../sw/rules.js';
import { ask, dropCaches, isRegistration, nothingLeft, registrations, whenIdle, workers } from './worker.js';

const SCOPE = '/admin/';
const WORKER_URL = '/admin/sw.js';
const UPDATE_GAP_MS = 60000;
/** per tab: when, and for which page tag, a worker last took itself away ("<ms> <tag>") */
const GONE_KEY = 'velto_sw_gone';

function goneStamp(): { at: number; tag: string } | null {
  try {
    const m = /^(\d+) (.*)$/s.exec(sessionStorage.getItem(GONE_KEY) ?? '');
    return m ? { at: Number(m[1]), tag: m[2] } : null;
  } catch {
    return null;
  }
}

/**
 * A worker of this page's version removed itself lately: registering it again
 * only brings back the same removal, its farewell and a reload, over and over.
 * Without per-tab storage nothing can be remembered, so nothing is registered.
 */
function removedLately(tag: string, now: number): boolean {
  try {
    void sessionStorage.length;
  } catch {
    return true;
  }
  const s = goneStamp();
  return s !== null && s.tag === tag && now >= s.at && now - s.at < RELOAD_WINDOW_MS;
}

export type SwStatus = 'on' | 'wait' | 'off' | 'na';

export interface LifeHooks {
  switchOn: boolean;
  /** the page's web version tag ("" when its template left it unfilled) */
  tag: string;
  now(): number;
  /** an activated worker of another version than the page's */
  version(v: string): void;
  /** anything the version card shows changed */
  changed(): void;
}

/**
 * The browser reports a worker script it could not fetch as a page error, so
 * the box is asked first; a box that went away meanwhile costs one failed request.
 */
function boxAnswers(): Promise<boolean> {
  if ((window as { VeltoNet?: { off?: () => boolean } }).VeltoNet?.off?.()) return Promise.resolve(false);
  try {
    return fetch(WORKER_URL, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' }).then(
      (r) => r.ok,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

export function createLife(h: LifeHooks) {
  const quick = isQuickHost(location.hostname);
  const support = (typeof isSecureContext === 'undefined' || isSecureContext) && workers() !== null;
  const allowed = support && !quick;
  let registration: ServiceWorkerRegistration | null = null;
  const adopted = new WeakSet<ServiceWorkerRegistration>();
  let started = false;
  let tornDown = false;
  let boxAllows = false;
  let loaded = document.readyState === 'complete';
  let lastUpdate = 0;

  function follow(w: ServiceWorker | null): void {
    if (!w) return;
    const seen = (): void => {
      if (w.state !== 'activated') return;
      w.removeEventListener('statechange', seen);
      void ask(w, 'version', 6000).then((a) => {
        // A worker of a script served with its placeholder left in names no version.
        const v = a && typeof a.v === 'string' && TAG.test(a.v) ? a.v : '';
        if (v) h.version(v);
        h.changed();
      });
    };
    w.addEventListener('statechange', seen);
  }

  function adopt(reg: unknown): void {
    if (!isRegistration(reg) || adopted.has(reg)) return;
    adopted.add(reg);
    registration = reg;
    reg.addEventListener('updatefound', () => follow(reg.installing));
    if (reg.installing) follow(reg.installing);
    h.changed();
  }

  function tryRegister(): void {
    if (!allowed || !h.switchOn || tornDown || started || !boxAllows || !loaded) return;
    if (removedLately(h.tag, h.now())) return;
    started = true;
    whenIdle(() => {
      void boxAnswers().then((up) => {
        const sw = workers();
        if (!sw || tornDown) return;
        // Tried again with the next answer that allows it.
        if (!up) return void (started = false);
        Promise.resolve()
          .then(() => sw.register(WORKER_URL, { scope: SCOPE, updateViaCache: 'none' }) as Promise<unknown>)
          .then(
          (reg: unknown) => {
            // Anything but a registration is taken as a registration that failed.
            if (!isRegistration(reg)) return;
            if (tornDown) return void reg.unregister().catch(() => undefined);
            adopt(reg);
            // A worker that was already there may be one that the browser
            // brought back from its removal (another window kept it alive):
            // it is told that it is wanted again and fills its cache.
            if (reg.active && !reg.installing && !reg.waiting) void ask(reg.active, 'heal', 30000);
          },
          () => void (started = false),
        );
      });
    });
  }

  function forceUpdate(): void {
    lastUpdate = h.now();
    const reg = registration;
    if (!reg) return;
    void boxAnswers().then((up) => {
      if (up) reg.update().catch(() => undefined);
    });
  }

  /** The worker took itself away on its own (a farewell for "gone"): not registered again for a while. */
  function removedItself(): void {
    try {
      sessionStorage.setItem(GONE_KEY, `${h.now()} ${h.tag}`);
    } catch {
      /* removedLately() then holds for want of storage */
    }
  }

  /** No more worker in this page's life. */
  function forget(): void {
    tornDown = true;
    registration = null;
  }

  function tearDown(): void {
    if (tornDown) return;
    forget();
    void (async () => {
      for (const r of await registrations()) await r.unregister().catch(() => false);
      await dropCaches((n) => n.startsWith('velto-'));
      h.changed();
    })();
    h.changed();
  }

  return {
    /** at the shell's start: the existing registration, or away with it where it must not be */
    boot(): void {
      if (support && (!h.switchOn || quick)) whenIdle(tearDown);
      else if (allowed && h.switchOn) {
        const sw = workers();
        if (!sw) return;
        Promise.resolve()
          .then(() => sw.getRegistration(SCOPE) as Promise<unknown>)
          .then((r) => {
            if (!tornDown) adopt(r);
          })
          .catch(() => undefined);
      }
    },
    /** an answer of the box allowed the worker */
    allow(): void {
      boxAllows = true;
      tryRegister();
    },
    loaded(): void {
      loaded = true;
      tryRegister();
    },
    tearDown,
    forget,
    removedItself,
    forceUpdate,
    /** at most one check a minute unless forced */
    maybeUpdate(): void {
      if (h.now() - lastUpdate >= UPDATE_GAP_MS) forceUpdate();
    },
    waiting: (): ServiceWorker | null => registration?.waiting ?? null,
    status(): SwStatus {
      if (!support || quick) return 'na';
      if (!h.switchOn || tornDown) return 'off';
      if (workers()?.controller || registration?.active) return 'on';
      return 'wait';
    },
    /** tells every worker to go, unregisters it and deletes every cache; true when nothing is left */
    async purge(): Promise<boolean> {
      forget();
      for (const r of await registrations()) {
        await ask(r.active ?? r.waiting ?? r.installing, 'purge', 6000);
        await r.unregister().catch(() => false);
      }
      await dropCaches(() => true);
      return nothingLeft();
    },
  };
}
