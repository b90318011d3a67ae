// Day and night. The owner's choice on the theme button is kept per browser and
// always wins; without one, the box's `day_mode` setting decides (not on TV).
import { byId, setAttr, setClass } from './dom.js';
import { t } from './i18n.js';
import { icon } from './icons.js';
import { S } from './state.js';

export type Theme = 'day' | 'night';
const STORE = 'velto_theme';
const COLOUR: Record<Theme, string> = { day: '#f4f6f9', night: '#10151c' };

export const currentTheme = (): Theme => (document.documentElement.classList.contains('th-night') ? 'night' : 'day');

/** The stored choice of the theme button, when there is one. */
export function storedTheme(): Theme | undefined {
  try {
    const v = localStorage.getItem(STORE);
    return v === 'day' || v === 'night' ? v : undefined;
  } catch {
    return undefined;
  }
}

export function applyTheme(th: Theme): void {
  const root = document.documentElement;
  setClass(root, th === 'night' ? 'th-day' : 'th-night', false);
  setClass(root, `th-${th}`, true);
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta) setAttr(meta, 'content', COLOUR[th]);
  const b = byId('theme');
  if (b) {
    const label = t(th === 'night' ? 'web_theme_night' : 'web_theme_day');
    const pic = th === 'night' ? 'moon' : 'sun';
    // Applied again on every language change: the drawing stays when it is right.
    if (b.childElementCount !== 1 || !b.firstElementChild?.classList.contains(`i-${pic}`)) b.replaceChildren(icon(pic));
    setAttr(b, 'title', label);
    setAttr(b, 'aria-label', label);
  }
}

function remember(th: Theme): void {
  try {
    localStorage.setItem(STORE, th);
  } catch {
    /* ignored */
  }
  try {
    const secure = location.protocol === 'https:' ? '; Secure' : '';
    document.cookie = `velto_th=${th}; path=/; max-age=31536000; SameSite=Strict${secure}`;
  } catch {
    /* ignored */
  }
}

/** The theme button: night to day, day to night, kept as the owner's choice. */
export function toggleTheme(): void {
  const next: Theme = currentTheme() === 'night' ? 'day' : 'night';
  applyTheme(next);
  remember(next);
}

/** Start-up: the stored choice, else what the template set; the button wired. */
export function initTheme(): void {
  const b = byId('theme');
  if (!b) return;
  applyTheme(storedTheme() ?? currentTheme());
  b.addEventListener('click', toggleTheme);
}

/** Follows `day_mode` of the model unless the owner chose on this browser or the layout is for TV. */
export function dayModeRule(): void {
  if (storedTheme()) return;
  const m = S.model;
  if (!m || m.layout?.tv === true) return;
  let value: unknown;
  for (const s of m.sections ?? []) {
    const it = s.items?.find((i) => i.key === 'day_mode');
    if (it) {
      value = it.value;
      break;
    }
  }
  if (typeof value !== 'boolean') return;
  const want: Theme = value ? 'day' : 'night';
  if (want !== currentTheme()) applyTheme(want);
}
