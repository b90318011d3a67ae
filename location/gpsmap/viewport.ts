// Keeps a style variable on the page's root at the visible height in whole
// pixels (--mapvh for the map card, --shvh for the public page), so that they
// fit phones whose browser bars come and go.

/** The visible height: the window's, or the visual viewport's when that is smaller, unzoomed and not much smaller. */
export function visibleHeight(inner: number, vv: { height: number; scale: number } | null): number {
  if (vv && vv.height > 0 && vv.height < inner && vv.scale <= 1.01 && inner - vv.height < 120) return Math.round(vv.height);
  return Math.round(inner);
}

/**
 * Keeps the style variable `name` on the page's root at the visible height:
 * on resize, 300 ms after an orientation change, and on a visual-viewport
 * resize (which also signals a page resize when the value changed). Returns the
 * function that sets it now; nothing is read until it or an event runs.
 */
export function followVisibleHeight(name: string): () => void {
  let last = -1;
  const fit = (signal: boolean): void => {
    const h = visibleHeight(window.innerHeight, window.visualViewport ?? null);
    if (h <= 0 || h === last) return;
    last = h;
    document.documentElement.style.setProperty(name, `${h}px`);
    if (signal) window.dispatchEvent(new Event('resize'));
  };
  window.addEventListener('resize', () => fit(false));
  window.addEventListener('orientationchange', () => setTimeout(() => fit(false), 300));
  window.visualViewport?.addEventListener('resize', () => fit(true));
  return () => fit(false);
}

let measure: (() => void) | null = null;

/**
 * Starts following the visible height in --mapvh. The first reading waits for
 * the first map (`measureViewportHeight`): reading the window's height lays the
 * page out, and at load that would be a layout of its own before the first section.
 */
export function keepViewportHeight(): void {
  measure ??= followVisibleHeight('--mapvh');
}

/** Sets the height now (a map is about to be laid out). */
export function measureViewportHeight(): void {
  measure?.();
}
