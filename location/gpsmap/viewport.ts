// Keeps --mapvh on the page's root at the visible height in whole pixels, so
// that the map card fits phones whose browser bars come and go.

/** The visible height: the window's, or the visual viewport's when that is smaller, unzoomed and not much smaller. */
export function visibleHeight(inner: number, vv: { height: number; scale: number } | null): number {
  if (vv && vv.height > 0 && vv.height < inner && vv.scale <= 1.01 && inner - vv.height < 120) return Math.round(vv.height);
  return Math.round(inner);
}

export function keepViewportHeight(): void {
  let last = -1;
  const update = (signal: boolean): void => {
    const h = visibleHeight(window.innerHeight, window.visualViewport ?? null);
    if (h === last) return;
    last = h;
    document.documentElement.style.setProperty('--mapvh', `${h}px`);
    if (signal) window.dispatchEvent(new Event('resize'));
  };
  update(false);
  window.addEventListener('resize', () => update(false));
  window.addEventListener('orientationchange', () => setTimeout(() => update(false), 300));
  window.visualViewport?.addEventListener('resize', () => update(true));
}
