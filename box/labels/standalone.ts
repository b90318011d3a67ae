// Texts of the sign-in family of pages (the `login` table of the language files).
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
