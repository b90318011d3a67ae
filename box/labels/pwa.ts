// "/w/pwa-i18n.json": strings of the stand-alone pages that work without the
// admin page (offline, reset, and the few the sign-in page borrows), and the
// network monitor's texts in the languages it does not carry itself.
// Form: { <code>: { t: { <key>: <text> }, dir? } }, one member per language.
import { BUILT_IN } from '../../webapp/netmon/texts.js';
import { OFFLINE_TEXTS } from '../../webapp/offline/texts.js';
import { RESET_TEXTS } from '../../webapp/reset/texts.js';

export interface PwaEntry {
  t: Record<string, string>;
  dir?: 'rtl' | 'ltr';
}

const en: Record<string, string> = {
  ...BUILT_IN.en,
  ...OFFLINE_TEXTS.en,
  ...RESET_TEXTS.en,
  pwa_off_remember: 'Stay signed in on this device',
  pwa_off_cookie: 'The browser blocked the sign-in cookie. Allow cookies for this site and try again',
  pwa_off_resuming: 'Signing in…',
};

const he: Record<string, string> = {
  ...BUILT_IN.he,
  ...OFFLINE_TEXTS.he,
  ...RESET_TEXTS.he,
  pwa_off_remember: 'הישאר מחובר במכשיר הזה',
  pwa_off_cookie: 'הדפדפן חסם את עוגיית הכניסה. אפשר עוגיות לאתר הזה ונסה שוב',
  pwa_off_resuming: 'מתחבר…',
};

/** The strings file, by language, in the form every reader accepts. */
export function pwaStrings(): Record<string, PwaEntry> {
  return { en: { t: { ...en }, dir: 'ltr' }, he: { t: { ...he }, dir: 'rtl' } };
}

/** The texts of one language (empty for a language without its own entry). */
export function pwaTexts(code: string): Record<string, string> {
  return code === 'en' ? { ...en } : code === 'he' ? { ...he } : {};
}
