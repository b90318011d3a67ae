// The network monitor: decides from the outcomes of the page's own requests
// when the box has gone (the car switched off, the phone off-line, a tunnel
// gateway answering instead), shows it, probes on a back-off ladder and brings
// the page back as soon as the box answers the live-state call.
import { setClass, setText } from '../../shell/dom.js';
import { standIn } from '../../shell/lang/bidi.js';
import { isRtl } from '../../shell/lang/table.js';
import type { NetHost, Reply, VeltoNetApi } from '../../shell/types.js';
import { type Banner, cssString, makeBanner } from './banner.js';
import { isLanHost, stableAddress, versionOk } from './hosts.js';
import { createStrings } from './strings.js';
import { BUILT_IN, builtIn, clockText, fill } from './texts.js';

/** Seconds to wait before each probe; every probe after the sixth waits the last. */
const LADDER = [2, 4, 8, 15, 30, 60];
/** A probe that has not answered in this time counts as failed. */
export const PROBE_TIMEOUT_MS = 4000;
const CONFIRM_MS = 2000;
const KICK_GAP_MS = 2000;
const SEEN_EVERY_MS = 30000;
const TICK_MS = 1000;
// A probe whose answer never comes back (the session resume of a 401 keeps
// its callbacks, say) must not block every later probe; give up well after
// the request's own time-out and a busy retry.
const PROBE_LOST_MS = 20000;
const STATE_PATH = /^\/api\/state(?:\?|$)/;

export interface Monitor extends VeltoNetApi {
  /** registers the page listeners; returns their removal (for tests) */
  wire(): () => void;
}

function put(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    /* private mode or full: the offline page just knows less */
  }
}

const hidden = (): boolean => document.visibilityState === 'hidden';

/** The wait before probe number `step` (from 0), spread by a fifth either way so that many pages do not probe in step. */
export const ladderWait = (step: number): number => Math.round(1000 * LADDER[Math.min(Math.max(step, 0), LADDER.length - 1)] * (0.8 + 0.4 * Math.random()));

export function createMonitor(): Monitor {
  let host: NetHost | null = null;
  let off = false;
  let fails = 0;
  let lastOk = 0;
  let seenAt = 0;
  let toasted = false;
  let step = 0;
  let probeTimer: ReturnType<typeof setTimeout> | null = null;
  let confirmTimer: ReturnType<typeof setTimeout> | null = null;
  let lostTimer: ReturnType<typeof setTimeout> | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;
  let due = 0;
  let inflight = false;
  let probeAt = 0;
  let lanDone = false;
  let banner: Banner | null = null;

  const strings = createStrings(() => render());

  function lang(): string {
    let code: unknown;
    try {
      code = host?.lang();
    } catch {
      code = undefined;
    }
    if (typeof code !== 'string' || !code) code = document.documentElement.lang || 'he';
    return (code as string).toLowerCase();
  }

  function tx(key: string): string {
    let hit: unknown;
    try {
      hit = host?.lookup(key);
    } catch {
      hit = undefined;
    }
    if (typeof hit === 'string' && hit) return hit;
    const code = lang();
    const loaded = strings.table(code);
    if (loaded && Object.hasOwn(loaded, key)) return loaded[key];
    const own = builtIn(code, key);
    if (own != null) return own;
    if (code !== 'he' && code !== 'en' && !strings.loading && !strings.loaded) strings.load();
    if (!Object.hasOwn(BUILT_IN.en, key)) return key;
    // English standing in on a right-to-left page, isolated as the shell's texts are.
    return isRtl(code) ? standIn(BUILT_IN.en[key]) : BUILT_IN.en[key];
  }

  function cancel(): void {
    if (probeTimer) clearTimeout(probeTimer);
    if (confirmTimer) clearTimeout(confirmTimer);
    probeTimer = confirmTimer = null;
  }

  function stopTicker(): void {
    if (ticker) clearInterval(ticker);
    ticker = null;
  }

  function startTicker(): void {
    if (ticker || hidden()) return;
    ticker = setInterval(() => {
      if (off && !hidden()) status();
      else stopTicker();
    }, TICK_MS);
  }

  function status(): void {
    if (!off || !banner) return;
    // The time of the last answer gains its date once midnight has passed:
    // a page left off-line overnight must not pass yesterday's data as today's.
    mainText();
    let s = '';
    if (navigator.onLine === false) s = tx('pwa_off_phone');
    else if (inflight) s = tx('pwa_off_checking');
    else if (due) s = fill(tx('pwa_off_retry_in'), String(Math.max(1, Math.ceil((due - Date.now()) / 1000))));
    setText(banner.status, s);
    banner.button.disabled = inflight;
  }

  function mainText(): void {
    if (banner) setText(banner.text, lastOk ? fill(tx('pwa_off_banner'), clockText(lastOk, lang())) : tx('pwa_off_title'));
  }

  function render(): void {
    const body = document.body;
    if (!off) {
      if (banner) banner.root.hidden = true;
      if (body) {
        setClass(body, 'offline', false);
        body.style.removeProperty('--pwa-stale');
      }
      stopTicker();
      return;
    }
    if (!body) return;
    if (!banner) banner = makeBanner(probe);
    mainText();
    banner.button.textContent = tx('pwa_off_retry_now');
    banner.root.hidden = false;
    setClass(body, 'offline', true);
    body.style.setProperty('--pwa-stale', cssString(tx('pwa_off_stale')));
    status();
    startTicker();
  }

  function schedule(): void {
    cancel();
    due = 0;
    if (!off) return;
    if (hidden()) {
      status();
      return;
    }
    const wait = ladderWait(step);
    due = Date.now() + wait;
    probeTimer = setTimeout(() => {
      probeTimer = null;
      probe();
    }, wait);
    status();
    startTicker();
  }

  function probe(): void {
    if (inflight || !host || typeof host.api !== 'function' || (!off && fails === 0)) return;
    cancel();
    due = 0;
    if (hidden()) return;
    inflight = true;
    probeAt = Date.now();
    status();
    let done = false;
    const end = (): void => {
      if (done) return;
      done = true;
      if (lostTimer) clearTimeout(lostTimer);
      lostTimer = null;
      inflight = false;
      if (off) {
        step++;
        schedule();
      }
    };
    lostTimer = setTimeout(end, PROBE_LOST_MS);
    try {
      host.api('GET', '/api/state', null, end, end, PROBE_TIMEOUT_MS);
    } catch {
      end();
    }
  }

  function goOff(quiet: boolean): void {
    if (off) return;
    off = true;
    step = inflight ? -1 : 0;
    toasted = quiet;
    render();
    if (!quiet) {
      toasted = true;
      try {
        host?.toast(tx('pwa_off_title'), true);
      } catch {
        /* the banner says it anyway */
      }
    }
    if (!inflight) schedule();
  }

  function online(reply: unknown): void {
    off = false;
    fails = 0;
    step = 0;
    toasted = false;
    cancel();
    due = 0;
    render();
    try {
      host?.back(reply as Reply);
    } catch (e) {
      console.error('velto: back after reconnect failed', e);
    }
  }

  /** Keeps what the offline page needs from a live-state record. */
  function facts(rec: unknown): void {
    if (!rec || typeof rec !== 'object') return;
    const r = rec as Record<string, unknown>;
    if (versionOk(r.version)) put('velto_ver', r.version);
    if (r.remoteStatus === 4 && r.remoteQuick !== true && typeof r.remoteAddr === 'string') {
      const fixed = stableAddress(r.remoteAddr);
      if (fixed) put('velto_stable', fixed);
    }
  }

  function ok(path: string, reply: unknown): void {
    const now = Date.now();
    fails = 0;
    lastOk = now;
    if (!(now - seenAt < SEEN_EVERY_MS && now >= seenAt)) {
      seenAt = now;
      put('velto_seen', String(now));
      if (!lanDone) {
        lanDone = true;
        if (location.protocol === 'http:' && isLanHost(location.hostname)) put('velto_lan', location.origin);
      }
    }
    const state = typeof path === 'string' && STATE_PATH.test(path) && !!reply && typeof reply === 'object' && (reply as { app?: unknown }).app === 'velto';
    if (state) facts(reply);
    if (off) {
      if (state) online(reply);
      else {
        mainText();
        probe();
      }
    } else if (confirmTimer) {
      clearTimeout(confirmTimer);
      confirmTimer = null;
    }
  }

  function fail(_kind: string): void {
    fails++;
    if (off) return;
    if (fails >= 2) goOff(false);
    else if (!confirmTimer)
      confirmTimer = setTimeout(() => {
        confirmTimer = null;
        probe();
      }, CONFIRM_MS);
  }

  function wire(): () => void {
    // The shell's page events bubble from the document, so the window hears them all.
    const onPending = (e: Event): void => facts((e as CustomEvent<{ state?: unknown }>).detail?.state);
    const onLang = (): void => {
      if (off) render();
    };
    const onVisible = (): void => {
      if (!off) return;
      if (hidden()) {
        cancel();
        due = 0;
        stopTicker();
        status();
      } else probe();
    };
    const onOnline = (): void => {
      if (off) probe();
    };
    const onOffline = (): void => status();
    const onShow = (e: Event): void => {
      if (off && (e as PageTransitionEvent).persisted) probe();
    };
    const pairs: [EventTarget, string, (e: Event) => void][] = [
      [window, 'velto:pending', onPending],
      [window, 'velto:lang', onLang],
      [document, 'visibilitychange', onVisible],
      [window, 'online', onOnline],
      [window, 'offline', onOffline],
      [window, 'pageshow', onShow],
    ];
    for (const [t, n, f] of pairs) t.addEventListener(n, f);
    return () => {
      for (const [t, n, f] of pairs) t.removeEventListener(n, f);
    };
  }

  return {
    bind(h) {
      host = h ?? null;
    },
    off: () => off,
    fails: () => fails,
    tx,
    ok,
    fail,
    kick() {
      if (off && Date.now() - probeAt > KICK_GAP_MS) probe();
    },
    probeNow: probe,
    goOff(quiet) {
      goOff(quiet !== false);
    },
    allowToast(text, bad) {
      if (!off || !bad) return true;
      if (text === tx('pwa_off_not_saved') || text === tx('pwa_web_busy_fail')) return true;
      if (toasted) return false;
      toasted = true;
      return true;
    },
    wire,
  };
}
