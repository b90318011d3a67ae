// A dashboard tile: a focusable link with an icon and label, a value line and a
// meta line, in one tone (ok, warn, bad or none).
import { el, setClass } from '../shell/dom.js';
import { icon, t } from './env.js';

export type Tone = 'ok' | 'warn' | 'bad' | '';
const TONES: Tone[] = ['ok', 'warn', 'bad'];

export interface Tile {
  el: HTMLElement;
  set(value: string, meta?: string | Node | (string | Node)[], tone?: Tone): void;
}

export function tile(iconName: string, labelKey: string, go: () => void): Tile {
  const e = el('div', 'tile');
  e.tabIndex = 0;
  e.setAttribute('role', 'link');
  const head = el('div', 'th');
  head.append(icon(iconName), el('span', null, t(labelKey)));
  const val = el('div', 'tv', '…');
  const meta = el('div', 'tm');
  e.append(head, val, meta);
  e.addEventListener('click', () => go());
  e.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      go();
    }
  });
  return {
    el: e,
    set(value, m = '', tone = '') {
      val.textContent = value;
      meta.replaceChildren(...(Array.isArray(m) ? m : [m]).filter((p) => p !== ''));
      for (const c of TONES) setClass(e, c, c === tone);
    },
  };
}

/** The row that holds the tiles. */
export const tileRow = (): HTMLElement => el('div', 'stat');
