// The trip report as a PDF, drawn with the box's graphics library (Skia's PDF
// document): the period, its totals and its trips or days. Right-to-left
// languages are laid out from the right, and Skia's shaping keeps dates,
// numbers and Latin names in their own order inside the Hebrew lines.
import { PDFDocument } from '@napi-rs/canvas';
import * as F from '../../trips/fmt.js';
import type { PeriodReply, TripRecord } from '../../trips/types.js';
import { tableFor } from '../labels/index.js';

const W = 595;
const H = 842;
const M = 48;
const RTL = new Set(['he', 'ar', 'fa', 'ur', 'yi']);
const FONT = '"DejaVu Sans", sans-serif';

export type Tr = (key: string) => string;

const ISOLATES = /[\u2066-\u2069\u200e\u200f]/g;
const STRONG_RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
const LTR_START = /[A-Za-z0-9\u00c0-\u024f]/;

/**
 * The runs of a right-to-left line: stretches that read left to right (Latin
 * words and numbers, with what stands between them, such as "2.3 – 8.3.2026")
 * and the rest, which reads from the right.
 */
export function bidiRuns(s: string): { text: string; rtl: boolean }[] {
  const out: { text: string; rtl: boolean }[] = [];
  let i = 0;
  while (i < s.length) {
    if (LTR_START.test(s[i])) {
      // to the last left-to-right character before the next right-to-left letter
      let j = i;
      let last = i;
      while (j < s.length && !STRONG_RTL.test(s[j])) {
        if (LTR_START.test(s[j])) last = j;
        j++;
      }
      out.push({ text: s.slice(i, last + 1), rtl: false });
      i = last + 1;
    } else {
      let j = i;
      while (j < s.length && !LTR_START.test(s[j])) j++;
      out.push({ text: s.slice(i, j), rtl: true });
      i = j;
    }
  }
  return out;
}

export function translator(lang: string): Tr {
  const own = tableFor(lang) ?? {};
  const en = tableFor('en') ?? {};
  return (k) => own[k] ?? en[k] ?? k;
}

/** The lines of the report, in reading order: what the PDF shows and what a test reads back. */
export function reportLines(rep: PeriodReply, tr: Tr, trip?: TripRecord | null): { title: string; totals: string[]; rows: string[] } {
  const kind = typeof rep.period === 'number' ? rep.period : Math.max(0, ['day', 'week', 'month'].indexOf(String(rep.period)));
  const r = { period: kind, from: rep.from ?? '', to: rep.to ?? rep.from ?? '', anchor: rep.anchor ?? rep.from ?? '' };
  const t = rep.totals ?? {};
  const title = F.subject(r, rep.today, tr);
  const totals = [
    F.tripsCount(t.trips, tr),
    `${tr('trip_total_km')}: ${F.kmUnit(t.km, tr)}`,
    `${tr('trip_drive_time')}: ${F.dur(t.movingMs, tr)}`,
    `${tr('trip_max_speed')}: ${F.speed(t.maxKmh, tr)}`,
  ];
  const rows: string[] = [];
  const list = trip ? [trip] : (rep.trips ?? []);
  if (list.length) for (const x of list) rows.push(`${F.timeRange(x.start, x.end)}  ${F.fromTo(x, tr)}  ${F.kmUnit(x.km, tr)}`);
  else for (const d of rep.days ?? []) if ((d.trips ?? 0) > 0) rows.push(`${F.TripFmt.dmy(d.day)}  ${F.tripsCount(d.trips, tr)}  ${F.kmUnit(d.km, tr)}`);
  return { title, totals, rows };
}

export function reportPdf(rep: PeriodReply, lang: string, trip?: TripRecord | null): Buffer {
  const tr = translator(lang);
  const { title, totals, rows } = reportLines(rep, tr, trip);
  const rtl = RTL.has(lang);
  const doc = new PDFDocument({ title, creator: 'Velto', producer: 'Velto' });
  let g = doc.beginPage(W, H);
  let y = M;
  const x = rtl ? W - M : M;
  const line = (text: string, size: number, bold = false, gap = 8): void => {
    if (y + size > H - M) {
      doc.endPage();
      g = doc.beginPage(W, H);
      y = M;
    }
    g.font = `${bold ? 'bold ' : ''}${size}px ${FONT}`;
    g.textBaseline = 'top';
    g.fillStyle = '#111';
    const plain = text.replace(ISOLATES, '');
    if (!rtl) {
      g.direction = 'ltr';
      g.textAlign = 'left';
      g.fillText(plain, x, y);
    } else {
      // Each run is drawn on its own, in reading order from the right: the document
      // then holds the line in the order it is read, as a reader or a search finds it.
      let at = x;
      for (const run of bidiRuns(plain)) {
        g.direction = run.rtl ? 'rtl' : 'ltr';
        g.textAlign = 'right';
        g.fillText(run.text, at, y);
        at -= g.measureText(run.text).width;
      }
    }
    y += size + gap;
  };
  line(title, 20, true, 16);
  for (const s of totals) line(s, 13);
  y += 12;
  g.fillStyle = '#999';
  g.fillRect(M, y, W - 2 * M, 1);
  y += 12;
  for (const s of rows) line(s, 11, false, 6);
  doc.endPage();
  return doc.close();
}
