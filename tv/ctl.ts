// The TV controller: the page's layout, the remote's keys, volume and mute,
// the sleep timer, the hidden banner and the tabs, fed by a state poll every
// 1.5 s that asks only for changes (`rev`); paint.ts draws now-playing.
import { btn, el, setClass } from '../shell/dom.js';
import type { TvChannel, TvState } from './api.js';
import type { TvEnv } from './env.js';
import { cmdError } from './errors.js';
import { tvIcon } from './icons.js';
import { openList, paintHiddenRow, highlight, type ListState, newListState } from './lists.js';
import { openSearch, stopSearch } from './search.js';
import { isPlaying, paintAudio, paintNow, paintTimes, setLabel, shown } from './paint.js';
import { openSources, stopSources } from './sources.js';
import { hooks, sendCmd } from './send.js';
import { fmt, tx } from './texts.js';
import { checkTvState } from './replies.js';

/**
 * The wait runs from the arrival of an answer, not from the sending of the request, so a slow box
 * stretches the period instead of piling up polls.
 */
export const POLL_MS = 1500;
/**
 * Used after a failed poll and also while the environment reports being offline, when no request
 * goes out at all.
 */
export const POLL_FAIL_MS = 5000;
export const SOON_MS = 250;
/**
 * The order here is the order of the tab buttons. A new id also needs a label in TAB_KEYS and a
 * branch in openTab, whose last `else` sends any other id to the sources.
 */
export const TABS = ['ch', 'fav', 'search', 'src'] as const;
/**
 * Minutes, sent to the box unchanged as `min`. The two special values are 0, which turns the timer
 * off, and -1, which stands for the "end" choice in the menu.
 */
export const SLEEP_OPTIONS = [0, 15, 30, 45, 60, 90, 120, -1];

/**
 * The state of one built page, handed to the lists, the search, the sources and the painters.
 * Answers and timers can outlive it, so a callback has to check `live` before it touches the
 * fields or the elements.
 */
export interface Ctl {
  env: TvEnv;
  /**
   * Goes from false to true once, in stopCtl; a stopped controller is not started again, buildCtl
   * makes a new one.
   */
  stopped: boolean;
  st: TvState | null;
  /** page time the state arrived */
  at: number;
  /**
   * The revision of `st`, sent with the next poll. Setting it to null makes that poll ask for the
   * whole state, which is how a refused optimistic change gets overwritten.
   */
  rev: string | null;
  /** box clock minus page clock, ms */
  skew: number;
  /** the channel shown while a change is on its way */
  opt: TvChannel | null;
  /**
   * Failed polls in a row: one good answer sets it back to 0.
   */
  errs: number;
  pollT: ReturnType<typeof setTimeout> | null;
  /**
   * The number of the newest poll; an answer that carries a lower one is dropped.
   */
  pollSeq: number;
  tick: ReturnType<typeof setInterval> | null;
  tab: string;
  list: ListState;
  /**
   * The lock and list size as last painted, such as `1|250` for a locked list of 250 channels. It
   * stays null until the first state has been painted.
   */
  parSig: string | null;
  els: Els;
  /** repaints now-playing (after an optimistic change) */
  paint(): void;
}

interface Els {
  err: HTMLElement;
  logo: HTMLElement;
  logoSig: string;
  name: HTMLElement;
  prog: HTMLElement;
  bar: HTMLElement;
  fill: HTMLElement;
  times: HTMLElement;
  next: HTMLElement;
  chips: HTMLElement;
  note: HTMLElement;
  banner: HTMLElement;
  bannerText: HTMLElement;
  bannerBtn: HTMLButtonElement;
  mute: HTMLButtonElement;
  level: HTMLElement;
  levelFill: HTMLElement;
  levelText: HTMLElement;
  sleep: HTMLButtonElement;
  play: HTMLButtonElement;
  lock: HTMLButtonElement;
  tabs: Map<string, HTMLButtonElement>;
  body: HTMLElement;
}

/**
 * At most one controller is current: buildCtl stops the former one before it puts its own here.
 */
let cur: Ctl | null = null;

export const current = (): Ctl | null => cur;

/** The controller is still the current one and its section is still shown. */
export const live = (c: Ctl): boolean => c === cur && !c.stopped && c.env.alive();

/**
 * The button shows an icon and no text, so the label has to serve as both its accessible name and
 * its tooltip.
 */
function key(label: string, ic: string, cls: string, act: () => void): HTMLButtonElement {
  const b = el('button', `tvkey ${cls}`);
  b.type = 'button';
  b.setAttribute('aria-label', label);
  b.title = label;
  b.appendChild(tvIcon(ic));
  b.addEventListener('click', act);
  return b;
}

/**
 * Also runs before the first answer, when `st` is null, so the reads go through `?.` and fall back
 * to a hidden banner, a hidden lock key and a disabled play key.
 */
function paintAll(c: Ctl): void {
  const st = c.st;
  paintNow(c);
  paintAudio(c);
  // The hidden flag alone is not enough: without a channel there is nothing to bring back, and the
  // banner stays away.
  const hidden = Boolean(st?.hidden && st.ch);
  c.els.banner.hidden = !hidden;
  // While the drive lock holds, the banner explains that instead and its button cannot be pressed.
  const drive = Boolean(st?.drive?.locked);
  c.els.bannerText.textContent = tx(drive ? 'tv_web_drive' : 'tv_web_hidden_tv');
  c.els.bannerBtn.disabled = drive;
  c.els.lock.hidden = !(st?.par?.on && st.par.unlocked);
  const playing = isPlaying(st);
  const pb = c.els.play;
  pb.replaceChildren(tvIcon(playing ? 'stop' : 'play'), el('span', null, tx(playing ? 'tv_web_stop' : 'tv_web_play')));
  // The click handler set in buildCtl reads this at the moment of the click, so one listener
  // serves both play and stop.
  pb.dataset.op = playing ? 'stop' : 'play';
  pb.disabled = !st?.ch && !st?.media;
  highlight(c, st?.ch?.id ?? '');
  if (st) {
    // the lock or the list's size changed: the open list reloads, so channels appear or vanish
    const sig = `${st.par?.on && !st.par.unlocked ? '1' : '0'}|${typeof st.count === 'number' ? st.count : ''}`;
    // With null, the first state only records its signature, because openTab loads the list by
    // itself. Later, going from `1|250` to `0|250` on an unlock reloads the open list; the search
    // and sources tabs are left alone.
    const was = c.parSig;
    c.parSig = sig;
    if (was !== null && was !== sig && (c.tab === 'ch' || c.tab === 'fav')) openList(c, c.tab === 'fav' ? 'fav' : c.list.group ? `g:${c.list.group}` : 'all', true);
  }
  // A missing count turns into NaN and then 0, so the hidden row gets a plain number.
  c.list.hid = Number(st?.par?.hid) || 0;
  paintHiddenRow(c);
}

/* ---------- polling ---------- */

function plan(c: Ctl, ms: number): void {
  // Clearing the old timer first keeps a single chain of polls; without it each call of `soon`
  // would start another one beside it.
  if (c.pollT) clearTimeout(c.pollT);
  c.pollT = setTimeout(() => poll(c), ms);
}

/**
 * Asks for the state once and plans the next poll from the answer, good or bad. `full` leaves out
 * the revision, so the box cannot reply that nothing changed.
 */
export function poll(c: Ctl, full = false): void {
  if (c.pollT) clearTimeout(c.pollT);
  c.pollT = null;
  if (!live(c)) return;
  // No timer is set here, so polling rests while the page is out of view; the visibilitychange
  // listener at the end of the module starts it again.
  if (document.hidden) return;
  if (c.env.offline()) {
    plan(c, POLL_FAIL_MS);
    return;
  }
  // A prompt poll can start while an earlier request is still out. The higher number makes the
  // earlier answer void, along with the timer it would have planned.
  const seq = ++c.pollSeq;
  const sent = Date.now();
  const path = !full && c.rev !== null ? `/api/tv/state?rev=${encodeURIComponent(c.rev)}` : '/api/tv/state';
  c.env.api(
    'GET',
    path,
    null,
    (reply) => {
      if (!live(c) || seq !== c.pollSeq) return;
      const r = checkTvState(reply);
      const got = Date.now();
      c.errs = 0;
      // The box's time is compared with the middle of the round trip. Sent at 1000, received at
      // 1200 and `r.at` 6100 gives 6100 - 1100, a skew of 5000 ms.
      if (typeof r.at === 'number') c.skew = r.at - Math.round((sent + got) / 2);
      // An unchanged answer carries no state to paint, so `st`, `at` and a pending `opt` stay as
      // they are.
      if (!r.same) {
        c.st = r;
        c.at = got;
        // Tested against undefined and null rather than for truth, so that a revision of 0 is kept
        // as "0". Without a revision the next poll is a full one.
        c.rev = r.rev === undefined || r.rev === null ? null : String(r.rev);
        c.opt = null;
        paintAll(c);
      }
      c.els.err.hidden = true;
      plan(c, POLL_MS);
    },
    (msg, _status, reply) => {
      if (!live(c) || seq !== c.pollSeq) return;
      c.errs++;
      c.els.err.textContent = cmdError(reply, msg);
      c.els.err.hidden = false;
      // The last state stays on screen under the error, and the first poll that works again
      // fetches everything.
      c.rev = null;
      plan(c, POLL_FAIL_MS);
    },
    8000,
  );
}

/** A prompt poll: replaces the planned one by one 250 ms from now. */
export function soon(c: Ctl): void {
  if (!live(c)) return;
  plan(c, SOON_MS);
}

/**
 * Accepts null, so buildCtl can pass `cur` without a check. The one-second tick calls it too, once
 * the section is no longer alive.
 */
export function stopCtl(c: Ctl | null): void {
  if (!c) return;
  // Set before the rest, so an answer that is still on its way fails `live` and can neither paint
  // nor plan a poll.
  c.stopped = true;
  if (c.pollT) clearTimeout(c.pollT);
  if (c.tick) clearInterval(c.tick);
  c.pollT = null;
  c.tick = null;
  stopSearch(c);
  stopSources(c);
  if (c.list.filterT) clearTimeout(c.list.filterT);
  if (c.list.favT) clearTimeout(c.list.favT);
  // A controller that has already been replaced must leave the hooks alone, as they then belong to
  // the newer one.
  if (cur === c) {
    cur = null;
    hooks.soon = () => {};
    hooks.hidden = () => {};
  }
}

/* ---------- keys ---------- */

function step(c: Ctl, d: number): void {
  // The page does not know which channel comes next, so a placeholder named "…" takes its place
  // until the command is answered or a new state arrives.
  if (shown(c)) {
    c.opt = { id: '', name: '…', num: 0, logo: false };
    paintNow(c);
  }
  // Runs after success and refusal alike: the placeholder goes, and the null revision makes the
  // next poll bring the full state with the actual channel.
  const end = (): void => {
    if (!live(c)) return;
    c.opt = null;
    c.rev = null;
    paintNow(c);
  };
  sendCmd({ op: 'step', d }, end, () => {
    end();
    return false;
  });
}

function volume(c: Ctl, d: number): void {
  const v = c.st?.vol;
  if (v && v.max > 0) {
    // Changes the state itself, so quick presses add up before any answer. The result stays
    // between 0 and `max`: at 30 of 30, one more press leaves 30.
    v.cur = Math.max(0, Math.min(v.max, v.cur + d));
    paintAudio(c);
  }
  sendCmd(
    { op: 'vol', d },
    (r) => {
      if (!live(c) || typeof r.cur !== 'number' || !c.st) return;
      // The box's own figure replaces the guess; an answer without `max` keeps the last known one.
      c.st.vol = { cur: r.cur, max: typeof r.max === 'number' ? r.max : (c.st.vol?.max ?? 0) };
      paintAudio(c);
    },
    () => {
      // what the page showed at once was refused: the next poll brings the box's own state
      c.rev = null;
      return false;
    },
  );
}

function mute(c: Ctl): void {
  // Lets the key work before the first poll has been answered.
  if (!c.st) c.st = {};
  const on = !c.st.muted;
  c.st.muted = on;
  paintAudio(c);
  paintNow(c);
  // Sends the wanted state, not a toggle, so the box ends up as the page shows even if the two
  // disagreed before.
  sendCmd({ op: 'mute', on }, null, () => {
    c.rev = null;
    return false;
  });
}

function sleepMenu(c: Ctl): void {
  const env = c.env;
  const d = env.openDialog(tx('tv_web_sleep'), 'tvsleep');
  const list = el('div', 'tvopts');
  // No sleep entry in the state counts as 0, which marks the "off" choice.
  const mode = c.st?.sleep ? c.st.sleep.mode : 0;
  for (const min of SLEEP_OPTIONS) {
    const text = min === 0 ? tx('tv_web_sleep_off') : min === -1 ? tx('tv_web_sleep_end') : fmt('tv_web_sleep_min', min);
    const b = btn(text, min === mode ? 'tvopt on' : 'tvopt', () => {
      env.closeDialog();
      sendCmd({ op: 'sleep', min });
    });
    b.setAttribute('aria-pressed', String(min === mode));
    list.appendChild(b);
  }
  d.body.appendChild(list);
}

/* ---------- tabs ---------- */

export function openTab(c: Ctl, tab: string): void {
  if (!live(c)) return;
  c.tab = tab;
  for (const [id, b] of c.els.tabs) {
    setClass(b, 'on', id === tab);
    b.setAttribute('aria-selected', String(id === tab));
    // Only the chosen tab can be reached with the Tab key; the others get -1 and still answer a
    // click.
    b.tabIndex = id === tab ? 0 : -1;
  }
  stopSearch(c);
  stopSources(c);
  // A filter or favourites timer left from the old tab would otherwise fire into rows that are
  // about to go.
  if (c.list.filterT) clearTimeout(c.list.filterT);
  if (c.list.favT) clearTimeout(c.list.favT);
  // The references to the old rows go together with the rows. `list.group` is kept, so a return to
  // the channel tab opens the same group.
  c.list.rows.clear();
  c.list.hi = '';
  c.list.box = null;
  c.list.more = null;
  c.list.hiddenRow = null;
  c.els.body.replaceChildren();
  if (tab === 'search') openSearch(c);
  else if (tab === 'fav') openList(c, 'fav');
  else if (tab === 'ch') openList(c, c.list.group ? `g:${c.list.group}` : 'all');
  else openSources(c);
}

/* ---------- building ---------- */

export function buildCtl(page: HTMLElement, env: TvEnv): Ctl {
  // Comes first, because stopCtl empties the hooks when it stops the current controller; after the
  // new hooks were set it would wipe them.
  stopCtl(cur);
  const h = el('div', 'tvhead');
  h.append(el('h1', null, tx('tv_web_title')), el('p', 'sub', tx('tv_web_sub')));
  const err = el('div', 'notice bad tverr');
  err.hidden = true;
  err.setAttribute('role', 'alert');

  const np = el('section', 'tvnow');
  const logo = el('div', 'tvlogo');
  const info = el('div', 'tvinfo');
  const name = el('div', 'tvname');
  const prog = el('div', 'tvprog');
  const bar = el('div', 'tvbar');
  const fill = el('div', 'tvfill');
  bar.appendChild(fill);
  bar.hidden = true;
  const times = el('div', 'tvtimes');
  times.dir = 'ltr';
  const next = el('div', 'tvnext');
  const chips = el('div', 'tvchips');
  const note = el('div', 'tvnote');
  note.hidden = true;
  info.append(name, prog, bar, times, next, chips, note);
  np.append(logo, info);

  const banner = el('div', 'notice tvhidden');
  const bannerText = el('span', null, tx('tv_web_hidden_tv'));
  const bannerBtn = btn(tx('tv_web_show_car'), 'pri');
  banner.append(bannerText, bannerBtn);
  banner.hidden = true;

  const pad = el('div', 'tvpad');
  const row1 = el('div', 'tvrow');
  const row2 = el('div', 'tvrow');
  const row3 = el('div', 'tvrow tvmisc');
  const level = el('div', 'tvlevel');
  const levelBar = el('div', 'tvlbar');
  const levelFill = el('div', 'tvlfill');
  levelBar.appendChild(levelFill);
  const levelText = el('span', 'num');
  levelText.dir = 'ltr';
  level.append(levelBar, levelText);
  const sleep = btn('', 'tvchipbtn');
  sleep.append(tvIcon('moon'), el('span', null, tx('tv_web_sleep')));
  setLabel(sleep, tx('tv_web_sleep'));
  // Left empty here: paintAll puts in the icon, the text and the operation.
  const play = btn('', 'tvchipbtn');
  const lock = btn('', 'tvchipbtn');
  lock.append(tvIcon('lock'), el('span', null, tx('tv_web_lock')));
  setLabel(lock, tx('tv_web_lock'));
  lock.hidden = true;

  const tabsBar = el('div', 'tvtabs');
  tabsBar.setAttribute('role', 'tablist');
  const body = el('div', 'tvbody');
  body.setAttribute('role', 'tabpanel');
  const tabs = new Map<string, HTMLButtonElement>();
  const TAB_KEYS: Record<string, string> = { ch: 'tv_web_tab_ch', fav: 'tv_web_tab_fav', search: 'tv_web_tab_search', src: 'tv_web_tab_src' };

  const c: Ctl = {
    env,
    stopped: false,
    st: null,
    at: 0,
    rev: null,
    skew: 0,
    opt: null,
    errs: 0,
    pollT: null,
    pollSeq: 0,
    tick: null,
    tab: '',
    list: newListState(),
    parSig: null,
    els: { err, logo, logoSig: '\u0000', name, prog, bar, fill, times, next, chips, note, banner, bannerText, bannerBtn, mute: key(tx('tv_web_mute'), 'vol', 'mute', () => mute(c)), level, levelFill, levelText, sleep, play, lock, tabs, body },
    paint: () => paintNow(c),
  };
  row1.append(key(tx('tv_web_ch_down'), 'down', '', () => step(c, -1)), key(tx('tv_web_recall'), 'recall', '', () => sendCmd({ op: 'recall' })), key(tx('tv_web_ch_up'), 'up', '', () => step(c, 1)));
  row2.append(key(tx('tv_web_vol_down'), 'minus', '', () => volume(c, -1)), c.els.mute, key(tx('tv_web_vol_up'), 'plus', '', () => volume(c, 1)));
  row3.append(sleep, play, lock);
  pad.append(row1, row2, level, row3);
  for (const id of TABS) {
    const b = btn(tx(TAB_KEYS[id]), 'tvtab', () => openTab(c, id));
    b.setAttribute('role', 'tab');
    b.dataset.tab = id;
    tabs.set(id, b);
    tabsBar.appendChild(b);
  }
  bannerBtn.addEventListener('click', () => sendCmd({ op: 'open' }, () => env.toast(tx('tv_web_open_sent'))));
  sleep.addEventListener('click', () => sleepMenu(c));
  play.addEventListener('click', () => sendCmd({ op: play.dataset.op === 'stop' ? 'stop' : 'play' }));
  lock.addEventListener('click', () => sendCmd({ op: 'lock' }, () => env.toast(tx('tv_web_locked_now'))));

  page.append(h, err, np, banner, pad, tabsBar, body);
  // Has to precede the first poll and openTab: `live` compares with `cur`, and both return at once
  // for a controller that is not current.
  cur = c;
  hooks.soon = () => soon(c);
  hooks.hidden = () => {
    if (!live(c)) return;
    // Brings up the banner without waiting for a poll. The flag lasts until an answer with a
    // changed state replaces `st`.
    c.st = { ...(c.st ?? {}), hidden: true };
    paintAll(c);
  };
  paintAll(c);
  poll(c, true);
  // Moves the times on between polls and doubles as the clean-up: once the section has gone, the
  // next tick stops the timers and the controller.
  c.tick = setInterval(() => {
    if (!live(c)) {
      stopCtl(c);
      return;
    }
    paintTimes(c);
  }, 1000);
  // A tab name from the environment counts only if it is in TABS; otherwise the channel list
  // opens.
  openTab(c, env.tab && (TABS as readonly string[]).includes(env.tab) ? env.tab : 'ch');
  return c;
}

// A page that comes back into view polls again at once.
if (typeof document !== 'undefined')
  document.addEventListener('visibilitychange', () => {
    // Polls directly instead of planning one, which also clears a timer left from before the page
    // was hidden.
    if (!document.hidden && cur && live(cur)) poll(cur);
  });
