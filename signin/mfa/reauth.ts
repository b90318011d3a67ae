// Signing in again to confirm a change of the two-factor set-up: the fields the
// box asks for (password, code or both), drawn again when its answer names
// another need.
import { btn, el } from '../../shell/dom.js';
import { S } from '../../shell/state.js';
import { api, closeDialog, openDialog, t, toast } from './env.js';
import { codeField, labelled, lockText, loginText, type Mode, modeOf, obj, onEnter, passwordField } from './fields.js';

/**
 * Each attempt sends a copy of `request` with the typed password, code or both added. Cancelling
 * doesn't abort a request already sent, so `done` still runs if that one succeeds.
 */
export function reauth(request: Record<string, unknown>, need: Mode, label: string, done: (reply: Record<string, unknown>) => void): void {
  const d = openDialog(t('lt_reauth_title'), 'askwin ltreauth');
  const fields = el('div', 'ltfields');
  const msg = el('div', 'err ltmsg');
  const row = el('div', 'dlgbtns');
  const go = btn(label, 'pri');
  row.append(btn(t('lt_cancel'), null, () => closeDialog()), go);
  d.body.append(fields, msg, row);
  let pw: HTMLInputElement | null = null;
  let code: HTMLInputElement | null = null;
  let busy = false;

  // Exactly the fields asked for are non-null afterwards, and `submit` relies on that: for "code",
  // `pw` is null and no password is sent. Redrawing discards what was typed.
  const draw = (n: Mode): void => {
    fields.replaceChildren();
    pw = n !== 'code' ? labelled(fields, t('lt_reauth_pw'), passwordField()) : null;
    code = n !== 'password' ? labelled(fields, t('lt_reauth_code'), codeField(true)) : null;
    for (const f of [pw, code]) if (f) onEnter(f, submit);
    (pw ?? code)?.focus();
  };

  const submit = (): void => {
    if (busy) return;
    const body: Record<string, unknown> = { ...request };
    if (pw) {
      if (!pw.value) return pw.focus();
      body.password = pw.value;
    }
    if (code) {
      // Spaces are dropped, so "12 34 56" goes out as "123456"; blanks alone send nothing.
      const c = code.value.replace(/\s+/g, '');
      if (!c) return code.focus();
      body.code = c;
    }
    busy = true;
    go.disabled = true;
    msg.textContent = '';
    api(
      'POST',
      '/api/auth/totp',
      body,
      (reply) => {
        busy = false;
        // By now another dialog may be open, and that one must stay.
        if (S.dialog === d) closeDialog();
        done(obj(reply));
      },
      (message, status, reply) => {
        busy = false;
        go.disabled = false;
        if (S.dialog !== d) return toast(message, true);
        const r = obj(reply);
        const show = (text: string): void => {
          // Checked again because the text may arrive only after a language file has loaded.
          if (S.dialog === d) msg.textContent = text;
        };
        // An unknown `need` falls back to the password field; a 401 with another error keeps the
        // fields and shows its message.
        if (status === 401 && r.error === 'reauth') {
          const n = modeOf(r.need);
          draw(n);
          if (n === 'password') loginText('login_wrong', message, show);
          else show(t('lt_wrong'));
        } else if (status === 429) lockText(r, show);
        else show(message);
      },
    );
  };

  go.addEventListener('click', submit);
  // Must come after `submit` is initialised, since `draw` reads it.
  draw(need);
}
