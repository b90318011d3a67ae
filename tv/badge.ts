// The channel logo badge: the number (or the name's first two letters), with
// the logo laid over it once the picture has loaded.
import { el, setClass } from '../shell/dom.js';

export interface BadgeOf {
  id?: string;
  name?: string;
  num?: number;
  /** logo version; empty or absent without a logo */
  lv?: string;
}

export function badge(c: BadgeOf, size: 'lg' | 'sm'): HTMLElement {
  const b = el('span', `tvbadge ${size}`);
  const num = Number(c.num) || 0;
  const text = num > 0 ? String(num) : (c.name ?? '').replace(/^\s+/, '').slice(0, 2);
  b.appendChild(el('span', 'bt', text));
  if (c.id && c.lv) {
    const img = el('img');
    img.alt = '';
    img.loading = 'lazy';
    img.decoding = 'async';
    img.addEventListener('load', () => setClass(b, 'img', true));
    img.addEventListener('error', () => img.remove());
    img.src = `/api/tv/logo?id=${encodeURIComponent(c.id)}&v=${encodeURIComponent(c.lv)}`;
    b.appendChild(img);
  }
  return b;
}
