// The trips page's shared state and the small builders its views use.
import { pressKeys } from '../shell/dom.js';
import type { TripMap, TripMapFactory, TripsEnv } from './env.js';
import * as F from './fmt.js';
import type { TripRoute } from './route.js';
import type { ChartModel } from './chart.js';
import type { PeriodReply, TripRecord } from './types.js';

export type El = HTMLElement;

export interface Page {
  env: TripsEnv;
  main: El;
  root: El;
  route: TripRoute;
  view: '' | 'day' | 'period' | 'detail';
  generation: number;
  timer: ReturnType<typeof setTimeout> | null;
  wantPoll: boolean;
  pollFn: (() => void) | null;
  pollMs: number;
  map: TripMap | null;
  data: PeriodReply | null;
  selected: string | null;
  chart: ChartModel | null;
  detail: TripRecord | null;
  detailSig: string;
  fromDay: boolean;
  /** the trip whose deletion is out: it is not asked for again meanwhile */
  deleting: string | null;
  n: Record<string, El | null>;
  tabs: HTMLButtonElement[];
  tiles: El[];
  painted: boolean;
  sizer: ResizeObserver | null;
  /** navigates the page (replacing the history entry, except into a detail) */
  go(r: TripRoute): void;
  /** leaves the page and keeps it to be drawn again when the address comes back */
  park(): void;
}


/** The module's state: the current page, a parked one, the box's today. */
export const M = {
  page: null as Page | null,
  parked: null as { main: El; env: TripsEnv } | null,
  boxToday: null as string | null,
};

export const yes = (v: boolean | (() => boolean) | undefined, dflt: boolean): boolean => {
  try {
    return v === undefined ? dflt : typeof v === 'function' ? Boolean(v()) : Boolean(v);
  } catch {
    return dflt;
  }
};
export const alive = (p: Page): boolean => M.page === p && yes(p.env.alive, true);
export const offline = (p: Page): boolean => {
  if (p.env.offline !== undefined) return yes(p.env.offline, false);
  try {
    return Boolean((window as unknown as { VeltoNet?: { off(): boolean } }).VeltoNet?.off());
  } catch {
    return false;
  }
};
export const today = (): string => M.boxToday ?? F.todayKey();
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// ---- small builders ----

export function mk<K extends keyof HTMLElementTagNameMap>(p: Page, tag: K, cls?: string | null, text?: string | null): HTMLElementTagNameMap[K] {
  return p.env.el(tag, cls ?? null, text ?? null);
}
export function button(p: Page, text: string, cls: string, onClick: () => void, iconName?: string): HTMLButtonElement {
  const b = mk(p, 'button', cls);
  b.type = 'button';
  if (iconName) b.appendChild(p.env.icon(iconName));
  if (text) b.appendChild(document.createTextNode(text));
  b.addEventListener('click', onClick);
  return b;
}
/**
 * A keyboard-operable row: focusable, a button to assistive technology, Enter
 * and Space click it. It is named by what it shows, so that what is heard is
 * what is seen and voice control finds it by its visible words.
 */
export function actionable(e: El, act: () => void): void {
  e.tabIndex = 0;
  e.setAttribute('role', 'button');
  e.addEventListener('click', act);
  pressKeys(e, act);
}
/** A text cut at each separator, the separators shown as their own small elements. */
export function setPieces(p: Page, e: El, text: string): void {
  e.replaceChildren();
  text.split(F.SEP).forEach((part, i) => {
    if (i) e.appendChild(mk(p, 'span', 'tpsep', '·'));
    e.appendChild(mk(p, 'span', null, part));
  });
}
export function note(p: Page, list: El, text: string, error: boolean, retry?: () => void): void {
  list.replaceChildren();
  list.classList.add('none');
  const m = mk(p, 'div', error ? 'tpmsg err' : 'tpmsg', text);
  if (error) m.setAttribute('role', 'alert');
  list.appendChild(m);
  if (retry) {
    const b = button(p, p.env.t('trip_web_retry'), 'btn sm', () => {
      note(p, list, p.env.t('trip_loading'), false);
      retry();
    });
    list.appendChild(b);
  }
}
export function tile(p: Page, key: string, iconName: string, withCompare: boolean): El {
  const t = mk(p, 'div', 'tptile');
  const head = mk(p, 'div', 'tptk');
  head.append(p.env.icon(iconName), mk(p, 'span', null, p.env.t(key)));
  const v = mk(p, 'div', 'tpval', '—');
  t.append(head, v);
  if (withCompare) t.appendChild(mk(p, 'div', 'tpcmp', '\u00a0'));
  return t;
}
export function setTile(p: Page, t: El, value: string, unit: string): void {
  const v = t.querySelector('.tpval') as El;
  v.replaceChildren(document.createTextNode(value));
  if (unit) v.appendChild(mk(p, 'small', null, unit));
}
export function destroyMap(p: Page): void {
  const m = p.map;
  p.map = null;
  try {
    m?.destroy();
  } catch {
    /* a map that fails to go is gone anyway */
  }
}
export function newMap(p: Page, card: El, onTrip?: (id: string) => void): void {
  const make = (window as unknown as { VeltoTripMap?: TripMapFactory }).VeltoTripMap;
  try {
    if (typeof make !== 'function') throw new Error('no trip map');
    p.map = make(card, { t: p.env.t });
    if (onTrip) p.map.onTrip(onTrip);
  } catch {
    p.map = null;
    card.replaceChildren(mk(p, 'div', 'tpmsg', p.env.t('web_offline')));
  }
}
export function mapCall(p: Page, f: (m: TripMap) => void): void {
  if (!p.map) return;
  try {
    f(p.map);
  } catch {
    /* the page works without the map */
  }
}

// ---- polling ----

export function schedule(p: Page, fn: () => void, ms?: number): void {
  p.wantPoll = true;
  p.pollFn = fn;
  p.pollMs = ms ?? 5000;
  if (p.timer) clearTimeout(p.timer);
  p.timer = null;
  if (!document.hidden) p.timer = setTimeout(() => tick(p), p.pollMs);
}
export function stopPoll(p: Page): void {
  if (p.timer) clearTimeout(p.timer);
  p.timer = null;
  p.wantPoll = false;
}
export function tick(p: Page): void {
  p.timer = null;
  if (!alive(p) || !p.wantPoll || document.hidden) return;
  const inTrips = location.hash.startsWith('#trips');
  if (offline(p) && inTrips) {
    p.timer = setTimeout(() => tick(p), p.pollMs);
    return;
  }
  if (!inTrips) {
    p.park();
    return;
  }
  p.wantPoll = false;
  p.pollFn?.();
}

export function takeToday(d: { today?: string; tz?: string }): void {
  const k = F.normDay(d.today);
  if (k) M.boxToday = k;
  if (typeof d.tz === 'string' && d.tz) F.setZone(d.tz);
}

/** A figure's text cut into its number and a small unit after the last (no-break) space. */
export function figure(p: Page, text: string): El {
  const v = mk(p, 'div', 'tpval');
  const i = Math.max(text.lastIndexOf(' '), text.lastIndexOf('\u00a0'));
  if (i > 0 && i < text.length - 1 && !/[0-9]/.test(text.slice(i + 1))) v.append(document.createTextNode(text.slice(0, i)), mk(p, 'small', null, text.slice(i + 1)));
  else v.textContent = text;
  return v;
}
