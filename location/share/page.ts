// The public location page: the live map of one share with two boxes of its
// own, a banner for connection trouble, and the "ended" and "full" cards. It
// counts the box unreachable after a while without a good answer, pauses when
// hidden for a minute, and holds the position request while the share is full.
import { byId, el } from '../../shell/dom.js';
import { valueBox } from '../gpsmap/parts.js';
import type { Get, MapHandle } from '../gpsmap/types.js';
import { followVisibleHeight } from '../gpsmap/viewport.js';
import { clockIcon, noFixIcon, pinOff } from './icons.js';
import { fetchSend, type Send, shareUrls, viewerId } from './net.js';
import { bannerOf, leftBox, rightBox } from './boxes.js';
import { type DisplayState, displayState, hasFix, lookupIn, num, type PosReply, type Strings } from './texts.js';

/**
 * While a share is full, position requests are held this long, counted from the latest answer that
 * said so.
 */
export const FULL_MS = 60000;
/**
 * A failed position answer marks the page down when the last good one is at least this old. With
 * failures 2, 4 and 6 s after it, the third sets the mark.
 */
export const DOWN_POLL_MS = 5000;
export const DOWN_TICK_MS = 20000;
export const WATCH_MS = 10000;
export const HIDE_MS = 60000;
/**
 * Waits before each new try to load the widget's script; past the end of the list the last value
 * repeats.
 */
export const RELOAD_MS = [2000, 4000, 8000, 15000, 30000];

export interface Viewer {
  last: PosReply | null;
  /**
   * The last reply object handled, kept for comparison by identity.
   */
  seenR: unknown;
  recvAt: number;
  /**
   * The box's clock minus this device's clock, in milliseconds, as estimated at the last good fix.
   */
  skew: number;
  /**
   * Set by the first reply with a fix and not cleared afterwards. From then on a full share keeps
   * the map on screen instead of the card.
   */
  shown: boolean;
  /**
   * Also renewed by a "loading" answer and on return from a pause, and set at the start, so none
   * of these counts as an outage.
   */
  lastOkAt: number;
  down: boolean;
  loading: boolean;
  full: boolean;
  fullUntil: number;
  ended: boolean;
  paused: boolean;
}

type Obj = Record<string, unknown>;
/**
 * Null, arrays and plain values all become null, so one check is enough before reading fields.
 */
const obj = (v: unknown): Obj | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : null);

/** A value line that takes the smaller size when it does not fit its box. */
function fit(e: HTMLElement, text: string, shorter?: string): void {
  // The small size has to go before measuring, otherwise a short text would inherit it from the
  // long one before.
  e.classList.remove('sh-small');
  e.textContent = text;
  if (e.scrollWidth <= e.clientWidth) return;
  e.classList.add('sh-small');
  // The shorter text is the last resort, used when even the small size overflows.
  if (shorter !== undefined && e.scrollWidth > e.clientWidth) e.textContent = shorter;
}

export interface PageOptions {
  strings: Strings;
  send?: Send;
  vid?: string;
  path?: string;
}

export interface PageHandle {
  v: Viewer;
  /** the widget's mount, when it succeeded */
  map(): MapHandle | null;
}

export function startPage(o: PageOptions): PageHandle {
  const strings = o.strings;
  const t = lookupIn(strings);
  const send = o.send ?? fetchSend;
  const vid = o.vid ?? viewerId();
  const urls = shareUrls(o.path ?? location.pathname);
  const root = document.documentElement;
  const lang = root.lang || 'en';
  const pub = byId('pub') as HTMLElement;
  const ttl = byId('ttl') as HTMLElement;
  const mapEl = byId('map') as HTMLElement;
  const cardEl = byId('card') as HTMLElement;

  const v: Viewer = {
    last: null,
    seenR: null,
    recvAt: 0,
    skew: 0,
    shown: false,
    lastOkAt: Date.now(),
    down: false,
    loading: false,
    full: false,
    fullUntil: 0,
    ended: false,
    paused: false,
  };
  let handle: MapHandle | null = null;
  // One slot for a position request that may not go out yet. A newer request replaces the older
  // one, whose callbacks are then not called.
  let held: { url: string; ok: Parameters<Get>[1]; fail: Parameters<Get>[2] } | null = null;
  let holdTimer = 0;
  let watchTimer = 0;
  let hideTimer = 0;
  let reloadTimer = 0;
  let reloads = 0;
  let cardKind = '';

  // ---- the page's own parts on the map ----
  const banner = el('div', 'sh-banner');
  banner.setAttribute('role', 'status');
  banner.setAttribute('aria-live', 'polite');
  banner.hidden = true;
  const bannerT = el('b');
  const bannerS = el('span');
  banner.append(bannerT, bannerS);
  const { box: leftEl, value: leftV, caption: leftC } = valueBox(el, 'sh-left');
  const { box: rightEl, value: rightV, caption: rightC } = valueBox(el, 'sh-right');
  const plate = el('div', 'sh-plate');
  plate.setAttribute('aria-hidden', 'true');
  const plateP = el('span', 'sh-p', 'P');
  const plateX = noFixIcon();
  plate.append(plateP, plateX);
  plate.hidden = true;
  // What the two boxes show now. Comparing with it keeps draw() from measuring the text again on
  // each tick when nothing changed.
  const shown = { left: '', leftCls: '', right: '' };

  // Looks for elements inside the mounted widget, so it runs after the mount. If the row or its
  // medal is not there, the parts go straight onto the map element.
  function place(): void {
    const below = mapEl.querySelector('.vm-below');
    const medal = below?.querySelector('.vm-medal');
    if (below && medal) {
      below.prepend(leftEl);
      medal.after(plate);
      below.append(rightEl);
    } else mapEl.append(leftEl, plate, rightEl);
    mapEl.prepend(banner);
  }

  // ---- drawing ----
  function showCard(kind: 'ended' | 'full'): void {
    pub.hidden = true;
    cardEl.hidden = false;
    // A card of the same kind stays as it is, so repeated draws do not replace the retry button
    // under the user's finger or focus.
    if (cardKind === kind) return;
    cardKind = kind;
    const box = el('div', `sh-card sh-${kind}`);
    if (kind === 'ended') box.append(pinOff(), el('h2', null, t('share_pub_ended')), el('p', null, t('share_pub_ended_sub')));
    else {
      const b = el('button', 'sh-retry', t('share_pub_retry'));
      b.type = 'button';
      b.addEventListener('click', retry);
      box.append(clockIcon(), el('h2', 'sh-smallt', t('share_pub_full')), b);
    }
    cardEl.replaceChildren(box);
  }

  function hideCard(): void {
    cardEl.hidden = true;
    pub.hidden = false;
    if (cardKind) cardEl.replaceChildren();
    cardKind = '';
  }

  // Safe order of precedence: ended beats everything, then full before a first fix, then the map.
  // hideCard() has to come before the boxes are filled, because a hidden element has no width for
  // fit() to measure.
  function draw(): void {
    if (v.ended) return showCard('ended');
    if (v.full && !v.shown) return showCard('full');
    hideCard();
    const now = Date.now();
    const st: DisplayState = displayState(v.last, v.down, v.recvAt, now);
    for (const s of ['none', 'gone', 'park', 'nosig', 'live']) mapEl.classList.toggle(`sh-${s}`, s === st);
    const plated = st === 'park' || st === 'gone' || st === 'nosig';
    plate.hidden = !plated;
    mapEl.classList.toggle('sh-plated', plated);
    plateP.style.display = st === 'nosig' ? 'none' : '';
    plateX.style.display = st === 'nosig' ? '' : 'none';
    const right = rightBox(st, v, now, lang, t);
    if (right.value !== shown.right) {
      shown.right = right.value;
      fit(rightV, right.value, right.shorter);
    }
    rightC.textContent = right.caption;
    const left = leftBox(st, v, now, strings);
    if (left.value !== shown.left || left.cls !== shown.leftCls) {
      shown.left = left.value;
      shown.leftCls = left.cls;
      leftEl.className = `vm-box sh-left ${left.cls}`.trim();
      fit(leftV, left.value);
    }
    leftC.textContent = left.line;
    const { kind, head, sub } = bannerOf(v, t);
    banner.hidden = !kind;
    banner.className = `sh-banner ${kind}`.trim();
    bannerT.textContent = head;
    bannerS.textContent = sub;
    bannerS.hidden = !sub;
  }

  // ---- answers ----
  function report(reply: unknown, status: number, pos: boolean): void {
    // An answer can come in twice, from deliver() and from the widget's callbacks. The same object
    // is handled once; a null reply has no identity and passes on to the status checks.
    if (v.ended) return;
    const r = obj(reply);
    if (r) {
      if (r === v.seenR) return;
      v.seenR = r;
    }
    const now = Date.now();
    // A 404 ends the page for good only when its body says so; a bare 404 is treated as a failed
    // answer.
    if (status === 404 && r?.ended === true) return end();
    // Map answers count here too, not just position answers. At now = 100000 the hold runs until
    // 160000.
    if (status === 429 || r?.full === true) {
      v.full = true;
      v.fullUntil = now + FULL_MS;
      draw();
      return;
    }
    // Below this line the answer is about the position. A map request that works or fails says
    // nothing about that.
    if (!pos) return;
    if (status >= 200 && status < 300 && r?.ok === true) {
      v.full = false;
      v.fullUntil = 0;
      v.down = false;
      v.loading = false;
      v.lastOkAt = now;
      v.recvAt = now;
      v.last = r as PosReply;
      if (hasFix(v.last)) {
        v.shown = true;
        // The fix time plus its age is the box's time at the answer. With when = 10000, age = 500
        // and now = 9500 the skew is 1000: the box is one second ahead.
        if (num(r.when) && r.when > 0) v.skew = r.when + (num(r.age) ? r.age : 0) - now;
      }
    } else if (status === 503 && r?.loading === true) {
      v.loading = true;
      // A box that is still loading did answer, so the time until it counts as unreachable starts
      // again.
      v.lastOkAt = now;
    } else if (now - v.lastOkAt >= DOWN_POLL_MS) v.down = true;
    draw();
  }

  // Final: the flag is set first, since callbacks, timers and draw() all test it. Then the held
  // request, the timers, the listener and the widget go, and the card is drawn.
  function end(): void {
    v.ended = true;
    held = null;
    for (const id of [holdTimer, watchTimer, hideTimer, reloadTimer]) clearTimeout(id);
    holdTimer = watchTimer = hideTimer = reloadTimer = 0;
    document.removeEventListener('visibilitychange', onVisibility);
    handle?.destroy();
    handle = null;
    mapEl.replaceChildren();
    draw();
  }

  function deliver(url: string, ok: Parameters<Get>[1], fail: Parameters<Get>[2]): void {
    const pos = url.startsWith(urls.gps);
    send(url, (status, body) => {
      // The page takes note before the widget hears of the answer. If the answer ended the share,
      // the widget is already destroyed and neither callback runs.
      if (pos || url.startsWith(urls.map)) report(body, status, pos);
      if (v.ended) return;
      const r = obj(body);
      // A 2xx status without a body also goes to fail, as "HTTP 200" for example.
      if (status >= 200 && status < 300 && body !== undefined) ok(body, status);
      else fail(typeof r?.error === 'string' && r.error ? r.error : `HTTP ${status}`, status, body);
    });
  }

  /** Sends the held position request when nothing holds it any more, else waits for the hold to pass. */
  function release(): void {
    // May be called at any time: by the timer, the retry button, a new request or the return from
    // a pause. Clearing the timer first leaves at most one running.
    clearTimeout(holdTimer);
    holdTimer = 0;
    if (!held || v.paused || v.ended) return;
    const wait = v.fullUntil - Date.now();
    if (wait > 0) {
      holdTimer = window.setTimeout(release, wait);
      return;
    }
    // The slot is emptied before sending, so that a request made while the answer is handled can
    // be held in its turn.
    const h = held;
    held = null;
    deliver(h.url, h.ok, h.fail);
  }

  const get: Get = (url, ok, fail) => {
    if (v.ended) return;
    // Only position requests are held; map tiles and other requests go out even while the page is
    // paused or the share is full.
    if (url.startsWith(urls.gps) && (v.paused || Date.now() < v.fullUntil)) {
      held = { url, ok, fail };
      release();
      return;
    }
    deliver(url, ok, fail);
  };

  // Lifts the hold but leaves v.full set, so the card stays until a good position answer clears
  // it.
  function retry(): void {
    v.fullUntil = 0;
    release();
  }

  // ---- the watch, hiding and the widget's script ----
  function watch(): void {
    clearTimeout(watchTimer);
    // Each run sets up the next. A paused or ended page lets the chain break, and resume() starts
    // it anew.
    watchTimer = window.setTimeout(() => {
      watchTimer = 0;
      if (v.ended || v.paused) return;
      // Catches silence, where no failed answer arrives to set the mark. It needs a first good
      // answer, and skips a full share because its requests are held back on purpose. Exactly 20 s
      // is not enough, so the mark may come at the next tick. The draw below also lets the ages
      // advance.
      if (!v.down && v.recvAt > 0 && Date.now() - v.lastOkAt > DOWN_TICK_MS && !v.full) v.down = true;
      draw();
      watch();
    }, WATCH_MS);
  }

  function pause(): void {
    if (v.paused || v.ended) return;
    v.paused = true;
    clearTimeout(watchTimer);
    clearTimeout(holdTimer);
    watchTimer = holdTimer = 0;
    handle?.pause();
  }

  function resume(): void {
    if (!v.paused || v.ended) return;
    v.paused = false;
    // Time spent paused is no outage; without this the first failure or tick after the return
    // would mark the box down.
    v.lastOkAt = Date.now();
    // Works only after v.paused is cleared, because release() sends nothing while paused.
    release();
    handle?.resume();
    watch();
  }

  function onVisibility(): void {
    if (v.ended) return;
    if (document.visibilityState === 'hidden') {
      if (!hideTimer && !v.paused) {
        hideTimer = window.setTimeout(() => {
          hideTimer = 0;
          pause();
        }, HIDE_MS);
      }
      return;
    }
    // A return within the minute just cancels the timer; resume() then does nothing, as the page
    // was not paused.
    clearTimeout(hideTimer);
    hideTimer = 0;
    resume();
  }

  function mount(): boolean {
    const api = window.VeltoMap;
    if (!api) return false;
    try {
      handle = api.mount(mapEl, {
        fallback: false,
        gl: false,
        t,
        el,
        get,
        urls: { map: urls.map, gps: urls.gps, tile: urls.tile, labels: urls.labels },
        pollMs: 2000,
        backoff: true,
        query: `vid=${vid}`,
        mapInfo: false,
        aria: { zoomIn: t('share_pub_zoom_in'), zoomOut: t('share_pub_zoom_out'), recenter: t('share_pub_recenter') },
        onFix: (reply, status) => report(reply, status || 200, true),
        onError: (status) => report(null, status || 0, true),
      });
    } catch {
      handle = null;
      return false;
    }
    place();
    // The page may have been paused while a reload was under way, and the new widget has to start
    // in the same state.
    if (v.paused) handle.pause();
    return true;
  }

  function scriptAddress(): string {
    // Takes the address from the page's own script tag, with its query, and falls back to the
    // fixed path.
    const own = Array.from(document.scripts).find((s) => /\/gpsmap\.js(\?|$)/.test(s.src));
    return own?.src || '/w/gpsmap.js';
  }

  function reload(): void {
    const wait = RELOAD_MS[Math.min(reloads, RELOAD_MS.length - 1)];
    reloads++;
    reloadTimer = window.setTimeout(() => {
      reloadTimer = 0;
      if (v.ended) return;
      const s = document.createElement('script');
      s.src = scriptAddress();
      // Serves both outcomes: a script that fails to load and one that loads but cannot be mounted
      // lead to another try.
      const done = (): void => {
        s.remove();
        if (v.ended) return;
        if (mount()) {
          v.down = false;
          draw();
        } else reload();
      };
      s.addEventListener('load', done);
      s.addEventListener('error', done);
      document.head.appendChild(s);
    }, wait);
  }

  // ---- start ----
  document.title = t('share_pub_title');
  ttl.textContent = t('share_pub_title');
  keepHeight();
  if (!mount()) {
    v.down = true;
    // place() did not run, so the banner is put on the map by hand; a later mount moves the same
    // element.
    mapEl.append(banner);
    reload();
  }
  document.addEventListener('visibilitychange', onVisibility);
  draw();
  watch();
  // A page opened in the background gets no event for being hidden, so the countdown to the pause
  // is started here.
  if (document.visibilityState === 'hidden') onVisibility();

  return { v, map: () => handle };
}

/** Keeps --shvh at the visible height, so that the page never scrolls. */
function keepHeight(): void {
  followVisibleHeight('--shvh')();
  document.documentElement.classList.add('shfit');
}
