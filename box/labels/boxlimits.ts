// Texts of the box's own limits and guards: what it refuses to keep, in every shipped language.
import type { Table } from './index.js';

/**
 * The limits 20 and 1000 are written into the sentences rather than filled in, so changing either
 * means editing each language's table. The first counts numbers, the second the characters of the
 * whole list.
 */
export const en: Table = {
  set_err_phone_many: 'Too many phone numbers: at most 20',
  set_err_phone_long: 'The list of phone numbers is too long: at most 1000 characters',
};
export const he: Table = {
  set_err_phone_many: 'יותר מדי מספרי טלפון: עד 20',
  set_err_phone_long: 'רשימת מספרי הטלפון ארוכה מדי: עד 1000 תווים',
};
/**
 * The counted nouns agree with their numbers: 20 takes the accusative singular `رقمًا`, 1000 the
 * genitive singular `حرف`. Another limit may need another form, not just other digits.
 */
export const ar: Table = {
  set_err_phone_many: 'أرقام هواتف كثيرة جدًا: 20 رقمًا على الأكثر',
  set_err_phone_long: 'قائمة أرقام الهواتف طويلة جدًا: 1000 حرف على الأكثر',
};
/**
 * The noun after 1000 is in the genitive plural; a limit ending in 1, such as 1001, would need the
 * singular `символа`.
 */
export const ru: Table = {
  set_err_phone_many: 'Слишком много номеров телефонов: не больше 20',
  set_err_phone_long: 'Список номеров телефонов слишком длинный: не больше 1000 символов',
};
export const de: Table = {
  set_err_phone_many: 'Zu viele Telefonnummern: höchstens 20',
  set_err_phone_long: 'Die Liste der Telefonnummern ist zu lang: höchstens 1000 Zeichen',
};
/**
 * French sets a space before the colon, so it is part of the text and not a slip.
 */
export const fr: Table = {
  set_err_phone_many: 'Trop de numéros de téléphone : 20 au maximum',
  set_err_phone_long: 'La liste des numéros de téléphone est trop longue : 1000 caractères au maximum',
};
export const es: Table = {
  set_err_phone_many: 'Demasiados números de teléfono: 20 como máximo',
  set_err_phone_long: 'La lista de números de teléfono es demasiado larga: 1000 caracteres como máximo',
};

/** The sign-in page's texts of the first set-up code (the `login` table of the language files). */
export const login: Record<'en' | 'he' | 'ar' | 'ru' | 'de' | 'fr' | 'es', Table> = {
  en: {
    login_setup_code: 'Set-up code (shown on the box’s console)',
    login_setup_wrong: 'Wrong set-up code: it is shown on the box’s console',
  },
  he: {
    login_setup_code: 'קוד הגדרה (מוצג במסוף של הקופסה)',
    login_setup_wrong: 'קוד ההגדרה שגוי: הוא מוצג במסוף של הקופסה',
  },
  ar: {
    login_setup_code: 'رمز الإعداد (يظهر في وحدة تحكم الجهاز)',
    login_setup_wrong: 'رمز الإعداد غير صحيح: تجده في وحدة تحكم الجهاز',
  },
  ru: {
    login_setup_code: 'Код настройки (показан в консоли устройства)',
    login_setup_wrong: 'Неверный код настройки: он показан в консоли устройства',
  },
  de: {
    login_setup_code: 'Einrichtungscode (steht in der Konsole der Box)',
    login_setup_wrong: 'Falscher Einrichtungscode: Er steht in der Konsole der Box',
  },
  fr: {
    login_setup_code: 'Code de configuration (affiché sur la console du boîtier)',
    login_setup_wrong: 'Code de configuration incorrect : il est affiché sur la console du boîtier',
  },
  es: {
    login_setup_code: 'Código de configuración (aparece en la consola de la caja)',
    login_setup_wrong: 'Código de configuración incorrecto: aparece en la consola de la caja',
  },
};

/**
 * Only the table's own keys count: `constructor` or an unlisted code such as `it` gives an empty
 * table, where a plain lookup would return an inherited function or undefined. There is no
 * fallback to English here, so a caller that needs one must supply it. For a known code the shared
 * table itself is returned, not a copy, so changing the result would change it for later callers
 * too.
 */
export const loginSetup = (code: string): Table => (Object.hasOwn(login, code) ? login[code as keyof typeof login] : {});
