// The controls of settings rows: switch, segmented control, text field and the secret control.
import { btn, el, pressKeys, setClass } from '../dom.js';
import { S } from '../state.js';
import type { Item } from '../types.js';
import { choiceButton } from '../dialogs/choosers.js';
import { api, icon, t, toast } from './env.js';
import { isOn } from './model.js';
import { markChanged, noteChanged, setBusy, type RowCtx, type Send } from './send.js';
import { textOf } from './blocks.js';

const labelled = (e: HTMLElement, item: Item): void => e.setAttribute('aria-labelledby', `lbl_${item.key}`);

export function switchControl(rc: RowCtx, send: Send, onFlip?: (on: boolean) => void): HTMLElement {
  const { item } = rc;
  const sw = el('div', 'sw');
  sw.setAttribute('role', 'switch');
  sw.tabIndex = 0;
  labelled(sw, item);
  let on = isOn(item.value);
  const show = (): void => {
    sw.setAttribute('aria-checked', on ? 'true' : 'false');
    setClass(sw, 'on', on);
    onFlip?.(on);
  };
  const flip = (): void => {
    on = !on;
    show();
    send(on, () => {
      on = isOn(item.value);
      show();
    });
  };
  sw.addEventListener('click', flip);
  pressKeys(sw, flip);
  show();
  return sw;
}

/** The label key of each choice, by position (none when the box sent none). */
const labelKey = (item: Item, i: number): string | undefined => {
  const k = item.choiceLabels?.[i];
  return typeof k === 'string' && k ? k : undefined;
};

export const choiceText = (item: Item, i: number): string => {
  const k = labelKey(item, i);
  return k ? t(k) : String(item.choices?.[i] ?? '');
};

/** Every label (and its English label) fits: 22 characters with three choices, else 26. */
export function shortLabels(item: Item): boolean {
  const ch = item.choices ?? [];
  const limit = ch.length === 3 ? 22 : 26;
  const en = S.labels.en ?? {};
  return ch.every((_, i) => {
    if (choiceText(item, i).length > limit) return false;
    const k = labelKey(item, i);
    return !(k && typeof en[k] === 'string' && en[k].length > limit);
  });
}

// Segmented controls measured in the next frame, all together: every one is
// put in its measuring form first and read after, so that a page of many costs
// one layout instead of one per control.
const toMeasure: { seg: HTMLElement; buttons: HTMLElement[]; swap: () => void }[] = [];

function measureSegs(): void {
  const batch = toMeasure.splice(0).filter((m) => m.seg.isConnected);
  for (const m of batch) m.seg.classList.add('meas');
  const over = batch.map((m) => m.buttons.some((b) => b.scrollWidth > b.clientWidth + 1));
  for (const m of batch) m.seg.classList.remove('meas');
  batch.forEach((m, i) => {
    if (over[i]) m.swap();
  });
}

function measureLater(m: (typeof toMeasure)[number]): void {
  toMeasure.push(m);
  if (toMeasure.length > 1) return;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(measureSegs);
  else setTimeout(measureSegs, 0);
}

export function segControl(rc: RowCtx, send: Send): HTMLElement {
  const { item } = rc;
  const seg = el('div', 'seg');
  seg.setAttribute('role', 'radiogroup');
  labelled(seg, item);
  const ch = item.choices ?? [];
  let cur = String(item.value);
  const buttons = ch.map((c, i) => {
    const b = el('button', null, choiceText(item, i));
    b.type = 'button';
    b.setAttribute('role', 'radio');
    b.dataset.v = String(c);
    b.addEventListener('click', () => {
      if (String(c) === cur) return;
      cur = String(c);
      mark();
      send(c, () => {
        cur = String(item.value);
        mark();
      });
    });
    return b;
  });
  const mark = (): void => {
    for (const b of buttons) {
      const on = b.dataset.v === cur;
      setClass(b, 'on', on);
      b.setAttribute('aria-checked', on ? 'true' : 'false');
    }
  };
  mark();
  seg.append(...buttons);
  // Labels that do not fit on this screen: the same setting as a choice button, in the same place.
  measureLater({ seg, buttons, swap: () => seg.replaceWith(choiceButton(item, el('div'), send)) });
  return seg;
}

export function textControl(rc: RowCtx, send: Send): HTMLElement {
  const { item } = rc;
  const f = el('input', 'txt');
  f.type = 'text';
  f.dir = 'auto';
  f.spellcheck = false;
  labelled(f, item);
  const show = (): void => {
    f.value = item.value == null ? '' : String(item.value);
  };
  show();
  f.addEventListener('change', () => send(f.value, show));
  return f;
}

/** A password-like setting: its value is never shown or read back, only replaced or cleared. */
export function secretControl(rc: RowCtx): HTMLElement {
  const { item } = rc;
  const wrap = el('div', 'secretwrap');
  const status = el('span', 'sstat');
  const f = el('input', 'txt');
  f.type = 'password';
  f.autocomplete = 'off';
  f.spellcheck = false;
  f.dir = 'ltr';
  f.placeholder = t(item.label);
  labelled(f, item);
  const save = btn(t('ra_save'), 'pri');
  const edit = btn('', 'sedit');
  const show = (editing: boolean): void => {
    status.textContent = t(item.set ? 'web_hidden' : 'web_not_set');
    edit.textContent = t(item.set ? 'web_change' : 'ra_save');
    f.hidden = save.hidden = !editing;
    status.hidden = edit.hidden = editing;
  };
  const close = (): void => {
    // The field or its save button, when they had the focus, hide now: the
    // focus goes back to the button that opened them, not to the page.
    const had = document.activeElement === f || document.activeElement === save;
    f.value = '';
    show(false);
    if (had) edit.focus();
  };
  // Saving and clearing: the row is busy meanwhile, and only its latest write counts.
  const write = (path: string, body: object, set: boolean): void => {
    const n = ++rc.seq;
    setBusy(rc, true);
    api(
      'POST',
      path,
      body,
      (reply) => {
        if (n !== rc.seq) return;
        setBusy(rc, false);
        item.set = set;
        close();
        markChanged(rc);
        noteChanged(reply);
      },
      (msg) => {
        if (n !== rc.seq) return;
        setBusy(rc, false);
        toastErr(msg);
      },
    );
  };
  const doSave = (): void => {
    const v = f.value;
    if (!v) return close();
    write('/api/settings', { key: item.key, value: v }, true);
  };
  edit.addEventListener('click', () => {
    show(true);
    f.focus();
  });
  save.addEventListener('click', doSave);
  f.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      doSave();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close();
    }
  });
  // The row's reset button clears the secret on the box.
  rc.reset = resetButton(item, () => write('/api/settings/reset', { key: item.key }, false), 'ra_clear');
  close();
  wrap.append(status, f, save, edit);
  return wrap;
}

const toastErr = (m: string): void => toast(m, true);

/** The reset button: keeps its place in the row, visible only while the row is changed. */
export function resetButton(item: Item, press: () => void, titleKey = 'web_reset'): HTMLButtonElement {
  const b = el('button', 'reset');
  b.type = 'button';
  b.appendChild(icon('reset'));
  b.title = t(titleKey);
  b.setAttribute('aria-label', `${t(titleKey)}: ${t(item.label)}`);
  b.addEventListener('click', press);
  return b;
}

/** The description of splash_sound follows its switch. */
export function splashDesc(on: boolean): string {
  return on ? textOf('splash_sound_d') : textOf('splash_sound_off') || textOf('splash_sound_d');
}
