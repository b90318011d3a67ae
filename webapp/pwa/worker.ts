// Talking to the service worker: messages with a private reply channel and a
// deadline, and the removal of every registration and cache of the web app.

/** Sends `t` to a worker; resolves with its answer, or null after `ms`. */
export function ask(w: ServiceWorker | null | undefined, t: string, ms: number): Promise<Record<string, unknown> | null> {
  return new Promise((resolve) => {
    if (!w) return resolve(null);
    let done = false;
    const end = (v: Record<string, unknown> | null): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(v);
    };
    const timer = setTimeout(() => end(null), ms);
    try {
      const ch = new MessageChannel();
      ch.port1.onmessage = (e) => end(e.data && typeof e.data === 'object' ? (e.data as Record<string, unknown>) : {});
      w.postMessage({ t }, [ch.port2]);
    } catch {
      end(null);
    }
  });
}

export const workers = (): ServiceWorkerContainer | null => {
  try {
    return (typeof navigator !== 'undefined' && navigator.serviceWorker) || null;
  } catch {
    return null;
  }
};

/**
 * What a registration call answered, when it is one: tools that replace the
 * browser's calls may resolve with nothing, or with something else.
 */
export function isRegistration(r: unknown): r is ServiceWorkerRegistration {
  return unregisterable(r) && typeof r.addEventListener === 'function' && typeof r.update === 'function';
}

/** What a listing of registrations holds, when it can at least be taken away. */
export function unregisterable(r: unknown): r is ServiceWorkerRegistration {
  return Boolean(r) && typeof r === 'object' && typeof (r as { unregister?: unknown }).unregister === 'function';
}

export async function registrations(): Promise<readonly ServiceWorkerRegistration[]> {
  try {
    const all: unknown = await workers()?.getRegistrations();
    return Array.isArray(all) ? all.filter(unregisterable) : [];
  } catch {
    return [];
  }
}

/** Deletes the caches whose name passes `which`; true when all went. */
export async function dropCaches(which: (name: string) => boolean): Promise<boolean> {
  try {
    if (typeof caches === 'undefined') return true;
    const names = (await caches.keys()).filter(which);
    return (await Promise.all(names.map((n) => caches.delete(n)))).every(Boolean);
  } catch {
    return false;
  }
}

export async function nothingLeft(): Promise<boolean> {
  try {
    const regs = await registrations();
    const names = typeof caches === 'undefined' ? [] : await caches.keys();
    return regs.length === 0 && names.length === 0;
  } catch {
    return false;
  }
}

/** Runs `fn` when the browser has a quiet moment. */
export function whenIdle(fn: () => void): void {
  const ric = (window as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback;
  if (typeof ric === 'function') ric(fn, { timeout: 3000 });
  else setTimeout(fn, 1200);
}
