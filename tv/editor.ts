// The channel list editor of one source: pages of 100 rows with a filter and
// group chips, drag to reorder, hide, rename and revert, favourites and a
// reset of every edit. The box keeps the edits; the editor only sends them.
// Every page load carries a request number: only the newest answer counts, so
// a late page for an old filter, or a second "more", never adds stale rows.
import { btn, el, setClass } from '../shell/dom.js';
import { drawSlices, type Slices } from '../shell/slices.js';
import { live, type Ctl } from './ctl.js';
import { cmdError } from './errors.js';
import { M } from './env.js';
import { tvIcon } from './icons.js';
import { sendCmd } from './send.js';
import { loadSources, openSources, srcTab, type SrcItem } from './sources.js';
import { fmt, tx } from './texts.js';
import { checkTvEditor } from './replies.js';

export const ED_PAGE = 100;
export const ED_FILTER_MS = 250;
export const ED_CHIPS = 60;
export const ED_MS = 20_000;
/** Rows drawn with the page's answer; the rest of the page follows in slices, so the first frame stays short. */
export const ED_FIRST = 20;

export interface EdItem {
  id: string;
  num?: number;
  name?: string;
  group?: string;
  orig?: string;
  hidden?: boolean;
  fav?: boolean;
  prev?: string;
}

export interface EdReply {
  all?: number;
  total?: number;
  groups?: { name: string; n: number }[];
  items?: EdItem[];
}

export interface Ed {
  c: Ctl;
  src: string;
  filter: string;
  group: string;
  off: number;
  /** the `prev` of the first row of the first page */
  firstPrev: string;
  req: number;
  sub: HTMLElement;
  chips: HTMLElement;
  list: HTMLElement;
  more: HTMLButtonElement;
  filterT: ReturnType<typeof setTimeout> | null;
  /** the rows' channels by id */
  items: Map<string, EdItem>;
  /** the rows of the last page still being drawn */
  slices: Slices | null;
  /** what the chips were drawn from: a page of a new filter keeps them when the groups are the same */
  chipsOf: string;
}

let ed: Ed | null = null;

export const editorOf = (): Ed | null => ed;

const ok = (e: Ed): boolean => ed === e && live(e.c) && srcTab(e.c).editing === e.src;

export function openEditor(c: Ctl, s: SrcItem): void {
  const T = srcTab(c);
  if (T.timer) clearTimeout(T.timer);
  T.timer = null;
  T.editing = s.id;
  const body = c.els.body;
  body.replaceChildren();
  const head = el('div', 'tvedhead');
  const back = btn('', 'tvact icon', () => closeEditor(c));
  back.appendChild(tvIcon('back'));
  back.setAttribute('aria-label', tx('tv_web_ed_back'));
  back.title = tx('tv_web_ed_back');
  const title = el('h3', null, `${tx('tv_web_ed_title')} · ${s.name || s.label || s.id}`);
  title.dir = 'auto';
  const sub = el('div', 'small');
  const tw = el('div');
  tw.append(title, sub);
  head.append(back, tw);
  const f = el('input', 'tvfilter');
  f.type = 'search';
  f.placeholder = tx('tv_web_ed_search');
  f.setAttribute('aria-label', tx('tv_web_ed_search'));
  f.autocomplete = 'off';
  f.spellcheck = false;
  const chips = el('div', 'tvgchips');
  const list = el('div', 'tvedlist');
  const more = btn(tx('tv_web_more'), 'tvmore');
  more.hidden = true;
  const foot = el('div', 'tvedfoot');
  const reset = el('a', 'bad', tx('tv_web_ed_reset'));
  reset.href = '#';
  foot.append(tvIcon('check'), el('span', 'small', tx('tv_web_ed_kept')), reset);
  const e: Ed = { c, src: s.id, filter: '', group: '', off: 0, firstPrev: '', req: 0, sub, chips, list, more, filterT: null, items: new Map(), slices: null, chipsOf: '' };
  ed = e;
  f.addEventListener('input', () => {
    if (e.filterT) clearTimeout(e.filterT);
    e.filterT = setTimeout(() => {
      e.filterT = null;
      if (!ok(e)) return;
      e.filter = f.value;
      loadPage(e, true);
    }, ED_FILTER_MS);
  });
  more.addEventListener('click', () => loadPage(e, false));
  list.addEventListener('click', (ev) => onAct(e, ev));
  list.addEventListener('pointerdown', (ev) => {
    const h = (ev.target as Element).closest('.tvdrag');
    const r = h?.closest<HTMLElement>('.tvedrow');
    if (h && r) drag(e, r, ev, h as HTMLElement);
  });
  reset.addEventListener('click', (ev) => {
    ev.preventDefault();
    c.env.ask({ title: tx('tv_web_ed_reset'), text: tx('tv_web_ed_reset_q'), ok: tx('tv_web_ed_reset'), danger: true, onOk: () => sendCmd({ op: 'ch_reset', src: e.src }, () => loadPage(e, true)) });
  });
  body.append(head, f, chips, list, more, foot);
  loadPage(e, true);
}

export function closeEditor(c: Ctl): void {
  if (ed?.filterT) clearTimeout(ed.filterT);
  ed?.slices?.stop();
  ed = null;
  srcTab(c).editing = '';
  openSources(c);
  loadSources(c);
}

/** Loads the first page (from the start) or the next one. */
export function loadPage(e: Ed, first: boolean): void {
  if (!ok(e)) return;
  const req = ++e.req;
  const off = first ? 0 : e.off;
  let path = `/api/tv/editor?src=${encodeURIComponent(e.src)}&off=${off}&lim=${ED_PAGE}`;
  if (e.filter) path += `&q=${encodeURIComponent(e.filter)}`;
  if (e.group) path += `&g=${encodeURIComponent(e.group)}`;
  e.c.env.api(
    'GET',
    path,
    null,
    (r) => {
      if (!ok(e) || req !== e.req) return;
      paintPage(e, checkTvEditor(r), first);
    },
    (msg, _st, reply) => {
      if (ok(e) && req === e.req) e.c.env.toast(cmdError(reply, msg), true);
    },
    ED_MS,
  );
}

function paintPage(e: Ed, r: EdReply, first: boolean): void {
  const all = Number(r.all) || 0;
  e.sub.textContent = fmt('tv_web_ed_sub', all);
  const items = Array.isArray(r.items) ? r.items.filter((x) => x && typeof x.id === 'string') : [];
  const groups = (Array.isArray(r.groups) ? r.groups : []).slice(0, ED_CHIPS).filter((g) => g && typeof g.name === 'string');
  const chipsOf = JSON.stringify([all, e.group, groups.map((g) => [g.name, Number(g.n) || 0])]);
  if (first && chipsOf !== e.chipsOf) {
    e.chipsOf = chipsOf;
    e.chips.replaceChildren();
    const chip = (label: string, n: number, g: string): void => {
      const b = btn('', e.group === g ? 'tvgchip on' : 'tvgchip', () => {
        e.group = g;
        loadPage(e, true);
      });
      const nm = el('bdi', null, label);
      const cnt = el('small', 'num', String(n));
      cnt.dir = 'ltr';
      b.append(nm, cnt);
      e.chips.appendChild(b);
    };
    chip(tx('tv_web_all'), all, '');
    for (const g of groups) chip(g.name, Number(g.n) || 0, g.name);
  }
  // a new first page drops the rows the old one still had to draw; a next page comes behind all of them
  if (first) e.slices?.stop();
  else e.slices?.flush();
  let kept = 0;
  if (first) {
    e.items.clear();
    e.firstPrev = items[0]?.prev ?? '';
    // The rows already there take the new page's channels in place: taking a
    // hundred rows' boxes down and building new ones costs more than new text
    // in them. Not while one is dragged, nor after a change of language.
    const old = [...e.list.children] as HTMLElement[];
    const reuse = tpl?.lang === M.textsLang && !old.some((x) => x.classList.contains('drag'));
    kept = reuse ? Math.min(items.length, old.filter((x) => x.classList.contains('tvedrow')).length) : 0;
    for (let i = 0; i < kept; i++) fill(e, old[i], items[i]);
    for (const x of old.slice(kept)) x.remove();
    if (!items.length) e.list.appendChild(el('p', 'note', tx('tv_web_empty')));
  }
  e.off = (first ? 0 : e.off) + items.length;
  e.slices = drawSlices(e.list, items.length - kept, (i) => row(e, items[kept + i]), ED_FIRST, () => ok(e) && e.list.isConnected);
  e.more.hidden = !((Number(r.total) || 0) > e.off);
}

/** The row every editor row is cloned from, built once per language: cloning is far cheaper than building 20 elements a row. */
let tpl: { lang: string; row: HTMLElement } | null = null;
function template(): HTMLElement {
  const lang = M.textsLang;
  if (tpl?.lang === lang) return tpl.row;
  const r = el('div', 'tvedrow');
  const handle = el('span', 'tvdrag');
  handle.appendChild(tvIcon('drag'));
  // the handle answers the pointer only; to assistive technology it is a labelled picture
  handle.setAttribute('role', 'img');
  handle.setAttribute('aria-label', tx('tv_web_ed_drag'));
  handle.title = tx('tv_web_ed_drag');
  const num = el('span', 'num');
  num.dir = 'ltr';
  const bdg = el('span', 'tvbadge sm');
  bdg.appendChild(el('span', 'bt'));
  const info = el('div', 'tvedinfo');
  const nm = el('b');
  nm.appendChild(el('bdi'));
  info.append(nm, el('div', 'small'));
  const act = (cls: string, name: string, icon: string, label: string): HTMLButtonElement => {
    const b = el('button', cls);
    b.type = 'button';
    b.dataset.act = name;
    b.appendChild(tvIcon(icon));
    b.setAttribute('aria-label', label);
    b.title = label;
    return b;
  };
  r.append(handle, num, bdg, info, act('btn tvstar', 'fav', 'star', tx('tv_web_fav_add')), act('btn tvact icon', 'hide', 'eye', tx('tv_web_ed_hide')), act('btn tvact icon', 'ren', 'edit', tx('tv_web_ed_rename')));
  tpl = { lang, row: r };
  return r;
}

/** An editor row; rebuilt in place after a change of its own. */
const row = (e: Ed, it: EdItem): HTMLElement => fill(e, template().cloneNode(true) as HTMLElement, it);

/** Gives a row (a new copy of the template, or one of the page before) the channel's number, names, marks and labels. */
function fill(e: Ed, r: HTMLElement, it: EdItem): HTMLElement {
  e.items.set(it.id, it);
  r.dataset.id = it.id;
  const off = it.hidden === true;
  setClass(r, 'off', off);
  const kids = [...r.children] as HTMLElement[];
  let num: HTMLElement | null = kids[1].classList.contains('num') ? kids[1] : null;
  const [bdg, info, star, eye, ren] = kids.slice(num ? 2 : 1);
  if (Number(it.num) > 0) {
    if (!num) kids[0].after((num = template().children[1].cloneNode(false) as HTMLElement));
    num.textContent = String(it.num);
  } else num?.remove();
  (bdg.firstChild as HTMLElement).textContent = (it.name ?? '').replace(/^\s+/, '').slice(0, 2);
  (info.firstChild!.firstChild as HTMLElement).textContent = it.name ?? '';
  const small = info.lastChild as HTMLElement;
  small.textContent = it.group ?? '';
  if (it.orig) {
    small.append(` · ${tx('tv_web_ed_orig').split('%s')[0]}`);
    small.appendChild(el('bdi', null, it.orig));
  }
  if (off) small.append(` · ${tx('tv_web_ed_hidden')}`);
  setClass(star, 'on', it.fav === true);
  star.setAttribute('aria-label', tx(it.fav ? 'tv_web_fav_rm' : 'tv_web_fav_add'));
  if (Boolean(eye.firstElementChild?.classList.contains('ti-eyeoff')) !== off) eye.replaceChildren(tvIcon(off ? 'eyeoff' : 'eye'));
  const eyeLabel = tx(off ? 'tv_web_ed_show' : 'tv_web_ed_hide');
  eye.setAttribute('aria-label', eyeLabel);
  eye.title = eyeLabel;
  setClass(ren, 'on', Boolean(it.orig));
  return r;
}

/** The list's one click handler: the row's star, eye or rename button. */
function onAct(e: Ed, ev: Event): void {
  const b = (ev.target as Element).closest<HTMLElement>('[data-act]');
  const r = b?.closest<HTMLElement>('.tvedrow');
  const it = r ? e.items.get(r.dataset.id ?? '') : undefined;
  if (!b || !r || !it) return;
  const rebuild = (): void => {
    if (r.isConnected) r.replaceWith(row(e, it));
  };
  if (b.dataset.act === 'fav')
    sendCmd({ op: 'ch_fav', src: e.src, id: it.id }, (rep) => {
      it.fav = rep.fav === true;
      setClass(b, 'on', it.fav);
      b.setAttribute('aria-label', tx(it.fav ? 'tv_web_fav_rm' : 'tv_web_fav_add'));
    });
  else if (b.dataset.act === 'hide')
    sendCmd({ op: 'ch_hide', src: e.src, id: it.id, on: !it.hidden }, () => {
      it.hidden = !it.hidden;
      rebuild();
    });
  else if (b.dataset.act === 'ren')
    e.c.env.ask({
      title: tx('tv_web_ed_rename'),
      text: fmt('tv_web_ed_rename_hint', it.orig || it.name || ''),
      value: it.name ?? '',
      ok: tx('tv_web_src_save'),
      onOk: (v) => {
        const name = String(v).trim().slice(0, 80);
        if (!name) return;
        sendCmd({ op: 'ch_name', src: e.src, id: it.id, name }, (rep) => {
          if (rep.renamed === true) {
            if (!it.orig) it.orig = it.name ?? '';
            it.name = name;
          } else if (it.orig) {
            it.name = it.orig;
            it.orig = '';
          }
          rebuild();
        });
      },
    });
}

/** Drags a row by its handle; a row that ends where it began sends nothing. */
export function drag(e: Ed, r: HTMLElement, ev: PointerEvent, handle: HTMLElement): void {
  if (ev.pointerType === 'mouse' && ev.button !== 0) return;
  ev.preventDefault();
  // the drop's place is read among every row of the page
  e.slices?.flush();
  const list = e.list;
  const from = [...list.children].indexOf(r);
  try {
    handle.setPointerCapture?.(ev.pointerId);
  } catch {
    /* a pointer that is already gone */
  }
  setClass(r, 'drag', true);
  const move = (m: PointerEvent): void => {
    const kids = [...list.children].filter((k) => k !== r);
    const before = kids.find((k) => {
      const b = k.getBoundingClientRect();
      return b.top + b.height / 2 > m.clientY;
    });
    if (before) {
      if (r.nextElementSibling !== before) list.insertBefore(r, before);
    } else if (list.lastElementChild !== r) list.appendChild(r);
  };
  const end = (): void => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
    setClass(r, 'drag', false);
    if ([...list.children].indexOf(r) === from) return;
    const prev = r.previousElementSibling as HTMLElement | null;
    const after = prev?.dataset.id ?? e.firstPrev;
    sendCmd({ op: 'ch_move', src: e.src, id: r.dataset.id, after }, null, () => {
      loadPage(e, true);
    });
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
}
