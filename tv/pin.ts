// The parental PIN dialog: digits only, at least four, and the box's
// lock-out counted down in its own message line.
import { btn, el } from '../shell/dom.js';
import { pinDigits, pinField } from '../shell/pinfield.js';
import { live, type Ctl } from './ctl.js';
import { load, paintHiddenRow } from './lists.js';
import { sendCmd } from './send.js';
import { fmt, tx } from './texts.js';

export const LOCK_DEFAULT_MS = 60_000;

export function openPin(c: Ctl): void {
  const env = c.env;
  const d = env.openDialog(tx('tv_web_pin_title'), 'tvpin');
  // submit is wrapped in an arrow because it is a const defined further down; naming it directly
  // here would throw.
  const field = pinField(tx('tv_web_pin_title'), 'txt tvpinf', () => submit());
  const msg = el('p', 'tvpinmsg');
  msg.setAttribute('role', 'status');
  const cancel = btn(tx('tv_web_cancel'), null, () => env.closeDialog());
  const ok = btn(tx('tv_web_pin_ok'), 'pri');
  const row = el('div', 'dlgbtns');
  row.append(cancel, ok);
  d.body.append(el('p', null, tx('tv_web_pin_hint')), field, msg, row);
  // The page time at which the lock-out ends; 0 means no lock-out.
  let until = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  const endLock = (): void => {
    if (timer) clearInterval(timer);
    timer = null;
    until = 0;
    ok.disabled = false;
    msg.textContent = '';
  };
  const show = (): void => {
    // The time left is worked out from the end time on each tick, so late ticks do not stretch the
    // lock-out. A dialog no longer in the page ends the countdown too.
    const left = until - Date.now();
    if (left <= 0 || !d.win.isConnected) {
      endLock();
      return;
    }
    msg.textContent = fmt('tv_web_pin_locked', Math.ceil(left / 1000));
  };
  const lockOut = (ms: number): void => {
    // A running countdown is stopped first, so there is a single interval to clear.
    if (timer) clearInterval(timer);
    until = Date.now() + ms;
    ok.disabled = true;
    show();
    timer = setInterval(show, 1000);
  };
  // The handler already on the dialog is kept and called after the timer is stopped.
  const prev = d.onClose;
  d.onClose = () => {
    if (timer) clearInterval(timer);
    timer = null;
    prev?.();
  };
  const submit = (): void => {
    // The field can submit as well as the button, so disabling the button is not enough during a
    // lock-out.
    if (until > Date.now()) return;
    const pin = pinDigits(field);
    if (pin === null) return;
    ok.disabled = true;
    sendCmd(
      { op: 'unlock', pin },
      () => {
        field.value = '';
        if (d.win.isConnected) env.closeDialog();
        env.toast(tx('tv_web_unlocked'));
        // The controller may have ended while the answer was on its way; its lists are then left
        // alone.
        if (!live(c)) return;
        c.list.hid = 0;
        paintHiddenRow(c);
        if (c.list.box?.isConnected) load(c, true);
      },
      (r) => {
        field.value = '';
        ok.disabled = false;
        if (r.error === 'pin_locked') {
          lockOut(typeof r.wait === 'number' && r.wait > 0 ? r.wait : LOCK_DEFAULT_MS);
          // True marks an error this dialog has shown itself; other errors return false.
          return true;
        }
        if (r.error === 'pin_wrong') {
          msg.textContent = tx('tv_web_pin_wrong');
          field.focus();
          return true;
        }
        if (r.error === 'no_pin') {
          msg.textContent = tx('tv_web_no_pin');
          return true;
        }
        return false;
      },
    );
  };
  ok.addEventListener('click', submit);
  // A lock-out already in the state starts counting as soon as the dialog opens.
  const out = Number(c.st?.par?.out) || 0;
  if (out > 0) lockOut(out);
  field.focus();
}
