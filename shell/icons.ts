// The icon set: simple outline drawings, one path each in a 24 x 24 box,
// stroked in the text colour so that they follow the theme.
import { svg } from './dom.js';
import { iconSet } from './iconset.js';
/**
 * A circle as path data, so that it can share one `d` with other strokes. It starts at the top and
 * goes round in two half circles, since an arc that ends where it starts is not drawn at all:
 * `ring(12, 12, 9)` starts at 12 3, runs 18 down to 12 21 and 18 back up. The `z` leaves the pen
 * at the top of the circle, so whatever is joined after it has to begin with its own absolute `M`,
 * as each use below does.
 */
const ring = (cx: number, cy: number, r: number): string => `M${cx} ${cy - r}a${r} ${r} 0 1 0 0 ${2 * r}a${r} ${r} 0 1 0 0 ${-2 * r}z`;

/**
 * Each value becomes the `d` of a single path, so separate strokes are joined as subpaths that
 * start with `M`. Nothing is filled, so closed shapes show as outlines and overlapping ones do not
 * hide each other. A line of length .01, as at the end of `warn`, is a dot: the round line caps of
 * the frame make it as wide as the stroke. The key also ends up in the class, so `warn` is drawn
 * with `icon i-warn`, and renaming a key changes what style rules can match.
 */
export const ICONS: Readonly<Record<string, string>> = {
  dash: 'M3.5 17a8.5 8.5 0 1 1 17 0M12 17l4.5-5.5M6 17h1.5M16.5 17H18M12 8.5V10',
  gps: `M12 2.5v3.5M12 18v3.5M2.5 12H6M18 12h3.5${ring(12, 12, 6)}${ring(12, 12, 1.6)}`,
  mirror: 'M3 4h12v8.5H3zM9 12.5V16h12V7.5h-6M7 20h10',
  files: 'M3 7a1.5 1.5 0 0 1 1.5-1.5H9l2 2h8.5A1.5 1.5 0 0 1 21 9v8.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z',
  tools: 'M14.7 4.2a5 5 0 0 0-4.3 6.6L3.8 17.4a1.9 1.9 0 0 0 2.8 2.8l6.6-6.6a5 5 0 0 0 6.6-4.3l-3.1 1.6-2.4-.6-.6-2.4z',
  download: 'M12 4v11M7 10.5l5 5 5-5M5 20h14',
  globe: `${ring(12, 12, 9)}M3 12h18M12 3c3.2 3.4 3.2 14.6 0 18M12 3c-3.2 3.4-3.2 14.6 0 18`,
  bell: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5h4',
  screen: 'M3 5h18v11.5H3zM8 20.5h8M12 16.5v4',
  layout: 'M4 4h16v16H4zM4 9.5h16M10 9.5V20',
  zoom: `${ring(10.5, 10.5, 6.5)}M15.5 15.5 20 20M8 10.5h5M10.5 8v5`,
  grid: 'M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM13.5 13.5H20V20h-6.5z',
  map: 'M3 6.5 9 4l6 2.5L21 4v13.5L15 20l-6-2.5L3 20zM9 4v13.5M15 6.5V20',
  nav: 'M12 3l7 18-7-4-7 4z',
  phone: 'M5.5 4H9l1.8 4.5-2.3 1.4a10.5 10.5 0 0 0 5.6 5.6l1.4-2.3L20 15v3.5a1.5 1.5 0 0 1-1.6 1.5A16 16 0 0 1 4 5.6 1.5 1.5 0 0 1 5.5 4z',
  wheel: `${ring(12, 12, 9)}${ring(12, 12, 2.2)}M3.3 10.5 9.9 12M20.7 10.5 14.1 12M12 14.2V21`,
  rocket: `M12 3c3.4 2 5 5.4 5 9l-2 4H9l-2-4c0-3.6 1.6-7 5-9z${ring(12, 10, 1.6)}M9 16l-2 4M15 16l2 4M12 17v4`,
  apps: 'M5 5h2.5v2.5H5zM10.75 5h2.5v2.5h-2.5zM16.5 5H19v2.5h-2.5zM5 10.75h2.5v2.5H5zM10.75 10.75h2.5v2.5h-2.5zM16.5 10.75H19v2.5h-2.5zM5 16.5h2.5V19H5zM10.75 16.5h2.5V19h-2.5zM16.5 16.5H19V19h-2.5z',
  car: 'M4 17v-5l2.2-5.2A1.5 1.5 0 0 1 7.6 6h8.8a1.5 1.5 0 0 1 1.4.8L20 12v5zM4 12h16M6.5 17v2.5M17.5 17v2.5M7.5 14.5h.01M16.5 14.5h.01',
  share: `${ring(18, 6, 2.5)}${ring(6, 12, 2.5)}${ring(18, 18, 2.5)}M8.2 10.8l7.6-3.6M8.2 13.2l7.6 3.6`,
  tv: 'M3 7.5h18V19H3zM8 3l4 4.5L16 3',
  cloud: 'M7 18.5a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 18 9a4.8 4.8 0 0 1-.6 9.5z',
  plane: 'M21 15.5v-2l-8-5V4.5a1.5 1.5 0 0 0-3 0v4l-8 5v2l8-2.5V18l-2 1.5V21l3.5-1 3.5 1v-1.5L13 18v-5z',
  sms: 'M4 5h16v11H9.5L4 20zM8 9.5h8M8 12.5h5',
  reset: 'M4 4v5h5M4.6 9a8 8 0 1 1-.5 4.5',
  refresh: 'M20 4v5h-5M19.4 9a8 8 0 1 0 .5 4.5',
  logout: 'M14 4h5v16h-5M10 8l-4 4 4 4M6 12h10',
  plus: 'M12 5v14M5 12h14',
  upload: 'M12 16V5M7 9.5l5-5 5 5M5 20h14',
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v5M14 11v5',
  edit: 'M4 20l1-4.2L16 4.8l3.2 3.2L8.2 19zM14 6.8 17.2 10',
  file: 'M6 3h8l4 4v14H6zM14 3v4h4',
  drive: 'M3 13.5 6 5h12l3 8.5V19H3zM3 13.5h18M7 16.3h.01M10.5 16.3h.01',
  up: 'M12 19V5M6 11l6-6 6 6',
  info: `${ring(12, 12, 9)}M12 11v6M12 7.5h.01`,
  shield: 'M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z',
  signal: 'M5 20v-4M10 20v-8M15 20V8M20 20V4',
  chip: 'M7 7h10v10H7zM10 10h4v4h-4zM10 3v4M14 3v4M10 17v4M14 17v4M3 10h4M3 14h4M17 10h4M17 14h4',
  lock: 'M6 11h12v10H6zM8.5 11V7.5a3.5 3.5 0 0 1 7 0V11M12 15v2.5',
  chev: 'M9 6l6 6-6 6',
  list: 'M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01',
  mail: 'M3 6h18v12H3zM3 7l9 6 9-6',
  pin: `M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z${ring(12, 10, 2.5)}`,
  copy: 'M8.5 8.5H20V20H8.5zM15.5 8.5V4H4v11.5h4.5',
  swap: 'M7 4 3 8l4 4M3 8h14M17 12l4 4-4 4M21 16H7',
  stop: 'M6 6h12v12H6z',
  warn: 'M12 3.5 2.5 20h19zM12 10v4.5M12 17.5h.01',
  check: 'M5 12.5 9.5 17 19 7',
  clock: `${ring(12, 12, 9)}M12 7v5l3.5 2`,
  fork: 'M6 3v5a6 6 0 0 0 6 6v7M18 3v5a6 6 0 0 1-6 6',
  route: `${ring(6, 17, 2)}${ring(18, 7, 2)}M8 17h8a3 3 0 0 0 0-6H8a3 3 0 0 1 0-6h8`,
  appdl: 'M7 3h10v18H7zM12 7v6.5M9.5 11 12 13.5l2.5-2.5M11 18h2',
  iosshare: 'M12 3v12M8 7l4-4 4 4M8.5 10H5v11h14V10h-3.5',
  mobile: 'M7 3h10v18H7zM11 18h2',
  addsq: 'M4 4h16v16H4zM12 8v8M8 12h8',
  toggle: `M7 7h10a5 5 0 0 1 0 10H7A5 5 0 0 1 7 7z${ring(16, 12, 2.5)}`,
  close: 'M6 6l12 12M18 6 6 18',
  radio: `M4 9h16v11H4zM7 9l10-5${ring(9, 14.5, 2)}M14 13h3M14 16h3`,
  headphones: 'M4 17v-4a8 8 0 0 1 16 0v4M4 14h3v6H4zM17 14h3v6h-3z',
  clapper: 'M4 10h16v10H4zM4 10l-.6-3.6 15.8-2.8.6 3.6M8.6 5.6l2 3.2M13.6 4.7l2 3.2',
  frame: 'M4 4h16v16H4zM4 16l5-5 4 4 2-2 5 5M15 8.5h.01',
  sun: `${ring(12, 12, 4)}M12 2.5v2M12 19.5v2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M2.5 12h2M19.5 12h2M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4`,
  moon: 'M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z',
};

/** A new inline icon of that name (an empty one for a name outside the set). */
export const icon = iconSet(ICONS, 'i');

/** The magnifier of the phone's search toggle. */
export function magnifier(): SVGSVGElement {
  // The empty name is not in the set, so this gives a newly built frame without a path, which is
  // not kept for copying. The changes below therefore touch this one picture only.
  const pic = icon('');
  // Replaces the whole class, which would otherwise be `icon i-` with no name behind it.
  pic.setAttribute('class', 'icon i-search');
  pic.setAttribute('stroke-width', '1.7');
  // The circle has its centre at 10.5 10.5 and a radius of 6.5: from 10.5 4 a half circle goes 13
  // down and another 13 back up. The handle runs from 15.5 15.5 to 20 20. This is the shape of
  // `zoom` without its plus sign, so a change to one may be wanted in the other.
  svg('path', { d: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.5 15.5l4.5 4.5' }, pic);
  return pic;
}
