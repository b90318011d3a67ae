// The page title: the section's own title, then the product's name.
import type { VeltoApp } from '../types.js';

/** Title keys of the fixed pages; the dashboard shows the product's name alone. */
const FIXED_TITLES: Record<string, string | null> = {
  '#dash': null,
  '#gps': 'gps_title',
  '#trips': 'trips',
  '#mirror': 'mirror_title',
  '#fm': 'fm_title',
  '#mt': 'mt_title',
  '#dl': 'web_downloads',
  '#rd': 'rd_title',
};

export function titleKey(app: VeltoApp, sec: string): string | null {
  if (Object.prototype.hasOwnProperty.call(FIXED_TITLES, sec)) return FIXED_TITLES[sec];
  let cat: string | undefined;
  try {
    cat = app.catLabel?.(sec);
  } catch {
    cat = undefined;
  }
  return cat || 'sec_' + sec;
}

export function pageTitle(app: VeltoApp | undefined, sec: string): void {
  if (!app) return;
  const base = app.t('web_title');
  const key = titleKey(app, sec);
  const text = key ? app.t(key) : '';
  document.title = text && text !== key ? `${text} · ${base}` : base;
}
