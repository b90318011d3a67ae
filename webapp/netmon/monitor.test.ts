/*
 * Drives the connection monitor from outside: tests report request outcomes with ok() and fail(),
 * and read back the probes it asks for, its toasts, the banner, the stored facts and the timers
 * left running. No request leaves the test: setup() binds a host that records each probe as a
 * Call, which stays open until the test settles it with answer() or drop(). Time is faked, so
 * waits pass only when a test advances the clock. The network and visibility flags are shared
 * variables that beforeEach resets, and setup() leaves its unwire function in another for
 * afterEach to run.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { OnFail, OnOk } from '../../shell/types.js';
import { FakeXhr } from './fakexhr.js';
import { createMonitor, type Monitor } from './monitor.js';
import { clockText } from './texts.js';

/**
 * One recorded probe. The callbacks are kept so that a test can settle it at a moment of its
 * choice, or never.
 */
interface Call {
  method: string;
  path: string;
  timeout?: number;
  onOk: OnOk;
  onFail: OnFail;
}

/**
 * Starts as an empty function so that the clean-up can run even if setup() failed before wiring.
 */
let unwire: () => void = () => {};
/**
 * The getters installed below read this and `visibility` at each access. A test assigns a new
 * value and then fires the matching event itself, since the assignment alone notifies nobody.
 */
let online = true;
let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  vi.useFakeTimers();
  // A local noon, so the clock texts expected below do not depend on the machine's time zone.
  vi.setSystemTime(new Date(2024, 5, 10, 12, 0, 0));
  online = true;
  visibility = 'visible';
  // Must be configurable, because the property is defined again before each test and a fixed one
  // would throw the second time.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  localStorage.clear();
  document.documentElement.lang = 'en';
});

afterEach(() => {
  // Unwiring comes first: a monitor still listening on window and document would react to the
  // events of the next test.
  unwire();
  document.body.replaceChildren();
  document.body.className = '';
  document.body.style.removeProperty('--pwa-stale');
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A monitor bound to a host that records calls; `answer`/`drop` report outcomes the way the API client does. */
function setup(opts: { lang?: string; lookup?: Record<string, string> } = {}) {
  const calls: Call[] = [];
  const toasts: [string, boolean][] = [];
  const backs: unknown[] = [];
  const mon: Monitor = createMonitor();
  unwire = mon.wire();
  mon.bind({
    api: (method, path, _body, onOk, onFail, timeout) => void calls.push({ method, path, timeout, onOk: onOk!, onFail: onFail! }),
    // Returns the key itself, so the wording the tests expect has to come from `lookup` or from
    // the monitor's own texts.
    t: (k) => k,
    lookup: (k) => opts.lookup?.[k],
    toast: (text, bad) => void toasts.push([text, !!bad]),
    lang: () => opts.lang ?? 'en',
    back: (r) => void backs.push(r),
  });
  // The general report comes before the probe's own callback, so the monitor may already be
  // on-line when the probe is settled.
  const answer = (c: Call, reply: unknown): void => {
    mon.ok(c.path, reply);
    c.onOk(reply);
  };
  // Counts as a failed request and settles the probe. After one earlier failure, a single drop
  // therefore takes the page off-line.
  const drop = (c: Call): void => {
    mon.fail('timeout');
    c.onFail('x', 0);
  };
  /** the newest probe call */
  const last = (): Call => calls[calls.length - 1];
  return { mon, calls, toasts, backs, answer, drop, last };
}

/** Goes off-line through two failed requests; no probe yet in flight. */
function offline(h: ReturnType<typeof setup>): void {
  h.mon.fail('error');
  h.mon.fail('error');
  expect(h.mon.off()).toBe(true);
}

/** ms until the next probe call appears. */
function nextWait(h: ReturnType<typeof setup>): number {
  const n = h.calls.length;
  for (let ms = 0; ms <= 80000; ms += 10) {
    if (h.calls.length > n) return ms;
    vi.advanceTimersByTime(10);
  }
  throw new Error('no probe');
}

/**
 * Looked up anew at each use, since the element does not exist until the page first goes off-line.
 */
const banner = () => document.getElementById('netbar');
const statusLine = () => document.querySelector('.nbst')?.textContent ?? '';

describe('going off-line', () => {
  test('one failure is confirmed by a probe after 2000 ms; its failure takes the page off with one toast', () => {
    const h = setup();
    h.mon.fail('timeout');
    expect(h.mon.off()).toBe(false);
    // Stopping at 1999 and then adding 1 pins the delay to the millisecond.
    vi.advanceTimersByTime(1999);
    expect(h.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.calls).toHaveLength(1);
    expect(h.last()).toMatchObject({ method: 'GET', path: '/api/state', timeout: 4000 });
    h.drop(h.last());
    expect(h.mon.off()).toBe(true);
    expect(h.toasts).toEqual([["The car isn't connected right now", true]]);
    expect(document.body.classList.contains('offline')).toBe(true);
    expect(banner()?.hidden).toBe(false);
  });

  test('an answer within 2000 ms of a single failure keeps the page on-line and cancels the probe', () => {
    const h = setup();
    h.mon.fail('timeout');
    vi.advanceTimersByTime(1500);
    h.mon.ok('/api/settings', { ok: true });
    // Well past the 2000 ms mark, so a probe that was merely delayed would show up too.
    vi.advanceTimersByTime(5000);
    expect(h.calls).toHaveLength(0);
    expect(h.mon.off()).toBe(false);
    expect(h.mon.fails()).toBe(0);
  });

  test('two failures together go off at once, without a confirmation probe', () => {
    const h = setup();
    offline(h);
    expect(h.toasts).toHaveLength(1);
    // Shorter than the earliest regular probe, which comes at 2 s × 0.8 = 1600 ms, so a call here
    // could only be a confirmation.
    vi.advanceTimersByTime(1500);
    expect(h.calls).toHaveLength(0);
  });

  test.each([
    ['goOff(false) toasts', false, 1],
    ['goOff(true) is quiet', true, 0],
    ['goOff() without an argument is quiet', undefined, 0],
  ])('%s', (_name, arg, toasts) => {
    // The argument is whether to stay quiet, and leaving it out counts as quiet.
    const h = setup();
    h.mon.goOff(arg as boolean);
    expect(h.mon.off()).toBe(true);
    expect(h.toasts).toHaveLength(toasts);
  });
});

describe('back-off ladder', () => {
  // A random value of 0 gives factor 0.8, 0.5 gives 1, and 0.99999 nearly 1.2. The last stays just
  // short, 2399.992 ms for the first wait, but rounding up to 10 ms makes it 2400.
  test.each([
    ['low end', 0, 0.8],
    ['middle', 0.5, 1],
    ['high end', 0.99999, 1.2],
  ])('waits 2, 4, 8, 15, 30, 60, 60 s at the %s of the jitter', (_n, r, factor) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    const h = setup();
    offline(h);
    const waits: number[] = [];
    // Each probe has to be dropped, because the next wait begins only when the one in flight is
    // settled. The seventh round shows that the ladder stays at 60 s.
    for (let i = 0; i < 7; i++) {
      waits.push(nextWait(h));
      h.drop(h.last());
    }
    expect(waits).toEqual([2, 4, 8, 15, 30, 60, 60].map((s) => Math.ceil((s * 1000 * factor) / 10) * 10));
  });

  test('a probe in flight when the page goes off makes the next wait 2 s, not 4 s', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const h = setup();
    h.mon.fail('timeout');
    vi.advanceTimersByTime(2000);
    const probe = h.last();
    // This is the second failure, so the page goes off while the confirmation probe is still open.
    // That probe belongs to the time before the ladder, and its failure must not use up the first
    // rung.
    h.mon.fail('error'); // another request fails while the probe is out
    expect(h.mon.off()).toBe(true);
    h.drop(probe);
    expect(nextWait(h)).toBe(2000);
  });

  test('only one probe is ever in flight', () => {
    const h = setup();
    offline(h);
    h.mon.probeNow();
    h.mon.probeNow();
    // The button is a third way to ask for a probe, and it too has to respect the one already out.
    (banner()?.querySelector('.nbbtn') as HTMLButtonElement).click();
    expect(h.calls).toHaveLength(1);
    expect((banner()?.querySelector('.nbbtn') as HTMLButtonElement).disabled).toBe(true);
  });

  test('an api that throws leaves no probe in flight and the ladder goes on', () => {
    const h = setup();
    let n = 0;
    h.mon.bind({ api: () => { n++; throw new Error('x'); }, t: (k) => k, lookup: () => undefined, toast: () => {}, lang: () => 'en', back: () => {} });
    offline(h);
    // Covers the first wait at its longest, 2 s × 1.2. A second probe cannot fit in, as its own
    // wait is at least 4 s × 0.8.
    vi.advanceTimersByTime(2400);
    expect(n).toBe(1);
    // Would do nothing if the call that threw still counted as in flight.
    h.mon.probeNow();
    expect(n).toBe(2);
  });

  test('a probe whose answer never comes is given up and the ladder goes on', () => {
    const h = setup();
    offline(h);
    vi.advanceTimersByTime(2400);
    expect(h.calls).toHaveLength(1);
    // 20000 ms for the monitor to give the probe up, then the second wait at its longest, 4 s ×
    // 1.2 = 4800 ms.
    vi.advanceTimersByTime(20000 + 4800);
    expect(h.calls).toHaveLength(2);
  });
});

describe('coming back', () => {
  // An answer alone is not enough to come back, since something other than the box may have sent
  // it. Such a reply counts as a failed probe, so the second rung of 4 s follows.
  test.each([
    ['an error object from the box', { error: 'nope' }],
    ['a record of another app', { app: 'other' }],
    ['no JSON at all', undefined],
  ])('%s does not bring the page back; the ladder advances', (_n, reply) => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const h = setup();
    offline(h);
    vi.advanceTimersByTime(2000);
    h.answer(h.last(), reply);
    expect(h.mon.off()).toBe(true);
    expect(h.backs).toHaveLength(0);
    expect(nextWait(h)).toBe(4000);
  });

  test('a state record with app "velto" returns on-line, hides the banner and calls back once', () => {
    const h = setup();
    offline(h);
    vi.advanceTimersByTime(2400);
    const rec = { app: 'velto', authed: true };
    h.answer(h.last(), rec);
    expect(h.mon.off()).toBe(false);
    expect(h.backs).toEqual([rec]);
    expect(banner()?.hidden).toBe(true);
    expect(document.body.classList.contains('offline')).toBe(false);
    expect(document.body.style.getPropertyValue('--pwa-stale')).toBe('');
    // Two minutes exceed the longest wait, so a ladder still running would have made another call.
    vi.advanceTimersByTime(120000);
    expect(h.calls).toHaveLength(1);
  });

  test('any other answer while off-line probes at once', () => {
    const h = setup();
    offline(h);
    // Shows that something answers but not that it is the box's state, so the page stays off until
    // the probe has its own reply.
    h.mon.ok('/api/settings', { sections: [] });
    expect(h.calls).toHaveLength(1);
    expect(h.mon.off()).toBe(true);
  });

  test('the path must be the state call itself', () => {
    const h = setup();
    offline(h);
    // A path that merely starts with the state path must not pass, while a query string after it
    // is allowed.
    h.mon.ok('/api/states', { app: 'velto' });
    expect(h.mon.off()).toBe(true);
    h.mon.ok('/api/state?x=1', { app: 'velto' });
    expect(h.mon.off()).toBe(false);
  });

  test('an error thrown by back goes to the console only', () => {
    const h = setup();
    // Silenced to keep the test output clear, and watched to see that the error is reported.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    h.mon.bind({ api: () => {}, t: (k) => k, lookup: () => undefined, toast: () => {}, lang: () => 'en', back: () => { throw new Error('boom'); } });
    offline(h);
    expect(() => h.mon.ok('/api/state', { app: 'velto' })).not.toThrow();
    // The page counts as on-line although the callback failed.
    expect(h.mon.off()).toBe(false);
    expect(err).toHaveBeenCalled();
  });
});

describe('kick, hidden page and events', () => {
  test('a refused write probes only when the last probe started more than 2000 ms ago', () => {
    const h = setup();
    offline(h);
    h.mon.probeNow();
    h.drop(h.last());
    vi.advanceTimersByTime(1000);
    h.mon.kick();
    expect(h.calls).toHaveLength(1);
    // 1000 + 1001 puts the second attempt 2001 ms after the probe started, just past the limit.
    vi.advanceTimersByTime(1001);
    h.mon.kick();
    expect(h.calls).toHaveLength(2);
  });

  test('a hidden page makes no probes; becoming visible probes at once', () => {
    const h = setup();
    offline(h);
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // Far longer than the longest wait, so a ladder that only slowed down would be caught.
    vi.advanceTimersByTime(300000);
    h.mon.probeNow();
    h.mon.kick();
    expect(h.calls).toHaveLength(0);
    // No timer at all may remain, neither for the ladder nor for the countdown.
    expect(vi.getTimerCount()).toBe(0);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(h.calls).toHaveLength(1);
  });

  test.each([
    ['online', () => window.dispatchEvent(new Event('online'))],
    ['page restored', () => window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))],
  ])('%s probes at once while off-line, and does nothing on-line', (_n, fire) => {
    const h = setup();
    // Fired once before going off-line as well, to show that a healthy page ignores the event.
    fire();
    expect(h.calls).toHaveLength(0);
    offline(h);
    fire();
    expect(h.calls).toHaveLength(1);
  });

  test('nothing runs while on-line and healthy', () => {
    const h = setup();
    h.mon.ok('/api/state', { app: 'velto' });
    expect(vi.getTimerCount()).toBe(0);
    // The banner is built when it is first needed, so a healthy page has none, not even a hidden
    // one.
    expect(banner()).toBeNull();
  });
});

describe('toast gate', () => {
  test('while off-line only the first error toast passes, besides not-saved and busy-failure; back on-line all pass again', () => {
    const h = setup();
    expect(h.mon.allowToast('boom', true)).toBe(true);
    h.mon.goOff(true); // quiet: the start-up screen already speaks
    expect(h.mon.allowToast('saved', false)).toBe(true);
    expect(h.mon.allowToast('Not saved — no connection to the car', true)).toBe(true);
    expect(h.mon.allowToast('The car is busy — try again in a moment', true)).toBe(true);
    expect(h.mon.allowToast('boom', true)).toBe(false);
    // The state record reopens the gate, so the text refused just above now passes.
    h.mon.ok('/api/state', { app: 'velto' });
    expect(h.mon.allowToast('boom', true)).toBe(true);
  });

  test('after the going-off toast no further error toast passes', () => {
    const h = setup();
    // Going off this way shows the monitor's own toast, which takes the place of the one error
    // toast allowed.
    offline(h);
    expect(h.mon.allowToast('load failed', true)).toBe(false);
  });
});

describe('banner', () => {
  test('says the car is not connected when the box never answered', () => {
    const h = setup();
    // No answer was ever reported, so there is no time to name and the text without one is used.
    offline(h);
    expect(document.querySelector('.nbtxt')?.textContent).toBe("The car isn't connected right now");
    expect(banner()?.getAttribute('role')).toBe('status');
    expect(banner()?.getAttribute('aria-live')).toBe('polite');
    expect(banner()?.parentElement).toBe(document.body);
    expect(document.querySelector('.nbbtn')?.textContent).toBe('Try now');
  });

  test('shows the time of the last answer', () => {
    const h = setup();
    vi.setSystemTime(new Date(2024, 5, 10, 14, 5, 30));
    h.mon.ok('/api/settings', {});
    // The failures come four minutes later, so a banner that showed their time would say 14:09.
    vi.setSystemTime(new Date(2024, 5, 10, 14, 9, 0));
    offline(h);
    expect(document.querySelector('.nbtxt')?.textContent).toBe('No connection to the car · showing data from 14:05');
  });

  // A bare "23:50" would mislead the next morning. On screen the banner has to notice the new day
  // by itself, and after a spell in the background when the page becomes visible.
  test.each([
    ['stays on screen', false],
    ['comes back from the background', true],
  ])('off-line past midnight, the banner dates the last answer when the page %s', (_n, background) => {
    const h = setup();
    const at = new Date(2024, 5, 10, 23, 50, 0).getTime();
    const morning = new Date(2024, 5, 11, 8, 0, 0).getTime();
    vi.setSystemTime(at);
    h.mon.ok('/api/settings', {});
    offline(h);
    const text = () => document.querySelector('.nbtxt')?.textContent;
    expect(text()).toBe('No connection to the car · showing data from 23:50');
    const setVisible = (v: DocumentVisibilityState): void => {
      visibility = v;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    if (background) setVisible('hidden');
    // Moves the clock without running any timer, so the text can change only through the step that
    // follows.
    vi.setSystemTime(morning);
    if (background) setVisible('visible');
    else vi.advanceTimersByTime(1000);
    // Guards the test itself: if the dated form equalled "23:50", the next check would pass on a
    // banner that was never updated.
    expect(clockText(at, 'en', morning)).not.toBe('23:50');
    expect(text()).toBe(`No connection to the car · showing data from ${clockText(at, 'en', morning)}`);
  });

  test('the status line counts down, says checking while a probe is out, and names a phone without network', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const h = setup();
    offline(h);
    expect(statusLine()).toBe('Retrying in 2s');
    vi.advanceTimersByTime(1000);
    expect(statusLine()).toBe('Retrying in 1s');
    vi.advanceTimersByTime(1000);
    expect(statusLine()).toBe('Checking connection…');
    // The missing network takes precedence over both other texts: it replaces "checking" while the
    // probe is out, and no countdown returns after the drop.
    online = false;
    window.dispatchEvent(new Event('offline'));
    expect(statusLine()).toBe('This phone is offline');
    h.drop(h.last());
    expect(statusLine()).toBe('This phone is offline');
  });

  test('the stale chip text is a safe CSS string, and follows the language', () => {
    let code = 'en';
    // The text holds two quotes, a backslash and a line break. Each becomes one space, which gives
    // the two spaces before "data" and the three after it.
    const h = setup({ lookup: { pwa_off_stale: 'Old "data"\\\nhere' } });
    // Binding again swaps the host for one whose language follows `code`, so the change below
    // needs no second monitor.
    h.mon.bind({ api: () => {}, t: (k) => k, lookup: (k) => (k === 'pwa_off_stale' && code === 'en' ? 'Old "data"\\\nhere' : undefined), toast: () => {}, lang: () => code, back: () => {} });
    offline(h);
    expect(document.body.style.getPropertyValue('--pwa-stale')).toBe('"Old  data   here"');
    code = 'he';
    // Only the event is sent, with no new outcome, so the texts must be drawn again from it alone.
    window.dispatchEvent(new CustomEvent('velto:lang', { detail: { lang: 'he', dir: 'rtl' } }));
    expect(document.body.style.getPropertyValue('--pwa-stale')).toBe('"לא עדכני"');
    expect(document.querySelector('.nbtxt')?.textContent).toBe('הרכב לא מחובר כרגע');
  });
});

describe('storage', () => {
  // happy-dom's own way to change the page address without loading anything.
  const at = (url: string) => (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
  // Puts the address back, so that later tests do not run on a LAN host.
  afterEach(() => at('http://localhost:3000/'));

  // The range 172.16 to 172.31 includes 172.20 and leaves out 172.32. Loop-back and link-local
  // addresses do not count as the car's LAN, and a private address over https is not kept either.
  test.each([
    ['http://192.168.1.20:8080/admin/', 'http://192.168.1.20:8080'],
    ['http://car.local/admin/', 'http://car.local'],
    ['http://172.20.0.9/admin/', 'http://172.20.0.9'],
    ['http://127.0.0.1:8080/admin/', null],
    ['http://172.32.0.9/admin/', null],
    ['http://169.254.1.1/admin/', null],
    ['https://192.168.1.20/admin/', null],
    ['http://example.com/admin/', null],
  ])('%s writes velto_lan %s', (url, want) => {
    at(url);
    const h = setup();
    h.mon.ok('/api/settings', {});
    expect(localStorage.getItem('velto_lan')).toBe(want);
  });

  test('velto_seen at most every 30 s, velto_lan once per page life', () => {
    at('http://10.0.0.5:8080/admin/');
    const h = setup();
    h.mon.ok('/api/x', {});
    const first = localStorage.getItem('velto_seen');
    expect(first).toBe(String(Date.now()));
    // Removed by hand: a second write within the same page life would bring it back and fail the
    // last check.
    localStorage.removeItem('velto_lan');
    vi.advanceTimersByTime(29999);
    h.mon.ok('/api/x', {});
    expect(localStorage.getItem('velto_seen')).toBe(first);
    // Completes the 30000 ms exactly, which is already enough for a new write.
    vi.advanceTimersByTime(1);
    h.mon.ok('/api/x', {});
    expect(localStorage.getItem('velto_seen')).toBe(String(Date.now()));
    expect(localStorage.getItem('velto_lan')).toBeNull();
  });

  test('a clock set back writes velto_seen again', () => {
    const h = setup();
    h.mon.ok('/api/x', {});
    // The stored time now lies 60 s in the future. A plain "less than 30 s ago" test would block
    // writing until the clock caught up.
    vi.setSystemTime(Date.now() - 60000);
    h.mon.ok('/api/x', {});
    expect(localStorage.getItem('velto_seen')).toBe(String(Date.now()));
  });

  // One character over the limit of 40, a character outside the allowed set and a number instead
  // of a text are all refused; null is what storage returns for a key that was never written.
  test.each([
    ['2.4.1 (beta)+7', '2.4.1 (beta)+7'],
    ['2.4<b>', null],
    ['x'.repeat(41), null],
    ['', null],
    [241, null],
  ])('version %s is stored as %s', (version, want) => {
    const h = setup();
    h.mon.ok('/api/state', { app: 'velto', version });
    expect(localStorage.getItem('velto_ver')).toBe(want);
  });

  test('facts also come from velto:pending, and storage failures are silent', () => {
    setup();
    window.dispatchEvent(new CustomEvent('velto:pending', { detail: { state: { version: '3.0', remoteStatus: 4, remoteAddr: 'https://car.example.org/', remoteQuick: false } } }));
    expect(localStorage.getItem('velto_ver')).toBe('3.0');
    expect(localStorage.getItem('velto_stable')).toBe('https://car.example.org');
    // Stands for a full or blocked storage, which must not disturb the page.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => window.dispatchEvent(new CustomEvent('velto:pending', { detail: { state: { version: '3.1' } } }))).not.toThrow();
  });

  test.each([
    [{ remoteStatus: 4, remoteAddr: 'https://Car.Example.org:8443/admin' }, 'https://car.example.org:8443'],
    [{ remoteStatus: 4, remoteAddr: 'box.tail1234.ts.net' }, 'https://box.tail1234.ts.net'],
    [{ remoteStatus: 4, remoteAddr: 'https://abc.trycloudflare.com' }, null],
    [{ remoteStatus: 4, remoteAddr: 'https://car.example.org', remoteQuick: true }, null],
    [{ remoteStatus: 3, remoteAddr: 'https://car.example.org' }, null],
    [{ remoteStatus: 4, remoteAddr: 'https://localhost' }, null],
    [{ remoteStatus: 4, remoteAddr: 'https://.example' }, null],
    [{ remoteStatus: 4, remoteAddr: 'https://8.8.8.8' }, null],
    [{ remoteStatus: 4, remoteAddr: 'https://car.local' }, null],
    [{ remoteStatus: 4, remoteAddr: 'https://192.168.1.4' }, null],
    [{ remoteStatus: 4, remoteAddr: 'http://car.example.org' }, null],
  ])('fixed address from %o is %s', (rec, want) => {
    const h = setup();
    h.mon.ok('/api/state', { app: 'velto', ...rec });
    expect(localStorage.getItem('velto_stable')).toBe(want);
  });
});

describe('texts', () => {
  beforeEach(() => {
    // The list is static and shared by all instances, so requests of an earlier test would spoil
    // the counts.
    FakeXhr.sent = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });

  test('the host lookup wins, then the built-in table; English or the key last', () => {
    const h = setup({ lang: 'he', lookup: { pwa_off_back: 'Back!' } });
    expect(h.mon.tx('pwa_off_back')).toBe('Back!');
    expect(h.mon.tx('pwa_off_not_saved')).toBe('לא נשמר — אין חיבור לרכב');
    expect(h.mon.tx('nope_key')).toBe('nope_key');
    // Hebrew is in the built-in table, and an unknown key returns itself, so neither causes a
    // request for the strings file.
    expect(FakeXhr.sent).toHaveLength(0);
  });

  // Persian is written right to left and has no built-in text, so English stands in, wrapped in
  // the marks that marked() in the install card looks for.
  test('English standing in on a right-to-left page is isolated; on a left-to-right page it is not', () => {
    expect(setup({ lang: 'fa' }).mon.tx('pwa_off_phone')).toBe('\u2066This phone is offline\u2069');
    expect(setup({ lang: 'fr' }).mon.tx('pwa_off_phone')).toBe('This phone is offline');
  });

  test('another language loads the strings file once, retries after a failure, and re-renders the banner', () => {
    const meta = document.createElement('meta');
    meta.id = 'webv';
    meta.content = 'abc123';
    document.body.append(meta);
    const h = setup({ lang: 'fr' });
    offline(h);
    expect(document.querySelector('.nbtxt')?.textContent).toBe("The car isn't connected right now");
    expect(FakeXhr.sent).toHaveLength(1);
    expect(FakeXhr.sent[0].url).toBe('/w/pwa-i18n.json?v=abc123');
    expect(FakeXhr.sent[0].timeout).toBe(8000);
    // Asks for a text while the first request is still open, which must not start another.
    h.mon.tx('pwa_off_phone');
    expect(FakeXhr.sent).toHaveLength(1);
    // A refused file does not count as loaded, so the next text asked for tries again.
    FakeXhr.sent[0].respond(404, 'no');
    h.mon.tx('pwa_off_phone');
    expect(FakeXhr.sent).toHaveLength(2);
    // The empty French text is treated as missing and English stands in for it. The German entry
    // without a table of texts must not upset the loading.
    FakeXhr.sent[1].respond(200, { fr: { t: { pwa_off_title: "La voiture n'est pas connectée", pwa_off_phone: '' } }, de: { dir: 'ltr' } });
    expect(document.querySelector('.nbtxt')?.textContent).toBe("La voiture n'est pas connectée");
    expect(h.mon.tx('pwa_off_phone')).toBe('This phone is offline');
    expect(FakeXhr.sent).toHaveLength(2);
  });

  test('a version tag with a forbidden character is left off the strings request', () => {
    const meta = document.createElement('meta');
    meta.id = 'webv';
    // The space is outside the allowed characters, so the file is asked for without a version
    // instead of with an altered one.
    meta.content = 'a b';
    document.body.append(meta);
    const h = setup({ lang: 'de' });
    h.mon.tx('pwa_off_title');
    expect(FakeXhr.sent[0].url).toBe('/w/pwa-i18n.json');
  });

  test('a browser that cannot open the request never asks again', () => {
    vi.stubGlobal(
      'XMLHttpRequest',
      class {
        /**
         * Throws before anything is sent. Both lookups below must still return the English text.
         */
        open() {
          throw new Error('no');
        }
      },
    );
    const h = setup({ lang: 'fr' });
    expect(h.mon.tx('pwa_off_title')).toBe("The car isn't connected right now");
    expect(h.mon.tx('pwa_off_why')).toContain('Velto runs only');
  });
});
