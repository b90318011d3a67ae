// The classic engine's gestures on the card: dragging with the mouse (followed
// anywhere on the page) or one finger, and the wheel. The vector renderer
// handles its own gestures, so nothing here acts while it runs.

export interface Gestures {
  /** the vector renderer is running */
  vector(): boolean;
  start(x: number, y: number): void;
  move(x: number, y: number): void;
  end(): void;
  /** +1 to zoom in, −1 to zoom out */
  wheel(step: 1 | -1): void;
}

const onButton = (e: Event): boolean => Boolean((e.target as Element | null)?.closest?.('button'));

/** Wires the gestures; returns what undoes the page-wide part of it. */
export function wireGestures(card: HTMLElement, g: Gestures): () => void {
  let down = false;
  const start = (x: number, y: number): void => {
    down = true;
    g.start(x, y);
  };
  const end = (): void => {
    down = false;
    g.end();
  };
  card.addEventListener('mousedown', (e) => {
    if (g.vector() || e.button !== 0 || onButton(e)) return;
    e.preventDefault();
    start(e.clientX, e.clientY);
  });
  const onMove = (e: MouseEvent): void => {
    if (down) g.move(e.clientX, e.clientY);
  };
  const onUp = (): void => {
    if (down) end();
  };
  document.addEventListener('mousemove', onMove);
  document.addEventListener('mouseup', onUp);
  card.addEventListener(
    'touchstart',
    (e) => {
      if (g.vector() || e.touches.length !== 1 || onButton(e)) return;
      start(e.touches[0].clientX, e.touches[0].clientY);
    },
    { passive: true },
  );
  card.addEventListener(
    'touchmove',
    (e) => {
      if (!down || e.touches.length !== 1) return;
      e.preventDefault();
      g.move(e.touches[0].clientX, e.touches[0].clientY);
    },
    { passive: false },
  );
  card.addEventListener('touchend', onUp);
  card.addEventListener('touchcancel', onUp);
  card.addEventListener(
    'wheel',
    (e) => {
      if (g.vector()) return;
      e.preventDefault();
      g.wheel(e.deltaY < 0 ? 1 : -1);
    },
    { passive: false },
  );
  return () => {
    document.removeEventListener('mousemove', onMove);
    document.removeEventListener('mouseup', onUp);
  };
}
