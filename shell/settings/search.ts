// Search results across every section (or every category of the layout).
import { S } from '../state.js';
import type { Item } from '../types.js';
import { emptyBlock, groupCard, linkRow, textOf } from './blocks.js';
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

export function searchResults(main: HTMLElement, filter: string): void {
  const f = filter.toLowerCase();
  let drawn = 0;
  if (hasCats()) {
    for (const c of cats()) {
      const label = t(c.label);
      if ([label, ...aliasNames(c.id)].some((s) => s.toLowerCase().includes(f))) {
        const g = groupCard(c.label, c.icon);
        g.appendChild(linkRow(label, textOf(c.desc) || textOf(`hm_pd_${c.id}`) || undefined, () => gotoCat(c.id)));
        main.appendChild(g);
        drawn++;
      }
      const seen = new Set<string>();
      const rows: HTMLElement[] = [];
      for (const card of c.cards || [])
        for (const k of cardKeys(card)) {
          if (seen.has(k)) continue;
          seen.add(k);
          const it = findItem(k);
          if (it && itemMatches(it, f)) rows.push(itemRow(it));
        }
      if (rows.length) {
        const g = groupCard(c.label, c.icon);
        g.append(...rows);
        main.appendChild(g);
        drawn++;
      }
    }
  } else {
    for (const s of S.model?.sections || []) {
      const hits = s.items.filter((it) => itemMatches(it, f));
      if (!hits.length) continue;
      const g = groupCard(`sec_${s.id}`, s.icon || 'apps');
      for (const it of hits) g.appendChild(itemRow(it));
      main.appendChild(g);
      drawn++;
    }
  }
  if (!drawn) main.appendChild(emptyBlock(t('web_no_results')));
}
