// The version guard: compares the page's web version with the one the box
// answers with, offers a reload at a moment that costs nothing, blocks writes
// once the box's API moved on, and looks after the service worker's life.
import type { StateSnapshot, VeltoApp } from '../../shell/types.js';
import { isBusy, isEditable, isTyping } from './busy.js';
import { isolate as iso } from '../../shell/lang/bidi.js';
import { makePrompt, renderCard } from './view.js';
import { createLife } from './life.js';
import { ask, workers } from './worker.js';
import { mayReload } from '../../shell/reload.js';

/**
 * How long typing noticed at the press still delays a reload, counted up to the activation.
 */
const PRESS_TYPING_MS = 2000;
const BUSY_POLL_MS = 1000;
const STATE_TIMEOUT_MS = 10000;
const UPDATE_EVERY_MS = 1800000;
/**
 * Ends a purge that hangs and reports it as not clean. It is longer than the 6 s one worker is
 * given to answer, so a single silent worker does not trip it.
 */
const PURGE_SAFETY_MS = 9000;
const BYE_GONE_KEY = 'velto_bye_gone';
/**
 * Matched as prefixes. Signing in and out are writes that must keep working after the API moved
 * on.
 */
const NEVER_BLOCKED = ['/api/logout', '/api/auth/', '/api/session'];

export interface RespDetail {
  method?: string;
  path?: string;
  status?: number;
  header?: (name: string) => string | undefined;
}

export interface GuardEnv {
  /** leaves the page for its fresh copy */
  reload(): void;
  /** leaves for another address */
  go(to: string): void;
  now(): number;
}

const defaultEnv: GuardEnv = {
  reload: () => location.reload(),
  go: (to) => location.assign(to),
  now: () => Date.now(),
};

/**
 * An element that is missing and a placeholder that was not filled both give an empty string:
 * {{v}} becomes the same as no tag at all.
 */
function meta(id: string): string {
  const c = (document.getElementById(id) as HTMLMetaElement | null)?.content ?? '';
  return c.includes('{{') ? '' : c;
}

/**
 * The page tag and the switch are read once, here; the rest of the state lives in this closure for
 * the page's life. Nothing listens until wire() runs, and the host arrives later with velto:boot,
 * so the methods have to cope without it.
 */
export function createGuard(env: GuardEnv = defaultEnv) {
  const pageTag = meta('webv');
  const switchOn = meta('pwa') === '1';

  let host: VeltoApp | null = null;
  const life = createLife({
    switchOn,
    tag: pageTag,
    now: env.now,
    // Runs after the let variables below are set; createLife() must not call this or changed()
    // while it is being built.
    version: (v) => newVersion(v),
    changed: () => refreshCard(),
  });
  let next = '';
  let boxVersion = '';
  // The web tag that went with the answer boxVersion came from. The prompt names the box version
  // just when this equals next, so an old version is not shown for a newer tag.
  let tagAtBox = '';
  let lastStateTag = '';
  let wanted = false;
  let reloading = false;
  let busyWait: ReturnType<typeof setInterval> | null = null;
  // The first API level heard, 0 until then. It is not raised later, so further answers are
  // compared with what the page started with.
  let base = 0;
  let jumped = false;
  let farewell = false;
  let lastTyping = 0;
  let pressedTyping = false;
  let pressAt = 0;
  let fetchedFor = '';
  let card: HTMLElement | null = null;
  let checking = false;

  const t = (k: string): string => (host ? host.t(k) : k);

  function facts(): StateSnapshot | null {
    try {
      return host ? host.state() : null;
    } catch {
      return null;
    }
  }

  // A missing host, or a throw from it or from the files module, counts as idle for that source,
  // so a failure there cannot hold the reload back for ever.
  function busy(): boolean {
    const s = facts();
    let files: boolean;
    try {
      const f = (window as { VeltoFiles?: { busy?: () => unknown } }).VeltoFiles;
      files = typeof f?.busy === 'function' && Boolean(f.busy());
    } catch {
      files = false;
    }
    return isBusy({ xfer: s?.xfer ?? 0, mirror: Boolean(s?.mirror), files, focused: document.activeElement, lastTyping, now: env.now() });
  }

  /* ---------- the prompt ---------- */

  const prompt = makePrompt(() => host, press, activate);

  function promptFacts() {
    const title = jumped ? t('pwa_web_api_title') : farewell ? t('pwa_web_bye') : t('pwa_update_ready');
    let sub: string;
    if (wanted) sub = t('pwa_web_upd_wait');
    else if (jumped) sub = t('pwa_web_api_ro');
    else if (boxVersion && next && tagAtBox === next) sub = t('pwa_web_upd_sub').replace('%s', iso(boxVersion));
    else sub = t('pwa_web_upd_nover');
    return { title, sub, button: t('pwa_update_reload'), disabled: reloading, wait: wanted && !reloading, hard: jumped };
  }

  function showPrompt(): void {
    prompt.show(promptFacts());
  }

  function refreshPrompt(): void {
    if (prompt.shown) showPrompt();
  }

  function hidePromptIfFree(): void {
    if (!jumped && !farewell && !next) prompt.hide();
  }

  // Typing is judged at the press because the click that follows can come after the focus has
  // moved from the field to the button.
  function press(e: Event): void {
    pressedTyping = isTyping({ focused: document.activeElement, lastTyping, now: env.now() });
    pressAt = env.now();
    // Keeps the phone's keyboard up: the field keeps the focus.
    if (e.type === 'mousedown' && isEditable(document.activeElement)) e.preventDefault();
  }

  function activate(): void {
    if (reloading) return;
    wanted = true;
    // With the field focused at the press, the last key 10 s ago and the focus now on the button,
    // busy() is false, but pressedTyping still leads to the wait. The first poll, 1 s later, goes
    // by busy() alone.
    if ((pressedTyping && env.now() - pressAt < PRESS_TYPING_MS) || busy()) waitForIdle();
    else reload();
  }

  function waitForIdle(): void {
    showPrompt();
    if (busyWait) return;
    busyWait = setInterval(() => {
      if (!wanted) return stopWait();
      if (!busy()) {
        stopWait();
        reload();
      }
    }, BUSY_POLL_MS);
  }

  function stopWait(): void {
    if (busyWait) clearInterval(busyWait);
    busyWait = null;
  }

  function reload(): void {
    if (reloading) return;
    // Not set back: from here on presses, new versions and farewells are ignored.
    reloading = true;
    stopWait();
    refreshPrompt();
    let gone = false;
    const go = (): void => {
      if (gone) return;
      gone = true;
      env.reload();
    };
    const waiting = life.waiting();
    if (!waiting) return go();
    // Three ways lead to go(), and gone lets the first one win: the new worker takes control, 400
    // ms pass after its answer, or 3.5 s pass with neither. Reloading before the waiting worker
    // has taken over could bring the page back from the old one.
    workers()?.addEventListener('controllerchange', go);
    void ask(waiting, 'skipWaiting', 3000).then(() => setTimeout(go, 400));
    setTimeout(go, 3500);
  }

  /* ---------- versions ---------- */

  function takeBox(r: unknown): void {
    const v = r && typeof r === 'object' ? (r as { version?: unknown }).version : undefined;
    if (typeof v !== 'string' || !v) return;
    boxVersion = v.slice(0, 40);
    // Takes the tag from the latest state answer, so velto:resp for an answer has to be handled
    // before its body arrives here.
    tagAtBox = lastStateTag;
  }

  function newVersion(tag: string): void {
    // A page whose own tag is unknown has nothing to compare with: never a prompt.
    if (reloading || !pageTag || !tag || tag === pageTag) return;
    // Every answer names the box's version: only a new tag, or a prompt not on
    // screen, is worth redrawing the prompt's live region and the card for.
    if (tag !== next || !prompt.shown) {
      if (tag !== next) {
        next = tag;
        life.forceUpdate();
      }
      showPrompt();
      refreshCard();
    }
    if (tagAtBox !== tag && fetchedFor !== tag && host) {
      // Set before asking: the answer itself comes through onResp() with the same tag and would
      // otherwise ask again. A request that failed is not repeated for this tag either.
      fetchedFor = tag;
      askBox(host, refreshCard, null);
    }
  }

  // The state answer carries the box's version; the prompt and the card both show it.
  function askBox(h: VeltoApp, done: () => void, failed: ((msg: string) => void) | null): void {
    h.api(
      'GET',
      '/api/state',
      null,
      (r) => {
        takeBox(r);
        refreshPrompt();
        done();
      },
      failed,
      STATE_TIMEOUT_MS,
    );
  }

  function onResp(d: RespDetail): void {
    const path = d.path ?? '';
    if (!d.status || !path.startsWith('/api/') || typeof d.header !== 'function') return;
    const web = d.header('X-Velto-Web');
    if (web === undefined || web === null) return;
    if (path === '/api/state') lastStateTag = web;
    // A missing header parses to NaN, which fails the test below and leaves base alone.
    const level = parseInt(d.header('X-Velto-Api') ?? '', 10);
    if (level > 0) {
      if (!base) base = level;
      else if (level > base && !jumped && !reloading) {
        jumped = true;
        showPrompt();
        refreshCard();
      }
    }
    const pwa = d.header('X-Velto-Pwa');
    // Comes before the page tag check, so that a page with an unfilled tag still follows the box's
    // switch for the worker.
    if (pwa === '0') life.tearDown();
    else if (pwa === '1') life.allow();
    if (!pageTag) return;
    if (web !== pageTag) newVersion(web);
    else if (next && !reloading) {
      next = '';
      hidePromptIfFree();
      refreshCard();
    }
  }

  function onMessage(e: MessageEvent): void {
    const d = e.data as { t?: unknown; why?: unknown } | null;
    if (!d || d.t !== 'bye' || reloading) return;
    // Drops the registration first, so the reload below does not stop for a waiting worker and
    // nothing registers again on this page.
    life.forget();
    if (d.why !== 'off' && d.why !== 'old') {
      // A worker that took itself away for no reason of the box's is broken:
      // the page reloads for a fresh copy once, and does not register it again
      // for a while, or the two would chase each other for ever.
      life.removedItself();
      if (!mayReload(BYE_GONE_KEY, env.now())) return refreshCard();
    }
    farewell = true;
    refreshCard();
    if (busy()) {
      wanted = true;
      waitForIdle();
    } else reload();
  }

  /* ---------- the maintenance card ---------- */

  function refreshCard(): void {
    if (!card) return;
    // A card taken out of the document is let go; maint() has to hand over a new one.
    if (!card.isConnected || !host) {
      card = null;
      return;
    }
    renderCard(card, host, { box: boxVersion, page: pageTag, next, status: life.status(), checking }, () => {
      if (checking) return;
      checking = true;
      refreshCard();
      check((_v, err) => {
        checking = false;
        refreshCard();
        if (err !== undefined) host?.toast(err, true);
        else if (!next || next === pageTag) host?.toast(t('pwa_web_uptodate'));
      });
    });
  }

  function check(cb: (next: string | undefined, err?: string) => void): void {
    life.forceUpdate();
    if (!host) return cb(next);
    askBox(
      host,
      () => cb(next),
      (msg) => cb(undefined, msg),
    );
  }

  function purge(cb?: (clean: boolean) => void): void {
    life.forget();
    prompt.hide();
    let finished = false;
    // Reached from the purge or from the safety timer, whichever comes first; the later one is
    // ignored. Storage is cleared in both cases.
    const finish = (clean: boolean): void => {
      if (finished) return;
      finished = true;
      clearTimeout(safety);
      // Wrapped in functions because reading the property can itself throw when storage is
      // blocked; each one is then tried on its own.
      for (const s of [() => localStorage, () => sessionStorage]) {
        try {
          s().clear();
        } catch {
          /* nothing more to do */
        }
      }
      if (cb) cb(clean);
      else env.go('/admin/login');
    };
    const safety = setTimeout(() => finish(false), PURGE_SAFETY_MS);
    life.purge().then(finish, () => finish(false));
  }

  /* ---------- start ---------- */

  /** Registers the page listeners; returns their removal. */
  function wire(): () => void {
    const ac = new AbortController();
    const o = { signal: ac.signal };
    const on = (target: EventTarget, name: string, fn: (e: Event) => void, capture = false): void =>
      target.addEventListener(name, fn, { signal: ac.signal, capture });
    on(window, 'velto:boot', (e) => {
      const h = (e as CustomEvent).detail as VeltoApp | undefined;
      if (!h) return;
      host = h;
      life.boot();
    });
    on(window, 'velto:resp', (e) => onResp(((e as CustomEvent).detail ?? {}) as RespDetail));
    on(window, 'velto:pending', (e) => {
      const s = ((e as CustomEvent).detail as { state?: unknown } | undefined)?.state;
      if (s) takeBox(s);
      refreshPrompt();
      refreshCard();
    });
    on(window, 'velto:logout', () => {
      try {
        workers()?.controller?.postMessage({ t: 'logout' });
      } catch {
        /* no worker to tell */
      }
    });
    on(window, 'velto:lang', () => {
      if (next) refreshPrompt();
      refreshCard();
    });
    on(window, 'load', life.loaded);
    on(window, 'focus', life.maybeUpdate);
    on(window, 'online', life.maybeUpdate);
    on(document, 'visibilitychange', () => {
      if (document.visibilityState === 'visible') life.maybeUpdate();
    });
    const every = setInterval(() => {
      if (document.visibilityState === 'visible') life.maybeUpdate();
    }, UPDATE_EVERY_MS);
    const typed = (e: Event): void => {
      if (isEditable(e.target)) lastTyping = env.now();
    };
    // Capture phase, so a field's handler that stops the event cannot hide the typing.
    on(document, 'input', typed, true);
    on(document, 'keydown', typed, true);
    workers()?.addEventListener('message', onMessage, o);
    return () => {
      ac.abort();
      clearInterval(every);
      stopWait();
    };
  }

  return {
    wire,
    // An empty string lets the request through; other text is the reason for refusing it. With
    // base 3 and an answer at level 4, a POST to /api/settings is refused, while GET requests and
    // /api/auth/resume pass.
    writeBlock(method: string, path: string): string {
      if (!jumped) return '';
      const m = String(method).toUpperCase();
      if (m === 'GET' || m === 'HEAD') return '';
      if (NEVER_BLOCKED.some((p) => String(path).startsWith(p))) return '';
      return t('pwa_web_api_ro');
    },
    maint(container: HTMLElement | null | undefined): boolean {
      if (!container || !host) return false;
      card = container;
      refreshCard();
      return true;
    },
    check,
    isBusy: busy,
    purge,
    info() {
      return { page: pageTag, next, box: boxVersion, sw: life.status(), api: base, apiHard: jumped, bye: farewell };
    },
  };
}
