// What the shell does with the live state: a lost session, and the box coming back.
import { leave, resume } from '../signin/session.js';
import { poll } from '../dashboard/poll.js';
import { api } from './api.js';
import { tx } from './i18n.js';
import { takeModel } from './model.js';
import { retryAsked } from './failure.js';
import { pageOps, reloadOnce } from './reload.js';
import { render } from './render.js';
import { S } from './state.js';
import { toast } from './toast.js';
import type { Reply } from './types.js';

/** `velto:pending`: the box says this browser is no longer signed in. */
export function onPending(detail: { state?: Reply } | undefined): void {
  const st = detail?.state;
  if (!st || typeof st !== 'object' || st.authed !== false || S.leave.leaving) return;
  if (st.configured === false) leave('/');
  else resume(null, true);
}

/** The owner is typing or looking at a dialog: a re-render would throw that away. */
function busyEditing(): boolean {
  if (S.dialog) return true;
  const a = document.activeElement as HTMLElement | null;
  if (!a) return false;
  return a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement || a instanceof HTMLSelectElement || a.isContentEditable;
}

/** The monitor's `back`: the box answers again after being away. */
export function back(record: Reply | null | undefined): void {
  if (S.model) {
    if (record && typeof record === 'object' && record.authed === false) {
      resume(null, false);
      return;
    }
    poll();
    api(
      'GET',
      '/api/settings',
      null,
      (reply) => {
        if (takeModel(reply) && !busyEditing()) render();
      },
      () => undefined,
    );
    toast(tx('pwa_off_back'));
    return;
  }
  // A box that answers the monitor but not with a model would reload the page
  // for as long as it is open: on its own the page tries once per window, and
  // after that the failure screen stays with its retry button.
  if (!S.failed) return;
  if (retryAsked()) pageOps.reload();
  else reloadOnce(RELOAD_AT);
}

/** The per-tab stamp of the last reload for the box coming back. */
export const RELOAD_AT = 'velto_reload_at';
