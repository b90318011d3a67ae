// Taking a settings reply as the page's model.
import { checkModel } from './check.js';
import { setClass } from './dom.js';
import { forgetUnknown } from './settings/unknown.js';
import { S } from './state.js';
import { dayModeRule } from './theme.js';

/** A reply with a usable section becomes the model, once checked; false for anything else. */
export function takeModel(reply: unknown): boolean {
  const m = checkModel(reply);
  if (!m) return false;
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
