// Long lists are drawn in slices: the first rows at once, the rest in short
// tasks after it, so the page answers a key or a click while they are built.
// The file list and the TV channel editor both draw this way.

/** How long one later slice may build rows before it gives the page back. */
export const SLICE_MS = 8;

export interface Slices {
  /** Draws every row still waiting, now (before rows are added behind them, or a drag reads the list). */
  flush(): void;
  /** Forgets the rows still waiting (a newer render owns the list). */
  stop(): void;
}

/**
 * Appends `make(0…n-1)` to `list`: `first` rows now, the rest in slices of
 * about SLICE_MS. `alive` is asked before each slice; once it says no, the
 * rest is dropped. `done` runs once the last row is in.
 */
export function drawSlices(list: HTMLElement, n: number, make: (i: number) => Node, first: number, alive: () => boolean, done?: () => void): Slices {
  let i = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const put = (to: number): void => {
    const frag = document.createDocumentFragment();
    for (; i < to; i++) frag.appendChild(make(i));
    list.appendChild(frag);
    if (i >= n && done) done();
  };
  const next = (): void => {
    timer = null;
    if (!alive()) return;
    const t0 = performance.now();
    while (i < n && performance.now() - t0 < SLICE_MS) put(Math.min(n, i + 20));
    if (i < n) timer = setTimeout(next, 0);
  };
  put(Math.min(n, first));
  if (i < n) timer = setTimeout(next, 0);
  const stop = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    flush() {
      stop();
      if (i < n) put(n);
    },
    stop,
  };
}
