// Loading the settings model again (after a reset, or when a feature page changed settings).
import { render } from '../render.js';
import { api, t, takeModel, toast } from './env.js';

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
