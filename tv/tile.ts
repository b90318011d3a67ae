// The small TV tile of the dashboard and the TV pages of the settings: what
// plays, channel down and up, and the way to the TV section. It polls the
// full state every 5 s on its own, apart from the controller.
import { btn, el, pressKeys } from '../shell/dom.js';
import type { TvState } from './api.js';
import { badge } from './badge.js';
import type { TvEnv } from './env.js';
import { cmdError } from './errors.js';
import { tvIcon } from './icons.js';
import { hooks } from './send.js';
import { tx } from './texts.js';
import { checkTvState } from './replies.js';

export const TILE_MS = 5000;
export const TILE_FAIL_MS = 10_000;
/**
 * Wait between a command's answer and the next poll, so the tile catches up soon instead of after
 * the usual 5 s.
 */
const AFTER_CMD_MS = 300;

export interface Tile {
  env: TvEnv;
  stopped: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * The channel id and logo version drawn last; the badge is rebuilt only when this pair changes.
   */
  logoSig: string;
  logo: HTMLElement;
  name: HTMLElement;
  prog: HTMLElement;
}

/**
 * The one tile that may poll. A tile replaced by a newer one is not stopped explicitly: its timer
 * or reply finds alive() false and ends there.
 */
let cur: Tile | null = null;

const alive = (t: Tile): boolean => t === cur && !t.stopped && t.env.alive();

export function stopTile(): void {
  if (!cur) return;
  cur.stopped = true;
  if (cur.timer) clearTimeout(cur.timer);
  cur = null;
  hooks.tileSoon = () => {};
}

/**
 * Keeps one timer per tile: a 300 ms plan replaces a pending 5 s one instead of starting a second
 * chain.
 */
function plan(t: Tile, ms: number): void {
  if (t.timer) clearTimeout(t.timer);
  t.timer = setTimeout(() => pollTile(t), ms);
}

function show(t: Tile, r: TvState): void {
  const ch = r.ch ?? null;
  // The separator keeps pairs apart: id 1 with lv 23 and id 12 with lv 3 would otherwise both read
  // 123.
  const sig = `${ch?.id ?? ''}\u0001${ch?.lv ?? ''}`;
  if (sig !== t.logoSig) {
    t.logoSig = sig;
    t.logo.replaceChildren(badge({ id: ch?.id, name: ch?.name ?? r.media?.title ?? '', num: ch?.num, lv: ch?.logo ? ch.lv : '' }, 'sm'));
  }
  // A media title wins over the channel. Number 5 named News reads "5 · News"; with number 0 the
  // name stands alone.
  t.name.textContent = r.media?.title ? r.media.title : ch ? (ch.num > 0 ? `${ch.num} · ${ch.name}` : ch.name) : tx('tv_web_tile');
  t.prog.textContent = r.media?.sub ? r.media.sub : r.now?.t ? r.now.t : r.hidden && ch ? tx('tv_web_hidden_tv') : '';
}

/**
 * Also called directly, on build and when the page becomes visible, so a timer still pending is
 * dropped first.
 */
export function pollTile(t: Tile): void {
  if (t.timer) clearTimeout(t.timer);
  t.timer = null;
  if (!alive(t)) return;
  // Nothing is requested while hidden or offline, but the timer keeps running so polling resumes
  // by itself.
  if (document.hidden || t.env.offline()) {
    plan(t, TILE_MS);
    return;
  }
  t.env.api(
    'GET',
    '/api/tv/state',
    null,
    (r) => {
      if (!alive(t)) return;
      show(t, checkTvState(r));
      plan(t, TILE_MS);
    },
    () => {
      if (alive(t)) plan(t, TILE_FAIL_MS);
    },
    8000,
  );
}

/**
 * Draws nothing itself: the new channel shows up with the poll planned after the answer, whether
 * the command worked or failed.
 */
function tileSend(t: Tile, body: Record<string, unknown>): void {
  t.env.api(
    'POST',
    '/api/tv',
    body,
    () => {
      if (alive(t)) plan(t, AFTER_CMD_MS);
    },
    (msg, _s, reply) => {
      if (alive(t)) plan(t, AFTER_CMD_MS);
      const e = reply && typeof reply === 'object' ? (reply as { error?: unknown }).error : undefined;
      if (e === 'tv_hidden') t.env.toast(tx('tv_web_hidden_tv'));
      else t.env.toast(cmdError(reply, msg), true);
    },
  );
}

export function buildTile(container: HTMLElement, env: TvEnv): Tile {
  const card = el('div', 'tvtile');
  const block = el('div', 'tvtmain');
  block.setAttribute('role', 'button');
  block.tabIndex = 0;
  const logo = el('span', 'tvtlogo');
  const txt = el('div', 'tvtt');
  const name = el('b', null, tx('tv_web_tile'));
  const prog = el('small');
  txt.append(name, prog);
  block.append(logo, txt);
  const go = (): void => env.goto('tv');
  block.addEventListener('click', go);
  pressKeys(block, go);
  const keys = el('div', 'tvtkeys');
  const t: Tile = { env, stopped: false, timer: null, logoSig: '\u0000', logo, name, prog };
  const k = (label: string, ic: string, d: number): HTMLButtonElement => {
    const b = el('button', 'tvkey sm');
    b.type = 'button';
    b.setAttribute('aria-label', label);
    b.title = label;
    b.appendChild(tvIcon(ic));
    b.addEventListener('click', () => tileSend(t, { op: 'step', d }));
    return b;
  };
  keys.append(k(tx('tv_web_ch_down'), 'down', -1), k(tx('tv_web_ch_up'), 'up', 1), btn(tx('tv_web_tile_open'), 'sm', go));
  card.append(block, keys);
  container.appendChild(card);
  cur = t;
  hooks.tileSoon = () => {
    if (alive(t)) plan(t, AFTER_CMD_MS);
  };
  pollTile(t);
  return t;
}

// Registered once for the module and looks up the current tile at each event. The check lets the
// module load where there is no document.
if (typeof document !== 'undefined')
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden && cur && alive(cur)) pollTile(cur);
  });
