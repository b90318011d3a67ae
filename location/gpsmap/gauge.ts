// The speedometer medallion: a dial of 57 ticks over 0..220 km/h, the car's
// name round the bottom gap and a three-digit seven-segment read-out.
import { svg } from '../../shell/dom.js';

const C = 65;
export const TICKS = 57;
const TOP_KMH = 220;
const TICK_ON = '#4FC3F7';
const TICK_OFF = '#16384D';

/** Segments a..g (top, upper right, lower right, bottom, lower left, upper left, middle) lit for each digit. */
export const SEGMENTS = ['1111110', '0110000', '1101101', '1111001', '0110011', '1011011', '1011111', '1110000', '1111111', '1111011'];

const DW = 15.6;
const DH = 26;
const GAP = 3.25;
const T = 2.6;
const TOP = 46.28;

/** How many ticks are lit for a speed (none without one; 0 km/h lights the first). */
export const litTicks = (speed: number | null): number => (speed === null ? 0 : Math.round((Math.min(Math.max(speed, 0), TOP_KMH) / TOP_KMH) * (TICKS - 1)) + 1);

export interface DigitLook {
  lit: string;
  unlit: string;
}

/** Colours of the three digits: leading zeros dimmed, every segment unlit without a speed. */
export function digitLooks(speed: number | null): { digits: number[]; looks: DigitLook[]; none: boolean } {
  const v = speed === null ? 0 : Math.min(999, Math.max(0, Math.round(speed)));
  const digits = [Math.floor(v / 100), Math.floor(v / 10) % 10, v % 10];
  const dim = [v < 100, v < 10, false];
  const looks = dim.map((d) => (d ? { lit: 'rgba(255,255,255,.19)', unlit: 'rgba(255,255,255,.05)' } : { lit: '#fff', unlit: 'rgba(255,255,255,.1)' }));
  return { digits, looks, none: speed === null };
}

const pt = (a: number, r: number): [number, number] => [C + r * Math.cos((a * Math.PI) / 180), C + r * Math.sin((a * Math.PI) / 180)];
const f2 = (n: number): string => n.toFixed(2);

function hbar(x0: number, x1: number, y: number): string {
  const h = T / 2;
  return [[x0, y], [x0 + h, y - h], [x1 - h, y - h], [x1, y], [x1 - h, y + h], [x0 + h, y + h]].map(([a, b]) => `${f2(a)},${f2(b)}`).join(' ');
}

function vbar(x: number, y0: number, y1: number): string {
  const h = T / 2;
  return [[x, y0], [x + h, y0 + h], [x + h, y1 - h], [x, y1], [x - h, y1 - h], [x - h, y0 + h]].map(([a, b]) => `${f2(a)},${f2(b)}`).join(' ');
}

/** The seven bars of a digit whose box starts at x. */
function bars(x: number): string[] {
  const y = TOP;
  const h = T / 2;
  const e = 0.35;
  return [
    hbar(x + h + e, x + DW - h - e, y + h),
    vbar(x + DW - h, y + h + e, y + DH / 2 - e),
    vbar(x + DW - h, y + DH / 2 + e, y + DH - h - e),
    hbar(x + h + e, x + DW - h - e, y + DH - h),
    vbar(x + h, y + DH / 2 + e, y + DH - h - e),
    vbar(x + h, y + h + e, y + DH / 2 - e),
    hbar(x + h + e, x + DW - h - e, y + DH / 2),
  ];
}

export interface Gauge {
  el: SVGSVGElement;
  /** shows a speed in km/h, or none; redraws only when the rounded value changes */
  set(speed: number | null): void;
}

export function makeGauge(car: string, unit: string): Gauge {
  // A picture with the speed as its name, for whoever cannot see the dial.
  const el = svg('svg', { viewBox: '0 0 130 130', class: 'vm-gauge', role: 'img', 'aria-label': `—\u00a0${unit}` });
  svg('circle', { cx: C, cy: C, r: 63.05, fill: '#000', 'fill-opacity': 0.6 }, el);
  const [ax, ay] = pt(140, 61.1);
  const [bx, by] = pt(400, 61.1);
  svg('path', { d: `M${f2(ax)} ${f2(ay)}A61.1 61.1 0 1 1 ${f2(bx)} ${f2(by)}`, fill: 'none', stroke: '#3BA9E0', 'stroke-width': 1.56, 'stroke-linecap': 'round' }, el);
  const ticks: SVGLineElement[] = [];
  for (let i = 0; i < TICKS; i++) {
    const a = 140 + (260 * i) / (TICKS - 1);
    const [x1, y1] = pt(a, 40.3);
    const [x2, y2] = pt(a, 57.2);
    ticks.push(svg('line', { x1: f2(x1), y1: f2(y1), x2: f2(x2), y2: f2(y2), stroke: TICK_OFF, 'stroke-width': 2.08 }, el));
  }
  const u = svg('text', { x: C, y: 91, 'font-size': 9.75, fill: '#fff', 'text-anchor': 'middle' }, el);
  u.textContent = unit;
  const letters = [...car.toUpperCase()];
  letters.forEach((ch, i) => {
    const a = letters.length > 1 ? 130.896 - (i * (130.896 - 49.104)) / (letters.length - 1) : 90;
    const [x, y] = pt(a, 62.14);
    const g = svg('g', { transform: `translate(${f2(x)} ${f2(y)}) rotate(${f2(a - 90)}) scale(0.6 1)` }, el);
    // On its baseline at that radius, so that the letters stand on the dark disc, not half beyond its rim.
    const t = svg('text', { 'font-size': 12.35, fill: '#fff', 'text-anchor': 'middle', class: 'vm-make' }, g);
    t.textContent = ch;
  });
  const segs: SVGPolygonElement[][] = [0, 1, 2].map((d) => bars(C - (3 * DW + 2 * GAP) / 2 + d * (DW + GAP)).map((points) => svg('polygon', { points }, el)));
  let shown: number | null | undefined;

  return {
    el,
    set(speed) {
      const r = speed === null ? null : Math.round(speed);
      if (r === shown) return;
      shown = r;
      el.setAttribute('aria-label', `${r === null ? '—' : r}\u00a0${unit}`);
      const n = litTicks(r);
      ticks.forEach((t, i) => t.setAttribute('stroke', i < n ? TICK_ON : TICK_OFF));
      const { digits, looks, none } = digitLooks(r);
      segs.forEach((bs, d) => {
        const on = SEGMENTS[digits[d]];
        bs.forEach((b, i) => b.setAttribute('fill', !none && on[i] === '1' ? looks[d].lit : looks[d].unlit));
      });
    },
  };
}
