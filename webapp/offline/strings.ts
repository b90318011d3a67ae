// Reading the stand-alone strings file. Older boxes wrote it in other shapes;
// the pages without the admin page accept all of them, so an update of the
// box never leaves them speechless.
export type Texts = Record<string, string>;
export interface LangEntry {
  t: Texts;
  dir?: 'rtl' | 'ltr';
}

const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function texts(o: unknown): Texts {
  const out: Texts = {};
  if (isObj(o)) for (const [k, v] of Object.entries(o)) if (typeof v === 'string' && v) out[k] = v;
  return out;
}

/**
 * Languages of the file, in any of its forms: `{code: {t|pwa: {...}, dir}}`,
 * the same inside `langs`, `pwa` or `strings`, or `{pwa_key: {code: text}}`.
 */
export function readStrings(data: unknown): Map<string, LangEntry> {
  const out = new Map<string, LangEntry>();
  if (!isObj(data)) return out;
  const inner = [data.langs, data.pwa, data.strings].find(isObj);
  const root = inner ?? data;
  for (const [code, entry] of Object.entries(root)) {
    if (code.startsWith('pwa_')) {
      if (!isObj(entry)) continue;
      for (const [lang, text] of Object.entries(entry)) {
        if (typeof text !== 'string' || !text) continue;
        const e = out.get(lang) ?? { t: {} };
        e.t[code] = text;
        out.set(lang, e);
      }
      continue;
    }
    if (!isObj(entry) || !/^[a-z]{2,3}$/.test(code)) continue;
    const table = isObj(entry.t) ? entry.t : entry.pwa;
    if (!isObj(table)) continue;
    const e: LangEntry = { t: { ...out.get(code)?.t, ...texts(table) } };
    if (entry.dir === 'rtl' || entry.dir === 'ltr') e.dir = entry.dir;
    out.set(code, e);
  }
  return out;
}

const RTL = ['he', 'ar', 'yi', 'fa', 'ur', 'syr'];
export const isRtl = (lang: string): boolean => RTL.includes(lang);

// The monitor's banner fills its placeholders the same way.
export { fill } from '../netmon/texts.js';

/** Fetches the file; `done` runs exactly once, with the parsed languages or none. */
export function loadStrings(url: string, timeoutMs: number, done: (langs: Map<string, LangEntry> | null) => void): void {
  let once = false;
  const finish = (m: Map<string, LangEntry> | null): void => {
    if (once) return;
    once = true;
    done(m);
  };
  try {
    const x = new XMLHttpRequest();
    x.open('GET', url);
    x.timeout = timeoutMs;
    x.onload = () => {
      if (x.status !== 200) return finish(null);
      let data: unknown;
      try {
        data = JSON.parse(x.responseText);
      } catch {
        return finish(null);
      }
      finish(readStrings(data));
    };
    x.onerror = x.ontimeout = x.onabort = () => finish(null);
    x.send();
  } catch {
    finish(null);
  }
}
