// Texts of the states a page can be left in: what failed to load and the way
// to try again; and the one-recipient form of a warning.
export const en: Record<string, string> = {
  share_web_warn_resend_one: '%s still holds the old link.',
  web_fail_settings: 'The settings could not be loaded.',
  web_retry: 'Try again',
  fm_load_failed: 'The file section could not be loaded.',
};

/**
 * The %s follows a phrase meaning "in the hands of", so the sentence does not have to agree with
 * the recipient's gender.
 */
export const he: Record<string, string> = {
  share_web_warn_resend_one: 'בידי %s עדיין הקישור הישן.',
  web_fail_settings: 'לא ניתן היה לטעון את ההגדרות.',
  web_retry: 'לנסות שוב',
  fm_load_failed: 'לא ניתן היה לטעון את אזור הקבצים.',
};

/**
 * The %s comes after a preposition here as well, so the verb does not depend on the recipient.
 */
export const ar: Record<string, string> = {
  share_web_warn_resend_one: 'ما زال لدى %s الرابط القديم.',
  web_fail_settings: 'تعذّر تحميل الإعدادات.',
  web_retry: 'حاول مجددًا',
  fm_load_failed: 'تعذّر تحميل قسم الملفات.',
};

/**
 * "У" calls for the genitive, but %s cannot decline the name put into it.
 */
export const ru: Record<string, string> = {
  share_web_warn_resend_one: 'У %s всё ещё старая ссылка.',
  web_fail_settings: 'Не удалось загрузить настройки.',
  web_retry: 'Повторить',
  fm_load_failed: 'Не удалось загрузить раздел файлов.',
};

/**
 * The recipient is the subject and the verb is singular, so the text suits one recipient, not a
 * list.
 */
export const de: Record<string, string> = {
  share_web_warn_resend_one: '%s hat noch den alten Link.',
  web_fail_settings: 'Die Einstellungen konnten nicht geladen werden.',
  web_retry: 'Erneut versuchen',
  fm_load_failed: 'Der Dateibereich konnte nicht geladen werden.',
};

/**
 * The typographic ’ needs no escape in these single-quoted strings.
 */
export const fr: Record<string, string> = {
  share_web_warn_resend_one: '%s a encore l’ancien lien.',
  web_fail_settings: 'Les réglages n’ont pas pu être chargés.',
  web_retry: 'Réessayer',
  fm_load_failed: 'La section des fichiers n’a pas pu être chargée.',
};

/**
 * "tiene" is singular and fits a single recipient only.
 */
export const es: Record<string, string> = {
  share_web_warn_resend_one: '%s aún tiene el enlace antiguo.',
  web_fail_settings: 'No se pudieron cargar los ajustes.',
  web_retry: 'Reintentar',
  fm_load_failed: 'No se pudo cargar la sección de archivos.',
};
