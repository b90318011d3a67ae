// The network monitor's texts in the shipped languages it does not carry built in.
type Texts = Record<string, string>;

/**
 * netmon.ts re-exports these tables next to English and Hebrew, and index.ts takes that module as
 * one area. The keys must therefore equal those of the built-in English table; a test compares the
 * two sorted lists for each language.
 */
export const ar: Texts = {
  pwa_off_title: 'السيارة غير متصلة الآن',
  pwa_off_why: 'يعمل Velto فقط عندما تكون السيارة قيد التشغيل. شغّلها وسيعود الاتصال تلقائيًا.',
  pwa_off_banner: 'لا اتصال بالسيارة · تُعرض بيانات من %s',
  pwa_off_checking: 'جارٍ التحقق من الاتصال…',
  pwa_off_retry_in: 'إعادة المحاولة بعد %d\u00a0ث',
  pwa_off_retry_now: 'حاول الآن',
  pwa_off_phone: 'هذا الهاتف غير متصل بالإنترنت',
  pwa_off_stale: 'غير محدَّث',
  pwa_off_back: 'عاد الاتصال بالسيارة',
  pwa_off_not_saved: 'لم يُحفظ — لا اتصال بالسيارة',
  pwa_web_busy: 'السيارة مشغولة — جارٍ إعادة المحاولة…',
  pwa_web_busy_fail: 'السيارة مشغولة — حاول بعد قليل',
};

export const ru: Texts = {
  pwa_off_title: 'Машина сейчас не на связи',
  pwa_off_why: 'Velto работает, только когда машина включена. Заведите её, и приложение подключится само.',
  pwa_off_banner: 'Нет связи с машиной · данные от %s',
  pwa_off_checking: 'Проверяем связь…',
  pwa_off_retry_in: 'Повтор через %d\u00a0с',
  pwa_off_retry_now: 'Повторить',
  pwa_off_phone: 'Телефон не подключён к интернету',
  pwa_off_stale: 'Устарело',
  pwa_off_back: 'Связь с машиной восстановлена',
  pwa_off_not_saved: 'Не сохранено — нет связи с машиной',
  pwa_web_busy: 'Машина занята — повторяем…',
  pwa_web_busy_fail: 'Машина занята — попробуйте чуть позже',
};

/**
 * If another area also defines one of these keys, the German text there must be identical. The
 * merge in index.ts throws on two different texts for one key, and it runs at module load, so a
 * mismatch stops the import itself.
 */
export const de: Texts = {
  pwa_off_title: 'Das Auto ist gerade nicht verbunden',
  pwa_off_why: 'Velto läuft nur, wenn das Auto an ist. Starten Sie es, dann verbindet sich die App von selbst.',
  pwa_off_banner: 'Keine Verbindung zum Auto · Daten von %s',
  pwa_off_checking: 'Verbindung wird geprüft…',
  pwa_off_retry_in: 'Neuer Versuch in %d\u00a0s',
  pwa_off_retry_now: 'Jetzt versuchen',
  pwa_off_phone: 'Dieses Telefon ist offline',
  pwa_off_stale: 'Nicht aktuell',
  pwa_off_back: 'Wieder mit dem Auto verbunden',
  pwa_off_not_saved: 'Nicht gespeichert — keine Verbindung zum Auto',
  pwa_web_busy: 'Das Auto ist beschäftigt — neuer Versuch…',
  pwa_web_busy_fail: 'Das Auto ist beschäftigt — bitte gleich noch einmal versuchen',
};

/**
 * Apostrophes are the typographic ’ and so need no escape inside the single-quoted strings; a
 * straight one would end the string. The pronoun in "Démarrez-la" agrees with "la voiture" and has
 * to change if that noun does.
 */
export const fr: Texts = {
  pwa_off_title: 'La voiture n’est pas connectée pour l’instant',
  pwa_off_why: 'Velto ne fonctionne que lorsque la voiture est allumée. Démarrez-la et l’appli se reconnecte toute seule.',
  pwa_off_banner: 'Pas de connexion à la voiture · données de %s',
  pwa_off_checking: 'Vérification de la connexion…',
  pwa_off_retry_in: 'Nouvel essai dans %d\u00a0s',
  pwa_off_retry_now: 'Réessayer',
  pwa_off_phone: 'Ce téléphone est hors ligne',
  pwa_off_stale: 'Pas à jour',
  pwa_off_back: 'De nouveau connecté à la voiture',
  pwa_off_not_saved: 'Non enregistré — pas de connexion à la voiture',
  pwa_web_busy: 'La voiture est occupée — nouvel essai…',
  pwa_web_busy_fail: 'La voiture est occupée — réessayez dans un instant',
};

/**
 * The banner's "datos de las %s" has the article Spanish puts before a clock time, as in "las
 * 14:05"; a value of another kind would need other wording. The owner is addressed as tú here, so
 * new texts should keep that form.
 */
export const es: Texts = {
  pwa_off_title: 'El coche no está conectado ahora',
  pwa_off_why: 'Velto solo funciona con el coche encendido. Arráncalo y la app se volverá a conectar sola.',
  pwa_off_banner: 'Sin conexión con el coche · datos de las %s',
  pwa_off_checking: 'Comprobando la conexión…',
  pwa_off_retry_in: 'Reintentando en %d\u00a0s',
  pwa_off_retry_now: 'Reintentar ahora',
  pwa_off_phone: 'Este teléfono no tiene conexión',
  pwa_off_stale: 'No actualizado',
  pwa_off_back: 'Conectado de nuevo con el coche',
  pwa_off_not_saved: 'No guardado: no hay conexión con el coche',
  pwa_web_busy: 'El coche está ocupado; reintentando…',
  pwa_web_busy_fail: 'El coche está ocupado; inténtalo en un momento',
};
