// The language of the page: found the same way the admin page finds it, and
// kept in storage and in a cookie so that every page of the box agrees.
import { DEFAULT_LANG, normLang } from '../../shell/lang/table.js';

function stored(): string | null {
  try {
    return localStorage.getItem('velto_lang');
  } catch {
    return null;
  }
}

function fromCookie(): string | undefined {
  let text: string;
  try {
    text = document.cookie;
  } catch {
    return undefined;
  }
  for (const part of text.split(';')) {
    const i = part.indexOf('=');
    if (i < 0 || part.slice(0, i).trim() !== 'velto_lang') continue;
    const code = normLang(part.slice(i + 1));
    if (code) return code;
  }
  return undefined;
}

function fromBrowser(): string | undefined {
  const l = typeof navigator !== 'undefined' ? String(navigator.language || '') : '';
  return normLang(l.split(/[-_]/)[0]);
}

/** Stored choice, then the cookie, then the browser's language, then the default. */
export function detectLang(): string {
  return normLang(stored()) ?? fromCookie() ?? fromBrowser() ?? DEFAULT_LANG;
}

export function persistLang(code: string): void {
  try {
    localStorage.setItem('velto_lang', code);
  } catch {
    /* a browser without storage still has the cookie */
  }
  try {
    document.cookie = `velto_lang=${code}; Path=/; Max-Age=31536000; SameSite=Strict${location.protocol === 'https:' ? '; Secure' : ''}`;
  } catch {
    /* nothing to keep it in */
  }
}
