// The reader's formatted text, built only from the box's ranges over plain
// text: paragraphs, styles, links of safe schemes, picture placeholders.
// Nothing of a message's markup ever reaches the page.
import type { Rich } from './types.js';

export interface Pictures {
  /** an inline part by part number */
  inline(n: string, ph: HTMLElement): void;
  /** a remote picture the owner may ask for */
  remote(url: string, ph: HTMLElement): void;
}

/**
 * Range kind to CSS class; kinds such as a, q, h and im are handled elsewhere and add no class
 * here.
 */
const STYLE: Record<string, string> = { b: 'rb', i: 'ri', u: 'ru', s: 'rs', m: 'rm' };
const SAFE = /^(https?:|mailto:|tel:)/i;

interface Ev {
  at: number;
  open: boolean;
  r: [number, number, string, string?];
}

export function renderRich(rich: Rich, cids: Record<string, string> | undefined, pics: Pictures): HTMLElement {
  const root = document.createElement('div');
  root.className = 'mailrich';
  const t = typeof rich.t === 'string' ? rich.t : '';
  const evs: Ev[] = [];
  for (const x of Array.isArray(rich.r) ? rich.r : []) {
    // Malformed ranges are skipped, and so are empty or reversed ones: the end must be greater
    // than the start.
    if (!Array.isArray(x) || typeof x[0] !== 'number' || typeof x[1] !== 'number' || !(x[1] > x[0])) continue;
    const r = x as [number, number, string, string?];
    evs.push({ at: r[0], open: true, r }, { at: r[1], open: false, r });
  }
  // At the same offset closings sort before openings, so ranges that merely touch, such as 0 to 5
  // and 5 to 9, are not active together.
  evs.sort((a, b) => a.at - b.at || Number(a.open) - Number(b.open));
  const active: [number, number, string, string?][] = [];
  let ei = 0;
  // Moves the cursor through the events up to an offset. The cursor does not go back, so calls
  // must come with rising positions.
  const apply = (upTo: number): void => {
    while (ei < evs.length && evs[ei].at <= upTo) {
      const e = evs[ei++];
      if (e.open) active.push(e.r);
      else {
        const i = active.lastIndexOf(e.r);
        if (i >= 0) active.splice(i, 1);
      }
    }
  };
  let para!: HTMLElement;
  const newPara = (): void => {
    para = document.createElement('p');
    // Quote depth is the number of q ranges active when the paragraph starts, capped at 3.
    const q = Math.min(3, active.filter((r) => r[2] === 'q').length);
    para.className = `rp${q ? ` q${q}` : ''}${active.some((r) => r[2] === 'h') ? ' rh' : ''}`;
    root.appendChild(para);
  };
  const imgs = Array.isArray(rich.img) ? rich.img : [];
  const segment = (s: string): void => {
    const im = active.find((r) => r[2] === 'im');
    if (im) {
      const ph = document.createElement('span');
      ph.className = 'mailimg';
      const entry = imgs[Number(im[3])];
      // The box's answer is not trusted to be well formed: an odd entry is an empty placeholder, never a crash.
      if (typeof entry?.cid === 'string') {
        const key = entry.cid.toLowerCase();
        // The own-property test keeps a content id like 'constructor' from finding something
        // inherited.
        const n = cids && Object.prototype.hasOwnProperty.call(cids, key) ? cids[key] : undefined;
        if (typeof n === 'string' && n) pics.inline(n, ph);
      } else if (typeof entry?.u === 'string' && entry.u) pics.remote(entry.u, ph);
      para.appendChild(ph);
      return;
    }
    // A link with another scheme, or with no address, leaves its text in a plain span.
    const link = active.find((r) => r[2] === 'a' && typeof r[3] === 'string' && SAFE.test(r[3]));
    const node: HTMLElement = document.createElement(link ? 'a' : 'span');
    node.textContent = s;
    const cls = [...new Set(active.map((r) => STYLE[r[2]]).filter(Boolean))];
    if (cls.length) node.className = cls.join(' ');
    if (link && node instanceof HTMLAnchorElement) {
      node.href = link[3]!;
      node.target = '_blank';
      node.rel = 'noopener noreferrer';
      node.referrerPolicy = 'no-referrer';
    }
    para.appendChild(node);
  };
  // Ranges starting at 0 must be active before the first paragraph reads its classes.
  apply(0);
  newPara();
  let pos = 0;
  while (pos < t.length) {
    if (t[pos] === '\n') {
      pos++;
      // Events at the start of the next line are applied before its paragraph is made, so a
      // heading that ended with the previous line does not mark this one.
      apply(pos);
      newPara();
      continue;
    }
    let end = t.indexOf('\n', pos);
    if (end < 0) end = t.length;
    const next = ei < evs.length ? evs[ei].at : Infinity;
    // Cuts the segment at the next event: with text from 6 to 16 and an event at 12, it gives 6 to
    // 12, then 12 to 16.
    if (next > pos && next < end) end = next;
    segment(t.slice(pos, end));
    pos = end;
    if (t[pos] !== '\n') apply(pos);
  }
  return root;
}
