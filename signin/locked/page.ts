// The locked page: a support agent asks the box for a support code, the person
// in the car reads the six digits off the box's screen, the agent types them
// and is let in. The box renders the page in its own words; the language file
// only replaces them when it has the locked page's table.
import { detectLang } from '../../shell/lang/detect.js';
import { isRtl } from '../../shell/lang/table.js';
import { rec, request } from '../login/net.js';
import { LOCKED_BUILT_IN as BUILT_IN } from './texts.js';

export const CALL_MS = 20000;
/**
 * Shorter than the limit for the calls, as the page is already readable without the language file.
 */
const TEXT_MS = 8000;
export const JOIN_MS = 800;
/**
 * Also a marker: apply compares the button text with it to tell that the code was accepted.
 */
const DONE = '✓';

/** Where the page goes once in; kept apart so that tests can watch it. */
export const nav = { go: (url: string): void => location.replace(url) };

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/**
 * Status 0 means no HTTP answer came. A 200 whose body lacks ok: true also ends here and gets the
 * general error text.
 */
export function errorKey(status: number): string {
  return status === 429 ? 'login_lk_429' : status === 401 ? 'login_lk_401' : status === 0 ? 'login_lk_net' : 'login_lk_err';
}

export function startLocked(): void {
  const req = byId<HTMLButtonElement>('req');
  const entry = byId('entry');
  const code = byId<HTMLInputElement>('code');
  const enter = byId<HTMLButtonElement>('enter');
  // The four controls are required together; the message, subtitle and title may be absent and are
  // checked where they are used.
  if (!req || !entry || !code || !enter) return;
  const msg = byId('msg');
  const sub = byId('sub');
  const title = byId('locked');
  // Shared by both buttons, so a code request and a code entry never run at the same time.
  let busy = false;
  // Lets a language file that arrives after the code was requested pick the later wording instead
  // of putting the first one back.
  let requested = false;
  let texts: Record<string, unknown> | null = null;

  // Falls back key by key, so a table with a missing, empty or non-string entry still gives a
  // text.
  const tx = (key: string): string => {
    const v = texts?.[key];
    return typeof v === 'string' && v ? v : BUILT_IN[key];
  };
  const show = (text: string, error = false): void => {
    if (!msg) return;
    msg.textContent = text;
    msg.className = error ? 'e' : 'ok';
  };
  const apply = (): void => {
    if (!texts) return;
    if (title) title.textContent = tx('login_lk_title');
    if (sub) sub.textContent = tx(requested ? 'login_lk_shown' : 'login_lk_sub');
    req.textContent = tx(requested ? 'login_lk_new' : 'login_lk_req');
    // The table may arrive after the code was accepted; the check mark must then stay.
    if (enter.textContent !== DONE) enter.textContent = tx('login_lk_enter');
  };

  const lang = detectLang();
  const v = document.getElementById('webv')?.getAttribute('content') ?? '';
  // The value goes into the query only when it is 1 to 64 plain characters: "1.4-b" gives
  // "?v=1.4-b", while "a b" gives no query.
  const q = /^[A-Za-z0-9._-]{1,64}$/.test(v) ? `?v=${v}` : '';
  request('GET', `/w/i18n-${lang}.json${q}`, { timeout: TEXT_MS }, (a) => {
    const login = rec(a.reply).login;
    if (!login || typeof login !== 'object' || Array.isArray(login)) return;
    texts = login as Record<string, unknown>;
    // Language and direction change only together with the texts, so a page left in the box's
    // words keeps its own.
    document.documentElement.lang = lang;
    document.documentElement.dir = isRtl(lang) ? 'rtl' : 'ltr';
    apply();
  });

  req.addEventListener('click', () => {
    if (busy) return;
    busy = true;
    req.disabled = true;
    show('');
    request('POST', '/api/support/request', { body: {}, timeout: CALL_MS }, (a) => {
      busy = false;
      req.disabled = false;
      if (a.status !== 200 || rec(a.reply).ok !== true) return show(tx(errorKey(a.status)), true);
      entry.hidden = false;
      requested = true;
      req.textContent = tx('login_lk_new');
      if (sub) sub.textContent = tx('login_lk_shown');
      code.focus();
    });
  });

  const join = (): void => {
    if (busy) return;
    // Spaces, dashes and letters are dropped before counting: "12-34 56" becomes 123456, while
    // seven digits only return the focus to the field.
    const digits = code.value.replace(/\D/g, '');
    if (digits.length !== 6) return code.focus();
    busy = true;
    enter.disabled = true;
    show('');
    request('POST', '/api/support/enter', { body: { code: digits }, timeout: CALL_MS }, (a) => {
      if (a.status === 200 && rec(a.reply).ok === true) {
        enter.textContent = DONE;
        show(tx('login_lk_joining'));
        // Returns with busy still set, so neither button sends anything more during the wait
        // before the page changes.
        setTimeout(() => nav.go('/admin/'), JOIN_MS);
        return;
      }
      busy = false;
      enter.disabled = false;
      show(tx(errorKey(a.status)), true);
      code.value = '';
      code.focus();
    });
  };
  enter.addEventListener('click', join);
  code.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      // The disabled button does not stop the Enter key; the busy check in join does.
      join();
    }
  });
}
