// The language dropdown of the sign-in page: a button with the current flag and
// name, and a pop-up with a search field over the sixty languages. It is a
// combobox: the focus stays in the search field and the active option follows
// the arrow keys.
import { el } from '../../shell/dom.js';
import { englishMark } from '../../shell/lang/fallback.js';
import { fold, LANGS } from '../../shell/lang/table.js';

/**
 * What `langDropdown` hands back. A pick by the user ends in `onChange`; `set` only redraws, so
 * the page can call it without being called back.
 */
export interface LangDropdown {
  /** the element that carries `value` and `data-value` */
  readonly root: HTMLElement;
  /** makes a code current without telling the page (codes outside the table are ignored) */
  set(code: string): void;
  /** redraws the dropdown's own texts */
  labels(): void;
  open(): void;
  /**
   * With `focus` true the button gets the focus back; false leaves it wherever the user is taking
   * it.
   */
  close(focus: boolean): void;
}

const flagUrl = (code: string): string => `/flags/${code}.png`;
const PAGE = 8;

function flagImg(): HTMLImageElement {
  const img = el('img', 'langflag');
  img.alt = '';
  img.width = 20;
  img.height = 15;
  img.decoding = 'async';
  // A flag that fails to load hides its image, leaving the name alone; `showFlag` shows the image
  // again once it gets another source.
  img.addEventListener('error', () => {
    img.hidden = true;
  });
  return img;
}

/**
 * Compares the attribute, because the `src` property reads back as an absolute URL and would not
 * equal "/flags/de.png". An unchanged code returns early, so a flag hidden after a failed load
 * stays hidden on redraws.
 */
function showFlag(img: HTMLImageElement, code: string): void {
  const src = flagUrl(code);
  if (img.getAttribute('src') === src) return;
  img.hidden = false;
  img.src = src;
}

interface Opt {
  code: string;
  row: HTMLElement;
  flag: HTMLImageElement;
  mark: HTMLElement;
  text: string;
}

/**
 * `code` is not checked against the table: for an unknown one `redraw` shows the code itself as
 * the name. `onChange` is called from `choose` alone.
 */
export function langDropdown(given: HTMLElement, code: string, onChange: (code: string) => void, t: (key: string) => string): LangDropdown {
  let root = given;
  // A select cannot hold the button and the pop-up, so a div takes over its place and id. From
  // here on `given` may be out of the document; callers use the returned `root`.
  if (root.tagName === 'SELECT') {
    const block = el('div');
    block.id = root.id;
    root.replaceWith(block);
    root = block;
  }
  root.className = 'langdd';
  root.replaceChildren();
  const listId = `ldd${Math.floor(Math.random() * 1000000)}`;
  let current = code;
  let isOpen = false;
  // The rows' flags get their sources at the first opening, so a page whose dropdown stays shut
  // requests just the button's flag.
  let flagsAsked = false;
  // The rows that pass the filter, in table order. `active` is one of them or null, and the index
  // given to `activate` counts in this list, not in `opts`.
  let visible: Opt[] = [];
  let active: Opt | null = null;

  const button = el('button', 'langbtn');
  button.type = 'button';
  button.setAttribute('aria-haspopup', 'listbox');
  button.setAttribute('aria-expanded', 'false');
  const bFlag = flagImg();
  const bName = el('span', 'langname');
  const caret = el('span', 'langcaret', '▾');
  caret.setAttribute('aria-hidden', 'true');
  button.append(bFlag, bName, caret);

  const pop = el('div', 'langpop');
  pop.hidden = true;
  const q = el('input', 'langq');
  q.type = 'search';
  q.autocomplete = 'off';
  q.spellcheck = false;
  q.setAttribute('role', 'combobox');
  q.setAttribute('aria-autocomplete', 'list');
  q.setAttribute('aria-controls', listId);
  q.setAttribute('aria-expanded', 'true');
  const list = el('div', 'langlist');
  list.id = listId;
  list.setAttribute('role', 'listbox');
  const none = el('div', 'langnone');
  none.setAttribute('role', 'status');
  none.hidden = true;
  pop.append(q, list, none);
  root.append(button, pop);

  const opts: Opt[] = LANGS.map(([c, native, english]) => {
    const row = el('div', 'langopt');
    row.id = `${listId}-${c}`;
    row.setAttribute('role', 'option');
    row.dataset.v = c;
    const flag = flagImg();
    const name = el('span', 'langname', native);
    name.lang = c;
    const mark = el('span', 'langmark');
    row.append(flag, name);
    // A language without texts of its own says, in its own words, that it shows English.
    const shownIn = englishMark(c);
    if (shownIn) {
      const fb = el('small', 'langfb', shownIn);
      fb.lang = c;
      fb.dir = 'auto';
      row.appendChild(fb);
    }
    row.appendChild(mark);
    // The focus stays in the search field, so typing goes on after a press.
    row.addEventListener('mousedown', (e) => e.preventDefault());
    row.addEventListener('click', () => choose(c));
    list.appendChild(row);
    // The search text holds both names, the code and the fallback note, folded like the query, so
    // a row can be found by any of them.
    return { code: c, row, flag, mark, text: fold(`${native} ${english} ${c} ${shownIn}`) };
  });

  function redraw(): void {
    const row = LANGS.find((r) => r[0] === current);
    showFlag(bFlag, current);
    bName.textContent = row?.[1] ?? current;
    bName.lang = current;
    button.setAttribute('aria-label', row?.[1] ?? current);
    // Gives the div a `value` like a select's, so code that reads the element's value works with
    // either.
    (root as HTMLElement & { value?: string }).value = current;
    root.dataset.value = current;
    for (const o of opts) {
      const on = o.code === current;
      o.row.classList.toggle('on', on);
      // Selected means the current language. The row the arrow keys are on is marked by `act` and
      // `aria-activedescendant`, and may be another one.
      if (on) o.row.setAttribute('aria-selected', 'true');
      else o.row.removeAttribute('aria-selected');
      o.mark.textContent = on ? '✓' : '';
    }
  }

  function labels(): void {
    const s = t('lang_search');
    q.placeholder = s;
    q.setAttribute('aria-label', s);
    none.textContent = t('lang_none');
  }

  // Clamps instead of wrapping: with 5 rows visible and the fourth active, PageDown asks for 3 + 8
  // = 11 and gets 4; ArrowUp on the first asks for -1 and gets 0.
  function activate(i: number): void {
    active?.row.classList.remove('act');
    if (!visible.length) {
      active = null;
      q.removeAttribute('aria-activedescendant');
      return;
    }
    active = visible[Math.max(0, Math.min(visible.length - 1, i))];
    active.row.classList.add('act');
    q.setAttribute('aria-activedescendant', active.row.id);
    if (typeof active.row.scrollIntoView === 'function') active.row.scrollIntoView({ block: 'nearest' });
  }

  function filter(): void {
    const s = fold(q.value).trim();
    visible = [];
    for (const o of opts) {
      const show = !s || o.text.includes(s);
      o.row.hidden = !show;
      if (show) visible.push(o);
    }
    none.hidden = visible.length > 0;
    const cur = visible.findIndex((o) => o.code === current);
    // While searching, the first match becomes active, so Enter takes it. Without a query it is
    // the current language, or the first row when that is not in the table.
    activate(s || cur < 0 ? 0 : cur);
  }

  function open(): void {
    if (isOpen) return;
    isOpen = true;
    if (!flagsAsked) {
      flagsAsked = true;
      for (const o of opts) showFlag(o.flag, o.code);
    }
    labels();
    q.value = '';
    // Shown before `filter` and `focus` run: a hidden row cannot be scrolled to, nor a hidden
    // field focused.
    pop.hidden = false;
    button.setAttribute('aria-expanded', 'true');
    let cls = 'langdd open';
    const h = window.innerHeight;
    if (h > 0) {
      const r = button.getBoundingClientRect();
      const below = h - r.bottom;
      // Opens upwards when there is little room below and more above. In a window 700 high, a
      // button from 500 to 530 leaves 170 below and 500 above, so it goes up.
      if (below < 300 && r.top > below) cls += ' up';
    }
    root.className = cls;
    filter();
    q.focus();
  }

  function close(focus: boolean): void {
    if (!isOpen) return;
    isOpen = false;
    pop.hidden = true;
    root.className = 'langdd';
    button.setAttribute('aria-expanded', 'false');
    if (focus) button.focus();
  }

  // Closes first, so the focus is back on the button before the page reacts. Picking the current
  // language just closes.
  function choose(c: string): void {
    close(true);
    if (c === current || !opts.some((o) => o.code === c)) return;
    current = c;
    redraw();
    onChange(c);
  }

  button.addEventListener('click', () => (isOpen ? close(true) : open()));
  button.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    e.preventDefault();
    open();
  });
  q.addEventListener('input', filter);
  q.addEventListener('keydown', (e) => {
    // With nothing active this is -1, so ArrowDown lands on the first row.
    const at = active ? visible.indexOf(active) : -1;
    const empty = q.value === '';
    switch (e.key) {
      case 'ArrowDown':
        activate(at + 1);
        break;
      case 'ArrowUp':
        activate(at - 1);
        break;
      case 'PageDown':
        activate(at + PAGE);
        break;
      case 'PageUp':
        activate(at - PAGE);
        break;
      case 'Home':
        // With text in the field Home and End keep their usual job of moving the caret; they move
        // through the list only while it is empty.
        if (!empty) return;
        activate(0);
        break;
      case 'End':
        if (!empty) return;
        activate(visible.length - 1);
        break;
      case 'Enter':
        // Without a match nothing is chosen, yet the key is still swallowed, so Enter does not
        // submit a form around the field.
        if (active) choose(active.code);
        break;
      case 'Escape':
        e.stopPropagation();
        close(true);
        break;
      case 'Tab':
        // The focus moves on to the next control as usual; only the pop-up goes away.
        close(false);
        return;
      default:
        return;
    }
    e.preventDefault();
  });
  const outside = (e: Event): void => {
    if (isOpen && !root.contains(e.target as Node | null)) close(false);
  };
  // Listens in the capture phase, so a handler that stops the event further down cannot keep the
  // pop-up open. A tap may fire both events; the second finds it closed.
  document.addEventListener('mousedown', outside, true);
  document.addEventListener('touchstart', outside, { capture: true, passive: true });

  labels();
  redraw();

  return {
    root,
    set(c: string) {
      if (!opts.some((o) => o.code === c)) return;
      current = c;
      redraw();
    },
    labels,
    open,
    close,
  };
}
