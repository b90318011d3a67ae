// Loading the settings model again (after a reset, or when a feature page changed settings).
import { render } from '../render.js';
import { api, t, takeModel, toast } from './env.js';

/** `unsure`: called instead of the usual error toast when the model could not be loaded. */
export function reloadModel(confirm = true, unsure?: () => void): void {
  api(
    'GET',
    '/api/settings',
    null,
    (reply) => {
      if (!takeModel(reply)) {
        if (unsure) unsure();
        else toast(t('web_save_failed'), true);
        return;
      }
      render();
      if (confirm) toast(t('web_saved'));
    },
    (msg) => (unsure ? unsure() : toast(msg, true)),
  );
}
