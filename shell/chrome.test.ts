// The page chrome: Escape, the side menu, the search box and its timer, the tabs, the toast's gate.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// vitest hoists these mock calls to the top, above the constants their factories name. That works
// because closeDialog and goto are wrapped in arrow functions, which look the spies up when they
// are called, not when the mocked module is built.
vi.mock('./render.js', () => ({ render: vi.fn(), refreshApply: vi.fn(), wireApply: vi.fn() }));
const closeDialog = vi.fn();
vi.mock('./dialogs/index.js', () => ({ closeDialog: () => closeDialog(), openDialog: vi.fn(), ask: vi.fn(), openPicker: vi.fn() }));
const goto = vi.fn();
vi.mock('./route.js', () => ({ goto: (...a: unknown[]) => goto(...a), apply: vi.fn(), isSection: vi.fn(), alias: vi.fn() }));

// The search placeholder is measured on a canvas: a fake one, 8 px a character.
vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
  () => ({ font: '', measureText: (s: string) => ({ width: s.length * 8 }) }) as unknown as CanvasRenderingContext2D,
);

const chrome = await import('./chrome.js');
const { render } = await import('./render.js');
const { S } = await import('./state.js');
const { rawToast, setToastGate, toast } = await import('./toast.js');
import type { DialogRecord, VeltoNavApi } from './types.js';

function page(): void {
  document.body.replaceChildren();
  const add = (tag: string, id: string): HTMLElement => {
    const e = document.createElement(tag);
    e.id = id;
    document.body.appendChild(e);
    return e;
  };
  add('button', 'menu').setAttribute('aria-expanded', 'false');
  add('input', 'search');
  add('nav', 'side');
  add('div', 'scrim');
  add('div', 'toast');
  const tabs = add('nav', 'tabs');
  // In `to`, "general" and "more" are special words: the first stands for whichever section the
  // model lists first, the second for the menu button. The other values are handed to goto
  // unchanged.
  for (const [tab, to] of [
    ['dash', '#dash'],
    ['settings', 'general'],
    ['remote', 'remote'],
    ['files', '#fm'],
    ['more', 'more'],
  ]) {
    const b = document.createElement('button');
    b.dataset.tab = tab;
    b.dataset.to = to;
    b.appendChild(document.createElement('span'));
    tabs.appendChild(b);
  }
}

let layers: { id: number; onClose: (r: 'back' | 'route') => void; closed: boolean }[] = [];
/**
 * layerClose only marks the layer and does not call onClose back. The `closed` flag therefore
 * tells whether the page closed the layer itself or was told of the closing through onClose.
 */
function fakeNav(esc = false): VeltoNavApi {
  return {
    layerOpen: (onClose: (r: 'back' | 'route') => void) => {
      const l = { id: layers.length + 1, onClose, closed: false };
      layers.push(l);
      return l;
    },
    layerClose: (l: { id: number }) => {
      const found = layers.find((x) => x.id === l.id);
      if (found) found.closed = true;
    },
    escHandled: () => esc,
  } as unknown as VeltoNavApi;
}

const tabOn = () => Array.from(document.querySelectorAll<HTMLElement>('#tabs button.on')).map((b) => b.dataset.tab);
/**
 * Sent to the document itself, where wireChrome listens for keydown.
 */
const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

/**
 * wireChrome also listens on document and window, which outlive the page rebuilt for each test.
 * Wired twice, one Escape press would run onEscape twice: the first run would close the dialog and
 * the second the side menu.
 */
let wired = false;
beforeEach(() => {
  vi.useFakeTimers();
  page();
  layers = [];
  // S outlives the page as well. A layer left in S.sideLayer or S.searchLayer would keep the next
  // test from opening one, as layers open only while these are null.
  S.dialog = null;
  S.sideLayer = null;
  S.searchLayer = null;
  S.filter = '';
  S.section = '#dash';
  S.model = null;
  delete window.VeltoNav;
  // A reset, not just a clear, because the first Escape test gives closeDialog an implementation
  // that must not reach later tests.
  closeDialog.mockReset();
  goto.mockReset();
  vi.mocked(render).mockClear();
  if (!wired) {
    chrome.wireChrome();
    wired = true;
  } else {
    // wireChrome bound the first page's elements (and the document's keys); later pages bind their own
    chrome.buildFoot();
    document.getElementById('menu')!.addEventListener('click', chrome.toggleSide);
    document.getElementById('scrim')!.addEventListener('click', chrome.closeSide);
  }
  // These two bind nothing but elements of the current page, so they run for every test. wireTabs
  // also marks the current tab, so it has to come after S.section is set.
  chrome.wireSearch();
  chrome.wireTabs();
});
afterEach(() => {
  vi.useRealTimers();
  // The toast test leaves its gate in place; it is taken away here.
  setToastGate(null);
});

describe('Escape', () => {
  test('with a dialog and the side menu open it closes only the dialog; a second press closes the menu', () => {
    chrome.toggleSide();
    S.dialog = {} as DialogRecord;
    // onEscape decides by S.dialog alone, so the mock has to clear it. Otherwise the second press
    // would call closeDialog again and the menu would stay open.
    closeDialog.mockImplementation(() => {
      S.dialog = null;
    });
    key('Escape');
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(chrome.sideOpen()).toBe(true);
    key('Escape');
    expect(chrome.sideOpen()).toBe(false);
  });

  test('is left to the navigation layer when its close watcher handles it', () => {
    window.VeltoNav = fakeNav(true);
    S.dialog = {} as DialogRecord;
    key('Escape');
    expect(closeDialog).not.toHaveBeenCalled();
  });
});

describe('the side menu', () => {
  test('opening marks it, the scrim and only the "more" tab, with a layer whose close shuts the menu', () => {
    window.VeltoNav = fakeNav();
    S.model = { sections: [{ id: 'general', items: [] }] };
    S.section = 'general';
    chrome.refreshTabs();
    expect(tabOn()).toEqual(['settings']);
    document.getElementById('menu')!.click();
    expect(document.getElementById('side')!.classList.contains('open')).toBe(true);
    expect(document.getElementById('scrim')!.classList.contains('on')).toBe(true);
    expect(document.getElementById('menu')!.getAttribute('aria-expanded')).toBe('true');
    expect(tabOn()).toEqual(['more']);
    expect(layers).toHaveLength(1);
    // The navigation closes the layer here. The callback empties S.sideLayer before it calls
    // closeSide, which then finds no layer to close; hence `closed` stays false below.
    layers[0].onClose('back');
    expect(chrome.sideOpen()).toBe(false);
    expect(tabOn()).toEqual(['settings']);
    expect(layers[0].closed).toBe(false);
  });

  test('closing from the page (the scrim) closes its layer too', () => {
    window.VeltoNav = fakeNav();
    chrome.toggleSide();
    document.getElementById('scrim')!.click();
    expect(chrome.sideOpen()).toBe(false);
    expect(layers[0].closed).toBe(true);
    expect(S.sideLayer).toBeNull();
  });

  test('the foot holds language, reload and sign-out; Enter on the language entry presses the language button', () => {
    const foot = Array.from(document.querySelectorAll<HTMLElement>('#side .sfoot [role=button]'));
    // Every foot entry has the shared class sfe first and its own class second.
    expect(foot.map((e) => e.classList[1])).toEqual(['sfl', 'sfr', 'sfo']);
    const lang = document.createElement('button');
    lang.id = 'lang';
    const pressed = vi.fn();
    lang.addEventListener('click', pressed);
    document.body.appendChild(lang);
    chrome.toggleSide();
    // The event does not bubble, so it is the entry's own key handler that answers. It closes the
    // menu first and looks up #lang at that moment, which is why the button may be added after the
    // foot was built.
    foot[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(pressed).toHaveBeenCalled();
    expect(chrome.sideOpen()).toBe(false);
  });
});

describe('tabs', () => {
  test('do nothing before the model; then "general" goes to the first section and "more" opens the menu', () => {
    const tab = (t: string) => document.querySelector<HTMLElement>(`#tabs [data-tab=${t}]`)!;
    expect(document.querySelectorAll('#tabs svg')).toHaveLength(5);
    tab('settings').click();
    expect(goto).not.toHaveBeenCalled();
    S.model = { sections: [{ id: 'car', items: [] }] };
    tab('settings').click();
    tab('files').click();
    expect(goto.mock.calls.map((c) => c[0])).toEqual(['car', '#fm']);
    tab('more').click();
    expect(chrome.sideOpen()).toBe(true);
  });

  // "car" marks the settings tab because it neither starts with "#" nor is "remote". "#gps" is a
  // page that no tab leads to, so nothing is marked.
  test.each([
    ['#dash', ['dash']],
    ['remote', ['remote']],
    ['#fm', ['files']],
    ['car', ['settings']],
    ['#gps', []],
  ])('section %s marks %o', (sec, want) => {
    S.section = sec;
    chrome.refreshTabs();
    expect(tabOn()).toEqual(want);
  });
});

describe('the search box', () => {
  const type = (v: string) => {
    const box = document.getElementById('search') as HTMLInputElement;
    // Setting the value from script fires no event, so the input event is sent by hand.
    box.value = v;
    box.dispatchEvent(new Event('input'));
  };

  test('typing renders once, 120 ms after the last key', () => {
    type('w');
    vi.advanceTimersByTime(100);
    type('wi');
    // The second key at 100 ms restarts the wait, so the render is due at 220 ms: nothing at 219,
    // one call at 220.
    vi.advanceTimersByTime(119);
    expect(render).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(render).toHaveBeenCalledTimes(1);
    expect(S.filter).toBe('wi');
    // Spaces around the words are not searched for; spaces alone search nothing.
    type(' wifi  ');
    vi.advanceTimersByTime(120);
    expect(S.filter).toBe('wifi');
    type('   ');
    vi.advanceTimersByTime(120);
    expect(S.filter).toBe('');
  });

  test('a search layer opens with the first text and closes when the box empties', () => {
    window.VeltoNav = fakeNav();
    type('a');
    type('ab');
    // The layer opens on the input event itself, without waiting for the 120 ms. The second letter
    // finds S.searchLayer set and opens no other.
    expect(layers).toHaveLength(1);
    type('');
    expect(layers[0].closed).toBe(true);
    expect(S.searchLayer).toBeNull();
  });

  test.each([
    ['back', 1],
    ['route', 0],
  ] as const)('the layer closed for "%s" empties the box and renders %i times', (reason, renders) => {
    window.VeltoNav = fakeNav();
    type('wifi');
    vi.advanceTimersByTime(120);
    vi.mocked(render).mockClear();
    // This leaves a timer pending when the layer closes. The 500 ms that follow show it was
    // cancelled: "back" renders once, at the closing, and "route" not at all, with the filter
    // "wifi" left for the route to clear.
    type('wifi2');
    layers[0].onClose(reason);
    vi.advanceTimersByTime(500);
    expect((document.getElementById('search') as HTMLInputElement).value).toBe('');
    expect(render).toHaveBeenCalledTimes(renders);
    expect(S.filter).toBe(reason === 'back' ? '' : 'wifi');
  });
});

describe('the search placeholder', () => {
  test('shows only while it fits inside the padding; refits 150 ms after the last resize', () => {
    S.lang = 'en';
    S.labels = { en: { web_search: 'Search settings' }, he: {} };
    const box = document.getElementById('search') as HTMLInputElement;
    box.style.paddingLeft = '14px';
    box.style.paddingRight = '14px';
    let width = 300;
    // A getter, so that later changes of `width` reach the box without defining the property
    // again.
    Object.defineProperty(box, 'clientWidth', { configurable: true, get: () => width });
    const seen = () => [box.placeholder, box.classList.contains('phi')];
    // This first direct fit also arms the resize handler, which does nothing until the box has
    // been fitted once.
    chrome.fitSearch();
    expect(box.getAttribute('aria-label')).toBe('Search settings');
    expect(seen()).toEqual(['Search settings', false]);
    // 15 characters are 120 px: a 140 px box leaves 112 px inside its padding
    width = 140;
    window.dispatchEvent(new Event('resize'));
    // The second resize at 100 ms restarts the 150 ms wait, so the fit comes at 250 ms and the old
    // text still stands at 249.
    vi.advanceTimersByTime(100);
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(149);
    expect(seen()).toEqual(['Search settings', false]);
    vi.advanceTimersByTime(1);
    expect(seen()).toEqual(['', true]);
    // a box without a width (hidden behind the phone's toggle) keeps its text
    width = 0;
    chrome.fitSearch();
    expect(seen()).toEqual(['Search settings', false]);
  });
});

describe('the toast', () => {
  test('shows, replaces, hides after 1600 ms (errors 4000 ms) and passes the monitor\'s gate', () => {
    const el = document.getElementById('toast')!;
    toast('saved');
    expect([el.textContent, el.className, el.getAttribute('aria-live')]).toEqual(['saved', 'show', 'polite']);
    vi.advanceTimersByTime(1000);
    toast('failed', true);
    expect([el.textContent, el.className, el.getAttribute('aria-live')]).toEqual(['failed', 'show bad', 'assertive']);
    // The error came at 1000 ms, so this is 4999 ms, long past the 1600 ms at which the first
    // toast would have gone. Its timer must not hide the toast that replaced it.
    vi.advanceTimersByTime(3999);
    expect(el.className).toBe('show bad');
    vi.advanceTimersByTime(1);
    expect(el.className).toBe('');
    setToastGate((text) => text !== 'hidden');
    toast('hidden');
    // Hiding removes the class but keeps the text, so "failed" shows that the gate refused the new
    // toast before it touched the element. rawToast goes past the gate.
    expect(el.textContent).toBe('failed');
    rawToast('hidden');
    expect(el.textContent).toBe('hidden');
  });
});

describe('the on-screen keyboard mark', () => {
  test.each([
    ['text', true],
    ['search', true],
    ['checkbox', false],
    ['range', false],
  ])('an input of type %s takes text: %s', (type, want) => {
    const i = document.createElement('input');
    i.type = type;
    // takesText lists the types that take no text, so a type missing from that list counts as
    // text.
    expect(chrome.takesText(i)).toBe(want);
  });

  test('disabled and read-only fields do not; editable blocks and text areas do', () => {
    const a = document.createElement('input');
    a.disabled = true;
    const b = document.createElement('textarea');
    b.readOnly = true;
    const c = document.createElement('div');
    c.contentEditable = 'true';
    expect([chrome.takesText(a), chrome.takesText(b), chrome.takesText(document.createElement('textarea')), chrome.takesText(c)]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });
});
