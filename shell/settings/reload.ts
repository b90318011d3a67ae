// Loading the settings model again (after a reset, or when a feature page changed settings).
import { setClass } from '../dom.js';
import { render } from '../render.js';
import { S } from '../state.js';
import type { Model } from '../types.js';
import { api, dayModeRule, t, toast } from './env.js';
import { hasCats } from './model.js';

/** Takes a model reply; false when it has no sections. */
export function takeModel(reply: unknown): boolean {
  const m = reply as Model | null;
  if (!m || !Array.isArray(m.sections) || m.sections.length === 0) return false;
  S.model = m;
  setClass(document.documentElement, 'cats', hasCats(m));
  dayModeRule();
  return true;
}

export function reloadModel(confirm = true): void {
  api(
    'GET',
    '/api/settings',
    null,
    (reply) => {
      if (!takeModel(reply)) {
        toast(t('web_save_failed'), true);
        return;
      }
      render();
      if (confirm) toast(t('web_saved'));
    },
    (msg) => toast(msg, true),
  );
}
