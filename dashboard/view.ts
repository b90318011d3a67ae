// Reads the dashboard's views make: a GET whose answer (or failure) counts only
// while the view that asked is still the one on screen.
import { alive, S } from '../shell/state.js';
import { api } from './env.js';
import { checkEmerg, checkSelfCheck } from './replies.js';
import type { Check, EmergReply } from './types.js';

export function viewGet(path: string, gen: number, onOk: (reply: unknown) => void, onFail?: (message: string) => void): void {
  api(
    'GET',
    path,
    undefined,
    (reply) => {
      if (alive(gen)) onOk(reply);
    },
    (message) => {
      if (alive(gen)) onFail?.(message);
    },
  );
}

/** The box's self-check results. */
export const getChecks = (gen: number, onOk: (checks: Check[]) => void, onFail: () => void): void =>
  viewGet('/api/selfcheck', gen, (r) => onOk(checkSelfCheck(r)), onFail);

/** The emergency-alerts state, in the page's language. */
export const getEmerg = (gen: number, onOk: (reply: Partial<EmergReply>) => void): void =>
  viewGet(`/api/emerg?lang=${encodeURIComponent(S.lang)}`, gen, (r) => onOk(checkEmerg(r)));
