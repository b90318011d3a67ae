// The sixty languages of every page, in the order every language list shows them.
// [code, native name, English name, right-to-left]
export type LangRow = readonly [code: string, native: string, english: string, rtl: boolean];

export const LANGS: readonly LangRow[] = [
  ['he', 'עברית', 'Hebrew', true],
  ['en', 'English', 'English', false],
  ['ar', 'العربية', 'Arabic', true],
  ['ru', 'Русский', 'Russian', false],
  ['fr', 'Français', 'French', false],
  ['ja', '日本語', 'Japanese', false],
  ['zh', '中文', 'Chinese', false],
  ['es', 'Español', 'Spanish', false],
  ['pt', 'Português', 'Portuguese', false],
  ['yi', 'יידיש', 'Yiddish', true],
  ['de', 'Deutsch', 'German', false],
  ['it', 'Italiano', 'Italian', false],
  ['ro', 'Română', 'Romanian', false],
  ['el', 'Ελληνικά', 'Greek', false],
  ['tr', 'Türkçe', 'Turkish', false],
  ['fa', 'فارسی', 'Persian', true],
  ['ms', 'Bahasa Melayu', 'Malay', false],
  ['pl', 'Polski', 'Polish', false],
  ['sq', 'Shqip', 'Albanian', false],
  ['fi', 'Suomi', 'Finnish', false],
  ['am', 'አማርኛ', 'Amharic', false],
  ['tl', 'Filipino', 'Filipino', false],
  ['uk', 'Українська', 'Ukrainian', false],
  ['hi', 'हिन्दी', 'Hindi', false],
  ['th', 'ไทย', 'Thai', false],
  ['ti', 'ትግርኛ', 'Tigrinya', false],
  ['ka', 'ქართული', 'Georgian', false],
  ['nl', 'Nederlands', 'Dutch', false],
  ['cs', 'Čeština', 'Czech', false],
  ['hu', 'Magyar', 'Hungarian', false],
  ['bg', 'Български', 'Bulgarian', false],
  ['sr', 'Српски', 'Serbian', false],
  ['hr', 'Hrvatski', 'Croatian', false],
  ['sv', 'Svenska', 'Swedish', false],
  ['ko', '한국어', 'Korean', false],
  ['vi', 'Tiếng Việt', 'Vietnamese', false],
  ['id', 'Bahasa Indonesia', 'Indonesian', false],
  ['ur', 'اردو', 'Urdu', true],
  ['la', 'Latina', 'Latin', false],
  ['syr', 'ܣܘܪܝܝܐ', 'Neo-Aramaic (Syriac)', true],
  ['da', 'Dansk', 'Danish', false],
  ['nb', 'Norsk', 'Norwegian', false],
  ['is', 'Íslenska', 'Icelandic', false],
  ['sk', 'Slovenčina', 'Slovak', false],
  ['sl', 'Slovenščina', 'Slovenian', false],
  ['lb', 'Lëtzebuergesch', 'Luxembourgish', false],
  ['ga', 'Gaeilge', 'Irish', false],
  ['mt', 'Malti', 'Maltese', false],
  ['lt', 'Lietuvių', 'Lithuanian', false],
  ['lv', 'Latviešu', 'Latvian', false],
  ['et', 'Eesti', 'Estonian', false],
  ['mk', 'Македонски', 'Macedonian', false],
  ['bs', 'Bosanski', 'Bosnian', false],
  ['be', 'Беларуская', 'Belarusian', false],
  ['hy', 'Հայերեն', 'Armenian', false],
  ['az', 'Azərbaycanca', 'Azerbaijani', false],
  ['ca', 'Català', 'Catalan', false],
  ['eu', 'Euskara', 'Basque', false],
  ['gl', 'Galego', 'Galician', false],
  ['cy', 'Cymraeg', 'Welsh', false],
];

/** Old and alternative codes that browsers and boxes still send. */
export const ALIASES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', fil: 'tl', no: 'nb', nn: 'nb' };

export const DEFAULT_LANG = 'he';

const byCode = new Map(LANGS.map((r) => [r[0], r]));

/** The row of a code; the first row for a code outside the table. */
export function langRow(code: string): LangRow {
  return byCode.get(code) ?? LANGS[0];
}

/** Trimmed, lower-cased, alias replaced; none unless it is a code of the table. */
export function normLang(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  let s = String(v).trim().toLowerCase();
  if (Object.prototype.hasOwnProperty.call(ALIASES, s)) s = ALIASES[s];
  return byCode.has(s) ? s : undefined;
}

export const isRtl = (code: string): boolean => langRow(code)[3];

const FOLD_MAP: Readonly<Record<string, string>> = { ı: 'i', ł: 'l', ø: 'o', ß: 'ss', đ: 'd', ð: 'd', þ: 'th' };

/**
 * The fold of a text for list filters: lower case, accents, Hebrew points and
 * Arabic vowel marks dropped, and a few letters without a decomposition spelled
 * out, so "francais" finds "Français".
 */
export function fold(s: string): string {
  let t = String(s).toLowerCase();
  try {
    t = t.normalize('NFD');
  } catch {
    /* an engine without normalisation keeps the marks */
  }
  return t.replace(/[\u0300-\u036f\u0591-\u05c7\u064b-\u065f]/g, '').replace(/[ıłøßđðþ]/g, (c) => FOLD_MAP[c]);
}
