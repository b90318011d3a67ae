// The version guard through its public surface, with the page's events and fake timers.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { btn, el } from '../../shell/dom.js';
import type { VeltoApp } from '../../shell/types.js';
import { createGuard } from './guard.js';

/**
 * Holds the remover that wire() returned for the latest guard. start() overwrites it, so a test
 * that starts several guards has to call it before each new start, or an older guard would still
 * answer the window's events.
 */
let unwire: (() => void) | null = null;
/**
 * The guard asks host.state() again at each busy check, so assigning a new object here starts or
 * ends a transfer or a mirror in the middle of a test.
 */
let state = { xfer: 0, mirror: false };
/**
 * Requests are recorded and left open. A test answers one by calling its ok with a body, which
 * lets it choose what happens before the answer.
 */
const calls: { path: string; ok: (r: unknown) => void }[] = [];
const host = {
  t: (k: string) => k,
  state: () => ({ ...state }),
  icon: () => document.createElementNS('http://www.w3.org/2000/svg', 'svg'),
  api: (_m: string, path: string, _b: unknown, ok: (r: unknown) => void) => calls.push({ path, ok }),
  toast: vi.fn(),
  el,
  btn,
} as unknown as VeltoApp;

/**
 * Has to run before createGuard(), which reads both metas once while it is built. Emptying the
 * body also drops elements left by the test before.
 */
function page(tag: string): void {
  document.head.replaceChildren();
  document.body.replaceChildren();
  for (const [id, content] of [
    ['webv', tag],
    ['pwa', '1'],
  ]) {
    const m = document.createElement('meta');
    m.id = id;
    m.content = content;
    document.head.appendChild(m);
  }
}

function start(tag = 'v1') {
  page(tag);
  const reload = vi.fn();
  // Date.now is looked up at each call, so the guard's clock follows the fake timers and
  // vi.setSystemTime().
  const g = createGuard({ reload, go: vi.fn(), now: () => Date.now() });
  unwire = g.wire();
  window.dispatchEvent(new CustomEvent('velto:boot', { detail: host }));
  // Plays the event for one answer of the box. Names are looked up exactly as written, and a
  // header left out gives undefined, which the guard takes as absent.
  const resp = (path: string, headers: Record<string, string>, status = 200): void => {
    window.dispatchEvent(new CustomEvent('velto:resp', { detail: { method: 'GET', path, status, header: (n: string) => headers[n] } }));
  };
  return { g, reload, resp };
}

const prompt = (): HTMLElement | null => document.getElementById('pwaupd');
/**
 * False both for a prompt that was hidden and for one that was not built yet. A test that must
 * tell the two apart checks prompt() for null.
 */
const shown = (): boolean => prompt()?.classList.contains('on') ?? false;

beforeEach(() => {
  vi.useFakeTimers();
  state = { xfer: 0, mirror: false };
  calls.length = 0;
});
afterEach(() => {
  // Comes before the real timers return, because the remover's clearInterval has to reach an
  // interval that the fake timers made.
  unwire?.();
  vi.useRealTimers();
});

describe('API level', () => {
  test('the first level is the base; a higher one blocks writes but not signing in or out; a lower one changes nothing', () => {
    const { g, resp } = start();
    resp('/api/settings', { 'X-Velto-Web': 'v1', 'X-Velto-Api': '3' });
    resp('/api/state', { 'X-Velto-Web': 'v1', 'X-Velto-Api': '2' });
    expect(g.writeBlock('POST', '/api/settings')).toBe('');
    // 4 is above the base of 3 and sets the block. The base itself stays, which is why info()
    // still reports api 3.
    resp('/api/state', { 'X-Velto-Web': 'v1', 'X-Velto-Api': '4' });
    expect.soft(g.info()).toMatchObject({ api: 3, apiHard: true });
    // The rows cover a method in lower case, reading methods, and paths matched by prefix, such as
    // /api/auth/resume under /api/auth/. The wanted text is the bare key because the host's t
    // returns its argument.
    const cases: [string, string, string][] = [
      ['POST', '/api/settings', 'pwa_web_api_ro'],
      ['post', '/api/apply', 'pwa_web_api_ro'],
      ['DELETE', '/api/files/delete', 'pwa_web_api_ro'],
      ['GET', '/api/settings', ''],
      ['HEAD', '/api/state', ''],
      ['POST', '/api/logout', ''],
      ['POST', '/api/auth/resume', ''],
      ['POST', '/api/session', ''],
    ];
    for (const [m, p, want] of cases) expect.soft(g.writeBlock(m, p), `${m} ${p}`).toBe(want);
    expect(shown()).toBe(true);
    expect(prompt()?.classList.contains('hard')).toBe(true);
  });

  test('answers without the web header, refusals and other paths are ignored', () => {
    const { g, resp } = start();
    resp('/api/state', { 'X-Velto-Api': '3' });
    // Status 0 stands for a request with no usable answer. Were it counted, the base would become
    // 5 and next would be v2, and the check below would fail.
    resp('/api/state', { 'X-Velto-Web': 'v2', 'X-Velto-Api': '5' }, 0);
    resp('/admin/app.js', { 'X-Velto-Web': 'v2', 'X-Velto-Api': '5' });
    resp('/api/state', { 'X-Velto-Web': 'v1', 'X-Velto-Api': '3' });
    expect(g.info()).toMatchObject({ api: 3, apiHard: false, next: '' });
    expect(shown()).toBe(false);
  });
});

describe('new version', () => {
  test('another tag shows the prompt and asks the box its version once; the page tag again hides it', () => {
    const { g, resp } = start();
    resp('/api/settings', { 'X-Velto-Web': 'v2' });
    resp('/api/lists', { 'X-Velto-Web': 'v2' });
    expect(shown()).toBe(true);
    expect(calls.map((c) => c.path)).toEqual(['/api/state']);
    // Records v2 as the tag of the latest state answer before the body arrives. Without this step
    // the version would be paired with an empty tag and the prompt would show pwa_web_upd_nover.
    resp('/api/state', { 'X-Velto-Web': 'v2' });
    calls[0].ok({ version: '5.1.0' });
    expect(prompt()?.textContent).toContain('pwa_web_upd_sub');
    resp('/api/state', { 'X-Velto-Web': 'v1' });
    expect(g.info().next).toBe('');
    expect(shown()).toBe(false);
  });

  test.each(['', '{{v}}'])('a page tag %j never prompts', (tag) => {
    const { resp } = start(tag);
    resp('/api/state', { 'X-Velto-Web': 'v9' });
    expect(prompt()).toBeNull();
  });
});

describe('the reload waits for a safe moment', () => {
  const field = (): HTMLInputElement => {
    const i = document.createElement('input');
    document.body.appendChild(i);
    return i;
  };
  // Sends the press before the click, as a browser does, because the guard notes typing at the
  // press and decides at the activation.
  const press = (): void => {
    const b = prompt()!.querySelector('button')!;
    b.dispatchEvent(new Event('pointerdown'));
    b.click();
  };

  test('idle: at once', () => {
    const { reload, resp } = start();
    resp('/api/state', { 'X-Velto-Web': 'v2' });
    press();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('typing in a field: after it loses the focus and 4 s passed since the last key, once', () => {
    const { reload, resp } = start();
    resp('/api/state', { 'X-Velto-Web': 'v2' });
    const i = field();
    i.focus();
    i.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    press();
    expect(prompt()?.classList.contains('wait')).toBe(true);
    // At 5 s the last key is older than 4 s, but the field still has the focus, and that alone
    // counts as typing.
    vi.advanceTimersByTime(5000);
    expect(reload).not.toHaveBeenCalled();
    i.blur();
    // The event's target is the field, so it stamps the typing time at 5 s even though the focus
    // is gone. The polls at 6, 7 and 8 s see 1, 2 and 3 s since then and wait; the one at 9 s sees
    // 4 s, which is no longer under the limit, and reloads.
    i.dispatchEvent(new Event('input', { bubbles: true }));
    vi.advanceTimersByTime(3000);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(reload).toHaveBeenCalledTimes(1);
    press();
    vi.advanceTimersByTime(5000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a transfer', { xfer: 1, mirror: false }],
    ['a live mirror', { xfer: 0, mirror: true }],
  ])('%s: when it ends', (_n, busy) => {
    const { reload, resp, g } = start();
    resp('/api/state', { 'X-Velto-Web': 'v2' });
    state = busy;
    expect(g.isBusy()).toBe(true);
    press();
    vi.advanceTimersByTime(10000);
    expect(reload).not.toHaveBeenCalled();
    state = { xfer: 0, mirror: false };
    vi.advanceTimersByTime(1000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a disabled field', (i: HTMLInputElement) => (i.disabled = true)],
    ['a read-only field', (i: HTMLInputElement) => (i.readOnly = true)],
    ['a check box', (i: HTMLInputElement) => (i.type = 'checkbox')],
  ])('focus in %s is not typing', (_n, make) => {
    const { g } = start();
    const i = field();
    make(i);
    i.focus();
    expect(g.isBusy()).toBe(false);
  });
});

describe('the worker', () => {
  // Replaces the browser's worker container, fetch and caches. Call it before start():
  // createLife() decides on worker support once, and wire() adds its message listener once. The
  // single registration in regs is what register and getRegistrations both give, so its spies show
  // what the guard did to it.
  function fakeWorkers() {
    const listeners: Record<string, ((e: unknown) => void)[]> = {};
    const regs = [{ unregister: vi.fn(async () => true), addEventListener: vi.fn(), update: vi.fn(async () => undefined) }];
    const sw = {
      controller: null,
      register: vi.fn(async () => regs[0]),
      getRegistration: vi.fn(async () => undefined),
      getRegistrations: vi.fn(async () => regs),
      addEventListener: (n: string, f: (e: unknown) => void) => (listeners[n] ??= []).push(f),
      say: (data: unknown) => listeners.message?.forEach((f) => f({ data })),
    };
    Object.defineProperty(navigator, 'serviceWorker', { value: sw, configurable: true });
    const names = ['velto-shell-v1', 'velto-share-inbox', 'other'];
    vi.stubGlobal('fetch', async () => ({ ok: true }));
    vi.stubGlobal('caches', { keys: async () => [...names], delete: async (n: string) => names.splice(names.indexOf(n), 1).length > 0 });
    return { sw, regs, names };
  }
  afterEach(() => {
    // Leaves the tests outside this block without worker support, which the version card test
    // relies on for pwa_web_app_na.
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
    vi.unstubAllGlobals();
  });

  test('registered once the box allows it and answers; "0" later takes it away for good', async () => {
    const { sw, regs, names } = fakeWorkers();
    const { g, resp } = start();
    // A box that went away between its answer and the registration: asked again with the next answer.
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('gone')));
    resp('/api/state', { 'X-Velto-Web': 'v1', 'X-Velto-Pwa': '1' });
    window.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(3500);
    expect(sw.register).not.toHaveBeenCalled();
    vi.stubGlobal('fetch', async () => ({ ok: true }));
    // The failed request put started back to false, so this answer's allow() goes through the
    // whole attempt again.
    resp('/api/state', { 'X-Velto-Web': 'v1', 'X-Velto-Pwa': '1' });
    await vi.advanceTimersByTimeAsync(3500);
    expect(sw.register).toHaveBeenCalledWith('/admin/sw.js', { scope: '/admin/', updateViaCache: 'none' });
    resp('/api/state', { 'X-Velto-Web': 'v1', 'X-Velto-Pwa': '0' });
    await vi.advanceTimersByTimeAsync(10);
    expect(regs[0].unregister).toHaveBeenCalled();
    // Teardown picks caches by the velto- prefix, so a cache of another name on the same origin
    // stays.
    expect(names).toEqual(['other']);
    expect(g.info().sw).toBe('off');
    resp('/api/state', { 'X-Velto-Web': 'v1', 'X-Velto-Pwa': '1' });
    await vi.advanceTimersByTimeAsync(3500);
    // Still the one call from before: once torn down, the life does not register again, even when
    // the box allows it.
    expect(sw.register).toHaveBeenCalledTimes(1);
  });

  test('behind a quick tunnel the worker is taken away and never registered', async () => {
    const url = location.href;
    // Set before start(), since createLife() reads the host name once to decide whether the page
    // is behind a quick tunnel.
    (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL('https://abc-def.trycloudflare.com/admin/');
    try {
      const { sw, regs } = fakeWorkers();
      const { g, resp } = start();
      resp('/api/state', { 'X-Velto-Web': 'v1', 'X-Velto-Pwa': '1' });
      window.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(3500);
      expect(sw.register).not.toHaveBeenCalled();
      expect(regs[0].unregister).toHaveBeenCalled();
      expect(g.info().sw).toBe('na');
    } finally {
      (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
    }
  });

  test('purge tells each worker, unregisters it, deletes every cache and clears storage', async () => {
    const { regs, names } = fakeWorkers();
    const told: unknown[] = [];
    // The fake worker answers on the port it is handed. purge waits for that answer before it
    // unregisters, and the test gives the whole run just 100 ms.
    Object.assign(regs[0], { active: { postMessage: (m: unknown, ports: MessagePort[]) => (told.push(m), ports[0].postMessage({ t: 'purged', ok: true })) } });
    const { g } = start();
    localStorage.setItem('velto_lang', 'en');
    sessionStorage.setItem('velto_csrf_at', '1');
    const done = vi.fn();
    // Nothing is left once the registration is gone.
    regs[0].unregister.mockImplementation(async () => (regs.length = 0, true));
    g.purge(done);
    await vi.advanceTimersByTimeAsync(100);
    expect(told).toEqual([{ t: 'purge' }]);
    expect(names).toEqual([]);
    expect(done).toHaveBeenCalledWith(true);
    expect(localStorage.length + sessionStorage.length).toBe(0);
  });

  test.each([
    ['nothing', undefined],
    ['a plain object', {}],
    ['a text', 'ok'],
  ])('a registration that resolves with %s is taken as failed, without a page error', async (_n, answer) => {
    const { sw } = fakeWorkers();
    sw.register.mockImplementation(async () => answer as never);
    sw.getRegistration.mockImplementation(async () => answer as never);
    sw.getRegistrations.mockImplementation(async () => answer as never);
    const { g, resp } = start();
    resp('/api/state', { 'X-Velto-Web': 'v1', 'X-Velto-Pwa': '1' });
    window.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(3500);
    expect(sw.register).toHaveBeenCalledTimes(1);
    expect(g.info().sw).toBe('wait');
    // Taking it away lists the registrations: an answer that is no list is none.
    resp('/api/state', { 'X-Velto-Web': 'v1', 'X-Velto-Pwa': '0' });
    await vi.advanceTimersByTimeAsync(10);
    expect(g.info().sw).toBe('off');
  });

  test('a worker naming another version prompts, but never on a page whose tag was left unfilled, nor for an unfilled worker', async () => {
    for (const [tag, v, prompts] of [
      ['v1', 'v2', true],
      ['', 'v2', false],
      ['{{v}}', 'v2', false],
      ['v1', '{{v}}', false],
    ] as const) {
      const { sw, regs } = fakeWorkers();
      let change: (() => void) | null = null;
      const installing = {
        state: 'installing',
        addEventListener: (_n: string, f: () => void) => (change = f),
        removeEventListener: vi.fn(),
        postMessage: (_m: unknown, ports: MessagePort[]) => ports[0].postMessage({ t: 'version', v }),
      };
      // The worker is already installing when the registration is adopted, so it is followed at
      // once, with no updatefound event.
      Object.assign(regs[0], { installing });
      const { g, resp } = start(tag);
      // In the v1 rows this equals the page's own tag, so the header cannot raise the prompt and
      // the worker's answer is the sole cause.
      resp('/api/state', { 'X-Velto-Web': tag || 'v1', 'X-Velto-Pwa': '1' });
      window.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(3500);
      expect(sw.register).toHaveBeenCalled();
      installing.state = 'activated';
      change!();
      await vi.advanceTimersByTimeAsync(50);
      expect.soft(shown(), `${tag} ${v}`).toBe(prompts);
      expect.soft(g.info().next, `${tag} ${v}`).toBe(prompts ? v : '');
      // Each round needs its own cleanup, because afterEach runs once, after the last round.
      unwire?.();
      Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
    }
  });

  test('a worker that took itself away ("gone") reloads the page once, and is not registered again for 30 s', async () => {
    sessionStorage.clear();
    // Plays one page load in the same tab: fresh fakes and a fresh guard, while sessionStorage
    // keeps the stamps of the page before.
    const loaded = async (reload?: ReturnType<typeof vi.fn>) => {
      const f = fakeWorkers();
      const s = start();
      s.resp('/api/state', { 'X-Velto-Web': 'v1', 'X-Velto-Pwa': '1' });
      window.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(3500);
      void reload;
      return { ...f, ...s };
    };
    // The first page: registers, hears the farewell, reloads.
    let p = await loaded();
    expect(p.sw.register).toHaveBeenCalledTimes(1);
    p.sw.say({ t: 'bye', why: 'gone', v: '{{v}}' });
    expect(p.reload).toHaveBeenCalledTimes(1);
    unwire?.();
    // The page after the reload leaves the worker alone, and a farewell does not reload it again.
    p = await loaded();
    // The stamp left by the first page names the same tag, v1, and is only seconds old, so
    // registration is held back.
    expect(p.sw.register).not.toHaveBeenCalled();
    // This farewell stamps the removal again, so the 31 s below count from here.
    p.sw.say({ t: 'bye', why: 'gone', v: '{{v}}' });
    expect(p.reload).not.toHaveBeenCalled();
    expect(shown()).toBe(false);
    unwire?.();
    // Later, it is tried again.
    vi.setSystemTime(Date.now() + 31000);
    p = await loaded();
    expect(p.sw.register).toHaveBeenCalledTimes(1);
    sessionStorage.clear();
  });

  test('the farewell waits for a running transfer, then reloads once', async () => {
    const { sw } = fakeWorkers();
    const { reload, g } = start();
    state = { xfer: 2, mirror: false };
    sw.say({ t: 'bye', why: 'off', v: 'v1' });
    expect(g.info().bye).toBe(true);
    expect(shown()).toBe(true);
    expect(prompt()?.textContent).toContain('pwa_web_bye');
    // The polls at 1, 2 and 3 s find xfer at 2 and keep waiting; the one at 4 s, after the
    // transfer ended, reloads.
    vi.advanceTimersByTime(3000);
    expect(reload).not.toHaveBeenCalled();
    state = { xfer: 0, mirror: false };
    vi.advanceTimersByTime(1000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

test('the version card: box version, page tag and the next one, the worker status, and a check', () => {
  const { g, resp } = start();
  const card = document.createElement('div');
  document.body.appendChild(card);
  expect(g.maint(null)).toBe(false);
  expect(g.maint(card)).toBe(true);
  resp('/api/state', { 'X-Velto-Web': 'v2' });
  calls[0].ok({ version: '5.1' });
  expect(card.classList.contains('pwavcard')).toBe(true);
  expect([...card.querySelectorAll('.pwagrid span')].map((s) => s.textContent)).toEqual([
    'pwa_web_ver_box',
    '\u20685.1\u2069',
    'pwa_web_ver_web',
    '\u2068v1\u2069 → \u2068v2\u2069',
    'pwa_web_ver_app',
    'pwa_web_app_na',
  ]);
  // Brings next back to empty, otherwise the check would end without the toast for an up-to-date
  // page.
  resp('/api/state', { 'X-Velto-Web': 'v1' });
  (card.querySelector('.pwachk') as HTMLButtonElement).click();
  expect((card.querySelector('.pwachk') as HTMLButtonElement).disabled).toBe(true);
  calls[calls.length - 1].ok({ version: '5.1' });
  expect(host.toast).toHaveBeenLastCalledWith('pwa_web_uptodate');
  card.remove();
});
