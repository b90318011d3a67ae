// How an icon set is drawn: outline paths in a 24 x 24 box, stroked in the
// text colour so that they follow the theme. The shell's set and the TV
// script's own set are both drawn by this.
import { svg } from './dom.js';

/**
 * The drawer of one set: its icons carry the class `icon <prefix>-<name>`.
 * Each icon is built once and copied after that: a copy is one call, where
 * building sets ten attributes; pages draw dozens of icons at once. The
 * first build of each copies a bare frame that carries the shared ones.
 * Paths added to the set later (a module's own icons) are drawn too.
 */
export function iconSet(paths: Readonly<Record<string, string>>, prefix: string): (name: string) => SVGSVGElement {
  const drawn = new Map<string, SVGSVGElement>();
  let frame: SVGSVGElement | null = null;
  const has = (name: string): boolean => Object.prototype.hasOwnProperty.call(paths, name);
  const build = (name: string): SVGSVGElement => {
    frame ??= svg('svg', {
      viewBox: '0 0 24 24',
      'aria-hidden': 'true',
      focusable: 'false',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '1.8',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
    const pic = frame.cloneNode(false) as SVGSVGElement;
    pic.setAttribute('class', `icon ${prefix}-${name}`);
    if (has(name) && paths[name]) svg('path', { d: paths[name] }, pic);
    return pic;
  };
  return (name) => {
    // Only names of the set are kept, so odd names cannot grow the store.
    if (!has(name)) return build(name);
    let pic = drawn.get(name);
    if (!pic) drawn.set(name, (pic = build(name)));
    return pic.cloneNode(true) as SVGSVGElement;
  };
}
