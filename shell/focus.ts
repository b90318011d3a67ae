// Where the keyboard focus goes when the control that held it is rebuilt or hidden.

/** Nothing holds the focus: it fell to the page when its control went away or was disabled. */
export const focusLost = (): boolean => !document.activeElement || document.activeElement === document.body;

/** A heading (or other element that is no control) takes the focus without scrolling, reachable by script only: it is no extra Tab stop. */
export function focusHeading(h: HTMLElement): void {
  if (!h.hasAttribute('tabindex')) h.tabIndex = -1;
  h.focus({ preventScroll: true });
}

/** The heading of the main area (or the area itself) takes the focus without scrolling. */
export function focusMain(): void {
  const main = document.getElementById('main');
  if (!main) return;
  focusHeading(main.querySelector<HTMLElement>('h1') ?? main);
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
  if (!focusLost()) return;
  const same = Array.from(area.querySelectorAll<HTMLElement>('[data-fk]')).find((e) => e.dataset.fk === key);
  (same ?? area.querySelector<HTMLElement>('[data-fk-home]'))?.focus({ preventScroll: true });
}
