// Texts of the locked page (the `login_lk_` keys of the language files' `login` table).
import { LOCKED_BUILT_IN } from '../../signin/locked/texts.js';
import type { Shipped } from './index.js';

/**
 * Keys are plain strings to the compiler, so a misspelt or forgotten `login_lk_` key in one
 * language is not a type error.
 */
type Table = Record<string, string>;

/**
 * English takes its wording from the locked page's own built-in texts, so an English change
 * belongs there. The support-code label is added after the spread and would win over a built-in
 * text with that key. The other languages are written out in full, and the Record over Shipped
 * requires an entry for each of them. A key added to the built-in texts does not reach the
 * translations by itself: it has to be written into the six tables below.
 */
const lk: Record<Shipped, Table> = {
  en: { ...LOCKED_BUILT_IN, login_lk_code: 'Support code' },
  he: {
    login_lk_title: 'המכשיר נעול',
    login_lk_sub: 'הגישה מרחוק נעולה. לתמיכה, בקשו קוד והקריאו אותו לנציג.',
    login_lk_req: 'בקשת קוד תמיכה',
    login_lk_enter: 'התחברות',
    login_lk_new: 'בקשת קוד חדש',
    login_lk_shown: 'קוד בן 6 ספרות הופיע על מסך המכשיר. הקלידו אותו כאן.',
    login_lk_429: 'יותר מדי בקשות, נסו שוב מאוחר יותר',
    login_lk_401: 'קוד שגוי או שפג תוקפו',
    login_lk_net: 'אין חיבור, נסו שוב',
    login_lk_err: 'שגיאה, נסו שוב',
    login_lk_joining: 'מתחבר…',
    login_lk_code: 'קוד תמיכה',
  },
  ar: {
    login_lk_title: 'هذا الجهاز مقفل',
    login_lk_sub: 'الوصول عن بُعد مقفل. للدعم، اطلب رمزًا واقرأه للموظف.',
    login_lk_req: 'طلب رمز دعم',
    login_lk_enter: 'اتصال',
    login_lk_new: 'طلب رمز جديد',
    login_lk_shown: 'ظهر رمز من 6 أرقام على شاشة الجهاز. أدخله هنا.',
    login_lk_429: 'طلبات كثيرة جدًا، حاول لاحقًا',
    login_lk_401: 'رمز خاطئ أو منتهي الصلاحية',
    login_lk_net: 'لا يوجد اتصال، حاول مرة أخرى',
    login_lk_err: 'خطأ، حاول مرة أخرى',
    login_lk_joining: 'جارٍ الاتصال…',
    login_lk_code: 'رمز الدعم',
  },
  ru: {
    login_lk_title: 'Устройство заблокировано',
    login_lk_sub: 'Удалённый доступ заблокирован. Для поддержки запросите код и продиктуйте его специалисту.',
    login_lk_req: 'Запросить код поддержки',
    login_lk_enter: 'Подключиться',
    login_lk_new: 'Запросить новый код',
    login_lk_shown: 'На экране устройства появился 6-значный код. Введите его здесь.',
    login_lk_429: 'Слишком много запросов, попробуйте позже',
    login_lk_401: 'Неверный или просроченный код',
    login_lk_net: 'Нет соединения, попробуйте снова',
    login_lk_err: 'Ошибка, попробуйте снова',
    login_lk_joining: 'Подключение…',
    login_lk_code: 'Код поддержки',
  },
  de: {
    login_lk_title: 'Dieses Gerät ist gesperrt',
    login_lk_sub: 'Der Fernzugriff ist gesperrt. Für den Support einen Code anfordern und ihn dem Mitarbeiter vorlesen.',
    login_lk_req: 'Support-Code anfordern',
    login_lk_enter: 'Verbinden',
    login_lk_new: 'Neuen Code anfordern',
    login_lk_shown: 'Auf dem Gerätebildschirm erscheint ein 6-stelliger Code. Hier eingeben.',
    login_lk_429: 'Zu viele Anfragen, später erneut versuchen',
    login_lk_401: 'Falscher oder abgelaufener Code',
    login_lk_net: 'Keine Verbindung, erneut versuchen',
    login_lk_err: 'Fehler, erneut versuchen',
    login_lk_joining: 'Verbinde…',
    login_lk_code: 'Support-Code',
  },
  fr: {
    login_lk_title: 'Cet appareil est verrouillé',
    login_lk_sub: 'L’accès à distance est verrouillé. Pour l’assistance, demandez un code et lisez-le à l’agent.',
    login_lk_req: 'Demander un code d’assistance',
    login_lk_enter: 'Se connecter',
    login_lk_new: 'Demander un nouveau code',
    login_lk_shown: 'Un code à 6 chiffres est apparu sur l’écran de l’appareil. Saisissez-le ici.',
    login_lk_429: 'Trop de demandes, réessayez plus tard',
    login_lk_401: 'Code erroné ou expiré',
    login_lk_net: 'Pas de connexion, réessayez',
    login_lk_err: 'Erreur, réessayez',
    login_lk_joining: 'Connexion…',
    login_lk_code: 'Code d’assistance',
  },
  es: {
    login_lk_title: 'Este dispositivo está bloqueado',
    login_lk_sub: 'El acceso remoto está bloqueado. Para soporte, pide un código y léeselo al agente.',
    login_lk_req: 'Pedir un código de soporte',
    login_lk_enter: 'Conectar',
    login_lk_new: 'Pedir un código nuevo',
    login_lk_shown: 'Apareció un código de 6 dígitos en la pantalla del dispositivo. Introdúcelo aquí.',
    login_lk_429: 'Demasiadas solicitudes, inténtalo más tarde',
    login_lk_401: 'Código incorrecto o caducado',
    login_lk_net: 'Sin conexión, inténtalo de nuevo',
    login_lk_err: 'Error, inténtalo de nuevo',
    login_lk_joining: 'Conectando…',
    login_lk_code: 'Código de soporte',
  },
};

/**
 * A language without a table gets an empty object rather than English, so a caller can tell that
 * there are no texts of its own; the fallback is left to lockedMarkup. For a language found here
 * the table itself is returned, not a copy, so callers should not change it.
 */
export const lockTexts = (code: string): Table => (code in lk ? lk[code as Shipped] : {});

/** The locked page's words as the box renders them (English for a language without its own table). */
export function lockedMarkup(code: string): Record<string, string> {
  // Either the language's table or an empty object, so the lookups below need no check for
  // undefined.
  const own = lockTexts(code);
  // The choice is made for each text, not for the whole language. For `pt` the table is empty and
  // every pick gives English; for `de` with one key left out, only that text would be English. The
  // || also passes over an empty string, where ?? would keep it and leave a blank on the page.
  const pick = (k: string): string => own[k] || lk.en[k];
  // Five of the twelve texts are returned, under short names that drop the `login_lk_` prefix,
  // with the support-code label as `codel`. Whoever fills the page depends on these names, so they
  // are not free to change. The remaining seven, such as the error and joining messages, are
  // reached through lockTexts.
  return { title: pick('login_lk_title'), sub: pick('login_lk_sub'), req: pick('login_lk_req'), enter: pick('login_lk_enter'), codel: pick('login_lk_code') };
}
