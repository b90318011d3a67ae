// Start-up of the shell with every request held, so the order of events is visible.
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * One held request. Nothing answers it until a test calls ok or fail, so a test picks the order in
 * which replies arrive.
 */
type Call = { method: string; path: string; ok: (r: unknown) => void; fail: (m: string, s: number) => void };
const calls: Call[] = [];
vi.mock('./api.js', () => ({
  api: (method: string, path: string, _b: unknown, ok: (r: unknown) => void, fail: (m: string, s: number) => void) => calls.push({ method, path, ok, fail }),
}));
const render = vi.fn();
vi.mock('./render.js', () => ({ render: () => render(), refreshApply: vi.fn(), wireApply: vi.fn() }));
vi.mock('./dialogs/index.js', () => ({ openDialog: vi.fn(), closeDialog: vi.fn(), ask: vi.fn(), openPicker: vi.fn() }));
vi.mock('../signin/session.js', () => ({ resume: vi.fn(), leave: vi.fn(), signOut: vi.fn(), wipe: vi.fn() }));
const poll = vi.fn();
// Every booted page's state: each boot leaves its listeners on the one document,
// and a poll is seen by all of them, as the one real poll would be.
const booted: { lastPoll: number }[] = [];
// The counter and the time stamp are both needed: start-up compares lastPoll with the clock when
// the page becomes visible, and a poll that left it untouched would let each earlier page's
// listener poll as well.
vi.mock('../dashboard/poll.js', () => ({
  poll: () => {
    poll();
    for (const s of booted) s.lastPoll = Date.now();
  },
}));

/**
 * Builds the elements start-up looks up by id. The root class is reset to th-day so that a later
 * th-night can only come from the page under test.
 */
function page(): void {
  document.head.replaceChildren();
  document.documentElement.className = 'th-day';
  document.body.replaceChildren();
  const meta = (id: string, content: string, into: HTMLElement) => {
    const m = document.createElement('meta');
    m.id = id;
    m.setAttribute('content', content);
    into.appendChild(m);
  };
  meta('webv', 'abc123', document.head);
  meta('labelsv', '0123456789ab', document.head);
  meta('csrf', 'the-token', document.body);
  for (const [tag, id] of [
    ['header', 'bar'],
    ['button', 'menu'],
    ['button', 'theme'],
    ['button', 'lang'],
    ['button', 'out'],
    ['input', 'search'],
    ['nav', 'side'],
    ['main', 'main'],
    ['nav', 'tabs'],
    ['div', 'toast'],
    ['div', 'scrim'],
  ]) {
    const e = document.createElement(tag);
    e.id = id;
    document.body.appendChild(e);
  }
  document.getElementById('main')!.appendChild(Object.assign(document.createElement('div'), { id: 'load', textContent: '…' }));
}

const boots: unknown[] = [];
window.addEventListener('velto:boot', (e) => boots.push((e as CustomEvent).detail));

/**
 * Resetting the modules makes main.js run its start-up again with a fresh state and a fresh count
 * of two texts due. The state is imported after main.js, without another reset, so it is the very
 * object that page uses. Start-up is synchronous, so its requests are already in calls when this
 * returns.
 */
async function boot() {
  vi.resetModules();
  await import('./main.js');
  const { S } = await import('./state.js');
  booted.push(S);
  return S;
}

/**
 * The smallest model these tests need: a section to be accepted, day_mode off for the theme rule,
 * and one category for the cats class.
 */
const MODEL = { sections: [{ id: 'general', items: [{ key: 'day_mode', label: 'd', type: 'bool', value: false }] }], layout: { cats: [{ id: 'nav', label: 'cat_nav', icon: 'nav', cards: [] }] } };

// The clock is faked before a page boots, so its 15 s interval runs only when a test advances
// time. The window globals go too, or one test's navigation or monitor would be picked up by the
// next boot.
beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
  boots.length = 0;
  render.mockClear();
  poll.mockClear();
  localStorage.clear();
  delete window.VeltoNav;
  delete window.VeltoNet;
  delete window.VeltoApp;
  page();
});

describe('start-up', () => {
  test('publishes VeltoApp and emits velto:boot once, before any answer; requests labels, the language file and the settings', async () => {
    localStorage.setItem('velto_lang', 'fr');
    const S = await boot();
    expect(boots).toHaveLength(1);
    expect(boots[0]).toBe(window.VeltoApp);
    expect(S.csrf).toBe('the-token');
    expect(S.lang).toBe('fr');
    // The list is exact and in start-up's order. The two versions come from the labelsv and webv
    // metas, and fr from the stored choice.
    expect(calls.map((c) => c.path)).toEqual(['/api/labels?v=0123456789ab', '/admin/i18n-fr.json?v=abc123', '/api/settings']);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(render).not.toHaveBeenCalled();
    expect(document.getElementById('load')).not.toBeNull();
    vi.advanceTimersByTime(15000);
    expect(poll).toHaveBeenCalledTimes(2);
  });

  test('coming back into view polls again only when the last poll started 15 s ago or more', async () => {
    await boot();
    let state: 'visible' | 'hidden' = 'hidden';
    // An own property hides the document's built-in one. It has to be configurable so that the
    // delete at the end can bring the built-in back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    const back = (): void => {
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    };
    poll.mockClear();
    for (const b of booted) b.lastPoll = Date.now();
    // 9 s is short of both the 15 s age limit and the interval's next tick, so no poll can come
    // from either.
    vi.advanceTimersByTime(9000);
    back();
    expect(poll).not.toHaveBeenCalled();
    // Exactly 15000 ms old is the boundary, and it counts as due. The first listener polls and
    // stamps the booted states, so the others see an age of 0 and the count stays at one.
    for (const b of booted) b.lastPoll = Date.now() - 15000;
    back();
    expect(poll).toHaveBeenCalledTimes(1);
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(poll).toHaveBeenCalledTimes(1);
    Reflect.deleteProperty(document, 'visibilityState');
  });

  test('the first model: cats class, day-mode rule, the dashboard, navigation booted once, one render', async () => {
    const host: unknown[] = [];
    const nav = { init: vi.fn((h: unknown) => host.push(h)), boot: vi.fn() };
    window.VeltoNav = nav as unknown as typeof window.VeltoNav;
    const S = await boot();
    calls.find((c) => c.path.startsWith('/api/labels'))!.ok({ he: {}, en: {} });
    // A missing language file still counts as answered. With both texts settled, the settings
    // reply that follows does the drawing itself.
    calls.find((c) => c.path.startsWith('/admin/i18n-'))!.fail('HTTP 404', 404);
    calls.find((c) => c.path === '/api/settings')!.ok(MODEL);
    expect(S.model).toEqual(MODEL);
    expect(S.section).toBe('#dash');
    expect(document.documentElement.classList.contains('cats')).toBe(true);
    expect(document.documentElement.classList.contains('th-night')).toBe(true);
    expect(nav.init).toHaveBeenCalledTimes(1);
    expect(nav.boot).toHaveBeenCalledTimes(1);
    expect(S.navReady).toBe(true);
    // The section is handed over as a function, so navigation reads the current value at each call
    // rather than a copy from start-up.
    const h = host[0] as { section(): string; isSection(id: string): boolean };
    expect(h.section()).toBe('#dash');
    expect(render).toHaveBeenCalledTimes(1);
  });

  // A section built with keys and again with texts asked for its data twice (the trips page, a period and a map each time).
  test.each([
    ['the settings first', ['settings', 'labels', 'file']],
    ['the texts first', ['labels', 'file', 'settings']],
    ['the settings between, the labels failing', ['file', 'settings', 'labels!']],
  ])('%s: the page is drawn once, when the settings and both texts have come', async (_n, order) => {
    await boot();
    const answer: Record<string, () => void> = {
      settings: () => calls.find((c) => c.path === '/api/settings')!.ok(MODEL),
      labels: () => calls.find((c) => c.path.startsWith('/api/labels'))!.ok({ he: { a: 'א' }, en: { a: 'A' } }),
      'labels!': () => calls.find((c) => c.path.startsWith('/api/labels'))!.fail('HTTP 500', 500),
      file: () => calls.find((c) => c.path.startsWith('/admin/i18n-'))!.ok({ meta: { code: 'en' }, labels: {} }),
    };
    // With the settings first, the model is taken while two texts are due, so nothing is drawn;
    // labels leave one due, and the file brings it to none and draws. With the texts first, the
    // last text finds no model to draw, and the settings reply draws instead.
    for (const [i, step] of order.entries()) {
      answer[step]();
      expect(render).toHaveBeenCalledTimes(i === order.length - 1 ? 1 : 0);
    }
  });

  test.each([[{ sections: [] }], [{ ok: true }], [null]])('a reply without sections (%o) shows the failure screen', async (reply) => {
    const S = await boot();
    // These arrive through ok, as successful replies, so it is the model check that has to turn
    // them down.
    calls.find((c) => c.path === '/api/settings')!.ok(reply);
    expect(S.failed).toBe(true);
    expect(document.querySelector('#main .netfatal')).not.toBeNull();
    expect(render).not.toHaveBeenCalled();
  });

  test('a failed settings call shows its message on the failure screen', async () => {
    await boot();
    calls.find((c) => c.path === '/api/settings')!.fail('HTTP 500', 500);
    expect(document.querySelector('#main .netfatal b')?.textContent).toBe('HTTP 500');
  });

  test('the monitor is bound before start-up goes on, and its gate filters the toast', async () => {
    const bind = vi.fn();
    // The off function is what start-up looks for before it binds a monitor; without it this
    // object would be ignored.
    window.VeltoNet = { off: () => false, fails: () => 0, bind, tx: (k: string) => k, allowToast: (text: string) => text !== 'no' } as unknown as typeof window.VeltoNet;
    await boot();
    expect(bind).toHaveBeenCalledTimes(1);
    const host = bind.mock.calls[0][0];
    expect(Object.keys(host).sort()).toEqual(['api', 'back', 'lang', 'lookup', 't', 'toast']);
    // The published toast passes the monitor's gate, which refuses this text. The monitor's own
    // toast is the ungated one, so the same text then shows.
    window.VeltoApp!.toast('no');
    expect(document.getElementById('toast')!.textContent).toBe('');
    host.toast('no');
    expect(document.getElementById('toast')!.textContent).toBe('no');
  });

  test('a TV box opened with a text to send goes to the remote page', async () => {
    // The address is set before the settings are answered because the query is read when that
    // reply is taken. It is put back at the end, since the address outlives the page built here.
    history.replaceState(null, '', '/admin/?text=hello');
    await boot();
    calls.find((c) => c.path === '/api/settings')!.ok({ ...MODEL, mode: 'tv' });
    expect(location.hash).toBe('#ctrl');
    history.replaceState(null, '', '/admin/');
  });
});
