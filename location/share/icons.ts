// The page's own pictures: the ended share's crossed-out pin, the clock of the
// full card, and the crossed-out crosshair of the no-signal plate.
import { svg } from '../../shell/dom.js';

/**
 * Strokes use currentColor, so the icon follows the text colour around it; aria-hidden keeps it
 * from screen readers.
 */
export function pinOff(): SVGSVGElement {
  const s = svg('svg', { viewBox: '0 0 24 24', class: 'sh-icon', 'aria-hidden': 'true' });
  svg('path', { d: 'M12 21s-6-6.2-6-11a6 6 0 0 1 12 0c0 4.8-6 11-6 11Z', fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8 }, s);
  svg('circle', { cx: 12, cy: 10, r: 2.2, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8 }, s);
  // Comes last because SVG paints later shapes on top, so the stroke crosses the pin.
  svg('path', { d: 'M4 4 20 20', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' }, s);
  return s;
}

export function clockIcon(): SVGSVGElement {
  const s = svg('svg', { viewBox: '0 0 24 24', class: 'sh-icon', 'aria-hidden': 'true' });
  svg('circle', { cx: 12, cy: 12, r: 9, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8 }, s);
  // One hand runs from 12,7 down to the centre 12,12, the other from there to 15,14.
  svg('path', { d: 'M12 7v5l3 2', fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round' }, s);
  return s;
}

export function noFixIcon(): SVGSVGElement {
  const s = svg('svg', { viewBox: '0 0 24 24', class: 'sh-nofix', 'aria-hidden': 'true' });
  svg('circle', { cx: 12, cy: 12, r: 6, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8 }, s);
  // The four ticks end at the circle's edge, the top one at y = 12 - 6 = 6; the last segment is
  // the diagonal strike.
  svg('path', { d: 'M12 2v4M12 18v4M2 12h4M18 12h4M4 4 20 20', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round' }, s);
  return s;
}
