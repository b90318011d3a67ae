// Install guidance: decides for this page whether the app can be installed
// here, should move to the fixed address first, or is installed already, and
// keeps the dashboard's and the downloads page's install slots showing it.
import { findItem } from '../../shell/settings/model.js';
import type { VeltoApp } from '../../shell/types.js';
import { buildCard, type CardEnv, drawQr } from './card.js';
import { decide, fixedOf, hostKind, type InstallState, switchedOff } from './decide.js';

/**
 * Both keys hold a Date.now() value as decimal text. LATER is written by snooze; INST is written
 * on `appinstalled` and removed again when the browser offers an install prompt.
 */
export const LATER = 'velto_pwa_later';
export const INST = 'velto_pwa_inst';
const DISPLAY_MODES = ['standalone', 'fullscreen', 'minimal-ui', 'window-controls-overlay'];

interface PromptEvent extends Event {
  prompt(): Promise<unknown>;
  userChoice?: Promise<unknown>;
}

/**
 * A missing key gives Number(null), which is 0, so absent, unparsable and unreadable values all
 * come back as 0 and callers need no null check.
 */
function readNum(key: string): number {
  try {
    const n = Number(localStorage.getItem(key));
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

function write(key: string, v: string | null): void {
  try {
    if (v === null) localStorage.removeItem(key);
    else localStorage.setItem(key, v);
  } catch {
    /* the card just comes back next time */
  }
}

const ua = (): string => (typeof navigator !== 'undefined' ? navigator.userAgent || '' : '');

export function isIos(): boolean {
  // An iPad that asks for desktop sites reports the platform "MacIntel"; more than one touch point
  // tells it from a real Mac.
  return /iPhone|iPad|iPod/.test(ua()) || (navigator.platform === 'MacIntel' && (navigator.maxTouchPoints ?? 0) > 1);
}

const isMobile = (): boolean => isIos() || /Android|Mobile/.test(ua());
const inApp = (): boolean => /FBAN|FBAV|Instagram|Line\/|Telegram|GSA\/|; wv\)/.test(ua());

/**
 * The order matters: Samsung's browser also has "Android" in its user agent, so it is tested
 * first. Firefox on Android skips the first test on purpose and ends as 'android'; Safari on an
 * iPhone falls through to 'desktop'.
 */
function browser(): CardEnv['browser'] {
  const u = ua();
  if (/Firefox|FxiOS/.test(u) && !/Android/.test(u)) return 'ff';
  if (/SamsungBrowser/.test(u)) return 'samsung';
  if (/Android/.test(u)) return 'android';
  return 'desktop';
}

function installed(): boolean {
  try {
    if (DISPLAY_MODES.some((m) => window.matchMedia?.(`(display-mode: ${m})`).matches)) return true;
  } catch {
    /* no media queries */
  }
  if ((navigator as { standalone?: boolean }).standalone === true) return true;
  if (document.body?.classList.contains('standalone') || document.documentElement.classList.contains('standalone')) return true;
  // Catches an ordinary browser tab after an install: no display mode matches there, but the
  // stored time is above 0.
  return readNum(INST) > 0;
}

export function createGuide() {
  let host: VeltoApp | null = null;
  let captured: PromptEvent | null = null;
  // Holds the last drawn code together with its address, so a rebuilt card for the same address is
  // drawn without another request.
  let qr: { addr: string; rows: string[]; n: number } | null = null;
  // Signature of what each slot shows now. Weak keys let slots that the page has dropped be
  // collected.
  const signs = new WeakMap<HTMLElement, string>();

  function webOff(): boolean {
    const m = host?.state().model ?? null;
    const it = findItem('web_pwa', m);
    const meta = (document.getElementById('pwa') as HTMLMetaElement | null)?.content ?? '';
    return switchedOff(it?.value, it !== undefined, meta, location.hostname);
  }

  function state(where: string): InstallState | null {
    return decide({
      where: where === 'dl' ? 'dl' : 'dash',
      booted: host !== null,
      off: host !== null && webOff(),
      installed: installed(),
      later: readNum(LATER),
      now: Date.now(),
      ra: host ? (host.ra as Record<string, unknown>) : null,
      secure: window.isSecureContext === true,
      here: location.host,
      ios: isIos(),
      prompt: captured !== null,
    });
  }

  function showPrompt(): void {
    const p = captured;
    // An install prompt event can be used once, so it is given up before prompt() runs; a second
    // click finds null and just refreshes.
    captured = null;
    if (!p) return refresh();
    try {
      // Promise.resolve also accepts a prompt() that returns no promise. refresh runs whether the
      // chain fulfils or rejects, and the catch covers prompt() throwing directly.
      Promise.resolve(p.prompt())
        .then(() => p.userChoice)
        .then(refresh, refresh);
    } catch {
      refresh();
    }
  }

  function snooze(): void {
    write(LATER, String(Date.now()));
    refresh();
  }

  function fillQr(box: HTMLElement, addr: string): void {
    if (qr && qr.addr === addr) return drawQr(box, qr.rows, qr.n);
    host?.api(
      'GET',
      '/api/qr?for=install',
      null,
      (r) => {
        const o = (r ?? {}) as { ok?: unknown; rows?: unknown; n?: unknown };
        const ra = (host?.ra ?? {}) as Record<string, unknown>;
        const rows = Array.isArray(o.rows) && o.rows.every((x) => typeof x === 'string') ? (o.rows as string[]) : null;
        // The reply may arrive late. It is used only if the fixed address is still the one asked
        // for and the box is still in the page; otherwise the box is removed rather than left
        // showing a code for an old address.
        if (o.ok && rows && ra.quick !== true && fixedOf(ra) === addr && box.isConnected) {
          // A missing, zero or non-numeric `n` falls back to the number of rows.
          qr = { addr, rows, n: Number(o.n) || rows.length };
          drawQr(box, rows, qr.n);
        } else box.remove();
      },
      () => box.remove(),
    );
  }

  function refresh(): void {
    const h = host;
    const main = document.getElementById('main');
    if (!main) return;
    for (const slot of Array.from(main.querySelectorAll<HTMLElement>('.pwaslot'))) {
      const where = slot.dataset.where === 'dl' ? 'dl' : 'dash';
      const s = state(where);
      const ra = (h?.ra ?? {}) as Record<string, unknown>;
      // Joins the inputs whose change should rebuild the card. With an equal signature the slot's
      // DOM is left alone, so frequent events do not discard a card in use or ask for its QR code
      // again. Anything new that buildCard depends on belongs in this list.
      const sign = [s?.id, s?.variant, s?.stable, s?.kind, where, h?.state().lang, captured !== null, ra.note, h?.t('pwa_install_title')].join('|');
      if (signs.get(slot) === sign) continue;
      signs.set(slot, sign);
      slot.replaceChildren();
      if (!s || !h) continue;
      slot.appendChild(
        buildCard(s, {
          host: h,
          mobile: isMobile(),
          ios: isIos(),
          inApp: inApp(),
          browser: browser(),
          here: location.host,
          hereOrigin: `${location.protocol}//${location.host}`,
          note: ra.note,
          prompt: showPrompt,
          snooze,
          qr: fillQr,
        }),
      );
    }
  }

  function wire(): () => void {
    const ac = new AbortController();
    const o = { signal: ac.signal };
    window.addEventListener(
      'velto:boot',
      (e) => {
        host = ((e as CustomEvent).detail as VeltoApp | undefined) ?? null;
        refresh();
      },
      o,
    );
    window.addEventListener(
      'velto:section',
      (e) => {
        const d = ((e as CustomEvent).detail ?? {}) as { id?: unknown; section?: unknown };
        // The event may name the section as `id` or `section`; with neither, the host's current
        // section decides.
        const id = d.id ?? d.section ?? host?.state().section;
        if (id === '#dash' || id === '#dl') refresh();
      },
      o,
    );
    window.addEventListener('velto:pending', refresh, o);
    window.addEventListener('velto:lang', refresh, o);
    try {
      window.matchMedia?.('(display-mode: standalone)').addEventListener('change', refresh, o);
    } catch {
      /* no media queries */
    }
    window.addEventListener(
      'beforeinstallprompt',
      (e) => {
        // Holds back the browser's own install offer and keeps the event, so that showPrompt can
        // open it from the card.
        e.preventDefault();
        captured = e as PromptEvent;
        // A browser that offers to install has no installed copy, so a mark left from an earlier
        // install is cleared before refresh reads it.
        write(INST, null);
        refresh();
      },
      o,
    );
    window.addEventListener(
      'appinstalled',
      () => {
        captured = null;
        write(INST, String(Date.now()));
        host?.toast(host.t('pwa_install_done'));
        refresh();
      },
      o,
    );
    // Every listener above was added with the same signal, so one abort removes them all.
    return () => ac.abort();
  }

  return {
    wire,
    hostKind,
    state: (where?: string) => state(where === 'dl' ? 'dl' : 'dash')?.id ?? null,
    hasPrompt: () => captured !== null,
    refresh,
  };
}
