// A QR matrix drawn as a vector picture: one rectangle per run of dark modules.
const NS = 'http://www.w3.org/2000/svg';

export function qrSvg(rows: string[], n: number): SVGSVGElement {
  const svg = document.createElementNS(NS, 'svg');
  svg.setAttribute('viewBox', `-4 -4 ${n + 8} ${n + 8}`);
  svg.setAttribute('class', 'qr');
  svg.setAttribute('shape-rendering', 'crispEdges');
  const bg = document.createElementNS(NS, 'rect');
  bg.setAttribute('x', '-4');
  bg.setAttribute('y', '-4');
  bg.setAttribute('width', String(n + 8));
  bg.setAttribute('height', String(n + 8));
  bg.setAttribute('fill', '#fff');
  svg.appendChild(bg);
  const g = document.createElementNS(NS, 'g');
  g.setAttribute('fill', '#000');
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
      const rect = document.createElementNS(NS, 'rect');
      rect.setAttribute('x', String(x));
      rect.setAttribute('y', String(y));
      rect.setAttribute('width', String(w));
      rect.setAttribute('height', '1');
      g.appendChild(rect);
      x += w;
    }
  }
  svg.appendChild(g);
  return svg;
}
