// How a refused owner code is told to the owner, for every PIN pad submission.
import { closeDialog } from '../../shell/dialogs/index.js';
import { S } from '../../shell/state.js';
import type { DialogRecord } from '../../shell/types.js';
import { carFail } from '../car.js';
import { t, toast } from '../env.js';
import { obj } from '../fmt.js';
import type { PadError } from './pad.js';

/** Closes the pad when it is still the open dialog. */
export function closePad(pad: DialogRecord): void {
  if (S.dialog === pad) closeDialog();
}

/** The wrong-code text, with the tries left when the box sent them. */
export function wrongText(reply: unknown): string {
  const left = obj(reply).left;
  return typeof left === 'number' ? `${t('hm_dl_wrong')} · ${t('tv_phone_left')} ${left}` : t('hm_dl_wrong');
}

export function ownerCodeFailure(message: string, status: number, reply: unknown, error: PadError, pad: DialogRecord): void {
  const e = String(obj(reply).error ?? '');
  if (status === 409 && /owner/i.test(e)) {
    closePad(pad);
    toast(t('drive_lock_need_owner'), true);
  } else if (status === 409) {
    closePad(pad);
    carFail(message, status, reply);
  } else if (status === 403 && /code required/i.test(e)) error(t('ow_mfa'));
  else if (status === 429) error(t('hm_dl_wait'));
  else if (status === 403) error(wrongText(reply));
  else error(message || t('hm_dl_wrong'));
}
