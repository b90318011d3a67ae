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

export function pickerButton(item: Item, kind: string, fixed?: Entry[] | null): PickerButton {
  const b = el('button', 'pick');
  b.type = 'button';
  b.dataset.pick = kind;
  b.dataset.key = item.key;
  b.setAttribute('aria-labelledby', `lbl_${item.key}`);
  const ico = el('span', 'pkico');
  const val = el('span', 'pkval');
  b.append(ico, val, el('span', 'pkarr', '▾'));
  let cur: unknown = item.value;

  const draw = (): void => {
    ico.replaceChildren();
    b.classList.remove('none', 'missing');
    b.removeAttribute('title');
    val.removeAttribute('dir');
    const v = cur;
    if (isEmptyValue(v, kind)) {
      val.textContent = t(kind === 'dir' ? 'pick_auto' : 'pick_none');
      b.classList.add('none');
      return;
    }
    const list = fixed ?? cached(kind)?.items ?? null;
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
      val.textContent = kind === 'app' ? `${t('pick_missing')}: ${str(v)}` : str(v);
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
