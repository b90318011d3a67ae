// Building blocks of every page of the main area: headings, group cards, rows,
// link rows, chips, values and download rows. Other pages build with these too.
import { btn, byId, el, elt } from '../dom.js';
import { icon, lookup, t } from './env.js';

/** Sets the breadcrumb to a title (empty clears it). */
export function setCrumb(title: string): void {
  const c = byId('crumb');
  if (!c) return;
  c.replaceChildren();
  if (title) c.appendChild(el('b', null, title));
}

/** A text for a key only when the tables hold a non-empty one. */
export function textOf(key: string | undefined): string {
  if (!key) return '';
  const v = lookup(key);
  return typeof v === 'string' ? v : '';
}

/** Level-1 heading with an optional sub-title; also sets the breadcrumb. */
export function pageHeading(main: HTMLElement, titleKey: string, subKey?: string, title?: string): void {
  const tt = title ?? t(titleKey);
  main.appendChild(el('h1', null, tt));
  const sub = textOf(subKey);
  if (sub) main.appendChild(el('p', 'sub', sub));
  setCrumb(tt);
}

/** A group card; with a title it gets a header of icon, title and description. */
export function groupCard(titleKey?: string, iconName?: string, descKey?: string): HTMLElement {
  const g = el('div', 'grp');
  if (titleKey) {
    const h = el('div', 'gh');
    const ic = el('div', 'ic');
    ic.appendChild(icon(iconName || 'apps'));
    const gt = el('div', 'gt');
    gt.appendChild(el('h2', null, t(titleKey)));
    const d = textOf(descKey);
    if (d) gt.appendChild(el('p', null, d));
    h.append(ic, gt);
    g.appendChild(h);
  }
  return g;
}

/** The description key of a model group: its title with the first "wg_" made "wgd_". */
export const groupDesc = (titleKey: string): string => titleKey.replace('wg_', 'wgd_');

export interface RowParts {
  row: HTMLElement;
  lab: HTMLElement;
  ctl: HTMLElement;
}

/** A row: label block (bold title, optional description) and a control block. */
export function row(title: string, desc?: string, ltr = false): RowParts {
  const r = el('div', 'row');
  const lab = el('div', 'lab');
  lab.appendChild(el('b', null, title));
  if (desc) {
    const d = elt('small', 'desc', desc);
    d.dir = ltr ? 'ltr' : 'auto';
    lab.appendChild(d);
  }
  const ctl = el('div', 'ctl');
  r.append(lab, ctl);
  return { row: r, lab, ctl };
}

export function buttonRow(title: string, desc: string | undefined, label: string, action: () => void, cls = ''): RowParts & { button: HTMLButtonElement } {
  const p = row(title, desc);
  const b = btn(label, cls || null, () => action());
  p.ctl.appendChild(b);
  return { ...p, button: b };
}

/** A focusable row that goes somewhere: click or Enter runs the action. */
export function linkRow(title: string, sub: string | undefined, action: () => void): HTMLElement {
  const r = el('div', 'row chev');
  r.tabIndex = 0;
  r.setAttribute('role', 'link');
  const lab = el('div', 'lab');
  lab.appendChild(el('b', null, title));
  if (sub) lab.appendChild(el('small', 'desc', sub));
  r.append(lab, el('span', 'go', '‹'));
  r.addEventListener('click', () => action());
  r.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      action();
    }
  });
  return r;
}

export const chip = (text: string, tone = ''): HTMLElement => el('span', tone ? `chip ${tone}` : 'chip', text);

/** A value written left to right, or "—" when empty. */
export function valueSpan(v: unknown): HTMLElement {
  const s = el('span', 'val', v === null || v === undefined || v === '' ? '—' : String(v));
  s.dir = 'ltr';
  return s;
}

/** A row whose control downloads a file. */
export function downloadRow(title: string, desc: string | undefined, label: string, href: string, file?: string, cls = ''): RowParts & { link: HTMLAnchorElement } {
  const p = row(title, desc);
  const a = downloadLink(label, href, file, cls);
  p.ctl.appendChild(a);
  return { ...p, link: a };
}

export function downloadLink(label: string, href: string, file?: string, cls = '', withIcon = false): HTMLAnchorElement {
  const a = el('a', cls ? `btn ${cls}` : 'btn');
  a.href = href;
  a.download = file ?? '';
  if (withIcon) a.appendChild(icon('download'));
  a.appendChild(document.createTextNode(label));
  return a;
}

/** An empty-state block. */
export const emptyBlock = (text: string): HTMLElement => el('div', 'empty', text);
