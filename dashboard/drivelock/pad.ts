// The PIN pad: the owner code typed on twelve keys (or the keyboard), shown as
// dots, sent once at a time. The drive lock, the factory reset and the
// device-owner card submit through it.
import { btn, el } from '../../shell/dom.js';
import { openDialog } from '../../shell/dialogs/index.js';
import type { DialogRecord } from '../../shell/types.js';
import { t } from '../env.js';

export const PIN_MIN = 4;
export const PIN_MAX = 12;

/** Shows an error on the pad: the digits are cleared and a new try is allowed. */
export type PadError = (text: string) => void;
export type PadSubmit = (digits: string, error: PadError, dialog: DialogRecord) => void;

export function pinPad(submit: PadSubmit, subKey = 'drive_lock_pin_sub'): DialogRecord {
  const d = openDialog(t('hm_dl_code'), 'askwin pinwin');
  d.body.appendChild(el('p', 'pinnote', t(subKey)));
  const dots = el('div', 'pindots');
  dots.setAttribute('aria-hidden', 'true');
  const err = el('p', 'pinerr');
  err.setAttribute('role', 'alert');
  err.hidden = true;
  const keys = el('div', 'pinkeys');
  // A keypad reads 1 2 3 from the left in every language, as on a phone's dialer.
  keys.dir = 'ltr';
  d.body.append(dots, err, keys);
  let digits = '';
  let sending = false;

  const draw = (): void => {
    dots.replaceChildren();
    for (let i = 0; i < Math.max(PIN_MIN, digits.length); i++) dots.appendChild(el('span', i < digits.length ? 'pindot on' : 'pindot'));
  };
  const hideErr = (): void => {
    err.hidden = true;
    err.textContent = '';
  };
  const error: PadError = (text) => {
    sending = false;
    digits = '';
    draw();
    err.textContent = text;
    err.hidden = !text;
  };
  const add = (n: string): void => {
    hideErr();
    if (digits.length < PIN_MAX) digits += n;
    draw();
  };
  const back = (): void => {
    hideErr();
    digits = digits.slice(0, -1);
    draw();
  };
  const ok = (): void => {
    hideErr();
    if (sending || digits.length < PIN_MIN) return;
    sending = true;
    submit(digits, error, d);
  };

  for (const n of ['1', '2', '3', '4', '5', '6', '7', '8', '9']) keys.appendChild(btn(n, 'pinkey', () => add(n)));
  const del = btn('⌫', 'pinkey', back);
  del.setAttribute('aria-label', t('fm_delete'));
  const go = btn(t('ok'), 'pri pinok', ok);
  keys.append(del, btn('0', 'pinkey', () => add('0')), go);
  d.win.addEventListener('keydown', (e) => {
    if (/^\d$/.test(e.key)) add(e.key);
    else if (e.key === 'Backspace') back();
    else if (e.key === 'Enter') ok();
    else return;
    e.preventDefault();
  });
  draw();
  go.focus();
  return d;
}
