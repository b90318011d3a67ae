// The search tab: channels and apps on the box by text, 250 ms after the last
// key, or by voice where the browser offers speech recognition.
import { el, setClass } from '../shell/dom.js';
import type { TvHit, TvSearchReply } from './api.js';
import { badge } from './badge.js';
import { live, type Ctl } from './ctl.js';
import { cmdError } from './errors.js';
import { tvIcon } from './icons.js';
import { activateKeys, FILTER_MS } from './lists.js';
import { sendCmd } from './send.js';
import { tx } from './texts.js';

/**
 * The members of the browser's recogniser that this tab uses. Results are nested array-likes, a
 * result holding its alternatives, so the text wanted here sits at results[0][0].
 */
interface Recognition {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: (() => void) | null;
  onend: (() => void) | null;
}
type RecognitionCtor = new () => Recognition;

/** The search's own state; the text stays for the next visit of the tab. */
const S = {
  text: '',
  req: 0,
  waitT: null as ReturnType<typeof setTimeout> | null,
  rec: null as Recognition | null,
  results: null as HTMLElement | null,
  mic: null as HTMLButtonElement | null,
};

/**
 * Takes the standard name first, then the prefixed one. Undefined means no recognition, and
 * openSearch then shows no microphone button.
 */
const speech = (): RecognitionCtor | undefined => {
  const w = window as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
};

/**
 * Ends what the tab has running when it closes. The text and the request number stay: the text for
 * the next visit, the number so that a late answer can still be told from a newer one.
 */
export function stopSearch(_c: Ctl): void {
  if (S.waitT) clearTimeout(S.waitT);
  S.waitT = null;
  const r = S.rec;
  // Cleared before stop(), so an onend or onerror fired from inside it finds that this recogniser
  // is no longer the current one and shows no toast.
  S.rec = null;
  if (r) {
    try {
      r.stop();
    } catch {
      /* it had ended */
    }
  }
  if (S.mic) setClass(S.mic, 'on', false);
  S.results = null;
  S.mic = null;
}

function hitRow(c: Ctl, h: TvHit): HTMLElement {
  const r = el('div', 'tvch tvhit');
  r.setAttribute('role', 'button');
  r.tabIndex = 0;
  const isCh = h.type === 'ch';
  r.appendChild(isCh ? badge({ id: h.id, name: h.name, lv: typeof h.logo === 'string' ? h.logo : '' }, 'sm') : el('span', 'tvbadge sm app'));
  if (!isCh) r.lastElementChild?.appendChild(tvIcon('apps'));
  const txt = el('div', 'tvcht');
  const nm = el('b', null, String(h.name ?? ''));
  // The direction comes from the name itself, so a Latin name reads correctly on a Hebrew page.
  nm.dir = 'auto';
  txt.append(nm, el('small', null, tx(isCh ? 'tv_web_hit_ch' : 'tv_web_hit_app')));
  r.appendChild(txt);
  const act = (): void => {
    if (isCh) sendCmd({ op: 'tune', id: h.id }, () => c.env.toast(tx('tv_web_tuned')));
    else sendCmd({ op: 'launch', id: h.id }, () => c.env.toast(tx('tv_web_launch_sent')));
  };
  r.addEventListener('click', act);
  activateKeys(r, act);
  return r;
}

/**
 * Keeps the raw text, spaces included, so the field comes back as typed, but searches the trimmed
 * text. The number goes up before the empty check, so clearing the field also outdates a request
 * still under way.
 */
export function runSearch(c: Ctl, raw: string): void {
  S.text = raw;
  const q = raw.trim();
  const req = ++S.req;
  const box = S.results;
  if (!box) return;
  if (!q) {
    box.replaceChildren(el('p', 'note', tx('tv_web_search_hint')));
    return;
  }
  c.env.api(
    'GET',
    `/api/tv/search?q=${encodeURIComponent(q)}`,
    null,
    (reply) => {
      // An answer is painted only if its search is the newest and the tab is still open. With
      // requests 1 and 2 sent, a late answer to 1 fails the comparison with 2.
      if (!live(c) || req !== S.req || c.tab !== 'search' || !S.results) return;
      const r = (reply && typeof reply === 'object' ? reply : {}) as Partial<TvSearchReply>;
      // Tuning and launching both go by the id, so a hit without one could not be acted on.
      const hits = Array.isArray(r.hits) ? r.hits.filter((h) => h && typeof h.id === 'string') : [];
      S.results.replaceChildren(...(hits.length ? hits.map((h) => hitRow(c, h)) : [el('p', 'note', tx('tv_web_search_none'))]));
    },
    (msg, _s, reply) => {
      if (!live(c) || req !== S.req) return;
      c.env.toast(cmdError(reply, msg), true);
    },
  );
}

/**
 * Works as a switch: a click while listening stops the recogniser, any other click makes a new
 * one.
 */
function voice(c: Ctl, field: HTMLInputElement, mic: HTMLButtonElement): void {
  if (S.rec) {
    const r = S.rec;
    S.rec = null;
    try {
      r.stop();
    } catch {
      /* ended already */
    }
    setClass(mic, 'on', false);
    return;
  }
  const Ctor = speech();
  const off = (): void => {
    setClass(mic, 'on', false);
    S.rec = null;
    c.env.toast(tx('tv_web_voice_off'));
  };
  if (!Ctor) return off();
  let rec: Recognition;
  try {
    rec = new Ctor();
    rec.lang = c.env.lang || 'he';
    rec.interimResults = false;
    rec.maxAlternatives = 1;
    rec.onresult = (e) => {
      const said = e.results?.[0]?.[0]?.transcript ?? '';
      // Ignores a transcript from a recogniser that was stopped or replaced, so it cannot
      // overwrite what is in the field now.
      if (!said || !live(c) || S.rec !== rec) return;
      field.value = said;
      runSearch(c, said);
    };
    rec.onerror = () => {
      if (S.rec === rec) off();
    };
    rec.onend = () => {
      if (S.rec === rec) S.rec = null;
      setClass(mic, 'on', false);
    };
    // Set before start(), because the handlers compare themselves with S.rec and would ignore an
    // event that came during the start.
    S.rec = rec;
    setClass(mic, 'on', true);
    // Both the constructor and start() can throw, and the catch then reports it as voice being
    // off.
    rec.start();
  } catch {
    off();
  }
}

export function openSearch(c: Ctl): void {
  const body = c.els.body;
  const bar = el('div', 'tvsearch');
  const f = el('input', 'txt');
  f.type = 'search';
  f.placeholder = tx('tv_web_search_all');
  f.setAttribute('aria-label', tx('tv_web_search_all'));
  f.autocomplete = 'off';
  f.spellcheck = false;
  f.setAttribute('autocorrect', 'off');
  f.value = S.text;
  f.addEventListener('input', () => {
    if (S.waitT) clearTimeout(S.waitT);
    S.waitT = setTimeout(() => {
      S.waitT = null;
      // The tab may have changed during the wait, so this is asked when the timer fires, not when
      // it is set.
      if (live(c) && c.tab === 'search') runSearch(c, f.value);
    }, FILTER_MS);
  });
  bar.appendChild(f);
  if (speech()) {
    const mic = el('button', 'tvkey sm');
    mic.type = 'button';
    mic.appendChild(tvIcon('mic'));
    mic.setAttribute('aria-label', tx('tv_web_voice'));
    mic.title = tx('tv_web_voice');
    mic.addEventListener('click', () => voice(c, f, mic));
    S.mic = mic;
    bar.appendChild(mic);
  }
  const results = el('div', 'tvlist');
  S.results = results;
  body.append(bar, results);
  // Fills the list at once: the hint when there is no text, otherwise a fresh search for the kept
  // text.
  runSearch(c, S.text);
  setTimeout(() => {
    if (live(c) && c.tab === 'search' && f.isConnected) f.focus();
  }, 30);
}
