// The picker button of a settings row: the current value with its icon and label.
import { el } from '../dom.js';
import { t } from '../settings/env.js';
import type { Item } from '../types.js';
import { cached, entryIcon, entryLabel, isEmptyValue, loadList, type Entry } from './lists.js';

export interface PickerButton {
  button: HTMLButtonElement;
  set(v: unknown): void;
}

const str = (v: unknown): string => (v == null ? '' : String(v));

/**
 * The entries the button can judge a value by. A load that failed without
 * bringing any entries says nothing about what is installed, so it must not
 * paint every value as missing.
 */
function known(kind: string, fixed?: Entry[] | null): Entry[] | null {
  if (fixed) return fixed;
  const r = cached(kind);
  if (!r?.items) return null;
  return r.items.length || !r.err ? r.items : null;
}

export function pickerButton(item: Item, kind: string, fixed?: Entry[] | null): PickerButton {
  const b = el('button', 'pick');
  b.type = 'button';
  b.dataset.pick = kind;
  b.dataset.key = item.key;
  const val = el('span', 'pkval');
  // The name carries the current value, so moving onto the button says what is set.
  val.id = `pkv_${item.key}`;
  b.setAttribute('aria-labelledby', `lbl_${item.key} ${val.id}`);
  const ico = el('span', 'pkico');
  b.append(ico, val, el('span', 'pkarr', '▾'));
  let cur: unknown = item.value;

  const draw = (): void => {
    ico.replaceChildren();
    b.classList.remove('none', 'missing');
    b.removeAttribute('title');
    // Box-supplied values (package names, key names, folders) keep their own
    // direction inside a right-to-left page.
    val.dir = 'auto';
    const v = cur;
    if (isEmptyValue(v, kind)) {
      val.textContent = t(kind === 'dir' ? 'pick_auto' : 'pick_none');
      b.classList.add('none');
      return;
    }
    const list = known(kind, fixed);
    const hit = list?.find((e) => str(e.v) === str(v));
    if (hit) {
      const src = entryIcon(hit);
      if (src) {
        const img = el('img');
        img.alt = '';
        img.src = src;
        ico.appendChild(img);
      }
      val.textContent = entryLabel(hit);
      b.title = str(v);
      return;
    }
    if (list && kind !== 'choices') {
      b.classList.add('missing');
      val.replaceChildren();
      if (kind === 'app') val.append(`${t('pick_missing')}: `, el('bdi', null, str(v)));
      else val.textContent = str(v);
      if (kind === 'dir') val.dir = 'ltr';
      return;
    }
    val.textContent = str(v);
  };
  const set = (v: unknown): void => {
    cur = v;
    draw();
    if (!fixed && !cached(kind)?.items && !isEmptyValue(v, kind))
      loadList(kind, () => {
        if (b.isConnected) draw();
      });
  };
  set(cur);
  return { button: b, set };
}
