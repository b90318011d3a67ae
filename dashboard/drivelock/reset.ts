// The factory reset: asked first, guarded by the owner code once one is set,
// and followed by a reload of the page.
import { ask } from '../../shell/dialogs/index.js';
import { pageOps } from '../../shell/reload.js';
import type { DialogRecord } from '../../shell/types.js';
import { carCommand, carFail, notDone } from '../car.js';
import { t, toast } from '../env.js';
import { obj } from '../fmt.js';
import { type PadError, pinPad } from './pad.js';
import { closePad, ownerCodeFailure } from './rules.js';

export const RESET_RELOAD_MS = 2500;

/**
 * The confirm dialog calls this bare; the pad calls it again with the digits, itself and its error
 * callback. Whether pad and error are there is what tells the two tries apart when a reply or a
 * refusal comes back.
 */
function send(code?: string, pad?: DialogRecord, error?: PadError): void {
  carCommand(
    code ? { op: 'factory_reset', confirm: true, code } : { op: 'factory_reset', confirm: true },
    (reply) => {
      const r = obj(reply);
      if (r.result !== 'ok') {
        // The empty text clears the dots and lifts the pad's sending flag without showing an error
        // line; until then OK does nothing.
        if (error) error('');
        return notDone(r.result);
      }
      if (pad) closePad(pad);
      toast(t('factory_reset_done'));
      setTimeout(() => pageOps.reload(), RESET_RELOAD_MS);
    },
    (message, status, reply) => {
      // Checked first, so a refused code is reported on the open pad and cannot reach the branch
      // that opens a second one.
      if (pad && error) return ownerCodeFailure(message, status, reply, error, pad);
      const e = String(obj(reply).error ?? '');
      if (status === 403 && e === 'owner_required') pinPad((digits, err, d) => send(digits, d, err), 'factory_reset_q');
      else if (status === 403 && e === 'code required') toast(t('ow_mfa'), true);
      else if (status === 429) toast(t('hm_dl_wait'), true);
      else carFail(message, status, reply);
    },
  );
}

export function factoryReset(): void {
  ask({ title: t('factory_reset_t'), text: t('factory_reset_q'), ok: t('delete_all'), cancel: 'cancel', danger: true, onOk: () => send() });
}
