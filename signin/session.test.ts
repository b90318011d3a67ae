import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../shell/state.js';

const env = vi.hoisted(() => ({
  t: (k: string) => k,
  toast: vi.fn(),
  emit: vi.fn(() => true),
  render: vi.fn(),
}));
vi.mock('./env.js', () => env);
const page = vi.hoisted(() => ({ replacePage: vi.fn(), setDev: vi.fn(), setNoResume: vi.fn(), swPost: vi.fn() }));
vi.mock('./page.js', () => page);

interface Call {
  method: string;
  path: string;
  body: unknown;
  done: (status: number, reply?: unknown) => void;
}
const calls: Call[] = [];
vi.mock('./plain.js', async (orig) => ({
  ...(await orig<typeof import('./plain.js')>()),
  plain: (method: string, path: string, body: unknown, done: Call['done']) => calls.push({ method, path, body, done }),
}));

const { leave, resume, safeHash, signOut, wipe } = await import('./session.js');

beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
  S.leave = { leaving: false, resuming: false, waiters: [] };
  S.csrf = 'old';
  document.body.replaceChildren();
  const meta = document.createElement('meta');
  meta.id = 'csrf';
  meta.setAttribute('content', 'old');
  document.body.appendChild(meta);
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

const resumes = () => calls.filter((c) => c.path === '/api/auth/resume');

describe('resume', () => {
  test('callers that meet a lost session share one request and go on in the order they joined', () => {
    const order: string[] = [];
    resume(() => order.push('a'), false);
    resume(() => {
      order.push('b');
      throw new Error('one bad caller');
    }, true);
    resume(() => order.push('c'), false);
    expect(resumes()).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method: 'POST', body: undefined });
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    calls[0].done(200, { ok: true, csrf: 'fresh', device: true });
    err.mockRestore();
    expect(order).toEqual(['a', 'b', 'c']);
    expect(S.csrf).toBe('fresh');
    expect(document.getElementById('csrf')?.getAttribute('content')).toBe('fresh');
    expect(page.setDev).toHaveBeenCalledWith(true);
    expect(env.render).not.toHaveBeenCalled();
    expect(S.leave).toEqual({ leaving: false, resuming: false, waiters: [] });
    // the next loss starts a new resume
    resume(null, true);
    expect(resumes()).toHaveLength(2);
  });

  test.each([
    ['not quiet, nothing focused', false, null, true],
    ['quiet', true, null, false],
    ['an input has the focus', false, 'input', false],
    ['an editable block has the focus', false, 'div', false],
  ] as const)('without waiters the section is drawn again: %s', (_n, quiet, focus, drawn) => {
    if (focus) {
      const f = document.createElement(focus);
      if (focus === 'div') {
        f.contentEditable = 'true';
        f.tabIndex = 0;
      }
      document.body.appendChild(f);
      f.focus();
    }
    resume(null, quiet);
    calls[0].done(200, { ok: true, csrf: 'x' });
    expect(env.render).toHaveBeenCalledTimes(drawn ? 1 : 0);
  });

  test.each([
    ['200 without csrf', [[200, { ok: true }]], false],
    ['200 with an empty csrf', [[200, { ok: true, csrf: '' }]], false],
    ['two network errors, then 401', [[0], [0], [401, { ok: false }]], true],
    ['three network errors', [[0], [0], [0]], false],
    ['a server error', [[500, {}]], false],
  ] as const)('a resume that fails leaves for the sign-in page with the route: %s', (_n, answers, forgets) => {
    location.hash = '#gps';
    const waiter = vi.fn();
    resume(waiter, false);
    answers.forEach(([status, reply], i) => {
      expect(resumes()).toHaveLength(i + 1);
      resumes()[i].done(status, reply);
      // network errors are retried after 1 s, then 2 s
      if (i < answers.length - 1) {
        vi.advanceTimersByTime((i + 1) * 1000 - 1);
        expect(resumes()).toHaveLength(i + 1);
        vi.advanceTimersByTime(1);
      }
    });
    expect(page.replacePage).toHaveBeenCalledExactlyOnceWith('/admin/login#gps');
    expect(waiter).not.toHaveBeenCalled();
    expect(page.setDev).toHaveBeenCalledTimes(forgets ? 1 : 0);
    if (forgets) expect(page.setDev).toHaveBeenCalledWith(false);
    expect(S.leave).toEqual({ leaving: true, resuming: false, waiters: [] });
  });

  test.each([
    ['a remembered device', { device: true }, [[true]]],
    ['a session the box does not remember', { device: false }, [[false]]],
    ['a box that does not say', {}, []],
    ['a box that says it oddly', { device: 'yes' }, []],
  ])('a resume of %s sets the remembered mark only as the box says', (_n, more, marks) => {
    resume(null, true);
    calls[0].done(200, { ok: true, csrf: 'x', ...more });
    expect(page.setDev.mock.calls).toEqual(marks);
  });

  test('an answer that arrives after the page began to leave is ignored', () => {
    const waiter = vi.fn();
    resume(waiter, false);
    leave('/elsewhere');
    calls[0].done(200, { ok: true, csrf: 'late' });
    expect(waiter).not.toHaveBeenCalled();
    expect(S.csrf).toBe('old');
    resume(waiter, false);
    expect(resumes()).toHaveLength(1);
  });
});

describe('leave', () => {
  test('the page is replaced once; later leaves and resumes are ignored', () => {
    location.hash = '#trips';
    leave();
    leave('/admin/login');
    resume(() => undefined, false);
    expect(page.replacePage).toHaveBeenCalledExactlyOnceWith('/admin/login#trips');
    expect(calls).toHaveLength(0);
  });

  test.each([
    ['#gps', true],
    ['#fm/sd/Music/a%20b', true],
    ["#x-._~!$&'()*+,;=:@/%", true],
    ['#', false],
    ['', false],
    ['gps', false],
    ['#a b', false],
    ['#a"b', false],
    ['#' + 'a'.repeat(400), true],
    ['#' + 'a'.repeat(401), false],
  ])('the route %j is carried: %s', (hash, kept) => {
    expect(safeHash(hash)).toBe(kept ? hash : '');
  });
});

describe('sign-out', () => {
  test.each([
    ['the box forgets this browser', [200, { ok: true }], null, 'out'],
    ['forget refused, sign-out works', [401, { ok: false }], 200, 'out'],
    ['forget unreachable, sign-out works', [0], 200, 'out'],
    ['forget answers without ok, sign-out unreachable', [200, {}], 0, 'web_offline'],
    ['the box cannot be reached at all', [0], 0, 'web_offline'],
    ['forget refused, sign-out dropped', [500, {}], 0, 'web_offline'],
    ['forget unreachable, sign-out refused with a reason', [0], [403, { error: 'csrf token missing or wrong' }], 'csrf token missing or wrong'],
    ['both refused without a reason', [500, {}], [500, undefined], 'HTTP 500'],
    ['sign-out answered by a tunnel gateway for a box that is away', [500, {}], [502, undefined], 'web_offline'],
    ['forget refused, the session is already gone', [500, {}], 401, 'out'],
  ] as const)('%s', (_n, forget, logout, outcome) => {
    signOut();
    expect(env.emit).toHaveBeenCalledWith('velto:logout', {});
    expect(S.leave.leaving).toBe(true);
    signOut();
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ path: '/api/devices', body: { op: 'forget' } });
    calls[0].done(forget[0], forget[1]);
    if (logout !== null) {
      expect(calls[1]).toMatchObject({ path: '/api/logout', body: {} });
      if (Array.isArray(logout)) calls[1].done(logout[0], logout[1]);
      else calls[1].done(logout as number, {});
    } else expect(calls).toHaveLength(1);
    if (outcome === 'out') {
      expect(page.replacePage).toHaveBeenCalledExactlyOnceWith('/admin/login');
      expect(page.setDev).toHaveBeenCalledWith(false);
      expect(page.setNoResume).toHaveBeenCalled();
      expect(page.swPost).toHaveBeenCalledWith({ t: 'logout' });
    } else {
      expect(page.replacePage).not.toHaveBeenCalled();
      expect(S.leave.leaving).toBe(false);
      expect(page.setNoResume).not.toHaveBeenCalled();
      expect(page.setDev).not.toHaveBeenCalled();
      expect(env.toast).toHaveBeenCalledWith(outcome, true);
      // a second press works once the box answers
      signOut();
      calls[2].done(200, { ok: true });
      expect(page.replacePage).toHaveBeenCalledExactlyOnceWith('/admin/login');
    }
  });
});

describe('wipe', () => {
  test('without service workers, caches or databases it clears storage and finishes at once', () => {
    localStorage.setItem('velto_dev', '1');
    localStorage.setItem('velto_theme', 'night');
    sessionStorage.setItem('velto_csrf_at', '1');
    const done = vi.fn();
    wipe(done);
    expect(done).toHaveBeenCalledOnce();
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.getItem('velto_csrf_at')).toBeNull();
    expect(page.setNoResume).toHaveBeenCalled();
  });

  test('a task that hangs is abandoned after 5 s; one that throws ends at once', async () => {
    const keys = vi.fn(() => new Promise<string[]>(() => undefined));
    vi.stubGlobal('caches', { keys, delete: vi.fn() });
    vi.stubGlobal('indexedDB', {
      databases: () => {
        throw new Error('not allowed');
      },
    });
    const done = vi.fn();
    wipe(done);
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });

  test('every worker, cache and database goes, a failed or blocked deletion counts as ended', async () => {
    const deleted: string[] = [];
    vi.stubGlobal('caches', { keys: async () => ['velto-shell-1', 'velto-share-inbox'], delete: async (n: string) => deleted.push(n) });
    vi.stubGlobal('indexedDB', {
      databases: async () => [{ name: 'a' }, { name: 'b' }],
      deleteDatabase: (n: string) => {
        const req: Record<string, () => void> = {};
        setTimeout(() => (n === 'a' ? req.onsuccess() : req.onblocked()), 10);
        deleted.push(n);
        return req;
      },
    });
    const posted: unknown[] = [];
    const unregister = [vi.fn(async () => true), vi.fn(async () => Promise.reject(new Error('gone')))];
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { controller: { postMessage: (m: unknown) => posted.push(m) }, getRegistrations: async () => unregister.map((u) => ({ unregister: u })) },
    });
    const done = vi.fn();
    wipe(done);
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toHaveBeenCalledOnce();
    expect(deleted.sort()).toEqual(['a', 'b', 'velto-share-inbox', 'velto-shell-1']);
    expect(posted).toEqual([{ t: 'purge' }]);
    for (const u of unregister) expect(u).toHaveBeenCalledOnce();
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    vi.unstubAllGlobals();
  });
});
