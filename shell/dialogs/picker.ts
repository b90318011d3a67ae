// The picker dialog: a list (fixed, or loaded from the box) with a filter, an
// optional "none" entry, multi selection and a keypad for phone numbers.
import { btn, el, setClass } from '../dom.js';
import { fold, LANGS } from '../lang/table.js';
import { icon, lookup, t, toast } from '../settings/env.js';
import { S } from '../state.js';
import { closeDialog, openDialog } from './frame.js';
import { entryIcon, entryLabel, isEmptyValue, loadList, type Entry, type ListRecord } from './lists.js';
import { readNumber } from './phone.js';

export type FixedEntry = Entry | { value: unknown; label?: string; [k: string]: unknown };

export interface PickerOptions {
  title: string;
  kind: string;
  fixed?: FixedEntry[] | null;
  value?: unknown;
  /**
   * The value onPick receives from the "none" entry. Leaving it undefined drops the entry, while
   * null or an empty text still offers it.
   */
  none?: unknown;
  onPick(v: unknown): void;
  keypad?: boolean;
  /**
   * The picker writes into selected at each toggle, so the map has changed even when the dialog
   * closes without onSave being called.
   */
  multi?: { selected: Record<string, boolean>; onSave(values: unknown[]): void };
}

/** Both entry spellings (the box's v/l and the shell's value/label) as one. */
export function toEntry(e: FixedEntry): Entry {
  const o = e as Record<string, unknown>;
  // An entry that already has v is handed back as the same object, not a copy.
  if ('v' in o) return o as unknown as Entry;
  // A label that is not text becomes undefined, so entryLabel can fall back to the value. { value:
  // 3, label: 'Three' } gains v 3 and l 'Three'.
  return { ...o, v: o.value, l: typeof o.label === 'string' ? o.label : undefined } as Entry;
}

/** The language table as a picker list. */
export const langEntries = (): Entry[] => LANGS.map(([code, native, english]) => ({ v: code, l: native, s: english }));

/**
 * Leading zeros and a "+" do not match, so "007" and "+15551230000" count as text.
 */
const CANON = /^(0|[1-9][0-9]*)$/;

/** Flagged values: canonical whole numbers first in rising order, then the rest as first added. */
export function selectedValues(sel: Record<string, boolean>): string[] {
  const on = Object.keys(sel).filter((k) => sel[k]);
  // Without leading zeros a shorter number is the smaller one, and equal lengths compare as text,
  // so 9, 10, 100 come out in order. Nothing is converted to Number, which would lose digits in
  // very long values.
  const nums = on.filter((k) => CANON.test(k)).sort((a, b) => (a.length - b.length) || (a < b ? -1 : a > b ? 1 : 0));
  return [...nums, ...on.filter((k) => !CANON.test(k))];
}

const str = (v: unknown): string => (v == null ? '' : String(v));

export function openPicker(o: PickerOptions): void {
  const lang = o.kind === 'lang';
  const d = openDialog(o.title, 'pkwin');
  const hasNone = 'none' in o && o.none !== undefined;
  const sel = o.multi?.selected;
  const noMatch = lang ? (lookup('lang_none') ?? 'No language found') : t('web_no_results');
  // Null means the list is still to come: runFilter does nothing until showRecord has filled it.
  let entries: Entry[] | null = o.fixed ? o.fixed.map(toEntry) : null;

  const filter = el('input', 'pkfilter');
  filter.type = 'search';
  filter.autocomplete = 'off';
  const ph = lang ? (lookup('lang_search') ?? 'Search language') : t('pick_filter');
  filter.placeholder = ph;
  filter.setAttribute('aria-label', ph);
  d.body.appendChild(filter);

  let count: HTMLElement | null = null;
  const drawCount = (): void => {
    if (count && sel) count.textContent = `${selectedValues(sel).length} ${t('pick_selected')}`;
  };

  // The entries on screen, so a number added on the keypad also marks its contact.
  let painters: (() => void)[] = [];
  if (o.keypad)
    d.body.appendChild(
      keypad(sel, () => {
        drawCount();
        // The variable is read at the time of the call, since runFilter replaces the array
        // whenever it rebuilds the list.
        for (const p of painters) p();
      }),
    );
  const status = el('div', 'pkstatus');
  if (lang) status.setAttribute('role', 'status');
  const list = el('div', 'pklist');
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', o.title);
  if (sel) list.setAttribute('aria-multiselectable', 'true');
  list.addEventListener('keydown', (e) => moveIn(list, e));
  d.body.append(status, list);

  if (o.multi && sel) {
    const foot = el('div', 'pkfoot');
    count = el('span', 'pkcount');
    const multi = o.multi;
    foot.append(
      count,
      btn(t('pick_save'), 'pri', () => {
        // Closing comes first, so that a dialog opened by onSave is not the one that gets closed.
        closeDialog();
        multi.onSave(selectedValues(sel));
      }),
    );
    d.body.appendChild(foot);
    drawCount();
  }

  const isSelected = (v: unknown, isNone: boolean): boolean => {
    // With multi selection the "none" entry is never marked; otherwise it is marked when the
    // current value counts as empty for this kind.
    if (isNone) return !sel && isEmptyValue(o.value, o.kind);
    if (sel) return sel[str(v)] === true;
    return str(v) === str(o.value);
  };

  const item = (e: Entry | null): HTMLElement => {
    const isNone = e === null;
    const v = isNone ? o.none : e.v;
    const b = el('button', 'pkitem');
    b.type = 'button';
    // Every entry starts outside the Tab order; oneStop then lets one of them in.
    b.tabIndex = -1;
    b.setAttribute('role', 'option');
    b.dataset.v = isNone ? '' : str(v);
    const mark = el('span', 'pkmark');
    const paint = (): void => {
      const on = isSelected(v, isNone);
      setClass(b, 'on', on);
      b.setAttribute('aria-selected', on ? 'true' : 'false');
      mark.textContent = on ? '✓' : '';
    };
    b.appendChild(mark);
    if (!isNone && lang && LANGS.some((r) => r[0] === str(v))) {
      const img = el('img', 'pkflag');
      img.width = 20;
      img.height = 15;
      img.alt = '';
      // A flag that fails to load is hidden rather than shown as a broken image.
      img.addEventListener('error', () => (img.hidden = true));
      img.src = `/flags/${str(v)}.png`;
      b.appendChild(img);
    } else if (!isNone && entryIcon(e)) {
      const img = el('img', 'pkimg');
      img.alt = '';
      img.src = entryIcon(e);
      b.appendChild(img);
    } else if (o.kind === 'app') b.appendChild(el('span', 'pkimg'));
    const tx = el('span', 'pktext');
    const label = el('span', 'pklabel', isNone ? t(o.kind === 'dir' ? 'pick_auto' : 'pick_none') : entryLabel(e));
    // A box-supplied label (a contact, an app, a bare number) keeps its own direction.
    if (!isNone) label.dir = 'auto';
    if (lang && !isNone) label.lang = str(v);
    tx.appendChild(label);
    const sub = isNone ? '' : e.s ? String(e.s) : o.kind === 'app' ? str(e.v) : '';
    if (sub) {
      const s = el('small', 'pksub', sub);
      s.dir = 'auto';
      tx.appendChild(s);
    }
    b.appendChild(tx);
    paint();
    // Kept so that a number added on the keypad can repaint this row without rebuilding the list.
    painters.push(paint);
    b.addEventListener('click', () => {
      if (sel) {
        const k = str(v);
        sel[k] = !sel[k];
        paint();
        drawCount();
        return;
      }
      // As with saving, the dialog goes before the callback, which may open another one.
      closeDialog();
      o.onPick(v);
    });
    return b;
  };

  const runFilter = (): void => {
    if (!entries) return;
    // The typed text and the entries pass through the same fold, so both sides compare in one
    // form. An empty filter lets every entry through.
    const f = fold(filter.value).trim();
    list.replaceChildren();
    painters = [];
    if (hasNone && !f) list.appendChild(item(null));
    let shown = 0;
    for (const e of entries) {
      const hay = fold([entryLabel(e), str(e.v), str(e.s), str(e.e)].join(' '));
      if (f && !hay.includes(f)) continue;
      list.appendChild(item(e));
      shown++;
    }
    // This must follow the building of the rows, because it looks for the "on" class that their
    // paint has set.
    oneStop(list);
    // The empty notice appears only when no other message stands, so a permission or load error is
    // not covered by it. With filter text the no-match message replaces it, and that message alone
    // is cleared once entries show again.
    if (!shown && !list.firstChild && !status.textContent) status.textContent = t('pick_empty');
    if (!shown && f) status.textContent = noMatch;
    if (shown && status.textContent === noMatch) status.textContent = '';
  };

  const showRecord = (r: ListRecord): void => {
    list.replaceChildren();
    painters = [];
    status.textContent = '';
    if (r.loading) {
      status.textContent = t('web_loading');
      return;
    }
    entries = r.items ?? [];
    // The permission hint goes before the error text, and entries that came with either are still
    // listed.
    status.textContent = r.perm ? t('pick_perm') : r.err ? r.err : '';
    runFilter();
  };

  filter.addEventListener('input', runFilter);

  if (!o.fixed && (o.kind === 'app' || o.kind === 'contact')) {
    const rb = el('button', 'btn sm sq pkrefresh');
    rb.type = 'button';
    rb.appendChild(icon('refresh'));
    rb.title = t('pick_refresh');
    rb.setAttribute('aria-label', t('pick_refresh'));
    rb.addEventListener('click', () => ask(true));
    d.head.insertBefore(rb, d.close);
  }

  function ask(force: boolean): void {
    // For a list still fresh in the cache, loadList calls back at once and the loading text is
    // replaced straight away.
    list.replaceChildren();
    status.textContent = t('web_loading');
    loadList(
      o.kind,
      (r) => {
        // The reply can arrive after this dialog was closed or replaced; it is then dropped.
        if (S.dialog !== d) return;
        showRecord(r);
      },
      force,
    );
  }

  if (entries) {
    // Ten entries or fewer show without a filter field.
    if (entries.length <= 10) filter.hidden = true;
    runFilter();
    if (lang) list.querySelector<HTMLElement>('.pkitem.on')?.scrollIntoView?.({ block: 'center' });
  } else ask(false);
}

/** The list is one Tab stop: the selected entry, else the first. */
function oneStop(list: HTMLElement): void {
  const opts = Array.from(list.querySelectorAll<HTMLElement>('.pkitem'));
  const at = opts.find((b) => b.classList.contains('on')) ?? opts[0];
  for (const b of opts) b.tabIndex = b === at ? 0 : -1;
}

/** Arrow keys, Home and End move through the entries; the moved-to entry becomes the Tab stop. */
function moveIn(list: HTMLElement, e: KeyboardEvent): void {
  const opts = Array.from(list.querySelectorAll<HTMLElement>('.pkitem'));
  const i = opts.indexOf(document.activeElement as HTMLElement);
  // Keys are left alone unless the focus is on an entry.
  if (i < 0 || !opts.length) return;
  const to: Record<string, number> = { ArrowDown: i + 1, ArrowUp: i - 1, Home: 0, End: opts.length - 1, PageDown: i + 10, PageUp: i - 10 };
  if (!(e.key in to)) return;
  e.preventDefault();
  // The target is held inside the list: with 25 entries, PageDown from index 20 asks for 30 and
  // lands on 24.
  const next = opts[Math.max(0, Math.min(opts.length - 1, to[e.key]))];
  for (const b of opts) b.tabIndex = b === next ? 0 : -1;
  next.focus();
  next.scrollIntoView?.({ block: 'nearest' });
}

/** The phone keypad: digits and "+" typed into a display, added as a number to the selection. */
function keypad(sel: Record<string, boolean> | undefined, redraw: () => void): HTMLElement {
  const pad = el('div', 'pkpad');
  pad.appendChild(el('div', 'pkhead', t('pick_keypad')));
  const disp = el('div', 'pkdisp');
  disp.dir = 'ltr';
  let typed = '';
  const show = (): void => {
    // A no-break space keeps the empty display from collapsing.
    disp.textContent = typed || '\u00a0';
  };
  const keys = el('div', 'pkkeys');
  keys.dir = 'ltr';
  for (const k of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '+', '0', '⌫']) {
    keys.appendChild(
      btn(k, 'pkkey', () => {
        // The display takes at most 16 characters, room for a "+" and the 15 digits readNumber
        // allows, and "+" is accepted only as the first one.
        if (k === '⌫') typed = typed.slice(0, -1);
        else if (typed.length < 16 && (k !== '+' || typed === '')) typed += k;
        show();
      }),
    );
  }
  const add = btn(t('pick_add'), 'pkadd', () => {
    // A rejected number stays in the display, so it can be corrected instead of typed again.
    const n = readNumber(typed);
    if (!n) {
      toast(t('pick_bad_number'), true);
      return;
    }
    // The flag is set, not toggled, so adding a number twice keeps it selected. It counts and is
    // saved even when no entry in the list carries it.
    if (sel) sel[n] = true;
    redraw();
    typed = '';
    show();
    // A number such as "+15551230000" must not turn into "15551230000+" in a right-to-left toast.
    toast(`\u2066${n}\u2069`);
  });
  show();
  pad.append(disp, keys, add);
  return pad;
}
