// The report's PDF read back as another program reads it: the text comes out
// in reading order (blanks aside), Hebrew from the right with its numbers and dates whole.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { expect, test } from 'vitest';
import { reportLines, reportPdf, translator } from './report.js';

/**
 * There is no trips list, so the rows come from the days: one row, for 3 March. The totals are
 * printed as given and need not match the days.
 */
const rep = {
  period: 'week',
  from: '2026-03-02',
  to: '2026-03-08',
  anchor: '2026-03-04',
  today: '2026-03-10',
  totals: { trips: 12, km: 345.6, movingMs: 5 * 3600_000 + 7 * 60_000, maxKmh: 118, daysDriven: 5 },
  days: [{ day: '2026-03-03', trips: 4, km: 120.2 }],
};

/**
 * Drops direction marks as well as blanks, since the PDF is drawn without the marks and extraction
 * may space the text differently.
 */
const strip = (s: string): string => s.replace(/[\u2066-\u2069\u200e\u200f\s]+/g, '');

async function textOf(pdf: Buffer): Promise<string> {
  const doc = await getDocument({ data: new Uint8Array(pdf), useSystemFonts: false, isEvalSupported: false }).promise;
  const out: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const c = await (await doc.getPage(i)).getTextContent();
    // Items without "str" are structure marks and carry no text.
    for (const it of c.items) if ('str' in it) out.push(it.str, it.hasEOL ? '\n' : '');
  }
  return strip(out.join(''));
}

test.each(['en', 'he'])('the %s report holds its title, totals and days, in order', async (lang) => {
  const pdf = reportPdf(rep, lang);
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  const text = await textOf(pdf);
  const lines = reportLines(rep, translator(lang));
  // Each search starts where the last match ended, so a line that is present but out of order
  // fails.
  let at = 0;
  for (const want of [lines.title, ...lines.totals, ...lines.rows].map(strip)) {
    const i = text.indexOf(want, at);
    expect(i, `"${want}" after ${at} in "${text}"`).toBeGreaterThanOrEqual(at);
    at = i + want.length;
  }
  // 345.6 rounds to 346, and its digits must not come out reversed in the Hebrew line.
  expect(text).toContain(lang === 'he' ? '346ק״מ' : '346km');
});
