// A QR matrix drawn as a vector picture: one rectangle per run of dark modules.
import { svg } from '../dom.js';

export function qrSvg(rows: string[], n: number): SVGSVGElement {
  const pic = svg('svg', { viewBox: `-4 -4 ${n + 8} ${n + 8}`, class: 'qr', 'shape-rendering': 'crispEdges' });
  svg('rect', { x: -4, y: -4, width: n + 8, height: n + 8, fill: '#fff' }, pic);
  const g = svg('g', { fill: '#000' });
  for (let y = 0; y < n; y++) {
    const r = typeof rows[y] === 'string' ? rows[y] : '';
    let x = 0;
    while (x < r.length) {
      if (r[x] !== '1') {
        x++;
        continue;
      }
      let w = 1;
      while (r[x + w] === '1') w++;
      svg('rect', { x, y, width: w, height: 1 }, g);
      x += w;
    }
  }
  pic.appendChild(g);
  return pic;
}
