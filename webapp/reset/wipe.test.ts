/*
 * Runs `wipe` against fake browser facilities and checks both its verdict and that local and
 * session storage end up empty. Each case installs its own caches, databases or workers over a
 * bare browser, and fake timers carry the run past the step deadline.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { wipe } from './wipe.js';

// Both storages start with an entry, so the final check for emptiness proves that they were
// cleared.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.setItem('velto_lang', 'en');
  sessionStorage.setItem('velto_off_back', '1');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function fakeCaches(names: string[]) {
  return { keys: async () => [...names], delete: async (n: string) => names.splice(names.indexOf(n), 1).length === 1 };
}
/**
 * `left` falls with each successful unregister, so the later look at what remains sees the
 * removal; with `answer` false the count never drops.
 */
function fakeWorkers(n: number, answer = true) {
  let left = n;
  return { getRegistrations: async () => Array.from({ length: left }, () => ({ unregister: async () => (answer ? (left--, true) : false) })) };
}
/** A database listing whose deletions succeed, or stay blocked by an open window. */
function fakeDb(names: (string | undefined)[], blocked = false) {
  return {
    databases: async () => names.map((name) => ({ name })),
    deleteDatabase: () => {
      const r: { onsuccess?: () => void; onerror?: () => void; onblocked?: () => void } = {};
      // The delay lets the caller attach its handlers to the returned request before one of them
      // is called.
      setTimeout(() => (blocked ? r.onblocked?.() : r.onsuccess?.()), 1);
      return r;
    },
  };
}

test.each([
  { name: 'a browser with none of the facilities', setup: () => undefined, want: 'done' },
  {
    name: 'workers, caches and databases all removed',
    setup: () => {
      vi.stubGlobal('caches', fakeCaches(['velto-shell-1', 'velto-share-inbox']));
      // The entry without a name cannot be deleted and must not turn the result into 'part'.
      vi.stubGlobal('indexedDB', fakeDb(['a', undefined]));
      Object.defineProperty(navigator, 'serviceWorker', { value: fakeWorkers(2), configurable: true });
    },
    want: 'done',
  },
  {
    name: 'a worker that refuses to go',
    setup: () => Object.defineProperty(navigator, 'serviceWorker', { value: fakeWorkers(1, false), configurable: true }),
    want: 'part',
  },
  { name: 'a database kept open by another window', setup: () => vi.stubGlobal('indexedDB', fakeDb(['velto'], true)), want: 'part' },
  { name: 'a database listing that never answers', setup: () => vi.stubGlobal('indexedDB', { databases: () => new Promise(() => undefined) }), want: 'part' },
])('$name: $want', async ({ setup, want }) => {
  // Put back to undefined by hand before each case, because `unstubAllGlobals` does not undo
  // `defineProperty`.
  Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
  vi.stubGlobal('caches', undefined);
  vi.stubGlobal('indexedDB', undefined);
  setup();
  const p = wipe();
  // Just past the 5000 ms deadline, so the listing that never answers has been given up by then.
  await vi.advanceTimersByTimeAsync(5100);
  expect(await p).toBe(want);
  expect(localStorage.length + sessionStorage.length).toBe(0);
});
