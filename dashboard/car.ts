// The car query and car command: the generic channel of the tool cards.
import type { OnFail, OnOk } from '../shell/types.js';
import { api, t, toast } from './env.js';
import { obj } from './fmt.js';

/** GET /api/car?q=<name>; a failure is ignored unless the caller handles it. */
export function carQuery(name: string, onOk: OnOk, onFail?: OnFail | null): void {
  api('GET', `/api/car?q=${encodeURIComponent(name)}`, undefined, onOk, onFail ?? (() => {}));
}

/** What a failed tool request says: that the box's screen is off, or the message. */
export const failText = (message: string, status: number, reply: unknown): string =>
  status === 409 && obj(reply).error === 'no_screen' ? t('wk_web_no_screen') : message;

/** The default failure of a car command: an error toast. */
export const carFail: OnFail = (message, status, reply) => {
  toast(failText(message, status, reply), true);
};

/** POST /api/car with an `op` and its fields. */
export function carCommand(body: { op: string; [more: string]: unknown }, onOk?: OnOk | null, onFail?: OnFail | null): void {
  api('POST', '/api/car', body, onOk ?? (() => {}), onFail ?? carFail);
}

/** The box did not carry a command out: say why in the owner's words. */
export function notDone(result: unknown): void {
  const r = String(result ?? '');
  toast(r === 'busy' || r === 'started_late' || r === 'pending' ? t('pwa_web_busy_fail') : t('wk_web_no_screen'), true);
}

/** True when a command reply says it was carried out; otherwise shows why not. */
export function carried(reply: unknown): boolean {
  const r = obj(reply);
  if (r.ok === true && (r.result === undefined || r.result === 'ok')) return true;
  notDone(r.result);
  return false;
}
