// Texts of the search results and the other words that make the pages usable
// without a mouse or a wide screen.
export const en: Record<string, string> = {
  web_results: 'Search results',
  web_results_for: 'Results for %1$s: %2$s',
  web_results_none: 'Nothing matches %s',
  web_results_try: 'Try a shorter or different word, or the name of a part of the car, such as “screen”, “sound” or “map”.',
};

/**
 * The keys match the English table, and the placeholders must survive translation unchanged.
 * `%1$s` and `%2$s` are numbered, so a sentence may put them in another order.
 */
export const he: Record<string, string> = {
  web_results: 'תוצאות חיפוש',
  web_results_for: 'תוצאות עבור %1$s: %2$s',
  web_results_none: 'לא נמצא דבר עבור %s',
  web_results_try: 'נסו מילה קצרה יותר או אחרת, או שם של חלק ברכב, כמו „מסך”, „שמע” או „מפה”.',
};

/**
 * The stretched lam in `لـ` keeps its joining shape before the inserted text, which stands apart
 * after a space.
 */
export const ar: Record<string, string> = {
  web_results: 'نتائج البحث',
  web_results_for: 'نتائج البحث عن %1$s: %2$s',
  web_results_none: 'لا توجد نتائج لـ %s',
  web_results_try: 'جرّب كلمة أقصر أو مختلفة، أو اسم جزء من السيارة مثل «الشاشة» أو «الصوت» أو «الخريطة».',
};

/**
 * The inserted text follows the word for "query", which carries the case ending, so the text
 * itself needs no inflection.
 */
export const ru: Record<string, string> = {
  web_results: 'Результаты поиска',
  web_results_for: 'Найдено по запросу %1$s: %2$s',
  web_results_none: 'По запросу %s ничего не найдено',
  web_results_try: 'Попробуйте слово короче или другое, либо название части машины: «экран», «звук» или «карта».',
};

/**
 * The closing German quote is the character that opens a quotation in English, so the pairs here
 * are complete as they stand.
 */
export const de: Record<string, string> = {
  web_results: 'Suchergebnisse',
  web_results_for: 'Treffer für %1$s: %2$s',
  web_results_none: 'Keine Treffer für %s',
  web_results_try: 'Versuchen Sie ein kürzeres oder anderes Wort oder einen Bereich des Autos, etwa „Bildschirm“, „Ton“ oder „Karte“.',
};

/**
 * The apostrophe in `d’une` is the typographic one; a straight one would end the single-quoted
 * string.
 */
export const fr: Record<string, string> = {
  web_results: 'Résultats de recherche',
  web_results_for: 'Résultats pour %1$s : %2$s',
  web_results_none: 'Aucun résultat pour %s',
  web_results_try: 'Essayez un mot plus court ou différent, ou le nom d’une partie de la voiture : « écran », « son » ou « carte ».',
};

/**
 * Addresses the reader informally, unlike the German and French tables, so new Spanish texts
 * should keep that form.
 */
export const es: Record<string, string> = {
  web_results: 'Resultados de la búsqueda',
  web_results_for: 'Resultados para %1$s: %2$s',
  web_results_none: 'No hay resultados para %s',
  web_results_try: 'Prueba con una palabra más corta o distinta, o con una parte del coche, como «pantalla», «sonido» o «mapa».',
};
