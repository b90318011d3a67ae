// Wiping everything the web app keeps for this origin. Each step has its own
// deadline, so one blocked database cannot hold the page forever.
import { unregisterable } from '../pwa/worker.js';

/**
 * The three removals share one such span and the final check gets a second, so `wipe` settles
 * after about 10 s at the latest.
 */
export const STEP_MS = 5000;

export type Outcome = 'done' | 'part';

/** Resolves true only when `job` finishes in time with anything but false. */
export function within(job: () => Promise<unknown> | unknown, ms = STEP_MS): Promise<boolean> {
  return new Promise((resolve) => {
    // The deadline does not stop the job: a late one runs on, and its result is ignored because a
    // promise settles only once.
    const timer = setTimeout(() => resolve(false), ms);
    const end = (ok: boolean): void => {
      clearTimeout(timer);
      resolve(ok);
    };
    try {
      // `Promise.resolve` lets plain and async jobs take one path, and the catch below takes a job
      // that throws before returning a promise. A job that returns nothing counts as success.
      Promise.resolve(job()).then(
        (r) => end(r !== false),
        () => end(false),
      );
    } catch {
      end(false);
    }
  });
}

function clearStorage(): boolean {
  let ok = true;
  // Reading `localStorage` can itself throw when storage is blocked, so each store is reached
  // through a function inside the try, and one failure does not skip the other.
  for (const get of [() => localStorage, () => sessionStorage]) {
    try {
      get().clear();
    } catch {
      ok = false;
    }
  }
  return ok;
}

async function unregisterAll(): Promise<boolean> {
  const sw = navigator.serviceWorker;
  if (!sw || typeof sw.getRegistrations !== 'function') return true;
  // A replaced call may answer with anything: only a list can be unregistered.
  const regs: unknown = await sw.getRegistrations();
  // One unusable entry fails the whole step before anything is unregistered.
  if (!Array.isArray(regs) || !regs.every(unregisterable)) return false;
  const results = await Promise.all(regs.map((r) => r.unregister()));
  return results.every(Boolean);
}

async function deleteCaches(): Promise<boolean> {
  if (typeof caches === 'undefined') return true;
  const names = await caches.keys();
  const results = await Promise.all(names.map((n) => caches.delete(n)));
  // `delete` answers false for a cache that is already gone, so a false counts as failure only if
  // a fresh listing still finds caches.
  return results.every((r) => r !== false) || (await caches.keys()).length === 0;
}

function deleteDb(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    const r = indexedDB.deleteDatabase(name);
    r.onsuccess = () => resolve(true);
    // Blocked means another connection still holds the database open. The deletion stays pending
    // and may still happen, but this run counts it as failed.
    r.onerror = r.onblocked = () => resolve(false);
  });
}

async function deleteDatabases(): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return true;
  const list = await indexedDB.databases();
  const results = await Promise.all(list.map((d) => (d.name ? deleteDb(d.name) : Promise.resolve(true))));
  return results.every(Boolean);
}

async function noneLeft(): Promise<boolean> {
  const [regs, names] = await Promise.all([
    navigator.serviceWorker && typeof navigator.serviceWorker.getRegistrations === 'function' ? navigator.serviceWorker.getRegistrations() : [],
    typeof caches === 'undefined' ? [] : caches.keys(),
  ]);
  return regs.length === 0 && names.length === 0;
}

export async function wipe(): Promise<Outcome> {
  try {
    let stored = clearStorage();
    if (typeof Promise === 'undefined') return stored ? 'done' : 'part';
    const steps = await Promise.all([within(unregisterAll), within(deleteCaches), within(deleteDatabases)]);
    // Windows still open may have written again meanwhile.
    stored = clearStorage() && stored;
    // Runs after the removals have settled or timed out, so it sees their result. It covers
    // registrations and caches, while databases count only through their own step.
    const checked = await within(noneLeft);
    return stored && checked && steps.every(Boolean) ? 'done' : 'part';
  } catch {
    return 'part';
  }
}
