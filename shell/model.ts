// Taking a settings reply as the page's model.
import { setClass } from './dom.js';
import { forgetUnknown } from './settings/unknown.js';
import { S } from './state.js';
import { dayModeRule } from './theme.js';
import type { Model } from './types.js';

/** A reply with a non-empty section list becomes the model; false for anything else. */
export function takeModel(reply: unknown): boolean {
  const m = reply as Model | null;
  if (!m || typeof m !== 'object' || !Array.isArray(m.sections) || m.sections.length === 0) return false;
  S.model = m;
  forgetUnknown();
  const cats = m.layout?.cats;
  setClass(document.documentElement, 'cats', Array.isArray(cats) && cats.length > 0);
  dayModeRule();
  return true;
}

/** The label key of a layout category. */
export function catLabel(id: string): string | undefined {
  return S.model?.layout?.cats?.find((c) => c.id === id)?.label;
}
