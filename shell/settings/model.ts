// Reading the settings model: item lookup, the category layout and the keys of its cards.
import { S } from '../state.js';
import type { Card, Category, Item, Model } from '../types.js';

/** The first item with this key, searching the sections in order. */
export function findItem(key: string, m: Model | null = S.model): Item | undefined {
  if (!m) return undefined;
  for (const s of m.sections) for (const it of s.items) if (it.key === key) return it;
  return undefined;
}

/** A setting that counts as on: true, or the text "true". */
export const isOn = (v: unknown): boolean => v === true || v === 'true';

export const settingOn = (key: string): boolean => isOn(findItem(key)?.value);

export function cats(m: Model | null = S.model): Category[] {
  const c = m?.layout?.cats;
  return Array.isArray(c) ? c : [];
}

export const hasCats = (m: Model | null = S.model): boolean => cats(m).length > 0;
export const tvLayout = (m: Model | null = S.model): boolean => m?.layout?.tv === true;
export const tvMode = (m: Model | null = S.model): boolean => m?.mode === 'tv';

export const catById = (id: string, m: Model | null = S.model): Category | undefined => cats(m).find((c) => c.id === id);

/** The label key of a layout category. */
export const catLabel = (id: string): string | undefined => catById(id)?.label;

const str = (v: unknown): string => (typeof v === 'string' ? v : String(v ?? ''));

/** The setting keys a card holds, in order, told by its shape. */
export function cardKeys(card: Card, m: Model | null = S.model): string[] {
  if (!Array.isArray(card) || !m) return [];
  const exists = (k: string): boolean => findItem(k, m) !== undefined;
  if (card[0] === 'G') {
    const sec = m.sections.find((s) => s.id === str(card[1]));
    const grp = sec?.groups?.find((g) => g[0] === str(card[2]));
    if (!grp) return [];
    const out = card.slice(3).map(str);
    return grp[2].filter((k) => !out.includes(k) && exists(k));
  }
  const tokens = card.slice(str(card[3]).startsWith('#') ? 4 : 3).map(str);
  return tokens.filter((k) => !k.startsWith('@') && !k.startsWith('>') && exists(k));
}

/** The category whose cards hold the key, when there is one. */
export function catOfKey(key: string, m: Model | null = S.model): Category | undefined {
  return cats(m).find((c) => (c.cards || []).some((card) => cardKeys(card, m).includes(key)));
}

/** The text form used to compare values (changed-mark, pickers). */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
