// The element builders every module uses; nothing else creates elements by hand.
import { focusLost } from './focus.js';

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string | null, text?: string | null): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text != null && text !== '') e.textContent = text;
  return e;
}

// "@handle", "/path/to/x": a run that a right-to-left line must not reorder.
const RUN = /[@/][A-Za-z][A-Za-z0-9_.@/-]*[A-Za-z0-9_]|[@/][A-Za-z]/g;

/** Appends `text` to `e`, wrapping handles and paths in bidirectional isolation. */
export function layRuns(e: Element, text: string): void {
  // Most texts hold neither mark: one text node, without the search.
  if (!text.includes('@') && !text.includes('/')) {
    e.appendChild(document.createTextNode(text));
    return;
  }
  let last = 0;
  for (const m of text.matchAll(RUN)) {
    const i = m.index ?? 0;
    if (i > last) e.appendChild(document.createTextNode(text.slice(last, i)));
    const b = document.createElement('bdi');
    b.textContent = m[0];
    e.appendChild(b);
    last = i + m[0].length;
  }
  if (last < text.length) e.appendChild(document.createTextNode(text.slice(last)));
}

export function elt<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string | null, text?: string | null): HTMLElementTagNameMap[K] {
  const e = el(tag, cls);
  if (text != null && text !== '') layRuns(e, text);
  return e;
}

export function btn(text: string, cls?: string | null, onClick?: ((e: MouseEvent) => void) | null): HTMLButtonElement {
  const b = el('button', cls ? `btn ${cls}` : 'btn', text);
  b.type = 'button';
  if (onClick) b.addEventListener('click', onClick);
  return b;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An SVG element with its attributes, appended to `parent` when one is given. */
export function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number> = {}, parent?: Element): SVGElementTagNameMap[K] {
  const e = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  if (parent) parent.appendChild(e);
  return e;
}

/** Enter and Space work `e` the way they work a real button, for the elements that play one. */
export function pressKeys(e: HTMLElement, act: () => void): void {
  e.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ') {
      ev.preventDefault();
      act();
    }
  });
}

/** Adds or removes one class, leaving the order of the others alone. */
export function setClass(e: Element, cls: string, on: boolean): void {
  const has = e.classList.contains(cls);
  if (on && !has) e.classList.add(cls);
  else if (!on && has) e.classList.remove(cls);
}

/**
 * Writes a text or an attribute only when it changes. The chrome's texts are
 * set again on every language change (three times while the page starts), and
 * an equal write still replaces the text or marks the element changed.
 */
export function setText(e: Node, text: string): void {
  if (e.textContent !== text) e.textContent = text;
}

export function setAttr(e: Element, name: string, value: string): void {
  if (e.getAttribute(name) !== value) e.setAttribute(name, value);
}

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/**
 * Disables a button while its request runs. A disabled button drops the
 * focus; the function returned enables it again and gives the focus back when
 * it had it and nothing else took it meanwhile.
 */
export function holdButton(b: HTMLButtonElement): () => void {
  const had = document.activeElement === b;
  b.disabled = true;
  return () => {
    b.disabled = false;
    if (had && b.isConnected && (focusLost() || document.activeElement === b)) b.focus({ preventScroll: true });
  };
}
