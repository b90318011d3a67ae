// Reloading the page, in one place so that tests can watch it, and the rule
// that keeps a page from reloading itself over and over.
export const pageOps = {
  reload(): void {
    location.reload();
  },
};

/** A page reloads itself for one reason at most once in this window per tab. */
export const RELOAD_WINDOW_MS = 30000;

function readStamp(key: string): number {
  try {
    const n = Number(sessionStorage.getItem(key));
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

/**
 * Reloads the page unless it already did so for the same reason (`key`, a
 * per-tab stamp) within the window; true when it reloads. Without per-tab
 * storage the stamp cannot survive the reload, which could loop: no reload then.
 * A stamp from the future (a clock set back) does not block.
 */
export function reloadOnce(key: string, now = Date.now()): boolean {
  if (!mayReload(key, now)) return false;
  pageOps.reload();
  return true;
}

/** The rule of `reloadOnce` for a caller that reloads by its own means: true (and stamped) when it may. */
export function mayReload(key: string, now = Date.now()): boolean {
  const at = readStamp(key);
  if (at !== 0 && now >= at && now - at < RELOAD_WINDOW_MS) return false;
  try {
    sessionStorage.setItem(key, String(now));
  } catch {
    return false;
  }
  return true;
}
