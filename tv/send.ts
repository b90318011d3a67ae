// The command channel to the box (POST /api/tv), shared by every part of the
// TV: success steps, failure steps that may take a failure over, and what
// every other failure does (the hidden banner for "tv_hidden", a toast).
import type { TvCmdReply } from './api.js';
import { M } from './env.js';
import { cmdError } from './errors.js';
import { tx } from './texts.js';

/** What the controller and the tile offer the sender; each sets its own when it starts. */
export const hooks = {
  /** a prompt poll of the controller */
  soon: (): void => {},
  /** the box said the TV is hidden: show the banner now */
  hidden: (): void => {},
  /** a prompt poll of the tile */
  tileSoon: (): void => {},
};

export type FailStep = (reply: TvCmdReply, msg: string) => boolean | void;

export function sendCmd(body: Record<string, unknown>, onOk?: ((r: TvCmdReply) => void) | null, onFail?: FailStep | null): void {
  const env = M.env;
  if (!env) return;
  env.api(
    'POST',
    '/api/tv',
    body,
    (r) => {
      onOk?.((r && typeof r === 'object' ? r : {}) as TvCmdReply);
      hooks.soon();
      hooks.tileSoon();
    },
    (msg, _status, reply) => {
      const rec = (reply && typeof reply === 'object' ? reply : {}) as TvCmdReply;
      if (onFail?.(rec, msg) === true) return;
      if (rec.error === 'tv_hidden') {
        hooks.hidden();
        hooks.soon();
        env.toast(tx('tv_web_hidden_tv'));
        return;
      }
      env.toast(cmdError(rec, msg), true);
      hooks.soon();
    },
  );
}
