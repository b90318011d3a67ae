// Texts of the sign-in family of pages (the `login` table of the language files).
import { loginSetup } from './boxlimits.js';
type Table = Record<string, string>;

/**
 * Both languages are required by the type, and English doubles as the last resort in loginMarkup,
 * so a key picked there must exist in it. The minimum of 8 characters is spelled out in login_note
 * and login_short in both languages; a change of that limit touches all four texts.
 */
const login: Record<'en' | 'he', Table> = {
  en: {
    login_setup: 'Choose a password',
    login_signin: 'Sign in',
    login_verify: 'Verify',
    login_pw: 'Password',
    login_code: 'One-time code',
    login_note: 'This is the first start of the box. Choose the owner password: at least 8 characters, and one you do not use anywhere else.',
    login_code_hint: 'Enter the 6-digit code from your authenticator app.',
    login_locked: 'Too many attempts. Wait a moment and try again',
    login_wrong: 'Wrong password',
    login_code_wrong: 'Wrong code',
    login_short: 'The password is too short: use at least 8 characters',
    login_expired: 'The sign-in took too long. Enter the password again',
    login_restart: 'Please start again with the password',
    login_to_password: 'Enter the password',
    login_left: 'Attempts left: %s',
    login_network: 'No connection to the box',
    login_timeout: 'The box did not answer in time',
    login_ra: 'Remote access',
    login_ra_on: 'On',
    login_ra_off: 'Off',
    login_ra_conn: 'Connecting…',
    login_ra_na: 'Not available right now',
    login_ra_note_on: 'The box can already be reached from the internet at this address, so choose a strong password.',
    login_ra_note_off: 'Remote access is off: the box can be reached only on this network for now. You can turn it on in the settings.',
  },
  he: {
    login_setup: 'בחירת סיסמה',
    login_signin: 'כניסה',
    login_verify: 'אימות',
    login_pw: 'סיסמה',
    login_code: 'קוד חד־פעמי',
    login_note: 'זו ההפעלה הראשונה של הקופסה. בחרו סיסמת בעלים: לפחות 8 תווים, כזו שאינכם משתמשים בה במקום אחר.',
    login_code_hint: 'הזינו את הקוד בן 6 הספרות מאפליקציית האימות.',
    login_locked: 'יותר מדי ניסיונות. המתינו רגע ונסו שוב',
    login_wrong: 'סיסמה שגויה',
    login_code_wrong: 'קוד שגוי',
    login_short: 'הסיסמה קצרה מדי: לפחות 8 תווים',
    login_expired: 'הכניסה ארכה זמן רב מדי. הזינו שוב את הסיסמה',
    login_restart: 'נא להתחיל שוב מהסיסמה',
    login_to_password: 'הזינו את הסיסמה',
    login_left: 'ניסיונות שנותרו: %s',
    login_network: 'אין חיבור לקופסה',
    login_timeout: 'הקופסה לא ענתה בזמן',
    login_ra: 'גישה מרחוק',
    login_ra_on: 'פעילה',
    login_ra_off: 'כבויה',
    login_ra_conn: 'מתחברת…',
    login_ra_na: 'לא זמינה כרגע',
    login_ra_note_on: 'כבר אפשר להגיע לקופסה מהאינטרנט בכתובת הזו, לכן בחרו סיסמה חזקה.',
    login_ra_note_off: 'הגישה מרחוק כבויה: כרגע אפשר להגיע לקופסה רק מהרשת הזו. אפשר להפעיל אותה בהגדרות.',
  },
};

/**
 * Merges two sources into a new object: the table above, for Hebrew and English only, and what
 * loginSetup returns for the code. Any other language gets the loginSetup texts alone, with no
 * English filled in, so a caller has to be ready for a missing key.
 */
export function loginFor(code: string): Table {
  // Comparing with the two literal codes also narrows the type, which is what lets login be
  // indexed. loginSetup is spread last, so its text wins when both sources have a key.
  return { ...(code === 'he' || code === 'en' ? login[code] : {}), ...loginSetup(code) };
}

/**
 * The sign-in page's own words as the box renders them, in the page's language
 * (English for a language without its own table), so that the page reads right
 * before its script has loaded any text, and stays right when it cannot.
 */
export function loginMarkup(code: string, first: boolean): { title: string; pwl: string } {
  // Merged once and used for both words below.
  const own = loginFor(code);
  // The fallback works key by key, so a language with only some of the texts keeps those and
  // borrows the rest. With || an empty text falls back to English as well, not just a missing one.
  const pick = (key: string): string => own[key] || login.en[key];
  // `first` chooses between setting a password and signing in. With code 'en' and first true, the
  // title is 'Choose a password' and pwl is 'Password', unless loginSetup supplies its own text
  // for those keys.
  return { title: pick(first ? 'login_setup' : 'login_signin'), pwl: pick('login_pw') };
}
