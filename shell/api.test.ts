// The API client against a fake XMLHttpRequest, with fake timers.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('./render.js', () => ({ render: vi.fn(), refreshApply: vi.fn(), wireApply: vi.fn() }));
/**
 * Holds what each resume call was given, null included, so waiters[0] belongs to the first resume
 * of a test. Calling an entry plays the part of a session that has come back.
 */
const waiters: ((() => void) | null)[] = [];
const resume = vi.fn((w: (() => void) | null, _quiet: boolean) => {
  waiters.push(w);
});
// Vitest hoists vi.mock above the constants, so the arrow looks resume up only when it is called,
// not when the factory is set up.
vi.mock('../signin/session.js', () => ({ resume: (w: (() => void) | null, q: boolean) => resume(w, q), leave: vi.fn(), signOut: vi.fn(), wipe: vi.fn() }));

/**
 * Imported in place, after the mocks and the spy are set up. S and pageOps are the same objects
 * the client uses, so a test can change or spy on them from here.
 */
const { api } = await import('./api.js');
const { setMonitor } = await import('./monitor.js');
const { pageOps } = await import('./reload.js');
const { S } = await import('./state.js');
import type { VeltoNetApi } from './types.js';

/**
 * Nothing answers by itself: the request lies in sent until a test calls respond or fires onerror
 * or ontimeout. That lets a test answer requests in an order of its choosing.
 */
class FakeXHR {
  static sent: FakeXHR[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  timeout = 0;
  status = 0;
  responseText = '';
  res: Record<string, string> = {};
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(m: string, u: string): void {
    this.method = m;
    this.url = u;
  }
  setRequestHeader(k: string, v: string): void {
    this.headers[k] = v;
  }
  /**
   * A request is listed only when it is sent, so an unchanged length of sent proves that a call
   * was refused before it reached the network.
   */
  send(b: unknown): void {
    this.body = b;
    FakeXHR.sent.push(this);
  }
  /**
   * Header names match without regard to case and a missing one gives null, as in a real
   * XMLHttpRequest; the client turns that null into undefined.
   */
  getResponseHeader(n: string): string | null {
    const k = Object.keys(this.res).find((h) => h.toLowerCase() === n.toLowerCase());
    return k ? this.res[k] : null;
  }
  /** answers as the box does: with X-Velto-Web unless other headers are given */
  respond(status: number, body?: unknown, headers: Record<string, string> = { 'X-Velto-Web': 'v1' }): void {
    // Status, text and headers must be in place before onload, because the client reads them
    // synchronously inside it. A string body goes out raw, so 'oops' is not valid JSON and parses
    // to no reply, while an object is serialised.
    this.status = status;
    this.responseText = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    this.res = headers;
    this.onload?.();
  }
}

/**
 * Evaluated at each use: once a call has been repeated, this is the repeat and no longer the first
 * request.
 */
const last = (): FakeXHR => FakeXHR.sent[FakeXHR.sent.length - 1];

function call(method: string, path: string, body?: unknown, timeout?: number) {
  const ok = vi.fn();
  const fail = vi.fn();
  api(method, path, body, ok, fail, timeout);
  return { ok, fail };
}

/**
 * By default the box counts as reachable. The "tx:" prefix shows in an expected message that the
 * text came by way of the monitor, while a message without it did not.
 */
function fakeMonitor(over: Partial<VeltoNetApi> = {}): VeltoNetApi {
  return {
    bind: vi.fn(),
    off: () => false,
    fails: () => 0,
    tx: (k: string) => `tx:${k}`,
    ok: vi.fn(),
    fail: vi.fn(),
    kick: vi.fn(),
    probeNow: vi.fn(),
    goOff: vi.fn(),
    allowToast: () => true,
    ...over,
  };
}

const events: { name: string; detail: Record<string, unknown> }[] = [];
// These listeners are added once for the whole run, so the array they push to is emptied in place
// before each test instead of being replaced.
for (const name of ['velto:resp', 'velto:netfail', 'velto:401'])
  window.addEventListener(name, (e) => events.push({ name, detail: (e as CustomEvent).detail }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('XMLHttpRequest', FakeXHR);
  FakeXHR.sent = [];
  events.length = 0;
  waiters.length = 0;
  resume.mockClear();
  // S is module state shared by all tests here; a transfer count or leaving flag left over would
  // send a later 401 or 403 down another branch.
  S.csrf = 'tok';
  S.xfer = 0;
  S.leave.leaving = false;
  S.lang = 'en';
  // Only these two keys have a text. Any other key or message comes back as it is, which is why
  // later tests expect 'pwa_web_busy' or 'no such file' word for word.
  S.labels = { en: { web_offline: 'Offline', bad_thing: 'A bad thing' }, he: {} };
  sessionStorage.clear();
  setMonitor(null);
  delete window.VeltoPwa;
  document.body.replaceChildren();
});
afterEach(() => {
  // Real timers return first, then the stubbed globals (XMLHttpRequest, and sessionStorage where a
  // test replaced it), then the spies on reload.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('requests', () => {
  test('a read carries X-Velto only; a write adds the JSON type, the CSRF token and its body', () => {
    call('GET', '/api/settings');
    expect(last().headers).toEqual({ 'X-Velto': '1' });
    // A call without a body sends null, whereas the empty object below is sent as the text {}.
    expect(last().body).toBeNull();
    expect(last().timeout).toBe(15000);
    call('POST', '/api/apply', {}, 5000);
    expect(last().headers).toEqual({ 'X-Velto': '1', 'Content-Type': 'application/json', 'X-Velto-CSRF': 'tok' });
    expect(last().body).toBe('{}');
    expect(last().timeout).toBe(5000);
  });

  test('success calls on-success once with the reply and reports it to the monitor first', () => {
    const mon = fakeMonitor();
    setMonitor(mon);
    const c = call('GET', '/api/settings');
    last().respond(200, { ok: true, n: 1 });
    expect(c.ok).toHaveBeenCalledTimes(1);
    expect(c.ok).toHaveBeenCalledWith({ ok: true, n: 1 });
    expect(mon.ok).toHaveBeenCalledWith('/api/settings', { ok: true, n: 1 });
    expect(c.fail).not.toHaveBeenCalled();
    // A late error event still runs the failure path, but the call is already settled, so the
    // caller must not hear a second outcome.
    last().onerror?.();
    expect(c.fail).not.toHaveBeenCalled();
  });

  test('velto:resp hands a header reader, except for versioned reads that may come from the cache', () => {
    call('GET', '/api/labels');
    last().respond(200, {}, { 'X-Velto-Web': 'abc' });
    // The v= in the query marks a reply that may come from the browser cache, whose headers could
    // describe an older box. The event is still sent, but its reader gives undefined for every
    // name.
    call('GET', '/api/labels?v=0123456789ab');
    last().respond(200, {}, { 'X-Velto-Web': 'abc' });
    const resp = events.filter((e) => e.name === 'velto:resp');
    expect(resp.map((e) => (e.detail.header as (n: string) => unknown)('X-Velto-Web'))).toEqual(['abc', undefined]);
    expect(resp[0].detail).toMatchObject({ method: 'GET', path: '/api/labels', status: 200, kind: 'load' });
  });
});

describe('off-line refusal', () => {
  test('only the state poll passes, matched exactly; refusals fail after the current work', () => {
    const mon = fakeMonitor({ off: () => true });
    setMonitor(mon);
    call('GET', '/api/state');
    call('GET', '/api/state?full=1');
    expect(FakeXHR.sent.map((x) => x.url)).toEqual(['/api/state', '/api/state?full=1']);
    // One letter more than the poll path: it is neither equal to "/api/state" nor does it start
    // with "/api/state?", so it is refused like any other read.
    const read = call('GET', '/api/states');
    const write = call('POST', '/api/settings', { key: 'a', value: 1 });
    expect(FakeXHR.sent).toHaveLength(2);
    expect(read.fail).not.toHaveBeenCalled();
    expect(write.fail).not.toHaveBeenCalled();
    // Two calls were refused but only the write kicks the monitor.
    expect(mon.kick).toHaveBeenCalledTimes(1);
    // Refusals go through a zero timer, so that on-failure never runs before api() has returned to
    // its caller.
    vi.advanceTimersByTime(0);
    expect(read.fail).toHaveBeenCalledWith('Offline', 0);
    expect(write.fail).toHaveBeenCalledWith('tx:pwa_off_not_saved', 0);
  });
});

describe('the write guard', () => {
  test('a text refuses the write asynchronously; an empty text or a throwing guard lets it go; reads are not asked', () => {
    const writeBlock = vi.fn(() => 'read only');
    window.VeltoPwa = { writeBlock };
    const w = call('POST', '/api/settings', {});
    expect(w.fail).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(w.fail).toHaveBeenCalledWith('read only', 0);
    call('GET', '/api/settings');
    // Still one call, from the POST: the GET went out without the guard being asked.
    expect(writeBlock).toHaveBeenCalledTimes(1);
    expect(FakeXHR.sent.map((x) => x.method)).toEqual(['GET']);
    window.VeltoPwa = {
      writeBlock: () => {
        // The client catches this and treats it as no objection, so a broken guard cannot stop
        // every write.
        throw new Error('broken');
      },
    };
    call('POST', '/api/apply', {});
    expect(last().method).toBe('POST');
  });
});

describe('transport failures and gateways', () => {
  test.each([
    ['timeout', (x: FakeXHR) => x.ontimeout?.(), 0],
    ['error', (x: FakeXHR) => x.onerror?.(), 0],
  ])('%s: velto:resp, velto:netfail, the monitor, then on-failure with status 0', (kind, fire, status) => {
    const mon = fakeMonitor();
    setMonitor(mon);
    const c = call('POST', '/api/settings', {});
    fire(last());
    expect(events.map((e) => e.name)).toEqual(['velto:resp', 'velto:netfail']);
    expect(events[0].detail).toMatchObject({ status, kind });
    expect((events[0].detail.header as (n: string) => unknown)('X-Velto-Web')).toBeUndefined();
    expect(events[1].detail).toEqual({ method: 'POST', path: '/api/settings', status, kind });
    expect(mon.fail).toHaveBeenCalledWith(kind);
    expect(c.fail).toHaveBeenCalledWith('tx:pwa_off_not_saved', 0);
    // Checks the argument count, since a third argument of undefined would otherwise pass
    // unnoticed: a transport failure hands over no reply at all.
    expect(c.fail.mock.calls[0]).toHaveLength(2);
  });

  // A JSON object always counts as the box's own answer, even with 502 and no header. Without one,
  // the status must not be a gateway status and X-Velto-Web must be present: 500 'oops' with the
  // header is the box, the same without it is a gateway, and 502 with HTML is a gateway despite
  // the header.
  const answers: { status: number; body: unknown; headers: Record<string, string>; gateway: boolean; msg?: string }[] = [
    { status: 502, body: '<html>bad gateway</html>', headers: { 'X-Velto-Web': 'v1' }, gateway: true },
    { status: 530, body: 'origin down', headers: {}, gateway: true },
    { status: 500, body: 'oops', headers: {}, gateway: true },
    { status: 500, body: 'oops', headers: { 'X-Velto-Web': 'v1' }, gateway: false, msg: 'HTTP 500' },
    { status: 502, body: { error: 'bad_thing' }, headers: {}, gateway: false, msg: 'A bad thing' },
    { status: 200, body: 'plain', headers: { 'X-Velto-Web': 'v1' }, gateway: false },
  ];
  test.each(answers)('$status with $body and $headers: gateway $gateway', ({ status, body, headers, gateway, msg }) => {
    const c = call('GET', '/api/settings');
    last().respond(status, body, headers);
    const net = events.find((e) => e.name === 'velto:netfail');
    if (gateway) {
      expect(net?.detail).toMatchObject({ kind: 'gateway', status });
      // The caller gets status 0, as for a lost connection; the real status is only in the event.
      expect(c.fail).toHaveBeenCalledWith('Offline', 0);
    } else {
      expect(net).toBeUndefined();
      if (msg) expect(c.fail).toHaveBeenCalledWith(msg, status, typeof body === 'string' ? undefined : body);
      else expect(c.ok).toHaveBeenCalledWith(undefined);
    }
  });
});

describe('HTTP failures', () => {
  // The error text is looked up as a label and stands for itself when there is none. A missing or
  // empty error falls back to the status, here HTTP 404.
  test.each([
    [{ error: 'bad_thing' }, 'A bad thing'],
    [{ error: 'no such file' }, 'no such file'],
    [{ ok: false }, 'HTTP 404'],
    [{ error: '' }, 'HTTP 404'],
  ])('%o fails with %s, the status and the reply', (body, msg) => {
    const c = call('GET', '/api/files');
    last().respond(404, body);
    expect(c.fail).toHaveBeenCalledWith(msg, 404, body);
    expect(c.ok).not.toHaveBeenCalled();
  });
});

describe('a lost session', () => {
  test('401 resumes and repeats once; a second 401 resumes without a waiter and the caller hears nothing', () => {
    const c = call('POST', '/api/settings', { key: 'k', value: 1 });
    last().respond(401, { error: 'auth' });
    expect(events.map((e) => e.name)).toContain('velto:401');
    expect(resume).toHaveBeenCalledTimes(1);
    expect(FakeXHR.sent).toHaveLength(1);
    // The token is read from S for each attempt, so the repeat must carry the new value and not
    // the one the call began with.
    S.csrf = 'fresh';
    waiters[0]?.();
    expect(FakeXHR.sent).toHaveLength(2);
    expect(last().headers['X-Velto-CSRF']).toBe('fresh');
    last().respond(401, { error: 'auth' });
    expect(resume).toHaveBeenCalledTimes(2);
    // Null means nothing is left to repeat: the one retry is spent, and a second waiter could loop
    // for as long as the box answers 401.
    expect(resume.mock.calls[1][0]).toBeNull();
    expect(c.ok).not.toHaveBeenCalled();
    expect(c.fail).not.toHaveBeenCalled();
  });

  test('two calls that meet 401 are repeated in the order they joined the resume', () => {
    const a = call('GET', '/api/a');
    const b = call('GET', '/api/b');
    // The second call is answered first, so its waiter comes first and its repeat is sent first.
    FakeXHR.sent[1].respond(401, {});
    FakeXHR.sent[0].respond(401, {});
    for (const w of waiters) w?.();
    expect(FakeXHR.sent.slice(2).map((x) => x.url)).toEqual(['/api/b', '/api/a']);
    FakeXHR.sent[2].respond(200, { b: 1 });
    FakeXHR.sent[3].respond(200, { a: 1 });
    expect(a.ok).toHaveBeenCalledWith({ a: 1 });
    expect(b.ok).toHaveBeenCalledWith({ b: 1 });
  });

  // From this path, a non-empty need or a boxTime text marks a refused code, which goes to the
  // caller. The error text alone does not decide: 'wrong code' without boxTime is taken as a lost
  // session.
  test.each([
    [{ error: 'wrong code', boxTime: '14:05' }, false],
    [{ error: 'reauth', need: 'both' }, false],
    // The box's answer to a call without a session has the same error but names no need.
    [{ error: 'reauth' }, true],
    [{ error: 'wrong code' }, true],
    [{ error: 'expired' }, true],
  ])('a 401 from /api/auth/totp with %j resumes: %s', (reply, resumes) => {
    const c = call('POST', '/api/auth/totp', { code: '123456' });
    last().respond(401, reply);
    expect(resume).toHaveBeenCalledTimes(resumes ? 1 : 0);
    if (!resumes) expect(c.fail).toHaveBeenCalledWith(reply.error, 401, reply);
  });

  test('while the page is leaving, a 401 starts nothing', () => {
    S.leave.leaving = true;
    const c = call('GET', '/api/x');
    last().respond(401, {});
    expect(resume).not.toHaveBeenCalled();
    expect(c.fail).not.toHaveBeenCalled();
  });
});

describe('a rejected CSRF token', () => {
  test('reloads once; a second rejection within 30 s resumes instead; after 30 s it reloads again', () => {
    const reload = vi.spyOn(pageOps, 'reload').mockImplementation(() => undefined);
    vi.setSystemTime(1_000_000);
    const c = call('POST', '/api/settings', {});
    last().respond(403, { error: 'CSRF token mismatch' });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem('velto_csrf_at')).toBe('1000000');
    // 29,999 ms after the stamp, so still inside the window; 1,030,000 below is exactly 30,000 ms
    // after it and already outside.
    vi.setSystemTime(1_029_999);
    call('POST', '/api/settings', {});
    last().respond(403, { error: 'bad csrf' });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(resume).toHaveBeenCalledWith(null, false);
    vi.setSystemTime(1_030_000);
    call('POST', '/api/settings', {});
    last().respond(403, { error: 'csrf' });
    expect(reload).toHaveBeenCalledTimes(2);
    expect(c.ok).not.toHaveBeenCalled();
    expect(c.fail).not.toHaveBeenCalled();
  });

  test('a stamp from the future does not block the reload', () => {
    const reload = vi.spyOn(pageOps, 'reload').mockImplementation(() => undefined);
    vi.setSystemTime(1_000_000);
    // Five seconds ahead of the clock, as after the clock was set back; such a stamp must not
    // count as a recent reload.
    sessionStorage.setItem('velto_csrf_at', '1005000');
    call('POST', '/api/x', {});
    last().respond(403, { error: 'csrf' });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('when per-tab storage cannot be written, a resume takes the reload\'s place', () => {
    const reload = vi.spyOn(pageOps, 'reload').mockImplementation(() => undefined);
    // With no stamp stored, the next refusal could not tell that a reload had just happened, and
    // the page might reload without end.
    vi.stubGlobal('sessionStorage', {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    });
    call('POST', '/api/x', {});
    last().respond(403, { error: 'csrf' });
    expect(reload).not.toHaveBeenCalled();
    expect(resume).toHaveBeenCalledWith(null, false);
  });

  test('while files transfer, a quiet resume repeats the call; a refused repeat falls back to the reload rule', () => {
    const reload = vi.spyOn(pageOps, 'reload').mockImplementation(() => undefined);
    vi.setSystemTime(1_000_000);
    S.xfer = 1;
    const c = call('POST', '/api/files/up/done', { id: 1 });
    last().respond(403, { error: 'csrf' });
    expect(resume).toHaveBeenCalledTimes(1);
    // The second argument asks for a quiet resume, used here because a reload would cut the
    // running transfer.
    expect(resume.mock.calls[0][1]).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    waiters[0]?.();
    expect(FakeXHR.sent).toHaveLength(2);
    // The transfer is still running, but this attempt is already a repeat, so the client does not
    // resume again and the reload rule decides.
    last().respond(403, { error: 'csrf' });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(resume).toHaveBeenCalledTimes(1);
    // a reload within the window already happened: the next refused repeat resumes instead
    const d = call('POST', '/api/files/up/done', { id: 2 });
    last().respond(403, { error: 'csrf' });
    waiters[1]?.();
    last().respond(403, { error: 'csrf' });
    expect(reload).toHaveBeenCalledTimes(1);
    // The first resume, for c, is left out. The next is quiet with a waiter, for d; the last has
    // no waiter and is not quiet, taking the place of a reload because the clock has not moved
    // since the stamp.
    expect(resume.mock.calls.slice(1).map((a) => [a[0] === null, a[1]])).toEqual([
      [false, true],
      [true, false],
    ]);
    expect([c.ok, c.fail, d.ok, d.fail].some((f) => f.mock.calls.length > 0)).toBe(false);
  });

  test('a 403 without csrf in its error is an ordinary failure', () => {
    const c = call('POST', '/api/x', {});
    last().respond(403, { error: 'forbidden' });
    expect(c.fail).toHaveBeenCalledWith('forbidden', 403, { error: 'forbidden' });
  });
});

describe('a busy box', () => {
  // Values below 1, unreadable ones and a missing header give 2 seconds; larger ones are capped at
  // 10, so '30' waits 10,000 ms.
  test.each([
    ['0', 2000],
    ['abc', 2000],
    [undefined, 2000],
    ['30', 10000],
    ['5', 5000],
  ])('Retry-After %s waits %i ms, then repeats once', (after, ms) => {
    const c = call('GET', '/api/settings');
    const headers: Record<string, string> = { 'X-Velto-Web': 'v1' };
    if (after !== undefined) headers['Retry-After'] = after;
    // 503 is also a gateway status; the JSON object in the body is what makes this the box's own
    // answer.
    last().respond(503, { error: 'busy' }, headers);
    vi.advanceTimersByTime(ms - 1);
    expect(FakeXHR.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeXHR.sent).toHaveLength(2);
    last().respond(200, { ok: true });
    expect(c.ok).toHaveBeenCalledWith({ ok: true });
  });

  test('a busy read shows no toast, a busy write does; a second busy answer fails with 503', () => {
    document.body.appendChild(Object.assign(document.createElement('div'), { id: 'toast' }));
    const toast = document.getElementById('toast')!;
    call('GET', '/api/settings');
    last().respond(503, { error: 'busy' });
    expect(toast.textContent).toBe('');
    const w = call('POST', '/api/settings', {});
    last().respond(503, { error: 'busy' });
    expect(toast.textContent).toBe('pwa_web_busy');
    vi.advanceTimersByTime(2000);
    // Both waits end in the same advance, and the read's began first, so its repeat is sent first
    // and the last request is the write's.
    last().respond(503, { error: 'busy' });
    expect(w.fail).toHaveBeenCalledWith('pwa_web_busy_fail', 503);
  });

  test('when the box went away during the wait, the call fails instead of repeating', () => {
    let off = false;
    setMonitor(fakeMonitor({ off: () => off }));
    const c = call('GET', '/api/settings');
    last().respond(503, { error: 'busy' });
    // The box goes away after the wait has begun, so the client must ask again when the timer
    // fires; the check made at the start of the call is out of date by then.
    off = true;
    vi.advanceTimersByTime(2000);
    expect(FakeXHR.sent).toHaveLength(1);
    expect(c.fail).toHaveBeenCalledWith('Offline', 0);
  });
});
