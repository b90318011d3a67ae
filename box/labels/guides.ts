// Set-up guides of the language files, keyed by guide id.
const guides: Record<'en' | 'he', Record<string, unknown>> = { en: {}, he: {} };

export function guidesFor(code: string): Record<string, unknown> {
  return code === 'he' || code === 'en' ? guides[code] : {};
}
