/*
 * Exercises the dialogs from outside: the number parser, the list cache, the picker and its
 * button, the dialog frame, guides and the QR drawing. A typical test opens something, answers the
 * recorded list request by hand through its ok or fail callback, then reads the resulting DOM,
 * toasts or callback arguments. The list cache, the state object S, the fake environment and
 * window.VeltoNav outlive a single test, so they are put back before the next one starts. The
 * clock is faked too, which lets the cache ages be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../state.js';
import type { Item, Layer, VeltoNavApi } from '../types.js';
import * as env from '../settings/fake-env.js';
import { ask, closeDialog, openDialog } from './frame.js';
import { marked, openGuide } from './guide.js';
import { openPicker } from './index.js';
import { clearLists, loadList } from './lists.js';
import { pickerButton } from './pickbtn.js';
import { selectedValues } from './picker.js';
import { readNumber, readNumbers } from './phone.js';
import { phoneTags } from './choosers.js';
import { qrSvg } from './qr.js';

// Vitest hoists this call above the imports, so the dialog modules receive the fake environment in
// place of the real one. It is the same module instance as env here, which is why requests made by
// the dialogs show up in env.calls.
vi.mock('../settings/env.js', () => import('../settings/fake-env.js'));

// The order matters: closeDialog runs while the old window is still in the body and the previous
// test's VeltoNav is still set, and the body is emptied after that. Fake timers are installed anew
// for each test and undone in afterEach.
beforeEach(() => {
  env.reset();
  clearLists();
  closeDialog();
  document.body.replaceChildren();
  S.lang = 'en';
  S.langFiles = {};
  delete window.VeltoNav;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * The open dialog's window, or null once it is closed; the tests use the null to prove that an
 * action closed the dialog.
 */
const win = (): HTMLElement | null => document.querySelector('.gwin');
const labels = (): string[] => Array.from(document.querySelectorAll('.pkitem .pklabel')).map((e) => e.textContent ?? '');

describe('phone numbers', () => {
  // Spaces, dots, dashes and brackets are dropped, and a plus is accepted at the front but not in
  // the middle. The length limits show in the rows: four digits are refused and five accepted,
  // eleven digits pass and sixteen do not. A stray letter makes the whole number invalid instead
  // of being skipped.
  test.each([
    ['+1 (555) 123-4567', '+15551234567'],
    ['054.123.4567', '0541234567'],
    ['12+345678', null],
    ['1234', null],
    ['12345', '12345'],
    ['+1234567890123456', null],
    ['054-1234567x', null],
  ])('%s', (typed, out) => expect(readNumber(typed)).toBe(out));

  // Comma, semicolon and line break all separate entries. The repeated number is kept at its first
  // place, and "bad" is left out without spoiling the rest.
  test('a list keeps each valid number once, in order', () => {
    expect(readNumbers('0541234567, 0541234567; +15551234567\nbad')).toEqual(['0541234567', '+15551234567']);
  });
});

// This is the key order of a plain JavaScript object: keys that are canonical array indexes come
// first, ascending, then the other strings by insertion. So 900, 12 and 7 come out as 7, 12, 900,
// while "+972541" and "0541" (plus sign, leading zero) stay strings in the order added. The key x
// is present but false, so it is not selected.
test('selected values: canonical whole numbers first in rising order, the rest as first added', () => {
  const sel: Record<string, boolean> = {};
  for (const v of ['+972541', '900', '0541', '12', 'x', '7']) sel[v] = true;
  sel.x = false;
  expect(selectedValues(sel)).toEqual(['7', '12', '900', '+972541', '0541']);
});

describe('list cache', () => {
  // Both callers ask before the answer arrives, so one request goes out and its answer reaches
  // both, giving [1, 1]. At an age of 59 s the list is still served from the cache; at exactly 60
  // s it counts as old and a second request goes out. The third load is forced right after a fresh
  // answer, so it shows that force ignores the age.
  test('apps come from the cache for 60 s, then load again; a forced load goes at once; waiters share one load', () => {
    const seen: number[] = [];
    loadList('app', (r) => seen.push(r.items!.length));
    loadList('app', (r) => seen.push(r.items!.length));
    expect(env.calls.map((c) => [c.path, c.timeout])).toEqual([['/api/lists?kind=app', 25000]]);
    env.calls[0].ok!({ items: [{ v: 'a' }] });
    expect(seen).toEqual([1, 1]);
    vi.advanceTimersByTime(59_000);
    loadList('app', () => seen.push(-1));
    expect(env.calls.length).toBe(1);
    vi.advanceTimersByTime(1_000);
    loadList('app', () => undefined);
    expect(env.calls.length).toBe(2);
    env.calls[1].ok!({ items: [{ v: 'a' }] });
    loadList('app', () => undefined, true);
    expect(env.calls.length).toBe(3);
  });

  // 300,000 ms is the five minutes after which contacts are old. The failed reload hands back the
  // earlier entries and perm flag together with the error, so a picker still has something to
  // show. The third load follows with no time passing: a failure must not count as a fresh answer.
  test('a failure keeps the old entries, reports the error, and loads again next time; contacts live 5 minutes', () => {
    let rec: unknown;
    loadList('contact', (r) => (rec = r));
    env.calls[0].ok!({ items: [{ v: '1' }], perm: true });
    vi.advanceTimersByTime(300_000);
    loadList('contact', (r) => (rec = r));
    env.calls[1].fail!('down', 0);
    expect(rec).toMatchObject({ items: [{ v: '1' }], err: 'down', loading: false, perm: true });
    loadList('contact', () => undefined);
    expect(env.calls.length).toBe(3);
  });
});

describe('picker dialog', () => {
  // Value and position are the same number here, so value 3 must mark the entry whose data-v is
  // "3".
  const fixed = (n: number) => Array.from({ length: n }, (_, i) => ({ value: i, label: `n${i}` }));

  test.each([
    [10, true],
    [11, false],
  ])('a fixed list of %i entries hides the filter: %s', (n, hidden) => {
    openPicker({ title: 'T', kind: 'choices', fixed: fixed(n), value: 3, onPick: () => undefined });
    expect(win()!.querySelector<HTMLInputElement>('.pkfilter')!.hidden).toBe(hidden);
    expect(document.querySelector('.pkitem.on')!.getAttribute('data-v')).toBe('3');
  });

  // The none entry stands ahead of the loaded ones and carries an empty data-v, yet picking it
  // must hand the caller the none value itself, −99, and not the empty string.
  test('a key code of −99 marks the "none" entry; picking it gives the none value', () => {
    env.texts.pick_none = 'None';
    const picked: unknown[] = [];
    openPicker({ title: 'K', kind: 'keycode', value: -99, none: -99, onPick: (v) => picked.push(v) });
    env.to('/api/lists?kind=keycode')[0].ok!({ items: [{ v: 3, l: 'Home' }] });
    expect(labels()).toEqual(['None', 'Home']);
    const none = document.querySelector<HTMLElement>('.pkitem')!;
    expect([none.classList.contains('on'), none.getAttribute('aria-selected'), none.dataset.v]).toEqual([true, 'true', '']);
    none.click();
    expect(picked).toEqual([-99]);
    expect(win()).toBeNull();
  });

  // Typing without the cedilla finds "Français", and "HEB" finds Hebrew by its English name,
  // whatever the case, although the label is in Hebrew script. The clock is not advanced between
  // typing and checking, so the filter has to act within the input event.
  test('the language list filters by fold and by English name', () => {
    openPicker({ title: 'L', kind: 'lang', value: 'he', onPick: () => undefined });
    const f = win()!.querySelector<HTMLInputElement>('.pkfilter')!;
    f.value = 'francais';
    f.dispatchEvent(new Event('input'));
    expect(labels()).toEqual(['Français']);
    f.value = 'HEB';
    f.dispatchEvent(new Event('input'));
    expect(labels()).toEqual(['עברית']);
    f.value = 'qqq';
    f.dispatchEvent(new Event('input'));
    expect(document.querySelector('.pkstatus')!.textContent).toBe('No language found');
  });

  test('the list is one Tab stop on the current entry; arrows, Home and End move it and the focus', () => {
    openPicker({ title: 'Pick a number', kind: 'choices', fixed: fixed(5), value: 2, onPick: () => undefined });
    const list = win()!.querySelector<HTMLElement>('.pklist')!;
    // The entries that Tab can reach, by value; the list keeps exactly one of them at tabIndex 0.
    const stops = (): string[] => Array.from(list.querySelectorAll<HTMLElement>('.pkitem')).filter((b) => b.tabIndex === 0).map((b) => b.dataset.v!);
    expect([list.getAttribute('aria-label'), stops()]).toEqual(['Pick a number', ['2']]);
    list.querySelector<HTMLElement>('.pkitem.on')!.focus();
    // The key goes to whatever has the focus at that moment, so a step that moved the tab stop but
    // not the focus would break the rest of the sequence.
    const press = (key: string): string | undefined => {
      (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      return (document.activeElement as HTMLElement).dataset.v;
    };
    // Starting on 2: down to 3, down to 4, a third down stays on 4 because the list does not wrap,
    // up to 3, Home to 0, up stays on 0, End to 4. PageUp on so short a list lands on the first
    // entry.
    expect(['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'Home', 'ArrowUp', 'End', 'PageUp'].map(press)).toEqual(['3', '4', '4', '3', '0', '0', '4', '0']);
    expect(stops()).toEqual(['0']);
  });

  // The late answer arrives while a different dialog is open. It must not draw its list into that
  // one.
  test('an answer for a picker that was closed meanwhile is dropped', () => {
    openPicker({ title: 'A', kind: 'app', onPick: () => undefined });
    closeDialog();
    ask({ title: 'Q', ok: 'yes', onOk: () => undefined });
    env.to('/api/lists?kind=app')[0].ok!({ items: [{ v: 'com.x' }] });
    expect(document.querySelector('.pklist')).toBeNull();
  });

  test('the keypad: "+" only first, ⌫, a bad number kept, a good one marks its contact; saving gives the selection in order', () => {
    const saved: unknown[][] = [];
    const selected: Record<string, boolean> = { '+15551234567': true };
    openPicker({ title: 'SOS', kind: 'contact', keypad: true, onPick: () => undefined, multi: { selected, onSave: (v) => saved.push(v) } });
    env.calls[0].ok!({ items: [{ v: '+15551234567', l: 'Sarah' }, { v: '0541234567', l: 'Work' }] });
    const key = (k: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('.pkkeys .btn')).find((b) => b.textContent === k)!.click();
    const disp = () => document.querySelector('.pkdisp')!.textContent;
    // The plus is ignored because a digit already stands before it, and the erase key takes the
    // first 4 away: 0, 05, 054, 05, 054.
    for (const k of ['0', '+', '5', '4', '⌫', '4']) key(k);
    expect(disp()).toBe('054');
    document.querySelector<HTMLButtonElement>('.pkadd')!.click();
    // Three digits are too few for a number. The display keeps them, so the user can go on typing
    // from 054 to 0541234567.
    expect(env.toast).toHaveBeenLastCalledWith('pick_bad_number', true);
    expect(disp()).toBe('054');
    for (const k of '1234567') key(k);
    document.querySelector<HTMLButtonElement>('.pkadd')!.click();
    // An empty display holds a non-breaking space instead of no text at all.
    expect(disp()).toBe('\u00a0');
    expect(document.querySelector('.pkitem[data-v="0541234567"]')!.classList.contains('on')).toBe(true);
    expect(document.querySelector('.pkcount')!.textContent).toBe('2 pick_selected');
    document.querySelector<HTMLButtonElement>('.pkfoot .pri')!.click();
    // Neither number is an array index key, so they come out in the order they were selected.
    expect(saved).toEqual([['+15551234567', '0541234567']]);
    expect(win()).toBeNull();
  });

  // numbers in the setting; what the picker does before Save -> what is written (none: nothing)
  test.each([
    ['no change', '5551234567, +4470000000, 0541234567', [], null],
    ['no change with numbers that sort as array keys', '987654321, 123456789', [], null],
    ['one added', '987654321, 123456789', ['0541234567'], '987654321, 123456789, 0541234567'],
    ['one removed', '987654321, 0541234567, 123456789', ['0541234567'], '987654321, 123456789'],
  ])('the contact picker: %s', (_n, value, taps, written) => {
    // Saving without a change must write nothing, even where the object's key order differs from
    // the setting's. With "987654321, 123456789" the bare keys would come out as 123456789 first,
    // and writing that would reorder the owner's list. An added number goes to the end, and a
    // removed one leaves the others in their old order.
    const ctl = document.createElement('div');
    document.body.appendChild(ctl);
    const send = vi.fn();
    phoneTags({ key: 'sos_numbers', label: 'sos', type: 'string', value, pick: 'contact' } as Item, ctl, send);
    // The list may be asked for when the tags are built, when the picker opens, or both. The
    // optional calls here and after the click let the test run on when one of these moments makes
    // no request.
    env.to('/api/lists?kind=contact')[0]?.ok!({ items: [{ v: '0541234567', l: 'Work' }] });
    ctl.querySelector<HTMLButtonElement>('button.pick')!.click();
    env.to('/api/lists?kind=contact').at(-1)?.ok!({ items: [{ v: '0541234567', l: 'Work' }] });
    // A tap toggles: it adds 0541234567 in the third row and removes it in the fourth.
    for (const v of taps) document.querySelector<HTMLButtonElement>(`.pkitem[data-v="${v}"]`)!.click();
    document.querySelector<HTMLButtonElement>('.pkfoot .pri')!.click();
    expect(send.mock.calls.map((c) => c[0])).toEqual(written === null ? [] : [written]);
  });

  test('a box without permission says so', () => {
    openPicker({ title: 'C', kind: 'contact', onPick: () => undefined });
    env.calls[0].ok!({ items: [], perm: true });
    expect(document.querySelector('.pkstatus')!.textContent).toBe('pick_perm');
  });
});

describe('picker button', () => {
  const it = (o: Partial<Item>): Item => ({ key: 'k', label: 'k', type: 'string', ...o });

  // The loaded list does not contain com.gone, so the button says so and shows the raw package
  // name. Calling set then redraws the same button with the label, icon and title of an installed
  // app, and the old text must not remain.
  test('an app no longer installed shows as missing with its package name', () => {
    env.texts.pick_missing = 'Not installed';
    loadList('app', () => undefined);
    env.calls[0].ok!({ items: [{ v: 'com.a', l: 'A', i: 'data:image/png;base64,AAAA' }] });
    const gone = pickerButton(it({ value: 'com.gone' }), 'app');
    expect([gone.button.querySelector('.pkval')!.textContent, gone.button.classList.contains('missing')]).toEqual(['Not installed: com.gone', true]);
    gone.set('com.a');
    expect([gone.button.querySelector('.pkval')!.textContent, gone.button.title, gone.button.querySelector('img')!.src]).toEqual(['A', 'com.a', 'data:image/png;base64,AAAA']);
  });

  // After a failed load nobody knows what is installed, so the plain value is shown without the
  // missing mark. The second load goes out at once since the failure was not cached, and set with
  // the same value then judges it against the real list. The bdi element keeps the left-to-right
  // package name from being reordered inside Hebrew text.
  test('a list that failed to load marks nothing missing; a loaded one keeps package names isolated', () => {
    env.texts.pick_missing = 'לא מותקנת';
    const b = pickerButton(it({ value: 'com.waze' }), 'app');
    env.to('/api/lists?kind=app')[0].fail!('down', 0);
    const val = b.button.querySelector<HTMLElement>('.pkval')!;
    expect([val.textContent, b.button.classList.contains('missing'), val.dir]).toEqual(['com.waze', false, 'auto']);
    loadList('app', () => undefined);
    env.to('/api/lists?kind=app')[1].ok!({ items: [{ v: 'com.a', l: 'A' }] });
    b.set('com.waze');
    expect([b.button.classList.contains('missing'), val.querySelector('bdi')?.textContent]).toEqual([true, 'com.waze']);
  });

  // What counts as empty depends on the kind: −99 for a key code, an empty string for a folder.
  // The expected texts are the bare text keys because the test sets no wording for them.
  test('an empty value shows none, or automatic for folders', () => {
    expect(pickerButton(it({ value: -99 }), 'keycode', []).button.querySelector('.pkval')!.textContent).toBe('pick_none');
    expect(pickerButton(it({ value: '' }), 'dir', []).button.querySelector('.pkval')!.textContent).toBe('pick_auto');
  });
});

describe('dialog frame', () => {
  function fakeNav(): { nav: VeltoNavApi; opened: ((r: 'back' | 'route') => void)[]; closed: Layer[] } {
    const opened: ((r: 'back' | 'route') => void)[] = [];
    const closed: Layer[] = [];
    const nav = {
      layerOpen: (cb: (r: 'back' | 'route') => void) => (opened.push(cb), { id: opened.length }),
      layerClose: (l: Layer) => closed.push(l),
    } as unknown as VeltoNavApi;
    return { nav, opened, closed };
  }

  test('one dialog at a time; a replacing dialog takes over the layer; the back button closes it', () => {
    const { nav, opened, closed } = fakeNav();
    window.VeltoNav = nav;
    const onClose = vi.fn();
    const a = openDialog('A');
    a.onClose = onClose;
    const b = openDialog('B', 'x');
    expect(document.querySelectorAll('.gwin').length).toBe(1);
    // Replacing A with B opens no second layer and closes none, but A's onClose has run once.
    expect([opened.length, closed.length, onClose.mock.calls.length]).toEqual([1, 0, 1]);
    expect(b.layer).toBe(a.layer);
    opened[0]('back');
    // When the back button closes the dialog, navigation has already dropped the layer, so
    // layerClose must not be called for it. Closing C from code is the opposite case and does give
    // its layer back.
    expect([S.dialog, win(), closed.length]).toEqual([null, null, 0]);
    openDialog('C');
    closeDialog();
    expect(closed.length).toBe(1);
  });

  test('the frame is named by its heading; Tab wraps inside; closing gives the focus back to the opener', () => {
    const opener = document.createElement('button');
    const behind = document.createElement('button');
    document.body.append(opener, behind);
    opener.focus();
    const d = openDialog('Language');
    const ok = document.createElement('button');
    d.body.appendChild(ok);
    const name = document.getElementById(d.win.getAttribute('aria-labelledby')!)!.textContent;
    // A synthetic Tab does not move the focus by itself, so any movement seen here comes from the
    // frame's own key handler. Shift+Tab on the close button, the first stop, goes to the last
    // one, and Tab from there returns to the close button.
    const tab = (shift: boolean): HTMLElement => {
      const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(e);
      return document.activeElement as HTMLElement;
    };
    expect([name, tab(true) === ok, tab(false) === d.close]).toEqual(['Language', true, true]);
    // a dialog that replaces it keeps the first opener
    openDialog('Second');
    closeDialog();
    expect(document.activeElement).toBe(opener);
  });

  test('a dialog whose opener was rebuilt meanwhile gives the focus to the control that stands in its place', () => {
    const main = document.createElement('main');
    document.body.appendChild(main);
    // Puts a new button with the same data-key into main, as a re-render would. The button that
    // opened the dialog is then detached and can no longer take the focus.
    const row = (): HTMLButtonElement => {
      const b = document.createElement('button');
      b.dataset.key = 'units';
      main.replaceChildren(b);
      return b;
    };
    row().focus();
    openDialog('Units');
    const fresh = row();
    closeDialog();
    expect(document.activeElement).toBe(fresh);
  });

  test('a click on the dimming block closes; the close button has the focus', () => {
    const d = openDialog('A');
    expect(document.activeElement).toBe(d.close);
    d.dim.click();
    expect(S.dialog).toBeNull();
  });

  // The button and the Enter key go through the same check: blank text leaves the dialog open,
  // puts the focus in the field and shows a toast, while " car " is delivered as "car" and closes
  // the dialog.
  test('ask: a field of only spaces keeps the dialog and says why, a text is trimmed and confirmed', () => {
    const ok = vi.fn();
    ask({ title: 'Name', value: '  ', ok: 'save', onOk: ok });
    const f = win()!.querySelector<HTMLInputElement>('input.txt')!;
    win()!.querySelector<HTMLButtonElement>('.dlgbtns .pri')!.click();
    expect([ok.mock.calls.length, document.activeElement === f]).toEqual([0, true]);
    // Refused out loud: with the caller's text, else the shell's own.
    expect(env.toast).toHaveBeenLastCalledWith('web_value_empty', true);
    f.value = ' \t ';
    f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(ok).not.toHaveBeenCalled();
    f.value = ' car ';
    f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(ok).toHaveBeenCalledWith('car');
    expect(win()).toBeNull();
    ask({ title: 'Name', value: ' ', ok: 'save', empty: 'Give it a name', onOk: ok });
    win()!.querySelector<HTMLButtonElement>('.dlgbtns .pri')!.click();
    expect(env.toast).toHaveBeenLastCalledWith('Give it a name', true);
  });
});

describe('guides', () => {
  test('marked runs become code and interface terms', () => {
    const p = marked(document.createElement('p'), 'Run `a b` then press [[Apply]].');
    // The child nodes are read instead of the elements, so the plain text between the marked runs
    // is checked too, as are the removed marks around them.
    expect(Array.from(p.childNodes).map((n) => (n instanceof HTMLElement ? `${n.className}:${n.textContent}` : n.textContent))).toEqual(['Run ', 'gcode:a b', ' then press ', 'gen:Apply', '.']);
  });

  test('the guide of the first loaded file, else a missing-guide toast', () => {
    openGuide('cf');
    expect(env.toast).toHaveBeenLastCalledWith('guide_missing', true);
    S.lang = 'fr';
    // There is no French file, and the English guide is expected although the Hebrew one is listed
    // first in the object.
    S.langFiles = { he: { guides: { cf: { title: 'HE' } } }, en: { guides: { cf: { title: 'EN', steps: ['one'], fix: ['f'] } } } };
    openGuide('cf');
    expect(win()!.classList.contains('guidewin')).toBe(true);
    expect([win()!.querySelector('h3')!.textContent, win()!.querySelectorAll('.gfix li').length]).toEqual(['EN', 1]);
  });
});

test('QR: a 21-module matrix has a 29-unit view box, one rectangle per dark run', () => {
  const rows = Array.from({ length: 21 }, () => '0'.repeat(21));
  rows[0] = '111011' + '0'.repeat(15);
  // One row fewer than the stated size is passed, so a missing row has to be drawn as light. A
  // margin of 4 units on both sides makes 21 + 8 = 29. The row 111011 gives a run of three at x 0
  // and a run of two at x 4.
  const svg = qrSvg(rows.slice(0, 20), 21);
  expect(svg.getAttribute('viewBox')).toBe('-4 -4 29 29');
  const rects = Array.from(svg.querySelectorAll('g rect')).map((r) => ['x', 'y', 'width'].map((a) => r.getAttribute(a)).join(','));
  expect(rects).toEqual(['0,0,3', '4,0,2']);
});
