// The monitor's own texts: it must be able to speak before the label tables
// arrive and after the box has gone, so English and Hebrew are built in.

export type Texts = Record<string, string>;

export const BUILT_IN: Record<'en' | 'he', Texts> = {
  en: {
    pwa_off_title: "The car isn't connected right now",
    pwa_off_why: 'Velto runs only while the car is on. Start it and the app reconnects by itself.',
    pwa_off_banner: 'No connection to the car · showing data from %s',
    pwa_off_checking: 'Checking connection…',
    pwa_off_retry_in: 'Retrying in %ds',
    pwa_off_retry_now: 'Try now',
    pwa_off_phone: 'This phone is offline',
    pwa_off_stale: 'Not current',
    pwa_off_back: 'Connected to the car again',
    pwa_off_not_saved: 'Not saved — no connection to the car',
    pwa_web_busy: 'The car is busy — retrying…',
    pwa_web_busy_fail: 'The car is busy — try again in a moment',
  },
  he: {
    pwa_off_title: 'הרכב לא מחובר כרגע',
    pwa_off_why: 'ולטו פועל רק כשהרכב מונע. התניעו — החיבור יחזור מעצמו.',
    pwa_off_banner: 'אין חיבור לרכב · מוצג מצב מ-%s',
    pwa_off_checking: 'בודק חיבור…',
    pwa_off_retry_in: 'מנסה שוב בעוד %d שנ׳',
    pwa_off_retry_now: 'נסה עכשיו',
    pwa_off_phone: 'הטלפון לא מחובר לאינטרנט',
    pwa_off_stale: 'לא עדכני',
    pwa_off_back: 'החיבור לרכב חזר',
    pwa_off_not_saved: 'לא נשמר — אין חיבור לרכב',
    pwa_web_busy: 'הרכב עמוס — מנסה שוב…',
    pwa_web_busy_fail: 'הרכב עמוס — נסו שוב בעוד רגע',
  },
};

/** The built-in text of a language we carry, or undefined. */
export function builtIn(lang: string, key: string): string | undefined {
  const table = lang === 'en' || lang === 'he' ? BUILT_IN[lang] : undefined;
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Fills the first placeholder only; translators may repeat a marker as plain text. */
export function fill(text: string, value: string): string {
  const m = /%(?:1\$)?[sd]/.exec(text);
  return m ? text.slice(0, m.index) + value + text.slice(m.index + m[0].length) : text;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The time of the last answer for the banner: hours and minutes on a 24-hour
 * clock, with day and month in front when it was not today.
 */
export function clockText(at: number, lang: string, now = Date.now()): string {
  const d = new Date(at);
  const n = new Date(now);
  const today = d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate();
  if (typeof Intl !== 'undefined' && typeof Intl.DateTimeFormat === 'function') {
    const opts: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
    if (!today) Object.assign(opts, { day: 'numeric', month: 'numeric' });
    try {
      return new Intl.DateTimeFormat(lang, opts).format(d);
    } catch {
      /* an unknown language tag: the plain form below */
    }
  }
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return today ? hm : `${d.getDate()}.${d.getMonth() + 1} ${hm}`;
}
