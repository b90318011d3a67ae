// Now-playing and the audio keys painted from the TV state: the channel (or
// the one on its way), the programme with its progress and times, the next
// programme, the state chips, the volume bar and the mute key.
import { el, setClass } from '../shell/dom.js';
import type { TvChannel, TvState } from './api.js';
import { badge } from './badge.js';
import type { Ctl } from './ctl.js';
import { tvIcon } from './icons.js';
import { fmt, tx } from './texts.js';

const two = (n: number): string => String(n).padStart(2, '0');

/** Local hours and minutes of a time on the box's clock. */
export function hm(boxMs: number, skew: number): string {
  // skew is the box's clock minus the page's, so subtracting it gives page time, which Date then
  // shows in the browser's time zone. With the box 5,000 ms ahead, boxMs 105,000 becomes 100,000.
  const d = new Date(boxMs - skew);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** H:MM:SS, or M:SS below an hour. */
export function clock(ms: number): string {
  // Part seconds are cut off and negative times become 0. 3,725,000 ms gives 3725 s, so h = 1, m =
  // 2 and "1:02:05"; 65,000 ms gives "1:05".
  const s = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
}

export const ltr = (text: string, cls = 'num'): HTMLElement => {
  // Fixes the direction, so numbers and times keep their order inside right-to-left text.
  const e = el('span', cls, text);
  e.dir = 'ltr';
  return e;
};

function chip(text: string, cls = ''): HTMLElement {
  return el('span', cls ? `tvchip ${cls}` : 'tvchip', text);
}

export function setLabel(b: HTMLElement, label: string): void {
  b.setAttribute('aria-label', label);
  b.title = label;
}

/** The channel now-playing shows: the optimistic one while a change is on its way. */
export const shown = (c: Ctl): TvChannel | null => c.opt ?? c.st?.ch ?? null;

/**
 * Opening and retrying count as playing too; a missing state becomes "undefined", which is not in
 * the list.
 */
export const isPlaying = (st: TvState | null): boolean => ['playing', 'opening', 'retry'].includes(String(st?.st));

const STATE_KEYS: Record<string, string> = {
  idle: 'tv_web_idle',
  opening: 'tv_web_opening',
  playing: 'tv_web_playing',
  retry: 'tv_web_retrying',
  error: 'tv_web_error',
  paused: 'tv_web_paused',
  ended: 'tv_web_ended',
};

/* ---------- painting ---------- */

function paintLogo(c: Ctl): void {
  const ch = shown(c);
  const m = c.st?.media;
  // Joins what the logo is drawn from, and an unchanged result skips the redraw. The separator
  // keeps neighbouring fields apart: number 1 with "23" must not look like 12 with "3".
  const sig = [ch?.id, ch?.name, ch?.num, ch?.lv, m?.k, m?.title].join('\u0001');
  if (sig === c.els.logoSig) return;
  c.els.logoSig = sig;
  const b = ch ? badge({ id: ch.id, name: ch.name, num: ch.num, lv: ch.logo ? ch.lv : '' }, 'lg') : badge({ name: m?.title ?? '' }, 'lg');
  c.els.logo.replaceChildren(b);
}

export function paintNow(c: Ctl): void {
  const st = c.st;
  const ch = shown(c);
  const m = st?.media ?? null;
  paintLogo(c);
  const name = c.els.name;
  name.replaceChildren();
  // Media comes before the channel, here and in the programme line; with neither, the text tells
  // an empty channel list without a source from no channel chosen.
  if (m) name.textContent = m.title;
  else if (ch) {
    if (ch.num > 0) name.append(ltr(String(ch.num)), document.createTextNode(' '));
    // bdi isolates the channel name, so its writing direction cannot reorder the number beside it.
    const b = el('bdi', null, ch.name);
    name.appendChild(b);
  } else name.textContent = st?.count === 0 && !st?.src ? tx('tv_web_src_none') : tx('tv_web_no_ch');
  c.els.prog.textContent = m ? (m.sub ?? '') : st?.now?.t ? st.now.t : ch ? tx('tv_web_nothing') : '';
  const next = c.els.next;
  next.replaceChildren();
  if (!m && st?.next && typeof st.next.s === 'number') {
    next.append(document.createTextNode(`${tx('tv_web_next')} `), ltr(hm(st.next.s, c.skew)), document.createTextNode(' · '), el('bdi', null, st.next.t));
  }
  const chips = c.els.chips;
  chips.replaceChildren();
  const playing = isPlaying(st);
  if (m) chips.appendChild(chip(tx(m.k === 'catchup' ? 'tv_web_catchup' : m.k === 'episode' ? 'tv_web_episode' : 'tv_web_movie'), 'gold'));
  else if (playing) chips.appendChild(chip(tx('tv_web_live'), 'live'));
  // A live channel that is playing, opening or retrying has the live chip alone. Media gets its
  // kind and its state, and everything else gets its state, with idle as the fallback.
  if (!(playing && !m)) {
    const s = String(st?.st ?? 'idle');
    chips.appendChild(chip(tx(STATE_KEYS[s] ?? 'tv_web_idle'), s === 'error' ? 'bad' : ''));
  }
  if (st?.drive?.locked) chips.appendChild(chip(tx('tv_web_drive'), 'warn'));
  if (st?.muted) chips.appendChild(chip(tx('tv_web_muted')));
  if (st?.sleep) {
    // Created empty and marked, so that paintTimes, called at the end, can find it and fill in the
    // minutes.
    const sc = chip('', 'sleep');
    sc.dataset.sleep = '1';
    chips.appendChild(sc);
  }
  c.els.note.textContent = st?.note ?? '';
  c.els.note.hidden = !st?.note;
  paintTimes(c);
}

/** The progress bar, the times line and the sleep chip: also every second. */
export function paintTimes(c: Ctl): void {
  const st = c.st;
  const m = st?.media;
  const pageNow = Date.now();
  const boxNow = pageNow + c.skew;
  // A value below 0 means there is no progress to show, and hides the bar.
  let prog = -1;
  let times = '';
  if (m && typeof m.dur === 'number' && m.dur > 0) {
    let pos = Number(m.pos) || 0;
    // The reported position is carried forward by the page time passed since c.at, but only while
    // playing and not paused. A position of 30,000 with 5,000 ms passed and a length of 100,000
    // gives 0.35, a bar of 35.0%.
    if (st?.st === 'playing' && !m.paused) pos += pageNow - c.at;
    prog = Math.max(0, Math.min(1, pos / m.dur));
    times = `${clock(pos)} / ${clock(m.dur)}`;
  } else if (!m && st?.now && typeof st.now.s === 'number' && typeof st.now.e === 'number' && st.now.e > st.now.s) {
    // Programme times are on the box's clock, so they are compared with boxNow; the result is held
    // between 0 and 1 when the programme has not begun or has overrun.
    prog = Math.max(0, Math.min(1, (boxNow - st.now.s) / (st.now.e - st.now.s)));
    times = `${hm(st.now.s, c.skew)} – ${hm(st.now.e, c.skew)}`;
  }
  c.els.bar.hidden = prog < 0;
  if (prog >= 0) c.els.fill.style.width = `${(prog * 100).toFixed(1)}%`;
  c.els.times.textContent = times;
  const sc = c.els.chips.querySelector<HTMLElement>('[data-sleep]');
  // Minutes are rounded up, so 61,000 ms left reads as 2 and the count reaches 0 only when the
  // time is up.
  if (sc && st?.sleep) sc.textContent = fmt('tv_web_sleep_left', Math.max(0, Math.ceil((c.at + st.sleep.left - pageNow) / 60_000)));
}

export function paintAudio(c: Ctl): void {
  const st = c.st;
  const muted = Boolean(st?.muted);
  const mb = c.els.mute;
  mb.replaceChildren(tvIcon(muted ? 'mute' : 'vol'));
  setLabel(mb, tx(muted ? 'tv_web_unmute' : 'tv_web_mute'));
  setClass(mb, 'on', muted);
  const max = Number(st?.vol?.max) || 0;
  const v = Number(st?.vol?.cur) || 0;
  // Without a known maximum the bar is empty and the text blank, which also avoids dividing by
  // zero; 7 of 20 gives 35%.
  c.els.levelFill.style.width = `${max > 0 ? Math.round((100 * v) / max) : 0}%`;
  c.els.levelText.textContent = max > 0 ? `${v}/${max}` : '';
  setClass(c.els.level, 'dim', muted);
  setClass(c.els.sleep, 'on', Boolean(st?.sleep));
}

