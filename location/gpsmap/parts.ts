// The widget's elements: the map card (turning layer, marker, waiting overlay,
// zoom cluster, scale bar, credit) and below it the speedometer medallion
// between the accuracy box and the state box.
import { type Gauge, makeGauge } from './gauge.js';
import { svg } from '../../shell/dom.js';
import type { MapOptions } from './types.js';

/**
 * The option is optional in MapOptions; NonNullable makes the caller settle on a factory before
 * building.
 */
export type ElFn = NonNullable<MapOptions['el']>;

/**
 * The elements the caller needs after building. Pure containers such as the zoom column are left
 * out and stay reachable only through the DOM.
 */
export interface Parts {
  wrap: HTMLElement;
  card: HTMLElement;
  rot: HTMLElement;
  car: HTMLElement;
  wait: HTMLElement;
  plus: HTMLButtonElement;
  minus: HTMLButtonElement;
  znum: HTMLElement;
  rc: HTMLButtonElement;
  scaleBar: HTMLElement;
  scaleText: HTMLElement;
  credit: HTMLElement;
  accV: HTMLElement;
  medal: HTMLElement;
  gauge: Gauge;
  stBox: HTMLElement;
  stV: HTMLElement;
  stC: HTMLElement;
}

/**
 * Builds the whole tree detached and returns it; the caller has to attach wrap. No listeners are
 * set here, and the zoom number, scale and credit start empty.
 */
export function buildParts(el: ElFn, t: (k: string) => string, o: MapOptions, layers: Element[]): Parts {
  const wrap = el('div', 'vm');
  const card = el('div', 'vm-card');
  const rot = el('div', 'vm-rot');
  rot.append(...layers);
  // The car is a sibling of rot, not a child, so a transform on rot does not carry the marker with
  // it.
  const car = el('div', 'vm-car');
  const arrow = svg('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' }, car);
  svg('path', { d: 'M12 2 20 21 12 16.5 4 21Z' }, arrow);
  const wait = el('div', 'vm-wait');
  wait.append(el('span', 'vm-ring'), el('span', 'vm-wait-t', t('gps_waiting')));
  const zoom = el('div', 'vm-zoom');
  const cap = el('div', 'vm-cap');
  const plus = el('button', 'vm-zb', '+');
  const znum = el('span', 'vm-zn');
  const minus = el('button', 'vm-zb', '−');
  const rc = el('button', 'vm-rc');
  // The const assertion keeps each pair a tuple, so b stays a button and label a string or
  // undefined.
  for (const [b, label] of [
    [plus, o.aria?.zoomIn],
    [minus, o.aria?.zoomOut],
    [rc, o.aria?.recenter],
  ] as const) {
    // A button defaults to submit, which would send a form if the widget were mounted inside one.
    b.type = 'button';
    if (label) b.setAttribute('aria-label', label);
  }
  // The star is hidden from assistive technology, so the recenter button's name comes from its
  // aria-label.
  const star = svg('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' }, rc);
  svg('path', { d: 'M12 2 14.2 9.8 22 12 14.2 14.2 12 22 9.8 14.2 2 12 9.8 9.8Z' }, star);
  cap.append(plus, znum, minus);
  zoom.append(cap, rc);
  const scale = el('div', 'vm-scale');
  const scaleBar = el('span', 'vm-sbar');
  const scaleText = el('span', 'vm-stext');
  scale.append(scaleBar, scaleText);
  const credit = el('div', 'vm-credit');
  card.append(rot, car, wait, zoom, scale, credit);
  const below = el('div', 'vm-below');
  const acc = valueBox(el, 'vm-acc', t('gps_accuracy'));
  const medal = el('div', 'vm-medal');
  const gauge = makeGauge(o.car ?? 'Velto', t('gps_kmh'));
  medal.appendChild(gauge.el);
  // No caption is passed, so stC starts without text; it is returned for filling later, while the
  // accuracy caption is fixed here and only its value is handed out.
  const st = valueBox(el, 'vm-state');
  below.append(acc.box, medal, st.box);
  wrap.append(card, below);
  return {
    wrap,
    card,
    rot,
    car,
    wait,
    plus,
    minus,
    znum,
    rc,
    scaleBar,
    scaleText,
    credit,
    accV: acc.value,
    medal,
    gauge,
    stBox: st.box,
    stV: st.value,
    stC: st.caption,
  };
}

export interface ValueBox {
  box: HTMLElement;
  value: HTMLElement;
  caption: HTMLElement;
}

/** One of the boxes beside the map: a value in bold over its caption line. */
export function valueBox(el: ElFn, cls: string, caption?: string): ValueBox {
  const box = el('div', `vm-box ${cls}`);
  const value = el('b', 'vm-bv');
  const line = el('span', 'vm-bc', caption);
  box.append(value, line);
  return { box, value, caption: line };
}
