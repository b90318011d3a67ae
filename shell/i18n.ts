// Translations: the label tables, the per-language files, the current language
// and how it is detected, changed and applied to the page.
import { api } from './api.js';
import { checkLabels, checkLangFile } from './check.js';
import { fitSearchSoon, refreshFoot } from './chrome.js';
import { clearLists } from './dialogs/lists.js';
import { byId, setAttr, setText } from './dom.js';
import { emit } from './events.js';
import { icon } from './icons.js';
import { standIn } from './lang/bidi.js';
import { persistLang } from './lang/detect.js';
import { isRtl, langRow, normLang } from './lang/table.js';
import { monitor } from './monitor.js';
import { refreshApply, render } from './render.js';
import { S } from './state.js';

const has = (o: unknown, k: string): boolean => o !== null && typeof o === 'object' && Object.prototype.hasOwnProperty.call(o, k);

/**
 * The text of a key: current language, then English, then Hebrew; none when no
 * table has it. An English stand-in on a right-to-left page is isolated as
 * left-to-right, so its punctuation and numbers stay where English puts them.
 */
export function lookup(key: string): string | undefined {
  for (const code of [S.lang, 'en', 'he']) {
    const tab = S.labels[code];
    if (has(tab, key)) {
      const raw = tab[key];
      const v = typeof raw === 'string' ? raw : String(raw);
      return v && code !== S.lang && isRtl(S.lang) && !isRtl(code) ? standIn(v) : v;
    }
  }
  return undefined;
}

/** The translation of a key, or the key itself. Error texts of the box pass here too. */
export function t(key: string): string {
  return lookup(key) ?? key;
}

/** Texts the network monitor carries itself (it can speak while the box is gone). */
export function tx(key: string): string {
  const m = monitor();
  if (m && typeof m.tx === 'function') {
    try {
      const v = m.tx(key);
      if (v) return v;
    } catch {
      /* fall back to our own tables */
    }
  }
  return t(key);
}

/** Fills "%s" and "%d" in order, and "%1$s", "%2$d" and a bare "%1" by position. */
export function fill(text: string, ...args: unknown[]): string {
  let next = 0;
  return text.replace(/%(?:(\d)\$)?[sd]|%(\d)(?![\d$])/g, (m, pos: string | undefined, bare: string | undefined) => {
    const at = pos ?? bare;
    const i = at ? Number(at) - 1 : next++;
    return i < args.length ? String(args[i]) : m;
  });
}

/* ---------- where the texts come from ---------- */

const metaContent = (id: string): string => (byId<HTMLMetaElement>(id)?.getAttribute('content') ?? '').trim();

/** GET /api/labels, with the labels version only when it is exactly 12 lower-case hex digits. */
export function labelsUrl(lv = metaContent('labelsv')): string {
  return /^[0-9a-f]{12}$/.test(lv) ? `/api/labels?v=${lv}` : '/api/labels';
}

/** The per-language file, with the web version tag only when it is a plain tag. */
export function langFileUrl(code: string, v = metaContent('webv')): string {
  const base = `/admin/i18n-${code}.json`;
  return /^[A-Za-z0-9._-]{1,64}$/.test(v) ? `${base}?v=${v}` : base;
}

/** Takes a labels reply: only one with both tables replaces them. */
export function takeLabels(reply: unknown): boolean {
  const r = checkLabels(reply);
  if (!r) return false;
  S.labels.he = r.he;
  S.labels.en = r.en;
  return true;
}

/** Loads the label tables; `after` once they are taken, `settled` however the load ends. */
export function loadLabels(after: () => void, settled?: () => void): void {
  api(
    'GET',
    labelsUrl(),
    null,
    (reply) => {
      if (takeLabels(reply)) after();
      settled?.();
    },
    () => settled?.(),
  );
}

export type LangFile = Record<string, unknown>;
const waiting: Record<string, ((f: LangFile | undefined) => void)[]> = {};

/** Loads a language file once per code at a time; callers meanwhile wait in line. */
export function loadLangFile(code: string, cb: (f: LangFile | undefined) => void): void {
  const cached = S.langFiles[code];
  if (cached) {
    cb(cached);
    return;
  }
  const line = waiting[code];
  if (line) {
    line.push(cb);
    return;
  }
  waiting[code] = [cb];
  const finish = (): void => {
    const list = waiting[code] ?? [];
    delete waiting[code];
    const f = S.langFiles[code];
    for (const w of list) w(f);
  };
  api(
    'GET',
    langFileUrl(code),
    null,
    (reply) => {
      const r = checkLangFile(reply, code);
      if (r) {
        S.langFiles[code] = r;
        if (r.labels) S.labels[code] = r.labels as Record<string, string>;
      }
      finish();
    },
    () => finish(),
  );
}

/* ---------- the current language ---------- */

// Detection and keeping the choice are shared with the stand-alone pages.
export { detectLang, persistLang } from './lang/detect.js';

/** The browser reads the manifest again (its name and direction follow the language). */
function refreshManifest(): void {
  try {
    const l = document.querySelector('link[rel="manifest"]');
    if (l) l.replaceWith(l.cloneNode(false));
  } catch {
    /* ignored */
  }
}

/** A pick in the language picker. */
export function changeLang(v: unknown): void {
  const code = normLang(v);
  if (!code) return;
  const differs = code !== S.lang;
  persistLang(code);
  S.lang = code;
  if (differs) {
    refreshManifest();
    // The box names some list entries (the car's keys) in the page's language.
    clearLists();
  }
  loadLangFile(code, () => {
    applyLang();
    refreshApply();
  });
}

/** Puts the current language on the page: direction, chrome texts, a new render. */
export function applyLang(): void {
  const root = document.documentElement;
  const row = langRow(S.lang);
  const dir = row[3] ? 'rtl' : 'ltr';
  setAttr(root, 'lang', S.lang);
  setAttr(root, 'dir', dir);
  const lb = byId('lang');
  if (lb) {
    const code = S.lang.toUpperCase();
    setText(lb, code);
    setAttr(lb, 'title', row[1]);
    // The name starts with what the button shows, so speech control finds it by its visible code.
    setAttr(lb, 'aria-label', `${code} — ${t('web_language')}: ${row[1]}`);
  }
  fitSearchSoon();
  const out = byId('out');
  if (out) {
    const l = t('web_logout');
    setAttr(out, 'title', l);
    setAttr(out, 'aria-label', l);
    if (!out.firstChild) out.appendChild(icon('logout'));
  }
  const title = t('web_title');
  if (document.title !== title) document.title = title;
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#tabs [data-tab]'))) {
    const span = b.querySelector('span');
    if (span) setText(span, t(`tab_${b.dataset.tab ?? ''}`));
  }
  refreshFoot();
  if (S.model) render();
  emit('velto:lang', { lang: S.lang, dir });
}
