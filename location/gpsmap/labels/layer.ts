// The label layer: place names, road-number shields and street names laid out
// on an SVG surface inside the map's turning layer, each turned back so that
// it stays upright while the map turns with the car.
import { tileX, tileY } from '../geo.js';
import { el, svg } from '../../../shell/dom.js';
import { LabelCache, type LabelCacheEnv } from './cache.js';
import {
  along,
  byRank,
  copiesAlong,
  headingStep,
  type Box,
  type Label,
  MARGIN,
  MAX_BOXES,
  MAX_STREETS,
  overlaps,
  readable,
  shown,
  streetBox,
  streetTurn,
  textDir,
  tileRange,
} from './place.js';

export const COLOURS = {
  night: { plate: 'rgba(30,38,54,.95)', outline: 'rgba(255,255,255,.2)', text: '#EAEAEA', place: '#FFFFFF', halo: 'rgba(26,32,48,.9)' },
  day: { plate: 'rgba(255,255,255,.97)', outline: 'rgba(0,0,0,.08)', text: '#3A3A42', place: '#23232A', halo: 'rgba(255,255,255,.9)' },
};

export interface LayoutIn {
  /** view zoom */
  Z: number;
  night: boolean;
  /** labels allowed by the map information; undefined: no map information */
  labels: boolean | undefined;
  lat: number;
  lon: number;
  /** side of the area to cover */
  D: number;
  W: number;
  H: number;
  /** view bearing in degrees */
  B: number;
  /** screen boxes no label may cover (the controls over the map), as offsets from the centre with half sizes */
  avoid?: Box[];
}

interface Placed {
  g: SVGGElement;
  base: string;
  /** road angle in degrees; null for point labels */
  road: number | null;
}

/** Text widths: a canvas context made once, or an estimate where there is none. */
export type Measure = (text: string, size: number, bold: boolean) => number;

// Widths kept per text and look: every relayout while driving measures the same
// names again, and setting the context's font and measuring is the slow part.
const MEASURED_MAX = 4096;

function canvasMeasure(surface: Element): Measure {
  let ctx: CanvasRenderingContext2D | null | undefined;
  let family = '';
  const widths = new Map<string, number>();
  return (text, size, bold) => {
    const key = `${size}${bold ? 'b' : ''} ${text}`;
    const had = widths.get(key);
    if (had !== undefined) return had;
    if (widths.size >= MEASURED_MAX) widths.clear();
    const w = measureOnce(text, size, bold);
    widths.set(key, w);
    return w;
  };
  function measureOnce(text: string, size: number, bold: boolean): number {
    if (ctx === undefined) {
      try {
        ctx = document.createElement('canvas').getContext('2d');
      } catch {
        ctx = null;
      }
      family = (surface.isConnected ? getComputedStyle(surface).fontFamily : '') || 'sans-serif';
    }
    if (!ctx) return text.length * size * 0.56;
    ctx.font = `${bold ? 700 : 500} ${size}px ${family}`;
    return ctx.measureText(text).width;
  }
}

// Positions as fractions of the world: tile units at zoom 0.
const worldX = (lon: number): number => tileX(lon, 0);
const worldY = (lat: number): number => tileY(lat, 0);

export class LabelLayer {
  /** the layer as the widget places it: a plain block that moves, holding the drawing */
  readonly el: HTMLElement;
  readonly surface: SVGSVGElement;
  private group: SVGGElement;
  private cache: LabelCache;
  private placed: Placed[] = [];
  private sig = '';
  private lastT: number | null = null;
  /** world pixels of the layout's centre: elements are placed relative to it, so numbers stay small */
  private origin: [number, number] = [0, 0];
  private zoom = 0;
  private centre = '';
  measure: Measure;

  constructor(env: LabelCacheEnv, measure?: Measure) {
    this.el = el('div', 'vm-lmove');
    this.surface = svg('svg', { class: 'vm-labels', 'aria-hidden': 'true' }, this.el);
    this.group = svg('g', {}, this.surface);
    this.cache = new LabelCache(env);
    this.measure = measure ?? canvasMeasure(this.surface);
  }

  /** Label records placed by the last layout (for tests and the benchmark). */
  get count(): number {
    return this.placed.length;
  }

  /**
   * Moves the surface so that the view centre sits in the card's middle (between
   * layouts). The block holding the drawing moves, not the drawing's contents,
   * so that the browser shifts the drawn names instead of laying out and
   * painting them again every frame.
   */
  move(lat: number, lon: number, W: number, H: number): void {
    const k = 256 * 2 ** this.zoom;
    const centre = `translate(${W / 2} ${H / 2})`;
    if (centre !== this.centre) {
      this.centre = centre;
      this.group.setAttribute('transform', centre);
    }
    const dx = this.origin[0] - worldX(lon) * k;
    const dy = this.origin[1] - worldY(lat) * k;
    this.el.style.transform = `translate(${dx.toFixed(2)}px,${dy.toFixed(2)}px)`;
  }

  clear(): void {
    this.group.replaceChildren();
    this.placed = [];
    this.sig = '';
    this.lastT = null;
  }

  layout(o: LayoutIn, draw: () => void): void {
    if (o.labels === undefined) {
      this.clear();
      return;
    }
    const wx = worldX(o.lon);
    const wy = worldY(o.lat);
    const range = tileRange(o.Z, wx, wy, o.D);
    const side = 2 ** range.L;
    const want: { key: string; d: number; x: number; y: number }[] = [];
    for (let r = 0; r < range.rows; r++) {
      const y = range.y0 + r;
      if (y < 0 || y >= side) continue;
      for (let c = 0; c < range.cols; c++) {
        const x = (((range.x0 + c) % side) + side) % side;
        want.push({ key: `${range.L}_${x}_${y}`, x, y, d: (range.x0 + c + 0.5 - wx * side) ** 2 + (y + 0.5 - wy * side) ** 2 });
      }
    }
    want.sort((a, b) => a.d - b.d);
    const lists: Label[][] = [];
    for (const w of want) {
      const l = this.cache.get(range.L, w.x, w.y, draw);
      if (l) lists.push(l);
    }
    const sig = [o.Z, want.map((w) => w.key).join(','), o.night, o.labels !== false, o.D, o.D, lists.length, headingStep(o.B)].join('|');
    const k = 256 * 2 ** o.Z;
    const cX = wx * k;
    const cY = wy * k;
    if (sig === this.sig) {
      this.move(o.lat, o.lon, o.W, o.H);
      this.rotate(o.B);
      return;
    }
    this.group.replaceChildren();
    this.placed = [];
    this.sig = sig;
    this.lastT = null;
    this.zoom = o.Z;
    this.origin = [cX, cY];
    this.move(o.lat, o.lon, o.W, o.H);
    const all = lists.flat();
    if (!all.length) return;
    this.place(all.sort(byRank), o, k, cX, cY);
    this.rotate(o.B);
  }

  private place(labels: Label[], o: LayoutIn, k: number, cX: number, cY: number): void {
    const b = (-o.B * Math.PI) / 180;
    const cos = Math.cos(b);
    const sin = Math.sin(b);
    const col = o.night ? COLOURS.night : COLOURS.day;
    const hx = o.W / 2 + MARGIN;
    const hy = o.H / 2 + MARGIN;
    const inView = (x: number, y: number): boolean => x >= -hx && x <= hx && y >= -hy && y <= hy;
    // Screen offset from the centre of a world point.
    const scr = (fx: number, fy: number): [number, number] => {
      const dx = fx * k - cX;
      const dy = fy * k - cY;
      return [dx * cos - dy * sin, dx * sin + dy * cos];
    };
    // Back from a screen offset to the surface's own coordinates (world pixels from the origin).
    const back = (sx: number, sy: number): [number, number] => [sx * cos + sy * sin, -sx * sin + sy * cos];
    const boxes: Box[] = [];
    const avoid = o.avoid ?? [];
    const seen = new Map<string, [number, number][]>();
    let streets = 0;
    const allowed = o.labels !== false;
    for (const l of labels) {
      if (!shown(l, o.Z, allowed)) continue;
      if (l.k !== 0 && !l.sh && l.p) {
        if (streets >= MAX_STREETS) continue;
        const pts: number[] = [];
        let len = 0;
        let x0 = Infinity;
        let y0 = Infinity;
        let x1 = -Infinity;
        let y1 = -Infinity;
        for (let i = 0; i + 1 < l.p.length && i < 96; i += 2) {
          const [sx, sy] = scr(l.p[i], l.p[i + 1]);
          if (pts.length) len += Math.hypot(sx - pts[pts.length - 2], sy - pts[pts.length - 1]);
          pts.push(sx, sy);
          x0 = Math.min(x0, sx);
          y0 = Math.min(y0, sy);
          x1 = Math.max(x1, sx);
          y1 = Math.max(y1, sy);
        }
        if (len < 8 || x1 < -hx || x0 > hx || y1 < -hy || y0 > hy) continue;
        const w = this.measure(l.t, 11, false);
        for (const d of copiesAlong(len, w, MAX_STREETS - streets)) {
          const at = along(pts, d);
          if (!at || !inView(at.x, at.y)) continue;
          const a = readable(at.a);
          const box = streetBox(at.x, at.y, w, a);
          if (boxes.some((q) => overlaps(q, box)) || avoid.some((q) => overlaps(q, box))) continue;
          const [wxp, wyp] = back(at.x, at.y);
          const g = this.streetName(l.t, wxp, wyp, col);
          this.placed.push({ g, base: `translate(${wxp.toFixed(1)} ${wyp.toFixed(1)})`, road: (a * 180) / Math.PI + o.B });
          if (boxes.length < MAX_BOXES) boxes.push(box);
          streets++;
          if (streets >= MAX_STREETS) break;
        }
        continue;
      }
      if (boxes.length >= MAX_BOXES) continue;
      const [sx, sy] = scr(l.x, l.y);
      if (!inView(sx, sy)) continue;
      const place = l.k === 0;
      const size = place ? 12 : l.sh ? 15 : 11;
      const tw = this.measure(l.t, size, place || l.sh);
      const box: Box = [sx, sy, tw / 2 + 8, 0.62 * size + 4];
      // a name is never placed under the controls over the map, where it would show cut
      if (boxes.some((q) => overlaps(q, box)) || avoid.some((q) => overlaps(q, box))) continue;
      const same = seen.get(l.t);
      if (same?.some(([x, y]) => Math.hypot(x - sx, y - sy) < 160)) continue;
      boxes.push(box);
      if (same) same.push([sx, sy]);
      else seen.set(l.t, [[sx, sy]]);
      const [wxp, wyp] = back(sx, sy);
      const g = this.pointLabel(l, size, box[2], box[3], wxp, wyp, col);
      this.placed.push({ g, base: `translate(${wxp.toFixed(1)} ${wyp.toFixed(1)})`, road: null });
    }
  }

  private text(parent: Element, t: string, size: number, weight: number, y: number, fill: string): SVGTextElement {
    const e = svg('text', { 'text-anchor': 'middle', 'font-size': size, 'font-weight': weight, y: y.toFixed(2), fill, direction: textDir(t) }, parent);
    e.textContent = t;
    return e;
  }

  private streetName(t: string, x: number, y: number, col: typeof COLOURS.day): SVGGElement {
    const g = svg('g', { class: 'vm-st', transform: `translate(${x.toFixed(1)} ${y.toFixed(1)})` }, this.group);
    const halo = this.text(g, t, 11, 500, 3.74, 'none');
    halo.setAttribute('stroke', col.halo);
    halo.setAttribute('stroke-width', '3');
    halo.setAttribute('stroke-linejoin', 'round');
    this.text(g, t, 11, 500, 3.74, col.text);
    return g;
  }

  private pointLabel(l: Label, size: number, hw: number, hh: number, x: number, y: number, col: typeof COLOURS.day): SVGGElement {
    const g = svg('g', { class: l.sh ? 'vm-sh' : l.k === 0 ? 'vm-pl' : 'vm-pt', transform: `translate(${x.toFixed(1)} ${y.toFixed(1)})` }, this.group);
    const rect = (a: Record<string, string | number>): SVGRectElement => svg('rect', { x: (-hw).toFixed(1), y: (-hh).toFixed(1), width: (2 * hw).toFixed(1), height: (2 * hh).toFixed(1), ...a }, g);
    if (l.sh) {
      rect({ rx: 6, fill: '#000', 'fill-opacity': 0.27, transform: 'translate(0 2.5)' });
      rect({ rx: 6, fill: '#1F6FC4', stroke: '#fff', 'stroke-width': 1.7 });
      svg('rect', { x: (-hw + 2).toFixed(1), y: (-hh + 2).toFixed(1), width: (2 * hw - 4).toFixed(1), height: (0.45 * (2 * hh) - 2).toFixed(1), rx: 4, fill: '#fff', 'fill-opacity': 0.13 }, g);
      this.text(g, l.t, 15, 700, 0.36 * 15, '#fff');
    } else {
      rect({ rx: 11, fill: '#000', 'fill-opacity': 0.2, transform: 'translate(0 2)' });
      rect({ rx: 11, fill: col.plate, stroke: col.outline, 'stroke-width': 1 });
      this.text(g, l.t, size, l.k === 0 ? 700 : 500, 0.34 * size, l.k === 0 ? col.place : col.text);
    }
    return g;
  }

  /** Turns every label back by t (the negative of the map's rotation) so that it reads upright. */
  rotate(t: number): void {
    if (t === this.lastT) return;
    this.lastT = t;
    for (const p of this.placed) {
      const a = p.road === null ? t : streetTurn(p.road, t);
      p.g.setAttribute('transform', `${p.base} rotate(${a.toFixed(2)})`);
    }
  }

  destroy(): void {
    this.cache.destroy();
    this.clear();
  }
}
