// "/w/pwa-i18n.json": strings of the stand-alone pages that work without the
// admin page (offline, reset, and the few the sign-in page borrows), and the
// network monitor's texts in the languages it does not carry itself.
// Form: { <code>: { t: { <key>: <text> }, dir? } }, one member per language.
import { BUILT_IN } from '../../webapp/netmon/texts.js';

export interface PwaEntry {
  t: Record<string, string>;
  dir?: 'rtl' | 'ltr';
}

const en: Record<string, string> = {
  ...BUILT_IN.en,
  pwa_off_boot: 'It usually reconnects about a minute after the car starts',
  pwa_off_seen: 'Last seen: %s',
  pwa_off_seen_never: 'Never connected from this phone',
  pwa_off_quick_addr: 'Temporary addresses change on every start — open the new address shown in the car or in the alert',
  pwa_off_remote: 'Away from the car? Use the remote address',
  pwa_off_lan: "On the car's Wi-Fi?",
  pwa_off_ver: 'version %s',
  pwa_off_stable: "Velto's fixed address:",
  pwa_off_reset: 'Reset the web app',
  pwa_off_reset_busy: 'Resetting the web app…',
  pwa_off_reset_done: 'The web app was reset on this device: its cache and saved data were deleted.',
  pwa_off_reset_part: 'Some data could not be deleted. Close every Velto window and open this page again.',
  pwa_off_reset_open: 'Open Velto',
  pwa_off_remember: 'Stay signed in on this device',
  pwa_off_cookie: 'The browser blocked the sign-in cookie. Allow cookies for this site and try again',
  pwa_off_resuming: 'Signing in…',
};

const he: Record<string, string> = {
  ...BUILT_IN.he,
  pwa_off_boot: 'בדרך כלל החיבור חוזר כדקה אחרי ההתנעה',
  pwa_off_seen: 'נראה לאחרונה: %s',
  pwa_off_seen_never: 'עוד לא התחבר מהטלפון הזה',
  pwa_off_quick_addr: 'כתובת זמנית מתחלפת בכל התנעה — פתחו את הכתובת החדשה שמוצגת ברכב או בהתראה',
  pwa_off_remote: 'מחוץ לרכב? השתמש בכתובת הגישה מרחוק',
  pwa_off_lan: 'מחוברים ל-Wi-Fi של הרכב?',
  pwa_off_ver: 'גרסה %s',
  pwa_off_stable: 'הכתובת הקבועה של ולטו:',
  pwa_off_reset: 'איפוס אפליקציית ה-Web',
  pwa_off_reset_busy: 'מאפס את אפליקציית ה-Web…',
  pwa_off_reset_done: 'אפליקציית ה-Web אופסה במכשיר הזה: המטמון והנתונים השמורים נמחקו.',
  pwa_off_reset_part: 'חלק מהנתונים לא נמחקו. סגרו את כל החלונות של ולטו ופתחו את הדף הזה שוב.',
  pwa_off_reset_open: 'פתח את ולטו',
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
