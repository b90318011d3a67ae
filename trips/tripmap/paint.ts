// Painting the trip map's content: a day's routes with their numbers, or one
// trip coloured by speed with its stops and pins. Plain functions of a frame.
import type { Box, Point, Stop } from './geo.js';
import { validBox } from './geo.js';

/**
 * Indexed by the values in `Detail.cls`. paintDetail builds three paths to match, so a fourth
 * colour needs a fourth path there too.
 */
export const SPEED = ['#37E2B0', '#FFC857', '#FF6B60'];
const GOLD = '#D4AF37';

export interface DayTrip {
  id: string;
  start: number;
  end: number;
  open: boolean;
  n: number;
  pts: Point[];
  box: Box;
}
export interface Detail {
  id: string;
  open: boolean;
  pts: Point[];
  /**
   * Runs parallel to `pts`: cls[i] colours the stretch from point i - 1 to point i, so the class
   * of a segment's first point goes unread.
   */
  cls: number[];
  stops: Stop[];
}

/** What one frame paints with; `live` comes back as the last live dot drawn. */
export interface Frame {
  g: CanvasRenderingContext2D;
  W: number;
  H: number;
  font: string;
  rtl: boolean;
  toScreen(x: number, y: number): [number, number];
  tr(key: string): string;
  live: [number, number] | null;
}

type Fmt = { clock?(ms: number): string; dur?(ms: number, tr: unknown): string; timeRange?(a: number, b: number): string } | undefined;
/**
 * Looked up again on every call, so the formatter may appear on the window later than this module;
 * until then callers get undefined and use their own plain form.
 */
export const fmtObj = (): Fmt => (window as unknown as { TripFmt?: Fmt }).TripFmt;
const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;

/** Traces a run of points onto `into` (the frame's own path unless given), skipping those less than a pixel from the last one drawn. */
function trace(f: Frame, pts: Point[], from: number, to: number, into: CanvasRenderingContext2D | Path2D = f.g): void {
  if (to - from < 1) return;
  let [lx, ly] = f.toScreen(pts[from].x, pts[from].y);
  into.moveTo(lx, ly);
  for (let i = from + 1; i <= to; i++) {
    const [x, y] = f.toScreen(pts[i].x, pts[i].y);
    // The distance is taken from the last point drawn, not the previous one, so slow creep adds
    // up: steps of 0.4 px draw at the third, 1.2 px on. The final point is exempt, so a run ends
    // exactly where its mark is placed.
    if (i < to && Math.abs(x - lx) < 1 && Math.abs(y - ly) < 1) continue;
    into.lineTo(x, y);
    lx = x;
    ly = y;
  }
}
/**
 * An overlap test on two corners. It relies on toScreen putting (x0, y0) above and to the left of
 * (x1, y1); a flipped or rotated view would need the corners sorted first.
 */
function inView(f: Frame, b: Box, pad: number): boolean {
  const [x0, y0] = f.toScreen(b.x0, b.y0);
  const [x1, y1] = f.toScreen(b.x1, b.y1);
  return x1 >= -pad && x0 <= f.W + pad && y1 >= -pad && y0 <= f.H + pad;
}
export function near(f: Frame, x: number, y: number, pad: number): boolean {
  return x >= -pad && x <= f.W + pad && y >= -pad && y <= f.H + pad;
}
/**
 * Leaves the current path in place, which lets paintDay stroke one traced route twice at different
 * widths.
 */
function stroke(f: Frame, width: number, color: string): void {
  f.g.lineWidth = width;
  f.g.strokeStyle = color;
  f.g.lineCap = 'round';
  f.g.lineJoin = 'round';
  f.g.stroke();
}
function circle(f: Frame, x: number, y: number, r: number, fill: string, line: string, lw: number): void {
  f.g.beginPath();
  f.g.arc(x, y, r, 0, 2 * Math.PI);
  f.g.fillStyle = fill;
  f.g.fill();
  f.g.lineWidth = lw;
  f.g.strokeStyle = line;
  f.g.stroke();
}
/** A bold mark centred on (x, y): digits and letters read left to right whatever the page's direction. */
function mark(f: Frame, text: string, x: number, y: number, size: number, color: string): void {
  f.g.font = `700 ${size}px ${f.font}`;
  f.g.textAlign = 'center';
  f.g.textBaseline = 'middle';
  f.g.direction = 'ltr';
  f.g.fillStyle = color;
  f.g.fillText(text, x, y);
}
function badge(f: Frame, x: number, y: number, r: number, fill: string, line: string, lw: number, text: string, color: string, size: number): void {
  circle(f, x, y, r, fill, line, lw);
  mark(f, text, x, y + 0.5, size, color);
}
function dot(f: Frame, p: Point): void {
  const [x, y] = f.toScreen(p.x, p.y);
  circle(f, x, y, 4.7, '#37E2B0', '#0B1322', 1.6);
  f.live = [x, y];
}
/**
 * The tip sits on the point itself. The arc, of radius 14 around a centre 22 px higher, runs
 * clockwise from the left side over the top to the right, making the pin 36 px tall.
 */
function pin(f: Frame, p: Point, letter: string, fill: string, color: string): void {
  const [x, y] = f.toScreen(p.x, p.y);
  f.g.beginPath();
  f.g.moveTo(x, y);
  f.g.bezierCurveTo(x - 4, y - 8, x - 14, y - 14, x - 14, y - 22);
  f.g.arc(x, y - 22, 14, Math.PI, 0);
  f.g.bezierCurveTo(x + 14, y - 14, x + 4, y - 8, x, y);
  f.g.closePath();
  f.g.fillStyle = fill;
  f.g.fill();
  f.g.lineWidth = 2;
  f.g.strokeStyle = '#060A14';
  f.g.stroke();
  mark(f, letter, x, y - 21.5, 12, color);
}

/** `byNumber` is `trips` in the order of their numbers. */
export function paintDay(f: Frame, trips: DayTrip[], byNumber: DayTrip[], selected: string | null): void {
  const sel = trips.find((t) => t.id === selected && validBox(t.box));
  for (const t of trips) {
    // The selected trip is held back here and drawn after this loop, so no other route crosses
    // over it.
    if (t === sel || !validBox(t.box) || !inView(f, t.box, 20)) continue;
    f.g.beginPath();
    runs(t.pts, (a, b) => trace(f, t.pts, a, b));
    stroke(f, 2.5, 'rgba(212,175,55,.5)');
  }
  if (sel) {
    f.g.beginPath();
    runs(sel.pts, (a, b) => trace(f, sel.pts, a, b));
    // The order matters: 8 px of dark first, then 4 px of gold on the same path, leaving a 2 px
    // rim on either side.
    stroke(f, 8, 'rgba(0,0,0,.67)');
    stroke(f, 4, GOLD);
  }
  for (const t of trips) if (t.open && t.pts.length) dot(f, t.pts[t.pts.length - 1]);
  // Where starts crowd together, the later entry of `byNumber` covers the earlier one. The
  // selected trip is passed over because it gets A and B below.
  for (const t of byNumber) {
    if (t.id === selected || !t.pts.length) continue;
    const [x, y] = f.toScreen(t.pts[0].x, t.pts[0].y);
    if (!near(f, x, y, 20)) continue;
    badge(f, x, y, 9, GOLD, '#0B1322', 1.5, String(t.n), '#0B1322', t.n > 9 ? 8.8 : 10.3);
  }
  // Searched again without the box check, so a selected trip whose box is not valid still gets its
  // letters although its line is not drawn.
  const s = trips.find((t) => t.id === selected);
  if (s && s.pts.length) {
    if (!s.open && s.pts.length > 1) {
      const [x, y] = f.toScreen(s.pts[s.pts.length - 1].x, s.pts[s.pts.length - 1].y);
      badge(f, x, y, 11.5, '#0B1322', '#F3EBD3', 2, 'B', '#F3EBD3', 11.2);
    }
    // A goes on after B, so on a round trip that ends where it began the start stays readable.
    const [x, y] = f.toScreen(s.pts[0].x, s.pts[0].y);
    badge(f, x, y, 11.5, GOLD, '#0B1322', 2, 'A', '#0B1322', 11.2);
  }
}

/** Calls `f` with each run of at least two points between segment starts. */
function runs(pts: Point[], f: (a: number, b: number) => void): void {
  // `a` is the first point of the current run; the loop goes one past the end to close the last
  // one. With five points and `seg` set on index 3, the calls are (0, 2) and (3, 4). A lone point
  // between two starts yields no call, and an empty list none at all.
  let a = 0;
  for (let i = 1; i <= pts.length; i++) {
    if (i === pts.length || pts[i].seg) {
      if (i - 1 > a) f(a, i - 1);
      a = i;
    }
  }
}

export function paintDetail(f: Frame, d: Detail): void {
  f.g.beginPath();
  runs(d.pts, (a, b) => trace(f, d.pts, a, b));
  stroke(f, 10, 'rgba(6,10,20,.9)');
  // one path per speed class, stroked once each
  const paths = [new Path2D(), new Path2D(), new Path2D()];
  runs(d.pts, (a, b) => {
    let s = a;
    for (let i = a + 1; i <= b; i++) {
      // Cuts the run where the next point's class differs, and the next piece starts on the shared
      // point so no gap shows. Classes 0, 0, 1, 1 give points 0 to 1 in class 0 and points 1 to 3
      // in class 1.
      if (i === b || d.cls[i + 1] !== d.cls[i]) {
        // A class without a path of its own falls back to the first colour instead of failing.
        trace(f, d.pts, s, i, paths[d.cls[i]] ?? paths[0]);
        s = i;
      }
    }
  });
  f.g.lineWidth = 5;
  f.g.lineCap = 'round';
  f.g.lineJoin = 'round';
  paths.forEach((p, i) => {
    f.g.strokeStyle = SPEED[i];
    f.g.stroke(p);
  });
  // stops with their labels
  const right = f.rtl;
  // a stop's text leaves the trip's two ends in sight
  const boxes: number[][] = [d.pts[0], d.pts[d.pts.length - 1]].filter(Boolean).map((p) => {
    const [x, y] = f.toScreen(p.x, p.y);
    return [x - 14, y - 14, x + 14, y + 14];
  });
  f.g.font = `11.5px ${f.font}`;
  for (const s of d.stops) {
    const [x, y] = f.toScreen(s.x, s.y);
    if (!near(f, x, y, 20)) continue;
    circle(f, x, y, 6, '#0F172A', '#F3EBD3', 2);
    const parts: string[] = [];
    if (s.start > 0) parts.push(clockText(s.start));
    if (s.end > s.start) parts.push(durText(s.end - s.start, f.tr));
    if (s.place) parts.push(s.place);
    // The circle is already drawn by now, so a stop with nothing to say still shows.
    if (!parts.length) continue;
    const text = parts.join(' · ');
    f.g.font = `11.5px ${f.font}`;
    const w = f.g.measureText(text).width;
    let lx = x + 10;
    // The text moves to the left of the stop only if it overflows on the right and fits on the
    // left. With W 360, x 300 and w 80, 310 + 80 passes 356, so lx becomes 210; if neither side
    // fits, it stays on the right.
    if (lx + w > f.W - 4 && x - 10 - w >= 4) lx = x - 10 - w;
    const b = [lx - 2, y - 9, lx + w + 2, y + 9];
    // Labels are placed first come, first served: one that would touch an earlier label or a trip
    // end is left out, not moved.
    if (boxes.some((o) => b[0] < o[2] && b[2] > o[0] && b[1] < o[3] && b[3] > o[1])) continue;
    boxes.push(b);
    f.g.textAlign = 'left';
    f.g.textBaseline = 'middle';
    f.g.direction = right ? 'rtl' : 'ltr';
    // Right-aligned text is anchored at its right edge, so lx shifts by the width and the text
    // still fills the box checked above.
    if (right) {
      f.g.textAlign = 'right';
      lx += w;
    }
    f.g.lineWidth = 3;
    f.g.strokeStyle = 'rgba(6,10,20,.92)';
    // The dark outline has to come before the fill, or it would eat into the letters.
    f.g.strokeText(text, lx, y);
    f.g.fillStyle = '#E6E1D0';
    f.g.fillText(text, lx, y);
  }
  if (d.pts.length) {
    const last = d.pts[d.pts.length - 1];
    if (d.open) dot(f, last);
    else if (d.pts.length > 1) pin(f, last, 'B', '#FF6B60', '#1A0806');
    pin(f, d.pts[0], 'A', '#37E2B0', '#06110C');
  }
}

/**
 * A formatter that is absent, throws or returns text without a digit leads to the plain hh:mm
 * below, in the browser's own time zone.
 */
export function clockText(ms: number): string {
  try {
    const v = fmtObj()?.clock?.(ms);
    if (v && /[0-9]/.test(v)) return v;
  } catch {
    /* the plain form below */
  }
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
function durText(ms: number, tr: (k: string) => string): string {
  try {
    const v = fmtObj()?.dur?.(ms, tr);
    if (v && /[0-9]/.test(v)) return v;
  } catch {
    /* the plain form below */
  }
  // Rounded to whole minutes before the split, so 59.5 minutes becomes 60 and reads 1:00, not 60
  // min; 95 minutes reads 1:35. The no-break space keeps number and unit on one line.
  const m = Math.round(ms / 60_000);
  return m < 60 ? `${m}\u00a0${tr('trip_unit_min')}` : `${Math.floor(m / 60)}:${pad2(m % 60)}\u00a0${tr('trip_unit_h')}`;
}
