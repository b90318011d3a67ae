// The service worker's life as the page sees it: registered once the box
// allows it, adopted, followed through its updates, and taken away for good.
import { isQuickHost } from '../netmon/hosts.js';
import { ask, dropCaches, nothingLeft, registrations, whenIdle, workers } from './worker.js';

const SCOPE = '/admin/';
const WORKER_URL = '/admin/sw.js';
const UPDATE_GAP_MS = 60000;

export type SwStatus = 'on' | 'wait' | 'off' | 'na';

export interface LifeHooks {
  switchOn: boolean;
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
        const v = a && typeof a.v === 'string' ? a.v : '';
        if (v) h.version(v);
        h.changed();
      });
    };
    w.addEventListener('statechange', seen);
  }

  function adopt(reg: ServiceWorkerRegistration): void {
    if (adopted.has(reg)) return;
    adopted.add(reg);
    registration = reg;
    reg.addEventListener('updatefound', () => follow(reg.installing));
    if (reg.installing) follow(reg.installing);
    h.changed();
  }

  function tryRegister(): void {
    if (!allowed || !h.switchOn || tornDown || started || !boxAllows || !loaded) return;
    started = true;
    whenIdle(() => {
      void boxAnswers().then((up) => {
        const sw = workers();
        if (!sw || tornDown) return;
        // Tried again with the next answer that allows it.
        if (!up) return void (started = false);
        sw.register(WORKER_URL, { scope: SCOPE, updateViaCache: 'none' }).then(
          (reg) => {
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
        workers()
          ?.getRegistration(SCOPE)
          .then((r) => {
            if (r && !tornDown) adopt(r);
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
