// Search results across every section (or every category of the layout).
import { alive, S } from '../state.js';
import type { Item } from '../types.js';
import { el } from '../dom.js';
import { fill } from '../i18n.js';
import { isolate } from '../lang/bidi.js';
import { emptyBlock, groupCard, linkRow, setCrumb, textOf } from './blocks.js';
import { gotoCat } from './catpage.js';
import { lookup, t } from './env.js';
import { cardKeys, cats, findItem, hasCats, tvLayout } from './model.js';
import { itemRow } from './row.js';

export function itemMatches(it: Item, f: string): boolean {
  const low = (s: unknown): string => (typeof s === 'string' ? s.toLowerCase() : '');
  return low(it.key).includes(f) || low(t(it.label)).includes(f) || low(lookup(`${it.key}_d`)).includes(f);
}

/** The alias names a category is also found by. */
export function aliasNames(catId: string): string[] {
  if (tvLayout()) return [];
  const out: string[] = [];
  for (const [a, to] of Object.entries(S.model?.layout?.alias || {})) {
    if (to !== catId || a === 'mt' || a === 'edit') continue;
    const s = textOf(a === 'dash' ? 'hm_n_home' : `hm_n_${a}`);
    if (s) out.push(s);
  }
  if (['apps', 'remote', 'help'].includes(catId)) {
    const s = textOf(`hm_n_${catId}`);
    if (s) out.push(s);
  }
  return out;
}

/** One group of results: its card and the items whose rows go in it. */
interface Block {
  card: () => HTMLElement;
  items: Item[];
}

// Rows are drawn in slices, so that a filter matching a thousand settings
// shows its first screen at once and the page keeps answering while the rest
// comes in: FIRST_ROWS rows (a tall screen's worth) before the section event,
// then slices of about SLICE_MS each, until the view moves on.
const FIRST_ROWS = 30;
const SLICE_MS = 8;

/** The query as typed, kept whole and in its own direction inside a sentence of the other direction. */

/** The results' heading, and the line that says how many were found for which words. */
function resultsHead(main: HTMLElement, filter: string, found: number): void {
  setCrumb(t('web_results'));
  main.appendChild(el('h1', null, t('web_results')));
  const sub = el('p', 'sub', fill(t(found ? 'web_results_for' : 'web_results_none'), isolate(filter.trim()), found));
  sub.setAttribute('role', 'status');
  main.appendChild(sub);
}

export function searchResults(main: HTMLElement, filter: string): void {
  const f = filter.toLowerCase();
  const blocks: Block[] = [];
  if (hasCats()) {
    for (const c of cats()) {
      const label = t(c.label);
      if ([label, ...aliasNames(c.id)].some((s) => s.toLowerCase().includes(f))) {
        blocks.push({
          card: () => {
            const g = groupCard(c.label, c.icon);
            g.appendChild(linkRow(label, textOf(c.desc) || textOf(`hm_pd_${c.id}`) || undefined, () => gotoCat(c.id)));
            return g;
          },
          items: [],
        });
      }
      const seen = new Set<string>();
      const items: Item[] = [];
      for (const card of c.cards || [])
        for (const k of cardKeys(card)) {
          if (seen.has(k)) continue;
          seen.add(k);
          const it = findItem(k);
          if (it && itemMatches(it, f)) items.push(it);
        }
      if (items.length) blocks.push({ card: () => groupCard(c.label, c.icon), items });
    }
  } else {
    for (const s of S.model?.sections || []) {
      const items = s.items.filter((it) => itemMatches(it, f));
      if (items.length) blocks.push({ card: () => groupCard(`sec_${s.id}`, s.icon || 'apps'), items });
    }
  }
  const found = blocks.reduce((n, bl) => n + (bl.items.length || 1), 0);
  resultsHead(main, filter, found);
  if (!blocks.length) {
    main.append(emptyBlock(t('web_no_results')), el('p', 'hint', t('web_results_try')));
    return;
  }
  const gen = S.viewGen;
  let b = 0;
  let i = 0;
  let card: HTMLElement | null = null;
  const slice = (first: boolean): void => {
    const until = first ? Infinity : performance.now() + SLICE_MS;
    let n = 0;
    while (b < blocks.length) {
      const block = blocks[b] as Block;
      if (!card) {
        card = block.card();
        card.classList.add('found');
        main.appendChild(card);
      }
      if (i < block.items.length) {
        card.appendChild(itemRow(block.items[i] as Item));
        i++;
        n++;
        if (first ? n >= FIRST_ROWS : performance.now() >= until) break;
        continue;
      }
      b++;
      i = 0;
      card = null;
    }
    if (b < blocks.length)
      setTimeout(() => {
        if (alive(gen)) slice(false);
      }, 0);
  };
  slice(true);
}
