// The off-line banner under the top bar: a red dot, what happened, what the
// monitor is doing about it, and a button to try at once.
import { btn, el } from '../../shell/dom.js';

export interface Banner {
  root: HTMLElement;
  text: HTMLElement;
  status: HTMLElement;
  button: HTMLButtonElement;
}

export function makeBanner(onTry: () => void): Banner {
  const root = el('div', 'netbar');
  root.id = 'netbar';
  root.setAttribute('role', 'status');
  root.setAttribute('aria-live', 'polite');
  root.hidden = true;
  const dot = el('span', 'nbdot');
  dot.setAttribute('aria-hidden', 'true');
  const text = el('span', 'nbtxt');
  const status = el('span', 'nbst');
  const button = btn('', 'sm nbbtn', () => onTry());
  root.append(dot, text, status, button);
  document.body.appendChild(root);
  return { root, text, status, button };
}

/** The chip text as a CSS string: quotes, backslashes and line breaks would end it early. */
export function cssString(text: string): string {
  return `"${text.replace(/["\\\r\n\f]/g, ' ')}"`;
}
