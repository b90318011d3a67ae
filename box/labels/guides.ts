// Set-up guides of the language files, keyed by guide id. Texts may mark
// `code` and [[interface terms]].
import { isShipped, type Shipped } from './index.js';
import { ar, de, es, fr, ru } from './intl/guides.js';
import { telegramGuide } from './tgguide.js';
/**
 * The English guides set the form for the other languages. A test in keys.test.ts reduces each
 * guide to its field names, list lengths and backticked runs, and each shipped language must give
 * the same result. So a field, step or command added here has to be added to the translations as
 * well. The third entry of `steps2`, for example, reduces to the runs HTTP and localhost:8080, in
 * that order. A guide in two stages, like the Cloudflare one, carries h2, need2 and steps2 beside
 * h1, need and steps; Tailscale needs one stage and leaves them out.
 */
const en = {
  cloudflare: {
    title: 'Reach the car through a Cloudflare tunnel',
    goal: 'A fixed address such as `car.example.com` that opens this admin page from anywhere, without opening ports on any router.',
    need: 'A free Cloudflare account and a domain whose DNS is managed by Cloudflare.',
    h1: 'Create the tunnel',
    steps: [
      'Sign in to the Cloudflare dashboard and open [[Zero Trust]] › [[Networks]] › [[Tunnels]].',
      'Press [[Create a tunnel]], choose [[Cloudflared]] and give it a name, e.g. `velto-car`.',
      'Copy the token that the install command shows: the long text after `--token`.',
      'Here, under Remote access, set [[Tunnel]] to [[Named Cloudflare tunnel]] and paste the token into [[Cloudflare tunnel token]].',
    ],
    warn: 'The token lets anyone run your tunnel. Never share it or post it in a screenshot.',
    h2: 'Give the tunnel an address',
    need2: 'The tunnel shows as [[Healthy]] in the Cloudflare dashboard.',
    steps2: [
      'In the tunnel, open [[Public Hostname]] and press [[Add a public hostname]].',
      'Pick a sub-domain and your domain, e.g. `car` and `example.com`.',
      'Set the service to `HTTP` and `localhost:8080` (the local port of the launcher).',
      'Save, press [[Apply]] here, and open `https://car.example.com/admin/`.',
    ],
    fix: [
      'The tunnel stays [[Down]]: check that the head unit has internet and that the token was pasted whole.',
      'The address answers with error 502: the local port here and in Cloudflare must match.',
      'Changes do nothing: press [[Apply]] after changing remote-access settings.',
    ],
  },
  tailscale: {
    title: 'Reach the car through Tailscale',
    goal: 'The car joins your private Tailscale network, so your phone reaches it at an address like `velto-car.tail1234.ts.net` wherever both are.',
    need: 'A free Tailscale account and the Tailscale app on the phone or computer you administer from.',
    h1: 'Add the car to your tailnet',
    steps: [
      'In the Tailscale admin console open [[Settings]] › [[Keys]] and press [[Generate auth key]].',
      'Turn on [[Reusable]] only if you set up several cars; copy the key that starts with `tskey-auth-`.',
      'Here, under Remote access, set [[Tunnel]] to [[Tailscale]] and paste the key into [[Tailscale auth key]].',
      'Press [[Apply]]. After a minute the car shows in the console under [[Machines]].',
    ],
    warn: 'An auth key adds machines to your network. Delete it in the console once the car has joined.',
    fix: [
      'The car does not show under [[Machines]]: the key may have expired; make a new one.',
      'The phone cannot open the address: sign in to the Tailscale app on the phone with the same account.',
    ],
  },
};

/**
 * Names from the Cloudflare and Tailscale consoles stay in English inside the double brackets,
 * since the owner has to find them there, while terms of this admin page are in Hebrew: Create a
 * tunnel is kept, but Apply is translated. Hebrew prefixes such as the one for "in" stand outside
 * the brackets, so the marked term holds the bare name. The test compares the backticked runs but
 * not the bracketed terms, so a renamed setting has to be corrected here by hand.
 */
const he = {
  cloudflare: {
    title: 'גישה לרכב דרך מנהרת Cloudflare',
    goal: 'כתובת קבועה כמו `car.example.com` שפותחת את דף הניהול הזה מכל מקום, בלי לפתוח פורטים בשום נתב.',
    need: 'חשבון Cloudflare חינמי ודומיין שה-DNS שלו מנוהל ב-Cloudflare.',
    h1: 'יצירת המנהרה',
    steps: [
      'התחברו ללוח הבקרה של Cloudflare ופתחו [[Zero Trust]] › [[Networks]] › [[Tunnels]].',
      'לחצו [[Create a tunnel]], בחרו [[Cloudflared]] ותנו לה שם, למשל `velto-car`.',
      'העתיקו את האסימון שמופיע בפקודת ההתקנה: הטקסט הארוך שאחרי `--token`.',
      'כאן, תחת גישה מרחוק, בחרו ב[[מנהרה]] את [[מנהרת Cloudflare בשם]] והדביקו את האסימון ב[[אסימון מנהרת Cloudflare]].',
    ],
    warn: 'האסימון מאפשר לכל אחד להפעיל את המנהרה שלכם. לעולם אל תשתפו אותו ואל תצלמו אותו במסך.',
    h2: 'כתובת למנהרה',
    need2: 'המנהרה מוצגת כ-[[Healthy]] בלוח הבקרה של Cloudflare.',
    steps2: [
      'במנהרה, פתחו [[Public Hostname]] ולחצו [[Add a public hostname]].',
      'בחרו תת-דומיין ואת הדומיין שלכם, למשל `car` ו-`example.com`.',
      'הגדירו את השירות כ-`HTTP` ו-`localhost:8080` (הפורט המקומי של המשגר).',
      'שמרו, לחצו כאן [[החלה]], ופתחו את `https://car.example.com/admin/`.',
    ],
    fix: [
      'המנהרה נשארת [[Down]]: בדקו שיש למולטימדיה אינטרנט ושהאסימון הודבק במלואו.',
      'הכתובת עונה בשגיאה 502: הפורט המקומי כאן וב-Cloudflare חייב להיות זהה.',
      'השינויים לא משפיעים: לחצו [[החלה]] אחרי שינוי הגדרות הגישה מרחוק.',
    ],
  },
  tailscale: {
    title: 'גישה לרכב דרך Tailscale',
    goal: 'הרכב מצטרף לרשת Tailscale הפרטית שלכם, כך שהטלפון מגיע אליו בכתובת כמו `velto-car.tail1234.ts.net` בכל מקום שבו שניהם נמצאים.',
    need: 'חשבון Tailscale חינמי ואפליקציית Tailscale בטלפון או במחשב שממנו מנהלים.',
    h1: 'הוספת הרכב לרשת',
    steps: [
      'במסוף הניהול של Tailscale פתחו [[Settings]] › [[Keys]] ולחצו [[Generate auth key]].',
      'הפעילו [[Reusable]] רק אם אתם מגדירים כמה רכבים; העתיקו את המפתח שמתחיל ב-`tskey-auth-`.',
      'כאן, תחת גישה מרחוק, בחרו ב[[מנהרה]] את [[Tailscale]] והדביקו את המפתח ב[[מפתח אימות של Tailscale]].',
      'לחצו [[החלה]]. אחרי דקה הרכב מופיע במסוף תחת [[Machines]].',
    ],
    warn: 'מפתח אימות מוסיף מכונות לרשת שלכם. מחקו אותו במסוף אחרי שהרכב הצטרף.',
    fix: [
      'הרכב לא מופיע תחת [[Machines]]: ייתכן שתוקף המפתח פג; צרו מפתח חדש.',
      'הטלפון לא פותח את הכתובת: התחברו לאפליקציית Tailscale בטלפון עם אותו חשבון.',
    ],
  },
};

/**
 * The Record over Shipped makes the compiler ask for an entry for each shipped language, so adding
 * a code to SHIPPED fails to compile until its guides exist. The inner values are typed as
 * unknown, so a missing field or step inside a guide passes the compiler and shows up in the shape
 * test instead.
 */
const own: Record<Shipped, Record<string, unknown>> = { en, he, ar, ru, de, fr, es };
/**
 * Built once when the module loads: each language's guides are copied into a new object and the
 * Telegram guide of the same language is added, so `he` ends up with cloudflare, tailscale and
 * telegram. As telegram comes after the spread, it would replace a guide of that id in the
 * language's own set. Object.entries gives its keys as plain strings and Object.fromEntries loses
 * them from the type, hence the two casts.
 */
const guides = Object.fromEntries(Object.entries(own).map(([l, g]) => [l, { ...g, telegram: telegramGuide[l as Shipped] }])) as unknown as Record<Shipped, Record<string, unknown>>;

/** The guides of a language file; languages without their own translation carry the English ones. */
export function guidesFor(code: string): Record<string, unknown> {
  // The match is exact: `de` gets the German guides, while `pt`, `DE` or `de-AT` get the English
  // ones. isShipped also narrows the string to Shipped, which lets it index the record. The object
  // returned is the shared one built at load, so a caller that changed it would change the guides
  // for later calls too.
  return isShipped(code) ? guides[code] : guides.en;
}
