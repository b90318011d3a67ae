// The offline page's own English and Hebrew: it must speak when nothing else
// can be loaded. The monitor's texts are the same words, so they are shared.
import { BUILT_IN } from '../netmon/texts.js';
import type { Texts } from './strings.js';

/**
 * A key that `t` lacks ends up as undefined here although the type says string, so each name in
 * `SHARED` has to exist in both languages of `BUILT_IN`.
 */
const pick = (t: Texts, keys: string[]): Texts => Object.fromEntries(keys.map((k) => [k, t[k]]));
const SHARED = ['pwa_off_title', 'pwa_off_why', 'pwa_off_checking', 'pwa_off_retry_in', 'pwa_off_retry_now', 'pwa_off_phone', 'pwa_off_back'];

/**
 * The shared texts are spread first, so a key written out below them would win. The type takes any
 * string key: the compiler will not notice a text that is present in one language and absent in
 * the other. Keep the `%s` in the texts that have one, as the value is filled in there.
 */
export const OFFLINE_TEXTS: Record<'en' | 'he', Texts> = {
  en: {
    ...pick(BUILT_IN.en, SHARED),
    pwa_off_boot: 'It usually reconnects about a minute after the car starts',
    pwa_off_seen: 'Last seen: %s',
    pwa_off_seen_never: 'Never connected from this phone',
    pwa_off_quick_addr: 'Temporary addresses change on every start — open the new address shown in the car or in the alert',
    pwa_off_reset: 'Reset the web app',
    pwa_off_remote: 'Away from the car? Use the remote address',
    pwa_off_lan: "On the car's Wi-Fi?",
    pwa_off_ver: 'version %s',
    pwa_off_stable: "Velto's fixed address:",
  },
  he: {
    ...pick(BUILT_IN.he, SHARED),
    pwa_off_boot: 'בדרך כלל החיבור חוזר כדקה אחרי ההתנעה',
    pwa_off_seen: 'נראה לאחרונה: %s',
    pwa_off_seen_never: 'עוד לא התחבר מהטלפון הזה',
    pwa_off_quick_addr: 'כתובת זמנית מתחלפת בכל התנעה — פתחו את הכתובת החדשה שמוצגת ברכב או בהתראה',
    pwa_off_reset: 'איפוס אפליקציית ה-Web',
    pwa_off_remote: 'מחוץ לרכב? השתמש בכתובת הגישה מרחוק',
    pwa_off_lan: 'מחוברים ל-Wi-Fi של הרכב?',
    pwa_off_ver: 'גרסה %s',
    pwa_off_stable: 'הכתובת הקבועה של ולטו:',
  },
};
