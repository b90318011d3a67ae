// The channel tabs: all channels (group chips, a filter that waits 250 ms)
// and favourites, 50 rows a page, a star per row, tuning with the channel
// shown at once, and the row that counts the channels the parental lock hides.
import { btn, el, setClass } from '../shell/dom.js';
import type { TvRow } from './api.js';
import { badge } from './badge.js';
import { live, type Ctl } from './ctl.js';
import { cmdError } from './errors.js';
import { tvIcon } from './icons.js';
import { openPin } from './pin.js';
import { sendCmd } from './send.js';
import { fmt, tx } from './texts.js';
import { checkTvChannels, checkTvGroups } from './replies.js';

export const PAGE = 50;
export const FILTER_MS = 250;
const MAX_CHIPS = 300;

/**
 * State of the one list on show. `off` is where the next page starts, `req` the number of the
 * newest request, `rows` the drawn rows by channel id, and `hi` the id last marked as current,
 * which may belong to a channel that has no row yet.
 */
export interface ListState {
  scope: string;
  /** the chosen group, empty for all */
  group: string;
  filter: string;
  off: number;
  total: number;
  req: number;
  rows: Map<string, { row: HTMLElement; data: TvRow }>;
  hi: string;
  hid: number;
  box: HTMLElement | null;
  more: HTMLButtonElement | null;
  hiddenRow: HTMLButtonElement | null;
  filterT: ReturnType<typeof setTimeout> | null;
  favT: ReturnType<typeof setTimeout> | null;
}

export const newListState = (): ListState => ({ scope: 'all', group: '', filter: '', off: 0, total: 0, req: 0, rows: new Map(), hi: '', hid: 0, box: null, more: null, hiddenRow: null, filterT: null, favT: null });


/** Marks the current channel's row (and only it). */
export function highlight(c: Ctl, id: string): void {
  const L = c.list;
  // Compares ids, not rows: a row drawn after its id was marked stays unmarked until `hi` is
  // cleared first, as load does.
  if (L.hi === id) return;
  const old = L.rows.get(L.hi);
  if (old) setClass(old.row, 'on', false);
  L.hi = id;
  const now = L.rows.get(id);
  if (now) setClass(now.row, 'on', true);
}

export function paintHiddenRow(c: Ctl): void {
  const b = c.list.hiddenRow;
  if (!b) return;
  const n = c.list.hid;
  b.hidden = !(n > 0 && c.tab !== 'src');
  const label = b.querySelector('span');
  if (label) label.textContent = fmt('tv_web_hidden_n', n);
}

/**
 * Fills the group chips once the groups arrive. The holder stays hidden until then, and for good
 * when the request fails or there are fewer than two groups, as there is nothing to choose
 * between.
 */
function chips(c: Ctl, holder: HTMLElement): void {
  holder.hidden = true;
  const tab = c.tab;
  c.env.api(
    'GET',
    '/api/tv/groups',
    null,
    (r) => {
      // The answer may come after a tab change or a rebuild of the tab, when this holder is no
      // longer in the page.
      if (!live(c) || c.tab !== tab || !holder.isConnected) return;
      const items = checkTvGroups(r).items ?? [];
      if (items.length < 2) return;
      const all = btn(tx('tv_web_all'), 'tvgchip');
      const list: [HTMLButtonElement, string][] = [[all, '']];
      for (const g of items.slice(0, MAX_CHIPS)) {
        if (!g || typeof g.name !== 'string') continue;
        const b = btn('', 'tvgchip');
        b.appendChild(el('bdi', null, g.name));
        // A count that is missing, zero or not a number gets no badge.
        if (Number(g.n)) {
          const n = el('small', 'num', String(g.n));
          n.dir = 'ltr';
          b.appendChild(n);
        }
        list.push([b, g.name]);
      }
      const mark = (): void => {
        for (const [b, name] of list) {
          setClass(b, 'on', name === c.list.group);
          b.setAttribute('aria-pressed', String(name === c.list.group));
        }
      };
      for (const [b, name] of list)
        b.addEventListener('click', () => {
          c.list.group = name;
          // The prefix keeps a group's name apart from the fixed scopes: a group called "all"
          // becomes "g:all".
          c.list.scope = name ? `g:${name}` : 'all';
          mark();
          load(c, true);
        });
      mark();
      holder.replaceChildren(...list.map(([b]) => b));
      holder.hidden = false;
    },
    () => {},
  );
}

/** Builds a channel tab ("ch" with chips and filter, "fav" without) and loads its first page. */
export function openList(c: Ctl, scope: string, reloadOnly = false): void {
  // With `reloadOnly` nothing is built: a list still in the page is reloaded from its start,
  // otherwise only the scope is stored for the next opening.
  const L = c.list;
  L.scope = scope;
  if (reloadOnly && L.box?.isConnected) {
    load(c, true);
    return;
  }
  if (reloadOnly) return;
  const body = c.els.body;
  if (c.tab === 'ch') {
    const holder = el('div', 'tvgroups');
    body.appendChild(holder);
    chips(c, holder);
    const f = el('input', 'txt tvfilter');
    f.type = 'search';
    f.placeholder = tx('tv_web_search');
    f.setAttribute('aria-label', tx('tv_web_search'));
    f.autocomplete = 'off';
    f.spellcheck = false;
    // The filter lives in the list state, so rebuilding the tab brings its text back and the first
    // load already applies it.
    f.value = L.filter;
    f.addEventListener('input', () => {
      // Each keystroke restarts the wait, so a request goes out only after 250 ms without typing.
      if (L.filterT) clearTimeout(L.filterT);
      L.filterT = setTimeout(() => {
        L.filterT = null;
        if (!live(c)) return;
        L.filter = f.value;
        load(c, true);
      }, FILTER_MS);
    });
    body.appendChild(f);
  }
  const hr = el('button', 'tvhiddenrow');
  hr.type = 'button';
  hr.append(tvIcon('lock'), el('span'));
  hr.addEventListener('click', () => openPin(c));
  L.hiddenRow = hr;
  body.appendChild(hr);
  paintHiddenRow(c);
  const box = el('div', 'tvlist');
  L.box = box;
  const more = btn(tx('tv_web_more'), 'tvmore', () => load(c, false));
  more.hidden = true;
  L.more = more;
  body.append(box, more);
  load(c, true);
}

/** Loads the list from its start or its next page; only the newest request's answer is used. */
export function load(c: Ctl, fromStart: boolean): void {
  const L = c.list;
  if (fromStart) L.off = 0;
  // Raising the number makes every earlier request stale, so a slow answer for an old filter or
  // group can neither overwrite nor extend the newer list.
  const req = ++L.req;
  let path = `/api/tv/channels?scope=${encodeURIComponent(L.scope)}&off=${L.off}&lim=${PAGE}`;
  if (c.tab === 'ch' && L.filter) path += `&q=${encodeURIComponent(L.filter)}`;
  c.env.api(
    'GET',
    path,
    null,
    (reply) => {
      if (!live(c) || req !== L.req || !L.box) return;
      const r = checkTvChannels(reply);
      const items = Array.isArray(r.items) ? r.items : [];
      if (fromStart) {
        L.box.replaceChildren();
        L.rows.clear();
        L.hi = '';
      }
      for (const it of items) if (it && typeof it.id === 'string') L.box.appendChild(row(c, it));
      L.total = typeof r.total === 'number' ? r.total : 0;
      // Entries skipped above for lack of an id still count, because the offset is a position in
      // the box's list. With a total of 120, a reply at 50 with 50 items gives 100 and keeps the
      // button; the next one, with 20, gives 120 and hides it.
      L.off = (typeof r.off === 'number' ? r.off : 0) + items.length;
      if (fromStart && !items.length) L.box.appendChild(el('p', 'note', tx(c.tab === 'fav' ? 'tv_web_no_fav' : 'tv_web_empty')));
      if (L.more) L.more.hidden = L.off >= L.total;
      highlight(c, c.st?.ch?.id ?? '');
      // When the current channel was already marked, the call above returned early and a row just
      // added for it has no mark. Clearing `hi` and marking again reaches that row.
      const h = L.hi;
      L.hi = '';
      highlight(c, h);
    },
    (msg, _s, reply) => {
      if (!live(c) || req !== L.req) return;
      c.env.toast(cmdError(reply, msg), true);
    },
  );
}

function star(c: Ctl, it: TvRow, r: HTMLElement): HTMLButtonElement {
  const s = el('button', 'tvstar');
  s.type = 'button';
  s.appendChild(tvIcon('star'));
  const paint = (): void => {
    setClass(s, 'on', it.fav);
    const label = tx(it.fav ? 'tv_web_fav_rm' : 'tv_web_fav_add');
    s.setAttribute('aria-label', label);
    s.title = label;
    s.setAttribute('aria-pressed', String(it.fav));
  };
  paint();
  s.addEventListener('click', (e) => {
    // The whole row tunes on click, so without this a click on the star would also change the
    // channel.
    e.stopPropagation();
    const tab = c.tab;
    sendCmd({ op: 'fav', id: it.id }, (rep) => {
      if (!live(c)) return;
      // A reply without a boolean `fav` is taken as a toggle of what was shown.
      it.fav = typeof rep.fav === 'boolean' ? rep.fav : !it.fav;
      paint();
      if (tab !== 'fav' || c.tab !== 'fav') return;
      const L = c.list;
      // Here the new state is only assumed, so the row stays and the favourites are reloaded after
      // two seconds; further such replies restart that wait. A definite false removes the row at
      // once.
      if (typeof rep.fav !== 'boolean') {
        if (L.favT) clearTimeout(L.favT);
        L.favT = setTimeout(() => {
          L.favT = null;
          if (live(c) && c.tab === 'fav') load(c, true);
        }, 2000);
      } else if (!rep.fav) {
        r.remove();
        L.rows.delete(it.id);
        // the box's list moved up by one: the next page starts one earlier
        L.off = Math.max(0, L.off - 1);
        L.total = Math.max(0, L.total - 1);
        if (L.more) L.more.hidden = L.off >= L.total;
        if (!L.rows.size && L.off >= L.total && L.box) L.box.appendChild(el('p', 'note', tx('tv_web_no_fav')));
      }
    });
  });
  return s;
}

/** Enter and Space on the row itself (not on its star) activate it. */
export function activateKeys(r: HTMLElement, act: () => void): void {
  r.addEventListener('keydown', (e) => {
    // Key events bubble, so the target check leaves keys pressed on a focusable child to that
    // child. Preventing the default stops Space from scrolling the page.
    if (e.target !== r || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    act();
  });
}

// The row holds two controls side by side: the channel itself (a button that
// tunes) and its star, so neither sits inside the other.
function row(c: Ctl, it: TvRow): HTMLElement {
  const r = el('div', 'tvch');
  r.dataset.id = it.id;
  const m = el('div', 'tvchm');
  m.setAttribute('role', 'button');
  m.tabIndex = 0;
  const num = Number(it.num) || 0;
  if (num > 0) {
    const n = el('span', 'tvnum num', String(num));
    n.dir = 'ltr';
    m.appendChild(n);
  }
  m.appendChild(badge({ id: it.id, name: it.name, num, lv: typeof it.logo === 'string' ? it.logo : '' }, 'sm'));
  const txt = el('div', 'tvcht');
  const nm = el('b', null, String(it.name ?? ''));
  nm.dir = 'auto';
  txt.appendChild(nm);
  if (it.now) txt.appendChild(el('small', null, String(it.now)));
  m.appendChild(txt);
  r.append(m, star(c, it, r));
  const act = (): void => tune(c, it);
  // Clicks are taken on the whole row, keys only on the focusable part inside it, which leaves the
  // star's own keys alone.
  r.addEventListener('click', act);
  activateKeys(m, act);
  c.list.rows.set(it.id, { row: r, data: it });
  return r;
}

/** Tunes to a row's channel: now-playing shows it before the box answers. */
export function tune(c: Ctl, it: TvRow): void {
  highlight(c, it.id);
  c.opt = { id: it.id, name: String(it.name ?? ''), num: Number(it.num) || 0, logo: Boolean(it.logo), lv: typeof it.logo === 'string' ? it.logo : '' };
  c.paint();
  sendCmd({ op: 'tune', id: it.id }, null, () => {
    if (live(c)) {
      c.opt = null;
      c.paint();
    }
    return false;
  });
}
