// The TV texts: a table from the box, looked up before the shell's own
// translations; a missing text is its key.
import { M, type TvEnv } from './env.js';
import { checkTvStrings } from './replies.js';

/** The text of a key: the TV table first, then the shell's translation, else the key itself. */
export function tx(key: string): string {
  const own = M.texts[key];
  if (typeof own === 'string' && own) return own;
  const shell = M.env?.t(key);
  return shell && shell !== key ? shell : key;
}

/** A formatted text: the first "%s", then the first "%d", become the value. */
export function fmt(key: string, v: string | number): string {
  return tx(key).replace('%s', String(v)).replace('%d', String(v));
}

const webVersion = (): string => (document.getElementById('webv')?.getAttribute('content') ?? '').trim();

/** Loads the TV texts for the environment's language unless they are loaded; building goes on either way. */
export function loadTexts(env: TvEnv, then: () => void): void {
  const lang = env.lang || 'he';
  if (M.textsLang === lang) {
    then();
    return;
  }
  env.api(
    'GET',
    `/api/tv/strings?lang=${encodeURIComponent(lang)}&v=${encodeURIComponent(webVersion())}`,
    null,
    (r) => {
      M.texts = checkTvStrings(r).s ?? {};
      M.textsLang = lang;
      then();
    },
    () => then(),
  );
}
