// Units of the demo settings, by key, so that a page in another language
// writes them in its own words.
export const en: Record<string, string> = { u_kmh: 'km/h', u_s: 's', u_min: 'min' };
export const he: Record<string, string> = { u_kmh: 'קמ״ש', u_s: 'שנ׳', u_min: 'דק׳' };
export const ar: Record<string, string> = { u_kmh: 'كم/س', u_s: 'ث', u_min: 'د' };
export const ru: Record<string, string> = { u_kmh: 'км/ч', u_s: 'с', u_min: 'мин' };
export const de: Record<string, string> = { u_kmh: 'km/h', u_s: 's', u_min: 'Min.' };
export const fr: Record<string, string> = { u_kmh: 'km/h', u_s: 's', u_min: 'min' };
export const es: Record<string, string> = { u_kmh: 'km/h', u_s: 's', u_min: 'min' };
