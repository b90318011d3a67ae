// The page chrome around the main area: the side menu and its foot, the bottom
// tabs, the search box, the Escape key, the search placeholder fit and the
// phone's extras (installed mode, search toggle, on-screen keyboard).
import { closeDialog } from './dialogs/index.js';
import { byId, el, pressKeys, setAttr, setClass, setText } from './dom.js';
import { t } from './i18n.js';
import { icon, magnifier } from './icons.js';
import { render } from './render.js';
import { pageOps } from './reload.js';
import { goto } from './route.js';
import { S } from './state.js';
import type { CloseReason } from './types.js';

const FILTER_MS = 120;
const RESIZE_MS = 150;
const KBD_MS = 150;
// A phone turned on its side is wider than 760 px but still a phone: its height gives it away.
export const PHONE_MQ = '(max-width: 760px) and (pointer: coarse), (max-height: 500px) and (pointer: coarse)';

const nav = () => window.VeltoNav;
const searchBox = (): HTMLInputElement | null => byId<HTMLInputElement>('search');

/* ---------- side menu ---------- */

export const sideOpen = (): boolean => Boolean(byId('side')?.classList.contains('open'));

function markSide(open: boolean): void {
  const side = byId('side');
  if (side) setClass(side, 'open', open);
  const scrim = byId('scrim');
  if (scrim) setClass(scrim, 'on', open);
  byId('menu')?.setAttribute('aria-expanded', open ? 'true' : 'false');
  refreshTabs();
}

/** The menu button: closes an open side menu, else opens it (with a back-stack layer). */
export function toggleSide(): void {
  if (sideOpen()) {
    closeSide();
    return;
  }
  markSide(true);
  const n = nav();
  if (n && !S.sideLayer) {
    S.sideLayer = n.layerOpen(() => {
      S.sideLayer = null;
      closeSide();
    });
  }
  // The opened drawer takes the focus, on the current entry (else the first).
  const side = byId('side');
  (side?.querySelector<HTMLElement>('.ni.on') ?? side?.querySelector<HTMLElement>('.ni'))?.focus({ preventScroll: true });
}

export function closeSide(): void {
  const side = byId('side');
  const inside = Boolean(side?.contains(document.activeElement));
  markSide(false);
  // A closed drawer is off screen: the focus goes back to the button that opens it.
  if (inside) byId('menu')?.focus();
  const l = S.sideLayer;
  if (l) {
    S.sideLayer = null;
    nav()?.layerClose(l);
  }
}

function footEntry(cls: string, iconName: string, labelKey: string, act: () => void): HTMLElement {
  const e = el('div', `sfe ${cls}`);
  e.setAttribute('role', 'button');
  e.tabIndex = 0;
  e.dataset.key = labelKey;
  const label = el('span', 'sft', t(labelKey));
  e.setAttribute('aria-label', t(labelKey));
  e.append(icon(iconName), label);
  e.addEventListener('click', act);
  pressKeys(e, act);
  return e;
}

/** The side menu's foot (shown on phones, where the language and sign-out buttons leave the bar). */
export function buildFoot(): void {
  const side = byId('side');
  if (!side || side.querySelector('.sfoot')) return;
  const foot = el('div', 'sfoot');
  const langEntry = footEntry('sfl', 'globe', 'web_language', () => {
    closeSide();
    byId('lang')?.click();
  });
  // The space keeps the two visible words apart in what the entry is read as.
  langEntry.append(' ', el('span', 'sfv', S.lang.toUpperCase()));
  nameLangEntry(langEntry);
  foot.append(
    langEntry,
    footEntry('sfr', 'refresh', 'pwa_update_reload', () => pageOps.reload()),
    footEntry('sfo', 'logout', 'web_logout', () => {
      closeSide();
      byId('out')?.click();
    }),
  );
  side.appendChild(foot);
}

/** Texts of the foot in the current language. */
export function refreshFoot(): void {
  for (const e of Array.from(document.querySelectorAll<HTMLElement>('#side .sfe'))) {
    const label = t(e.dataset.key ?? '');
    setAttr(e, 'aria-label', label);
    const s = e.querySelector('.sft');
    if (s) setText(s, label);
  }
  const v = document.querySelector('#side .sfv');
  if (v) setText(v, S.lang.toUpperCase());
  const l = document.querySelector<HTMLElement>('#side .sfl');
  if (l) nameLangEntry(l);
}

/** The language entry is named by both of its visible words: what it is and the current code. */
function nameLangEntry(e: HTMLElement): void {
  setAttr(e, 'aria-label', `${t('web_language')} ${S.lang.toUpperCase()}`);
}

/* ---------- tabs ---------- */

const TAB_ICON: Record<string, string> = { dash: 'dash', settings: 'grid', remote: 'cloud', files: 'files', more: 'apps' };
const tabButtons = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('#tabs [data-tab]'));

/** A settings section: neither a page ("#…") nor the remote section. */
const settingsSection = (sec: string): boolean => sec !== '' && !sec.startsWith('#') && sec !== 'remote';

export function refreshTabs(): void {
  const open = sideOpen();
  for (const b of tabButtons()) {
    const to = b.dataset.to ?? '';
    const on = open ? to === 'more' : to === 'general' ? settingsSection(S.section) : to === S.section;
    setClass(b, 'on', on);
    if (on) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  }
}

export function wireTabs(): void {
  for (const b of tabButtons()) {
    if (!b.querySelector('svg')) b.insertBefore(icon(TAB_ICON[b.dataset.tab ?? ''] ?? 'apps'), b.firstChild);
    b.addEventListener('click', () => {
      const m = S.model;
      if (!m) return;
      const to = b.dataset.to ?? '';
      if (to === 'more') byId('menu')?.click();
      else if (to === 'general') {
        const first = m.sections[0]?.id;
        if (first) goto(first);
      } else if (to) goto(to);
    });
  }
  refreshTabs();
}

/* ---------- search box ---------- */

let filterTimer: ReturnType<typeof setTimeout> | undefined;

export function cancelFilterTimer(): void {
  if (filterTimer !== undefined) clearTimeout(filterTimer);
  filterTimer = undefined;
}

/** A change of section: the box and its timer go (the route clears the filter itself). */
export function clearSearch(): void {
  cancelFilterTimer();
  const box = searchBox();
  if (box) box.value = '';
}

function searchLayerClosed(reason: CloseReason): void {
  S.searchLayer = null;
  clearSearch();
  if (reason !== 'route' && S.filter) {
    S.filter = '';
    render();
  }
}

function onSearchInput(): void {
  const box = searchBox();
  if (!box) return;
  cancelFilterTimer();
  filterTimer = setTimeout(() => {
    filterTimer = undefined;
    // The space a phone's keyboard adds after a word is no part of the search.
    S.filter = box.value.trim();
    render();
  }, FILTER_MS);
  const n = nav();
  if (!n) return;
  if (box.value && !S.searchLayer) S.searchLayer = n.layerOpen(searchLayerClosed);
  else if (!box.value && S.searchLayer) {
    const l = S.searchLayer;
    S.searchLayer = null;
    n.layerClose(l);
  }
}

export function wireSearch(): void {
  searchBox()?.addEventListener('input', onSearchInput);
}

/* ---------- Escape ---------- */

export function onEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' && e.keyCode !== 27) return;
  const n = nav();
  if (n && n.escHandled()) return;
  if (S.dialog) closeDialog();
  else if (sideOpen()) closeSide();
}

/* ---------- the search placeholder ---------- */

let fitted = false;
let measurer: CanvasRenderingContext2D | null | undefined;

function textWidth(text: string, font: string): number {
  if (measurer === undefined) {
    try {
      measurer = document.createElement('canvas').getContext('2d');
    } catch {
      measurer = null;
    }
  }
  if (!measurer) return 0;
  measurer.font = font;
  return measurer.measureText(text).width;
}

/** The placeholder shows only when it fits; a cut-off hint is worse than none. */
export function fitSearch(): void {
  const box = searchBox();
  if (!box) return;
  const text = t('web_search');
  box.setAttribute('aria-label', text);
  fitted = true;
  const cs = getComputedStyle(box);
  const room = box.clientWidth - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0);
  const w = textWidth(text, `${cs.fontSize} ${cs.fontFamily}`);
  const tooWide = box.clientWidth > 0 && w > room;
  box.placeholder = tooWide ? '' : text;
  setClass(box, 'phi', tooWide);
}

let fitFrame = 0;
/** Whether the first section is on the page; until then a fit waits for it. */
let firstShown = false;
let fitWaiting = false;

/**
 * The fit as the language is applied: the label now, the measuring in the next
 * frame. Measuring reads the box's layout; at start-up the language is applied
 * three times before the first frame, and each read would force a layout of its
 * own. In the frame the layout is done once, before anything is painted. Before
 * the first section the measure waits for it: a frame between the skeleton and
 * the first section would lay the page out once more for a hint nobody reads yet.
 */
export function fitSearchSoon(): void {
  const box = searchBox();
  if (!box) return;
  setAttr(box, 'aria-label', t('web_search'));
  if (typeof requestAnimationFrame !== 'function') return fitSearch();
  if (!firstShown) {
    fitWaiting = true;
    return;
  }
  if (fitFrame) return;
  fitFrame = requestAnimationFrame(() => {
    fitFrame = 0;
    fitSearch();
  });
}

/** Fits the search box again once the page's fonts have loaded. */
function watchFonts(): void {
  try {
    void document.fonts?.ready.then(() => fitSearchSoon());
  } catch {
    /* no font loading events */
  }
}

function onFirstSection(): void {
  window.removeEventListener('velto:section', onFirstSection);
  firstShown = true;
  // The template holds the first frame until the first section; without
  // the hold the browser would wait for the end of the document, and warn
  // that the element the hold names never came.
  document.querySelector('link[rel="expect"]')?.remove();
  // Asking for the fonts' readiness lays the page out; in the next frame
  // that layout is due anyway, at start-up it would be one of its own.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(watchFonts);
  else watchFonts();
  if (fitWaiting) {
    fitWaiting = false;
    fitSearchSoon();
  }
}

let resizeTimer: ReturnType<typeof setTimeout> | undefined;

function onResize(): void {
  if (!fitted) return;
  if (resizeTimer !== undefined) clearTimeout(resizeTimer);
  resizeTimer = setTimeout(() => {
    resizeTimer = undefined;
    fitSearch();
  }, RESIZE_MS);
}

/** Start-up listeners of the chrome: Escape, resizing, fonts, the menu and the scrim. */
export function wireChrome(): void {
  document.addEventListener('keydown', onEscape);
  window.addEventListener('resize', onResize);
  byId('menu')?.addEventListener('click', toggleSide);
  byId('scrim')?.addEventListener('click', closeSide);
  // The renderer rebuilds the side menu on every render and then announces the section.
  window.addEventListener('velto:section', refreshTabs);
  window.addEventListener('velto:section', onFirstSection);
  buildFoot();
}

/* ---------- phone chrome ---------- */

const NOT_TEXT = new Set(['checkbox', 'radio', 'range', 'button', 'submit', 'reset', 'file', 'color', 'image', 'hidden']);

/** An element that brings up the on-screen keyboard. */
export function takesText(e: Element | null): boolean {
  if (!e) return false;
  if (e instanceof HTMLTextAreaElement) return !e.disabled && !e.readOnly;
  if (e instanceof HTMLInputElement) return !e.disabled && !e.readOnly && !NOT_TEXT.has((e.type || 'text').toLowerCase());
  return e instanceof HTMLElement && e.isContentEditable;
}

let toggleBtn: HTMLButtonElement | null = null;
let phoneMq: MediaQueryList | null = null;
let seenShrunk = false;
let kbdTimer: ReturnType<typeof setTimeout> | undefined;

const phone = (): boolean => Boolean(phoneMq?.matches);

function setSearchOpen(open: boolean): void {
  setClass(document.body, 'srch', open);
  fitSearch();
  toggleBtn?.setAttribute('aria-expanded', open ? 'true' : 'false');
}

function emptySearch(box: HTMLInputElement): void {
  box.value = '';
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

function labelToggle(): void {
  if (!toggleBtn) return;
  const l = t('web_search');
  toggleBtn.title = l;
  toggleBtn.setAttribute('aria-label', l);
}

function placeToggle(): void {
  const box = searchBox();
  if (!box) return;
  if (phone() && !toggleBtn) {
    const b = el('button', 'srchbtn');
    b.type = 'button';
    b.setAttribute('aria-expanded', 'false');
    b.appendChild(magnifier());
    b.addEventListener('mousedown', (e) => e.preventDefault());
    b.addEventListener('pointerdown', (e) => e.preventDefault());
    b.addEventListener('click', () => {
      if (document.body.classList.contains('srch')) {
        emptySearch(box);
        setSearchOpen(false);
      } else {
        setSearchOpen(true);
        box.focus();
      }
    });
    toggleBtn = b;
    labelToggle();
    box.after(b);
  } else if (!phone() && toggleBtn) {
    toggleBtn.remove();
    toggleBtn = null;
    setSearchOpen(false);
  }
}

function shrunk(): boolean {
  const vv = window.visualViewport;
  return Boolean(vv && vv.height * vv.scale < window.innerHeight - 120);
}

export function kbdUpdate(): void {
  const s = shrunk();
  const first = !seenShrunk;
  if (s) seenShrunk = true;
  const on = phone() && takesText(document.activeElement) && (first || s);
  setClass(document.body, 'kbd', on);
  const vv = window.visualViewport;
  if (on && s && vv) document.documentElement.style.setProperty('--vvh', `${Math.round(vv.height)}px`);
  else document.documentElement.style.removeProperty('--vvh');
}

function standalone(mq: MediaQueryList | null): void {
  const iosApp = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  setClass(document.body, 'standalone', Boolean(mq?.matches) || iosApp);
}

const query = (q: string): MediaQueryList | null => {
  try {
    return typeof window.matchMedia === 'function' ? window.matchMedia(q) : null;
  } catch {
    return null;
  }
};

const onChange = (mq: MediaQueryList | null, f: () => void): void => {
  if (!mq) return;
  if (typeof mq.addEventListener === 'function') mq.addEventListener('change', f);
  else if (typeof mq.addListener === 'function') mq.addListener(f);
};

export function wirePhone(): void {
  const sa = query('(display-mode: standalone)');
  standalone(sa);
  onChange(sa, () => standalone(sa));

  phoneMq = query(PHONE_MQ);
  placeToggle();
  onChange(phoneMq, placeToggle);

  const box = searchBox();
  box?.addEventListener('blur', () => {
    if (!box.value && document.body.classList.contains('srch')) setSearchOpen(false);
  });
  box?.addEventListener('keydown', (e) => {
    if (!toggleBtn || (e.key !== 'Escape' && e.keyCode !== 27)) return;
    e.stopPropagation();
    emptySearch(box);
    setSearchOpen(false);
    box.blur();
  });
  window.addEventListener('velto:lang', labelToggle);
  window.addEventListener('velto:section', (e) => {
    const id = String((e as CustomEvent).detail?.id ?? '');
    // The dashboard invites the owner to look for a setting, so it offers the search too.
    setClass(document.body, 'srchok', (id !== '' && !id.startsWith('#')) || id === '#dash' || S.filter !== '');
    if (!S.filter && document.activeElement !== box && document.body.classList.contains('srch')) setSearchOpen(false);
  });

  document.addEventListener('focusin', () => {
    if (kbdTimer !== undefined) clearTimeout(kbdTimer);
    kbdTimer = undefined;
    kbdUpdate();
  });
  document.addEventListener('focusout', () => {
    if (kbdTimer !== undefined) clearTimeout(kbdTimer);
    kbdTimer = setTimeout(() => {
      kbdTimer = undefined;
      kbdUpdate();
    }, KBD_MS);
  });
  window.visualViewport?.addEventListener('resize', kbdUpdate);
}
