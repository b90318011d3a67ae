/*
 * Draws the chart into DOM elements with a faked box size and reads the result back from the SVG:
 * classes, coordinates and label texts. The drawing tests build a model with week, pass it to
 * drawChart and query its box; the hit tests use the layout that the last drawing left in the
 * model. The size variable feeds the stubbed clientWidth and clientHeight, so a change to it takes
 * effect at the next drawing. The translator returns its key, so expected texts contain keys
 * instead of words.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { axisStep, chartHit, drawChart, textWidth, type ChartModel } from './chart.js';

const tr = (k: string): string => k;
let size = { w: 700, h: 300 };

beforeEach(() => {
  // In a DOM without layout both sizes are 0 and drawChart returns before drawing. The stubs read
  // size when called, so a test can resize between two drawings.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.w);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.h);
  size = { w: 700, h: 300 };
});
afterEach(() => {
  vi.restoreAllMocks();
  // The mirroring test sets this on the shared document, where it would leak into later tests.
  document.documentElement.dir = '';
});

/**
 * Days count up from 2024-05-12, so seven values end on the default today, 2024-05-18. Moving time
 * is two minutes per km: 5 km gives 10 min in the tooltip.
 */
function week(kms: number[], today: string | null = '2024-05-18'): ChartModel {
  const box = document.createElement('div');
  document.body.appendChild(box);
  const days = kms.map((km, i) => ({ day: `2024-05-${12 + i}`, km, trips: km > 0 ? 1 : 0, movingMs: km * 120_000 }));
  return { box, days, today, period: 1, hover: -1 };
}
const attrs = (m: ChartModel, sel: string, a: string): number[] => Array.from(m.box.querySelectorAll(sel)).map((e) => Number(e.getAttribute(a)));

describe('the kilometres-per-day chart', () => {
  // For 300 km a quarter plus a tenth is 82.5, just over 80, so the step becomes 100. Zero and NaN
  // fall back to 1.
  test.each([
    [12, 4], [300, 100], [130, 40], [50, 15], [2, 1], [0, 1], [NaN, 1],
  ])('a largest day of %d km gives the axis step %d', (max, step) => expect(axisStep(max)).toBe(step));

  test('a week with its largest day of 12 km: ticks 4, 8, 12, one bar per day driven, none after today', () => {
    // Today is index 4: the days of 3, 0, 12, 5 and 7 km count, the 0 km day gets no bar or dot,
    // and the last two days get future labels.
    const m = week([3, 0, 12, 5, 7, 1, 9], '2024-05-16');
    drawChart(m, tr);
    expect(Array.from(m.box.querySelectorAll('.tpc-tick')).map((e) => e.textContent)).toEqual(['4', '8', '12']);
    expect(m.box.querySelectorAll('.tpc-bar')).toHaveLength(4);
    expect(m.box.querySelectorAll('.tpc-bar.today')).toHaveLength(1);
    expect(m.box.querySelectorAll('.tpc-l1.fut')).toHaveLength(2);
    expect(m.box.querySelectorAll('.tpc-dot')).toHaveLength(4);
    // the 12 km bar is three quarters of the plot high; the 3 km bar a quarter of that
    const ys = attrs(m, '.tpc-grid', 'y1');
    const base = attrs(m, '.tpc-base', 'y1')[0];
    // The first L of the path ends where the rounded corner begins, so the corner radius of 4 is
    // taken off to get the bar's top.
    const tops = Array.from(m.box.querySelectorAll('.tpc-bar')).map((b) => Number(/L[\d.]+ ([\d.]+)Q/.exec(b.getAttribute('d') ?? '')?.[1] ?? 0) - 4);
    // tops[1] is the 12 km day, because the 0 km day has no path; ys[2] is the third grid line.
    expect(tops[1]).toBeCloseTo(ys[2], 0);
    expect(base - tops[0]).toBeCloseTo((base - tops[1]) / 4, 0);
  });

  test('slots run left to right, and right to left on a mirrored page; hits follow them', () => {
    const m = week([3, 4, 5, 6, 7, 8, 9]);
    drawChart(m, tr);
    const ltr = attrs(m, '.tpc-l1', 'x');
    expect(ltr[0]).toBeLessThan(ltr[6]);
    expect(chartHit(m, ltr[0])).toBe(0);
    document.documentElement.dir = 'rtl';
    m.box.style.direction = 'rtl';
    drawChart(m, tr);
    const rtl = attrs(m, '.tpc-l1', 'x');
    expect(rtl[0]).toBeGreaterThan(rtl[6]);
    expect(chartHit(m, rtl[0])).toBe(0);
    expect(chartHit(m, rtl[6])).toBe(6);
    expect(Number(m.box.querySelector('.tpc-tick')?.getAttribute('x'))).toBeGreaterThan(rtl[0]);
  });

  test('a period without distance shows only its empty text; a box too narrow draws nothing', () => {
    const m = week([0, 0, 0.01, 0, 0, 0, 0]);
    drawChart(m, tr);
    expect(m.box.querySelector('.tpc-empty')?.textContent).toBe('trip_empty_period');
    expect(m.box.querySelectorAll('.tpc-bar, .tpc-grid, .tpc-line, .tpc-tip')).toHaveLength(0);
    // Margins and gutter take at least 76 of the 80 px, which leaves at most 4 px for 31 days.
    size = { w: 80, h: 300 };
    const n = week([1, 2, 3, 4, 5, 6, 7]);
    n.days = Array.from({ length: 31 }, (_, i) => ({ day: `2024-05-${String(i + 1).padStart(2, '0')}`, km: 4 }));
    drawChart(n, tr);
    expect(n.box.childNodes).toHaveLength(0);
  });

  test('the tooltip shows the hovered day, else today: its distance and moving time', () => {
    const m = week([3, 4, 5, 6, 7, 8, 9], '2024-05-14');
    drawChart(m, tr);
    expect(m.box.querySelector('.tpc-tip text')?.textContent).toBe('5.0\u00a0trip_unit_km · 10\u00a0trip_unit_min');
    m.hover = 0;
    drawChart(m, tr);
    expect(m.box.querySelector('.tpc-tip text')?.textContent).toBe('3.0\u00a0trip_unit_km · 6\u00a0trip_unit_min');
    expect(m.box.querySelectorAll('.tpc-press')).toHaveLength(1);
    m.hover = 5;
    drawChart(m, tr);
    expect(m.box.querySelectorAll('.tpc-press')).toHaveLength(0);
  });

  const numbers = (m: ChartModel): string[] =>
    Array.from(m.box.querySelectorAll('[x], [y], [d], [cx], [cy], [width], [height]')).flatMap((e) => ['x', 'y', 'd', 'cx', 'cy', 'width', 'height'].map((a) => e.getAttribute(a) ?? ''));

  test.each([
    ['the largest numbers a reply can hold', [Number.MAX_VALUE, 1, Number.MAX_VALUE / 3, 0, 5, 6, 7], Number.MAX_VALUE],
    ['a day of a billion km beside days of a few', [1e12, 3, 4, 0, 5, 6, 7], 1e300],
  ])('%s: every coordinate of the drawing is a finite number', (_n, kms, ms) => {
    const m = week(kms);
    m.days.forEach((d, i) => (d.movingMs = i % 2 ? ms : 60_000));
    drawChart(m, tr);
    // Without a bar the check below could pass on an empty drawing.
    expect(m.box.querySelectorAll('.tpc-bar').length).toBeGreaterThan(0);
    const bad = numbers(m).filter((v) => /Infinity|NaN/.test(v));
    expect(bad).toEqual([]);
  });

  test('31 days at 360 px: day labels every n-th day, never touching; the moving time left to the tooltip', () => {
    size = { w: 360, h: 260 };
    const m = week([]);
    m.period = 2;
    m.days = Array.from({ length: 31 }, (_, i) => ({ day: `2024-05-${String(i + 1).padStart(2, '0')}`, km: 4 + i, movingMs: 600_000, trips: 1 }));
    m.today = '2024-05-31';
    drawChart(m, tr);
    const xs = attrs(m, '.tpc-l1', 'x');
    expect(xs.length).toBeLessThan(31);
    // the widest day number ("30") measured as the chart measures it, plus its gap
    const gap = Math.min(...xs.slice(1).map((x, i) => x - xs[i]));
    expect(gap).toBeGreaterThanOrEqual(textWidth('30', 12, true) + 6 - 0.01);
    // At most 284 px for 31 days is about 9 px a slot, under the 14 px the line needs.
    expect(m.box.querySelectorAll('.tpc-line, .tpc-dot')).toHaveLength(0);
    expect(m.box.querySelector('.tpc-tip text')?.textContent).toBe('34.0\u00a0trip_unit_km · 10\u00a0trip_unit_min');
    size = { w: 1200, h: 300 };
    drawChart(m, tr);
    expect(m.box.querySelectorAll('.tpc-dot').length).toBeGreaterThan(0);
  });
});
