// The owner code and the parental PIN of the launcher: the card of the
// "remote" section (without a category layout) and the dialog that sets or
// clears them, confirmed with the password. The drive-lock card uses the
// dialog too.
import { btn, el } from '../../shell/dom.js';
import { S } from '../../shell/state.js';
import { api, ask, closeDialog, openDialog, t, toast } from './env.js';
import { labelled, obj, onEnter, passwordField, statusCard } from './fields.js';

export type OwnerOp = 'owner_set' | 'owner_clear' | 'par_pin';

export interface OwnerChange {
  op: OwnerOp;
  /** the field of the new value; none for "owner_clear" */
  field?: 'code' | 'pin';
  /** label key of that field */
  label?: string;
  /** digits allowed, fewest and most */
  min?: number;
  max?: number;
  /** the field's length limit */
  limit?: number;
  after: () => void;
}

/** The changes as the owner card and the drive-lock card start them. */
export const OWNER_SET = { op: 'owner_set', field: 'code', label: 'ow_code', min: 4, max: 12, limit: 12 } as const;
export const OWNER_CLEAR = { op: 'owner_clear' } as const;
export const PARENTAL_PIN = { op: 'par_pin', field: 'pin', label: 'ow_pin', min: 4, max: 8, limit: 8 } as const;

export function ownerDialog(o: OwnerChange): void {
  const d = openDialog(t(o.op === 'par_pin' ? 'ow_par' : o.op === 'owner_clear' ? 'ow_clear' : 'ow_set'), 'askwin ltreauth');
  const pw = labelled(d.body, t('lt_reauth_pw'), passwordField());
  let value: HTMLInputElement | null = null;
  if (o.field) {
    value = el('input', 'txt owval');
    value.type = 'password';
    value.inputMode = 'numeric';
    value.autocomplete = 'off';
    if (o.limit) value.maxLength = o.limit;
    labelled(d.body, t(o.label ?? ''), value);
  }
  const msg = el('div', 'err ltmsg');
  const row = el('div', 'dlgbtns');
  const go = btn(t('ow_save'), 'pri');
  row.append(btn(t('lt_cancel'), null, () => closeDialog()), go);
  d.body.append(msg, row);
  let busy = false;
  const submit = (): void => {
    if (busy) return;
    if (!pw.value) return pw.focus();
    const body: Record<string, unknown> = { op: o.op, current: pw.value };
    if (value && o.field) {
      const v = value.value.replace(/\s+/g, '');
      if (!/^\d+$/.test(v) || v.length < (o.min ?? 1) || v.length > (o.max ?? 64)) {
        msg.textContent = t('ow_bad');
        return value.focus();
      }
      body[o.field] = v;
    }
    busy = true;
    go.disabled = true;
    msg.textContent = '';
    api(
      'POST',
      '/api/owner',
      body,
      () => {
        busy = false;
        if (S.dialog === d) closeDialog();
        toast(t('ow_saved'));
        o.after();
      },
      (message, _status, reply) => {
        busy = false;
        go.disabled = false;
        const text = obj(reply).error === 'code required' ? t('ow_mfa') : message;
        if (S.dialog !== d) return toast(text, true);
        msg.textContent = text;
      },
    );
  };
  go.addEventListener('click', submit);
  onEnter(pw, submit);
  if (value) onEnter(value, submit);
  pw.focus();
}

/** Draws the owner card at the end of the main area and loads it for the render of `gen`. */
export function ownerCard(main: HTMLElement, gen: number): void {
  statusCard(main, gen, { title: 'ow_title', desc: 'ow_desc', cls: 'owcard', path: '/api/owner' }, (body, r, load) => {
    const set = r.owner === true;
    body.replaceChildren(el('p', set ? 'owst on' : 'owst', t(set ? 'ow_owner_on' : 'ow_owner_off')));
    const btns = el('div', 'ltbtns');
    btns.appendChild(btn(t('ow_set'), 'sm pri', () => ownerDialog({ ...OWNER_SET, after: load })));
    if (set)
      btns.appendChild(btn(t('ow_clear'), 'sm', () => ask({ title: t('ow_clear'), text: t('ow_clear_q'), ok: t('ow_clear'), onOk: () => ownerDialog({ ...OWNER_CLEAR, after: load }) })));
    btns.appendChild(btn(t('ow_par'), 'sm', () => ownerDialog({ ...PARENTAL_PIN, after: load })));
    body.appendChild(btns);
  });
}
