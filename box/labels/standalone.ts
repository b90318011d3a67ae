// Texts of the stand-alone pages: the sign-in family and the offline and reset pages.
type Table = Record<string, string>;

const login: Record<'en' | 'he', Table> = {
  en: {
    login_setup: 'Choose a password',
    login_signin: 'Sign in',
    login_verify: 'Verify',
    login_pw: 'Password',
    login_code: 'One-time code',
  },
  he: {
    login_setup: 'בחירת סיסמה',
    login_signin: 'כניסה',
    login_verify: 'אימות',
    login_pw: 'סיסמה',
    login_code: 'קוד חד־פעמי',
  },
};

export function loginFor(code: string): Table {
  return code === 'he' || code === 'en' ? login[code] : {};
}

/** "/w/pwa-i18n.json": the offline and reset pages' strings, by language. */
export function pwaStrings(): Record<string, Table> {
  return { en: {}, he: {} };
}
