// The offline page: says why the car is away and when it was last seen, points
// to a better address, and probes the box on the monitor's ladder until it
// answers, then goes back to the admin page.
import { byId } from '../../shell/dom.js';
import { detectLang } from '../../shell/lang/detect.js';
import { normLang } from '../../shell/lang/table.js';
import { isQuickHost } from '../netmon/hosts.js';
import { ladderWait, PROBE_TIMEOUT_MS } from '../netmon/monitor.js';
import { betterAddress, fixedAddress, lanAddress, returnTarget, seenAt, seenLines } from './seen.js';
import { fill, isRtl, type LangEntry, loadStrings } from './strings.js';
import { OFFLINE_TEXTS } from './texts.js';

const STRINGS_TIMEOUT_MS = 4000;
const WAIT_AT_MOST_MS = 1500;
const TICK_MS = 1000;
const MAX_MIN_WAIT_MS = 60000;
/** A return within this time means the box answers the probe but not the page: start slower. */
const BOUNCE_MS = 15000;
/**
 * Session storage key for the moment of leaving: `back` writes it, and the next start in the same
 * tab reads it to notice a quick return.
 */
export const OFF_BACK = 'velto_off_back';

const show = (id: string, on: boolean): void => {
  byId(id)?.classList.toggle('hid', !on);
};
const text = (id: string, s: string): void => {
  const e = byId(id);
  if (e) e.textContent = s;
};

function read(key: string, per = false): string | null {
  try {
    return (per ? sessionStorage : localStorage).getItem(key);
  } catch {
    return null;
  }
}

/** The `v` query of this page's own script, which names the strings file's version. */
function ownTag(): string {
  // `currentScript` is set only while a classic script runs synchronously, so this must be called
  // during start-up and not from a callback.
  const src = (document.currentScript as HTMLScriptElement | null)?.src ?? '';
  let v = '';
  try {
    v = new URL(src, location.href).searchParams.get('v') ?? '';
  } catch {
    /* no address */
  }
  return /^[A-Za-z0-9_.-]{1,64}$/.test(v) ? v : '';
}

export function startOfflinePage(): void {
  const root = document.documentElement;
  const chosen = detectLang();
  if (normLang(read('velto_lang')) === undefined) {
    try {
      localStorage.setItem('velto_lang', chosen);
    } catch {
      /* no storage: the cookie or the browser decides next time too */
    }
  }
  const builtIn = OFFLINE_TEXTS as Record<string, Record<string, string>>;
  let file: Map<string, LangEntry> | null = null;
  let display = chosen;
  let texts: Record<string, string> = {};
  let dirOf: string | undefined;

  const assemble = (): void => {
    // A language found neither in the file nor built in shows as English, and `display` then says
    // so, for `lang` and `dir` must match the words on the page.
    display = file?.has(chosen) || builtIn[chosen] ? chosen : 'en';
    const entry = file?.get(chosen) ?? file?.get(display);
    // File texts lie over the built-in ones; a key the file lacks keeps its built-in text, in
    // English if the language has none.
    texts = { ...(builtIn[display] ?? builtIn.en), ...entry?.t };
    dirOf = file?.get(display)?.dir;
  };
  const tx = (k: string): string => texts[k] || k;

  let done = false;
  let inflight = false;
  // Epoch time of the planned probe, for the countdown; `renderStatus` looks at `inflight` and
  // `done` first, so a past value left here during a probe does not show.
  let due = 0;
  // Counts scheduled waits and is not reset while the page lives; `ladderWait` holds it at the
  // last rung.
  let attempt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;

  function renderSeen(): void {
    const [a, b] = seenLines(seenAt(read('velto_seen'), Date.now()), read('velto_ver'), display, tx, Date.now());
    text('offseen1', a);
    text('offseen2', b);
    show('offseen2', b !== '');
  }

  function renderStatus(): void {
    const s = inflight ? tx('pwa_off_checking') : done ? tx('pwa_off_back') : due ? fill(tx('pwa_off_retry_in'), String(Math.max(1, Math.ceil((due - Date.now()) / 1000)))) : '';
    text('offstatt', s);
    byId('offstat')?.classList.toggle('ok', done);
    const b = byId('offbtn') as HTMLButtonElement | null;
    if (b) b.disabled = inflight;
  }

  function render(): void {
    root.lang = display;
    root.dir = dirOf ?? (isRtl(display) ? 'rtl' : 'ltr');
    const phoneOff = navigator.onLine === false;
    const quick = isQuickHost(location.hostname);
    root.classList.toggle('offphone', phoneOff);
    root.classList.toggle('offtmp', quick);
    text('offttl', tx(phoneOff ? 'pwa_off_phone' : 'pwa_off_title'));
    text('offwhy', tx('pwa_off_why'));
    show('offwhy', !phoneOff);
    show('offbpow', !phoneOff);
    show('offbnet', phoneOff);
    text('offboot', tx('pwa_off_boot'));
    show('offboot', !phoneOff && !quick);

    const fixed = fixedAddress(read('velto_stable'));
    show('offquick', quick);
    text('offquickt', tx('pwa_off_quick_addr'));
    const stableShown = quick && fixed !== null && fixed !== location.origin;
    show('offstablep', stableShown);
    if (stableShown && fixed) {
      text('offstablel', tx('pwa_off_stable'));
      const a = byId('offstable') as HTMLAnchorElement | null;
      if (a) {
        a.href = `${fixed}/admin/`;
        // Cuts the scheme by its length, so `fixed` must be an https address.
        a.textContent = fixed.slice('https://'.length);
      }
    }
    const offer = betterAddress(location, fixed, lanAddress(read('velto_lan')));
    show('offlan', offer !== null);
    if (offer) {
      text('offlanq', tx(offer.key));
      const a = byId('offlana') as HTMLAnchorElement | null;
      if (a) {
        a.href = `${offer.addr}/`;
        a.textContent = offer.addr;
      }
    }
    text('offbtnt', tx('pwa_off_retry_now'));
    text('offhost', location.host);
    text('offreset', tx('pwa_off_reset'));
    renderSeen();
    renderStatus();
  }

  function stopTimers(): void {
    if (timer) clearTimeout(timer);
    if (ticker) clearInterval(ticker);
    timer = ticker = null;
  }

  function schedule(minWait = 0): void {
    stopTimers();
    due = 0;
    // A hidden page plans nothing and keeps its rung; the visibility listener probes when it is
    // shown again.
    if (done || document.visibilityState === 'hidden') return renderStatus();
    let wait = ladderWait(attempt);
    attempt++;
    // A busy box's Retry-After wins over a shorter rung, up to the cap: 20 s against a 4 s rung
    // waits 20 s, 120 s waits 60 s.
    if (minWait > 0 && wait < minWait) wait = Math.min(minWait, MAX_MIN_WAIT_MS);
    due = Date.now() + wait;
    timer = setTimeout(probe, wait);
    ticker = setInterval(renderStatus, TICK_MS);
    renderStatus();
  }

  function back(): void {
    done = true;
    stopTimers();
    due = 0;
    renderStatus();
    try {
      sessionStorage.setItem(OFF_BACK, String(Date.now()));
    } catch {
      /* the next visit just starts at the first rung */
    }
    const target = returnTarget(location.pathname, location.hash);
    // Replacing an address with itself when it has a hash would only scroll, not load, hence the
    // reload. With a query present the addresses differ, and `replace` keeps this page out of the
    // history.
    if (target !== location.pathname + location.hash || location.search) location.replace(target);
    else location.reload();
  }

  function probe(): void {
    if (done || inflight) return;
    stopTimers();
    inflight = true;
    renderStatus();
    // The first outcome counts. A second one would climb another rung and replace the timer just
    // set.
    let settled = false;
    const outcome = (ok: boolean, minWait = 0): void => {
      if (settled) return;
      settled = true;
      inflight = false;
      if (ok) return back();
      renderSeen();
      schedule(minWait);
    };
    try {
      const x = new XMLHttpRequest();
      x.open('GET', '/api/state');
      x.timeout = PROBE_TIMEOUT_MS;
      x.onload = () => {
        let r: unknown;
        try {
          r = JSON.parse(x.responseText);
        } catch {
          r = null;
        }
        // A 200 is not proof: a gateway or another server may answer in the box's place, so the
        // body must name the app. Anything unparsable became null and fails here too.
        if (x.status === 200 && r && typeof r === 'object' && (r as { app?: unknown }).app === 'velto') return outcome(true);
        // A missing header or a date form parses to NaN, which is not above 0, so the ladder alone
        // decides.
        const ra = parseInt(x.getResponseHeader('Retry-After') ?? '', 10);
        outcome(false, x.status === 503 && ra > 0 ? ra * 1000 : 0);
      };
      x.onerror = x.ontimeout = x.onabort = () => outcome(false);
      x.send();
    } catch {
      outcome(false);
    }
  }

  // Start: the built-in texts now; a language without them waits, invisible, for the file.
  assemble();
  let waitTimer: ReturnType<typeof setTimeout> | null = null;
  if (!builtIn[chosen]) {
    // The page stays hidden for 1.5 s at most, then shows English; the file may still arrive later
    // and replace it.
    root.classList.add('offwait');
    waitTimer = setTimeout(() => root.classList.remove('offwait'), WAIT_AT_MOST_MS);
  }
  render();
  const tag = ownTag();
  loadStrings(`/w/pwa-i18n.json${tag ? `?v=${tag}` : ''}`, STRINGS_TIMEOUT_MS, (m) => {
    if (waitTimer) clearTimeout(waitTimer);
    file = m;
    assemble();
    render();
    root.classList.remove('offwait');
  });

  byId('offbtn')?.addEventListener('click', () => {
    if (!done) probe();
  });
  window.addEventListener('online', () => {
    render();
    probe();
  });
  window.addEventListener('offline', render);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      stopTimers();
      due = 0;
      renderStatus();
    } else {
      renderSeen();
      probe();
    }
  });
  // This event also follows an ordinary load, with `persisted` false; only a page restored from
  // the back-forward cache probes here.
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) probe();
  });

  // A missing stamp becomes 0 and a damaged one NaN, and both fail the checks, as does one ahead
  // of a clock set back. A fresh one starts at 8 s instead of 2, which slows a loop between the
  // two pages.
  const lastBack = Number(read(OFF_BACK, true));
  if (Number.isFinite(lastBack) && lastBack > 0 && Date.now() - lastBack < BOUNCE_MS && Date.now() >= lastBack) attempt = 2;
  schedule();
}
