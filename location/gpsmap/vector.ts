// The vector engine: the renderer and its right-to-left text plug-in are
// loaded once per page from the box itself (integrity digests made by the
// build), the day or night style is fetched and taught the page's language,
// and every failure hands the map back to the classic engine for ten minutes.

/** Digests and version of the renderer's files, written in by the build. */
declare const __VELTO_GL__: { version: string; js: string; css: string } | undefined;
/**
 * The typeof test avoids a ReferenceError where the build has not defined the constant; GL is then
 * null and loadRenderer reports failure.
 */
const GL = typeof __VELTO_GL__ !== 'undefined' ? __VELTO_GL__ : null;

export const BLOCK_MS = 600000;
const LIB_MS = 12000;
const STYLE_MS = 12000;
/**
 * Runs from startVector to the load event, so it covers script, style and first drawing together;
 * it can end a start in which neither 12 s limit was reached.
 */
const START_MS = 15000;
/**
 * Time a lost WebGL context has to come back before the engine gives up.
 */
const LOST_MS = 5000;

/* ---------- page-wide ---------- */

const page = {
  fallbackAt: 0,
  lib: 'idle' as 'idle' | 'loading' | 'ready' | 'failed',
  waiting: [] as ((ok: boolean) => void)[],
  styles: new Map<string, unknown>(),
  rtl: false,
  /** whether the browser gives a WebGL context, asked once: each mount would otherwise make and lose one */
  webgl: null as boolean | null,
};

export function noteFallback(now = performance.now()): void {
  // A clock reading of 0 is stored as 1, because chooseEngine takes 0 to mean that no fall-back
  // has happened.
  page.fallbackAt = now || 1;
}

/** Forgets the page-wide state (tests). */
export function resetPage(): void {
  page.fallbackAt = 0;
  page.lib = 'idle';
  page.waiting = [];
  page.styles.clear();
  page.rtl = false;
  page.webgl = null;
}

function storedEngine(): string | null {
  // Reading localStorage can throw where storage is blocked; that counts as no stored preference.
  try {
    return localStorage.getItem('velto_map_engine');
  } catch {
    return null;
  }
}

function canWebGl(): boolean {
  if (page.webgl === null) page.webgl = probeWebGl();
  return page.webgl;
}

function probeWebGl(): boolean {
  try {
    const c = document.createElement('canvas');
    const g = (c.getContext('webgl2') ?? c.getContext('webgl')) as WebGLRenderingContext | null;
    if (!g) return false;
    // Gives the trial context back at once, since browsers limit how many a page may hold.
    g.getExtension('WEBGL_lose_context')?.loseContext();
    return true;
  } catch {
    return false;
  }
}

/** "pending" when the vector engine may be tried now, else "off". */
export function chooseEngine(allowed: boolean, now = performance.now()): 'pending' | 'off' {
  const stored = storedEngine();
  if (!allowed || stored === 'classic') return 'off';
  // A stored "gl" only lifts the rule for automated browsers; the ten-minute block and the WebGL
  // probe still apply to it.
  if (navigator.webdriver && stored !== 'gl') return 'off';
  if (page.fallbackAt && now - page.fallbackAt < BLOCK_MS) return 'off';
  // Asked last, so no trial canvas is made when an earlier rule has already said "off".
  return canWebGl() ? 'pending' : 'off';
}

/* ---------- the renderer's files ---------- */

interface Gl {
  Map: new (o: Record<string, unknown>) => GlMap;
  setWorkerUrl?(u: string): void;
  setRTLTextPlugin?(u: string, lazy: boolean): Promise<void> | void;
}

/**
 * The part of the renderer's map used here. It takes positions as [lng, lat], the reverse of the
 * [lat, lon] pairs that VectorHost and VectorEngine use, so each call has to swap them.
 */
interface GlMap {
  on(ev: string, f: (e: Record<string, unknown>) => void): void;
  remove(): void;
  loaded(): boolean;
  isMoving(): boolean;
  isZooming(): boolean;
  getZoom(): number;
  getCenter(): { lat: number; lng: number };
  jumpTo(o: Record<string, unknown>): void;
  project(ll: [number, number]): { x: number; y: number };
  setStyle(s: unknown): void;
  touchZoomRotate?: { disableRotation(): void };
  getCanvas(): HTMLCanvasElement;
}

/**
 * Looked up at each call, because the global exists only after the script has run.
 */
const glObj = (): Gl | undefined => (window as unknown as { maplibregl?: Gl }).maplibregl;

/** Loads the renderer once per page; callers wait together and later ones get the outcome at once. */
export function loadRenderer(lib: string, done: (ok: boolean) => void): void {
  // Both outcomes are kept for the page: after a failure no second script tag is added, and later
  // callers get false at once.
  if (page.lib === 'ready' || page.lib === 'failed') return done(page.lib === 'ready');
  page.waiting.push(done);
  if (page.lib === 'loading') return;
  page.lib = 'loading';
  const finish = (ok: boolean): void => {
    // The first outcome wins. A script that arrives after the time limit finds the state no longer
    // "loading" and changes nothing.
    if (page.lib !== 'loading') return;
    page.lib = ok ? 'ready' : 'failed';
    clearTimeout(timer);
    // The list is emptied before the callbacks run, so none of them can be called twice.
    const w = page.waiting.splice(0);
    for (const f of w) f(ok);
  };
  // Must come before the GL test: finish clears this timer, and calling it earlier would read the
  // constant before it has a value.
  const timer = setTimeout(() => finish(false), LIB_MS);
  if (!GL) return finish(false);
  const v = `?v=${encodeURIComponent(GL.version)}`;
  const css = document.createElement('link');
  css.rel = 'stylesheet';
  css.href = `${lib}maplibre-gl.css${v}`;
  css.integrity = GL.css;
  css.crossOrigin = 'anonymous';
  // Nothing waits for the stylesheet; only the script's events or the time limit decide the
  // outcome.
  document.head.appendChild(css);
  const s = document.createElement('script');
  s.src = `${lib}maplibre-gl.js${v}`;
  s.integrity = GL.js;
  s.crossOrigin = 'anonymous';
  s.onload = () => {
    const gl = glObj();
    // The worker address has to be set before a map is made, and finish lets the waiting callers
    // make one, so this comes first.
    if (gl?.setWorkerUrl) gl.setWorkerUrl(new URL(`${lib}maplibre-gl-worker.js${v}`, location.href).href);
    finish(Boolean(gl));
  };
  s.onerror = () => finish(false);
  document.head.appendChild(s);
}

/* ---------- styles ---------- */

/** A style taught the page's language (with the plain name to fall back on) and, when labels are forbidden, without names. */
export function prepareStyle(style: unknown, lang: string, labels: boolean): unknown {
  // The JSON round trip makes a deep copy, which is enough because a style is plain JSON.
  const s = JSON.parse(JSON.stringify(style)) as { layers?: { layout?: Record<string, unknown> }[] };
  for (const layer of s.layers ?? []) {
    const tf = layer.layout?.['text-field'];
    // Searching the serialised value covers expressions and templates alike: ['get','name'] and
    // '{name:latin}' match, ['get','ref'] does not. A layer that does not match keeps its text and
    // its visibility.
    if (tf === undefined || !JSON.stringify(tf).includes('name')) continue;
    // coalesce yields the first value that is not null, so a place without a name in the page's
    // language shows its plain name.
    layer.layout!['text-field'] = ['coalesce', ['get', `name:${lang}`], ['get', 'name']];
    if (!labels) layer.layout!.visibility = 'none';
  }
  return s;
}

export function pageLang(): string {
  // "en-US" becomes "en"; a page without a language counts as "he".
  return (document.documentElement.lang || 'he').slice(0, 2).toLowerCase() || 'he';
}

/**
 * Hands done a prepared style, or null after a network error, a bad status, a timeout or a reply
 * without a layers array. Failures are not cached, so the next call asks again. A cached style is
 * handed over before this function returns, a fetched one later, and callers must cope with both.
 */
function fetchStyle(url: string, lang: string, labels: boolean, done: (s: unknown | null) => void): void {
  // Language and label setting are part of the key because the cached copy has already been
  // rewritten for them.
  const key = `${url}|${lang}|${labels ? 1 : 0}`;
  const had = page.styles.get(key);
  if (had) return done(had);
  const ac = new AbortController();
  // Cleared only once the body has been parsed, so the limit covers a slow body as well as a slow
  // answer.
  const timer = setTimeout(() => ac.abort(), STYLE_MS);
  fetch(url, { headers: { 'X-Velto': '1' }, signal: ac.signal, credentials: 'same-origin' })
    .then((r) => (r.ok ? r.json() : null))
    .then((s: unknown) => {
      clearTimeout(timer);
      if (!s || typeof s !== 'object' || !Array.isArray((s as { layers?: unknown }).layers)) return done(null);
      const p = prepareStyle(s, lang, labels);
      page.styles.set(key, p);
      done(p);
    })
    .catch(() => {
      clearTimeout(timer);
      done(null);
    });
}

/* ---------- one engine ---------- */

export interface VectorHost {
  card: HTMLElement;
  /** the renderer's container goes before this element (above the turning layer) */
  before: Element;
  lib?: string;
  style?: string;
  night: boolean;
  labels: boolean;
  centre(): [number, number];
  zoom(): number;
  bearing(): number;
  follow(): boolean;
  onLoad(): void;
  onFail(reason: string): void;
  onDrag(): void;
  onMoveEnd(lat: number, lon: number): void;
  onZoomEnd(z: number): void;
  onMove(): void;
}

export interface VectorEngine {
  camera(): void;
  project(lat: number, lon: number): [number, number] | null;
  restyle(night: boolean, labels: boolean): void;
  easeZoom(z: number): void;
  /** the renderer's zoom */
  zoom(): number;
  destroy(): void;
}

const styleUrl = (base: string, night: boolean): string => `${base}${night ? 'dark' : 'liberty'}`;

/**
 * Inserts the container, then loads the library, fetches the style and creates the map, in that
 * order. The returned engine can be used straight away: until the load event camera, restyle and
 * easeZoom do nothing and project returns null. The host's callbacks supply centre, zoom and
 * bearing at the moment they are needed.
 */
export function startVector(h: VectorHost): VectorEngine {
  const lib = h.lib || '/admin/';
  const base = h.style || '/api/mapstyle/';
  const box = document.createElement('div');
  box.className = 'vm-gl';
  h.card.insertBefore(box, h.before);
  let map: GlMap | null = null;
  let dead = false;
  let loaded = false;
  let failed = false;
  let styleKey = '';
  let styling = false;
  let rz: number | null = null;
  let target: number | null = null;
  let zoomFrame = 0;
  let userZoom = false;
  let userDrag = false;
  /** inside our own camera move: the zoom events it fires are not the user's */
  let selfMove = false;
  let lostTimer = 0;
  let last = { b: NaN, z: NaN };
  const startTimer = window.setTimeout(() => fail('timeout'), START_MS);

  function fail(reason: string): void {
    // The host hears of at most one failure, and of none after destroy.
    if (dead || failed) return;
    failed = true;
    h.onFail(reason);
  }

  loadRenderer(lib, (ok) => {
    // destroy may have run while a step was under way, so each callback looks at dead before going
    // on.
    if (dead) return;
    if (!ok) return fail('library');
    const lang = pageLang();
    fetchStyle(styleUrl(base, h.night), lang, h.labels, (style) => {
      if (dead) return;
      if (!style) return fail('style');
      styleKey = `${h.night}|${h.labels}`;
      const gl = glObj();
      if (!gl) return fail('library');
      try {
        if (!page.rtl && gl.setRTLTextPlugin) {
          // Set before the call because the renderer accepts the plug-in only once per page; a
          // second map must not register it again.
          page.rtl = true;
          const p = gl.setRTLTextPlugin(new URL(`${lib}mapbox-gl-rtl-text.js`, location.href).href, true);
          // A rejected plug-in load is swallowed here and does not count as a failure of the
          // engine.
          if (p && typeof (p as Promise<void>).catch === 'function') (p as Promise<void>).catch(() => undefined);
        }
        const [lat, lon] = h.centre();
        // The renderer's zoom runs one below the host's, so host zoom 16 starts at 15. Wheel and
        // pinch zoom around the middle, which leaves the centre in place.
        map = new gl.Map({
          container: box,
          style,
          center: [lon, lat],
          zoom: h.zoom() - 1,
          bearing: h.bearing(),
          pitch: 0,
          maxPitch: 0,
          minZoom: 2,
          maxZoom: 18,
          attributionControl: false,
          dragRotate: false,
          pitchWithRotate: false,
          touchPitch: false,
          keyboard: false,
          boxZoom: false,
          renderWorldCopies: false,
          fadeDuration: 120,
          pixelRatio: Math.min(2, window.devicePixelRatio || 1),
          scrollZoom: { around: 'center' },
          touchZoomRotate: { around: 'center' },
        });
        // Pinching still zooms, but the fingers cannot turn the map: the bearing comes from the
        // host.
        map.touchZoomRotate?.disableRotation();
        wire(map);
      } catch (e) {
        fail(`init ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  });

  function wire(m: GlMap): void {
    m.on('load', () => {
      if (dead) return;
      loaded = true;
      clearTimeout(startTimer);
      // Set before onLoad, because the host calls camera from there and camera needs both loaded
      // and a zoom to keep.
      rz = h.zoom() - 1;
      h.onLoad();
    });
    m.on('error', (e) => {
      if (loaded || dead) return;
      // One failing tile or source does not end the start; if the map never loads because of it,
      // the start timer does.
      if (e.tile || e.sourceId || e.source) return;
      const err = e.error as { message?: string } | undefined;
      fail(`map ${err?.message ?? 'error'}`);
    });
    const canvas = m.getCanvas();
    canvas.addEventListener('webglcontextlost', () => {
      const arm = (): void => {
        lostTimer = window.setTimeout(() => {
          // A page that is hidden when the timer fires gets another 5 s, so the loss counts only
          // while somebody could see the map.
          if (document.hidden) return arm();
          fail('context lost');
        }, LOST_MS);
      };
      // The id stays non-zero until the context is restored, so repeated loss events do not start
      // a second timer.
      if (!lostTimer) arm();
    });
    canvas.addEventListener('webglcontextrestored', () => {
      clearTimeout(lostTimer);
      lostTimer = 0;
    });
    m.on('dragstart', (e) => {
      if (!e.originalEvent) return;
      userDrag = true;
      h.onDrag();
    });
    m.on('dragend', () => {
      userDrag = false;
    });
    m.on('moveend', () => {
      if (dead || !map) return;
      // This also fires after our own jumps. While following, the centre belongs to the reckoned
      // position and must not be stored as a panned one.
      if (!h.follow()) {
        const c = map.getCenter();
        h.onMoveEnd(c.lat, c.lng);
      }
    });
    // A zoom we did not make is the user's: the renderer's first step of a wheel
    // zoom comes without the wheel event, so that cannot tell them apart.
    m.on('zoomstart', () => {
      if (selfMove) return;
      userZoom = true;
      // The user's zoom cancels a button zoom still easing; otherwise the next frame would pull
      // the map back to the old target.
      target = null;
      if (zoomFrame) cancelAnimationFrame(zoomFrame);
      zoomFrame = 0;
    });
    m.on('zoomend', (e) => {
      if (!userZoom && !e.originalEvent) return;
      userZoom = false;
      if (!map) return;
      // The zoom the user ended on becomes the one camera holds; without this the next camera call
      // would jump back.
      rz = map.getZoom();
      h.onZoomEnd(rz);
    });
    m.on('move', () => h.onMove());
  }

  // Moves the renderer to the host's bearing, the eased zoom and, while following, the host's
  // centre. It stands back during a gesture or a running movement, because jumpTo would cut that
  // short.
  function camera(): void {
    if (!map || !loaded || userZoom || userDrag || map.isMoving()) return;
    const b = h.bearing();
    const z = rz ?? map.getZoom();
    const o: Record<string, unknown> = { bearing: b, zoom: z };
    let centreOff = false;
    if (h.follow()) {
      const [lat, lon] = h.centre();
      const p = map.project([lon, lat]);
      const c = map.getCanvas();
      const w = c.clientWidth / 2;
      const hh = c.clientHeight / 2;
      // Measured in pixels so that it means the same at each zoom: an offset of 0.2 by 0.2 (0.28)
      // is left alone, 0.3 by 0.1 (0.32) is corrected.
      centreOff = Math.hypot(p.x - w, p.y - hh) > 0.3;
      o.center = [lon, lat];
    }
    // last starts as NaN and comparisons with NaN are false, so the first call gets through.
    if (Math.abs(b - last.b) < 0.05 && Math.abs(z - last.z) < 0.005 && !centreOff) return;
    last = { b, z };
    // jumpTo fires its events before it returns, so the flag covers exactly those. Were it left
    // set after an exception, later user zooms would be ignored.
    selfMove = true;
    try {
      map.jumpTo(o);
    } finally {
      selfMove = false;
    }
  }

  // One frame of a button zoom: a quarter of the remaining way. From 15 to 16 it passes 15.25 and
  // 15.4375, and lands exactly on the target once less than 0.01 is left.
  function zoomRun(): void {
    zoomFrame = 0;
    if (dead || target === null || rz === null) return;
    const d = target - rz;
    if (Math.abs(d) < 0.01) {
      rz = target;
      target = null;
    } else rz += d * 0.25;
    camera();
    h.onMove();
    if (target !== null) zoomFrame = requestAnimationFrame(zoomRun);
  }

  return {
    camera,
    project(lat, lon) {
      if (!map || !loaded) return null;
      const p = map.project([lon, lat]);
      return [p.x, p.y];
    },
    restyle(night, labels) {
      const key = `${night}|${labels}`;
      // A request made while another style is on its way is dropped, not queued; the host has to
      // ask again, as the widget does at each draw.
      if (!map || !loaded || styling || key === styleKey) return;
      styling = true;
      fetchStyle(styleUrl(base, night), pageLang(), labels, (s) => {
        styling = false;
        if (dead || !map || !s) return;
        // Recorded only on success, so after a failed fetch the next call tries again.
        styleKey = key;
        map.setStyle(s);
      });
    },
    easeZoom(z) {
      if (!map || !loaded) return;
      if (rz === null) rz = map.getZoom();
      target = z;
      // While a run is under way only the target changes, and the running frames head for the new
      // one.
      if (!zoomFrame) zoomFrame = requestAnimationFrame(zoomRun);
    },
    zoom: () => rz ?? h.zoom() - 1,
    destroy() {
      if (dead) return;
      // Set first, so that callbacks fired or still pending during the teardown return at once.
      dead = true;
      clearTimeout(startTimer);
      clearTimeout(lostTimer);
      if (zoomFrame) cancelAnimationFrame(zoomFrame);
      try {
        map?.remove();
      } catch {
        /* a renderer that failed half-way */
      }
      map = null;
      box.remove();
    },
  };
}
