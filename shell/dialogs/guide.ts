// Set-up guides (Cloudflare tunnel, Tailscale) from the language files, shown in a dialog.
import { btn, el } from '../dom.js';
import { t, toast } from '../settings/env.js';
import { S } from '../state.js';
import { openDialog } from './frame.js';

export interface Guide {
  title?: string;
  goal?: string;
  need?: string;
  h1?: string;
  steps?: string[];
  warn?: string;
  h2?: string;
  need2?: string;
  steps2?: string[];
  fix?: string[];
}

/** Appends a text whose `code` runs and [[interface terms]] are marked. */
export function marked(parent: HTMLElement, text: string): HTMLElement {
  // Group 1 is set for a backtick run and group 2 for a bracketed term, so testing m[1] against
  // undefined tells them apart even when the backticks enclose nothing. "Run `ls` in [[Shell]]"
  // gives the text "Run ", the code "ls", the text " in " and the span "Shell". An opener without
  // its closer matches nothing and stays plain text.
  const re = /`([^`]*)`|\[\[(.*?)\]\]/g;
  let last = 0;
  const s = String(text ?? '');
  for (const m of s.matchAll(re)) {
    const i = m.index ?? 0;
    if (i > last) parent.appendChild(document.createTextNode(s.slice(last, i)));
    parent.appendChild(m[1] !== undefined ? el('code', 'gcode', m[1]) : el('span', 'gen', m[2]));
    last = i + m[0].length;
  }
  if (last < s.length) parent.appendChild(document.createTextNode(s.slice(last)));
  return parent;
}

/** The guide in the first loaded language file of the page's language, English, Hebrew. */
export function findGuide(id: string): Guide | null {
  for (const code of [S.lang, 'en', 'he']) {
    const f = S.langFiles[code];
    if (!f) continue;
    const g = (f.guides as Record<string, unknown> | undefined)?.[id];
    // Only a file that is not loaded moves the search on; a loaded one without this id ends it
    // with null.
    return g && typeof g === 'object' ? (g as Guide) : null;
  }
  return null;
}

const steps = (list: unknown): HTMLElement => {
  const ol = el('ol');
  // A value that is not an array yields an empty list instead of an error.
  for (const s of Array.isArray(list) ? list : []) ol.appendChild(marked(el('li'), String(s)));
  return ol;
};

export function openGuide(id: string): void {
  // The lookup comes before openDialog, which replaces a standing dialog; a missing guide
  // therefore leaves that one open and only shows the toast.
  const g = findGuide(id);
  if (!g) {
    toast(t('guide_missing'), true);
    return;
  }
  // The body is filled in the same run, because openDialog measures it in the next frame to decide
  // whether it becomes a Tab stop.
  const d = openDialog(String(g.title ?? ''), 'guidewin');
  const b = d.body;
  b.appendChild(marked(el('p', 'ggoal'), String(g.goal ?? '')));
  b.appendChild(marked(el('div', 'gneed'), String(g.need ?? '')));
  if (g.h1) b.appendChild(el('h4', null, g.h1));
  b.appendChild(steps(g.steps));
  if (g.warn) b.appendChild(marked(el('div', 'gwarn'), g.warn));
  // The second part hangs on its heading: without h2, need2 and steps2 are not shown.
  if (g.h2) {
    b.appendChild(el('h4', null, g.h2));
    b.appendChild(marked(el('div', 'gneed'), String(g.need2 ?? '')));
    b.appendChild(steps(g.steps2));
  }
  if (Array.isArray(g.fix) && g.fix.length) {
    const fx = el('div', 'gfix');
    fx.appendChild(el('h4', null, t('guide_fix')));
    const ul = el('ul');
    for (const s of g.fix) ul.appendChild(marked(el('li'), String(s)));
    fx.appendChild(ul);
    b.appendChild(fx);
  }
}

export function guideButton(id: string, labelKey: string): HTMLButtonElement {
  const b = btn(t(labelKey), null, () => openGuide(id));
  b.dataset.guide = id;
  return b;
}

/** The card under the remote-access settings with both guides. */
export function guideCard(): HTMLElement {
  const c = el('div', 'gcard');
  c.appendChild(el('p', 'note', t('guide_note')));
  const row = el('div', 'tgbtns');
  row.append(guideButton('cloudflare', 'guide_btn_cf'), guideButton('tailscale', 'guide_btn_ts'));
  c.appendChild(row);
  return c;
}
