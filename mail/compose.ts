// The compose dialog of the reader: a new message, a reply or a forward.
import { parseAddresses } from './address.js';
import { keepOpen } from './dialog.js';
import type { Prefill } from './quote.js';
import { ctx, M } from './state.js';

/**
 * Builds the dialog from a prefill, or an empty one for null, and sends what the controls hold at
 * the moment of the click. Without an account there is nothing to send from, so it ends with a
 * toast and opens no dialog.
 */
export function compose(pre: Prefill | null): void {
  const c = ctx();
  const { el, t } = c;
  if (!M.accounts.length) return c.toast(t('mail_web_need_account'), true);
  const title = pre?.mode === 'fwd' ? 'mail_web_forward' : pre ? 'mail_web_reply' : 'mail_web_compose';
  const d = c.openDialog(t(title), 'mailcompose');
  keepOpen(d);
  const field = (key: string, ctl: HTMLElement): HTMLElement => {
    const l = el('label', 'mailfld');
    l.append(el('span', null, t(key)), ctl);
    return l;
  };
  const from = el('select', 'txt');
  for (const a of M.accounts) {
    const o = el('option', null, a.email);
    o.value = String(a.id);
    from.appendChild(o);
  }
  // Chosen only if the account is still in the list: a select given an unknown value shows no
  // choice at all, while leaving it alone keeps the first account.
  if (pre && M.accounts.some((a) => a.id === pre.accountId)) from.value = String(pre.accountId);
  // Joined with commas, which parseAddresses splits again on sending, so a prefilled and a typed
  // list take the same path.
  const addr = (v: string[]): HTMLInputElement => {
    const i = el('input', 'txt');
    Object.assign(i, { type: 'text', dir: 'ltr', spellcheck: false, autocomplete: 'off', value: v.join(', ') });
    return i;
  };
  const to = addr(pre?.to ?? []);
  const cc = addr(pre?.cc ?? []);
  const subject = el('input', 'txt');
  Object.assign(subject, { type: 'text', dir: 'auto', value: pre?.subject ?? '' });
  const body = el('textarea', 'txt mailbody');
  Object.assign(body, { dir: 'auto', placeholder: t('mail_web_body'), value: pre?.text ?? '' });
  body.setAttribute('aria-label', t('mail_web_body'));
  d.body.append(field('mail_web_from', from), field('mail_web_to', to), field('mail_web_cc', cc), field('mail_web_subject', subject), body);
  if (pre?.mode === 'fwd' && pre.attachments > 0) d.body.appendChild(el('p', 'note', t('mail_web_fwd_note')));
  const btns = el('div', 'btns');
  const close = el('button', 'btn', t('guide_close'));
  close.addEventListener('click', () => c.closeDialog());
  const send = el('button', 'btn pri', t('mail_web_send'));
  btns.append(close, send);
  d.body.appendChild(btns);
  // Only replies come with recipients. Their text begins with two line breaks, so the caret at 0
  // lands on an empty line above the quote. Forwards and new messages start in the To field.
  if (pre?.to.length) {
    body.focus();
    body.setSelectionRange(0, 0);
    // The caret is at the start, where the owner writes; the view goes there too, not to the quote's end.
    body.scrollTop = 0;
  } else to.focus();
  send.addEventListener('click', () => {
    const a = parseAddresses(to.value);
    const b = parseAddresses(cc.value);
    if (!a.ok || !b.ok) return c.toast(t('mail_web_bad_email'), true);
    // An empty field passes the check above, as every() is true for an empty list, so a missing
    // recipient needs its own test.
    if (!a.list.length) return c.toast(t('mail_web_need_to'), true);
    // Blocks a second click while the call runs, which would send the message twice. Only a
    // failure enables the button again; success closes the dialog.
    send.disabled = true;
    const msg: Record<string, unknown> = { accountId: Number(from.value), to: a.list, cc: b.list, subject: subject.value, text: body.value };
    // Ties the message to the one it answers or forwards; a new message carries neither field.
    if (pre) Object.assign(msg, { mode: pre.mode, origId: pre.origId });
    c.api('POST', '/api/mail/send', msg, () => {
      c.closeDialog();
      c.toast(t('mail_web_queued'));
    }, (m) => {
      send.disabled = false;
      c.toast(m, true);
    }, pre?.mode === 'fwd' ? 90_000 : 25_000);
  });
}
