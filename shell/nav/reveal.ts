// Revealing the row of a linked setting (or the restore card): scrolled to the
// middle of the view and outlined for a moment. Renders within that moment
// rebuild the row, so the outline follows the new element.
import type { Route } from '../types.js';

/** How long a revealed row stays outlined. */
export const HIGHLIGHT_MS = 2400;
export const HL_CLASS = 'navhl';

interface Highlight {
  el: HTMLElement;
  route: Route;
  end: number;
  timer: ReturnType<typeof setTimeout>;
}

/** The element a route points at on the page now, when there is one. */
export function findTarget(route: Route): HTMLElement | null {
  if (route.key) {
    const lbl = document.getElementById('lbl_' + route.key);
    return (lbl?.closest('.row') as HTMLElement | null) ?? null;
  }
  if (route.restore) {
    const pick = document.querySelector('.filepick');
    return (pick?.closest('.grp') as HTMLElement | null) ?? null;
  }
  return null;
}

function mark(el: HTMLElement): void {
  el.classList.add(HL_CLASS);
  try {
    el.scrollIntoView({ block: 'center', behavior: 'smooth' });
  } catch {
    /* an engine without scrolling options */
  }
}

/** `missing` runs when a route's target is not on the page (the caller drops the key from the hash). */
export function createReveal(missing: (route: Route) => void) {
  let hl: Highlight | null = null;

  function clear(): void {
    if (!hl) return;
    clearTimeout(hl.timer);
    hl.el.classList.remove(HL_CLASS);
    hl = null;
  }

  function reveal(route: Route): boolean {
    clear();
    const el = findTarget(route);
    if (!el) {
      missing(route);
      return false;
    }
    mark(el);
    const rec: Highlight = {
      el,
      route,
      end: Date.now() + HIGHLIGHT_MS,
      timer: setTimeout(() => {
        if (hl === rec) clear();
      }, HIGHLIGHT_MS),
    };
    hl = rec;
    return true;
  }

  /** After a render: keep the outline on the rebuilt row of the same section, else let it go. */
  function upkeep(section: string): void {
    if (!hl) return;
    if (hl.route.sec !== section || Date.now() >= hl.end) {
      clear();
      return;
    }
    const el = findTarget(hl.route);
    if (!el) return;
    if (el !== hl.el) {
      hl.el.classList.remove(HL_CLASS);
      hl.el = el;
      mark(el);
    }
  }

  return { reveal, upkeep, clear, current: () => hl?.el ?? null };
}
