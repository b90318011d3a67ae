// VeltoTripMap: a raster map on one canvas for the trips page. It projects,
// fetches the box's tiles and place names, and draws the day's routes or one
// trip coloured by speed, all from plain arrays on every frame.
import { el, svg } from '../../shell/dom.js';
import type { TripMap, TripMapOptions, TripMapState } from '../env.js';
import { byStart, numbered } from '../order.js';
import type { TripRecord } from '../types.js';
import { classes, emptyBox, grow, project, readPoints, readStops, tripPoints, union, validBox, type Box } from './geo.js';
import { clockText, fmtObj, paintDay, paintDetail, SPEED, type DayTrip, type Detail, type Frame } from './paint.js';
import { ensureStyles } from './style.js';
import { LabelStore, TileStore, type Tile } from './tiles.js';

/**
 * Limits for zooming by hand. Fitting has a tighter upper limit of its own, 16.5, in `fitBox`.
 */
const MINZ = 3;
const MAXZ = 18;
const ANIM_MS = 240;

/**
 * The centre is held in world units, where the whole map is 1 wide and 1 high, and `z` may be
 * fractional. Pixels come in only through `world()`, so a change of zoom alone keeps the centre.
 */
interface View {
  cx: number;
  cy: number;
  z: number;
}

const clampZ = (z: number): number => Math.max(MINZ, Math.min(MAXZ, z));

function crosshair(): SVGSVGElement {
  const s = svg('svg', { viewBox: '0 0 24 24', width: '20', height: '20', 'aria-hidden': 'true' });
  const stroke = { fill: 'none', stroke: 'currentColor', 'stroke-width': '1.8', 'stroke-linecap': 'round' };
  svg('circle', { cx: '12', cy: '12', r: '5', ...stroke }, s);
  svg('path', { d: 'M12 3v4M12 17v4M3 12h4M17 12h4', ...stroke }, s);
  svg('circle', { cx: '12', cy: '12', r: '1.3', fill: 'currentColor' }, s);
  return s;
}


/**
 * Builds the elements, the state and the listeners in one closure and returns the object that
 * controls them. Changes to the state end in `request()`, and the queued `draw` paints from
 * whatever the state is by then. The container has to be in the document when the first frame
 * runs, because `draw` destroys a map whose root is not connected.
 */
export function createTripMap(container: HTMLElement, options: TripMapOptions = {}): TripMap {
  ensureStyles();
  // Falls back to the key itself when there is no translator, when it returns null or undefined,
  // or when it throws, so a missing text cannot stop the map. An empty string is kept as it is.
  const tr = (k: string): string => {
    try {
      const v = options.t?.(k);
      return v == null ? k : String(v);
    } catch {
      return k;
    }
  };
  // Without a palette of its own the map wears the page's: day or night, as the
  // theme button or the car's day mode sets it, followed while the map lives.
  const pageNight = (): boolean => document.documentElement.classList.contains('th-night');
  // Only a real boolean fixes the palette; with anything else the map starts in the page's palette
  // and watches for changes.
  const follows = typeof options.night !== 'boolean';
  let night = follows ? pageNight() : options.night !== false;
  const withLabels = options.labels !== false;
  const tileUrl = options.urls?.tile ?? '/api/tile';
  const labelUrl = options.urls?.labels ?? '/api/maplabels';
  let onTrip: ((id: string) => void) | null = typeof options.onTrip === 'function' ? options.onTrip : null;

  // ---- elements ----
  const root = el('div', night ? 'tm' : 'tm tm-day-pal');
  // Makes the root focusable, which the keyboard handler needs: it acts only when the root itself
  // is the event's target.
  root.tabIndex = 0;
  const canvas = el('canvas');
  canvas.width = 1;
  canvas.height = 1;
  const g = canvas.getContext('2d');
  const ov = (cls: string): HTMLDivElement => el('div', `tm-ov ${cls}`);
  const pulse = ov('tm-pulse');
  pulse.hidden = true;
  const empty = ov('tm-empty');
  empty.hidden = true;
  const pill = ov('tm-pill');
  pill.hidden = true;
  const legend = ov('tm-legend');
  legend.hidden = true;
  const attr = ov('tm-attr');
  const zoomCol = ov('tm-zoom');
  const zbtn = (text: string): HTMLButtonElement => {
    const b = el('button', null, text);
    b.type = 'button';
    return b;
  };
  const zin = zbtn('+');
  const zout = zbtn('\u2212');
  const fitBtn = zbtn('');
  zoomCol.append(zin, zout, fitBtn);
  root.append(canvas, pulse, empty, pill, legend, attr, zoomCol);
  container.appendChild(root);

  // ---- state ----
  const start = project(32.1, 34.85);
  // Changed in place, so an animation must store a copy as its starting point.
  const view: View = { cx: start[0], cy: start[1], z: 9 };
  let W = 0;
  let H = 0;
  let dpr = 1;
  let font = 'sans-serif';
  let mode: 'day' | 'detail' = 'day';
  let trips: DayTrip[] = [];
  // the numbered badges are drawn lowest number first; sorted once per list, not once a frame
  let byNumber: DayTrip[] = [];
  let detail: Detail | null = null;
  let content: Box | null = null;
  let selected: string | null = null;
  // The trip the view was last fitted to instead of the whole day. A refit returns to this trip
  // while it is set.
  let focused: string | null = null;
  // Set once the user pans or zooms. Resizes and reloads of the same content then leave the view
  // alone until `fit()` or new content clears it.
  let userMoved = false;
  // A fit was asked for while the map had no size; `draw` or `sized` carries it out once there is
  // one.
  let fitPending = false;
  // Names the content last shown: 'd:' with the day's ids, or 't:' with the id of the trip in
  // detail. Comparing it tells a reload from new content.
  let sig = '';
  let prevIds = new Set<string>();
  let anim: { t0: number; from: View; to: View } | null = null;
  let frame = 0;
  let raf: number | null = null;
  let hoverRaf: number | null = null;
  let destroyed = false;
  let liveDot: [number, number] | null = null;
  // The palette is read when an address is built, not when the store is made. A tile with one try
  // and two fails gets `&r=3`, so a repeated request has an address of its own.
  const tiles = new TileStore(
    (t) => `${tileUrl}?z=${t.z}&x=${t.x}&y=${t.y}&v=1&tm=1&n=${night ? 1 : 0}&night=${night ? 1 : 0}${t.tries + t.fails > 0 ? '&r=' + (t.tries + t.fails) : ''}`,
    () => request(),
  );
  const labels = new LabelStore(labelUrl, () => request());
  let themeWatch: MutationObserver | null = null;
  // `night` has to change before the store is reset, since addresses built from then on read it.
  function setNight(v: boolean): void {
    if (destroyed || v === night) return;
    night = v;
    root.classList.toggle('tm-day-pal', !night);
    // the tiles of the other palette go; the frame asks for those of this one
    tiles.reset();
    request();
  }
  if (follows && typeof MutationObserver === 'function') {
    themeWatch = new MutationObserver(() => setNight(pageNight()));
    themeWatch.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  }

  // Width of the whole world in CSS pixels at the current zoom, for example 256 × 512 = 131072 at
  // zoom 9. It follows `view.z`, so a value kept across a zoom change is stale.
  const world = (): number => 256 * 2 ** view.z;
  const toScreen = (x: number, y: number): [number, number] => [(x - view.cx) * world() + W / 2, (y - view.cy) * world() + H / 2];
  const rtl = (): boolean => {
    try {
      return getComputedStyle(container).direction === 'rtl';
    } catch {
      return false;
    }
  };

  // Queues at most one frame however many changes ask for it. `draw` clears `raf` first, which
  // lets an animation queue the next frame from inside the current one.
  function request(): void {
    if (destroyed || raf !== null) return;
    raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(draw) : (setTimeout(() => draw(), 16) as unknown as number);
  }
  function cancelFrame(id: number | null): void {
    if (id === null) return;
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
    clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
  }

  // Returns true only if the size or pixel density changed. Setting a canvas's width or height
  // also wipes it, so a new drawing must follow, and unchanged values are left alone for that
  // reason. The font is looked up here too, which keeps that style lookup out of ordinary frames.
  function measure(): boolean {
    const w = root.clientWidth;
    const h = root.clientHeight;
    const r = window.devicePixelRatio || 1;
    if (w === W && h === H && r === dpr) return false;
    W = w;
    H = h;
    dpr = r;
    canvas.width = Math.max(1, Math.round(W * dpr));
    canvas.height = Math.max(1, Math.round(H * dpr));
    try {
      font = getComputedStyle(container).fontFamily || 'sans-serif';
    } catch {
      font = 'sans-serif';
    }
    return true;
  }

  // ---- fitting and view ----
  function clampView(): void {
    view.cy = Math.max(0, Math.min(1, view.cy));
    view.cx = ((view.cx % 1) + 1) % 1;
    if (content && validBox(content) && W > 0) {
      const w = world();
      view.cx = Math.max(content.x0 - W / 2 / w, Math.min(content.x1 + W / 2 / w, view.cx));
      view.cy = Math.max(content.y0 - H / 2 / w, Math.min(content.y1 + H / 2 / w, view.cy));
    }
  }
  // Measures the laid-out legend, so `overlays()` must have filled and shown it before a fit asks.
  function legendWide(): boolean {
    return !legend.hidden && legend.offsetWidth > 0.45 * W;
  }
  // Takes the smaller of the zooms at which the width and the height fit. At 800 × 500 in day mode
  // the free room is 752 × 440; a box 0.001 by 0.0005 of the world gives 11.52 and 11.75, so 11.52
  // is used. Without a size the fit is put off.
  function fitBox(b: Box, animated: boolean): void {
    if (!(W > 0 && H > 0)) {
      fitPending = true;
      return;
    }
    fitPending = false;
    // The room kept above the content: 36 px for a day, 60 px for a trip in detail, and 92 px if
    // its legend is wide. The sides and the bottom get 24 px.
    const p = mode === 'detail' ? 24 + 36 + (legendWide() ? 32 : 0) : 24 + 12;
    const aw = Math.max(W - 48, 0.3 * W);
    const ah = Math.max(H - 24 - p, 0.3 * H);
    // The tiny minimum keeps a single point, whose box has no extent, from dividing by zero.
    const bw = Math.max((b.x1 - b.x0) * 256, 1e-9);
    const bh = Math.max((b.y1 - b.y0) * 256, 1e-9);
    let z = Math.min(Math.log2(aw / bw), Math.log2(ah / bh));
    // Written as a negation so that NaN, which fails any comparison, also ends up at 16.5.
    if (!(z <= 16.5)) z = 16.5;
    if (z < 3) z = 3;
    // Moves the centre up by half the extra top room, which shows the content lower: 6 px in day
    // mode, giving 36 px above and 24 px below a box that fills the height.
    const to: View = { cx: (b.x0 + b.x1) / 2, cy: (b.y0 + b.y1) / 2 - (p - 24) / 2 / (256 * 2 ** z), z };
    if (animated) anim = { t0: now(), from: { ...view }, to };
    else {
      anim = null;
      Object.assign(view, to);
      clampView();
    }
  }
  // A focused trip comes before the whole day. With nothing to fit the pending mark is cleared,
  // otherwise it would be tried again on the next frame.
  function fitContent(animated: boolean): void {
    const f = mode === 'day' && focused ? trips.find((t) => t.id === focused) : undefined;
    if (f && validBox(f.box)) fitBox(f.box, animated);
    else if (content && validBox(content)) fitBox(content, animated);
    else fitPending = false;
  }
  const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
  // Eases out: halfway through the 240 ms the view has already covered 1 - 0.5³ = 0.875 of the
  // way. Clamping waits for the end, so the path itself is not bent.
  function stepAnim(): void {
    if (!anim) return;
    const t = Math.min(1, (now() - anim.t0) / ANIM_MS);
    const e = 1 - (1 - t) ** 3;
    view.cx = anim.from.cx + (anim.to.cx - anim.from.cx) * e;
    view.cy = anim.from.cy + (anim.to.cy - anim.from.cy) * e;
    view.z = anim.from.z + (anim.to.z - anim.from.z) * e;
    if (t >= 1) {
      anim = null;
      clampView();
    }
  }
  // Steps to whole levels: from 12.4, +1 leads to 13 and -1 to 12. It counts from the target of a
  // running animation, so quick presses add up. The 0.001 makes 12.9999 count as 13, which would
  // otherwise need two presses to reach 14.
  function zoomBy(delta: number): void {
    if (destroyed || !delta) return;
    const base = anim ? anim.to.z : view.z;
    const z = clampZ(delta > 0 ? Math.floor(base + 0.001) + delta : Math.ceil(base - 0.001) + delta);
    userMoved = true;
    const c = anim ? anim.to : view;
    anim = { t0: now(), from: { ...view }, to: { cx: c.cx, cy: c.cy, z } };
    request();
  }
  /** Zooms to `z` keeping the world point under the container point (px, py) where it is. */
  function zoomAbout(z: number, px: number, py: number): void {
    const w0 = world();
    const wx = view.cx + (px - W / 2) / w0;
    const wy = view.cy + (py - H / 2) / w0;
    // The world point is worked out above with the old zoom; the second `world()` must come after
    // this line to give the new scale. The caller clamps the view afterwards.
    view.z = clampZ(z);
    const w1 = world();
    view.cx = wx - (px - W / 2) / w1;
    view.cy = wy - (py - H / 2) / w1;
  }

  // ---- drawing ----
  function draw(): void {
    raf = null;
    if (destroyed) return;
    // A root taken out of the document by other code ends the map here, which releases its
    // listeners and observers without a call to `destroy`.
    if (!root.isConnected) {
      api.destroy();
      return;
    }
    // The order matters: a pending fit needs the measured size, and the animation must settle the
    // view before anything is projected with it.
    measure();
    if (fitPending) fitContent(false);
    stepAnim();
    frame++;
    if (W > 0 && H > 0 && g) {
      // The background and tiles are placed in device pixels so their edges can be rounded to
      // whole ones. Names and routes follow in CSS pixels, under the scale set after `drawTiles`.
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.fillStyle = '#0B1524';
      g.fillRect(0, 0, canvas.width, canvas.height);
      drawTiles();
      g.setTransform(dpr, 0, 0, dpr, 0, 0);
      // one style lookup a frame: reading the computed style is the costly part of a frame while dragging
      const right = rtl();
      if (withLabels) drawLabels(right);
      const f: Frame = { g, W, H, font, rtl: right, toScreen, tr, live: null };
      if (mode === 'day') paintDay(f, trips, byNumber, selected);
      else if (detail) paintDetail(f, detail);
      liveDot = f.live;
      placePulse();
    }
    // The buttons go by where an animation will end, so a button is disabled as soon as the last
    // level is asked for. The limits leave a little slack for rounding.
    const z = anim ? anim.to.z : view.z;
    zin.disabled = z >= 17.999999;
    zout.disabled = z <= 3.000001;
    fitBtn.disabled = !content;
    if (anim) request();
  }

  // Columns and rows of an n × n grid that touch the screen. Rows stop at the poles, but columns
  // may run below 0 or past n - 1 where the view crosses the date line. With the centre at 0.01,
  // zoom 3 and a width of 800, `c0` is -2, and callers wrap it to column 6.
  function visibleRange(n: number): { c0: number; c1: number; r0: number; r1: number } {
    const w = world();
    return {
      c0: Math.floor((view.cx - W / 2 / w) * n),
      c1: Math.floor((view.cx + W / 2 / w) * n),
      r0: Math.max(0, Math.floor((view.cy - H / 2 / w) * n)),
      r1: Math.min(n - 1, Math.floor((view.cy + H / 2 / w) * n)),
    };
  }

  function drawTiles(): void {
    if (!g) return;
    const l = Math.max(0, Math.min(19, Math.round(view.z)));
    // Dense screens take tiles one level deeper, which are drawn at half the size and so keep
    // their detail.
    const tz = dpr >= 1.5 ? Math.min(19, l + 1) : l;
    const n = 2 ** tz;
    const size = world() / n;
    const { c0, c1, r0, r1 } = visibleRange(n);
    const want: { t: Tile; d: number }[] = [];
    const ph = night ? '#1A2030' : '#F2EFE9';
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const x = ((c % n) + n) % n;
        const t = tiles.get(tz, x, r, frame);
        const sx = (c / n - view.cx) * world() + W / 2;
        const sy = (r / n - view.cy) * world() + H / 2;
        // Both edges are rounded and the width is their difference. Rounding the width by itself
        // would leave gaps or overlaps of a pixel between neighbours.
        const left = Math.round(sx * dpr);
        const top = Math.round(sy * dpr);
        const w = Math.round((sx + size) * dpr) - left;
        const h = Math.round((sy + size) * dpr) - top;
        if (t.state === 2 && t.img) {
          g.drawImage(t.img, left, top, w, h);
          continue;
        }
        g.fillStyle = ph;
        g.fillRect(left, top, w, h);
        borrow(tz, x, r, left, top, w, h);
        // The squared distance from the view's centre, in tiles, so the middle of the map is asked
        // for first.
        if (t.state === 0 || t.state === 4) want.push({ t, d: (c + 0.5 - view.cx * n) ** 2 + (r + 0.5 - view.cy * n) ** 2 });
      }
    }
    want.sort((a, b) => a.d - b.d);
    tiles.want(want.map((w) => w.t));
    tiles.trim(frame);
  }
  // Fills the place of a tile that is not ready from other levels. The nearest of up to four
  // ancestors is cropped and stretched: for x = 13, y = 6 two levels up, that is tile (3, 1), from
  // which the 64 px square at (64, 128) is taken. `x` must already be wrapped.
  function borrow(z: number, x: number, y: number, left: number, top: number, w: number, h: number): void {
    if (!g) return;
    for (let up = 1; up <= 4 && z - up >= 0; up++) {
      const k = 2 ** up;
      const a = tiles.peek(z - up, Math.floor(x / k), Math.floor(y / k));
      if (a && a.state === 2 && a.img) {
        const part = 256 / k;
        g.drawImage(a.img, (x % k) * part, (y % k) * part, part, part, left, top, w, h);
        break;
      }
    }
    if (z + 1 > 19) return;
    // Children are drawn after the ancestor, so their finer quarters cover it where they are
    // ready. Bit 0 of `i` picks the column and bit 1 the row.
    for (let i = 0; i < 4; i++) {
      const c = tiles.peek(z + 1, 2 * x + (i & 1), 2 * y + (i >> 1));
      if (c && c.state === 2 && c.img) g.drawImage(c.img, left + ((i & 1) * w) / 2, top + ((i >> 1) * h) / 2, w / 2, h / 2);
    }
  }

  /** Screen boxes of the markers a frame draws: trips' numbers, a trip's ends and stops. */
  function markerBoxes(): number[][] {
    const out: number[][] = [];
    // A trip without points passes undefined here and adds no box.
    const at = (p: { x: number; y: number } | undefined, r: number): void => {
      if (!p) return;
      const [x, y] = toScreen(p.x, p.y);
      out.push([x - r, y - r, x + r, y + r]);
    };
    if (mode === 'day') for (const t of trips) at(t.pts[0], 13);
    else if (detail) {
      at(detail.pts[0], 16);
      at(detail.pts[detail.pts.length - 1], 16);
      for (const s of detail.stops) at(s, 10);
    }
    return out;
  }

  function drawLabels(right: boolean): void {
    if (!g) return;
    const lz = Math.max(0, Math.min(14, Math.round(view.z)));
    const n = 2 ** lz;
    const { c0, c1, r0, r1 } = visibleRange(n);
    // Gives up on names for this frame when more than 16 label tiles would be needed.
    if ((c1 - c0 + 1) * (r1 - r0 + 1) > 16) return;
    const all: { text: string; x: number; y: number; rank: number }[] = [];
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const x = ((c % n) + n) % n;
        const list = labels.list(lz, x, r, frame);
        // Shifts a name by whole worlds to the copy of the map its column belongs to: column -2 of
        // 8 gives -1. Without this, names across the date line would land a world away.
        if (list) for (const l of list) all.push({ ...l, x: l.x + Math.floor(c / n) });
      }
    }
    const rz = Math.round(view.z);
    const limit = rz < 9 ? 5 : rz < 11 ? 9 : rz < 13 ? 15 : rz < 15 ? 19 : 99;
    // Lower ranks come first and so claim their room first. Position breaks ties, which keeps the
    // choice independent of the order in which tiles were read.
    all.sort((a, b) => a.rank - b.rank || a.y - b.y || a.x - b.x);
    // Boxes are left, top, right, bottom in CSS pixels. At 800 × 500 in left-to-right text no name
    // enters (742, 336, 794, 500) or (0, 0, 440, 46); right-to-left mirrors both.
    const reserved = [right ? [6, H - 164, 58, H] : [W - 58, H - 164, W - 6, H], right ? [0.45 * W, 0, W, 46] : [0, 0, 0.55 * W, 46]];
    // the markers drawn over the names keep their room: a name they would cover is left out
    const placed: number[][] = markerBoxes();
    const seen = new Set<string>();
    g.font = `12.5px ${font}`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.direction = right ? 'rtl' : 'ltr';
    g.lineJoin = 'round';
    let drawn = 0;
    for (const l of all) {
      if (drawn >= 40) break;
      // A text is noted as seen only once it is drawn, so if one copy finds no room, another copy
      // of the same name may still be placed.
      if (l.rank > limit || seen.has(l.text)) continue;
      const [sx, sy] = toScreen(l.x, l.y);
      if (sx < -40 || sx > W + 40 || sy < -20 || sy > H + 20) continue;
      // The font must be set before this, since the measured width depends on it.
      const hw = g.measureText(l.text).width / 2 + 4;
      const b = [sx - hw, sy - 9.5, sx + hw, sy + 9.5];
      const hit = (o: number[]): boolean => b[0] < o[2] && b[2] > o[0] && b[1] < o[3] && b[3] > o[1];
      if (reserved.some(hit) || placed.some(hit)) continue;
      g.lineWidth = 3;
      g.strokeStyle = night ? 'rgba(11,21,36,.85)' : 'rgba(255,255,255,.85)';
      // The outline goes first; drawn after the fill it would cover the inner part of the letters.
      g.strokeText(l.text, sx, sy);
      g.fillStyle = night ? '#8A98B3' : '#7C8AA0';
      g.fillText(l.text, sx, sy);
      placed.push(b);
      seen.add(l.text);
      drawn++;
    }
  }

  function placePulse(): void {
    if (liveDot && liveDot[0] >= -20 && liveDot[0] <= W + 20 && liveDot[1] >= -20 && liveDot[1] <= H + 20) {
      // Placed by its offsets: the pulse's animation owns its transform, and an
      // animated transform wins over one set on the element.
      pulse.style.left = `${liveDot[0].toFixed(1)}px`;
      pulse.style.top = `${liveDot[1].toFixed(1)}px`;
      pulse.hidden = false;
    } else pulse.hidden = true;
  }

  // ---- overlay texts ----
  function overlays(): void {
    root.dir = rtl() ? 'rtl' : 'ltr';
    attr.textContent = tr('trip_attrib');
    for (const [b, k] of [[zin, 'trip_zoom_in'], [zout, 'trip_zoom_out'], [fitBtn, 'trip_fit']] as const) {
      b.setAttribute('aria-label', tr(k));
      b.title = tr(k);
    }
    fitBtn.replaceChildren();
    fitBtn.classList.toggle('tm-fittext', mode === 'detail');
    if (mode === 'detail') fitBtn.textContent = tr('trip_fit');
    else fitBtn.appendChild(crosshair());
    const s = mode === 'day' ? trips.find((t) => t.id === selected) : undefined;
    pill.hidden = !s;
    if (s) {
      const f = tr('trip_selected');
      // Handles both placeholder forms, and adds the number at the end of a text without one:
      // 'Trip %d' and 'Trip' both give 'Trip 3'.
      let text = f.includes('%1$d') ? f.replace('%1$d', String(s.n)) : f.includes('%d') ? f.replace('%d', String(s.n)) : `${f} ${s.n}`;
      let range = '';
      try {
        const v = !s.open ? fmtObj()?.timeRange?.(s.start, s.end) : '';
        // A formatted range is taken only if it contains a digit from 0 to 9; otherwise, and for a
        // trip still open, the range is put together below.
        if (v && /[0-9]/.test(v)) range = v;
      } catch {
        range = '';
      }
      // The two isolate characters keep the start left of the arrow and the end right of it inside
      // right-to-left text.
      if (!range) range = `\u2066${clockText(s.start)} \u2192 ${s.open ? tr('trip_now') : clockText(s.end)}\u2069`;
      text += ' · ' + range;
      pill.replaceChildren(el('i'), document.createTextNode(text));
    }
    legend.hidden = mode !== 'detail';
    if (mode === 'detail') {
      legend.replaceChildren(el('b', null, tr('trip_speed_legend')));
      ['trip_speed_lo', 'trip_speed_mid', 'trip_speed_hi'].forEach((k, i) => {
        const sw = el('i');
        sw.style.background = SPEED[i];
        legend.append(sw, el('span', null, tr(k)));
      });
    }
    empty.hidden = !(mode === 'day' && !trips.length);
    empty.textContent = tr('trip_empty_day');
  }

  // ---- content ----
  function applyDay(force: boolean): void {
    mode = 'day';
    detail = null;
    content = trips.reduce<Box>((b, t) => union(b, t.box), emptyBox());
    if (!validBox(content)) content = null;
    overlays();
    // Sorted, so the same trips delivered in another order give the same signature.
    const ids = [...trips].sort(byStart).map((t) => t.id);
    const s = 'd:' + ids.join('|');
    if (force || s !== sig) {
      if (!(!force && trips.some((t) => prevIds.has(t.id)))) {
        userMoved = false;
        anim = null;
      }
      focused = null;
      if (!userMoved) fitContent(false);
    } else if (!userMoved) fitContent(false);
    sig = s;
    prevIds = new Set(ids);
    request();
  }

  // Finds the trip at a point given in CSS pixels from the root's corner. Points are tried first,
  // closer than 16 px (256 squared), and lines only when no point matches, closer than 12 px (144
  // squared). Outside day mode nothing is hit.
  function hit(px: number, py: number): string | null {
    if (mode !== 'day' || !trips.length) return null;
    let best: string | null = null;
    let bd = 256;
    for (const t of trips) {
      const cands = t.pts.length ? [t.pts[0]] : [];
      if (t.id === selected && t.pts.length) cands.push(t.pts[t.pts.length - 1]);
      for (const p of cands) {
        const [x, y] = toScreen(p.x, p.y);
        const d = (x - px) ** 2 + (y - py) ** 2;
        if (d < bd) {
          bd = d;
          best = t.id;
        }
      }
    }
    if (best) return best;
    let near2 = 144;
    for (const t of trips) {
      if (t.pts.length < 2 || !validBox(t.box)) continue;
      const [x0, y0] = toScreen(t.box.x0, t.box.y0);
      const [x1, y1] = toScreen(t.box.x1, t.box.y1);
      // The trip's box, widened by the 12 px reach, rules out distant routes before their segments
      // are walked.
      if (px < x0 - 12 || px > x1 + 12 || py < y0 - 12 || py > y1 + 12) continue;
      let [ax, ay] = toScreen(t.pts[0].x, t.pts[0].y);
      for (let i = 1; i < t.pts.length; i++) {
        const [bx, by] = toScreen(t.pts[i].x, t.pts[i].y);
        const dx = bx - ax;
        const dy = by - ay;
        const l2 = dx * dx + dy * dy;
        // The nearest place on the segment as a fraction, held between its ends. For (0, 0) to
        // (10, 0) and the point (15, 5) it is 1.5, cut to 1, which gives a squared distance of 50.
        // Two equal points would divide by zero and use 0.
        const k = l2 > 0 ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / l2)) : 0;
        const d = (ax + k * dx - px) ** 2 + (ay + k * dy - py) ** 2;
        // On equal distances the selected trip wins. The test on `best` keeps a distance of
        // exactly 12 px from counting as a hit by that route.
        if (d < near2 || (d === near2 && t.id === selected && best !== null)) {
          near2 = d;
          best = t.id;
        }
        ax = bx;
        ay = by;
      }
    }
    return best;
  }

  // ---- input ----
  const pointers = new Map<number, { x: number; y: number }>();
  // Holds where the press began and the view at that time. Once `moved` is true, the release no
  // longer counts as a tap.
  let drag: { x: number; y: number; cx: number; cy: number; t: number; moved: boolean } | null = null;
  let pinch: { d: number; z: number; wx: number; wy: number } | null = null;
  let lastTap: { t: number; x: number; y: number } | null = null;
  const local = (e: { clientX: number; clientY: number }): [number, number] => {
    const r = root.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top];
  };
  const onControl = (e: Event): boolean => zoomCol.contains(e.target as Node);
  function startDrag(x: number, y: number, moved: boolean): void {
    drag = { x, y, cx: view.cx, cy: view.cy, t: now(), moved };
  }
  // Needs two entries in `pointers`. It keeps the world point midway between the fingers, which
  // the move handler then holds under their midpoint. The minimum of 10 px stops nearly touching
  // fingers from causing huge zoom jumps.
  function startPinch(): void {
    const [a, b] = [...pointers.values()];
    const d = Math.max(10, Math.hypot(a.x - b.x, a.y - b.y));
    const mx = (a.x + b.x) / 2;
    const my = (a.y + b.y) / 2;
    pinch = { d, z: view.z, wx: view.cx + (mx - W / 2) / world(), wy: view.cy + (my - H / 2) / world() };
    if (drag) drag.moved = true;
  }
  const L: [EventTarget, string, EventListener, AddEventListenerOptions?][] = [];
  // Records what it adds so that `destroy` can remove it with the same arguments. Listeners added
  // around it would outlive the map.
  const on = (t: EventTarget, type: string, f: EventListener, o?: AddEventListenerOptions): void => {
    t.addEventListener(type, f, o);
    L.push([t, type, f, o]);
  };
  on(root, 'pointerdown', (ev) => {
    const e = ev as PointerEvent;
    if (onControl(e) || (e.pointerType === 'mouse' && e.button !== 0)) return;
    try {
      root.setPointerCapture(e.pointerId);
    } catch {
      /* capture is a nicety */
    }
    const [x, y] = local(e);
    pointers.set(e.pointerId, { x, y });
    anim = null;
    if (pointers.size === 1) startDrag(x, y, false);
    else if (pointers.size === 2) startPinch();
    root.classList.add('tm-drag');
    root.classList.remove('tm-hot');
  });
  on(root, 'pointermove', (ev) => {
    const e = ev as PointerEvent;
    const [x, y] = local(e);
    if (!pointers.has(e.pointerId)) {
      if (e.pointerType === 'mouse' && !pointers.size && hoverRaf === null) {
        // The test walks the routes, so at most one is queued per frame; moves that arrive
        // meanwhile are skipped.
        hoverRaf = requestAnimationFrame(() => {
          hoverRaf = null;
          root.classList.toggle('tm-hot', hit(x, y) !== null);
        });
      }
      return;
    }
    pointers.set(e.pointerId, { x, y });
    if (pointers.size >= 2 && pinch) {
      const [a, b] = [...pointers.values()];
      const d = Math.max(10, Math.hypot(a.x - b.x, a.y - b.y));
      // Doubling the distance between the fingers adds one level. The zoom is set before the
      // centre, because `world()` below must use the new scale.
      view.z = clampZ(pinch.z + Math.log2(d / pinch.d));
      const mx = (a.x + b.x) / 2;
      const my = (a.y + b.y) / 2;
      view.cx = pinch.wx - (mx - W / 2) / world();
      view.cy = pinch.wy - (my - H / 2) / world();
    } else if (drag) {
      const dx = x - drag.x;
      const dy = y - drag.y;
      // Movement under 6 px still counts as a tap: (4, 4) gives 32 and is ignored, (5, 4) gives 41
      // and starts the drag.
      if (!drag.moved && dx * dx + dy * dy < 36) return;
      drag.moved = true;
      view.cx = drag.cx - dx / world();
      view.cy = drag.cy - dy / world();
    } else return;
    userMoved = true;
    clampView();
    request();
  });
  on(root, 'pointerleave', () => root.classList.remove('tm-hot'));
  const up = (ev: Event): void => {
    const e = ev as PointerEvent;
    if (!pointers.has(e.pointerId)) return;
    try {
      root.releasePointerCapture(e.pointerId);
    } catch {
      /* released already */
    }
    const [x, y] = local(e);
    pointers.delete(e.pointerId);
    if (pointers.size === 1) {
      pinch = null;
      const [p] = [...pointers.values()];
      // The finger left after a pinch carries on as a drag from where it is, so the view does not
      // jump. It is marked as moved so that lifting it selects nothing.
      startDrag(p.x, p.y, true);
      return;
    }
    if (pointers.size) return;
    root.classList.remove('tm-drag');
    const d = drag;
    drag = null;
    pinch = null;
    // What remains is a tap: released within 600 ms, without a drag and not cancelled by the
    // browser.
    if (!d || d.moved || e.type === 'pointercancel' || now() - d.t >= 600) return;
    const t = now();
    // A second tap within 320 ms and 24 px zooms in one level about that point. The first has by
    // then already acted as a single tap.
    if (lastTap && t - lastTap.t <= 320 && Math.abs(x - lastTap.x) <= 24 && Math.abs(y - lastTap.y) <= 24) {
      lastTap = null;
      const z = clampZ(Math.floor(view.z + 0.001) + 1);
      const w0 = world();
      const wx = view.cx + (x - W / 2) / w0;
      const wy = view.cy + (y - H / 2) / w0;
      const w1 = 256 * 2 ** z;
      anim = { t0: now(), from: { ...view }, to: { cx: wx - (x - W / 2) / w1, cy: wy - (y - H / 2) / w1, z } };
      userMoved = true;
      request();
      return;
    }
    lastTap = { t, x, y };
    const id = hit(x, y);
    if (!id) return;
    // With a callback set the map does not select the trip itself; the callback's owner calls
    // `setSelected` if it wants that.
    if (onTrip) {
      try {
        onTrip(id);
      } catch (err) {
        console.warn(err);
      }
    } else api.setSelected(id);
  };
  on(root, 'pointerup', up);
  on(root, 'pointercancel', up);
  on(
    root,
    'wheel',
    (ev) => {
      const e = ev as WheelEvent;
      e.preventDefault();
      const delta = e.deltaY * (e.deltaMode === 1 ? 33 : e.deltaMode === 2 ? 400 : 1);
      // Large steps, as from a wheel with notches, zoom half a level whatever their size. Smaller
      // ones are proportional: a delta of 20 zooms out by 0.2.
      let dz = Math.abs(delta) >= 50 ? (delta < 0 ? 0.5 : -0.5) : -0.01 * delta;
      dz = Math.max(-1, Math.min(1, dz));
      anim = null;
      userMoved = true;
      const [x, y] = local(e);
      zoomAbout(view.z + dz, x, y);
      clampView();
      request();
    },
    { passive: false },
  );
  on(root, 'keydown', (ev) => {
    const e = ev as KeyboardEvent;
    // Keys pressed while one of the buttons has the focus are left to that button.
    if (e.target !== root) return;
    const k = e.key;
    const pan = (dx: number, dy: number): void => {
      userMoved = true;
      anim = null;
      view.cx += dx / world();
      view.cy += dy / world();
      clampView();
      request();
    };
    if (k === '+' || k === '=') zoomBy(1);
    else if (k === '-' || k === '_') zoomBy(-1);
    else if (k === 'ArrowLeft') pan(-80, 0);
    else if (k === 'ArrowRight') pan(80, 0);
    else if (k === 'ArrowUp') pan(0, -80);
    else if (k === 'ArrowDown') pan(0, 80);
    else if (k === '0' || k === 'Home') api.fit();
    else return;
    e.preventDefault();
    e.stopPropagation();
  });
  const stop = (f: () => void) => (e: Event) => {
    e.stopPropagation();
    f();
  };
  on(zin, 'click', stop(() => zoomBy(1)));
  on(zout, 'click', stop(() => zoomBy(-1)));
  on(fitBtn, 'click', stop(() => api.fit()));
  for (const b of [zin, zout, fitBtn]) on(b, 'pointerdown', (e) => e.stopPropagation());
  on(document, 'visibilitychange', () => {
    if (!document.hidden) request();
  });
  // Refits after a change of size unless the user has moved the view. A fit still pending is
  // carried out even then, as the content has not yet been fitted.
  const sized = (): void => {
    if (!measure()) return;
    if (!(userMoved && !fitPending)) fitContent(false);
    request();
  };
  let sizer: ResizeObserver | null = null;
  if (typeof ResizeObserver === 'function') {
    sizer = new ResizeObserver(sized);
    sizer.observe(root);
  } else on(window, 'resize', sized);

  // ---- the control object ----
  const api: TripMap = {
    // Replaces the day's trips, skipping records without an id, and drops a selection or focus
    // whose trip is gone. While a trip is shown in detail the list is only stored;
    // `setDetail(null)` shows it later.
    setTrips(list) {
      if (destroyed) return;
      const out: DayTrip[] = [];
      for (const r of Array.isArray(list) ? list : []) {
        if (!r || r.id == null || r.id === '') continue;
        const pts = readPoints(tripPoints(r));
        const box = emptyBox();
        for (const p of pts) grow(box, p.x, p.y);
        out.push({ id: String(r.id), start: Number(r.start) || 0, end: Number(r.end) || 0, open: Boolean(r.open), n: typeof r.n === 'number' ? r.n : 0, pts, box });
      }
      const nums = numbered(out);
      // The numbers are looked up by the trip objects themselves, so the same objects that went
      // into `numbered` must be used here.
      for (const t of out) t.n = nums.get(t) ?? 0;
      trips = out;
      byNumber = [...out].sort((a, b) => a.n - b.n);
      if (selected && !trips.some((t) => t.id === selected)) selected = null;
      if (focused && !trips.some((t) => t.id === focused)) focused = null;
      if (mode === 'day') applyDay(false);
    },
    // An id not in the list counts as no selection. In day mode the view moves only if the trip
    // does not lie fully inside a 12 px margin. Clearing the selection returns to the whole day if
    // the view was focused on a trip and the user has not moved it since.
    setSelected(id) {
      if (destroyed) return;
      let v = id == null ? null : String(id);
      if (v && !trips.some((t) => t.id === v)) v = null;
      if (v === selected) return;
      selected = v;
      if (mode === 'day') {
        if (v) {
          const t = trips.find((x) => x.id === v) as DayTrip;
          let inside = true;
          if (W > 0 && validBox(t.box)) {
            const [x0, y0] = toScreen(t.box.x0, t.box.y0);
            const [x1, y1] = toScreen(t.box.x1, t.box.y1);
            inside = x0 >= 12 && y0 >= 12 && x1 <= W - 12 && y1 <= H - 12;
          }
          if (validBox(t.box) && !inside) {
            focused = v;
            fitBox(t.box, true);
          } else if (focused) focused = v;
        } else {
          const had = focused;
          focused = null;
          if (had && !userMoved) fitContent(true);
        }
      }
      overlays();
      request();
    },
    // Shows one trip, or returns to the day when given nothing. The same trip sent again with more
    // points refits unless the user has moved the view; another trip refits in any case.
    setDetail(trip?: TripRecord | null) {
      if (destroyed) return;
      if (!trip) {
        if (mode === 'detail') applyDay(true);
        return;
      }
      const pts = readPoints(trip.points ?? trip.pts);
      const stops = readStops(trip.stops);
      detail = { id: String(trip.id ?? ''), open: Boolean(trip.open), pts, cls: classes(pts), stops };
      mode = 'detail';
      const b = emptyBox();
      for (const p of pts) grow(b, p.x, p.y);
      // Stops widen the box as well, so one lying off the route is still in view.
      for (const s of stops) grow(b, s.x, s.y);
      content = validBox(b) ? b : null;
      overlays();
      const s = 't:' + detail.id;
      const fresh = s !== sig;
      if (fresh) {
        userMoved = false;
        anim = null;
      }
      focused = null;
      if (fresh || !userMoved) fitContent(false);
      sig = s;
      prevIds = new Set();
      request();
    },
    onTrip(fn) {
      // This assigns the variable of the closure that the tap handler reads, not the method of the
      // same name.
      onTrip = typeof fn === 'function' ? (fn as (id: string) => void) : null;
    },
    fit() {
      if (destroyed) return;
      userMoved = false;
      focused = null;
      fitContent(true);
      request();
    },
    zoomBy,
    destroy() {
      if (destroyed) return;
      // Set before the rest, so that anything calling `request()` during the teardown queues no
      // new frame.
      destroyed = true;
      cancelFrame(raf);
      raf = null;
      if (hoverRaf !== null) cancelAnimationFrame(hoverRaf);
      sizer?.disconnect();
      themeWatch?.disconnect();
      for (const [t, type, f, o] of L) t.removeEventListener(type, f, o);
      tiles.destroy();
      labels.destroy();
      trips = [];
      byNumber = [];
      detail = null;
      onTrip = null;
      root.remove();
      canvas.width = 1;
      canvas.height = 1;
    },
    _state(): TripMapState {
      return { z: view.z, cx: view.cx, cy: view.cy, mode, selected, w: W, h: H, dpr, tiles: tiles.cache.size, inflight: tiles.inflight, destroyed, userMoved };
    },
    _hit: (x, y) => (destroyed ? null : hit(x, y)),
    _screen(lat, lon) {
      const [x, y] = project(lat, lon);
      const [sx, sy] = toScreen(x, y);
      return { x: sx, y: sy };
    },
  };
  // Measured right away, so a list set immediately after creation can be fitted without waiting
  // for a frame.
  measure();
  overlays();
  request();
  return api;
}
