// Finding the page's language and keeping the choice. Every page of the box
// does it the same way, so that the admin page, the sign-in page and the other
// stand-alone pages agree; this file has no other dependency than the table,
// so a small page can carry it without the admin page's modules.
import { DEFAULT_LANG, normLang } from './table.js';

const STORE = 'velto_lang';

function storedLang(): string | undefined {
  try {
    return normLang(localStorage.getItem(STORE));
  } catch {
    return undefined;
  }
}

/** The first `velto_lang` cookie whose value is a code of the table. */
function cookieLang(): string | undefined {
  let all: string;
  try {
    all = document.cookie;
  } catch {
    return undefined;
  }
  for (const part of all.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== STORE) continue;
    let v = part.slice(eq + 1);
    try {
      v = decodeURIComponent(v);
    } catch {
      /* keep it as it came */
    }
    const c = normLang(v);
    if (c) return c;
  }
  return undefined;
}

function browserLang(): string | undefined {
  let nav = '';
  try {
    nav = String(navigator.language || '');
  } catch {
    /* no navigator */
  }
  return normLang(nav.split(/[-_]/)[0]);
}

/** Stored choice, then the cookie, then the browser's language, then the default. */
export function detectLang(): string {
  return storedLang() ?? cookieLang() ?? browserLang() ?? DEFAULT_LANG;
}

/** Keeps the code in storage and in the cookie the box reads for its first render. */
export function persistLang(code: string): void {
  try {
    localStorage.setItem(STORE, code);
  } catch {
    /* a browser without storage still has the cookie */
  }
  try {
    const secure = location.protocol === 'https:' ? '; Secure' : '';
    document.cookie = `${STORE}=${code}; Path=/; Max-Age=31536000; SameSite=Strict${secure}`;
  } catch {
    /* nothing to keep it in */
  }
}
