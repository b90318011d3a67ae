// One live map widget: the card with its turning layer of tiles and labels,
// the car marker, the zoom cluster, the scale bar, and below it the
// speedometer medallion between the accuracy and state boxes. It polls the
// position, reckons the car forward between fixes and turns the map so that
// the driving direction points up.
import { el as makeEl } from '../../shell/dom.js';
import { clampZ, latAt, lonAt, scaleBar, TILE, tileX, tileY, unwrap } from './geo.js';
import { gridFor, type Grid } from './grid.js';
import { LabelLayer } from './labels/layer.js';
import { wireGestures } from './input.js';
import { builtinGet } from './net.js';
import { checkGps, checkMapInfo } from '../../shell/replies.js';
import { buildParts } from './parts.js';
import { moving, newReckon, smoothed, takeFix } from './reckon.js';
import { type Clock, TileLayer, TileLoader } from './tiles.js';
import type { Fix, MapHandle, MapInfo, MapOptions } from './types.js';
import { chooseEngine, noteFallback, type VectorEngine, startVector } from './vector.js';

/** Kept per position address for the life of the page: a second mount resumes where the first left off. */
export interface ViewState {
  info: MapInfo | null;
  fix: Fix | null;
  z: number;
  follow: boolean;
  /**
   * Centre of a panned view in degrees. 0, 0 stands for "none", and recentring writes it back.
   */
  lat: number;
  lon: number;
  /**
   * Last driving bearing in degrees; it stays as it was while the car stands still.
   */
  bearing: number;
}

const views = new Map<string, ViewState>();
/**
 * The live widget of each address, at most one. Unlike `views`, an entry goes when its widget is
 * destroyed.
 */
const mounted = new Map<string, MapHandle>();

/**
 * Compared with the age after rounding to whole seconds: 30.4 s still counts as live, 30.5 s
 * rounds to 31 and is stale.
 */
const STALE_S = 30;
const INFO_AGAIN_MS = 10000;
const VECTOR_WAIT_MS = 3000;

const pageClock: Clock = {
  now: () => performance.now(),
  setTimeout: (f, ms) => window.setTimeout(f, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A fix the map can stand on. */
export const validFix = (f: Fix | null): f is Fix & { lat: number; lon: number } => Boolean(f && f.ok && f.fix !== false && isNum(f.lat) && isNum(f.lon));

/**
 * The speed the gauge shows: 0 without a fix or when stale, none when unknown.
 * A negative speed is a receiver's way of saying it has none: unknown too, so
 * that the dial, its name and the page's data agree.
 */
export function gaugeSpeed(f: Fix | null): number | null {
  if (!validFix(f) || Math.round((f.age ?? 0) / 1000) > STALE_S) return 0;
  if (f.speed === null) return null;
  // A reply that lacks the speed reads 0, whereas an explicit null above reads as unknown.
  if (!isNum(f.speed)) return 0;
  // Rounding comes first, so -0.4 passes and shows as 0, while -0.6 becomes -1 and counts as
  // unknown.
  return Math.round(f.speed) < 0 ? null : f.speed;
}

/** The back-off after failures in a row. */
export const backoffMs = (fails: number, grow: boolean): number => (grow ? [2000, 4000, 8000][fails - 1] ?? 15000 : 3000);

/** The position reply as the widget reads it: `speed` arrives in metres per second and is read in km/h. */
export function inKmh(reply: Record<string, unknown>): Fix {
  // Null stays null and anything else that is not a finite number becomes undefined, because
  // `gaugeSpeed` treats the two differently. Convert a reply only once, or the factor is applied
  // twice.
  const s = reply.speed;
  return { ...(reply as Fix), speed: s === null ? null : isNum(s) ? s * 3.6 : undefined };
}

/**
 * Builds the widget, then asks for the map information, polls and draws. Almost everything ends in
 * `draw`, which reads the shared view state `v` and brings the DOM in line with it, so handlers
 * change `v` first and draw afterwards.
 */
export function mount(container: HTMLElement, o: MapOptions = {}): MapHandle {
  const t = o.t ?? ((k: string) => k);
  const el = o.el ?? makeEl;
  const get = o.get ?? builtinGet;
  const urls = { map: '/api/map', gps: '/api/gps', tile: '/api/tile', labels: '/api/maplabels', ...(o.urls ?? {}) };
  const pollMs = o.pollMs && o.pollMs > 0 ? o.pollMs : 1000;
  const query = (o.query ?? '').replace(/^[?&]/, '');
  const addr = urls.gps + (query ? `?${query}` : '');
  // An earlier widget on the same address is stopped first, so that two never poll and write to
  // the same view state.
  mounted.get(addr)?.destroy();
  let st = views.get(addr);
  if (!st) {
    st = { info: null, fix: null, z: 16, follow: true, lat: 0, lon: 0, bearing: 0 };
    views.set(addr, st);
  }
  const v = st;
  const clock = pageClock;
  // 'pending' means the vector engine may still start and no tiles are laid yet; 'on' is set only
  // once it has loaded; 'off' is the classic tile engine and is final for this mount.
  let engine: 'off' | 'pending' | 'on' = chooseEngine(o.gl !== false);
  const mountedAt = clock.now();

  // ---- the elements ----
  const loader = new TileLoader(clock);
  const back = new TileLayer(loader, false, 'vm-tiles vm-back');
  const fine = new TileLayer(loader, true, 'vm-tiles');
  let alive = true;
  // The `alive` callback reaches `dead` through `check`, and `dead` is declared further down, so
  // it can run only after mount has got past that declaration.
  const labels = new LabelLayer({ url: urls.labels, now: clock.now, alive: () => alive && check(), setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout });
  const { wrap, card, rot, car, wait, plus, minus, znum, rc, scaleBar: scaleBarEl, scaleText, credit, accV, medal, gauge, stBox, stV, stC } = buildParts(el, t, o, [back.el, fine.el, labels.el]);
  container.appendChild(wrap);
  // Whether the widget has ever been in the page. A container that is attached only after mounting
  // must not be taken for one that was removed.
  let wasIn = wrap.isConnected;

  // ---- state of this widget ----
  let dead = false;
  let ended = false;
  let paused = false;
  let inflight = false;
  let pollTimer = 0;
  let fails = 0;
  let infoAt = -Infinity;
  // Part of the tile signature: raising it makes the next layout fetch again even when the grid is
  // the same.
  let gen = 0;
  const reck = newReckon();
  // Degrees without a range: it may run past -360, so that a turn through north stays short.
  let rotation = 0;
  let rotTarget = 0;
  let rotSet = false;
  let rotFrame = 0;
  let drFrame = 0;
  let lastGrid: [number, number] | null = null;
  let vec: VectorEngine | null = null;
  let vectorStarted = false;
  const timers = new Set<number>();

  // Timers set here are recorded, so that `destroy` can clear whatever is still waiting.
  const later = (f: () => void, ms: number): number => {
    const id = clock.setTimeout(() => {
      timers.delete(id);
      f();
    }, ms);
    timers.add(id);
    return id;
  };

  // False once the widget is finished. It also destroys the widget when the host says it is no
  // longer alive or its elements have left the page, so callers must stop at once on false.
  function check(): boolean {
    if (dead) return false;
    if (wrap.isConnected) wasIn = true;
    if ((o.alive && !o.alive()) || (wasIn && !wrap.isConnected)) {
      destroy();
      return false;
    }
    return true;
  }

  const size = (): [number, number] => [card.clientWidth || 800, card.clientHeight || 500];

  // While following, the reckoned car position; otherwise the panned centre, then the last fix.
  // The result 0, 0 means there is nowhere to show, and callers test for it.
  function centre(): [number, number] {
    if (v.follow && reck.valid) return smoothed(reck, clock.now());
    if (v.lat !== 0 || v.lon !== 0) return [v.lat, v.lon];
    if (validFix(v.fix)) return [v.fix.lat, v.fix.lon];
    return [0, 0];
  }

  function placeMarker(wh?: [number, number]): void {
    if (!reck.valid) return;
    const [lat, lon] = smoothed(reck, clock.now());
    if (engine === 'on' && vec) {
      const p = vec.project(lat, lon);
      if (p) {
        car.style.left = `${p[0].toFixed(1)}px`;
        car.style.top = `${p[1].toFixed(1)}px`;
      }
      return;
    }
    const [W, H] = wh ?? size();
    const [clat, clon] = centre();
    // The offset from the centre in unturned map pixels is turned by the map's rotation. Driving
    // east (rotation -90°), a point 100 px east has dx = 100 and dy = 0, and lands 100 px above
    // the middle.
    const k = TILE;
    const dx = (tileX(lon, v.z) - tileX(clon, v.z)) * k;
    const dy = (tileY(lat, v.z) - tileY(clat, v.z)) * k;
    const r = (rotation * Math.PI) / 180;
    car.style.left = `${(W / 2 + dx * Math.cos(r) - dy * Math.sin(r)).toFixed(1)}px`;
    car.style.top = `${(H / 2 + dx * Math.sin(r) + dy * Math.cos(r)).toFixed(1)}px`;
  }

  function updateScale(): void {
    // The vector engine's zoom runs one below `v.z`; `setZoom` and `onZoomEnd` apply the same
    // shift.
    const zoomNow = engine === 'on' && vec ? vec.zoom() + 1 : v.z;
    const s = scaleBar(centre()[0], zoomNow);
    scaleBarEl.style.width = `${s.px}px`;
    scaleText.textContent = s.text;
  }

  function applyRotation(): void {
    rot.style.transform = `rotate(${rotation.toFixed(2)}deg)`;
    labels.rotate(-rotation);
    placeMarker();
    if (engine === 'on' && vec) vec.camera();
  }

  function rotFrameRun(): void {
    rotFrame = 0;
    if (dead) return;
    const d = rotTarget - rotation;
    // Each frame covers 22 % of the rest: with 20° to go the first step is 4.4°. Without the snap
    // below 0.15° the two values would hardly ever be equal and the frames would go on.
    if (Math.abs(d) < 0.15) rotation = rotTarget;
    else rotation += d * 0.22;
    applyRotation();
    if (rotation !== rotTarget) rotFrame = requestAnimationFrame(rotFrameRun);
  }

  function turnTo(bearing: number): void {
    const target = -bearing;
    // The first bearing is applied at once, so the map doesn't swing round from north when it
    // opens.
    if (!rotSet) {
      rotSet = true;
      rotation = rotTarget = target;
      applyRotation();
      return;
    }
    // Takes the equivalent angle nearest to the current one: from -350, bearing 10 gives -370 and
    // not -10.
    rotTarget = unwrap(rotation, target);
    if (rotTarget !== rotation && !rotFrame) rotFrame = requestAnimationFrame(rotFrameRun);
  }

  /** The grid of the fine layer around (lat, lon) on a W × H card: tile zoom, first column and row. */
  function grids(W: number, H: number, lat: number, lon: number): { fine: Grid; back: Grid | null } {
    // The diagonal, because a turned card reaches further than its width or height. On dense
    // screens the fine layer uses tiles one zoom deeper, up to 19: at zoom 16 it takes 17 and the
    // back layer 16. The back layer is dropped below tile zoom 3.
    const D = Math.hypot(W, H);
    const n = window.devicePixelRatio >= 1.5 ? Math.min(19, v.z + 1) : v.z;
    return {
      fine: gridFor(n, v.z, lat, lon, W, H, D),
      back: o.fallback !== false && n - 1 >= 3 ? gridFor(n - 1, v.z, lat, lon, W, H, D) : null,
    };
  }

  /** Places both tile layers; a layer fetches again only when its grid or the drawing changed. */
  function layTiles(g: { fine: Grid; back: Grid | null }, W: number, H: number, night: boolean): void {
    const sig = `${W}x${H}/${night ? 1 : 0}/${gen}`;
    const url = (zz: number) => (x: number, y: number) => `${urls.tile}?z=${zz}&x=${x}&y=${y}&n=${night ? 1 : 0}&v=1`;
    fine.layout(g.fine, url(g.fine.n), sig);
    if (g.back) back.layout(g.back, url(g.back.n), sig);
  }

  function clearLayers(): void {
    fine.clear();
    back.clear();
    labels.clear();
    // With no last grid the next animation frame goes through a full `draw` instead of only
    // shifting the layers.
    lastGrid = null;
    gen++;
  }

  function draw(): void {
    if (!check()) return;
    znum.textContent = String(v.z);
    rc.classList.toggle('vm-faded', v.follow);
    const night = Boolean(v.info?.night);
    card.style.background = night ? '#1A2030' : '#F2EFE9';
    card.classList.toggle('vm-night', night);
    card.classList.toggle('vm-day', !night);
    card.classList.toggle('vm-vector', engine === 'on');
    credit.textContent = engine === 'on' ? '© OpenFreeMap © OpenMapTiles © OSM' : '© OpenFreeMap © OSM';
    const f = v.fix;
    const ok = validFix(f);
    wait.hidden = ok;
    car.hidden = !ok;
    // The bearing is taken over only while driving, so the map keeps its heading when the car
    // stops.
    if (ok && isNum(f.bearing) && isNum(f.speed) && f.speed > 0) v.bearing = f.bearing;
    if (ok) turnTo(v.bearing);
    const age = ok ? Math.round((f.age ?? 0) / 1000) : 0;
    const stale = ok && age > STALE_S;
    const speed = gaugeSpeed(f);
    gauge.set(speed);
    medal.dataset.speed = speed === null ? '' : String(Math.round(speed));
    accV.textContent = ok && isNum(f.acc) ? `${Math.round(f.acc)}\u00a0${t('gps_meter')}` : '–';
    stV.textContent = ok ? t(stale ? 'gps_device_off' : 'gps_live') : '–';
    stBox.classList.toggle('vm-off', stale);
    stBox.classList.toggle('vm-live', ok && !stale);
    stC.textContent = ok ? `${t('gps_ago_pre')}${age}${t('gps_ago_post')}` : '';
    car.classList.toggle('vm-stale', stale);
    if (ok) placeMarker();
    updateScale();
    const [clat, clon] = centre();
    if (!ok && clat === 0 && clon === 0) {
      clearLayers();
      return;
    }
    // A box that says its map is not for the vector engine keeps the classic one (no fall-back, no block).
    if (engine === 'pending' && v.info?.vector === false && !vectorStarted) engine = 'off';
    if (engine === 'pending') {
      tryVector();
      return;
    }
    if (engine === 'on') {
      vec?.restyle(night, v.info?.labels !== false);
      vec?.camera();
      return;
    }
    // Without map information the night and label settings are unknown, so tiles wait for it.
    if (!v.info) return;
    const [W, H] = size();
    const D = Math.hypot(W, H);
    const g = grids(W, H, clat, clon);
    layTiles(g, W, H, night);
    // `layTiles` skips a missing back grid, so tiles from an earlier zoom would otherwise stay.
    if (!g.back) back.clear();
    lastGrid = [g.fine.x0, g.fine.y0];
    labels.layout({ Z: v.z, night, labels: v.info.labels !== false, lat: clat, lon: clon, D, W, H, B: -rotation, avoid: controlBoxes(W, H) }, draw);
  }

  /** One frame of the moving car. */
  function drRun(): void {
    drFrame = 0;
    if (!check() || paused) return;
    const now = clock.now();
    if (engine === 'on' && vec) {
      if (v.follow) vec.camera();
      placeMarker();
    } else if (v.follow && engine === 'off') {
      // One read of the card's size and one centre per frame: reading the size
      // again after the layers' styles were written would force a style pass.
      const [W, H] = size();
      const [lat, lon] = centre();
      const g = grids(W, H, lat, lon);
      // Crossing into a new first column or row needs a full draw, which also lays out the labels;
      // within the same grid, moving the layers is enough.
      if (!lastGrid || g.fine.x0 !== lastGrid[0] || g.fine.y0 !== lastGrid[1]) draw();
      else {
        layTiles(g, W, H, Boolean(v.info?.night));
        labels.move(lat, lon, W, H);
        placeMarker([W, H]);
      }
    } else placeMarker();
    // The loop ends by itself when the reckoning has nothing left to move; `animate` starts it
    // again after a fix, a recentre or a resume.
    if (moving(reck, now)) drFrame = requestAnimationFrame(drRun);
  }

  function animate(): void {
    if (!drFrame && !dead && !paused && moving(reck, clock.now())) drFrame = requestAnimationFrame(drRun);
  }

  // ---- map information and the poll ----
  /** The zoom column over the map, as the label layer's boxes (offsets from the centre, half sizes). */
  function controlBoxes(W: number, H: number): [number, number, number, number][] {
    const col = plus.parentElement?.parentElement;
    // A width of 0 means the column is not laid out, so there is nothing for labels to avoid.
    if (!col || !col.offsetWidth) return [];
    const w = col.offsetWidth;
    const h = col.offsetHeight;
    // On an 800 px wide card, a column 40 px wide at left 750 has its centre at 750 + 20 - 400 =
    // 370 and a half width of 24, including a 4 px margin.
    return [[col.offsetLeft + w / 2 - W / 2, col.offsetTop + h / 2 - H / 2, w / 2 + 4, h / 2 + 4]];
  }

  function askInfo(): void {
    if (o.mapInfo === false) return;
    // Stamped when asking, not when answered, so repeats after a failure also keep their distance.
    infoAt = clock.now();
    get(
      urls.map,
      (reply) => {
        if (dead) return;
        const r = checkMapInfo(reply);
        if (!r || !r.ok) return;
        setInfo({ ...(v.info ?? {}), night: Boolean(r.night), labels: r.labels !== false, vector: Boolean(r.vector), lib: r.lib, style: r.style });
        draw();
      },
      () => undefined,
    );
  }

  function setInfo(next: MapInfo): void {
    const prev = v.info;
    v.info = next;
    // Only these three settings affect what is drawn, so a reply that repeats them costs no
    // reload.
    if (!prev || prev.night !== next.night || prev.labels !== next.labels || prev.vector !== next.vector) {
      gen++;
      labels.clear();
    }
  }

  function schedule(ms: number): void {
    // Replaces any waiting poll, so there is never more than one chain of polls.
    if (pollTimer) clock.clearTimeout(pollTimer);
    timers.delete(pollTimer);
    pollTimer = later(() => {
      pollTimer = 0;
      poll();
    }, ms);
  }

  function poll(): void {
    // Returning here sets no new timer: a pause lets the chain run out, and `resume` has to start
    // it again.
    if (dead || ended || paused || inflight) return;
    if (!check()) return;
    if (o.offline?.()) {
      schedule(Math.max(pollMs, 2000));
      return;
    }
    inflight = true;
    get(addr, onAnswer, onFail);
  }

  function onAnswer(reply: unknown, status: number): void {
    inflight = false;
    if (dead) return;
    const r = (checkGps(reply) ?? {}) as Record<string, unknown>;
    // Ended is final: no further poll is scheduled, and `resume` refuses too.
    if (r.ended === true) {
      ended = true;
      o.onFix?.(r, status || 200);
      return;
    }
    fails = 0;
    if (r.ok) {
      const f = inKmh(r);
      v.fix = f;
      if (validFix(f)) {
        takeFix(reck, f, clock.now());
        animate();
      } else reck.valid = false;
    }
    // The position reply can carry map settings as well, so a switch to night arrives without
    // asking for the map information again.
    if (typeof r.vector === 'boolean') setInfo({ ...(v.info ?? { night: Boolean(r.night), labels: r.labels !== false, vector: r.vector }), vector: r.vector });
    if (v.info && (typeof r.night === 'boolean' || (typeof r.labels === 'boolean' && r.labels !== v.info.labels))) {
      setInfo({ ...v.info, night: typeof r.night === 'boolean' ? r.night : v.info.night, labels: typeof r.labels === 'boolean' ? r.labels : v.info.labels });
    }
    if (!v.info && clock.now() - infoAt > INFO_AGAIN_MS) askInfo();
    draw();
    // `draw` may have found the page section gone and destroyed the widget, hence the test before
    // scheduling.
    if (!dead) schedule(pollMs);
    o.onFix?.(r, status || 200);
  }

  function onFail(_msg: string, status: number, reply?: unknown): void {
    inflight = false;
    if (dead) return;
    let r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : undefined;
    if (!r && status === 429) r = { ok: false, full: true };
    fails++;
    // These two statuses with a body are answers the host should see, so they go to `onFix`; other
    // failures go to `onError` with the status alone.
    if (r && (status === 404 || status === 429)) {
      if (r.ended === true) {
        ended = true;
        o.onFix?.(r, status);
        return;
      }
      schedule(backoffMs(fails, Boolean(o.backoff)));
      o.onFix?.(r, status);
      return;
    }
    schedule(backoffMs(fails, Boolean(o.backoff)));
    o.onError?.(status);
  }

  // ---- the vector engine ----
  function tryVector(): void {
    if (vectorStarted || engine !== 'pending') return;
    const [lat, lon] = centre();
    if (lat === 0 && lon === 0) return;
    if (!v.info && clock.now() - mountedAt < VECTOR_WAIT_MS) {
      // Draws again just after the wait is over: 1000 ms after mounting, that is in 2010 ms. The
      // extra 10 ms make sure the test above then passes.
      later(draw, VECTOR_WAIT_MS - (clock.now() - mountedAt) + 10);
      return;
    }
    // Set before starting, so that later draws while the engine loads don't start a second one.
    vectorStarted = true;
    vec = startVector({
      card,
      before: car,
      lib: v.info?.lib,
      style: v.info?.style,
      night: Boolean(v.info?.night),
      labels: v.info?.labels !== false,
      centre,
      zoom: () => v.z,
      bearing: () => -rotation,
      follow: () => v.follow,
      onLoad: () => {
        if (dead) return;
        engine = 'on';
        rot.hidden = true;
        clearLayers();
        draw();
      },
      onFail: (reason) => fallBack(reason),
      onDrag: () => {
        v.follow = false;
        rc.classList.remove('vm-faded');
      },
      onMoveEnd: (lat2, lon2) => {
        // While following, the camera moves by itself; storing those positions would pass them off
        // as a panned view.
        if (!v.follow) {
          v.lat = lat2;
          v.lon = lon2;
        }
      },
      onZoomEnd: (z) => {
        v.z = clampZ(z + 1);
        znum.textContent = String(v.z);
        updateScale();
      },
      onMove: () => {
        placeMarker();
        updateScale();
      },
    });
  }

  function fallBack(reason: string): void {
    // Repeated failures count once, since the engine is already off. It must be set to off before
    // the `draw` below, or no tiles would be laid.
    if (dead || engine === 'off') return;
    noteFallback();
    console.warn(`Velto map: classic engine (${reason})`);
    vec?.destroy();
    vec = null;
    engine = 'off';
    rot.hidden = false;
    clearLayers();
    draw();
  }

  // ---- input ----
  let pan: { x: number; y: number; X: number; Y: number } | null = null;
  function panStart(x: number, y: number): void {
    const [lat, lon] = centre();
    // Keeps the centre in map pixels at the start of the drag; each move is measured from there,
    // so rounding doesn't add up.
    pan = { x, y, X: tileX(lon, v.z) * TILE, Y: tileY(lat, v.z) * TILE };
  }
  function panMove(x: number, y: number): void {
    if (!pan) return;
    v.follow = false;
    // Turns the finger's movement back into map directions. Driving east (rotation -90°), dragging
    // 100 px down gives dx = -100 and dy = 0, so the centre moves 100 px east, to what lies ahead.
    const r = (-rotation * Math.PI) / 180;
    const mx = x - pan.x;
    const my = y - pan.y;
    const dx = mx * Math.cos(r) - my * Math.sin(r);
    const dy = mx * Math.sin(r) + my * Math.cos(r);
    v.lat = latAt(pan.Y - dy, v.z);
    v.lon = lonAt(pan.X - dx, v.z);
    draw();
  }
  function setZoom(z: number): void {
    v.z = clampZ(z);
    if (engine === 'on' && vec) vec.easeZoom(v.z - 1);
    draw();
  }
  plus.addEventListener('click', () => setZoom(v.z + 1));
  minus.addEventListener('click', () => setZoom(v.z - 1));
  rc.addEventListener('click', () => {
    v.follow = true;
    // Clears the panned centre, so that it can't come back when no reckoned position is at hand.
    v.lat = 0;
    v.lon = 0;
    draw();
    animate();
  });
  const unwire = wireGestures(card, {
    vector: () => engine === 'on',
    start: panStart,
    move: panMove,
    end: () => {
      pan = null;
    },
    wheel: (step) => setZoom(v.z + step),
  });
  const onResize = (): void => draw();
  window.addEventListener('resize', onResize);

  function destroy(): void {
    if (dead) return;
    // Set first, so that replies and frames still under way return without touching anything. The
    // view state stays for the next mount.
    dead = true;
    alive = false;
    // Removes the entry only if it is still this widget's own.
    if (mounted.get(addr) === handle) mounted.delete(addr);
    for (const id of timers) clock.clearTimeout(id);
    timers.clear();
    if (rotFrame) cancelAnimationFrame(rotFrame);
    if (drFrame) cancelAnimationFrame(drFrame);
    loader.destroy();
    labels.destroy();
    vec?.destroy();
    vec = null;
    unwire();
    window.removeEventListener('resize', onResize);
  }

  const handle: MapHandle = {
    destroy,
    pause() {
      // Only a flag: a request under way is still answered and drawn, but no new one follows.
      paused = true;
    },
    resume() {
      if (!paused || dead || ended) return;
      paused = false;
      fails = 0;
      // A request or timer left from before the pause carries the chain on, and polling here as
      // well would double it.
      if (!inflight && !pollTimer) poll();
      animate();
    },
  };
  // Registered before the first poll, which may already destroy the widget if the host reports it
  // gone.
  mounted.set(addr, handle);

  askInfo();
  poll();
  draw();
  // Measures the card again: if the container is attached only after mount returns, the first draw
  // had to use the 800 × 500 fallback.
  later(draw, 30);
  return handle;
}

/** Forgets every view state (tests). */
export function resetViews(): void {
  views.clear();
  // Goes through a copy, because each `destroy` removes its entry from the map.
  for (const h of [...mounted.values()]) h.destroy();
}
