// Units of the demo settings, by key, so that a page in another language
// writes them in its own words.
export const en: Record<string, string> = { u_kmh: 'km/h', u_s: 's', u_min: 'min' };
export const he: Record<string, string> = { u_kmh: 'קמ״ש', u_s: 'שנ׳', u_min: 'דק׳' };
export const ar: Record<string, string> = { u_kmh: 'كم/س', u_s: 'ث', u_min: 'د' };
export const ru: Record<string, string> = { u_kmh: 'км/ч', u_s: 'с', u_min: 'мин' };
export const de: Record<string, string> = { u_kmh: 'km/h', u_s: 's', u_min: 'Min.' };
export const fr: Record<string, string> = { u_kmh: 'km/h', u_s: 's', u_min: 'min' };
export const es: Record<string, string> = { u_kmh: 'km/h', u_s: 's', u_min: 'min' };

/** The demo car's streets and quarters, by their English names, for pages in Hebrew (other languages show them in English). */
export const PLACES_HE: Readonly<Record<string, string>> = {
  'Ibn Gabirol St': 'רחוב אבן גבירול',
  'Dizengoff St': 'רחוב דיזנגוף',
  'Rothschild Blvd': 'שדרות רוטשילד',
  'Allenby St': 'רחוב אלנבי',
  'Ben Yehuda St': 'רחוב בן יהודה',
  'HaYarkon St': 'רחוב הירקון',
  'Arlozorov St': 'רחוב ארלוזורוב',
  'Menachem Begin Rd': 'דרך מנחם בגין',
  'Kaplan St': 'רחוב קפלן',
  'Rokach Blvd': 'שדרות רוקח',
  'Einstein St': 'רחוב איינשטיין',
  'Namir Rd': 'דרך נמיר',
  'Ayalon Hwy': 'נתיבי איילון',
  'Lev Tel Aviv': 'לב תל אביב',
  'Kerem HaTeimanim': 'כרם התימנים',
  'Old North': 'הצפון הישן',
  'Tel Aviv': 'תל אביב',
  Azrieli: 'עזריאלי',
  Sarona: 'שרונה',
  'Park HaYarkon': 'פארק הירקון',
  'Ramat Aviv': 'רמת אביב',
  Bavli: 'בבלי',
};
