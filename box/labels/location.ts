// Texts of the live map: the state box and the recentre button. The other map
// texts (waiting, km/h, accuracy, age) are shared with the dashboard's tile.
export const en: Record<string, string> = {
  gps_zoom_in: 'Zoom in',
  gps_zoom_out: 'Zoom out',
  gps_live: 'Live',
  gps_device_off: 'Not updating',
  gps_recenter: 'Follow the car',
};

/**
 * These tables hold the same five keys in each language. The type is only Record<string, string>,
 * so the compiler does not notice a key left out of one of them.
 */
export const he: Record<string, string> = {
  gps_zoom_in: 'התקרבות',
  gps_zoom_out: 'התרחקות',
  gps_live: 'חי',
  gps_device_off: 'לא מתעדכן',
  gps_recenter: 'מעקב אחרי הרכב',
};

/**
 * Arabic, like Hebrew, is stored in reading order; an editor may display the quotes and commas of
 * these lines in another order than the file has them.
 */
export const ar: Record<string, string> = {
  gps_zoom_in: 'تكبير',
  gps_zoom_out: 'تصغير',
  gps_live: 'مباشر',
  gps_device_off: 'لا يتم التحديث',
  gps_recenter: 'تتبع السيارة',
};

/**
 * A key renamed in English has to be renamed here too, since tables are matched by key alone.
 */
export const ru: Record<string, string> = {
  gps_zoom_in: 'Приблизить',
  gps_zoom_out: 'Отдалить',
  gps_live: 'В эфире',
  gps_device_off: 'Не обновляется',
  gps_recenter: 'Следовать за машиной',
};

/**
 * gps_live reads the same as in English because the German word is the same.
 */
export const de: Record<string, string> = {
  gps_zoom_in: 'Vergrößern',
  gps_zoom_out: 'Verkleinern',
  gps_live: 'Live',
  gps_device_off: 'Keine Aktualisierung',
  gps_recenter: 'Dem Auto folgen',
};

/**
 * Accented letters stand as plain characters, so the file has to stay UTF-8.
 */
export const fr: Record<string, string> = {
  gps_zoom_in: 'Zoom avant',
  gps_zoom_out: 'Zoom arrière',
  gps_live: 'En direct',
  gps_device_off: 'Pas de mise à jour',
  gps_recenter: 'Suivre la voiture',
};

/**
 * The key order follows English, which makes a gap easy to spot.
 */
export const es: Record<string, string> = {
  gps_zoom_in: 'Acercar',
  gps_zoom_out: 'Alejar',
  gps_live: 'En vivo',
  gps_device_off: 'Sin actualizar',
  gps_recenter: 'Seguir el coche',
};
