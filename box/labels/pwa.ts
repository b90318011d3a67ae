// "/w/pwa-i18n.json": strings of the stand-alone pages that work without the
// admin page (offline, reset, and the few the sign-in page borrows), and the
// network monitor's texts in the languages it does not carry itself.
// Form: { <code>: { t: { <key>: <text> }, dir? } }, one member per language.
import { BUILT_IN } from '../../webapp/netmon/texts.js';
import { OFFLINE_TEXTS } from '../../webapp/offline/texts.js';
import { RESET_TEXTS } from '../../webapp/reset/texts.js';
import { isRtl } from '../../shell/lang/table.js';
import { isShipped, SHIPPED, type Shipped } from './index.js';
import * as netmon from './intl/netmon.js';

/**
 * One language's member of the strings file. The readers look for the texts under `t`, so moving
 * them to the top level of the entry would break the form they accept.
 */
export interface PwaEntry {
  /**
   * Texts by key. A text may hold a %s slot, as pwa_off_seen and pwa_off_ver do in the tables
   * below, and a translation has to keep it. The test refuses an empty text.
   */
  t: Record<string, string>;
  /**
   * Optional in the type, though pwaStrings sets it for each language it writes.
   */
  dir?: 'rtl' | 'ltr';
}

/**
 * Later spreads win where keys collide, so the three texts written here override the imported
 * ones. The monitor's texts come from BUILT_IN because it carries English and Hebrew itself; the
 * other languages take them from intl/netmon. The test also expects each BUILT_IN text to come
 * through unchanged, so no later source may redefine one of its keys with other words.
 */
const en: Record<string, string> = {
  ...BUILT_IN.en,
  ...OFFLINE_TEXTS.en,
  ...RESET_TEXTS.en,
  pwa_off_remember: 'Stay signed in on this device',
  pwa_off_cookie: 'The browser blocked the sign-in cookie. Allow cookies for this site and try again',
  pwa_off_resuming: 'Signing in…',
};

/**
 * Built from the same sources in the same order as English. The test compares the sorted keys of
 * the two tables, so a text added to one of them has to be added to the other in the same change.
 */
const he: Record<string, string> = {
  ...BUILT_IN.he,
  ...OFFLINE_TEXTS.he,
  ...RESET_TEXTS.he,
  pwa_off_remember: 'הישאר מחובר במכשיר הזה',
  pwa_off_cookie: 'הדפדפן חסם את עוגיית הכניסה. אפשר עוגיות לאתר הזה ונסה שוב',
  pwa_off_resuming: 'מתחבר…',
};

/**
 * From here on only the monitor's texts are imported; the offline and reset texts are written out
 * by hand. A key added to OFFLINE_TEXTS or RESET_TEXTS therefore reaches English and Hebrew by
 * itself but has to be typed into this table and the four after it. The key comparison in the test
 * covers Hebrew and English alone.
 */
const ar: Record<string, string> = {
  ...netmon.ar,
  pwa_off_boot: 'عادةً يعود الاتصال بعد دقيقة تقريبًا من تشغيل السيارة',
  pwa_off_seen: 'آخر ظهور: %s',
  pwa_off_seen_never: 'لم يتصل من هذا الهاتف قط',
  pwa_off_quick_addr: 'العناوين المؤقتة تتغير مع كل تشغيل — افتح العنوان الجديد الظاهر في السيارة أو في التنبيه',
  pwa_off_remote: 'بعيد عن السيارة؟ استخدم عنوان الوصول عن بُعد',
  pwa_off_lan: 'متصل بشبكة Wi-Fi الخاصة بالسيارة؟',
  pwa_off_ver: 'الإصدار %s',
  pwa_off_stable: 'العنوان الثابت لـ Velto:',
  pwa_off_reset: 'إعادة ضبط تطبيق الويب',
  pwa_off_reset_busy: 'جارٍ إعادة ضبط تطبيق الويب…',
  pwa_off_reset_done: 'أُعيد ضبط تطبيق الويب على هذا الجهاز: حُذفت ذاكرته المؤقتة وبياناته المحفوظة.',
  pwa_off_reset_part: 'تعذّر حذف بعض البيانات. أغلق كل نوافذ Velto ثم افتح هذه الصفحة مجددًا.',
  pwa_off_reset_open: 'فتح Velto',
  pwa_off_remember: 'البقاء مسجّل الدخول على هذا الجهاز',
  pwa_off_cookie: 'حظر المتصفح ملف تعريف الارتباط الخاص بتسجيل الدخول. اسمح بملفات تعريف الارتباط لهذا الموقع ثم حاول مجددًا',
  pwa_off_resuming: 'جارٍ تسجيل الدخول…',
};

/**
 * The %s may stand wherever the grammar wants it, but it has to occur once in pwa_off_seen and
 * once in pwa_off_ver, as in the neighbouring tables.
 */
const ru: Record<string, string> = {
  ...netmon.ru,
  pwa_off_boot: 'Обычно связь возвращается примерно через минуту после запуска машины',
  pwa_off_seen: 'Последняя связь: %s',
  pwa_off_seen_never: 'С этого телефона подключений ещё не было',
  pwa_off_quick_addr: 'Временный адрес меняется при каждом запуске — откройте новый адрес, показанный в машине или в уведомлении',
  pwa_off_remote: 'Вы не рядом с машиной? Используйте удалённый адрес',
  pwa_off_lan: 'Подключены к Wi-Fi машины?',
  pwa_off_ver: 'версия %s',
  pwa_off_stable: 'Постоянный адрес Velto:',
  pwa_off_reset: 'Сбросить веб-приложение',
  pwa_off_reset_busy: 'Сбрасываем веб-приложение…',
  pwa_off_reset_done: 'Веб-приложение на этом устройстве сброшено: кэш и сохранённые данные удалены.',
  pwa_off_reset_part: 'Часть данных удалить не удалось. Закройте все окна Velto и откройте эту страницу снова.',
  pwa_off_reset_open: 'Открыть Velto',
  pwa_off_remember: 'Не выходить на этом устройстве',
  pwa_off_cookie: 'Браузер заблокировал cookie для входа. Разрешите cookie для этого сайта и попробуйте снова',
  pwa_off_resuming: 'Выполняется вход…',
};

/**
 * The pwa_off_ keys match the Arabic and Russian tables one for one, so a renamed key has to
 * change in all five.
 */
const de: Record<string, string> = {
  ...netmon.de,
  pwa_off_boot: 'Meist ist die Verbindung etwa eine Minute nach dem Start des Autos wieder da',
  pwa_off_seen: 'Zuletzt gesehen: %s',
  pwa_off_seen_never: 'Von diesem Telefon aus noch nie verbunden',
  pwa_off_quick_addr: 'Temporäre Adressen ändern sich bei jedem Start — öffnen Sie die neue Adresse, die im Auto oder in der Meldung steht',
  pwa_off_remote: 'Nicht beim Auto? Nutzen Sie die Fernzugriffsadresse',
  pwa_off_lan: 'Im WLAN des Autos?',
  pwa_off_ver: 'Version %s',
  pwa_off_stable: 'Feste Adresse von Velto:',
  pwa_off_reset: 'Web-App zurücksetzen',
  pwa_off_reset_busy: 'Web-App wird zurückgesetzt…',
  pwa_off_reset_done: 'Die Web-App wurde auf diesem Gerät zurückgesetzt: Cache und gespeicherte Daten sind gelöscht.',
  pwa_off_reset_part: 'Einige Daten ließen sich nicht löschen. Schließen Sie alle Velto-Fenster und öffnen Sie diese Seite erneut.',
  pwa_off_reset_open: 'Velto öffnen',
  pwa_off_remember: 'Auf diesem Gerät angemeldet bleiben',
  pwa_off_cookie: 'Der Browser hat das Anmelde-Cookie blockiert. Erlauben Sie Cookies für diese Seite und versuchen Sie es erneut',
  pwa_off_resuming: 'Anmeldung läuft…',
};

/**
 * The apostrophes are the typographic ’ and not the straight one, which would end the
 * single-quoted string unless escaped.
 */
const fr: Record<string, string> = {
  ...netmon.fr,
  pwa_off_boot: 'La connexion revient en général environ une minute après le démarrage de la voiture',
  pwa_off_seen: 'Vu pour la dernière fois : %s',
  pwa_off_seen_never: 'Jamais connecté depuis ce téléphone',
  pwa_off_quick_addr: 'Les adresses temporaires changent à chaque démarrage : ouvrez la nouvelle adresse affichée dans la voiture ou dans l’alerte',
  pwa_off_remote: 'Loin de la voiture ? Utilisez l’adresse d’accès à distance',
  pwa_off_lan: 'Sur le Wi-Fi de la voiture ?',
  pwa_off_ver: 'version %s',
  pwa_off_stable: 'Adresse fixe de Velto :',
  pwa_off_reset: 'Réinitialiser l’appli web',
  pwa_off_reset_busy: 'Réinitialisation de l’appli web…',
  pwa_off_reset_done: 'L’appli web a été réinitialisée sur cet appareil : son cache et ses données ont été effacés.',
  pwa_off_reset_part: 'Certaines données n’ont pas pu être effacées. Fermez toutes les fenêtres Velto puis rouvrez cette page.',
  pwa_off_reset_open: 'Ouvrir Velto',
  pwa_off_remember: 'Rester connecté sur cet appareil',
  pwa_off_cookie: 'Le navigateur a bloqué le cookie de connexion. Autorisez les cookies pour ce site et réessayez',
  pwa_off_resuming: 'Connexion…',
};

/**
 * No English is merged in behind a translation: pwaStrings copies a table as it stands, so a key
 * absent here is absent from the Spanish member of the file.
 */
const es: Record<string, string> = {
  ...netmon.es,
  pwa_off_boot: 'Normalmente la conexión vuelve un minuto después de arrancar el coche',
  pwa_off_seen: 'Visto por última vez: %s',
  pwa_off_seen_never: 'Nunca se ha conectado desde este teléfono',
  pwa_off_quick_addr: 'Las direcciones temporales cambian en cada arranque: abre la nueva dirección que aparece en el coche o en el aviso',
  pwa_off_remote: '¿Lejos del coche? Usa la dirección de acceso remoto',
  pwa_off_lan: '¿Conectado al wifi del coche?',
  pwa_off_ver: 'versión %s',
  pwa_off_stable: 'Dirección fija de Velto:',
  pwa_off_reset: 'Restablecer la app web',
  pwa_off_reset_busy: 'Restableciendo la app web…',
  pwa_off_reset_done: 'La app web se restableció en este dispositivo: se borraron su caché y sus datos guardados.',
  pwa_off_reset_part: 'No se pudieron borrar algunos datos. Cierra todas las ventanas de Velto y vuelve a abrir esta página.',
  pwa_off_reset_open: 'Abrir Velto',
  pwa_off_remember: 'Mantener la sesión en este dispositivo',
  pwa_off_cookie: 'El navegador bloqueó la cookie de inicio de sesión. Permite las cookies de este sitio y vuelve a intentarlo',
  pwa_off_resuming: 'Iniciando sesión…',
};

/**
 * Typing the keys as Shipped makes the compiler ask for a table per shipped language: a code added
 * to that type does not build until its table is listed here.
 */
const TEXTS: Record<Shipped, Record<string, string>> = { en, he, ar, ru, de, fr, es };

/** The strings file, by language, in the form every reader accepts. */
export function pwaStrings(): Record<string, PwaEntry> {
  // A new object for each call, filled in the order of SHIPPED.
  const out: Record<string, PwaEntry> = {};
  // Each table is copied, so a caller that changes its result does not alter the texts the next
  // call or pwaTexts hands out. The direction is worked out from the code and not stored with the
  // texts: he gives 'rtl', which the test checks, and a code that isRtl does not accept gives
  // 'ltr'.
  for (const code of SHIPPED) out[code] = { t: { ...TEXTS[code] }, dir: isRtl(code) ? 'rtl' : 'ltr' };
  return out;
}

/** The texts of one language (empty for a language without its own entry). */
export function pwaTexts(code: string): Record<string, string> {
  // The check comes before the lookup because TEXTS has entries for shipped codes only. An unknown
  // code gets a new empty object instead of undefined, so the result can be spread or indexed
  // without a test. Nothing falls back to English here; a caller that wants that has to do it
  // itself. For example, pwaTexts('de').pwa_off_ver is 'Version %s'.
  return isShipped(code) ? { ...TEXTS[code] } : {};
}
