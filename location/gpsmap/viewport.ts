// Keeps --mapvh on the page's root at the visible height in whole pixels, so
// that the map card fits phones whose browser bars come and go.

/** The visible height: the window's, or the visual viewport's when that is smaller, unzoomed and not much smaller. */
export function visibleHeight(inner: number, vv: { height: number; scale: number } | null): number {
  if (vv && vv.height > 0 && vv.height < inner && vv.scale <= 1.01 && inner - vv.height < 120) return Math.round(vv.height);
  return Math.round(inner);
}

let update: ((signal: boolean) => void) | null = null;

/**
 * Starts following the visible height. The first reading waits for the first
 * map (`measureViewportHeight`): reading the window's height lays the page out,
 * and at load that would be a layout of its own before the first section.
 */
export function keepViewportHeight(): void {
  if (update) return;
  let last = -1;
  const fit = (signal: boolean): void => {
    const h = visibleHeight(window.innerHeight, window.visualViewport ?? null);
    if (h === last) return;
    last = h;
    document.documentElement.style.setProperty('--mapvh', `${h}px`);
    if (signal) window.dispatchEvent(new Event('resize'));
  };
  update = fit;
  window.addEventListener('resize', () => fit(false));
  window.addEventListener('orientationchange', () => setTimeout(() => fit(false), 300));
  window.visualViewport?.addEventListener('resize', () => fit(true));
}

/** Sets the height now when it has not been read yet (a map is about to be laid out). */
export function measureViewportHeight(): void {
  update?.(false);
}
