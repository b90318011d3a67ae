// Bundled by the benchmark into the page: the map's label layer on its own, so
// that one layout can be timed without the rest of the widget.
import { LabelLayer, type LayoutIn } from '../location/gpsmap/labels/layer.js';

declare global {
  interface Window {
    benchLabels?: (o: LayoutIn, runs: number) => Promise<{ times: number[]; placed: number }>;
  }
}

window.benchLabels = (o, runs) =>
  new Promise((resolve) => {
    const layer = new LabelLayer({ url: '/api/maplabels', now: () => performance.now(), alive: () => true, setTimeout: (f, ms) => window.setTimeout(f, ms), clearTimeout: (id) => window.clearTimeout(id) });
    document.body.appendChild(layer.el);
    let quiet = 0;
    const draw = (): void => {
      layer.layout(o, draw);
      window.clearTimeout(quiet);
      // Every tile in: no draw for half a second.
      quiet = window.setTimeout(measure, 500);
    };
    const measure = (): void => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        layer.clear();
        const t0 = performance.now();
        layer.layout(o, () => undefined);
        times.push(performance.now() - t0);
      }
      resolve({ times, placed: layer.count });
    };
    draw();
  });
