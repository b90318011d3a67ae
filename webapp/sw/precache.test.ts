/*
 * Pins down the timing of `fetchWithRetries` and the concurrency limit of `pool`. A scripted
 * network records when each attempt starts, and fake timers make the waits exact and instant, so
 * the cases compare whole lists of start times in milliseconds.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fetchWithRetries, type Net, pool } from './precache.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Step = number | 'error' | { status: number; retryAfter?: string };

/** A network that answers each attempt by the next step and notes when each attempt started. */
function net(steps: Step[]): Net & { at: number[]; init: RequestInit[] } {
  // Start times count from the creation of this network, so the first attempt is at 0.
  const at: number[] = [];
  const init: RequestInit[] = [];
  const t0 = Date.now();
  return {
    at,
    init,
    fetch(_url, i) {
      at.push(Date.now() - t0);
      init.push(i);
      // Each attempt uses up one step; once the list is empty, further attempts get 200.
      const s = steps.shift() ?? 200;
      if (s === 'error') return Promise.reject(new TypeError('network'));
      const o = typeof s === 'number' ? { status: s } : s;
      return Promise.resolve(new Response('x', { status: o.status, headers: o.retryAfter ? { 'Retry-After': o.retryAfter } : {} }));
    },
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  };
}

// The `at` values are running totals of the waits: 500, then 500 + 1000 = 1500, then 1500 + 2000 =
// 3500. A Retry-After replaces the first wait, so 3 seconds puts the second attempt at 3000.
test.each([
  { name: 'network errors back off 500, 1000, 2000 ms, then give up', steps: ['error', 'error', 'error', 'error'] as Step[], at: [0, 500, 1500, 3500], status: null },
  { name: 'a 503 with Retry-After waits that many seconds', steps: [{ status: 503, retryAfter: '3' }, 200] as Step[], at: [0, 3000], status: 200 },
  { name: 'Retry-After is capped at 10 s', steps: [{ status: 502, retryAfter: '60' }, 200] as Step[], at: [0, 10000], status: 200 },
  { name: 'the fourth attempt takes any answer', steps: [503, 503, 503, 503] as Step[], at: [0, 500, 1500, 3500], status: 503 },
  { name: 'other failures are answers at once', steps: [404] as Step[], at: [0], status: 404 },
])('$name', async ({ steps, at, status }) => {
  const n = net(steps);
  const p = fetchWithRetries('/w/offline.js?v=1', n);
  await vi.runAllTimersAsync();
  const res = await p;
  // Null stands for giving up without any response, as after four network errors; a last 503 is
  // still returned as a response.
  expect(res?.status ?? null).toBe(status);
  expect(n.at).toEqual(at);
  // A partial match, so other request options such as an abort signal may be present.
  expect(n.init[0]).toMatchObject({ credentials: 'same-origin', redirect: 'manual', cache: 'default' });
});

test('an attempt that hangs is aborted after 20 s and retried', async () => {
  const at: number[] = [];
  const hang: Net = {
    fetch: (_u, i) => {
      at.push(Date.now());
      // This request settles only through the abort signal; without one the test would never
      // finish.
      return new Promise((_r, reject) => i.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    },
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  };
  const t0 = Date.now();
  const p = fetchWithRetries('/x', hang);
  await vi.runAllTimersAsync();
  expect(await p).toBeNull();
  // Each start adds the 20 s before the abort to the growing wait: 20000 + 500 = 20500, then +
  // 20000 + 1000 = 41500, then + 20000 + 2000 = 63500. The fourth attempt is aborted too, which
  // leaves null.
  expect(at.map((t) => t - t0)).toEqual([0, 20500, 41500, 63500]);
});

test('the pool runs at most two jobs at once and all of them', async () => {
  let running = 0;
  let most = 0;
  const done: number[] = [];
  const p = pool([1, 2, 3, 4, 5], 2, async (i) => {
    running++;
    most = Math.max(most, running);
    // Jobs of different lengths make the two slots come free at different moments.
    await new Promise((r) => setTimeout(r, 10 * i));
    running--;
    done.push(i);
  });
  await vi.runAllTimersAsync();
  await p;
  // Exactly two, so a pool that ran the jobs one after another would fail as well.
  expect(most).toBe(2);
  // Sorted because the order of finishing is not what is being checked, only that each job ran
  // once.
  expect(done.sort()).toEqual([1, 2, 3, 4, 5]);
});
