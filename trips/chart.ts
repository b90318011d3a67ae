// The kilometres-per-day chart: one bar per day and a line of the moving time,
// drawn as a new vector drawing on every change (data, hover, size).
import { svg } from '../shell/dom.js';
import * as F from './fmt.js';
import type { DaySummary } from './types.js';

/**
 * hover is an index into days, −1 for none. A period of 2 forces the dense month style, which more
 * than seven days also get. lay is null after a drawing that gave up, so hits then find nothing.
 */
export interface ChartModel {
  box: HTMLElement;
  days: DaySummary[];
  today: string | null;
  period: number;
  hover: number;
  /** the layout of the last drawing, for hit testing */
  lay?: { x0: number; x1: number; s: number; n: number; W: number; rtl: boolean; future: boolean[] } | null;
}

type Tr = (key: string) => string;

/**
 * undefined means not tried yet, null means no canvas context; a failed attempt is not repeated.
 */
let ctx: CanvasRenderingContext2D | null | undefined;
function measurer(): CanvasRenderingContext2D | null {
  if (ctx === undefined) {
    try {
      ctx = document.createElement('canvas').getContext('2d');
    } catch {
      ctx = null;
    }
  }
  return ctx ?? null;
}
function family(): string {
  try {
    return getComputedStyle(document.body).fontFamily || 'sans-serif';
  } catch {
    return 'sans-serif';
  }
}
/**
 * Without a usable measurement a character counts as 0.55 of the font size: "30" at 12 px gives
 * 13.2. The font is set on every call because the context is shared with metrics.
 */
export function textWidth(text: string, size: number, bold = false, fam = family()): number {
  const c = measurer();
  if (!c) return text.length * size * 0.55;
  c.font = `${bold ? 700 : 400} ${size}px ${fam}`;
  const w = c.measureText(text).width;
  return Number.isFinite(w) ? w : text.length * size * 0.55;
}
/**
 * Ascent and descent of a line in px. Where the browser lacks the font box values the comparison
 * fails and fixed shares apply: 11.16 and 2.88 at 12 px.
 */
function metrics(size: number, bold: boolean, fam = family()): [number, number] {
  const c = measurer();
  if (c) {
    c.font = `${bold ? 700 : 400} ${size}px ${fam}`;
    const m = c.measureText('Hg');
    if (m.fontBoundingBoxAscent > 0 && m.fontBoundingBoxDescent >= 0) return [m.fontBoundingBoxAscent, m.fontBoundingBoxDescent];
  }
  return [0.93 * size, 0.24 * size];
}

/** The largest day's distance and moving time drawn; a reply beyond them is drawn at them. */
const MAX_KM = 1e9;
const MAX_MS = 1e13;
/** The narrowest day slot that still draws the moving-time line. */
const LINE_SLOT = 14;

/** The axis step for the largest day: a round number of which four steps hold the day with room to spare. */
export function axisStep(maxKm: number): number {
  // a quarter first, so that the largest number a reply can hold does not overflow
  const x = maxKm > 0 && Number.isFinite(maxKm) ? (Math.min(maxKm, MAX_KM) / 4) * 1.1 : 0;
  if (x <= 1) return 1;
  // The power of ten at or below x; the tiny addend keeps a logarithm that lands just under a
  // whole number from dropping a decade. For 130 km x is 35.75, d is 10 and the first multiple to
  // reach it is 40.
  const d = 10 ** Math.floor(Math.log10(x) + 1e-12);
  for (const f of [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10]) {
    // Below ten these would give steps such as 1.5, and the tick labels, rounded to whole numbers,
    // would no longer match their grid lines.
    if (d < 10 && (f === 1.5 || f === 2.5)) continue;
    if (f * d >= x - 1e-9) return f * d;
  }
  return 10 * d;
}

function node<K extends keyof SVGElementTagNameMap>(tag: K, cls: string | null, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  return svg(tag, cls ? { class: cls, ...attrs } : attrs);
}
/**
 * Strings of only digits and separators stay left to right on a mirrored page too; other text
 * follows the page.
 */
const LTR = /^[0-9.,:\s–-]*$/;
function text(cls: string, x: number, y: number, s: string, anchor: 'start' | 'middle' | 'end', rtl: boolean): SVGTextElement {
  const e = node('text', cls, { x, y, 'text-anchor': anchor, direction: LTR.test(s) ? 'ltr' : rtl ? 'rtl' : 'ltr' });
  e.textContent = s;
  return e;
}
const r2 = (v: number): number => Math.round(v * 100) / 100;

/** Replaces the chart box's content with a new drawing of the model. */
export function drawChart(m: ChartModel, tr: Tr): void {
  const box = m.box;
  // Clearing comes before the size checks: a drawing that returns early leaves an empty box and no
  // layout, not a stale one.
  box.replaceChildren();
  m.lay = null;
  const W = box.clientWidth;
  const H = box.clientHeight;
  const n = m.days.length;
  if (!(W > 0) || !(H > 0) || !n) return;
  const rtl = getComputedStyle(box).direction === 'rtl';
  // the font family read once a drawing: every hover change draws anew, with a label measured per day
  const fam = family();
  const width = (t: string, size: number, bold = false): number => textWidth(t, size, bold, fam);
  const lineMetrics = (size: number, bold: boolean): [number, number] => metrics(size, bold, fam);
  const today = F.normDay(m.today);
  // Missing, negative and non-finite values become 0 instead of being dropped, so the arrays here
  // all share the index of days.
  const kmOf = m.days.map((d) => (typeof d.km === 'number' && Number.isFinite(d.km) && d.km > 0 ? Math.min(d.km, MAX_KM) : 0));
  const mov = m.days.map((d) => (typeof d.movingMs === 'number' && Number.isFinite(d.movingMs) && d.movingMs > 0 ? Math.min(d.movingMs, MAX_MS) : 0));
  const keys = m.days.map((d) => F.normDay(d.day) ?? String(d.day));
  // Compared as strings, which follows the calendar only for year-first, zero-padded days such as
  // 2024-05-16. Without a today no day is future.
  const future = keys.map((k) => Boolean(today && k > today));
  const todayIndex = today ? keys.indexOf(today) : -1;
  let maxKm = 0;
  let maxMov = 0;
  let sumKm = 0;
  for (let i = 0; i < n; i++) {
    // Future days must not stretch the scale, since they get no bar.
    if (future[i]) continue;
    maxKm = Math.max(maxKm, kmOf[i]);
    maxMov = Math.max(maxMov, mov[i]);
    sumKm += kmOf[i];
  }
  const empty = sumKm < 0.05;
  const step = axisStep(maxKm);
  // The axis is four steps high but only three are labelled: with 12 km the step is 4, the top 16,
  // and the bar fills three quarters.
  const top4 = 4 * step;
  const ticks = [1, 2, 3].map((k) => String(Math.round(step * k)));
  const unit = tr('trip_unit_km');
  // Wide enough for the longest tick or the unit plus the gap to the plot; it moves to the right
  // side on a mirrored page.
  const gutter = Math.max(44, 14 + Math.max(width(unit, 11.5), ...ticks.map((s) => width(s, 11.5))));
  const x0 = rtl ? 16 : 16 + gutter;
  const x1 = rtl ? W - 16 - gutter : W - 16;
  if (x1 - x0 < n) return;
  // The moving time has no axis of its own; where the slots are too narrow for
  // its dots to read apart from the bars, it is left to the tooltip.
  const withLine = !empty && maxMov > 0 && (x1 - x0) / n >= LINE_SLOT;
  const [a12, d12] = lineMetrics(12, true);
  const [a11, d11] = lineMetrics(11.5, false);
  // Height kept under the base line for two rows of labels with their gaps, about 44.5 px with the
  // fallback metrics.
  const band = 8 + a12 + d12 + 3 + a11 + d11 + 6;
  let top = 30;
  // A low box gives up headroom to keep a plot of 60 px: with H 120 and a band of 44.5, top falls
  // from 30 to 15.5. It stops at 12, after which the plot shrinks.
  if (H - 30 - band < 60) top = Math.max(12, H - band - 60);
  const base = H - band;
  if (base - top < 8) return;
  const l1y = base + 8 + a12;
  const l2y = l1y + d12 + 3 + a11;
  const h = base - top;
  const s = (x1 - x0) / n;
  const cx = (i: number): number => (rtl ? x1 - s * (i + 0.5) : x0 + s * (i + 0.5));
  const dense = m.period === 2 || n > 7;
  // Bars take a share of the slot up to a cap, but at least 2 px, or the whole slot when that is
  // narrower.
  const bw = Math.max(dense ? Math.min(0.62 * s, 34) : Math.min(0.5 * s, 120), Math.min(s, 2));
  const rad = Math.min(4, bw / 2);
  const dot = Math.min(3, Math.max(1.5, 0.12 * s));
  // A driven day shows at least 2 px, however small beside the largest. null marks a day without a
  // bar, and the loop below skips it.
  const barTop = kmOf.map((k, i) => (!future[i] && k > 0 ? base - Math.min(Math.max(2, h * (k / top4)), h) : null));
  // The longest moving time sits at 80 % of the plot's height. withLine implies maxMov above 0, so
  // the division is sound.
  const lineY = mov.map((v, i) => (!future[i] && withLine ? base - 0.8 * h * (v / maxMov) : null));
  // An index that is out of range or in the future is ignored here; the model keeps its value.
  const hover = m.hover >= 0 && m.hover < n && !future[m.hover] ? m.hover : -1;

  // This name hides the imported svg helper inside the function, so elements below are made
  // through node. Later children paint over earlier ones, which is why the hover background comes
  // first.
  const svg = node('svg', 'tpsvg', { width: W, height: H, viewBox: `0 0 ${W} ${H}`, role: 'img', 'aria-label': tr('trip_km_per_day') });
  if (hover >= 0) {
    const hw = s / 2 - Math.min(2, 0.08 * s);
    svg.appendChild(node('rect', 'tpc-press', { x: r2(cx(hover) - hw), y: r2(top - 8), width: r2(2 * hw), height: r2(H - 2 - (top - 8)), rx: 8 }));
  }
  if (!empty) {
    for (let k = 1; k <= 3; k++) {
      const y = r2(base - (h * k) / 4);
      svg.appendChild(node('line', 'tpc-grid', { x1: r2(x0), x2: r2(x1), y1: y, y2: y }));
      svg.appendChild(text('tpc-tick', rtl ? x1 + 10 : x0 - 10, r2(y + (a11 - d11) / 2), ticks[k - 1], rtl ? 'start' : 'end', rtl));
    }
    svg.appendChild(text('tpc-unit', rtl ? x1 + 10 : x0 - 10, r2(Math.max(a11, top - 10)), unit, rtl ? 'start' : 'end', rtl));
  }
  svg.appendChild(node('line', 'tpc-base', { x1: r2(x0), x2: r2(x1), y1: r2(base), y2: r2(base) }));
  if (!empty) {
    for (let i = 0; i < n; i++) {
      const bt = barTop[i];
      if (bt === null) continue;
      const l = cx(i) - bw / 2;
      const r = cx(i) + bw / 2;
      // A bar lower than the corner radius gets a smaller one, so the curve never starts below the
      // base line.
      const c = Math.min(rad, base - bt);
      const d = `M${r2(l)} ${r2(base)}L${r2(l)} ${r2(bt + c)}Q${r2(l)} ${r2(bt)} ${r2(l + c)} ${r2(bt)}L${r2(r - c)} ${r2(bt)}Q${r2(r)} ${r2(bt)} ${r2(r)} ${r2(bt + c)}L${r2(r)} ${r2(base)}Z`;
      svg.appendChild(node('path', i === todayIndex ? 'tpc-bar today' : 'tpc-bar', { d }));
      if (i === todayIndex || i === hover) svg.appendChild(node('rect', 'tpc-ring', { x: r2(l - 3), y: r2(bt - 3), width: r2(bw + 6), height: r2(base - bt + 3), rx: 6 }));
    }
  }
  if (withLine) {
    const on = (i: number): boolean => !future[i] && mov[i] > 0;
    for (let i = 1; i < n; i++) {
      // A segment needs moving time on both neighbouring days; a day without any leaves a gap
      // instead of pulling the line to zero.
      if (on(i) && on(i - 1)) svg.appendChild(node('line', 'tpc-line', { x1: r2(cx(i - 1)), y1: r2(lineY[i - 1] as number), x2: r2(cx(i)), y2: r2(lineY[i] as number) }));
    }
    for (let i = 0; i < n; i++) {
      if (!on(i)) continue;
      svg.appendChild(node('circle', 'tpc-dotbg', { cx: r2(cx(i)), cy: r2(lineY[i] as number), r: r2(dot + 1) }));
      svg.appendChild(node('circle', 'tpc-dot', { cx: r2(cx(i)), cy: r2(lineY[i] as number), r: r2(dot) }));
    }
  }
  // day labels
  const shorts = keys.map((k) => F.weekdayShort(k, tr));
  // Slots of 9.16 px and a "30" of 13.2 px give 19.2 / 9.16, rounded up to 3: every third day is
  // labelled.
  if (dense) {
    // every n-th day, so that no two labels touch however narrow the slots are
    const every = Math.max(1, Math.ceil((width('30', 12, true) + 6) / s));
    const maxShort = Math.max(0, ...shorts.map((x) => width(x, 11.5)));
    const all = every === 1 && maxShort + 4 <= s;
    // When the weekday names don't fit under every day, only weekday 0 gets one, and it may spread
    // over up to six slots. With skipped day numbers there is no second row.
    const sundays = !all && every === 1 && maxShort + 4 <= 6 * s;
    for (let i = 0; i < n; i++) {
      const cls = future[i] ? ' fut' : i === todayIndex ? ' today' : '';
      const p = F.parseDay(keys[i]);
      if (i % every === 0) svg.appendChild(text('tpc-l1' + cls, r2(cx(i)), r2(l1y), p ? String(p[2]) : '', 'middle', rtl));
      if (all || (sundays && F.weekday(keys[i]) === 0)) svg.appendChild(text('tpc-l2' + (future[i] ? ' fut' : ''), r2(cx(i)), r2(l2y), shorts[i], 'middle', rtl));
    }
  } else {
    const longs = keys.map((k) => F.weekdayLong(k, tr));
    const maxLong = Math.max(0, ...longs.map((x) => width(x, 12, true)));
    // One long name that doesn't fit switches the whole row to short names.
    const useLong = maxLong > 0 && maxLong <= s - 6;
    for (let i = 0; i < n; i++) {
      const cls = future[i] ? ' fut' : i === todayIndex ? ' today' : '';
      svg.appendChild(text('tpc-l1' + cls, r2(cx(i)), r2(l1y), useLong ? longs[i] : shorts[i], 'middle', rtl));
      svg.appendChild(text('tpc-l2' + (future[i] ? ' fut' : ''), r2(cx(i)), r2(l2y), F.dm(keys[i]), 'middle', rtl));
    }
  }
  if (!empty) {
    const ti = hover >= 0 ? hover : todayIndex;
    // A hovered day without distance shows no tooltip; it does not fall back to today.
    if (ti >= 0 && !future[ti] && kmOf[ti] > 0) {
      const label = mov[ti] > 0 ? F.kmUnit(kmOf[ti], tr) + F.SEP + F.dur(mov[ti], tr) : F.kmUnit(kmOf[ti], tr);
      const th = Math.max(24, a12 + d12 + 8);
      // The smaller y is the higher point, so the tooltip clears both the bar and the dot.
      const above = Math.min(barTop[ti] as number, withLine && lineY[ti] !== null ? (lineY[ti] as number) : Infinity);
      const ty = Math.max(2, above - 14 - th);
      const tw = Math.max(56, width(label, 12, true) + 20);
      // Kept inside the plot at both ends. The pointer below still aims at the day's centre, so it
      // can sit off the middle of the box.
      const tl = Math.min(Math.max(cx(ti) - tw / 2, x0), x1 - tw);
      const g = node('g', 'tpc-tip', {});
      g.appendChild(node('rect', null, { x: r2(tl), y: r2(ty), width: r2(tw), height: r2(th), rx: 6 }));
      g.appendChild(node('path', null, { d: `M${r2(cx(ti) - 5)} ${r2(ty + th)}L${r2(cx(ti) + 5)} ${r2(ty + th)}L${r2(cx(ti))} ${r2(ty + th + 5)}Z` }));
      g.appendChild(text('', r2(tl + tw / 2), r2(ty + th / 2 + (a12 - d12) / 2), label, 'middle', rtl));
      svg.appendChild(g);
    }
  } else {
    const [a15, d15] = lineMetrics(15, false);
    svg.appendChild(text('tpc-empty', r2((x0 + x1) / 2), r2(top + h / 2 + (a15 - d15) / 2), tr('trip_empty_period'), 'middle', rtl));
  }
  box.appendChild(svg);
  // Set last, so hit testing sees the layout only of a finished drawing.
  m.lay = { x0, x1, s, n, W, rtl, future };
}

/** The day index under a pointer's x in the drawing's units, or −1. */
export function chartHit(m: ChartModel, x: number): number {
  const l = m.lay;
  if (!l || x < l.x0 || x > l.x1) return -1;
  let i = Math.floor(l.rtl ? (l.x1 - x) / l.s : (x - l.x0) / l.s);
  // The far edge itself divides to n, one past the end, and belongs to the last day.
  if (i === l.n) i = l.n - 1;
  return i >= 0 && i < l.n ? i : -1;
}

/** Wires hover and clicks once on the chart's box; the drawing inside may be replaced at will. */
export function wireChart(m: () => ChartModel | null, tr: Tr, onDay: (day: string) => void): (box: HTMLElement) => void {
  // The model is fetched anew at each event, so the caller may swap it without wiring again.
  return (box) => {
    const at = (e: MouseEvent): number => {
      const c = m();
      const svg = box.querySelector('svg');
      if (!c?.lay || !svg) return -1;
      const r = svg.getBoundingClientRect();
      // Client pixels are scaled to drawing units: 100 px into an SVG shown at half its width is x
      // 200. A zero width leaves the scale at 1.
      const x = ((e.clientX - r.left) * c.lay.W) / (r.width || c.lay.W);
      return chartHit(c, x);
    };
    box.addEventListener('pointermove', (e) => {
      const c = m();
      if (!c?.lay) return;
      let i = at(e);
      if (i >= 0 && c.lay.future[i]) i = -1;
      box.style.cursor = i >= 0 ? 'pointer' : '';
      // Redraws only when the day changes, not at every pointer move.
      if (i !== c.hover) {
        c.hover = i;
        drawChart(c, tr);
      }
    });
    box.addEventListener('pointerleave', () => {
      const c = m();
      if (!c) return;
      box.style.cursor = '';
      c.hover = -1;
      drawChart(c, tr);
    });
    box.addEventListener('click', (e) => {
      const c = m();
      // Worked out from the click itself, so a tap without a hover before it works too.
      const i = at(e);
      if (!c?.lay || i < 0 || c.lay.future[i]) return;
      const d = F.normDay(c.days[i]?.day);
      if (d) onDay(d);
    });
  };
}
