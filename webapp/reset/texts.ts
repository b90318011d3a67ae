// The reset page's own English and Hebrew.
import type { Texts } from '../offline/strings.js';

/**
 * Used wherever the loaded strings have no text for a key. Both languages must hold the same five
 * keys that the page asks for; a key missing from one of them would show as its bare name.
 */
export const RESET_TEXTS: Record<'en' | 'he', Texts> = {
  en: {
    pwa_off_reset: 'Reset the web app',
    pwa_off_reset_busy: 'Resetting the web app…',
    pwa_off_reset_done: 'The web app was reset on this device: its cache and saved data were deleted.',
    pwa_off_reset_part: 'Some data could not be deleted. Close every Velto window and open this page again.',
    pwa_off_reset_open: 'Open Velto',
  },
  he: {
    pwa_off_reset: 'איפוס אפליקציית ה-Web',
    pwa_off_reset_busy: 'מאפס את אפליקציית ה-Web…',
    pwa_off_reset_done: 'אפליקציית ה-Web אופסה במכשיר הזה: המטמון והנתונים השמורים נמחקו.',
    pwa_off_reset_part: 'חלק מהנתונים לא נמחקו. סגרו את כל החלונות של ולטו ופתחו את הדף הזה שוב.',
    pwa_off_reset_open: 'פתח את ולטו',
  },
};
