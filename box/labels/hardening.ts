// Texts of what the page says when a box answer leaves a setting's value unknown.
export const en: Record<string, string> = {
  web_reset_unknown: 'Reset, but the new value could not be loaded',
  web_value_unknown: 'Value unknown until the settings load again',
};

/**
 * Both keys must stay unique to this area or carry identical text elsewhere: merge in index.ts
 * throws while the module loads when two areas give one key different texts.
 */
export const he: Record<string, string> = {
  web_reset_unknown: 'ההגדרה אופסה, אך לא ניתן היה לטעון את הערך החדש',
  web_value_unknown: 'הערך אינו ידוע עד שההגדרות ייטענו שוב',
};

/**
 * The export name has to be the language code itself, since index.ts uses this whole module as an
 * Area and reads a table by that name.
 */
export const ar: Record<string, string> = {
  web_reset_unknown: 'تمت إعادة الضبط، لكن تعذّر تحميل القيمة الجديدة',
  web_value_unknown: 'القيمة غير معروفة حتى يُعاد تحميل الإعدادات',
};

export const ru: Record<string, string> = {
  web_reset_unknown: 'Сброшено, но новое значение не удалось загрузить',
  web_value_unknown: 'Значение неизвестно, пока настройки не загрузятся снова',
};

export const de: Record<string, string> = {
  web_reset_unknown: 'Zurückgesetzt, aber der neue Wert konnte nicht geladen werden',
  web_value_unknown: 'Wert unbekannt, bis die Einstellungen neu geladen sind',
};

/**
 * The curly apostrophes, as in n’a, matter for the syntax too: a straight one would end the
 * single-quoted string.
 */
export const fr: Record<string, string> = {
  web_reset_unknown: 'Réinitialisé, mais la nouvelle valeur n’a pas pu être chargée',
  web_value_unknown: 'Valeur inconnue jusqu’au prochain chargement des réglages',
};

export const es: Record<string, string> = {
  web_reset_unknown: 'Restablecido, pero no se pudo cargar el valor nuevo',
  web_value_unknown: 'Valor desconocido hasta que se vuelvan a cargar los ajustes',
};
