// Filling the version's cache: a busy box or a slow link gets a few patient
// tries, never more than two at a time, so the box is not flooded at install.
import { backoff } from './rules.js';

export const ATTEMPTS = 4;
export const ATTEMPT_TIMEOUT_MS = 20000;
export const CONCURRENCY = 2;

export interface Net {
  fetch(url: string, init: RequestInit): Promise<Response>;
  sleep(ms: number): Promise<void>;
}

/** One file with retries; null when every attempt failed on the network. */
export async function fetchWithRetries(url: string, net: Net): Promise<Response | null> {
  for (let n = 0; n < ATTEMPTS; n++) {
    const last = n === ATTEMPTS - 1;
    const ac = new AbortController();
    const timer = setTimeout(() => ac.abort(), ATTEMPT_TIMEOUT_MS);
    let res: Response;
    try {
      // Redirects stay unfollowed, so a sign-in page can never be kept in place of a file.
      res = await net.fetch(url, { credentials: 'same-origin', cache: 'default', redirect: 'manual', signal: ac.signal });
    } catch {
      clearTimeout(timer);
      if (last) return null;
      await net.sleep(backoff(n, null));
      continue;
    }
    clearTimeout(timer);
    if ((res.status === 502 || res.status === 503) && !last) {
      try {
        await res.body?.cancel();
      } catch {
        /* the body is dropped either way */
      }
      await net.sleep(backoff(n, res.headers.get('Retry-After')));
      continue;
    }
    return res;
  }
  return null;
}

/** Runs `job` over the items with at most `limit` running at once. */
export async function pool<T>(items: readonly T[], limit: number, job: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) await job(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}
