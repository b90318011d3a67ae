// The live state poll: GET /api/state, spread into the page's shared summaries
// (remote access, screen mirror, UI guard, TV flag, pending count) and announced
// with velto:pending. The summaries are single objects for the page's life, so
// whoever holds a reference sees every update. When it runs (at start, every
// 15 s, on coming back into view) is the shell's start-up business, beside the
// other page-wide timers it arms; this file only skips what must not be sent.
import { alive, S } from '../shell/state.js';
import { api, buildSide, emit, refreshApply, render } from './env.js';
import { hasCats, tvLayout } from '../shell/settings/model.js';
import { checkLive } from '../shell/check.js';
import { num, obj, str } from './fmt.js';
import type { LiveState, UiGuard } from './types.js';

/** What a missing field of the live state means. */
export const LIVE_DEFAULTS: LiveState = {
  authed: true,
  configured: true,
  remoteMode: 'off',
  remoteStatus: -1,
  mirrorW: 0,
  mirrorH: 0,
  mirrorCodec: 'jpeg',
};

export interface RemoteSummary {
  mode: string;
  status: number;
  addr: string | null;
  quick: boolean;
  authed: boolean;
  changed: boolean;
  fixed: string | null;
  tunnel: string | null;
  note: string | null;
  [more: string]: unknown;
}

export interface MirrorSummary {
  on: boolean;
  w: number;
  h: number;
  err: string | null;
  fit: number[] | null;
  codec: string;
  codecStr: string | null;
  note: string | null;
}

/** VeltoApp.ra: the shell publishes this very object. */
export const ra = S.ra as RemoteSummary;
Object.assign(ra, { mode: 'off', status: -1, addr: null, quick: false, authed: true, changed: false, fixed: null, tunnel: null, note: null });

export const mirror: MirrorSummary = { on: false, w: 0, h: 0, err: null, fit: null, codec: 'jpeg', codecStr: null, note: null };

/** The UI-guard summary (the last `ui` object) and the TV flag. */
export const live = { ui: null as UiGuard | null, tv: false };
// The JSON text of the UI-guard summary as it stands (none at first), so that a
// first record without a guard does not redraw a dashboard that shows none.
let uiText = 'null';

S.live = { ...LIVE_DEFAULTS };

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
/** What the remote-access card shows of the summary: when it changes, the card is drawn again. */
export const remoteSig = (): string => JSON.stringify([ra.status, ra.addr, ra.mode, ra.note, ra.changed]);
// Everything the mirror section draws from the summary: a change of any of it redraws the section.
const mirrorSig = (): string => JSON.stringify([mirror.codec, mirror.codecStr, mirror.w, mirror.h, mirror.err, mirror.note, mirror.fit]);

function offline(): boolean {
  try {
    return window.VeltoNet?.off() === true;
  } catch {
    return false;
  }
}

/** One poll of GET /api/state (skipped while hidden or off-line). */
export function poll(): void {
  if (document.visibilityState === 'hidden' || offline()) return;
  S.lastPoll = Date.now();
  // A failed poll changes nothing: the next one comes with the interval.
  api('GET', '/api/state', undefined, (reply) => take(checkLive(reply)), () => {});
}

/** Applies one live state record; answers are taken in arrival order, the last one wins. */
export function take(r: LiveState): void {
  S.live = { ...LIVE_DEFAULTS, ...r };
  // Views drawn by this record's own re-render are already current.
  const views = [...followers.keys()];
  // The car layout's "overview" category is the car home.
  const sec = S.section === 'overview' && hasCats() && !tvLayout() ? '#dash' : S.section;
  const loaded = S.model != null;
  let again = false;
  let side = false;

  if (typeof r.pending === 'number' && Number.isFinite(r.pending)) {
    S.pending = r.pending > 0 ? Math.floor(r.pending) : 0;
    refreshApply();
  }

  if (r.ui !== undefined) {
    const txt = JSON.stringify(r.ui);
    const next = obj(r.ui) as UiGuard;
    // The guard's card shows only while it reports problems: a summary that
    // changes with none before and none after draws the same dashboard (the
    // first record of every start is one), so it is not drawn again.
    const changed = txt !== uiText && (Number(live.ui?.n) > 0 || Number(next?.n) > 0);
    uiText = txt;
    live.ui = next;
    if (changed && loaded && sec === '#dash') again = true;
  }

  const before = remoteSig();
  const authed = r.authed !== false;
  const tv = Boolean(r.tv);
  if (tv !== live.tv) {
    live.tv = tv;
    if (loaded) {
      if (sec === '#dash') again = true;
      else side = true;
    }
  }

  ra.authed = authed;
  if (authed) {
    ra.mode = str(r.remoteMode) || 'off';
    ra.status = num(r.remoteStatus, -1);
    ra.addr = textOrNull(r.remoteAddr);
    ra.quick = r.remoteQuick === true;
    ra.fixed = textOrNull(r.remoteFixed);
    ra.tunnel = textOrNull(r.remoteTunnel);
    ra.note = textOrNull(r.remoteNote);
    ra.changed = r.pwaChanged === true;
  } else ra.status = -1;
  if (remoteSig() !== before && loaded && sec === 'remote') again = true;

  const wasOn = mirror.on;
  const sig = mirrorSig();
  mirror.on = r.mirror === true;
  mirror.w = num(r.mirrorW);
  mirror.h = num(r.mirrorH);
  mirror.err = textOrNull(r.mirrorError);
  const fit = r.mirrorFit;
  mirror.fit = Array.isArray(fit) && fit.length === 4 && fit.every((v) => typeof v === 'number' && Number.isFinite(v)) ? [...fit] : null;
  mirror.codec = str(r.mirrorCodec) || 'jpeg';
  mirror.codecStr = textOrNull(r.mirrorCodecStr);
  mirror.note = textOrNull(r.mirrorNote);
  S.mirror = mirror.on;
  if ((wasOn !== mirror.on || sig !== mirrorSig()) && loaded && sec === '#mirror') again = true;

  // One record re-renders the current section at most once.
  if (again) render();
  else if (side) buildSide();
  emit('velto:pending', { state: r, pending: S.pending });
  for (const f of views) if (!f()) followers.delete(f);
}

/**
 * Views that refresh parts of themselves with each record; a follower that
 * returns false is dropped. Followers of views that are gone are let go as soon
 * as another view follows, so a page left and drawn many times between two
 * records holds on to one view, not to every one of them.
 */
const followers = new Map<() => boolean, number>();
export const follow = (gen: number, f: () => boolean): void => {
  for (const [g, at] of followers) if (!alive(at)) followers.delete(g);
  followers.set(f, gen);
};
