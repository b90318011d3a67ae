// Session resume, leaving the page, the wipe of the browser's data and sign-out.
// A lost session (the box restarted, the session expired) is resumed silently
// with one shared request; the calls that met it wait in order and go on after
// it. Only when resuming fails does the owner land on the sign-in page.
import { isGatewayStatus } from '../shell/api.js';
import { S } from '../shell/state.js';
import { emit, render, t, toast } from './env.js';
import { safeHash } from './hash.js';
import { replacePage, setDev, setNoResume, swPost } from './page.js';
import { fields, plain } from './plain.js';
import { deviceSays } from './store.js';
import { registrations } from '../webapp/pwa/worker.js';

export const LOGIN = '/admin/login';
const WIPE_MS = 5000;

export { safeHash };

/** The sign-in page, with the current route when it is safe to carry. */
export const loginTarget = (): string => LOGIN + safeHash(location.hash);

function editing(): boolean {
  const a = document.activeElement as HTMLElement | null;
  if (!a) return false;
  return a.tagName === 'INPUT' || a.tagName === 'TEXTAREA' || a.tagName === 'SELECT' || a.isContentEditable;
}

/**
 * Asks the box for a fresh session. `waiter` runs after success, in the order
 * the callers joined; `quiet` keeps the section from being drawn again.
 */
export function resume(waiter: (() => void) | null, quiet: boolean): void {
  const L = S.leave;
  if (L.leaving) return;
  if (waiter) L.waiters.push(waiter);
  if (L.resuming) return;
  L.resuming = true;
  attempt(0, quiet);
}

function attempt(n: number, quiet: boolean): void {
  const L = S.leave;
  plain('POST', '/api/auth/resume', undefined, (status, reply) => {
    if (L.leaving) {
      // The page is going; should it stay after all (an off-line sign-out), a later resume must be able to start.
      L.resuming = false;
      return;
    }
    const r = fields(reply);
    if (status === 200 && r.ok === true && typeof r.csrf === 'string' && r.csrf) {
      S.csrf = r.csrf;
      document.getElementById('csrf')?.setAttribute('content', r.csrf);
      L.resuming = false;
      // A resume of a live session is no proof that the box remembers this browser.
      const dev = deviceSays(r);
      if (dev !== undefined) setDev(dev);
      const list = L.waiters.splice(0);
      for (const w of list) {
        try {
          w();
        } catch (e) {
          // One caller's fault must not keep the others waiting for ever.
          console.error(e);
        }
      }
      if (!list.length && !quiet && !editing()) render();
      return;
    }
    if (status === 0 && n < 2) {
      setTimeout(() => {
        if (L.leaving) L.resuming = false;
        else attempt(n + 1, quiet);
      }, (n + 1) * 1000);
      return;
    }
    L.resuming = false;
    L.waiters.length = 0;
    if (status === 401) setDev(false);
    leave();
  });
}

/** Replaces the page with the target (the sign-in page with the route by default), once. */
export function leave(target?: string): void {
  const L = S.leave;
  if (L.leaving) return;
  L.leaving = true;
  replacePage(target ?? loginTarget());
}

/** Marks the page as leaving; false when it already is. */
export function startLeaving(): boolean {
  if (S.leave.leaving) return false;
  S.leave.leaving = true;
  return true;
}

/** The box could not be reached: the page stays and says so. */
export function stayOffline(): void {
  S.leave.leaving = false;
  toast(t('web_offline'), true);
}

/** The box answered that it ended the session, or that there is none to end. */
export const confirmedOut = (status: number): boolean => (status >= 200 && status <= 299) || status === 401;

/** A sign-out step the box did not confirm: the page stays, still signed in, and says why. */
export function stayRefused(status: number, reply?: unknown): void {
  // A tunnel's gateway answering for a box that is away is the box not being reached.
  if (status === 0 || (isGatewayStatus(status) && (typeof reply !== 'object' || reply === null))) return stayOffline();
  S.leave.leaving = false;
  const err = fields(reply).error;
  toast(typeof err === 'string' && err ? t(err) : `HTTP ${status}`, true);
}

/** Runs `step` as one clean-up task; it ends once, also when the step throws. */
function task(step: (end: () => void) => void, done: () => void): void {
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    done();
  };
  try {
    step(end);
  } catch {
    end();
  }
}

/** Ends when every promise has settled (at once for none). */
function settleAll(ps: Promise<unknown>[], end: () => void): void {
  Promise.allSettled(ps).then(end, end);
}

function workers(end: () => void): void {
  const sw = navigator.serviceWorker;
  sw?.controller?.postMessage({ t: 'purge' });
  if (!sw || typeof sw.getRegistrations !== 'function') return end();
  registrations().then((regs) => settleAll(regs.map((r) => r.unregister()), end), end);
}

function cacheStore(end: () => void): void {
  if (typeof caches === 'undefined') return end();
  caches.keys().then((names) => settleAll(names.map((n) => caches.delete(n)), end), end);
}

function databases(end: () => void): void {
  const idb = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  if (!idb || typeof idb.databases !== 'function') return end();
  idb.databases().then((list) => {
    const names = list.map((d) => d.name).filter((n): n is string => Boolean(n));
    let left = names.length;
    if (!left) return end();
    const one = (): void => {
      if (--left === 0) end();
    };
    for (const n of names) {
      task((e) => {
        const req = idb.deleteDatabase(n);
        req.onsuccess = req.onerror = req.onblocked = () => e();
      }, one);
    }
  }, end);
}

/** The cookies the admin page writes itself (the box's own are HttpOnly and end with the session). */
const PAGE_COOKIES = ['velto_lang', 'velto_th'];

function dropCookies(): void {
  for (const c of PAGE_COOKIES) {
    try {
      document.cookie = `${c}=; Path=/; Max-Age=0; SameSite=Strict`;
      document.cookie = `${c}=; Path=/; Max-Age=0; SameSite=Strict; Secure`;
    } catch {}
  }
}

/**
 * Clears what the web app keeps in this browser, then runs `done`: service
 * workers, caches and databases in parallel (never more than 5 s), then storage.
 */
export function wipe(done: () => void): void {
  let left = 3;
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    try {
      localStorage.clear();
    } catch {}
    try {
      sessionStorage.clear();
    } catch {}
    setNoResume();
    dropCookies();
    done();
  };
  const timer = setTimeout(finish, WIPE_MS);
  const one = (): void => {
    if (--left === 0) finish();
  };
  task(workers, one);
  task(cacheStore, one);
  task(databases, one);
}

function signedOut(): void {
  setDev(false);
  setNoResume();
  swPost({ t: 'logout' });
  replacePage(LOGIN);
}

/** The sign-out button: ends the session and forgets this browser on the box; local data stays. */
export function signOut(): void {
  if (S.leave.leaving) return;
  emit('velto:logout', {});
  S.leave.leaving = true;
  plain('POST', '/api/devices', { op: 'forget' }, (s1, r1) => {
    if (s1 === 200 && fields(r1).ok === true) return signedOut();
    // Only a sign-out the box confirmed counts: otherwise the session lives on there.
    plain('POST', '/api/logout', {}, (s2, r2) => (confirmedOut(s2) ? signedOut() : stayRefused(s2, r2)));
  });
}

/** A new password ends every session: the browser starts clean. */
export function passwordChanged(): void {
  if (!startLeaving()) return;
  wipe(() => replacePage(LOGIN));
}
