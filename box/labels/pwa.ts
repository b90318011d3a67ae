// "/w/pwa-i18n.json": strings of the stand-alone pages that work without the
// admin page (offline, reset, and the few the sign-in page borrows).

/** The strings file, by language. */
export function pwaStrings(): Record<string, Record<string, string>> {
  return { en: {}, he: {} };
}
