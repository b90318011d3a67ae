// Texts of the sign-in page: the tables loaded from the box, the small built-in
// tables that keep the page readable without them, and the mapping of the box's
// error texts to the page's own.

type Table = Record<string, unknown>;

/** The stand-alone texts and the dropdown's own, in the two languages every box carries. */
export const BUILTIN: Readonly<Record<'en' | 'he', Readonly<Record<string, string>>>> = {
  en: {
    lang_search: 'Search language',
    lang_none: 'No language found',
    pwa_off_remember: 'Stay signed in on this device',
    pwa_off_cookie: 'The browser blocked the sign-in cookie. Allow cookies for this site and try again',
    pwa_off_resuming: 'Signing in…',
  },
  he: {
    lang_search: 'חיפוש שפה',
    lang_none: 'לא נמצאה שפה',
    pwa_off_remember: 'הישאר מחובר במכשיר הזה',
    pwa_off_cookie: 'הדפדפן חסם את עוגיית הכניסה. אפשר עוגיות לאתר הזה ונסה שוב',
    pwa_off_resuming: 'מתחבר…',
  },
};

/** Login texts that must read sensibly even when no language file arrived; one text for every language. */
export const LOGIN_FALLBACK: Readonly<Record<string, string>> = {
  login_left: 'Attempts left: %s',
  login_network: 'network error',
  login_timeout: 'timeout',
  login_ra: 'גישה מרחוק',
  login_ra_on: 'פעילה',
  login_ra_off: 'כבויה',
  login_ra_conn: 'מתחברת…',
  login_ra_na: 'לא זמינה כרגע',
  // The first set-up must say what is wrong with the typed passwords even before any language file came.
  login_pw2: 'Type the password again',
  login_show: 'Show the password',
  login_empty: 'Enter a password',
  login_confirm_need: 'Type the password a second time to confirm it',
  login_mismatch: 'The two passwords are not the same',
};

/** What the page has loaded so far; replaced as the files arrive. */
export const tables: { lang: string; login: Table; labels: Table; pwa: Table | null; textLang?: string } = { lang: 'he', login: {}, labels: {}, pwa: null };

/** The language the page's texts are in: the chosen one, unless the box had none of its texts and English stands in. */
export const textLang = (): string => tables.textLang ?? tables.lang;

const textOf = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

function builtin(key: string): string | undefined {
  const own = (BUILTIN as Record<string, Record<string, string>>)[textLang()];
  return textOf(own?.[key]) ?? textOf(BUILTIN.en[key]);
}

/** The login table holds this key. */
export const hasLogin = (key: string): boolean => textOf(tables.login[key]) !== undefined;

/** A login text: the loaded table's, else the fixed fallback, else what the caller gives. */
export function t(key: string, fallback = ''): string {
  return textOf(tables.login[key]) ?? LOGIN_FALLBACK[key] ?? fallback;
}

/** A stand-alone text: the strings file's entry for the language, else the built-in text, else the key. */
export function tx(key: string): string {
  const entry = tables.pwa?.[textLang()];
  const own = entry && typeof entry === 'object' ? (entry as { t?: unknown }).t : undefined;
  const v = own && typeof own === 'object' ? textOf((own as Table)[key]) : undefined;
  return v ?? builtin(key) ?? key;
}

/** The dropdown's texts: the label table, else the built-in text. */
export function label(key: string): string {
  return textOf(tables.labels[key]) ?? builtin(key) ?? key;
}

/** "Attempts left: 2", wherever the translation puts the number. */
export function leftText(n: number): string {
  const s = t('login_left');
  return s.includes('%s') ? s.replace('%s', String(n)) : `${s} ${n}`;
}

/** The page's text for an error text of the box and the answer's status. */
export function errorText(error: string, status: number, retry?: unknown): string {
  if (status === 429) {
    const secs = Number(retry);
    const wait = typeof retry !== 'boolean' && retry !== null && retry !== '' && Number.isFinite(secs) && secs !== 0 ? ` (${secs}s)` : '';
    return t('login_locked', error) + wait;
  }
  const e = error.toLowerCase();
  if (e.includes('wrong password')) return t('login_wrong', error);
  if (e.includes('wrong code')) return t('login_code_wrong', error);
  if (e.includes('too short')) return t('login_short', error);
  if (e.includes('setup code')) return t('login_setup_wrong', error);
  if (e.includes('already set up')) return t('login_taken', error);
  return error;
}
