/*
 * Drives `plain` against a stubbed `fetch` and a fake clock, checking what is sent and that the
 * callback runs once with the right status and reply. `answer` installs the stub, which logs each
 * call in `sent` before producing the outcome a test asked for. Time moves only when a test
 * advances it, so nothing is reported until then.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { S } from '../shell/state.js';
import { plain } from './plain.js';

let sent: { url: string; init: RequestInit }[] = [];
beforeEach(() => {
  // Must be in place before `plain` is called, as it sets its time-out timer during the call.
  vi.useFakeTimers();
  sent = [];
  S.csrf = 'tok';
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function answer(make: (init: RequestInit) => Promise<Response>): void {
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return make(init);
  });
}

test('a write carries the token and its JSON body; a read carries only X-Velto', async () => {
  answer(async () => new Response('{"ok":true}', { status: 200 }));
  const done = vi.fn();
  plain('POST', '/api/logout', {}, done);
  plain('GET', '/api/devices', undefined, done);
  // Advancing by 0 ms still lets the pending promise steps of `fetch` and `text()` run, without
  // nearing the time-out.
  await vi.advanceTimersByTimeAsync(0);
  expect(sent[0].init).toMatchObject({ method: 'POST', body: '{}', headers: { 'X-Velto': '1', 'Content-Type': 'application/json', 'X-Velto-CSRF': 'tok' } });
  expect(sent[1].init).toMatchObject({ method: 'GET', body: undefined, headers: { 'X-Velto': '1' } });
  expect(done.mock.calls).toEqual([
    [200, { ok: true }],
    [200, { ok: true }],
  ]);
});

test.each([
  ['a reply that is not JSON', async () => new Response('<h1>502</h1>', { status: 502 }), [502, undefined]],
  ['a network error', () => Promise.reject(new TypeError('failed')), [0, undefined]],
  ['a request that cannot start', () => {
    // Thrown inside the `fetch` call itself rather than as a rejection, so it takes `plain`'s
    // catch path, where a 0 ms timer delivers the status.
    throw new Error('blocked');
  }, [0, undefined]],
] as const)('%s', async (_n, make, call) => {
  answer(make as () => Promise<Response>);
  const done = vi.fn();
  plain('POST', '/api/auth/resume', undefined, done);
  expect(done).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(0);
  expect(done.mock.calls).toEqual([call]);
});

test('after 12 s the request is abandoned with status 0, and a late answer is not heard', async () => {
  let late!: (r: Response) => void;
  answer((init) => {
    // The abort itself triggers a good reply. Its promise steps run only after the timer callback
    // has called `finish(0)`, so the 200 arrives second and is dropped.
    init.signal?.addEventListener('abort', () => late(new Response('{"ok":true}')));
    return new Promise((res) => (late = res));
  });
  const done = vi.fn();
  plain('POST', '/api/auth/resume', undefined, done);
  await vi.advanceTimersByTimeAsync(11999);
  expect(done).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(done.mock.calls).toEqual([[0, undefined]]);
  expect(sent[0].init.signal?.aborted).toBe(true);
});
