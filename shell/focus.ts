// Where the keyboard focus goes when the control that held it is rebuilt or hidden.

/** The heading of the main area (or the area itself) takes the focus without scrolling. */
export function focusMain(): void {
  const main = document.getElementById('main');
  if (!main) return;
  const h = main.querySelector<HTMLElement>('h1') ?? main;
  // Reachable by script only: the heading is no extra Tab stop.
  if (!h.hasAttribute('tabindex')) h.tabIndex = -1;
  h.focus({ preventScroll: true });
}

// A choice that draws nothing (the section already shown) must not let some
// later, unrelated render take the focus away: the wish lasts a moment only.
const WISH_MS = 1000;
let wishAt = -Infinity;
let wired = false;

/** The focus moves to the main heading once the next section is drawn. */
export function focusMainAfterRender(): void {
  wishAt = Date.now();
  if (wired) return;
  wired = true;
  window.addEventListener('velto:section', () => {
    if (Date.now() - wishAt > WISH_MS) return;
    wishAt = -Infinity;
    focusMain();
  });
}

/**
 * A view that is drawn anew while the owner works in it names its controls
 * with `data-fk`: the key of the one that has the focus inside `area`, if any.
 */
export function focusKey(area: HTMLElement): string | null {
  const a = document.activeElement;
  return a instanceof HTMLElement && area.contains(a) ? (a.dataset.fk ?? null) : null;
}

/**
 * After a new drawing: the control of the same key takes the focus back, or,
 * when it is gone, the one the view marked `data-fk-home`; only when the focus
 * went down with the old drawing.
 */
export function regainFocus(area: HTMLElement, key: string): void {
  const now = document.activeElement;
  if (now && now !== document.body) return;
  const same = Array.from(area.querySelectorAll<HTMLElement>('[data-fk]')).find((e) => e.dataset.fk === key);
  (same ?? area.querySelector<HTMLElement>('[data-fk-home]'))?.focus({ preventScroll: true });
}
