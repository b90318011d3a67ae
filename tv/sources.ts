// The playlist sources tab: each source's card with its chips, account,
// error, update report and actions; the add and edit forms; file uploads;
// and the follow-up of work the box runs, by loading every 2.5 s until it ends,
// with one result toast per action.
import { btn, el } from '../shell/dom.js';
import { live, type Ctl } from './ctl.js';
import { cmdError, srcError } from './errors.js';
import { tvIcon, PATHS } from './icons.js';
import { openEditor } from './editor.js';
import { sendCmd } from './send.js';
import { fmt, tx } from './texts.js';
import { checkTvSources } from './replies.js';

/**
 * Counted from the arrival of an answer, not from the sending of the request, so a slow box is not
 * asked again while it still answers.
 */
export const SRC_POLL_MS = 2500;
/**
 * 64 MiB: 64 × 1024 × 1024 bytes. A file of exactly this size is still accepted.
 */
export const MAX_UPLOAD = 67_108_864;
export const UPLOAD_MS = 300_000;
/**
 * The least time between two progress toasts of an upload.
 */
const UP_TOAST_MS = 1500;
/**
 * Hours between automatic updates, from none (0) to a week (168). autoLine treats a value outside
 * this list as 24.
 */
export const AUTO_CHOICES = [0, 12, 24, 48, 168];
const DAY = 86_400_000;

// Adds this tab's icons to the shared table when the module loads, so tvIcon finds them by name
// before a card is drawn. Names used below but not listed here, such as plus and lock, must
// already be in the table.
Object.assign(PATHS, {
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4.5V11h-6.5',
  check: 'M5 12.5l4.5 4.5L19 7',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
  list: 'M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01',
  trash: 'M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13',
  file: 'M6 3h8l4 4v14H6zM14 3v4h4',
  name: 'M4 7V5h16v2M12 5v14M9 19h6',
  clock: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM12 7.5V12l3 2',
  back: 'M15 5l-7 7 7 7',
  drag: 'M9 6h.01M15 6h.01M9 12h.01M15 12h.01M9 18h.01M15 18h.01',
  eye: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  eyeoff: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12zM4 4l16 16',
});

export interface Acct {
  exp?: number;
  trial?: boolean;
  max?: number;
  active?: number;
}

/**
 * reportBox reads a, d and c as the numbers of added, removed and changed entries, and an, dn and
 * cn as their names. A list of names may be shorter than its number.
 */
export interface Report {
  at?: number;
  a?: number;
  d?: number;
  c?: number;
  an?: string[];
  dn?: string[];
  cn?: string[];
}

export interface SrcItem {
  id: string;
  name?: string;
  label?: string;
  type?: number;
  active?: boolean;
  busy?: boolean;
  acct?: Acct | null;
  lastErr?: string;
  lastErrAt?: number;
  edits?: number;
  count?: number;
  n?: number;
  at?: number;
  auto?: number;
  rep?: Report | null;
}

/**
 * A reply without the editor field still allows editing; only an explicit false hides those
 * buttons. The seq in add.last ties a result to the add or upload that asked for it.
 */
export interface SrcReply {
  items?: SrcItem[];
  editor?: unknown;
  add?: { busy?: boolean; last?: { seq?: number; ok?: boolean; count?: number; error?: string } };
  allBusy?: boolean;
}

/**
 * One awaited refresh or edit of a source. errAt and repAt hold the times of the error and report
 * known beforehand, so an old error is not told again as the result of the new work.
 */
interface Watch {
  id: string;
  errAt: number;
  repAt: number;
  edit: boolean;
  seenBusy: boolean;
  answers: number;
}

/** The tab's state, kept by the controller's life. */
export interface SrcTab {
  c: Ctl;
  timer: ReturnType<typeof setTimeout> | null;
  watch: Watch | null;
  /**
   * The number of the awaited add or upload, null when none is awaited. Zero is a possible value,
   * so test it against null.
   */
  addSeq: number | null;
  replace: boolean;
  /**
   * Not zero while a refresh of all sources started from this tab awaits its closing toast.
   */
  allMark: number;
  allBtn: HTMLButtonElement | null;
  list: HTMLElement | null;
  /** the source whose channel list is open in the editor, empty when none */
  editing: string;
  items: SrcItem[];
}

/**
 * One state for the whole module. Callbacks keep the T they began with, and usable() compares it
 * with this one to ignore those of an older controller.
 */
let tab: SrcTab | null = null;

/** The tab's state for this controller (an awaited add survives tab changes, not a new controller). */
export function srcTab(c: Ctl): SrcTab {
  if (!tab || tab.c !== c) tab = { c, timer: null, watch: null, addSeq: null, replace: false, allMark: 0, allBtn: null, list: null, editing: '', items: [] };
  return tab;
}

const nameOf = (s: SrcItem): string => s.name || s.label || s.id;
/**
 * The final || 0 turns a NaN from an unreadable count into 0.
 */
const countOf = (s: SrcItem): number => Number(s.count ?? s.n ?? 0) || 0;
const two = (n: number): string => String(n).padStart(2, '0');
const hmOf = (d: Date): string => `${two(d.getHours())}:${two(d.getMinutes())}`;
const dateTime = (ms: number): string => {
  const d = new Date(ms);
  return `${d.toLocaleDateString()}, ${hmOf(d)}`;
};

/** When the next automatic update falls: today, tomorrow or a date, with the time. */
export function nextText(at: number, hours: number, now = Date.now()): string {
  // An update that is overdue counts as due now, so the line never shows a time in the past.
  const when = Math.max(now, at + hours * 3_600_000);
  const d = new Date(when);
  const mid = new Date(now);
  mid.setHours(0, 0, 0, 0);
  // Days are counted from the last local midnight, not from now. At 20:00 with 6 hours to go, the
  // update is 26 hours after midnight, which gives 1: tomorrow.
  const days = Math.floor((when - mid.getTime()) / DAY);
  const day = days === 0 ? tx('tv_web_today') : days === 1 ? tx('tv_web_tomorrow') : d.toLocaleDateString();
  return `${day} ${hmOf(d)}`;
}

/** The expiry chip's text and look, by whole days left. */
export function expiryChip(exp: number, now = Date.now()): { text: string; cls: string } {
  // Rounds down, so 12 hours left is 0 days and still valid, while one hour past the end is -1 and
  // expired.
  const days = Math.floor((exp - now) / DAY);
  if (days < 0) return { text: tx('tv_web_src_expired'), cls: 'bad' };
  // 0 to 3 days look bad, 4 to 14 are a warning, and from 15 on the chip is plain.
  return { text: fmt('tv_web_src_exp', days), cls: days <= 3 ? 'bad' : days <= 14 ? 'warn' : '' };
}

function chip(text: string, cls = ''): HTMLElement {
  return el('span', cls ? `tvchip ${cls}` : 'tvchip', text);
}

function act(label: string, icon: string, onClick: () => void, cls = ''): HTMLButtonElement {
  const b = btn('', cls ? `tvact ${cls}` : 'tvact', onClick);
  b.append(tvIcon(icon), el('span', null, label));
  return b;
}

/**
 * The button shows only an icon, so the label goes to screen readers and the tooltip instead.
 */
function iconBtn(label: string, icon: string, onClick: () => void): HTMLButtonElement {
  const b = btn('', 'tvact icon', onClick);
  b.appendChild(tvIcon(icon));
  b.setAttribute('aria-label', label);
  b.title = label;
  return b;
}

/** The sources view in the tab body. */
export function openSources(c: Ctl): void {
  const T = srcTab(c);
  // Must be emptied before the load below, because usable() refuses to load while a channel list
  // is being edited. An awaited add is left alone, so its result is still told after a tab change.
  T.editing = '';
  T.watch = null;
  const body = c.els.body;
  body.replaceChildren();
  const all = act(tx('tv_web_src_refresh_all'), 'refresh', () => {
    // Marked before sending, so the load that follows success knows that a closing toast is owed.
    // The failure step takes the mark back and, as it returns nothing, leaves the error toast to
    // sendCmd.
    T.allMark = Date.now();
    all.disabled = true;
    sendCmd(
      { op: 'src_refresh_all' },
      () => {
        c.env.toast(tx('tv_web_all_busy'));
        loadSources(c);
      },
      () => {
        T.allMark = 0;
        all.disabled = false;
      },
    );
  });
  T.allBtn = all;
  const list = el('div', 'tvsrclist');
  T.list = list;
  const add = el('div', 'tvsrcadd');
  add.append(
    el('h3', null, tx('tv_web_src_add')),
    act(tx('tv_web_src_link'), 'plus', () => srcForm(c, 'link')),
    act(tx('tv_web_src_xtream'), 'lock', () => srcForm(c, 'xtream')),
    act(tx('tv_web_src_file'), 'file', () => chooseFile(c, '')),
  );
  body.append(all, list, add);
  loadSources(c);
}

export function stopSources(c: Ctl): void {
  // Looks at the state directly, because srcTab would create a new one for a controller that has
  // none.
  const T = tab && tab.c === c ? tab : null;
  if (!T) return;
  if (T.timer) clearTimeout(T.timer);
  T.timer = null;
  T.watch = null;
  T.editing = '';
}

const usable = (c: Ctl, T: SrcTab): boolean => live(c) && c.tab === 'src' && !T.editing && tab === T;

/** Loads the sources and follows whatever work is awaited. */
export function loadSources(c: Ctl): void {
  const T = srcTab(c);
  // Commands also call this directly, so the waiting timer goes first; otherwise two chains of
  // loads would run side by side.
  if (T.timer) clearTimeout(T.timer);
  T.timer = null;
  if (!usable(c, T)) return;
  c.env.api(
    'GET',
    '/api/tv/sources',
    null,
    (r) => {
      // Asked again, since the tab may have closed or the editor opened while the request was
      // under way.
      if (!usable(c, T)) return;
      const rep = checkTvSources(r);
      const items = Array.isArray(rep.items) ? rep.items.filter((s) => s && typeof s.id === 'string') : [];
      T.items = items;
      paintList(c, T, items, rep.editor !== false);
      const busy = Boolean(rep.add?.busy) || items.some((s) => s.busy) || rep.allBusy === true;
      const last = rep.add?.last;
      // Matches by number, so the result of an earlier add is not taken for the awaited one.
      // Waiting for 5 while the box still reports 4 just goes on waiting. Clearing addSeq keeps
      // the toast to one.
      if (T.addSeq !== null && last && last.seq === T.addSeq) {
        T.addSeq = null;
        if (last.ok) c.env.toast(fmt(T.replace ? 'tv_web_src_updated_n' : 'tv_web_src_added', Number(last.count) || 0));
        else {
          const why = srcError(last.error);
          c.env.toast(tx('tv_web_src_failed') + (why ? ` · ${why}` : ''), true);
        }
      }
      // Runs before the timer is decided below, as it may end the watch and with it the need for
      // another load.
      followWatch(c, T, items);
      if (T.allMark && rep.allBusy !== true) {
        T.allMark = 0;
        c.env.toast(tx('tv_web_all_done'));
      }
      if (T.allBtn) T.allBtn.disabled = rep.allBusy === true;
      // An awaited add or watch keeps the loads going even when nothing is marked busy, because
      // the box may not have begun the work yet.
      if (busy || T.addSeq !== null || T.watch) T.timer = setTimeout(() => loadSources(c), SRC_POLL_MS);
    },
    (msg, _status, reply) => {
      if (usable(c, T)) c.env.toast(cmdError(reply, msg), true);
    },
  );
}

/**
 * Judges the watched source from a fresh list: still busy, not yet begun, gone, failed or updated.
 * The last two give a toast, and whichever way the watch ends it is cleared first.
 */
function followWatch(c: Ctl, T: SrcTab, items: SrcItem[]): void {
  const w = T.watch;
  if (!w) return;
  const s = items.find((x) => x.id === w.id);
  if (s?.busy) {
    w.seenBusy = true;
    return;
  }
  w.answers++;
  // Not busy can mean not started. Without having seen it busy, two such answers are let pass and
  // the third counts as finished; once it was seen busy, the first idle answer settles it.
  if (s && !w.seenBusy && w.answers < 3) return;
  T.watch = null;
  // The source was removed meanwhile, so there is no result to tell.
  if (!s) return;
  // Only an error newer than the one noted at the start belongs to this work.
  if ((Number(s.lastErrAt) || 0) > w.errAt && s.lastErr) {
    const why = srcError(s.lastErr);
    c.env.toast(tx(w.edit ? 'tv_web_src_edit_failed' : 'tv_web_src_failed') + (why ? ` · ${why}` : ''), true);
    return;
  }
  let text = fmt('tv_web_src_updated_n', countOf(s));
  const a = Number(s.rep?.a) || 0;
  // The number of additions is taken from a report newer than the noted one, so an unchanged old
  // report adds nothing to the toast.
  if ((Number(s.rep?.at) || 0) > w.repAt && a > 0) text += ` · ${fmt('tv_web_rep_add', a)}`;
  c.env.toast(text);
}

/**
 * Notes the times from the item as it was before the work, so pass the item already shown and not
 * one loaded afterwards.
 */
function startWatch(T: SrcTab, s: SrcItem, edit: boolean): void {
  T.watch = { id: s.id, errAt: Number(s.lastErrAt) || 0, repAt: Number(s.rep?.at) || 0, edit, seenBusy: false, answers: 0 };
}

/** A source command: success reloads, failure ends the watch and reloads before the usual report. */
function srcCmd(c: Ctl, body: Record<string, unknown>): void {
  const T = srcTab(c);
  sendCmd(
    body,
    () => loadSources(c),
    () => {
      // Dropped before the reload; otherwise followWatch could announce an update for a command
      // that was refused.
      T.watch = null;
      loadSources(c);
    },
  );
}

function paintList(c: Ctl, T: SrcTab, items: SrcItem[], editor: boolean): void {
  const list = T.list;
  if (!list) return;
  list.replaceChildren();
  if (!items.length) {
    list.appendChild(el('p', 'note', tx('tv_web_src_none')));
    return;
  }
  // The position and the length go along so that a card can tell whether it is the first or the
  // last.
  items.forEach((s, i) => list.appendChild(card(c, T, s, i, items.length, editor)));
}

/**
 * Builds one card, and type decides its actions: 1 is fed by an uploaded file and has no automatic
 * update, refresh or edit form; 2 is an Xtream account and gets a check as well; other types are
 * handled as links.
 */
function card(c: Ctl, T: SrcTab, s: SrcItem, i: number, n: number, editor: boolean): HTMLElement {
  const box = el('div', s.active ? 'tvsrc on' : 'tvsrc');
  box.dataset.id = s.id;
  const head = el('div', 'tvsrchead');
  const title = el('b', 'tvsrcname', nameOf(s));
  title.dir = 'auto';
  head.appendChild(title);
  if (s.active) head.appendChild(chip(tx('tv_web_src_active'), 'gold'));
  if (s.busy) head.appendChild(chip(tx('tv_web_src_busy')));
  const acct = s.acct;
  // A missing or zero expiry gives no chip rather than one that says expired.
  if (acct && Number(acct.exp) > 0) {
    const e = expiryChip(Number(acct.exp));
    head.appendChild(chip(e.text, e.cls));
  }
  if (acct?.trial) head.appendChild(chip(tx('tv_web_src_trial'), 'warn'));
  // Used and allowed connections, such as 1/2. A missing active number shows as 0/2, and without a
  // maximum there is no chip.
  if (acct && Number(acct.max) > 0) head.appendChild(chip(fmt('tv_web_src_conn', `${Number(acct.active) || 0}/${Number(acct.max)}`)));
  if (s.lastErr) head.appendChild(chip(tx('tv_web_src_err'), 'bad'));
  if (Number(s.edits) > 0) head.appendChild(chip(fmt('tv_web_src_edits', Number(s.edits))));
  box.appendChild(head);
  const at = Number(s.at) || 0;
  box.appendChild(el('div', 'small', fmt('tv_web_src_count', countOf(s)) + (at > 0 ? ` · ${fmt('tv_web_src_updated', dateTime(at))}` : '')));
  const why = srcError(s.lastErr);
  if (why) box.appendChild(el('div', 'small bad', why));
  if (s.type !== 1) box.appendChild(autoLine(c, s));
  if (s.rep && Number(s.rep.at) > 0) box.appendChild(reportBox(s.rep));
  const acts = el('div', 'tvsrcacts');
  const busy = Boolean(s.busy);
  if (!s.active) acts.appendChild(act(tx('tv_web_src_activate'), 'check', () => srcCmd(c, { op: 'src_activate', id: s.id })));
  const main =
    s.type === 1
      ? act(tx('tv_web_src_replace'), 'file', () => chooseFile(c, s.id))
      : act(tx('tv_web_src_refresh'), 'refresh', () => {
          // The watch starts before the command is sent, so the load after success already follows
          // it. If the command fails, srcCmd ends it.
          startWatch(T, s, false);
          srcCmd(c, { op: 'src_refresh', id: s.id });
        });
  main.disabled = busy;
  acts.appendChild(main);
  // File sources have no address or account to edit; their file is replaced instead.
  if (editor && s.type !== 1) {
    const ed = act(tx('tv_web_src_edit'), 'edit', () => srcForm(c, s.type === 2 ? 'xtream' : 'link', s));
    ed.disabled = busy;
    acts.appendChild(ed);
  }
  if (editor) acts.appendChild(act(tx('tv_web_src_channels'), 'list', () => openEditor(c, s)));
  if (s.type === 2) acts.appendChild(act(tx('tv_web_src_check'), 'lock', () => srcCmd(c, { op: 'src_check', id: s.id })));
  // The new name is cut to 80 characters before it is sent.
  acts.appendChild(
    act(tx('tv_web_src_rename'), 'name', () =>
      c.env.ask({ title: tx('tv_web_src_rename'), value: nameOf(s), ok: tx('tv_web_src_save'), onOk: (v) => srcCmd(c, { op: 'src_rename', id: s.id, name: String(v).slice(0, 80) }) }),
    ),
  );
  // Positions count from 0 in the painted order. The first card cannot go up nor the last one
  // down, which keeps the target between 0 and n - 1.
  const up = iconBtn(tx('tv_web_src_up'), 'up', () => srcCmd(c, { op: 'src_move', id: s.id, to: i - 1 }));
  up.disabled = i === 0;
  const down = iconBtn(tx('tv_web_src_down'), 'down', () => srcCmd(c, { op: 'src_move', id: s.id, to: i + 1 }));
  down.disabled = i === n - 1;
  acts.append(
    up,
    down,
    act(
      tx('tv_web_src_delete'),
      'trash',
      () => c.env.ask({ title: tx('tv_web_src_delete'), text: fmt('tv_web_src_del_q', nameOf(s)), ok: tx('tv_web_src_delete'), danger: true, onOk: () => srcCmd(c, { op: 'src_remove', id: s.id }) }),
      'bad',
    ),
  );
  box.appendChild(acts);
  return box;
}

function autoLine(c: Ctl, s: SrcItem): HTMLElement {
  const line = el('label', 'tvsrcauto');
  const sel = el('select');
  // A missing interval, or one not on offer such as 36, is shown as 24.
  const cur = AUTO_CHOICES.includes(Number(s.auto ?? 24)) ? Number(s.auto ?? 24) : 24;
  for (const h of AUTO_CHOICES) {
    const o = el('option', null, tx(`tv_web_auto_${h}`) === `tv_web_auto_${h}` ? tx('tv_web_auto_24') : tx(`tv_web_auto_${h}`));
    o.value = String(h);
    o.selected = h === cur;
    sel.appendChild(o);
  }
  sel.addEventListener('change', () => srcCmd(c, { op: 'src_auto', id: s.id, h: Number(sel.value) || 0 }));
  line.append(tvIcon('clock'), el('span', null, tx('tv_web_src_auto')), sel);
  const at = Number(s.at) || 0;
  // The next time needs both an interval and a last update, so it is left out for 0 hours and for
  // a source never loaded.
  if (cur > 0 && at > 0) line.appendChild(el('span', 'small', fmt('tv_web_src_next', nextText(at, cur))));
  return line;
}

/** A report name: a changed link ("…  ↻") shows as the name and the link mark. */
function repName(n: string): HTMLElement {
  // "News  ↻" gives "News": the first group takes as little as it can, which leaves the spaces to
  // the part that is cut off. The bdi element keeps a name's direction from disturbing the text
  // around it.
  const m = /^(.*?)\s+↻$/s.exec(n);
  const b = el('bdi', null, m ? m[1] : n);
  if (!m) return b;
  const w = el('span');
  w.append(b, ` ${tx('tv_web_rep_link')}`);
  return w;
}

export function reportBox(r: Report): HTMLElement {
  const box = el('div', 'tvrep');
  const head = el('div', 'tvrephead');
  head.appendChild(el('b', null, tx('tv_web_rep')));
  // A row holds the number, the text key for the summary, the key of the heading in the details
  // and the names. The summary and the details both walk this table, so they keep the same order.
  const kinds: [number, string, string, string[] | undefined][] = [
    [Number(r.a) || 0, 'tv_web_rep_add', 'tv_web_rep_added', r.an],
    [Number(r.d) || 0, 'tv_web_rep_del', 'tv_web_rep_removed', r.dn],
    [Number(r.c) || 0, 'tv_web_rep_chg', 'tv_web_rep_changed', r.cn],
  ];
  const any = kinds.some((k) => k[0] > 0);
  if (!any) head.appendChild(el('span', null, tx('tv_web_rep_none')));
  for (const [n, key] of kinds) if (n > 0) head.appendChild(el('span', null, fmt(key, n)));
  head.appendChild(el('span', 'small', dateTime(Number(r.at))));
  box.appendChild(head);
  if (any) {
    const more = el('a', 'tvrepmore', tx('tv_web_rep_more'));
    more.href = '#';
    const details = el('div', 'tvrepdet');
    details.hidden = true;
    more.addEventListener('click', (e) => {
      // Without this the # link would change the address and jump to the top of the page.
      e.preventDefault();
      details.hidden = !details.hidden;
    });
    for (const [n, , title, names] of kinds) {
      if (n <= 0) continue;
      const p = el('p');
      p.appendChild(el('b', null, `${tx(title)}: `));
      const list = Array.isArray(names) ? names.map(String) : [];
      list.forEach((nm, i) => {
        if (i) p.append(' · ');
        p.appendChild(repName(nm));
      });
      // The names may be only part of the whole: 25 added with 20 names listed ends with a note
      // for the other 5.
      if (n > list.length) p.append(` · ${fmt('tv_web_rep_and', n - list.length)}`);
      details.appendChild(p);
    }
    box.append(more, details);
  }
  return box;
}

/**
 * With code set, the input is for addresses and accounts: left to right even on a right-to-left
 * page, with no spelling marks or automatic capitals that would alter what is typed.
 */
function field(label: string, type: string, code: boolean): { wrap: HTMLElement; input: HTMLInputElement } {
  const wrap = el('label', 'tvfield');
  const input = el('input');
  input.type = type;
  if (code) {
    input.dir = 'ltr';
    input.autocomplete = 'off';
    input.spellcheck = false;
    input.setAttribute('autocapitalize', 'off');
  } else input.dir = 'auto';
  wrap.append(el('span', null, label), input);
  return { wrap, input };
}

/** The add form (no source) or the edit form of a link or an Xtream account. */
export function srcForm(c: Ctl, kind: 'link' | 'xtream', edit?: SrcItem): void {
  const T = srcTab(c);
  const env = c.env;
  const title = edit ? `${tx('tv_web_src_edit')} · ${nameOf(edit)}` : tx(kind === 'link' ? 'tv_web_src_link' : 'tv_web_src_xtream');
  const d = env.openDialog(title, 'tvsrcform');
  if (edit) d.body.appendChild(el('p', 'note', tx('tv_web_src_edit_keep')));
  const fields: HTMLInputElement[] = [];
  const url = field(tx('tv_web_src_url'), 'url', true);
  const host = field(tx('tv_web_src_host'), 'url', true);
  const user = field(tx('tv_web_src_user'), 'text', true);
  const pass = field(tx('tv_web_src_pass'), 'password', true);
  const name = field(tx('tv_web_src_name'), 'text', false);
  // All five inputs exist, but just those listed here reach the dialog. The name is asked for only
  // when adding; later changes go through the rename action.
  const shown = kind === 'link' ? [url] : [host, user, pass];
  if (!edit) shown.push(name);
  for (const f of shown) {
    d.body.appendChild(f.wrap);
    fields.push(f.input);
  }
  const bar = el('div', 'tvformbar');
  const save = btn(tx('tv_web_src_save'), 'pri');
  bar.append(
    btn(tx('tv_web_cancel'), null, () => env.closeDialog()),
    save,
  );
  d.body.appendChild(bar);
  const submit = (): void => {
    const need = kind === 'link' ? [url.input] : [host.input, user.input];
    // Focus goes to the first empty field that is required. The password is not among them, so it
    // may be left empty.
    const missing = need.find((i) => !i.value.trim());
    if (missing) return void missing.focus();
    save.disabled = true;
    // Gives names such as src_add_link or src_edit_xtream.
    const op = `src_${edit ? 'edit' : 'add'}_${kind}`;
    // The address, host and user are trimmed, but the password goes as typed, since spaces can
    // belong to it.
    const body: Record<string, unknown> = kind === 'link' ? { op, url: url.input.value.trim() } : { op, host: host.input.value.trim(), user: user.input.value.trim(), pass: pass.input.value };
    if (edit) body.id = edit.id;
    else body.name = name.input.value.trim();
    sendCmd(
      body,
      (r) => {
        pass.input.value = '';
        env.closeDialog();
        // An edit is followed by the id of its source. An add has no id here yet, so it is
        // followed by the number in the reply.
        if (edit) startWatch(T, edit, true);
        else {
          T.addSeq = Number(r.seq) || 0;
          T.replace = false;
        }
        env.toast(tx('tv_web_src_busy'));
        // Comes after the watch or addSeq is set, because the load reads them to decide whether to
        // go on polling.
        loadSources(c);
      },
      () => {
        // The dialog stays open with its values, so the user can correct them and save again.
        save.disabled = false;
      },
    );
  };
  save.addEventListener('click', submit);
  for (const i of fields) i.addEventListener('keydown', (e) => e.key === 'Enter' && submit());
  fields[0]?.focus();
}

/** Chooses a playlist file and uploads it, as a new source or in place of a file source's. */
export function chooseFile(c: Ctl, id: string): void {
  // The input is never put on the page; a click from code is enough to open the file chooser. An
  // empty id means a new source.
  const input = el('input');
  input.type = 'file';
  input.accept = '.m3u,.m3u8,.zip,.gz,.txt,audio/x-mpegurl,application/x-mpegurl,application/zip';
  input.addEventListener('change', () => {
    const f = input.files?.[0];
    if (f) uploadFile(c, f, id);
  });
  input.click();
}

/**
 * Sends the file with XMLHttpRequest, which reports upload progress. The reply only says that the
 * box took the file; the outcome arrives later through loadSources, matched by its number.
 */
export function uploadFile(c: Ctl, f: File, id: string): void {
  const env = c.env;
  const T = srcTab(c);
  if (f.size > MAX_UPLOAD) return void env.toast(tx('tv_web_src_e_big'), true);
  env.toast(tx('tv_web_src_up_busy'));
  const x = new XMLHttpRequest();
  x.open('POST', `/api/tv/upload${id ? `?id=${encodeURIComponent(id)}` : ''}`);
  x.timeout = UPLOAD_MS;
  x.setRequestHeader('X-Velto', '1');
  const csrf = env.csrf();
  if (csrf) x.setRequestHeader('X-Velto-CSRF', csrf);
  let shownAt = Date.now();
  x.upload.addEventListener('progress', (e) => {
    const now = Date.now();
    // Without a known total there is no percentage to show, and progress events come far more
    // often than a toast can be read.
    if (!e.lengthComputable || now - shownAt < UP_TOAST_MS) return;
    shownAt = now;
    env.toast(`${tx('tv_web_src_up_busy')} ${Math.floor((100 * e.loaded) / e.total)}%`);
  });
  x.addEventListener('load', () => {
    // Stays empty when the answer is not JSON, so the check for ok fails and the general error is
    // shown.
    let r: { ok?: boolean; seq?: number; error?: string } = {};
    try {
      r = JSON.parse(x.responseText) as typeof r;
    } catch {
      /* no JSON: told below */
    }
    // Both are required: status 202 and ok in the body. Anything else is told as a failure.
    if (x.status === 202 && r.ok === true) {
      T.addSeq = Number(r.seq) || 0;
      // Chooses the later toast: updated when a file took the place of another, added when it made
      // a new source.
      T.replace = Boolean(id);
      env.toast(tx('tv_web_src_busy'));
      loadSources(c);
      return;
    }
    env.toast(r.error === 'too_big' ? tx('tv_web_src_e_big') : r.error === 'empty' ? tx('tv_web_src_e_empty') : cmdError(r), true);
  });
  const gone = (): void => env.toast(tx('tv_web_err'), true);
  x.addEventListener('error', gone);
  x.addEventListener('timeout', gone);
  // No content type is set by hand, because the browser adds one with the boundary that separates
  // the parts of the form.
  const form = new FormData();
  form.append('file', f, f.name);
  x.send(form);
}
