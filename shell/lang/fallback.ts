// Which languages have texts of their own. Every other language is shown in
// English, and the language lists say so beside its name, in the language's
// own words where we have them (in English where we do not).
import { LANGS } from './table.js';

/** The languages the box carries every text in; English first. */
export const OWN_TEXTS = ['en', 'he', 'ar', 'ru', 'de', 'fr', 'es'] as const;

const IN_ENGLISH: Readonly<Record<string, string>> = {
  ja: '英語で表示',
  zh: '以英文显示',
  pt: 'em inglês',
  yi: 'אויף ענגליש',
  it: 'in inglese',
  ro: 'în engleză',
  el: 'στα αγγλικά',
  tr: 'İngilizce',
  fa: 'به انگلیسی',
  ms: 'dalam bahasa Inggeris',
  pl: 'po angielsku',
  sq: 'në anglisht',
  fi: 'englanniksi',
  am: 'በእንግሊዝኛ',
  tl: 'sa Ingles',
  uk: 'англійською',
  hi: 'अंग्रेज़ी में',
  th: 'เป็นภาษาอังกฤษ',
  ti: 'ብእንግሊዝኛ',
  ka: 'ინგლისურად',
  nl: 'in het Engels',
  cs: 'v angličtině',
  hu: 'angolul',
  bg: 'на английски',
  sr: 'на енглеском',
  hr: 'na engleskom',
  sv: 'på engelska',
  ko: '영어로 표시',
  vi: 'bằng tiếng Anh',
  id: 'dalam bahasa Inggris',
  ur: 'انگریزی میں',
  la: 'Anglice',
  da: 'på engelsk',
  nb: 'på engelsk',
  is: 'á ensku',
  sk: 'v angličtine',
  sl: 'v angleščini',
  lb: 'op Englesch',
  ga: 'i mBéarla',
  mt: 'bl-Ingliż',
  lt: 'anglų kalba',
  lv: 'angļu valodā',
  et: 'inglise keeles',
  mk: 'на англиски',
  bs: 'na engleskom',
  be: 'па-англійску',
  hy: 'անգլերեն',
  az: 'ingiliscə',
  ca: 'en anglès',
  eu: 'ingelesez',
  gl: 'en inglés',
  cy: 'yn Saesneg',
};

/** Whether a language of the list is shown in English. */
export const fallsBack = (code: string): boolean => !(OWN_TEXTS as readonly string[]).includes(code) && LANGS.some((r) => r[0] === code);

/** The mark beside a language that is shown in English, or "" for one with its own texts. */
export const englishMark = (code: string): string => (fallsBack(code) ? (IN_ENGLISH[code] ?? 'in English') : '');
