// The shell's side of navigation: applying a route to the page, going to a
// section, telling which ids are sections, and mapping old names to categories.
import { clearSearch } from './chrome.js';
import { parse } from './nav/parse.js';
import { render } from './render.js';
import { cardKeys, catById, catOfKey, cats, hasCats, tvLayout } from './settings/model.js';
import { S } from './state.js';
import type { ApplyMode, Model, Route } from './types.js';

/**
 * What the file browser shows. Entering "#fm" marks it not loaded and takes the
 * folder from the route; the file module fills the rest and may set `open` to
 * load another folder without re-entering the section.
 */
export const fmState = {
  root: null as string | null,
  path: '',
  loaded: false,
  /** a load is running */
  busy: false,
  open: null as ((root: string, path: string) => void) | null,
};

const nav = () => window.VeltoNav;

let watching = false;
/** After every render of "#fm" with a loaded folder, the address follows the folder. */
function watchFm(): void {
  if (watching) return;
  watching = true;
  window.addEventListener('velto:section', (e) => {
    const id = (e as CustomEvent).detail?.id;
    if (id !== '#fm' || !fmState.loaded || fmState.busy || !fmState.root) return;
    nav()?.fmSync(fmState.root, fmState.path);
  });
}

function revealOf(route: Route): void {
  if (route.key || route.restore) nav()?.reveal(route);
}

/** Applies a route to the page: "boot" (no render), "enter" and "again" (render), "same" (stay, reveal or load a folder). */
export function apply(route: Route, mode: ApplyMode, after?: () => void): void {
  watchFm();
  if (mode === 'same') {
    if (route.sec === '#fm') {
      const f = route.fm;
      if (f && (f.root !== fmState.root || f.path !== fmState.path)) {
        fmState.root = f.root;
        fmState.path = f.path;
        fmState.loaded = false;
        if (fmState.open) fmState.open(f.root, f.path);
        else render();
      }
    } else revealOf(route);
    after?.();
    return;
  }
  clearSearch();
  S.section = route.sec;
  S.filter = '';
  if (route.sec === '#fm') {
    fmState.loaded = false;
    if (route.fm) {
      fmState.root = route.fm.root;
      fmState.path = route.fm.path;
    }
  }
  after?.();
  if (mode === 'boot') return;
  render();
  window.VeltoApp?.closeSide();
  try {
    window.scrollTo(0, 0);
  } catch {
    /* not every engine scrolls */
  }
  revealOf(route);
}

/** Goes to a section id, hash or route; without the navigation layer the section is drawn directly. */
export function goto(target: string | Route, cb?: () => void): void {
  const n = nav();
  if (n && S.navReady) {
    n.go(target, cb);
    return;
  }
  let route: Route;
  if (typeof target === 'string') {
    const h = target.startsWith('#') ? target : '#' + target;
    route = (target.includes('/') ? parse(h, isSection, alias) : undefined) ?? { sec: target };
  } else route = target;
  apply(route, 'enter', cb);
}

export function isSection(id: string): boolean {
  if (id === 'tv') return true;
  const m = S.model;
  if (!m) return false;
  return Boolean(catById(id) || m.sections.some((s) => s.id === id));
}

/**
 * The page that shows an item's row: the category whose cards hold it. The car
 * layout's overview is the car home, which shows no rows, so another category
 * holding the item comes first, else the item's own section.
 */
function rowPageOf(key: string, m: Model): string | undefined {
  const c = catOfKey(key, m);
  if (!c || c.id !== 'overview' || tvLayout(m)) return c?.id;
  const other = cats(m).find((x) => x.id !== 'overview' && (x.cards || []).some((card) => cardKeys(card, m).includes(key)));
  if (other) return other.id;
  return m.sections.find((s) => s.items.some((it) => it.key === key))?.id ?? c.id;
}

/** Old TV-layout names of categories. */
const TV_ALIAS: Record<string, string> = { kids: 'family', rem: 'connect', phone: 'connect', help: 'system', adv: 'tech' };

/**
 * Maps an old or indirect name (and an item key) to the category that now holds
 * it: a category id, "dash" for the overview, or none. Without categories, none.
 */
export function alias(name: string, key?: string): string | undefined {
  const m = S.model;
  if (!m || !hasCats(m)) return undefined;
  const table = m.layout?.alias;
  if (!key && table && Object.prototype.hasOwnProperty.call(table, name)) {
    const to = table[name];
    if (typeof to === 'string' && to) return to === 'overview' ? 'dash' : to;
  }
  if (name === 'overview') return 'dash';
  if (key) {
    const c = rowPageOf(key, m);
    if (c) return c;
  }
  if (catById(name, m)) return undefined;
  if (tvLayout(m) && Object.prototype.hasOwnProperty.call(TV_ALIAS, name)) return TV_ALIAS[name];
  const sec = m.sections.find((s) => s.id === name);
  if (!sec) return undefined;
  const all = cats(m);
  const copy = all.find((c) => (c.cards || []).some((card) => Array.isArray(card) && card[0] === 'G' && String(card[1]) === name));
  if (copy) return copy.id;
  for (const it of sec.items) {
    const c = all.find((x) => (x.cards || []).some((card) => cardKeys(card, m).includes(it.key)));
    if (c) return c.id;
  }
  return undefined;
}
