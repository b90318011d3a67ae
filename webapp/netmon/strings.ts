// The stand-alone strings file: the monitor's texts in the languages it does
// not carry itself. Fetched directly (the API client may be refusing calls
// by the time we need a text) and at most once successfully per page life.
import type { Texts } from './texts.js';

export const STRINGS_URL = '/w/pwa-i18n.json';
const TAG = /^[A-Za-z0-9_.-]{1,40}$/;
const TIMEOUT_MS = 8000;

export interface Strings {
  /** the loaded table of a language, if the file had one */
  table(lang: string): Texts | undefined;
  /** starts a load unless one runs or the file already came */
  load(): void;
  readonly loading: boolean;
  readonly loaded: boolean;
}

function url(): string {
  const v = (document.getElementById('webv') as HTMLMetaElement | null)?.content ?? '';
  return TAG.test(v) ? `${STRINGS_URL}?v=${v}` : STRINGS_URL;
}

function parse(text: string, into: Map<string, Texts>): void {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return;
  }
  if (!data || typeof data !== 'object') return;
  for (const [lang, entry] of Object.entries(data as Record<string, unknown>)) {
    const t = entry && typeof entry === 'object' ? (entry as { t?: unknown }).t : undefined;
    if (!t || typeof t !== 'object') continue;
    const table: Texts = Object.create(null);
    for (const [k, v] of Object.entries(t as Record<string, unknown>)) if (typeof v === 'string' && v) table[k] = v;
    into.set(lang, table);
  }
}

/** `arrived` runs after a 200 answer, so the banner can speak the new language. */
export function createStrings(arrived: () => void): Strings {
  const tables = new Map<string, Texts>();
  let loading = false;
  let loaded = false;

  function load(): void {
    if (loading || loaded) return;
    let x: XMLHttpRequest;
    try {
      x = new XMLHttpRequest();
      x.open('GET', url());
      x.timeout = TIMEOUT_MS;
    } catch {
      // This browser cannot make the request at all: asking again would not help.
      loaded = true;
      return;
    }
    loading = true;
    x.onload = () => {
      loading = false;
      if (x.status !== 200) return;
      loaded = true;
      parse(x.responseText, tables);
      arrived();
    };
    x.onerror = x.ontimeout = x.onabort = () => {
      loading = false;
    };
    try {
      x.send();
    } catch {
      loading = false;
    }
  }

  return {
    table: (lang) => tables.get(lang),
    load,
    get loading() {
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}
