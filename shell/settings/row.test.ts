/*
 * Mounts single settings rows in a DOM and drives them as an owner would, with clicks, typing and
 * held buttons. Each test builds an item, mounts its row, acts on it and then answers the recorded
 * API calls by hand, which lets replies arrive late or in the wrong order. The assertions read the
 * row's classes and text, the item itself, the toasts and the shared count in S.pending. Time is
 * faked throughout, so delays pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../state.js';
import type { Item } from '../types.js';
import * as env from './fake-env.js';
import { controlKind, itemRow } from './row.js';
import { isChanged } from './send.js';
import { repeatSteps } from './stepper.js';

// Vitest hoists this above the imports, so the row modules get the fake services. It is the same
// module instance as env here, which is why env.calls sees their requests.
vi.mock('./env.js', () => import('./fake-env.js'));

/**
 * The label equals the key and the fake t returns unknown keys unchanged, so texts can be asserted
 * by key.
 */
const item = (o: Partial<Item>): Item => ({ key: 'k', label: 'k', type: 'string', value: '', ...o });
/**
 * The row has to be in the document: measuring skips detached controls, and focus works only on
 * connected elements.
 */
const mount = (it: Item): HTMLElement => {
  const r = itemRow(it);
  document.body.appendChild(r);
  return r;
};
/**
 * Values written so far, in order. Use it only where no reload has happened, since the reload's
 * GET goes to the same path with a null body.
 */
const sent = (): unknown[] => env.to('/api/settings').map((c) => (c.body as { value: unknown }).value);

// The call log, the texts, the labels and the pending count are module state that would otherwise
// carry over from one test to the next.
beforeEach(() => {
  env.reset();
  document.body.replaceChildren();
  S.labels = { he: {}, en: {} };
  S.pending = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('controls by kind: the first rule that applies', () => {
  const long = 'x'.repeat(23);
  // Several rows satisfy more than one rule on purpose, to fix the precedence: a bool with a
  // contact pick is still a switch, a contact pick beats its choices, and two short choices with a
  // pick give a choice button instead of segments. A split unit matters only for floats.
  test.each([
    ['bool', { type: 'bool', pick: 'contact' }, 'switch'],
    ['contact', { pick: 'contact', choices: [1] }, 'tags'],
    ['dir', { pick: 'dir' }, 'dir'],
    ['three short choices', { type: 'int', choices: [0, 1, 2] }, 'seg'],
    ['a pick with few choices', { choices: [0, 1], pick: 'app' }, 'choice'],
    ['four choices', { choices: [1, 2, 3, 4] }, 'choice'],
    ['a list pick', { pick: 'keycode', type: 'int' }, 'choice'],
    ['free pick of a number', { pick: 'free', type: 'int' }, 'stepper'],
    ['split float', { type: 'float', unit: 'split' }, 'split'],
    ['split int', { type: 'int', unit: 'split' }, 'stepper'],
    ['long', { type: 'long' }, 'stepper'],
    ['text', { type: 'string' }, 'text'],
  ])('%s', (_n, o, kind) => expect(controlKind(item(o as Partial<Item>))).toBe(kind));

  test.each([
    ['22 characters with three choices', ['a', 'b', 'x'.repeat(22)], 'seg'],
    ['23 characters with three choices', ['a', 'b', long], 'choice'],
    ['26 characters with two choices', ['a', 'x'.repeat(26)], 'seg'],
    ['27 characters with two choices', ['a', 'x'.repeat(27)], 'choice'],
  ])('label limits: %s', (_n, labels, kind) => {
    // The labels go through keys c0, c1 and so on, so the length is measured on the looked-up text
    // and not on the choice value.
    const keys = labels.map((_, i) => `c${i}`);
    labels.forEach((l, i) => (env.texts[`c${i}`] = l));
    expect(controlKind(item({ choices: labels.map((_, i) => i), choiceLabels: keys }))).toBe(kind);
  });

  // The shown label has 3 characters, but its English form has 23, one over the limit of 22 for
  // three choices.
  test('the English label counts even when the page shows a short one', () => {
    env.texts.c0 = 'קצר';
    S.labels.en = { c0: long };
    expect(controlKind(item({ choices: [0, 1, 2], choiceLabels: ['c0', 'c1', 'c2'] }))).toBe('choice');
  });
});

describe('switch', () => {
  test('a text "true" shows as on; switching off sends the boolean false, a failure flips it back', () => {
    const it = item({ type: 'bool', value: 'true' });
    const sw = mount(it).querySelector<HTMLElement>('.sw')!;
    expect(sw.getAttribute('aria-checked')).toBe('true');
    sw.click();
    expect(sent()).toEqual([false]);
    expect(sw.getAttribute('aria-checked')).toBe('false');
    // Undoing reads the item again, and the item still holds the text "true" because the write was
    // never accepted.
    env.to('/api/settings')[0].fail!('refused', 400);
    expect(sw.getAttribute('aria-checked')).toBe('true');
    expect(it.value).toBe('true');
    expect(env.toast).toHaveBeenLastCalledWith('refused', true);
  });
});

describe('segmented control', () => {
  test('a press marks and sends the choice; labels that overflow turn it into a choice button in the same place', () => {
    const it = item({ type: 'int', value: 1, choices: [0, 1, 2] });
    const r = mount(it);
    const seg = r.querySelector<HTMLElement>('.seg')!;
    seg.querySelector<HTMLButtonElement>('[data-v="2"]')!.click();
    expect(sent()).toEqual([2]);
    expect(seg.querySelector('[aria-checked="true"]')!.getAttribute('data-v')).toBe('2');
    // The widths are set by hand: 120 is more than 80 + 1, so measureSegs counts the labels as
    // overflowing. They are read when the queued measurement runs, not at mount, so the clock has
    // to advance before the spy is restored.
    const wide = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(120);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(80);
    const r2 = mount(item({ key: 'k2', type: 'int', value: 1, choices: [0, 1, 2] }));
    vi.advanceTimersByTime(50);
    wide.mockRestore();
    expect(r2.querySelector('.seg')).toBeNull();
    const pick = r2.querySelector<HTMLElement>('.ctl > button.pick')!;
    // The reset button directly before it shows that the new button took the segments' place in
    // the row.
    expect([pick.dataset.pick, pick.previousElementSibling?.className]).toEqual(['choices', 'reset']);
    vi.restoreAllMocks();
  });
});

describe('stepper', () => {
  // The first .step button is minus, the second is plus.
  const plus = (r: HTMLElement): HTMLButtonElement => r.querySelectorAll<HTMLButtonElement>('.step')[1];
  const shown = (r: HTMLElement): string => r.querySelector('.numv')!.textContent!;

  test('three quick taps from 0.1 by 0.1 send exactly 0.4, once, 500 ms after the last', () => {
    const r = mount(item({ type: 'float', value: 0.1, step: 0.1 }));
    for (let n = 0; n < 3; n++) plus(r).click();
    // The clock stands still between the taps, so all three fall at time zero. Stopping at 499 and
    // then adding 1 pins the delay from both sides.
    vi.advanceTimersByTime(499);
    expect(sent()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent()).toEqual([0.4]);
    expect(shown(r)).toBe('0.4');
  });

  test('a float between 0 and 10 without a step moves by 0.1; −99 shows none', () => {
    const r = mount(item({ type: 'float', value: 2, min: 0, max: 10 }));
    plus(r).click();
    expect(shown(r)).toBe('2.1');
    env.texts.pick_none = 'None';
    expect(shown(mount(item({ key: 'n', type: 'int', value: -99, min: -99, max: 60, unit: 'min' })))).toBe('None');
  });

  // Shows the precedence of the formats: pct ignores the suffix, and a suffix replaces the unit.
  test('pct and suffix', () => {
    expect(mount(item({ type: 'float', value: 0.25, fmt: 'pct', suffix: 's' })).querySelector('.numv')!.textContent).toBe('25%');
    expect(mount(item({ key: 'b', type: 'int', value: 3, suffix: 's', unit: 'km' })).querySelector('.numv')!.textContent).toBe('3s');
  });

  test('holding + for 3 s speeds up by 1, 10 and 100 per repeat, clamps at max and writes once on release', () => {
    const r = mount(item({ type: 'int', value: 0, min: 0, max: 350 }));
    const b = plus(r);
    b.dispatchEvent(new PointerEvent('pointerdown', { button: 0 }));
    // The first repeat comes after 450 ms and the next ones every 80 ms, so this moment is the
    // 13th repeat: 12 × 1 + 10 = 22.
    vi.advanceTimersByTime(450 + 80 * 12);
    expect(shown(r)).toBe('22'); // 12 single steps, then one of ten
    // At 3000 ms there have been 32 repeats: 12 × 1, 18 × 10 and 2 × 100 would make 392, which the
    // maximum holds at 350.
    vi.advanceTimersByTime(3000 - 450 - 80 * 12);
    expect(shown(r)).toBe('350');
    expect(sent()).toEqual([]);
    b.dispatchEvent(new PointerEvent('pointerup'));
    // A browser fires a click after the pointer is released. It must not count as one more tap, so
    // the extra second below checks that no second write follows.
    b.click(); // the click that follows the release
    expect(sent()).toEqual([350]);
    vi.advanceTimersByTime(1000);
    expect(sent()).toEqual([350]);
    expect([1, 12, 13, 30, 31].map(repeatSteps)).toEqual([1, 1, 10, 10, 100]);
  });

  // Each step is one point of the split, 0.01, and the text shows the share and its remainder.
  test('split 0.3 shows 30/70; five steps send 0.35', () => {
    const r = mount(item({ type: 'float', unit: 'split', value: 0.3 }));
    expect(shown(r)).toBe('30/70');
    for (let n = 0; n < 5; n++) plus(r).click();
    vi.advanceTimersByTime(500);
    expect(sent()).toEqual([0.35]);
    expect(shown(r)).toBe('35/65');
  });

  test('a value outside the bounds shows as the box sent it; the first step brings it in', () => {
    const r = mount(item({ type: 'int', value: 500, min: 0, max: 100 }));
    expect(shown(r)).toBe('500');
    // This is the minus button. From 500 it lands on the maximum of 100 instead of 499.
    r.querySelector<HTMLButtonElement>('.step')!.click();
    vi.advanceTimersByTime(500);
    expect(sent()).toEqual([100]);
  });

  test('a failed write puts the item’s value back', () => {
    const r = mount(item({ type: 'int', value: 4 }));
    plus(r).click();
    vi.advanceTimersByTime(500);
    env.to('/api/settings')[0].fail!('no', 0);
    expect(shown(r)).toBe('4');
  });
});

describe('sending', () => {
  test('a late failure of an older write does not undo the newer accepted one', () => {
    const it = item({ value: 'a' });
    const r = mount(it);
    const f = r.querySelector<HTMLInputElement>('input.txt')!;
    f.value = 'b';
    f.dispatchEvent(new Event('change'));
    f.value = 'c';
    f.dispatchEvent(new Event('change'));
    const [first, second] = env.to('/api/settings');
    expect(r.getAttribute('aria-busy')).toBe('true');
    second.ok!({ ok: true });
    // Busy ends with the newest write's answer, although the older one is still open.
    expect(r.classList.contains('busy')).toBe(false);
    first.fail!('slow failure', 0);
    expect(f.value).toBe('c');
    expect(it.value).toBe('c');
    expect(env.toast).not.toHaveBeenCalled();
  });

  // Two changes of one text field: b, then c. Answers in the order given; what the field and the item show then.
  test.each([
    ['b accepted late, c failed first', [['c', 'fail'], ['b', 'ok']], 'b', 1],
    ['b failed, c accepted', [['b', 'fail'], ['c', 'ok']], 'c', 1],
    ['c accepted, then b accepted late', [['c', 'ok'], ['b', 'ok']], 'c', 2],
    ['both failed', [['c', 'fail'], ['b', 'fail']], 'a', 0],
    ['c failed, b failed late', [['c', 'fail'], ['b', 'fail']], 'a', 0],
    ['b accepted, then c failed', [['b', 'ok'], ['c', 'fail']], 'b', 1],
  ] as const)('concurrent writes, %s: the field shows what the box last accepted', (_n, answers, shown, counted) => {
    // Value and default are both "a", so the row counts as changed exactly when another value was
    // accepted. The last column is the number of accepted writes, because each success here
    // reports changed: true.
    const it = item({ value: 'a', default: 'a', set: false });
    const r = mount(it);
    const f = r.querySelector<HTMLInputElement>('input.txt')!;
    for (const v of ['b', 'c']) {
      f.value = v;
      f.dispatchEvent(new Event('change'));
    }
    const calls = env.to('/api/settings');
    for (const [v, how] of answers) {
      // Calls are matched by the value they sent, so the answers can come in either order.
      const c = calls.find((x) => (x.body as { value: string }).value === v)!;
      if (how === 'ok') c.ok!({ ok: true, changed: true });
      else c.fail!('refused', 500);
    }
    expect(f.value).toBe(shown);
    expect(it.value).toBe(shown);
    expect(S.pending).toBe(counted);
    expect(r.classList.contains('changed')).toBe(shown !== 'a');
    expect(r.classList.contains('busy')).toBe(false);
  });

  // Two quick changes of one row (a → b → c), both answered in the order given: the
  // control must end on what the box holds, whatever the kind of control.
  const kinds = [
    ['switch', { type: 'bool', value: false }, (r: HTMLElement) => r.querySelector<HTMLElement>('.sw')!.click(), (r: HTMLElement) => r.querySelector('.sw')!.getAttribute('aria-checked')],
    [
      'segmented control',
      { type: 'int', value: 0, choices: [0, 1, 2] },
      (r: HTMLElement, n: number) => r.querySelector<HTMLElement>(`.seg [data-v="${n + 1}"]`)!.click(),
      (r: HTMLElement) => r.querySelector('.seg [aria-checked="true"]')?.getAttribute('data-v'),
    ],
    [
      'choice button',
      { type: 'int', value: 0, choices: [0, 1, 2, 3] },
      (r: HTMLElement, n: number) => {
        // The picker's entries are looked up in the whole document, since they need not lie inside
        // the row.
        r.querySelector<HTMLElement>('button.pick')!.click();
        document.querySelector<HTMLElement>(`.pkitem[data-v="${n + 1}"]`)!.click();
      },
      (r: HTMLElement) => r.querySelector('.pkval')!.textContent,
    ],
  ] as const;
  // Each entry is the index of the call, 0 for the older, and how it ends.
  type Answers = [number, 'ok' | 'fail'][];
  // The last word names the expected state: "first" is what the control showed before any press,
  // "second" what it showed after the first one. For segments going 0, 1, 2, a failed newer write
  // and an accepted older one must end on 1.
  const orders: [string, Answers, 'first' | 'second'][] = [
    ['both failed, the older first', [[0, 'fail'], [1, 'fail']], 'first'],
    ['both failed, the newer first', [[1, 'fail'], [0, 'fail']], 'first'],
    ['the newer failed, the older accepted late', [[1, 'fail'], [0, 'ok']], 'second'],
  ];
  // Crosses the three kinds of control with the three answer orders, which gives nine tests.
  test.each(kinds.flatMap(([kind, o, change, look]) => orders.map(([how, answers, held]) => [kind, how, o, change, look, answers, held] as const)))(
    'two quick changes of a %s, %s: it shows what the box holds',
    (_k, _h, o, change, look, answers, held) => {
    // A copy for each test, because an accepted write changes the item and the same literal serves
    // three orders.
    const it = item({ ...(o as Partial<Item>) });
    const r = mount(it);
    const before = look(r);
    change(r, 0);
    const mid = look(r);
    change(r, 1);
    const calls = env.to('/api/settings');
    for (const [i, how] of answers) {
      if (how === 'ok') calls[i].ok!({ ok: true });
      else calls[i].fail!('refused', 0);
    }
    expect(look(r)).toBe(held === 'first' ? before : mid);
    },
  );

  // Only a reply with changed: true raises the count, so the second write leaves it at 1.
  test('a write the box holds raises the count and toasts; a plain one does not', () => {
    const a = mount(item({ key: 'a', type: 'bool', value: false }));
    a.querySelector<HTMLElement>('.sw')!.click();
    env.to('/api/settings')[0].ok!({ ok: true, changed: true });
    expect(S.pending).toBe(1);
    expect(env.toast).toHaveBeenCalledWith('web_saved');
    a.querySelector<HTMLElement>('.sw')!.click();
    env.to('/api/settings')[1].ok!({ ok: true });
    expect(S.pending).toBe(1);
  });
});

describe('secret', () => {
  test('never shows a value, an empty save writes nothing, a reset shows not set', () => {
    // The value is filled in on purpose, to prove that the row does not print it even when the
    // model carries one.
    const it = item({ secret: true, set: true, value: 'leak' });
    const r = mount(it);
    expect(r.textContent).not.toContain('leak');
    expect(r.querySelector('.sstat')!.textContent).toBe('web_hidden');
    r.querySelector<HTMLButtonElement>('.sedit')!.click();
    r.querySelector<HTMLButtonElement>('.secretwrap .pri')!.click();
    // Saving an empty field closes it without any request, so the stored secret is kept.
    expect(env.calls).toEqual([]);
    expect(r.querySelector<HTMLInputElement>('input[type=password]')!.hidden).toBe(true);
    const reset = r.querySelector<HTMLButtonElement>('button.reset')!;
    expect(reset.classList.contains('show')).toBe(true);
    reset.click();
    expect(env.to('/api/settings/reset')[0].body).toEqual({ key: 'k' });
    env.to('/api/settings/reset')[0].ok!({ ok: true, changed: true });
    expect(r.querySelector('.sstat')!.textContent).toBe('web_not_set');
    expect(r.querySelector('.sedit')!.textContent).toBe('ra_save');
    expect(reset.classList.contains('show')).toBe(false);
    expect(S.pending).toBe(1);
  });

  test('saving a typed secret sends it and empties the field', () => {
    const r = mount(item({ secret: true, set: false }));
    r.querySelector<HTMLButtonElement>('.sedit')!.click();
    const f = r.querySelector<HTMLInputElement>('input[type=password]')!;
    f.value = 'tok';
    f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(env.to('/api/settings')[0].body).toEqual({ key: 'k', value: 'tok' });
    env.to('/api/settings')[0].ok!({ ok: true });
    // The status comes from the item's set flag, which the control updates itself on success; the
    // reply carries no such field.
    expect([f.value, r.querySelector('.sstat')!.textContent]).toEqual(['', 'web_hidden']);
  });

  test.each([
    ['Escape', (f: HTMLInputElement) => f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['an empty save', (f: HTMLInputElement) => f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))],
  ])('%s hides the field and gives the focus back to its button', (_n, end) => {
    const r = mount(item({ secret: true, set: true }));
    const edit = r.querySelector<HTMLButtonElement>('.sedit')!;
    edit.click();
    const f = r.querySelector<HTMLInputElement>('input[type=password]')!;
    // Checked first, so that the last assertion proves the focus moved back and did not simply
    // stay on the button.
    expect(document.activeElement).toBe(f);
    end(f);
    expect(f.hidden).toBe(true);
    expect(document.activeElement).toBe(edit);
  });
});

describe('reset', () => {
  // how the reload after an accepted reset ends -> the row is unknown
  test.each([
    ['the reload fails', (c: env.Call) => c.fail!('offline', 0), true],
    ['the reload brings no model', (c: env.Call) => c.ok!({ sections: [] }), true],
    ['the reload brings the model', (c: env.Call) => c.ok!({ sections: [{ id: 's', items: [] }] }), false],
  ])('%s', (_n, end, unknown) => {
    // Set to 5 against a default of 1, so the row starts out changed. An accepted reset leaves the
    // new value unclear until a reload brings a model, and the fake takeModel refuses one with no
    // sections.
    const it = item({ key: 'rk', type: 'int', set: true, value: 5, default: 1 });
    const r = mount(it);
    r.querySelector<HTMLButtonElement>('button.reset')!.click();
    env.to('/api/settings/reset')[0].ok!({ ok: true, changed: true });
    // The reset itself went to another path, so the first call to /api/settings is the reload.
    end(env.to('/api/settings')[0]);
    expect(r.classList.contains('unknown')).toBe(unknown);
    // The success toast is called with one argument and the failure toast with two. The spread
    // keeps the expected argument list exact for both.
    expect(env.toast).toHaveBeenCalledWith(unknown ? 'web_reset_unknown' : 'web_saved', ...(unknown ? [true] : []));
    // drawn again from the same model, the row stays unknown until a model is taken
    const again = mount(it);
    // The known case is still changed because the fake takeModel stores nothing, so the item keeps
    // its value of 5.
    expect([again.classList.contains('unknown'), again.classList.contains('changed'), again.querySelector('.reset.show') !== null]).toEqual(
      unknown ? [true, false, false] : [false, true, true],
    );
    expect(r.classList.contains('changed')).toBe(!unknown);
  });
});

describe('changed-mark', () => {
  // An item is changed only when it is set and its text differs from the factory value or, lacking
  // one, from the default. With factory 5, a value of 5 is unchanged although the default is 1.
  test.each([
    ['not set', { set: false, value: 5, default: 1 }, false],
    ['set to the default', { set: true, value: 1, default: 1 }, false],
    ['set away from the default', { set: true, value: 5, default: 1 }, true],
    ['the factory value wins over the default', { set: true, value: 5, default: 1, factory: 5 }, false],
    ['text forms compared', { set: true, value: '1', default: 1 }, false],
  ])('%s', (_n, o, on) => {
    expect(isChanged(item(o))).toBe(on);
    // The type is forced to int so that the text value "1" is also drawn by a number control.
    expect(mount(item({ ...o, type: 'int' })).classList.contains('changed')).toBe(on);
  });

  test('an unreadable item is broken, with no reset and no control', () => {
    const r = mount(item({ error: 'x', value: 1 }));
    expect(r.classList.contains('broken')).toBe(true);
    expect(r.querySelector('.reset, input, .stepper')).toBeNull();
  });
});
