// Touch input on the picture: a press inside the box's screen region starts a
// gesture, its release anywhere on the page ends it, and the distance between
// the two points decides between a tap and a swipe.
import { alive } from '../shell/state.js';

export interface Point {
  x: number;
  y: number;
}

/** Moving this far (in fractions of the picture) or less is still a tap. */
export const TAP_SLOP = 0.03;
const SLOP_EPS = 1e-9;
export const SWIPE_MIN_MS = 60;
export const SWIPE_MAX_MS = 2000;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Where an event touches the element, as fractions of its displayed rectangle; none when it has no size. */
export function pointOf(target: Element, e: MouseEvent | TouchEvent): Point | null {
  const r = target.getBoundingClientRect();
  if (!r.width || !r.height) return null;
  let cx: number;
  let cy: number;
  const te = e as TouchEvent;
  const touch = te.touches?.[0] ?? te.changedTouches?.[0];
  if (touch) {
    cx = touch.clientX;
    cy = touch.clientY;
  } else {
    cx = (e as MouseEvent).clientX;
    cy = (e as MouseEvent).clientY;
  }
  return { x: clamp((cx - r.left) / r.width, 0, 1), y: clamp((cy - r.top) / r.height, 0, 1) };
}

/** The screen region is the whole picture unless `fit` names one (left, top, width, height). */
export function inside(p: Point, fit: number[] | null): boolean {
  if (!fit || fit.length !== 4) return true;
  const [x, y, w, h] = fit;
  return p.x >= x && p.x <= x + w && p.y >= y && p.y <= y + h;
}

/** The call a press and its release make. */
export function gestureCall(start: Point, end: Point, heldMs: number): { path: string; body: Record<string, number> } {
  const d = Math.hypot(end.x - start.x, end.y - start.y);
  // Fractions carry rounding errors: a movement of exactly the slop may come out a hair above it.
  if (d > TAP_SLOP + SLOP_EPS) {
    const ms = clamp(Math.round(heldMs), SWIPE_MIN_MS, SWIPE_MAX_MS);
    return { path: '/api/input/swipe', body: { x1: start.x, y1: start.y, x2: end.x, y2: end.y, ms } };
  }
  return { path: '/api/input/tap', body: { x: start.x, y: start.y } };
}

/** Wires press and release on the picture element; `send` makes the call. */
export function attachGestures(target: HTMLElement, fit: number[] | null, gen: number, send: (path: string, body: Record<string, number>) => void): void {
  let start: (Point & { at: number }) | null = null;

  const unlisten = (): void => {
    document.removeEventListener('mouseup', release);
    document.removeEventListener('touchend', release);
    document.removeEventListener('touchcancel', cancel);
  };
  function cancel(): void {
    start = null;
    unlisten();
  }
  function release(e: MouseEvent | TouchEvent): void {
    unlisten();
    const s = start;
    if (!s) return;
    start = null;
    if (!alive(gen)) return;
    const p = pointOf(target, e);
    if (e.cancelable) e.preventDefault();
    if (!p) return;
    const c = gestureCall(s, p, Date.now() - s.at);
    send(c.path, c.body);
  }
  const press = (e: MouseEvent | TouchEvent): void => {
    const p = pointOf(target, e);
    if (e.cancelable) e.preventDefault();
    if (!p || !inside(p, fit)) {
      start = null;
      return;
    }
    start = { ...p, at: Date.now() };
    unlisten();
    document.addEventListener('mouseup', release);
    document.addEventListener('touchend', release);
    document.addEventListener('touchcancel', cancel);
  };
  target.addEventListener('mousedown', press);
  target.addEventListener('touchstart', press, { passive: false });
}
