// The element builders: the bidirectional runs of elt, buttons and setClass.
import { describe, expect, test, vi } from 'vitest';
import { btn, el, elt, pressKeys, setClass } from './dom.js';

/** The children of an element: plain text as it is, isolated runs as [run]. */
const runs = (e: Element): string[] => Array.from(e.childNodes).map((n) => (n.nodeName === 'BDI' ? `[${n.textContent}]` : (n.textContent ?? '')));

describe('elt', () => {
  // Each row pairs a text with the pieces expected from it. Handles and paths become isolated
  // runs, while a closing full stop or hyphen falls back to the plain text: "/path-" gives [/path]
  // and then "-". Dots within a run stay in it, and "@-x" or "/9" starts none.
  test.each([
    ['mail @owner_1 now', ['mail ', '[@owner_1]', ' now']],
    ['saved to /sdcard/Download/a.apk.', ['saved to ', '[/sdcard/Download/a.apk]', '.']],
    ['see /path- and @x.y@z/q', ['see ', '[/path]', '- and ', '[@x.y@z/q]']],
    ['@-x and /9 stay plain', ['@-x and /9 stay plain']],
    ['no runs at all', ['no runs at all']],
  ])('%s', (text, want) => {
    const e = elt('p', 'note', text);
    expect(e.className).toBe('note');
    expect(runs(e)).toEqual(want);
    // The pieces joined together give the input back, so isolating runs loses and reorders
    // nothing.
    expect(e.textContent).toBe(text);
  });

  test('markup in a text stays text', () => {
    const e = elt('div', null, '<b>@x</b>');
    expect(e.querySelector('b')).toBeNull();
    expect(e.textContent).toBe('<b>@x</b>');
    // The plain builder el follows the same rule: its text never becomes child elements.
    expect(el('span', null, '<i>x</i>').children).toHaveLength(0);
  });
});

describe('btn and setClass', () => {
  test('a button of type "button" with the builder class, its text and its handler', () => {
    const click = vi.fn();
    const b = btn('Apply', 'pri', click);
    expect([b.type, b.className, b.textContent]).toEqual(['button', 'btn pri', 'Apply']);
    b.click();
    expect(click).toHaveBeenCalledTimes(1);
    // Class and handler are both optional, and the base class stands alone without them.
    expect(btn('x').className).toBe('btn');
  });

  test('setClass adds and removes one class and leaves the order of the others', () => {
    const e = el('div', 'a b c');
    setClass(e, 'b', false);
    expect(e.className).toBe('a c');
    // Adding a class that is already there neither doubles nor moves it.
    setClass(e, 'a', true);
    expect(e.className).toBe('a c');
    // A class that was removed comes back at the end, not in its old place.
    setClass(e, 'b', true);
    expect(e.className).toBe('a c b');
  });
});

describe('pressKeys', () => {
  test.each([
    ['Enter', true],
    [' ', true],
    ['Tab', false],
    ['a', false],
  ])('%j works the element: %s', (key, acts) => {
    const e = el('div');
    const act = vi.fn();
    pressKeys(e, act);
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false for Enter and Space too.
    const ev = new KeyboardEvent('keydown', { key, cancelable: true });
    e.dispatchEvent(ev);
    expect(act).toHaveBeenCalledTimes(acts ? 1 : 0);
    // The page must not also scroll on Space or submit on Enter.
    expect(ev.defaultPrevented).toBe(acts);
  });
});
