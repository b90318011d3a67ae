/*
 * Drives the language dropdown through a real DOM the way a user would, with typing, keys, clicks
 * and presses outside, and checks the rows shown, the active row, the focus and the callback. The
 * shared builder puts a fresh dropdown into the document and returns probes that read the DOM anew
 * at each call, so a test can compare the state before and after a step. The document is emptied
 * after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { langDropdown } from './dropdown.js';

const texts: Record<string, string> = { lang_search: 'Search language', lang_none: 'No language found' };

/**
 * The host goes into the document first, because focus and lookup by id work only on connected
 * elements. Keys missing from `texts` come back as themselves.
 */
function make(code = 'he', host: HTMLElement = document.createElement('div')) {
  host.id = 'lang';
  document.body.appendChild(host);
  const changed = vi.fn();
  const dd = langDropdown(host, code, changed, (k) => texts[k] ?? k);
  const root = dd.root;
  const q = root.querySelector<HTMLInputElement>('.langq')!;
  const shown = () => [...root.querySelectorAll<HTMLElement>('.langopt')].filter((o) => !o.hidden).map((o) => o.dataset.v);
  const act = () => root.querySelector<HTMLElement>('.langopt.act')?.dataset.v;
  // Setting `value` from script fires no event, so the input event that starts the filtering is
  // sent by hand.
  const type = (s: string) => {
    q.value = s;
    q.dispatchEvent(new Event('input'));
  };
  const key = (k: string) => {
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did;
    // `bubbles` lets the Escape test see which keys reach the body.
    const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    q.dispatchEvent(e);
    return e;
  };
  return { dd, root, q, changed, shown, act, type, key };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the language dropdown', () => {
  test('a select element is replaced by a block with its id; the current code is its value', () => {
    const sel = document.createElement('select');
    const { root } = make('fr', sel);
    expect(root.tagName).toBe('DIV');
    expect(document.getElementById('lang')).toBe(root);
    expect([(root as HTMLElement & { value: string }).value, root.dataset.value, root.querySelector('.langbtn .langname')!.textContent]).toEqual(['fr', 'fr', 'Français']);
    expect(root.querySelectorAll('.langopt')).toHaveLength(60);
    expect(root.querySelector('.langopt.on')!.getAttribute('aria-selected')).toBe('true');
  });

  test.each([
    ['deu', ['de']],
    ['francais', ['fr']],
    ['arabic', ['ar']],
    ['  ESPAÑOL ', ['es']],
    ['zzz', []],
  ])('typing %j shows %j', (text, want) => {
    const { dd, root, type, shown, act } = make();
    dd.open();
    type(text);
    expect(shown()).toEqual(want);
    // For "zzz" the wanted list is empty, so `want[0]` is undefined, which is also what `act()`
    // gives when no row is active.
    expect(act()).toBe(want[0]);
    expect(root.querySelector<HTMLElement>('.langnone')!.hidden).toBe(want.length > 0);
  });

  test('opening empties the search and makes the current language active; Enter picks the active option', () => {
    const { dd, root, q, type, key, act, changed } = make('en');
    dd.open();
    expect([root.className, q.value, act(), document.activeElement]).toEqual(['langdd open', '', 'en', q]);
    // The step starts from the current language "en", not from the top of the list, and "ar" is
    // the next row.
    key('ArrowDown');
    expect(act()).toBe('ar');
    type('deu');
    expect(key('Enter').defaultPrevented).toBe(true);
    expect(changed).toHaveBeenCalledWith('de');
    expect([root.className, root.dataset.value, document.activeElement]).toEqual(['langdd', 'de', root.querySelector('.langbtn')]);
  });

  test('Home and End jump only while the search is empty; otherwise they move the caret', () => {
    const { dd, type, key, act } = make('fr');
    dd.open();
    expect(key('End').defaultPrevented).toBe(true);
    expect(act()).toBe('cy');
    key('Home');
    expect(act()).toBe('he');
    // From the first row, index 0, a page of 8 rows leads to index 8, which is "pt".
    key('PageDown');
    expect(act()).toBe('pt');
    type('e');
    const first = act();
    key('ArrowDown');
    const second = act();
    // With "e" in the field both keys keep their browser default and the active row stays on the
    // second match.
    expect(key('Home').defaultPrevented).toBe(false);
    expect(key('End').defaultPrevented).toBe(false);
    expect(act()).toBe(second);
    expect(second).not.toBe(first);
  });

  test('Escape closes with the focus on the button and goes no further; Tab closes without taking the focus', () => {
    const { dd, root, key } = make();
    const outer = vi.fn();
    document.body.addEventListener('keydown', outer);
    dd.open();
    const e = key('Escape');
    expect([e.defaultPrevented, root.className, document.activeElement]).toEqual([true, 'langdd', root.querySelector('.langbtn')]);
    expect(outer).not.toHaveBeenCalled();
    dd.open();
    key('Tab');
    expect(root.className).toBe('langdd');
    // The one call is the Tab: it bubbles on to the body, while the Escape before it was stopped.
    expect(outer).toHaveBeenCalledTimes(1);
  });

  test('set ignores codes outside the table and never calls back; choosing the current code changes nothing', () => {
    const { dd, root, changed } = make('he');
    dd.set('xx');
    expect(root.dataset.value).toBe('he');
    dd.set('ja');
    expect(root.dataset.value).toBe('ja');
    dd.open();
    // Picking the language that is already current still closes the pop-up, but the page is not
    // told.
    root.querySelector<HTMLElement>('[data-v="ja"]')!.click();
    expect(changed).not.toHaveBeenCalled();
    expect(root.className).toBe('langdd');
  });

  test('flag pictures of the options wait for the first opening; a press outside closes', () => {
    const { dd, root } = make();
    const optFlag = () => root.querySelector('.langopt img')!.getAttribute('src');
    expect(root.querySelector('.langbtn img')!.getAttribute('src')).toBe('/flags/he.png');
    expect(optFlag()).toBeNull();
    dd.open();
    expect(optFlag()).toBe('/flags/he.png');
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(root.className).toBe('langdd');
  });
});
