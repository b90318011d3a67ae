// Units of the demo settings and names of the car's keys, by key, so that a
// page in another language writes them in its own words.
export const en: Record<string, string> = {
  u_kmh: 'km/h', u_s: 's', u_min: 'min',
  key_n_home: 'Home', key_n_back: 'Back', key_n_call: 'Call', key_n_endcall: 'End call', key_n_volume_up: 'Volume up', key_n_volume_down: 'Volume down', key_n_menu: 'Menu', key_n_search: 'Search', key_n_media_play_pause: 'Play/pause', key_n_media_next: 'Next track', key_n_media_previous: 'Previous track', key_n_volume_mute: 'Mute', key_n_app_switch: 'Recent apps', key_n_voice_assist: 'Voice assistant',
};
/**
 * The keys must match the English table's letter for letter: the type is a plain string record, so
 * the compiler reports neither a missing nor a misspelt one. The mark that ends the texts for
 * seconds and minutes is the Hebrew geresh; an ASCII apostrophe in its place would close the
 * literal.
 */
export const he: Record<string, string> = {
  u_kmh: 'קמ״ש', u_s: 'שנ׳', u_min: 'דק׳',
  key_n_home: 'בית', key_n_back: 'חזרה', key_n_call: 'שיחה', key_n_endcall: 'ניתוק שיחה', key_n_volume_up: 'הגברת עוצמה', key_n_volume_down: 'הנמכת עוצמה', key_n_menu: 'תפריט', key_n_search: 'חיפוש', key_n_media_play_pause: 'ניגון/השהיה', key_n_media_next: 'הרצועה הבאה', key_n_media_previous: 'הרצועה הקודמת', key_n_volume_mute: 'השתקה', key_n_app_switch: 'אפליקציות אחרונות', key_n_voice_assist: 'עוזר קולי',
};
/**
 * The strings are stored in reading order, so the kilometres come before the slash in the speed
 * unit even where an editor lays the line out from right to left. Seconds and minutes are single
 * letters, clear only beside a number.
 */
export const ar: Record<string, string> = {
  u_kmh: 'كم/س', u_s: 'ث', u_min: 'د',
  key_n_home: 'الرئيسية', key_n_back: 'رجوع', key_n_call: 'اتصال', key_n_endcall: 'إنهاء المكالمة', key_n_volume_up: 'رفع الصوت', key_n_volume_down: 'خفض الصوت', key_n_menu: 'القائمة', key_n_search: 'بحث', key_n_media_play_pause: 'تشغيل/إيقاف مؤقت', key_n_media_next: 'المقطع التالي', key_n_media_previous: 'المقطع السابق', key_n_volume_mute: 'كتم الصوت', key_n_app_switch: 'التطبيقات الأخيرة', key_n_voice_assist: 'المساعد الصوتي',
};
/**
 * The unit for seconds is the Cyrillic letter, not the Latin c it looks like, so a search typed in
 * Latin letters misses it. The volume keys read "louder" and "quieter", without the word for
 * volume.
 */
export const ru: Record<string, string> = {
  u_kmh: 'км/ч', u_s: 'с', u_min: 'мин',
  key_n_home: 'Домой', key_n_back: 'Назад', key_n_call: 'Вызов', key_n_endcall: 'Завершить вызов', key_n_volume_up: 'Громче', key_n_volume_down: 'Тише', key_n_menu: 'Меню', key_n_search: 'Поиск', key_n_media_play_pause: 'Воспроизведение/пауза', key_n_media_next: 'Следующий трек', key_n_media_previous: 'Предыдущий трек', key_n_volume_mute: 'Без звука', key_n_app_switch: 'Недавние приложения', key_n_voice_assist: 'Голосовой помощник',
};
/**
 * The full stop in 'Min.' belongs to the abbreviation and is part of the text, so a sentence that
 * ends with this unit and adds its own stop would show two. The other two units are the same as in
 * English.
 */
export const de: Record<string, string> = {
  u_kmh: 'km/h', u_s: 's', u_min: 'Min.',
  key_n_home: 'Startseite', key_n_back: 'Zurück', key_n_call: 'Anruf', key_n_endcall: 'Auflegen', key_n_volume_up: 'Lauter', key_n_volume_down: 'Leiser', key_n_menu: 'Menü', key_n_search: 'Suche', key_n_media_play_pause: 'Wiedergabe/Pause', key_n_media_next: 'Nächster Titel', key_n_media_previous: 'Vorheriger Titel', key_n_volume_mute: 'Stumm', key_n_app_switch: 'Letzte Apps', key_n_voice_assist: 'Sprachassistent',
};
/**
 * The volume-down text ends in a real minus sign, not a hyphen, to pair with the plus of volume
 * up; a search for a hyphen does not find it. The units equal the English ones but are written
 * out, so the table is complete by itself.
 */
export const fr: Record<string, string> = {
  u_kmh: 'km/h', u_s: 's', u_min: 'min',
  key_n_home: 'Accueil', key_n_back: 'Retour', key_n_call: 'Appel', key_n_endcall: 'Raccrocher', key_n_volume_up: 'Volume +', key_n_volume_down: 'Volume −', key_n_menu: 'Menu', key_n_search: 'Recherche', key_n_media_play_pause: 'Lecture/pause', key_n_media_next: 'Piste suivante', key_n_media_previous: 'Piste précédente', key_n_volume_mute: 'Muet', key_n_app_switch: 'Applis récentes', key_n_voice_assist: 'Assistant vocal',
};
/**
 * Like the six tables before it, this one holds three units and fourteen car keys. A key added to
 * one table has to be added to the others by hand. Call and end call are verbs here, "to call" and
 * "to hang up", so a change to one should keep the pair alike.
 */
export const es: Record<string, string> = {
  u_kmh: 'km/h', u_s: 's', u_min: 'min',
  key_n_home: 'Inicio', key_n_back: 'Atrás', key_n_call: 'Llamar', key_n_endcall: 'Colgar', key_n_volume_up: 'Subir volumen', key_n_volume_down: 'Bajar volumen', key_n_menu: 'Menú', key_n_search: 'Buscar', key_n_media_play_pause: 'Reproducir/pausa', key_n_media_next: 'Pista siguiente', key_n_media_previous: 'Pista anterior', key_n_volume_mute: 'Silenciar', key_n_app_switch: 'Aplicaciones recientes', key_n_voice_assist: 'Asistente de voz',
};

/** The demo car's streets and quarters, by their English names, for pages in Hebrew (other languages show them in English). */
export const PLACES_HE: Readonly<Record<string, string>> = {
  'Ibn Gabirol St': 'רחוב אבן גבירול',
  'Dizengoff St': 'רחוב דיזנגוף',
  'Rothschild Blvd': 'שדרות רוטשילד',
  'Allenby St': 'רחוב אלנבי',
  'Ben Yehuda St': 'רחוב בן יהודה',
  'HaYarkon St': 'רחוב הירקון',
  'Arlozorov St': 'רחוב ארלוזורוב',
  'Menachem Begin Rd': 'דרך מנחם בגין',
  'Kaplan St': 'רחוב קפלן',
  'Rokach Blvd': 'שדרות רוקח',
  'Einstein St': 'רחוב איינשטיין',
  'Namir Rd': 'דרך נמיר',
  'Ayalon Hwy': 'נתיבי איילון',
  'Lev Tel Aviv': 'לב תל אביב',
  'Kerem HaTeimanim': 'כרם התימנים',
  'Old North': 'הצפון הישן',
  'Tel Aviv': 'תל אביב',
  Azrieli: 'עזריאלי',
  Sarona: 'שרונה',
  'Park HaYarkon': 'פארק הירקון',
  'Ramat Aviv': 'רמת אביב',
  Bavli: 'בבלי',
};
