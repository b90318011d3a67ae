// The number stepper: taps gather into one write 500 ms after the last one, a
// held button repeats faster and faster and writes once on release.
import { el } from '../dom.js';
import { alive, S } from '../state.js';
import type { Item } from '../types.js';
import { t } from './env.js';
import type { Send } from './send.js';

const COMMIT_MS = 500;
const HOLD_MS = 450;
const REPEAT_MS = 80;

export interface StepSpec {
  min?: number;
  max?: number;
  step: number;
  /** the working value the stepper starts from */
  start: number;
  /** what the value looks like on screen */
  show(v: number): string;
  unit: string;
  /** the value written for a working value */
  out(v: number): number;
  /** the item's current value in working units */
  current(): number;
}

const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};
const bound = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

const round = (v: number, d: number): number => {
  const f = 10 ** d;
  return Math.round(v * f) / f;
};

/** The step of an item: `step` above 0, else a hundredth of a float's range (at least 0.01), else 0.1 or 1. */
export function stepOf(item: Item): number {
  if (typeof item.step === 'number' && item.step > 0) return item.step;
  if (item.type === 'float') {
    const lo = bound(item.min);
    const hi = bound(item.max);
    return lo !== undefined && hi !== undefined ? Math.max((hi - lo) / 100, 0.01) : 0.1;
  }
  return 1;
}

export function numberSpec(item: Item): StepSpec {
  const float = item.type === 'float';
  const pct = item.fmt === 'pct';
  // A unit may be a text key ("u_kmh"): the page's language then writes it; any other unit shows as the box gives it.
  const unit = pct ? '%' : item.suffix ? t(String(item.suffix)) : item.unit && item.unit !== 'split' ? t(String(item.unit)) : '';
  const cur = (): number => num(item.value) ?? 0;
  return {
    min: bound(item.min),
    max: bound(item.max),
    step: stepOf(item),
    start: cur(),
    unit,
    show(v) {
      if (item.min === -99 && Math.round(v) === -99) return t('pick_none');
      if (pct) return String(Math.round(v * 100));
      if (float) return String(round(v, 2));
      return String(Math.round(v));
    },
    out: (v) => (float ? round(v, 3) : Math.round(v)),
    current: cur,
  };
}

/** A float item over a split: whole percentages p shown as p/(100 − p), written as p / 100. */
export function splitSpec(item: Item): StepSpec {
  const lo = bound(item.min) !== undefined ? Math.round(100 * (item.min as number)) : 0;
  const hi = bound(item.max) !== undefined ? Math.round(100 * (item.max as number)) : 100;
  const cur = (): number => {
    const n = num(item.value);
    if (n === undefined) return 50;
    return Math.min(hi, Math.max(lo, Math.round(n * 100)));
  };
  return {
    min: lo,
    max: hi,
    step: 1,
    start: cur(),
    unit: '',
    show: (p) => `${Math.round(p)}/${100 - Math.round(p)}`,
    out: (p) => Math.round(p) / 100,
    current: cur,
  };
}

function clamp(v: number, s: StepSpec): number {
  if (s.min !== undefined && v < s.min) v = s.min;
  if (s.max !== undefined && v > s.max) v = s.max;
  return v;
}

/** How many steps the n-th repeat of a held button moves (n from 1). */
export const repeatSteps = (n: number): number => (n >= 31 ? 100 : n >= 13 ? 10 : 1);

export function stepper(item: Item, rule: StepSpec, label: string, send: Send): HTMLElement {
  const gen = S.viewGen;
  const wrap = el('div', 'stepper');
  wrap.dir = 'ltr';
  const val = el('span', 'numv');
  val.dir = 'ltr';
  // The box's own value shows as it is, even outside the bounds; the first step brings it in.
  let work = rule.start;
  let commitT: ReturnType<typeof setTimeout> | undefined;
  let holdT: ReturnType<typeof setTimeout> | undefined;
  let repT: ReturnType<typeof setInterval> | undefined;
  let held = false;
  let skipClick = false;

  const draw = (): void => {
    const shown = rule.show(work);
    val.replaceChildren(document.createTextNode(shown));
    // "None" carries no unit.
    if (rule.unit && !(item.min === -99 && Math.round(work) === -99)) val.appendChild(el('em', null, rule.unit));
  };
  const stopHold = (): void => {
    clearTimeout(holdT);
    clearInterval(repT);
    holdT = repT = undefined;
  };
  const commit = (): void => {
    clearTimeout(commitT);
    commitT = undefined;
    if (!alive(gen)) return;
    const v = rule.out(work);
    const cur = num(item.value);
    if (cur !== undefined && v === cur) return;
    send(v, () => {
      work = rule.current();
      draw();
    });
  };
  const move = (dir: number, steps: number): void => {
    work = clamp(work + dir * steps * rule.step, rule);
    draw();
  };

  const button = (sign: string, dir: number): HTMLButtonElement => {
    const b = el('button', 'step', sign);
    b.type = 'button';
    b.setAttribute('aria-label', `${sign} ${label}`);
    b.addEventListener('click', () => {
      if (skipClick) {
        skipClick = false;
        return;
      }
      if (!alive(gen)) return;
      move(dir, 1);
      clearTimeout(commitT);
      commitT = setTimeout(commit, COMMIT_MS);
    });
    b.addEventListener('pointerdown', (e) => {
      if ((e as PointerEvent).button > 0) return;
      stopHold();
      held = false;
      let n = 0;
      holdT = setTimeout(() => {
        if (!alive(gen)) return;
        held = true;
        clearTimeout(commitT);
        const rep = (): void => {
          if (!alive(gen)) return stopHold();
          move(dir, repeatSteps(++n));
        };
        rep();
        repT = setInterval(rep, REPEAT_MS);
      }, HOLD_MS);
    });
    const release = (): void => {
      const was = held;
      stopHold();
      held = false;
      if (was) {
        skipClick = true;
        // A release outside the button gets no click to swallow.
        setTimeout(() => (skipClick = false), 400);
        commit();
      }
    };
    b.addEventListener('pointerup', release);
    b.addEventListener('pointercancel', release);
    b.addEventListener('pointerleave', release);
    b.addEventListener('contextmenu', (e) => e.preventDefault());
    return b;
  };

  draw();
  wrap.append(button('−', -1), val, button('+', 1));
  return wrap;
}
