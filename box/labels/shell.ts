// Texts of the page chrome and start-up.
export const en: Record<string, string> = {
  web_title: 'Velto',
  web_offline: 'The box cannot be reached',
  web_logout: 'Sign out',
  web_language: 'Language',
  web_search: 'Search settings',
  pwa_update_reload: 'Reload',
  tab_dash: 'Home',
  tab_settings: 'Settings',
  tab_remote: 'Remote',
  tab_files: 'Files',
  tab_more: 'More',
  web_theme_day: 'Day theme — switch to night',
  web_theme_night: 'Night theme — switch to day',
};

/**
 * Has the same keys as English, and the product name stays in Latin letters. Each theme text names
 * the present theme first and then what switching does, so the two halves must not be swapped.
 */
export const he: Record<string, string> = {
  web_title: 'Velto',
  web_offline: 'אין חיבור לקופסה',
  web_logout: 'התנתקות',
  web_language: 'שפה',
  web_search: 'חיפוש בהגדרות',
  pwa_update_reload: 'טעינה מחדש',
  tab_dash: 'בית',
  tab_settings: 'הגדרות',
  tab_remote: 'מרחוק',
  tab_files: 'קבצים',
  tab_more: 'עוד',
  web_theme_day: 'ערכת יום — מעבר ללילה',
  web_theme_night: 'ערכת לילה — מעבר ליום',
};
